// The printer manager in Chromium, opened on the app's navigator, with the printers of the stand-in's
// sink: three paired printers, Quick Map and a test receipt read back from the sink, the mapping kept
// over a reload, a printer turned off, a mapping deleted; the diagnosis and pairing help.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningStandIn, startStandIn } from '../server/standin';
import { CHROMIUM_ARGS, findChromium, saveScreenshot } from './harness';
import { PRINTER_PAGE as PAGE, printerPageBuild } from './printer_page_build';

/**
 * The address of Counter Printer, the first paired device; the tests look for it in mappings and
 * in print jobs.
 */
const A1 = '00:11:22:33:44:01';

let server: RunningStandIn;
let context: BrowserContext;
let page: Page;
let profileDir: string;
/**
 * The owned flag says whether this file has to delete the folder afterwards; a folder it does not
 * own is left alone.
 */
let build: { dir: string; owned: boolean } | undefined;
/**
 * The sink's device list as it was before the first test, written back before each test.
 */
let pairedPrinters: unknown;
/**
 * Never cleared, so a check for an empty list also covers errors thrown during earlier tests in
 * this file.
 */
const pageErrors: string[] = [];

/**
 * Expects a JSON body from every call, PUT and DELETE included. The result type is the caller's
 * claim and is not checked.
 */
async function dev<T = unknown>(path: string, init?: RequestInit): Promise<T> {
  return (await fetch(`${server.url}/__dev/${path}`, init)).json() as Promise<T>;
}

async function openManager(): Promise<void> {
  // A full page load drops everything held in memory, while localStorage survives. Tests therefore
  // also use this function as their reload.
  await page.goto(`${server.url}${PAGE}`);
  // Both the test hook and a rendered route must exist before the manager is pushed onto the
  // navigator.
  await page.waitForFunction(
    () => window.printerChecks !== undefined && document.querySelector('[data-route-id]'),
  );
  await page.evaluate(() => window.printerChecks.pushManager());
  await page.getByRole('heading', { name: 'Bluetooth Printer Manager' }).waitFor();
}

/** The mappings the manager finds stored (none for null), written on the page's origin. */
async function storeMappings(stored: Record<string, string> | null): Promise<void> {
  // localStorage belongs to an origin, and the browser's first tab is not yet on the server's. A
  // page that is already there needs no new load, since openManager loads it afterwards.
  if (!page.url().startsWith(server.url)) await page.goto(`${server.url}${PAGE}`);
  // The map is encoded twice: the inner call gives the text {"Counter":"00:11:22:33:44:01"}, and
  // the outer one turns that text into a JSON string, the form in which a string preference is
  // stored. Null skips both calls and reaches the page as null.
  await page.evaluate(
    (value) => {
      // Removing the key gives the state of a device that has never stored a mapping, which
      // differs from a stored empty map.
      if (value === null) localStorage.removeItem('bluetooth_printer_mappings');
      else localStorage.setItem('bluetooth_printer_mappings', value);
    },
    stored && JSON.stringify(JSON.stringify(stored)),
  );
}

/**
 * A function and not a constant, because page is assigned only in beforeAll.
 */
const devices = () => page.getByRole('list', { name: 'Bluetooth Devices' }).getByRole('listitem');
const mappings = () => page.getByRole('list', { name: 'Printer Mappings' }).getByRole('listitem');

/** A screenshot once the dialogs and messages have finished moving in. */
async function shot(name: string): Promise<void> {
  await saveScreenshot(page, name);
}

async function snack(text: string): Promise<void> {
  // The text may be just a part of the message, and several alerts can be on screen at once, so
  // the first match is enough.
  await page.getByRole('alert').filter({ hasText: text }).first().waitFor();
}

beforeAll(async () => {
  // The order matters: the server needs the build's folder, and the device list has to be read
  // before any test changes it.
  build = await printerPageBuild();
  // Port 0 lets the system choose a free port, so addresses are always built from server.url.
  server = await startStandIn({ port: 0, dbPath: null, distDir: build.dir, log: () => {} });
  pairedPrinters = await dev('printer/devices');
  profileDir = mkdtempSync(join(tmpdir(), 'zanvo-profile-'));
  context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    viewport: { width: 1280, height: 800 },
  });
  // A persistent context normally starts with a tab open, which is used instead of adding a second
  // one.
  page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => pageErrors.push(error.message));
});

