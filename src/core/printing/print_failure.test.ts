/*
 * Feeds the errors that the printing paths raise through failureMessage for the receipt, the
 * kitchen ticket and the test print, and through printerFailureOf. The error fixtures are built
 * once at the top and shared, so one error can be compared across the three jobs. What decides the
 * result is the deepest typed printer error in the cause chain and, for a missing connection, its
 * reason. An error with no printer error in its chain falls to the job's own "failed" words,
 * whatever its message says.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../platform/log';
import {
  PrinterJammedError,
  PrinterNotConnectedError,
  PrinterRefusedError,
  PrinterTimedOutError,
} from '../../platform/printer_errors';
import { NO_PRINTER_CONNECTED } from '../../platform/printer_link';
import { NO_NEW_ITEMS_MESSAGE } from '../utils/kot_delta_tracker';
import { NO_PAIRED_PRINTER } from './bazaar_receipt_helper';
import { KOT_CONNECT_FAILED, KOT_NOT_ACCEPTED, NO_USB_PRINTER } from './kot_only_printer';
import { failureMessage, NothingNewToPrintError, printerFailureOf } from './print_failure';
import { USB_PRINTING_FAILED } from './printer_utils';

/**
 * The expected texts are spelled out here instead of imported, so a change of wording in
 * print_failure.ts fails these tests until both places agree.
 */
const NOT_CONNECTED = '⚠️ Printer not connected or turned off.';
const NO_PRINTER = '⚠️ No printer found. Please check printer connection.';
const PRINT_FAILED = '❌ Print failed';
const KOT_NO_PRINTER =
  '⚠️ No Bluetooth printer found.\n\nPlease pair your printer in device Bluetooth settings.';
const KOT_NOT_CONNECTED = '⚠️ Failed to connect to printer.\n\nPlease check if printer is on and paired.';
const KOT_NOTHING_NEW =
  "ℹ️ No new items to print.\n\nAll items were already printed in previous KOT.\n\nUse 'Reprint KOT' to print all items again.";
const TEST_NOT_CONNECTED = '⚠️ Printer not connected or turned off. Please check printer connection.';
const TEST_NO_PRINTER = '⚠️ No printer found. Please pair a printer in Settings.';
const TEST_GAVE_UP = '⚠️ Failed to connect to printer. Please check if printer is on and paired.';

/**
 * No reason is passed, and the table expects the wording that only an unreachable or silent
 * printer gets, so this also pins 'unreachable' as the reason when none is given.
 */
const turnedOff = new PrinterNotConnectedError(
  'connect_error: Counter Printer is turned off or out of range',
);
/**
 * Has no kitchen ticket wording of its own: 'timedOut' falls to the default branch there, so the
 * cashier sees this message after "Failed to print KOT".
 */
const silent = new PrinterTimedOutError('timeout: 00:11:22:33:44:01 did not answer within 10 seconds');
const noPaired = new PrinterNotConnectedError(
  'No paired Bluetooth printers found. Please pair your printer in device Bluetooth settings.',
  { reason: 'noPairedPrinter' },
);
const jam = new PrinterJammedError('jam: the printer refused the job (HTTP 503)');
/**
 * Used below as the cause of an untyped error, to show that the type comes from the cause while
 * the words come from the outer error.
 */
const refused = new PrinterRefusedError('The native USB print did not print: it answered false');

/** The standard receipt's connection failure around what stopped it. */
function receiptConnect(cause: unknown): PrinterNotConnectedError {
  // The 'gaveUp' given here counts only when the cause holds no printer error. Around turnedOff
  // the deeper error wins and the situation is 'unreachable'; around a plain Error such as "no
  // such table: printers" this wrapper is the deepest printer error, so 'gaveUp' decides.
  return new PrinterNotConnectedError(`Failed to connect to Bluetooth printer: ${String(cause)}`, {
    cause,
    reason: 'gaveUp',
  });
}

