/*
 * Pins the two bucket tables and the reading of a stored order's payments against fixed
 * expectations. The first block checks the bucket order and sends each mode text through both
 * tables at once; the second feeds plain rows to `paidPairs`. No case shares state with another.
 */
import { describe, expect, it } from 'vitest';
import { bucketOf, emptyTotals, HISTORY_BUCKETS, paidPairs, TODAYS_BUCKETS } from './payment_buckets';

describe('the payment buckets of the history and of today’s orders', () => {
  it('lists nine buckets in the history and the first eight of them today', () => {
    expect([...emptyTotals(HISTORY_BUCKETS).keys()]).toEqual([
      'Cash',
      'Phone Pay',
      'Google Pay',
      'Paytm',
      'Other UPI',
      'Credit',
      'Zomato',
      'Swiggy',
      'Website online',
    ]);
    // Leaves "Website online" as the one name that only the history lists.
    expect([...emptyTotals(TODAYS_BUCKETS).keys()]).toEqual(HISTORY_BUCKETS.names.slice(0, 8));
  });

  // [mode text, the history's bucket, today's bucket]
  it.each([
    ['cash', 'Cash', 'Cash'],
    ['CASH', 'Cash', 'Cash'],
    ['Phone Pay', 'Phone Pay', 'Phone Pay'],
    ['phonepay', 'Phone Pay', 'Phone Pay'],
    ['Google Pay', 'Google Pay', 'Google Pay'],
    ['GooglePay', 'Google Pay', 'Google Pay'],
    ['paytm', 'Paytm', 'Paytm'],
    ['other upi', 'Other UPI', 'Other UPI'],
    ['Credit', 'Credit', 'Credit'],
    ['Borrowing', 'Credit', 'Credit'],
    ['zomato', 'Zomato', 'Zomato'],
    ['Swiggy', 'Swiggy', 'Swiggy'],
    // The two differences the screens are given: "upi" and "website online".
    ['UPI', 'Google Pay', 'Other UPI'],
    ['Website Online', 'Website online', 'Other UPI'],
    [' cash', 'Other UPI', 'Other UPI'],
    ['card', 'Other UPI', 'Other UPI'],
    ['', 'Other UPI', 'Other UPI'],
  ])('%j: history %s, today %s', (text, history, today) => {
    // Both screens are compared in one step, so a row such as "UPI" shows its two answers side by
    // side. " cash" proves that texts are not trimmed.
    expect([bucketOf(HISTORY_BUCKETS, text), bucketOf(TODAYS_BUCKETS, text)]).toEqual([history, today]);
  });
});

describe('the payments of a stored order', () => {
  it.each([
    {
      row: { PayType: 'Cash', Amount1: 200, PayType2: 'upi', Amount2: 100 },
      want: [
        { mode: 'Cash', amount: 200 },
        { mode: 'upi', amount: 100 },
      ],
    },
    {
      row: { PayType: 'Cash', Amount1: '40.5', PayType2: '', Amount2: null },
      want: [{ mode: 'Cash', amount: 40.5 }],
    },
    { row: { PayType: 'Cash', Amount1: 'abc', PayType2: 'Zomato', Amount2: 0 }, want: [] },
    { row: { PayType: null, Amount1: 50, PayType2: 'Paytm', Amount2: -5 }, want: [] },
    { row: { Amount1: 30 }, first: 'Cash', want: [{ mode: 'Cash', amount: 30 }] },
  ])('$row (first mode $first) pays $want', ({ row, first, want }) => {
    // The last row has no `PayType`, so its mode can only come from `first`. A null mode drops its
    // pair even with 50 paid, and "abc" or -5 drops one by amount.
    expect(first === undefined ? paidPairs(row) : paidPairs(row, first)).toEqual(want);
  });
});
