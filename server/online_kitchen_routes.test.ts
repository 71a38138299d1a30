import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from './standin';

/**
 * Request needs an absolute URL; the requests are handed straight to standIn.fetch.
 */
const ORIGIN = 'http://standin.test';
const OUTLET = 4021;
const INVOICES = `/api/client/get-all-invoices-api.php?user_id=${OUTLET}`;
const DONE = '/api/client/update-online-order-status-api.php';
const PENDING = `/api/franchise/fradmin/orders/api/view-kitchen-pending-orders.php?user_id=${OUTLET}`;
const READY = '/api/franchise/fradmin/franchise/update-kitchen-order.php';

let standIn: StandIn;

beforeEach(() => {
  standIn = createStandIn({ dbPath: null, log: () => {} });
});

afterEach(async () => {
  await standIn.close();
});

// biome-ignore lint/suspicious/noExplicitAny: replies are read loosely here
async function json(path: string, init?: RequestInit): Promise<any> {
  return (await standIn.fetch(new Request(`${ORIGIN}${path}`, init))).json();
}

const post = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});
const form = (body: string): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body,
});

describe('online QR orders', () => {
  it('lists the seeded orders, then an added one; Order Done drops that Unqid', async () => {
    const first = await json(INVOICES);
    expect(first.success).toBe(true);
    expect(first.invoices.map((i: { InvoiceNo: string }) => i.InvoiceNo)).toEqual(['QR-1001', 'QR-1002']);
    expect(first.invoices[0].items[0]).toMatchObject({ ProdId: 101, ProductName: 'Masala Chai', Qty: '2' });

    await json('/__dev/online-orders', post({ Unqid: 'T-1', InvoiceNo: 'T-100', items: [] }));
    // T-2 belongs to outlet 999, so the list for 4021 grows from 2 to 3, not 4. T-1 names no
    // outlet and is still expected under 4021.
    await json('/__dev/online-orders', post({ Unqid: 'T-2', InvoiceNo: 'T-200', user_id: 999 }));
    expect((await json(INVOICES)).invoices).toHaveLength(3);

    const done = await json(`${DONE}?user_id=${OUTLET}&Unqid=QR-4021-0001&InvoiceNo=QR-1001`);
    expect(done.success).toBe(true);
    expect((await json(INVOICES)).invoices.map((i: { Unqid: string }) => i.Unqid)).toEqual([
      'QR-4021-0002',
      'T-1',
    ]);
    // Repeating the same call must fail, which shows that a finished order cannot be finished
    // twice.
    const again = await json(`${DONE}?user_id=${OUTLET}&Unqid=QR-4021-0001&InvoiceNo=QR-1001`);
    expect(again).toEqual({ success: false, message: 'Order not found' });

    const listed = await json('/__dev/online-orders');
    // The control list covers all outlets and keeps finished orders: two seeds, T-1 and T-2, with
    // only the first one done.
    expect(listed.map((o: { done_at: string | null }) => o.done_at !== null)).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(listed[3]).toMatchObject({ user_id: 999, Unqid: 'T-2' });
    // DELETE removes the seeded orders as well; reset brings back just the two seeds, without T-1.
    await json('/__dev/online-orders', { method: 'DELETE' });
    expect((await json(INVOICES)).invoices).toEqual([]);
    await json('/__dev/reset', { method: 'POST' });
    expect((await json(INVOICES)).invoices).toHaveLength(2);
  });

  it.each([
    ['refuse', { success: false, message: 'Could not load orders' }],
    ['refuse_silent', { success: false }],
  ])('answers a refusal while switched to %s', async (mode, reply) => {
    await json('/__dev/faults', post({ path: '/api/client/get-all-invoices-api.php', mode }));
    expect(await json(INVOICES)).toEqual(reply);
  });
});

