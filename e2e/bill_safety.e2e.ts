// Bills that cannot go wrong, through the billing screen in Chromium: a split table refuses every change
// of its order (tap, camera and wedge scans, a code in the search field, + and −, a typed quantity, delete, hold,
// restore, join, SAVE & PRINT) while Print KOT and Manage Split still work; a reload 30 ms after SAVE &
// PRINT and one while the receipt prints each leave one stored order and an empty cart; a table bill
// sent with Print KOT sends the kitchen only its new line when placed, and nothing when all was sent;
// a held bill comes back with its customer.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSeed } from '../server/seed';
import { changeSetup, openBilling, signIn } from './billing_walk';
import { fakeCameraArgs } from './fake_camera';
import { type AppSession, installClock, openApp, pastOrderSaverSecond, waitForMessageGone } from './harness';

interface PrinterJob {
  text: string;
}
const REFUSED = 'Table is split. Merge the split bills to change this order.';
const CHAI_CODE = String(
  buildSeed()
    .lists.find((l) => l.list === 'products')!
    .rows.find((r) => r.ProductName === 'Masala Chai')!.BarcodeNo,
);

let app: AppSession;
let page: Page;
let workDir: string;

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'zanvo-bill-safety-'));
  app = await openApp({
    viewport: { width: 1280, height: 800 },
    browserArgs: fakeCameraArgs(join(workDir, 'chai.y4m'), CHAI_CODE),
  });
  await changeSetup(app, (setup) => {
    setup.product_settings.show_barcode_scanner_icon = true;
  });
  page = await signIn(app);
  // The messages' timers are Playwright's clock's: a test moves past their time.
  await installClock(app.context);
  await openBilling(page);
  await products().getByText('Masala Chai').waitFor();
});

