/*
 * Drives the calculator state by key labels, as the dialog does, and tests the expression
 * evaluator directly with texts it must refuse or compute.
 */
import { describe, expect, it } from 'vitest';
import { evaluateExpression, FullCalculatorDialogState } from './full_calculator_state';

/**
 * Passing a state continues from it; otherwise each call starts fresh.
 */
function press(keys: string[], state = new FullCalculatorDialogState()) {
  for (const key of keys) state._buttonPressed(key);
  return state;
}

describe('calculator keys', () => {
  // A successful "=" makes the result the new expression, so a following 5 turns "21.00" into
  // "21.005"; a failed one leaves the expression as typed.
  it.each([
    [['7', '×', '3', '='], '21.00', '21.00'],
    [['7', '×', '3', '=', '+', '1', '='], '22.00', '22.00'],
    [['1', '÷', '4', '='], '0.25', '0.25'],
    [['2', '.', '5', '×', '2', '='], '5.00', '5.00'],
    [['7', '×', '3', '=', '5'], '21.00', '21.005'],
    [['2', '+', '3', '×', '4', '='], '14.00', '14.00'],
    [['-', '2', '×', '-', '3', '='], '6.00', '6.00'],
    [['='], 'Error', ''],
    [['5', '+', '='], 'Error', '5+'],
    [['1', '.', '2', '.', '3', '='], 'Error', '1.2.3'],
    [['1', '÷', '0', '='], 'Error', '1÷0'],
    [['9', '=', 'C'], '0', ''],
  ])('%j shows %s with the expression %j', (keys, result, expression) => {
    const state = press(keys);
    expect(state.result).toBe(result);
    expect(state.expression).toBe(expression);
  });

  it.each(['', '+', '3*', '*3', '--3', '.', '3 4', '1e5'])('refuses %j', (text) => {
    expect(() => evaluateExpression(text)).toThrow();
  });

  it('keeps precedence over a longer sum', () => {
    // 4/2*3 is 6 when read left to right, so 10 - 6 + 0.5 gives 4.5.
    expect(evaluateExpression('10-4/2*3+.5')).toBeCloseTo(4.5);
  });
});
