// The state of the five product and stock list screens: the opening load, a search 300 ms after the
// last keystroke, paging, sorting by a column's own key, the workbook and PDF exports, and (on the
// stock-in list) the stock entry dialog with its reload.

import { settings } from '../../config';
import { readSetting } from '../../core/services/settings_store';
import { errorText } from '../../core/utils/failure_text';
import { decodeJson, intOf, isLooseMap, numOf, textForm } from '../../core/utils/field_readers';
import {
  exportTimeStamp,
  openExport,
  PDF_TYPE,
  pdfTableBytes,
  type WorkbookCell,
  workbookBytes,
  XLSX_TYPE,
} from '../../core/utils/table_export';
import type { TimerHandle } from '../../platform/clock';
import { apiUrl } from '../../platform/http';
import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import { ScreenState } from '../../ui/screen_state';
import type { ListColumn, ListScreen, SortReading } from './paged_list_screens';

/**
 * Read-only because `allRows` and `filteredRows` hold the same row objects; a change made through
 * one would show in the other and in the exports.
 */
export type ListRow = Readonly<Record<string, unknown>>;

/** What the screen asks of the UI around it. */
export interface PagedListUi {
  /** The stock entry form in a dialog; resolves with what it closed with. */
  showAddInventoryDialog(): Promise<unknown>;
  showSuccess(text: string): void;
}

export const SEARCH_DELAY_MS = 300;
export const ADDED_MESSAGE = '✅ Inventory added successfully';

/** "#,##0.00": groups of three digits, always two decimals (1234.5 is 1,234.50). */
export function priceFormat(value: number): string {
  // The sign comes off first and goes back on at the end, so grouping sees digits only. A comma
  // goes wherever the digits left to the right are a multiple of three; `\B` keeps it off the
  // front, so 123456 gives 123,456 and not ,123,456.
  const [whole = '0', fraction = '00'] = Math.abs(value).toFixed(2).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  // The rounded value decides the sign: -0.001 rounds to zero and shows as 0.00, not -0.00.
  return `${value < 0 && Number(value.toFixed(2)) !== 0 ? '-' : ''}${grouped}.${fraction}`;
}

/**
 * Null stands for a value with no usable key; `_sort` gives such rows a place of their own.
 */
type SortKey = string | number | bigint | null;

export class PagedListState extends ScreenState {
  /**
   * The loaded rows in server order. Search and sort leave this array alone, and both exports read
   * it.
   */
  allRows: ListRow[] = [];
  /**
   * What the screen pages through: `allRows` after the last search, in the order of any sort made
   * since.
   */
  filteredRows: ListRow[] = [];
  /**
   * Counts from 0; the label adds 1.
   */
  currentPage = 0;
  /**
   * Null puts all rows on one page and hides the pager.
   */
  rowsPerPage: number | null;
  sortColumnIndex: number | null = null;
  sortAscending = true;
  /** The opening load sets it at once; true from the start so the first frame shows the spinner. */
  isLoading = true;
  isExporting = false;
  searchText = '';
  userId = '';
  compactMode = false;
  /**
   * Keyed by the id as text, so an id sent as a number in one reply and as a string in the other
   * still meets.
   */
  categoryNames = new Map<string, string>();
  private searchDebounce: TimerHandle | null = null;

  constructor(
    readonly screen: ListScreen,
    private readonly ui: PagedListUi,
  ) {
    super();
    this.rowsPerPage = screen.initialPageSize;
  }

  override init(): void {
    void this._initLoad();
  }

  override dispose(): void {
    // A search still waiting would otherwise run on a state that is already disposed.
    if (this.searchDebounce !== null) platform().clock.clearTimeout(this.searchDebounce);
    this.searchDebounce = null;
    super.dispose();
  }

  async _initLoad(): Promise<void> {
    this.isLoading = true;
    this.notify();
    if (this.screen.compactMode) await this._loadCompactModeSetting();
    this.userId = (await platform().prefs.getString('user_id')) ?? '';
    if (this.userId !== '') {
      // Neither loader notifies, so names and rows appear together with the closing `notify`. Each
      // catches its own failure: without categories the rows still load, and the spinner ends in
      // both cases.
      if (this.screen.categories) await this._loadCategoriesFromAPI();
      await this._loadRows();
    } else {
      log.warn('⚠ No user_id found');
    }
    this.isLoading = false;
    this.notify();
  }

