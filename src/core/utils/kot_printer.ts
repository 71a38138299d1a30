// The kitchen-ticket printer. Callers use `printMultiKitchenKot`; what actually prints is
// replaceable. Until the kitchen printers are wired up, the default sends the ticket's plain text to
// the printer sink (or writes it to the log when no sink is set).

import { format } from 'date-fns';
import { settings } from '../../config';
import { queryString } from '../../platform/http';
import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import { type CartLine, kotProductName, kotQuantity, kotTotalAmount, kotUnitPrice } from './kot_line';
import { runPrint } from './print_gate';

export interface KitchenKotOptions {
  /** "DELTA" or "REPRINT"; none for a plain ticket. */
  kotType?: string | null;
  orderInstructions?: string;
}

/** What a ticket is printed from: its lines, the customer, the invoice number, the table and options. */
export type KotTicket = [
  lines: readonly CartLine[],
  customerName: string,
  customerPhone: string,
  invoiceNo: string,
  tableNo: string,
  options?: KitchenKotOptions,
];

/** Prints one kitchen order ticket; raises when it could not be handed to the printer. */
export type PrintMultiKitchenKot = (...ticket: KotTicket) => Promise<void>;

const ESC_INIT = '\x1b@';
const LF = '\n';
const CUT = '\x1dV\x00';
const RULE = '-'.repeat(32);

/** The ticket as text lines. */
export function kitchenKotText(
  ...[lines, customerName, customerPhone, invoiceNo, tableNo, options = {}]: KotTicket
): string[] {
  const kotType = options.kotType ?? '';
  const instructions = options.orderInstructions ?? '';
  const out = [
    'KITCHEN ORDER TICKET',
    `Date      : ${format(platform().clock.now(), 'dd-MM-yyyy HH:mm:ss')}`,
    `Invoice   : ${invoiceNo}`,
    `Table     : ${tableNo}`,
    `Customer  : ${customerName}`,
    `Phone     : ${customerPhone}`,
  ];
  if (instructions !== '') out.push(`Note      : ${instructions}`);
  if (kotType !== '') out.push(`KOT Type  : ${kotType}`);
  out.push(RULE);
  lines.forEach((line, i) => {
    out.push(`${i + 1}. ${kotProductName(line)}  x${kotQuantity(line)}  @ ${kotUnitPrice(line).toFixed(2)}`);
  });
  const totalQty = lines.reduce((sum, line) => sum + kotQuantity(line), 0);
  out.push(RULE, `TOTAL QTY: ${totalQty}`, `TOTAL AMT: Rs ${kotTotalAmount(lines).toFixed(2)}`, 'END OF KOT');
  return out;
}

/** The default until the kitchen printers exist: the ticket's text to the printer sink. */
export const sinkKitchenKotPrinter: PrintMultiKitchenKot = async (...ticket) => {
  const text = kitchenKotText(...ticket);
  if (settings.printerSinkUrl === '') {
    log(`⚠️ [KOT] No printer sink set; ticket not sent to a printer:\n${text.join('\n')}`);
    return;
  }
  const printer = (await platform().prefs.getString('receipt_printer_name')) || 'receipt';
  const url = `${settings.printerSinkUrl}?${queryString([
    ['transport', 'kot'],
    ['printer', printer],
  ])}`;
  // The sink takes raw printer bytes; the ticket text itself goes as UTF-8.
  const bytes = new TextEncoder().encode(ESC_INIT + text.join(LF) + LF + CUT);
  const response = await platform().http.postBytes(url, bytes, 'application/octet-stream');
  if (response.status < 200 || response.status > 299) {
    throw new Error(`Printer sink answered HTTP ${response.status}: ${response.body}`);
  }
};

let current: PrintMultiKitchenKot = sinkKitchenKotPrinter;

/** Inside a print that holds the print gate already (the receipt's kitchen step). */
export const printMultiKitchenKotInPrint: PrintMultiKitchenKot = (
  lines,
  customerName,
  customerPhone,
  invoiceNo,
  tableNo,
  options = {},
) =>
  current(lines, customerName, customerPhone, invoiceNo, tableNo, {
    kotType: options.kotType ?? null,
    orderInstructions: options.orderInstructions ?? '',
  });

/** Prints a kitchen order ticket on the printer in use, after any print under way. */
export const printMultiKitchenKot: PrintMultiKitchenKot = (...ticket) =>
  runPrint(() => printMultiKitchenKotInPrint(...ticket));

/** Puts another printer in place (tests: a recording fake); null brings back the default. */
export function setKitchenKotPrinter(printer: PrintMultiKitchenKot | null): void {
  current = printer ?? sinkKitchenKotPrinter;
}
