// Orders on their way into the database. A bill is saved marked with the invoice number of the order
// being placed from it before that order is stored; after a restart the mark tells whether the bill
// was paid (`orders` holds the invoice) or not. So storing an order and emptying its bill are one step
// to a restart. This app run's own placements in progress are known here, so a bill read back while
// its order is still being written is never taken for unpaid.

import { LocalDB } from './local_db';

const placingNow = new Set<string>();

/** The order of `invoiceNo` is being placed by this app run, from now until `endPlacing`. */
export function startPlacing(invoiceNo: string): void {
  placingNow.add(invoiceNo);
}

export function endPlacing(invoiceNo: string): void {
  placingNow.delete(invoiceNo);
}

/**
 * What became of the order a bill was marked with: "stored" when `orders` holds its invoice number,
 * "not_stored" when it does not, "placing" while this app run is still placing it (the bill keeps its
 * mark then). Raises when `orders` cannot be read.
 */
export async function placedOrderState(invoiceNo: string): Promise<'stored' | 'not_stored' | 'placing'> {
  if (placingNow.has(invoiceNo)) return 'placing';
  const db = await LocalDB.database;
  const rows = await db.query('SELECT 1 AS found FROM orders WHERE InvoiceNo = ? LIMIT 1', [invoiceNo]);
  return rows.length > 0 ? 'stored' : 'not_stored';
}

/** Forgets the placements in progress, as a restart does (tests). */
export function resetPlacingForTests(): void {
  placingNow.clear();
}
