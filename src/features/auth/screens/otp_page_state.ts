// The code screen: compares the typed code with the one sent, and on a match signs the outlet in,
// applies the setup configuration (or, on a new device, leaves it to the master data that the home
// screen downloads) and opens the home screen in place of the whole stack. Five wrong codes void the
// one sent; Resend sends a new one.

import { SetupApiService } from '../../../core/services/setup_api_service';
import { errorText } from '../../../core/utils/failure_text';
import { log } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { ScreenState } from '../../../ui/screen_state';
import type { SnackBarOptions } from '../../../ui/snack_bars';
import type { OtpPageArgs } from './login_page_state';
import { makeOneTimeCode, otpSmsText, sendSms } from './one_time_code';

const SNACK_BAR_MS = 4000;

/** Wrong codes after which the code sent is void: a guess among 9000 codes gets five tries. */
export const MAX_WRONG_CODES = 5;
export const TOO_MANY_WRONG_CODES = 'Too many wrong codes. Request a new code.';

export interface OtpPageDeps {
  /** Replaces the whole navigation stack with the home screen. */
  openHome: () => void;
  showSnackBar: (text: string, options?: SnackBarOptions) => void;
}

export class OtpPageState extends ScreenState {
  /** The text of the code field. */
  otpController = '';
  isVerifying = false;
  isResending = false;
  /** Wrong codes typed since the code was sent. */
  wrongCodes = 0;
  private _expectedCode: string;

  constructor(
    private readonly args: OtpPageArgs,
    private readonly deps: OtpPageDeps,
  ) {
    super();
    this._expectedCode = args.expectedCode;
  }

  /** Whether the code sent no longer signs in: only a new one does. */
  get codeIsVoid(): boolean {
    return this.wrongCodes >= MAX_WRONG_CODES;
  }

  get phone(): string {
    return this.args.phone;
  }

  setOtp(text: string): void {
    this.otpController = text;
    this.notify();
  }

  async verifyOtp(): Promise<void> {
    if (this.isVerifying) return;
    if (this.codeIsVoid) {
      this._snack(TOO_MANY_WRONG_CODES, 'error');
      return;
    }
    const typed = this.otpController.trim();
    if (typed !== this._expectedCode) {
      // An empty field is no guess.
      if (typed !== '') this.wrongCodes++;
      this.notify();
      this._snack(this.codeIsVoid ? TOO_MANY_WRONG_CODES : 'Invalid OTP', 'error');
      return;
    }
    this.isVerifying = true;
    this.notify();
    if (!(await this._storeUser())) return;
    try {
      log.debug('🔄 [LOGIN] Syncing setup configuration after login...');
      if ((await SetupApiService.setupAfterSignIn()) === 'applied') {
        log.info('✅ [LOGIN] Setup configuration synced successfully');
      } else {
        log.info('⏳ [LOGIN] Setup configuration follows the master data download');
      }
    } catch (error) {
      log.warn(`⚠️ [LOGIN] Setup sync failed (continuing to home): ${error}`);
    }
    if (!this.disposed) this.deps.openHome();
  }

  /** "Resend OTP": a new code to the same number; the wrong codes count again from none. */
  async resendOtp(): Promise<void> {
    if (this.isResending || this.isVerifying) return;
    this.isResending = true;
    this.notify();
    try {
      const code = makeOneTimeCode();
      if (await sendSms(this.args.phone, otpSmsText(code))) {
        this._expectedCode = code;
        this.wrongCodes = 0;
        this.otpController = '';
        this._snack('✅ A new OTP has been sent', 'success');
      } else {
        this._snack('❌ Failed to send OTP', 'error');
      }
    } catch (error) {
      log.error(`Resend OTP error: ${error}`);
      this._snack(`Connection error: ${errorText(error)}`, 'error');
    } finally {
      this.isResending = false;
      this.notify();
    }
  }

  /** Stores the signed-in user; a failed write leaves the outlet signed out and the screen usable. */
  private async _storeUser(): Promise<boolean> {
    const prefs = platform().prefs;
    try {
      await prefs.setString('user_id', this.args.userId);
      await prefs.setString('user_name', this.args.shopName);
      return true;
    } catch (error) {
      log.error(`❌ [LOGIN] Could not store the signed-in user: ${error}`);
      await prefs.remove('user_id').catch(() => undefined);
      this.isVerifying = false;
      this.notify();
      this._snack(`Could not save the sign-in: ${errorText(error)}`, 'error');
      return false;
    }
  }

  private _snack(text: string, kind: SnackBarOptions['kind']): void {
    if (this.disposed) return;
    this.deps.showSnackBar(text, { kind, durationMs: SNACK_BAR_MS });
  }
}
