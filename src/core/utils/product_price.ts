// The prices of a product row as the server sends them. A row is offered for sale only when each of
// its prices is a finite number from 0 to 10,00,000: below that bound every figure of a bill (a price
// times a quantity, summed over the lines) stays where a double holds whole paise exactly.

import type { SqlValue } from '../../platform/sqlite';
import { type LooseMap, numOf, textForm } from './field_readers';

/** The highest price a product is sold at, in rupees. */
export const MAX_PRICE = 1_000_000;

/** The highest quantity a bill line takes: MAX_PRICE × MAX_LINE_QTY is 10^11 rupees, far below 2^53 paise. */
export const MAX_LINE_QTY = 100_000;

/** The fields of a product row that a bill reads as prices. */
export const PRICE_FIELDS = ['ProdPrice', 'MinPrice'] as const;

/**
 * The price a value holds, or null when it is not a finite number from 0 to MAX_PRICE. Missing or null
 * is 0, the field's default. A number written as text counts ("45.50"); "NaN", "0x10", "1,200" and
 * 1e309 do not.
 */
export function priceOf(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  const price = numOf(value);
  return price !== null && price >= 0 && price <= MAX_PRICE ? price : null;
}

/** Whether every price of the product row is a valid price. */
export function hasValidPrice(row: LooseMap): boolean {
  return PRICE_FIELDS.every((field) => priceOf(row[field]) !== null);
}

/**
 * The value a price field is stored with: missing or null gives 0, a number (in any form) its number,
 * anything else its text as sent, so that a price that is not one stays visible as what it was.
 */
export function storedPrice(row: LooseMap, key: string): SqlValue {
  const value = row[key];
  if (value === undefined || value === null) return 0;
  return numOf(value) ?? textForm(value);
}
