// What is stored of a bill whose lines are awkward (a quantity held as text, a line missing columns, a
// line with columns the catalogue does not have): the lines go back to the table bills, the held bills
// and the split as they came, and only the line the cashier changed is written anew.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPendingOrders, PENDING_ORDERS_KEY } from '../core/models/held_order';
import type { PlacedOrder } from '../core/models/placed_order';
import { OrderService } from '../core/services/order_service';
import { SPLIT_TABLE_CONFIGS_KEY, SplitTableService } from '../core/services/split_table_service';
import { captureLog, type LogCapture } from '../platform/log';
import { flushPromises } from '../platform/testing';
import type { BillingPageState } from './billing_page_state';
import { type BillingFixture, billingFixture } from './billing_test_fixture';
import { TABLE_STATES_KEY } from './table_bills';

/**
 * Kept as JSON text and not as an object, because the tests compare stored characters, including
 * key order and the quotes around the quantity.
 */
const THALI =
  '{"id":1,"ProdId":1,"ProductName":"Veg Thali","CatId":"1","MinPrice":100,"qty":"2","kitchen_type":"north"}';
const CHAI = '{"ProdId":2,"ProductName":"Masala Chai","MinPrice":20.5,"qty":1}';
const EXTRA =
  '{"ProdId":3,"ProductName":"Lassi","MinPrice":40,"today_sales_qty":5,"note":{"sugar":"less"},"tags":["cold"],"qty":3}';
const CART = `[${THALI},${CHAI},${EXTRA}]`;
/**
 * Here `nameCtrl` follows the cart, whereas `storedLines` looks for `phoneCtrl` after it, so its
 * pattern matches only once the page has written the table anew.
 */
const STORED = `{"1":{"cart":${CART},"nameCtrl":"","lastPrintedKOT":[${THALI}],"qtyControllerValues":{"1":"2"}}}`;

let f: BillingFixture;
let s: BillingPageState;
let logs: LogCapture;

beforeEach(async () => {
  f = await billingFixture();
  logs = captureLog();
  // Stands in for the upload, so placing an order starts no real exchange with the server.
  vi.spyOn(OrderService, 'syncOrdersIfOnline').mockResolvedValue('ran');
  await f.p.prefs.setBool('enable_crosssell_dialog', false);
  await f.addThaliAndChai();
  // The bill must be in the preferences before `open`, which is when the page reads it.
  await f.p.prefs.setString(TABLE_STATES_KEY, STORED);
  s = await f.open();
  await f.p.clock.advance(1000);
});
afterEach(() => {
  f.close();
  logs.restore();
  vi.restoreAllMocks();
});

