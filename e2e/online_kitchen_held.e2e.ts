// The online-orders, kitchen and held-orders screens in Chromium after a real sign-in: the kitchen
// display from its home tile (a recorded ticket becomes a card and sounds once, Mark Ready, offline
// and back), and the online and held orders pushed as billing's buttons push them (print, Order Done,
// Print KOT, Finalize Order). Screenshots wide and phone-sized.

import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningStandIn } from '../server/standin';
import { installClock, saveScreenshot } from './harness';
import { openTestPage, type TestPageSession } from './test_page';

const PAGE = '/e2e/pages/orders_screens_page.html';
const PHONE = '9876543210';
const SHOP = 'Zanvo Chai & Snacks - Baner';
/**
 * pendingFetches compares this with each logged path for equality, so a changed endpoint would
 * make its count stay at 0.
 */
const PENDING_PATH = '/api/franchise/fradmin/orders/api/view-kitchen-pending-orders.php';
const WIDE = { width: 1280, height: 800 };
const NARROW = { width: 412, height: 915 };

let session: TestPageSession;
let server: RunningStandIn;
let context: BrowserContext;
let page: Page;
/**
 * Replaced in beforeAll by the session's own list. The last test in this document's held orders
 * group expects it to be empty.
 */
let pageErrors: string[] = [];

// biome-ignore lint/suspicious/noExplicitAny: stand-in replies are read loosely here
async function dev(path: string, init?: RequestInit): Promise<any> {
  // The request leaves from the test process, not from the page, so it still reaches the server
  // while the browser context is offline. It needs server to be set by beforeAll, and a reply that
  // is not JSON rejects here.
  const response = await fetch(`${server.url}${path}`, init);
  return response.json();
}
const postJson = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

beforeAll(async () => {
  // Printer bytes go to the stand-in's sink, as in the app that `npm start` serves.
  session = await openTestPage(PAGE, WIDE, { printerSink: true });
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the variables above.
  ({ server, context, page, pageErrors } = session);
  await page.getByLabel('Mobile Number').fill(PHONE);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('heading', { name: 'OTP Verification' }).waitFor();
  const sms = (await dev('/__dev/sms')) as { text: string }[];
  // The newest message holds the code, and group 1 is its four digits: "Please enter 1234" gives
  // "1234". A text without them makes exec answer null, so the sign-in stops here with a
  // TypeError.
  const code = /Please enter (\d{4})/.exec(sms.at(-1)!.text)![1]!;
  await page.getByLabel('Enter OTP').fill(code);
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByText(`👋 Welcome, ${SHOP}`).waitFor();
  // The home screen has finished loading before the clock is replaced below, so its loading runs
  // on the browser's own timers.
  await page.getByTestId('home-loading').waitFor({ state: 'detached' });
  // The timers set from here on are Playwright's clock's: a test moves past the kitchen display's polling.
  await installClock(context);
});

afterAll(async () => {
  // When openTestPage fails, session is still undefined and this hook runs all the same, hence the
  // optional call.
  await session?.close();
});

/** The drawn screen: the navigator keeps the ones below mounted but hidden. */
function topScreen() {
  // A locator is resolved again at each use, so the same call finds whichever screen is on top at
  // that moment.
  return page.locator('[data-route-id]:not([aria-hidden="true"])');
}

/** Back to the home screen from whatever screen and dialog a test left open. */
async function toHome(): Promise<void> {
  const screens = page.locator('[data-route-id]');
  // A count of 1 means only the home screen is left. Each round closes either a dialog or one
  // screen: a screen with a dialog over it goes 2, Escape, still 2, Back, 1, and the loop ends.
  for (let count = await screens.count(); count > 1; count = await screens.count()) {
    const dialog = page.getByRole('dialog');
    // isVisible answers at once without waiting, so a screen that has no dialog costs no timeout.
    if (await dialog.isVisible()) {
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    } else {
      await topScreen().getByRole('button', { name: 'Back' }).click();
      // Back may take a moment to remove the screen. Reading the count too early would send a
      // second Back to a screen that is already leaving.
      await expect.poll(() => screens.count()).toBeLessThan(count);
    }
  }
  await page.getByText(`👋 Welcome, ${SHOP}`).waitFor();
}

