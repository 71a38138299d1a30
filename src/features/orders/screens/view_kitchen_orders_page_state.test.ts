import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../../../../server/standin';
import { settings } from '../../../config';
import { createTestPlatform, flushPromises, type TestPlatform } from '../../../platform/testing';
import type { SnackBarOptions } from '../../../ui/snack_bars';
import { hasNewOrder, readPendingOrders, totalQty } from './kitchen_orders';
import { NEW_ORDER_SOUND, ViewKitchenOrdersPageState } from './view_kitchen_orders_page_state';

const SERVER = 'http://standin.test/';
/**
 * Copied at load, before beforeEach changes the API base; afterEach writes the values back into
 * the same shared object.
 */
const saved = { ...settings };

/**
 * The arguments are unknown so that cases can send wrong types. `extra` is spread last and
 * overrides the defaults, and an undefined Qty vanishes in JSON.stringify, which is how the absent
 * field is made.
 */
const rec = (OrderNo: unknown, ItemName: unknown, Qty: unknown, extra: Record<string, unknown> = {}) => ({
  OrderNo,
  ItemName,
  Qty,
  InvoiceNo: `INV-${String(OrderNo)}`,
  InvoiceDate: '21-12-2026 10:30:00',
  InvId: `ID-${String(OrderNo)}`,
  ...extra,
});
const body = (records: unknown[], status = 'success') => JSON.stringify({ status, records });

describe('grouping the records', () => {
  it('makes one order of the records of one OrderNo, in the order of first appearance', () => {
    const orders = readPendingOrders(
      body([rec(12, 'Tea', '2'), rec(7, 'Dosa', '1'), rec(12, 'Vada', '1', { InvoiceNo: 'LAST' })]),
    )!;
    // Order 12 comes first because its first record does, yet its invoice number is 'LAST': a
    // later record of the same order overwrites the earlier 'INV-12'.
    expect(orders.map((o) => [o.orderNo, o.invoiceNo, o.items])).toEqual([
      [
        12,
        'LAST',
        [
          { itemName: 'Tea', qty: '2' },
          { itemName: 'Vada', qty: '1' },
        ],
      ],
      [7, 'INV-7', [{ itemName: 'Dosa', qty: '1' }]],
    ]);
    expect(totalQty(orders[0]!)).toBe(3);
  });

  it.each([
    ['an empty ItemName opens the card but adds no line', [rec(5, '', '3')], [[5, 0, 0]]],
    ['a Qty of "1.5" shows as sent and counts 0', [rec(5, 'Tea', '1.5'), rec(5, 'Vada', '2')], [[5, 2, 2]]],
    ['an OrderNo "abc" is order 0', [rec('abc', 'Tea', '1')], [[0, 1, 1]]],
    ['12 and "12" are one order', [rec(12, 'Tea', '1'), rec('12', 'Vada', '1')], [[12, 2, 2]]],
    ['an absent Qty is "0"', [rec(5, 'Tea', undefined)], [[5, 1, 0]]],
  ])('%s', (_label, records, expected) => {
    const orders = readPendingOrders(body(records))!;
    // Each expected triple is order number, line count and total: [5, 2, 2] has two lines, of
    // which "1.5" adds 0 and "2" adds 2.
    expect(orders.map((o) => [o.orderNo, o.items.length, totalQty(o)])).toEqual(expected);
  });

  it('answers null for a refusal, and raises for a numeric Qty or a body that is no such JSON', () => {
    // Null and a throw take different ways through _fetchOrders, a skipped assignment and its
    // catch, but both leave the present cards standing.
    expect(readPendingOrders(body([rec(1, 'Tea', '1')], 'error'))).toBeNull();
    expect(readPendingOrders('{"message":"x"}')).toBeNull();
    // A success status without records throws, whereas the body above, lacking a status, counts as
    // a refusal.
    for (const bad of [
      body([rec(1, 'Tea', 2)]),
      body([rec(1, 'Tea', '1', { InvId: 9 })]),
      '<br />',
      '[]',
      '{"status":"success"}',
    ])
      expect(() => readPendingOrders(bad)).toThrow();
  });

  it('a new order is one whose OrderNo text was not listed before', () => {
    const list = (...nos: number[]) => readPendingOrders(body(nos.map((n) => rec(n, 'Tea', '1'))))!;
    expect(hasNewOrder(list(1, 2, 3, 4), list(1, 2, 3))).toBe(true);
    expect(hasNewOrder(list(1, 2, 3, 4), list(1, 2, 3, 4))).toBe(false);
    // Both lists have four orders, so comparing lengths would miss that 5 took the place of 4.
    expect(hasNewOrder(list(1, 2, 3, 5), list(1, 2, 3, 4))).toBe(true);
    expect(hasNewOrder(list(1, 2, 3), list(1, 2, 3, 4))).toBe(false);
  });
});

