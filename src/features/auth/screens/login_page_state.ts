// The sign-in screen: checks the mobile number, asks the server for the outlet's user record, sends a
// one-time code to that number and opens the code screen.

import { settings } from '../../../config';
import { isJsonObject } from '../../../core/models/setup_config';
import { failureText } from '../../../core/utils/failure_text';
import { HttpTimeoutError } from '../../../platform/http';
import { log } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { ScreenState } from '../../../ui/screen_state';
import type { SnackBarOptions } from '../../../ui/snack_bars';
import { makeOneTimeCode, otpSmsText, sendSms } from './one_time_code';

const LOGIN_TIMEOUT_MS = 10_000;
const SNACK_BAR_MS = 4000;

/** What the code screen is opened with. */
export interface OtpPageArgs {
  phone: string;
  expectedCode: string;
  userId: string;
  shopName: string;
}

export interface LoginPageDeps {
  /** Pushes the code screen on top of this one. */
  openOtpPage: (args: OtpPageArgs) => void;
  showSnackBar: (text: string, options?: SnackBarOptions) => void;
}

export type LoginReply =
  | { accepted: true; userId: string; shopName: string }
  | { accepted: false; message: string };

/** Exactly 10 characters, each a digit 0 to 9. */
export function isValidMobileNumber(phone: string): boolean {
  return /^[0-9]{10}$/.test(phone);
}

/**
 * Reads the login reply. Accepted only when `status` is JSON true and `user` is not null; a value of
 * the wrong type raises.
 */
export function readLoginReply(body: string): LoginReply {
  const reply: unknown = JSON.parse(body);
  if (!isJsonObject(reply)) throw new Error('The server reply is not a JSON object');
  const user = reply['user'];
  if (reply['status'] !== true || user === undefined || user === null) {
    const message = reply['message'];
    if (message === undefined || message === null) return { accepted: false, message: 'Login failed' };
    if (typeof message !== 'string') throw new Error('The server reply has a message that is not a text');
    return { accepted: false, message };
  }
  if (!isJsonObject(user)) throw new Error('The server reply has a user that is not an object');
  return { accepted: true, userId: userIdText(user['id']), shopName: shopNameText(user['ShopName']) };
}

/** The outlet id becomes every later request's user id, so it must be an exact integer or a text. */
function userIdText(id: unknown): string {
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  if (typeof id === 'string' && id.trim() !== '') return id;
  throw new Error('The server reply has no usable user id');
}

function shopNameText(name: unknown): string {
  if (name === undefined || name === null) return '';
  if (typeof name !== 'string') throw new Error('The server reply has a ShopName that is not a text');
  return name;
}

export class LoginPageState extends ScreenState {
  /** The text of the mobile-number field. */
  phoneController = '';
  isLoading = false;

  constructor(private readonly deps: LoginPageDeps) {
    super();
  }

  setPhone(text: string): void {
    this.phoneController = text;
    this.notify();
  }

  async handleLogin(): Promise<void> {
    if (this.isLoading) return;
    const phone = this.phoneController.trim();
    if (!isValidMobileNumber(phone)) {
      this._snack('Enter valid 10-digit mobile number', 'warning');
      return;
    }
    this.isLoading = true;
    this.notify();
    try {
      const response = await this._requestLogin(phone);
      if (response.status !== 200) {
        this._snack(`Server error: ${response.status}`, 'error');
        return;
      }
      const reply = readLoginReply(response.body);
      if (!reply.accepted) {
        this._snack(reply.message, 'error');
        return;
      }
      const code = makeOneTimeCode();
      const sent = await sendSms(phone, otpSmsText(code));
      if (sent) {
        this.deps.openOtpPage({ phone, expectedCode: code, userId: reply.userId, shopName: reply.shopName });
      } else {
        this._snack('❌ Failed to send OTP', 'error');
      }
    } catch (error) {
      log.error(`Login error: ${error}`);
      this._snack(`Connection error: ${failureText(error)}`, 'error');
    } finally {
      this.isLoading = false;
      this.notify();
    }
  }

  private async _requestLogin(phone: string) {
    try {
      return await platform().http.postForm(
        `${settings.clientApiBase}employee_api/login_user.php`,
        [['Phone', phone]],
        { timeoutMs: LOGIN_TIMEOUT_MS },
      );
    } catch (error) {
      if (error instanceof HttpTimeoutError) {
        throw new Error('Connection timed out. Please check your internet or server.');
      }
      throw error;
    }
  }

  private _snack(text: string, kind: SnackBarOptions['kind']): void {
    if (this.disposed) return;
    this.deps.showSnackBar(text, { kind, durationMs: SNACK_BAR_MS });
  }
}
