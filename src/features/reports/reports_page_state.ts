// The reports screen: the stored orders, one row each, with a day range, three value filters, a search
// by invoice or customer, sorting, the total of the shown amounts, a printed PDF and a workbook.

import { format } from 'date-fns';
import { LocalDB } from '../../core/services/local_db';
import { errorText } from '../../core/utils/failure_text';
import { intOf, numOf, textForm } from '../../core/utils/field_readers';
import {
  pdfTableBytes,
  saveExport,
  type WorkbookCell,
  workbookBytes,
  XLSX_TYPE,
} from '../../core/utils/table_export';
import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import type { Row, SqlValue } from '../../platform/sqlite';
import { ScreenState } from '../../ui/screen_state';

export const WORKBOOK_NAME = 'orders_report.xlsx';
/**
 * The empty string stands for no filter, which fetchOrders skips; the others are read as integers
 * there.
 */
export const FILTER_VALUES = ['', '1', '2', '3', '4'] as const;

export interface ReportColumn {
  key: 'InvoiceNo' | 'InvoiceDate' | 'CustName' | 'NetAmount' | 'user_id';
  header: string;
  pdfHeader: string;
  /** Sorted by the value as a number; the others by their text. */
  numeric: boolean;
}

/**
 * Order matters: printed headings and cells are both made by walking this list, and
 * _getColumnIndex returns positions in it. The header texts serve the screen and pdfHeader the
 * print; the workbook has its own headings.
 */
export const REPORT_COLUMNS: readonly ReportColumn[] = [
  { key: 'InvoiceNo', header: 'Invoice No', pdfHeader: 'InvoiceNo', numeric: false },
  { key: 'InvoiceDate', header: 'Date', pdfHeader: 'Date', numeric: false },
  { key: 'CustName', header: 'Customer', pdfHeader: 'Customer', numeric: false },
  { key: 'NetAmount', header: 'Amount', pdfHeader: 'NetAmount', numeric: true },
  { key: 'user_id', header: 'User ID', pdfHeader: 'User ID', numeric: true },
];

const money = (value: number) => `₹${value.toFixed(2)}`;

/** A cell as the screen and the PDF show it. */
export function reportCell(row: Row, key: ReportColumn['key']): string {
  // A missing amount shows as ₹0.00, and 5.5 as ₹5.50; other missing values show as empty text.
  if (key === 'NetAmount') return money(numOf(row.NetAmount) ?? 0);
  return textForm(row[key]) ?? '';
}

/**
 * Two lists carry the screen: allOrders is the last query's result, and filteredOrders is what is
 * shown, totalled and printed. Range and drop-downs work in SQL, so they need a new fetch; search
 * and sorting work in memory on the rows already held. Both ways end in _applySorting and a
 * notify, so a change of rows keeps the chosen sort order.
 */
export class ReportsPageState extends ScreenState {
  fromDate: Date | null = null;
  toDate: Date | null = null;
  selectedFrId: string | null = null;
  selectedUserId: string | null = null;
  selectedStatus: string | null = null;
  sortColumn: ReportColumn['key'] = 'InvoiceNo';
  isAscending = true;
  allOrders: Row[] = [];
  filteredOrders: Row[] = [];
  searchText = '';

  override init(): void {
    void this.fetchOrders();
  }

  async fetchOrders(range: { from?: Date | null; to?: Date | null } = {}): Promise<void> {
    let sql = 'SELECT * FROM orders WHERE delete_flag = 0';
    const args: SqlValue[] = [];
    // Needs both ends; with only one set, the query covers all days. DATE() drops the time, so the
    // last day counts in full.
    if (range.from && range.to) {
      sql += ' AND DATE(InvoiceDate) >= ? AND DATE(InvoiceDate) <= ?';
      args.push(format(range.from, 'yyyy-MM-dd'), format(range.to, 'yyyy-MM-dd'));
    }
    // Each value is paired with its SQL, and an argument is pushed only together with its
    // condition. That keeps the placeholders in step after the two range arguments.
    const filters = [
      [this.selectedFrId, ' AND FrId = ?'],
      [this.selectedUserId, ' AND user_id = ?'],
      [this.selectedStatus, ' AND Status = ?'],
    ] as const;
    for (const [value, condition] of filters) {
      if (value === null || value === '') continue;
      // Bound as an integer; text that is not one drops the filter instead of failing the query.
      // With FrId 78 and status 1 the SQL ends in "AND FrId = ? AND Status = ?" with 78 and 1.
      const n = intOf(value);
      if (n === null) continue;
      sql += condition;
      args.push(n);
    }
    try {
      const rows = await (await LocalDB.database).query(sql, args);
      this.allOrders = rows;
      this.filteredOrders = [...rows];
      this._applySorting();
      this.notify();
    } catch (error) {
      // The lists are replaced only after a successful query, so the earlier rows stay on the
      // screen.
      log.error(`❌ Report query failed: ${errorText(error)}`);
    }
  }

  setSearch(text: string): void {
    this.searchText = text;
    this._filterOrders();
  }

