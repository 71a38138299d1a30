// The app with no network: its service worker opens it from the precache, with no server, on the data and
// preferences stored on the device; and a new build is used from the next start of the app, never while
// it is open.

import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandIn, startStandIn } from '../server/standin';
import { PRECACHE_EXTENSIONS } from '../src/pwa/precache_files';
import {
  type AppSession,
  CHROMIUM_ARGS,
  DIST_DIR,
  findChromium,
  onAppDatabase,
  openApp,
  ROOT,
} from './harness';

const PHONE = '9876543210';
/** What the service worker precaches of a build: the shell and the manifest, not the worker itself. */
const SHELL_FILE = new RegExp(`\\.(${[...PRECACHE_EXTENSIONS, 'webmanifest'].join('|')})$`);
const WORKER_FILE = /^(sw|workbox-[0-9a-f]+)\.js$/;

function shellFiles(dir: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (SHELL_FILE.test(entry.name) && !WORKER_FILE.test(entry.name))
        found.push(`/${relative(dir, full).split(sep).join('/')}`);
    }
  };
  walk(dir);
  return found.sort();
}

/** Waits (20 s at most) for the service worker to be active, then reloads so that it controls the page. */
async function untilControlled(page: Page): Promise<void> {
  const active = await page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 20_000)),
    ]),
  );
  expect(active, 'the service worker is active').toBe(true);
  if (await page.evaluate(() => navigator.serviceWorker.controller === null)) await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

const GREETING = 'Welcome, Zanvo Chai & Snacks - Baner';

/** The home screen once its start is over: the greeting (from the outlet's row) and the tiles. */
async function homeScreen(page: Page): Promise<{ greeting: string; tiles: string[] }> {
  const greeting = page.getByText(GREETING);
  await greeting.waitFor();
  await page.getByTestId('home-loading').waitFor({ state: 'detached' });
  return {
    greeting: ((await greeting.textContent()) ?? '').trim(),
    tiles: await page.getByRole('list', { name: 'Menu' }).getByRole('listitem').allInnerTexts(),
  };
}

async function buildIdOf(page: Page): Promise<string | null> {
  return page.locator('meta[name="build-id"]').getAttribute('content');
}

/** The URL paths in the page's caches, without Workbox's revision parameter. */
async function cachedPaths(page: Page): Promise<{ caches: string[]; paths: string[] }> {
  return page.evaluate(async () => {
    const names = await caches.keys();
    const paths: string[] = [];
    for (const name of names) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return { caches: names, paths: paths.sort() };
  });
}

/** Preferences as the app stores them (localStorage), key by key. */
async function storedPreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

/**
 * Rows in each table of the app's database, read through the app's own SQLite worker (from the build's
 * precache) in a page of the origin that is not the app: the storage is one page's at a time.
 */
async function localTableCounts(page: Page, origin: string): Promise<Record<string, number>> {
  await page.goto(`${origin}/favicon.svg`);
  return onAppDatabase(page, '/databases/zanvobill.db', async (call, conn) => {
    const tables = (await call({
      op: 'query',
      conn,
      sql: "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      params: [],
    })) as { name: string }[];
    const counts: Record<string, number> = {};
    for (const { name } of tables) {
      const [row] = (await call({
        op: 'query',
        conn,
        sql: `SELECT COUNT(*) AS n FROM "${name}"`,
        params: [],
      })) as { n: number }[];
      counts[name] = row?.n ?? -1;
    }
    return counts;
  });
}

