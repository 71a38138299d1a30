/*
 * Runs the billing screen's menu against a fixture database and a clock the tests move by hand:
 * loading, search, sorting by today's sales, barcodes and the cross-sell offer. A typical test
 * opens a screen state, lets pending promises settle, acts on `catalogue` and then reads the
 * filtered rows, the cart or the messages the fixture recorded. Sales added to the database reach
 * an open menu after `reloadAndSortProducts` or a change of day, not by themselves. One group
 * calls `filterProducts` directly on hand-made rows, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductCatalogue } from '../core/services/product_catalogue';
import { textForm } from '../core/utils/field_readers';
import { captureLog, type LogCapture } from '../platform/log';
import type { SqlValue } from '../platform/sqlite';
import { flushPromises } from '../platform/testing';
import { BillingPageState } from './billing_page_state';
import { type BillingFixture, billingFixture } from './billing_test_fixture';
import { crossSellPrice, filterProducts, SEARCH_BARCODE_DELAY_MS, TODAY_SALES_SQL } from './catalogue';

let f: BillingFixture;
let logs: LogCapture;

// Each test gets its own fixture with seven products, five of which the menu shows: 5 has `Status`
// 0 and 6 has `checkstatus` 0. Their ids follow catalogue order, which decides ties between equal
// sales. Many expected lists below depend on these names, prices and categories, so a product
// added here can change them.
beforeEach(async () => {
  f = await billingFixture();
  logs = captureLog();
  await f.db.execute(
    "INSERT INTO categories (id, Name, ProdType, Status, srno, CreatedDate, CreatedBy, ModifiedBy, push_flag, delete_flag) VALUES (1, 'Tea', 0, 1, 1, '', 0, 0, 0, 0), (2, 'Snacks', 0, 1, 2, '', 0, 0, 0, 0), (3, 'Old', 0, 0, 3, '', 0, 0, 0, 0)",
  );
  await f.addProduct({
    id: 1,
    ProductName: 'Masala Chai',
    MinPrice: 20,
    CatId: 1,
    BarcodeNo: '8901230001015',
  });
  await f.addProduct({ id: 2, ProductName: 'Ginger Tea', MinPrice: 20, CatId: 1 });
  await f.addProduct({ id: 3, ProductName: 'Lemon Tea', MinPrice: 18, CatId: 1, BarcodeNo: '89000045' });
  // `CrossSell` is given as the number 1 here and as the text 'TRUE' on product 7; both must count
  // as flagged.
  await f.addProduct({ id: 4, ProductName: 'Samosa', MinPrice: 15, CatId: 2, CrossSell: 1 });
  await f.addProduct({ id: 5, ProductName: 'Tea Cake', MinPrice: 20, CatId: 2, Status: 0 });
  // Product 6, like 7, has `MinPrice` 0 and its price in `ProdPrice`.
  await f.addProduct({
    id: 6,
    ProductName: 'Iced Tea',
    MinPrice: 0,
    ProdPrice: 45,
    CatId: 2,
    checkstatus: 0,
  });
  await f.addProduct({
    id: 7,
    ProductName: 'Gulab Jamun',
    MinPrice: 0,
    ProdPrice: 40,
    CatId: 2,
    CrossSell: 'TRUE',
  });
});
afterEach(() => {
  // Some tests replace methods on `BillingPageState.prototype`; without the restore, later screens
  // would keep the fake redraws.
  vi.restoreAllMocks();
  f.close();
  logs.restore();
});

const names = (rows: readonly Record<string, unknown>[]) => rows.map((r) => r.ProductName);

describe('the menu', () => {
  it('loads categories and products as the menu holds them', async () => {
    const s = await f.open();
    await flushPromises();
    // Category 3 has `Status` 0 and is left out, and an 'all' entry comes first. Ids are texts
    // here although the table holds numbers.
    expect(s.catalogue.categoryRows.map((c) => [c.id, c.Name])).toEqual([
      ['all', 'All'],
      ['1', 'Tea'],
      ['2', 'Snacks'],
    ]);
    // All seven rows are held, the two hidden ones included; hiding them is the filter's work.
    expect(s.allProducts).toHaveLength(7);
    expect(s.allProducts[0]?.CatId).toBe('1');
    expect(s.catalogue.isLoadingProducts).toBe(false);
    expect(logs.has('✅ Loaded 0 product stock records')).toBe(true);
  });

  it('holds each product as the catalogue read it, the category as text and the sold quantity added', async () => {
    await f.db.execute("UPDATE products SET CatId = 'x9', Photo = NULL, kitchen_type = 'Bar' WHERE id = 2");
    const s = await f.open();
    await flushPromises();
    const read = await ProductCatalogue.products();
    const expected = read.map((r) => ({ ...r, CatId: textForm(r.CatId), today_sales_qty: 0 }));
    expect(s.allProducts).toEqual(expected);
    // `toEqual` ignores the order of keys and treats an undefined property as absent, so the key
    // lists are compared as well.
    for (const [i, row] of s.allProducts.entries())
      expect(Object.keys(row)).toEqual(Object.keys(expected[i]!));
    expect(s.allProducts[1]?.CatId).toBe('x9');
    // The screen must hold copies: it writes `CatId` and `today_sales_qty` into its rows, and
    // writing into the catalogue's own objects would change what other readers of the catalogue
    // get.
    expect(s.allProducts.every((r, i) => r !== read[i])).toBe(true);
  });

  it('sends the load’s reads together, not each after the answer to the one before', async () => {
    // Drops the product rows the catalogue holds, so that the load has to go to the database for
    // them too.
    ProductCatalogue.productsChanged();
    const inFlight = new Set<string>();
    const together: string[][] = [];
    const query = f.db.query.bind(f.db);
    // Wraps the query so that a statement stays in `inFlight` from its start until its promise
    // settles, and takes a snapshot at each start. Reads sent one after the other would give
    // snapshots of a single statement.
    f.db.query = (sql, params) => {
      inFlight.add(sql);
      together.push([...inFlight]);
      return query(sql, params).finally(() => inFlight.delete(sql));
    };
    const s = await f.open();
    await flushPromises();
    expect(s.catalogue.isLoadingProducts).toBe(false);
    // The largest snapshot must hold all five statements at once; `arrayContaining` lets others be
    // in flight beside them.
    const widest = together.reduce((a, b) => (b.length > a.length ? b : a), []);
    expect(widest).toEqual(
      expect.arrayContaining([
        'SELECT * FROM categories',
        'SELECT * FROM discounts',
        'SELECT * FROM ac_charges',
        'SELECT * FROM payment_modes',
        TODAY_SALES_SQL,
      ]),
    );
  });

  it('ends the load with the menu’s rows, never an empty menu in between', async () => {
    await f.addSale(3, 5);
    const shown: unknown[][] = [];
    // A `function`, not an arrow, because the spy calls it with the screen as `this`. It records
    // the menu at each draw made once loading has ended, so the first entry is what the user sees
    // first.
    const drawn = function (this: BillingPageState) {
      if (!this.catalogue.isLoadingProducts) shown.push(names(this.catalogue.filteredProducts));
    };
    // The spies go on the prototype before `open()`, since the draws of interest happen while the
    // screen is being opened.
    vi.spyOn(BillingPageState.prototype, 'redraw').mockImplementation(drawn);
    vi.spyOn(BillingPageState.prototype, 'redrawMenu').mockImplementation(drawn);
    await f.open();
    await flushPromises();
    // Lemon Tea leads with 5 sold, the rest follow in catalogue order. An empty list, or one not
    // yet sorted by sales, in first place would mean a draw came too early.
    expect(shown[0]).toEqual(['Lemon Tea', 'Masala Chai', 'Ginger Tea', 'Samosa', 'Gulab Jamun']);
  });

  it.each([
    ['tea 20', 'all', false, ['Ginger Tea']],
    ['20', 'all', false, ['Masala Chai', 'Ginger Tea']],
    ['tea', '2', false, ['Ginger Tea', 'Lemon Tea']],
    ['', '2', false, ['Samosa', 'Gulab Jamun']],
    ['', 'all', true, []],
  ])('search "%s" in category %s (top sellers %s)', async (query, category, top, expected) => {
    const s = await f.open();
    await flushPromises();
    s.catalogue.selectedCategory = category;
    s.catalogue.showTopSellersOnly = top;
    // A number in the text is matched against the price and a word against the name, so 'tea 20'
    // leaves Ginger Tea alone. While there is text the category does not count: 'tea' in category
    // 2 still finds two products of category 1. Top sellers is empty because nothing was sold.
    s.catalogue.onSearchChanged(query);
    await flushPromises();
    expect(names(s.catalogue.filteredProducts)).toEqual(expected);
  });

  it('reads today’s sales once, not at a key; again after an order, and sorts by them', async () => {
    const s = await f.open();
    await flushPromises();
    // Added after the screen has read the day's sales, so the first search below still sees none
    // of them. The third sale is dated the day before and must not count at all.
    await f.addSale(3, 5);
    await f.addSale(2, 2);
    await f.addSale(1, 9, '2026-12-20');
    const queries: [string, readonly SqlValue[] | undefined][] = [];
    const query = f.db.query.bind(f.db);
    f.db.query = (sql, params) => {
      queries.push([sql, params]);
      return query(sql, params);
    };
    s.catalogue.onSearchChanged('tea');
    await flushPromises();
    // No statement ran for the search, and with no sales known Ginger Tea (id 2) stands before
    // Lemon Tea (id 3).
    expect(queries).toEqual([]);
    expect(names(s.catalogue.filteredProducts)).toEqual(['Ginger Tea', 'Lemon Tea']);
    // An order placed: the sales are read again (the catalogue is not).
    await s.catalogue.reloadAndSortProducts();
    await flushPromises();
    // Exactly one statement, with the fixture clock's day as its parameter; now 5 sold puts Lemon
    // Tea ahead of Ginger Tea's 2.
    expect(queries).toEqual([[TODAY_SALES_SQL, ['2026-12-21']]]);
    expect(names(s.catalogue.filteredProducts)).toEqual(['Lemon Tea', 'Ginger Tea']);
    s.catalogue.onSearchChanged('te');
    s.catalogue.onSearchChanged('tea');
    await flushPromises();
    expect(queries).toHaveLength(1);
    expect(names(s.catalogue.filteredProducts)).toEqual(['Lemon Tea', 'Ginger Tea']);
  });

  it('opens on the menu in the order of today’s sales, each row with its sold quantity', async () => {
    await f.addSale(3, 5);
    await f.addSale(7, 2);
    await f.addSale(1, 9, '2026-12-20');
    const s = await f.open();
    await flushPromises();
    expect(s.catalogue.filteredProducts.map((r) => [r.ProductName, r.today_sales_qty])).toEqual([
      ['Lemon Tea', 5],
      ['Gulab Jamun', 2],
      ['Masala Chai', 0],
      ['Ginger Tea', 0],
      ['Samosa', 0],
    ]);
    // The sorting applies to the filtered menu; `allProducts` stays in catalogue order, with the
    // quantities 5 and 2 at the places of ids 3 and 7.
    expect(s.allProducts.map((r) => r.today_sales_qty)).toEqual([0, 0, 5, 0, 0, 0, 2]);
  });

  it('reads today’s sales through the index of each line’s day, the rows a scan of every line gives', async () => {
    // [product, quantity, CreatedDate]: the day is the date in UTC, as SQLite reads the text.
    const lines: [number, number, string | null][] = [
      [3, 5, '2026-12-21 09:00:00.000'],
      [3, 2, '2026-12-21T23:59:59.999'],
      [1, 4, '2026-12-21T01:00:00+05:30'], // the 20th in UTC
      [1, 6, '2026-12-20T22:00:00-05:00'], // the 21st in UTC
      [7, 1, '2026-12-21'],
      [8, 1, '2026-12-21 18:30:00'],
      [2, 3, null],
      [2, 6, 'not a date'],
      [4, 2, '2026-12-20 23:59:59'],
      [4, 9, '2026-12-22 00:00:00'],
    ];
    let id = 900;
    for (const [product, qty, created] of lines)
      await f.db.execute(
        `INSERT INTO order_items (id, ServerInvId, CatId, ProdId, MainProdId, Qty, CreatedDate, CustProd, PkgId,
           FrId, push_flag, delete_flag, upstatus, user_id)
         VALUES (?, 0, 1, ?, ?, ?, ?, 0, 0, 0, 0, 0, 0, 17)`,
        [id++, product, product, qty, created],
      );
    const rows = await f.db.query(TODAY_SALES_SQL, ['2026-12-21']);
    // `NOT INDEXED` forbids SQLite to use an index for the table, which gives the plain scan to
    // compare with. The replacement works on the literal text `FROM order_items`; if the statement
    // is reworded, this must follow, or both queries become the same.
    const scanned = await f.db.query(
      TODAY_SALES_SQL.replace('FROM order_items', 'FROM order_items NOT INDEXED'),
      ['2026-12-21'],
    );
    expect(rows).toEqual(scanned);
    // Product 3 sums 5 + 2 = 7. Product 1 has 6, from the line that falls on the 21st only once
    // its offset is taken out; its 4 belong to the 20th. The null and unreadable dates have no
    // day, so product 2 is missing altogether.
    expect(rows.slice(0, 2)).toEqual([
      { ProdId: 3, total_qty: 7 },
      { ProdId: 1, total_qty: 6 },
    ]);
    // Products 7 and 8 both total 1, so their ids are sorted before comparing and the order of a
    // tie is not fixed here. Product 8 is in no catalogue row, yet its sales are counted.
    expect(
      rows
        .slice(2)
        .map((r) => r.ProdId)
        .sort(),
    ).toEqual([7, 8]);
    // Equal rows alone do not show how they were found, so the query plan must name the index.
    const plan = await f.db.query(`EXPLAIN QUERY PLAN ${TODAY_SALES_SQL}`, ['2026-12-21']);
    expect(plan.map((r) => String(r.detail)).join('\n')).toMatch(/USING INDEX order_items_created_day/);
  });

  it('reads today’s sales again on a new day', async () => {
    const s = await f.open();
    await flushPromises();
    await f.addSale(3, 5, '2026-12-22');
    s.catalogue.onSearchChanged('tea');
    await flushPromises();
    expect(names(s.catalogue.filteredProducts)).toEqual(['Ginger Tea', 'Lemon Tea']);
    // Moves the clock to the 22nd, the day of the sale. The trailing space in the next search
    // changes the text but not its words, so the new order can come only from sales read for the
    // new day.
    await f.p.clock.advance(24 * 3600 * 1000);
    s.catalogue.onSearchChanged('tea ');
    await flushPromises();
    expect(names(s.catalogue.filteredProducts)).toEqual(['Lemon Tea', 'Ginger Tea']);
  });

  // Orders in turn, each [product, quantity]: after each the menu is the one a fresh screen builds
  // from the same sales, row for row and in the same order (ties in catalogue order).
  it.each([
    ['one product moving to the top', [[[4, 1]]]],
    ['ties broken by catalogue order', [[[7, 2]], [[1, 2]], [[3, 2]]]],
    [
      'a product overtaking another, then falling behind',
      [
        [
          [3, 1],
          [2, 3],
        ],
        [[3, 4]],
        [
          [2, 5],
          [7, 1],
        ],
      ],
    ],
    [
      'sales of a product not shown, and of one not in the catalogue',
      [
        [
          [5, 3],
          [6, 1],
          [99, 4],
        ],
        [[2, 1]],
      ],
    ],
    [
      'one order of every shown product',
      [
        [
          [1, 1],
          [2, 1],
          [3, 1],
          [4, 1],
          [7, 1],
        ],
        [[4, 2]],
      ],
    ],
  ] as [string, [number, number][][]][])(
    'after each order the menu is the one a fresh screen shows: %s',
    async (_name, orders) => {
      // A sale made before opening, so the menu starts out sorted by sales, with Ginger Tea on
      // top, rather than in catalogue order.
      await f.addSale(2, 1);
      const s = await f.open();
      await flushPromises();
      // Runs the other filters before the first order, so that rows or an order left over from
      // them would show up in the comparisons below.
      for (const [search, category, top] of [
        ['', 'all', false],
        ['tea', 'all', false],
        ['', '2', false],
        ['', 'all', true],
      ] as const) {
        s.catalogue.selectedCategory = category;
        s.catalogue.showTopSellersOnly = top;
        s.catalogue.onSearchChanged(search);
        await flushPromises();
      }
      s.catalogue.showTopSellersOnly = false;
      s.catalogue.onSearchChanged('');
      await flushPromises();
      // Compares id and quantity together, since a right order with an old quantity would also be
      // wrong.
      const sold = (rows: readonly Record<string, unknown>[]) => rows.map((r) => [r.id, r.today_sales_qty]);
      for (const lines of orders) {
        for (const [product, qty] of lines) await f.addSale(product, qty);
        await s.catalogue.reloadAndSortProducts();
        await flushPromises();
        // A second screen on the same database is the yardstick. In the tie case, after 7, 1 and 3
        // have each sold 2, both must show 1, 3, 7, then 2 with its single sale, then 4.
        const fresh = await f.open();
        await flushPromises();
        expect(sold(s.catalogue.filteredProducts)).toEqual(sold(fresh.catalogue.filteredProducts));
        expect(sold(s.allProducts)).toEqual(sold(fresh.allProducts));
        for (const [search, category] of [
          ['tea', 'all'],
          ['', '2'],
        ] as const) {
          s.catalogue.selectedCategory = category;
          fresh.catalogue.selectedCategory = category;
          s.catalogue.onSearchChanged(search);
          fresh.catalogue.onSearchChanged(search);
          await flushPromises();
          expect(sold(s.catalogue.filteredProducts)).toEqual(sold(fresh.catalogue.filteredProducts));
        }
        // Back to the whole menu, so that the next order is applied to, and first compared on, the
        // unfiltered list.
        s.catalogue.selectedCategory = 'all';
        s.catalogue.onSearchChanged('');
        await flushPromises();
      }
    },
  );

  it('after an order reads the catalogue again when master data was written since', async () => {
    const s = await f.open();
    await flushPromises();
    await f.db.execute("UPDATE products SET ProductName = 'Adrak Chai' WHERE id = 2");
    // Announces the changed product row. Without this call an order makes the screen read the
    // sales again but not the catalogue, and the old name would stay.
    ProductCatalogue.productsChanged();
    await f.addSale(2, 1);
    await s.catalogue.reloadAndSortProducts();
    await flushPromises();
    expect(names(s.catalogue.filteredProducts)).toEqual([
      'Adrak Chai',
      'Masala Chai',
      'Lemon Tea',
      'Samosa',
      'Gulab Jamun',
    ]);
    // The new name must be searchable too, not just displayed.
    s.catalogue.onSearchChanged('adrak');
    await flushPromises();
    expect(names(s.catalogue.filteredProducts)).toEqual(['Adrak Chai']);
  });

  it('Top Sellers Only uses today’s sales, also of a product not shown at the last sort', async () => {
    const s = await f.open();
    await flushPromises();
    // Shows category 2 while a product of category 1 is sold, so Ginger Tea is not among the rows
    // on screen when the sales are read again. Its quantity must still be there when the category
    // goes back to all.
    s.catalogue.onCategorySelected('2');
    await flushPromises();
    await f.addSale(2, 1);
    await s.catalogue.reloadAndSortProducts();
    s.catalogue.onTopSellersOnlyChanged(true);
    s.catalogue.onCategorySelected('all');
    await flushPromises();
    expect(names(s.catalogue.filteredProducts)).toEqual(['Ginger Tea']);
  });

  it('the last filter run started decides', async () => {
    const s = await f.open();
    await flushPromises();
    // The second search starts before the first has settled; the menu must end on the later text
    // whichever run finishes last.
    s.catalogue.onSearchChanged('samosa');
    s.catalogue.onSearchChanged('lemon');
    await flushPromises();
    expect(names(s.catalogue.filteredProducts)).toEqual(['Lemon Tea']);
  });

  it('looks a search-field barcode up once the text stays unchanged', async () => {
    const s = await f.open();
    await flushPromises();
    const code = '8901230001015';
    // Types the code one character every 30 ms. After eight keys the field holds an eight-digit
    // number, a length that is looked up further down, so a lookup without the wait would report a
    // product not found halfway through.
    for (let i = 1; i <= code.length; i++) {
      s.catalogue.onSearchChanged(code.slice(0, i));
      await f.p.clock.advance(30);
    }
    await f.p.clock.advance(SEARCH_BARCODE_DELAY_MS);
    expect(s.cart.map((l) => [l.ProductName, l.qty])).toEqual([['Masala Chai', 1]]);
    // A hit from the search field adds to the cart without a message; a miss shows the error.
    expect(f.ui.texts()).toEqual([]);

    s.catalogue.onSearchChanged('12345678');
    await f.p.clock.advance(SEARCH_BARCODE_DELAY_MS);
    expect(f.ui.snackBars).toEqual([
      { text: 'No product found for barcode.', kind: 'error', durationMs: 4000 },
    ]);
  });

  it('empties the field after each code, found or not, so the next scan starts clean', async () => {
    const s = await f.open();
    await flushPromises();
    const menu = names(s.catalogue.filteredProducts);
    // Appends to whatever the field still holds, as a scanner typing into it would. If the first
    // code were left there, the second scan would search for both codes run together.
    const scan = async (code: string) => {
      s.catalogue.onSearchChanged(`${s.catalogue._searchController}${code}`);
      await f.p.clock.advance(SEARCH_BARCODE_DELAY_MS);
    };
    await scan('8901230001015');
    expect([s.catalogue._searchController, s.catalogue.searchQuery]).toEqual(['', '']);
    await scan('12345678');
    expect(s.catalogue._searchController).toBe('');
    await scan('8901230001015');
    expect(s.cart.map((l) => [l.ProductName, l.qty])).toEqual([['Masala Chai', 2]]);
    expect(f.ui.texts()).toEqual(['No product found for barcode.']);
    await flushPromises();
    // Clearing the field must bring back the full menu, not leave it filtered by the last code.
    expect(names(s.catalogue.filteredProducts)).toEqual(menu);
  });

  it('leaves text typed after a code alone', async () => {
    const s = await f.open();
    await flushPromises();
    s.catalogue.onSearchChanged('8901230001015');
    // Looks up a code that is no longer the field's text. The field is emptied only when it still
    // holds the code looked up, so the longer text stays.
    s.catalogue.searchByBarcode('89012300');
    expect(s.catalogue._searchController).toBe('8901230001015');
  });

  it('takes camera results', async () => {
    const s = await f.open();
    await flushPromises();
    for (const code of ['89000045', '', 'X1']) s.catalogue.handleCameraResult(code);
    // A camera that returns null gives the same message as an empty code, the last of the four
    // texts below.
    f.ui.cameraCode = null;
    await s.catalogue.scanWithCamera();
    expect(f.ui.texts()).toEqual([
      '✔ Lemon Tea added to cart',
      '⚠ No barcode detected',
      '❌ No product found for barcode: X1',
      '⚠ No barcode detected',
    ]);
  });
});

describe('the filter on rows as they come', () => {
  // Values as the tables and the server give them: numbers or texts, odd prices, a missing name.
  const rows = [
    { id: 1, ProductName: 'Masala CHAI', MinPrice: 20, CatId: '1', checkstatus: 1, Status: 1 },
    { id: 2, ProductName: 'Ginger Tea', MinPrice: '20.00', CatId: 1, checkstatus: '1', Status: '1' },
    { id: 3, ProductName: 'Tea Cake', MinPrice: 20, CatId: '2', checkstatus: 1, Status: 0 },
    { id: 4, ProductName: 'Iced Tea', MinPrice: 20, CatId: '2', checkstatus: '0', Status: 1 },
    { id: 5, ProductName: 'Lemon tea 20', MinPrice: 'abc', CatId: '2', checkstatus: 1, Status: 1 },
    { id: 6, ProductName: null, MinPrice: null, CatId: '2', checkstatus: 1, Status: 1 },
    { id: 7, ProductName: 'Tea  Masala', MinPrice: 0.5, CatId: null, checkstatus: 1, Status: 1 },
    { id: 8, ProductName: 'Green Tea', MinPrice: ' 15 ', CatId: '1', checkstatus: true, Status: 1 },
    { id: 9, ProductName: 'Kulhad Tea', MinPrice: 15, CatId: '1', checkstatus: 1, Status: 1 },
  ].map((r, i) => ({ ...r, today_sales_qty: [0, 2, 0, 0, '3', 0, 1, 0, 0][i] }));
  // Returns ids in the order the filter gives them, which is the order of the input list.
  const ids = (query: string, category = 'all', top = false) =>
    filterProducts(rows, { query, category, top }).map((r) => r.id);

  it.each([
    ['', 'all', false, [1, 2, 5, 6, 7, 9]],
    ['', '1', false, [1, 2, 9]],
    ['', '2', false, [5, 6]],
    ['', 'all', true, [2, 5, 7]],
    ['tea', 'all', false, [2, 5, 7, 9]],
    ['  TEA   20 ', 'all', false, [2]],
    ['20', 'all', false, [1, 2]],
    ['020', 'all', false, [1, 2]],
    ['0', 'all', false, [5, 6]],
    ['.5', 'all', false, [7]],
    ['20a', 'all', false, []],
    ['lemon 20', 'all', false, []],
    ['tea masala', 'all', false, [7]],
    ['a m', 'all', false, [1, 5, 7]],
    ['tea', '2', false, [2, 5, 7, 9]],
    ['chai', '2', true, []],
    ['tea', 'all', true, [2, 5, 7]],
    ['15', 'all', false, [9]],
    ['zzz', 'all', false, []],
  ])('"%s" in category %s (top sellers %s)', (query, category, top, expected) => {
    // The rules the cases pin: a row shows if `Status` and `checkstatus` are 1 or '1', so id 8
    // with `true` is hidden. Words may be parts of a name, in any order and case: 'a m' finds ids
    // 1, 5 and 7. Numbers compare by value, so '020' finds a price of 20, and a missing or
    // unreadable price counts as 0, which is why '0' finds 5 and 6. A number never matches the
    // name, so 'lemon 20' finds nothing although id 5 has both in it.
    expect(ids(query, category, top)).toEqual(expected);
  });

  it('gives the same rows for the same list every time, and reads the sold quantity as it is now', () => {
    expect(ids('tea')).toEqual([2, 5, 7, 9]);
    expect(ids('tea 15')).toEqual([9]);
    expect(ids('tea')).toEqual([2, 5, 7, 9]);
    // Changes the quantity of id 9 inside the same list object. The filter must read it at each
    // call, so the row enters the top sellers at once and leaves again at 0.
    rows[8]!.today_sales_qty = 4;
    expect(ids('tea', 'all', true)).toEqual([2, 5, 7, 9]);
    rows[8]!.today_sales_qty = 0;
    expect(ids('tea', 'all', true)).toEqual([2, 5, 7]);
    // Another list of the same rows, in another order.
    expect(
      filterProducts([...rows].reverse(), { query: 'tea', category: 'all', top: false }).map((r) => r.id),
    ).toEqual([9, 7, 5, 2]);
  });
});

describe('cross-sell', () => {
  it('offers the flagged rows; "Add" adds one more each time and keeps it open', async () => {
    const s = await f.open();
    // Stands in for the user in the dialog: two taps on "Add" for the second offer, then a close
    // that lets the order go on. The answer `true` is what `showCrossSellDialog` passes back.
    f.ui.answerCrossSell = async ({ products, onAdd }) => {
      onAdd(products[1]!);
      onAdd(products[1]!);
      return true;
    };
    expect(await s.catalogue.showCrossSellDialog()).toBe(true);
    expect(names(f.ui.crossSellOffers[0]!)).toEqual(['Samosa', 'Gulab Jamun']);
    // Gulab Jamun has `MinPrice` 0, so its offer price comes from `ProdPrice`, 40.
    expect(crossSellPrice(f.ui.crossSellOffers[0]![1]!)).toBe(40);
    // Adding the same product twice raises the quantity of one line instead of making a second.
    expect(s.cart.map((l) => [l.ProductName, l.qty])).toEqual([['Gulab Jamun', 2]]);
    expect(f.ui.texts()).toEqual(['✅ Gulab Jamun added to cart', '✅ Gulab Jamun added to cart']);
  });

  it('with no flagged row answers false without a dialog; a read failure too', async () => {
    await f.db.execute('UPDATE products SET CrossSell = 0');
    ProductCatalogue.productsChanged();
    const s = await f.open();
    expect(await s.catalogue.showCrossSellDialog()).toBe(false);
    expect(logs.has('🎯 No CrossSell products found, proceeding with order')).toBe(true);
    // With the table gone the next read fails. `productsChanged` has to follow, or the offer would
    // be answered from the rows already held and no failure would occur.
    await f.db.execute('DROP TABLE products');
    ProductCatalogue.productsChanged();
    expect(await s.catalogue.showCrossSellDialog()).toBe(false);
    expect(logs.has('❌ Error fetching CrossSell products: ')).toBe(true);
    expect(f.ui.crossSellOffers).toEqual([]);
  });

  it('reads the catalogue once for the menu and every offer', async () => {
    const s = await f.open();
    await flushPromises();
    const queries: string[] = [];
    const query = f.db.query.bind(f.db);
    // Recording starts once the menu is loaded, so a product read in the list would come from an
    // offer or from the reload after an order.
    f.db.query = (sql, params) => {
      queries.push(sql);
      return query(sql, params);
    };
    f.ui.answerCrossSell = async () => false;
    for (let i = 0; i < 2; i++) expect(await s.catalogue.showCrossSellDialog()).toBe(false);
    expect(names(f.ui.crossSellOffers[1]!)).toEqual(['Samosa', 'Gulab Jamun']);
    await s.catalogue.reloadAndSortProducts();
    expect(queries.filter((q) => q.includes('FROM products'))).toEqual([]);
  });
});
