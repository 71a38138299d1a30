// The payment of one split bill: customer details, discount and AC charge, one or two payment modes,
// the final payable in whole paise, and Process Payment, which stores the bill as an order of its own,
// has it recorded as paid, starts the upload and prints its receipt. The coupon and wallet codes that
// also set its fields are in payment_codes.ts.

import { format } from 'date-fns';
import type { CartSummary, PaymentSplit, PlacedOrder } from '../../../core/models/placed_order';
import type { SplitBill, SplitType } from '../../../core/models/split_table_model';
import { isGSTEnabled } from '../../../core/printing/receipt_text';
import { LocalDataService } from '../../../core/services/local_data_service';
import { LocalDB } from '../../../core/services/local_db';
import { OrderService, orderIsStored, type SaveOrderResult } from '../../../core/services/order_service';
import { endPlacing, startPlacing } from '../../../core/services/placing_orders';
import { readSetting } from '../../../core/services/settings_store';
import { receiptMoneyOfGross } from '../../../core/utils/bill_money';
import { errorText, failureText } from '../../../core/utils/failure_text';
import { intOf, type LooseMap, numOf, textForm } from '../../../core/utils/field_readers';
import { numText } from '../../../core/utils/num_text';
import { toPaise } from '../../../core/utils/split_money';
import { log } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { ScreenState } from '../../../ui/screen_state';
import type { SnackBarOptions } from '../../../ui/snack_bars';
import type { AppliedCoupon } from './payment_codes';
import * as codes from './payment_codes';
import { amountOf, orderLinesOf, type SplitReceiptPrinter } from './split_receipts';

export type { AppliedCoupon } from './payment_codes';

export const FALLBACK_PAYMENT_MODES = ['Cash', 'Card', 'UPI', 'Online'];

/** What a processed payment hands back to the management screen. */
export interface PaymentResult {
  customerPhone: string;
  customerName: string;
  customerEmail: string;
  orderInstructions: string;
  selectedDiscountId: string | null;
  selectedACChargeId: string | null;
  redeemAmount: number;
  appliedCoupon: AppliedCoupon | null;
  paymentSplits: PaymentSplit[];
  /** The invoice number of the stored order. */
  invoiceNo: string;
  /** False when the order is stored but recording the bill as paid failed. */
  recorded: boolean;
}

export interface PaymentDialogArgs {
  bill: SplitBill;
  /** How the split was made: bills By Amount hold shares of every line and send no kitchen tickets. */
  splitType: SplitType;
  /**
   * Records the bill as paid with the entered values and the stored order's invoice number (the
   * management screen's step). Raises when it could not.
   */
  recordPaid: (values: PaymentResult, invoiceNo: string) => Promise<void>;
  /**
   * Saves the bill marked with the invoice number of the order about to be stored for it (null:
   * unmarked), so that after a restart a bill whose order is stored reads as paid. Raises when it
   * could not; the order is not stored then.
   */
  markPlacing?: (invoiceNo: string | null) => Promise<void>;
}

export interface PaymentDialogUi {
  showSnackBar(text: string, options?: SnackBarOptions): void;
  /** Closes the dialog with its result (none: closed without paying). */
  close(result?: PaymentResult): void;
  printer: SplitReceiptPrinter;
  /** The redemption's code dialog for `code`; true once it was typed, false or none otherwise. */
  askRedeemCode(phone: string, code: string): Promise<boolean | undefined>;
  /** The coupon's code dialog for `code`; true once it was typed, false or none otherwise. */
  askCouponCode(phone: string, code: string): Promise<boolean | undefined>;
}

const SNACK_MS = 4000;

export const SKIP_DEBOUNCE_MESSAGE = '⚠️ Order not saved: press Process Payment again in a moment.';
export const SKIP_REPEAT_MESSAGE =
  '⚠️ Order not saved: an order for the same customer and amount was saved in the last 30 seconds.';

/** Whole paise, in rupees. */
function roundPaise(rupees: number): number {
  return toPaise(rupees) / 100;
}

/** The row's "Percentage" as a number, 0 when it is absent or not a number. */
function percentageOf(rows: readonly LooseMap[], id: string | null): number {
  if (id === null) return 0;
  const row = rows.find((r) => textForm(r['id']) === id);
  return row ? (numOf(row['Percentage']) ?? 0) : 0;
}

