// The start-up check of the local database file. A damaged file is never deleted or written over:
// it is first copied aside under a dated name, then what can still be read of the orders, order lines
// and kitchen tickets not yet uploaded is carried into a fresh database, and the master data is
// downloaded again at the next sync.

import { format } from 'date-fns';
import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import type { Row, SqlExecutor } from '../../platform/sqlite';
import { localDatabase, localDbPath, resetLocalDatabase } from './local_db_connection';
import { type Salvage, type SalvagedTable, salvageUnsent } from './local_db_salvage';
import { columnsOf, type TableName } from './local_db_schema';
import { SYNC_TIME_KEY } from './sync_time_key';

/** Where kept damaged files lie in the app's own storage. */
export const DAMAGED_FOLDER = 'damaged_data';

export interface RescueReport {
  /** Why the file was named damaged, for the console. */
  reason: string;
  /** The kept file's name and its path in the app's own storage. */
  keptFileName: string;
  keptPath: string;
  ordersRescued: number;
  /** Orders known to exist that could not be read; null when the file could not be read far enough to tell. */
  ordersUnread: number | null;
  linesRescued: number;
  linesUnread: number;
  ticketsRescued: number;
}

/** The damaged file could not be kept aside, so nothing was changed. */
export class DamagedDataNotKeptError extends Error {
  static readonly text =
    'The local data on this device is damaged, and a copy of it could not be kept aside (the device storage may be full). Nothing was changed: free some space on the device and reload this page.';
  constructor(cause: unknown) {
    super(DamagedDataNotKeptError.text, { cause });
    this.name = 'DamagedDataNotKeptError';
  }
}

/** The damaged file is kept, but the fresh database could not be made or filled. */
export class DamagedDataNotRepairedError extends Error {
  static readonly text =
    'The local data on this device is damaged. A copy of it is kept on this device, but fresh local data could not be set up. Reload this page to try again.';
  constructor(cause: unknown) {
    super(DamagedDataNotRepairedError.text, { cause });
    this.name = 'DamagedDataNotRepairedError';
  }
}

export function damagedFileName(now: Date): string {
  return `zanvobill_damaged_${format(now, 'yyyy-MM-dd_HHmmss')}.db`;
}

/**
 * Checks the local database file before anything opens it. Answers null when it is missing or sound;
 * when it is damaged, keeps it aside, carries what can be read into a fresh file and answers what was
 * done. Raises DamagedDataNotKeptError when the copy could not be kept (the file is then left as it was).
 */
export async function rescueDamagedDatabase(): Promise<RescueReport | null> {
  const { sqlite } = platform();
  const path = await localDbPath();
  const check = await sqlite.checkFile(path);
  if (check.state !== 'damaged') return null;
  log.error(`❌ [LOCAL DB] The database file is damaged: ${check.reason}`);
  const bytes = (await sqlite.readFile(path)) ?? new Uint8Array();

  const keptFileName = await freeKeptName(damagedFileName(platform().clock.now()));
  const keptPath = `${DAMAGED_FOLDER}/${keptFileName}`;
  await keepAside(path, keptPath, bytes);

  let carried: Carried;
  let salvage: Salvage;
  try {
    salvage = await readWhatCanBeRead(bytes);
    carried = await startFreshDatabase(path, salvage);
    await forgetMasterDataDownloads();
  } catch (error) {
    log.error(`❌ [LOCAL DB] Fresh local data could not be set up: ${error}`);
    throw new DamagedDataNotRepairedError(error);
  }

  const report: RescueReport = {
    reason: check.reason,
    keptFileName,
    keptPath,
    ordersRescued: carried.orders.stored,
    ordersUnread: salvage.schemaReadable ? salvage.orders.unread + carried.orders.failed : null,
    linesRescued: carried.lines.stored,
    linesUnread: salvage.orderItems.unread + carried.lines.failed,
    ticketsRescued: carried.tickets.stored,
  };
  log.info(
    `✅ [LOCAL DB] Damaged file kept as ${keptPath}; rescued ${report.ordersRescued} order(s), ${report.linesRescued} line(s), ${report.ticketsRescued} kitchen ticket(s); ${report.ordersUnread ?? 'an unknown number of'} order(s) could not be read`,
  );
  return report;
}

