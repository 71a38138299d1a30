// Customer verification on the billing screen: the order code, the coupon phone check and coupon
// validation, the wallet look-up and the redemption code. Codes are made here, sent by SMS and
// compared here; they live in memory only and are never logged or shown.

import { settings } from '../config';
import type { CartSummary } from '../core/models/placed_order';
import { walletBalanceLessPendingRedemptions } from '../core/services/customer_wallet';
import { errorText } from '../core/utils/failure_text';
import { decodeJson, isLooseMap, type LooseMap, numOf, textForm } from '../core/utils/field_readers';
import { makeOneTimeCode, otpSmsText, sendSmsReply } from '../features/auth/screens/one_time_code';
import { apiUrl, HttpTimeoutError } from '../platform/http';
import { log } from '../platform/log';
import { platform } from '../platform/platform';
import type { SnackBarKind } from '../ui/snack_bars';
import type { BillingUi } from './billing_ui';
import type { AppliedCoupon } from './cart_pricing';
import type { CustomerUi } from './customer_ui';
import { CouponOtpDialogState, OtpDialogState, RedeemOtpDialogState } from './otp_dialog_state';
import type { TableBillState } from './table_bill_state';

/** Coupon validation and each customer look-up. */
export const LOOKUP_TIMEOUT_MS = 3000;
export const COUPON_PATH = 'get-coupon-code-api.php';
export const CUSTOMER_POINTS_PATH = 'get-cust-points-api.php';

/**
 * Order matters: firstPresent stops at the first key whose value is not null. With { Name: null,
 * name: 'Asha' } it moves on to 'Asha', but once a key holds a value, the later keys are not
 * tried, even if that value reads as ''.
 */
const NAME_KEYS = ['Name', 'name', 'customer_name', 'cust_name', 'userName'];
const EMAIL_KEYS = ['EmailId', 'email_id', 'emailId', 'email', 'customer_email'];

/** The first of `keys` present (not missing, not null) in `map`, as text. */
function firstPresent(map: LooseMap, keys: readonly string[]): string {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return textForm(value) ?? '';
  }
  return '';
}

/**
 * Gives null both for text that does not decode and for JSON that is not a map, so applyCouponCode
 * answers a garbled 200 reply with "Invalid coupon code" and not with its network error.
 */
