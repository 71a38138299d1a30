// A damaged local database file at start: kept aside byte for byte, the unsent orders, lines and
// kitchen tickets that can still be read carried into a fresh file, and those orders uploaded.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../../../server/standin';
import { settings } from '../../config';
import { captureLog, type LogCapture } from '../../platform/log';
import type { Row } from '../../platform/sqlite';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { LocalDB } from './local_db';
import { insertProduct } from './local_db_fixtures';
import { DAMAGED_FOLDER, rescueDamagedDatabase } from './local_db_rescue';
import { OrderService } from './order_service';
import { OrderUploadService } from './order_upload_service';

const SERVER = 'http://standin.test/';
const ORDERS = 45;
/** Orders 1 to 5 are uploaded already; the rest wait. */
const UPLOADED = 5;

let standIn: StandIn;
let p: TestPlatform;
let cap: LogCapture;
let path: string;
const savedSettings = { ...settings };

/** A day of orders with two lines each, the first five uploaded, and three kitchen tickets (one synced). */
async function fillDatabase(): Promise<void> {
  await insertProduct(await LocalDB.database, 9001, 501, 21);
  await insertProduct(await LocalDB.database, 9002, 502, 52.5);
  for (let n = 1; n <= ORDERS; n++) {
    await p.clock.advance(1500);
    const result = await OrderService.saveOrderLocally({
      customer_name: `Guest ${n}`,
      phone: `98765${String(n).padStart(5, '0')}`,
      QuarventFrId: 5,
      order_instructions: `Table note ${n} `.repeat(20),
      payment_split: [{ mode: 'Cash', amount: null }],
      cart: [
        { product_id: 501, ProductName: 'Masala Tea', qty: n, MinPrice: 21 },
        { product_id: 502, ProductName: 'Medu Vada', qty: 1, MinPrice: 52.5 },
      ],
    });
    expect(result.status).toBe('stored');
  }
  const db = await LocalDB.database;
  await db.execute('UPDATE orders SET push_flag = 1 WHERE SrNo <= ?', [UPLOADED]);
  await db.execute(
    'UPDATE order_items SET push_flag = 1 WHERE InvoiceNo IN (SELECT InvoiceNo FROM orders WHERE push_flag = 1)',
  );
  for (const n of [1, 2, 3]) {
    await LocalDB.saveKOTData(`Guest ${n}`, '', `KOT-${n}`, [], 'NEW', '', 10 * n, String(n), 1);
  }
  await db.execute("UPDATE tbl_kot_data SET sync_status = 1 WHERE invoice_no = 'KOT-1'");
  await p.prefs.setInt('last_master_data_sync_4321', p.clock.nowMs());
  // Pages written afresh hold no stale copies of moved rows, so a page's bytes name only its own rows.
  await db.execute('VACUUM');
}

interface Layout {
  pageSize: number;
  /** The orders table's leaf pages (numbered from 1), in file order. */
  orderLeaves: number[];
  /** The order_items table's leaf pages. */
  itemLeaves: number[];
  /** Pages of the two lookup indexes that name pending orders. */
  indexPages: number[];
}

async function layoutOf(bytes: Uint8Array): Promise<Layout> {
  const db = await p.sqlite.openImage(bytes);
  const pages = async (where: string) =>
    (await db.query(`SELECT pageno FROM dbstat WHERE ${where} ORDER BY pageno`)).map((r) => Number(r.pageno));
  const layout = {
    pageSize: Number((await db.query('PRAGMA page_size'))[0]?.page_size),
    orderLeaves: await pages("name = 'orders' AND pagetype = 'leaf'"),
    itemLeaves: await pages("name = 'order_items' AND pagetype = 'leaf'"),
    indexPages: await pages("name IN ('orders_push_flag', 'orders_invoice_no')"),
  };
  await db.close();
  return layout;
}

function pageBytes(bytes: Uint8Array, layout: Layout, page: number): Uint8Array {
  return bytes.subarray((page - 1) * layout.pageSize, page * layout.pageSize);
}

function contains(haystack: Uint8Array, text: string): boolean {
  return Buffer.from(haystack).includes(Buffer.from(text));
}

