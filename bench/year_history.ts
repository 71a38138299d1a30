// A year of an outlet's orders for the benchmarks: the demo outlet (4021) with the stand-in's
// generated 20,000-product catalogue, downloaded through the app's own master-data service, and
// 100,000 orders of 5 lines (500,000 lines) over the last 365 days, today holding the newest 400.
// Built once under Node from one order stored by the app's saver, copied in SQL, and kept in
// bench/out/year/ under today's date, so later runs of the day read the file instead of building it.

import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { format, subDays } from 'date-fns';
import { createStandIn } from '../server/standin';
import { settings } from '../src/config';
import { LocalDataService } from '../src/core/services/local_data_service';
import { LocalDB } from '../src/core/services/local_db';
import { OrderService } from '../src/core/services/order_service';
import { cryptoRandom, SystemClock } from '../src/platform/clock_system';
import { captureLog } from '../src/platform/log';
import { createTestPlatform } from '../src/platform/testing';

export const YEAR_ORDERS = 100_000;
export const YEAR_LINES_PER_ORDER = 5;
export const YEAR_PRODUCTS = 20_000;
export const YEAR_TODAY_ORDERS = 400;
export const YEAR_USER = '4021';
/** Raise when the generated content changes, so an old file is not reused. */
const LAYOUT = 1;

/**
 * The parent of bench/, since the URL is resolved against this module's own location rather than
 * the working directory.
 */
const root = new URL('..', import.meta.url).pathname;
const dir = join(root, 'bench', 'out', 'year');

