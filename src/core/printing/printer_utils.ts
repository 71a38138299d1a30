// The standard customer receipt (`printUnifiedReceipt`): the content first, then the transport the
// printer settings choose (a Bluetooth job laid out here, USB through usb_printing.ts, the system
// printer as a PDF page) through the one print dispatch, then the kitchen step; a failed output raises after it.
// Also `getSelectedPrinterType`, the link handle `bluetoothPrinter` and `testPrinterConfiguration`.

import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import { PrinterNotConnectedError } from '../../platform/printer_errors';
import type { BluetoothPrinterLink, PairedDevice } from '../../platform/printer_link';
import { CrossPlatformBluetoothPrinter } from '../services/cross_platform_bluetooth_printer';
import { readSetting, readSettingGroup } from '../services/settings_store';
import { errorText } from '../utils/failure_text';
import type { LooseMap } from '../utils/field_readers';
import { BluetoothPrinterManager } from './bluetooth_printer_manager';
import type { CartLine } from './kot_line';
import { printKotOnlyInPrint } from './kot_only_printer';
import { printMultiKitchenKotInPrint } from './kot_printer';
import { linkFeed, linkLine } from './link_lines';
import { imageDataUrl } from './pdf_document';
import { dispatchPrint, type PrintTransport } from './print_dispatch';
import { runPrint } from './print_gate';
import {
  type BluetoothJob,
  type BluetoothPart,
  bluetoothLinkTransport,
  systemPrintTransport,
} from './print_transport';
import { bluetoothLogoBytes, generateQrEscPosBytes, logoBytesFileVariant } from './printer_images';
import { buildReceiptContent, type ReceiptContent } from './receipt_helper';
import { receiptPdfDefinition } from './receipt_pdf';
import type { StandardReceipt } from './receipt_request';
import { BOLD_MARKER, getMaxLineWidth } from './receipt_text';
import { getSelectedPrinterType } from './selected_printer_type';
import { printToUsbPrinter, printUsbReceiptWithGraphics } from './usb_printing';
import { fitLine } from './word_wrap';

export { getSelectedPrinterType } from './selected_printer_type';
export {
  _printToAndroidUsbPrinter,
  openUsbSerialPort,
  printToUsbPrinter,
  printToUsbPrinterComplete,
  printUsbReceiptWithGraphics,
  UsbPrinterManager,
} from './usb_printing';

export const USB_PRINTING_FAILED = 'USB printing failed';

/** The receipt functions' handle on the app's one Bluetooth printer link. */
export function bluetoothPrinter(): BluetoothPrinterLink {
  return platform().printers.bluetooth;
}

async function chooseTransport(multiKitchenMode: boolean): Promise<PrintTransport> {
  if (multiKitchenMode) {
    const type = await readSetting('printerType', 'printing');
    if (type === 'wired' || type === 'usb') {
      try {
        if ((await platform().printers.usbSerial.listDevices()).length > 0) return 'usb';
      } catch (error) {
        log.warn(`⚠️ [RECEIPT] USB serial devices could not be listed: ${errorText(error)}`);
      }
    }
    return 'bluetooth';
  }
  return getSelectedPrinterType();
}

// ---- Bluetooth connection -------------------------------------------------------------------------

/** Connects `device` unless the link is connected to it already (a connection to another printer is replaced). */
async function ensureConnected(device: PairedDevice, failure: string): Promise<void> {
  const link = bluetoothPrinter();
  if ((await link.connectedAddress()) === (device.address ?? '')) return;
  await link.connect(device);
  await platform().clock.sleep(200);
  if (!(await link.isConnected())) throw new PrinterNotConnectedError(failure, { reason: 'gaveUp' });
}

async function connectAutoDetected(): Promise<void> {
  const link = bluetoothPrinter();
  const found = await BluetoothPrinterManager.getAvailableBluetoothDevices();
  const first = found[0];
  if (!first)
    throw new PrinterNotConnectedError(
      'No paired Bluetooth printers found. Please pair your printer in device Bluetooth settings.',
      { reason: 'noPairedPrinter' },
    );
  const address = first.macAddress ?? '';
  if (address !== '' && (await link.connectedAddress()) === address) return;
  const bonded = await link.getBondedDevices();
  if (bonded.length === 0)
    throw new PrinterNotConnectedError('No bonded Bluetooth devices found', { reason: 'noPairedPrinter' });
  const chosen = (address !== '' ? bonded.find((d) => d.address === address) : undefined) ?? bonded[0]!;
  await ensureConnected(chosen, `Failed to connect to ${chosen.name ?? 'Unknown'}`);
}

