// What the order tables' screens share (the order history's twins and today's orders): the sort of a
// header tap, the page size and paging controls, and the export procedure with its busy flag and
// its message.

import { failureText } from '../../../core/utils/failure_text';
import { exportTable, type TableDocument } from '../../../core/utils/table_export';
import { log } from '../../../platform/log';
import { ScreenState } from '../../../ui/screen_state';
import { pageCountOf } from '../history_table';

export type SnackKind = 'error' | 'warning' | 'success' | 'info';

/** What the screen asks of the UI around it; the view supplies it, tests record it. */
export interface HistoryUi {
  showSnackBar(text: string, kind: SnackKind, durationMs: number): void;
}

export abstract class TableScreenState extends ScreenState {
  _isExporting = false;
  abstract _rowsPerPage: number | null;
  _currentPage = 0;
  _sortColumnIndex: number | null = null;
  _sortAscending = true;

  constructor(protected readonly ui: HistoryUi) {
    super();
  }

  /** How many rows pass the search. */
  abstract get filteredCount(): number;
  /** The sort of the shown columns. */
  abstract _sort(columnIndex: number, ascending: boolean): void;

  /** Shows another page or page size. */
  protected abstract _showPage(): void;

  /** A header tap: ascending on a column not yet sorted, else the reverse. */
  onHeaderTapped(columnIndex: number): void {
    const ascending = this._sortColumnIndex === columnIndex ? !this._sortAscending : true;
    this._sort(columnIndex, ascending);
  }

  setRowsPerPage(size: number | null): void {
    this._rowsPerPage = size;
    this._currentPage = 0;
    this._showPage();
    this.notify();
  }

  get pageCount(): number {
    return Math.max(1, pageCountOf(this.filteredCount, this._rowsPerPage));
  }

  get canGoBack(): boolean {
    return this._currentPage >= 1;
  }

  get canGoNext(): boolean {
    return this._rowsPerPage !== null && (this._currentPage + 1) * this._rowsPerPage < this.filteredCount;
  }

  previousPage(): void {
    if (!this.canGoBack) return;
    this._currentPage--;
    this._showPage();
    this.notify();
  }

  nextPage(): void {
    if (!this.canGoNext) return;
    this._currentPage++;
    this._showPage();
    this.notify();
  }

  get pageText(): string {
    return this._rowsPerPage === null ? 'All records' : `Page ${this._currentPage + 1} of ${this.pageCount}`;
  }

  /** Writes the table that `tableOf` gives and opens it; a failure is logged and told. */
  protected async _writeExport(
    kind: 'xlsx' | 'pdf',
    fileName: string,
    title: string,
    tableOf: () => Promise<TableDocument> | TableDocument,
  ): Promise<void> {
    if (this._isExporting) return;
    this._isExporting = true;
    this.notify();
    try {
      await exportTable(kind, fileName, await tableOf(), title);
    } catch (error) {
      log.error(`❌ Export failed: ${error}`);
      if (!this.disposed) this.ui.showSnackBar(`Export failed: ${failureText(error)}`, 'error', 4000);
    } finally {
      this._isExporting = false;
      this.notify();
    }
  }
}
