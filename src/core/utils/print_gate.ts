// Prints run one at a time: the receipt, bazaar and kitchen entry points queue on one gate. A print
// that prints another part itself (the receipt's kitchen ticket) calls the ungated function inside.

import { SerialGate } from '../../platform/serial_gate';

const gate = new SerialGate();

/** Runs the print after the ones already queued; its result or error is the print's. */
export function oneAtATime<T>(print: () => Promise<T>): Promise<T> {
  return gate.run(print);
}
