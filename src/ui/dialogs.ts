// Dialogs whose opener awaits the result. A dialog belongs to the screen that was on top when it
// opened: it shows only while that screen is on top, the back button closes it first (when it may be
// dismissed), and it closes with no result when its screen leaves the stack.

import { ChangeNotifier } from './change_notifier';
import type { AppNavigator } from './navigator';

export interface DialogOptions {
  /** Closed with no result by a tap beside it, Escape or the back button. Default true. */
  dismissible?: boolean;
}

export interface OpenDialog<R, O extends DialogOptions> {
  readonly id: number;
  /** The screen it belongs to; null when it opened before any screen. */
  readonly ownerId: number | null;
  readonly options: O;
  readonly dismissible: boolean;
  /** Builds the dialog's content; `close` ends it with a result. */
  readonly render: (close: (result?: unknown) => void) => R;
  /** Ends the dialog with `result`; later calls do nothing. */
  readonly close: (result?: unknown) => void;
}

export class DialogController<R, O extends DialogOptions = DialogOptions> extends ChangeNotifier {
  private dialogs: OpenDialog<R, O>[] = [];
  private nextId = 1;

  constructor(private readonly navigator?: Pick<AppNavigator<unknown>, 'topId' | 'holdBack' | 'onRemoved'>) {
    super();
    navigator?.onRemoved((entryId) => {
      for (const dialog of this.dialogs.filter((d) => d.ownerId === entryId)) dialog.close(undefined);
    });
  }

  /** Open dialogs, the first opened first. */
  get open(): readonly OpenDialog<R, O>[] {
    return this.dialogs;
  }

  show<T>(render: (close: (result?: T) => void) => R, options: O = {} as O): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const dismissible = options.dismissible ?? true;
      let closed = false;
      let release = () => {};
      const close = (result?: unknown) => {
        if (closed) return;
        closed = true;
        release();
        this.dialogs = this.dialogs.filter((d) => d !== dialog);
        this.notify();
        resolve(result as T | undefined);
      };
      const dialog: OpenDialog<R, O> = {
        id: this.nextId++,
        ownerId: this.navigator?.topId ?? null,
        options,
        dismissible,
        render: render as (close: (result?: unknown) => void) => R,
        close,
      };
      this.dialogs.push(dialog);
      // The back button closes the newest dialog that may be dismissed; it does nothing to one that
      // may not, and never reaches the screen beneath while a dialog is open.
      if (this.navigator)
        release = this.navigator.holdBack(() => (dismissible ? close(undefined) : undefined));
      this.notify();
    });
  }

  /** What a tap beside dialog `id`, or Escape, does: closes it with no result when it may be dismissed. */
  dismiss(id: number): boolean {
    const dialog = this.dialogs.find((d) => d.id === id);
    if (!dialog?.dismissible) return false;
    dialog.close(undefined);
    return true;
  }

  /** Closes every open dialog with no result. */
  closeAll(): void {
    for (const dialog of [...this.dialogs].reverse()) dialog.close(undefined);
  }
}
