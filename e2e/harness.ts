// End-to-end harness: the built app served by the stand-in backend on a free loopback port with a
// fresh data file, and Debian's Chromium on a fresh profile. The browser is never downloaded.
//
//   const app = await openApp();
//   await app.page.getByText('Login to Zanvo Bill').waitFor();
//   await app.screenshot('first-screen');
//   await app.close();

import { execFile } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { type RunningStandIn, type StandInOptions, startStandIn } from '../server/standin';
import type { WorkerCall, WorkerRequest, WorkerResponse } from '../src/platform/sqlite_worker_protocol';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DIST_DIR = join(ROOT, 'dist');
/** Screenshots land here (git-ignored). */
export const OUT_DIR = join(ROOT, 'e2e', 'out');

export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** CHROMIUM_PATH when set, else `chromium` on the PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv))
      throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, which is not an executable file`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (dir && isExecutable(candidate)) return candidate;
  }
  throw new Error('Chromium was not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** What the build reads; a build older than any of them is built again. */
const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newestChange(join(path, entry)));
  return latest;
}

export function buildIsFresh(): boolean {
  const index = join(DIST_DIR, 'index.html');
  if (!existsSync(index)) return false;
  // A production build (`npm run build`) prints to real devices: the tests build their own.
  const kind = join(DIST_DIR, 'build-kind.txt');
  if (!existsSync(kind) || readFileSync(kind, 'utf8').trim() !== 'stand-in') return false;
  const inputs = Math.max(...BUILD_INPUTS.map((p) => newestChange(join(ROOT, p))));
  return statSync(index).mtimeMs >= inputs;
}

/** Builds the app into dist/ unless the build there is newer than its sources. */
export async function ensureAppBuilt(): Promise<void> {
  if (buildIsFresh()) return;
  await buildAppInto(DIST_DIR);
}

/**
 * The same build as `npm run build` (so `npm start` and the tests serve one app), with the printers
 * going to the stand-in's sink, into `outDir`. It runs in a Node process of its own: the build reads
 * its settings from the environment, which is then that process's alone, and other builds can run
 * beside it.
 */
export async function buildAppInto(outDir: string, env: Record<string, string> = {}): Promise<void> {
  const script = pathToFileURL(join(ROOT, 'scripts', 'build.mjs')).href;
  const code =
    'const { buildApp } = await import(process.argv[1]); await buildApp({ outDir: process.argv[2] });';
  await new Promise<void>((resolve, reject) => {
    execFile(
      process.execPath,
      ['--input-type=module', '-e', code, script, outDir],
      { cwd: ROOT, env: { ...process.env, VITE_PRINTER_SINK_URL: '/__dev/printer', ...env } },
      (error, _stdout, stderr) => {
        if (error) reject(new Error(`The app did not build into ${outDir}: ${error.message}\n${stderr}`));
        else resolve();
      },
    );
  });
}

export interface OpenAppOptions {
  /** Where the browser goes first. Default "/". */
  path?: string;
  /** Size of a generated catalogue in the stand-in; default its demo menu. */
  products?: number;
  viewport?: { width: number; height: number };
  /** More Chromium switches (e.g. the fake camera). */
  browserArgs?: string[];
  /** A script run in every page before the app's own (benchmarks mark moments with it). */
  initScript?: string;
}

export interface AppSession {
  /** The stand-in's address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  readonly url: string;
  readonly standIn: RunningStandIn;
  /** The current page; a new one after `restartBrowser`. */
  readonly page: Page;
  readonly context: BrowserContext;
  readonly profileDir: string;
  readonly dbPath: string;
  /** Browser console lines, each after its console method ("info: …", "error: …"), since the start. */
  readonly consoleLines: string[];
  readonly pageErrors: string[];
  /** The stand-in's console lines (the SMS outbox prints there). */
  readonly serverLog: string[];
  /** Saves a PNG of the page as e2e/out/<name>.png and answers its path. */
  screenshot(name: string): Promise<string>;
  /** Closes the browser and opens it again on the same profile, at `path` (default "/"). */
  restartBrowser(path?: string): Promise<Page>;
  /** GET of a stand-in path (e.g. "/__dev/sms"), the reply read as JSON. */
  devGet<T = unknown>(path: string): Promise<T>;
  /** POST of a JSON body to a stand-in path, the reply read as JSON. */
  devPost<T = unknown>(path: string, body: unknown): Promise<T>;
  /** The SMS outbox, newest last. */
  sms(): Promise<{ phone: string; text: string; at: string }[]>;
  /** Makes one API path misbehave ("off" ends it). */
  setFault(
    path: string,
    mode: 'status500' | 'hang' | 'notjson' | 'refuse' | 'refuse_silent' | 'off',
  ): Promise<void>;
  close(): Promise<void>;
}

/** Starts the stand-in with a fresh data file and the browser with a fresh profile, and opens the app. */
export async function openApp(options: OpenAppOptions = {}): Promise<AppSession> {
  await ensureAppBuilt();
  const executablePath = findChromium();
  const dataDir = mkdtempSync(join(tmpdir(), 'zanvo-standin-'));
  const profileDir = mkdtempSync(join(tmpdir(), 'zanvo-profile-'));
  const dbPath = join(dataDir, 'standin.db');
  const serverLog: string[] = [];
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  const standInOptions: StandInOptions = { dbPath, distDir: DIST_DIR, log: (line) => serverLog.push(line) };
  if (options.products !== undefined) standInOptions.products = options.products;

  let standIn: RunningStandIn | null = null;
  let context: BrowserContext | null = null;
  let page: Page;
  const cleanUp = async () => {
    await context?.close().catch(() => {});
    await standIn?.close().catch(() => {});
    rmSync(profileDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  };

  const launch = async (path: string): Promise<Page> => {
    context = await chromium.launchPersistentContext(profileDir, {
      executablePath,
      args: [...CHROMIUM_ARGS, ...(options.browserArgs ?? [])],
      ...(options.viewport ? { viewport: options.viewport } : {}),
    });
    if (options.initScript) await context.addInitScript(options.initScript);
    const opened = context.pages()[0] ?? (await context.newPage());
    opened.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
    opened.on('pageerror', (error) => pageErrors.push(error.message));
    await opened.goto(`${url}${path}`);
    return opened;
  };

  let url = '';
  try {
    standIn = await startStandIn({ port: 0, ...standInOptions });
    url = standIn.url;
    page = await launch(options.path ?? '/');
  } catch (error) {
    await cleanUp();
    throw error;
  }
  const running = standIn;

  const devFetch = async <T>(path: string, init?: RequestInit): Promise<T> => {
    const response = await fetch(`${url}${path}`, init);
    const text = await response.text();
    if (!response.ok)
      throw new Error(`${init?.method ?? 'GET'} ${path} answered ${response.status}: ${text}`);
    return JSON.parse(text) as T;
  };

  return {
    url,
    standIn: running,
    get page() {
      return page;
    },
    get context() {
      return context!;
    },
    profileDir,
    dbPath,
    consoleLines,
    pageErrors,
    serverLog,
    screenshot: (name) => saveScreenshot(page, name),
    async restartBrowser(path = '/') {
      await context?.close();
      page = await launch(path);
      return page;
    },
    devGet: (path) => devFetch(path),
    devPost: (path, body) =>
      devFetch(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
    sms: () => devFetch('/__dev/sms'),
    async setFault(path, mode) {
      await devFetch('/__dev/faults', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path, mode }),
      });
    },
    close: cleanUp,
  };
}

/**
 * Saves a PNG of `page` as e2e/out/<name>.png (name: letters, digits, "-", "_", "/") and answers its path,
 * once the page has settled.
 */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  if (!/^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/.test(name)) throw new Error(`Not a screenshot name: "${name}"`);
  const path = join(OUT_DIR, `${name}.png`);
  mkdirSync(join(path, '..'), { recursive: true });
  await settled(page);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/**
 * Waits until the page has drawn what it was last told to and nothing on it moves any more: two frames,
 * then every transition and animation that ends has ended (a dialog's fade-in, a sheet sliding up).
 * Endless ones, such as a spinner's, are not waited for.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

const clockInstalled = new WeakSet<BrowserContext>();

/**
 * Moves the page's clock on by `ms`, firing the timers that fall due on the way; time runs on as usual
 * from there. The first move in a browser installs Playwright's clock, which then governs the timers set
 * after it; `installClock` installs it early, before the page sets the timers a test moves past.
 */
export async function moveClock(page: Page, ms: number): Promise<void> {
  await installClock(page.context());
  await page.clock.fastForward(ms);
}

/** Installs Playwright's clock in `context` at the present time, unless it has one already. */
export async function installClock(context: BrowserContext): Promise<void> {
  if (clockInstalled.has(context)) return;
  clockInstalled.add(context);
  await context.clock.install();
}

/**
 * Waits for the message (a snack bar) to show. Messages show one after another, each for its time: while
 * it is not there, the page's clock moves on a second, past the one on screen. The clock must have been
 * installed before those messages were shown, or their time runs as usual.
 */
export async function waitForMessage(page: Page, message: Locator): Promise<void> {
  for (let moved = 0; ; moved += 1000) {
    try {
      await message.waitFor({ timeout: 500 });
      return;
    } catch (error) {
      if (moved >= 60_000) throw error;
    }
    await moveClock(page, 1000);
  }
}

/**
 * Waits for the message on screen to go: while it is there, the page's clock moves on a second. The
 * clock must have been installed before the message was shown, or its time runs as usual.
 */
export async function waitForMessageGone(page: Page, message: Locator): Promise<void> {
  for (let moved = 0; ; moved += 1000) {
    try {
      await message.waitFor({ state: 'hidden', timeout: 500 });
      return;
    } catch (error) {
      if (moved >= 60_000) throw error;
    }
    await moveClock(page, 1000);
  }
}

/** The page's time (Playwright's clock's once it is installed), in epoch milliseconds. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/** Moves the page's clock past the order saver's guard: it takes one order a second. */
export function pastOrderSaverSecond(page: Page): Promise<void> {
  return moveClock(page, 1100);
}

/**
 * Starts the day's order numbers afresh, as on a device that has placed no order today: the next order
 * stored is number 1. The app keeps the day's counter among its preferences.
 */
export async function restartDailyOrderNumbers(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (key.startsWith('order_counter_')) localStorage.removeItem(key);
  });
}

/** The app's SQLite worker as built into dist/, as an address of the app's origin. */
export function sqliteWorkerAsset(): string {
  const name = readdirSync(join(DIST_DIR, 'assets')).find((f) => /^sqlite_worker-[\w-]+\.js$/.test(f));
  if (!name) throw new Error('The build has no SQLite worker');
  return `/assets/${name}`;
}

/** Sends one request to the SQLite worker that `onAppDatabase` started in the page. */
export type AppDatabaseCall = (request: WorkerCall) => Promise<unknown>;

/**
 * Runs `body` on the app's database file `path` through the app's own SQLite worker, started in `page`,
 * which must be a page of the app's origin that is not the app (the storage is one page's at a time).
 * `body` gets the open connection and a way to send the worker requests; the worker ends afterwards.
 */
export async function onAppDatabase<T>(
  page: Page,
  path: string,
  body: (call: AppDatabaseCall, conn: number) => Promise<T>,
): Promise<T> {
  await page.evaluate((workerUrl) => {
    const worker = new Worker(workerUrl, { type: 'module' });
    let nextId = 1;
    const call = (request: WorkerCall) =>
      new Promise<unknown>((resolve, reject) => {
        const id = nextId++;
        const onMessage = (event: MessageEvent<WorkerResponse>) => {
          if (event.data.id !== id) return;
          worker.removeEventListener('message', onMessage);
          if (event.data.ok) resolve(event.data.value);
          else reject(new Error(event.data.error.message));
        };
        worker.addEventListener('message', onMessage);
        worker.postMessage({ ...request, id } as WorkerRequest);
      });
    (globalThis as { __appDatabase?: unknown }).__appDatabase = { worker, call };
  }, sqliteWorkerAsset());
  const call: AppDatabaseCall = (request) =>
    page.evaluate(
      (r) => (globalThis as unknown as { __appDatabase: { call: AppDatabaseCall } }).__appDatabase.call(r),
      request,
    );
  try {
    await call({ op: 'start' });
    const conn = (await call({ op: 'open', path })) as number;
    const result = await body(call, conn);
    await call({ op: 'close', conn });
    return result;
  } finally {
    await page.evaluate(() => {
      const g = globalThis as { __appDatabase?: { worker: Worker } };
      g.__appDatabase?.worker.terminate();
      delete g.__appDatabase;
    });
  }
}
