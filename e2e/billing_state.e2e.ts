// The billing screen's per-table bills in Chromium: a stored bill shows on its table, a typed name
// survives a browser restart without a switch, and a bill cleared back to blank leaves table_states.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBilling, signIn } from './billing_walk';
import { type AppSession, openApp } from './harness';

const OUTLET = 4021;

let app: AppSession;

beforeAll(async () => {
  app = await openApp();
});

afterAll(async () => {
  await app?.close();
});

function tile(page: Page, name: string) {
  return page.getByRole('group', { name: 'Tables' }).getByRole('button', { name, exact: true });
}

/**
 * The value is JSON text encoded a second time as a JSON string, so it takes two parses: the first
 * gives back the inner text, the second the bills keyed by table number. With no entry stored it
 * answers an empty record, so callers can list its keys without a null check.
 */
async function storedTables(page: Page): Promise<Record<string, { nameCtrl: string; cart: unknown[] }>> {
  return page.evaluate(() => {
    const text = localStorage.getItem('table_states');
    return text === null ? {} : JSON.parse(JSON.parse(text) as string);
  });
}

/** The outlet's products as the stand-in serves them. */
async function productsOf(session: AppSession): Promise<{ data: Record<string, unknown>[] }> {
  const reply = await fetch(`${session.url}/api/client/employee_api/get_all_products.php?user_id=${OUTLET}`);
  return (await reply.json()) as { data: Record<string, unknown>[] };
}

describe('per-table bills in the browser', () => {
  it('shows a stored bill on its table and keeps a typed name across a restart', async () => {
    const page = await signIn(app);
    const products = await productsOf(app);
    const chai = products.data.find((p) => p.ProductName === 'Masala Chai');
    expect(chai).toBeDefined();
    // The bill is seeded before billing opens, and holds a cart alone, with no nameCtrl or other
    // field, so the screen has to fill in the rest itself.
    await page.evaluate(
      (line) => {
        localStorage.setItem('table_states', JSON.stringify(JSON.stringify({ '3': { cart: [line] } })));
      },
      { ...chai, qty: 2 },
    );

    await openBilling(page);
    await page.getByText('No items in cart').waitFor();
    await tile(page, 'T3').click();
    const lines = page.getByRole('list', { name: 'Cart lines' });
    await lines.getByText('Masala Chai').waitFor();
    expect(await lines.getByLabel('Quantity').inputValue()).toBe('2');
    await page.getByLabel('Name', { exact: true }).fill('Counter Guest');
    // Polled until the name is in storage, with no other table tapped in between: the restart
    // below then proves that typing alone stores the bill.
    await expect.poll(async () => (await storedTables(page))['3']?.nameCtrl).toBe('Counter Guest');
    await app.screenshot('billing-state-before');

    const restarted = await app.restartBrowser('/billing');
    await openBilling(restarted);
    await tile(restarted, 'T3').click();
    await restarted.getByRole('list', { name: 'Cart lines' }).getByText('Masala Chai').waitFor();
    expect(await restarted.getByLabel('Name', { exact: true }).inputValue()).toBe('Counter Guest');

    await tile(restarted, 'T5').click();
    await restarted.getByText('No items in cart').waitFor();
    await restarted.getByLabel('Phone No').fill('9123456780');
    // A phone number with an empty cart is enough to give table 5 an entry. Seeing that entry
    // first matters: without this wait, the later poll for table 3 alone could pass before
    // anything had been written for table 5.
    await expect.poll(async () => Object.keys(await storedTables(restarted)).sort()).toEqual(['3', '5']);
    await restarted.getByLabel('Phone No').fill('');
    await expect.poll(async () => Object.keys(await storedTables(restarted))).toEqual(['3']);
    // Read once more to show that dropping table 5 left table 3's name and its one line in place.
    const stored = await storedTables(restarted);
    expect(Object.keys(stored)).toEqual(['3']);
    expect(stored['3']?.nameCtrl).toBe('Counter Guest');
    expect(stored['3']?.cart).toHaveLength(1);
    await app.screenshot('billing-state-after');
    expect(app.pageErrors).toEqual([]);
  });
});

describe('awkward stored lines in the browser', () => {
  // A session of its own keeps the first test's stored tables and page errors out of this one.
  let own: AppSession;
  beforeAll(async () => {
    own = await openApp();
  });
  afterAll(async () => {
    await own?.close();
  });

  it('keep their stored form: a text quantity, extra columns; only the line changed is written anew', async () => {
    const page = await signIn(own);
    const products = await productsOf(own);
    const chai = products.data.find((p) => p.ProductName === 'Masala Chai');
    // A price above zero, on a product other than the chai, so the two cart lines can be told
    // apart by name.
    const other = products.data.find((p) => p.ProductName !== 'Masala Chai' && Number(p.MinPrice) > 0);
    expect(chai && other).toBeDefined();
    const textQty = { ...chai, qty: '2', note: { sugar: 'less' } };
    // Takes Photo out of the line, so the stored line lacks a column that the chai line may have.
    const { Photo: _photo, ...missing }: Record<string, unknown> = { ...(other ?? {}), qty: 1 };
    await page.evaluate(
      (cart) => localStorage.setItem('table_states', JSON.stringify(JSON.stringify({ '4': { cart } }))),
      [textQty, missing],
    );
    // Compared as text, so key order and the difference between "2" and 2 both count; toEqual on
    // parsed carts would miss a change of order.
    const storedCart = async (p: Page) => JSON.stringify((await storedTables(p))['4']?.cart);

    await openBilling(page);
    await tile(page, 'T4').click();
    const lines = page.getByRole('list', { name: 'Cart lines' });
    const chaiLine = lines.getByRole('listitem', { name: 'Masala Chai' });
    await chaiLine.waitFor();
    expect(await chaiLine.getByLabel('Quantity').inputValue()).toBe('2');
    // The text quantity must still multiply as a number: at a price of 15, "2" would show ₹30.00.
    expect(await chaiLine.getByLabel('Line amount').textContent()).toBe(
      `₹${(2 * Number(chai?.MinPrice)).toFixed(2)}`,
    );

    await lines
      .getByRole('listitem', { name: String(other?.ProductName) })
      .getByLabel('Increase')
      .click();
    // Only the other line goes from 1 to 2. The chai's quantity must stay the text "2" and its
    // nested note must survive, though the whole cart is stored again.
    await expect.poll(() => storedCart(page)).toBe(JSON.stringify([textQty, { ...missing, qty: 2 }]));
    await own.screenshot('billing-state-awkward-lines');

    const restarted = await own.restartBrowser('/billing');
    await openBilling(restarted);
    await tile(restarted, 'T4').click();
    const again = restarted
      .getByRole('list', { name: 'Cart lines' })
      .getByRole('listitem', { name: 'Masala Chai' });
    // Now the chai line itself changes: its quantity becomes the number 3, in the same key
    // position and with the note kept, while the other line stays at 2 without a Photo.
    await again.getByLabel('Quantity').fill('3');
    await expect
      .poll(() => storedCart(restarted))
      .toBe(
        JSON.stringify([
          { ...textQty, qty: 3 },
          { ...missing, qty: 2 },
        ]),
      );
    expect(own.pageErrors).toEqual([]);
  });
});
