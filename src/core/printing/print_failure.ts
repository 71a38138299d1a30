// Why a print failed, and the cashier's message for each kind of job that did not print: the customer
// receipt, the kitchen ticket and the billing screen's test print. The message follows the typed
// printer error that started the failure (an error that wraps it keeps it as its cause), and for a
// missing connection its reason; a kitchen ticket also says when nothing was new. Any other error
// gets the job's own "failed" words.

import { log } from '../../platform/log';
import {
  type NotConnectedReason,
  PrinterError,
  type PrinterFailure,
  PrinterNotConnectedError,
} from '../../platform/printer_errors';
import { errorText, failureText } from '../utils/failure_text';

/** A kitchen ticket of the lines already printed: there is nothing new to send. */
export class NothingNewToPrintError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NothingNewToPrintError';
  }
}

/** The printer error that started `error`: the deepest one among it and its causes; null when none. */
export function printerErrorIn(error: unknown): PrinterError | null {
  let found: PrinterError | null = null;
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++)
    if (e instanceof PrinterError) found = e;
  return found;
}

/** The typed failure that started `error`, or null when no printer error did. */
export function printerFailureOf(error: unknown): PrinterFailure | null {
  return printerErrorIn(error)?.failure ?? null;
}

/** What went wrong, as the messages tell it apart. */
type Situation = NotConnectedReason | Exclude<PrinterFailure, 'notConnected'> | 'nothingNew' | 'other';

function situationOf(error: unknown): Situation {
  if (error instanceof NothingNewToPrintError) return 'nothingNew';
  const printer = printerErrorIn(error);
  if (printer === null) return 'other';
  if (printer instanceof PrinterNotConnectedError) return printer.reason;
  return printer.failure === 'notConnected' ? 'unreachable' : printer.failure;
}

export type PrintJobKind = 'receipt' | 'kitchenTicket' | 'testPrint';

export interface PrintFailureMessage {
  text: string;
  kind: 'warning' | 'error';
}

const RECEIPT_NOT_CONNECTED = '⚠️ Printer not connected or turned off.';
const RECEIPT_NO_PRINTER = '⚠️ No printer found. Please check printer connection.';

function receiptMessage(situation: Situation): PrintFailureMessage {
  switch (situation) {
    case 'unreachable':
    case 'timedOut':
    case 'gaveUp':
      return { text: RECEIPT_NOT_CONNECTED, kind: 'warning' };
    case 'noPairedPrinter':
    case 'noUsbPrinter':
      return { text: RECEIPT_NO_PRINTER, kind: 'warning' };
    default:
      return { text: '❌ Print failed', kind: 'warning' };
  }
}

/** The job's own "failed" words and a sentence of the error, which itself goes to the console. */
function failedWith(words: string, error: unknown, kind: PrintFailureMessage['kind']): PrintFailureMessage {
  const text = errorText(error);
  log.error(`${words}${text}`);
  return { text: `${words}${failureText(text)}`, kind };
}

function kitchenTicketMessage(situation: Situation, error: unknown): PrintFailureMessage {
  switch (situation) {
    case 'nothingNew':
      return {
        text: "ℹ️ No new items to print.\n\nAll items were already printed in previous KOT.\n\nUse 'Reprint KOT' to print all items again.",
        kind: 'warning',
      };
    case 'noPairedPrinter':
      return {
        text: '⚠️ No Bluetooth printer found.\n\nPlease pair your printer in device Bluetooth settings.',
        kind: 'error',
      };
    case 'unreachable':
    case 'noUsbPrinter':
    case 'gaveUp':
      return {
        text: '⚠️ Failed to connect to printer.\n\nPlease check if printer is on and paired.',
        kind: 'error',
      };
    default:
      return failedWith('❌ Failed to print KOT: ', error, 'error');
  }
}

function testPrintMessage(situation: Situation, error: unknown): PrintFailureMessage {
  switch (situation) {
    case 'unreachable':
    case 'timedOut':
      return {
        text: '⚠️ Printer not connected or turned off. Please check printer connection.',
        kind: 'warning',
      };
    case 'noPairedPrinter':
      return { text: '⚠️ No printer found. Please pair a printer in Settings.', kind: 'warning' };
    case 'gaveUp':
      return {
        text: '⚠️ Failed to connect to printer. Please check if printer is on and paired.',
        kind: 'warning',
      };
    default:
      return failedWith('❌ Test print failed: ', error, 'warning');
  }
}

/** The cashier's message for a `job` that did not print because of `error`. */
export function failureMessage(job: PrintJobKind, error: unknown): PrintFailureMessage {
  const situation = situationOf(error);
  if (job === 'kitchenTicket') return kitchenTicketMessage(situation, error);
  if (job === 'testPrint') return testPrintMessage(situation, error);
  return receiptMessage(situation);
}

/** The cashier's message for a customer receipt that did not print. */
export function printFailureMessage(error: unknown): string {
  return failureMessage('receipt', error).text;
}