export class PaymentDialogState extends ScreenState {
  readonly bill: SplitBill;
  readonly splitType: SplitType;
  private readonly recordPaid: PaymentDialogArgs['recordPaid'];
  private readonly markPlacing: NonNullable<PaymentDialogArgs['markPlacing']>;

  phoneField: string;
  nameField: string;
  emailField: string;
  instructionsField = '';
  paymentModeRows: LooseMap[] = [];
  discountRows: LooseMap[] = [];
  acChargeRows: LooseMap[] = [];
  selectedDiscountId: string | null = null;
  selectedACChargeId: string | null = null;
  customerBalance = 0;
  redeemAmount = 0;
  redeemField = '';
  generatedOTP: string | null = null;
  isOTPVerified = false;
  /** The amount the redemption's code confirmed: a higher one needs a new code. */
  confirmedRedeemAmount = 0;
  /** True while the redemption's code is sent: "Verify OTP" is disabled. */
  isSendingRedeemOtp = false;
  couponField = '';
  appliedCoupon: AppliedCoupon | null = null;
  couponError: string | null = null;
  isApplyingCoupon = false;
  isSendingCouponOtp = false;
  isCouponPhoneVerified = false;
  couponOtp: string | null = null;
  isSplitMode = false;
  paymentSplits: PaymentSplit[] = [];
  amountFields: string[] = [];
  /** True while Process Payment stores and prints: the button spins and the dialog cannot close. */
  isProcessing = false;

  constructor(
    args: PaymentDialogArgs,
    readonly ui: PaymentDialogUi,
  ) {
    super();
    this.bill = args.bill;
    this.splitType = args.splitType;
    this.recordPaid = args.recordPaid;
    this.markPlacing = args.markPlacing ?? (async () => {});
    this.phoneField = args.bill.customerPhone ?? '';
    this.nameField = args.bill.customerName ?? '';
    this.emailField = args.bill.customerEmail ?? '';
    this._initializePaymentSplits();
  }

  override init(): void {
    void this._loadPaymentModes();
    void this._loadDiscountAndCharges();
  }

  _initializePaymentSplits(): void {
    this.paymentSplits = [{ mode: 'Cash', amount: this.bill.totalAmount }];
    this.amountFields = [this.bill.totalAmount.toFixed(2)];
  }

  async _loadPaymentModes(): Promise<void> {
    try {
      const rows = await LocalDataService.loadOfflineData('payment_modes');
      this.paymentModeRows = [...rows];
      if (rows.length > 0) this.notify();
    } catch (error) {
      log.error(`Error loading payment modes: ${errorText(error)}`);
    }
  }

  async _loadDiscountAndCharges(): Promise<void> {
    try {
      this.discountRows = [...(await LocalDataService.loadOfflineData('discounts'))];
      this.acChargeRows = [...(await LocalDataService.loadOfflineData('ac_charges'))];
      this.notify();
    } catch (error) {
      log.error(`Error loading discounts and charges: ${errorText(error)}`);
    }
  }

  /** The payment mode choices: the stored modes ("Value" and "Name"), else the four fallbacks. */
  paymentModeChoices(): { value: string; label: string }[] {
    if (this.paymentModeRows.length === 0) return FALLBACK_PAYMENT_MODES.map((m) => ({ value: m, label: m }));
    return this.paymentModeRows.map((row) => ({
      value: textForm(row['Value']) ?? '',
      label: textForm(row['Name']) ?? '',
    }));
  }

  // ---- The payable -----------------------------------------------------------------------------

  /** The bill's total less discount, plus AC charge, less coupon: before any redemption. */
  private _payableBeforeRedemption(): number {
    let amount = this.bill.totalAmount;
    if (this.selectedDiscountId !== null)
      amount -= (amount * percentageOf(this.discountRows, this.selectedDiscountId)) / 100;
    if (this.selectedACChargeId !== null) amount += percentageOf(this.acChargeRows, this.selectedACChargeId);
    if (this.appliedCoupon) amount -= this.appliedCoupon.price;
    return amount;
  }

