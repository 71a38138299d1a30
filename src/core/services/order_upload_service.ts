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
import type { Row } from '../../platform/sqlite';
import { readStoredOrder, type StoredOrderRow } from '../models/stored_order';
import { writeJson } from '../utils/json_writer';
import { checkInternetConnection } from './internet_check';
import type { SyncResult } from './kot_sync_service';
import { LocalDB } from './local_db';
import { automaticOrderUpload, forcedOrderUpload } from './order_upload_body';
import { extractJsonFromResponse, messageOf, type Reply, replyObject } from './order_upload_reply';
import { UploadSchedule } from './upload_schedule';

export type { SyncResult } from './kot_sync_service';

export const SAVE_ORDER_PATH = 'employee_api/save_order.php';
/** Epoch milliseconds at the end of the last run that found pending orders. */
export const LAST_ORDER_SYNC_TIME = 'last_order_sync_time';

const RATE_LIMIT_MS = 30_000;
const ATTEMPTS = 3;
const DAY_TIME = 'yyyy-MM-dd HH:mm:ss';

const PENDING_SQL = 'SELECT * FROM orders WHERE push_flag = ? AND delete_flag = ?';
const ANY_PENDING_SQL = 'SELECT id FROM orders WHERE push_flag = ? AND delete_flag = ? LIMIT 1';
const STILL_PENDING_SQL = 'SELECT * FROM orders WHERE id = ? AND push_flag = ? AND delete_flag = ? LIMIT 1';
const LINES_SQL = 'SELECT * FROM order_items WHERE InvoiceNo = ?';
const TODAY_SQL = 'SELECT * FROM orders WHERE CreatedDate >= ? AND CreatedDate < ? ORDER BY CreatedDate DESC';

/**
 * How an automatic upload call ended: it went through the pending orders and the server took each
 * ('ran') or not every one ('ran_with_failures'), or it did not run because another run was under way,
 * the last run ended less than 30 s ago, the device was offline, or nothing was pending.
 */
export type SyncRun = 'ran' | 'ran_with_failures' | 'busy' | 'rate_limited' | 'offline' | 'nothing_pending';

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