/** True when the printer named `name` is connected; false to go on with the auto-detected printer. */
async function connectConfigured(name: string): Promise<boolean> {
  try {
    await CrossPlatformBluetoothPrinter.instance.getAvailableDevices({ forceRefresh: true });
    const device = await BluetoothPrinterManager.findCrossPlatformPrinterByCustomName(name);
    if (!device) {
      log.warn(`⚠️ [RECEIPT] Configured printer "${name}" not found, trying auto-detect...`);
      return false;
    }
    const paired = (await bluetoothPrinter().getBondedDevices()).find((d) => d.address === device.address);
    if (!paired) throw new Error(`Could not find bonded device for ${name}`);
    await ensureConnected(paired, `Failed to connect to configured printer ${device.name}`);
    return true;
  } catch (error) {
    log.error(
      `❌ [RECEIPT] Error with configured printer, attempting auto-detect as last resort: ${errorText(error)}`,
    );
    return false;
  }
}

async function connectReceiptPrinter(target: string): Promise<void> {
  try {
    if (target !== '' && (await connectConfigured(target))) return;
    await connectAutoDetected();
  } catch (error) {
    log.error(`❌ [RECEIPT] Bluetooth printer connection failed: ${errorText(error)}`);
    throw new PrinterNotConnectedError(`Failed to connect to Bluetooth printer: ${errorText(error)}`, {
      cause: error,
      reason: 'gaveUp',
    });
  }
}

// ---- Outputs: each raises the error that stopped it ---------------------------------------------------

/**
 * The kitchen section's text lines for the fallback: its commands (ESC and GS with their two bytes, the
 * only ones the section holds) left out, cut at its line feeds, every other byte outside 32 to 126
 * dropped. The text after the last line feed is a line only when it is not empty.
 */
export function printableLines(bytes: Uint8Array): string[] {
  const lines: string[] = [];
  let kept: number[] = [];
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    if (b === 0x1b || b === 0x1d) i += 2;
    else if (b === 0x0a) {
      lines.push(String.fromCharCode(...kept));
      kept = [];
    } else if (b >= 32 && b <= 126) kept.push(b);
  }
  if (kept.length > 0) lines.push(String.fromCharCode(...kept));
  return lines;
}

/** Each text line as its own chunk, fitted to the paper's columns. */
function fittedLines(lines: readonly string[], width: number): Uint8Array[] {
  return lines.flatMap((line) => fitLine(line, width).map((part) => linkLine(part)));
}

/**
 * The receipt as a Bluetooth job: the logo; the lines handed over together, 100 ms, then waited for;
 * the feedback lines and QR code (its address as text when the code fails); the kitchen section (its
 * text lines when the section fails); two feeds.
 */
function standardBluetoothJob(content: ReceiptContent, logo: Uint8Array | null): BluetoothJob {
  const { showFeedbackQr, showKot } = content.switches;
  const width = getMaxLineWidth(content.paperSize);
  const job: BluetoothPart[] = [];
  if (logo) job.push({ kind: 'write', chunks: [logo, linkFeed()] });
  const lines = content.lines.map((line) =>
    line.startsWith(BOLD_MARKER)
      ? linkLine(line.slice(BOLD_MARKER.length), { emphasised: true })
      : linkLine(line),
  );
  job.push({ kind: 'batch', chunks: lines, pauseMs: 100 });
  if (showFeedbackQr) {
    job.push({ kind: 'batch', chunks: content.feedbackLines.map((line) => linkLine(line)) });
    const qr = generateQrEscPosBytes(content.feedbackUrl);
    if (qr.length > 0)
      job.push({
        kind: 'attempt',
        parts: [{ kind: 'write', chunks: [qr, linkFeed()] }],
        failed: (error) => log.error(`❌ Failed to print feedback QR bytes: ${errorText(error)}`),
        fallback: [
          {
            kind: 'write',
            // An address has no space to break at: it is cut at the paper's width, where the printer
            // would break it anyway, and without a hyphen that could be read as part of it.
            chunks: [
              linkLine('Feedback QR Code:', { centred: true }),
              ...fittedLines([content.feedbackUrl], width),
            ],
          },
        ],
      });
  }
  if (showKot)
    job.push({
      kind: 'attempt',
      parts: [{ kind: 'write', chunks: [content.kotSection, linkFeed(), linkFeed()] }],
      failed: (error) => log.error(`❌ Failed to print KOT bytes: ${errorText(error)}`),
      fallback: [
        {
          kind: 'write',
          chunks: [
            linkLine('KOT', { centred: true }),
            ...fittedLines(printableLines(content.kotSection), width),
          ],
        },
      ],
    });
  job.push({ kind: 'write', chunks: [linkFeed(), linkFeed()] });
  return job;
}

