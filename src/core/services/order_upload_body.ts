// The body posted for one stored order: the automatic upload's 38 keys or the forced upload's every
// column, each value as the database returned it, and the order's `order_items` rows under `cart`.

import { format } from 'date-fns';
import { platform } from '../../platform/platform';
import type { Row } from '../../platform/sqlite';
import { JsonNumberText, type JsonWritable } from '../utils/json_writer';
import { numText } from '../utils/num_text';

const STORED_TIME = 'yyyy-MM-dd HH:mm:ss.SSS';

/** The JSON object posted for one order. */
export type OrderUpload = { [key: string]: JsonWritable };

/** One element of an `OrderUpload`'s `cart`: one `order_items` row. */
export type OrderUploadItem = { [key: string]: JsonWritable };

type ColumnType = 'INTEGER' | 'REAL' | 'TEXT';

/**
 * The `orders` keys of the forced body in their order: [key, column type, what a null value is
 * sent as (absent: null)]. The automatic body takes its keys from here too.
 */
// biome-ignore format: one field a line reads best as a table
const ORDER_FIELDS: readonly (readonly [string, ColumnType, string?])[] = [
  ['id', 'INTEGER'], ['Unqid', 'TEXT', ''], ['SrNo', 'INTEGER'], ['Barcode', 'TEXT', ''],
  ['CustId', 'INTEGER'], ['AccCode', 'TEXT', ''], ['CellNo', 'TEXT', ''], ['CustName', 'TEXT', ''],
  ['EmailId', 'TEXT', ''], ['Address', 'TEXT', ''], ['InvoiceNo', 'TEXT'], ['InvoiceDate', 'TEXT'],
  ['SubTotal', 'REAL'], ['SgstPer', 'TEXT', ''], ['CgstPer', 'TEXT', ''], ['IgstPer', 'TEXT', ''],
  ['GstAmt', 'REAL'], ['ExtraAmount', 'REAL'], ['TotalAmount', 'REAL'], ['DiscPer', 'TEXT', '0'],
  ['Discount', 'REAL'], ['NetAmount', 'REAL'], ['Advance', 'REAL'], ['Balance', 'REAL'],
  ['ExtraReason', 'TEXT', ''], ['PayType', 'TEXT', ''], ['PayType2', 'TEXT', ''], ['ChequeNo', 'TEXT', ''],
  ['ChqDate', 'TEXT', ''], ['BankName', 'TEXT', ''], ['UpiNo', 'TEXT', ''], ['ChequeNo2', 'TEXT', ''],
  ['ChqDate2', 'TEXT', ''], ['BankName2', 'TEXT', ''], ['UpiNo2', 'TEXT', ''], ['Amount1', 'REAL'],
  ['Amount2', 'REAL'], ['Narration', 'TEXT', ''], ['Status', 'INTEGER'], ['CreatedBy', 'INTEGER'],
  ['CreatedDate', 'TEXT'], ['ModifiedBy', 'INTEGER'], ['ModifiedDate', 'TEXT'], ['Roll', 'INTEGER'],
  ['PkgId', 'INTEGER'], ['PkgAmt', 'REAL'], ['PkgDiscount', 'REAL'], ['PkgDate', 'TEXT', ''],
  ['PkgValidity', 'TEXT', ''], ['PrimeDiscount', 'REAL'], ['OrderNo', 'INTEGER'], ['KitchenStatus', 'INTEGER'],
  ['CreatedTime', 'TEXT', ''], ['BillNo', 'INTEGER'], ['FrId', 'INTEGER'], ['ac_per', 'TEXT', ''],
  ['ac_charges', 'TEXT', ''], ['ShopFrom', 'TEXT', ''], ['OrderProcess', 'INTEGER'], ['AddressId', 'INTEGER'],
  ['CancelDate', 'TEXT', ''], ['CancelTime', 'TEXT', ''], ['CancelMessage', 'TEXT', ''],
  ['RedeemAmount', 'REAL'], ['RedeemStatus', 'INTEGER'], ['CouponAmt', 'REAL'], ['CouponName', 'TEXT', ''],
  ['order_instructions', 'TEXT', ''], ['table_id', 'INTEGER'], ['table_number', 'INTEGER'],
  ['table_name', 'TEXT', ''], ['table_alias', 'TEXT', ''], ['table_label', 'TEXT', ''], ['user_id', 'INTEGER'],
  // An exchange order keeps its exchange values in the forced upload as well.
  ['exchange_invoice_no', 'TEXT', ''], ['exchange_credit', 'REAL'], ['is_exchange_order', 'INTEGER'],
  ['exchange_details', 'TEXT', ''],
];

