// Held bills on the billing screen: SAVE PENDING (its code check, holding the bill, the reset for the
// next customer) and bringing a held bill back from the held-bills screen. A held bill is never lost and
// never billed twice: the bill is reset only once its entry is written, the table bills are saved after
// it, a restored bill remembers its entry, and holding it again replaces that entry.

import type { CartItem } from '../core/models/cart_item';
import {
  type HeldOrder,
  heldCustomer,
  heldKotRecord,
  heldOrderCart,
  holdOrder,
  putBackHeldOrder,
} from '../core/models/held_order';
import type { CartSummary } from '../core/models/placed_order';
import { errorText, failureText } from '../core/utils/failure_text';
import { textForm } from '../core/utils/field_readers';
import { log } from '../platform/log';
import { platform } from '../platform/platform';
import type { BillingUi } from './billing_ui';
import { clearForNextCustomer, isoLocalTime, type TableBillState } from './table_bill_state';

/** A bill's kitchen-ticket record emptied: the next customer's lines all reach the kitchen. */
export function clearKotRecord(bill: TableBillState): void {
  bill.lastPrintedKOT = [];
  bill.lastKOTPrintTime = null;
  bill.kotPrintCount = 0;
}

export interface HeldBillsPort {
  readonly tableStates: Map<number, TableBillState>;
  readonly _active: TableBillState;
  readonly cart: CartItem[];
  readonly currentTableId: number;
  readonly selectedDiscountId: string | null;
  readonly _nameController: string;
  readonly _phoneController: string;
  readonly disposed: boolean;
  readonly ui: Pick<BillingUi, 'showSnackBar' | 'openPendingOrders' | 'confirmReplaceCart'>;
  readonly pricing: { calculateCartSummary(): CartSummary };
  readonly split: { refuseChange(): boolean };
  readonly cartLines: {
    isCreditModeSelected(): boolean;
    isBorrowingModeSelected(): boolean;
    updatePaymentSplit(): void;
  };
  readonly codes: {
    isConnected(): Promise<boolean>;
    sendOtp(phone: string): Promise<void>;
    showOtpDialog(reason: string): Promise<boolean>;
    getOtpReason(): string;
    _onCustomerDetailsChanged(): void;
  };
  readonly kitchenTickets: { _clearKOTSummaryCache(): void };
  readonly tableBills: { saveTableStates(): Promise<boolean> };
  redraw(): void;
}

export class HeldBills {
  /** SAVE PENDING is running; a second press does nothing. */
  private _saving = false;

  constructor(private readonly s: HeldBillsPort) {}

  /** The SAVE PENDING button. */
  async _handleSavePending(): Promise<void> {
    if (this._saving) return;
    this._saving = true;
    try {
      await this._savePending();
    } finally {
      this._saving = false;
    }
  }

  private async _savePending(): Promise<void> {
    const s = this.s;
    if (s.cart.length === 0) {
      s.ui.showSnackBar('Add at least one product to save as pending.', {
        kind: 'warning',
        durationMs: 4000,
      });
      return;
    }
    if (s.split.refuseChange()) return;
    if (!(await this._codeConfirmed())) return;
    if (!(await this.savePendingOrder()) || s.disposed) return;
    s.ui.showSnackBar('Order saved for later', { kind: 'success', durationMs: 4000 });
    this._resetAfterHolding();
    await s.tableBills.saveTableStates();
  }

  private async _codeConfirmed(): Promise<boolean> {
    const s = this.s;
    const required =
      s.selectedDiscountId !== null ||
      s.cartLines.isCreditModeSelected() ||
      s.cartLines.isBorrowingModeSelected();
    if (!required) return true;
    const name = s._nameController.trim();
    const phone = s._phoneController.trim();
    if (name === '' || phone.length !== 10) {
      s.ui.showSnackBar('Name and valid 10-digit phone required.', { kind: 'warning', durationMs: 4000 });
      return false;
    }
    if (!(await s.codes.isConnected())) {
      s.ui.showSnackBar("📴 No internet. You're offline, cannot send OTP.", {
        kind: 'error',
        durationMs: 4000,
      });
      return false;
    }
    // The dialog opens whether the SMS went out or not; sendOtp says which.
    await s.codes.sendOtp(phone);
    if (s.disposed) return false;
    if (!(await s.codes.showOtpDialog(s.codes.getOtpReason()))) {
      if (!s.disposed)
        s.ui.showSnackBar('❌ OTP mismatch. Order not saved.', { kind: 'error', durationMs: 4000 });
      return false;
    }
    return !s.disposed;
  }

