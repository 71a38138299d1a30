/*
 * Checks the printed receipt end to end: each test sets preferences and rows in a freshly seeded
 * test database, builds the content and compares text lines, kitchen bytes and feedback address
 * with literal expectations. Most cases go through buildReceiptContent, which covers gathering and
 * layout together; the smaller formatters are also called directly with plain values. Preferences
 * and the database are set up anew before each test, while the global settings object is shared
 * and has to be put back afterwards. Expected amounts follow from the seeded prices, so a change
 * to the fixtures shifts many of the literals here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../config';
import { captureLog, type LogCapture } from '../../platform/log';
import type { Database } from '../../platform/sqlite';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { LocalDB } from '../services/local_db';
import { OrderService } from '../services/order_service';
import { type BillMoneyInput, billMoney, type ReceiptMoney, receiptMoneyOf } from '../utils/bill_money';
import type { LooseMap } from '../utils/field_readers';
import { rowsOf, streamOf } from './escpos_testing';
import { addProduct, addRow, DOSA, PLAIN_BILL, SAMOSA, seedReceiptDb } from './receipt_fixtures';
import {
  buildReceiptContent,
  gatherReceipt,
  itemLine,
  itemRowLines,
  kotSectionBytes,
  receiptContent,
  totalsLines,
} from './receipt_helper';
import {
  adjustFooterTextForPaperSize,
  adjustItemNameForPaperSize,
  centerAlign,
  getMaxLineWidth,
  getPaperSize,
  getShopDetails,
  isGSTEnabled,
  shopDetailsOf,
} from './receipt_text';

let p: TestPlatform;
let db: Database;
let cap: LogCapture;
/**
 * A shallow copy taken once at load, before a test has changed anything; afterEach writes it back
 * over the shared object.
 */
const saved = { ...settings };
/**
 * 110 is the seeded cart at its selling prices: 2 × 15 for Samosa plus 80 for Masala Dosa. A
 * payable equal to that sum leaves no discount to print.
 */
const cash110 = [{ mode: 'Cash', amount: 110 }];
const dash32 = '-'.repeat(32);
const dash48 = '-'.repeat(48);

beforeEach(async () => {
  // The month counts from 0, so 2 is March and the fixed clock prints as 05-03-2026 09:07:02.
  p = createTestPlatform({ start: new Date(2026, 2, 5, 9, 7, 2) });
  cap = captureLog();
  // The resets come after the new platform and before the database is asked for, so that no state
  // of the previous test is carried into the handle seeded below. Tests use that same handle to
  // add rows, drop tables or spy on queries.
  LocalDB.resetForTests();
  OrderService.resetForTests();
  db = await LocalDB.database;
  await seedReceiptDb(db);
  settings.feedbackPageUrl = 'https://fb.example/feedback';
});

// Needed because settings is one module-level object: the feedback address set in beforeEach would
// otherwise stay for whatever runs next in the same process.
afterEach(() => {
  cap.restore();
  Object.assign(settings, saved);
});

/**
 * The word 'none' stands for no splits at all, since passing undefined would bring back the
 * default cash110. The order number is fixed at 7, so these receipts do not depend on a stored
 * order.
 */
const receipt = (
  cart: readonly LooseMap[] = [SAMOSA, DOSA],
  splits: LooseMap[] | 'none' = cash110,
  payable = 110,
) =>
  buildReceiptContent({
    cart,
    customerName: 'Asha',
    customerPhone: '9876543210',
    invoiceNo: 'T-1',
    totalPayable: payable,
    paymentSplits: (splits === 'none' ? undefined : splits) as never,
    orderNo: 7,
  });

