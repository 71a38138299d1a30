// The rows the order saver writes for a placed order: its `orders` row and one `order_items` row per
// line whose product is known, and the summary of its amounts. Pure builders: reading the catalogue,
// numbering and the transaction stay with `OrderService.saveOrderLocally`.

import { format } from 'date-fns';
import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import type { Row, SqlValue } from '../../platform/sqlite';
import type { OrderCartSummary, PlacedOrder } from '../models/placed_order';
import { billMoney, grossPaise, rupees } from '../utils/bill_money';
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
import { numText } from '../utils/num_text';
import { toPaise } from '../utils/split_money';

const STORED_TIME = 'yyyy-MM-dd HH:mm:ss.SSS';

// biome-ignore format: a list of columns reads best as a block
export const ORDER_COLUMNS = [
  'Unqid', 'id', 'SrNo', 'Barcode', 'CustId', 'AccCode', 'CellNo', 'CustName', 'EmailId', 'Address',
  'InvoiceNo', 'InvoiceDate', 'SubTotal', 'SgstPer', 'CgstPer', 'IgstPer', 'GstAmt', 'ExtraAmount',
  'TotalAmount', 'DiscPer', 'Discount', 'NetAmount', 'Advance', 'Balance', 'ExtraReason', 'PayType',
  'PayType2', 'ChequeNo', 'ChqDate', 'BankName', 'UpiNo', 'ChequeNo2', 'ChqDate2', 'BankName2', 'UpiNo2',
  'Amount1', 'Amount2', 'Narration', 'Status', 'CreatedBy', 'CreatedDate', 'ModifiedBy', 'ModifiedDate',
  'Roll', 'PkgId', 'PkgAmt', 'PkgDiscount', 'PkgDate', 'PkgValidity', 'PrimeDiscount', 'OrderNo',
  'KitchenStatus', 'CreatedTime', 'BillNo', 'FrId', 'ac_per', 'ac_charges', 'push_flag', 'delete_flag',
  'modified_time', 'ShopFrom', 'OrderProcess', 'AddressId', 'CancelDate', 'CancelTime', 'CancelMessage',
  'RedeemAmount', 'RedeemStatus', 'CouponAmt', 'CouponName', 'order_instructions', 'table_id',
  'table_number', 'table_name', 'table_alias', 'table_label', 'user_id', 'exchange_invoice_no',
  'exchange_credit', 'is_exchange_order', 'exchange_details',
] as const;

// biome-ignore format: a list of columns reads best as a block
export const ITEM_COLUMNS = [
  'Unqid', 'id', 'ServerInvId', 'InvId', 'CatId', 'ProdId', 'MainProdId', 'ActPrice', 'Qty', 'Price',
  'CgstPer', 'SgstPer', 'IgstPer', 'GstAmt', 'Total', 'CreatedDate', 'CustProd', 'CgstAmt', 'SgstAmt',
  'IgstAmt', 'PkgId', 'PkgAmt', 'PkgDiscount', 'PkgDate', 'PkgValidity', 'PrimeDiscount', 'FrId',
  'push_flag', 'delete_flag', 'modified_time', 'InvoiceNo', 'upstatus', 'user_id',
] as const;

export type OrderColumn = (typeof ORDER_COLUMNS)[number];
export type ItemColumn = (typeof ITEM_COLUMNS)[number];

export const INSERT_ORDER = `INSERT INTO orders (${ORDER_COLUMNS.join(', ')}) VALUES (${ORDER_COLUMNS.map(() => '?').join(', ')})`;
export const INSERT_ITEM_HEAD = `INSERT INTO order_items (${ITEM_COLUMNS.join(', ')}) VALUES`;
export const ITEM_MARKS = `(${ITEM_COLUMNS.map(() => '?').join(', ')})`;

