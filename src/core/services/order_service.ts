// Numbering orders and keeping them in the local database.

import { format, subSeconds } from 'date-fns';
import { randomInt } from '../../platform/clock';
import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import { SerialGate } from '../../platform/serial_gate';
import type { Row, SqlExecutor, SqlValue } from '../../platform/sqlite';
import {
  type OrderCartSummary,
  type OrderEntry,
  type OrderEntryLine,
  type PlacedOrder,
  readPlacedOrder,
} from '../models/placed_order';
import { exactId } from '../models/stored_order';
import { errorText } from '../utils/failure_text';
import { intOf, type LooseMap, textForm } from '../utils/field_readers';
import { numText } from '../utils/num_text';
import { checkInternetConnection } from './internet_check';
import type { SyncResult } from './kot_sync_service';
import { LocalDB } from './local_db';
import {
  cartSummaryFromCart,
  INSERT_ITEM_HEAD,
  INSERT_ORDER,
  ITEM_COLUMNS,
  ITEM_MARKS,
  itemRow,
  ORDER_COLUMNS,
  orderRow,
  summaryOf,
} from './order_rows';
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
const WINDOW_TIME = 'yyyy-MM-dd HH:mm:ss';
const DEBOUNCE_MICROS = 1_000_000;
const REPEAT_WINDOW_SECONDS = 30;

/** The catalogue columns an item row takes (reading every column of each row costs far more). */
const PRODUCT_FIELDS = ['id', 'ProdPrice', 'MinPrice', 'CgstPer', 'SgstPer', 'IgstPer']
  .map((c) => `products.${c}`)
  .join(', ');
