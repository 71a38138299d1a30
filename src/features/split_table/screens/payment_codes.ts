// The payment dialog's coupon and wallet redemption, each confirmed by a one-time code sent to the
// customer's phone: the customer-detail rules that reset them, the wallet and coupon lookups, the codes
// and their dialogs. Codes live only in the dialog's memory; they are never shown or logged.

import { settings } from '../../../config';
import type { SplitBill } from '../../../core/models/split_table_model';
import { LocalDB } from '../../../core/services/local_db';
import { errorText, failureText } from '../../../core/utils/failure_text';
import { isLooseMap, numOf, textForm } from '../../../core/utils/field_readers';
import { apiUrl } from '../../../platform/http';
import { log } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { ScreenState } from '../../../ui/screen_state';
import type { SnackBarOptions } from '../../../ui/snack_bars';
import { makeOneTimeCode, otpSmsText, sendSms } from '../../auth/screens/one_time_code';
import { amountOf } from './split_receipts';

export interface AppliedCoupon {
  code: string;
  price: number;
}

/** What the codes read and set of the payment dialog's state. */
export interface PaymentCodesState {
  readonly bill: SplitBill;
  readonly disposed: boolean;
  readonly ui: {
    showSnackBar(text: string, options?: SnackBarOptions): void;
    askRedeemCode(phone: string, code: string): Promise<boolean | undefined>;
    askCouponCode(phone: string, code: string): Promise<boolean | undefined>;
  };
  phoneField: string;
  nameField: string;
  customerBalance: number;
  redeemAmount: number;
  redeemField: string;
  generatedOTP: string | null;
  isOTPVerified: boolean;
  confirmedRedeemAmount: number;
  isSendingRedeemOtp: boolean;
  couponField: string;
  appliedCoupon: AppliedCoupon | null;
  couponError: string | null;
  isApplyingCoupon: boolean;
  isSendingCouponOtp: boolean;
  isCouponPhoneVerified: boolean;
  couponOtp: string | null;
  payableBeforeRedemption(): number;
  calculateFinalPayable(): number;
  redraw(): void;
}

const LOOKUP_TIMEOUT_MS = 30_000;
const SNACK_MS = 4000;

export function redeemSmsText(code: string): string {
  return `Your OTP for redeem points is: ${code}`;
}

/** A reply body's "status" and "data" when it is a JSON object; raises when it is not JSON. */
function readReply(body: string): { ok: boolean; data: unknown } {
  const reply: unknown = JSON.parse(body);
  if (!isLooseMap(reply)) return { ok: false, data: undefined };
  return { ok: reply['status'] === true, data: reply['data'] };
}

/** The value's text read as a number; 0 when absent or not a number. */
function amountIn(map: unknown, key: string): number {
  if (!isLooseMap(map)) return 0;
  return numOf(textForm(map[key]) ?? '0') ?? 0;
}

/** What this phone redeemed in local orders not yet uploaded: the server's balance does not know it. */
async function pendingRedemptions(phone: string): Promise<number> {
  const db = await LocalDB.database;
  const rows = await db.query(
    'SELECT RedeemAmount FROM orders WHERE CellNo = ? AND push_flag = 0 AND delete_flag = 0',
    [phone],
  );
  return rows.reduce((sum, row) => sum + (numOf(row['RedeemAmount']) ?? 0), 0);
}

// ---- Customer details --------------------------------------------------------------------------

export function onPhoneChanged(state: PaymentCodesState, text: string): void {
  state.phoneField = text;
  if (text.length === 10) void fetchCustomerBalance(state, text);
  if (state.isOTPVerified) {
    state.isOTPVerified = false;
    state.generatedOTP = null;
  }
  _onCustomerDetailsChanged(state);
  state.redraw();
}

export function onNameChanged(state: PaymentCodesState, text: string): void {
  state.nameField = text;
  _onCustomerDetailsChanged(state);
  state.redraw();
}

/** A new customer needs a new confirmation and a new coupon. */
export function _onCustomerDetailsChanged(state: PaymentCodesState): void {
  if (!state.isCouponPhoneVerified && !state.appliedCoupon && state.couponOtp === null) return;
  state.isCouponPhoneVerified = false;
  state.couponOtp = null;
  state.appliedCoupon = null;
  state.couponError = null;
  state.couponField = '';
  state.redraw();
}

// ---- Wallet ------------------------------------------------------------------------------------

/**
 * Looks up the wallet of `phone` and offers what is left of it after this phone's redemptions not yet
 * uploaded. A reply for a phone no longer in the field, or after the dialog closed, is dropped.
 */
