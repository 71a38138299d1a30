// The five product and stock list screens as data: each one's request, success test, columns (how a
// cell shows, sorts and exports) and looks. One state class and one view serve them all.

/** How a cell shows on screen and in the PDF. */
export type CellReading = 'text' | 'textOr0' | 'money' | 'plainMoney' | 'category' | 'serial';
/** How a column sorts; null: not sortable. */
export type SortReading = 'text' | 'lower' | 'integer' | 'number' | 'numberNoCommas' | 'category' | null;
/** How a cell goes into the workbook. */
export type WorkbookReading = 'text' | 'number' | 'numberNoCommas' | 'position' | 'category';

export interface ListColumn {
  header: string;
  /** The row's key; null for the serial "#" column. */
  key: string | null;
  numeric?: boolean;
  screen: CellReading;
  sort: SortReading;
  workbook: WorkbookReading;
  /** False: not in the PDF. */
  inPdf: boolean;
}

export interface ListScreen {
  title: string;
  /** The base setting and the path; the user id goes after it as the "user_id" query value. */
  base: 'clientApiBase' | 'adminApiBase';
  path: string;
  /** The text "success", or the JSON value true. */
  success: 'successText' | 'jsonTrue';
  listKey: string;
  /** The search also matches `Category`. */
  searchCategory: boolean;
  pageSizes: readonly (number | null)[];
  initialPageSize: number | null;
  striped: boolean;
  headingBand: boolean;
  /** The table's least width in pixels besides its space; 'content': its own content only. */
  minWidth: number | 'content' | null;
  compactMode: boolean;
  failureLine: string;
  exportPrefix: string;
  pdfTitle: string;
  pdfTitleColor: string;
  pdfHeaderColor: string;
  /** Category names from a second request, sent first. */
  categories: boolean;
  /** The "Add Inventory" action. */
  addInventory: boolean;
  columns: readonly ListColumn[];
}

const text = (header: string, key: string, sort: SortReading = 'text'): ListColumn => ({
  header,
  key,
  screen: 'text',
  sort,
  workbook: 'text',
  inPdf: true,
});
const lower = (header: string, key: string) => text(header, key, 'lower');
const serial: ListColumn = {
  header: '#',
  key: null,
  screen: 'serial',
  sort: null,
  workbook: 'position',
  inPdf: false,
};
const money = (header: string, key: string): ListColumn => ({
  header,
  key,
  numeric: true,
  screen: 'money',
  sort: 'number',
  workbook: 'number',
  inPdf: true,
});
const plainMoney = (header: string, key: string): ListColumn => ({
  header,
  key,
  numeric: true,
  screen: 'plainMoney',
  sort: 'numberNoCommas',
  workbook: 'numberNoCommas',
  inPdf: true,
});
const percent = (header: string, key: string): ListColumn => ({
  header,
  key,
  numeric: true,
  screen: 'textOr0',
  sort: 'number',
  workbook: 'number',
  inPdf: true,
});

const WIDE_PAGES = [null, 5, 10, 20, 50, 100] as const;
const PURPLE = { pdfTitleColor: '#673AB7', pdfHeaderColor: '#D1C4E9' };

export const VIEW_INVENTORY: ListScreen = {
  title: 'Inventory',
  base: 'adminApiBase',
  path: 'inventory/api/view-cust-stocks.php',
  success: 'successText',
  listKey: 'records',
  searchCategory: false,
  pageSizes: [null, 5, 10, 20, 50],
  initialPageSize: 10,
  striped: true,
  headingBand: false,
  minWidth: null,
  compactMode: false,
  failureLine: '⚠ Inventory load error: ',
  exportPrefix: 'inventory_',
  pdfTitle: 'Inventory List',
  pdfTitleColor: 'black',
  pdfHeaderColor: '#607D8B',
  categories: false,
  addInventory: true,
  columns: [
    text('SrNo', 'SrNo', 'integer'),
    text('ProdId', 'ProdId', 'integer'),
    lower('ProductName', 'ProductName'),
    text('Date', 'Date'),
    text('StockInQty', 'StockInQty', 'integer'),
  ],
};

