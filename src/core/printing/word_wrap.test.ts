import { describe, expect, it } from 'vitest';
import { wrapWords } from './word_wrap';

const ADDRESS = 'Shop 12, Ground Floor, Sunrise Arcade, MG Road, Pune 411001';
const FEEDBACK = 'We value your feedback! Scan QR code below.';

describe('wrapWords', () => {
  it.each([
    [32, ADDRESS, ['Shop 12, Ground Floor, Sunrise', 'Arcade, MG Road, Pune 411001']],
    [48, ADDRESS, ['Shop 12, Ground Floor, Sunrise Arcade, MG Road,', 'Pune 411001']],
    [32, FEEDBACK, ['We value your feedback! Scan QR', 'code below.']],
    [48, FEEDBACK, [FEEDBACK]],
  ])('at %i columns breaks at spaces only', (width, text, lines) => {
    expect(wrapWords(text, width)).toEqual(lines);
    expect(lines.join(' ')).toBe(text);
  });

  it('keeps a text that fits, gives one empty line for a blank one, and cuts only a word wider than the line', () => {
    expect(wrapWords('Thanks for your visit!', 32)).toEqual(['Thanks for your visit!']);
    expect(wrapWords('exactly thirty-two characters ok', 32)).toEqual(['exactly thirty-two characters ok']);
    expect(wrapWords('', 32)).toEqual(['']);
    expect(wrapWords('   ', 48)).toEqual(['']);
    expect(wrapWords('  a   b  ', 32)).toEqual(['a b']);
    const url = `https://example.test/${'x'.repeat(40)}`;
    expect(wrapWords(`See ${url}`, 32)).toEqual(['See', url.slice(0, 32), url.slice(32)]);
    for (const width of [32, 48])
      for (const line of wrapWords(`${ADDRESS} ${url} ${FEEDBACK}`, width))
        expect(line.length).toBeLessThanOrEqual(width);
  });
});
