// The report table's search language: the text cut into terms at every whole word "and" (a between
// clause keeps its own "and"), each term a comparison on a column named by its label or, failing that,
// a plain text test over every value of the row.

import { numOf, textForm } from '../../core/utils/field_readers';
import type { ReportField } from '../../core/utils/report_field';
import { ReportQuery } from '../../core/utils/report_query';

export type ReportRow = Readonly<Record<string, unknown>>;

/** A value's text for comparisons and the plain test: a missing value is "null". */
function bareText(value: unknown): string {
  return textForm(value) ?? 'null';
}

/** The terms of an already trimmed, lower-cased search text, cut as every report search cuts them. */
export function cutQueryTerms(text: string): string[] {
  return text === '' ? [''] : ReportQuery.termsOf(text);
}

const NUMBER = String.raw`(\d+(?:\.\d+)?)`;
const BETWEEN = new RegExp(`between ${NUMBER} and ${NUMBER}`);
const ABOVE = new RegExp(`above ${NUMBER}`);
const BELOW = new RegExp(`below ${NUMBER}`);

/** Whether one column's comparison in `term` holds for the row. */
function fieldHolds(term: string, field: ReportField, row: ReportRow): boolean {
  const label = field.label.toLowerCase();
  const cell = bareText(row[field.key]).toLowerCase();
  const cellNumber = numOf(cell);
  if (term.startsWith(`${label} between`)) {
    const m = BETWEEN.exec(term);
    if (!m || cellNumber === null) return false;
    const a = Number(m[1]);
    const b = Number(m[2]);
    return cellNumber >= Math.min(a, b) && cellNumber <= Math.max(a, b);
  }
  if (term.startsWith(`${label} above`)) {
    const m = ABOVE.exec(term);
    return m !== null && cellNumber !== null && cellNumber > Number(m[1]);
  }
  if (term.startsWith(`${label} below`)) {
    const m = BELOW.exec(term);
    return m !== null && cellNumber !== null && cellNumber < Number(m[1]);
  }
  if (term.startsWith(`${label} =`)) {
    const operand = term.slice(term.indexOf('=') + 1).trim();
    const operandNumber = numOf(operand);
    if (operandNumber !== null && cellNumber !== null) return operandNumber === cellNumber;
    return cell === operand;
  }
  return false;
}

/** A term holds when one column's comparison holds, else when some value of the row contains it. */
export function termHolds(term: string, fields: readonly ReportField[], row: ReportRow): boolean {
  if (fields.some((field) => fieldHolds(term, field, row))) return true;
  return Object.values(row).some((value) => bareText(value).toLowerCase().includes(term));
}

/** Whether the row passes every term of the search text; an empty text passes every row. */
export function rowMatchesQuery(query: string, fields: readonly ReportField[], row: ReportRow): boolean {
  const text = query.trim().toLowerCase();
  if (text === '') return true;
  return cutQueryTerms(text).every((term) => termHolds(term, fields, row));
}
