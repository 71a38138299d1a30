// The master-data benchmark's engine-only side in the browser: the products batch insert straight on the
// engine inside a worker, on an opfs-sahpool of its own (the app's pool is held by the app's worker).

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../src/platform/sqlite';
import { timeRawInsert } from './master_data_workload';

const scope = globalThis as unknown as DedicatedWorkerGlobalScope;

const pool = (async () => {
  const sqlite3 = await sqlite3InitModule();
  return {
    sqlite3,
    p: await sqlite3.installOpfsSAHPoolVfs({ name: 'master-data-raw', directory: '.master-data-raw' }),
  };
})();

scope.addEventListener('message', async (event: MessageEvent<{ rows: SqlValue[][]; runs: number }>) => {
  try {
    const { sqlite3, p } = await pool;
    const db = new p.OpfsSAHPoolDb('/master-data-raw.db');
    try {
      scope.postMessage({ times: timeRawInsert(sqlite3, db, event.data.rows, event.data.runs) });
    } finally {
      db.close();
      p.unlink('/master-data-raw.db');
    }
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
