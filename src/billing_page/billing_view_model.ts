// What the billing screen's panels draw, worked out from the state: the app bar's actions, the
// product card's texts, the grid's columns, the totals rows, the cash line, the exchange labels. The
// components only draw these and call the state.

import { cartLineFields } from '../core/models/cart_item';
import { paiseText } from '../core/utils/bill_money';
import { readCashAmount } from '../core/utils/counter_input';
import { intOf, type LooseMap, numOf, textForm } from '../core/utils/field_readers';
import { hasValidPrice } from '../core/utils/product_price';
import type { Row } from '../platform/sqlite';
import type { BillingPageState } from './billing_page_state';
import { cartSummaryOf } from './cart_pricing';

// ---- App bar ----------------------------------------------------------------------------------------

export type AppBarActionKey =
  | 'back'
  | 'diagnostic'
  | 'online_orders'
  | 'income'
  | 'top_sellers'
  | 'test_print'
  | 'pending'
  | 'print_kot'
  | 'reprint_kot'
  | 'split_table'
  | 'manage_split'
  | 'kot_summary'
  | 'sync_orders'
  | 'sync_data'
  | 'calculator'
  | 'export_data'
  | 'shop';

export interface AppBarAction {
  key: AppBarActionKey;
  group: 'left' | 'middle' | 'right';
  label: string;
  tooltip: string;
}

function action(
  key: AppBarActionKey,
  group: AppBarAction['group'],
  label: string,
  tooltip = label,
): AppBarAction {
  return { key, group, label, tooltip };
}

/** The KOT summary chip's line, or null when it has nothing to show. */
export function kotSummaryLine(s: BillingPageState): string | null {
  const summary = s.kitchenTickets.getKOTSummary();
  if (!summary.has_delta && !(summary.kot_count > 0)) return null;
  return `New: ${summary.new_items} | Qty+: ${summary.quantity_increases} | Count: ${summary.kot_count}`;
}

/** The split button of a table's bill with lines: Split Table, or Manage Split once it is split. */
export function splitAction(s: BillingPageState): AppBarAction | false {
  if (!s.settings.enableTableBilling || s.cart.length === 0) return false;
  return s.split.tableSplitConfig === null
    ? action('split_table', 'right', 'Split Table')
    : action('manage_split', 'right', 'Manage Split', 'Manage Split Bills');
}

/** The app bar's actions in their order, only those shown. */
export function appBarActions(s: BillingPageState): AppBarAction[] {
  const actions: (AppBarAction | false)[] = [
    action('back', 'left', ''),
    s.settings.showDiagnosticButton && action('diagnostic', 'left', 'Diagnostic', 'Sync Diagnostic'),
    s.settings.showOnlineOrdersButton && action('online_orders', 'left', 'Online Orders'),
    action('income', 'middle', 'Today Income:'),
    s.settings.showTopSellersOption && action('top_sellers', 'middle', 'Top Sellers Only'),
    action('test_print', 'right', 'Test Print'),
    action('pending', 'right', 'Pending', 'Pending Orders'),
    s.settings.showKotButtons && action('print_kot', 'right', 'Print KOT'),
    s.settings.showKotButtons && action('reprint_kot', 'right', 'Reprint KOT'),
    splitAction(s),
    s.settings.showKotSummary && kotSummaryLine(s) !== null && action('kot_summary', 'right', 'KOT Summary'),
    action('sync_orders', 'right', 'Sync Orders'),
    action('sync_data', 'right', 'Sync Data'),
    s.settings.showOpenCalculator && action('calculator', 'right', 'Calculator'),
    s.settings.showExportDataButton && action('export_data', 'right', 'Export Data'),
    action('shop', 'right', s.shop.isShopOpen ? 'Close Shop' : 'Open Shop'),
  ];
  return actions.filter((a): a is AppBarAction => a !== false);
}

/** The income chip's figure: "₹" and two decimals, 0 before the first figure. */
export function incomeText(s: BillingPageState): string {
  return `₹${s.syncTools.todayIncome.toFixed(2)}`;
}

// ---- Menu panel -----------------------------------------------------------------------------------

/** Grid columns for the width the grid has. */
/** Columns of the product grid by its width; a phone always has two. */
export function gridColumns(width: number, phone = false): number {
  if (phone) return 2;
  if (width > 800) return 4;
  if (width > 500) return 2;
  return 1;
}

