// Uploading stored orders: the automatic upload after each stored order, the cashier's forced
// upload, and today's upload figures for the sync diagnostic. One POST per order; an order the
// server accepts is marked uploaded (push_flag 1) with its lines and stays in the local database.
// An automatic upload held back while orders are pending (the 30-second limit, another run, no
// connection) leaves one run scheduled, so no stored order waits for the next one.
// `OrderService` hands its upload calls on to this class.

import { addSeconds, format, startOfDay } from 'date-fns';
import { settings } from '../../config';
import { apiUrl, DEFAULT_TIMEOUT_MS } from '../../platform/http';
import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import type { Row, SqlValue } from '../../platform/sqlite';
import { JsonNumberText, type JsonWritable, writeJson } from '../utils/json_writer';
import { numText } from '../utils/num_text';
import { checkInternetConnection } from './internet_check';
import type { SyncResult } from './kot_sync_service';
import { LocalDB } from './local_db';
import { UploadSchedule } from './upload_schedule';

export type { SyncResult } from './kot_sync_service';

export const SAVE_ORDER_PATH = 'employee_api/save_order.php';
/** Epoch milliseconds at the end of the last run that found pending orders. */
export const LAST_ORDER_SYNC_TIME = 'last_order_sync_time';

const RATE_LIMIT_MS = 30_000;
const ATTEMPTS = 3;
const STORED_TIME = 'yyyy-MM-dd HH:mm:ss.SSS';
const DAY_TIME = 'yyyy-MM-dd HH:mm:ss';

const PENDING_SQL = 'SELECT * FROM orders WHERE push_flag = ? AND delete_flag = ?';
const ANY_PENDING_SQL = 'SELECT id FROM orders WHERE push_flag = ? AND delete_flag = ? LIMIT 1';
const STILL_PENDING_SQL = 'SELECT * FROM orders WHERE id = ? AND push_flag = ? AND delete_flag = ? LIMIT 1';
const LINES_SQL = 'SELECT * FROM order_items WHERE InvoiceNo = ?';
const TODAY_SQL = 'SELECT * FROM orders WHERE CreatedDate >= ? AND CreatedDate < ? ORDER BY CreatedDate DESC';

/** The JSON object posted for one order. */
export type OrderUpload = { [key: string]: JsonWritable };

/**
 * How an automatic upload call ended: it went through the pending orders and the server took each
 * ('ran') or not every one ('ran_with_failures'), or it did not run because another run was under way,
 * the last run ended less than 30 s ago, the device was offline, or nothing was pending.
 */
export type SyncRun = 'ran' | 'ran_with_failures' | 'busy' | 'rate_limited' | 'offline' | 'nothing_pending';
/** One element of an `OrderUpload`'s `cart`: one `order_items` row. */
export type OrderUploadItem = { [key: string]: JsonWritable };

/** Today's upload figures; keys in this order. */
export interface SyncDiagnostic {
  offline_total: number;
  online_synced_today: number;
  total_orders: number;
  synced_orders: number;
  pending_orders: number;
  pending_total: number;
  has_internet: boolean;
  last_sync_time: string;
  auto_sync_running: boolean;
  pending_orders_list: Row[];
  synced_orders_list: Row[];
}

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

// ---- The body ----------------------------------------------------------------------------------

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
function automaticOrderUpload(order: Row, items: readonly Row[]): OrderUpload {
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
function forcedOrderUpload(order: Row, items: readonly Row[]): OrderUpload {
  const body: OrderUpload = {};
  for (const [key, type, whenNull] of ORDER_FIELDS) {
    const value = storedValue(order, key, type);
    body[key] = value === null && whenNull !== undefined ? whenNull : value;
  }
  body.cart = cartOf(items);
  return body;
}

// ---- The reply ---------------------------------------------------------------------------------

function decodes(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * What the pattern \{.*"success".*"message".*\} (greedy, dot matching line ends) matches in the
 * body, found in one pass: from the first "{" to the last "}", when "success" and then "message"
 * (both in double quotes) lie between them in that order.
 */
function successMessageSpan(body: string): string | null {
  const start = body.indexOf('{');
  if (start < 0) return null;
  const success = body.indexOf('"success"', start + 1);
  if (success < 0) return null;
  const message = body.indexOf('"message"', success + '"success"'.length);
  if (message < 0) return null;
  const end = body.lastIndexOf('}');
  if (end < message + '"message"'.length) return null;
  return body.slice(start, end + 1);
}

type Reply =
  | { kind: 'duplicate' }
  | { kind: 'invalid'; body: string }
  | { kind: 'json'; data: unknown; text: string };

/** The decoded reply as an object; raises for any other JSON value. */
function replyObject(data: unknown, text: string): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error(`The reply is not a JSON object: ${text.slice(0, 200)}`);
  }
  return data as Record<string, unknown>;
}

