// One queue of snack bars for the whole app: one message shows at a time, each for its own duration,
// the next as soon as the one before ends.

import type { Clock, TimerHandle } from '../platform/clock';
import { ChangeNotifier } from './change_notifier';

/** Red failure, orange warning, green success, blue information. */
export type SnackBarKind = 'error' | 'warning' | 'success' | 'info';

export const DEFAULT_SNACK_BAR_MS = 4000;

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarOptions {
  /** Default 'info'. */
  kind?: SnackBarKind;
  /** How long it shows; default 4 seconds. */
  durationMs?: number;
  /** A button on the snack bar; pressing it also ends the message. */
  action?: SnackBarAction;
  /** A small spinner before the text (work under way). */
  spinner?: boolean;
}

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly kind: SnackBarKind;
  readonly durationMs: number;
  readonly action?: SnackBarAction;
  readonly spinner?: boolean;
}

type Timers = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

export class SnackBarQueue extends ChangeNotifier {
  private shown: SnackBarMessage | null = null;
  private waiting: SnackBarMessage[] = [];
  private timer: TimerHandle | null = null;
  private nextId = 1;

  /** `timers` is asked each time a message starts, so it may be set up after the queue. */
  constructor(private readonly timers: () => Timers) {
    super();
  }

  /** The message on screen, if any. */
  get current(): SnackBarMessage | null {
    return this.shown;
  }

  /** Messages waiting their turn, the next first. */
  get pending(): readonly SnackBarMessage[] {
    return this.waiting;
  }

  show(text: string, options: SnackBarOptions = {}): SnackBarMessage {
    const duration = options.durationMs;
    const message: SnackBarMessage = {
      id: this.nextId++,
      text,
      kind: options.kind ?? 'info',
      durationMs:
        duration !== undefined && Number.isFinite(duration) && duration >= 0
          ? duration
          : DEFAULT_SNACK_BAR_MS,
      ...(options.action ? { action: options.action } : {}),
      ...(options.spinner ? { spinner: true } : {}),
    };
    this.waiting.push(message);
    if (!this.shown) this.showNext();
    else this.notify();
    return message;
  }

  /** Ends the message on screen now; the next one follows. */
  hideCurrent(): void {
    if (!this.shown) return;
    this.stopTimer();
    this.showNext();
  }

  /** Presses the current message's action. */
  pressAction(): void {
    const action = this.shown?.action;
    this.hideCurrent();
    action?.onPressed();
  }

  /** Ends the message on screen and drops the waiting ones. */
  clear(): void {
    this.stopTimer();
    this.waiting = [];
    this.shown = null;
    this.notify();
  }

  private showNext(): void {
    this.shown = this.waiting.shift() ?? null;
    if (this.shown) {
      const id = this.shown.id;
      this.timer = this.timers().setTimeout(() => {
        if (this.shown?.id !== id) return;
        this.timer = null;
        this.showNext();
      }, this.shown.durationMs);
    }
    this.notify();
  }

  private stopTimer(): void {
    if (this.timer !== null) this.timers().clearTimeout(this.timer);
    this.timer = null;
  }
}
