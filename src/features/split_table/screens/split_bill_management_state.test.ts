// Settling a split table: copies that keep the day's counter, payments recorded and retried, merging
// only while nothing is paid, clearing only with every bill's order stored.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CartItem, SplitTableConfig } from '../../../core/models/split_table_model';
import { LocalDB } from '../../../core/services/local_db';
import { OrderService } from '../../../core/services/order_service';
import { endPlacing, resetPlacingForTests, startPlacing } from '../../../core/services/placing_orders';
import { SplitTableService } from '../../../core/services/split_table_service';
import { captureLog, type LogCapture } from '../../../platform/log';
import { createTestPlatform, type TestPlatform } from '../../../platform/testing';
import type { SnackBarOptions } from '../../../ui/snack_bars';
import type { PaymentDialogArgs, PaymentResult } from './payment_dialog_state';
import { PAID_BILLS_CANNOT_MERGE, SplitBillManagementState } from './split_bill_management_state';
import type { SplitReceipt } from './split_receipts';

/**
 * Months count from 0, so 11 is December. That is why the tests look for the day's counter under
 * order_counter_2026_12_21.
 */
const START = new Date(2026, 11, 21, 10, 30, 0, 0);
/**
 * Two at 152 make Bill 1 worth 304, or 30400 paise; the single shake makes Bill 2 worth 80. The
 * assertions below rest on these totals.
 */
const THALI: CartItem = { ProdId: 1, ProductName: 'Veg Thali', MinPrice: 152, qty: 2 };
const SHAKE: CartItem = { ProdId: 2, ProductName: 'Mango Shake', MinPrice: 80, qty: 1 };

let p: TestPlatform;
let logs: LogCapture;

// The platform comes first, since the preference write below goes through it. The resets matter
// because unrecorded payments and orders being placed are held in module memory, and the tests all
// use table 3, so leftovers would reach the next test.
beforeEach(async () => {
  p = createTestPlatform({ start: START });
  logs = captureLog();
  LocalDB.resetForTests();
  OrderService.resetForTests();
  SplitBillManagementState.resetForTests();
  resetPlacingForTests();
  await p.prefs.setString('user_id', '17');
  // Storing an order must not start a real sync, so this call is replaced by one that resolves at
  // once.
  vi.spyOn(OrderService, 'syncOrdersIfOnline').mockResolvedValue('ran');
});

// Puts back the spied sync and the log. The setItem replacements made in some tests need no
// undoing, because they sit on p's storage and the next test gets a new platform.
afterEach(() => {
  vi.restoreAllMocks();
  logs.restore();
});

/**
 * Records what the state did to its surroundings, in call order. The settings confirm, pay and
 * failPrintAt are read at the moment of the call, so a test may change them after opening the
 * screen.
 */
interface Harness {
  state: SplitBillManagementState;
  snacks: (SnackBarOptions & { text: string })[];
  printed: SplitReceipt[];
  closed: number;
  dialogs: PaymentDialogArgs[];
  confirm: boolean;
  /** What the payment dialog does when opened; default: stores the order and records it. */
  pay: (args: PaymentDialogArgs) => Promise<PaymentResult | undefined>;
  /**
   * The number of receipts already printed at which the next print fails: 1 lets the first through
   * and fails the second. Null never equals a count, so nothing fails.
   */
  failPrintAt: number | null;
}

/**
 * The Cash amount of 1 is deliberately unrelated to any bill's total. A copy that showed it would
 * not have been read from the stored order.
 */
function values(invoiceNo: string, recorded = true): PaymentResult {
  return {
    customerPhone: '9123456780',
    customerName: 'Asha',
    customerEmail: '',
    orderInstructions: '',
    selectedDiscountId: null,
    selectedACChargeId: null,
    redeemAmount: 0,
    appliedCoupon: null,
    paymentSplits: [{ mode: 'Cash', amount: 1 }],
    invoiceNo,
    recorded,
  };
}

