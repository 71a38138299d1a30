// What every SqliteEngine must do, as plain async checks with no test framework, so the same list runs
// under Node (vitest) and in Chromium (the worker on OPFS, through a test page).

import {
  type Database,
  NestedTransactionError,
  rowsOfColumns,
  type SqlExecutor,
  type SqliteEngine,
  type SqlValue,
} from './sqlite';

/**
 * What one check is given. Most checks need only `fresh`; those that close, reopen, remove or
 * inspect files by name take `engine` too.
 */
export interface ContractContext {
  engine: SqliteEngine;
  /** Opens a new, empty database for this check; the runner closes and removes it afterwards. */
  fresh(): Promise<Database>;
}

/**
 * One rule of the engine: `run` passes by resolving and fails by rejecting. A check keeps nothing
 * between runs and needs no other check to have run before it, so any of them can be run alone.
 */
export interface ContractCheck {
  name: string;
  run(ctx: ContractContext): Promise<void>;
}

/**
 * Holds plain values only, with the error as text, so it can be copied out of a browser page.
 */
export interface ContractResult {
  name: string;
  passed: boolean;
  /** The failure's text when it did not pass. */
  error?: string;
}

// ---- assertions -------------------------------------------------------------------------------------

function show(value: unknown): string {
  // JSON.stringify throws on a bigint, so values are written out by hand; the `n` lets a failure
  // text tell 5n from 5.
  if (typeof value === 'bigint') return `${value}n`;
  if (value instanceof Uint8Array) return `Uint8Array[${[...value].join(',')}]`;
  if (Array.isArray(value)) return `[${value.map(show).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${show(v)}`)
      .join(', ')}}`;
  }
  // Strings are quoted, so the text "5" and the number 5 look different in a failure.
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}

/**
 * Deep equality for SQL values and for the rows and lists made of them. It is strict on type, so 5
 * and 5n differ, which the integer checks rest on. The order of a row's keys does not matter, as
 * they are compared sorted.
 */
function same(a: unknown, b: unknown): boolean {
  if (typeof a !== typeof b) return false;
  // Bytes are handled before arrays and objects, so a Uint8Array equals only another Uint8Array,
  // not a plain array or a row with the same entries.
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return (
      a instanceof Uint8Array &&
      b instanceof Uint8Array &&
      a.length === b.length &&
      a.every((x, i) => x === b[i])
    );
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => same(x, b[i]));
  }
  // `typeof null` is "object" as well, so null is kept out here and falls to Object.is, which
  // finds it unequal to a row.
  if (a !== null && b !== null && typeof a === 'object') {
    const ka = Object.keys(a as object).sort();
    const kb = Object.keys(b as object).sort();
    return (
      same(ka, kb) &&
      ka.every((k) => same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
    );
  }
  // Object.is takes NaN as equal to itself and keeps 0 apart from -0, so a value expected as 0
  // must not come back as -0.
  return Object.is(a, b);
}

/**
 * `what` opens the failure text and tells which step of a long check went wrong.
 */
function equal(actual: unknown, expected: unknown, what: string): void {
  if (!same(actual, expected)) throw new Error(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

/**
 * Passes when `work` fails with an error whose text, written as "name: message", matches the
 * pattern. It returns that error, so a caller can go on to test its class or identity. A function
 * is called inside the try, so an error thrown at once counts as much as a rejected promise.
 */
async function rejects(work: Promise<unknown> | (() => Promise<unknown>), pattern: RegExp, what: string) {
  let outcome: unknown;
  try {
    outcome = await (typeof work === 'function' ? work() : work);
  } catch (error) {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    if (!pattern.test(text)) throw new Error(`${what}: the error "${text}" does not match ${pattern}`);
    return error;
  }
  // Reached only when the work resolved. It stands after the try, so this error is not caught and
  // matched as if the work had raised it.
  throw new Error(`${what}: expected an error matching ${pattern}, got the result ${show(outcome)}`);
}

/**
 * Takes a database or a transaction handle, so a check can count rows from inside a transaction.
 * `table` goes into the SQL as it is and must be a name fixed in the check.
 */
async function count(db: SqlExecutor, table: string): Promise<number> {
  const rows = await db.query(`SELECT count(*) AS n FROM ${table}`);
  return rows[0]?.['n'] as number;
}

/**
 * A timer and not just a microtask, so calls waiting behind a transaction would have time to run
 * during it if nothing held them back.
 */
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

// ---- the checks -------------------------------------------------------------------------------------

const MAX_SAFE = Number.MAX_SAFE_INTEGER;
/**
 * With MAX_SAFE, the ends of the range in which a JavaScript number holds every integer exactly:
 * 2^53 - 1 on either side of zero.
 */
const MIN_SAFE = Number.MIN_SAFE_INTEGER;
/**
 * SQLite's integers are signed and 64 bits wide, so INT64_MAX + 1n is the first bigint that does
 * not fit.
 */
const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);

/**
 * Within a check the steps build on each other and the first failure ends it. An entry's place in
 * the list goes into its file names, so the checks of one run do not meet each other's files.
 */
export const sqliteContract: ContractCheck[] = [
  {
    name: "the app's functions: real_text and decimal_value, also after an import",
    // SQL functions belong to a connection and not to the file, so replacing the database by an
    // import must leave them working. The same query therefore runs before and after one.
    async run({ fresh }) {
      const db = await fresh();
      const check = async (what: string) => {
        // real_text keeps the decimal point, 2.0 giving '2.0'. decimal_value ignores spaces around
        // a number and gives null, not 0, for '2,5', '' and 'abc'. SQLite's built-in lower()
        // changes only ASCII letters by default, so the 'É' shows that text_lower goes further.
        const rows = await db.query(
          'SELECT real_text(2.0) AS a, real_text(0.1 + 0.2) AS b, real_text(-12.5) AS c, real_text(NULL) AS d, ' +
            "decimal_value(' 2.50 ') AS e, decimal_value('1e3') AS f, decimal_value('2,5') AS g, " +
            "decimal_value('') AS h, decimal_value(7) AS i, decimal_value('abc') AS j, text_lower('ÉCLAIR Chai') AS k",
        );
        equal(
          rows,
          [
            {
              a: '2.0',
              b: '0.30000000000000004',
              c: '-12.5',
              d: null,
              e: 2.5,
              f: 1000,
              g: null,
              h: null,
              i: 7,
              j: null,
              k: 'éclair chai',
            },
          ],
          what,
        );
      };
      await check('on a new connection');
      await db.importBytes(await db.exportBytes());
      await check('after an import');
    },
  },
  {
    name: 'binds and reads back text, REAL, blob and null',
    async run({ fresh }) {
      const db = await fresh();
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, r REAL, s TEXT, b BLOB, n TEXT, any_)');
      const blob = new Uint8Array([0, 1, 127, 128, 255]);
      await db.execute('INSERT INTO t VALUES (?, ?, ?, ?, ?, ?)', [
        1,
        2.0,
        'naïve ₹ \'chai\' "x"',
        blob,
        null,
        2.5,
      ]);
      // The empty values: '' and a blob of no bytes must come back as themselves and not as null.
      await db.execute('INSERT INTO t VALUES (?, ?, ?, ?, ?, ?)', [
        2,
        -0.1,
        '',
        new Uint8Array(0),
        null,
        'x',
      ]);
      // `typeof(r)` is asked because JavaScript has a single number type: 2.0 arrives as 2, and
      // only SQLite can tell that the REAL column stored it as a real.
      const rows = await db.query('SELECT r, s, b, n, any_, typeof(r) AS tr FROM t ORDER BY id');
      equal(
        rows,
        [
          { r: 2, s: 'naïve ₹ \'chai\' "x"', b: blob, n: null, any_: 2.5, tr: 'real' },
          { r: -0.1, s: '', b: new Uint8Array(0), n: null, any_: 'x', tr: 'real' },
        ],
        'rows',
      );
      // SQLite never takes a blob as equal to a text, so the row is found only when each parameter
      // is bound in its own class with exactly the stored bytes.
      const filtered = await db.query('SELECT id FROM t WHERE s = ? AND b = ?', [
        'naïve ₹ \'chai\' "x"',
        blob,
      ]);
      equal(filtered, [{ id: 1 }], 'rows found by text and blob parameters');
    },
  },
  {
    name: 'reads long and short texts in any script, and SQL with a trailing semicolon or comment',
    async run({ fresh }) {
      const db = await fresh();
      // Lengths in characters and in UTF-8 bytes differ in several of these: 31 'y' and an 'é' are
      // 32 characters but 33 bytes. A text read by the wrong count would come out cut short.
      const texts = ['a', 'ā', 'x'.repeat(33), `${'चाय '.repeat(20)}₹`, `${'y'.repeat(31)}é`];
      equal(
        await db.query('SELECT ? AS a, ? AS b, ? AS c, ? AS d, ? AS e;', texts),
        [{ a: texts[0]!, b: texts[1]!, c: texts[2]!, d: texts[3]!, e: texts[4]! }],
        'texts',
      );
      // The comment and newline left after the statement must not be run as a second, empty
      // statement whose lack of rows replaces the result.
      equal(
        await db.query('SELECT 1 AS one -- the one row\n'),
        [{ one: 1 }],
        'a comment after the statement',
      );
    },
  },
  {
    name: 'queryColumns gives the values query gives, column by column',
    async run({ fresh }) {
      const db = await fresh();
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, i INTEGER, r REAL, s TEXT, b BLOB, any_)');
      // Columns such as `i` mix kinds, here a number, a bigint, a null and a negative number, so a
      // result by columns that assumed one kind for a whole column would fail.
      const rows: SqlValue[][] = [
        [1, 7, 2.0, 'naïve ₹ chai', new Uint8Array([0, 255]), null],
        [2, BigInt(MAX_SAFE) + 1n, -0.1, '', new Uint8Array(0), 'x'],
        [3, null, null, 'x'.repeat(40), null, 2.5],
        [4, MIN_SAFE, 1e300, `${'चाय '.repeat(10)}`, new Uint8Array([1]), INT64_MIN],
      ];
      for (const row of rows) await db.execute('INSERT INTO t VALUES (?, ?, ?, ?, ?, ?)', row);
      const sql = 'SELECT id, i, r, s, b, any_, typeof(any_) AS t FROM t WHERE id >= ? ORDER BY id';
      const byRow = await db.query(sql, [1]);
      const byColumn = await db.queryColumns(sql, [1]);
      equal(byColumn.names, ['id', 'i', 'r', 's', 'b', 'any_', 't'], 'names');
      equal(byColumn.rowCount, 4, 'row count');
      equal(rowsOfColumns(byColumn), byRow, 'rows made from the columns');
      // MAX_SAFE + 1 is 2^53, the first integer past the safe range, so it comes as a bigint while
      // the others in the same column stay numbers.
      equal(byColumn.columns[1], [7, BigInt(MAX_SAFE) + 1n, null, MIN_SAFE], 'a column of integers');
      // With no rows the names still come, each with an empty array, so a caller can tell the
      // columns of an empty result.
      equal(
        await db.queryColumns('SELECT id, s FROM t WHERE id > ?', [9]),
        { names: ['id', 's'], columns: [[], []], rowCount: 0 },
        'no rows',
      );
      // The two statements have different columns. The check fixes no outcome for such SQL, only
      // that both methods give the same one.
      const two = 'SELECT 1 AS a; SELECT 2 AS a, 3 AS b';
      equal(rowsOfColumns(await db.queryColumns(two)), await db.query(two), 'SQL of two statements');
      await rejects(
        db.queryColumns('SELECT * FROM missing_table'),
        /no such table: missing_table/,
        'missing',
      );
    },
  },
  {
    name: 'integers cross the number/bigint boundary both ways',
    async run({ fresh }) {
      const db = await fresh();
      await db.execute('CREATE TABLE t (k INTEGER PRIMARY KEY, v INTEGER)');
      // Pairs of the value bound and the value read back. What comes back depends on size and not
      // on the type bound: 5n and BigInt(MAX_SAFE) return as numbers, while MAX_SAFE + 1 returns
      // as a bigint.
      const cases: [SqlValue, SqlValue][] = [
        [MAX_SAFE, MAX_SAFE],
        [BigInt(MAX_SAFE), MAX_SAFE],
        [BigInt(MAX_SAFE) + 1n, BigInt(MAX_SAFE) + 1n],
        [MIN_SAFE, MIN_SAFE],
        [BigInt(MIN_SAFE) - 1n, BigInt(MIN_SAFE) - 1n],
        [INT64_MAX, INT64_MAX],
        [INT64_MIN, INT64_MIN],
        [5n, 5],
        [0, 0],
        [-1, -1],
      ];
      for (const [i, [bound]] of cases.entries()) await db.execute('INSERT INTO t VALUES (?, ?)', [i, bound]);
      const rows = await db.query('SELECT v, typeof(v) AS type FROM t ORDER BY k');
      for (const [i, [bound, expected]] of cases.entries()) {
        equal(rows[i], { v: expected, type: 'integer' }, `value bound as ${show(bound)}`);
        // Compared inside SQLite, so the match does not depend on how the value is turned back
        // into JavaScript.
        const exact = await db.query('SELECT count(*) AS n FROM t WHERE k = ? AND v = ?', [i, bound]);
        equal(exact[0]?.['n'], 1, `stored exactly: ${show(bound)}`);
      }
      // 2^63 is one more than a 64-bit integer can hold; it must be refused and not wrapped round
      // to the negative end.
      await rejects(
        db.execute('INSERT INTO t VALUES (?, ?)', [99, INT64_MAX + 1n]),
        /too big/i,
        'bigint past 64 bits',
      );
      // An INTEGER PRIMARY KEY is the rowid itself, so the key given here returns as
      // lastInsertRowid, by the same number or bigint rule as a column.
      const big = await db.execute('INSERT INTO t (k, v) VALUES (?, 1)', [INT64_MAX]);
      equal(big.lastInsertRowid, INT64_MAX, 'lastInsertRowid past 2^53');
      const small = await db.execute('INSERT INTO t (k, v) VALUES (?, 1)', [77]);
      equal(small.lastInsertRowid, 77, 'lastInsertRowid within the safe range');
    },
  },
  {
    name: 'execute reports the rows it changed',
    async run({ fresh }) {
      const db = await fresh();
      equal((await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)')).changes, 0, 'CREATE');
      equal((await db.execute("INSERT INTO t (v) VALUES ('a'), ('b'), ('c')")).changes, 3, 'INSERT');
      equal((await db.execute("UPDATE t SET v = 'x' WHERE id <= ?", [2])).changes, 2, 'UPDATE');
      // SQLite's own counter of changes is set by INSERT, UPDATE and DELETE and keeps its value
      // through other statements. An engine that just passed it on would report the UPDATE's 2
      // here.
      equal((await db.execute('CREATE INDEX t_v ON t (v)')).changes, 0, 'CREATE INDEX after an UPDATE');
      equal((await db.execute('DELETE FROM t WHERE id = ?', [42])).changes, 0, 'DELETE of nothing');
    },
  },
  {
    name: 'a transaction commits when its function resolves and returns its value',
    async run({ fresh }) {
      const db = await fresh();
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
      // The count goes through `tx`: a call on `db` would wait for the transaction to end, while
      // the transaction waited for the call.
      const value = await db.transaction(async (tx) => {
        await tx.execute("INSERT INTO t VALUES (1, 'a')");
        await tx.execute('INSERT INTO t VALUES (?, ?)', [2, 'b']);
        return count(tx, 't');
      });
      equal(value, 2, 'value of the transaction');
      equal(await db.query('SELECT v FROM t ORDER BY id'), [{ v: 'a' }, { v: 'b' }], 'rows after commit');
    },
  },
  {
    name: 'a transaction rolls back when its function throws, and the error comes out as it was',
    async run({ fresh }) {
      const db = await fresh();
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
      await db.execute('INSERT INTO t VALUES (1)');
      const boom = new Error('boom');
      const caught = await rejects(
        db.transaction(async (tx) => {
          await tx.execute('INSERT INTO t VALUES (2)');
          await tx.execute('DELETE FROM t WHERE id = 1');
          throw boom;
        }),
        /boom/,
        'throwing transaction',
      );
      // `rejects` compares only the text, so identity is tested here: the same object must come
      // out, not a new error wrapped round it.
      if (caught !== boom) throw new Error('the transaction did not rethrow the same error');
      equal(await db.query('SELECT id FROM t'), [{ id: 1 }], 'rows after rollback');
      // Here a statement fails and not the function's own code: key 1 exists, and the insert of 3,
      // which had worked, must be undone with it.
      await rejects(
        db.transaction(async (tx) => {
          await tx.execute('INSERT INTO t VALUES (3)');
          await tx.execute('INSERT INTO t VALUES (1)');
        }),
        /UNIQUE constraint failed/,
        'failing statement',
      );
      equal(await db.query('SELECT id FROM t'), [{ id: 1 }], 'rows after a failed statement');
      equal(await count(db, 't'), 1, 'the connection is usable after rollbacks');
    },
  },
  {
    name: 'calls made while a transaction runs wait for it to end',
    async run({ fresh }) {
      const db = await fresh();
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
      const events: string[] = [];
      // Not awaited, so the transaction is still running when the query below is made, and `pause`
      // holds it open between its inserts. The query must see 2 rows, not 0 or 1.
      const committed = db.transaction(async (tx) => {
        await tx.execute("INSERT INTO t VALUES (1, 'tx')");
        await pause();
        await tx.execute("INSERT INTO t VALUES (2, 'tx')");
        events.push('tx done');
      });
      const seen = db.query('SELECT count(*) AS n FROM t').then((r) => {
        events.push('query');
        return r[0]?.['n'];
      });
      await committed;
      equal(await seen, 2, 'rows seen by a query made during the transaction');
      equal(events, ['tx done', 'query'], 'order');

      // The same with a rollback: the insert of row 4, made meanwhile, must not land in this
      // transaction, or it would be undone along with row 3.
      const failed = db.transaction(async (tx) => {
        await tx.execute("INSERT INTO t VALUES (3, 'tx')");
        await pause();
        throw new Error('undo');
      });
      const outside = db.execute("INSERT INTO t VALUES (4, 'outside')");
      await rejects(failed, /undo/, 'rolled back transaction');
      await outside;
      equal(await db.query('SELECT id FROM t ORDER BY id'), [{ id: 1 }, { id: 2 }, { id: 4 }], 'rows');

      // Fifty calls made in one go, none awaited before the next. The highest id so far is 4, so
      // the rowids must run from 5 to 54 in the order of the calls.
      const results = await Promise.all(
        Array.from({ length: 50 }, (_, i) => db.execute('INSERT INTO t (v) VALUES (?)', [`n${i}`])),
      );
      equal(
        results.map((r) => r.lastInsertRowid),
        Array.from({ length: 50 }, (_, i) => 5 + i),
        'calls run in the order they were made',
      );
    },
  },
  {
    name: 'a nested transaction is an error, and a transaction handle dies with its transaction',
    async run({ fresh }) {
      const db = await fresh();
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
      const nested = await rejects(
        db.transaction(async (tx) => {
          await tx.execute('INSERT INTO t VALUES (1)');
          // The type of `tx` has no `transaction`; the cast gets past that to show that the call
          // is refused at run time too.
          await (tx as unknown as Database).transaction(async () => undefined);
        }),
        /nested transactions are not supported/,
        'nested transaction',
      );
      if (!(nested instanceof NestedTransactionError))
        throw new Error('the error is not a NestedTransactionError');
      // The error was not caught inside the function, so it ended the outer transaction like any
      // other throw, and row 1 is gone.
      equal(await count(db, 't'), 0, 'the outer transaction rolled back');
      // The handle is let out of its function to be used too late. If it still worked, its write
      // would run outside the transaction it was made for.
      let kept: SqlExecutor | null = null;
      await db.transaction(async (tx) => {
        kept = tx;
      });
      // The cast is needed because TypeScript does not follow the assignment made inside the
      // callback and still takes `kept` for null.
      await rejects(
        () => (kept as unknown as SqlExecutor).execute('INSERT INTO t VALUES (2)'),
        /already ended/,
        'a handle used after its transaction',
      );
      equal(await count(db, 't'), 0, 'nothing written through an ended handle');
    },
  },
  {
    name: 'statements of a transaction never run outside one',
    async run({ fresh }) {
      const db = await fresh();
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
      // A COMMIT run as a plain statement ends the transaction while its function goes on. The
      // insert of 2 must then be refused, since outside a transaction it would be stored at once,
      // with no rollback to undo it.
      await rejects(
        db.transaction(async (tx) => {
          await tx.execute('INSERT INTO t VALUES (1)');
          await tx.execute('COMMIT');
          await tx.execute('INSERT INTO t VALUES (2)');
        }),
        /transaction is not open/,
        'a statement after the transaction was ended by hand',
      );
      // The same with ROLLBACK and a batch: the batch must not fall back to a transaction of its
      // own, as it would when called on the database.
      await rejects(
        db.transaction(async (tx) => {
          await tx.execute('ROLLBACK');
          await tx.insertOrReplaceMany('t', ['id'], [[3]]);
        }),
        /transaction is not open/,
        'a batch after the transaction was ended by hand',
      );
      // Row 1 was committed by hand before the refusal and so stays; 2 and 3 were never stored.
      equal(await db.query('SELECT id FROM t'), [{ id: 1 }], 'rows');
    },
  },
  {
    name: 'insertOrReplaceMany replaces rows by key, inside and outside a transaction',
    async run({ fresh }) {
      const db = await fresh();
      await db.execute('CREATE TABLE p ("ProdId" INTEGER PRIMARY KEY, "Name" TEXT NOT NULL, "Price" REAL)');
      const columns = ['ProdId', 'Name', 'Price'];
      // An empty batch is allowed and gives 0, so callers need no test of their own for it.
      equal(await db.insertOrReplaceMany('p', columns, []), 0, 'no rows');
      equal(
        await db.insertOrReplaceMany('p', columns, [
          [1, 'Tea', 10],
          [2, 'Coffee', 15.5],
          [3, 'Samosa', 12],
        ]),
        3,
        'rows inserted',
      );
      // Row 2 is there already and is replaced, row 4 is new, and rows 1 and 3, which the batch
      // does not name, stay as they were.
      await db.insertOrReplaceMany('p', columns, [
        [2, 'Filter coffee', 20],
        [4, 'Vada', 8],
      ]);
      equal(
        await db.query('SELECT * FROM p ORDER BY ProdId'),
        [
          { ProdId: 1, Name: 'Tea', Price: 10 },
          { ProdId: 2, Name: 'Filter coffee', Price: 20 },
          { ProdId: 3, Name: 'Samosa', Price: 12 },
          { ProdId: 4, Name: 'Vada', Price: 8 },
        ],
        'rows after replace',
      );
      await db.transaction(async (tx) => {
        await tx.execute('DELETE FROM p');
        await tx.insertOrReplaceMany('p', columns, [[5, 'Lassi', 30]]);
        equal(await count(tx, 'p'), 1, 'rows seen inside the transaction');
      });
      equal(await db.query('SELECT ProdId FROM p'), [{ ProdId: 5 }], 'rows after the transaction');
      // The batch has to join the transaction around it; had it committed by itself, row 6 would
      // outlast the throw.
      await rejects(
        db.transaction(async (tx) => {
          await tx.insertOrReplaceMany('p', columns, [[6, 'Kulfi', 25]]);
          throw new Error('cancelled');
        }),
        /cancelled/,
        'transaction around a batch',
      );
      equal(
        await db.query('SELECT ProdId FROM p'),
        [{ ProdId: 5 }],
        'a batch rolls back with its transaction',
      );
    },
  },
  {
    name: 'insertOrReplaceMany stores none of a batch that fails midway',
    async run({ fresh }) {
      const db = await fresh();
      await db.execute('CREATE TABLE p (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
      await db.insertOrReplaceMany('p', ['id', 'name'], [[1, 'old']]);
      // Row 1 replaces a stored row and row 2 is new, and both come before the null in row 3
      // breaks NOT NULL. So the check covers an old row coming back as well as a new one going
      // away.
      const batch: SqlValue[][] = [
        [1, 'new'],
        [2, 'b'],
        [3, null],
        [4, 'd'],
      ];
      await rejects(
        db.insertOrReplaceMany('p', ['id', 'name'], batch),
        /NOT NULL constraint failed: p\.name.*INSERT OR REPLACE INTO p/,
        'own transaction',
      );
      equal(await db.query('SELECT * FROM p'), [{ id: 1, name: 'old' }], 'rows after the failed batch');
      await rejects(
        db.transaction(async (tx) => {
          // Row 9 is written before the batch and must go too, because the batch's error leaves
          // the function and rolls back the whole transaction.
          await tx.execute("INSERT INTO p VALUES (9, 'in tx')");
          await tx.insertOrReplaceMany('p', ['id', 'name'], batch);
        }),
        /NOT NULL constraint failed/,
        'inside a transaction',
      );
      equal(await db.query('SELECT * FROM p'), [{ id: 1, name: 'old' }], 'rows after the failed transaction');
      // The message counts rows from 1, so the short one is row 2. The good row before it must not
      // be stored either, which the count at the end confirms.
      await rejects(
        db.insertOrReplaceMany('p', ['id', 'name'], [[5, 'e'], [6]]),
        /Row 2 has 1 values for 2 columns/,
        'a short row',
      );
      await rejects(
        db.insertOrReplaceMany('p', ['id', 'name'], [[5, 'e', 'extra']]),
        /Row 1 has 3 values for 2 columns/,
        'a long row',
      );
      await rejects(
        db.insertOrReplaceMany(
          'p',
          ['id', 'name'],
          [
            [5, 'e'],
            [6, INT64_MAX + 1n],
          ],
        ),
        /too big/i,
        'a bigint past 64 bits',
      );
      // The cast gets a plain object past the types. It must be refused, not stored as some text
      // made from it.
      await rejects(
        db.insertOrReplaceMany(
          'p',
          ['id', 'name'],
          [
            [5, 'e'],
            [6, {} as unknown as SqlValue],
          ],
        ),
        /Unsupported.*object/i,
        'a value of no SQL type',
      );
      // The one row is 'old' from the start of the check; none of the refused batches left a row
      // behind.
      equal(await count(db, 'p'), 1, 'nothing stored from a batch with a bad row');
    },
  },
  {
    name: 'insertOrReplaceMany stores each kind of value in its storage class, exactly',
    async run({ fresh }) {
      const db = await fresh();
      // A column without a type keeps each value in the class it was bound as.
      await db.execute('CREATE TABLE k (id INTEGER PRIMARY KEY, v)');
      // Each case is the value bound, the storage class expected and the value read back. A whole
      // number that fits 64 bits goes in as an integer: 2 ** 60 does and returns as a bigint,
      // while 2 ** 63 is one too large and goes in as a real. The cases at 2 ** 31 lie just
      // outside 32 bits. As an integer -0 loses its sign, and NaN becomes null.
      const cases: [SqlValue, string, SqlValue][] = [
        [2, 'integer', 2],
        [2.5, 'real', 2.5],
        [-0, 'integer', 0],
        [-7, 'integer', -7],
        [2 ** 31, 'integer', 2 ** 31],
        [-(2 ** 31) - 1, 'integer', -(2 ** 31) - 1],
        [MAX_SAFE, 'integer', MAX_SAFE],
        [MIN_SAFE, 'integer', MIN_SAFE],
        [2 ** 60, 'integer', 2n ** 60n],
        [2 ** 63, 'real', 2 ** 63],
        [1e300, 'real', 1e300],
        [Number.POSITIVE_INFINITY, 'real', Number.POSITIVE_INFINITY],
        [Number.NaN, 'null', null],
        [5n, 'integer', 5],
        [BigInt(MIN_SAFE) - 1n, 'integer', BigInt(MIN_SAFE) - 1n],
        [INT64_MAX, 'integer', INT64_MAX],
        [INT64_MIN, 'integer', INT64_MIN],
        ['', 'text', ''],
        ['Tea', 'text', 'Tea'],
        ['naïve ₹ 😀 चाय', 'text', 'naïve ₹ 😀 चाय'],
        [new Uint8Array([0, 1, 127, 128, 255]), 'blob', new Uint8Array([0, 1, 127, 128, 255])],
        [new Uint8Array(0), 'blob', new Uint8Array(0)],
        [new Uint8Array([9, 8, 7, 6]).subarray(1, 3), 'blob', new Uint8Array([8, 7])],
        [null, 'null', null],
      ];
      // The blob [8, 7] is a view that starts at byte 1 of a larger buffer; a copy taken from the
      // buffer's start would store 9, 8 instead.
      await db.insertOrReplaceMany(
        'k',
        ['id', 'v'],
        cases.map(([value], i) => [i, value]),
      );
      const rows = await db.query('SELECT v, typeof(v) AS type FROM k ORDER BY id');
      for (const [i, [bound, type, read]] of cases.entries()) {
        equal(rows[i], { v: read, type }, `value bound as ${show(bound)}`);
      }

      // Text goes in as UTF-8, whole: characters past the first NUL, a lone surrogate as U+FFFD.
      const texts = ['₹😀', 'a\u0000b', '\ud800'];
      await db.insertOrReplaceMany(
        'k',
        ['id', 'v'],
        texts.map((t, i) => [100 + i, t]),
      );
      // hex shows the stored bytes themselves. length counts characters only up to the first NUL,
      // so 'a', NUL, 'b' is all there as 610062 and still has length 1.
      equal(
        await db.query('SELECT hex(v) AS hex, length(v) AS n FROM k WHERE id >= 100 ORDER BY id'),
        [
          { hex: 'E282B9F09F9880', n: 2 },
          { hex: '610062', n: 1 },
          { hex: 'EFBFBD', n: 1 },
        ],
        'bytes of the stored text',
      );
    },
  },
  {
    name: 'insertOrReplaceMany keeps every value of wide rows and of long texts',
    async run({ fresh }) {
      const db = await fresh();
      await db.execute('CREATE TABLE w (id INTEGER PRIMARY KEY, a, b, c, d, e, f)');
      // The repeated piece is 5 UTF-16 units but 9 bytes in UTF-8, so the text has 300,000 units
      // and 540,000 bytes. A buffer sized by the string's length would be too small.
      const long = 'ab₹😀'.repeat(60_000);
      // Short values stand before, between and after the long ones, so a value overwritten or
      // misplaced by a long neighbour shows up.
      const batch: SqlValue[][] = [
        [1, 'α', new Uint8Array([1, 2]), '₹😀', '', new Uint8Array(0), 'z'],
        [2, long, 'after the long text', new Uint8Array(70_000).fill(7), 3.25, 4n, long],
        [3, 'x', null, 'y', 1, new Uint8Array([3]), 'short again'],
      ];
      await db.insertOrReplaceMany('w', ['id', 'a', 'b', 'c', 'd', 'e', 'f'], batch);
      const rows = await db.query('SELECT * FROM w ORDER BY id');
      // 4n is read back as the number 4, so bigints in the batch are turned into numbers before
      // comparing. Object.values gives the values in column order.
      equal(
        rows.map((r) => Object.values(r)),
        batch.map((r) => r.map((v) => (typeof v === 'bigint' ? Number(v) : v))),
        'rows',
      );

      // Megabytes in one batch, so the engine's memory grows while it works.
      const big = Array.from({ length: 24 }, (_, i) => [i + 10, `${i} ${'₹'.repeat(400_000)}`, 'tail']);
      // Each text is about 1.2 MB in UTF-8, and 24 of them make about 29 MB. When WebAssembly
      // memory grows, JavaScript views of the old buffer are detached, so a view kept across the
      // growth would lose data.
      await db.insertOrReplaceMany('w', ['id', 'a', 'b'], big);
      const stored = await db.query('SELECT a FROM w WHERE id >= 10 ORDER BY id');
      equal(
        stored.map((r) => r['a']),
        big.map((r) => r[1]),
        'the large texts',
      );
    },
  },
  {
    name: 'user_version reads and writes',
    async run({ fresh }) {
      const db = await fresh();
      equal(await db.getUserVersion(), 0, 'new database');
      await db.setUserVersion(16);
      equal(await db.getUserVersion(), 16, 'after setting 16');
      await db.transaction(async (tx) => {
        await tx.execute('CREATE TABLE t (id INTEGER)');
      });
      equal(await db.getUserVersion(), 16, 'kept across a transaction');
      // SQLite itself would accept -1 as a user_version; this interface is narrower and refuses
      // it, as it does fractions and NaN.
      for (const bad of [-1, 1.5, Number.NaN]) {
        await rejects(db.setUserVersion(bad), /Invalid user_version/, `user_version ${bad}`);
      }
      equal(await db.getUserVersion(), 16, 'unchanged by invalid values');
    },
  },
  {
    name: 'the file exports and imports whole',
    async run({ fresh }) {
      const source = await fresh();
      await source.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, big INTEGER)');
      await source.insertOrReplaceMany(
        't',
        ['id', 'v', 'big'],
        Array.from({ length: 500 }, (_, i) => [i, `row ${i} ${'x'.repeat(50)}`, 2n ** 60n + BigInt(i)]),
      );
      await source.setUserVersion(7);
      const bytes = await source.exportBytes();
      // An SQLite file opens with these 15 characters and then a NUL byte, which is left out of
      // the comparison.
      equal(new TextDecoder().decode(bytes.subarray(0, 15)), 'SQLite format 3', 'file header');
      await source.execute('DELETE FROM t WHERE id < 100');
      equal((await source.exportBytes()).length > 0, true, 'a second export');

      // The target starts with a table of its own, since an import has to replace the contents and
      // not add to them.
      const target = await fresh();
      await target.execute('CREATE TABLE other (x)');
      await target.execute('INSERT INTO other VALUES (1)');
      await target.importBytes(bytes);
      equal(await count(target, 't'), 500, 'rows in the imported file (a copy taken before the delete)');
      equal(await target.getUserVersion(), 7, 'user_version of the imported file');
      // Numbers near 2^60 are 256 apart, so 2^60 + 499 would be rounded if it passed through a
      // JavaScript number anywhere on the way.
      equal(
        await target.query('SELECT big FROM t WHERE id = 499'),
        [{ big: 2n ** 60n + 499n }],
        'a 64-bit value',
      );
      await rejects(target.query('SELECT * FROM other'), /no such table: other/, 'the old contents are gone');
      await target.execute("INSERT INTO t (id, v) VALUES (1000, 'after import')");
      equal(await count(target, 't'), 501, 'the imported database takes writes');

      const garbage = new TextEncoder().encode('not a database at all'.repeat(100));
      await rejects(target.importBytes(garbage), /not an SQLite database/, 'a file that is not a database');
      // The first 100 bytes, SQLite's file header, are kept and the rest is overwritten. The file
      // still begins like a database, so looking at its first bytes is not enough to refuse it.
      const damaged = bytes.slice(0, 1024);
      damaged.fill(0xee, 100);
      await rejects(target.importBytes(damaged), /malformed|not a database|corrupt/i, 'a damaged file');
      // 501 is the 500 imported rows and the one written since, so neither refused file replaced
      // or emptied anything.
      equal(await count(target, 't'), 501, 'a refused import keeps the database as it was');
    },
  },
  {
    name: 'errors carry the engine message and the statement',
    async run({ fresh }) {
      const db = await fresh();
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
      // SQLite's own message names only the word near the error, so the pattern matches only when
      // the whole statement is added after it.
      await rejects(db.execute('SELEC id FROM t'), /syntax error.*SELEC id FROM t/, 'bad SQL');
      await rejects(db.query('SELECT * FROM missing_table'), /no such table: missing_table/, 'missing table');
      await db.execute('INSERT INTO t VALUES (1)');
      await rejects(
        db.execute('INSERT INTO t VALUES (?)', [1]),
        /UNIQUE constraint failed: t\.id/,
        'constraint',
      );
      await rejects(
        db.insertOrReplaceMany('missing_table', ['a'], [[1]]),
        /no such table: missing_table/,
        'batch into a missing table',
      );
      equal(await count(db, 't'), 1, 'the connection is usable after errors');
    },
  },
  {
    name: 'a closed database refuses calls and reopens with its data',
    async run({ engine, fresh }) {
      const db = await fresh();
      await db.execute('CREATE TABLE t (v TEXT)');
      await db.execute("INSERT INTO t VALUES ('kept')");
      await db.setUserVersion(3);
      // Opening a file that is already open must give the very same object, so its users share one
      // connection and one order of calls.
      const same_ = await engine.open(db.name);
      if (same_ !== db) throw new Error('a second open of the same file gave another connection');
      await rejects(engine.remove(db.name), /is open/, 'removing an open database');
      await db.close();
      await rejects(db.query('SELECT * FROM t'), /is closed/, 'query on a closed database');
      await rejects(db.execute("INSERT INTO t VALUES ('lost')"), /is closed/, 'write on a closed database');
      // Closing leaves the file in place, so a new connection finds the row and the version; it is
      // `remove` that deletes them.
      const again = await engine.open(db.name);
      equal(await again.query('SELECT v FROM t'), [{ v: 'kept' }], 'rows after reopening');
      equal(await again.getUserVersion(), 3, 'user_version after reopening');
      await again.close();
      await engine.remove(db.name);
      // open creates a missing file, so the removed name opens as an empty database. It is left
      // open here, and the runner closes it.
      const emptied = await engine.open(db.name);
      await rejects(emptied.query('SELECT v FROM t'), /no such table: t/, 'a removed database starts empty');
    },
  },
  {
    name: 'a closed file is checked and read as it lies, and a damaged copy read as far as it goes',
    async run({ engine, fresh }) {
      const db = await fresh();
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
      // 400 rows of over 100 characters come to more than 40,000 bytes, enough pages that cutting
      // the file in half later takes away some the table needs.
      await db.insertOrReplaceMany(
        't',
        ['id', 'v'],
        Array.from({ length: 400 }, (_, i) => [i + 1, `row ${i + 1} ${'x'.repeat(100)}`]),
      );
      await rejects(engine.checkFile(db.name), /is open/, 'checking an open file');
      await db.close();
      equal(await engine.checkFile(db.name), { state: 'sound' }, 'a sound file');
      equal(await engine.checkFile(`${db.name}-none`), { state: 'missing' }, 'no file');
      equal(await engine.readFile(`${db.name}-none`), null, 'no file to read');
      // The file was just found sound, so there are bytes to read and the `!` holds.
      const bytes = (await engine.readFile(db.name))!;
      equal(new TextDecoder().decode(bytes.subarray(0, 15)), 'SQLite format 3', 'the file as it lies');

      // The file cut short: the rows before the cut still read, a read past it raises.
      const cut = await engine.openImage(bytes.slice(0, Math.floor(bytes.byteLength / 2) + 100));
      // Reading in id order with LIMIT 2 stops at the table's first rows and never touches the
      // lost pages, while count(*) has to visit them all.
      equal(
        await cut.query('SELECT id FROM t ORDER BY id LIMIT 2'),
        [{ id: 1 }, { id: 2 }],
        'rows before the cut',
      );
      await rejects(cut.query('SELECT count(*) FROM t'), /malformed|corrupt/i, 'a read past the cut');
      await cut.close();
      // A copy, because `bytes` is compared with the stored file at the end and must stay as it
      // was read.
      const noHeader = bytes.slice();
      noHeader.fill(0, 0, 100);
      const unreadable = await engine.openImage(noHeader);
      await rejects(
        unreadable.query('SELECT * FROM t'),
        /not a database|malformed/i,
        'a file without its header',
      );
      await unreadable.close();
      // An image is a database over a copy, so neither the cut nor the blanked header may show in
      // the stored file.
      equal(await engine.readFile(db.name), bytes, 'the file itself is untouched');
    },
  },
];

/** Runs the checks on the engine, each on fresh database files, and reports each outcome. */
export async function runSqliteContract(
  engine: SqliteEngine,
  prefix: string,
  checks: readonly ContractCheck[] = sqliteContract,
): Promise<ContractResult[]> {
  const results: ContractResult[] = [];
  for (const [i, check] of checks.entries()) {
    // Awaited one at a time, so the results keep the list's order and no two checks use the engine
    // at once. With the prefix "x", the check at index 3 works on x-3-0.db, x-3-1.db and so on.
    results.push(await runContractCheck(engine, check, `${prefix}-${i}`));
  }
  return results;
}

/**
 * Runs one check and turns its failure, be it an assertion or an error from the engine, into a
 * result instead of a rejection, so the checks after it still run. The outcome is settled before
 * the files are cleaned up, so trouble there cannot change it.
 */
export async function runContractCheck(
  engine: SqliteEngine,
  check: ContractCheck,
  prefix: string,
): Promise<ContractResult> {
  // Each name is noted before its file is opened, so a file whose opening failed is cleaned up as
  // well.
  const names: string[] = [];
  const ctx: ContractContext = {
    engine,
    fresh: async () => {
      const name = `${prefix}-${names.length}.db`;
      names.push(name);
      // Clears away a file left under this name by an earlier run, so the database really starts
      // empty. A failure here is ignored, and the open that follows reports any lasting trouble.
      await engine.remove(name).catch(() => undefined);
      return engine.open(name);
    },
  };
  let result: ContractResult;
  try {
    await check.run(ctx);
    result = { name: check.name, passed: true };
  } catch (error) {
    result = {
      name: check.name,
      passed: false,
      error: error instanceof Error ? error.message : String(error),
    };
  }
  for (const name of names) {
    try {
      // remove refuses an open file, and the check may have left this one open, closed or removed.
      // Opening it covers all three: it gives the connection still open or makes a new one, and
      // closing that lets the file be removed.
      await (await engine.open(name)).close();
      await engine.remove(name);
    } catch {
      // Cleaning up is best effort; the outcome is already known.
    }
  }
  return result;
}
