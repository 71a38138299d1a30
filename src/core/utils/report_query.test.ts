/*
 * Pins down the search language in memory: how a text splits into terms, and which rows those
 * terms let through. The small rows built here cover single rules, while the shared cases run
 * whole searches over a common row set. No database is involved, since only `matches` is
 * exercised, not `toSql`.
 */
import { describe, expect, it } from 'vitest';
import type { ReportField } from './report_field';
import { ReportQuery } from './report_query';
import { SEARCH_CASES, SEARCH_FIELDS, SEARCH_ROWS } from './report_query_testing';
import { Decimal } from './report_value';

const FIELDS: ReportField[] = [
  { label: 'Sr No', key: 'SrNo' },
  { label: 'Pay Type', key: 'PayType' },
  { label: 'Qty', key: 'Qty' },
  { label: 'Total', key: 'Total' },
];
/**
 * `extra` is spread last, so it can replace a default such as ProductName; a null `pay` stays
 * null, as only undefined takes 'Cash'.
 */
const row = (qty: unknown, pay: unknown = 'Cash', extra: Record<string, unknown> = {}) => ({
  PayType: pay,
  Qty: qty,
  Total: new Decimal(50),
  ProductName: 'Tea',
  ...extra,
});

describe('ReportQuery', () => {
  // Splitting at "and" gives "qty between 1", "5", "price above 10"; the "between" piece then
  // takes back its upper bound. "1and5" stays whole because digits touch the word.
  it.each([
    ['qty between 1 and 5 and price above 10', ['qty between 1 and 5', 'price above 10']],
    ['brand', ['brand']],
    ['1and5', ['1and5']],
    ['and', ['', '']],
    ['   ', []],
    ['Cash AND Qty Above 1', ['cash', 'qty above 1']],
    ['qty between 2', ['qty between 2']],
  ])('reads "%s" as the terms %j', (text, terms) => {
    expect(new ReportQuery(text).terms).toEqual(terms);
  });

  // A term that forms no comparison falls back to plain text over the row's values, so "qty
  // between 2" refuses a quantity of 2.
  it.each([
    ['qty above 5', [row(6), row(5.5)], [row(5), row('x')]],
    ['QTY ABOVE 5', [row(6)], [row(5)]],
    ['qty below 5', [row(4)], [row(5)]],
    ['qty between 2 and 4', [row(2), row(3), row(4)], [row(1), row(5)]],
    ['qty between 4 and 2', [row(2), row(3), row(4)], [row(1), row(5)]],
    ['qty between 2', [row(1, 'qty between 2')], [row(2)]],
    ['pay type = cash', [row(1, 'Cash'), row(1, 'CASH')], [row(1, 'Cash ')]],
    ['qty = 2', [row(2), row(new Decimal(2)), row('2.00')], [row(3), row('2 cups')]],
    ['qty = 2.0', [row(new Decimal(2)), row(2)], [row(20)]],
    ['pay type = null', [row(1, null)], [row(1)]],
    ['cash and qty above 1', [row(2, 'cash')], [row(1, 'cash'), row(2, 'upi')]],
    ['null', [row(1, null)], [row(1)]],
    ['total < 100', [row(1, 'Cash', { note: 'total < 100' })], [row(1)]],
    ['tea', [row(1)], [row(1, 'Cash', { ProductName: 'Coffee' })]],
    ['sr no = 1', [], [row(1)]],
  ])('"%s" passes and refuses the right rows', (text, passing, failing) => {
    const query = new ReportQuery(text);
    for (const r of passing) expect(query.matches(r, FIELDS)).toBe(true);
    for (const r of failing) expect(query.matches(r, FIELDS)).toBe(false);
  });

  it.each(SEARCH_CASES)('"%s" passes %j of the shared rows', (text, names) => {
    const query = new ReportQuery(text);
    // The names are compared in row order.
    expect(SEARCH_ROWS.filter((r) => query.matches(r, SEARCH_FIELDS)).map((r) => r['ProductName'])).toEqual(
      names,
    );
  });
});
