// Uploading a backlog of 1,000 pending orders (5 lines each) to the stand-in backend on loopback with
// real fetch: orders per second for the whole run, and the client's own time per order (the run's
// time less the time spent inside the HTTP requests, which holds the stand-in's work as well: it runs
// in this process). Once on a database holding only the backlog, once among a year of orders
// (100,000 uploaded orders and 500,000 lines, bench/year_history.ts).
//
// Run: npm run bench -- order_upload

import { startStandIn } from '../server/standin';
import { settings } from '../src/config';
import { LocalDB } from '../src/core/services/local_db';
import { OrderService } from '../src/core/services/order_service';
import { LAST_ORDER_SYNC_TIME, OrderUploadService } from '../src/core/services/order_upload_service';
import { cryptoRandom, SystemClock } from '../src/platform/clock_system';
import type { DownloadProgress, Http, HttpOptions, MultipartFile } from '../src/platform/http';
import { FetchHttp } from '../src/platform/http_fetch';
import { captureLog } from '../src/platform/log';
import type { Database, SqlValue } from '../src/platform/sqlite';
import { createTestPlatform } from '../src/platform/testing';
import { YEAR_ORDERS, YEAR_USER, yearHistoryImage } from './year_history';

const BACKLOG = 1_000;
const WARM_UP = 50;
const LINES = 5;
/**
 * Size of the product range that storeBacklog picks from, ids 500 to 549; addProducts must cover
 * all of it.
 */
const PRODUCTS = 50;

/**
 * Only decides the mark printed in the table; a slower client does not make the run fail.
 */
const CLIENT_GOAL_MS = 2;

export interface Figures {
  /** Orders stored before the backlog. */
  history: number;
  orders: number;
  linesPerOrder: number;
  seconds: number;
  ordersPerSecond: number;
  clientMsPerOrder: number;
  httpMsPerOrder: number;
  httpP50Ms: number;
  httpP95Ms: number;
  /**
   * Orders flagged as pushed in the local database, less the warm-up and the history.
   */
  uploaded: number;
  onServer: number;
}

/** The HTTP client with the time spent inside each order post recorded. */
class TimedHttp implements Http {
  /**
   * Holds one entry per post, failed ones included. benchCase empties it in place after the
   * warm-up.
   */
  readonly postTimes: number[] = [];
  constructor(private readonly inner: Http) {}
  /**
   * Only postJson is timed. The other methods just forward, so a request made through them during
   * the run would count as client time.
   */
  get(url: string, options?: HttpOptions) {
    return this.inner.get(url, options);
  }
  async postJson(url: string, body: string, options?: HttpOptions) {
    const started = performance.now();
    try {
      // The await keeps the finally block from running until the request has settled; returning
      // the bare promise would record only the time taken to start it.
      return await this.inner.postJson(url, body, options);
    } finally {
      this.postTimes.push(performance.now() - started);
    }
  }
  postBytes(url: string, bytes: Uint8Array, contentType: string, options?: HttpOptions) {
    return this.inner.postBytes(url, bytes, contentType, options);
  }
  postForm(url: string, fields: readonly (readonly [string, string])[], options?: HttpOptions) {
    return this.inner.postForm(url, fields, options);
  }
  postMultipart(
    url: string,
    fields: readonly (readonly [string, string])[],
    files: readonly MultipartFile[],
    options?: HttpOptions,
  ) {
    return this.inner.postMultipart(url, fields, files, options);
  }
  download(url: string, onProgress?: (p: DownloadProgress) => void, options?: HttpOptions) {
    return this.inner.download(url, onProgress, options);
  }
}

async function addProducts(db: Database): Promise<void> {
  // biome-ignore format: column list
  const columns = ['id', 'ProdId', 'ProductName', 'BrandId', 'CatId', 'CgstPer', 'SgstPer', 'IgstPer', 'ProdPrice',
    'MinPrice', 'Status', 'CreatedBy', 'ModifiedBy', 'StockQty', 'TempPrdId', 'push_flag', 'delete_flag', 'ProdType',
    'Transfer', 'Assets', 'ProdType2', 'CrossSell', 'user_id'];
  // Values follow the order of the column list: eleven written out, eleven zeros for CreatedBy to
  // CrossSell, then the user id, 23 in all. That id matches the user_id preference set for the
  // case without history.
  const rows: SqlValue[][] = Array.from({ length: PRODUCTS }, (_, i) => [
    9000 + i,
    500 + i,
    `Product ${i}`,
    1,
    1,
    '2.5',
    '2.5',
    '0',
    20 + i,
    21 + i,
    1,
    ...Array(11).fill(0),
    4321,
  ]);
  await db.insertOrReplaceMany('products', columns, rows);
}

/**
 * Stores orders numbered from `from` up to `from + count - 1`, one after another. The number goes
 * into the phone, so warm-up orders (0 to 49) and backlog orders (50 to 1,049) never share one:
 * order 50 gets 9800000050.
 */
async function storeBacklog(count: number, from: number): Promise<void> {
  for (let n = from; n < from + count; n++) {
    OrderService.lastSaveTime = null; // the one-second debounce is not what is measured here
    // The step of 7 gives the five lines of an order different products. For n = 50 and j = 1 the
    // offset is 57 % 50 = 7, so the line has product 507 at MinPrice 28, the same price
    // addProducts gives that product, and a qty of 2.
    const result = await OrderService.saveOrderLocally({
      customer_name: 'Bench Customer',
      phone: `98${String(n).padStart(8, '0')}`,
      QuarventFrId: 5,
      payment_split: [{ mode: 'Cash', amount: null }],
      cart: Array.from({ length: LINES }, (_, j) => ({
        product_id: 500 + ((n + j * 7) % PRODUCTS),
        ProductName: `Product ${j}`,
        qty: 1 + (j % 3),
        MinPrice: 21 + ((n + j * 7) % PRODUCTS),
      })),
    });
    // A skipped order would leave the backlog short and distort the per-order figures, so anything
    // but a stored order stops the run.
    if (result.status !== 'stored') throw new Error(`Order ${n} not stored: ${result.status}`);
  }
}

