/*
 * Tests the store on real files, each in a new temporary directory that is removed afterwards. One
 * test checks that a change is written in place and can be read by a second store before the first
 * is closed. The other has a child process die inside a transaction and expects the next store to
 * find the earlier state.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StandInStore } from './store';

const job = (text: string) => ({
  at: '2026-01-01T10:00:00.000Z',
  transport: 'bluetooth',
  printer: '00:11:22:33:44:55',
  bytes: new Uint8Array([0x1b, 0x40, 0x41]),
  text,
});

// Runs in its own Node process: a change to the printer jobs big enough to spill into the file before
// its commit, and the process killed in the middle of it.
const DIE_IN_A_CHANGE = `
  import { runnerImport } from 'vite';
  const { module } = await runnerImport('./server/store_file.ts');
  const db = await module.openStoreFile(process.env.STORE_FILE);
  await db.execute('PRAGMA cache_size = 2');
  await db.transaction(async (tx) => {
    await tx.execute('DELETE FROM printer_jobs');
    for (let i = 0; i < 300; i++)
      await tx.execute("INSERT INTO printer_jobs (at, transport, printer, bytes, text) VALUES ('', '', '', zeroblob(8000), 'lost')");
    process.kill(process.pid, 'SIGKILL');
  });
`;

describe('the store file', () => {
  let dir: string;
  let path: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'standin-file-'));
    path = join(dir, 'standin.db');
  });

  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('takes a job into the file where it is, not into a new copy of the file, before answering', async () => {
    const store = new StandInStore({ dbPath: path, log: () => {} });
    await store.ready();
    const seeded = statSync(path);
    await store.addPrinterJob(job('first'));
    // The inode stays the same when a file is written in place and would differ if a new file were
    // renamed over it.
    expect(statSync(path).ino).toBe(seeded.ino);
    const other = new StandInStore({ dbPath: path, log: () => {} });
    expect((await other.listPrinterJobs()).map((j) => j.text)).toEqual(['first']);
    await other.close();
    await store.close();
  });

  it('is put back as it was before a change the stand-in died in', async () => {
    const before = new StandInStore({ dbPath: path, log: () => {} });
    await before.addPrinterJob(job('kept'));
    await before.close();

    // The script imports './server/store_file.ts', so the tests must be started from the directory
    // that holds server.
    const child = spawnSync(process.execPath, ['--input-type=module', '-e', DIE_IN_A_CHANGE], {
      cwd: process.cwd(),
      env: { ...process.env, STORE_FILE: path },
      encoding: 'utf8',
      timeout: 60_000,
    });
    // The timeout would end the child with SIGTERM, so this also tells a hang from the intended
    // death.
    expect(child.signal, child.stderr).toBe('SIGKILL');
    // The change reached the file: only its journal can undo it.
    expect(existsSync(`${path}-journal`)).toBe(true);

    const logged: string[] = [];
    const after = new StandInStore({ dbPath: path, log: (line) => logged.push(line) });
    const jobs = await after.listPrinterJobs();
    expect(jobs.map((j) => [j.text, [...j.bytes]])).toEqual([['kept', [0x1b, 0x40, 0x41]]]);
    // An empty log shows that the file was recovered, not moved aside and seeded anew.
    expect(logged).toEqual([]);
    expect(existsSync(`${path}-journal`)).toBe(false);
    await after.close();
  }, 60_000);
});
