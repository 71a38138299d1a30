// Runs operations on one connection strictly in order. A transaction holds the gate until it ends,
// so no other caller's statement can fall inside it.

export class SerialGate {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(op: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(op);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