/** What one upload logs at each outcome of an attempt, and how long it waits after an error. */
interface AttemptLines {
  duplicate(id: string): string;
  markedDuplicate(id: string): string;
  invalid(id: string, body: string): string[];
  /** The decoded reply, for the upload that logs it. */
  reply?(order: Row, data: unknown): string;
  synced(id: string, count: number): string;
  refused(id: string, message: string): string;
  retry(id: string, attempt: number): string;
  error(id: string, error: unknown): string;
  /** The line before another attempt after an error, for the upload that logs one. */
  errorRetry?(id: string, attempt: number): string;
  errorWaitMs: number;
}

const AUTOMATIC_LINES: AttemptLines = {
  duplicate: (id) =>
    `✅ Duplicate key error for order #${id} - order already exists on server, marking as synced`,
  markedDuplicate: (id) => `✅ Marked duplicate order #${id} as synced (already exists on server)`,
  invalid: (id, body) => [
    `❌ Failed to parse response for order #${id}: Invalid JSON`,
    `🔍 Raw response: ${body.slice(0, 500)}...`,
  ],
  reply: (order, data) => `📋 API Response for order ${order.InvoiceNo}: ${JSON.stringify(data)}`,
  synced: (id, count) =>
    `✅ Synced order #${id} with ${count} items (push_flag set to 1, order remains in local DB)`,
  refused: (id, message) => `❌ Sync failed for order #${id}: ${message}`,
  retry: (id, attempt) => `🔄 Retrying order #${id} (attempt ${attempt}/3)...`,
  error: (id, error) => `⚠ Error syncing order #${id}: ${error}`,
  errorRetry: (id, attempt) => `🔄 Retrying order #${id} due to error (attempt ${attempt}/3)...`,
  errorWaitMs: 2000,
};

const FORCED_LINES: AttemptLines = {
  duplicate: (id) =>
    `✅ FORCE SYNC: Duplicate key error for order #${id} - order already exists on server, marking as synced`,
  markedDuplicate: (id) =>
    `✅ FORCE SYNC: Marked duplicate order #${id} as synced (already exists on server)`,
  invalid: (id) => [`❌ FORCE SYNC: Invalid JSON response for order #${id}`],
  synced: (id, count) => `✅ FORCE SYNC: Synced order #${id} with ${count} items (push_flag set to 1)`,
  refused: (id, message) => `❌ FORCE SYNC: Failed for order #${id}: ${message}`,
  retry: (id, attempt) => `🔄 FORCE SYNC: Retrying order #${id} (attempt ${attempt}/3)...`,
  error: (id, error) => `⚠ FORCE SYNC: Error syncing order #${id}: ${error}`,
  errorWaitMs: 1000,
};

function messageOf(data: Record<string, unknown>): string {
  const message = data.message;
  if (message === undefined || message === null) return 'Unknown error';
  return typeof message === 'string' ? message : JSON.stringify(message);
}

function idText(order: Row): string {
  const id = order.id;
  return id === undefined || id === null ? '' : String(id);
}

/** The row id for binding: a bigint, so ids past 2^53 match exactly. */
function exactId(value: SqlValue | undefined): SqlValue {
  return typeof value === 'number' && Number.isInteger(value) ? BigInt(value) : (value ?? null);
}

/** A value's text form read as a number; null, unreadable or not finite counts 0. */
function amountOf(value: SqlValue | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** A value's text form read as an integer; null or unreadable counts 0. */
function flagOf(value: SqlValue | undefined): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'string' || !/^[+-]?\d+$/.test(value.trim())) return 0;
  return Number(value.trim());
}

/**
 * When the 30-second limit counted from the last run `last` ends, seen at `now`: `now` when it holds no
 * longer. A last run that lies ahead (the device clock was set back) does not hold uploads back.
 */
export function limitEndsAt(last: number, now: number): number {
  return last <= now && now - RATE_LIMIT_MS < last ? last + RATE_LIMIT_MS : now;
}