afterAll(async () => {
  await app?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

const products = () => page.getByRole('list', { name: 'Products' });
const tiles = () => page.getByRole('group', { name: 'Tables' });
const cartLine = (name: string) =>
  page.getByRole('list', { name: 'Cart lines' }).getByRole('listitem', { name });
const printerJobs = () => app.devGet<PrinterJob[]>('/__dev/printer');
/** The text of every printer job from the `from`th on. */
const printedSince = async (from: number) =>
  (await printerJobs())
    .slice(from)
    .map((j) => j.text)
    .join('\n');
const uploaded = () => app.devGet<unknown[]>('/__dev/orders');
const search = () => page.getByLabel('Search Product by Name or Barcode');

async function table(name: string): Promise<void> {
  await tiles().getByRole('button', { name, exact: true }).click();
}

/** The grid draws only the rows in view: a search brings the card up. */
async function add(name: string): Promise<void> {
  await search().fill(name);
  await products().getByRole('listitem', { name, exact: true }).click();
  await page.getByRole('button', { name: 'Clear search' }).click();
}

async function cart(): Promise<string[]> {
  const lines = page.getByRole('list', { name: 'Cart lines' });
  if ((await lines.count()) === 0) return [];
  return lines.getByRole('listitem').evaluateAll((items) =>
    items.map((i) => {
      const qty = (i.querySelector('input[aria-label="Quantity"]') as HTMLInputElement | null)?.value;
      return `${i.getAttribute('aria-label') ?? ''}×${qty ?? ''}`;
    }),
  );
}

function snackBar(text: string | RegExp) {
  return page.locator('.MuiSnackbar-root', { hasText: text }).first();
}

/** The message shows, then goes when its time is up (the next refusal shows a message of its own). */
async function refusedOnce(shot?: string): Promise<void> {
  await snackBar(REFUSED).waitFor();
  if (shot) await app.screenshot(shot);
  await waitForMessageGone(page, snackBar(REFUSED));
}

/** SAVE & PRINT past the cross-sell offer. */
async function saveAndPrint(): Promise<void> {
  await page.getByRole('button', { name: 'SAVE & PRINT' }).click();
  await page.getByRole('button', { name: 'Continue Without Adding' }).click();
}

/** Today's income as the chip shows it: the sum of today's stored orders. */
async function income(): Promise<number> {
  const text = await page
    .getByText(/^Today Income: ₹/)
    .first()
    .textContent();
  return Number(/₹([\d.]+)/.exec(text ?? '')?.[1]);
}

async function payable(): Promise<number> {
  const text = await page
    .getByRole('group', { name: 'Totals' })
    .getByText(/^Payable: ₹/)
    .textContent();
  return Number(/₹([\d.]+)/.exec(text ?? '')?.[1]);
}

const paise = (rupees: number) => Math.round(rupees * 100);

async function reopenAfterReload(): Promise<void> {
  await page.getByTestId('home-loading').waitFor({ state: 'detached' });
  await openBilling(page);
  await products().getByText('Masala Chai').waitFor();
}

describe('bills that cannot go wrong', () => {
  describe('a split table', () => {
    const LINES = ['Samosa×2', 'Veg Thali×1'];
    let jobsBefore = 0;

    beforeAll(async () => {
      await table('T5');
      await add('Samosa');
      await add('Samosa');
      await add('Veg Thali');
      await page.getByRole('button', { name: 'SAVE PENDING' }).waitFor();
      await page.getByRole('button', { name: 'Split Table' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Split Table 5').waitFor();
      await dialog.getByRole('tab', { name: 'By Amount' }).click();
      await dialog.getByRole('tab', { name: 'By Amount', selected: true }).waitFor();
      await dialog.getByRole('button', { name: 'Apply Split' }).click();
      await snackBar('Table split into 2 bills').waitFor();
      await waitForMessageGone(page, snackBar('Table split into 2 bills'));
      expect(await cart()).toEqual(LINES);
      jobsBefore = (await printerJobs()).length;
    });

    it.each<[string, () => Promise<void>]>([
      [
        'a product tapped',
        async () => {
          await search().fill('Masala Chai');
          await products().getByRole('listitem', { name: 'Masala Chai', exact: true }).click();
        },
      ],
      [
        'a code typed into the search field and Enter',
        async () => {
          await search().fill(CHAI_CODE);
          await search().press('Enter');
        },
      ],
      [
        'a camera scan',
        async () => {
          // A code taken from the search field leaves it empty; clear what else may be there.
          await search().fill('');
          await page.getByRole('button', { name: 'Scan Barcode' }).click();
        },
      ],
      [
        'a wedge scan',
        async () => {
          await page.getByText('Cart Items').click();
          await page.keyboard.type(CHAI_CODE, { delay: 15 });
          await page.keyboard.press('Enter');
        },
      ],
      ['+', () => cartLine('Samosa').getByRole('button', { name: 'Increase' }).click()],
      ['−', () => cartLine('Samosa').getByRole('button', { name: 'Decrease' }).click()],
      ['a typed quantity', () => cartLine('Veg Thali').getByLabel('Quantity').fill('4')],
      ['delete', () => cartLine('Veg Thali').getByRole('button', { name: 'Delete' }).click()],
      ['SAVE PENDING', () => page.getByRole('button', { name: 'SAVE PENDING' }).click()],
      ['Pending (restore)', () => page.getByRole('button', { name: 'Pending', exact: true }).click()],
      [
        'a join',
        async () => {
          await tiles().getByRole('button', { name: 'T5', exact: true }).click({ button: 'right' });
          await page.getByText('Join tables into T5').waitFor();
          await page.getByRole('group', { name: 'Tables to join' }).getByText('T6', { exact: true }).click();
          await page.getByRole('button', { name: 'Join Tables' }).click();
        },
      ],
      ['SAVE & PRINT', () => page.getByRole('button', { name: 'SAVE & PRINT' }).click()],
    ])('refuses %s with the message, its order unchanged', async (name, act) => {
      await act();
      await refusedOnce(name === 'a product tapped' ? 'bill-safety/split-refused' : undefined);
      expect(await cart()).toEqual(LINES);
    });

    it('has held, joined, stored and printed nothing; Print KOT and Manage Split stay', async () => {
      expect(await page.getByText('Pending Orders').count()).toBe(0);
      expect(await tiles().getByRole('button', { name: 'T5+T6' }).count()).toBe(0);
      expect(await uploaded()).toEqual([]);
      expect((await printerJobs()).length).toBe(jobsBefore);

      // Print KOT and Manage Split stay.
      await page.getByRole('button', { name: 'Print KOT', exact: true }).click();
      await expect.poll(() => printedSince(jobsBefore)).toContain('SAMOSA');
      await page.getByRole('button', { name: 'Manage Split' }).click();
      await page.getByRole('button', { name: 'Merge Bills' }).waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Manage Split' }).waitFor();

      await page.setViewportSize({ width: 412, height: 915 });
      await cartLine('Samosa').getByRole('button', { name: 'Increase' }).click();
      await snackBar(REFUSED).waitFor();
      await app.screenshot('bill-safety/phone-split-refused');
      await waitForMessageGone(page, snackBar(REFUSED));
      await page.setViewportSize({ width: 1280, height: 800 });
      expect(app.pageErrors).toEqual([]);
    });
  });

  it.each<[string, () => Promise<void>]>([
    [
      '30 ms after SAVE & PRINT',
      async () => {
        await page.getByRole('button', { name: 'SAVE & PRINT' }).click();
        const offer = page.getByRole('button', { name: 'Continue Without Adding' });
        await offer.waitFor();
        // The tab goes 30 ms after the cashier's last tap, whatever the app is doing by then.
        await offer.evaluate((button: HTMLElement) => {
          button.click();
          setTimeout(() => location.reload(), 30);
        });
      },
    ],
    [
      'while the receipt prints',
      async () => {
        let reloaded = false;
        await page.route('**/__dev/printer**', async (route) => {
          if (reloaded || route.request().method() !== 'POST') return route.continue();
          reloaded = true;
          // The receipt never reaches the printer: the page goes while it is being sent.
          await page.evaluate(() => location.reload()).catch(() => {});
        });
        await saveAndPrint();
        await expect.poll(() => reloaded).toBe(true);
        await page.unroute('**/__dev/printer**');
      },
    ],
  ])('a reload %s leaves one stored order and an empty cart', async (name, placeAndReload) => {
    const tableName = name.startsWith('30') ? 'T2' : 'T3';
    await table(tableName);
    await add('Mango Shake');
    await add('Sweet Lassi');
    const amount = paise(await payable());
    // The chip counts every stored order of today; it is read once it has settled.
    await page.getByText(/^Today Income: ₹/).waitFor();
    const before = paise(await income());
    // The saver takes one order a second.
    await pastOrderSaverSecond(page);
    await placeAndReload();
    await reopenAfterReload();
    await table(tableName);
    // Stored before the tab went, or not: the lines come back only when their order was not stored.
    const storedThen = (await cart()).length === 0;
    await expect.poll(async () => paise(await income())).toBe(storedThen ? before + amount : before);
    if (!storedThen) {
      expect(await cart()).toEqual(['Mango Shake×1', 'Sweet Lassi×1']);
      await pastOrderSaverSecond(page);
      await saveAndPrint();
      await page.getByText('No items in cart').waitFor();
    }
    await expect.poll(async () => paise(await income())).toBe(before + amount);
    expect(await cart()).toEqual([]);
    await app.screenshot(`bill-safety/reload-${tableName}`);
  });

  it('the kitchen gets only what it has not had when a table bill is placed', async () => {
    const kitchenJobs = async (from: number) =>
      (await printerJobs()).slice(from).filter((j) => /\bKOT\b/.test(j.text));
    await table('T4');
    await add('Samosa');
    await add('Masala Chai');
    let from = (await printerJobs()).length;
    await page.getByRole('button', { name: 'Print KOT', exact: true }).click();
    await expect.poll(async () => (await kitchenJobs(from)).length).toBe(1);

    // One more line, then the order: its receipt's kitchen section has that line alone.
    await add('Veg Thali');
    from = (await printerJobs()).length;
    await pastOrderSaverSecond(page);
    await saveAndPrint();
    await page.getByText('No items in cart').waitFor();
    await expect.poll(async () => (await kitchenJobs(from)).length).toBe(1);
    const [receipt] = await kitchenJobs(from);
    const section = receipt!.text.slice(receipt!.text.lastIndexOf('\nKOT\n'));
    expect(section).toContain('VEG THALI');
    expect(section).not.toContain('SAMOSA');
    expect(receipt!.text).toContain('Samosa');

    // Everything sent before: the order goes to the kitchen not at all.
    await add('Samosa');
    from = (await printerJobs()).length;
    await page.getByRole('button', { name: 'Print KOT', exact: true }).click();
    await expect.poll(async () => (await kitchenJobs(from)).length).toBe(1);
    from = (await printerJobs()).length;
    await pastOrderSaverSecond(page);
    await saveAndPrint();
    await page.getByText('No items in cart').waitFor();
    await expect.poll(() => printedSince(from)).toContain('Samosa');
    expect(await kitchenJobs(from)).toEqual([]);
  });

  it.each([['Restore'], ['Finalize Order']])('a held bill comes back with its customer (%s)', async (how) => {
    await table('T7');
    // A different amount in each case: the same customer and amount within 30 s is a repeat, not stored.
    for (let k = 0; k < (how === 'Restore' ? 1 : 2); k++) await add('Gulab Jamun');
    await page.getByLabel('Phone No').fill('9123456780');
    // A known customer's number: their stored name comes in first, and the cashier types another over it.
    await expect.poll(() => page.getByLabel('Name', { exact: true }).inputValue()).toBe('Demo Customer');
    await page.getByLabel('Name', { exact: true }).fill('Meera');
    await page.getByRole('button', { name: 'SAVE PENDING' }).click();
    await snackBar('Order saved for later').waitFor();
    expect(await page.getByLabel('Name', { exact: true }).inputValue()).toBe('');
    await page.getByRole('button', { name: 'Pending', exact: true }).click();
    await page.getByRole('heading', { name: 'Pending Orders' }).waitFor();
    await page.getByText('Order 1').click();
    await page.getByRole('button', { name: how }).click();
    await cartLine('Gulab Jamun').waitFor();
    expect(await page.getByLabel('Name', { exact: true }).inputValue()).toBe('Meera');
    expect(await page.getByLabel('Phone No').inputValue()).toBe('9123456780');
    await app.screenshot(`bill-safety/held-restored-${how === 'Restore' ? 'restore' : 'finalize'}`);
    if (how === 'Finalize Order') {
      await page.setViewportSize({ width: 412, height: 915 });
      await app.screenshot('bill-safety/phone-held-restored');
      await page.setViewportSize({ width: 1280, height: 800 });
    }
    const from = (await printerJobs()).length;
    await pastOrderSaverSecond(page);
    await saveAndPrint();
    await page.getByText('No items in cart').waitFor();
    // The order carries the customer: the receipt names them.
    await expect.poll(() => printedSince(from)).toMatch(/Customer {3}: Meera\nPhone {6}: 9123456780/);
  });
});
