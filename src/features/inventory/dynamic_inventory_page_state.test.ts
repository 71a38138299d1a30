/*
 * Drives the report table's state without its view: `openTable` answers the list request with a
 * given body, waits for the load and hands back the state with records of requests and opened
 * links. The tests then call the state's methods as the page would and read the filtered rows,
 * page label or saved files. They cover loading, the filters found in the data, sorting and
 * paging, links, exports and the search. Log captures are shared through one variable and restored
 * after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../../config';
import type { ReportField } from '../../core/utils/report_field';
import { SEARCH_CASES, SEARCH_FIELDS, SEARCH_ROWS } from '../../core/utils/report_query_testing';
import { captureLog, type LogCapture } from '../../platform/log';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { DynamicInventoryPageState, type DynamicInventoryUi } from './dynamic_inventory_page_state';
import { pdfText, useFontsFromDisk, workbookRows } from './export_testing';

/**
 * Lies under the server's own base address, because the state refuses to load from elsewhere.
 */
const URL_OK = `${settings.adminApiBase}reports/list.php?user_id=7`;

/**
 * Stays null until a test captures the log, hence the `?.` in the clean-up.
 */
let capture: LogCapture | null = null;
afterEach(() => capture?.restore());
// The PDF export at the end of the file needs the fonts in place before it runs.
beforeAll(() => useFontsFromDisk());

interface Opened {
  popups: [string, string][];
  launched: string[];
}

/**
 * Calls _loadData itself and awaits it, so a test starts with the load finished, whether it
 * succeeded or not.
 */
async function openTable(
  body: string,
  fields: ReportField[],
  options: { url?: string; status?: number } = {},
): Promise<{ state: DynamicInventoryPageState; p: TestPlatform; opened: Opened; requests: string[] }> {
  const requests: string[] = [];
  const p = createTestPlatform({
    fetch: async (url) => {
      // Noted before the answer is made, so an empty list proves that nothing was asked.
      requests.push(url);
      // A new Response for each request, as a body can be read only once.
      return new Response(body, { status: options.status ?? 200 });
    },
  });
  const opened: Opened = { popups: [], launched: [] };
  const ui: DynamicInventoryUi = {
    openWebViewPopup: (url, label) => opened.popups.push([url, label]),
    launchUrl: (url) => opened.launched.push(url),
  };
  const state = new DynamicInventoryPageState(options.url ?? URL_OK, fields, 'Stock', ui);
  await state._loadData();
  return { state, p, opened, requests };
}

const records = (rows: unknown[]) => JSON.stringify({ records: rows });
/**
 * With one argument the label doubles as the key: f('Date') reads the field "Date".
 */
const f = (label: string, key = label): ReportField => ({ label, key });

describe('loading the list', () => {
  // The lists differ in length, so the count tells which was used: 1 means "records" won although
  // "products" has 2.
  it.each([
    ['records before products', '{"records":[{"a":1}],"products":[{"a":2},{"a":3}]}', 1],
    ['products when records is null', '{"records":null,"products":[{"a":2},{"a":3}]}', 2],
    ['neither: an empty table', '{"status":"success"}', 0],
  ])('%s', async (_what, body, count) => {
    const { state } = await openTable(body, [f('a')]);
    expect(state.allRows).toHaveLength(count);
    expect(state.filteredRows).toHaveLength(count);
    expect(state.isLoading).toBe(false);
  });

  // One bad element spoils the whole list: the good record beside the 5 is not kept either.
  it.each([
    ['an element that is not an object', '{"records":[{"a":1},5]}'],
    ['a body that is not JSON', '<b>Fatal error</b>'],
    ['a list that is not a list', '{"records":{"a":1}}'],
  ])('logs a load error for %s and keeps the table empty', async (_what, body) => {
    capture = captureLog();
    const { state } = await openTable(body, [f('a')]);
    expect(state.allRows).toEqual([]);
    expect(capture.has('❌ Load error: ')).toBe(true);
  });

  it('asks no address outside the server', async () => {
    capture = captureLog();
    const { state, requests } = await openTable(records([{ a: 1 }]), [f('a')], {
      url: 'https://elsewhere.example/list.php',
    });
    // The address is turned down before any request goes out, not after the reply.
    expect(requests).toEqual([]);
    expect(state.allRows).toEqual([]);
    expect(capture.has('❌ Load error: Not a server address')).toBe(true);
  });

  it('keeps the table empty on another status, without a line', async () => {
    capture = captureLog();
    // The body is a good list on purpose, so only the status can be what keeps the table empty.
    const { state } = await openTable(records([{ a: 1 }]), [f('a')], { status: 500 });
    expect(state.allRows).toEqual([]);
    expect(capture.lines).toEqual([]);
  });
});

