// Today's income of the signed-in outlet: the net amounts of the orders stored today, in one query.

import { format } from 'date-fns';
import { LocalDB } from '../core/services/local_db';
import { platform } from '../platform/platform';

// Stored dates are "yyyy-MM-dd HH:mm:ss.SSS" local time: today's begin with today's date.
const TODAY_INCOME_SQL =
  'SELECT COALESCE(SUM(NetAmount), 0) AS income FROM orders WHERE substr(CreatedDate, 1, 10) = ? AND CAST(user_id AS TEXT) = ?';

/** The sum of `NetAmount` of the orders created today whose `user_id`, as text, is `userId`. */
export async function calculateTodayIncome(userId: string): Promise<number> {
  const today = format(platform().clock.now(), 'yyyy-MM-dd');
  const db = await LocalDB.database;
  const row = (await db.query(TODAY_INCOME_SQL, [today, userId]))[0];
  const income = Number(row?.income ?? 0);
  return Number.isFinite(income) ? income : 0;
}
