// The billing screen's split entry over the split service: an empty cart refused, a split applied and
// stored, and a table whose split bills are all paid reset as after an order, its group kept.

import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdOrder, loadPendingOrders } from '../core/models/held_order';
import { setReceiptPrinter } from '../core/printing/receipt_printer';
import { RecordingReceiptPrinter } from '../core/printing/receipt_printer_testing';
import { OrderService } from '../core/services/order_service';
import { SplitTableService } from '../core/services/split_table_service';
import { captureLog, type LogCapture } from '../platform/log';
import { WEDGE_CHECK_DELAY_MS } from './barcode_wedge';
import type { BillingPageState } from './billing_page_state';
import { type BillingFixture, billingFixture, heldBill } from './billing_test_fixture';
import { TABLE_IS_SPLIT } from './split_entry';
import { chooseAndJoin } from './tables_ui_testing';

/**
 * Assigned afresh before each test; applyByItems and the nested hooks use whichever fixture and
 * page are current.
 */
let f: BillingFixture;
let s: BillingPageState;
let logs: LogCapture;

// The barcode given here is the code that the scan cases further down send. The table tests rely
// on the page opening on T1.
beforeEach(async () => {
  f = await billingFixture();
  logs = captureLog();
  await f.addThaliAndChai({ BarcodeNo: '89000045' });
  s = await f.open();
});
afterEach(() => {
  f.close();
  logs.restore();
  vi.restoreAllMocks();
});

/** The split dialog applying a split of the cart's lines one per bill. */
function applyByItems() {
  // Answers the dialog the next time it opens, so this must be set before _showSplitTableDialog. A
  // cart of two lines yields Bill 1 and Bill 2 with one line each.
  f.ui.onSplitDialog = async (args) => {
    const config = SplitTableService.splitByItems(
      args.cartItems.map((_, i) => `Bill ${i + 1}`),
      args.cartItems.map((line) => [line]),
      args.tableId,
    );
    // Awaited so that the split has been kept and stored before the dialog's promise resolves.
    await args.onSplitComplete(config);
  };
}

