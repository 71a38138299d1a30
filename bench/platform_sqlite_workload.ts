// The SQLite benchmark's work, done two ways: through the platform layer (Database) and straight on the
// engine (oo1), with the same statements, rows and transactions. Runs under Node and in the browser.

import type { Database as EngineDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Database, SqlValue } from '../src/platform/sqlite';
import { inTransaction, runExecute, runInsertOrReplaceMany } from '../src/platform/sqlite_core';

export const PRODUCT_ROWS = 20_000;
export const TRANSACTIONS = 1_000;
export const ITEMS_PER_TRANSACTION = 5;

function columns(prefix: string, count: number): string[] {
  return [`${prefix}Id`, ...Array.from({ length: count - 1 }, (_, i) => `${prefix}_c${i + 1}`)];
}

export const PRODUCT_COLUMNS = columns('Prod', 48);
export const ORDER_COLUMNS = columns('Order', 81);
export const ITEM_COLUMNS = columns('Item', 30);

/** Column i (after the key) is text, REAL or INTEGER in turn, as in the app's master-data tables. */
function columnType(i: number): string {
  return ['TEXT', 'REAL', 'INTEGER'][i % 3]!;
}

function createTable(name: string, cols: readonly string[]): string {
  const rest = cols.slice(1).map((c, i) => `"${c}" ${columnType(i)}`);
  return `CREATE TABLE ${name} ("${cols[0]}" INTEGER PRIMARY KEY, ${rest.join(', ')})`;
}

export const SCHEMA = [
  'DROP TABLE IF EXISTS bench_products',
  'DROP TABLE IF EXISTS bench_orders',
  'DROP TABLE IF EXISTS bench_order_items',
  createTable('bench_products', PRODUCT_COLUMNS),
  createTable('bench_orders', ORDER_COLUMNS),
  createTable('bench_order_items', ITEM_COLUMNS),
];

function value(row: number, i: number): SqlValue {
  switch (i % 3) {
    case 0:
      return `value ${row}-${i} ${'x'.repeat(i % 7)}`;
    case 1:
      return row * 1.05 + i / 4;
    default:
      return (row * 31 + i) % 1000;
  }
}

function row(key: SqlValue, n: number, count: number): SqlValue[] {
  const r: SqlValue[] = [key];
  for (let i = 0; i < count - 1; i++) r.push(value(n, i));
  return r;
}

export function productRows(): SqlValue[][] {
  return Array.from({ length: PRODUCT_ROWS }, (_, n) => row(n + 1, n, PRODUCT_COLUMNS.length));
}

/** Row ids past 2^53, as the app's order ids are. */
const ID_BASE = 2n ** 60n;

export interface OrderWrite {
  order: SqlValue[];
  items: SqlValue[][];
}

export function orderWrites(): OrderWrite[] {
  return Array.from({ length: TRANSACTIONS }, (_, n) => ({
    order: row(ID_BASE + BigInt(n), n, ORDER_COLUMNS.length),
    items: Array.from({ length: ITEMS_PER_TRANSACTION }, (_, k) =>
      row(ID_BASE + BigInt(n * ITEMS_PER_TRANSACTION + k), n + k, ITEM_COLUMNS.length),
    ),
  }));
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');
const names = (cols: readonly string[]) => cols.map((c) => `"${c}"`).join(', ');
export const INSERT_ORDER = `INSERT INTO bench_orders (${names(ORDER_COLUMNS)}) VALUES (${marks(ORDER_COLUMNS.length)})`;

export const PRODUCT_ROW_COUNT = PRODUCT_ROWS;
export const TRANSACTION_ROW_COUNT = TRANSACTIONS * (1 + ITEMS_PER_TRANSACTION);

// ---- through the layer ------------------------------------------------------------------------------

export async function resetLayer(db: Database): Promise<void> {
  for (const sql of SCHEMA) await db.execute(sql);
}

export async function productsThroughLayer(db: Database, rows: readonly SqlValue[][]): Promise<void> {
  await db.insertOrReplaceMany('bench_products', PRODUCT_COLUMNS, rows);
}

export async function transactionsThroughLayer(db: Database, writes: readonly OrderWrite[]): Promise<void> {
  for (const w of writes) {
    await db.transaction(async (tx) => {
      await tx.execute(INSERT_ORDER, w.order);
      await tx.insertOrReplaceMany('bench_order_items', ITEM_COLUMNS, w.items);
    });
  }
}

// ---- straight on the engine -------------------------------------------------------------------------

export function resetEngine(db: EngineDb): void {
  for (const sql of SCHEMA) db.exec(sql);
}

// The baseline runs the layer's own batch loop (the engine's C functions) on the engine directly, so the
// gap it shows is the layer's: its messages, its gate and its copies, not a slower way of binding.
export function productsOnEngine(sqlite3: Sqlite3Static, db: EngineDb, rows: readonly SqlValue[][]): void {
  inTransaction(db, () => runInsertOrReplaceMany(sqlite3, db, 'bench_products', PRODUCT_COLUMNS, rows));
}

export function transactionsOnEngine(
  sqlite3: Sqlite3Static,
  db: EngineDb,
  writes: readonly OrderWrite[],
): void {
  for (const w of writes) {
    inTransaction(db, () => {
      runExecute(sqlite3, db, INSERT_ORDER, w.order);
      runInsertOrReplaceMany(sqlite3, db, 'bench_order_items', ITEM_COLUMNS, w.items);
    });
  }
}

// ---- measuring --------------------------------------------------------------------------------------

export interface Measured {
  name: string;
  rows: number;
  layerRowsPerSecond: number;
  engineRowsPerSecond: number;
  /** Layer throughput over engine throughput. */
  ratio: number;
}

export const ROUNDS = 5;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/**
 * Times both ways in alternating rounds (the first round of each only warms up) and keeps the median.
 * Each `run` resets its tables first and answers the milliseconds of the work alone.
 */
export async function compare(
  name: string,
  rows: number,
  layer: () => Promise<number>,
  engine: () => Promise<number>,
): Promise<Measured> {
  const layerMs: number[] = [];
  const engineMs: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const l = await layer();
    const e = await engine();
    if (round > 0) {
      layerMs.push(l);
      engineMs.push(e);
    }
  }
  const layerRowsPerSecond = rows / (median(layerMs) / 1000);
  const engineRowsPerSecond = rows / (median(engineMs) / 1000);
  return {
    name,
    rows,
    layerRowsPerSecond,
    engineRowsPerSecond,
    ratio: layerRowsPerSecond / engineRowsPerSecond,
  };
}

export function formatTable(title: string, results: readonly Measured[]): string {
  const lines = [
    title,
    `${'work'.padEnd(44)}${'layer rows/s'.padStart(14)}${'engine rows/s'.padStart(15)}${'ratio'.padStart(8)}`,
  ];
  for (const r of results) {
    lines.push(
      `${r.name.padEnd(44)}${Math.round(r.layerRowsPerSecond).toLocaleString('en-US').padStart(14)}` +
        `${Math.round(r.engineRowsPerSecond).toLocaleString('en-US').padStart(15)}` +
        `${`${(r.ratio * 100).toFixed(1)} %`.padStart(8)}`,
    );
  }
  return lines.join('\n');
}

export const WORK = {
  products: `insert-or-replace ${PRODUCT_ROWS.toLocaleString('en-US')} rows × ${PRODUCT_COLUMNS.length}`,
  transactions: `${TRANSACTIONS.toLocaleString('en-US')} tx × (1 × ${ORDER_COLUMNS.length} + ${ITEMS_PER_TRANSACTION} × ${ITEM_COLUMNS.length})`,
};
