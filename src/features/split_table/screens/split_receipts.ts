// What the split screens hand the receipt printer: one receipt of one split bill, standard or bazaar.
// The app passes its printing functions in; tests pass a recording fake.

import type { OrderLine, PaymentSplit } from '../../../core/models/placed_order';
import type { ReceiptMoney } from '../../../core/utils/bill_money';

export interface SplitReceipt {
  cart: readonly OrderLine[];
  customerName: string;
  customerPhone: string | null;
  invoiceNo: string;
  totalPayable: number;
  paymentSplits: readonly PaymentSplit[];
  /** The daily order number printed; a split receipt never takes a new one (0 for a bill not yet paid). */
  orderNo: number;
  /** True for copies and for bills that are shares of every line: no kitchen tickets go with them. */
  skipKitchen: boolean;
  /** The bill's totals as paid; without them the receipt works them out from the lines and the payable. */
  money?: ReceiptMoney;
}

export interface SplitReceiptPrinter {
  /** The standard receipt (`printUnifiedReceipt`). Raises when the receipt did not print. */
  printUnifiedReceipt(receipt: SplitReceipt): Promise<void>;
  /** The bazaar receipt (`printBazaarReceipt`). Raises when the receipt did not print. */
  printBazaarReceipt(receipt: SplitReceipt): Promise<void>;
}

/** A split bill's lines as a placed order's cart: "product_id" from "ProdId", the rest as they are. */
export function orderLinesOf(items: readonly Readonly<Record<string, unknown>>[]): OrderLine[] {
  return items.map((item) => ({
    product_id: item['ProdId'] as number,
    ProductName: item['ProductName'] as string,
    qty: item['qty'] as number,
    MinPrice: item['MinPrice'] as number,
  }));
}

const NUMBER_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A typed amount; 0 when it does not read as a number. */
export function amountOf(text: string): number {
  if (!NUMBER_TEXT.test(text)) return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}
