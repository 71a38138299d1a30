/*
 * Drives the held-orders state object without a view and checks what it shows, stores, closes
 * with, prints and logs. A test seeds the stored list, opens the state over a recording UI, sets
 * the dialog's answer and then taps a row or deletes by id. Storage keeps the oldest bill first
 * while the rows run newest first, so of two stored bills state.rows[1] is the first one stored.
 * The platform and the UI are shared through p and ui, which are renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { heldOrderCart, PENDING_ORDERS_KEY } from '../../../core/models/held_order';
import type { LooseMap } from '../../../core/utils/field_readers';
import { captureLog } from '../../../platform/log';
import { createTestPlatform, flushPromises, type TestPlatform } from '../../../platform/testing';
import type { SnackBarOptions } from '../../../ui/snack_bars';
import {
  type PendingOrderChoice,
  PendingOrdersPageState,
  type PendingOrdersUi,
} from './pending_orders_page_state';

/**
 * Puts closes and snack bars into one events list so that tests can check their order, and keeps
 * the full values in separate lists. Printed tickets go to kots only, not to events. The dialog
 * answers at once with nextChoice, so it must be set before the tap.
 */
class RecordingUi implements PendingOrdersUi {
  readonly events: string[] = [];
  readonly snacks: (SnackBarOptions & { text: string })[] = [];
  readonly closedWith: LooseMap[] = [];
  readonly kots: [LooseMap[], string][] = [];
  nextChoice: PendingOrderChoice | undefined = 'cancel';
  kotFailure: Error | null = null;

  async showChoiceDialog() {
    return this.nextChoice;
  }
  /**
   * Keeps the very object it was given, which the Restore test needs to tell a copied cart line
   * from the original.
   */
  close(order: LooseMap) {
    this.events.push(`close:${String(order['id'])}`);
    this.closedWith.push(order);
  }
  snackBar(text: string, options: SnackBarOptions = {}) {
    this.events.push(`snack:${text}`);
    this.snacks.push({ text, ...options });
  }
  /**
   * The failure is thrown before anything is recorded, so kots holds successful prints only. As
   * the function is async, the caller sees a rejected promise.
   */
  printKotOnly = async (cart: LooseMap[], invoiceNo: string) => {
    if (this.kotFailure) throw this.kotFailure;
    this.kots.push([cart, invoiceNo]);
  };
}

/**
 * The cart has 3 lines but 8 pieces, so "Items: 3" proves that lines are counted, not quantities.
 * Its total is 2×20 + 1×30 + 5×20 = 170. Values in extra replace whole top-level fields: passing a
 * summary drops the default one instead of merging with it.
 */
const held = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  timestamp: id,
  customer: { name: 'Asha', phone: '9988776655', EmailId: '', order_instructions: 'less sugar' },
  discountId: '3',
  acChargeId: null,
  paymentSplits: [{ mode: 'Cash', amount: null }],
  cart: [
    { ProdId: 101, ProductName: 'Masala Chai', qty: 2, MinPrice: 20 },
    { ProdId: 107, ProductName: 'Filter Coffee', qty: 1, MinPrice: 30 },
    { ProdId: 140, ProductName: 'Vada Pav', qty: 5, MinPrice: 20 },
  ],
  summary: { totalPayable: 170 },
  ...extra,
});

/**
 * These serve as both id and timestamp. Tests store them in rising order, because the rows follow
 * the stored position and not the time.
 */
const T1 = '2026-12-21T10:00:00.000';
const T2 = '2026-12-21T10:05:00.000';
const T3 = '2026-12-21T10:10:00.000';

let p: TestPlatform;
let ui: RecordingUi;

beforeEach(() => {
  p = createTestPlatform();
  ui = new RecordingUi();
});

/**
 * A string is stored as it stands, so that broken JSON can be seeded; other values are encoded
 * first.
 */
async function store(list: unknown): Promise<void> {
  await p.prefs.setString(PENDING_ORDERS_KEY, typeof list === 'string' ? list : JSON.stringify(list));
}

async function stored(): Promise<{ id: string }[]> {
  return JSON.parse((await p.prefs.getString(PENDING_ORDERS_KEY)) ?? 'null');
}

/**
 * init starts the load without returning its promise, so the flush is what lets the load settle
 * before a test looks at the rows.
 */
