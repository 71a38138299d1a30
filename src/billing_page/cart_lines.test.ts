/*
 * Drives the bill's lines, the scanner and the payment splits through a page state opened on a
 * fixture database. Before each test the products, the discount and the payment modes are seeded
 * and the page is opened. A test then acts through `s.cartLines`, `s.wedge`, `s.catalogue` or
 * `s.panel` and reads the result back from the cart, the splits and the messages collected in
 * `f.ui`. Time moves only when a test advances the fixture's clock, so key gaps are exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../platform/log';
import { flushPromises } from '../platform/testing';
import { WEDGE_CHECK_DELAY_MS } from './barcode_wedge';
import type { BillingPageState } from './billing_page_state';
import { type BillingFixture, billingFixture } from './billing_test_fixture';
import { ScriptedCodeCheck } from './customer_ui_testing';

let f: BillingFixture;
let logs: LogCapture;
let s: BillingPageState;
/**
 * One object serves the whole file, so its answer and the list of codes asked for are reset before
 * each test; otherwise a confirmed code would carry over into the next one.
 */
const code = new ScriptedCodeCheck(false);

beforeEach(async () => {
  f = await billingFixture();
  logs = captureLog();
  // The '10' acts as a percentage: on Paneer Momos at 156 it leaves 140.40, the figure the MRP
  // test expects.
  await f.addDiscount(1, '10');
  await f.db.execute(
    "INSERT INTO payment_modes (id, Name, Value, push_flag, delete_flag) VALUES (1, 'Cash', 'Cash', 0, 0), (2, 'UPI', 'UPI', 0, 0), (3, 'Customer Credit', 'Credit', 0, 0)",
  );
  await f.addProduct({ id: 1, ProductName: 'Paneer Momos', MinPrice: 156 });
  // `ProdType2: 1` is what sets this product apart as an MRP one: with it in the cart no discount
  // is allowed.
  await f.addProduct({ id: 2, ProductName: 'Mineral Water 1L', MinPrice: 20, ProdType2: 1 });
  await f.addProduct({ id: 3, ProductName: 'Lemon Tea', MinPrice: 18, BarcodeNo: '89000045' });
  await f.addProduct({ id: 4, ProductName: 'Tea', MinPrice: 150 });
  // Whole rupees without GST keep the amounts exact.
  await f.p.prefs.setBool('enable_gst', false);
  code.answer = false;
  code.asked.length = 0;
  s = await f.open(code);
  await flushPromises();
});
afterEach(() => {
  f.close();
  logs.restore();
});

/**
 * Reduces the cart to name and quantity pairs in cart order, so one comparison checks the lines,
 * their order and their counts.
 */
const lines = () => s.cart.map((l) => [l.ProductName, l.qty]);

