/*
 * Fixes the line-breaking rules of receipt text at the two widths used here, 32 and 48 columns.
 * Each table row gives an input and the exact lines expected, so a shifted space or an off-by-one
 * in a width check fails the row. The wrapping cases come first, since the labelled, total and
 * double-width helpers fall back on the same word wrapping when a line is too long.
 */
import { describe, expect, it } from 'vitest';
import { amountLines, doubleWidthLines, fitLine, labelledLines, rowLines, wrapWords } from './word_wrap';

const ADDRESS = 'Shop 12, Ground Floor, Sunrise Arcade, MG Road, Pune 411001';
const FEEDBACK = 'We value your feedback! Scan QR code below.';

describe('wrapWords', () => {
  // At 32 columns the address breaks after "Sunrise" because the 30 characters so far plus "
  // Arcade," would make 38. At 48 that word fits, and the break comes after "Road," at 47.
  it.each([
    [32, ADDRESS, ['Shop 12, Ground Floor, Sunrise', 'Arcade, MG Road, Pune 411001']],
    [48, ADDRESS, ['Shop 12, Ground Floor, Sunrise Arcade, MG Road,', 'Pune 411001']],
    [32, FEEDBACK, ['We value your feedback! Scan QR', 'code below.']],
    [48, FEEDBACK, [FEEDBACK]],
  ])('at %i columns breaks at spaces only', (width, text, lines) => {
    expect(wrapWords(text, width)).toEqual(lines);
    // Joining the lines with single spaces must restore the input, which proves that only the
    // spaces at the breaks were dropped and no word was cut.
    expect(lines.join(' ')).toBe(text);
  });

  it('keeps a text that fits, gives one empty line for a blank one, and cuts only a word wider than the line', () => {
    expect(wrapWords('Thanks for your visit!', 32)).toEqual(['Thanks for your visit!']);
    // Exactly 32 characters, so the comparison has to be "at most the width" and not "less than".
    expect(wrapWords('exactly thirty-two characters ok', 32)).toEqual(['exactly thirty-two characters ok']);
    expect(wrapWords('', 32)).toEqual(['']);
    expect(wrapWords('   ', 48)).toEqual(['']);
    expect(wrapWords('  a   b  ', 32)).toEqual(['a b']);
    // The address is 61 characters long, 21 before the run of x and 40 in it, so at 32 columns it
    // becomes pieces of 32 and 29. "See" stays alone because 3 + 1 + 32 exceeds the line.
    const url = `https://example.test/${'x'.repeat(40)}`;
    expect(wrapWords(`See ${url}`, 32)).toEqual(['See', url.slice(0, 32), url.slice(32)]);
    for (const width of [32, 48])
      for (const line of wrapWords(`${ADDRESS} ${url} ${FEEDBACK}`, width))
        expect(line.length).toBeLessThanOrEqual(width);
  });
});

describe('labelledLines and fitLine', () => {
  // 23 characters: beside the 13-character label they need 36 columns, too many for 32 but fine
  // for 48.
  const INVOICE = '4021260305090702123456K';
  it.each([
    ['fits as it stands', 'Invoice No : ', 'ZB-2603-0101', 32, ['Invoice No : ZB-2603-0101']],
    [
      'a number wider than the room beside its label',
      'Invoice No : ',
      INVOICE,
      32,
      ['Invoice No :', INVOICE],
    ],
    ['the same number at 48 columns', 'Invoice No : ', INVOICE, 48, [`Invoice No : ${INVOICE}`]],
    [
      'words wrap under the value',
      'Customer   : ',
      'Dr. Padmavathi Venkataraman Iyer',
      32,
      ['Customer   : Dr. Padmavathi', '             Venkataraman Iyer'],
    ],
    [
      'a kitchen line under its number',
      ' 1. ',
      'PANEER BUTTER MASALA WITH BUTTER NAAN COMBO',
      32,
      [' 1. PANEER BUTTER MASALA WITH', '    BUTTER NAAN COMBO'],
    ],
  ])('%s', (_case, label, value, width, lines) => {
    expect(labelledLines(label, value, width)).toEqual(lines);
  });

  it('fitLine keeps a line that fits and takes a longer one as labelled at its first ": "', () => {
    expect(fitLine('Pay Mode   : Cash (699.00)', 32)).toEqual(['Pay Mode   : Cash (699.00)']);
    // The label takes 13 columns and leaves 19. "Credit Card Terminal" needs 20, and so does
    // "Terminal 2 (1234.50)", hence three lines.
    expect(fitLine('Pay Mode   : Credit Card Terminal 2 (1234.50)', 32)).toEqual([
      'Pay Mode   : Credit Card',
      '             Terminal 2',
      '             (1234.50)',
    ]);
    expect(fitLine('no label in this line that is far too long', 32)).toEqual([
      'no label in this line that is',
      'far too long',
    ]);
  });
});

describe('totals, table rows and double-width lines', () => {
  // The first total is exactly 32 characters long and stays whole; one more digit makes 33 and
  // moves the amount to its own line, padded on the left to end at column 32.
  it.each([
    ['a total that fits', 'Payable Amt (Roundup): Rs. 99999', ['Payable Amt (Roundup): Rs. 99999']],
    [
      'the payable of a lakh: its amount whole, at the edge',
      'Payable Amt (Roundup): Rs. 100000',
      ['Payable Amt (Roundup):', '                      Rs. 100000'],
    ],
    [
      'a discount keeps its sign',
      `Discount (10%)   : - ${'9'.repeat(9)}.00`,
      ['Discount (10%)   :', `- ${'9'.repeat(9)}.00`.padStart(32)],
    ],
  ])('amountLines: %s', (_case, line, lines) => {
    expect(amountLines(line, 32)).toEqual(lines);
  });

  it('rowLines keeps a row that fits, else the name alone and the numbers under it to the edge', () => {
    expect(rowLines(' 1. SAMOSA      ', '  2 15.00', 32)).toEqual([' 1. SAMOSA        2 15.00']);
    // Name and numbers together take 34 columns. The numbers lose their leading space, which
    // leaves 28 characters, and are padded back to 32.
    expect(rowLines(' 5.0%', ' 152380.95  7619.05 160000.00', 32)).toEqual([
      ' 5.0%',
      '    152380.95  7619.05 160000.00',
    ]);
  });

  // Half of 32 is 16: the 15-character title fits, the 20-character one breaks. At 48 the limit is
  // 24 and the longer title fits too.
  it.each([
    [32, 'SOUTH INDIAN KITCHEN', ['SOUTH INDIAN', 'KITCHEN']],
    [48, 'SOUTH INDIAN KITCHEN', ['SOUTH INDIAN KITCHEN']],
    [32, 'CHINESE KITCHEN', ['CHINESE KITCHEN']],
    [32, 'KOT', ['KOT']],
  ])('doubleWidthLines at %i columns: %s in lines of half the columns', (width, title, lines) => {
    expect(doubleWidthLines(title, width)).toEqual(lines);
  });
});
