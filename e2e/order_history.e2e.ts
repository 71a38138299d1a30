// The order history in Chromium: sign in with the demo number, orders written to the app's database
// (three today: Cash; Cash 200 + UPI 100 with a discount; Credit; and one a day for 40 days before),
// then "Order Items" (chips, income, grouped rows, search, sort, pages, "This Month", both exports
// read back), "Online Orders" after the same orders reach the server, and "Today's Orders".

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format, subDays } from 'date-fns';
import type { Page } from 'playwright-core';
import readXlsxFile from 'read-excel-file/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, onAppDatabase, openApp } from './harness';

const PHONE = '9876543210';
const OUTLET = 4021;
const DESKTOP = { width: 1280, height: 800 };
const PHONE_SIZE = { width: 412, height: 915 };
const HINT = 'Search or type (e.g. qty above 5 and total below 100)';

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

/** Today's three orders and one a day for the 40 days before, at noon. */
function seedOrders(now: Date): SeedOrder[] {
  const today = format(now, 'yyyy-MM-dd');
  let last = 402100000000000000n;
  const nextId = () => {
    last += 100n;
    return last;
  };
  const orders: SeedOrder[] = [
    {
      invoiceNo: 'E2E-1',
      date: `${today} 00:10:00.000`,
      total: 110,
      discount: 0,
      discPer: '0',
      net: 110,
      pay: ['Cash', 110, '', 0],
      lines: [
        [3001, 1, 20],
        [3002, 1, 90],
      ],
    },
    {
      invoiceNo: 'E2E-2',
      date: `${today} 00:20:00.000`,
      total: 330,
      discount: 30,
      discPer: '10',
      net: 300,
      pay: ['Cash', 200, 'UPI', 100],
      lines: [
        [3002, 3, 90],
        [3001, 3, 20],
      ],
    },
    {
      invoiceNo: 'E2E-3',
      date: `${today} 00:30:00.000`,
      total: 40,
      discount: 0,
      discPer: '0',
      net: 40,
      pay: ['Credit', 40, '', 0],
      lines: [[3001, 2, 20]],
    },
  ].map((o) => ({ ...o, id: nextId() }) as SeedOrder);
  for (let d = 1; d <= 40; d++) {
    const date = `${format(subDays(now, d), 'yyyy-MM-dd')} 12:00:00.000`;
    const net = 100 + d;
    orders.push({
      id: nextId(),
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

const ORDER_SQL =
  'INSERT INTO orders (Unqid, id, SrNo, CustId, InvoiceNo, InvoiceDate, CreatedDate, SubTotal, TotalAmount, DiscPer, Discount, ' +
  'NetAmount, PayType, Amount1, PayType2, Amount2, Status, CreatedBy, ModifiedBy, Roll, PkgId, OrderNo, KitchenStatus, BillNo, ' +
  'FrId, push_flag, delete_flag, ShopFrom, AddressId, table_id, table_number, table_name, table_alias, table_label, user_id, CustName, CellNo) ' +
  "VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, '', 0, 0, 0, '', '', '', ?, '', '')";
const ITEM_SQL =
  'INSERT INTO order_items (id, ServerInvId, InvId, CatId, ProdId, MainProdId, Qty, Price, GstAmt, Total, CreatedDate, CustProd, ' +
  'PkgId, FrId, push_flag, delete_flag, InvoiceNo, upstatus, user_id) VALUES (?, 0, ?, 0, ?, ?, ?, ?, ?, ?, ?, 0, 0, 0, 1, 0, ?, 0, ?)';

/** The upload body of an order as the app sends it, for the stand-in. */
function uploadBody(o: SeedOrder): string {
  const cart = o.lines.map(
    ([prod, qty, price], j) =>
      `{"id":${o.id + BigInt(j + 1)},"ProdId":${prod},"Qty":${qty},"Price":${price}.0,"GstAmt":${((price * qty * 5) / 105).toFixed(2)},"Total":${price * qty}.0}`,
  );
  return (
    `{"id":${o.id},"InvoiceNo":"${o.invoiceNo}","InvoiceDate":"${o.date}","SubTotal":${o.total}.0,"NetAmount":${o.net}.0,` +
    `"DiscPer":"${o.discPer}","Discount":${o.discount}.0,"PayType":"${o.pay[0]}","CustName":"","CellNo":"","user_id":${OUTLET},` +
    `"cart":[${cart.join(',')}]}`
  );
}

let app: AppSession;
let workDir: string;
let orders: SeedOrder[];

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Mobile Number').fill(PHONE);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('heading', { name: 'OTP Verification' }).waitFor();
  const code = /Please enter (\d{4})/.exec((await app.sms()).at(-1)?.text ?? '')?.[1] ?? '';
  await page.getByLabel('Enter OTP').fill(code);
  await page.getByRole('button', { name: 'Verify' }).click();
  const deadline = Date.now() + 30_000;
  while (!app.consoleLines.some((l) => l.includes('Master data sync complete for user_id 4021'))) {
    if (Date.now() > deadline) throw new Error('The master data download did not end');
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function openTile(page: Page, title: string): Promise<void> {
  await page.getByRole('list', { name: 'Menu' }).getByText(title, { exact: true }).click();
}

async function chips(page: Page): Promise<string[]> {
  return page.getByTestId('payment-chips').locator('.MuiChip-label').allTextContents();
}

async function tableRows(page: Page): Promise<string[][]> {
  return page
    .getByRole('table', { name: 'Report table' })
    .locator('tbody tr')
    .evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent ?? '')));
}

async function download(page: Page, button: string): Promise<{ name: string; path: string }> {
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: button }).click(),
  ]);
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
  await page.setViewportSize(DESKTOP);
}

