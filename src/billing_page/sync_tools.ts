// The app bar's tools for the data exchange with the server: Sync Orders, Sync Data, the sync
// diagnostic with its forced upload, and today's income figure that follows each of them.

import { LocalDataService } from '../core/services/local_data_service';
import { LocalDB } from '../core/services/local_db';
import { masterDataSyncMessage } from '../core/services/master_data_sync_message';
import { OrderService } from '../core/services/order_service';
import type { SyncDiagnostic } from '../core/services/order_upload_service';
import { SetupApiService } from '../core/services/setup_api_service';
import { errorText, failureText } from '../core/utils/failure_text';
import { log } from '../platform/log';
import { platform } from '../platform/platform';
import { ChangeNotifier } from '../ui/change_notifier';
import type { SnackBarOptions } from '../ui/snack_bars';
import { calculateTodayIncome } from './today_income';

const PENDING_COUNT_SQL = 'SELECT COUNT(*) AS n FROM orders WHERE push_flag = ? AND delete_flag = ?';

/** Orders of any day not yet uploaded. */
export async function countPendingOrders(): Promise<number> {
  const db = await LocalDB.database;
  const row = (await db.query(PENDING_COUNT_SQL, [0, 0]))[0];
  return Number(row?.n ?? 0);
}

/** The diagnostic dialog's content: today's figures, and whether any order of any day is pending. */
export class SyncDiagnosticState extends ChangeNotifier {
  loading = true;
  error: string | null = null;
  diagnostic: SyncDiagnostic | null = null;
  /** Pending orders of every day; the forced upload is offered while there is one. */
  pendingAnyDay = 0;
  onClose: (() => void) | null = null;
  private _closed = false;

  constructor(private readonly onForceSync: () => void) {
    super();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notify();
    try {
      this.diagnostic = await OrderService.diagnoseSyncIssue();
      this.pendingAnyDay = await countPendingOrders();
    } catch (error) {
      this.error = errorText(error);
    }
    this.loading = false;
    this.notify();
  }

  get offersForceSync(): boolean {
    return this.pendingAnyDay > 0;
  }

  /** "Force Sync Pending Orders": the dialog closes and the forced upload starts. */
  forceSync(): void {
    this.close();
    this.onForceSync();
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this.onClose?.();
  }
}

export interface SyncToolsPort {
  readonly disposed: boolean;
  readonly ui: { showSnackBar(text: string, options?: SnackBarOptions): void };
  readonly customerUi: {
    showProgress(kind: 'sync_data' | 'force_sync'): () => void;
    showSyncDiagnostic(dialog: SyncDiagnosticState): Promise<void>;
  };
  readonly catalogue: { loadOfflineMasterData(): Promise<void> };
  redraw(): void;
}

export class SyncTools {
  /** Today's income as the income chip shows it: computed on opening, on resume, after each stored order and each sync. */
  todayIncome = 0.0;
  userId: string | null = null;

  constructor(private readonly s: SyncToolsPort) {}

  async loadUserData(): Promise<void> {
    this.userId = await platform().prefs.getString('user_id');
    this.s.redraw();
  }

  private _show(text: string, options: SnackBarOptions): void {
    if (this.s.disposed) return;
    this.s.ui.showSnackBar(text, options);
  }

  /** Today's income again; run on opening, on resume, after each stored order and each sync. */
  async refreshTodayIncome(): Promise<void> {
    const s = this.s;
    try {
      const income = await calculateTodayIncome(this.userId ?? '');
      if (s.disposed) return;
      this.todayIncome = income;
    } catch (error) {
      log.warn(`⚠️ Today's income not computed: ${errorText(error)}`);
      if (s.disposed) return;
      this.todayIncome = 0;
    }
    s.redraw();
  }

  /** The "Sync Orders" button. */
  async syncOrders(): Promise<void> {
    this._show('🔄 Syncing orders...', { kind: 'info', durationMs: 2000, spinner: true });
    try {
      if (!(await OrderService.checkInternetConnection())) {
        this._show('📴 No internet connection. Please check your network.', {
          kind: 'warning',
          durationMs: 4000,
        });
        return;
      }
      const before = await countPendingOrders();
      if (before === 0) {
        this._show('✅ All orders are already synced!', { kind: 'success', durationMs: 4000 });
        return;
      }
      const run = await OrderService.syncOrdersIfOnline();
      const after = await countPendingOrders();
      if (run === 'busy' || run === 'rate_limited' || run === 'offline') {
        this._show(`⏳ Sync postponed: ${after} orders still pending. Try again shortly.`, {
          kind: 'warning',
          durationMs: 4000,
        });
        return;
      }
      this._show(`✅ Sync completed! ${before - after} of ${before} orders synced successfully.`, {
        kind: after === 0 ? 'success' : 'warning',
        durationMs: 3000,
      });
    } catch (error) {
      log.error(`❌ Sync failed: ${error}`);
      this._show(`❌ Sync failed: ${failureText(error)}`, { kind: 'error', durationMs: 4000 });
    } finally {
      await this.refreshTodayIncome();
    }
  }

  /** The "Sync Data" button: master data, the catalogue, then the setup configuration. */
  async syncOnlineDataManually(): Promise<void> {
    const s = this.s;
    const closeProgress = s.customerUi.showProgress('sync_data');
    try {
      if (!(await OrderService.checkInternetConnection())) {
        this._show('📴 No internet connection. Please check your network.', { kind: 'warning' });
        return;
      }
      const result = await LocalDataService.downloadAndSaveMasterData();
      await s.catalogue.loadOfflineMasterData();
      await SetupApiService.refreshConfig();
      const message = masterDataSyncMessage(result);
      this._show(message.text, { kind: message.kind, durationMs: message.kind === 'success' ? 3000 : 6000 });
    } catch (error) {
      log.error(`❌ Sync failed: ${error}`);
      this._show(
        `❌ Sync failed: ${failureText(error)}\n\nPlease check your internet connection and try again.`,
        { kind: 'error' },
      );
    } finally {
      closeProgress();
      await this.refreshTodayIncome();
    }
  }

  /** The "Diagnostic" button. */
  async _showSyncDiagnostic(): Promise<void> {
    const s = this.s;
    const dialog = new SyncDiagnosticState(() => void this._forceSyncOrders());
    void dialog.load();
    try {
      await s.customerUi.showSyncDiagnostic(dialog);
    } finally {
      dialog.close();
    }
  }

  async _forceSyncOrders(): Promise<void> {
    const s = this.s;
    const closeProgress = s.customerUi.showProgress('force_sync');
    try {
      const result = await OrderService.forceSyncAllPendingOrders();
      closeProgress();
      this._show(result.message, { kind: result.status === 'success' ? 'success' : 'warning' });
    } catch (error) {
      closeProgress();
      log.error(`Sync failed: ${error}`);
      this._show(`Sync failed: ${failureText(error)}`, { kind: 'error' });
    } finally {
      await this.refreshTodayIncome();
    }
  }
}
