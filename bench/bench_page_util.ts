// What the bench pages share in the browser (kept apart from the runners' Node-side helpers).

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
