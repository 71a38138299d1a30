// The log of printed kitchen tickets in `tbl_kot_data`: one row per ticket, written once with
// `sync_status` 0 and marked 1 when the server has recorded it. Rows are never deleted.

import { format } from 'date-fns';
import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import type { Row, SqlValue } from '../../platform/sqlite';
import { type CartLine, kotKitchenType, kotProductName, kotUnitPrice } from '../printing/kot_line';
import { numText } from '../utils/num_text';
import { localDatabase } from './local_db_connection';

/** One element of the JSON list in `tbl_kot_data.kot_data`. */
export interface KotLine {
  ProductName: string;
  /** The line's `qty` unchanged (for a quantity increase, the increase), else 1. */
  qty: unknown;
  price: number;
  kitchen_type: string;
}

export type KotRowId = number | bigint;

const MISSING_SYNC_COLUMN = 'no such column: sync_status';

/** Local time as "dd-MM-yyyy HH:mm:ss", e.g. 05-03-2025 09:07:02. */
export function kotDateText(date: Date): string {
  return format(date, 'dd-MM-yyyy HH:mm:ss');
}

export function toKotLine(line: CartLine): KotLine {
  const qty = line['qty'];
  return {
    ProductName: kotProductName(line),
    qty: qty === undefined || qty === null ? 1 : qty,
    price: kotUnitPrice(line),
    kitchen_type: kotKitchenType(line),
  };
}

/** A JSON value as written in the log; a price is a double and keeps its ".0" (15.0). */
function jsonValue(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number' && !Number.isFinite(value)) return 'null';
  return JSON.stringify(value) ?? 'null';
}

/** The JSON text of a ticket's lines, keys in the order ProductName, qty, price, kitchen_type. */
export function kotLinesJson(lines: readonly KotLine[]): string {
  const items = lines.map(
    (l) =>
      `{"ProductName":${JSON.stringify(l.ProductName)},"qty":${jsonValue(l.qty)},` +
      `"price":${Number.isFinite(l.price) ? numText(l.price) : 'null'},` +
      `"kitchen_type":${JSON.stringify(l.kitchen_type)}}`,
  );
  return `[${items.join(',')}]`;
}

function errorIncludes(error: unknown, text: string): boolean {
  return String(error).includes(text);
}

/** Writes the row of one printed ticket and returns its id. Raises when the insert fails. */
export async function saveKOTData(
  customerName: string,
  customerPhone: string,
  invoiceNo: string,
  ticketLines: readonly CartLine[],
  kotType: string,
  orderInstructions: string,
  totalAmount: number,
  tableNumber: string,
  totalItems: number,
): Promise<KotRowId> {
  try {
    const now = kotDateText(platform().clock.now());
    const json = kotLinesJson(ticketLines.map(toKotLine));
    log.info(`📊 KOT JSON data: ${json}`);
    const db = await localDatabase();
    // sync_status, sync_at and server_id take their defaults (0, null, null); naming them would make
    // the insert fail on a log table that lacks the sync columns.
    const result = await db.execute(
      'INSERT INTO tbl_kot_data (invoice_no, table_number, customer_name, customer_phone, ' +
        'order_instructions, kot_type, kot_data, total_items, total_amount, printed_at, created_at, updated_at) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        invoiceNo,
        tableNumber,
        customerName,
        customerPhone,
        orderInstructions,
        kotType,
        json,
        totalItems,
        totalAmount,
        now,
        now,
        now,
      ],
    );
    const id = result.lastInsertRowid;
    log.info(`✅ KOT data saved to database with ID: ${id}`);
    return id;
  } catch (error) {
    log.error(`❌ Error saving KOT data: ${error}`);
    throw error;
  }
}

/** The rows not yet on the server, oldest `created_at` text first. */
export async function getUnsyncedKOTData(): Promise<Row[]> {
  try {
    const db = await localDatabase();
    try {
      const rows = await db.query('SELECT * FROM tbl_kot_data WHERE sync_status = 0 ORDER BY created_at ASC');
      log.info(`✅ Retrieved ${rows.length} unsynced KOT records`);
      return rows;
    } catch (error) {
      if (!errorIncludes(error, MISSING_SYNC_COLUMN)) throw error;
    }
    log.warn('⚠️ sync_status column not found, returning all KOT data as unsynced');
    const rows = await db.query('SELECT * FROM tbl_kot_data ORDER BY created_at ASC');
    log.info(`✅ Retrieved ${rows.length} KOT records (all marked as unsynced)`);
    return rows;
  } catch (error) {
    log.error(`❌ Error retrieving unsynced KOT data: ${error}`);
    throw error;
  }
}

/** Marks a row as recorded by the server under `serverId`. */
export async function updateKOTSyncStatus(rowId: SqlValue, serverId: KotRowId | null): Promise<void> {
  try {
    const db = await localDatabase();
    const now = kotDateText(platform().clock.now());
    try {
      await db.execute(
        'UPDATE tbl_kot_data SET sync_status = 1, sync_at = ?, server_id = ?, updated_at = ? WHERE id = ?',
        [now, serverId, now, rowId],
      );
      log.info(`✅ Updated KOT sync status for ID: ${rowId}`);
      return;
    } catch (error) {
      if (!errorIncludes(error, MISSING_SYNC_COLUMN)) throw error;
    }
    log.warn(`⚠️ sync_status column not found, skipping sync status update for ID: ${rowId}`);
    await db.execute('UPDATE tbl_kot_data SET updated_at = ? WHERE id = ?', [now, rowId]);
  } catch (error) {
    log.error(`❌ Error updating KOT sync status: ${error}`);
    throw error;
  }
}
