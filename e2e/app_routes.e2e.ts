// Named routes in Chromium: the root application on a page that navigates by name as the home screen's
// tiles do. An unknown name opens the franchise dashboard; "/inventory_menu" without an integer shows
// only its message; screens below stay as they were; the app's back and the browser's back pop.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveScreenshot } from './harness';
import { openTestPage, type TestPageSession } from './test_page';

const PAGE = '/e2e/pages/routes_page.html';
const SIGN_IN = 'Login to Zanvo Bill';
const INVALID_MENU_ID = '❌ Invalid or missing menuId';

let session: TestPageSession;
let page: Page;
let pageErrors: string[] = [];

beforeAll(async () => {
  session = await openTestPage(PAGE);
  ({ page, pageErrors } = session);
  await page.getByText(SIGN_IN).first().waitFor();
});

afterAll(async () => {
  await session?.close();
});

function pushNamed(name: string | undefined, argument?: unknown): Promise<void> {
  return page.evaluate(([n, a]) => window.routeChecks.pushNamed(n, a), [name, argument] as const);
}

/** The drawn screen: the navigator keeps the ones below mounted but hidden. */
function topScreen() {
  return page.locator('[data-route-id]:not([aria-hidden="true"])');
}

/** Waits until the navigation stack holds `n` screens. */
async function stackDepth(n: number): Promise<void> {
  await page.waitForFunction((count) => document.querySelectorAll('[data-route-id]').length === count, n);
}

async function topTitle(): Promise<string | null> {
  return topScreen().locator('h1').first().textContent();
}

describe('named routes in the app', () => {
  it('opens the dashboard for "/franchise_dashboard" and for names it does not know; back returns', async () => {
    // A mark on the first screen's element: it survives only if that screen is not built again.
    await page.evaluate(() => document.querySelector('[data-route-id]')?.setAttribute('data-mark', 'first'));

    await pushNamed('/franchise_dashboard');
    await stackDepth(2);
    const dashboard = await topTitle();
    expect(dashboard).toBeTruthy();
    await page.goBack();
    await stackDepth(1);

    for (const name of ['/Billing/', '/BILLING', '/franchise_dashboard/', '', undefined]) {
      await pushNamed(name);
      await stackDepth(2);
      expect(await topTitle(), String(name)).toBe(dashboard);
      if (name === undefined) break;
      await page.goBack();
      await stackDepth(1);
    }
    await saveScreenshot(page, 'routes/dashboard-fallback');

    // The screen's own back action.
    await topScreen().getByRole('button', { name: 'Back' }).click();
    await stackDepth(1);
    await topScreen().getByText(SIGN_IN).first().waitFor();
    expect(await page.locator('[data-mark="first"]').count()).toBe(1);
    expect(await page.evaluate(() => window.routeChecks.results)).toEqual(Array(6).fill('back'));
  });

  it('shows only the centred message for "/inventory_menu" without an integer; the browser’s back leaves it', async () => {
    await pushNamed('/inventory_menu', '7');
    const message = topScreen().getByText(INVALID_MENU_ID);
    await message.waitFor();
    await saveScreenshot(page, 'routes/invalid-menu-id');
    expect((await topScreen().textContent())?.trim()).toBe(INVALID_MENU_ID);
    expect(await topScreen().locator('header').count()).toBe(0);
    const box = await message.boundingBox();
    const viewport = page.viewportSize()!;
    expect(Math.abs(box!.x + box!.width / 2 - viewport.width / 2)).toBeLessThan(2);
    expect(Math.abs(box!.y + box!.height / 2 - viewport.height / 2)).toBeLessThan(2);

    await page.goBack();
    await stackDepth(1);
    await topScreen().getByText(SIGN_IN).first().waitFor();

    await pushNamed('/inventory_menu', 7);
    await stackDepth(2);
    expect(await page.getByText(INVALID_MENU_ID).count()).toBe(0);
    await page.goBack();
    await stackDepth(1);
  });

  it('opens the quick-bill page for "/quick_bill"', async () => {
    await pushNamed('/quick_bill');
    await stackDepth(2);
    await topScreen().getByText('Welcome to Quick Bill Page').waitFor();
    expect(await topTitle()).toBe('Quick Bill');
    await saveScreenshot(page, 'routes/quick-bill');
    await page.goBack();
    await stackDepth(1);
  });

  it('keeps the browser’s history to the app’s entry and one guard, whatever was pushed and popped', async () => {
    await pushNamed('/todays_orders');
    await stackDepth(2);
    await pushNamed('/nowhere');
    await stackDepth(3);
    await page.goBack();
    await stackDepth(2);
    await page.goBack();
    await stackDepth(1);
    await topScreen().getByText(SIGN_IN).first().waitFor();

    // The guard entry went with the last screen: one more back leaves the app's page history.
    await page.waitForFunction(() => history.state === null);
    expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(3);
    expect(pageErrors).toEqual([]);
  });
});
