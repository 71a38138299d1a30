// The four ways of splitting a cart (ids, names, lines, totals in exact paise) and the stored splits:
// reading rules, failed reads, writers keeping an unreadable text, payments.

import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../platform/log';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import {
  type CartItem,
  GuestSeat,
  SplitAmountConfig,
  SplitBill,
  type SplitTableConfig,
} from '../models/split_table_model';
import { linesPaise, toPaise } from '../utils/split_money';
import {
  SPLIT_TABLE_CONFIGS_KEY,
  SplitTableService,
  type TableBillMerge,
  UNREADABLE_SPLIT_CONFIGS_KEY,
} from './split_table_service';

/**
 * Months count from 0 in a JavaScript Date, so 11 is December. The parts are read as local time,
 * which is why the stored texts expected below say 2026-12-21T10:30:00.000 with no zone.
 */
const START = new Date(2026, 11, 21, 10, 30, 0, 0);
/**
 * The service builds bill ids from the clock's epoch milliseconds, so the expected ids hold only
 * while the test clock stands at START.
 */
const MS = START.getTime();

let p: TestPlatform;
let logs: LogCapture;

// A new platform for each test means no stored split, flag or replaced storage method carries over
// to the next one.
beforeEach(() => {
  p = createTestPlatform({ start: START });
  logs = captureLog();
  // Vitest runs a function returned from beforeEach as the cleanup after that test, so the log
  // capture ends even when the test fails.
  return () => logs.restore();
});

/**
 * Without a quantity (or with 0) the line gets no `qty` key at all, rather than one holding
 * undefined. The money helpers count such a line as one unit.
 */
function line(id: number, name: string, price: number, qty?: number): CartItem {
  return {
    ProdId: id,
    ProductName: name,
    MinPrice: price,
    kitchen_type: 'south_indian',
    ...(qty ? { qty } : {}),
  };
}

function totals(config: SplitTableConfig): number[] {
  return config.splitBills.map((b) => b.totalAmount);
}

/**
 * Adds in whole paise because rupee fractions such as 66.66 + 57.33 are not exact as
 * floating-point numbers, and the tests compare with `toBe`.
 */
function paiseSum(config: SplitTableConfig): number {
  return config.splitBills.reduce((s, b) => s + toPaise(b.totalAmount), 0);
}

/**
 * Worth 2 × 120 = 240. B has no qty and counts once at 35.5, C is 3 × 10 = 30, so the three lines
 * together come to 305.5.
 */
const A = line(1, 'A', 120, 2);
const B = line(2, 'B', 35.5);
const C = line(3, 'C', 10, 3);

describe('split by items', () => {
  it('makes one bill per name of copies of its ticked lines; the bills add up to the cart', () => {
    // The item lists are matched to the names by position: 'Bill 1' gets A, 'Family' gets B and C.
    const config = SplitTableService.splitByItems(['Bill 1', 'Family'], [[A], [B, C]], 3);
    expect(config.splitType).toBe('byItems');
    expect(config.tableId).toBe(3);
    expect(config.isActive).toBe(true);
    expect(config.createdAt).toEqual(START);
    // An id is the table id, the epoch milliseconds and the bill's position. Bills made in the
    // same millisecond differ only by that position.
    expect(config.splitBills.map((b) => [b.id, b.name])).toEqual([
      [`3_${MS}_0`, 'Bill 1'],
      [`3_${MS}_1`, 'Family'],
    ]);
    // 2 × 120 = 240 for the first bill, 35.5 + 3 × 10 = 65.5 for the second.
    expect(totals(config)).toEqual([240, 65.5]);
    expect(paiseSum(config)).toBe(linesPaise([A, B, C]));
    const [first, second] = config.splitBills;
    expect(first!.items).toEqual([A]);
    // Equal content but another object: a later change to a bill's line must not reach the cart.
    expect(first!.items[0]).not.toBe(A);
    expect(second!.items.map((l) => l['ProductName'])).toEqual(['B', 'C']);
    // A new bill has its whole total down as Cash before anyone has paid, hence `isPaid` false
    // beside a filled payment.
    expect(first!.paymentSplits).toEqual({ mode: 'Cash', amount: 240 });
    expect(first!.isPaid).toBe(false);
    expect(first!.customerName).toBeNull();
  });

  it('still makes a bill with no lines, at 0', () => {
    // An empty list keeps its bill here, while splitting by quantity or by seats leaves out a bill
    // that would hold no lines.
    const config = SplitTableService.splitByItems(['Bill 1', 'Bill 2'], [[A, B, C], []], 3);
    expect(totals(config)).toEqual([305.5, 0]);
    expect(config.splitBills[1]!.items).toEqual([]);
  });
});

