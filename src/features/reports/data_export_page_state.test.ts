import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalDB } from '../../core/services/local_db';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import {
  DataExportPageState,
  type DataExportUi,
  END_KEY,
  localIso,
  START_KEY,
} from './data_export_page_state';
import { insertStoredOrder } from './stored_orders_fixture';

let p: TestPlatform;
let shown: { text: string; kind: string; action?: string }[];
/**
 * Answers for the day picker, taken from the front; an empty queue answers null, which the state
 * reads as a cancelled picker.
 */
let picks: (Date | null)[];
let asked: [Date, Date, Date][];

const ui: DataExportUi = {
  pickDay: async (initial, first, last) => {
    asked.push([initial, first, last]);
    return picks.shift() ?? null;
  },
  showSnackBar: (text, kind, _ms, action) => {
    // The action key is added only when there is an action, so toEqual can compare a plain warning
    // without it.
    shown.push({ text, kind, ...(action ? { action: action.label } : {}) });
  },
};

/**
 * Later fields win over the defaults, so a test can replace CustName or add delete_flag; each
 * order gets exactly one item, which is why order and item counts match below.
 */
async function order(invoiceNo: string, invoiceDate: string, fields: Record<string, string | number> = {}) {
  await insertStoredOrder(
    await LocalDB.database,
    { InvoiceNo: invoiceNo, InvoiceDate: invoiceDate, NetAmount: 150, CustName: 'Asha', ...fields },
    [{ ProdId: 3001, Qty: 2, Price: 75 }],
  );
}

beforeEach(async () => {
  p = createTestPlatform({ start: new Date(2024, 4, 10, 12, 0, 0) });
  // Drops the database kept from an earlier test, so the orders below go into the new platform's
  // own.
  LocalDB.resetForTests();
  shown = [];
  picks = [];
  asked = [];
  await order('INV-1', '2024-05-01 09:00:00.000');
  // The last millisecond of the end day must still be inside the range; the name tests the formula
  // guard in the saved file.
  await order('INV-2', '2024-05-02 23:59:59.999', { CustName: '=1+2' });
  await order('INV-3', '2024-05-02 23:59:59.999');
  await order('INV-4', '2024-05-02 12:00:00.000', { delete_flag: 1 });
  // The first instant after the range, which must stay out.
  await order('INV-5', '2024-05-03 00:00:00.000');
});
afterEach(() => LocalDB.resetForTests());

describe('the data export', () => {
  it('keeps the picked days as local ISO text and counts the range', async () => {
    const state = new DataExportPageState(ui);
    await state._loadDateRange();
    picks = [new Date(2024, 4, 1), new Date(2024, 4, 2)];
    await state._selectStartDate();
    await state._selectEndDate();
    expect(await p.prefs.getString(START_KEY)).toBe('2024-05-01T00:00:00.000');
    expect(await p.prefs.getString(END_KEY)).toBe('2024-05-02T00:00:00.000');
    // INV-1, INV-2 and INV-3 are in the range; INV-4 is deleted and INV-5 is a day late.
    expect([state.ordersCount, state.orderItemsCount]).toEqual([3, 3]);
    // With nothing stored the picker opens 30 days before 10 May, on 10 April, and ends at today
    // without its time.
    expect(asked[0]).toEqual([new Date(2024, 3, 10), new Date(2020, 0, 1), new Date(2024, 4, 10)]);
    // The end-day picker may not go back before the start day just chosen.
    expect(asked[1]![1]).toEqual(new Date(2024, 4, 1));

    // A second state has only the preferences to read from, which proves that the range was saved.
    const again = new DataExportPageState(ui);
    await again._loadDateRange();
    expect([again.startDate, again.endDate, again.ordersCount]).toEqual([
      new Date(2024, 4, 1),
      new Date(2024, 4, 2),
      3,
    ]);
  });

  it('asks for both days', async () => {
    await p.prefs.setString(START_KEY, localIso(new Date(2024, 4, 1)));
    // Unreadable text must load as no day instead of failing the whole load.
    await p.prefs.setString(END_KEY, 'not a date');
    const state = new DataExportPageState(ui);
    await state._loadDateRange();
    expect([state.startDate, state.endDate]).toEqual([new Date(2024, 4, 1), null]);
    await state._exportData();
    expect(shown).toEqual([{ text: 'Please select both start and end dates', kind: 'warning' }]);
    expect(p.files.saved).toEqual([]);
  });

  it('exports the range newest first, without deleted orders, into one CSV file', async () => {
    await p.prefs.setString(START_KEY, localIso(new Date(2024, 4, 1)));
    await p.prefs.setString(END_KEY, localIso(new Date(2024, 4, 2)));
    const state = new DataExportPageState(ui);
    await state._loadDateRange();
    await state._exportData();
    const saved = p.files.saved[0]!;
    expect(saved.fileName).toBe('orders_export_20240510_120000.csv');
    const bytes = saved.bytes;
    // These three bytes are the UTF-8 form of the byte-order mark.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = new TextDecoder().decode(bytes).split('\n');
    // Splitting at bare commas holds only while no field in these rows contains one; a comma in a
    // name would shift the columns.
    const header = lines[5]!.split(',');
    const at = (name: string) => header.indexOf(name);
    const orders = lines.slice(6, 9).map((l) => l.split(','));
    // INV-2 and INV-3 share the same instant, so the higher invoice number comes first.
    expect(orders.map((o) => o[at('InvoiceNo')])).toEqual(['INV-3', 'INV-2', 'INV-1']);
    expect(orders[1]![at('CustName')]).toBe("'=1+2");
    expect(orders[0]![at('NetAmount')]).toBe('150.0');
    // Column names at 5, three orders at 6 to 8 and an empty line at 9 put this heading at 10.
    expect(lines[10]).toBe('=== ORDER ITEMS DATA ===');
    expect(lines[11]).toBe('Total Order Items: 3');
    expect(state.exportStatus).toBe('Export completed successfully!');
    expect(shown).toEqual([
      {
        text: '✅ Data exported successfully!\nFile: orders_export_20240510_120000.csv\nSaved to: Documents folder\nOrders: 3\nOrder Items: 3',
        kind: 'success',
        action: 'Open File',
      },
    ]);
  });

  it('reports a failed export', async () => {
    await p.prefs.setString(START_KEY, localIso(new Date(2024, 4, 1)));
    await p.prefs.setString(END_KEY, localIso(new Date(2024, 4, 2)));
    // Makes the save find no folder, so the error has to travel from _saveFile to the status and
    // the snack bar.
    p.files.hasDocumentsFolder = false;
    const state = new DataExportPageState(ui);
    await state._loadDateRange();
    await state._exportData();
    expect(state.exportStatus).toMatch(/^Export failed: /);
    expect(shown[0]?.kind).toBe('error');
    expect(state.isExporting).toBe(false);
  });
});
