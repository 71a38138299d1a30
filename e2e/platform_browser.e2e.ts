// The browser platform in Chromium: the SQLite contract in the worker on OPFS, data that survives a
// reload, a restart and a killed browser, the second-tab message, a full quota, preferences, HTTP,
// connectivity, files and the installer stand-in.

import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformSteps } from './pages/platform_page';
import {
  buildPages,
  freePort,
  freshProfile,
  killBrowser,
  launch,
  removeProfile,
  root,
  type Served,
  servePages,
} from './platform_chromium';
import { PLATFORM_PAGES_KEY, prebuiltFolder } from './prebuilt';

/**
 * Used only when the run supplies no prebuilt folder. The build empties this directory first, so
 * nothing else may be kept in it.
 */
const OUT = join(root, 'e2e/out/platform');
/**
 * Compared in full with both the error's message and the alert on the page, so a changed character
 * in either place fails the second-tab test.
 */
const TEXT = 'Zanvo Bill is already open in another tab or window. Close it there and reload this page.';

/**
 * One server serves the whole file. Browser storage belongs to an origin, port included, so a
 * profile that is launched again finds its database only while this origin stays the same.
 */
let served: Served;
/**
 * Each profile stands here once, however often it is launched again, and is deleted only after the
 * last test.
 */
const profiles: string[] = [];
const contexts: BrowserContext[] = [];

/**
 * Without an argument each call makes a new, empty profile, because the default is evaluated per
 * call. Passing an earlier profile starts another browser on the data it left behind.
 */
async function browser(profile = freshProfile()): Promise<{ context: BrowserContext; profile: string }> {
  if (!profiles.includes(profile)) profiles.push(profile);
  const context = await launch(profile);
  contexts.push(context);
  return { context, profile };
}

