/*
 * Pins how a bill line is read: first the typed fields that `cartLineFields` derives from a loose
 * row, then the copy that `readCartLine` makes of decoded JSON. The field cases need no storage,
 * while the stored line passes through `decodeJson` first, as its decimals and its "__proto__" key
 * depend on that decoder.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../utils/field_readers';
import { CartLineError, cartLineFields, readCartLine, readCartLines } from './cart_item';

// `key` is the integer form of `ProdId`, while `productId` keeps its text: "012" gives "12" and
// "012", and "x1", not an integer, gives "x1" for both. A quantity of 1.5 has a `qty` but a null
// `wholeQty`.
describe('the fields of a line', () => {
  // biome-ignore format: one case a line reads best as a table
  it.each([
    ['a line from the menu', { ProdId: 12, ProductName: 'Chai', MinPrice: 20.5, qty: 2, ProdType2: 0, kitchen_type: 'bar' },
      { key: '12', productId: '12', name: 'Chai', price: 20.5, qty: 2, wholeQty: 2, qtyText: '2', isMrp: false, kitchenType: 'bar' }],
    ['a stored line of texts', { ProdId: '012', ProductName: 'Dosa', MinPrice: '60', qty: ' 3 ', ProdType2: '1' },
      { key: '12', productId: '012', name: 'Dosa', price: 60, qty: 3, wholeQty: 3, qtyText: ' 3 ', isMrp: true, kitchenType: null }],
    ['a split line with a fraction', { ProdId: 7, MinPrice: 10, qty: 1.5 },
      { key: '7', productId: '7', name: null, price: 10, qty: 1.5, wholeQty: null, qtyText: '1.5', isMrp: false, kitchenType: null }],
    ['a line missing its columns', {},
      { key: '', productId: null, name: null, price: null, qty: null, wholeQty: null, qtyText: null, isMrp: false, kitchenType: null }],
    ['a line of bad values', { ProdId: 'x1', MinPrice: 'free', qty: 'two' },
      { key: 'x1', productId: 'x1', name: null, price: null, qty: null, wholeQty: null, qtyText: 'two', isMrp: false, kitchenType: null }],
  ])('%s', (_, line, fields) => {
    expect(cartLineFields(line)).toEqual(fields);
  });
});

describe('a stored line read', () => {
  it('keeps every column in its order, the quantity as written, decimals as numbers', () => {
    const stored = decodeJson(
      '{"ProdId":1,"qty":"2","MinPrice":20.0,"note":{"a":[1.5]},"__proto__":{"x":1}}',
    );
    const line = readCartLine(stored, 'the cart', 0);
    // A copy built by plain assignment would set the prototype from "__proto__" and lose the key,
    // so both the key list and the prototype are checked.
    expect(Object.keys(line)).toEqual(['ProdId', 'qty', 'MinPrice', 'note', '__proto__']);
    expect(line).toMatchObject({ ProdId: 1, qty: '2', MinPrice: 20, note: { a: [1.5] } });
    expect(Object.getPrototypeOf(line)).toBe(Object.prototype);
  });

  it('names the line that is not an object', () => {
    expect(() => readCartLines([{ ProdId: 1 }, 'chai'], 'the cart')).toThrow(
      new CartLineError('Line 2 of the cart is not an object'),
    );
    expect(() => readCartLine(null, 'the last kitchen ticket', 0)).toThrow(
      'Line 1 of the last kitchen ticket is not an object',
    );
  });
});
