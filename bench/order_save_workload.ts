// The work of the order-save benchmark, the same under Node and in the browser: a database holding a
// catalogue and some stored orders (generated here, or the year of bench/year_history.ts), then
// orders of 10 lines saved one by one, through OrderService.saveOrderLocally and as the same
// statements in one transaction straight on the engine.

import type { Database as EngineDb } from '@sqlite.org/sqlite-wasm';
import { LocalDB } from '../src/core/services/local_db';
import { OrderService } from '../src/core/services/order_service';
import { platform } from '../src/platform/platform';
import type { Database, SqlValue } from '../src/platform/sqlite';

export const LINES = 10;
export const PRODUCTS = 300;
export const WARM_UP = 20;

/** The year's catalogue: ProdId 101 onwards (bench/year_history.ts). */
export const YEAR_CATALOGUE = { firstProdId: 101, products: 20_000 };

export interface Case {
  /** Orders already in the database: generated here, or the year's 100,000 when `year` is set. */
  stored: number;
  /** Lines already stored (for the table). */
  lines: number;
  runs: number;
  /** The database is the year's file, handed in by the runner. */
  year?: boolean;
}

export interface Figures {
  engine: string;
  storedOrders: number;
  storedLines: number;
  runs: number;
  serviceMedianMs: number;
  serviceP95Ms: number;
  rawMedianMs: number;
  rawP95Ms: number;
}

/** The tab's JavaScript heap (MB, after a collection) before and after the catalogue is read. */
export interface CatalogueHeap {
  products: number;
  beforeMb: number;
  afterMb: number;
}

export function orderOf(seed: number, year = false) {
  const first = year ? YEAR_CATALOGUE.firstProdId : 1;
  const products = year ? YEAR_CATALOGUE.products : PRODUCTS;
  return {
    customer_name: 'Bench Customer',
    phone: `98${String(seed).padStart(8, '0')}`,
    total_payable: '420.0',
    discount_value: '0.0',
    ac_charge_value: '0.0',
    payment_split: [{ mode: 'Cash', amount: 420 }],
    SrNo: seed + 1,
    cart: Array.from({ length: LINES }, (_, j) => ({
      product_id: ((seed * 7 + j * 31) % products) + first,
      ProductName: `Item ${j}`,
      qty: 1 + (j % 3),
      MinPrice: 20 + j * 5,
    })),
  };
}

const PRODUCT_COLUMNS = [
  'id',
  'ProdId',
  'ProductName',
  'BrandId',
  'CatId',
  'CgstPer',
  'SgstPer',
  'IgstPer',
  'ProdPrice',
  'MinPrice',
  'Status',
  'CreatedBy',
  'ModifiedBy',
  'StockQty',
  'TempPrdId',
  'push_flag',
  'delete_flag',
  'ProdType',
  'Transfer',
  'Assets',
  'ProdType2',
  'CrossSell',
  'user_id',
];

/** The year's file as the app's database, opened by LocalDB. */
export async function prepareYearDatabase(image: Uint8Array): Promise<Database> {
  LocalDB.resetForTests();
  OrderService.resetForTests();
  await platform().prefs.setString('user_id', '4021');
  const file = await platform().sqlite.open(await LocalDB.dbPath);
  await file.importBytes(image);
  await file.close();
  LocalDB.resetForTests();
  return LocalDB.database;
}