async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${served.origin}/e2e/pages/platform_page.html`);
  // The steps are called through window.platformChecks, so this waits for the page's own flag
  // rather than for the load event alone.
  await page.waitForFunction(() => document.body.dataset['loaded'] === 'yes');
  return page;
}

/**
 * The step's name fixes the argument and result types, so a call with the wrong arguments fails to
 * compile. Arguments and results cross between Node and the page as serialized copies, so a step
 * can return plain data but no live object.
 */
function run<K extends keyof PlatformSteps>(
  page: Page,
  step: K,
  ...args: Parameters<PlatformSteps[K]>
): Promise<Awaited<ReturnType<PlatformSteps[K]>>> {
  // evaluate passes a single argument and the function cannot see variables of this file, so the
  // step and its arguments travel together as one pair. The cast gives up the per-step types,
  // which the signature above has already checked.
  return page.evaluate(
    ([s, a]) => (window.platformChecks.run as (s: string, ...x: unknown[]) => Promise<never>)(s, ...a),
    [step, args] as const,
  );
}

beforeAll(async () => {
  // The prebuilt folder saves building the pages again; the long timeout below leaves room for the
  // build when there is none.
  let pages = prebuiltFolder(PLATFORM_PAGES_KEY);
  if (!pages) {
    await buildPages(OUT);
    pages = OUT;
  }
  served = await servePages(pages);
}, 120_000);

afterAll(async () => {
  // Some contexts were closed by their test or lost their browser to a kill. A rejected close must
  // not keep the server and the profiles from being cleaned up.
  for (const c of contexts) await c.close().catch(() => undefined);
  // The server is undefined when the build or the start failed, and the profiles must still be
  // removed then.
  await served?.close();
  for (const p of profiles) removeProfile(p);
});

describe('SQLite in the worker on OPFS', () => {
  it('holds the contract', async () => {
    const { context } = await browser();
    const page = await openPage(context);
    expect(await run(page, 'start')).toEqual({ ready: true });
    const results = await run(page, 'contract');
    // Comparing the failed cases with an empty list puts their details into the assertion's
    // output. The count below keeps an empty result list from passing.
    expect(results.filter((r) => !r.passed)).toEqual([]);
    expect(results.length).toBeGreaterThan(10);
  }, 60_000);

  it('finds written data again after a reload, a browser restart and a killed browser', async () => {
    const first = await browser();
    let page = await openPage(first.context);
    expect(await run(page, 'write', 'before reload')).toBe('written');
    await page.reload();
    // The reload replaces the document and with it the flag, so the page has to be awaited again
    // before a step can run.
    await page.waitForFunction(() => document.body.dataset['loaded'] === 'yes');
    expect(await run(page, 'start')).toEqual({ ready: true });
    expect((await run(page, 'read')).rows.map((r) => r.marker)).toEqual(['before reload']);
    expect(await run(page, 'write', 'before restart')).toBe('written');
    // The browser must be gone before the next launch, since Chromium locks a profile to one
    // running process.
    await first.context.close();

    const second = await browser(first.profile);
    page = await openPage(second.context);
    const read = await run(page, 'read');
    // The two numbers are 1152921504606846976 and 1152921504606846977. A JavaScript number would
    // round the second to the first, so the pair shows that 64-bit integers come back exactly.
    expect(read).toEqual({
      userVersion: 16,
      rows: [
        { marker: 'before reload', big: String(2n ** 60n), type: 'bigint' },
        { marker: 'before restart', big: String(2n ** 60n + 1n), type: 'bigint' },
      ],
    });
    // The transaction's promise has resolved: it must be on disk even if the browser dies right now.
    expect(await run(page, 'write', 'before kill')).toBe('written');
    // The process is looked up through the profile's lock, so this works only while the browser is
    // running. SIGKILL leaves it no chance to flush or close anything.
    killBrowser(first.profile);
    await second.context.close().catch(() => undefined);

    // Finding all three markers, in the order written, shows that the kill lost neither the last
    // write nor the earlier ones.
    const third = await browser(first.profile);
    page = await openPage(third.context);
    expect((await run(page, 'read')).rows.map((r) => r.marker)).toEqual([
      'before reload',
      'before restart',
      'before kill',
    ]);
  }, 90_000);

  it('shows a second tab that the app is open elsewhere, and lets it in once the first is closed', async () => {
    const { context } = await browser();
    const first = await openPage(context);
    expect(await run(first, 'start')).toEqual({ ready: true });
    // Both tabs live in one context and so share the origin's storage. The refusal comes back as a
    // result with the error's name and message, not as a thrown error.
    const second = await openPage(context);
    expect(await run(second, 'start')).toEqual({
      ready: false,
      name: 'AppOpenElsewhereError',
      message: TEXT,
    });
    expect(await second.getByRole('alert').textContent()).toBe(TEXT);
    // The refused start must leave the first tab's database usable.
    expect(await run(first, 'write', 'first tab')).toBe('written');

    await first.close();
    // The second tab gets its new attempt through a reload, as the message tells the user.
    await second.reload();
    await second.waitForFunction(() => document.body.dataset['loaded'] === 'yes');
    expect(await run(second, 'start')).toEqual({ ready: true });
  }, 60_000);

  it('reports a full quota with its cause and keeps what was stored before', async () => {
    const { context } = await browser();
    const page = await openPage(context);
    const cdp = await context.newCDPSession(page);
    // The limit is 25,165,824 bytes, for this origin only, and is set before the step starts to
    // fill the database.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: served.origin, quotaSize: 24 * 1024 * 1024 });
    const result = await run(page, 'quota');
    expect(result.error?.message).toMatch(/QuotaExceededError/);
    // The error may surface at the insert or only at the commit, so either statement is accepted
    // as the place of failure.
    expect(result.error?.message).toMatch(/INSERT INTO blobs|COMMIT/);
    // Without this check, a run that stored nothing would pass the next line with 0 equal to 0.
    expect(result.stored).toBeGreaterThan(0);
    expect(result.after).toBe(result.stored);
  }, 60_000);
});

describe('the rest of the browser platform', () => {
  let context: BrowserContext;
  let page: Page;
  // The tests below share one page and one profile, so preferences and files left by one are there
  // for the next.
  beforeAll(async () => {
    // The parentheses make this an assignment to the outer variable; a line starting with a brace
    // would be read as a block.
    ({ context } = await browser());
    page = await openPage(context);
  }, 30_000);

  it('keeps preferences in localStorage as JSON text, reading a wrong type as absent', async () => {
    expect(await run(page, 'prefs')).toEqual({
      raw: '"Chai ₹ \\"Point\\""',
      string: 'Chai ₹ "Point"',
      intAsString: null,
      int: 7,
      list: ['a', 'b'],
      listAsBool: null,
      notJson: null,
      keys: ['ShopName', 'order_counter_2026_12_21', 'pending_orders', 'written_elsewhere'],
    });
    // Reading after a reload proves that the values come from localStorage and not from the page's
    // memory.
    await page.reload();
    await page.waitForFunction(() => document.body.dataset['loaded'] === 'yes');
    expect(await run(page, 'readPrefs')).toEqual({ string: 'Chai ₹ "Point"', int: 7 });
  });

  it('sends multipart and form posts and reports download progress through fetch', async () => {
    // The file's bytes include a zero, a line break and values above 127, which handling them as
    // text could damage. In the form body the space becomes a plus and the ampersand %26. The
    // chunked reply has no Content-Length, so its total is null although all 300000 bytes arrive.
    expect(await run(page, 'http')).toEqual({
      multipartType: 'multipart/form-data',
      keys: ['franchise_id', 'remark', 'bill_file'],
      remark: 'line "two" ₹',
      file: { name: 'bill 1.jpg', type: 'image/jpeg', bytes: [0xff, 0xd8, 0x00, 0x0d, 0x0a, 0xff] },
      formType: 'application/x-www-form-urlencoded',
      formBody: 'b=x+y%26z&a=%E2%82%B9',
      downloaded: 300000,
      lastWithLength: { received: 300000, total: 300000 },
      lastChunked: { received: 300000, total: null },
    });
  });

  it('probes the host: online when it answers, offline when refused or silent for 3 seconds', async () => {
    const host = new URL(served.origin).host;
    expect((await run(page, 'probe', host)).online).toBe(true);
    // freePort has closed its listener again by the time it answers, so the connection is refused.
    expect((await run(page, 'probe', `127.0.0.1:${await freePort()}`)).online).toBe(false);

    // This server accepts connections and never replies. The sockets are kept because close waits
    // for open connections, so they are destroyed first in the finally block.
    const sockets: Socket[] = [];
    const silent: Server = createServer((s) => sockets.push(s));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as { port: number }).port;
    try {
      const probe = await run(page, 'probe', `127.0.0.1:${port}`);
      expect(probe.online).toBe(false);
      // The lower bound sits just under 3 seconds to allow for timer rounding; the upper one
      // leaves room for a slow machine.
      expect(probe.ms).toBeGreaterThanOrEqual(2900);
      expect(probe.ms).toBeLessThan(8000);
    } finally {
      for (const s of sockets) s.destroy();
      silent.close();
    }
  }, 30_000);

  it('follows the browser going offline and online', async () => {
    // Watching has to begin before the network is switched, or the first event would be missed.
    expect(await run(page, 'watchConnectivity')).toEqual({ status: true, defaultProbe: true });
    await context.setOffline(true);
    await context.setOffline(false);
    await page.waitForFunction(() => document.readyState === 'complete');
    expect(await run(page, 'connectivitySeen')).toEqual({ events: [false, true], status: true });
  });

  it('stores downloads in the private file system', async () => {
    expect(await run(page, 'saveDownload')).toEqual({
      location: '/downloads/update-1.0.1.apk',
      bytes: [1, 2, 3, 250],
    });
  });

  it('saves a picked file: a dismissed picker is a cancel, no picker means a download', async () => {
    // Headless Chromium dismisses a folder picker opened without a user gesture.
    expect(await run(page, 'savePicked', false)).toBeNull();
    // The wait for the download is set up before the step runs, because an event fired earlier
    // would be lost.
    const [download, location] = await Promise.all([
      page.waitForEvent('download'),
      run(page, 'savePicked', true),
    ]);
    expect(location).toBe('backup.db');
    expect(download.suggestedFilename()).toBe('backup.db');
  });

  it('refuses to install a package with the message the update screen expects, and knows its version', async () => {
    expect(await run(page, 'install')).toEqual({
      name: 'Error',
      message: 'Package installation is not available on this device',
    });
    expect(await run(page, 'version')).toEqual({
      version: '1.0.0',
      buildNumber: '1',
      // What the app runs on, read from the browser: Debian's Chromium on Linux here.
      platformName: expect.stringMatching(/^Chrome \d+ on Linux$/),
    });
  });
});
