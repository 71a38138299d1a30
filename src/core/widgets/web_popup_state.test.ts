/*
 * Drives the pop-up's state without rendering anything: a fake platform supplies the web server,
 * clock, connectivity and file picker, and the tests play the frame by calling `onFrameReport` and
 * `onNavigation` themselves. The state's calls to its interface are recorded in the variables
 * below, which are reset before each test along with the platform. Time moves only when a test
 * advances the clock, which also lets pending work finish, so a test advances it after an event
 * whose handler is not awaited.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../config';
import { setCameraPhoto } from '../../platform/camera_photo';
import { captureLog, type LogCapture } from '../../platform/log';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import type { FrameAnswer } from '../../platform/web_frame';
import type { InventoryLink } from './web_popup_links';
import { LOAD_TIMEOUT_MS, WebViewPopupState } from './web_popup_state';

const PAGE = `${settings.adminApiBase}reports/page.php`;
let p: TestPlatform;
let capture: LogCapture;
let requests: string[];
let hang: boolean;
let closed: number;
let reports: InventoryLink[];
let shown: string[];
let sent: FrameAnswer[];

beforeEach(async () => {
  requests = [];
  hang = false;
  closed = 0;
  reports = [];
  shown = [];
  sent = [];
  capture = captureLog();
  p = createTestPlatform({
    // Each request is recorded before it is answered, so hanging and failing ones count too. With
    // `hang` set the promise settles only when the caller aborts; otherwise an address containing
    // "missing" gets a 404 and the rest get a 200.
    fetch: (url, init) => {
      requests.push(url);
      if (hang)
        return new Promise((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      if (url.includes('missing')) return Promise.resolve(new Response('Not Found', { status: 404 }));
      return Promise.resolve(new Response(`<p>${url}</p>`));
    },
  });
  // Has to be stored before a pop-up is opened, because the state reads the user id once, at the
  // start of `_init`.
  await p.prefs.setString('user_id', '7');
  setCameraPhoto({ takePhoto: async () => ({ name: 'photo.png', bytes: new Uint8Array([137, 80]) }) });
});
afterEach(() => capture.restore());

/**
 * Returns a state whose first fetch has been answered, unless `hang` is set or the address is
 * refused. `init` does not wait for its own loading, hence the advance by 0. The page is then held
 * but still counts as loading until a test sends the frame's load report.
 */
async function opened(url = PAGE): Promise<WebViewPopupState> {
  const state = new WebViewPopupState(url, 'Report', {
    close: () => {
      closed++;
    },
    openReport: (link) => reports.push(link),
    showSnackBar: (text) => {
      shown.push(text);
    },
    sendToFrame: (answer) => {
      sent.push(answer);
    },
  });
  state.init();
  await p.clock.advance(0);
  return state;
}