  async _loadCompactModeSetting(): Promise<void> {
    this.compactMode = await readSetting('compactMode');
    this.notify();
  }

  private address(path: string, base: 'clientApiBase' | 'adminApiBase'): string {
    return apiUrl(settings[base], path, [['user_id', this.userId]]);
  }

  /** `_loadInventoryFromAPI`, `_loadStockFromAPI`, `_loadProductsFromAPI`: one request of the screen. */
  async _loadRows(): Promise<void> {
    const { screen } = this;
    try {
      const reply = await platform().http.get(this.address(screen.path, screen.base));
      // A status other than 200, a failed success test or a missing list keeps the rows already
      // held and logs nothing. The throws below end in the `catch` and log the screen's own line.
      if (reply.status !== 200) return;
      const body = decodeJson(reply.body);
      if (!isLooseMap(body)) throw new TypeError('The reply is not a JSON object');
      const passes = screen.success === 'jsonTrue' ? body.status === true : body.status === 'success';
      const list = body[screen.listKey];
      if (!passes || !Array.isArray(list)) return;
      // The new list is built in full before any field changes, so a bad element in the middle
      // leaves the earlier rows whole.
      const rows = list.map((element) => {
        if (!isLooseMap(element)) throw new TypeError(`A row is not a JSON object: ${textForm(element)}`);
        return { ...element };
      });
      this.allRows = rows;
      this.filteredRows = [...rows];
      // The screen with the stock entry dialog loads again while in use; its new rows are shown
      // from the first page.
      if (screen.addInventory) this.currentPage = 0;
    } catch (error) {
      log.error(`${screen.failureLine}${errorText(error)}`);
    }
  }

  async _loadCategoriesFromAPI(): Promise<void> {
    try {
      const reply = await platform().http.get(this.address('get_categories.php', 'clientApiBase'));
      if (reply.status !== 200) return;
      const body = decodeJson(reply.body);
      if (!isLooseMap(body)) throw new TypeError('The reply is not a JSON object');
      if (body.status !== true || !Array.isArray(body.data)) return;
      // Filled aside and swapped in at the end, so a bad element never leaves half of the names in
      // place.
      const names = new Map<string, string>();
      for (const element of body.data) {
        if (!isLooseMap(element))
          throw new TypeError(`A category is not a JSON object: ${textForm(element)}`);
        // For a repeated id the later name wins. An element without an id lands under the text
        // "null", which `categoryName` does not look up for a row lacking `CatId`.
        names.set(textForm(element.id) ?? 'null', textForm(element.Name) ?? '-');
      }
      this.categoryNames = names;
    } catch (error) {
      log.warn(`⚠ Category load error: ${errorText(error)}`);
    }
  }

  // ---- search and pages ----------------------------------------------------------------------

  _onSearchChanged(text: string): void {
    // The typed text is kept and announced at once; the rows follow when the timer fires.
    this.searchText = text;
    this.notify();
    const clock = platform().clock;
    if (this.searchDebounce !== null) clock.clearTimeout(this.searchDebounce);
    this.searchDebounce = clock.setTimeout(() => {
      this.searchDebounce = null;
      this._runSearch();
    }, SEARCH_DELAY_MS);
  }

  _runSearch(): void {
    // The filter starts from `allRows`, so a shorter query brings rows back, and an empty one
    // matches every row, even one without a name. The result is in server order, whatever sort was
    // in force.
    const query = this.searchText.toLowerCase();
    const lower = (row: ListRow, key: string) => (textForm(row[key]) ?? '').toLowerCase();
    this.filteredRows = this.allRows.filter(
      (row) =>
        lower(row, 'ProductName').includes(query) ||
        (this.screen.searchCategory && lower(row, 'Category').includes(query)),
    );
    // A narrower result may have fewer pages than the one being shown.
    this.currentPage = 0;
    this.notify();
  }

