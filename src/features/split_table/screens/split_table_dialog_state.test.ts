// The split dialog's rules: the opening state, bills added and removed, shares and their limits, ticks,
// units, seats, and what Apply Split refuses or hands on.

import { beforeEach, describe, expect, it } from 'vitest';
import type { CartItem, SplitTableConfig } from '../../../core/models/split_table_model';
import { captureLog, type LogCapture } from '../../../platform/log';
import { createTestPlatform } from '../../../platform/testing';
import type { SnackBarOptions } from '../../../ui/snack_bars';
import {
  ALREADY_AT_100,
  AT_LEAST_TWO_BILLS,
  CANNOT_EXCEED_100,
  SplitTableDialogState,
} from './split_table_dialog_state';

/**
 * Drives SplitTableDialogState directly, without rendering anything: a harness builds it over a
 * small cart and records the notices, the finished splits and the close calls. Most tests change
 * the state through the same methods the pages use and then read its fields or call _applySplit.
 * The mode and the tab matter as much as the values, since shares are limited in percentage mode
 * on By Amount and Apply Split checks only the way of splitting that is selected. Lines and bills
 * are addressed from 0, while seats are addressed by their number from 1 when items are assigned.
 */
const START = new Date(2026, 11, 21, 10, 30, 0, 0);
/**
 * The opening bill ids contain this millisecond value, so the tests can spell them out exactly.
 */
const MS = START.getTime();

/**
 * A missing or zero qty leaves the key out altogether rather than storing undefined, which gives
 * the tests a line that has no quantity.
 */
function line(id: number, name: string, price: number, qty?: number, kitchen = 'south_indian'): CartItem {
  return { ProdId: id, ProductName: name, MinPrice: price, kitchen_type: kitchen, ...(qty ? { qty } : {}) };
}

/**
 * Together these make ₹420: 2 × 120 for the thali, 60 for the shake, which has no qty and counts
 * as one, and 3 × 40 for the lassi. Most expected amounts below come from that total.
 */
const THALI = line(1, 'Veg Thali', 120, 2);
const SHAKE = line(2, 'Mango Shake', 60);
const LASSI = line(3, 'Sweet Lassi', 40, 3);

/**
 * What one test can observe: the state itself and everything it sent outwards, in the order it was
 * sent.
 */
interface Harness {
  state: SplitTableDialogState;
  snacks: (SnackBarOptions & { text: string })[];
  splits: SplitTableConfig[];
  closed: number;
}

let logs: LogCapture;

// Gives each test a fresh platform and log capture. Vitest runs the returned function after the
// test, which undoes the capture before the next one starts.
beforeEach(() => {
  createTestPlatform({ start: START });
  logs = captureLog();
  return () => logs.restore();
});

/**
 * Builds a state over the cart. Without a given payable it uses the cart total, counting a line
 * without qty as one unit, so payable and share basis agree unless a test sets them apart.
 */
function open(cartItems: CartItem[] = [THALI, SHAKE, LASSI], totalPayable?: number): Harness {
  // The cast is needed because state doesn't exist yet: the callbacks passed to its constructor
  // write into h, so h has to come first.
  const h: Harness = { snacks: [], splits: [], closed: 0 } as unknown as Harness;
  h.state = new SplitTableDialogState(
    {
      tableId: 3,
      cartItems,
      totalPayable:
        totalPayable ??
        cartItems.reduce((s, l) => s + (l['MinPrice'] as number) * ((l['qty'] as number) ?? 1), 0),
      onSplitComplete: (config) => {
        h.splits.push(config);
      },
    },
    {
      showSnackBar: (text, options) => h.snacks.push({ text, ...options }),
      // Only counts. Nothing is torn down, so a test can keep calling the state after it has
      // closed.
      close: () => h.closed++,
    },
  );
  return h;
}

/**
 * Adds the bills while the mode is still equal, so the shares are spread over all of them. In
 * percentage mode the first two bills would already fill 100 % and the added ones would not get an
 * equal share.
 */