/** Stores an order as the payment dialog does, then records the bill through the handed step. */
async function storeAndRecord(args: PaymentDialogArgs): Promise<PaymentResult> {
  // The invoice number is built from the clock, so moving it gives two payments in one test
  // different numbers.
  await p.clock.advance(1500);
  const invoiceNo = `SPLIT-${p.clock.nowMs()}`;
  // The mark is saved before the order. If the app stops between the two steps or after them,
  // reading the split can look the order up by this number and decide whether the bill was paid.
  await args.markPlacing?.(invoiceNo);
  // UPI differs from the Cash that a pending bill's copy prints, so the paid-copy test can tell
  // which source the receipt used.
  await OrderService.saveOrderLocally({
    InvoiceNo: invoiceNo,
    cart: [],
    lines_total: args.bill.totalAmount,
    total_payable: args.bill.totalAmount,
    payment_split: [{ mode: 'UPI', amount: args.bill.totalAmount }],
    is_split_bill_payment: true,
  });
  let recorded = true;
  // A failed recording does not undo the order. It only turns the flag false, which makes the
  // state keep the payment as unrecorded.
  await args.recordPaid(values(invoiceNo), invoiceNo).catch(() => {
    recorded = false;
  });
  return values(invoiceNo, recorded);
}

async function open(): Promise<Harness> {
  const config = SplitTableService.splitByItems(['Bill 1', 'Bill 2'], [[THALI], [SHAKE]], 3);
  // Payments and merges work on the stored split, so it has to be saved before the state is used.
  // Tests that count or fail writes replace setItem after this call, so this write is not counted.
  await SplitTableService.saveSplitConfig(3, config);
  return openWith(config);
}

/**
 * Builds a state on the given split without storing anything, which also lets a test reopen the
 * screen on the same table.
 */
function openWith(config: SplitTableConfig): Harness {
  // The cast covers pay and state, which are assigned below: the functions handed to the state
  // need h to exist before the state does.
  const h = {
    snacks: [],
    printed: [],
    closed: 0,
    dialogs: [],
    confirm: true,
    failPrintAt: null,
  } as unknown as Harness;
  h.pay = storeAndRecord;
  h.state = new SplitBillManagementState(3, config, {
    showSnackBar: (text, o) => h.snacks.push({ text, ...o }),
    close: () => h.closed++,
    confirmMerge: async () => h.confirm,
    openPaymentDialog: (args) => {
      h.dialogs.push(args);
      return h.pay(args);
    },
    printer: {
      printUnifiedReceipt: async (receipt) => {
        // Compared before the receipt is added, so a failed attempt does not count as printed.
        if (h.failPrintAt === h.printed.length) throw new Error('connect_error');
        h.printed.push(receipt);
      },
      // Throws so that a copy sent down this path would surface as a "Print failed" message and
      // break the expected texts.
      printBazaarReceipt: async () => {
        throw new Error('copies print the standard receipt');
      },
    },
  });
  return h;
}

const texts = (h: Harness) => h.snacks.map((s) => s.text);

describe('copies', () => {
  it('prints a pending bill under its split number with order number 0 and leaves the counter', async () => {
    const h = await open();
    // A selection left over from elsewhere; printing a copy has to remove it first, which is
    // checked at the end.
    await p.prefs.setString('selectedDiscountId', '4');
    const bill = h.state.bills[1]!;
    await h.state._printBill(bill);
    // The 80 rupees already include tax: 7619 + 191 + 190 = 8000 paise, with the odd paisa falling
    // to the central half.
    expect(h.printed).toEqual([
      {
        cart: [{ product_id: 2, ProductName: 'Mango Shake', qty: 1, MinPrice: 80 }],
        customerName: 'Bill 2',
        customerPhone: null,
        invoiceNo: `SPLIT-3-${bill.id}`,
        totalPayable: 80,
        paymentSplits: [{ mode: 'Cash', amount: 80 }],
        orderNo: 0,
        skipKitchen: true,
        money: {
          gst: true,
          subTotal: 7619,
          cgst: 191,
          sgst: 190,
          totalAmount: 8000,
          discountPercent: 0,
          discount: 0,
          acCharge: 0,
          payable: 8000,
          exchangeCredit: 0,
        },
      },
    ]);
    expect(texts(h)).toEqual(['Printed Bill 2']);
    expect(await p.prefs.containsKey('selectedDiscountId')).toBe(false);
    expect(await p.prefs.getInt('order_counter_2026_12_21')).toBeNull();
    expect(h.state.bills[1]!.isPaid).toBe(false);
  });

  // The mode and order number come from the stored row, the name from the recorded bill. The
  // counter is 1 after the payment and must still be 1 after the copy.
  it('prints a paid bill from its stored order', async () => {
    const h = await open();
    await h.state._processPayment(h.state.bills[0]!);
    const paid = h.state.bills[0]!;
    await h.state._printBill(paid);
    expect(h.printed[0]).toMatchObject({
      invoiceNo: paid.invoiceNo,
      totalPayable: 304,
      paymentSplits: [{ mode: 'UPI', amount: 304 }],
      orderNo: 1,
      customerName: 'Asha',
    });
    // The copy's totals are the stored order's, and they add up to what was paid.
    const money = h.printed[0]!.money!;
    expect([money.totalAmount - money.discount + money.acCharge, money.payable]).toEqual([30400, 30400]);
    expect(await p.prefs.getInt('order_counter_2026_12_21')).toBe(1);
  });

  it('stops printing all bills at the first error', async () => {
    const h = await open();
    h.failPrintAt = 1;
    await h.state._printAllBills();
    expect(h.printed).toHaveLength(1);
    expect(texts(h)).toEqual(['Print failed: connect_error']);
    h.failPrintAt = null;
    // The second run starts again from the first bill, since the state remembers nothing about
    // which copies came out. Emptying the list makes the count of 2 belong to that run alone.
    h.printed.length = 0;
    await h.state._printAllBills();
    expect(h.printed).toHaveLength(2);
    expect(texts(h).at(-1)).toBe('All bills printed successfully');
  });
});

