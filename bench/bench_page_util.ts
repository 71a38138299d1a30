// What the bench pages share in the browser (kept apart from the runners' Node-side helpers).

import { createBrowserPlatform } from '../src/platform/browser_platform';
import { captureLog } from '../src/platform/log';
import { setPlatform } from '../src/platform/platform';

/** Runs `body` on the app's browser platform, its SQLite worker ready and the log's lines captured. */
export async function onAppPlatform<T>(body: () => Promise<T>): Promise<T> {
  const p = createBrowserPlatform();
  setPlatform(p);
  await p.sqlite.ready();
  const logs = captureLog();
  try {
    return await body();
  } finally {
    logs.restore();
  }
}

/** Sends `message` to an engine-only worker and answers the times it reports back (or its error). */
export function engineTimes(worker: Worker, message: unknown): Promise<number[]> {
  return new Promise((resolve, reject) => {
    worker.addEventListener(
      'message',
      (event: MessageEvent<{ times?: number[]; error?: string }>) => {
        if (event.data.error !== undefined) reject(new Error(event.data.error));
        else resolve(event.data.times ?? []);
      },
      { once: true },
    );
    worker.postMessage(message);
  });
}
