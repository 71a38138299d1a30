// The product menu: the catalogue read from the local tables, the search, chip and top-seller
// filters with today's sales, the barcode look-ups of the search field and the camera, and the
// cross-sell offer before an order.

import { format } from 'date-fns';
import { LocalDataService } from '../core/services/local_data_service';
import { LocalDB } from '../core/services/local_db';
import { type CatalogueRow, ProductCatalogue } from '../core/services/product_catalogue';
import { failureText } from '../core/utils/failure_text';
import { intOf, type LooseMap, numOf, textForm } from '../core/utils/field_readers';
import { hasValidPrice } from '../core/utils/product_price';
import { log } from '../platform/log';
import { platform } from '../platform/platform';
import type { Row } from '../platform/sqlite';
import type { BillingUi } from './billing_ui';

/** A product row as the menu holds it (`CatId` as text, today's sold quantity `today_sales_qty`). */
export type ProductRow = Record<string, unknown>;

export const TODAY_SALES_SQL =
  '  SELECT ProdId, SUM(Qty) AS total_qty\n  FROM order_items\n  WHERE DATE(CreatedDate) = ?\n  GROUP BY ProdId\n  ORDER BY total_qty DESC\n';

/** How long the search text must stay unchanged before it is looked up as a barcode. */
export const SEARCH_BARCODE_DELAY_MS = 350;

const DIGITS = /^\d+$/;

/** Up to this many rows whose sales changed are placed anew one by one; more are sorted again with the rest. */
const REPLACED_AT_MOST = 64;

function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

/**
 * A row of the menu, its sold quantity made with it: writing today's sales into twenty thousand rows then
 * changes a value in each, not the make-up of each. Made as one object literal: the engine reads and writes
 * such rows several times faster than spread copies, and the menu reads every row at each key.
 */
function productCopy(row: CatalogueRow): ProductRow {
  return {
    id: row.id,
    ProdId: row.ProdId,
    ProductName: row.ProductName,
    CatId: textForm(row.CatId),
    ProdPrice: row.ProdPrice,
    MinPrice: row.MinPrice,
    Status: row.Status,
    checkstatus: row.checkstatus,
    Photo: row.Photo,
    BarcodeNo: row.BarcodeNo,
    ProdType2: row.ProdType2,
    kitchen_type: row.kitchen_type,
    CrossSell: row.CrossSell,
    today_sales_qty: 0,
  };
}

export function productName(row: LooseMap): string {
  return textForm(row.ProductName) ?? '';
}

export interface CataloguePort {
  allProducts: ProductRow[];
  discountRows: LooseMap[];
  acChargeRows: LooseMap[];
  paymentModeRows: LooseMap[];
  readonly disposed: boolean;
  readonly ui: Pick<BillingUi, 'showSnackBar' | 'openBarcodeScanner' | 'showCrossSellDialog'>;
  readonly cartLines: { addToCart(product: LooseMap): boolean };
  redraw(): void;
  redrawMenu(): void;
}

export class Catalogue {
  private _filterRuns = 0;
  private _searchTimer: number | null = null;
  /** Today's sales as last read, and the day they are of; read again after an order is placed. */
  private _sales: { day: string; byId: Map<string, number> } | null = null;
  /** The products in the order of today's sales, for the products and sales they were made from. */
  private _bySalesOrder: { products: ProductRow[]; sales: Map<string, number>; rows: ProductRow[] } | null =
    null;
  /** The catalogue read the menu's rows were copied from, and those rows. */
  private _copied: { read: readonly CatalogueRow[]; rows: ProductRow[] } | null = null;
  /** The sales the shown rows were written with and sorted by. */
  private _filteredBySales: Map<string, number> | null = null;

  categoryRows: LooseMap[] = [];
  filteredProducts: ProductRow[] = [];
  readonly productStockById = new Map<number, Row>();
  selectedCategory = 'all';
  searchQuery = '';
  showTopSellersOnly = false;
  isLoadingCategories = true;
  isLoadingProducts = true;
  /** The search field's text as typed. */
  _searchController = '';

  constructor(private readonly s: CataloguePort) {}

  /** The catalogue, then the drop-down lists again, then today's sort. */
  async initApp(): Promise<void> {
    await this.loadOfflineMasterData();
    await this.fetchDropdownOptions();
    await this.sortProductsByTodaySales();
  }