/**
 * A request held open until the test settles it, which makes the states between sending and reply
 * observable and lets replies arrive out of order.
 */
interface Pending {
  url: string;
  init: RequestInit | undefined;
  answer(text: string): void;
  fail(error: Error): void;
}

let p: TestPlatform;
let requests: Pending[];
/** What each request answers at once; none: it waits for `answer`. */
let autoReply: ((url: string) => string) | null;
let snacks: (SnackBarOptions & { text: string })[];

beforeEach(async () => {
  requests = [];
  snacks = [];
  autoReply = null;
  p = createTestPlatform({
    fetch: (url, init) =>
      new Promise<Response>((resolve, reject) => {
        const pending: Pending = {
          url,
          init,
          // A Response built from text alone has status 200, so refusals in these tests are
          // expressed by the body.
          answer: (text) => resolve(new Response(text)),
          fail: reject,
        };
        requests.push(pending);
        // autoReply is read when the request is made, so setting it to null midway leaves later
        // requests waiting.
        if (autoReply) pending.answer(autoReply(url));
      }),
  });
  settings.franchiseApiBase = `${SERVER}api/franchise/`;
  await p.prefs.setString('user_id', '4021');
});

afterEach(() => {
  Object.assign(settings, saved);
});

/**
 * Must run after the platform is set up, because constructing the state already asks it for an
 * audio player.
 */
async function open(): Promise<ViewKitchenOrdersPageState> {
  const state = new ViewKitchenOrdersPageState({
    snackBar: (text, options) => snacks.push({ text, ...options }),
  });
  // _initConnectivity has no await, so _isOnline is settled before _initUser decides whether to
  // fetch.
  state.init();
  await flushPromises();
  return state;
}

/**
 * Gives up silently after 50 rounds; the expectation that follows is what reports a condition that
 * was not met.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !condition(); i++) await flushPromises();
}

const orders = (...nos: number[]) => body(nos.map((n) => rec(n, 'Tea', '1')));
/**
 * Leaves out the "Mark Ready" posts, which land in the same requests array.
 */
const fetches = () => requests.filter((r) => r.url.includes('view-kitchen-pending-orders'));

