/*
 * Drives the reports state against a test platform whose database holds four live orders and one
 * deleted one. Most tests open the state by fetching, change a range, filter, search or sort
 * column, and compare the invoice numbers then shown. The output tests read the produced files
 * back, the workbook from the platform's saved files and the PDF from a recording print object.
 * The orders are chosen to differ in time of day, letter case, user and amount, one amount being
 * missing.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalDB } from '../../core/services/local_db';
import type { SystemPrint } from '../../platform/system_print';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { pdfText, useFontsFromDisk, workbookRows } from '../inventory/export_testing';
import { ReportsPageState } from './reports_page_state';
import { insertStoredOrder } from './stored_orders_fixture';

let p: TestPlatform;
/** Records each document handed to the print dialog. */
class RecordingSystemPrint implements SystemPrint {
  readonly printed: { bytes: Uint8Array; title: string }[] = [];
  async printPdf(bytes: Uint8Array, title: string): Promise<void> {
    this.printed.push({ bytes, title });
  }
}

let printer: RecordingSystemPrint;

// Loading the fonts once is enough for the whole file; the print test makes a PDF and reads its
// text back.
beforeAll(() => useFontsFromDisk());
beforeEach(async () => {
  p = createTestPlatform({ start: new Date(2024, 4, 10, 12) });
  printer = new RecordingSystemPrint();
  // Replaced on each new platform, so printed documents land in the recorder and not in those of
  // an earlier test.
  p.printers.systemPrint = printer;
  LocalDB.resetForTests();
  const db = await LocalDB.database;
  // Tuple order: invoice, date, customer, amount, user_id, FrId. INV-4 has no amount, and "meera"
  // starts in lower case for the text sort.
  const orders: [string, string, string, number | null, number, number][] = [
    ['INV-1', '2024-05-01 09:00:00.000', 'Asha', 100, 4021, 77],
    ['INV-2', '2024-05-02 18:30:00.000', 'Ravi Kumar', 20, 10, 77],
    ['INV-3', '2024-05-03 08:00:00.000', 'meera', 5.5, 2, 78],
    ['INV-4', '2024-05-02 10:00:00.000', 'Asha', null, 4021, 77],
  ];
  for (const [InvoiceNo, InvoiceDate, CustName, NetAmount, user_id, FrId] of orders)
    await insertStoredOrder(db, { InvoiceNo, InvoiceDate, CustName, NetAmount, user_id, FrId });
  // Lies inside the ranges used below, so only its delete_flag can keep it out.
  await insertStoredOrder(db, { InvoiceNo: 'INV-9', InvoiceDate: '2024-05-02 11:00:00.000', delete_flag: 1 });
});
afterEach(() => LocalDB.resetForTests());

/**
 * Awaits the fetch directly, since init starts it without a promise to wait for.
 */
async function opened(): Promise<ReportsPageState> {
  const state = new ReportsPageState();
  await state.fetchOrders();
  return state;
}
const invoices = (state: ReportsPageState) => state.filteredOrders.map((r) => r.InvoiceNo);

