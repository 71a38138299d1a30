/*
 * Drives the update check and the update flow of `HomePageState` from end to end, with the
 * network, file store and installer faked by the test platform. `beforeEach` builds a new
 * platform, database and log capture and stores one outlet row. The faked fetch answers the update
 * service from `info` and the package address from `apk`, which a test replaces before it acts.
 * `update()` then runs the whole flow, and the assertions read what the recording UI, `requests`,
 * `p.files` and `p.installer` have gathered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn } from '../../../../server/standin';
import { LocalDB } from '../../../core/services/local_db';
import { captureLog, type LogCapture } from '../../../platform/log';
import { createTestPlatform, flushPromises, type TestPlatform } from '../../../platform/testing';
import { HomePageState } from './home_page_state';
import { RecordingHomeUi, storeRow } from './home_test_ui';
import { manualInstallSteps, packageFileName, stageText } from './home_update';

/**
 * The faked fetch compares this address whole, so the package route answers nothing else. It has
 * no query, so it also appears unchanged in `requests`.
 */
const APK_URL = 'http://files.test/apk/zanvo-bill-1.0.1.apk';
const APK_NAME = 'zanvo-bill-1.0.1.apk';
const SAVED_AT = `downloads/${APK_NAME}`;

let p: TestPlatform;
let cap: LogCapture;
/**
 * Addresses in call order, with the query cut off so that assertions need not know the parameters.
 */
let requests: string[];
/** The update service's answer. */
let info: () => Response | Promise<Response>;
/** The package's answer; `signal` is the request's. */
let apk: (signal: AbortSignal | undefined) => Response;

/**
 * A string goes out as it stands, which lets a test send a body that is not JSON; anything else is
 * serialised.
 */
const json = (body: unknown, status = 200) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
/**
 * `data` is spread last, so a given field replaces the default: `offer({ status: 1 })` turns the
 * text "1" into a number, and `offer({ version: null })` keeps the key with null.
 */
const offer = (data: Record<string, unknown> = {}) =>
  json({
    status: 'success',
    message: 'Update available',
    data: { status: '1', apk_url: APK_URL, apk_name: APK_NAME, version: '1.0.1', ...data },
  });
/**
 * One hundred bytes with the values 0 to 99: a byte count is also its percentage, and a lost or
 * swapped piece changes the saved content.
 */
const PACKAGE = Uint8Array.from({ length: 100 }, (_, i) => i);

/** A body of `chunks` pieces of 25 bytes, with or without its length. */
function packageResponse(withLength: boolean, status = 200): Response {
  // All four pieces (from 0, 25, 50 and 75) are queued before the close; a closed stream still
  // hands out what is queued, then ends.
  const stream = new ReadableStream<Uint8Array>({
    start(c) {
      for (let at = 0; at < PACKAGE.length; at += 25) c.enqueue(PACKAGE.slice(at, at + 25));
      c.close();
    },
  });
  // A stream body brings no Content-Length of its own, so without this header the download has no
  // total to measure against.
  return new Response(stream, {
    status,
    headers: withLength ? { 'Content-Length': String(PACKAGE.length) } : {},
  });
}

beforeEach(async () => {
  requests = [];
  info = () => offer();
  apk = () => packageResponse(true);
  p = createTestPlatform({
    fetch: async (url, init) => {
      // Recorded before an answer is chosen, so calls that fail or have no route count too.
      requests.push(url.replace(/\?.*/, ''));
      // `info` and `apk` are looked up at each call, which is why a test may replace them after
      // the platform exists.
      if (url.includes('get-apk-url.php')) return info();
      if (url === APK_URL) return apk(init?.signal ?? undefined);
      throw new Error(`No route for ${url}`);
    },
  });
  // Comes after the new platform and before `storeRow`, so that the row lands in the database this
  // test will read.
  LocalDB.resetForTests();
  cap = captureLog();
  await storeRow('tbl_users_bill', { id: 4021, ShopName: 'Shop' });
});

afterEach(() => cap.restore());

/**
 * `init` is not called, so no master data download or menu read mixes in. Each call has a new UI
 * by default, while `p` and `requests` keep adding up within one test.
 */
async function update(ui = new RecordingHomeUi()) {
  const state = new HomePageState(ui);
  await state._updateApp();
  await flushPromises();
  return { ui, state };
}

