// The reactions of the order panel's controls: the phone field with its customer look-ups, the
// redeem amount with its caps, the cash received, and the exchange button and banner.

import { phoneFieldText, readCashAmount, readCustomerPhone } from '../core/utils/counter_input';
import { numOf } from '../core/utils/field_readers';
import type { BillingPageState } from './billing_page_state';

export class PanelControls {
  constructor(private readonly s: BillingPageState) {}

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
      void s.fetchCustomerBalance(phone);
      void s.fetchCustomerDetails(phone);
    }
    s._onCustomerDetailsChanged();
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
      const payable = s.calculateCartSummary().totalPayable;
      if (payable < amount) {
        amount = payable;
        bill.redeemController = amount.toFixed(2);
      }
      bill.redeemAmount = amount;
      bill.payableAfterRedeem = s.calculateFinalPayable();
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
    await s.showOTPVerificationDialog(phone);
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
    s.updatePaymentSplit();
  }

  async onExchangeButton(): Promise<void> {
    const s = this.s;
    if (!s.isExchangeMode) {
      s.isExchangeMode = true;
      s.redraw();
      await s._openExchangeDialog();
      if (!s.disposed && s.exchangeContext === null) {
        s.isExchangeMode = false;
        s.redraw();
      }
      return;
    }
    if (await s.ui.confirmExitExchange()) this.exitExchangeMode();
  }
}