// biome-ignore format: a list of keys reads best as a block
const AUTOMATIC_KEYS = [
  'id', 'SrNo', 'CellNo', 'CustName', 'EmailId', 'InvoiceNo', 'InvoiceDate', 'CreatedBy', 'CreatedDate',
  'SubTotal', 'GstAmt', 'TotalAmount', 'DiscPer', 'Discount', 'NetAmount', 'ac_per', 'ac_charges', 'PayType',
  'PayType2', 'Amount1', 'Amount2', 'user_id', 'FrId', 'CreatedTime', 'RedeemAmount', 'RedeemStatus',
  'CouponAmt', 'CouponName', 'order_instructions', 'table_id', 'table_number', 'table_name', 'table_alias',
  'table_label', 'exchange_invoice_no', 'exchange_credit', 'is_exchange_order', 'exchange_details',
] as const;

const ORDER_COLUMN_TYPES = new Map(ORDER_FIELDS.map(([key, type]) => [key, type]));

const NOW = Symbol('now');

/** The `order_items` keys in their order: [key, column type, what a null value is sent as]. */
// biome-ignore format: one field a line reads best as a table
const ITEM_FIELDS: readonly (readonly [string, ColumnType, JsonWritable | typeof NOW])[] = [
  ['id', 'INTEGER', null], ['ServerInvId', 'INTEGER', 0], ['InvId', 'TEXT', null], ['CatId', 'INTEGER', null],
  ['ProdId', 'INTEGER', null], ['MainProdId', 'INTEGER', ''], ['ActPrice', 'REAL', null], ['Qty', 'INTEGER', null],
  ['Price', 'REAL', null], ['CgstPer', 'TEXT', '0'], ['SgstPer', 'TEXT', '0'], ['IgstPer', 'TEXT', '0'],
  ['GstAmt', 'REAL', null], ['Total', 'REAL', null], ['CreatedDate', 'TEXT', null], ['CustProd', 'INTEGER', 0],
  ['CgstAmt', 'REAL', null], ['SgstAmt', 'REAL', null], ['IgstAmt', 'REAL', null], ['PkgId', 'INTEGER', 0],
  ['PkgAmt', 'REAL', 0], ['PkgDiscount', 'REAL', 0], ['PkgDate', 'TEXT', ''], ['PkgValidity', 'TEXT', ''],
  ['PrimeDiscount', 'REAL', 0], ['FrId', 'INTEGER', null], ['InvoiceNo', 'TEXT', null], ['upstatus', 'INTEGER', 0],
  ['user_id', 'INTEGER', null], ['modified_time', 'TEXT', NOW],
];

/** A column's value as the database returned it; a REAL keeps its decimal point (210.0). */
function storedValue(row: Row, key: string, type: ColumnType): JsonWritable {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (value instanceof Uint8Array) throw new Error(`Column ${key} holds binary data`);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`Column ${key} holds ${value}`);
    if (type === 'REAL') return new JsonNumberText(numText(value));
  }
  return value;
}

function orderUploadItem(row: Row, now: string): OrderUploadItem {
  const item: OrderUploadItem = {};
  for (const [key, type, whenNull] of ITEM_FIELDS) {
    const value = storedValue(row, key, type);
    item[key] = value !== null ? value : whenNull === NOW ? now : whenNull;
  }
  return item;
}

function cartOf(items: readonly Row[]): OrderUploadItem[] {
  const now = format(platform().clock.now(), STORED_TIME);
  return items.map((row) => orderUploadItem(row, now));
}

/** The automatic body: 38 order keys and `cart`; `TotalAmount` goes as the text of the number. */
export function automaticOrderUpload(order: Row, items: readonly Row[]): OrderUpload {
  const body: OrderUpload = {};
  for (const key of AUTOMATIC_KEYS) {
    if (key === 'TotalAmount') {
      const total = storedValue(order, key, 'TEXT');
      body[key] =
        typeof total === 'number' ? numText(total) : typeof total === 'bigint' ? total.toString() : total;
    } else {
      body[key] = storedValue(order, key, ORDER_COLUMN_TYPES.get(key) ?? 'TEXT');
    }
  }
  body.cart = cartOf(items);
  return body;
}

/** The forced body: every order key of the table, null texts as "" (`DiscPer` "0"), and `cart`. */
export function forcedOrderUpload(order: Row, items: readonly Row[]): OrderUpload {
  const body: OrderUpload = {};
  for (const [key, type, whenNull] of ORDER_FIELDS) {
    const value = storedValue(order, key, type);
    body[key] = value === null && whenNull !== undefined ? whenNull : value;
  }
  body.cart = cartOf(items);
  return body;
}