/** The invoice numbers of the pending orders whose row (or line rows) lie on one of the pages. */
function invoicesOn(
  bytes: Uint8Array,
  layout: Layout,
  pages: readonly number[],
  pending: readonly Row[],
): string[] {
  return pending
    .map((o) => String(o.InvoiceNo))
    .filter((invoiceNo) => pages.some((page) => contains(pageBytes(bytes, layout, page), invoiceNo)));
}

const sortedInvoices = (rows: readonly Row[]) => rows.map((r) => String(r.InvoiceNo)).sort();

beforeEach(async () => {
  standIn = createStandIn({ dbPath: null, log: () => {} });
  p = createTestPlatform({ fetch: (url, init) => standIn.fetch(new Request(url, init)) });
  settings.clientApiBase = `${SERVER}api/client/`;
  LocalDB.resetForTests();
  OrderService.resetForTests();
  OrderUploadService.resetForTests();
  await p.prefs.setString('user_id', '4321');
  path = await LocalDB.dbPath;
  cap = captureLog();
});

afterEach(async () => {
  cap.restore();
  Object.assign(settings, savedSettings);
  await standIn.close();
});

/** Fills the database, closes it and answers its file, its layout and its rows. */
async function storedFile() {
  await fillDatabase();
  const db = await LocalDB.database;
  const orders = await db.query('SELECT * FROM orders ORDER BY id');
  const items = await db.query('SELECT * FROM order_items ORDER BY id');
  const tickets = await db.query('SELECT * FROM tbl_kot_data ORDER BY id');
  await db.close();
  LocalDB.resetForTests();
  const bytes = p.sqlite.fileBytes(path)!;
  const pending = orders.filter((o) => o.push_flag === 0);
  return { bytes, layout: await layoutOf(bytes), orders, pending, items, tickets };
}

