// The product catalogue as the billing screen holds it: the columns the screen, its bills and its
// cross-sell offer use, read once per session with the product stock beside it, and kept until master
// data or stock is written again.

import { log } from '../../platform/log';
import {
  type Database,
  type ResultColumns,
  type Row,
  rowsOfColumns,
  type SqlValue,
} from '../../platform/sqlite';
import { localDatabase } from './local_db_connection';

/** The products columns the menu, the cart lines made from it and the cross-sell offer read. */
export const CATALOGUE_COLUMNS = [
  'id',
  'ProdId',
  'ProductName',
  'CatId',
  'ProdPrice',
  'MinPrice',
  'Status',
  'checkstatus',
  'Photo',
  'BarcodeNo',
  'ProdType2',
  'kitchen_type',
  'CrossSell',
] as const;

/** A catalogue row: its columns by name (more may follow the ones listed). */
export type CatalogueRow = Readonly<Row>;

const PRODUCTS_SQL = `SELECT ${CATALOGUE_COLUMNS.join(', ')} FROM products`;

interface Held {
  db: Database;
  products: Promise<readonly CatalogueRow[]>;
  crossSell: Promise<readonly CatalogueRow[]> | null;
  stock: Promise<readonly Readonly<Row>[]> | null;
}

let held: Held | null = null;

/**
 * The catalogue's rows from its columns, each an object of the listed columns in their order. The read
 * comes by columns (a few arrays cross from the database worker far faster than twenty thousand objects),
 * and one object literal per row is the quickest way to make them again in the page.
 */
function catalogueRows({ names, columns, rowCount }: ResultColumns): CatalogueRow[] {
  const column = (name: (typeof CATALOGUE_COLUMNS)[number]): SqlValue[] => {
    const values = columns[names.indexOf(name)];
    if (!values) throw new Error(`The products read has no ${name} column`);
    return values;
  };
  const id = column('id');
  const ProdId = column('ProdId');
  const ProductName = column('ProductName');
  const CatId = column('CatId');
  const ProdPrice = column('ProdPrice');
  const MinPrice = column('MinPrice');
  const Status = column('Status');
  const checkstatus = column('checkstatus');
  const Photo = column('Photo');
  const BarcodeNo = column('BarcodeNo');
  const ProdType2 = column('ProdType2');
  const kitchen_type = column('kitchen_type');
  const CrossSell = column('CrossSell');
  const rows = new Array<CatalogueRow>(rowCount);
  for (let r = 0; r < rowCount; r++) {
    rows[r] = {
      id: id[r]!,
      ProdId: ProdId[r]!,
      ProductName: ProductName[r]!,
      CatId: CatId[r]!,
      ProdPrice: ProdPrice[r]!,
      MinPrice: MinPrice[r]!,
      Status: Status[r]!,
      checkstatus: checkstatus[r]!,
      Photo: Photo[r]!,
      BarcodeNo: BarcodeNo[r]!,
      ProdType2: ProdType2[r]!,
      kitchen_type: kitchen_type[r]!,
      CrossSell: CrossSell[r]!,
    };
  }
  return rows;
}

/** Every `productstock` row (a row per product: read by columns, as the catalogue is); raises database errors. */
export async function readProductStock(db: Database): Promise<Row[]> {
  return rowsOfColumns(await db.queryColumns('SELECT * FROM productstock'));
}

function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

function isCrossSell(value: unknown): boolean {
  if (value === 1 || value === true || value === '1') return true;
  return typeof value === 'string' && value.toLowerCase() === 'true';
}

/** What is held for the open database; a failed read is not kept. */
async function current(): Promise<Held> {
  const db = await localDatabase();
  if (held?.db === db) return held;
  const products = db.queryColumns(PRODUCTS_SQL).then(catalogueRows);
  const entry: Held = { db, products, crossSell: null, stock: null };
  held = entry;
  products.catch(() => {
    if (held === entry) held = null;
  });
  return entry;
}

export class ProductCatalogue {
  /** Every product row (the listed columns); read from the database once, then kept. Raises database errors. */
  static async products(): Promise<readonly CatalogueRow[]> {
    return (await current()).products;
  }

  /** The active products offered before an order (`CrossSell` set), in row order; kept with the catalogue. */
  static async crossSellProducts(): Promise<readonly CatalogueRow[]> {
    const entry = await current();
    entry.crossSell ??= entry.products.then((rows) =>
      rows.filter(
        (r) =>
          r.CrossSell !== undefined &&
          r.CrossSell !== null &&
          isOne(r.checkstatus) &&
          isOne(r.Status) &&
          isCrossSell(r.CrossSell),
      ),
    );
    return entry.crossSell;
  }

  /** Every `productstock` row, kept until the stock is written; an empty list (not kept) on error. */
  static async stock(): Promise<readonly Readonly<Row>[]> {
    const entry = await current();
    if (entry.stock === null) {
      const read = readProductStock(entry.db);
      entry.stock = read;
      read.catch(() => {
        if (entry.stock === read) entry.stock = null;
      });
    }
    try {
      return await entry.stock;
    } catch (error) {
      log.error(`❌ Error getting all product stock: ${error}`);
      return [];
    }
  }

  /** The products table was written (master data): the next read goes to the database. */
  static productsChanged(): void {
    held = null;
  }

  /** The stock table was written: the next stock read goes to the database. */
  static stockChanged(): void {
    if (held) held.stock = null;
  }
}
