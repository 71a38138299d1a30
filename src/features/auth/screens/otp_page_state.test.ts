import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_OUTLET_ID, DEMO_PHONE } from '../../../../server/seed';
import { createStandIn, type StandIn } from '../../../../server/standin';
import { LocalDataService, masterMappings } from '../../../core/services/local_data_service';
import { LocalDB } from '../../../core/services/local_db';
import { SetupApiService } from '../../../core/services/setup_api_service';
import { captureLog, type LogCapture } from '../../../platform/log';
import type { Preferences } from '../../../platform/preferences';
import { createTestPlatform, type TestPlatform } from '../../../platform/testing';
import type { SnackBarOptions } from '../../../ui/snack_bars';
import { LoginPageState, type OtpPageArgs } from './login_page_state';
import { OtpPageState } from './otp_page_state';

/**
 * A fixed code lets a test type the right or a wrong one without going through the sign-in first.
 */
const ARGS: OtpPageArgs = { phone: DEMO_PHONE, expectedCode: '4827', userId: '4021', shopName: 'Tea Point' };
const INVALID = { text: 'Invalid OTP', options: { kind: 'error', durationMs: 4000 } };

let p: TestPlatform;
let cap: LogCapture;
let snacks: { text: string; options?: SnackBarOptions }[];
let homeOpened: number;
let standIn: StandIn | null;

function newState(args: OtpPageArgs = ARGS): OtpPageState {
  return new OtpPageState(args, {
    // Counts instead of setting a flag, so opening the home screen twice would show.
    openHome: () => homeOpened++,
    showSnackBar: (text, options) => snacks.push(options ? { text, options } : { text }),
  });
}

async function typeAndVerify(state: OtpPageState, text: string): Promise<void> {
  state.setOtp(text);
  await state.verifyOtp();
}

/**
 * The two preference keys that make up a stored sign-in; null means the key is absent.
 */
async function signedIn(prefs: Preferences): Promise<[string | null, string | null]> {
  return [await prefs.getString('user_id'), await prefs.getString('user_name')];
}

beforeEach(() => {
  snacks = [];
  homeOpened = 0;
  standIn = null;
  p = createTestPlatform();
  // These two keep state on the class itself, so without the resets one test's database and setup
  // progress would reach the next.
  LocalDB.resetForTests();
  SetupApiService.resetForTests();
  cap = captureLog();
});

/** The outlet profile row that an earlier master-data download left on the device. */
async function putProfileRow(): Promise<void> {
  const profile = masterMappings.tbl_users_bill;
  // Columns and values come from the same mapping, which keeps their order in step.
  await (await LocalDB.database).insertOrReplaceMany('tbl_users_bill', profile.columns, [
    profile.values({ id: DEMO_OUTLET_ID, ShopName: 'Tea Point' }),
  ]);
}

afterEach(async () => {
  cap.restore();
  // The spies sit on a shared class, so they must be removed here or the following tests would run
  // against the mocks.
  vi.restoreAllMocks();
  await standIn?.close();
});

describe('the typed code', () => {
  // White space around the code is dropped, inside it is not. '04827' is refused although it
  // equals 4827 as a number, so the codes are compared as text. Full-width digits do not match
  // either.
  const cases: [string, boolean][] = [
    ['4827', true],
    [' 4827 ', true],
    ['\t4827\n', true],
    ['48 27', false],
    ['04827', false],
    ['4828', false],
    ['', false],
    ['４８２７', false],
  ];

  it.each(cases)('%j matches: %s', async (typed, matches) => {
    const state = newState();
    await typeAndVerify(state, typed);
    if (matches) {
      expect(snacks).toEqual([]);
      expect(homeOpened).toBe(1);
      expect(await signedIn(p.prefs)).toEqual(['4021', 'Tea Point']);
    } else {
      expect(snacks).toEqual([INVALID]);
      expect(homeOpened).toBe(0);
      expect(state.isVerifying).toBe(false);
      // A wrong code must leave no part of the sign-in behind, so the preferences stay empty.
      expect(await p.prefs.getKeys()).toEqual([]);
    }
  });

  it('keeps the same code through wrong attempts, then signs in with it', async () => {
    const state = newState();
    // Three wrong codes stay below the limit of five, so the right one still works afterwards. The
    // typed text is left in the field for correction.
    for (const wrong of ['1111', '4872', '48270']) {
      await typeAndVerify(state, wrong);
      expect(state.otpController).toBe(wrong);
    }
    expect(snacks).toEqual([INVALID, INVALID, INVALID]);
    expect(await p.prefs.getKeys()).toEqual([]);

    await typeAndVerify(state, '4827');
    expect(snacks).toHaveLength(3);
    // Stays true after a successful sign-in, so the Verify button does not come back while the
    // home screen takes over. After a wrong code it returns to false.
    expect(state.isVerifying).toBe(true);
    expect(homeOpened).toBe(1);
    expect(await signedIn(p.prefs)).toEqual(['4021', 'Tea Point']);
    expect(cap.has('🔄 [LOGIN] Syncing setup configuration after login...')).toBe(true);
  });
});

