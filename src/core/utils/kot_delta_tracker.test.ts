/*
 * Checks which cart lines reach a kitchen ticket and when a bill's tracking moves on. Carts go
 * through KOTDeltaTracker to a recording printer and a test database, so one run can be judged by
 * its tickets, its rows in tbl_kot_data, its log lines and its callback. The tracker keeps no
 * state between calls: the Bill helper holds the last printed lines and hands them back on the
 * next print, which lets a test play several tickets in a row. Printer, log capture and database
 * are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../platform/log';
import { createTestPlatform } from '../../platform/testing';
import type { CartLine } from '../printing/kot_line';
import { setKitchenKotPrinter } from '../printing/kot_printer';
import { RecordingKotPrinter } from '../printing/kot_printer_testing';
import { LocalDB } from '../services/local_db';
import { KOTDeltaTracker, NO_NEW_ITEMS_MESSAGE } from './kot_delta_tracker';

/**
 * `extra` is spread last, so it can add a kitchen_type that gives the same product a second key.
 */
const tea = (qty: unknown, extra: Record<string, unknown> = {}): CartLine => ({
  ProdId: 12,
  ProductName: 'Tea',
  MinPrice: '15',
  ProdPrice: '18',
  qty,
  ...extra,
});
const snack = (qty: unknown): CartLine => ({
  ProdId: 30,
  ProductName: 'Samosa',
  MinPrice: '',
  ProdPrice: '20',
  qty,
});
/**
 * Has no ProdId, so its key falls back to `id`: "7:south_indian".
 */
const coffee = (qty: unknown): CartLine => ({ id: 7, ProductName: 'Coffee', MinPrice: '25', qty });

/** The tracking state of one table bill, changed only through the printed callback, as the billing screen does. */
class Bill {
  last: CartLine[] = [];
  count = 0;
  time: Date | null = null;
  /**
   * An arrow field, because it is handed over as a bare function and must still reach this Bill.
   * The lines are copied so that a later change to a cart line cannot alter what counts as
   * printed.
   */
  onPrinted = (lines: readonly CartLine[]) => {
    this.last = lines.map((l) => ({ ...l }));
    this.count++;
    this.time = new Date();
  };
  print(cart: CartLine[], isReprint = false): Promise<void> {
    return KOTDeltaTracker.printKOTWithDelta(
      cart,
      'Ravi',
      '9876543210',
      `INV${this.count}`,
      isReprint,
      this.last,
      'less sugar',
      '4',
      this.onPrinted,
    );
  }
}

/** A ticket line in short: "Tea 2", or "Tea +1 of 3" for a quantity increase. */
function short(line: CartLine): string {
  return line['is_quantity_increase'] === true
    ? `${line['ProductName']} +${line['qty']} of ${line['original_qty']}`
    : `${line['ProductName']} ${line['qty']}`;
}

async function kotRows() {
  return (await LocalDB.database).query('SELECT * FROM tbl_kot_data ORDER BY id');
}

let printer: RecordingKotPrinter;
let cap: LogCapture;

// Log capture starts last: some tests compare cap.lines whole, so lines logged during setup must
// stay out of it.
beforeEach(() => {
  createTestPlatform();
  LocalDB.resetForTests();
  printer = new RecordingKotPrinter();
  setKitchenKotPrinter(printer.print);
  cap = captureLog();
});

// The log capture and the kitchen printer are set outside the test's own objects, so both are put
// back here or they would leak into later tests.
afterEach(() => {
  cap.restore();
  setKitchenKotPrinter(null);
});