describe('split by quantity', () => {
  // Worth 3 × 33.33 + 2 × 12 = 123.99, which the totals of each case below must add up to.
  const cart = [line(5, 'Samosa', 33.33, 3), line(6, 'Tea', 12, 2)];
  // In `units` the outer index is the cart line and the inner one the bill. For [[2, 1], [0, 2]]
  // the first bill gets 2 Samosa = 66.66, and the second gets 1 Samosa and 2 Tea = 33.33 + 24 =
  // 57.33.
  it.each([
    {
      name: '2 + 1 of 33.33',
      units: [
        [2, 1],
        [0, 2],
      ],
      totals: [66.66, 57.33],
      ids: [0, 1],
      lines: [1, 2],
    },
    {
      name: 'a bill without units is left out, the next keeps its position',
      units: [
        [0, 3],
        [0, 2],
      ],
      totals: [123.99],
      ids: [1],
      lines: [2],
    },
    {
      name: 'a line in both bills',
      units: [
        [3, 0],
        [1, 1],
      ],
      totals: [111.99, 12],
      ids: [0, 1],
      lines: [2, 1],
    },
  ])('$name', ({ units, totals: expected, ids, lines }) => {
    const config = SplitTableService.splitByQuantity(['Bill 1', 'Bill 2'], cart, units, 7);
    expect(config.splitType).toBe('byQuantity');
    expect(totals(config)).toEqual(expected);
    // The suffix is the position among the names given, not among the bills made: when 'Bill 1'
    // gets no units, the only bill still ends in _1.
    expect(config.splitBills.map((b) => b.id)).toEqual(ids.map((i) => `7_${MS}_${i}`));
    expect(config.splitBills.map((b) => b.items.length)).toEqual(lines);
    // The sums agree because each row of units adds up to its line's qty (3 Samosa, 2 Tea).
    // `splitByQuantity` takes the units as given and does not compare them with the cart.
    expect(paiseSum(config)).toBe(linesPaise(cart));
  });

  it('gives each copy the units as its qty and keeps the rest of the line', () => {
    const config = SplitTableService.splitByQuantity(
      ['Bill 1', 'Bill 2'],
      cart,
      [
        [2, 1],
        [0, 2],
      ],
      7,
    );
    // Only `qty` is overwritten, from 3 to 2; name, price and kitchen type come over from the cart
    // line.
    expect(config.splitBills[0]!.items).toEqual([{ ...cart[0], qty: 2 }]);
    expect(config.splitBills[1]!.items).toEqual([
      { ...cart[0], qty: 1 },
      { ...cart[1], qty: 2 },
    ]);
  });
});