/** The strip's new offset for a wheel step, or null when the step would leave the strip's range. */
export function wheelOffset(offset: number, delta: number, maxOffset: number): number | null {
  const next = offset + delta;
  return next >= 0 && next <= maxOffset ? next : null;
}

export function searchNoteShown(s: BillingPageState): boolean {
  return s.catalogue.searchQuery !== '' && s.catalogue.selectedCategory !== 'all';
}

/** A number as its plain text form: a whole number read from a REAL column keeps ".0". */
export function plainNumber(value: unknown): string {
  if (typeof value === 'number') return Number.isInteger(value) ? `${value}.0` : String(value);
  return textForm(value) ?? '0.0';
}

export type StockTone = 'grey' | 'red' | 'orange' | 'green';

export interface ProductCardView {
  name: string;
  /** "-10%", or null. */
  discountBadge: string | null;
  /** "Sold: 3", or null. */
  soldBadge: string | null;
  stock: { text: string; tone: StockTone } | null;
  /** The struck price "₹200.0 ", or null. */
  struckPrice: string | null;
  /** "₹45.5", or "Unavailable" for a product whose price is not a valid one. */
  price: string;
  /** False for a product that is in the menu but not sold: its price is not a valid one. */
  available: boolean;
  top: boolean;
}

export function stockBadge(
  name: unknown,
  stockById: ReadonlyMap<number, Row>,
): { text: string; tone: StockTone } {
  const wanted = textForm(name);
  let row: Row | undefined;
  for (const r of stockById.values()) {
    if (textForm(r.ProductName) === wanted) {
      row = r;
      break;
    }
  }
  if (!row) return { text: 'No Stock', tone: 'grey' };
  const bal = Number(intOf(row.balqty) ?? numOf(row.balqty) ?? 0);
  return { text: `Stock: ${bal}`, tone: bal <= 0 ? 'red' : bal < 10 ? 'orange' : 'green' };
}

/** What a product card shows besides its row: the two settings and the stock read. */
export interface ProductCardOptions {
  showProductStock: boolean;
  showTopSellersBadge: boolean;
  productStockById: ReadonlyMap<number, Row>;
}

export function productCardView(row: LooseMap, s: ProductCardOptions): ProductCardView {
  const disc = numOf(row.DiscPer) ?? 0;
  const sold = Number(intOf(row.today_sales_qty) ?? 0);
  const badges = disc > 0 || sold > 0;
  const hasSubTotal = row.SubTotal !== undefined && row.SubTotal !== null;
  const available = hasValidPrice(row);
  return {
    name: textForm(row.ProductName) ?? '',
    discountBadge: disc > 0 ? `-${textForm(row.DiscPer)}%` : null,
    soldBadge: sold > 0 ? `Sold: ${sold}` : null,
    stock: badges && s.showProductStock ? stockBadge(row.ProductName, s.productStockById) : null,
    struckPrice: available && disc > 0 && hasSubTotal ? `₹${plainNumber(row.SubTotal)} ` : null,
    price: available ? `₹${plainNumber(row.MinPrice)}` : 'Unavailable',
    available,
    top: s.showTopSellersBadge && sold > 0,
  };
}

// ---- Order panel ----------------------------------------------------------------------------------

export interface CartLineView {
  title: string;
  amount: string;
  qtyText: string;
}

export function cartLineView(line: LooseMap): CartLineView {
  const { name, price, qty, qtyText } = cartLineFields(line);
  return {
    title: `${name ?? ''} | ₹${plainNumber(line.MinPrice ?? 0)}`,
    amount: `₹${((price ?? 0) * (qty ?? 1)).toFixed(2)}`,
    qtyText: qtyText ?? '1',
  };
}

/** The phone bar's count: every unit on the bill ("1 item", "5 items"), a missing quantity counting 1. */
export function itemCountText(cart: readonly LooseMap[]): string {
  const count = cart.reduce((sum, line) => sum + (cartLineFields(line).qty ?? 1), 0);
  return `${count} ${count === 1 ? 'item' : 'items'}`;
}

export type RowTone = 'plain' | 'green' | 'red' | 'bold';

