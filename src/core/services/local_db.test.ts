/*
 * Checks what opening the local database does to its file: a new file gets the current tables, an
 * older one is upgraded to version 16 with its rows accounted for, and a failed open leaves the
 * file as it was. Each test runs on a fresh test platform, and most first prepare a file there
 * through a direct connection or the fixtures. Reading `LocalDB.database` then triggers the open,
 * with its create or upgrade steps. Results are judged from the returned connection and from the
 * captured log lines, whose order shows which steps ran. A prepared file must be finished and
 * closed before `LocalDB.database` is first read, because that read does the work under test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../platform/log';
import type { Database } from '../../platform/sqlite';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { LocalDB } from './local_db';
import {
  buildOlderFile,
  createTable,
  currentLayout,
  expectedColumns,
  expectedTables,
  fixtureIds,
  fixtureRow,
  insertRow,
  kotSyncColumns,
  layoutAt,
  masterTablesBefore9,
  ordersColumnsAddedIn11,
} from './local_db_fixtures';

let p: TestPlatform;
let cap: LogCapture;
const path = '/memory/databases/zanvobill.db';

// The reset has to go with the new platform: `LocalDB` keeps its connection between calls, so
// without it a test would be handed the connection to the previous test's file and no step would
// run.
beforeEach(() => {
  p = createTestPlatform();
  LocalDB.resetForTests();
  cap = captureLog();
});

afterEach(() => {
  cap.restore();
});

/** A line of the log: literal, or for a failure text the text followed by an error. */
function line(text: string) {
  // A text ending in ": " becomes a pattern anchored at its start. Its special characters are
  // escaped, so the brackets in "(v8): " match literally, and the closing `.+` demands some error
  // text without fixing its wording. Other texts must match exactly.
  return text.endsWith(': ')
    ? expect.stringMatching(new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}.+`))
    : text;
}

/**
 * The `sqlite_%` filter drops SQLite's own tables, such as `sqlite_sequence`, which exists once a
 * table uses AUTOINCREMENT. Views are not listed either, as only type 'table' is asked for.
 */
async function userTables(db: Database): Promise<string[]> {
  const rows = await db.query(
    "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((r) => String(r.name));
}

async function columnNames(db: Database, table: string): Promise<string[]> {
  return (await db.query(`PRAGMA table_info(${table})`)).map((c) => String(c.name));
}

/** What PRAGMA table_info should say of a column declared as the table of columns writes it. */
function tableInfoOf(column: string, declaration: string) {
  // For "INTEGER NOT NULL DEFAULT 7" this gives type INTEGER, notnull 1, dflt_value "7" and pk 0.
  // The default is read as everything after DEFAULT up to the end, so DEFAULT must be the last
  // clause of a declaration. A primary key without a written NOT NULL is expected with notnull 0,
  // as SQLite reports it.
  return {
    name: column,
    type: declaration.split(' ')[0],
    notnull: declaration.includes('NOT NULL') ? 1 : 0,
    // SQLite reports a parenthesised default expression without its outer parentheses.
    dflt_value: /DEFAULT (.+)$/.exec(declaration)?.[1]?.replace(/^\((.*)\)$/, '$1') ?? null,
    pk: declaration.includes('PRIMARY KEY') ? 1 : 0,
  };
}

/**
 * Builds the file at the old version and then opens it through `LocalDB`, so the upgrade has
 * already run when the connection comes back. Tests that must alter the old file first call
 * `buildOlderFile` themselves.
 */
async function openFile(version: number): Promise<Database> {
  await buildOlderFile(p.sqlite, path, version);
  return LocalDB.database;
}

describe('dbPath', () => {
  test('is the file "zanvobill.db" in the databases directory, the same on every call', async () => {
    expect(await LocalDB.dbPath).toBe(path);
    expect(await LocalDB.dbPath).toBe(path);
  });
});

describe('a new file', () => {
  test('gets the fourteen tables, each column declared as listed, and version 16', async () => {
    const db = await LocalDB.database;
    expect(await db.getUserVersion()).toBe(16);
    expect(await userTables(db)).toEqual([...expectedTables].sort());
    for (const table of expectedTables) {
      const info = await db.query(`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)`, [
        table,
      ]);
      const expected = currentLayout(table).map(([c, d]) => tableInfoOf(c, d));
      // The table name sits on both sides so that a failure says which table differs. Column order
      // counts here, unlike in the upgrade tests.
      expect({ table, info }).toEqual({ table, info: expected });
    }
  });

  test('has the AUTOINCREMENT keys, the one UNIQUE column, the lookup indexes and no trigger or foreign key', async () => {
    const db = await LocalDB.database;
    // AUTOINCREMENT does not show in the column information, so the tables expected to have it are
    // collected from their declarations and compared with the stored CREATE text below.
    const autoincrement = new Set(
      expectedColumns.filter(([, , d]) => d.includes('AUTOINCREMENT')).map(([t]) => t),
    );
    for (const table of expectedTables) {
      const [master] = await db.query("SELECT sql FROM sqlite_master WHERE type='table' AND name=?", [table]);
      expect({ table, autoincrement: String(master?.sql).includes('AUTOINCREMENT') }).toEqual({
        table,
        autoincrement: autoincrement.has(table),
      });
      expect(await db.query(`PRAGMA foreign_key_list(${table})`)).toEqual([]);
    }
    // Triggers are asked for together with indexes, so a trigger would appear as an extra row and
    // fail the exact list. The row with null `sql` is the index SQLite makes by itself for the
    // UNIQUE column; it has no CREATE text.
    const indexes = await db.query(
      "SELECT tbl_name, sql FROM sqlite_master WHERE type='index' OR type='trigger' ORDER BY tbl_name, name",
    );
    expect(indexes).toEqual([
      ...['order_items_created_date', 'order_items_created_day', 'order_items_invoice_no'].map((name) => ({
        tbl_name: 'order_items',
        sql: expect.stringContaining(`INDEX ${name} ON`),
      })),
      ...['orders_created_date', 'orders_invoice_date', 'orders_invoice_no', 'orders_push_flag'].map(
        (name) => ({ tbl_name: 'orders', sql: expect.stringContaining(`INDEX ${name} ON`) }),
      ),
      { tbl_name: 'products', sql: expect.stringContaining('INDEX products_prod_id ON products (ProdId)') },
      { tbl_name: 'tbl_shop_sessions', sql: null },
    ]);
    const [unique] = await db.query('PRAGMA index_list(tbl_shop_sessions)');
    // Origin "u" means the index comes from a UNIQUE constraint, not from a CREATE INDEX
    // statement, which would give "c".
    expect(unique).toMatchObject({ unique: 1, origin: 'u' });
    const [indexed] = await db.query(`PRAGMA index_info(${String(unique?.name)})`);
    expect(indexed?.name).toBe('session_uid');
  });

  test('fills the defaults, the current UTC time included, and refuses a missing NOT NULL value', async () => {
    const db = await LocalDB.database;
    await db.execute("INSERT INTO menu_items (title, icon) VALUES ('Billing', 'receipt')");
    expect(await db.query('SELECT color, open_web, status, srnum FROM menu_items')).toEqual([
      { color: '#607D8B', open_web: 0, status: 1, srnum: 0 },
    ]);
    await db.execute("INSERT INTO tbl_shop_sessions (session_uid) VALUES ('s1')");
    const [session] = await db.query('SELECT OpeningCash, CreatedAt FROM tbl_shop_sessions');
    expect(session?.OpeningCash).toBe(0);
    // Only the shape is checked, a date and time with a space between and no zone, since the value
    // depends on when the test runs.
    expect(String(session?.CreatedAt)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await expect(db.execute("INSERT INTO orders (id, InvoiceNo) VALUES (1, 'A')")).rejects.toThrow(
      /NOT NULL constraint failed: orders\.SrNo/,
    );
  });

  test('logs only the create step line', async () => {
    await LocalDB.database;
    expect(cap.lines).toEqual(['✅ Created productstock table']);
  });
});

describe('a file at version 16 or above', () => {
  test('a file at 16 opens without running any step and without a log line', async () => {
    // The file holds a single table although it claims version 16. Any create or upgrade step
    // would add others, so finding only `categories` afterwards shows that none ran. It also shows
    // that the open copes when the tables to be indexed are absent.
    const db0 = await p.sqlite.open(path);
    await createTable(db0, 'categories', currentLayout('categories'));
    await db0.setUserVersion(16);
    await db0.close();
    const db = await LocalDB.database;
    expect(await userTables(db)).toEqual(['categories']);
    expect(cap.lines).toEqual([]);
  });

  test.each([17, 20])(
    'a file at %i keeps its tables and rows unchanged and is labelled 16',
    async (version) => {
      // This `orders` table is deliberately far from the current layout. Comparing the whole
      // schema before and after means that no column, table or index may be added; only the
      // version number is rewritten.
      const db0 = await p.sqlite.open(path);
      await createTable(db0, 'orders', [
        ['id', 'INTEGER PRIMARY KEY'],
        ['InvoiceNo', 'TEXT'],
      ]);
      await insertRow(db0, 'orders', { id: 5, InvoiceNo: 'A1' });
      await db0.setUserVersion(version);
      const before = await db0.query('SELECT type, name, sql FROM sqlite_master ORDER BY name');
      await db0.close();

      const db = await LocalDB.database;
      expect(await db.getUserVersion()).toBe(16);
      expect(await db.query('SELECT type, name, sql FROM sqlite_master ORDER BY name')).toEqual(before);
      expect(await db.query('SELECT * FROM orders')).toEqual([{ id: 5, InvoiceNo: 'A1' }]);
      expect(cap.lines).toEqual([]);
    },
  );
});

describe('the upgrade ladder', () => {
  // The migration steps each start version runs, in the order they run.
  const all = [12, 13, 14, 15, 16];
  // A file runs the steps above its own version, but none below 12 announces itself in the log, so
  // versions 1 to 11 share one list. Version 8 has a step of its own that comes last, after step
  // 16.
  const cases: { version: number; steps: number[] }[] = [
    ...[1, 2, 3, 4, 5, 6, 7].map((version) => ({ version, steps: all })),
    { version: 8, steps: [...all, 8] },
    { version: 9, steps: all },
    { version: 10, steps: all },
    { version: 11, steps: all },
    { version: 12, steps: [13, 14, 15, 16] },
    { version: 13, steps: [14, 15, 16] },
    { version: 14, steps: [15, 16] },
    { version: 15, steps: [16] },
  ];

  test.each(cases)(
    'from version $version: every table current, every row kept',
    async ({ version, steps }) => {
      const db = await openFile(version);
      expect(await db.getUserVersion()).toBe(16);

      expect(cap.lines[0]).toBe(`⚡ Upgrading DB from ${version} to 16`);
      // The optional "specific" catches the heading of the version 8 step, which is worded
      // differently from the others.
      const stepLines = cap.lines.filter((l) =>
        /^🔄 Running version \d+ (specific )?migrations\.\.\.$/.test(l),
      );
      expect(stepLines.map((l) => Number(/version (\d+)/.exec(l)?.[1]))).toEqual(steps);
      // Counts the columns added to `orders` for files below version 11. The line must end in "
      // column", which keeps out lines such as "Added CrossSell column to products table".
      expect(cap.lines.filter((l) => l.startsWith('✅ Added') && l.endsWith(' column')).length).toBe(
        version < 11 ? 15 : 0,
      );
      // Version 8 is exempt because its own step runs last and tries to add columns that earlier
      // steps have already added, which logs failures by design of the order.
      if (version !== 8) expect(cap.lines.filter((l) => /might already exist|^Error/.test(l))).toEqual([]);

      expect(await userTables(db)).toEqual(
        expect.arrayContaining([...expectedTables].sort()), // plus any order table kept aside
      );
      for (const table of expectedTables) {
        // Names are sorted before comparing because ALTER TABLE appends a new column at the end,
        // so an upgraded table may hold the same columns in another order than a new one.
        expect({ table, columns: (await columnNames(db, table)).sort() }).toEqual({
          table,
          columns: currentLayout(table)
            .map(([c]) => c)
            .sort(),
        });
      }

      for (const [table, columns] of layoutAt(version)) {
        const row = fixtureRow(table, columns);
        // From a start below version 9 these tables are expected to exist but be empty: they are
        // the exception to rows being kept.
        if (version < 9 && masterTablesBefore9.includes(table)) {
          expect({ table, rows: await db.query(`SELECT * FROM ${table}`) }).toEqual({ table, rows: [] });
          continue;
        }
        // From a start below version 8 the old order tables are set aside under a new name and
        // empty ones take their place. From version 5, the old row is looked for in `orders_v5`
        // and `orders` must be empty; from version 8 on, the row stays in `orders`.
        const keptAside = version < 8 && (table === 'orders' || table === 'order_items');
        const home = keptAside ? `${table}_v${version}` : table;
        if (keptAside) {
          expect(await db.query(`SELECT * FROM ${table}`)).toEqual([]);
        }
        const found = await db.query(`SELECT * FROM ${home} WHERE id = ?`, [row.id ?? null]);
        // The match is partial because the upgraded row may also carry columns added since; the
        // old values must all still be there.
        expect({ home, found }).toEqual({ home, found: [expect.objectContaining({ ...row, id: row.id })] });
      }
    },
  );

  test('the row ids past 2^53 come back exact and the added order columns take their defaults', async () => {
    // Version 10 fits both halves of the test: it is old enough to lack the added order columns,
    // yet new enough for `orders` to keep its rows in place.
    const db = await openFile(10);
    const [order] = await db.query(
      'SELECT id, RedeemAmount, RedeemStatus, table_id, table_name, table_alias, table_label, CouponAmt, CouponName, user_id, is_exchange_order, exchange_credit FROM orders',
    );
    // Integers past 2^53 cannot all be held by a plain number, so an id read back as one could
    // silently turn into a neighbouring value and point to another order.
    expect(order).toEqual({
      id: fixtureIds.orders,
      RedeemAmount: 0,
      RedeemStatus: 0,
      table_id: 0,
      table_name: '',
      table_alias: '',
      table_label: '',
      CouponAmt: 0,
      CouponName: '',
      user_id: 0,
      is_exchange_order: 0,
      exchange_credit: 0,
    });
    const [product] = await db.query('SELECT CrossSell FROM products');
    expect(product?.CrossSell).toBe(0);
  });

  test('from version 8: the order of the steps and their texts', async () => {
    await openFile(8);
    // The order columns come first and have no heading of their own. Step 14 creates the ticket
    // log with its sync columns, so its own check and that of step 15 both find them. By the time
    // the version 8 step runs, the coupon, user and CrossSell columns exist, and each failed
    // addition is logged and passed over; only `kitchen_type` is still new.
    expect(cap.lines).toEqual(
      [
        '⚡ Upgrading DB from 8 to 16',
        ...ordersColumnsAddedIn11.map((c) => `✅ Added ${c} column`),
        '🔄 Running version 12 migrations...',
        '✅ Added CrossSell column to products table',
        '🔄 Running version 13 migrations...',
        '✅ Created tbl_shop_sessions table',
        '🔄 Running version 14 migrations...',
        '✅ Created tbl_kot_data table',
        '✅ tbl_kot_data table already has sync columns',
        '🔄 Running version 15 migrations...',
        '✅ tbl_kot_data table already has sync columns',
        '🔄 Running version 16 migrations...',
        '🔄 Creating productstock table...',
        '✅ Created productstock table',
        '🔄 Running version 8 specific migrations...',
        'CouponAmt column might already exist (v8): ',
        'CouponName column might already exist (v8): ',
        'user_id column might already exist (v8): ',
        '✅ Added kitchen_type column to products table (v8)',
        'CrossSell column might already exist (v8): ',
        '✅ Created productstock table',
      ].map(line),
    );
  });

  test('from version 13: the ticket log is created with its sync columns', async () => {
    await openFile(13);
    expect(cap.lines).toEqual(
      [
        '⚡ Upgrading DB from 13 to 16',
        '🔄 Running version 14 migrations...',
        '✅ Created tbl_kot_data table',
        '✅ tbl_kot_data table already has sync columns',
        '🔄 Running version 15 migrations...',
        '✅ tbl_kot_data table already has sync columns',
        '🔄 Running version 16 migrations...',
        '🔄 Creating productstock table...',
        '✅ Created productstock table',
      ].map(line),
    );
  });

  test('from version 14 with a ticket log before its sync columns: they are added, the rows keep', async () => {
    const db = await openFile(14);
    expect(cap.lines).toEqual(
      [
        '⚡ Upgrading DB from 14 to 16',
        '🔄 Running version 15 migrations...',
        '🔄 Adding sync columns to existing tbl_kot_data table...',
        '✅ Added sync columns to tbl_kot_data table',
        '🔄 Running version 16 migrations...',
        '🔄 Creating productstock table...',
        '✅ Created productstock table',
      ].map(line),
    );
    // The existing row takes sync_status 0 from the column default, while the other two columns
    // stay null.
    expect(await db.query('SELECT id, kot_type, sync_status, sync_at, server_id FROM tbl_kot_data')).toEqual([
      { id: 1, kot_type: 'x', sync_status: 0, sync_at: null, server_id: null },
    ]);
  });

  test('from version 14 without a ticket log: it is created with the sync columns', async () => {
    await buildOlderFile(p.sqlite, path, 14);
    const db0 = await p.sqlite.open(path);
    // Step 14 does not run for a file already at 14, so with the table gone step 15 finds nothing
    // to alter. The last check proves that the same open still creates it, sync columns included.
    await db0.execute('DROP TABLE tbl_kot_data');
    await db0.close();
    const db = await LocalDB.database;
    expect(cap.lines).toContain(
      '✅ tbl_kot_data table does not exist yet, will be created with sync columns',
    );
    expect(await columnNames(db, 'tbl_kot_data')).toEqual(expect.arrayContaining(kotSyncColumns));
  });

  test('from version 10 whose orders already has table_id: that one fails, the others are added', async () => {
    await buildOlderFile(p.sqlite, path, 10);
    const db0 = await p.sqlite.open(path);
    // The default 7 differs from the 0 that the upgrade would give, so reading 7 afterwards proves
    // that the existing column was left alone.
    await db0.execute('ALTER TABLE orders ADD COLUMN table_id INTEGER NOT NULL DEFAULT 7');
    await db0.close();
    const db = await LocalDB.database;
    expect(cap.lines).toContainEqual(
      expect.stringMatching(/^table_id column might already exist: .*duplicate column/),
    );
    // One fewer than the usual 15: the duplicate is skipped alone, and neither the remaining
    // additions nor the move to version 16 is stopped by it.
    expect(cap.lines.filter((l) => l.startsWith('✅ Added') && l.endsWith(' column')).length).toBe(14);
    expect(await db.query('SELECT table_id, table_label FROM orders')).toEqual([
      { table_id: 7, table_label: '' },
    ]);
    expect(await db.getUserVersion()).toBe(16);
  });

  test.each([
    { present: false, text: '✅ Created productstock table' },
    { present: true, text: '✅ productstock table already exists' },
  ])('from version 15, productstock present: $present', async ({ present, text }) => {
    await buildOlderFile(p.sqlite, path, 15);
    if (present) {
      const db0 = await p.sqlite.open(path);
      // The existing table has only three columns and one row. Finding that row afterwards shows
      // that step 16 leaves a present table in place instead of creating it again.
      await db0.execute(
        'CREATE TABLE productstock (id INTEGER PRIMARY KEY, ProductName TEXT, balqty INTEGER)',
      );
      await db0.execute("INSERT INTO productstock VALUES (3, 'Tea', 9)");
      await db0.close();
    }
    const db = await LocalDB.database;
    // The first line, which announces the upgrade, is left out; the rest must match exactly.
    expect(cap.lines.slice(1)).toEqual([
      '🔄 Running version 16 migrations...',
      ...(present ? [] : ['🔄 Creating productstock table...']),
      text,
    ]);
    expect((await db.query('SELECT id FROM productstock')).length).toBe(present ? 1 : 0);
  });

  test('an old order table kept aside under a taken name gets the next free name', async () => {
    await buildOlderFile(p.sqlite, path, 5);
    const db0 = await p.sqlite.open(path);
    // Takes the name that the old `orders` of a version 5 file would get. The old rows must then
    // go to `orders_v5_2`, and the table already there must stay untouched.
    await db0.execute('CREATE TABLE orders_v5 (a)');
    await db0.close();
    const db = await LocalDB.database;
    expect((await db.query('SELECT id FROM orders_v5_2')).map((r) => r.id)).toEqual([fixtureIds.orders]);
    expect(await columnNames(db, 'orders_v5')).toEqual(['a']);
  });
});

describe('the lookup indexes', () => {
  // In alphabetical order, as `indexNames` returns them; a new lookup index has to be inserted at
  // its sorted place.
  const lookupNames = [
    'order_items_created_date',
    'order_items_created_day',
    'order_items_invoice_no',
    'orders_created_date',
    'orders_invoice_date',
    'orders_invoice_no',
    'orders_push_flag',
    'products_prod_id',
  ];

  async function indexNames(db: Database): Promise<string[]> {
    // Requiring a CREATE text leaves out the index SQLite makes for the UNIQUE column of
    // `tbl_shop_sessions`.
    const rows = await db.query(
      "SELECT name FROM sqlite_master WHERE type='index' AND sql IS NOT NULL ORDER BY name",
    );
    return rows.map((r) => String(r.name));
  }

  // Version 16 matters most here: no upgrade step runs for such a file, so the indexes have to be
  // made at open regardless of the version.
  test.each([15, 16])(
    'a file at %i made without them gets them at its next open and keeps its rows',
    async (version) => {
      await buildOlderFile(p.sqlite, path, version);
      const db0 = await p.sqlite.open(path);
      const before = await db0.query('SELECT * FROM orders');
      const items = await db0.query('SELECT * FROM order_items');
      // Confirms the starting point: if the fixtures came with indexes, the checks below would
      // prove nothing.
      expect(await indexNames(db0)).toEqual([]);
      await db0.close();

      const db = await LocalDB.database;
      expect(await indexNames(db)).toEqual(lookupNames);
      expect(await db.getUserVersion()).toBe(16);
      expect(await db.query('SELECT * FROM orders')).toEqual(before);
      expect(await db.query('SELECT * FROM order_items')).toEqual(items);
      // Having the index is not enough; the query plan shows that a search by invoice number
      // really uses it. COVERING appears when the index alone holds every column the query needs,
      // and either form is accepted.
      const [plan] = await db.query("EXPLAIN QUERY PLAN SELECT SrNo FROM orders WHERE InvoiceNo = 'A'");
      expect(String(plan?.detail)).toMatch(/USING (COVERING )?INDEX orders_invoice_no/);

      // The next open finds them and changes nothing.
      await db.close();
      // Forgets the closed connection so that the next read opens the same file again; the
      // platform, and with it the file, stays.
      LocalDB.resetForTests();
      const again = await LocalDB.database;
      expect(await indexNames(again)).toEqual(lookupNames);
    },
  );

  test('a failed index creation rolls the whole open back, and the next open makes all of it', async () => {
    const db0 = await p.sqlite.open(path);
    await db0.execute('CREATE TABLE orders_push_flag (x)'); // the name an index needs is taken
    await db0.close();

    await expect(LocalDB.database).rejects.toThrow(/orders_push_flag/);
    const check = await p.sqlite.open(path);
    // Version 0 and the planted table alone show that table creation and index creation share one
    // transaction: the tables made before the failing index are gone too.
    expect(await check.getUserVersion()).toBe(0);
    expect(await userTables(check)).toEqual(['orders_push_flag']);
    await check.execute('DROP TABLE orders_push_flag');
    await check.close();

    const db = await LocalDB.database;
    expect(await db.getUserVersion()).toBe(16);
    expect(await userTables(db)).toEqual([...expectedTables].sort());
    expect(await indexNames(db)).toEqual(lookupNames);
  });
});

describe('the one connection', () => {
  test('callers during the first open share one connection, and the create step runs once', async () => {
    const open = vi.spyOn(p.sqlite, 'open');
    // Both reads happen before the first open has finished, so they must share the pending open.
    // Otherwise there would be two connections, and the create step could run twice on one file.
    const [a, b] = await Promise.all([LocalDB.database, LocalDB.database]);
    expect(a).toBe(b);
    expect(await LocalDB.database).toBe(a);
    expect(open).toHaveBeenCalledTimes(1);
    expect(cap.lines).toEqual(['✅ Created productstock table']);
  });

  test('a failed open rolls back, closes the file, is not cached, and the next call opens again', async () => {
    // A view where the oldest layout has a table: the unguarded drop fails.
    await buildOlderFile(p.sqlite, path, 5);
    const db0 = await p.sqlite.open(path);
    await db0.execute('DROP TABLE categories');
    await db0.execute('CREATE VIEW categories AS SELECT 1 AS id');
    await db0.close();

    // Both callers are waiting on the open when it fails, and each must receive the error.
    const first = LocalDB.database;
    const second = LocalDB.database;
    await expect(first).rejects.toThrow(/DROP VIEW/);
    await expect(second).rejects.toThrow(/DROP VIEW/);

    // Closed: the file can be replaced; rolled back: still version 5, orders without the added columns.
    const image = p.sqlite.fileBytes(path);
    expect(image).toBeDefined();
    p.sqlite.putFile(path, image ?? new Uint8Array());
    const check = await p.sqlite.open(path);
    // The old version, the unchanged `orders` columns and the absence of `orders_v5` together show
    // that nothing of the half-done upgrade was kept.
    expect(await check.getUserVersion()).toBe(5);
    expect(await columnNames(check, 'orders')).not.toContain('RedeemAmount');
    expect(await userTables(check)).not.toContain('orders_v5');
    // With the view gone the upgrade can pass, even though `categories` is now missing altogether.
    // The next read succeeds only if the failed attempt was not remembered.
    await check.execute('DROP VIEW categories');
    await check.close();

    const db = await LocalDB.database;
    expect(await db.getUserVersion()).toBe(16);
    expect(await LocalDB.database).toBe(db);
  });
});
