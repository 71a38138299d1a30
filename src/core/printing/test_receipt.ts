// The test prints: the printer manager's test receipt (what it says of the printer it was printed on,
// and its writes as the Bluetooth link takes them), and the billing screen's test print (a receipt of
// one "Test Print" line on Bluetooth, its lines as text on USB) through the print dispatch.

import { format } from 'date-fns';
import { platform } from '../../platform/platform';
import { escpos } from './escpos_builder';
import { linkFeed } from './link_lines';
import { dispatchPrint, type PrintTransport } from './print_dispatch';
import { printUnifiedReceipt } from './receipt_printer';
import { printToUsbPrinter } from './usb_printing';

/** The fixed phone number of the test receipt. */
export const TEST_PRINT_PHONE = '9999999999';

/** What the test receipt is printed from. */
export interface TestReceipt {
  deviceName: string;
  address: string;
  printedAt: Date;
}

const EQUALS = '='.repeat(32);
const HYPHENS = '-'.repeat(32);

/** The test receipt's lines. */
export function testReceiptLines(receipt: TestReceipt): string[] {
  return [
    EQUALS,
    '        TEST RECEIPT',
    EQUALS,
    `Date: ${format(receipt.printedAt, 'yyyy-MM-dd HH:mm:ss')}`,
    'Platform: android',
    `Device: ${receipt.deviceName}`,
    `Address: ${receipt.address}`,
    HYPHENS,
    'This is a test print from',
    'Zanvo Bill POS System',
    HYPHENS,
    '✓ Bluetooth connection works!',
    '✓ Cross-platform printing OK',
    '✓ android support active',
    EQUALS,
  ];
}

/** The test receipt's writes, in order: each line and its line feed, then two empty lines. */
export function testReceiptWrites(receipt: TestReceipt): Uint8Array[] {
  return [...testReceiptLines(receipt).map((line) => escpos().line(line).encode()), linkFeed(), linkFeed()];
}

/** The billing screen's test print as text lines, dated `now`. */
export function testPrintLines(now: Date): string[] {
  return [
    'Test Print',
    '',
    'Printer is working correctly!',
    '',
    `Date: ${format(now, 'yyyy-MM-dd')}`,
    `Time: ${format(now, 'HH:mm:ss')}`,
    '',
    '--- End of Test ---',
  ];
}

function unsupported(type: string): Error {
  return new Error(`Unsupported printer type: ${type}. Supported types: bluetooth, wired, usb`);
}

/**
 * The billing screen's test print on the printer type `type` (the stored "printer_type"): "bluetooth"
 * prints a test receipt, "wired" and "usb" the lines on the USB printer. Raises for any other type, and
 * when it was not printed.
 */
export async function printTestPrint(type: string): Promise<void> {
  const transport: PrintTransport | null =
    type === 'bluetooth' ? 'bluetooth' : type === 'wired' || type === 'usb' ? 'usb' : null;
  if (transport === null) throw unsupported(type);
  const clock = platform().clock;
  await dispatchPrint(
    {
      bluetooth: () =>
        printUnifiedReceipt({
          cart: [{ product_id: 0, ProductName: 'Test Print', qty: 1.0, MinPrice: 0.0 }],
          customerName: 'Test Customer',
          customerPhone: TEST_PRINT_PHONE,
          invoiceNo: `TEST-${clock.nowMs()}`,
          totalPayable: 0,
          paymentSplits: [{ mode: 'Cash', amount: 0.0 }],
          isTestPrint: true,
          orderNo: 0,
        }),
      // The USB printing logs what failed; the test print says it in its own words only.
      usb: () =>
        printToUsbPrinter(testPrintLines(clock.now())).catch(() => {
          throw new Error('Failed to print to USB printer');
        }),
      // The system printer has no test print.
      system: () => Promise.reject(unsupported(type)),
    },
    transport,
  );
}