describe('KOTDeltaTracker._getItemKey', () => {
  // ProdId wins over `id`, and a null ProdId counts as missing. The kitchen type is taken as it
  // stands, blanks and capitals included, so " Chinese" and "chinese" are different keys. Lines
  // with neither id share one key per kitchen.
  it.each([
    [{ ProdId: 12 }, '12:south_indian'],
    [{ ProdId: 12, kitchen_type: 'chinese' }, '12:chinese'],
    [{ ProdId: '12', id: 99, kitchen_type: ' Chinese' }, '12: Chinese'],
    [{ id: 7 }, '7:south_indian'],
    [{ ProdId: null, id: 7 }, '7:south_indian'],
    [{}, ':south_indian'],
    [{ kitchen_type: 'chinese' }, ':chinese'],
  ])('%j → %s', (line, key) => {
    expect(KOTDeltaTracker._getItemKey(line)).toBe(key);
  });
});

describe('tickets across a bill', () => {
  // Each step: the cart when Print KOT is pressed, and the ticket's lines (null: "No new items").
  type Step = [cart: CartLine[], ticket: string[] | null];
  // Steps of a story share one bill, and a refused step leaves its last lines as they were. So a
  // samosa removed and added back is not new while the last ticket's cart still held it. Once a
  // ticket for [tea 3] has replaced that cart, the same samosa is new again. In the fractional
  // story 2.5 compares as 1: a cart of 1 adds nothing and a cart of 2 gives +1, though the ticket
  // itself shows 2.5.
  const stories: [string, Step[]][] = [
    [
      'two teas and a snack after a ticket of two teas, then a third tea',
      [
        [[tea(2)], ['Tea 2']],
        [[tea(2), snack(1)], ['Samosa 1']],
        [[tea(3), snack(1)], ['Tea +1 of 3']],
      ],
    ],
    [
      'teas lowered, raised back, then past the printed quantity',
      [
        [[tea(3)], ['Tea 3']],
        [[tea(1)], null],
        [[tea(3)], null],
        [[tea(4)], ['Tea +1 of 4']],
      ],
    ],
    [
      'a removed line added again before and after another delta ticket',
      [
        [
          [tea(2), snack(1)],
          ['Tea 2', 'Samosa 1'],
        ],
        [[tea(2)], null],
        [[tea(2), snack(1)], null],
        [[tea(3)], ['Tea +1 of 3']],
        [[tea(3), snack(1)], ['Samosa 1']],
      ],
    ],
    [
      'the same product under two kitchens, and a line keyed by id',
      [
        [
          [tea(1), tea(1, { kitchen_type: 'chinese' })],
          ['Tea 1', 'Tea 1'],
        ],
        [
          [tea(1), tea(2, { kitchen_type: 'chinese' }), coffee(1)],
          ['Tea +1 of 2', 'Coffee 1'],
        ],
      ],
    ],
    [
      'a fractional quantity counts as 1',
      [
        [[tea(2.5)], ['Tea 2.5']],
        [[tea(1)], null],
        [[tea(2)], ['Tea +1 of 2']],
      ],
    ],
  ];

  it.each(stories)('%s', async (_name, steps) => {
    const bill = new Bill();
    let printed = 0;
    for (const [i, [cart, ticket]] of steps.entries()) {
      const run = bill.print(cart);
      if (ticket === null) {
        await expect(run, `step ${i + 1}`).rejects.toThrow(NO_NEW_ITEMS_MESSAGE);
      } else {
        await run;
        printed++;
        expect(printer.tickets.at(-1)?.lines.map(short), `step ${i + 1}`).toEqual(ticket);
        // The tracking takes the whole cart, not the ticket's lines. After "Tea +1 of 3" it must
        // hold 3, or the next comparison would start from 1.
        expect(bill.last, `step ${i + 1}`).toEqual(cart);
      }
      // Checked after refused steps too: they must add neither a ticket nor a count.
      expect(printer.tickets, `step ${i + 1}`).toHaveLength(printed);
      expect(bill.count).toBe(printed);
    }
    expect(await kotRows()).toHaveLength(printed);
  });
});

