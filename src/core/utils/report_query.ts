// The search language of the report tables: the search text read as terms that a row must all
// satisfy, each a comparison on a column ("qty above 5", "qty below 5", "pay type = cash",
// "qty between 2 and 4", its bounds in either order) or else a plain text that some value of the row
// contains. An absent value reads "null"; "=" compares numbers as numbers ("rate = 10" finds "10.00")
// and anything else as text. The same reading gives a matcher over rows in memory and SQL conditions with bound values for the local
// history, so both answer the same rows.

import type { SqlValue } from '../../platform/sqlite';
import type { ReportField } from './report_field';
import { parseDecimal, type ReportRow, valueText } from './report_value';

type Comparison =
  | { op: 'above' | 'below'; operand: number }
  | { op: 'equals'; operand: string; number: number | null }
  | { op: 'between'; low: number; high: number };

const AND_WORD = /(?<![A-Za-z0-9_])and(?![A-Za-z0-9_])/;

export class ReportQuery {
  /** The terms, in order; empty for no search. */
  readonly terms: readonly string[];

  constructor(text: string) {
    this.terms = ReportQuery.termsOf(text);
  }

  get isEmpty(): boolean {
    return this.terms.length === 0;
  }

  static termsOf(text: string): string[] {
    const query = text.toLowerCase().trim();
    if (query === '') return [];
    const pieces = query.split(new RegExp(AND_WORD.source, 'g')).map((p) => p.trim());
    const terms: string[] = [];
    for (let i = 0; i < pieces.length; i++) {
      const piece = pieces[i] ?? '';
      const at = piece.lastIndexOf('between');
      if (at >= 0 && !piece.slice(at + 'between'.length).includes('and') && i + 1 < pieces.length) {
        terms.push(`${piece} and ${pieces[i + 1]}`);
        i++;
      } else {
        terms.push(piece);
      }
    }
    return terms;
  }

  /** The comparison a term asks of a field, when it starts with the field's label and a form. */
  static comparisonOf(term: string, field: ReportField): Comparison | null {
    const label = field.label.toLowerCase();
    const after = (word: string) => term.slice(term.lastIndexOf(word) + word.length).trim();
    if (term.startsWith(`${label} above`)) {
      const operand = parseDecimal(after('above'));
      return operand === null ? null : { op: 'above', operand };
    }
    if (term.startsWith(`${label} below`)) {
      const operand = parseDecimal(after('below'));
      return operand === null ? null : { op: 'below', operand };
    }
    if (term.startsWith(`${label} =`)) {
      const operand = after('=');
      return { op: 'equals', operand, number: parseDecimal(operand) };
    }
    if (term.startsWith(`${label} between`)) {
      const parts = after('between').split('and');
      if (parts.length !== 2) return null;
      const low = parseDecimal(parts[0]?.trim() ?? '');
      const high = parseDecimal(parts[1]?.trim() ?? '');
      if (low === null || high === null) return null;
      return { op: 'between', low: Math.min(low, high), high: Math.max(low, high) };
    }
    return null;
  }

  /** Whether a row passes every term, against the fields in column order. */
  matches(row: ReportRow, fields: readonly ReportField[]): boolean {
    return this.terms.every((term) => ReportQuery.termMatches(term, row, fields));
  }

  static termMatches(term: string, row: ReportRow, fields: readonly ReportField[]): boolean {
    for (const field of fields) {
      const comparison = ReportQuery.comparisonOf(term, field);
      if (comparison && compare(comparison, (valueText(row[field.key]) ?? 'null').toLowerCase())) return true;
    }
    return Object.values(row).some((value) => (valueText(value) ?? 'null').toLowerCase().includes(term));
  }

  /**
   * The terms as one SQL condition with its bound values. `fieldSql(key)` gives a field's value as
   * SQL (NULL for a key the rows do not hold), `textSql(expr)` its text form, `lowerSql(expr)` a text
   * lower-cased, and `allTextSql` the
   * lower-cased text forms of every value of the row, "null" for an absent one, each followed by
   * `separator` (a character no term holds: a term that holds it is tried value by value instead,
   * through `allTextsSql`). `textGuard(term)`, when given and not null, is a cheaper test that every
   * row holding the term passes; the joined text is searched only in the rows that pass it.
   */
  toSql(
    fields: readonly ReportField[],
    sql: {
      fieldSql(key: string): string;
      textSql(expr: string): string;
      lowerSql(expr: string): string;
      allTextSql: string;
      allTextsSql: readonly string[];
      separator: string;
      textGuard?(term: string): { sql: string; params: SqlValue[] } | null;
    },
  ): { where: string; params: SqlValue[] } {
    const params: SqlValue[] = [];
    const conditions: string[] = [];
    for (const term of this.terms) {
      if (term === '') continue; // contained in every text
      const options: string[] = [];
      for (const field of fields) {
        const comparison = ReportQuery.comparisonOf(term, field);
        if (!comparison) continue;
        const raw = sql.fieldSql(field.key);
        const v = sql.lowerSql(`COALESCE(${sql.textSql(raw)}, 'null')`);
        // A number's text reads back as that number: only texts need reading.
        const n = `(CASE WHEN typeof(${raw}) IN ('integer', 'real') THEN ${raw} ELSE decimal_value(${v}) END)`;
        if (comparison.op === 'equals' && comparison.number !== null) {
          options.push(`(CASE WHEN ${n} IS NULL THEN ${v} = ? ELSE ${n} = ? END)`);
          params.push(comparison.operand, comparison.number);
        } else if (comparison.op === 'equals') {
          options.push(`${v} = ?`);
          params.push(comparison.operand);
        } else if (comparison.op === 'between') {
          options.push(`${n} BETWEEN ? AND ?`);
          params.push(comparison.low, comparison.high);
        } else {
          options.push(`${n} ${comparison.op === 'above' ? '>' : '<'} ?`);
          params.push(comparison.operand);
        }
      }
      if (term.includes(sql.separator)) {
        for (const text of sql.allTextsSql) {
          options.push(`instr(${text}, ?) > 0`);
          params.push(term);
        }
      } else {
        const guard = sql.textGuard?.(term) ?? null;
        options.push(
          guard ? `(${guard.sql} AND instr(${sql.allTextSql}, ?) > 0)` : `instr(${sql.allTextSql}, ?) > 0`,
        );
        params.push(...(guard?.params ?? []), term);
      }
      conditions.push(`(${options.join(' OR ')})`);
    }
    return { where: conditions.length > 0 ? conditions.join(' AND ') : '1', params };
  }
}

function compare(c: Comparison, v: string): boolean {
  const n = parseDecimal(v);
  if (c.op === 'equals') return c.number !== null && n !== null ? n === c.number : v === c.operand;
  if (n === null) return false;
  if (c.op === 'between') return c.low <= n && n <= c.high;
  return c.op === 'above' ? n > c.operand : n < c.operand;
}