  async loadOfflineMasterData(): Promise<void> {
    const s = this.s;
    // The reads go out together, so the database answers them in one go instead of one round trip after
    // another; each is taken below in its turn (a failure there ends the load, as it always has).
    const categoriesRead = LocalDataService.loadOfflineData('categories');
    const productsRead = ProductCatalogue.products();
    const discountsRead = LocalDataService.loadOfflineData('discounts');
    const acChargesRead = LocalDataService.loadOfflineData('ac_charges');
    const paymentModesRead = LocalDataService.loadOfflineData('payment_modes');
    const salesRead = this._todaySales();
    for (const read of [
      categoriesRead,
      productsRead,
      discountsRead,
      acChargesRead,
      paymentModesRead,
      salesRead,
    ])
      read.catch(() => {});
    try {
      const categories = await categoriesRead;
      this.categoryRows = [
        { id: 'all', Name: 'All' },
        ...categories.filter((c) => isOne(c.Status)).map((c) => ({ ...c, id: textForm(c.id) })),
      ];
      s.allProducts = this._rowsOf(await productsRead);
      await this._loadProductStock();
      s.discountRows = (await discountsRead).map((r) => ({ ...r }));
      s.acChargeRows = (await acChargesRead).map((r) => ({ ...r }));
      s.paymentModeRows = (await paymentModesRead).map((r) => ({ ...r }));
      // With today's sales at hand the filter shows its rows at once: the redraw that ends the load
      // draws the menu, never an empty one in between.
      await salesRead.catch(() => {});
      void this.applyFilters();
      this.isLoadingCategories = false;
      this.isLoadingProducts = false;
      s.redraw();
    } catch (error) {
      log.error(`Error loading offline data: ${error}`);
    }
  }

  async fetchDropdownOptions(): Promise<void> {
    const s = this.s;
    try {
      s.discountRows = (await LocalDataService.loadOfflineData('discounts')).map((r) => ({ ...r }));
      s.acChargeRows = (await LocalDataService.loadOfflineData('ac_charges')).map((r) => ({ ...r }));
      s.paymentModeRows = (await LocalDataService.loadOfflineData('payment_modes')).map((r) => ({ ...r }));
    } catch (error) {
      log.error(`Dropdown fetch error: ${error}`);
    }
    s.redraw();
  }

  async _loadProductStock(): Promise<void> {
    const rows = await ProductCatalogue.stock();
    const map = this.productStockById;
    map.clear();
    try {
      for (const row of rows) {
        const id = intOf(row.id);
        if (typeof id !== 'number')
          throw new Error(`product stock id is not an integer: ${textForm(row.id)}`);
        map.set(id, row);
      }
      log.info(`✅ Loaded ${rows.length} product stock records`);
    } catch (error) {
      log.error(`❌ Error loading product stock: ${error}`);
    }
  }

  /** The menu's rows of a catalogue read, made once for it. */
  private _rowsOf(read: readonly CatalogueRow[]): ProductRow[] {
    const rows = read.map(productCopy);
    this._copied = { read, rows };
    return rows;
  }

  /**
   * After an order: today's sales are read again and the menu sorts by them. The rows are copied again
   * only when the catalogue was read again (master data written); else they stay, and only the rows
   * whose sold quantity changed are written and placed anew.
   */
  async reloadAndSortProducts(): Promise<void> {
    this._sales = null;
    try {
      const read = await ProductCatalogue.products();
      const copied = this._copied;
      if (copied?.read !== read || copied.rows !== this.s.allProducts)
        this.s.allProducts = this._rowsOf(read);
    } catch (error) {
      log.error(`Error loading offline data: ${error}`);
      return;
    }
    void this.applyFilters();
  }

  /** Today's sold quantity by the text of the product row id; one query, kept for the day until an order. */
  private async _todaySales(): Promise<Map<string, number>> {
    const today = format(platform().clock.now(), 'yyyy-MM-dd');
    if (this._sales?.day === today) return this._sales.byId;
    const db = await LocalDB.database;
    const rows = await db.query(TODAY_SALES_SQL, [today]);
    const sales = new Map<string, number>();
    for (const row of rows) {
      const qty = intOf(row.total_qty);
      sales.set(textForm(row.ProdId) ?? '', typeof qty === 'number' ? qty : 0);
    }
    this._sales = { day: today, byId: sales };
    return sales;
  }