export const VIEW_RAW_STOCK: ListScreen = {
  title: 'Raw Product Stock',
  base: 'adminApiBase',
  path: 'inventory/api/view-fr-raw-stock.php',
  success: 'successText',
  listKey: 'records',
  searchCategory: false,
  pageSizes: WIDE_PAGES,
  initialPageSize: null,
  striped: true,
  headingBand: true,
  minWidth: 800,
  compactMode: false,
  failureLine: '⚠ Stock load error: ',
  exportPrefix: 'raw_stock_',
  pdfTitle: 'Raw Product Stock',
  ...PURPLE,
  categories: false,
  addInventory: false,
  columns: [
    serial,
    lower('Name', 'ProductName'),
    text('Stock Date', 'StockDate'),
    money('Price', 'Price'),
    text('Stock In Qty', 'StockInQty'),
    money('Total Price', 'TotalPrice'),
  ],
};

export const PRODUCTS: ListScreen = {
  title: 'Products',
  base: 'clientApiBase',
  path: 'get_all_products.php',
  success: 'jsonTrue',
  listKey: 'data',
  searchCategory: false,
  pageSizes: WIDE_PAGES,
  initialPageSize: null,
  striped: true,
  headingBand: true,
  minWidth: 900,
  compactMode: true,
  failureLine: '⚠ Product load error: ',
  exportPrefix: 'products_',
  pdfTitle: 'Product List',
  ...PURPLE,
  categories: true,
  addInventory: false,
  columns: [
    serial,
    lower('Name', 'ProductName'),
    money('Price', 'ProdPrice'),
    percent('CGST %', 'CgstPer'),
    percent('SGST %', 'SgstPer'),
    text('Barcode', 'BarcodeNo'),
    {
      header: 'Category',
      key: 'CatId',
      screen: 'category',
      sort: 'category',
      workbook: 'category',
      inPdf: true,
    },
    text('Type', 'ProdType'),
  ],
};

export const ASSETS_PRODUCTS: ListScreen = {
  title: 'Assets Products',
  base: 'adminApiBase',
  path: 'products/api/view-other-products.php',
  success: 'successText',
  listKey: 'products',
  searchCategory: false,
  pageSizes: WIDE_PAGES,
  initialPageSize: null,
  striped: true,
  headingBand: true,
  minWidth: 'content',
  compactMode: false,
  failureLine: '⚠ Product load error: ',
  exportPrefix: 'assets_products_',
  pdfTitle: 'Assets Products',
  ...PURPLE,
  categories: false,
  addInventory: false,
  columns: [
    serial,
    lower('Name', 'ProductName'),
    text('Category', 'Category'),
    text('Type', 'ProductType'),
    plainMoney('Purchase Price', 'PurchasePrice'),
    plainMoney('Price', 'Price'),
    text('Status', 'Status'),
    text('Date', 'RegisterDate'),
  ],
};

export const VIEW_RAW_PRODUCTS: ListScreen = {
  title: 'Raw Products',
  base: 'adminApiBase',
  path: 'products/api/view-raw-products.php',
  success: 'successText',
  listKey: 'products',
  searchCategory: true,
  pageSizes: WIDE_PAGES,
  initialPageSize: null,
  striped: false,
  headingBand: true,
  minWidth: 700,
  compactMode: true,
  failureLine: '⚠ Product load error: ',
  exportPrefix: 'raw_products_',
  pdfTitle: 'Raw Product List',
  ...PURPLE,
  categories: false,
  addInventory: false,
  columns: [
    text('Serial No', 'SerialNo'),
    lower('Name', 'ProductName'),
    lower('Category', 'Category'),
    lower('Unit', 'Unit'),
    text('Register Date', 'RegisterDate'),
  ],
};
