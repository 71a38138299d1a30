/*
 * Presses SAVE & PRINT on a billing page opened over a fixture with its own database, preferences,
 * clock and screen, and checks what the press leaves behind. A press runs the checks first, then
 * the marking of the bill, the store, the reset of the bill, the print and the upload, and the
 * groups of tests follow about that path. What comes out is read from the orders handed to the
 * saver, the rows of `orders`, the recorded receipts, the snack bars and the log. The variables
 * below are shared and set anew before each test. Time moves only through the fixture's clock, so
 * a test that places a second order first steps past the one-second debounce, and past 30 seconds
 * when customer and amount repeat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdOrder, loadPendingOrders } from '../core/models/held_order';
import type { PlacedOrder } from '../core/models/placed_order';
import { setReceiptPrinter } from '../core/printing/receipt_printer';
import { type RecordedReceipt, RecordingReceiptPrinter } from '../core/printing/receipt_printer_testing';
import { OrderService, type SaveOrderResult } from '../core/services/order_service';
import type { SyncRun } from '../core/services/order_upload_service';
import { resetPlacingForTests } from '../core/services/placing_orders';
import { ProductCatalogue } from '../core/services/product_catalogue';
import { captureLog, type LogCapture } from '../platform/log';
import {
  PrinterJammedError,
  PrinterNotConnectedError,
  PrinterTimedOutError,
} from '../platform/printer_errors';
import { flushPromises } from '../platform/testing';
import type { BillingPageState } from './billing_page_state';
import { type BillingFixture, billingFixture, heldBill } from './billing_test_fixture';
import { ScriptedCodeCheck } from './customer_ui_testing';
import { BILL_NOT_MARKED } from './order_placement';
import { TABLE_STATES_KEY } from './table_bills';

/**
 * Expected by two tests: one where the saver throws a plain disk error, and one where SQLite
 * really runs out of pages.
 */
const STORAGE_FULL =
  '⚠️ The order was not saved: the device storage is full. Free some space and press SAVE & PRINT again.';

let f: BillingFixture;
let logs: LogCapture;
let printer: RecordingReceiptPrinter;
let s: BillingPageState;
/**
 * Fills when an order is handed to the saver, before the saver answers, so an entry here does not
 * prove a stored row. Tests that replace the mock below leave it empty.
 */
let saved: PlacedOrder[];
/**
 * Counts the calls that ask for an upload, whatever their outcome.
 */
let uploads: number;
/**
 * One object for all tests, so its answer and its list of questions are put back before each of
 * them.
 */
const code = new ScriptedCodeCheck(true);

beforeEach(async () => {
  f = await billingFixture();
  logs = captureLog();
  printer = new RecordingReceiptPrinter();
  setReceiptPrinter(printer);
  // The plain setting for the sums below: a thali of 100 and a chai of 20, with no tax and no
  // offer in the way. The preferences are written before the page is opened; the GST test, which
  // changes one later, opens the page again.
  await f.p.prefs.setBool('enable_gst', false);
  await f.p.prefs.setBool('enable_crosssell_dialog', false);
  await f.addDiscount(1, '10');
  await f.addThaliAndChai();
  await f.addProduct({ id: 3, ProductName: 'Gulab Jamun', MinPrice: 40, CrossSell: 1 });
  saved = [];
  // Taken before the spy is set: looked up inside the mock, the name would give the mock itself,
  // and the call would never end.
  const save = OrderService.saveOrderLocally.bind(OrderService);
  vi.spyOn(OrderService, 'saveOrderLocally').mockImplementation(async (order) => {
    saved.push(order);
    return save(order);
  });
  uploads = 0;
  // No upload is attempted in these tests; the answer only decides which line is logged.
  vi.spyOn(OrderService, 'syncOrdersIfOnline').mockImplementation(async () => {
    uploads++;
    return 'ran';
  });
  code.answer = true;
  code.asked.length = 0;
  s = await f.open(code);
  await flushPromises();
  // The saver's one-second debounce counts from the start.
  await f.p.clock.advance(1000);
});
afterEach(() => {
  f.close();
  logs.restore();
  // Puts the static methods of `OrderService` back, so the next `beforeEach` binds the real saver
  // and not a spy of the test before.
  vi.restoreAllMocks();
});

const lastText = () => f.ui.texts().at(-1);
/**
 * Gives undefined both for a bazaar receipt and when nothing was printed, so comparing with a
 * number also proves that a unified receipt exists.
 */
const orderNoOf = (r: RecordedReceipt | undefined) => (r?.kind === 'unified' ? r.receipt.orderNo : undefined);

/**
 * The flush after the handler lets promise work that it started without awaiting settle before a
 * test looks at the results.
 */
async function press(): Promise<void> {
  await s.placement._handleSaveAndPrint();
  await flushPromises();
}

