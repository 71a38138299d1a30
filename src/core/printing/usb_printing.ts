// USB printing: the serial-port set-up, the text receipt over the serial port, the printer class or
// the native print call (`printToUsbPrinter`), the standard receipt's graphics stream
// (`_printUsbReceiptWithGraphics`), the bazaar receipt's stream (`printToUsbPrinterComplete`), and the
// host's USB printer service (`UsbPrinterManager`). No printer path writes test pages or fixed device
// files. A job that did not print raises the typed printer error of the last way tried; the steps
// tried before it, and a picture that could not be added, are logged.

import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import {
  PrinterError,
  PrinterNotConnectedError,
  PrinterRefusedError,
  printerErrorOf,
} from '../../platform/printer_errors';
import type { UsbSerialPort } from '../../platform/usb_serial';
import { errorText } from '../utils/failure_text';
import { escpos } from './escpos_builder';
import type { PrinterTransport } from './print_transport';
import {
  _convertImageToEscPos,
  _generateUsbQrCode,
  generateQrEscPosBytes,
  logoBytesFileVariant,
  logoBytesGraphicsVariant,
  printLogoToUsb,
} from './printer_images';
import { BOLD_MARKER, getMaxLineWidth, getPaperSize } from './receipt_text';
import { openUsbSerialPort, type SerialWrite, writeSerialSession } from './usb_serial_port';

export { openUsbSerialPort };

export const DEFAULT_VENDOR_ID = 8137;
export const DEFAULT_PRODUCT_ID = 8214;

const PREAMBLE = () => escpos().init().codePage(0).charset(0).align('left').printMode(0);

/** An answer's text form for the log. */
function answerText(answer: unknown): string {
  if (answer === undefined || answer === null) return 'null';
  return typeof answer === 'string' ? answer : JSON.stringify(answer);
}

function wrongKind(what: string, answer: unknown): PrinterError {
  return new PrinterRefusedError(`expected ${what}, got ${answerText(answer)}`);
}

/** A failure as a typed printer error: as it is, else typed by its words ("connect_error", "timeout", "jam"). */
function typed(error: unknown): PrinterError {
  return error instanceof PrinterError ? error : printerErrorOf(errorText(error), { cause: error });
}

const sleep = (ms: number) => platform().clock.sleep(ms);

/** A receipt line's text with its emphasis: the first marker removed, the rest between emphasis on and off. */
function addText(b: ReturnType<typeof escpos>, line: string): void {
  if (line.includes(BOLD_MARKER)) b.bold(true).text(line.replace(BOLD_MARKER, '')).bold(false);
  else b.text(line);
}

/** A receipt line and its line feed, emphasised as `addText` reads it. */
function addLine(b: ReturnType<typeof escpos>, line: string, feedInside: boolean): void {
  if (!line.includes(BOLD_MARKER)) {
    b.line(line);
    return;
  }
  if (!feedInside) {
    addText(b, line);
    b.newline();
    return;
  }
  b.bold(true).text(line.replace(BOLD_MARKER, '')).newline().bold(false);
}

/** The text lines' bytes, emphasised lines included; without a feed after the last when `lastFeed` is false. */
function textLinesBytes(lines: readonly string[], lastFeed: boolean): Uint8Array {
  const b = escpos();
  lines.forEach((line, i) => {
    addText(b, line);
    if (lastFeed || i < lines.length - 1) b.newline();
  });
  return b.encode();
}

// ---- The host's USB printer service ---------------------------------------------------------------

export type UsbDeviceMap = Readonly<Record<string, unknown>>;

export class UsbPrinterManager {
  private static channel() {
    return platform().printers.usbPrinterChannel;
  }

  /** Raises the service's failure, typed. */
  static async getUsbDevices(): Promise<UsbDeviceMap[]> {
    try {
      const answer = await UsbPrinterManager.channel().invokeMethod('getUsbDevices');
      if (
        !Array.isArray(answer) ||
        !answer.every((d) => typeof d === 'object' && d !== null && !Array.isArray(d))
      )
        throw wrongKind('a list of device maps', answer);
      return answer as UsbDeviceMap[];
    } catch (error) {
      log.error(`🖨️ [USB PRINTER] Error getting USB devices: ${errorText(error)}`);
      throw typed(error);
    }
  }

  /** The service's yes or no; raises its failure, typed. */
  private static async bool(
    method: string,
    args: Record<string, unknown>,
    failure: string,
  ): Promise<boolean> {
    try {
      const answer = await UsbPrinterManager.channel().invokeMethod(method, args);
      if (typeof answer !== 'boolean') throw wrongKind('a bool', answer);
      return answer;
    } catch (error) {
      log.error(`${failure}${errorText(error)}`);
      throw typed(error);
    }
  }

