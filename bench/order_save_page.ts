// The order-save benchmark's browser side: OrderService on the app's platform (its SQLite worker on
// OPFS) against the same transactions inside a worker straight on the engine. The runner calls
// `window.orderSaveBench.run(cases)`.

import { LocalDB } from '../src/core/services/local_db';
import { createBrowserPlatform } from '../src/platform/browser_platform';
import { captureLog } from '../src/platform/log';
import { setPlatform } from '../src/platform/platform';
import { engineTimes } from './bench_page_util';
import {
  type Case,
  type Figures,
  figuresOf,
  prepareDatabase,
  timeRoundTrip,
  timeServiceSaves,
} from './order_save_workload';

declare global {
  interface Window {
    orderSaveBench: { run(cases: readonly Case[]): Promise<{ figures: Figures[]; roundTripMs: number }> };
  }
}

const raw = new Worker(new URL('./order_save_raw_worker.ts', import.meta.url), { type: 'module' });

function onEngine(image: Uint8Array, runs: number): Promise<number[]> {
  return engineTimes(raw, { image, runs });
}

window.orderSaveBench = {
  async run(cases) {
    const p = createBrowserPlatform();
    setPlatform(p);
    await p.sqlite.ready();
    const logs = captureLog();
    const figures: Figures[] = [];
    let roundTripMs = Number.NaN;
    try {
      for (const c of cases) {
        const db = await prepareDatabase(c);
        const image = await db.exportBytes();
        if (Number.isNaN(roundTripMs)) roundTripMs = await timeRoundTrip(db);
        const service = await timeServiceSaves(c.runs);
        await db.close();
        await p.sqlite.remove(await LocalDB.dbPath);
        figures.push(figuresOf('chromium (worker, opfs-sahpool)', c, service, await onEngine(image, c.runs)));
      }
    } finally {
      logs.restore();
    }
    return { figures, roundTripMs };
  },
};
document.body.dataset['loaded'] = 'yes';
