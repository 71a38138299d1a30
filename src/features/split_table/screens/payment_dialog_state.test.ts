// Paying one split bill: the payable, the payment test, the order handed to the saver, and the save
// routine's outcomes (stored, already stored, skips, failures, double press).

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplitBill } from '../../../core/models/split_table_model';
import { LocalDB } from '../../../core/services/local_db';
import { OrderService, type SaveOrderResult } from '../../../core/services/order_service';
import { captureLog, type LogCapture } from '../../../platform/log';
import { createTestPlatform, flushPromises, type TestPlatform } from '../../../platform/testing';
import type { SnackBarOptions } from '../../../ui/snack_bars';
import {
  type PaymentDialogArgs,
  PaymentDialogState,
  type PaymentResult,
  SKIP_DEBOUNCE_MESSAGE,
  SKIP_REPEAT_MESSAGE,
} from './payment_dialog_state';
import type { SplitReceipt } from './split_receipts';

/**
 * Drives a PaymentDialogState without any screen: `open` builds the state for one bill and
 * collects what it sends to its callbacks, and the tests read those lists back. The payable and
 * order tests call the state's methods directly, while the payment tests await processPayment and,
 * where storage matters, query the orders table as well. Where saveOrderLocally is not mocked, the
 * order service writes real rows to the test database. The order's invoice number is built from
 * the platform clock, which starts at this fixed moment, so the expected number can be computed
 * from it. Singletons are reset before a test, because stored orders would otherwise carry over
 * into serial numbers and row counts.
 */
const START = new Date(2026, 11, 21, 10, 30, 0, 0);

/**
 * Replaced before each test; the one test that needs time to pass moves it through `p.clock`.
 */
let p: TestPlatform;
let logs: LogCapture;

beforeEach(async () => {
  p = createTestPlatform({ start: START });
  logs = captureLog();
  LocalDB.resetForTests();
  OrderService.resetForTests();
  await p.prefs.setString('user_id', '17');
  // Awaited so that the database is open before a test starts, not during its first payment.
  await LocalDB.database;
});

afterEach(() => {
  // The tests spy on OrderService itself, which they share, so a mock left in place would answer
  // for the saver in the next test.
  vi.restoreAllMocks();
  logs.restore();
});

/**
 * One line of quantity 2 at half the total, so the lines add up to the bill: 300 gives 2 x 150.
 * `fields` is spread last and wins over the defaults, so a test that replaces the items must
 * itself pick a total to go with them.
 */
function bill(total: number, fields: Partial<ConstructorParameters<typeof SplitBill>[0]> = {}): SplitBill {
  return new SplitBill({
    id: `3_${START.getTime()}_0`,
    name: 'Bill 1',
    items: [{ ProdId: 501, ProductName: 'Veg Thali', qty: 2, MinPrice: total / 2 }],
    totalAmount: total,
    paymentSplits: { mode: 'Cash', amount: total },
    createdAt: START,
    isPaid: false,
    ...fields,
  });
}

/**
 * What the dialog did, in call order. An undefined entry in `closed` would mean it closed without
 * paying, which is how cancel closes it.
 */
interface Harness {
  state: PaymentDialogState;
  snacks: (SnackBarOptions & { text: string })[];
  closed: (PaymentResult | undefined)[];
  printed: SplitReceipt[];
  recorded: [PaymentResult, string][];
}

/**
 * Builds the state without calling init, so no payment modes, discounts or charges are loaded from
 * storage. With `record` given, `recorded` stays empty unless that function fills it.
 */
function open(
  b: SplitBill,
  options: {
    record?: PaymentDialogArgs['recordPaid'];
    mark?: PaymentDialogArgs['markPlacing'];
    printFails?: boolean;
    splitType?: 'byItems' | 'byAmount';
  } = {},
): Harness {
  // The cast allows `state` to be missing for a moment: the callbacks below need `h` to exist
  // before the state that receives them can be constructed.
  const h = { snacks: [], closed: [], printed: [], recorded: [] } as unknown as Harness;
  const print = async (receipt: SplitReceipt) => {
    if (options.printFails) throw new Error('No paired printer');
    h.printed.push(receipt);
  };
  // Both print methods share one function, so `printed` does not tell which receipt layout was
  // chosen. The two code dialogs answer false; tests that need a confirmed redemption set
  // isOTPVerified themselves.
  h.state = new PaymentDialogState(
    {
      bill: b,
      splitType: options.splitType ?? 'byItems',
      recordPaid:
        options.record ??
        (async (values, invoiceNo) => {
          h.recorded.push([values, invoiceNo]);
        }),
      ...(options.mark ? { markPlacing: options.mark } : {}),
    },
    {
      showSnackBar: (text, o) => h.snacks.push({ text, ...o }),
      close: (result) => h.closed.push(result),
      printer: { printUnifiedReceipt: print, printBazaarReceipt: print },
      askRedeemCode: async () => false,
      askCouponCode: async () => false,
    },
  );
  // Row ids are numbers while the select methods take text; the lookup compares the text form, so
  // '1' finds id 1. The 'x' row covers a percentage that cannot be read, which counts as 0.
  h.state.discountRows = [
    { id: 1, Percentage: 10 },
    { id: 2, Percentage: 'x' },
  ];
  // Despite its key, an AC charge's "Percentage" is added as rupees: this row adds 20, not 20 %.
  // It is text here to show that numeric text is read too.
  h.state.acChargeRows = [{ id: 7, Percentage: '20' }];
  return h;
}

