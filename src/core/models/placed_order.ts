// The records that the billing screen and the split-payment dialog hand to OrderService when an
// order is placed. They are loosely typed maps: one reader (`readPlacedOrder`) takes each value
// through its text form, so a number may also arrive as its decimal text ("10.0") and a missing key
// takes its default, and gives the saver a typed `OrderEntry`.

import type { SqlValue } from '../../platform/sqlite';
import {
  asSent,
  intOf,
  isLooseMap,
  type LooseMap,
  numOf,
  readInt,
  readNum,
  readText,
  textForm,
} from '../utils/field_readers';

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

// ---- The order as the saver reads it ------------------------------------------------------------

/**
 * The `orders` columns that no producer sets but a placed order may carry under the column's own
 * name: [column, how it is read, its default].
 */
// biome-ignore format: one column a cell reads best as a table
const CARRIED_ORDER_COLUMNS = [
  ['Barcode', 'text', ''], ['CustId', 'int', 0], ['AccCode', 'text', ''], ['Address', 'text', ''],
  ['IgstPer', 'text', ''], ['Advance', 'num', 0], ['Balance', 'num', 0], ['ExtraReason', 'text', ''],
  ['ChequeNo', 'text', ''], ['ChqDate', 'text', ''], ['BankName', 'text', ''], ['UpiNo', 'text', ''],
  ['ChequeNo2', 'text', ''], ['ChqDate2', 'text', ''], ['BankName2', 'text', ''], ['UpiNo2', 'text', ''],
  ['Narration', 'text', ''], ['Status', 'int', 1], ['CreatedBy', 'int', 0], ['ModifiedBy', 'int', 0],
  ['ModifiedDate', 'text', ''], ['Roll', 'int', 1], ['PkgId', 'int', 0], ['PkgAmt', 'num', 0],
  ['PkgDate', 'text', ''], ['PkgValidity', 'text', ''], ['PrimeDiscount', 'num', 0], ['OrderNo', 'int', 0],
  ['KitchenStatus', 'int', 0], ['CreatedTime', 'text', ''], ['BillNo', 'int', 0], ['ac_per', 'text', ''],
  ['modified_time', 'text', ''], ['ShopFrom', 'text', ''], ['OrderProcess', 'int', 2], ['AddressId', 'int', 0],
  ['CancelDate', 'text', ''], ['CancelTime', 'text', ''], ['CancelMessage', 'text', ''],
] as const;

/** The `order_items` columns a cart line may carry in the same way. */
// biome-ignore format: one column a cell reads best as a table
const CARRIED_ITEM_COLUMNS = [
  ['ServerInvId', 'int', 0], ['CatId', 'int', 0], ['CustProd', 'int', 0], ['PkgId', 'int', 0],
  ['PkgAmt', 'num', 0], ['PkgDiscount', 'num', 0], ['PkgDate', 'text', ''], ['PkgValidity', 'text', ''],
  ['PrimeDiscount', 'num', 0], ['upstatus', 'int', 0],
] as const;

export type CarriedOrderColumn = (typeof CARRIED_ORDER_COLUMNS)[number][0];
export type CarriedItemColumn = (typeof CARRIED_ITEM_COLUMNS)[number][0];

/** One payment of the order: the first two are stored. */
export type OrderPayment = {
  /** The mode's text; none when the split has none. */
  mode: string | null;
  /** Rupees; 0 when the split has none. */
  amount: number;
};

/** One cart line of the order, read. */
export type OrderEntryLine = {
  /** `product_id`, else `id`, as bound to match `products.ProdId`. */
  productId: SqlValue;
  /** The line's own unit price, GST included (`MinPrice`); the stored price is the catalogue's. */
  price: number;
  /** The quantity; a line of a bill split by amount carries a fraction. */
  qty: number;
  /** The quantity as stored in `Qty`: the integer given, else the nearest, at least 1. */
  wholeQty: number | bigint;
  carried: Readonly<Record<CarriedItemColumn, SqlValue>>;
};

/** A placed order as the saver reads it: every value it stores or checks, with its default. */
export type OrderEntry = {
  /** The invoice number given; none when missing or blank (the saver takes a new one). */
  invoiceNo: string | null;
  /** The daily order number the order flow already took; none unless an integer from 1 was given. */
  srNo: number | null;
  /** The invoice time as given; none when missing (the saver stores the time of saving). */
  invoiceDate: string | null;
  customerName: string;
  phone: string;
  email: string;
  instructions: string;
  table: { id: number | bigint; number: number | bigint; name: string; alias: string; label: string };
  /** The discount's id, stored as `PkgDiscount`. */
  discountId: number;
  discountPercent: number;
  /** Rupees. */
  acCharge: number;
  couponCode: string;
  couponDiscount: number;
  redeemAmount: number;
  redeemStatus: number | bigint;
  /** What the customer pays; none when not given as a number. */
  totalPayable: number | null;
  /** The bill's own total of its lines; none when not given (the lines' sum counts). */
  linesTotal: number | null;
  payments: OrderPayment[];
  lines: OrderEntryLine[];
  frId: number | bigint;
  /** The earlier invoice of an exchange: its number and the whole context as JSON. */
  exchange: { invoiceNo: string; details: string } | null;
  exchangeCredit: number;
  /** Only the boolean true marks an exchange order. */
  isExchangeOrder: boolean;
  /** Only the boolean true marks the payment of one bill of a table split. */
  isSplitBillPayment: boolean;
  carried: Readonly<Record<CarriedOrderColumn, SqlValue>>;
};

