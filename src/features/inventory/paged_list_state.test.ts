/*
 * Runs the list state without a view: a test opens a screen's state, acts on it through its own
 * methods and reads back rows, labels, log lines or saved files. Requests go through the test
 * platform's fetch, either into the test server made before each test, with the address recorded,
 * or, after `answer`, to one fixed reply. The shared `p` must therefore be settled before `open`,
 * because the load reads the user id and sends its requests at once. Search tests move `p.clock`
 * by hand, since the filter runs after a delay.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../../../server/standin';
import { textForm } from '../../core/utils/field_readers';
import { captureLog, type LogCapture } from '../../platform/log';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { pdfText, useFontsFromDisk, workbookRows } from './export_testing';
import {
  ASSETS_PRODUCTS,
  type ListScreen,
  PRODUCTS,
  VIEW_INVENTORY,
  VIEW_RAW_PRODUCTS,
  VIEW_RAW_STOCK,
} from './paged_list_screens';
import {
  ADDED_MESSAGE,
  PagedListState,
  type PagedListUi,
  priceFormat,
  SEARCH_DELAY_MS,
} from './paged_list_state';

let standIn: StandIn;
let p: TestPlatform;
let capture: LogCapture | null = null;
/**
 * Addresses in the order sent. `answer` puts another fetch in place, so requests made after it are
 * not recorded here.
 */
const requests: string[] = [];

beforeAll(() => useFontsFromDisk());
beforeEach(async () => {
  standIn = createStandIn({ dbPath: null, log: () => {} });
  requests.length = 0;
  p = createTestPlatform({
    fetch: (url, init) => {
      requests.push(url);
      return standIn.fetch(new Request(url, init));
    },
  });
  // Without a stored user id the load sends no request, so the other tests rest on this line.
  await p.prefs.setString('user_id', '4021');
});
afterEach(async () => {
  // Restored here and not in the test bodies, so a failed expectation still gives the log back.
  // The null keeps a later test without a capture from restoring the old one again.
  capture?.restore();
  capture = null;
  await standIn.close();
});

/**
 * `undefined` is not `true`, so with this UI the dialog path neither reloads nor confirms.
 */
const noUi: PagedListUi = { showAddInventoryDialog: async () => undefined, showSuccess: () => {} };

async function open(screen: ListScreen, ui = noUi): Promise<PagedListState> {
  const state = new PagedListState(screen, ui);
  // `init` drops the promise of the load; awaiting `_initLoad` itself lets the tests look at a
  // finished load.
  await state._initLoad();
  return state;
}

/** A fake server answering one body for every request. */
function answer(body: string, status = 200): void {
  // This replaces the platform from `beforeEach`, and its preferences with it, so the user id is
  // stored a second time. Call it before `open`.
  p = createTestPlatform({ fetch: async () => new Response(body, { status }) });
  void p.prefs.setString('user_id', '4021');
}

/**
 * Reads the rows of all pages after search and sort, not just the current page.
 */
const names = (state: PagedListState) => state.filteredRows.map((r) => r.ProductName);

describe('loading the five lists', () => {
  // The counts are the test server's own rows and change with its data. PRODUCTS has a test of its
  // own below because it sends two requests.
  it.each([
    [VIEW_INVENTORY, 23],
    [VIEW_RAW_STOCK, 12],
    [ASSETS_PRODUCTS, 6],
    [VIEW_RAW_PRODUCTS, 12],
  ])('$title loads the stand-in rows', async (screen, count) => {
    const state = await open(screen);
    expect(state.allRows).toHaveLength(count);
    expect(state.isLoading).toBe(false);
  });

  it('loads categories first, then products, with the user id as a query value', async () => {
    const state = await open(PRODUCTS);
    expect(requests.map((u) => new URL(u).pathname.split('/').pop())).toEqual([
      'get_categories.php',
      'get_all_products.php',
    ]);
    expect(new URL(requests[1]!).searchParams.get('user_id')).toBe('4021');
    expect(state.allRows.length).toBeGreaterThan(10);
    // Column 6 reads `CatId`, so the name can only come from the first request; with no match the
    // cell would be "-".
    expect(state.cellText(state.allRows[0]!, PRODUCTS.columns[6]!, 0)).toBe('Tea & Coffee');
  });

  // The first four cases swap the two success forms: PRODUCTS takes JSON true alone, the stock
  // list the text alone. In the last case the status passes, but the screen reads `products` and
  // the reply holds `records`, so no rows arrive.
  it.each([
    ['products: the text "success"', PRODUCTS, '{"status":"success","data":[{"ProductName":"A"}]}', 0],
    ['products: JSON true', PRODUCTS, '{"status":true,"data":[{"ProductName":"A"}]}', 1],
    ['raw stock: JSON true', VIEW_RAW_STOCK, '{"status":true,"records":[{"ProductName":"A"}]}', 0],
    ['raw stock: "success"', VIEW_RAW_STOCK, '{"status":"success","records":[{"ProductName":"A"}]}', 1],
    ['assets: the list under another key', ASSETS_PRODUCTS, '{"status":"success","records":[{}]}', 0],
  ])('success test — %s', async (_what, screen, body, count) => {
    // For PRODUCTS the category request gets this same body. With JSON true its element has no id
    // or name, which only adds a "-" entry to the names and leaves the row count alone.
    answer(body);
    expect((await open(screen)).allRows).toHaveLength(count);
  });

  it('drops the whole list for one element that is not an object, with the screen’s line', async () => {
    capture = captureLog();
    // The 7 throws while the rows are still being built, before `allRows` is assigned, so the good
    // first row is not kept either.
    answer('{"status":"success","records":[{"ProductName":"A"},7]}');
    const state = await open(VIEW_INVENTORY);
    expect(state.allRows).toEqual([]);
    expect(capture.has('⚠ Inventory load error: ')).toBe(true);
  });

  it('sends nothing without a user id', async () => {
    capture = captureLog();
    await p.prefs.remove('user_id');
    const state = await open(VIEW_RAW_STOCK);
    expect(requests).toEqual([]);
    expect(capture.has('⚠ No user_id found')).toBe(true);
    // The spinner has to end even when nothing was sent, and a list without rows has no pager.
    expect([state.isLoading, state.showPager]).toEqual([false, false]);
  });
});

