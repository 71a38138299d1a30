/*
 * Checks the bill arithmetic on plain objects, with no database or screen: a fixed input goes in,
 * and rupee amounts, reason texts or payment splits come out. The bill tests share `base` and
 * `paid` and vary them by spreading, so a change to either shifts the expected figures of several
 * cases. The summary leaves redemption and exchange credit out; the final payable takes them off
 * as well.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../platform/log';
import {
  calculateCartSummary,
  calculateFinalPayable,
  getDiscountDisabledReason,
  isDiscountAllowed,
  type PayableInput,
  type PricingInput,
  recomputeSplits,
} from './cart_pricing';

/**
 * The lines hold 2 × 105 = 210 with GST inside, so the net is 210 / 1.05 = 200 and the tax 10,
 * half of it CGST. The AC row's 20 is added as rupees, not as a percentage, giving 230. The
 * discount is 10 % of that, 23, and the coupon's 50 leaves 157.
 */
const base: PricingInput = {
  cart: [{ ProdId: 1, MinPrice: 105, qty: 2 }],
  enableGst: true,
  discountRows: [{ id: 4, Percentage: '10' }],
  acChargeRows: [{ id: 2, Percentage: '20' }],
  selectedDiscountId: '4',
  selectedACChargeId: '2',
  appliedCoupon: { code: 'SAVE50', price: 50 },
};
/**
 * A redemption counts once it is verified, so with `base` this takes 7 off 157. Cases that must
 * not lose the 7 set `isOTPVerified` to false.
 */
const paid: PayableInput = {
  redeemAmount: 7,
  isOTPVerified: true,
  isExchangeMode: false,
  exchangeContext: null,
};

describe('the payable of a bill', () => {
  it('follows the worked example to 157.00 and 150.00', () => {
    const summary = calculateCartSummary(base);
    // Comparing the key list fixes the order of the keys too, which `toEqual` on the objects would
    // ignore.
    expect(Object.keys(summary)).toEqual([
      'cgst',
      'sgst',
      'totalBeforeDiscount',
      'discountAmt',
      'discountPercent',
      'acChargeAmt',
      'couponDiscount',
      'totalPayable',
    ]);
    expect(summary.cgst).toBeCloseTo(5, 10);
    expect(summary.totalBeforeDiscount).toBeCloseTo(230, 10);
    expect(summary.discountAmt).toBeCloseTo(23, 10);
    expect(summary).toMatchObject({ discountPercent: 10, acChargeAmt: 20, couponDiscount: 50 });
    expect(summary.totalPayable).toBeCloseTo(157, 10);
    expect(calculateFinalPayable(base, paid)).toBeCloseTo(150, 10);
  });

  // Leaves the cart's 210 as the whole bill, the figure the cases start from unless they bring
  // their own cart.
  const plain = { ...base, selectedDiscountId: null, selectedACChargeId: null, appliedCoupon: null };
  it.each<[string, PricingInput, PayableInput, { total?: number; cgst?: number; payable: number }]>([
    [
      'MinPrice 100 with GST',
      { ...plain, cart: [{ MinPrice: 100, qty: 1 }] },
      { ...paid, isOTPVerified: false },
      { cgst: 2.38, total: 100, payable: 100 },
    ],
    [
      'GST off',
      { ...plain, enableGst: false, cart: [{ MinPrice: 100, qty: 3 }] },
      { ...paid, isOTPVerified: false },
      { cgst: 0, total: 300, payable: 300 },
    ],
    [
      'a coupon above the total',
      { ...plain, appliedCoupon: { code: 'BIG', price: 500 } },
      { ...paid, isOTPVerified: false },
      { payable: 0 },
    ],
    ['a redemption above the rest', plain, { ...paid, redeemAmount: 999 }, { payable: 0 }],
    ['an unverified redemption', plain, { ...paid, isOTPVerified: false }, { payable: 210 }],
    [
      'an exchange',
      plain,
      { ...paid, isOTPVerified: false, isExchangeMode: true, exchangeContext: { total: 60.5 } },
      { payable: 149.5 },
    ],
    [
      'an exchange context while not in exchange mode',
      plain,
      { ...paid, isOTPVerified: false, exchangeContext: { total: 60 } },
      { payable: 210 },
    ],
    [
      'an unknown discount id and no quantity',
      { ...plain, cart: [{ MinPrice: 21 }], selectedDiscountId: '99' },
      { ...paid, isOTPVerified: false },
      { payable: 21 },
    ],
  ])('%s', (_name, input, payable, expected) => {
    const summary = calculateCartSummary(input);
    // Nine decimals demand whole paise: 100 holds a net of 95.24 and 4.76 of tax, so CGST is 2.38;
    // the unrounded 2.38095 would fail here.
    if (expected.cgst !== undefined) expect(summary.cgst).toBeCloseTo(expected.cgst, 9);
    if (expected.total !== undefined) expect(summary.totalBeforeDiscount).toBeCloseTo(expected.total, 9);
    // Deductions larger than the bill stop at 0. A line without `qty` counts as one piece and an
    // id without a row gives a rate of 0, hence 21 in the last case.
    expect(calculateFinalPayable(input, payable)).toBeCloseTo(expected.payable, 9);
  });
});

describe('the MRP rule', () => {
  const water = { ProductName: 'Mineral Water 1L', ProdType2: 1 };
  const tea = { ProductName: 'Ginger Tea', ProdType2: 0 };
  it.each([
    ['an empty bill', [], true, true, ''],
    ['no MRP line', [tea], true, true, ''],
    ['an MRP line', [tea, water], true, false, 'Discount not available for MRP products: Mineral Water 1L'],
    ['the restriction off', [water], false, true, ''],
    [
      'a text ProdType2 and no name',
      [{ ProdType2: '1' }],
      true,
      false,
      'Discount not available for MRP products: Unknown Product',
    ],
  ])('%s', (_name, cart, restrict, allowed, reason) => {
    // `isDiscountAllowed` logs the lines it looks at and stops at the first MRP line, while the
    // reason goes through the whole cart to join the names.
    const logs = captureLog();
    expect(isDiscountAllowed(cart, restrict)).toBe(allowed);
    expect(getDiscountDisabledReason(cart, restrict)).toBe(reason);
    logs.restore();
  });
});

describe('recomputed splits', () => {
  it('keeps two splits with the payable in the first, else one of the first mode', () => {
    const two = [
      { mode: 'UPI', amount: 50 },
      { mode: 'Cash', amount: 100 },
    ];
    expect(recomputeSplits(two, true, 150)).toEqual({
      splits: [
        { mode: 'UPI', amount: 150 },
        { mode: 'Cash', amount: 0 },
      ],
      amounts: ['150.00', ''],
      isSplitMode: true,
    });
    expect(recomputeSplits(two, false, 150)).toEqual({
      splits: [{ mode: 'UPI', amount: 150 }],
      amounts: ['150.00'],
      isSplitMode: false,
    });
    // Split mode needs two splits to hold, so an empty list takes the single form, with 'Cash' as
    // its mode.
    expect(recomputeSplits([], true, 10).splits).toEqual([{ mode: 'Cash', amount: 10 }]);
  });
});