describe('split entry', () => {
  it('refuses an empty cart', async () => {
    await s.split._showSplitTableDialog();
    // The refusal comes before the dialog: none was opened, and only the message is shown.
    expect(f.ui.splitDialogs).toEqual([]);
    expect(f.ui.snackBars.at(-1)).toEqual({
      text: 'Cart is empty. Add items before splitting.',
      kind: 'warning',
      durationMs: 4000,
    });
  });

  it('opens the dialog on the cart itself with the payable, and keeps and stores the split', async () => {
    s.cartLines.addToCart(f.product('Veg Thali'));
    s.cartLines.addToCart(f.product('Masala Chai'));
    applyByItems();
    await s.split._showSplitTableDialog();
    const [args] = f.ui.splitDialogs;
    // Checks identity, not equality: the dialog receives the page's own cart array rather than a
    // copy.
    expect(args?.cartItems).toBe(s.cart);
    expect([args?.tableId, args?.totalPayable]).toEqual([1, s.pricing.calculateCartSummary().totalPayable]);
    expect(f.ui.snackBars.at(-1)).toMatchObject({ text: 'Table split into 2 bills', kind: 'success' });
    expect(s.split.tableSplitConfig?.splitBills).toHaveLength(2);
    // The split is held twice, in the page's map and in storage. The line above checks the map,
    // this one the stored copy.
    expect(await SplitTableService.getSplitConfig(1)).not.toBeNull();
    expect(logs.lines).toContain('🔍 SplitTableDialog - Cart items: 2');
    // Splitting leaves the table's cart as it was; the lines stay until the bills are paid or
    // merged.
    expect(s.cart).toHaveLength(2);
  });

  it('once every split bill is paid, the table is reset as after an order and its group stays', async () => {
    s.cartLines.addToCart(f.product('Veg Thali'));
    s.cartLines.addToCart(f.product('Masala Chai'));
    s.panel.setName('Asha');
    s.panel.onPhoneChanged('9876543210');
    // Name, phone and ticket count are given values here so that the reset at the end can be seen
    // to clear each of them.
    s._active.kotPrintCount = 2;
    // The join has to come before the split, because refuseChange would turn it down once T1 is
    // split.
    f.ui.onJoinSheet = chooseAndJoin([3]);
    await s.joins._showJoinDialog(1);
    applyByItems();
    await s.split._showSplitTableDialog();
    // Each bill paid there is an order stored today.
    f.ui.onManagement = async () => {
      // The orders carry the page's user and the fixture clock's day, so they count towards
      // today's income: 100 + 20.5 = 120.5.
      for (const [id, net] of [
        [1, 100],
        [2, 20.5],
      ] as const)
        await f.db.execute(
          `INSERT INTO orders (id, SrNo, CustId, CreatedBy, ModifiedBy, Roll, PkgId, OrderNo, KitchenStatus, BillNo,
             FrId, push_flag, delete_flag, ShopFrom, AddressId, table_id, table_number, table_name, table_alias,
             table_label, user_id, CreatedDate, NetAmount)
           VALUES (?, ?, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, '', 0, 0, 0, 'SPLIT', '', 'SPLIT', ?, ?, ?)`,
          [id, id, s.syncTools.userId, `${format(f.p.clock.now(), 'yyyy-MM-dd')} 12:00:00.000`, net],
        );
      // Puts T1 in the state of a split paid in full, with its stored cart cleared and its split
      // deleted. The page acts on this once the management screen's promise resolves.
      await SplitTableService.clearTableCart(1);
      await SplitTableService.deleteSplitConfig(1);
    };
    expect(s.syncTools.todayIncome).toBe(0);
    await s.split._manageSplitBills();
    // _manageSplitBills refreshes the income after the management step has ended, so orders stored
    // during it are included.
    expect(s.syncTools.todayIncome).toBe(120.5);
    expect(f.ui.managed.map((m) => m.tableId)).toEqual([1]);
    expect(s.cart).toEqual([]);
    // The reset goes through resetPlacedBill and clearKotRecord, so the next customer at the table
    // inherits none of these.
    expect([s._nameController, s._phoneController, s._active.kotPrintCount]).toEqual(['', '', 0]);
    expect(s.split.tableSplitConfig).toBeNull();
    expect(await SplitTableService.shouldClearTableCart(1)).toBe(false);
    // resetTableBill changes the bill and leaves the group map alone, so T3 stays joined to T1.
    // This differs from a placed order, which releases the group.
    expect(s.joins.membersOf(1)).toEqual([1, 3]);
    expect(f.ui.snackBars.at(-1)).toEqual({
      text: 'Table has been cleared after all bills were paid.',
      kind: 'success',
      durationMs: 4000,
    });
  });

  it('a split table refuses a hold and a join; the split follows the table switched to', async () => {
    s.cartLines.addToCart(f.product('Veg Thali'));
    applyByItems();
    await s.split._showSplitTableDialog();
    await s.heldBills._handleSavePending();
    expect(f.ui.texts().at(-1)).toBe('Table is split. Merge the split bills to change this order.');
    f.ui.onJoinSheet = chooseAndJoin([1]);
    // Here T1 is the member being moved rather than the primary. The guard receives the primary
    // and all chosen ids and also checks the current table, so a split on any of them stops the
    // join.
    await s.joins._showJoinDialog(2);
    expect(f.ui.texts().at(-1)).toBe('Table is split. Merge the split bills to change this order.');
    expect(s.joins.tableGroupPrimary.size).toBe(0);

    s.tableBills._switchToTable(2);
    await f.p.clock.advance(0);
    // The getter looks up the current table's id in the map. T2 has no entry and gives null, while
    // T1's entry stays and is found again after switching back.
    expect(s.split.tableSplitConfig).toBeNull();
    s.tableBills._switchToTable(1);
    await f.p.clock.advance(0);
    expect(s.split.tableSplitConfig?.splitBills).toHaveLength(1);
  });
});