describe('the checks of SAVE & PRINT', () => {
  it('refuses an empty cart', async () => {
    await press();
    expect(f.ui.snackBars).toEqual([
      { text: 'Add at least one product to place order.', kind: 'error', durationMs: 4000 },
    ]);
    expect(saved).toEqual([]);
  });

  // The split may miss the payable by a rounding remainder. 60 + 40.005 is 0.005 over 100 and
  // passes; 60 + 40.02 is 0.02 over and is refused, with both sums shown to two decimals.
  it.each([
    ['60 + 40.005 passes', [60, 40.005], true],
    ['60 + 40.02 is refused', [60, 40.02], false],
  ])('payable 100: %s', async (_name, amounts, placed) => {
    s.cartLines.addToCart(f.product('Veg Thali'));
    s.changeBill((bill) => {
      bill.paymentSplits = amounts.map((amount, i) => ({ mode: i === 0 ? 'Cash' : 'UPI', amount }));
    });
    await press();
    expect(saved).toHaveLength(placed ? 1 : 0);
    if (!placed)
      expect(lastText()).toBe('💰 Payment split (₹100.02) does not match payable amount (₹100.00).');
  });

  // The amounts are settled before the order is built: a lone 0 becomes the whole 100, while an
  // empty split beside a filled one is dropped, so the order never carries the null.
  it('one split of 0 takes the payable; two splits with the first empty become one Cash split', async () => {
    s.cartLines.addToCart(f.product('Veg Thali'));
    s.changeBill((bill) => {
      bill.paymentSplits = [{ mode: 'UPI', amount: 0 }];
    });
    await press();
    expect(saved[0]?.payment_split).toEqual([{ mode: 'UPI', amount: 100 }]);

    // The second order has the same customer and the same amount of 100, so within 30 seconds it
    // would be skipped as a repeat.
    await f.p.clock.advance(31_000);
    s.cartLines.addToCart(f.product('Veg Thali'));
    s.changeBill((bill) => {
      bill.paymentSplits = [
        { mode: 'UPI', amount: null },
        { mode: 'Cash', amount: 100 },
      ];
    });
    await press();
    expect(saved[1]?.payment_split).toEqual([{ mode: 'Cash', amount: 100 }]);
  });

  describe('the order code', () => {
    // The discount is what calls for the code, and with it a name and a full phone number. A bill
    // without a discount goes through with both empty.
    beforeEach(() => {
      s.cartLines.addToCart(f.product('Veg Thali'));
      s.cartLines.selectDiscount('1');
    });

    it.each([
      ['no name', '', '9876543210', 'Name and valid 10-digit phone required.'],
      ['a short phone', 'Asha', '98765', 'Enter a 10-digit phone number'],
    ])('%s', async (_name, name, phone, message) => {
      s.panel.setName(name);
      s.panel.onPhoneChanged(phone);
      await press();
      expect(lastText()).toBe(message);
      expect(saved).toEqual([]);
    });

    // The code is asked three times: for the mismatch, for the match and after the phone is
    // edited. The offline press is stopped before asking, which is why the list holds one entry
    // after the first two presses.
    it('offline, a mismatch, then a match; editing the phone asks again', async () => {
      s.panel.setName('Asha');
      s.panel.onPhoneChanged('9876543210');
      f.p.connectivity.set(false);
      await press();
      expect(lastText()).toBe("📴 No internet. You're offline, cannot send OTP.");
      f.p.connectivity.set(true);
      code.answer = false;
      await press();
      expect(lastText()).toBe('❌ OTP mismatch. Order not placed.');
      expect(code.asked).toEqual([{ reason: 'Discount Authorization' }]);
      code.answer = true;
      // The offer is switched on so that the press with the right code ends at the offer instead
      // of placing the order. The bill then stays open with its code confirmed, and the edit of
      // the phone can be seen to take that back.
      s.placement.isCrossSellCompleted = false;
      s.settings._enableCrossSellDialog = true;
      f.ui.answerCrossSell = async () => true;
      await press();
      expect(s.isOrderOTPVerified).toBe(true);
      s.panel.onPhoneChanged('9876543211');
      expect(s.isOrderOTPVerified).toBe(false);
      await press();
      expect(code.asked).toHaveLength(3);
      // Only the last press places; the one that stopped at the offer stored nothing.
      expect(saved).toHaveLength(1);
    });

    // Name and phone are empty here as well: with the gate off, the discount no longer requires
    // them.
    it('is not asked while the discount gate is off', async () => {
      s.settings._enableOTPForDiscount = false;
      await press();
      expect(code.asked).toEqual([]);
      expect(saved).toHaveLength(1);
    });
  });

  describe('the cross-sell offer', () => {
    beforeEach(() => {
      s.settings._enableCrossSellDialog = true;
      s.cartLines.addToCart(f.product('Masala Chai'));
    });

    it('"Proceed to Order" goes back to the bill once; the next press places without the offer', async () => {
      // The product is added while the offer is still open, and the answer true sends the cashier
      // back to the bill. The second press must therefore find two lines, the chai and the added
      // product, and must not ask again.
      f.ui.answerCrossSell = async ({ products, onAdd }) => {
        onAdd(products[0]!);
        return true;
      };
      await press();
      expect(lastText()).toBe('✅ Ready to place order! Fill customer details and click SAVE & PRINT again.');
      expect(saved).toEqual([]);
      await press();
      expect(f.ui.crossSellOffers).toHaveLength(1);
      expect(saved).toHaveLength(1);
      expect(saved[0]?.cart).toHaveLength(2);
    });

    it('none offered: the first press places', async () => {
      // The offer stays enabled but has no product to show, so the press must not stop for it.
      await f.db.execute('UPDATE products SET CrossSell = 0');
      await press();
      expect(saved).toHaveLength(1);
    });

    // The page is disposed during an await of the handler, so the handler has to look again after
    // the offer returns. The answer is false, not the true that would send the cashier back to the
    // bill.
    it('a screen closed while the offer is prepared places nothing', async () => {
      f.ui.answerCrossSell = async () => {
        s.dispose();
        return false;
      };
      await press();
      expect(saved).toEqual([]);
    });
  });
});

