// What a customer receipt is printed from: the standard receipt and the bazaar receipt, each one
// object of named fields, and the printer that takes them. Types only, so the layouts and the printers
// can share them.

import type { LooseMap, OrderLine, PaymentSplit } from '../models/placed_order';
import type { ReceiptMoney } from '../utils/bill_money';

/** A standard receipt: the order's lines and people, and what the order flow knows of it. */
export interface StandardReceipt<Line extends LooseMap = OrderLine> {
  cart: readonly Line[];
  customerName: string;
  customerPhone: string | null;
  invoiceNo: string;
  /** The payable before the exchange credit, rupees. */
  totalPayable: number;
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
  /** The chosen discount's percentage, named on the discount line of a receipt without `money`. */
  discountPercent?: number;
  /**
   * What the kitchen has not had yet (lines sent before with Print KOT left out, raised quantities by
   * the rise): its section and tickets hold these lines only, and none when it is empty. Absent: every
   * line of the receipt.
   */
  kitchenCart?: readonly Line[];
}

/** A bazaar receipt. */
export interface BazaarReceipt<Line extends LooseMap = OrderLine> {
  cart: readonly Line[];
  customerName: string;
  customerPhone: string | null;
  invoiceNo: string;
  paymentSplits: readonly PaymentSplit[];
  /** What the customer pays, rupees. */
  totalPayable: number;
  money?: ReceiptMoney;
}

export interface ReceiptPrinter {
  /** Raises when the receipt could not be handed to the printer. */
  printUnifiedReceipt(receipt: StandardReceipt): Promise<void>;
  /** Raises when the receipt could not be handed to the printer. */
  printBazaarReceipt(receipt: BazaarReceipt): Promise<void>;
}
