/*
 * These tests drive the order and kitchen-ticket uploads end to end on a test platform, checking
 * when a held-back upload goes. Each test stores rows and starts the automatic upload; the fetch
 * stub notes every post in `posted`, which is then compared with the expected order of invoices.
 * Time passes only through `p.clock.advance` and the connection changes only through
 * `p.connectivity.set`, so limits are tested to the millisecond. Counting `p.clock.pending` shows
 * whether a timer is left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../config';
import { captureLog, type LogCapture } from '../../platform/log';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { saveKOTData } from './kot_log';
import { KOTSyncService } from './kot_sync_service';
import { LocalDB } from './local_db';
import { currentLayout, fixtureRow } from './local_db_fixtures';
import { OrderService } from './order_service';
import { OrderUploadService } from './order_upload_service';

const BASE = 'http://server.test/';
const ACCEPTED_ORDER = '{"success":true,"message":"Order saved successfully"}';

let p: TestPlatform;
let cap: LogCapture;
/** Invoice numbers of the posted orders and tickets, in order. */
let posted: string[];
/** While set, a post waits for it before it is answered. */
let holdPosts: Promise<void> | null;
/**
 * A copy taken before a test changes anything: `settings` is one shared object altered in place,
 * so `afterEach` writes these values back into it.
 */
const savedSettings = { ...settings };

beforeEach(() => {
  posted = [];
  holdPosts = null;
  p = createTestPlatform({
    fetch: async (_url, init) => {
      const body = String(init?.body);
      // Tells the two uploads apart by body: a ticket is form-encoded with `invoice_no`, while an
      // order's JSON text has no such key, gives null and is parsed instead.
      const kot = new URLSearchParams(body).get('invoice_no');
      // Noted before the wait below, so a held post already counts as posted.
      posted.push(kot ?? (JSON.parse(body) as { InvoiceNo: string }).InvoiceNo);
      if (holdPosts) await holdPosts;
      return new Response(kot ? '{"status":"success","id":7}' : ACCEPTED_ORDER);
    },
  });
  settings.clientApiBase = `${BASE}api/client/`;
  settings.franchiseApiBase = `${BASE}api/franchise/`;
  LocalDB.resetForTests();
  OrderService.resetForTests();
  OrderUploadService.resetForTests();
  KOTSyncService.resetForTests();
  cap = captureLog();
});

afterEach(() => {
  cap.restore();
  Object.assign(settings, savedSettings);
});

/**
 * A bigint because the value is above 2^53, where a number would lose its last digits. It rises
 * with each stored order, so sorting by id gives the order of storing.
 */
let nextId = 170123456789000001n;

/** A stored order not yet uploaded, then the automatic upload as the billing screen starts it. */
async function storeAndUpload(invoiceNo: string): Promise<void> {
  const row = {
    ...fixtureRow('orders', currentLayout('orders')),
    id: nextId++,
    Unqid: invoiceNo,
    InvoiceNo: invoiceNo,
    push_flag: 0,
    delete_flag: 0,
  };
  await (await LocalDB.database).insertOrReplaceMany('orders', Object.keys(row), [Object.values(row)]);
  // Not awaited: while `holdPosts` is set the run cannot finish, and the test would hang before it
  // could release it. Advancing by 0 lets the started work go on without time passing.
  void OrderService.syncOrdersIfOnline();
  await p.clock.advance(0);
}

async function pendingOrders(): Promise<string[]> {
  const db = await LocalDB.database;
  return (await db.query('SELECT InvoiceNo FROM orders WHERE push_flag = 0 ORDER BY id')).map((r) =>
    String(r.InvoiceNo),
  );
}

