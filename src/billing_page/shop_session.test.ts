// Shop sessions and the sync tools against the stand-in: opening and closing with their posts,
// today's income, Sync Orders, Sync Data offline, and the diagnostic's offer.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStandIn, type StandIn } from '../../server/standin';
import { OrderService } from '../core/services/order_service';
import { LAST_ORDER_SYNC_TIME } from '../core/services/order_upload_service';
import { captureLog, type LogCapture } from '../platform/log';
import { flushPromises } from '../platform/testing';
import type { BillingPageState } from './billing_page_state';
import { type BillingFixture, billingFixture } from './billing_test_fixture';
import { RecordingCustomerUi } from './customer_ui_testing';
import { calculateTodayIncome } from './today_income';

const SERVER = 'http://standin.test/';

let standIn: StandIn;
let f: BillingFixture;
let s: BillingPageState;
let cui: RecordingCustomerUi;
let logs: LogCapture;

interface Session {
  session_uid: string;
  fields: Record<string, string>;
  open_body: string;
  closed_at: string | null;
  close_fields: Record<string, string> | null;
}

beforeEach(async () => {
  standIn = createStandIn({ dbPath: null, log: () => {} });
  f = await billingFixture({ standIn, settings: { clientApiBase: `${SERVER}api/client/` } });
  logs = captureLog();
  cui = new RecordingCustomerUi();
  s = await f.open(cui);
  await flushPromises();
});
// The fixture closes first, so anything it logs while closing still goes to the capture and not to
// the test output.
afterEach(async () => {
  await f.close();
  logs.restore();
});

async function sessions(): Promise<Session[]> {
  return (await (await standIn.fetch(new Request(`${SERVER}__dev/shop_sessions`))).json()) as Session[];
}

/**
 * Ordered by id, so the result follows insertion order and tests can address rows by position.
 */
async function rows() {
  return f.db.query(
    'SELECT id, session_uid, FrId, UserId, OpenedAt, ClosedAt, UpdatedAt FROM tbl_shop_sessions ORDER BY id',
  );
}

