// The customer's fields on the billing screen in Chromium: they come while the cashier is already
// typing in the search, in their one order (the Tab key's order too), and what is typed into them stays
// through more keys in the search and through the screen opened again.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from './billing_walk';
import { type AppSession, openApp } from './harness';

let app: AppSession;

beforeAll(async () => {
  app = await openApp({ viewport: { width: 1280, height: 800 } });
});

afterAll(async () => {
  await app?.close();
});

const FIELDS = ['Phone No', 'Name', 'Email ID', 'Order Instructions', '% Discount'];

const field = (page: Page, label: string) =>
  page.getByTestId('order-blocks').getByLabel(label, { exact: true });

/** The accessible name of the focused element, as Tab leaves it. */
const focusedLabel = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const id = el?.getAttribute('aria-labelledby')?.split(' ')[0];
    const label = el?.id ? document.querySelector(`label[for="${el.id}"]`) : null;
    return (label?.textContent ?? (id ? document.getElementById(id)?.textContent : '') ?? '').replace(
      /\s*\*$/,
      '',
    );
  });

/** Opens Billing from home and types into the search at once, key by key, as a quick cashier does. */
async function openTyping(page: Page): Promise<void> {
  await page.getByRole('listitem').filter({ hasText: 'Billing' }).click();
  const search = page.getByLabel('Search Product by Name or Barcode');
  await search.click();
  for (const key of ['t', 'e', 'a', 'Backspace', 'Backspace', 'Backspace']) await page.keyboard.press(key);
}

describe('the customer fields', () => {
  it('come while the search is typed in, keep their order and what is typed into them', async () => {
    const page = await signIn(app);
    await openTyping(page);
    for (const label of FIELDS) await field(page, label).waitFor();
    const tops = [];
    for (const label of FIELDS) tops.push((await field(page, label).boundingBox())?.y ?? Number.NaN);
    expect(tops).toEqual([...tops].sort((a, b) => a - b));

    await field(page, 'Phone No').focus();
    const order = [await focusedLabel(page)];
    for (let i = 1; i < FIELDS.length; i++) {
      await page.keyboard.press('Tab');
      order.push(await focusedLabel(page));
    }
    expect(order).toEqual(FIELDS);

    await field(page, 'Name').fill('Asha');
    await field(page, 'Order Instructions').fill('less spicy\nno onion');
    await page.getByLabel('Search Product by Name or Barcode').click();
    for (const key of ['c', 'h', 'a', 'i']) await page.keyboard.press(key);
    await expect.poll(() => field(page, 'Name').inputValue()).toBe('Asha');
    expect(await field(page, 'Order Instructions').inputValue()).toBe('less spicy\nno onion');

    await page.goBack();
    await page.getByRole('listitem').filter({ hasText: 'Billing' }).waitFor();
    await openTyping(page);
    await expect.poll(() => field(page, 'Name').inputValue()).toBe('Asha');
    expect(await field(page, 'Order Instructions').inputValue()).toBe('less spicy\nno onion');
  });
});