  /** What is left to pay before a redemption, at least 0, in whole paise. */
  payableBeforeRedemption(): number {
    return roundPaise(Math.max(0, this._payableBeforeRedemption()));
  }

  /** The final payable, at least 0, in whole paise. */
  calculateFinalPayable(): number {
    let amount = this._payableBeforeRedemption();
    if (this.isOTPVerified) amount -= this.redeemAmount;
    return roundPaise(Math.max(0, amount));
  }

  /** The redemption as stored: a confirmed amount, at most what was left to pay before it. */
  redeemedAmount(): number {
    if (!this.isOTPVerified) return 0;
    return Math.max(0, Math.min(this.redeemAmount, this.payableBeforeRedemption()));
  }

  /** The first split takes the final payable. */
  updatePaymentSplit(): void {
    const first = this.paymentSplits[0];
    if (!first) return;
    const payable = this.calculateFinalPayable();
    this.paymentSplits[0] = { ...first, amount: payable };
    this.amountFields[0] = payable.toFixed(2);
  }

  _paymentSum(): number {
    return this.paymentSplits.reduce((sum, split) => sum + (split.amount ?? 0), 0);
  }

  _isPaymentSplitValid(payable: number): boolean {
    return Math.abs(this._paymentSum() - payable) < 0.01;
  }

  // ---- Edits -----------------------------------------------------------------------------------

  /** Draws the dialog again (the code flows change fields from outside). */
  redraw(): void {
    this.notify();
  }

  setPhone(text: string): void {
    codes.onPhoneChanged(this, text);
  }

  setName(text: string): void {
    codes.onNameChanged(this, text);
  }

  setRedeemAmount(text: string): void {
    codes.onRedeemAmountChanged(this, text);
  }

  setCouponField(text: string): void {
    this.couponField = text;
    this.notify();
  }

  fetchCustomerBalance(phone: string): Promise<void> {
    return codes.fetchCustomerBalance(this, phone);
  }

  /** "Verify OTP" of the redemption. */
  verifyRedeemOtp(): Promise<void> {
    return codes.verifyRedeem(this);
  }

  sendCouponOTP(phone: string): Promise<void> {
    return codes.sendCouponOTP(this, phone);
  }

  applyCouponCode(code: string): Promise<void> {
    return codes.applyCouponCode(this, code);
  }

  removeCoupon(): void {
    codes.removeCoupon(this);
  }

  _onCustomerDetailsChanged(): void {
    codes._onCustomerDetailsChanged(this);
  }

  selectDiscount(id: string | null): void {
    this.selectedDiscountId = id;
    this.notify();
    this.updatePaymentSplit();
    this.notify();
  }

  selectACCharge(id: string | null): void {
    this.selectedACChargeId = id;
    this.notify();
    this.updatePaymentSplit();
    this.notify();
  }

  setEmail(text: string): void {
    this.emailField = text;
    this.notify();
  }

  setInstructions(text: string): void {
    this.instructionsField = text;
    this.notify();
  }

  setPaymentMode(index: number, mode: string): void {
    const split = this.paymentSplits[index];
    if (!split) return;
    this.paymentSplits[index] = { ...split, mode };
    this.notify();
  }

  /** The split's amount follows the text at once; no other split changes. */
  setAmount(index: number, text: string): void {
    const split = this.paymentSplits[index];
    if (!split) return;
    this.amountFields[index] = text;
    this.paymentSplits[index] = { ...split, amount: amountOf(text) };
    this.notify();
  }

  /** "Split Payment" / "Single Payment". */
  toggleSplitMode(): void {
    const payable = this.calculateFinalPayable();
    if (!this.isSplitMode) {
      this.isSplitMode = true;
      const mode = this.paymentSplits[0]?.mode || 'Cash';
      this.paymentSplits = [
        { mode, amount: payable },
        { mode: 'Cash', amount: 0 },
      ];
      this.amountFields = [payable.toFixed(2), '0.00'];
    } else {
      this.isSplitMode = false;
      this.paymentSplits = [{ mode: 'Cash', amount: payable }];
      this.amountFields = [payable.toFixed(2)];
    }
    this.notify();
  }

