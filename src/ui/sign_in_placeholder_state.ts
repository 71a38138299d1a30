// State of the first screen until the sign-in screen takes its place. It shows the screen pattern at
// work: a note typed here survives a pushed screen, and the pushed screen's result comes back here.

import { ScreenState } from './screen_state';

export class SignInPlaceholderState extends ScreenState {
  note = '';
  lastResult: string | null = null;

  /** `openCheck` shows the check screen and resolves with what it closes with. */
  constructor(private readonly openCheck: () => Promise<string | undefined>) {
    super();
  }

  setNote(value: string): void {
    this.note = value;
    this.notify();
  }

  async openShellCheck(): Promise<void> {
    const result = await this.openCheck();
    if (this.disposed) return;
    this.lastResult = result ?? 'back';
    this.notify();
  }
}
