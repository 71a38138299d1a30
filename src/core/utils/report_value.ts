// Values of report rows as the tables show, search and sort them: the text form of a value (a text
// unchanged, an integer in decimal, a decimal in the shortest form with ".0" when whole) and the
// number a value reads as. A decimal that the source holds as such (a REAL column, a figure the
// server twin turns into a number) is a `Decimal`, so 2 held as a decimal reads "2.0".

import { JsonDecimal, textForm } from './field_readers';

/** A number held as a decimal: its text keeps ".0" when whole. */
export const Decimal = JsonDecimal;
export type Decimal = JsonDecimal;

/** A report row: a string-keyed map. */
export type ReportRow = Record<string, unknown>;

/** The text form of a value; null when absent. */
export function valueText(value: unknown): string | null {
  return textForm(value);
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A text read as a decimal number (sign, fraction, exponent, blanks around it); null when it is none. */
export function parseDecimal(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** A value read as a number: its text parsed as a decimal; 0 when absent or not a number. */
export function amountOf(value: unknown): number {
  if (value instanceof Decimal) return value.value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = valueText(value);
  return text === null ? 0 : (parseDecimal(text) ?? 0);
}

/** True when the value is a number (a decimal or an integer). */
export function isNumber(value: unknown): boolean {
  return value instanceof Decimal || typeof value === 'number' || typeof value === 'bigint';
}

/** A number with two decimals, no thousands separator (2 becomes "2.00"). */
export function twoDecimals(value: unknown): string {
  const n = value instanceof Decimal ? value.value : Number(value);
  return n.toFixed(2);
}
