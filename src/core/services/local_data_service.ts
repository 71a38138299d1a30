// The outlet's master data: downloaded from the server into the local tables, each list replacing its
// table whole (the product stock row by row), at most once in five minutes per user unless forced; the
// setup request owed since a sign-in, sent once the outlet profile is stored; and the reads of local
// tables that the screens use.

import { addDays, addSeconds, format, startOfDay, subDays } from 'date-fns';
import { settings } from '../../config';
import { apiUrl } from '../../platform/http';
import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import type { Database, Row, SqlValue } from '../../platform/sqlite';
import {
  decodeJson,
  isLooseMap,
  type LooseMap,
  readBareText,
  readInt,
  readNum,
  readText,
  readTextOrNull,
} from '../utils/field_readers';
import { hasValidPrice, PRICE_FIELDS, storedPrice } from '../utils/product_price';
import { LocalDB } from './local_db';
import { type TableName, tableNames } from './local_db_schema';
import { syncProductStock } from './local_db_stock';
import { OrderService, type StoredOrder } from './order_service';
import { ProductCatalogue } from './product_catalogue';
import { SetupApiService } from './setup_api_service';
import { SYNC_TIME_KEY } from './sync_time_key';

/** The tables that master data replaces whole. */
export const masterTables = [
  'tbl_users_bill',
  'tbl_user_data',
  'categories',
  'products',
  'discounts',
  'ac_charges',
  'payment_modes',
  'menu_items',
  'tbl_sub_menu',
] as const satisfies readonly TableName[];
export type MasterTable = (typeof masterTables)[number];

// ---- Row mappings -------------------------------------------------------------------------------

type Field = readonly [column: string, read: (row: LooseMap) => SqlValue];

/** How the rows of one reply become rows of one table: a reader per column. */
export class RowMapping {
  readonly columns: readonly string[];
  constructor(readonly fields: readonly Field[]) {
    this.columns = fields.map(([column]) => column);
  }
  values(row: LooseMap): SqlValue[] {
    return this.fields.map(([, read]) => read(row));
  }
}

const ints = (fallback: number, ...keys: string[]): Field[] =>
  keys.map((k) => [k, (row) => readInt(row, k, fallback)]);
const nums = (fallback: number, ...keys: string[]): Field[] =>
  keys.map((k) => [k, (row) => readNum(row, k, fallback)]);
const texts = (fallback: string, ...keys: string[]): Field[] =>
  keys.map((k) => [k, (row) => readText(row, k, fallback)]);
const prices = (...keys: string[]): Field[] => keys.map((k) => [k, (row) => storedPrice(row, k)]);
const bareTexts = (...keys: string[]): Field[] => keys.map((k) => [k, (row) => readBareText(row, k)]);
const textsOrNull = (...keys: string[]): Field[] => keys.map((k) => [k, (row) => readTextOrNull(row, k)]);
const gstNo: Field[] = [['GstNo', (row) => readText(row, 'GstNo', settings.defaultGstNo)]];
const mapping = (...groups: Field[][]): RowMapping => new RowMapping(groups.flat());

const discountLike = mapping(
  ints(0, 'id', 'push_flag', 'delete_flag'),
  texts('', 'Percentage', 'modified_time'),
);