describe('a split table’s order is locked', () => {
  const REFUSED = { text: TABLE_IS_SPLIT, kind: 'warning', durationMs: 3000 };

  // Types the code one key every 20 ms and ends with Enter, as a scanner would. The final wait
  // lets the delayed check run, without which the scan would not have been handled yet.
  async function wedge(code: string): Promise<void> {
    for (const key of [...code, 'Enter']) {
      s.wedge.handleKey({ key, type: 'keydown' }, false);
      await f.p.clock.advance(20);
    }
    await f.p.clock.advance(WEDGE_CHECK_DELAY_MS);
  }

  // Runs after the outer hook, on a page already open. It leaves T1 split, one order held and
  // every dialog answer prepared, so that each action below could go through if the guard let it.
  beforeEach(async () => {
    await f.p.prefs.setBool('enable_crosssell_dialog', false);
    vi.spyOn(OrderService, 'syncOrdersIfOnline').mockResolvedValue('ran');
    setReceiptPrinter(new RecordingReceiptPrinter());
    await f.p.clock.advance(1000);
    // Two taps make one line of quantity 2, so both a plus and a minus would show up in the
    // quantity. One line also means a split of one bill.
    s.cartLines.addToCart(f.product('Veg Thali'));
    s.cartLines.addToCart(f.product('Veg Thali'));
    applyByItems();
    await s.split._showSplitTableDialog();
    // The order is held directly through the model, because holding from the page is refused while
    // its table is split.
    await holdOrder(
      heldBill(
        { name: 'Ravi', phone: '9876500000' },
        [{ ...f.product('Masala Chai'), qty: 1 }],
        s.pricing.calculateCartSummary(),
      ),
    );
    f.ui.pendingResult = async () => (await loadPendingOrders())[0];
    f.ui.onJoinSheet = chooseAndJoin([2]);
    // Drops the message of the split just made, so a test can compare the whole list with the
    // single refusal.
    f.ui.snackBars.length = 0;
  });

  it.each<[string, () => unknown]>([
    ['a product tapped', () => s.cartLines.addToCart(f.product('Masala Chai'))],
    ['a camera scan', () => s.catalogue.handleCameraResult('89000045')],
    ['a wedge scan', () => wedge('89000045')],
    ['a code in the search field', () => s.catalogue.searchByBarcode('89000045')],
    ['+', () => s.cartLines.plus(0)],
    ['−', () => s.cartLines.minus(0)],
    ['a typed quantity', () => s.cartLines.typedQuantity(0, '5')],
    ['a typed 0 clearing the line', () => s.cartLines.typedQuantity(0, '0')],
    ['delete', () => s.cartLines.deleteLine(0)],
    ['SAVE PENDING', () => s.heldBills._handleSavePending()],
    ['Pending (Restore or Finalize Order)', () => s.heldBills.openPendingOrders()],
    ['a join into it', () => s.joins._showJoinDialog(1)],
    ['a join of it into another table', () => s.joins._showJoinDialog(2)],
    ['SAVE & PRINT', () => s.placement._handleSaveAndPrint()],
  ])('%s is refused with the message, and nothing changes', async (_name, act) => {
    // Taken before the action, so the comparison below shows whether the action caused the bills
    // to be stored differently.
    const stored = await f.p.prefs.getString('table_states');
    await act();
    // Gives work the action may have delayed time to run, so a late change or a second message
    // would be caught.
    await f.p.clock.advance(400);
    // Compares the whole list: an action that told the user twice, or not at all, would fail as
    // well.
    expect(f.ui.snackBars).toEqual([REFUSED]);
    expect(s.cart.map((l) => [l.ProductName, l.qty])).toEqual([['Veg Thali', 2]]);
    expect(s.joins.tableGroupPrimary.size).toBe(0);
    expect(await f.p.prefs.getString('table_states')).toBe(stored);
    // Still exactly one held order: SAVE PENDING added none, and opening the pending orders did
    // not take the held one away.
    expect(await loadPendingOrders()).toHaveLength(1);
    expect(await f.db.query('SELECT InvoiceNo FROM orders')).toEqual([]);
  });

  it('another table stays open to changes, and so does this one once merged', async () => {
    s.tableBills._switchToTable(2);
    // Known as split or not from the first tap after the switch, before the bills are read back.
    expect(s.cartLines.addToCart(f.product('Masala Chai'))).toBe(true);
    s.tableBills._switchToTable(1);
    // Refused with no clock step since the switch, because the guard reads the map in memory and
    // waits for nothing.
    expect(s.cartLines.addToCart(f.product('Masala Chai'))).toBe(false);
    await f.p.clock.advance(0);
    // Merging changes the stored split, while the guard reads the page's map. The reload on the
    // next line brings the map up to date and so unlocks the table.
    await SplitTableService.mergeSplitBills(1);
    await s.split._loadSplitTableConfig();
    expect(s.cartLines.addToCart(f.product('Masala Chai'))).toBe(true);
    // One chai line only: the refused tap left nothing behind, and the accepted one added its line
    // once.
    expect(s.cart.map((l) => l.ProductName)).toEqual(['Veg Thali', 'Masala Chai']);
  });

  it('a split read at start locks its table before any table is opened', async () => {
    // The first page is disposed but the fixture's storage remains, so the second page has to
    // learn of the split from there.
    s.dispose();
    const again = await f.open();
    // Lets the reads begun at opening finish. No table is switched to, so the lock can come only
    // from the splits loaded at start.
    await f.p.clock.advance(0);
    expect(again.cartLines.addToCart(f.product('Masala Chai'))).toBe(false);
    expect(again.cart.map((l) => l.ProductName)).toEqual(['Veg Thali']);
  });
});
