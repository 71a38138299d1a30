/*
 * Checks the JSON decoder and the readers that turn loosely typed values into integers, numbers
 * and text. Most reader rows start as JSON text and go through `decodeJson` first, because the
 * readers depend on what it keeps: 12 arrives as a number, 12.0 as a `JsonDecimal`, and an id past
 * 2^53 as a bigint.
 */
import { describe, expect, test } from 'vitest';
import {
  asSent,
  decodeJson,
  intOf,
  JsonDecimal,
  numOf,
  readBareText,
  readInt,
  readNum,
  readText,
  readTextOrNull,
  textForm,
} from './field_readers';

describe('decodeJson', () => {
  test('reads what JSON.parse reads, except numbers with a fraction or an exponent', () => {
    const text = '{"a":[1,-2,0,"x\\"y\\u00e9\\n",true,false,null,{}],"b":{"c":[]}," d":"₹ 20"}';
    expect(decodeJson(text)).toEqual(JSON.parse(text));
  });

  // Aims at the shortcut that recognises a key by the previous object's key in the same place. In
  // the fifth row the remembered second key is "b" and the text goes on with a backslash, not a
  // closing quote, so the key must be read in full.
  test('rows that repeat, reorder, extend or escape their keys', () => {
    const text =
      '[{"a":1,"b":2},{"b":3,"a":4},{"ab":5,"b":6},{"a\\u0062":7},{"a":8,"b\\"c":9},{"a":{"a":10}}]';
    expect(decodeJson(text)).toEqual(JSON.parse(text));
  });

  // 9007199254740991 is the last integer kept as a number; larger ones become bigints. "-0" must
  // come out as plain 0, which `toEqual` tells from -0.
  test.each([
    ['12', 12],
    ['-0', 0],
    ['12.0', new JsonDecimal(12)],
    ['12.50', new JsonDecimal(12.5)],
    ['1e3', new JsonDecimal(1000)],
    ['9007199254740991', 9007199254740991],
    ['123456789012345678', 123456789012345678n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('the number %s', (text, value) => {
    expect(decodeJson(text)).toEqual(value);
  });

  // A plain assignment to this key would replace the object's prototype and leave no own key, so
  // both are checked.
  test('keeps a "__proto__" key as data', () => {
    const value = decodeJson('{"__proto__":{"x":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
  });

  // The last two texts guard the remembered keys: had the decoder stored b"c or a key ending in a
  // backslash, the malformed second row would match it in place and be accepted.
  test.each([
    '',
    '<br />',
    '{"a":1,}',
    '[1 2]',
    '{"a":01}',
    '"open',
    '"\\x"',
    '-',
    '1.',
    'tru',
    '{"a":1} x',
    '[{"b\\"c":1},{"b"c":2}]',
    '[{"a\\\\":1},{"a\\":2}]',
  ])('refuses %j', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  // The depth check stops at level 501, so the caller gets a `SyntaxError` rather than the
  // engine's stack overflow.
  test('refuses nesting past 500 levels instead of overflowing the stack', () => {
    expect(() => decodeJson(`${'['.repeat(100_000)}${']'.repeat(100_000)}`)).toThrow('Nesting too deep');
  });
});

describe('text forms and readers', () => {
  const decoded = (text: string) => decodeJson(text);

  test.each([
    ['"12"', '12'],
    ['12', '12'],
    ['12.0', '12.0'],
    ['12.50', '12.5'],
    ['1e2', '100.0'],
    ['123456789012345678', '123456789012345678'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', null],
    ['["kg",2.0]', '["kg",2.0]'],
    ['{"a":null}', '{"a":null}'],
  ])('text form of %s', (json, text) => {
    expect(textForm(decoded(json))).toBe(text);
  });

  // Texts over 15 characters go through BigInt: the zero-padded 42 comes back as a number, and
  // 9223372036854775808 is refused as one past the signed 64-bit maximum.
  test.each([
    ['12', 12],
    ['"12"', 12],
    ['"-7"', -7],
    ['" 12 "', 12],
    ['"+3"', 3],
    ['123456789012345678', 123456789012345678n],
    ['"123456789012345678"', 123456789012345678n],
    ['"00000000000000000042"', 42],
    ['12.0', null],
    ['"12.0"', null],
    ['12.5', null],
    ['1e2', null],
    ['"12a"', null],
    ['""', null],
    ['true', null],
    ['null', null],
    ['"9223372036854775808"', null],
  ])('integer of %s', (json, value) => {
    expect(intOf(decoded(json))).toBe(value);
  });

  // "NaN" and "Infinity" fail the number pattern, while 1e999 decodes to an infinite `JsonDecimal`
  // and is refused by the finite check.
  test.each([
    ['12', 12],
    ['12.0', 12],
    ['"45.50"', 45.5],
    ['"1e3"', 1000],
    ['".5"', 0.5],
    ['-2.5', -2.5],
    ['"abc"', null],
    ['"NaN"', null],
    ['"Infinity"', null],
    ['1e999', null],
    ['""', null],
    ['true', null],
    ['null', null],
  ])('number of %s', (json, value) => {
    expect(numOf(decoded(json))).toBe(value);
  });

  // 2 ** 60 is past the safe range, where `String()` would give 1152921504606847000, so the digits
  // are taken through BigInt.
  test('plain JS values read the same way (maps that code builds)', () => {
    expect(intOf(12)).toBe(12);
    expect(intOf(12.5)).toBeNull();
    expect(intOf(2 ** 60)).toBe(1152921504606846976n);
    expect(textForm(12.5)).toBe('12.5');
    expect(numOf(7n)).toBe(7);
    expect(textForm(() => 1)).toBeNull();
  });

  // A present 0 survives because the readers fall back on null, not on falsy values. `readNum`
  // still gives 0.5 for `e`, a text that is there but is no number.
  test('a missing or null value takes the default; a value that is there does not', () => {
    const map = { a: null, z: 0, e: '' } as const;
    expect([readInt(map, 'a', 1), readInt(map, 'b', 1), readInt(map, 'z', 1)]).toEqual([1, 1, 0]);
    expect([readNum(map, 'a', 0.5), readNum(map, 'e', 0.5), readNum(map, 'z', 0.5)]).toEqual([0.5, 0.5, 0]);
    expect([readText(map, 'a', 'd'), readText(map, 'b', 'd'), readText(map, 'e', 'd')]).toEqual([
      'd',
      'd',
      '',
    ]);
    expect([readBareText(map, 'a'), readBareText(map, 'b'), readBareText(map, 'z')]).toEqual([
      'null',
      'null',
      '0',
    ]);
    expect([readTextOrNull(map, 'a'), readTextOrNull(map, 'b'), readTextOrNull(map, 'z')]).toEqual([
      null,
      null,
      '0',
    ]);
  });

  test('as sent: bindable values as they are, decimals as numbers, the rest by text form', () => {
    expect([asSent(5), asSent(5n), asSent('x'), asSent(new JsonDecimal(2.5))]).toEqual([5, 5n, 'x', 2.5]);
    expect([asSent(undefined), asSent(null), asSent(true), asSent([1])]).toEqual([null, null, 'true', '[1]']);
  });
});