describe('order history, online orders and today’s orders', () => {
  beforeAll(async () => {
    workDir = mkdtempSync(join(tmpdir(), 'order-history-'));
    app = await openApp({ viewport: DESKTOP });
    await signIn(app.page);
    const now = new Date(await app.page.evaluate(() => Date.now()));
    orders = seedOrders(now);
    // Away from the app (the storage is one page's at a time), the orders go into its database.
    await app.page.goto(`${app.url}/__dev/requests`);
    await onAppDatabase(app.page, '/databases/zanvobill.db', async (call, conn) => {
      for (const o of orders) {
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
        for (const [j, [prod, qty, price]] of o.lines.entries()) {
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
    await app.page.goto(`${app.url}/`);
    await app.page.getByRole('list', { name: 'Menu' }).waitFor();
  });

  afterAll(async () => {
    await app?.close();
    if (workDir) rmSync(workDir, { recursive: true, force: true });
  });

  it('"Order Items": today’s chips, income and grouped rows; search, sort, pages and "This Month"', async () => {
    const { page } = app;
    await openTile(page, 'Order Items');
    await page.getByRole('heading', { name: 'Order Details' }).waitFor();
    await page.getByText('Total Today Income').waitFor();
    expect(await page.getByTestId('income').textContent()).toBe('₹450.00');
    expect(await chips(page)).toEqual([
      'Cash: ₹310.00',
      'Phone Pay: ₹0.00',
      'Google Pay: ₹100.00',
      'Paytm: ₹0.00',
      'Other UPI: ₹0.00',
      'Credit: ₹40.00',
      'Zomato: ₹0.00',
      'Swiggy: ₹0.00',
      'Website online: ₹0.00',
    ]);
    const rows = await tableRows(page);
    expect(rows.map((r) => [r[0], r[1], r[6], r[7], r[11]])).toEqual([
      ['1', 'E2E-3', '40.00', 'Credit', '2.00'],
      ['2', 'E2E-2', '300.00', 'Cash', '3.00'],
      ['3', '', '', '', '3.00'],
      ['4', 'E2E-1', '110.00', 'Cash', '1.00'],
      ['5', '', '', '', '1.00'],
    ]);
    expect(rows[1]?.[4]).toBe('10%');
    await page.getByText('Income Trend').click();
    await page.getByTestId('income-chart').locator('svg').first().waitFor();
    await shoot(page, 'order-items-today');

    await page.getByPlaceholder(HINT).fill('qty above 1');
    await expect.poll(async () => (await tableRows(page)).length).toBe(3);
    await page.getByRole('button', { name: 'Product Name' }).click();
    await expect
      .poll(async () => (await tableRows(page)).map((r) => r[10]))
      .toEqual([...(await tableRows(page)).map((r) => r[10] ?? '')].sort());
    // Income and chips stay those of the whole range.
    expect(await page.getByTestId('income').textContent()).toBe('₹450.00');

    await page.getByPlaceholder(HINT).fill('');
    await page.getByText(/^Date Range: /).click();
    await page.getByRole('button', { name: 'This Month' }).click();
    await page.getByText('Total This Month Income').waitFor();
    const day = new Date(await page.evaluate(() => Date.now())).getDate();
    const monthOrders = orders.filter((o) => o.date.slice(0, 7) === orders[0]?.date.slice(0, 7));
    const monthIncome = monthOrders.reduce((s, o) => s + o.net, 0);
    expect(await page.getByTestId('income').textContent()).toBe(`₹${monthIncome.toFixed(2)}`);
    expect(monthOrders.length).toBe(3 + day - 1);
    await page.getByLabel('Rows per page').click();
    await page.getByRole('option', { name: '10', exact: true }).click();
    const itemCount = monthOrders.reduce((s, o) => s + o.lines.length, 0);
    expect(await page.getByTestId('page-text').textContent()).toBe(`Page 1 of ${Math.ceil(itemCount / 10)}`);
    await page.getByRole('button', { name: 'Next' }).click();
    expect((await tableRows(page))[0]?.[0]).toBe('11');
    await shoot(page, 'order-items-month');
  });

  it('exports what the search shows: the workbook and an A4 landscape PDF', async () => {
    const { page } = app;
    await page.getByPlaceholder(HINT).fill('qty above 1');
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
    const month = orders.filter((o) => o.date.slice(0, 7) === orders[0]?.date.slice(0, 7));
    const above1 = month.flatMap((o) => o.lines.filter(([, qty]) => qty > 1));
    expect(data.length - 1).toBe(above1.length);
    expect(data.slice(1).every((r) => Number(r[11]) > 1)).toBe(true);

    const pdf = await download(page, 'Export PDF');
    expect(pdf.name).toBe('order_items.pdf');
    const info = execFileSync('pdfinfo', [pdf.path], { encoding: 'utf8' });
    expect(info).toMatch(/Page size:\s+841\.89 x 595\.28 pts/);
    const text = execFileSync('pdftotext', ['-layout', pdf.path, '-'], { encoding: 'utf8' });
    expect(text).toContain('Order Details');
    // Narrow columns wrap their labels: each word is there.
    for (const word of ['Sr', 'Invoice', 'Discount', 'Customer', 'Product', 'Qty', 'GST', 'Total']) {
      expect(text).toContain(word);
    }
    expect(text).toContain('E2E-2');
    expect(text).not.toContain('E2E-1 ');
    await page.getByPlaceholder(HINT).fill('');
    await back(page);
  });

  it('"Online Orders" after the upload: the same rows, "Last updated:", and a 500 gives the red message', async () => {
    const { page } = app;
    for (const o of orders) {
      const reply = await fetch(`${app.url}/api/client/employee_api/save_order.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: uploadBody(o),
      });
      expect(((await reply.json()) as { success: boolean }).success).toBe(true);
    }
    await openTile(page, 'Online Orders');
    await page.getByRole('heading', { name: 'Online Order Details' }).waitFor();
    await page.getByText(/^Last updated: \d\d:\d\d:\d\d [AP]M$/).waitFor();
    expect(await page.getByTestId('income').textContent()).toBe('₹450.00');
    const rows = await tableRows(page);
    expect(rows.map((r) => [r[1], r[6], r[11]])).toEqual([
      ['E2E-3', '40.00', '2.00'],
      ['E2E-2', '300.00', '3.00'],
      ['', '', '3.00'],
      ['E2E-1', '110.00', '1.00'],
      ['', '', '1.00'],
    ]);
    await page.getByTestId('income-chart').locator('svg').first().waitFor();
    await shoot(page, 'online-orders');

    await app.setFault('/api/client/get-date-wise-invoices.php', 'status500');
    await page.getByRole('button', { name: 'Refresh Data from API' }).click();
    const alert = page.getByRole('alert').filter({ hasText: 'Error loading data: ' });
    await alert.waitFor();
    expect(await alert.textContent()).toMatch(
      /Error loading data: Exception: Failed to load invoices: 500 - /,
    );
    expect((await tableRows(page)).length).toBe(5);
    await app.setFault('/api/client/get-date-wise-invoices.php', 'off');
    await back(page);
  });

  it('"Today\'s Orders": the income is the sum of NetAmount', async () => {
    const { page } = app;
    await openTile(page, "Today's Orders");
    await page.getByRole('heading', { name: "Today's Orders" }).waitFor();
    await page.getByText('Total Today Income').waitFor();
    expect(await page.getByTestId('income').textContent()).toBe('₹450.00');
    const rows = await tableRows(page);
    expect(rows.map((r) => [r[1], r[3], r[4]])).toEqual([
      ['E2E-3', '40.0', 'Credit'],
      ['E2E-2', '300.0', 'Cash'],
      ['E2E-1', '110.0', 'Cash'],
    ]);
    await shoot(page, 'todays-orders');
    const tomorrow = format(new Date((await page.evaluate(() => Date.now())) + 86_400_000), 'yyyy-MM-dd');
    await page.getByLabel('From', { exact: true }).fill(tomorrow);
    await page.getByText('No orders found').waitFor();
    expect(await page.getByTestId('income').textContent()).toBe('₹0.00');
    expect(await page.getByRole('button', { name: /^From: \d\d\/\d\d\/\d{4}$/ }).count()).toBe(1);
    expect(app.pageErrors).toEqual([]);
  });
});
