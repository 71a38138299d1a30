// Prints run one at a time: the receipt, bazaar and kitchen entry points each take this gate, and
// what runs inside a print (the receipt's kitchen step) does not take it again.

import { SerialGate } from '../../platform/serial_gate';

const gate = new SerialGate();

/** Runs `print` after every print started before it. */
export function runPrint<T>(print: () => Promise<T>): Promise<T> {
  return gate.run(print);
}
