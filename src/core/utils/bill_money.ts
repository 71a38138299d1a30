// The money of a bill in whole paise: one computation that the billing screen shows, the order saver
// stores and every receipt prints. Rupee inputs are turned into paise once, on the way in; every
// figure after that is a whole number, so the parts of a bill add up to its totals exactly.

import { cartLineFields } from '../models/cart_item';
import type { LooseMap } from './field_readers';
import { sharePaise, toPaise } from './split_money';

export interface BillMoneyInput {
  /** The lines' total with GST included, in paise (see `grossPaise`). */
  gross: number;
  /** With GST on, the prices hold 5 % GST: the sub total is the gross less it. */
  gst: boolean;
  /** Rupees. */
  acCharge: number;
  discountPercent: number;
  /** Rupees. */
  coupon: number;
  /** Rupees; the caller passes 0 while the redemption is not confirmed. */
  redeem: number;
  /** Rupees. */
  exchangeCredit: number;
}

/** Every figure in whole paise but `discountPercent`. */
export interface BillMoney {
  gst: boolean;
  gross: number;
  subTotal: number;
  cgst: number;
  sgst: number;
  /** `subTotal` + `cgst` + `sgst` (the gross). */
  totalAmount: number;
  acCharge: number;
  /** `totalAmount` + `acCharge`: what the percentage discount is taken of. */
  totalBeforeDiscount: number;
  discountPercent: number;
  /** The percentage discount. */
  discount: number;
  coupon: number;
  /** `totalBeforeDiscount` − `discount` − `coupon`, at least 0. */
  totalPayable: number;
  /** The redemption as it comes off: at most `totalPayable`. */
  redeemApplied: number;
  exchangeCredit: number;
  /** What the customer pays: `totalPayable` − `redeemApplied` − `exchangeCredit`, at least 0. */
  payable: number;
}

/** Paise rounded half away from zero; a product carrying binary noise counts as the value it stands for. */
export function roundPaise(paise: number): number {
  const exact = Number(paise.toPrecision(12));
  const whole = Math.sign(exact) * Math.round(Math.abs(exact));
  return whole === 0 ? 0 : whole;
}

/** Σ over the lines of `MinPrice` (0 when absent) × `qty` (1 when absent), each line rounded to paise. */
export function grossPaise(lines: readonly LooseMap[]): number {
  let sum = 0;
  for (const line of lines) {
    const { price, qty } = cartLineFields(line);
    sum += toPaise((price ?? 0) * (qty ?? 1));
  }
  return sum;
}

/** The GST held in a gross of 105 % split into CGST and SGST; the odd paisa goes to CGST. */
function taxesOf(gross: number, gst: boolean): { subTotal: number; cgst: number; sgst: number } {
  if (!gst) return { subTotal: gross, cgst: 0, sgst: 0 };
  const subTotal = roundPaise((gross * 20) / 21);
  const [cgst = 0, sgst = 0] = sharePaise(gross - subTotal, [1, 1]);
  return { subTotal, cgst, sgst };
}

export function billMoney(input: BillMoneyInput): BillMoney {
  const gross = input.gross;
  const { subTotal, cgst, sgst } = taxesOf(gross, input.gst);
  const totalAmount = subTotal + cgst + sgst;
  const acCharge = toPaise(input.acCharge);
  const totalBeforeDiscount = totalAmount + acCharge;
  const discount = roundPaise((totalBeforeDiscount * input.discountPercent) / 100);
  const coupon = toPaise(input.coupon);
  const totalPayable = Math.max(totalBeforeDiscount - discount - coupon, 0);
  const redeemApplied = Math.min(Math.max(toPaise(input.redeem), 0), totalPayable);
  const exchangeCredit = toPaise(input.exchangeCredit);
  const payable = Math.max(totalPayable - redeemApplied - exchangeCredit, 0);
  return {
    gst: input.gst,
    gross,
    subTotal,
    cgst,
    sgst,
    totalAmount,
    acCharge,
    totalBeforeDiscount,
    discountPercent: input.discountPercent,
    discount,
    coupon,
    totalPayable,
    redeemApplied,
    exchangeCredit,
    payable,
  };
}

