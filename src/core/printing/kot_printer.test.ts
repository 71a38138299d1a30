// The kitchen-ticket entry point: the printer put in place gets every argument; by default the
// kitchen routing prints.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../platform/log';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { LocalDB } from '../services/local_db';
import { printMultiKitchenKot, setKitchenKotPrinter } from './kot_printer';
import { RecordingKotPrinter } from './kot_printer_testing';

/**
 * Checks that a ticket reaches whichever printer is in place, first a recording fake and then the
 * real kitchen routing down to the bytes sent. The printer in place is module state, so it is put
 * back after each test.
 */
let p: TestPlatform;
let cap: LogCapture;
const lines = [
  { ProductName: 'Tea', MinPrice: '15', qty: 2 },
  { ProductName: 'Vada', MinPrice: '', ProdPrice: '40', qty: 1, kitchen_type: 'chinese' },
];

beforeEach(() => {
  p = createTestPlatform();
  LocalDB.resetForTests();
  cap = captureLog();
});

afterEach(() => {
  cap.restore();
  setKitchenKotPrinter(null);
});

describe('printMultiKitchenKot', () => {
  it('hands every argument to the printer put in place', async () => {
    const fake = new RecordingKotPrinter();
    setKitchenKotPrinter(fake.print);
    await printMultiKitchenKot(lines, 'Ravi', '98765', 'INV-9', '4');
    // The call passes no options, yet the fake receives both fields, because the entry point fills
    // in null and the empty text before handing over.
    expect(fake.tickets).toEqual([
      {
        lines,
        customerName: 'Ravi',
        customerPhone: '98765',
        invoiceNo: 'INV-9',
        tableNo: '4',
        options: { kotType: null, orderInstructions: '' },
      },
    ]);
  });

  it('by default routes the ticket to the kitchen printers', async () => {
    await p.prefs.setBool('enable_multi_kitchen_printing', true);
    await p.prefs.setString('chinese_printer_name', 'Wok');
    await p.prefs.setString('bluetooth_printer_mappings', '{"Wok":"00:11:22:33:44:03"}');
    const printing = printMultiKitchenKot(lines, 'Ravi', '98765', 'INV-9', '4', { kotType: 'REPRINT' });
    // The print is started without awaiting it, so that the test clock can be moved 3000 ms on
    // while it is pending; awaiting it first would block any wait on that clock.
    for (let i = 0; i < 30; i++) await p.clock.advance(100);
    await printing;
    // Tea names no kitchen and just the chinese printer is set up, so one job is expected, at
    // Wok's mapped address.
    expect(p.printers.sink.jobs.map((j) => j.printer)).toEqual(['00:11:22:33:44:03']);
    expect(new TextDecoder().decode(p.printers.sink.jobs[0]!.bytes)).toContain('KOT Type  : REPRINT');
  });
});