  /** Holds the active bill; true when its entry was written (only then is the bill reset). */
  async savePendingOrder(): Promise<boolean> {
    const s = this.s;
    const bill = s._active;
    if (bill.cart.length === 0) return false;
    const now = isoLocalTime(platform().clock.now());
    const held: HeldOrder = {
      id: now,
      timestamp: now,
      customer: {
        name: bill.nameCtrl,
        phone: bill.phoneCtrl,
        EmailId: bill.emailCtrl,
        order_instructions: bill.noteCtrl,
      },
      discountId: bill.selectedDiscountId,
      acChargeId: bill.selectedACChargeId,
      paymentSplits: bill.paymentSplits.map((split) => ({ ...split })),
      cart: bill.cart.map((line) => ({ ...line })),
      summary: s.pricing.calculateCartSummary(),
      kot: {
        lastPrintedKOT: bill.lastPrintedKOT.map((line) => ({ ...line })),
        lastKOTPrintTime: bill.lastKOTPrintTime,
        kotPrintCount: bill.kotPrintCount,
      },
    };
    try {
      await holdOrder(held, bill.heldOrderId);
    } catch (error) {
      log.error(`❌ Error saving pending order: ${errorText(error)}`);
      if (!s.disposed)
        s.ui.showSnackBar(`❌ Failed to save pending order: ${failureText(error)}`, {
          kind: 'error',
          durationMs: 4000,
        });
      return false;
    }
    clearForNextCustomer(bill);
    // The record went with the held bill.
    clearKotRecord(bill);
    if (!s.disposed) {
      s.redraw();
      s.ui.showSnackBar('✅ Pending order saved', { durationMs: 4000 });
    }
    return true;
  }

  /** Another table whose open bill was restored from the held bill `id`, or null. */
  private _tableHolding(id: string | null): number | null {
    const s = this.s;
    if (id === null) return null;
    for (const [tableId, bill] of s.tableStates) {
      if (tableId !== s.currentTableId && bill.heldOrderId === id && bill.cart.length > 0) return tableId;
    }
    return null;
  }

  /** The bill ready for the next customer once its held copy is stored. */
  _resetAfterHolding(): void {
    const s = this.s;
    const bill = s._active;
    clearForNextCustomer(bill);
    bill.qtyControllers = new Map();
    s.kitchenTickets._clearKOTSummaryCache();
    s.redraw();
  }

  /**
   * The Pending button: the held-bills screen, then its chosen bill onto the active table. A cart with
   * lines is replaced only when the cashier says so; kept, the entry goes back to the list if the
   * screen's Finalize Order took it out.
   */
  async openPendingOrders(): Promise<void> {
    const s = this.s;
    if (s.split.refuseChange()) return;
    const held = await s.ui.openPendingOrders();
    if (!held || s.disposed) return;
    // Restore leaves the entry listed: the same held bill open on two tables would be billed twice.
    const openOn = this._tableHolding(textForm(held['id']));
    if (openOn !== null) {
      s.ui.showSnackBar(`⚠️ This held bill is already open on T${openOn}.`, {
        kind: 'warning',
        durationMs: 4000,
      });
    }
    if (openOn !== null || (s.cart.length > 0 && !(await s.ui.confirmReplaceCart()))) {
      try {
        await putBackHeldOrder(held);
      } catch (error) {
        log.error(`❌ Error keeping pending order: ${errorText(error)}`);
      }
      return;
    }
    if (s.disposed) return;
    const bill = s._active;
    const kot = heldKotRecord(held);
    const customer = heldCustomer(held);
    bill.cart = heldOrderCart(held);
    // The customer comes back with the lines: the order keeps them, and a code need not ask again.
    bill.nameCtrl = customer.name;
    bill.phoneCtrl = customer.phone;
    bill.emailCtrl = customer.EmailId;
    bill.noteCtrl = customer.order_instructions;
    bill.lastPrintedKOT = kot.lastPrintedKOT;
    bill.lastKOTPrintTime = kot.lastKOTPrintTime;
    bill.kotPrintCount = kot.kotPrintCount;
    bill.heldOrderId = textForm(held['id']);
    s.codes._onCustomerDetailsChanged();
    s.kitchenTickets._clearKOTSummaryCache();
    // The payable changed with the lines: the payment follows, as after any other change of the cart.
    s.cartLines.updatePaymentSplit();
    await s.tableBills.saveTableStates();
  }
}
