// The browser's SQLite: a dedicated module worker that owns the opfs-sahpool storage and every open
// connection. It answers the page's requests one at a time, in the order they came, so a COMMIT's answer
// means the transaction is on disk.

import sqlite3InitModule, {
  type Database as EngineDb,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { AppOpenElsewhereError, type FileCheck } from './sqlite';
import {
  connectionCalls,
  damageOf,
  describeError,
  exportFile,
  openCheckedCopy,
  openUncheckedCopy,
  registerAppFunctions,
} from './sqlite_core';
import type { WorkerCall, WorkerError, WorkerRequest, WorkerResponse } from './sqlite_worker_protocol';

// The VFS tells its storage failures (a full quota, a lost handle) only to the engine's error logger and
// hands SQLite a bare I/O error code; keep the last one so the error can name its cause.
let lastStorageError: Error | null = null;
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  error: (...args: unknown[]) => {
    for (const a of args) if (a instanceof Error) lastStorageError = a;
    // Storage held by another tab is waited for, then reported as AppOpenElsewhereError.
    if (args.some(isHeldElsewhere)) return;
    console.error(...args);
  },
  warn: (...args: unknown[]) => {
    // A failed statement is reported to the caller with its cause; the engine's own note of it is noise.
    if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
    console.warn(...args);
  },
};

/** How long a starting page waits for the storage to be let go (a reload's old page may still hold it). */
const HELD_WAIT_MS = 3000;
const HELD_RETRY_MS = 200;

interface Connection {
  /** The file's path; null for an in-memory copy of a file's bytes. */
  path: string | null;
  db: EngineDb;
}

let engine: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | null = null;
const connections = new Map<number, Connection>();
let nextConn = 1;

function startEngine(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  engine ??= (async () => {
    // The storage's first opening (slow in a new profile) runs while the engine compiles; the pool's own
    // opening then finds it open. A failure is the pool's to report.
    navigator.storage?.getDirectory?.().catch(() => {});
    const sqlite3 = await sqlite3InitModule();
    return { sqlite3, pool: await installPool(sqlite3) };
  })();
  return engine;
}

function isHeldElsewhere(error: unknown): boolean {
  return error instanceof Error && error.name === 'NoModificationAllowedError';
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const deadline = Date.now() + HELD_WAIT_MS;
  for (;;) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        // A failed start must leave the files alone: another tab may be using them.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      if (!isHeldElsewhere(error)) {
        const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
        throw new Error(`The local database storage could not be opened: ${text}`, { cause: error });
      }
      if (Date.now() >= deadline) throw new AppOpenElsewhereError();
      await new Promise((resolve) => setTimeout(resolve, HELD_RETRY_MS));
    }
  }
}

function connection(id: number): Connection {
  const c = connections.get(id);
  if (!c) throw new Error('The database connection is closed');
  return c;
}

async function open(path: string): Promise<number> {
  const { pool } = await startEngine();
  for (const [id, c] of connections) if (c.path === path) return id;
  // Room for the file and its journal.
  await pool.reserveMinimumCapacity(pool.getFileCount() + 3);
  const db = new pool.OpfsSAHPoolDb(path);
  registerAppFunctions(db);
  const id = nextConn++;
  connections.set(id, { path, db });
  return id;
}

/** Writes the file into the pool under the connection's path and reopens it there. */
async function replaceFile(pool: SAHPoolUtil, c: Connection, bytes: Uint8Array): Promise<void> {
  if (c.path === null) throw new Error('A copy of a file cannot be replaced');
  await pool.importDb(c.path, bytes);
  c.db = new pool.OpfsSAHPoolDb(c.path);
  registerAppFunctions(c.db);
}

async function importBytes(id: number, bytes: Uint8Array): Promise<void> {
  const { sqlite3, pool } = await startEngine();
  const c = connection(id);
  if (c.path === null) throw new Error('A copy of a file cannot be replaced');
  openCheckedCopy(sqlite3, bytes).close();
  const previous = exportFile(sqlite3, c.db);
  c.db.close();
  try {
    await replaceFile(pool, c, bytes);
  } catch (error) {
    // A storage failure while writing (a full quota): put the old file back.
    try {
      await replaceFile(pool, c, previous);
    } catch (restoreError) {
      connections.delete(id);
      const why = restoreError instanceof Error ? restoreError.message : String(restoreError);
      throw describeError(
        error,
        undefined,
        new Error(`the previous file could not be put back either: ${why}`),
      );
    }
    throw error;
  }
}

