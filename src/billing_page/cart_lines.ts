// The bill's lines and its payment: adding products, the four line controls, the discount and AC
// charge choices, the coupon re-check, and the one or two payment splits with their amount fields.

import { type CartItem, cartLineFields, newCartLine } from '../core/models/cart_item';
import type { CartSummary, PaymentSplit } from '../core/models/placed_order';
import { intOf, type LooseMap, textForm } from '../core/utils/field_readers';
import { hasValidPrice, MAX_LINE_QTY } from '../core/utils/product_price';
import { log } from '../platform/log';
import type { BillingUi } from './billing_ui';
import { type AppliedCoupon, amountText, otherSplitAmount, recomputeSplits } from './cart_pricing';
import type { TableBillState } from './table_bill_state';

/**
 * The split modes that need a confirmed code in `onPaymentModeChanged`. They are matched exactly,
 * capitals included, against the mode stored in a split.
 */
export const CREDIT_MODES = ['Credit', 'Borrowing'];

/** The key of a line's quantity field. */
function prodKey(line: LooseMap): string {
  return cartLineFields(line).key;
}

/**
 * Compares by product id alone, so a menu product can be matched with a cart line even when names
 * or prices differ.
 */
function sameProduct(a: LooseMap, b: LooseMap): boolean {
  return cartLineFields(a).productId === cartLineFields(b).productId;
}

/** A line's whole quantity, or `otherwise` when it holds none. */
function wholeQty(line: CartItem, otherwise: number): number {
  return cartLineFields(line).wholeQty ?? otherwise;
}

/**
 * The part of the page state that `CartLines` works on. The class keeps no copy of the bill, so
 * each call reads the values current at that moment. Lines are changed through `changeCart`, other
 * bill fields mostly through `changeBill`.
 */
export interface CartLinesPort {
  readonly cart: CartItem[];
  paymentSplits: PaymentSplit[];
  /**
   * Texts of the amount fields, matched to `paymentSplits` by index; whoever replaces one list
   * must replace the other to the same length.
   */
  amountControllers: string[];
  readonly paymentModeRows: LooseMap[];
  isSplitMode: boolean;
  appliedCoupon: AppliedCoupon | null;
  couponCodeController: string;
  couponError: string | null;
  isOrderOTPVerified: boolean;
  readonly _phoneController: string;
  readonly settings: { readonly enableSplitPayment: boolean };
  readonly disposed: boolean;
  readonly ui: Pick<BillingUi, 'showSnackBar'>;
  readonly pricing: {
    calculateFinalPayable(): number;
    calculateCartSummary(): CartSummary;
    isDiscountAllowed(): boolean;
  };
  readonly codes: {
    getOtpReason(): string;
    sendOtp(phone: string): Promise<void>;
    showOtpDialog(reason: string): Promise<boolean>;
  };
  readonly kitchenTickets: { _clearKOTSummaryCache(): void };
  changeBill(change: (bill: TableBillState) => void, save?: 'now' | 'soon'): void;
  /**
   * Unlike `changeBill`, this needs a save choice and returns a boolean, which `addToCart` passes
   * on to its caller: false means the change was not made.
   */
  changeCart(change: (bill: TableBillState) => void, save: 'now' | 'soon'): boolean;
  redraw(): void;
}

export class CartLines {
  constructor(private readonly s: CartLinesPort) {}

  private _discountAllowed(): boolean {
    return this.s.pricing.isDiscountAllowed();
  }

