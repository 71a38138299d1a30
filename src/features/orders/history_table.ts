// What the two order-history screens share over their rows: the fifteen columns, the row order, the
// sort, the paging and the text of each table cell. Their payment buckets are in payment_buckets.ts.

import type { ReportField } from '../../core/utils/report_field';
import { isNumber, type ReportRow, twoDecimals, valueText } from '../../core/utils/report_value';

// biome-ignore format: one column a line reads best as a table
export const HISTORY_FIELDS: readonly ReportField[] = [
  { label: 'Sr No', key: 'SrNo' },
  { label: 'Invoice ID', key: 'InvoiceNo' },
  { label: 'Invoice Date', key: 'InvoiceDate' },
  { label: 'Total Amount', key: 'TotalAmount' },
  { label: '% Discount', key: 'DiscPer' },
  { label: 'Discount Amount', key: 'Discount' },
  { label: 'Net Amount', key: 'NetAmount' },
  { label: 'Pay Type', key: 'PayType' },
  { label: 'Customer Name', key: 'CustomerName' },
  { label: 'Phone Number', key: 'PhoneNumber' },
  { label: 'Product Name', key: 'ProductName' },
  { label: 'Qty', key: 'Qty' },
  { label: 'Price', key: 'Price' },
  { label: 'GST Amt', key: 'GstAmt' },
  { label: 'Total', key: 'Total' },
];

const INTEGER = /^\s*[+-]?\d+\s*$/;

/** A row's "id" read as an integer numeral; absent or anything else counts 0. */
export function rowIdOf(row: ReportRow): bigint {
  const text = valueText(row['id']);
  return text !== null && INTEGER.test(text) ? BigInt(text.trim()) : 0n;
}

/** Row order: by id, largest first; equal ids keep their order. */
export function inRowOrder<T extends ReportRow>(rows: readonly T[]): T[] {
  const ids = new Map(rows.map((r) => [r, rowIdOf(r)]));
  return [...rows].sort((a, b) => {
    const x = ids.get(a) ?? 0n;
    const y = ids.get(b) ?? 0n;
    return x === y ? 0 : x > y ? -1 : 1;
  });
}

export interface HistorySort {
  /** The column's index in the shown list. */
  columnIndex: number;
  key: string;
  ascending: boolean;
}

/** Compares texts by character code, a none first when ascending and last when descending. */
export function compareKeys(a: string | null, b: string | null, ascending: boolean): number {
  if (a === null && b === null) return 0;
  if (a === null) return ascending ? -1 : 1;
  if (b === null) return ascending ? 1 : -1;
  if (a === b) return 0;
  return (a < b ? -1 : 1) * (ascending ? 1 : -1);
}

/**
 * The rows (in row order) sorted by a column: by the text of the value at its key; equal keys keep
 * row order. "Sr No" (no value in the rows) keeps row order, reversed when descending.
 */
export function sortedRows<T extends ReportRow>(rows: readonly T[], sort: HistorySort | null): T[] {
  if (!sort) return [...rows];
  if (sort.key === 'SrNo') return sort.ascending ? [...rows] : [...rows].reverse();
  const keys = new Map(rows.map((r) => [r, valueText(r[sort.key])]));
  return [...rows].sort((a, b) => compareKeys(keys.get(a) ?? null, keys.get(b) ?? null, sort.ascending));
}

/** Pages of a list: the smallest whole number of pages of `size` rows. */
export function pageCountOf(rows: number, size: number | null): number {
  return size === null ? 1 : Math.ceil(rows / size);
}

/** The page to show: a page past the last is read as the first. */
export function effectivePage(rows: number, size: number | null, page: number): number {
  if (size === null) return 0;
  const pages = pageCountOf(rows, size);
  return page >= pages && pages > 0 ? 0 : page;
}

export function pageOf<T>(rows: readonly T[], size: number | null, page: number): T[] {
  if (size === null) return [...rows];
  const start = effectivePage(rows.length, size, page) * size;
  return start >= rows.length ? [] : rows.slice(start, Math.min(start + size, rows.length));
}

const GROUP_TEXTS = new Set(['InvoiceNo', 'InvoiceDate', 'PayType', 'CustomerName', 'PhoneNumber']);
const GROUP_AMOUNTS = new Set(['TotalAmount', 'NetAmount', 'Discount']);
const LINE_AMOUNTS = new Set(['Qty', 'Price', 'GstAmt', 'Total']);

/**
 * The cells of rows shown in this order: invoice fields only on a row that starts a run of its
 * invoice, amounts with two decimals, "%" after the discount; `srNoOf(index)` numbers the rows.
 */
export function historyCells(
  rows: readonly ReportRow[],
  fields: readonly ReportField[],
  srNoOf: (index: number) => number,
): string[][] {
  let group: string | null = null;
  return rows.map((row, index) => {
    const invoice = valueText(row['InvoiceNo']);
    const starts = invoice !== group && !(invoice === null && group === null);
    if (starts) group = invoice;
    return fields.map(({ key }) => {
      const value = row[key];
      if (key === 'SrNo') return String(srNoOf(index));
      if (GROUP_TEXTS.has(key)) return starts ? (valueText(value) ?? '') : '';
      if (GROUP_AMOUNTS.has(key)) return starts && isNumber(value) ? twoDecimals(value) : '';
      if (key === 'DiscPer') return starts ? `${valueText(value) ?? '0'}%` : '';
      if (LINE_AMOUNTS.has(key)) return isNumber(value) ? twoDecimals(value) : (valueText(value) ?? '');
      return valueText(value) ?? '';
    });
  });
}