async function bluetoothOutput(content: ReceiptContent): Promise<void> {
  try {
    const logo = content.switches.showLogo ? await bluetoothLogoBytes() : null;
    await bluetoothLinkTransport.send(standardBluetoothJob(content, logo));
  } catch (error) {
    log.error(`❌ Printer operation failed: ${errorText(error)}`);
    throw error;
  }
}

const USB_HINTS: [string[], string[]][] = [
  [
    ['No USB printer connected', 'Not an Serial device'],
    [
      '   - USB printer is connected and powered on',
      '   - Printer supports ESC/POS commands',
      '   - Try a different USB cable or port',
      '   - Check if printer requires specific drivers',
    ],
  ],
  [
    ['Failed to open USB port'],
    [
      '   - Printer is not being used by another application',
      '   - USB cable is functioning properly',
      '   - Try disconnecting and reconnecting the printer',
    ],
  ],
];

async function usbOutput(content: ReceiptContent): Promise<void> {
  const { showLogo, showKot, showFeedbackQr } = content.switches;
  const kotBytes = showKot ? content.kotSection : new Uint8Array(0);
  try {
    await printUsbReceiptWithGraphics({
      receiptLines: content.lines,
      feedbackUrl: content.feedbackUrl,
      feedbackLines: content.feedbackLines,
      kotBytes,
      showFeedbackQr,
      showKot,
      showLogo,
    });
    return;
  } catch {
    // Logged by the USB printing; the text receipt is next.
  }
  try {
    try {
      await printToUsbPrinter(content.lines);
      return;
    } catch (error) {
      // The cashier's message reads the printer's typed failure from the cause.
      throw new Error(USB_PRINTING_FAILED, { cause: error });
    }
  } catch (error) {
    const text = errorText(error);
    log.error(`🔌 USB print error: ${text}`);
    log.error(`🔌 USB Error details: ${text}`);
    log.error(`🔌 USB Error type: ${error instanceof Error ? error.name : typeof error}`);
    const hints = USB_HINTS.find(([keys]) => keys.some((k) => text.includes(k)))?.[1];
    if (hints) {
      log.info('💡 Troubleshooting: Please check:');
      for (const hint of hints) log.info(hint);
    }
    throw error;
  }
}

/** The PNG or JPEG data address of the logo. */
function logoAddress(bytes: Uint8Array): string {
  return imageDataUrl(bytes, bytes[0] === 0xff && bytes[1] === 0xd8 ? 'image/jpeg' : 'image/png');
}

async function systemOutput(content: ReceiptContent): Promise<void> {
  try {
    let logo: string | null = null;
    if (content.switches.showLogo) {
      try {
        logo = logoAddress(await logoBytesFileVariant());
      } catch (error) {
        log.warn(`⚠️ [RECEIPT] Logo failed: ${errorText(error)}, continuing without logo...`);
      }
    }
    const showFeedbackQr = content.switches.showFeedbackQr;
    const definition = receiptPdfDefinition({
      lines: content.lines,
      feedbackLines: content.feedbackLines,
      feedbackUrl: showFeedbackQr ? content.feedbackUrl : '',
      logo,
      columns: getMaxLineWidth(content.paperSize),
    });
    await systemPrintTransport.send({ definition, jobName: 'Document' });
  } catch (error) {
    log.error(`❌ [RECEIPT] System print failed: ${errorText(error)}`);
    throw error;
  }
}

// ---- The receipt ------------------------------------------------------------------------------------

