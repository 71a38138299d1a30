// The state half of a screen: it holds the screen's state and its operations, and the view
// subscribes to it (see use_screen_state.ts). `init` runs when the view mounts, `dispose` when it
// goes; after that `disposed` is true and `notify` does nothing, so work that finishes late cannot
// touch a screen that has gone.

import { ChangeNotifier } from './change_notifier';

export abstract class ScreenState extends ChangeNotifier {
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  /** Starts the screen's own work; may be asynchronous. */
  init(): void | Promise<void> {}

  dispose(): void {
    this._disposed = true;
    this.removeAllListeners();
  }

  /** Tells the view to draw again; ignored once disposed. */
  protected override notify(): void {
    if (this._disposed) return;
    super.notify();
  }
}
