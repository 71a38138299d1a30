// The local order history in SQL: the items of the orders whose invoice day lies in a range, each
// with its invoice's fields, searched, sorted, counted and paged by parameterised queries, so only
// the page shown is read into memory; and the range's payment totals and daily sums. An order is the
// `orders` row with the largest id among those of its invoice number (the row read last).

import { LocalDB } from '../../core/services/local_db';
import { columnsOf, createTableSql } from '../../core/services/local_db_schema';
import type { ReportField } from '../../core/utils/report_field';
import { ReportQuery } from '../../core/utils/report_query';
import { amountOf, Decimal, type ReportRow, valueText } from '../../core/utils/report_value';
import type { Row, SqlExecutor, SqlValue } from '../../platform/sqlite';
import type { HistorySort } from './history_table';
import { addToBucket, emptyTotals, HISTORY_BUCKETS, paidPairs } from './payment_buckets';

/** The first and last day of a range, "yyyy-MM-dd"; both ends included. */
export interface DayRange {
  first: string;
  last: string;
}

/** The day of an invoice date: the text before the first blank (the whole text when it has none). */
export function dayOfSql(expr: string): string {
  return `(CASE WHEN instr(${expr}, ' ') > 0 THEN substr(${expr}, 1, instr(${expr}, ' ') - 1) ELSE ${expr} END)`;
}

/**
 * The rows whose invoice day lies in the range. The bounds on the date itself let the date index
 * narrow the rows (a day in the range puts the text between them); the day test decides.
 */
function rangeSql(expr: string, range: DayRange): { sql: string; params: SqlValue[] } {
  return {
    sql: `${expr} <> '' AND ${expr} >= ? AND ${expr} < ? AND ${dayOfSql(expr)} BETWEEN ? AND ?`,
    params: [range.first, `${range.last}!`, range.first, range.last],
  };
}

/**
 * The text form of a value as SQL (REAL with ".0" when whole), NULL when absent. The engine's own
 * text of a REAL is the same where 15 digits read back to the same number and it needs no
 * exponent; the app's function writes the others.
 */
export function textSql(expr: string): string {
  return (
    `(CASE typeof(${expr}) WHEN 'real' THEN ` +
    `(CASE WHEN abs(${expr}) BETWEEN 0.0001 AND 1e14 AND CAST(printf('%.15g', ${expr}) AS REAL) = ${expr} ` +
    `THEN CAST(${expr} AS TEXT) ELSE real_text(${expr}) END) ` +
    `WHEN 'null' THEN NULL ELSE CAST(${expr} AS TEXT) END)`
  );
}

/** A text lower-cased as JavaScript does it: the engine's lower() for plain ASCII, else the app's function. */
export function lowerSql(expr: string): string {
  return `(CASE WHEN ${expr} GLOB '*[^ -~]*' THEN text_lower(${expr}) ELSE lower(${expr}) END)`;
}

function realColumns(table: 'orders' | 'order_items'): Set<string> {
  const lines = createTableSql[table].split('\n').slice(1, -1);
  return new Set(
    lines
      .map((l) => l.trim().split(' '))
      .filter((w) => w[1]?.replace(',', '') === 'REAL')
      .map((w) => w[0] ?? ''),
  );
}

/** A row of `orders` with its REAL values as decimals (so 270 held as REAL reads "270.0"). */
export function orderRowValues(row: Readonly<Record<string, unknown>>): ReportRow {
  const out: ReportRow = { ...row };
  for (const key of ORDER_REALS) if (typeof out[key] === 'number') out[key] = new Decimal(out[key] as number);
  return out;
}

const ITEM_COLUMNS = columnsOf('order_items');
const ITEM_REALS = realColumns('order_items');
const ORDER_REALS = realColumns('orders');

