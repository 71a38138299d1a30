// A receipt printer for tests: records each receipt, or raises what it is told to.

import type { BazaarReceipt, ReceiptPrinter, StandardReceipt } from './receipt_request';

export type RecordedReceipt =
  | { kind: 'unified'; receipt: StandardReceipt }
  | { kind: 'bazaar'; receipt: BazaarReceipt };

export class RecordingReceiptPrinter implements ReceiptPrinter {
  readonly receipts: RecordedReceipt[] = [];
  /** Raised by every print while set. */
  failWith: Error | null = null;

  async printUnifiedReceipt(receipt: StandardReceipt): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.receipts.push({ kind: 'unified', receipt });
  }

  async printBazaarReceipt(receipt: BazaarReceipt): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.receipts.push({ kind: 'bazaar', receipt });
  }
}
