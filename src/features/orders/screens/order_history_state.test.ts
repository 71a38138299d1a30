import readXlsxFile from 'read-excel-file/node';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../../../../server/standin';
import { settings } from '../../../config';
import { LocalDB } from '../../../core/services/local_db';
import { OrderService } from '../../../core/services/order_service';
import { OrderUploadService } from '../../../core/services/order_upload_service';
import { valueText } from '../../../core/utils/report_value';
import { captureLog, type LogCapture } from '../../../platform/log';
import { createTestPlatform, type TestPlatform } from '../../../platform/testing';
import { chartScale } from './income_chart';
import { OnlineOrderItemsPageState, rowsOfReply } from './online_order_items_page_state';
import type { HistoryUi, SnackKind } from './order_history_state';
import { OrderItemsPageState } from './order_items_page_state';
import { TodaysOrderPageState } from './todays_order_page_state';

const SERVER = 'http://standin.test/';
let p: TestPlatform;
let standIn: StandIn;
let cap: LogCapture;
/**
 * Text, kind and duration of each message, in the order shown. Comparing the whole list also
 * catches a message too many.
 */
let snacks: [string, SnackKind, number][];
/**
 * The arrow looks up snacks when it is called, so the fresh array assigned before each test is the
 * one it fills.
 */
const ui: HistoryUi = { showSnackBar: (t, k, d) => snacks.push([t, k, d]) };
/**
 * Copied once at load, before a test changes clientApiBase; afterEach writes these values back
 * into the same settings object.
 */
const saved = { ...settings };

beforeEach(async () => {
  standIn = createStandIn({ dbPath: null, log: () => {} });
  p = createTestPlatform({ fetch: (url, init) => standIn.fetch(new Request(url, init)) });
  settings.clientApiBase = `${SERVER}api/client/`;
  // These classes keep static state, which would otherwise carry one test's orders into the next.
  LocalDB.resetForTests();
  OrderService.resetForTests();
  OrderUploadService.resetForTests();
  // The same id stands in the user_id column of the product rows below and in the query the server
  // test expects.
  await p.prefs.setString('user_id', '4021');
  snacks = [];
  cap = captureLog();
});

afterEach(async () => {
  cap.restore();
  Object.assign(settings, saved);
  await standIn.close();
});

/** Three orders placed today: Cash; Cash 200 + UPI 100 with a discount; Credit. */
async function placeThree(): Promise<void> {
  const db = await LocalDB.database;
  // The carts below carry only product ids; the names that the tests search, sort and export by
  // come from these two rows.
  await db.execute(
    `INSERT INTO products (id, ProdId, ProductName, BrandId, CatId, CgstPer, SgstPer, IgstPer, ProdPrice, MinPrice, Status,
      CreatedBy, ModifiedBy, StockQty, TempPrdId, push_flag, delete_flag, ProdType, Transfer, Assets, ProdType2, CrossSell, user_id)
     VALUES (3001, 101, 'Masala Tea', 0, 1, '2.5', '2.5', '0', 20, 20, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 4021),
            (3002, 102, 'Veg Sandwich', 0, 1, '2.5', '2.5', '0', 90, 90, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 4021)`,
  );
  // The carts add up to 110, 330 and 40, but the second order is payable at 300, so the income
  // expected throughout is 110 + 300 + 40 = 450. Cash is 110 + 200 = 310. The five cart lines
  // become the five rows of the item screens.
  const orders = [
    {
      payment_split: [{ mode: 'Cash', amount: 110 }],
      total_payable: 110,
      cart: [
        { product_id: 101, qty: 1, MinPrice: 20 },
        { product_id: 102, qty: 1, MinPrice: 90 },
      ],
    },
    {
      payment_split: [
        { mode: 'Cash', amount: 200 },
        { mode: 'upi', amount: 100 },
      ],
      total_payable: 300,
      discount_value: 10,
      cart: [
        { product_id: 102, qty: 3, MinPrice: 90 },
        { product_id: 101, qty: 3, MinPrice: 20 },
      ],
    },
    {
      payment_split: [{ mode: 'Borrowing', amount: 40 }],
      total_payable: 40,
      cart: [{ product_id: 101, qty: 2, MinPrice: 20 }],
    },
  ];
  for (const order of orders) {
    // Each save starts with no previous save time and on a different microsecond, so the three
    // orders do not depend on how quickly the loop runs.
    OrderService.lastSaveTime = null;
    p.clock.setMicrosecond(p.clock.microsecond() + 7);
    // Checked here so that an order that was not stored fails at its cause and not later as a
    // wrong total.
    expect((await OrderService.saveOrderLocally(order)).status).toBe('stored');
    // Three steps of 1500 ms move the clock by 4.5 s in all, which the server screen's "Last
    // updated" text shows as 04 seconds.
    await p.clock.advance(1500);
  }
}

