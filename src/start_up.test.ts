/*
 * Tests the start-up sequence first with fake steps that write into one list, so that order can be
 * read from a single array, then with the real setup service on a test platform. In between, it
 * checks which errors keep their own words on the screen. Console lines are captured around each
 * test and are part of what is asserted. The tests with the real service create their platform and
 * reset LocalDB before they start the sequence.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_OUTLET_ID } from '../server/seed';
import { createStandIn, type StandIn } from '../server/standin';
import { BillingAppState } from './billing_app_state';
import { SetupConfig } from './core/models/setup_config';
import { LocalDB } from './core/services/local_db';
import { DamagedDataNotKeptError, type RescueReport } from './core/services/local_db_rescue';
import {
  SETUP_CONFIG_JSON_KEY,
  SetupApiService,
  setupPreferenceKeys,
} from './core/services/setup_api_service';
import { captureLog, type LogCapture } from './platform/log';
import { AppOpenElsewhereError } from './platform/sqlite';
import { createTestPlatform, flushPromises, type TestPlatform } from './platform/testing';
import { type StartUpSteps, startUp, startupErrorText } from './start_up';

let cap: LogCapture;

beforeEach(() => {
  cap = captureLog();
});
// Runs after a failed test as well, so one test's capture does not carry over into the next.
afterEach(() => cap.restore());

/** Steps that write what happens, console lines included, into one list. */
function recordingSteps(overrides: Partial<StartUpSteps> = {}): { steps: StartUpSteps; events: string[] } {
  const events: string[] = [];
  const steps: StartUpSteps = {
    initUiBinding: async () => {
      events.push('binding');
    },
    // Null stands for a sound file. The step records no event, so a test that cares about its
    // place in the order overrides it.
    rescueLocalData: async () => null,
    initializeSetup: async () => {
      events.push('setup');
    },
    showApp: (rescued) => {
      // The lines logged so far become part of the event, which proves that the setup outcome was
      // logged before the app was shown, not merely at some time.
      events.push(
        `app after: ${cap.lines.join(' | ')}${rescued ? ` (rescued ${rescued.ordersRescued})` : ''}`,
      );
    },
    showStartupError: (error) => {
      events.push(`error: ${error instanceof Error ? error.message : String(error)}`);
    },
    ...overrides,
  };
  return { steps, events };
}

describe('startUp', () => {
  it('shows the app only once the setup step has ended, after its line', async () => {
    // A placeholder until the setup step is called; the promise's executor then puts the real
    // resolver here.
    let finishSetup = () => {};
    // The override may use `events` although it is only being assigned here, because the step runs
    // later, inside startUp.
    const { steps, events } = recordingSteps({
      initializeSetup: () =>
        new Promise<void>((resolve) => {
          events.push('setup started');
          finishSetup = resolve;
        }),
    });

    const done = startUp(steps);
    // Lets everything that can run do so; with setup still pending, the missing app event then
    // means that startUp is waiting.
    await flushPromises();
    expect(events).toEqual(['binding', 'setup started']);

    finishSetup();
    await done;
    expect(events).toEqual(['binding', 'setup started', 'app after: ✅ Setup API initialized successfully']);
  });

  it('logs a setup step that raises and goes on to the app', async () => {
    const { steps, events } = recordingSteps({
      initializeSetup: async () => {
        throw new Error('prefs gone');
      },
    });

    await startUp(steps);

    // The recorder's own 'setup' event is missing because the override replaces that step. The app
    // is still shown, with no rescue report.
    expect(events).toEqual(['binding', 'app after: ⚠️ Setup API initialization failed: Error: prefs gone']);
  });

  it('shows why it cannot start, and nothing else, when another tab holds the database', async () => {
    const { steps, events } = recordingSteps({
      initUiBinding: async () => {
        throw new AppOpenElsewhereError();
      },
    });

    await startUp(steps);

    expect(events).toEqual([
      'error: Zanvo Bill is already open in another tab or window. Close it there and reload this page.',
    ]);
    // startUp hands the error over without logging it; the raw text is logged by startupErrorText,
    // which the recording step does not call.
    expect(cap.lines).toEqual([]);
  });

  it('runs the setup step after the local data check, and hands the app what was rescued', async () => {
    const { steps, events } = recordingSteps({
      rescueLocalData: async () => {
        events.push('check');
        // The cast is enough because the recorder reads only ordersRescued.
        return { ordersRescued: 2 } as RescueReport;
      },
    });

    await startUp(steps);

    expect(events).toEqual([
      'binding',
      'check',
      'setup',
      'app after: ✅ Setup API initialized successfully (rescued 2)',
    ]);
  });

  it('shows why it cannot start, and nothing else, when a damaged file could not be kept', async () => {
    const { steps, events } = recordingSteps({
      rescueLocalData: async () => {
        throw new DamagedDataNotKeptError(new Error('QuotaExceededError'));
      },
    });

    await startUp(steps);

    // The shown words are the error's fixed text, not the 'QuotaExceededError' it was built from.
    expect(events).toEqual(['binding', `error: ${DamagedDataNotKeptError.text}`]);
  });
});

