/*
 * Runs the master data download, the product stock sync and the local reads against a test
 * database, a fake clock and a replaced fetch. setUp builds a new platform for each test and notes
 * every requested URL; the tests then compare the requests, the stored rows, the log lines and the
 * saved time stamp. The first group talks to a simulated server filled from the seed, the second
 * answers with hand-written reply bodies, and the last reads local tables without a download. The
 * user id has to be stored after setUp, because setUp replaces the preferences along with the
 * platform.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { buildSeed, DEMO_OUTLET_ID, type MasterList } from '../../../server/seed';
import { createStandIn, type StandIn } from '../../../server/standin';
import { settings } from '../../config';
import type { FetchFn } from '../../platform/http_fetch';
import { captureLog, type LogCapture } from '../../platform/log';
import type { Row } from '../../platform/sqlite';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import {
  LocalDataService,
  type MasterTable,
  masterMappings,
  masterTables,
  parseDateTime,
} from './local_data_service';
import { LocalDB } from './local_db';
import { columnsOf } from './local_db_schema';
import { getAllProductStock, syncProductStock } from './local_db_stock';
import { CATALOGUE_COLUMNS, ProductCatalogue } from './product_catalogue';

const SERVER = 'http://standin.test/';
const CLIENT = `${SERVER}api/client/`;
const USER = String(DEMO_OUTLET_ID);
/**
 * Holds the clock time in milliseconds of the user's last full download. The user id is part of
 * the key, so each user has a separate five-minute limit.
 */
const SYNC_KEY = `last_master_data_sync_${USER}`;

/**
 * The stock is added to the type by hand because it is not one of the master tables: it has its
 * own reply format and its own writer. As a Record, this map stops compiling when a master table
 * is added without its path.
 */
const PATH_OF: Record<MasterTable | 'productstock', string> = {
  tbl_users_bill: 'get_user_data.php',
  tbl_user_data: 'get_user_data_new.php',
  categories: 'get_categories.php',
  products: 'get_all_products.php',
  discounts: 'get_discounts.php',
  ac_charges: 'get_ac_charges.php',
  payment_modes: 'get_payment_modes.php',
  menu_items: 'get_menu.php',
  tbl_sub_menu: 'get_sub_menu.php',
  productstock: 'get-product-stock.php',
};
/**
 * Names each table's list in the seed, which differs from the table name in several cases, such as
 * menu_items and 'menu'. Expected row counts and values are looked up through it.
 */
const LIST_OF: Record<MasterTable | 'productstock', MasterList> = {
  tbl_users_bill: 'user_data',
  tbl_user_data: 'user_data_new',
  categories: 'categories',
  products: 'products',
  discounts: 'discounts',
  ac_charges: 'ac_charges',
  payment_modes: 'payment_modes',
  menu_items: 'menu',
  tbl_sub_menu: 'sub_menu',
  productstock: 'stock',
};
/**
 * The order matters: the test of a full download expects the requests in exactly this order, with
 * the stock last.
 */
const ALL_TEN = [...masterTables, 'productstock'] as const;

const seed = buildSeed();
const seedRows = (table: MasterTable | 'productstock') =>
  seed.lists.find((l) => l.list === LIST_OF[table])?.rows ?? [];

let p: TestPlatform;
let cap: LogCapture;
let requests: string[];
const savedSettings = { ...settings };

/** Request paths under the client base, with their queries. */
const asked = () => requests.map((url) => url.replace(`${CLIENT}employee_api/`, ''));

/**
 * The URL is noted before the call is passed on, so a request that fails or hangs is counted too.
 * Call this before touching the database, preferences or log in a test, since it resets all three.
 */
function setUp(fetch: FetchFn) {
  requests = [];
  p = createTestPlatform({
    fetch: (url, init) => {
      requests.push(url);
      return fetch(url, init);
    },
  });
  settings.clientApiBase = CLIENT;
  LocalDB.resetForTests();
  cap = captureLog();
}

// Puts back every setting, including the default GST number that one test changes, so that no test
// depends on the one before it.
afterEach(() => {
  cap.restore();
  Object.assign(settings, savedSettings);
});

/** The lines written so far, each after its level as the console shows it ("error: ❌ ..."). */
function logged(): string[] {
  // Levels are matched to lines by position, so the two arrays have to stay in step. Tests that
  // empty cap.lines compare cap.lines itself afterwards and do not use this helper.
  return cap.lines.map((line, i) => `${cap.levels[i]}: ${line}`);
}

/**
 * The table name goes straight into the SQL, so pass only fixed names. Sorting by id makes the
 * results comparable whatever the order of insertion.
 */
async function rowsOf(table: string): Promise<Row[]> {
  return (await LocalDB.database).query(`SELECT * FROM ${table} ORDER BY id`);
}

async function countOf(table: string): Promise<number> {
  return (await rowsOf(table)).length;
}

/** A row of the table's defaults under the given id, written straight into the table. */
async function putDefaultRow(table: MasterTable, id: number): Promise<void> {
  // Only the id is given, so the mapping fills every other column with its default. The tests use
  // such a row as a marker: if it is still there after a download, the table was not replaced.
  const m = masterMappings[table];
  await (await LocalDB.database).insertOrReplaceMany(table, m.columns, [m.values({ id })]);
}

/** Runs a download while moving the fake clock on, so that requests that hang reach their time limit. */
async function downloadWithClock(forceSync: boolean): Promise<void> {
  // The flag is set on success and on failure alike, and the last await passes an error on. A
  // hundred steps of one second give up to 100 seconds of fake time, enough for a request to run
  // into its 30-second limit.
  let done = false;
  const run = LocalDataService.downloadAndSaveMasterData({ forceSync }).finally(() => {
    done = true;
  });
  for (let i = 0; i < 100 && !done; i++) await p.clock.advance(1000);
  await run;
}

