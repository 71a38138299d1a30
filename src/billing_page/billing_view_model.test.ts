/*
 * Checks the texts and choices the billing screen draws, by driving a real page state and reading
 * the view model's functions after each change. Each test gets a fresh fixture with the same small
 * menu, one discount and one AC charge; `open` then stores the settings, opens the page and puts
 * its state in the shared `s`. Card, grid and wheel checks need no state and pass plain values.
 * The order panel tests also go through the state's own handlers, so they cover how typed cash,
 * phone and redemption text reach the bill.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SplitTableService } from '../core/services/split_table_service';
import { captureLog, type LogCapture } from '../platform/log';
import { flushPromises } from '../platform/testing';
import type { BillingPageState } from './billing_page_state';
import { type BillingFixture, billingFixture } from './billing_test_fixture';
import {
  appBarActions,
  cashFieldError,
  cashLine,
  exchangeBannerLine,
  exchangeButtonLabel,
  gridColumns,
  kotSummaryLine,
  productCardView,
  redeemLine,
  searchNoteShown,
  splitViewShown,
  totalsRows,
  walletShown,
  wheelOffset,
} from './billing_view_model';

/**
 * Shared by the tests and reassigned for each one: `f` and `logs` in `beforeEach`, `s` in `open`.
 * Before `open` has run in a test, `s` is not that test's state.
 */
let f: BillingFixture;
let logs: LogCapture;
let s: BillingPageState;

/**
 * The stored switches the app bar's actions depend on. A new switch has to be added here as well,
 * or the "every key off" and "every key on" cases would leave it at its default.
 */
const APP_BAR_KEYS = [
  'show_diagnostic_button',
  'show_online_orders_button',
  'show_top_sellers_option',
  'show_kot_buttons',
  'enable_table_billing',
  'show_kot_summary',
  'show_open_calculator',
  'show_export_data_button',
];

beforeEach(async () => {
  f = await billingFixture();
  logs = captureLog();
  await f.addDiscount(1, '10');
  await f.db.execute(
    "INSERT INTO ac_charges (id, Percentage, push_flag, delete_flag, modified_time) VALUES (2, '20', 0, 0, '')",
  );
  // The two prices carry the sums below: 105 splits evenly into 100 plus two GST halves of 2.50,
  // and 320.5 brings in paise.
  await f.addProduct({ id: 1, ProductName: 'Veg Thali', MinPrice: 105 });
  await f.addProduct({ id: 2, ProductName: 'Masala Chai', MinPrice: 320.5 });
});
// Releases what `beforeEach` took, so that neither the fixture nor the log capture carries over
// into the next test.
afterEach(() => {
  f.close();
  logs.restore();
});

/**
 * Preferences are written before the page is opened, so the state starts out with them. The flush
 * lets work that opening has started settle before a test changes anything.
 */
async function open(prefs: Record<string, boolean> = {}): Promise<BillingPageState> {
  for (const [key, value] of Object.entries(prefs)) await f.p.prefs.setBool(key, value);
  s = await f.open();
  await flushPromises();
  return s;
}
/**
 * Reads `s` when called, so it reflects changes made after opening.
 */
const labels = () => appBarActions(s).map((a) => a.label);