describe('the local order history screen', () => {
  it('opens on today: rows, income, buckets and a chart of two points', async () => {
    await placeThree();
    const s = new OrderItemsPageState(ui);
    await s._loadItems();
    await s._calculatePaymentTotals();
    expect(s.filteredCount).toBe(5);
    expect(s._totalIncome).toBe(450);
    expect(Object.fromEntries(s._paymentTotals)).toMatchObject({ Cash: 310, 'Google Pay': 100, Credit: 40 });
    // The end is at least 1 ms after the start, and the loop runs until one day after the end, so
    // today's range also gets a point for tomorrow, with income 0.
    expect(s._chartSpots).toEqual([
      { x: 0, y: 450 },
      { x: 1, y: 0 },
    ]);
    expect([...s._chartLabels.values()]).toEqual(['Mon 21', 'Tue 22']);
    expect(s._getIncomeDisplayTitle()).toBe('Total Today Income');
    const cells = s.pageCells;
    expect(cells.map((r) => r[0])).toEqual(['1', '2', '3', '4', '5']);
    // The rows of one invoice show its fields once.
    expect(cells.filter((r) => r[1] !== '').length).toBe(3);
  });

  it('draws the income and the chips only with the range they were read for', async () => {
    await placeThree();
    const s = new OrderItemsPageState(ui);
    // What the view draws: the state as a change leaves it, once the spinner has gone.
    const drawn: [string, number, number | undefined][] = [];
    // Several notifications in one turn count as one drawing. The check runs in a microtask, after
    // the synchronous code that sent them: a preset notifies with the new range before _loadItems
    // raises _isLoading, and that moment must not count as drawn.
    let pending = false;
    s.subscribe(() => {
      if (pending) return;
      pending = true;
      queueMicrotask(() => {
        pending = false;
        if (!s._isLoading)
          drawn.push([s._getIncomeDisplayTitle(), s._totalIncome, s._paymentTotals.get('Cash')]);
      });
    });
    await s._loadItems();
    await s.presetYesterday();
    await s.presetToday();
    // One entry per load. A title paired with the totals of the previous range would show up here
    // as an extra or different entry.
    expect(drawn).toEqual([
      ['Total Today Income', 450, 310],
      ['Total Yesterday Income', 0, 0],
      ['Total Today Income', 450, 310],
    ]);
  });

  it('keeps the search and the sort across a load; a superseded load writes nothing', async () => {
    await placeThree();
    const s = new OrderItemsPageState(ui);
    await s._loadItems();
    // Neither this call nor the header tap is awaited. The load that follows takes a newer
    // _tableSeq, so the reads they started write nothing, while the search and sort themselves are
    // part of its query.
    s.onSearchChanged('qty above 1');
    s.onHeaderTapped(10); // Product Name
    await s._loadItems();
    expect(s._paginatedList.map((r) => [r['ProductName'], r['Qty']])).toEqual([
      ['Masala Tea', 2],
      ['Masala Tea', 3],
      ['Veg Sandwich', 3],
    ]);
    // Left running on purpose: the preset raises _loadSeq, so this load finds its number outdated
    // when its reads return. Awaiting it last gives a late write the chance to spoil the checks
    // below.
    const first = s._loadItems();
    await s.presetYesterday();
    await first;
    expect(s.filteredCount).toBe(0);
    // Yesterday's preset uses one Date as both start and end, so the chart has a single point, and
    // its label takes the "MMM dd" form.
    expect(s._chartSpots).toEqual([{ x: 0, y: 0 }]);
    expect(s._chartLabels.get(0)).toBe('Dec 20');
    expect(s._getIncomeDisplayTitle()).toBe('Total Yesterday Income');
  });

  it('exports the filtered rows, all pages, in the order shown, under its file names', async () => {
    await placeThree();
    const s = new OrderItemsPageState(ui);
    await s._loadItems();
    s.onSearchChanged('veg');
    // onSearchChanged does not wait for its read; settled reads the table again and waits for that
    // one.
    await s.settled();
    await s._exportExcel();
    const [sheet] = await readXlsxFile(Buffer.from(p.files.saved[0]?.bytes ?? new Uint8Array()));
    expect(sheet?.data[0]).toHaveLength(15);
    expect(sheet?.data.slice(1).map((r) => r[10])).toEqual(['Veg Sandwich', 'Veg Sandwich']);
    // Makes the next file opening fail, so the PDF export takes the error path. The busy flag must
    // still drop, and the single message shows that the Excel export before it reported nothing.
    p.files.failNextOpen = new Error('disk full');
    await s._exportPdf();
    expect(s._isExporting).toBe(false);
    expect(snacks).toEqual([['Export failed: disk full', 'error', 4000]]);
  });
});

