// The billing screen's way into a table split: opening the split dialog for the selected table, keeping
// and storing the split it hands back, and loading a table's stored split. The screen's state hands
// in its port (`SplitEntryPort`); its `_showSplitTableDialog`, `_onSplitComplete` and
// `_loadSplitTableConfig` each hand on to one function here.

import type { CartItem, SplitTableConfig } from '../core/models/split_table_model';
import { SplitTableService } from '../core/services/split_table_service';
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
  /** Keeps `config` in memory as the table's split (null: none) and redraws. */
  keepSplit(tableId: number, config: SplitTableConfig | null): void;
  clearKotSummaryCache(): void;
  showSnackBar(text: string, options?: SnackBarOptions): void;
  /** Opens the split dialog (`openSplitTableDialog` in the app). */
  openSplitDialog(args: SplitTableDialogArgs): Promise<void> | void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Opens the split dialog for the selected table; an empty cart only gets a message. */
export async function showSplitTableDialog(port: SplitEntryPort): Promise<void> {
  const cart = port.selectedCart();
  if (cart.length === 0) {
    port.showSnackBar('Cart is empty. Add items before splitting.', { kind: 'warning', durationMs: 4000 });
    return;
  }
  const tableId = port.selectedTableId();
  await port.openSplitDialog({
    tableId,
    cartItems: cart,
    totalPayable: port.totalPayable(),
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
    log(`❌ Split not saved for table ${tableId}: ${errorText(error)}`);
    port.keepSplit(tableId, null);
    port.showSnackBar(`Split not saved: ${errorText(error)}`, { kind: 'error' });
    return;
  }
  port.clearKotSummaryCache();
  port.showSnackBar(`Table split into ${config.splitBills.length} bills`, { kind: 'success' });
}

/** Replaces the split held in memory for the table with the stored one (none when it has none). */
export async function loadSplitTableConfig(
  port: Pick<SplitEntryPort, 'keepSplit'>,
  tableId: number,
): Promise<void> {
  port.keepSplit(tableId, await SplitTableService.getSplitConfig(tableId));
}