/** Paise as rupees (a double of at most two decimals). */
export function rupees(paise: number): number {
  return paise / 100;
}

/** Paise as rupees with two decimals, written from the whole number ("-0.10", "1234.05"). */
export function paiseText(paise: number): string {
  const abs = Math.abs(paise);
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return paise < 0 ? `-${text}` : text;
}

/** The totals a receipt prints, in paise: they add up line by line. */
export interface ReceiptMoney {
  /** The CGST and SGST lines are printed. */
  gst: boolean;
  subTotal: number;
  cgst: number;
  sgst: number;
  /** `subTotal` + `cgst` + `sgst`. */
  totalAmount: number;
  /** The percentage the discount line names. */
  discountPercent: number;
  /** All that comes off before the exchange credit: `totalAmount` + `acCharge` − `payable`. */
  discount: number;
  acCharge: number;
  /** The payable before the exchange credit. */
  payable: number;
  exchangeCredit: number;
}

function receiptMoney(
  parts: Omit<ReceiptMoney, 'discount' | 'discountPercent'>,
  percent: number,
): ReceiptMoney {
  const discount = Math.max(parts.totalAmount + parts.acCharge - parts.payable, 0);
  // Without a chosen percentage the line names what the discount is of the total amount.
  const derived = parts.totalAmount > 0 ? (discount / parts.totalAmount) * 100 : 0;
  return { ...parts, discount, discountPercent: percent > 0 ? percent : derived };
}

/** A bill's receipt totals: the discount line holds the percentage, the coupon and the redemption. */
export function receiptMoneyOf(m: BillMoney): ReceiptMoney {
  return receiptMoney(
    {
      gst: m.gst,
      subTotal: m.subTotal,
      cgst: m.cgst,
      sgst: m.sgst,
      totalAmount: m.totalAmount,
      acCharge: m.acCharge,
      payable: m.totalPayable - m.redeemApplied,
      exchangeCredit: m.exchangeCredit,
    },
    m.discountPercent,
  );
}

/** The parts of a receipt's totals that are not worked out from the others, in paise. */
export interface ReceiptParts {
  gst: boolean;
  acCharge: number;
  /** The payable before the exchange credit. */
  payable: number;
  exchangeCredit: number;
  /** The chosen discount percentage, 0 without one. */
  discountPercent: number;
}

/** The receipt totals of a bill whose lines' total `gross` (paise) holds its GST while GST is on. */
export function receiptMoneyOfGross(gross: number, parts: ReceiptParts): ReceiptMoney {
  const { subTotal, cgst, sgst } = taxesOf(gross, parts.gst);
  const { discountPercent, ...rest } = parts;
  return receiptMoney({ ...rest, subTotal, cgst, sgst, totalAmount: gross }, discountPercent);
}

/** An invoice's own figures as the server sent them (rupees): sub total, GST, discount and net amount. */
export function receiptMoneyOfInvoice(invoice: {
  subTotal: number;
  gst: number;
  discount: number;
  discountPercent: number;
  netAmount: number;
}): ReceiptMoney {
  const subTotal = toPaise(invoice.subTotal);
  const tax = toPaise(invoice.gst);
  const [cgst = 0, sgst = 0] = sharePaise(tax, [1, 1]);
  const totalAmount = subTotal + cgst + sgst;
  const discount = Math.max(toPaise(invoice.discount), 0);
  const derived = totalAmount > 0 ? (discount / totalAmount) * 100 : 0;
  return {
    gst: tax !== 0,
    subTotal,
    cgst,
    sgst,
    totalAmount,
    discountPercent: invoice.discountPercent > 0 ? invoice.discountPercent : derived,
    discount,
    acCharge: 0,
    payable: toPaise(invoice.netAmount),
    exchangeCredit: 0,
  };
}
