// Kitchen tickets and the test print on the billing screen: Print KOT (what is new since the bill's last
// ticket) and Reprint KOT (every line), the ticket-log upload and its message, the summary chip's cached
// summary, and the printer check.

import { failureMessage } from '../core/printing/print_failure';
import { printTestPrint } from '../core/printing/test_receipt';
import { KOTSyncService, type SyncResult } from '../core/services/kot_sync_service';
import { OrderService } from '../core/services/order_service';
import { readSetting } from '../core/services/settings_store';
import { errorText } from '../core/utils/failure_text';
import { KOTDeltaTracker, type KotSummary } from '../core/utils/kot_delta_tracker';
import { log } from '../platform/log';
import { platform } from '../platform/platform';
import type { BillingUi } from './billing_ui';
import { isoLocalTime, type TableBillState } from './table_bill_state';

export { TEST_PRINT_PHONE } from '../core/printing/test_receipt';

/** What a printed ticket's message adds for the upload's result, and the message's colour. */
export function kotSyncSuffix(result: SyncResult): { text: string; kind: 'success' | 'warning' } {
  switch (result.status) {
    case 'offline':
      return { text: ' • Data saved locally (will sync when online)', kind: 'warning' };
    case 'success':
      // An upload that succeeds with nothing sent adds no text, so the message stays the plain
      // "KOT printed successfully"; with synced_count 2 it gains " • 2 KOT(s) synced online".
      return result.synced_count > 0
        ? { text: ` • ${result.synced_count} KOT(s) synced online`, kind: 'success' }
        : { text: '', kind: 'success' };
    case 'partial':
      return { text: ` • ${result.synced_count} synced, ${result.failed_count} failed`, kind: 'warning' };
    case 'error':
      return { text: ` • Sync failed: ${result.message}`, kind: 'warning' };
    // A status not listed above counts as nothing to report: no added text, and the success
    // colour.
    default:
      return { text: '', kind: 'success' };
  }
}

/**
 * What the tickets need from the screen. The values are read through the port at the time of use,
 * so `_active` and `disposed` can differ before and after an await.
 */
export interface KitchenTicketsPort {
  readonly _active: TableBillState;
  readonly currentTableId: number;
  readonly disposed: boolean;
  readonly ui: Pick<BillingUi, 'showSnackBar' | 'showProgress'>;
  readonly tableBills: { saveTableStates(): Promise<boolean> };
  redraw(): void;
}

export class KitchenTickets {
  /** The ticket kinds now printing (false: Print KOT, true: Reprint KOT); a second press does nothing. */
  private readonly _running = new Set<boolean>();
  /** The current bill's summary line, read again after a change of its lines or its table. */
  private _kotSummaryCache: KotSummary<string> | null = null;

  constructor(private readonly s: KitchenTicketsPort) {}

  /**
   * The cached summary carries no mark of the bill it was made from, so whoever changes the lines
   * or switches the table has to call this, or getKOTSummary keeps returning the old one.
   */
  _clearKOTSummaryCache(): void {
    this._kotSummaryCache = null;
  }

  /**
   * The check and the add run before the first await, so two quick presses can't both pass. Print
   * KOT and Reprint KOT hold separate entries and don't block each other; the finally frees the
   * entry after a failure too.
   */
  async printKOTWithDelta(isReprint: boolean): Promise<void> {
    if (this._running.has(isReprint)) return;
    this._running.add(isReprint);
    try {
      await this._print(isReprint);
    } finally {
      this._running.delete(isReprint);
    }
  }

  private async _print(isReprint: boolean): Promise<void> {
    const s = this.s;
    // Held for the whole run: if another table becomes active while the ticket prints, the record
    // below still goes to the bill the ticket was made from.
    const bill = s._active;
    if (bill.cart.length === 0) {
      s.ui.showSnackBar('No items in cart to print KOT', { kind: 'warning', durationMs: 4000 });
      return;
    }
    try {
      const userId = (await platform().prefs.getString('user_id')) ?? '0';
      const invoiceNo = OrderService.generateInvoiceNo(userId);
      // The lines as they are now: a unit added while the ticket prints is not recorded as printed.
      const lines = bill.cart.map((line) => ({ ...line }));
      await KOTDeltaTracker.printKOTWithDelta(
        lines,
        bill.nameCtrl.trim(),
        bill.phoneCtrl.trim(),
        invoiceNo,
        isReprint,
        bill.lastPrintedKOT,
        bill.noteCtrl.trim(),
        String(s.currentTableId),
        async (printed) => {
          // Copied again, so that a later change to the tracker's line objects can't alter the
          // record handed to it as the last ticket on the next print.
          bill.lastPrintedKOT = printed.map((line) => ({ ...line }));
          bill.lastKOTPrintTime = isoLocalTime(platform().clock.now(), platform().clock.microsecond());
          bill.kotPrintCount += 1;
          // The summary is built from the three fields just set, so it is dropped before the
          // redraw that may ask for it.
          this._clearKOTSummaryCache();
          // Leaving the screen skips only the redraw; the ticket record is still saved.
          if (!s.disposed) s.redraw();
          await s.tableBills.saveTableStates();
        },
      );
    } catch (error) {
      const text = errorText(error);
      log.error(`❌ Error printing KOT: ${text}`);
      const message = failureMessage('kitchenTicket', error);
      if (!s.disposed) s.ui.showSnackBar(message.text, { kind: message.kind, durationMs: 5000 });
      // A failed print ends here, with neither the upload nor the success message.
      return;
    }
    // Outside the try, so trouble with the upload is not reported as a failed print. It also runs
    // when the screen has closed meanwhile; only the message is then left out.
    const result = await KOTSyncService.autoSyncKOTData();
    const suffix = kotSyncSuffix(result);
    if (s.disposed) return;
    s.ui.showSnackBar(`KOT printed successfully${isReprint ? ' (Reprint)' : ''}${suffix.text}`, {
      kind: suffix.kind,
      durationMs: 3000,
    });
  }

  getKOTSummary(): KotSummary<string> {
    const s = this.s;
    const cached = this._kotSummaryCache;
    if (cached) return cached;
    const bill = s._active;
    const summary = KOTDeltaTracker.getKOTSummary(
      bill.cart,
      bill.kotPrintCount,
      bill.lastKOTPrintTime,
      bill.lastPrintedKOT,
    );
    this._kotSummaryCache = summary;
    return summary;
  }

  async testPrint(): Promise<void> {
    const s = this.s;
    const closeProgress = s.ui.showProgress();
    try {
      const prefs = platform().prefs;
      // Read inside the try, so a setting that can't be read also closes the progress and shows
      // the test print's failure message.
      const type = await readSetting('printerType', 'printing');
      // The printer name goes only to the log, empty when none is stored; the print itself is
      // given just the type.
      log.info(`🖨️ Test print on ${type} printer: ${(await prefs.getString('printer_name')) ?? ''}`);
      await printTestPrint(type);
      closeProgress();
      if (!s.disposed)
        s.ui.showSnackBar('✅ Test print sent successfully!', { kind: 'success', durationMs: 4000 });
    } catch (error) {
      const text = errorText(error);
      log.error(`❌ Test Print Error: ${text}`);
      // Closed before the disposed check, so the progress goes away even when no message can be
      // shown.
      closeProgress();
      const message = failureMessage('testPrint', error);
      if (!s.disposed) s.ui.showSnackBar(message.text, { kind: message.kind, durationMs: 4000 });
    }
  }
}
