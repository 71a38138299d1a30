// The order history read from the server: the date-wise invoices of the range, one row per item,
// searched, sorted and paged in memory, with payment totals and daily income from the rows.

import { format } from 'date-fns';
import { settings } from '../../../config';
import { errorText, failureText } from '../../../core/utils/failure_text';
import { decodeJson, isLooseMap, type LooseMap } from '../../../core/utils/field_readers';
import type { ReportField } from '../../../core/utils/report_field';
import { ReportQuery } from '../../../core/utils/report_query';
import { amountOf, Decimal, type ReportRow, valueText } from '../../../core/utils/report_value';
import { apiUrl, DEFAULT_TIMEOUT_MS } from '../../../platform/http';
import { log } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { inRowOrder, pageOf, sortedRows } from '../history_table';
import { addToBucket, emptyTotals, HISTORY_BUCKETS } from '../payment_buckets';
import { type HistoryUi, OrderHistoryState } from './order_history_state';

export const DATE_WISE_INVOICES_PATH = 'get-date-wise-invoices.php';

/** Runs the listener each time the app comes back to the foreground; answers the way to stop. */
export type OnResume = (listener: () => void) => () => void;

/**
 * The fallback replaces only a null from `valueText`; an empty text it returns stays empty.
 */
function asText(value: unknown, fallback: string): string {
  return valueText(value) ?? fallback;
}

/**
 * The raw value passes through `amountOf` first, so the Decimal is built from a number and not
 * from server text. The totals read it back with `amountOf`.
 */
function asNumber(value: unknown): Decimal {
  return new Decimal(amountOf(value));
}

/**
 * Cuts at the first blank: "2026-12-27 14:05:00" gives "2026-12-27". A text without a blank is
 * returned whole.
 */
function dayOf(date: string): string {
  const blank = date.indexOf(' ');
  return blank < 0 ? date : date.slice(0, blank);
}

/** The rows of a reply: one per item of each invoice whose "items" is a list. Raises on a wrong shape. */
export function rowsOfReply(reply: unknown): ReportRow[] {
  if (!isLooseMap(reply)) return [];
  const invoices = reply['invoices'];
  // A reply without invoices is an empty range, not an error.
  if (invoices === undefined || invoices === null) return [];
  if (!Array.isArray(invoices)) throw new Error('The reply\'s "invoices" is not a list');
  const rows: ReportRow[] = [];
  invoices.forEach((invoice: unknown, i) => {
    if (!isLooseMap(invoice)) throw new Error(`Invoice ${i + 1} of the reply is not an object`);
    const items = invoice['items'];
    // An invoice without a list of items yields no row, and since the totals are taken from the
    // rows, it adds nothing to them either.
    if (!Array.isArray(items)) return;
    items.forEach((item: unknown, j) => {
      if (!isLooseMap(item)) throw new Error(`Item ${j + 1} of invoice ${i + 1} is not an object`);
      rows.push(historyRowOf(invoice, item));
    });
  });
  return rows;
}

/**
 * The item is spread first, so the fields named here win over its own. Invoice amounts are
 * repeated on each item row: three items of an invoice with a net of 300 carry 300 each, so a
 * plain sum would give 900. The totals therefore count an invoice once.
 */
function historyRowOf(invoice: LooseMap, item: LooseMap): ReportRow {
  return {
    ...item,
    InvoiceNo: asText(invoice['InvoiceNo'], ''),
    InvoiceDate: asText(invoice['InvoiceDate'], ''),
    TotalAmount: asNumber(invoice['SubTotal']),
    NetAmount: asNumber(invoice['NetAmount']),
    DiscPer: asText(invoice['DiscPer'], '0'),
    Discount: asNumber(invoice['Discount']),
    PayType: asText(invoice['PayType'], 'Cash'),
    CustomerName: asText(invoice['CustName'], ''),
    PhoneNumber: asText(invoice['CellNo'], ''),
    ProductName: asText(item['ProductName'], ''),
    Qty: asNumber(item['Qty']),
    Price: asNumber(item['ProdPrice']),
    GstAmt: asNumber(item['GstAmt']),
    Total: asNumber(item['Total']),
  };
}

/**
 * Rows flow one way: a load replaces `_allItems`, `_filtered` derives `_filteredItems` from them
 * by search and sort, and `_paginatedList` cuts the page that `pageCells` turns into texts.
 * Payment totals and the chart are computed from `_allItems`, so a search does not change them.
 * Call `init` before use and `dispose` at the end, as the resume listener lives between the two.
 */
export class OnlineOrderItemsPageState extends OrderHistoryState {
  _showChart = true;
  _allItems: ReportRow[] = [];
  _filteredItems: ReportRow[] = [];
  _lastUpdated: Date | null = null;
  protected readonly pdfTitle = 'Online Order Details';
  private _stopObserving: (() => void) | null = null;

