/*
 * Checks in which order GatedDatabase sends calls to its backend, and which error a failed
 * transaction reports. The backends here run no SQL; they log each statement as it arrives, and
 * the tests compare that log with the expected order. One answers at once and can refuse chosen
 * statements, which serves the error paths. The other holds its answers until told to release
 * them, which shows what goes out while earlier calls are still unanswered.
 */
import { describe, expect, it } from 'vitest';
import { type ConnectionBackend, GatedDatabase } from './gated_database';
import type { SqlExecutor } from './sqlite';

/** A backend that records each call and fails the statements it is told to. */
function backend(failing: Record<string, Error> = {}) {
  const calls: string[] = [];
  const answer = (sql: string, inTx?: boolean) => {
    // Logged before the outcome is decided, so refused statements appear in the list too.
    calls.push(inTx ? `tx:${sql}` : sql);
    // Looked up by the bare SQL, without the "tx:" mark, so one entry fails a statement both
    // inside and outside a transaction.
    const failure = failing[sql];
    return failure ? Promise.reject(failure) : Promise.resolve({ changes: 0, lastInsertRowid: 0 });
  };
  const b: ConnectionBackend = {
    execute: (sql, _params, inTx) => answer(sql, inTx),
    query: async (sql, _params, inTx) => {
      await answer(sql, inTx);
      return [];
    },
    queryColumns: async (sql) => {
      await answer(`columns ${sql}`);
      return { names: [], columns: [], rowCount: 0 };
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
    // BEGIN and COMMIT carry no mark: the backend refuses marked statements when no transaction is
    // open, and BEGIN is what opens one.
    expect(calls).toEqual(['BEGIN IMMEDIATE', 'tx:INSERT 1', 'tx:batch p', 'tx:SELECT 1', 'COMMIT']);
  });

  // The two cases reach the BEGIN error by different ways. When fn succeeds, awaiting BEGIN before
  // COMMIT raises it; when fn fails, the catch block looks up how BEGIN ended and prefers that
  // error to fn's own.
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
    // This backend does not track open transactions, so the refusal of INSERT 1 after the failed
    // BEGIN is set by hand.
    const { b, calls } = backend({ 'BEGIN IMMEDIATE': beginError, 'INSERT 1': new Error('not open') });
    const db = new GatedDatabase('t', b);
    // toBe asks for the very same error object, so wrapping it in another error would fail the
    // test.
    await expect(db.transaction(fn)).rejects.toBe(beginError);
    expect(calls.filter((c) => c === 'COMMIT' || c === 'ROLLBACK')).toEqual([]);
  });

  it('rolls back, and reports the first error, when COMMIT fails', async () => {
    const commitError = new Error('database or disk is full (in: COMMIT)');
    // ROLLBACK fails as well, to show that its error is dropped and does not replace the one from
    // COMMIT.
    const { b, calls } = backend({ COMMIT: commitError, ROLLBACK: new Error('no transaction is active') });
    const db = new GatedDatabase('t', b);
    await expect(db.transaction(async (tx) => tx.execute('INSERT 1'))).rejects.toBe(commitError);
    expect(calls).toEqual(['BEGIN IMMEDIATE', 'tx:INSERT 1', 'COMMIT', 'ROLLBACK']);
    // The failed transaction must still release the connection; if its rejection stayed in the
    // chain, this call would be rejected without reaching the backend.
    await db.execute('SELECT after');
    expect(calls.at(-1)).toBe('SELECT after');
  });
});