describe('search, pages and sort', () => {
  it('searches 300 ms after the last keystroke, "tea" against "tea "', async () => {
    answer(
      JSON.stringify({
        status: true,
        data: [{ ProductName: 'Masala Tea' }, { ProductName: 'TEA CUP' }, { ProductName: 'Teapot' }, {}],
      }),
    );
    const state = await open(PRODUCTS);
    state._onSearchChanged('te');
    // The second keystroke cancels the timer of the first, so one search runs, 300 ms after "tea".
    // At 299 ms all four rows are still there, the nameless one included.
    state._onSearchChanged('tea');
    await p.clock.advance(SEARCH_DELAY_MS - 1);
    expect(names(state)).toHaveLength(4);
    await p.clock.advance(1);
    expect(names(state)).toEqual(['Masala Tea', 'TEA CUP', 'Teapot']);
    // The query is not trimmed: "masala tea" ends without a space and "teapot" has none, so only
    // "tea cup" contains "tea ".
    state._onSearchChanged('tea ');
    await p.clock.advance(SEARCH_DELAY_MS);
    expect(names(state)).toEqual(['TEA CUP']);
  });

  it('matches the category too on the raw products', async () => {
    const state = await open(VIEW_RAW_PRODUCTS);
    state._onSearchChanged('spices');
    await p.clock.advance(SEARCH_DELAY_MS);
    expect(names(state)).toEqual(['Cardamom']);
  });

  it('pages 23 rows by 10', async () => {
    const state = await open(VIEW_INVENTORY);
    expect([state.rowsPerPage, state.pageLabel]).toEqual([10, 'Page 1 of 3']);
    // Going back from page 0 does nothing. Of the three steps forward the last is refused, since
    // (2 + 1) * 10 is past 23; page index 2 then holds rows 21 to 23.
    state._prevPage();
    state._nextPage();
    state._nextPage();
    state._nextPage();
    expect([state.currentPage, state._paginatedList.length]).toEqual([2, 3]);
    state._onRowsPerPageChanged(5);
    expect([state.currentPage, state.pageLabel]).toEqual([0, 'Page 1 of 5']);
    state._onRowsPerPageChanged(null);
    expect([state.showPager, state._paginatedList.length]).toEqual([false, 23]);
  });

  it('numbers the serial column across pages', async () => {
    const state = await open(VIEW_RAW_STOCK);
    state._onRowsPerPageChanged(10);
    state._nextPage();
    // First row of the second page: 1 * 10 + 0 + 1 = 11.
    expect(state.cellText(state._paginatedList[0]!, VIEW_RAW_STOCK.columns[0]!, 0)).toBe('11');
  });

  it.each([
    [
      'integer key: 9 before 10, 12.5 without a key, absent as 0',
      VIEW_INVENTORY,
      'StockInQty',
      4,
      [10, 12.5, 9, null],
      ['12.5', null, '9', '10'],
    ],
    [
      'text key: "10" before "9", absent first',
      VIEW_RAW_PRODUCTS,
      'SerialNo',
      0,
      ['9', '10', null],
      [null, '10', '9'],
    ],
    [
      'number key without commas',
      ASSETS_PRODUCTS,
      'Price',
      5,
      ['1,200', 'abc', 10, 1300],
      ['abc', '10', '1,200', '1300'],
    ],
  ])('sorts by the %s', async (_what, screen, key, column, values, expected) => {
    // A null in the table means a row without the key at all, not a row holding null.
    const rows = values.map((v) => (v === null ? {} : { [key]: v }));
    answer(JSON.stringify({ status: 'success', [screen.listKey]: rows }));
    const state = await open(screen);
    state.tapHeader(column);
    // Compared as text, so the JSON number 10 and the string "10" read alike in the expected
    // lists.
    expect(state.filteredRows.map((r) => textForm(r[key]))).toEqual(expected);
    expect([state.sortColumnIndex, state.sortAscending]).toEqual([column, true]);
  });

  it('puts rows without a key first ascending and last descending; a search brings server order back', async () => {
    answer(
      JSON.stringify({
        status: 'success',
        records: [{ StockInQty: 10 }, { StockInQty: 12.5 }, { StockInQty: 9 }, { StockInQty: 'x' }, {}],
      }),
    );
    const state = await open(VIEW_INVENTORY);
    const qty = () => state.filteredRows.map((r) => textForm(r.StockInQty));
    state.tapHeader(4);
    // 12.5 and "x" both have no integer key; the test sorts the pair because it makes no claim
    // about their order.
    expect(qty().slice(0, 2).sort()).toEqual(['12.5', 'x']);
    expect(qty().slice(2)).toEqual([null, '9', '10']);
    state.tapHeader(4);
    // The absent value counts as 0 and so comes after 9, ahead of the two rows without a key.
    expect(qty().slice(0, 3)).toEqual(['10', '9', null]);
    state._onSearchChanged('');
    await p.clock.advance(SEARCH_DELAY_MS);
    // The empty search filters `allRows` afresh, which undoes the sorted order, while the sort
    // column and direction stay as they were.
    expect(qty()).toEqual(['10', '12.5', '9', 'x', null]);
    expect([state.sortColumnIndex, state.sortAscending]).toEqual([4, false]);
  });
});