export async function fetchCustomerBalance(state: PaymentCodesState, phone: string): Promise<void> {
  if (phone === '') return;
  try {
    const url = apiUrl(settings.clientApiBase, 'get-cust-points-api.php', [['phone', phone]]);
    const response = await platform().http.get(url, { timeoutMs: LOOKUP_TIMEOUT_MS });
    if (response.status !== 200) return;
    const reply = readReply(response.body);
    if (!reply.ok) return;
    const looked = amountIn(reply.data ?? {}, 'balance');
    const balance = Math.max(0, looked - (await pendingRedemptions(phone)));
    if (state.disposed || state.phoneField !== phone) return;
    state.customerBalance = balance;
    if (balance > 0) {
      state.redeemAmount = Math.min(balance, state.bill.totalAmount);
      state.redeemField = state.redeemAmount.toFixed(2);
    }
    state.redraw();
  } catch (error) {
    log.error(`Error fetching customer balance: ${errorText(error)}`);
  }
}

/**
 * The typed amount, at most the balance and at most what is left to pay before the redemption. An
 * amount above the one confirmed withdraws the confirmation; a lower one keeps it.
 */
export function onRedeemAmountChanged(state: PaymentCodesState, text: string): void {
  let amount = Math.max(0, amountOf(text));
  let field = text;
  if (amount > state.customerBalance) {
    amount = state.customerBalance;
    field = amount.toFixed(2);
  }
  const left = state.payableBeforeRedemption();
  if (amount > left) {
    amount = left;
    field = amount.toFixed(2);
  }
  state.redeemAmount = amount;
  state.redeemField = field;
  if (state.isOTPVerified && amount > state.confirmedRedeemAmount) {
    state.isOTPVerified = false;
    state.generatedOTP = null;
  }
  state.redraw();
}

/** True when the gateway answered 200; a failure is logged (without the address) and gives false. */
export async function sendOTPSMS(phone: string, code: string): Promise<boolean> {
  try {
    return await sendSms(phone, redeemSmsText(code));
  } catch (error) {
    log.error(`Error sending OTP SMS: ${errorText(error)}`);
    return false;
  }
}

export async function sendRedeemOTP(state: PaymentCodesState, phone: string): Promise<void> {
  try {
    state.generatedOTP = makeOneTimeCode();
    const sent = await sendOTPSMS(phone, state.generatedOTP);
    if (state.disposed) return;
    if (sent) state.ui.showSnackBar(`OTP sent to ${phone}`, { kind: 'success', durationMs: SNACK_MS });
    else state.ui.showSnackBar('Failed to send OTP', { kind: 'error', durationMs: SNACK_MS });
  } catch (error) {
    if (!state.disposed) log.error(`Error: ${error}`);
    state.ui.showSnackBar(`Error: ${failureText(error)}`, { kind: 'error', durationMs: SNACK_MS });
  }
}

/** The redemption's code dialog; true once the right code was entered. */
export async function showOTPVerificationDialog(state: PaymentCodesState, phone: string): Promise<boolean> {
  const code = state.generatedOTP;
  if (code === null) return false;
  return (await state.ui.askRedeemCode(phone, code)) ?? false;
}

/** "Verify OTP": only for a 10-character phone, and not while a code is being sent. */
export async function verifyRedeem(state: PaymentCodesState): Promise<void> {
  const phone = state.phoneField.trim();
  if (phone.length !== 10 || state.isSendingRedeemOtp) return;
  state.isSendingRedeemOtp = true;
  state.redraw();
  try {
    await sendRedeemOTP(state, phone);
  } finally {
    state.isSendingRedeemOtp = false;
    state.redraw();
  }
  if (state.disposed) return;
  const confirmed = await showOTPVerificationDialog(state, phone);
  if (!confirmed || state.disposed) return;
  state.isOTPVerified = true;
  state.confirmedRedeemAmount = state.redeemAmount;
  state.redraw();
  state.ui.showSnackBar('✅ Phone verified! Redeem points applied.', {
    kind: 'success',
    durationMs: SNACK_MS,
  });
}

// ---- Coupon ------------------------------------------------------------------------------------

