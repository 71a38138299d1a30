// The money of a bill through the real billing screen in Chromium: a bill with an AC charge and a 10 %
// discount and a bill without discount, placed and read back from the printer's bytes at 32 and 48
// columns, whose totals add up line by line to the payable and match the stored orders; the wallet
// amount proposed and "Redeem Applied" as they come off the bill.

import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addBySearch, changeSetup, reopenBilling, signIn } from './billing_walk';
import { type AppSession, OUT_DIR, openApp, saveScreenshot } from './harness';

let app: AppSession;
let page: Page;

interface Job {
  transport: string;
  text: string;
}

beforeAll(async () => {
  app = await openApp({ viewport: { width: 1280, height: 800 } });
  await changeSetup(app, (data) => {
    data.advanced_features.enable_crosssell_dialog = false;
    data.advanced_features.show_ac_charge = true;
    data.payment_options.show_redeem_points = true;
  });
  await signIn(app);
  page = app.page;
  // The discount goes without a code here: this walk is about its amounts.
  await page.evaluate(() => localStorage.setItem('enable_otp_for_discount', 'false'));
  // The page's clock is moved past the order saver's one-second guard between bills.
  await app.context.clock.install();
  page = await reopenBilling(app);
});

afterAll(async () => {
  await app?.close();
});

const jobs = () => app.devGet<Job[]>('/__dev/printer');

/** A layout's two bills as placed: each receipt, and the order's amounts as sqlite3 prints them. */
interface PlacedBills {
  ac: { text: string; invoiceNo: string };
  plain: { text: string; invoiceNo: string };
  stored: { invoiceNo: string; row: string }[];
}

async function clearJobs(): Promise<void> {
  await fetch(`${app.url}/__dev/printer`, { method: 'DELETE' });
}

function add(name: string): Promise<void> {
  return addBySearch(page, name);
}

