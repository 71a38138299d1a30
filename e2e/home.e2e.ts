// The home screen in Chromium, as a new user meets it: sign in with the demo number, see the outlet's
// tiles and shop name, back the database up and open the copy with Debian's sqlite3, sync, search,
// the web tile, the update with its manual way, the grid's columns by width, and logout.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { snackBar } from './billing_walk';
import { type AppSession, openApp } from './harness';

const PHONE = '9876543210';
const OUTLET = 4021;
const SHOP = 'Zanvo Chai & Snacks - Baner';
const SQLITE3 = '/usr/bin/sqlite3';
/**
 * Compared in order with a query sorted by SQLite's default byte order, so a new table goes in at
 * its sorted place: 'order_items' stands before 'orders' because '_' sorts before 's'.
 */
const TABLES = [
  'ac_charges',
  'categories',
  'discounts',
  'menu_items',
  'order_items',
  'orders',
  'payment_modes',
  'products',
  'productstock',
  'tbl_kot_data',
  'tbl_shop_sessions',
  'tbl_sub_menu',
  'tbl_user_data',
  'tbl_users_bill',
];
/**
 * In display order: the tests compare the whole list, so a tile that is added, dropped or moved
 * fails them.
 */
const DEMO_TILES = [
  'Billing',
  'Products',
  'Inventory',
  'Reports',
  "Today's Orders",
  'Order Items',
  'Online Orders',
  'Kitchen Orders',
  'Stock Reports',
  'Setup',
  'Sales Summary',
  'Download DB Backup',
  'Products Menu',
  'Raw Stock',
  'Outlet Tools',
];

let app: AppSession;
let workDir: string;

/**
 * Runs the command without a shell, so the SQL needs no quoting, and gives one string per output
 * row. `-readonly` keeps a check from altering the copy it examines. A query with no rows gives
 * [''] and not [], since splitting an empty text leaves one empty piece; a non-zero exit throws.
 */
function sqlite3(file: string, sql: string): string[] {
  return execFileSync(SQLITE3, ['-readonly', file, sql], { encoding: 'utf8' }).trim().split('\n');
}

/** The app bar's backup action (a tile carries the same name). */
function backupAction(page: Page) {
  return page.getByRole('banner').getByRole('button', { name: 'Download DB Backup' });
}

/**
 * `allInnerTexts` reads what is there at that moment and does not wait for tiles, so the caller
 * first waits for the home screen to finish loading.
 */
async function tileTitles(page: Page): Promise<string[]> {
  return page.getByRole('list', { name: 'Menu' }).getByRole('listitem').allInnerTexts();
}

/**
 * For a laid-out grid the computed value is the resolved track list, one width per column: '200px
 * 200px 200px' splits into 3.
 */
async function gridColumns(page: Page): Promise<number> {
  return page
    .getByRole('list', { name: 'Menu' })
    .evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length);
}

/** The checks of a backup copy: schema version, the tables, the demo outlet's products. */
async function checkBackup(file: string): Promise<void> {
  expect(sqlite3(file, 'PRAGMA user_version')).toEqual(['16']);
  expect(
    sqlite3(
      file,
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    ),
  ).toEqual(TABLES);
  // The expected names come from the server's own answer for the outlet, so the check follows the
  // demo data instead of a second fixed list.
  const served = (await (
    await fetch(`${app.url}/api/client/employee_api/get_all_products.php?user_id=${OUTLET}`)
  ).json()) as { data: { ProductName: string }[] };
  const names = served.data.map((p) => p.ProductName).sort();
  // Keeps the comparison below from passing on a nearly empty catalogue.
  expect(names.length).toBeGreaterThan(10);
  // Both sides are sorted again in JavaScript, so a difference between SQLite's order and
  // JavaScript's cannot fail the check; a missing or doubled product still does.
  expect(sqlite3(file, 'SELECT ProductName FROM products ORDER BY ProductName').sort()).toEqual(names);
  expect(sqlite3(file, 'SELECT ShopName FROM tbl_users_bill')).toEqual([SHOP]);
  expect(sqlite3(file, 'PRAGMA integrity_check')).toEqual(['ok']);
}

beforeAll(async () => {
  // Created before the app is opened, so that `afterAll` can remove it even if opening fails.
  workDir = mkdtempSync(join(tmpdir(), 'zanvo-home-'));
  app = await openApp();
});

