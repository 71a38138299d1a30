/*
 * Checks the two menu states and the helpers that turn stored sub-menu rows into entries. The
 * helper cases run on plain text, while the inventory menu cases go through the database: they
 * insert rows into tbl_sub_menu, load the menu and read its items. Callbacks that push into arrays
 * stand in for the UI, so a test can see which way an entry opened. The test platform, the log
 * capture and the database reset are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalDB } from '../../core/services/local_db';
import type { ReportField } from '../../core/utils/report_field';
import { captureLog, type LogCapture } from '../../platform/log';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import {
  decodeTableValues,
  InventoryMenuPageState,
  linkWithUserId,
  ProductsMenuPageState,
} from './inventory_menu_page_state';

let p: TestPlatform;
let capture: LogCapture;
/**
 * Shared by the decoding cases and the menu test, as both the stored JSON and the expected field
 * list.
 */
const COLUMNS = [
  { label: 'Product', key: 'ProductName' },
  { label: 'Qty', key: 'qty' },
];

beforeEach(async () => {
  p = createTestPlatform();
  capture = captureLog();
  LocalDB.resetForTests();
});
// Ends the log capture that beforeEach started, so captures do not pile up across tests.
afterEach(() => capture.restore());

describe('field lists stored with a sub-menu entry', () => {
  it.each([
    ['empty text', '', []],
    ['a JSON list', JSON.stringify(COLUMNS), COLUMNS],
    ['a list inside a JSON string', JSON.stringify(JSON.stringify(COLUMNS)), COLUMNS],
    ['three levels', JSON.stringify(JSON.stringify(JSON.stringify(COLUMNS))), []],
    ['an object', '{"label":"a","key":"b"}', []],
    ['a number', '12', []],
    [
      'an element without key',
      '[{"label":"Qty"},{"label":5,"key":12.0}]',
      [
        { label: 'Qty', key: 'null' },
        { label: '5', key: '12.0' },
      ],
    ],
  ])('%s', (_what, text, expected) => {
    // Decoding unwraps one string level at most: text encoded three times is still a string after
    // that and gives no fields. A missing key becomes the text "null", and 12.0 keeps its decimal.
    expect(decodeTableValues(text)).toEqual(expected);
  });

  // "[1,2]" is valid JSON and a list, but its elements are not objects, so it raises as well.
  it.each([['not JSON'], ['[1,2]']])('raises for %s', (text) => {
    expect(() => decodeTableValues(text)).toThrow();
  });

  it.each([
    ['https://a.example/list.php', 'https://a.example/list.php?user_id=7'],
    ['https://a.example/list.php?filter=low', 'https://a.example/list.php?filter=low&user_id=7'],
    ['', ''],
  ])('adds the user id to %s', (link, expected) => {
    expect(linkWithUserId(link, '7')).toBe(expected);
  });
});

describe('the inventory menu', () => {
  async function seed(rows: [number, number, string, string, string][]): Promise<void> {
    const db = await LocalDB.database;
    for (const [menuid, srno, title, tableValues, link] of rows) {
      await db.execute(
        'INSERT INTO tbl_sub_menu (menuid, srno, title, table_values, link) VALUES (?, ?, ?, ?, ?)',
        [menuid, srno, title, tableValues, link],
      );
    }
  }

  it('lists its own entries by srno, opens the report table or the pop-up, and searches', async () => {
    await p.prefs.setString('user_id', '7');
    // The rows go in with srno 2 before 1, so the expected order can only come from the query; the
    // menu 3 row must be left out.
    await seed([
      [9, 2, 'Raw stock', JSON.stringify(COLUMNS), 'https://s.example/raw.php'],
      [9, 1, 'Stock In', '', 'https://s.example/page.php?x=1'],
      [3, 0, 'Other menu', '', 'https://s.example/other.php'],
      [9, 3, 'Broken', 'not json', 'https://s.example/broken.php'],
    ]);
    const reports: [string, ReportField[], string][] = [];
    const popups: [string, string][] = [];
    const state = new InventoryMenuPageState(9, {
      openReport: (link, fields, title) => reports.push([link, fields, title]),
      openWebViewPopup: (link, title) => popups.push([link, title]),
    });
    // Called directly instead of through init(), which returns no promise to wait for.
    await state._loadMenu();
    expect(state.allItems.map((i) => i.title)).toEqual(['Stock In', 'Raw stock', 'Broken']);
    // The entry with unreadable fields is logged yet stays in the list; having no fields, it opens
    // in the pop-up below.
    expect(capture.has('⚠️ Failed to decode table_values: ')).toBe(true);

    for (const item of state.allItems) state._openReport(item);
    expect(reports).toEqual([['https://s.example/raw.php?user_id=7', COLUMNS, 'Raw stock']]);
    expect(popups).toEqual([
      ['https://s.example/page.php?x=1&user_id=7', 'Stock In'],
      ['https://s.example/broken.php?user_id=7', 'Broken'],
    ]);
    expect(capture.has('✅ Calling API: https://s.example/raw.php?user_id=7')).toBe(true);

    state._filterMenu('STOCK');
    expect(state.filteredItems.map((i) => i.title)).toEqual(['Stock In', 'Raw stock']);
    state._filterMenu('');
    // Every title contains the empty text, so an empty search restores the full list.
    expect(state.filteredItems).toHaveLength(3);
  });

  it('shows nothing for a menu id without rows', async () => {
    const state = new InventoryMenuPageState(42, { openReport: () => {}, openWebViewPopup: () => {} });
    await state._loadMenu();
    expect(state.allItems).toEqual([]);
  });
});

describe('the products menu', () => {
  it.each([
    ['raw', ['View Raw Products']],
    ['VIEW', ['View MRP Products', 'View Raw Products', 'View Assets']],
    ['nothing', []],
  ])('a search for %s', (text, expected) => {
    const state = new ProductsMenuPageState();
    state._filterMenu(text);
    expect(state.filteredItems.map((i) => i.title)).toEqual(expected);
  });
});
