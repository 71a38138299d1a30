// Stored orders uploaded to the stand-in backend: its faults, its duplicate answer, and what it keeps.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../../../server/standin';
import { settings } from '../../config';
import { captureLog, type LogCapture } from '../../platform/log';
import type { Database, Row } from '../../platform/sqlite';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import type { PlacedOrder } from '../models/placed_order';
import { numText } from '../utils/num_text';
import { LocalDB } from './local_db';
import { insertProduct } from './local_db_fixtures';
import { OrderService } from './order_service';
import { OrderUploadService } from './order_upload_service';

/**
 * Ends with a slash because `dev` and `clientApiBase` append their paths straight to it.
 */
const SERVER = 'http://standin.test/';
/**
 * The path under `clientApiBase` that uploads post to. Faults are set on this path and posts are
 * counted by it, so all of them must name the same one.
 */
const SAVE_PATH = '/api/client/employee_api/save_order.php';

let standIn: StandIn;
let p: TestPlatform;
let cap: LogCapture;
let db: Database;
/**
 * A copy taken when the module loads, before `beforeEach` changes `clientApiBase`; `afterEach`
 * writes it back.
 */
const savedSettings = { ...settings };

type Json = Record<string, unknown>;
interface ServerOrder {
  order: Json & { cart: Json[] };
}

async function dev(path: string, init?: RequestInit): Promise<unknown> {
  const response = await standIn.fetch(new Request(`${SERVER}__dev/${path}`, init));
  return response.json();
}

function setFault(mode: 'status500' | 'hang' | 'notjson' | 'off') {
  return dev('faults', { method: 'POST', body: JSON.stringify({ path: SAVE_PATH, mode }) });
}

async function serverOrders(): Promise<ServerOrder[]> {
  return (await dev('orders')) as ServerOrder[];
}

/**
 * Counts attempts, not orders: an order tried again after a failure adds one for each try.
 */
async function uploadPosts(): Promise<number> {
  const requests = (await dev('requests')) as { method: string; path: string }[];
  return requests.filter((r) => r.method === 'POST' && r.path === SAVE_PATH).length;
}

/** Runs the fake clock on until the promise settles (waits between attempts, time limits). */
async function settle<T>(promise: Promise<T>, stepMs = 250): Promise<T> {
  let done = false;
  const mark = () => {
    done = true;
  };
  // `mark` handles both outcomes, so a rejection also ends the loop. The original promise is still
  // returned, and the caller sees that rejection.
  promise.then(mark, mark);
  // At the default step this gives up after 1,600 turns, or 400 seconds of fake time. That leaves
  // room for three 30-second timeouts and the waits between them.
  for (let waited = 0; !done && waited < 400_000; waited += stepMs) await p.clock.advance(stepMs);
  return promise;
}

/**
 * `n` tells the orders apart and is also the tea quantity: order 1 comes to 21 + 52.5 = 73.5,
 * order 2 to 42 + 52.5 = 94.5. `extra` is spread last, so it can replace any of these fields.
 */
function order(n: number, extra: PlacedOrder = {}): PlacedOrder {
  return {
    customer_name: `Guest ${n}`,
    phone: `98765000${n}`,
    QuarventFrId: 5,
    payment_split: [{ mode: 'Cash', amount: null }],
    cart: [
      { product_id: 501, ProductName: 'Masala Tea', qty: n, MinPrice: 21 },
      { product_id: 502, ProductName: 'Medu Vada', qty: 1, MinPrice: 52.5 },
    ],
    ...extra,
  };
}

/** Stores an order a second and a half after the last, past the saver's debounce. */
async function store(o: PlacedOrder): Promise<void> {
  await p.clock.advance(1500);
  const result = await OrderService.saveOrderLocally(o);
  // Fails here when the saver refuses the order, rather than later as a missing row.
  expect(result.status).toBe('stored');
}

async function localOrders(): Promise<Row[]> {
  return db.query('SELECT * FROM orders ORDER BY id');
}