function percentageMode(h: Harness, bills = 2): void {
  while (h.state.billCount < bills) h.state._addBill();
  h.state.selectTab(2);
  h.state.setAmountSplitMode('percentage');
}

describe('a new dialog', () => {
  it('has two bills at 50 %, no units, two empty seats, on By Items', () => {
    // Half of ₹420 is 210 for each bill. The quantity table has one row per cart line and one
    // column per bill, hence three rows of two zeros.
    const { state } = open();
    expect(state.billNames).toEqual(['Bill 1', 'Bill 2']);
    expect(state.amountConfigs.map((c) => [c.billId, c.amount, c.percentage, c.description])).toEqual([
      [`bill_${MS}_0`, 210, 50, 'Equal split'],
      [`bill_${MS}_1`, 210, 50, 'Equal split'],
    ]);
    expect(state.percentageControllers).toEqual(['50.0', '50.0']);
    expect(state.amountControllers).toEqual(['210.00', '210.00']);
    expect(state.quantityAllocations).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
    expect(state.guestSeats.map((s) => [s.seatNumber, s.guestName, s.assignedItems.length])).toEqual([
      [1, null, 0],
      [2, null, 0],
    ]);
    expect([state.tabIndex, state.selectedSplitType, state.amountSplitMode]).toEqual([0, 'byItems', 'equal']);
    expect(logs.has('🔍 SplitTableDialog: Total amount = 420')).toBe(true);
  });

  it('shares the cart total; the notice names it when the payable differs', () => {
    // A gap of 0.004 is less than one paisa and gives no notice. With a payable of 198 the shares
    // stay at 210 each, half of the cart total, not 99.
    expect(open([THALI, SHAKE, LASSI], 420.004).state.basisNotice()).toBeNull();
    const { state } = open([THALI, SHAKE, LASSI], 198);
    expect(state.amountConfigs.map((c) => c.amount)).toEqual([210, 210]);
    expect(state.basisNotice()).toBe(
      'Shares are of the cart total ₹420.00. Discounts and charges are chosen per bill at payment.',
    );
  });

  it('follows the tab: a swipe to By Amount is the same as a tap', () => {
    const { state } = open();
    state.selectTab(2);
    expect(state.selectedSplitType).toBe('byAmount');
    state.selectTab(3);
    expect(state.selectedSplitType).toBe('bySeats');
  });
});