  constructor(
    ui: HistoryUi,
    private readonly onResume: OnResume,
  ) {
    super(ui);
  }

  override init(): void {
    this._stopObserving = this.onResume(() => this.didChangeAppLifecycleState('resumed'));
    super.init();
  }

  /**
   * The listener is removed before the base class shuts down, so a resume cannot start a load on a
   * state being torn down. Clearing the field makes a second call harmless here.
   */
  override dispose(): void {
    this._stopObserving?.();
    this._stopObserving = null;
    super.dispose();
  }

  didChangeAppLifecycleState(state: 'resumed' | 'paused'): void {
    // The load reports its own failures, so its promise is dropped. "paused" does nothing.
    if (state === 'resumed' && !this.disposed) void this._loadItems();
  }

  /** All fifteen columns while a row of the list has an invoice number, else without "Sr No". */
  get _filteredFieldConfig(): readonly ReportField[] {
    const numbered = this._filteredItems.some((r) => (valueText(r['InvoiceNo']) ?? '') !== '');
    return numbered ? this._fieldConfig : this._fieldConfig.filter((f) => f.key !== 'SrNo');
  }

  get shownFields(): readonly ReportField[] {
    return this._filteredFieldConfig;
  }

  get _paginatedList(): readonly ReportRow[] {
    const rows = pageOf(this._filteredItems, this._rowsPerPage, this._currentPage);
    if (this._rowsPerPage !== null && this._currentPage * this._rowsPerPage >= this._filteredItems.length)
      this._currentPage = 0;
    return rows;
  }

  get filteredCount(): number {
    return this._filteredItems.length;
  }

  /** The page's cells; the first three rows' grouping goes to the console as it is built. */
  override get pageCells(): string[][] {
    const rows = this._paginatedList;
    let group: string | null = null;
    rows.slice(0, 3).forEach((row, i) => {
      const invoice = valueText(row['InvoiceNo']);
      // Rows of invoices 7, 7 and 8 log true, false, true. A first row without a number logs
      // false, as the group also starts at null.
      const isNewGroup = invoice !== group && !(invoice === null && group === null);
      if (isNewGroup) group = invoice;
      log.debug(
        `🔍 DEBUG: Row ${i} - InvoiceNo: ${invoice}, isNewGroup: ${isNewGroup}, groupInvoiceNo: ${group}`,
      );
      log.debug(
        `🔍 DEBUG: Row ${i} - CustomerName: ${valueText(row['CustomerName'])}, PayType: ${valueText(row['PayType'])}`,
      );
    });
    return super.pageCells;
  }

  /** Refresh: the message, the load, and on its success the count. */
  async refreshFromApi(): Promise<void> {
    this.ui.showSnackBar('Refreshing data from API...', 'info', 1000);
    // False covers both a failure, which `_loadItems` has already reported, and a load overtaken
    // by a newer one, so neither claims success.
    if ((await this._loadItems()) && !this.disposed) {
      this.ui.showSnackBar(`Data refreshed! Found ${this._allItems.length} items`, 'success', 2000);
    }
  }

  /** Loads the range from the server; true when this load succeeded and was not superseded. */
  async _loadItems(): Promise<boolean> {
    // Each load takes the next number and compares it after the wait. If a resume starts load 5
    // while load 4 is pending, the late answer of 4 is dropped, whichever arrives first.
    const seq = ++this._loadSeq;
    this._isLoading = true;
    this.notify();
    try {
      const rows = inRowOrder(rowsOfReply(await this._fetchInvoices()));
      if (seq !== this._loadSeq || this.disposed) return false;
      // Set before the steps below, which all read it. A failed request or a malformed reply never
      // gets here, so the previous rows and update time stay.
      this._allItems = rows;
      this._filteredItems = this._filtered();
      this._currentPage = 0;
      this._generateChartData(this._dailySums());
      this._calculatePaymentTotals();
      this._lastUpdated = platform().clock.now();
      return true;
    } catch (error) {
      // The error of an overtaken load is not shown, because the newer one decides what the user
      // sees.
      if (seq !== this._loadSeq) return false;
      log.error(`❌ Error loading online data: ${error}`);
      if (!this.disposed) this.ui.showSnackBar(`Error loading data: ${failureText(error)}`, 'error', 5000);
      return false;
    } finally {
      // Only the newest load may end the spinner; an older one finishing first would hide it too
      // early.
      if (seq === this._loadSeq) {
        this._isLoading = false;
        this.notify();
      }
    }
  }

