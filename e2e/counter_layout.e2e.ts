// The counter layout in Chromium: on a landscape tablet SAVE & PRINT stays in view for an empty bill,
// a bill of 2 lines and one of 12, with the outlet's tables on and off, and a bill is paid without one
// scroll; on a phone the products take two columns and the bill's bar at the bottom brings the order
// panel, SAVE & PRINT included, into view with one tap. Two wedge scans in a row into the search field
// each add their product.

import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { changeSetup, openBilling, signIn } from './billing_walk';
import { type AppSession, OUT_DIR, openApp, pastOrderSaverSecond } from './harness';

const TABLET = { width: 1280, height: 800 };
const PHONE = { width: 412, height: 915 };

/** Twelve products of the demo menu, near the top of "All". */
const TWELVE = [
  'Masala Chai',
  'Cutting Chai',
  'Ginger Tea',
  'Elaichi Tea',
  'Lemon Tea',
  'Green Tea',
  'Filter Coffee',
  'Black Coffee',
  'Samosa',
  'Kachori',
  'Vada Pav',
  'Bread Pakora',
];

let app: AppSession;

beforeAll(async () => {
  app = await openApp({ viewport: TABLET });
  await signIn(app);
});

/** The app started again at the home screen. */
async function home(): Promise<Page> {
  const { page } = app;
  await page.goto(`${app.url}/`);
  await page.getByTestId('home-loading').waitFor({ state: 'detached' });
  return page;
}

/** The billing screen opened afresh from the home screen, with tables or without. */
async function billing(): Promise<Page> {
  const page = await home();
  await page.getByRole('listitem').filter({ hasText: 'Billing' }).click();
  await page.getByText('Order Summary').waitFor();
  return page;
}

afterAll(async () => {
  await app?.close();
});

/** What the window shows (a full-page shot would hide what a phone's scroll leaves out). */
async function viewShot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(OUT_DIR, 'layout', `${name}.png`) });
}

function cartLines(page: Page) {
  return page.getByRole('list', { name: 'Cart lines' }).getByRole('listitem');
}

function saveAndPrint(page: Page) {
  return page.getByRole('button', { name: 'SAVE & PRINT' });
}

/** Whether all of `locator` lies inside the window, and above the phone's bar when there is one. */
async function wholeInView(page: Page, locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const size = page.viewportSize()!;
  const bar = page.getByRole('region', { name: 'Bill bar' });
  const barTop = (await bar.isVisible()) ? (await bar.boundingBox())!.y : size.height;
  return (
    box !== null &&
    box.y >= 0 &&
    box.x >= 0 &&
    box.x + box.width <= size.width &&
    box.y + box.height <= barTop
  );
}

/** The window's and the order panel's scroll offsets. */
function scrolls(page: Page): Promise<[number, number]> {
  return page.evaluate(() => [
    window.scrollY,
    document.querySelector('[data-testid="order-blocks"]')!.scrollTop,
  ]);
}

/** Where the menu panel's top is in the window (0 once the phone's "Products" has been tapped). */
async function menuTop(page: Page): Promise<number> {
  return Math.round((await page.getByRole('region', { name: 'Menu' }).boundingBox())!.y) + 0;
}

