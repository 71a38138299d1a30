// The working state of the three code dialogs (the order code with its countdown and resend, the
// coupon phone check, the redemption check) and the keypad's rule. No React here: the dialogs draw
// these and call them, and the tests drive them on the fake clock.

import { platform } from '../platform/platform';
import { ChangeNotifier } from '../ui/change_notifier';

export const OTP_LENGTH = 4;
export const RESEND_AFTER_S = 30;

export type KeypadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'clear' | 'backspace';

/** The entry after one key of the keypad: a digit past the length is ignored. */
export function keypadEntry(entry: string, key: KeypadKey, length = OTP_LENGTH): string {
  if (key === 'clear') return '';
  if (key === 'backspace') return entry.slice(0, -1);
  return entry.length < length ? entry + key : entry;
}

/**
 * The keypad key that a keyboard key stands for: a digit, Backspace, or Enter (which verifies);
 * null for any other key.
 */
export function keypadKeyOf(key: string): KeypadKey | 'enter' | null {
  if (/^[0-9]$/.test(key)) return key as KeypadKey;
  if (key === 'Backspace') return 'backspace';
  if (key === 'Enter') return 'enter';
  return null;
}

/** A dialog that ends once with a result; the UI that opened it waits on `onClose`. */
abstract class CodeDialog extends ChangeNotifier {
  entry = '';
  private _closed = false;
  onClose: ((result: boolean) => void) | null = null;

  get closed(): boolean {
    return this._closed;
  }

  /** The keypad's `onChanged`. */
  setEntry(entry: string): void {
    this.entry = entry;
    this.changed();
  }

  protected close(result: boolean): void {
    if (this._closed) return;
    this._closed = true;
    this.stop();
    this.onClose?.(result);
  }

  /** Releases what the dialog holds (timers). */
  protected stop(): void {}

  changed(): void {
    this.notify();
  }

  cancel(): void {
    this.close(false);
  }
}

/**
 * The order-code dialog: "Resend in 00:30" counts down to 00:01, then "Resend SMS" opens; a resend
 * sends a new code and counts again. Verify answers whether the entry is the code held now.
 */
export class OtpDialogState extends CodeDialog {
  secondsLeft = RESEND_AFTER_S;
  canResend = false;
  private _timer: number | null = null;

  constructor(
    readonly reason: string,
    /** The code held now (it changes with a resend). */
    private readonly currentCode: () => string | null,
    /** Sends a new code to the bill's phone. */
    private readonly resend: () => Promise<void>,
  ) {
    super();
    this._startCountdown();
  }

  get countdownText(): string {
    return `Resend in 00:${String(this.secondsLeft).padStart(2, '0')}`;
  }

  private _startCountdown(): void {
    this.stop();
    this.secondsLeft = RESEND_AFTER_S;
    this.canResend = false;
    this._timer = platform().clock.setInterval(() => this._tick(), 1000);
  }

  private _tick(): void {
    if (this.secondsLeft > 1) {
      this.secondsLeft--;
    } else {
      this.stop();
      this.canResend = true;
    }
    this.changed();
  }

  async resendSms(): Promise<void> {
    if (!this.canResend || this.closed) return;
    await this.resend();
    if (this.closed) return;
    this._startCountdown();
    this.changed();
  }

  verify(): void {
    const code = this.currentCode();
    this.close(code !== null && this.entry === code);
  }

  protected override stop(): void {
    if (this._timer !== null) platform().clock.clearInterval(this._timer);
    this._timer = null;
  }
}

/** How long the coupon dialog's check shows its spinner before it answers. */
export const COUPON_CHECK_MS = 1000;

/** The coupon phone check: its own error texts, a one-second check, and it stays open on a mismatch. */
export class CouponOtpDialogState extends CodeDialog {
  errorText: string | null = null;
  isVerifying = false;

  constructor(
    readonly phone: string,
    private readonly currentCode: () => string | null,
  ) {
    super();
  }

  override setEntry(entry: string): void {
    this.errorText = null;
    super.setEntry(entry);
  }

  async verify(): Promise<void> {
    if (this.isVerifying || this.closed) return;
    if (this.entry === '') {
      this.errorText = 'Please enter OTP';
      this.changed();
      return;
    }
    if (this.entry.length < OTP_LENGTH) {
      this.errorText = 'OTP must be 4 digits';
      this.changed();
      return;
    }
    this.isVerifying = true;
    this.changed();
    await platform().clock.sleep(COUPON_CHECK_MS);
    this.isVerifying = false;
    if (this.closed) return;
    if (this.entry === this.currentCode()) {
      this.close(true);
      return;
    }
    this.errorText = 'Invalid OTP. Please try again.';
    this.changed();
  }

  override cancel(): void {
    if (this.isVerifying) return;
    super.cancel();
  }
}

/** The redemption check: a wrong entry is told by the screen's snack bar and the dialog stays. */
export class RedeemOtpDialogState extends CodeDialog {
  constructor(
    readonly phone: string,
    private readonly currentCode: () => string | null,
    private readonly onMismatch: () => void,
  ) {
    super();
  }

  verify(): void {
    const code = this.currentCode();
    if (code !== null && this.entry === code) this.close(true);
    else this.onMismatch();
  }
}
