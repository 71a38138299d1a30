// The master-data benchmark's browser side: LocalDataService on the app's platform (its SQLite worker on
// OPFS, fetch to the stand-in that serves this page) against the same rows' batch insert inside a worker
// straight on the engine. The runner calls `window.masterDataBench.run(runs)`.

import type { SqlValue } from '../src/platform/sqlite';
import { engineTimes, onAppPlatform } from './bench_page_util';
import { type Figures, figuresOf, productValues, timeService } from './master_data_workload';

declare global {
  interface Window {
    masterDataBench: { run(runs: number): Promise<Figures> };
  }
}

const raw = new Worker(new URL('./master_data_raw_worker.ts', import.meta.url), { type: 'module' });

function onEngine(rows: SqlValue[][], runs: number): Promise<number[]> {
  return engineTimes(raw, { rows, runs });
}

window.masterDataBench = {
  async run(runs) {
    return onAppPlatform(async () => {
      const timings = await timeService(runs);
      const rows = await productValues();
      return figuresOf('chromium (worker, opfs-sahpool)', timings, await onEngine(rows, runs));
    });
  },
};
document.body.dataset['loaded'] = 'yes';
