// The ways a finished job goes out to a printer. Each transport takes the job in the form its printer
// takes it and sends it its own way (its connection, its pacing, its end of job), raising the typed
// printer error of what failed. Here: the Bluetooth link and the system print dialog; the USB serial
// session in usb_serial_port.ts, the USB printer class and the native print call in usb_printing.ts.

import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { platform } from '../../platform/platform';
import { PrinterError, PrinterRefusedError } from '../../platform/printer_errors';
import { errorText } from '../utils/failure_text';
import { cutPaper } from './link_lines';
import { renderPdf } from './pdf_document';

export interface PrinterTransport<Job> {
  /** Sends `job` to the printer; raises the typed printer error of what failed. */
  send(job: Job): Promise<void>;
}

/**
 * The connected Bluetooth printer: the job's chunks of builder bytes written in order, each one
 * taken before the next, then the paper cut that ends the job.
 */
export const bluetoothLinkTransport: PrinterTransport<readonly Uint8Array[]> = {
  async send(chunks) {
    const link = platform().printers.bluetooth;
    for (const chunk of chunks) await link.writeBytes(chunk);
    await cutPaper(link);
  },
};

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