// Each test opens its screen from the home screen.
beforeEach(async () => {
  // Being at the top level, this runs before the tests of all three groups. It also cleans up
  // after a test that failed halfway with a screen or dialog open.
  await toHome();
});

async function snackBar(part: string): Promise<void> {
  // The text is matched as a substring, so callers may give only the part of the message they care
  // about.
  await page.getByRole('alert').filter({ hasText: part }).waitFor();
}

async function shoot(name: string): Promise<void> {
  await page.setViewportSize(WIDE);
  await saveScreenshot(page, `orders_screens/${name}-wide`);
  await page.setViewportSize(NARROW);
  await saveScreenshot(page, `orders_screens/${name}-narrow`);
  // The page is left at the wide size whatever size it had before, so a test that wants the phone
  // layout must set it again after a screenshot.
  await page.setViewportSize(WIDE);
}

/**
 * Counts from the last time the request log was emptied, not from the start of a test.
 */
async function pendingFetches(): Promise<number> {
  const log = (await dev('/__dev/requests')) as { path: string }[];
  return log.filter((r) => r.path === PENDING_PATH).length;
}

async function setPreference(key: string, value: unknown): Promise<void> {
  // The value is stored as JSON, so the string 1 is kept with its quotes. evaluate passes a single
  // argument to the page, which is why key and value travel as one array.
  await page.evaluate(([k, v]) => localStorage.setItem(k as string, JSON.stringify(v)), [key, value]);
}

/**
 * Undoes one layer of JSON. A missing key answers null, and so does a key that holds a JSON null.
 */
async function preference(key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? null : JSON.parse(text);
  }, key);
}

async function lastPrinterText(): Promise<string> {
  const jobs = (await dev('/__dev/printer')) as { text: string }[];
  // The last job in the list is taken as the newest. With no job the answer is an empty string, so
  // a caller's toContain fails with a readable message instead of a TypeError.
  return jobs.at(-1)?.text ?? '';
}