describe('the final payable', () => {
  // The order of the steps decides the result: the discount is taken from the bill's total, then
  // the charge is added, then coupon and redemption are subtracted. For the second row: 500 - 50 +
  // 20 - 30 - 40 = 400. In the third, 470 - 500 is negative and is raised to 0. In the fourth,
  // 333.33 - 33.333 = 299.997, which rounds to 300.00.
  it.each([
    { name: '500 less 10 % plus AC 20', total: 500, discount: '1', ac: '7', coupon: 0, redeem: 0, want: 470 },
    {
      name: 'with coupon 30 and a confirmed redemption 40',
      total: 500,
      discount: '1',
      ac: '7',
      coupon: 30,
      redeem: 40,
      want: 400,
    },
    {
      name: 'a coupon of 500 leaves nothing',
      total: 500,
      discount: '1',
      ac: '7',
      coupon: 500,
      redeem: 0,
      want: 0,
    },
    {
      name: '333.33 at 10 % in whole paise',
      total: 333.33,
      discount: '1',
      ac: null,
      coupon: 0,
      redeem: 0,
      want: 300,
    },
    {
      name: 'a discount row without a number counts 0',
      total: 100,
      discount: '2',
      ac: null,
      coupon: 0,
      redeem: 0,
      want: 100,
    },
  ])('$name: $want', ({ total, discount, ac, coupon, redeem, want }) => {
    const { state } = open(bill(total));
    state.selectDiscount(discount);
    state.selectACCharge(ac);
    if (coupon) state.appliedCoupon = { code: 'SAVE', price: coupon };
    // Both fields are needed: redeemAmount reduces the payable only while isOTPVerified is true.
    if (redeem) {
      state.redeemAmount = redeem;
      state.isOTPVerified = true;
    }
    expect(state.calculateFinalPayable()).toBe(want);
  });

  it('sets the first split to the payable on a discount change only', () => {
    const { state } = open(bill(500));
    state.selectDiscount('1');
    expect(state.amountFields).toEqual(['450.00']);
    // Assigning the field directly skips updatePaymentSplit, so the split stays at 450 while the
    // payable falls to 420. The 30 rupee gap makes the split invalid, and Process Payment would
    // refuse it.
    state.appliedCoupon = { code: 'SAVE30', price: 30 };
    expect(state.amountFields).toEqual(['450.00']);
    expect(state._isPaymentSplitValid(state.calculateFinalPayable())).toBe(false);
  });

  it('tests split payments to the paisa', () => {
    const { state } = open(bill(500));
    state.selectDiscount('1');
    state.selectACCharge('7');
    // Split mode gives the whole payable to the first entry and 0 to a second one. Editing one
    // amount leaves the other alone, so both have to be typed.
    state.toggleSplitMode();
    expect(state.amountFields).toEqual(['470.00', '0.00']);
    state.setAmount(0, '300');
    state.setAmount(1, '170.00');
    expect(state._isPaymentSplitValid(470)).toBe(true);
    // 300 + 169.98 is 0.02 short, and a difference must be below 0.01 to pass.
    state.setAmount(1, '169.98');
    expect(state._isPaymentSplitValid(470)).toBe(false);
    // Going back to a single payment drops the typed amounts: the one entry is the payable of 470,
    // not the 469.98 entered.
    state.toggleSplitMode();
    expect(state.paymentSplits).toEqual([{ mode: 'Cash', amount: 470 }]);
  });
});

