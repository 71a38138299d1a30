/*
 * Runs BillingAppState against a test platform, first the bare key check and then the whole init()
 * that turns its answer into loggedIn and one notification. Each test gets a new platform and log
 * capture from beforeEach, so keys stored and lines logged by one case do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BillingAppState } from './billing_app_state';
import { captureLog, type LogCapture } from './platform/log';
import type { Preferences } from './platform/preferences';
import { createTestPlatform, type TestPlatform } from './platform/testing';

let p: TestPlatform;
let cap: LogCapture;

beforeEach(() => {
  p = createTestPlatform();
  cap = captureLog();
});
afterEach(() => cap.restore());

describe('BillingAppState._checkLoggedIn', () => {
  // Presence alone decides: the empty text and the integer count as signed in because the check
  // asks containsKey and does not read the value.
  it.each<[string, (prefs: Preferences) => Promise<void>, boolean]>([
    ['no user_id', async () => {}, false],
    ['a user_id', (prefs) => prefs.setString('user_id', '4021'), true],
    ['an empty user_id', (prefs) => prefs.setString('user_id', ''), true],
    ['a user_id of another type', (prefs) => prefs.setInt('user_id', 4021), true],
    ['only other keys', (prefs) => prefs.setString('user_name', 'Demo'), false],
  ])('with %s answers %s', async (_, store, expected) => {
    await store(p.prefs);
    expect(await new BillingAppState()._checkLoggedIn()).toBe(expected);
    // The failure path also answers false but logs a line, so an empty log shows that a false here
    // came from the missing key.
    expect(cap.lines).toEqual([]);
  });

  // The store can fail in two places, by a rejected containsKey or by a getter that throws at
  // once. Both lie inside the same try, and the await in its return is what brings the rejection
  // to the catch.
  it.each<[string, () => Preferences]>([
    [
      'the test',
      () =>
        ({
          containsKey: async () => {
            throw new Error('storage unreadable');
          },
        }) as unknown as Preferences,
    ],
    [
      'getting the store',
      () => {
        throw new Error('storage unreadable');
      },
    ],
  ])('logs and answers false when %s fails', async (_, getPrefs) => {
    await p.prefs.setString('user_id', '4021');
    expect(await new BillingAppState(getPrefs)._checkLoggedIn()).toBe(false);
    expect(cap.lines).toEqual(['❌ Login check error: Error: storage unreadable']);
  });
});

describe('the sign-in chooser', () => {
  it('is pending (the spinner) until the check answers, then decides once', async () => {
    await p.prefs.setString('user_id', '');
    const state = new BillingAppState();
    let notified = 0;
    state.subscribe(() => notified++);
    expect(state.loggedIn).toBeNull();

    await state.init();
    expect(state.loggedIn).toBe(true);
    expect(notified).toBe(1);

    // It does not watch the key: signing in and out navigate on their own.
    await p.prefs.remove('user_id');
    expect(state.loggedIn).toBe(true);
  });

  it.each([
    ['signed in', '4021', ['load home'], true],
    ['signed out', null, [], false],
  ] as const)(
    '%s: the spinner waits for the home screen’s code only when home comes next',
    async (_, user, loads, loggedIn) => {
      if (user !== null) await p.prefs.setString('user_id', user);
      const calls: string[] = [];
      // Starts as a no-op because the signed-out case never calls the loader, yet the test calls
      // arrive() in both cases.
      let arrive = () => {};
      const state = new BillingAppState(undefined, () => {
        calls.push('load home');
        return new Promise<void>((resolve) => {
          arrive = resolve;
        });
      });
      const deciding = state.init();
      // One timer turn lets the key check finish, so init() has either reached the loader or ended
      // before the calls are compared.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(calls).toEqual(loads);
      if (loggedIn) expect(state.loggedIn).toBeNull();
      arrive();
      await deciding;
      expect(state.loggedIn).toBe(loggedIn);
    },
  );

  it('shows home when its code could not be fetched: the screen itself says so', async () => {
    await p.prefs.setString('user_id', '4021');
    const state = new BillingAppState(undefined, () => Promise.reject(new Error('offline')));
    await state.init();
    expect(state.loggedIn).toBe(true);
  });

  it('shows sign-in when the check fails', async () => {
    const state = new BillingAppState(() => {
      throw new Error('no store');
    });
    await state.init();
    expect(state.loggedIn).toBe(false);
    expect(cap.has('❌ Login check error: Error: no store')).toBe(true);
  });

  it('changes nothing once its screen has gone', async () => {
    const state = new BillingAppState();
    const checking = state.init();
    // The check is still running here; init() looks at disposed after its awaits and returns
    // before it sets loggedIn.
    state.dispose();
    await checking;
    expect(state.loggedIn).toBeNull();
  });
});