/** The list of maps under `key`; missing or null is an empty list, anything else raises. */
export function listOfMaps(map: LooseMap, key: string): LooseMap[] {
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

let nowTextCache = { ms: Number.NaN, text: '' };

/** An amount as stored: whole paise, so a bill of ₹40 with GST taken out and put back is stored as 40. */
function amountOf(value: number): number {
  return Number.isFinite(value) ? rupees(toPaise(value)) : value;
}

/** The current local time as stored ("yyyy-MM-dd HH:mm:ss.SSS"); formatted once per millisecond. */
function nowText(): string {
  const ms = platform().clock.nowMs();
  if (ms !== nowTextCache.ms) nowTextCache = { ms, text: format(new Date(ms), STORED_TIME) };
  return nowTextCache.text;
}

/**
 * The summary from the lines alone: percentage discount and AC charge, prices including 5 % GST,
 * every figure in whole paise (the billing screen's computation, GST always taken out).
 */
export function cartSummaryFromCart(
  cart: readonly LooseMap[],
  acCharge: number,
  discountPercent: number,
  linesTotal?: number,
): OrderCartSummary {
  cart.forEach((line, i) => {
    requireNumber(line, 'MinPrice', i);
    requireNumber(line, 'qty', i);
  });
  // The discount is of the lines' total alone here; the AC charge is added after it.
  const money = billMoney({
    gross: linesTotal === undefined ? grossPaise(cart) : toPaise(linesTotal),
    gst: true,
    acCharge: 0,
    discountPercent,
    coupon: 0,
    redeem: 0,
    exchangeCredit: 0,
  });
  return {
    cartTotal: rupees(money.subTotal),
    cgst: rupees(money.cgst),
    sgst: rupees(money.sgst),
    totalBeforeDiscount: rupees(money.totalAmount),
    discountAmt: rupees(money.discount),
    discountPercent,
    acChargeAmt: rupees(toPaise(acCharge)),
    couponDiscount: 0,
    totalPayable: rupees(money.totalPayable + toPaise(acCharge)),
  };
}

/**
 * A given payable (0 included) is what the customer paid; the discount is the rest, in whole paise.
 * A producer whose lines do not add up to its bill to the paisa (a bill split by amount) gives the
 * bill's own total of its lines as `lines_total`.
 */
export function summaryOf(
  order: PlacedOrder,
  cart: readonly LooseMap[],
  acCharge: number,
  discountPercent: number,
): OrderCartSummary {
  const linesTotal = numOf(order.lines_total) ?? undefined;
  const computed = cartSummaryFromCart(cart, acCharge, discountPercent, linesTotal);
  const payable = numOf(order.total_payable);
  const paid = payable !== null && payable >= 0 ? toPaise(payable) : null;
  const summary =
    paid !== null
      ? {
          ...computed,
          discountAmt: rupees(toPaise(computed.totalBeforeDiscount) + toPaise(computed.acChargeAmt) - paid),
          totalPayable: rupees(paid),
        }
      : computed;
  log(
    [
      '🔍 [ORDER SERVICE] NetAmount calculation:',
      `   cartTotal: ${summary.cartTotal}`,
      `   cgst: ${summary.cgst}, sgst: ${summary.sgst}`,
      `   totalBeforeDiscount: ${summary.totalBeforeDiscount}`,
      `   acChargeAmt: ${summary.acChargeAmt}`,
      `   discountPercent: ${summary.discountPercent}, discountAmt: ${summary.discountAmt}`,
      `   total_payable given: ${payable === null ? 'none' : payable}`,
      `   NetAmount: ${summary.totalPayable}`,
    ].join('\n'),
  );
  return summary;
}

export function orderRow(
  order: PlacedOrder,
  v: {
    invoiceNo: string;
    id: bigint;
    srNo: number;
    summary: OrderCartSummary;
    discountPercent: number;
    splits: readonly LooseMap[];
    userId: number | bigint;
  },
): Record<OrderColumn, SqlValue> {
  const { summary } = v;
  const first = v.splits[0];
  const second = v.splits[1];
  const context = order.exchange_context;
  const hasContext = context !== undefined && context !== null;
  const text = (key: string) => readText(order, key, '');
  const int = (key: string, fallback = 0) => readInt(order, key, fallback);
  const num = (key: string) => readNum(order, key, 0);
  return {
    Unqid: v.invoiceNo,
    id: v.id,
    SrNo: v.srNo,
    Barcode: text('Barcode'),
    CustId: int('CustId'),
    AccCode: text('AccCode'),
    CellNo: text('phone'),
    CustName: text('customer_name'),
    EmailId: text('EmailId'),
    Address: text('Address'),
    InvoiceNo: v.invoiceNo,
    InvoiceDate: textForm(order.InvoiceDate) ?? nowText(),
    SubTotal: amountOf(summary.cartTotal),
    SgstPer: '2.5',
    CgstPer: '2.5',
    IgstPer: text('IgstPer'),
    GstAmt: amountOf(summary.sgst + summary.cgst),
    ExtraAmount: amountOf(summary.acChargeAmt),
    TotalAmount: amountOf(summary.totalBeforeDiscount),
    DiscPer: numText(v.discountPercent),
    Discount: amountOf(summary.discountAmt),
    NetAmount: amountOf(summary.totalPayable),
    Advance: num('Advance'),
    Balance: num('Balance'),
    ExtraReason: text('ExtraReason'),
    PayType: (first && textForm(first.mode)) ?? 'Cash',
    PayType2: (second && textForm(second.mode)) ?? '',
    ChequeNo: text('ChequeNo'),
    ChqDate: text('ChqDate'),
    BankName: text('BankName'),
    UpiNo: text('UpiNo'),
    ChequeNo2: text('ChequeNo2'),
    ChqDate2: text('ChqDate2'),
    BankName2: text('BankName2'),
    UpiNo2: text('UpiNo2'),
    Amount1: first ? amountOf(readNum(first, 'amount', 0)) : 0,
    Amount2: second ? amountOf(readNum(second, 'amount', 0)) : 0,
    Narration: text('Narration'),
    Status: int('Status', 1),
    CreatedBy: int('CreatedBy'),
    CreatedDate: nowText(),
    ModifiedBy: int('ModifiedBy'),
    ModifiedDate: text('ModifiedDate'),
    Roll: int('Roll', 1),
    PkgId: int('PkgId'),
    PkgAmt: num('PkgAmt'),
    PkgDiscount: num('discount_id'),
    PkgDate: text('PkgDate'),
    PkgValidity: text('PkgValidity'),
    PrimeDiscount: num('PrimeDiscount'),
    OrderNo: int('OrderNo'),
    KitchenStatus: int('KitchenStatus'),
    CreatedTime: text('CreatedTime'),
    BillNo: int('BillNo'),
    FrId: int('QuarventFrId'),
    ac_per: text('ac_per'),
    ac_charges: numText(summary.acChargeAmt),
    push_flag: 0,
    delete_flag: 0,
    modified_time: text('modified_time'),
    ShopFrom: text('ShopFrom'),
    OrderProcess: int('OrderProcess', 2),
    AddressId: int('AddressId'),
    CancelDate: text('CancelDate'),
    CancelTime: text('CancelTime'),
    CancelMessage: text('CancelMessage'),
    RedeemAmount: amountOf(num('redeem_amount')),
    RedeemStatus: int('redeem_status'),
    CouponAmt: amountOf(num('coupon_discount')),
    CouponName: text('coupon_code'),
    order_instructions: text('order_instructions'),
    table_id: int('table_id'),
    table_number: int('table_number'),
    table_name: text('table_name'),
    table_alias: text('table_alias'),
    table_label: text('table_label'),
    user_id: v.userId,
    exchange_invoice_no: hasContext ? (textForm((context as LooseMap).invoiceNo) ?? '') : '',
    exchange_credit: amountOf(num('exchange_credit_applied')),
    is_exchange_order: order.is_exchange_order === true ? 1 : 0,
    exchange_details: hasContext ? JSON.stringify(context) : '',
  };
}

export function itemRow(
  line: LooseMap,
  product: Row,
  v: {
    invoiceNo: string;
    orderId: bigint;
    id: bigint;
    productId: unknown;
    frId: number | bigint;
    userId: number | bigint;
  },
): Record<ItemColumn, SqlValue> {
  const price = numOf(product.MinPrice) ?? 0;
  // A line of a bill split by amount carries a fractional quantity: `Qty` keeps an integer (the
  // nearest, at least 1) while the amounts follow the real quantity, so they add up to what was paid.
  const quantity = numOf(line.qty) ?? 1;
  const wholeQty = intOf(line.qty) ?? Math.max(1, Math.round(quantity));
  const rates = {
    CgstPer: numOf(product.CgstPer) ?? 0,
    SgstPer: numOf(product.SgstPer) ?? 0,
    IgstPer: numOf(product.IgstPer) ?? 0,
  };
  const cgstAmt = ((price * rates.CgstPer) / 100) * quantity;
  const sgstAmt = ((price * rates.SgstPer) / 100) * quantity;
  const igstAmt = ((price * rates.IgstPer) / 100) * quantity;
  return {
    Unqid: null,
    id: v.id,
    ServerInvId: readInt(line, 'ServerInvId', 0),
    InvId: v.orderId.toString(),
    CatId: readInt(line, 'CatId', 0),
    ProdId: product.id ?? null,
    MainProdId: asSent(v.productId),
    ActPrice: numOf(product.ProdPrice) ?? 0,
    Qty: wholeQty,
    Price: price,
    CgstPer: numText(rates.CgstPer),
    SgstPer: numText(rates.SgstPer),
    IgstPer: numText(rates.IgstPer),
    GstAmt: cgstAmt + sgstAmt + igstAmt,
    Total: price * quantity,
    CreatedDate: nowText(),
    CustProd: readInt(line, 'CustProd', 0),
    CgstAmt: cgstAmt,
    SgstAmt: sgstAmt,
    IgstAmt: igstAmt,
    PkgId: readInt(line, 'PkgId', 0),
    PkgAmt: readNum(line, 'PkgAmt', 0),
    PkgDiscount: readNum(line, 'PkgDiscount', 0),
    PkgDate: readText(line, 'PkgDate', ''),
    PkgValidity: readText(line, 'PkgValidity', ''),
    PrimeDiscount: readNum(line, 'PrimeDiscount', 0),
    FrId: v.frId,
    push_flag: 0,
    delete_flag: 0,
    modified_time: nowText(),
    InvoiceNo: v.invoiceNo,
    upstatus: readInt(line, 'upstatus', 0),
    user_id: v.userId,
  };
}
