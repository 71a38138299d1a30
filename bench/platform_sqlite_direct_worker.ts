// The benchmark's engine-only side in the browser: the same work as the layer's, straight on the engine
// inside a worker, on an opfs-sahpool of its own (the app's pool is held by the layer's worker).

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  orderWrites,
  productRows,
  productsOnEngine,
  resetEngine,
  transactionsOnEngine,
} from './platform_sqlite_workload';

const scope = globalThis as unknown as DedicatedWorkerGlobalScope;

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-direct', directory: '.bench-direct' });
  return {
    sqlite3,
    db: new pool.OpfsSAHPoolDb('/bench-direct.db'),
    products: productRows(),
    writes: orderWrites(),
  };
})();

scope.addEventListener('message', async (event: MessageEvent<{ op: 'products' | 'transactions' }>) => {
  try {
    const { sqlite3, db, products, writes } = await ready;
    resetEngine(db);
    const started = performance.now();
    if (event.data.op === 'products') productsOnEngine(sqlite3, db, products);
    else transactionsOnEngine(sqlite3, db, writes);
    scope.postMessage({ ms: performance.now() - started });
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
