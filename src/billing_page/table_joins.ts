// The table grid and joined tables: tiles with their counts and group labels, the "Add" tile, the join
// sheet (shown again as a dialog when closed without joining), joining member tables' lines into a
// primary table, and releasing a group after its order.

import { errorText, failureText } from '../core/utils/failure_text';
import { log } from '../platform/log';
import { ScreenState } from '../ui/screen_state';
import type { BillingUi } from './billing_ui';
import { TableBillState } from './table_bill_state';
import { tablesInUse } from './table_bills';
import type { JoinSheetArgs } from './tables_ui';

/** One tile of the grid, as drawn. */
export interface TableTile {
  id: number;
  /** Cart lines of the tile's primary table. */
  count: number;
  selected: boolean;
  text: string;
  grouped: boolean;
  /** "T1+T2" for a grouped tile, else null. */
  groupLabel: string | null;
}

/** The grid's height limit for `n` tables: a row of 55 per three tiles and one more, clamped to 110..400. */
export function tableGridHeight(n: number): number {
  const height = (Math.ceil(n / 3) + 1) * 55 + 16;
  return Math.min(400, Math.max(110, height));
}

export interface TableJoinsPort {
  readonly tableStates: Map<number, TableBillState>;
  tableIds: number[];
  currentTableId: number;
  readonly settings: { readonly tableCount: number };
  readonly disposed: boolean;
  readonly ui: Pick<BillingUi, 'showSnackBar' | 'showJoinSheet'>;
  readonly split: { refuseChange(...tableIds: number[]): boolean };
  readonly cartLines: { updatePaymentSplit(): void };
  readonly kitchenTickets: { _clearKOTSummaryCache(): void };
  redraw(): void;
}

export class TableJoins {
  /** Joined tables: member table id to its group's primary table. */
  readonly tableGroupPrimary = new Map<number, number>();

  constructor(private readonly s: TableJoinsPort) {}

  primaryOf(t: number): number {
    return this.tableGroupPrimary.get(t) ?? t;
  }

  membersOf(t: number): number[] {
    const p = this.primaryOf(t);
    const members = new Set([p]);
    for (const [member, primary] of this.tableGroupPrimary) if (primary === p) members.add(member);
    return [...members].sort((a, b) => a - b);
  }

  groupLabel(t: number): string {
    return this.membersOf(t)
      .map((id) => `T${id}`)
      .join('+');
  }

  /** Cart lines of a table's own bill, 0 when it has none. */
  countOf(t: number): number {
    return this.s.tableStates.get(t)?.cart.length ?? 0;
  }

  tiles(): TableTile[] {
    const s = this.s;
    const current = this.primaryOf(s.currentTableId);
    return s.tableIds.map((t) => {
      const p = this.primaryOf(t);
      const grouped = this.membersOf(t).length >= 2;
      const selected = p === current;
      const groupLabel = grouped ? this.groupLabel(t) : null;
      return {
        id: t,
        count: this.countOf(p),
        selected,
        text: selected && groupLabel !== null ? groupLabel : `T${t}`,
        grouped,
        groupLabel,
      };
    });
  }

  _addTable(): void {
    const s = this.s;
    const n = tablesInUse(s.settings.tableCount);
    if (s.tableIds.length < n) {
      s.tableIds = [...s.tableIds, (s.tableIds.at(-1) ?? 0) + 1];
      s.redraw();
      return;
    }
    s.ui.showSnackBar(`Maximum ${n} tables allowed. Change table count in Settings > Setup to add more.`, {
      kind: 'warning',
      durationMs: 3000,
    });
  }

  /** The join sheet for primary `p`; closed without a join, the same sheet once more as a dialog. */
  async _showJoinDialog(p: number): Promise<void> {
    const s = this.s;
    const candidateIds = s.tableIds.filter((id) => id !== p);
    let joining: Promise<void> | null = null;
    const args: JoinSheetArgs = {
      primaryId: p,
      candidateIds,
      getCount: (id) => this.countOf(id),
      onJoin: (ids, close) => {
        close(true);
        joining = this._join(ids, p);
      },
    };
    const result = await s.ui.showJoinSheet(args, 'sheet');
    if (result !== true && !s.disposed) await s.ui.showJoinSheet(args, 'dialog');
    if (joining) await joining;
  }

  private async _join(ids: number[], p: number): Promise<void> {
    const s = this.s;
    // A split table's lines are shared out among its split bills: they must not move.
    if (s.disposed || s.split.refuseChange(p, ...ids)) return;
    try {
      await this.joinTables(ids, p);
      if (s.disposed) return;
      s.ui.showSnackBar(`Joined ${ids.map((id) => `T${id}`).join(', ')} into T${p}`);
    } catch (error) {
      log.error(`Join failed: ${error}`);
      if (!s.disposed) s.ui.showSnackBar(`Join failed: ${failureText(error)}`);
    }
  }

  async joinTables(chosen: readonly number[], p: number): Promise<void> {
    const s = this.s;
    const members = [...new Set(chosen)].filter((id) => id !== p);
    if (members.length === 0) return;
    try {
      let primary = s.tableStates.get(p);
      if (!primary) {
        primary = new TableBillState();
        s.tableStates.set(p, primary);
      }
      for (const m of members) {
        const bill = s.tableStates.get(m);
        if (bill && bill.cart.length > 0) {
          primary.cart = [...primary.cart, ...bill.cart];
          bill.cart = [];
        }
        this.tableGroupPrimary.set(m, p);
      }
      s.currentTableId = p;
      s.kitchenTickets._clearKOTSummaryCache();
      // The primary's payable grew: its payment follows, as after any other change of its lines.
      s.cartLines.updatePaymentSplit();
    } catch (error) {
      log.info(`[joinTables] ${errorText(error)}`);
      throw error;
    } finally {
      if (!s.disposed) s.redraw();
    }
  }

  _releaseGroup(t: number): void {
    const s = this.s;
    const p = this.primaryOf(t);
    for (const [member, primary] of [...this.tableGroupPrimary]) {
      if (primary === p) this.tableGroupPrimary.delete(member);
    }
    if (!s.disposed) s.redraw();
  }
}

/** The join sheet's choice: the tables chosen, in the order chosen. */
export class JoinSheetState extends ScreenState {
  selectedIds: number[] = [];

  toggle(id: number): void {
    this.selectedIds = this.selectedIds.includes(id)
      ? this.selectedIds.filter((s) => s !== id)
      : [...this.selectedIds, id];
    this.notify();
  }
}