function sleep(ms: number): Promise<void> {
  return platform().clock.sleep(ms);
}

export class OrderUploadService {
  /** Set while the automatic or the forced upload runs; both refuse to start while it is set. */
  static isGlobalSyncRunning = false;
  /** Text ids of the orders the automatic upload is posting right now. */
  static _currentlySyncing = new Set<string>();
  /** The automatic upload held back while orders are pending. */
  static readonly scheduledRun = new UploadSchedule('Order upload', () =>
    OrderUploadService.syncOrdersIfOnline(),
  );
  /** Set when an automatic upload found another run under way: one follows that run. */
  static _runAfterCurrent = false;

  /** Forgets the state of this process (tests). */
  static resetForTests(): void {
    OrderUploadService.isGlobalSyncRunning = false;
    OrderUploadService._currentlySyncing = new Set();
    OrderUploadService.scheduledRun.forget();
    OrderUploadService._runAfterCurrent = false;
  }

  /** Schedules the automatic upload for the end of the 30-second limit (at once when none holds). */
  static async _scheduleAtLimitEnd(): Promise<void> {
    const { prefs, clock } = platform();
    const last = (await prefs.getInt(LAST_ORDER_SYNC_TIME)) ?? 0;
    OrderUploadService.scheduledRun.runAt(limitEndsAt(last, clock.nowMs()));
  }

  /** Whether any order waits to be uploaded. */
  static async _anyPending(): Promise<boolean> {
    const db = await LocalDB.database;
    return (await db.query(ANY_PENDING_SQL, [0, 0])).length > 0;
  }

  /** The run asked for while another ran, scheduled once that one has ended. */
  private static async _followUpRun(): Promise<void> {
    if (!OrderUploadService._runAfterCurrent) return;
    OrderUploadService._runAfterCurrent = false;
    try {
      await OrderUploadService._scheduleAtLimitEnd();
    } catch (error) {
      log(`⚠️ Order upload not scheduled: ${error}`);
    }
  }

  // ---- Automatic upload

  /** Uploads every pending order, unless offline, already running, or within 30 s of the last run. */
  static async syncOrdersIfOnline(): Promise<SyncRun> {
    if (OrderUploadService.isGlobalSyncRunning) {
      log('⏸️ Global sync already in progress - skipping duplicate sync request');
      // The run under way may have read its orders before this call's order was stored.
      OrderUploadService._runAfterCurrent = true;
      return 'busy';
    }
    // Taken before the first wait, so a second call made meanwhile finds it set.
    OrderUploadService.isGlobalSyncRunning = true;
    OrderUploadService.scheduledRun.clear();
    try {
      return await OrderUploadService._syncPendingOrders();
    } finally {
      OrderUploadService.isGlobalSyncRunning = false;
      await OrderUploadService._followUpRun();
    }
  }

  private static async _syncPendingOrders(): Promise<SyncRun> {
    if (!(await checkInternetConnection())) {
      log('📴 No internet connection - skipping order sync');
      if (await OrderUploadService._anyPending()) OrderUploadService.scheduledRun.runWhenOnline();
      return 'offline';
    }
    const { prefs, clock } = platform();
    const last = (await prefs.getInt(LAST_ORDER_SYNC_TIME)) ?? 0;
    const now = clock.nowMs();
    if (limitEndsAt(last, now) > now) {
      log(`⏱️ Order sync rate limited. Last sync was ${((now - last) / 1000).toFixed(1)} seconds ago.`);
      if (await OrderUploadService._anyPending())
        OrderUploadService.scheduledRun.runAt(limitEndsAt(last, now));
      return 'rate_limited';
    }
    const db = await LocalDB.database;
    const pending = await db.query(PENDING_SQL, [0, 0]);
    if (pending.length === 0) {
      log('✅ No orders to sync');
      return 'nothing_pending';
    }

    log(`🔄 Starting sync for ${pending.length} orders...`);
    let success = 0;
    let failed = 0;
    for (const row of pending) {
      const key = idText(row);
      if (OrderUploadService._currentlySyncing.has(key)) {
        log(`⏩ Skipping order #${key} - already syncing in another process`);
        continue;
      }
      const order = (await db.query(STILL_PENDING_SQL, [exactId(row.id), 0, 0]))[0];
      if (!order) {
        log(`⏩ Skipping order #${key} - already synced or deleted`);
        continue;
      }
      OrderUploadService._currentlySyncing.add(key);
      try {
        const items = await db.query(LINES_SQL, [order.InvoiceNo ?? null]);
        log(`🔄 Syncing order #${key} (InvoiceNo: ${order.InvoiceNo}) with ${items.length} items`);
        const body = writeJson(automaticOrderUpload(order, items));
        if ((await OrderUploadService._attempts(order, body, items.length, AUTOMATIC_LINES)) === null)
          success++;
        else failed++;
      } catch (error) {
        log(`⚠ Critical error syncing order #${key}: ${error}`);
        failed++;
      } finally {
        OrderUploadService._currentlySyncing.delete(key);
      }
    }
    log(`📊 Sync completed: ✅ ${success} success, ❌ ${failed} failed out of ${pending.length} orders`);
    await prefs.setInt(LAST_ORDER_SYNC_TIME, clock.nowMs());
    return failed === 0 ? 'ran' : 'ran_with_failures';
  }