describe('a damaged local database at start', () => {
  it('leaves a sound file and a missing file alone', async () => {
    expect(await rescueDamagedDatabase()).toBeNull();
    const { bytes } = await storedFile();
    expect(await rescueDamagedDatabase()).toBeNull();
    expect(p.sqlite.fileBytes(path)).toEqual(bytes);
    expect(p.files.stored.size).toBe(0);
  });

  type File = Awaited<ReturnType<typeof storedFile>>;
  interface Damage {
    damaged: Uint8Array;
    /** Invoice numbers of the pending orders lost, and of those whose lines are lost. */
    lost: string[];
    linesLost: string[];
    unreadKnown: boolean;
  }
  const damages: [string, (f: File) => Damage][] = [
    [
      'one leaf page of the orders table overwritten',
      ({ bytes, layout, pending }) => {
        const page = layout.orderLeaves[Math.floor(layout.orderLeaves.length / 2)]!;
        const damaged = bytes.slice();
        pageBytes(damaged, layout, page).fill(0xa5);
        return {
          damaged,
          lost: invoicesOn(bytes, layout, [page], pending),
          linesLost: [],
          unreadKnown: true,
        };
      },
    ],
    [
      'the file cut short in the middle of a page',
      ({ bytes, layout, pending }) => {
        const last = layout.orderLeaves.at(-1)!;
        // Past the page's header and cell pointers: its rows, written from the page's end, are all lost.
        const cut = (last - 1) * layout.pageSize + 100;
        const gone = layout.orderLeaves.filter((page) => page >= last);
        return {
          damaged: bytes.slice(0, cut),
          lost: invoicesOn(bytes, layout, gone, pending),
          linesLost: invoicesOn(
            bytes,
            layout,
            layout.itemLeaves.filter((page) => page >= last),
            pending,
          ),
          // The indexes that tell which orders were lost lie before the cut.
          unreadKnown: layout.indexPages.every((page) => page < last),
        };
      },
    ],
  ];

  it.each(damages)(
    '%s: keeps the file, carries every readable unsent row, uploads them',
    async (_name, damage) => {
      const file = await storedFile();
      const { damaged, lost, linesLost, unreadKnown } = damage(file);
      expect(lost.length).toBeGreaterThan(0);
      expect(lost.length).toBeLessThan(file.pending.length);
      p.sqlite.putFile(path, damaged);

      const report = await rescueDamagedDatabase();

      expect(report).not.toBeNull();
      // The damaged file, byte for byte, under a dated name.
      expect(report!.keptPath).toMatch(
        new RegExp(`^${DAMAGED_FOLDER}/zanvobill_damaged_\\d{4}-\\d\\d-\\d\\d_\\d{6}\\.db$`),
      );
      expect(await p.files.read(report!.keptPath)).toEqual(damaged);

      const db = await LocalDB.database;
      expect(await db.getUserVersion()).toBe(16);
      const rescued = await db.query('SELECT * FROM orders ORDER BY id');
      const expected = file.pending.filter((o) => !lost.includes(String(o.InvoiceNo)));
      // Whole rows as they were: invoice number, daily number, push flag and every other column.
      expect(rescued).toEqual(expected);
      expect(report!.ordersRescued).toBe(expected.length);
      if (unreadKnown) expect(report!.ordersUnread).toBe(lost.length);
      // Every unsent line that reads, also those whose order is lost (the kept file is their only other copy).
      const lines = file.items.filter((i) => i.push_flag === 0 && !linesLost.includes(String(i.InvoiceNo)));
      expect(await db.query('SELECT * FROM order_items ORDER BY id')).toEqual(lines);
      expect(report!.linesRescued).toBe(lines.length);
      expect(await db.query('SELECT * FROM tbl_kot_data ORDER BY id')).toEqual(
        file.tickets.filter((t) => t.sync_status === 0),
      );
      // No master data in the fresh file, and the next sync downloads all of it.
      expect(await db.query('SELECT * FROM products')).toEqual([]);
      expect(await p.prefs.containsKey('last_master_data_sync_4321')).toBe(false);

      const run = OrderService.syncOrdersIfOnline();
      for (let i = 0; i < 100; i++) await p.clock.advance(250);
      await run;
      const received = (await (await standIn.fetch(new Request(`${SERVER}__dev/orders`))).json()) as {
        order: Row;
      }[];
      expect(received.map((r) => String(r.order.InvoiceNo)).sort()).toEqual(sortedInvoices(expected));
    },
  );

  it('a file whose header is overwritten: kept, nothing readable, a fresh file at version 16', async () => {
    const { bytes } = await storedFile();
    const damaged = bytes.slice();
    damaged.fill(0, 0, 100);
    p.sqlite.putFile(path, damaged);

    const report = await rescueDamagedDatabase();

    expect(report).toMatchObject({
      ordersRescued: 0,
      ordersUnread: null,
      linesRescued: 0,
      ticketsRescued: 0,
    });
    expect(await p.files.read(report!.keptPath)).toEqual(damaged);
    const db = await LocalDB.database;
    expect(await db.getUserVersion()).toBe(16);
    expect(await db.query('SELECT count(*) AS n FROM orders')).toEqual([{ n: 0 }]);
  });

  it('keeps a second damaged file of the same second beside the first', async () => {
    const { bytes } = await storedFile();
    const first = bytes.slice(0, bytes.byteLength - 100);
    p.sqlite.putFile(path, first);
    const one = await rescueDamagedDatabase();
    await (await LocalDB.database).close();
    LocalDB.resetForTests();
    const second = bytes.slice(0, 5000);
    p.sqlite.putFile(path, second);
    const two = await rescueDamagedDatabase();
    expect(two!.keptPath).toBe(one!.keptPath.replace(/\.db$/, '_2.db'));
    expect(await p.files.read(one!.keptPath)).toEqual(first);
    expect(await p.files.read(two!.keptPath)).toEqual(second);
  });

  it('changes nothing when the copy cannot be kept', async () => {
    const { bytes } = await storedFile();
    const damaged = bytes.slice(0, bytes.byteLength - 100);
    p.sqlite.putFile(path, damaged);
    p.files.write = async () => {
      throw new Error('QuotaExceededError');
    };
    await expect(rescueDamagedDatabase()).rejects.toThrow(/could not be kept aside/);
    expect(p.sqlite.fileBytes(path)).toEqual(damaged);
  });
});