afterAll(async () => {
  // Both guards cover a `beforeAll` that failed part way, leaving `app` or `workDir` unset.
  await app?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

// The tests share one session and run in order: the first signs in for the others, each leaves the
// page fit for the next, and the last judges the console of the whole walk. One test alone, or in
// another order, does not work.
describe('the home screen as a new user meets it', () => {
  it('signs in with the demo number and shows the outlet’s tiles, shop name and version', async () => {
    const { page } = app;
    await page.getByLabel('Mobile Number').fill(PHONE);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('heading', { name: 'OTP Verification' }).waitFor();
    // The newest message carries the code for this sign-in; the four digits after "Please enter"
    // are what the form takes.
    const code = /Please enter (\d{4})/.exec((await app.sms()).at(-1)!.text)![1]!;
    await page.getByLabel('Enter OTP').fill(code);
    await page.getByRole('button', { name: 'Verify' }).click();

    await page.getByText(`👋 Welcome, ${SHOP}`).waitFor();
    await page.getByText('Logged in as: Ravi | App Version: 1.0.0').waitFor();
    // The tile list, the button count and the column count below are read once without waiting, so
    // loading has to be over first; a count of 0 read too early would prove nothing.
    await page.getByTestId('home-loading').waitFor({ state: 'detached' });
    expect(await tileTitles(page)).toEqual(DEMO_TILES);
    expect(await page.getByRole('button', { name: 'Update App' }).count()).toBe(0);
    expect(await gridColumns(page)).toBe(6);
    await app.screenshot('home/1-home');
  });

  it('backs the database up: the picker is dismissed here, so the copy goes to the downloads folder', async () => {
    const { page } = app;
    // The wait for the download is set up before the click, otherwise a quick download could fire
    // its event unheard.
    const [download] = await Promise.all([page.waitForEvent('download'), backupAction(page).click()]);
    expect(download.suggestedFilename()).toMatch(/^zanvobill_backup_\d{13}\.db$/);
    const file = join(workDir, download.suggestedFilename());
    // `saveAs` waits for the download to finish, so the copy is complete before sqlite3 opens it.
    await download.saveAs(file);
    // "📁 Using app documents folder for backup" gives way at once to the outcome.
    const message = await snackBar(page, 'Backup saved successfully');
    expect(message).toMatch(
      new RegExp(
        `^✅ Backup saved successfully! File: ${download.suggestedFilename()} Size: \\d+\\.\\d\\dMB Location: Downloads$`,
      ),
    );
    await app.screenshot('home/2-backup-saved');
    await checkBackup(file);
  });

  it('backs up into a folder the user picks', async () => {
    const { page } = app;
    // The replacement lives on this document's `window`: it must be in place before the click, and
    // lasts until the page is reloaded in the update test.
    await page.evaluate(() => {
      // What the user would pick: a folder here in the browser's own storage, which the test reads back.
      (
        window as unknown as { showDirectoryPicker: () => Promise<FileSystemDirectoryHandle> }
      ).showDirectoryPicker = async () =>
        (await navigator.storage.getDirectory()).getDirectoryHandle('picked-backups', { create: true });
    });
    await backupAction(page).click();
    const message = await snackBar(page, 'Location: picked-backups');
    // The name is taken from the message itself, so the file opened next is the one the user was
    // told about.
    const name = /File: (\S+)/.exec(message)![1]!;
    // The browser's private storage has no path that sqlite3 could open, so the bytes come over as
    // a plain array of numbers and are written to a file in `workDir`.
    const bytes = await page.evaluate(async (fileName) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('picked-backups');
      const file = await (await dir.getFileHandle(fileName)).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    }, name);
    const file = join(workDir, name);
    writeFileSync(file, Uint8Array.from(bytes));
    await checkBackup(file);
  });

  it('syncs on request, and searches the tiles', async () => {
    const { page } = app;
    await page.getByRole('banner').getByRole('button', { name: 'Sync Online Data' }).click();
    expect(await snackBar(page, 'Sync completed successfully')).toBe(
      '✅ Sync completed successfully • Master data updated • Setup settings refreshed',
    );
    await app.screenshot('home/3-synced');
    // The spaces and capitals are deliberate: the search has to ignore both for '  BILL ' to find
    // 'Billing'.
    await page.getByLabel('Search menu').fill('  BILL ');
    expect(await tileTitles(page)).toEqual(['Billing']);
    await page.getByLabel('Search menu').fill('nothing like it');
    expect(await tileTitles(page)).toEqual([]);
    // Clearing the search brings the full list back, which the next test needs to find its tile.
    await page.getByLabel('Search menu').fill('');
    expect(await tileTitles(page)).toEqual(DEMO_TILES);
  });

  it('opens a web tile in the pop-up with the user id, and closes it', async () => {
    const { page } = app;
    await page.getByRole('list', { name: 'Menu' }).getByText('Sales Summary', { exact: true }).click();
    const frame = page.locator('iframe[title="Sales Summary"]');
    await frame.waitFor();
    // The pop-up fetches the page itself: the stand-in saw the address with the user id.
    const requests = await app.devGet<{ path: string; query: Record<string, string> }[]>('/__dev/requests');
    // Filtered by path and then read from the end, so the latest request for this page counts,
    // whatever else was asked before.
    const asked = requests.filter((r) => r.path === '/api/admin/reports/sales-summary.php');
    expect(asked.at(-1)?.query.user_id).toBe(String(OUTLET));
    expect(await frame.getAttribute('data-address')).toMatch(
      new RegExp(`^${app.url}/api/admin/.+[?&]user_id=${OUTLET}$`),
    );
    await page.frameLocator('iframe[title="Sales Summary"]').getByText('Sales Summary').first().waitFor();
    await app.screenshot('home/4-web-popup');
    await page.getByRole('button', { name: 'Close' }).click();
    await frame.waitFor({ state: 'detached' });
  });

  it('offers an update, downloads it and shows the manual installation', async () => {
    const { page } = app;
    // The update stays on offer through the next test, which switches it off at its end. The
    // reload starts the app afresh with the offer in place.
    await app.devPost('/__dev/update', { enabled: true });
    await page.reload();
    await page.getByRole('button', { name: 'Update App' }).click();
    // "✅ zanvo-bill-1.0.1.apk (v1.0.1) downloaded successfully" gives way at once to the installer's answer.
    const failure = await snackBar(page, 'Auto-installation failed');
    expect(failure).toContain('❌ Auto-installation failed: Cannot launch system installer');
    await app.screenshot('home/5-update-manual-offer');
    await page.getByRole('button', { name: 'Manual Install' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('📱 Manual Installation Required').waitFor();
    await dialog.getByText('2. Navigate to the folder /downloads').waitFor();
    await dialog.getByText('APK Location: /downloads/zanvo-bill-1.0.1.apk').waitFor();
    await app.screenshot('home/6-manual-install');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });

    // The stored file's size is held against the length the server declares, so a download cut
    // short would show. Without that header the expected value would be 0, from `Number(null)`.
    const stored = await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads');
      return (await (await dir.getFileHandle('zanvo-bill-1.0.1.apk')).getFile()).size;
    });
    const served = await fetch(`${app.url}/downloads/zanvo-bill-1.0.1.apk`);
    expect(stored).toBe(Number(served.headers.get('content-length')));
  });

  it('shows the download’s progress and gives it up on Cancel', async () => {
    const { page } = app;
    // Set before the click: with the file's answer held back the progress stands still, so '0%'
    // and the first stage can be read without a race.
    await app.setFault('/downloads/zanvo-bill-1.0.1.apk', 'hang');
    await page.getByRole('button', { name: 'Update App' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Downloading Update').waitFor();
    expect(await dialog.getByTestId('download-percentage').textContent()).toBe('0%');
    expect(await dialog.getByTestId('download-stage').textContent()).toBe('Preparing download...');
    await app.screenshot('home/7-download-progress');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await snackBar(page, 'cancelled')).toBe('Download cancelled');
    await dialog.waitFor({ state: 'detached' });
    // The fault and the offer are both taken back, so the remaining tests run without them.
    await app.setFault('/downloads/zanvo-bill-1.0.1.apk', 'off');
    await app.devPost('/__dev/update', { enabled: false });
  });

  it('shapes the grid by the width: 3 columns on a phone, 4 on a small tablet', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 412, height: 915 });
    // The layout follows the resize in its own time, so the column count is polled here instead of
    // read once with `gridColumns`. A missing grid counts as "not yet".
    await page.waitForFunction(() => {
      const grid = document.querySelector('[aria-label="Menu"]');
      return grid && getComputedStyle(grid).gridTemplateColumns.split(' ').length === 3;
    });
    await app.screenshot('home/8-phone');
    await page.setViewportSize({ width: 1000, height: 700 });
    await page.waitForFunction(() => {
      const grid = document.querySelector('[aria-label="Menu"]');
      return grid && getComputedStyle(grid).gridTemplateColumns.split(' ').length === 4;
    });
    await app.screenshot('home/9-tablet');
    // Back to a wide window, so that logging out does not run in the tablet layout.
    await page.setViewportSize({ width: 1280, height: 720 });
  });

  it('logs out to the sign-in screen, keeping the settings', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('heading', { name: 'Login to Zanvo Bill' }).waitFor();
    const keys = await page.evaluate(() => Object.keys(localStorage).join(' '));
    // '_' counts as a word character, so `\b` matches only a key that is 'user_id' by itself, not
    // a longer one such as 'last_user_id'.
    expect(keys).not.toMatch(/\buser_id\b/);
    expect(keys).toContain('printer_type');
    // The sync key carries the outlet's number, here `last_master_data_sync_4021`, and outlives
    // the logout.
    expect(keys).toContain(`last_master_data_sync_${OUTLET}`);
  });

  // Has to stay last, since it looks at everything collected since the app was opened.
  it('raised no errors', () => {
    expect(app.pageErrors).toEqual([]);
    // The one failure line is the one the update walk brings about: a browser has no installer.
    expect(app.consoleLines.filter((line) => line.startsWith('error'))).toEqual([
      'error: ❌ Auto-installation failed: Error: Cannot launch system installer',
    ]);
  });
});