/** The invoice keys of a history row: [key, SQL, held as a decimal]. */
const INVOICE_KEYS: readonly (readonly [string, string, boolean])[] = [
  ['InvoiceDate', 'o.InvoiceDate', false],
  ['TotalAmount', 'o.TotalAmount', ORDER_REALS.has('TotalAmount')],
  ['NetAmount', 'o.NetAmount', ORDER_REALS.has('NetAmount')],
  ['DiscPer', 'o.DiscPer', false],
  ['Discount', 'o.Discount', ORDER_REALS.has('Discount')],
  ['PayType', 'o.PayType', false],
  ['CustomerName', "COALESCE(o.CustName, '')", false],
  ['PhoneNumber', `COALESCE(${textSql('o.CellNo')}, '')`, false],
  ['ProductName', `COALESCE(${textSql('p.ProductName')}, '')`, false],
];

const KEY_SQL = new Map<string, string>([
  ...ITEM_COLUMNS.map((c) => [c, `i.${c}`] as const),
  ...INVOICE_KEYS.map(([key, sql]) => [key, sql] as const),
]);
const DECIMAL_KEYS = new Set([...ITEM_REALS, ...INVOICE_KEYS.filter(([, , d]) => d).map(([k]) => k)]);
const ALL_KEYS = [...KEY_SQL.keys()];
const SEPARATOR = '\u001f';

function keySql(key: string): string {
  return KEY_SQL.get(key) ?? 'NULL';
}

const ALL_TEXTS = ALL_KEYS.map((k) => lowerSql(`COALESCE(${textSql(keySql(k))}, 'null')`));
// The row's text is joined once, then lower-cased: written inline, the join would be made twice (once
// to look for letters outside ASCII, once to lower-case them).
const ALL_TEXT = `(SELECT ${lowerSql('row_text')} FROM (SELECT (${ALL_KEYS.map(
  (k) => `COALESCE(${textSql(keySql(k))}, 'null')`,
).join(' || char(31) || ')} || char(31)) AS row_text))`;

// The text forms of numbers and of an absent value ("null") hold only these characters: a term that
// holds another can only be found in a text value, whose text form is the value itself. Such a
// search looks in the row's values joined as the engine writes them, NULLs left out, without
// writing each number out as the app does (a number's text holds none of the term's letters
// either way, and no term holds the separator, so a match lies inside one value).
const NUMBER_TEXT_CHARS = /^[0-9.+\-eintyfalu]*$/;
const TEXT_VALUES = `(SELECT ${lowerSql('row_text')} FROM (SELECT concat_ws(char(31), ${ALL_KEYS.map(keySql).join(', ')}) AS row_text))`;

/** The row's joined text for a search: its text values alone when no term can be in a number's text. */
function allTextFor(query: ReportQuery): string {
  const searched = query.terms.filter((t) => t !== '' && !t.includes(SEPARATOR));
  return searched.every((t) => !NUMBER_TEXT_CHARS.test(t)) ? TEXT_VALUES : ALL_TEXT;
}

/**
 * For a term of ASCII only that no number's text holds: some stored text is LIKE it (ASCII letters in
 * either case), its "i"s and "k"s matching any one character, since the only other characters that
 * lower-case to ASCII are "İ" (to "i" and a dot above) and the Kelvin sign (to "k"). Every value
 * holding the term lower-cased passes, without joining and lower-casing the row's text; numbers are
 * passed over unread as text.
 */
function textGuardSql(term: string): { sql: string; params: SqlValue[] } | null {
  if (NUMBER_TEXT_CHARS.test(term) || !/^[ -~]*$/.test(term)) return null;
  const pattern = `%${term.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/[ik]/g, '_')}%`;
  const like = (k: string) =>
    `(typeof(${keySql(k)}) IN ('text', 'blob') AND ${keySql(k)} LIKE ? ESCAPE '\\')`;
  return { sql: `(${ALL_KEYS.map(like).join(' OR ')})`, params: ALL_KEYS.map(() => pattern) };
}

const SELECT_ROW = `SELECT ${[...ITEM_COLUMNS.map((c) => `i.${c} AS ${c}`), ...INVOICE_KEYS.map(([k, sql]) => `${sql} AS ${k}`)].join(', ')}`;

const FROM_LINES = 'FROM orders o JOIN order_items i ON i.InvoiceNo = o.InvoiceNo';
const FROM = `${FROM_LINES} LEFT JOIN products p ON p.id = i.ProdId`;

/**
 * The FROM of a read whose other clauses are `clauses`: without the products when none of them names
 * one (a join on the products' key finds one row or none, so it never changes which lines pass).
 */
