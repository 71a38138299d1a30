/*
 * Drives the upload of stored orders end to end against a fake platform: a real schema filled by
 * the fixtures, a scripted `fetch`, a clock that moves when a test moves it, and a captured log. A
 * test inserts rows, queues answers for the server, starts a run through `OrderService`, and then
 * compares the recorded posts, the `push_flag` columns, the stored time of the last run and the
 * log lines. The shared variables are rebuilt before each test, so rows and answers have to be set
 * up inside the test that needs them. Runs that wait between attempts must go through `settle`,
 * since nothing else advances the clock for them. The last two groups check the search for JSON in
 * a reply and the day's sync report.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../config';
import { randomInt } from '../../platform/clock';
import { captureLog, type LogCapture } from '../../platform/log';
import type { Database, SqlValue } from '../../platform/sqlite';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { LocalDB } from './local_db';
import { OrderService } from './order_service';
import { LAST_ORDER_SYNC_TIME, OrderUploadService } from './order_upload_service';

/**
 * The trailing slash matters: `URL_SAVE` is this text with the path appended directly, and the
 * tests compare the posted URL with it exactly.
 */
const BASE = 'http://server.test/api/client/';
const URL_SAVE = `${BASE}employee_api/save_order.php`;
/**
 * Also the answer the fake server falls back to once the queue is empty, so a test that queues
 * nothing sees its orders accepted.
 */
const ACCEPTED = '{"success":true,"message":"Order saved successfully"}';
/**
 * Months count from 0, so 11 is December: 10:30 local time on 2026-12-21, the moment the test
 * clock shows at the start. The fixture dates use the same day, and the body's `modified_time` is
 * expected to read "2026-12-21 10:30:00.000".
 */
const START = new Date(2026, 11, 21, 10, 30, 0, 0).getTime();

/** What the fake server answers to one post: a body, a status and body, no answer, or no connection. */
type Answer = string | { status: number; body: string } | 'hang' | 'refuse';

/**
 * One request as the fake server received it. `at` is the fake clock's time in milliseconds, from
 * which `gaps` works out the waits between attempts.
 */
interface Post {
  at: number;
  url: string;
  contentType: string | undefined;
  /**
   * Kept as the raw text rather than parsed, because parsing would round the large ids and drop
   * the difference between 200.0 and 200.
   */
  body: string;
}

let p: TestPlatform;
let cap: LogCapture;
let db: Database;
/**
 * A queue used up from the front, one entry per post whichever order the post belongs to. With two
 * orders pending, three failures for the first must come before the answers meant for the second.
 */
let answers: Answer[];
let posts: Post[];
/**
 * `settings` is one object shared with the code under test, so its values are copied here before a
 * test changes them and written back after each one.
 */
const savedSettings = { ...settings };

// The order of the steps counts. The platform has to exist before the database is opened, and the
// singletons are reset in between so that no connection, guard or timer state of an earlier test
// is carried over. The log capture starts last, which keeps whatever the setup logs out of
// `cap.lines`; several tests compare that list as a whole.
beforeEach(async () => {
  answers = [];
  posts = [];
  p = createTestPlatform({
    fetch: async (url, init) => {
      // Recorded before the answer is chosen, so a refused or hanging post is counted as an
      // attempt too.
      posts.push({
        at: p.clock.nowMs(),
        url,
        contentType: (init?.headers as Record<string, string> | undefined)?.['Content-Type'],
        body: String(init?.body),
      });
      const answer = answers.shift() ?? ACCEPTED;
      // A `TypeError` is what `fetch` itself raises without a connection; the tests expect its
      // text at the end of the `HttpNetworkError` message.
      if (answer === 'refuse') throw new TypeError('fetch failed');
      // This promise never resolves. It is rejected when the caller aborts the request, so a
      // hanging post ends through the client's own time limit, once the fake clock has been
      // advanced that far.
      if (answer === 'hang') {
        return new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      }
      // A plain string is sent with the default status 200; the object form is for answers such as
      // the 500 error page.
      return typeof answer === 'string'
        ? new Response(answer)
        : new Response(answer.body, { status: answer.status });
    },
  });
  settings.clientApiBase = BASE;
  LocalDB.resetForTests();
  OrderService.resetForTests();
  OrderUploadService.resetForTests();
  db = await LocalDB.database;
  cap = captureLog();
});

afterEach(() => {
  cap.restore();
  // Copies the saved values back into the same object instead of replacing it, because other
  // modules hold a reference to it.
  Object.assign(settings, savedSettings);
});

// ---- Fixtures ------------------------------------------------------------------------------------

const ID_A = 170123456789012345n; // past 2^53: must stay exact
/**
 * Greater than `ID_A`, so 'INV-A' comes before 'INV-B' wherever rows are read in id order, as
 * `flags` does.
 */
const ID_B = 170123456789099999n;

type Fields = Record<string, SqlValue>;

/**
 * A pending order: `push_flag` and `delete_flag` are both 0. The amounts agree with each other:
 * 190 + 9.5 tax = 199.5, less 10 % (19.95) = 179.55. `fields` is spread last and so overrides any
 * default. Columns left out here, such as `Barcode` or `CreatedTime`, are not part of the INSERT,
 * which lets the forced upload's null handling be tested.
 */
function orderRow(id: bigint, invoiceNo: string, fields: Fields = {}): Fields {
  return {
    Unqid: invoiceNo,
    id,
    SrNo: 1,
    CustId: 0,
    CellNo: '98765',
    CustName: 'Ravi',
    EmailId: '',
    InvoiceNo: invoiceNo,
    InvoiceDate: '2026-12-21 10:30:00.000',
    SubTotal: 190,
    SgstPer: '2.5',
    CgstPer: '2.5',
    IgstPer: '',
    GstAmt: 9.5,
    ExtraAmount: 0,
    TotalAmount: 199.5,
    DiscPer: '10.0',
    Discount: 19.95,
    NetAmount: 179.55,
    Advance: 0,
    Balance: 0,
    PayType: 'Cash',
    PayType2: '',
    Amount1: 179.55,
    Amount2: 0,
    Status: 1,
    CreatedBy: 0,
    CreatedDate: '2026-12-21 10:30:00.000',
    ModifiedBy: 0,
    Roll: 1,
    PkgId: 0,
    OrderNo: 0,
    KitchenStatus: 0,
    BillNo: 0,
    FrId: 5,
    ac_per: '',
    ac_charges: '0.0',
    push_flag: 0,
    delete_flag: 0,
    ShopFrom: '',
    OrderProcess: 2,
    AddressId: 0,
    RedeemAmount: 0,
    RedeemStatus: 0,
    CouponAmt: 0,
    CouponName: '',
    order_instructions: 'less sugar',
    table_id: 3,
    table_number: 3,
    table_name: 'T3',
    table_alias: '',
    table_label: 'Table 3',
    user_id: 17,
    exchange_invoice_no: '',
    exchange_credit: 0,
    is_exchange_order: 0,
    exchange_details: '',
    ...fields,
  };
}

