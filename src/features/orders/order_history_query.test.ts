/*
 * Checks the SQL order history against a slow reference that loads whole tables and joins, filters
 * and sorts them in plain JavaScript. Before each test a new database is filled by the fixture,
 * and the shared `db` lets single tests add rows of their own. Most tests then ask the same
 * question of both sides, for a search, a sort, a page or a day range, and compare the answers in
 * text form. Totals and daily sums have references of their own, and the last block checks the SQL
 * text helpers directly. The comparison is only meaningful while the reference takes nothing from
 * the query module except its range type.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalDataService } from '../../core/services/local_data_service';
import { LocalDB } from '../../core/services/local_db';
import { createTableSql } from '../../core/services/local_db_schema';
import { numText } from '../../core/utils/num_text';
import { ReportQuery } from '../../core/utils/report_query';
import { amountOf, Decimal, type ReportRow, valueText } from '../../core/utils/report_value';
import type { Database, SqlValue } from '../../platform/sqlite';
import { createTestPlatform } from '../../platform/testing';
import { HISTORY_FIELDS, type HistorySort, inRowOrder, pageOf, sortedRows } from './history_table';
import {
  type DayRange,
  historyCount,
  historyDailySums,
  historyPage,
  historyPageAndCount,
  historyRowsForExport,
  historyTotals,
  lowerSql,
  textSql,
} from './order_history_query';
import { bucketOf, emptyTotals, HISTORY_BUCKETS } from './payment_buckets';

// ---- a small fixture ------------------------------------------------------------------------------

/** Inserts a row, giving every NOT NULL column without a default a 0 (or "" for a text). */
async function insert(
  db: Database,
  table: 'orders' | 'order_items' | 'products' | 'payment_modes',
  row: Record<string, SqlValue>,
) {
  // The first and last lines of the CREATE TABLE text are cut off and each line between is read as
  // one column, so this depends on the schema keeping one column per line.
  const lines = createTableSql[table]
    .split('\n')
    .slice(1, -1)
    .map((l) => l.trim());
  const full: Record<string, SqlValue> = {};
  for (const line of lines) {
    const [name, type] = line.split(' ');
    // Columns with a DEFAULT and the primary key are left to the database unless the caller names
    // them.
    if (name && line.includes('NOT NULL') && !line.includes('DEFAULT') && !line.includes('PRIMARY'))
      full[name] = type === 'TEXT' ? '' : 0;
  }
  // The caller's values go in last, so they replace the fillers, even with an explicit null.
  Object.assign(full, row);
  const keys = Object.keys(full);
  await db.execute(
    `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    keys.map((k) => full[k] ?? null),
  );
}

/**
 * Picked by id modulo 8: order 1 gets "CASH", order 5 "credit" and order 8 "Cash" again, so the
 * buckets meet several spellings of one mode.
 */
const PAY = ['Cash', 'CASH', 'upi', 'Phone Pay', 'Borrowing', 'credit', 'Google Pay', 'Swiggy'];

/**
 * Builds the rows whose counts and dates the tests below rely on: nine invoices of three lines
 * each, then the special cases. Adding a line dated in March changes the 25 rows that the paging
 * test expects.
 */
async function fixture(db: Database): Promise<void> {
  // A product has two numbers, and the history joins on `id` (3001 to 3006), not on `ProdId` (101
  // to 106).
  for (let p = 1; p <= 6; p++)
    await insert(db, 'products', {
      id: 3000 + p,
      ProdId: 100 + p,
      ProductName: p === 4 ? 'Brand Tea' : `Item ${p}`,
    });
  // The only mode with a Value of its own; the other mode texts find no entry and go to the
  // buckets as they stand.
  await insert(db, 'payment_modes', { id: 1, Name: 'Phone Pay', Value: 'phonepay' });
  let itemId = 9_007_199_254_740_993n; // past 2^53: ids stay exact
  // The defaults follow from the id: order 3 has a customer, NetAmount 75 and Amount1 75. `extra`
  // is spread last, so it can replace any of them, as the null NetAmount of order 8 does. Only
  // order 5 has a second payment, of 100.
  const order = async (
    id: number,
    invoice: string,
    date: string | null,
    extra: Record<string, SqlValue> = {},
  ) =>
    insert(db, 'orders', {
      id,
      Unqid: invoice,
      InvoiceNo: invoice,
      InvoiceDate: date,
      CreatedDate: date,
      SrNo: id,
      CustName: id % 3 === 0 ? 'Asha' : '',
      CellNo: id % 3 === 0 ? '9988776655' : '',
      TotalAmount: 50 + id * 10,
      Discount: id % 4 === 0 ? 5 : 0,
      NetAmount: 45 + id * 10,
      PayType: PAY[id % PAY.length] ?? 'Cash',
      Amount1: 45 + id * 10,
      PayType2: id === 5 ? 'upi' : '',
      Amount2: id === 5 ? 100 : 0,
      ...extra,
    });
  const item = async (
    invoice: string,
    product: number,
    qty: number,
    extra: Record<string, SqlValue> = {},
  ) => {
    // Raised before each insert, so a line inserted later has the larger id and comes earlier in
    // the history's default order.
    itemId += 1n;
    await insert(db, 'order_items', {
      id: itemId,
      InvoiceNo: invoice,
      ProdId: 3000 + product,
      MainProdId: 100 + product,
      Qty: qty,
      Price: 20,
      GstAmt: 1.5 * qty,
      Total: 20 * qty,
      CreatedDate: '2026-03-05 10:00:00.000',
      ...extra,
    });
  };
  // Odd invoices get the quantities 4, 5, 6 and even ones 1, 2, 3: for n = 3, (9 + j) % 6 + 1
  // gives 4, 5, 6, on products 4, 5, 6.
  for (let n = 1; n <= 9; n++) {
    const day = `2026-03-0${n}`;
    // Invoice 7 has a day without a time, which exercises the branch for a date that holds no
    // blank.
    await order(n, `INV${n}`, n === 7 ? day : `${day} 1${n}:00:00.000`, n === 8 ? { NetAmount: null } : {});
    for (let j = 0; j < 3; j++) await item(`INV${n}`, ((n + j) % 6) + 1, ((n * 3 + j) % 6) + 1);
  }
  // A repeated invoice: the later row (larger id) is dated out of the range and wins.
  await order(20, 'INV2', '2026-02-01 09:00:00.000');
  // An item without an order, an order with a blank date, an order whose item has no product.
  await item('NOPE', 1, 9);
  await order(21, 'BLANK', '');
  await item('BLANK', 1, 2);
  await item('INV3', 9, 4, { Price: 12.5, Total: 50 });
}

// ---- the reference: the history as the plain list algorithm builds it --------------------------------

const ITEM_REALS = [
  'ActPrice',
  'Price',
  'GstAmt',
  'Total',
  'CgstAmt',
  'SgstAmt',
  'IgstAmt',
  'PkgAmt',
  'PkgDiscount',
  'PrimeDiscount',
];
/**
 * Only numbers are wrapped; a text held in a REAL column passes through unchanged, and an absent
 * value becomes null.
 */
const decimal = (v: SqlValue | undefined) => (typeof v === 'number' ? new Decimal(v) : (v ?? null));
const dayOf = (date: string) => (date.includes(' ') ? date.slice(0, date.indexOf(' ')) : date);

/**
 * Rebuilds the history of a range without SQL joins: every line is given its invoice's and
 * product's fields first, and only then are rows dropped by day. The SQL must return the same rows
 * in the same order.
 */
async function referenceRows(range: DayRange): Promise<ReportRow[]> {
  const items = await LocalDataService.loadOfflineData('order_items');
  const orders = await LocalDataService.loadOfflineData('orders');
  const products = await LocalDataService.loadOfflineData('products');
  // A Map keeps the last entry of a repeated key, so the order loaded last wins. That equals the
  // SQL's largest id as long as the orders load in ascending id.
  const byInvoice = new Map(orders.map((o) => [valueText(o['InvoiceNo']), o]));
  const names = new Map(products.map((p) => [valueText(p['id']), p['ProductName']]));
  const rows = items.map((item) => {
    const o = byInvoice.get(valueText(item['InvoiceNo']));
    // Ids are held as bigint on both sides, because a number cannot tell neighbouring ids past
    // 2^53 apart.
    const row: ReportRow = { ...item, id: BigInt(item['id'] as number) };
    for (const k of ITEM_REALS) row[k] = decimal(item[k]);
    // The fallbacks for a line without an order keep the row complete, but its null InvoiceDate
    // makes the filter below drop it.
    Object.assign(row, {
      InvoiceDate: o ? o['InvoiceDate'] : null,
      TotalAmount: o ? decimal(o['TotalAmount']) : new Decimal(0),
      NetAmount: o ? decimal(o['NetAmount']) : null,
      DiscPer: o ? o['DiscPer'] : '0',
      Discount: o ? decimal(o['Discount']) : new Decimal(0),
      PayType: o ? o['PayType'] : null,
      CustomerName: o?.['CustName'] ?? '',
      PhoneNumber: o ? (valueText(o['CellNo']) ?? '') : '',
      ProductName: valueText(names.get(valueText(item['ProdId'])) ?? null) ?? '',
    });
    return row;
  });
  // Days are compared as texts, which works because "yyyy-MM-dd" sorts by date. The range from ""
  // to "9999" therefore takes every day, and a blank date needs its own test.
  const kept = rows.filter((r) => {
    const date = valueText(r['InvoiceDate']) ?? '';
    return date !== '' && range.first <= dayOf(date) && dayOf(date) <= range.last;
  });
  return inRowOrder(kept);
}

/**
 * Compares rows by the text of their values, so separate Decimal objects do not matter while "20"
 * and "20.0" still differ.
 */
function texts(rows: readonly ReportRow[]) {
  return rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, valueText(v)])));
}

const MARCH: DayRange = { first: '2026-03-01', last: '2026-03-31' };

let db: Database;
// The order matters: the database is opened after the test platform exists and LocalDB is reset.
// The fixture inserts fixed ids, so rows left from an earlier test would collide with them.
beforeEach(async () => {
  createTestPlatform();
  LocalDB.resetForTests();
  db = await LocalDB.database;
  await fixture(db);
});

describe('the local history in SQL answers what the list algorithm does', () => {
  // No expected result is listed, since it comes from `ReportQuery.matches`. The cases check that
  // a phrase means the same in SQL as in memory, including reversed bounds, unfinished conditions
  // and terms such as "null" that an absent value's text can hold.
  const searches = [
    '',
    '   ',
    'qty above 5',
    'QTY ABOVE 5',
    'qty below 3',
    'qty between 2 and 4',
    'qty between 4 and 2',
    'qty between 2',
    'pay type = cash',
    'cash and qty above 1',
    'brand',
    'and',
    'null',
    'sr no =',
    'sr no = 1',
    'total < 100',
    'price = 20.0',
    'price = 20',
    'price = 20.00',
    'qty = 2',
    'customer name = null',
    'price above -1',
    'net amount between 500 and 100',
    'net amount above 100 and qty between 1 and 3',
    'asha',
    'inv3',
  ];
  it.each(searches)('search "%s": the same rows, order and count', async (search) => {
    const query = new ReportQuery(search);
    const expected = (await referenceRows(MARCH)).filter((r) => query.matches(r, HISTORY_FIELDS));
    const q = { range: MARCH, search, fields: HISTORY_FIELDS, sort: null };
    expect(texts(await historyPage(q, null, 0))).toEqual(texts(expected));
    expect(await historyCount(q)).toBe(expected.length);
    // The count must cover all matching rows and not just the ten of the page; with no match it
    // comes from a separate count query.
    const firstPage = await historyPageAndCount(q, 10, 0);
    expect([texts(firstPage.rows), firstPage.count]).toEqual([texts(expected.slice(0, 10)), expected.length]);
  });

  // Values of another type than their column's, and texts that lower-case to other letters: a term
  // that no number's text holds is looked for in the text values alone, a term that one could hold
  // (digits, "e", "null", "infinity") in every value.
  const oddSearches = [
    'two',
    'éclair',
    'tea',
    'k',
    'asha',
    '12.5',
    '1e',
    'null',
    'infinity',
    '55.5',
    'e',
    'x-1',
    'kamal',
    'qty above 2',
    'qty above 9',
    'qty above 9 i',
    'qty above 1 and éclair',
    'a_b',
    '100%',
    'axb 100',
    'x\\y',
  ];
  // "two" holds a "w", which no number's text has, so only text values are searched. "tea"
  // consists of letters that the number test allows, so it takes the path through every value.
  // "a_b", "100%" and "x\y" must be found literally and not as LIKE patterns: "a_b" may not match
  // the stored "AxB".
  it.each(oddSearches)('search "%s" over odd values: the same rows and count', async (search) => {
    // The customer name starts with the Kelvin sign, which JavaScript lower-cases to "k", so
    // "kamal" has to find it. The text guard allows for this by turning the term into "%_amal%".
    await insert(db, 'orders', {
      id: 30,
      Unqid: 'ODD',
      InvoiceNo: 'ODD',
      InvoiceDate: '2026-03-10 08:00:00.000',
      CustName: '\u212Aamal',
      CellNo: 9988776655.5,
      TotalAmount: 'x-1',
      NetAmount: Number.POSITIVE_INFINITY,
      PayType: 'Cash',
    });
    // These ids exceed the fixture's, so the odd lines come first in the default order. "two"
    // cannot become a number and stays text in its column, and 1e-7 lies below the range that the
    // engine writes itself.
    for (const [id, extra] of [
      [1n, { Qty: 'two', Price: '12.5', PkgDate: 'AxB 100x\\y' }],
      [2n, { Qty: 3, Price: 1e-7, ActPrice: null, PkgDate: 'Qty above 9 \u0130' }],
      [3n, { Qty: 1, Price: 20, ProdId: 3004, PkgDate: 'ÉCLAIR' }],
    ] as const)
      await insert(db, 'order_items', {
        id: 9_100_000_000_000_000n + id,
        InvoiceNo: 'ODD',
        ProdId: 3001,
        ...extra,
      });
    const query = new ReportQuery(search);
    const expected = (await referenceRows(MARCH)).filter((r) => query.matches(r, HISTORY_FIELDS));
    const q = { range: MARCH, search, fields: HISTORY_FIELDS, sort: null };
    expect(texts(await historyPage(q, null, 0))).toEqual(texts(expected));
    expect(await historyCount(q)).toBe(expected.length);
  });

  // Values sort by their text, so ascending NetAmount puts "105.0" before "55.0". The null of
  // invoice 8 comes first ascending and last descending, and equal keys keep the newest line first
  // both ways. SrNo counts rows from the newest, so ascending means descending line ids.
  const sorts: HistorySort[] = [
    { columnIndex: 6, key: 'NetAmount', ascending: true },
    { columnIndex: 6, key: 'NetAmount', ascending: false },
    { columnIndex: 10, key: 'ProductName', ascending: true },
    { columnIndex: 11, key: 'Qty', ascending: false },
    { columnIndex: 0, key: 'SrNo', ascending: true },
    { columnIndex: 0, key: 'SrNo', ascending: false },
    { columnIndex: 8, key: 'CustomerName', ascending: false },
  ];
  it.each(sorts)(
    'sort $key ascending $ascending: the same order, nulls and ties as the list sort',
    async (sort) => {
      const expected = sortedRows(await referenceRows(MARCH), sort);
      const got = await historyPage({ range: MARCH, search: '', fields: HISTORY_FIELDS, sort }, null, 0);
      expect(texts(got)).toEqual(texts(expected));
    },
  );

  it('pages: 10 of 25 rows, the third page holds five, a page past the end is empty', async () => {
    const all = await referenceRows(MARCH);
    // Nine invoices of three lines make 27; INV2 counts in February, which leaves 24, and the
    // extra line of INV3 makes 25.
    expect(all.length).toBe(25);
    const q = { range: MARCH, search: '', fields: HISTORY_FIELDS, sort: null };
    for (const page of [0, 1, 2])
      expect(texts(await historyPage(q, 10, page))).toEqual(texts(pageOf(all, 10, page)));
    expect((await historyPage(q, 10, 2)).length).toBe(5);
    // Page 3 starts at offset 30, past the 25 rows, so the SQL returns nothing, whereas the list
    // function falls back to its first page.
    expect(await historyPage(q, 10, 3)).toEqual([]);
    expect(texts(pageOf(all, 10, 3))).toEqual(texts(pageOf(all, 10, 0))); // read as the first page
  });

  // The SQL bounds the date by the last day followed by "!", the character right after the blank.
  // So "2026-03-04 14:00:00.000" is still below "2026-03-04!", and the bare "2026-03-07" passes as
  // well.
  it.each([
    ['inclusive ends', { first: '2026-03-02', last: '2026-03-04' }],
    ['a date without a blank', { first: '2026-03-07', last: '2026-03-07' }],
    ['a repeated invoice whose later row lies outside', { first: '2026-02-01', last: '2026-02-01' }],
    ['a range with nothing', { first: '2025-01-01', last: '2025-01-31' }],
    ['every day', { first: '', last: '9999' }],
  ])('range: %s', async (_what, range) => {
    const q = { range, search: '', fields: HISTORY_FIELDS, sort: null };
    expect(texts(await historyPage(q, null, 0))).toEqual(texts(await referenceRows(range)));
  });

  it('leaves out the item without an order, the blank date and the older row of a repeated invoice', async () => {
    const rows = await historyPage(
      { range: { first: '', last: '9999' }, search: '', fields: HISTORY_FIELDS, sort: null },
      null,
      0,
    );
    const invoices = new Set(rows.map((r) => r['InvoiceNo']));
    expect(invoices.has('NOPE')).toBe(false);
    expect(invoices.has('BLANK')).toBe(false);
    // All three lines of INV2 carry the date of order 20, the larger id, although order 2 is dated
    // in March.
    expect(rows.filter((r) => r['InvoiceNo'] === 'INV2').map((r) => r['InvoiceDate'])).toEqual(
      Array(3).fill('2026-02-01 09:00:00.000'),
    );
    // The only line priced 12.5 points to product 3009, which does not exist; the left join keeps
    // the line and gives it an empty name.
    const noProduct = rows.find((r) => valueText(r['Price']) === '12.5');
    expect(noProduct?.['ProductName']).toBe('');
    expect(valueText(rows[0]?.['Price'])).toMatch(/\.\d/); // REAL 20 reads "20.0"
    expect(typeof rows[0]?.['id']).toBe('bigint');
  });

  it('an export reads every row in chunks, in the sort order', async () => {
    const sort: HistorySort = { columnIndex: 10, key: 'ProductName', ascending: true };
    const q = { range: MARCH, search: 'qty above 1', fields: HISTORY_FIELDS, sort };
    // The unpaged read is checked against the reference above, so it can stand as the expected
    // result here.
    expect(texts(await historyRowsForExport(q))).toEqual(texts(await historyPage(q, null, 0)));
  });
});

describe('totals and daily sums', () => {
  // Sums over the orders themselves and not over history lines, so orders without items count, and
  // so does every row of a repeated invoice.
  async function referenceTotals(range: DayRange) {
    const modes = new Map(
      (await LocalDataService.loadOfflineData('payment_modes')).map((m) => [
        valueText(m['Name']),
        m['Value'],
      ]),
    );
    const totals = emptyTotals(HISTORY_BUCKETS);
    let income = 0;
    for (const o of await LocalDataService.loadOfflineData('orders')) {
      const date = valueText(o['InvoiceDate']) ?? '';
      if (date === '' || dayOf(date) < range.first || dayOf(date) > range.last) continue;
      income += amountOf(o['NetAmount']);
      for (const [t, a] of [
        ['PayType', 'Amount1'],
        ['PayType2', 'Amount2'],
      ] as const) {
        // A pair needs both a mode and an amount above 0; otherwise it adds nothing, while the
        // order's NetAmount has already gone to the income.
        if (o[t] == null || o[a] == null) continue;
        const amount = amountOf(o[a]);
        if (amount <= 0) continue;
        const type = valueText(o[t]) ?? '';
        const value = modes.get(type);
        const bucket = bucketOf(HISTORY_BUCKETS, value != null ? (valueText(value) ?? type) : type);
        totals.set(bucket, (totals.get(bucket) ?? 0) + amount);
      }
    }
    return { paymentTotals: totals, totalIncome: income };
  }

  // The second range holds both rows of INV2, and both count: 55 + 65 + 75 + 245 = 440.
  it.each([MARCH, { first: '2026-02-01', last: '2026-03-03' }, { first: '2025-01-01', last: '2025-01-02' }])(
    'the buckets and income of %o as the list algorithm sums them',
    async (range) => {
      const got = await historyTotals(range);
      const want = await referenceTotals(range);
      // Spreading the maps compares the order of the buckets as well as their sums.
      expect([...got.paymentTotals]).toEqual([...want.paymentTotals]);
      // An exact comparison, so both sides must add the orders in the same order; the SQL reads
      // them by id.
      expect(got.totalIncome).toBe(want.totalIncome);
    },
  );

  it('cash 200 and upi 100: Cash 200, Google Pay 100, the income the NetAmount; Phone Pay through its Value', async () => {
    await insert(db, 'orders', {
      id: 50,
      InvoiceNo: 'S1',
      InvoiceDate: '2026-04-01 10:00:00.000',
      NetAmount: 270,
      PayType: 'Cash',
      Amount1: 200,
      PayType2: 'upi',
      Amount2: 100,
    });
    // "Phone Pay" reaches its bucket through the stored Value "phonepay". The Zomato pair has
    // amount 0 and is skipped, yet its bucket is still listed with 0.
    await insert(db, 'orders', {
      id: 51,
      InvoiceNo: 'S2',
      InvoiceDate: '2026-04-01 11:00:00.000',
      NetAmount: 40,
      PayType: 'Phone Pay',
      Amount1: 40,
      PayType2: 'Zomato',
      Amount2: 0,
    });
    const { paymentTotals, totalIncome } = await historyTotals({ first: '2026-04-01', last: '2026-04-01' });
    expect(Object.fromEntries(paymentTotals)).toMatchObject({
      Cash: 200,
      'Google Pay': 100,
      'Phone Pay': 40,
      Zomato: 0,
    });
    expect([...paymentTotals.keys()]).toEqual(HISTORY_BUCKETS.names);
    // 270 + 40: the income follows the NetAmount, although the payments of the first order add up
    // to 300.
    expect(totalIncome).toBe(310);
  });

  it('daily sums count each invoice with items once, on its day', async () => {
    const rows = await referenceRows(MARCH);
    const want = new Map<string, number>();
    const seen = new Set<string>();
    for (const r of rows) {
      const date = valueText(r['InvoiceDate']) ?? '';
      const inv = valueText(r['InvoiceNo']) ?? '';
      // Each line repeats its invoice's NetAmount, so without `seen` an invoice of three lines
      // would count three times.
      if (date === '' || inv === '' || seen.has(`${dayOf(date)}|${inv}`)) continue;
      seen.add(`${dayOf(date)}|${inv}`);
      want.set(dayOf(date), (want.get(dayOf(date)) ?? 0) + amountOf(r['NetAmount']));
    }
    // Both sides are sorted because only the sum of each day matters here, not the order of the
    // days.
    expect([...(await historyDailySums(MARCH))].sort()).toEqual([...want].sort());
  });

  it('sums a day in the order of its invoices’ newest lines, as the list does (decimals do not add up alike in every order)', async () => {
    const day = { first: '2026-04-02', last: '2026-04-02' };
    // D62 holds the day's oldest line and its newest: 0.3 + 0.2 + 0.1, not 0.1 + 0.2 + 0.3.
    for (const [n, net, itemIds] of [
      [60, 0.1, [9_200_000_000_000_003n]],
      [61, 0.2, [9_200_000_000_000_004n]],
      [62, 0.3, [9_200_000_000_000_001n, 9_200_000_000_000_006n]],
    ] as const) {
      await insert(db, 'orders', {
        id: n,
        InvoiceNo: `D${n}`,
        InvoiceDate: '2026-04-02 10:00:00.000',
        NetAmount: net,
      });
      // The newest lines end in 6 (D62), 4 (D61) and 3 (D60), which gives 0.3, 0.2, 0.1. Ordered
      // by oldest lines it would be 0.2, 0.1, 0.3, with a different last digit.
      for (const id of itemIds) await insert(db, 'order_items', { id, InvoiceNo: `D${n}`, ProdId: 3001 });
    }
    // Another invoice's lines and a repeated invoice whose older row is dated that day count nothing.
    await insert(db, 'orders', {
      id: 63,
      InvoiceNo: 'D64',
      InvoiceDate: '2026-04-02 11:00:00.000',
      NetAmount: 5,
    });
    // The larger id makes this row the invoice's order, so neither the 5 of the older row nor this
    // 7 belongs to the day asked for.
    await insert(db, 'orders', {
      id: 64,
      InvoiceNo: 'D64',
      InvoiceDate: '2026-04-03 11:00:00.000',
      NetAmount: 7,
    });
    await insert(db, 'order_items', { id: 9_200_000_000_000_007n, InvoiceNo: 'D64', ProdId: 3001 });
    // D65 has no line at all, so it has no newest line and its 9 stays out of the sum.
    await insert(db, 'orders', {
      id: 65,
      InvoiceNo: 'D65',
      InvoiceDate: '2026-04-02 12:00:00.000',
      NetAmount: 9,
    });
    // Guards the test itself: if both sums were equal, the next check could not detect a wrong
    // order.
    expect(0.3 + 0.2 + 0.1).not.toBe(0.1 + 0.2 + 0.3);
    expect([...(await historyDailySums(day))]).toEqual([['2026-04-02', 0.3 + 0.2 + 0.1]]);
  });
});

describe('text forms in SQL', () => {
  it('a REAL reads as the app writes it, and texts lower-case as JavaScript does', async () => {
    // Covers both writers of a REAL. 2, 12.5 and -0.5 are left to the engine, while 0, 1e-7 and
    // 1e20 lie outside its range. 0.1 + 0.2 and 99999999999999.98 lie inside but do not survive 15
    // digits: the latter would round to 100000000000000.
    const values = [2, 0.1 + 0.2, 12.5, 1e20, 1e-7, -0.5, 123456.789, 1 / 3, 99999999999999.98, 0];
    await db.execute('CREATE TABLE t (r REAL, s TEXT)');
    // The capital É sends each text to the app's lower-casing, since the engine's own `lower()`
    // changes ASCII letters only.
    for (const v of values) await db.execute('INSERT INTO t VALUES (?, ?)', [v, `ÉCLAIR Chai ${v}`]);
    const rows = await db.query(
      `SELECT ${textSql('r')} AS text, ${lowerSql('s')} AS lower FROM t ORDER BY rowid`,
    );
    expect(rows.map((r) => r['text'])).toEqual(values.map((v) => numText(v)));
    expect(rows.map((r) => r['lower'])).toEqual(values.map((v) => `éclair chai ${v}`));
  });
});