function fromFor(...clauses: string[]): string {
  return clauses.some((c) => /\bp\./.test(c)) ? FROM : FROM_LINES;
}
const LATEST = 'o.id = (SELECT MAX(o2.id) FROM orders o2 WHERE o2.InvoiceNo = o.InvoiceNo)';

export interface HistoryQuery {
  range: DayRange;
  search: string;
  fields: readonly ReportField[];
  sort: HistorySort | null;
}

function whereOf(q: HistoryQuery): { sql: string; params: SqlValue[] } {
  const range = rangeSql('o.InvoiceDate', q.range);
  const query = new ReportQuery(q.search);
  const search = query.toSql(q.fields, {
    fieldSql: keySql,
    textSql,
    lowerSql,
    allTextSql: allTextFor(query),
    allTextsSql: ALL_TEXTS,
    separator: SEPARATOR,
    textGuard: textGuardSql,
  });
  return {
    sql: `WHERE ${range.sql} AND ${LATEST} AND ${search.where}`,
    params: [...range.params, ...search.params],
  };
}

function orderBySql(sort: HistorySort | null): string {
  if (!sort) return 'ORDER BY i.id DESC';
  if (sort.key === 'SrNo') return sort.ascending ? 'ORDER BY i.id DESC' : 'ORDER BY i.id ASC';
  const key = textSql(keySql(sort.key));
  return sort.ascending
    ? `ORDER BY (${key} IS NULL) DESC, ${key} ASC, i.id DESC`
    : `ORDER BY (${key} IS NULL) ASC, ${key} DESC, i.id DESC`;
}

/** A result row as a history row: REAL values become decimals, ids stay exact. */
function historyRow(row: Row): ReportRow {
  const out: ReportRow = {};
  for (const [key, value] of Object.entries(row)) {
    out[key] = typeof value === 'number' && DECIMAL_KEYS.has(key) ? new Decimal(value) : value;
  }
  if (typeof out['id'] === 'number') out['id'] = BigInt(out['id']);
  return out;
}

/** How many rows pass the range and the search. */
export async function historyCount(q: HistoryQuery, db?: SqlExecutor): Promise<number> {
  const where = whereOf(q);
  const conn = db ?? (await LocalDB.database);
  const [row] = await conn.query(`SELECT COUNT(*) AS n ${fromFor(where.sql)} ${where.sql}`, where.params);
  return Number(row?.['n'] ?? 0);
}

function limitSql(size: number | null, page: number): string {
  return size === null ? '' : ` LIMIT ${Math.trunc(size)} OFFSET ${Math.trunc(page) * Math.trunc(size)}`;
}

/**
 * The ids of the lines of one page in the sort's order: the lines are chosen and sorted on their ids
 * and sort key alone, and only the page's rows are read whole (rowsOfIds).
 */
async function pageIds(
  conn: SqlExecutor,
  q: HistoryQuery,
  size: number | null,
  page: number,
): Promise<SqlValue[]> {
  const where = whereOf(q);
  const order = orderBySql(q.sort);
  const rows = await conn.query(
    `SELECT i.id AS id ${fromFor(where.sql, order)} ${where.sql} ${order}${limitSql(size, page)}`,
    where.params,
  );
  return rows.map((r) => r['id'] ?? null);
}

/** The history rows of the lines `ids`, in that order, read by chunks of ids. */
async function rowsOfIds(conn: SqlExecutor, ids: readonly SqlValue[]): Promise<ReportRow[]> {
  const rows: ReportRow[] = [];
  for (let start = 0; start < ids.length; start += ID_CHUNK) {
    const chunk = ids.slice(start, start + ID_CHUNK);
    const found = await conn.query(
      `${SELECT_ROW} ${FROM} WHERE i.id IN (${chunk.map(() => '?').join(', ')}) AND ${LATEST}`,
      chunk,
    );
    const byId = new Map(found.map((r) => [String(r['id']), r]));
    for (const id of chunk) {
      const row = byId.get(String(id));
      if (row) rows.push(historyRow(row));
    }
  }
  return rows;
}