describe('split by amount', () => {
  // The amount is 0 in every share, so a total above 0 can only have come from the percentage.
  const shares = (...percentages: number[]) =>
    percentages.map((pc, i) => new SplitAmountConfig(`bill_${MS}_${i}`, 0, pc));
  const names = (n: number) => Array.from({ length: n }, (_, i) => `Bill ${i + 1}`);

  // Shares are taken relative to the sum of the percentages, not to 100. Seven equal shares of
  // 10000 paise are 1428 each with 4 paise left over, which the first four bills carry as 14.29.
  // For 49.95 and 50 the first share is 49.95 / 99.95 of 20000 paise, about 9995, and the second
  // gets the other 10005.
  it.each([
    {
      name: '₹100 in three equal shares',
      cart: [line(1, 'Thali', 100)],
      pcs: [100 / 3, 100 / 3, 100 / 3],
      totals: [33.34, 33.33, 33.33],
    },
    {
      name: 'seven shares of 14.3 % (a sum of 100.1 adds nothing)',
      cart: [line(1, 'Thali', 50, 2)],
      pcs: Array(7).fill(14.3),
      totals: [14.29, 14.29, 14.29, 14.29, 14.28, 14.28, 14.28],
    },
    {
      name: '49.95 + 50 % of ₹200 (a sum of 99.95 loses nothing)',
      cart: [line(1, 'Thali', 200)],
      pcs: [49.95, 50],
      totals: [99.95, 100.05],
    },
    { name: 'a 0 % share is ₹0', cart: [line(1, 'Thali', 90, 2)], pcs: [100, 0], totals: [180, 0] },
  ])('$name', ({ cart, pcs, totals: expected }) => {
    // The payable amount of 999 matches none of the carts on purpose: the totals must follow the
    // cart, and 999 may appear only in the log.
    const config = SplitTableService.splitByAmount(shares(...pcs), names(pcs.length), cart, 4, 999);
    expect(config.splitType).toBe('byAmount');
    expect(totals(config)).toEqual(expected);
    expect(paiseSum(config)).toBe(linesPaise(cart));
    // These ids come from the share configs, unlike the other three ways, which build them from
    // the table id and the clock.
    expect(config.splitBills.map((b) => b.id)).toEqual(pcs.map((_, i) => `bill_${MS}_${i}`));
    expect(config.splitBills.map((b) => b.name)).toEqual(names(pcs.length));
    expect(logs.has('🔍 splitByAmount: Total amount = 999')).toBe(true);
  });

  it('scales every line by its share: 50/50 of qty 3 gives 1.5 each; a 0 % share has no lines', () => {
    const cart = [line(1, 'Lassi', 40, 3), line(2, 'Tea', 10)];
    const half = SplitTableService.splitByAmount(shares(50, 50), names(2), cart, 4, 130);
    // Each fraction is 50 / 100 = 0.5, so Lassi goes from 3 to 1.5, and Tea, which has no qty and
    // counts as 1, goes to 0.5.
    expect(half.splitBills.map((b) => b.items.map((l) => l['qty']))).toEqual([
      [1.5, 0.5],
      [1.5, 0.5],
    ]);
    expect(totals(half)).toEqual([65, 65]);
    const none = SplitTableService.splitByAmount(shares(100, 0), names(2), cart, 4, 130);
    // A fraction of 0 gives an empty list instead of lines with qty 0; the bill itself is still
    // made.
    expect(none.splitBills[1]!.items).toEqual([]);
  });

  it('falls back on the configured amounts when every price is 0; the lines keep their scaled qty', () => {
    const cart = [line(1, 'Water', 0, 2)];
    // The amounts differ while the percentages are equal, which shows that the totals come from
    // the amounts and the quantities from the percentages.
    const configs = [new SplitAmountConfig('b0', 12.5, 50), new SplitAmountConfig('b1', 7.5, 50)];
    const config = SplitTableService.splitByAmount(configs, names(2), cart, 4, 20);
    expect(totals(config)).toEqual([12.5, 7.5]);
    // 2 units × 50 / 100 = 1. A worthless cart changes where the totals come from, not how the
    // lines are scaled.
    expect(config.splitBills[0]!.items[0]!['qty']).toBe(1);
  });
});