  /** The close button and "Cancel": nothing is stored. Refused while a payment is being stored. */
  cancel(): void {
    if (this.isProcessing) return;
    this.ui.close(undefined);
  }

  // ---- Process Payment -------------------------------------------------------------------------

  _cartSummary(): CartSummary & { cartTotal: number } {
    return {
      cartTotal: this.bill.totalAmount,
      discountPercent: percentageOf(this.discountRows, this.selectedDiscountId),
      acChargeAmt: percentageOf(this.acChargeRows, this.selectedACChargeId),
      couponDiscount: this.appliedCoupon?.price ?? 0,
      totalPayable: this.calculateFinalPayable(),
    } as CartSummary & { cartTotal: number };
  }

  /** The order as the order service stores it. */
  _placedOrder(franchiseId: number): PlacedOrder {
    const summary = this._cartSummary();
    const now = platform().clock.now();
    return {
      table_id: 0,
      table_number: 0,
      table_name: 'SPLIT',
      table_alias: '',
      table_label: 'SPLIT',
      customer_name: this.nameField.trim(),
      phone: this.phoneField.trim(),
      EmailId: this.emailField.trim(),
      order_instructions: this.instructionsField.trim(),
      redeem_amount: this.redeemedAmount().toFixed(2),
      discount_id: this.selectedDiscountId,
      discount_value: numText(summary.discountPercent),
      ac_charge_id: this.selectedACChargeId,
      ac_charge_value: numText(summary.acChargeAmt),
      coupon_code: this.appliedCoupon?.code ?? null,
      coupon_discount: numText(summary.couponDiscount),
      total_payable: numText(summary.totalPayable),
      InvoiceNo: `SPLIT-${now.getTime()}`,
      QuarventFrId: franchiseId,
      payment_split: this.paymentSplits
        .filter((s) => s.mode !== undefined && s.mode !== null && s.amount !== undefined && s.amount !== null)
        .map((s) => ({ mode: s.mode, amount: s.amount })),
      created_at: format(now, "yyyy-MM-dd'T'HH:mm:ss.SSS"),
      synced: 0,
      cart: orderLinesOf(this.bill.items),
      // The bill's share in whole paise: its lines are parts of the cart's and need not add up to it.
      lines_total: numText(this.bill.totalAmount),
      summary,
      is_split_bill_payment: true,
    };
  }

  private _result(invoiceNo: string, recorded: boolean): PaymentResult {
    return {
      customerPhone: this.phoneField,
      customerName: this.nameField,
      customerEmail: this.emailField,
      orderInstructions: this.instructionsField,
      selectedDiscountId: this.selectedDiscountId,
      selectedACChargeId: this.selectedACChargeId,
      redeemAmount: this.redeemAmount,
      appliedCoupon: this.appliedCoupon,
      paymentSplits: this.paymentSplits.map((s) => ({ ...s })),
      invoiceNo,
      recorded,
    };
  }

  private async _franchiseId(): Promise<number> {
    const db = await LocalDB.database;
    const rows = await db.query('SELECT QuarventFrId FROM tbl_users_bill LIMIT 1');
    const id = intOf(textForm(rows[0]?.['QuarventFrId']) ?? '0');
    return typeof id === 'number' ? id : 0;
  }