  /** Today's sales as kept, when they are of today. */
  private _keptSales(): Map<string, number> | null {
    const today = format(platform().clock.now(), 'yyyy-MM-dd');
    return this._sales?.day === today ? this._sales.byId : null;
  }

  /**
   * Every product in the order of today's sales (a stable sort, so a filter of it keeps that order);
   * the sales are written into the rows once for each products and sales read.
   */
  private _productsBySales(products: ProductRow[], sales: Map<string, number>): ProductRow[] {
    const kept = this._bySalesOrder;
    if (kept?.products === products) {
      if (kept.sales === sales) return kept.rows;
      const changed = Catalogue._writeSales(products, sales);
      if (changed.length > 0)
        kept.rows =
          changed.length <= REPLACED_AT_MOST
            ? Catalogue._replaced(kept.rows, changed, products)
            : Catalogue._bySales([...products]);
      kept.sales = sales;
      return kept.rows;
    }
    Catalogue._writeSales(products, sales);
    const rows = Catalogue._bySales([...products]);
    this._bySalesOrder = { products, sales, rows };
    return rows;
  }

  /**
   * The rows in the order of today's sales again when only `changed` sold more or less. The order is by
   * sold quantity, then by place in the catalogue (the stable sort's order): every other row keeps its
   * order, and each changed row is taken out and put back where that order puts it, which gives the same
   * list as the full sort.
   */
  private static _replaced(
    rows: readonly ProductRow[],
    changed: readonly ProductRow[],
    products: readonly ProductRow[],
  ): ProductRow[] {
    const ahead = (a: ProductRow, b: ProductRow) => {
      const more = soldToday(a) - soldToday(b);
      return more !== 0 ? more > 0 : products.indexOf(a) < products.indexOf(b);
    };
    const result = rows.slice();
    for (const row of changed) result.splice(result.indexOf(row), 1);
    for (const row of changed) {
      let low = 0;
      let high = result.length;
      while (low < high) {
        const mid = (low + high) >>> 1;
        if (ahead(result[mid] as ProductRow, row)) low = mid + 1;
        else high = mid;
      }
      result.splice(low, 0, row);
    }
    return result;
  }

  /** Writes each row's sold quantity; the rows whose quantity changed. */
  private static _writeSales(rows: readonly ProductRow[], sales: ReadonlyMap<string, number>): ProductRow[] {
    // A number id is looked up as the number its text names, without making twenty thousand texts: a
    // sales key is the text String() gives that number exactly when String(Number(key)) is the key.
    const byNumber = new Map<number, number>();
    for (const [key, qty] of sales) if (String(Number(key)) === key) byNumber.set(Number(key), qty);
    const changed: ProductRow[] = [];
    for (const row of rows) {
      const id = row.id;
      const sold = (typeof id === 'number' ? byNumber.get(id) : sales.get(textForm(id) ?? '')) ?? 0;
      if (row.today_sales_qty === sold) continue;
      row.today_sales_qty = sold;
      changed.push(row);
    }
    return changed;
  }

  private static _bySales(rows: ProductRow[]): ProductRow[] {
    return rows.sort((a, b) => soldToday(b) - soldToday(a));
  }

  /**
   * The shown rows for the current inputs: today's sales go into every product first, then the
   * filter, then the sort. Of overlapping runs the last started decides; a run whose inputs changed
   * while it read the sales drops its result.
   */
  async applyFilters(): Promise<void> {
    const s = this.s;
    const run = ++this._filterRuns;
    const kept = this._keptSales();
    if (kept !== null) {
      if (s.disposed) return;
      this._showFiltered(kept);
      return;
    }
    const inputs = {
      products: s.allProducts,
      query: this.searchQuery,
      category: this.selectedCategory,
      top: this.showTopSellersOnly,
    };
    let sales: Map<string, number>;
    try {
      sales = await this._todaySales();
    } catch (error) {
      log.error(`❌ Error sorting products by today's sales: ${error}`);
      sales = new Map();
    }
    const changed =
      inputs.products !== s.allProducts ||
      inputs.query !== this.searchQuery ||
      inputs.category !== this.selectedCategory ||
      inputs.top !== this.showTopSellersOnly;
    if (run !== this._filterRuns || changed || s.disposed) return;
    this._showFiltered(sales);
  }

