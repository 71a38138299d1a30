/*
 * Pins how one loose cart line becomes the ticket's quantity, unit price, name and kitchen,
 * including what absent, blank or malformed values turn into.
 */
import { describe, expect, it } from 'vitest';
import { kotKitchenType, kotProductName, kotQuantity, kotUnitPrice } from './kot_line';

describe('kitchen-ticket line rules', () => {
  // A whole number in text counts after trimming, but '2.0' does not and falls to 1. A stored 0
  // stays 0, since only an unreadable quantity takes the default.
  it.each([
    [{ qty: 3 }, 3],
    [{ qty: '4' }, 4],
    [{ qty: ' 5 ' }, 5],
    [{}, 1],
    [{ qty: null }, 1],
    [{ qty: 2.5 }, 1],
    [{ qty: '2.0' }, 1],
    [{ qty: 'two' }, 1],
    [{ qty: 0 }, 0],
  ])('quantity of %j is %d', (line, expected) => {
    expect(kotQuantity(line)).toBe(expected);
  });

  // Key order decides, so Rate 9 beats MinPrice '15'. Blank or partly numeric text is passed over
  // for the next key.
  it.each([
    [{ MinPrice: '15', ProdPrice: '18' }, 15],
    [{ MinPrice: '', ProdPrice: '18' }, 18],
    [{ MinPrice: '  ', ProdPrice: ' 18.50 ' }, 18.5],
    [{ Rate: 9, MinPrice: '15' }, 9],
    [{ MinPrice: 'n/a', price: '12.5', MRP: 20 }, 12.5],
    [{ MinPrice: null, Price: 7 }, 7],
    [{ MRP: '20' }, 20],
    [{ ProductName: 'Tea' }, 0],
    [{ MinPrice: '15abc' }, 0],
  ])('unit price of %j is %d', (line, expected) => {
    expect(kotUnitPrice(line)).toBe(expected);
  });

  it('reads the name and kitchen with their fall-backs', () => {
    expect(kotProductName({ ProductName: 'Tea', name: 'x' })).toBe('Tea');
    expect(kotProductName({ name: 'Coffee' })).toBe('Coffee');
    expect(kotProductName({})).toBe('');
    expect(kotKitchenType({ kitchen_type: 'chinese' })).toBe('chinese');
    expect(kotKitchenType({ kitchen_type: null })).toBe('south_indian');
    // An empty kitchen stays empty; only null or absent takes the default.
    expect(kotKitchenType({ kitchen_type: '' })).toBe('');
  });
});