  get _paginatedList(): ListRow[] {
    if (this.rowsPerPage === null) return this.filteredRows;
    const start = this.currentPage * this.rowsPerPage;
    // With 23 rows by 10, page index 2 is the slice from 20 to 23.
    return this.filteredRows.slice(start, Math.min(start + this.rowsPerPage, this.filteredRows.length));
  }

  get showPager(): boolean {
    return this.filteredRows.length > 0 && this.rowsPerPage !== null;
  }

  get pageCount(): number {
    if (this.rowsPerPage === null) return 1;
    // At least one page, so an empty list reads "Page 1 of 1".
    return Math.max(1, Math.ceil(this.filteredRows.length / this.rowsPerPage));
  }

  get pageLabel(): string {
    return `Page ${this.currentPage + 1} of ${this.pageCount}`;
  }

  _nextPage(): void {
    // Stops when the next page would start at or past the end: with 20 rows by 10, page index 1 is
    // the last, since 2 * 10 >= 20.
    if (this.rowsPerPage === null || (this.currentPage + 1) * this.rowsPerPage >= this.filteredRows.length)
      return;
    this.currentPage++;
    this.notify();
  }

  _prevPage(): void {
    if (this.currentPage <= 0) return;
    this.currentPage--;
    this.notify();
  }

  _onRowsPerPageChanged(size: number | null): void {
    this.rowsPerPage = size;
    // The same index under another size would show other rows or lie past the end.
    this.currentPage = 0;
    this.notify();
  }

  // ---- cells and sorting ---------------------------------------------------------------------

  private categoryName(row: ListRow): string | undefined {
    const id = textForm(row.CatId);
    return id === null ? undefined : this.categoryNames.get(id);
  }

  /** A cell as the screen (and the PDF) shows it; `indexOnPage` numbers the serial column. */
  cellText(row: ListRow, column: ListColumn, indexOnPage: number): string {
    const value = column.key === null ? undefined : row[column.key];
    switch (column.screen) {
      case 'text':
        return textForm(value) ?? '';
      case 'textOr0':
        return textForm(value) ?? '0';
      case 'money':
        // An absent or unreadable amount shows as ₹0.00.
        return `₹${priceFormat(numOf(textForm(value)) ?? 0)}`;
      case 'plainMoney':
        // Keeps the server's own text, commas and decimals included; no rounding or grouping.
        return `₹${textForm(value) ?? '0'}`;
      case 'category':
        return this.categoryName(row) ?? '-';
      case 'serial':
        // Counts on across pages: the first row of page index 2 by 10 is 2 * 10 + 0 + 1 = 21.
        return String(
          this.rowsPerPage === null ? indexOnPage + 1 : this.currentPage * this.rowsPerPage + indexOnPage + 1,
        );
    }
  }

  private sortKey(row: ListRow, key: string | null, reading: SortReading): SortKey {
    const value = key === null ? undefined : row[key];
    // An absent value sorts as 0 in the number readings but has no key in the text ones; text that
    // can't be read as a number has no key either. With commas removed, "1,200" sorts as 1200.
    const text = textForm(value);
    switch (reading) {
      case 'text':
        return text;
      case 'lower':
        return text?.toLowerCase() ?? null;
      case 'integer':
        return intOf(text ?? '0');
      case 'number':
        return numOf(text ?? '0');
      case 'numberNoCommas':
        return numOf((text ?? '0').replaceAll(',', ''));
      case 'category':
        // An unknown category sorts as empty text, ahead of the names when ascending, though its
        // cell shows "-".
        return this.categoryName(row) ?? '';
      default:
        return null;
    }
  }

  /** A header tap: another column sorts ascending, the sorted one turns round. */
  tapHeader(columnIndex: number): void {
    const column = this.screen.columns[columnIndex];
    if (!column || column.sort === null) return;
    const ascending = this.sortColumnIndex === columnIndex ? !this.sortAscending : true;
    this._sort(column, columnIndex, ascending);
  }

