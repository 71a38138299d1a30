// Why a print failed, and the cashier's message for a receipt that did not print. A transport's typed
// error says it directly, also when another error carries it as its cause; an error without one
// (a kitchen ticket's own words, an older path) is read from its text as before.

import { PrinterError, type PrinterFailure } from '../../platform/printer_errors';
import { errorText } from '../utils/failure_text';

/** The typed failure in `error` or its causes; else the one its text names ("connect_error", "timeout"); else null. */
export function printerFailureOf(error: unknown): PrinterFailure | null {
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++)
    if (e instanceof PrinterError) return e.failure;
  const text = errorText(error);
  if (text.includes('connect_error')) return 'notConnected';
  if (text.includes('timeout')) return 'timedOut';
  return null;
}

/** Not reached: off, out of range, never connected, or silent. */
export function printerUnreachable(error: unknown): boolean {
  const failure = printerFailureOf(error);
  return failure === 'notConnected' || failure === 'timedOut';
}

const NOT_CONNECTED = '⚠️ Printer not connected or turned off.';
const NO_PRINTER = '⚠️ No printer found. Please check printer connection.';

/**
 * The cashier's message for a receipt that did not print: a printer that cannot be reached, no
 * printer at all, or any other failure.
 */
export function printFailureMessage(error: unknown): string {
  const text = errorText(error);
  // The link's own "connect_error: …" and "timeout: …", and the sink's refusals in those words.
  if (printerUnreachable(error)) return NOT_CONNECTED;
  // The receipts say "No paired Bluetooth printers found…" / "No paired Bluetooth printer", the
  // kitchen ticket "No USB printer connected".
  if (
    [
      'No paired printer',
      'No paired Bluetooth printer',
      'No bonded Bluetooth devices',
      'No USB printer connected',
    ].some((words) => text.includes(words))
  )
    return NO_PRINTER;
  // A link that gave up without a cause of its own: "Failed to connect to <printer>…", "No printer connected".
  if (text.startsWith('Failed to connect to') || text.includes('No printer connected')) return NOT_CONNECTED;
  return '❌ Print failed';
}
