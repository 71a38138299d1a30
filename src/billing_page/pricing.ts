// The bill's money on screen: one computation in whole paise over the open bill, the discount and
// AC charge rows, the coupon and the exchange; every figure the screen shows reads it.

import { type BillMoney, rupees } from '../core/utils/bill_money';
import type { LooseMap } from '../core/utils/field_readers';
import type { BillingSettingFields } from './billing_settings';
import {
  type AppliedCoupon,
  calculateBillMoney,
  cartSummaryOf,
  cartTotal,
  type ExchangeContext,
  getDiscountDisabledReason,
  isDiscountAllowed,
} from './cart_pricing';
import type { TableBillState } from './table_bill_state';

export interface PricingPort {
  readonly _active: TableBillState;
  readonly settings: Pick<BillingSettingFields, 'enableGst' | 'restrictDiscountOnMrp'>;
  readonly discountRows: LooseMap[];
  readonly acChargeRows: LooseMap[];
  readonly appliedCoupon: AppliedCoupon | null;
  readonly isExchangeMode: boolean;
  readonly exchangeContext: ExchangeContext | null;
}

export class Pricing {
  constructor(private readonly s: PricingPort) {}

  /** The bill's money in paise, from the one computation; every figure below reads it. */
  billMoney(): BillMoney {
    const s = this.s;
    const bill = s._active;
    return calculateBillMoney(
      {
        cart: bill.cart,
        enableGst: s.settings.enableGst,
        discountRows: s.discountRows,
        acChargeRows: s.acChargeRows,
        selectedDiscountId: bill.selectedDiscountId,
        selectedACChargeId: bill.selectedACChargeId,
        appliedCoupon: s.appliedCoupon,
      },
      {
        redeemAmount: bill.redeemAmount,
        isOTPVerified: bill.isOTPVerified,
        isExchangeMode: s.isExchangeMode,
        exchangeContext: s.exchangeContext,
      },
    );
  }

  calculateCartSummary() {
    return cartSummaryOf(this.billMoney());
  }

  calculateFinalPayable(): number {
    return rupees(this.billMoney().payable);
  }

  get cartTotal(): number {
    return cartTotal(this.s._active.cart, this.s.settings.enableGst);
  }

  isDiscountAllowed(): boolean {
    return isDiscountAllowed(this.s._active.cart, this.s.settings.restrictDiscountOnMrp);
  }

  getDiscountDisabledReason(): string {
    return getDiscountDisabledReason(this.s._active.cart, this.s.settings.restrictDiscountOnMrp);
  }
}