describe('split by seats', () => {
  const seat = (n: number, items: CartItem[], guestName?: string) =>
    new GuestSeat({ seatNumber: n, guestName: guestName ?? null, assignedItems: items, assignedAt: START });

  it('names a seat by its guest, skips an empty seat and takes the guest as customer', () => {
    // Seat 2 holds nothing and makes no bill. The id carries the seat number, so the second bill
    // made is still 9_seat_3.
    const config = SplitTableService.splitBySeats([seat(1, [A], 'Asha'), seat(2, []), seat(3, [B, C])], 9);
    expect(config.splitType).toBe('bySeats');
    expect(config.splitBills.map((b) => [b.id, b.name, b.customerName, b.totalAmount])).toEqual([
      [`9_seat_1_${MS}`, 'Asha (Seat 1)', 'Asha', 240],
      [`9_seat_3_${MS}`, 'Seat 3', null, 65.5],
    ]);
    expect(paiseSum(config)).toBe(linesPaise([A, B, C]));
  });
});

// ---- Storage --------------------------------------------------------------------------------------

function storedBill(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The bill as it lies in storage, with its date as text. It has no `invoiceNo` key, so reading
  // it also covers bills stored without one.
  return {
    id: '3_1_0',
    name: 'Bill 1',
    items: [{ ProdId: 1, MinPrice: 12.5, qty: 2 }],
    totalAmount: 25.0,
    paymentSplits: { mode: 'Cash', amount: 25.0 },
    createdAt: '2026-12-21T10:30:00.000',
    isPaid: false,
    customerName: null,
    customerPhone: null,
    customerEmail: null,
    ...overrides,
  };
}

/**
 * The first argument overrides keys of the config, the second keys of its single bill. A
 * `splitBills` in the first replaces that bill altogether. The split type is stored with the
 * prefix 'SplitType.', which the model's own value lacks.
 */
function storedConfig(overrides: Record<string, unknown> = {}, bill: Record<string, unknown> = {}) {
  return {
    tableId: 3,
    splitBills: [storedBill(bill)],
    splitType: 'SplitType.byQuantity',
    createdAt: '2026-12-21T10:30:00.000',
    isActive: true,
    ...overrides,
  };
}

/**
 * Goes around the service, because its writers could not produce the malformed texts that the
 * reading tests need.
 */
async function store(text: string): Promise<void> {
  await p.prefs.setString(SPLIT_TABLE_CONFIGS_KEY, text);
}

/**
 * Returns a copy without the key, which tests a missing key rather than one stored as null.
 */
function without(map: Record<string, unknown>, key: string): Record<string, unknown> {
  const { [key]: _, ...rest } = map;
  return rest;
}