async function remove(path: string): Promise<boolean> {
  const { pool } = await startEngine();
  assertClosed(path);
  pool.unlink(`${path}-journal`);
  return pool.unlink(path);
}

function assertClosed(path: string): void {
  for (const c of connections.values()) if (c.path === path) throw new Error(`Database "${path}" is open`);
}

/** The file's bytes as they lie in the pool; null when the pool has no such file. */
async function readFile(path: string): Promise<Uint8Array | null> {
  const { pool } = await startEngine();
  assertClosed(path);
  return pool.getFileNames().includes(path) ? pool.exportFile(path) : null;
}

async function checkFile(path: string): Promise<FileCheck> {
  const { sqlite3 } = await startEngine();
  let bytes: Uint8Array | null;
  try {
    bytes = await readFile(path);
  } catch (error) {
    if (error instanceof Error && error.message.endsWith('is open')) throw error;
    return { state: 'damaged', reason: `The file cannot be read: ${String(error)}` };
  }
  if (bytes === null) return { state: 'missing' };
  const reason = damageOf(sqlite3, bytes);
  return reason === null ? { state: 'sound' } : { state: 'damaged', reason };
}

async function openImage(bytes: Uint8Array): Promise<number> {
  const { sqlite3 } = await startEngine();
  const id = nextConn++;
  connections.set(id, { path: null, db: openUncheckedCopy(sqlite3, bytes) });
  return id;
}

async function run(call: WorkerCall): Promise<unknown> {
  switch (call.op) {
    case 'start':
      await startEngine();
      return null;
    case 'open':
      return open(call.path);
    case 'remove':
      return remove(call.path);
    case 'checkFile':
      return checkFile(call.path);
    case 'readFile':
      return readFile(call.path);
    case 'openImage':
      return openImage(call.bytes);
    case 'importBytes':
      return importBytes(call.conn, call.bytes);
    default:
      break;
  }
  const { sqlite3 } = await startEngine();
  const { db } = connection(call.conn);
  const calls = connectionCalls(sqlite3, db);
  switch (call.op) {
    case 'execute':
      return calls.execute(call.sql, call.params, call.inTransaction);
    case 'query':
      return calls.query(call.sql, call.params, call.inTransaction);
    case 'queryColumns':
      return calls.queryColumns(call.sql, call.params);
    case 'insertOrReplaceMany':
      return calls.insertOrReplaceMany(call.table, call.columns, call.rows, call.inTransaction);
    case 'getUserVersion':
      return calls.getUserVersion();
    case 'setUserVersion':
      return calls.setUserVersion(call.version);
    case 'exportBytes':
      return calls.exportBytes();
    case 'close':
      connections.delete(call.conn);
      db.close();
      return null;
  }
}

function statementOf(call: WorkerCall): string | undefined {
  if (call.op === 'execute' || call.op === 'query' || call.op === 'queryColumns') return call.sql;
  if (call.op === 'insertOrReplaceMany') return `INSERT OR REPLACE INTO ${call.table}`;
  return undefined;
}

function errorOf(error: unknown, call: WorkerCall): WorkerError {
  if (error instanceof AppOpenElsewhereError) return { name: error.name, message: error.message };
  const described = describeError(error, statementOf(call), lastStorageError ?? undefined);
  return { name: 'Error', message: described.message };
}

async function answer(request: WorkerRequest): Promise<void> {
  const { id, ...call } = request;
  lastStorageError = null;
  let response: WorkerResponse;
  try {
    response = { id, ok: true, value: await run(call as WorkerCall) };
  } catch (error) {
    response = { id, ok: false, error: errorOf(error, call as WorkerCall) };
  }
  const value = response.ok ? response.value : null;
  scope.postMessage(response, value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : []);
}

const scope = globalThis as unknown as DedicatedWorkerGlobalScope;
// The engine loads as the worker starts, not at the first request: the page starts the worker before
// its own code runs. A failure is answered to the requests that wait for the engine.
startEngine().catch(() => {});
let queue: Promise<void> = Promise.resolve();
scope.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(() => answer(request));
});