describe('receipt layouts', () => {
  it('prints the whole receipt at 32 columns', async () => {
    await p.prefs.setString('paper_size', '2-inch');
    await p.prefs.setString('user_id', '17');
    const r = await receipt();
    // The money rows come from the bill, not from the item rows. 110 with 5 % tax inside is 110 ÷
    // 1.05 = 104.76, and the remaining 5.24 splits into 2.62 twice. The item rows show the prices
    // before tax, 2 × 14.29 = 28.58 and 76.19, which add up to 104.77, a paisa away from the
    // printed sub total.
    expect(r.lines).toEqual([
      '           ZANVO CHAI',
      '         MG Road, Pune',
      '     GSTIN: 27ABCDE1234F1Z5',
      dash32,
      'Invoice No : T-1',
      'Order No   : 7',
      'Date/Time  : 05-03-2026 09:07:02',
      'Customer   : Asha',
      'Phone      : 9876543210',
      'Pay Mode   : Cash (110.00)',
      '',
      'ITEM        QTY RATE DISC AMT',
      dash32,
      'Samosa        2 14.3 0.0 28.6',
      'Masala Dosa   1 76.2 0.0 76.2',
      dash32,
      'Sub Total        : 104.76',
      'CGST @ 2.5%      : 2.62',
      'SGST @ 2.5%      : 2.62',
      '**BOLD**Payable Amt (Roundup): Rs. 110',
      '',
      '     Thank you, visit again',
      '      Good food, good mood',
      '',
    ]);
    // The first sentence breaks after "QR" because 31 characters fit the 32 columns and " code"
    // would not. Each piece is then centred by itself: "code below." has 11 characters, so it gets
    // 10 spaces.
    expect(r.feedbackLines).toEqual([
      dash32,
      'We value your feedback! Scan QR',
      '          code below.',
      '          Invoice: T-1',
      '',
    ]);
    expect(r.feedbackUrl).toBe('https://fb.example/feedback?InvNo=T-1&user_id=17');
    expect(r.paymentModeDisplay).toBe('Cash: 110.00');
    expect(r.orderNo).toBe(7);
    // Both sides go through rowsOf, so the comparison is made on readable rows instead of raw
    // bytes. An item row fills the paper exactly: 4 columns of number, 24 of name, 2 spaces and
    // "x2" make 32. The total quantity adds the lines' quantities, 2 + 1.
    expect(rowsOf(r.kotSection)).toEqual(
      rowsOf(
        streamOf([
          '1B 61 01 1B 21 30 "KOT" 0A',
          '1B 61 00 1B 21 00 "Date : 05-03-2026 09:07:02" 0A',
          '"Invoice No : T-1" 0A',
          '"Order No  : 7" 0A',
          '"Pay Mode  : Cash: 110.00" 0A',
          `"${dash32}" 0A`,
          '" 1. SAMOSA                    x2" 0A',
          '" 2. MASALA DOSA               x1" 0A',
          `"${dash32}" 0A`,
          '"          TOTAL QTY: 3" 0A',
          '"      TOTAL AMT: Rs110.00" 0A',
          '"           END OF KOT" 0A 0A',
        ]),
      ),
    );
  });

  it('prints the item table and kitchen section at 48 columns', async () => {
    await p.prefs.setString('paper_size', '3-inch');
    const r = await receipt();
    const at = r.lines.indexOf('ITEM                   QTY   RATE   DISC   AMT');
    expect(r.lines.slice(at, at + 6)).toEqual([
      'ITEM                   QTY   RATE   DISC   AMT',
      dash48,
      'Samosa                 2   14.3    0.0   28.6',
      'Masala Dosa            1   76.2    0.0   76.2',
      dash48,
      'Sub Total        : 104.76',
    ]);
    // 48 columns less the 10 characters of the name leave 38, half of it on the left.
    expect(r.lines[0]).toBe(`${' '.repeat(19)}ZANVO CHAI`);
    expect(r.lines.filter((l) => l.includes('Discount') || l.includes('Total Amount'))).toEqual([]);
    const kot = rowsOf(r.kotSection);
    // Rows 0 to 5 are the heading, date, invoice, order number, pay mode and rule, so 6 is the
    // first item. On this paper the name field is 40 wide: 4 + 40 + 4 = 48. JSON.stringify only
    // supplies the quotes that rowsOf puts around text.
    expect(kot[6]).toBe(JSON.stringify(` 1. ${'SAMOSA'.padEnd(40)}  x2`).concat(' 0A'));
    // The second line feed after the closing text forms a row of its own.
    expect(kot.slice(-2)).toEqual([`"${' '.repeat(19)}END OF KOT" 0A`, '0A']);
  });

  // Covers the fallbacks of a cart line: an empty or unreadable quantity counts as 1, a null
  // discount as 0, and a product id without a row gives price 0 instead of an error. The discount
  // is per unit and the amount is shown before it: 1.5 × 2 = 3.0 beside 1.5 × 20 = 30.0.
  it('reads prices from the line when it carries ProdPrice, and "" is no quantity (1, not 0)', async () => {
    await p.prefs.setString('paper_size', '2-inch');
    const r = await receipt([
      { ProductName: 'Chai', qty: '', ProdPrice: '12', Discount: null },
      { ProductName: 'Vada Pav Special Cheese', qty: 1.5, ProdPrice: 20, Discount: '2' },
      { ProductName: 'Unknown', qty: 2, product_id: 999 },
      { ProductName: 'No id', qty: 'two' },
    ]);
    const at = r.lines.indexOf('ITEM        QTY RATE DISC AMT') + 2;
    expect(r.lines.slice(at, at + 5)).toEqual([
      'Chai          1 12.0 0.0 12.0',
      'Vada Pav Spe 1.5 20.0 3.0 30.0',
      'Unknown       2  0.0 0.0  0.0',
      'No id         1  0.0 0.0  0.0',
      dash32,
    ]);
    // The totals are the bill's, from its lines' selling prices (MinPrice): these lines carry none.
    expect(r.lines[at + 5]).toBe('Sub Total        : 0.00');
  });

  // Product 14 is stored twice with different prices, so the combined query has to keep the row
  // that a LIMIT 1 query would return, priced 20 and not 99. Even positions carry the id as
  // product_id and odd ones as ProdId, so both keys are exercised.
  it('looks up every priceless line in one products query, matching each id as the row query would', async () => {
    await addProduct(db, { ProdId: 14, ProductName: 'Vada', ProdPrice: 20, Discount: 1 });
    await addProduct(db, { ProdId: 14, ProductName: 'Vada again', ProdPrice: 99, Discount: 0 });
    const ids: unknown[] = [12, 12n, '12', '12.0', ' 12', 12.5, 'x', 14, 999, -1];
    const cart = [
      ...ids.map((id, i) =>
        i % 2 === 0 ? { ProductName: `P${i}`, product_id: id } : { ProductName: `P${i}`, ProdId: id },
      ),
      { ProductName: 'Own price', ProdPrice: 5, product_id: 12 },
    ];
    // The spy still runs the real query. Its calls are picked out before it is restored, and the
    // reference queries below run only after that, so they cannot add to the count.
    const spy = vi.spyOn(db, 'query');
    const r = await receipt(cart);
    const asked = spy.mock.calls.filter(([sql]) => sql.includes('products'));
    spy.mockRestore();
    expect(asked.length).toBe(1);
    const expected: string[] = [];
    // The reference rows ask the database for one id at a time and are formatted with itemLine
    // itself. This compares only the price and discount found for each id; the layout of the row
    // is pinned by other tests.
    for (const [i, id] of ids.entries()) {
      const row = (await db.query('SELECT * FROM products WHERE ProdId = ? LIMIT 1', [id as never]))[0];
      const price = row ? Number(row['ProdPrice']) : 0;
      const disc = row ? Number(row['Discount']) : 0;
      expected.push(itemLine({ name: `P${i}`, qty: 1, price, discount: disc }, '3-inch'));
    }
    expected.push(itemLine({ name: 'Own price', qty: 1, price: 5, discount: 0 }, '3-inch'));
    // The same rule is also printed above the invoice details, so the search for it starts at the
    // table heading.
    const at =
      r.lines.indexOf(
        dash48,
        r.lines.findIndex((l) => l.startsWith('ITEM')),
      ) + 1;
    expect(r.lines.slice(at, at + cart.length)).toEqual(expected);
    // Guards against both sides being wrong alike: the first five ids, 12, 12n, '12', '12.0' and '
    // 12', must all find Masala Dosa, while 12.5 and 'x' must not. The line with its own price 5
    // ignores the stored 76.19.
    expect(expected.filter((l) => l.includes('76.2')).length).toBe(5);
    expect(expected.find((l) => l.startsWith('P7'))).toContain('20.0');
  });

  it('a cart of more lines than one query takes prices every line', async () => {
    const cart = Array.from({ length: 901 }, (_, i) => ({
      ProductName: `P${i}`,
      product_id: i % 2 === 0 ? 11 : 12,
    }));
    const r = await receipt(cart);
    // The digit after P keeps "Phone", "Pay Mode" and similar lines out. Positions 0 to 900 hold
    // 451 even numbers (Samosa) and 450 odd ones (Masala Dosa), so a line left without a price
    // changes one of the counts.
    const rows = r.lines.filter((l) => /^P\d+ /.test(l));
    expect(rows.filter((l) => l.endsWith(' 14.3    0.0   14.3')).length).toBe(451);
    expect(rows.filter((l) => l.endsWith(' 76.2    0.0   76.2')).length).toBe(450);
  });

  // A missing price would print as 0.0, so this failure has to reach the caller; a failing look-up
  // of a split's payment mode, by contrast, is only logged.
  it('a failing products query raises before anything is built', async () => {
    await db.execute('DROP TABLE products');
    await expect(receipt()).rejects.toThrow(/products/);
  });

  it('an empty cart prints the header rows, a zero sub total and Rs. 0, no discount', async () => {
    const r = await buildReceiptContent({
      cart: [],
      customerName: '',
      customerPhone: null,
      invoiceNo: 'T-0',
      totalPayable: 0,
    });
    expect(r.lines).toContain('Sub Total        : 0.00');
    // An empty customer name keeps its label, whereas a null phone drops the whole line.
    expect(r.lines).toContain('Customer   : ');
    expect(r.lines).toContain('**BOLD**Payable Amt (Roundup): Rs. 0');
    expect(r.lines.some((l) => l.startsWith('Phone'))).toBe(false);
  });
});

