// The data export: a range of days kept in two preferences, the counts of its orders and order items,
// and the export of both into one CSV file for the user.

import { format, isValid, parseISO, subDays } from 'date-fns';
import { LocalDB } from '../../core/services/local_db';
import { errorText, failureText } from '../../core/utils/failure_text';
import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import type { Database, Row } from '../../platform/sqlite';
import { ScreenState } from '../../ui/screen_state';
import type { SnackBarKind } from '../../ui/snack_bars';
import { _createExcelContent, type ColumnTypes } from './csv_export';

/**
 * Stored under these names on the user's device; renaming one makes a saved day read as not
 * chosen.
 */
export const START_KEY = 'export_start_date';
export const END_KEY = 'export_end_date';
export const FIRST_DAY = new Date(2020, 0, 1);

/**
 * DATE() cuts the time off, so both end days count in full: 2024-05-02 23:59:59.999 compares as
 * 2024-05-02. The placeholders take the first and then the last day, as dayArgs returns them.
 */
const RANGE = 'DATE(InvoiceDate) >= ? AND DATE(InvoiceDate) <= ? AND delete_flag = 0';
/**
 * The same rule with the orders alias, for the joined query. Keep it in step with RANGE, or the
 * items in the file will no longer belong to the orders in it.
 */
const ITEMS_RANGE = 'DATE(o.InvoiceDate) >= ? AND DATE(o.InvoiceDate) <= ? AND o.delete_flag = 0';
/**
 * An item has its date and deleted state judged by its order; the inner join leaves out items
 * without a matching order row.
 */
const ITEMS_JOIN = 'FROM order_items oi INNER JOIN orders o ON oi.InvoiceNo = o.InvoiceNo';
export const ORDERS_COUNT = `SELECT COUNT(*) as count FROM orders WHERE ${RANGE}`;
export const ITEMS_COUNT = `SELECT COUNT(*) as count ${ITEMS_JOIN} WHERE ${ITEMS_RANGE}`;
/**
 * The invoice number settles the order of invoices with the same time, so the rows do not depend
 * on how the table is read.
 */
export const ORDERS_EXPORT = `SELECT * FROM orders WHERE ${RANGE} ORDER BY InvoiceDate DESC, InvoiceNo DESC`;
export const ITEMS_EXPORT = `SELECT oi.*, o.InvoiceDate, o.CustName, o.CellNo ${ITEMS_JOIN} WHERE ${ITEMS_RANGE} ORDER BY o.InvoiceDate DESC, oi.InvoiceNo DESC`;

export interface DataExportUi {
  /** A day picker opening at `initial`, limited to first..last; null when cancelled. */
  pickDay(initial: Date, first: Date, last: Date): Promise<Date | null>;
  showSnackBar(
    text: string,
    kind: SnackBarKind,
    durationMs: number,
    action?: { label: string; onPressed: () => void },
  ): void;
}