describe('the orders of the reports screen', () => {
  it('lists every order that is not deleted, and the ranges with their whole end day', async () => {
    const state = await opened();
    expect(invoices(state)).toEqual(['INV-1', 'INV-2', 'INV-3', 'INV-4']);
    await state.setRange(new Date(2024, 4, 1), new Date(2024, 4, 2));
    // INV-2 at 18:30 on the last day is included, although the range ends at that day's midnight
    // as a Date.
    expect(invoices(state)).toEqual(['INV-1', 'INV-2', 'INV-4']);
    expect(state.rangeLabel).toBe('2024-05-01 → 2024-05-02');
    // A range of one day must hold that whole day.
    await state.setRange(new Date(2024, 4, 2), new Date(2024, 4, 2));
    expect(invoices(state)).toEqual(['INV-2', 'INV-4']);
  });

  it('filters only on "Apply Filters"; "All" removes a filter', async () => {
    const state = await opened();
    state.setFilter('selectedStatus', '2');
    // Setting a filter only stores it, so all four rows stay until the filters are applied.
    expect(invoices(state)).toHaveLength(4);
    await state.applyFilters();
    // No order above names a Status, so they share the fixture's own value, which the next filter
    // shows to be 1.
    expect(invoices(state)).toEqual([]);
    state.setFilter('selectedStatus', '1');
    state.setFilter('selectedFrId', '78');
    await state.applyFilters();
    // Filters combine: INV-3 alone has FrId 78, and its status matches too.
    expect(invoices(state)).toEqual(['INV-3']);
    // The empty string is what "All" stores; the status filter remains in force.
    state.setFilter('selectedFrId', '');
    state.setFilter('selectedUserId', '4021');
    await state.applyFilters();
    expect(invoices(state)).toEqual(['INV-1', 'INV-4']);
  });

  it('searches invoice and customer in any case, with the total following', async () => {
    const state = await opened();
    // 100 + 20 + 5.5, with the missing amount of INV-4 adding nothing.
    expect(state.getTotalAmount()).toBe(125.5);
    state.setSearch('ASHA');
    // The total follows the search: the two rows for Asha hold 100 and no amount.
    expect([invoices(state), state.getTotalAmount()]).toEqual([['INV-1', 'INV-4'], 100]);
    state.setSearch('inv-3');
    expect(invoices(state)).toEqual(['INV-3']);
    state.setSearch('');
    expect(invoices(state)).toHaveLength(4);
  });

  it('sorts Amount and User ID by number, missing amounts first, the rest as text', async () => {
    const state = await opened();
    state._onSort('NetAmount');
    expect(invoices(state)).toEqual(['INV-4', 'INV-3', 'INV-2', 'INV-1']);
    state._onSort('NetAmount');
    // The second sort on the same column reverses it, which also moves the missing amount to the
    // end.
    expect(invoices(state)).toEqual(['INV-1', 'INV-2', 'INV-3', 'INV-4']);
    state._onSort('user_id');
    // A new column starts ascending again. As text, 10 would come before 2.
    expect(state.filteredOrders.map((r) => r.user_id)).toEqual([2, 10, 4021, 4021]);
    state._onSort('CustName');
    // Text compares by character code, so lower-case "meera" follows every name with a capital.
    expect(state.filteredOrders.map((r) => r.CustName)).toEqual(['Asha', 'Asha', 'Ravi Kumar', 'meera']);
  });

  it('writes the workbook with its Total row, and prints the shown rows', async () => {
    const state = await opened();
    await state.exportReportWorkbook(state.filteredOrders);
    const saved = p.files.saved[0]!;
    expect(saved.fileName).toBe('orders_report.xlsx');
    const sheet = await workbookRows(saved.bytes);
    expect(sheet[0]).toEqual(['InvoiceNo', 'Date', 'Customer', 'NetAmount', 'User ID']);
    // The amount is a number cell, while the user id is written as text.
    expect(sheet[1]).toEqual(['INV-1', '2024-05-01 09:00:00.000', 'Asha', 100, '4021']);
    // Row 4 is INV-4, whose missing amount becomes 0.
    expect(sheet[4]?.[3]).toBe(0);
    // The empty strings of the Total row read back as null.
    expect(sheet[5]).toEqual(['Total', null, null, 125.5, null]);

    await state.printReport();
    const text = await pdfText(printer.printed[0]!.bytes);
    expect(text).toContain('Order Report');
    expect(text).toContain('₹5.50');
    expect(text).toContain('Total Amount: ₹125.50');
  });

  it('shows no rows as a total of 0.00 and a workbook of the header and Total', async () => {
    const state = await opened();
    // Matches no invoice or customer, which leaves an empty list for both the total and the
    // workbook.
    state.setSearch('nobody');
    expect(state.getTotalAmount().toFixed(2)).toBe('0.00');
    await state.exportReportWorkbook(state.filteredOrders);
    expect(await workbookRows(p.files.saved[0]!.bytes)).toEqual([
      ['InvoiceNo', 'Date', 'Customer', 'NetAmount', 'User ID'],
      ['Total', null, null, 0, null],
    ]);
  });
});
