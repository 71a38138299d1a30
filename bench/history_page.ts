// The history benchmark's page: hands the screens' statements to the engine-only worker.

import type { Statement } from './history_raw_worker';

declare global {
  interface Window {
    /**
     * The outer array has one entry per group, the inner one milliseconds per run: 3 groups with 5
     * runs give 3 arrays of 5.
     */
    historyBench: { runRaw(url: string, groups: Statement[][], runs: number): Promise<number[][]> };
  }
}

const worker = new Worker(new URL('./history_raw_worker.ts', import.meta.url), { type: 'module' });

window.historyBench = {
  runRaw(url, groups, runs) {
    return new Promise((resolve, reject) => {
      // Replies carry no run id, so calls must not overlap: one reply would settle every pending
      // promise.
      worker.addEventListener(
        'message',
        (event: MessageEvent<{ groupTimes?: number[][]; error?: string }>) => {
          if (event.data.error !== undefined) reject(new Error(event.data.error));
          else resolve(event.data.groupTimes ?? []);
        },
        { once: true },
      );
      worker.postMessage({ url, groups, runs });
    });
  },
};
// Set last, so historyBench exists once this mark appears.
document.body.dataset['loaded'] = 'yes';