describe('update check', () => {
  // The last column is the flag expected after the check. "unchanged" stands for a check that
  // resolves to null, which `_checkUpdateStatus` leaves without touching the flag; status 500 does
  // this, a failed connection does not.
  it.each([
    ['an offer with the text "1"', () => offer(), true],
    ['the number 1', () => offer({ status: 1 }), false],
    ['the text "0"', () => offer({ status: '0' }), false],
    ['a reply that failed', () => json({ status: 'error', data: { status: '1' } }), false],
    ['no data', () => json({ status: 'success' }), false],
    ['text that is not JSON', () => json('<b>Fatal error</b>'), false],
    ['status 500', () => json(offer(), 500), 'unchanged'],
    [
      'a failed connection',
      () => {
        throw new TypeError('fetch failed');
      },
      false,
    ],
  ] as const)('%s', async (_, answer, expected) => {
    info = answer;
    // Both starting values are needed: from false alone, an answer of false would look the same as
    // a flag left untouched.
    for (const before of [false, true]) {
      const state = new HomePageState(new RecordingHomeUi());
      state.isUpdateAvailable = before;
      await state._checkUpdateStatus();
      expect(state.isUpdateAvailable).toBe(expected === 'unchanged' ? before : expected);
    }
  });

  it('asks nothing without an outlet row', async () => {
    await (await LocalDB.database).execute('DELETE FROM tbl_users_bill');
    const state = new HomePageState(new RecordingHomeUi());
    // Starts at true so that a reset to false would show.
    state.isUpdateAvailable = true;
    await state._checkUpdateStatus();
    expect([state.isUpdateAvailable, requests]).toEqual([true, []]);
  });

  it('asks the stand-in with the outlet id: no update until one is switched on', async () => {
    const standIn = createStandIn({ dbPath: null, log: () => {} });
    // This platform replaces the one from `beforeEach`, so the database is reset and the outlet
    // row stored again; `requests` sees none of these calls.
    createTestPlatform({ fetch: (url, init) => standIn.fetch(new Request(url, init)) });
    LocalDB.resetForTests();
    await storeRow('tbl_users_bill', { id: 4021 });
    const state = new HomePageState(new RecordingHomeUi());
    await state._checkUpdateStatus();
    expect(state.isUpdateAvailable).toBe(false);
    await standIn.fetch(new Request('http://x/__dev/update', { method: 'POST', body: '{"enabled":true}' }));
    await state._checkUpdateStatus();
    expect(state.isUpdateAvailable).toBe(true);
    await standIn.close();
  });
});