describe('the app bar', () => {
  // Storing false differs from storing nothing: with no keys stored "Export Data" is shown, with
  // its key false it is not.
  const allOff = Object.fromEntries(APP_BAR_KEYS.map((k) => [k, false]));
  // Each row holds a name, the stored settings, a change made after opening, and the labels in
  // order. The change is a function because the table is built before any `beforeEach` has run,
  // when `f` has no value yet. The empty first label belongs to the back action.
  it.each<[string, Record<string, boolean>, (s: BillingPageState) => void, string[]]>([
    [
      'every key off',
      allOff,
      () => {},
      ['', 'Today Income:', 'Test Print', 'Pending', 'Sync Orders', 'Sync Data', 'Open Shop'],
    ],
    [
      'no keys stored',
      {},
      () => {},
      ['', 'Today Income:', 'Test Print', 'Pending', 'Sync Orders', 'Sync Data', 'Export Data', 'Open Shop'],
    ],
    [
      'table billing, empty cart',
      { ...allOff, enable_table_billing: true },
      () => {},
      ['', 'Today Income:', 'Test Print', 'Pending', 'Sync Orders', 'Sync Data', 'Open Shop'],
    ],
    [
      'table billing with a line',
      { ...allOff, enable_table_billing: true },
      (st) => st.cartLines.addToCart(f.product('Veg Thali')),
      ['', 'Today Income:', 'Test Print', 'Pending', 'Split Table', 'Sync Orders', 'Sync Data', 'Open Shop'],
    ],
    [
      'table billing with a split',
      { ...allOff, enable_table_billing: true },
      (st) => {
        // The line is needed even with a split in place: an empty cart hides the split button
        // before the split is looked at.
        st.cartLines.addToCart(f.product('Veg Thali'));
        // The label depends only on the split being non-null, so bills without items are enough
        // here.
        st.split.tableSplitConfig = SplitTableService.splitByItems(['Bill 1', 'Bill 2'], [[], []], 1);
      },
      ['', 'Today Income:', 'Test Print', 'Pending', 'Manage Split', 'Sync Orders', 'Sync Data', 'Open Shop'],
    ],
    [
      'every key on, a line, the shop open',
      Object.fromEntries(APP_BAR_KEYS.map((k) => [k, true])),
      (st) => {
        // One line brings out two actions: the split button, which needs a non-empty cart, and the
        // KOT summary, which needs an item not yet ticketed.
        st.cartLines.addToCart(f.product('Veg Thali'));
        st.shop.isShopOpen = true;
      },
      [
        '',
        'Diagnostic',
        'Online Orders',
        'Today Income:',
        'Top Sellers Only',
        'Test Print',
        'Pending',
        'Print KOT',
        'Reprint KOT',
        'Split Table',
        'KOT Summary',
        'Sync Orders',
        'Sync Data',
        'Calculator',
        'Export Data',
        'Close Shop',
      ],
    ],
  ])('%s', async (_name, prefs, change, expected) => {
    await open(prefs);
    change(s);
    // Comparing the whole list checks the order and the absence of hidden actions, not just the
    // presence of the expected ones.
    expect(labels()).toEqual(expected);
  });
});

describe('the KOT summary chip and the search note', () => {
  it('shows nothing for a bill never ticketed; a first line shows one new item and a count of 0', async () => {
    await open({ show_kot_summary: true });
    expect(kotSummaryLine(s)).toBeNull();
    s.cartLines.addToCart(f.product('Veg Thali'));
    // The count of 0 would hide the chip by itself; the one new item is the change that shows it.
    expect(kotSummaryLine(s)).toBe('New: 1 | Qty+: 0 | Count: 0');
    expect(labels()).toContain('KOT Summary');
  });

  it('notes a search across all categories only with a category chosen', async () => {
    await open();
    s.catalogue.onSearchChanged('tea');
    expect(searchNoteShown(s)).toBe(false);
    // The search text has to survive the choice of a category, since the note needs both.
    s.catalogue.onCategorySelected('1');
    expect(searchNoteShown(s)).toBe(true);
  });
});

