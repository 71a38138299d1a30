// The calculator dialog's state and its arithmetic: an expression of decimal numbers and the four
// operators with the usual precedence (a minus may also stand first or after an operator), read by a
// small parser of our own; anything it cannot read or that gives no finite number is "Error".

import { ScreenState } from '../../ui/screen_state';

export class CalculatorError extends Error {}

type Token = { kind: 'number'; value: number } | { kind: 'op'; op: '+' | '-' | '*' | '/' };

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (c === '+' || c === '-' || c === '*' || c === '/') {
      tokens.push({ kind: 'op', op: c });
      i++;
      continue;
    }
    const number = /^(\d+(\.\d*)?|\.\d+)/.exec(text.slice(i));
    if (!number) throw new CalculatorError(`Unexpected "${c}"`);
    i += number[0].length;
    // "1.2.3": a second point right after a number.
    if (text[i] === '.') throw new CalculatorError('A number with two points');
    tokens.push({ kind: 'number', value: Number(number[0]) });
  }
  return tokens;
}

/** The value of an expression; raises on anything it cannot read or a result that is not finite. */
export function evaluateExpression(text: string): number {
  const tokens = tokenize(text);
  let at = 0;
  const peekOp = () => {
    const t = tokens[at];
    return t?.kind === 'op' ? t.op : null;
  };
  const operand = (): number => {
    const t = tokens[at++];
    if (t?.kind === 'number') return t.value;
    if (t?.kind === 'op' && t.op === '-') {
      const next = tokens[at++];
      if (next?.kind === 'number') return -next.value;
    }
    throw new CalculatorError('A number is missing');
  };
  const term = (): number => {
    let value = operand();
    for (let op = peekOp(); op === '*' || op === '/'; op = peekOp()) {
      at++;
      const right = operand();
      value = op === '*' ? value * right : value / right;
    }
    return value;
  };
  let value = term();
  for (let op = peekOp(); op === '+' || op === '-'; op = peekOp()) {
    at++;
    const right = term();
    value = op === '+' ? value + right : value - right;
  }
  if (at !== tokens.length) throw new CalculatorError('Unexpected input');
  if (!Number.isFinite(value)) throw new CalculatorError('No number');
  return value;
}

export const CALCULATOR_ROWS: readonly (readonly string[])[] = [
  ['7', '8', '9', '÷'],
  ['4', '5', '6', '×'],
  ['1', '2', '3', '-'],
  ['0', '.', 'C', '+'],
  ['='],
];

export class FullCalculatorDialogState extends ScreenState {
  expression = '';
  result = '0';

  _buttonPressed(label: string): void {
    if (label === 'C') {
      this.expression = '';
      this.result = '0';
    } else if (label === '=') {
      try {
        const value = evaluateExpression(this.expression.replaceAll('×', '*').replaceAll('÷', '/'));
        this.result = value.toFixed(2);
        this.expression = this.result;
      } catch {
        this.result = 'Error';
      }
    } else {
      this.expression += label;
    }
    this.notify();
  }
}