  // ---- Forced upload

  /** Uploads every pending order now, whatever the time of the last run, and says how it went. */
  static async forceSyncAllPendingOrders(): Promise<SyncResult> {
    if (OrderUploadService.isGlobalSyncRunning) {
      log('⏸️ FORCE SYNC: Global sync already in progress - skipping force sync');
      return {
        status: 'error',
        message: 'Another sync is already in progress',
        synced_count: 0,
        failed_count: 0,
      };
    }
    OrderUploadService.isGlobalSyncRunning = true;
    OrderUploadService.scheduledRun.clear();
    try {
      return await OrderUploadService._forceSync();
    } finally {
      OrderUploadService.isGlobalSyncRunning = false;
      await OrderUploadService._followUpRun();
    }
  }

  private static async _forceSync(): Promise<SyncResult> {
    log('🔄 FORCE SYNC: Starting manual sync of all pending orders...');
    if (!(await checkInternetConnection())) {
      log('📴 FORCE SYNC: No internet connection');
      return { status: 'error', message: 'No internet connection', synced_count: 0, failed_count: 0 };
    }
    const db = await LocalDB.database;
    const pending = await db.query(PENDING_SQL, [0, 0]);
    if (pending.length === 0) {
      log('✅ FORCE SYNC: No orders to sync');
      return { status: 'success', message: 'No orders to sync', synced_count: 0, failed_count: 0 };
    }

    log(`🔄 FORCE SYNC: Found ${pending.length} orders to sync...`);
    const errors: string[] = [];
    let synced = 0;
    let failed = 0;
    for (const order of pending) {
      const id = idText(order);
      const items = await db.query(LINES_SQL, [order.InvoiceNo ?? null]);
      log(`🔄 FORCE SYNC: Syncing order #${id} (InvoiceNo: ${order.InvoiceNo}) with ${items.length} items`);
      let body: string;
      try {
        body = writeJson(forcedOrderUpload(order, items));
      } catch (error) {
        log(`⚠ FORCE SYNC: Error syncing order #${id}: ${error}`);
        errors.push(`Order #${id}: ${error}`);
        failed++;
        continue;
      }
      const error = await OrderUploadService._attempts(order, body, items.length, FORCED_LINES);
      if (error === null) {
        synced++;
      } else {
        failed++;
        errors.push(error);
      }
    }

    await platform().prefs.setInt(LAST_ORDER_SYNC_TIME, platform().clock.nowMs());
    const message =
      synced === 0
        ? `Force sync failed: ${failed} failed`
        : `Force sync completed: ${synced} synced, ${failed} failed`;
    const status = failed === 0 ? 'success' : synced === 0 ? 'error' : 'partial';
    log(`📊 FORCE SYNC: ${message}`);
    return { status, message, synced_count: synced, failed_count: failed, errors };
  }

  // ---- Shared steps