  /** The shown rows for the current inputs, the menu drawn again. */
  private _showFiltered(sales: Map<string, number>): void {
    const s = this.s;
    const inputs = { query: this.searchQuery, category: this.selectedCategory, top: this.showTopSellersOnly };
    this.filteredProducts = filterProducts(this._productsBySales(s.allProducts, sales), inputs);
    this._filteredBySales = sales;
    s.redrawMenu();
  }

  async sortProductsByTodaySales(): Promise<void> {
    const s = this.s;
    try {
      const sales = await this._todaySales();
      // Shown rows made from these sales already hold them and are in their order.
      if (this._filteredBySales !== sales) {
        Catalogue._writeSales(this.filteredProducts, sales);
        this.filteredProducts = Catalogue._bySales([...this.filteredProducts]);
        this._filteredBySales = sales;
      }
    } catch (error) {
      log.error(`❌ Error sorting products by today's sales: ${error}`);
    }
    s.redraw();
  }

  onCategorySelected(id: unknown): void {
    this.selectedCategory = textForm(id) ?? '';
    void this.applyFilters();
  }

  /** The rows' names and prices read for the search when the field takes the focus, not at its first key. */
  prepareSearch(): void {
    const sales = this._keptSales();
    if (sales !== null && !this.s.disposed) searchKeys(this._productsBySales(this.s.allProducts, sales));
  }

  onSearchChanged(text: string): void {
    const s = this.s;
    this._searchController = text;
    this.searchQuery = text.trim();
    s.redrawMenu();
    void this.applyFilters();
    this._scheduleSearchBarcode(text);
  }

  onSearchCleared(): void {
    const s = this.s;
    this._cancelSearchBarcode();
    this._searchController = '';
    this.searchQuery = '';
    s.redrawMenu();
    void this.applyFilters();
  }

  onTopSellersOnlyChanged(value: boolean): void {
    this.showTopSellersOnly = value;
    this.s.redraw();
    void this.applyFilters();
  }

  /** A code typed or scanned into the search field is looked up once the text stays unchanged. */
  private _scheduleSearchBarcode(text: string): void {
    this._cancelSearchBarcode();
    if (text === '' || !DIGITS.test(text) || text.length < 8) return;
    this._searchTimer = platform().clock.setTimeout(() => {
      this._searchTimer = null;
      if (this.s.disposed || this._searchController !== text) return;
      this.searchByBarcode(text);
    }, SEARCH_BARCODE_DELAY_MS);
  }

  private _cancelSearchBarcode(): void {
    if (this._searchTimer !== null) platform().clock.clearTimeout(this._searchTimer);
    this._searchTimer = null;
  }

  /**
   * Looks a code up and takes it out of the field, found or not, so that the scanner's next code
   * starts in an empty field instead of running on after this one.
   */
  searchByBarcode(code: string): void {
    const s = this.s;
    const product = s.allProducts.find((p) => textForm(p.BarcodeNo) === code);
    if (this._searchController === code) {
      this._searchController = '';
      this.searchQuery = '';
      void this.applyFilters();
    }
    if (product) s.cartLines.addToCart(product);
    else s.ui.showSnackBar('No product found for barcode.', { kind: 'error', durationMs: 4000 });
    s.redraw();
  }

  /** The camera scanner's answer. */
  handleCameraResult(code: string | null | undefined): void {
    const s = this.s;
    try {
      if (code === null || code === undefined || code === '') {
        s.ui.showSnackBar('⚠ No barcode detected', { kind: 'warning', durationMs: 2000 });
        return;
      }
      const product = s.allProducts.find((p) => textForm(p.BarcodeNo) === code);
      if (product) {
        if (!s.cartLines.addToCart(product)) return;
        s.ui.showSnackBar(`✔ ${productName(product)} added to cart`, { kind: 'success', durationMs: 2000 });
      } else {
        s.ui.showSnackBar(`❌ No product found for barcode: ${code}`, { kind: 'error', durationMs: 2000 });
      }
    } catch (error) {
      log.error(`❌ Error scanning barcode: ${error}`);
      s.ui.showSnackBar(`❌ Error scanning barcode: ${failureText(error)}`, {
        kind: 'error',
        durationMs: 2000,
      });
    }
  }