  /**
   * Stores the bill's order; only once it is stored: has the bill recorded as paid, starts the upload,
   * prints the receipt. Answers the result to close with, or null when nothing was stored (the dialog
   * stays open and the bill unpaid). Never raises.
   */
  async _saveOrderToDatabase(): Promise<PaymentResult | null> {
    let order: PlacedOrder;
    let saved: SaveOrderResult;
    try {
      order = this._placedOrder(await this._franchiseId());
      saved = await this._storeMarked(order);
    } catch (error) {
      log.error(`Error saving order to database: ${errorText(error)}`);
      this.ui.showSnackBar(`Error saving order: ${failureText(error)}`, {
        kind: 'error',
        durationMs: SNACK_MS,
      });
      return null;
    }
    if (!orderIsStored(saved)) {
      const message = saved.status === 'skipped_repeat' ? SKIP_REPEAT_MESSAGE : SKIP_DEBOUNCE_MESSAGE;
      this.ui.showSnackBar(message, { kind: 'error', durationMs: SNACK_MS });
      return null;
    }
    const invoiceNo = saved.invoiceNo ?? String(order.InvoiceNo);

    let recorded = true;
    try {
      await this.recordPaid(this._result(invoiceNo, true), invoiceNo);
    } catch (error) {
      recorded = false;
      log.error(`❌ Split bill ${this.bill.id} not marked paid: ${errorText(error)}`);
      this.ui.showSnackBar(
        `Order ${invoiceNo} is stored, but the bill could not be marked paid: ${failureText(error)}`,
        {
          kind: 'error',
          durationMs: SNACK_MS,
        },
      );
    }

    OrderService.syncOrdersIfOnline().catch((error: unknown) =>
      log.warn(`⚠️ Background sync failed (will retry later): ${errorText(error)}`),
    );
    await this._printReceipt(order, invoiceNo, saved.srNo ?? 0);
    this.ui.showSnackBar(`Order saved successfully: ${invoiceNo}`, { kind: 'success', durationMs: SNACK_MS });
    return this._result(invoiceNo, recorded);
  }

  /** The bill saved marked with the order's invoice number, then the order stored; unmarked unless stored. */
  private async _storeMarked(order: PlacedOrder): Promise<SaveOrderResult> {
    const invoiceNo = String(order.InvoiceNo);
    const unmark = () =>
      this.markPlacing(null).catch((error: unknown) =>
        log.warn(`⚠️ Split bill ${this.bill.id} not unmarked: ${errorText(error)}`),
      );
    startPlacing(invoiceNo);
    try {
      await this.markPlacing(invoiceNo);
      let saved: SaveOrderResult;
      try {
        saved = await OrderService.saveOrderLocally(order);
      } catch (error) {
        await unmark();
        throw error;
      }
      if (!orderIsStored(saved)) await unmark();
      return saved;
    } finally {
      endPlacing(invoiceNo);
    }
  }

  private async _printReceipt(order: PlacedOrder, invoiceNo: string, orderNo: number): Promise<void> {
    try {
      const receiptType = await readSetting('receiptType');
      const receipt = {
        cart: orderLinesOf(this.bill.items),
        customerName: this.nameField.trim() || 'Customer',
        customerPhone: this.phoneField.trim(),
        invoiceNo,
        totalPayable: this.calculateFinalPayable(),
        paymentSplits: (order.payment_split ?? []) as PaymentSplit[],
        orderNo,
        skipKitchen: this.splitType === 'byAmount',
        money: receiptMoneyOfGross(toPaise(this.bill.totalAmount), {
          gst: await isGSTEnabled(),
          acCharge: toPaise(percentageOf(this.acChargeRows, this.selectedACChargeId)),
          payable: toPaise(this.calculateFinalPayable()),
          exchangeCredit: 0,
          discountPercent: percentageOf(this.discountRows, this.selectedDiscountId),
        }),
      };
      if (receiptType === 'bazaar') {
        await this.ui.printer.printBazaarReceipt(receipt);
      } else {
        await this.ui.printer.printUnifiedReceipt(receipt);
      }
    } catch (error) {
      log.warn(`⚠️ Print failed: ${error}`);
      this.ui.showSnackBar(`⚠️ Print failed: ${failureText(error)}`, {
        kind: 'warning',
        durationMs: SNACK_MS,
      });
    }
  }

  /** Checks the payment against the payable, then stores, records and prints; closes once stored. */
  async processPayment(): Promise<void> {
    if (this.isProcessing) return;
    const payable = this.calculateFinalPayable();
    if (!this._isPaymentSplitValid(payable)) {
      this.ui.showSnackBar(
        `💰 Payment split (₹${this._paymentSum().toFixed(2)}) must equal payable (₹${payable.toFixed(2)}).`,
        { kind: 'error', durationMs: SNACK_MS },
      );
      return;
    }
    this.isProcessing = true;
    this.notify();
    let result: PaymentResult | null = null;
    try {
      result = await this._saveOrderToDatabase();
    } finally {
      this.isProcessing = false;
      this.notify();
    }
    if (result) this.ui.close(result);
  }
}
