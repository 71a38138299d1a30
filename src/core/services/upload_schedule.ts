// One upload run held back for later: at a set moment (when a rate limit ends) or when the platform
// reports the connection back. At most one timer and one connection wait at a time; both go when a run
// starts. They live as long as the app is open, through the platform's clock and connectivity.

import type { TimerHandle } from '../../platform/clock';
import { log } from '../../platform/log';
import { platform } from '../../platform/platform';

export class UploadSchedule {
  private timer: TimerHandle | null = null;
  private stopWaiting: (() => void) | null = null;

  /** `what` names the upload in the console ("Order upload"); `run` never needs awaiting by the caller. */
  constructor(
    private readonly what: string,
    private readonly run: () => Promise<unknown>,
  ) {}

  /** Whether a run is scheduled or waits for the connection. */
  get isScheduled(): boolean {
    return this.timer !== null || this.stopWaiting !== null;
  }

  /** Schedules the run for `atMs` (epoch milliseconds), in place of one scheduled before. */
  runAt(atMs: number): void {
    this.clear();
    const { clock } = platform();
    const delayMs = Math.max(0, atMs - clock.nowMs());
    this.timer = clock.setTimeout(() => {
      this.timer = null;
      this._start();
    }, delayMs);
    log.info(`⏰ ${this.what} scheduled in ${(delayMs / 1000).toFixed(1)} seconds`);
  }

  /** Runs once the platform reports the connection back, in place of a run scheduled before. */
  runWhenOnline(): void {
    this.clear();
    this.stopWaiting = platform().connectivity.onChange((online) => {
      if (!online) return;
      this.clear();
      this._start();
    });
    log.info(`📶 ${this.what} waits for the connection to come back`);
  }

  /** Drops the scheduled run and the connection wait; a run that starts calls it. */
  clear(): void {
    if (this.timer !== null) platform().clock.clearTimeout(this.timer);
    this.timer = null;
    this.stopWaiting?.();
    this.stopWaiting = null;
  }

  /** Forgets the timer and the wait without touching the platform (a test has set up a new one). */
  forget(): void {
    this.timer = null;
    this.stopWaiting = null;
  }

  private _start(): void {
    this.run().catch((error: unknown) => log.warn(`⚠️ Scheduled ${this.what.toLowerCase()} failed: ${error}`));
  }
}