// ---------------------------------------------------------------------------------------------

describe('against the stand-in', () => {
  let standIn: StandIn;

  // The fault is tied to the path without host or query, so it affects this one endpoint and the
  // other lists still answer normally.
  async function fault(table: MasterTable | 'productstock', mode: string) {
    const path = `/api/client/employee_api/${PATH_OF[table]}`;
    const body = JSON.stringify({ path, mode });
    await standIn.fetch(new Request(`${SERVER}__dev/faults`, { method: 'POST', body }));
  }

  beforeEach(async () => {
    standIn = createStandIn({ dbPath: null, log: () => {} });
    setUp((url, init) => standIn.fetch(new Request(url, init)));
    await p.prefs.setString('user_id', USER);
  });

  afterEach(async () => {
    await standIn.close();
  });

  test('the kept catalogue and stock are read again after a download of the products and a stock sync', async () => {
    await LocalDataService.downloadAndSaveMasterData();
    const db = await LocalDB.database;
    const kept = await ProductCatalogue.products();
    expect(kept).toHaveLength(seedRows('products').length);
    // Columns the seed row lacks are expected as null, since the catalogue gives every row the
    // full set of CATALOGUE_COLUMNS.
    expect(kept[0]).toEqual(
      Object.fromEntries(CATALOGUE_COLUMNS.map((c) => [c, (seedRows('products')[0] as Row)[c] ?? null])),
    );
    // A row gone behind the catalogue's back stays in it until the next download.
    await db.execute('UPDATE products SET ProductName = ? WHERE id = ?', ['Changed', kept[0]?.id ?? null]);
    // toBe checks for the very same array. The direct UPDATE above did not go through the sync
    // code, so nothing told the catalogue to read again.
    expect(await ProductCatalogue.products()).toBe(kept);
    // forceSync is needed here: the clock has not moved since the first download, so a plain call
    // would skip the products and fetch only the stock.
    await LocalDataService.downloadAndSaveMasterData({ forceSync: true });
    const again = await ProductCatalogue.products();
    expect(again).not.toBe(kept);
    expect(again[0]?.ProductName).toBe(kept[0]?.ProductName);

    const stock = await ProductCatalogue.stock();
    // The stock is kept in the same way as the products, and syncProductStock alone makes the
    // catalogue read it again, without a full download.
    expect(await ProductCatalogue.stock()).toBe(stock);
    await syncProductStock([{ id: 99_999, ProductName: 'New', balqty: 4 }]);
    expect((await ProductCatalogue.stock()).map((r) => r.id)).toContain(99_999);
  });

  test('a full download asks for the ten lists in order and stores what the server sends', async () => {
    await LocalDataService.downloadAndSaveMasterData();

    const withUser = `?user_id=${USER}`;
    // The charges and payment modes are the two lists asked for without a user id; the other eight
    // carry it in the query.
    expect(asked()).toEqual(
      ALL_TEN.map((t) => PATH_OF[t] + (t === 'ac_charges' || t === 'payment_modes' ? '' : withUser)),
    );
    // Name and count are compared as a pair so that a failure shows which table is wrong.
    for (const table of ALL_TEN)
      expect([table, await countOf(table)]).toEqual([table, seedRows(table).length]);
    // The fake clock stands still during the download, so the stamp can be compared exactly.
    expect(await p.prefs.getInt(SYNC_KEY)).toBe(p.clock.nowMs());

    // The profile's text id and ColgId land in integer columns as integers.
    expect(await rowsOf('tbl_users_bill')).toEqual([
      {
        id: DEMO_OUTLET_ID,
        CustomerId: `C${DEMO_OUTLET_ID}`,
        ColgId: 0,
        ShopName: 'Zanvo Chai & Snacks - Baner',
        Fname: 'Ravi',
        Mname: 'zanvobaner@okaxis',
        Lname: 'Kulkarni',
        Phone: '9876543210',
        Phone2: '',
        EmailId: 'baner@zanvo.example',
        Address: 'Shop 4, Sai Complex, Baner Road, Pune 411045',
        GstNo: '27ABCDE1234F1Z5',
        terms_condition: 'Goods once sold will not be taken back. Prices include GST.',
        bottom_title: 'Thank you! Visit again',
        PrintCompName: 'ZANVO CHAI & SNACKS',
        PrintMobNo: '9822012345',
        QuarventFrId: 77,
        user_id: DEMO_OUTLET_ID,
      },
    ]);
    const products = await rowsOf('products');
    // The numbers belong together: 15 percent of the SubTotal 160 is the Discount 24, and 160 − 24
    // gives the MinPrice 136. Amounts are stored as numbers, percentages as text.
    expect(products.find((r) => r['ProductName'] === 'Chilli Paneer')).toMatchObject({
      CatId: 14,
      MinPrice: 136,
      ProdPrice: 129.52,
      SubTotal: 160,
      Discount: 24,
      DiscPer: '15',
      CgstPer: '2.5',
      SubCatId: '0',
      kitchen_type: 'chinese',
      Status: 1,
      checkstatus: 1,
    });
    expect(products.find((r) => r['ProductName'] === 'Dabeli')?.['kitchen_type']).toBeNull();
    expect(products.find((r) => r['ProductName'] === 'Mineral Water 1L')).toMatchObject({
      ProdType2: 1,
      CrossSell: 1,
      BarcodeNo: expect.stringMatching(/^\d{8}$/),
    });
    expect((await rowsOf('categories'))[0]).toMatchObject({
      Name: 'Tea & Coffee',
      srno: 1,
      ModifiedDate: null,
    });
    expect((await rowsOf('payment_modes')).map((r) => r['Value'])).toEqual(
      seedRows('payment_modes').map((r) => r['Value']),
    );
    // table_values is JSON held as text. It has to arrive as the server sent it, not parsed and
    // written out again.
    expect((await rowsOf('tbl_sub_menu'))[0]).toMatchObject({
      menuid: 9,
      table_values: seedRows('tbl_sub_menu')[0]?.['table_values'],
      link: `${SERVER}api/admin/reports/api/stock-report.php`,
    });
    // updated_at is the time of writing by the local clock, down to microseconds and without a
    // zone. The date matches the fake clock's 2026-12-21 10:30.
    expect((await rowsOf('productstock'))[0]).toMatchObject({
      id: 1,
      ProductName: 'Masala Chai',
      updated_at: '2026-12-21T10:30:00.000000',
    });

    expect(cap.lines).toContain(`📥 Syncing data for user_id: ${USER}`);
    expect(cap.lines).toContain(`✅ Inserted ${seedRows('products').length} rows in products`);
    expect(cap.lines).toContain(`✅ Synced products with ${seedRows('products').length} records`);
    expect(cap.lines.at(-1)).toBe(`✅ Master data sync complete for user_id ${USER}`);
    // Counts per table, not the rows themselves.
    expect(cap.has('Masala Dosa')).toBe(false);
    // Ten lists give only a few lines each, so this bound would be broken as soon as something
    // wrote a line per row.
    expect(cap.lines.length).toBeLessThan(40);
  });

  test('a download replaces the old rows of each table whole', async () => {
    // Neither id is in the seed, so these rows can disappear only if the download clears the
    // tables before filling them.
    await putDefaultRow('products', 99_999);
    await putDefaultRow('menu_items', 500);
    await LocalDataService.downloadAndSaveMasterData();
    expect((await rowsOf('products')).some((r) => r['id'] === 99_999)).toBe(false);
    expect((await rowsOf('menu_items')).some((r) => r['id'] === 500)).toBe(false);
  });

  describe('the five-minute limit', () => {
    const MIN = 60_000;
    // The limit is compared in milliseconds and only the message is rounded: 299,999 ms shows as
    // "5.0" minutes but still counts as recent, while exactly 300,000 ms starts a full download. A
    // clock set back an hour gives -60.0 minutes, which is below the limit and so also counts as
    // recent. forceSync passes over the limit altogether.
    test.each([
      { after: 2 * MIN, forceSync: false, full: false, minutes: '2.0' },
      { after: 5 * MIN - 1, forceSync: false, full: false, minutes: '5.0' },
      { after: 5 * MIN, forceSync: false, full: true },
      { after: -60 * MIN, forceSync: false, full: false, minutes: '-60.0' },
      { after: 2 * MIN, forceSync: true, full: true },
    ])('a run $after ms after a full one, forceSync $forceSync: full download $full', async (c) => {
      await LocalDataService.downloadAndSaveMasterData();
      const first = p.clock.nowMs();
      // Set rather than advanced, because one of the cases moves the clock backwards.
      p.clock.set(new Date(first + c.after));
      // Emptied after the first run, so that the requests and log lines checked below come from
      // the second run alone.
      requests.length = 0;
      cap.lines.length = 0;

      await LocalDataService.downloadAndSaveMasterData({ forceSync: c.forceSync });

      if (c.full) {
        expect(requests).toHaveLength(10);
        expect(await p.prefs.getInt(SYNC_KEY)).toBe(first + c.after);
      } else {
        // The stock is fetched even within the limit. The stamp stays at the first run's time, so
        // frequent short runs do not push the next full download further away.
        expect(asked()).toEqual([`get-product-stock.php?user_id=${USER}`]);
        expect(await p.prefs.getInt(SYNC_KEY)).toBe(first);
        expect(cap.lines.slice(0, 3)).toEqual([
          `📋 Master data recently synced (${c.minutes} minutes ago). Skipping sync.`,
          '🔄 Force syncing product stock data...',
          `📊 Fetching product stock from: ${CLIENT}employee_api/get-product-stock.php?user_id=${USER}`,
        ]);
      }
    });

    test('is kept per user: another user id downloads at once', async () => {
      await LocalDataService.downloadAndSaveMasterData();
      // The clock has not moved, so only the different key can explain ten new requests.
      await p.prefs.setString('user_id', '4022');
      requests.length = 0;
      await LocalDataService.downloadAndSaveMasterData();
      expect(requests).toHaveLength(10);
      expect(await p.prefs.getInt('last_master_data_sync_4022')).toBe(p.clock.nowMs());
    });

    test('a run in which every step failed still writes the time stamp', async () => {
      for (const table of ALL_TEN) await fault(table, 'status500');
      await LocalDataService.downloadAndSaveMasterData();
      expect(await p.prefs.getInt(SYNC_KEY)).toBe(p.clock.nowMs());
      // Ten lines, because the stock's message begins with the same words as those of the nine
      // tables. Each failure is logged and the run goes on to the next list.
      expect(cap.lines.filter((l) => l.startsWith('❌ Failed to fetch'))).toHaveLength(10);
    });
  });

  // The three modes fail at different points: a status other than success, a body that does not
  // parse, and no answer until the time limit. The first has its own message, the other two are
  // logged as caught errors.
  test.each([
    { table: 'discounts', mode: 'status500', line: 'error: ❌ Failed to fetch discounts. Status code: 500' },
    { table: 'categories', mode: 'notjson', line: 'error: ❌ Error syncing categories: SyntaxError: ' },
    {
      table: 'products',
      mode: 'hang',
      line: 'error: ❌ Error syncing products: HttpTimeoutError: Request timed out after 30 seconds: ',
    },
  ] as const)(
    '$table answering $mode keeps its rows; the others are refilled',
    async ({ table, mode, line }) => {
      // Both tables get the marker row 9001. It has to survive in the failing table and be gone
      // from the other, which has to be a different table for the comparison to mean anything.
      const other: MasterTable = table === 'discounts' ? 'payment_modes' : 'discounts';
      await putDefaultRow(table, 9_001);
      await putDefaultRow(other, 9_001);
      await fault(table, mode);
      const start = p.clock.nowMs();

      // The hanging case would never end on a clock that stands still, so all three cases go
      // through the helper that moves it.
      await downloadWithClock(false);

      expect((await rowsOf(table)).map((r) => r['id'])).toEqual([9_001]);
      expect(await countOf(other)).toBe(seedRows(other).length);
      expect((await rowsOf(other)).some((r) => r['id'] === 9_001)).toBe(false);
      expect(await countOf('menu_items')).toBe(seedRows('menu_items').length);
      expect(logged().some((l) => l.startsWith(line))).toBe(true);
      expect(cap.has(`✅ Synced ${table}`)).toBe(false);
      // The stamp is not compared exactly because the helper moves the clock while the download
      // runs.
      expect(await p.prefs.getInt(SYNC_KEY)).toBeGreaterThanOrEqual(start);
    },
  );

  test('a failing stock request keeps the stock rows', async () => {
    // Stored through the stock's own writer, because putDefaultRow covers only tables that have a
    // mapping.
    await syncProductStock([{ id: 1, ProductName: 'Old', balqty: 3 }]);
    await fault('productstock', 'status500');
    await LocalDataService.downloadAndSaveMasterData();
    expect(await rowsOf('productstock')).toEqual([expect.objectContaining({ id: 1, ProductName: 'Old' })]);
    expect(cap.lines).toContain('❌ Failed to fetch product stock. Status code: 500');
  });
});