describe('polling', () => {
  it('fetches at once, then every 5 seconds, for the stored user id; disposal stops it', async () => {
    autoReply = () => orders(1, 2);
    const state = await open();
    expect(fetches()[0]!.url).toBe(
      `${SERVER}api/franchise/fradmin/orders/api/view-kitchen-pending-orders.php?user_id=4021`,
    );
    expect(state._isLoading).toBe(false);
    expect(state._orders.map((o) => o.orderNo)).toEqual([1, 2]);
    await p.clock.advance(15_000);
    // One fetch on opening plus the ticks at 5, 10 and 15 seconds.
    expect(fetches()).toHaveLength(4);
    state.dispose();
    await p.clock.advance(15_000);
    expect(fetches()).toHaveLength(4);
    expect(p.audio.players[0]!.disposed).toBe(true);
  });

  it('opened offline: no fetch, ticks send nothing, coming online fetches once without sound, then polls', async () => {
    p.connectivity.set(false);
    autoReply = () => orders(1);
    const state = await open();
    expect(state).toMatchObject({ _isOnline: false, _isLoading: false });
    await p.clock.advance(20_000);
    expect(requests).toEqual([]);
    p.connectivity.set(true);
    await flushPromises();
    expect(fetches()).toHaveLength(1);
    expect(state._orders).toHaveLength(1);
    await p.clock.advance(10_000);
    // The fetch on coming online plus two ticks; the timer was started although the screen opened
    // offline.
    expect(fetches()).toHaveLength(3);
    expect(p.audio.played).toEqual([]);
  });

  it('going offline keeps the cards and skips ticks', async () => {
    autoReply = () => orders(1, 2);
    const state = await open();
    p.connectivity.set(false);
    expect(state._isOnline).toBe(false);
    await p.clock.advance(30_000);
    expect(fetches()).toHaveLength(1);
    expect(state._orders).toHaveLength(2);
  });

  it('a slow fetch holds the ticks; a reply that a later fetch superseded is dropped', async () => {
    const state = await open();
    await p.clock.advance(12_000);
    // The ticks at 5 and 10 seconds found the first fetch still running and returned.
    expect(fetches()).toHaveLength(1);
    expect(state._isLoading).toBe(true);
    fetches()[0]!.answer(orders(1));
    await flushPromises();
    expect(state._orders).toHaveLength(1);

    await p.clock.advance(5_000); // a tick: fetch 2 runs
    p.connectivity.set(false);
    // The connectivity handler does not look at running fetches as a tick does, so two are now
    // open at once.
    p.connectivity.set(true); // back online: fetch 3
    await flushPromises();
    expect(fetches()).toHaveLength(3);
    fetches()[2]!.answer(orders(1, 2, 3));
    await flushPromises();
    // This reply belongs to fetch 2 while three have been started, so the number check discards
    // it.
    fetches()[1]!.answer(orders(9));
    await flushPromises();
    expect(state._orders.map((o) => o.orderNo)).toEqual([1, 2, 3]);
  });

  it('a failed or refused fetch ends the spinner and keeps the cards', async () => {
    const state = await open();
    fetches()[0]!.answer(body([], 'error'));
    await flushPromises();
    expect(state).toMatchObject({ _isLoading: false, _orders: [] });
    await p.clock.advance(5_000);
    fetches()[1]!.answer(orders(4));
    await p.clock.advance(5_000);
    fetches()[2]!.fail(new TypeError('Failed to fetch'));
    await p.clock.advance(5_000);
    // The numeric Qty makes the parser throw, so this reply ends in the same catch as the network
    // failure before it.
    fetches()[3]!.answer(body([rec(1, 'Tea', 1)]));
    await flushPromises();
    expect(state._orders.map((o) => o.orderNo)).toEqual([4]);
    expect(snacks).toEqual([]);
  });

  it('without a user id shows no orders and never calls the server', async () => {
    await p.prefs.remove('user_id');
    const state = await open();
    await p.clock.advance(20_000);
    expect(state).toMatchObject({ _isLoading: false, _orders: [] });
    expect(requests).toEqual([]);
  });
});

describe('the new-order sound', () => {
  // The first list answers the fetch made by open() and each further list answers one tick, hence
  // length minus one intervals: two lists advance the clock by 5000 ms.
  async function pollsGiving(...lists: number[][]): Promise<string[]> {
    const answers = lists.map((l) => orders(...l));
    autoReply = () => answers.shift() ?? orders();
    await open();
    await p.clock.advance(5_000 * (lists.length - 1));
    return p.audio.played;
  }

  it.each([
    [
      '3 then 4 orders',
      [
        [1, 2, 3],
        [1, 2, 3, 4],
      ],
      1,
    ],
    [
      '4 then the same 4',
      [
        [1, 2, 3, 4],
        [1, 2, 3, 4],
      ],
      0,
    ],
    [
      '4 then 4 with one replaced',
      [
        [1, 2, 3, 4],
        [1, 2, 3, 5],
      ],
      1,
    ],
    [
      '4 then 3',
      [
        [1, 2, 3, 4],
        [1, 2, 3],
      ],
      0,
    ],
    ['the first fetch', [[1, 2, 3]], 0],
  ])('%s', async (_label, lists, tones) => {
    // The first fetch passes playSound false; without that, three orders against an empty previous
    // list would count as new.
    expect(await pollsGiving(...lists)).toEqual(Array(tones).fill(NEW_ORDER_SOUND));
  });

  it('the fetch after coming back online is silent; a tone that fails is ignored', async () => {
    // In turn these answer the opening fetch, the silent fetch on reconnecting, and the tick whose
    // new order 3 tries the failing tone.
    const answers = [orders(1), orders(1, 2), orders(1, 2, 3)];
    autoReply = () => answers.shift() ?? orders(1, 2, 3);
    const state = await open();
    p.connectivity.set(false);
    p.connectivity.set(true);
    await flushPromises();
    expect(state._orders).toHaveLength(2);
    p.audio.failWith = new Error('NotAllowedError');
    await p.clock.advance(5_000);
    expect(state._orders).toHaveLength(3);
    expect(p.audio.played).toEqual([]);
  });
});

