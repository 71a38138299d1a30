// Test help for prints on the fake clock: their pauses, connects and time limits end as the clock moves on.

import type { FakeClock } from '../../platform/testing';

/** Moves `clock` on by `stepMs` until `promise` has settled (at most `steps` times), then gives its outcome. */
export async function settleOn<T>(
  clock: FakeClock,
  promise: Promise<T>,
  stepMs = 250,
  steps = 200,
): Promise<T> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < steps && !done; i++) await clock.advance(stepMs);
  return promise;
}