describe('KOTDeltaTracker.calculateDelta', () => {
  it('changes neither list and logs each delta line', () => {
    // Frozen lines make any write to them throw, so the calculation has to copy a line before
    // changing its quantity.
    const current = [tea(3), snack(1)].map((l) => Object.freeze(l));
    const last = [Object.freeze(tea(2))];
    const delta = KOTDeltaTracker.calculateDelta(current, last);
    expect(delta).toEqual([{ ...tea(1), is_quantity_increase: true, original_qty: 3 }, snack(1)]);
    // A new line is passed on as the same object; only an increased line is a copy.
    expect(delta[1]).toBe(current[1]);
    expect(current[0]).toEqual(tea(3));
    expect(cap.lines).toEqual([
      '➕ Quantity increase in delta: Tea (+1)',
      '🆕 New item in delta: Samosa',
      '📊 Delta calculation: 2 items to print',
    ]);
  });

  // Both last lines have the key "12:south_indian" and the later one replaces the earlier: 3 − 1 =
  // +2. Measured against the 5, nothing would be printed.
  it('lets a later last line with the same key stand for it', () => {
    expect(KOTDeltaTracker.calculateDelta([tea(3)], [tea(5), tea(1)]).map(short)).toEqual(['Tea +2 of 3']);
  });
});

describe('KOTDeltaTracker.printKOTWithDelta', () => {
  it('prints the delta with the values handed in, records it and calls back with the whole cart', async () => {
    const cart = [tea(2), snack(1)];
    const seen: (readonly CartLine[])[] = [];
    await KOTDeltaTracker.printKOTWithDelta(
      cart,
      'Ravi',
      '98765',
      'INV-7',
      false,
      [tea(2)],
      'no onion',
      '4',
      (l) => {
        seen.push(l);
      },
    );
    expect(printer.tickets).toEqual([
      {
        lines: [snack(1)],
        customerName: 'Ravi',
        customerPhone: '98765',
        invoiceNo: 'INV-7',
        tableNo: '4',
        options: { kotType: 'DELTA', orderInstructions: 'no onion' },
      },
    ]);
    // The ticket and the row hold just the samosa, while the callback gets the full cart, tea
    // included.
    expect(seen).toEqual([cart]);
    expect(await kotRows()).toMatchObject([
      { invoice_no: 'INV-7', kot_type: 'DELTA', total_items: 1, total_amount: 20 },
    ]);
    expect(cap.has('📊 DELTA MODE: Printing 1 new/changed items')).toBe(true);
    expect(cap.has('✅ KOT data saved to database successfully')).toBe(true);
  });

  it('reprints every line at full quantity and leaves the tracking alone', async () => {
    const bill = new Bill();
    await bill.print([tea(2)]);
    // Against the last ticket of two teas a delta would show tea as +1; the reprint must show 3.
    const cart = [tea(3), snack(2), coffee(1), tea(1, { kitchen_type: 'chinese' })];
    await bill.print(cart, true);
    expect(printer.tickets[1]?.lines).toEqual(cart);
    expect(printer.tickets[1]?.options?.kotType).toBe('REPRINT');
    expect(bill.count).toBe(1);
    expect(bill.last).toEqual([tea(2)]);
    // total_items counts lines, not pieces: 4 lines, though 7 pieces. Tea is charged at its
    // MinPrice of 15, not its ProdPrice of 18, so the amount is 125.
    expect((await kotRows())[1]).toMatchObject({
      kot_type: 'REPRINT',
      total_items: 4,
      total_amount: 45 + 40 + 25 + 15,
    });
    expect(cap.has('🔄 REPRINT MODE: Printing all 4 items')).toBe(true);
  });

  it.each([
    ['a delta with nothing new', [tea(2)], false],
    ['a reprint of an empty cart', [], true],
  ])(
    'raises the nothing-new exception for %s and prints, records and calls back nothing',
    async (_n, cart, reprint) => {
      const bill = new Bill();
      bill.last = [tea(2)];
      // Turns the rejection into a value, so that its type and full message can both be checked.
      // If the print went through, `error` would be undefined and the next check would fail.
      const error = await bill.print(cart, reprint).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe(
        'No new items to print. All items were already printed in previous KOT.\n\nTo reprint all items, use the "Reprint KOT" button.',
      );
      expect(cap.has('⚠️ No items to print in KOT (delta mode - no new/changed items)')).toBe(true);
      expect(printer.tickets).toEqual([]);
      expect(bill.count).toBe(0);
      expect(await kotRows()).toEqual([]);
    },
  );

  it('passes a printer failure on unchanged, with no row and no tracking change', async () => {
    const bill = new Bill();
    await bill.print([tea(2)]);
    const failure = new Error(
      'Failed to connect to Bluetooth printer. Please check printer connection and try again.',
    );
    printer.failWith = failure;
    // toBe asks for the very same error object, so wrapping it on the way would fail here.
    await expect(bill.print([tea(2), snack(1)])).rejects.toBe(failure);
    expect(bill.count).toBe(1);
    expect(bill.last).toEqual([tea(2)]);
    expect(await kotRows()).toHaveLength(1);

    // Because the failed print left the tracking at two teas, the samosa is still due and comes
    // out on the retry.
    printer.failWith = null;
    await bill.print([tea(2), snack(1)]);
    expect(printer.tickets.at(-1)?.lines.map(short)).toEqual(['Samosa 1']);
  });

  it('counts the ticket as printed when recording it fails', async () => {
    // Without its table the save must fail, but only after the ticket has been printed. The count
    // still goes up, as otherwise the next print would send the same teas to the kitchen again.
    await (await LocalDB.database).execute('DROP TABLE tbl_kot_data');
    const bill = new Bill();
    await bill.print([tea(2)]);
    expect(printer.tickets).toHaveLength(1);
    expect(bill.count).toBe(1);
    expect(cap.has('❌ Error saving KOT data to database: ')).toBe(true);
    expect(cap.has('✅ KOT data saved to database successfully')).toBe(false);
  });
});

