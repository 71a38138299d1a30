// An `orders` row read back from the local database, as the upload and its diagnostic use it. The
// upload's body is made from the row itself, so that the server receives every column as stored.

import type { Row, SqlValue } from '../../platform/sqlite';

export type StoredOrderRow = {
  /** The row as read: the upload posts its columns as they are stored. */
  row: Row;
  /** The row id for binding. */
  id: SqlValue;
  /** The row id's text, by which the logs and the forced upload's errors name the order. */
  label: string;
  /** The invoice number that binds its `order_items` rows. */
  invoiceNo: SqlValue;
  /** `NetAmount` read as a number; 0 when it is none. */
  netAmount: number;
  /** `push_flag` reads as 1. */
  uploaded: boolean;
};

/** A row id for binding: a bigint, so ids past 2^53 match exactly. */
export function exactId(value: SqlValue | undefined): SqlValue {
  return typeof value === 'number' && Number.isInteger(value) ? BigInt(value) : (value ?? null);
}

/** A value's text form read as a number; null, unreadable or not finite counts 0. */
function amountOf(value: SqlValue | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** A value's text form read as an integer; null or unreadable counts 0. */
function flagOf(value: SqlValue | undefined): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'string' || !/^[+-]?\d+$/.test(value.trim())) return 0;
  return Number(value.trim());
}

export function readStoredOrder(row: Row): StoredOrderRow {
  const id = row.id;
  return {
    row,
    id: exactId(id),
    label: id === undefined || id === null ? '' : String(id),
    invoiceNo: row.InvoiceNo ?? null,
    netAmount: amountOf(row.NetAmount),
    uploaded: flagOf(row.push_flag) === 1,
  };
}