  _sort(column: ListColumn, columnIndex: number, ascending: boolean): void {
    // Keys are worked out once per row and not in each comparison. The sort is stable, so rows
    // with equal keys keep the order they had on screen.
    const keyed = this.filteredRows.map((row) => [this.sortKey(row, column.key, column.sort), row] as const);
    keyed.sort(([a], [b]) => {
      // Nulls are placed by hand, first ascending and last descending, because JavaScript would
      // compare null with a number as if it were 0.
      if (a === null && b === null) return 0;
      if (a === null) return ascending ? -1 : 1;
      if (b === null) return ascending ? 1 : -1;
      // Plain comparison serves numbers, bigints and text alike. Text goes by character code,
      // capitals before small letters, which is why name columns use the `lower` reading.
      const order = a < b ? -1 : a > b ? 1 : 0;
      return ascending ? order : -order;
    });
    this.filteredRows = keyed.map(([, row]) => row);
    this.sortColumnIndex = columnIndex;
    this.sortAscending = ascending;
    this.notify();
  }

  // ---- exports -------------------------------------------------------------------------------

  private workbookCell(row: ListRow, column: ListColumn, position: number): WorkbookCell {
    const text = column.key === null ? null : textForm(row[column.key]);
    switch (column.workbook) {
      case 'text':
        return text ?? '';
      case 'number':
        // Written as a number, so the sheet can calculate with it; unreadable or absent becomes 0.
        return { number: numOf(text) ?? 0 };
      case 'numberNoCommas':
        return { number: numOf(text?.replaceAll(',', '')) ?? 0 };
      case 'position':
        return { number: position };
      case 'category':
        return this.categoryName(row) ?? '-';
    }
  }

  private exportName(extension: string): string {
    const clock = platform().clock;
    return `${this.screen.exportPrefix}${exportTimeStamp(clock.now(), clock.microsecond())}.${extension}`;
  }

  async _exportExcel(): Promise<void> {
    this.isExporting = true;
    this.notify();
    try {
      const { columns } = this.screen;
      const rows: WorkbookCell[][] = [
        columns.map((c) => c.header),
        ...this.allRows.map((row, i) => columns.map((c) => this.workbookCell(row, c, i + 1))),
      ];
      const name = this.exportName('xlsx');
      // The bytes are ready before `openExport` is called, so a failure in building them opens no
      // file.
      await openExport(name, await workbookBytes(rows), XLSX_TYPE);
    } catch (error) {
      log.error(`❌ Excel export failed: ${errorText(error)}`);
    } finally {
      // Runs after a failure too, so the busy mark can't stay on.
      this.isExporting = false;
      this.notify();
    }
  }

  /** Needs no busy state: each tap writes a file of its own. */
  async _exportPdf(): Promise<void> {
    try {
      const columns = this.screen.columns.filter((c) => c.inPdf);
      // Here `i` counts through all rows, while `cellText` adds the offset of the page on screen
      // for a serial column. Such columns must keep `inPdf: false`, or the numbers would shift
      // with the current page.
      const rows = this.allRows.map((row, i) => columns.map((c) => this.cellText(row, c, i)));
      const name = this.exportName('pdf');
      const bytes = await pdfTableBytes({
        title: this.screen.pdfTitle,
        titleColor: this.screen.pdfTitleColor,
        headers: columns.map((c) => c.header),
        rows,
        margin: 20,
        headerFill: this.screen.pdfHeaderColor,
        fontSize: 9,
      });
      await openExport(name, bytes, PDF_TYPE);
    } catch (error) {
      log.error(`❌ PDF export failed: ${errorText(error)}`);
    }
  }

  async _showAddInventoryDialog(): Promise<void> {
    const result = await this.ui.showAddInventoryDialog();
    // Anything but a plain `true` counts as closed without an entry. The screen may also have gone
    // while the dialog was open.
    if (result !== true || this.disposed) return;
    await this._loadRows();
    this.notify();
    // Confirms the entry, not the reload: `_loadRows` logs its own failure and returns normally,
    // so the message follows either way.
    this.ui.showSuccess(ADDED_MESSAGE);
  }
}
