// The benchmark's browser side: the layer (the app's SQLite worker on OPFS) against the same work done
// inside a worker straight on the engine. The runner calls `window.sqliteBench.run()`.

import { BrowserSqliteEngine } from '../src/platform/sqlite_browser';
import {
  compare,
  type Measured,
  orderWrites,
  PRODUCT_ROW_COUNT,
  productRows,
  productsThroughLayer,
  resetLayer,
  TRANSACTION_ROW_COUNT,
  transactionsThroughLayer,
  WORK,
} from './platform_sqlite_workload';

/**
 * The page offers the runner a single entry point, window.sqliteBench. Layer rounds are timed
 * here, around calls to the SQLite layer; engine rounds are requested by message from a dedicated
 * worker, which times itself, so message delivery is not in its figure. compare awaits each round
 * before starting the next, and the worker exchange depends on that.
 */
declare global {
  interface Window {
    sqliteBench: { run(): Promise<Measured[]> };
  }
}

const direct = new Worker(new URL('./platform_sqlite_direct_worker.ts', import.meta.url), { type: 'module' });

/**
 * Replies carry no id, so only one request may be pending: with two, both listeners would settle
 * on the first reply.
 */
function onEngine(op: 'products' | 'transactions'): Promise<number> {
  return new Promise((resolve, reject) => {
    direct.addEventListener(
      'message',
      (event: MessageEvent<{ ms?: number; error?: string }>) => {
        if (event.data.error !== undefined) reject(new Error(event.data.error));
        else resolve(event.data.ms!);
      },
      { once: true },
    );
    direct.postMessage({ op });
  });
}

async function timed(work: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

window.sqliteBench = {
  async run() {
    const db = await new BrowserSqliteEngine().open('bench.db');
    // The worker builds its own rows, so none of these are sent to it.
    const products = productRows();
    const writes = orderWrites();
    return [
      await compare(
        WORK.products,
        PRODUCT_ROW_COUNT,
        async () => {
          await resetLayer(db);
          return timed(() => productsThroughLayer(db, products));
        },
        () => onEngine('products'),
      ),
      await compare(
        WORK.transactions,
        TRANSACTION_ROW_COUNT,
        async () => {
          await resetLayer(db);
          return timed(() => transactionsThroughLayer(db, writes));
        },
        () => onEngine('transactions'),
      ),
    ];
  },
};
// Set last, as the signal that run can be called.
document.body.dataset['loaded'] = 'yes';