describe('filters built from the data', () => {
  it('gives drop-downs to repeating text columns only', async () => {
    // Ten rows that probe the limits. "seven" holds "0" to "6" and "word", 8 different values, and
    // gets a drop-down; "eight" holds 9 and gets none. "one" has a single value, which leaves
    // nothing to choose, and "net" repeats but holds numbers.
    const rows = Array.from({ length: 10 }, (_, i) => ({
      city: i % 2 ? 'Pune' : 'Agra',
      net: i % 2 ? 5 : 6,
      seven: i < 7 ? String(i) : 'word',
      eight: i < 8 ? String(i) : 'word',
      one: 'same',
    }));
    const { state } = await openTable(records(rows), [
      f('City', 'city'),
      f('Net Total', 'net'),
      f('Seven', 'seven'),
      f('Eight', 'eight'),
      f('One', 'one'),
    ]);
    expect([...state.filterOptions.keys()]).toEqual(['city', 'seven']);
    expect(state.filterOptions.get('city')).toEqual(['Agra', 'Pune']);
    expect(state.filterOptions.get('seven')).toEqual(['0', '1', '2', '3', '4', '5', '6', 'word']);
  });

  it('detects date columns by name and values', async () => {
    const day = (i: number) => `2024-01-${String(i + 1).padStart(2, '0')}`;
    // "four" has 4 dates in 5 rows and passes despite "soon"; "sparse" has only 2 and fails.
    // "valid_till" and "notify" hold nothing but dates and are still left out, so values alone
    // don't decide.
    const rows = Array.from({ length: 5 }, (_, i) => ({
      Date: day(i),
      valid_till: day(i),
      notify: day(i),
      sparse: i < 2 ? day(i) : '',
      four: i < 4 ? day(i) : 'soon',
    }));
    const { state } = await openTable(records(rows), [
      f('Date'),
      f('Valid Till', 'valid_till'),
      f('Notification Date', 'notify'),
      f('Start', 'sparse'),
      f('End', 'four'),
    ]);
    expect(state.dateFields).toEqual(['Date', 'four']);
    // The first date column found is selected at the start.
    expect(state.selectedDateField).toBe('Date');
  });

  it('runs drop-downs, the date row, the search and the From/To row together', async () => {
    const rows = [
      { Name: 'Tea', city: 'Pune', Date: '2024-03-05', RegisterDate: '2024-01-01' },
      { Name: 'Tea Cup', city: 'Agra', Date: '2024-03-07T10:30', RegisterDate: '' },
      { Name: 'Samosa', city: 'Pune', Date: '', RegisterDate: '2024-03-06' },
      { Name: 'Vada', city: 'Agra', Date: 'soon' },
      { Name: 'Idli', city: 'Pune' },
      { Name: 'Poha', city: 'Pune', Date: '2024-03-08' },
      { Name: 'Upma', city: 'Agra', Date: '2024-03-09' },
    ];
    const { state } = await openTable(records(rows), [f('Name'), f('City', 'city'), f('Date')]);
    const names = () => state.filteredRows.map((r) => r.Name);
    expect(state.dateFields).toEqual(['Date']);

    // Only "Tea", dated 5 March, drops out. Rows whose date is empty, unreadable or absent pass
    // this range.
    state.setDay('dateFrom', new Date(2024, 2, 6));
    expect(names()).toEqual(['Tea Cup', 'Samosa', 'Vada', 'Idli', 'Poha', 'Upma']);
    // Removes the panel's range so that the next check sees the From/To row alone.
    state.clearDates();
    state.setDay('toDate', new Date(2024, 2, 7));
    state.setDay('fromDate', new Date(2024, 2, 6));
    // This range is stricter: "Vada" and "Idli", without a readable date, are gone. "Tea Cup" at
    // 10:30 on 7 March stays, so the last day counts in full, and "Samosa" gets in by its
    // RegisterDate, its Date being empty.
    expect(names()).toEqual(['Tea Cup', 'Samosa']);
    state.selectFilter('city', 'Pune');
    expect(names()).toEqual(['Samosa']);
    state.clear();
    expect(names()).toHaveLength(7);
    // Clearing drops the filters and days but keeps the chosen date column.
    expect(state.selectedDateField).toBe('Date');
    state.setSearchText('tea');
    expect(names()).toEqual(['Tea', 'Tea Cup']);
  });
});