// biome-ignore format: lists of columns read best as blocks
export const masterMappings: Record<MasterTable, RowMapping> = {
  tbl_users_bill: mapping(
    texts('', 'id', 'CustomerId', 'ColgId', 'ShopName', 'Fname', 'Mname', 'Lname', 'Phone', 'Phone2',
      'EmailId', 'Address', 'terms_condition', 'bottom_title', 'PrintCompName', 'PrintMobNo'),
    gstNo,
    ints(0, 'QuarventFrId', 'user_id'),
  ),
  tbl_user_data: mapping(
    texts('', 'id', 'ShopName', 'Fname', 'Mname', 'Lname', 'Phone', 'Phone2', 'EmailId', 'Address',
      'terms_condition', 'bottom_title', 'PrintCompName', 'PrintMobNo'),
    gstNo,
    ints(0, 'user_id'),
  ),
  categories: mapping(
    ints(0, 'id', 'Featured', 'ProdType', 'CreatedBy', 'ModifiedBy', 'push_flag', 'delete_flag', 'user_id'),
    ints(1, 'Status', 'Roll'),
    nums(0, 'srno'),
    bareTexts('Name', 'CreatedDate'),
    texts('', 'Icon', 'Photo', 'Photo2'),
    textsOrNull('ModifiedDate', 'modified_time'),
  ),
  products: mapping(
    ints(0, 'id', 'ProdId', 'BrandId', 'CatId', 'CreatedBy', 'ModifiedBy', 'StockQty', 'TempPrdId',
      'push_flag', 'delete_flag', 'ProdType', 'Transfer', 'Assets', 'ProdType2', 'CrossSell', 'user_id'),
    ints(1, 'Status', 'Display', 'checkstatus', 'tempstatus'),
    nums(0, 'CgstAmt', 'SgstAmt', 'IgstAmt', 'GstAmt'),
    prices(...PRICE_FIELDS),
    nums(0, 'SrNo', 'PurchasePrice', 'SubTotal', 'Discount'),
    bareTexts('ProductName', 'SubCatId', 'CgstPer', 'SgstPer', 'IgstPer', 'Photo', 'code', 'CreatedDate',
      'ModifiedDate', 'BarcodeNo', 'modified_time', 'Qty', 'Unit', 'QrDisplay', 'MinQty', 'clearprod',
      'DiscPer'),
    textsOrNull('kitchen_type'),
  ),
  discounts: discountLike,
  ac_charges: discountLike,
  payment_modes: mapping(
    ints(0, 'id', 'push_flag', 'delete_flag'),
    ints(1, 'Status'),
    texts('', 'Name', 'Value', 'modified_time'),
  ),
  menu_items: mapping(
    ints(0, 'id', 'open_web', 'srnum'),
    ints(1, 'status'),
    texts('', 'title', 'route', 'url'),
    texts('help_outline', 'icon'),
    texts('#607D8B', 'color'),
  ),
  tbl_sub_menu: mapping(
    ints(0, 'id', 'menuid', 'srno'),
    texts('', 'title', 'table_values', 'link'),
  ),
};

// ---- Endpoints ----------------------------------------------------------------------------------

interface MasterStep {
  path: string;
  /** Whether the query carries the user id. */
  withUser: boolean;
  listKey: 'data' | 'menu';
  table: MasterTable;
}

// biome-ignore format: a table reads best as a block
const MASTER_STEPS: readonly MasterStep[] = [
  { path: 'employee_api/get_user_data.php', withUser: true, listKey: 'data', table: 'tbl_users_bill' },
  { path: 'employee_api/get_user_data_new.php', withUser: true, listKey: 'data', table: 'tbl_user_data' },
  { path: 'employee_api/get_categories.php', withUser: true, listKey: 'data', table: 'categories' },
  { path: 'employee_api/get_all_products.php', withUser: true, listKey: 'data', table: 'products' },
  { path: 'employee_api/get_discounts.php', withUser: true, listKey: 'data', table: 'discounts' },
  { path: 'employee_api/get_ac_charges.php', withUser: false, listKey: 'data', table: 'ac_charges' },
  { path: 'employee_api/get_payment_modes.php', withUser: false, listKey: 'data', table: 'payment_modes' },
  { path: 'employee_api/get_menu.php', withUser: true, listKey: 'menu', table: 'menu_items' },
  { path: 'employee_api/get_sub_menu.php', withUser: true, listKey: 'menu', table: 'tbl_sub_menu' },
];
const STOCK_PATH = 'employee_api/get-product-stock.php';

const SYNC_INTERVAL_MS = 300_000;

