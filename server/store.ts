// The stand-in's store: the app's SQLite build on its file (store_file.ts), each change written to the
// file before it is answered; in memory only when no file is given.

import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Database, SqlValue } from '../src/platform/sqlite';
import { NodeSqliteEngine } from '../src/platform/sqlite_node';
import { type JsonObject, type JsonValue, parseLossless, stringifyLossless } from './lossless_json';
import { buildSeed, MASTER_LISTS, type MasterList } from './seed';
import { openStoreFile } from './store_file';

/**
 * Goes into both the file's user_version and the seed key, so raising it makes the next open write
 * the master data again. The tables themselves are only created when absent, so a new number alone
 * changes no column of an existing file.
 */
const SCHEMA_VERSION = 2;

/**
 * Run one by one at each open, which IF NOT EXISTS makes repeatable. No foreign keys are declared:
 * order_items belongs to orders only through invoice_no, so code that deletes one has to deal with
 * the other.
 */
const SCHEMA = [
  'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
  `CREATE TABLE IF NOT EXISTS master_rows (list TEXT NOT NULL, user_id INTEGER NOT NULL, pos INTEGER NOT NULL,
     row TEXT NOT NULL, PRIMARY KEY (list, user_id, pos))`,
  'CREATE TABLE IF NOT EXISTS setups (user_id INTEGER PRIMARY KEY, data TEXT NOT NULL)',
  `CREATE TABLE IF NOT EXISTS orders (order_id INTEGER PRIMARY KEY AUTOINCREMENT, invoice_no TEXT NOT NULL UNIQUE,
     user_id TEXT, invoice_date TEXT, body TEXT NOT NULL, received_at TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS order_items (invoice_no TEXT NOT NULL, pos INTEGER NOT NULL, id TEXT, prod_id TEXT,
     line TEXT NOT NULL, PRIMARY KEY (invoice_no, pos))`,
  `CREATE TABLE IF NOT EXISTS kots (id INTEGER PRIMARY KEY AUTOINCREMENT, invoice_no TEXT NOT NULL,
     table_number TEXT NOT NULL, customer_name TEXT NOT NULL, customer_phone TEXT NOT NULL,
     order_instructions TEXT NOT NULL, kot_type TEXT NOT NULL, kot_data TEXT NOT NULL, total_items TEXT NOT NULL,
     total_amount TEXT NOT NULL, printed_at TEXT NOT NULL, received_at TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS sms_outbox (seq INTEGER PRIMARY KEY AUTOINCREMENT, phone TEXT NOT NULL,
     text TEXT NOT NULL, at TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS printer_jobs (seq INTEGER PRIMARY KEY AUTOINCREMENT, at TEXT NOT NULL,
     transport TEXT NOT NULL, printer TEXT NOT NULL, bytes BLOB NOT NULL, text TEXT NOT NULL)`,
];

/** Dev lists that can be cleared; the table names come from this fixed map only. */
const CLEARABLE = {
  sms: ['sms_outbox'],
  printer: ['printer_jobs'],
  orders: ['order_items', 'orders'],
  kots: ['kots'],
} as const;
export type ClearableList = keyof typeof CLEARABLE;

/**
 * This one list drives the KotFields type, the INSERT in saveKot and the SELECT in listKots. A
 * name added here also needs a column in kots, or both statements fail.
 */
export const KOT_FIELDS = [
  'invoice_no',
  'table_number',
  'customer_name',
  'customer_phone',
  'order_instructions',
  'kot_type',
  'kot_data',
  'total_items',
  'total_amount',
  'printed_at',
] as const;
export type KotFields = Record<(typeof KOT_FIELDS)[number], string>;

export interface StoredOrder {
  order_id: number;
  received_at: string;
  /** The order as sent, cart lines included; integers past 2^53 as bigint. */
  order: JsonObject;
}

export interface SmsMessage {
  phone: string;
  text: string;
  at: string;
}

export interface PrinterJob {
  at: string;
  transport: string;
  printer: string;
  bytes: Uint8Array;
  text: string;
}

export interface StoreOptions {
  /** null: memory only. */
  dbPath: string | null;
  /** Size of a generated catalogue; undefined for the demo menu. */
  products?: number;
  log: (line: string) => void;
}