it('a line whose product a sync has since given a price that is not valid is not sold', async () => {
  // The line enters the cart at a valid 20. The price in the database then becomes the text 1,200,
  // which is not accepted as a number because of its comma. The check thus goes by the reloaded
  // catalogue, not by the price the line was added with.
  s.cartLines.addToCart(f.product('Masala Chai'));
  await f.db.execute("UPDATE products SET MinPrice = '1,200' WHERE ProductName = 'Masala Chai'");
  // As a master-data download does after it rewrites the products.
  ProductCatalogue.productsChanged();
  await s.catalogue.reloadAndSortProducts();
  await press();
  expect(lastText()).toBe('Masala Chai has no valid price');
  expect(saved).toEqual([]);
  // The refused line stays in the cart, so the cashier decides what to do with it.
  expect(s.cart.map((l) => l.ProductName)).toEqual(['Masala Chai']);
});

describe('the customer phone', () => {
  // Too short, too long, or with a prefix that is not taken off. 919876543210 is refused although
  // +919876543210 is accepted below: without the plus, the leading 91 counts as part of the
  // number.
  it.each(['98765432', '987654321', '98765432101', '919876543210', '+1 9876543210'])(
    '%j is refused with the message; the bill stays',
    async (phone) => {
      s.cartLines.addToCart(f.product('Masala Chai'));
      s.panel.onPhoneChanged(phone);
      await press();
      expect(lastText()).toBe('Enter a 10-digit phone number');
      expect(saved).toEqual([]);
      expect(s.cart.map((l) => l.ProductName)).toEqual(['Masala Chai']);
      expect(s._active.phoneCtrl).toBe(phone);
    },
  );

  // An empty phone is allowed on a bill that needs no code. A leading 0, or +91, is removed
  // together with the spaces, so one customer has one form of the number in the order and in the
  // row.
  it.each([
    ['', ''],
    ['0 98765 43210', '9876543210'],
    ['+919876543210', '9876543210'],
  ])('%j is stored and uploaded as %j', async (phone, cellNo) => {
    s.cartLines.addToCart(f.product('Masala Chai'));
    s.panel.onPhoneChanged(phone);
    await press();
    expect(saved.map((order) => order.phone)).toEqual([cellNo]);
    const rows = await f.db.query('SELECT CellNo FROM orders');
    expect(rows).toEqual([{ CellNo: cellNo }]);
  });

  // The field keeps digits, spaces and the plus and drops the rest: from +91 98765-4321x0 the
  // hyphen and the x go. `_phoneController` then gives the bare ten digits, while the field keeps
  // the prefix as typed.
  it('takes no letters: they never reach the field', () => {
    s.panel.onPhoneChanged('98765abc');
    expect(s._active.phoneCtrl).toBe('98765');
    s.panel.onPhoneChanged('+91 98765-4321x0');
    expect(s._active.phoneCtrl).toBe('+91 9876543210');
    expect(s._phoneController).toBe('9876543210');
  });
});

