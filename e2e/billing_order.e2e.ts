// Placing orders in Chromium: the cross-sell offer once per order, the receipt with the day's order
// number on the printer sink, the upload, a jammed wired printer and a Bluetooth printer that is off,
// a failing upload and a double click, the menu sorted again by the day's sales, and the stored rows
// read back from the home screen's backup with Debian's sqlite3.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { changeSetup, openBilling, reopenBilling, signIn } from './billing_walk';
import { type AppSession, openApp, pastOrderSaverSecond } from './harness';

const SQLITE3 = '/usr/bin/sqlite3';

let app: AppSession;
let workDir: string;

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'zanvo-order-'));
  app = await openApp();
});

afterAll(async () => {
  await app?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

interface PrinterJob {
  transport: string;
  printer: string;
  text: string;
}

function products(page: Page) {
  return page.getByRole('list', { name: 'Products' });
}

async function add(page: Page, name: string): Promise<void> {
  await products(page).getByText(name, { exact: true }).click();
}

async function saveAndPrint(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'SAVE & PRINT' }).click();
}

/** The order saver takes one order a second: a cashier is never faster than that. */
async function nextCustomer(page: Page): Promise<void> {
  await pastOrderSaverSecond(page);
}

async function continueWithoutAdding(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Continue Without Adding' }).click();
}

interface Devices {
  bluetooth: { name: string; state: string }[];
  usb_serial: { state: string }[];
  usb_printer: { state: string }[];
}

/** The state of the wired printers (serial and printer class) and of the counter's Bluetooth printer. */
async function setPrinters(wired: string, counter = 'ok'): Promise<void> {
  const devices = await app.devGet<Devices>('/__dev/printer/devices');
  for (const d of [...devices.usb_serial, ...devices.usb_printer]) d.state = wired;
  for (const d of devices.bluetooth) if (d.name === 'Counter Printer') d.state = counter;
  const response = await fetch(`${app.url}/__dev/printer/devices`, {
    method: 'PUT',
    body: JSON.stringify(devices),
  });
  expect(response.ok).toBe(true);
}

async function billEmpties(page: Page): Promise<void> {
  await page.getByText('No items in cart').waitFor();
}