describe('the kitchen display', () => {
  /** Opens the display from its tile, tones counted from 0, and answers the pending order's card. */
  async function openKitchen() {
    // The counter goes in before the tile is clicked, so a tone played while the display opens is
    // counted too. The page outlives each test, and the flag keeps play from being wrapped twice,
    // which would count each tone double; later calls only set the counter back to 0.
    await page.evaluate(() => {
      const w = window as unknown as { plays: number; playsCounted?: boolean };
      w.plays = 0;
      if (w.playsCounted) return;
      w.playsCounted = true;
      const play = HTMLMediaElement.prototype.play;
      // A plain function, not an arrow, because the original play has to be called on the media
      // element it was invoked on.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        w.plays++;
        return play.call(this);
      };
    });
    await page.getByRole('list', { name: 'Menu' }).getByText('Kitchen Orders').click();
    await topScreen().getByRole('heading', { name: 'Kitchen Pending Orders' }).waitFor();
    const card = topScreen().getByRole('listitem', { name: 'Order #9001' });
    await card.waitFor();
    return card;
  }

  it('opens from its tile with the pending orders, three columns wide and one on a phone', async () => {
    const card = await openKitchen();
    expect(await card.textContent()).toContain('Qty: 4');
    // The computed value lists the resolved width of each track, for example "400px 400px 400px",
    // so splitting at the spaces gives the number of columns.
    const columns = () =>
      topScreen()
        .getByRole('list', { name: 'Kitchen orders' })
        .evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length);
    expect(await columns()).toBe(3);
    await shoot('kitchen');
    // shoot has just put the wide size back, so the phone width is set once more for the
    // single-column check.
    await page.setViewportSize(NARROW);
    expect(await columns()).toBe(1);
    await page.setViewportSize(WIDE);
  });

  it('a recorded kitchen ticket becomes a card within 6 s with one tone; Mark Ready takes it away', async () => {
    await openKitchen();
    // Two at 80.0 make the 160.0 sent as total_amount below, and this single line is the 1 in
    // total_items.
    const lines = [{ ProductName: 'Masala Dosa', qty: 2, price: 80.0, kitchen_type: 'south_indian' }];
    const form = new URLSearchParams({
      invoice_no: '402126122110300001',
      table_number: '3',
      customer_name: '',
      customer_phone: '',
      order_instructions: '',
      kot_type: 'DELTA',
      kot_data: JSON.stringify(lines),
      total_items: '1',
      total_amount: '160.0',
      printed_at: '21-12-2026 10:30:00',
    });
    // The ticket is posted past the page, straight to the server, so the display can learn of it
    // only by fetching the pending orders itself.
    const kot = await dev('/api/franchise/employee_api/save_kot.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
    const card = topScreen().getByRole('listitem', { name: `Order #${kot.id}` });
    await card.waitFor({ timeout: 6000 });
    expect(await card.textContent()).toContain('• Masala Dosa');
    // Waits for exactly one tone since openKitchen set the counter to 0; the check at the end of
    // the test shows that marking the order ready added none.
    await page.waitForFunction(() => (window as unknown as { plays: number }).plays === 1);

    await card.getByRole('button', { name: 'Mark Ready' }).click();
    await snackBar(`✅ Order #${kot.id} marked ready`);
    await card.waitFor({ state: 'detached' });
    const listed = (await dev('/__dev/kitchen-orders')) as { InvId: string; ready_at: string | null }[];
    expect(listed.find((o) => o.InvId === String(kot.id))?.ready_at).not.toBeNull();
    expect(await page.evaluate(() => (window as unknown as { plays: number }).plays)).toBe(1);
  });

  it('offline: the banner, grey buttons and no requests; back online: one fetch at once, then polling', async () => {
    await openKitchen();
    await context.setOffline(true);
    await topScreen().getByText('⚠️ You are offline — showing last known orders').waitFor();
    const button = topScreen().getByRole('listitem', { name: 'Order #9001' }).getByRole('button');
    expect(await button.getAttribute('aria-disabled')).toBe('true');
    expect(await button.evaluate((b) => getComputedStyle(b).opacity)).toBe('0.5');
    await shoot('kitchen-offline');
    // Emptied only once the offline banner is up, so requests made before the connection went do
    // not count.
    await dev('/__dev/requests', { method: 'DELETE' });
    // Fires the timers due in the next ten seconds without waiting for them. The display polls
    // more often than that when online, so a count of 0 shows that polling is suspended.
    await page.clock.runFor(10_000);
    expect(await pendingFetches()).toBe(0);

    await context.setOffline(false);
    await topScreen().getByText('⚠️ You are offline').waitFor({ state: 'detached' });
    // The log was last emptied while offline, so this 1 is the fetch made on reconnecting, before
    // the clock is moved on.
    await expect.poll(pendingFetches).toBe(1);
    await page.clock.runFor(5500);
    // At least two rather than exactly two, because another poll may land while the count is being
    // read.
    await expect.poll(pendingFetches).toBeGreaterThanOrEqual(2);
    await topScreen().getByRole('button', { name: 'Back' }).click();
    await page.getByText(`👋 Welcome, ${SHOP}`).waitFor();
  });
});

