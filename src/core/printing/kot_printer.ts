// The kitchen-ticket entry point: `printMultiKitchenKot` prints the order's kitchen tickets through
// the kitchen routing, after any print under way. What prints is replaceable (tests put a fake in place).

import { printMultiKitchenKot as routeKitchenKot } from './kitchen_routing';
import type { CartLine } from './kot_line';
import { runPrint } from './print_gate';

export interface KitchenKotOptions {
  /** "DELTA" or "REPRINT"; none for a plain ticket. */
  kotType?: string | null;
  orderInstructions?: string;
}

/** What a ticket is printed from: its lines, the customer, the invoice number, the table and options. */
export type KotTicket = [
  lines: readonly CartLine[],
  customerName: string,
  customerPhone: string,
  invoiceNo: string,
  tableNo: string,
  options?: KitchenKotOptions,
];

/** Prints the kitchen tickets of an order; raises when one of them was not printed. */
export type PrintMultiKitchenKot = (...ticket: KotTicket) => Promise<void>;

const routedKitchenKot: PrintMultiKitchenKot = (...ticket) => routeKitchenKot(...ticket);

let current: PrintMultiKitchenKot = routedKitchenKot;

/** Inside a print that holds the print gate already (the receipt's kitchen step). */
export const printMultiKitchenKotInPrint: PrintMultiKitchenKot = (
  lines,
  customerName,
  customerPhone,
  invoiceNo,
  tableNo,
  options = {},
) =>
  current(lines, customerName, customerPhone, invoiceNo, tableNo, {
    kotType: options.kotType ?? null,
    orderInstructions: options.orderInstructions ?? '',
  });

/** Prints the kitchen tickets of an order, after any print under way. */
export const printMultiKitchenKot: PrintMultiKitchenKot = (...ticket) =>
  runPrint(() => printMultiKitchenKotInPrint(...ticket));

/** Puts another printer in place (tests: a recording fake); null brings back the kitchen routing. */
export function setKitchenKotPrinter(printer: PrintMultiKitchenKot | null): void {
  current = printer ?? routedKitchenKot;
}