afterAll(async () => {
  // Each step copes with a setup that stopped halfway, and a failed close does not prevent the
  // folders from being deleted.
  await context?.close().catch(() => {});
  await server?.close().catch(() => {});
  if (profileDir) rmSync(profileDir, { recursive: true, force: true });
  if (build?.owned) rmSync(build.dir, { recursive: true, force: true });
});

// Each test opens the manager on mappings of its own, with the three printers paired and on, no job
// printed and the wide screen.
beforeEach(async () => {
  // Undoes what a test did to the devices, such as turning one off or emptying the lists, even if
  // that test failed midway.
  await dev('printer/devices', { method: 'PUT', body: JSON.stringify(pairedPrinters) });
  await dev('printer', { method: 'DELETE' });
  await page.setViewportSize({ width: 1280, height: 800 });
});

describe('the printer manager', () => {
  it('lists the three paired printers; Quick Map "Counter" on the first prints the test receipt there', async () => {
    await storeMappings(null);
    await openManager();
    // The list fills after the heading appears, so the count is polled before the texts are read
    // once.
    await expect.poll(() => devices().count()).toBe(3);
    expect(await devices().allInnerTexts()).toEqual([
      expect.stringContaining('Counter Printer'),
      expect.stringContaining('South Kitchen Printer'),
      expect.stringContaining('Chinese Kitchen Printer'),
    ]);
    await page.getByText('Bluetooth Enabled').waitFor();
    expect(await page.getByRole('button', { name: 'Add Bluetooth Printer' }).count()).toBe(0);
    await shot('printers/manager');

    await devices().first().getByRole('button', { name: 'Quick Map' }).click();
    const field = page.getByLabel('Custom Printer Name');
    // This is the name of the mapping; the device itself keeps the name Counter Printer, which the
    // next question uses.
    await field.fill('Counter');
    await shot('printers/quick-map');
    await page.getByRole('button', { name: 'Connect & Map' }).click();
    await page.getByText('Would you like to print a test receipt to Counter Printer?').waitFor();
    await page.getByRole('button', { name: 'Test Print' }).click();
    // The mapping is saved while the test receipt prints: either message may come last, and stays.
    await page
      .getByRole('alert')
      .filter({ hasText: /✅ Test receipt printed successfully!|Connected and mapped as "Counter"/ })
      .first()
      .waitFor();
    // The message awaited above may have been the one about the receipt, so the mapping can still
    // be on its way into the list.
    await expect.poll(() => mappings().count()).toBe(1);

    const jobs = await dev<{ transport: string; printer: string; text: string }[]>('printer');
    // The exact list shows that one job was printed, over Bluetooth, on the chosen printer and on
    // no other.
    expect(jobs.map((j) => [j.transport, j.printer])).toEqual([['bluetooth', A1]]);
    const lines = jobs[0]!.text.split('\n');
    expect(lines.slice(0, 3)).toEqual(['='.repeat(32), '        TEST RECEIPT', '='.repeat(32)]);
    // The time differs on every run, so only the shape of this line is checked. The fixed lines
    // around it are compared in slices: 0 to 2 before it and 4 to 14 after it.
    expect(lines[3]).toMatch(/^Date: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(lines.slice(4, 15)).toEqual([
      'Platform: android',
      'Device: Counter Printer',
      `Address: ${A1}`,
      '-'.repeat(32),
      'This is a test print from',
      'Zanvo Bill POS System',
      '-'.repeat(32),
      '✓ Bluetooth connection works!',
      '✓ Cross-platform printing OK',
      '✓ android support active',
      '='.repeat(32),
    ]);
    // Three empty strings after the closing rule mean that the text ends in three line breaks.
    expect(lines.slice(15)).toEqual(['', '', '']);
    await shot('printers/mapped');
  });

  it('keeps the mapping over a reload; a printer turned off fails to connect', async () => {
    await storeMappings(null);
    await openManager();
    await expect.poll(() => devices().count()).toBe(3);
    await devices().first().getByRole('button', { name: 'Quick Map' }).click();
    await page.getByLabel('Custom Printer Name').fill('Counter');
    await page.getByRole('button', { name: 'Connect & Map' }).click();
    // Declining the test receipt must still leave the printer mapped.
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect.poll(() => mappings().count()).toBe(1);
    // Loads the page again, so the mapping found next can only come from storage.
    await openManager();
    await expect.poll(() => mappings().allInnerTexts()).toEqual([expect.stringContaining(`MAC: ${A1}`)]);
    const list = await dev<{ bluetooth: { state: string }[] }>('printer/devices');
    // Index 1 is South Kitchen Printer, in the sink's list as well as in the manager's, which is
    // why nth(1) is clicked below.
    list.bluetooth[1]!.state = 'powered_off';
    await dev('printer/devices', { method: 'PUT', body: JSON.stringify(list) });
    // A printer that is off is still paired and so stays in the list; only connecting to it fails.
    await expect.poll(() => devices().count()).toBe(3);
    await devices().nth(1).getByRole('button', { name: 'Connect' }).click();
    await snack('❌ Failed to connect to South Kitchen Printer');
    await shot('printers/connect-failed');
  });

  it('deletes a mapping after the confirmation', async () => {
    // Stores the mapping directly, so this test does not depend on Quick Map or on an earlier
    // test.
    await storeMappings({ Counter: A1 });
    await openManager();
    await mappings().first().getByRole('button', { name: 'Delete Mapping' }).click();
    await page.getByText('Are you sure you want to delete the mapping for "Counter"?').waitFor();
    await page.getByRole('button', { name: 'Delete' }).click();
    await snack('Printer mapping deleted successfully!');
    await page.getByText('No printer mappings found.').waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('bluetooth_printer_mappings'));
    // One parse removes only the outer encoding and leaves the text {}. Deleting the last mapping
    // thus stores an empty map; a removed key would give null here and fail.
    expect(JSON.parse(stored ?? 'null')).toBe('{}');
  });

  it('the diagnosis and the pairing help, also on a phone', async () => {
    await openManager();
    await page.getByRole('button', { name: 'Run Diagnostics' }).click();
    await page.getByText('Status: healthy').waitFor();
    await page.getByText('Bluetooth setup appears to be working correctly').waitFor();
    await shot('printers/diagnosis');
    await page.getByRole('button', { name: 'Close' }).click();

    // Unpairs every printer while the manager stays open, so the Search click below is what makes
    // it look again. The next beforeEach brings the printers back.
    await dev('printer/devices', {
      method: 'PUT',
      body: JSON.stringify({ bluetooth: [], usb_serial: [], usb_printer: [] }),
    });
    await page.setViewportSize({ width: 412, height: 915 });
    await page.getByRole('button', { name: 'Search' }).click();
    // The exact match keeps longer sentences that contain these words from satisfying the wait.
    await page.getByText('No Bluetooth devices found', { exact: true }).waitFor();
    await shot('printers/manager-phone-empty');
    await page.getByRole('button', { name: 'Diagnose' }).click();
    await page.getByText('No Bluetooth devices are paired with this device').waitFor();
    await shot('printers/diagnosis-phone');
    await page.getByRole('button', { name: 'Pairing Help' }).click();
    await page.getByText('How to Pair Bluetooth Printer').waitFor();
    await shot('printers/pairing-phone');
    await page.getByRole('button', { name: 'Got it' }).click();
    await page.setViewportSize({ width: 1280, height: 800 });
    // The same help is reached a second way, through the manager's own button instead of the
    // diagnosis.
    await page.getByRole('button', { name: 'How to Pair' }).click();
    await page.getByText('💡 Android Note:').waitFor();
    await shot('printers/pairing');
    await page.getByRole('button', { name: 'Got it' }).click();
    expect(pageErrors).toEqual([]);
  });

  it('three mappings are all in view without a scroll of their own, on a desktop and on a phone', async () => {
    await storeMappings({
      Counter: A1,
      'South Kitchen': '00:11:22:33:44:02',
      'Chinese Kitchen': '00:11:22:33:44:03',
    });
    for (const [name, viewport] of [
      ['printers/mappings', { width: 1280, height: 800 }],
      ['printers/mappings-phone', { width: 412, height: 915 }],
    ] as const) {
      // The size is set before the manager opens, so it is laid out for that screen from the
      // start. The mappings stay in storage across both rounds.
      await page.setViewportSize(viewport);
      await openManager();
      await expect.poll(() => mappings().count()).toBe(3);
      const list = page.getByRole('list', { name: 'Printer Mappings' });
      // The difference is the height hidden inside the list: content of 300 pixels in a box of 200
      // would give 100. Zero means that the list shows all of its rows.
      expect(await list.evaluate((el) => el.scrollHeight - el.clientHeight)).toBe(0);
      // The page as a whole may still scroll, so the last mapping is brought into view for the
      // screenshot.
      await mappings().last().scrollIntoViewIfNeeded();
      await shot(name);
    }
    await page.setViewportSize({ width: 1280, height: 800 });
    expect(pageErrors).toEqual([]);
  });
});
