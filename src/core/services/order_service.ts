// Numbering orders and keeping them in the local database.

import { format, subSeconds } from 'date-fns';
import { randomInt } from '../../platform/clock';
import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import { SerialGate } from '../../platform/serial_gate';
import type { Row, SqlExecutor, SqlValue } from '../../platform/sqlite';
import type { OrderCartSummary, PlacedOrder } from '../models/placed_order';
import { billMoney, grossPaise, rupees } from '../utils/bill_money';
import { errorText } from '../utils/failure_text';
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
import { checkInternetConnection } from './internet_check';
import type { SyncResult } from './kot_sync_service';
import { LocalDB } from './local_db';
import { OrderUploadService, type SyncDiagnostic, type SyncRun } from './order_upload_service';

/** What `saveOrderLocally` did with an order. */
export type SaveOrderStatus =
  /** The order was written now. */
  | 'stored'
  /** An order with the same invoice number is already stored; the order counts as stored. */
  | 'already_stored'
  /** Less than a second after the last save: nothing written. */
  | 'skipped_debounce'
  /** Same customer, phone and payable as an order stored in the last 30 seconds: nothing written. */
  | 'skipped_repeat';

export interface SaveOrderResult {
  status: SaveOrderStatus;
  /** The order's invoice number; absent when the debounce stopped the call first. */
  invoiceNo?: string;
  /** The `orders` row id: the new row's, or that of the row already stored under the invoice number. */
  orderId?: bigint;
  /** The stored daily order number (`SrNo`). */
  srNo?: number;
}

/** True when the order is in the local database, so the bill may be reported as placed and cleared. */
export function orderIsStored(result: SaveOrderResult): boolean {
  return result.status === 'stored' || result.status === 'already_stored';
}

/** A stored order as `getAllOrders` returns it: the `orders` row plus its `order_items` rows. */
export type StoredOrder = { [column: string]: SqlValue | Row[]; cart: Row[] };

const INVOICE_LETTERS = 'ABCDEFGHIJKLMNPQRSTUVWXYZ';
const STORED_TIME = 'yyyy-MM-dd HH:mm:ss.SSS';
const WINDOW_TIME = 'yyyy-MM-dd HH:mm:ss';
const DEBOUNCE_MICROS = 1_000_000;
const REPEAT_WINDOW_SECONDS = 30;