/** The address of an endpoint, the user id encoded as a query value. */
function endpointUrl(path: string, userId: string | null): string {
  return apiUrl(settings.clientApiBase, path, userId === null ? [] : [['user_id', userId]]);
}

/** The reply body as a JSON object. */
function replyObject(body: string): LooseMap {
  const reply = decodeJson(body);
  if (!isLooseMap(reply)) throw new Error('The reply is not a JSON object');
  return reply;
}

/** The rows under `key`: null when the key is missing or null; raises when they are not a list of objects. */
function rowsUnder(reply: LooseMap, key: string): LooseMap[] | null {
  const value = reply[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new Error(`The reply's "${key}" is not a list`);
  value.forEach((row, i) => {
    if (!isLooseMap(row)) throw new Error(`Row ${i + 1} under "${key}" is not an object`);
  });
  return value as LooseMap[];
}

// ---- Dates of stored orders ---------------------------------------------------------------------

const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Milliseconds since the epoch of a date and time text (local unless it names a zone), or null. */
export function parseDateTime(text: string): number | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const part = (i: number) => Number(m[i] ?? 0);
  const [year, month, day, hour, minute, second] = [part(1), part(2), part(3), part(4), part(5), part(6)];
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  const daysInMonth = month === 2 && isLeap(year) ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
  if (day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  const date = new Date(0);
  if (m[8] === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return date.getTime();
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  const offset = m[9] === undefined ? 0 : (Number(m[10]) * 60 + Number(m[11] ?? 0)) * (m[9] === '-' ? -1 : 1);
  return date.getTime() - offset * 60_000;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

// ---- What a download did ----------------------------------------------------------------------

/** The table a download fills, or "productstock" for the stock. */
export type MasterDownload = MasterTable | 'productstock';

/** What one master-data download did. */
export interface MasterDataSyncResult {
  /**
   * "offline" and "no_user": nothing was asked; "stock_only": within five minutes of the last full
   * download only the stock was asked for; "full": every list was.
   */
  kind: 'offline' | 'no_user' | 'stock_only' | 'full';
  /** The downloads that failed, in the order asked; their tables kept the rows they had. */
  failed: MasterDownload[];
  /** Product rows stored but not offered for sale: a price that is not a valid one. */
  heldBack: number;
}

/** What a failed download is called in the cashier's messages. */
export const DOWNLOAD_LABELS: Record<MasterDownload, string> = {
  tbl_users_bill: 'outlet profile',
  tbl_user_data: 'user data',
  categories: 'categories',
  products: 'products',
  discounts: 'discounts',
  ac_charges: 'AC charges',
  payment_modes: 'payment modes',
  menu_items: 'menu',
  tbl_sub_menu: 'sub-menu',
  productstock: 'product stock',
};

/** The rows of a products reply whose prices are not valid ones (other tables: 0). */
function heldBackRows(table: MasterTable, rows: readonly LooseMap[]): number {
  return table === 'products' ? rows.filter((row) => !hasValidPrice(row)).length : 0;
}

// ---- The service --------------------------------------------------------------------------------

export class LocalDataService {
  /**
   * Downloads the nine lists into their tables and the product stock; unless `forceSync`, within five
   * minutes of the last full download for this user only the stock is refreshed. Failures of single
   * steps are logged and named in the result, not raised; a run in which steps failed still writes the
   * time of the download.
   */
  static async downloadAndSaveMasterData({
    forceSync = false,
  }: {
    forceSync?: boolean;
  } = {}): Promise<MasterDataSyncResult> {
    const db = await LocalDB.database;
    if (!(await LocalDataService.hasInternet())) {
      log.info('🌐 No internet. Skipping master data sync.');
      return { kind: 'offline', failed: [], heldBack: 0 };
    }
    const userId = await LocalDataService.getLoggedInUserId();
    if (userId === null || userId === '') {
      log.warn('⚠ No user ID found. Skipping data sync.');
      return { kind: 'no_user', failed: [], heldBack: 0 };
    }
    const { prefs, clock } = platform();
    const syncTimeKey = `${SYNC_TIME_KEY}${userId}`;
    const stockUrl = endpointUrl(STOCK_PATH, userId);

    if (!forceSync) {
      const lastSync = (await prefs.getInt(syncTimeKey)) ?? 0;
      const now = clock.nowMs();
      if (now - SYNC_INTERVAL_MS < lastSync) {
        const minutes = ((now - lastSync) / 60_000).toFixed(1);
        log.info(`📋 Master data recently synced (${minutes} minutes ago). Skipping sync.`);
        log.debug('🔄 Force syncing product stock data...');
        const stocked = await LocalDataService._fetchAndSaveProductStock(stockUrl);
        return { kind: 'stock_only', failed: stocked ? [] : ['productstock'], heldBack: 0 };
      }
    }

    log.info(`📥 Syncing data for user_id: ${userId}`);
    let setupRequest: Promise<void> = Promise.resolve();
    const failed: MasterDownload[] = [];
    let heldBack = 0;
    for (const step of MASTER_STEPS) {
      const saved = await LocalDataService._fetchAndSave(
        endpointUrl(step.path, step.withUser ? userId : null),
        db,
        step.table,
        masterMappings[step.table],
        { listKey: step.listKey },
      );
      // A setup owed since the sign-in needs the profile's id: it goes out now, beside the other lists.
      if (step.table === 'tbl_users_bill') setupRequest = SetupApiService.afterProfileStored();
      if (saved === null) failed.push(step.table);
      else heldBack += saved.heldBack;
    }
    if (!(await LocalDataService._fetchAndSaveProductStock(stockUrl))) failed.push('productstock');
    await setupRequest;
    await prefs.setInt(syncTimeKey, clock.nowMs());
    if (heldBack > 0) log.warn(`⚠️ ${heldBack} products held back from sale: no valid price`);
    if (failed.length > 0)
      log.error(`❌ Master data sync incomplete for user_id ${userId}: ${failed.join(', ')} failed`);
    else log.info(`✅ Master data sync complete for user_id ${userId}`);
    return { kind: 'full', failed, heldBack };
  }

  /**
   * Replaces the table with the rows of the reply, in one transaction. A failed request, a reply
   * without its list, or rows that cannot be stored (two with the same id among them) leave the
   * table's rows as they were, and give null. Otherwise gives how many of the stored rows are held back
   * from sale (products with a price that is not a valid one). Never raises.
   */
  static async _fetchAndSave(
    address: string,
    db: Database,
    table: MasterTable,
    rowMapping: RowMapping,
    { listKey = 'data' }: { listKey?: string } = {},
  ): Promise<{ heldBack: number } | null> {
    try {
      if (!(masterTables as readonly string[]).includes(table)) throw new Error(`Not a master-data table`);
      const response = await platform().http.get(address);
      if (response.status !== 200) {
        log.error(`❌ Failed to fetch ${table}. Status code: ${response.status}`);
        return null;
      }
      const replyRows = rowsUnder(replyObject(response.body), listKey);
      if (replyRows === null) throw new Error(`The reply has no "${listKey}" list`);
      const values = replyRows.map((row) => rowMapping.values(row));
      const stored = await db.transaction(async (tx) => {
        await tx.execute(`DELETE FROM ${table}`);
        await tx.insertOrReplaceMany(table, rowMapping.columns, values);
        const count = Number((await tx.query(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.['n'] ?? 0);
        if (count !== values.length) {
          throw new Error(`${values.length - count} of ${values.length} rows repeat the id of another row`);
        }
        return count;
      });
      log.info(`✅ Inserted ${stored} rows in ${table}`);
      log.info(`✅ Synced ${table} with ${replyRows.length} records`);
      return { heldBack: heldBackRows(table, replyRows) };
    } catch (error) {
      log.error(`❌ Error syncing ${table}: ${error}`);
      return null;
    } finally {
      if (table === 'products') ProductCatalogue.productsChanged();
    }
  }

  /**
   * Inserts or replaces the stock rows of the reply by id; never deletes one. False when the request
   * failed or the server said no (an empty list is an answer). Never raises.
   */
  static async _fetchAndSaveProductStock(address: string): Promise<boolean> {
    try {
      log.info(`📊 Fetching product stock from: ${address}`);
      const response = await platform().http.get(address);
      if (response.status !== 200) {
        log.error(`❌ Failed to fetch product stock. Status code: ${response.status}`);
        return false;
      }
      const reply = replyObject(response.body);
      const status = reply['status'] ?? false;
      if (typeof status !== 'boolean') throw new Error(`The reply's "status" is not true or false`);
      if (!status) {
        log.error('❌ API returned status: false');
        return false;
      }
      const rows = rowsUnder(reply, 'menu') ?? [];
      if (rows.length === 0) {
        log.warn('⚠️ No product stock data found in API response');
        return true;
      }
      const stock = rows.map((row) => ({
        id: row['id'],
        ProductName: row['ProductName'],
        creditqty: row['creditqty'],
        debitqty: row['debitqty'],
        balqty: row['balqty'],
      }));
      await syncProductStock(stock);
      log.info(`✅ Synced ${stock.length} product stock records`);
      return true;
    } catch (error) {
      log.error(`❌ Error fetching product stock: ${error}`);
      return false;
    }
  }

  /** All rows of one of the app's tables, in the database's order. Raises database errors. */
  static async loadOfflineData(table: TableName): Promise<Readonly<Row>[]> {
    if (!(tableNames as readonly string[]).includes(table)) throw new Error(`Unknown table: ${table}`);
    const db = await LocalDB.database;
    return db.query(`SELECT * FROM ${table}`);
  }

  /**
   * The stored orders created today (local time), newest invoice first, each with its `cart`.
   * One read of `orders` by `CreatedDate` through its index: the texts within five days of today
   * (a written zone moves a time by less) that can be today, then the exact test on the time each
   * text gives.
   * Raises database errors.
   */
  static async getTodaysOrders(): Promise<StoredOrder[]> {
    return OrderService.withCarts(await LocalDataService.getTodaysOrderRows());
  }

  /** The `orders` rows of `getTodaysOrders`, without their carts (today's orders screen). */
  static async getTodaysOrderRows(): Promise<Row[]> {
    const start = startOfDay(platform().clock.now());
    const from = start.getTime();
    const end = addSeconds(start, 86_400).getTime();
    const db = await LocalDB.database;
    // A text of another local day in the plain form (yyyy-MM-dd, no zone) is never today: it is left
    // out in SQL; the others in the window are read and tested.
    const rows = await db.query(
      'SELECT * FROM orders WHERE CreatedDate >= ? AND CreatedDate < ? AND (substr(CreatedDate, 1, 10) = ? ' +
        "OR substr(CreatedDate, 5, 1) <> '-' OR substr(CreatedDate, 8, 1) <> '-' " +
        "OR substr(CreatedDate, 11) GLOB '*[zZ+-]*') ORDER BY Unqid DESC",
      [
        format(subDays(start, 5), 'yyyy-MM-dd'),
        format(addDays(start, 5), 'yyyy-MM-dd'),
        format(start, 'yyyy-MM-dd'),
      ],
    );
    return rows.filter((order) => {
      const created = typeof order['CreatedDate'] === 'string' ? order['CreatedDate'] : '';
      const time = parseDateTime(created);
      return time !== null && time >= from && time < end;
    });
  }

  /** Whether the device is online: the look-up of the probe host; false on any error. */
  static async hasInternet(): Promise<boolean> {
    try {
      return await platform().connectivity.isOnline();
    } catch {
      return false;
    }
  }

  /** The preference "user_id", or null. */
  static async getLoggedInUserId(): Promise<string | null> {
    return platform().prefs.getString('user_id');
  }
}