function carriedOf<C extends string>(
  map: LooseMap,
  columns: readonly (readonly [C, 'text' | 'int' | 'num', string | number])[],
): Record<C, SqlValue> {
  const carried = {} as Record<C, SqlValue>;
  for (const [column, kind, fallback] of columns) {
    carried[column] =
      kind === 'text'
        ? readText(map, column, fallback as string)
        : kind === 'int'
          ? readInt(map, column, fallback as number)
          : readNum(map, column, fallback as number);
  }
  return carried;
}

/** The list of maps under `key`; missing or null is an empty list, anything else raises. */
function listOfMaps(map: LooseMap, key: string): LooseMap[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error(`The order's ${key} is not a list`);
  return value.map((entry, i) => {
    if (!isLooseMap(entry)) throw new Error(`Entry ${i + 1} of the order's ${key} is not a map`);
    return { ...entry };
  });
}

function requireNumber(line: LooseMap, key: string, index: number): number {
  const n = numOf(line[key]);
  if (n === null) {
    throw new Error(`Cart line ${index + 1}: ${key} is not a number (${textForm(line[key]) ?? 'missing'})`);
  }
  return n;
}

/** Every cart line's price and quantity as numbers; raises, naming the line, on the first that is not. */
export function requireLineNumbers(cart: readonly LooseMap[]): void {
  cart.forEach((line, i) => {
    requireNumber(line, 'MinPrice', i);
    requireNumber(line, 'qty', i);
  });
}

function entryLine(line: LooseMap): OrderEntryLine {
  const qty = numOf(line.qty) ?? 1;
  return {
    productId: asSent(line.product_id ?? line.id),
    price: numOf(line.MinPrice) ?? 0,
    qty,
    wholeQty: intOf(line.qty) ?? Math.max(1, Math.round(qty)),
    carried: carriedOf(line, CARRIED_ITEM_COLUMNS),
  };
}

/**
 * Reads a placed order map into the record the saver stores. Raises with the fault named when its
 * cart or payment splits are not lists of maps, or a cart line's price or quantity is not a number.
 */
export function readPlacedOrder(order: PlacedOrder): OrderEntry {
  const cart = listOfMaps(order, 'cart');
  requireLineNumbers(cart);
  const payments = listOfMaps(order, 'payment_split').map((split) => ({
    mode: textForm(split.mode),
    amount: readNum(split, 'amount', 0),
  }));
  const given = textForm(order.InvoiceNo);
  const srNo = intOf(order.SrNo);
  const context = order.exchange_context;
  const text = (key: string) => readText(order, key, '');
  const num = (key: string) => readNum(order, key, 0);
  return {
    invoiceNo: given !== null && given.trim() !== '' ? given : null,
    srNo: typeof srNo === 'number' && srNo >= 1 ? srNo : null,
    invoiceDate: textForm(order.InvoiceDate),
    customerName: text('customer_name'),
    phone: text('phone'),
    email: text('EmailId'),
    instructions: text('order_instructions'),
    table: {
      id: readInt(order, 'table_id', 0),
      number: readInt(order, 'table_number', 0),
      name: text('table_name'),
      alias: text('table_alias'),
      label: text('table_label'),
    },
    discountId: num('discount_id'),
    discountPercent: num('discount_value'),
    acCharge: num('ac_charge_value'),
    couponCode: text('coupon_code'),
    couponDiscount: num('coupon_discount'),
    redeemAmount: num('redeem_amount'),
    redeemStatus: readInt(order, 'redeem_status', 0),
    totalPayable: numOf(order.total_payable),
    linesTotal: numOf(order.lines_total),
    payments,
    lines: cart.map(entryLine),
    frId: readInt(order, 'QuarventFrId', 0),
    exchange:
      context !== undefined && context !== null
        ? { invoiceNo: textForm((context as LooseMap).invoiceNo) ?? '', details: JSON.stringify(context) }
        : null,
    exchangeCredit: num('exchange_credit_applied'),
    isExchangeOrder: order.is_exchange_order === true,
    isSplitBillPayment: order.is_split_bill_payment === true,
    carried: carriedOf(order, CARRIED_ORDER_COLUMNS),
  };
}
