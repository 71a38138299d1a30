// The rows the order saver writes for a placed order: its `orders` row and one `order_items` row per
// line whose product is known, and the summary of its amounts. Pure builders: reading the catalogue,
// numbering and the transaction stay with `OrderService.saveOrderLocally`.

import { format } from 'date-fns';
import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import type { Row, SqlValue } from '../../platform/sqlite';
import {
  type OrderCartSummary,
  type OrderEntry,
  type OrderEntryLine,
  requireLineNumbers,
} from '../models/placed_order';
import { billMoney, grossPaise, rupees } from '../utils/bill_money';
import { type LooseMap, numOf } from '../utils/field_readers';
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
  requireLineNumbers(cart);
  return summaryOfGross(
    linesTotal === undefined ? grossPaise(cart) : toPaise(linesTotal),
    acCharge,
    discountPercent,
  );
}

function summaryOfGross(gross: number, acCharge: number, discountPercent: number): OrderCartSummary {
  // The discount is of the lines' total alone here; the AC charge is added after it.
  const money = billMoney({
    gross,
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

/** The lines' total, GST included, in paise: the bill's own when given, else the sum of the lines. */
function grossOf(order: OrderEntry): number {
  if (order.linesTotal !== null) return toPaise(order.linesTotal);
  let gross = 0;
  for (const line of order.lines) gross += toPaise(line.price * line.qty);
  return gross;
}

/**
 * The order's summary. A given payable (0 included) is what the customer paid; the discount is the
 * rest, in whole paise. A producer whose lines do not add up to its bill to the paisa (a bill split
 * by amount) gives the bill's own total of its lines.
 */
export function summaryOf(order: OrderEntry): OrderCartSummary {
  const computed = summaryOfGross(grossOf(order), order.acCharge, order.discountPercent);
  const payable = order.totalPayable;
  const paid = payable !== null && payable >= 0 ? toPaise(payable) : null;
  const summary =
    paid !== null
      ? {
          ...computed,
          discountAmt: rupees(toPaise(computed.totalBeforeDiscount) + toPaise(computed.acChargeAmt) - paid),
          totalPayable: rupees(paid),
        }
      : computed;
  log.debug(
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

/** The `orders` row of the order; the columns it does not compute are carried from the order. */
export function orderRow(
  order: OrderEntry,
  v: { invoiceNo: string; id: bigint; srNo: number; summary: OrderCartSummary; userId: number | bigint },
): Record<OrderColumn, SqlValue> {
  const { summary } = v;
  const [first, second] = order.payments;
  return {
    ...order.carried,
    Unqid: v.invoiceNo,
    id: v.id,
    SrNo: v.srNo,
    CellNo: order.phone,
    CustName: order.customerName,
    EmailId: order.email,
    InvoiceNo: v.invoiceNo,
    InvoiceDate: order.invoiceDate ?? nowText(),
    SubTotal: amountOf(summary.cartTotal),
    SgstPer: '2.5',
    CgstPer: '2.5',
    GstAmt: amountOf(summary.sgst + summary.cgst),
    ExtraAmount: amountOf(summary.acChargeAmt),
    TotalAmount: amountOf(summary.totalBeforeDiscount),
    DiscPer: numText(order.discountPercent),
    Discount: amountOf(summary.discountAmt),
    NetAmount: amountOf(summary.totalPayable),
    PayType: first?.mode ?? 'Cash',
    PayType2: second?.mode ?? '',
    Amount1: first ? amountOf(first.amount) : 0,
    Amount2: second ? amountOf(second.amount) : 0,
    CreatedDate: nowText(),
    PkgDiscount: order.discountId,
    FrId: order.frId,
    ac_charges: numText(summary.acChargeAmt),
    push_flag: 0,
    delete_flag: 0,
    RedeemAmount: amountOf(order.redeemAmount),
    RedeemStatus: order.redeemStatus,
    CouponAmt: amountOf(order.couponDiscount),
    CouponName: order.couponCode,
    order_instructions: order.instructions,
    table_id: order.table.id,
    table_number: order.table.number,
    table_name: order.table.name,
    table_alias: order.table.alias,
    table_label: order.table.label,
    user_id: v.userId,
    exchange_invoice_no: order.exchange?.invoiceNo ?? '',
    exchange_credit: amountOf(order.exchangeCredit),
    is_exchange_order: order.isExchangeOrder ? 1 : 0,
    exchange_details: order.exchange?.details ?? '',
  };
}

/** The `order_items` row of a line whose product is known, priced from the catalogue row. */
export function itemRow(
  line: OrderEntryLine,
  product: Row,
  v: { invoiceNo: string; orderId: bigint; id: bigint; frId: number | bigint; userId: number | bigint },
): Record<ItemColumn, SqlValue> {
  const price = numOf(product.MinPrice) ?? 0;
  // A line of a bill split by amount carries a fractional quantity: `Qty` keeps an integer (the
  // nearest, at least 1) while the amounts follow the real quantity, so they add up to what was paid.
  const quantity = line.qty;
  const rates = {
    CgstPer: numOf(product.CgstPer) ?? 0,
    SgstPer: numOf(product.SgstPer) ?? 0,
    IgstPer: numOf(product.IgstPer) ?? 0,
  };
  const cgstAmt = ((price * rates.CgstPer) / 100) * quantity;
  const sgstAmt = ((price * rates.SgstPer) / 100) * quantity;
  const igstAmt = ((price * rates.IgstPer) / 100) * quantity;
  return {
    ...line.carried,
    Unqid: null,
    id: v.id,
    InvId: v.orderId.toString(),
    ProdId: product.id ?? null,
    MainProdId: line.productId,
    ActPrice: numOf(product.ProdPrice) ?? 0,
    Qty: line.wholeQty,
    Price: price,
    CgstPer: numText(rates.CgstPer),
    SgstPer: numText(rates.SgstPer),
    IgstPer: numText(rates.IgstPer),
    GstAmt: cgstAmt + sgstAmt + igstAmt,
    Total: price * quantity,
    CreatedDate: nowText(),
    CgstAmt: cgstAmt,
    SgstAmt: sgstAmt,
    IgstAmt: igstAmt,
    FrId: v.frId,
    push_flag: 0,
    delete_flag: 0,
    modified_time: nowText(),
    InvoiceNo: v.invoiceNo,
    user_id: v.userId,
  };
}