describe('a product whose price is not a valid one stays in the menu but is not sold', () => {
  // The case's fields are spread last and so override the valid price of 10. The catalogue is
  // reloaded because the page was opened before this product existed, and the messages are emptied
  // so that a test counts only its own.
  const refused = async (fields: Record<string, unknown>) => {
    await f.addProduct({ id: 9, ProductName: 'Bad Price', MinPrice: 10, BarcodeNo: '89000099', ...fields });
    await s.catalogue.reloadAndSortProducts();
    await flushPromises();
    f.ui.snackBars.length = 0;
  };

  // The grouped price case leaves `MinPrice` at a valid 10, so there the refusal comes from
  // `ProdPrice` alone.
  it.each([
    ['a negative price', { MinPrice: -50 }],
    ['"NaN"', { MinPrice: 'NaN' }],
    ['a price past 10,00,000', { MinPrice: 1e15 }],
    ['a grouped price', { ProdPrice: '1,200' }],
    ['an infinite price', { MinPrice: Number.POSITIVE_INFINITY }],
  ])('%s: a tap, the wedge, the camera and the search field each say so', async (_why, fields) => {
    await refused(fields);
    expect(s.catalogue.filteredProducts.map((p) => p.ProductName)).toContain('Bad Price');
    s.cartLines.addToCart(f.product('Bad Price'));
    // All eight keys arrive at the same clock time; the wedge looks the code up only once the
    // check delay has passed, hence the advance before the other two ways are tried.
    for (const key of '89000099') s.wedge.handleKey({ key, type: 'keydown' }, false);
    await f.p.clock.advance(WEDGE_CHECK_DELAY_MS);
    s.catalogue.handleCameraResult('89000099');
    s.catalogue.searchByBarcode('89000099');
    expect(lines()).toEqual([]);
    expect(f.ui.texts()).toEqual(Array(4).fill('Bad Price has no valid price'));
  });

  // Both products carry the cross-sell mark, so the price of -1 is the only thing that can keep
  // the first one out.
  it('is not offered with the cross-sell products', async () => {
    await refused({ MinPrice: -1, CrossSell: 1 });
    await f.addProduct({ id: 10, ProductName: 'Cross Tea', MinPrice: 10, CrossSell: 1 });
    expect((await s.catalogue.getCrossSellProducts()).map((p) => p.ProductName)).toEqual(['Cross Tea']);
  });

  // The typed number is cut to 1,00,000, and the next two additions reach 1,00,001 and are cut
  // back again. The payable is then 150 × 1,00,000 = 1,50,00,000.
  it('a line holds at most 1,00,000 of a product, typed or added', async () => {
    s.cartLines.addToCart(f.product('Tea'));
    s.cartLines.typedQuantity(0, '99999999999999999');
    expect(lines()).toEqual([['Tea', 100_000]]);
    s.cartLines.plus(0);
    s.cartLines.addToCart(f.product('Tea'));
    expect(lines()).toEqual([['Tea', 100_000]]);
    expect(s.pricing.calculateFinalPayable()).toBe(15_000_000);
  });
});

describe('the keyboard-wedge scanner', () => {
  // Sends the keys with a fixed gap after each one, then waits out the check delay so that a
  // complete code has been handled when the caller looks at the cart. `focused` tells the wedge
  // that a field has the focus.
  async function type(keys: string[], gapMs: number, focused = false) {
    for (const key of keys) {
      s.wedge.handleKey({ key, type: 'keydown' }, focused);
      await f.p.clock.advance(gapMs);
    }
    await f.p.clock.advance(WEDGE_CHECK_DELAY_MS);
  }
  const digits = (text: string) => [...text];

  // Each row gives the keys, the gap, the focus, the expected lines and the expected messages.
  // Input that does not count as a scan is dropped silently; only a full code that matches no
  // product reports an error.
  it.each([
    [
      'eight digits 30 ms apart plus Enter',
      digits('89000045').concat('Enter'),
      30,
      false,
      [['Lemon Tea', 1]],
      ['✔ Lemon Tea added to cart'],
    ],
    ['seven digits', digits('8900004'), 30, false, [], []],
    ['a letter', digits('8900004A'), 30, false, [], []],
    ['keys 400 ms apart', digits('89000045'), 400, false, [], []],
    ['a field focused', digits('89000045'), 30, true, [], []],
    ['an unknown code', digits('12345678'), 30, false, [], ['❌ No product found for barcode: 12345678']],
  ])('%s', async (_name, keys, gap, focused, expectedLines, messages) => {
    await type(keys, gap, focused);
    expect(lines()).toEqual(expectedLines);
    expect(f.ui.texts()).toEqual(messages);
  });

  it('a code typed while a dialog is over the screen never reaches the bill', async () => {
    f.ui.onTop = false;
    await type(digits('89000045').concat('Enter'), 30);
    expect(lines()).toEqual([]);
    f.ui.onTop = true;
  });

  // The codes come without Enter here, so the delay alone ends a scan. The second scan finds the
  // line already there and raises its quantity instead of adding another.
  it('two scans give quantity 2', async () => {
    await type(digits('89000045'), 30);
    await type(digits('89000045'), 30);
    expect(lines()).toEqual([['Lemon Tea', 2]]);
  });
});