  static requestPermission(vendorId: number, productId: number): Promise<boolean> {
    return UsbPrinterManager.bool(
      'requestPermission',
      { vendorId, productId },
      '🖨️ [USB PRINTER] Error requesting permission: ',
    );
  }

  static openDevice(vendorId: number, productId: number): Promise<boolean> {
    return UsbPrinterManager.bool(
      'openDevice',
      { vendorId, productId },
      '🖨️ [USB PRINTER] Error opening device: ',
    );
  }

  static writeData(data: Uint8Array): Promise<boolean> {
    return UsbPrinterManager.bool('writeData', { data }, '🖨️ [USB PRINTER] Error writing data: ');
  }

  static async closeDevice(): Promise<void> {
    try {
      await UsbPrinterManager.channel().invokeMethod('closeDevice');
    } catch (error) {
      log.error(`🖨️ [USB PRINTER] Error closing device: ${errorText(error)}`);
    }
  }
}

export const NATIVE_PRINT_REFUSED = 'The native USB print did not print: it answered ';

/**
 * The native print call "printToUsb", its arguments the job (the bytes and the printer's ids or the
 * picture switches): printed only when it answers the boolean true; else raises, typed.
 */
export const nativeUsbPrintTransport: PrinterTransport<Record<string, unknown>> = {
  async send(args) {
    let answer: unknown;
    try {
      answer = await platform().printers.nativeUsbPrintChannel.invokeMethod('printToUsb', args);
    } catch (error) {
      throw typed(error);
    }
    if (answer !== true) throw new PrinterRefusedError(`${NATIVE_PRINT_REFUSED}${answerText(answer)}`);
  },
};

