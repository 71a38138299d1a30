// Table grid and joins: the edge cases of joining, the sheet shown again as a dialog, the "Add" tile,
// the release after an order, the grid's height.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setReceiptPrinter } from '../core/printing/receipt_printer';
import { RecordingReceiptPrinter } from '../core/printing/receipt_printer_testing';
import { OrderService } from '../core/services/order_service';
import { captureLog, type LogCapture } from '../platform/log';
import type { BillingPageState } from './billing_page_state';
import { type BillingFixture, billingFixture } from './billing_test_fixture';
import { tableGridHeight } from './table_joins';
import { chooseAndJoin } from './tables_ui_testing';

/**
 * These are assigned afresh before each test. The helpers below read them when called, so they
 * work only from inside a test or hook.
 */
let f: BillingFixture;
let s: BillingPageState;
let logs: LogCapture;

// The log capture starts before the page opens, so lines logged during opening are captured too.
// The three products are added first, because the tests later fetch them by name through
// f.product.
beforeEach(async () => {
  f = await billingFixture();
  logs = captureLog();
  await f.addThaliAndChai();
  await f.addProduct({ id: 3, ProductName: 'Gulab Jamun', MinPrice: 40 });
  s = await f.open();
});
// The receipt printer and the spies outlive a single fixture, so they are undone here. Otherwise
// the OrderService spy of one test would still answer in the next.
afterEach(() => {
  f.close();
  setReceiptPrinter(null);
  vi.restoreAllMocks();
  logs.restore();
});

/**
 * Reads the table's own bill, not its group's. A table without a bill gives an empty list, just
 * like one whose lines were moved away.
 */
const names = (t: number) => (s.tableStates.get(t)?.cart ?? []).map((l) => l.ProductName);

/**
 * Switches first because addToCart takes no table and works on the current one. Advancing the
 * clock by 0 lets work the switch left due run before lines are added.
 */
async function fill(t: number, ...products: string[]) {
  s.tableBills._switchToTable(t);
  await f.p.clock.advance(0);
  for (const name of products) s.cartLines.addToCart(f.product(name));
}

/**
 * Goes through the sheet rather than calling joinTables, so the split guard and the message are
 * exercised too. _showJoinDialog awaits the join it started, so the lines have moved when this
 * returns.
 */
async function join(p: number, ids: number[]) {
  f.ui.onJoinSheet = chooseAndJoin(ids);
  await s.joins._showJoinDialog(p);
}

/**
 * Tiles are computed anew on each call, so a result shows the state at that moment and does not
 * follow later joins.
 */
const tile = (t: number) => s.joins.tiles().find((x) => x.id === t)!;

