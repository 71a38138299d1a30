// The one SQLite database of the app: its file, its single connection and its schema.
// (Being completed: schema, create step and upgrade ladder.)

import { platform } from '../../platform/platform';
import type { Database } from '../../platform/sqlite';

export class LocalDB {
  static readonly fileName = 'zanvobill.db';
  static readonly version = 16;
  private static _dbPath: string | null = null;
  private static _database: Database | null = null;
  private static _opening: Promise<Database> | null = null;

  static get dbPath(): Promise<string> {
    LocalDB._dbPath ??= `${platform().sqlite.databasesDirectory}/${LocalDB.fileName}`;
    return Promise.resolve(LocalDB._dbPath);
  }

  static get database(): Promise<Database> {
    if (LocalDB._database) return Promise.resolve(LocalDB._database);
    LocalDB._opening ??= LocalDB._initDB().finally(() => {
      LocalDB._opening = null;
    });
    return LocalDB._opening;
  }

  static async _initDB(): Promise<Database> {
    const db = await platform().sqlite.open(await LocalDB.dbPath);
    LocalDB._database = db;
    return db;
  }

  /** Forgets the cached path and connection (tests, and a restore of a backup). */
  static resetForTests(): void {
    LocalDB._dbPath = null;
    LocalDB._database = null;
    LocalDB._opening = null;
  }
}