describe('starting with no network and no server', () => {
  let app: AppSession;
  /** What the signed-in app showed and stored while online. */
  let home: { greeting: string; tiles: string[] };
  let preferences: Record<string, string>;
  let tables: Record<string, number>;

  /** Signs in with the demo number and waits for the master data download to end. */
  async function signIn(): Promise<void> {
    const { page } = app;
    await page.getByRole('heading', { name: 'Login to Zanvo Bill' }).waitFor();
    await page.getByLabel('Mobile Number').fill(PHONE);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('heading', { name: 'OTP Verification' }).waitFor();
    const code = /Please enter (\d{4})/.exec((await app.sms())[0]?.text ?? '')?.[1] ?? '';
    await page.getByLabel('Enter OTP').fill(code);
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect
      .poll(() => app.consoleLines.some((l) => l.includes('Master data sync complete for user_id 4021')), {
        timeout: 30_000,
      })
      .toBe(true);
  }

  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('signs in, downloads the master data, and is then run by the service worker', async () => {
    await signIn();
    await untilControlled(app.page);
    home = await homeScreen(app.page);
    preferences = await storedPreferences(app.page);
    expect(home.tiles).toContain('Billing');
    expect(JSON.parse(preferences['user_id'] ?? 'null')).toBe('4021');
  });

  it('is installable, and precaches the whole shell and nothing the server sends', async () => {
    const { page } = app;

    const cached = await cachedPaths(page);
    expect(cached.caches).toHaveLength(1);
    expect(cached.caches[0]).toMatch(/^workbox-precache-v2-/);
    expect(cached.paths).toEqual(shellFiles(DIST_DIR));
    // The database engine and the camera's barcode reader.
    expect(
      cached.paths.filter((p) => p.endsWith('.wasm')).map((p) => p.replace(/^.*\/|-[^-]*$/g, '')),
    ).toEqual(['sqlite3', 'zxing_reader']);
    expect(cached.paths.some((p) => p.endsWith('.woff2'))).toBe(true);

    const cdp = await app.context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    await cdp.detach();
    expect(installabilityErrors).toEqual([]);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
    });
    expect(manifest).toMatchObject({
      name: 'Zanvo Bill',
      short_name: 'Zanvo Bill',
      theme_color: '#673AB7',
      background_color: '#F8F5FF',
      display: 'standalone',
      start_url: '/',
      scope: '/',
    });
    const icons = manifest?.['icons'] as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const iconSizes = await page.evaluate(
      (sources) =>
        Promise.all(
          sources.map(
            (src) =>
              new Promise<string>((resolve) => {
                const image = new Image();
                image.onload = () => resolve(`${image.naturalWidth}x${image.naturalHeight}`);
                image.onerror = () => resolve(`${src} did not load`);
                image.src = src;
              }),
          ),
        ),
      icons.map((i) => i.src),
    );
    expect(iconSizes).toEqual(icons.map((i) => i.sizes));

    // Server addresses get the server's answer, never the app from the precache.
    const other = await app.context.newPage();
    for (const path of ['/__dev/requests', '/api/client/no-such-call']) {
      const response = await other.goto(`${app.url}${path}`);
      expect(response?.fromServiceWorker()).toBe(false);
      expect(await other.locator('#root').count()).toBe(0);
    }
    await other.close();
  });

  it('opens with no network and no server on the stored tiles and preferences', async () => {
    const { page } = app;
    tables = await localTableCounts(page, app.url);
    // The tiles are the active rows of menu_items.
    expect(tables['menu_items']).toBeGreaterThanOrEqual(home.tiles.length);
    expect(tables['products']).toBeGreaterThan(0);

    await app.context.setOffline(true);
    await app.standIn.close();
    // Only the precache can answer now, not the browser's HTTP cache.
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();

    await page.goto(`${app.url}/`);
    expect(await homeScreen(page)).toEqual(home);
    await app.screenshot('offline/1-start-offline');
    const look = await page.evaluate(async () => {
      await document.fonts.ready;
      const roboto = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Roboto');
      return {
        robotoLoaded: roboto.some((f) => f.status === 'loaded'),
        fontErrors: roboto.filter((f) => f.status === 'error').length,
        startupError: document.querySelector('#root > [role="alert"]')?.textContent ?? null,
      };
    });
    expect(look).toEqual({ robotoLoaded: true, fontErrors: 0, startupError: null });
    expect(await storedPreferences(page)).toEqual(preferences);

    await page.reload();
    expect(await homeScreen(page)).toEqual(home);
    expect(app.pageErrors).toEqual([]);
  });

  it('answers no request to the server from a cache: each fails, as the services expect', async () => {
    const attempts = await app.page.evaluate(async () => {
      const outcome = (request: Promise<Response>) =>
        request.then(
          (r) => `answered ${r.status}`,
          (e: unknown) => (e instanceof TypeError ? 'failed' : String(e)),
        );
      return [
        await outcome(fetch('/api/client/login', { method: 'POST', body: '{}' })),
        await outcome(fetch('/api/franchise/menu_items?user_id=4021')),
        // The connectivity probe: the app's own address, which the precache holds for GET.
        await outcome(fetch(`//${location.host}/`, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' })),
      ];
    });
    expect(attempts).toEqual(['failed', 'failed', 'failed']);
  });

  it('starts cold with no server: the browser closed and opened again', async () => {
    const page = await app.restartBrowser('/');
    expect(await homeScreen(page)).toEqual(home);
    await app.screenshot('offline/2-cold-start-offline');
    expect(await storedPreferences(page)).toEqual(preferences);
    expect(await localTableCounts(page, app.url)).toEqual(tables);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('a new build', () => {
  const temps: string[] = [];
  let server: RunningStandIn | null = null;
  let context: BrowserContext | null = null;

  const temp = (prefix: string) => {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    temps.push(dir);
    return dir;
  };

  /** A build of the app into a folder of its own, under the given build id. */
  async function buildInto(id: string): Promise<string> {
    const outDir = temp(`zanvo-build-${id}-`);
    const script = pathToFileURL(join(ROOT, 'scripts', 'build.mjs')).href;
    const { buildApp } = (await import(/* @vite-ignore */ script)) as {
      buildApp: (options: { outDir: string }) => Promise<void>;
    };
    const before = process.env.ZANVO_BUILD_ID;
    process.env.ZANVO_BUILD_ID = id;
    process.env.VITE_PRINTER_SINK_URL = '/__dev/printer';
    try {
      await buildApp({ outDir });
    } finally {
      if (before === undefined) delete process.env.ZANVO_BUILD_ID;
      else process.env.ZANVO_BUILD_ID = before;
    }
    return outDir;
  }

  const launch = (profile: string) =>
    chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: CHROMIUM_ARGS });

  afterEach(async () => {
    await context?.close().catch(() => {});
    await server?.close().catch(() => {});
    for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** Serves `distDir` at the same address as before (a new deployment), or at a free port the first time. */
  async function deploy(distDir: string): Promise<string> {
    const port = server?.port ?? 0;
    await server?.close();
    server = await startStandIn({ port, dbPath: null, distDir, log: () => {} });
    return server.url;
  }

  /**
   * Reloads the open app, after which the browser installs the new build's worker, and waits (20 s at
   * most) until it waits. The page is marked after the reload, so a later one would show.
   */
  async function reloadUntilWaiting(page: Page): Promise<void> {
    await page.reload();
    await page.evaluate(() => {
      (window as { stillOpen?: boolean }).stillOpen = true;
    });
    const waiting = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      const deadline = Date.now() + 20_000;
      while (registration?.waiting?.state !== 'installed' && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 50));
      return registration?.waiting?.state ?? null;
    });
    expect(waiting, 'the new build’s worker is installed and waiting').toBe('installed');
  }

  /** Waits (10 s at most), with no page of the app open, until the waiting worker has taken over. */
  async function untilTakenOver(context: BrowserContext): Promise<void> {
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline) {
      for (const worker of context.serviceWorkers()) {
        const state = await worker
          .evaluate(() => {
            const { registration } = globalThis as unknown as { registration: ServiceWorkerRegistration };
            return registration.waiting === null ? (registration.active?.state ?? null) : 'waiting';
          })
          .catch(() => null);
        if (state === 'activated') return;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error('The waiting worker did not take over with every page of the app closed');
  }

  it('is used from the next start of the app, never while the app is open', async () => {
    const [buildA, buildB, buildC] = [await buildInto('A'), await buildInto('B'), await buildInto('C')];
    const profile = temp('zanvo-profile-');
    const url = await deploy(buildA);
    context = await launch(profile);
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await untilControlled(page);
    expect(await buildIdOf(page)).toBe('A');

    // B is deployed. The browser finds it on the next navigation, installs it, and lets it wait: the
    // open app is neither reloaded nor handed to B.
    await deploy(buildB);
    await reloadUntilWaiting(page);
    // Time for a reload that the installed worker might have set off.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await page.evaluate(() => (window as { stillOpen?: boolean }).stillOpen)).toBe(true);
    expect(await buildIdOf(page)).toBe('A');
    // A reload is not a new start.
    await page.reload();
    expect(await buildIdOf(page)).toBe('A');

    // Every page of the app closed, then one opened again: B.
    await page.close();
    await untilTakenOver(context);
    page = await context.newPage();
    await page.goto(url);
    expect(await buildIdOf(page)).toBe('B');
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // C is deployed while B is open; the browser is closed and started again: C, from a precache that
    // holds C's files and nothing else.
    await deploy(buildC);
    await reloadUntilWaiting(page);
    expect(await buildIdOf(page)).toBe('B');
    await context.close();
    context = await launch(profile);
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    expect(await buildIdOf(page)).toBe('C');
    expect((await cachedPaths(page)).paths).toEqual(shellFiles(buildC));
  });
});