describe('joining tables', () => {
  it.each([
    {
      name: 'T2 of three lines and T5 without a bill into a T1 never opened',
      // joinTables creates a bill for T1 when it has none. T5 has no lines to give but is still
      // mapped to T1, so it appears in the label.
      setUp: async () => {
        await fill(2, 'Veg Thali', 'Masala Chai', 'Gulab Jamun');
        await join(1, [2, 5]);
      },
      message: 'Joined T2, T5 into T1',
      lines: { 1: ['Veg Thali', 'Masala Chai', 'Gulab Jamun'], 2: [], 5: [] },
      tiles: { 1: 'T1+T2+T5', 2: 'T1+T2+T5', 5: 'T1+T2+T5', 3: 'T3' },
    },
    {
      name: 'one product on both tables',
      // The two taps on T2 make one line of quantity 2. Joining appends lines without merging
      // equal products, so T1 ends with 1 + 1 = 2 chai lines.
      setUp: async () => {
        await fill(1, 'Masala Chai');
        await fill(2, 'Masala Chai', 'Masala Chai');
        await join(1, [2]);
      },
      message: 'Joined T2 into T1',
      lines: { 1: ['Masala Chai', 'Masala Chai'], 2: [] },
      tiles: { 1: 'T1+T2', 2: 'T1+T2' },
    },
    {
      name: 'T2 into T1, then T3 into T2',
      // The map ends as 2 to 1 and 3 to 2, and primaryOf follows one step only. T3's line
      // therefore lands on T2's own bill, and T3 keeps its plain text because its primary, T2, is
      // not the selected primary, T1.
      setUp: async () => {
        await fill(1, 'Veg Thali');
        await fill(2, 'Masala Chai');
        await join(1, [2]);
        await fill(3, 'Gulab Jamun');
        await join(2, [3]);
        s.tableBills._switchToTable(1);
        await f.p.clock.advance(0);
      },
      message: 'Joined T3 into T2',
      lines: { 1: ['Veg Thali', 'Masala Chai'], 2: ['Gulab Jamun'], 3: [] },
      tiles: { 1: 'T1+T2', 2: 'T1+T2', 3: 'T3' },
    },
  ])('$name', async ({ setUp, message, lines, tiles }) => {
    await setUp();
    expect(f.ui.texts()).toContain(message);
    for (const [t, want] of Object.entries(lines)) expect(names(Number(t))).toEqual(want);
    for (const [t, text] of Object.entries(tiles)) expect(tile(Number(t)).text).toBe(text);
  });

  it('a chained member counts its own primary and forms a group of its own', async () => {
    await fill(1, 'Veg Thali');
    await fill(2, 'Masala Chai');
    await join(1, [2]);
    await fill(3, 'Gulab Jamun');
    await join(2, [3]);
    // primaryOf(3) is 2, so the set starts with 2 and gains 3. The entry 2 to 1 does not match,
    // which keeps T1 out.
    expect(s.joins.membersOf(3)).toEqual([2, 3]);
    // The count is 1 because T2's chai had already moved to T1, leaving only the Gulab Jamun that
    // came from T3.
    expect(tile(3)).toMatchObject({ count: 1, grouped: true, groupLabel: 'T2+T3' });
    expect(s.currentTableId).toBe(2);
  });

  it('makes the primary current, and a member tapped shows its own empty bill while the group stays selected', async () => {
    await fill(2, 'Veg Thali', 'Masala Chai', 'Gulab Jamun');
    await join(1, [2, 5]);
    expect(s.currentTableId).toBe(1);
    s.tableBills._switchToTable(2);
    await f.p.clock.advance(0);
    expect(s.cart).toEqual([]);
    // Selection compares primaries: the current T2 resolves to T1, as do T1 and T5, so all three
    // match.
    expect(
      s.joins
        .tiles()
        .filter((t) => t.selected)
        .map((t) => t.id),
    ).toEqual([1, 2, 5]);
    // The tile counts the primary's bill, so T2 shows 3 although its own cart is empty.
    expect(tile(2).count).toBe(3);
  });

  it('after an order on the primary, no tile is grouped', async () => {
    setReceiptPrinter(new RecordingReceiptPrinter());
    vi.spyOn(OrderService, 'syncOrdersIfOnline').mockResolvedValue('ran');
    // The stored setting takes effect on the page through the _loadSettings call that follows.
    await f.p.prefs.setBool('enable_crosssell_dialog', false);
    await s._loadSettings();
    await fill(1, 'Veg Thali');
    await fill(2, 'Masala Chai');
    await join(1, [2]);
    await f.p.clock.advance(1000);
    await s.placement._handleSaveAndPrint();
    // Rules out an order that was refused or not saved, so the checks below look at the state
    // after a placed order.
    expect(f.ui.texts().at(-1)).not.toMatch(/Payment split|not saved/);
    expect(s.joins.tiles().some((t) => t.grouped)).toBe(false);
    expect(s.joins.tableGroupPrimary.size).toBe(0);
  });

  it('a sheet closed without a join opens once more as a dialog; Cancel there ends without one', async () => {
    await fill(2, 'Veg Thali');
    // No choice is set for the sheet, so onJoin is not called and the first form does not resolve
    // to true, which brings up the second.
    await s.joins._showJoinDialog(1);
    expect(f.ui.joinSheets.map((j) => j.form)).toEqual(['sheet', 'dialog']);
    expect(f.ui.joinSheets[0]!.args.candidateIds).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(f.ui.joinSheets[0]!.args.getCount(2)).toBe(1);
    expect(s.joins.tableGroupPrimary.size).toBe(0);
    expect(names(2)).toEqual(['Veg Thali']);
  });

  it('with a table count of 1 there is nothing to join, shown in both forms', async () => {
    await f.p.prefs.setInt('table_count', 1);
    await s._loadSettings();
    await s.joins._showJoinDialog(1);
    expect(f.ui.joinSheets.map((j) => [j.form, j.args.candidateIds.length])).toEqual([
      ['sheet', 0],
      ['dialog', 0],
    ]);
  });

  it('a failure inside the join is logged and told', async () => {
    // Replaces set on this one map for a single call. joinTables logs the error and throws it
    // again, and _join turns it into the message.
    vi.spyOn(s.joins.tableGroupPrimary, 'set').mockImplementationOnce(() => {
      throw new Error('map full');
    });
    await join(1, [2]);
    expect(logs.lines).toContain('[joinTables] map full');
    expect(f.ui.texts().at(-1)).toBe('Join failed: map full');
  });
});

describe('the grid', () => {
  it.each([
    [50, 50],
    [51, 50],
    [3000, 50],
  ])('a table count of %s shows %s tables; the count stays as sent', async (count, shown) => {
    await f.p.prefs.setInt('table_count', count);
    await s._loadSettings();
    expect(s.tableIds).toHaveLength(shown);
    expect(s.joins.tiles()).toHaveLength(shown);
    s.joins._addTable();
    // The message names the capped number, so a count of 3000 is reported as 50, while the stored
    // setting stays 3000.
    expect(f.ui.texts().at(-1)).toBe(
      `Maximum ${shown} tables allowed. Change table count in Settings > Setup to add more.`,
    );
    expect(await f.p.prefs.getInt('table_count')).toBe(count);
  });

  it('the "Add" tile refuses past the table count', () => {
    expect(s.tableIds).toHaveLength(12);
    s.joins._addTable();
    expect(f.ui.snackBars.at(-1)).toEqual({
      text: 'Maximum 12 tables allowed. Change table count in Settings > Setup to add more.',
      kind: 'warning',
      durationMs: 3000,
    });
    // With 2 tables against a limit of 12 there is room, and the new id is the last id plus one,
    // here 3.
    s.tableIds = [1, 2];
    s.joins._addTable();
    expect(s.tableIds).toEqual([1, 2, 3]);
  });

  // For 12 tables: (4 + 1) * 55 + 16 = 291. For 30 the sum is 621, cut to 400; for 1 it is 126;
  // for 0 it is 71, raised to 110.
  it.each([
    [12, 291],
    [30, 400],
    [1, 126],
    [0, 110],
  ])('with %i tables is at most %i high', (n, height) => {
    expect(tableGridHeight(n)).toBe(height);
  });
});
