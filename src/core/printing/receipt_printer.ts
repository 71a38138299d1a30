// The customer-receipt printer. Callers use `printUnifiedReceipt` (the standard receipt) and
// `printBazaarReceipt`; what actually prints is replaceable (tests put a recording fake in place). The
// standard receipt goes to the configured printer (printer_utils.ts), the bazaar receipt to the selected
// one (bazaar_receipt_helper.ts); the interim sink printer sends either's plain text to the printer sink.
// Neither ever advances the day's order counter: the order flow passes the number it took.

import { settings } from '../../config';
import { queryString } from '../../platform/http';
import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import type { OrderLine } from '../models/placed_order';
import { printBazaarReceipt as printBazaarOnSelectedPrinter } from './bazaar_receipt_helper';
import { escpos } from './escpos_builder';
import { printUnifiedReceipt as printOnConfiguredPrinter } from './printer_utils';
import type { ReceiptPrinter } from './receipt_request';

function receiptText(
  cart: readonly OrderLine[],
  invoiceNo: string,
  orderNo: number,
  payable: number,
): string[] {
  return [
    `Invoice No : ${invoiceNo}`,
    `Order No   : ${orderNo}`,
    ...cart.map((line) => `${line.ProductName}  x${line.qty}  @ ${line.MinPrice.toFixed(2)}`),
    `Payable: Rs. ${payable.toFixed(2)}`,
  ];
}

async function sendToSink(text: readonly string[]): Promise<void> {
  if (settings.printerSinkUrl === '') {
    log.warn(`⚠️ [RECEIPT] No printer sink set; receipt not sent to a printer:\n${text.join('\n')}`);
    return;
  }
  const url = `${settings.printerSinkUrl}?${queryString([
    ['transport', 'receipt'],
    ['printer', 'receipt'],
  ])}`;
  // The sink takes printer bytes; the receipt text itself goes as UTF-8 between init and cut.
  const bytes = escpos().init().line(text.join('\n')).cut('full').encode();
  const response = await platform().http.postBytes(url, bytes, 'application/octet-stream');
  if (response.status < 200 || response.status > 299) {
    throw new Error(`Printer sink answered HTTP ${response.status}: ${response.body}`);
  }
}

/** The interim printer: the receipt's text to the printer sink. */
export const sinkReceiptPrinter: ReceiptPrinter = {
  printUnifiedReceipt: (r) =>
    sendToSink(receiptText(r.cart, r.invoiceNo, r.isTestPrint ? 0 : (r.orderNo ?? 0), r.totalPayable)),
  printBazaarReceipt: (r) => sendToSink(receiptText(r.cart, r.invoiceNo, 0, r.totalPayable)),
};

/** The app's printer: the standard receipt on the configured printer, the bazaar receipt on the selected one. */
export const defaultReceiptPrinter: ReceiptPrinter = {
  printUnifiedReceipt: (receipt) => printOnConfiguredPrinter(receipt),
  // Takes the print gate itself.
  printBazaarReceipt: (receipt) => printBazaarOnSelectedPrinter(receipt),
};

let current: ReceiptPrinter = defaultReceiptPrinter;

/** Prints the standard customer receipt on the printer in use. */
export const printUnifiedReceipt: ReceiptPrinter['printUnifiedReceipt'] = (receipt) =>
  current.printUnifiedReceipt(receipt);

/** Prints the bazaar-style receipt on the printer in use. */
export const printBazaarReceipt: ReceiptPrinter['printBazaarReceipt'] = (receipt) =>
  current.printBazaarReceipt(receipt);

/** Puts another printer in place (tests: a recording fake); null brings back the default. */
export function setReceiptPrinter(printer: ReceiptPrinter | null): void {
  current = printer ?? defaultReceiptPrinter;
}
