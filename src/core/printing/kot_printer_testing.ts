// A kitchen-ticket printer for tests: records each ticket, or raises what it is told to.

import type { CartLine } from './kot_line';
import type { KitchenKotOptions, PrintMultiKitchenKot } from './kot_printer';

export interface RecordedKot {
  lines: CartLine[];
  customerName: string;
  customerPhone: string;
  invoiceNo: string;
  tableNo: string;
  options: KitchenKotOptions | undefined;
}

export class RecordingKotPrinter {
  readonly tickets: RecordedKot[] = [];
  /** Raised by every print while set. */
  failWith: Error | null = null;

  readonly print: PrintMultiKitchenKot = async (
    lines,
    customerName,
    customerPhone,
    invoiceNo,
    tableNo,
    options,
  ) => {
    if (this.failWith) throw this.failWith;
    this.tickets.push({ lines: [...lines], customerName, customerPhone, invoiceNo, tableNo, options });
  };
}