// The figures of the QR order agree with each other: 3 at 15.00 are 45.00, which is 42.86 before
// tax plus 2.14 GST. Its n must be a single digit, or the phone number would no longer have ten.
describe('the online orders', () => {
  /** A QR order without a customer name, as the ordering page sends it. */
  const qrOrder = (n: number) => ({
    Unqid: `QR-4021-000${n}`,
    InvoiceNo: `QR-100${n}`,
    InvoiceDate: '2026-12-21 10:40:00',
    CellNo: `900000000${n}`,
    NetAmount: '45.00',
    SubTotal: '42.86',
    GstAmt: '2.14',
    Discount: '0',
    DiscPer: '0',
    items: [{ ProdId: 114, ProductName: 'Samosa', Qty: '3', ProdPrice: '15.00', Total: '45.00' }],
  });
  let added: Promise<unknown> | undefined;
  /** QR-1003 added to the stand-in's two, once: listed and printed, never marked done. */
  function qr1003(): Promise<unknown> {
    // The promise itself is kept, so the tests that need QR-1003 share one POST and each can also
    // run alone. A failed POST is kept too and fails each of them.
    added ??= dev('/__dev/online-orders', postJson(qrOrder(3)));
    return added;
  }

  async function openOnline(): Promise<void> {
    await page.evaluate(() => window.ordersScreens.open('online'));
    await topScreen()
      .getByText(/^Online Orders \(\d+\)$/)
      .waitFor();
  }

  it('lists the QR orders with one added without a customer name', async () => {
    await qr1003();
    await openOnline();
    // Two orders are there from the start and QR-1003 is the third. The count holds because
    // QR-1004 is added only by a later test.
    await topScreen().getByText('Online Orders (3)').waitFor();
    const card = topScreen().getByRole('listitem').filter({ hasText: 'Invoice #QR-1003' });
    expect(await card.textContent()).toContain('N/A');
    await shoot('online-orders');
  });

  it('Print Invoice after a discounted billing order prints the items without that discount', async () => {
    await qr1003();
    await openOnline();
    // Set after the screen is open, as a discount left behind by a billing order. The test expects
    // it neither to reach the invoice nor to survive the printing.
    await setPreference('selectedDiscountId', '1');
    // With the sink emptied, the last job read below can only come from this click.
    await dev('/__dev/printer', { method: 'DELETE' });
    const card = topScreen().getByRole('listitem').filter({ hasText: 'Invoice #QR-1003' });
    await card.getByRole('button', { name: 'Print Invoice' }).click();
    await snackBar('Invoice printed successfully for Order #QR-1003');
    const text = await lastPrinterText();
    expect(text).toContain('QR-1003');
    expect(text).toContain('Samosa');
    expect(text).toContain('45.00');
    // The invoice's own figures: its sub total and GST (no tax added on top), no discount it did not have.
    const lines = text.split('\n');
    const from = lines.findIndex((l) => l.startsWith('Sub Total'));
    // Four neighbouring lines are compared, so a discount line between them would fail the test.
    // The GST of 2.14 splits into 1.07 and 1.07, and 42.86 + 1.07 + 1.07 gives the 45 to pay.
    expect(lines.slice(from, from + 4)).toEqual([
      'Sub Total        : 42.86',
      'CGST @ 2.5%      : 1.07',
      'SGST @ 2.5%      : 1.07',
      'Payable Amt (Roundup): Rs. 45',
    ]);
    expect(await preference('selectedDiscountId')).toBeNull();
  });

  it('Order Done takes the card off and the order off the server', async () => {
    // An order of this test's own: the others' stays listed.
    await dev('/__dev/online-orders', postJson(qrOrder(4)));
    // Taken before the screen opens. Leaving it with Back adds one entry to results, which the end
    // of the test waits for.
    const before = await page.evaluate(() => window.ordersScreens.results.length);
    await openOnline();
    const card = topScreen().getByRole('listitem').filter({ hasText: 'Invoice #QR-1004' });
    await card.waitFor();
    const heading = topScreen().getByText(/^Online Orders \(\d+\)$/);
    // The number is read from the heading instead of being fixed, because QR-1003 is listed only
    // if an earlier test has added it: 4 must become 3, or 3 become 2.
    const listedBefore = Number(/\d+/.exec((await heading.textContent()) ?? '')?.[0]);
    await card.getByRole('button', { name: 'Order Done' }).click();
    await snackBar('✅ Order #QR-1004 marked as done successfully!');
    await topScreen()
      .getByText(`Online Orders (${listedBefore - 1})`)
      .waitFor();
    const listed = (await dev('/__dev/online-orders')) as { Unqid: string; done_at: string | null }[];
    expect(listed.find((o) => o.Unqid === 'QR-4021-0004')?.done_at).not.toBeNull();
    await topScreen().getByRole('button', { name: 'Back' }).click();
    await page.waitForFunction((n) => window.ordersScreens.results.length === n, before + 1);
  });
});

