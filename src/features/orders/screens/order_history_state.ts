// The state both order-history screens share: the range and its presets and pickers, the income
// title, the chart points and labels, the search text, sort and paging controls, the export
// procedure and the screen's messages. The local twin and the server twin supply the rows.

import { format } from 'date-fns';
import type { ReportField } from '../../../core/utils/report_field';
import type { ReportRow } from '../../../core/utils/report_value';
import { log } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { HISTORY_FIELDS, type HistorySort, historyCells } from '../history_table';
import type { DayRange } from '../order_history_query';
import { type HistoryUi, TableScreenState } from './table_screen_state';

export type { HistoryUi, SnackKind } from './table_screen_state';

export interface ChartSpot {
  x: number;
  y: number;
}

export const PAGE_SIZES: readonly (number | null)[] = [null, 10, 20, 30, 50, 100];
export const FIRST_PICKABLE_DAY = new Date(2020, 0, 1);
const DAY_MS = 86_400_000;

/** A local date at midnight. */
export function midnightOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Monday is 1, Sunday 7. */
function weekdayOf(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/** Two readings of the clock, the second at least 1 ms after the first. */
export function twoReadings(): [Date, Date] {
  const clock = platform().clock;
  const start = clock.now();
  const later = clock.now();
  return [start, later.getTime() > start.getTime() ? later : new Date(start.getTime() + 1)];
}

export abstract class OrderHistoryState extends TableScreenState {
  readonly _fieldConfig: readonly ReportField[] = HISTORY_FIELDS;
  _paymentTotals = new Map<string, number>();
  _totalIncome = 0;
  _isLoading = true;
  /** The search field's text. */
  _searchText = '';
  _rowsPerPage: number | null = 30;
  _startDate: Date;
  _endDate: Date;
  _showDateFilter = false;
  _chartSpots: ChartSpot[] = [];
  _chartLabels = new Map<number, string>();
  abstract _showChart: boolean;

  /** The load in progress: a load that a later one superseded writes nothing. */
  protected _loadSeq = 0;

  constructor(ui: HistoryUi) {
    super(ui);
    [this._startDate, this._endDate] = twoReadings();
  }

  /** The columns shown, searched and exported. */
  abstract get shownFields(): readonly ReportField[];
  /** The rows of the current page. */
  abstract get _paginatedList(): readonly ReportRow[];
  abstract _loadItems(): Promise<unknown>;
  /** Runs the search again after a change of its text. */
  protected abstract _applyFilter(): void;
  /** Every row that passes the search, in the order shown. */
  protected abstract _rowsForExport(): Promise<readonly ReportRow[]>;
  protected abstract readonly pdfTitle: string;

  override init(): void {
    void this._loadItems();
  }

  get _range(): DayRange {
    return { first: format(this._startDate, 'yyyy-MM-dd'), last: format(this._endDate, 'yyyy-MM-dd') };
  }

  get _sortState(): HistorySort | null {
    if (this._sortColumnIndex === null) return null;
    const field = this.shownFields[this._sortColumnIndex];
    return field
      ? { columnIndex: this._sortColumnIndex, key: field.key, ascending: this._sortAscending }
      : null;
  }

  // ---- controls

  onSearchChanged(text: string): void {
    this._searchText = text;
    this._currentPage = 0;
    this._applyFilter();
    this.notify();
  }

  toggleDateFilter(): void {
    this._showDateFilter = !this._showDateFilter;
    this.notify();
  }

  toggleChart(): void {
    this._showChart = !this._showChart;
    this.notify();
  }

  /** The cells of the page shown: Sr No counts on from the pages before. */
  get pageCells(): string[][] {
    const base = this._currentPage * (this._rowsPerPage ?? 0);
    return historyCells(this._paginatedList, this.shownFields, (i) => base + i + 1);
  }

  // ---- range

  private _setRange(start: Date, end: Date): Promise<void> {
    this._startDate = start;
    this._endDate = end;
    this._currentPage = 0;
    this.notify();
    return this._loadItems().then(() => undefined);
  }

  presetToday(): Promise<void> {
    const [start, end] = twoReadings();
    return this._setRange(start, end);
  }

  presetYesterday(): Promise<void> {
    const day = new Date(platform().clock.nowMs() - DAY_MS);
    return this._setRange(day, day);
  }

  presetThisWeek(): Promise<void> {
    const now = platform().clock.now();
    return this._setRange(new Date(now.getTime() - (weekdayOf(now) - 1) * DAY_MS), now);
  }

  presetThisMonth(): Promise<void> {
    const now = platform().clock.now();
    return this._setRange(new Date(now.getFullYear(), now.getMonth(), 1), now);
  }

  /** The start picker: from 1 January 2020 to today. */
  get startPickerBounds(): { min: Date; max: Date } {
    return { min: FIRST_PICKABLE_DAY, max: midnightOf(platform().clock.now()) };
  }

  /** The end picker: from the start's day to today. */
  get endPickerBounds(): { min: Date; max: Date } {
    return { min: midnightOf(this._startDate), max: midnightOf(platform().clock.now()) };
  }

  pickStartDate(day: Date): Promise<void> {
    return this._setRange(midnightOf(day), this._endDate);
  }

  pickEndDate(day: Date): Promise<void> {
    return this._setRange(this._startDate, midnightOf(day));
  }

  // ---- income title and chart

  _getIncomeDisplayTitle(): string {
    const now = platform().clock.now();
    const start = this._startDate;
    const end = this._endDate;
    if (sameDate(start, end)) {
      if (sameDate(start, now)) return 'Total Today Income';
      if (sameDate(start, new Date(now.getTime() - DAY_MS))) return 'Total Yesterday Income';
      return `Total Income (${format(start, 'MMM dd, yyyy')})`;
    }
    const weekStart = new Date(now.getTime() - (weekdayOf(now) - 1) * DAY_MS);
    if (sameDate(start, weekStart) && sameDate(end, now)) return 'Total This Week Income';
    if (sameDate(start, new Date(now.getFullYear(), now.getMonth(), 1)) && sameDate(end, now))
      return 'Total This Month Income';
    if (start.getFullYear() === end.getFullYear())
      return `Total Income (${format(start, 'MMM dd')} - ${format(end, 'MMM dd')})`;
    return `Total Income (${format(start, 'MMM dd, yyyy')} - ${format(end, 'MMM dd, yyyy')})`;
  }

  /** One point per day from the start until the day after the end, each the day's income. */
  protected _generateChartData(dailySums: ReadonlyMap<string, number>): void {
    const spots: ChartSpot[] = [];
    const labels = new Map<number, string>();
    try {
      const sameInstant = this._startDate.getTime() === this._endDate.getTime();
      const stop = this._endDate.getTime() + DAY_MS;
      for (let cursor = this._startDate.getTime(), i = 0; cursor < stop; cursor += DAY_MS, i++) {
        const day = new Date(cursor);
        spots.push({ x: i, y: dailySums.get(format(day, 'yyyy-MM-dd')) ?? 0 });
        const pattern = sameInstant || i >= 32 ? 'MMM dd' : i <= 7 ? 'E dd' : 'dd';
        labels.set(i, format(day, pattern));
      }
    } catch (error) {
      log.error(`❌ Error generating chart data: ${error}`);
    }
    this._chartSpots = spots;
    this._chartLabels = labels;
  }

  // ---- exports

  _exportExcel(): Promise<void> {
    return this._export('xlsx', 'order_items.xlsx');
  }

  _exportPdf(): Promise<void> {
    return this._export('pdf', 'order_items.pdf');
  }

  private _export(kind: 'xlsx' | 'pdf', fileName: string): Promise<void> {
    return this._writeExport(kind, fileName, this.pdfTitle, async () => {
      const fields = this.shownFields;
      const rows = await this._rowsForExport();
      return { labels: fields.map((f) => f.label), rows: historyCells(rows, fields, (i) => i + 1) };
    });
  }
}