describe('the menu', () => {
  it('has 4 columns above 800, 2 above 500, else 1 (2 on a phone); a wheel step past either end does nothing', () => {
    // Both limits are exclusive: 800 still gives 2 columns and 500 gives 1.
    expect([801, 800, 501, 500].map((width) => gridColumns(width))).toEqual([4, 2, 2, 1]);
    expect([396, 320, 700].map((width) => gridColumns(width, true))).toEqual([2, 2, 2]);
    expect(wheelOffset(10, 20, 100)).toBe(30);
    // 10 - 20 is -10 and, below, 90 + 20 is 110. Both fall outside 0 to 100 and give null; the
    // step is refused, not shortened to the end.
    expect(wheelOffset(10, -20, 100)).toBeNull();
    expect(wheelOffset(90, 20, 100)).toBeNull();
  });

  // The map is keyed by id, but a card finds its stock by product name, which is why the rows
  // below carry no id.
  const stock = new Map([[1, { id: 1, ProductName: 'Tea', balqty: 9 }]]);
  // Both settings are on, so a missing badge in a case comes from the row itself. The plain price
  // has no stock text although Tea is in stock: stock is drawn only beside a discount or a sale.
  const settings = { showProductStock: true, showTopSellersBadge: true, productStockById: stock };
  it.each([
    [
      'a discount',
      { ProductName: 'Tea', DiscPer: '10', SubTotal: 200, MinPrice: 180 },
      { discountBadge: '-10%', struckPrice: '₹200.0 ', price: '₹180.0' },
    ],
    [
      'a plain price',
      { ProductName: 'Tea', MinPrice: 120 },
      { discountBadge: null, soldBadge: null, stock: null, price: '₹120.0', top: false },
    ],
    [
      'sold today',
      { ProductName: 'Tea', MinPrice: 20.5, today_sales_qty: 3 },
      { soldBadge: 'Sold: 3', stock: { text: 'Stock: 9', tone: 'orange' }, price: '₹20.5', top: true },
    ],
    [
      'no stock row',
      { ProductName: 'Coffee', MinPrice: 20, today_sales_qty: 1 },
      { stock: { text: 'No Stock', tone: 'grey' } },
    ],
    [
      'a price that is not a valid one',
      { ProductName: 'Tea', DiscPer: '10', SubTotal: 200, MinPrice: -50 },
      { struckPrice: null, price: 'Unavailable', available: false },
    ],
    ['a valid price', { ProductName: 'Tea', MinPrice: 0 }, { price: '₹0.0', available: true }],
  ])('a card with %s', (_name, row, expected) => {
    // Compares only the fields a case names; the other fields of the card are free.
    expect(productCardView(row, settings)).toMatchObject(expected);
  });

  // The cases sit on the edges: 0 is red, 9 is the last orange, 10 the first green. A null balance
  // counts as 0.
  it.each([
    [0, 'red'],
    [9, 'orange'],
    [10, 'green'],
    [null, 'red'],
  ])('stock %s is %s', (balqty, tone) => {
    const byId = new Map([[1, { id: 1, ProductName: 'Tea', balqty }]]);
    // The one sale is what makes the card show stock at all; without it `stock` would be null and
    // the tone undefined.
    const view = productCardView(
      { ProductName: 'Tea', today_sales_qty: 1 },
      { ...settings, productStockById: byId },
    );
    expect(view.stock?.tone).toBe(tone);
  });
});