describe('wrong codes', () => {
  const VOID = {
    text: 'Too many wrong codes. Request a new code.',
    options: { kind: 'error', durationMs: 4000 },
  };

  it('five void the code: the right one no longer signs in', async () => {
    const state = newState();
    // The empty entry gets the usual message but does not count. These five calls make four wrong
    // codes, so the code is still valid, and '5555' is the fifth that voids it.
    for (const wrong of ['1111', '2222', '', '3333', '4444']) await typeAndVerify(state, wrong);
    expect(state.codeIsVoid).toBe(false);
    await typeAndVerify(state, '5555');
    expect(state.codeIsVoid).toBe(true);
    await typeAndVerify(state, '4827');
    // Seven calls, seven messages: five for the loop, including the empty one, then the void
    // message for '5555' and again for the right code typed too late.
    expect(snacks).toEqual([INVALID, INVALID, INVALID, INVALID, INVALID, VOID, VOID]);
    expect(homeOpened).toBe(0);
    expect(await p.prefs.getKeys()).toEqual([]);
  });

  it('Resend sends a new code to the number; the new one signs in, the old one does not', async () => {
    const s = createStandIn({ dbPath: null, log: () => {} });
    standIn = s;
    p = createTestPlatform({ fetch: (url, init) => s.fetch(new Request(url, init)) });
    const state = newState();
    // '0000' cannot be a real code, because codes are drawn from 1000 to 9999.
    for (let i = 0; i < 5; i++) await typeAndVerify(state, '0000');
    await state.resendOtp();
    const sms = await s.store.listSms();
    expect(sms.map((m) => m.phone)).toEqual([DEMO_PHONE]);
    // Reads the new code from the delivered message, as a user would. If no message matches, the
    // empty text makes the sign-in below fail.
    const code = /Please enter (\d{4}) OTP/.exec(sms[0]?.text ?? '')?.[1] ?? '';
    expect(state.codeIsVoid).toBe(false);
    expect(state.otpController).toBe('');
    // The new code is random and may happen to be 4827 again; in that case the old code would
    // rightly be accepted, so the step is skipped.
    if (code !== '4827') {
      await typeAndVerify(state, '4827');
      expect(homeOpened).toBe(0);
    }
    await typeAndVerify(state, code);
    expect(homeOpened).toBe(1);
    // The list also holds the messages for the wrong codes, so the test looks for this one among
    // them.
    expect(snacks).toContainEqual({
      text: '✅ A new OTP has been sent',
      options: { kind: 'success', durationMs: 4000 },
    });
  });

  it('a Resend the gateway refuses keeps the code void', async () => {
    p = createTestPlatform({ fetch: async () => new Response('', { status: 500 }) });
    const state = newState();
    for (let i = 0; i < 5; i++) await typeAndVerify(state, '0000');
    await state.resendOtp();
    expect(snacks.at(-1)).toEqual({
      text: '❌ Failed to send OTP',
      options: { kind: 'error', durationMs: 4000 },
    });
    // The void state may end only when a new code has really been sent; otherwise the user could
    // go on guessing the old one.
    expect(state.codeIsVoid).toBe(true);
    // The resend button has to come back so that the user can try again.
    expect(state.isResending).toBe(false);
  });
});