async function choose(label: string, option: string): Promise<void> {
  await page.getByLabel(label).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/** The receipt's totals block, from "Sub Total" to the payable line. */
function totalsOf(text: string): string[] {
  const lines = text.split('\n').map((l) => l.trimEnd());
  const from = lines.findIndex((l) => l.startsWith('Sub Total'));
  const to = lines.findIndex((l, i) => i > from && l.startsWith('Payable Amt'));
  return lines.slice(from, to + 1);
}

/** Each total line adds up to the next: Sub Total + taxes = Total Amount; − Discount + AC = payable. */
function expectAddsUp(totals: string[]): void {
  const amount = (label: string) => {
    const line = totals.find((l) => l.startsWith(label));
    return line === undefined ? null : Math.round(Number(/([\d.]+)$/.exec(line)![1]) * 100);
  };
  const sub = amount('Sub Total')!;
  const taxes = (amount('CGST') ?? 0) + (amount('SGST') ?? 0);
  const total = amount('Total Amount') ?? sub + taxes;
  expect(total).toBe(sub + taxes);
  const payable = total - (amount('Discount') ?? 0) + (amount('AC Charges') ?? 0);
  // The payable line is the rounded rupee.
  expect(Math.abs(payable - amount('Payable Amt')!)).toBeLessThanOrEqual(50);
}

/** Places the bill on the screen and answers its receipt as the printer got it. */
async function place(shot: string): Promise<{ text: string; invoiceNo: string }> {
  await clearJobs();
  await saveScreenshot(page, shot);
  await page.getByRole('button', { name: 'SAVE & PRINT' }).click();
  await page.getByText('No items in cart').waitFor();
  await expect.poll(async () => (await jobs()).length).toBeGreaterThan(0);
  const text = (await jobs())[0]!.text;
  return { text, invoiceNo: /Invoice No :\s+(\S+)/.exec(text)![1]! };
}

/** 2 × Samosa and 1 × Masala Dosa: 110.00 with GST. */
async function samosasAndDosa(): Promise<void> {
  // The order saver takes one order a second: a cashier is never faster than that.
  await page.clock.fastForward(1100);
  await add('Samosa');
  await add('Samosa');
  await add('Masala Dosa');
}

describe('receipts that add up, read back from the printer', () => {
  for (const columns of [32, 48] as const) {
    it(`at ${columns} columns: an AC charge of 20 with 10 %, and a bill without discount`, async () => {
      const { ac, plain } = await billsAt(columns);
      expect(totalsOf(ac.text)).toEqual([
        'Sub Total        : 104.76',
        'CGST @ 2.5%      : 2.62',
        'SGST @ 2.5%      : 2.62',
        'Total Amount     : 110.00',
        'Discount (10%)   : - 13.00',
        'AC Charges       : 20.00',
        'Payable Amt (Roundup): Rs. 117',
      ]);
      expectAddsUp(totalsOf(ac.text));
      expect(totalsOf(plain.text)).toEqual([
        'Sub Total        : 104.76',
        'CGST @ 2.5%      : 2.62',
        'SGST @ 2.5%      : 2.62',
        'Payable Amt (Roundup): Rs. 110',
      ]);
      expectAddsUp(totalsOf(plain.text));
    });
  }
});

// The 2-inch printer's bills are placed on a phone, the 3-inch one's on a desktop.
const LAYOUTS = {
  32: [
    { printer_type: 'wired', paper_size: '2-inch' },
    { width: 412, height: 915 },
  ],
  48: [
    { printer_type: 'bluetooth', paper_size: '3-inch' },
    { width: 1280, height: 800 },
  ],
} as const;
const placing = new Map<number, Promise<PlacedBills>>();

/**
 * A layout's two bills, placed on the billing screen by the first test that needs them: an AC charge
 * of 20 with 10 %, and a bill without discount.
 */
function billsAt(columns: 32 | 48): Promise<PlacedBills> {
  let bills = placing.get(columns);
  if (!bills) {
    bills = placeBillsAt(columns);
    placing.set(columns, bills);
  }
  return bills;
}

async function placeBillsAt(columns: 32 | 48): Promise<PlacedBills> {
  const [setup, viewport] = LAYOUTS[columns];
  await changeSetup(app, (data) => Object.assign(data.printer_config, setup));
  page = await reopenBilling(app);
  await page.setViewportSize(viewport);

  await samosasAndDosa();
  // Another customer for each layout: the same customer and payable within 30 s is not stored twice.
  await page.getByLabel('Phone No').fill(`90000000${columns}`);
  await page.getByLabel('Name', { exact: true }).fill('Asha');
  await choose('% Discount', '10 %');
  await choose('AC Charge', '₹20');
  // 110 + 20 = 130, less 10 %: 117.
  await page.getByText('Total Payable: ₹117.00').waitFor();
  const ac = await place(`billing-money/ac-${columns}`);

  await samosasAndDosa();
  await page.getByText('Total Payable: ₹110.00').waitFor();
  const plain = await place(`billing-money/plain-${columns}`);
  return {
    ac,
    plain,
    stored: [
      { invoiceNo: ac.invoiceNo, row: '104.76|5.24|110.0|20.0|13.0|117.0' },
      { invoiceNo: plain.invoiceNo, row: '104.76|5.24|110.0|0.0|0.0|110.0' },
    ],
  };
}

describe('the wallet on the billing screen', () => {
  it('"Redeem Applied" shows what comes off the bill, at most what is left to pay', async () => {
    page = await reopenBilling(app);
    await page.setViewportSize({ width: 412, height: 915 });
    await page.clock.fastForward(1100);
    await add('Samosa');
    await add('Masala Dosa');
    await page.getByText('Total Payable: ₹95.00').waitFor();
    // Asha's wallet holds 80: all of it is proposed against 95.
    await page.getByLabel('Phone No').fill('9988776655');
    await page.getByText('Wallet Balance: ₹80.00').waitFor();
    await expect.poll(() => page.getByLabel('Redeem Amount').inputValue()).toBe('80.00');
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Verify OTP' });
    await dialog.getByText('OTP sent to 9988776655').waitFor();
    let code = '';
    await expect
      .poll(async () => {
        const text = (await app.sms()).filter((m) => m.phone === '9988776655').at(-1)?.text ?? '';
        code = /Please enter (\d{4})/.exec(text)?.[1] ?? '';
        return code;
      })
      .not.toBe('');
    for (const digit of code) await dialog.getByRole('button', { name: digit, exact: true }).click();
    await dialog.getByRole('button', { name: 'Verify', exact: true }).click();
    await page.getByText('OTP verified! Redeem amount applied.').waitFor();
    await page.getByText('Redeem Applied: -₹80.00').waitFor();
    await page.getByText('Total Payable: ₹15.00').waitFor();

    // The dosa taken off: 15 is left, and 15 is what the redemption takes.
    const deleteButton = page.getByRole('button', { name: 'Delete', exact: true });
    await page
      .getByRole('listitem', { name: 'Masala Dosa', exact: true })
      .filter({ has: deleteButton })
      .locator(deleteButton)
      .click();
    await page.getByText('Redeem Applied: -₹15.00').waitFor();
    await page.getByText('Total Payable: ₹0.00').waitFor();
    await saveScreenshot(page, 'billing-money/redeem-applied-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
    await saveScreenshot(page, 'billing-money/redeem-applied');
    // The bill left empty, for the tests after.
    await page
      .getByRole('listitem', { name: 'Samosa', exact: true })
      .filter({ has: deleteButton })
      .locator(deleteButton)
      .click();
    await page.getByText('No items in cart').waitFor();
  });
});

describe('the stored orders', () => {
  it('hold the amounts the receipts printed, in whole paise', async () => {
    const placed = [...(await billsAt(32)).stored, ...(await billsAt(48)).stored];
    page = await reopenBilling(app);
    await page.goBack();
    const backup = page.getByRole('banner').getByRole('button', { name: 'Download DB Backup' });
    const [download] = await Promise.all([page.waitForEvent('download'), backup.click()]);
    mkdirSync(join(OUT_DIR, 'billing-money'), { recursive: true });
    const file = join(OUT_DIR, 'billing-money', 'backup.db');
    await download.saveAs(file);
    const rows = execFileSync(
      '/usr/bin/sqlite3',
      [
        '-readonly',
        file,
        'SELECT InvoiceNo, SubTotal, GstAmt, TotalAmount, ExtraAmount, Discount, NetAmount FROM orders',
      ],
      { encoding: 'utf8' },
    )
      .trim()
      .split('\n');
    const stored = new Map(rows.map((r) => [r.slice(0, r.indexOf('|')), r.slice(r.indexOf('|') + 1)]));
    expect(placed).toHaveLength(4);
    for (const { invoiceNo, row } of placed) expect(stored.get(invoiceNo), invoiceNo).toBe(row);
  });
});
