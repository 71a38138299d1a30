// The stand-in's coupons, wallets and shop sessions, as the billing screen reads them.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from './standin';

/**
 * Request needs an absolute address, so the helpers put this base before each path.
 */
const BASE = 'http://standin.test';
let standIn: StandIn;

beforeEach(() => {
  standIn = createStandIn({ dbPath: null, log: () => {} });
});
afterEach(async () => {
  await standIn.close();
});

/**
 * Returns the body as text, so the tests can tell a number from a numeric text: 30 and "50" would
 * blur after loose parsing.
 */
async function get(path: string): Promise<{ status: number; body: string }> {
  const response = await standIn.fetch(new Request(`${BASE}${path}`));
  return { status: response.status, body: await response.text() };
}

function form(path: string, body: string) {
  return standIn.fetch(
    new Request(`${BASE}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    }),
  );
}

describe('coupons and wallets', () => {
  it.each([
    ['SAVE30', '{"status":true,"data":{"Price":30,"MinOrder":100}}'],
    ['SAVE50', '{"status":true,"data":{"Price":"50","MinOrder":100}}'],
    ['BIG500', '{"status":true,"data":{"Price":"500","MinOrder":"1000"}}'],
    ['save30', '{"status":false}'],
    ['toString', '{"status":false}'],
  ])('coupon %s', async (code, body) => {
    // Codes are case-sensitive, so save30 is unknown. toString guards the own-property check: a
    // plain look-up would find the method every object inherits and answer status true.
    expect((await get(`/api/client/get-coupon-code-api.php?couponcode=${code}`)).body).toBe(body);
  });

  it.each([
    [
      '9123456780',
      '{"status":true,"data":{"Name":"Demo Customer","EmailId":"demo.customer@example.com","balance":1000}}',
    ],
    ['9123456781', '{"status":true,"data":{"Name":"","EmailId":"null","balance":"120.00"}}'],
    ['9988776655', '{"status":true,"data":{"Name":"Asha Patil","EmailId":"asha@example.com","balance":80}}'],
    ['9000000000', '{"status":false}'],
  ])('customer %s', async (phone, body) => {
    // The cases cover a balance sent as a number and one sent as text, an empty name, and the text
    // "null" as an email address.
    expect((await get(`/api/client/get-cust-points-api.php?phone=${phone}`)).body).toBe(body);
  });

  it('an accepted upload lowers the balance of its phone by its redemption, a repeat does not', async () => {
    // The seeded balance is the text "120.00". One redemption of 40.5 leaves 79.5, written "79.50"
    // because the balance stays a text with two decimals; a second one would leave "39.00".
    const order = JSON.stringify({ InvoiceNo: 'INV-1', CellNo: '9123456781', RedeemAmount: 40.5, cart: [] });
    const post = () =>
      standIn.fetch(
        new Request(`${BASE}/api/client/employee_api/save_order.php`, { method: 'POST', body: order }),
      );
    await post();
    await post();
    expect((await get('/api/client/get-cust-points-api.php?phone=9123456781')).body).toContain(
      '"balance":"79.50"',
    );
  });
});

describe('shop sessions', () => {
  it('stores an opening by its uid with its fields and body, and a close fills closed_at', async () => {
    const open = await form(
      '/api/client/shop_session_open.php',
      'session_uid=1797849000000_4021&fr_id=0&user_id=4021&opened_at=2026-12-21%2010%3A30%3A00&opening_cash=0&opening_note=',
    );
    expect(await open.text()).toBe('{"status":"success","message":"Session opened"}');
    const close = await form(
      '/api/client/shop_session_close.php',
      'session_uid=1797849000000_4021&closed_at=2026-12-21%2018%3A00%3A00&closing_cash=0&closing_note=',
    );
    expect(await close.text()).toBe('{"status":"success","message":"Session closed"}');
    const [session] = JSON.parse((await get('/__dev/shop_sessions')).body);
    // toMatchObject compares only the named properties, so opened_at_server, which is taken from
    // the clock, need not be known.
    expect(session).toMatchObject({
      session_uid: '1797849000000_4021',
      fields: { user_id: '4021', opened_at: '2026-12-21 10:30:00' },
      closed_at: '2026-12-21 18:00:00',
    });
    // The stored body still has its escapes, while the same time in `fields` above is decoded.
    expect(session.open_body).toContain('opened_at=2026-12-21%2010%3A30%3A00');
    // Clearing goes through the test control, and the empty list then shows that no session is
    // left.
    await standIn.fetch(new Request(`${BASE}/__dev/shop_sessions`, { method: 'DELETE' }));
    expect((await get('/__dev/shop_sessions')).body).toBe('[]');
  });

  it('a close of an unknown session is refused on one line', async () => {
    // Comparing the whole text also proves that the refusal has no line breaks or extra blanks.
    const close = await form('/api/client/shop_session_close.php', 'session_uid=nope&closed_at=x');
    expect(await close.text()).toBe('{"status":"error","message":"Session not found"}');
  });
});