describe('the placed order', () => {
  it('carries every key in order', async () => {
    s.cartLines.addToCart(f.product('Veg Thali'));
    s.cartLines.addToCart(f.product('Masala Chai'));
    // Without the gate the discount applies with no code asked, so `isOrderOTPVerified` plays no
    // part in this order.
    s.settings._enableOTPForDiscount = false;
    s.cartLines.selectDiscount('1');
    // The phone first: a valid one starts the customer look-ups, which find no one here.
    s.panel.onPhoneChanged(' +91 98765 43210');
    s.panel.setName('Asha ');
    s.panel.setOrderInstructions('less sugar ');
    // The redemption of 5 is not confirmed by a code, so it counts as 0.00: 120 less 10 % is 108,
    // and the Cash split of 108 matches. Were the 5 taken off, the payable would be 103 and the
    // split would be refused.
    s.changeBill((bill) => {
      bill.redeemAmount = 5;
      bill.paymentSplits = [
        { mode: 'Cash', amount: 108 },
        { mode: 'UPI', amount: null },
      ];
    });
    s.isExchangeMode = true;
    // A credit of 0 leaves the payable alone, but the order is still an exchange, and the invoice
    // it is against is added to the instructions.
    s.exchangeContext = { invoiceNo: 'AB-17-0001', total: 0, items: [] };
    await press();
    const order = saved[0]!;
    // Comparing the arrays also fixes the order of the keys, since `Object.keys` lists string keys
    // like these as they were inserted. A key added, left out or moved fails here.
    expect(Object.keys(order)).toEqual([
      'table_id',
      'table_number',
      'table_name',
      'table_alias',
      'table_label',
      'customer_name',
      'phone',
      'EmailId',
      'order_instructions',
      'exchange_context',
      'is_exchange_order',
      'exchange_credit_applied',
      'redeem_amount',
      'discount_id',
      'discount_value',
      'ac_charge_id',
      'ac_charge_value',
      'coupon_code',
      'coupon_discount',
      'digital_payment_discount',
      'total_payable',
      'InvoiceNo',
      'QuarventFrId',
      'payment_split',
      'created_at',
      'synced',
      'cart',
      'summary',
    ]);
    // Amounts are partly strings with a decimal, such as 108.0, and partly numbers. The phone is
    // normalised, but the name and the instructions keep their trailing space, which is why two
    // spaces stand before the bar.
    expect(order).toMatchObject({
      table_id: 1,
      table_name: 'T1',
      table_label: 'T1',
      customer_name: 'Asha ',
      phone: '9876543210',
      order_instructions: 'less sugar  | Exchange against Inv AB-17-0001 (Credit: ₹0.00)',
      redeem_amount: '0.00',
      discount_id: '1',
      discount_value: '10.0',
      ac_charge_value: '0.0',
      coupon_discount: '0.0',
      digital_payment_discount: '0.0',
      total_payable: '108.0',
      QuarventFrId: 0,
      payment_split: [{ mode: 'Cash', amount: 108 }],
      synced: 0,
      cart: [
        { product_id: 1, ProductName: 'Veg Thali', qty: 1, MinPrice: 100 },
        { product_id: 2, ProductName: 'Masala Chai', qty: 1, MinPrice: 20 },
      ],
    });
    // The order number is not part of the order as built; it is given while storing and is found
    // on the row as `SrNo`. The invoice number, in contrast, is already on the order.
    expect(order).not.toHaveProperty('SrNo');
    expect(Object.keys(order).some((k) => k.startsWith('shop_session_'))).toBe(false);
    const printed = printer.receipts[0]?.receipt;
    expect([
      printed?.customerName,
      printed?.customerPhone,
      printed?.invoiceNo,
      printed?.totalPayable,
    ]).toEqual(['Asha ', '9876543210', order.InvoiceNo, 108]);
  });
});

describe('receipts print what is paid', () => {
  // 100 less the redemption of 10 is 90, and less the exchange credit of 30 is 60. The unified
  // receipt gets 90 with the credit beside it; the bazaar receipt gets the 60 with the credit
  // already off. The stored payable is 60.0 for both.
  it.each([
    ['retail', 'unified', 90],
    ['bazaar', 'bazaar', 60],
  ])('%s: the %s receipt gets %s', async (type, kind, total) => {
    await f.p.prefs.setString('receipt_type', type);
    s.cartLines.addToCart(f.product('Veg Thali'));
    s.changeBill((bill) => {
      bill.redeemAmount = 10;
      // Marks the redemption as confirmed. Without it the 10 would count as 0.00, as in the test
      // of the keys above.
      bill.isOTPVerified = true;
    });
    s.isExchangeMode = true;
    s.exchangeContext = { invoiceNo: 'AB-1', total: 30, items: [{ ProductName: 'Tea' }] };
    // Brings the split to the new payable of 60 after the bill was changed directly; a split that
    // does not match is refused at the press.
    s.cartLines.updatePaymentSplit();
    await press();
    const receipt = printer.receipts[0]!;
    expect(receipt.kind).toBe(kind);
    expect(receipt.receipt.totalPayable).toBe(total);
    if (receipt.kind === 'unified') {
      expect(receipt.receipt).toMatchObject({
        isExchangeOrder: true,
        exchangeInvoiceNo: 'AB-1',
        exchangeCredit: 30,
      });
    }
    expect(saved[0]?.total_payable).toBe('60.0');
    expect(saved[0]?.redeem_amount).toBe('10.00');
  });

  it('a line added while the order is being built stays out of it', async () => {
    s.cartLines.addToCart(f.product('Veg Thali'));
    // The look-up of the shop session is awaited while the order is built, so it is a point where
    // the cart can change. Lines, payable and split must come from one moment: a chai in only some
    // of them would give a split of 100 against a payable of 120.
    vi.spyOn(s.shop, '_getCurrentShopSession').mockImplementation(async () => {
      s.cartLines.addToCart(f.product('Masala Chai'));
      return null;
    });
    await press();
    expect(saved[0]?.cart?.map((l) => l.ProductName)).toEqual(['Veg Thali']);
    expect(saved[0]?.total_payable).toBe('100.0');
    expect(saved[0]?.payment_split).toEqual([{ mode: 'Cash', amount: 100 }]);
  });

  it('a confirmed redemption above what is left to pay counts only up to the payable', async () => {
    s.cartLines.addToCart(f.product('Veg Thali'));
    s.cartLines.addToCart(f.product('Masala Chai'));
    // Of 120 the customer redeems 110, which the balance of 200 covers. Without the thali only 20
    // is left, so 20.00 is redeemed and the payable stops at 0 instead of falling to -90.
    s.changeBill((bill) => {
      bill.customerBalance = 200;
      bill.redeemAmount = 110;
      bill.isOTPVerified = true;
    });
    // The cashier takes the thali off after the code was confirmed: 20 is left to pay.
    s.cartLines.deleteLine(0);
    await press();
    expect(saved[0]?.redeem_amount).toBe('20.00');
    expect(saved[0]?.total_payable).toBe('0.0');
    const receipt = printer.receipts[0]!;
    expect(receipt.kind === 'unified' && receipt.receipt.totalPayable).toBe(0);
  });
});

