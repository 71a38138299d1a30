// SQLite in the browser: the page side of the worker in sqlite_worker.ts. One worker and one
// connection per database file for the life of the page; every call goes through the GatedDatabase,
// so calls reach the worker in order and a transaction holds the connection until it ends.

import { type ConnectionBackend, GatedDatabase } from './gated_database';
import {
  AppOpenElsewhereError,
  type Database,
  type ExecResult,
  type FileCheck,
  type ResultColumns,
  type Row,
  type SqliteEngine,
} from './sqlite';
import type { WorkerCall, WorkerError, WorkerRequest, WorkerResponse } from './sqlite_worker_protocol';

export function startSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

let earlyChannel: WorkerChannel | null = null;

/**
 * Starts the database worker ahead of the app's own code (the entry does, first thing): the worker loads
 * its engine at once, so the engine's download and the page's start run side by side. The first engine
 * made without a worker of its own uses it. A worker that cannot be made here is made again by that
 * engine, whose failure the start-up shows on screen.
 */
export function startSqliteWorkerEarly(): void {
  try {
    earlyChannel ??= new WorkerChannel(startSqliteWorker());
  } catch {
    // Shown by the start-up, through the engine.
  }
}

function takeEarlyChannel(): WorkerChannel {
  const channel = earlyChannel ?? new WorkerChannel(startSqliteWorker());
  earlyChannel = null;
  return channel;
}

function errorFrom(error: WorkerError): Error {
  if (error.name === 'AppOpenElsewhereError') return new AppOpenElsewhereError();
  return new Error(error.message);
}

/** Requests to the worker, each answered by id. A worker that stops fails every call with the reason. */
export class WorkerChannel {
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private nextId = 1;
  private stopped: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const waiter = this.pending.get(response.id);
      if (!waiter) return;
      this.pending.delete(response.id);
      if (response.ok) waiter.resolve(response.value);
      else waiter.reject(errorFrom(response.error));
    });
    worker.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      this.stop(new Error(`The database worker stopped: ${event.message || 'it could not be started'}`));
    });
    worker.addEventListener('messageerror', () => {
      this.stop(new Error('The database worker sent a message that could not be read'));
    });
  }

  call<T>(call: WorkerCall): Promise<T> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      const request: WorkerRequest = { ...call, id };
      try {
        this.worker.postMessage(request);
      } catch (error) {
        // A value that cannot be copied to the worker (a function, a Date, ...).
        this.pending.delete(id);
        reject(new Error(`Could not send the request to the database worker: ${(error as Error).message}`));
      }
    });
  }

  private stop(reason: Error): void {
    this.stopped = reason;
    for (const waiter of this.pending.values()) waiter.reject(reason);
    this.pending.clear();
  }
}

function workerBackend(channel: WorkerChannel, conn: number): ConnectionBackend {
  return {
    execute: (sql, params, inTransaction) =>
      channel.call<ExecResult>({ op: 'execute', conn, sql, params, inTransaction }),
    query: (sql, params, inTransaction) =>
      channel.call<Row[]>({ op: 'query', conn, sql, params, inTransaction }),
    queryColumns: (sql, params) => channel.call<ResultColumns>({ op: 'queryColumns', conn, sql, params }),
    insertOrReplaceMany: (table, columns, rows, inTransaction) =>
      channel.call<number>({ op: 'insertOrReplaceMany', conn, table, columns, rows, inTransaction }),
    getUserVersion: () => channel.call<number>({ op: 'getUserVersion', conn }),
    setUserVersion: (version) => channel.call<void>({ op: 'setUserVersion', conn, version }),
    exportBytes: () => channel.call<Uint8Array>({ op: 'exportBytes', conn }),
    importBytes: (bytes) => channel.call<void>({ op: 'importBytes', conn, bytes }),
    close: () => channel.call<void>({ op: 'close', conn }),
  };
}

export class BrowserSqliteEngine implements SqliteEngine {
  readonly databasesDirectory = '/databases';
  private channel_: WorkerChannel | null = null;
  private started: Promise<void> | null = null;
  private readonly open_ = new Map<string, Promise<Database>>();

  /** `createWorker` makes the engine's own worker; without it the engine uses the one started early, or starts it. */
  constructor(private readonly createWorker?: () => Worker) {}

  private get channel(): WorkerChannel {
    this.channel_ ??= this.createWorker ? new WorkerChannel(this.createWorker()) : takeEarlyChannel();
    return this.channel_;
  }

  /**
   * Starts the worker and takes the storage. Rejects with AppOpenElsewhereError when another tab holds
   * it; the app calls this at start to show that on screen.
   */
  ready(): Promise<void> {
    this.started ??= this.channel.call<void>({ op: 'start' });
    return this.started;
  }

  /** The storage wants absolute paths; a bare name goes in the databases directory. */
  private pathOf(name: string): string {
    return name.startsWith('/') ? name : `${this.databasesDirectory}/${name}`;
  }

  open(name: string): Promise<Database> {
    const path = this.pathOf(name);
    let opening = this.open_.get(path);
    if (!opening) {
      opening = (async () => {
        await this.ready();
        const conn = await this.channel.call<number>({ op: 'open', path });
        return new GatedDatabase(name, workerBackend(this.channel, conn), () => this.open_.delete(path));
      })();
      this.open_.set(path, opening);
      opening.catch(() => this.open_.delete(path));
    }
    return opening;
  }

  async remove(name: string): Promise<void> {
    const path = this.pathOf(name);
    if (this.open_.has(path)) throw new Error(`Database "${name}" is open`);
    await this.ready();
    await this.channel.call<boolean>({ op: 'remove', path });
  }

  async checkFile(name: string): Promise<FileCheck> {
    const path = this.closedPath(name);
    await this.ready();
    return this.channel.call<FileCheck>({ op: 'checkFile', path });
  }

  async readFile(name: string): Promise<Uint8Array | null> {
    const path = this.closedPath(name);
    await this.ready();
    return this.channel.call<Uint8Array | null>({ op: 'readFile', path });
  }

  async openImage(bytes: Uint8Array): Promise<Database> {
    await this.ready();
    // A copy, so the caller's bytes stay theirs.
    const conn = await this.channel.call<number>({ op: 'openImage', bytes: bytes.slice() });
    return new GatedDatabase('image', workerBackend(this.channel, conn), () => {});
  }

  private closedPath(name: string): string {
    const path = this.pathOf(name);
    if (this.open_.has(path)) throw new Error(`Database "${name}" is open`);
    return path;
  }
}