/** A backend whose answers wait until `answerAll` is called; `sent` lists the calls made so far. */
function heldBackend() {
  const sent: string[] = [];
  let held: (() => void)[] = [];
  const answer = <T>(call: string, value: T) => {
    sent.push(call);
    // The call is logged at once, but its promise stays pending until answerAll runs the stored
    // release.
    return new Promise<T>((resolve) => held.push(() => resolve(value)));
  };
  const b: ConnectionBackend = {
    execute: (sql, _p, inTx) => answer(inTx ? `tx:${sql}` : sql, { changes: 0, lastInsertRowid: 0 }),
    query: (sql, _p, inTx) => answer(inTx ? `tx:${sql}` : sql, []),
    queryColumns: (sql) => answer(`columns ${sql}`, { names: [], columns: [], rowCount: 0 }),
    insertOrReplaceMany: (table, _c, rows) => answer(`batch ${table}`, rows.length),
    getUserVersion: () => answer('getUserVersion', 0),
    setUserVersion: () => answer('setUserVersion', undefined),
    exportBytes: () => answer('exportBytes', new Uint8Array()),
    importBytes: () => answer('importBytes', undefined),
    close: () => answer('close', undefined),
  };
  /** Answers every call sent so far, then lets the promises settle. */
  const answerAll = async () => {
    // Answering one call lets the database send the next, which is then held in turn, so a single
    // pass is not enough. In the first test below, round 1 answers the three plain statements,
    // round 2 BEGIN and INSERT 4, round 3 COMMIT and round 4 SELECT 5. A chain needing more than
    // 20 rounds would be left hanging.
    for (let round = 0; round < 20; round++) {
      const now = held;
      held = [];
      for (const release of now) release();
      // A timer turn lets the pending promise callbacks run first, so the calls they send are in
      // place for the next round.
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { b, sent, answerAll };
}

describe('GatedDatabase plain statements', () => {
  it('go out together, in order; a transaction and a close wait for their answers, and later calls for theirs', async () => {
    const { b, sent, answerAll } = heldBackend();
    const db = new GatedDatabase('t', b);
    const reads = Promise.all([db.query('SELECT 1'), db.execute('UPDATE 2'), db.query('SELECT 3')]);
    const tx = db.transaction(async (t) => t.execute('INSERT 4'));
    const after = db.query('SELECT 5');
    // Gives the database time to send whatever it is willing to send while nothing has been
    // answered.
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toEqual(['SELECT 1', 'UPDATE 2', 'SELECT 3']);
    await answerAll();
    await Promise.all([reads, tx, after]);
    expect(sent).toEqual([
      'SELECT 1',
      'UPDATE 2',
      'SELECT 3',
      'BEGIN IMMEDIATE',
      'tx:INSERT 4',
      'COMMIT',
      'SELECT 5',
    ]);

    const last = db.query('SELECT 6');
    const closing = db.close();
    // Made before the close has run, so the call itself is accepted; the closed check comes only
    // when its turn arrives, and the statement never reaches the backend.
    const late = db.query('SELECT 7');
    await answerAll();
    await Promise.all([last, closing]);
    // The rejection has already happened during answerAll. It does not count as unhandled, because
    // the database attaches its own catch to the same promise.
    await expect(late).rejects.toThrow('Database "t" is closed');
    expect(sent.slice(-2)).toEqual(['SELECT 6', 'close']);
  });

  it('a read by columns goes out with the plain statements, and after a transaction made before it', async () => {
    const { b, sent, answerAll } = heldBackend();
    const db = new GatedDatabase('t', b);
    const first = Promise.all([db.execute('UPDATE 1'), db.queryColumns('SELECT 2'), db.query('SELECT 3')]);
    const tx = db.transaction(async (t) => t.execute('INSERT 4'));
    const after = db.queryColumns('SELECT 5');
    await new Promise((r) => setTimeout(r, 0));
    // All three are out with no answer given, so queryColumns does not wait for the UPDATE before
    // it.
    expect(sent).toEqual(['UPDATE 1', 'columns SELECT 2', 'SELECT 3']);
    await answerAll();
    await Promise.all([first, tx, after]);
    expect(sent.slice(3)).toEqual(['BEGIN IMMEDIATE', 'tx:INSERT 4', 'COMMIT', 'columns SELECT 5']);
  });

  it('a failed statement does not stop the ones made after it', async () => {
    const { b, calls } = backend({ 'SELECT bad': new Error('no such table: x') });
    const db = new GatedDatabase('t', b);
    // allSettled, because Promise.all would reject on the first failure and hide how the second
    // query ended.
    const [bad, good] = await Promise.allSettled([db.query('SELECT bad'), db.query('SELECT good')]);
    expect(bad.status).toBe('rejected');
    expect(good.status).toBe('fulfilled');
    // A transaction waits for all earlier calls to end, and a failed one counts as ended.
    await db.transaction(async (tx) => tx.execute('INSERT 1'));
    expect(calls).toEqual(['SELECT bad', 'SELECT good', 'BEGIN IMMEDIATE', 'tx:INSERT 1', 'COMMIT']);
  });
});