async function open(): Promise<PendingOrdersPageState> {
  const state = new PendingOrdersPageState(ui);
  state.init();
  await flushPromises();
  return state;
}

describe('the list of held bills', () => {
  it('shows the newest first, numbered from the top, with items, total, customer and phone', async () => {
    await store([held(T1), held(T2, { cart: [] }), held(T3, { summary: { totalPayable: 99.5 } })]);
    const state = await open();
    expect(state.rows.map((r) => [r.title, r.order['id'], r.itemsLine])).toEqual([
      ['Order 1', T3, 'Items: 3, Total: ₹99.50'],
      ['Order 2', T2, 'Items: 0, Total: ₹170.00'],
      ['Order 3', T1, 'Items: 3, Total: ₹170.00'],
    ]);
    expect(state.rows[0]).toMatchObject({ customerLine: 'Customer: Asha', phoneLine: 'Phone: 9988776655' });
  });

  it.each([
    ['an empty name and a phone of spaces', { name: '', phone: '   ' }, 'Customer: N/A', 'Phone: N/A'],
    ['no customer map', undefined, 'Customer: N/A', 'Phone: N/A'],
    ['a number for a phone', { name: 'Ravi', phone: 9876543210 }, 'Customer: Ravi', 'Phone: 9876543210'],
  ])('reads %s', async (_label, customer, customerLine, phoneLine) => {
    // JSON.stringify drops a key whose value is undefined, so the "no customer map" case really
    // stores an entry without that key. The cart is text and the summary is missing, which gives 0
    // items and ₹0.00.
    await store([{ id: T1, customer, cart: 'not a list' }]);
    const [row] = (await open()).rows;
    expect(row).toMatchObject({ customerLine, phoneLine, itemsLine: 'Items: 0, Total: ₹0.00' });
  });

  it.each([
    ['no preference', null],
    ['an empty list', '[]'],
    ['text that is no JSON', '{bad'],
    ['a JSON object', '{"id":"x"}'],
    ['a list holding a number', '[1]'],
  ])('shows "No pending orders" for %s', async (_label, text) => {
    const log = captureLog();
    if (text !== null) await store(text);
    const state = await open();
    // Restored ahead of the checks, so a failing expect cannot leave the log captured for later
    // tests.
    log.restore();
    // Only "not pending" is asked, because a case may end as failed or as done with an empty list;
    // both draw the same text.
    expect(state._ordersFuture.state).not.toBe('pending');
    expect(state.rows).toEqual([]);
  });
});

describe('deleting', () => {
  it('removes the entry from a fresh read of the stored list and redraws without it', async () => {
    await store([held(T1), held(T2)]);
    const state = await open();
    // Billing held another bill meanwhile: the fresh read keeps it.
    await store([held(T1), held(T2), held(T3)]);
    // The state loaded two bills but the store now holds three. Removing T2 from the fresh read
    // leaves T1 and T3, drawn as T3, T1; filtering the loaded list would have lost T3.
    await state.deleteOrderById(T2);
    expect((await stored()).map((o) => o.id)).toEqual([T1, T3]);
    expect(state.rows.map((r) => r.order['id'])).toEqual([T3, T1]);
  });

  it('deleting the only entry leaves "No pending orders"; an id no longer stored rewrites the list unchanged', async () => {
    await store([held(T1)]);
    const state = await open();
    await state.deleteOrderById(T1);
    expect(state._ordersFuture).toEqual({ state: 'done', orders: [] });
    expect(await stored()).toEqual([]);
    await state.deleteOrderById('gone');
    expect(await stored()).toEqual([]);
  });
});