describe('percentage shares', () => {
  // The fields hold one decimal, so equal shares seldom add up to exactly 100. Three make 99.9:
  // too little to apply, but with room for another bill. Six make 100.2, which is too much. Seven
  // make 100.1, which is still accepted.
  it.each([
    { bills: 3, field: '33.3', canAdd: true, valid: false },
    { bills: 6, field: '16.7', canAdd: false, valid: false },
    { bills: 7, field: '14.3', canAdd: false, valid: true },
  ])('$bills equal bills read $field % each in percentage mode', ({ bills, field, canAdd, valid }) => {
    const h = open();
    percentageMode(h, bills);
    expect(h.state.percentageControllers).toEqual(Array(bills).fill(field));
    expect(h.state.amountConfigs.every((c) => c.percentage === Number(field))).toBe(true);
    expect(h.state._canAddBill()).toBe(canAdd);
    expect(h.state._isPercentageModeValid()).toBe(valid);
  });

  it('three at 33.3 % become valid once one share is raised to 33.4', () => {
    const h = open();
    percentageMode(h, 3);
    // 33.4 + 33.3 + 33.3 is exactly 100, and raising the share by 0.1 is within the limit, so no
    // notice appears.
    h.state.editPercentage(0, '33.4');
    expect(h.state._isPercentageModeValid()).toBe(true);
    expect(h.state.percentageControllers[0]).toBe('33.4');
    expect(h.snacks).toEqual([]);
  });

  it('cuts 70 % of bill 1 to 50.0 while bill 2 holds 50 %, with the notice', () => {
    const h = open();
    percentageMode(h);
    // Bill 2 still holds 50, so at most 50 is free for bill 1 and the 70 is cut to that.
    h.state.editPercentage(0, '70');
    expect(h.state.percentageControllers[0]).toBe('50.0');
    expect(h.state.amountConfigs[0]!.percentage).toBe(50);
    expect(h.snacks).toEqual([{ text: CANNOT_EXCEED_100, kind: 'error', durationMs: 2000 }]);
    // Lowering bill 2 to 30 frees the room first; the same 70 then goes through without a second
    // notice. 70 % of 420 is 294 and 30 % is 126.
    h.state.editPercentage(1, '30');
    h.state.editPercentage(0, '70');
    expect(h.state.amountConfigs.map((c) => c.amount)).toEqual([294, 126]);
    expect(h.state.amountControllers).toEqual(['294.00', '126.00']);
  });

  it('keeps a value typed within 0 to 100 as typed and writes back one outside as the value used', () => {
    const h = open();
    percentageMode(h);
    // Two decimals survive although the fields are otherwise filled with one: rewriting a valid
    // entry would change the text while someone is typing it.
    h.state.editPercentage(1, '33.33');
    expect(h.state.percentageControllers[1]).toBe('33.33');
    // A value below 0 is raised to 0 and the field shows it. Text that is no number counts as 0
    // too.
    h.state.editPercentage(1, '-5');
    expect(h.state.percentageControllers[1]).toBe('0.0');
    h.state.editPercentage(1, 'abc');
    expect(h.state.amountConfigs[1]!.percentage).toBe(0);
  });

  it('gives an amount on a zero basis 0 %', () => {
    // A cart worth ₹0 leaves nothing to divide by, so the percentage stays 0 while the typed ₹25
    // is kept as the amount. An emptied field counts as 0.
    const h = open([line(9, 'Water', 0, 2)], 0);
    percentageMode(h);
    h.state.editAmount(0, '25');
    expect(h.state.percentageControllers[0]).toBe('0.0');
    expect(h.state.amountConfigs[0]!.amount).toBe(25);
    h.state.editAmount(1, '');
    expect(h.state.amountConfigs[1]!.amount).toBe(0);
  });

  it('works out the percentage from an amount', () => {
    const h = open();
    percentageMode(h);
    // 105 of 420 is 25 %. Bill 2 keeps its 210, so 420 − 105 − 210 leaves ₹105, given as 10500
    // paise.
    h.state.editAmount(0, '105');
    expect(h.state.percentageControllers[0]).toBe('25.0');
    expect(h.state.remainingPaise()).toBe(10500);
  });

  it('adds a bill at 0 % and ₹0 with the notice on another tab when the shares are full; By Amount disables it', () => {
    const h = open();
    percentageMode(h);
    expect(h.state._canAddBill()).toBe(false);
    // The percentage mode stays set on the other tab, but the limit on adding bills counts only on
    // By Amount. The new bill therefore appears, takes 0 % and leaves the two shares of 50 % as
    // they were.
    h.state.selectTab(0);
    expect(h.state._canAddBill()).toBe(true);
    h.state._addBill();
    expect(h.state.amountConfigs[2]!.percentage).toBe(0);
    expect(h.state.amountConfigs[2]!.amount).toBe(0);
    expect(h.state.percentageControllers).toEqual(['50.0', '50.0', '0.0']);
    expect(h.snacks).toEqual([{ text: ALREADY_AT_100, durationMs: 2000 }]);
  });

  it('spreads every field again when every field reads 0', () => {
    const h = open();
    percentageMode(h);
    h.state.editPercentage(0, '0');
    h.state.editPercentage(1, '0');
    // Choosing the mode again is what triggers the spreading. With all fields at 0 there is no
    // entry to preserve, so the bills return to equal shares.
    h.state.setAmountSplitMode('percentage');
    expect(h.state.percentageControllers).toEqual(['50.0', '50.0']);
  });
});

