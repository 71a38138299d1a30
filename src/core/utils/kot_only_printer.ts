// The single kitchen ticket (`printKotOnly`), replaceable. Until the kitchen ticket's printers are
// wired up, the default sends the ticket's bytes to the printer sink (or writes its rows to the log
// when no sink is set). Raises when the ticket could not be handed over.

import { settings } from '../../config';
import { queryString } from '../../platform/http';
import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import type { LooseMap } from './field_readers';
import { buildKotTicket, type KotOnlyOptions } from './kot_ticket';
import { runPrint } from './print_gate';
import { getPaperSize } from './receipt_helper';

export type PrintKotOnly = (
  cart: readonly LooseMap[],
  invoiceNo: string,
  options?: KotOnlyOptions,
) => Promise<void>;

/** The default until the kitchen ticket's printers exist: the ticket to the printer sink. */
export const sinkKotOnlyPrinter: PrintKotOnly = async (cart, invoiceNo, options = {}) => {
  const ticket = buildKotTicket(cart, invoiceNo, options, await getPaperSize(), platform().clock.now());
  if (settings.printerSinkUrl === '') {
    log(`⚠️ [KOT] No printer sink set; ticket not sent to a printer: ${invoiceNo}`);
    return;
  }
  const url = `${settings.printerSinkUrl}?${queryString([
    ['transport', 'kot'],
    ['printer', 'kot'],
  ])}`;
  const response = await platform().http.postBytes(url, ticket.bytes, 'application/octet-stream');
  if (response.status < 200 || response.status > 299) {
    throw new Error(`${response.body || `HTTP ${response.status}`}: the printer refused the ticket`);
  }
};

let current: PrintKotOnly = sinkKotOnlyPrinter;

/** Inside a print that holds the print gate already (the receipt's kitchen step). */
export const printKotOnlyInPrint: PrintKotOnly = (...args) => current(...args);

/** Prints one kitchen ticket, after any print under way. */
export const printKotOnly: PrintKotOnly = (...args) => runPrint(() => current(...args));

/** Puts another printer in place (tests: a recording fake); null brings back the default. */
export function setKotOnlyPrinter(printer: PrintKotOnly | null): void {
  current = printer ?? sinkKotOnlyPrinter;
}