describe('the income title and the chart', () => {
  // Takes the month as 1 to 12, while the Date constructor counts from 0.
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d);
  // The rows cover the branches in turn: same year drops the year, a change of year keeps it on
  // both dates, a single past or future day gets its full date. From 1 to 21 December is "This
  // Month" because the week began on the 21st, so the week check does not match first.
  it.each([
    [at(2026, 1, 1), at(2026, 1, 15), 'Total Income (Jan 01 - Jan 15)'],
    [at(2024, 12, 28), at(2025, 1, 3), 'Total Income (Dec 28, 2024 - Jan 03, 2025)'],
    [at(2026, 12, 10), at(2026, 12, 10), 'Total Income (Dec 10, 2026)'],
    [at(2026, 12, 1), new Date(2026, 11, 21, 10, 30), 'Total This Month Income'],
    [at(2026, 12, 21), at(2026, 12, 21), 'Total Today Income'],
  ])('%s to %s: %s', (start, end, title) => {
    const s = new OrderItemsPageState(ui);
    s._startDate = start;
    s._endDate = end;
    expect(s._getIncomeDisplayTitle()).toBe(title);
  });

  it('on a Monday "This Week" is today; 40 days label E dd, dd, MMM dd; no sales: y to 55 by 10', async () => {
    const s = new OrderItemsPageState(ui);
    // On a Monday the preset goes back (1 - 1) days, so start and end are the same day, and the
    // single-day titles are checked before the week title.
    await s.presetThisWeek();
    expect(s._getIncomeDisplayTitle()).toBe('Total Today Income');
    await s.pickStartDate(new Date(2026, 10, 12));
    // From midnight on 12 November the steps reach midnight on 22 December, still before the stop
    // at the end's time of day plus one day: 19 days in November and 22 in December make 41.
    expect(s._chartSpots).toHaveLength(41);
    const labels = [...s._chartLabels.values()];
    // Points 0 to 7 show weekday and day, 8 to 31 the day alone, and from 32 on month and day; 12
    // November plus 32 days is 14 December.
    expect(labels.slice(0, 8).every((l) => /^[A-Z][a-z]{2} \d\d$/.test(l))).toBe(true);
    expect(labels.slice(8, 32).every((l) => /^\d\d$/.test(l))).toBe(true);
    expect(labels[32]).toBe('Dec 14');
    // With every point at 0 the axis still gets a height. The odd last digits are what 50 * 1.1
    // yields in floating point, and toEqual compares them exactly.
    expect(chartScale(s._chartSpots)).toEqual({
      max: 50,
      top: 55.00000000000001,
      ticks: [0, 10, 20, 30, 40, 50],
    });
  });
});

