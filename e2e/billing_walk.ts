// Steps the browser tests on the app share: sign in with the demo number, open "Billing", change the
// outlet's setup, read a snack bar.

import type { Page } from 'playwright-core';
import type { AppSession } from './harness';

const PHONE = '9876543210';

export async function signIn(session: AppSession): Promise<void> {
  const { page } = session;
  await page.getByLabel('Mobile Number').fill(PHONE);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('heading', { name: 'OTP Verification' }).waitFor();
  const code = /Please enter (\d{4})/.exec((await session.sms()).at(-1)!.text)![1]!;
  await page.getByLabel('Enter OTP').fill(code);
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByTestId('home-loading').waitFor({ state: 'detached' });
}

export async function openBilling(page: Page): Promise<void> {
  await page.getByRole('listitem').filter({ hasText: 'Billing' }).click();
  await page
    .getByRole('group', { name: 'Tables' })
    .getByRole('button', { name: 'T1', exact: true })
    .waitFor();
}

/**
 * Signs in, then starts the browser again so the app starts with the outlet's own setup (the first
 * start after a sign-in has no outlet row yet and uses the built-in defaults). Answers the new page.
 */
export async function signInWithOutletSetup(session: AppSession): Promise<Page> {
  await signIn(session);
  const page = await session.restartBrowser('/');
  await page.getByTestId('home-loading').waitFor({ state: 'detached' });
  await page.getByRole('listitem').filter({ hasText: 'Billing' }).waitFor();
  return page;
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

/** Waits for the snack bar that shows `part` and answers its text, line breaks as blanks. */
export async function snackBar(page: Page, part: string): Promise<string> {
  const alert = page.getByRole('alert').filter({ hasText: part });
  await alert.waitFor();
  return ((await alert.textContent()) ?? '').replace(/\s+/g, ' ').trim();
}