describe('the web pop-up', () => {
  it('loads server pages with the user id and shows them once the frame has loaded', async () => {
    const state = await opened(`${PAGE}?a=1`);
    expect(requests).toEqual([`${PAGE}?a=1&user_id=7`]);
    expect([state.isLoading, state.page?.address]).toEqual([true, `${PAGE}?a=1&user_id=7`]);
    state.onFrameReport({ type: 'load' });
    expect([state.isLoading, state.hasError]).toEqual([false, false]);
    expect(capture.has('🌐 [WEBVIEW] User ID: 7')).toBe(true);
  });

  it('opens only a web address in the browser from the error view', async () => {
    (await opened('javascript:alert(1)')).openInBrowser();
    (await opened('https://elsewhere.example/page')).openInBrowser();
    expect(p.installer.launched).toEqual(['https://elsewhere.example/page']);
  });

  // `loadUrl` is set before the address is refused, so the error view can still show it, and it
  // carries no user id.
  it('loads no address outside the server', async () => {
    const state = await opened('https://elsewhere.example/page');
    expect(requests).toEqual([]);
    expect(state.showsError).toBe(true);
    expect(state.loadUrl).toBe('https://elsewhere.example/page');
    expect(capture.has('❌ [WEBVIEW] Init error: Not a server address')).toBe(true);
  });

  it('gives a page 30 seconds, then shows the error view', async () => {
    hang = true;
    const state = await opened();
    // At 29,999 ms the timer has not fired; the one further millisecond below reaches the limit of
    // 30,000.
    await p.clock.advance(LOAD_TIMEOUT_MS - 1);
    expect(state.showsError).toBe(false);
    await p.clock.advance(1);
    expect(state.showsError).toBe(true);
    expect(capture.has('⏰ [WEBVIEW] Loading timeout - 30 seconds exceeded')).toBe(true);
  });

  it('shows the error view for a failing page, not for a failing image', async () => {
    const state = await opened();
    state.onFrameReport({ type: 'load' });
    state.onFrameReport({ type: 'resource-error', url: `${PAGE}/x.png`, tag: 'IMG' });
    expect(state.showsError).toBe(false);
    expect(capture.has('❌ [WEBVIEW] Error type: ')).toBe(true);
    // A status other than 200 for the page itself raises the error view, whereas the image report
    // above is only logged.
    await state.onNavigation(`${settings.adminApiBase}missing.php`);
    expect(state.showsError).toBe(true);
  });

  // Reloading starts over from the address the pop-up was opened with, not from the page last
  // shown: second.php drops out of the history, which is left with one entry. A retry while
  // offline only shows the message and sends no request.
  it('goes offline at once and reloads when back online with the internet reachable', async () => {
    const state = await opened();
    state.onFrameReport({ type: 'load' });
    await state.onNavigation(`${settings.adminApiBase}second.php`);
    p.connectivity.set(false);
    await p.clock.advance(0);
    expect(state.showsError).toBe(true);
    await state.retry();
    expect(shown).toEqual(['❌ No internet connection']);
    p.connectivity.set(true);
    await p.clock.advance(0);
    expect(requests.at(-1)).toBe(`${PAGE}?user_id=7`);
    expect(state.history).toEqual([`${PAGE}?user_id=7`]);
  });

  it('decides each followed link', async () => {
    const state = await opened();
    await state.onNavigation('https://s.example/report.PDF');
    await state.onNavigation('https://elsewhere.example/help');
    // Page scripts must not reach the app's window through a non-web document link.
    await state.onNavigation('javascript:alert(document.cookie)//x.pdf');
    // Like the link before it, this one ends in ".pdf" and is therefore classed as external, but
    // it is not a web address, so it is logged and not launched.
    await state.onNavigation('data:text/html,<script>alert(1)</script>.pdf');
    expect(p.installer.launched).toEqual(['https://s.example/report.PDF', 'https://elsewhere.example/help']);
    // The query hides the ending, so this is an ordinary server page; followed links are fetched
    // as they stand, without a user id being added.
    await state.onNavigation(`${settings.adminApiBase}report.pdf?x=1`);
    expect(requests.at(-1)).toBe(`${settings.adminApiBase}report.pdf?x=1`);
    await state.onNavigation(`${PAGE}?camera_file=1`);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.type).toBe('photo');
  });

  it('opens the report table for a server list and refuses another address', async () => {
    const state = await opened();
    const enc = (v: string) => encodeURIComponent(encodeURIComponent(encodeURIComponent(v)));
    const api = `${settings.adminApiBase}list.php?a=1&b=2`;
    await state.onNavigation(`customscheme://open_inventory?api_url=${enc(api)}&page_title=${enc('Stock')}`);
    expect(reports).toEqual([{ apiUrl: api, fields: [], pageTitle: 'Stock' }]);
    const before = requests.length;
    // The link is readable, but its list address is checked before `openReport` is called, so the
    // outcome is a message and no new request.
    await state.onNavigation(`customscheme://open_inventory?api_url=${enc('https://evil.example/x')}`);
    expect(shown).toEqual(['❌ Failed to open inventory: Not a server address: https://evil.example/x']);
    expect(requests.length).toBe(before);
  });

  // Each answer carries the id of its request, so that the page can match files to the upload
  // field. The three calls take the three ways through the picker: camera, one file, several
  // files.
  it('answers upload fields with the camera or the file picker', async () => {
    const state = await opened();
    await state._androidFilePicker(0, ['image/*'], false);
    p.files.nextPick = { name: 'bill.pdf', bytes: new Uint8Array([37]) };
    await state._androidFilePicker(1, ['.pdf', '.xlsx'], false);
    p.files.nextPicks = [p.files.nextPick, { name: 'stock.xlsx', bytes: new Uint8Array([80]) }];
    await state._androidFilePicker(2, ['.pdf', '.xlsx'], true);
    expect(sent.map((a) => (a.type === 'files' ? [a.id, a.files.map((f) => f.name)] : a.type))).toEqual([
      [0, ['photo.png']],
      [1, ['bill.pdf']],
      [2, ['bill.pdf', 'stock.xlsx']],
    ]);
  });

  // The history holds two addresses after the navigation. The first back removes second.php and
  // fetches the first page again; the second finds a single entry and closes.
  it('goes back one page, and closes on the first', async () => {
    const state = await opened();
    await state.onNavigation(`${settings.adminApiBase}second.php`);
    await state._onBack();
    expect([requests.at(-1), closed]).toEqual([`${PAGE}?user_id=7`, 0]);
    await state._onBack();
    expect(closed).toBe(1);
  });
});