describe('after a matched code', () => {
  it('applies the setup configuration before the home screen opens when a profile is stored', async () => {
    await putProfileRow();
    // One list takes the entries of all three callbacks, so it proves the order, and an unexpected
    // message would appear as a third entry.
    const order: string[] = [];
    const setup = vi.spyOn(SetupApiService, 'initializeSetup').mockImplementation(async () => {
      order.push('setup');
    });
    const state = new OtpPageState(ARGS, {
      openHome: () => order.push('home'),
      showSnackBar: () => order.push('snack'),
    });
    await typeAndVerify(state, '4827');
    expect(order).toEqual(['setup', 'home']);
    expect(setup).toHaveBeenCalledTimes(1);
    expect(cap.has('✅ [LOGIN] Setup configuration synced successfully')).toBe(true);
  });

  it('on a new device leaves the setup to the master data and writes no defaults', async () => {
    // This spy has no replacement, so a call would run the real setup and could also be seen in
    // the preferences checked below.
    const setup = vi.spyOn(SetupApiService, 'initializeSetup');
    await typeAndVerify(newState(), '4827');
    expect(homeOpened).toBe(1);
    expect(setup).not.toHaveBeenCalled();
    // Defaults written now would look like the outlet's own settings, so the key must stay absent
    // until the setup is known.
    expect(await p.prefs.containsKey('paper_size')).toBe(false);
    expect(cap.has('⚠️ [SETUP API] User ID not found, using default config')).toBe(false);
    expect(cap.has('✅ [LOGIN] Setup configuration synced successfully')).toBe(false);
  });

  // The setup is an extra after the sign-in: its failure goes to the log, not to the user, and
  // neither the stored sign-in nor the way home depends on it.
  it('goes home when the setup step raises, with the warning in the console', async () => {
    vi.spyOn(SetupApiService, 'setupAfterSignIn').mockRejectedValue(new Error('config down'));
    const state = newState();
    await typeAndVerify(state, '4827');
    expect(cap.has('⚠️ [LOGIN] Setup sync failed (continuing to home): Error: config down')).toBe(true);
    expect(cap.has('✅ [LOGIN] Setup configuration synced successfully')).toBe(false);
    expect(snacks).toEqual([]);
    expect(homeOpened).toBe(1);
    expect(await signedIn(p.prefs)).toEqual(['4021', 'Tea Point']);
  });

  it('does not navigate for a screen that has gone, and runs once however often it is pressed', async () => {
    let finish: () => void = () => {};
    // The setup stays pending until finish is called, which leaves time to press again and to
    // dispose of the screen halfway through.
    const setup = vi
      .spyOn(SetupApiService, 'setupAfterSignIn')
      .mockImplementation(() => new Promise((resolve) => (finish = () => resolve('applied'))));
    const state = newState();
    state.setOtp('4827');
    const first = state.verifyOtp();
    await state.verifyOtp();
    // Lets the pending storage steps run, so the first call has reached the setup before it is
    // counted.
    await p.clock.advance(0);
    expect(setup).toHaveBeenCalledTimes(1);
    // The order matters: the screen goes away first and the setup finishes after it, so the first
    // call resumes on a disposed state.
    state.dispose();
    finish();
    await first;
    expect(homeOpened).toBe(0);
    // The sign-in was stored before the setup began, so leaving the screen does not undo it.
    expect(await signedIn(p.prefs)).toEqual(['4021', 'Tea Point']);
  });

  it('keeps the outlet signed out when the sign-in cannot be stored', async () => {
    // Keeps the real method before the spy replaces it; calling p.prefs.setString inside the mock
    // would call the mock again without end.
    const setString = p.prefs.setString.bind(p.prefs);
    vi.spyOn(p.prefs, 'setString').mockImplementation(async (key, value) => {
      // Fails for the name alone, so the id can be written and the test can see whether half a
      // sign-in remains.
      if (key === 'user_name') throw new Error('QuotaExceededError');
      return setString(key, value);
    });
    const state = newState();
    await typeAndVerify(state, '4827');
    expect(snacks).toEqual([
      {
        text: 'Could not save the sign-in: QuotaExceededError',
        options: { kind: 'error', durationMs: 4000 },
      },
    ]);
    expect(state.isVerifying).toBe(false);
    expect(homeOpened).toBe(0);
    // An id without its name would leave the outlet partly signed in, so it must be gone after the
    // failure.
    expect(await p.prefs.containsKey('user_id')).toBe(false);
  });
});