export interface TotalsRow {
  text: string;
  tone: RowTone;
}

/** Half away from zero, as the discount row shows its percentage. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function totalsRows(s: BillingPageState): TotalsRow[] {
  const money = s.pricing.billMoney();
  const summary = cartSummaryOf(money);
  const bill = s._active;
  const rows: TotalsRow[] = [];
  const plain = (text: string, tone: RowTone = 'plain') => rows.push({ text, tone });
  if (s.settings.enableGst) {
    plain(`CGST @2.5%: ₹${summary.cgst.toFixed(2)}`);
    plain(`SGST @2.5%: ₹${summary.sgst.toFixed(2)}`);
  }
  plain(`Before Discount: ₹${summary.totalBeforeDiscount.toFixed(2)}`);
  plain(`Discount (${roundHalfAway(summary.discountPercent)}%): -₹${summary.discountAmt.toFixed(2)}`);
  if (s.appliedCoupon)
    plain(`Coupon (${s.appliedCoupon.code}): -₹${summary.couponDiscount.toFixed(2)}`, 'green');
  if (s.settings.showAcCharge) plain(`AC Charges: ₹${summary.acChargeAmt.toFixed(2)}`);
  if (s.settings.showRedeemPoints && bill.redeemAmount > 0 && bill.isOTPVerified)
    plain(`Redeem Amount: -₹${paiseText(money.redeemApplied)}`, 'red');
  if (s.isExchangeMode && s.exchangeContext) plain(`Exchange Credit: -₹${paiseText(money.exchangeCredit)}`);
  plain(`Payable: ₹${paiseText(money.payable)}`, 'bold');
  return rows;
}

/** An amount in whole paise, so that a payable carrying float noise (320.50000000000006) meets its cash. */
function paise(amount: number): number {
  return Math.round(amount * 100);
}

/** The cash calculator's result line: change in green, remaining in red, or "Exact Amount Received". */
export function cashLine(s: BillingPageState): { text: string; tone: RowTone } | null {
  const payable = paise(s.pricing.calculateFinalPayable());
  const cash = paise(s.cashReceived);
  if (cash > payable)
    return { text: `Change to Return: ₹${s.panel.changeToReturn.toFixed(2)}`, tone: 'green' };
  if (cash < payable)
    return { text: `Remaining Amount: ₹${s.panel.remainingAmount.toFixed(2)}`, tone: 'red' };
  return cash !== 0 ? { text: 'Exact Amount Received', tone: 'green' } : null;
}

/** The message under "Cash Received" for a negative amount or text that is not an amount, or null. */
export function cashFieldError(s: Pick<BillingPageState, 'cashReceivedController'>): string | null {
  return readCashAmount(s.cashReceivedController).error;
}

export function walletShown(s: BillingPageState): boolean {
  return s.settings.showRedeemPoints && s._active.customerBalance > 0 && s._active.phoneCtrl !== '';
}

/** The line under the redeem field, or null. */
export function redeemLine(s: BillingPageState): string | null {
  const bill = s._active;
  if (!(bill.redeemAmount > 0)) return null;
  // Applied, the line shows what comes off: the redemption up to the payable, as stored and printed.
  return bill.isOTPVerified
    ? `Redeem Applied: -₹${paiseText(s.pricing.billMoney().redeemApplied)}`
    : `Redeem Pending OTP: ₹${bill.redeemAmount.toFixed(2)}`;
}

export function exchangeButtonLabel(s: BillingPageState): string {
  if (!s.isExchangeMode) return 'Enter Exchange Mode';
  return `Exchange Mode (₹${(numOf(s.exchangeContext?.total) ?? 0).toFixed(2)} Credit)`;
}

/** The banner's line, or null while no exchange is active. */
export function exchangeBannerLine(s: BillingPageState): string | null {
  if (!s.isExchangeMode || !s.exchangeContext) return null;
  const invoice = textForm(s.exchangeContext.invoiceNo) ?? 'N/A';
  return `Exchange against Invoice: ${invoice} • Credit: ₹${(numOf(s.exchangeContext.total) ?? 0).toFixed(2)}`;
}

/** Whether the payment panel draws one row per split. */
export function splitViewShown(s: BillingPageState): boolean {
  return s.isSplitMode && s.settings.enableSplitPayment;
}