/**
 * ISO text in UTC with a fixed width, so for present-day dates text order is also time order.
 */
const now = () => new Date().toISOString();

export class StandInStore {
  private readonly dbReady: Promise<Database>;

  /**
   * Opening starts here and is not awaited. Each method that needs the database awaits the same
   * promise, so calls may come before ready() has settled; if the open fails, they reject with its
   * error.
   */
  constructor(private readonly options: StoreOptions) {
    this.dbReady = this.open();
  }

  /** Settles when the store is loaded (or seeded); rejects when it cannot be opened. */
  ready(): Promise<void> {
    return this.dbReady.then(() => undefined);
  }

  /**
   * Names the seed the options ask for: '2:demo' without a product count, '2:500' for 500
   * products. A count of 0 still gives '2:0', since only null or undefined falls back to 'demo'.
   */
  private seedKey(): string {
    return `${SCHEMA_VERSION}:${this.options.products ?? 'demo'}`;
  }

  /**
   * With a path there are at most two attempts: the file as it is, then a fresh one once the
   * unreadable file has been moved aside. A failure of the second attempt is not caught, so it
   * rejects dbReady.
   */
  private async open(): Promise<Database> {
    const { dbPath } = this.options;
    if (dbPath === null) {
      const db = await new NodeSqliteEngine().open('standin.db');
      await this.prepare(db);
      return db;
    }
    mkdirSync(dirname(dbPath), { recursive: true });
    // Has to be read before openFile, which creates an absent file. Read afterwards, it would be
    // true for a path that had held nothing.
    const existed = existsSync(dbPath);
    try {
      // The await matters: with a bare return the rejection would pass by this try, and the catch
      // below would never run.
      return await this.openFile(dbPath);
    } catch (error) {
      // Nothing was stored here before, so there is nothing to keep, and a second attempt would
      // not start from anything better.
      if (!existed) throw error;
      // Keep the unreadable file (and its journal) for a look, and start again from the seed.
      const keep = `${dbPath}.unreadable-${Date.now()}`;
      renameSync(dbPath, keep);
      // SQLite finds a rollback journal by the database's name plus "-journal". Moving both under
      // the same new name keeps the pair usable together and leaves no old journal beside the new
      // file.
      if (existsSync(`${dbPath}-journal`)) renameSync(`${dbPath}-journal`, `${keep}-journal`);
      this.options.log(`⚠ Could not read ${dbPath} (${(error as Error).message}); kept it as ${keep}`);
    }
    return this.openFile(dbPath);
  }

  private async openFile(path: string): Promise<Database> {
    const db = await openStoreFile(path);
    try {
      // Makes SQLite read the schema before prepare writes anything, so a file it cannot make
      // sense of fails here.
      await db.query('SELECT count(*) FROM sqlite_master');
      await this.prepare(db);
      return db;
    } catch (error) {
      // The handle is given up before open renames the file. An error from closing is dropped so
      // that the first error, the one that explains the failure, reaches the caller.
      await db.close().catch(() => undefined);
      throw error;
    }
  }

  /** Creates the tables, and seeds master data when the stored seed is not the one asked for. */
  private async prepare(db: Database): Promise<void> {
    // The tables come first because the seed key is read from meta, which a new file does not have
    // yet.
    for (const sql of SCHEMA) await db.execute(sql);
    await db.setUserVersion(SCHEMA_VERSION);
    const stored = await db.query("SELECT value FROM meta WHERE key = 'seed'");
    // A new file has no 'seed' row, so the comparison is with undefined and seeding runs. On a
    // file with another key, false replaces the master data but leaves orders, tickets, messages,
    // printer jobs and saved setups alone.
    if (stored[0]?.value !== this.seedKey()) await this.seed(db, false);
  }