describe('sign-in end to end on the stand-in', () => {
  it('the code from the outbox signs the demo outlet in', async () => {
    const s = createStandIn({ dbPath: null, log: () => {} });
    standIn = s;
    p = createTestPlatform({ fetch: (url, init) => s.fetch(new Request(url, init)) });
    const opened: OtpPageArgs[] = [];
    const login = new LoginPageState({ openOtpPage: (args) => opened.push(args), showSnackBar: () => {} });
    login.setPhone(DEMO_PHONE);
    await login.handleLogin();
    const sms = await s.store.listSms();
    // Takes the last message in the outbox, the one this sign-in caused.
    const code = /Please enter (\d{4}) OTP/.exec(sms.at(-1)?.text ?? '')?.[1];
    expect(code).toMatch(/^\d{4}$/);

    const state = newState(opened[0]!);
    // The arguments come from the real sign-in, so this also checks that the code in the message
    // is the one the code screen expects.
    await typeAndVerify(state, ` ${code} `);
    expect(homeOpened).toBe(1);
    expect(await signedIn(p.prefs)).toEqual([String(DEMO_OUTLET_ID), 'Zanvo Chai & Snacks - Baner']);
    // Covers both screens, since the log capture has been running from before the sign-in.
    expect(cap.lines.filter((l) => l.includes(code!))).toEqual([]);
  });

  it("a new device bills with the outlet's setup once the home screen's master data has stored the profile", async () => {
    const s = createStandIn({ dbPath: null, log: () => {} });
    standIn = s;
    const asked: string[] = [];
    p = createTestPlatform({
      fetch: (url, init) => {
        // Cuts the common prefix, so the entries read like 'setup/get-setup.php'.
        asked.push(new URL(url).pathname.replace(/^\/api\/client\//, ''));
        return s.fetch(new Request(url, init));
      },
    });
    const fault = (path: string, mode: string) =>
      s.fetch(
        new Request('http://standin.test/__dev/faults', {
          method: 'POST',
          body: JSON.stringify({ path: `/api/client/employee_api/${path}`, mode }),
        }),
      );
    await typeAndVerify(newState({ ...ARGS, userId: String(DEMO_OUTLET_ID) }), '4827');
    // No profile is stored on this device yet, so the sign-in itself sends no request and leaves
    // the setup for later.
    expect(asked).toEqual([]);

    // The profile list fails: nothing to name the outlet by, so the defaults hold and the setup stays owed.
    await fault('get_user_data.php', 'status500');
    await LocalDataService.downloadAndSaveMasterData();
    expect(asked).not.toContain('setup/get-setup.php');
    expect(await p.prefs.containsKey('paper_size')).toBe(false);

    await fault('get_user_data.php', 'off');
    // Empties the same array that the fetch function writes to, so the checks below see the second
    // download alone.
    asked.length = 0;
    await LocalDataService.downloadAndSaveMasterData({ forceSync: true });
    // Asked right after the profile, before the remaining lists have all come in.
    expect(asked.indexOf('setup/get-setup.php')).toBeGreaterThan(
      asked.indexOf('employee_api/get_user_data.php'),
    );
    // indexOf gives -1 for a path that was not requested. A missing setup request would fail the
    // check above, and a missing sub-menu request would fail this one.
    expect(asked.indexOf('setup/get-setup.php')).toBeLessThan(asked.indexOf('employee_api/get_sub_menu.php'));
    // Read back with the getter of each type, so a value stored under the right key with the wrong
    // type would not pass as equal.
    expect({
      paper: await p.prefs.getString('paper_size'),
      tables: await p.prefs.getBool('enable_table_billing'),
      count: await p.prefs.getInt('table_count'),
      kotButtons: await p.prefs.getBool('show_kot_buttons'),
      split: await p.prefs.getBool('enable_split_payment'),
      coupons: await p.prefs.getBool('show_coupon_code'),
    }).toEqual({ paper: '2-inch', tables: true, count: 8, kotButtons: true, split: true, coupons: true });
    expect(cap.has('⚠️ [SETUP API] User ID not found, using default config')).toBe(false);

    // Owed once: later downloads leave the setup to the start and the refresh actions.
    asked.length = 0;
    // Even a forced download does not ask for the setup again, because the one left over from the
    // sign-in has been applied.
    await LocalDataService.downloadAndSaveMasterData({ forceSync: true });
    expect(asked).not.toContain('setup/get-setup.php');
  });
});