describe('the order handed to the saver', () => {
  it('holds the bill’s lines, no discount or coupon as "0.0", an unconfirmed redemption as "0.00"', () => {
    const { state } = open(bill(300));
    // Without a confirmed code this amount is ignored in both places: redeem_amount is "0.00" and
    // the payable stays 300.
    state.redeemAmount = 50;
    state.nameField = '  Asha ';
    // Adds a second Cash entry of 0. It remains in payment_split, because only entries whose mode
    // or amount is null or undefined are filtered out.
    state.toggleSplitMode();
    const order = state._placedOrder(4021);
    expect(order).toMatchObject({
      table_id: 0,
      table_name: 'SPLIT',
      table_label: 'SPLIT',
      customer_name: 'Asha',
      discount_id: null,
      discount_value: '0.0',
      coupon_code: null,
      coupon_discount: '0.0',
      redeem_amount: '0.00',
      total_payable: '300.0',
      InvoiceNo: `SPLIT-${START.getTime()}`,
      QuarventFrId: 4021,
      is_split_bill_payment: true,
      payment_split: [
        { mode: 'Cash', amount: 300 },
        { mode: 'Cash', amount: 0 },
      ],
      cart: [{ product_id: 501, ProductName: 'Veg Thali', qty: 2, MinPrice: 150 }],
    });
    // Compared as a list, so the order of the summary's keys is checked along with their names.
    expect(Object.keys(order['summary'] as object)).toEqual([
      'cartTotal',
      'discountPercent',
      'acChargeAmt',
      'couponDiscount',
      'totalPayable',
    ]);
  });

  it('stores a confirmed redemption as at most what was left to pay', () => {
    const { state } = open(bill(100));
    state.appliedCoupon = { code: 'SAVE30', price: 30 };
    // 100 less the coupon leaves 70, so of the 90 entered only 70 counts as redeemed. Storing 90
    // would claim more was redeemed than the bill still cost.
    state.redeemAmount = 90;
    state.isOTPVerified = true;
    expect(state.calculateFinalPayable()).toBe(0);
    expect(state._placedOrder(0)['redeem_amount']).toBe('70.00');
  });
});