describe('reading stored splits', () => {
  // These gaps are tolerated: each falls back to a default and the split still loads. The cases
  // further down refuse the whole text.
  it.each([
    {
      name: 'an unknown split type',
      config: storedConfig({ splitType: 'SplitType.byMagic' }),
      // The fixture's usual type is byQuantity, so byItems can only be the fallback.
      check: (c: SplitTableConfig) => expect(c.splitType).toBe('byItems'),
    },
    {
      name: 'no split type',
      config: without(storedConfig(), 'splitType'),
      check: (c: SplitTableConfig) => expect(c.splitType).toBe('byItems'),
    },
    {
      name: 'no isActive',
      config: without(storedConfig(), 'isActive'),
      check: (c: SplitTableConfig) => expect(c.isActive).toBe(true),
    },
    {
      name: 'a bill without totalAmount',
      config: storedConfig({ splitBills: [without(storedBill(), 'totalAmount')] }),
      // A missing total reads as 0 and is not worked out again from the lines, which would give 2
      // × 12.5 = 25.
      check: (c: SplitTableConfig) => expect(c.splitBills[0]!.totalAmount).toBe(0),
    },
    {
      name: 'a bill without isPaid',
      config: storedConfig({ splitBills: [without(storedBill(), 'isPaid')] }),
      check: (c: SplitTableConfig) =>
        expect([c.splitBills[0]!.isPaid, c.splitBills[0]!.invoiceNo]).toEqual([false, null]),
    },
    {
      name: 'a bill with an integer total',
      config: storedConfig({}, { totalAmount: 25 }),
      check: (c: SplitTableConfig) => expect(c.splitBills[0]!.totalAmount).toBe(25),
    },
  ])('$name', async ({ config, check }) => {
    await store(JSON.stringify({ '3': config }));
    const read = await SplitTableService.getSplitConfig(3);
    // Null here would mean that the text was refused as a whole, so this is checked before the
    // single value.
    expect(read).not.toBeNull();
    check(read!);
  });

  it('reads back what it wrote: decimals as numbers, local times, every key', async () => {
    const config = SplitTableService.splitByItems(['Bill 1', 'Bill 2'], [[A], [B, C]], 3);
    await SplitTableService.saveSplitConfig(3, config);
    const text = (await p.prefs.getString(SPLIT_TABLE_CONFIGS_KEY))!;
    // Local time without a zone suffix, so the expected text is the same in whatever time zone the
    // test runs.
    expect(text).toContain('"createdAt":"2026-12-21T10:30:00.000"');
    expect(text).toContain('"splitType":"SplitType.byItems"');
    expect(text).toContain('"customerEmail":null');
    const read = (await SplitTableService.getSplitConfig(3))!;
    // Comparing the JSON forms covers every written key of the config and its bills at once.
    expect(read.toJson()).toEqual(config.toJson());
    expect(read.splitBills[1]!.items[0]!['MinPrice']).toBe(35.5);
  });

  // One bad part discards everything: with the key T4 the valid split of table 3 is lost to the
  // reader too. The 3.0 case is patched into the text because JSON.stringify writes that number as
  // 3, and a plain JSON.parse would read it back as 3.
  it.each([
    { name: 'not JSON', text: '{"3": ' },
    { name: 'not an object', text: '[1, 2]' },
    {
      name: 'a table key that is not a number',
      text: JSON.stringify({ '3': storedConfig(), T4: storedConfig() }),
    },
    {
      name: 'a config without createdAt',
      text: JSON.stringify({ '3': without(storedConfig(), 'createdAt') }),
    },
    {
      name: 'a table id of 3.0',
      text: JSON.stringify({ '3': storedConfig() }).replace('"tableId":3', '"tableId":3.0'),
    },
    { name: 'a bill id that is a number', text: JSON.stringify({ '3': storedConfig({}, { id: 7 }) }) },
    { name: 'items that are not objects', text: JSON.stringify({ '3': storedConfig({}, { items: [1] }) }) },
    { name: 'isPaid of "yes"', text: JSON.stringify({ '3': storedConfig({}, { isPaid: 'yes' }) }) },
    {
      name: 'a date that is not a date',
      text: JSON.stringify({ '3': storedConfig({ createdAt: 'yesterday' }) }),
    },
  ])('$name: no table has a split, and the error is logged', async ({ text }) => {
    await store(text);
    // Reading leaves the bad text where it is, so the second read fails in the same way; only a
    // writer moves on from it.
    expect(await SplitTableService.getAllSplitConfigs()).toEqual(new Map());
    expect(await SplitTableService.getSplitConfig(3)).toBeNull();
    expect(logs.has('Error loading split table configs: ')).toBe(true);
  });

  it('answers an empty map when nothing is stored', async () => {
    expect(await SplitTableService.getAllSplitConfigs()).toEqual(new Map());
    // Nothing stored is a normal state and must not be logged like a failed read.
    expect(logs.lines).toEqual([]);
  });
});

