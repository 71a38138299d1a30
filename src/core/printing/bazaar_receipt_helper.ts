// The bazaar receipt printed: on the Bluetooth link (its configured printer, else the first paired),
// through the USB outputs, or as a PDF page to the system print dialog. The lines themselves are built
// in bazaar_receipt_lines.ts.

import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import { PrinterNotConnectedError } from '../../platform/printer_errors';
import { printerTypeText } from '../models/printer_type';
import { readSetting } from '../services/settings_store';
import { errorText } from '../utils/failure_text';
import type { LooseMap } from '../utils/field_readers';
import { type BazaarContent, bazaarTimer, buildBazaarContent } from './bazaar_receipt_lines';
import { bazaarPdfDefinition } from './bazaar_receipt_pdf';
import { BluetoothPrinterManager } from './bluetooth_printer_manager';
import { linkFeed, linkLine } from './link_lines';
import { MONO_FONT } from './pdf_document';
import { dispatchPrint } from './print_dispatch';
import { runPrint } from './print_gate';
import {
  type BluetoothJob,
  type BluetoothPart,
  bluetoothLinkTransport,
  systemPrintTransport,
} from './print_transport';
import { bluetoothLogoBytes, DEFAULT_LOGO_ASSET, generateQrEscPosBytes } from './printer_images';
import type { BazaarReceipt } from './receipt_request';
import { getSelectedPrinterType } from './selected_printer_type';
import {
  printToUsbPrinter,
  printToUsbPrinterComplete,
  type UsbBazaarReceipt,
  type UsbTextOptions,
} from './usb_printing';

export {
  _buildUpiDeepLink,
  type BazaarContent,
  type BazaarShopDetails,
  buildBazaarContent,
  centerAlign,
  encodeQueryComponent,
  getShopDetails,
} from './bazaar_receipt_lines';
/** The module's handle on the app's one Bluetooth printer link. */
export { bluetoothPrinter } from './printer_utils';
export { getSelectedPrinterType };

/** The PDF's logo: the file the logo path setting names when it exists, else the built-in asset. Raises on failure. */
export async function loadPdfLogoBytes(): Promise<Uint8Array> {
  const { files } = platform();
  const path = await readSetting('logoPath', 'bazaar');
  if (path !== null && (await files.exists(path))) return files.read(path);
  return files.readAsset(DEFAULT_LOGO_ASSET);
}

/** The USB outputs of the receipt streams (the USB printing module's; tests put a fake in place). */
export interface BazaarUsbOutput {
  /** The whole stream with logo and QR codes; raises, typed, when it did not go out. */
  printToUsbPrinterComplete(receipt: UsbBazaarReceipt): Promise<void>;
  /** The text fallback; raises, typed, when it did not go out. */
  printToUsbPrinter(lines: readonly string[], options?: UsbTextOptions): Promise<void>;
}

const usbPrinting: BazaarUsbOutput = { printToUsbPrinterComplete, printToUsbPrinter };
let usbOutput: BazaarUsbOutput = usbPrinting;

/** Puts other USB outputs in place (tests: a fake); null brings back the USB printing module's. */
export function setBazaarUsbOutput(output: BazaarUsbOutput | null): void {
  usbOutput = output ?? usbPrinting;
}

export const NO_PAIRED_PRINTER = 'No paired Bluetooth printer';
export const USB_PRINTING_FAILED = 'USB printing failed';

async function connectBluetooth(timing: (step: string) => void): Promise<void> {
  const { clock, printers } = platform();
  const link = printers.bluetooth;
  try {
    const name = await readSetting('receiptPrinterName', 'bazaar');
    const paired = await link.getBondedDevices();
    if (paired.length === 0) {
      log.error(`❌ ${NO_PAIRED_PRINTER}`);
      throw new PrinterNotConnectedError(NO_PAIRED_PRINTER, { reason: 'noPairedPrinter' });
    }
    const first = paired[0]!;
    if (name === '') {
      log.info('🧾 [BAZAAR] No receipt printer name set; connecting to first bonded');
      await link.connect(first);
      await clock.sleep(200);
      return;
    }
    const device = await BluetoothPrinterManager.findPrinterByCustomName(name);
    if (!device) {
      log.warn('⚠️ [BAZAAR] Configured receipt printer not found, using first bonded');
      await link.connect(first);
      await clock.sleep(200);
      return;
    }
    // Connected to another printer is not connected to this one.
    if ((await link.connectedAddress()) === (device.address ?? null)) {
      log.info('🧾 [BAZAAR] Already connected, skipping reconnection');
      return;
    }
    log.info(`🧾 [BAZAAR] Connecting to configured receipt printer: ${device.name ?? ''}`);
    await link.connect(device);
    await clock.sleep(200);
  } catch (error) {
    if (!(error instanceof PrinterNotConnectedError && error.reason === 'noPairedPrinter'))
      log.error(`❌ [BAZAAR] Bluetooth connect failed: ${errorText(error)}`);
    timing('Bluetooth connection failed');
    throw error;
  }
}

/** The logo for the link; null when there is none to print (a logo that cannot be read is logged). */
async function readBluetoothLogo(): Promise<Uint8Array | null> {
  try {
    return await bluetoothLogoBytes();
  } catch (error) {
    logLogoFailure(error);
    return null;
  }
}

function logLogoFailure(error: unknown): void {
  log.warn(`⚠️ [BAZAAR] Failed to print logo on Bluetooth: ${errorText(error)}`);
}

