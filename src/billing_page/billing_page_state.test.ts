/*
 * Drives a BillingPageState through a recording UI and a test platform whose clock moves only when
 * a test advances it, and checks the bill of each table, the settings and the text kept under
 * table_states. Most tests open a state, change a bill, then either advance the clock for a
 * delayed save or only flush promises for an immediate one, and read the result back with
 * stored(). Opened states are disposed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../platform/log';
import { createTestPlatform, flushPromises, type TestPlatform } from '../platform/testing';
import { BILL_SAVE_DELAY_MS, BillingPageState } from './billing_page_state';
import { RecordingBillingUi } from './billing_ui_testing';
import { TableBillState } from './table_bill_state';
import { TABLE_STATES_KEY } from './table_bills';

/**
 * Tests put a spread copy in the cart, so a line changed in one bill leaves this one as it is. Its
 * ProdId, 101, is the key under which the quantity text is stored.
 */
const chai = {
  id: 1,
  ProdId: 101,
  ProductName: 'Masala Chai',
  MinPrice: 20,
  kitchen_type: 'south_indian',
  qty: 2,
};

let p: TestPlatform;
let ui: RecordingBillingUi;
let logs: LogCapture;
/**
 * States that afterEach has to close; a test that calls init() itself adds its state here by hand.
 */
const opened: BillingPageState[] = [];

beforeEach(() => {
  p = createTestPlatform();
  ui = new RecordingBillingUi();
  logs = captureLog();
});
afterEach(() => {
  // splice(0) empties the list and hands over its former content, so no state is carried into the
  // next test. Those that a test has already disposed are skipped.
  for (const s of opened.splice(0)) if (!s.disposed) s.dispose();
  logs.restore();
});

async function open(): Promise<BillingPageState> {
  const state = new BillingPageState({ ui });
  opened.push(state);
  state.init();
  // init() is not awaited; advancing by zero lets the start-up reads of settings and bills finish
  // before the test goes on.
  await p.clock.advance(0);
  return state;
}

/**
 * Keyed by table number as text, with just the fields these tests look at.
 */
type Stored = Record<
  string,
  { qtyControllerValues: Record<string, string>; nameCtrl: string; selectedDiscountId: string }
>;

/** The texts written under table_states from now on, one per write. */
function tableStateWrites(): string[] {
  const writes: string[] = [];
  // Bound before the property is replaced, so the wrapper can still reach the real write.
  const setString = p.prefs.setString.bind(p.prefs);
  p.prefs.setString = async (key, value) => {
    if (key === TABLE_STATES_KEY) writes.push(value);
    await setString(key, value);
  };
  return writes;
}

async function stored(): Promise<Stored> {
  const text = await p.prefs.getString(TABLE_STATES_KEY);
  // A key that was never written reads as no bills, which lets a test compare with an empty
  // object.
  return text === null ? {} : JSON.parse(text);
}

describe('the active bill', () => {
  it('is made on first access with the defaults, and every accessor follows the current table', async () => {
    const state = new BillingPageState({ ui });
    // This read creates the bill of table 1; the next line checks that the map holds that very
    // object and not a copy.
    const bill = state._active;
    expect(state.tableStates.get(1)).toBe(bill);
    expect(bill.cart).toEqual([]);
    expect(bill.paymentSplits).toEqual([{ mode: 'Cash', amount: null }]);
    expect(bill.amountControllers).toEqual(['']);

    state.cart = [{ ...chai }];
    state.selectedDiscountId = '1';
    state.panel.onPhoneChanged('9876543210');
    // Setting the number directly changes only which bill the accessors reach; the save and load
    // of a real switch are left out.
    state.currentTableId = 2;
    expect(state.cart).toEqual([]);
    expect(state.selectedDiscountId).toBeNull();
    expect(state._phoneController).toBe('');
    // Written while table 2 is current, so it must turn up in that table's bill after the return
    // to table 1.
    state.selectedACChargeId = '7';
    state.currentTableId = 1;
    expect(state.cart).toBe(bill.cart);
    expect(state._phoneController).toBe('9876543210');
    expect(state.selectedDiscountId).toBe('1');
    expect(state.tableStates.get(2)?.selectedACChargeId).toBe('7');
  });

  it('clears the coupon state and the order code when the cashier edits the phone or name', () => {
    const state = new BillingPageState({ ui });
    // Fills each field first, so that the values found afterwards can only come from setName.
    Object.assign(state, {
      isCouponPhoneVerified: true,
      couponOtp: '1234',
      appliedCoupon: { code: 'SAVE10', price: 10 },
      couponError: 'x',
      couponCodeController: 'SAVE10',
      isOrderOTPVerified: true,
    });
    state.panel.setName('Asha');
    expect(state).toMatchObject({
      isCouponPhoneVerified: false,
      couponOtp: null,
      appliedCoupon: null,
      couponError: null,
      couponCodeController: '',
      isOrderOTPVerified: false,
    });
    expect(logs.has('🔍 Order OTP verification reset due to customer details change')).toBe(true);
  });
});