  /**
   * Adds one of the product to the bill; false when it was not added: the table is split, or the
   * product's price is not a valid one (it stays in the menu, but is not sold), each with a message.
   */
  addToCart(product: LooseMap): boolean {
    const s = this.s;
    // Checked before `changeCart`, so a refused product leaves the cart, its quantity fields and
    // the payment untouched.
    if (!hasValidPrice(product)) {
      s.ui.showSnackBar(`${cartLineFields(product).name ?? ''} has no valid price`, {
        kind: 'error',
        durationMs: 3000,
      });
      return false;
    }
    const key = prodKey(product);
    return s.changeCart((bill) => {
      const line = bill.cart.find((l) => sameProduct(l, product));
      if (line) {
        // A line without a whole quantity counts as 1 here, so adding to it gives 2. At
        // `MAX_LINE_QTY` a further addition leaves the quantity as it is.
        line.qty = Math.min(wholeQty(line, 1) + 1, MAX_LINE_QTY);
        if (bill.qtyControllers.has(key)) bill.qtyControllers.set(key, String(line.qty));
      } else {
        bill.cart.push(newCartLine(product));
        bill.qtyControllers.set(key, '1');
      }
      s.kitchenTickets._clearKOTSummaryCache();
      // Has to come after the line is added, so that the check sees the new product, and before
      // `_updatePayment`, so that the payable is worked out without the dropped discount.
      if (bill.selectedDiscountId !== null && !this._discountAllowed()) {
        log.info('🚫 Clearing discount due to MRP product in cart');
        bill.selectedDiscountId = null;
      }
      this._updatePayment();
    }, 'now');
  }

  /** Applies a line control's change, then the payment, the coupon re-check and the MRP note. */
  private _lineChange(
    index: number,
    save: 'now' | 'soon',
    change: (bill: TableBillState, line: CartItem) => void,
  ): void {
    const s = this.s;
    const line = s.cart[index];
    // An index with no line, for instance from a button pressed just after its line went, does
    // nothing.
    if (!line) return;
    // Read before the change: once the line is altered or removed, there is no telling whether the
    // cart had blocked discounts until then.
    const wasAllowed = this._discountAllowed();
    s.changeCart((bill) => {
      change(bill, line);
      s.kitchenTickets._clearKOTSummaryCache();
      // Only logs that discounts are possible again; the earlier choice is not restored.
      if (!wasAllowed && this._discountAllowed() && bill.selectedDiscountId === null) {
        log.info('✅ Discount re-enabled: All MRP products removed from cart');
      }
      this._updatePayment();
    }, save);
  }

  /**
   * Finds the line by object identity, not by index, and drops its quantity text as well, so that
   * no stale text is left under the product's key.
   */
  private static _remove(bill: TableBillState, line: CartItem): void {
    bill.cart = bill.cart.filter((l) => l !== line);
    bill.qtyControllers.delete(prodKey(line));
  }

  plus(index: number): void {
    this._lineChange(index, 'now', (bill, line) => {
      // A line without a whole quantity counts as 0 here, so plus gives 1, whereas `addToCart`
      // would give 2.
      line.qty = Math.min(wholeQty(line, 0) + 1, MAX_LINE_QTY);
      bill.qtyControllers.set(prodKey(line), String(line.qty));
    });
  }

  minus(index: number): void {
    this._lineChange(index, 'now', (bill, line) => {
      // Quantity 3 becomes 2; at 1, or with no whole quantity, the line is removed, so a line
      // never stays at 0 through this control.
      const qty = wholeQty(line, 1);
      if (qty > 1) {
        line.qty = qty - 1;
        bill.qtyControllers.set(prodKey(line), String(line.qty));
      } else {
        CartLines._remove(bill, line);
      }
    });
  }

  typedQuantity(index: number, text: string): void {
    this._lineChange(index, 'soon', (bill, line) => {
      // `intOf` gives null for text it cannot read, which counts as 1. Any result that is not a
      // plain number is converted before the cap is applied. So "7" stores 7, "x" stores 1, and
      // "0" or a negative number removes the line.
      const read = intOf(text);
      // A quantity past the highest a line takes is held there, so no figure of the bill loses paise.
      const n = Math.min(typeof read === 'number' ? read : read === null ? 1 : Number(read), MAX_LINE_QTY);
      if (n < 1) {
        CartLines._remove(bill, line);
      } else {
        line.qty = n;
        // The field shows the stored quantity after the redraw ("" or "x" reads as 1).
        bill.qtyControllers.set(prodKey(line), String(n));
      }
    });
  }

  deleteLine(index: number): void {
    this._lineChange(index, 'soon', (bill, line) => CartLines._remove(bill, line));
  }

