/*
 * Checks how a table's bill becomes JSON text and returns from it. A fully filled bill is written
 * with `tableStatesJson` and read with `readTableStates`, so key order, number form and values are
 * compared in one pass. Defaults are checked by feeding `TableBillState.fromJson` objects with one
 * member missing or null. Further cases cover which bills count as blank and are left out, and how
 * stored text with bad members still yields its good bills. Log output is captured throughout,
 * since skipped bills are reported only there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/log';
import { readTableStates, TableBillState, tableStatesJson } from './table_bill_state';

const chai = {
  id: 1,
  ProdId: 101,
  ProductName: 'Masala Chai',
  MinPrice: 20.5,
  kitchen_type: 'south_indian',
  qty: 2,
};

/**
 * Sets the fields away from their defaults, so a member lost in writing or reading shows up as a
 * difference. The amounts need not add up: neither `toJson` nor `fromJson` compares them with each
 * other.
 */
function fullBill(): TableBillState {
  const bill = new TableBillState();
  bill.cart = [{ ...chai }];
  // Keyed by the line's `ProdId` as text, here 101.
  bill.qtyControllers.set('101', '2');
  bill.phoneCtrl = '9876543210';
  bill.nameCtrl = 'Asha';
  bill.emailCtrl = 'asha@example.com';
  bill.noteCtrl = 'less sugar';
  bill.paymentSplits = [
    { mode: 'Cash', amount: 150 },
    { mode: 'UPI', amount: 0.5 },
  ];
  bill.amountControllers = ['150.00', '0.50'];
  bill.selectedDiscountId = '3';
  bill.selectedACChargeId = '2';
  bill.customerBalance = 200;
  bill.redeemAmount = 10;
  bill.payableAfterRedeem = 140.25;
  bill.redeemController = '10';
  bill.generatedOTP = '5555';
  bill.isOTPVerified = true;
  bill.lastPrintedKOT = [{ ...chai, qty: 1 }];
  // Six fraction digits: `fromJson` parses only the first 23 characters (up to `.123`) to check
  // the time, yet keeps the whole text.
  bill.lastKOTPrintTime = '2026-12-21T10:30:00.123456';
  bill.kotPrintCount = 3;
  bill.heldOrderId = '2026-12-21T10:00:00.000';
  bill.placingInvoiceNo = 'KQ17-0001';
  return bill;
}

/**
 * Needs a bill that is not blank; a blank one is never written, so the lookup of table 1 would
 * find nothing and throw.
 */
function roundTrip(bill: TableBillState): TableBillState {
  const { text } = tableStatesJson(new Map([[1, bill]]));
  const read = readTableStates(text).bills.get(1);
  if (!read) throw new Error('not read back');
  return read;
}

/**
 * Started at load so the first test is captured too; afterwards the hook swaps in a new capture,
 * and a test sees only its own lines.
 */
let logs = captureLog();
afterEach(() => {
  logs.restore();
  logs = captureLog();
});

