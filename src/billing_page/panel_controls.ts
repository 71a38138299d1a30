// The reactions of the order panel's controls: the phone field with its customer look-ups, the
// redeem amount with its caps, the cash received, and the exchange button and banner.

import type { CartSummary } from '../core/models/placed_order';
import { phoneFieldText, readCashAmount, readCustomerPhone } from '../core/utils/counter_input';
import { numOf } from '../core/utils/field_readers';
import type { BillingUi } from './billing_ui';
import type { ExchangeContext } from './cart_pricing';
import type { TableBillState } from './table_bill_state';

export interface PanelControlsPort {
  cashReceivedController: string;
  cashReceived: number;
  isExchangeMode: boolean;
  exchangeContext: ExchangeContext | null;
  readonly _phoneController: string;
  readonly disposed: boolean;
  readonly ui: Pick<BillingUi, 'showSnackBar' | 'confirmExitExchange'>;
  readonly pricing: {
    calculateFinalPayable(): number;
    calculateCartSummary(): CartSummary;
  };
  readonly codes: {
    fetchCustomerBalance(phone: string): Promise<void>;
    fetchCustomerDetails(phone: string): Promise<void>;
    showOTPVerificationDialog(phone: string): Promise<void>;
    _onCustomerDetailsChanged(): void;
  };
  readonly cartLines: { updatePaymentSplit(): void };
  readonly exchange: { _openExchangeDialog(): Promise<void> };
  changeBill(change: (bill: TableBillState) => void): void;
  redraw(): void;
}

export class PanelControls {
  constructor(private readonly s: PanelControlsPort) {}

  get changeToReturn(): number {
    return Math.max(this.s.cashReceived - this.s.pricing.calculateFinalPayable(), 0);
  }

  get remainingAmount(): number {
    return Math.max(this.s.pricing.calculateFinalPayable() - this.s.cashReceived, 0);
  }

  /**
   * Every change of "Phone No", which takes digits, spaces and a plus only: a valid phone starts the
   * look-ups, anything else forgets the customer.
   */
  onPhoneChanged(typed: string): void {
    const s = this.s;
    const text = phoneFieldText(typed);
    const { phone } = readCustomerPhone(text);
    s.changeBill((bill) => {
      bill.phoneCtrl = text;
      if (phone !== null) return;
      bill.customerBalance = 0;
      bill.redeemAmount = 0;
      bill.payableAfterRedeem = 0;
      bill.redeemController = '';
      bill.isOTPVerified = false;
      bill.generatedOTP = null;
      bill.nameCtrl = '';
      bill.emailCtrl = '';
    });
    if (phone !== null) {
      void s.codes.fetchCustomerBalance(phone);
      void s.codes.fetchCustomerDetails(phone);
    }
    s.codes._onCustomerDetailsChanged();
  }

  setName(text: string): void {
    this.s.changeBill((bill) => {
      bill.nameCtrl = text;
    });
    this.s.codes._onCustomerDetailsChanged();
  }

  setEmail(text: string): void {
    this.s.changeBill((bill) => {
      bill.emailCtrl = text;
    });
  }

  setOrderInstructions(text: string): void {
    this.s.changeBill((bill) => {
      bill.noteCtrl = text;
    });
  }

  /** "Redeem Amount": capped at the wallet balance, then at the bill's payable before redemption. */
  onRedeemChanged(text: string): void {
    const s = this.s;
    s.changeBill((bill) => {
      // A negative amount would raise the payable; like unreadable text it counts as 0.
      let amount = Math.max(numOf(text.trim()) ?? 0, 0);
      bill.redeemController = text;
      if (amount > bill.customerBalance) {
        amount = bill.customerBalance;
        bill.redeemController = amount.toFixed(2);
      }
      const payable = s.pricing.calculateCartSummary().totalPayable;
      if (payable < amount) {
        amount = payable;
        bill.redeemController = amount.toFixed(2);
      }
      bill.redeemAmount = amount;
      bill.payableAfterRedeem = s.pricing.calculateFinalPayable();
    });
  }

  clearRedeem(): void {
    this.s.changeBill((bill) => {
      bill.redeemAmount = 0;
      bill.payableAfterRedeem = 0;
      bill.redeemController = '';
      bill.isOTPVerified = false;
      bill.generatedOTP = null;
    });
  }

  async verifyRedeemOtp(): Promise<void> {
    const s = this.s;
    const phone = s._phoneController.trim();
    if (phone.length !== 10) {
      s.ui.showSnackBar('Please enter a valid 10-digit phone number', { kind: 'error' });
      return;
    }
    await s.codes.showOTPVerificationDialog(phone);
  }

  setCashReceived(text: string): void {
    const s = this.s;
    s.cashReceivedController = text;
    // A negative amount or one that does not read is 0; the field says why (cashReceivedError).
    s.cashReceived = readCashAmount(text).amount;
    s.redraw();
  }

  exitExchangeMode(): void {
    const s = this.s;
    s.isExchangeMode = false;
    s.exchangeContext = null;
    s.cartLines.updatePaymentSplit();
  }

  async onExchangeButton(): Promise<void> {
    const s = this.s;
    if (!s.isExchangeMode) {
      s.isExchangeMode = true;
      s.redraw();
      await s.exchange._openExchangeDialog();
      if (!s.disposed && s.exchangeContext === null) {
        s.isExchangeMode = false;
        s.redraw();
      }
      return;
    }
    if (await s.ui.confirmExitExchange()) this.exitExchangeMode();
  }
}
