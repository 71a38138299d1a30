// The records that the billing screen and the split-payment dialog hand to OrderService when an
// order is placed. They are loosely typed maps: the saver reads each value through its text form,
// so a number may also arrive as its decimal text ("10.0") and a missing key takes its default.

import type { LooseMap } from '../utils/field_readers';

export type { LooseMap };

/** A value of a loosely typed map as producers put it. */
export type OrderValue = string | number | bigint | boolean | null | undefined;

/** One payment mode of a bill with its amount; a bill holds one or two. */
export type PaymentSplit = {
  /** The `Value` of a `payment_modes` row as text; "Cash" by default. */
  mode: string;
  /** Rupees; none before the first computation. */
  amount: number | null;
};

/**
 * One line of a bill: a copy of a `products` row (from the menu its `CatId` is text; it may carry
 * `today_sales_qty`) plus its integer quantity `qty`. Two lines with equal `ProdId` are the same line.
 */
export type CartItem = Record<string, unknown> & { qty?: unknown };

/** One line of a placed order's cart, in cart order. */
export type OrderLine = {
  /** The product's `ProdId`. */
  product_id: number;
  ProductName: string;
  /** An integer in billing; a bill split by amount carries fractions. */
  qty: number;
  /** Unit selling price, GST included. */
  MinPrice: number;
};

/** A bill's amounts. The order saver fills every key; the billing screen leaves out `cartTotal`. */
export type CartSummary = {
  cartTotal?: number;
  cgst: number;
  sgst: number;
  totalBeforeDiscount: number;
  discountAmt: number;
  discountPercent: number;
  acChargeAmt: number;
  couponDiscount: number;
  totalPayable: number;
};

/** The summary the order saver computes: every key present. */
export type OrderCartSummary = CartSummary & { cartTotal: number };

/**
 * The order map handed to `OrderService.saveOrderLocally`. The keys below are the ones it reads
 * (with their defaults when missing or unreadable); any other key is carried but not stored.
 */
export type PlacedOrder = {
  /** Default: a new invoice number of the signed-in user. */
  InvoiceNo?: OrderValue;
  /**
   * The daily order number the order flow already took (and printed). When given, the saver stores
   * it and does not advance the day's counter; without it the saver takes the next number.
   */
  SrNo?: OrderValue;
  customer_name?: OrderValue;
  phone?: OrderValue;
  EmailId?: OrderValue;
  order_instructions?: OrderValue;
  table_id?: OrderValue;
  table_number?: OrderValue;
  table_name?: OrderValue;
  table_alias?: OrderValue;
  table_label?: OrderValue;
  /** Stored as `PkgDiscount` (number, 0). */
  discount_id?: OrderValue;
  /** Discount percentage (number, 0). */
  discount_value?: OrderValue;
  /** AC charge in rupees (number, 0). */
  ac_charge_value?: OrderValue;
  coupon_code?: OrderValue;
  coupon_discount?: OrderValue;
  redeem_amount?: OrderValue;
  redeem_status?: OrderValue;
  /** What the customer pays (number). When given (0 included) it is the stored `NetAmount`. */
  total_payable?: OrderValue;
  /** Only the first two are stored. */
  payment_split?: readonly LooseMap[] | null;
  cart?: readonly LooseMap[] | null;
  QuarventFrId?: OrderValue;
  /** The earlier invoice of an exchange (its `invoiceNo` and the whole map as JSON are stored). */
  exchange_context?: object | null;
  exchange_credit_applied?: OrderValue;
  /**
   * The bill's own total of its lines, GST included (rupees), for lines that do not add up to it to the
   * paisa (a bill split by amount holds a share of each line). Default: Σ of the lines. Not stored.
   */
  lines_total?: OrderValue;
  /** 1 is stored only for the boolean true. */
  is_exchange_order?: OrderValue;
  /**
   * True (the boolean) for the payment of one bill of a table split: the 30-second repeat test is left
   * out, since two bills of one split may well be equal. Not stored.
   */
  is_split_bill_payment?: OrderValue;
  [key: string]: unknown;
};
