/*
 * Checks the ticket log against a local database opened anew before each test, looking at both the
 * stored rows and the captured log lines. Tickets go in through saveKOTData. They are read back by
 * a raw query when whole rows matter, and through getUnsyncedKOTData when selection and order
 * matter. Dates come from the test platform's clock, so a test sets the clock before the call
 * whose date it expects. Some tests drop a table or a column to reach the failure and fall-back
 * paths.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../platform/log';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { getUnsyncedKOTData, saveKOTData, updateKOTSyncStatus } from './kot_log';
import { LocalDB } from './local_db';

let p: TestPlatform;
let cap: LogCapture;

beforeEach(async () => {
  // Months count from 0 in this constructor, so 2 is March and the stored text reads 05-03-2025
  // 09:07:02.
  p = createTestPlatform({ start: new Date(2025, 2, 5, 9, 7, 2) });
  LocalDB.resetForTests();
  await LocalDB.database;
  // Capturing starts after the database is open, so the exact comparison of cap.lines below sees
  // only lines logged by the test's own calls.
  cap = captureLog();
});

afterEach(() => cap.restore());

/**
 * Ordered by id, so an index is the insertion position: the row with id 3 is at index 2.
 */
async function rows() {
  return (await LocalDB.database).query('SELECT * FROM tbl_kot_data ORDER BY id');
}

/**
 * The total stays 30 whatever lines are passed; it matches the default line, 2 at 15.
 */
function saveOne(invoiceNo: string, lines = [{ ProdId: 1, ProductName: 'Tea', MinPrice: '15', qty: 2 }]) {
  return saveKOTData('Ravi', '9876543210', invoiceNo, lines, 'DELTA', 'less sugar', 30, '4', lines.length);
}

describe('saveKOTData', () => {
  it('writes one row of the ticket and returns its id', async () => {
    const id = await saveOne('INV-1');
    expect(id).toBe(1);
    // Compares the whole row, including sync_status, sync_at and server_id, which the insert
    // leaves to their column defaults. One clock reading fills all three dates.
    expect(await rows()).toEqual([
      {
        id: 1,
        invoice_no: 'INV-1',
        table_number: '4',
        customer_name: 'Ravi',
        customer_phone: '9876543210',
        order_instructions: 'less sugar',
        kot_type: 'DELTA',
        kot_data: '[{"ProductName":"Tea","qty":2,"price":15.0,"kitchen_type":"south_indian"}]',
        total_items: 1,
        total_amount: 30,
        printed_at: '05-03-2025 09:07:02',
        sync_status: 0,
        sync_at: null,
        server_id: null,
        created_at: '05-03-2025 09:07:02',
        updated_at: '05-03-2025 09:07:02',
      },
    ]);
    expect(cap.lines).toEqual([
      '📊 KOT JSON data: [{"ProductName":"Tea","qty":2,"price":15.0,"kitchen_type":"south_indian"}]',
      '✅ KOT data saved to database with ID: 1',
    ]);
  });

  it('keeps each line quantity as it stands and takes the name and kitchen fall-backs', async () => {
    // Covers four price fields and their edge cases: an empty price text gives 0.0, a missing qty
    // gives 1, and the quantity increase keeps its qty of 1 rather than original_qty 4.
    const lines = [
      { ProdId: 1, name: 'Vada', ProdPrice: '12.5', qty: 2.5, kitchen_type: 'chinese' },
      { id: 9, MinPrice: '', qty: '3' },
      { ProductName: 'Dosa "special"', Rate: 40, qty: 1, is_quantity_increase: true, original_qty: 4 },
      { ProductName: 'Idli', MRP: '20' },
    ];
    await saveKOTData('', '', 'INV-2', lines, 'REPRINT', '', 0, '', lines.length);
    const [row] = await rows();
    expect(row?.['kot_data']).toBe(
      '[{"ProductName":"Vada","qty":2.5,"price":12.5,"kitchen_type":"chinese"},' +
        '{"ProductName":"","qty":"3","price":0.0,"kitchen_type":"south_indian"},' +
        '{"ProductName":"Dosa \\"special\\"","qty":1,"price":40.0,"kitchen_type":"south_indian"},' +
        '{"ProductName":"Idli","qty":1,"price":20.0,"kitchen_type":"south_indian"}]',
    );
    // Parsing the text back shows that the quotes in a product name are escaped and the hand-built
    // JSON stays valid.
    expect(JSON.parse(String(row?.['kot_data']))[2].ProductName).toBe('Dosa "special"');
    // The caller's line count is stored as given; it is not a sum of quantities.
    expect(row?.['total_items']).toBe(4);
  });

  it('raises and logs when the insert fails', async () => {
    // Without the table the INSERT fails, and the error must reach the caller as well as the log.
    await (await LocalDB.database).execute('DROP TABLE tbl_kot_data');
    await expect(saveOne('INV-3')).rejects.toThrow(/no such table/);
    expect(cap.has('❌ Error saving KOT data: ')).toBe(true);
  });
});

