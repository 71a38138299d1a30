/*
 * These tests fix how a bill's money is worked out and how a receipt shows it. Inputs such as
 * charges, coupons and redemptions are in rupees, while the gross and the resulting amounts are
 * whole paise, so sums can be compared exactly. `billMoney` results also go through
 * `expectAddsUp`, and the receipt cases check that total, discount and charge lead to the payable.
 */
import { describe, expect, it } from 'vitest';
import { PLAIN_BILL } from '../printing/receipt_fixtures';
import {
  type BillMoney,
  type BillMoneyInput,
  billMoney,
  grossPaise,
  paiseText,
  receiptMoneyOf,
  receiptMoneyOfGross,
  receiptMoneyOfInvoice,
} from './bill_money';
import { toPaise } from './split_money';

const none = PLAIN_BILL;

/** The figures that must add up, checked on every case. */
function expectAddsUp(m: BillMoney): void {
  // The line prices include the tax, so subtotal and both tax halves give back the total exactly;
  // the AC charge comes on top untaxed.
  expect(m.subTotal + m.cgst + m.sgst).toBe(m.totalAmount);
  expect(m.totalAmount + m.acCharge).toBe(m.totalBeforeDiscount);
  expect(Math.abs(m.cgst - m.sgst)).toBeLessThanOrEqual(1);
  // `Object.values` drops the names, so the percentage is left out by its value; it may be a
  // fraction, such as 2.5.
  for (const v of Object.values(m))
    if (typeof v === 'number' && v !== m.discountPercent) expect(Number.isInteger(v)).toBe(true);
}

describe('the money of a bill, in paise', () => {
  // Tax is taken out of the gross at 5 %: 13000 / 1.05 rounds to 12381, and the remaining 619
  // splits into 310 and 309. Deductions follow a fixed order, as in the worked example: 21000 +
  // 2000 = 23000, less 10 % is 20700, less the coupon 15700, less the redemption 15000. The
  // payable stops at 0.
  it.each<[string, Partial<BillMoneyInput>, Partial<BillMoney>]>([
    [
      '95.00 with GST: 90.48 and 2.26 + 2.26',
      { gross: 9500 },
      { subTotal: 9048, cgst: 226, sgst: 226, payable: 9500 },
    ],
    [
      '130.00: the odd paisa of the tax to CGST',
      { gross: 13000 },
      { subTotal: 12381, cgst: 310, sgst: 309, payable: 13000 },
    ],
    ['100.00: 95.24 and 2.38 + 2.38', { gross: 10000 }, { subTotal: 9524, cgst: 238, sgst: 238 }],
    ['GST off: no tax', { gross: 30000, gst: false }, { subTotal: 30000, cgst: 0, sgst: 0, payable: 30000 }],
    [
      'the worked example: AC 20, 10 %, coupon 50, redemption 7',
      { gross: 21000, acCharge: 20, discountPercent: 10, coupon: 50, redeem: 7 },
      { totalBeforeDiscount: 23000, discount: 2300, totalPayable: 15700, redeemApplied: 700, payable: 15000 },
    ],
    [
      'AC 20 and 10 % on 140: the discount is of the charge too',
      { gross: 14000, acCharge: 20, discountPercent: 10 },
      { totalAmount: 14000, discount: 1600, payable: 14400 },
    ],
    [
      'a discount of 2.5 % on 82.50 rounds half away: 2.06',
      { gross: 8250, discountPercent: 2.5 },
      { discount: 206, payable: 8044 },
    ],
    ['0 %: no discount', { gross: 13000, discountPercent: 0 }, { discount: 0, payable: 13000 }],
    ['a coupon above the bill: payable 0', { gross: 21000, coupon: 500 }, { totalPayable: 0, payable: 0 }],
    [
      'a redemption above the payable comes off only up to it',
      { gross: 5000, gst: false, coupon: 20, redeem: 80 },
      { redeemApplied: 3000, payable: 0 },
    ],
    ['a redemption below it', { gross: 5000, redeem: 12.345 }, { redeemApplied: 1235, payable: 3765 }],
    [
      'an exchange credit of 159.999 is 160.00',
      { gross: 24000, exchangeCredit: 159.999 },
      { exchangeCredit: 16000, payable: 8000 },
    ],
    [
      'a credit above the bill leaves 0 to pay',
      { gross: 3000, exchangeCredit: 30.5 },
      { exchangeCredit: 3050, payable: 0 },
    ],
  ])('%s', (_name, input, want) => {
    const m = billMoney({ ...none, ...input });
    expect(m).toMatchObject(want);
    expectAddsUp(m);
  });

  // 3 × 0.335 = 1.005 becomes 101 paise, and 1.005 without a quantity counts once for another 101.
  // The price 'x' adds nothing. Rounding only the sum, 2.01, would give 201.
  it('a line total is rounded to paise per line: 3 × 0.335 is 1.01, 1.005 is 1.01', () => {
    expect(grossPaise([{ MinPrice: 0.335, qty: 3 }, { MinPrice: 1.005 }, { MinPrice: 'x', qty: 2 }])).toBe(
      202,
    );
  });

  // 1.005 is stored slightly below its written value, so plain rounding of it times 100 would give
  // 100. Cutting to 12 digits first restores the half; it also lifts 19424874.97496252 to
  // 19424874.9750, hence the final 98. `toBe` tells 0 from -0, so -0.004 must give a plain 0.
  it.each([
    [1.005, 101],
    [-1.005, -101],
    [2.675, 268],
    [0.285, 29],
    [0.1 + 0.2, 30],
    [-0.004, 0],
    [19424874.97496252, 1942487498],
    [123.454999, 12345],
  ])('%s rupees are %s paise, halves away from zero, binary noise cut at 12 digits', (rupees, paise) => {
    expect(toPaise(rupees)).toBe(paise);
  });

  it('paise read as rupees with two decimals, minus included', () => {
    expect([0, 5, -10, 123405, -1].map(paiseText)).toEqual(['0.00', '0.05', '-0.10', '1234.05', '-0.01']);
  });
});