describe('payments', () => {
  it('changes nothing when the dialog is closed without paying', async () => {
    const h = await open();
    h.pay = async () => undefined;
    await h.state._processPayment(h.state.bills[0]!);
    expect(h.snacks).toEqual([]);
    expect(h.state.paidCount).toBe(0);
  });

  it('records a payment, shows the stored split, and clears the table after the last', async () => {
    const h = await open();
    await h.state._processPayment(h.state.bills[0]!);
    expect([h.state.paidCount, h.state.pendingCount]).toEqual([1, 1]);
    expect(h.state.bills[0]!.customerName).toBe('Asha');
    expect(h.dialogs[0]!.splitType).toBe('byItems');
    expect(texts(h)).toEqual(['Payment processed for Bill 1']);
    await h.state._processPayment(h.state.bills[1]!);
    // The clearing message comes first because _afterPayment waits for the clearing before it
    // shows its own message.
    expect(texts(h).slice(1)).toEqual([
      'All bills paid! Table has been cleared.',
      'Payment processed for Bill 2',
    ]);
    expect(h.closed).toBe(1);
    expect(await SplitTableService.getSplitConfig(3)).toBeNull();
    expect(await SplitTableService.shouldClearTableCart(3)).toBe(true);
  });

  it('keeps a stored but unrecorded payment and retries only the recording', async () => {
    const h = await open();
    const write = p.storage.setItem.bind(p.storage);
    // The bill is saved marked, then its order stored; the write marking it paid fails once.
    let writes = 0;
    // Write 1 sets the mark and write 2 marks the bill paid, so only the second fails. The retry
    // is write 3 and goes through.
    p.storage.setItem = (key, value) => {
      if (key === 'split_table_configs' && ++writes === 2) throw new Error('QuotaExceededError');
      write(key, value);
    };
    await h.state._processPayment(h.state.bills[0]!);
    const pending = h.state.unrecorded.get(h.state.bills[0]!.id);
    expect(pending?.invoiceNo).toMatch(/^SPLIT-\d+$/);
    expect(h.state.bills[0]!.isPaid).toBe(false);
    // The screen left and opened again still knows the stored order.
    const again = openWith(h.state._splitConfig);
    expect(again.state.unrecorded.get(h.state.bills[0]!.id)).toEqual(pending);
    await h.state._processPayment(h.state.bills[0]!);
    // Still one dialog after two calls: the second only repeated the recording, under the invoice
    // number of the first.
    expect(h.dialogs).toHaveLength(1);
    expect(h.state.unrecorded.size).toBe(0);
    expect(h.state.bills[0]!.invoiceNo).toBe(pending!.invoiceNo);
  });

  it('does not clear a table whose paid bill has no stored order', async () => {
    const h = await open();
    await h.state._processPayment(h.state.bills[0]!);
    // Records the bill as paid without storing an order, so every bill reads as paid but the
    // lookup of SPLIT-404 finds nothing. The split must then stay and the table must not be
    // flagged.
    h.pay = async (args) => {
      await args.recordPaid(values('SPLIT-404'), 'SPLIT-404');
      return values('SPLIT-404');
    };
    await h.state._processPayment(h.state.bills[1]!);
    expect(texts(h)).toContain('Table not cleared: Bill 2 has no stored order.');
    expect(h.closed).toBe(0);
    expect(await SplitTableService.getSplitConfig(3)).not.toBeNull();
    expect(await SplitTableService.shouldClearTableCart(3)).toBe(false);
  });
});