// The services keep state at module level, so each test resets them after the new platform is in
// place and before the database is opened.
beforeEach(async () => {
  standIn = createStandIn({ dbPath: null, log: () => {} });
  // `standIn` is looked up at each call, so requests reach the instance made for the current test.
  p = createTestPlatform({ fetch: (url, init) => standIn.fetch(new Request(url, init)) });
  settings.clientApiBase = `${SERVER}api/client/`;
  LocalDB.resetForTests();
  OrderService.resetForTests();
  OrderUploadService.resetForTests();
  // A four-digit outlet id makes 18-digit row ids, past 2^53.
  await p.prefs.setString('user_id', '4321');
  db = await LocalDB.database;
  // The same product ids and prices that `order` puts in its cart.
  await insertProduct(db, 9001, 501, 21);
  await insertProduct(db, 9002, 502, 52.5);
  cap = captureLog();
});

afterEach(async () => {
  cap.restore();
  // Copies the values back into the shared object, since the code under test holds that same
  // `settings` object.
  Object.assign(settings, savedSettings);
  await standIn.close();
});

describe('order upload against the stand-in', () => {
  it('keeps three orders stored while the server fails, then delivers exactly those three', async () => {
    await setFault('status500');
    // Stored one after another, since each `store` must first move the clock past the debounce.
    for (const n of [1, 2, 3]) await store(order(n));
    // Failed uploads wait on the fake clock before trying again, so a plain await would never
    // finish.
    await settle(OrderService.syncOrdersIfOnline());
    expect(cap.lines.at(-1)).toBe('📊 Sync completed: ✅ 0 success, ❌ 3 failed out of 3 orders');
    expect(cap.has('🔍 Raw response: <br />\n<b>Fatal error</b>')).toBe(true);
    expect(await serverOrders()).toEqual([]);
    expect((await localOrders()).map((o) => o.push_flag)).toEqual([0, 0, 0]);

    await setFault('off');
    await p.clock.advance(30_000);
    await settle(OrderService.syncOrdersIfOnline());
    expect(cap.lines.at(-1)).toBe('📊 Sync completed: ✅ 3 success, ❌ 0 failed out of 3 orders');

    const received = await serverOrders();
    const local = await localOrders();
    expect(received).toHaveLength(3);
    for (const row of local) {
      // Ids past 2^53 come back as bigint; as plain numbers their last digits could be rounded.
      expect(typeof row.id).toBe('bigint');
      expect(row.push_flag).toBe(1);
      // Paired by invoice number, so the check doesn't rest on the order of arrival.
      const sent = received.find((r) => r.order.InvoiceNo === row.InvoiceNo)?.order;
      expect(sent).toBeDefined();
      expect(sent).toMatchObject({
        id: String(row.id), // exact digits, past 2^53
        SrNo: row.SrNo,
        CustName: row.CustName,
        CellNo: row.CellNo,
        SubTotal: row.SubTotal,
        GstAmt: row.GstAmt,
        TotalAmount: numText(row.TotalAmount as number), // sent as text: "73.5", "210.0"
        Discount: row.Discount,
        NetAmount: row.NetAmount,
        PayType: 'Cash',
        FrId: 5,
        user_id: 4321,
      });
      const lines = await db.query('SELECT * FROM order_items WHERE InvoiceNo = ? ORDER BY id', [
        row.InvoiceNo ?? null,
      ]);
      expect(lines.every((l) => l.push_flag === 1)).toBe(true);
      // Each cart line carries its own row id and its order's row id as text, for the same reason
      // as the order's id.
      expect(sent!.cart.map((l) => [l.id, l.InvId, l.ProdId, l.MainProdId, l.Qty, l.Price, l.Total])).toEqual(
        lines.map((l) => [String(l.id), String(row.id), l.ProdId, l.MainProdId, l.Qty, l.Price, l.Total]),
      );
    }
    // The tea quantities 1, 2, 3 show that the orders arrived in the order they were stored.
    expect(received.map((r) => r.order.cart.map((l) => l.Qty))).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
    ]);
  });

  // With `hang` no answer comes, so only the client's own time limit ends an attempt; the other
  // two modes answer with a body that cannot be parsed.
  it.each([
    { mode: 'status500', line: '❌ Failed to parse response for order #' },
    { mode: 'notjson', line: '❌ Failed to parse response for order #' },
    { mode: 'hang', line: 'HttpTimeoutError: Request timed out after 30 seconds' },
  ] as const)('a $mode answer leaves the order pending; a later run uploads it', async ({ mode, line }) => {
    await setFault(mode);
    await store(order(1));
    await settle(OrderService.syncOrdersIfOnline());
    expect(cap.has(line)).toBe(true);
    // One order and three posts: the upload is tried three times before the run leaves it pending.
    expect(await uploadPosts()).toBe(3);
    expect((await localOrders())[0]?.push_flag).toBe(0);
    // The running flag must be down again after a failed run, not only after a successful one.
    expect(OrderUploadService.isGlobalSyncRunning).toBe(false);

    await setFault('off');
    await p.clock.advance(30_000);
    await settle(OrderService.syncOrdersIfOnline());
    expect((await localOrders())[0]?.push_flag).toBe(1);
    expect(await serverOrders()).toHaveLength(1);
  });

  it('marks an order the server already has when it answers with its duplicate error', async () => {
    await store(order(1));
    // Awaited without `settle`: the first attempt succeeds, so nothing waits on the clock.
    await OrderService.syncOrdersIfOnline();
    // The reply was lost: the order still looks pending here.
    await db.execute('UPDATE orders SET push_flag = 0');
    await db.execute('UPDATE order_items SET push_flag = 0');
    await p.clock.advance(30_000);
    await OrderService.syncOrdersIfOnline();

    const id = (await localOrders())[0]?.id;
    expect(cap.lines).toContain(`✅ Marked duplicate order #${id} as synced (already exists on server)`);
    expect((await localOrders())[0]?.push_flag).toBe(1);
    // The second post added nothing on the server; only the local flag changed.
    expect(await serverOrders()).toHaveLength(1);
  });

  it('two runs started together post each order once', async () => {
    for (const n of [1, 2, 3]) await store(order(n));
    // Three overlapping calls, one of them forced. If each uploaded on its own, three orders would
    // make nine posts instead of three.
    await Promise.all([
      OrderService.syncOrdersIfOnline(),
      OrderService.syncOrdersIfOnline(),
      OrderService.forceSyncAllPendingOrders(),
    ]);
    expect(await uploadPosts()).toBe(3);
    expect(await serverOrders()).toHaveLength(3);
    expect((await localOrders()).map((o) => o.push_flag)).toEqual([1, 1, 1]);
  });

  it('the forced upload delivers an exchange order with its exchange values', async () => {
    // The same object is serialised again in the check below, so the text sent must keep its key
    // order.
    const context = { invoiceNo: '17261221091500000042K', items: [{ ProdId: 501, qty: 1 }] };
    await store(
      order(2, { is_exchange_order: true, exchange_context: context, exchange_credit_applied: '21.0' }),
    );
    expect(await OrderService.forceSyncAllPendingOrders()).toMatchObject({
      status: 'success',
      synced_count: 1,
    });
    const [sent] = await serverOrders();
    // The values change form on the way: the credit text '21.0' becomes the number 21, the flag
    // `true` becomes 1, and the context becomes JSON text. `Unqid` repeats the order's own invoice
    // number.
    expect(sent?.order).toMatchObject({
      exchange_invoice_no: '17261221091500000042K',
      exchange_credit: 21,
      is_exchange_order: 1,
      exchange_details: JSON.stringify(context),
      Unqid: sent?.order.InvoiceNo,
    });
    // The returned item stays in the exchange details and is not added to the cart lines.
    expect(sent?.order.cart).toHaveLength(2);
  });
});
