// The CSV file of the data export: the orders block and the order-items block with their headings,
// each value written by its storage class, quoted by RFC 4180, and guarded against spreadsheet formulas.

import { format } from 'date-fns';
import { numText } from '../../core/utils/num_text';
import type { Row, SqlValue } from '../../platform/sqlite';

/** Column name → declared type, upper-cased ("REAL", "INTEGER", "TEXT"). */
export type ColumnTypes = ReadonlyMap<string, string>;

const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\n\r]/;

function isRealType(declared: string | undefined): boolean {
  return declared !== undefined && /REAL|FLOA|DOUB/.test(declared);
}

/**
 * One field: NULL as nothing; a REAL column's number with at least one decimal (150.0), other numbers
 * as they read (ids exact); a text that a spreadsheet would run as a formula gets a leading
 * apostrophe. A field with a comma, a double quote, a line feed or a carriage return is quoted, its
 * quotes doubled.
 */
export function csvValue(value: SqlValue | undefined, declaredType?: string): string {
  if (value === null || value === undefined) return '';
  let text: string;
  if (typeof value === 'number') {
    text = isRealType(declaredType) || !Number.isInteger(value) ? numText(value) : String(value);
  } else if (typeof value === 'bigint') {
    text = value.toString();
  } else if (typeof value === 'string') {
    text = FORMULA_START.test(value) ? `'${value}` : value;
  } else {
    text = new TextDecoder().decode(value);
  }
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

function block(rows: readonly Row[], types: ColumnTypes): string[] {
  const first = rows[0];
  if (!first) return [];
  const columns = Object.keys(first);
  return [
    columns.join(','),
    ...rows.map((row) => columns.map((c) => csvValue(row[c], types.get(c))).join(',')),
  ];
}

export interface CsvExport {
  orders: readonly Row[];
  items: readonly Row[];
  startDate: Date;
  endDate: Date;
  now: Date;
  orderTypes: ColumnTypes;
  itemTypes: ColumnTypes;
}

/** `_createExcelContent`: the whole file, starting with the byte-order mark; every line ends in LF. */
export function _createExcelContent(e: CsvExport): string {
  const day = (d: Date) => format(d, 'yyyy-MM-dd');
  const lines = [
    '\uFEFF=== ORDERS DATA ===',
    `Export Date: ${format(e.now, 'yyyy-MM-dd HH:mm:ss')}`,
    `Date Range: ${day(e.startDate)} to ${day(e.endDate)}`,
    `Total Orders: ${e.orders.length}`,
    '',
    ...block(e.orders, e.orderTypes),
    '',
    '=== ORDER ITEMS DATA ===',
    `Total Order Items: ${e.items.length}`,
    '',
    ...block(e.items, e.itemTypes),
  ];
  return lines.map((line) => `${line}\n`).join('');
}
