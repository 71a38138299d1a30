// The printer test page (e2e/pages/printer_page.html), built into a folder of its own with the printers
// going to the stand-in's sink as in the build `npm start` serves; opened, and signed in as the outlet.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { RunningStandIn } from '../server/standin';
import { prebuiltFolder } from './prebuilt';
import { buildTestPage, openTestPage, type TestPageSession, testPageKey } from './test_page';

export const PRINTER_PAGE = '/e2e/pages/printer_page.html';

/** Builds the test page with the printers going to the stand-in's sink, as `npm start` builds the app. */
export async function buildPrinterPage(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'zanvo-printer-'));
  await buildTestPage(PRINTER_PAGE, dir, { printerSink: true });
  return dir;
}

/**
 * The run's build of the test page when it made one (`owned` false: others serve it too), else a fresh
 * build of this caller's own, to be removed when done.
 */
export async function printerPageBuild(): Promise<{ dir: string; owned: boolean }> {
  const prebuilt = prebuiltFolder(testPageKey(PRINTER_PAGE, { printerSink: true }));
  return prebuilt ? { dir: prebuilt, owned: false } : { dir: await buildPrinterPage(), owned: true };
}

/** The printer test page built, served and opened at 1280x800, its checks ready. */
export async function openPrinterPage(): Promise<TestPageSession> {
  const session = await openTestPage(PRINTER_PAGE, { width: 1280, height: 800 }, { printerSink: true });
  try {
    await waitForPrinterChecks(session.page);
  } catch (error) {
    await session.close();
    throw error;
  }
  return session;
}

/** Opens the printer test page again (a reload applies the outlet's setup) and waits for its checks. */
export async function reopenPrinterPage(session: TestPageSession): Promise<void> {
  await session.page.goto(`${session.server.url}${PRINTER_PAGE}`);
  await waitForPrinterChecks(session.page);
}

async function waitForPrinterChecks(page: Page): Promise<void> {
  await page.waitForFunction(
    () => window.printerChecks !== undefined && document.querySelector('[data-route-id]'),
  );
}

/** A reply of the stand-in's development routes ("/__dev/…"). */
export async function devReply<T = unknown>(
  server: RunningStandIn,
  path: string,
  init?: RequestInit,
): Promise<T> {
  return (await fetch(`${server.url}/__dev/${path}`, init)).json() as Promise<T>;
}

/** The stand-in's printers as a test starts: every paired Bluetooth printer on, and no job printed yet. */
export async function freshPrinters(server: RunningStandIn): Promise<void> {
  const devices = await devReply<{ bluetooth: { state: string }[] }>(server, 'printer/devices');
  for (const device of devices.bluetooth) device.state = 'ok';
  await devReply(server, 'printer/devices', { method: 'PUT', body: JSON.stringify(devices) });
  await devReply(server, 'printer', { method: 'DELETE' });
}

/** Signs in as the demo outlet with the code from the SMS and waits for the master data download. */
export async function signInOnPrinterPage(session: TestPageSession, outlet: number): Promise<void> {
  const { page, server, consoleLines } = session;
  await page.getByLabel('Mobile Number').fill('9876543210');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('heading', { name: 'OTP Verification' }).waitFor();
  const sms = await devReply<{ text: string }[]>(server, 'sms');
  await page.getByLabel('Enter OTP').fill(/Please enter (\d{4})/.exec(sms[0]?.text ?? '')?.[1] ?? '');
  await page.getByRole('button', { name: 'Verify' }).click();
  const done = `Master data sync complete for user_id ${outlet}`;
  if (consoleLines.some((l) => l.includes(done))) return;
  await page
    .waitForEvent('console', { predicate: (m) => m.text().includes(done), timeout: 30_000 })
    .catch(() => {
      throw new Error('The master data download did not end');
    });
}