// The gross is given in hundredths of a rupee, while the AC charge, coupon, redemption and
// exchange credit are in rupees: gross 14000 with acCharge 20 is 140.00 plus 20.00.
describe('totals', () => {
  // Bills as the billing screen computes them (GST on unless said), printed as they stand.
  const bill = (change: Partial<BillMoneyInput>) =>
    receiptMoneyOf(billMoney({ ...PLAIN_BILL, gross: 10500, ...change }));
  // The two halves are separate arguments because they can differ by a paisa: 130.00 ÷ 1.05 leaves
  // 6.19 of tax, which prints as 3.10 and 3.09.
  const gstRows = (cgst: string, sgst: string) => [
    `CGST @ 2.5%      : ${cgst}`,
    `SGST @ 2.5%      : ${sgst}`,
  ];
  // Some sums behind the rows: 10 % of 140 + 20 is 16, leaving 144. Coupon 15 and redemption 5
  // make 20, which is 10 % of 200. A credit of 159.999 prints as 160.00 and leaves 80 of 240. 30 −
  // 30.5 = −0.5 becomes −1, so halves round away from zero, unlike Math.round. Several splits
  // print their sum with two decimals and no rounding label; text '50' counts as 50 and a missing
  // amount as 0.
  it.each<[string, ReceiptMoney, LooseMap[] | undefined, boolean, string[]]>([
    [
      'no discount: no discount line',
      bill({}),
      undefined,
      false,
      ['Sub Total        : 100.00', ...gstRows('2.50', '2.50'), '**BOLD**Payable Amt (Roundup): Rs. 105'],
    ],
    [
      'a bill of 130.00: the taxes split by largest remainder add up to it',
      bill({ gross: 13000 }),
      undefined,
      false,
      ['Sub Total        : 123.81', ...gstRows('3.10', '3.09'), '**BOLD**Payable Amt (Roundup): Rs. 130'],
    ],
    [
      'an AC charge with a discount of 10 %: the discount is of the total and the charge',
      bill({ gross: 14000, acCharge: 20, discountPercent: 10 }),
      undefined,
      false,
      [
        'Sub Total        : 133.33',
        ...gstRows('3.34', '3.33'),
        'Total Amount     : 140.00',
        'Discount (10%)   : - 16.00',
        'AC Charges       : 20.00',
        '**BOLD**Payable Amt (Roundup): Rs. 144',
      ],
    ],
    [
      'an AC charge alone',
      bill({ gst: false, gross: 10000, acCharge: 15.5 }),
      undefined,
      false,
      ['Sub Total        : 100.00', 'AC Charges       : 15.50', '**BOLD**Payable Amt (Roundup): Rs. 116'],
    ],
    [
      'a coupon and a redemption fall into the discount line, named by its share of the total',
      bill({ gross: 20000, gst: false, coupon: 15, redeem: 5 }),
      undefined,
      false,
      [
        'Sub Total        : 200.00',
        'Total Amount     : 200.00',
        'Discount (10%)   : - 20.00',
        '**BOLD**Payable Amt (Roundup): Rs. 180',
      ],
    ],
    [
      'a redemption above the payable comes off only up to it',
      bill({ gross: 5000, gst: false, redeem: 80 }),
      undefined,
      false,
      [
        'Sub Total        : 50.00',
        'Total Amount     : 50.00',
        'Discount (100%)   : - 50.00',
        '**BOLD**Payable Amt (Roundup): Rs. 0',
      ],
    ],
    [
      '149.50 rounds up, 149.49 down',
      bill({ gross: 14950, gst: false }),
      undefined,
      false,
      ['Sub Total        : 149.50', '**BOLD**Payable Amt (Roundup): Rs. 150'],
    ],
    [
      '149.49 rounds down',
      bill({ gross: 14949, gst: false }),
      undefined,
      false,
      ['Sub Total        : 149.49', '**BOLD**Payable Amt (Roundup): Rs. 149'],
    ],
    [
      'an exchange with credit 0 prints the ordinary payable',
      bill({}),
      undefined,
      true,
      ['Sub Total        : 100.00', ...gstRows('2.50', '2.50'), '**BOLD**Payable Amt (Roundup): Rs. 105'],
    ],
    [
      'an exchange credit of 160 on 240',
      bill({ gross: 24000, exchangeCredit: 159.999 }),
      undefined,
      true,
      [
        'Sub Total        : 228.57',
        ...gstRows('5.72', '5.71'),
        'Exchange Credit  : - 160.00',
        'Final Payable    : Rs. 80',
      ],
    ],
    [
      'a final payable of −0.5 gives −1',
      bill({ gross: 3000, gst: false, exchangeCredit: 30.5 }),
      undefined,
      true,
      ['Sub Total        : 30.00', 'Exchange Credit  : - 30.50', 'Final Payable    : Rs. -1'],
    ],
    [
      'two splits print their sum',
      bill({ gross: 15000, gst: false }),
      [{ mode: 'Cash', amount: 100 }, { mode: 'Card', amount: '50' }, { mode: 'UPI' }],
      false,
      ['Sub Total        : 150.00', '**BOLD**Payable Amt      : Rs. 150.00'],
    ],
  ])('%s', (_name, money, splits, isExchangeOrder, tail) => {
    // The rule is passed in and comes back as the first line, so the totals need no paper size of
    // their own.
    const lines = totalsLines({ money, splits, isExchangeOrder }, dash32);
    expect(lines).toEqual([dash32, ...tail]);
  });

  it('a bill without its own totals: the discount is what the payable is below its lines, at the percentage the caller names', async () => {
    // A discount choice left in the settings by an earlier bill is not this receipt's.
    await addRow(db, 'discounts', { id: 3, Percentage: '5' });
    // Discount 3 is 5 %, a figure that appears in neither expected label, so reading this
    // preference would show up at once.
    await p.prefs.setString('selectedDiscountId', '3');
    // The key is left out altogether when no percentage is given, as an ordinary caller would do.
    // The amount stays 110 − 99 = 11.00 either way; a named 12 is printed as it is, even though 11
    // is 10 % of 110.
    const lines = async (discountPercent?: number) => {
      const r = await buildReceiptContent({
        cart: [SAMOSA, DOSA],
        customerName: 'Asha',
        customerPhone: null,
        invoiceNo: 'T-1',
        totalPayable: 99,
        orderNo: 7,
        ...(discountPercent === undefined ? {} : { discountPercent }),
      });
      const at = r.lines.indexOf('Total Amount     : 110.00');
      return r.lines.slice(at, at + 3);
    };
    expect(await lines(12)).toEqual([
      'Total Amount     : 110.00',
      'Discount (12%)   : - 11.00',
      '**BOLD**Payable Amt (Roundup): Rs. 99',
    ]);
    // Without one the line names what the discount is of the total amount.
    expect((await lines())[1]).toBe('Discount (10%)   : - 11.00');
  });

  it("prints the totals it is given, not the item table's", async () => {
    // 95.00 ÷ 1.05 = 90.48 with 2.26 twice for tax, and 95 + 20 = 115. The cart alone would give
    // 104.76, so the figures show which source was used.
    const money = bill({ gross: 9500, acCharge: 20 });
    const r = await buildReceiptContent({
      cart: [SAMOSA, DOSA],
      customerName: 'Asha',
      customerPhone: null,
      invoiceNo: 'T-3',
      totalPayable: 115,
      money,
      orderNo: 1,
    });
    const at = r.lines.indexOf('Sub Total        : 90.48');
    expect(r.lines.slice(at, at + 5)).toEqual([
      'Sub Total        : 90.48',
      'CGST @ 2.5%      : 2.26',
      'SGST @ 2.5%      : 2.26',
      'AC Charges       : 20.00',
      '**BOLD**Payable Amt (Roundup): Rs. 115',
    ]);
  });
});