/** The stored text of table 1's lines and of its last kitchen ticket. */
async function storedLines(): Promise<{ cart: string; kot: string }> {
  const text = (await f.p.prefs.getString(TABLE_STATES_KEY)) ?? '';
  // The lazy match must be followed by `phoneCtrl`, so the bracket closing `"tags":["cold"]` does
  // not end it early. Without a match the whole text is returned, which makes the failed
  // comparison show what was stored.
  const cart = /"1":\{"cart":(\[.*?\]),"phoneCtrl"/.exec(text)?.[1] ?? text;
  const kot = /"lastPrintedKOT":(\[.*?\]),"lastKOTPrintTime"/.exec(text)?.[1] ?? text;
  return { cart, kot };
}

async function saveNow(): Promise<void> {
  // Checks the result so that a failed save stops the test here and older text is not compared.
  expect(await s.tableBills.saveTableStates()).toBe(true);
}

describe('awkward lines of a stored bill', () => {
  it('are read as they were and written back byte for byte', async () => {
    expect(s.cart.map((l) => [l.ProductName, l.qty])).toEqual([
      ['Veg Thali', '2'],
      ['Masala Chai', 1],
      ['Lassi', 3],
    ]);
    // Changes the bill but none of its lines, so the save rewrites the record while the lines must
    // come through untouched.
    s.panel.setName('Asha');
    await saveNow();
    expect(await storedLines()).toEqual({ cart: CART, kot: `[${THALI}]` });
  });

  // Each row gives a title, the change, the index of the line it touches and that line's new
  // quantity. The text "2" becomes the number 3 on plus and 1 on minus, without quotes.
  it.each([
    ['plus on the text quantity', (s: BillingPageState) => s.cartLines.plus(0), 0, '"qty":3'],
    ['minus on the text quantity', (s: BillingPageState) => s.cartLines.minus(0), 0, '"qty":1'],
    ['a typed quantity', (s: BillingPageState) => s.cartLines.typedQuantity(2, '7'), 2, '"qty":7'],
    ['plus on the line with extra columns', (s: BillingPageState) => s.cartLines.plus(2), 2, '"qty":4'],
  ])('%s writes that line anew and the others as they came', async (_, change, index, qty) => {
    change(s);
    await saveNow();
    const lines = [THALI, CHAI, EXTRA];
    // Replaces only the quantity, so every other column must keep its value and place. The opening
    // quote in the pattern keeps `today_sales_qty` from matching.
    lines[index] = lines[index]!.replace(/"qty":("2"|\d)/, qty);
    expect((await storedLines()).cart).toBe(`[${lines.join(',')}]`);
  });

  it('a product added from the menu is the catalogue row and its quantity 1; the stored lines stay', async () => {
    // Both products are already on the bill, so their quantities go up by one, "2" to 3 and 1 to
    // 2. No line is added, and the order stays although the chai is tapped first.
    s.cartLines.addToCart(f.product('Masala Chai'));
    s.cartLines.addToCart(f.product('Veg Thali'));
    await saveNow();
    expect((await storedLines()).cart).toBe(
      `[${THALI.replace('"qty":"2"', '"qty":3')},${CHAI.replace('"qty":1', '"qty":2')},${EXTRA}]`,
    );
  });

  it('go to a held bill as they came and come back the same', async () => {
    s.panel.setName('Asha');
    expect(await s.heldBills.savePendingOrder()).toBe(true);
    const text = (await f.p.prefs.getString(PENDING_ORDERS_KEY)) ?? '';
    expect(text).toContain(`"cart":${CART}`);
    expect(text).toContain(`"lastPrintedKOT":[${THALI}]`);
    // Stands for the cashier picking the first held bill; it reads the store when called, so it
    // returns what was really written.
    f.ui.pendingResult = async () => (await loadPendingOrders())[0]!;
    await s.heldBills.openPendingOrders();
    // There is no `saveNow` before this, so the restored lines must already be in the table bills
    // when `openPendingOrders` resolves.
    expect(await storedLines()).toEqual({ cart: CART, kot: `[${THALI}]` });
  });

  it('go into the order as its lines: id, name, quantity and price, the quantity text read as a number', async () => {
    const saved: PlacedOrder[] = [];
    // The real method is taken before the spy replaces it; calling `OrderService.saveOrderLocally`
    // inside the mock would call the mock again without end.
    const save = OrderService.saveOrderLocally.bind(OrderService);
    vi.spyOn(OrderService, 'saveOrderLocally').mockImplementation(async (order) => {
      saved.push(order);
      return save(order);
    });
    await s.placement._handleSaveAndPrint();
    // Lets promises the handler did not wait for settle before the recorded order is looked at.
    await flushPromises();
    // Comparing text also fixes the key order and shows the quantity as a bare 2. Columns such as
    // `kitchen_type`, `note` and `tags` do not go into the order.
    expect(JSON.stringify(saved[0]?.cart)).toBe(
      '[{"product_id":1,"ProductName":"Veg Thali","qty":2,"MinPrice":100},' +
        '{"product_id":2,"ProductName":"Masala Chai","qty":1,"MinPrice":20.5},' +
        '{"product_id":3,"ProductName":"Lassi","qty":3,"MinPrice":40}]',
    );
  });

  it('go to a split bill as they came, and read back from it the same', async () => {
    // Plays the dialog by putting the whole cart on one bill, so the stored `items` can be
    // compared with the full cart text.
    f.ui.onSplitDialog = async (args) => {
      const config = SplitTableService.splitByItems(['Bill 1'], [args.cartItems], args.tableId);
      await args.onSplitComplete(config);
    };
    await s.split._showSplitTableDialog();
    const text = (await f.p.prefs.getString(SPLIT_TABLE_CONFIGS_KEY)) ?? '';
    expect(text).toContain(`"items":${CART}`);
    const read = await SplitTableService.getSplitConfig(1);
    // The text quantity counts as the bill counts it: 2 × 100 + 20.50 + 3 × 40.
    expect(read?.splitBills[0]?.totalAmount).toBe(340.5);
    // Storing the split just read must give the same text again, which shows that neither reading
    // nor writing alters a line.
    await SplitTableService.saveSplitConfig(1, read!);
    expect(await f.p.prefs.getString(SPLIT_TABLE_CONFIGS_KEY)).toBe(text);
  });
});
