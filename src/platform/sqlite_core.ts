// Statement runners over one open engine connection. The Node engine calls them directly;
// the browser worker calls the same functions on its OPFS connection.

import type { Database as EngineDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ExecResult, ResultColumns, Row, SqlValue } from './sqlite';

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

/**
 * Rows as plain objects, read through the engine's C column functions: integers within 2^53 as number,
 * larger ones as bigint, reals as number, texts as string, blobs as Uint8Array, NULL as null (what oo1's
 * reader gives, at a fraction of its cost on a wide or long result). SQL of several statements goes
 * through oo1's exec, which runs them all.
 */
export function runQuery(
  sqlite3: Sqlite3Static,
  db: EngineDb,
  sql: string,
  params: readonly SqlValue[] = [],
): Row[] {
  return runSelect(sqlite3, db, sql, params, readRows, runQueryWithExec);
}

/**
 * The result of a query by columns, each value as `runQuery` reads it: a long result crosses to the page
 * as a few arrays of values instead of an object per row.
 */
export function runQueryColumns(
  sqlite3: Sqlite3Static,
  db: EngineDb,
  sql: string,
  params: readonly SqlValue[] = [],
): ResultColumns {
  return runSelect(sqlite3, db, sql, params, readColumns, (d, text, bound) => {
    const names: string[] = [];
    const values = execRows(d, text, bound, names);
    return { names, columns: names.map((_, c) => values.map((v) => v[c]!)), rowCount: values.length };
  });
}

/**
 * Prepares one statement, binds its parameters and hands it to `read`; SQL of several statements goes to
 * `several` instead.
 */
function runSelect<T>(
  sqlite3: Sqlite3Static,
  db: EngineDb,
  sql: string,
  params: readonly SqlValue[],
  read: (b: Binder, stmt: number) => T,
  several: (db: EngineDb, sql: string, params: readonly SqlValue[]) => T,
): T {
  const { wasm } = sqlite3;
  const b: Binder = { sqlite3, db, c: wasm.exports as EngineExports };
  const stack = wasm.pstack.pointer;
  let stmt = 0;
  let scratch = 0;
  try {
    const [text, textBytes] = wasm.allocCString(sql, true);
    scratch = text as number;
    const [out, tailOut] = wasm.pstack.allocPtr(2) as [number, number];
    check(b, b.c.sqlite3_prepare_v2(db.pointer as number, text as number, textBytes, out, tailOut));
    stmt = wasm.peekPtr(out) as number;
    const tail = wasm.peekPtr(tailOut) as number;
    if (stmt === 0 || !isBlank(wasm.heap8u(), tail, (text as number) + textBytes)) {
      if (stmt !== 0) b.c.sqlite3_finalize(stmt);
      stmt = 0;
      return several(db, sql, params);
    }
    wasm.dealloc(scratch);
    scratch = 0;
    if (params.length > 0) {
      scratch = wasm.alloc(scratchBytes(params)) as number;
      let at = scratch;
      for (let i = 0; i < params.length; i++) at += bindValue(b, stmt, i + 1, params[i], at);
    }
    return read(b, stmt);
  } finally {
    if (stmt !== 0) b.c.sqlite3_finalize(stmt);
    if (scratch) wasm.dealloc(scratch);
    wasm.pstack.restore(stack);
  }
}

function isBlank(heap: Uint8Array, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = heap[i]!;
    if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d && c !== 0x3b && c !== 0) return false;
  }
  return true;
}

const SQLITE_ROW = 100;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const utf8Decoder = new TextDecoder();

function columnNames(b: Binder, stmt: number): string[] {
  const count = b.c.sqlite3_column_count(stmt);
  const names: string[] = [];
  for (let i = 0; i < count; i++) names.push(b.sqlite3.wasm.cstrToJs(b.c.sqlite3_column_name(stmt, i)) ?? '');
  return names;
}

/** Steps the prepared statement to its end, each column's values in an array of their own. */
function readColumns(b: Binder, stmt: number): ResultColumns {
  const { c } = b;
  const { wasm } = b.sqlite3;
  const names = columnNames(b, stmt);
  const count = names.length;
  const columns: SqlValue[][] = names.map(() => []);
  let rowCount = 0;
  for (;;) {
    const rc = c.sqlite3_step(stmt);
    if (rc === SQLITE_DONE) break;
    if (rc !== SQLITE_ROW) check(b, rc);
    // The heap is looked up for each row: the engine's memory may grow while it steps.
    const heap = wasm.heap8u();
    for (let i = 0; i < count; i++) columns[i]!.push(columnValue(c, heap, stmt, i));
    rowCount++;
  }
  return { names, columns, rowCount };
}