describe('the held orders', () => {
  // The time makes both id and timestamp. The total counts cart lines at 20 each, not quantities,
  // so Ravi's two teas are held with 20; the list is expected to show this stored total.
  const held = (time: string, name: string, cart: unknown[]) => ({
    id: `2026-12-21T${time}:00.000`,
    timestamp: `2026-12-21T${time}:00.000`,
    customer: { name, phone: '', EmailId: '', order_instructions: '' },
    discountId: null,
    acChargeId: null,
    paymentSplits: [{ mode: 'Cash', amount: null }],
    cart,
    summary: { totalPayable: cart.length * 20 },
  });
  const chai = { ProdId: 101, ProductName: 'Masala Chai', qty: 2, MinPrice: 20 };
  const vada = { ProdId: 117, ProductName: 'Vada Pav', qty: 1, MinPrice: 20 };
  // Kept oldest first, while the screen lists newest first: Order 1 is Asha's bill of 10:10, Order
  // 2 the nameless one of 10:05 and Order 3 Ravi's of 10:00.
  const bills = [
    held('10:00', 'Ravi', [chai]),
    held('10:05', '', [chai, vada]),
    held('10:10', 'Asha', [vada]),
  ];

  /** The three bills held, and the held orders' screen opened on them. */
  async function openHeld() {
    // The bills are encoded twice, here and in setPreference, so the stored value is a JSON string
    // that itself contains JSON. Writing all three each time keeps the tests independent of what
    // an earlier one finalized.
    await setPreference('pending_orders', JSON.stringify(bills));
    await page.evaluate(() => window.ordersScreens.open('pending'));
    const rows = topScreen().getByRole('list', { name: 'Pending orders' }).getByRole('listitem');
    await rows.first().waitFor();
    return rows;
  }

  it('lists three held bills newest first', async () => {
    const rows = await openHeld();
    const texts = await rows.allInnerTexts();
    // Blank lines are dropped and only the first four texts of a row compared, so anything a row
    // shows after the customer does not matter here.
    expect(
      texts.map((t) =>
        t
          .split('\n')
          .filter((l) => l.trim() !== '')
          .slice(0, 4),
      ),
    ).toEqual([
      ['1', 'Order 1', 'Items: 1, Total: ₹20.00', 'Customer: Asha'],
      ['2', 'Order 2', 'Items: 2, Total: ₹40.00', 'Customer: N/A'],
      ['3', 'Order 3', 'Items: 1, Total: ₹20.00', 'Customer: Ravi'],
    ]);
    await shoot('pending-orders');
  });

  it('Print KOT prints a ticket under the bill’s ISO time and stays', async () => {
    await openHeld();
    await dev('/__dev/printer', { method: 'DELETE' });
    await topScreen().getByText('Order 1', { exact: true }).click();
    await page.getByRole('dialog').getByText('Do you want to restore this pending order?').waitFor();
    await shoot('restore-dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'Print KOT' }).click();
    await snackBar('KOT printed');
    const text = await lastPrinterText();
    expect(text).toContain('2026-12-21T10:10:00.000');
    // Compared in capitals, so the test does not depend on how the ticket writes product names.
    expect(text.toUpperCase()).toContain('VADA PAV');
    // Order 3 exists only while all three bills are listed, so finding it shows that printing
    // removed none and left the screen open.
    expect(await topScreen().getByText('Order 3', { exact: true }).count()).toBe(1);
  });

  it('Finalize Order on Order 2 hands its cart back and leaves two held bills', async () => {
    // Serves twice: as the count that must grow by one, and as the index of the new entry in
    // results.
    const before = await page.evaluate(() => window.ordersScreens.results.length);
    await openHeld();
    await topScreen().getByText('Order 2', { exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Finalize Order' }).click();
    await page.waitForFunction((n) => window.ordersScreens.results.length === n, before + 1);
    const result = (await page.evaluate((n) => window.ordersScreens.results[n], before)) as {
      id: string;
      cart: unknown[];
    };
    expect(result.id).toBe('2026-12-21T10:05:00.000');
    expect(result.cart).toEqual([chai, vada]);
    await snackBar('Order finalized and removed');
    // preference removes the outer layer of JSON and this parse the inner one, the reverse of what
    // openHeld wrote.
    const left = JSON.parse((await preference('pending_orders')) as string) as { id: string }[];
    // The 10:05 bill is gone and the other two keep their stored order, oldest first.
    expect(left.map((o) => o.id)).toEqual(['2026-12-21T10:00:00.000', '2026-12-21T10:10:00.000']);
    expect(pageErrors).toEqual([]);
  });
});
