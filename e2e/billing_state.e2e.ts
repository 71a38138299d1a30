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

async function storedTables(page: Page): Promise<Record<string, { nameCtrl: string; cart: unknown[] }>> {
  return page.evaluate(() => {
    const text = localStorage.getItem('table_states');
    return text === null ? {} : JSON.parse(JSON.parse(text) as string);
  });
}

describe('per-table bills in the browser', () => {
  it('shows a stored bill on its table and keeps a typed name across a restart', async () => {
    const page = await signIn(app);
    const products = (await (
      await fetch(`${app.url}/api/client/employee_api/get_all_products.php?user_id=${OUTLET}`)
    ).json()) as { data: Record<string, unknown>[] };
    const chai = products.data.find((p) => p.ProductName === 'Masala Chai');
    expect(chai).toBeDefined();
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
    await expect.poll(async () => Object.keys(await storedTables(restarted)).sort()).toEqual(['3', '5']);
    await restarted.getByLabel('Phone No').fill('');
    await expect.poll(async () => Object.keys(await storedTables(restarted))).toEqual(['3']);
    const stored = await storedTables(restarted);
    expect(Object.keys(stored)).toEqual(['3']);
    expect(stored['3']?.nameCtrl).toBe('Counter Guest');
    expect(stored['3']?.cart).toHaveLength(1);
    await app.screenshot('billing-state-after');
    expect(app.pageErrors).toEqual([]);
  });
});