// biome-ignore format: a list of columns reads best as a block
const ORDER_COLUMNS = [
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
const ITEM_COLUMNS = [
  'Unqid', 'id', 'ServerInvId', 'InvId', 'CatId', 'ProdId', 'MainProdId', 'ActPrice', 'Qty', 'Price',
  'CgstPer', 'SgstPer', 'IgstPer', 'GstAmt', 'Total', 'CreatedDate', 'CustProd', 'CgstAmt', 'SgstAmt',
  'IgstAmt', 'PkgId', 'PkgAmt', 'PkgDiscount', 'PkgDate', 'PkgValidity', 'PrimeDiscount', 'FrId',
  'push_flag', 'delete_flag', 'modified_time', 'InvoiceNo', 'upstatus', 'user_id',
] as const;

type OrderColumn = (typeof ORDER_COLUMNS)[number];
type ItemColumn = (typeof ITEM_COLUMNS)[number];

const INSERT_ORDER = `INSERT INTO orders (${ORDER_COLUMNS.join(', ')}) VALUES (${ORDER_COLUMNS.map(() => '?').join(', ')})`;
const INSERT_ITEM_HEAD = `INSERT INTO order_items (${ITEM_COLUMNS.join(', ')}) VALUES`;
const ITEM_MARKS = `(${ITEM_COLUMNS.map(() => '?').join(', ')})`;
/** The catalogue columns an item row takes (reading every column of each row costs far more). */
const PRODUCT_FIELDS = ['id', 'ProdPrice', 'MinPrice', 'CgstPer', 'SgstPer', 'IgstPer']
  .map((c) => `products.${c}`)
  .join(', ');
/** Lines per statement, far below the engine's limit of bound values (33 per item row). */
const LINES_PER_STATEMENT = 100;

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

function asBigId(value: SqlValue | undefined): SqlValue {
  return typeof value === 'number' && Number.isInteger(value) ? BigInt(value) : (value ?? null);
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

type Duplicate = { kind: 'invoice'; row: Row } | { kind: 'repeat' };

/** A number taken from the day's counter, with the counter's key. */
interface DailyOrderNo {
  key: string;
  number: number;
}

export class OrderService {
  /** Microseconds since the epoch of the last save that passed the debounce; null until the first. */
  static lastSaveTime: number | null = null;

  private static _lastRowIds = new Map<string, bigint>();
  private static _invoiceStem = '';
  private static _issuedInvoiceNos = new Set<string>();
  private static _counterGate = new SerialGate();

  /** Forgets the state of this process (tests). */
  static resetForTests(): void {
    OrderService.lastSaveTime = null;
    OrderService._lastRowIds = new Map();
    OrderService._invoiceStem = '';
    OrderService._issuedInvoiceNos = new Set();
    OrderService._counterGate = new SerialGate();
  }

  /**
   * Stores a placed order: its `orders` row and the `order_items` rows of the lines whose product
   * is known, in one transaction. Raises when a step fails; then nothing of the order is stored.
   */
  static async saveOrderLocally(order: PlacedOrder): Promise<SaveOrderResult> {
    const db = await LocalDB.database;
    const userId = await platform().prefs.getString('user_id');
    const prefix = userId ?? '0';

    const now = OrderService._nowMicros();
    const last = OrderService.lastSaveTime;
    // A last save that lies ahead (the clock was set back) does not hold saves back.
    if (last !== null && now >= last && now - last < DEBOUNCE_MICROS) {
      log(
        `⏰ SAVE DEBOUNCE: Too soon since last save (${Math.floor((now - last) / 1000)}ms). Skipping to prevent duplicates.`,
      );
      return { status: 'skipped_debounce' };
    }
    OrderService.lastSaveTime = now;

    const given = textForm(order.InvoiceNo);
    const invoiceNo = given !== null && given.trim() !== '' ? given : OrderService.generateInvoiceNo(prefix);
    log(`🔍 DEBUG: Checking for duplicates for invoice: ${invoiceNo}`);

    // A number this save takes from the day's counter; given back when the order is not stored.
    let taken: DailyOrderNo | null = null;
    // The duplicate checks run inside the transaction, so a save still writing is seen by the next.
    const saving = db.transaction<SaveOrderResult>(async (tx) => {
      const duplicate = await OrderService._findDuplicate(tx, order, invoiceNo);
      if (duplicate) {
        log('❌ DUPLICATE ORDER PREVENTION: Skipping save to prevent duplicate orders.');
        if (duplicate.kind === 'repeat') return { status: 'skipped_repeat', invoiceNo };
        const srNo = intOf(duplicate.row.SrNo);
        return {
          status: 'already_stored',
          invoiceNo,
          orderId: BigInt(duplicate.row.id as number | bigint),
          srNo: typeof srNo === 'number' ? srNo : undefined,
        };
      }
      log(`✅ DEBUG: No duplicates found, proceeding with save for invoice: ${invoiceNo}`);

      // Everything that can be wrong with the order map is found before the day's counter moves.
      const discountPercent = readNum(order, 'discount_value', 0);
      const acCharge = readNum(order, 'ac_charge_value', 0);
      const cart = listOfMaps(order, 'cart');
      const summary = OrderService._summaryOf(order, cart, acCharge, discountPercent);
      const splits = listOfMaps(order, 'payment_split');

      const givenSrNo = intOf(order.SrNo);
      if (!(typeof givenSrNo === 'number' && givenSrNo >= 1)) taken = await OrderService._takeDailyOrderNo();
      const srNo = taken ? taken.number : (givenSrNo as number);

      const userIdColumn = intOf(userId) ?? 0;
      const row = OrderService._orderRow(order, {
        invoiceNo,
        id: OrderService.generateUniqueOrderId(prefix),
        srNo,
        summary,
        discountPercent,
        splits,
        userId: userIdColumn,
      });
      const inserted = await tx.execute(
        INSERT_ORDER,
        ORDER_COLUMNS.map((c) => row[c]),
      );
      const orderId = BigInt(inserted.lastInsertRowid);

      const frId = readInt(order, 'QuarventFrId', 0);
      const products = await OrderService._productsOfLines(tx, cart);
      const items: SqlValue[][] = [];
      cart.forEach((line, position) => {
        const product = products.get(position);
        if (!product) return;
        const item = OrderService._itemRow(line, product, {
          invoiceNo,
          orderId,
          id: OrderService.generateUniqueOrderId(prefix),
          productId: line.product_id ?? line.id,
          frId,
          userId: userIdColumn,
        });
        items.push(ITEM_COLUMNS.map((c) => item[c]));
      });
      // The invoice number is new (checked above), so the rows written here are all of its rows:
      // counting them spares a scan of the whole order_items table.
      const savedItems = await OrderService._insertItems(tx, items);

      log(`✅ Order #${orderId} saved with ${cart.length} item(s). (user_id: ${prefix})`);
      log(`🔍 DEBUG: Saved ${savedItems} order_items with InvoiceNo: ${invoiceNo}`);
      if (order.is_exchange_order === true) {
        log('🔄 Exchange order detected - will be synced via main sync process');
      }
      return { status: 'stored', invoiceNo, orderId, srNo };
    });
    return OrderService._givingBackOnFailure(saving, () => taken);
  }

  /** The save's result; when it fails, the day's counter is put back first, so a failed save takes no number. */
  private static async _givingBackOnFailure(
    saving: Promise<SaveOrderResult>,
    taken: () => DailyOrderNo | null,
  ): Promise<SaveOrderResult> {
    try {
      return await saving;
    } catch (error) {
      const number = taken();
      if (number) await OrderService._giveBackDailyOrderNo(number);
      throw error;
    }
  }

  /**
   * The catalogue fields of each line whose `product_id` (else `id`) matches a `products.ProdId`, by the
   * line's position; the first row by id when several share the ProdId. One query per batch of lines
   * instead of one per line, with the same matching as "ProdId = ?".
   */
  private static async _productsOfLines(
    tx: SqlExecutor,
    cart: readonly LooseMap[],
  ): Promise<Map<number, Row>> {
    const found = new Map<number, Row>();
    for (let start = 0; start < cart.length; start += LINES_PER_STATEMENT) {
      const batch = cart.slice(start, start + LINES_PER_STATEMENT);
      const rows = await tx.query(
        `WITH wanted(line_position, product_id) AS (VALUES ${batch.map(() => '(?, ?)').join(', ')}) ` +
          `SELECT wanted.line_position AS line_position, ${PRODUCT_FIELDS} FROM wanted ` +
          'JOIN products ON products.ProdId = wanted.product_id ORDER BY wanted.line_position, products.id',
        batch.flatMap((line, i) => [start + i, asSent(line.product_id ?? line.id)]),
      );
      for (const row of rows) {
        const position = Number(row.line_position);
        if (!found.has(position)) found.set(position, row);
      }
    }
    return found;
  }

  /** Plain inserts (a clashing id fails the order), several rows per statement; the rows written. */
  private static async _insertItems(tx: SqlExecutor, items: readonly SqlValue[][]): Promise<number> {
    let written = 0;
    for (let start = 0; start < items.length; start += LINES_PER_STATEMENT) {
      const batch = items.slice(start, start + LINES_PER_STATEMENT);
      const sql = `${INSERT_ITEM_HEAD} ${batch.map(() => ITEM_MARKS).join(', ')}`;
      written += (await tx.execute(sql, batch.flat())).changes;
    }
    return written;
  }

  /** True when the invoice number is stored, or the same customer paid the same within 30 seconds. */
  static async isDuplicateOrder(order: PlacedOrder, invoiceNo: string): Promise<boolean> {
    const db = await LocalDB.database;
    return (await OrderService._findDuplicate(db, order, invoiceNo)) !== null;
  }

  private static async _findDuplicate(
    db: SqlExecutor,
    order: PlacedOrder,
    invoiceNo: string,
  ): Promise<Duplicate | null> {
    const stored = await db.query('SELECT id, SrNo FROM orders WHERE InvoiceNo = ? LIMIT 1', [invoiceNo]);
    if (stored[0]) {
      log(`❌ DUPLICATE INVOICE DETECTED: ${invoiceNo} already exists.`);
      return { kind: 'invoice', row: stored[0] };
    }
    const name = readText(order, 'customer_name', '');
    const phone = readText(order, 'phone', '');
    const payable = readNum(order, 'total_payable', 0);
    // Bills of one split are not repeats of each other; the debounce and the bill's paid mark stop a
    // second payment of the same bill.
    if (name !== '' && payable > 0 && order.is_split_bill_payment !== true) {
      const now = platform().clock.now();
      const start = format(subSeconds(now, REPEAT_WINDOW_SECONDS), WINDOW_TIME);
      const end = format(now, WINDOW_TIME);
      const rows = await db.query(
        'SELECT InvoiceNo FROM orders WHERE CustName = ? AND NetAmount = ? AND CellNo = ? AND CreatedDate >= ? AND CreatedDate <= ? LIMIT 1',
        [name, payable, phone, start, end],
      );
      if (rows[0]) {
        log(
          `❌ DUPLICATE ORDER DETECTED: Same customer (${name}), amount (₹${numText(payable)}), phone (${phone}) within 30 seconds.`,
        );
        log(`❌ Existing order: ${textForm(rows[0].InvoiceNo) ?? ''}`);
        return { kind: 'repeat' };
      }
    }
    return null;
  }

  /**
   * The prefix, the local date (yyMMdd) and time (HHmmss), the microsecond part padded to six digits
   * and a random letter A-Z without O. One process never hands out the same number twice.
   */
  static generateInvoiceNo(prefix: string): string {
    const { clock, random } = platform();
    const now = clock.now();
    const stem = `${prefix}${format(now, 'yyMMdd')}${format(now, 'HHmmss')}`;
    if (stem !== OrderService._invoiceStem) {
      OrderService._invoiceStem = stem;
      OrderService._issuedInvoiceNos.clear();
    }
    let micro = clock.microsecond();
    for (let tries = 1; ; tries++) {
      const letter = INVOICE_LETTERS[randomInt(random, 0, INVOICE_LETTERS.length - 1)]!;
      const invoiceNo = `${stem}${String(micro).padStart(6, '0')}${letter}`;
      if (!OrderService._issuedInvoiceNos.has(invoiceNo)) {
        OrderService._issuedInvoiceNos.add(invoiceNo);
        return invoiceNo;
      }
      if (tries % INVOICE_LETTERS.length === 0) micro = (micro + 1) % 1000;
    }
  }

  /** Advances the counter of the local date ("order_counter_<y>_<m>_<d>") and returns the new number. */
  static async generateDailyOrderNo(): Promise<number> {
    return (await OrderService._takeDailyOrderNo()).number;
  }

  private static _takeDailyOrderNo(): Promise<DailyOrderNo> {
    return OrderService._counterGate.run(async () => {
      const now = platform().clock.now();
      const date = [now.getFullYear(), now.getMonth() + 1, now.getDate()];
      const key = `order_counter_${date.join('_')}`;
      const prefs = platform().prefs;
      const next = ((await prefs.getInt(key)) ?? 0) + 1;
      await prefs.setInt(key, next);
      log(`📊 Generated daily Order No: ${next} for date: ${date.join('-')}`);
      return { key, number: next };
    });
  }

  /**
   * Puts the day's counter back one step after an order that took a number was not stored, so the
   * day's numbers have no gap. Left alone when a later order has taken a number since.
   */
  private static _giveBackDailyOrderNo(taken: DailyOrderNo): Promise<void> {
    return OrderService._counterGate.run(async () => {
      const prefs = platform().prefs;
      if ((await prefs.getInt(taken.key)) !== taken.number) return;
      await prefs.setInt(taken.key, taken.number - 1);
      log(`📊 Daily Order No ${taken.number} given back: the order was not stored`);
    });
  }

  /**
   * A row id: the prefix, the epoch milliseconds modulo 10^10 and 1000 + the microsecond part.
   * Prefixes longer than four digits keep their last four, so every id fits a signed 64-bit key;
   * ids of one prefix strictly increase within the process.
   */
  static generateUniqueOrderId(prefix: string): bigint {
    const clock = platform().clock;
    const digits = prefix.replace(/\D/g, '');
    const idPrefix = digits.length > 4 ? digits.slice(-4) : digits;
    let id = BigInt(`${idPrefix}${clock.nowMs() % 10_000_000_000}${1000 + clock.microsecond()}`);
    const last = OrderService._lastRowIds.get(idPrefix);
    if (last !== undefined && id <= last) id = last + 1n;
    OrderService._lastRowIds.set(idPrefix, id);
    return id;
  }

  /**
   * The summary from the lines alone: percentage discount and AC charge, prices including 5 % GST,
   * every figure in whole paise (the billing screen's computation, GST always taken out).
   */
  static calculateCartSummaryFromCart(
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
  private static _summaryOf(
    order: PlacedOrder,
    cart: readonly LooseMap[],
    acCharge: number,
    discountPercent: number,
  ): OrderCartSummary {
    const linesTotal = numOf(order.lines_total) ?? undefined;
    const computed = OrderService.calculateCartSummaryFromCart(cart, acCharge, discountPercent, linesTotal);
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

  private static _orderRow(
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

  private static _itemRow(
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

  /** The `SrNo` of the order stored under the invoice number, or null (also on any error). */
  static async getOrderNoByInvoiceNo(invoiceNo: string): Promise<number | null> {
    try {
      const db = await LocalDB.database;
      const rows = await db.query('SELECT SrNo FROM orders WHERE InvoiceNo = ? LIMIT 1', [invoiceNo]);
      const row = rows[0];
      if (!row) {
        log(`⚠️ No order found for InvoiceNo: ${invoiceNo}`);
        return null;
      }
      const srNo = intOf(row.SrNo);
      const orderNo = typeof srNo === 'number' ? srNo : 0;
      log(`📊 Retrieved Order No (SrNo): ${orderNo} for InvoiceNo: ${invoiceNo}`);
      return orderNo;
    } catch (error) {
      log(`❌ Error retrieving Order No for InvoiceNo ${invoiceNo}: ${errorText(error)}`);
      return null;
    }
  }

  /** Every stored order, newest invoice first, each with its `order_items` rows under `cart`. */
  static async getAllOrders(): Promise<StoredOrder[]> {
    const db = await LocalDB.database;
    const rows = await db.query('SELECT * FROM orders ORDER BY unqid DESC');
    // One read of order_items, grouped by invoice number, gives each order the rows that a query
    // "InvoiceNo = ?" per order would, in the same order, without a table scan per order.
    return OrderService._withItems(rows, await db.query('SELECT * FROM order_items'));
  }

  /** The orders, each with its `order_items` rows (by invoice number, in table order) under `cart`. */
  static async withCarts(rows: readonly Row[]): Promise<StoredOrder[]> {
    const db = await LocalDB.database;
    const invoices = [...new Set(rows.map((r) => r.Unqid).filter((u) => typeof u === 'string'))];
    const items: Row[] = [];
    for (let i = 0; i < invoices.length; i += 500) {
      const part = invoices.slice(i, i + 500);
      items.push(
        ...(await db.query(
          `SELECT * FROM order_items WHERE InvoiceNo IN (${part.map(() => '?').join(', ')}) ORDER BY rowid`,
          part,
        )),
      );
    }
    items.sort((a, b) => (BigInt(a.id as number | bigint) < BigInt(b.id as number | bigint) ? -1 : 1));
    return OrderService._withItems(rows, items);
  }

  private static _withItems(rows: readonly Row[], items: readonly Row[]): StoredOrder[] {
    const itemsByInvoice = new Map<string, Row[]>();
    for (const item of items) {
      if (typeof item.InvoiceNo !== 'string') continue;
      const list = itemsByInvoice.get(item.InvoiceNo) ?? [];
      list.push(item);
      itemsByInvoice.set(item.InvoiceNo, list);
    }
    return rows.map((row) => {
      const items = typeof row.Unqid === 'string' ? (itemsByInvoice.get(row.Unqid) ?? []) : [];
      return { ...row, id: asBigId(row.id), cart: items.map((item) => ({ ...item, id: asBigId(item.id) })) };
    });
  }

  /** Whether the device is online (a look-up of the probe host); false on any error. */
  static checkInternetConnection(): Promise<boolean> {
    return checkInternetConnection();
  }

  // The uploads of stored orders live in order_upload_service.ts.
  static syncOrdersIfOnline(): Promise<SyncRun> {
    return OrderUploadService.syncOrdersIfOnline();
  }
  static forceSyncAllPendingOrders(): Promise<SyncResult> {
    return OrderUploadService.forceSyncAllPendingOrders();
  }
  static diagnoseSyncIssue(): Promise<SyncDiagnostic> {
    return OrderUploadService.diagnoseSyncIssue();
  }

  private static _nowMicros(): number {
    const clock = platform().clock;
    return clock.nowMs() * 1000 + clock.microsecond();
  }
}
