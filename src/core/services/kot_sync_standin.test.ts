// Kitchen tickets end to end against the stand-in backend: printed on the fake printers, logged,
// uploaded, and the server's faults.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { escPosText } from '../../../server/escpos_text';
import { createStandIn, type StandIn } from '../../../server/standin';
import { settings } from '../../config';
import { captureLog, type LogCapture } from '../../platform/log';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import type { CartLine } from '../printing/kot_line';
import { KOTDeltaTracker } from '../utils/kot_delta_tracker';
import { saveKOTData } from './kot_log';
import { KOTSyncService } from './kot_sync_service';
import { LocalDB } from './local_db';

const SERVER = 'http://standin.test/';
const KOT_PATH = '/api/franchise/employee_api/save_kot.php';

let standIn: StandIn;
let p: TestPlatform;
let cap: LogCapture;
/**
 * Taken once at load, before any hook has changed the settings, so afterEach can copy the same
 * values back after each test.
 */
const saved = { ...settings };

async function dev(path: string, init?: RequestInit): Promise<unknown> {
  const response = await standIn.fetch(new Request(`${SERVER}__dev/${path}`, init));
  return response.json();
}

/**
 * The server keeps one mode for the ticket path until the next call changes it, so a test can go
 * from one failure to another and has to send 'off' to get normal answers back.
 */
function setFault(mode: string) {
  return dev('faults', { method: 'POST', body: JSON.stringify({ path: KOT_PATH, mode }) });
}

async function localRows() {
  return (await LocalDB.database).query(
    'SELECT invoice_no, sync_status, server_id FROM tbl_kot_data ORDER BY id',
  );
}

/** Runs the print while the fake clock moves on, so the printer's connect ends. */
async function settle(print: Promise<void>): Promise<void> {
  // Both outcomes set the flag, so a print that rejects stops the loop as well; the last await
  // then raises its error to the test. The loop gives up after 100 steps of 100 ms, which is ten
  // seconds of fake time, well over the two seconds a connect takes.
  let done = false;
  print.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 100 && !done; i++) await p.clock.advance(100);
  await print;
}

const tea = (qty: number): CartLine => ({ ProdId: 12, ProductName: 'Masala Tea', MinPrice: '15', qty });
/**
 * MinPrice is empty here, so the price on the ticket has to come from ProdPrice: 40.00.
 */
const vada = (qty: number): CartLine => ({
  ProdId: 31,
  ProductName: 'Medu Vada',
  MinPrice: '',
  ProdPrice: '40',
  qty,
});

beforeEach(() => {
  standIn = createStandIn({ dbPath: null, log: () => {} });
  p = createTestPlatform({ fetch: (url, init) => standIn.fetch(new Request(url, init)) });
  settings.franchiseApiBase = `${SERVER}api/franchise/`;
  settings.printerSinkUrl = `${SERVER}__dev/printer`;
  LocalDB.resetForTests();
  KOTSyncService.resetForTests();
  cap = captureLog();
});

afterEach(async () => {
  cap.restore();
  Object.assign(settings, saved);
  await standIn.close();
});