describe('payment lines', () => {
  // The receipt rows and the one-line display are worded separately. A mode may be stored by its
  // value, so '2' prints as UPI. A split of 0 shows no amount in its row. The display joins the
  // splits while that fits 40 characters: the cash and card text has 26, but the wallet and
  // voucher text would have 48, so names and the sum 1500.50 are shown instead. Mode names are
  // padded to 10 characters and longer ones are not cut.
  it.each([
    ['no splits, no selected mode', 'none', null, ['Pay Mode   : Cash: ₹110.00'], 'Cash: ₹110.00'],
    ['no splits, the selected mode', 'none', '2', ['Pay Mode   : UPI: ₹110.00'], 'UPI: ₹110.00'],
    ['one split of 0', [{ mode: 'Card', amount: 0 }], null, ['Pay Mode   : Card'], 'Cash: ₹110.00'],
    ['one split of 250', [{ mode: '2', amount: 250 }], null, ['Pay Mode   : UPI (250.00)'], 'UPI: 250.00'],
    [
      'two within 40 characters',
      [
        { mode: 'Cash', amount: 100 },
        { mode: 'Card', amount: '50' },
      ],
      null,
      ['Pay Mode   : Split Payment', '  Cash      : 100.00', '  Card      : 50.00'],
      'Cash: 100.00 + Card: 50.00',
    ],
    [
      'two beyond 40 characters',
      [
        { mode: 'Corporate Wallet', amount: 1000 },
        { mode: 'Gift Voucher', amount: 500.5 },
      ],
      null,
      ['Pay Mode   : Split Payment', '  Corporate Wallet: 1000.00', '  Gift Voucher: 500.50'],
      'Split: Corporate Wallet, Gift Voucher (₹1500.50)',
    ],
  ])('%s', async (_name, splits, selected, lines, display) => {
    if (selected !== null) await p.prefs.setString('selectedPaymentModeId', selected);
    const r = await receipt(undefined, splits as LooseMap[] | 'none');
    const start = r.lines.findIndex((l) => l.startsWith('Pay Mode'));
    // One line more than expected is taken, and it must be the blank one, which proves that no
    // further payment row follows.
    expect(r.lines.slice(start, start + lines.length + 1)).toEqual([...lines, '']);
    expect(r.paymentModeDisplay).toBe(display);
  });

  // The display and the receipt rows each look the modes up, hence two different messages in the
  // log. The receipt still prints because the split itself carries a usable text.
  it('a failing look-up is logged and the mode text kept', async () => {
    await db.execute('DROP TABLE payment_modes');
    const r = await receipt(undefined, [
      { mode: 'Cash', amount: 60 },
      { mode: 'Card', amount: 50 },
    ]);
    expect(r.paymentModeDisplay).toBe('Cash: 60.00 + Card: 50.00');
    expect(r.lines).toContain('  Card      : 50.00');
    expect(cap.has('🧾 Error looking up payment mode: ')).toBe(true);
    expect(cap.has('🧾 Error looking up payment mode for lines: ')).toBe(true);
  });

  // With an empty list of splits the selected mode is the only source of the payment text, and its
  // failure is passed on to the caller.
  it('a failing look-up of the selected mode raises', async () => {
    await db.execute('DROP TABLE payment_modes');
    await p.prefs.setString('selectedPaymentModeId', 'Cash');
    await expect(receipt(undefined, [])).rejects.toThrow(/payment_modes/);
  });
});