function decodedMap(body: string): LooseMap | null {
  try {
    const decoded = decodeJson(body);
    return isLooseMap(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/**
 * What CustomerCodes needs from its host. The fields without readonly are written here; the others
 * are only read, and several can change while a request or dialog is pending, so they are read
 * again after an await where that matters.
 */
export interface CustomerCodesPort {
  appliedCoupon: AppliedCoupon | null;
  couponCodeController: string;
  couponError: string | null;
  couponOtp: string | null;
  isCouponPhoneVerified: boolean;
  isOrderOTPVerified: boolean;
  /**
   * The bill on screen. It may be another object after an await, so the look-ups and the
   * redemption keep their own reference from the start and compare it with this one later.
   */
  readonly _active: TableBillState;
  readonly _phoneController: string;
  readonly _nameController: string;
  readonly selectedDiscountId: string | null;
  readonly disposed: boolean;
  readonly ui: Pick<BillingUi, 'showSnackBar'>;
  readonly customerUi: Pick<
    CustomerUi,
    'showOtpDialog' | 'showCouponOTPDialog' | 'showOTPVerificationDialog'
  >;
  readonly pricing: {
    calculateFinalPayable(): number;
    calculateCartSummary(): CartSummary;
  };
  readonly cartLines: {
    isCreditModeSelected(): boolean;
    isBorrowingModeSelected(): boolean;
    updatePaymentSplit(): void;
  };
  readonly tableBills: { saveTableStates(): Promise<boolean> };
  /**
   * The change must have run by the time this returns: fetchCustomerDetails reads the bill's name
   * and email straight after the call.
   */
  changeBill(change: (bill: TableBillState) => void, save?: 'now' | 'soon'): void;
  redraw(): void;
}

/**
 * Holds just the two busy flags and the order code. The coupon's code and result live on the port,
 * and the redemption code lives on the bill it was made for.
 */
export class CustomerCodes {
  isApplyingCoupon = false;
  isSendingCouponOtp = false;
  orderOtp: string | null = null;

  constructor(private readonly s: CustomerCodesPort) {}

  setCouponCode(text: string): void {
    this.s.couponCodeController = text;
    this.s.redraw();
  }

  /** A change of the customer's name or phone: the coupon's phone check and the order code no longer hold. */
  _onCustomerDetailsChanged(): void {
    const s = this.s;
    // Within this class a coupon can be applied only after the phone check, so the verified flag
    // also covers the case of an applied coupon. The two checks here are independent: one change
    // of name can reset both, each with its own redraw.
    if (s.isCouponPhoneVerified) {
      s.isCouponPhoneVerified = false;
      s.couponOtp = null;
      s.appliedCoupon = null;
      s.couponError = null;
      s.couponCodeController = '';
      s.redraw();
    }
    if (s.isOrderOTPVerified) {
      s.isOrderOTPVerified = false;
      s.redraw();
      log.debug('🔍 Order OTP verification reset due to customer details change');
    }
  }

  private _show(text: string, kind: SnackBarKind, durationMs: number): void {
    // Many callers arrive here after an await, when the screen may already be gone; their message
    // is then dropped.
    if (this.s.disposed) return;
    this.s.ui.showSnackBar(text, { kind, durationMs });
  }

  /** The platform's connectivity status is anything but none (no reachability test). */
  async isConnected(): Promise<boolean> {
    try {
      return platform().connectivity.status();
    } catch {
      return false;
    }
  }

  /** One gateway request; true when it answered 200, whatever its body says. Never raises. */
  async _sendSmsViaPinnacle(message: string, phone: string): Promise<boolean> {
    try {
      // The gateway gets digits alone: '+91 98765-43210' is sent as '919876543210'.
      const digits = phone.replace(/[^0-9]/g, '');
      const response = await sendSmsReply(digits, message);
      log.info(`🔔 Pinnacle SMS status: ${response.status}`);
      log.info(`🔔 Pinnacle SMS body: ${response.body}`);
      return response.status === 200;
    } catch (error) {
      log.error(`❌ Pinnacle SMS error: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * The shared route for the order, coupon and redemption codes: it wraps the code in the message
   * text and resolves to false when the gateway refuses or the request fails.
   */
  sendOTPSMS(phone: string, code: string): Promise<boolean> {
    return this._sendSmsViaPinnacle(otpSmsText(code), phone);
  }

  /**
   * Serves the redemption code as well as the coupon code; sendOtp calls makeOneTimeCode directly.
   */
  generateCouponOtp(): string {
    return makeOneTimeCode();
  }

  // ---- The order code

  /** The reason the order-code dialog shows; the first matching row wins. */
  getOtpReason(): string {
    const s = this.s;
    const discount = s.selectedDiscountId !== null;
    const credit = s.cartLines.isCreditModeSelected();
    const borrowing = s.cartLines.isBorrowingModeSelected();
    // The combined rows must come before the single ones: with a discount and credit mode both
    // set, testing credit first would give 'Credit Payment Authorization' and hide the discount.
    // Should credit and borrowing both be on, credit wins.
    if (discount && credit) return 'Discount & Credit Authorization';
    if (discount && borrowing) return 'Discount & Borrowing Authorization';
    if (credit) return 'Credit Payment Authorization';
    if (borrowing) return 'Borrowing Payment Authorization';
    if (discount) return 'Discount Authorization';
    return 'Verification Required';
  }

  /** A new order code replaces the one held, then goes to `phone`. */
  async sendOtp(phone: string): Promise<void> {
    try {
      // Stored before the SMS goes out, so the code is already in place for comparison when the
      // customer receives it.
      this.orderOtp = makeOneTimeCode();
      const sent = await this.sendOTPSMS(phone, this.orderOtp);
      if (sent) this._show(`📱 OTP sent successfully to ${phone}`, 'success', 2000);
      else this._show('❌ Failed to send OTP. Please try again.', 'error', 4000);
    } catch (error) {
      log.error(`Error sending OTP: ${errorText(error)}`);
      this._show('❌ Error sending OTP. Please check network connection.', 'error', 4000);
    }
  }

  /** True when the cashier pressed Verify with the code held at that moment. */
  async showOtpDialog(reason: string): Promise<boolean> {
    const s = this.s;
    // The dialog gets functions, not values. A resend replaces orderOtp while the dialog is open,
    // and the next comparison must use the new code; the phone is likewise read afresh for each
    // resend.
    const dialog = new OtpDialogState(
      reason,
      () => this.orderOtp,
      () => this.sendOtp(s._phoneController.trim()),
    );
    try {
      return (await s.customerUi.showOtpDialog(dialog)) === true;
    } finally {
      // A dialog closed without an answer stops its countdown too.
      dialog.cancel();
    }
  }

  // ---- The coupon

  /** The Verify Phone button: a code to the customer's phone, then its dialog. */
  async sendCouponOTP(): Promise<void> {
    const s = this.s;
    const phone = s._phoneController.trim();
    const name = s._nameController.trim();
    if (phone === '' || name === '') {
      this._couponError('Please enter customer phone number and name to use coupons');
      return;
    }
    // A lower bound on characters after trimming, not a count of digits: '+919876543210' passes
    // with 13, and the sender strips the plus sign later.
    if (phone.length < 10) {
      this._couponError('Please enter a valid 10-digit phone number');
      return;
    }
    this.isSendingCouponOtp = true;
    s.couponError = null;
    s.redraw();
    // Held on the port before sending, because the dialog reads it from there through a callback.
    s.couponOtp = this.generateCouponOtp();
    const sent = await this.sendOTPSMS(phone, s.couponOtp);
    // Cleared before the result is looked at, so the redraw on either path, through _couponError
    // or directly below, shows the Verify Phone button ready again.
    this.isSendingCouponOtp = false;
    if (!sent) {
      log.error('Coupon OTP error: the SMS was not sent');
      this._couponError('Failed to send OTP. Please try again.');
      return;
    }
    s.redraw();
    // The screen may have closed while the SMS was on its way; no dialog is opened then.
    if (s.disposed) return;
    this._show(`📱 OTP sent to ${phone} via SMS`, 'info', 4000);
    // A dialog closed without a match ends here with the phone unverified, and applyCouponCode
    // goes on refusing codes.
    if (!(await this.showCouponOTPDialog(phone))) return;
    s.isCouponPhoneVerified = true;
    s.redraw();
    this._show('✅ Phone verified! You can now apply coupon codes.', 'success', 4000);
  }

  /**
   * Resolves to true only for an explicit true from the dialog; closing it without an answer
   * counts as not verified.
   */
  async showCouponOTPDialog(phone: string): Promise<boolean> {
    const s = this.s;
    const dialog = new CouponOtpDialogState(phone, () => s.couponOtp);
    try {
      return (await s.customerUi.showCouponOTPDialog(dialog)) === true;
    } finally {
      // Runs however the dialog ends, even if showing it throws, so its state does not outlive it.
      dialog.cancel();
    }
  }

  /**
   * Stores the text shown under the coupon field and redraws. Callers return its void result to
   * refuse and leave in one statement.
   */
  private _couponError(text: string | null): void {
    this.s.couponError = text;
    this.s.redraw();
  }

  /** The Apply button: refusals in their order, then the server's check of the code. */
  async applyCouponCode(code: string): Promise<void> {
    const s = this.s;
    const trimmed = code.trim();
    if (trimmed === '') return this._couponError('Please enter a coupon code');
    if (s._phoneController.trim() === '' || s._nameController.trim() === '')
      return this._couponError('Please enter customer phone number and name to use coupons');
    if (!s.isCouponPhoneVerified)
      return this._couponError('Please verify your phone number first to use coupons');

    // From here on the server is needed; the refusals above set no busy flag and send nothing.
    this.isApplyingCoupon = true;
    s.couponError = null;
    s.redraw();
    try {
      const url = apiUrl(settings.clientApiBase, COUPON_PATH, [['couponcode', trimmed]]);
      const response = await platform().http.get(url, { timeoutMs: LOOKUP_TIMEOUT_MS });
      // Cleared as soon as a reply is in, so each refusal below redraws with the button idle. The
      // catch clears it again for a request that never got this far.
      this.isApplyingCoupon = false;
      if (response.status !== 200) return this._couponError('Failed to validate coupon. Please try again.');
      const reply = decodedMap(response.body);
      // Stricter than fetchCustomerDetails: status must be exactly true, and data must be a map. A
      // reply with status 1 or 'success' is refused as an invalid code.
      const data = reply?.status === true && isLooseMap(reply.data) ? reply.data : null;
      if (!data) return this._couponError('Invalid coupon code');
      const price = numOf(data.Price) ?? 0;
      const minOrder = numOf(data.MinOrder) ?? 0;
      // Taken before the new coupon is stored, so its own price does not count against its
      // minimum. With MinOrder 500, a payable of 499.99 is refused and 500 passes; without a
      // readable MinOrder the minimum is 0.
      const payable = s.pricing.calculateCartSummary().totalPayable;
      if (minOrder > payable) {
        return this._couponError(`Minimum order of ₹${minOrder.toFixed(2)} required for this coupon`);
      }
      // Must be stored before the two calls below: _capRedemption works from the total the coupon
      // has lowered, and the payment split follows once the wallet amount is settled.
      s.appliedCoupon = { code: trimmed, price, minOrder };
      s.couponError = null;
      this._capRedemption();
      s.cartLines.updatePaymentSplit();
      this._show(`✅ Coupon applied! You saved ₹${price.toFixed(2)}`, 'success', 4000);
    } catch (error) {
      this.isApplyingCoupon = false;
      // A timeout gets an extra log line, but the cashier sees the same message for it as for
      // other failures.
      if (error instanceof HttpTimeoutError) log.warn('⏱️ Coupon validation timeout');
      log.error(`Coupon validation error: ${errorText(error)}`);
      this._couponError('Network error. Please check your connection.');
    }
  }

  /** The wallet amount proposed is at most what is left to pay, which a coupon may have lowered. */
  private _capRedemption(): void {
    const s = this.s;
    const left = s.pricing.calculateCartSummary().totalPayable;
    // An amount equal to what is left is kept. With 300 proposed and a coupon lowering the payable
    // from 350 to 250, the amount becomes 250 and the field shows '250.00'.
    if (!(s._active.redeemAmount > left)) return;
    s.changeBill((b) => {
      // The capped amount goes in first, so that the final payable is calculated with it in place.
      b.redeemAmount = left;
      b.redeemController = left.toFixed(2);
      b.payableAfterRedeem = s.pricing.calculateFinalPayable();
    });
  }

  /**
   * The phone stays verified, so another code can be tried without a new SMS. A wallet amount that
   * the coupon had capped is not raised again.
   */
  removeCoupon(): void {
    const s = this.s;
    s.appliedCoupon = null;
    s.couponError = null;
    s.couponCodeController = '';
    s.cartLines.updatePaymentSplit();
    this._show('Coupon removed', 'warning', 4000);
  }

  // ---- Customer look-ups

  /** The reply is applied only while the same bill still holds the phone it was asked for. */
  private _stillFor(bill: unknown, phone: string): boolean {
    const s = this.s;
    // The phone is compared exactly, without trimming. Callers must therefore pass the text as the
    // field holds it, or the reply is dropped.
    return !s.disposed && s._active === bill && s._phoneController === phone;
  }

  async fetchCustomerBalance(phone: string): Promise<void> {
    const s = this.s;
    // Taken before the first await, so that a switch to another table can be noticed when the
    // reply arrives.
    const bill = s._active;
    try {
      const url = apiUrl(settings.clientApiBase, CUSTOMER_POINTS_PATH, [['phone', phone]]);
      const response = await platform().http.get(url, { timeoutMs: LOOKUP_TIMEOUT_MS });
      if (response.status !== 200) return;
      const reply = decodeJson(response.body);
      const map = isLooseMap(reply) ? reply : {};
      // The server answered but did not confirm the customer, so the wallet is reset to nothing. A
      // status other than 200 or a thrown error leaves the bill's earlier figures alone.
      if (map.status !== true) {
        if (!this._stillFor(bill, phone)) return;
        s.changeBill((b) => {
          b.customerBalance = 0;
          b.redeemAmount = 0;
          b.payableAfterRedeem = 0;
          b.redeemController = '';
        });
        return;
      }
      const data = isLooseMap(map.data) ? map.data : {};
      // Redemptions still pending are taken off the server's figure. This is a second await, which
      // is why the check for the same bill and phone comes after it and not right after the
      // request.
      const balance = await walletBalanceLessPendingRedemptions(phone, numOf(data.balance) ?? 0);
      if (!this._stillFor(bill, phone)) {
        log.debug('🔍 Customer balance reply dropped: the phone number changed meanwhile');
        return;
      }
      s.changeBill((b) => {
        b.customerBalance = balance;
        // A balance of zero or less is recorded, but no redemption is proposed from it.
        if (balance <= 0) return;
        // Proposes as much as the bill can take: balance 120 with payable 80 gives 80 and the text
        // '80.00', while balance 50 gives 50. It is still only a proposal until the redemption
        // code is verified.
        b.redeemAmount = Math.min(balance, s.pricing.calculateCartSummary().totalPayable);
        b.redeemController = b.redeemAmount.toFixed(2);
        b.payableAfterRedeem = s.pricing.calculateFinalPayable();
      });
    } catch (error) {
      log.warn(`⚠️ Customer balance fetch failed (ignored): ${errorText(error)}`);
    }
  }

  async fetchCustomerDetails(phone: string): Promise<void> {
    const s = this.s;
    const bill = s._active;
    try {
      const url = apiUrl(settings.clientApiBase, CUSTOMER_POINTS_PATH, [['phone', phone]]);
      const response = await platform().http.get(url, {
        timeoutMs: LOOKUP_TIMEOUT_MS,
        headers: { 'Content-Type': 'application/json' },
      });
      if (response.status !== 200) {
        log.error(`Failed to fetch customer details. Status code: ${response.status}`);
        return;
      }
      const reply = decodeJson(response.body);
      const map = isLooseMap(reply) ? reply : {};
      // This look-up accepts three forms of success, although fetchCustomerBalance, which calls
      // the same endpoint, accepts only true.
      if (!(map.status === true || map.status === 'success' || map.status === 1)) {
        log.warn('Customer details not found or API returned false status');
        return;
      }
      if (!this._stillFor(bill, phone)) {
        log.debug('🔍 Customer details reply dropped: the phone number changed meanwhile');
        return;
      }
      // Falls back to the reply itself, so a flat reply with the name and email at its top level
      // works too.
      const data = isLooseMap(map.data) ? map.data : map;
      const name = firstPresent(data, NAME_KEYS);
      const email = firstPresent(data, EMAIL_KEYS);
      // Must be worked out before changeBill overwrites nameCtrl; afterwards the two names would
      // match and the reset below would not run.
      const nameChanged = name !== '' && name !== bill.nameCtrl;
      s.changeBill((b) => {
        if (name !== '') b.nameCtrl = name;
        // Skips the literal text 'null' as well as an empty value, so neither replaces an email
        // already on the bill.
        if (email !== '' && email !== 'null') b.emailCtrl = email;
      });
      // The name field's listener runs as for a typed change.
      if (nameChanged) this._onCustomerDetailsChanged();
      if (bill.nameCtrl !== '' || bill.emailCtrl !== '')
        this._show('Customer details loaded successfully!', 'success', 2000);
    } catch (error) {
      log.warn(`⚠️ Customer details fetch failed (ignored): ${errorText(error)}`);
    }
  }

  // ---- The redemption code

  /** Sends a redemption code to `phone` and asks for it; a match lets the redemption lower the payable. */
  async showOTPVerificationDialog(phone: string): Promise<void> {
    const s = this.s;
    const bill = s._active;
    // The code is kept on the captured bill, and the dialog compares with that bill's code even if
    // another table becomes active meanwhile. If the SMS fails, the proposed amount stays as it
    // was, still unverified.
    bill.generatedOTP = this.generateCouponOtp();
    if (!(await this.sendOTPSMS(phone, bill.generatedOTP))) {
      this._show('Failed to send OTP. Please try again.', 'error', 4000);
      return;
    }
    const dialog = new RedeemOtpDialogState(
      phone,
      () => bill.generatedOTP,
      () => this._show('Invalid OTP. Please try again.', 'error', 4000),
    );
    let verified: boolean;
    try {
      verified = (await s.customerUi.showOTPVerificationDialog(dialog)) === true;
    } finally {
      dialog.cancel();
    }
    if (verified) {
      // Set before the calculation below, since a redemption lowers the payable only once it is
      // verified.
      bill.isOTPVerified = true;
      bill.payableAfterRedeem = s.pricing.calculateFinalPayable();
    } else {
      // Reached by closing the dialog as well as by failing it: the proposed redemption is
      // withdrawn, not left pending.
      bill.redeemAmount = 0;
      bill.redeemController = '';
      bill.payableAfterRedeem = 0;
      bill.isOTPVerified = false;
    }
    // The payable changed: the payment follows it, so SAVE & PRINT does not find a stale split.
    if (s._active === bill) s.cartLines.updatePaymentSplit();
    // The bill was changed directly and not through changeBill, so the save is requested here. It
    // is not awaited, and the message below does not wait for it.
    void s.tableBills.saveTableStates();
    if (verified) this._show('OTP verified! Redeem amount applied.', 'success', 4000);
  }
}