  /**
   * Up to three posts of one order, logged in the lines of its upload; null when the server took it,
   * else the error list's entry for the order.
   */
  private static async _attempts(
    order: Row,
    body: string,
    count: number,
    lines: AttemptLines,
  ): Promise<string | null> {
    const id = idText(order);
    for (let a = 0; a < ATTEMPTS; a++) {
      const lastAttempt = a === ATTEMPTS - 1;
      try {
        const reply = await OrderUploadService._post(body);
        if (reply.kind === 'duplicate') {
          log(lines.duplicate(id));
          await OrderUploadService._markAsUploaded(order);
          log(lines.markedDuplicate(id));
          return null;
        }
        if (reply.kind === 'invalid') {
          for (const line of lines.invalid(id, reply.body)) log(line);
          if (lastAttempt) return `Order #${id}: Invalid JSON response`;
          await sleep(1000);
          continue;
        }
        if (lines.reply) log(lines.reply(order, reply.data));
        const data = replyObject(reply.data, reply.text);
        if (data.success === true) {
          await OrderUploadService._markAsUploaded(order);
          log(lines.synced(id, count));
          return null;
        }
        const message = messageOf(data);
        log(lines.refused(id, message));
        if (lastAttempt) return `Order #${id}: ${message}`;
        log(lines.retry(id, a + 2));
        await sleep(1000);
      } catch (error) {
        log(lines.error(id, error));
        if (lastAttempt) return `Order #${id}: ${error}`;
        if (lines.errorRetry) log(lines.errorRetry(id, a + 2));
        await sleep(lines.errorWaitMs);
      }
    }
    return `Order #${id}: not sent`;
  }

  /** Posts one body and sorts the reply. Raises when the request fails. */
  private static async _post(body: string): Promise<Reply> {
    const response = await platform().http.postJson(apiUrl(settings.clientApiBase, SAVE_ORDER_PATH), body, {
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: DEFAULT_TIMEOUT_MS,
    });
    const text = OrderUploadService._extractJsonFromResponse(response.body);
    if (text === null) {
      return response.body.includes('Duplicate entry')
        ? { kind: 'duplicate' }
        : { kind: 'invalid', body: response.body };
    }
    return { kind: 'json', data: JSON.parse(text), text };
  }

  /** The order and its lines as uploaded, in one transaction; the order by its exact id. */
  private static async _markAsUploaded(order: Row): Promise<void> {
    const db = await LocalDB.database;
    await db.transaction(async (tx) => {
      await tx.execute('UPDATE orders SET push_flag = 1 WHERE id = ?', [exactId(order.id)]);
      await tx.execute('UPDATE order_items SET push_flag = 1 WHERE InvoiceNo = ?', [order.InvoiceNo ?? null]);
    });
  }

  /** The text of a JSON value in a reply body that may carry other text around it, or null. */
  static _extractJsonFromResponse(body: string): string | null {
    try {
      const brace = body.lastIndexOf('{');
      const tail = brace < 0 ? body : body.slice(brace);
      if (decodes(tail)) return tail;

      const span = successMessageSpan(body);
      if (span !== null && decodes(span)) return span;

      const tag = body.lastIndexOf('>');
      if (tag >= 0 && tag < body.length - 1) {
        const after = body.slice(tag + 1).trim();
        if (after.startsWith('{') && decodes(after)) return after;
      }
      return null;
    } catch {
      return null;
    }
  }

  // ---- Diagnostic

  /** Today's orders split into uploaded and pending, with their totals and the last run's time. */
  static async diagnoseSyncIssue(): Promise<SyncDiagnostic> {
    const { clock, prefs } = platform();
    const start = startOfDay(clock.now());
    const db = await LocalDB.database;
    const rows = await db.query(TODAY_SQL, [
      format(start, DAY_TIME),
      format(addSeconds(start, 86_400), DAY_TIME),
    ]);

    let offlineTotal = 0;
    const synced: Row[] = [];
    const pending: Row[] = [];
    for (const row of rows) {
      offlineTotal += amountOf(row.NetAmount);
      if (flagOf(row.push_flag) === 1) synced.push(row);
      else pending.push(row);
    }
    const pendingTotal = pending.reduce((sum, row) => sum + amountOf(row.NetAmount), 0);

    const hasInternet = await checkInternetConnection();
    const last = await prefs.getInt(LAST_ORDER_SYNC_TIME);
    const lastSyncTime =
      last === null || last < 1
        ? 'Never'
        : `${format(new Date(last), 'HH:mm:ss')} (${Math.trunc((clock.nowMs() - last) / 60_000)}m ago)`;

    return {
      offline_total: offlineTotal,
      online_synced_today: synced.length,
      total_orders: rows.length,
      synced_orders: synced.length,
      pending_orders: pending.length,
      pending_total: pendingTotal,
      has_internet: hasInternet,
      last_sync_time: lastSyncTime,
      auto_sync_running: false,
      pending_orders_list: pending,
      synced_orders_list: synced,
    };
  }
}