describe('the server order history screen', () => {
  it('asks for the range and lists what the server recorded, as the local screen', async () => {
    await placeThree();
    // The server has to hold the orders before the refresh; until then they exist only in the
    // local database.
    await OrderService.forceSyncAllPendingOrders();
    const s = new OnlineOrderItemsPageState(ui, () => () => {});
    await s.refreshFromApi();
    const local = new OrderItemsPageState(ui);
    await local._loadItems();
    const shown = (rows: readonly Record<string, unknown>[]) =>
      rows.map((r) => ['InvoiceNo', 'Qty', 'Price', 'NetAmount'].map((k) => valueText(r[k])));
    // The two screens differ only in the quantity, which the server's rows show with a decimal: 3
    // locally, 3.0 here.
    expect(shown(s._paginatedList)).toEqual(
      shown(local._paginatedList).map(([inv, qty, price, net]) => [inv, `${qty}.0`, price, net]),
    );
    expect(s._totalIncome).toBe(450);
    expect(snacks).toEqual([
      ['Refreshing data from API...', 'info', 1000],
      ['Data refreshed! Found 5 items', 'success', 2000],
    ]);
    expect(s.lastUpdatedText).toBe('Last updated: 10:30:04 AM');
    const requests = (await (await standIn.fetch(new Request(`${SERVER}__dev/requests`))).json()) as {
      path: string;
      query: Record<string, string>;
      headers?: Record<string, string>;
    }[];
    // The log also holds requests to other paths, so it is narrowed to the invoice list. _t can be
    // compared exactly because the clock has not moved since the request.
    const asked = requests.filter((r) => r.path.endsWith('get-date-wise-invoices.php'));
    expect(asked.map((r) => r.query)).toEqual([
      { user_id: '4021', FromDate: '2026-12-21', ToDate: '2026-12-21', _t: String(p.clock.nowMs()) },
    ]);
  });

  it.each([
    ['status500', /^Error loading data: Exception: Failed to load invoices: 500 - /],
    ['notjson', /^Error loading data: Exception: Failed to parse invoices JSON: /],
  ])('a %s reply keeps the rows and shows the red message', async (mode, text) => {
    const s = new OnlineOrderItemsPageState(ui, () => () => {});
    // This load finishes before the fault is set, so only the refresh meets it.
    await s._loadItems();
    const body = JSON.stringify({ path: '/api/client/get-date-wise-invoices.php', mode });
    await standIn.fetch(new Request(`${SERVER}__dev/faults`, { method: 'POST', body }));
    await s.refreshFromApi();
    // Entry 0 is the notice that the refresh has begun; the error follows it.
    expect(snacks[1]?.[0]).toMatch(text);
    expect(snacks[1]?.slice(1)).toEqual(['error', 5000]);
    expect(snacks).toHaveLength(2); // no "Data refreshed!" after a failure
    expect(s._lastUpdated).not.toBeNull();
  });

  it('totals take net, else the gross; an empty list shows fourteen columns and exports fourteen labels', async () => {
    const s = new OnlineOrderItemsPageState(ui, () => () => {});
    // A has net 0 and falls back to its gross 150; B's net of -20 is not zero and counts as it is.
    // C's items are not a list, and it adds nothing to the total.
    s._allItems = rowsOfReply({
      invoices: [
        {
          InvoiceNo: 'A',
          InvoiceDate: '2026-12-21 10:00',
          SubTotal: 150,
          NetAmount: 0,
          PayType: 'Cash',
          items: [{ id: 1 }],
        },
        {
          InvoiceNo: 'B',
          InvoiceDate: '2026-12-21 11:00',
          SubTotal: 150,
          NetAmount: -20,
          PayType: 'upi',
          items: [{ id: 2 }],
        },
        { InvoiceNo: 'C', items: 'none' },
      ],
    });
    s._calculatePaymentTotals();
    // 150 - 20 = 130. The payment totals below differ on B: they count its gross 150 under Google
    // Pay, not -20.
    expect(s._totalIncome).toBe(130);
    expect(Object.fromEntries(s._paymentTotals)).toMatchObject({ Cash: 150, 'Google Pay': 150 });
    expect(s._filteredFieldConfig).toHaveLength(14);
    await s._exportExcel();
    const [sheet] = await readXlsxFile(Buffer.from(p.files.saved[0]?.bytes ?? new Uint8Array()));
    // Only the header row is written: _allItems was assigned directly, and the filtered list is
    // still empty.
    expect(sheet?.data).toEqual([s._filteredFieldConfig.map((f) => f.label)]);
    // An object in place of the list is an error, whereas null counts as no invoices.
    expect(() => rowsOfReply({ invoices: {} })).toThrow();
    expect(rowsOfReply({ invoices: null })).toEqual([]);
  });
});