describe('long free texts', () => {
  // Both texts are longer than 48 characters (59 and 63), so they have to wrap on either paper.
  const ADDRESS = 'Shop 12, Ground Floor, Sunrise Arcade, MG Road, Pune 411001';
  const TERMS = 'Goods once sold will not be taken back. Thank you, visit again!';
  it.each([
    [
      '2-inch',
      32,
      ['Shop 12, Ground Floor, Sunrise', 'Arcade, MG Road, Pune 411001'],
      ['Goods once sold will not be', 'taken back. Thank you, visit', 'again!'],
    ],
    [
      '3-inch',
      48,
      ['Shop 12, Ground Floor, Sunrise Arcade, MG Road,', 'Pune 411001'],
      ['Goods once sold will not be taken back. Thank', 'you, visit again!'],
    ],
  ])(
    'on %s every line fits %i columns, the address and footer wrapped at spaces',
    async (paper, width, address, terms) => {
      await db.execute('UPDATE tbl_users_bill SET Address = ?, terms_condition = ?', [ADDRESS, TERMS]);
      await p.prefs.setString('paper_size', paper);
      const r = await receipt();
      // The bold marker is an instruction and takes no columns: with it the payable line has 38
      // characters, without it 30, which fits 32.
      const printed = [...r.lines, ...r.feedbackLines].map((line) => line.replace('**BOLD**', ''));
      expect(printed.filter((line) => line.length > width)).toEqual([]);
      // Centring puts spaces in front of the wrapped pieces, so they are compared trimmed. The
      // address starts at index 1, right after the shop name.
      const trimmed = r.lines.map((line) => line.trim());
      expect(trimmed.slice(1, 1 + address.length)).toEqual(address);
      const at = trimmed.indexOf(terms[0]!);
      expect(trimmed.slice(at, at + terms.length)).toEqual(terms);
    },
  );
});

