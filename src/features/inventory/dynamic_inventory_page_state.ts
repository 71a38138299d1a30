// The report table: any server list shown in columns handed in, with filters built from the data
// (drop-downs, a date range on a detected date column), the search language, a From/To day range,
// sorting, paging and two exports.

import { errorText } from '../../core/utils/failure_text';
import { decodeJson, isLooseMap, numOf, textForm } from '../../core/utils/field_readers';
import type { ReportField } from '../../core/utils/report_field';
import { ReportQuery } from '../../core/utils/report_query';
import type { ReportRow } from '../../core/utils/report_value';
import { isServerAddress } from '../../core/utils/server_address';
import { openExport, PDF_TYPE, pdfTableBytes, workbookBytes, XLSX_TYPE } from '../../core/utils/table_export';
import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import { ScreenState } from '../../ui/screen_state';
import { inDayRange, isDateString, parseReportDate } from './report_dates';

/** What the screen asks of the UI around it. */
export interface DynamicInventoryUi {
  /** The web pop-up for a server address, captioned `label`. */
  openWebViewPopup(url: string, label: string): void;
  /** Opens an address outside the app. */
  launchUrl(url: string): void;
}

/**
 * A null size means no paging: _paginatedList then hands out every filtered row and pageCount is
 * 1.
 */
export const PAGE_SIZES: readonly (number | null)[] = [null, 10, 20, 50, 100];
/**
 * Row keys tested by the fromDate/toDate range. They must match exactly, case included, and one of
 * them holding a day in the range is enough.
 */
const DATE_KEYS = ['InvoiceDate', 'Date', 'RegisterDate'];
/**
 * These words outrank DATE_WORDS: a column labelled "Date" whose key is "InvoiceNo" is refused
 * because the key contains "no".
 */
const NOT_DATE_WORDS = ['no', 'number', 'id', 'code', 'ref', 'amount', 'price', 'total', 'count'];
const DATE_WORDS = [
  'date',
  'time',
  'created',
  'updated',
  'modified',
  'register',
  'expire',
  'valid',
  'birth',
  'start',
  'end',
];
/**
 * Looked for in the lower-cased label only, not in the key; a hit keeps the column from getting a
 * drop-down.
 */
const MONEY_WORDS = ['amount', 'price', 'total', 'cost'];
/** A PDF page margin of 2 cm, in points. */
const PDF_MARGIN = 56.69;

/** A value's text on screen and in the exports; empty for none. */
export function cellText(value: unknown): string {
  return textForm(value) ?? '';
}

