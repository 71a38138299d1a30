// The ways a printer job fails, as typed errors the transports raise. Each keeps the printer's own
// words as its message ("connect_error: …", "timeout: …", "jam: …"), which the logs and the
// cashier's messages have always read.

export type PrinterFailure = 'notConnected' | 'refused' | 'jammed' | 'timedOut';

export class PrinterError extends Error {
  constructor(
    readonly failure: PrinterFailure,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'PrinterError';
  }
}

/**
 * Why there is no connection: the printer did not answer or was never connected ("unreachable"), no
 * Bluetooth printer is paired ("noPairedPrinter"), no USB printer is attached ("noUsbPrinter"), or the
 * link gave up on the printer it found without a reason of its own ("gaveUp").
 */
export type NotConnectedReason = 'unreachable' | 'noPairedPrinter' | 'noUsbPrinter' | 'gaveUp';

/** No connection to the printer: it is off, out of range, or was never connected. */
export class PrinterNotConnectedError extends PrinterError {
  readonly reason: NotConnectedReason;

  constructor(message: string, options?: ErrorOptions & { reason?: NotConnectedReason }) {
    super('notConnected', message, options);
    this.name = 'PrinterNotConnectedError';
    this.reason = options?.reason ?? 'unreachable';
  }
}

/** The printer (or the sink in front of it) was reached and turned the job down. */
export class PrinterRefusedError extends PrinterError {
  constructor(message: string, options?: ErrorOptions) {
    super('refused', message, options);
    this.name = 'PrinterRefusedError';
  }
}

/** The printer took the connection but cannot print: paper jammed or out. */
export class PrinterJammedError extends PrinterError {
  constructor(message: string, options?: ErrorOptions) {
    super('jammed', message, options);
    this.name = 'PrinterJammedError';
  }
}

/** The printer did not answer in time. */
export class PrinterTimedOutError extends PrinterError {
  constructor(message: string, options?: ErrorOptions) {
    super('timedOut', message, options);
    this.name = 'PrinterTimedOutError';
  }
}

/** The typed error of a printer's answer, read from the words it starts with; anything else is a refusal. */
export function printerErrorOf(message: string, options?: ErrorOptions): PrinterError {
  if (message.startsWith('connect_error')) return new PrinterNotConnectedError(message, options);
  if (message.startsWith('timeout')) return new PrinterTimedOutError(message, options);
  if (message.startsWith('jam')) return new PrinterJammedError(message, options);
  return new PrinterRefusedError(message, options);
}
