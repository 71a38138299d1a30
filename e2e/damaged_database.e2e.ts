// A damaged local database in Chromium: two bills placed while the server refuses uploads, then the
// app's file in the browser's storage damaged by hand (a block overwritten, or the file cut short).
// The next start says so on one screen with the counts, the damaged file downloads byte for byte, the
// rescued orders reach the stand-in, and billing works again on fresh local data.

import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openBilling, signIn } from './billing_walk';
import { type AppSession, onAppDatabase, openApp } from './harness';
import { saveAndPrintInvoice } from './placed_invoice';

const SAVE_ORDER = '/api/client/employee_api/save_order.php';
const DB_PATH = '/databases/zanvobill.db';
const TITLE = 'The local data on this device is damaged';
const PHONE_SIZE = { width: 412, height: 915 };

let app: AppSession | null = null;
let workDir = '';

beforeAll(() => {
  workDir = mkdtempSync(join(tmpdir(), 'zanvo-damaged-'));
});
afterAll(() => rmSync(workDir, { recursive: true, force: true }));
afterEach(async () => {
  await app?.close();
  app = null;
});

async function placeBill(session: AppSession, page: Page, product: string): Promise<string> {
  await page.getByRole('list', { name: 'Products' }).getByText(product, { exact: true }).click();
  const invoiceNo = await saveAndPrintInvoice(session, page);
  if (!invoiceNo) throw new Error('No receipt names the invoice');
  return invoiceNo;
}

async function serverInvoices(session: AppSession): Promise<string[]> {
  const orders = await session.devGet<{ order: { InvoiceNo: string } }[]>('/__dev/orders');
  return orders.map((o) => o.order.InvoiceNo).sort();
}

/** The pages of the app's file by table, read through the app's own worker on a page that is not the app. */
async function pagesOf(page: Page): Promise<{ pageSize: number; pages: { name: string; pageno: number }[] }> {
  return onAppDatabase(page, DB_PATH, async (call, conn) => {
    const size = (await call({ op: 'query', conn, sql: 'PRAGMA page_size', params: [] })) as {
      page_size: number;
    }[];
    const pages = (await call({
      op: 'query',
      conn,
      sql: 'SELECT name, pageno FROM dbstat ORDER BY pageno',
      params: [],
    })) as { name: string; pageno: number }[];
    return { pageSize: size[0]!.page_size, pages };
  });
}

type Damage = { kind: 'overwrite'; at: number; length: number } | { kind: 'truncate'; length: number };

/**
 * Damages the app's file where the storage keeps it (a file of the pool's folder whose header names
 * the path, its data after the first 4096 bytes), and answers the SHA-256 of the damaged data.
 */
async function damageFile(page: Page, damage: Damage): Promise<string> {
  const bytes = await page.evaluate(
    async ({ path, damage }) => {
      const root = await navigator.storage.getDirectory();
      const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
      const DATA = 4096;
      for await (const handle of (
        pool as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (handle.kind !== 'file') continue;
        const file = handle as FileSystemFileHandle;
        const head = new Uint8Array(await (await file.getFile()).slice(0, 512).arrayBuffer());
        if (new TextDecoder().decode(head.subarray(0, head.indexOf(0))) !== path) continue;
        const writable = await file.createWritable({ keepExistingData: true });
        if (damage.kind === 'truncate') await writable.truncate(DATA + damage.length);
        else {
          const noise = new Uint8Array(damage.length).fill(0xa5);
          await writable.write({ type: 'write', position: DATA + damage.at, data: noise });
        }
        await writable.close();
        return [...new Uint8Array(await (await file.getFile()).slice(DATA).arrayBuffer())];
      }
      throw new Error(`The storage holds no file ${path}`);
    },
    { path: DB_PATH, damage },
  );
  return createHash('sha256').update(Uint8Array.from(bytes)).digest('hex');
}

/** Two bills placed while the server refuses uploads; the browser then on a page that is not the app. */
async function twoPendingBills(): Promise<{ session: AppSession; invoices: string[] }> {
  const session = await openApp();
  app = session;
  await signIn(session);
  await session.setFault(SAVE_ORDER, 'status500');
  await openBilling(session.page);
  const invoices = [
    await placeBill(session, session.page, 'Masala Chai'),
    await placeBill(session, session.page, 'Green Tea'),
  ];
  expect(await serverInvoices(session)).toEqual([]);
  const page = await session.restartBrowser('/__dev/orders');
  // The next start comes later than the half minute that uploads wait after the failed tries.
  await page.evaluate(() => localStorage.removeItem('last_order_sync_time'));
  return { session, invoices: invoices.sort() };
}

/** The damaged-data screen's paragraphs. */
async function screenTexts(page: Page): Promise<string[]> {
  await page.getByRole('heading', { name: TITLE }).waitFor();
  return page.getByRole('note').allInnerTexts();
}

/** Downloads the kept file from the screen and answers its name and SHA-256. */
async function downloadKept(page: Page): Promise<{ name: string; sha: string }> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download damaged file' }).click(),
  ]);
  const file = join(workDir, download.suggestedFilename());
  await download.saveAs(file);
  await page.getByText('✅ Damaged file saved!').waitFor();
  return {
    name: download.suggestedFilename(),
    sha: createHash('sha256').update(readFileSync(file)).digest('hex'),
  };
}