/** A fresh app database with the catalogue and `stored` orders (one line each), as LocalDB opens it. */
export async function prepareDatabase(c: Case): Promise<Database> {
  LocalDB.resetForTests();
  OrderService.resetForTests();
  await platform().prefs.setString('user_id', '17');
  const db = await LocalDB.database;
  await db.insertOrReplaceMany(
    'products',
    PRODUCT_COLUMNS,
    Array.from({ length: PRODUCTS }, (_, i): SqlValue[] => [
      ...[i + 1001, i + 1, `Product ${i + 1}`, 1, 1, '2.5', '2.5', '0', 100, 105, 1],
      ...[0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 17],
    ]),
  );
  if (c.stored > 0) {
    // One real order as the template, copied with new ids, invoice numbers and an older date.
    const template = await OrderService.saveOrderLocally({ ...orderOf(0), InvoiceNo: 'TEMPLATE' });
    const copy = async (table: string, onlyFirst: string) => {
      const columns = (await db.query(`PRAGMA table_info(${table})`)).map((col) => String(col['name']));
      const select = columns.map((name) => {
        if (name === 'id') return 'id - 100000000 * n.i';
        if (name === 'Unqid' || name === 'InvoiceNo') return `${name} || '-' || n.i`;
        if (name === 'CreatedDate') return `'2026-01-01 10:00:00.000'`;
        return name;
      });
      await db.execute(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${c.stored})
         INSERT INTO ${table} (${columns.join(', ')}) SELECT ${select.join(', ')} FROM ${table}, n
         WHERE ${table}.InvoiceNo = 'TEMPLATE' ${onlyFirst}`,
      );
    };
    const [first] = await db.query(`SELECT MIN(id) AS id FROM order_items WHERE InvoiceNo = 'TEMPLATE'`);
    await copy('orders', '');
    await copy('order_items', `AND order_items.id = ${BigInt(first?.['id'] as number | bigint)}`);
    await db.execute(`DELETE FROM order_items WHERE InvoiceNo = 'TEMPLATE'`);
    await db.execute('DELETE FROM orders WHERE id = ?', [template.orderId ?? 0n]);
  }
  return db;
}

function sorted(times: readonly number[]): number[] {
  return times.slice(WARM_UP).sort((a, b) => a - b);
}

function percentile(times: readonly number[], q: number): number {
  return times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? Number.NaN;
}

/** Milliseconds of each save through the service, warm-up saves first. */
export async function timeServiceSaves(runs: number, year = false): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + runs; i++) {
    OrderService.lastSaveTime = null; // the save is measured, not the one-second debounce
    const started = performance.now();
    const result = await OrderService.saveOrderLocally(orderOf(i, year));
    times.push(performance.now() - started);
    if (result.status !== 'stored') throw new Error(`Order ${i} was not stored: ${result.status}`);
  }
  return times;
}

/** The service's statements for one order, straight on the engine, in one transaction. */
function rawSave(
  raw: EngineDb,
  i: number,
  ids: { next: bigint },
  orderColumns: string[],
  itemColumns: string[],
  year: boolean,
) {
  const order = orderOf(i, year);
  const invoiceNo = `RAW${i}`;
  const now = '2026-12-21 10:30:00.000';
  raw.exec('BEGIN IMMEDIATE');
  try {
    raw.exec({
      sql: 'SELECT id, SrNo FROM orders WHERE InvoiceNo = ? LIMIT 1',
      bind: [invoiceNo],
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    raw.exec({
      sql: 'SELECT InvoiceNo FROM orders WHERE CustName = ? AND NetAmount = ? AND CellNo = ? AND CreatedDate >= ? AND CreatedDate <= ? LIMIT 1',
      bind: [order.customer_name, 420, order.phone, '2026-12-21 10:29:30', '2026-12-21 10:30:00'],
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    const orderId = ++ids.next;
    raw.exec({
      sql: `INSERT INTO orders (${orderColumns.join(', ')}) VALUES (${orderColumns.map(() => '?').join(', ')})`,
      bind: orderColumns.map((c) =>
        c === 'id' ? orderId : c === 'Unqid' || c === 'InvoiceNo' ? invoiceNo : c === 'CreatedDate' ? now : 0,
      ),
    });
    raw.exec({
      sql:
        `WITH wanted(line_position, product_id) AS (VALUES ${order.cart.map(() => '(?, ?)').join(', ')}) ` +
        'SELECT wanted.line_position AS line_position, products.id, products.ProdPrice, products.MinPrice, ' +
        'products.CgstPer, products.SgstPer, products.IgstPer FROM wanted ' +
        'JOIN products ON products.ProdId = wanted.product_id ORDER BY wanted.line_position, products.id',
      bind: order.cart.flatMap((line, j) => [j, line.product_id]),
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    const marks = `(${itemColumns.map(() => '?').join(', ')})`;
    raw.exec({
      sql: `INSERT INTO order_items (${itemColumns.join(', ')}) VALUES ${order.cart.map(() => marks).join(', ')}`,
      bind: order.cart.flatMap(() => {
        const itemId = ++ids.next;
        return itemColumns.map((c) =>
          c === 'id' ? itemId : c === 'InvoiceNo' ? invoiceNo : c === 'InvId' ? String(orderId) : 0,
        );
      }),
    });
    raw.exec('COMMIT');
  } catch (error) {
    raw.exec('ROLLBACK');
    throw error;
  }
}

/** Milliseconds of each raw transaction on an engine connection holding the prepared database. */
export function timeRawSaves(raw: EngineDb, runs: number, year = false): number[] {
  const columnsOf = (table: string) =>
    (
      raw.exec({ sql: `PRAGMA table_info(${table})`, rowMode: 'object', returnValue: 'resultRows' }) as {
        name: string;
      }[]
    ).map((col) => col.name);
  const orderColumns = columnsOf('orders');
  const itemColumns = columnsOf('order_items');
  const ids = { next: 1727016224811305n };
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + runs; i++) {
    const started = performance.now();
    rawSave(raw, i, ids, orderColumns, itemColumns, year);
    times.push(performance.now() - started);
  }
  return times;
}

/** Median milliseconds of one statement's trip through the layer ("SELECT 1"), for scale. */
export async function timeRoundTrip(db: Database): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + 200; i++) {
    const started = performance.now();
    await db.query('SELECT 1');
    times.push(performance.now() - started);
  }
  return percentile(sorted(times), 0.5);
}

export function figuresOf(engine: string, c: Case, service: number[], raw: number[]): Figures {
  const s = sorted(service);
  const r = sorted(raw);
  return {
    engine,
    storedOrders: c.stored,
    storedLines: c.lines,
    runs: c.runs,
    serviceMedianMs: percentile(s, 0.5),
    serviceP95Ms: percentile(s, 0.95),
    rawMedianMs: percentile(r, 0.5),
    rawP95Ms: percentile(r, 0.95),
  };
}

export function formatFigures(figures: readonly Figures[]): string {
  const ms = (v: number) => v.toFixed(2).padStart(7);
  const lines = [
    `order save, ${LINES} lines, after ${WARM_UP} warm-up saves (ms; goal: service p50 < 15 and ≤ 2x raw)`,
    'engine                         stored orders / lines  runs | service p50     p95 |   raw p50     p95 | ratio',
  ];
  for (const x of figures) {
    const ratio = x.serviceMedianMs / x.rawMedianMs;
    const ok = x.serviceMedianMs < 15 && ratio <= 2 ? '✅' : '❌';
    lines.push(
      `${x.engine.padEnd(29)} ${String(x.storedOrders).padStart(14)} / ${String(x.storedLines).padEnd(7)}` +
        ` ${String(x.runs).padStart(5)} |     ${ms(x.serviceMedianMs)} ${ms(x.serviceP95Ms)} |` +
        `   ${ms(x.rawMedianMs)} ${ms(x.rawP95Ms)} | ${ratio.toFixed(2)} ${ok}`,
    );
  }
  return lines.join('\n');
}