  /**
   * Replaces the master data in one transaction, for prepare (replaceAll false) and reset (true).
   * The seed is built before the transaction, so a failure in building it leaves the stored rows
   * untouched. Rows added or rewritten through appendMasterRow and updateMasterRows are lost
   * either way.
   */
  private async seed(db: Database, replaceAll: boolean): Promise<void> {
    const seed = buildSeed(this.options.products);
    await db.transaction(async (tx) => {
      await tx.execute('DELETE FROM master_rows');
      if (replaceAll) {
        for (const tables of Object.values(CLEARABLE))
          for (const t of tables) await tx.execute(`DELETE FROM ${t}`);
        await tx.execute('DELETE FROM setups');
        // SQLite keeps the AUTOINCREMENT counters in this table; emptying it makes order, ticket
        // and other numbers start at 1 again. clear() leaves it alone, so numbers go on after a
        // mere clear.
        await tx.execute('DELETE FROM sqlite_sequence');
      }
      for (const { list, userId, rows } of seed.lists) {
        // The array index becomes pos, so each list is numbered from 0 and masterRows can give it
        // back in seed order.
        await tx.insertOrReplaceMany(
          'master_rows',
          ['list', 'user_id', 'pos', 'row'],
          rows.map((row, pos) => [list, userId, pos, JSON.stringify(row)]),
        );
      }
      for (const { userId, data } of seed.setups) {
        // IGNORE keeps a setup that putSetup stored earlier when only the master data is seeded
        // again. After replaceAll the table is empty, so each seeded setup goes in.
        await tx.execute('INSERT OR IGNORE INTO setups (user_id, data) VALUES (?, ?)', [
          userId,
          JSON.stringify(data),
        ]);
      }
      // Written in the same transaction as the rows, so the key cannot name a seed that was only
      // partly stored.
      await tx.execute("INSERT OR REPLACE INTO meta (key, value) VALUES ('seed', ?)", [this.seedKey()]);
    });
  }

  /**
   * Runs a change; the engine has it in the file when it ends. A change of more than one statement
   * runs in one transaction, so the file holds all of it or none.
   */
  private async change<T>(fn: (db: Database) => Promise<T>): Promise<T> {
    return fn(await this.dbReady);
  }

  // ---- outlets and master data

  async findOutletByPhone(phone: string): Promise<{ id: number; shopName: string | null } | null> {
    // Looks only at the first user_data row of each outlet; if two outlets share a phone, the
    // lowest user_id wins. The comparison is with text, so a Phone stored as a JSON number does
    // not match. The id returned comes from the row's JSON, not from the user_id column, and a row
    // without a numeric id counts as not found.
    const db = await this.dbReady;
    const rows = await db.query(
      `SELECT json_extract(row, '$.id') AS id, json_extract(row, '$.ShopName') AS shop FROM master_rows
       WHERE list = 'user_data' AND pos = 0 AND json_extract(row, '$.Phone') = ? ORDER BY user_id LIMIT 1`,
      [phone],
    );
    const row = rows[0];
    if (!row || typeof row.id !== 'number') return null;
    return { id: row.id, shopName: typeof row.shop === 'string' ? row.shop : null };
  }

  async outletExists(userId: number): Promise<boolean> {
    const db = await this.dbReady;
    const rows = await db.query(
      "SELECT 1 AS ok FROM master_rows WHERE list = 'user_data' AND user_id = ? LIMIT 1",
      [userId],
    );
    return rows.length > 0;
  }

  /** The JSON texts of one master list, in order. */
  async masterRows(list: MasterList, userId: number): Promise<string[]> {
    // The MasterList type is gone at run time, so a name that reached here through a cast is
    // stopped by this check.
    if (!MASTER_LISTS.includes(list)) throw new Error(`Unknown list ${list}`);
    const db = await this.dbReady;
    const rows = await db.query('SELECT row FROM master_rows WHERE list = ? AND user_id = ? ORDER BY pos', [
      list,
      userId,
    ]);
    return rows.map((r) => String(r.row));
  }

  /** Adds a row at the end of one master list. */
  async appendMasterRow(list: MasterList, userId: number, row: string): Promise<void> {
    if (!MASTER_LISTS.includes(list)) throw new Error(`Unknown list ${list}`);
    // An aggregate without GROUP BY gives one row even for an empty list: max(pos) is then null
    // and coalesce makes it 0. With positions 0, 1 and 2 the new row gets 3. Finding the position
    // and inserting are one statement, so no other append can take the same position in between.
    await this.change((db) =>
      db.execute(
        `INSERT INTO master_rows (list, user_id, pos, row) SELECT ?, ?, coalesce(max(pos) + 1, 0), ?
         FROM master_rows WHERE list = ? AND user_id = ?`,
        [list, userId, row, list, userId],
      ),
    );
  }