/**
 * Takes the value at index floor(q × length) of an ascending list: with 1,000 times, 0.95 picks
 * index 950. The index is capped at the last entry, and an empty list gives NaN.
 */
function percentile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

async function benchCase(year: Uint8Array | null): Promise<Figures> {
  const standIn = await startStandIn({ port: 0, dbPath: null, log: () => {} });
  const savedBase = settings.clientApiBase;
  try {
    const p = createTestPlatform();
    const clock = new SystemClock();
    // Real time, randomness and HTTP replace the test platform's own before the services are reset
    // and the database is opened.
    p.clock = clock as unknown as typeof p.clock;
    p.random = cryptoRandom as typeof p.random;
    const http = new TimedHttp(new FetchHttp((url, init) => fetch(url, init), clock));
    p.http = http;
    settings.clientApiBase = `${standIn.url}/api/client/`;
    LocalDB.resetForTests();
    OrderService.resetForTests();
    OrderUploadService.resetForTests();
    if (year) {
      await p.prefs.setString('user_id', YEAR_USER);
      // The image has to be in place under the database path before LocalDB.database is first read
      // below.
      p.sqlite.putFile(await LocalDB.dbPath, year);
    } else {
      await p.prefs.setString('user_id', '4321');
    }
    const db = await LocalDB.database;
    if (!year) await addProducts(db);

    await storeBacklog(WARM_UP, 0);
    await OrderService.syncOrdersIfOnline();
    // Drops the sync time kept under this key, so the measured sync does not start with the one
    // left from the warm-up.
    await p.prefs.remove(LAST_ORDER_SYNC_TIME);
    // Warm-up posts must go, or they would enter the sum and percentiles and break the check for
    // exactly BACKLOG posts.
    http.postTimes.length = 0;

    await storeBacklog(BACKLOG, WARM_UP);
    // Storing the backlog is already finished here, so only the upload is timed.
    const started = performance.now();
    await OrderService.syncOrdersIfOnline();
    const ms = performance.now() - started;

    // This sum is the time spent in HTTP only as long as posts run one at a time; overlapping
    // posts would be counted twice and make the client's share too small.
    const inHttp = http.postTimes.reduce((a, b) => a + b, 0);
    const sorted = [...http.postTimes].sort((a, b) => a - b);
    const uploaded = Number(
      (await db.query('SELECT COUNT(*) AS n FROM orders WHERE push_flag = 1'))[0]?.n ?? 0,
    );
    const received = (await (await fetch(`${standIn.url}/__dev/orders`)).json()) as unknown[];
    const figures: Figures = {
      history: year ? YEAR_ORDERS : 0,
      orders: BACKLOG,
      linesPerOrder: LINES,
      seconds: ms / 1000,
      ordersPerSecond: BACKLOG / (ms / 1000),
      clientMsPerOrder: (ms - inHttp) / BACKLOG,
      httpMsPerOrder: inHttp / BACKLOG,
      httpP50Ms: percentile(sorted, 0.5),
      httpP95Ms: percentile(sorted, 0.95),
      uploaded: uploaded - WARM_UP - (year ? YEAR_ORDERS : 0),
      onServer: received.length - WARM_UP,
    };
    // In the year case 101,050 pushed orders less 50 and 100,000 leave 1,000. Any other number
    // means the time covers a different amount of work, so no figures are returned.
    if (http.postTimes.length !== BACKLOG || figures.uploaded !== BACKLOG || figures.onServer !== BACKLOG) {
      throw new Error(
        `Expected ${BACKLOG} posts, uploads and stored orders; got ${http.postTimes.length}, ${figures.uploaded}, ${figures.onServer}`,
      );
    }
    return figures;
  } finally {
    // The setting outlives this case, so it is put back even after a failure.
    settings.clientApiBase = savedBase;
    await standIn.close();
  }
}

/** Prints the figures of both cases and returns them. */
export async function run(): Promise<Figures[]> {
  const figures: Figures[] = [];
  const logs = captureLog(); // the upload's console lines are not part of the figures
  try {
    figures.push(await benchCase(null));
    figures.push(await benchCase(await yearHistoryImage()));
  } finally {
    // Console output has to be released before the table below is printed.
    logs.restore();
  }
  const f = (ms: number) => ms.toFixed(2).padStart(6);
  console.log(`order upload: ${BACKLOG} pending orders of ${LINES} lines, stand-in on loopback, real fetch`);
  console.log(
    `stored before the backlog        | run s  orders/s | client ms/order (goal < ${CLIENT_GOAL_MS}) | request ms/order  p50    p95`,
  );
  for (const x of figures) {
    console.log(
      [
        `${(x.history > 0 ? `a year (${x.history} orders)` : 'nothing').padEnd(32)} |`,
        `${x.seconds.toFixed(2).padStart(5)} ${x.ordersPerSecond.toFixed(0).padStart(9)} |`,
        `${f(x.clientMsPerOrder).padStart(15)} ${x.clientMsPerOrder < CLIENT_GOAL_MS ? '✅ met    ' : '❌ not met'} |`,
        `${f(x.httpMsPerOrder).padStart(16)} ${f(x.httpP50Ms)} ${f(x.httpP95Ms)}`,
      ].join(' '),
    );
  }
  return figures;
}
