// Tables, held bills, kitchen tickets, the test print and the camera scanner in Chromium: two tables
// joined, a kitchen ticket of the group on the printer sink and in the ticket log, the bill held over a
// reload and restored, its order placed and the held bill gone, the test receipt keeping the day's
// counter, and a seeded EAN-13 read by Chromium's fake camera with every other host blocked.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format } from 'date-fns';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSeed, DEMO_OUTLET_ID, demoSetup } from '../server/seed';
import { openBilling, signIn } from './billing_walk';
import { barcodeY4m } from './fake_camera';
import {
  type AppSession,
  installClock,
  OUT_DIR as OUT,
  openApp,
  pastOrderSaverSecond,
  settled,
  waitForMessage,
} from './harness';

// ---- The walk ----

interface PrinterJob {
  transport: string;
  text: string;
}
interface KotRow {
  kot_type: string;
  table_number: string;
  kot_data: string;
}

const SCANNED = buildSeed()
  .lists.find((l) => l.list === 'products')!
  .rows.find((r) => r.ProductName === 'Masala Chai')!;

let app: AppSession;
let workDir: string;

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'zanvo-tables-'));
  const video = join(workDir, 'barcode.y4m');
  writeFileSync(video, barcodeY4m(String(SCANNED.BarcodeNo)));
  app = await openApp({
    browserArgs: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      // Nothing but the stand-in answers: the barcode reader must come with the app.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
});

