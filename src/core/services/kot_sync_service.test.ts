/*
 * Runs the ticket upload from stored row to server reply and back to the sync mark. Tickets are
 * saved in a local database, KOTSyncService posts them through a scripted fetch, and the tests
 * compare the requests, the returned summary, the rows left unsynced and the log. The fetch
 * records requests in `sent` and picks its answers from `replies`, so a test fills `replies`
 * before it starts the upload. The platform's clock drives both the stored dates and the request
 * time limit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../config';
import { captureLog, type LogCapture } from '../../platform/log';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { saveKOTData } from './kot_log';
import { KOTSyncService, type SyncResult } from './kot_sync_service';
import { LocalDB } from './local_db';

interface Sent {
  url: string;
  headers: Record<string, string>;
  /**
   * Kept as pairs rather than an object so that the order of the form fields can be compared.
   */
  fields: [string, string][];
}

/**
 * The two words stand for requests without an answer: 'hang' never settles, 'refuse-connection'
 * rejects.
 */
type Reply = { status: number; body: string } | 'hang' | 'refuse-connection';

/**
 * Requests in the order they were made, including those that then hang or are refused.
 */
let sent: Sent[];
/** What the server answers, by the ticket's invoice number; anything else is recorded with id 1000 + n. */
let replies: Record<string, Reply>;
let p: TestPlatform;
let cap: LogCapture;

async function scriptedFetch(url: string, init?: RequestInit): Promise<Response> {
  const fields = [...new URLSearchParams(String(init?.body))];
  // Recorded before the reply is chosen, so the default id already counts this request: the first
  // one gets 1001.
  sent.push({ url, headers: init?.headers as Record<string, string>, fields });
  const invoiceNo = fields.find(([k]) => k === 'invoice_no')?.[1] ?? '';
  const reply = replies[invoiceNo] ?? {
    status: 200,
    body: `{"status":"success","id":${1000 + sent.length}}`,
  };
  // A real fetch also rejects with a TypeError when it cannot connect.
  if (reply === 'refuse-connection') throw new TypeError('fetch failed');
  // This promise ignores any abort signal, so the upload can end only through the time limit on
  // the caller's side.
  if (reply === 'hang') return new Promise(() => {});
  return new Response(reply.body, { status: reply.status });
}

beforeEach(() => {
  sent = [];
  replies = {};
  p = createTestPlatform({ fetch: scriptedFetch, start: new Date(2025, 2, 5, 9, 7, 2) });
  LocalDB.resetForTests();
  // The service keeps its running flag and scheduled run in static fields. Left over from an
  // earlier test, a set flag would make the next upload return at once without sending.
  KOTSyncService.resetForTests();
  cap = captureLog();
});

afterEach(() => cap.restore());

/**
 * Saves one after another, so in a new database the names A, B, C get the ids 1, 2, 3 that the
 * expected error texts quote.
 */
async function logTickets(...invoiceNos: string[]) {
  for (const inv of invoiceNos) {
    await saveKOTData(
      'Ravi',
      '98765',
      inv,
      [{ ProductName: 'Tea', MinPrice: '15', qty: 2 }],
      'DELTA',
      '',
      30,
      '4',
      1,
    );
  }
}

/**
 * Reads the table directly, so the check does not depend on the query the service itself uses.
 */
async function unsynced(): Promise<unknown[]> {
  const rows = await (await LocalDB.database).query(
    'SELECT invoice_no FROM tbl_kot_data WHERE sync_status = 0 ORDER BY id',
  );
  return rows.map((r) => r['invoice_no']);
}