/**
 * One line of an order, tied to it by `InvId`, which holds the order's id as text and therefore
 * stays exact. The figures fit together: 2 × 105 = 210, and the tax 10.5 is 5.25 + 5.25. `IgstPer`
 * and `modified_time` are left out on purpose of the body test, which expects "0" and the current
 * time in their place.
 */
function itemRow(id: bigint, orderId: bigint, invoiceNo: string, fields: Fields = {}): Fields {
  return {
    id,
    ServerInvId: 0,
    InvId: orderId.toString(),
    CatId: 0,
    ProdId: 9001,
    MainProdId: 501,
    ActPrice: 100,
    Qty: 2,
    Price: 105,
    CgstPer: '2.5',
    SgstPer: '2.5',
    GstAmt: 10.5,
    Total: 210,
    CreatedDate: '2026-12-21 10:30:00.000',
    CustProd: 0,
    CgstAmt: 5.25,
    SgstAmt: 5.25,
    IgstAmt: 0,
    PkgId: 0,
    FrId: 5,
    push_flag: 0,
    delete_flag: 0,
    InvoiceNo: invoiceNo,
    upstatus: 0,
    user_id: 17,
    ...fields,
  };
}

/**
 * Column names go into the statement as text, so they must come from the fixtures; values are
 * bound. Names, placeholders and values all follow the same `Object.keys` order, which is what
 * keeps each value in its column.
 */
async function insert(table: 'orders' | 'order_items', row: Fields): Promise<void> {
  const columns = Object.keys(row);
  await db.execute(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    columns.map((c) => row[c] ?? null),
  );
}

/** An order with `lines` item rows. */
async function addOrder(id: bigint, invoiceNo: string, lines = 1, fields: Fields = {}): Promise<void> {
  await insert('orders', orderRow(id, invoiceNo, fields));
  // Lines get the ids after the order's own: order 100 with two lines gives items 101 and 102.
  // Orders in one test therefore need ids further apart than their line counts, or their items
  // would share an id.
  for (let i = 1; i <= lines; i++) await insert('order_items', itemRow(id + BigInt(i), id, invoiceNo));
}

/**
 * The upload marks as [invoice number, `push_flag`] pairs in id order, for orders and lines
 * separately. Both tables are read in full, so a row marked by mistake shows up as well.
 */
async function flags(): Promise<{ orders: unknown[]; items: unknown[] }> {
  return {
    orders: (await db.query('SELECT InvoiceNo, push_flag FROM orders ORDER BY id')).map((r) => [
      r.InvoiceNo,
      r.push_flag,
    ]),
    items: (await db.query('SELECT InvoiceNo, push_flag FROM order_items ORDER BY id')).map((r) => [
      r.InvoiceNo,
      r.push_flag,
    ]),
  };
}

/**
 * Null means that no run has recorded its time yet, which is how the tests tell an early return
 * from a finished run.
 */
async function lastSync(): Promise<number | null> {
  return p.prefs.getInt(LAST_ORDER_SYNC_TIME);
}

/** Runs the fake clock on until the promise settles (waits between attempts, time limits). */
async function settle<T>(promise: Promise<T>, stepMs = 250, maxMs = 400_000): Promise<T> {
  // The flag is set on success and on failure alike, so the loop also stops for a run that
  // rejects. Handling the rejection here keeps this side branch from becoming an unhandled one;
  // the caller still receives it, because the original promise is returned.
  let done = false;
  promise.then(
    () => {
      done = true;
    },
    () => {
      done = true;
    },
  );
  // Small steps let the promise's continuations run between timers, so that a wait started after
  // one attempt is reached by a later step. The default limit of 400 s is well above the longest
  // run here, three 30 s time limits and two 2 s waits, 94 s. Past the limit the loop ends and the
  // promise is returned still pending.
  for (let waited = 0; !done && waited < maxMs; waited += stepMs) await p.clock.advance(stepMs);
  return promise;
}

/** Lets promises settle, without moving the clock, until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // Advancing by 0 gives pending work a chance to run while timers that lie ahead stay unfired.
  // That is what allows a test to step in during the wait between two attempts. The 200 rounds
  // bound the loop if the condition never holds.
  for (let i = 0; i < 200 && !condition(); i++) await p.clock.advance(0);
  expect(condition()).toBe(true);
}

/** The lines written so far, each after its level as the console shows it ("error: ❌ ..."). */
function logged(): string[] {
  return cap.lines.map((line, i) => `${cap.levels[i]}: ${line}`);
}

/**
 * Milliseconds between neighbouring posts, across order boundaries. Posts at 0, 0 and 1000 give
 * [0, 1000]; a single post gives an empty list.
 */
function gaps(): number[] {
  // After `slice(1)` the index runs one behind, so `posts[i]` is the post just before `post`.
  return posts.slice(1).map((post, i) => post.at - posts[i]!.at);
}

// ---- Automatic upload -----------------------------------------------------------------------------

