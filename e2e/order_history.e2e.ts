// The order history in Chromium: sign in with the demo number, one order a day for the 40 days before
// today written to the app's database, three today placed on the billing screen (Cash; Cash 200 + UPI
// for the rest with a discount; Credit), then "Order Items" (chips, income, grouped rows, search,
// sort, pages, "This Month", both exports read back), "Online Orders" after the billing screen's own
// upload of today's orders, and "Today's Orders".

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format, subDays } from 'date-fns';
import type { Page } from 'playwright-core';
import readXlsxFile from 'read-excel-file/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBilling, signIn } from './billing_walk';
import { type AppSession, installClock, moveClock, onAppDatabase, openApp } from './harness';
import { saveAndPrintInvoice } from './placed_invoice';

/**
 * Written as user_id on both the orders and their items.
 */
const OUTLET = 4021;
const DESKTOP = { width: 1280, height: 800 };
const PHONE_SIZE = { width: 412, height: 915 };
/**
 * The search box is found by this placeholder, so it must match the screen's text.
 */
const HINT = 'Search or type (e.g. qty above 5 and total below 100)';

/**
 * An order as it goes into the database. The id is a bigint because numbers of this size are
 * beyond what a JavaScript number holds exactly. pay is PayType, Amount1, PayType2 and Amount2 in
 * that order, and each line is product id, quantity and price.
 */
interface SeedOrder {
  id: bigint;
  invoiceNo: string;
  date: string;
  total: number;
  discount: number;
  discPer: string;
  net: number;
  pay: [string, number, string, number];
  lines: [number, number, number][];
}

/** One of today's orders as it is placed on the billing screen: its lines, discount and payment. */
interface BilledOrder {
  /**
   * Only name and quantity are used to place the order; the price is there to make net easy to
   * follow. In the second order 4 x 70 + 2 x 30 = 340, less 10 % is 306, and 306 - 200 leaves 106
   * for UPI.
   */
  lines: [name: string, qty: number, price: number][];
  discount?: string;
  splits: [mode: string, amount?: string][];
  net: number;
}

/** Today's three orders: Cash; Cash 200 + UPI for the rest with 10 %; Credit. */
const BILLED: BilledOrder[] = [
  {
    lines: [
      ['Masala Chai', 1, 20],
      ['Hot Chocolate', 1, 70],
    ],
    splits: [['Cash']],
    net: 90,
  },
  {
    lines: [
      ['Hot Chocolate', 4, 70],
      ['Green Tea', 2, 30],
    ],
    discount: '10 %',
    splits: [
      ['Cash', '200'],
      ['UPI', '106.00'],
    ],
    net: 306,
  },
  { lines: [['Masala Chai', 2, 20]], splits: [['Credit']], net: 40 },
];

/** The orders the walk checks against: today's three as billed, then the 40 days before. */
interface ListedOrder {
  /**
   * The date is a plain day for today's orders and has a time for the older ones, so comparisons
   * use just its first seven characters, the year and month. qtys has one entry per order line.
   */
  invoiceNo: string;
  date: string;
  net: number;
  qtys: number[];
}

/** One order a day for the 40 days before today, at noon, written through the harness. */
function olderOrders(now: Date): SeedOrder[] {
  let last = 402100000000000000n;
  const orders: SeedOrder[] = [];
  for (let d = 1; d <= 40; d++) {
    // Steps of 100 leave room for the item ids, which are the order's id plus 1, 2 and so on: the
    // first order ends in 100 and its line in 101.
    last += 100n;
    const date = `${format(subDays(now, d), 'yyyy-MM-dd')} 12:00:00.000`;
    // Each day gets its own amount, 101 for yesterday up to 140 for the fortieth day back, so a
    // missing or extra day changes the income. The quantities below cycle through 2, 3 and 1,
    // which gives the quantity search both hits and misses.
    const net = 100 + d;
    orders.push({
      id: last,
      invoiceNo: `E2E-D${d}`,
      date,
      total: net,
      discount: 0,
      discPer: '0',
      net,
      pay: ['Cash', net, '', 0],
      lines: [[3003, 1 + (d % 3), 50]],
    });
  }
  return orders;
}

/**
 * The sixteen placeholders are filled by position, so the parameter list in beforeAll must follow
 * the column order here. The remaining columns are the same for each seeded order.
 */