describe('shop sessions', () => {
  it('opens with the user and outlet of the preferences, posts it, and closes it', async () => {
    await s.shop._showOpenShopDialog();
    const [row] = await rows();
    // The uid is the clock's milliseconds, 13 digits, joined by an underscore to the user id 17.
    expect(row?.session_uid).toMatch(/^\d{13}_17$/);
    expect(row?.OpenedAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect([row?.FrId, row?.UserId, row?.ClosedAt]).toEqual([0, 17, null]);
    // The row id is kept as text in memory while the database returns a number, hence the String
    // call.
    expect([s.shop.isShopOpen, s.shop.shopSessionUid, s.shop.shopSessionRowId]).toEqual([
      true,
      row?.session_uid,
      String(row?.id),
    ]);
    const [posted] = await sessions();
    expect(posted?.fields).toEqual({
      session_uid: row?.session_uid,
      fr_id: '0',
      user_id: '17',
      opened_at: row?.OpenedAt,
      opening_cash: '0',
      opening_note: '',
    });
    // The raw body is checked because parsed fields would look the same whether a space was sent
    // as "+" or "%20". A time such as "2026-12-21 09:05:00" must appear as
    // "2026-12-21%2009%3A05%3A00".
    expect(posted?.open_body).toContain(`&opened_at=${encodeURIComponent(String(row?.OpenedAt))}&`);
    expect(f.ui.texts()).toEqual(['✅ Shop opened successfully!']);
    expect(logs.has('✅ Shop session open synced')).toBe(true);

    expect(await s.shop._getCurrentShopSession()).toEqual({
      session_uid: row?.session_uid,
      FrId: 0,
      UserId: 17,
      OpenedAt: row?.OpenedAt,
    });
    // Moves the clock on by a minute, so the closing time is not the opening time; a close that
    // reused the old time in the row and the post could otherwise go unnoticed by eye.
    await f.p.clock.advance(60_000);
    await s.shop._showCloseShopDialog();
    const [closed] = await rows();
    expect(closed?.ClosedAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // One formatted time is written to both columns and also posted, so row and server must agree
    // to the second.
    expect(closed?.UpdatedAt).toBe(closed?.ClosedAt);
    expect((await sessions())[0]?.closed_at).toBe(closed?.ClosedAt);
    expect([s.shop.isShopOpen, s.shop.shopSessionRowId, s.shop.shopSessionUid]).toEqual([false, null, null]);
    expect(await s.shop._getCurrentShopSession()).toBeNull();
    expect(f.ui.texts().at(-1)).toBe('✅ Shop closed successfully!');
  });

  it('an order placed while the shop is open carries the session, one placed while closed does not', async () => {
    await f.addProduct({ id: 1, ProductName: 'Veg Thali', MinPrice: 100 });
    await s.catalogue.loadOfflineMasterData();
    const placed: Record<string, unknown>[] = [];
    // The original is bound before the spy replaces it. Calling OrderService.saveOrderLocally
    // inside the mock would call the mock again without end.
    const save = OrderService.saveOrderLocally.bind(OrderService);
    const spy = vi.spyOn(OrderService, 'saveOrderLocally').mockImplementation(async (order) => {
      placed.push(order);
      return save(order);
    });
    const place = async () => {
      await f.p.clock.advance(1500);
      s.cartLines.addToCart(s.allProducts[0]!);
      await s.placement.placeFinalOrder();
    };
    await s.shop._showOpenShopDialog();
    await place();
    const [row] = await rows();
    expect(placed[0]).toMatchObject({
      shop_session_uid: row?.session_uid,
      shop_session_fr_id: 0,
      shop_session_user_id: 17,
      shop_session_opened_at: row?.OpenedAt,
    });
    // Key order is part of the check: string keys keep insertion order, so the last five show that
    // the session fields are appended after the summary.
    expect(Object.keys(placed[0] ?? {}).slice(-5)).toEqual([
      'summary',
      'shop_session_uid',
      'shop_session_fr_id',
      'shop_session_user_id',
      'shop_session_opened_at',
    ]);
    await s.shop._showCloseShopDialog();
    await place();
    // Looks for the keys themselves, so an order that carried them with null values would fail as
    // well.
    expect(Object.keys(placed[1] ?? {}).filter((k) => k.startsWith('shop_session_'))).toEqual([]);
    spy.mockRestore();
  });

  it('without user_id the uid ends in "_0" and "0" is posted', async () => {
    // With the preference gone, both the text and the integer lookup give null, and the fallback
    // "0" flows into the uid, the row and the post.
    await f.p.prefs.remove('user_id');
    await s.shop._showOpenShopDialog();
    const [row] = await rows();
    expect(row?.session_uid).toMatch(/^\d{13}_0$/);
    expect(row?.UserId).toBe(0);
    expect((await sessions())[0]?.fields.user_id).toBe('0');
  });

  it('opened offline: the row, the success, and no post, then or at the closing online', async () => {
    f.p.connectivity.set(false);
    await s.shop._showOpenShopDialog();
    expect(f.ui.texts()).toEqual(['✅ Shop opened successfully!']);
    f.p.connectivity.set(true);
    await s.shop._showCloseShopDialog();
    const posted = await sessions();
    expect(posted).toEqual([]);
    expect((await rows())[0]?.ClosedAt).not.toBeNull();
  });

  it('of two open rows the newest is the session, and closing closes only it', async () => {
    // The rows are written behind the page's back, both open, with different CreatedAt days to
    // make the newest one unambiguous.
    await f.db.execute(
      `INSERT INTO tbl_shop_sessions (session_uid, FrId, UserId, OpenedAt, CreatedAt, UpdatedAt) VALUES
       ('1000_17', 0, 17, '2026-12-20 09:00:00', '2026-12-20 09:00:00', '2026-12-20 09:00:00'),
       ('2000_17', 0, 17, '2026-12-21 09:00:00', '2026-12-21 09:00:00', '2026-12-21 09:00:00')`,
    );
    // The page read its status before these rows existed, so it has to read again; the later
    // CreatedAt wins and gives "2000_17".
    await s.shop._checkShopStatus();
    expect(s.shop.shopSessionUid).toBe('2000_17');
    await s.shop._showCloseShopDialog();
    // The close updates by row id, so the older row keeps its null ClosedAt.
    expect((await rows()).map((r) => [r.session_uid, r.ClosedAt === null])).toEqual([
      ['1000_17', true],
      ['2000_17', false],
    ]);
  });

  it('"No" changes nothing; closing without a session says so', async () => {
    cui.shopAnswer = false;
    await s.shop._showOpenShopDialog();
    expect(await rows()).toEqual([]);
    // The answer is now Yes, so the refusal that follows comes from the missing session and not
    // from the question.
    cui.shopAnswer = true;
    await s.shop._showCloseShopDialog();
    expect(f.ui.snackBars).toEqual([
      { text: '❌ No active shop session to close', kind: 'warning', durationMs: undefined },
    ]);
  });
});

describe("today's income", () => {
  it('sums today of this user only: not yesterday 23:59, not another user, not a bad date', async () => {
    // Months count from 0 in the Date constructor, so 11 is December and today is 2026-12-21.
    f.p.clock.set(new Date(2026, 11, 21, 15, 0, 0));
    // The outcome depends on the date, user and net amount; the other columns hold the same fixed
    // values in every row.
    const insert = (id: number, date: string, user: number, net: number) =>
      f.db.execute(
        `INSERT INTO orders (id, SrNo, CustId, CreatedBy, ModifiedBy, Roll, PkgId, OrderNo, KitchenStatus, BillNo, FrId,
           push_flag, delete_flag, ShopFrom, AddressId, table_id, table_number, table_name, table_alias, table_label,
           user_id, CreatedDate, NetAmount)
         VALUES (?, 1, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, '', 0, 1, 1, 'T1', '', 'T1', ?, ?, ?)`,
        [id, user, date, net],
      );
    // Rows 1 and 2 sit on the first and last millisecond of the day and must both count: 100.5 +
    // 20 = 120.5. The other three are worth 1000 each, so one counted by mistake would stand out.
    await insert(1, '2026-12-21 00:00:00.000', 17, 100.5);
    await insert(2, '2026-12-21 23:59:59.999', 17, 20);
    await insert(3, '2026-12-20 23:59:59.000', 17, 1000);
    await insert(4, '2026-12-21 10:00:00.000', 18, 1000);
    await insert(5, 'not a date', 17, 1000);
    expect(await calculateTodayIncome('17')).toBe(120.5);
    expect(await calculateTodayIncome('')).toBe(0);
    await s.syncTools.refreshTodayIncome();
    expect(s.syncTools.todayIncome).toBe(120.5);
  });
});

describe('sync tools', () => {
  // Stores an unsent order whose customer name carries n, which lets a test recognise one order in
  // the request text.
  async function storeOrder(n: number): Promise<void> {
    await f.p.clock.advance(1500);
    await OrderService.saveOrderLocally({
      customer_name: `Guest ${n}`,
      phone: `98765000${n}`,
      payment_split: [{ mode: 'Cash', amount: null }],
      cart: [],
    });
  }

  it('Sync Orders within the 30-second pause is postponed, not "0 of n"', async () => {
    await storeOrder(1);
    // Sets the last upload 5 seconds back, which leaves 25 of the 30 seconds of pause still to
    // run.
    await f.p.prefs.setInt(LAST_ORDER_SYNC_TIME, f.p.clock.nowMs() - 5000);
    await s.syncTools.syncOrders();
    expect(f.ui.snackBars.at(-1)).toMatchObject({
      text: '⏳ Sync postponed: 1 orders still pending. Try again shortly.',
      kind: 'warning',
    });
    // The upload held back goes by itself once the pause is over.
    await f.p.clock.advance(30_000);
    await s.syncTools.syncOrders();
    expect(f.ui.texts().at(-1)).toBe('✅ All orders are already synced!');

    // The last upload is put exactly 30 seconds back, and storing the order moves the clock
    // another 1.5 seconds, so the pause is over by the time the sync starts.
    await f.p.prefs.setInt(LAST_ORDER_SYNC_TIME, f.p.clock.nowMs() - 30_000);
    await storeOrder(2);
    await s.syncTools.syncOrders();
    expect(f.ui.snackBars.at(-1)).toMatchObject({
      text: '✅ Sync completed! 1 of 1 orders synced successfully.',
      kind: 'success',
    });
  });

  it('Sync Orders with some orders refused is orange', async () => {
    await storeOrder(1);
    await storeOrder(2);
    const pass = standIn.fetch;
    standIn.fetch = async (req) =>
      (await req.clone().text()).includes('Guest 1') ? new Response('', { status: 500 }) : pass(req);
    // Started without await: the run needs the clock to move, and the loop below moves it 40 times
    // by one second. Awaiting first would leave both waiting.
    const run = s.syncTools.syncOrders();
    for (let i = 0; i < 40; i++) await f.p.clock.advance(1000);
    await run;
    expect(f.ui.snackBars.at(-1)).toMatchObject({
      text: '✅ Sync completed! 1 of 2 orders synced successfully.',
      kind: 'warning',
    });
  });

  it('Sync Data says when only the stock was fetched, and which download failed', async () => {
    await f.p.prefs.setString('user_id', '4021');
    await s.syncTools.syncOnlineDataManually();
    // The clock has not moved since the first run, so the 5-minute limit on master data applies
    // and the stock is what gets fetched.
    await s.syncTools.syncOnlineDataManually();
    await standIn.fetch(
      new Request(`${SERVER}__dev/faults`, {
        method: 'POST',
        body: JSON.stringify({ path: '/api/client/employee_api/get-product-stock.php', mode: 'status500' }),
      }),
    );
    // With the stock download failing, the settings are still refreshed and the message names the
    // failed part, which turns the kind to warning.
    await s.syncTools.syncOnlineDataManually();
    expect(f.ui.texts()).toEqual([
      '✅ Sync completed successfully\n• Master data updated\n• Setup settings refreshed',
      '✅ Sync completed\n• Product stock updated (master data is downloaded at most once in 5 minutes)\n' +
        '• Setup settings refreshed',
      '⚠️ Sync incomplete\n• Failed to download: product stock (the stored data is kept)\n• Setup settings refreshed',
    ]);
    expect(f.ui.snackBars.map((b) => b.kind)).toEqual(['success', 'success', 'warning']);
  });

  it('Sync Data offline stops with the orange message', async () => {
    f.p.connectivity.set(false);
    await s.syncTools.syncOnlineDataManually();
    expect(f.ui.snackBars).toEqual([
      {
        text: '📴 No internet connection. Please check your network.',
        kind: 'warning',
        durationMs: undefined,
      },
    ]);
    // The progress dialog must be closed on this early way out too, or it would stay over the
    // screen.
    expect(cui.progress).toEqual([{ kind: 'sync_data', closed: true }]);
  });

  it('the diagnostic offers the forced upload for an order of an earlier day', async () => {
    // The order is stored at noon on the 20th and the clock then set to the 21st, which makes it
    // an order of an earlier day that has not been uploaded.
    f.p.clock.set(new Date(2026, 11, 20, 12, 0, 0));
    await storeOrder(1);
    f.p.clock.set(new Date(2026, 11, 21, 12, 0, 0));
    let offered: boolean | null = null;
    cui.onDiagnostic = async (d) => {
      await d.load();
      // The pending count is 0 although the order is waiting, so the offer cannot be derived from
      // that count.
      expect(d.diagnostic?.pending_orders).toBe(0);
      offered = d.offersForceSync;
      d.forceSync();
    };
    await s.syncTools._showSyncDiagnostic();
    await flushPromises();
    // The forced upload goes on after the diagnostic returns, so the clock is advanced to let it
    // finish before the results are checked.
    for (let i = 0; i < 10; i++) await f.p.clock.advance(1000);
    expect(offered).toBe(true);
    expect(cui.progress).toEqual([{ kind: 'force_sync', closed: true }]);
    expect(f.ui.snackBars.at(-1)).toMatchObject({
      text: 'Force sync completed: 1 synced, 0 failed',
      kind: 'success',
    });

    cui.onDiagnostic = async (d) => {
      await d.load();
      offered = d.offersForceSync;
      d.close();
    };
    // The same question after the upload: nothing is left to send, so the offer is gone.
    await s.syncTools._showSyncDiagnostic();
    expect(offered).toBe(false);
  });
});