describe('automatic upload', () => {
  it('posts a pending order, marks it and its lines, and records the time of the run', async () => {
    await addOrder(ID_A, 'INV-A', 2);
    await OrderService.syncOrdersIfOnline();

    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatchObject({ url: URL_SAVE, contentType: 'application/json' });
    expect(await flags()).toEqual({
      orders: [['INV-A', 1]],
      items: [
        ['INV-A', 1],
        ['INV-A', 1],
      ],
    });
    // Nothing here waits, so the clock still stands at its starting value when the run ends.
    expect(await lastSync()).toBe(START);
    // The whole list is compared, so an added, missing or reordered log line fails the test.
    expect(cap.lines).toEqual([
      '🔄 Starting sync for 1 orders...',
      `🔄 Syncing order #${ID_A} (InvoiceNo: INV-A) with 2 items`,
      `📋 API Response for order INV-A: ${ACCEPTED}`,
      `✅ Synced order #${ID_A} with 2 items (push_flag set to 1, order remains in local DB)`,
      '📊 Sync completed: ✅ 1 success, ❌ 0 failed out of 1 orders',
    ]);
    expect(OrderUploadService.isGlobalSyncRunning).toBe(false);
  });

  it('writes the body key by key: exact ids, decimals with their point, TotalAmount as text', async () => {
    // Whole numbers are stored in the REAL columns on purpose: 200 has to leave as 200.0, and
    // `TotalAmount` 210 as the text "210.0". The null `CreatedTime` stays null, since the
    // automatic body puts no substitute in place of null order values.
    await addOrder(ID_A, 'INV-A', 1, { CreatedTime: null, SubTotal: 200, GstAmt: 10, TotalAmount: 210 });
    await OrderService.syncOrdersIfOnline();
    // Compared as text, because `JSON.parse` would hide what is tested: the id's last digits, the
    // decimal points and the key order. In the cart, `PkgAmt` is 0 without a point while `IgstAmt`
    // is 0.0: the first is the plain default for a null, the second a stored REAL.
    expect(posts[0]?.body).toBe(
      `{"id":170123456789012345,"SrNo":1,"CellNo":"98765","CustName":"Ravi","EmailId":"","InvoiceNo":"INV-A",` +
        '"InvoiceDate":"2026-12-21 10:30:00.000","CreatedBy":0,"CreatedDate":"2026-12-21 10:30:00.000",' +
        '"SubTotal":200.0,"GstAmt":10.0,"TotalAmount":"210.0","DiscPer":"10.0","Discount":19.95,' +
        '"NetAmount":179.55,"ac_per":"","ac_charges":"0.0","PayType":"Cash","PayType2":"","Amount1":179.55,' +
        '"Amount2":0.0,"user_id":17,"FrId":5,"CreatedTime":null,"RedeemAmount":0.0,"RedeemStatus":0,' +
        '"CouponAmt":0.0,"CouponName":"","order_instructions":"less sugar","table_id":3,"table_number":3,' +
        '"table_name":"T3","table_alias":"","table_label":"Table 3","exchange_invoice_no":"",' +
        '"exchange_credit":0.0,"is_exchange_order":0,"exchange_details":"","cart":[' +
        '{"id":170123456789012346,"ServerInvId":0,"InvId":"170123456789012345","CatId":0,"ProdId":9001,' +
        '"MainProdId":501,"ActPrice":100.0,"Qty":2,"Price":105.0,"CgstPer":"2.5","SgstPer":"2.5",' +
        '"IgstPer":"0","GstAmt":10.5,"Total":210.0,"CreatedDate":"2026-12-21 10:30:00.000","CustProd":0,' +
        '"CgstAmt":5.25,"SgstAmt":5.25,"IgstAmt":0.0,"PkgId":0,"PkgAmt":0,"PkgDiscount":0,"PkgDate":"",' +
        '"PkgValidity":"","PrimeDiscount":0,"FrId":5,"InvoiceNo":"INV-A","upstatus":0,"user_id":17,' +
        '"modified_time":"2026-12-21 10:30:00.000"}]}',
    );
  });

  it('sends an order without lines with an empty cart', async () => {
    await addOrder(ID_A, 'INV-A', 0);
    await OrderService.syncOrdersIfOnline();
    // The key has to be present with an empty list; a missing `cart` would give undefined here and
    // fail.
    expect(JSON.parse(posts[0]!.body).cart).toEqual([]);
    expect((await flags()).orders).toEqual([['INV-A', 1]]);
  });

  it.each([
    {
      name: 'offline',
      // Wrapped in a function because the table is built while the tests are being collected,
      // before `beforeEach` has assigned `p`. It runs inside the test, on that test's own
      // platform.
      prepare: async () => p.connectivity.set(false),
      line: '📴 No internet connection - skipping order sync',
    },
    {
      name: 'nothing pending (uploaded and deleted orders are not pending)',
      prepare: async () => {
        await addOrder(ID_A, 'INV-A', 1, { push_flag: 1 });
        await addOrder(ID_B, 'INV-B', 1, { delete_flag: 1 });
      },
      line: '✅ No orders to sync',
    },
  ])('stops early when $name: no post, the time of the last run left alone', async ({ prepare, line }) => {
    await prepare();
    await OrderService.syncOrdersIfOnline();
    expect(posts).toHaveLength(0);
    expect(cap.lines).toEqual([line]);
    // An early return must not record a time, or the next real run would be held off for 30
    // seconds although nothing was sent.
    expect(await lastSync()).toBeNull();
    expect(OrderUploadService.isGlobalSyncRunning).toBe(false);
  });

  it('runs at most once in 30 seconds, counted from the end of the last run', async () => {
    await addOrder(ID_A, 'INV-A');
    await OrderService.syncOrdersIfOnline();
    await p.clock.advance(10_000);
    await addOrder(ID_B, 'INV-B');
    await OrderService.syncOrdersIfOnline();
    // The refused call also leaves an upload scheduled for the end of the 30 seconds, which is
    // what sends 'INV-B' further down without another call.
    expect(cap.lines).toContain('⏱️ Order sync rate limited. Last sync was 10.0 seconds ago.');
    expect(posts).toHaveLength(1);
    expect(await lastSync()).toBe(START);

    await p.clock.advance(19_999);
    await OrderService.syncOrdersIfOnline();
    // 10,000 + 19,999 ms is 29.999 s, still inside the limit; the message rounds it to 30.0.
    expect(cap.lines).toContain('⏱️ Order sync rate limited. Last sync was 30.0 seconds ago.');
    expect(posts).toHaveLength(1);
    // Exactly 30 s after the last run the scheduled upload goes.
    await p.clock.advance(1);
    expect(posts).toHaveLength(2);
    expect(JSON.parse(posts[1]!.body).InvoiceNo).toBe('INV-B');
    // The scheduled run records its own time, so the next 30 seconds count from there.
    expect(await lastSync()).toBe(START + 30_000);
  });

  it('is not held back by a last run that lies ahead (the device clock was set back)', async () => {
    // One hour ahead of the clock, which makes the time elapsed negative. A bare "less than 30
    // seconds" comparison would block uploads until the clock had caught up.
    await p.prefs.setInt(LAST_ORDER_SYNC_TIME, START + 3_600_000);
    await addOrder(ID_A, 'INV-A');
    await OrderService.syncOrdersIfOnline();
    expect(posts).toHaveLength(1);
    expect(await lastSync()).toBe(START);
  });

  describe('answers of the server', () => {
    // A well-formed reply that says no. Such an answer is tried again after 1 s, whereas an
    // exception waits 2 s in the automatic upload; the `gaps` values in the table tell the two
    // paths apart.
    const refused = '{"success":false,"message":"Invalid user"}';
    // Each row scripts the answers to one pending order. Success needs the JSON value true: the
    // text "true" and the number 1 are both treated as failures and use up the three attempts.
    // "Duplicate entry" counts as uploaded when the reply holds no JSON, but not as the message of
    // an object with success false.
    it.each([
      {
        name: 'warning text before a flat object with success true',
        answers: [`<b>Warning</b>: Undefined index CouponName in save_order.php\n${ACCEPTED}`],
        uploaded: true,
        posts: 1,
        lines: [`📋 API Response for order INV-A: ${ACCEPTED}`],
      },
      {
        name: 'an object holding a nested object, success true',
        answers: ['{"success":true,"message":"ok","data":{"order_id":5}}'],
        uploaded: true,
        posts: 1,
        lines: ['📋 API Response for order INV-A: {"success":true,"message":"ok","data":{"order_id":5}}'],
      },
      {
        name: 'plain text with "Duplicate entry": already on the server',
        answers: ["Error: Duplicate entry 'INV-A' for key 'InvoiceNo'"],
        uploaded: true,
        posts: 1,
        lines: [
          `info: ✅ Duplicate key error for order #${ID_A} - order already exists on server, marking as synced`,
          `info: ✅ Marked duplicate order #${ID_A} as synced (already exists on server)`,
        ],
      },
      {
        name: 'refused, then taken on the second attempt',
        answers: [refused, ACCEPTED],
        uploaded: true,
        posts: 2,
        gaps: [1000],
        lines: [
          `error: ❌ Sync failed for order #${ID_A}: Invalid user`,
          `info: 🔄 Retrying order #${ID_A} (attempt 2/3)...`,
        ],
      },
      {
        name: '"Duplicate entry" inside an object with success false',
        answers: Array(3).fill('{"success":false,"message":"Duplicate entry \'INV-A\'"}'),
        uploaded: false,
        posts: 3,
        gaps: [1000, 1000],
        lines: [
          `error: ❌ Sync failed for order #${ID_A}: Duplicate entry 'INV-A'`,
          `info: 🔄 Retrying order #${ID_A} (attempt 2/3)...`,
          `info: 🔄 Retrying order #${ID_A} (attempt 3/3)...`,
        ],
      },
      {
        name: 'success as the text "true"',
        answers: Array(3).fill('{"success":"true","message":"Saved"}'),
        uploaded: false,
        posts: 3,
        lines: [`error: ❌ Sync failed for order #${ID_A}: Saved`],
      },
      {
        name: 'success as the number 1, no message',
        answers: Array(3).fill('{"success":1}'),
        uploaded: false,
        posts: 3,
        lines: [`error: ❌ Sync failed for order #${ID_A}: Unknown error`],
      },
      {
        name: 'a status 500 with a PHP error page',
        answers: Array(3).fill({ status: 500, body: '<br />\n<b>Fatal error</b>: gone away<br />\n' }),
        uploaded: false,
        posts: 3,
        gaps: [1000, 1000],
        lines: [
          `error: ❌ Failed to parse response for order #${ID_A}: Invalid JSON`,
          '🔍 Raw response: <br />\n<b>Fatal error</b>: gone away<br />\n...',
        ],
        absent: ['🔄 Retrying'],
      },
      {
        name: 'a JSON value that is not an object',
        answers: Array(3).fill('[1,2]'),
        uploaded: false,
        posts: 3,
        gaps: [2000, 2000],
        lines: [
          '📋 API Response for order INV-A: [1,2]',
          `warn: ⚠ Error syncing order #${ID_A}: Error: The reply is not a JSON object: [1,2]`,
          `info: 🔄 Retrying order #${ID_A} due to error (attempt 2/3)...`,
          `info: 🔄 Retrying order #${ID_A} due to error (attempt 3/3)...`,
        ],
      },
      {
        name: 'no connection',
        answers: ['refuse', 'refuse', 'refuse'],
        uploaded: false,
        posts: 3,
        gaps: [2000, 2000],
        lines: [
          `warn: ⚠ Error syncing order #${ID_A}: HttpNetworkError: Network error for ${URL_SAVE}: fetch failed`,
        ],
      },
    ] as {
      name: string;
      answers: Answer[];
      uploaded: boolean;
      posts: number;
      /**
       * Left out where the waits are not the point of the row; they are then not compared.
       */
      gaps?: number[];
      lines: string[];
      /**
       * Fragments that must not occur in the log. The error page row uses it to show that an
       * unreadable reply is retried without a "Retrying" line.
       */
      absent?: string[];
    }[])('$name', async (c) => {
      await addOrder(ID_A, 'INV-A');
      // Copied, because the fake server removes entries with `shift` and would otherwise empty the
      // table's own array.
      answers = [...c.answers];
      await settle(OrderService.syncOrdersIfOnline());
      expect(posts).toHaveLength(c.posts);
      if (c.gaps) expect(gaps()).toEqual(c.gaps);
      // A line is checked with its level where its mark makes the level plain.
      for (const line of c.lines)
        expect(/^(info|warn|error): /.test(line) ? logged() : cap.lines).toContain(line);
      for (const text of c.absent ?? []) expect(cap.has(text)).toBe(false);
      // An order and its line must carry the same mark, so one expected value serves both tables.
      const flag = c.uploaded ? 1 : 0;
      expect(await flags()).toEqual({ orders: [['INV-A', flag]], items: [['INV-A', flag]] });
      expect(cap.lines.at(-1)).toBe(
        `📊 Sync completed: ✅ ${c.uploaded ? 1 : 0} success, ❌ ${c.uploaded ? 0 : 1} failed out of 1 orders`,
      );
    });

    it('keeps the first 500 characters of a long body in the log', async () => {
      await addOrder(ID_A, 'INV-A');
      // Three copies, since an unreadable reply is tried again. Of the 500 characters kept, `<p>`
      // takes 3, which leaves 497 of the 600 x's.
      answers = Array(3).fill(`<p>${'x'.repeat(600)}</p>`);
      await settle(OrderService.syncOrdersIfOnline());
      expect(cap.lines).toContain(`🔍 Raw response: <p>${'x'.repeat(497)}...`);
    });
  });

  it('gives up on a server that never answers after three time limits, then a later run uploads', async () => {
    await addOrder(ID_A, 'INV-A');
    answers = ['hang', 'hang', 'hang'];
    await settle(OrderService.syncOrdersIfOnline());
    expect(gaps()).toEqual([32_000, 32_000]); // 30 s limit, then the 2 s wait
    expect(cap.lines).toContain(
      `⚠ Error syncing order #${ID_A}: HttpTimeoutError: Request timed out after 30 seconds: ${URL_SAVE}`,
    );
    expect((await flags()).orders).toEqual([['INV-A', 0]]);
    expect(OrderUploadService.isGlobalSyncRunning).toBe(false);

    // Takes the clock past the 30 second limit, so the next call is allowed to run. The queue is
    // empty by then and the fourth post gets the default acceptance.
    await p.clock.advance(30_000);
    await OrderService.syncOrdersIfOnline();
    expect(posts).toHaveLength(4);
    expect((await flags()).orders).toEqual([['INV-A', 1]]);
  });

  it('marks only the order the server took, by its exact id, with only its lines', async () => {
    // Ids this close past 2^53 are the same double: only the exact id tells the two orders apart.
    const twin = ID_A + 3n;
    // The distance of 3 also keeps the items apart: this order's lines take the ids +1 and +2, and
    // the twin's single line takes +4.
    await addOrder(ID_A, 'INV-A', 2);
    await addOrder(twin, 'INV-B', 1);
    // Guards the test itself: if the two ids were different doubles, a service that rounded ids
    // could still pass.
    expect(Number(ID_A) === Number(twin)).toBe(true);
    // The first post belongs to 'INV-A'; the three refusals then use up the attempts of 'INV-B'.
    answers = [ACCEPTED, ...Array(3).fill('{"success":false,"message":"Invalid user"}')];
    await settle(OrderService.syncOrdersIfOnline());
    expect(await flags()).toEqual({
      orders: [
        ['INV-A', 1],
        ['INV-B', 0],
      ],
      items: [
        ['INV-A', 1],
        ['INV-A', 1],
        ['INV-B', 0],
      ],
    });
    expect(cap.lines.at(-1)).toBe('📊 Sync completed: ✅ 1 success, ❌ 1 failed out of 2 orders');
  });

  it('keeps an order pending when the mark fails, and marks it on the duplicate answer of the next post', async () => {
    await addOrder(ID_A, 'INV-A', 1);
    await db.execute(
      "CREATE TRIGGER no_mark BEFORE UPDATE ON order_items BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    answers = [ACCEPTED, "Duplicate entry 'INV-A' for key 'InvoiceNo'"];
    // Not awaited, so that the trigger can be dropped while the run is waiting between its first
    // and second attempt.
    const run = OrderService.syncOrdersIfOnline();
    // `until` leaves the clock alone, so the second attempt cannot start before the trigger is
    // gone.
    await until(() => cap.has(`⚠ Error syncing order #${ID_A}: `));
    // The first mark failed as a whole: the order row is not marked either.
    expect((await flags()).orders).toEqual([['INV-A', 0]]);
    await db.execute('DROP TRIGGER no_mark');
    await settle(run);
    expect(cap.has(`⚠ Error syncing order #${ID_A}: `)).toBe(true);
    expect(cap.has('disk I/O error')).toBe(true);
    expect(posts).toHaveLength(2);
    // The server already has the order from the first post, so its duplicate answer is what lets
    // the second attempt set the marks.
    expect(await flags()).toEqual({ orders: [['INV-A', 1]], items: [['INV-A', 1]] });
  });

  it('counts an order whose body cannot be written as failed and goes on with the next', async () => {
    await addOrder(ID_A, 'INV-A');
    await addOrder(ID_B, 'INV-B');
    // A blob in a text column makes `storedValue` throw while the body is being built. No post is
    // made for this order and there is no wait for a retry, so the run can be awaited without
    // `settle`.
    await db.execute("UPDATE orders SET CellNo = x'00ff' WHERE id = ?", [ID_A]);
    await OrderService.syncOrdersIfOnline();
    expect(cap.lines).toContain(
      `⚠ Critical error syncing order #${ID_A}: Error: Column CellNo holds binary data`,
    );
    expect(posts.map((post) => JSON.parse(post.body).InvoiceNo)).toEqual(['INV-B']);
    expect(cap.lines.at(-1)).toBe('📊 Sync completed: ✅ 1 success, ❌ 1 failed out of 2 orders');
    // The failed order must leave the set of orders in progress too, not just the one that was
    // uploaded.
    expect(OrderUploadService._currentlySyncing.size).toBe(0);
  });

  it('raises when the pending orders cannot be read, and releases the guard', async () => {
    // Renaming the table makes the very first query fail. Unlike a failure on a single order this
    // reaches the caller, and the guard still has to be released or later runs would be turned
    // away.
    await db.execute('ALTER TABLE orders RENAME TO orders_gone');
    await expect(OrderService.syncOrdersIfOnline()).rejects.toThrow(/no such table: orders/);
    expect(OrderUploadService.isGlobalSyncRunning).toBe(false);
    expect(await lastSync()).toBeNull();
  });
});

describe('runs started together', () => {
  it('two automatic runs post each order once', async () => {
    await addOrder(ID_A, 'INV-A');
    await addOrder(ID_B, 'INV-B');
    // Both calls start before either can finish, so the second meets the guard set by the first.
    await Promise.all([OrderService.syncOrdersIfOnline(), OrderService.syncOrdersIfOnline()]);
    expect(posts.map((post) => JSON.parse(post.body).InvoiceNo)).toEqual(['INV-A', 'INV-B']);
    // The skip line comes first: the second call is turned away before the first has read its
    // orders and logged their number.
    expect(cap.lines[0]).toBe('⏸️ Global sync already in progress - skipping duplicate sync request');
    expect((await flags()).orders).toEqual([
      ['INV-A', 1],
      ['INV-B', 1],
    ]);
  });

  it('a forced upload started during an automatic one is turned away', async () => {
    await addOrder(ID_A, 'INV-A');
    // The automatic run resolves without a value of interest, so its place in the result is
    // skipped.
    const [, forced] = await Promise.all([
      OrderService.syncOrdersIfOnline(),
      OrderService.forceSyncAllPendingOrders(),
    ]);
    expect(forced).toEqual({
      status: 'error',
      message: 'Another sync is already in progress',
      synced_count: 0,
      failed_count: 0,
    });
    expect(cap.lines[0]).toBe('⏸️ FORCE SYNC: Global sync already in progress - skipping force sync');
    // The one post is the automatic run's; the forced upload sent nothing.
    expect(posts).toHaveLength(1);
  });
});

// ---- Forced upload ----------------------------------------------------------------------------------

describe('forced upload', () => {
  const refused = '{"success":false,"message":"Invalid user"}';

  it('sends every order field, exchange values included, null texts as ""', async () => {
    await addOrder(ID_A, 'INV-A', 1, {
      is_exchange_order: 1,
      exchange_invoice_no: '17261220103000000123K',
      exchange_credit: 50,
      exchange_details: '{"invoiceNo":"17261220103000000123K"}',
      DiscPer: '5.0',
      TotalAmount: 210,
    });
    // Old rows may hold nulls where the saver writes texts.
    await db.execute("UPDATE orders SET DiscPer = '' , Unqid = NULL, CellNo = NULL WHERE id = ?", [ID_A]);
    // `DiscPer` was set to an empty text above and `CellNo` to null, which separates the two
    // cases: an empty text is sent as it is, and the default "0" for `DiscPer` would apply to null
    // alone.
    const result = await OrderService.forceSyncAllPendingOrders();
    expect(result).toEqual({
      status: 'success',
      message: 'Force sync completed: 1 synced, 0 failed',
      synced_count: 1,
      failed_count: 0,
      errors: [],
    });
    const body = posts[0]!.body;
    const sent = JSON.parse(body) as Record<string, unknown>;
    // biome-ignore format: the key order is the point
    expect(Object.keys(sent)).toEqual([
      'id', 'Unqid', 'SrNo', 'Barcode', 'CustId', 'AccCode', 'CellNo', 'CustName', 'EmailId', 'Address',
      'InvoiceNo', 'InvoiceDate', 'SubTotal', 'SgstPer', 'CgstPer', 'IgstPer', 'GstAmt', 'ExtraAmount',
      'TotalAmount', 'DiscPer', 'Discount', 'NetAmount', 'Advance', 'Balance', 'ExtraReason', 'PayType',
      'PayType2', 'ChequeNo', 'ChqDate', 'BankName', 'UpiNo', 'ChequeNo2', 'ChqDate2', 'BankName2', 'UpiNo2',
      'Amount1', 'Amount2', 'Narration', 'Status', 'CreatedBy', 'CreatedDate', 'ModifiedBy', 'ModifiedDate',
      'Roll', 'PkgId', 'PkgAmt', 'PkgDiscount', 'PkgDate', 'PkgValidity', 'PrimeDiscount', 'OrderNo',
      'KitchenStatus', 'CreatedTime', 'BillNo', 'FrId', 'ac_per', 'ac_charges', 'ShopFrom', 'OrderProcess',
      'AddressId', 'CancelDate', 'CancelTime', 'CancelMessage', 'RedeemAmount', 'RedeemStatus', 'CouponAmt',
      'CouponName', 'order_instructions', 'table_id', 'table_number', 'table_name', 'table_alias',
      'table_label', 'user_id', 'exchange_invoice_no', 'exchange_credit', 'is_exchange_order',
      'exchange_details', 'cart',
    ]);
    expect(body).toContain('{"id":170123456789012345,"Unqid":"","SrNo":1,"Barcode":"","CustId":0,');
    expect(body).toContain('"CellNo":"","CustName":"Ravi"');
    // Here `TotalAmount` is a number with its decimal point, whereas the automatic body sends the
    // same value as text.
    expect(body).toContain('"TotalAmount":210.0,"DiscPer":"",');
    // Columns without a substitute in the field table stay null, here a date text and a REAL;
    // `PkgDate` in the next check has "" as its substitute.
    expect(body).toContain('"ModifiedDate":null,"Roll":1,"PkgId":0,"PkgAmt":null,');
    expect(body).toContain('"PkgDate":"","PkgValidity":"","PrimeDiscount":null,');
    // `exchange_details` is JSON stored as text. It must go out as an escaped string, not as a
    // nested object.
    expect(body).toContain(
      '"exchange_invoice_no":"17261220103000000123K","exchange_credit":50.0,"is_exchange_order":1,' +
        '"exchange_details":"{\\"invoiceNo\\":\\"17261220103000000123K\\"}","cart":[{"id":170123456789012346,',
    );
    expect(cap.lines).toEqual([
      '🔄 FORCE SYNC: Starting manual sync of all pending orders...',
      '🔄 FORCE SYNC: Found 1 orders to sync...',
      `🔄 FORCE SYNC: Syncing order #${ID_A} (InvoiceNo: INV-A) with 1 items`,
      `✅ FORCE SYNC: Synced order #${ID_A} with 1 items (push_flag set to 1)`,
      '📊 FORCE SYNC: Force sync completed: 1 synced, 0 failed',
    ]);
  });

  it('reports a run where one of three orders fails as partial, with one error entry', async () => {
    await addOrder(ID_A, 'INV-A');
    await addOrder(ID_B, 'INV-B');
    await addOrder(ID_B + 100n, 'INV-C');
    // Read along the posts: one answer for 'INV-A', three refusals for 'INV-B', then the duplicate
    // answer for 'INV-C', which counts as synced.
    answers = [ACCEPTED, refused, refused, refused, "Duplicate entry 'INV-C'"];
    const result = await settle(OrderService.forceSyncAllPendingOrders());
    expect(result).toEqual({
      status: 'partial',
      message: 'Force sync completed: 2 synced, 1 failed',
      synced_count: 2,
      failed_count: 1,
      errors: [`Order #${ID_B}: Invalid user`],
    });
    // Only the retries of 'INV-B' wait. The steps from one order to the next, at both ends of the
    // list, take no time.
    expect(gaps()).toEqual([0, 1000, 1000, 0]);
    expect(logged()).toContain(`error: ❌ FORCE SYNC: Failed for order #${ID_B}: Invalid user`);
    expect(cap.lines).toContain(`🔄 FORCE SYNC: Retrying order #${ID_B} (attempt 3/3)...`);
    expect(cap.lines).toContain(
      `✅ FORCE SYNC: Marked duplicate order #${ID_B + 100n} as synced (already exists on server)`,
    );
    // The forced upload does not log the server's replies, unlike the automatic one.
    expect(cap.has('📋')).toBe(false);
    expect((await flags()).orders).toEqual([
      ['INV-A', 1],
      ['INV-B', 0],
      ['INV-C', 1],
    ]);
  });

  it('reports a run where every order fails as an error; exceptions wait 1 s and log no retry line', async () => {
    await addOrder(ID_A, 'INV-A');
    await addOrder(ID_B, 'INV-B');
    // Three answers for each order: lost connections for the first, unreadable replies for the
    // second. Each order still adds a single entry to `errors`, not one per attempt.
    answers = ['refuse', 'refuse', 'refuse', 'not json', 'not json', 'not json'];
    const result = await settle(OrderService.forceSyncAllPendingOrders());
    expect(result).toEqual({
      status: 'error',
      message: 'Force sync failed: 2 failed',
      synced_count: 0,
      failed_count: 2,
      errors: [
        `Order #${ID_A}: HttpNetworkError: Network error for ${URL_SAVE}: fetch failed`,
        `Order #${ID_B}: Invalid JSON response`,
      ],
    });
    // The 0 in the middle is the change from the first order to the second.
    expect(gaps()).toEqual([1000, 1000, 0, 1000, 1000]);
    expect(cap.has('🔄 FORCE SYNC: Retrying')).toBe(false);
    expect(cap.has('🔍 Raw response')).toBe(false);
    expect(logged()).toContain(`error: ❌ FORCE SYNC: Invalid JSON response for order #${ID_B}`);
    // A run in which nothing was uploaded records its time as well. The waits are multiples of the
    // 250 ms step in `settle`, so the clock still stands at the moment the run ended.
    expect(await lastSync()).toBe(p.clock.nowMs());
  });

  it.each([
    {
      name: 'offline',
      prepare: async () => p.connectivity.set(false),
      result: { status: 'error', message: 'No internet connection' },
      last: '📴 FORCE SYNC: No internet connection',
    },
    {
      name: 'nothing pending',
      prepare: async () => {},
      result: { status: 'success', message: 'No orders to sync' },
      last: '✅ FORCE SYNC: No orders to sync',
    },
  ])('returns early when $name, writing nothing', async ({ prepare, result, last }) => {
    await prepare();
    expect(await OrderService.forceSyncAllPendingOrders()).toEqual({
      ...result,
      synced_count: 0,
      failed_count: 0,
    });
    // Both cases log the starting line and then the reason, so the forced upload announces itself
    // before it checks the connection.
    expect(cap.lines).toEqual(['🔄 FORCE SYNC: Starting manual sync of all pending orders...', last]);
    expect(await lastSync()).toBeNull();
  });

  it('ignores the rate limit, and holds the automatic upload off for 30 seconds after it', async () => {
    await addOrder(ID_A, 'INV-A');
    await OrderService.syncOrdersIfOnline();
    await p.clock.advance(5_000);
    await addOrder(ID_B, 'INV-B');
    // Goes through 5 s after the automatic run, well inside the 30 seconds that would stop another
    // automatic one.
    expect((await OrderService.forceSyncAllPendingOrders()).synced_count).toBe(1);
    await p.clock.advance(20_000);
    await addOrder(ID_B + 100n, 'INV-C');
    await OrderService.syncOrdersIfOnline();
    // Counted from the forced upload: since the automatic run 25 seconds have passed, not 20.
    expect(cap.lines).toContain('⏱️ Order sync rate limited. Last sync was 20.0 seconds ago.');
    expect(posts).toHaveLength(2);
    // 20,000 + 9,999 ms is one millisecond short of the limit; the next step reaches 30 s, and the
    // upload scheduled by the refused call sends 'INV-C'.
    await p.clock.advance(9_999);
    expect(posts).toHaveLength(2);
    await p.clock.advance(1);
    expect(posts.map((post) => JSON.parse(post.body).InvoiceNo)).toEqual(['INV-A', 'INV-B', 'INV-C']);
  });

  it('raises when the lines of an order cannot be read, and releases the guard', async () => {
    await addOrder(ID_A, 'INV-A');
    await db.execute('ALTER TABLE order_items RENAME TO order_items_gone');
    // Failing to read an order's lines ends the whole run with an exception instead of counting
    // that order as failed, and no time is recorded.
    await expect(OrderService.forceSyncAllPendingOrders()).rejects.toThrow(/no such table: order_items/);
    expect(OrderUploadService.isGlobalSyncRunning).toBe(false);
    expect(await lastSync()).toBeNull();
  });
});

// ---- Finding the JSON in a reply ---------------------------------------------------------------

describe('_extractJsonFromResponse', () => {
  const flat = '{"success":true,"message":"ok"}';
  // The nested object defeats the first rule: the text from the last "{" is `{"id":5}}`, which
  // does not parse. The span from the first "{" to the last "}" is then tried.
  const nested = '{"success":true,"message":"ok","data":{"id":5}}';
  // The rows follow the order of the rules. A number and a list without braces are returned whole,
  // because without a "{" the entire body is tried. A list of objects gives null: from its last
  // "{" the text ends in a stray "]", and neither of the other rules applies.
  it.each([
    ['a bare object', flat, flat],
    ['warning text, then the object', `Warning: x in y.php on line 3\n${flat}`, flat],
    ['a nested object: first "{" to last "}"', `Notice<br>\n${nested}\n`, nested],
    [
      'a nested object over several lines',
      'PHP Notice\n{\n  "success": true,\n  "data": {"x": 1},\n  "message": "saved"\n}\n',
      '{\n  "success": true,\n  "data": {"x": 1},\n  "message": "saved"\n}',
    ],
    ['markup, then an object without success', '<b>x</b>{"a":{"b":1}}', '{"a":{"b":1}}'],
    ['the text after the last ">" must start with "{"', '<b>x</b> id {"a":{"b":1}}', null],
    ['plain text', "Error: Duplicate entry 'X' for key 'InvoiceNo'", null],
    ['an empty body', '', null],
    ['a number', '42', '42'],
    ['a list without braces', '[1,2]', '[1,2]'],
    ['a list of objects', '[{"success":true}]', null],
    ['message before success', '{"message":"x","success":true} trailing', null],
    ['a lone "{" after the object', `x > ${flat} {`, flat],
  ])('%s', (_name, body, want) => {
    expect(OrderUploadService._extractJsonFromResponse(body)).toBe(want);
  });

  it('agrees with the three rules written with the pattern, on generated bodies', () => {
    // The `s` flag lets the dot match line ends, so the object may span several lines. The greedy
    // `.*` at the end carries the match to the last "}".
    const pattern = /\{.*"success".*"message".*\}/ms;
    const decodes = (t: string) => {
      try {
        JSON.parse(t);
        return true;
      } catch {
        return false;
      }
    };
    // Counts how often the second and third rule gave the result, at index 1 and 2, so the checks
    // at the end can show that the random bodies really reached them.
    const byRule = [0, 0, 0];
    // A direct statement of the three rules in the order they are tried. It uses the regular
    // expression where the service searches with `indexOf`, so the two find the span in different
    // ways.
    const reference = (body: string): string | null => {
      const i = body.lastIndexOf('{');
      const tail = i < 0 ? body : body.slice(i);
      // Any JSON value is accepted here, not just objects, which is why the body `1` yields "1".
      if (decodes(tail)) return tail;
      const m = pattern.exec(body);
      if (m && decodes(m[0])) {
        byRule[1]!++;
        return m[0];
      }
      const j = body.lastIndexOf('>');
      // A ">" at the very end has nothing after it, so the third rule does not apply.
      if (j >= 0 && j < body.length - 1) {
        const after = body.slice(j + 1).trim();
        if (after.startsWith('{') && decodes(after)) {
          byRule[2]!++;
          return after;
        }
      }
      return null;
    };
    // biome-ignore format: a list of tokens
    const tokens = [
      '{', '}', '{"success":true,"message":"m"}', '{"success":1,"message":"m","d":{}}', '{"a":{"b":1}}',
      '"success":true', '"message":"m"', ',', ':', '\n', ' ', '>', '<b>', 'x', '1', '[', ']',
    ];
    let found = 0;
    for (let n = 0; n < 20_000; n++) {
      // Adding 1 keeps every body at one token or more; the empty body is covered in the table
      // above.
      const length = 1 + randomInt(p.random, 0, 9);
      const body = Array.from({ length }, () => tokens[randomInt(p.random, 0, tokens.length - 1)]).join('');
      const want = reference(body);
      if (want !== null) found++;
      // The body is passed as the message as well, so a failure shows the generated text that
      // caused it.
      expect(OrderUploadService._extractJsonFromResponse(body), body).toBe(want);
    }
    // Without these minimums the comparison could pass on bodies that nearly all yield null, or
    // that never get past the first rule.
    expect(found).toBeGreaterThan(1000);
    expect(byRule[1]).toBeGreaterThan(50);
    expect(byRule[2]).toBeGreaterThan(50);
    // Bodies of the real kind too.
    for (const body of [
      `${'{'.repeat(3)}"success":1,"message":2}}}`,
      '{"success":true,"message":"a"}{"success":false,"message":"b"}',
    ]) {
      // The first body yields null, since its doubled braces parse under no rule. In the second
      // the last object wins, the one with success false, because the first rule starts at the
      // last "{".
      expect(OrderUploadService._extractJsonFromResponse(body)).toBe(reference(body));
    }
  });
});

// ---- Diagnostic ------------------------------------------------------------------------------------

describe('diagnoseSyncIssue', () => {
  it('counts and totals today only, deleted orders included, newest first', async () => {
    const day = (time: string) => ({ CreatedDate: `2026-12-21 ${time}` });
    // One millisecond before the day begins, with a large amount that would stand out in the
    // totals; order 'N' does the same for the first moment of the next day.
    await addOrder(1n, 'Y', 0, { CreatedDate: '2026-12-20 23:59:59.999', NetAmount: 1000 });
    await addOrder(2n, 'T1', 0, { ...day('00:00:00.000'), NetAmount: 100.25, push_flag: 1 });
    await addOrder(3n, 'T2', 0, { ...day('09:15:00.000'), NetAmount: 50 });
    await addOrder(4n, 'T3', 0, { ...day('10:29:00.000'), NetAmount: 20.5, delete_flag: 1 });
    await addOrder(5n, 'T4', 0, { ...day('23:59:59.999'), NetAmount: null, push_flag: 1 });
    await addOrder(6n, 'N', 0, { CreatedDate: '2026-12-22 00:00:00.000', NetAmount: 7 });
    // Puts a text where 'T2' had 50. The order is still counted and listed, but adds nothing to
    // the totals.
    await db.execute("UPDATE orders SET NetAmount = 'n/a' WHERE id = 3");

    const d = await OrderService.diagnoseSyncIssue();
    expect(Object.keys(d)).toEqual([
      'offline_total',
      'online_synced_today',
      'total_orders',
      'synced_orders',
      'pending_orders',
      'pending_total',
      'has_internet',
      'last_sync_time',
      'auto_sync_running',
      'pending_orders_list',
      'synced_orders_list',
    ]);
    // The day has four orders. Their total is 100.25 + 20.5 = 120.75, as the text of 'T2' and the
    // null of 'T4' count as 0. Pending are 'T2' and the deleted 'T3', which together give 20.5.
    expect(d).toMatchObject({
      offline_total: 120.75,
      online_synced_today: 2,
      total_orders: 4,
      synced_orders: 2,
      pending_orders: 2,
      pending_total: 20.5,
      has_internet: true,
      last_sync_time: 'Never',
      auto_sync_running: false,
    });
    // 'T3' at 10:29 comes before 'T2' at 09:15. 'T4' lies later than the clock's 10:30 and is
    // still listed, so the range is the whole day, not the day so far.
    expect(d.pending_orders_list.map((r) => r.InvoiceNo)).toEqual(['T3', 'T2']);
    expect(d.synced_orders_list.map((r) => r.InvoiceNo)).toEqual(['T4', 'T1']);
  });

  // A stored 0 reads as "Never", the same as no stored time. The minutes are cut, not rounded:
  // 330,000 ms is 5.5 minutes and shows as 5m, and 59,999 ms shows as 0m.
  it.each([
    { last: null, online: true, want: 'Never' },
    { last: 0, online: true, want: 'Never' },
    { last: START - 330_000, online: false, want: '10:24:30 (5m ago)' },
    { last: START - 59_999, online: true, want: '10:29:00 (0m ago)' },
  ])('last sync $last → "$want"', async ({ last, online, want }) => {
    // With null nothing is written, so the row tests a missing value and not a stored one.
    if (last !== null) await p.prefs.setInt(LAST_ORDER_SYNC_TIME, last);
    p.connectivity.set(online);
    const d = await OrderService.diagnoseSyncIssue();
    expect(d.last_sync_time).toBe(want);
    expect(d.has_internet).toBe(online);
  });
});