describe('kitchen tickets against the stand-in', () => {
  it('prints on the printer, uploads every ticket once and keeps the server ids', async () => {
    // Holds the lines of the latest printed ticket, the base for the next difference. After the
    // first print it is two teas, so a cart of three prints one more.
    let last: readonly CartLine[] = [];
    const onPrinted = (lines: readonly CartLine[]) => {
      last = lines;
    };
    // Each ticket connects the first paired printer, which takes two seconds (the link is put back
    // on no printer after it).
    await settle(
      KOTDeltaTracker.printKOTWithDelta([tea(2)], 'Ravi', '98765', 'K1', false, last, '', '3', onPrinted),
    );
    // Uploading between the two prints leaves just K2 waiting for the second run, which is why
    // that run reports a synced_count of 1.
    expect((await KOTSyncService.autoSyncKOTData()).status).toBe('success');
    await settle(
      KOTDeltaTracker.printKOTWithDelta(
        [tea(3), vada(1)],
        'Ravi',
        '98765',
        'K2',
        false,
        last,
        'crisp',
        '3',
        onPrinted,
      ),
    );
    expect(await KOTSyncService.autoSyncKOTData()).toMatchObject({ status: 'success', synced_count: 1 });

    const jobs = p.printers.sink.jobs;
    expect(jobs.map((j) => [j.transport, j.printer])).toEqual([
      ['bluetooth', '00:11:22:33:44:01'],
      ['bluetooth', '00:11:22:33:44:01'],
    ]);
    expect(escPosText(jobs[1]!.bytes)).toMatch(/\n 1\. MASALA TEA +1 +15\.00\n 2\. MEDU VADA +1 +40\.00\n/);

    const kots = (await dev('kots')) as Record<string, unknown>[];
    // total_items counts lines, not pieces: K1 has two teas on one line and gives '1'. The amounts
    // are 2 × 15 = 30.0 and 15 + 40 = 55.0, sent as text.
    expect(kots.map((k) => [k['id'], k['invoice_no'], k['total_items'], k['total_amount']])).toEqual([
      [1, 'K1', '1', '30.0'],
      [2, 'K2', '2', '55.0'],
    ]);
    // kot_data is compared as exact text, so the key order and the form 15.0 matter. The seconds
    // of printed_at are left open because settle moves the clock while printing.
    expect(kots[1]).toMatchObject({
      table_number: '3',
      order_instructions: 'crisp',
      kot_type: 'DELTA',
      kot_data:
        '[{"ProductName":"Masala Tea","qty":1,"price":15.0,"kitchen_type":"south_indian"},' +
        '{"ProductName":"Medu Vada","qty":1,"price":40.0,"kitchen_type":"south_indian"}]',
      printed_at: expect.stringMatching(/^21-12-2026 10:30:\d\d$/),
    });
    expect(await localRows()).toEqual([
      { invoice_no: 'K1', sync_status: 1, server_id: 1 },
      { invoice_no: 'K2', sync_status: 1, server_id: 2 },
    ]);
  });

  it('leaves refused and failed tickets unsynced and sends them again once the server is back', async () => {
    const ticket = (inv: string) => saveKOTData('', '', inv, [tea(1)], 'DELTA', '', 15, '1', 1);
    await ticket('A');
    await ticket(''); // the server refuses a ticket without an invoice number
    // The ID in the message is the local row's: A is 1 and the ticket without a number is 2. One
    // accepted and one refused make the run 'partial'.
    expect(await KOTSyncService.autoSyncKOTData()).toMatchObject({
      status: 'partial',
      errors: ['KOT ID 2: invoice_no is required'],
    });

    await ticket('B');
    await setFault('status500');
    // Two tickets are waiting now, the refused one and B. A already has its server id and is not
    // sent again, hence "2 failed" and not 3.
    const down = await KOTSyncService.autoSyncKOTData();
    expect(down).toMatchObject({ status: 'error', message: 'Auto-sync failed: 2 failed' });
    expect(down.errors?.[1]).toMatch(/^KOT ID 3: HTTP 500: <br \/>/);

    // A reply with status 200 is not enough: a body that cannot be parsed also leaves the ticket
    // waiting, and it is reported under "Network error".
    await setFault('notjson');
    expect((await KOTSyncService.autoSyncKOTData()).errors?.[1]).toMatch(
      /^KOT ID 3: Network error: SyntaxError/,
    );

    await setFault('hang');
    // Not awaited yet: the requests get no answer, so the run can end only after the clock below
    // has carried them past their time limit.
    const run = KOTSyncService.autoSyncKOTData();
    await p.clock.advance(60_000);
    expect((await run).errors).toEqual([
      expect.stringMatching(/^KOT ID 2: Network error: HttpTimeoutError/),
      expect.stringMatching(/^KOT ID 3: Network error: HttpTimeoutError/),
    ]);

    await setFault('off');
    // B goes through at last and gets server id 2, so the refused ticket used up no id. That
    // ticket is refused again, which keeps the run 'partial'.
    expect(await KOTSyncService.autoSyncKOTData()).toMatchObject({ status: 'partial', synced_count: 1 });
    expect(await localRows()).toEqual([
      { invoice_no: 'A', sync_status: 1, server_id: 1 },
      { invoice_no: '', sync_status: 0, server_id: null },
      { invoice_no: 'B', sync_status: 1, server_id: 2 },
    ]);
    expect(((await dev('kots')) as unknown[]).length).toBe(2);
  });

  it('two uploads started close together post each ticket once', async () => {
    for (const inv of ['A', 'B', 'C']) await saveKOTData('', '', inv, [tea(1)], 'DELTA', '', 15, '1', 1);
    // Both calls start before either can finish. The second does not wait or queue; it returns at
    // once with zero counts, and the first uploads all three tickets.
    const [first, second] = await Promise.all([
      KOTSyncService.autoSyncKOTData(),
      KOTSyncService.autoSyncKOTData(),
    ]);
    expect(first).toMatchObject({ status: 'success', synced_count: 3 });
    expect(second).toEqual({
      status: 'error',
      message: 'Another KOT sync is already in progress',
      synced_count: 0,
      failed_count: 0,
    });
    const kots = (await dev('kots')) as Record<string, unknown>[];
    expect(kots.map((k) => k['invoice_no'])).toEqual(['A', 'B', 'C']);

    // Once the first has ended, the next run goes again (and finds nothing left).
    expect(await KOTSyncService.autoSyncKOTData()).toMatchObject({
      message: 'All KOT data is already synced',
    });
  });
});