/** The rows of one page (all rows when `size` is null), in the sort's order. */
export async function historyPage(
  q: HistoryQuery,
  size: number | null,
  page: number,
  db?: SqlExecutor,
): Promise<ReportRow[]> {
  const conn = db ?? (await LocalDB.database);
  return rowsOfIds(conn, await pageIds(conn, q, size, page));
}

/**
 * The rows of one page and how many rows pass, from one pass over the lines (a page past the end
 * counts them apart).
 */
export async function historyPageAndCount(
  q: HistoryQuery,
  size: number | null,
  page: number,
  db?: SqlExecutor,
): Promise<{ rows: ReportRow[]; count: number }> {
  const conn = db ?? (await LocalDB.database);
  const where = whereOf(q);
  const order = orderBySql(q.sort);
  const found = await conn.query(
    `SELECT i.id AS id, COUNT(*) OVER () AS row_count ${fromFor(where.sql, order)} ${where.sql} ${order}` +
      limitSql(size, page),
    where.params,
  );
  if (found.length === 0) return { rows: [], count: await historyCount(q, conn) };
  const count = Number(found[0]?.['row_count'] ?? 0);
  return {
    rows: await rowsOfIds(
      conn,
      found.map((r) => r['id'] ?? null),
    ),
    count,
  };
}

const ID_CHUNK = 2_000;

/** Every row that passes, in the sort's order, inside one transaction. */
export async function historyRowsForExport(q: HistoryQuery): Promise<ReportRow[]> {
  const db = await LocalDB.database;
  return db.transaction(async (tx) => rowsOfIds(tx, await pageIds(tx, q, null, 0)));
}

export interface HistoryTotals {
  paymentTotals: Map<string, number>;
  totalIncome: number;
}

/**
 * The range's income and payment buckets: every `orders` row of the range in table order, its
 * NetAmount to the income and each of its two (mode, amount) pairs above 0 to the bucket of the
 * mode (the payment mode's Value when its Name is the mode text).
 */
export async function historyTotals(range: DayRange, conn?: SqlExecutor): Promise<HistoryTotals> {
  const db = conn ?? (await LocalDB.database);
  const modes = new Map<string, SqlValue>();
  for (const mode of await db.query('SELECT Name, Value FROM payment_modes'))
    modes.set(valueText(mode['Name']) ?? 'null', mode['Value'] ?? null);
  const r = rangeSql('InvoiceDate', range);
  const orders = await db.query(
    `SELECT NetAmount, PayType, Amount1, PayType2, Amount2 FROM orders WHERE ${r.sql} ORDER BY id`,
    r.params,
  );
  const paymentTotals = emptyTotals(HISTORY_BUCKETS);
  let totalIncome = 0;
  for (const order of orders) {
    totalIncome += amountOf(order['NetAmount']);
    for (const { mode: typeText, amount } of paidPairs(order)) {
      const mapped = modes.get(typeText);
      const mode = mapped !== undefined && mapped !== null ? (valueText(mapped) ?? typeText) : typeText;
      addToBucket(paymentTotals, HISTORY_BUCKETS, mode, amount);
    }
  }
  return { paymentTotals, totalIncome };
}

/**
 * The income of each day of the range: the NetAmount of each invoice with items, once, added in the
 * order of the invoices' newest lines, newest first.
 */
export async function historyDailySums(range: DayRange, conn?: SqlExecutor): Promise<Map<string, number>> {
  const db = conn ?? (await LocalDB.database);
  const r = rangeSql('o.InvoiceDate', range);
  const rows = await db.query(
    `SELECT day, net FROM (SELECT ${dayOfSql('o.InvoiceDate')} AS day, o.NetAmount AS net, ` +
      '(SELECT MAX(i.id) FROM order_items i WHERE i.InvoiceNo = o.InvoiceNo) AS newest ' +
      `FROM orders o WHERE ${r.sql} AND ${LATEST} AND o.InvoiceNo <> '') ` +
      'WHERE newest IS NOT NULL ORDER BY newest DESC',
    r.params,
  );
  const sums = new Map<string, number>();
  for (const row of rows) {
    const d = String(row['day']);
    sums.set(d, (sums.get(d) ?? 0) + amountOf(row['net']));
  }
  return sums;
}
