import { describe, expect, it } from 'vitest';
import {
  PrinterJammedError,
  PrinterNotConnectedError,
  PrinterRefusedError,
  PrinterTimedOutError,
} from '../../platform/printer_errors';
import { printerFailureOf, printFailureMessage } from './print_failure';

const NOT_CONNECTED = '⚠️ Printer not connected or turned off.';

describe('why a print failed', () => {
  it.each([
    ['a typed error, whatever its words', new PrinterNotConnectedError('lost'), 'notConnected'],
    ['a timeout', new PrinterTimedOutError('slow'), 'timedOut'],
    ['a jam', new PrinterJammedError('jam: the printer refused the job (HTTP 503)'), 'jammed'],
    ['a refusal', new PrinterRefusedError('HTTP 500: the printer refused the job (HTTP 500)'), 'refused'],
    [
      'the cause of a wrapping error',
      new Error('Failed to connect to Bluetooth printer: slow', { cause: new PrinterTimedOutError('slow') }),
      'timedOut',
    ],
    ['an untyped error in the link words', new Error('connect_error: gone'), 'notConnected'],
    ['a text', 'Failed to connect: timeout', 'timedOut'],
    ['anything else', new Error('paper out'), null],
  ])('%s', (_name, error, failure) => {
    expect(printerFailureOf(error)).toBe(failure);
  });

  it.each([
    [new PrinterNotConnectedError('lost'), NOT_CONNECTED],
    [new Error('Printing stopped', { cause: new PrinterTimedOutError('slow') }), NOT_CONNECTED],
    [new PrinterJammedError('jam: the printer refused the job (HTTP 503)'), '❌ Print failed'],
    [new PrinterRefusedError('HTTP 500: the printer refused the job (HTTP 500)'), '❌ Print failed'],
  ])('the receipt message for %s is %s', (error, message) => {
    expect(printFailureMessage(error)).toBe(message);
  });
});
