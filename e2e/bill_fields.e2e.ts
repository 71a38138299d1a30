// A line's quantity, its amount, the totals and the payment's amounts follow every change of the bill in
// Chromium: taps on cards, typing in the fields, the keyboard alone, a second split and a reload; an
// amount's label sits in its empty field and above a filled one; and the figures' font is there before
// the first line.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBilling, signIn } from './billing_walk';
import { type AppSession, openApp } from './harness';

let app: AppSession;

beforeAll(async () => {
  app = await openApp({ viewport: { width: 1280, height: 800 } });
});

afterAll(async () => {
  await app?.close();
});

function line(page: Page, name: string) {
  return page.getByRole('list', { name: 'Cart lines' }).getByRole('listitem', { name, exact: true });
}

function amounts(page: Page) {
  return page.getByRole('group', { name: 'Payment' }).getByLabel('Amount', { exact: true });
}

/** Whether the label of the payment's amount `index` sits above its field (MUI's own mark on it). */
async function labelRaised(page: Page, index: number): Promise<string | null> {
  return page
    .getByRole('group', { name: 'Payment' })
    .locator('label', { hasText: /^Amount$/ })
    .nth(index)
    .getAttribute('data-shrink');
}

/** The payable as the totals show it, e.g. "40.00". */
async function payable(page: Page): Promise<string> {
  const text = await page
    .getByRole('group', { name: 'Totals' })
    .getByText(/^Payable: /)
    .textContent();
  return (text ?? '').replace('Payable: ₹', '');
}

describe('the bill’s fields', () => {
  it('follow taps, typing, the keyboard, a second split and a reload', async () => {
    const page = await signIn(app);
    await openBilling(page);
    const cards = page.getByRole('list', { name: 'Products' });
    const chaiCard = cards.getByRole('listitem', { name: 'Masala Chai', exact: true });
    const samosaCard = cards.getByRole('listitem', { name: 'Samosa', exact: true });

    // The rupee sign's regular face comes before a line needs it.
    await page.waitForFunction(() => document.fonts.check('400 16px Roboto', '₹'));

    // An empty bill pays nothing.
    expect(await amounts(page).first().inputValue()).toBe('0.00');
    expect(await labelRaised(page, 0)).toBe('true');

    // Taps: each moves the figures.
    await chaiCard.click();
    await expect.poll(() => amounts(page).first().inputValue()).toBe('20.00');
    await chaiCard.click();
    await chaiCard.click();
    await samosaCard.click();
    await expect.poll(() => line(page, 'Masala Chai').getByLabel('Quantity').inputValue()).toBe('3');
    expect(await line(page, 'Masala Chai').getByLabel('Line amount').textContent()).toBe('₹60.00');
    expect(await line(page, 'Samosa').getByLabel('Line amount').textContent()).toBe('₹15.00');
    await expect.poll(() => payable(page)).toBe('75.00');
    expect(await amounts(page).first().inputValue()).toBe('75.00');
    await page.getByText('Total Payable: ₹75.00').waitFor();
    await page.getByText('Remaining Amount: ₹75.00').waitFor();

    // Typing a quantity: text that is no number reads as 1, and the field shows what the bill holds.
    const chaiQty = line(page, 'Masala Chai').getByLabel('Quantity');
    await chaiQty.fill('x');
    await expect.poll(() => chaiQty.inputValue()).toBe('1');
    expect(await line(page, 'Masala Chai').getByLabel('Line amount').textContent()).toBe('₹20.00');
    await expect.poll(() => amounts(page).first().inputValue()).toBe('35.00');
    await chaiQty.fill('4');
    await expect.poll(() => amounts(page).first().inputValue()).toBe('95.00');

    // The keyboard alone: a digit added at the end, then the plus pressed with Enter.
    await chaiQty.press('End');
    await chaiQty.press('2');
    await expect.poll(() => chaiQty.inputValue()).toBe('42');
    expect(await line(page, 'Masala Chai').getByLabel('Line amount').textContent()).toBe('₹840.00');
    await line(page, 'Masala Chai').getByRole('button', { name: 'Increase' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => chaiQty.inputValue()).toBe('43');
    await expect.poll(() => amounts(page).first().inputValue()).toBe('875.00');

    // A second split: its empty amount keeps its label in the field until a figure is typed.
    await page.getByRole('button', { name: 'Add Split' }).click();
    await expect.poll(() => amounts(page).count()).toBe(2);
    expect(await amounts(page).nth(1).inputValue()).toBe('');
    expect(await labelRaised(page, 1)).toBe('false');
    await amounts(page).nth(1).click();
    await page.keyboard.type('100');
    await expect.poll(() => amounts(page).first().inputValue()).toBe('775.00');
    expect(await amounts(page).nth(1).inputValue()).toBe('100');
    // The first amount emptied with the keyboard: once the field is left, its label goes back into it.
    await amounts(page).first().click();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.press('Backspace');
    await expect.poll(() => amounts(page).nth(1).inputValue()).toBe('875.00');
    expect(await amounts(page).first().inputValue()).toBe('');
    expect(await labelRaised(page, 0)).toBe('true');
    await page.getByText('Order Summary').click();
    await expect.poll(() => labelRaised(page, 0)).toBe('false');
    await page.getByRole('button', { name: 'Delete split' }).click();
    await expect.poll(() => amounts(page).count()).toBe(1);

    // A reload: the bill comes back with its quantities and figures.
    await samosaCard.click();
    await expect.poll(() => line(page, 'Samosa').getByLabel('Quantity').inputValue()).toBe('2');
    const before = await payable(page);
    await page.reload();
    await page.getByTestId('home-loading').waitFor({ state: 'detached' });
    await openBilling(page);
    await expect.poll(() => line(page, 'Samosa').getByLabel('Quantity').inputValue()).toBe('2');
    expect(await line(page, 'Masala Chai').getByLabel('Quantity').inputValue()).toBe('43');
    expect(await line(page, 'Samosa').getByLabel('Line amount').textContent()).toBe('₹30.00');
    expect(await payable(page)).toBe(before);
    await expect.poll(() => amounts(page).first().inputValue()).not.toBe('');
    expect(await labelRaised(page, 0)).toBe('true');

    // The last line deleted: the bill pays nothing again.
    for (const name of ['Masala Chai', 'Samosa'])
      await line(page, name).getByRole('button', { name: 'Delete' }).click();
    await page.getByText('No items in cart').waitFor();
    await expect.poll(() => amounts(page).first().inputValue()).toBe('0.00');
    expect(await labelRaised(page, 0)).toBe('true');
    expect(app.pageErrors).toEqual([]);
  });
});