describe('settings', () => {
  it('holds the values before the read, then the fallbacks of an empty store', async () => {
    const state = new BillingPageState({ ui });
    const seen: boolean[] = [];
    // Notes the calculator flag at each notification, so seen[0] tells what the first redraw
    // showed.
    state.subscribe(() => seen.push(state.settings.showOpenCalculator));
    expect(state.settings.showOpenCalculator).toBe(true);
    expect(state.settings.showExportDataButton).toBe(true);
    expect(state.settings.tableCount).toBe(12);
    opened.push(state);
    state.init();
    await p.clock.advance(0);
    // The first redraw still has the initial true; the empty store's fallback, false, is in place
    // only once loading has ended.
    expect(seen[0]).toBe(true);
    expect(state.settings.showOpenCalculator).toBe(false);
    expect(state.settings.showExportDataButton).toBe(true);
    expect(state.settings._enableOTPForDiscount).toBe(true);
    expect(state.settings._enableOTPForCreditOrders).toBe(true);
    expect(state.settings.showTopSellersBadge).toBe(true);
    expect(state.tableIds).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it('a return to the foreground applies "show_kot_buttons" but not "show_top_sellers_badge"', async () => {
    await p.prefs.setBool('show_kot_buttons', true);
    const state = await open();
    expect(state.settings.showKotButtons).toBe(true);
    await p.prefs.setBool('show_kot_buttons', false);
    // The badge was read as true from the empty store at start-up. It stays true after the resume
    // although false is now stored, while the KOT flag changes.
    await p.prefs.setBool('show_top_sellers_badge', false);
    p.lifecycle.set('paused');
    p.lifecycle.set('resumed');
    await p.clock.advance(0);
    expect(state.settings.showKotButtons).toBe(false);
    expect(state.settings.showTopSellersBadge).toBe(true);
    expect(logs.lines).toContain('Lifecycle => resumed');
    expect(logs.lines).toContain('Lifecycle => paused');
  });
});

describe('table bills', () => {
  it('loads the stored bills at start-up, after the settings', async () => {
    // The count limits the tiles and not the stored bills: with 8 tables, the bill of table 11 is
    // still loaded.
    await p.prefs.setInt('table_count', 8);
    await p.prefs.setString(
      TABLE_STATES_KEY,
      JSON.stringify({ '3': { cart: [chai] }, '11': { nameCtrl: 'x' } }),
    );
    const state = await open();
    expect(state.tableIds).toHaveLength(8);
    expect(state.tableStates.get(3)?.cart[0]?.ProductName).toBe('Masala Chai');
    expect(state.tableStates.get(11)?.nameCtrl).toBe('x');
    expect(logs.has('✅ Table states loaded: 2 tables')).toBe(true);
  });

  it.each([
    ['absent', null, '✅ No table states found to load.'],
    ['empty', '', '✅ No table states found to load.'],
    ['not JSON', '{oops', '❌ Error loading table states: '],
  ])('a stored text that is %s loads nothing', async (_name, text, line) => {
    if (text !== null) await p.prefs.setString(TABLE_STATES_KEY, text);
    const state = await open();
    expect(logs.has(line)).toBe(true);
    // One bill is allowed because reading the active bill creates the one for table 1.
    expect(state.tableStates.size).toBeLessThanOrEqual(1);
  });

  it('a switch saves, then loads; the current tile does nothing', async () => {
    const state = await open();
    state.changeBill((b) => b.cart.push({ ...chai }), 'now');
    await flushPromises();
    // Drops the lines of the set-up save, so that only those of the switches are counted.
    logs.lines.length = 0;
    const writes = tableStateWrites();
    state.tableBills._switchToTable(1);
    await flushPromises();
    expect(writes).toEqual([]);
    expect(logs.lines.filter((l) => l.startsWith('✅ Table states'))).toEqual([]);

    state.tableBills._switchToTable(5);
    // The number changes at once, before the save has finished; the log below then shows the save
    // ahead of the load.
    expect(state.currentTableId).toBe(5);
    await flushPromises();
    expect(logs.lines.filter((l) => l.startsWith('✅ Table states'))).toEqual([
      '✅ Table states saved: 1 tables',
      '✅ Table states loaded: 1 tables',
    ]);
    expect(writes).toHaveLength(1);
    // Table 5 is current but blank, and blank bills are not written.
    expect(Object.keys(await stored())).toEqual(['1']);
    expect(state.tableStates.get(1)?.cart).toHaveLength(1);
  });

  it('a failed save on a switch keeps the bills in memory', async () => {
    const state = await open();
    // An older text lies in the store, so a load after the failed save would be seen replacing
    // "newer" with "older".
    await p.prefs.setString(TABLE_STATES_KEY, JSON.stringify({ '1': { nameCtrl: 'older' } }));
    state.panel.setName('newer');
    const setString = p.prefs.setString.bind(p.prefs);
    p.prefs.setString = async () => {
      throw new Error('QuotaExceededError');
    };
    state.tableBills._switchToTable(2);
    await flushPromises();
    // Put back before the test ends, because disposing the state in afterEach saves again.
    p.prefs.setString = setString;
    expect(logs.has('❌ Error saving table states: Error: QuotaExceededError')).toBe(true);
    expect(state.tableStates.get(1)?.nameCtrl).toBe('newer');
  });

  // Each row gives a change and the stored result it must lead to. Removing the only line of a
  // nameless bill leaves it blank, so its table must be missing from the store altogether.
  it.each([
    [
      'a line removed',
      (s: BillingPageState) => s.changeBill((b) => b.cart.pop()),
      (t: Stored) => t['1'] === undefined,
    ],
    [
      'a typed quantity',
      (s: BillingPageState) => s.changeBill((b) => b.qtyControllers.set('101', '5')),
      (t: Stored) => t['1']?.qtyControllerValues['101'] === '5',
    ],
    [
      'the name',
      (s: BillingPageState) => s.panel.setName('Ravi'),
      (t: Stored) => t['1']?.nameCtrl === 'Ravi',
    ],
    [
      'a discount',
      (s: BillingPageState) => s.changeBill((b) => (b.selectedDiscountId = '2')),
      (t: Stored) => t['1']?.selectedDiscountId === '2',
    ],
  ])('%s reaches table_states within the save delay, in one write', async (_name, change, check) => {
    const state = await open();
    state.changeBill((b) => {
      b.cart.push({ ...chai });
      b.nameCtrl = 'Asha';
    }, 'now');
    await flushPromises();
    // The name alone would keep the bill from being blank, so it has to go too before the removed
    // line can take table 1 out of the store.
    if (_name === 'a line removed') state.changeBill((b) => (b.nameCtrl = ''));
    logs.lines.length = 0;
    const writes = tableStateWrites();
    // Made twice within one delay, to show that two changes share a single write.
    change(state);
    change(state);
    // One millisecond short of the delay nothing may be written; the next one brings the write.
    await p.clock.advance(BILL_SAVE_DELAY_MS - 1);
    expect(writes).toHaveLength(0);
    expect(logs.lines.filter((l) => l.startsWith('✅ Table states saved'))).toHaveLength(0);
    await p.clock.advance(1);
    expect(writes).toHaveLength(1);
    expect(logs.lines.filter((l) => l.startsWith('✅ Table states saved'))).toHaveLength(1);
    expect(check(await stored())).toBe(true);
  });

  it('a product tapped, and + and − on its line, each draw once and write the bills once', async () => {
    const state = await open();
    const writes = tableStateWrites();
    let draws = 0;
    state.subscribe(() => draws++);
    // The undefined quantity overrides the 2 that the spread brings in. Adding, plus and minus
    // then go 1, 2, 1, which is the "1" stored at the end.
    const steps = [
      () => state.cartLines.addToCart({ ...chai, qty: undefined }),
      () => state.cartLines.plus(0),
      () => state.cartLines.minus(0),
    ];
    for (const [i, step] of steps.entries()) {
      step();
      // Counted before any promise runs, so the redraw must happen within the tap itself.
      expect(draws).toBe(i + 1);
      await flushPromises();
      // The clock has not moved, so this write cannot be a delayed one.
      expect(writes).toHaveLength(i + 1);
    }
    expect((await stored())['1']?.qtyControllerValues).toEqual({ '101': '1' });
  });

  it('closing and the change to the background write the bills at once', async () => {
    const state = await open();
    state.panel.setName('Asha');
    p.lifecycle.set('paused');
    // Only promises are flushed, so the name is stored by the pause and not by the save delay.
    await flushPromises();
    expect((await stored())['1']?.nameCtrl).toBe('Asha');

    state.panel.setName('Ravi');
    state.dispose();
    await flushPromises();
    expect((await stored())['1']?.nameCtrl).toBe('Ravi');
    expect(state.tableStates.size).toBe(0);
    expect(p.display.calls).toEqual(['landscape_immersive', 'portrait']);
    expect(p.lifecycle.listenerCount).toBe(0);
    // Goes past the delay of the last edit. The bills in memory are gone by now, so a save still
    // waiting would write an empty set over the stored name.
    await p.clock.advance(1000);
    expect((await stored())['1']?.nameCtrl).toBe('Ravi');
  });

  it('a clear removes the table from table_states and memory; a save queued before it does not bring it back', async () => {
    const state = await open();
    state.changeBill((b) => b.cart.push({ ...chai }), 'now');
    state.currentTableId = 4;
    state.changeBill((b) => (b.nameCtrl = 'Ravi'));
    // Left unawaited so that the clear starts behind it; the save must not put table 4 back after
    // its removal.
    void state.tableBills.saveTableStates();
    await state.tableBills.clearTableState(4);
    await flushPromises();
    expect(Object.keys(await stored())).toEqual(['1']);
    expect(state.tableStates.has(4)).toBe(false);
    expect(logs.has('✅ Table 4 state cleared')).toBe(true);
    // Table 9 has no bill, and clearing it still ends normally with the same log line.
    await state.tableBills.clearTableState(9);
    expect(logs.has('✅ Table 9 state cleared')).toBe(true);
    // An empty stored text holds no bills: the clear still takes the bill out of memory.
    await p.prefs.setString(TABLE_STATES_KEY, '');
    state.currentTableId = 5;
    state.changeBill((b) => (b.nameCtrl = 'Asha'));
    await state.tableBills.clearTableState(5);
    expect(state.tableStates.has(5)).toBe(false);
    expect(logs.has('✅ Table 5 state cleared')).toBe(true);
  });

  it('a lower table count keeps open bills, warns once and moves to table 1', async () => {
    const state = await open();
    state.currentTableId = 11;
    state.panel.setName('Asha');
    state.currentTableId = 9;
    // This save stores both open bills, the name on table 11 and the line on table 9, before the
    // count falls from 12 to 8.
    state.changeBill((b) => b.cart.push({ ...chai }), 'now');
    await flushPromises();
    await p.prefs.setInt('table_count', 8);
    await state._loadSettings();
    // Two tables above the new count hold data, yet there is one message for both.
    expect(ui.snackBars).toEqual([
      {
        text: 'Warning: Reduced table count to 8. Some tables with data were removed.',
        kind: 'warning',
        durationMs: undefined,
      },
    ]);
    expect(state.tableIds).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(state.currentTableId).toBe(1);
    expect(state.tableStates.get(9)?.cart).toHaveLength(1);
    expect(state.tableStates.get(11)?.nameCtrl).toBe('Asha');
    await state.tableBills.saveTableStates();
    // The sort is by text, which puts "11" before "9". Table 1 is current but blank, so it is
    // absent.
    expect(Object.keys(await stored()).sort()).toEqual(['11', '9']);
    // The count is 8 already, so a second read brings no further warning.
    await state._loadSettings();
    expect(ui.snackBars).toHaveLength(1);
  });

  it('a bill with only a discount is not stored but survives a switch away and back', async () => {
    const state = await open();
    // A discount alone does not make a bill worth storing, so after the two switches only memory
    // can still hold it: loading must leave alone the bills that the stored text does not mention.
    state.changeBill((b) => (b.selectedDiscountId = '3'));
    state.tableBills._switchToTable(2);
    await flushPromises();
    state.tableBills._switchToTable(1);
    await flushPromises();
    expect(state.selectedDiscountId).toBe('3');
    expect(await stored()).toEqual({});
    expect(new TableBillState().isBlank).toBe(true);
  });
});
