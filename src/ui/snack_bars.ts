// The app's snack bars: one message on screen at a time, for its own duration. A new message takes
// the place of the one on screen at once (a cashier's tap is answered now, not after the messages
// before it), and a message goes with the screen it was shown on when that screen is left.

import type { Clock, TimerHandle } from '../platform/clock';
import { ChangeNotifier } from './change_notifier';
import type { AppNavigator } from './navigator';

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

/** The navigator, as far as the snack bars follow it: which screen is on top, and when that changes. */
export type ScreenStack = Pick<AppNavigator<unknown>, 'topId' | 'subscribe'>;

export class SnackBarQueue extends ChangeNotifier {
  private shown: SnackBarMessage | null = null;
  /** The screen that was on top when the message showed; null before any screen. */
  private ownerId: number | null = null;
  /** Set from `show` until the task that showed the message (its awaits included) is over (see `followScreens`). */
  private justShown = false;
  private timer: TimerHandle | null = null;
  private taskTimer: TimerHandle | null = null;
  private nextId = 1;

  /** `timers` is asked each time a message starts, so it may be set up after the queue. */
  constructor(
    private readonly timers: () => Timers,
    private readonly screens?: ScreenStack,
  ) {
    super();
    screens?.subscribe(() => this.followScreens());
  }

  /** The message on screen, if any. */
  get current(): SnackBarMessage | null {
    return this.shown;
  }

  /** Shows `text` now, in place of any message on screen. */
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
    this.stopTimer();
    this.shown = message;
    this.ownerId = this.screens?.topId ?? null;
    this.justShown = true;
    this.taskTimer = this.timers().setTimeout(() => {
      this.taskTimer = null;
      this.justShown = false;
    }, 0);
    this.timer = this.timers().setTimeout(() => {
      if (this.shown?.id !== message.id) return;
      this.timer = null;
      this.hideCurrent();
    }, message.durationMs);
    this.notify();
    return message;
  }

  /** Ends the message on screen now. */
  hideCurrent(): void {
    if (!this.shown) return;
    this.stopTimer();
    this.shown = null;
    this.notify();
  }

  /** Presses the current message's action. */
  pressAction(): void {
    const action = this.shown?.action;
    this.hideCurrent();
    action?.onPressed();
  }

  /** Ends the message on screen (sign-in and sign-out start clean). */
  clear(): void {
    this.hideCurrent();
  }

  /**
   * A message goes when its screen is no longer on top. One shown in the same task as the change (a
   * dialog's answer handed on through promises counts) is what the action that closed (or opened)
   * the screen has to say ("All bills paid!…" as its screen
   * closes): it stays, on the screen now on top.
   */
  private followScreens(): void {
    if (!this.shown || this.ownerId === null) return;
    const top = this.screens?.topId ?? null;
    if (top === this.ownerId) return;
    if (this.justShown) this.ownerId = top;
    else this.hideCurrent();
  }

  private stopTimer(): void {
    if (this.timer !== null) this.timers().clearTimeout(this.timer);
    if (this.taskTimer !== null) this.timers().clearTimeout(this.taskTimer);
    this.timer = null;
    this.taskTimer = null;
    this.justShown = false;
  }
}
