// The settings screen in Chromium: the demo outlet opens the Setup tile, switches two settings, types
// a table count, searches, refreshes with the server failing and answering, chooses a logo, and after a
// browser restart finds the configuration's value back and the settings-only ones kept.

import { join } from 'node:path';
import { encode } from 'fast-png';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, snackBar } from './billing_walk';
import { type AppSession, OUT_DIR, openApp } from './harness';

/**
 * Given to setFault both to start and to end the failure, so the two calls act on the same
 * request.
 */
const SETUP_PATH = '/api/client/setup/get-setup.php';

/**
 * The tests build on one another: switches, stored values and the logo left by one are read by
 * later ones, so their order matters. Each takes the page from here anew, because the restart
 * hands back a page of its own.
 */
let app: AppSession;

beforeAll(async () => {
  app = await openApp({ viewport: { width: 1280, height: 800 } });
});

afterAll(async () => {
  await app?.close();
});

/**
 * Expects the home menu to be showing. The heading alone does not prove that the settings have
 * arrived, hence the further waits.
 */
async function openSetup(page: Page): Promise<void> {
  await page.getByRole('list', { name: 'Menu' }).getByText('Setup', { exact: true }).click();
  await page.getByRole('heading', { name: 'Setup', exact: true }).waitFor();
  await page.getByText(/^Last sync: /).waitFor();
  // The demo outlet bills by table: the count field shows once the settings are loaded.
  await page.getByLabel('Number of Tables').waitFor();
}

/**
 * The exact name keeps a label from also matching a longer one that contains it; Playwright
 * refuses to act on two matches.
 */
function toggle(page: Page, label: string) {
  return page.getByRole('switch', { name: label, exact: true });
}

/**
 * Gives the titles in document order. It reads what is there at that moment without waiting, so
 * after a search the result text is usually awaited first.
 */
async function sectionTitles(page: Page): Promise<string[]> {
  return page
    .locator('section[aria-label]')
    .evaluateAll((all) => all.map((s) => s.getAttribute('aria-label') ?? ''));
}

/**
 * One PNG per section, e2e/out/settings/<prefix>-<n>.png: the window is made as tall as the screen's
 * content for it (the body scrolls inside the window), then set back.
 */
async function sectionScreenshots(page: Page, prefix: string): Promise<void> {
  // Kept so that the caller's window size, desktop or phone, can be set back at the end.
  const size = page.viewportSize()!;
  // scrollHeight covers the content hidden by scrolling, and the top offset adds what lies above
  // the body. With a top of 56.5 and content of 2000, the window becomes 2057 + 16 = 2073 high.
  const height = await page
    .locator('section[aria-label]')
    .last()
    .evaluate((s) => {
      const scroller = s.closest('[data-testid="setup-body"]')!;
      return scroller.scrollHeight + scroller.getBoundingClientRect().top;
    });
  await page.setViewportSize({ width: size.width, height: Math.ceil(height) + 16 });
  const sections = page.locator('section[aria-label]');
  // nth counts from 0, the file names from 1.
  for (let i = 0; i < (await sections.count()); i++) {
    await sections.nth(i).screenshot({ path: join(OUT_DIR, 'settings', `${prefix}-${i + 1}.png`) });
  }
  await page.setViewportSize(size);
}

/** A 96 x 48 PNG: a purple band on white. */
function logoPng(): Uint8Array {
  const width = 96;
  const height = 48;
  // Four bytes a pixel, 96 x 48 x 4 = 18432 in all. Filling with 255 also sets alpha, so the
  // background is opaque white.
  const data = new Uint8Array(width * height * 4).fill(255);
  // Rows 12 to 35 are coloured, leaving 12 white rows above and below. A pixel starts at (y *
  // width + x) * 4, so the band begins at byte 12 * 96 * 4 = 4608.
  for (let y = 12; y < 36; y++) {
    for (let x = 0; x < width; x++) data.set([103, 58, 183, 255], (y * width + x) * 4);
  }
  return encode({ width, height, data, channels: 4 });
}