/** A device map's integer id, `fallback` when absent or not an integer. */
function idOf(device: UsbDeviceMap, key: string, fallback: number): number {
  const value = device[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

// ---- Serial port ----------------------------------------------------------------------------------

export const NO_SERIAL_PRINTER = 'No USB serial printer could be opened';
export const NO_PRINTER_CLASS_DEVICE = 'No USB printer device found';

/** The serial text receipt's set-up, each command with the pause the printer takes after it. */
const SERIAL_PREAMBLE: readonly SerialWrite[] = [
  { bytes: escpos().init().encode(), pauseMs: 100 },
  { bytes: escpos().codePage(0).encode(), pauseMs: 50 },
  { bytes: escpos().charset(0).encode(), pauseMs: 50 },
  { bytes: escpos().align('left').encode(), pauseMs: 50 },
  { bytes: escpos().printMode(0).encode(), pauseMs: 50 },
];

/** Transport A: the lines over the first usable serial device. Raises when none printed them. */
async function printOverSerial(lines: readonly string[], printLogo: boolean): Promise<void> {
  let failure: unknown = new PrinterNotConnectedError(NO_SERIAL_PRINTER);
  try {
    const devices = await platform().printers.usbSerial.listDevices();
    log.info(`🖨️ [USB] Found ${devices.length} USB Serial devices`);
    if (devices.length === 0) throw failure;
    log.debug('🖨️ [USB] Attempting USB Serial connection...');
    for (const device of devices) {
      let port: UsbSerialPort | null = null;
      try {
        port = await openUsbSerialPort(device);
        if (!port) continue;
        log.info('🖨️ [USB] USB Serial connection successful!');
        log.debug('🖨️ [USB] Sending ESC/POS initialization...');
        await writeSerialSession(port, SERIAL_PREAMBLE);
        // The printer settles before the receipt; no test lines are printed on a customer's paper.
        await sleep(200);
        if (printLogo) {
          await printLogoToUsb(port);
          // The picture leaves the printer centred: the lines print from the left.
          await port.write(escpos().align('left').encode());
        }
        await writeSerialSession(port, [
          ...lines.map((line) => ({ bytes: textLinesBytes([line], true) })),
          { bytes: escpos().cut('feedFull', 0x10).encode() },
          { bytes: escpos().newline(3).encode() },
        ]);
        await port.close();
        log.info('✅ [USB] USB Serial printing successful');
        return;
      } catch (error) {
        log.error(`🖨️ [USB] USB Serial failed for device ${device.deviceName}: ${errorText(error)}`);
        failure = error;
        await port?.close().catch(() => undefined);
      }
    }
  } catch (error) {
    log.error(`🖨️ [USB] USB Serial approach failed: ${errorText(error)}`);
    failure = error;
  }
  throw typed(failure);
}

/** A job for the printer class: its bytes, the ids asked for when the device lists none, and its words for the log and its errors. */
export interface PrinterClassJob {
  data: Uint8Array;
  idsWhenAbsent: { vendorId: number; productId: number };
  lines: { tag: string; permission: string; open: string; write: string };
}

/** Opens the first printer-class device, writes the job's bytes, closes it. Raises, typed, when they were not written. */
export const usbPrinterClassTransport: PrinterTransport<PrinterClassJob> = { send: printOverPrinterClass };

async function printOverPrinterClass({ data, idsWhenAbsent, lines }: PrinterClassJob): Promise<void> {
  const devices = await UsbPrinterManager.getUsbDevices();
  log.info(`🖨️ ${lines.tag} Found ${devices.length} USB Printer devices`);
  const first = devices[0];
  if (!first) throw new PrinterNotConnectedError(NO_PRINTER_CLASS_DEVICE);
  const vendorId = idOf(first, 'vendorId', idsWhenAbsent.vendorId);
  const productId = idOf(first, 'productId', idsWhenAbsent.productId);
  log.info(`🖨️ ${lines.tag} Requesting permission for device: VID=${vendorId}, PID=${productId}`);
  if (!(await UsbPrinterManager.requestPermission(vendorId, productId))) {
    log.error(`❌ ${lines.tag} ${lines.permission}`);
    throw new PrinterRefusedError(lines.permission);
  }
  log.debug(`🖨️ ${lines.tag} Permission granted, opening device...`);
  if (!(await UsbPrinterManager.openDevice(vendorId, productId))) {
    log.error(`❌ ${lines.tag} ${lines.open}`);
    throw new PrinterNotConnectedError(lines.open);
  }
  log.info(`🖨️ ${lines.tag} Device opened successfully!`);
  let written: boolean;
  try {
    written = await UsbPrinterManager.writeData(data);
  } finally {
    await UsbPrinterManager.closeDevice();
  }
  if (!written) {
    log.error(`❌ ${lines.tag} ${lines.write}`);
    throw new PrinterRefusedError(lines.write);
  }
}

export interface UsbTextOptions {
  /** The logo before the lines (the serial port only). */
  printLogo?: boolean;
}

/**
 * Text lines on a USB printer: the serial port, then the printer class, then the native print call,
 * until one prints them. A line with the emphasis marker prints emphasised. Raises the native call's
 * failure, typed, when none did.
 */
export async function printToUsbPrinter(
  lines: readonly string[],
  { printLogo = false }: UsbTextOptions = {},
): Promise<void> {
  log.debug('🖨️ [USB] Starting enhanced USB printer connection...');
  try {
    await printOverSerial(lines, printLogo);
    return;
  } catch {
    // Logged on the way; the printer class is next.
  }

  try {
    log.debug('🖨️ [USB] Attempting USB Printer Class connection...');
    // No picture follows on this transport, so no centring either (it would centre the whole receipt).
    // The text receipt's end: a cut after feeding 16 dots, then three line feeds.
    const data = escpos().raw(textLinesBytes(lines, true)).cut('feedFull', 0x10).newline(3);
    await usbPrinterClassTransport.send({
      data: data.encode(),
      idsWhenAbsent: { vendorId: DEFAULT_VENDOR_ID, productId: DEFAULT_PRODUCT_ID },
      lines: {
        tag: '[USB]',
        permission: 'Permission denied for USB Printer device',
        open: 'Failed to open USB Printer device',
        write: 'Failed to write data to USB Printer',
      },
    });
    log.info('✅ [USB] USB Printer Class printing successful');
    return;
  } catch (error) {
    log.error(`🖨️ [USB] USB Printer Class failed: ${errorText(error)}`);
  }

  try {
    log.debug('🖨️ [USB] Attempting Android system print...');
    await nativeUsbPrintTransport.send({
      data: textLinesBytes(lines, false),
      vendorId: DEFAULT_VENDOR_ID,
      productId: DEFAULT_PRODUCT_ID,
    });
    log.info('✅ [USB] Android system print successful!');
  } catch (error) {
    log.error(`🖨️ [USB] Android system print failed: ${errorText(error)}`);
    log.error('❌ [USB] All USB printing methods failed');
    throw error;
  }
}

/** The last logo converted and its raster: the same picture is not decoded and scaled again for every receipt. */
let lastLogo: { file: Uint8Array; raster: Uint8Array } | null = null;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function logoRaster(file: Uint8Array): Uint8Array {
  if (lastLogo && sameBytes(lastLogo.file, file)) return lastLogo.raster;
  const raster = _convertImageToEscPos(file);
  if (raster.length > 0) lastLogo = { file: file.slice(), raster };
  return raster;
}

/** What the standard receipt's USB stream is made of. */
export interface UsbGraphicsReceipt {
  receiptLines: readonly string[];
  feedbackUrl: string;
  feedbackLines: readonly string[];
  kotBytes: Uint8Array | readonly number[];
  showFeedbackQr: boolean;
  showKot: boolean;
  showLogo: boolean;
}

/** The standard receipt's stream: preamble, logo, lines, feedback block, cut, kitchen section, cut. */
export async function usbGraphicsStream({
  receiptLines,
  feedbackUrl,
  feedbackLines,
  kotBytes,
  showFeedbackQr,
  showKot,
  showLogo,
}: UsbGraphicsReceipt): Promise<Uint8Array> {
  const b = PREAMBLE();
  if (!showLogo) {
    log.info('🖨️ [USB GRAPHICS] Logo printing disabled (showLogo: false)');
  } else {
    try {
      log.debug('🖨️ [USB GRAPHICS] Adding logo...');
      const logo = await logoBytesGraphicsVariant();
      log.debug('🖨️ [USB GRAPHICS] Converting logo to ESC/POS format...');
      const bytes = logoRaster(logo);
      log.info(`🖨️ [USB GRAPHICS] Logo ESC/POS conversion result: ${bytes.length} bytes`);
      if (bytes.length > 0) {
        b.raw(bytes).newline();
        log.info('✅ [USB GRAPHICS] Logo added to receipt data successfully');
      } else {
        log.warn('⚠️ [USB GRAPHICS] Logo ESC/POS conversion returned empty data');
      }
    } catch (error) {
      log.error(`❌ [USB GRAPHICS] Logo failed: ${errorText(error)}, continuing without logo...`);
    }
  }

  log.debug('🖨️ [USB GRAPHICS] Adding receipt text...');
  for (const line of receiptLines) addLine(b, line, false);
  b.newline();

  if (showFeedbackQr && feedbackUrl !== '') {
    try {
      log.debug('🖨️ [USB GRAPHICS] Adding Feedback QR code (image-based)...');
      for (const line of feedbackLines) b.align('center').line(line);
      const qr = _generateUsbQrCode(feedbackUrl);
      if (qr.length > 0) {
        b.align('center').raw(qr).align('left').newline();
        log.info('✅ [USB GRAPHICS] Feedback QR image added successfully');
      } else {
        log.warn('⚠️ [USB GRAPHICS] Feedback QR generation failed, skipping QR image');
      }
    } catch (error) {
      log.warn(`⚠️ [USB GRAPHICS] Feedback QR failed: ${errorText(error)}, continuing...`);
    }
  }

  log.debug('🖨️ [USB GRAPHICS] Adding single paper cut before KOT...');
  b.init().feedLines(8).cut('full');
  log.info('🖨️ [USB GRAPHICS] Added single paper cut before KOT');

  if (showKot && kotBytes.length > 0) {
    try {
      log.debug('🖨️ [USB GRAPHICS] Adding KOT on separate paper...');
      // Taken whole or not at all: a ticket that cannot be read leaves the stream as it was.
      const kot = Uint8Array.from(kotBytes);
      b.newline().raw(kot).newline(4);
      log.debug('🖨️ [USB GRAPHICS] Adding cut after KOT for easy separation...');
      b.cut('full');
      log.info('🖨️ [USB GRAPHICS] Added cut after KOT for customer convenience');
    } catch (error) {
      log.warn(`⚠️ [USB GRAPHICS] KOT failed: ${errorText(error)}, continuing...`);
    }
  }
  return b.encode();
}

/** The whole standard receipt in one native print call. Raises, typed, when it did not print. */
export async function printUsbReceiptWithGraphics(receipt: UsbGraphicsReceipt): Promise<void> {
  log.debug('🖨️ [USB GRAPHICS] Starting USB receipt with graphics...');
  const data = await usbGraphicsStream(receipt);
  log.info(`🖨️ [USB GRAPHICS] Built receipt data: ${data.length} bytes`);
  log.debug('🖨️ [USB GRAPHICS] Sending to Android USB printer...');
  try {
    await nativeUsbPrintTransport.send({
      data: Array.from(data),
      vendorId: DEFAULT_VENDOR_ID,
      productId: DEFAULT_PRODUCT_ID,
    });
  } catch (error) {
    log.error(`❌ [USB GRAPHICS] Android USB print failed: ${errorText(error)}`);
    throw error;
  }
  log.info('✅ [USB GRAPHICS] Android USB print with graphics successful!');
}

/** What the bazaar receipt's USB stream is made of. */
export interface UsbBazaarReceipt {
  lines: readonly string[];
  invoiceNo: string;
  feedbackUrl: string;
  showFeedbackQr: boolean;
  showLogo: boolean;
  showQrCode: boolean;
  showScanToPay: boolean;
}

/** The bazaar receipt on a USB printer, as `_printToAndroidUsbPrinter` prints it. Raises as that does. */
export async function printToUsbPrinterComplete(receipt: UsbBazaarReceipt): Promise<void> {
  log.debug('🖨️ [USB COMPLETE] Starting comprehensive USB printing...');
  log.debug('🖨️ [USB COMPLETE] Using Android direct printing approach...');
  await _printToAndroidUsbPrinter(receipt);
}

/** The bazaar receipt's stream: preamble, logo, lines, feedback header and QR, feeds and a cut. */
export async function bazaarUsbStream({
  feedbackUrl,
  invoiceNo,
  lines,
  showFeedbackQr,
  showLogo,
}: UsbBazaarReceipt): Promise<Uint8Array> {
  log.debug('🖨️ [ANDROID USB] Adding ESC/POS initialization commands...');
  const b = PREAMBLE();
  if (showLogo) {
    try {
      log.debug('🖨️ [ANDROID USB] Adding logo to receipt...');
      const logo = await logoBytesFileVariant();
      if (logo.length > 0) {
        b.raw(_convertImageToEscPos(logo)).text('\n\n');
        log.info('✅ [ANDROID USB] Logo added successfully');
      }
    } catch (error) {
      log.warn(`⚠️ [ANDROID USB] Logo failed: ${errorText(error)}`);
    }
  }
  log.debug('🖨️ [ANDROID USB] Adding main receipt text...');
  for (const line of lines) addLine(b, line, true);
  if (showFeedbackQr) {
    try {
      log.debug('🖨️ [ANDROID USB] Adding feedback QR section...');
      // The rule as wide as the receipt's own: 32 columns on 2-inch paper.
      const width = getMaxLineWidth(await getPaperSize());
      b.align('center')
        .text(`${'-'.repeat(width)}\n`)
        .text('Share Your Feedback\n')
        .text('Scan QR Code below\n')
        .text(`Invoice: ${invoiceNo}\n`)
        .text('\n');
      const qr = generateQrEscPosBytes(feedbackUrl);
      if (qr.length > 0) {
        b.raw(qr).text('\n');
        log.info('✅ [USB GRAPHICS] Feedback QR added successfully');
      }
      b.align('left');
    } catch (error) {
      log.warn(`⚠️ [ANDROID USB] Feedback QR failed: ${errorText(error)}`);
    }
  }
  b.text('\n\n\n\n').feedLines(8);
  log.debug('🖨️ [ANDROID USB] Adding single paper cut before KOT...');
  b.cut('full');
  log.info('🖨️ [ANDROID USB] Added single paper cut before KOT');
  return b.encode();
}

/** The bazaar stream on the printer class, else through the native print call. Raises the native call's failure, typed. */
export async function _printToAndroidUsbPrinter(receipt: UsbBazaarReceipt): Promise<void> {
  const { showFeedbackQr, showLogo, showQrCode, showScanToPay } = receipt;
  log.debug('🖨️ [ANDROID USB] Starting Android USB printing with graphics...');
  const data = await bazaarUsbStream(receipt);
  log.info(`🖨️ [ANDROID USB] Total receipt data: ${data.length} bytes`);

  try {
    log.debug('🖨️ [ANDROID USB] Trying USB printer class channel...');
    await usbPrinterClassTransport.send({
      data,
      idsWhenAbsent: { vendorId: 0, productId: 0 },
      lines: {
        tag: '[ANDROID USB]',
        permission: 'Permission denied for USB printer device',
        open: 'Failed to open USB printer device',
        write: 'Failed to write data to USB printer',
      },
    });
    log.info('✅ [ANDROID USB] Printed successfully via USB printer class');
    return;
  } catch (error) {
    log.warn(`⚠️ [ANDROID USB] USB printer class failed: ${errorText(error)}`);
  }

  try {
    log.debug('🖨️ [ANDROID USB] Trying Android print intent...');
    await nativeUsbPrintTransport.send({
      data: Array.from(data),
      includeLogo: showLogo,
      includeQR: showQrCode && showScanToPay ? true : showFeedbackQr,
    });
    log.info('✅ [ANDROID USB] Printed successfully via native intent');
  } catch (error) {
    log.warn(`⚠️ [ANDROID USB] Native intent failed: ${errorText(error)}`);
    throw error;
  }
}
