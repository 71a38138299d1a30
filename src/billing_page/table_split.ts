// The billing screen's side of a table split: the port through which the split entry reaches the
// current table's bill, the bill reset once every split bill is paid (as after a placed order: the
// next customer inherits no name, redemption or kitchen-ticket record; the join group stays), and the
// one guard that refuses every change of a split table's order.

import type { CartItem } from '../core/models/cart_item';
import type { CartSummary } from '../core/models/placed_order';
import type { SplitTableConfig } from '../core/models/split_table_model';
import { SplitTableService } from '../core/services/split_table_service';
import type { SplitTableDialogArgs } from '../features/split_table/screens/split_table_dialog_state';
import type { SnackBarOptions } from '../ui/snack_bars';
import type { BillingUi } from './billing_ui';
import { clearKotRecord } from './held_bills';
import { resetPlacedBill } from './order_placement';
import {
  loadSplitTableConfig,
  manageSplitBills,
  onSplitComplete,
  refuseWhileSplit,
  type SplitEntryPort,
  type SplitManagementPort,
  showSplitTableDialog,
} from './split_entry';
import type { TableBillState } from './table_bill_state';

export interface TableSplitPort {
  readonly tableStates: Map<number, TableBillState>;
  readonly cart: CartItem[];
  readonly currentTableId: number;
  readonly disposed: boolean;
  readonly ui: Pick<BillingUi, 'showSnackBar' | 'openSplitDialog' | 'openSplitManagement'>;
  readonly pricing: { calculateCartSummary(): CartSummary };
  readonly kitchenTickets: { _clearKOTSummaryCache(): void };
  readonly tableBills: { saveTableStates(): Promise<boolean> };
  readonly syncTools: { refreshTodayIncome(): Promise<void> };
  redraw(): void;
}

export class TableSplit implements SplitEntryPort, SplitManagementPort {
  /** The split of each split table, as stored: read at start, kept as splits are made, paid and merged. */
  readonly splitConfigs = new Map<number, SplitTableConfig>();

  constructor(private readonly s: TableSplitPort) {}

  /** The split of the current table, when it has one. */
  get tableSplitConfig(): SplitTableConfig | null {
    return this.splitConfigs.get(this.s.currentTableId) ?? null;
  }
  set tableSplitConfig(config: SplitTableConfig | null) {
    if (config === null) this.splitConfigs.delete(this.s.currentTableId);
    else this.splitConfigs.set(this.s.currentTableId, config);
  }

  // ---- The port ----

  selectedTableId(): number {
    return this.s.currentTableId;
  }
  selectedCart() {
    return this.s.cart;
  }
  totalPayable(): number {
    return this.s.pricing.calculateCartSummary().totalPayable ?? 0;
  }
  summary(): unknown {
    return this.s.pricing.calculateCartSummary();
  }
  keepSplit(tableId: number, config: SplitTableConfig | null): void {
    const s = this.s;
    if (s.disposed) return;
    if (config === null) this.splitConfigs.delete(tableId);
    else this.splitConfigs.set(tableId, config);
    s.redraw();
  }
  clearKotSummaryCache(): void {
    this.s.kitchenTickets._clearKOTSummaryCache();
  }
  showSnackBar(text: string, options?: SnackBarOptions): void {
    if (!this.s.disposed) this.s.ui.showSnackBar(text, options);
  }
  openSplitDialog(args: SplitTableDialogArgs): Promise<void> {
    return this.s.ui.openSplitDialog(args);
  }
  splitOf(tableId: number): SplitTableConfig | null {
    return this.splitConfigs.get(tableId) ?? null;
  }
  openManagementScreen(tableId: number, split: SplitTableConfig): Promise<void> {
    return this.s.ui.openSplitManagement(tableId, split);
  }
  async resetTableBill(tableId: number): Promise<void> {
    const s = this.s;
    const bill = s.tableStates.get(tableId);
    if (bill) {
      resetPlacedBill(bill);
      clearKotRecord(bill);
    }
    if (!s.disposed) s.redraw();
    if (!(await s.tableBills.saveTableStates())) throw new Error('The table bills could not be saved');
  }

  // ---- The screen's operations ----

  /**
   * The guard of every change of an order (its lines, hold, restore, join, SAVE & PRINT): true, with
   * the message, while the current table (or another of `tableIds`) is split.
   */
  refuseChange(...tableIds: number[]): boolean {
    return refuseWhileSplit(this, this.s.currentTableId, ...tableIds);
  }

  /** Every stored split, so each table is known as split from the first tap on. */
  async _loadAllSplitConfigs(): Promise<void> {
    const all = await SplitTableService.getAllSplitConfigs();
    if (this.s.disposed) return;
    for (const [tableId, config] of all) this.splitConfigs.set(tableId, config);
    this.s.redraw();
  }

  _loadSplitTableConfig(): Promise<void> {
    return loadSplitTableConfig(this, this.s.currentTableId);
  }

  _showSplitTableDialog(): Promise<void> {
    return showSplitTableDialog(this);
  }

  _onSplitComplete(config: SplitTableConfig): Promise<void> {
    return onSplitComplete(this, this.s.currentTableId, config);
  }

  async _manageSplitBills(): Promise<void> {
    await manageSplitBills(this, this.s.currentTableId);
    // Bills paid on the management screen are stored orders: the income chip counts them.
    await this.s.syncTools.refreshTodayIncome();
  }
}
