// Apply Split's two halves: the check of the selected way, with the message that sends the cashier
// back to its controls, and the split that the way's algorithm makes of the dialog's state.

import type {
  CartItem,
  GuestSeat,
  SplitAmountConfig,
  SplitTableConfig,
  SplitType,
} from '../../../core/models/split_table_model';
import { SplitTableService } from '../../../core/services/split_table_service';
import { itemName, splitQty } from '../../../core/utils/split_money';

/** What Apply Split reads of the split dialog's state. */
export interface SplitChoice {
  readonly selectedSplitType: SplitType;
  readonly tableId: number;
  readonly cartItems: readonly CartItem[];
  readonly totalPayable: number;
  readonly billNames: string[];
  readonly billItems: readonly (readonly number[])[];
  readonly quantityAllocations: number[][];
  readonly amountSplitMode: string;
  readonly amountConfigs: SplitAmountConfig[];
  readonly guestSeats: GuestSeat[];
  billLines(billIndex: number): CartItem[];
  unitsGiven(lineIndex: number): number;
  _percentageSum(): number;
  _isPercentageModeValid(): boolean;
  _isItemAssignedToAnySeat(lineIndex: number): boolean;
}

/** Names of the lines at these positions, in cart order, joined by ", ". */
function names(state: SplitChoice, lineIndexes: readonly number[]): string {
  return lineIndexes.map((j) => itemName(state.cartItems[j]!)).join(', ');
}

function linesWhere(state: SplitChoice, test: (lineIndex: number) => boolean): number[] {
  return state.cartItems.map((_, j) => j).filter(test);
}

/** The refusal of the selected way (its message and colour), or null when it may go ahead. */
export function splitRefusal(state: SplitChoice): [string, 'warning' | 'error'] | null {
  switch (state.selectedSplitType) {
    case 'byItems': {
      if (!state.billItems.some((lines) => lines.length > 0))
        return ['Please assign items to bills using the checkboxes above.', 'warning'];
      const unticked = linesWhere(state, (j) => !state.billItems.some((lines) => lines.includes(j)));
      if (unticked.length > 0)
        return [`Please assign all items to bills. Unassigned items: ${names(state, unticked)}`, 'warning'];
      return null;
    }
    case 'byQuantity': {
      if (!state.quantityAllocations.some((units) => units.some((u) => u > 0)))
        return ['Please assign quantities to bills using the quantity inputs above.', 'warning'];
      const short = linesWhere(state, (j) => state.unitsGiven(j) !== splitQty(state.cartItems[j]!));
      if (short.length > 0)
        return [`Please assign all quantities to bills. Unassigned items: ${names(state, short)}`, 'warning'];
      return null;
    }
    case 'byAmount': {
      if (state.amountSplitMode !== 'percentage' || state._isPercentageModeValid()) return null;
      return [`Total percentage must be 100%. Current total: ${state._percentageSum().toFixed(1)}%`, 'error'];
    }
    case 'bySeats': {
      const unassigned = linesWhere(state, (j) => !state._isItemAssignedToAnySeat(j));
      if (unassigned.length > 0)
        return [`Please assign all items to seats. Unassigned items: ${names(state, unassigned)}`, 'warning'];
      if (!state.guestSeats.some((seat) => seat.assignedItems.length > 0))
        return ['Please assign items to seats using the seat assignments above.', 'warning'];
      return null;
    }
  }
}

/** The split of the selected way, made by its algorithm. */
export function buildSplit(state: SplitChoice): SplitTableConfig {
  switch (state.selectedSplitType) {
    case 'byItems':
      return SplitTableService.splitByItems(
        state.billNames,
        state.billNames.map((_, i) => state.billLines(i)),
        state.tableId,
      );
    case 'byQuantity':
      return SplitTableService.splitByQuantity(
        state.billNames,
        state.cartItems,
        state.quantityAllocations,
        state.tableId,
      );
    case 'byAmount':
      return SplitTableService.splitByAmount(
        state.amountConfigs,
        state.billNames,
        state.cartItems,
        state.tableId,
        state.totalPayable,
      );
    case 'bySeats':
      return SplitTableService.splitBySeats(state.guestSeats, state.tableId);
  }
}
