// One line of a bill. It is held, and stored in the table bills, the held bills and the splits, as the
// product's row came from the catalogue (its columns, and any more a stored line came with) plus its
// quantity `qty`: a stored line is written back as it was read, every column and the form of its
// quantity kept, and only what the cashier changes is written anew. Billing reads a line's fields
// through `cartLineFields`; a line comes from the catalogue through `newCartLine`, and from storage
// through `readCartLine`.

import { intOf, isLooseMap, JsonDecimal, type LooseMap, numOf, textForm } from '../utils/field_readers';

/**
 * One line of a bill: a copy of a `products` row (from the menu its `CatId` is text; it may carry
 * `today_sales_qty`) plus its integer quantity `qty`. Two lines with equal `ProdId` are the same line.
 */
export type CartItem = Record<string, unknown> & { qty?: unknown };

/** What billing reads of a line, each field by one rule. */
export interface CartLineFields {
  /** The integer `ProdId` as text, else `ProdId`'s text form, else "": the line's quantity field goes by it. */
  key: string;
  /** `ProdId`'s text form; null when it has none. Lines of equal `productId` are one line. */
  productId: string | null;
  /** `ProductName`'s text form; null when it has none. */
  name: string | null;
  /** The unit price, GST included (`MinPrice`); null when it is not a number. */
  price: number | null;
  /** `qty` as a number (a line of a bill split by amount holds a fraction); null when it is not a number. */
  qty: number | null;
  /** `qty` as an integer; null when it is not one (2.5, "two", none). */
  wholeQty: number | null;
  /** `qty`'s text form, as the quantity field shows it; null when the line has none. */
  qtyText: string | null;
  /** `kitchen_type`'s text form; null when it has none. */
  kitchenType: string | null;
  /** A product sold at its MRP (`ProdType2` 1): no bill discount while one is in the cart. */
  isMrp: boolean;
}

export function cartLineFields(line: LooseMap): CartLineFields {
  const id = intOf(line.ProdId);
  const productId = textForm(line.ProdId);
  const whole = intOf(line.qty);
  return {
    key: id === null ? (productId ?? '') : String(id),
    productId,
    name: textForm(line.ProductName),
    kitchenType: textForm(line.kitchen_type),
    price: numOf(line.MinPrice),
    qty: numOf(line.qty),
    wholeQty: whole === null ? null : Number(whole),
    qtyText: textForm(line.qty),
    isMrp: (intOf(line.ProdType2) ?? 0) === 1,
  };
}

/** A product of the catalogue put on a bill: its row as the catalogue gave it, and one of it. */
export function newCartLine(product: LooseMap): CartItem {
  return { ...product, qty: 1 };
}

/** A fault in a stored line. */
export class CartLineError extends Error {
  override name = 'CartLineError';
}

/**
 * A line as stored (decoded JSON) into a line of a bill: a copy holding every column as it came, its
 * decimals as plain numbers. Raises `CartLineError`, naming the line, when it is not an object.
 */
export function readCartLine(value: unknown, where: string, index: number): CartItem {
  if (!isLooseMap(value)) throw new CartLineError(`Line ${index + 1} of ${where} is not an object`);
  return plainMap(value);
}

/** Every line of a stored list of lines (see `readCartLine`). */
export function readCartLines(list: readonly unknown[], where: string): CartItem[] {
  return list.map((line, i) => readCartLine(line, where, i));
}

/** A decoded JSON value with its decimals as plain numbers, so that lines read back as they were written. */
export function plainValue(value: unknown): unknown {
  if (value instanceof JsonDecimal) return value.value;
  if (Array.isArray(value)) return value.map(plainValue);
  if (isLooseMap(value)) return plainMap(value);
  return value;
}

// Made by fromEntries, so that a key "__proto__" stays data, as the decoder read it.
function plainMap(map: LooseMap): Record<string, unknown> {
  return Object.fromEntries(Object.entries(map).map(([key, value]) => [key, plainValue(value)]));
}