describe('cells and exports', () => {
  it('formats money and plain money', async () => {
    expect([priceFormat(1234.5), priceFormat(0), priceFormat(1234567.891), priceFormat(-5)]).toEqual([
      '1,234.50',
      '0.00',
      '1,234,567.89',
      '-5.00',
    ]);
    answer(
      '{"status":"success","products":[{"ProductName":"Stove","Price":"1,200","PurchasePrice":1200.0}]}',
    );
    const state = await open(ASSETS_PRODUCTS);
    const row = state.allRows[0]!;
    expect(state.cellText(row, ASSETS_PRODUCTS.columns[5]!, 0)).toBe('₹1,200');
    // The ".0" must survive the decoding: plain `JSON.parse` would make it 1200 and the cell
    // "₹1200".
    expect(state.cellText(row, ASSETS_PRODUCTS.columns[4]!, 0)).toBe('₹1200.0');
  });

  it('exports every loaded row in server order, whatever the search, sort and page', async () => {
    const state = await open(PRODUCTS);
    // Search, sort and page size change `filteredRows` and the paging alone, so the file must
    // still match `allRows` row for row.
    state._onSearchChanged('chai');
    await p.clock.advance(SEARCH_DELAY_MS);
    state.tapHeader(1);
    state._onRowsPerPageChanged(5);
    await state._exportExcel();
    const saved = p.files.saved[0]!;
    expect(saved.fileName).toMatch(/^products_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}(\d{3})?\.xlsx$/);
    const sheet = await workbookRows(saved.bytes);
    expect(sheet[0]).toEqual(['#', 'Name', 'Price', 'CGST %', 'SGST %', 'Barcode', 'Category', 'Type']);
    expect(sheet.slice(1).map((r) => r[1])).toEqual(state.allRows.map((r) => r.ProductName));
    expect(sheet[1]?.[0]).toBe(1);
    expect(sheet[1]?.[6]).toBe('Tea & Coffee');
    expect(typeof sheet[1]?.[2]).toBe('number');

    await state._exportPdf();
    const pdf = p.files.saved[1]!;
    expect(pdf.fileName).toMatch(/^products_.*\.pdf$/);
    const text = await pdfText(pdf.bytes);
    expect(text).toContain('Product List');
    expect(text).toContain('₹19.05');
    // The serial column has `inPdf: false`, so no line of the PDF may start with its "#" heading.
    expect(text).not.toMatch(/^\s*#\s/m);
  });

  it('opens no file when the PDF export fails, and exports again after it', async () => {
    capture = captureLog();
    const state = await open(VIEW_RAW_STOCK);
    // Fails one opening only. `_exportPdf` catches the error and resolves, so the second call runs
    // normally and leaves exactly one file.
    p.files.failNextOpen = new Error('no room left');
    await state._exportPdf();
    expect(p.files.saved).toEqual([]);
    await state._exportPdf();
    expect(p.files.saved.map((f) => f.mimeType)).toEqual(['application/pdf']);
  });
});

describe('the stock entry dialog', () => {
  it('reloads and confirms only after the result true', async () => {
    const shown: string[] = [];
    let result: unknown;
    const state = await open(VIEW_INVENTORY, {
      showAddInventoryDialog: async () => result,
      showSuccess: (text) => {
        shown.push(text);
      },
    });
    // Leaves the first page, so that the return to page 0 after the reload can be seen.
    state._nextPage();
    const before = requests.length;
    result = false;
    await state._showAddInventoryDialog();
    expect([requests.length, shown]).toEqual([before, []]);
    result = true;
    await state._showAddInventoryDialog();
    // One request more: this screen loads no categories, and the reload fetches the list alone.
    expect([requests.length, shown, state.currentPage]).toEqual([before + 1, [ADDED_MESSAGE], 0]);
  });
});
