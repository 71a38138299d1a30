/*
 * Runs each shared contract check against the in-memory Node engine, then follows one database
 * through close, image copy and reopening under a second name.
 */
import { describe, expect, it } from 'vitest';
import { runContractCheck, sqliteContract } from './sqlite_contract';
import { NodeSqliteEngine } from './sqlite_node';

describe('SQLite under Node', () => {
  describe.each(sqliteContract.map((check) => [check.name, check] as const))('%s', (_name, check) => {
    it('holds', async () => {
      // A new engine for each check, so no stored image carries over from another.
      const result = await runContractCheck(new NodeSqliteEngine(), check, 'node');
      // On failure the diff shows the error text itself.
      expect(result.error ?? 'passed').toBe('passed');
    });
  });

  it('keeps the file of a closed database, and opens a file put in place', async () => {
    const engine = new NodeSqliteEngine();
    const db = await engine.open('a.db');
    await db.execute('CREATE TABLE t (v)');
    await db.execute('INSERT INTO t VALUES (?)', ['x']);
    expect(() => engine.putFile('a.db', new Uint8Array())).toThrow(/is open/);
    // Closing stores the image; before this, fileBytes gives undefined for a new database.
    await db.close();
    const bytes = engine.fileBytes('a.db');
    expect(bytes?.byteLength).toBeGreaterThan(0);
    engine.putFile('b.db', bytes!);
    const copy = await engine.open('b.db');
    expect(await copy.query('SELECT v FROM t')).toEqual([{ v: 'x' }]);
  });
});
