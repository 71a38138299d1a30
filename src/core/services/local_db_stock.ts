// The product stock in the local database: rows inserted or replaced by id, never deleted.

import { format } from 'date-fns';
import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import type { Row, SqlValue } from '../../platform/sqlite';
import { asSent, type LooseMap } from '../utils/field_readers';
import { localDatabase } from './local_db_connection';
import { ProductCatalogue, readProductStock } from './product_catalogue';

const STOCK_COLUMNS = ['id', 'ProductName', 'creditqty', 'debitqty', 'balqty', 'updated_at'] as const;

/** One stock row as it is stored; a missing `id` (null) gives the row a new id. */
export function stockRowValues(row: LooseMap, updatedAt: string): SqlValue[] {
  return [
    asSent(row['id']),
    asSent(row['ProductName']) ?? '',
    asSent(row['creditqty']) ?? 0,
    asSent(row['debitqty']) ?? 0,
    asSent(row['balqty']) ?? 0,
    updatedAt,
  ];
}

/** Local time with microseconds and no zone: 2026-03-05T09:07:02.123456. */
function localIsoMicros(): string {
  const clock = platform().clock;
  return `${format(clock.now(), "yyyy-MM-dd'T'HH:mm:ss.SSS")}${String(clock.microsecond()).padStart(3, '0')}`;
}

/**
 * Writes the stock rows in one batch: a row whose `id` is stored replaces that row, a row without one
 * is added under a new id. Raises the database error after logging it; then nothing of the batch is stored.
 */
export async function syncProductStock(rows: readonly LooseMap[]): Promise<void> {
  try {
    log.info(`📊 Syncing ${rows.length} product stock records...`);
    const db = await localDatabase();
    const updatedAt = localIsoMicros();
    await db.insertOrReplaceMany(
      'productstock',
      STOCK_COLUMNS,
      rows.map((row) => stockRowValues(row, updatedAt)),
    );
    ProductCatalogue.stockChanged();
    log.info(`✅ Synced ${rows.length} product stock records`);
  } catch (error) {
    log.error(`❌ Error syncing product stock: ${error}`);
    throw error;
  }
}

/** Every `productstock` row; an empty list on error. */
export async function getAllProductStock(): Promise<Row[]> {
  try {
    return await readProductStock(await localDatabase());
  } catch (error) {
    log.error(`❌ Error getting all product stock: ${error}`);
    return [];
  }
}
