// The order SAVE & PRINT hands to the saver and the values its receipt is printed from, built from
// the bill as it stood when the button was pressed and the few values read after it.

import { cartLineFields } from '../core/models/cart_item';
import type {
  CartSummary,
  OrderLine,
  OrderValue,
  PaymentSplit,
  PlacedOrder,
} from '../core/models/placed_order';
import { type BillMoney, rupees } from '../core/utils/bill_money';
import { intOf, type LooseMap, textForm } from '../core/utils/field_readers';
import { numText } from '../core/utils/num_text';
import type { SqlValue } from '../platform/sqlite';
import { cartSummaryOf, type ExchangeContext } from './cart_pricing';
import type { ShopSession } from './shop_session';

/** What the receipt is printed from, taken when the order was built. */
export interface ReceiptValues {
  invoiceNo: string;
  cart: OrderLine[];
  customerName: string;
  customerPhone: string | null;
  paymentSplits: PaymentSplit[];
  /** The bill's money, as the screen showed it and the order stores it. */
  money: BillMoney;
  /** The standard receipt's total: the payable less a verified redemption (it takes the exchange credit itself). */
  unifiedTotal: number;
  /** The bazaar receipt's total: what the customer pays. */
  bazaarTotal: number;
  /** What the kitchen has not had: the lines since the bill's last kitchen ticket, raised ones by the rise. */
  kitchenCart: OrderLine[];
  exchange: { invoiceNo: string; credit: number; items: LooseMap[] } | null;
}

/** The order as SAVE & PRINT builds it: the keys the saver reads, and those it carries along. */
export type BilledOrder = PlacedOrder & {
  ac_charge_id: string | null;
  digital_payment_discount: string;
  created_at: string;
  synced: number;
  cart: OrderLine[];
  summary: CartSummary;
  shop_session_uid?: SqlValue;
  shop_session_fr_id?: SqlValue;
  shop_session_user_id?: SqlValue;
  shop_session_opened_at?: SqlValue;
};

/** The bill's values, all taken before the first await of SAVE & PRINT. */
export interface BillValues {
  tableId: number;
  nameCtrl: string;
  emailCtrl: string;
  noteCtrl: string;
  /** The ten digits of a valid phone, else null. */
  customerPhone: string | null;
  selectedDiscountId: string | null;
  selectedACChargeId: string | null;
  /** Copies of the bill's splits. */
  paymentSplits: PaymentSplit[];
  couponCode: string | null;
  money: BillMoney;
  /** The exchange the bill is billed against; null outside exchange mode. */
  exchangeContext: ExchangeContext | null;
  cart: OrderLine[];
  kitchenCart: OrderLine[];
}

/** What the order reads besides the bill: the preferences, the outlet row, the shop session, the time. */
export interface OrderReads {
  alias: string;
  invoiceNo: string;
  quarventFrId: OrderValue;
  session: ShopSession | null;
  createdAt: string;
}

/** One line of the order, in the form the saver and the receipts read. */
export function orderLineOf(line: LooseMap): OrderLine {
  const id = intOf(line.ProdId);
  const { name, qty, price } = cartLineFields(line);
  return {
    product_id: typeof id === 'number' ? id : Number(id ?? 0),
    ProductName: name ?? '',
    qty: qty ?? 1,
    MinPrice: price ?? 0,
  };
}

export function buildOrder(
  bill: BillValues,
  reads: OrderReads,
): { order: BilledOrder; receipt: ReceiptValues } {
  const t = bill.tableId;
  const { money, exchangeContext: context } = bill;
  const session = reads.session;
  const summary: CartSummary = cartSummaryOf(money);
  const exchangeCredit = rupees(money.exchangeCredit);
  const exchangeInvoiceNo = context ? (textForm(context.invoiceNo) ?? '') : '';
  const note = context
    ? ` | Exchange against Inv ${exchangeInvoiceNo} (Credit: ₹${exchangeCredit.toFixed(2)})`
    : '';
  const finalPayable = rupees(money.payable);
  // A redemption counts up to the payable it reduces: lines removed after its code was confirmed
  // must not take more from the wallet than the bill used, nor print a negative total.
  const redeemed = rupees(money.redeemApplied);
  const alias = reads.alias;
  const order: BilledOrder = {
    table_id: t,
    table_number: t,
    table_name: `T${t}`,
    table_alias: alias,
    table_label: alias !== '' ? `T${t} (${alias})` : `T${t}`,
    customer_name: bill.nameCtrl,
    phone: bill.customerPhone ?? '',
    EmailId: bill.emailCtrl,
    order_instructions: `${bill.noteCtrl}${note}`.trim(),
    ...(context
      ? { exchange_context: context, is_exchange_order: true, exchange_credit_applied: exchangeCredit }
      : {}),
    redeem_amount: redeemed.toFixed(2),
    discount_id: bill.selectedDiscountId,
    discount_value: numText(summary.discountPercent),
    ac_charge_id: bill.selectedACChargeId,
    ac_charge_value: numText(summary.acChargeAmt),
    coupon_code: bill.couponCode,
    coupon_discount: numText(summary.couponDiscount),
    digital_payment_discount: '0.0',
    total_payable: numText(finalPayable),
    InvoiceNo: reads.invoiceNo,
    QuarventFrId: reads.quarventFrId,
    payment_split: bill.paymentSplits
      .filter((split) => split.mode !== '' && split.amount !== null)
      .map((split) => ({ mode: split.mode, amount: split.amount })),
    created_at: reads.createdAt,
    synced: 0,
    cart: bill.cart,
    summary,
    ...(session
      ? {
          shop_session_uid: session.session_uid,
          shop_session_fr_id: session.FrId,
          shop_session_user_id: session.UserId,
          shop_session_opened_at: session.OpenedAt,
        }
      : {}),
  };
  const receipt: ReceiptValues = {
    invoiceNo: reads.invoiceNo,
    cart: bill.cart,
    customerName: bill.nameCtrl,
    customerPhone: bill.customerPhone,
    paymentSplits: bill.paymentSplits,
    money,
    unifiedTotal: rupees(money.totalPayable - money.redeemApplied),
    bazaarTotal: finalPayable,
    kitchenCart: bill.kitchenCart,
    exchange: context
      ? {
          invoiceNo: exchangeInvoiceNo,
          credit: exchangeCredit,
          items: [...(context.items ?? [])].map((i) => ({ ...i })),
        }
      : null,
  };
  return { order, receipt };
}