/** What one upload logs at each outcome of an attempt, and how long it waits after an error. */
interface AttemptLines {
  duplicate(id: string): string;
  markedDuplicate(id: string): string;
  invalid(id: string, body: string): string[];
  /** The decoded reply, for the upload that logs it. */
  reply?(order: StoredOrderRow, data: unknown): string;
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
  reply: (order, data) => `📋 API Response for order ${order.invoiceNo}: ${JSON.stringify(data)}`,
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
      log.warn(`⚠️ Order upload not scheduled: ${error}`);
    }
  }

  // ---- Automatic upload

  /** Uploads every pending order, unless offline, already running, or within 30 s of the last run. */
  static async syncOrdersIfOnline(): Promise<SyncRun> {
    if (OrderUploadService.isGlobalSyncRunning) {
      log.info('⏸️ Global sync already in progress - skipping duplicate sync request');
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
      log.info('📴 No internet connection - skipping order sync');
      if (await OrderUploadService._anyPending()) OrderUploadService.scheduledRun.runWhenOnline();
      return 'offline';
    }
    const { prefs, clock } = platform();
    const last = (await prefs.getInt(LAST_ORDER_SYNC_TIME)) ?? 0;
    const now = clock.nowMs();
    if (limitEndsAt(last, now) > now) {
      log.info(`⏱️ Order sync rate limited. Last sync was ${((now - last) / 1000).toFixed(1)} seconds ago.`);
      if (await OrderUploadService._anyPending())
        OrderUploadService.scheduledRun.runAt(limitEndsAt(last, now));
      return 'rate_limited';
    }
    const db = await LocalDB.database;
    const pending = await db.query(PENDING_SQL, [0, 0]);
    if (pending.length === 0) {
      log.info('✅ No orders to sync');
      return 'nothing_pending';
    }

    log.debug(`🔄 Starting sync for ${pending.length} orders...`);
    let success = 0;
    let failed = 0;
    for (const { id, label: key } of pending.map(readStoredOrder)) {
      if (OrderUploadService._currentlySyncing.has(key)) {
        log.info(`⏩ Skipping order #${key} - already syncing in another process`);
        continue;
      }
      const still = (await db.query(STILL_PENDING_SQL, [id, 0, 0]))[0];
      if (!still) {
        log.info(`⏩ Skipping order #${key} - already synced or deleted`);
        continue;
      }
      const order = readStoredOrder(still);
      OrderUploadService._currentlySyncing.add(key);
      try {
        const items = await db.query(LINES_SQL, [order.invoiceNo]);
        log.info(`🔄 Syncing order #${key} (InvoiceNo: ${order.invoiceNo}) with ${items.length} items`);
        const body = writeJson(automaticOrderUpload(order.row, items));
        if ((await OrderUploadService._attempts(order, body, items.length, AUTOMATIC_LINES)) === null)
          success++;
        else failed++;
      } catch (error) {
        log.warn(`⚠ Critical error syncing order #${key}: ${error}`);
        failed++;
      } finally {
        OrderUploadService._currentlySyncing.delete(key);
      }
    }
    log.info(`📊 Sync completed: ✅ ${success} success, ❌ ${failed} failed out of ${pending.length} orders`);
    await prefs.setInt(LAST_ORDER_SYNC_TIME, clock.nowMs());
    return failed === 0 ? 'ran' : 'ran_with_failures';
  }

  // ---- Forced upload

  /** Uploads every pending order now, whatever the time of the last run, and says how it went. */
  static async forceSyncAllPendingOrders(): Promise<SyncResult> {
    if (OrderUploadService.isGlobalSyncRunning) {
      log.info('⏸️ FORCE SYNC: Global sync already in progress - skipping force sync');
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
    log.debug('🔄 FORCE SYNC: Starting manual sync of all pending orders...');
    if (!(await checkInternetConnection())) {
      log.info('📴 FORCE SYNC: No internet connection');
      return { status: 'error', message: 'No internet connection', synced_count: 0, failed_count: 0 };
    }
    const db = await LocalDB.database;
    const pending = await db.query(PENDING_SQL, [0, 0]);
    if (pending.length === 0) {
      log.info('✅ FORCE SYNC: No orders to sync');
      return { status: 'success', message: 'No orders to sync', synced_count: 0, failed_count: 0 };
    }

    log.debug(`🔄 FORCE SYNC: Found ${pending.length} orders to sync...`);
    const errors: string[] = [];
    let synced = 0;
    let failed = 0;
    for (const order of pending.map(readStoredOrder)) {
      const id = order.label;
      const items = await db.query(LINES_SQL, [order.invoiceNo]);
      log.info(
        `🔄 FORCE SYNC: Syncing order #${id} (InvoiceNo: ${order.invoiceNo}) with ${items.length} items`,
      );
      let body: string;
      try {
        body = writeJson(forcedOrderUpload(order.row, items));
      } catch (error) {
        log.warn(`⚠ FORCE SYNC: Error syncing order #${id}: ${error}`);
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
    log.info(`📊 FORCE SYNC: ${message}`);
    return { status, message, synced_count: synced, failed_count: failed, errors };
  }

  // ---- Shared steps

  /**
   * Up to three posts of one order, logged in the lines of its upload; null when the server took it,
   * else the error list's entry for the order.
   */
  private static async _attempts(
    order: StoredOrderRow,
    body: string,
    count: number,
    lines: AttemptLines,
  ): Promise<string | null> {
    const id = order.label;
    for (let a = 0; a < ATTEMPTS; a++) {
      const lastAttempt = a === ATTEMPTS - 1;
      try {
        const reply = await OrderUploadService._post(body);
        if (reply.kind === 'duplicate') {
          log.info(lines.duplicate(id));
          await OrderUploadService._markAsUploaded(order);
          log.info(lines.markedDuplicate(id));
          return null;
        }
        if (reply.kind === 'invalid') {
          for (const line of lines.invalid(id, reply.body)) log.error(line);
          if (lastAttempt) return `Order #${id}: Invalid JSON response`;
          await sleep(1000);
          continue;
        }
        if (lines.reply) log.debug(lines.reply(order, reply.data));
        const data = replyObject(reply.data, reply.text);
        if (data.success === true) {
          await OrderUploadService._markAsUploaded(order);
          log.info(lines.synced(id, count));
          return null;
        }
        const message = messageOf(data);
        log.error(lines.refused(id, message));
        if (lastAttempt) return `Order #${id}: ${message}`;
        log.info(lines.retry(id, a + 2));
        await sleep(1000);
      } catch (error) {
        log.warn(lines.error(id, error));
        if (lastAttempt) return `Order #${id}: ${error}`;
        if (lines.errorRetry) log.info(lines.errorRetry(id, a + 2));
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
    const text = extractJsonFromResponse(response.body);
    if (text === null) {
      return response.body.includes('Duplicate entry')
        ? { kind: 'duplicate' }
        : { kind: 'invalid', body: response.body };
    }
    return { kind: 'json', data: JSON.parse(text), text };
  }

  /** The order and its lines as uploaded, in one transaction; the order by its exact id. */
  private static async _markAsUploaded(order: StoredOrderRow): Promise<void> {
    const db = await LocalDB.database;
    await db.transaction(async (tx) => {
      await tx.execute('UPDATE orders SET push_flag = 1 WHERE id = ?', [order.id]);
      await tx.execute('UPDATE order_items SET push_flag = 1 WHERE InvoiceNo = ?', [order.invoiceNo]);
    });
  }

  /** The text of a JSON value in a reply body that may carry other text around it, or null. */
  static _extractJsonFromResponse(body: string): string | null {
    return extractJsonFromResponse(body);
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
    const synced: StoredOrderRow[] = [];
    const pending: StoredOrderRow[] = [];
    for (const order of rows.map(readStoredOrder)) {
      offlineTotal += order.netAmount;
      if (order.uploaded) synced.push(order);
      else pending.push(order);
    }
    const pendingTotal = pending.reduce((sum, order) => sum + order.netAmount, 0);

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
      pending_orders_list: pending.map((order) => order.row),
      synced_orders_list: synced.map((order) => order.row),
    };
  }
}
