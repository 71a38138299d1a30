// Kitchen tickets split by kitchen: the South Indian kitchen's lines to its printer, the Chinese
// kitchen's to its own, each under the kitchen's header name; the single ticket when multi-kitchen
// printing is off or no kitchen printer is named. Kitchen printers are always Bluetooth printers.

import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import type { PairedDevice } from '../../platform/printer_link';
import type { BluetoothPrinterDevice } from '../services/cross_platform_bluetooth_printer';
import { LocalDB } from '../services/local_db';
import { readSetting } from '../services/settings_store';
import { errorText } from '../utils/failure_text';
import { textForm } from '../utils/field_readers';
import { BluetoothPrinterManager } from './bluetooth_printer_manager';
import { CrossPlatformReceiptPrinter } from './cross_platform_receipt_printer';
import type { CartLine } from './kot_line';
import { printKotOnlyInPrint } from './kot_only_printer';
import { gatherKotTicket, type KotTicketRecord, kitchenPlainText, kotTicketBytes } from './kot_ticket';
import { linkFeed } from './link_lines';
import { bluetoothLinkTransport } from './print_transport';
import { getPaperSize } from './receipt_text';

export { kitchenPlainText } from './kot_ticket';

export const KITCHEN_NOT_PRINTED = 'Kitchen ticket not printed for ';

const DISCONNECT_PAUSE_MS = 500;
const CONNECT_PAUSE_MS = 1000;

interface Kitchen {
  printerName: string;
  headerName: string;
}

export interface MultiKitchenKotOptions {
  /** "DELTA" or "REPRINT" from the ticket tracker; none from the receipt. */
  kotType?: string | null;
  orderInstructions?: string;
}

const link = () => platform().printers.bluetooth;

/** Only an absent header key takes the default; a header stored empty prints an empty title. */
async function readKitchen(
  printer: 'southIndianPrinterName' | 'chinesePrinterName',
  header: 'southIndianKitchenHeaderName' | 'chineseKitchenHeaderName',
): Promise<Kitchen> {
  return {
    printerName: await readSetting(printer, 'printing'),
    headerName: await readSetting(header, 'printing'),
  };
}

export function getReceiptPrinterName(): Promise<string> {
  return readSetting('receiptPrinterName', 'printing');
}

/** The line's kitchen type: its own "kitchen_type", else its product's; trimmed and lower-cased. */
function kitchenTypeOf(line: CartLine, productTypes: Map<string, string>): string {
  const own = line['kitchen_type'];
  if (own !== undefined && own !== null) return (textForm(own) ?? '').trim().toLowerCase();
  const id = productIdOf(line);
  return id === null ? '' : (productTypes.get(id) ?? '').trim().toLowerCase();
}

function productIdOf(line: CartLine): string | null {
  return textForm(line['product_id'] ?? line['ProdId']) ?? null;
}

/**
 * The stored kitchen type of each product that a line without "kitchen_type" names (the placed
 * order's lines carry none), so an order routes as its cart did. A failed read routes them as unknown.
 */
async function productKitchenTypes(cart: readonly CartLine[]): Promise<Map<string, string>> {
  const ids = new Set<string>();
  for (const line of cart) {
    if (line['kitchen_type'] !== undefined && line['kitchen_type'] !== null) continue;
    const id = productIdOf(line);
    if (id !== null) ids.add(id);
  }
  const types = new Map<string, string>();
  if (ids.size === 0) return types;
  try {
    const db = await LocalDB.database;
    for (const id of ids) {
      const [row] = await db.query('SELECT kitchen_type FROM products WHERE ProdId = ? LIMIT 1', [id]);
      const type = textForm(row?.kitchen_type);
      if (type !== null) types.set(id, type);
    }
  } catch (error) {
    log.warn(`⚠️ [KOT] Kitchen types of the products could not be read: ${errorText(error)}`);
  }
  return types;
}

/**
 * Prints the order's kitchen tickets. Every kitchen is served in turn; then, when a kitchen's ticket
 * did not print, raises "Kitchen ticket not printed for " and those kitchens' header names, so the
 * caller never counts it as sent. Also raises what the single ticket raises, and a link error on
 * asking the connection or disconnecting before a kitchen's connect. Whatever happens, the link goes
 * back to the printer it was on when the call began (or is disconnected when it was on none).
 */