describe('item rows wider than the paper', () => {
  const COMBO = 'Paneer Butter Masala Combo';
  // On 32 columns the first row fits exactly: 12 for the name, then 3, 6, 5 and 6. With quantity
  // 10 the figures grow to 200.0 and 2381.0 and the row would need 34, so the name goes on its own
  // line and the numbers are set to the right edge below it. On 48 columns the same item takes 45
  // and stays on one line.
  it.each([
    ['2-inch', { name: COMBO, qty: 2, price: 238.1, discount: 10 }, ['Paneer Butte  2 238.1 20.0 476.2']],
    [
      '2-inch',
      { name: COMBO, qty: 10, price: 238.1, discount: 20 },
      ['Paneer Butte', `${' '.repeat(11)}10 238.1 200.0 2381.0`],
    ],
    [
      '3-inch',
      { name: COMBO, qty: 10, price: 238.1, discount: 20 },
      ['Paneer Butter Masala  10  238.1  200.0 2381.0'],
    ],
  ])('on %s: %o', (paper, item, lines) => {
    expect(itemRowLines(item, paper)).toEqual(lines);
    for (const line of lines) expect(line.length).toBeLessThanOrEqual(getMaxLineWidth(paper));
  });
});

describe('helpers', () => {
  // The padding is half the free space rounded down and goes on the left only: 29 characters leave
  // 3, so 1 space; "KOT" leaves 29, so 14. Text wider than the paper gets none and is not cut.
  it.each([
    ['x'.repeat(31), 0],
    ['x'.repeat(32), 0],
    ['x'.repeat(40), 0],
    ['x'.repeat(29), 1],
    ['KOT', 14],
  ])('centerAlign on "2-inch" of %s', (text, pad) => {
    expect(centerAlign(text, '2-inch')).toBe(' '.repeat(pad) + text);
  });

  // The 50 letters make the text too long for each paper width, which is what brings the
  // shortening into play.
  const long = (marker: string) => `${marker} ${'y'.repeat(50)}`;
  // A text that fits is kept, even at exactly 48 characters. A longer one with a known marker is
  // replaced by a fixed wording for the 2-inch or 3-inch paper; others are cut to the width less 3
  // plus dots, 29 + 3 or 45 + 3. An unlisted size has the 48-column limit but no fixed wording, so
  // its marker text is cut as well.
  it.each([
    ['2-inch', 'short', 'short'],
    ['2-inch', long('ZANVO BILL'), 'ZANVO BILL'],
    ['2-inch', long('Oberdal'), 'Oberdal'],
    ['3-inch', long('ZANVO BILL'), 'ZANVO BILL - Outlet Billing'],
    ['3-inch', long('Oberdal'), 'Software by Oberdal Systems'],
    ['3-inch', 'z'.repeat(49), `${'z'.repeat(45)}...`],
    ['2-inch', 'z'.repeat(33), `${'z'.repeat(29)}...`],
    ['4-inch', long('ZANVO BILL'), `${long('ZANVO BILL').slice(0, 45)}...`],
    ['4-inch', 'w'.repeat(48), 'w'.repeat(48)],
  ])('footer on %s: %s', (paper, text, expected) => {
    expect(adjustFooterTextForPaperSize(text, paper)).toBe(expected);
  });

  // An unknown paper size is treated as the wide one, with 48 columns and names of up to 20
  // characters instead of 12. With nothing stored, the paper is 3-inch and GST is on.
  it('widths, names and switches', async () => {
    expect([getMaxLineWidth('2-inch'), getMaxLineWidth('3-inch'), getMaxLineWidth('4-inch')]).toEqual([
      32, 48, 48,
    ]);
    expect(adjustItemNameForPaperSize('Paneer Butter Masala XL', '2-inch')).toBe('Paneer Butte');
    expect(adjustItemNameForPaperSize('Paneer Butter Masala XL', '4-inch')).toBe('Paneer Butter Masala');
    expect(adjustItemNameForPaperSize('Tea', '2-inch')).toBe('Tea');
    expect(await getPaperSize()).toBe('3-inch');
    expect(await isGSTEnabled()).toBe(true);
    await p.prefs.setBool('enable_gst', false);
    expect(await isGSTEnabled()).toBe(false);
  });

  // The keys do not match the columns of the same name: ShopName is read from the column
  // PrintCompName, the key PrintCompName holds the Address, and upi_id comes from Mname.
  it('shop details: six keys from the first profile row, defaults without one', async () => {
    expect(await getShopDetails()).toEqual({
      ShopName: 'ZANVO CHAI',
      PrintCompName: 'MG Road, Pune',
      terms_condition: 'Thank you, visit again',
      bottom_title: 'Good food, good mood',
      GstNo: '27ABCDE1234F1Z5',
      upi_id: 'zanvo@upi',
    });
    expect(shopDetailsOf(undefined)).toEqual({
      ShopName: '',
      PrintCompName: '',
      terms_condition: 'Thanks for your visit!',
      bottom_title: settings.defaultBottomTitle,
      GstNo: '',
      upi_id: '',
    });
    // A number in a text column is turned into text instead of being dropped.
    expect(shopDetailsOf({ PrintCompName: 42, GstNo: null }).ShopName).toBe('42');
  });
});