describe('the settings screen', () => {
  it('opens from the Setup tile with the outlet’s settings', async () => {
    const { page } = app;
    await signIn(app);
    // The outlet's profile row arrives with the first master-data download, after sign-in: the server's
    // configuration is fetched from the next start on.
    await page.reload();
    await page.getByTestId('home-loading').waitFor({ state: 'detached' });

    await openSetup(page);
    expect(await toggle(page, 'Show KOT Buttons on Billing Page').isChecked()).toBe(true);
    // The count of 8 is the outlet's configured value; the test after the restart expects it again
    // in place of the 25 typed later.
    expect(await page.getByLabel('Number of Tables').inputValue()).toBe('8');
    expect(await sectionTitles(page)).toEqual([
      'Printer Configuration',
      'Receipt Configuration',
      'Logo Configuration',
      'Billing Options',
      'Multi-Kitchen Printer Configuration',
      'Receipt Paper Size',
      'Tax Configuration',
    ]);
    expect(await page.getByRole('radio', { name: '2-inch' }).getAttribute('aria-checked')).toBe('true');
    await app.screenshot('settings/1-top');
    await sectionScreenshots(page, '2-section');
  });

  it('stores each switch and the table count with its message', async () => {
    const { page } = app;
    await toggle(page, 'Show KOT Buttons on Billing Page').click();
    expect(await snackBar(page, 'Show KOT Buttons')).toBe('Show KOT Buttons on Billing Page: OFF');
    await toggle(page, 'Enable OTP for Discount').click();
    expect(await snackBar(page, 'Enable OTP for Discount')).toBe('Enable OTP for Discount: OFF');

    const tables = page.getByLabel('Number of Tables');
    // An empty field brings up the range hint, which has to be gone once a valid number is typed.
    await tables.fill('');
    await page.getByText('Enter 1-50').waitFor();
    // Typed key by key, the field passes through 2 before it reaches 25. Both lie within 1-50, so
    // each key stores a count.
    await tables.pressSequentially('25');
    // Each key's message takes the place of the one before at once: the last one stays.
    expect(await snackBar(page, 'Table count updated to 25')).toBe('Table count updated to 25 tables');
    expect(await page.getByText('Enter 1-50').count()).toBe(0);

    // Read straight from storage to show that the changes went beyond the screen. Booleans and
    // numbers are stored bare, while text settings carry JSON quotes.
    const stored = await page.evaluate(() => [
      localStorage.getItem('show_kot_buttons'),
      localStorage.getItem('enable_otp_for_discount'),
      localStorage.getItem('table_count'),
    ]);
    expect(stored).toEqual(['false', 'false', '25']);
  });

  it('searches: "print" shows three sections, "printers" none but the buttons and the paper size', async () => {
    const { page } = app;
    const search = page.getByLabel('Search settings');
    await search.fill('print');
    await page.getByText('Showing results for "print"').waitFor();
    // Three of these match the word. The paper size is not filtered: it appears in each search
    // made here, even for "printers", where nothing is found.
    expect(await sectionTitles(page)).toEqual([
      'Printer Configuration',
      'Receipt Configuration',
      'Multi-Kitchen Printer Configuration',
      'Receipt Paper Size',
    ]);
    await app.screenshot('settings/3-search-print');

    await search.fill('printers');
    await page.getByText('No settings found for "printers"').waitFor();
    await page.getByText('Try searching for: printer, table, payment, display, photo, etc.').waitFor();
    expect(await sectionTitles(page)).toEqual(['Receipt Paper Size']);
    await page.getByRole('button', { name: 'Manage Bluetooth Printers' }).waitFor();
    await app.screenshot('settings/4-search-printers');

    await page.getByRole('button', { name: 'Clear search' }).click();
    expect(await search.inputValue()).toBe('');
    expect(await sectionTitles(page)).toHaveLength(7);
  });

  it('multi-kitchen printing: the printer and header fields, and the test button whatever the search', async () => {
    const { page } = app;
    await toggle(page, 'Enable Multi-Kitchen KOT Printing').click();
    expect(await snackBar(page, 'Multi-Kitchen')).toBe('Enable Multi-Kitchen KOT Printing: ON');
    // The kitchen fields are looked up only after the switch is on.
    await page.getByLabel('South Indian Kitchen Printer', { exact: true }).fill('South Kitchen Printer');
    const header = page.getByLabel('Chinese Kitchen Header Name', { exact: true });
    expect(await header.inputValue()).toBe('CHINESE KITCHEN');
    await header.fill('WOK STATION');
    // Clearing the header leaves the field empty on screen, but storage gets the default name
    // back: "WOK STATION" is replaced by "CHINESE KITCHEN", not by an empty text.
    await header.fill('');
    expect(await header.inputValue()).toBe('');
    const stored = await page.evaluate(() => [
      localStorage.getItem('south_indian_printer_name'),
      localStorage.getItem('chinese_kitchen_header_name'),
    ]);
    expect(stored).toEqual(['"South Kitchen Printer"', '"CHINESE KITCHEN"']);
    const section = page.getByRole('region', { name: 'Multi-Kitchen Printer Configuration' });
    await section.scrollIntoViewIfNeeded();
    await section.screenshot({ path: join(OUT_DIR, 'settings', '5-multi-kitchen.png') });

    await page.getByLabel('Search settings').fill('gst');
    expect(await sectionTitles(page)).toEqual(['Receipt Paper Size', 'Tax Configuration']);
    await page.getByRole('button', { name: 'Test Printer Configuration' }).click();
    // "Testing printer configuration..." gives way at once to the outcome.
    expect(await snackBar(page, 'test completed')).toBe(
      '✅ Printer configuration test completed - check console for details',
    );
    // toContain on a list needs a whole equal entry, so the "info: " prefix of the recorded line
    // is part of the expected text.
    expect(app.consoleLines).toContain('info: 🧪 === END TEST ===');
    // The search is cleared for the next test, which needs the printer section that "gst" filters
    // out.
    await page.getByRole('button', { name: 'Clear search' }).click();
  });

  it('Bluetooth printer: the first paired printer detected, the list, and the manager screen', async () => {
    const { page } = app;
    await page.getByLabel('Select Printer Type').click();
    await page.getByRole('option', { name: 'Bluetooth Printer' }).click();
    // "🔍 Bluetooth Printer selected…" gives way at once to what the detection found.
    expect(await snackBar(page, 'Auto-detected')).toBe(
      '✅ Auto-detected: Counter Printer Receipts will print automatically.',
    );
    // Detection stores both the name and the address of the printer it picked, the first of the
    // three listed by the next step.
    const stored = await page.evaluate(() => [
      localStorage.getItem('printer_type'),
      localStorage.getItem('auto_bluetooth_printer_name'),
      localStorage.getItem('auto_bluetooth_printer_mac'),
    ]);
    expect(stored).toEqual(['"bluetooth"', '"Counter Printer"', '"00:11:22:33:44:01"']);

    await page.getByRole('button', { name: 'Detect Paired Printers' }).click();
    expect(await snackBar(page, 'Found')).toBe(
      '✅ Found 3 paired printer(s): • Counter Printer • South Kitchen Printer • Chinese Kitchen Printer ' +
        'Receipts will automatically use the first available printer.',
    );
    // Without exact, the name would also match "Multi-Kitchen Printer Configuration", and the
    // screenshot would fail on two regions.
    const section = page.getByRole('region', { name: 'Printer Configuration', exact: true });
    await section.screenshot({ path: join(OUT_DIR, 'settings', '5-bluetooth.png') });

    // The manager can be opened from two buttons; both are tried, and Back must lead to Setup each
    // time.
    await page.getByRole('button', { name: 'Advanced: Manage Multiple Printers' }).click();
    await page.getByRole('heading', { name: 'Bluetooth Printer Manager' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Setup', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Manage Bluetooth Printers' }).click();
    await page.getByRole('heading', { name: 'Bluetooth Printer Manager' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Setup', exact: true }).waitFor();
    // Polled because console lines can arrive after the heading is visible. The count covers the
    // lines recorded so far in the session, so an added step that logs the same text needs a new
    // number here.
    await expect
      .poll(() => app.consoleLines.filter((l) => l.includes('cleaned Bluetooth printer mappings')).length)
      .toBe(3);
    // The manager screen traces its start ("🚀 [DEBUG] initState called…") only outside a production
    // build; the lines after it have come, so it would have too.
    expect(app.consoleLines.filter((l) => l.startsWith('debug') || l.includes('[DEBUG]'))).toEqual([]);
  });

  it('shows the information dialog', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Learn more' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('API Control System').waitFor();
    await dialog.getByText('3. Changes made here are saved on this device until the next sync').waitFor();
    await app.screenshot('settings/5-info-dialog');
    await dialog.getByRole('button', { name: 'Close' }).click();
    // The dialog has to be gone before the next test presses a button on the screen behind it.
    await dialog.waitFor({ state: 'detached' });
  });

  it('refreshes: a warning while the server fails, then the server’s values', async () => {
    const { page } = app;
    // Only the setup request is made to fail; the app must say that it keeps the local settings.
    await app.setFault(SETUP_PATH, 'status500');
    await page.getByRole('button', { name: 'Refresh from server' }).click();
    expect(await snackBar(page, 'Failed to refresh')).toBe(
      '⚠️ Failed to refresh from server. Using local settings.',
    );

    // The failure has to be lifted before the second try, and the restart later on relies on the
    // server answering too.
    await app.setFault(SETUP_PATH, 'off');
    await page.getByRole('button', { name: 'Refresh from server' }).click();
    expect(await snackBar(page, 'Configuration refreshed')).toBe('✅ Configuration refreshed from server');
    await page.getByText('Last sync: 0 minutes ago').waitFor();
    // Both switches were turned off earlier. The refresh turns the first on again because the
    // server supplies it; the OTP switch has no server value and stays off.
    expect(await toggle(page, 'Show KOT Buttons on Billing Page').isChecked()).toBe(true);
    expect(await toggle(page, 'Enable OTP for Discount').isChecked()).toBe(false);
    // Off again, so the restart below shows the start-up bringing the server's value back.
    await toggle(page, 'Show KOT Buttons on Billing Page').click();
    // The returned text is not needed; the wait lets the switch-off take effect before the next
    // test goes on.
    await snackBar(page, 'Show KOT Buttons on Billing Page: OFF');
  });

  it('takes a PNG as the logo and shows it', async () => {
    const { page } = app;
    const logo = page.getByRole('region', { name: 'Logo Configuration' });
    await logo.getByText('No Logo').waitFor();
    // The chooser event is awaited from before the click, as it can fire at once.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      logo.getByRole('button', { name: 'Choose Logo' }).click(),
    ]);
    // The picture is passed from memory, so no image file is needed on disk.
    await chooser.setFiles({ name: 'shop-logo.png', mimeType: 'image/png', buffer: Buffer.from(logoPng()) });
    expect(await snackBar(page, 'Logo')).toBe('Logo uploaded successfully');
    await logo.getByRole('img', { name: 'Logo' }).waitFor();
    // The stored path has a fixed file name, whatever the chosen file was called.
    expect(await page.evaluate(() => localStorage.getItem('logo_path'))).toBe('"/documents/user_logo.png"');
    await logo.scrollIntoViewIfNeeded();
    await logo.screenshot({ path: join(OUT_DIR, 'settings', '6-logo.png') });
  });

  it('after a restart: the server’s value back, the settings-only keys kept', async () => {
    // The returned page is used here, since the one from before belongs to the closed browser.
    const page = await app.restartBrowser('/');
    await page.getByTestId('home-loading').waitFor({ state: 'detached' });
    await openSetup(page);
    // The picture taken in the earlier test must be loaded again from what was kept.
    await page.waitForFunction(() => document.querySelector('img[alt="Logo"]') !== null);
    // The switch was off when the browser closed, so on means the start-up fetched the server's
    // value. OTP stays off, as only this device holds it.
    expect(await toggle(page, 'Show KOT Buttons on Billing Page').isChecked()).toBe(true);
    expect(await toggle(page, 'Enable OTP for Discount').isChecked()).toBe(false);
    expect(await page.getByLabel('Number of Tables').inputValue()).toBe('8');
    expect(app.pageErrors).toEqual([]);
  });

  it('fits a phone screen', async () => {
    const { page } = app;
    // The phone size stays in force for the last test as well; the section screenshots return to
    // it, not to the desktop size.
    await page.setViewportSize({ width: 412, height: 915 });
    await app.screenshot('settings/7-phone');
    await page.getByLabel('Search settings').fill('otp');
    await page.getByText('Showing results for "otp"').waitFor();
    expect(await sectionTitles(page)).toEqual(['Billing Options', 'Receipt Paper Size']);
    await app.screenshot('settings/8-phone-search-otp');
    await page.getByRole('button', { name: 'Clear search' }).click();
    await sectionScreenshots(page, '9-phone-section');
  });

  it('hides the system bars while open (fullscreen, or the refusal logged) and shows them on the way back', async () => {
    const { page } = app;
    const fullscreen = () => page.evaluate(() => document.fullscreenElement !== null);
    const refused = () => app.consoleLines.some((l) => l.includes('⚠️ [DISPLAY] System bars stay shown'));
    // A browser may refuse fullscreen, so either outcome passes: the page is fullscreen, or the
    // refusal has been logged. Polling allows for the request being answered later.
    await expect.poll(async () => (await fullscreen()) || refused()).toBe(true);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('list', { name: 'Menu' }).waitFor();
    // Leaving the screen must end fullscreen; where it was refused, this already holds.
    await expect.poll(fullscreen).toBe(false);
    expect(app.pageErrors).toEqual([]);
  });
});
