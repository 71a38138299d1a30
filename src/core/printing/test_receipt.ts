// The printer manager's test receipt: what it says of the printer it was printed on, and its writes
// as the Bluetooth link takes them (each line with its line feed, then two empty lines).

import { format } from 'date-fns';
import { escpos } from './escpos_builder';
import { linkFeed } from './link_lines';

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
