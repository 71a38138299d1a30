import { describe, expect, it } from 'vitest';
import { type ConnectionBackend, GatedDatabase } from './gated_database';
import type { SqlExecutor } from './sqlite';

/** A backend that records each call and fails the statements it is told to. */
function backend(failing: Record<string, Error> = {}) {
  const calls: string[] = [];
  const answer = (sql: string, inTx?: boolean) => {
    calls.push(inTx ? `tx:${sql}` : sql);
    const failure = failing[sql];
    return failure ? Promise.reject(failure) : Promise.resolve({ changes: 0, lastInsertRowid: 0 });
  };
  const b: ConnectionBackend = {
    execute: (sql, _params, inTx) => answer(sql, inTx),
    query: async (sql, _params, inTx) => {
      await answer(sql, inTx);
      return [];
    },
    insertOrReplaceMany: async (table, _c, rows, inTx) => {
      await answer(`batch ${table}`, inTx);
      return rows.length;
    },
    getUserVersion: async () => 0,
    setUserVersion: async () => undefined,
    exportBytes: async () => new Uint8Array(),
    importBytes: async () => undefined,
    close: async () => undefined,
  };
  return { b, calls };
}

describe('GatedDatabase transactions', () => {
  it('sends the first statement right behind BEGIN, marked as part of the transaction', async () => {
    const { b, calls } = backend();
    const db = new GatedDatabase('t', b);
    let sentBeforeBeginAnswered = false;
    await db.transaction(async (tx) => {
      sentBeforeBeginAnswered = calls.length === 1;
      await tx.execute('INSERT 1');
      await tx.insertOrReplaceMany('p', ['a'], [[1]]);
      await tx.query('SELECT 1');
    });
    expect(sentBeforeBeginAnswered).toBe(true);
    expect(calls).toEqual(['BEGIN IMMEDIATE', 'tx:INSERT 1', 'tx:batch p', 'tx:SELECT 1', 'COMMIT']);
  });

  it.each<[string, (tx: SqlExecutor) => Promise<unknown>]>([
    ['a transaction that makes no call', async () => 'done'],
    [
      'a transaction whose statements the backend refuses',
      async (tx) => {
        await tx.execute('INSERT 1');
      },
    ],
  ])('reports the error of a failed BEGIN for %s, and sends no COMMIT or ROLLBACK', async (_what, fn) => {
    const beginError = new Error('disk I/O error (cause: QuotaExceededError)');
    const { b, calls } = backend({ 'BEGIN IMMEDIATE': beginError, 'INSERT 1': new Error('not open') });
    const db = new GatedDatabase('t', b);
    await expect(db.transaction(fn)).rejects.toBe(beginError);
    expect(calls.filter((c) => c === 'COMMIT' || c === 'ROLLBACK')).toEqual([]);
  });

  it('rolls back, and reports the first error, when COMMIT fails', async () => {
    const commitError = new Error('database or disk is full (in: COMMIT)');
    const { b, calls } = backend({ COMMIT: commitError, ROLLBACK: new Error('no transaction is active') });
    const db = new GatedDatabase('t', b);
    await expect(db.transaction(async (tx) => tx.execute('INSERT 1'))).rejects.toBe(commitError);
    expect(calls).toEqual(['BEGIN IMMEDIATE', 'tx:INSERT 1', 'COMMIT', 'ROLLBACK']);
    await db.execute('SELECT after');
    expect(calls.at(-1)).toBe('SELECT after');
  });
});