describe('writing stored splits', () => {
  const split = (tableId: number) =>
    SplitTableService.splitByItems(['Bill 1', 'Bill 2'], [[A], [B]], tableId);

  it('replaces a table’s split and keeps the other tables’', async () => {
    await SplitTableService.saveSplitConfig(3, split(3));
    await SplitTableService.saveSplitConfig(4, split(4));
    const again = SplitTableService.splitByItems(['X', 'Y', 'Z'], [[A], [B], [C]], 3);
    await SplitTableService.saveSplitConfig(3, again);
    const all = await SplitTableService.getAllSplitConfigs();
    // Saving table 3 again sets an existing key, so its new split takes the place of the old one
    // and no second entry appears.
    expect([...all.keys()]).toEqual([3, 4]);
    expect(all.get(3)!.splitBills.map((b) => b.name)).toEqual(['X', 'Y', 'Z']);
    expect(all.get(4)!.splitBills).toHaveLength(2);
  });

  it('deletes and merges one table, also one without a split', async () => {
    await SplitTableService.saveSplitConfig(3, split(3));
    await SplitTableService.saveSplitConfig(4, split(4));
    await SplitTableService.mergeSplitBills(3);
    // Table 8 was never split; deleting it rewrites the store with the remaining entries and does
    // not raise.
    await SplitTableService.deleteSplitConfig(8);
    expect([...(await SplitTableService.getAllSplitConfigs()).keys()]).toEqual([4]);
  });

  it('runs one at a time: saves started together all land', async () => {
    // Each save reads all splits, changes one and writes all back. If they overlapped, several
    // could start from the same empty store and the last write would drop the other tables; the
    // service's gate runs them in turn.
    await Promise.all([3, 4, 5, 6].map((t) => SplitTableService.saveSplitConfig(t, split(t))));
    expect([...(await SplitTableService.getAllSplitConfigs()).keys()]).toEqual([3, 4, 5, 6]);
  });

  it('keeps an unreadable text under its own key before writing', async () => {
    // Table 3 is valid and only table 4 lacks its date, yet the text counts as unreadable as a
    // whole.
    const bad = JSON.stringify({ '3': storedConfig(), '4': without(storedConfig(), 'createdAt') });
    await store(bad);
    await SplitTableService.saveSplitConfig(5, split(5));
    expect(await p.prefs.getString(UNREADABLE_SPLIT_CONFIGS_KEY)).toBe(bad);
    // The writer starts from an empty map once the old text is kept, so even the valid split of
    // table 3 is gone from the main key.
    expect([...(await SplitTableService.getAllSplitConfigs()).keys()]).toEqual([5]);
  });

  it('raises a failing store to the caller', async () => {
    // Only this test's platform is altered, and the next test builds its own, so nothing has to be
    // put back.
    p.storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    await expect(SplitTableService.saveSplitConfig(3, split(3))).rejects.toThrow('QuotaExceededError');
  });

  it('sets, reads and removes the clear-cart flag', async () => {
    expect(await SplitTableService.shouldClearTableCart(3)).toBe(false);
    // This only raises a flag in the preferences; the cart itself is not touched by the service.
    await SplitTableService.clearTableCart(3);
    expect(await SplitTableService.shouldClearTableCart(3)).toBe(true);
    expect(logs.has('SplitTableService: Flag set to clear cart for table 3')).toBe(true);
    await SplitTableService.clearCartFlag(3);
    expect(await SplitTableService.shouldClearTableCart(3)).toBe(false);
    // A flag stored as false would also answer false above, so the key is checked to show that it
    // was really removed.
    expect(await p.prefs.containsKey('clear_table_cart_3')).toBe(false);
  });
});