const ORDER_SQL =
  'INSERT INTO orders (Unqid, id, SrNo, CustId, InvoiceNo, InvoiceDate, CreatedDate, SubTotal, TotalAmount, DiscPer, Discount, ' +
  'NetAmount, PayType, Amount1, PayType2, Amount2, Status, CreatedBy, ModifiedBy, Roll, PkgId, OrderNo, KitchenStatus, BillNo, ' +
  'FrId, push_flag, delete_flag, ShopFrom, AddressId, table_id, table_number, table_name, table_alias, table_label, user_id, CustName, CellNo) ' +
  "VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, '', 0, 0, 0, '', '', '', ?, '', '')";
/**
 * Eleven placeholders, again by position. InvId takes the order's id as text, while the item's own
 * id stays a bigint.
 */
const ITEM_SQL =
  'INSERT INTO order_items (id, ServerInvId, InvId, CatId, ProdId, MainProdId, Qty, Price, GstAmt, Total, CreatedDate, CustProd, ' +
  'PkgId, FrId, push_flag, delete_flag, InvoiceNo, upstatus, user_id) VALUES (?, 0, ?, 0, ?, ?, ?, ?, ?, ?, ?, 0, 0, 0, 1, 0, ?, 0, ?)';

let app: AppSession;
let workDir: string;
/**
 * Unset until todaysOrders has finished. Today's three come first, so indexes 0 to 2 are the
 * orders in the sequence they were placed.
 */
let orders: ListedOrder[];
let olderOnes: SeedOrder[];

/** The customer codes a discount or a credit order asks for are switched off on the Setup screen. */
async function orderCodesOff(page: Page): Promise<void> {
  await openTile(page, 'Setup');
  await page.getByRole('heading', { name: 'Setup', exact: true }).waitFor();
  await page.getByLabel('Number of Tables').waitFor();
  for (const label of ['Enable OTP for Credit/Borrowing Orders', 'Enable OTP for Discount']) {
    // A click flips the switch, so this relies on both being on beforehand. The message with OFF
    // confirms the direction; a second run would turn them on again and wait in vain.
    await page.getByRole('switch', { name: label, exact: true }).click();
    await page
      .getByRole('alert')
      .filter({ hasText: `${label}: OFF` })
      .waitFor();
  }
  await back(page);
}

/** Places one order on the billing screen and answers its invoice number, read from its receipt. */
async function placeOrder(page: Page, order: BilledOrder): Promise<string> {
  const products = page.getByRole('list', { name: 'Products' });
  for (const [name, qty] of order.lines) {
    // The quantity is built up by clicks, one per piece: four on Hot Chocolate make a line with
    // quantity 4.
    for (let i = 0; i < qty; i++) await products.getByText(name, { exact: true }).click();
  }
  // The discount is chosen before the payment is split, because the rest for the second mode is
  // worked out from the discounted amount: 106 and not 140.
  if (order.discount) {
    await page.getByLabel('% Discount').click();
    await page.getByRole('option', { name: order.discount }).click();
  }
  const payment = page.getByRole('group', { name: 'Payment' });
  const amounts = payment.getByLabel('Amount');
  const chooseMode = async (index: number, mode: string) => {
    await payment.getByLabel('Mode').nth(index).click();
    await page.getByRole('option', { name: mode, exact: true }).click();
  };
  const [first, second] = order.splits;
  if (second) {
    await page.getByRole('button', { name: 'Add Split' }).click();
    await amounts.nth(0).fill(first?.[1] ?? '');
    // The second amount is not typed. The screen fills in the rest once the first is 200, and
    // polling waits for 106.00 before the mode is chosen.
    await expect.poll(() => amounts.nth(1).inputValue()).toBe(second[1]);
    // Only the second mode is picked. The first split is left at the Cash it starts with, as is an
    // order paid by Cash alone.
    await chooseMode(1, second[0]);
  } else if (first && first[0] !== 'Cash') {
    // Credit with no phone typed: the mode stays, the cashier is told to take the number.
    await chooseMode(0, first[0]);
    await page.getByText('Please enter customer phone number').waitFor();
  }
  // The receipt is the new printer job that names the invoice.
  const invoiceNo = await saveAndPrintInvoice(app, page);
  // Stops at once, since an empty number would otherwise reach the table checks, where empty cells
  // are expected on an order's further lines.
  if (!invoiceNo) throw new Error('No receipt names the invoice');
  return invoiceNo;
}