describe('the amounts stored, shown and printed are the same whole paise', () => {
  // Gives the first row only, which is enough as these tests store one order each.
  const storedRow = async () =>
    (
      await f.db.query(
        'SELECT SubTotal, GstAmt, TotalAmount, ExtraAmount, Discount, NetAmount, Amount1, exchange_credit FROM orders',
      )
    )[0];

  // The credit is rounded to 160.00 before it is taken off, so 240 - 160 gives 80 and not 80.001.
  // The row carries the credit in `Discount` as well, and the receipt holds paise: a payable of
  // 24000 before the credit, and a credit of 16000.
  it('an exchange of 159.999 on a bill of 240: 80.00 paid, 160.00 credit', async () => {
    s.cartLines.addToCart(f.product('Veg Thali'));
    s.cartLines.addToCart(f.product('Veg Thali'));
    s.cartLines.addToCart(f.product('Gulab Jamun'));
    s.isExchangeMode = true;
    s.exchangeContext = { invoiceNo: 'AB-2', total: 159.999, items: [] };
    s.cartLines.updatePaymentSplit();
    expect(s.pricing.calculateFinalPayable()).toBe(80);
    await press();
    expect(saved[0]).toMatchObject({ total_payable: '80.0', exchange_credit_applied: 160 });
    expect(await storedRow()).toMatchObject({
      NetAmount: 80,
      Amount1: 80,
      exchange_credit: 160,
      Discount: 160,
    });
    const receipt = printer.receipts[0]!;
    expect(receipt.kind === 'unified' && receipt.receipt.money).toMatchObject({
      payable: 24000,
      exchangeCredit: 16000,
    });
  });

  it("GST, an AC charge and a 10 % discount: the receipt gets the screen's figures", async () => {
    await f.p.prefs.setBool('enable_gst', true);
    await f.db.execute(
      "INSERT INTO ac_charges (id, Percentage, push_flag, delete_flag, modified_time) VALUES (5, '20', 0, 0, '')",
    );
    // The page is opened again to work with GST on and the new AC charge, and `s` is replaced so
    // that `press` uses the new page.
    s = await f.open(code);
    await flushPromises();
    s.cartLines.addToCart(f.product('Veg Thali'));
    s.cartLines.addToCart(f.product('Gulab Jamun'));
    s.panel.setName('Asha');
    s.panel.onPhoneChanged('9876543210');
    s.cartLines.selectDiscount('1');
    s.changeBill((bill) => {
      bill.selectedACChargeId = '5';
    });
    s.cartLines.updatePaymentSplit();
    // The prices include the tax: 100 + 40 = 140. The AC charge adds 20 as an amount, not as 20 %,
    // which makes 160; the discount of 10 % is taken from that, 16, and 144 is left.
    expect(s.pricing.calculateFinalPayable()).toBe(144);
    await press();
    expect(await storedRow()).toMatchObject({
      SubTotal: 133.33,
      GstAmt: 6.67,
      TotalAmount: 140,
      ExtraAmount: 20,
      Discount: 16,
      NetAmount: 144,
    });
    const receipt = printer.receipts[0]!;
    // Whole paise, so the parts add up exactly: 13333 + 334 + 333 = 14000. The tax of 667 is odd,
    // and its extra paisa goes to `cgst`.
    expect(receipt.kind === 'unified' && receipt.receipt.money).toEqual({
      gst: true,
      subTotal: 13333,
      cgst: 334,
      sgst: 333,
      totalAmount: 14000,
      discountPercent: 10,
      discount: 1600,
      acCharge: 2000,
      payable: 14400,
      exchangeCredit: 0,
    });
  });
});

describe('the kitchen cooks once', () => {
  // The kitchen gets the cart less what the last ticket already had, counted by quantity: two
  // thalis less one leave one. The middle column holds functions because the table is built before
  // `beforeEach` has set `s` and `f`.
  it.each<[string, () => void, string[]]>([
    ['no ticket printed: every line', () => {}, ['Veg Thali×2', 'Masala Chai×1']],
    [
      'a ticket of one thali: the second thali and the chai',
      () => {
        s._active.lastPrintedKOT = [{ ...f.product('Veg Thali'), qty: 1 }];
      },
      ['Veg Thali×1', 'Masala Chai×1'],
    ],
    [
      'every line on a ticket: nothing',
      () => {
        s._active.lastPrintedKOT = s.cart.map((l) => ({ ...l }));
      },
      [],
    ],
  ])('%s goes to the kitchen with the order', async (_name, printed, kitchen) => {
    s.cartLines.addToCart(f.product('Veg Thali'));
    s.cartLines.addToCart(f.product('Veg Thali'));
    s.cartLines.addToCart(f.product('Masala Chai'));
    printed();
    await press();
    const receipt = printer.receipts[0];
    const options = receipt?.kind === 'unified' ? receipt.receipt : undefined;
    // With everything already on a ticket the list is empty, not undefined. The receipt's own cart
    // still has both lines, since the customer pays for all of them.
    expect(options?.kitchenCart?.map((l) => `${l.ProductName}×${l.qty}`)).toEqual(kitchen);
    expect(receipt?.receipt.cart).toHaveLength(2);
  });
});