export async function sendCouponOTP(state: PaymentCodesState, phoneText: string): Promise<void> {
  const phone = phoneText.trim();
  const name = state.nameField.trim();
  if (phone === '' || name === '') {
    state.couponError = 'Please enter customer phone number and name to use coupons';
    state.redraw();
    return;
  }
  if (phone.length < 10) {
    state.couponError = 'Please enter a valid 10-digit phone number';
    state.redraw();
    return;
  }
  if (state.isSendingCouponOtp) return;
  state.isSendingCouponOtp = true;
  state.couponError = null;
  state.redraw();
  try {
    const code = makeOneTimeCode();
    state.couponOtp = code;
    const sent = await sendSms(phone, otpSmsText(code));
    if (state.disposed) return;
    if (!sent) {
      state.couponError = 'Failed to send OTP. Please try again.';
      return;
    }
    state.ui.showSnackBar(`📱 OTP sent to ${phone} via SMS`, { kind: 'info' });
    const confirmed = (await state.ui.askCouponCode(phone, code)) ?? false;
    // A change of the customer meanwhile took the code back.
    if (confirmed && !state.disposed && state.couponOtp === code) {
      state.isCouponPhoneVerified = true;
      state.ui.showSnackBar('✅ Phone verified! You can now apply coupon codes.', {
        kind: 'success',
        durationMs: SNACK_MS,
      });
    }
  } catch (error) {
    log.error(`Error sending OTP SMS: ${errorText(error)}`);
    state.couponError = 'Failed to send OTP. Please try again.';
  } finally {
    state.isSendingCouponOtp = false;
    state.redraw();
  }
}

export async function applyCouponCode(state: PaymentCodesState, code: string): Promise<void> {
  if (code === '' || state.isApplyingCoupon) return;
  state.isApplyingCoupon = true;
  state.couponError = null;
  state.redraw();
  try {
    if (!state.isCouponPhoneVerified) {
      state.couponError = 'Please verify your phone number first to use coupons';
      return;
    }
    const trimmed = code.trim();
    const url = apiUrl(settings.clientApiBase, 'get-coupon-code-api.php', [['couponcode', trimmed]]);
    const response = await platform().http.get(url, { timeoutMs: LOOKUP_TIMEOUT_MS });
    if (state.disposed || !state.isCouponPhoneVerified) return;
    if (response.status !== 200) {
      state.couponError = 'Failed to validate coupon. Please try again.';
      return;
    }
    const reply = readReply(response.body);
    if (!reply.ok || reply.data === undefined || reply.data === null) {
      state.couponError = 'Invalid coupon code';
      return;
    }
    const price = amountIn(reply.data, 'Price');
    const minimum = amountIn(reply.data, 'MinOrder');
    if (minimum <= state.calculateFinalPayable()) {
      state.appliedCoupon = { code: trimmed, price };
      state.couponError = null;
      // The wallet amount proposed is at most what is left to pay, which the coupon lowered.
      const left = state.payableBeforeRedemption();
      if (state.redeemAmount > left) {
        state.redeemAmount = left;
        state.redeemField = left.toFixed(2);
      }
      state.ui.showSnackBar(`✅ Coupon applied! You saved ₹${price.toFixed(2)}`, { kind: 'success' });
    } else {
      state.couponError = `Minimum order of ₹${minimum.toFixed(2)} required for this coupon`;
    }
  } catch (error) {
    log.error(`Error applying coupon: ${errorText(error)}`);
    state.couponError = 'Network error. Please check your connection.';
  } finally {
    state.isApplyingCoupon = false;
    state.couponField = '';
    state.redraw();
  }
}

export function removeCoupon(state: PaymentCodesState): void {
  state.appliedCoupon = null;
  state.couponField = '';
  state.redraw();
}

// ---- The code dialogs --------------------------------------------------------------------------

export interface CodeDialogUi {
  showSnackBar(text: string, options?: SnackBarOptions): void;
  close(confirmed: boolean): void;
}

/**
 * The state of a code dialog: "redeem" answers a wrong code with a red "Invalid OTP"; "coupon" wants
 * four characters and checks for half a second, showing its errors under the field.
 */
export class CodeDialogState extends ScreenState {
  field = '';
  error: string | null = null;
  isChecking = false;

  constructor(
    readonly kind: 'redeem' | 'coupon',
    readonly phone: string,
    private readonly code: string,
    private readonly ui: CodeDialogUi,
  ) {
    super();
  }

  setField(text: string): void {
    this.field = text.slice(0, 4);
    this.notify();
  }

  cancel(): void {
    if (!this.isChecking) this.ui.close(false);
  }

  async verify(): Promise<void> {
    const typed = this.field.trim();
    if (this.kind === 'redeem') {
      if (typed === this.code) this.ui.close(true);
      else this.ui.showSnackBar('Invalid OTP', { kind: 'error', durationMs: SNACK_MS });
      return;
    }
    if (this.isChecking) return;
    if (typed.length !== 4) {
      this.error = 'OTP must be 4 digits';
      this.notify();
      return;
    }
    this.isChecking = true;
    this.error = null;
    this.notify();
    await platform().clock.sleep(500);
    if (this.disposed) return;
    if (typed === this.code) {
      this.ui.close(true);
      return;
    }
    this.isChecking = false;
    this.error = 'Invalid OTP. Please try again.';
    this.notify();
  }
}
