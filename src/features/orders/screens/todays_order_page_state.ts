// Today's orders: the orders created today on this device, with the day's income and its payment
// modes, a text search, a From/To day filter, sorting, paging and two exports.

import { format } from 'date-fns';
import { LocalDataService } from '../../../core/services/local_data_service';
import type { ReportField } from '../../../core/utils/report_field';
import { amountOf, type ReportRow, valueText } from '../../../core/utils/report_value';
import { log } from '../../../platform/log';
import { compareKeys, pageOf } from '../history_table';
import { orderRowValues } from '../order_history_query';
import { addToBucket, emptyTotals, paidPairs, TODAYS_BUCKETS } from '../payment_buckets';
import { midnightOf } from './order_history_state';
import { TableScreenState } from './table_screen_state';

export const TODAYS_FIELDS: readonly ReportField[] = [
  { label: 'Order No', key: 'SrNo' },
  { label: 'Invoice No', key: 'InvoiceNo' },
  { label: 'Invoice Date', key: 'InvoiceDate' },
  // The column shows the amount paid (NetAmount); TotalAmount is the total before discount.
  { label: 'Net Amount', key: 'NetAmount' },
  { label: 'Pay Type', key: 'PayType' },
];

export const TODAYS_PAGE_SIZES: readonly (number | null)[] = [null, 10, 20, 50, 100];
export const TODAYS_FIRST_DAY = new Date(2020, 0, 1);
export const TODAYS_LAST_DAY = new Date(2100, 0, 1);

const INVOICE_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/** The invoice day of a row from the leading "yyyy-MM-dd" of its InvoiceDate; null when it has none. */
export function _parseDate(row: ReportRow): Date | null {
  const m = INVOICE_DAY.exec(valueText(row['InvoiceDate']) ?? '');
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  return day.getFullYear() === y && day.getMonth() === mo - 1 && day.getDate() === d ? day : null;
}

function present(row: ReportRow, key: string): boolean {
  return row[key] !== undefined && row[key] !== null;
}

export class TodaysOrderPageState extends TableScreenState {
  _allOrders: ReportRow[] = [];
  _filteredOrders: ReportRow[] = [];
  readonly _fieldConfig = TODAYS_FIELDS;
  _paymentTotals = new Map<string, number>();
  _totalIncome = 0;
  _isLoading = true;
  _searchText = '';
  _fromDate: Date | null = null;
  _toDate: Date | null = null;
  _rowsPerPage: number | null = 10;

  override init(): void {
    void this._loadTodayOrders();
  }

  async _loadTodayOrders(): Promise<void> {
    this._isLoading = true;
    this.notify();
    try {
      // The screen reads the orders' own columns only, not their lines.
      this._allOrders = (await LocalDataService.getTodaysOrderRows()).map(orderRowValues);
      this._filteredOrders = [...this._allOrders];
      this._calculatePaymentTotals();
    } catch (error) {
      log.error(`❌ Error loading today's orders: ${error}`);
    } finally {
      this._isLoading = false;
      this.notify();
    }
  }

  /** The amount of an order: NetAmount, else TotalAmount, else SubTotal. */
  static amountOf(row: ReportRow): number {
    const key = ['NetAmount', 'TotalAmount', 'SubTotal'].find((k) => present(row, k));
    return key === undefined ? 0 : amountOf(row[key]);
  }

  _calculatePaymentTotals(): void {
    const totals = emptyTotals(TODAYS_BUCKETS);
    let income = 0;
    for (const row of this._filteredOrders) {
      const amount = TodaysOrderPageState.amountOf(row);
      income += amount;
      const typeKey = ['PayType', 'PaymentType', 'PayType1'].find((k) => present(row, k));
      const type = typeKey === undefined ? 'Cash' : (valueText(row[typeKey]) ?? 'Cash');
      const paid = paidPairs(row, type);
      if (paid.length === 0) {
        addToBucket(totals, TODAYS_BUCKETS, type, amount);
      } else {
        for (const payment of paid) addToBucket(totals, TODAYS_BUCKETS, payment.mode, payment.amount);
      }
    }
    this._paymentTotals = totals;
    this._totalIncome = income;
  }

  /** Recomputes the totals over the rows shown (the refresh button). */
  refreshPaymentSummary(): void {
    this._calculatePaymentTotals();
    this.notify();
  }

  onSearchChanged(text: string): void {
    this._searchText = text;
    this._applyFilter();
  }

  pickFromDate(day: Date): void {
    this._fromDate = midnightOf(day);
    this._applyFilter();
  }

  pickToDate(day: Date): void {
    this._toDate = midnightOf(day);
    this._applyFilter();
  }

  _applyFilter(): void {
    const query = this._searchText.toLowerCase();
    this._filteredOrders = this._allOrders.filter((row) => {
      const text = this._fieldConfig.some((f) => (valueText(row[f.key]) ?? '').toLowerCase().includes(query));
      if (!text) return false;
      if (this._fromDate === null && this._toDate === null) return true;
      const day = _parseDate(row);
      if (day === null) return false;
      return (
        (this._fromDate === null || day.getTime() >= this._fromDate.getTime()) &&
        (this._toDate === null || day.getTime() <= this._toDate.getTime())
      );
    });
    this._currentPage = 0;
    this._calculatePaymentTotals();
    this.notify();
  }

  /** Sorts by the column's value as lower-cased text; equal values keep their order. */
  _sort(columnIndex: number, ascending: boolean): void {
    const field = this._fieldConfig[columnIndex];
    if (!field) return;
    const keyOf = (r: ReportRow) => valueText(r[field.key])?.toLowerCase() ?? null;
    this._filteredOrders.sort((a, b) => compareKeys(keyOf(a), keyOf(b), ascending));
    this._sortColumnIndex = columnIndex;
    this._sortAscending = ascending;
    this.notify();
  }

  get _paginatedList(): ReportRow[] {
    return pageOf(this._filteredOrders, this._rowsPerPage, this._currentPage);
  }

  /** The cells shown: "Order No" counts the rows, the others are the values as text. */
  get pageCells(): string[][] {
    const base = this._currentPage * (this._rowsPerPage ?? 0);
    return this._paginatedList.map((row, i) =>
      this._fieldConfig.map((f) => (f.key === 'SrNo' ? String(base + i + 1) : (valueText(row[f.key]) ?? ''))),
    );
  }

  get filteredCount(): number {
    return this._filteredOrders.length;
  }

  /** The rows are all in memory: a page needs nothing more. */
  protected _showPage(): void {}

  dayButtonText(which: 'From' | 'To'): string {
    const day = which === 'From' ? this._fromDate : this._toDate;
    return day === null ? which : `${which}: ${format(day, 'dd/MM/yyyy')}`;
  }

  _exportExcel(): Promise<void> {
    return this._export('xlsx', 'todays_orders.xlsx');
  }

  _exportPdf(): Promise<void> {
    return this._export('pdf', 'todays_orders.pdf');
  }

  private _export(kind: 'xlsx' | 'pdf', fileName: string): Promise<void> {
    return this._writeExport(kind, fileName, "Today's Orders", () => {
      const rows = [...this._filteredOrders];
      return {
        labels: this._fieldConfig.map((f) => f.label),
        rows: rows.map((row) => this._fieldConfig.map((f) => valueText(row[f.key]) ?? '')),
      };
    });
  }
}
