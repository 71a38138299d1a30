// The history benchmark's engine-only side: the year's database on an opfs-sahpool of its own inside
// a worker, with the app's SQL functions, running each screen's statements as they are, timed here.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../src/platform/sqlite';
import { registerAppFunctions, runQuery } from '../src/platform/sqlite_core';

const scope = globalThis as unknown as DedicatedWorkerGlobalScope;
const PATH = '/history-raw.db';

export interface Statement {
  sql: string;
  params: SqlValue[];
}

/**
 * Started once at load and shared by all messages; a failed setup rejects at the await inside the
 * handler's try, so the page gets an error reply.
 */
const pool = (async () => {
  const sqlite3 = await sqlite3InitModule();
  return {
    sqlite3,
    p: await sqlite3.installOpfsSAHPoolVfs({ name: 'history-raw', directory: '.history-raw' }),
  };
})();

scope.addEventListener(
  'message',
  async (event: MessageEvent<{ url: string; groups: Statement[][]; runs: number }>) => {
    try {
      const { sqlite3, p } = await pool;
      const image = new Uint8Array(await (await fetch(event.data.url)).arrayBuffer());
      await p.importDb(PATH, image);
      const db = new p.OpfsSAHPoolDb(PATH);
      registerAppFunctions(db);
      try {
        // Each group finishes all its runs before the next starts; fetching, importing and opening
        // stay outside the timings.
        const times = event.data.groups.map((group) => {
          const runs: number[] = [];
          for (let i = 0; i < event.data.runs; i++) {
            const started = performance.now();
            // The loop never awaits, so one run's time covers the whole group with no other
            // message handled in between.
            for (const s of group) runQuery(sqlite3, db, s.sql, s.params);
            runs.push(performance.now() - started);
          }
          return runs;
        });
        scope.postMessage({ groupTimes: times });
      } finally {
        // Closed before unlink removes the file under it; the next message imports the image
        // afresh.
        db.close();
        p.unlink(PATH);
      }
    } catch (error) {
      scope.postMessage({ error: error instanceof Error ? error.message : String(error) });
    }
  },
);