describe('Process Payment', () => {
  // Replaces the saver with a fixed answer, so no row is written and only the dialog's reaction to
  // that answer is tested.
  const saved = (result: SaveOrderResult) =>
    vi.spyOn(OrderService, 'saveOrderLocally').mockResolvedValue(result);

  // The check comes before isProcessing is set and before the order is built, so a refusal leaves
  // the dialog ready for corrected amounts.
  it('refuses amounts that do not add up to the payable, and stores nothing', async () => {
    const h = open(bill(500));
    const save = vi.spyOn(OrderService, 'saveOrderLocally');
    h.state.setAmount(0, '400');
    await h.state.processPayment();
    expect(h.snacks).toEqual([
      { text: '💰 Payment split (₹400.00) must equal payable (₹500.00).', kind: 'error', durationMs: 4000 },
    ]);
    expect(save).not.toHaveBeenCalled();
    expect(h.closed).toEqual([]);
  });

  it('stores, records the bill paid, uploads, prints its order number and closes', async () => {
    const h = open(bill(300, { customerName: 'Asha' }));
    // Only the upload is replaced; the order goes through the real saver, which the query at the
    // end relies on.
    const sync = vi.spyOn(OrderService, 'syncOrdersIfOnline').mockResolvedValue('ran');
    await h.state.processPayment();
    const invoiceNo = `SPLIT-${START.getTime()}`;
    expect(h.recorded.map(([values, no]) => [values.customerName, no])).toEqual([['Asha', invoiceNo]]);
    expect(sync).toHaveBeenCalledOnce();
    expect(
      h.printed.map((r) => [r.invoiceNo, r.orderNo, r.customerName, r.totalPayable, r.skipKitchen]),
    ).toEqual([[invoiceNo, 1, 'Asha', 300, false]]);
    expect(h.closed.map((r) => [r?.invoiceNo, r?.recorded])).toEqual([[invoiceNo, true]]);
    // The success message comes last, after the printing has been awaited.
    expect(h.snacks.at(-1)).toEqual({
      text: `Order saved successfully: ${invoiceNo}`,
      kind: 'success',
      durationMs: 4000,
    });
    const rows = await (await LocalDB.database).query('SELECT InvoiceNo, NetAmount, SrNo FROM orders');
    expect(rows).toEqual([{ InvoiceNo: invoiceNo, NetAmount: 300, SrNo: 1 }]);
  });

  // The answer's invoice number differs from the one the dialog generated from the clock.
  // Recording must use the number the saver returned, and the receipt takes its order number, 7,
  // from the answer's srNo.
  it.each([
    {
      name: 'already stored',
      result: { status: 'already_stored', invoiceNo: 'SPLIT-1', srNo: 7 } as SaveOrderResult,
    },
  ])('counts an order $name as stored', async ({ result }) => {
    saved(result);
    vi.spyOn(OrderService, 'syncOrdersIfOnline').mockResolvedValue('ran');
    const h = open(bill(300));
    await h.state.processPayment();
    expect(h.recorded.map(([, no]) => no)).toEqual(['SPLIT-1']);
    expect(h.printed.map((r) => r.orderNo)).toEqual([7]);
    expect(h.closed).toHaveLength(1);
  });

  // The repeat skip carries an invoice number too, so the status, not the presence of a number,
  // has to decide whether the bill counts as paid.
  it.each([
    {
      name: 'a debounce skip',
      result: { status: 'skipped_debounce' } as SaveOrderResult,
      message: SKIP_DEBOUNCE_MESSAGE,
    },
    {
      name: 'a repeat skip',
      result: { status: 'skipped_repeat', invoiceNo: 'SPLIT-1' } as SaveOrderResult,
      message: SKIP_REPEAT_MESSAGE,
    },
  ])('keeps the dialog open and the bill unpaid after $name', async ({ result, message }) => {
    saved(result);
    const sync = vi.spyOn(OrderService, 'syncOrdersIfOnline');
    const h = open(bill(300));
    await h.state.processPayment();
    expect(h.snacks).toEqual([{ text: message, kind: 'error', durationMs: 4000 }]);
    expect([h.recorded, h.printed, h.closed]).toEqual([[], [], []]);
    expect(sync).not.toHaveBeenCalled();
    // Cleared in a finally block, so the button can be pressed again after a skip.
    expect(h.state.isProcessing).toBe(false);
  });

  it('says why a failed store failed and keeps the dialog open', async () => {
    // The user sees a readable reason derived from this error, while the log keeps the raw text.
    vi.spyOn(OrderService, 'saveOrderLocally').mockRejectedValue(new Error('disk I/O error'));
    const h = open(bill(300));
    await h.state.processPayment();
    expect(h.snacks).toEqual([
      { text: 'Error saving order: The device storage is full.', kind: 'error', durationMs: 4000 },
    ]);
    expect(logs.has('Error saving order to database: disk I/O error')).toBe(true);
    expect([h.recorded, h.printed, h.closed]).toEqual([[], [], []]);
  });

  it('reports a print failure and still closes, the bill paid', async () => {
    vi.spyOn(OrderService, 'syncOrdersIfOnline').mockResolvedValue('ran');
    const h = open(bill(300), { printFails: true });
    await h.state.processPayment();
    // Searched for anywhere in the list, because the success message still follows the warning:
    // the order is already stored by the time printing fails.
    expect(h.snacks.map((s) => [s.text, s.kind])).toContainEqual([
      '⚠️ Print failed: No paired printer',
      'warning',
    ]);
    expect(h.recorded).toHaveLength(1);
    expect(h.closed).toHaveLength(1);
  });

  // Once the order is stored, a failure to record cannot undo it, so the receipt is still printed
  // and the dialog closes. `recorded: false` in the result is how the caller learns that the bill
  // was not marked.
  it('reports a failed recording after the store and closes with the bill not recorded', async () => {
    vi.spyOn(OrderService, 'syncOrdersIfOnline').mockResolvedValue('ran');
    const h = open(bill(300), {
      record: async () => {
        throw new Error('QuotaExceededError');
      },
    });
    await h.state.processPayment();
    const invoiceNo = `SPLIT-${START.getTime()}`;
    expect(h.snacks[0]).toEqual({
      text: `Order ${invoiceNo} is stored, but the bill could not be marked paid: The device storage is full.`,
      kind: 'error',
      durationMs: 4000,
    });
    expect(h.printed).toHaveLength(1);
    expect(h.closed.map((r) => r?.recorded)).toEqual([false]);
  });

  // Columns: case name, setup, first message or null, the marks expected in order, and the number
  // of orders stored. A null mark means the bill was unmarked again. In the last case marking
  // itself fails, so the saver is never reached and no unmarking follows.
  it.each<[string, () => void, string | null, (string | null)[], number]>([
    ['stored', () => {}, null, ['SPLIT-'], 1],
    [
      'not stored',
      () => vi.spyOn(OrderService, 'saveOrderLocally').mockRejectedValue(new Error('disk I/O error')),
      'Error saving order: The device storage is full.',
      ['SPLIT-', null],
      0,
    ],
    ['not saved marked', () => {}, 'Error saving order: The device storage is full.', ['SPLIT-'], 0],
  ])(
    'the bill is saved marked before its order is stored: %s',
    async (name, setUp, message, marks, stored) => {
      vi.spyOn(OrderService, 'syncOrdersIfOnline').mockResolvedValue('ran');
      // Setup runs inside the test, not while the table is built, so its mock is in place for this
      // case alone and is removed afterwards.
      setUp();
      const seen: (string | null)[] = [];
      const h = open(bill(300), {
        mark: async (invoiceNo) => {
          // The number is shortened to its prefix to match the table, and noted before the throw
          // below so that a failed attempt at marking is seen as well.
          seen.push(invoiceNo === null ? null : 'SPLIT-');
          if (name === 'not saved marked' && invoiceNo !== null) throw new Error('QuotaExceededError');
        },
      });
      await h.state.processPayment();
      expect(seen).toEqual(marks);
      if (message !== null) expect(h.snacks[0]?.text).toBe(message);
      expect(h.recorded).toHaveLength(stored);
      const db = await LocalDB.database;
      expect(await db.query('SELECT InvoiceNo FROM orders')).toHaveLength(stored);
    },
  );

  it('acts once on a double press; the dialog cannot close meanwhile', async () => {
    vi.spyOn(OrderService, 'syncOrdersIfOnline').mockResolvedValue('ran');
    const save = vi.spyOn(OrderService, 'saveOrderLocally');
    const h = open(bill(300));
    // Not awaited: processPayment sets isProcessing before its first await, so the second call
    // already finds it true and returns at once.
    const first = h.state.processPayment();
    const second = h.state.processPayment();
    expect(h.state.isProcessing).toBe(true);
    // Ignored while the payment runs. Had it closed the dialog, `closed` would hold two entries at
    // the end.
    h.state.cancel();
    await Promise.all([first, second]);
    expect(save).toHaveBeenCalledOnce();
    expect(h.closed).toHaveLength(1);
  });

  it('stores two equal bills of one split for the same customer at once, not 30 seconds apart', async () => {
    vi.spyOn(OrderService, 'syncOrdersIfOnline').mockResolvedValue('ran');
    const a = open(bill(200, { customerName: 'Asha', customerPhone: '9123456780' }));
    await a.state.processPayment();
    // Moves the clock on, so the second order gets its own invoice number, yet stays well inside
    // the 30 seconds named in the repeat message.
    await p.clock.advance(1500);
    const b = open(bill(200, { id: 'second', customerName: 'Asha', customerPhone: '9123456780' }));
    await b.state.processPayment();
    await flushPromises();
    expect([a.closed.length, b.closed.length]).toEqual([1, 1]);
    const rows = await (await LocalDB.database).query('SELECT SrNo, NetAmount FROM orders ORDER BY SrNo');
    expect(rows).toEqual([
      { SrNo: 1, NetAmount: 200 },
      { SrNo: 2, NetAmount: 200 },
    ]);
  });

  // The line is a third of 100, or 33.333..., while the bill's share is 33.34. The order carries
  // the bill's total as lines_total, so the stored total is 33.34 and the fraction does not show
  // up as a discount.
  it('stores a share of ₹100 in three as whole paise: 33.34, no rounding paisa in the discount', async () => {
    vi.spyOn(OrderService, 'syncOrdersIfOnline').mockResolvedValue('ran');
    const share = bill(33.34, {
      items: [{ ProdId: 501, ProductName: 'Veg Thali', qty: 1 / 3, MinPrice: 100 }],
    });
    const h = open(share, { splitType: 'byAmount' });
    await h.state.processPayment();
    const rows = await (await LocalDB.database).query('SELECT TotalAmount, Discount, NetAmount FROM orders');
    expect(rows).toEqual([{ TotalAmount: 33.34, Discount: 0, NetAmount: 33.34 }]);
    // The receipt adds up to what was paid.
    const money = h.printed[0]?.money;
    // Receipt money is in paise, so 33.34 rupees is 3334, whereas the orders row above holds
    // rupees. If nothing was printed, `money` is undefined and the comparison fails.
    expect(money && money.totalAmount - money.discount + money.acCharge).toBe(3334);
  });

  // The split type alone makes the difference: the same 300 bill split by items prints with
  // skipKitchen false.
  it('sends no kitchen tickets with a share of every line', async () => {
    vi.spyOn(OrderService, 'syncOrdersIfOnline').mockResolvedValue('ran');
    const h = open(bill(300), { splitType: 'byAmount' });
    await h.state.processPayment();
    expect(h.printed.map((r) => r.skipKitchen)).toEqual([true]);
  });
});
