/*
 * Checks that numText and JsonDecimal write the same text: whole values below 1e21 gain ".0",
 * while 1e21 keeps JavaScript's exponent form.
 */
import { describe, expect, test } from 'vitest';
import { JsonDecimal } from './field_readers';
import { numText } from './num_text';

describe('numText', () => {
  test.each([
    [10, '10.0'],
    [150, '150.0'],
    [2.5, '2.5'],
    [0, '0.0'],
    [-0, '0.0'],
    [-3, '-3.0'],
    [19.95, '19.95'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('%s is written %s, as a decoded decimal is', (value, text) => {
    expect(numText(value)).toBe(text);
    expect(new JsonDecimal(value).toString()).toBe(text);
  });
});
