// The one SQLite database of the app: its file, its single connection and its schema, and the
// writers of single tables under their names on LocalDB.

import type { Database, SqlExecutor } from '../../platform/sqlite';
import { getUnsyncedKOTData, saveKOTData, updateKOTSyncStatus } from './kot_log';
import {
  DB_FILE_NAME,
  DB_VERSION,
  initLocalDatabase,
  localDatabase,
  localDbPath,
  resetLocalDatabase,
} from './local_db_connection';
import { LocalDbSchemaSteps } from './local_db_schema_steps';
import { getAllProductStock, syncProductStock } from './local_db_stock';

export class LocalDB {
  static readonly fileName = DB_FILE_NAME;
  static readonly version = DB_VERSION;

  static get dbPath(): Promise<string> {
    return localDbPath();
  }

  /** The one connection. Callers that arrive during the first open share it; a failed open is retried by the next call. */
  static get database(): Promise<Database> {
    return localDatabase();
  }

  static _initDB(): Promise<Database> {
    return initLocalDatabase();
  }

  static _onCreate(connection: SqlExecutor, version: number): Promise<void> {
    return LocalDbSchemaSteps._onCreate(connection, version);
  }

  static _createTables(connection: SqlExecutor): Promise<void> {
    return LocalDbSchemaSteps._createTables(connection);
  }

  static _onUpgrade(connection: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
    return LocalDbSchemaSteps._onUpgrade(connection, oldVersion, newVersion);
  }

  // The writers of single tables live beside their services; these are their names on LocalDB.
  static syncProductStock(...args: Parameters<typeof syncProductStock>): ReturnType<typeof syncProductStock> {
    return syncProductStock(...args);
  }

  static getAllProductStock(): ReturnType<typeof getAllProductStock> {
    return getAllProductStock();
  }

  static saveKOTData(...args: Parameters<typeof saveKOTData>): ReturnType<typeof saveKOTData> {
    return saveKOTData(...args);
  }

  static getUnsyncedKOTData(): ReturnType<typeof getUnsyncedKOTData> {
    return getUnsyncedKOTData();
  }

  static updateKOTSyncStatus(
    ...args: Parameters<typeof updateKOTSyncStatus>
  ): ReturnType<typeof updateKOTSyncStatus> {
    return updateKOTSyncStatus(...args);
  }

  /** Forgets the cached path and connection (tests, and a restore of a backup). */
  static resetForTests(): void {
    resetLocalDatabase();
  }
}
