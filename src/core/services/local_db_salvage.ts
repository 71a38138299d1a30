// Reading what can still be read of a damaged local database: the orders and order lines not yet
// uploaded, and the kitchen tickets not yet synced. Every read can meet a bad page and raise, so each
// table is read by itself, in batches while they go, then row by row, from both ends of the table;
// rows the lookup indexes name are read one by one by their id.

import type { Database, Row, SqlValue } from '../../platform/sqlite';

export interface SalvagedTable {
  /** The rows to carry, as read (every column of the file). */
  rows: Row[];
  /** Rows known to exist (an index names them) that could not be read. */
  unread: number;
}

export interface Salvage {
  orders: SalvagedTable;
  orderItems: SalvagedTable;
  kotLog: SalvagedTable;
  /** False when not even the file's list of tables could be read: then nothing tells what was lost. */
  schemaReadable: boolean;
}

type SalvageTable = 'orders' | 'order_items' | 'tbl_kot_data';

const BATCH = 200;

/** The key of a row id, the same for the number and the bigint forms. */
function keyOf(id: SqlValue | undefined): string {
  return String(id);
}

/** The rows of a query, or null when it meets a bad page (or the file lacks the table or index). */
async function tryQuery(db: Database, sql: string, params: readonly SqlValue[] = []): Promise<Row[] | null> {
  try {
    return await db.query(sql, params);
  } catch {
    return null;
  }
}

/**
 * Walks the table by id from one end until a read fails or it meets a row already read: batches
 * while they read, then one row at a time to come as close to the bad page as the file lets.
 */
async function walk(
  db: Database,
  table: SalvageTable,
  ascending: boolean,
  read: Map<string, Row>,
): Promise<void> {
  const order = ascending ? 'ASC' : 'DESC';
  const past = ascending ? '>' : '<';
  let bound: SqlValue | undefined;
  let batch = BATCH;
  for (;;) {
    const where = bound === undefined ? '' : `WHERE id ${past} ?`;
    const rows = await tryQuery(
      db,
      `SELECT * FROM ${table} ${where} ORDER BY id ${order} LIMIT ${batch}`,
      bound === undefined ? [] : [bound],
    );
    if (rows === null) {
      if (batch === 1) return;
      batch = 1;
      continue;
    }
    for (const row of rows) {
      const key = keyOf(row.id);
      if (read.has(key)) return;
      read.set(key, row);
    }
    if (rows.length < batch) return;
    bound = rows.at(-1)!.id;
  }
}

/** Every row of the table that a read returns, by id. */
async function readableRows(db: Database, table: SalvageTable): Promise<Map<string, Row>> {
  const read = new Map<string, Row>();
  await walk(db, table, true, read);
  await walk(db, table, false, read);
  return read;
}

/** Ids an index query names; none when the index cannot be read. */
async function idsOf(db: Database, sql: string, params: readonly SqlValue[] = []): Promise<SqlValue[]> {
  return ((await tryQuery(db, sql, params)) ?? []).map((row) => row.id ?? null);
}

/** Reads the named rows that are not read yet, one by one; answers how many could not be read. */
async function readById(
  db: Database,
  table: SalvageTable,
  ids: readonly SqlValue[],
  read: Map<string, Row>,
): Promise<number> {
  let unread = 0;
  for (const id of ids) {
    if (read.has(keyOf(id))) continue;
    const rows = await tryQuery(db, `SELECT * FROM ${table} WHERE id = ?`, [id]);
    if (rows?.[0]) read.set(keyOf(id), rows[0]);
    else unread++;
  }
  return unread;
}

const isZero = (value: SqlValue | undefined) => value !== undefined && value !== null && Number(value) === 0;

async function salvageOrders(db: Database): Promise<SalvagedTable> {
  const read = await readableRows(db, 'orders');
  const pending = await idsOf(db, 'SELECT id FROM orders INDEXED BY orders_push_flag WHERE push_flag = 0');
  const uploaded = new Set(
    (await idsOf(db, 'SELECT id FROM orders INDEXED BY orders_push_flag WHERE push_flag <> 0')).map(keyOf),
  );
  // An order the invoice index names but whose upload state is unknown may still be pending.
  const named = await idsOf(db, 'SELECT id FROM orders INDEXED BY orders_invoice_no');
  const wanted = [...pending, ...named.filter((id) => !uploaded.has(keyOf(id)))];
  const unread = await readById(
    db,
    'orders',
    [...new Map(wanted.map((id) => [keyOf(id), id])).values()],
    read,
  );
  return { rows: [...read.values()].filter((row) => isZero(row.push_flag)), unread };
}

async function salvageOrderItems(db: Database, orders: readonly Row[]): Promise<SalvagedTable> {
  const read = await readableRows(db, 'order_items');
  const invoices = new Set(orders.map((order) => String(order.InvoiceNo)));
  let unread = 0;
  for (const invoiceNo of invoices) {
    const ids = await idsOf(
      db,
      'SELECT id FROM order_items INDEXED BY order_items_invoice_no WHERE InvoiceNo = ?',
      [invoiceNo],
    );
    unread += await readById(db, 'order_items', ids, read);
  }
  const rows = [...read.values()].filter(
    (row) => isZero(row.push_flag) || invoices.has(String(row.InvoiceNo)),
  );
  return { rows, unread };
}

async function salvageKotLog(db: Database): Promise<SalvagedTable> {
  const read = await readableRows(db, 'tbl_kot_data');
  // A log from before the sync column counts as not synced, as the log's own reader takes it.
  const rows = [...read.values()].filter(
    (row) => row.sync_status === undefined || !(Number(row.sync_status) >= 1),
  );
  return { rows, unread: 0 };
}

/** What can be read of the rows not yet uploaded in a damaged database file, opened as an image. */
export async function salvageUnsent(db: Database): Promise<Salvage> {
  const schemaReadable = (await tryQuery(db, 'SELECT name FROM sqlite_schema')) !== null;
  const orders = await salvageOrders(db);
  return {
    orders,
    orderItems: await salvageOrderItems(db, orders.rows),
    kotLog: await salvageKotLog(db),
    schemaReadable,
  };
}
