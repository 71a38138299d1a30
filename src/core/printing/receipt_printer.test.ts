/*
 * Exercises the receipt printers along two separate paths. Receipts sent through the module's
 * print functions reach the test platform's printer sink, where they are read back as jobs, while
 * the interim sink printer posts over HTTP to a fake fetch that fills `posted`. The platform, the
 * recorded posts and the fake answer are renewed before each test. Settings and the printer in use
 * are module state, so they are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../config';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { LocalDB } from '../services/local_db';
import { DEFAULT_LOGO_ASSET } from './printer_images';
import { seedReceiptDb } from './receipt_fixtures';
import {
  printBazaarReceipt,
  printUnifiedReceipt,
  setReceiptPrinter,
  sinkReceiptPrinter,
} from './receipt_printer';
import { RecordingReceiptPrinter } from './receipt_printer_testing';
import type { BazaarReceipt, StandardReceipt } from './receipt_request';

/**
 * Two at 15 make the 30 that both builders pass as the payable; the interim printer prints that
 * total as given and never adds up the cart.
 */
const cart = [{ product_id: 7, ProductName: 'Masala Chai', qty: 2, MinPrice: 15 }];
/** A standard receipt of the cart for a guest, number 3. */
const standard = (r: Partial<StandardReceipt> = {}): StandardReceipt => ({
  cart,
  customerName: 'Guest',
  customerPhone: null,
  invoiceNo: '4021-T1',
  totalPayable: 30,
  orderNo: 3,
  ...r,
});
/** A bazaar receipt of the cart for a guest. */
const bazaar = (): BazaarReceipt => ({
  cart,
  customerName: 'Guest',
  invoiceNo: 'B',
  customerPhone: null,
  paymentSplits: [],
  totalPayable: 30,
});
let posted: { url: string; body: string }[];
let answer: { status: number; body: string };
let p: TestPlatform;
/**
 * Copied while the module loads, before any hook changes the sink address, so restoring it brings
 * back the original values.
 */
const saved = { ...settings };

beforeEach(() => {
  posted = [];
  answer = { status: 200, body: '{"status":"success"}' };
  p = createTestPlatform({
    // Reads `answer` at the time of the call, so a test can replace it after the platform is
    // built.
    fetch: async (url, init) => {
      posted.push({ url, body: new TextDecoder().decode(init?.body as Uint8Array) });
      return new Response(answer.body, { status: answer.status });
    },
  });
  // With an empty address the interim printer would only log a warning and post nothing.
  settings.printerSinkUrl = 'http://sink.test/__dev/printer';
});

afterEach(() => {
  Object.assign(settings, saved);
  setReceiptPrinter(null);
});

describe('the default receipt printer', () => {
  it('prints the standard receipt on the configured printer', async () => {
    LocalDB.resetForTests();
    await seedReceiptDb(await LocalDB.database);
    await p.prefs.setString('printer_type', 'wired');
    await printUnifiedReceipt(standard());
    expect(p.printers.sink.jobs.map((j) => [j.transport, j.printer])).toEqual([['usb', '8137:8214']]);
    expect(new TextDecoder().decode(p.printers.sink.jobs[0]?.bytes)).toContain('Order No   : 3\n');
    // No HTTP request shows that the job took the configured printer's path and not the interim
    // one.
    expect(posted).toEqual([]);
  });

  it('the interim sink printer sends the receipt text with the number it is given', async () => {
    await sinkReceiptPrinter.printUnifiedReceipt(standard());
    expect(posted[0]?.url).toBe('http://sink.test/__dev/printer?transport=receipt&printer=receipt');
    expect(posted[0]?.body).toContain('Invoice No : 4021-T1\nOrder No   : 3\nMasala Chai  x2  @ 15.00\n');
  });

  it('prints 0 on a test print and on a bazaar receipt', async () => {
    // The builder still supplies order number 3; the test-print flag overrides it. A bazaar
    // receipt has no order number field, so its 0 is fixed.
    await sinkReceiptPrinter.printUnifiedReceipt(standard({ invoiceNo: 'T', isTestPrint: true }));
    await sinkReceiptPrinter.printBazaarReceipt(bazaar());
    expect(posted.map((p) => p.body.match(/Order No {3}: (\d+)/)?.[1])).toEqual(['0', '0']);
  });

  it('prints the bazaar receipt on the selected printer', { timeout: 20_000 }, async () => {
    LocalDB.resetForTests();
    await seedReceiptDb(await LocalDB.database);
    await p.prefs.setString('printer_type', 'system');
    p.files.assets.set(DEFAULT_LOGO_ASSET, Uint8Array.from([0]));
    await printBazaarReceipt(bazaar());
    expect(p.printers.sink.jobs.map((j) => `${j.transport} ${j.printer}`)).toEqual(['system Document']);
    expect(posted).toEqual([]);
  });

  it('raises with the sink answer when the sink refuses the job', async () => {
    // Any status outside 200 to 299 rejects, and the error carries both the status and the body.
    answer = { status: 503, body: 'connect_error' };
    await expect(sinkReceiptPrinter.printBazaarReceipt(bazaar())).rejects.toThrow(
      'Printer sink answered HTTP 503: connect_error',
    );
  });

  it('is replaced by another printer until reset', async () => {
    const recording = new RecordingReceiptPrinter();
    setReceiptPrinter(recording);
    // The print function looks up the printer in use on each call, so the replacement takes effect
    // at once.
    await printUnifiedReceipt(standard({ customerPhone: '9123456780', invoiceNo: 'T', orderNo: 1 }));
    expect(recording.receipts).toHaveLength(1);
    expect(posted).toEqual([]);
  });
});