/** Steps the prepared statement to its end, each row an object of its columns. */
function readRows(b: Binder, stmt: number): Row[] {
  const { c } = b;
  const { wasm } = b.sqlite3;
  const names = columnNames(b, stmt);
  const count = names.length;
  const rows: Row[] = [];
  for (;;) {
    const rc = c.sqlite3_step(stmt);
    if (rc === SQLITE_DONE) break;
    if (rc !== SQLITE_ROW) check(b, rc);
    // The heap is looked up for each row: the engine's memory may grow while it steps.
    const heap = wasm.heap8u();
    const row: Row = {};
    for (let i = 0; i < count; i++) row[names[i]!] = columnValue(c, heap, stmt, i);
    rows.push(row);
  }
  return rows;
}

function columnValue(c: EngineExports, heap: Uint8Array, stmt: number, i: number): SqlValue {
  switch (c.sqlite3_column_type(stmt, i)) {
    case SQLITE_INTEGER: {
      const d = c.sqlite3_column_double(stmt, i);
      return Number.isSafeInteger(d) ? d : normalise(c.sqlite3_column_int64(stmt, i));
    }
    case SQLITE_FLOAT:
      return c.sqlite3_column_double(stmt, i);
    case SQLITE_TEXT: {
      const at = c.sqlite3_column_text(stmt, i);
      return textAt(heap, at, c.sqlite3_column_bytes(stmt, i));
    }
    case SQLITE_BLOB: {
      const n = c.sqlite3_column_bytes(stmt, i);
      const at = c.sqlite3_column_blob(stmt, i);
      return n === 0 ? new Uint8Array(0) : heap.slice(at, at + n);
    }
    default:
      return null;
  }
}

/** A UTF-8 text in the engine's memory; short ASCII texts (most of a catalogue) without the decoder. */
function textAt(heap: Uint8Array, at: number, n: number): string {
  if (n > 32) return utf8Decoder.decode(heap.subarray(at, at + n));
  let s = '';
  for (let i = 0; i < n; i++) {
    const ch = heap[at + i]!;
    if (ch > 0x7f) return utf8Decoder.decode(heap.subarray(at, at + n));
    s += String.fromCharCode(ch);
  }
  return s;
}

/** The value arrays of SQL that holds several statements, through oo1's exec; fills in `columnNames`. */
function execRows(
  db: EngineDb,
  sql: string,
  params: readonly SqlValue[],
  columnNames: string[],
): SqlValue[][] {
  return db.exec({
    sql,
    bind: bindOf(params),
    rowMode: 'array',
    returnValue: 'resultRows',
    columnNames,
  }) as SqlValue[][];
}

/** Rows of SQL that holds several statements, through oo1's exec. */
function runQueryWithExec(db: EngineDb, sql: string, params: readonly SqlValue[]): Row[] {
  const columnNames: string[] = [];
  const values = execRows(db, sql, params, columnNames);
  return values.map((v) => {
    const row: Row = {};
    for (let i = 0; i < columnNames.length; i++) row[columnNames[i]!] = v[i]!;
    return row;
  });
}

/**
 * The text form of a decimal as the app writes it: the shortest text that reads back the same,
 * a whole value with ".0" (2.0, 12.5). The same rule as the app's numText.
 */
