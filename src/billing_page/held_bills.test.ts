// Held bills: SAVE PENDING stores the entry before the bill is reset and the table bills after it; a
// failed write keeps the bill; a restored bill is held once and leaves the list when its order is stored.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPendingOrders, PENDING_ORDERS_KEY, removeHeldOrder } from '../core/models/held_order';
import { setReceiptPrinter } from '../core/printing/receipt_printer';
import { RecordingReceiptPrinter } from '../core/printing/receipt_printer_testing';
import { OrderService } from '../core/services/order_service';
import { captureLog, type LogCapture } from '../platform/log';
import type { BillingPageState } from './billing_page_state';
import { type BillingFixture, billingFixture } from './billing_test_fixture';
import { ScriptedCodeCheck } from './customer_ui_testing';
import { TABLE_STATES_KEY } from './table_bills';

/**
 * Rebuilt before each test, so no cart, stored entry or message carries over from one test to the
 * next.
 */
let f: BillingFixture;
let s: BillingPageState;
let logs: LogCapture;
/**
 * Built to refuse: a bill that needs the code is not held. It is shared by the whole file, so its
 * list of questions has to be emptied by hand.
 */
const code = new ScriptedCodeCheck(false);

beforeEach(async () => {
  f = await billingFixture();
  logs = captureLog();
  setReceiptPrinter(new RecordingReceiptPrinter());
  // Storing an order must not start a real upload here, so the sync is answered at once.
  vi.spyOn(OrderService, 'syncOrdersIfOnline').mockResolvedValue('ran');
  await f.p.prefs.setBool('enable_crosssell_dialog', false);
  // The discount and the products are in place before the screen is opened; the tests refer to
  // them by id '1' and by product name.
  await f.addDiscount(1, '10');
  await f.addThaliAndChai();
  // Emptied in place because the same object serves each test; otherwise an earlier question would
  // show up in the exact comparison of code.asked.
  code.asked.length = 0;
  s = await f.open(code);
  // Lets work that opening the screen has put off for up to a second run before the test begins.
  await f.p.clock.advance(1000);
});
afterEach(() => {
  f.close();
  logs.restore();
  vi.restoreAllMocks();
});

const lines = () => s.cart.map((l) => `${l.ProductName}×${l.qty}`);
/**
 * Reads the ids from storage and not from the screen, so the tests judge what was really written.
 */
const storedIds = async () => (await loadPendingOrders()).map((o) => o['id']);

/**
 * Fills the active bill as a cashier would. The phone has ten digits because the code check turns
 * away any other length before it asks for a code. The clock then moves 400 ms, so that work
 * delayed by the typing is done before the bill is held.
 */
async function billFor(name: string, ...products: string[]) {
  for (const p of products) s.cartLines.addToCart(f.product(p));
  s.panel.setName(name);
  s.panel.onPhoneChanged('9876543210');
  await f.p.clock.advance(400);
}

/** The held-bills screen answering Restore (the entry stays) or Finalize Order (it leaves first). */
function answerPending(how: 'restore' | 'finalize', index = -1) {
  // The entry is looked up when the screen is opened, not when the answer is set up. Index -1
  // takes the last stored entry and 0 the first.
  f.ui.pendingResult = async () => {
    const entry = (await loadPendingOrders()).at(index)!;
    if (how === 'finalize') await removeHeldOrder(String(entry['id']));
    return entry;
  };
}