  /** Rewrites the rows of one master list that `change` answers with a new text (null keeps a row). */
  async updateMasterRows(
    list: MasterList,
    userId: number,
    change: (row: string) => string | null,
  ): Promise<void> {
    if (!MASTER_LISTS.includes(list)) throw new Error(`Unknown list ${list}`);
    // Reading and rewriting share one transaction, so a throw from the callback undoes the rows
    // already rewritten. The callback must answer at once, not with a promise. Positions stay as
    // they are, but the SELECT sets no order, so the callback must not count on one.
    await this.change((db) =>
      db.transaction(async (tx) => {
        const rows = await tx.query('SELECT pos, row FROM master_rows WHERE list = ? AND user_id = ?', [
          list,
          userId,
        ]);
        for (const { pos, row } of rows) {
          const next = change(String(row));
          if (next !== null)
            await tx.execute('UPDATE master_rows SET row = ? WHERE list = ? AND user_id = ? AND pos = ?', [
              next,
              list,
              userId,
              pos as number,
            ]);
        }
      }),
    );
  }

  // ---- setup

  async getSetup(userId: number): Promise<string | null> {
    const db = await this.dbReady;
    const rows = await db.query('SELECT data FROM setups WHERE user_id = ?', [userId]);
    return rows[0] ? String(rows[0].data) : null;
  }

  async putSetup(userId: number, data: JsonObject): Promise<void> {
    // Replaces the whole stored setup; nothing is merged with the earlier one.
    await this.change((db) =>
      db.execute('INSERT OR REPLACE INTO setups (user_id, data) VALUES (?, ?)', [
        userId,
        stringifyLossless(data),
      ]),
    );
  }

  // ---- orders

  /** Stores the order with its lines; 'duplicate' when its invoice number is already stored. */
  async saveOrder(
    invoiceNo: string,
    order: JsonObject,
    lines: JsonObject[],
  ): Promise<{ orderId: number } | 'duplicate'> {
    // The cart is left out of the body because the lines have rows of their own. What is kept is
    // the lines argument, not order.cart, and listOrders builds the cart from it again.
    const { cart: _cart, ...head } = order;
    // For the plain text columns: 12 becomes '12', while objects, arrays, null and absent values
    // become NULL. The full value remains in the stored JSON.
    const text = (v: JsonValue | undefined) =>
      v === undefined || v === null || typeof v === 'object' ? null : String(v);
    const db = await this.dbReady;
    const known = await db.query('SELECT 1 AS ok FROM orders WHERE invoice_no = ?', [invoiceNo]);
    if (known.length > 0) return 'duplicate';
    return this.change(() =>
      db.transaction(async (tx) => {
        // The unique key decides when two uploads of one invoice race each other.
        const result = await tx.execute(
          `INSERT INTO orders (invoice_no, user_id, invoice_date, body, received_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (invoice_no) DO NOTHING`,
          [invoiceNo, text(order.user_id), text(order.InvoiceDate), stringifyLossless(head), now()],
        );
        // Leaving here matters: the insert below replaces on a clash, so going on would overwrite
        // the lines of the order stored first.
        if (result.changes === 0) return 'duplicate' as const;
        await tx.insertOrReplaceMany(
          'order_items',
          ['invoice_no', 'pos', 'id', 'prod_id', 'line'],
          lines.map((line, pos) => [
            invoiceNo,
            pos,
            text(line.id),
            text(line.ProdId),
            stringifyLossless(line),
          ]),
        );
        // Taken from the result of the orders insert, so the line inserts after it do not affect
        // the number.
        return { orderId: Number(result.lastInsertRowid) };
      }),
    );
  }

