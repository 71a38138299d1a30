// The app's one SQLite connection: the file's path, the open with its schema steps in one
// transaction, and the cached connection. The lowest of the local-database modules: LocalDB and the
// single-table writers take the open database from here.

import { platform } from '../../platform/platform';
import type { Database } from '../../platform/sqlite';
import { LocalDbSchemaSteps } from './local_db_schema_steps';

export const DB_FILE_NAME = 'zanvobill.db';
export const DB_VERSION = 16;

let dbPath: string | null = null;
let database: Database | null = null;
let opening: Promise<Database> | null = null;

export function localDbPath(): Promise<string> {
  dbPath ??= `${platform().sqlite.databasesDirectory}/${DB_FILE_NAME}`;
  return Promise.resolve(dbPath);
}

/** The one connection. Callers that arrive during the first open share it; a failed open is retried by the next call. */
export function localDatabase(): Promise<Database> {
  if (database) return Promise.resolve(database);
  if (!opening) {
    const started: Promise<Database> = initLocalDatabase().finally(() => {
      if (opening === started) opening = null;
    });
    opening = started;
  }
  return opening;
}

/**
 * Opens the file and runs the schema steps in one transaction: the create or upgrade step when the
 * stored version is older, then the lookup indexes, then the version. A failed step rolls all of it back and
 * closes the file, so the next use opens it again.
 */
export async function initLocalDatabase(): Promise<Database> {
  const db = await platform().sqlite.open(await localDbPath());
  try {
    await db.transaction(async (tx) => {
      const stored = Number((await tx.query('PRAGMA user_version'))[0]?.user_version ?? 0);
      if (stored === 0) {
        await LocalDbSchemaSteps._onCreate(tx, DB_VERSION);
      } else if (stored >= 1 && stored < DB_VERSION) {
        await LocalDbSchemaSteps._onUpgrade(tx, stored, DB_VERSION);
      }
      // A file of a later version is left as it is, indexes included.
      if (stored <= DB_VERSION) await LocalDbSchemaSteps._createIndexes(tx);
      if (stored !== DB_VERSION) await tx.execute(`PRAGMA user_version = ${DB_VERSION}`);
    });
  } catch (error) {
    try {
      await db.close();
    } catch {
      // The open error is the one to report.
    }
    throw error;
  }
  database = db;
  return db;
}

/** Forgets the cached path and connection (tests, and a restore of a backup). */
export function resetLocalDatabase(): void {
  dbPath = null;
  database = null;
  opening = null;
}
