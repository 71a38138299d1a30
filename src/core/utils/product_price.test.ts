/*
 * Follows a price from JSON text through decoding to the number priceOf reads and the value
 * storedPrice keeps. Valid prices run from 0 to MAX_PRICE inclusive, and null marks a refused one.
 * The last group applies the same rule to product rows, where both prices count.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type LooseMap } from './field_readers';
import { hasValidPrice, MAX_PRICE, priceOf, storedPrice } from './product_price';

/** The value of "p" in a JSON object, decoded as a server reply is. */
const sent = (json: string): unknown => (decodeJson(`{"p":${json}}`) as LooseMap)['p'];

describe('a price as the server sends it', () => {
  // [JSON sent, price read (null: not a valid price), value stored]
  it.each([
    ['45', 45, 45],
    ['45.50', 45.5, 45.5],
    ['"45.50"', 45.5, 45.5],
    ['0', 0, 0],
    ['null', 0, 0],
    ['1000000', MAX_PRICE, MAX_PRICE],
    ['1000000.01', null, 1000000.01],
    ['-50', null, -50],
    ['"-0.01"', null, -0.01],
    ['1e15', null, 1e15],
    ['1000000000000000', null, 1e15],
    ['"NaN"', null, 'NaN'],
    ['"Infinity"', null, 'Infinity'],
    ['1e309', null, 'Infinity'],
    ['"0x10"', null, '0x10'],
    ['"1,200"', null, '1,200'],
    ['""', null, ''],
    ['true', null, 'true'],
    ['[5]', null, '[5]'],
    ['123456789012345678901', null, 1.2345678901234568e20],
  ])('%s reads as %s and is stored as %s', (json, price, stored) => {
    expect(priceOf(sent(json))).toBe(price);
    // A refused price is kept, not zeroed: -50 stays a number, while "1,200" and the overflowing
    // 1e309 become text. Storing 0 instead would turn a bad price into a valid one on the next
    // read.
    expect(storedPrice({ p: sent(json) }, 'p')).toBe(stored);
    // What is stored reads back as what was sent.
    expect(priceOf(storedPrice({ p: sent(json) }, 'p'))).toBe(price);
  });

  it('a missing price is 0', () => {
    expect(priceOf(undefined)).toBe(0);
    expect(storedPrice({}, 'p')).toBe(0);
  });
});

// An absent price counts as 0, so the empty row is offered; one bad price withholds the row.
describe('a product row is offered for sale only when both its prices are valid', () => {
  it.each([
    [{ ProdPrice: 40, MinPrice: 42 }, true],
    [{ MinPrice: 42 }, true],
    [{}, true],
    [{ ProdPrice: 40, MinPrice: -50 }, false],
    [{ ProdPrice: 'NaN', MinPrice: 42 }, false],
    [{ ProdPrice: 40, MinPrice: '1,200' }, false],
    [{ ProdPrice: 40, MinPrice: Number.POSITIVE_INFINITY }, false],
  ])('%o: %s', (row, offered) => {
    expect(hasValidPrice(row)).toBe(offered);
  });
});