/** A value that opens as a link: its text starts with "http://" or "https://" (case counts). */
export function isLinkText(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

/** A value worth looking at in detection: present, and its trimmed text neither empty nor "null". */
function sampleText(value: unknown): string | null {
  // The optional call turns a missing text into undefined, so the test below covers absent and
  // blank values together.
  const text = textForm(value)?.trim();
  return text === undefined || text === '' || text === 'null' ? null : text;
}

/**
 * Rows flow one way: _loadData fills allRows, _applySmartFilter derives filteredRows from it,
 * _sort reorders filteredRows, and _paginatedList cuts the current page out of that. Exports read
 * filteredRows, so they follow filter and sort but not paging. Methods that change what is shown
 * end in notify(), directly or through the filter or sort they call.
 */
export class DynamicInventoryPageState extends ScreenState {
  allRows: ReportRow[] = [];
  filteredRows: ReportRow[] = [];
  isLoading = true;
  isExporting = false;
  rowsPerPage: number | null = 20;
  currentPage = 0;
  sortColumnIndex: number | null = null;
  sortAscending = true;
  searchText = '';
  /**
   * This pair is tested against defaultDateKeys and drops a row without a readable date there. The
   * dateFrom/dateTo pair is tested against selectedDateField and keeps such a row.
   */
  fromDate: Date | null = null;
  toDate: Date | null = null;
  readonly defaultDateKeys = DATE_KEYS;
  filterOptions = new Map<string, string[]>();
  /**
   * Holds the same keys as filterOptions once the options are built; null means no choice for that
   * column.
   */
  selectedFilters = new Map<string, string | null>();
  dateFields: string[] = [];
  selectedDateField: string | null = null;
  dateFrom: Date | null = null;
  dateTo: Date | null = null;

  constructor(
    readonly apiUrl: string,
    readonly fields: readonly ReportField[],
    readonly pageTitle: string,
    private readonly ui: DynamicInventoryUi,
  ) {
    super();
  }

  override init(): void {
    void this._loadData();
  }

  /**
   * Errors end in the log, not with the caller, which is why init can start this without awaiting
   * it. Rows from an earlier load stay in place when a later one fails.
   */
  async _loadData(): Promise<void> {
    this.isLoading = true;
    this.notify();
    try {
      // Only the franchise server is asked: the address comes from the server's data or a web page.
      if (!isServerAddress(this.apiUrl)) throw new Error(`Not a server address: ${this.apiUrl}`);
      const reply = await platform().http.get(this.apiUrl);
      // The screen may have been closed while the request ran; its reply is then dropped. A status
      // other than 200 also leaves the rows untouched.
      if (reply.status === 200 && !this.disposed) {
        const body = decodeJson(reply.body);
        if (!isLooseMap(body)) throw new TypeError('The reply is not a JSON object');
        // Only null or a missing key falls through, so an empty "records" list wins over a filled
        // "products" list. With neither key the table is empty.
        const list = body.records ?? body.products ?? [];
        if (!Array.isArray(list)) throw new TypeError('The list of the reply is not a list');
        // One element that is not an object rejects the whole reply, before allRows is touched.
        // Each row is a shallow copy of its element.
        const rows = list.map((element) => {
          if (!isLooseMap(element)) throw new TypeError(`A row is not an object: ${textForm(element)}`);
          return { ...element };
        });
        this.allRows = rows;
        this.filteredRows = [...rows];
        this._extractFilterOptions();
      }
    } catch (error) {
      log.error(`❌ Load error: ${errorText(error)}`);
    }
    this.isLoading = false;
    this.notify();
  }

  /**
   * Needs allRows to be set, since columns are judged by their data. Each field passes the tests
   * in order: a date column goes to dateFields, money labels and numeric columns are passed over,
   * and what remains gets a drop-down if it has at least two distinct values. Earlier drop-down
   * choices are discarded.
   */
  _extractFilterOptions(): void {
    this.filterOptions = new Map();
    this.selectedFilters = new Map();
    this.dateFields = [];
    for (const { key, label } of this.fields) {
      if (this._isDateField(key, label)) {
        this.dateFields.push(key);
        continue;
      }
      const lower = label.toLowerCase();
      if (MONEY_WORDS.some((word) => lower.includes(word))) continue;
      if (this._isNumericField(key)) continue;
      const distinct = new Set<string>();
      for (const row of this.allRows) {
        const text = sampleText(row[key]);
        if (text !== null) distinct.add(text);
      }
      // Blank cells do not count: "Cash", "Cash" and "" make one distinct value, and a single
      // choice gets no drop-down.
      if (distinct.size < 2) continue;
      // The default sort compares text by character code, so "B" comes before "a" and "10" before
      // "9".
      this.filterOptions.set(key, [...distinct].sort());
      this.selectedFilters.set(key, null);
    }
    // Only fills a gap: a date column already chosen survives a reload.
    if (this.dateFields.length > 0 && this.selectedDateField === null) {
      this.selectedDateField = this.dateFields[0] ?? null;
    }
  }

  /**
   * Judges by the non-blank values among the first ten rows. The share must exceed 0.7: 7 numbers
   * out of 10 fail, 8 out of 10 pass.
   */
  _isNumericField(key: string): boolean {
    const samples = this.allRows
      .slice(0, 10)
      .map((row) => sampleText(row[key]))
      .filter((t): t is string => t !== null);
    if (samples.length === 0) return false;
    return samples.filter((t) => numOf(t) !== null).length / samples.length > 0.7;
  }

  /**
   * The name alone is not enough: after the word tests, the column's values must look like dates
   * too.
   */
  _isDateField(key: string, label: string): boolean {
    const k = key.toLowerCase();
    const l = label.toLowerCase();
    const has = (word: string) => k.includes(word) || l.includes(word);
    if (NOT_DATE_WORDS.some(has)) return false;
    return DATE_WORDS.some(has) && this._containsDateValues(key);
  }

  /**
   * Samples the first 20 rows and wants at least three non-blank values. With 5 samples 4 dates
   * suffice (0.8), with 4 samples 3 do not (0.75).
   */
  _containsDateValues(key: string): boolean {
    const samples = this.allRows
      .slice(0, 20)
      .map((row) => sampleText(row[key]))
      .filter((t): t is string => t !== null);
    if (samples.length < 3) return false;
    return samples.filter(isDateString).length / samples.length >= 0.8;
  }

  /** The column's label by its key; the key itself when no field (or no label) names it. */
  _getFieldLabel(key: string): string {
    const field = this.fields.find((f) => f.key === key);
    return field?.label || key;
  }

  // ---- filter --------------------------------------------------------------------------------

  _applySmartFilter(): void {
    // Filtering restarts from allRows on each run, so loosening a condition brings rows back. The
    // query is built once here rather than once per row.
    const query = new ReportQuery(this.searchText);
    const chosen = [...this.selectedFilters].filter((entry): entry is [string, string] => !!entry[1]);
    const dateField = this.selectedDateField;
    const dateRange = dateField !== null && (this.dateFrom !== null || this.dateTo !== null);
    const searchRange = this.fromDate !== null || this.toDate !== null;
    this.filteredRows = this.allRows.filter((row) => {
      for (const [key, value] of chosen) {
        // Options were collected as trimmed text, so the cell is trimmed before comparing: " Cash
        // " matches the choice "Cash", while "cash" does not.
        if (textForm(row[key])?.trim() !== value) return false;
      }
      if (dateRange && dateField !== null) {
        const text = sampleText(row[dateField]);
        const date = text === null ? null : parseReportDate(text);
        // A blank or unreadable date does not exclude the row; only a readable day outside the
        // range does.
        if (date !== null && !inDayRange(date, this.dateFrom, this.dateTo)) return false;
      }
      if (!query.matches(row, this.fields)) return false;
      if (searchRange) {
        // One matching key is enough: a row whose InvoiceDate is outside the range but whose
        // RegisterDate is inside stays. A row with none of the keys goes.
        const inRange = this.defaultDateKeys.some((key) => {
          if (!(key in row)) return false;
          const text = textForm(row[key]);
          const date = text === null ? null : parseReportDate(text);
          return date !== null && inDayRange(date, this.fromDate, this.toDate);
        });
        if (!inRange) return false;
      }
      return true;
    });
    // The new result may have fewer pages than the old one, so the page index must not be carried
    // over.
    this.currentPage = 0;
    this.notify();
  }

  setSearchText(text: string): void {
    this.searchText = text;
    this._applySmartFilter();
  }

  selectFilter(key: string, value: string | null): void {
    this.selectedFilters.set(key, value);
    this._applySmartFilter();
  }

  selectDateField(key: string): void {
    this.selectedDateField = key;
    this._applySmartFilter();
  }

  /** A picked day for one of the four date buttons; the filter runs. */
  setDay(which: 'fromDate' | 'toDate' | 'dateFrom' | 'dateTo', day: Date): void {
    this[which] = day;
    this._applySmartFilter();
  }

  /** "Clear": drop-downs, search text and all four days; the chosen date column stays. */
  clear(): void {
    // Setting a key that already exists adds no entry, so changing the map while walking its keys
    // is sound and the loop ends.
    for (const key of this.selectedFilters.keys()) this.selectedFilters.set(key, null);
    this.searchText = '';
    this.fromDate = null;
    this.toDate = null;
    this.dateFrom = null;
    this.dateTo = null;
    this._applySmartFilter();
  }

  /**
   * Resets only the range on the chosen date column; fromDate and toDate keep filtering.
   */
  clearDates(): void {
    this.dateFrom = null;
    this.dateTo = null;
    this._applySmartFilter();
  }

  // ---- sort and pages ------------------------------------------------------------------------

  /** A header tap: another column sorts ascending, the same column turns the direction round. */
  tapHeader(columnIndex: number): void {
    const ascending = this.sortColumnIndex === columnIndex ? !this.sortAscending : true;
    this._sort(columnIndex, ascending);
  }

  /**
   * Compares lower-cased text, not numbers, so "10" sorts before "9". The page index is left
   * alone, so the user stays on the same page number.
   */
  _sort(columnIndex: number, ascending: boolean): void {
    const field = this.fields[columnIndex];
    if (!field) return;
    const keyOf = (row: ReportRow) => textForm(row[field.key])?.toLowerCase() ?? null;
    // Each key is computed once per row instead of in every comparison, and the mapping gives a
    // new array, so the sort does not reorder the old filteredRows in place.
    const keyed = this.filteredRows.map((row) => [keyOf(row), row] as const);
    keyed.sort(([a], [b]) => {
      if (a === b) return 0;
      // Rows without a value come first when ascending and last when descending.
      if (a === null) return ascending ? -1 : 1;
      if (b === null) return ascending ? 1 : -1;
      const order = a < b ? -1 : 1;
      return ascending ? order : -order;
    });
    this.filteredRows = keyed.map(([, row]) => row);
    this.sortColumnIndex = columnIndex;
    this.sortAscending = ascending;
    this.notify();
  }

  /**
   * With 45 rows, 20 per page and currentPage 2, the slice asks for 40 to 60 and yields the last 5
   * rows.
   */
  get _paginatedList(): ReportRow[] {
    if (this.rowsPerPage === null) return this.filteredRows;
    const start = this.currentPage * this.rowsPerPage;
    return this.filteredRows.slice(start, start + this.rowsPerPage);
  }

  /**
   * 45 rows at 20 per page give 3 pages; an empty result still counts as one, so the label reads
   * "Page 1 of 1".
   */
  get pageCount(): number {
    if (this.rowsPerPage === null) return 1;
    return Math.max(1, Math.ceil(this.filteredRows.length / this.rowsPerPage));
  }

  get pageLabel(): string {
    return this.rowsPerPage === null ? 'All records' : `Page ${this.currentPage + 1} of ${this.pageCount}`;
  }

  get canPrev(): boolean {
    return this.currentPage >= 1;
  }

  get canNext(): boolean {
    // For 45 rows at 20 per page, index 1 allows a next page (40 < 45) and index 2 does not (60 <
    // 45 is false).
    return this.rowsPerPage !== null && (this.currentPage + 1) * this.rowsPerPage < this.filteredRows.length;
  }

  prevPage(): void {
    if (!this.canPrev) return;
    this.currentPage--;
    this.notify();
  }

  nextPage(): void {
    if (!this.canNext) return;
    this.currentPage++;
    this.notify();
  }

  setRowsPerPage(size: number | null): void {
    this.rowsPerPage = size;
    // The same index would point at other rows under a new size: index 4 starts at row 40 with 10
    // per page, but at 200 with 50.
    this.currentPage = 0;
    this.notify();
  }

  /** "Open Report": a server address in the pop-up, any other web address outside the app. */
  openLink(url: string, label: string): void {
    // The server test comes first, so a server address never reaches launchUrl; text that passes
    // neither test does nothing.
    if (isServerAddress(url)) this.ui.openWebViewPopup(url, label || 'Report');
    else if (isLinkText(url)) this.ui.launchUrl(url);
  }

  // ---- exports -------------------------------------------------------------------------------

  private exportCells(): string[][] {
    // Takes the filtered rows of all pages, with cells in the order of fields so that they line up
    // with the header labels.
    return this.filteredRows.map((row) => this.fields.map((f) => cellText(row[f.key])));
  }

  async _exportExcel(): Promise<void> {
    await this.export('Excel', async () => {
      const rows = [this.fields.map((f) => f.label), ...this.exportCells()];
      await openExport('inventory.xlsx', await workbookBytes(rows), XLSX_TYPE);
    });
  }

  async _exportPdf(): Promise<void> {
    await this.export('PDF', async () => {
      const bytes = await pdfTableBytes({
        title: this.pageTitle,
        headers: this.fields.map((f) => f.label),
        rows: this.exportCells(),
        margin: PDF_MARGIN,
      });
      await openExport('inventory.pdf', bytes, PDF_TYPE);
    });
  }

  /** The export procedure: busy flag, build from the rows as they are now, write, open. */
  private async export(kind: string, write: () => Promise<void>): Promise<void> {
    // Both kinds share the flag: a PDF request made while the Excel export runs is dropped, not
    // queued.
    if (this.isExporting) return;
    this.isExporting = true;
    this.notify();
    try {
      await write();
    } catch (error) {
      log.error(`❌ ${kind} export failed: ${errorText(error)}`);
    } finally {
      // Must run after a failure too; a flag left at true would make the guard above refuse every
      // later export.
      this.isExporting = false;
      this.notify();
    }
  }
}
