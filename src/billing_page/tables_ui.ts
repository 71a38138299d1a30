// What the table, held-bill, kitchen-ticket and split actions of the billing screen ask of the UI around
// them: the join sheet, the held-bills screen, the replace question, the progress dialog, the split
// screens and the calculator. The view supplies the app's own (tables_ui_app.tsx); tests record.

import type { SplitTableConfig } from '../core/models/split_table_model';
import type { LooseMap } from '../core/utils/field_readers';
import type { SplitTableDialogArgs } from '../features/split_table/screens/split_table_dialog_state';

export interface JoinSheetArgs {
  primaryId: number;
  candidateIds: readonly number[];
  /** Cart lines of a table's own bill (0 without one). */
  getCount(tableId: number): number;
  /** "Join Tables": `close(true)` ends the sheet; the chosen ids in the order chosen. */
  onJoin(ids: number[], close: (result: boolean) => void): void;
}

export interface TablesUi {
  /** The join sheet from the bottom of the screen, or the same content as a centred dialog. */
  showJoinSheet(args: JoinSheetArgs, form: 'sheet' | 'dialog'): Promise<boolean | undefined>;
  /** Pushes the held-bills screen; the chosen held bill, or nothing. */
  openPendingOrders(): Promise<LooseMap | undefined>;
  /** "Replace current cart?": true for "Replace". */
  confirmReplaceCart(): Promise<boolean>;
  /** A modal spinner that a tap beside it does not close; the answer closes it. */
  showProgress(): () => void;
  openSplitDialog(args: SplitTableDialogArgs): Promise<void>;
  /** Pushes the split bill management screen; resolves when it closes. */
  openSplitManagement(tableId: number, config: SplitTableConfig): Promise<void>;
  showCalculator(): Promise<void>;
}