describe('KOTSyncService._syncSingleKOT', () => {
  it('posts one form with the fields in order to the franchise base under a 30 s limit', async () => {
    await saveKOTData(
      '',
      '',
      'INV-1',
      [{ ProductName: 'Tea', MinPrice: '15', qty: 2 }],
      'REPRINT',
      '',
      30,
      '',
      1,
    );
    // A ticket with no lines and a zero total, to see how zeros are written in the form.
    await saveKOTData('Asha', '', 'INV-2', [], 'DELTA', 'hot', 0, '7', 0);
    const result = await KOTSyncService.autoSyncKOTData();
    expect(result.synced_count).toBe(2);

    expect(sent[0]?.url).toBe(`${settings.franchiseApiBase}employee_api/save_kot.php`);
    expect(sent[0]?.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    // Comparing the list fixes the field order too. The item count is sent as "1", but the amount
    // keeps its decimal point as "30.0".
    expect(sent[0]?.fields).toEqual([
      ['invoice_no', 'INV-1'],
      ['table_number', ''],
      ['customer_name', ''],
      ['customer_phone', ''],
      ['order_instructions', ''],
      ['kot_type', 'REPRINT'],
      ['kot_data', '[{"ProductName":"Tea","qty":2,"price":15.0,"kitchen_type":"south_indian"}]'],
      ['total_items', '1'],
      ['total_amount', '30.0'],
      ['printed_at', '05-03-2025 09:07:02'],
    ]);
    // Positions 7 and 8 hold the count and the amount; a stored zero amount goes out as "0.0", not
    // "0".
    expect(sent[1]?.fields.slice(7, 9)).toEqual([
      ['total_items', '0'],
      ['total_amount', '0.0'],
    ]);
  });

  it('writes null columns as empty texts and "0"', async () => {
    // Built by hand, with kot_data left out altogether, so undefined is covered as well as null. A
    // null amount becomes "0" without a decimal point, because only a number is given one.
    const row = {
      id: 5,
      invoice_no: 'X',
      table_number: null,
      total_items: null,
      total_amount: null,
      printed_at: null,
    };
    // The default reply is a success, so the service then marks id 5. The table is empty, and an
    // UPDATE that matches no row raises nothing.
    await KOTSyncService._syncSingleKOT(row);
    expect(Object.fromEntries(sent[0]?.fields ?? [])).toMatchObject({
      table_number: '',
      kot_data: '',
      total_items: '0',
      total_amount: '0',
      printed_at: '',
    });
  });

  it('gives up on a silent server after 30 seconds', async () => {
    await logTickets('SLOW');
    replies = { SLOW: 'hang' };
    // Not awaited yet: the run can finish only once the clock is moved past the limit.
    const run = KOTSyncService.autoSyncKOTData();
    // One millisecond short of the 30,000 ms limit, the run must still be waiting; the next single
    // millisecond ends it.
    await p.clock.advance(29_999);
    expect(cap.has('📊 Auto-sync result')).toBe(false);
    await p.clock.advance(1);
    const result = await run;
    expect(result).toMatchObject({ status: 'error', synced_count: 0, failed_count: 1 });
    expect(result.errors?.[0]).toMatch(/^KOT ID 1: Network error: .*timed out after 30 seconds/);
    // A timed-out ticket keeps sync_status 0 and so is picked up by a later upload.
    expect(await unsynced()).toEqual(['SLOW']);
  });
});

describe('KOTSyncService.autoSyncKOTData', () => {
  // The name fills the test title, and the last element lists the tickets still at sync_status 0
  // afterwards.
  type Case = [name: string, replies: Record<string, Reply>, expected: SyncResult, leftUnsynced: string[]];
  // Each case uploads A, B and C, with ids 1 to 3. No failure gives 'success', no synced row gives
  // 'error', and a mix gives 'partial', so 1 synced and 2 failed is still 'partial'. A row counts
  // as synced only with HTTP 200, status "success" and an id that is a whole number or null.
  // Therefore a 201 fails, and so does 12.0, because numbers keep their written form when the
  // reply is decoded.
  const cases: Case[] = [
    [
      'every row accepted',
      {},
      {
        status: 'success',
        message: 'Auto-sync completed: 3 synced, 0 failed',
        synced_count: 3,
        failed_count: 0,
        errors: [],
      },
      [],
    ],
    [
      'one row refused',
      { B: { status: 200, body: '{"status":"error","id":null,"message":"Duplicate ticket"}' } },
      {
        status: 'partial',
        message: 'Auto-sync completed: 2 synced, 1 failed',
        synced_count: 2,
        failed_count: 1,
        errors: ['KOT ID 2: Duplicate ticket'],
      },
      ['B'],
    ],
    [
      'a refusal without a message',
      { A: { status: 200, body: '{"status":"failed"}' } },
      {
        status: 'partial',
        message: 'Auto-sync completed: 2 synced, 1 failed',
        synced_count: 2,
        failed_count: 1,
        errors: ['KOT ID 1: Server returned error'],
      },
      ['A'],
    ],
    [
      'a 500',
      { C: { status: 500, body: 'Internal Server Error' } },
      {
        status: 'partial',
        message: 'Auto-sync completed: 2 synced, 1 failed',
        synced_count: 2,
        failed_count: 1,
        errors: ['KOT ID 3: HTTP 500: Internal Server Error'],
      },
      ['C'],
    ],
    [
      'an id of the wrong type, a body that is not JSON, no connection',
      {
        A: { status: 200, body: '{"status":"success","id":"17"}' },
        B: { status: 200, body: '<html>ok</html>' },
        C: 'refuse-connection',
      },
      {
        status: 'error',
        message: 'Auto-sync failed: 3 failed',
        synced_count: 0,
        failed_count: 3,
        errors: [
          'KOT ID 1: Network error: Error: Server id is not an integer: "17"',
          expect.stringMatching(/^KOT ID 2: Network error: SyntaxError: /),
          expect.stringMatching(/^KOT ID 3: Network error: HttpNetworkError: .*fetch failed/),
        ],
      },
      ['A', 'B', 'C'],
    ],
    [
      'a fractional id and a 201',
      {
        A: { status: 200, body: '{"status":"success","id":1.5}' },
        B: { status: 201, body: '{"status":"success","id":8}' },
      },
      {
        status: 'partial',
        message: 'Auto-sync completed: 1 synced, 2 failed',
        synced_count: 1,
        failed_count: 2,
        errors: [
          'KOT ID 1: Network error: Error: Server id is not an integer: 1.5',
          'KOT ID 2: HTTP 201: {"status":"success","id":8}',
        ],
      },
      ['A', 'B'],
    ],
    [
      'an id written as 12.0',
      { B: { status: 200, body: '{"status":"success","id":12.0}' } },
      {
        status: 'partial',
        message: 'Auto-sync completed: 2 synced, 1 failed',
        synced_count: 2,
        failed_count: 1,
        errors: ['KOT ID 2: Network error: Error: Server id is not an integer: 12.0'],
      },
      ['B'],
    ],
  ];

  it.each(cases)('%s', async (_name, script, expected, leftUnsynced) => {
    await logTickets('A', 'B', 'C');
    replies = script;
    const result = await KOTSyncService.autoSyncKOTData();
    expect(result).toEqual(expected);
    // The first field is invoice_no. All three tickets are sent in id order even when an earlier
    // one fails, since a failure does not stop the loop.
    expect(sent.map((s) => s.fields[0]?.[1])).toEqual(['A', 'B', 'C']);
    // A row is marked only after its own reply is accepted, so one refusal does not hold back the
    // others.
    expect(await unsynced()).toEqual(leftUnsynced);
    expect(cap.has(`📊 Auto-sync result: ${result.message}`)).toBe(true);
  });

  it('keeps the server id of an accepted row and logs each step', async () => {
    await logTickets('A', 'B');
    // One accepted and one refused ticket, so a single run produces both the success and the
    // failure lines.
    replies = {
      A: { status: 200, body: '{"status":"success","id":41}' },
      B: { status: 200, body: '{"status":"error","message":"bad"}' },
    };
    await KOTSyncService.autoSyncKOTData();
    const db = await LocalDB.database;
    // The id from the reply is stored with the mark; sync_at equals the start time because the
    // clock has not moved.
    expect(await db.query('SELECT server_id, sync_status, sync_at FROM tbl_kot_data WHERE id = 1')).toEqual([
      { server_id: 41, sync_status: 1, sync_at: '05-03-2025 09:07:02' },
    ]);
    for (const line of [
      '🔄 Auto-syncing KOT data...',
      '📤 Found 2 unsynced KOT records',
      '📤 Sending KOT data to server: A',
      '📥 Server response status: 200',
      '📥 Server response body: {"status":"success","id":41}',
      '✅ Auto-synced KOT ID: 1',
      '❌ Failed to auto-sync KOT ID: 2 - bad',
    ]) {
      // Tests that the line is present, not where it comes in the log.
      expect(cap.lines).toContain(line);
    }
  });

  it('sends nothing while the platform reports no connection', async () => {
    await logTickets('A', 'B');
    // Makes status() report false, the only answer besides an exception that isConnected treats as
    // offline.
    p.connectivity.set(false);
    expect(await KOTSyncService.autoSyncKOTData()).toEqual({
      status: 'offline',
      message: 'No internet connection. KOT data saved locally and will sync when online.',
      synced_count: 0,
      failed_count: 0,
    });
    // The offline check comes before the upload loop, so no request is tried and both tickets keep
    // their unsynced state.
    expect(sent).toEqual([]);
    expect(await unsynced()).toEqual(['A', 'B']);
    expect(cap.has('📱 No internet connection - KOT data will be synced when connection is available')).toBe(
      true,
    );
  });

  it('asks the platform status, not the online test', async () => {
    await logTickets('A');
    // Only the online property changes here. The service decides by status(), so the ticket is
    // still uploaded.
    p.connectivity.online = false;
    expect((await KOTSyncService.autoSyncKOTData()).status).toBe('success');
  });

  it('counts as offline when asking for connectivity fails', async () => {
    // Replaces the status call with one that throws; isConnected must log this and answer false
    // instead of passing the error on.
    p.connectivity.status = () => {
      throw new Error('no service');
    };
    expect(await KOTSyncService.isConnected()).toBe(false);
    expect(cap.has('❌ Error checking connectivity: Error: no service')).toBe(true);
  });

  // With an empty log the run ends before the upload loop, so the answer has no errors list.
  it('answers success with nothing to send', async () => {
    expect(await KOTSyncService.autoSyncKOTData()).toEqual({
      status: 'success',
      message: 'All KOT data is already synced',
      synced_count: 0,
      failed_count: 0,
    });
    expect(cap.has('✅ No KOT data to sync')).toBe(true);
  });

  it('answers an error when the log cannot be read', async () => {
    // The connection check passes, then reading the rows raises. The service turns that into an
    // error result, so the caller gets an answer and not an exception.
    await (await LocalDB.database).execute('DROP TABLE tbl_kot_data');
    const result = await KOTSyncService.autoSyncKOTData();
    expect(result).toEqual({
      status: 'error',
      // The message reaches the billing screen: a sentence there, the engine's text in the console.
      message: 'Auto-sync failed: The local database could not complete the step.',
      synced_count: 0,
      failed_count: 0,
    });
    // The database's own wording must be kept in the log, as the returned message no longer
    // contains it.
    expect(
      cap.lines.some((l) => l.startsWith('❌ Error in autoSyncKOTData: ') && l.includes('no such table')),
    ).toBe(true);
  });
});