/** A tap where the element is now, with no scroll to it first (a click would scroll). */
async function tapInPlace(page: Page, locator: Locator): Promise<void> {
  const box = (await locator.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function addProducts(page: Page, names: readonly string[]): Promise<void> {
  const products = page.getByRole('list', { name: 'Products' });
  for (const name of names) await products.getByRole('listitem', { name, exact: true }).click();
  await expect.poll(() => cartLines(page).count()).toBeGreaterThanOrEqual(names.length);
}

/** Pays the bill on screen with taps in place, and waits for the empty bill that follows. */
async function payInPlace(page: Page): Promise<void> {
  await tapInPlace(page, saveAndPrint(page));
  const skip = page.getByRole('button', { name: 'Continue Without Adding' });
  await skip.waitFor();
  await tapInPlace(page, skip);
  await page.getByText('No items in cart').waitFor();
  // The order saver takes one order a second: a cashier is never faster than that.
  await pastOrderSaverSecond(page);
}

/** The cart line's −, + and delete are square touch targets of `size` px, and the line is not much taller. */
async function cartTargets(page: Page, size: number): Promise<void> {
  const line = cartLines(page).first();
  for (const name of ['Decrease', 'Increase', 'Delete']) {
    const box = (await line.getByRole('button', { name, exact: true }).boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([size, size]);
  }
  expect((await line.boundingBox())!.height).toBeLessThanOrEqual(size + 24);
}

async function tabletBills(page: Page, tables: string): Promise<void> {
  await page.setViewportSize(TABLET);
  await page.getByRole('list', { name: 'Products' }).getByRole('listitem').first().waitFor();
  await app.screenshot(`layout/tablet-${tables}-0-empty`);
  expect(await wholeInView(page, saveAndPrint(page))).toBe(true);

  await addProducts(page, TWELVE.slice(0, 2));
  await app.screenshot(`layout/tablet-${tables}-2-lines`);
  await cartTargets(page, 40);
  expect(await wholeInView(page, saveAndPrint(page))).toBe(true);
  expect(await wholeInView(page, page.getByRole('group', { name: 'Payable' }))).toBe(true);

  await addProducts(page, TWELVE.slice(2));
  expect(await cartLines(page).count()).toBe(12);
  await app.screenshot(`layout/tablet-${tables}-12-lines`);
  expect(await wholeInView(page, saveAndPrint(page))).toBe(true);
  expect(await wholeInView(page, page.getByRole('group', { name: 'Payment' }).getByLabel('Mode'))).toBe(true);
  expect(await scrolls(page)).toEqual([0, 0]);

  // The cashier has looked further down the panel; paying needs no scroll back, and the next bill
  // starts at the top of the panel.
  await page.getByTestId('order-blocks').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  expect((await scrolls(page))[1]).toBeGreaterThan(0);
  expect(await wholeInView(page, saveAndPrint(page))).toBe(true);
  await payInPlace(page);
  expect(await scrolls(page)).toEqual([0, 0]);
}

async function phoneBills(page: Page, tables: string): Promise<void> {
  await page.setViewportSize(PHONE);
  await page.evaluate(() => window.scrollTo({ top: 0 }));
  const products = page.getByRole('list', { name: 'Products' });
  const bar = page.getByRole('region', { name: 'Bill bar' });
  await bar.getByText('0 items').waitFor();
  await viewShot(page, `phone-${tables}-0-empty`);

  // Two columns of cards no taller than what they show.
  const first = (await products.getByRole('listitem').nth(0).boundingBox())!;
  const second = (await products.getByRole('listitem').nth(1).boundingBox())!;
  expect(second.y).toBe(first.y);
  expect(second.x).toBeGreaterThan(first.x + first.width - 1);
  expect(first.height).toBeLessThan(90);

  await addProducts(page, TWELVE.slice(0, 2));
  await bar.getByText('2 items').waitFor();
  await viewShot(page, `phone-${tables}-2-lines`);
  await addProducts(page, TWELVE.slice(2));
  await bar.getByText('12 items').waitFor();
  expect(await bar.getByLabel('Bar payable').textContent()).toBe(
    (await page.getByRole('group', { name: 'Payable' }).textContent())?.replace('Payable', ''),
  );
  await page.evaluate(() => window.scrollTo({ top: 0 }));
  await viewShot(page, `phone-${tables}-12-lines`);
  const barBox = (await bar.boundingBox())!;
  expect(barBox.y + barBox.height).toBe(PHONE.height);

  // One tap on the bar brings the order panel up with SAVE & PRINT above the bar; one more goes back.
  await tapInPlace(page, bar.getByRole('button', { name: 'View Order' }));
  await expect.poll(() => wholeInView(page, saveAndPrint(page))).toBe(true);
  await viewShot(page, `phone-${tables}-12-order`);
  await cartTargets(page, 48);
  await tapInPlace(page, bar.getByRole('button', { name: 'Products' }));
  await expect.poll(() => menuTop(page)).toBe(0);
  await bar.getByRole('button', { name: 'View Order' }).waitFor();

  await tapInPlace(page, bar.getByRole('button', { name: 'View Order' }));
  await expect.poll(() => wholeInView(page, saveAndPrint(page))).toBe(true);
  await payInPlace(page);
  await bar.getByText('0 items').waitFor();
  await expect.poll(() => menuTop(page)).toBe(0);
}

describe('the counter layout', () => {
  it('pays bills of 0, 2 and 12 lines without a scroll on a tablet and through the bar on a phone', async () => {
    let page = await home();
    // One version on the home screen, the app's own, in the header and the footer; the backup
    // action downloads.
    await page.getByText('App Version: 1.0.0').waitFor();
    await page.getByText('Zanvo Bill · Version 1.0.0').waitFor();
    expect(await page.getByText('Version 2.0.0').count()).toBe(0);
    await app.screenshot('layout/home-versions');
    await openBilling(page);
    await tabletBills(page, 'tables');
    await phoneBills(page, 'tables');

    await changeSetup(app, (data) => {
      data.table_billing_config.enable_table_billing = false;
    });
    await page.setViewportSize(TABLET);
    await page.goto(`${app.url}/`);
    await page.getByTestId('home-loading').waitFor({ state: 'detached' });
    await page.getByRole('listitem').filter({ hasText: 'Billing' }).click();
    page = app.page;
    await page.getByText('Order Summary').waitFor();
    expect(await page.getByRole('group', { name: 'Tables' }).count()).toBe(0);
    await tabletBills(page, 'no-tables');
    await phoneBills(page, 'no-tables');
    expect(app.pageErrors).toEqual([]);

    // The outlet's receipts are on 2-inch paper: the address and the feedback line wrap at a space,
    // each part centred within 32 columns; the invoice number, too long beside its label, stands whole
    // on the next line, in the receipt's header and in its kitchen section; no line runs past 32.
    const jobs = await app.devGet<{ text: string }[]>('/__dev/printer');
    const receipt = jobs.map((job) => job.text).findLast((text) => text.includes('Invoice No'))!;
    const lines = receipt.split('\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        'Shop 4, Sai Complex, Baner Road,',
        '          Pune 411045',
        'We value your feedback! Scan QR',
        '          code below.',
      ]),
    );
    const invoiceNos = lines.flatMap((line, i) => (line === 'Invoice No :' ? [lines[i + 1]] : []));
    expect(invoiceNos).toHaveLength(2);
    expect(invoiceNos[0]).toMatch(/^\S{23}$/);
    expect(invoiceNos[1]).toBe(invoiceNos[0]);
    expect(lines).toContain(`Invoice: ${invoiceNos[0]}`);
    expect(lines.filter((line) => line.length > 32)).toEqual([]);
  });

  it('takes two wedge scans in a row into the search field, and a code it does not know', async () => {
    const page = await billing();
    await page.setViewportSize(TABLET);
    const field = page.getByLabel('Search Product by Name or Barcode');
    const before = await cartLines(page).count();
    await field.click();
    await page.keyboard.type('8901230001107', { delay: 15 });
    await page.keyboard.press('Enter');
    await cartLines(page).filter({ hasText: 'Hot Chocolate' }).waitFor();
    await expect.poll(() => field.inputValue()).toBe('');
    await page.keyboard.type('8901230001152', { delay: 15 });
    await page.keyboard.press('Enter');
    await cartLines(page).filter({ hasText: 'Onion Pakoda' }).waitFor();
    await expect.poll(() => field.inputValue()).toBe('');
    await page.keyboard.type('12345678', { delay: 15 });
    await page.getByText('No product found for barcode.').waitFor();
    await expect.poll(() => field.inputValue()).toBe('');
    expect(await cartLines(page).count()).toBe(before + 2);
    await app.screenshot('layout/tablet-two-scans');
  });

  it('shows a new message in place of the one on screen at once, and drops it when the screen is left', async () => {
    const page = await billing();
    await page.setViewportSize(TABLET);
    while ((await cartLines(page).count()) > 0)
      await cartLines(page).first().getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Order Summary').click();
    await page.keyboard.type('77777777', { delay: 15 });
    await page.keyboard.press('Enter');
    const unknown = page.getByText('❌ No product found for barcode: 77777777');
    await unknown.waitFor();
    await page.getByRole('button', { name: 'SAVE PENDING' }).click();
    const second = page.getByText('Add at least one product to save as pending.');
    // The first message has 2 s to run: the answer to the tap shows well before that.
    await second.waitFor({ timeout: 1000 });
    expect(await unknown.count()).toBe(0);

    // Another screen over the billing screen: the billing screen's message does not follow.
    await page.getByRole('button', { name: 'Pending', exact: true }).click();
    await page.getByRole('heading', { name: 'Pending Orders' }).waitFor();
    expect(await second.count()).toBe(0);
    await app.screenshot('layout/tablet-message-left-behind');
  });

  it('takes a customer code from the keyboard: digits, Backspace and Enter', async () => {
    const page = await billing();
    const phone = '9123456780';
    await page.getByLabel('Phone No').fill(phone);
    const sent = (await app.sms()).filter((m) => m.phone === phone).length;
    await page.getByRole('button', { name: 'Verify Phone' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Verify Phone for Coupon' });
    await dialog.waitFor();
    let text = '';
    await expect
      .poll(async () => {
        const sms = (await app.sms()).filter((m) => m.phone === phone);
        text = sms.length > sent ? (sms.at(-1)?.text ?? '') : '';
        return text;
      })
      .not.toBe('');
    const code = /Please enter (\d{4})/.exec(text)![1]!;
    const boxes = dialog.getByRole('group', { name: 'Entered code' });
    await page.keyboard.type(code.slice(0, 3));
    await page.keyboard.press('9');
    await expect.poll(() => boxes.textContent()).toBe(`${code.slice(0, 3)}9`);
    await page.keyboard.press('Backspace');
    await page.keyboard.press(code[3]!);
    await expect.poll(() => boxes.textContent()).toBe(code);
    await page.keyboard.press('Enter');
    await page.getByText('✅ Phone verified! You can now apply coupon codes.').waitFor();
    await dialog.waitFor({ state: 'detached' });
  });
});