describe('placing orders in the browser', () => {
  it('offers cross-sell once, stores, prints and uploads, and survives a printer that is off', async () => {
    const page = await signIn(app);
    await openBilling(page);
    await products(page).getByText('Masala Chai').waitFor();

    // 1-2. The first press offers cross-sell products.
    await add(page, 'Masala Chai');
    await add(page, 'Masala Chai');
    await add(page, 'Samosa');
    await saveAndPrint(page);
    await page.getByText('Cross Sell Products').waitFor();
    await app.screenshot('billing-order-crosssell');

    // 3. "Add", then back to the bill: nothing placed.
    await page.getByRole('button', { name: 'Add Gulab Jamun' }).click();
    await page.getByRole('button', { name: 'Proceed to Order' }).click();
    await page
      .getByText('✅ Ready to place order! Fill customer details and click SAVE & PRINT again.')
      .waitFor();
    expect(await app.devGet<unknown[]>('/__dev/orders')).toEqual([]);

    // 4. The second press places it.
    await saveAndPrint(page);
    await billEmpties(page);
    await expect.poll(async () => (await app.devGet<PrinterJob[]>('/__dev/printer')).length).toBe(1);
    const [job] = await app.devGet<PrinterJob[]>('/__dev/printer');
    // The seeded "wired" printer: the printer-class device takes the receipt as one stream.
    expect([job?.transport, job?.printer]).toEqual(['usb', '8137:8214']);
    expect(job?.text).toContain('Order No   : 1');
    const invoiceNo = /Invoice No :\s+(\S+)/.exec(job?.text ?? '')?.[1];
    expect(invoiceNo).toBeDefined();
    await expect
      .poll(async () => JSON.stringify(await app.devGet('/__dev/orders')).includes(invoiceNo!), {
        timeout: 15_000,
      })
      .toBe(true);
    const uploaded = await app.devGet<{ order: { cart: unknown[] } }[]>('/__dev/orders');
    expect(uploaded).toHaveLength(1);
    expect(uploaded[0]?.order.cart).toHaveLength(3);
    await app.screenshot('billing-order-placed');

    // 6. A jammed wired printer refuses the receipt (and the kitchen ticket that follows it): the
    // order is stored and the bill reset all the same.
    await setPrinters('jam');
    await nextCustomer(page);
    await add(page, 'Samosa');
    await saveAndPrint(page);
    await continueWithoutAdding(page);
    await page.getByText('❌ Print failed').waitFor();
    await billEmpties(page);
    // The console names the USB failure (the order goes on without telling the caller); its level is
    // not what this walk checks.
    expect(app.consoleLines.map((line) => line.replace(/^\w+: /, ''))).toContain(
      '🔌 USB print error: USB printing failed',
    );
    await app.screenshot('billing-order-printer-refused');
    await setPrinters('ok');

    // ... and the counter's Bluetooth printer turned off.
    await changeSetup(app, (data) => {
      data.printer_config.printer_type = 'bluetooth';
    });
    await reopenBilling(app);
    await products(page).getByText('Masala Chai').waitFor();
    await setPrinters('ok', 'powered_off');
    await nextCustomer(page);
    await add(page, 'Samosa');
    await saveAndPrint(page);
    await continueWithoutAdding(page);
    await page.getByText('⚠️ Printer not connected or turned off.').waitFor();
    await billEmpties(page);
    await app.screenshot('billing-order-printer-off');
    await setPrinters('ok');

    // 7. The upload fails: a third order, then a double click on a fourth.
    await app.setFault('/api/client/employee_api/save_order.php', 'status500');
    await nextCustomer(page);
    await add(page, 'Masala Chai');
    await saveAndPrint(page);
    await continueWithoutAdding(page);
    await billEmpties(page);
    await nextCustomer(page);
    await add(page, 'Elaichi Tea');
    await page.getByRole('button', { name: 'SAVE & PRINT' }).dblclick();
    await continueWithoutAdding(page);
    await billEmpties(page);
    // A second save that must never start leaves nothing to wait for: the time one takes, to see none
    // comes. The stored rows below count the orders too.
    await page.waitForTimeout(1500);
    expect(await page.getByRole('button', { name: 'Continue Without Adding' }).count()).toBe(0);
    expect(await page.getByText('Order not saved').count()).toBe(0);

    // 8. The stored rows, from the home screen's backup.
    await page.goBack();
    const backup = page.getByRole('banner').getByRole('button', { name: 'Download DB Backup' });
    const [download] = await Promise.all([page.waitForEvent('download'), backup.click()]);
    const file = join(workDir, download.suggestedFilename());
    await download.saveAs(file);
    const rows = execFileSync(
      SQLITE3,
      ['-readonly', file, 'SELECT SrNo, push_flag FROM orders ORDER BY SrNo'],
      {
        encoding: 'utf8',
      },
    )
      .trim()
      .split('\n');
    expect(rows.map((r) => r.split('|')[0])).toEqual(['1', '2', '3', '4', '5']);
    expect(rows[0]).toBe('1|1');
    expect(rows.slice(3)).toEqual(['4|0', '5|0']);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('a long cross-sell offer', () => {
  it('lists every offered product, and the last one is added and sold like the first', async () => {
    // Every five hundredth product of the generated catalogue is offered: seven of 3,500.
    const big = await openApp({ products: 3500 });
    try {
      const page = await signIn(big);
      await openBilling(page);
      const cards = products(page).getByRole('listitem');
      const menuHead = async () =>
        Promise.all(
          [0, 1, 2].map(async (i) => {
            const card = cards.nth(i);
            const sold = card.getByText(/^Sold: \d+$/);
            return `${await card.getAttribute('aria-label')} ${(await sold.count()) > 0 ? await sold.textContent() : '-'}`;
          }),
        );
      const [first, second, third] = await Promise.all(
        [0, 1, 2].map((i) => cards.nth(i).getAttribute('aria-label')),
      );
      await cards.first().click();
      await saveAndPrint(page);
      const offered = page.getByRole('list', { name: 'Cross sell products' }).getByRole('listitem');
      await expect.poll(() => offered.count()).toBe(7);
      const add = offered.nth(6).getByRole('button');
      const name = (await add.getAttribute('aria-label'))?.replace(/^Add /, '') ?? '';
      expect(name).toMatch(/ 03012$/);
      await add.click();
      await page.getByText(`✅ ${name} added to cart`).waitFor();
      await continueWithoutAdding(page);
      await billEmpties(page);
      await expect
        .poll(async () => (await big.devGet<PrinterJob[]>('/__dev/printer')).map((j) => j.text).join('\n'))
        .toContain(name);
      // The menu sorts again by today's sales, ties in catalogue order, each sold card with its badge.
      await expect.poll(menuHead).toEqual([`${first} Sold: 1`, `${name} Sold: 1`, `${second} -`]);
      await nextCustomer(page);
      await products(page)
        .getByRole('listitem', { name: third ?? '' })
        .click();
      await products(page)
        .getByRole('listitem', { name: third ?? '' })
        .click();
      await saveAndPrint(page);
      await continueWithoutAdding(page);
      await billEmpties(page);
      await expect.poll(menuHead).toEqual([`${third} Sold: 2`, `${first} Sold: 1`, `${name} Sold: 1`]);
    } finally {
      await big.close();
    }
  });
});
