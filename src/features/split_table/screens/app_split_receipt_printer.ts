// The split screens' receipts on the app's receipt printer: the stored order's number, no new one, and
// no kitchen tickets for copies and shares.

import { printBazaarReceipt, printUnifiedReceipt } from '../../../core/printing/receipt_printer';
import type { SplitReceiptPrinter } from './split_receipts';

export const appSplitReceiptPrinter: SplitReceiptPrinter = {
  printUnifiedReceipt: (r) =>
    printUnifiedReceipt({
      cart: r.cart,
      customerName: r.customerName,
      customerPhone: r.customerPhone,
      invoiceNo: r.invoiceNo,
      totalPayable: r.totalPayable,
      paymentSplits: r.paymentSplits,
      orderNo: r.orderNo,
      skipKitchen: r.skipKitchen,
      ...(r.money ? { money: r.money } : {}),
    }),
  printBazaarReceipt: (r) =>
    printBazaarReceipt({
      cart: r.cart,
      customerName: r.customerName,
      customerPhone: r.customerPhone,
      invoiceNo: r.invoiceNo,
      paymentSplits: r.paymentSplits,
      totalPayable: r.totalPayable,
      ...(r.money ? { money: r.money } : {}),
    }),
};
