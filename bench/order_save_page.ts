// The order-save benchmark's browser side: OrderService on the app's platform (its SQLite worker on
// OPFS) against the same transactions inside a worker straight on the engine. The runner calls
// `window.orderSaveBench.run(cases, yearUrl)`, then `loadCatalogue()` on the year's database.

import { LocalDataService } from '../src/core/services/local_data_service';
import { LocalDB } from '../src/core/services/local_db';
import { createBrowserPlatform } from '../src/platform/browser_platform';
import { captureLog } from '../src/platform/log';
import { setPlatform } from '../src/platform/platform';
import type { Row } from '../src/platform/sqlite';
import { engineTimes } from './bench_page_util';
import {
  type Case,
  type Figures,
  figuresOf,
  prepareDatabase,
  prepareYearDatabase,
  timeRoundTrip,
  timeServiceSaves,
} from './order_save_workload';

declare global {
  interface Window {
    orderSaveBench: {
      run(cases: readonly Case[], yearUrl: string): Promise<{ figures: Figures[]; roundTripMs: number }>;
      /** Reads the catalogue of the database left open by the year's case and keeps it; its row count. */
      loadCatalogue(): Promise<number>;
    };
    catalogue?: Row[];
  }
}

const raw = new Worker(new URL('./order_save_raw_worker.ts', import.meta.url), { type: 'module' });

function onEngine(image: Uint8Array, runs: number, year: boolean): Promise<number[]> {
  return engineTimes(raw, { image, runs, year });
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

window.orderSaveBench = {
  async run(cases, yearUrl) {
    const p = createBrowserPlatform();
    setPlatform(p);
    await p.sqlite.ready();
    const logs = captureLog();
    const figures: Figures[] = [];
    let roundTripMs = Number.NaN;
    try {
      for (const c of cases) {
        const year = c.year === true;
        const yearImage = year ? await fetchBytes(yearUrl) : null;
        const db = yearImage ? await prepareYearDatabase(yearImage) : await prepareDatabase(c);
        const image = yearImage ?? (await db.exportBytes());
        if (Number.isNaN(roundTripMs)) roundTripMs = await timeRoundTrip(db);
        const service = await timeServiceSaves(c.runs, year);
        // The year's database stays for the catalogue read; the others go.
        if (!year) {
          await db.close();
          await p.sqlite.remove(await LocalDB.dbPath);
        }
        figures.push(
          figuresOf('chromium (worker, opfs-sahpool)', c, service, await onEngine(image, c.runs, year)),
        );
      }
    } finally {
      logs.restore();
    }
    return { figures, roundTripMs };
  },

  async loadCatalogue() {
    window.catalogue = await LocalDataService.loadOfflineData('products');
    return window.catalogue.length;
  },
};
document.body.dataset['loaded'] = 'yes';
