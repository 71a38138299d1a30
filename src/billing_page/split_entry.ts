// The billing screen's way into a table split: opening the split dialog for the selected table, keeping
// and storing the split it hands back, loading a table's stored split, opening the split's management
// screen and emptying the table once every bill is paid, and refusing changes to a split table's order.
// The screen's state hands in its port (`SplitEntryPort`); its `_showSplitTableDialog`,
// `_onSplitComplete`, `_loadSplitTableConfig` and `_manageSplitBills` each hand on to one function here.

import type { CartItem, SplitTableConfig } from '../core/models/split_table_model';
import { SplitTableService } from '../core/services/split_table_service';
import { errorText, failureText } from '../core/utils/failure_text';
import { linesTotal } from '../core/utils/split_money';
import type { SplitTableDialogArgs } from '../features/split_table/screens/split_table_dialog_state';
import { log } from '../platform/log';
import type { SnackBarOptions } from '../ui/snack_bars';

export interface SplitEntryPort {
  /** The selected table's id. */
  selectedTableId(): number;
  /** The selected table's cart lines, as the screen holds them (the dialog never changes them). */
  selectedCart(): readonly CartItem[];
  /** The selected bill's summary "totalPayable", 0 when absent. */
  totalPayable(): number;
  /** The selected bill's summary as the screen holds it; only logged here. */
  summary(): unknown;
  /** Keeps `config` in memory as the table's split (null: none) and redraws. */
  keepSplit(tableId: number, config: SplitTableConfig | null): void;
  clearKotSummaryCache(): void;
  showSnackBar(text: string, options?: SnackBarOptions): void;
  /** Opens the split dialog (`openSplitTableDialog` in the app). */
  openSplitDialog(args: SplitTableDialogArgs): Promise<void> | void;
}

export interface SplitManagementPort
  extends Pick<SplitEntryPort, 'keepSplit' | 'clearKotSummaryCache' | 'showSnackBar'> {
  /** The split held in memory for the table, or null. */
  splitOf(tableId: number): SplitTableConfig | null;
  /** Pushes the split bill management screen; resolves when it closes, for whatever reason. */
  openManagementScreen(tableId: number, split: SplitTableConfig): Promise<void>;
  /** Empties the table's cart and its bill, and saves the table bills; raises when they were not saved. */
  resetTableBill(tableId: number): Promise<void>;
}

export const TABLE_IS_SPLIT = 'Table is split. Merge the split bills to change this order.';

/** A summary for the console; its whole numbers may be bigints. */
function summaryText(summary: unknown): string {
  try {
    return JSON.stringify(summary, (_key, value: unknown) =>
      typeof value === 'bigint' ? value.toString() : value,
    );
  } catch {
    return String(summary);
  }
}

/** Opens the split dialog for the selected table; an empty cart only gets a message. */
export async function showSplitTableDialog(port: SplitEntryPort): Promise<void> {
  const cart = port.selectedCart();
  if (cart.length === 0) {
    port.showSnackBar('Cart is empty. Add items before splitting.', { kind: 'warning', durationMs: 4000 });
    return;
  }
  const tableId = port.selectedTableId();
  const totalPayable = port.totalPayable();
  log.debug(`🔍 SplitTableDialog - Cart items: ${cart.length}`);
  log.debug(`🔍 SplitTableDialog - Cart total: ${linesTotal(cart)}`);
  log.debug(`🔍 SplitTableDialog - Summary: ${summaryText(port.summary())}`);
  log.debug(`🔍 SplitTableDialog - Total payable: ${totalPayable}`);
  await port.openSplitDialog({
    tableId,
    cartItems: cart,
    totalPayable,
    onSplitComplete: (config) => onSplitComplete(port, tableId, config),
  });
}

/**
 * Keeps the new split and stores it. Success is told only once it is stored; a failed store drops
 * the split from memory again and says why, so the screen never shows a split that is not kept.
 */
export async function onSplitComplete(
  port: SplitEntryPort,
  tableId: number,
  config: SplitTableConfig,
): Promise<void> {
  port.keepSplit(tableId, config);
  try {
    await SplitTableService.saveSplitConfig(tableId, config);
  } catch (error) {
    log.error(`❌ Split not saved for table ${tableId}: ${errorText(error)}`);
    port.keepSplit(tableId, null);
    port.showSnackBar(`Split not saved: ${failureText(error)}`, { kind: 'error' });
    return;
  }
  port.clearKotSummaryCache();
  port.showSnackBar(`Table split into ${config.splitBills.length} bills`, { kind: 'success' });
}

/**
 * Replaces the split held in memory for the table with the stored one (none when it has none). A table
 * whose bills were all paid while the app closed before emptying it is emptied now.
 */
export async function loadSplitTableConfig(
  port: Pick<SplitManagementPort, 'keepSplit' | 'clearKotSummaryCache' | 'showSnackBar' | 'resetTableBill'>,
  tableId: number,
): Promise<void> {
  if (await SplitTableService.shouldClearTableCart(tableId)) await clearPaidTable(port, tableId);
  port.keepSplit(tableId, await SplitTableService.getSplitConfig(tableId));
}

/**
 * Empties a table whose split bills are all paid; the flag goes only once the emptied bill is saved.
 * The flag is set only when every bill's order is stored, so a split that an app closed in between
 * left behind goes too.
 */
async function clearPaidTable(
  port: Pick<SplitManagementPort, 'clearKotSummaryCache' | 'showSnackBar' | 'resetTableBill'>,
  tableId: number,
): Promise<void> {
  try {
    await port.resetTableBill(tableId);
    await SplitTableService.deleteSplitConfig(tableId);
    await SplitTableService.clearCartFlag(tableId);
  } catch (error) {
    log.error(`❌ Table ${tableId} not cleared after its split: ${errorText(error)}`);
    port.showSnackBar(`Table not cleared: ${failureText(error)}`, { kind: 'error' });
    return;
  }
  port.clearKotSummaryCache();
  port.showSnackBar('Table has been cleared after all bills were paid.', {
    kind: 'success',
    durationMs: 4000,
  });
}

/**
 * "Manage Split": opens the management screen with the split held in memory; when it closes, empties
 * the table if every bill was paid, then reloads the table's split.
 */
export async function manageSplitBills(port: SplitManagementPort, tableId: number): Promise<void> {
  const split = port.splitOf(tableId);
  if (!split) return;
  await port.openManagementScreen(tableId, split);
  await loadSplitTableConfig(port, tableId);
}

/**
 * True, with the message, while one of the tables is split: its order must not change then (add,
 * quantity, remove, clear, hold, join, restore, place), since lines added would be cleared unpaid with
 * the table and an order placed beside its split bills would bill them twice.
 */
export function refuseWhileSplit(
  port: Pick<SplitManagementPort, 'splitOf' | 'showSnackBar'>,
  ...tableIds: number[]
): boolean {
  if (tableIds.every((id) => port.splitOf(id) === null)) return false;
  port.showSnackBar(TABLE_IS_SPLIT, { kind: 'warning', durationMs: 3000 });
  return true;
}