  private async _fetchInvoices(): Promise<unknown> {
    const { prefs, clock, http } = platform();
    const userId = (await prefs.getString('user_id')) ?? '';
    // The changing `_t` makes the URL differ from one moment to the next, which together with the
    // no-cache headers keeps a stored reply from being used.
    const url = apiUrl(settings.clientApiBase, DATE_WISE_INVOICES_PATH, [
      ['user_id', userId],
      ['FromDate', this._range.first],
      ['ToDate', this._range.last],
      ['_t', clock.nowMs()],
    ]);
    const response = await http.get(url, {
      headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
      timeoutMs: DEFAULT_TIMEOUT_MS,
    });
    // Any other status becomes an exception that `_loadItems` catches and shows, as it does for a
    // body that cannot be parsed.
    if (response.status !== 200) {
      throw new Error(`Exception: Failed to load invoices: ${response.status} - ${response.body}`);
    }
    try {
      return decodeJson(response.body);
    } catch (error) {
      throw new Error(`Exception: Failed to parse invoices JSON: ${errorText(error)}`);
    }
  }

  /** The rows that pass the search, in the order of the last sort (row order when none). */
  private _filtered(): ReportRow[] {
    const query = new ReportQuery(this._searchText);
    // Starts from all loaded rows, not from the last result, so shortening or clearing the search
    // brings rows back.
    const passing = query.isEmpty
      ? this._allItems
      : this._allItems.filter((r) => query.matches(r, this._fieldsOf()));
    return sortedRows(passing, this._sortState);
  }

  /** The fields a search compares: those shown for the rows as loaded. */
  private _fieldsOf(): readonly ReportField[] {
    return this._filteredFieldConfig;
  }

  protected _applyFilter(): void {
    this._filteredItems = this._filtered();
  }

  _sort(columnIndex: number, ascending: boolean): void {
    this._sortColumnIndex = columnIndex;
    this._sortAscending = ascending;
    this._filteredItems = this._filtered();
    this.notify();
  }

  /**
   * Nothing to fetch: all rows are in memory and the page is cut out when it is read.
   */
  protected _showPage(): void {}

  protected async _rowsForExport(): Promise<readonly ReportRow[]> {
    // Exports cover every row that passes the search, not just the page. The list is a copy, but
    // the row objects are shared.
    return [...this._filteredItems];
  }

  /** One amount per invoice (its first row): net, or the gross when net is not above 0. */
  _calculatePaymentTotals(): void {
    const totals = emptyTotals(HISTORY_BUCKETS);
    let income = 0;
    try {
      const seen = new Set<string>();
      for (const row of this._allItems) {
        const invoice = valueText(row['InvoiceNo']) ?? '';
        // Rows without an invoice number are left out, and later rows of an invoice already seen
        // are skipped.
        if (invoice === '' || seen.has(invoice)) continue;
        seen.add(invoice);
        const net = amountOf(row['NetAmount']);
        const gross = amountOf(row['TotalAmount']);
        income += net;
        if (net === 0 && gross > 0) income += gross;
        // A net of 180 with a gross of 200 counts 180; a net of 0 with a gross of 200 counts 200.
        const amount = net > 0 ? net : gross;
        if (amount > 0) {
          addToBucket(totals, HISTORY_BUCKETS, valueText(row['PayType']) ?? 'Cash', amount);
        }
      }
    } catch (error) {
      log.error(`❌ Error calculating payment totals: ${error}`);
    }
    // Stored even after an error, with whatever was summed up to that point.
    this._paymentTotals = totals;
    this._totalIncome = income;
  }

  private _dailySums(): Map<string, number> {
    const { first, last } = this._range;
    const sums = new Map<string, number>();
    const seen = new Set<string>();
    for (const row of this._allItems) {
      const date = valueText(row['InvoiceDate']) ?? '';
      const invoice = valueText(row['InvoiceNo']) ?? '';
      if (date === '' || invoice === '') continue;
      const day = dayOf(date);
      // Days are compared as texts, which follows the calendar as long as both sides are written
      // year first and zero-padded. The key joins day and invoice with a NUL character so the two
      // cannot run together; a number found on two days counts on each.
      if (day < first || day > last || seen.has(`${day}\u0000${invoice}`)) continue;
      seen.add(`${day}\u0000${invoice}`);
      const net = amountOf(row['NetAmount']);
      sums.set(day, (sums.get(day) ?? 0) + (net > 0 ? net : amountOf(row['TotalAmount'])));
    }
    return sums;
  }

  /** "Last updated: " and the time as "hh:mm:ss a". */
  get lastUpdatedText(): string | null {
    return this._lastUpdated ? `Last updated: ${format(this._lastUpdated, 'hh:mm:ss a')}` : null;
  }
}