export function decimalText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value.toFixed(0)}.0` : String(value);
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A text read as a decimal number (sign, fraction and exponent allowed, blanks around it); null otherwise. */
export function decimalValue(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * The app's own SQL functions, on every connection: `real_text(x)`, the text form of a REAL value
 * (decimalText); `decimal_value(x)`, the number a value's text reads as, or NULL; and
 * `text_lower(x)`, a text lower-cased as JavaScript does it (the engine's lower() folds only ASCII).
 */
export function registerAppFunctions(db: EngineDb): void {
  db.createFunction({
    name: 'text_lower',
    arity: 1,
    deterministic: true,
    xFunc: (_ctx: number, x: unknown) => (x === null ? null : String(x).toLowerCase()),
  });
  db.createFunction({
    name: 'real_text',
    arity: 1,
    deterministic: true,
    xFunc: (_ctx: number, x: unknown) =>
      typeof x === 'number' ? decimalText(x) : x === null ? null : String(x),
  });
  db.createFunction({
    name: 'decimal_value',
    arity: 1,
    deterministic: true,
    xFunc: (_ctx: number, x: unknown) => {
      if (typeof x === 'number') return x;
      if (typeof x === 'bigint') return Number(x);
      return typeof x === 'string' ? decimalValue(x) : null;
    },
  });
}

/** Quotes a table or column name for SQL, doubling any quote inside it. */
export function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * The engine's C functions as the WebAssembly module exports them (pointers are 32-bit numbers). The
 * wrappers of `capi` and of oo1's `Stmt.bind` cost several times SQLite's own work on a wide batch, so the
 * batch insert calls these directly.
 */
interface EngineExports {
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, index: number, blob: number, bytes: number, destructor: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_prepare_v2(db: number, sql: number, bytes: number, stmtOut: number, tailOut: number): number;
  sqlite3_finalize(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_name(stmt: number, index: number): number;
  sqlite3_column_type(stmt: number, index: number): number;
  sqlite3_column_double(stmt: number, index: number): number;
  sqlite3_column_int64(stmt: number, index: number): bigint;
  sqlite3_column_text(stmt: number, index: number): number;
  sqlite3_column_blob(stmt: number, index: number): number;
  sqlite3_column_bytes(stmt: number, index: number): number;
}

const SQLITE_DONE = 101;
/** SQLite reads bound bytes in place, uncopied: they must stay until the parameter is bound again. */
const SQLITE_STATIC = 0;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const utf8 = new TextEncoder();

/** Bytes a row's texts and blobs take at most in UTF-8 (three per UTF-16 unit). */
function scratchBytes(row: readonly unknown[]): number {
  let n = 1; // never zero: an empty text or blob needs a pointer that is not null
  for (const v of row) {
    if (typeof v === 'string') n += v.length * 3;
    else if (v instanceof Uint8Array || v instanceof Int8Array || v instanceof ArrayBuffer) n += v.byteLength;
  }
  return n;
}

/** Writes a text as UTF-8 at `at` and answers its length in bytes. */
function writeUtf8(heap: Uint8Array, at: number, text: string): number {
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c > 0x7f) return utf8.encodeInto(text, heap.subarray(at, at + n * 3)).written;
    heap[at + i] = c;
  }
  return n;
}

/** A connection's engine and the functions the batch insert calls. */
interface Binder {
  sqlite3: Sqlite3Static;
  db: EngineDb;
  c: EngineExports;
}

/** Throws the engine's error (its code and message) unless the call succeeded. */
function check(b: Binder, rc: number): void {
  if (rc !== 0) b.sqlite3.oo1.DB.checkRc(b.db, rc);
}

/**
 * Binds one value the way oo1's `Stmt.bind` does: a number that is an integer within 64 bits as INTEGER,
 * any other number as REAL; a bigint as INTEGER; a string as UTF-8 TEXT; bytes as a BLOB; null as NULL.
 * Text and blob bytes are written at `at` in the engine's memory; answers how many.
 */
function bindValue(b: Binder, stmt: number, index: number, value: unknown, at: number): number {
  const { c } = b;
  switch (typeof value) {
    case 'number':
      if (value === (value | 0)) check(b, c.sqlite3_bind_int(stmt, index, value));
      else if (Number.isInteger(value) && value >= -(2 ** 63) && value < 2 ** 63) {
        check(b, c.sqlite3_bind_int64(stmt, index, BigInt(value)));
      } else check(b, c.sqlite3_bind_double(stmt, index, value));
      return 0;
    case 'string': {
      // The heap is looked up each time: the engine's memory may have grown since.
      const n = writeUtf8(b.sqlite3.wasm.heap8u(), at, value);
      check(b, c.sqlite3_bind_text(stmt, index, at, n, SQLITE_STATIC));
      return n;
    }
    case 'bigint':
      if (value < INT64_MIN || value > INT64_MAX) {
        throw new Error(`BigInt value is too big to store without precision loss: ${value}`);
      }
      check(b, c.sqlite3_bind_int64(stmt, index, value));
      return 0;
    case 'boolean':
      check(b, c.sqlite3_bind_int(stmt, index, value ? 1 : 0));
      return 0;
    case 'undefined':
      check(b, c.sqlite3_bind_null(stmt, index));
      return 0;
    default: {
      if (value === null) {
        check(b, c.sqlite3_bind_null(stmt, index));
        return 0;
      }
      const bytes = bytesOf(value);
      b.sqlite3.wasm.heap8u().set(bytes, at);
      check(b, c.sqlite3_bind_blob(stmt, index, at, bytes.byteLength, SQLITE_STATIC));
      return bytes.byteLength;
    }
  }
}

/** The bytes of a blob value (as oo1 takes them: Uint8Array, Int8Array, ArrayBuffer; see scratchBytes). */
function bytesOf(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof Int8Array) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw new Error(`Unsupported bind() argument type: ${typeof value}`);
}

/**
 * One prepared statement, stepped once per row. Each row's texts and blobs are written into one scratch
 * buffer in the engine's memory and bound in place; every parameter is bound again before each step, so
 * no binding outlives the bytes it points at. The caller owns the transaction.
 */
export function runInsertOrReplaceMany(
  sqlite3: Sqlite3Static,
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
  const { wasm } = sqlite3;
  const b: Binder = { sqlite3, db, c: wasm.exports as EngineExports };
  const names = columns.map(quoteName).join(', ');
  const marks = columns.map(() => '?').join(', ');
  const prepared = db.prepare(`INSERT OR REPLACE INTO ${quoteName(table)} (${names}) VALUES (${marks})`);
  const stmt = prepared.pointer as number;
  let scratch = 0;
  let capacity = 0;
  try {
    for (const row of rows) {
      const needed = scratchBytes(row);
      if (needed > capacity) {
        if (scratch) wasm.dealloc(scratch);
        scratch = 0;
        capacity = Math.max(needed, capacity * 2, 64 * 1024);
        scratch = wasm.alloc(capacity);
      }
      let at = scratch;
      for (let i = 0; i < row.length; i++) at += bindValue(b, stmt, i + 1, row[i], at);
      const rc = b.c.sqlite3_step(stmt);
      if (rc !== SQLITE_DONE) check(b, rc);
      check(b, b.c.sqlite3_reset(stmt));
    }
  } finally {
    prepared.finalize();
    if (scratch) wasm.dealloc(scratch);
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

/**
 * The calls on one open connection, as both engines answer them. A statement told it runs inside the
 * caller's transaction first checks that one is open; a batch of rows outside one gets its own.
 */
export function connectionCalls(sqlite3: Sqlite3Static, db: EngineDb) {
  return {
    execute(sql: string, params: readonly SqlValue[], inTx: boolean | undefined): ExecResult {
      if (inTx) assertInTransaction(sqlite3, db);
      return runExecute(sqlite3, db, sql, params);
    },
    query(sql: string, params: readonly SqlValue[], inTx: boolean | undefined): Row[] {
      if (inTx) assertInTransaction(sqlite3, db);
      return runQuery(sqlite3, db, sql, params);
    },
    queryColumns(sql: string, params: readonly SqlValue[]): ResultColumns {
      return runQueryColumns(sqlite3, db, sql, params);
    },
    insertOrReplaceMany(
      table: string,
      columns: readonly string[],
      rows: readonly (readonly SqlValue[])[],
      inTx: boolean,
    ): number {
      if (inTx) assertInTransaction(sqlite3, db);
      const insert = () => runInsertOrReplaceMany(sqlite3, db, table, columns, rows);
      return inTx ? insert() : inTransaction(db, insert);
    },
    getUserVersion: () => readUserVersion(db),
    setUserVersion: (version: number) => writeUserVersion(db, version),
    exportBytes: () => exportFile(sqlite3, db),
  };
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

/** The page size the header gives (a stored 1 means 65536). */
function pageSizeOf(bytes: Uint8Array): number {
  const size = (bytes[16]! << 8) | bytes[17]!;
  return size === 1 ? 65536 : size;
}

/**
 * The page count the header gives, or null where SQLite would not trust it either: zero, or written
 * by an older writer that left the change counter and its "valid for" copy apart.
 */
function headerPageCount(bytes: Uint8Array): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const pages = view.getUint32(28);
  return pages > 0 && view.getUint32(24) === view.getUint32(92) ? pages : null;
}

/** A copy of the bytes, zeros added up to the length the header gives and to a whole page. */
function paddedCopy(bytes: Uint8Array): Uint8Array {
  if (bytes.byteLength < 100 || String.fromCharCode(...bytes.subarray(0, HEADER.length)) !== HEADER) {
    return bytes.slice();
  }
  const pageSize = pageSizeOf(bytes);
  const pages = Math.max(headerPageCount(bytes) ?? 0, Math.ceil(bytes.byteLength / pageSize));
  const copy = new Uint8Array(pages * pageSize);
  copy.set(bytes);
  return copy;
}

/** Why the bytes are not a sound database file (header, pages, SQLite's quick check), or null when they are. */
export function damageOf(sqlite3: Sqlite3Static, bytes: Uint8Array): string | null {
  try {
    openCheckedCopy(sqlite3, bytes).close();
    const pages = headerPageCount(bytes);
    if (pages !== null && pages * pageSizeOf(bytes) > bytes.byteLength) {
      return `The database file is incomplete (${bytes.byteLength} bytes of ${pages} pages)`;
    }
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/**
 * An in-memory connection over a copy of the bytes, unchecked (a damaged file is read as far as it
 * goes). A file cut short is read with its lost tail as zeros: SQLite refuses every read of a file
 * shorter than its header says, and zeros make only the lost pages unreadable.
 */
export function openUncheckedCopy(sqlite3: Sqlite3Static, bytes: Uint8Array): EngineDb {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    registerAppFunctions(db);
    importIntoMemory(sqlite3, db, paddedCopy(bytes));
    return db;
  } catch (error) {
    db.close();
    throw error;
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
    registerAppFunctions(db);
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
