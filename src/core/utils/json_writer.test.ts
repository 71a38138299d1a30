/*
 * Pins the exact text writeJson gives for each kind of value, and the values and number texts that
 * must raise instead of ending up in a body.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumberText, type JsonWritable, writeJson } from './json_writer';

describe('writeJson', () => {
  it.each([
    ['a bigint past 2^53 as bare digits', 170123456789012345n, '170123456789012345'],
    ['a negative bigint', -9007199254740993n, '-9007199254740993'],
    ['numbers in their shortest form', [0, -0, 2.5, 1e21, 1e-7], '[0,0,2.5,1e+21,1e-7]'],
    ['a number given as its text', new JsonNumberText('210.0'), '210.0'],
    ['texts escaped', 'a "b"\n\\ ₹', '"a \\"b\\"\\n\\\\ ₹"'],
    ['null and booleans', [null, true, false], '[null,true,false]'],
    [
      'objects in insertion order, nested',
      { z: 1, a: [{ id: 1n, n: 'x' }], m: {} },
      '{"z":1,"a":[{"id":1,"n":"x"}],"m":{}}',
    ],
  ] as [string, JsonWritable, string][])('%s', (_name, value, want) => {
    expect(writeJson(value)).toBe(want);
  });

  it('agrees with JSON.stringify where that can write the value', () => {
    const value = { id: 12, text: 'tab\there \u0001 \ud800', list: [1.5, null, 'x', { a: false }] };
    expect(writeJson(value)).toBe(JSON.stringify(value));
  });

  // The casts carry values past the JsonWritable type, so the runtime checks have to raise: a
  // Uint8Array and a Date are objects, but not plain ones.
  it.each([
    ['NaN', Number.NaN],
    ['an infinity', Number.POSITIVE_INFINITY],
    ['undefined inside an object', { a: undefined } as unknown as JsonWritable],
    ['binary data', new Uint8Array([1]) as unknown as JsonWritable],
    ['a date', new Date(0) as unknown as JsonWritable],
  ])('refuses %s', (_name, value) => {
    expect(() => writeJson(value)).toThrow();
  });

  // The constructor raises, before writeJson sees the text.
  it.each(['210.', '.5', '01', '1e', 'NaN', ' 1'])('refuses the number text "%s"', (text) => {
    expect(() => new JsonNumberText(text)).toThrow('Not a JSON number');
  });
});