describe('SAVE PENDING', () => {
  it('stores the entry with its ticket record, resets the bill, and the stored table bills lack the cart', async () => {
    await billFor('Asha', 'Veg Thali', 'Masala Chai');
    // Sets the ticket record by hand, as if one ticket with this line had been printed. The line
    // is copied, so a later change to the cart line's own fields does not alter the record.
    s._active.lastPrintedKOT = [{ ...s.cart[0]! }];
    s._active.kotPrintCount = 1;
    await s.heldBills._handleSavePending();

    const [entry] = await loadPendingOrders();
    // Comparing the key list also fails on an additional key or a changed order, so a new field of
    // the held entry has to be added here too.
    expect(Object.keys(entry!)).toEqual([
      'id',
      'timestamp',
      'customer',
      'discountId',
      'acChargeId',
      'paymentSplits',
      'cart',
      'summary',
      'kot',
    ]);
    expect(entry!['customer']).toEqual({
      name: 'Asha',
      phone: '9876543210',
      EmailId: '',
      order_instructions: '',
    });
    expect(entry!['kot']).toMatchObject({ kotPrintCount: 1, lastPrintedKOT: [{ ProductName: 'Veg Thali' }] });
    // Two messages for one press: savePendingOrder reports the written entry first, then
    // _savePending confirms before it resets the bill.
    expect(f.ui.texts()).toEqual(['✅ Pending order saved', 'Order saved for later']);
    expect(s.cart).toEqual([]);
    expect([s._nameController, s._phoneController]).toEqual(['', '']);
    expect([s._active.kotPrintCount, s._active.lastPrintedKOT]).toEqual([0, []]);
    // The table bills are saved after the reset, so the held line must not be in them; otherwise
    // it would exist both there and in the held entry. The empty text covers a key that was never
    // written.
    expect((await f.p.prefs.getString(TABLE_STATES_KEY)) ?? '').not.toContain('Veg Thali');
  });

  it('a failed write keeps the bill and says so, with no success message', async () => {
    await billFor('Asha', 'Veg Thali');
    // The real method is taken before the spy replaces it; calling f.p.prefs.setString inside the
    // mock would call the mock again without end.
    const setString = f.p.prefs.setString.bind(f.p.prefs);
    vi.spyOn(f.p.prefs, 'setString').mockImplementation(async (key, value) => {
      // Only the write of the held bills fails; other keys still reach the real storage.
      if (key === PENDING_ORDERS_KEY) throw new Error('QuotaExceededError');
      return setString(key, value);
    });
    await s.heldBills._handleSavePending();
    // The whole list is compared, so a success message before or after the error would fail the
    // test.
    expect(f.ui.snackBars).toEqual([
      {
        text: '❌ Failed to save pending order: The device storage is full.',
        kind: 'error',
        durationMs: 4000,
      },
    ]);
    expect(lines()).toEqual(['Veg Thali×1']);
    expect(s._nameController).toBe('Asha');
  });

  // Covers two early exits of _savePending. The empty cart returns before any code is considered.
  // The chosen discount makes a code necessary, and its refusal returns before savePendingOrder,
  // so storage stays empty.
  it('an empty cart only explains; a discount asks for the code, and a refused code saves nothing', async () => {
    await s.heldBills._handleSavePending();
    expect(f.ui.snackBars.at(-1)).toEqual({
      text: 'Add at least one product to save as pending.',
      kind: 'warning',
      durationMs: 4000,
    });
    await billFor('Asha', 'Veg Thali');
    s.cartLines.selectDiscount('1');
    await s.heldBills._handleSavePending();
    expect(code.asked).toEqual([{ reason: 'Discount Authorization' }]);
    expect(f.ui.texts().at(-1)).toBe('❌ OTP mismatch. Order not saved.');
    expect(await storedIds()).toEqual([]);
  });

  it('a second press while the first runs holds the bill once', async () => {
    await billFor('Asha', 'Veg Thali');
    // The first call sets its running flag before its first await, so the second call already
    // finds it set and returns without a message.
    await Promise.all([s.heldBills._handleSavePending(), s.heldBills._handleSavePending()]);
    expect(await storedIds()).toHaveLength(1);
    expect(f.ui.texts().filter((t) => t === '✅ Pending order saved')).toHaveLength(1);
  });
});

