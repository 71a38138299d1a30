/*
 * Walks the sign-in flow in a browser, finding everything by role, label or text, in two suites
 * that each open their own app session. Tests inside a suite run in order on that one session: the
 * code sent in the first test is read back from the SMS outbox by the second, and the reload and
 * log checks build on the signed-in state it leaves. The phone-sized suite first provokes
 * refusals, and its last test counts on the empty outbox and the filled number field they leave
 * behind.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SMS_KEY } from '../server/standin';
import { type AppSession, openApp } from './harness';

/**
 * The test server accepts this number; 9000000001, used further down, is refused as unknown.
 */
const PHONE = '9876543210';

/** The one screen on the stack is neither the sign-in nor the code screen, and it has drawn its title. */
async function waitForHome(page: Page): Promise<void> {
  await page
    .getByRole('heading')
    .filter({ hasNotText: /Login to Zanvo Bill|OTP Verification/ })
    .first()
    .waitFor();
  // count() reads the page at once without retrying, so these three checks depend on the wait
  // above.
  expect(await page.locator('[data-route-id]').count()).toBe(1);
  expect(await page.getByRole('heading', { name: 'Login to Zanvo Bill' }).count()).toBe(0);
  expect(await page.getByRole('heading', { name: 'OTP Verification' }).count()).toBe(0);
}

/**
 * Expects a single alert on the page: the locator is strict and fails on two. Tests therefore wait
 * for one alert to detach before provoking the next they read, or the old text could be returned.
 */
async function snackBarText(page: Page): Promise<string> {
  const alert = page.getByRole('alert');
  await alert.waitFor();
  return (await alert.textContent()) ?? '';
}

describe('signing in as a new user would', () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    // app is still undefined if openApp failed; the optional call keeps teardown from adding a
    // second error.
    await app?.close();
  });

  it('asks for the number, refuses a short one, and sends a code to the demo number', async () => {
    const { page } = app;
    await page.getByRole('heading', { name: 'Login to Zanvo Bill' }).waitFor();
    await app.screenshot('sign-in/1-login');

    const field = page.getByLabel('Mobile Number');
    expect(await field.getAttribute('inputmode')).toBe('tel');
    await field.fill('98765');
    await page.getByRole('button', { name: 'Login' }).click();
    expect(await snackBarText(page)).toBe('Enter valid 10-digit mobile number');
    await app.screenshot('sign-in/2-login-short-number');
    await page.getByRole('alert').waitFor({ state: 'detached' });

    // The spaces around the number must be dropped: both the screen text and the outbox are
    // checked against the bare digits.
    await field.fill(` ${PHONE} `);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('heading', { name: 'OTP Verification' }).waitFor();
    await page.getByText(`OTP sent to ${PHONE}`).waitFor();
    await app.screenshot('sign-in/3-otp');

    const outbox = await app.sms();
    // Exactly one message also proves that the refused short number sent nothing.
    expect(outbox).toHaveLength(1);
    expect(outbox[0]!.phone).toBe(PHONE);
    const code = /^Please enter (\d{4}) OTP on our platform/.exec(outbox[0]!.text)?.[1];
    // Codes run from 1000 to 9999, never with a leading zero. A text that doesn't fit the pattern
    // above gives undefined and fails here.
    expect(code).toMatch(/^[1-9]\d{3}$/);
    expect(await page.locator('body').textContent()).not.toContain(code);
    // No user id may be stored while the code is still unconfirmed.
    expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.includes('user_id')))).toBe(
      false,
    );
  });

  it('refuses a wrong code, then signs in with the right one typed with spaces', async () => {
    const { page } = app;
    const code = /Please enter (\d{4})/.exec((await app.sms())[0]!.text)![1]!;
    // Picks a well-formed code that is sure to differ: 4821 gives 1000, and 1000 itself gives
    // 1001.
    const wrong = code === '1000' ? '1001' : '1000';
    const field = page.getByLabel('Enter OTP');
    expect(await field.getAttribute('inputmode')).toBe('numeric');
    await field.fill(wrong);
    await page.getByRole('button', { name: 'Verify' }).click();
    expect(await snackBarText(page)).toBe('Invalid OTP');
    await app.screenshot('sign-in/4-otp-wrong-code');

    await field.fill(` ${code} `);
    await field.press('Enter');
    await waitForHome(page);
    await app.screenshot('sign-in/5-home');
    // Home is the only screen: nothing to go back to.
    expect(await page.evaluate(() => history.state)).toBeNull();
  });

  it('stays signed in after a reload', async () => {
    const { page } = app;
    await page.reload();
    await waitForHome(page);
    await app.screenshot('sign-in/6-home-after-reload');
  });

  it('logged nothing secret and raised no errors', () => {
    // The lines have piled up since the session opened, so this test has to stay last to cover the
    // whole walk.
    const lines = app.consoleLines.join('\n');
    expect(lines).not.toContain(DEFAULT_SMS_KEY);
    expect(lines).not.toContain('Please enter');
    expect(lines).not.toContain('QNDORA');
    expect(app.pageErrors).toEqual([]);
    expect(app.consoleLines.filter((line) => line.startsWith('error'))).toEqual([]);
  });
});

describe('sign-in failures on a phone-sized screen', () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openApp({ viewport: { width: 412, height: 915 } });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows the refusal of an unknown number, a server error and a failed SMS, and stays on the sign-in screen', async () => {
    const { page } = app;
    await page.getByRole('heading', { name: 'Login to Zanvo Bill' }).waitFor();
    await page.getByLabel('Mobile Number').fill('9000000001');
    await page.getByRole('button', { name: 'Login' }).click();
    expect(await snackBarText(page)).toBe('User not found');
    await app.screenshot('sign-in/7-phone-unknown-number');
    await page.getByRole('alert').waitFor({ state: 'detached' });

    await app.setFault('/api/client/employee_api/login_user.php', 'status500');
    await page.getByLabel('Mobile Number').fill(PHONE);
    await page.getByRole('button', { name: 'Login' }).click();
    expect(await snackBarText(page)).toBe('Server error: 500');
    // The fault lasts until switched off; left on, the next login would fail here again and never
    // reach the SMS step.
    await app.setFault('/api/client/employee_api/login_user.php', 'off');
    await page.getByRole('alert').waitFor({ state: 'detached' });

    await app.setFault('/sms/', 'status500');
    // The number isn't typed again: the field keeps it after a failed login.
    await page.getByRole('button', { name: 'Login' }).click();
    expect(await snackBarText(page)).toBe('❌ Failed to send OTP');
    await app.setFault('/sms/', 'off');
    expect(await app.sms()).toEqual([]);
    expect(await page.getByRole('heading', { name: 'Login to Zanvo Bill' }).count()).toBe(1);
  });

  it('goes back from the code screen to the sign-in screen, and a restart there asks again', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('heading', { name: 'OTP Verification' }).waitFor();
    await app.screenshot('sign-in/8-phone-otp');
    await page.goBack();
    await page.getByRole('heading', { name: 'Login to Zanvo Bill' }).waitFor();
    expect(await page.getByLabel('Mobile Number').inputValue()).toBe(PHONE);

    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('heading', { name: 'OTP Verification' }).waitFor();
    const restarted = await app.restartBrowser();
    await restarted.getByRole('heading', { name: 'Login to Zanvo Bill' }).waitFor();
    expect(await restarted.getByRole('heading', { name: 'OTP Verification' }).count()).toBe(0);
    // One message for each Login click in this test, as the earlier failures left none; the outbox
    // outlives the browser restart.
    expect(await app.sms()).toHaveLength(2);
  });
});