export async function printMultiKitchenKot(
  cart: readonly CartLine[],
  customerName: string,
  customerPhone: string,
  invoiceNo: string,
  tableNumber: string | null,
  { kotType = null, orderInstructions = '' }: MultiKitchenKotOptions = {},
): Promise<void> {
  const startedOn = await link().connectedAddress();
  try {
    await routeKitchenTickets({
      cart,
      customerName,
      customerPhone,
      invoiceNo,
      tableNumber,
      kotType,
      orderInstructions,
    });
  } finally {
    await restoreLink(startedOn);
  }
}

/** An order's lines and people, as its kitchen tickets are printed from them. */
interface KitchenOrder {
  cart: readonly CartLine[];
  customerName: string;
  customerPhone: string;
  invoiceNo: string;
  tableNumber: string | null;
  kotType: string | null;
  orderInstructions: string;
}

async function routeKitchenTickets(order: KitchenOrder): Promise<void> {
  const { cart, customerName, customerPhone, invoiceNo, tableNumber, kotType, orderInstructions } = order;
  const single = () =>
    printKotOnlyInPrint(cart, invoiceNo, {
      tableNumber,
      customerName,
      customerPhone,
      orderInstructions,
      showTotalAmount: true,
    });

  const enabled = await readSetting('enableMultiKitchenPrinting', 'printing');
  if (!enabled) {
    log.info('🧾 [KOT] Multi-kitchen printing is off: printing the single KOT');
    return single();
  }
  const south = await readKitchen('southIndianPrinterName', 'southIndianKitchenHeaderName');
  const chinese = await readKitchen('chinesePrinterName', 'chineseKitchenHeaderName');
  log.info(
    `🧾 [KOT] Kitchen printers: South Indian "${south.printerName}", Chinese "${chinese.printerName}", ` +
      `receipt "${await getReceiptPrinterName()}"`,
  );
  if (south.printerName === '' && chinese.printerName === '') {
    log.info('🧾 [KOT] No kitchen printer named: printing the single KOT');
    return single();
  }

  const productTypes = await productKitchenTypes(cart);
  const southLines: CartLine[] = [];
  const chineseLines: CartLine[] = [];
  for (const line of cart) {
    const type = kitchenTypeOf(line, productTypes);
    if (type === 'chinese') chineseLines.push(line);
    else if (type === 'south_indian' || type === 'southindian') southLines.push(line);
    else (south.printerName !== '' ? southLines : chineseLines).push(line);
  }
  log.info(`🧾 [KOT] South Indian items: ${southLines.length}, Chinese items: ${chineseLines.length}`);
  if (southLines.length === 0 && chineseLines.length === 0) return single();

  // No line is printed nowhere: with one kitchen printer named, that kitchen's ticket has every line.
  let groups: [Kitchen, readonly CartLine[]][] = [
    [south, southLines],
    [chinese, chineseLines],
  ];
  const unnamed = south.printerName === '' ? southLines : chinese.printerName === '' ? chineseLines : [];
  if (unnamed.length > 0) {
    const named = south.printerName === '' ? chinese : south;
    log.info(`🧾 [KOT] ${unnamed.length} items of the kitchen without a printer go to ${named.headerName}`);
    groups = [[named, cart]];
  }

  // Every kitchen's ticket is of one moment, on the one paper size.
  const paperSize = await getPaperSize();
  const now = platform().clock.now();
  const notPrinted: string[] = [];
  for (const [kitchen, lines] of groups) {
    if (lines.length === 0) continue;
    const ticket = gatherKotTicket({
      cart: lines,
      invoiceNo,
      customerName,
      customerPhone,
      orderInstructions,
      showTotalAmount: true,
      tableNumber,
      paperSize,
      now,
      kitchen: { title: kitchen.headerName, kotType },
    });
    log.info(`🖨️ [KOT] ${kitchen.headerName}: ${lines.length} items for printer "${kitchen.printerName}"`);
    const printed = await _printToSpecificPrinter(ticket, kitchen.printerName);
    if (!printed) notPrinted.push(kitchen.headerName);
  }
  if (notPrinted.length > 0) {
    log.error(`❌ [KOT] Kitchen tickets not printed: ${notPrinted.join(', ')}`);
    throw new Error(KITCHEN_NOT_PRINTED + notPrinted.join(', '));
  }
}

/** Connects the link back to `address`, or disconnects it when that is none. Logged, not raised. */
async function restoreLink(address: string | null): Promise<void> {
  try {
    const now = await link().connectedAddress();
    if (now === address) return;
    if (address === null) {
      await link().disconnect();
      log.info('🔌 [KOT] Link disconnected, as before the kitchen tickets');
      return;
    }
    const device = (await link().getBondedDevices()).find((d) => d.address === address);
    if (!device) throw new Error(`${address} is not paired`);
    await link().connect(device);
    log.info(`🔌 [KOT] Link back on ${device.name ?? address} after the kitchen tickets`);
  } catch (error) {
    log.warn(`⚠️ [KOT] Could not put the link back on ${address ?? 'no printer'}: ${errorText(error)}`);
  }
}

