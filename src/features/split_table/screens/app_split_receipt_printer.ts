// The split screens' receipts on the app's receipt printer: the stored order's number, no new one, and
// no kitchen tickets for copies and shares.

import { printBazaarReceipt, printUnifiedReceipt } from '../../../core/printing/receipt_printer';
import type { SplitReceiptPrinter } from './split_receipts';

export const appSplitReceiptPrinter: SplitReceiptPrinter = {
  printUnifiedReceipt: (r) =>
    printUnifiedReceipt(r.cart, r.customerName, r.customerPhone, r.invoiceNo, r.totalPayable, {
      paymentSplits: r.paymentSplits,
      orderNo: r.orderNo,
      skipKitchen: r.skipKitchen,
      ...(r.money ? { money: r.money } : {}),
    }),
  printBazaarReceipt: (r) =>
    printBazaarReceipt(
      r.cart,
      r.customerName,
      r.invoiceNo,
      r.customerPhone,
      r.paymentSplits,
      r.totalPayable,
      r.money,
    ),
};
