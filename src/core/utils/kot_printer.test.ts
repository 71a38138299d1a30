/*
 * Runs printMultiKitchenKot through to the HTTP request on a test platform whose fetch records
 * each request and replies with what `answer` holds. The sink address comes from the shared
 * settings object and the printer name from the platform's preferences, so a test sets them before
 * it prints. Settings, the log capture and the printer in place outlive a single test, which is
 * why they are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../config';
import { captureLog, type LogCapture } from '../../platform/log';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { printMultiKitchenKot, setKitchenKotPrinter } from './kot_printer';
import { RecordingKotPrinter } from './kot_printer_testing';

interface Posted {
  url: string;
  init: RequestInit | undefined;
}

let posted: Posted[];
let answer: { status: number; body: string };
let p: TestPlatform;
let cap: LogCapture;
/**
 * A copy taken at load, before a test changes the sink address; it is written back into the same
 * object, since the printer reads that one.
 */
const saved = { ...settings };
/**
 * Vada's blank MinPrice falls through to ProdPrice, so the amount is 2 × 15 + 1 × 40 = 70 and the
 * quantity 2 + 1 = 3.
 */
const lines = [
  { ProductName: 'Tea', MinPrice: '15', qty: 2 },
  { ProductName: 'Vada', MinPrice: '', ProdPrice: '40', qty: 1, kitchen_type: 'chinese' },
];

beforeEach(() => {
  posted = [];
  answer = { status: 200, body: '{"status":"success"}' };
  p = createTestPlatform({
    // `answer` is read when the request arrives, so a test can replace it after the platform is
    // built.
    fetch: async (url, init) => {
      posted.push({ url, init });
      return new Response(answer.body, { status: answer.status });
    },
  });
  cap = captureLog();
});

afterEach(() => {
  cap.restore();
  Object.assign(settings, saved);
  setKitchenKotPrinter(null);
});

describe('the sink kitchen printer', () => {
  it('sends the ticket text framed as printer bytes to the sink', async () => {
    settings.printerSinkUrl = 'http://sink.test/__dev/printer';
    await p.prefs.setString('receipt_printer_name', 'Counter & Co #1');
    await printMultiKitchenKot(lines, 'Ravi', '98765', 'INV-9', '4', {
      kotType: 'DELTA',
      orderInstructions: 'hot',
    });

    expect(posted).toHaveLength(1);
    // Unescaped, the & in the name would start a new parameter and the # would cut the query
    // short.
    expect(posted[0]?.url).toBe(
      'http://sink.test/__dev/printer?transport=kot&printer=Counter%20%26%20Co%20%231',
    );
    expect(new Headers(posted[0]?.init?.headers).get('Content-Type')).toBe('application/octet-stream');
    const sent = posted[0]?.init?.body;
    expect(sent).toBeInstanceOf(Uint8Array);
    const body = new TextDecoder().decode(sent as Uint8Array);
    expect(body.startsWith('\x1b@KITCHEN ORDER TICKET\n')).toBe(true);
    expect(body.endsWith('END OF KOT\n\x1dV\x00')).toBe(true);
    // The slice drops the first piece, which holds the init bytes and title, and the last, the cut
    // bytes after the final newline.
    expect(body.split('\n').slice(1, -1)).toEqual([
      'Date      : 21-12-2026 10:30:00',
      'Invoice   : INV-9',
      'Table     : 4',
      'Customer  : Ravi',
      'Phone     : 98765',
      'Note      : hot',
      'KOT Type  : DELTA',
      '-'.repeat(32),
      '1. Tea  x2  @ 15.00',
      '2. Vada  x1  @ 40.00',
      '-'.repeat(32),
      'TOTAL QTY: 3',
      'TOTAL AMT: Rs 70.00',
      'END OF KOT',
    ]);
  });

  it('raises when the sink refuses the job', async () => {
    settings.printerSinkUrl = 'http://sink.test/__dev/printer';
    answer = { status: 503, body: 'busy' };
    await expect(printMultiKitchenKot(lines, '', '', 'INV-9', '4')).rejects.toThrow(
      'Printer sink answered HTTP 503: busy',
    );
  });

  it('writes the ticket to the log when no sink is set', async () => {
    settings.printerSinkUrl = '';
    await printMultiKitchenKot(lines, '', '', 'INV-9', '4');
    expect(posted).toEqual([]);
    expect(cap.lines[0]).toMatch(
      /^⚠️ \[KOT\] No printer sink set; ticket not sent to a printer:\nKITCHEN ORDER TICKET\n/,
    );
    expect(cap.has('KOT Type')).toBe(false);
  });

  it('hands every argument to the printer put in place', async () => {
    const fake = new RecordingKotPrinter();
    setKitchenKotPrinter(fake.print);
    await printMultiKitchenKot(lines, 'Ravi', '98765', 'INV-9', '4');
    // The call passes no options; the entry point fills in null and the empty text before the
    // printer sees them.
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
});