// The same error may read differently per job. For example, 'noUsbPrinter' shares the "No printer
// found" text with 'noPairedPrinter' on a receipt, reads as a failed connection on a kitchen
// ticket, and has no case of its own for a test print, which shows the error's message.
describe('the cashier’s message for a job that did not print', () => {
  // Each error as the printing paths raise it, and the receipt's, the kitchen ticket's and the test print's message.
  it.each<[string, unknown, string, string, string]>([
    ['a printer turned off', turnedOff, NOT_CONNECTED, KOT_NOT_CONNECTED, TEST_NOT_CONNECTED],
    ['the receipt’s connection to it', receiptConnect(turnedOff), NOT_CONNECTED, '', TEST_NOT_CONNECTED],
    [
      'a printer that did not answer',
      silent,
      NOT_CONNECTED,
      `❌ Failed to print KOT: ${silent.message}`,
      TEST_NOT_CONNECTED,
    ],
    ['the receipt’s connection to it', receiptConnect(silent), NOT_CONNECTED, '', TEST_NOT_CONNECTED],
    [
      'a write with no connection',
      new PrinterNotConnectedError(NO_PRINTER_CONNECTED),
      NOT_CONNECTED,
      KOT_NOT_CONNECTED,
      TEST_NOT_CONNECTED,
    ],
    [
      'a kitchen printer that cannot be connected',
      new PrinterNotConnectedError(KOT_CONNECT_FAILED),
      NOT_CONNECTED,
      KOT_NOT_CONNECTED,
      TEST_NOT_CONNECTED,
    ],
    [
      'a link that gave up on the printer',
      receiptConnect(
        new PrinterNotConnectedError('Failed to connect to Counter Printer', { reason: 'gaveUp' }),
      ),
      NOT_CONNECTED,
      KOT_NOT_CONNECTED,
      TEST_GAVE_UP,
    ],
    [
      'a connection stopped by another error',
      receiptConnect(new Error('no such table: printers')),
      NOT_CONNECTED,
      KOT_NOT_CONNECTED,
      TEST_GAVE_UP,
    ],
    [
      'no paired printer (the receipt)',
      receiptConnect(noPaired),
      NO_PRINTER,
      KOT_NO_PRINTER,
      TEST_NO_PRINTER,
    ],
    [
      'no paired printer (the bazaar receipt)',
      new PrinterNotConnectedError(NO_PAIRED_PRINTER, { reason: 'noPairedPrinter' }),
      NO_PRINTER,
      KOT_NO_PRINTER,
      TEST_NO_PRINTER,
    ],
    [
      'no USB printer',
      new PrinterNotConnectedError(NO_USB_PRINTER, { reason: 'noUsbPrinter' }),
      NO_PRINTER,
      KOT_NOT_CONNECTED,
      `❌ Test print failed: ${NO_USB_PRINTER}`,
    ],
    [
      'a jam',
      jam,
      PRINT_FAILED,
      `❌ Failed to print KOT: ${jam.message}`,
      `❌ Test print failed: ${jam.message}`,
    ],
    [
      'a ticket the printer did not take',
      new PrinterRefusedError(KOT_NOT_ACCEPTED),
      PRINT_FAILED,
      `❌ Failed to print KOT: ${KOT_NOT_ACCEPTED}`,
      `❌ Test print failed: ${KOT_NOT_ACCEPTED}`,
    ],
    [
      'USB printing that failed',
      new Error(USB_PRINTING_FAILED, { cause: refused }),
      PRINT_FAILED,
      `❌ Failed to print KOT: ${USB_PRINTING_FAILED}`,
      `❌ Test print failed: ${USB_PRINTING_FAILED}`,
    ],
    [
      'the USB test print that failed',
      new Error('Failed to print to USB printer'),
      PRINT_FAILED,
      '❌ Failed to print KOT: Failed to print to USB printer',
      '❌ Test print failed: Failed to print to USB printer',
    ],
    [
      'an error that is no printer’s, whatever its words',
      new Error('connect_error: timeout'),
      PRINT_FAILED,
      '❌ Failed to print KOT: connect_error: timeout',
      '❌ Test print failed: connect_error: timeout',
    ],
    [
      'a database failure',
      new Error('SQLITE_BUSY: database is locked'),
      PRINT_FAILED,
      '❌ Failed to print KOT: The local database could not complete the step.',
      '❌ Test print failed: The local database could not complete the step.',
    ],
  ])('%s', (_name, error, receipt, kitchenTicket, testPrint) => {
    // Rows that end in failedWith also write an error line to the log, so the log is captured
    // before the first message is made.
    captureLog();
    // A receipt failure is a warning in every branch, including the plain "Print failed".
    expect(failureMessage('receipt', error)).toEqual({ text: receipt, kind: 'warning' });
    // The two rows that wrap turnedOff and silent in a receipt connection leave this column blank,
    // and the check is skipped for them.
    if (kitchenTicket !== '')
      expect(failureMessage('kitchenTicket', error)).toEqual({ text: kitchenTicket, kind: 'error' });
    expect(failureMessage('testPrint', error)).toEqual({ text: testPrint, kind: 'warning' });
  });

  // The one kitchen ticket message that is a warning; the other branches give 'error'.
  it('says when a kitchen ticket had nothing new, in orange', () => {
    // The message passed to the error does not reach the cashier: the type alone picks the fixed
    // text.
    expect(failureMessage('kitchenTicket', new NothingNewToPrintError(NO_NEW_ITEMS_MESSAGE))).toEqual({
      text: KOT_NOTHING_NEW,
      kind: 'warning',
    });
  });

  // The full error text goes to the log because the cashier's sentence may be shortened, as with
  // the SQLITE_BUSY row above.
  it('logs the error of a kitchen ticket or test print it has no words of its own for', () => {
    const logs = captureLog();
    failureMessage('kitchenTicket', jam);
    failureMessage('testPrint', jam);
    failureMessage('testPrint', turnedOff);
    // Compares the whole list, so the turnedOff call must add nothing: a test print has fixed
    // words for an unreachable printer and does not pass through failedWith.
    expect(logs.lines).toEqual([
      `❌ Failed to print KOT: ${jam.message}`,
      `❌ Test print failed: ${jam.message}`,
    ]);
  });
});

describe('why a print failed', () => {
  // The fifth row is 'timedOut', not 'notConnected', because the search goes on past the wrapper
  // to its cause. The last row is null because only the class counts: a message starting with
  // "connect_error:" does not make an error a printer's.
  it.each([
    ['a typed error, whatever its words', new PrinterNotConnectedError('lost'), 'notConnected'],
    ['a timeout', silent, 'timedOut'],
    ['a jam', jam, 'jammed'],
    ['a refusal', refused, 'refused'],
    ['the printer error a wrapping one started from', receiptConnect(silent), 'timedOut'],
    ['the cause of an untyped error', new Error('Printing stopped', { cause: silent }), 'timedOut'],
    ['an untyped error in the link’s words', new Error('connect_error: gone'), null],
  ])('%s', (_name, error, failure) => {
    expect(printerFailureOf(error)).toBe(failure);
  });
});
