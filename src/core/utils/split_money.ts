// How a split reads a cart line: its name, unit price and quantity, and its total in whole paise.
// Bills of a split are summed in paise, so that the bills of one cart always add up to the cart.

import { cartLineFields } from '../models/cart_item';
import type { CartLine } from '../printing/kot_line';
import { numOf } from './field_readers';

/** `ProductName`, else "Unknown Item". */
export function itemName(line: CartLine): string {
  return cartLineFields(line).name ?? 'Unknown Item';
}

/** `MinPrice`, else `Price`, else 0; a price may be held as its text, as the bill reads it. */
export function splitUnitPrice(line: CartLine): number {
  return cartLineFields(line).price ?? numOf(line['Price']) ?? 0;
}

/** `qty`, 1 when absent or not a number; a quantity held as its text counts, as the bill counts it. */
export function splitQty(line: CartLine): number {
  return cartLineFields(line).qty ?? 1;
}

/**
 * Rupees × 100 rounded half away from zero to whole paise. The product is first cut to 12 significant
 * digits, so that 1.005 × 100 (100.49999999999999 in binary) counts as the 100.5 it stands for.
 */
export function toPaise(rupees: number): number {
  const raw = rupees * 100;
  const near = Math.round(raw);
  // Unless the paise lie so near a half that the cut to 12 digits could move them across it, plain
  // rounding gives the same, far more cheaply.
  if (Math.abs(Math.abs(raw - near) - 0.5) > Math.abs(raw) * 2e-11 + 1e-9) return near === 0 ? 0 : near;
  const cents = Number(raw.toPrecision(12));
  const paise = Math.sign(cents) * Math.round(Math.abs(cents));
  return paise === 0 ? 0 : paise;
}

/** qty × unit price in whole paise. */
export function linePaise(line: CartLine): number {
  return toPaise(splitQty(line) * splitUnitPrice(line));
}

/** Σ of the lines' paise. */
export function linesPaise(lines: readonly CartLine[]): number {
  let sum = 0;
  for (const line of lines) sum += linePaise(line);
  return sum;
}

/** Paise back to rupees (a double of at most two decimals). */
export function paiseToRupees(paise: number): number {
  return paise / 100;
}

/** Σ of the lines' paise, in rupees. */
export function linesTotal(lines: readonly CartLine[]): number {
  return paiseToRupees(linesPaise(lines));
}

/**
 * Whole paise of `total` shared by `weights`: share i is the floor of total × wᵢ / Σw, and the paise
 * left over go one each to the largest fractional parts, the earlier share on a tie. The shares add up
 * to `total` exactly; with no positive weight every share is 0.
 */
export function sharePaise(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((s, w) => s + Math.max(w, 0), 0);
  if (!(sum > 0) || total === 0) return weights.map(() => 0);
  if (total < 0) return sharePaise(-total, weights).map((p) => (p === 0 ? 0 : -p));
  const exact = weights.map((w) => (w > 0 ? (total * w) / sum : 0));
  // A quotient that lands a hair below a whole number (3332.9999999) counts as that number.
  const floors = exact.map((x) => Math.floor(x + 1e-7));
  let left = total - floors.reduce((s, f) => s + f, 0);
  const order = exact
    .map((x, i) => ({ i, frac: x - floors[i]! }))
    .filter(({ i }) => (weights[i] ?? 0) > 0)
    .sort((a, b) => b.frac - a.frac || a.i - b.i);
  for (let k = 0; left > 0 && order.length > 0; k = (k + 1) % order.length) {
    const i = order[k]!.i;
    floors[i] = floors[i]! + 1;
    left--;
  }
  return floors;
}

/**
 * The paise of each bill of a split by amount, as stored: the cart's paise shared by the bills'
 * percentages, so that the bills add up to the cart. A cart of no money gives each bill its own amount.
 */
export function amountSharesPaise(
  cartPaise: number,
  shares: readonly { percentage: number; amount: number }[],
): number[] {
  if (cartPaise === 0) return shares.map((share) => toPaise(share.amount));
  return sharePaise(
    cartPaise,
    shares.map((share) => share.percentage),
  );
}
