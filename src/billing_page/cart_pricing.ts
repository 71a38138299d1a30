// The arithmetic of a bill, as pure functions over plain data: cart total, GST, AC charge, discount,
// coupon, redemption and exchange credit, the MRP rule and the shaping of the payment splits.

import { cartLineFields } from '../core/models/cart_item';
import type { CartSummary, PaymentSplit } from '../core/models/placed_order';
import { type BillMoney, billMoney, grossPaise, rupees } from '../core/utils/bill_money';
import { type LooseMap, numOf, textForm } from '../core/utils/field_readers';
import { log } from '../platform/log';

/** An applied coupon (set by the coupon check). */
export interface AppliedCoupon {
  code: string;
  price?: unknown;
  minOrder?: unknown;
}

/** The earlier invoice of an exchange; `total` is its credit. */
export interface ExchangeContext {
  invoiceNo?: unknown;
  total?: unknown;
  items?: readonly LooseMap[];
  [key: string]: unknown;
}

export interface PricingInput {
  cart: readonly LooseMap[];
  enableGst: boolean;
  discountRows: readonly LooseMap[];
  acChargeRows: readonly LooseMap[];
  selectedDiscountId: string | null;
  selectedACChargeId: string | null;
  appliedCoupon: AppliedCoupon | null;
}

export interface PayableInput {
  redeemAmount: number;
  isOTPVerified: boolean;
  isExchangeMode: boolean;
  exchangeContext: ExchangeContext | null;
}

/** The money of the bill in paise: the one computation the screen, the stored order and the receipts read. */
export function calculateBillMoney(input: PricingInput, payable: PayableInput): BillMoney {
  const exchange =
    payable.isExchangeMode && payable.exchangeContext ? (numOf(payable.exchangeContext.total) ?? 0.0) : 0;
  return billMoney({
    gross: grossPaise(input.cart),
    gst: input.enableGst,
    acCharge: rateOf(input.acChargeRows, input.selectedACChargeId),
    discountPercent: rateOf(input.discountRows, input.selectedDiscountId),
    coupon: input.appliedCoupon ? (numOf(input.appliedCoupon.price) ?? 0) : 0,
    redeem: payable.isOTPVerified ? payable.redeemAmount : 0,
    exchangeCredit: exchange,
  });
}

const NOTHING_PAID: PayableInput = {
  redeemAmount: 0,
  isOTPVerified: false,
  isExchangeMode: false,
  exchangeContext: null,
};

/** The net cart total: the lines' total, less the 5 % GST it holds while GST is on. */
export function cartTotal(cart: readonly LooseMap[], enableGst: boolean): number {
  const input = { cart, enableGst, discountRows: [], acChargeRows: [], selectedDiscountId: null };
  return rupees(
    calculateBillMoney({ ...input, selectedACChargeId: null, appliedCoupon: null }, NOTHING_PAID).subTotal,
  );
}

/** The `Percentage` of the row whose id, as text, is `id`; 0 without a choice, a match or a number. */
function rateOf(rows: readonly LooseMap[], id: string | null): number {
  if (id === null) return 0;
  const row = rows.find((r) => textForm(r.id) === id) ?? { Percentage: '0' };
  return numOf(textForm(row.Percentage)) ?? 0;
}

/** The bill's money in rupees, keyed as the summary is. */
export function cartSummaryOf(money: BillMoney): CartSummary {
  return {
    cgst: rupees(money.cgst),
    sgst: rupees(money.sgst),
    totalBeforeDiscount: rupees(money.totalBeforeDiscount),
    discountAmt: rupees(money.discount),
    discountPercent: money.discountPercent,
    acChargeAmt: rupees(money.acCharge),
    couponDiscount: rupees(money.coupon),
    totalPayable: rupees(money.totalPayable),
  };
}

export function calculateCartSummary(input: PricingInput): CartSummary {
  return cartSummaryOf(calculateBillMoney(input, NOTHING_PAID));
}

/** What the customer pays: the payable less a confirmed redemption and an exchange credit, at least 0. */
export function calculateFinalPayable(input: PricingInput, payable: PayableInput): number {
  return rupees(calculateBillMoney(input, payable).payable);
}

function isMrpLine(line: LooseMap): boolean {
  return cartLineFields(line).isMrp;
}

function lineName(line: LooseMap): string {
  return cartLineFields(line).name ?? textForm(line.Name) ?? 'Unknown Product';
}

export function isDiscountAllowed(cart: readonly LooseMap[], restrictDiscountOnMrp: boolean): boolean {
  if (cart.length === 0 || !restrictDiscountOnMrp) return true;
  for (const line of cart) {
    const mrp = isMrpLine(line);
    log.debug(
      `🔍 Discount check: ${lineName(line)} ProdType2 = ${textForm(line.ProdType2)}${mrp ? ' (MRP)' : ''}`,
    );
    if (mrp) return false;
  }
  return true;
}

export function getDiscountDisabledReason(cart: readonly LooseMap[], restrictDiscountOnMrp: boolean): string {
  if (cart.length === 0 || !restrictDiscountOnMrp) return '';
  const names = cart.filter(isMrpLine).map(lineName);
  return names.length === 0 ? '' : `Discount not available for MRP products: ${names.join(', ')}`;
}

/** Payment splits with their amount fields' texts. */
export interface SplitShape {
  splits: PaymentSplit[];
  amounts: string[];
  isSplitMode: boolean;
}

/**
 * The splits after the payable changed to `payable`: in split mode with two splits the first takes
 * the payable and the second 0 (its field empty); otherwise one split of the first mode.
 */
export function recomputeSplits(
  splits: readonly PaymentSplit[],
  isSplitMode: boolean,
  payable: number,
): SplitShape {
  const firstMode = splits[0]?.mode ?? 'Cash';
  if (isSplitMode && splits.length >= 2) {
    return {
      splits: splits.map((s, i) => ({ mode: s.mode ?? 'Cash', amount: i === 0 ? payable : 0.0 })),
      amounts: splits.map((_, i) => (i === 0 ? payable.toFixed(2) : '')),
      isSplitMode: true,
    };
  }
  return {
    splits: [{ mode: firstMode, amount: payable }],
    amounts: [payable.toFixed(2)],
    isSplitMode: false,
  };
}

/** The other split of two after split `index` was set to `amount`: the rest of the payable, within 0..P. */
export function otherSplitAmount(payable: number, amount: number): number {
  return Math.min(payable, Math.max(0, payable - amount));
}

/** An amount as its field shows it: two decimals, empty for 0. */
export function amountText(amount: number): string {
  return amount === 0 ? '' : amount.toFixed(2);
}