describe('update flow', () => {
  it('downloads, saves, opens the installer and checks again', async () => {
    const { ui, state } = await update();
    expect(ui.texts).toEqual([`✅ ${APK_NAME} (v1.0.1) downloaded successfully`, '📱 Opening installer...']);
    expect(ui.snacks.map((s) => s.durationMs)).toEqual([2000, 2000]);
    expect(p.files.saved.map((f) => [f.folder, f.fileName, [...f.bytes]])).toEqual([
      ['downloads', APK_NAME, [...PACKAGE]],
    ]);
    expect(p.installer.opened).toEqual([SAVED_AT]);
    // Closed dialogs stay in the list, so this shows both the order of opening and that neither
    // was left open.
    expect(ui.dialogs.map((d) => [d.kind, d.open])).toEqual([
      ['info', false],
      ['progress', false],
    ]);
    // The check after the download: the same offer, so the button stays.
    expect(requests).toEqual([
      expect.stringContaining('get-apk-url.php'),
      APK_URL,
      expect.stringContaining('get-apk-url.php'),
    ]);
    // The flag starts at false, and only the check after the download can have raised it.
    expect(state.isUpdateAvailable).toBe(true);
    expect(cap.lines).toContain('🔄 [UPDATE DEBUG] Starting update process...');
  });

  it.each([
    ['no outlet row', 'no outlet', ['❌ User data not found']],
    ['status 500', () => json('', 500), ['❌ Failed to fetch update information (Status: 500)']],
    ['a failed reply', () => json({ status: 'error', message: 'User not found' }), ['❌ User not found']],
    [
      'an address that is no text',
      () => offer({ apk_url: 7 }),
      ['❌ Update failed: The update information has no text "apk_url"'],
    ],
    [
      'no version',
      () => offer({ version: null }),
      ['❌ Update failed: The update information has no text "version"'],
    ],
    [
      'a name that is no file name',
      () => offer({ apk_name: 'apk/..' }),
      ['❌ Download failed: Not a file name: "apk/.."'],
    ],
  ] as const)('stops at %s with one message and no download', async (_, answer, texts) => {
    // "no outlet" is a marker, not an answer: the row is deleted and `info` keeps its default
    // offer.
    if (answer === 'no outlet') await (await LocalDB.database).execute('DELETE FROM tbl_users_bill');
    else info = answer;
    const { ui } = await update();
    expect(ui.texts).toEqual(texts);
    expect(ui.openDialogs).toEqual([]);
    expect(requests).not.toContain(APK_URL);
    expect(p.files.saved).toEqual([]);
  });

  it('stops when installs are not permitted, offering the settings', async () => {
    p.installer.installPermission = false;
    const { ui } = await update();
    expect(ui.snacks).toEqual([
      {
        text: "❌ Install permission required. Please enable 'Install from unknown sources' in settings.",
        kind: 'error',
        durationMs: 4000,
        action: { label: 'Open Settings', onPressed: expect.any(Function) },
      },
    ]);
    // A count of 1 after the press also shows that the settings did not open by themselves.
    ui.snacks[0]!.action!.onPressed();
    expect(p.installer.settingsOpened).toBe(1);
    expect(ui.openDialogs).toEqual([]);
    expect(requests).not.toContain(APK_URL);
  });

  it('saves the package under the last segment of its name, and reports a download that fails', async () => {
    info = () => offer({ apk_name: 'builds/2026/zanvo.apk' });
    await update();
    expect(p.files.saved.map((f) => f.fileName)).toEqual(['zanvo.apk']);
    // A backslash separates segments as well as a slash.
    expect(packageFileName('a\\b.apk')).toBe('b.apk');

    // The body is still the complete package, so the status alone must stop the save.
    apk = () => packageResponse(true, 404);
    const { ui } = await update();
    expect(ui.texts).toEqual(['❌ Failed to download APK file (Status: 404)']);
    // The one file is from the first update of this test; `p` is shared by all three.
    expect(p.files.saved).toHaveLength(1);

    apk = () => {
      throw new TypeError('socket hang up');
    };
    const failed = await update();
    expect(failed.ui.texts).toEqual([`❌ Download failed: Network error for ${APK_URL}: socket hang up`]);
    expect(failed.ui.openDialogs).toEqual([]);
  });

  it.each([
    [
      'no application, and the file address refused',
      { type: 'noAppToOpen', message: 'No app' },
      false,
      [
        '🔄 Trying alternative installation method...',
        '❌ Auto-installation failed: Cannot launch system installer',
      ],
    ],
    [
      'an error, and the file address opened',
      { type: 'error', message: 'Broken' },
      true,
      ['🔄 Trying alternative installation method...', '📱 Opening system installer...'],
    ],
    [
      'file not found',
      { type: 'fileNotFound', message: '' },
      false,
      ['❌ APK file not found. Please try downloading again.'],
    ],
    [
      'permission denied',
      { type: 'permissionDenied', message: 'Blocked by policy' },
      true,
      ['❌ Auto-installation failed: Installation failed: Blocked by policy'],
    ],
  ] as const)('installs with fallbacks: %s', async (_, answer, launchable, texts) => {
    // Only "noAppToOpen" and "error" lead on to the file address. In the "permissionDenied" row
    // that address could be launched, so a wrongly tried fallback would show up in `launched`.
    p.installer.openFileAnswer = answer;
    if (launchable) p.installer.launchable.add(`file://${SAVED_AT}`);
    const { ui } = await update();
    expect(ui.texts).toEqual([`✅ ${APK_NAME} (v1.0.1) downloaded successfully`, ...texts]);
    // A refused address is not listed, so the first row expects an empty list although the
    // fallback was tried.
    expect(p.installer.launched).toEqual(
      (texts as readonly string[]).includes('📱 Opening system installer...') ? [`file://${SAVED_AT}`] : [],
    );
  });

  it('offers the manual installation, which names the folder where the package lies', async () => {
    p.installer.openFileAnswer = { type: 'noAppToOpen', message: 'No app' };
    const ui = new RecordingHomeUi();
    ui.manualChoice = 'openFileManager';
    await update(ui);
    const failure = ui.snacks.at(-1)!;
    expect([failure.durationMs, failure.action?.label]).toEqual([6000, 'Manual Install']);
    failure.action!.onPressed();
    await flushPromises();
    expect(ui.manualInstall).toEqual([SAVED_AT]);
    expect(ui.texts.at(-1)).toBe('❌ Cannot open file manager');

    p.installer.launchable.add('file://downloads');
    failure.action!.onPressed();
    await flushPromises();
    expect(p.installer.launched).toEqual(['file://downloads']);

    expect(manualInstallSteps('/downloads/zanvo.apk')).toEqual([
      "1. Open your device's File Manager",
      '2. Navigate to the folder /downloads',
      '3. Find and tap on: zanvo.apk',
      '4. Allow installation from unknown sources if prompted',
      "5. Tap 'Install' when prompted",
    ]);
  });
});

