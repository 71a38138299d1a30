// Steps the browser tests on the app share: sign in with the demo number, open "Billing", change the
// outlet's setup, read a snack bar.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppSession } from './harness';

const PHONE = '9876543210';

/**
 * Signs the demo outlet in and waits for the home screen's first download: by then the outlet's setup
 * is applied, even on a new device. Answers the page.
 */
export async function signIn(session: AppSession): Promise<Page> {
  const { page } = session;
  await page.getByLabel('Mobile Number').fill(PHONE);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('heading', { name: 'OTP Verification' }).waitFor();
  const code = /Please enter (\d{4})/.exec((await session.sms()).at(-1)!.text)![1]!;
  await page.getByLabel('Enter OTP').fill(code);
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByTestId('home-loading').waitFor({ state: 'detached' });
  return page;
}

export async function openBilling(page: Page): Promise<void> {
  await page.getByRole('listitem').filter({ hasText: 'Billing' }).click();
  await page
    .getByRole('group', { name: 'Tables' })
    .getByRole('button', { name: 'T1', exact: true })
    .waitFor();
}

const OUTLET = 4021;

/** The demo outlet's setup as the stand-in serves it. */
// biome-ignore lint/suspicious/noExplicitAny: the setup document is changed key by key in the tests
export type SetupData = Record<string, any>;

/** Replaces the outlet's setup on the stand-in with the served one as `change` leaves it. */
export async function changeSetup(session: AppSession, change: (data: SetupData) => void): Promise<void> {
  const served = await session.devGet<{ data: SetupData }>(
    `/api/client/setup/get-setup.php?userid=${OUTLET}`,
  );
  change(served.data);
  const response = await fetch(`${session.url}/__dev/setup/${OUTLET}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(served.data),
  });
  if (!response.ok) throw new Error(`PUT /__dev/setup/${OUTLET} answered ${response.status}`);
}

/** Loads the app again (it applies the outlet's setup as it starts) and opens "Billing". */
export async function reopenBilling(session: AppSession): Promise<Page> {
  const { page } = session;
  await page.goto(`${session.url}/`);
  await page.getByTestId('home-loading').waitFor({ state: 'detached' });
  await openBilling(page);
  return page;
}

/**
 * Types `name` into the billing screen's search and waits until the grid shows only its matches: the grid
 * follows the field a moment later, and a card tapped before then may be another product by the time the
 * tap lands.
 */
export async function searchProducts(page: Page, name: string): Promise<void> {
  const products = page.getByRole('list', { name: 'Products' });
  await page.getByLabel('Search Product by Name or Barcode').fill(name);
  const lower = name.toLowerCase();
  await expect
    .poll(async () =>
      (
        await products
          .getByRole('listitem')
          .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')))
      ).every((label) => label?.toLowerCase().includes(lower)),
    )
    .toBe(true);
}

/** Finds the product by the billing screen's search, taps its card and clears the search. */
export async function addBySearch(page: Page, name: string): Promise<void> {
  await searchProducts(page, name);
  await page.getByRole('list', { name: 'Products' }).getByRole('listitem', { name, exact: true }).click();
  await page.getByRole('button', { name: 'Clear search' }).click();
}

/** Waits for the snack bar that shows `part` and answers its text, line breaks as blanks. */
export async function snackBar(page: Page, part: string): Promise<string> {
  // A screen's own role="alert" texts (the code screen's) are not snack bars.
  const alert = page.locator('.MuiSnackbar-root').getByRole('alert').filter({ hasText: part });
  await alert.waitFor();
  return ((await alert.textContent()) ?? '').replace(/\s+/g, ' ').trim();
}
