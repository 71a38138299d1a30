/*
 * Checks `startServiceWorker` against hand-made containers and a clock that the tests advance
 * themselves. The containers note what is asked of them in `calls`, so the expectations read as a
 * timeline. One test follows the repeated update checks past a failure; the other has the
 * registration refused and reads the log through `captureLog`, which is undone after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from './log';
import { startServiceWorker, UPDATE_CHECK_MS, type WorkerContainer } from './service_worker';
import { createTestPlatform } from './testing';

/** A container whose registration records the update checks; `answers` says how each one ends. */
function fakeContainer(answers: ('found' | 'offline')[] = []) {
  const calls: string[] = [];
  const container: WorkerContainer = {
    async register(url) {
      calls.push(`register ${url}`);
      return {
        update: async () => {
          // Answers are used up in order; once the list is empty, each further check ends as
          // "found".
          const answer = answers.shift() ?? 'found';
          calls.push(`update (${answer})`);
          if (answer === 'offline') throw new TypeError('Failed to update a ServiceWorker');
        },
      };
    },
  };
  return { container, calls };
}

describe('the service worker of the app', () => {
  let cap: LogCapture | null = null;
  afterEach(() => cap?.restore());

  it('is registered, and the open app asks for a new build every hour, also after a failed check', async () => {
    const { clock } = createTestPlatform();
    const { container, calls } = fakeContainer(['offline', 'found']);
    await startServiceWorker(container, clock);
    expect(calls).toEqual(['register /sw.js']);
    await clock.advance(UPDATE_CHECK_MS - 1);
    expect(calls).toHaveLength(1);
    // Completes the first interval, and this check fails. The full interval after it shows that
    // the failure did not stop the checks.
    await clock.advance(1);
    await clock.advance(UPDATE_CHECK_MS);
    expect(calls).toEqual(['register /sw.js', 'update (offline)', 'update (found)']);
  });

  it('says that the app will not start offline when the browser refuses it, and asks for nothing more', async () => {
    const { clock } = createTestPlatform();
    cap = captureLog();
    const calls: string[] = [];
    const container: WorkerContainer = {
      register: async () => {
        calls.push('register');
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    };
    await startServiceWorker(container, clock);
    // Long enough for three checks, had any been scheduled.
    await clock.advance(3 * UPDATE_CHECK_MS);
    expect(calls).toEqual(['register']);
    expect(cap.lines).toEqual([
      'The app will not start offline: its service worker was not registered (The operation is insecure.)',
    ]);
  });
});
