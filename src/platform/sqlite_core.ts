// Statement runners over one open engine connection. The Node engine calls them directly;
// the browser worker calls the same functions on its OPFS connection.

import type { Database as EngineDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ExecResult, Row, SqlValue } from './sqlite';

/** Integers within the safe range come back as numbers, larger ones as bigint. */
function normalise(value: unknown): SqlValue {
  if (typeof value === 'bigint') {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : value;
  }
  return value as SqlValue;
}

function bindOf(params: readonly SqlValue[]): SqlValue[] | undefined {
  return params.length > 0 ? (params as SqlValue[]) : undefined;
}

export function runExecute(
  sqlite3: Sqlite3Static,
  db: EngineDb,
  sql: string,
  params: readonly SqlValue[] = [],
): ExecResult {
  const totalBefore = db.changes(true, false) as number;
  db.exec({ sql, bind: bindOf(params) });
  // sqlite3_changes() keeps the count of the last INSERT/UPDATE/DELETE, even after a statement that
  // changed nothing (BEGIN, CREATE ...): only report it when this statement changed rows.
  const changed = (db.changes(true, false) as number) !== totalBefore;
  return {
    changes: changed ? (db.changes(false, false) as number) : 0,
    lastInsertRowid: normalise(sqlite3.capi.sqlite3_last_insert_rowid(db)) as number | bigint,
  };
}

/** Rows as plain objects. The engine reads integers past 2^53 as bigint and the rest as number. */
export function runQuery(db: EngineDb, sql: string, params: readonly SqlValue[] = []): Row[] {
  const columnNames: string[] = [];
  const values = db.exec({
    sql,
    bind: bindOf(params),
    rowMode: 'array',
    returnValue: 'resultRows',
    columnNames,
  }) as SqlValue[][];
  return values.map((v) => {
    const row: Row = {};
    for (let i = 0; i < columnNames.length; i++) row[columnNames[i]!] = v[i]!;
    return row;
  });
}

/** Quotes a table or column name for SQL, doubling any quote inside it. */
export function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** One prepared statement, stepped once per row. The caller owns the transaction. */
export function runInsertOrReplaceMany(
  db: EngineDb,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly SqlValue[])[],
): number {
  if (rows.length === 0) return 0;
  rows.forEach((row, i) => {
    // A short row would silently keep the previous row's values in the unbound parameters.
    if (row.length !== columns.length) {
      throw new Error(`Row ${i + 1} has ${row.length} values for ${columns.length} columns of ${table}`);
    }
  });
  const names = columns.map(quoteName).join(', ');
  const marks = columns.map(() => '?').join(', ');
  const stmt = db.prepare(`INSERT OR REPLACE INTO ${quoteName(table)} (${names}) VALUES (${marks})`);
  try {
    for (const row of rows) {
      stmt.bind(row as SqlValue[]);
      stmt.stepReset();
    }
  } finally {
    stmt.finalize();
  }
  return rows.length;
}

/** Throws unless a transaction is open on the connection. */
export function assertInTransaction(sqlite3: Sqlite3Static, db: EngineDb): void {
  if (sqlite3.capi.sqlite3_get_autocommit(db) !== 0) {
    throw new Error('The transaction is not open: it did not begin, or it has already ended');
  }
}

/** Runs `fn` between BEGIN IMMEDIATE and COMMIT; rolls back when it throws. */
export function inTransaction<T>(db: EngineDb, fn: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = fn();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    try {
      db.exec('ROLLBACK');
    } catch {
      // The engine may already have rolled back; the first error is the one to report.
    }
    throw error;
  }
}

export function readUserVersion(db: EngineDb): number {
  const v = db.selectValue('PRAGMA user_version');
  return Number(v ?? 0);
}

export function writeUserVersion(db: EngineDb, version: number): void {
  // PRAGMA takes no bound parameter: check the integer, then inline it.
  if (!Number.isInteger(version) || version < 0 || version > 0x7fffffff) {
    throw new Error(`Invalid user_version: ${version}`);
  }
  db.exec(`PRAGMA user_version = ${version}`);
}

export function exportFile(sqlite3: Sqlite3Static, db: EngineDb): Uint8Array {
  return sqlite3.capi.sqlite3_js_db_export(db);
}

const HEADER = 'SQLite format 3\u0000';

/** Throws unless the bytes look like a whole SQLite database file (its header, whole pages). */
export function checkDatabaseFile(bytes: Uint8Array): void {
  const header = String.fromCharCode(...bytes.subarray(0, HEADER.length));
  if (header !== HEADER) throw new Error('The file is not an SQLite database');
  if (bytes.byteLength < 512 || bytes.byteLength % 512 !== 0) {
    throw new Error(`The database file is incomplete (${bytes.byteLength} bytes)`);
  }
}

/** Replaces the contents of an in-memory connection with the given database file. */
export function importIntoMemory(sqlite3: Sqlite3Static, db: EngineDb, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const p = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    p,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) throw new Error(`Could not import the database file: ${capi.sqlite3_js_rc_str(rc)}`);
}

/**
 * Opens a checked in-memory copy of a database file: its header, then SQLite's own quick check, so a
 * damaged file is refused before it replaces anything.
 */
export function openCheckedCopy(sqlite3: Sqlite3Static, bytes: Uint8Array): EngineDb {
  checkDatabaseFile(bytes);
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    importIntoMemory(sqlite3, db, bytes.slice());
    const verdict = db.selectValue('PRAGMA quick_check(1)');
    if (verdict !== 'ok') throw new Error(`The database file is damaged: ${String(verdict)}`);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Makes an engine exception say what failed, why (when the storage said so) and on which statement. */
export function describeError(error: unknown, sql?: string, cause?: unknown): Error {
  let message = error instanceof Error ? error.message : String(error);
  if (cause instanceof Error && !message.includes(cause.message)) {
    message += ` (cause: ${cause.name}: ${cause.message})`;
  }
  if (sql) message += ` (in: ${sql.trim().slice(0, 200)})`;
  return new Error(message, { cause: cause ?? error });
}