describe('KOTDeltaTracker.getKOTSummary', () => {
  // Months count from 0, so 11 is December. The summary hands this time back untouched, hence toBe
  // on it below.
  const time = new Date(2026, 11, 21, 10, 0);
  it.each([
    [
      'a first ticket',
      [tea(2), snack(1)],
      [],
      { total_items: 2, new_items: 2, quantity_increases: 0, has_delta: true },
    ],
    [
      'a new line and an increase',
      [tea(3), snack(1)],
      [tea(2)],
      { new_items: 1, quantity_increases: 1, has_delta: true },
    ],
    [
      'nothing new',
      [tea(1)],
      [tea(2)],
      { total_items: 1, new_items: 0, quantity_increases: 0, has_delta: false },
    ],
  ])('summarises %s', (_n, current, last, expected) => {
    const summary = KOTDeltaTracker.getKOTSummary(current, 3, time, last);
    expect(summary).toMatchObject({ ...expected, kot_count: 3 });
    expect(summary.last_print_time).toBe(time);
    // Compares the property names in order as well, so moving a field in the returned object fails
    // here.
    expect(Object.keys(summary)).toEqual([
      'total_items',
      'new_items',
      'quantity_increases',
      'kot_count',
      'last_print_time',
      'has_delta',
    ]);
  });

  it('prints nothing and keeps a null time', () => {
    expect(KOTDeltaTracker.getKOTSummary([], 0, null, []).last_print_time).toBeNull();
    expect(printer.tickets).toEqual([]);
  });
});

describe('KOTDeltaTracker.clearKOTTracking', () => {
  it('runs the two callbacks in order, then logs', () => {
    // Both callbacks write to one list, which shows their order and not just that each ran.
    const order: string[] = [];
    KOTDeltaTracker.clearKOTTracking(
      () => order.push('lines'),
      () => order.push('count'),
    );
    expect(order).toEqual(['lines', 'count']);
    expect(cap.lines).toEqual(['🧹 KOT tracking cleared']);
  });
});