/** The path of today's file; built when missing. */
export async function yearHistoryFile(): Promise<string> {
  // The name carries LAYOUT and the local date, so a new day or a raised LAYOUT finds no file and
  // builds again.
  const file = join(dir, `history-v${LAYOUT}-${format(new Date(), 'yyyy-MM-dd')}.db`);
  if (existsSync(file)) return file;
  mkdirSync(dir, { recursive: true });
  const started = performance.now();
  console.log('building a year of orders (once a day; kept in bench/out/year/)...');
  const image = await buildYearHistory();
  // Written under a temporary name and then renamed: a run that stops halfway leaves only the
  // .part file, which the existsSync check above does not take for a finished one.
  writeFileSync(`${file}.part`, image);
  renameSync(`${file}.part`, file);
  console.log(
    `  ${(image.length / 1e6).toFixed(0)} MB in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  return file;
}

export async function yearHistoryImage(): Promise<Uint8Array> {
  return new Uint8Array(readFileSync(await yearHistoryFile()));
}

/**
 * Stores one template order through the app, multiplies its rows in SQL and returns the database's
 * bytes. It changes the shared settings and captures the log, so both are put back in the finally
 * block, also when a step throws.
 */
async function buildYearHistory(): Promise<Uint8Array> {
  const standIn = createStandIn({ dbPath: null, products: YEAR_PRODUCTS, log: () => {} });
  const saved = { ...settings };
  const logs = captureLog();
  try {
    const p = createTestPlatform({ fetch: (url, init) => standIn.fetch(new Request(url, init)) });
    p.clock = new SystemClock() as unknown as typeof p.clock;
    p.random = cryptoRandom as typeof p.random;
    settings.clientApiBase = 'http://standin.test/api/client/';
    settings.franchiseApiBase = 'http://standin.test/api/franchise/';
    LocalDB.resetForTests();
    OrderService.resetForTests();
    await p.prefs.setString('user_id', YEAR_USER);
    await LocalDataService.downloadAndSaveMasterData({ forceSync: true });
    const db = await LocalDB.database;
    // The copied lines compute their product ids as an offset from the lowest id, with
    // YEAR_PRODUCTS as the modulus, so a catalogue of another size must stop the build.
    const [catalogue] = await db.query('SELECT COUNT(*) AS n, MIN(id) AS first FROM products');
    if (Number(catalogue?.n) !== YEAR_PRODUCTS) throw new Error(`Catalogue of ${catalogue?.n} products`);
    const firstProduct = Number(catalogue?.first);

    // Five lines of 84 make the 420 paid. The invoice number TEMPLATE marks the rows to copy and,
    // at the end, to delete.
    const template = await OrderService.saveOrderLocally({
      InvoiceNo: 'TEMPLATE',
      customer_name: 'Walk-in',
      phone: '9000000000',
      payment_split: [{ mode: 'Cash', amount: 420 }],
      total_payable: 420,
      cart: Array.from({ length: YEAR_LINES_PER_ORDER }, (_, j) => ({
        product_id: 101 + j,
        ProductName: `Item ${j}`,
        qty: 1,
        MinPrice: 84,
      })),
    });
    if (template.status !== 'stored') throw new Error(`Template order: ${template.status}`);

    // Order n (1..YEAR_ORDERS) lies `age` days back: the newest YEAR_TODAY_ORDERS today, the others
    // spread over the 364 days before, between 09:00 and 21:00.
    const today = new Date();
    const day0 = format(subDays(today, 364), 'yyyy-MM-dd');
    const older = YEAR_ORDERS - YEAR_TODAY_ORDERS;
    // SQLite divides integers without a remainder. With 99,600 older orders, order 1 is 364 days
    // old, order 99,600 is 364 - 363 = 1 day old, and orders from 99,601 on are 0 days old.
    const age = `(CASE WHEN n.i > ${older} THEN 0 ELSE 364 - ((n.i - 1) * 364) / ${older} END)`;
    // Order 100,000 has age 0, so its date is day0 plus 364 days, today, and its time is
    // 13:40:40.000 (9 + 4 hours, 700,000 % 60 minutes, 1,300,000 % 60 seconds).
    const stamp =
      `date('${day0}', '+' || (364 - ${age}) || ' days') || ' ' || ` +
      `printf('%02d:%02d:%02d.%03d', 9 + (n.i % 12), (n.i * 7) % 60, (n.i * 13) % 60, n.i % 1000)`;
    const payTypes = `(CASE n.i % 5 WHEN 0 THEN 'upi' WHEN 1 THEN 'Phone Pay' WHEN 2 THEN 'Borrowing' ELSE 'Cash' END)`;
    // Joins each template row with every n, giving 100,000 rows per template row. Columns come
    // from the table itself, and those without a rule below keep the template's value.
    const copy = async (table: 'orders' | 'order_items') => {
      const columns = (await db.query(`PRAGMA table_info(${table})`)).map((col) => String(col['name']));
      const select = columns.map((name) => {
        // Each copy shifts the id down by 10,000,000 times n, so ids stay distinct while the
        // template's own ids lie closer together than that. The order_id below uses the same
        // shift, which is how a line's InvId follows its order.
        if (name === 'id') return `${table}.id - 10000000 * n.i`;
        if (name === 'Unqid' || name === 'InvoiceNo') return `'INV' || printf('%06d', n.i)`;
        if (name === 'InvoiceDate' || name === 'CreatedDate' || name === 'modified_time') return `n.stamp`;
        if (name === 'push_flag') return '1';
        if (table === 'orders') {
          if (name === 'SrNo') return '1 + (n.i % 300)';
          if (name === 'NetAmount' || name === 'Amount1') return `${name} + (n.i % 50)`;
          if (name === 'PayType') return payTypes;
          if (name === 'InvId') return name;
        } else {
          if (name === 'InvId') return `CAST(n.order_id AS TEXT)`;
          // SQL takes % and * from left to right, so this is (id % 1000) * 131: consecutive line
          // ids land 131 products apart, consecutive orders 7 apart, wrapping at YEAR_PRODUCTS.
          if (name === 'ProdId')
            return `${firstProduct} + ((n.i * 7 + ${table}.id % 1000 * 131) % ${YEAR_PRODUCTS})`;
          if (name === 'MainProdId') return `101 + ((n.i * 7 + ${table}.id % 1000 * 131) % ${YEAR_PRODUCTS})`;
          if (name === 'Qty') return '1 + (n.i % 3)';
        }
        return `${table}.${name}`;
      });
      // The stamp text refers to n.i, but inside the definition of n only k can be read, hence the
      // replacement.
      await db.execute(
        `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ${YEAR_ORDERS}),
         n(i, stamp, order_id) AS (SELECT i, ${stamp.replaceAll('n.i', 'k.i')}, ${template.orderId} - 10000000 * i FROM k)
         INSERT INTO ${table} (${columns.join(', ')}) SELECT ${select.join(', ')} FROM ${table}, n
         WHERE ${table}.InvoiceNo = 'TEMPLATE'`,
      );
    };
    await copy('orders');
    await copy('order_items');
    // The template goes only after both tables are copied; left in, it would put the exact counts
    // below over by one order and five lines.
    await db.execute(`DELETE FROM order_items WHERE InvoiceNo = 'TEMPLATE'`);
    await db.execute(`DELETE FROM orders WHERE InvoiceNo = 'TEMPLATE'`);
    const [counts] = await db.query(
      'SELECT (SELECT COUNT(*) FROM orders) AS orders, (SELECT COUNT(*) FROM order_items) AS lines',
    );
    if (
      Number(counts?.orders) !== YEAR_ORDERS ||
      Number(counts?.lines) !== YEAR_ORDERS * YEAR_LINES_PER_ORDER
    )
      throw new Error(`Generated ${counts?.orders} orders and ${counts?.lines} lines`);
    const image = await db.exportBytes();
    await db.close();
    LocalDB.resetForTests();
    return image;
  } finally {
    logs.restore();
    Object.assign(settings, saved);
    await standIn.close();
  }
}
