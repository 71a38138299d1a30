/*
 * Checks how text typed at the counter becomes a phone number or a cash amount. The tables set the
 * input beside the expected value and message, and a refused text still has a fixed value next to
 * its error: null for a phone, 0 for cash.
 */
import { describe, expect, it } from 'vitest';
import {
  CASH_ERROR,
  NEGATIVE_CASH_ERROR,
  PHONE_ERROR,
  phoneFieldText,
  readCashAmount,
  readCustomerPhone,
} from './counter_input';

// At most one prefix is dropped before the ten-digit test: "+919876543210" loses three characters
// and passes, while "919876543210" has no plus, keeps its twelve digits and fails.
describe('the customer phone', () => {
  // [typed, phone read (null: none), error]
  it.each([
    ['', null, null],
    ['   ', null, null],
    ['9876543210', '9876543210', null],
    [' 98765 43210 ', '9876543210', null],
    ['+919876543210', '9876543210', null],
    ['+91 98765 43210', '9876543210', null],
    ['09876543210', '9876543210', null],
    ['0 98765 43210', '9876543210', null],
    ['98765432', null, PHONE_ERROR],
    ['987654321', null, PHONE_ERROR],
    ['98765432101', null, PHONE_ERROR],
    ['919876543210', null, PHONE_ERROR],
    ['+9198765432', null, PHONE_ERROR],
    ['+1 9876543210', null, PHONE_ERROR],
    ['98765+43210', null, PHONE_ERROR],
    ['98765-43210', null, PHONE_ERROR],
    ['987654321O', null, PHONE_ERROR],
  ])('%j: %s', (typed, phone, error) => {
    expect(readCustomerPhone(typed)).toEqual({ phone, error });
  });

  // Filtering checks neither length nor prefix, so "+91 98765-43210" loses its hyphen but keeps
  // its plus and space.
  it.each([
    ['98765abc43210', '9876543210'],
    ['+91 98765-43210', '+91 9876543210'],
    ['९८७', ''],
    ['9876543210\n', '9876543210'],
  ])('the field takes digits, spaces and a plus of %j: %j', (typed, kept) => {
    expect(phoneFieldText(typed)).toBe(kept);
  });
});

// The sign is cut off before the number is read, so "-0" gives plain 0, which `toEqual` tells from
// -0. "99999999999999999999" fits the grouping pattern and is refused by the upper limit alone.
describe('cash received', () => {
  // [typed, amount, error]
  it.each([
    ['', 0, null],
    ['500', 500, null],
    [' 500.50 ', 500.5, null],
    ['.5', 0.5, null],
    ['500.', 500, null],
    ['1,000', 1000, null],
    ['1,00,000', 100000, null],
    ['10,00,000.25', 1000000.25, null],
    ['1,23,45,678', 12345678, null],
    ['100,000', 100000, null],
    ['1,000,000', 1000000, null],
    ['+1,000', 1000, null],
    ['-0', 0, null],
    ['-50', 0, NEGATIVE_CASH_ERROR],
    ['- 1,000', 0, NEGATIVE_CASH_ERROR],
    ['1,0', 0, CASH_ERROR],
    ['1,0000', 0, CASH_ERROR],
    ['123,45,678', 0, CASH_ERROR],
    [',100', 0, CASH_ERROR],
    ['1,000,', 0, CASH_ERROR],
    ['1.000,50', 0, CASH_ERROR],
    ['12a', 0, CASH_ERROR],
    ['1e3', 0, CASH_ERROR],
    ['.', 0, CASH_ERROR],
    ['₹500', 0, CASH_ERROR],
    ['99999999999999999999', 0, CASH_ERROR],
  ])('%j: %s', (typed, amount, error) => {
    expect(readCashAmount(typed)).toEqual({ amount, error });
  });
});
