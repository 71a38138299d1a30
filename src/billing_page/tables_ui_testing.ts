// The table and held-bill part of a billing UI for tests: answers as told and records what was shown.

import type { SplitTableConfig } from '../core/models/split_table_model';
import type { LooseMap } from '../core/utils/field_readers';
import type { SplitTableDialogArgs } from '../features/split_table/screens/split_table_dialog_state';
import type { JoinSheetArgs, TablesUi } from './tables_ui';

export class RecordingTablesUi implements TablesUi {
  /** Each join sheet shown, with its form. */
  readonly joinSheets: { args: JoinSheetArgs; form: 'sheet' | 'dialog' }[] = [];
  /** What a join sheet does while shown: by default it is closed with nothing chosen. */
  onJoinSheet: (args: JoinSheetArgs, form: 'sheet' | 'dialog') => Promise<boolean | undefined> = async () =>
    undefined;
  /** What the held-bills screen answers. */
  pendingResult: () => Promise<LooseMap | undefined> = async () => undefined;
  replaceAnswer = true;
  replaceAsked = 0;
  progressOpen = 0;
  progressShown = 0;
  readonly splitDialogs: SplitTableDialogArgs[] = [];
  /** What the split dialog does while open (e.g. apply a split). */
  onSplitDialog: (args: SplitTableDialogArgs) => Promise<void> = async () => {};
  readonly managed: { tableId: number; config: SplitTableConfig }[] = [];
  /** What the management screen does before it closes. */
  onManagement: () => Promise<void> = async () => {};
  calculators = 0;

  showJoinSheet(args: JoinSheetArgs, form: 'sheet' | 'dialog'): Promise<boolean | undefined> {
    this.joinSheets.push({ args, form });
    return this.onJoinSheet(args, form);
  }
  openPendingOrders(): Promise<LooseMap | undefined> {
    return this.pendingResult();
  }
  async confirmReplaceCart(): Promise<boolean> {
    this.replaceAsked++;
    return this.replaceAnswer;
  }
  showProgress(): () => void {
    this.progressOpen++;
    this.progressShown++;
    let closed = false;
    return () => {
      if (!closed) this.progressOpen--;
      closed = true;
    };
  }
  openSplitDialog(args: SplitTableDialogArgs): Promise<void> {
    this.splitDialogs.push(args);
    return this.onSplitDialog(args);
  }
  openSplitManagement(tableId: number, config: SplitTableConfig): Promise<void> {
    this.managed.push({ tableId, config });
    return this.onManagement();
  }
  async showCalculator(): Promise<void> {
    this.calculators++;
  }
}

/** A sheet answer that chooses `ids` and presses "Join Tables". */
export function chooseAndJoin(ids: number[]) {
  return async (args: JoinSheetArgs): Promise<boolean | undefined> => {
    let result: boolean | undefined;
    args.onJoin(ids, (r) => {
      result = r;
    });
    return result;
  };
}
