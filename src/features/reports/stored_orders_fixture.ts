// For tests: orders written straight into the local tables, every NOT NULL column without a default
// filled with 0 or an empty text, so a test names only the columns it looks at.

import type { Database, SqlValue } from '../../platform/sqlite';

async function insertFilled(db: Database, table: 'orders' | 'order_items', values: Record<string, SqlValue>) {
  const row: Record<string, SqlValue> = {};
  for (const column of await db.query(`PRAGMA table_info(${table})`)) {
    const name = String(column.name);
    if (column.notnull && column.dflt_value === null && !column.pk)
      row[name] = /INT|REAL/.test(String(column.type)) ? 0 : '';
  }
  Object.assign(row, values);
  const keys = Object.keys(row);
  await db.execute(
    `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    Object.values(row),
  );
}

/** One order with its lines. */
export async function insertStoredOrder(
  db: Database,
  order: Record<string, SqlValue>,
  items: readonly Record<string, SqlValue>[] = [],
): Promise<void> {
  await insertFilled(db, 'orders', { delete_flag: 0, Status: 1, ...order });
  for (const item of items)
    await insertFilled(db, 'order_items', { InvoiceNo: order.InvoiceNo ?? '', ...item });
}