/** Goes on to the app, checks the shop's home screen is back, bills once and waits for every upload. */
async function billingWorksAndUploads(session: AppSession, rescued: string[]): Promise<void> {
  const { page } = session;
  await session.setFault(SAVE_ORDER, 'off');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Welcome, Zanvo Chai & Snacks - Baner').waitFor();
  await page.getByTestId('home-loading').waitFor({ state: 'detached' });
  // The outlet's own setup (its tables among it) comes with the next start, as after a first sign-in.
  await page.getByRole('listitem').filter({ hasText: 'Billing' }).click();
  const next = await placeBill(session, page, 'Masala Chai');
  await expect.poll(() => serverInvoices(session), { timeout: 20_000 }).toEqual([...rescued, next].sort());
}

describe('a damaged local database', () => {
  it('a block overwritten: says so, keeps the file, rescues both bills, which reach the server', async () => {
    const { session, invoices } = await twoPendingBills();
    const { pageSize, pages } = await pagesOf(session.page);
    // A block of the product list (a page of its rows): the orders themselves can still be read.
    const products = pages.filter((p) => p.name === 'products').at(-1)!;
    const sha = await damageFile(session.page, {
      kind: 'overwrite',
      at: (products.pageno - 1) * pageSize,
      length: pageSize,
    });
    const page = await session.restartBrowser('/');
    const texts = await screenTexts(page);
    expect(texts).toContain(
      '2 orders not yet uploaded were rescued, with 2 order lines, and will be uploaded as usual.',
    );
    expect(texts).toContain('0 orders could not be read.');
    await session.screenshot('damaged_database/1-overwritten');
    await page.setViewportSize(PHONE_SIZE);
    await session.screenshot('damaged_database/1-overwritten-phone');

    const kept = await downloadKept(page);
    expect(kept.name).toMatch(/^zanvobill_damaged_\d{4}-\d\d-\d\d_\d{6}\.db$/);
    expect(texts.join(' ')).toContain(kept.name);
    expect(kept.sha).toBe(sha);

    await billingWorksAndUploads(session, invoices);
  });

  it('the file cut short: says so, keeps the file, rescues what lies before the cut', async () => {
    const { session, invoices } = await twoPendingBills();
    const { pageSize, pages } = await pagesOf(session.page);
    const last = Math.max(...pages.map((p) => p.pageno));
    const lost = pages.filter((p) => p.pageno === last).map((p) => p.name);
    const sha = await damageFile(session.page, { kind: 'truncate', length: (last - 1) * pageSize + 100 });

    const page = await session.restartBrowser('/');
    const texts = await screenTexts(page);
    await session.screenshot('damaged_database/2-cut-short');
    const kept = await downloadKept(page);
    expect(kept.sha).toBe(sha);
    // The last page is one of the product list's: the orders before it are all rescued.
    expect(lost).not.toContain('orders');
    expect(texts).toContain(
      '2 orders not yet uploaded were rescued, with 2 order lines, and will be uploaded as usual.',
    );
    expect(texts).toContain('0 orders could not be read.');

    await billingWorksAndUploads(session, invoices);
  });
});
