// The app's start in Chromium: a new installation opens sign-in without asking the server for its
// configuration; once the outlet profile is stored, the next start applies the server's configuration
// to the flat preference keys; a second tab says why it cannot open.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, onAppDatabase, openApp, saveScreenshot } from './harness';

const SIGN_IN = 'Login to Zanvo Bill';
const SETUP_PATH = '/api/client/setup/get-setup.php';

interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
}

/**
 * Runs statements on the app's database file through the app's own SQLite worker, from a page of the
 * app's origin that is not the app (the storage is one page at a time).
 */
function runOnAppDatabase(page: Page, statements: { sql: string; params: unknown[] }[]): Promise<void> {
  return onAppDatabase(page, '/databases/zanvobill.db', async (call, conn) => {
    for (const { sql, params } of statements) {
      await call({ op: 'execute', conn, sql, params: params as never });
    }
  });
}

function localStorageOf(page: Page, keys: string[]): Promise<Record<string, string | null>> {
  return page.evaluate((names) => Object.fromEntries(names.map((k) => [k, localStorage.getItem(k)])), keys);
}

const FLAT_SAMPLE = ['paper_size', 'table_count', 'enable_table_billing', 'enable_split_payment'];

describe('the app’s start in Chromium', () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('opens sign-in on a new installation, with the defaults and no configuration request', async () => {
    const { page } = app;
    await page.getByText(SIGN_IN).first().waitFor();
    await app.screenshot('app-entry/sign-in');

    const requests = await app.devGet<LoggedRequest[]>('/__dev/requests');
    expect(requests.filter((r) => r.path === SETUP_PATH)).toEqual([]);
    expect(await localStorageOf(page, FLAT_SAMPLE)).toEqual({
      paper_size: '"3-inch"',
      table_count: '12',
      enable_table_billing: 'false',
      enable_split_payment: 'false',
    });
    expect(await localStorageOf(page, ['user_id', 'setup_config_json'])).toEqual({
      user_id: null,
      setup_config_json: null,
    });
    expect(app.pageErrors).toEqual([]);
  });

  it('applies the server’s configuration at the next start once the outlet profile is stored', async () => {
    const { page } = app;
    // Leave the app so its page lets go of the database storage.
    await page.goto(`${app.url}/__dev/requests`);
    await runOnAppDatabase(page, [
      {
        sql: 'INSERT INTO tbl_users_bill (id, CustomerId, ShopName, user_id) VALUES (?, ?, ?, ?)',
        params: [4021, 'C4021', 'Demo Tea Point', 4021],
      },
    ]);

    await page.goto(`${app.url}/`);
    await page.getByText(SIGN_IN).first().waitFor();

    const setupRequests = (await app.devGet<LoggedRequest[]>('/__dev/requests')).filter(
      (r) => r.path === SETUP_PATH,
    );
    expect(setupRequests.map((r) => [r.method, r.query])).toEqual([['GET', { userid: '4021' }]]);
    // The first screen is drawn only after the keys are written.
    expect(await localStorageOf(page, FLAT_SAMPLE)).toEqual({
      paper_size: '"2-inch"',
      table_count: '8',
      enable_table_billing: 'true',
      enable_split_payment: 'true',
    });
    const cached = JSON.parse(
      JSON.parse((await localStorageOf(page, ['setup_config_json'])).setup_config_json!),
    );
    expect(cached.printer_config.paper_size).toBe('2-inch');
    expect(app.consoleLines).toContain('info: ✅ Setup API initialized successfully');
    expect(app.pageErrors).toEqual([]);
  });

  it('says on screen, in place of the app, that a second tab cannot open it', async () => {
    const second = await app.context.newPage();
    try {
      await second.goto(`${app.url}/`);
      const alert = second.getByRole('alert');
      await alert.waitFor({ timeout: 15_000 });
      expect(await alert.textContent()).toBe(
        'Zanvo Bill is already open in another tab or window. Close it there and reload this page.',
      );
      expect(await second.getByText(SIGN_IN).count()).toBe(0);
      await saveScreenshot(second, 'app-entry/second-tab');
    } finally {
      await second.close();
    }
    // The first tab goes on working.
    await app.page.getByText(SIGN_IN).first().waitFor();
  });
});