describe('order number, switches and exchange', () => {
  it('the layout reads the gathered record only: settings and stored orders changed after it make no difference', async () => {
    const order = {
      cart: [SAMOSA, DOSA],
      customerName: 'Asha',
      customerPhone: null,
      invoiceNo: 'T-9',
      totalPayable: 110,
    };
    const getOrderNo = vi.spyOn(OrderService, 'getOrderNoByInvoiceNo');
    // The order passes no number of its own, so gathering has to read this row; it is deleted
    // later to show that the layout does not go back to it.
    await addRow(db, 'orders', { InvoiceNo: 'T-9', SrNo: 9 });
    const record = await gatherReceipt(order);
    const before = receiptContent(record);
    expect(before.orderNo).toBe(9);
    await p.prefs.setString('paper_size', '2-inch');
    await p.prefs.setBool('show_kot', false);
    await p.prefs.setBool('show_feedback_qr', false);
    await db.execute('DELETE FROM orders');
    expect(receiptContent(record)).toEqual(before);
    // The stored number was read once, while gathering.
    expect(getOrderNo).toHaveBeenCalledTimes(1);
    getOrderNo.mockRestore();
  });

  // The stored order 41 is present in the first three calls, so each shows a higher source winning
  // over the lower ones. The last check makes sure that finding a number does not leave an order
  // counter behind in the preferences.
  it('a test print is 0; else the number passed; else the stored SrNo; else 0', async () => {
    await addRow(db, 'orders', { InvoiceNo: 'T-41', SrNo: 41 });
    const no = async (invoiceNo: string, options: object) =>
      (
        await buildReceiptContent({
          cart: [],
          customerName: '',
          customerPhone: null,
          invoiceNo,
          totalPayable: 0,
          ...options,
        })
      ).orderNo;
    expect(await no('T-41', { isTestPrint: true, orderNo: 5 })).toBe(0);
    expect(await no('T-41', { orderNo: 5 })).toBe(5);
    expect(await no('T-41', {})).toBe(41);
    expect(await no('T-404', {})).toBe(0);
    expect(await p.prefs.getKeys()).not.toContainEqual(expect.stringMatching(/^order_counter_/));
  });

  // The show_kot preference is left unset here, and in that state an ordinary receipt does have a
  // kitchen section, so its absence comes from skipKitchen alone.
  it('a copy or a share has no kitchen section, whatever show_kot says', async () => {
    const r = await buildReceiptContent({
      cart: [SAMOSA, DOSA],
      customerName: 'Asha',
      customerPhone: null,
      invoiceNo: 'T-1',
      totalPayable: 110,
      skipKitchen: true,
    });
    expect(r.kotSection.length).toBe(0);
    expect(r.lines.length).toBeGreaterThan(0);
  });

  it('switched off: no feedback lines, no kitchen section', async () => {
    await p.prefs.setBool('show_feedback_qr', false);
    await p.prefs.setBool('show_kot', false);
    const r = await receipt();
    expect(r.feedbackLines).toEqual([]);
    expect(r.kotSection.length).toBe(0);
    // The address is still built when the feedback lines are off, and without a stored user id
    // that parameter is left out.
    expect(r.feedbackUrl).toBe('https://fb.example/feedback?InvNo=T-1');
  });

  // Unencoded, "#top" would end the query before the user id, and "&admin=1" would add a parameter
  // of its own. Parsing the address again must give back both original values and exactly two
  // keys.
  it.each([
    ['T-1', '17', 'https://fb.example/feedback?InvNo=T-1&user_id=17'],
    [
      'T 1&x=2#top',
      '17&admin=1',
      'https://fb.example/feedback?InvNo=T%201%26x%3D2%23top&user_id=17%26admin%3D1',
    ],
    ['T/1?₹', '4021', 'https://fb.example/feedback?InvNo=T%2F1%3F%E2%82%B9&user_id=4021'],
  ])(
    'the feedback address encodes invoice %j and user %j as query components',
    async (invoiceNo, userId, url) => {
      await p.prefs.setString('user_id', userId);
      const r = await buildReceiptContent({
        cart: [],
        customerName: '',
        customerPhone: null,
        invoiceNo,
        totalPayable: 0,
        orderNo: 1,
      });
      expect(r.feedbackUrl).toBe(url);
      const query = new URL(url).searchParams;
      expect([query.get('InvNo'), query.get('user_id'), [...query.keys()].length]).toEqual([
        invoiceNo,
        userId,
        2,
      ]);
    },
  );

  it('an exchange order prints its header and details', async () => {
    await p.prefs.setString('paper_size', '2-inch');
    const r = await buildReceiptContent({
      cart: [SAMOSA],
      customerName: 'Asha',
      customerPhone: '',
      invoiceNo: 'T-2',
      totalPayable: 100,
      isExchangeOrder: true,
      exchangeInvoiceNo: 'T-1',
      exchangeCredit: 30,
      exchangeItems: [{ name: 'Masala Dosa with extra chutney', qty: 1, unitPrice: 30 }, {}],
    });
    const at = r.lines.indexOf('Customer   : Asha');
    // The rule follows the customer directly, so an empty phone is left out just like a null one.
    // Further down, the credit of 30 brings the payable from 100 to 70.
    expect(r.lines.slice(at + 1, at + 6)).toEqual([
      dash32,
      '      ** EXCHANGE ORDER **',
      'Original   : T-1',
      'Credit     : ₹30.00',
      dash32,
    ]);
    expect(r.lines).toContain('Final Payable    : Rs. 70');
    // Returned names are cut to 25 characters, and an item without fields prints as Unknown with
    // zeros instead of failing.
    expect(r.lines.slice(-13)).toEqual([
      dash32,
      '        EXCHANGE DETAILS',
      dash32,
      'Returned Invoice: T-1',
      'Returned Items:',
      '  Masala Dosa with extra ch',
      '    Qty: 1 x ₹30.00 = ₹30.00',
      '  Unknown',
      '    Qty: 0 x ₹0.00 = ₹0.00',
      dash32,
      'Total Credit     : ₹30.00',
      dash32,
      '',
    ]);
  });
});

