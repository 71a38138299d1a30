/*
 * Saves orders through OrderService and checks what the local database, the day's counter and the
 * log hold afterwards. Each test starts on a new test platform with user 17 signed in and one
 * catalogue product, ProdId 501. Time stands at 2026-12-21 10:30:00.000 until a test moves the
 * clock, which makes the one-second debounce, the 30-second repeat test, the invoice numbers and
 * the row ids predictable. Most tests save, then read the rows back with plain SQL, so they check
 * what was stored and not just what the save answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../platform/log';
import type { Database, Row } from '../../platform/sqlite';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import type { PlacedOrder } from '../models/placed_order';
import { LocalDB } from './local_db';
import { OrderService, orderIsStored } from './order_service';

/**
 * Assigned anew before each test; a value kept from an earlier test would belong to that test's
 * platform.
 */
let p: TestPlatform;
let cap: LogCapture;
let db: Database;

/** A catalogue row with the given fields; the NOT NULL columns get zeros. */
async function addProduct(
  fields: { id: number; ProdId: number; MinPrice?: number | null } & Record<string, unknown>,
) {
  // The given fields are spread last, so they win over these defaults, an explicit null included:
  // `IgstPer: null` reaches the table as NULL.
  const row: Record<string, unknown> = {
    BrandId: 1,
    CatId: 1,
    Status: 1,
    CreatedBy: 0,
    ModifiedBy: 0,
    StockQty: 0,
    TempPrdId: 0,
    push_flag: 0,
    delete_flag: 0,
    ProdType: 0,
    Transfer: 0,
    Assets: 0,
    ProdType2: 0,
    CrossSell: 0,
    user_id: 17,
    ProdPrice: 100,
    CgstPer: '2.5',
    SgstPer: '2.5',
    IgstPer: '0',
    ...fields,
  };
  // The column list and the values come from the same keys, which keeps each value under its own
  // placeholder. The keys go into the SQL text as they are, so each must be a real column of
  // `products`.
  const columns = Object.keys(row);
  await db.execute(
    `INSERT INTO products (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    columns.map((c) => row[c] as number | string | null),
  );
}

/**
 * Ids contain the epoch milliseconds, so sorting by id gives the order of saving as long as the
 * clock moves forward.
 */
async function orders(): Promise<Row[]> {
  return db.query('SELECT * FROM orders ORDER BY id');
}
/**
 * Item ids count up from the order's id, so this order is also the cart order.
 */
async function items(): Promise<Row[]> {
  return db.query('SELECT * FROM order_items ORDER BY id');
}
/**
 * The key holds the month and day without leading zeros, as in order_counter_2026_3_5. Null means
 * that no number was taken that day.
 */
async function counter(key = 'order_counter_2026_12_21'): Promise<number | null> {
  return p.prefs.getInt(key);
}

/** Saves after the debounce second has passed. */
async function saveLater(order: PlacedOrder, ms = 1000) {
  // The clock moves before the save, so `ms` is the time since whatever the test did last. The
  // default of 1000 is exactly enough to pass the debounce; a smaller value provokes a skip.
  await p.clock.advance(ms);
  return OrderService.saveOrderLocally(order);
}

/**
 * The price includes 5 % GST: two at 105 make 210, which is 200 net plus 5 CGST and 5 SGST. Many
 * expected figures below rest on this line.
 */
const tea = { product_id: 501, ProductName: 'Masala Tea', qty: 2, MinPrice: 105 };

// The platform is created first and both services are reset before the database is opened. State
// left in OrderService, such as the time of the last save, could otherwise make the debounce skip
// a test's first save.
beforeEach(async () => {
  p = createTestPlatform();
  cap = captureLog();
  LocalDB.resetForTests();
  OrderService.resetForTests();
  await p.prefs.setString('user_id', '17');
  db = await LocalDB.database;
  await addProduct({ id: 9001, ProdId: 501, MinPrice: 105, ProdPrice: 100 });
});

// Ends the log capture, so that captures do not pile up from test to test.
afterEach(() => cap.restore());

describe('summary of a saved order', () => {
  // Both values are `unknown` because some cases pass text, as a producer of orders may: '105' and
  // '2' must count like 105 and 2.
  const line = (MinPrice: unknown, qty: unknown) => ({ product_id: 501, ProductName: 'Tea', MinPrice, qty });
  // A given payable decides the discount: lines of 210 plus an AC charge of 20, less the 200 paid,
  // leave 30, whatever the percentage says. Without a payable the percentage applies to the lines
  // alone: 10 % of 210 is 21, and 210 - 21 + 20 = 209.
  it.each([
    {
      name: 'payable given, AC charge: the discount is what brings gross + AC down to it',
      order: { cart: [line(105, 2)], ac_charge_value: '20.0', total_payable: '200.0' },
      want: { SubTotal: 200, GstAmt: 10, TotalAmount: 210, ExtraAmount: 20, Discount: 30, NetAmount: 200 },
      texts: { DiscPer: '0.0', ac_charges: '20.0' },
    },
    {
      name: 'no payable: percentage discount, then AC charge added',
      order: { cart: [line(105, 2)], ac_charge_value: 20, discount_value: '10.0' },
      want: { SubTotal: 200, GstAmt: 10, TotalAmount: 210, ExtraAmount: 20, Discount: 21, NetAmount: 209 },
      texts: { DiscPer: '10.0', ac_charges: '20.0' },
    },
    {
      name: 'payable given with a percentage: coupon and redemption fall into the discount',
      order: { cart: [line('105', '2')], discount_value: 10, coupon_discount: '20.0', total_payable: 168.9 },
      want: { SubTotal: 200, TotalAmount: 210, ExtraAmount: 0, Discount: 210 - 168.9, NetAmount: 168.9 },
      texts: { DiscPer: '10.0', ac_charges: '0.0' },
    },
    {
      name: 'payable 0 given (wholly redeemed): nothing was paid',
      order: { cart: [line(105, 2)], ac_charge_value: 20, total_payable: '0.0' },
      want: { SubTotal: 200, TotalAmount: 210, Discount: 230, NetAmount: 0 },
      texts: { DiscPer: '0.0', ac_charges: '20.0' },
    },
    {
      name: 'unreadable payable, discount and AC charge count as absent',
      order: { cart: [line(105, 2)], ac_charge_value: 'x', discount_value: null, total_payable: 'abc' },
      want: { SubTotal: 200, TotalAmount: 210, ExtraAmount: 0, Discount: 0, NetAmount: 210 },
      texts: { DiscPer: '0.0', ac_charges: '0.0' },
    },
    {
      name: 'several lines, one not in the catalogue, fractional amounts, 2.5 % discount',
      order: { cart: [line(10, 3), { product_id: 999, MinPrice: 52.5, qty: 1 }], discount_value: '2.5' },
      // Whole paise: 78.57 + 3.93 = 82.50, less 2.06 (2.0625 rounded) = 80.44.
      want: { SubTotal: 78.57, GstAmt: 3.93, TotalAmount: 82.5, Discount: 2.06, NetAmount: 80.44 },
      texts: { DiscPer: '2.5', ac_charges: '0.0' },
    },
  ])('$name', async ({ order, want, texts }) => {
    expect((await OrderService.saveOrderLocally(order)).status).toBe('stored');
    const [row] = await orders();
    // Compared to nine decimals, because an expected value such as 210 - 168.9 is itself not exact
    // in binary. The second argument names the column when a case fails.
    for (const [column, value] of Object.entries(want)) expect(row?.[column], column).toBeCloseTo(value, 9);
    // The percentage and the AC charge are stored as text with a decimal part, so these must match
    // to the character: '10.0', not '10'.
    expect(row).toMatchObject({ ...texts, CgstPer: '2.5', SgstPer: '2.5' });
    expect(cap.has('🔍 [ORDER SERVICE] NetAmount calculation:')).toBe(true);
  });

  it('stores whole amounts whole: GST taken out and put back leaves no binary noise', async () => {
    // 40 / 1.05 * 1.05 and the billing screen's payable of the same bill are 39.99999999999999.
    const net = 40 / 1.05;
    // Built the way the billing screen does it: net, plus 2.5 % twice.
    const payable = net + net * 0.025 + net * 0.025;
    // Guards the test's own premise: if this sum came out as exactly 40, the checks below would
    // pass without any rounding taking place.
    expect(payable).not.toBe(40);
    const order = {
      cart: [line(20, 2)],
      total_payable: payable,
      payment_split: [{ mode: 'Cash', amount: payable }],
    };
    expect((await OrderService.saveOrderLocally(order)).status).toBe('stored');
    // Rounding to whole paise turns 39.99999999999999 into 4000 paise, stored as 40. The discount
    // is 4000 - 4000 paise and so exactly 0, not a tiny remainder.
    const [row] = await orders();
    expect([row?.['TotalAmount'], row?.['NetAmount'], row?.['Amount1'], row?.['Discount']]).toEqual([
      40, 40, 40, 0,
    ]);
  });

  it('calculateCartSummaryFromCart gives every key, the coupon at 0', () => {
    // The discount is taken from 210 before the AC charge is added: 210 - 21 = 189, plus 20 gives
    // 209. Were the charge discounted too, the payable would be 207.
    expect(OrderService.calculateCartSummaryFromCart([line(105, 2)], 20, 10)).toEqual({
      cartTotal: 200,
      cgst: 5,
      sgst: 5,
      totalBeforeDiscount: 210,
      discountAmt: 21,
      discountPercent: 10,
      acChargeAmt: 20,
      couponDiscount: 0,
      totalPayable: 209,
    });
  });

  it.each([
    { cart: [{ product_id: 501, qty: 1 }], error: /Cart line 1: MinPrice is not a number \(missing\)/ },
    { cart: [line(10, 1), line(10, 'two')], error: /Cart line 2: qty is not a number \(two\)/ },
    { cart: 'tea', error: /cart is not a list/ },
    { cart: [line(10, 1), 'tea'], error: /Entry 2 of the order's cart is not a map/ },
    { payment_split: { mode: 'Cash' }, error: /payment_split is not a list/ },
  ])('a malformed order raises ($error) and stores nothing, the counter untouched', async (bad) => {
    // `bad` is spread last and replaces the good cart where it has its own; the payment_split case
    // keeps the good cart, so only the split can be at fault. The cast is needed because these
    // values break the type on purpose.
    const order = { cart: [line(10, 1)], ...bad } as PlacedOrder;
    await expect(OrderService.saveOrderLocally(order)).rejects.toThrow(bad.error);
    expect(await orders()).toEqual([]);
    // Null, not 0: the order is refused before a daily number is taken, so a malformed order
    // leaves no gap in the day's numbers.
    expect(await counter()).toBeNull();
  });
});

describe('debounce and repeat tests', () => {
  // Without a customer name or phone these orders do not run into the repeat test, so a skip here
  // can only come from the debounce.
  const order = (n: number) => ({ InvoiceNo: `INV-${n}`, cart: [tea] });

  it('skips a save 0.4 s after the last one; a save 1.2 s after the first goes on', async () => {
    expect(await OrderService.saveOrderLocally(order(1))).toMatchObject({
      status: 'stored',
      invoiceNo: 'INV-1',
    });
    const skipped = await saveLater(order(2), 400);
    expect(skipped).toEqual({ status: 'skipped_debounce' });
    expect(orderIsStored(skipped)).toBe(false);
    // This save comes 1.2 s after the first but only 0.8 s after the skipped one. That it is
    // stored shows that a skipped attempt does not restart the second; otherwise a cashier tapping
    // repeatedly would never get through.
    expect((await saveLater(order(3), 800)).status).toBe('stored');
    expect((await orders()).map((r) => r['InvoiceNo'])).toEqual(['INV-1', 'INV-3']);
  });

  it('counts in microseconds: 999.999 ms is too soon, 1 s is not', async () => {
    await OrderService.saveOrderLocally(order(1));
    await p.clock.advance(999);
    // 999 ms plus 999 µs is one microsecond short of the second.
    p.clock.setMicrosecond(999);
    expect((await OrderService.saveOrderLocally(order(2))).status).toBe('skipped_debounce');
    // Back to 0, so that the next save falls exactly 1,000,000 µs after the first and tests the
    // boundary itself: a full second is enough.
    p.clock.setMicrosecond(0);
    expect((await saveLater(order(3), 1)).status).toBe('stored');
  });

  it('a failed save still counts as the last save', async () => {
    await expect(OrderService.saveOrderLocally({ cart: 'x' } as unknown as PlacedOrder)).rejects.toThrow();
    // The failed attempt set the time of the last save, so 500 ms later is too soon. The next
    // save, 1000 ms after the failure, goes through.
    expect((await saveLater(order(1), 500)).status).toBe('skipped_debounce');
    expect((await saveLater(order(1), 500)).status).toBe('stored');
  });

  it('does not hold saves back after the clock was set back', async () => {
    await OrderService.saveOrderLocally(order(1));
    // From 10:30 back to 9:00 makes the elapsed time negative. Read simply as less than a second,
    // it would block saving for an hour and a half.
    p.clock.set(new Date(2026, 11, 21, 9, 0, 0));
    expect((await OrderService.saveOrderLocally(order(2))).status).toBe('stored');
    // The save at 9:00 became the new reference, so the debounce works normally again on the
    // changed clock.
    expect((await saveLater(order(3), 300)).status).toBe('skipped_debounce');
  });

  // Name, phone and payable are what the repeat test compares. The payable is text here, while
  // other saves give it as a number.
  const customer = { customer_name: 'Ravi', phone: '9876543210', total_payable: '200.0', cart: [tea] };

  it('skips the same customer, phone and payable within 30 seconds under a new invoice number', async () => {
    await OrderService.saveOrderLocally({ ...customer, InvoiceNo: 'A1' });
    const repeat = await saveLater({ ...customer, InvoiceNo: 'A2' }, 10_000);
    expect(repeat).toEqual({ status: 'skipped_repeat', invoiceNo: 'A2' });
    expect((await orders()).map((r) => r['InvoiceNo'])).toEqual(['A1']);
    expect(await items()).toHaveLength(1);
    // Still 1: a skipped repeat takes no number of the day.
    expect(await counter()).toBe(1);
    // This save and the two after it each differ from A1 in just one of the three compared fields,
    // and all fall within 13 seconds of it. One difference is enough to make a new order.
    expect((await saveLater({ ...customer, InvoiceNo: 'A3', phone: '9876500000' })).status).toBe('stored');
    expect((await saveLater({ ...customer, InvoiceNo: 'A4', total_payable: 199 })).status).toBe('stored');
    expect((await saveLater({ ...customer, InvoiceNo: 'A5', customer_name: '' })).status).toBe('stored');
  });

  it('lets the same customer order again once the 30 seconds have passed', async () => {
    await OrderService.saveOrderLocally({ ...customer, InvoiceNo: 'A1' });
    expect((await saveLater({ ...customer, InvoiceNo: 'A2' }, 29_000)).status).toBe('skipped_repeat');
    // 31 seconds after A1, but only 2 after the skipped A2: the window runs from the stored order,
    // and a skipped repeat does not extend it.
    expect((await saveLater({ ...customer, InvoiceNo: 'A3' }, 2_000)).status).toBe('stored');
  });

  it('isDuplicateOrder answers the same tests', async () => {
    await OrderService.saveOrderLocally({ ...customer, InvoiceNo: 'A1' });
    await p.clock.advance(5_000);
    // The invoice number alone decides here; the order given has no customer and an empty cart.
    expect(await OrderService.isDuplicateOrder({ cart: [] }, 'A1')).toBe(true);
    expect(await OrderService.isDuplicateOrder(customer, 'A2')).toBe(true);
    // The payable is 0 against the stored 200, so neither the number nor the customer data
    // matches.
    expect(await OrderService.isDuplicateOrder({ ...customer, total_payable: 0 }, 'A2')).toBe(false);
  });
});

describe('duplicate invoice number', () => {
  it('answers already stored with the stored row, writes nothing and leaves the counter alone', async () => {
    const first = await OrderService.saveOrderLocally({ InvoiceNo: 'INV-7', cart: [tea] });
    // The cart and customer differ from the first save on purpose. The invoice number settles it:
    // the first order stays as it was, and the answer carries the stored id and number.
    const again = await saveLater({ InvoiceNo: 'INV-7', cart: [tea, tea], customer_name: 'Other' }, 5000);
    expect(again).toEqual({ status: 'already_stored', invoiceNo: 'INV-7', orderId: first.orderId, srNo: 1 });
    expect(orderIsStored(again)).toBe(true);
    expect(await orders()).toHaveLength(1);
    expect(await items()).toHaveLength(1);
    expect(await counter()).toBe(1);
  });

  it('the catalogue out of reach: a stored invoice still answers already stored, a new order fails whole', async () => {
    const first = await OrderService.saveOrderLocally({ InvoiceNo: 'INV-9', cart: [tea] });
    // With the table renamed away, any read of the catalogue raises. The next save can only
    // succeed if the stored invoice is found before the products are read.
    await db.execute('ALTER TABLE products RENAME TO products_away');
    const again = await saveLater({ InvoiceNo: 'INV-9', cart: [tea] });
    expect(again).toEqual({ status: 'already_stored', invoiceNo: 'INV-9', orderId: first.orderId, srNo: 1 });
    await expect(saveLater({ InvoiceNo: 'INV-10', cart: [tea] })).rejects.toThrow(/no such table: products/);
    expect((await orders()).map((o) => o.InvoiceNo)).toEqual(['INV-9']);
    // INV-10 failed and took no number; a counter at 2 would leave a gap.
    expect(await counter()).toBe(1);
  });

  it('a second save of the invoice while the first is still writing finds it stored', async () => {
    let release = () => {};
    // A gate for the first save: the promise stays pending until `release` is called, which holds
    // the write of the day's counter open.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound, because the original is called below as a plain function and would lose its `this`.
    const setInt = p.prefs.setInt.bind(p.prefs);
    p.prefs.setInt = async (key, value) => {
      await held;
      return setInt(key, value);
    };
    // Not awaited: it cannot finish before `release` is called, so awaiting it here would hang the
    // test.
    const first = OrderService.saveOrderLocally({ InvoiceNo: 'INV-8', cart: [tea] });
    // Past the debounce; otherwise the second save would be skipped for being too soon and never
    // reach the check for a stored invoice.
    await p.clock.advance(1500);
    const second = OrderService.saveOrderLocally({ InvoiceNo: 'INV-8', cart: [tea] });
    release();
    // The second save has to wait for the first one's outcome. Had it checked while the first was
    // unfinished, it would have found no row and gone on to write the invoice again.
    expect([(await first).status, (await second).status]).toEqual(['stored', 'already_stored']);
    expect(await orders()).toHaveLength(1);
  });
});

describe('the stored rows', () => {
  // Numbers given partly as text, fields without a column of their own, a third payment and a
  // `summary` that contradicts the payable: the row must follow `total_payable` (180) and not
  // `summary.totalPayable` (999).
  const fullOrder: PlacedOrder = {
    table_id: 4,
    table_number: '4',
    table_name: 'T4',
    table_alias: 'Patio',
    table_label: 'T4 (Patio)',
    customer_name: 'Ravi ',
    phone: '9876543210',
    EmailId: 'ravi@example.com',
    order_instructions: 'less sugar',
    redeem_amount: '12.50',
    discount_id: '3',
    discount_value: '10.0',
    ac_charge_id: '2',
    ac_charge_value: '20.0',
    coupon_code: 'SAVE5',
    coupon_discount: '5.0',
    digital_payment_discount: '0.0',
    total_payable: '180.0',
    InvoiceNo: '17261221103000000000K',
    QuarventFrId: 88,
    payment_split: [
      { mode: 'UPI', amount: 100 },
      { mode: 'Cash', amount: 80 },
      { mode: 'Card', amount: 5 },
    ],
    created_at: '2026-12-21T10:30:00.000',
    synced: 0,
    cart: [tea],
    summary: { totalPayable: 999 },
    shop_session_uid: 'S-1',
  };

  it('fills the orders row column by column', async () => {
    await OrderService.saveOrderLocally(fullOrder);
    const [row] = await orders();
    // The discount is 210 + 20 - 180 = 50, although the order says 10 %; the percentage is only
    // recorded in DiscPer. The row has room for two payments, so the third split, 5 by card, does
    // not appear in it.
    expect(row).toMatchObject({
      Unqid: '17261221103000000000K',
      InvoiceNo: '17261221103000000000K',
      SrNo: 1,
      CellNo: '9876543210',
      CustName: 'Ravi ',
      EmailId: 'ravi@example.com',
      order_instructions: 'less sugar',
      table_id: 4,
      table_number: 4,
      table_name: 'T4',
      table_alias: 'Patio',
      table_label: 'T4 (Patio)',
      PkgDiscount: 3,
      DiscPer: '10.0',
      CouponName: 'SAVE5',
      CouponAmt: 5,
      RedeemAmount: 12.5,
      RedeemStatus: 0,
      NetAmount: 180,
      Discount: 50,
      PayType: 'UPI',
      Amount1: 100,
      PayType2: 'Cash',
      Amount2: 80,
      FrId: 88,
      user_id: 17,
      InvoiceDate: '2026-12-21 10:30:00.000',
      CreatedDate: '2026-12-21 10:30:00.000',
      push_flag: 0,
      delete_flag: 0,
      exchange_invoice_no: '',
      exchange_details: '',
      exchange_credit: 0,
      is_exchange_order: 0,
      // Pass-through columns no producer sets take their defaults.
      Status: 1,
      Roll: 1,
      OrderProcess: 2,
      CustId: 0,
      CreatedBy: 0,
      ModifiedBy: 0,
      PkgId: 0,
      OrderNo: 0,
      KitchenStatus: 0,
      BillNo: 0,
      AddressId: 0,
      Advance: 0,
      Balance: 0,
      PkgAmt: 0,
      PrimeDiscount: 0,
      Barcode: '',
      IgstPer: '',
      ShopFrom: '',
      ac_per: '',
      modified_time: '',
      CancelMessage: '',
    });
  });

  it('carries the columns an order or a line gives under their own names, read as their columns', async () => {
    await OrderService.saveOrderLocally({
      cart: [{ ...tea, CatId: '7', PkgDate: 2026, PkgAmt: '4.5', upstatus: 'x' }],
      Barcode: 12,
      Status: '3',
      Roll: null,
      Advance: '12.5',
      OrderProcess: 5,
      CancelMessage: 'late',
      InvoiceDate: '2026-12-20 09:00:00.000',
    });
    const [row] = await orders();
    // Each value takes the type of its column: the number 12 becomes '12' and the text '3' becomes
    // 3. A null Roll falls back to its default, 1. A given InvoiceDate is kept, while CreatedDate
    // still comes from the clock.
    expect(row).toMatchObject({
      Barcode: '12',
      Status: 3,
      Roll: 1,
      Advance: 12.5,
      OrderProcess: 5,
      CancelMessage: 'late',
      InvoiceDate: '2026-12-20 09:00:00.000',
      CreatedDate: '2026-12-21 10:30:00.000',
    });
    const [line] = await items();
    // An `upstatus` of 'x' cannot be read as a number and falls back to 0, instead of putting text
    // into a numeric column.
    expect(line).toMatchObject({ CatId: 7, PkgDate: '2026', PkgAmt: 4.5, upstatus: 0, MainProdId: 501 });
  });

  it.each([
    { name: 'no split', splits: undefined, want: ['Cash', 0, '', 0] },
    { name: 'an empty list', splits: [], want: ['Cash', 0, '', 0] },
    { name: 'one split without amount', splits: [{ mode: 'UPI', amount: null }], want: ['UPI', 0, '', 0] },
    {
      name: 'modes missing',
      splits: [{ amount: '60.5' }, { mode: null, amount: 40 }],
      want: ['Cash', 60.5, '', 40],
    },
  ])('payment splits: $name', async ({ splits, want }) => {
    await OrderService.saveOrderLocally({ cart: [tea], payment_split: splits });
    const [row] = await orders();
    // A missing mode is treated differently by position: the first becomes 'Cash', the second
    // stays empty even when it has an amount, as with the 40 here. A missing amount is stored as
    // 0.
    expect([row?.['PayType'], row?.['Amount1'], row?.['PayType2'], row?.['Amount2']]).toEqual(want);
  });

  it('stores the exchange fields; only the boolean true marks an exchange', async () => {
    // Holds no invoice number, so the two saves below can differ in having one.
    const context = { items: [{ name: 'Tea', qty: 1, unitPrice: 105 }], subTotal: 105, total: 110.25 };
    await OrderService.saveOrderLocally({
      cart: [tea],
      exchange_context: { invoiceNo: 'OLD-1', ...context },
      exchange_credit_applied: 110.25,
      is_exchange_order: true,
    });
    expect(cap.has('🔄 Exchange order detected - will be synced via main sync process')).toBe(true);
    // The text 'true' does not mark an exchange, although the context is stored all the same.
    await saveLater({ cart: [tea], exchange_context: context, is_exchange_order: 'true' });
    const [exchange, plain] = await orders();
    expect(exchange).toMatchObject({
      exchange_invoice_no: 'OLD-1',
      exchange_credit: 110.25,
      is_exchange_order: 1,
    });
    // Parsed before comparing, so the order of the keys in the stored text does not matter.
    expect(JSON.parse(String(exchange?.['exchange_details']))).toEqual({ invoiceNo: 'OLD-1', ...context });
    expect(plain).toMatchObject({ exchange_invoice_no: '', is_exchange_order: 0 });
    expect(plain?.['exchange_details']).toBe(JSON.stringify(context));
  });

  it('writes one item row per known product, from the catalogue row', async () => {
    // Its rates differ from those of the tea, and IgstPer is null, which must count as 0 and be
    // stored as '0.0'.
    await addProduct({
      id: 9002,
      ProdId: 502,
      MinPrice: 40,
      ProdPrice: 38,
      CgstPer: '6',
      SgstPer: '6',
      IgstPer: null,
    });
    // The cart prices the tea at 99 and the catalogue at 105. The item row follows the catalogue
    // (2 × 105 = 210) while the order's amounts follow the cart (2 × 99 = 198). The second line
    // names its product only by `id`, and the third is not in the catalogue.
    const result = await OrderService.saveOrderLocally({
      InvoiceNo: 'INV-1',
      QuarventFrId: '88',
      cart: [
        { ...tea, MinPrice: 99, CatId: 7, PkgDate: '2026-12-01' },
        { id: 502, ProductName: 'Samosa', qty: '3', MinPrice: 40 },
        { product_id: 777, ProductName: 'Unknown', qty: 1, MinPrice: 50 },
      ],
    });
    const lines = await items();
    // Product 777 gets no item row, though its 50 still counts in the order's amounts.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatchObject({
      Unqid: null,
      InvId: String(result.orderId),
      InvoiceNo: 'INV-1',
      ProdId: 9001,
      MainProdId: 501,
      ActPrice: 100,
      Price: 105,
      Qty: 2,
      CgstPer: '2.5',
      SgstPer: '2.5',
      IgstPer: '0.0',
      Total: 210,
      CatId: 7,
      PkgDate: '2026-12-01',
      ServerInvId: 0,
      CustProd: 0,
      PkgId: 0,
      upstatus: 0,
      PkgAmt: 0,
      PkgValidity: '',
      FrId: 88,
      user_id: 17,
      push_flag: 0,
      delete_flag: 0,
      CreatedDate: '2026-12-21 10:30:00.000',
      modified_time: '2026-12-21 10:30:00.000',
    });
    // 105 × 2.5 % × 2 = 5.25, and the same again for SGST makes the 10.5 below. The tax is
    // reckoned on the full catalogue price and not rounded to paise, unlike the amounts of the
    // order row.
    expect(lines[0]?.['CgstAmt']).toBeCloseTo(5.25, 12);
    expect(lines[0]?.['GstAmt']).toBeCloseTo(10.5, 12);
    expect(lines[1]).toMatchObject({
      ProdId: 9002,
      MainProdId: 502,
      Qty: 3,
      Price: 40,
      Total: 120,
      IgstPer: '0.0',
    });
    expect(lines[1]?.['CgstAmt']).toBeCloseTo(7.2, 12);
    expect(lines[1]?.['IgstAmt']).toBe(0);
    // This message counts the cart's lines, the next one the rows written, so 3 and 2 are both
    // right.
    expect(cap.lines).toContain(`✅ Order #${result.orderId} saved with 3 item(s). (user_id: 17)`);
    expect(cap.lines).toContain('🔍 DEBUG: Saved 2 order_items with InvoiceNo: INV-1');
    const [row] = await orders();
    expect(row?.['SubTotal']).toBe(350.48); // (198 + 120 + 50) / 1.05 in whole paise
  });

  it('matches lines to the catalogue as "ProdId = ?" does: text ids, the first row of a shared ProdId', async () => {
    // Inserted first but with the higher id: if the order of insertion decided, lines of 503 would
    // get 8001 instead of 7001.
    await addProduct({ id: 8001, ProdId: 503, MinPrice: 30 });
    await addProduct({ id: 7001, ProdId: 503, MinPrice: 31 });
    await OrderService.saveOrderLocally({
      cart: [
        { product_id: '503', qty: 1, MinPrice: 31 },
        { product_id: '501.0', qty: 1, MinPrice: 105 },
        { product_id: 'tea', qty: 1, MinPrice: 1 },
        { product_id: null, id: 503, qty: 1, MinPrice: 31 },
      ],
    });
    // Three rows for four lines: '501.0' equals 501 as a number, 'tea' matches nothing and is left
    // out, and a null product_id gives way to `id`. MainProdId is stored as a number even where
    // the cart gave text.
    expect((await items()).map((r) => [r['ProdId'], r['MainProdId']])).toEqual([
      [7001, 503],
      [9001, 501],
      [7001, 503],
    ]);
  });

  it('stores every known line of a long cart, in cart order', async () => {
    // Every fifth line names an unknown product, which leaves 200 of the 250. The quantity is the
    // line's position, so the stored quantities show any line that is lost, doubled or out of
    // place.
    const cart = Array.from({ length: 250 }, (_, i) => ({
      ...tea,
      product_id: i % 5 === 4 ? 999 : 501,
      qty: i + 1,
    }));
    await OrderService.saveOrderLocally({ InvoiceNo: 'LONG', cart });
    const stored = await items();
    expect(stored.map((r) => r['Qty'])).toEqual(cart.filter((l) => l.product_id === 501).map((l) => l.qty));
    expect(cap.lines).toContain('🔍 DEBUG: Saved 200 order_items with InvoiceNo: LONG');
  });

  it('keeps a fractional quantity whole in Qty and exact in the amounts', async () => {
    await OrderService.saveOrderLocally({ cart: [{ ...tea, qty: 2 / 3 }] });
    const [line] = await items();
    // 2/3 rounds to 1 for the integer column, while the amounts use the real quantity: 105 × 2/3 =
    // 70. Taken from Qty, the total would be 105, more than was paid.
    expect(line?.['Qty']).toBe(1);
    expect(line?.['Total']).toBeCloseTo(70, 9);
    expect(line?.['CgstAmt']).toBeCloseTo(1.75, 9);
    expect((await orders())[0]?.['SubTotal']).toBe(66.67); // 200 / 3 in whole paise
  });

  it('takes a new invoice number when the order has none, or an empty one', async () => {
    const absent = await OrderService.saveOrderLocally({ cart: [tea] });
    // Only blanks count as no number at all; stored as given, every such order would share one
    // invoice number.
    const empty = await saveLater({ cart: [tea], InvoiceNo: '  ' });
    // Reads as 17, 261221, 103 and three free digits for the rest of the time, then six zeros for
    // the microseconds. The free digits let the pattern fit the second save too, made a second
    // later.
    expect(absent.invoiceNo).toMatch(/^17261221103\d{3}000000[A-NP-Z]$/);
    expect(empty.invoiceNo).toMatch(/^17261221103\d{3}000000[A-NP-Z]$/);
    expect((await orders()).map((r) => r['InvoiceNo'])).toEqual([absent.invoiceNo, empty.invoiceNo]);
  });

  it('uses prefix "0" and user_id 0 when nobody is signed in', async () => {
    await p.prefs.remove('user_id');
    const result = await OrderService.saveOrderLocally({ cart: [tea] });
    expect(result.invoiceNo).toMatch(/^0261221103000000000[A-NP-Z]$/);
    expect((await orders())[0]?.['user_id']).toBe(0);
  });
});

