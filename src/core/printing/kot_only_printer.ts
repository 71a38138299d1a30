// `printKotOnly`: one kitchen ticket on the selected printer, replaceable (tests put a fake in place).
// Bluetooth goes to the named kitchen printer (and the link back to where it was), else to whatever
// the link reaches; USB through the serial port with its pauses and cuts; the system printer gets the
// ticket's PDF page.

import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import { PrinterNotConnectedError, PrinterRefusedError } from '../../platform/printer_errors';
import { CrossPlatformBluetoothPrinter } from '../services/cross_platform_bluetooth_printer';
import { readSetting } from '../services/settings_store';
import { errorText } from '../utils/failure_text';
import type { LooseMap } from '../utils/field_readers';
import { BluetoothPrinterManager } from './bluetooth_printer_manager';
import { escpos } from './escpos_builder';
import { gatherKotTicket, type KotOnlyOptions, type KotTicketRecord, kotTicketBytes } from './kot_ticket';
import { kotPdfDefinition } from './kot_ticket_pdf';
import { MONO_FONT } from './pdf_document';
import { dispatchPrint } from './print_dispatch';
import { runPrint } from './print_gate';
import { bluetoothLinkTransport, systemPrintTransport } from './print_transport';
import { getPaperSize } from './receipt_text';
import { getSelectedPrinterType } from './selected_printer_type';
import { usbSerialTransport } from './usb_serial_port';

export { NO_USB_PRINTER } from './usb_serial_port';

export const KOT_CONNECT_FAILED =
  'Failed to connect to Bluetooth printer. Please check printer connection and try again.';
export const KOT_NOT_ACCEPTED = 'Printer did not accept the kitchen ticket';

const KITCHEN_PRINTERS = ['southIndianPrinterName', 'chinesePrinterName', 'receiptPrinterName'] as const;

/** The first kitchen or receipt printer name that is set, or null. */
async function targetPrinterName(): Promise<string | null> {
  for (const printer of KITCHEN_PRINTERS) {
    const name = await readSetting(printer, 'printing');
    if (name !== '') return name;
  }
  return null;
}

/** Puts the link back on the printer it was on before the ticket; none: disconnected. Logged, not raised. */
async function linkBack(previous: string | null): Promise<void> {
  const link = platform().printers.bluetooth;
  try {
    if (previous === null) {
      await link.disconnect();
      return;
    }
    const device = (await link.getBondedDevices()).find((d) => d.address === previous);
    if (device) await link.connect(device);
  } catch (error) {
    // The ticket is printed: a link that cannot go back must not make it count as not printed.
    log.warn(`⚠️ [KOT] Could not return the link to ${previous ?? 'no printer'}: ${errorText(error)}`);
  }
}

/** The named printer's path; false when the name does not resolve or the link does not connect. Link errors raise. */
async function printOnNamedPrinter(name: string, ticket: Uint8Array): Promise<boolean> {
  if (!(await BluetoothPrinterManager.findCrossPlatformPrinterByCustomName(name))) return false;
  const target = await BluetoothPrinterManager.findPrinterByCustomName(name);
  if (!target) return false;
  const link = platform().printers.bluetooth;
  const previous = await link.connectedAddress();
  const moved = previous !== (target.address ?? null);
  try {
    if (moved) {
      log.info(`🖨️ [KOT] Connecting to kitchen printer ${name} (${target.address})`);
      await link.connect(target);
    }
    if (!(await link.isConnected())) return false;
    await bluetoothLinkTransport.send([{ kind: 'write', chunks: [ticket] }]);
    return true;
  } finally {
    // Also after a failed ticket: the receipt printer must not stay disconnected because a kitchen one failed.
    if (moved) await linkBack(previous);
  }
}