describe('the order upload held back while orders are pending', () => {
  // INV-1 goes at 0 s. INV-2, stored at 5 s, would wait 25 s, and INV-3, stored at 10 s, replaces
  // that timer with one of 20 s. Both end at the same 30 s mark, so one run takes both orders:
  // nothing at 29.999 s, everything 1 ms later.
  it('goes by itself when the 30-second limit ends, on one timer however often it is held back', async () => {
    await storeAndUpload('INV-1');
    expect(posted).toEqual(['INV-1']);
    await p.clock.advance(5_000);
    await storeAndUpload('INV-2');
    await p.clock.advance(5_000);
    await storeAndUpload('INV-3');
    expect(posted).toEqual(['INV-1']);
    expect(p.clock.pending).toBe(1);

    await p.clock.advance(19_999);
    expect(posted).toEqual(['INV-1']);
    await p.clock.advance(1);
    expect(posted).toEqual(['INV-1', 'INV-2', 'INV-3']);
    expect(await pendingOrders()).toEqual([]);
    expect(p.clock.pending).toBe(0);
    expect(OrderUploadService.scheduledRun.isScheduled).toBe(false);
  });

  it('sets no timer when nothing is pending', async () => {
    await storeAndUpload('INV-1');
    await p.clock.advance(5_000);
    await OrderService.syncOrdersIfOnline();
    expect(cap.lines.at(-1)).toBe('⏱️ Order sync rate limited. Last sync was 5.0 seconds ago.');
    expect(p.clock.pending).toBe(0);
  });

  // The forced upload goes at 5 s, inside the limit, and its start clears the timer set for INV-2.
  // Moving on 60 s passes the moment that timer was due, so a leftover run would have had its
  // chance to fire.
  it('is cleared when a run starts: the forced upload takes the order and no second run follows', async () => {
    await storeAndUpload('INV-1');
    await p.clock.advance(5_000);
    await storeAndUpload('INV-2');
    expect(OrderUploadService.scheduledRun.isScheduled).toBe(true);
    // One, not two: INV-1 was already uploaded by the first run.
    expect((await OrderService.forceSyncAllPendingOrders()).synced_count).toBe(1);
    expect(OrderUploadService.scheduledRun.isScheduled).toBe(false);
    expect(p.clock.pending).toBe(0);
    await p.clock.advance(60_000);
    expect(posted).toEqual(['INV-1', 'INV-2']);
  });

  it('offline when the limit ends, waits for the connection to come back', async () => {
    await storeAndUpload('INV-1');
    await p.clock.advance(5_000);
    await storeAndUpload('INV-2');
    p.connectivity.set(false);
    // 5 s and 25 s make the 30 s limit: the timer fires while offline, and the run turns into a
    // wait for the connection. No timer remains, so nothing polls in the meantime.
    await p.clock.advance(25_000);
    expect(posted).toEqual(['INV-1']);
    expect(p.clock.pending).toBe(0);

    // Minutes offline: nothing is posted, however long.
    await p.clock.advance(600_000);
    expect(posted).toEqual(['INV-1']);
    p.connectivity.set(true);
    await p.clock.advance(0);
    expect(posted).toEqual(['INV-1', 'INV-2']);
    expect(OrderUploadService.scheduledRun.isScheduled).toBe(false);
  });

  // The order goes on the reconnect without any time passing, so the attempt made offline does not
  // start the 30-second limit.
  it('stored offline, goes once the connection is back', async () => {
    p.connectivity.set(false);
    await storeAndUpload('INV-1');
    expect(posted).toEqual([]);
    p.connectivity.set(true);
    await p.clock.advance(0);
    expect(posted).toEqual(['INV-1']);
  });

  it('stored while a run is posting, follows that run once its limit ends', async () => {
    // The promise's executor runs at once and puts the real resolver here; the empty function only
    // gives the variable a value until then.
    let release: () => void = () => {};
    holdPosts = new Promise((resolve) => (release = resolve));
    await storeAndUpload('INV-1');
    await storeAndUpload('INV-2');
    expect(cap.has('⏸️ Global sync already in progress - skipping duplicate sync request')).toBe(true);
    holdPosts = null;
    // The post of INV-1 already waits on the promise it read, so only this call frees it; setting
    // `holdPosts` to null affects later posts alone.
    release();
    await p.clock.advance(0);
    expect(posted).toEqual(['INV-1']);
    // INV-2 was skipped while the first run was posting, yet it is not lost: the end of that run
    // leaves one timer for the rest of the limit.
    expect(p.clock.pending).toBe(1);
    await p.clock.advance(30_000);
    expect(posted).toEqual(['INV-1', 'INV-2']);
    expect(await pendingOrders()).toEqual([]);
  });
});

describe('the kitchen-ticket upload held back while tickets are unsynced', () => {
  async function printTicket(invoiceNo: string): Promise<void> {
    await saveKOTData(
      'Ravi',
      '98765',
      invoiceNo,
      [{ ProductName: 'Tea', MinPrice: '15', qty: 2 }],
      'DELTA',
      '',
      30,
      '4',
      1,
    );
    void KOTSyncService.autoSyncKOTData();
    await p.clock.advance(0);
  }

  it('printed offline, goes once the platform reports the connection back', async () => {
    p.connectivity.set(false);
    await printTicket('KOT-1');
    expect(posted).toEqual([]);
    expect(KOTSyncService.scheduledRun.isScheduled).toBe(true);
    p.connectivity.set(true);
    await p.clock.advance(0);
    expect(posted).toEqual(['KOT-1']);
    expect(KOTSyncService.scheduledRun.isScheduled).toBe(false);
  });

  // Unlike an order, a ticket waits for no rate limit: KOT-2 goes as soon as the held post of
  // KOT-1 is answered, with the clock standing still and no timer left over.
  it('printed while an upload runs, goes right after it', async () => {
    let release: () => void = () => {};
    holdPosts = new Promise((resolve) => (release = resolve));
    await printTicket('KOT-1');
    await printTicket('KOT-2');
    expect(posted).toEqual(['KOT-1']);
    holdPosts = null;
    release();
    await p.clock.advance(0);
    expect(posted).toEqual(['KOT-1', 'KOT-2']);
    expect(p.clock.pending).toBe(0);
  });
});