describe('lines and the MRP rule', () => {
  // The quantity field is keyed by product id, '3' for Lemon Tea. Text that is no number counts as
  // 1, while a typed 0, or minus at 1, removes the line. An emptied bill still keeps one Cash
  // split of 0.
  it('adds, counts and removes lines; the typed quantity and delete wait for the next save', async () => {
    s.cartLines.addToCart(f.product('Lemon Tea'));
    s.cartLines.addToCart(f.product('Lemon Tea'));
    expect(s.qtyControllers.get('3')).toBe('2');
    s.cartLines.plus(0);
    s.cartLines.minus(0);
    expect(lines()).toEqual([['Lemon Tea', 2]]);
    s.cartLines.typedQuantity(0, 'x');
    expect(lines()).toEqual([['Lemon Tea', 1]]);
    expect([...s.qtyControllers.values()]).toEqual(['1']);
    s.cartLines.typedQuantity(0, '7');
    expect(lines()).toEqual([['Lemon Tea', 7]]);
    s.cartLines.typedQuantity(0, '0');
    expect(lines()).toEqual([]);
    s.cartLines.addToCart(f.product('Lemon Tea'));
    s.cartLines.minus(0);
    expect(lines()).toEqual([]);
    expect(s.paymentSplits).toEqual([{ mode: 'Cash', amount: 0 }]);
  });

  // The discount is dropped when the MRP product arrives and does not come back when that product
  // leaves: discounts are allowed again, but the user has to choose one anew.
  it('an MRP product clears the discount; removing it chooses none', async () => {
    s.cartLines.addToCart(f.product('Paneer Momos'));
    s.cartLines.selectDiscount('1');
    expect(s.paymentSplits[0]?.amount).toBeCloseTo(140.4, 9);
    s.cartLines.addToCart(f.product('Mineral Water 1L'));
    expect(s.selectedDiscountId).toBeNull();
    expect(logs.has('🚫 Clearing discount due to MRP product in cart')).toBe(true);
    expect(s.pricing.getDiscountDisabledReason()).toBe(
      'Discount not available for MRP products: Mineral Water 1L',
    );
    s.cartLines.deleteLine(1);
    expect(s.selectedDiscountId).toBeNull();
    expect(s.pricing.isDiscountAllowed()).toBe(true);
    expect(logs.has('✅ Discount re-enabled: All MRP products removed from cart')).toBe(true);
  });

  // Tea and Lemon Tea make 168, which meets the minimum of 160, and the coupon of 200 brings the
  // payable to 0, not below it. Without Lemon Tea the total is 150, so the coupon goes and the
  // split returns to 150.
  it('drops a coupon whose minimum the total before the coupon no longer meets', async () => {
    s.cartLines.addToCart(f.product('Tea'));
    s.cartLines.addToCart(f.product('Lemon Tea'));
    // The coupon is set directly on the state, which recalculates nothing, so the split has to be
    // updated by hand before its amount is checked.
    s.appliedCoupon = { code: 'BIG', price: 200, minOrder: 160 };
    s.couponCodeController = 'BIG';
    s.cartLines.updatePaymentSplit();
    expect(s.paymentSplits[0]?.amount).toBe(0);
    s.cartLines.deleteLine(1);
    expect(s.appliedCoupon).toBeNull();
    expect(s.couponCodeController).toBe('');
    expect(f.ui.texts()).toEqual([
      "Coupon 'BIG' removed: Order total (₹150.00) is below minimum required (₹160.00)",
    ]);
    expect(s.paymentSplits[0]?.amount).toBe(150);
  });
});