  /**
   * Null means no discount. The payment is recalculated inside the same change, and since a
   * discount lowers the total that a coupon's minimum is compared with, choosing one can also drop
   * the coupon.
   */
  selectDiscount(id: string | null): void {
    this.s.changeBill((bill) => {
      bill.selectedDiscountId = id;
      this._updatePayment();
    });
  }

  selectACCharge(id: string | null): void {
    this.s.changeBill((bill) => {
      bill.selectedACChargeId = id;
      this._updatePayment();
    });
  }

  /**
   * The splits are brought up to date first. If the coupon check then drops the coupon, it updates
   * them once more itself, so they end up matching the payable without it.
   */
  private _updatePayment(): void {
    this.updatePaymentSplit();
    this.validateCouponAfterCartChange();
  }

  /** Drops an applied coupon whose minimum order the total before the coupon no longer meets. */
  validateCouponAfterCartChange(): void {
    const s = this.s;
    const coupon = s.appliedCoupon;
    if (!coupon) return;
    const summary = s.pricing.calculateCartSummary();
    const total = summary.totalBeforeDiscount - summary.discountAmt;
    // A missing, empty or unreadable minimum becomes 0, which any total of 0 or more meets. A
    // total equal to the minimum keeps the coupon: with a minimum of 160, 168 and 160 pass and 150
    // does not.
    const minimum = Number(textForm(coupon.minOrder) ?? 0) || 0;
    if (minimum <= total) return;
    // The coupon is cleared before `updatePaymentSplit` runs below, because the payable would
    // otherwise still have it taken off.
    s.appliedCoupon = null;
    s.couponError = null;
    s.couponCodeController = '';
    s.redraw();
    this.updatePaymentSplit();
    if (!s.disposed) {
      s.ui.showSnackBar(
        `Coupon '${coupon.code}' removed: Order total (₹${total.toFixed(2)}) is below minimum required (₹${minimum.toFixed(2)})`,
        { kind: 'warning' },
      );
    }
  }

  /**
   * Fits the splits to the current payable. Mode, splits and field texts are all taken from one
   * result, so they cannot drift apart. Call it after anything that alters the payable.
   */
  updatePaymentSplit(): void {
    const s = this.s;
    const shape = recomputeSplits(s.paymentSplits, s.isSplitMode, s.pricing.calculateFinalPayable());
    s.isSplitMode = shape.isSplitMode;
    s.paymentSplits = shape.splits;
    s.amountControllers = shape.amounts;
    s.redraw();
  }

  /**
   * The first split keeps its mode and holds the whole payable; the second starts as Cash at 0
   * with an empty field. On 150 the fields read "150.00" and "". The sum therefore still equals
   * the payable before anything is typed.
   */
  addSplit(): void {
    const s = this.s;
    if (s.paymentSplits.length >= 2) {
      s.ui.showSnackBar('⚠️ Only 2 payment splits allowed.', { kind: 'warning' });
      return;
    }
    const payable = s.pricing.calculateFinalPayable();
    s.isSplitMode = true;
    s.changeBill((bill) => {
      bill.paymentSplits = [
        { mode: bill.paymentSplits[0]?.mode ?? 'Cash', amount: payable },
        { mode: 'Cash', amount: 0.0 },
      ];
      bill.amountControllers = [payable.toFixed(2), ''];
    });
  }

  deleteSplit(index: number): void {
    const s = this.s;
    // The first split cannot be deleted, as a bill needs at least one. The one that remains keeps
    // its mode and takes the full payable, whatever it held before.
    if (index < 1 || index >= s.paymentSplits.length) return;
    const payable = s.pricing.calculateFinalPayable();
    s.isSplitMode = false;
    s.changeBill((bill) => {
      const first = bill.paymentSplits[0];
      bill.paymentSplits = [{ mode: first?.mode ?? 'Cash', amount: payable }];
      bill.amountControllers = [payable.toFixed(2)];
    });
  }