describe('one transaction per order', () => {
  it('a failure after the orders insert leaves nothing stored; the next save stores the order', async () => {
    // Fails the first item insert, when the `orders` row is already written inside the same
    // transaction. Only a rollback of the whole transaction can remove that row again.
    await db.execute(
      "CREATE TRIGGER fail_items BEFORE INSERT ON order_items BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const order = { InvoiceNo: 'INV-1', SrNo: 3, cart: [tea, tea] };
    await expect(OrderService.saveOrderLocally(order)).rejects.toThrow(/disk full/);
    expect(await orders()).toEqual([]);
    expect(await items()).toEqual([]);
    expect(await OrderService.getOrderNoByInvoiceNo('INV-1')).toBeNull();

    await db.execute('DROP TRIGGER fail_items');
    // The same invoice number is accepted, so the failed attempt left nothing behind that would
    // make it count as already stored.
    expect((await saveLater(order)).status).toBe('stored');
    expect(await orders()).toHaveLength(1);
    expect(await items()).toHaveLength(2);
  });
});

describe('daily order number', () => {
  it('advances the counter of the day and stores it as SrNo', async () => {
    // Months count from 0, so this is 5 March, one second before midnight.
    p.clock.set(new Date(2026, 2, 5, 23, 59, 59));
    expect(await OrderService.generateDailyOrderNo()).toBe(1);
    // No time needs to pass: taking a number is not a save, so the debounce has nothing to count
    // from yet.
    const result = await saveLater({ cart: [tea] }, 0);
    expect(result.srNo).toBe(2);
    expect(await counter('order_counter_2026_3_5')).toBe(2);
    // Two seconds later it is 00:00:01 on 6 March. The new day has its own key and starts at 1,
    // and the old day's counter stays at 2.
    const next = await saveLater({ cart: [tea] }, 2000);
    expect(next.srNo).toBe(1);
    expect(await counter('order_counter_2026_3_6')).toBe(1);
    expect(await counter('order_counter_2026_3_5')).toBe(2);
    expect((await orders()).map((r) => r['SrNo'])).toEqual([2, 1]);
  });

  it('stores the number the order flow already took, without advancing the counter', async () => {
    // Stands for an order flow that has already taken number 41. The save must store that number,
    // not take 42 for the same order.
    await p.prefs.setInt('order_counter_2026_12_21', 41);
    const result = await OrderService.saveOrderLocally({ cart: [tea], SrNo: 41, InvoiceNo: 'INV-41' });
    expect(result).toMatchObject({ status: 'stored', srNo: 41 });
    expect(await counter()).toBe(41);
    expect(await OrderService.getOrderNoByInvoiceNo('INV-41')).toBe(41);
    // An unusable number is replaced by the next one of the day.
    expect((await saveLater({ cart: [tea], SrNo: '0' })).srNo).toBe(42);
  });

  it('a save that fails on full storage takes no number: the day runs 1, 2, 3 with no gap', async () => {
    expect((await saveLater({ cart: [tea] })).srNo).toBe(1);
    // The file may not grow past the pages it has: SQLite then fails writes with SQLITE_FULL, as on a full disk.
    const pages = Number((await db.query('PRAGMA page_count'))[0]?.page_count);
    // Caps the file at its present size, so writes succeed only while the existing pages have free
    // space.
    await db.execute(`PRAGMA max_page_count = ${pages}`);
    let failure: unknown = null;
    // The long instructions use up that space quickly. The loop ends at the first failure, and the
    // limit of 200 keeps it from running forever if none comes.
    for (let n = 0; n < 200 && failure === null; n++) {
      const order = { cart: [tea], order_instructions: 'x'.repeat(2000) };
      await saveLater(order).catch((error: unknown) => {
        failure = error;
      });
    }
    expect(String(failure)).toMatch(/SQLITE_FULL/);
    const storedBefore = (await orders()).map((r) => r.SrNo);
    // The counter equals the number of stored orders, so the failed save did not use up a number.
    expect(await counter()).toBe(storedBefore.length);

    await db.execute(`PRAGMA max_page_count = ${pages + 100}`);
    expect((await saveLater({ cart: [tea] })).srNo).toBe(storedBefore.length + 1);
    const numbers = (await orders()).map((r) => r.SrNo);
    // Checks the whole run, not just the last number: each order's number is its position, with no
    // gap where the save failed.
    expect(numbers).toEqual(numbers.map((_, i) => i + 1));
  });

  it('hands out distinct numbers to calls made at once', async () => {
    // All four calls start before any has finished. If they were not taken one after another,
    // several could read the same counter value and hand out the same number.
    const numbers = await Promise.all([1, 2, 3, 4].map(() => OrderService.generateDailyOrderNo()));
    expect(numbers).toEqual([1, 2, 3, 4]);
  });

  it('getOrderNoByInvoiceNo answers null for an unknown invoice and on an error', async () => {
    expect(await OrderService.getOrderNoByInvoiceNo('NOPE')).toBeNull();
    // Makes the query itself fail: the caller gets null as for an unknown invoice, not an
    // exception.
    await db.execute('DROP TABLE orders');
    expect(await OrderService.getOrderNoByInvoiceNo('NOPE')).toBeNull();
  });
});

describe('invoice numbers', () => {
  it('is the prefix, yyMMdd, HHmmss, the microsecond part in six digits and a letter', () => {
    p.clock.set(new Date(2026, 2, 5, 9, 7, 2));
    p.clock.setMicrosecond(481);
    // 17, then 260305 for the date, 090702 for the time, 000481 for the microseconds, and the
    // letter.
    expect(OrderService.generateInvoiceNo('17')).toMatch(/^17260305090702000481[A-NP-Z]$/);
  });

  it('draws every letter but O, evenly', () => {
    const counts = new Map<string, number>();
    for (let i = 0; i < 5000; i++) {
      // A new instant for each draw, so that the handling of repeated numbers within one instant
      // does not influence the letters.
      p.clock.set(new Date(p.clock.nowMs() + 1000));
      const letter = OrderService.generateInvoiceNo('5').slice(-1);
      counts.set(letter, (counts.get(letter) ?? 0) + 1);
    }
    expect([...counts.keys()].sort().join('')).toBe('ABCDEFGHIJKLMNPQRSTUVWXYZ');
    // 5000 draws over 25 letters average 200 each. The bound of 140 lies about four standard
    // deviations below that, so chance rarely fails the test while a neglected letter does.
    for (const n of counts.values()) expect(n).toBeGreaterThan(140);
  });

  it('never hands out the same number twice within one instant', () => {
    // The clock stands still, and 60 is more than the 25 letters, so the letter alone cannot keep
    // the numbers apart: the six digits before it have to change as well.
    const numbers = Array.from({ length: 60 }, () => OrderService.generateInvoiceNo('17'));
    expect(new Set(numbers).size).toBe(60);
    for (const n of numbers) expect(n).toMatch(/^17261221103000\d{6}[A-NP-Z]$/);
  });
});

describe('row ids', () => {
  it('is the prefix, the epoch milliseconds modulo 10^10 and 1000 + the microsecond part', () => {
    p.clock.set(new Date(1772701622481));
    p.clock.setMicrosecond(305);
    // 1772701622481 modulo 10^10 is 2701622481, and 1000 + 305 is 1305. Joined after the prefix:
    // 17, 2701622481, 1305. Adding 1000 keeps the last part at four digits.
    expect(OrderService.generateUniqueOrderId('17')).toBe(1727016224811305n);
  });

  it('stays exact past 2^53 for a four-digit prefix, unique across 50 lines of one order', async () => {
    await p.prefs.setString('user_id', '9999');
    // The highest values for each part: the ten millisecond digits are all 9, and 999 µs gives
    // 1999.
    p.clock.set(new Date(1779999999999));
    p.clock.setMicrosecond(999);
    const cart = Array.from({ length: 50 }, () => tea);
    const result = await OrderService.saveOrderLocally({ InvoiceNo: 'BIG', cart });
    // Near 10^18 a plain number can only hold every 128th integer, so the ids of 50 lines would
    // collapse into one another. Hence bigint all the way from generating to reading back.
    expect(result.orderId).toBe(999999999999991999n);

    const [order] = await OrderService.getAllOrders();
    expect(order?.['id']).toBe(999999999999991999n);
    const ids = order?.cart.map((line) => line['id'] as bigint) ?? [];
    expect(ids).toHaveLength(50);
    expect(new Set(ids).size).toBe(50);
    // The lines take the ids directly after the order's own: + 1 for the first line, + 50 for the
    // last.
    expect(ids).toEqual(ids.map((_, i) => 999999999999991999n + BigInt(i + 1)));
    for (const line of order?.cart ?? []) expect(line['InvId']).toBe('999999999999991999');
  });

  it('keeps the last four digits of a longer prefix, so the id fits a 64-bit key', () => {
    p.clock.set(new Date(1779999999999));
    p.clock.setMicrosecond(999);
    const id = OrderService.generateUniqueOrderId('1234567');
    // 1234567 is cut to 4567. Four digits, ten for the milliseconds and four at the end make 18 at
    // most, and 2^63 has 19; the whole prefix would give 21 digits.
    expect(id).toBe(456799999999991999n);
    expect(id < 2n ** 63n).toBe(true);
  });
});

describe('reading orders back', () => {
  it('getAllOrders: empty table, then newest invoice first with their items', async () => {
    expect(await OrderService.getAllOrders()).toEqual([]);
    await OrderService.saveOrderLocally({ InvoiceNo: '17261221103000000001A', cart: [tea] });
    await saveLater({ InvoiceNo: '17261221103001000001B', cart: [tea, tea] });
    await saveLater({ InvoiceNo: 'SPLIT-1766293802000', cart: [] });
    const all = await OrderService.getAllOrders();
    // The newest comes first, and each order gets just its own items. An order without lines is
    // still listed, with an empty cart.
    expect(all.map((o) => [o['Unqid'], o.cart.length])).toEqual([
      ['SPLIT-1766293802000', 0],
      ['17261221103001000001B', 2],
      ['17261221103000000001A', 1],
    ]);
    expect(typeof all[0]?.['id']).toBe('bigint');
  });

  it('checkInternetConnection follows the online test and answers false on an error', async () => {
    expect(await OrderService.checkInternetConnection()).toBe(true);
    p.connectivity.set(false);
    expect(await OrderService.checkInternetConnection()).toBe(false);
    // The online test itself fails here instead of answering; callers still get a plain false and
    // need no error handling of their own.
    p.connectivity.isOnline = () => Promise.reject(new Error('lookup failed'));
    expect(await OrderService.checkInternetConnection()).toBe(false);
  });
});