describe('the choice dialog', () => {
  it('Restore closes with the held bill and keeps it stored; billing takes a copy of its cart', async () => {
    await store([held(T1), held(T2)]);
    const state = await open();
    ui.nextChoice = 'restore';
    await state.onOrderTapped(state.rows[1]!.order);
    expect(ui.events).toEqual([`close:${T1}`]);
    expect((await stored()).map((o) => o.id)).toEqual([T1, T2]);
    const cart = heldOrderCart(ui.closedWith[0]!);
    expect(cart).toEqual(held(T1).cart);
    // Checks a line and not just the array: the copy reaches the lines, so billing can change a
    // quantity without altering the held bill.
    expect(cart[0]).not.toBe((ui.closedWith[0]!['cart'] as LooseMap[])[0]);
  });

  it('Finalize writes the list without the entry, then closes with it, then shows its message', async () => {
    await store([held(T1), held(T2), held(T3)]);
    const state = await open();
    ui.nextChoice = 'finalize';
    const closing = state.onOrderTapped(state.rows[1]!.order);
    // The tap has only got as far as awaiting the dialog, so replacing close now is still in time;
    // the state looks it up on ui when it calls it.
    ui.close = (order) => {
      ui.events.push(`close:${String(order['id'])}`);
      // What billing sees at the moment the screen closes.
      void stored().then((list) => ui.events.push(`stored:${list.map((o) => o.id).join(',')}`));
    };
    await closing;
    await flushPromises();
    // The stored entry comes last because its read is asynchronous, while the snack bar follows
    // close in the same run. Its content still shows that T2 was gone by then.
    expect(ui.events).toEqual([`close:${T2}`, 'snack:Order finalized and removed', `stored:${T1},${T3}`]);
    expect(ui.snacks[0]).toMatchObject({ durationMs: 4000 });
    // The closed screen's list is not touched.
    expect(state.rows).toHaveLength(3);
  });

  it('Finalize on a screen left while the list is written keeps the bill and closes nothing', async () => {
    await store([held(T1), held(T2), held(T3)]);
    const state = await open();
    ui.nextChoice = 'finalize';
    const setString = p.prefs.setString.bind(p.prefs);
    let writes = 0;
    // The first write stores T1 and T3 and then disposes the state, so finalize takes the putBack
    // path. That second write appends T2, giving T1, T3, T2. The counter keeps the dispose to the
    // first write.
    p.prefs.setString = async (key, value) => {
      await setString(key, value);
      // Back navigation lands while the shortened list is being written.
      if (key === PENDING_ORDERS_KEY && ++writes === 1) state.dispose();
    };
    await state.onOrderTapped(state.rows[1]!.order);
    await flushPromises();
    expect(ui.events).toEqual([]);
    expect((await stored()).map((o) => o.id)).toEqual([T1, T3, T2]);
  });

  it('Print KOT prints a copy of the cart under the held id, nothing else, and stays open', async () => {
    await store([held(T1), { cart: [{ ProductName: 'Tea', qty: 1 }] }]);
    const state = await open();
    ui.nextChoice = 'printKot';
    await state.onOrderTapped(state.rows[1]!.order);
    // This entry has no id, so its ticket is printed under 'NA'.
    await state.onOrderTapped(state.rows[0]!.order);
    expect(ui.kots).toEqual([
      [held(T1).cart, T1],
      [[{ ProductName: 'Tea', qty: 1 }], 'NA'],
    ]);
    expect(ui.kots[0]![0]).not.toBe(state.rows[1]!.order['cart']);
    expect(ui.snacks.map((s) => [s.text, s.durationMs])).toEqual([
      ['KOT printed', 4000],
      ['KOT printed', 4000],
    ]);
    expect(ui.closedWith).toEqual([]);
    expect(state.rows).toHaveLength(2);
  });

  it('a failed Print KOT shows the reason in red and logs it', async () => {
    await store([held(T1)]);
    const state = await open();
    ui.nextChoice = 'printKot';
    ui.kotFailure = new Error(
      'Failed to connect to Bluetooth printer. Please check printer connection and try again.',
    );
    const log = captureLog();
    await state.onOrderTapped(state.rows[0]!.order);
    log.restore();
    expect(ui.snacks).toEqual([
      {
        text: 'KOT print failed: Failed to connect to Bluetooth printer. Please check printer connection and try again.',
        kind: 'error',
        durationMs: 4000,
      },
    ]);
    expect(log.has('❌ Error printing KOT for pending order: Failed to connect')).toBe(true);
  });

  // undefined is the dialog closed without a choice.
  it.each([['cancel' as const], [undefined]])('%s changes nothing', async (choice) => {
    await store([held(T1)]);
    const state = await open();
    ui.nextChoice = choice;
    await state.onOrderTapped(state.rows[0]!.order);
    expect(ui.events).toEqual([]);
    expect(ui.kots).toEqual([]);
    expect(await stored()).toHaveLength(1);
  });
});