describe('kitchen section', () => {
  // The name has 30 characters and its field 24. Wrapped lines may use the 28 columns after the
  // 4-column indent, which "PANEER TIKKA MASALA FULL" fits and the added "PLATE" would not. The
  // quantity then takes a row of its own, in the same column as for short names.
  it('a name longer than the name field takes its own lines, wrapped at a space within the paper', () => {
    const bytes = kotSectionBytes({
      items: [{ name: 'Paneer Tikka Masala Full Plate', qty: 2, price: 0, discount: 0 }],
      dateText: '05-03-2026 09:07:02',
      invoiceNo: 'T-1',
      orderNo: 3,
      paymentModeDisplay: 'Cash: ₹10.00',
      totalQty: 2,
      totalPayable: 10,
      paperSize: '2-inch',
    });
    const rows = rowsOf(bytes);
    // The rupee sign is written as "Rs" in the kitchen bytes, although the display text passed in
    // contains the sign.
    expect(rows[4]).toBe('"Pay Mode  : Cash: Rs10.00" 0A');
    expect(rows.slice(6, 9)).toEqual([
      '" 1. PANEER TIKKA MASALA FULL" 0A',
      '"    PLATE" 0A',
      `"    ${'QTY:'.padEnd(24)}  x2" 0A`,
    ]);
  });
});
