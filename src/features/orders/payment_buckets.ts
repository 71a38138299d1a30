// The payment buckets of the order tables: the names a screen totals its income under, in order, and
// the payment-mode texts that reach each. The order history (both twins) and today's orders share one
// table and differ in two places, each screen as given:
// - the history has a ninth bucket, "Website online", which today's orders do not list;
// - in the history "upi" is "Google Pay"; today's orders count it under "Other UPI".

import { amountOf, type ReportRow, valueText } from '../../core/utils/report_value';

/** One screen's buckets. */
export interface PaymentBuckets {
  /** The bucket names in the order the screen lists them. */
  readonly names: readonly string[];
  /** Lower-cased mode texts and their buckets; any other text is "Other UPI". */
  readonly modes: Readonly<Record<string, string>>;
}

const EIGHT = ['Cash', 'Phone Pay', 'Google Pay', 'Paytm', 'Other UPI', 'Credit', 'Zomato', 'Swiggy'];

/** The mode texts both screens bucket alike. */
const SHARED_MODES: Readonly<Record<string, string>> = {
  cash: 'Cash',
  'phone pay': 'Phone Pay',
  phonepay: 'Phone Pay',
  'google pay': 'Google Pay',
  googlepay: 'Google Pay',
  paytm: 'Paytm',
  'other upi': 'Other UPI',
  credit: 'Credit',
  // The billing screen's credit mode.
  borrowing: 'Credit',
  zomato: 'Zomato',
  swiggy: 'Swiggy',
};

export const HISTORY_BUCKETS: PaymentBuckets = {
  names: [...EIGHT, 'Website online'],
  modes: { ...SHARED_MODES, upi: 'Google Pay', 'website online': 'Website online' },
};

export const TODAYS_BUCKETS: PaymentBuckets = {
  names: EIGHT,
  modes: SHARED_MODES,
};

/** The bucket of a payment-mode text, compared lower-cased (not trimmed) and whole. */
export function bucketOf(buckets: PaymentBuckets, text: string): string {
  return buckets.modes[text.toLowerCase()] ?? 'Other UPI';
}

/** The buckets in order, each at 0. */
export function emptyTotals(buckets: PaymentBuckets): Map<string, number> {
  return new Map(buckets.names.map((b) => [b, 0]));
}

/** Adds an amount to the bucket of a payment-mode text. */
export function addToBucket(
  totals: Map<string, number>,
  buckets: PaymentBuckets,
  text: string,
  amount: number,
): void {
  const bucket = bucketOf(buckets, text);
  totals.set(bucket, (totals.get(bucket) ?? 0) + amount);
}

/** One payment of a stored order. */
export type StoredPayment = { mode: string; amount: number };

/**
 * The payments of an `orders` row: the pair (first mode, `Amount1`), then (`PayType2`, `Amount2`),
 * each where the mode is present and the amount, read as a number, above 0. The first mode is the
 * row's `PayType` unless the screen reads it its own way.
 */
export function paidPairs(row: ReportRow, firstMode: unknown = row['PayType']): StoredPayment[] {
  const pairs: [unknown, unknown][] = [
    [firstMode, row['Amount1']],
    [row['PayType2'], row['Amount2']],
  ];
  const paid: StoredPayment[] = [];
  for (const [mode, value] of pairs) {
    const amount = amountOf(value);
    if (mode === undefined || mode === null || amount <= 0) continue;
    paid.push({ mode: valueText(mode) ?? '', amount });
  }
  return paid;
}