afterAll(async () => {
  await app?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

function products(page: Page) {
  return page.getByRole('list', { name: 'Products' });
}
function tiles(page: Page) {
  return page.getByRole('group', { name: 'Tables' });
}
/** The grid draws only the rows in view: a search brings the card up. */
async function add(page: Page, name: string): Promise<void> {
  await page.getByLabel('Search Product by Name or Barcode').fill(name);
  await products(page).getByRole('listitem', { name, exact: true }).click();
  await page.getByRole('button', { name: 'Clear search' }).click();
}
async function cartNames(page: Page): Promise<string[]> {
  const lines = page.getByRole('list', { name: 'Cart lines' });
  if ((await lines.count()) === 0) return [];
  return lines
    .getByRole('listitem')
    .evaluateAll((items) => items.map((i) => i.getAttribute('aria-label') ?? ''));
}
const printer = () => app.devGet<PrinterJob[]>('/__dev/printer');
const counterKey = () => `order_counter_${format(new Date(), 'yyyy_M_d')}`;

describe('tables, held bills and kitchen tickets in the browser', () => {
  it("joins, prints the group's ticket, holds over a reload, restores and places it, and test-prints", async () => {
    const page = await signIn(app);
    // The messages' timers are Playwright's clock's: the test moves past the ones before the one it awaits.
    await installClock(page.context());
    await openBilling(page);
    await products(page).getByText('Masala Chai').waitFor();

    await add(page, 'Masala Chai');
    await add(page, 'Samosa');
    await tiles(page).getByRole('button', { name: 'T2', exact: true }).click();
    await add(page, 'Veg Thali');
    await add(page, 'Elaichi Tea');
    await add(page, 'Gulab Jamun');

    // Join T2 into T1 from T1's secondary click.
    await tiles(page).getByRole('button', { name: 'T1', exact: true }).click({ button: 'right' });
    await page.getByText('Join tables into T1').waitFor();
    await app.screenshot('tables/join-sheet');
    await page.getByRole('group', { name: 'Tables to join' }).getByText('T2', { exact: true }).click();
    await page.getByRole('button', { name: 'Join Tables' }).click();
    await page.getByText('Joined T2 into T1').waitFor();
    expect(await tiles(page).getByRole('button', { name: 'T1+T2', exact: true }).count()).toBe(2);
    expect(await cartNames(page)).toEqual([
      'Masala Chai',
      'Samosa',
      'Veg Thali',
      'Elaichi Tea',
      'Gulab Jamun',
    ]);
    await app.screenshot('tables/1');

    // The group's kitchen ticket: five lines on the sink, one DELTA row in the ticket log; then nothing new.
    const before = (await printer()).length;
    await page.getByRole('button', { name: 'Print KOT', exact: true }).click();
    await waitForMessage(page, page.getByText(/^KOT printed successfully/));
    // The ticket prints on the outlet's printer, its item names in capitals.
    const ticket = (await printer()).slice(before).find((j) => (j.text ?? '').includes('KOT'));
    for (const name of ['Masala Chai', 'Samosa', 'Veg Thali', 'Elaichi Tea', 'Gulab Jamun'])
      expect(ticket?.text).toContain(name.toUpperCase());
    await expect.poll(async () => (await app.devGet<KotRow[]>('/__dev/kots')).length).toBe(1);
    const [row] = await app.devGet<KotRow[]>('/__dev/kots');
    expect([row?.kot_type, row?.table_number]).toEqual(['DELTA', '1']);
    await page.getByRole('button', { name: 'Print KOT', exact: true }).click();
    await waitForMessage(page, page.getByText(/No new items to print/).first());

    // Held over a reload: the table comes back empty; Pending restores it.
    await page.getByRole('button', { name: 'SAVE PENDING' }).click();
    await waitForMessage(page, page.getByText('Order saved for later'));
    await page.reload();
    await page.getByTestId('home-loading').waitFor({ state: 'detached' });
    await openBilling(page);
    await products(page).getByText('Masala Chai').waitFor();
    expect(await cartNames(page)).toEqual([]);
    await page.getByRole('button', { name: 'Pending', exact: true }).click();
    await page.getByRole('heading', { name: 'Pending Orders' }).waitFor();
    await page.getByText('Order 1').click();
    await page.getByRole('button', { name: 'Restore' }).click();
    await page.getByRole('list', { name: 'Cart lines' }).waitFor();
    expect(await cartNames(page)).toHaveLength(5);
    await app.screenshot('tables/2');

    // The order placed: its held bill leaves the list.
    await pastOrderSaverSecond(page);
    await page.getByRole('button', { name: 'SAVE & PRINT' }).click();
    await page.getByRole('button', { name: 'Continue Without Adding' }).click();
    await page.getByText('No items in cart').waitFor();
    await page.getByRole('button', { name: 'Pending', exact: true }).click();
    await page.getByText('No pending orders').waitFor();
    await page.goBack();
    await tiles(page).getByRole('button', { name: 'T1', exact: true }).waitFor();

    // Test print on the outlet's wired printer, then on Bluetooth: the day's counter stays.
    const counter = await page.evaluate((key) => localStorage.getItem(key), counterKey());
    const sent = (await printer()).length;
    await page.getByRole('button', { name: 'Test Print' }).click();
    await page.getByText('✅ Test print sent successfully!').waitFor();
    expect(
      (await printer())
        .slice(sent)
        .map((j) => j.text)
        .join('\n'),
    ).toContain('Printer is working correctly!');
    await page.evaluate(() => localStorage.setItem('printer_type', JSON.stringify('bluetooth')));
    const sentBt = (await printer()).length;
    await page.getByRole('button', { name: 'Test Print' }).click();
    await expect.poll(async () => (await printer()).length).toBeGreaterThan(sentBt);
    const receipt = (await printer()).slice(sentBt).find((j) => j.text.includes('Order No'));
    expect(receipt?.text).toContain('Order No   : 0');
    expect(await page.evaluate((key) => localStorage.getItem(key), counterKey())).toBe(counter);

    // A split from the billing screen: the split dialog, then its management screen; a split table is not held.
    await tiles(page).getByRole('button', { name: 'T4', exact: true }).click();
    await add(page, 'Samosa');
    await add(page, 'Masala Chai');
    // The split button stands in its place in the bar, after the kitchen's buttons and before the syncs.
    const barLabels = () =>
      page
        .getByRole('toolbar', { name: 'Billing actions' })
        .locator('[aria-label]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(await barLabels()).toEqual([
      'Back',
      'Test Print',
      'Pending',
      'Print KOT',
      'Reprint KOT',
      'Split Table',
      'Sync Orders',
      'Sync Data',
      'Open Shop',
    ]);
    await page.getByRole('button', { name: 'Split Table' }).click();
    await page.getByRole('dialog').getByText('Split Table 4').waitFor();
    await page.getByRole('dialog').getByRole('tab', { name: 'By Amount' }).click();
    await page.getByRole('dialog').getByRole('tab', { name: 'By Amount', selected: true }).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Apply Split' }).click();
    await waitForMessage(page, page.getByText('Table split into 2 bills'));
    await page.getByRole('button', { name: 'SAVE PENDING' }).click();
    await waitForMessage(page, page.getByText('Table is split. Merge the split bills to change this order.'));
    await page.getByRole('button', { name: 'Manage Split' }).click();
    await page.getByRole('button', { name: 'Merge Bills' }).waitFor();
    await app.screenshot('tables/split-management');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Manage Split' }).waitFor();
    expect((await barLabels()).slice(4, 7)).toEqual(['Reprint KOT', 'Manage Split', 'Sync Orders']);

    // A phone-sized screen: the joined tiles cut their label, the sheet fills the width.
    await page.setViewportSize({ width: 412, height: 915 });
    await tiles(page).getByRole('button', { name: 'T3', exact: true }).click();
    await add(page, 'Samosa');
    await tiles(page).getByRole('button', { name: 'Join tables into T3' }).click();
    await page.getByRole('group', { name: 'Tables to join' }).getByText('T1', { exact: true }).click();
    await settled(page);
    await page.screenshot({ path: join(OUT, 'tables', 'phone-join-sheet.png') });
    await page.getByRole('button', { name: 'Join Tables' }).click();
    await page.getByText('Joined T1 into T3').waitFor();
    await page.screenshot({ path: join(OUT, 'tables', 'phone.png') });
    await page.setViewportSize({ width: 1280, height: 800 });
    expect(app.pageErrors).toEqual([]);
  });

  it('reads a seeded barcode through the fake camera with the bundled reader', async () => {
    const setup = demoSetup() as { product_settings: Record<string, unknown> };
    setup.product_settings.show_barcode_scanner_icon = true;
    (setup as unknown as { payment_options: Record<string, unknown> }).payment_options.show_open_calculator =
      true;
    const response = await fetch(`${app.url}/__dev/setup/${DEMO_OUTLET_ID}`, {
      method: 'PUT',
      body: JSON.stringify(setup),
    });
    expect(response.status).toBe(200);
    const page = await app.restartBrowser('/');
    await page.getByTestId('home-loading').waitFor({ state: 'detached' });
    // The setup is applied at start-up: once more so the billing screen reads the new key.
    const again = await app.restartBrowser('/');
    await again.getByTestId('home-loading').waitFor({ state: 'detached' });
    await openBilling(again);
    await products(again).getByText('Masala Chai').waitFor();
    await again.getByRole('button', { name: 'Scan Barcode' }).click();
    await again.getByText('✔ Masala Chai added to cart').waitFor({ timeout: 20_000 });
    expect(await cartNames(again)).toEqual(['Masala Chai']);
    await app.screenshot('tables/3');

    // The calculator from the same screen.
    await again.getByRole('button', { name: 'Calculator' }).click();
    for (const key of ['7', '×', '3', '='])
      await again.getByRole('button', { name: key, exact: true }).click();
    expect(await again.getByRole('dialog').getByLabel('Result', { exact: true }).textContent()).toBe('21.00');
    await app.screenshot('tables/calculator');
    expect(app.pageErrors).toEqual([]);
  });
});
