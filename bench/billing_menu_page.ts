// The billing menu benchmark's browser side: the billing state on the app's platform (its SQLite
// worker on OPFS) with a generated catalogue and sales, timing the filter runs and adding to a bill,
// beside plain loops doing the same test and the same find-and-push. The runner calls
// `window.billingMenuBench.run(runs)`.

import { format } from 'date-fns';
import { BillingPageState } from '../src/billing_page/billing_page_state';
import type { BillingUi } from '../src/billing_page/billing_ui';
import { RecordingBillingUi } from '../src/billing_page/billing_ui_testing';
import { filterProducts } from '../src/billing_page/catalogue';
import { tableStatesSettled } from '../src/billing_page/table_bills';
import { LocalDB } from '../src/core/services/local_db';
import type { SqlValue } from '../src/platform/sqlite';
import { onAppPlatform } from './bench_page_util';

export interface Timing {
  name: string;
  times: number[];
  baseline: number[];
}

declare global {
  interface Window {
    billingMenuBench: { run(runs: number): Promise<Timing[]> };
  }
}

const PRODUCTS = 20_000;
const ITEMS = 10_000;
const TODAY_ITEMS = 1_000;
const WORDS = ['Tea', 'Coffee', 'Samosa', 'Dosa', 'Momos', 'Lassi', 'Thali', 'Vada', 'Pakora', 'Noodles'];

// biome-ignore format: a list of columns reads best as a block
const PRODUCT_COLUMNS = ['id', 'ProdId', 'ProductName', 'BrandId', 'CatId', 'MinPrice', 'ProdPrice', 'Status',
  'checkstatus', 'CreatedBy', 'ModifiedBy', 'StockQty', 'TempPrdId', 'push_flag', 'delete_flag', 'ProdType',
  'Transfer', 'Assets', 'ProdType2', 'BarcodeNo', 'kitchen_type', 'CrossSell', 'user_id'];
// biome-ignore format: a list of columns reads best as a block
const ITEM_COLUMNS = ['id', 'ServerInvId', 'CatId', 'ProdId', 'MainProdId', 'Qty', 'CreatedDate', 'CustProd',
  'PkgId', 'FrId', 'push_flag', 'delete_flag', 'upstatus', 'user_id'];

async function prepare(): Promise<void> {
  const db = await LocalDB.database;
  const products: SqlValue[][] = [];
  for (let i = 1; i <= PRODUCTS; i++) {
    const name = `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i}`;
    products.push([
      i,
      i,
      name,
      1,
      (i % 8) + 1,
      10 + (i % 40),
      10 + (i % 40),
      1,
      1,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      String(89_000_000 + i),
      'south_indian',
      0,
      17,
    ]);
  }
  await db.insertOrReplaceMany('products', PRODUCT_COLUMNS, products);
  const today = format(new Date(), 'yyyy-MM-dd');
  const items: SqlValue[][] = [];
  for (let i = 1; i <= ITEMS; i++) {
    const date = i <= TODAY_ITEMS ? `${today} 09:00:00.000` : '2025-01-15 09:00:00.000';
    const prod = 1 + ((i * 37) % PRODUCTS);
    items.push([i, 0, 1, prod, prod, 1 + (i % 3), date, 0, 0, 0, 0, 0, 0, 17]);
  }
  await db.insertOrReplaceMany('order_items', ITEM_COLUMNS, items);
}

const ui: BillingUi = new RecordingBillingUi();

window.billingMenuBench = {
  async run(runs) {
    return onAppPlatform(async () => {
      await prepare();
      const state = new BillingPageState({ ui });
      await state._loadSettings();
      await state.catalogue.initApp();
      const timings: Timing[] = [];
      const filterCases: [string, (s: BillingPageState) => void][] = [
        ['"tea"', (s) => (s.catalogue.searchQuery = 'tea')],
        ['"tea 2"', (s) => (s.catalogue.searchQuery = 'tea 2')],
        ['a chip', (s) => (s.catalogue.selectedCategory = '3')],
        ['Top Sellers Only', (s) => (s.catalogue.showTopSellersOnly = true)],
      ];
      for (const [name, set] of filterCases) {
        const times: number[] = [];
        const baseline: number[] = [];
        for (let r = 0; r < runs; r++) {
          state.catalogue.searchQuery = '';
          state.catalogue.selectedCategory = 'all';
          state.catalogue.showTopSellersOnly = false;
          set(state);
          const start = performance.now();
          await state.catalogue.applyFilters();
          times.push(performance.now() - start);
          // The same filters on the same rows, as a plain call: what is left is the menu's own work.
          const b = performance.now();
          filterProducts(state.allProducts, {
            query: state.catalogue.searchQuery,
            category: state.catalogue.selectedCategory,
            top: state.catalogue.showTopSellersOnly,
          });
          baseline.push(performance.now() - b);
        }
        timings.push({ name: `applyFilters ${name}`, times, baseline });
      }

      // A bill of 30 lines; each add raises one line's quantity and stores the bills.
      const lines = state.allProducts.slice(0, 30);
      for (const product of lines) state.cartLines.addToCart(product);
      await tableStatesSettled();
      const times: number[] = [];
      const baseline: number[] = [];
      const plainCart: Record<string, unknown>[] = lines.map((l) => ({ ...l, qty: 1 }));
      for (let r = 0; r < runs; r++) {
        const product = lines[r % lines.length]!;
        const start = performance.now();
        state.cartLines.addToCart(product);
        await tableStatesSettled();
        times.push(performance.now() - start);
        const b = performance.now();
        const line = plainCart.find((l) => l.ProdId === product.ProdId);
        if (line) line.qty = Number(line.qty) + 1;
        else plainCart.push({ ...product, qty: 1 });
        baseline.push(performance.now() - b);
      }
      timings.push({ name: 'addToCart on a 30-line bill, table save included', times, baseline });
      state.dispose();
      return timings;
    });
  },
};
document.body.dataset['loaded'] = 'yes';