// ---------------------------------------------------------------------------------------------

describe('replies of every shape', () => {
  /** Reply bodies by endpoint file name; each endpoint answers an empty list unless given. */
  let replies: Record<string, { status?: number; body: string }>;

  beforeEach(async () => {
    replies = {};
    setUp(async (url) => {
      const file = new URL(url).pathname.split('/').pop() ?? '';
      // The two menu endpoints and the stock send their rows under "menu", the others under
      // "data". The default reply also has status true, because the stock reader requires it.
      const listKey = /menu|stock/.test(file) ? 'menu' : 'data';
      const reply = replies[file] ?? { body: `{"status":true,"${listKey}":[]}` };
      return new Response(reply.body, { status: reply.status ?? 200 });
    });
    await p.prefs.setString('user_id', USER);
  });

  // The fetch above looks the reply up at each request, so a test can change an answer between two
  // downloads.
  const answer = (table: MasterTable | 'productstock', body: string, status = 200) => {
    replies[PATH_OF[table]] = { body, status };
  };

  describe('a list that cannot be stored leaves the table as it was', () => {
    // The whole list is checked or undone as one. Ids are compared after reading, so 5 and "5" are
    // the same id, and two rows without one share the default and clash as well. In the last case
    // it is the database that refuses the row, and the old row is still there afterwards, so
    // clearing and filling must succeed or fail together.
    test.each([
      { why: 'no list', table: 'categories', body: '{"status":true}', error: 'The reply has no "data" list' },
      { why: 'a null list', table: 'categories', body: '{"data":null}', error: 'no "data" list' },
      { why: 'a list that is not one', table: 'menu_items', body: '{"menu":{}}', error: 'is not a list' },
      {
        why: 'a row that is not an object',
        table: 'categories',
        body: '{"data":[1]}',
        error: 'is not an object',
      },
      { why: 'a reply that is a list', table: 'discounts', body: '[]', error: 'not a JSON object' },
      {
        why: 'two rows without an id',
        table: 'products',
        body: '{"data":[{"ProductName":"A"},{"ProductName":"B"}]}',
        error: '1 of 2 rows repeat the id of another row',
      },
      {
        why: 'two rows with one id',
        table: 'categories',
        body: '{"data":[{"id":5,"Name":"A"},{"id":"5","Name":"B"}]}',
        error: '1 of 2 rows repeat the id',
      },
      {
        why: 'a profile row without an id',
        table: 'tbl_users_bill',
        body: '{"data":[{"ShopName":"X"}]}',
        error: 'datatype mismatch',
      },
    ] as const)('$why', async ({ table, body, error }) => {
      await putDefaultRow(table, 7);
      answer(table, body);
      await LocalDataService.downloadAndSaveMasterData();
      expect((await rowsOf(table)).map((r) => r['id'])).toEqual([7]);
      const failure = cap.lines.find((l) => l.startsWith(`❌ Error syncing ${table}: `));
      expect(failure).toContain(error);
      expect(cap.has(`✅ Synced ${table}`)).toBe(false);
    });

    // This is the counterpart to the cases above: a missing or null list is an error and keeps the
    // rows, while a list with no entries means that the server has none.
    test('an empty list is an answer: it empties the table', async () => {
      await putDefaultRow('categories', 7);
      await LocalDataService.downloadAndSaveMasterData();
      expect(await countOf('categories')).toBe(0);
      expect(cap.lines).toContain('✅ Synced categories with 0 records');
    });
  });

  test('every mapping fills every column of its table', () => {
    for (const table of masterTables) {
      // A column added to the schema without a mapping, or mapped without existing, makes the two
      // sorted lists differ. The mapping's list is copied first because sort changes the array it
      // is called on.
      expect([table, [...masterMappings[table].columns].sort()]).toEqual([table, columnsOf(table).sort()]);
    }
  });

  // [column, JSON sent, value stored]
  const productCases: [string, string | undefined, unknown][] = [
    ['id', '123456789012345678', 123456789012345678n],
    ['ProdId', '"57"', 57],
    ['CatId', '"14.0"', 0],
    ['BrandId', '1e2', 0],
    ['StockQty', '-3', -3],
    ['Status', 'null', 1],
    ['Display', '"yes"', 1],
    ['checkstatus', undefined, 1],
    ['CrossSell', '1', 1],
    ['ProdPrice', '"45.50"', 45.5],
    ['MinPrice', undefined, 0],
    ['SubTotal', '12.0', 12],
    ['SrNo', '"abc"', 0],
    ['PurchasePrice', '1e3', 1000],
    ['Discount', '-2.5', -2.5],
    ['ProductName', undefined, 'null'],
    ['Photo', 'null', 'null'],
    ['CgstPer', '2.5', '2.5'],
    ['SgstPer', '2.50', '2.5'],
    ['IgstPer', '0.0', '0.0'],
    ['DiscPer', '10.0', '10.0'],
    ['SubCatId', '3', '3'],
    ['BarcodeNo', '8901234567890', '8901234567890'],
    ['Qty', 'true', 'true'],
    ['Unit', '["kg"]', '["kg"]'],
    ['modified_time', '""', ''],
    ['kitchen_type', undefined, null],
  ];

  // Integer columns take whole numbers or their text, so "57" gives 57, while "14.0" and 1e2 fall
  // back to the default 0. Real columns also take decimals and exponents: 1e3 gives 1000. Text
  // columns keep what a number reads as, so 2.50 becomes '2.5' and 10.0 stays '10.0', and several
  // of them store the word 'null' when nothing was sent. An id beyond the exact range of a
  // JavaScript number comes back as a bigint.
  test('a products row: each column read by its rule, with its default', async () => {
    // A case without JSON is left out of the object, which tests a missing key; a case with the
    // text null sends the key with a null value.
    const sent = productCases
      .filter(([, json]) => json !== undefined)
      .map(([column, json]) => `"${column}":${json}`)
      .join(',');
    // The body is put together as text because JSON.stringify would write 12.0 as 12 and 2.50 as
    // 2.5, and the difference is what is being tested. The second row shows it: an id sent as 12.0
    // is not taken as an integer and becomes 0.
    answer('products', `{"data":[{${sent}},{"id":12.0,"ProductName":"Id sent as 12.0"}]}`);
    await LocalDataService.downloadAndSaveMasterData();
    const rows = await rowsOf('products');
    // The first row sends no ProductName, so its stored name is the text 'null', and that is how
    // it is found.
    const row = rows.find((r) => r['ProductName'] === 'null');
    for (const [column, , value] of productCases) expect([column, row?.[column]]).toEqual([column, value]);
    expect(rows.find((r) => r['ProductName'] === 'Id sent as 12.0')?.['id']).toBe(0);
  });

  // Only the columns named in stored are compared. The pairs show where defaults differ by column:
  // a missing or null icon becomes 'help_outline', a categories row without a Name stores the text
  // 'null', its ModifiedDate becomes a real null, and srno accepts the fraction 2.5.
  test.each([
    {
      table: 'menu_items',
      row: '{"id":1,"title":"Billing"}',
      stored: { icon: 'help_outline', color: '#607D8B' },
    },
    {
      table: 'menu_items',
      row: '{"id":1,"icon":null,"status":"0"}',
      stored: { icon: 'help_outline', status: 0 },
    },
    {
      table: 'tbl_users_bill',
      row: '{"id":"4021"}',
      stored: { id: 4021, GstNo: '29TESTS0000T1Z9', ColgId: '' },
    },
    { table: 'tbl_user_data', row: '{"id":4021,"GstNo":null}', stored: { GstNo: '29TESTS0000T1Z9' } },
    {
      table: 'categories',
      row: '{"id":3,"srno":"2.5"}',
      stored: {
        Name: 'null',
        CreatedDate: 'null',
        ModifiedDate: null,
        srno: 2.5,
        Roll: 1,
        Status: 1,
        Icon: '',
      },
    },
    { table: 'discounts', row: '{"id":1,"Percentage":10}', stored: { Percentage: '10', modified_time: '' } },
    {
      table: 'tbl_sub_menu',
      row: '{"id":1,"table_values":"[{\\"label\\":\\"Product\\",\\"key\\":\\"ProductName\\"}]"}',
      stored: { table_values: '[{"label":"Product","key":"ProductName"}]', link: '', menuid: 0 },
    },
  ] as const)('a $table row $row', async ({ table, row, stored }) => {
    // Set before the download because the mapping fills a missing or null GstNo from this setting.
    // The hook at the top puts the old value back.
    settings.defaultGstNo = '29TESTS0000T1Z9';
    answer(table, `{"${table === 'menu_items' || table === 'tbl_sub_menu' ? 'menu' : 'data'}":[${row}]}`);
    await LocalDataService.downloadAndSaveMasterData();
    expect((await rowsOf(table))[0]).toMatchObject(stored);
  });

  test('the user id goes into the query encoded, and names its own time stamp', async () => {
    await p.prefs.setString('user_id', '40 21&x=1');
    await LocalDataService.downloadAndSaveMasterData();
    // Without the encoding, the & would end the user_id value and start a second parameter. The
    // key of the time stamp uses the id as it is stored, not the encoded form.
    expect(asked()[0]).toBe('get_user_data.php?user_id=40%2021%26x%3D1');
    expect(await p.prefs.getInt('last_master_data_sync_40 21&x=1')).toBe(p.clock.nowMs());
  });

  describe('prices that are not valid ones', () => {
    test('the rows are stored as they came, and the download counts them as held back', async () => {
      const rows = [
        '{"id":1,"ProductName":"Tea","ProdPrice":"14.29","MinPrice":15}',
        '{"id":2,"ProductName":"Minus","ProdPrice":-50,"MinPrice":-50}',
        '{"id":3,"ProductName":"Not a number","ProdPrice":10,"MinPrice":"NaN"}',
        '{"id":4,"ProductName":"Too large","ProdPrice":1e309,"MinPrice":1000000000000000}',
        '{"id":5,"ProductName":"Hex","ProdPrice":"0x10","MinPrice":"0x10"}',
        '{"id":6,"ProductName":"Grouped","ProdPrice":"1,200","MinPrice":"1,200"}',
        '{"id":7,"ProductName":"No price"}',
      ];
      answer('products', `{"data":[${rows.join(',')}]}`);
      const result = await LocalDataService.downloadAndSaveMasterData();
      // Rows 2 to 6 are the five held back: a negative price, NaN, an amount too large, hex
      // notation and a thousands separator. The last row counts as valid because its missing
      // prices become 0. Held-back rows are still stored, and they do not make the list a failed
      // one.
      expect(result).toEqual({ kind: 'full', failed: [], heldBack: 5 });
      const stored = (await rowsOf('products')).map((r) => [r['ProductName'], r['ProdPrice'], r['MinPrice']]);
      // A price that is not a plain number is kept as text instead of turning into 0, so "1,200"
      // stays visible as '1,200'. The value 1e309 is beyond the range of a double and is stored as
      // 'Infinity'.
      expect(stored).toEqual([
        ['Tea', 14.29, 15],
        ['Minus', -50, -50],
        ['Not a number', 10, 'NaN'],
        ['Too large', 'Infinity', 1e15],
        ['Hex', '0x10', '0x10'],
        ['Grouped', '1,200', '1,200'],
        ['No price', 0, 0],
      ]);
    });
  });

  describe('what a download did', () => {
    // The kind stays 'full' even if lists failed, so a caller has to look at failed as well. It
    // holds table names, with the stock under 'productstock'.
    test.each([
      { why: 'every list', fail: [], result: { kind: 'full', failed: [], heldBack: 0 } },
      {
        why: 'products answering 500',
        fail: ['products'],
        result: { kind: 'full', failed: ['products'], heldBack: 0 },
      },
      {
        why: 'categories and the stock failing',
        fail: ['categories', 'productstock'],
        result: { kind: 'full', failed: ['categories', 'productstock'], heldBack: 0 },
      },
    ] as const)('$why', async ({ fail, result }) => {
      for (const table of fail) answer(table, 'oops', 500);
      expect(await LocalDataService.downloadAndSaveMasterData()).toEqual(result);
    });

    test('within five minutes only the stock; offline and signed out nothing', async () => {
      await LocalDataService.downloadAndSaveMasterData();
      // The clock has not moved since the first download, so this call falls within the limit and
      // does only the stock step.
      expect(await LocalDataService.downloadAndSaveMasterData()).toEqual({
        kind: 'stock_only',
        failed: [],
        heldBack: 0,
      });
      // A reply with HTTP status 200 still counts as failed when its own status field is false.
      answer('productstock', '{"status":false}');
      expect((await LocalDataService.downloadAndSaveMasterData()).failed).toEqual(['productstock']);
      p.connectivity.set(false);
      expect((await LocalDataService.downloadAndSaveMasterData()).kind).toBe('offline');
      // The network has to be back before the user id is removed; otherwise the last call could
      // answer 'offline' again and say nothing about the missing user.
      p.connectivity.set(true);
      await p.prefs.remove('user_id');
      expect((await LocalDataService.downloadAndSaveMasterData()).kind).toBe('no_user');
    });
  });

  describe('product stock', () => {
    const stockRow = '{"id":1,"ProductName":"Tea","creditqty":10,"debitqty":3,"balqty":7}';
    const stockUrl = `${CLIENT}employee_api/get-product-stock.php?user_id=${USER}`;
    // Calls the stock step by itself, so neither the five-minute limit nor the other nine lists
    // play a part in these tests.
    const fetchStock = () => LocalDataService._fetchAndSaveProductStock(stockUrl);

    // The status field has to be a JSON boolean: the text "true" and the number 1 are errors, and
    // a missing field is treated like false. With status true, a missing or empty list gives only
    // a warning, while a list of the wrong type or a row that is not an object is an error. In
    // none of these cases is anything written.
    test.each([
      {
        body: `{"status":"true","menu":[${stockRow}]}`,
        line: 'error: ❌ Error fetching product stock: Error: The reply\'s "status" is not true or false',
      },
      { body: `{"status":1,"menu":[${stockRow}]}`, line: 'error: ❌ Error fetching product stock: ' },
      { body: `{"status":false,"menu":[${stockRow}]}`, line: 'error: ❌ API returned status: false' },
      { body: `{"menu":[${stockRow}]}`, line: 'error: ❌ API returned status: false' },
      { body: '{"status":true}', line: 'warn: ⚠️ No product stock data found in API response' },
      { body: '{"status":true,"menu":[]}', line: 'warn: ⚠️ No product stock data found in API response' },
      {
        body: '{"status":true,"menu":"rows"}',
        line: 'error: ❌ Error fetching product stock: Error: The reply\'s "menu"',
      },
      { body: '{"status":true,"menu":[7]}', line: 'error: ❌ Error fetching product stock: Error: Row 1' },
      { body: '<html>', line: 'error: ❌ Error fetching product stock: SyntaxError: ' },
      { body: '{}', status: 500, line: 'error: ❌ Failed to fetch product stock. Status code: 500' },
    ])('$body (status $status): nothing stored', async ({ body, status, line }) => {
      await syncProductStock([{ id: 2, ProductName: 'Old', balqty: 1 }]);
      answer('productstock', body, status);
      // This resolves for every case, since the step logs its errors and does not raise them.
      await fetchStock();
      expect((await rowsOf('productstock')).map((r) => r['ProductName'])).toEqual(['Old']);
      expect(logged().some((l) => l.startsWith(line))).toBe(true);
    });

    // Unlike the master tables, the stock is merged and not replaced: Coffee is not in the reply
    // and stays. Vada has no id and gets the next free one, 3, and the empty object becomes row 4
    // with an empty name and zeros.
    test('a row with a stored id replaces it, a row without an id is added, other rows stay', async () => {
      await syncProductStock([
        { id: 1, ProductName: 'Tea', creditqty: 5, debitqty: 0, balqty: 5 },
        { id: 2, ProductName: 'Coffee', creditqty: 9, debitqty: 1, balqty: 8 },
      ]);
      // Gives the clock a part below the millisecond, so that the stamp's last three digits, 456,
      // show that microseconds are written.
      p.clock.setMicrosecond(456);
      answer('productstock', `{"status":true,"menu":[${stockRow},{"ProductName":"Vada","balqty":4.0},{}]}`);
      cap.lines.length = 0;
      await fetchStock();
      const at = '2026-12-21T10:30:00.000456';
      expect(await rowsOf('productstock')).toEqual([
        { id: 1, ProductName: 'Tea', creditqty: 10, debitqty: 3, balqty: 7, updated_at: at },
        {
          id: 2,
          ProductName: 'Coffee',
          creditqty: 9,
          debitqty: 1,
          balqty: 8,
          updated_at: expect.any(String),
        },
        { id: 3, ProductName: 'Vada', creditqty: 0, debitqty: 0, balqty: 4, updated_at: at },
        { id: 4, ProductName: '', creditqty: 0, debitqty: 0, balqty: 0, updated_at: at },
      ]);
      // The whole log is compared, so the success line has to appear exactly twice. The 3 counts
      // the rows sent, including the empty one, not the four rows now in the table.
      expect(cap.lines).toEqual([
        `📊 Fetching product stock from: ${stockUrl}`,
        '📊 Syncing 3 product stock records...',
        '✅ Synced 3 product stock records',
        '✅ Synced 3 product stock records',
      ]);
    });

    test('a row the database refuses undoes the batch; the writer logs and raises', async () => {
      // The first row is valid and would be stored by itself; the text id of the second is refused
      // by the integer key, and the batch is undone with it.
      await expect(syncProductStock([{ id: 5, ProductName: 'A' }, { id: 'x' }])).rejects.toThrow(
        'datatype mismatch',
      );
      expect(await countOf('productstock')).toBe(0);
      expect(cap.lines.some((l) => l.startsWith('❌ Error syncing product stock: '))).toBe(true);

      answer('productstock', '{"status":true,"menu":[{"id":5},{"id":"x"}]}');
      // The same refusal through the download step does not raise: the step catches what the
      // writer throws and logs a line of its own.
      await fetchStock();
      expect(await countOf('productstock')).toBe(0);
      expect(cap.lines.some((l) => l.startsWith('❌ Error fetching product stock: '))).toBe(true);
    });

    test('getAllProductStock gives the rows, or an empty list on error', async () => {
      await syncProductStock([{ id: 1, ProductName: 'Tea', balqty: 2 }]);
      expect(await getAllProductStock()).toEqual([expect.objectContaining({ id: 1, balqty: 2 })]);
      // Dropping the table is a simple way to make the query fail. The reader then logs the error
      // and returns an empty list, so its callers cannot tell a failure from an empty table by the
      // result.
      await (await LocalDB.database).execute('DROP TABLE productstock');
      expect(await getAllProductStock()).toEqual([]);
      expect(cap.lines.some((l) => l.startsWith('❌ Error getting all product stock: '))).toBe(true);
    });
  });

  describe('without a network or a user', () => {
    test.each([
      { why: 'offline', online: false, user: USER, line: '🌐 No internet. Skipping master data sync.' },
      { why: 'no user id', online: true, user: null, line: '⚠ No user ID found. Skipping data sync.' },
      { why: 'an empty user id', online: true, user: '', line: '⚠ No user ID found. Skipping data sync.' },
    ])('$why: one line, no request, no time stamp', async ({ online, user, line }) => {
      p.connectivity.set(online);
      if (user === null) await p.prefs.remove('user_id');
      else await p.prefs.setString('user_id', user);
      // The database is opened before the log is emptied, so that anything written while opening
      // cannot spoil the comparison with a single line.
      await LocalDB.database;
      cap.lines.length = 0;
      // forceSync overrides the time limit only; without a network or a user id the download still
      // stops before its first request.
      await LocalDataService.downloadAndSaveMasterData({ forceSync: true });
      expect(cap.lines).toEqual([line]);
      expect(requests).toEqual([]);
      // Searches by prefix because without a user id there is no full key to look up.
      expect((await p.prefs.getKeys()).some((k) => k.startsWith('last_master_data_sync_'))).toBe(false);
    });

    test('hasInternet is false when the look-up fails, without raising', async () => {
      // Replaced on this test's platform only; setUp builds another for the next test. An error
      // during the check has to count as offline, since the download relies on the answer.
      p.connectivity.isOnline = async () => {
        throw new Error('no resolver');
      };
      expect(await LocalDataService.hasInternet()).toBe(false);
    });

    test('getLoggedInUserId is the stored text, or null', async () => {
      expect(await LocalDataService.getLoggedInUserId()).toBe(USER);
      await p.prefs.remove('user_id');
      expect(await LocalDataService.getLoggedInUserId()).toBeNull();
    });
  });
});