async function printOnBluetooth(ticket: Uint8Array): Promise<void> {
  const name = await targetPrinterName();
  if (name !== null && (await printOnNamedPrinter(name, ticket))) {
    log.info(`✅ [KOT] Kitchen ticket printed on ${name}`);
    return;
  }
  const printer = CrossPlatformBluetoothPrinter.instance;
  let connected = await printer.isConnected();
  if (!connected) connected = await printer.autoConnect();
  if (!connected) {
    const devices = await printer.getAvailableDevices();
    if (devices.length > 0) connected = await printer.connect(devices[0]!);
  }
  if (!connected) throw new PrinterNotConnectedError(KOT_CONNECT_FAILED);
  const accepted = [await printer.printBytes(ticket), await printer.printNewLine(), await printer.cutPaper()];
  // A ticket the printer did not take must not count as sent (the tracker would mark its lines printed).
  if (accepted.includes(false)) throw new PrinterRefusedError(KOT_NOT_ACCEPTED);
  log.info('✅ [KOT] Kitchen ticket printed on the connected printer');
}

const INIT = escpos().init().encode();
const LEFT = escpos().align('left').encode();
const LF3 = escpos().newline(3).encode();
const CUT_FULL = escpos().cut('full').encode();
const CUT_PARTIAL = escpos().cut('partial').encode();
const CUT_FEED = escpos().cut('feedFull', 16).encode();
const LF2 = escpos().newline(2).encode();

async function printOnUsb(ticket: Uint8Array): Promise<void> {
  await usbSerialTransport.send([
    { bytes: INIT, pauseMs: 100 },
    { bytes: LEFT },
    { bytes: ticket },
    { bytes: LF3 },
    { bytes: LF3 },
    { bytes: CUT_FULL },
    { bytes: CUT_PARTIAL },
    { bytes: CUT_FEED, pauseMs: 500 },
    { bytes: LF2 },
  ]);
  log.info('✅ [KOT] Kitchen ticket printed over USB');
}

async function printOnSystem(ticket: KotTicketRecord): Promise<void> {
  await systemPrintTransport.send({ definition: kotPdfDefinition(ticket, MONO_FONT), jobName: 'Document' });
  log.info('✅ [KOT] Kitchen ticket sent to the system printer');
}

export type PrintKotOnly = (
  cart: readonly LooseMap[],
  invoiceNo: string,
  options?: KotOnlyOptions,
) => Promise<void>;

/**
 * One kitchen ticket on the selected printer. Raises when the ticket did not reach a printer: no
 * Bluetooth connection or a refused write, no USB printer, a failed USB write (the port is closed
 * first), or a PDF that could not be made or handed to the dialog.
 */
export async function printKotOnSelectedPrinter(
  cart: readonly LooseMap[],
  invoiceNo: string,
  options: KotOnlyOptions = {},
): Promise<void> {
  const now = platform().clock.now();
  const ticket = gatherKotTicket({ ...options, cart, invoiceNo, paperSize: await getPaperSize(), now });
  const type = await getSelectedPrinterType();
  log.info(`🖨️ [KOT] Printing kitchen ticket ${invoiceNo} via ${type}`);
  await dispatchPrint(
    {
      bluetooth: () => printOnBluetooth(kotTicketBytes(ticket)),
      usb: () => printOnUsb(kotTicketBytes(ticket)),
      system: () => printOnSystem(ticket),
    },
    type,
  );
}

let current: PrintKotOnly = printKotOnSelectedPrinter;

/** Inside a print that holds the print gate already (the receipt's kitchen step). */
export const printKotOnlyInPrint: PrintKotOnly = (...args) => current(...args);

/** Prints one kitchen ticket, after any print under way. Raises as `printKotOnSelectedPrinter`. */
export const printKotOnly: PrintKotOnly = (...args) => runPrint(() => current(...args));

/** Puts another printer in place (tests: a recording fake); null brings back the default. */
export function setKotOnlyPrinter(printer: PrintKotOnly | null): void {
  current = printer ?? printKotOnSelectedPrinter;
}
