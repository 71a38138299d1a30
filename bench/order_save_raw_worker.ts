// The order-save benchmark's engine-only side in the browser: the same transactions straight on the
// engine inside a worker, on an opfs-sahpool of its own (the app's pool is held by the app's worker).

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { timeRawSaves } from './order_save_workload';

const scope = globalThis as unknown as DedicatedWorkerGlobalScope;

const pool = (async () => {
  const sqlite3 = await sqlite3InitModule();
  return sqlite3.installOpfsSAHPoolVfs({ name: 'order-save-raw', directory: '.order-save-raw' });
})();

scope.addEventListener(
  'message',
  async (event: MessageEvent<{ image: Uint8Array; runs: number; year: boolean }>) => {
    try {
      const p = await pool;
      await p.importDb('/order-save-raw.db', event.data.image);
      const db = new p.OpfsSAHPoolDb('/order-save-raw.db');
      try {
        scope.postMessage({ times: timeRawSaves(db, event.data.runs, event.data.year) });
      } finally {
        db.close();
        p.unlink('/order-save-raw.db');
      }
    } catch (error) {
      scope.postMessage({ error: error instanceof Error ? error.message : String(error) });
    }
  },
);
