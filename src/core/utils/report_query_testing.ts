// One table of searches for every screen that reads the report search language: the rows it passes,
// by name, out of a small list with numbers, number texts, a null and a missing value.

import type { ReportField } from './report_field';
import type { ReportRow } from './report_value';

export const SEARCH_FIELDS: ReportField[] = [
  { label: 'Name', key: 'ProductName' },
  { label: 'Qty', key: 'qty' },
  { label: 'Price', key: 'price' },
  { label: 'Rate', key: 'rate' },
  { label: 'Status', key: 'status' },
];

export const SEARCH_ROWS: ReportRow[] = [
  { ProductName: 'Tea', qty: 2, price: 10, rate: '10.00', status: 'done', city: 'Pune' },
  { ProductName: 'Coffee', qty: 5, price: 12.5, rate: 12, status: null, city: 'Kolkata' },
  { ProductName: 'Samosa', qty: 7, price: 9, rate: '9', city: 'Mumbai' },
];

/** A search and the names of the rows it passes, in list order. */
export const SEARCH_CASES: readonly (readonly [string, readonly string[]])[] = [
  // The bounds of a between in either order.
  ['qty between 5 and 2', ['Tea', 'Coffee']],
  ['qty between 2 and 5', ['Tea', 'Coffee']],
  ['qty between 2', []],
  ['price above 10', ['Coffee']],
  ['price below 10', ['Samosa']],
  ['price above -1', ['Tea', 'Coffee', 'Samosa']],
  ['price above 10 pcs', []],
  // "=" compares numbers as numbers, anything else as text; a missing value reads "null".
  ['qty = 5', ['Coffee']],
  ['rate = 10', ['Tea']],
  ['rate = 12.0', ['Coffee']],
  ['status = null', ['Coffee', 'Samosa']],
  ['name = tea', ['Tea']],
  ['name = te', []],
  ['kolkata', ['Coffee']],
  ['null', ['Coffee']],
  ['qty above 4 and name = samosa', ['Samosa']],
  ['QTY ABOVE 4', ['Coffee', 'Samosa']],
  ['total < 100', []],
  ['', ['Tea', 'Coffee', 'Samosa']],
  ['and', ['Tea', 'Coffee', 'Samosa']],
];