/** Lines per statement, far below the engine's limit of bound values (33 per item row). */
const LINES_PER_STATEMENT = 100;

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
      log.info(
        `⏰ SAVE DEBOUNCE: Too soon since last save (${Math.floor((now - last) / 1000)}ms). Skipping to prevent duplicates.`,
      );
      return { status: 'skipped_debounce' };
    }
    OrderService.lastSaveTime = now;

    // Everything that can be wrong with the order map is found before the day's counter moves.
    const entry = readPlacedOrder(order);
    const invoiceNo = entry.invoiceNo ?? OrderService.generateInvoiceNo(prefix);
    log.debug(`🔍 DEBUG: Checking for duplicates for invoice: ${invoiceNo}`);

    // A number this save takes from the day's counter; given back when the order is not stored.
    let taken: DailyOrderNo | null = null;
    // The duplicate checks run inside the transaction, so a save still writing is seen by the next.
    const saving = db.transaction<SaveOrderResult>(async (tx) => {
      const checked = OrderService._findDuplicate(tx, entry, invoiceNo);
      // The lines' products are read right behind the duplicate check, in the same round trip; a
      // failure of that read counts only when the order is to be written.
      const lookup = OrderService._productsOfLines(tx, entry.lines);
      lookup.catch(() => undefined);
      const duplicate = await checked;
      if (duplicate) {
        log.error('❌ DUPLICATE ORDER PREVENTION: Skipping save to prevent duplicate orders.');
        if (duplicate.kind === 'repeat') return { status: 'skipped_repeat', invoiceNo };
        const srNo = intOf(duplicate.row.SrNo);
        return {
          status: 'already_stored',
          invoiceNo,
          orderId: BigInt(duplicate.row.id as number | bigint),
          srNo: typeof srNo === 'number' ? srNo : undefined,
        };
      }
      log.debug(`✅ DEBUG: No duplicates found, proceeding with save for invoice: ${invoiceNo}`);

      const summary = summaryOf(entry);
      if (entry.srNo === null) taken = await OrderService._takeDailyOrderNo();
      const srNo = taken ? taken.number : (entry.srNo as number);

      const userIdColumn = intOf(userId) ?? 0;
      const row = orderRow(entry, {
        invoiceNo,
        id: OrderService.generateUniqueOrderId(prefix),
        srNo,
        summary,
        userId: userIdColumn,
      });
      const inserted = await tx.execute(
        INSERT_ORDER,
        ORDER_COLUMNS.map((c) => row[c]),
      );
      const orderId = BigInt(inserted.lastInsertRowid);

      const products = await lookup;
      const items: SqlValue[][] = [];
      entry.lines.forEach((line, position) => {
        const product = products.get(position);
        if (!product) return;
        const item = itemRow(line, product, {
          invoiceNo,
          orderId,
          id: OrderService.generateUniqueOrderId(prefix),
          frId: entry.frId,
          userId: userIdColumn,
        });
        items.push(ITEM_COLUMNS.map((c) => item[c]));
      });
      // The invoice number is new (checked above), so the rows written here are all of its rows:
      // counting them spares a scan of the whole order_items table.
      const savedItems = await OrderService._insertItems(tx, items);

      log.info(`✅ Order #${orderId} saved with ${entry.lines.length} item(s). (user_id: ${prefix})`);
      log.debug(`🔍 DEBUG: Saved ${savedItems} order_items with InvoiceNo: ${invoiceNo}`);
      if (entry.isExchangeOrder) {
        log.info('🔄 Exchange order detected - will be synced via main sync process');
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
    cart: readonly OrderEntryLine[],
  ): Promise<Map<number, Row>> {
    const found = new Map<number, Row>();
    for (let start = 0; start < cart.length; start += LINES_PER_STATEMENT) {
      const batch = cart.slice(start, start + LINES_PER_STATEMENT);
      const rows = await tx.query(
        `WITH wanted(line_position, product_id) AS (VALUES ${batch.map(() => '(?, ?)').join(', ')}) ` +
          `SELECT wanted.line_position AS line_position, ${PRODUCT_FIELDS} FROM wanted ` +
          'JOIN products ON products.ProdId = wanted.product_id ORDER BY wanted.line_position, products.id',
        batch.flatMap((line, i) => [start + i, line.productId]),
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
    return (await OrderService._findDuplicate(db, readPlacedOrder(order), invoiceNo)) !== null;
  }

  private static async _findDuplicate(
    db: SqlExecutor,
    order: OrderEntry,
    invoiceNo: string,
  ): Promise<Duplicate | null> {
    const stored = await db.query('SELECT id, SrNo FROM orders WHERE InvoiceNo = ? LIMIT 1', [invoiceNo]);
    if (stored[0]) {
      log.error(`❌ DUPLICATE INVOICE DETECTED: ${invoiceNo} already exists.`);
      return { kind: 'invoice', row: stored[0] };
    }
    const name = order.customerName;
    const phone = order.phone;
    const payable = order.totalPayable ?? 0;
    // Bills of one split are not repeats of each other; the debounce and the bill's paid mark stop a
    // second payment of the same bill.
    if (name !== '' && payable > 0 && !order.isSplitBillPayment) {
      const now = platform().clock.now();
      const start = format(subSeconds(now, REPEAT_WINDOW_SECONDS), WINDOW_TIME);
      const end = format(now, WINDOW_TIME);
      const rows = await db.query(
        'SELECT InvoiceNo FROM orders WHERE CustName = ? AND NetAmount = ? AND CellNo = ? AND CreatedDate >= ? AND CreatedDate <= ? LIMIT 1',
        [name, payable, phone, start, end],
      );
      if (rows[0]) {
        log.error(
          `❌ DUPLICATE ORDER DETECTED: Same customer (${name}), amount (₹${numText(payable)}), phone (${phone}) within 30 seconds.`,
        );
        log.error(`❌ Existing order: ${textForm(rows[0].InvoiceNo) ?? ''}`);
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
      log.info(`📊 Generated daily Order No: ${next} for date: ${date.join('-')}`);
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
      log.info(`📊 Daily Order No ${taken.number} given back: the order was not stored`);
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
    return cartSummaryFromCart(cart, acCharge, discountPercent, linesTotal);
  }

  /** The `SrNo` of the order stored under the invoice number, or null (also on any error). */
  static async getOrderNoByInvoiceNo(invoiceNo: string): Promise<number | null> {
    try {
      const db = await LocalDB.database;
      const rows = await db.query('SELECT SrNo FROM orders WHERE InvoiceNo = ? LIMIT 1', [invoiceNo]);
      const row = rows[0];
      if (!row) {
        log.warn(`⚠️ No order found for InvoiceNo: ${invoiceNo}`);
        return null;
      }
      const srNo = intOf(row.SrNo);
      const orderNo = typeof srNo === 'number' ? srNo : 0;
      log.info(`📊 Retrieved Order No (SrNo): ${orderNo} for InvoiceNo: ${invoiceNo}`);
      return orderNo;
    } catch (error) {
      log.error(`❌ Error retrieving Order No for InvoiceNo ${invoiceNo}: ${errorText(error)}`);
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
      return { ...row, id: exactId(row.id), cart: items.map((item) => ({ ...item, id: exactId(item.id) })) };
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