  async scanWithCamera(): Promise<void> {
    try {
      this.handleCameraResult(await this.s.ui.openBarcodeScanner());
    } catch (error) {
      log.error(`❌ Error scanning barcode: ${error}`);
      this.s.ui.showSnackBar(`❌ Error scanning barcode: ${failureText(error)}`, {
        kind: 'error',
        durationMs: 2000,
      });
    }
  }

  async getCrossSellProducts(): Promise<ProductRow[]> {
    try {
      return (await ProductCatalogue.crossSellProducts())
        .filter((r) => hasValidPrice(r))
        .map((r) => ({ ...r }));
    } catch (error) {
      log.error(`❌ Error fetching CrossSell products: ${error}`);
      return [];
    }
  }

  /** True for "Proceed to Order"; false to go on with the order (also when nothing is offered). */
  async showCrossSellDialog(): Promise<boolean> {
    const s = this.s;
    if (s.disposed) return true;
    const products = await this.getCrossSellProducts();
    if (products.length === 0) {
      log.info('🎯 No CrossSell products found, proceeding with order');
      return false;
    }
    const answer = await s.ui.showCrossSellDialog({
      products,
      onAdd: (product) => {
        if (!s.cartLines.addToCart({ ...product })) return;
        const name = textForm(product.ProductName) ?? 'Unknown Product';
        s.ui.showSnackBar(`✅ ${name} added to cart`, { kind: 'success', durationMs: 1000 });
      },
    });
    return answer ?? false;
  }
}

/** The price a cross-sell card shows: `MinPrice` when above 0, else `ProdPrice`. */
export function crossSellPrice(row: LooseMap): number {
  const min = numOf(row.MinPrice) ?? 0;
  return min > 0 ? min : (numOf(row.ProdPrice) ?? 0);
}

function soldToday(row: LooseMap): number {
  const sold = row.today_sales_qty;
  return typeof sold === 'number' ? sold : Number(intOf(sold) ?? 0);
}

/**
 * What a search reads of each row of a list, made once for the list (the filter runs at every key). A
 * menu row changes in place only in its sold quantity, which the filter reads from the row each time.
 */
interface SearchKeys {
  /** `checkstatus` and `Status` both 1. */
  usable: boolean[];
  name: string[];
  price: number[];
}

const searchKeysOf = new WeakMap<readonly ProductRow[], SearchKeys>();

function searchKeys(products: readonly ProductRow[]): SearchKeys {
  const kept = searchKeysOf.get(products);
  if (kept !== undefined && kept.name.length === products.length) return kept;
  const keys: SearchKeys = { usable: [], name: [], price: [] };
  for (const row of products) {
    keys.usable.push(isOne(row.checkstatus) && isOne(row.Status));
    keys.name.push((textForm(row.ProductName) ?? '').toLowerCase());
    keys.price.push(numOf(row.MinPrice) ?? 0);
  }
  searchKeysOf.set(products, keys);
  return keys;
}

/** The rows that stay in the menu for a search, a category and the top-seller switch, in row order. */
export function filterProducts(
  products: readonly ProductRow[],
  inputs: { query: string; category: string; top: boolean },
): ProductRow[] {
  const query = inputs.query.trim().toLowerCase();
  const tokens = query.split(' ').filter((t) => t !== '');
  const numbers = tokens.map((t) => numOf(t));
  const anyCategory = query !== '' || inputs.category === 'all';
  if (tokens.length === 0) {
    return products.filter((row) => {
      if (!isOne(row.checkstatus) || !isOne(row.Status)) return false;
      if (!anyCategory && textForm(row.CatId) !== inputs.category) return false;
      return !inputs.top || soldToday(row) > 0;
    });
  }
  // A search looks in every category.
  const keys = searchKeys(products);
  const shown: ProductRow[] = [];
  for (let i = 0; i < products.length; i++) {
    if (!keys.usable[i]) continue;
    const row = products[i] as ProductRow;
    if (inputs.top && !(soldToday(row) > 0)) continue;
    if (matches(keys.name[i] as string, keys.price[i] as number, tokens, numbers)) shown.push(row);
  }
  return shown;
}

/** Every word of the search in the name, and every number the price. */
function matches(name: string, price: number, tokens: string[], numbers: (number | null)[]): boolean {
  for (let t = 0; t < tokens.length; t++) {
    const n = numbers[t];
    if (n !== null && n !== undefined ? price !== n : !name.includes(tokens[t] as string)) return false;
  }
  return true;
}