/** The name, or the name with "_2", "_3"… when a file kept earlier has it: no kept file is written over. */
async function freeKeptName(name: string): Promise<string> {
  const { files } = platform();
  let candidate = name;
  for (let n = 2; await files.exists(`${DAMAGED_FOLDER}/${candidate}`); n++) {
    candidate = name.replace(/\.db$/, `_${n}.db`);
  }
  return candidate;
}

interface Carried {
  orders: { stored: number; failed: number };
  lines: { stored: number; failed: number };
  tickets: { stored: number; failed: number };
}

/** Removes the damaged file (kept aside already), opens a fresh one at the current version and carries the rows in. */
async function startFreshDatabase(path: string, salvage: Salvage): Promise<Carried> {
  await platform().sqlite.remove(path);
  resetLocalDatabase();
  const db = await localDatabase();
  return db.transaction(async (tx) => ({
    orders: await carry(tx, 'orders', salvage.orders),
    lines: await carry(tx, 'order_items', salvage.orderItems),
    tickets: await carry(tx, 'tbl_kot_data', salvage.kotLog),
  }));
}

/** Copies the file (and its journal, when there is one) into the app's storage and reads the copy back. */
async function keepAside(path: string, keptPath: string, bytes: Uint8Array): Promise<void> {
  const { files, sqlite } = platform();
  try {
    await files.write(keptPath, bytes);
    const back = await files.read(keptPath);
    if (back.byteLength !== bytes.byteLength)
      throw new Error(`The copy has ${back.byteLength} of ${bytes.byteLength} bytes`);
    const journal = await sqlite.readFile(`${path}-journal`);
    if (journal && journal.byteLength > 0) await files.write(`${keptPath}-journal`, journal);
  } catch (error) {
    log.error(`❌ [LOCAL DB] The damaged file could not be kept: ${error}`);
    throw new DamagedDataNotKeptError(error);
  }
}

async function readWhatCanBeRead(bytes: Uint8Array): Promise<Salvage> {
  const empty: SalvagedTable = { rows: [], unread: 0 };
  try {
    const db = await platform().sqlite.openImage(bytes);
    try {
      return await salvageUnsent(db);
    } finally {
      await db.close().catch(() => {});
    }
  } catch (error) {
    log.warn(`⚠️ [LOCAL DB] Nothing could be read from the damaged file: ${error}`);
    return { orders: empty, orderItems: empty, kotLog: empty, schemaReadable: false };
  }
}

/**
 * Inserts the rows read, each alone: the columns the fresh table has, as read. A row that the fresh
 * table refuses is counted, and the others still go in.
 */
async function carry(
  tx: SqlExecutor,
  table: TableName,
  salvaged: SalvagedTable,
): Promise<{ stored: number; failed: number }> {
  const known = new Set(columnsOf(table));
  let stored = 0;
  let failed = 0;
  for (const row of salvaged.rows) {
    const columns = Object.keys(row).filter((c) => known.has(c));
    try {
      await tx.insertOrReplaceMany(table, columns, [columns.map((c) => (row as Row)[c] ?? null)]);
      stored++;
    } catch (error) {
      log.warn(`⚠️ [LOCAL DB] A rescued ${table} row (id ${String(row.id)}) could not be stored: ${error}`);
      failed++;
    }
  }
  return { stored, failed };
}

/** The fresh file has no master data: the next sync downloads all of it instead of the stock alone. */
async function forgetMasterDataDownloads(): Promise<void> {
  const { prefs } = platform();
  for (const key of await prefs.getKeys()) if (key.startsWith(SYNC_TIME_KEY)) await prefs.remove(key);
}