/** Lines as chunks, handed over in order without waiting (the link keeps the order). */
function handOver(lines: readonly string[]): BluetoothPart {
  return { kind: 'handOver', chunks: lines.map((line) => linkLine(line)) };
}

/**
 * A block and its QR code: the block handed over, the code written, then its feeds handed over. A
 * failure is logged only; what follows it in the block is left out.
 */
function qrBlock(block: readonly string[], data: string, feeds: number, failure: string): BluetoothPart {
  const qr = generateQrEscPosBytes(data);
  const code: BluetoothPart[] =
    qr.length > 0
      ? [
          { kind: 'write', chunks: [qr] },
          { kind: 'handOver', chunks: Array.from({ length: feeds }, () => linkFeed()) },
        ]
      : [];
  return {
    kind: 'attempt',
    parts: [handOver(block), ...code],
    failed: (error) => log.warn(`⚠️ [BAZAAR] ${failure}: ${errorText(error)}`),
  };
}

/**
 * The receipt as a Bluetooth job: the logo (its failure logged only); the lines handed over, 100 ms;
 * the pay block with the UPI code and the feedback block with its code (their failures logged only);
 * a feed.
 */
function bazaarBluetoothJob(c: BazaarContent, logo: Uint8Array | null): BluetoothJob {
  const job: BluetoothPart[] = [];
  if (logo)
    job.push({
      kind: 'attempt',
      parts: [{ kind: 'write', chunks: [logo, linkFeed()] }],
      failed: logLogoFailure,
    });
  // The receipt's lines are waited for before the QR blocks: a refused line fails the print instead of
  // surfacing at a QR write, whose failure is only logged.
  job.push({ kind: 'batch', chunks: c.lines.map((line) => linkLine(line)), pauseMs: 100 });
  if (c.switches.showQrCode)
    job.push(qrBlock(c.payBlock, c.upiLink, 2, 'Failed to print payment QR on Bluetooth'));
  if (c.switches.showFeedbackQr)
    job.push(qrBlock(c.feedbackBlock, c.feedbackUrl, 1, 'Failed to print feedback QR on Bluetooth'));
  job.push({ kind: 'write', chunks: [linkFeed()] });
  return job;
}

async function printOnBluetooth(c: BazaarContent, timing: (step: string) => void): Promise<void> {
  log.info('🧾 [BAZAAR] Using Bluetooth printer');
  await connectBluetooth(timing);
  timing('Bluetooth connected');
  const job = bazaarBluetoothJob(c, c.switches.showLogo ? await readBluetoothLogo() : null);
  log.info(`🧾 [BAZAAR] Printing ${c.lines.length} lines via Bluetooth`);
  // Waited for up to the cut that ends the job: a job the printer refused must not pass for printed.
  await bluetoothLinkTransport.send(job);
  log.info('✅ Bazaar receipt printed via Bluetooth');
}

async function printOnUsb(c: BazaarContent): Promise<void> {
  log.info('🧾 [BAZAAR] Using USB printer (enhanced)');
  const { showFeedbackQr, showLogo, showQrCode } = c.switches;
  try {
    await usbOutput.printToUsbPrinterComplete({
      lines: c.lines,
      invoiceNo: c.invoiceNo,
      feedbackUrl: c.feedbackUrl,
      showFeedbackQr,
      showLogo,
      showQrCode,
      showScanToPay: showQrCode,
    });
  } catch {
    // Logged by the USB printing; the text receipt is next.
    try {
      await usbOutput.printToUsbPrinter(c.lines, { printLogo: showLogo });
    } catch (error) {
      log.error(`🔌 USB Bazaar print error: ${USB_PRINTING_FAILED}`);
      // The cashier's message reads the printer's typed failure from the cause.
      throw new Error(USB_PRINTING_FAILED, { cause: error });
    }
  }
  log.info('✅ Bazaar receipt printed via USB (enhanced)');
}

async function printOnSystem(c: BazaarContent): Promise<void> {
  log.info('🧾 [BAZAAR] Using System printer (PDF)');
  try {
    const logo = await loadPdfLogoBytes();
    await systemPrintTransport.send({
      definition: bazaarPdfDefinition(c, logo, MONO_FONT),
      jobName: 'Document',
    });
    log.info('✅ Bazaar receipt printed via System printer (PDF)');
  } catch (error) {
    log.error(`🖨️ System Bazaar print error: ${errorText(error)}`);
    throw error;
  }
}

/**
 * The bazaar receipt on the selected printer, inside a print that holds the print gate. Raises when it was not
 * printed: no paired Bluetooth printer, a failed connection, a refused line or final write, both USB outputs failing,
 * or a PDF that could not be made or handed over; the logo and QR steps are logged only.
 */
export async function printBazaarReceiptInPrint(receipt: BazaarReceipt<LooseMap>): Promise<void> {
  const timing = bazaarTimer();
  const c = await buildBazaarContent(receipt, timing);
  const type = await getSelectedPrinterType();
  log.info(`🧾 [BAZAAR] Detected printer type: ${printerTypeText(type)}`);
  try {
    await dispatchPrint(
      {
        bluetooth: () => printOnBluetooth(c, timing),
        usb: () => printOnUsb(c),
        system: () => printOnSystem(c),
      },
      type,
    );
  } finally {
    timing('Total');
  }
}

/** The bazaar receipt, after any print under way. Raises as `printBazaarReceiptInPrint`. */
export function printBazaarReceipt(receipt: BazaarReceipt<LooseMap>): Promise<void> {
  return runPrint(() => printBazaarReceiptInPrint(receipt));
}