describe('payment splits on 150.00', () => {
  // Runs after the outer setup, so every test in this group starts with one Tea and a single Cash
  // split of 150.
  beforeEach(() => s.cartLines.addToCart(f.product('Tea')));

  // The typed field keeps its text ('100') while the other is formatted ('50.00'). Typing 200 on a
  // payable of 150 leaves the other split at 0 with an empty field, never negative.
  it('Add Split, amounts, a third split, delete', () => {
    s.cartLines.addSplit();
    expect(s.isSplitMode).toBe(true);
    expect(s.amountControllers).toEqual(['150.00', '']);
    s.cartLines.editSplitAmount(1, '100');
    expect(s.paymentSplits.map((p) => p.amount)).toEqual([50, 100]);
    expect(s.amountControllers).toEqual(['50.00', '100']);
    s.cartLines.editSplitAmount(1, '200');
    expect(s.paymentSplits.map((p) => p.amount)).toEqual([0, 200]);
    expect(s.amountControllers[0]).toBe('');
    s.cartLines.addSplit();
    expect(f.ui.texts()).toEqual(['⚠️ Only 2 payment splits allowed.']);
    s.cartLines.deleteSplit(1);
    expect(s.isSplitMode).toBe(false);
    expect(s.paymentSplits).toEqual([{ mode: 'Cash', amount: 150 }]);
  });

  // With two splits only the mode changes. A lone split edited to 20 goes back to the full 150 on
  // the next mode change.
  it('a mode change keeps both split amounts; one split takes the payable', async () => {
    s.cartLines.addSplit();
    s.cartLines.editSplitAmount(1, '100');
    await s.cartLines.onPaymentModeChanged(1, 'UPI');
    expect(s.paymentSplits).toEqual([
      { mode: 'Cash', amount: 50 },
      { mode: 'UPI', amount: 100 },
    ]);
    s.cartLines.deleteSplit(1);
    s.cartLines.editSplitAmount(0, '20');
    await s.cartLines.onPaymentModeChanged(0, 'UPI');
    expect(s.paymentSplits).toEqual([{ mode: 'UPI', amount: 150 }]);
  });

  // Without a phone no code is asked for and the mode stays on Credit. With a phone, a refused
  // code turns the split back to Cash, and a confirmed one marks the whole order as verified.
  it('"Credit" wants a phone and a confirmed code; a confirmed one covers the order', async () => {
    await s.cartLines.onPaymentModeChanged(0, 'Credit');
    expect(s.paymentSplits[0]?.mode).toBe('Credit');
    expect(f.ui.texts()).toEqual(['Please enter customer phone number']);
    expect(s.cartLines.isCreditModeSelected()).toBe(true);

    s.panel.onPhoneChanged('9876543210');
    await s.cartLines.onPaymentModeChanged(0, 'Credit');
    expect(code.asked).toEqual([{ reason: 'Credit Payment Authorization' }]);
    expect(s.paymentSplits[0]?.mode).toBe('Cash');
    expect(f.ui.texts().at(-1)).toBe('OTP verification failed');

    code.answer = true;
    await s.cartLines.onPaymentModeChanged(0, 'Borrowing');
    expect(s.cartLines.isBorrowingModeSelected()).toBe(true);
    expect(s.isOrderOTPVerified).toBe(true);
  });

  // Table 2 has a single split, so split mode goes off there; returning to table 1 brings its two
  // splits back and the mode with them.
  it('a table switch sets split mode from the new bill', async () => {
    s.cartLines.addSplit();
    s.tableBills._switchToTable(2);
    expect(s.isSplitMode).toBe(false);
    s.tableBills._switchToTable(1);
    await flushPromises();
    expect(s.isSplitMode).toBe(true);
  });

  // The bill is changed here without any call to `cartLines`, and the amount still follows: 150
  // less the 30 redeemed is 120.
  it('with split payment off the one amount follows the payable, redemption included', async () => {
    await f.p.prefs.setBool('enable_split_payment', false);
    await s._loadSettings();
    s.changeBill((bill) => {
      bill.redeemAmount = 30;
      bill.isOTPVerified = true;
    });
    expect(s.paymentSplits).toEqual([{ mode: 'Cash', amount: 120 }]);
    expect(s.amountControllers).toEqual(['120.00']);
  });
});