// ---------------------------------------------------------------------------------------------

describe('local reads', () => {
  beforeEach(() => {
    // These reads work from the local tables alone, so any request would just get a 404.
    setUp(async () => new Response('', { status: 404 }));
  });

  test('loadOfflineData gives every row of a table in the database order', async () => {
    // Inserted as 3 and then 1 but expected as 1 and 3, so the result follows the database and not
    // the order of insertion.
    await putDefaultRow('discounts', 3);
    await putDefaultRow('discounts', 1);
    expect((await LocalDataService.loadOfflineData('discounts')).map((r) => r['id'])).toEqual([1, 3]);
    expect(await LocalDataService.loadOfflineData('orders')).toEqual([]);
  });

  test('loadOfflineData takes its table name only from the list of tables', async () => {
    // The cast gets the text past the type check, which does not exist at run time. The name
    // becomes part of the SQL, so it has to be refused before any query is run; the read of
    // products afterwards shows that the table still exists.
    const name = 'discounts; DROP TABLE products' as 'discounts';
    await expect(LocalDataService.loadOfflineData(name)).rejects.toThrow('Unknown table');
    expect(await LocalDataService.loadOfflineData('products')).toEqual([]);
  });

  test('loadOfflineData raises database errors', async () => {
    // In contrast to getAllProductStock, a failed read raises here, so the caller has to handle
    // it.
    await (await LocalDB.database).execute('DROP TABLE discounts');
    await expect(LocalDataService.loadOfflineData('discounts')).rejects.toThrow('no such table');
  });

  async function insertOrder(unqid: string, createdDate: string | null): Promise<void> {
    const db = await LocalDB.database;
    // Only Unqid and CreatedDate vary; the other listed columns get 0 or empty text.
    await db.execute(
      `INSERT INTO orders (Unqid, SrNo, CustId, CreatedBy, ModifiedBy, Roll, PkgId, OrderNo, KitchenStatus,
        BillNo, FrId, push_flag, delete_flag, ShopFrom, AddressId, table_id, table_number, table_name,
        table_alias, table_label, user_id, CreatedDate)
       VALUES (?, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, '', 0, 0, 0, '', '', '', 0, ?)`,
      [unqid, createdDate],
    );
  }

  // A day runs from midnight up to, but not including, the next midnight, so A at 00:00:00.000
  // counts and E does not. A space or a T may stand between date and time. Empty, null or
  // unreadable dates, and 24:00 in case I, leave the order out without raising an error.
  test('getTodaysOrders keeps the orders created today, in the stored order, each with its cart', async () => {
    // The fake clock stands at 2026-12-21 10:30 local time.
    const cases: [string, string | null, boolean][] = [
      ['A', '2026-12-21 00:00:00.000', true],
      ['B', '2026-12-21 10:29:59.123', true],
      ['C', '2026-12-21T23:59:59.999', true],
      ['D', '2026-12-20 23:59:59.500', false],
      ['E', '2026-12-22 00:00:00.000', false],
      ['F', '', false],
      ['G', null, false],
      ['H', 'yesterday', false],
      ['I', '2026-12-21 24:00:00.000', false],
    ];
    for (const [unqid, created] of cases) await insertOrder(unqid, created);
    // Only order B gets an item, tied to it by its Unqid. The other orders of the day must still
    // come back, with an empty cart instead of a missing one.
    await (await LocalDB.database).execute(
      `INSERT INTO order_items (Unqid, ServerInvId, CatId, ProdId, MainProdId, Qty, CustProd, PkgId, FrId,
        push_flag, delete_flag, InvoiceNo, upstatus, user_id) VALUES ('B', 0, 0, 0, 0, 2, 0, 0, 0, 0, 0, 'B', 0, 0)`,
    );

    const today = await LocalDataService.getTodaysOrders();

    const kept = cases.filter(([, , k]) => k).map(([u]) => u);
    // The latest stored order comes first: A, B and C were inserted in that order and are expected
    // as C, B, A.
    expect(today.map((o) => o['Unqid'])).toEqual([...kept].reverse());
    expect(today.find((o) => o['Unqid'] === 'B')?.cart).toEqual([expect.objectContaining({ Qty: 2 })]);
    expect(today.find((o) => o['Unqid'] === 'A')?.cart).toEqual([]);
  });

  // Text without a zone is read as local time, while Z or an offset fixes the moment: 10:30 at
  // +05:30 is 05:00 UTC. Digits beyond the millisecond are cut off, so .123456 gives 123. Dates
  // that do not exist, such as 29 February 2026, month 13 or minute 60, give null and do not roll
  // over into the next month or hour. In the Date calls months start at 0, so 11 is December.
  test.each([
    ['2026-12-21 10:30:00.000', new Date(2026, 11, 21, 10, 30).getTime()],
    ['2026-12-21T10:30', new Date(2026, 11, 21, 10, 30).getTime()],
    ['2026-12-21', new Date(2026, 11, 21).getTime()],
    ['20261221T103000', new Date(2026, 11, 21, 10, 30).getTime()],
    ['2026-12-21 10:30:00.123456', new Date(2026, 11, 21, 10, 30, 0, 123).getTime()],
    ['2026-12-21T05:00:00Z', Date.UTC(2026, 11, 21, 5)],
    ['2026-12-21T10:30:00+05:30', Date.UTC(2026, 11, 21, 5)],
    ['2024-02-29 00:00:00', new Date(2024, 1, 29).getTime()],
    ['2026-02-29 00:00:00', null],
    ['2026-13-01', null],
    ['2026-12-21 10:60', null],
    ['21/12/2026', null],
    ['', null],
  ])('parseDateTime(%j)', (text, ms) => {
    // The result is in milliseconds, and unreadable text gives null, not NaN, so a caller can test
    // for it directly.
    expect(parseDateTime(text)).toBe(ms);
  });
});