describe('restoring a held bill', () => {
  it('takes the cart and the ticket record; held again it replaces its entry', async () => {
    await billFor('Asha', 'Veg Thali');
    s._active.lastPrintedKOT = [{ ...s.cart[0]! }];
    s._active.kotPrintCount = 1;
    await s.heldBills._handleSavePending();
    const [first] = await storedIds();
    // Typed onto the bill that was just emptied. The cart has no lines, so the restore goes ahead
    // without asking about a replacement.
    s.panel.setName('Ravi');
    answerPending('restore');
    await s.heldBills.openPendingOrders();
    expect(lines()).toEqual(['Veg Thali×1']);
    // The held bill's customer comes back in place of the name typed meanwhile.
    expect(s._nameController).toBe('Asha');
    expect(s._active.kotPrintCount).toBe(1);
    expect(s._active.heldOrderId).toBe(first);
    // The payment is worked out again from the restored cart: one Veg Thali makes 100.
    expect(s.paymentSplits[0]?.amount).toBe(100);
    expect(await f.p.prefs.getString(TABLE_STATES_KEY)).toContain(`"heldOrderId":"${first}"`);

    // An entry's id is the time of holding, so the clock has to move for the second id to differ
    // from the first.
    await f.p.clock.advance(5000);
    s.cartLines.addToCart(f.product('Masala Chai'));
    await s.heldBills._handleSavePending();
    const stored = await loadPendingOrders();
    // One entry, not two: the bill still carried the first id in heldOrderId, and holdOrder
    // receives it as the entry to replace.
    expect(stored).toHaveLength(1);
    expect(stored[0]!['id']).not.toBe(first);
    expect((stored[0]!['cart'] as unknown[]).length).toBe(2);
  });

  it.each([
    ['Restore', 'restore' as const],
    ['Finalize Order', 'finalize' as const],
  ])('%s brings the customer back with the lines, and the order carries them', async (_name, how) => {
    await billFor('Asha', 'Veg Thali');
    s.panel.setEmail('asha@example.com');
    s.panel.setOrderInstructions('less spicy');
    await f.p.clock.advance(400);
    await s.heldBills._handleSavePending();
    // The fields are empty before the restore, so the values checked afterwards can come only from
    // the held entry.
    expect([s._nameController, s._phoneController]).toEqual(['', '']);
    answerPending(how);
    await s.heldBills.openPendingOrders();
    expect([
      s._nameController,
      s._phoneController,
      s._emailController,
      s._orderInstructionController,
    ]).toEqual(['Asha', '9876543210', 'asha@example.com', 'less spicy']);
    await s.placement._handleSaveAndPrint();
    expect(await f.db.query('SELECT CustName, CellNo, EmailId FROM orders')).toEqual([
      { CustName: 'Asha', CellNo: '9876543210', EmailId: 'asha@example.com' },
    ]);
  });

  it('once its order is stored the entry leaves the held bills', async () => {
    await billFor('Asha', 'Veg Thali');
    await s.heldBills._handleSavePending();
    await billFor('Ravi', 'Masala Chai');
    await s.heldBills._handleSavePending();
    // Asha's bill was held first, so index 0 picks it and Ravi's entry must survive the order.
    answerPending('restore', 0);
    await s.heldBills.openPendingOrders();
    await s.placement._handleSaveAndPrint();
    expect(s.cart).toEqual([]);
    expect(s._active.heldOrderId).toBeNull();
    const left = await loadPendingOrders();
    expect(left.map((o) => (o['customer'] as { name: string }).name)).toEqual(['Ravi']);
  });

  // After Restore the entry is still listed, after Finalize Order it is gone, and the same
  // put-back runs for both. The ids must equal the earlier ones in each case: nothing lost and
  // nothing listed twice.
  it.each([
    ['Restore', 'restore' as const],
    ['Finalize Order', 'finalize' as const],
  ])('onto a cart with lines, Cancel after %s keeps both the cart and the entry', async (_name, how) => {
    await billFor('Asha', 'Veg Thali');
    await s.heldBills._handleSavePending();
    const ids = await storedIds();
    s.cartLines.addToCart(f.product('Masala Chai'));
    f.ui.replaceAnswer = false;
    answerPending(how);
    await s.heldBills.openPendingOrders();
    expect(f.ui.replaceAsked).toBe(1);
    expect(lines()).toEqual(['Masala Chai×1']);
    expect(await storedIds()).toEqual(ids);
  });

  it('the same held bill is not opened on a second table', async () => {
    await billFor('Asha', 'Veg Thali');
    await s.heldBills._handleSavePending();
    answerPending('restore');
    await s.heldBills.openPendingOrders();
    s.tableBills._switchToTable(2);
    await f.p.clock.advance(0);
    // Finalize Order has already removed the entry when the second table is refused, so the single
    // stored id at the end shows that it was put back. The bill remains open on T1.
    answerPending('finalize');
    await s.heldBills.openPendingOrders();
    expect(f.ui.texts().at(-1)).toBe('⚠️ This held bill is already open on T1.');
    expect(s.cart).toEqual([]);
    expect(await storedIds()).toHaveLength(1);
  });

  // The question about the existing cart is left at the fixture's own answer, which lets the
  // replacement through. The chai is dropped, not merged with the held thali.
  it('Replace takes the held lines in place of the cart', async () => {
    await billFor('Asha', 'Veg Thali');
    await s.heldBills._handleSavePending();
    s.cartLines.addToCart(f.product('Masala Chai'));
    answerPending('restore');
    await s.heldBills.openPendingOrders();
    expect(lines()).toEqual(['Veg Thali×1']);
  });
});