/** The invoice number of today's order k (0: the first placed). */
function invoice(k: number): string {
  // Answers an empty string when there is no such order, so it can be used in an expected row
  // without a check.
  return orders[k]?.invoiceNo ?? '';
}

async function openTile(page: Page, title: string): Promise<void> {
  await page.getByRole('list', { name: 'Menu' }).getByText(title, { exact: true }).click();
}

async function chips(page: Page): Promise<string[]> {
  return page.getByTestId('payment-chips').locator('.MuiChip-label').allTextContents();
}

/**
 * Reads the rows as they are at this moment without waiting, so callers first wait for the screen
 * or poll. Cells count from 0: on the item screens 1 is the invoice, 6 the net amount, 10 the
 * product and 11 the quantity.
 */
async function tableRows(page: Page): Promise<string[][]> {
  return page
    .getByRole('table', { name: 'Report table' })
    .locator('tbody tr')
    .evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent ?? '')));
}

async function download(page: Page, button: string): Promise<{ name: string; path: string }> {
  // Waiting for the download starts together with the click; started afterwards, it could miss a
  // quick one.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: button }).click(),
  ]);
  // Saved under the name the app suggests, in the folder that afterAll deletes.
  const path = join(workDir, file.suggestedFilename());
  await file.saveAs(path);
  return { name: file.suggestedFilename(), path };
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('list', { name: 'Menu' }).waitFor();
}

async function shoot(page: Page, name: string): Promise<void> {
  await app.screenshot(`order_history/${name}`);
  await page.setViewportSize(PHONE_SIZE);
  await app.screenshot(`order_history/${name}-phone`);
  // Back to the desktop size, so the steps after a screenshot see the same layout as before it.
  await page.setViewportSize(DESKTOP);
}