describe('startupErrorText', () => {
  it('keeps the words of the errors that say why, and puts a sentence for any other', () => {
    expect(startupErrorText(new AppOpenElsewhereError())).toBe(AppOpenElsewhereError.text);
    expect(startupErrorText(new DamagedDataNotKeptError(new Error('quota')))).toBe(
      DamagedDataNotKeptError.text,
    );
    // Technical messages must not reach the screen: startupErrorText supplies the opening words
    // and failureText the general sentence after the colon.
    expect(
      startupErrorText(
        new Error('The local database storage could not be opened: NotFoundError: A requested file'),
      ),
    ).toBe('Zanvo Bill could not start on this device: An unexpected error stopped this step.');
    expect(
      startupErrorText(new TypeError("Cannot read properties of undefined (reading 'getDirectory')")),
    ).toBe('Zanvo Bill could not start on this device: An unexpected error stopped this step.');
  });
});

describe('startUp with the setup service', () => {
  let p: TestPlatform;
  let standIn: StandIn | null = null;

  afterEach(async () => {
    await standIn?.close();
    standIn = null;
  });

  /** The flat keys as the first screen finds them. */
  async function flatKeys(): Promise<Record<string, unknown>> {
    const values: Record<string, unknown> = {};
    // The key table names each value's type, which picks the getter; anything but text or bool is
    // read as an integer.
    for (const { key, type } of setupPreferenceKeys) {
      values[key] =
        type === 'text'
          ? await p.prefs.getString(key)
          : type === 'bool'
            ? await p.prefs.getBool(key)
            : await p.prefs.getInt(key);
    }
    return values;
  }

  function flatOf(config: SetupConfig): Record<string, unknown> {
    // Expected values come from the same key table that flatKeys reads, so a key added there is
    // compared without a change here.
    return Object.fromEntries(setupPreferenceKeys.map(({ key, value }) => [key, value(config)]));
  }

  /** Starts up with the real setup step; answers the flat keys as they are when the app shows. */
  function start(): Promise<Record<string, unknown>> {
    let show: (keys: Record<string, unknown>) => void = () => {};
    const shown = new Promise<Record<string, unknown>>((resolve) => {
      show = resolve;
    });
    void startUp({
      initUiBinding: async () => {},
      // The file these tests open is sound; the check has tests of its own.
      rescueLocalData: async () => null,
      initializeSetup: () => SetupApiService.initializeSetup(),
      // Reading begins at the moment the app is shown, so the result reflects what the setup step
      // had written by then.
      showApp: () => void flatKeys().then(show),
      showStartupError: (error) => {
        // After a failed start `shown` would never resolve; throwing rejects startUp's promise, so
        // the cause surfaces as an unhandled rejection.
        throw error;
      },
    });
    return shown;
  }

  it('at a first start sends no configuration request, writes the defaults and opens sign-in', async () => {
    const server = createStandIn({ dbPath: null, log: () => {} });
    standIn = server;
    p = createTestPlatform({ fetch: (url, init) => server.fetch(new Request(url, init)) });
    LocalDB.resetForTests();

    const shown = start();

    expect(await shown).toEqual(flatOf(SetupConfig.defaultConfig()));
    const requests = await (await server.fetch(new Request('http://standin/__dev/requests'))).json();
    expect(requests).toEqual([]);
    expect(await new BillingAppState()._checkLoggedIn()).toBe(false);
  });

  it('with a server that does not answer, shows the app at the 10-second limit with the cached copy', async () => {
    // The request never settles, so only a time limit can end the wait.
    p = createTestPlatform({ fetch: () => new Promise<Response>(() => {}) });
    LocalDB.resetForTests();
    const db = await LocalDB.database;
    // Without a user row there might be nothing to wait for: the first start above sends no
    // request.
    await db.execute('INSERT INTO tbl_users_bill (id, CustomerId, user_id) VALUES (?, ?, ?)', [
      DEMO_OUTLET_ID,
      'C1',
      1,
    ]);
    const cached = SetupConfig.fromJson({ printer_config: { paper_size: '2-inch' } });
    // Only the JSON copy is stored, so the '2-inch' found later under the flat paper_size key was
    // written by the setup step.
    await p.prefs.setString(SETUP_CONFIG_JSON_KEY, JSON.stringify(cached.toJson()));
    let appShown = false;

    const shown = start();
    void shown.then(() => {
      appShown = true;
    });
    // Tests both sides of the limit: still waiting at 9,999 ms, shown at 9,999 + 1 = 10,000 ms.
    await p.clock.advance(9_999);
    expect(appShown).toBe(false);
    await p.clock.advance(1);

    expect(await shown).toEqual(flatOf(cached));
    expect(await p.prefs.getString('paper_size')).toBe('2-inch');
    // An unanswered request counts as a normal end of setup, so the success line is logged, not
    // the warning.
    expect(cap.has('✅ Setup API initialized successfully')).toBe(true);
  });
});