describe("today's orders", () => {
  it('counts NetAmount, both payment pairs, and searches the five columns', async () => {
    await placeThree();
    const s = new TodaysOrderPageState(ui);
    await s._loadTodayOrders();
    expect(s._totalIncome).toBe(450);
    // The upi part appears under "Other UPI" here, while the item screens list it as "Google Pay".
    expect(Object.fromEntries(s._paymentTotals)).toMatchObject({ Cash: 310, 'Other UPI': 100, Credit: 40 });
    expect(s.pageCells.map((r) => r[3])).toEqual(['40.0', '300.0', '110.0']);
    s.onSearchChanged('CASH');
    expect(s._filteredOrders).toHaveLength(2);
    // A matching order counts with its whole net, 110 + 300, not just the 200 of the split order
    // paid in cash.
    expect(s._totalIncome).toBe(410);
    s.onSearchChanged('');
    // Starting from tomorrow leaves no rows, and the pager still speaks of one page rather than
    // none.
    s.pickFromDate(new Date(2026, 11, 22));
    expect(s._filteredOrders).toHaveLength(0);
    expect(s.pageText).toBe('Page 1 of 1');
  });

  it('pages, sorts on header taps and exports every filtered row', async () => {
    await placeThree();
    const s = new TodaysOrderPageState(ui);
    await s._loadTodayOrders();
    // Three rows at two per page make two pages. Stepping beyond either end leaves the page where
    // it is, and the row number goes on from the page before, so the last row is 3.
    s.setRowsPerPage(2);
    expect([s.pageText, s.canGoBack, s.canGoNext, s.pageCells.length]).toEqual([
      'Page 1 of 2',
      false,
      true,
      2,
    ]);
    s.nextPage();
    expect([s.pageText, s.canGoBack, s.canGoNext]).toEqual(['Page 2 of 2', true, false]);
    expect(s.pageCells.map((r) => r[0])).toEqual(['3']);
    s.nextPage();
    expect(s._currentPage).toBe(1);
    s.previousPage();
    s.previousPage();
    expect(s._currentPage).toBe(0);
    s.nextPage();
    // Null puts all rows on one page, so the page index must return to 0 from 1.
    s.setRowsPerPage(null);
    expect([s.pageText, s._currentPage, s.canGoNext, s.pageCells.length]).toEqual([
      'All records',
      0,
      false,
      3,
    ]);

    s.onHeaderTapped(3);
    // This is text order, "110.0" before "300.0" before "40.0"; by number, 40 would come first.
    expect(s.pageCells.map((r) => r[3])).toEqual(['110.0', '300.0', '40.0']);
    s.onHeaderTapped(3);
    // The descending order equals the order before any sorting, so the sort state is checked as
    // well.
    expect([s._sortColumnIndex, s._sortAscending]).toEqual([3, false]);
    expect(s.pageCells.map((r) => r[3])).toEqual(['40.0', '300.0', '110.0']);

    // The search keeps the descending sort, so the export lists 300.0 before 110.0.
    s.onSearchChanged('cash');
    await s._exportExcel();
    const file = p.files.saved[0];
    expect([file?.fileName, file?.folder]).toEqual(['todays_orders.xlsx', 'temporary']);
    const [sheet] = await readXlsxFile(Buffer.from(file?.bytes ?? new Uint8Array()));
    expect(sheet?.data[0]).toEqual(['Order No', 'Invoice No', 'Invoice Date', 'Net Amount', 'Pay Type']);
    // The export's Order No is the order's own number; the screen counts the rows shown.
    expect(sheet?.data.slice(1).map((r) => [r[0], r[3]])).toEqual([
      ['2', '300.0'],
      ['1', '110.0'],
    ]);
    p.files.failNextOpen = new Error('disk full');
    await s._exportPdf();
    expect(s._isExporting).toBe(false);
    expect(snacks).toEqual([['Export failed: disk full', 'error', 4000]]);
  });
});