describe('shares as they will be stored', () => {
  const hundred = [line(7, 'Thali', 100)];
  // The third column sets the mode: null keeps equal shares, while a list switches to percentage
  // mode and types its values, so an empty list means percentage mode with the fields as filled
  // in. Amounts are whole paise with the remainder going to the first bills: 10000 / 3 is 3333
  // with 1 left over, 10000 / 7 is 1428 with 4 left over.
  it.each<[string, number, string[] | null, string[], number, number]>([
    ['₹100 in three equal bills', 3, null, ['33.34', '33.33', '33.33'], 10000, 0],
    // Seven equal shares read 14.3 % each in their fields: 100.1 %, within what is accepted.
    [
      'seven bills of 14.3 %',
      7,
      [],
      ['14.29', '14.29', '14.29', '14.29', '14.28', '14.28', '14.28'],
      10000,
      0,
    ],
    ['two bills of 40 % and 50 %: 10 % left', 2, ['40', '50'], ['40.00', '50.00'], 9000, 1000],
  ])('%s', (_name, bills, percentages, fields, allocated, remaining) => {
    const h = open(hundred);
    if (percentages) {
      percentageMode(h, bills);
      percentages.forEach((p, i) => {
        h.state.editPercentage(i, p);
      });
    } else {
      while (h.state.billCount < bills) h.state._addBill();
      h.state.selectTab(2);
    }
    expect(h.state.amountControllers).toEqual(fields);
    expect([h.state.allocatedPaise(), h.state.remainingPaise()]).toEqual([allocated, remaining]);
    // With 10 % still open the split is not complete, so only rows that use up the whole total go
    // on to be applied.
    if (remaining !== 0) return;
    h.state._applySplit();
    // What the dialog showed is what the bills hold.
    expect(h.splits[0]?.splitBills.map((b) => b.totalAmount.toFixed(2))).toEqual(fields);
  });
});