describe('Mark Ready', () => {
  it('posts the form, shows the spinner on that card, says so and fetches again', async () => {
    autoReply = () => orders(12, 13);
    const state = await open();
    // From here requests stay open, so the spinner can be checked before the post is answered.
    autoReply = null;
    const marking = state._approveOrder(state._orders[0]!);
    await flushPromises();
    expect(state._updatingInvId).toBe('ID-12');
    const post = requests.at(-1)!;
    expect(post.url).toBe(`${SERVER}api/franchise/fradmin/franchise/update-kitchen-order.php`);
    expect(post.init?.method).toBe('POST');
    expect(String(post.init?.body)).toBe('InvId=ID-12&user_id=4021');
    // A second card while the first runs: the spinner moves, and the end of either clears it.
    const second = state._approveOrder(state._orders[1]!);
    await flushPromises();
    expect(state._updatingInvId).toBe('ID-13');
    post.answer('{"status":"success"}');
    await marking;
    expect(state._updatingInvId).toBeNull();
    expect(snacks[0]).toEqual({ text: '✅ Order #12 marked ready', kind: 'success' });
    expect(fetches()).toHaveLength(2);
    // The requests so far are the opening fetch, the two posts and the fetch after the first
    // success, so the second post is next to last.
    requests.at(-2)!.answer('{"status":"error"}');
    await second;
    expect(snacks[1]).toEqual({ text: '❌ Error: Unknown error', kind: 'error' });
  });

  it.each([
    [
      'a refusal with a message',
      (r: Pending) => r.answer('{"status":"error","message":"Already served"}'),
      '❌ Error: Already served',
    ],
    ['a body that is no JSON', (r: Pending) => r.answer('<br />'), '❌ Error: '],
    ['a network failure', (r: Pending) => r.fail(new TypeError('Failed to fetch')), '❌ Error: '],
  ])('%s keeps the card and frees the button', async (_label, reply, text) => {
    autoReply = () => orders(12);
    const state = await open();
    autoReply = null;
    const marking = state._approveOrder(state._orders[0]!);
    await flushPromises();
    reply(requests.at(-1)!);
    await marking;
    // Just the start is compared, because the rest of the text comes from failureText.
    expect(snacks[0]!.text.startsWith(text)).toBe(true);
    expect(state._updatingInvId).toBeNull();
    expect(state._orders).toHaveLength(1);
  });

  it('does nothing offline or for an order without an invoice id', async () => {
    // Order 12 stops at the empty-id check while still online, and order 13 has an id, so just the
    // offline check can stop it.
    autoReply = () => body([rec(12, 'Tea', '1', { InvId: '' }), rec(13, 'Tea', '1')]);
    const state = await open();
    await state._approveOrder(state._orders[0]!);
    p.connectivity.set(false);
    await state._approveOrder(state._orders[1]!);
    expect(requests).toHaveLength(1);
  });
});

describe('against the stand-in', () => {
  let standIn: StandIn;
  afterEach(async () => standIn.close());

  it('shows the seeded orders and Mark Ready takes one away', async () => {
    standIn = createStandIn({ dbPath: null, log: () => {} });
    // Replaces the platform from beforeEach, so autoReply and requests play no part here and the
    // user id is stored again.
    p = createTestPlatform({ fetch: (url, init) => standIn.fetch(new Request(url, init)) });
    await p.prefs.setString('user_id', '4021');
    await standIn.store.ready();
    const state = await open();
    await until(() => !state._isLoading);
    expect(state._orders.map((o) => [o.orderNo, totalQty(o)])).toEqual([
      [9001, 4],
      [9002, 1],
    ]);
    await state._approveOrder(state._orders[0]!);
    // _approveOrder does not wait for the fetch it starts, and the card leaves when that reply
    // replaces the list.
    await until(() => state._orders.length === 1);
    expect(state._orders.map((o) => o.orderNo)).toEqual([9002]);
    state.dispose();
  });
});