  /**
   * Starts from allOrders and not from the shown rows, so shortening the search text brings rows
   * back.
   */
  _filterOrders(): void {
    const query = this.searchText.toLowerCase();
    // Missing text counts as empty, so such a field matches only an empty search, which matches
    // every row.
    const lower = (row: Row, key: string) => (textForm(row[key]) ?? '').toLowerCase();
    this.filteredOrders = this.allOrders.filter(
      (row) => lower(row, 'InvoiceNo').includes(query) || lower(row, 'CustName').includes(query),
    );
    this._applySorting();
    this.notify();
  }

  /** Numbers by value (a row without one first when ascending), the rest by their text ("null" when missing). */
  _applySorting(): void {
    const column = REPORT_COLUMNS.find((c) => c.key === this.sortColumn);
    const key = this.sortColumn;
    const direction = this.isAscending ? 1 : -1;
    // Each key is worked out once per row before sorting, since the comparison runs many times.
    const keyed = this.filteredOrders.map((row) => {
      const k: number | string | null = column?.numeric ? numOf(row[key]) : (textForm(row[key]) ?? 'null');
      return [k, row] as const;
    });
    keyed.sort(([a], [b]) => {
      // Equal keys keep the order they had, because the sort is stable: two rows for Asha stay as
      // they came.
      if (a === b) return 0;
      // Ascending gives -1, which puts the row without a number first; descending gives 1 and puts
      // it last.
      if (a === null) return -direction;
      if (b === null) return direction;
      // Strings compare by character code here, so capitals come before lower-case letters.
      return (a < b ? -1 : 1) * direction;
    });
    this.filteredOrders = keyed.map(([, row]) => row);
  }

  _onSort(key: ReportColumn['key']): void {
    // The same column turns the direction round; another column starts ascending.
    if (key === this.sortColumn) this.isAscending = !this.isAscending;
    else {
      this.sortColumn = key;
      this.isAscending = true;
    }
    this._applySorting();
    this.notify();
  }

  _getColumnIndex(): number {
    return REPORT_COLUMNS.findIndex((c) => c.key === this.sortColumn);
  }

  setFilter(which: 'selectedFrId' | 'selectedUserId' | 'selectedStatus', value: string): void {
    // Only stores the choice; the rows change with the next fetch.
    this[which] = value;
    this.notify();
  }

  /** "Apply Filters": the current range and drop-downs. */
  applyFilters(): Promise<void> {
    return this.fetchOrders({ from: this.fromDate, to: this.toDate });
  }

  /** A confirmed range from the picker. */
  async setRange(from: Date, to: Date): Promise<void> {
    // Stored before the fetch, so applyFilters and rangeLabel use the same range later. The fetch
    // also reads the drop-downs, so choices not yet applied take effect here as well.
    this.fromDate = from;
    this.toDate = to;
    await this.fetchOrders({ from, to });
  }

  get rangeLabel(): string {
    if (!this.fromDate || !this.toDate) return 'Select Date Range';
    return `${format(this.fromDate, 'yyyy-MM-dd')} → ${format(this.toDate, 'yyyy-MM-dd')}`;
  }

  getTotalAmount(): number {
    // Adds up the shown rows only; a missing amount counts as 0, and no rows give 0.
    return this.filteredOrders.reduce((sum, row) => sum + (numOf(row.NetAmount) ?? 0), 0);
  }

  async printReport(): Promise<void> {
    try {
      // Takes the rows as shown, with their search and sort order, and makes cells in the same
      // column order as the headings.
      const rows = this.filteredOrders.map((row) => REPORT_COLUMNS.map((c) => reportCell(row, c.key)));
      const bytes = await pdfTableBytes({
        title: 'Order Report',
        headers: REPORT_COLUMNS.map((c) => c.pdfHeader),
        rows,
        margin: 40,
        footer: `Total Amount: ${money(this.getTotalAmount())}`,
      });
      await platform().printers.systemPrint.printPdf(bytes, 'Order Report');
    } catch (error) {
      log.error(`❌ Print failed: ${errorText(error)}`);
    }
  }

  async exportReportWorkbook(rows: readonly Row[]): Promise<void> {
    try {
      // Cells must follow the order of the headings written below. The amount goes in as a number,
      // with 0 for anything that is not one, so the sum cannot turn into joined text.
      const body: WorkbookCell[][] = rows.map((row) => [
        textForm(row.InvoiceNo) ?? '',
        textForm(row.InvoiceDate) ?? '',
        textForm(row.CustName) ?? '',
        { number: typeof row.NetAmount === 'number' ? row.NetAmount : 0 },
        textForm(row.user_id) ?? '',
      ]);
      // Index 3 is the amount cell built just above, which is why the cast holds. The sum covers
      // the rows passed in, not necessarily those shown.
      const total = body.reduce((sum, r) => sum + (r[3] as { number: number }).number, 0);
      const sheet: WorkbookCell[][] = [
        ['InvoiceNo', 'Date', 'Customer', 'NetAmount', 'User ID'],
        ...body,
        ['Total', '', '', { number: total }, ''],
      ];
      await saveExport(WORKBOOK_NAME, await workbookBytes(sheet), XLSX_TYPE);
    } catch (error) {
      log.error(`❌ Report workbook failed: ${errorText(error)}`);
    }
  }

  /** Today, for the range picker's last day. */
  today(): Date {
    const now = platform().clock.now();
    // Without the time, so the limit is a calendar day like the days picked.
    return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  }
}