describe('bills added and removed', () => {
  it('refuses to go below two bills', () => {
    const h = open();
    // Two bills are the minimum, so the call changes nothing except showing the notice.
    h.state._removeBill(0);
    expect(h.state.billNames).toEqual(['Bill 1', 'Bill 2']);
    expect(h.snacks).toEqual([{ text: AT_LEAST_TWO_BILLS, durationMs: 2000 }]);
  });

  it('spreads the total again in equal mode; in percentage mode the rest keep theirs', () => {
    const equal = open();
    equal.state._addBill();
    // Three equal bills go back to two, and the total is spread again at 50 % each.
    equal.state._removeBill(2);
    expect(equal.state.amountConfigs.map((c) => c.percentage)).toEqual([50, 50]);
    const h = open();
    percentageMode(h, 3);
    // The two bills left keep 33.3 % each. That makes 66.6 %, so the split can't be applied until
    // someone edits a share.
    h.state._removeBill(0);
    expect(h.state.amountConfigs.map((c) => c.percentage)).toEqual([33.3, 33.3]);
    expect(h.state._isPercentageModeValid()).toBe(false);
  });

  it('removing bill 1 of three keeps the names, renumbers the seats and keeps each seat’s guest and items', () => {
    const { state } = open();
    state._addBill();
    state.editGuestName(1, 'Asha');
    // The first argument is the cart line counted from 0, the second the seat number counted from
    // 1: this puts the shake on seat 2, whose guest was named through index 1 just above.
    state._assignItemToSeat(1, 2);
    state.editGuestName(2, 'Ravi');
    state._assignItemToSeat(2, 3);
    // Seat 1 goes with its bill, and the seats behind it move up. The name fields must move with
    // them, or Asha's field would show beside Ravi's seat.
    state._removeBill(0);
    expect(state.billNames).toEqual(['Bill 2', 'Bill 3']);
    expect(
      state.guestSeats.map((s) => [s.seatNumber, s.guestName, s.assignedItems.map((i) => i['ProductName'])]),
    ).toEqual([
      [1, 'Asha', ['Mango Shake']],
      [2, 'Ravi', ['Sweet Lassi']],
    ]);
    expect(state.guestNameControllers).toEqual(['Asha', 'Ravi']);
  });

  it('names a new bill by the smallest free number from the new count up', () => {
    const { state } = open();
    state._addBill();
    // Bills 1 and 3 remain. The next one makes three bills, so the search starts at 3, finds it
    // taken and settles on 4. The freed number 2 is not used again.
    state._removeBill(1);
    state._addBill();
    expect(state.billNames).toEqual(['Bill 1', 'Bill 3', 'Bill 4']);
  });

  it('gives every share its own id, also within one millisecond', () => {
    const { state } = open();
    state._addBill();
    // After this removal the next bill lands at position 2 for the second time at the same clock
    // value, so an id made of time and position alone would repeat.
    state._removeBill(0);
    state._addBill();
    const ids = state.amountConfigs.map((c) => c.billId);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('ticks, units and seats', () => {
  it('ticks a line for one bill only', () => {
    const { state } = open();
    state.setTicked(0, 0, true);
    state.setTicked(0, 1, true);
    expect([state.isTicked(0, 0), state.isTicked(0, 1)]).toEqual([false, true]);
    state.setTicked(0, 1, false);
    expect(state.billItems).toEqual([[], []]);
  });

  it('lets "+" run while the line’s units over every bill are below its qty', () => {
    const { state } = open();
    // The thali has 2 units. One on each bill uses them up, so "+" is off for both bills, not just
    // for the one stepped last.
    state.stepUnits(0, 0, 1);
    expect(state.canIncrease(0, 1)).toBe(true);
    state.stepUnits(0, 1, 1);
    expect([state.canIncrease(0, 0), state.canIncrease(0, 1)]).toEqual([false, false]);
    // At the limit the step is ignored, and likewise the second step down below once bill 1 holds
    // 0. The state guards the range itself and doesn't depend on disabled buttons.
    state.stepUnits(0, 0, 1);
    expect(state.quantityAllocations[0]).toEqual([1, 1]);
    state.stepUnits(0, 0, -1);
    expect(state.canDecrease(0, 0)).toBe(false);
    state.stepUnits(0, 0, -1);
    expect(state.quantityAllocations[0]).toEqual([0, 1]);
  });

  it('keeps a bill’s units through a rename, and two bills of one name their own', () => {
    const h = open();
    h.state.stepUnits(2, 0, 1);
    h.state.stepUnits(2, 1, 1);
    h.state.stepUnits(2, 1, 1);
    // Both bills get the same name on purpose: units counted by name would be merged here. The
    // first bill owes 120 + 60 + 40 = 220, the second 120 + 2 × 40 = 200.
    h.state.setBillName(0, 'Family');
    h.state.setBillName(1, 'Family');
    expect(h.state.quantityAllocations[2]).toEqual([1, 2]);
    h.state.stepUnits(0, 0, 1);
    h.state.stepUnits(0, 1, 1);
    h.state.stepUnits(1, 0, 1);
    h.state.selectTab(1);
    h.state._applySplit();
    expect(h.splits[0]!.splitBills.map((b) => [b.name, b.totalAmount])).toEqual([
      ['Family', 220],
      ['Family', 200],
    ]);
  });

  it('moves a line between seats and takes it off every seat at once', () => {
    const { state } = open();
    state._assignItemToSeat(0, 1);
    // Assigning a line to seat 2 takes it off seat 1. The seat total is 2 × 120 = 240, as the
    // whole line moves and not single units.
    state._assignItemToSeat(0, 2);
    expect(state.guestSeats.map((s) => s.assignedItems.length)).toEqual([0, 1]);
    expect(state._calculateSeatTotal(state.guestSeats[1]!)).toBe(240);
    // A seat holds its own object, not the cart's, so comparing references with the cart line
    // doesn't find it.
    expect(state.guestSeats[1]!.assignedItems[0]).not.toBe(THALI);
    state._unassignItemFromAllSeats(0);
    expect(state._isItemAssignedToAnySeat(0)).toBe(false);
  });

  it('leaves a seat without a guest name when its field is cleared', () => {
    const { state } = open();
    state.editGuestName(0, 'Asha');
    // An empty field is stored as null, not as empty text, so the seat counts as having no guest.
    state.editGuestName(0, '');
    expect(state.guestSeats[0]!.guestName).toBeNull();
  });

  it('keeps two lines of one product and kitchen apart in every way', () => {
    const first = line(4, 'Masala Dosa', 80, 1);
    const second = line(4, 'Masala Dosa', 80, 2);
    const h = open([first, second]);
    // The item key is the same for both lines and can't tell them apart; the checks below hold
    // only because ticks, units and seats go by line index.
    expect(h.state._getItemKey(first)).toBe(h.state._getItemKey(second));
    h.state.setTicked(0, 0, true);
    h.state.setTicked(1, 1, true);
    expect([h.state.isTicked(0, 0), h.state.isTicked(1, 1)]).toEqual([true, true]);
    h.state.stepUnits(1, 0, 1);
    h.state.stepUnits(1, 0, 1);
    expect([h.state.canIncrease(0, 0), h.state.canIncrease(1, 0)]).toEqual([true, false]);
    h.state._assignItemToSeat(0, 1);
    h.state._assignItemToSeat(1, 2);
    expect([h.state._isItemAssignedToAnySeat(0), h.state._isItemAssignedToAnySeat(1)]).toEqual([true, true]);
    const onSeat = h.state.guestSeats[1]!.assignedItems[0]!;
    // Starts from the item found on the seat and asks lineIndexOf for its cart line. A lookup by
    // key could hit the first dosa and leave seat 2 occupied.
    h.state._unassignItemFromSeat(h.state.lineIndexOf(onSeat), 2);
    expect(h.state.guestSeats.map((s) => s.assignedItems.length)).toEqual([1, 0]);
    // The tab was never changed, so the ticks decide and the units and seats play no part: 80 for
    // the first line, 2 × 80 for the second.
    h.state._applySplit();
    expect(h.splits[0]!.splitBills.map((b) => b.totalAmount)).toEqual([80, 160]);
  });
});

describe('Apply Split', () => {
  // One refusal per row. Nothing assigned at all and something left over get different messages,
  // and the second kind lists the lines still open.
  const cases: {
    name: string;
    tab: number;
    prepare: (h: Harness) => void;
    message: string;
    kind: 'warning' | 'error';
  }[] = [
    {
      name: 'by items, nothing ticked',
      tab: 0,
      prepare: () => {},
      message: 'Please assign items to bills using the checkboxes above.',
      kind: 'warning',
    },
    {
      name: 'by items, a line ticked for no bill',
      tab: 0,
      prepare: (h) => {
        h.state.setTicked(0, 0, true);
        h.state.setTicked(1, 1, true);
      },
      message: 'Please assign all items to bills. Unassigned items: Sweet Lassi',
      kind: 'warning',
    },
    {
      name: 'by quantity, no units',
      tab: 1,
      prepare: () => {},
      message: 'Please assign quantities to bills using the quantity inputs above.',
      kind: 'warning',
    },
    {
      name: 'by quantity, one unit short',
      tab: 1,
      // The thali is complete with 1 + 1 and the shake with 1, but the lassi has only 2 of its 3
      // units, so it alone is named.
      prepare: (h) => {
        h.state.stepUnits(0, 0, 1);
        h.state.stepUnits(0, 1, 1);
        h.state.stepUnits(1, 0, 1);
        h.state.stepUnits(2, 0, 1);
        h.state.stepUnits(2, 1, 1);
      },
      message: 'Please assign all quantities to bills. Unassigned items: Sweet Lassi',
      kind: 'warning',
    },
    {
      name: 'by amount, shares of 99.8 %',
      tab: 2,
      prepare: (h) => {
        // Must come before the edit so that bill 2 keeps its 50 %: 49.8 + 50 is 99.8, which is too
        // far below 100 to pass.
        h.state.setAmountSplitMode('percentage');
        h.state.editPercentage(0, '49.8');
      },
      message: 'Total percentage must be 100%. Current total: 99.8%',
      kind: 'error',
    },
    {
      name: 'by seats, unassigned lines',
      tab: 3,
      prepare: (h) => h.state._assignItemToSeat(1, 1),
      message: 'Please assign all items to seats. Unassigned items: Veg Thali, Sweet Lassi',
      kind: 'warning',
    },
  ];

  it.each(cases)('refuses $name and stays open', ({ tab, prepare, message, kind }) => {
    const h = open();
    // The tab is chosen before prepare runs, since it decides which check Apply Split makes.
    h.state.selectTab(tab);
    prepare(h);
    h.state._applySplit();
    expect(h.snacks).toEqual([{ text: message, kind, durationMs: 4000 }]);
    expect(h.splits).toEqual([]);
    expect(h.closed).toBe(0);
  });

  it('hands each way’s split on once and closes', () => {
    const h = open();
    h.state.setTicked(0, 0, true);
    h.state.setTicked(1, 1, true);
    h.state.setTicked(2, 1, true);
    h.state._applySplit();
    // A second press after a successful one does nothing, so the bills are handed on once even if
    // the button is hit twice.
    h.state._applySplit();
    expect(h.closed).toBe(1);
    expect(h.splits).toHaveLength(1);
    expect(h.splits[0]!.splitBills.map((b) => [b.name, b.totalAmount])).toEqual([
      ['Bill 1', 240],
      ['Bill 2', 180],
    ]);
    expect(logs.has('🔍 _applySplit: Created split config with 2 bills')).toBe(true);
  });

  it('splits by amount in equal shares of exact paise', () => {
    const h = open([line(3, 'Sweet Lassi', 50, 2)]);
    h.state.selectTab(2);
    // Three bills share 2 × 50 = ₹100. The odd paisa goes to the first, so the amounts add up to
    // the total again.
    h.state._addBill();
    h.state._applySplit();
    expect(h.splits[0]!.splitBills.map((b) => b.totalAmount)).toEqual([33.34, 33.33, 33.33]);
    expect(h.splits[0]!.splitType).toBe('byAmount');
  });

  it('passes percentages of 99.95 %', () => {
    const h = open();
    percentageMode(h);
    // 49.95 + 50 is 99.95, close enough to pass. Taken literally the shares would be 209.79 and
    // 210.00, 21 paise short of 420; the expected amounts are instead in the ratio 49.95 to 50 and
    // add up to the full total.
    h.state.editPercentage(0, '49.95');
    h.state._applySplit();
    expect(h.splits[0]!.splitBills.map((b) => b.totalAmount)).toEqual([209.89, 210.11]);
  });

  it('splits by seats named after their guests', () => {
    const h = open();
    h.state.selectTab(3);
    h.state.editGuestName(0, 'Asha');
    // Seat 1 gets the thali and the lassi, 240 + 120 = 360, and seat 2 the shake for 60. A seat
    // without a guest is named by its number alone and carries no customer name.
    h.state._assignItemToSeat(0, 1);
    h.state._assignItemToSeat(1, 2);
    h.state._assignItemToSeat(2, 1);
    h.state._applySplit();
    expect(h.splits[0]!.splitBills.map((b) => [b.name, b.customerName, b.totalAmount])).toEqual([
      ['Asha (Seat 1)', 'Asha', 360],
      ['Seat 2', null, 60],
    ]);
  });
});
