// Printers that are off, in Chromium: Print KOT and Test Print on the billing screen each tell the
// cashier in their own words, and nothing reaches the printer sink.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBilling, signIn } from './billing_walk';
import { type AppSession, installClock, openApp, saveScreenshot, waitForMessage } from './harness';

/**
 * Only the state is typed, but the other fields of each device are still in the parsed objects and
 * go back unchanged with the PUT.
 */
interface Devices {
  bluetooth: { state: string }[];
  usb_serial: { state: string }[];
  usb_printer: { state: string }[];
}

let app: AppSession;
let page: Page;

beforeAll(async () => {
  app = await openApp();
  page = await signIn(app);
  await installClock(page.context());
  await openBilling(page);
});

afterAll(async () => {
  await app?.close();
});

const jobs = () => app.devGet<unknown[]>('/__dev/printer');

/** Turns every printer of the sink off. */
async function turnPrintersOff(): Promise<void> {
  // The full list is read, changed in place and written back, so the printers stay known to the
  // sink and differ only in their state.
  const devices = await app.devGet<Devices>('/__dev/printer/devices');
  for (const d of [...devices.bluetooth, ...devices.usb_serial, ...devices.usb_printer])
    d.state = 'powered_off';
  const response = await fetch(`${app.url}/__dev/printer/devices`, {
    method: 'PUT',
    body: JSON.stringify(devices),
  });
  // fetch does not reject on an HTTP error status. Without this check the test could go on with
  // printers that are still on.
  expect(response.ok).toBe(true);
}

describe('printers that are off', () => {
  it('Print KOT and Test Print say so in their own words', async () => {
    const products = page.getByRole('list', { name: 'Products' });
    await products.getByText('Masala Chai').waitFor();
    await page.getByLabel('Search Product by Name or Barcode').fill('Masala Chai');
    await products.getByRole('listitem', { name: 'Masala Chai', exact: true }).click();
    await turnPrintersOff();
    // Clearing the sink here means that the empty job list at the end speaks for the prints below
    // alone.
    await fetch(`${app.url}/__dev/printer`, { method: 'DELETE' });

    await page.getByRole('button', { name: 'Print KOT', exact: true }).click();
    await waitForMessage(page, page.getByText(/^⚠️ Failed to connect to printer\./));
    await saveScreenshot(page, 'print-failure/kot-printer-off');

    await page.getByRole('button', { name: 'Test Print' }).click();
    await waitForMessage(page, page.getByText('❌ Test print failed: Failed to print to USB printer'));

    // Preferences are stored as JSON text, so the value includes its quotes. The page is not
    // reloaded, yet the next Test Print already answers with the Bluetooth message instead of the
    // USB one.
    await page.evaluate(() => localStorage.setItem('printer_type', JSON.stringify('bluetooth')));
    await page.getByRole('button', { name: 'Test Print' }).click();
    await waitForMessage(
      page,
      page.getByText('⚠️ Printer not connected or turned off. Please check printer connection.'),
    );
    await page.setViewportSize({ width: 412, height: 915 });
    await saveScreenshot(page, 'print-failure/test-print-off-phone');
    // Covers all three attempts: the KOT, the USB test print and the Bluetooth test print.
    expect(await jobs()).toEqual([]);
  });
});