async function _printUnifiedReceipt(receipt: StandardReceipt<LooseMap>): Promise<void> {
  const content = await buildReceiptContent(receipt);
  const multiKitchen = await readSetting('enableMultiKitchenPrinting', 'printing');
  const receiptPrinterName = await readSetting('receiptPrinterName', 'printing');
  const multiKitchenMode = multiKitchen && receiptPrinterName !== '';
  const transport = await chooseTransport(multiKitchenMode);

  // A Bluetooth printer that cannot be connected ends the print before the kitchen step.
  if (transport === 'bluetooth')
    await connectReceiptPrinter(
      multiKitchenMode ? receiptPrinterName : await readSetting('selectedBluetoothPrinter', 'printing'),
    );
  const failure = await dispatchPrint(
    {
      bluetooth: () => bluetoothOutput(content),
      usb: () => usbOutput(content),
      system: () => systemOutput(content),
    },
    transport,
  ).then(
    () => null,
    (error: unknown) => error ?? new Error('The printer failed'),
  );

  const { cart, customerName, customerPhone, invoiceNo } = receipt;
  // A copy, or a share of every line, sends nothing to the kitchen: its lines went there with the order.
  // Nor do lines the kitchen had already.
  const kitchenCart = receipt.kitchenCart ?? cart;
  const kitchen = !receipt.skipKitchen && kitchenCart.length > 0;
  if (kitchen && multiKitchen) {
    log.debug('🧾 [KOT] Printing KOT separately to kitchen printers...');
    await printMultiKitchenKotInPrint(
      kitchenCart as readonly CartLine[],
      customerName,
      customerPhone ?? '',
      invoiceNo,
      '',
    );
  } else if (
    kitchen &&
    (transport === 'system' || (transport === 'usb' && failure !== null)) &&
    content.switches.showKot
  ) {
    log.debug('🧾 [KOT] Printing KOT separately (single printer mode)...');
    await printKotOnlyInPrint(kitchenCart, invoiceNo, {
      customerName,
      customerPhone,
      showTotalAmount: true,
      tableNumber: null,
    });
  }
  // A print that did not reach the paper is not a printed receipt: the caller says so.
  if (failure !== null) throw failure;
}

/**
 * Prints the standard customer receipt, after any print under way. Raises when the content cannot be
 * built, no Bluetooth printer can be connected ("Failed to connect to Bluetooth printer: …"), the kitchen
 * ticket fails, or (after the kitchen step) the output failed.
 */
export function printUnifiedReceipt(receipt: StandardReceipt<LooseMap>): Promise<void> {
  return runPrint(() => _printUnifiedReceipt(receipt));
}

/** The console report of the printer settings and the paired printers. Never raises. */
export async function testPrinterConfiguration(): Promise<void> {
  const { printerType: type, ...s } = await readSettingGroup(
    [
      'printerType',
      'enableMultiKitchenPrinting',
      'receiptPrinterName',
      'southIndianPrinterName',
      'chinesePrinterName',
      'showKot',
    ],
    'printing',
  );
  const multiKitchen = s.enableMultiKitchenPrinting;
  const receipt = s.receiptPrinterName;
  const south = s.southIndianPrinterName;
  const chinese = s.chinesePrinterName;
  const showKot = s.showKot;
  const wired = type === 'wired' || type === 'usb';
  log.info('🧪 === PRINTER CONFIGURATION TEST ===');
  log.info(`🧪 Main printer type: ${type}`);
  log.info(`🧪 Multi-kitchen enabled: ${multiKitchen}`);
  log.info(`🧪 Receipt printer: "${receipt}"`);
  log.info(`🧪 South Indian printer: "${south}"`);
  log.info(`🧪 Chinese printer: "${chinese}"`);
  log.info(`🧪 Print KOT in Receipt: ${showKot}`);
  if (multiKitchen && receipt !== '') {
    if (wired) {
      log.info('✅ EXPECTED BEHAVIOR:');
      log.info(`   - Receipts will print to WIRED printer: ${receipt}`);
      log.info('   - KOTs will print to BLUETOOTH printers based on kitchen type');
      if (south !== '') log.info(`     * South Indian items → ${south}`);
      if (chinese !== '') log.info(`     * Chinese items → ${chinese}`);
    } else {
      log.warn('⚠️ CONFIGURATION ISSUE:');
      log.info('   - Multi-kitchen is enabled but main printer is not set to "wired"');
      log.info('   - Receipts will use default printer instead of wired printer');
    }
    if (showKot) log.info('   - KOT will ALSO print WITH the receipt (dual printing)');
  } else {
    log.info('ℹ️ STANDARD BEHAVIOR:');
    log.info(`   - Receipts and KOTs will use the same printer (${wired ? 'wired' : 'bluetooth'})`);
    log.info(showKot ? '   - KOT will print WITH the receipt only' : '   - KOT will print SEPARATELY only');
  }
  try {
    const devices = await bluetoothPrinter().getBondedDevices();
    log.info('🧪 Available Bluetooth devices:');
    for (const d of devices) log.info(`   - ${d.name ?? null} (${d.address ?? null})`);
  } catch (error) {
    log.error(`🧪 Error getting Bluetooth devices: ${errorText(error)}`);
  }
  log.info('🧪 === END TEST ===');
}