describe('the order panel', () => {
  it.each<[string, Record<string, boolean>, (s: BillingPageState) => void, string[]]>([
    [
      'GST on, nothing chosen',
      {},
      () => {},
      [
        'CGST @2.5%: ₹2.50',
        'SGST @2.5%: ₹2.50',
        'Before Discount: ₹105.00',
        'Discount (0%): -₹0.00',
        'Payable: ₹105.00',
      ],
    ],
    [
      'GST off with discount, coupon, AC charge, verified redemption and exchange',
      { enable_gst: false, show_ac_charge: true, show_redeem_points: true },
      (st) => {
        // The rows add up to the payable: 105 + 20 AC charge = 125, less 12.50, 5, 10 and 30 gives
        // 67.50. The AC charge is already inside "Before Discount", so its own row is not added
        // again.
        st.cartLines.selectDiscount('1');
        st.cartLines.selectACCharge('2');
        st.appliedCoupon = { code: 'SAVE5', price: 5 };
        // Amount and verification are both needed for the redemption row. The next case sets the
        // amount alone: the row is missing and the payable stays at 105.
        st.changeBill((b) => {
          b.redeemAmount = 10;
          b.isOTPVerified = true;
        });
        // The credit row needs the mode and the context together.
        st.isExchangeMode = true;
        st.exchangeContext = { invoiceNo: 'X1', total: 30 };
      },
      [
        'Before Discount: ₹125.00',
        'Discount (10%): -₹12.50',
        'Coupon (SAVE5): -₹5.00',
        'AC Charges: ₹20.00',
        'Redeem Amount: -₹10.00',
        'Exchange Credit: -₹30.00',
        'Payable: ₹67.50',
      ],
    ],
    [
      'a redemption not yet verified',
      { enable_gst: false, show_redeem_points: true },
      (st) => st.changeBill((b) => (b.redeemAmount = 10)),
      ['Before Discount: ₹105.00', 'Discount (0%): -₹0.00', 'Payable: ₹105.00'],
    ],
  ])('totals: %s', async (_name, prefs, change, expected) => {
    await open(prefs);
    // Each case starts from one Veg Thali at 105, added before its own change.
    s.cartLines.addToCart(f.product('Veg Thali'));
    change(s);
    expect(totalsRows(s).map((r) => r.text)).toEqual(expected);
  });

  it('works out the cash line', async () => {
    await open({ enable_gst: false });
    s.cartLines.addToCart(f.product('Masala Chai'));
    s.panel.setCashReceived('500');
    // 500 - 320.50 = 179.50.
    expect(cashLine(s)?.text).toBe('Change to Return: ₹179.50');
    s.cartLines.addToCart(f.product('Masala Chai'));
    // Brings the bill to three units: 3 × 320.50 = 961.50.
    s.cartLines.plus(0);
    expect(s.pricing.calculateFinalPayable()).toBe(961.5);
    s.panel.setCashReceived('811.5');
    expect(cashLine(s)?.text).toBe('Remaining Amount: ₹150.00');
    s.panel.setCashReceived('961.5');
    expect(cashLine(s)).toEqual({ text: 'Exact Amount Received', tone: 'green' });
    // An emptied field counts as 0 received, so the whole payable remains. The line is null only
    // when cash and payable are both 0.
    s.panel.setCashReceived('');
    expect(cashLine(s)?.text).toBe('Remaining Amount: ₹961.50');
  });

  // Thousands may be grouped as 1,000 or 1,00,000. Text with an error counts as no cash: -50
  // leaves 320.50 to pay, not 370.50, and 1,0 is not read as 10.
  it.each([
    ['1,000', 'Change to Return: ₹679.50', null],
    ['1,00,000', 'Change to Return: ₹99679.50', null],
    ['320.50', 'Exact Amount Received', null],
    ['-50', 'Remaining Amount: ₹320.50', 'Cash received cannot be negative'],
    ['1,0', 'Remaining Amount: ₹320.50', 'Enter an amount such as 1,000 or 1,00,000.50'],
  ])('cash received %j: %s', async (typed, line, error) => {
    await open({ enable_gst: false });
    s.cartLines.addToCart(f.product('Masala Chai'));
    s.panel.setCashReceived(typed);
    expect([cashLine(s)?.text, cashFieldError(s)]).toEqual([line, error]);
  });

  it('meets the payable to the paisa with GST on, where the net price carries float noise', async () => {
    await open({ enable_gst: true });
    s.cartLines.addToCart(f.product('Masala Chai'));
    // The payable is counted in paise, so the noise of the net price does not reach it.
    expect(s.pricing.calculateFinalPayable()).toBe(320.5);
    s.panel.setCashReceived('320.50');
    expect(cashLine(s)).toEqual({ text: 'Exact Amount Received', tone: 'green' });
    // One paisa short must still show as remaining: 32050 - 32049 = 1 paisa.
    s.panel.setCashReceived('320.49');
    expect(cashLine(s)?.text).toBe('Remaining Amount: ₹0.01');
  });

  it('caps the redemption at the balance, then at the payable, and clears it', async () => {
    await open({ enable_gst: false, show_redeem_points: true });
    s.cartLines.addToCart(f.product('Veg Thali'));
    s.panel.onPhoneChanged('9876543210');
    s.changeBill((b) => (b.customerBalance = 150));
    // The wallet needs the setting, a phone and a balance above 0, all of which are set by now.
    expect(walletShown(s)).toBe(true);
    // 200 is cut to the balance of 150 and then to the payable of 105. The field is rewritten to
    // the capped amount, while the 40 below fits both limits and stays as typed.
    s.panel.onRedeemChanged('200');
    expect([s._active.redeemAmount, s._active.redeemController]).toEqual([105, '105.00']);
    s.panel.onRedeemChanged('40');
    expect([s._active.redeemAmount, s._active.redeemController]).toEqual([40, '40']);
    expect(redeemLine(s)).toBe('Redeem Pending OTP: ₹40.00');
    s.panel.clearRedeem();
    expect(s._active.redeemAmount).toBe(0);
    // Clearing drops the redemption only; the customer's balance stays for another try.
    expect(s._active.customerBalance).toBe(150);
  });

  it('a negative redemption counts as none, also after a code was confirmed', async () => {
    await open({ enable_gst: false, show_redeem_points: true });
    s.cartLines.addToCart(f.product('Veg Thali'));
    s.panel.onPhoneChanged('9876543210');
    // Verification is set beforehand because only a verified redemption comes off the bill. A -50
    // subtracted as it stands would raise 105 to 155.
    s.changeBill((b) => {
      b.customerBalance = 150;
      b.isOTPVerified = true;
    });
    s.panel.onRedeemChanged('-50');
    // The amount becomes 0 but the field keeps the typed text.
    expect([s._active.redeemAmount, s._active.redeemController]).toEqual([0, '-50']);
    expect(s.pricing.calculateFinalPayable()).toBe(105);
    expect(redeemLine(s)).toBeNull();
  });

  it('a phone typed digit by digit empties name and e-mail until the tenth, then looks up once', async () => {
    await open();
    const lookups: string[] = [];
    // Both lookups are replaced before any digit is typed, so the list records each call with its
    // phone, in order.
    s.codes.fetchCustomerBalance = async (phone) => void lookups.push(`balance ${phone}`);
    s.codes.fetchCustomerDetails = async (phone) => void lookups.push(`details ${phone}`);
    const phone = '9876543210';
    for (let i = 1; i <= phone.length; i++) {
      // The name is filled in again before each digit, so every short number is seen to empty it,
      // and the tenth digit to leave it alone.
      s.panel.setName('Asha');
      s.panel.onPhoneChanged(phone.slice(0, i));
      if (i < 10) expect(s._nameController).toBe('');
    }
    expect(s._nameController).toBe('Asha');
    // Nothing is awaited after typing, so the tenth digit has to start both lookups at once, each
    // a single time.
    expect(lookups).toEqual(['balance 9876543210', 'details 9876543210']);
  });

  it('shows the split rows only in split mode with split payment on', async () => {
    await open({ enable_split_payment: false });
    s.cartLines.addToCart(f.product('Veg Thali'));
    s.isSplitMode = true;
    expect(splitViewShown(s)).toBe(false);
    // Changed on the open state, without reopening: the view reads the setting at each call.
    s.settings.enableSplitPayment = true;
    expect(splitViewShown(s)).toBe(true);
  });

  it('the exchange button asks before leaving; the banner closes at once; an unconfirmed dialog leaves it off', async () => {
    await open({ show_exchange_button: true });
    // The dialog is not replaced yet and no invoice is chosen, so the mode is off again once the
    // button's work is done.
    await s.panel.onExchangeButton();
    expect(s.isExchangeMode).toBe(false);
    expect(exchangeButtonLabel(s)).toBe('Enter Exchange Mode');

    // Stands in for the dialog and looks at the label while it is open: the mode is already on,
    // but with no context yet the credit reads 0.00. If this were never called, the banner check
    // below would fail for lack of an invoice.
    s.exchange._openExchangeDialog = async () => {
      expect(exchangeButtonLabel(s)).toBe('Exchange Mode (₹0.00 Credit)');
      s.exchangeContext = { invoiceNo: 'INV9', total: 45 };
    };
    await s.panel.onExchangeButton();
    expect(exchangeBannerLine(s)).toBe('Exchange against Invoice: INV9 • Credit: ₹45.00');
    expect(exchangeButtonLabel(s)).toBe('Exchange Mode (₹45.00 Credit)');
    f.ui.exitExchangeAnswer = false;
    await s.panel.onExchangeButton();
    expect(s.isExchangeMode).toBe(true);
    // Leaves without asking: the dialog's answer is still false, yet mode and credit are both gone
    // as soon as the call returns.
    s.panel.exitExchangeMode();
    expect(s.isExchangeMode).toBe(false);
    expect(s.exchangeContext).toBeNull();
  });
});
