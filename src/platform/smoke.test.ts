/*
 * Takes the test platform's database, HTTP client and clock through one pass, to show that values,
 * rollback, reopening and a timeout on a clock moved by hand work together.
 */
import { expect, test } from 'vitest';
import { createTestPlatform } from './testing';
import { HttpTimeoutError } from './http';

test('smoke', async () => {
  const p = createTestPlatform({ fetch: () => new Promise(() => {}) });
  const db = await p.sqlite.open('x.db');
  await db.execute('create table t(id integer primary key, v real, s text)');
  await db.transaction(async (tx) => {
    await tx.execute('insert into t values(?,?,?)', [12345678901234567n, 2.0, 'a']);
    await tx.insertOrReplaceMany('t', ['id', 'v', 's'], [[1, 2.5, 'b'], [2, null, 'c']]);
  });
  await expect(db.transaction(async (tx) => { await tx.execute('insert into t values(5,1,1)'); throw new Error('boom'); })).rejects.toThrow('boom');
  const rows = await db.query('select * from t order by id');
  // The row with id 5 is missing because its transaction threw; the key past 2^53 sorts last and
  // stays a bigint.
  expect(rows).toEqual([{ id: 1, v: 2.5, s: 'b' }, { id: 2, v: null, s: 'c' }, { id: 12345678901234567n, v: 2, s: 'a' }]);
  await db.setUserVersion(16);
  expect(await db.getUserVersion()).toBe(16);
  await db.close();
  const db2 = await p.sqlite.open('x.db');
  expect((await db2.query('select count(*) n from t'))[0]).toEqual({ n: 3 });
  await expect(db2.execute('select * from nope')).rejects.toThrow(/no such table/);
  const req = p.http.get('http://x/y', { timeoutMs: 10000 });
  // The handler is attached before the clock moves, so the rejection is never left unhandled.
  const caught = req.catch((e) => e);
  await p.clock.advance(10000);
  expect(await caught).toBeInstanceOf(HttpTimeoutError);
});
