// What a customer receipt is printed from: the standard receipt's and the bazaar receipt's arguments,
// and the printer that takes them. Types only, so the layouts and the printers can share them.

import type { LooseMap, OrderLine, PaymentSplit } from '../models/placed_order';
import type { ReceiptMoney } from '../utils/bill_money';

export interface UnifiedReceiptOptions {
  paymentSplits?: readonly PaymentSplit[];
  isExchangeOrder?: boolean;
  exchangeInvoiceNo?: string | null;
  exchangeCredit?: number;
  exchangeItems?: readonly LooseMap[] | null;
  isTestPrint?: boolean;
  /** The daily order number printed on the receipt; a test print prints 0. */
  orderNo?: number | null;
  /** A copy, or a share of every line: the receipt goes without its kitchen section and tickets. */
  skipKitchen?: boolean;
  /** The bill's totals from its one computation; without them they are worked out from the lines. */
  money?: ReceiptMoney;
}

/** What a standard receipt is printed from. */
export type UnifiedReceipt = [
  cart: readonly OrderLine[],
  customerName: string,
  customerPhone: string | null,
  invoiceNo: string,
  totalPayable: number,
  options?: UnifiedReceiptOptions,
];

/** What a bazaar receipt is printed from. */
export type BazaarReceipt = [
  cart: readonly OrderLine[],
  customerName: string,
  invoiceNo: string,
  customerPhone: string | null,
  paymentSplits: readonly PaymentSplit[],
  totalPayable: number,
  money?: ReceiptMoney,
];

export interface ReceiptPrinter {
  /** Raises when the receipt could not be handed to the printer. */
  printUnifiedReceipt(...receipt: UnifiedReceipt): Promise<void>;
  /** Raises when the receipt could not be handed to the printer. */
  printBazaarReceipt(...receipt: BazaarReceipt): Promise<void>;
}