describe('merging', () => {
  it('refuses once a bill is paid', async () => {
    const h = await open();
    await h.state._processPayment(h.state.bills[0]!);
    await h.state._mergeBills();
    expect(texts(h).at(-1)).toBe(PAID_BILLS_CANNOT_MERGE);
    expect(await SplitTableService.getSplitConfig(3)).not.toBeNull();
  });

  it('merges after "Merge" only', async () => {
    const h = await open();
    h.confirm = false;
    await h.state._mergeBills();
    expect(await SplitTableService.getSplitConfig(3)).not.toBeNull();
    h.confirm = true;
    await h.state._mergeBills();
    expect(await SplitTableService.getSplitConfig(3)).toBeNull();
    expect(h.closed).toBe(1);
    expect(texts(h)).toEqual(['Split bills merged successfully']);
  });

  it('a screen left during the merge is not closed a second time', async () => {
    const h = await open();
    const merge = h.state._mergeBills();
    // The merge is waiting for the confirmation at this point. Disposing does not cancel it: the
    // split is still removed and the message shown, and only the closing is skipped.
    h.state.dispose();
    await merge;
    expect(await SplitTableService.getSplitConfig(3)).toBeNull();
    expect(h.closed).toBe(0);
    expect(texts(h)).toEqual(['Split bills merged successfully']);
  });
});

describe('a restart after a payment', () => {
  /** Every write of the splits fails from the `n`th on (1: the first), as a full storage does. */
  function splitsFullFrom(n: number): void {
    const write = p.storage.setItem.bind(p.storage);
    let writes = 0;
    // Unlike the single failure above, this one lasts: with n = 2 the mark is saved and each later
    // write of the splits throws.
    p.storage.setItem = (key, value) => {
      if (key === 'split_table_configs' && ++writes >= n) throw new Error('QuotaExceededError');
      write(key, value);
    };
  }
  const orders = async () => (await LocalDB.database).query('SELECT InvoiceNo FROM orders');

  it('a bill whose order is stored reads as paid though marking it paid failed, and is not paid again', async () => {
    const h = await open();
    splitsFullFrom(2);
    await h.state._processPayment(h.state.bills[0]!);
    expect(h.state.bills[0]!.isPaid).toBe(false);
    const [stored] = await orders();

    // The app starts again: what it held in memory is gone.
    SplitBillManagementState.resetForTests();
    // Writes of the splits still fail here, so the paid state has to follow from the saved mark
    // and the stored order, not from a successful rewrite.
    const read = (await SplitTableService.getSplitConfig(3))!;
    expect(read.splitBills.map((b) => [b.isPaid, b.invoiceNo])).toEqual([
      [true, stored!.InvoiceNo],
      [false, null],
    ]);
    const again = openWith(read);
    expect([again.state.paidCount, again.state.pendingCount]).toEqual([1, 1]);
    expect(await orders()).toHaveLength(1);
  });

  // The mark alone proves nothing. With a stored order the bill becomes paid and takes over the
  // number; without one the mark is dropped and the bill can be paid again. While this run is
  // still storing the order, the mark stays and the bill remains unpaid, as the outcome is open.
  it.each<[string, (invoiceNo: string) => unknown, [boolean, string | null, string | null]]>([
    [
      'stored',
      (no) => OrderService.saveOrderLocally({ InvoiceNo: no, cart: [], total_payable: 1 }),
      [true, 'SPLIT-7', null],
    ],
    ['not stored', () => {}, [false, null, null]],
    ['still being stored by this run', (no) => startPlacing(no), [false, null, 'SPLIT-7']],
  ])('a bill marked with an order %s reads as [paid, invoice, mark] %j', async (_name, before, expected) => {
    const config = SplitTableService.splitByItems(['Bill 1', 'Bill 2'], [[THALI], [SHAKE]], 3);
    await SplitTableService.saveSplitConfig(3, config);
    await SplitTableService.markSplitBillPlacing(3, config.splitBills[0]!.id, 'SPLIT-7');
    await before('SPLIT-7');
    const [bill] = (await SplitTableService.getSplitConfig(3))!.splitBills;
    expect([bill!.isPaid, bill!.invoiceNo, bill!.placingInvoiceNo]).toEqual(expected);
    // Ends what the third case started. Should an assertion fail before this line, the reset in
    // beforeEach does the same.
    endPlacing('SPLIT-7');
  });
});