describe('sort, pages and links', () => {
  // "n" runs down from "23" to "1", so server order and sorted order differ.
  const rows = Array.from({ length: 23 }, (_, i) => ({ n: String(23 - i), link: 'x' }));

  it('pages 23 rows by 20, and shows all', async () => {
    const { state } = await openTable(records(rows), [f('N', 'n')]);
    expect(state.pageLabel).toBe('Page 1 of 2');
    state.nextPage();
    // 23 rows less the 20 of the first page.
    expect(state._paginatedList).toHaveLength(3);
    expect(state.canNext).toBe(false);
    // Null stands for all rows and also leads back from the second page to the first.
    state.setRowsPerPage(null);
    expect([state.pageLabel, state.currentPage, state.canNext]).toEqual(['All records', 0, false]);
    state.setSearchText('nothing like it');
    state.setRowsPerPage(10);
    // An empty result still has one page, so the label never reads "of 0".
    expect([state.pageLabel, state.canPrev, state.canNext]).toEqual(['Page 1 of 1', false, false]);
  });

  it('sorts by the lower-cased text, missing values first; a filter brings server order back', async () => {
    const { state } = await openTable(records([{ n: 'b' }, { n: 'B2' }, {}, { n: '10' }, { n: '9' }]), [
      f('N', 'n'),
    ]);
    state.tapHeader(0);
    // Compared as text, "10" comes before "9"; lower-cased, "b" comes before "b2".
    expect(state.filteredRows.map((r) => r.n ?? null)).toEqual([null, '10', '9', 'b', 'B2']);
    state.tapHeader(0);
    expect(state.filteredRows.map((r) => r.n ?? null)).toEqual(['B2', 'b', '9', '10', null]);
    // Setting the same empty search still filters anew from the server's order. The header keeps
    // its mark, as the last check shows.
    state.setSearchText('');
    expect(state.filteredRows.map((r) => r.n ?? null)).toEqual(['b', 'B2', null, '10', '9']);
    expect([state.sortColumnIndex, state.sortAscending]).toEqual([0, false]);
  });

  it('opens server links in the pop-up and other web links outside', async () => {
    const { state, opened } = await openTable(records([]), [f('', 'link')]);
    state.openLink(`${settings.adminApiBase}page.php`, '');
    state.openLink('https://maps.example/x', 'Map');
    // The blank label is replaced by "Report".
    expect(opened.popups).toEqual([[`${settings.adminApiBase}page.php`, 'Report']]);
    expect(opened.launched).toEqual(['https://maps.example/x']);
  });

  it('exports the filtered rows in their order, all pages, as text', async () => {
    // Written by hand: a whole decimal keeps its ".0" on the way.
    const body = `{"records":[${rows.map((r, i) => `{"n":"${r.n}","qty":${i}.0}`).join(',')}]}`;
    const { state, p } = await openTable(body, [f('N', 'n'), f('Qty', 'qty')]);
    // Leaves 12 of the 23 rows, fewer than a page. The sort has to follow the search, because a
    // search puts the rows back in server order.
    state.setSearchText('n below 13');
    state.tapHeader(0);
    await state._exportExcel();
    const saved = p.files.saved[0]!;
    expect(saved.fileName).toBe('inventory.xlsx');
    const sheet = await workbookRows(saved.bytes);
    expect(sheet[0]).toEqual(['N', 'Qty']);
    expect(sheet.slice(1).map((r) => r[0])).toEqual([
      '1',
      '10',
      '11',
      '12',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
    ]);
    // The row with "n" of 1 is the last, index 22, so its quantity was written as 22.0 and must
    // arrive with its fraction.
    expect(sheet[1]).toEqual(['1', '22.0']);
    expect(state.isExporting).toBe(false);

    await state._exportPdf();
    const pdf = p.files.saved[1]!;
    expect(pdf.fileName).toBe('inventory.pdf');
    const text = await pdfText(pdf.bytes);
    expect(text).toContain('Stock');
    // The `m` flag ties the pattern to one line of the page text, so both values must stand in the
    // same row.
    expect(text).toMatch(/^1\s+22\.0$/m);
    expect(text).toMatch(/^12\s+11\.0$/m);
  });
});

describe('the search', () => {
  // The cases, fields and rows come from the shared search helper; the names must match in order
  // as well as in number.
  it.each(SEARCH_CASES)('"%s" shows %j', async (text, names) => {
    const { state } = await openTable(records(SEARCH_ROWS), SEARCH_FIELDS);
    state.setSearchText(text);
    expect(state.filteredRows.map((row) => row['ProductName'])).toEqual(names);
  });
});