/** A day as the picker gives it, in local ISO 8601 with milliseconds and no zone (never UTC). */
export function localIso(day: Date): string {
  // Without a zone, parseISO reads the text back as local time, so the same calendar day returns;
  // a UTC text could move midnight to the day before.
  return format(day, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/**
 * Missing and unreadable text both give null, so a damaged preference acts like a day never
 * chosen.
 */
function readDay(text: string | null): Date | null {
  if (text === null) return null;
  const date = parseISO(text);
  return isValid(date) ? date : null;
}

/**
 * Local midnight of the day, so that comparing two days is not upset by the time of the clock.
 */
const dayOnly = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

async function columnTypes(db: Database, table: 'orders' | 'order_items'): Promise<Map<string, string>> {
  const rows = await db.query(`PRAGMA table_info(${table})`);
  return new Map(rows.map((r) => [String(r.name), String(r.type ?? '').toUpperCase()]));
}

/**
 * Keeps the range, its counts and the progress of an export for the screen. Picking a day stores
 * it in a field, saves the range and counts again; an export reads the same two days and runs its
 * own queries, so it does not rely on the counts. The UI object supplies the picker and the
 * messages, which keeps widgets out of this class.
 */
export class DataExportPageState extends ScreenState {
  startDate: Date | null = null;
  endDate: Date | null = null;
  isExporting = false;
  exportStatus = '';
  ordersCount = 0;
  orderItemsCount = 0;

  constructor(private readonly ui: DataExportUi) {
    super();
  }

  override init(): void {
    // Not awaited: the screen can draw at once and is notified when the stored days arrive.
    void this._loadDateRange();
  }

  async _loadDateRange(): Promise<void> {
    const prefs = platform().prefs;
    this.startDate = readDay(await prefs.getString(START_KEY));
    this.endDate = readDay(await prefs.getString(END_KEY));
    // Shows the days before the counts are ready; counting needs both days, so half a range stops
    // here.
    this.notify();
    if (this.startDate && this.endDate) await this._getDataCounts();
  }

  /**
   * A day that is not set leaves its stored value as it was; nothing here removes a preference.
   */
  async _saveDateRange(): Promise<void> {
    const prefs = platform().prefs;
    if (this.startDate) await prefs.setString(START_KEY, localIso(this.startDate));
    if (this.endDate) await prefs.setString(END_KEY, localIso(this.endDate));
  }

  /**
   * The casts check nothing at run time, so callers must first make sure that both days are set,
   * as the count and the export do.
   */
  private dayArgs(): [string, string] {
    return [format(this.startDate as Date, 'yyyy-MM-dd'), format(this.endDate as Date, 'yyyy-MM-dd')];
  }

  async _selectStartDate(): Promise<void> {
    const today = dayOnly(platform().clock.now());
    // Without a start day the picker opens 30 days back: on 10 May it shows 10 April.
    const day = await this.ui.pickDay(this.startDate ?? subDays(today, 30), FIRST_DAY, today);
    if (day === null) return;
    this.startDate = day;
    this.notify();
    await this._saveDateRange();
    await this._getDataCounts();
  }

  async _selectEndDate(): Promise<void> {
    const today = dayOnly(platform().clock.now());
    const first = this.startDate ?? FIRST_DAY;
    let initial = this.endDate ?? today;
    // A stored end day before a start day chosen later: open at the start day.
    if (initial < first) initial = first;
    // Done last, so that today wins over both the stored day and the start day.
    if (initial > today) initial = today;
    const day = await this.ui.pickDay(initial, first, today);
    if (day === null) return;
    this.endDate = day;
    this.notify();
    await this._saveDateRange();
    await this._getDataCounts();
  }

  /**
   * A failure is only logged: the counts shown before stay, and the user can still export.
   */
  async _getDataCounts(): Promise<void> {
    if (!this.startDate || !this.endDate) return;
    try {
      const db = await LocalDB.database;
      const args = this.dayArgs();
      const orders = await db.query(ORDERS_COUNT, args);
      const items = await db.query(ITEMS_COUNT, args);
      // Number() also turns a bigint count into a plain number; a missing row counts as 0.
      this.ordersCount = Number(orders[0]?.count ?? 0);
      this.orderItemsCount = Number(items[0]?.count ?? 0);
      this.notify();
    } catch (error) {
      log.error(`Error getting data counts: ${errorText(error)}`);
    }
  }

  private status(text: string): void {
    this.exportStatus = text;
    this.notify();
  }

  async _exportData(): Promise<void> {
    // No await lies between this test and setting the flag, so two quick taps cannot both start an
    // export.
    if (this.isExporting) return;
    if (!this.startDate || !this.endDate) {
      this.ui.showSnackBar('Please select both start and end dates', 'warning', 4000);
      return;
    }
    // Set before the status call, whose notify then shows the busy button and the first message
    // together.
    this.isExporting = true;
    this.status('Preparing data...');
    try {
      const db = await LocalDB.database;
      const args = this.dayArgs();
      this.status('Fetching orders data...');
      const orders: Row[] = await db.query(ORDERS_EXPORT, args);
      this.status('Fetching order items data...');
      const items: Row[] = await db.query(ITEMS_EXPORT, args);
      this.status('Creating Excel file...');
      // A whole number read from a REAL column looks like an integer in JavaScript, so the
      // declared type is needed to write 150 as 150.0.
      const orderTypes: ColumnTypes = await columnTypes(db, 'orders');
      const itemTypes = await columnTypes(db, 'order_items');
      // Read once, so the export date inside the file and the time in its name agree.
      const now = platform().clock.now();
      const content = _createExcelContent({
        orders,
        items,
        startDate: this.startDate,
        endDate: this.endDate,
        now,
        orderTypes,
        itemTypes,
      });
      this.status('Saving file...');
      const fileName = `orders_export_${format(now, 'yyyyMMdd_HHmmss')}.csv`;
      const saved = await this._saveFile(fileName, new TextEncoder().encode(content));
      log.info(`File saved to: ${saved.location}`);
      // Cleared before the status call, so one notify both frees the button and shows the result.
      this.isExporting = false;
      this.status('Export completed successfully!');
      // Judged only by the folder's text: a path containing "Download" is reported as the
      // downloads, anything else as the documents.
      const where = saved.folder.includes('Download') ? 'Downloads folder' : 'Documents folder';
      this.ui.showSnackBar(
        `✅ Data exported successfully!\nFile: ${fileName}\nSaved to: ${where}\nOrders: ${orders.length}\nOrder Items: ${items.length}`,
        'success',
        6000,
        { label: 'Open File', onPressed: () => void platform().installer.openFile(saved.location) },
      );
    } catch (error) {
      // A throw skips the reset above; without this one the button would stay disabled and later
      // exports would return at once.
      this.isExporting = false;
      log.error(`Export failed: ${error}`);
      this.status(`Export failed: ${failureText(error)}`);
      this.ui.showSnackBar(`❌ Export failed: ${failureText(error)}`, 'error', 4000);
    }
  }

  /**
   * `_getDownloadDirectory` and the write: the user's downloads where the platform allows them (in a
   * browser, a download), else the app's documents folder.
   */
  async _saveFile(fileName: string, bytes: Uint8Array): Promise<{ location: string; folder: string }> {
    const files = platform().files;
    try {
      // The answer changes only the log. After a refusal or an error the save below is still
      // tried.
      if (!(await files.requestStoragePermission()))
        log.info('Storage permission not granted; using the documents folder');
    } catch (error) {
      log.error(`Error accessing Downloads directory: ${errorText(error)}`);
    }
    const saved = await files.saveToDocuments(fileName, bytes, 'text/csv');
    // Turns a missing folder into an error, so that _exportData reports it instead of announcing
    // success.
    if (saved === null) throw new Error('There is no folder to save the file in');
    return saved;
  }
}
