import { describe, expect, it } from 'vitest';
import { itemName, linePaise, splitQty, splitUnitPrice } from './split_money';

describe('how a split reads a line', () => {
  // A line the bill counts as 2 × 20.50 counts so in its split, so the bills add up to the bill.
  it.each([
    ['a line from the menu', { ProductName: 'Chai', MinPrice: 20.5, qty: 2 }, 'Chai', 20.5, 2, 4100],
    ['a stored line of texts', { ProductName: 'Chai', MinPrice: '20.5', qty: '2' }, 'Chai', 20.5, 2, 4100],
    ['a share of a line', { ProductName: 'Dosa', MinPrice: 60, qty: 0.5 }, 'Dosa', 60, 0.5, 3000],
    ['a line priced as Price', { ProductName: 7, Price: 12, qty: 1 }, '7', 12, 1, 1200],
    ['a line missing its columns', {}, 'Unknown Item', 0, 1, 0],
    ['a line of bad values', { MinPrice: 'free', qty: 'two' }, 'Unknown Item', 0, 1, 0],
  ])('%s', (_, line, name, price, qty, paise) => {
    expect([itemName(line), splitUnitPrice(line), splitQty(line), linePaise(line)]).toEqual([
      name,
      price,
      qty,
      paise,
    ]);
  });
});
