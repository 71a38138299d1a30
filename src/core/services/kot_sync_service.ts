// Uploads the kitchen-ticket log: every row the server has not recorded yet, one form POST each.
// A row that fails stays unsynced and goes again with the next upload. An upload held back while
// tickets are unsynced (another run, no connection) leaves one run scheduled, so a ticket does not
// wait for the next print.

import { settings } from '../../config';
import { apiUrl } from '../../platform/http';
import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import type { Row, SqlValue } from '../../platform/sqlite';
import { failureText } from '../utils/failure_text';
import { decodeJson, isLooseMap, type LooseMap } from '../utils/field_readers';
import { numText } from '../utils/num_text';
import { getUnsyncedKOTData, updateKOTSyncStatus } from './kot_log';
import { UploadSchedule } from './upload_schedule';

export interface SyncResult {
  status: 'success' | 'partial' | 'error' | 'offline';
  message: string;
  synced_count: number;
  failed_count: number;
  /** One entry per failed row; only when the run went through its rows. */
  errors?: string[];
}

export type KotUploadResult =
  | { status: 'success'; message: string; server_id: number | null }
  | { status: 'error'; message: string };

export const SAVE_KOT_PATH = 'employee_api/save_kot.php';
export const KOT_UPLOAD_TIMEOUT_MS = 30_000;

function text(value: SqlValue | undefined): string {
  return value === undefined || value === null ? '' : String(value);
}

function numberText(value: SqlValue | undefined): string {
  return value === undefined || value === null ? '0' : String(value);
}

/** A REAL column keeps its decimal point ("30.0", "0.0"). */
function realText(value: SqlValue | undefined): string {
  return typeof value === 'number' ? numText(value) : numberText(value);
}

/** The upload form of one `tbl_kot_data` row, fields in the server's order. */
export function kotUploadForm(row: Row): [string, string][] {
  return [
    ['invoice_no', text(row['invoice_no'])],
    ['table_number', text(row['table_number'])],
    ['customer_name', text(row['customer_name'])],
    ['customer_phone', text(row['customer_phone'])],
    ['order_instructions', text(row['order_instructions'])],
    ['kot_type', text(row['kot_type'])],
    ['kot_data', text(row['kot_data'])],
    ['total_items', numberText(row['total_items'])],
    ['total_amount', realText(row['total_amount'])],
    ['printed_at', text(row['printed_at'])],
  ];
}

/** The reply's `id`: a JSON integer or null; anything else (12.0 included) is refused. */
function serverIdOf(reply: LooseMap): number | null {
  const id = reply['id'];
  if (id === undefined || id === null) return null;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
  const shown = typeof id === 'string' ? JSON.stringify(id) : String(id);
  throw new Error(`Server id is not an integer: ${shown}`);
}

/** The reply as an object; numbers keep their written form, so 12.0 is not taken for 12. */
function jsonObject(body: string): LooseMap {
  const value = decodeJson(body);
  if (!isLooseMap(value)) throw new Error(`Server reply is not a JSON object: ${body}`);
  return value;
}

export class KOTSyncService {
  /** Set while an upload runs: a second run started meanwhile does nothing, so no ticket goes twice. */
  static _isSyncing = false;
  /** The upload held back while tickets are unsynced. */
  static readonly scheduledRun = new UploadSchedule('KOT upload', () => KOTSyncService.autoSyncKOTData());
  /** Set when an upload found another under way: one follows that run. */
  static _runAfterCurrent = false;

  /** Forgets the state of this process (tests). */
  static resetForTests(): void {
    KOTSyncService._isSyncing = false;
    KOTSyncService.scheduledRun.forget();
    KOTSyncService._runAfterCurrent = false;
  }

  /** True unless the platform reports no connectivity; false when asking fails. */
  static async isConnected(): Promise<boolean> {
    try {
      return platform().connectivity.status() !== false;
    } catch (error) {
      log.error(`❌ Error checking connectivity: ${error}`);
      return false;
    }
  }