describe('reading and marking the log', () => {
  it('returns the unsynced rows in created_at text order and marks one as synced', async () => {
    p.clock.set(new Date(2026, 11, 21, 10, 30, 0));
    await saveOne('DEC');
    p.clock.set(new Date(2027, 0, 5, 8, 0, 0));
    await saveOne('JAN');
    await saveOne('SYNCED');
    p.clock.set(new Date(2027, 0, 5, 8, 1, 15));
    // Row 3 is SYNCED, the third ticket saved, and it must vanish from the unsynced list.
    await updateKOTSyncStatus(3, 501);

    // "05-01-2027" sorts before "21-12-2026": the order is that of the text
    expect((await getUnsyncedKOTData()).map((r) => r['invoice_no'])).toEqual(['JAN', 'DEC']);
    expect(cap.has('✅ Retrieved 2 unsynced KOT records')).toBe(true);
    // Marking moves sync_at and updated_at to 08:01:15, while created_at keeps the time of saving,
    // 08:00:00.
    expect((await rows())[2]).toMatchObject({
      sync_status: 1,
      sync_at: '05-01-2027 08:01:15',
      server_id: 501,
      updated_at: '05-01-2027 08:01:15',
      created_at: '05-01-2027 08:00:00',
    });
    expect(cap.has('✅ Updated KOT sync status for ID: 3')).toBe(true);
  });

  it('marks a row with no server id', async () => {
    await saveOne('A');
    await updateKOTSyncStatus(1, null);
    expect((await rows())[0]).toMatchObject({ sync_status: 1, server_id: null });
  });

  it('treats every row as unsynced and writes only updated_at when the log has no sync_status column', async () => {
    await saveOne('A');
    await saveOne('B');
    // Row C can still be saved after this because the INSERT does not name sync_status.
    await (await LocalDB.database).execute('ALTER TABLE tbl_kot_data DROP COLUMN sync_status');
    await saveOne('C');
    p.clock.set(new Date(2025, 2, 5, 9, 30, 0));
    await updateKOTSyncStatus(1, 77);

    // Row A is still returned although it was just marked: without the column there is nowhere to
    // record the mark.
    expect((await getUnsyncedKOTData()).map((r) => r['invoice_no'])).toEqual(['A', 'B', 'C']);
    expect(cap.has('⚠️ sync_status column not found, returning all KOT data as unsynced')).toBe(true);
    expect(cap.has('✅ Retrieved 3 KOT records (all marked as unsynced)')).toBe(true);
    expect(cap.has('⚠️ sync_status column not found, skipping sync status update for ID: 1')).toBe(true);
    // The first UPDATE fails as a whole, so 77 is not stored as server_id; the fall-back statement
    // writes only updated_at.
    expect((await rows())[0]).toMatchObject({
      server_id: null,
      sync_at: null,
      updated_at: '05-03-2025 09:30:00',
    });
  });

  // A missing table does not match the missing-column text, so neither function takes its
  // fall-back and both rethrow.
  it('raises other database failures with their log lines', async () => {
    await (await LocalDB.database).execute('DROP TABLE tbl_kot_data');
    await expect(getUnsyncedKOTData()).rejects.toThrow(/no such table/);
    expect(cap.has('❌ Error retrieving unsynced KOT data: ')).toBe(true);
    await expect(updateKOTSyncStatus(1, 2)).rejects.toThrow(/no such table/);
    expect(cap.has('❌ Error updating KOT sync status: ')).toBe(true);
  });
});