describe('kitchen pending orders', () => {
  // Several records can share an OrderNo, so the Set reduces them to one entry each, in the order
  // first seen.
  const orderNos = async () =>
    [...new Set((await json(PENDING)).records.map((r: { OrderNo: unknown }) => r.OrderNo))] as unknown[];

  it('lists the seeded orders, added ones as given and each recorded ticket; Mark Ready drops an InvId', async () => {
    expect(await orderNos()).toEqual([9001, 9002]);
    await json(
      '/__dev/kitchen-orders',
      post({ OrderNo: '12', ItemName: 'Tea', Qty: 2, InvoiceNo: 'X-1', InvoiceDate: 'now', InvId: 'X1' }),
    );
    // The saved ticket must turn up in the pending list without any further call. Its field names
    // differ from those of the records: ProductName becomes ItemName, and qty 2 becomes the string
    // '2'.
    const ticket = [{ ProductName: 'Samosa', qty: 2, price: 15.0, kitchen_type: 'south_indian' }];
    const kot = await json(
      '/api/franchise/employee_api/save_kot.php',
      form(
        new URLSearchParams({
          invoice_no: 'K-1',
          table_number: '1',
          kot_type: 'DELTA',
          kot_data: JSON.stringify(ticket),
          printed_at: '21-12-2026 10:30:00',
        }).toString(),
      ),
    );
    // New entries come after the seeds, so the added order is second to last and the ticket last.
    const records = (await json(PENDING)).records;
    // An order added through the control keeps the types it was given: OrderNo stays the string
    // '12' and Qty the number 2.
    expect(records.at(-2)).toEqual({
      OrderNo: '12',
      ItemName: 'Tea',
      Qty: 2,
      InvoiceNo: 'X-1',
      InvoiceDate: 'now',
      InvId: 'X1',
    });
    // The id returned by the save serves twice, unchanged as OrderNo and as text in InvId, which
    // is the value Mark Ready takes. printed_at is passed on as InvoiceDate with its format
    // untouched.
    expect(records.at(-1)).toEqual({
      OrderNo: kot.id,
      ItemName: 'Samosa',
      Qty: '2',
      InvoiceNo: 'K-1',
      InvoiceDate: '21-12-2026 10:30:00',
      InvId: String(kot.id),
    });

    expect(await json(READY, form(`InvId=K9001&user_id=${OUTLET}`))).toMatchObject({ status: 'success' });
    expect(await json(READY, form(`InvId=${kot.id}&user_id=${OUTLET}`))).toMatchObject({ status: 'success' });
    // K9001 carried order number 9001, so marking it and the ticket ready leaves 9002 and '12'.
    expect(await orderNos()).toEqual([9002, '12']);
    expect(await json(READY, form(`InvId=K9001&user_id=${OUTLET}`))).toEqual({
      status: 'error',
      message: 'Order not found',
    });
    const listed = await json('/__dev/kitchen-orders');
    expect(
      listed.map((o: { InvId: string; ready_at: string | null }) => [o.InvId, o.ready_at !== null]),
    ).toEqual([
      ['K9001', true],
      ['K9002', false],
      ['X1', false],
      [String(kot.id), true],
    ]);
    // find returns the first logged call to this path, the one for K9001, though two more
    // followed. Form values are logged as strings, hence String(OUTLET).
    const logged = await json('/__dev/requests');
    expect(logged.find((r: { path: string }) => r.path === READY).form).toEqual({
      InvId: 'K9001',
      user_id: String(OUTLET),
    });

    await json('/__dev/kitchen-orders', { method: 'DELETE' });
    expect((await json(PENDING)).records).toEqual([]);
  });

  it.each([
    ['refuse', { status: 'error', message: 'Could not update the kitchen order' }],
    ['refuse_silent', { status: 'error' }],
  ])('answers Mark Ready with a refusal while switched to %s', async (mode, reply) => {
    await json('/__dev/faults', post({ path: READY, mode }));
    expect(await json(READY, form(`InvId=K9001&user_id=${OUTLET}`))).toEqual(reply);
    // A refused Mark Ready must not change anything: both seeded orders are still pending.
    expect(await orderNos()).toEqual([9001, 9002]);
  });
});