describe('storing, then printing', () => {
  // The flush lets the bill of table 3 reach the stored table states, so the tests can see whether
  // a press removes it or leaves it.
  beforeEach(async () => {
    s.currentTableId = 3;
    s.cartLines.addToCart(f.product('Veg Thali'));
    await flushPromises();
  });

  async function storedTables(): Promise<string[]> {
    return Object.keys(JSON.parse((await f.p.prefs.getString(TABLE_STATES_KEY)) ?? '{}'));
  }

  it('prints the stored order number, resets the bill and drops the table from table_states', async () => {
    expect(await storedTables()).toEqual(['3']);
    await press();
    expect(printer.receipts).toHaveLength(1);
    expect(orderNoOf(printer.receipts[0])).toBe(1);
    expect(uploads).toBe(1);
    expect(s.cart).toEqual([]);
    expect(s.currentTableId).toBe(3);
    expect(await storedTables()).toEqual([]);
    expect(logs.has('✅ Table 3 state cleared')).toBe(true);
    expect(logs.has('🧾 [INSTANT PRINT] Ready for next order')).toBe(true);
  });

  // Whatever keeps the order from being stored must keep the bill too, on the screen and in the
  // stored tables, because nothing else holds it by then. A skipped save is an answer and a failed
  // one is thrown, and both end the press before print and upload.
  it.each<[string, SaveOrderResult | Error, string]>([
    [
      'a repeat',
      { status: 'skipped_repeat' },
      '⚠️ Order not saved: an order for the same customer and amount was saved in the last 30 seconds.',
    ],
    [
      'the debounce',
      { status: 'skipped_debounce' },
      '⚠️ Order not saved: press SAVE & PRINT again in a moment.',
    ],
    ['a raise of full storage', new Error('disk I/O error'), STORAGE_FULL],
    [
      'a raise of the database',
      new Error(
        'SQLITE_CONSTRAINT_UNIQUE: sqlite3 result code 2067: UNIQUE constraint failed: orders.id (in: INSERT INTO orders (Unqid, id, SrNo) VALUES (?, ?, ?))',
      ),
      '⚠️ Save error: The local database could not complete the step.',
    ],
  ])('%s keeps the bill: no print, no upload', async (_name, answer, message) => {
    vi.mocked(OrderService.saveOrderLocally).mockImplementation(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    await press();
    expect(lastText()).toBe(message);
    expect(printer.receipts).toEqual([]);
    expect(uploads).toBe(0);
    expect(s.cart).toHaveLength(1);
    expect(await storedTables()).toEqual(['3']);
    // No number is taken ahead of the save. The saver is replaced here, so the counter was never
    // even written, whereas the test below runs the real saver and finds 0.
    expect(await f.p.prefs.getInt('order_counter_2026_12_21')).toBeNull();
    // The engine's own text goes to the console only.
    if (answer instanceof Error)
      expect(logs.has(`❌ [STEP 2] Order save error: ${answer.message}`)).toBe(true);
  });

  it('on full storage keeps the bill, says so in plain words and uses no number', async () => {
    // The file may not grow: SQLite fails the order's insert with SQLITE_FULL, as on a full disk.
    const pages = Number((await f.db.query('PRAGMA page_count'))[0]?.page_count);
    // The limit is set to the pages already in use, so only free room inside them is left.
    await f.db.execute(`PRAGMA max_page_count = ${pages}`);
    s.cartLines.addToCart(f.product('Veg Thali'));
    // 17 characters 2000 times are 34,000, meant to be more than the free room of the existing
    // pages can take.
    s.panel.setOrderInstructions('Pack separately. '.repeat(2000));
    await press();
    expect(lastText()).toBe(STORAGE_FULL);
    expect(logs.lines.find((l) => l.startsWith('❌ [STEP 2] Order save error:'))).toMatch(/SQLITE_FULL/);
    expect(s.cart).toHaveLength(1);
    expect(printer.receipts).toEqual([]);
    expect(await f.p.prefs.getInt('order_counter_2026_12_21')).toBe(0);

    await f.db.execute(`PRAGMA max_page_count = ${pages + 100}`);
    // One second gets past the debounce but not past the 30 seconds for repeats. The same bill is
    // accepted all the same, so a failed save does not count as an order already saved, and it
    // gets number 1.
    await f.p.clock.advance(1000);
    await press();
    expect(await f.db.query('SELECT SrNo FROM orders')).toEqual([{ SrNo: 1 }]);
    expect(orderNoOf(printer.receipts[0])).toBe(1);
    expect(s.cart).toEqual([]);
  });

  // A printer that is off and one that does not answer give the same advice. The `reason` of the
  // error separates a missing pairing, and other failures get the general text.
  it.each([
    [
      new PrinterNotConnectedError('connect_error: Counter Printer is turned off or out of range'),
      '⚠️ Printer not connected or turned off.',
    ],
    [
      new PrinterTimedOutError('timeout: 00:11:22:33:44:01 did not answer within 10 seconds'),
      '⚠️ Printer not connected or turned off.',
    ],
    [
      new PrinterNotConnectedError('No paired Bluetooth printer', { reason: 'noPairedPrinter' }),
      '⚠️ No printer found. Please check printer connection.',
    ],
    [new PrinterJammedError('jam: paper out'), '❌ Print failed'],
  ])('a print failure "%s" leaves the order stored and the bill reset', async (error, message) => {
    printer.failWith = error;
    await press();
    expect(f.ui.snackBars.at(-1)).toEqual({ text: message, kind: 'warning', durationMs: 3000 });
    expect(await f.db.query('SELECT SrNo FROM orders')).toEqual([{ SrNo: 1 }]);
    expect(s.cart).toEqual([]);
    // The flag must come down after a failure too, or the page would go on showing a print that
    // has ended.
    expect(s.placement.isPrintingReceipt).toBe(false);
  });

  // The upload comes after the order is stored, so its outcome changes only the log. Comparing the
  // whole filtered list also rules out a second line that claims success.
  it.each<[SyncRun, string]>([
    ['ran', '✅ [STEP 3] Order synced online successfully'],
    ['ran_with_failures', '⚠️ [STEP 3] Order sync ran, but not every order was uploaded (will retry later)'],
    [
      'rate_limited',
      '⏱️ [STEP 3] Order not uploaded yet: rate limited, the upload follows when the limit ends',
    ],
    ['busy', '⏸️ [STEP 3] Order not uploaded yet: another upload is running, one more follows it'],
    [
      'offline',
      '📴 [STEP 3] Order not uploaded yet: no internet connection, the upload follows when it is back',
    ],
  ])('an upload that ends "%s" logs only what happened', async (run, line) => {
    vi.mocked(OrderService.syncOrdersIfOnline).mockResolvedValue(run);
    await press();
    expect(logs.lines.filter((l) => l.includes('[STEP 3]'))).toEqual([line]);
  });

  it('a clear that throws after storing still resets', async () => {
    // The order is already stored at this point. If the error ended the press, the bill would stay
    // on the screen and could be billed a second time.
    s.tableBills.clearTableState = async () => {
      throw new Error('storage gone');
    };
    await press();
    expect(saved).toHaveLength(1);
    expect(printer.receipts).toHaveLength(1);
    expect(s.cart).toEqual([]);
  });

  describe('the receipt waits for the store only', () => {
    /** Records, at each print, the stored rows of the receipt's invoice; `then` runs after the print. */
    function printerSeeingStore(then: () => Promise<void> = async () => {}) {
      const seen: { orderNo: number | null | undefined; stored: unknown[] }[] = [];
      // Takes the place of the recording printer, so `printer.receipts` stays empty in this group
      // and the tests read `seen` instead.
      setReceiptPrinter({
        printUnifiedReceipt: async (receipt) => {
          // Queried during the print itself: a row found here was stored before the receipt went
          // out, which a look after the press could not prove.
          const stored = await f.db.query('SELECT SrNo FROM orders WHERE InvoiceNo = ?', [receipt.invoiceNo]);
          seen.push({ orderNo: receipt.orderNo, stored });
          await then();
        },
        printBazaarReceipt: async () => {},
      });
      return seen;
    }

    it('the order is stored with its number before the receipt prints it; the income follows', async () => {
      const seen = printerSeeingStore();
      await press();
      expect(seen).toEqual([{ orderNo: 1, stored: [{ SrNo: 1 }] }]);
      const [row] = await f.db.query('SELECT NetAmount FROM orders');
      expect(s.syncTools.todayIncome).toBe(Number(row?.NetAmount));
      expect(logs.has('📊 Retrieved Order No (SrNo): 1 for InvoiceNo: ')).toBe(true);
      expect(s.cart).toEqual([]);
    });

    it('reads failing after the receipt lose nothing: the order stays stored, the bill is reset', async () => {
      // The orders table is out of reach from the moment the receipt is printed until the end.
      const seen = printerSeeingStore(() => f.db.execute('ALTER TABLE orders RENAME TO orders_away').then());
      // With the table renamed, each read of `orders` after the print fails. The press must still
      // finish its work: the bill is emptied, the table state is dropped and the upload is asked
      // for.
      await press();
      expect(seen).toEqual([{ orderNo: 1, stored: [{ SrNo: 1 }] }]);
      expect(logs.has('❌ Error retrieving Order No for InvoiceNo ')).toBe(true);
      expect(logs.has("⚠️ Today's income not computed: ")).toBe(true);
      expect(s.syncTools.todayIncome).toBe(0);
      expect(s.cart).toEqual([]);
      expect(await storedTables()).toEqual([]);
      expect(uploads).toBe(1);
      // The name is put back only so that the test can read the row.
      await f.db.execute('ALTER TABLE orders_away RENAME TO orders');
      expect(await f.db.query('SELECT SrNo FROM orders')).toEqual([{ SrNo: 1 }]);
    });
  });

  // The second call starts while the first is still waiting, so the first must have claimed the
  // press before its first await.
  it('two presses without awaiting give one save and one print', async () => {
    const first = s.placement._handleSaveAndPrint();
    const second = s.placement._handleSaveAndPrint();
    await Promise.all([first, second]);
    await flushPromises();
    expect(saved).toHaveLength(1);
    expect(printer.receipts).toHaveLength(1);
  });

  it('three orders are numbered 1, 2, 3 on the rows and the receipts', async () => {
    await press();
    for (const name of ['Masala Chai', 'Gulab Jamun']) {
      // One second for the debounce is enough here: the amounts are 100, 20 and 40, so none of the
      // orders is a repeat of another.
      await f.p.clock.advance(1000);
      s.cartLines.addToCart(f.product(name));
      await press();
    }
    expect((await f.db.query('SELECT SrNo FROM orders ORDER BY SrNo')).map((r) => r.SrNo)).toEqual([1, 2, 3]);
    expect(printer.receipts.map(orderNoOf)).toEqual([1, 2, 3]);
    expect(await f.p.prefs.getInt('order_counter_2026_12_21')).toBe(3);
  });
});

describe('a restart shortly after SAVE & PRINT', () => {
  // A promise that never settles stands for the app stopping: nothing after the await runs,
  // neither the next step nor any error handling.
  const never = () => new Promise<never>(() => {});
  const storedOrders = () => f.db.query('SELECT InvoiceNo FROM orders');

  /** The app stops where `stop` hangs; it is started again on the same storage and database. */
  async function restartAfterPress(): Promise<BillingPageState> {
    // Not awaited, as this press hangs for good.
    void s.placement._handleSaveAndPrint();
    await flushPromises();
    await f.p.clock.advance(0);
    // The record of orders being placed lives in memory, which a real restart would lose; here
    // both pages share one process, so it is emptied by hand.
    resetPlacingForTests();
    const again = await f.open(code);
    await flushPromises();
    await f.p.clock.advance(0);
    return again;
  }

  beforeEach(() => {
    s.cartLines.addToCart(f.product('Veg Thali'));
    s.panel.setName('Asha');
  });

  // The mark on the stored bill names the invoice being placed, so the page can compare it with
  // the orders table when it opens. With no such order the thali comes back; with one, the bill is
  // dropped even though it was never cleared.
  it.each<[string, () => void, string[], number]>([
    [
      'before the order is stored',
      () => vi.mocked(OrderService.saveOrderLocally).mockImplementation(never),
      ['Veg Thali'],
      0,
    ],
    ['after it is stored, before its bill is emptied', () => (s.tableBills.clearTableState = never), [], 1],
    [
      'while the receipt prints',
      () => vi.spyOn(printer, 'printUnifiedReceipt').mockImplementation(never),
      [],
      1,
    ],
  ])('%s: the bill comes back only when its order is not stored', async (_name, stop, lines, orders) => {
    stop();
    const again = await restartAfterPress();
    expect(again.cart.map((l) => l.ProductName)).toEqual(lines);
    expect(await storedOrders()).toHaveLength(orders);
    // The bill read back is unmarked, in memory and stored: the next SAVE & PRINT bills it once.
    expect(again._active.placingInvoiceNo).toBeNull();
    // Looks for the key followed by an opening quote, that is, for a mark with a value; a stored
    // null passes.
    expect(await f.p.prefs.getString(TABLE_STATES_KEY)).not.toContain('placingInvoiceNo":"');
    // Takes the hanging or recording saver away, so the press on the reopened page really stores.
    vi.mocked(OrderService.saveOrderLocally).mockRestore();
    await f.p.clock.advance(31_000);
    await again.placement._handleSaveAndPrint();
    // One order in all three cases: the first stores its thali only now, while the other two press
    // with an empty cart and add nothing.
    expect(await storedOrders()).toHaveLength(1);
  });

  it('a held bill restored and placed leaves the held bills with it', async () => {
    // Held before `setString` is spied on, so this write is not the one that hangs.
    await holdOrder(
      heldBill({ name: 'Asha' }, [{ ...f.product('Veg Thali'), qty: 1 }], s.pricing.calculateCartSummary()),
    );
    s._active.heldOrderId = '2026-12-21T09:00:00.000';
    // The app stops as the held bill is being taken off the list (its first write there).
    const setString = f.p.prefs.setString.bind(f.p.prefs);
    let stopped = false;
    vi.spyOn(f.p.prefs, 'setString').mockImplementation((key, value) => {
      // Only the first write of the list hangs. Later ones go through, so the reopened page can
      // finish taking the held bill off the list, which would otherwise offer an order already
      // stored.
      if (key !== 'pending_orders' || stopped) return setString(key, value);
      stopped = true;
      return never();
    });
    const again = await restartAfterPress();
    await flushPromises();
    expect(again.cart).toEqual([]);
    expect(await storedOrders()).toHaveLength(1);
    expect(await loadPendingOrders()).toEqual([]);
  });

  it('a bill that cannot be saved marked is not placed', async () => {
    const setString = f.p.prefs.setString.bind(f.p.prefs);
    vi.spyOn(f.p.prefs, 'setString').mockImplementation(async (key, value) => {
      // Only the table states fail to be written. The mark has to be stored before the order is:
      // without it, a restart between the two steps could not tell that the bill had been placed,
      // and it would come back to be billed again.
      if (key === TABLE_STATES_KEY) throw new Error('QuotaExceededError');
      return setString(key, value);
    });
    await press();
    expect(lastText()).toBe(BILL_NOT_MARKED);
    expect(await storedOrders()).toEqual([]);
    expect(printer.receipts).toEqual([]);
    expect(s.cart).toHaveLength(1);
    // The mark is also taken back in memory, so the bill stays an ordinary open one that can be
    // pressed again.
    expect(s._active.placingInvoiceNo).toBeNull();
  });
});
