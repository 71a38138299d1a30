// How a kitchen ticket reads a cart line: its quantity, unit price, name and kitchen. The ticket
// tracker, the ticket log and the kitchen printer all read lines through these rules.

import { type CartItem, cartLineFields } from '../models/cart_item';

/** A line of a bill, as the kitchen reads it and never changes it. */
export type CartLine = Readonly<CartItem>;

/** The keys looked at for a line's unit price, in this order. */
export const KOT_PRICE_KEYS = ['Rate', 'MinPrice', 'ProdPrice', 'price', 'Price', 'MRP'] as const;

export const DEFAULT_KITCHEN_TYPE = 'south_indian';

const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** The value's text form (a missing value gives null). */
export function textOf(value: unknown): string | null {
  return isAbsent(value) ? null : String(value);
}

/** The quantity of a line: `qty` read as an integer; absent or not an integer (2.5, "two") counts as 1. */
export function kotQuantity(line: CartLine): number {
  return cartLineFields(line).wholeQty ?? 1;
}

/** A number, or a text that after trimming reads as an integer or a decimal number; else null. */
function priceValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const text = value.trim();
    return DECIMAL_TEXT.test(text) ? Number(text) : null;
  }
  return null;
}

/** The unit price of a line: the first usable price key, else 0. */
export function kotUnitPrice(line: CartLine): number {
  for (const key of KOT_PRICE_KEYS) {
    const price = priceValue(line[key]);
    if (price !== null) return price;
  }
  return 0;
}

/** `ProductName`, else `name`, else the empty text. */
export function kotProductName(line: CartLine): string {
  return cartLineFields(line).name ?? textOf(line['name']) ?? '';
}

/** `kitchen_type` as it stands, else "south_indian". */
export function kotKitchenType(line: CartLine): string {
  return cartLineFields(line).kitchenType ?? DEFAULT_KITCHEN_TYPE;
}

/** Σ quantity × unit price over the lines. */
export function kotTotalAmount(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => sum + kotQuantity(line) * kotUnitPrice(line), 0);
}
