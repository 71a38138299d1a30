// The stand-in's online (QR) orders and kitchen display: the two client calls that list and finish QR
// orders, the two franchise calls that list and mark ready the pending kitchen orders, and their test
// controls. Kept in memory: seeded at start and by a reset; the kitchen list also shows each ticket
// that save_kot.php recorded, for the demo outlet (the ticket form carries no user id).

import type { Context } from 'hono';
import { Hono } from 'hono';
import { formFields, outletId, type StandInState } from './context';
import { isJsonObject, type JsonObject, type JsonValue, parseLossless, scalarText } from './lossless_json';
import { DEMO_OUTLET_ID } from './seed';

/**
 * An order is open while done_at is null. Finishing it only fills in the time; the entry stays in
 * the list, so the test control can still show when it was finished.
 */
interface OnlineOrder {
  userId: number;
  invoice: JsonObject;
  done_at: string | null;
}

/**
 * One pending order, which may span several records. It has no id of its own: invId() reads the
 * InvId of the first record, so the records of one order should share that value.
 */
interface KitchenOrder {
  userId: number;
  /** The order's records, served as given. */
  records: JsonObject[];
  ready_at: string | null;
}

interface OnlineKitchenData {
  online: OnlineOrder[];
  kitchen: KitchenOrder[];
  /** Recorded tickets marked ready, by ticket id. */
  readyTickets: Map<number, string>;
  /** Tickets up to this id were cleared by the test control. */
  clearedTicketsUpTo: number;
}

const data = new WeakMap<StandInState, OnlineKitchenData>();

/**
 * UTC in ISO form, used for the done and ready marks. Dates inside the invoices and kitchen
 * records use localDateTime instead, which is local time without a zone.
 */
const now = () => new Date().toISOString();
const pad = (n: number) => String(n).padStart(2, '0');