describe('order history, online orders and today’s orders', () => {
  beforeAll(async () => {
    workDir = mkdtempSync(join(tmpdir(), 'order-history-'));
    app = await openApp({ viewport: DESKTOP });
    const page = await signIn(app);
    // Today is taken from the page's clock, not from the test process, so the seeded days count
    // back from the day the app itself sees.
    const now = new Date(await page.evaluate(() => Date.now()));
    const older = olderOrders(now);
    // Away from the app (the storage is one page's at a time), the older orders go into its database.
    await page.goto(`${app.url}/__dev/requests`);
    await onAppDatabase(page, '/databases/zanvobill.db', async (call, conn) => {
      for (const o of older) {
        await call({
          op: 'execute',
          conn,
          sql: ORDER_SQL,
          params: [
            o.invoiceNo,
            o.id,
            1,
            o.invoiceNo,
            o.date,
            o.date,
            o.total,
            o.total,
            o.discPer,
            o.discount,
            o.net,
            ...o.pay,
            OUTLET,
          ],
        });
        // j numbers the lines from 0, so the first item id is the order's id plus 1. MainProdId is
        // derived from the product id: 3003 gives 103.
        for (const [j, [prod, qty, price]] of o.lines.entries()) {
          // The price includes 5 % tax, so the tax share is 5/105 of the line: two at 50 are 100,
          // of which 4.76 is GST.
          const gst = Number(((price * qty * 5) / 105).toFixed(2));
          await call({
            op: 'execute',
            conn,
            sql: ITEM_SQL,
            params: [
              o.id + BigInt(j + 1),
              String(o.id),
              prod,
              prod - 2900,
              qty,
              price,
              gst,
              price * qty,
              o.date,
              o.invoiceNo,
              OUTLET,
            ],
          });
        }
      }
    });
    // Loads the app anew, now with the older orders in its database. The menu appearing shows that
    // the sign-in was kept.
    await page.goto(`${app.url}/`);
    await page.getByRole('list', { name: 'Menu' }).waitFor();
    olderOnes = older;
  });

  afterAll(async () => {
    await app?.close();
    // beforeAll may have failed before the folder was made, and then there is nothing to delete.
    if (workDir) rmSync(workDir, { recursive: true, force: true });
  });

  let placing: Promise<void> | undefined;
  /**
   * Today's three orders, placed on the billing screen by the first test that needs them: every test
   * reads them, none changes them. From the home screen, back to it.
   */
  function todaysOrders(): Promise<void> {
    // The first caller starts the placing and the others await the same promise, so the orders are
    // placed once and each test can run alone. A failure is kept as well: the other tests fail
    // with it instead of billing a second set.
    placing ??= placeTodaysOrders(app.page);
    return placing;
  }

  async function placeTodaysOrders(page: Page): Promise<void> {
    // Has to come before billing, because the second order has a discount and the third is on
    // credit, and both would ask for a customer code.
    await orderCodesOff(page);
    await openBilling(page);
    await page.getByRole('list', { name: 'Products' }).getByText('Masala Chai').waitFor();
    const today = format(new Date(await page.evaluate(() => Date.now())), 'yyyy-MM-dd');
    const billed: ListedOrder[] = [];
    // The upload's timers are Playwright's clock's, to move past its 30-second pause.
    await installClock(page.context());
    // One after the other, since each order uses the same billing screen and its number is read
    // from the newest receipt.
    for (const order of BILLED) {
      const invoiceNo = await placeOrder(page, order);
      billed.push({ invoiceNo, date: today, net: order.net, qtys: order.lines.map(([, qty]) => qty) });
    }
    await page.goBack();
    await page.getByRole('list', { name: 'Menu' }).waitFor();
    // Today's orders go first because invoice() and the month comparisons rely on index 0 being
    // one of them.
    orders = [
      ...billed,
      ...olderOnes.map((o) => ({
        invoiceNo: o.invoiceNo,
        date: o.date,
        net: o.net,
        qtys: o.lines.map(([, q]) => q),
      })),
    ];
  }

  // Each test starts on the home screen and goes back to it.
  it('places today’s three orders on the billing screen: Cash; Cash and UPI with 10 %; Credit', async () => {
    await todaysOrders();
    // Three different numbers are needed for the later row checks to tell the orders apart;
    // missing ones would collapse into a single empty string.
    expect(new Set([0, 1, 2].map(invoice)).size).toBe(3);
    expect(app.pageErrors).toEqual([]);
  });

  it('"Order Items": today’s chips, income and grouped rows; search, sort, pages and "This Month"', async () => {
    const { page } = app;
    await todaysOrders();
    await openTile(page, 'Order Items');
    await page.getByRole('heading', { name: 'Order Details' }).waitFor();
    await page.getByText('Total Today Income').waitFor();
    // 90 + 306 + 40 = 436, the net amounts of today's three orders.
    expect(await page.getByTestId('income').textContent()).toBe('₹436.00');
    // Split payments are counted by part: Cash is 90 + 200 = 290, the UPI part of 106 is listed
    // under Google Pay, and the 40 is Credit. Together they make the income of 436 again.
    expect(await chips(page)).toEqual([
      'Cash: ₹290.00',
      'Phone Pay: ₹0.00',
      'Google Pay: ₹106.00',
      'Paytm: ₹0.00',
      'Other UPI: ₹0.00',
      'Credit: ₹40.00',
      'Zomato: ₹0.00',
      'Swiggy: ₹0.00',
      'Website online: ₹0.00',
    ]);
    const rows = await tableRows(page);
    // The newest order comes first, and so does the line added last: Green Tea with 2 stands above
    // Hot Chocolate with 4. Further lines of an order leave its own columns empty, and a split
    // order shows its first mode.
    expect(rows.map((r) => [r[0], r[1], r[6], r[7], r[11]])).toEqual([
      ['1', invoice(2), '40.00', 'Credit', '2.00'],
      ['2', invoice(1), '306.00', 'Cash', '2.00'],
      ['3', '', '', '', '4.00'],
      ['4', invoice(0), '90.00', 'Cash', '1.00'],
      ['5', '', '', '', '1.00'],
    ]);
    // The billing screen stores the percentage as a number: its text form is "10.0".
    expect(rows[1]?.[4]).toBe('10.0%');
    await page.getByText('Income Trend').click();
    await page.getByTestId('income-chart').locator('svg').first().waitFor();
    await shoot(page, 'order-items-today');

    await page.getByPlaceholder(HINT).fill('qty above 1');
    // Of the five lines the quantities 2, 2 and 4 pass; the two lines of the first order have 1
    // each.
    await expect.poll(async () => (await tableRows(page)).length).toBe(3);
    await page.getByRole('button', { name: 'Product Name' }).click();
    // The expected side is read once, when the poll is set up, and sorted here; the table is then
    // read again until it matches.
    await expect
      .poll(async () => (await tableRows(page)).map((r) => r[10]))
      .toEqual([...(await tableRows(page)).map((r) => r[10] ?? '')].sort());
    // Income and chips stay those of the whole range.
    expect(await page.getByTestId('income').textContent()).toBe('₹436.00');

    await page.getByPlaceholder(HINT).fill('');
    await page.getByText(/^Date Range: /).click();
    await page.getByRole('button', { name: 'This Month' }).click();
    await page.getByText('Total This Month Income').waitFor();
    const day = new Date(await page.evaluate(() => Date.now())).getDate();
    // Compares only year and month, because the seeded dates also have a time.
    const monthOrders = orders.filter((o) => o.date.slice(0, 7) === orders[0]?.date.slice(0, 7));
    const monthIncome = monthOrders.reduce((s, o) => s + o.net, 0);
    expect(await page.getByTestId('income').textContent()).toBe(`₹${monthIncome.toFixed(2)}`);
    // Each earlier day of this month has one order, so on the 21st there are 20 older ones and
    // today's 3, 23 in all. Forty seeded days are enough for the longest month.
    expect(monthOrders.length).toBe(3 + day - 1);
    await page.getByLabel('Rows per page').click();
    await page.getByRole('option', { name: '10', exact: true }).click();
    const itemCount = monthOrders.reduce((s, o) => s + o.qtys.length, 0);
    // The pages count item lines, not orders: today has 5 and each earlier day 1, so the 21st
    // gives 25 lines and 3 pages of 10.
    expect(await page.getByTestId('page-text').textContent()).toBe(`Page 1 of ${Math.ceil(itemCount / 10)}`);
    await page.getByRole('button', { name: 'Next' }).click();
    expect((await tableRows(page))[0]?.[0]).toBe('11');
    await shoot(page, 'order-items-month');
    await back(page);
  });

  it('exports what the search shows: the workbook and an A4 landscape PDF', async () => {
    const { page } = app;
    await todaysOrders();
    await openTile(page, 'Order Items');
    await page.getByRole('heading', { name: 'Order Details' }).waitFor();
    await page.getByPlaceholder(HINT).fill('qty above 1');
    await page.getByText(/^Date Range: /).click();
    await page.getByRole('button', { name: 'This Month' }).click();
    await page.getByText('Total This Month Income').waitFor();
    // The search was typed before the range changed and still applies, so the exports below are
    // filtered by both.
    await expect.poll(async () => (await tableRows(page)).length).toBeGreaterThan(0);
    const xlsx = await download(page, 'Export Excel');
    expect(xlsx.name).toBe('order_items.xlsx');
    const [sheet] = await readXlsxFile(xlsx.path);
    const data = sheet?.data ?? [];
    expect(data[0]).toEqual([
      'Sr No',
      'Invoice ID',
      'Invoice Date',
      'Total Amount',
      '% Discount',
      'Discount Amount',
      'Net Amount',
      'Pay Type',
      'Customer Name',
      'Phone Number',
      'Product Name',
      'Qty',
      'Price',
      'GST Amt',
      'Total',
    ]);
    // The expected rows are worked out from the orders, not from the table, so the export must
    // cover the whole range and not just the page shown. On the 3rd that is 3 lines of today plus
    // quantities 2 and 3 of the two days before, 5 rows.
    const month = orders.filter((o) => o.date.slice(0, 7) === orders[0]?.date.slice(0, 7));
    const above1 = month.flatMap((o) => o.qtys.filter((qty) => qty > 1));
    expect(data.length - 1).toBe(above1.length);
    expect(data.slice(1).every((r) => Number(r[11]) > 1)).toBe(true);

    const pdf = await download(page, 'Export PDF');
    expect(pdf.name).toBe('order_items.pdf');
    // pdfinfo and pdftotext are separate programs that must be installed where the tests run;
    // without them execFileSync throws.
    const info = execFileSync('pdfinfo', [pdf.path], { encoding: 'utf8' });
    expect(info).toMatch(/Page size:\s+841\.89 x 595\.28 pts/);
    const text = execFileSync('pdftotext', ['-layout', pdf.path, '-'], { encoding: 'utf8' });
    expect(text).toContain('Order Details');
    // Narrow columns wrap their labels: each word is there.
    for (const word of ['Sr', 'Invoice', 'Discount', 'Customer', 'Product', 'Qty', 'GST', 'Total']) {
      expect(text).toContain(word);
    }
    expect(text).toContain(invoice(1));
    // The first order has only single quantities, so the search leaves it out. The word boundary
    // keeps a longer number that begins with the same digits from counting as a match.
    expect(text).not.toMatch(new RegExp(`${invoice(0)}\\b`));
    await page.getByPlaceholder(HINT).fill('');
    await back(page);
  });

  it('"Online Orders" after the upload: the same rows, "Last updated:", and a 500 gives the red message', async () => {
    const { page } = app;
    await todaysOrders();
    // Placing an order starts its upload: today's three reach the stand-in by themselves, the two held
    // back by the 30-second limit when it ends.
    await moveClock(page, 31_000);
    // The upload runs in the background, so the server is asked until it has all three. The
    // numbers are looked for with their quotes, so one that merely begins another is not counted.
    await expect
      .poll(
        async () => {
          const received = JSON.stringify(await app.devGet('/__dev/orders'));
          return [0, 1, 2].filter((k) => received.includes(`"${invoice(k)}"`)).length;
        },
        { timeout: 40_000 },
      )
      .toBe(3);
    await openTile(page, 'Online Orders');
    await page.getByRole('heading', { name: 'Online Order Details' }).waitFor();
    await page.getByText(/^Last updated: \d\d:\d\d:\d\d [AP]M$/).waitFor();
    expect(await page.getByTestId('income').textContent()).toBe('₹436.00');
    const rows = await tableRows(page);
    expect(rows.map((r) => [r[1], r[6], r[11]])).toEqual([
      [invoice(2), '40.00', '2.00'],
      [invoice(1), '306.00', '2.00'],
      ['', '', '4.00'],
      [invoice(0), '90.00', '1.00'],
      ['', '', '1.00'],
    ]);
    await page.getByTestId('income-chart').locator('svg').first().waitFor();
    await shoot(page, 'online-orders');

    // The fault stays on for this path until it is switched off below, so only the refresh in
    // between meets it.
    await app.setFault('/api/client/get-date-wise-invoices.php', 'status500');
    await page.getByRole('button', { name: 'Refresh Data from API' }).click();
    const alert = page.getByRole('alert').filter({ hasText: 'Error loading data: ' });
    await alert.waitFor();
    expect(await alert.textContent()).toMatch(
      /Error loading data: Exception: Failed to load invoices: 500 - /,
    );
    // A failed refresh leaves the five rows of the previous load in the table.
    expect((await tableRows(page)).length).toBe(5);
    await app.setFault('/api/client/get-date-wise-invoices.php', 'off');
    await back(page);
  });

  it('"Today\'s Orders": the income is the sum of NetAmount', async () => {
    const { page } = app;
    await todaysOrders();
    await openTile(page, "Today's Orders");
    await page.getByRole('heading', { name: "Today's Orders" }).waitFor();
    await page.getByText('Total Today Income').waitFor();
    expect(await page.getByTestId('income').textContent()).toBe('₹436.00');
    const rows = await tableRows(page);
    // This list has one row per order instead of one per item, with the net amount in cell 3 and
    // the payment mode in cell 4. Amounts have one decimal here, 40.0 and not 40.00.
    expect(rows.map((r) => [r[1], r[3], r[4]])).toEqual([
      [invoice(2), '40.0', 'Credit'],
      [invoice(1), '306.0', 'Cash'],
      [invoice(0), '90.0', 'Cash'],
    ]);
    await shoot(page, 'todays-orders');
    // A day is added to the page's clock. With the range starting tomorrow none of the orders
    // fits, so the list must be empty and the income zero.
    const tomorrow = format(new Date((await page.evaluate(() => Date.now())) + 86_400_000), 'yyyy-MM-dd');
    await page.getByLabel('From', { exact: true }).fill(tomorrow);
    await page.getByText('No orders found').waitFor();
    expect(await page.getByTestId('income').textContent()).toBe('₹0.00');
    expect(await page.getByRole('button', { name: /^From: \d\d\/\d\d\/\d{4}$/ }).count()).toBe(1);
    // Checked again in the last test, so that errors from the report screens are covered too.
    expect(app.pageErrors).toEqual([]);
    await back(page);
  });
});