describe('download progress', () => {
  it('follows the bytes against the length the server gives', async () => {
    const { ui } = await update();
    // The first entry is taken when the dialog opens, the others as each piece of 25 bytes
    // arrives.
    expect(ui.progressSeen).toEqual([
      '0% Preparing download...',
      '25% Downloading in progress...',
      '50% Almost there...',
      '75% Finishing download...',
      '100% Download complete!',
    ]);
    expect(cap.lines).toContain('🔄 [DOWNLOAD DEBUG] Downloaded: 25/100 bytes (25%)');
  });

  it('stays at 0 without a length and still completes', async () => {
    apk = () => packageResponse(false);
    const { ui } = await update();
    // With no total the percentage never changes, so nothing follows the opening entry, not even
    // 100 at the end; the log still counts the bytes.
    expect(ui.progressSeen).toEqual(['0% Preparing download...']);
    expect(cap.lines).toContain('🔄 [DOWNLOAD DEBUG] Downloaded: 100/0 bytes (0%)');
    expect(p.files.saved.map((f) => f.bytes.length)).toEqual([100]);
    expect(ui.texts[0]).toBe(`✅ ${APK_NAME} (v1.0.1) downloaded successfully`);
  });

  it('gives the connection up on Cancel at 40 %: nothing written, no installer, one message', async () => {
    let body!: ReadableStreamDefaultController<Uint8Array>;
    let aborted = false;
    apk = (signal) => {
      // Breaks the body off as a real fetch does on abort, so that a read waiting for the next
      // piece rejects.
      signal?.addEventListener('abort', () => {
        aborted = true;
        body.error(new DOMException('The operation was aborted.', 'AbortError'));
      });
      return new Response(
        new ReadableStream<Uint8Array>({
          start(c) {
            // `start` runs while the stream is being constructed, so `body` is set before the
            // response is returned. The stream is never closed, which holds the download midway.
            body = c;
          },
        }),
        { headers: { 'Content-Length': '100' } },
      );
    };
    const ui = new RecordingHomeUi();
    const state = new HomePageState(ui);
    // Not awaited here, because the flow cannot end before the cancel below.
    const updating = state._updateApp();
    await flushPromises();
    // Two pieces of 20 out of 100 bytes make the 40 %.
    body.enqueue(new Uint8Array(20));
    body.enqueue(new Uint8Array(20));
    await flushPromises();
    expect(ui.download?.percentage).toBe(40);
    ui.download!.cancel();
    await updating;
    await flushPromises();
    expect(aborted).toBe(true);
    expect(ui.snacks).toEqual([{ text: 'Download cancelled', kind: 'warning', durationMs: 4000 }]);
    expect(ui.openDialogs).toEqual([]);
    expect(p.files.saved).toEqual([]);
    expect(p.installer.opened).toEqual([]);
    // One request only: a cancelled download is not followed by another check.
    expect(requests.filter((r) => r.includes('get-apk-url.php'))).toHaveLength(1);
  });

  it('names the stage by percentage', () => {
    // Values on both sides of the limits: 0 stands alone, 1 to 24 share a text, and 130 still
    // counts as complete.
    const cases: [number, string][] = [
      [0, 'Preparing download...'],
      [1, 'Starting download...'],
      [24, 'Starting download...'],
      [25, 'Downloading in progress...'],
      [49, 'Downloading in progress...'],
      [50, 'Almost there...'],
      [75, 'Finishing download...'],
      [99, 'Finishing download...'],
      [100, 'Download complete!'],
      [130, 'Download complete!'],
    ];
    expect(cases.map(([pct]) => [pct, stageText(pct)])).toEqual(cases);
  });
});
