// The stand-in's coupons, customer wallets and shop sessions: the two look-ups of the billing screen,
// the two session posts, and their test controls. Kept in memory: seeded at start and by a reset. An
// accepted order upload lowers its phone's wallet by the order's redemption.

import type { Context } from 'hono';
import { Hono } from 'hono';
import { formFields, type StandInState } from './context';
import { type JsonObject, scalarText } from './lossless_json';

interface Customer {
  Name: string;
  EmailId: string;
  /** As the server sends it: a number, or a numeric text. */
  balance: number | string;
}

interface ShopSession {
  session_uid: string;
  fields: Record<string, string>;
  open_body: string;
  opened_at_server: string;
  close_fields: Record<string, string> | null;
  close_body: string | null;
  closed_at: string | null;
}

interface CustomerData {
  customers: Map<string, Customer>;
  sessions: Map<string, ShopSession>;
}

/** The coupons every test knows: Price and MinOrder as the server sends them. */
const COUPONS: Record<string, { Price: number | string; MinOrder: number | string }> = {
  SAVE30: { Price: 30, MinOrder: 100 },
  SAVE50: { Price: '50', MinOrder: 100 },
  BIG500: { Price: '500', MinOrder: '1000' },
};

function seeded(): CustomerData {
  return {
    customers: new Map<string, Customer>([
      ['9123456780', { Name: 'Demo Customer', EmailId: 'demo.customer@example.com', balance: 1000.0 }],
      ['9123456781', { Name: '', EmailId: 'null', balance: '120.00' }],
      ['9988776655', { Name: 'Asha Patil', EmailId: 'asha@example.com', balance: 80 }],
    ]),
    sessions: new Map(),
  };
}

const data = new WeakMap<StandInState, CustomerData>();

function dataOf(state: StandInState): CustomerData {
  let d = data.get(state);
  if (!d) {
    d = seeded();
    data.set(state, d);
  }
  return d;
}

/** Back to the seeded customers, no sessions (the stand-in's reset). */
export function resetCustomers(state: StandInState): void {
  data.set(state, seeded());
}

/** An accepted upload lowers the wallet of its `CellNo` by its `RedeemAmount`. */
export function redeemFromWallet(state: StandInState, order: JsonObject): void {
  const phone = scalarText(order.CellNo);
  const redeemed = Number(scalarText(order.RedeemAmount) ?? 0);
  const customer = phone === null ? undefined : dataOf(state).customers.get(phone);
  if (!customer || !Number.isFinite(redeemed) || redeemed <= 0) return;
  const left = Math.round((Number(customer.balance) - redeemed) * 100) / 100;
  customer.balance = typeof customer.balance === 'string' ? left.toFixed(2) : left;
}

/** A JSON text on one line, as the session endpoints answer. */
function oneLine(c: Context, value: unknown): Response {
  return c.body(JSON.stringify(value), 200, { 'Content-Type': 'application/json; charset=utf-8' });
}

export function customerRoutes(state: StandInState): Hono {
  const app = new Hono();

  app.get('/get-coupon-code-api.php', (c) => {
    const code = c.req.query('couponcode') ?? '';
    const coupon = Object.hasOwn(COUPONS, code) ? COUPONS[code] : undefined;
    if (!coupon) return c.json({ status: false });
    return c.json({ status: true, data: { ...coupon } });
  });

  app.get('/get-cust-points-api.php', (c) => {
    const customer = dataOf(state).customers.get(c.req.query('phone') ?? '');
    if (!customer) return c.json({ status: false });
    return c.json({ status: true, data: { ...customer } });
  });

  app.post('/shop_session_open.php', async (c) => {
    const body = await c.req.raw.clone().text();
    const fields = Object.fromEntries(await formFields(c));
    const uid = fields.session_uid ?? '';
    if (uid === '') return oneLine(c, { status: 'error', message: 'session_uid is required' });
    dataOf(state).sessions.set(uid, {
      session_uid: uid,
      fields,
      open_body: body,
      opened_at_server: new Date().toISOString(),
      close_fields: null,
      close_body: null,
      closed_at: null,
    });
    return oneLine(c, { status: 'success', message: 'Session opened' });
  });

  app.post('/shop_session_close.php', async (c) => {
    const body = await c.req.raw.clone().text();
    const fields = Object.fromEntries(await formFields(c));
    const session = dataOf(state).sessions.get(fields.session_uid ?? '');
    if (!session) return oneLine(c, { status: 'error', message: 'Session not found' });
    session.close_fields = fields;
    session.close_body = body;
    session.closed_at = fields.closed_at ?? new Date().toISOString();
    return oneLine(c, { status: 'success', message: 'Session closed' });
  });

  return app;
}

export function customerDevRoutes(state: StandInState): Hono {
  const app = new Hono();
  app.get('/shop_sessions', (c) => c.json([...dataOf(state).sessions.values()]));
  app.delete('/shop_sessions', (c) => {
    dataOf(state).sessions.clear();
    return c.json({ status: 'success' });
  });
  app.get('/customers', (c) => c.json(Object.fromEntries(dataOf(state).customers)));
  return app;
}
