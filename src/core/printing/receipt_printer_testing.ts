// A receipt printer for tests: records each receipt, or raises what it is told to.

import type { BazaarReceipt, ReceiptPrinter, UnifiedReceipt } from './receipt_request';

export type RecordedReceipt =
  | { kind: 'unified'; args: UnifiedReceipt }
  | { kind: 'bazaar'; args: BazaarReceipt };

export class RecordingReceiptPrinter implements ReceiptPrinter {
  readonly receipts: RecordedReceipt[] = [];
  /** Raised by every print while set. */
  failWith: Error | null = null;

  async printUnifiedReceipt(...args: UnifiedReceipt): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.receipts.push({ kind: 'unified', args });
  }

  async printBazaarReceipt(...args: BazaarReceipt): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.receipts.push({ kind: 'bazaar', args });
  }
}
