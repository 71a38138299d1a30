// SQLite under Node: the same WebAssembly build, in memory. A closed database keeps its file
// image in the engine, so reopening it finds the data again (as a file would).

import sqlite3InitModule, { type Database as EngineDb, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type ConnectionBackend, GatedDatabase } from './gated_database';
import type { Database, FileCheck, SqliteEngine } from './sqlite';
import {
  connectionCalls,
  damageOf,
  describeError,
  exportFile,
  importIntoMemory,
  openCheckedCopy,
  openUncheckedCopy,
  registerAppFunctions,
} from './sqlite_core';

let modulePromise: Promise<Sqlite3Static> | null = null;

export function loadSqliteModule(): Promise<Sqlite3Static> {
  modulePromise ??= sqlite3InitModule();
  return modulePromise;
}

type ConnectionCalls = ReturnType<typeof connectionCalls>;

function wrap<T>(sql: string | undefined, op: () => T): Promise<T> {
  try {
    return Promise.resolve(op());
  } catch (error) {
    return Promise.reject(describeError(error, sql));
  }
}

/**
 * A connection's calls answered as promises, each failure described with its statement; `calls` is
 * read at each call. Import and close are the opener's own.
 */
export function engineBackend(
  calls: () => ConnectionCalls,
  own: { importBytes: (bytes: Uint8Array) => void; close: () => void },
): ConnectionBackend {
  return {
    execute: (sql, params, inTx) => wrap(sql, () => calls().execute(sql, params, inTx)),
    query: (sql, params, inTx) => wrap(sql, () => calls().query(sql, params, inTx)),
    queryColumns: (sql, params) => wrap(sql, () => calls().queryColumns(sql, params)),
    insertOrReplaceMany: (table, columns, rows, inTx) =>
      wrap(`INSERT OR REPLACE INTO ${table}`, () => calls().insertOrReplaceMany(table, columns, rows, inTx)),
    getUserVersion: () => wrap(undefined, () => calls().getUserVersion()),
    setUserVersion: (v) => wrap(undefined, () => calls().setUserVersion(v)),
    exportBytes: () => wrap(undefined, () => calls().exportBytes()),
    importBytes: (bytes) => wrap(undefined, () => own.importBytes(bytes)),
    close: () => wrap(undefined, own.close),
  };
}

function memoryBackend(
  sqlite3: Sqlite3Static,
  opened: EngineDb,
  /** Given the file's image at close; none for a copy that is dropped. */
  onClose: ((image: Uint8Array) => void) | null,
): ConnectionBackend {
  let db = opened;
  // The connection is replaced on import: each call reads the current one.
  return engineBackend(() => connectionCalls(sqlite3, db), {
    importBytes: (bytes) => {
      const next = openCheckedCopy(sqlite3, bytes);
      db.close();
      db = next;
    },
    close: () => {
      onClose?.(exportFile(sqlite3, db));
      db.close();
    },
  });
}

export class NodeSqliteEngine implements SqliteEngine {
  readonly databasesDirectory = '/memory/databases';
  private readonly images = new Map<string, Uint8Array>();
  private readonly open_ = new Map<string, Database>();

  async open(name: string): Promise<Database> {
    const existing = this.open_.get(name);
    if (existing) return existing;
    const sqlite3 = await loadSqliteModule();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    registerAppFunctions(db);
    const image = this.images.get(name);
    if (image) importIntoMemory(sqlite3, db, image.slice());
    const database = new GatedDatabase(
      name,
      memoryBackend(sqlite3, db, (img) => this.images.set(name, img)),
      () => this.open_.delete(name),
    );
    this.open_.set(name, database);
    return database;
  }

  async remove(name: string): Promise<void> {
    if (this.open_.has(name)) throw new Error(`Database "${name}" is open`);
    this.images.delete(name);
  }

  async checkFile(name: string): Promise<FileCheck> {
    if (this.open_.has(name)) throw new Error(`Database "${name}" is open`);
    const image = this.images.get(name);
    if (!image) return { state: 'missing' };
    const reason = damageOf(await loadSqliteModule(), image);
    return reason === null ? { state: 'sound' } : { state: 'damaged', reason };
  }

  async readFile(name: string): Promise<Uint8Array | null> {
    if (this.open_.has(name)) throw new Error(`Database "${name}" is open`);
    return this.images.get(name)?.slice() ?? null;
  }

  async openImage(bytes: Uint8Array): Promise<Database> {
    const sqlite3 = await loadSqliteModule();
    const db = openUncheckedCopy(sqlite3, bytes);
    return new GatedDatabase('image', memoryBackend(sqlite3, db, null), () => {});
  }

  /** The stored image of a closed database (tests use it as a file on disk). */
  fileBytes(name: string): Uint8Array | undefined {
    return this.images.get(name);
  }

  /** Puts a database file in place, as if it had been copied onto the device. */
  putFile(name: string, bytes: Uint8Array): void {
    if (this.open_.has(name)) throw new Error(`Database "${name}" is open`);
    this.images.set(name, bytes.slice());
  }
}