describe('a bill in JSON', () => {
  it('goes out with every member in order, doubles with their point, and comes back the same', () => {
    const bill = fullBill();
    const { text, count } = tableStatesJson(new Map([[1, bill]]));
    expect(count).toBe(1);
    const member = text.slice('{"1":'.length);
    // Object keys that are not integers keep insertion order through `JSON.parse`, so this
    // compares the written order as well as the names.
    expect(Object.keys(JSON.parse(text)['1'])).toEqual([
      'cart',
      'phoneCtrl',
      'nameCtrl',
      'emailCtrl',
      'noteCtrl',
      'paymentSplits',
      'selectedDiscountId',
      'selectedACChargeId',
      'qtyControllerValues',
      'amountControllerValues',
      'customerBalance',
      'redeemAmount',
      'payableAfterRedeem',
      'redeemController',
      'isOTPVerified',
      'lastPrintedKOT',
      'lastKOTPrintTime',
      'kotPrintCount',
      'heldOrderId',
      'placingInvoiceNo',
    ]);
    // Compared as text because parsing would turn 200.0 into 200 and hide a lost decimal point.
    expect(member).toContain('"customerBalance":200.0,"redeemAmount":10.0,"payableAfterRedeem":140.25');
    expect(member).toContain('"paymentSplits":[{"mode":"Cash","amount":150.0},{"mode":"UPI","amount":0.5}]');
    // The count has no point, as it is not passed through `double`; the closing brace shows that
    // the invoice number comes last.
    expect(member).toContain(
      '"kotPrintCount":3,"heldOrderId":"2026-12-21T10:00:00.000","placingInvoiceNo":"KQ17-0001"}',
    );
    expect(text).not.toContain('generatedOTP');
    expect(text).not.toContain('5555');

    const back = roundTrip(bill);
    // The code is never written, so the bill read back has null where the original had 5555.
    const { generatedOTP: _sent, ...expected } = bill;
    expect({ ...back }).toEqual({ ...expected, generatedOTP: null });
    expect(back.lastKOTPrintTime).toBe('2026-12-21T10:30:00.123456');
    expect(Number.isInteger(back.kotPrintCount)).toBe(true);
    expect(logs.lines).toContain('🔍 Saving cart to JSON:');
    expect(logs.lines).toContain('🔍   - Masala Chai: kitchen_type = "south_indian"');
    expect(logs.lines).toContain('🔍 Loading cart from JSON:');
  });

  const defaults = new TableBillState();
  it.each([
    ['cart', []],
    ['phoneCtrl', ''],
    ['nameCtrl', ''],
    ['emailCtrl', ''],
    ['noteCtrl', ''],
    ['paymentSplits', [{ mode: 'Cash', amount: null }]],
    ['selectedDiscountId', null],
    ['selectedACChargeId', null],
    ['qtyControllerValues', new Map()],
    ['amountControllerValues', ['']],
    ['customerBalance', 0],
    ['redeemAmount', 0],
    ['payableAfterRedeem', 0],
    ['redeemController', ''],
    ['isOTPVerified', false],
    ['lastPrintedKOT', []],
    ['lastKOTPrintTime', null],
    ['kotPrintCount', 0],
    ['heldOrderId', null],
    ['placingInvoiceNo', null],
  ])('takes the default for %s when it is absent or null', (member, value) => {
    // Two JSON members differ in name from their fields: `qtyControllerValues` becomes
    // `qtyControllers`, and the amounts likewise. Other names pass through unchanged.
    const field = member.replace('ControllerValues', 'Controllers') as keyof TableBillState;
    const full = JSON.parse(tableStatesJson(new Map([[1, fullBill()]])).text)['1'] as Record<string, unknown>;
    for (const json of [
      Object.fromEntries(Object.entries(full).filter(([k]) => k !== member)),
      { ...full, [member]: null },
    ]) {
      const bill = TableBillState.fromJson(json);
      expect(bill[field]).toEqual(value);
    }
    // A new bill must agree with one read from incomplete JSON, as the defaults stand in both the
    // field initialisers and `fromJson`.
    expect(defaults[field]).toEqual(value);
  });

  it('reads an empty amount list as one empty field, null entries as empty texts, and ignores generatedOTP', () => {
    const bill = TableBillState.fromJson({
      amountControllerValues: [],
      qtyControllerValues: { '101': null, '102': '3' },
      generatedOTP: '1234',
    });
    expect(bill.amountControllers).toEqual(['']);
    expect([...bill.qtyControllers]).toEqual([
      ['101', ''],
      ['102', '3'],
    ]);
    expect(bill.generatedOTP).toBeNull();
    // A null entry keeps its place as an empty text, because amounts match the payment splits by
    // position.
    expect(TableBillState.fromJson({ amountControllerValues: [null, '20'] }).amountControllers).toEqual([
      '',
      '20',
    ]);
  });

  it.each([
    ['an empty bill', (_b: TableBillState) => {}, true],
    [
      'a name of one space',
      (b: TableBillState) => {
        // Texts are compared untrimmed, so a single space is enough to have the bill stored.
        b.nameCtrl = ' ';
      },
      false,
    ],
    [
      'only a discount',
      (b: TableBillState) => {
        b.selectedDiscountId = '1';
      },
      true,
    ],
    [
      'only amounts',
      (b: TableBillState) => {
        // Splits, amounts and redemption do not count towards blankness, so a bill holding only
        // these is dropped on saving.
        b.paymentSplits = [{ mode: 'Cash', amount: 50 }];
        b.amountControllers = ['50.00'];
        b.redeemAmount = 5;
      },
      true,
    ],
    ['one line', (b: TableBillState) => void b.cart.push({ ...chai }), false],
  ])('%s: blank is %s, and blank bills are not written', (_name, change, blank) => {
    const bill = new TableBillState();
    change(bill);
    expect(bill.isBlank).toBe(blank);
    expect(tableStatesJson(new Map([[4, bill]])).count).toBe(blank ? 0 : 1);
  });
});

describe('reading the stored table bills', () => {
  const good = JSON.stringify({ '3': { cart: [chai], nameCtrl: 'Asha' } });

  it.each([
    ['a member "table_3"', JSON.stringify({ table_3: { nameCtrl: 'x' }, '5': { nameCtrl: 'y' } }), [5], 2],
    [
      'a member that is not an object',
      JSON.stringify({ '3': [1, 2], '4': 'x', '5': { nameCtrl: 'y' } }),
      [5],
      3,
    ],
    [
      'a wrongly typed member',
      JSON.stringify({ '3': { cart: 'x' }, '4': { kotPrintCount: 1.5 }, '5': {} }),
      [5],
      3,
    ],
    ['a bad time', JSON.stringify({ '3': { lastKOTPrintTime: 'yesterday' } }), [], 1],
    ['a good member', good, [3], 1],
  ])('%s', (_name, text, ids, members) => {
    // `members` counts the entries in the text, skipped ones included: the wrongly typed row has
    // three but yields only table 5. Its empty object still reads as a bill, since blank bills are
    // left out on writing, not on reading.
    const read = readTableStates(text);
    expect([...read.bills.keys()]).toEqual(ids);
    expect(read.members).toBe(members);
  });

  it('a bill whose line is not an object is skipped, and the log names the table and the line', () => {
    const read = readTableStates(JSON.stringify({ '3': { cart: [chai, 'chai'] }, '5': { cart: [chai] } }));
    expect([...read.bills.keys()]).toEqual([5]);
    expect(logs.lines).toContain('⚠️ Table bill 3 not read: Line 2 of the cart is not an object');
  });

  it('raises for text that is not a JSON object', () => {
    // A bad member is skipped, but a bad whole is raised, which lets the caller keep the bills it
    // already holds. The second text is valid JSON and fails only because its top level is a list.
    expect(() => readTableStates('not json')).toThrow();
    expect(() => readTableStates('[1]')).toThrow();
  });
});