describe('what a receipt prints', () => {
  // The receipt has one discount line, so coupon and redemption are folded into it. With no
  // percentage chosen, the line shows the share of the total: 2000 of 20000 is 10 %. An exchange
  // credit is not folded in, so the payable stays 24000 there.
  it.each<[string, Partial<BillMoneyInput>, { discount: number; discountPercent: number; payable: number }]>([
    ['no discount', { gross: 13000 }, { discount: 0, discountPercent: 0, payable: 13000 }],
    [
      '10 % with an AC charge',
      { gross: 14000, acCharge: 20, discountPercent: 10 },
      { discount: 1600, discountPercent: 10, payable: 14400 },
    ],
    [
      'a coupon alone: named by its share of the total',
      { gross: 20000, coupon: 20 },
      { discount: 2000, discountPercent: 10, payable: 18000 },
    ],
    [
      'the redemption counts as applied',
      { gross: 5000, redeem: 80 },
      { discount: 5000, discountPercent: 100, payable: 0 },
    ],
    [
      'the exchange credit stays apart',
      { gross: 24000, exchangeCredit: 160 },
      { discount: 0, discountPercent: 0, payable: 24000 },
    ],
  ])('%s', (_name, input, want) => {
    const r = receiptMoneyOf(billMoney({ ...none, ...input }));
    expect(r).toMatchObject(want);
    // Total Amount − Discount + AC Charges = the payable.
    expect(r.totalAmount - r.discount + r.acCharge).toBe(r.payable);
  });

  it.each<[string, number, number, number, { discount: number; percent: string }]>([
    ['a bill of 105.00 paid at 100.00: 5.00, 5 %', 10500, 10000, 0, { discount: 500, percent: '5' }],
    [
      'a chosen 10 % names the line; the amount is all that came off',
      20000,
      15000,
      10,
      { discount: 5000, percent: '10' },
    ],
    ['a payable above the lines is no discount', 10500, 12000, 0, { discount: 0, percent: '0' }],
    ['equal to the paisa: no discount', 11000, 11000, 0, { discount: 0, percent: '0' }],
  ])('a bill known by its lines and payable: %s', (_name, gross, payable, discountPercent, want) => {
    const r = receiptMoneyOfGross(gross, {
      gst: true,
      acCharge: 0,
      payable,
      exchangeCredit: 0,
      discountPercent,
    });
    // Compared as whole-number text because a derived share is rarely whole: 500 of 10500 is about
    // 4.76 % and reads as 5.
    expect([r.discount, r.discountPercent.toFixed(0)]).toEqual([want.discount, want.percent]);
  });

  // The invoice's single tax figure is split like a bill's: 257 paise become 129 and 128, the odd
  // one to CGST. A tax of 0 turns the `gst` flag off.
  it('an online invoice prints its own figures, and no discount it did not have', () => {
    expect(
      receiptMoneyOfInvoice({ subTotal: 51.43, gst: 2.57, discount: 0, discountPercent: 0, netAmount: 54 }),
    ).toEqual({
      gst: true,
      subTotal: 5143,
      cgst: 129,
      sgst: 128,
      totalAmount: 5400,
      discountPercent: 0,
      discount: 0,
      acCharge: 0,
      payable: 5400,
      exchangeCredit: 0,
    });
    expect(
      receiptMoneyOfInvoice({ subTotal: 100, gst: 0, discount: 10, discountPercent: 10, netAmount: 90 }),
    ).toMatchObject({
      gst: false,
      discount: 1000,
      discountPercent: 10,
      payable: 9000,
    });
  });
});
