// The local order history: the items of the range's orders read from the local database page by
// page, with the range's payment totals and daily income.

import type { ReportField } from '../../../core/utils/report_field';
import type { ReportRow } from '../../../core/utils/report_value';
import { log } from '../../../platform/log';
import { effectivePage } from '../history_table';
import {
  type HistoryQuery,
  historyDailySums,
  historyPage,
  historyPageAndCount,
  historyRowsForExport,
  historyTotals,
} from '../order_history_query';
import { OrderHistoryState } from './order_history_state';

export class OrderItemsPageState extends OrderHistoryState {
  _showChart = false;
  protected readonly pdfTitle = 'Order Details';
  private _pageRows: ReportRow[] = [];
  private _count = 0;
  /** The table read in progress: a read that a later one superseded writes nothing. */
  private _tableSeq = 0;

  get shownFields(): readonly ReportField[] {
    return this._fieldConfig;
  }

  get _paginatedList(): readonly ReportRow[] {
    return this._pageRows;
  }

  get filteredCount(): number {
    return this._count;
  }

  private _query(): HistoryQuery {
    return { range: this._range, search: this._searchText, fields: this._fieldConfig, sort: this._sortState };
  }

  /** Reads the count and the current page (a page past the last is read as the first). */
  private async _readTable(q: HistoryQuery): Promise<{ count: number; page: number; rows: ReportRow[] }> {
    const read = await historyPageAndCount(q, this._rowsPerPage, this._currentPage);
    const page = effectivePage(read.count, this._rowsPerPage, this._currentPage);
    if (page === this._currentPage) return { count: read.count, page, rows: read.rows };
    return { count: read.count, page, rows: await historyPage(q, this._rowsPerPage, page) };
  }

  async _loadItems(): Promise<void> {
    const seq = ++this._loadSeq;
    const tableSeq = ++this._tableSeq;
    this._isLoading = true;
    this.notify();
    try {
      const q = this._query();
      this._currentPage = 0;
      const table = await this._readTable(q);
      const sums = await historyDailySums(q.range);
      if (seq !== this._loadSeq || this.disposed) return;
      if (tableSeq === this._tableSeq) this._setTable(table);
      this._generateChartData(sums);
      // The spinner stays until the totals are in: the income and the chips are never drawn under a
      // range they were not read for.
      await this._calculatePaymentTotals(seq);
    } catch (error) {
      if (seq === this._loadSeq) log.error(`❌ Error loading: ${error}`);
    } finally {
      if (seq === this._loadSeq) {
        this._isLoading = false;
        this.notify();
      }
    }
  }

  private _setTable(table: { count: number; page: number; rows: ReportRow[] }): void {
    this._count = table.count;
    this._currentPage = table.page;
    this._pageRows = table.rows;
  }

  async _calculatePaymentTotals(seq = this._loadSeq): Promise<void> {
    try {
      const totals = await historyTotals(this._range);
      if (seq !== this._loadSeq) return;
      this._paymentTotals = totals.paymentTotals;
      this._totalIncome = totals.totalIncome;
    } catch (error) {
      if (seq !== this._loadSeq) return;
      log.error(`❌ Error calculating payment totals: ${error}`);
      this._paymentTotals = new Map();
      this._totalIncome = 0;
    }
    this.notify();
  }

  /** Reads the table again for the current search, sort and page. */
  private async _refreshTable(): Promise<void> {
    const seq = ++this._tableSeq;
    try {
      const table = await this._readTable(this._query());
      if (seq !== this._tableSeq || this.disposed) return;
      this._setTable(table);
      this.notify();
    } catch (error) {
      if (seq === this._tableSeq) log.error(`❌ Error loading: ${error}`);
    }
  }

  protected _applyFilter(): void {
    void this._refreshTable();
  }

  _sort(columnIndex: number, ascending: boolean): void {
    this._sortColumnIndex = columnIndex;
    this._sortAscending = ascending;
    this.notify();
    void this._refreshTable();
  }

  protected _showPage(): void {
    void this._refreshTable();
  }

  protected _rowsForExport(): Promise<readonly ReportRow[]> {
    return historyRowsForExport(this._query());
  }

  /** Reads the table again for the current search, sort and page, and waits for it (tests). */
  async settled(): Promise<void> {
    await this._refreshTable();
  }
}