  /** Uploads every unsynced ticket, one run at a time. */
  static async autoSyncKOTData(): Promise<SyncResult> {
    if (KOTSyncService._isSyncing) {
      log.info('⏸️ KOT sync already in progress - skipping duplicate sync request');
      // The run under way may have read its rows before this ticket was stored.
      KOTSyncService._runAfterCurrent = true;
      return {
        status: 'error',
        message: 'Another KOT sync is already in progress',
        synced_count: 0,
        failed_count: 0,
      };
    }
    KOTSyncService._isSyncing = true;
    KOTSyncService.scheduledRun.clear();
    try {
      return await KOTSyncService._autoSync();
    } finally {
      KOTSyncService._isSyncing = false;
      if (KOTSyncService._runAfterCurrent) {
        KOTSyncService._runAfterCurrent = false;
        KOTSyncService.scheduledRun.runAt(platform().clock.nowMs());
      }
    }
  }

  private static async _autoSync(): Promise<SyncResult> {
    log.debug('🔄 Auto-syncing KOT data...');
    let rows: Row[];
    try {
      if (!(await KOTSyncService.isConnected())) {
        log.info('📱 No internet connection - KOT data will be synced when connection is available');
        if ((await getUnsyncedKOTData()).length > 0) KOTSyncService.scheduledRun.runWhenOnline();
        return {
          status: 'offline',
          message: 'No internet connection. KOT data saved locally and will sync when online.',
          synced_count: 0,
          failed_count: 0,
        };
      }
      rows = await getUnsyncedKOTData();
      if (rows.length === 0) {
        log.info('✅ No KOT data to sync');
        return {
          status: 'success',
          message: 'All KOT data is already synced',
          synced_count: 0,
          failed_count: 0,
        };
      }
      log.info(`📤 Found ${rows.length} unsynced KOT records`);
    } catch (error) {
      log.error(`❌ Error in autoSyncKOTData: ${error}`);
      return {
        status: 'error',
        message: `Auto-sync failed: ${failureText(error)}`,
        synced_count: 0,
        failed_count: 0,
      };
    }

    let synced = 0;
    let failed = 0;
    const errors: string[] = [];
    for (const row of rows) {
      const id = row['id'];
      try {
        const result = await KOTSyncService._syncSingleKOT(row);
        if (result.status === 'success') {
          synced++;
          log.info(`✅ Auto-synced KOT ID: ${id}`);
        } else {
          failed++;
          errors.push(`KOT ID ${id}: ${result.message}`);
          log.error(`❌ Failed to auto-sync KOT ID: ${id} - ${result.message}`);
        }
      } catch (error) {
        failed++;
        errors.push(`KOT ID ${id}: ${error}`);
        log.error(`❌ Error auto-syncing KOT ID: ${id} - ${error}`);
      }
    }

    const message =
      synced === 0
        ? `Auto-sync failed: ${failed} failed`
        : `Auto-sync completed: ${synced} synced, ${failed} failed`;
    const status = failed === 0 ? 'success' : synced === 0 ? 'error' : 'partial';
    log.info(`📊 Auto-sync result: ${message}`);
    return { status, message, synced_count: synced, failed_count: failed, errors };
  }

  static async _syncSingleKOT(row: Row): Promise<KotUploadResult> {
    try {
      const form = kotUploadForm(row);
      log.info(`📤 Sending KOT data to server: ${text(row['invoice_no'])}`);
      const response = await platform().http.postForm(
        apiUrl(settings.franchiseApiBase, SAVE_KOT_PATH),
        form,
        {
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          timeoutMs: KOT_UPLOAD_TIMEOUT_MS,
        },
      );
      log.info(`📥 Server response status: ${response.status}`);
      log.info(`📥 Server response body: ${response.body}`);
      if (response.status !== 200) {
        return { status: 'error', message: `HTTP ${response.status}: ${response.body}` };
      }
      const reply = jsonObject(response.body);
      if (reply['status'] !== 'success') {
        const reason = reply['message'];
        return {
          status: 'error',
          message: reason === undefined || reason === null ? 'Server returned error' : String(reason),
        };
      }
      const serverId = serverIdOf(reply);
      await updateKOTSyncStatus(row['id'] ?? null, serverId);
      return { status: 'success', message: 'KOT synced successfully', server_id: serverId };
    } catch (error) {
      return { status: 'error', message: `Network error: ${error}` };
    }
  }
}