  async listOrders(): Promise<StoredOrder[]> {
    const db = await this.dbReady;
    const orders = await db.query(
      'SELECT order_id, invoice_no, body, received_at FROM orders ORDER BY order_id',
    );
    // One query for all lines instead of one per order. Sorting by pos within an invoice means
    // that pushing them in turn gives each cart its original order.
    const lines = await db.query('SELECT invoice_no, line FROM order_items ORDER BY invoice_no, pos');
    const byInvoice = new Map<string, JsonValue[]>();
    for (const l of lines) {
      const key = String(l.invoice_no);
      const list = byInvoice.get(key) ?? [];
      list.push(parseLossless(String(l.line)));
      byInvoice.set(key, list);
    }
    return orders.map((o) => {
      const order = parseLossless(String(o.body)) as JsonObject;
      // An order stored without lines gets an empty cart rather than none.
      order.cart = byInvoice.get(String(o.invoice_no)) ?? [];
      return { order_id: Number(o.order_id), received_at: String(o.received_at), order };
    });
  }

  // ---- kitchen tickets

  async saveKot(fields: KotFields): Promise<number> {
    return this.change(async (db) => {
      // Column names, placeholders and values all follow KOT_FIELDS, with received_at last: ten
      // fields and one time make eleven of each. invoice_no is not unique here, so a ticket sent
      // twice is stored twice under two ids.
      const result = await db.execute(
        `INSERT INTO kots (${KOT_FIELDS.join(', ')}, received_at) VALUES (${KOT_FIELDS.map(() => '?').join(', ')}, ?)`,
        [...KOT_FIELDS.map((f) => fields[f]), now()],
      );
      return Number(result.lastInsertRowid);
    });
  }

  async listKots(): Promise<Record<string, SqlValue>[]> {
    const db = await this.dbReady;
    return db.query(`SELECT id, ${KOT_FIELDS.join(', ')}, received_at FROM kots ORDER BY id`);
  }

  // ---- SMS outbox

  async addSms(phone: string, text: string): Promise<SmsMessage> {
    // The time is taken once, so the message answered carries the same time as the stored row.
    const message = { phone, text, at: now() };
    await this.change((db) =>
      db.execute('INSERT INTO sms_outbox (phone, text, at) VALUES (?, ?, ?)', [phone, text, message.at]),
    );
    return message;
  }

  async listSms(): Promise<SmsMessage[]> {
    const db = await this.dbReady;
    const rows = await db.query('SELECT phone, text, at FROM sms_outbox ORDER BY seq');
    return rows.map((r) => ({ phone: String(r.phone), text: String(r.text), at: String(r.at) }));
  }

  // ---- printer sink

  async addPrinterJob(job: PrinterJob): Promise<void> {
    // The time is the caller's, unlike for orders, tickets and messages, which are stamped here.
    await this.change((db) =>
      db.execute('INSERT INTO printer_jobs (at, transport, printer, bytes, text) VALUES (?, ?, ?, ?, ?)', [
        job.at,
        job.transport,
        job.printer,
        job.bytes,
        job.text,
      ]),
    );
  }

  async listPrinterJobs(): Promise<PrinterJob[]> {
    const db = await this.dbReady;
    const rows = await db.query('SELECT at, transport, printer, bytes, text FROM printer_jobs ORDER BY seq');
    return rows.map((r) => ({
      at: String(r.at),
      transport: String(r.transport),
      printer: String(r.printer),
      bytes: r.bytes instanceof Uint8Array ? r.bytes : new Uint8Array(),
      text: String(r.text),
    }));
  }

  // ---- dev controls

  async clear(list: ClearableList): Promise<void> {
    await this.change((db) =>
      db.transaction(async (tx) => {
        // A table name cannot be a bound parameter, hence the fixed map. For orders, the lines and
        // their orders go in one transaction, so neither is left without the other.
        for (const table of CLEARABLE[list]) await tx.execute(`DELETE FROM ${table}`);
      }),
    );
  }

  /** Back to the seed: master data, setups and every stored list. */
  async reset(): Promise<void> {
    await this.change((db) => this.seed(db, true));
  }

  async close(): Promise<void> {
    // Waits for an open still under way. If the open failed there is no handle left to close, and
    // close() resolves instead of repeating that error.
    const db = await this.dbReady.catch(() => null);
    await db?.close();
  }
}
