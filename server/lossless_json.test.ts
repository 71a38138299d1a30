/*
 * Pins down what the lossless JSON reader and writer promise: exact big integers, ordinary
 * handling of every key, and strict refusal of malformed text. Values are parsed, compared, and in
 * the first test written back to text.
 */
import { describe, expect, it } from 'vitest';
import { parseLossless, stringifyLossless } from './lossless_json';

describe('parseLossless', () => {
  // -9007199254740993 is just past the safe range and would round as a double, so it must come
  // back as a bigint; 9007199254740991 is the last safe integer and stays a number.
  it('keeps integers past 2^53 exact and safe ones as numbers', () => {
    const text =
      '{"id":402117350000001234,"SrNo":12,"neg":-9007199254740993,"max":9007199254740991,"f":210.0}';
    const value = parseLossless(text) as Record<string, unknown>;
    expect(value).toEqual({
      id: 402117350000001234n,
      SrNo: 12,
      neg: -9007199254740993n,
      max: 9007199254740991,
      f: 210,
    });
    // Only the fraction's spelling is lost in the round trip: 210.0 is read as the number 210 and
    // written without ".0".
    expect(stringifyLossless(parseLossless(text))).toBe(text.replace('210.0', '210'));
    expect(stringifyLossless(value as never, 'text')).toContain('"id":"402117350000001234"');
  });

  it('reads strings, escapes, literals, nesting and keeps "__proto__" an ordinary key', () => {
    const value = parseLossless(
      ' {"a":"x\\"y\\\\\\n\\u20b9","b":[true,false,null,[],{}],"__proto__":{"p":1},"e":1.5e3} ',
    ) as Record<string, unknown>;
    expect(value.a).toBe('x"y\\\n₹');
    expect(value.b).toEqual([true, false, null, [], {}]);
    // A plain assignment to "__proto__" would replace the prototype and add no key; these two
    // checks catch that.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toContain('__proto__');
    expect(value.e).toBe(1500);
  });

  it.each([
    ['empty', ''],
    ['bare word', 'hello'],
    ['trailing comma', '{"a":1,}'],
    ['single quotes', "{'a':1}"],
    ['leading zero', '{"a":01}'],
    ['text after the value', '{"a":1} x'],
    ['unterminated string', '{"a":"x'],
    ['raw newline in a string', '{"a":"x\ny"}'],
    ['bad escape', '{"a":"\\q"}'],
    ['too deep', `${'['.repeat(5000)}${']'.repeat(5000)}`],
  ])('refuses %s with a SyntaxError', (_name, text) => {
    expect(() => parseLossless(text)).toThrow(SyntaxError);
  });
});
