// The Database interface over a connection backend (in-process for Node, a worker in the browser).
// Calls run in order; a transaction holds the connection until it ends.

import {
  type Database,
  type ExecResult,
  NestedTransactionError,
  type ResultColumns,
  type Row,
  type SqlExecutor,
  type SqlValue,
} from './sqlite';

/** The raw operations of one open connection. Each call is one step; none is interleaved by us. */
export interface ConnectionBackend {
  /**
   * `inTransaction` marks a statement of a transaction: the backend refuses it when no transaction is
   * open, so a statement sent right behind a BEGIN that failed never runs on its own.
   */
  execute(sql: string, params: readonly SqlValue[], inTransaction?: boolean): Promise<ExecResult>;
  query(sql: string, params: readonly SqlValue[], inTransaction?: boolean): Promise<Row[]>;
  queryColumns(sql: string, params: readonly SqlValue[]): Promise<ResultColumns>;
  /** Inserts all rows; `inTransaction` says whether the caller already holds one (refused when none is open). */
  insertOrReplaceMany(
    table: string,
    columns: readonly string[],
    rows: readonly (readonly SqlValue[])[],
    inTransaction: boolean,
  ): Promise<number>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  exportBytes(): Promise<Uint8Array>;
  importBytes(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export class GatedDatabase implements Database {
  /** Ends when every call made so far has ended. */
  private allEnded: Promise<unknown> = Promise.resolve();
  /** Ends when every call but the plain statements made since has ended. */
  private stepsEnded: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    readonly name: string,
    private readonly backend: ConnectionBackend,
    private readonly onClose?: () => void,
  ) {}

  private run<T>(after: Promise<unknown>, op: () => Promise<T>): Promise<T> {
    return after.then(() => {
      if (this.closed) throw new Error(`Database "${this.name}" is closed`);
      return op();
    });
  }

  /** A step that has the connection alone: it starts once every call made before it has ended. */
  private guarded<T>(op: () => Promise<T>): Promise<T> {
    const result = this.run(this.allEnded, op);
    this.allEnded = result.catch(() => undefined);
    this.stepsEnded = this.allEnded;
    return result;
  }

  /**
   * A plain statement goes out once the steps before it have ended, without waiting for the answers
   * to the plain statements before it: the backend runs calls in the order they are made, so each
   * still sees what those did, and statements made together take one round trip.
   */
  private statement<T>(op: () => Promise<T>): Promise<T> {
    const result = this.run(this.stepsEnded, op);
    const ended = result.catch(() => undefined);
    const before = this.allEnded;
    this.allEnded = Promise.all([before, ended]);
    return result;
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<ExecResult> {
    return this.statement(() => this.backend.execute(sql, params));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.statement(() => this.backend.query(sql, params));
  }

  queryColumns(sql: string, params: readonly SqlValue[] = []): Promise<ResultColumns> {
    return this.statement(() => this.backend.queryColumns(sql, params));
  }

  insertOrReplaceMany(
    table: string,
    columns: readonly string[],
    rows: readonly (readonly SqlValue[])[],
  ): Promise<number> {
    return this.guarded(() => this.backend.insertOrReplaceMany(table, columns, rows, false));
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.guarded(async () => {
      let open = true;
      const check = () => {
        if (!open) throw new Error('The transaction has already ended');
      };
      const tx: SqlExecutor & { transaction: () => never } = {
        execute: async (sql, params = []) => {
          check();
          return this.backend.execute(sql, params, true);
        },
        query: async (sql, params = []) => {
          check();
          return this.backend.query(sql, params, true);
        },
        insertOrReplaceMany: async (table, columns, rows) => {
          check();
          return this.backend.insertOrReplaceMany(table, columns, rows, true);
        },
        transaction: () => {
          throw new NestedTransactionError();
        },
      };
      // Not awaited: the backend runs calls in the order they are made, so fn's first statement goes out
      // right behind the BEGIN (one round trip less in the browser). Should the BEGIN fail, the backend
      // refuses fn's statements, and the BEGIN's error is the one reported.
      const begun = this.backend.execute('BEGIN IMMEDIATE', []);
      const beginFailure = begun.then(
        () => null,
        (error: unknown) => error,
      );
      try {
        const result = await fn(tx);
        open = false;
        await begun;
        await this.backend.execute('COMMIT', []);
        return result;
      } catch (error) {
        open = false;
        const failedBegin = await beginFailure;
        if (failedBegin) throw failedBegin;
        try {
          await this.backend.execute('ROLLBACK', []);
        } catch {
          // The engine may already have rolled back (for example after a full disk); the first error is the one to report.
        }
        throw error;
      }
    });
  }

  getUserVersion(): Promise<number> {
    return this.guarded(() => this.backend.getUserVersion());
  }

  setUserVersion(version: number): Promise<void> {
    return this.guarded(() => this.backend.setUserVersion(version));
  }

  exportBytes(): Promise<Uint8Array> {
    return this.guarded(() => this.backend.exportBytes());
  }

  importBytes(bytes: Uint8Array): Promise<void> {
    return this.guarded(() => this.backend.importBytes(bytes));
  }

  close(): Promise<void> {
    return this.guarded(async () => {
      this.closed = true;
      await this.backend.close();
      this.onClose?.();
    });
  }
}
