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

function normaliseRow(row: Record<string, unknown>): Row {
  const out: Row = {};
  for (const key of Object.keys(row)) out[key] = normalise(row[key]);
  return out;
}

export function runExecute(db: EngineDb, sql: string, params: readonly SqlValue[] = []): ExecResult {
  db.exec({ sql, bind: params.length > 0 ? [...params] : undefined });
  return {
    changes: db.changes(false, false) as number,
    lastInsertRowid: normalise(db.selectValue('SELECT last_insert_rowid()')) as number | bigint,
  };
}

export function runQuery(db: EngineDb, sql: string, params: readonly SqlValue[] = []): Row[] {
  const rows = db.exec({
    sql,
    bind: params.length > 0 ? [...params] : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as Record<string, unknown>[];
  return rows.map(normaliseRow);
}

/** One prepared statement, stepped once per row. The caller owns the transaction. */
export function runInsertOrReplaceMany(
  db: EngineDb,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly SqlValue[])[],
): number {
  if (rows.length === 0) return 0;
  const names = columns.map((c) => `"${c}"`).join(', ');
  const marks = columns.map(() => '?').join(', ');
  const stmt = db.prepare(`INSERT OR REPLACE INTO "${table}" (${names}) VALUES (${marks})`);
  try {
    for (const row of rows) {
      stmt.bind([...row]);
      stmt.stepReset();
      stmt.clearBindings();
    }
  } finally {
    stmt.finalize();
  }
  return rows.length;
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

/** Makes an engine exception say what failed and on which statement. */
export function describeError(error: unknown, sql?: string): Error {
  const message = error instanceof Error ? error.message : String(error);
  return new Error(sql ? `${message} (in: ${sql.trim().slice(0, 200)})` : message);
}