  /** An amount typed into split `index`; with two splits the other takes the rest of the payable. */
  editSplitAmount(index: number, text: string): void {
    const s = this.s;
    if (!s.settings.enableSplitPayment || index < 0 || index >= s.paymentSplits.length) return;
    const payable = s.pricing.calculateFinalPayable();
    s.changeBill((bill) => {
      // Empty or unreadable text counts as 0, so the other split then takes the whole payable.
      const amount = Number(textForm(text)?.trim() || 0) || 0;
      const splits: PaymentSplit[] = bill.paymentSplits.map((p) => ({ ...p }));
      splits[index]!.amount = amount;
      const amounts = [...bill.amountControllers];
      // The typed text is stored as it is: reformatting "1" to "1.00" during typing would get in
      // the way of the next digit. Only the other field gets formatted text.
      amounts[index] = text;
      if (splits.length === 2) {
        // With two splits, `1 - index` is the other one. On a payable of 150, typing 100 gives it
        // 50, and typing 200 gives it 0.
        const other = 1 - index;
        const rest = otherSplitAmount(payable, amount);
        splits[other]!.amount = rest;
        amounts[other] = amountText(rest);
      }
      bill.paymentSplits = splits;
      bill.amountControllers = amounts;
    });
  }

  /**
   * Stores the new mode at once and asks for a code only afterwards, so the screen shows the
   * choice while the dialog is open. A missing phone ends the call with the credit mode kept; a
   * code that is not confirmed sets the split back to Cash.
   */
  async onPaymentModeChanged(index: number, mode: string): Promise<void> {
    const s = this.s;
    if (index < 0 || index >= s.paymentSplits.length) return;
    const payable = s.pricing.calculateFinalPayable();
    s.changeBill((bill) => {
      const splits = bill.paymentSplits.map((p) => ({ ...p }));
      splits[index]!.mode = mode;
      // Two splits keep their amounts: giving both the payable would break a valid split.
      if (splits.length < 2) {
        splits.forEach((split, i) => {
          // A lone split with a positive amount is reset to the full payable, so 20 typed on a
          // bill of 150 becomes 150 again. One at 0 or null stays as it is.
          if (split.amount !== null && split.amount > 0) {
            split.amount = payable;
            if (i < bill.amountControllers.length) bill.amountControllers[i] = payable.toFixed(2);
          }
        });
      }
      bill.paymentSplits = splits;
    });
    if (!CREDIT_MODES.includes(mode)) return;
    const phone = s._phoneController.trim();
    if (phone === '') {
      s.ui.showSnackBar('Please enter customer phone number', { durationMs: 4000 });
      return;
    }
    await s.codes.sendOtp(phone);
    const confirmed = await s.codes.showOtpDialog(s.codes.getOtpReason());
    if (confirmed) {
      // One order never asks two codes: this one covers the order too.
      s.isOrderOTPVerified = true;
      s.redraw();
      return;
    }
    s.changeBill((bill) => {
      // The split is looked up again because the bill may have changed while the dialog was open;
      // if it is gone, nothing is reset. Only the mode goes back, the amount stays.
      const split = bill.paymentSplits[index];
      if (split) bill.paymentSplits[index] = { ...split, mode: 'Cash' };
    });
    s.ui.showSnackBar('OTP verification failed', { durationMs: 4000 });
  }

  isBorrowingModeSelected(): boolean {
    return this.s.paymentSplits.some((p) => p.mode === 'Borrowing');
  }

  /**
   * Goes by the name of the payment mode's row, not by the split's own text: a split with mode
   * "Credit" matches the row with that `Value`, whose name "Customer Credit" contains "credit".
   * Capitals in the name do not matter, and a mode without a row counts as not credit.
   */
  isCreditModeSelected(): boolean {
    const rows = this.s.paymentModeRows;
    return this.s.paymentSplits.some((split) => {
      const row = rows.find((r) => textForm(r.Value) === split.mode);
      const name = (textForm(row?.Name) ?? '').toLowerCase();
      return row !== undefined && (name.includes('credit') || name.includes('borrowing'));
    });
  }
}