describe('recording a payment', () => {
  const seats = [
    new GuestSeat({ seatNumber: 1, guestName: 'Asha', assignedItems: [A], assignedAt: START }),
    new GuestSeat({ seatNumber: 2, assignedItems: [B], assignedAt: START }),
  ];

  it('marks the bill paid, keeps a guest name not given again, stores an empty text, hands on the six values', async () => {
    const config = SplitTableService.splitBySeats(seats, 3);
    await SplitTableService.saveSplitConfig(3, config);
    const merged: TableBillMerge[] = [];
    const [first, second] = config.splitBills;
    // `customerName` is left out and keeps its stored value, while the empty email counts as given
    // and replaces the stored null.
    const paid = await SplitTableService.updateSplitBillPayment({
      billId: first!.id,
      tableId: 3,
      customerPhone: '9123456780',
      customerEmail: '',
      orderInstructions: 'less spicy',
      selectedDiscountId: '2',
      invoiceNo: 'SPLIT-1766293200000',
      mergeIntoTableBill: (values) => {
        merged.push(values);
      },
    });
    expect(paid).toBe(true);
    const bills = (await SplitTableService.getSplitConfig(3))!.splitBills;
    expect(bills.map((b) => [b.isPaid, b.customerName, b.customerPhone, b.customerEmail])).toEqual([
      [true, 'Asha', '9123456780', ''],
      [false, null, null, null],
    ]);
    expect(bills.map((b) => b.invoiceNo)).toEqual(['SPLIT-1766293200000', null]);
    // The other bill of the table is written back along with the paid one and must come through
    // unchanged.
    expect(bills[1]!.toJson()).toEqual(second!.toJson());
    // The callback gets what the caller passed, not what the bill holds: the name is null here
    // although the stored bill keeps 'Asha'. Values not given arrive as null, never as undefined.
    expect(merged).toEqual([
      {
        customerName: null,
        customerPhone: '9123456780',
        customerEmail: '',
        orderInstructions: 'less spicy',
        selectedDiscountId: '2',
        selectedACChargeId: null,
      },
    ]);
    // The open bill is handed over through the callback alone; the service must not write this key
    // itself.
    expect(await p.prefs.containsKey('table_states')).toBe(false);
  });

  it('answers false for a table without a split or a bill it does not hold, and merges nothing', async () => {
    let merges = 0;
    const mergeIntoTableBill = () => {
      merges++;
    };
    expect(
      await SplitTableService.updateSplitBillPayment({ billId: 'x', tableId: 3, mergeIntoTableBill }),
    ).toBe(false);
    // With no split for the table the update returns before its write, so the key is not even
    // created.
    expect(await p.prefs.containsKey(SPLIT_TABLE_CONFIGS_KEY)).toBe(false);
    const config = SplitTableService.splitBySeats(seats, 3);
    await SplitTableService.saveSplitConfig(3, config);
    expect(
      await SplitTableService.updateSplitBillPayment({ billId: 'x', tableId: 3, mergeIntoTableBill }),
    ).toBe(false);
    // Here the split exists but no bill matches. The same content is written back, the answer is
    // false, and the callback is not run.
    expect((await SplitTableService.getSplitConfig(3))!.toJson()).toEqual(config.toJson());
    expect(merges).toBe(0);
  });
});

describe('records', () => {
  // `copyWith` on a bill sets `isPaid` without being asked, so it does not suit other edits.
  // Fields not given keep their values: the name stays 'Ravi' when only the email is passed.
  it('copies a bill only to record a payment', () => {
    const bill = SplitBill.fromJson(storedBill({ customerName: 'Ravi' }));
    const paid = bill.copyWith({ customerEmail: 'r@example.com' });
    expect(paid.isPaid).toBe(true);
    expect([paid.customerName, paid.customerEmail, paid.id, paid.totalAmount]).toEqual([
      'Ravi',
      'r@example.com',
      bill.id,
      bill.totalAmount,
    ]);
  });

  it('writes a seat and a share with every key', () => {
    const seat = new GuestSeat({ seatNumber: 2, assignedItems: [B], assignedAt: START });
    expect(seat.toJson()).toEqual({
      seatNumber: 2,
      guestName: null,
      assignedItems: [B],
      assignedAt: '2026-12-21T10:30:00.000',
    });
    // The second copy does not mention the guest name and must still carry the one set by the
    // first.
    expect(seat.copyWith({ guestName: 'Asha' }).copyWith({ seatNumber: 1 }).guestName).toBe('Asha');
    // A share's `copyWith` takes its arguments by position, amount first and then percentage,
    // unlike the object that seats and bills take.
    expect(new SplitAmountConfig('b', 10, 50, 'other').copyWith(20, 100).toJson()).toEqual({
      billId: 'b',
      amount: 20,
      percentage: 100,
      description: 'Equal split',
    });
  });
});
