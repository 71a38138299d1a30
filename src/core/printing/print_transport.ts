// The ways a finished job goes out to a printer. Each transport takes the job in the form its printer
// takes it and sends it its own way (its connection, its pacing, its end of job), raising the typed
// printer error of what failed. Here: the Bluetooth link (any job the receipts and kitchen tickets lay
// out for it as parts) and the system print dialog; the USB serial session in usb_serial_port.ts, the
// USB printer class and the native print call in usb_printing.ts.

import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { platform } from '../../platform/platform';
import { PrinterError, PrinterRefusedError } from '../../platform/printer_errors';
import type { BluetoothPrinterLink } from '../../platform/printer_link';
import { errorText } from '../utils/failure_text';
import { cutPaper } from './link_lines';
import { renderPdf } from './pdf_document';

export interface PrinterTransport<Job> {
  /** Sends `job` to the printer; raises the typed printer error of what failed. */
  send(job: Job): Promise<void>;
}

/**
 * One part of a Bluetooth job, in the order the link gets it:
 * - `write`: the chunks written in turn, each taken before the next; a refusal raises.
 * - `handOver`: the chunks handed to the link without waiting for them; a refusal surfaces at the
 *   link's next operation.
 * - `batch`: the chunks handed over together, then (after `pauseMs`, when given) waited for; the first
 *   refusal raises once every one has ended.
 * - `pause`: nothing handed over for `ms`.
 * - `attempt`: its parts; when one raises, the rest is left out, `failed` hears the error, and the
 *   `fallback` parts go instead.
 */
export type BluetoothPart =
  | { kind: 'write'; chunks: readonly Uint8Array[] }
  | { kind: 'handOver'; chunks: readonly Uint8Array[] }
  | { kind: 'batch'; chunks: readonly Uint8Array[]; pauseMs?: number }
  | { kind: 'pause'; ms: number }
  | {
      kind: 'attempt';
      parts: readonly BluetoothPart[];
      failed: (error: unknown) => void;
      fallback?: readonly BluetoothPart[];
    };

/** A Bluetooth job: its parts; the paper cut that ends it is the transport's. */
export type BluetoothJob = readonly BluetoothPart[];

/** The connected Bluetooth printer: the job's parts in order, then the paper cut that ends the job. */
export const bluetoothLinkTransport: PrinterTransport<BluetoothJob> = {
  async send(job) {
    const link = platform().printers.bluetooth;
    await sendParts(link, job);
    await cutPaper(link);
  },
};

async function sendParts(link: BluetoothPrinterLink, parts: readonly BluetoothPart[]): Promise<void> {
  for (const part of parts) await sendPart(link, part);
}

async function sendPart(link: BluetoothPrinterLink, part: BluetoothPart): Promise<void> {
  switch (part.kind) {
    case 'write':
      for (const chunk of part.chunks) await link.writeBytes(chunk);
      return;
    case 'handOver':
      for (const chunk of part.chunks) void link.writeBytes(chunk);
      return;
    case 'batch': {
      const writes = part.chunks.map((chunk) => handedOver(link.writeBytes(chunk)));
      if (part.pauseMs !== undefined) await platform().clock.sleep(part.pauseMs);
      await firstFailure(writes);
      return;
    }
    case 'pause':
      await platform().clock.sleep(part.ms);
      return;
    case 'attempt':
      try {
        await sendParts(link, part.parts);
      } catch (error) {
        part.failed(error);
        await sendParts(link, part.fallback ?? []);
      }
  }
}

/** Claims a write handed over at once, and gives its failure (or null) once it has ended. */
function handedOver(write: Promise<unknown>): Promise<unknown> {
  return write.then(
    () => null,
    (error: unknown) => error ?? new Error('The printer failed'),
  );
}

async function firstFailure(writes: readonly Promise<unknown>[]): Promise<void> {
  const failed = (await Promise.all(writes)).find((e) => e !== null);
  if (failed !== undefined) throw failed;
}

/** A page for the system print dialog: its document definition and the job's name. */
export interface PdfJob {
  definition: TDocumentDefinitions;
  jobName: string;
}

/**
 * The system print dialog: the definition made into a PDF and handed over. A PDF that cannot be made
 * raises the writer's error; one the platform does not take is refused.
 */
export const systemPrintTransport: PrinterTransport<PdfJob> = {
  async send({ definition, jobName }) {
    const pdf = await renderPdf(definition);
    try {
      await platform().printers.systemPrint.printPdf(pdf, jobName);
    } catch (error) {
      throw error instanceof PrinterError
        ? error
        : new PrinterRefusedError(errorText(error), { cause: error });
    }
  },
};
