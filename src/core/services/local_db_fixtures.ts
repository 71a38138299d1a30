// Test fixtures of the local database: the expected columns of the fourteen tables, written out
// independently of the create statements, and files in the layouts of older schema versions.

import type { Database, SqliteEngine, SqlValue } from '../../platform/sqlite';
import { masterDataTables } from './local_db_schema';

/** [table, column, declaration], in table and column order. */
export type ExpectedColumn = readonly [table: string, column: string, declaration: string];

// biome-ignore format: one column a line reads best as a table
export const expectedColumns: readonly ExpectedColumn[] = [
  ['categories', 'id', 'INTEGER PRIMARY KEY'],
  ['categories', 'Name', 'TEXT NOT NULL'],
  ['categories', 'Icon', 'TEXT'],
  ['categories', 'Photo', 'TEXT'],
  ['categories', 'Photo2', 'TEXT'],
  ['categories', 'Featured', 'INTEGER NOT NULL DEFAULT 0'],
  ['categories', 'ProdType', 'INTEGER NOT NULL'],
  ['categories', 'Status', 'INTEGER NOT NULL DEFAULT 1'],
  ['categories', 'srno', 'REAL NOT NULL'],
  ['categories', 'CreatedDate', 'TEXT NOT NULL'],
  ['categories', 'ModifiedDate', 'TEXT'],
  ['categories', 'Roll', 'INTEGER NOT NULL DEFAULT 1'],
  ['categories', 'CreatedBy', 'INTEGER NOT NULL'],
  ['categories', 'ModifiedBy', 'INTEGER NOT NULL'],
  ['categories', 'push_flag', 'INTEGER NOT NULL'],
  ['categories', 'delete_flag', 'INTEGER NOT NULL'],
  ['categories', 'modified_time', 'TEXT'],
  ['categories', 'user_id', 'INTEGER'],
  ['products', 'id', 'INTEGER PRIMARY KEY'],
  ['products', 'ProdId', 'INTEGER NOT NULL'],
  ['products', 'ProductName', 'TEXT'],
  ['products', 'BrandId', 'INTEGER NOT NULL'],
  ['products', 'CatId', 'INTEGER NOT NULL'],
  ['products', 'SubCatId', "TEXT NOT NULL DEFAULT '0'"],
  ['products', 'CgstPer', 'TEXT'],
  ['products', 'SgstPer', 'TEXT'],
  ['products', 'IgstPer', 'TEXT'],
  ['products', 'CgstAmt', 'REAL'],
  ['products', 'SgstAmt', 'REAL'],
  ['products', 'IgstAmt', 'REAL'],
  ['products', 'GstAmt', 'REAL'],
  ['products', 'ProdPrice', 'REAL'],
  ['products', 'MinPrice', 'REAL'],
  ['products', 'Status', 'INTEGER NOT NULL'],
  ['products', 'SrNo', 'REAL'],
  ['products', 'Photo', 'TEXT'],
  ['products', 'code', 'TEXT'],
  ['products', 'CreatedDate', 'TEXT'],
  ['products', 'ModifiedDate', 'TEXT'],
  ['products', 'CreatedBy', 'INTEGER NOT NULL'],
  ['products', 'ModifiedBy', 'INTEGER NOT NULL'],
  ['products', 'BarcodeNo', 'TEXT'],
  ['products', 'StockQty', 'INTEGER NOT NULL'],
  ['products', 'TempPrdId', 'INTEGER NOT NULL'],
  ['products', 'Display', 'INTEGER NOT NULL DEFAULT 1'],
  ['products', 'push_flag', 'INTEGER NOT NULL'],
  ['products', 'delete_flag', 'INTEGER NOT NULL'],
  ['products', 'modified_time', 'TEXT'],
  ['products', 'ProdType', 'INTEGER NOT NULL'],
  ['products', 'Qty', 'TEXT'],
  ['products', 'Unit', 'TEXT'],
  ['products', 'Transfer', 'INTEGER NOT NULL'],
  ['products', 'Assets', 'INTEGER NOT NULL'],
  ['products', 'QrDisplay', "TEXT NOT NULL DEFAULT 'No'"],
  ['products', 'MinQty', 'TEXT'],
  ['products', 'ProdType2', 'INTEGER NOT NULL'],
  ['products', 'PurchasePrice', 'REAL'],
  ['products', 'checkstatus', 'INTEGER NOT NULL DEFAULT 1'],
  ['products', 'tempstatus', 'INTEGER NOT NULL DEFAULT 1'],
  ['products', 'clearprod', "TEXT NOT NULL DEFAULT 'No'"],
  ['products', 'SubTotal', 'REAL'],
  ['products', 'DiscPer', 'TEXT'],
  ['products', 'Discount', 'REAL'],
  ['products', 'kitchen_type', 'TEXT'],
  ['products', 'CrossSell', 'INTEGER NOT NULL'],
  ['products', 'user_id', 'INTEGER NOT NULL'],
  ['discounts', 'id', 'INTEGER PRIMARY KEY'],
  ['discounts', 'Percentage', 'TEXT'],
  ['discounts', 'push_flag', 'INTEGER NOT NULL'],
  ['discounts', 'delete_flag', 'INTEGER NOT NULL'],
  ['discounts', 'modified_time', 'TEXT NOT NULL'],
  ['ac_charges', 'id', 'INTEGER PRIMARY KEY'],
  ['ac_charges', 'Percentage', 'TEXT'],
  ['ac_charges', 'push_flag', 'INTEGER NOT NULL'],
  ['ac_charges', 'delete_flag', 'INTEGER NOT NULL'],
  ['ac_charges', 'modified_time', 'TEXT NOT NULL'],
  ['payment_modes', 'id', 'INTEGER PRIMARY KEY'],
  ['payment_modes', 'Name', 'TEXT'],
  ['payment_modes', 'Value', 'TEXT'],
  ['payment_modes', 'Status', 'INTEGER NOT NULL DEFAULT 1'],
  ['payment_modes', 'push_flag', 'INTEGER NOT NULL'],
  ['payment_modes', 'delete_flag', 'INTEGER NOT NULL'],
  ['payment_modes', 'modified_time', 'TEXT'],
  ['tbl_users_bill', 'id', 'INTEGER PRIMARY KEY'],
  ['tbl_users_bill', 'CustomerId', 'TEXT NOT NULL'],
  ['tbl_users_bill', 'ColgId', 'INTEGER'],
  ['tbl_users_bill', 'ShopName', 'TEXT'],
  ['tbl_users_bill', 'Fname', 'TEXT'],
  ['tbl_users_bill', 'Mname', 'TEXT'],
  ['tbl_users_bill', 'Lname', 'TEXT'],
  ['tbl_users_bill', 'Phone', 'TEXT'],
  ['tbl_users_bill', 'Phone2', 'TEXT'],
  ['tbl_users_bill', 'EmailId', 'TEXT'],
  ['tbl_users_bill', 'Address', 'TEXT'],
  ['tbl_users_bill', 'GstNo', 'TEXT'],
  ['tbl_users_bill', 'terms_condition', 'TEXT'],
  ['tbl_users_bill', 'bottom_title', 'TEXT'],
  ['tbl_users_bill', 'PrintCompName', 'TEXT'],
  ['tbl_users_bill', 'PrintMobNo', 'TEXT'],
  ['tbl_users_bill', 'QuarventFrId', 'INTEGER'],
  ['tbl_users_bill', 'user_id', 'INTEGER NOT NULL'],
  ['tbl_user_data', 'id', 'INTEGER PRIMARY KEY'],
  ['tbl_user_data', 'ShopName', 'TEXT DEFAULT NULL'],
  ['tbl_user_data', 'Fname', 'TEXT DEFAULT NULL'],
  ['tbl_user_data', 'Mname', 'TEXT DEFAULT NULL'],
  ['tbl_user_data', 'Lname', 'TEXT DEFAULT NULL'],
  ['tbl_user_data', 'Phone', 'TEXT DEFAULT NULL'],
  ['tbl_user_data', 'Phone2', 'TEXT DEFAULT NULL'],
  ['tbl_user_data', 'EmailId', 'TEXT DEFAULT NULL'],
  ['tbl_user_data', 'Address', 'TEXT'],
  ['tbl_user_data', 'GstNo', 'TEXT'],
  ['tbl_user_data', 'terms_condition', 'TEXT'],
  ['tbl_user_data', 'bottom_title', 'TEXT'],
  ['tbl_user_data', 'PrintCompName', 'TEXT'],
  ['tbl_user_data', 'PrintMobNo', 'TEXT'],
  ['tbl_user_data', 'user_id', 'INTEGER NOT NULL'],
  ['menu_items', 'id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  ['menu_items', 'title', 'TEXT NOT NULL'],
  ['menu_items', 'icon', 'TEXT NOT NULL'],
  ['menu_items', 'color', "TEXT NOT NULL DEFAULT '#607D8B'"],
  ['menu_items', 'route', 'TEXT'],
  ['menu_items', 'open_web', 'INTEGER DEFAULT 0'],
  ['menu_items', 'url', 'TEXT'],
  ['menu_items', 'status', 'INTEGER DEFAULT 1'],
  ['menu_items', 'srnum', 'INTEGER DEFAULT 0'],
  ['tbl_sub_menu', 'id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  ['tbl_sub_menu', 'menuid', 'INTEGER NOT NULL'],
  ['tbl_sub_menu', 'title', 'TEXT NOT NULL'],
  ['tbl_sub_menu', 'table_values', 'TEXT NOT NULL'],
  ['tbl_sub_menu', 'link', 'TEXT NOT NULL'],
  ['tbl_sub_menu', 'srno', 'INTEGER NOT NULL'],
  ['tbl_shop_sessions', 'id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  ['tbl_shop_sessions', 'session_uid', 'TEXT UNIQUE'],
  ['tbl_shop_sessions', 'FrId', 'INTEGER'],
  ['tbl_shop_sessions', 'UserId', 'INTEGER'],
  ['tbl_shop_sessions', 'OpenedAt', 'TEXT'],
  ['tbl_shop_sessions', 'OpeningCash', 'REAL DEFAULT 0'],
  ['tbl_shop_sessions', 'OpeningNote', 'TEXT'],
  ['tbl_shop_sessions', 'ClosedAt', 'TEXT'],
  ['tbl_shop_sessions', 'ClosingCash', 'REAL'],
  ['tbl_shop_sessions', 'ClosingNote', 'TEXT'],
  ['tbl_shop_sessions', 'CreatedAt', "TEXT DEFAULT (datetime('now'))"],
  ['tbl_shop_sessions', 'UpdatedAt', "TEXT DEFAULT (datetime('now'))"],
  ['orders', 'Unqid', 'TEXT'],
  ['orders', 'id', 'INTEGER PRIMARY KEY'],
  ['orders', 'SrNo', 'INTEGER NOT NULL'],
  ['orders', 'Barcode', 'TEXT'],
  ['orders', 'CustId', 'INTEGER NOT NULL'],
  ['orders', 'AccCode', 'TEXT'],
  ['orders', 'CellNo', 'TEXT'],
  ['orders', 'CustName', 'TEXT'],
  ['orders', 'EmailId', 'TEXT'],
  ['orders', 'Address', 'TEXT'],
  ['orders', 'InvoiceNo', 'TEXT'],
  ['orders', 'InvoiceDate', 'TEXT'],
  ['orders', 'SubTotal', 'REAL'],
  ['orders', 'SgstPer', 'TEXT'],
  ['orders', 'CgstPer', 'TEXT'],
  ['orders', 'IgstPer', 'TEXT'],
  ['orders', 'GstAmt', 'REAL'],
  ['orders', 'ExtraAmount', 'REAL'],
  ['orders', 'TotalAmount', 'REAL'],
  ['orders', 'DiscPer', "TEXT NOT NULL DEFAULT '0'"],
  ['orders', 'Discount', 'REAL'],
  ['orders', 'NetAmount', 'REAL'],
  ['orders', 'Advance', 'REAL'],
  ['orders', 'Balance', 'REAL'],
  ['orders', 'ExtraReason', 'TEXT'],
  ['orders', 'PayType', 'TEXT'],
  ['orders', 'PayType2', 'TEXT'],
  ['orders', 'ChequeNo', 'TEXT'],
  ['orders', 'ChqDate', 'TEXT'],
  ['orders', 'BankName', 'TEXT'],
  ['orders', 'UpiNo', 'TEXT'],
  ['orders', 'ChequeNo2', 'TEXT'],
  ['orders', 'ChqDate2', 'TEXT'],
  ['orders', 'BankName2', 'TEXT'],
  ['orders', 'UpiNo2', 'TEXT'],
  ['orders', 'Amount1', 'REAL'],
  ['orders', 'Amount2', 'REAL'],
  ['orders', 'Narration', 'TEXT'],
  ['orders', 'Status', 'INTEGER NOT NULL DEFAULT 1'],
  ['orders', 'CreatedBy', 'INTEGER NOT NULL'],
  ['orders', 'CreatedDate', 'TEXT'],
  ['orders', 'ModifiedBy', 'INTEGER NOT NULL'],
  ['orders', 'ModifiedDate', 'TEXT'],
  ['orders', 'Roll', 'INTEGER NOT NULL'],
  ['orders', 'PkgId', 'INTEGER NOT NULL'],
  ['orders', 'PkgAmt', 'REAL'],
  ['orders', 'PkgDiscount', 'REAL'],
  ['orders', 'PkgDate', 'TEXT'],
  ['orders', 'PkgValidity', 'TEXT'],
  ['orders', 'PrimeDiscount', 'REAL'],
  ['orders', 'OrderNo', 'INTEGER NOT NULL'],
  ['orders', 'KitchenStatus', 'INTEGER NOT NULL'],
  ['orders', 'CreatedTime', 'TEXT'],
  ['orders', 'BillNo', 'INTEGER NOT NULL'],
  ['orders', 'FrId', 'INTEGER NOT NULL'],
  ['orders', 'ac_per', 'TEXT'],
  ['orders', 'ac_charges', 'TEXT'],
  ['orders', 'push_flag', 'INTEGER NOT NULL'],
  ['orders', 'delete_flag', 'INTEGER NOT NULL'],
  ['orders', 'modified_time', 'TEXT'],
  ['orders', 'ShopFrom', 'TEXT NOT NULL'],
  ['orders', 'OrderProcess', 'INTEGER NOT NULL DEFAULT 2'],
  ['orders', 'AddressId', 'INTEGER NOT NULL'],
  ['orders', 'CancelDate', 'TEXT'],
  ['orders', 'CancelTime', 'TEXT'],
  ['orders', 'CancelMessage', 'TEXT'],
  ['orders', 'RedeemAmount', 'REAL'],
  ['orders', 'RedeemStatus', 'INTEGER NOT NULL DEFAULT 0'],
  ['orders', 'CouponAmt', 'REAL'],
  ['orders', 'CouponName', 'TEXT'],
  ['orders', 'order_instructions', 'TEXT'],
  ['orders', 'table_id', 'INTEGER NOT NULL'],
  ['orders', 'table_number', 'INTEGER NOT NULL'],
  ['orders', 'table_name', 'TEXT NOT NULL'],
  ['orders', 'table_alias', 'TEXT NOT NULL'],
  ['orders', 'table_label', 'TEXT NOT NULL'],
  ['orders', 'user_id', 'INTEGER NOT NULL'],
  ['orders', 'exchange_invoice_no', 'TEXT'],
  ['orders', 'exchange_credit', 'REAL DEFAULT 0.0'],
  ['orders', 'is_exchange_order', 'INTEGER DEFAULT 0'],
  ['orders', 'exchange_details', 'TEXT'],
  ['order_items', 'Unqid', 'TEXT'],
  ['order_items', 'id', 'INTEGER PRIMARY KEY'],
  ['order_items', 'ServerInvId', 'INTEGER NOT NULL'],
  ['order_items', 'InvId', 'TEXT'],
  ['order_items', 'CatId', 'INTEGER NOT NULL'],
  ['order_items', 'ProdId', 'INTEGER NOT NULL'],
  ['order_items', 'MainProdId', 'INTEGER NOT NULL'],
  ['order_items', 'ActPrice', 'REAL'],
  ['order_items', 'Qty', 'INTEGER NOT NULL'],
  ['order_items', 'Price', 'REAL'],
  ['order_items', 'CgstPer', 'TEXT'],
  ['order_items', 'SgstPer', 'TEXT'],
  ['order_items', 'IgstPer', 'TEXT'],
  ['order_items', 'GstAmt', 'REAL'],
  ['order_items', 'Total', 'REAL'],
  ['order_items', 'CreatedDate', 'TEXT'],
  ['order_items', 'CustProd', 'INTEGER NOT NULL'],
  ['order_items', 'CgstAmt', 'REAL'],
  ['order_items', 'SgstAmt', 'REAL'],
  ['order_items', 'IgstAmt', 'REAL'],
  ['order_items', 'PkgId', 'INTEGER NOT NULL'],
  ['order_items', 'PkgAmt', 'REAL'],
  ['order_items', 'PkgDiscount', 'REAL'],
  ['order_items', 'PkgDate', 'TEXT'],
  ['order_items', 'PkgValidity', 'TEXT'],
  ['order_items', 'PrimeDiscount', 'REAL'],
  ['order_items', 'FrId', 'INTEGER NOT NULL'],
  ['order_items', 'push_flag', 'INTEGER NOT NULL'],
  ['order_items', 'delete_flag', 'INTEGER NOT NULL'],
  ['order_items', 'modified_time', 'TEXT'],
  ['order_items', 'InvoiceNo', 'TEXT'],
  ['order_items', 'upstatus', 'INTEGER NOT NULL'],
  ['order_items', 'user_id', 'INTEGER NOT NULL'],
  ['productstock', 'id', 'INTEGER PRIMARY KEY'],
  ['productstock', 'ProductName', 'TEXT'],
  ['productstock', 'creditqty', 'INTEGER DEFAULT 0'],
  ['productstock', 'debitqty', 'INTEGER DEFAULT 0'],
  ['productstock', 'balqty', 'INTEGER DEFAULT 0'],
  ['productstock', 'updated_at', "TEXT DEFAULT (datetime('now'))"],
  ['tbl_kot_data', 'id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  ['tbl_kot_data', 'invoice_no', 'TEXT NOT NULL'],
  ['tbl_kot_data', 'table_number', 'TEXT'],
  ['tbl_kot_data', 'customer_name', 'TEXT'],
  ['tbl_kot_data', 'customer_phone', 'TEXT'],
  ['tbl_kot_data', 'order_instructions', 'TEXT'],
  ['tbl_kot_data', 'kot_type', 'TEXT NOT NULL'],
  ['tbl_kot_data', 'kot_data', 'TEXT NOT NULL'],
  ['tbl_kot_data', 'total_items', 'INTEGER NOT NULL'],
  ['tbl_kot_data', 'total_amount', 'REAL NOT NULL'],
  ['tbl_kot_data', 'printed_at', 'TEXT NOT NULL'],
  ['tbl_kot_data', 'sync_status', 'INTEGER DEFAULT 0'],
  ['tbl_kot_data', 'sync_at', 'TEXT'],
  ['tbl_kot_data', 'server_id', 'INTEGER'],
  ['tbl_kot_data', 'created_at', "TEXT DEFAULT (datetime('now'))"],
  ['tbl_kot_data', 'updated_at', "TEXT DEFAULT (datetime('now'))"],
];

/**
 * A Set keeps first-insertion order, so the names come out in the order in which the tables first
 * appear above, from 'categories' to 'tbl_kot_data'. A table added to the column list joins this
 * one without another edit.
 */
export const expectedTables: readonly string[] = [...new Set(expectedColumns.map(([t]) => t))];

/** The columns of one table as the current version declares them: [column, declaration]. */
export function currentLayout(table: string): [string, string][] {
  // Filtering keeps the list's order, so the pairs stand in column order and can be joined
  // straight into a create statement. The match is exact and case-sensitive; a table that the list
  // does not name gives an empty array, from which createTable would build a statement with no
  // columns that SQLite rejects. The pairs are built anew on each call, so changing a result
  // leaves the expected list as it was.
  return expectedColumns.filter(([t]) => t === table).map(([, c, d]) => [c, d]);
}

/** The columns that files before version 11 lack in `orders`. */
export const ordersColumnsAddedIn11 = [
  'RedeemAmount',
  'RedeemStatus',
  'order_instructions',
  'table_id',
  'table_number',
  'table_name',
  'table_alias',
  'table_label',
  'exchange_invoice_no',
  'exchange_credit',
  'is_exchange_order',
  'exchange_details',
  'CouponAmt',
  'CouponName',
  'user_id',
];
/**
 * layoutAt leaves these out at version 14 alone: before that the table does not exist in the
 * fixture, and from 15 on it is whole. The 16 columns of tbl_kot_data thus become 13 at version
 * 14.
 */
export const kotSyncColumns = ['sync_status', 'sync_at', 'server_id'];

/** Master-data tables that files before version 9 hold in a layout of their own (dropped on upgrade). */
export const masterTablesBefore9: readonly string[] = masterDataTables;

// The layout of the oldest files is not known in full; these stand for "some other layout".
const oldestMasterLayout: [string, string][] = [
  ['id', 'INTEGER PRIMARY KEY'],
  ['Name', 'TEXT NOT NULL'],
];
/**
 * Missing from `orders` below version 8, on top of the 15 columns listed for version 11. The two
 * lists must not be merged, because versions 8 to 10 have these six columns but not the other 15.
 */
const ordersColumnsAddedLater = [
  'ShopFrom',
  'OrderProcess',
  'AddressId',
  'CancelDate',
  'CancelTime',
  'CancelMessage',
];
/**
 * Missing from `order_items` below version 8, which leaves 30 of its 33 columns.
 */
const orderItemsColumnsAddedLater = ['InvoiceNo', 'upstatus', 'user_id'];

/**
 * Older layouts are derived by subtraction from the current one, so a column newly added to the
 * expected list also turns up in every older layout built here unless its name is put in the
 * matching list. Names are compared exactly, and one that the table does not have is passed over
 * in silence, so a misspelling leaves the column in place.
 */
const without = (table: string, names: readonly string[]) =>
  currentLayout(table).filter(([c]) => !names.includes(c));

/** The tables of a file at an older version, as this test supposes them. */
export function layoutAt(version: number): Map<string, [string, string][]> {
  // The map's insertion order is the order in which buildOlderFile creates and fills the tables.
  // Setting a key again replaces its columns but keeps its place. Each chain below tests the
  // newest version first, so the first true branch decides.
  const layout = new Map<string, [string, string][]>();
  for (const table of masterTablesBefore9) {
    layout.set(table, version >= 8 ? currentLayout(table) : oldestMasterLayout);
  }
  // Must run after the loop: should the master list name products, this entry has to replace the
  // one set there. Of the 48 current columns, versions 9 to 11 have 47 and version 8 has 46. Below
  // 8 no branch applies, and products is whatever the loop made of it, if anything.
  if (version >= 12) layout.set('products', currentLayout('products'));
  else if (version >= 9) layout.set('products', without('products', ['CrossSell']));
  else if (version === 8) layout.set('products', without('products', ['CrossSell', 'kitchen_type']));
  // Given the current layout at every version, so an upgrade from any of these files meets a
  // complete tbl_sub_menu with a row in it.
  layout.set('tbl_sub_menu', currentLayout('tbl_sub_menu'));
  // Below 13 the table is absent altogether rather than short of columns, so an upgrade from such
  // a file has no session rows to keep.
  if (version >= 13) layout.set('tbl_shop_sessions', currentLayout('tbl_shop_sessions'));
  // Three stages: all 81 columns from version 11, 66 for versions 8 to 10, and 60 below 8. The
  // last branch needs both lists, since a file older than 8 is also older than 11.
  if (version >= 11) layout.set('orders', currentLayout('orders'));
  else if (version >= 8) layout.set('orders', without('orders', ordersColumnsAddedIn11));
  else layout.set('orders', without('orders', [...ordersColumnsAddedIn11, ...ordersColumnsAddedLater]));
  // Unlike `orders`, this table has a single step, at version 8. A version 10 fixture therefore
  // pairs a shortened `orders` with a complete `order_items`.
  layout.set(
    'order_items',
    version >= 8 ? currentLayout('order_items') : without('order_items', orderItemsColumnsAddedLater),
  );
  // Below 14 neither branch applies and the table is missing. Version 14 is the one case where it
  // exists without its sync columns, so it is the fixture for adding columns to a table that
  // already holds a row.
  if (version >= 15) layout.set('tbl_kot_data', currentLayout('tbl_kot_data'));
  else if (version === 14) layout.set('tbl_kot_data', without('tbl_kot_data', kotSyncColumns));
  // Versions 15 and 16 give the same layout, so files built for them differ only in the stored
  // version number.
  return layout;
}

/** Row ids of the fixture rows; order ids are past 2^53, as the saver writes them. */
export const fixtureIds: Record<string, bigint> = {
  orders: 9007199254740993n,
  order_items: 9007199254740995n,
};

/** One row with a value for every column: 1 for integers, 2.5 for decimals, 'x' for texts. */
export function fixtureRow(table: string, columns: readonly [string, string][]): Record<string, SqlValue> {
  // Keys are added in column order, and insertRow takes both its column names and its values from
  // that order.
  const row: Record<string, SqlValue> = {};
  for (const [column, declaration] of columns) {
    // The declaration's first word decides, so 'INTEGER PRIMARY KEY' gives 1, 'REAL DEFAULT 0'
    // gives 2.5 and everything else gives 'x'. That includes date columns and percentages declared
    // as TEXT, which hold no parseable date or number in these rows. Since every column gets a
    // value, no DEFAULT takes effect, and a changed 1, 2.5 or 'x' after an upgrade shows that data
    // was altered.
    row[column] = declaration.startsWith('INTEGER') ? 1 : declaration.startsWith('REAL') ? 2.5 : 'x';
  }
  // Replaces the 1 that the loop gave `id`. The two large ids are bigint because they are odd
  // numbers above 2^53, which a plain number cannot hold: 9007199254740993 would round to
  // 9007199254740992. A row that passes through a number on its way is thereby found out. Tables
  // without an entry use id 1.
  row.id = fixtureIds[table] ?? 1;
  return row;
}

/**
 * Names and declarations go into the SQL as text, because SQLite binds values only, not
 * identifiers; pass fixed strings from the lists above. For discounts the statement begins `CREATE
 * TABLE discounts (id INTEGER PRIMARY KEY, Percentage TEXT`. There is no IF NOT EXISTS, so
 * creating a table that is already there fails.
 */
export async function createTable(db: Database, table: string, columns: readonly [string, string][]) {
  await db.execute(`CREATE TABLE ${table} (${columns.map(([c, d]) => `${c} ${d}`).join(', ')})`);
}

/**
 * Columns that the row leaves out take their default or NULL, so a NOT NULL column without a
 * default must be in it. The table and column names are placed in the SQL as text, while the
 * values are bound.
 */
export async function insertRow(db: Database, table: string, row: Record<string, SqlValue>) {
  const names = Object.keys(row);
  // Object.keys and Object.values list an object's entries in the same order, which is what pairs
  // each placeholder with its column. A row with three keys gives `VALUES (?, ?, ?)`. An empty row
  // would give empty brackets, which SQLite does not accept.
  await db.execute(
    `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    Object.values(row),
  );
}

/** Writes a closed file at `path` in the layout of `version`, one row in each table. */
export async function buildOlderFile(engine: SqliteEngine, path: string, version: number): Promise<void> {
  // Opened through the engine and not through initLocalDatabase, which would run the schema steps
  // and bring the file to the current version. The path must not already hold these tables, or the
  // first create statement fails.
  const db = await engine.open(path);
  for (const [table, columns] of layoutAt(version)) {
    // One row in each table lets a test tell an upgrade that keeps data from one that drops and
    // recreates the table.
    await createTable(db, table, columns);
    await insertRow(db, table, fixtureRow(table, columns));
  }
  // This number is what makes initLocalDatabase choose the upgrade: 1 to 15 lead to _onUpgrade,
  // and 16 to neither step. A new file has version 0, and left so it would be taken for an empty
  // one and sent to _onCreate although its tables exist.
  await db.setUserVersion(version);
  // The file is closed so that the code under test opens it over a connection of its own.
  await db.close();
}

/** A catalogue row that an order line can name: product `prodId` at `minPrice` (5 % GST inside), the rest zeros. */
export async function insertProduct(
  db: Database,
  id: number,
  prodId: number,
  minPrice: number,
): Promise<void> {
  // biome-ignore format: column list
  const columns = ['id', 'ProdId', 'ProductName', 'BrandId', 'CatId', 'CgstPer', 'SgstPer', 'IgstPer', 'ProdPrice',
    'MinPrice', 'Status', 'CreatedBy', 'ModifiedBy', 'StockQty', 'TempPrdId', 'push_flag', 'delete_flag', 'ProdType',
    'Transfer', 'Assets', 'ProdType2', 'CrossSell', 'user_id'];
  // These eleven values match the first eleven columns, id to Status, by position. With a minPrice
  // of 105 the ProdPrice is 100, on which 2.5 and 2.5 percent make up the 5 between them. The
  // percentages are strings because their columns are TEXT.
  const values = [id, prodId, `Product ${prodId}`, 1, 1, '2.5', '2.5', '0', minPrice - 5, minPrice, 1];
  // The 23 columns take 11 values from above, 11 zeros for CreatedBy to CrossSell, and 17 for
  // user_id. A column added to the list needs its value at the same position, and the zero count
  // must follow. The columns left out are nullable or have a default, such as '0' for SubCatId and
  // 1 for Display.
  await db.execute(
    `INSERT INTO products (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    [...values, ...Array(11).fill(0), 17],
  );
}