/** The link's paired device chosen automatically: the first listed printer's, else the first paired. */
async function chooseAutomatically(): Promise<PairedDevice> {
  const found = await BluetoothPrinterManager.getAvailableBluetoothDevices();
  const first = found[0];
  if (!first) throw new Error('No paired Bluetooth printers found');
  const address = first.macAddress ?? '';
  const bonded = await link().getBondedDevices();
  const device = bonded.find((d) => d.address === address) ?? bonded[0];
  if (!device) throw new Error('No bonded Bluetooth devices found');
  return device;
}

/** The automatic choice, tried twice; null when both attempts fail. */
async function chooseAutomaticallyTwice(printerName: string): Promise<PairedDevice | null> {
  for (let attempt = 1; attempt <= 2; attempt++) {
    try {
      const device = await chooseAutomatically();
      log.debug(
        `🔍 [KOT] "${printerName}" not mapped; using ${device.name ?? 'Unknown'} (${device.address ?? ''})`,
      );
      return device;
    } catch (error) {
      log.warn(
        `⚠️ [KOT] Automatic printer choice for "${printerName}" failed (attempt ${attempt}): ${errorText(error)}`,
      );
    }
  }
  return null;
}

/**
 * One kitchen's ticket on its printer: true when it was printed. Failures are logged and give false;
 * only a link error on asking the connection or disconnecting before the connect is raised.
 */
export async function _printToSpecificPrinter(
  ticket: KotTicketRecord,
  printerName: string,
): Promise<boolean> {
  const headerName = ticket.title;
  let target = await BluetoothPrinterManager.findPrinterByCustomName(printerName);
  if (!target) {
    const device = await BluetoothPrinterManager.findCrossPlatformPrinterByCustomName(printerName);
    if (device) return _printKotToCrossPlatformPrinter(device, ticket);
    target = await chooseAutomaticallyTwice(printerName);
    if (!target) {
      log.error(`❌ [KOT] No printer for ${headerName}; its ticket is not printed`);
      return false;
    }
  }

  // Raised on purpose: a link that cannot say whether it is connected ends the whole call.
  if (await link().isConnected()) {
    await link().disconnect();
    await platform().clock.sleep(DISCONNECT_PAUSE_MS);
  }
  try {
    log.info(
      `🔗 [KOT] Connecting to ${target.name ?? 'Unknown'} (${target.address ?? ''}) for ${headerName}`,
    );
    await link().connect(target);
    await platform().clock.sleep(CONNECT_PAUSE_MS);
    if (!(await link().isConnected())) {
      log.error(`❌ [KOT] ${target.name ?? 'Unknown'} did not connect; ${headerName} ticket not printed`);
      return false;
    }
  } catch (error) {
    log.error(
      `❌ [KOT] Could not connect to ${target.name ?? 'Unknown'} for ${headerName}: ${errorText(error)}`,
    );
    return false;
  }
  try {
    await bluetoothLinkTransport.send([{ kind: 'write', chunks: [kotTicketBytes(ticket), linkFeed()] }]);
  } catch (error) {
    log.error(`❌ [KOT] ${headerName} ticket failed on ${target.name ?? 'Unknown'}: ${errorText(error)}`);
    return false;
  }
  log.info(`✅ [KOT] ${headerName} ticket printed on ${target.name ?? 'Unknown'}`);
  return true;
}

/** One kitchen's plain-text ticket to `device` through `connectAndPrint`; true when that answered true. Never raises. */
export async function _printKotToCrossPlatformPrinter(
  device: BluetoothPrinterDevice,
  ticket: KotTicketRecord,
): Promise<boolean> {
  const headerName = ticket.title;
  try {
    const printed = await CrossPlatformReceiptPrinter.connectAndPrint(
      device,
      kitchenPlainText(ticket).encode(),
    );
    if (printed) log.info(`✅ [KOT] ${headerName} ticket printed on ${device.name}`);
    else log.error(`❌ [KOT] ${headerName} ticket not printed on ${device.name}`);
    return printed;
  } catch (error) {
    log.error(`❌ [KOT] ${headerName} ticket failed on ${device.name}: ${errorText(error)}`);
    return false;
  }
}
