// A customer's wallet as this device may offer it: the server's balance less what orders stored here
// and not yet uploaded already redeemed for the same phone. The server lowers a balance only when it
// receives the order, so without this one balance could be redeemed twice before an upload.

import { LocalDB } from './local_db';

const PENDING_REDEEMED_SQL =
  'SELECT COALESCE(SUM(RedeemAmount), 0) AS redeemed FROM orders WHERE CellNo = ? AND push_flag = 0 AND delete_flag = 0';

/** What this phone redeemed in local orders not yet uploaded, in rupees. */
export async function pendingRedemptions(phone: string): Promise<number> {
  const db = await LocalDB.database;
  const row = (await db.query(PENDING_REDEEMED_SQL, [phone.trim()]))[0];
  const redeemed = Number(row?.redeemed ?? 0);
  return Number.isFinite(redeemed) ? redeemed : 0;
}

/** The looked-up `balance` less this phone's redemptions in local orders not yet uploaded; never below 0. */
export async function walletBalanceLessPendingRedemptions(phone: string, balance: number): Promise<number> {
  if (balance <= 0) return balance;
  return Math.max(0, balance - (await pendingRedemptions(phone)));
}