/** Local "yyyy-MM-dd HH:mm:ss", as the server writes its dates. */
function localDateTime(d: Date): string {
  // getMonth() counts from zero, hence the + 1; pad keeps each part at two digits, so March 5
  // gives "03-05".
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/**
 * The price includes 5% tax, so the tax is taken out of the total instead of being added to it.
 * For 2 × 20 the total is 40, the part before tax is 40 / 1.05 = 38.10, GstAmt is "1.90" and each
 * half is "0.95". Amounts are stored as text with two decimals.
 */
function item(prodId: number, name: string, qty: number, price: number): JsonObject {
  const total = qty * price;
  const gst = Math.round((total - total / 1.05) * 100) / 100;
  const half = (gst / 2).toFixed(2);
  return {
    ProdId: prodId,
    ProductName: name,
    Qty: String(qty),
    ProdPrice: price.toFixed(2),
    CgstPer: '2.50',
    SgstPer: '2.50',
    CgstAmt: half,
    SgstAmt: half,
    GstAmt: gst.toFixed(2),
    Total: total.toFixed(2),
  };
}

/**
 * Totals are summed from the finished item lines, so the invoice agrees with what its lines show.
 * The first seeded order has lines of 40.00 and 30.00 with tax 1.90 and 1.43, which gives
 * NetAmount "70.00", GstAmt "3.33" and SubTotal "66.67".
 */
function qrInvoice(unqid: string, invoiceNo: string, name: string, phone: string, items: JsonObject[]) {
  // Item amounts are text; without Number() the + would join strings instead of adding.
  const net = items.reduce((sum, i) => sum + Number(i.Total), 0);
  const gst = items.reduce((sum, i) => sum + Number(i.GstAmt), 0);
  return {
    Unqid: unqid,
    InvoiceNo: invoiceNo,
    InvoiceDate: localDateTime(new Date()),
    CustName: name,
    CellNo: phone,
    NetAmount: net.toFixed(2),
    SubTotal: (net - gst).toFixed(2),
    GstAmt: gst.toFixed(2),
    Discount: '0.00',
    DiscPer: '0',
    items,
  };
}

/**
 * One line of a kitchen order. Lines that belong together repeat the same OrderNo, InvId and
 * InvoiceNo, as the two K9001 records do.
 */
function kitchenRecord(orderNo: number, invId: string, invoiceNo: string, name: string, qty: string) {
  return {
    OrderNo: orderNo,
    ItemName: name,
    Qty: qty,
    InvoiceNo: invoiceNo,
    InvoiceDate: localDateTime(new Date()),
    InvId: invId,
  };
}

/**
 * Builds new objects on each call. The routes write done_at and ready_at into these entries and
 * push to the arrays, so a shared constant would carry old changes through a reset.
 */
function seeded(): OnlineKitchenData {
  const u = DEMO_OUTLET_ID;
  return {
    online: [
      {
        userId: u,
        invoice: qrInvoice('QR-4021-0001', 'QR-1001', 'Asha Patil', '9988776655', [
          item(101, 'Masala Chai', 2, 20),
          item(107, 'Filter Coffee', 1, 30),
        ]),
        done_at: null,
      },
      {
        userId: u,
        invoice: qrInvoice('QR-4021-0002', 'QR-1002', 'Demo Customer', '9123456780', [
          item(102, 'Cutting Chai', 3, 12),
        ]),
        done_at: null,
      },
    ],
    kitchen: [
      {
        userId: u,
        records: [
          kitchenRecord(9001, 'K9001', 'KIT-9001', 'Masala Dosa', '2'),
          kitchenRecord(9001, 'K9001', 'KIT-9001', 'Filter Coffee', '2'),
        ],
        ready_at: null,
      },
      {
        userId: u,
        records: [kitchenRecord(9002, 'K9002', 'KIT-9002', 'Veg Hakka Noodles', '1')],
        ready_at: null,
      },
    ],
    readyTickets: new Map(),
    clearedTicketsUpTo: 0,
  };
}

/**
 * Seeds on first use, so no setup call is needed before a route runs. The result is the live
 * object: handlers change it in place and nothing has to be written back.
 */
function dataOf(state: StandInState): OnlineKitchenData {
  let d = data.get(state);
  if (!d) {
    d = seeded();
    data.set(state, d);
  }
  return d;
}

/** Back to the seeded orders (the stand-in's reset). */
export function resetOnlineKitchen(state: StandInState): void {
  // Swaps the whole object, so the ready marks and the cleared-ticket limit go too. Tickets still
  // held in the store therefore show as pending again.
  data.set(state, seeded());
}

/** The route's refusal while a test switched it on: with its message, or without. */
function refusal(state: StandInState, c: Context, key: 'success' | 'status', message: string) {
  // The mode is looked up by path without the query string, so the user_id in a request doesn't
  // affect which refusal applies. Any mode other than the two below returns null, and the route
  // goes on as normal.
  const mode = state.faults.modeFor(new URL(c.req.url).pathname);
  if (mode === 'refuse') return c.json({ [key]: key === 'success' ? false : 'error', message });
  if (mode === 'refuse_silent') return c.json({ [key]: key === 'success' ? false : 'error' });
  return null;
}

/**
 * Falls back to an empty string when the first record carries no InvId, so callers can compare it
 * with form text directly.
 */
const invId = (order: KitchenOrder) => scalarText(order.records[0]?.InvId) ?? '';

interface RecordedTicket {
  id: number;
  userId: number;
  invId: string;
  records: JsonObject[];
}

/** Each recorded ticket as one pending order: one record per line of its kot_data. */
async function recordedTickets(state: StandInState, d: OnlineKitchenData): Promise<RecordedTicket[]> {
  // The store is read afresh on each call, so a ticket recorded a moment ago appears in the next
  // list. Nothing about a ticket is kept here except its ready mark and the cleared limit.
  const tickets = await state.store.listKots();
  const out: RecordedTicket[] = [];
  for (const t of tickets) {
    const id = Number(t.id);
    if (id <= d.clearedTicketsUpTo) continue;
    let lines: JsonValue = [];
    // A ticket whose kot_data can't be parsed is kept with no records. It adds nothing to the
    // pending list, but the test control still lists it and it can still be marked ready by its
    // id.
    try {
      lines = parseLossless(String(t.kot_data));
    } catch {
      lines = [];
    }
    // Entries that aren't objects are dropped. The item name comes from ProductName but the
    // quantity from lower-case qty; a missing quantity becomes '0'. The ticket id serves as both
    // OrderNo and InvId, so ticket 7 is marked ready with InvId "7".
    const records = (Array.isArray(lines) ? lines : []).filter(isJsonObject).map((line) => ({
      OrderNo: id,
      ItemName: scalarText(line.ProductName) ?? '',
      Qty: scalarText(line.qty) ?? '0',
      InvoiceNo: String(t.invoice_no),
      InvoiceDate: String(t.printed_at),
      InvId: String(id),
    }));
    out.push({ id, userId: DEMO_OUTLET_ID, invId: String(id), records });
  }
  return out;
}

export function onlineOrderRoutes(state: StandInState): Hono {
  const app = new Hono();

  app.get('/get-all-invoices-api.php', (c) => {
    // The switched-on refusal comes before the parameter checks, so a test gets it even for a
    // request that lacks user_id.
    const refused = refusal(state, c, 'success', 'Could not load orders');
    if (refused) return refused;
    const id = outletId(c.req.query('user_id'));
    if (id === null) return c.json({ success: false, message: 'user_id is required' });
    const invoices = dataOf(state)
      .online.filter((o) => o.userId === id && o.done_at === null)
      .map((o) => o.invoice);
    return c.json({ success: true, invoices });
  });

  // Although it is a GET, this call changes state. Unqid is compared as text, so an invoice posted
  // with a numeric Unqid still matches the query string.
  app.get('/update-online-order-status-api.php', (c) => {
    const refused = refusal(state, c, 'success', 'Could not update the order');
    if (refused) return refused;
    const id = outletId(c.req.query('user_id'));
    const unqid = c.req.query('Unqid') ?? '';
    const found = dataOf(state).online.filter(
      (o) => o.userId === id && o.done_at === null && scalarText(o.invoice.Unqid) === unqid,
    );
    // Checked before anything is changed. An order that is already done was filtered out above, so
    // finishing the same one twice answers "Order not found" the second time.
    if (unqid === '' || found.length === 0) return c.json({ success: false, message: 'Order not found' });
    const at = now();
    // Open orders of the outlet that share the Unqid are finished together, with one common time.
    for (const o of found) o.done_at = at;
    return c.json({ success: true, message: 'Order status updated' });
  });

  return app;
}

export function kitchenOrderRoutes(state: StandInState): Hono {
  const app = new Hono();

  app.get('/fradmin/orders/api/view-kitchen-pending-orders.php', async (c) => {
    const refused = refusal(state, c, 'status', 'Could not load kitchen orders');
    if (refused) return refused;
    const id = outletId(c.req.query('user_id'));
    if (id === null) return c.json({ status: 'error', message: 'user_id is required' });
    const d = dataOf(state);
    // A flat list of records, not of orders: in-memory orders come first, then the recorded
    // tickets. A client has to group by InvId or OrderNo to see which lines belong together.
    const records = [
      ...d.kitchen.filter((o) => o.userId === id && o.ready_at === null).flatMap((o) => o.records),
      ...(await recordedTickets(state, d))
        .filter((t) => t.userId === id && !d.readyTickets.has(t.id))
        .flatMap((t) => t.records),
    ];
    return c.json({ status: 'success', records });
  });

  app.post('/fradmin/franchise/update-kitchen-order.php', async (c) => {
    const refused = refusal(state, c, 'status', 'Could not update the kitchen order');
    if (refused) return refused;
    const form = await formFields(c);
    const id = outletId(form.get('user_id'));
    const inv = form.get('InvId') ?? '';
    const d = dataOf(state);
    const at = now();
    // Held orders and recorded tickets are searched with the same InvId, so one call can mark
    // entries of both kinds. Marking K9001 takes both of its records off the pending list, because
    // the mark sits on the order.
    const orders = d.kitchen.filter((o) => o.userId === id && o.ready_at === null && invId(o) === inv);
    for (const o of orders) o.ready_at = at;
    const tickets = (await recordedTickets(state, d)).filter(
      (t) => t.userId === id && t.invId === inv && !d.readyTickets.has(t.id),
    );
    // recordedTickets builds new objects each time, so a flag on the ticket would be lost; the map
    // remembers it by ticket id.
    for (const t of tickets) d.readyTickets.set(t.id, at);
    if (inv === '' || orders.length + tickets.length === 0)
      return c.json({ status: 'error', message: 'Order not found' });
    return c.json({ status: 'success', message: 'Order marked ready' });
  });

  return app;
}

const badRequest = (c: Context, message: string) => c.json({ status: 'error', message }, 400);

/**
 * Gives undefined for a body that can't be read or parsed, so the callers' shape checks turn it
 * into a 400 answer instead of an exception.
 */
async function jsonBody(c: Context): Promise<JsonValue | undefined> {
  try {
    return parseLossless(await c.req.text());
  } catch {
    return undefined;
  }
}

/** The outlet a test control names: its `user_id`, else the demo outlet; null when it names none. */
function controlOutlet(value: JsonValue | undefined): number | null {
  // Only a missing user_id means the demo outlet. One that is present but unusable goes through
  // outletId, so the caller can refuse it rather than quietly file the order under the demo
  // outlet.
  if (value === undefined) return DEMO_OUTLET_ID;
  return outletId(scalarText(value));
}

export function onlineKitchenDevRoutes(state: StandInState): Hono {
  const app = new Hono();
  const done = { status: 'success' };

  app.post('/online-orders', async (c) => {
    const body = await jsonBody(c);
    if (!isJsonObject(body)) return badRequest(c, 'Body must be an invoice object');
    // user_id decides the owner and is removed from the invoice, so the client list serves only
    // the invoice's own fields.
    const { user_id: user, ...invoice } = body;
    const userId = controlOutlet(user);
    if (userId === null) return badRequest(c, 'user_id must be a whole number');
    dataOf(state).online.push({ userId, invoice, done_at: null });
    return c.json(done);
  });
  // Shows open and finished orders of all outlets. done_at is written after the spread, so a field
  // of that name inside a posted invoice can't hide the real mark.
  app.get('/online-orders', (c) =>
    c.json(dataOf(state).online.map((o) => ({ user_id: o.userId, ...o.invoice, done_at: o.done_at }))),
  );
  app.delete('/online-orders', (c) => {
    dataOf(state).online = [];
    return c.json(done);
  });

  // One order: its records (a record object, or a list of them) and an optional user_id.
  app.post('/kitchen-orders', async (c) => {
    const body = await jsonBody(c);
    // A body without a records array is treated as one record. An unreadable body becomes a list
    // with one undefined entry, which the filter below removes, so it ends in the same 400.
    const given = isJsonObject(body) && Array.isArray(body.records) ? body.records : [body];
    const records = given.filter(isJsonObject).map(({ user_id: _u, ...record }) => record);
    // The lengths are compared so that one entry that isn't an object rejects the whole order
    // instead of being dropped silently. An empty records list is refused as well.
    if (records.length === 0 || records.length !== given.length)
      return badRequest(c, 'Body must be a record object, or {"records": [...], "user_id"?}');
    const userId = controlOutlet(isJsonObject(body) ? body.user_id : undefined);
    if (userId === null) return badRequest(c, 'user_id must be a whole number');
    dataOf(state).kitchen.push({ userId, records, ready_at: null });
    return c.json(done);
  });
  app.get('/kitchen-orders', async (c) => {
    const d = dataOf(state);
    const listed = d.kitchen.map((o) => ({
      user_id: o.userId,
      InvId: invId(o),
      records: o.records,
      ready_at: o.ready_at,
    }));
    // Tickets are listed whether ready or not, after the held orders; their ready time comes from
    // the map because the ticket itself carries none.
    for (const t of await recordedTickets(state, d))
      listed.push({
        user_id: t.userId,
        InvId: t.invId,
        records: t.records,
        ready_at: d.readyTickets.get(t.id) ?? null,
      });
    return c.json(listed);
  });
  app.delete('/kitchen-orders', async (c) => {
    const d = dataOf(state);
    d.kitchen = [];
    const tickets = await state.store.listKots();
    // The tickets stay in the store; only the limit moves up to the highest id. With tickets 1 to
    // 5 the limit becomes 5, and ticket 6 shows up again. Starting from the old limit keeps it
    // from dropping when the store is empty.
    d.clearedTicketsUpTo = tickets.reduce((max, t) => Math.max(max, Number(t.id)), d.clearedTicketsUpTo);
    return c.json(done);
  });

  return app;
}
