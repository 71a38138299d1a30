// The one async SQLite interface. The browser runs it in a worker on OPFS, Node in memory;
// both run the same official WebAssembly build.

/** A value bound to `?` or read from a column. Integers past 2^53 are `bigint`. */
export type SqlValue = number | bigint | string | Uint8Array | null;
export type Row = Record<string, SqlValue>;

/**
 * A query's result by columns: `columns[c][r]` is the value of column `names[c]` in row r, each value as
 * `query` gives it.
 */
export interface ResultColumns {
  names: string[];
  columns: SqlValue[][];
  rowCount: number;
}

/** The rows of a result by columns, as `query` gives them (of two columns of one name, the later's value). */
export function rowsOfColumns({ names, columns, rowCount }: ResultColumns): Row[] {
  const rows: Row[] = [];
  for (let r = 0; r < rowCount; r++) {
    const row: Row = {};
    for (let c = 0; c < names.length; c++) row[names[c]!] = columns[c]![r]!;
    rows.push(row);
  }
  return rows;
}

export interface ExecResult {
  /** Rows changed by the statement. */
  changes: number;
  lastInsertRowid: number | bigint;
}

/** What can run statements: the database itself, or a transaction in progress. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /**
   * `INSERT OR REPLACE INTO table (columns) VALUES (?, ...)` once per row, one prepared statement.
   * On the database it runs in a transaction of its own; inside a transaction it joins that one.
   * `table` and `columns` must come from fixed lists in the caller, never from outside input.
   */
  insertOrReplaceMany(
    table: string,
    columns: readonly string[],
    rows: readonly (readonly SqlValue[])[],
  ): Promise<number>;
}

export interface Database extends SqlExecutor {
  readonly name: string;
  /**
   * `query`'s result by columns, for a long result: it crosses from the browser's database worker as one
   * array per column, far cheaper than an object per row.
   */
  queryColumns(sql: string, params?: readonly SqlValue[]): Promise<ResultColumns>;
  /**
   * Runs `fn` in one transaction: commits when it resolves, rolls back when it throws.
   * Other calls on the database wait until it ends; a second `transaction` from inside `fn` is an error.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  /** The whole database file, as a consistent copy. */
  exportBytes(): Promise<Uint8Array>;
  /** Replaces the whole database with the given file. */
  importBytes(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteEngine {
  /** The platform's default databases directory, ending without "/". */
  readonly databasesDirectory: string;
  /** Opens (creating when missing) the database file at the given path. */
  open(name: string): Promise<Database>;
  /** Removes the named database file; it must not be open. */
  remove(name: string): Promise<void>;
  /**
   * Whether the named file is missing, sound, or damaged: it cannot be read, its header is wrong, or
   * SQLite's quick check fails. The file must not be open; it is read, never changed.
   */
  checkFile(name: string): Promise<FileCheck>;
  /** The named file's bytes as they lie, damaged or not; null when there is none. It must not be open. */
  readFile(name: string): Promise<Uint8Array | null>;
  /**
   * A database over an in-memory copy of a file's bytes, however damaged: nothing is checked, and a
   * statement that reaches a bad page raises. Closing it drops the copy.
   */
  openImage(bytes: Uint8Array): Promise<Database>;
}

export type FileCheck = { state: 'missing' } | { state: 'sound' } | { state: 'damaged'; reason: string };

export class NestedTransactionError extends Error {
  constructor() {
    super('A transaction is already running on this connection: nested transactions are not supported');
    this.name = 'NestedTransactionError';
  }
}

/** The database storage is held by another tab or window of the app (the pool is one tab at a time). */
export class AppOpenElsewhereError extends Error {
  static readonly text =
    'Zanvo Bill is already open in another tab or window. Close it there and reload this page.';
  constructor() {
    super(AppOpenElsewhereError.text);
    this.name = 'AppOpenElsewhereError';
  }
}
