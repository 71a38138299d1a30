// Builds the platform's test and benchmark pages with Vite, serves them from a local preview on
// 127.0.0.1 and drives Debian's Chromium (found and started as the e2e harness does) on a fresh
// profile. Used by the platform e2e tests and the browser part of the SQLite benchmark.

import { mkdtempSync, readlinkSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, chromium } from 'playwright-core';
import { build, type InlineConfig, type Plugin, type PreviewServer, preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from './harness';

export const root = fileURLToPath(new URL('..', import.meta.url));
export const PAGES = {
  platform: 'e2e/pages/platform_page.html',
  sqliteBench: 'bench/platform_sqlite_page.html',
  receipt: 'e2e/pages/receipt_page.html',
} as const;

/**
 * The app's build settings that decide how the SQLite worker and its .wasm are bundled; the pages leave
 * out the app's other plugins (its service worker, its React transform), which they do not use.
 */
const pageConfig: InlineConfig = {
  root,
  configFile: false,
  logLevel: 'warn',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
};

/** Builds the pages into `outDir` (under the repo). */
export async function buildPages(outDir: string): Promise<void> {
  await build({
    ...pageConfig,
    build: {
      target: 'es2022',
      outDir,
      emptyOutDir: true,
      rolldownOptions: {
        input: Object.fromEntries(Object.entries(PAGES).map(([k, v]) => [k, join(root, v)])),
      },
    },
  });
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** /__echo answers a request's Content-Type and body (base64); /__bytes?n=N[&chunked=1] sends N bytes. */
const testEndpoints: Plugin = {
  name: 'platform-test-endpoints',
  configurePreviewServer(server) {
    server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (url.pathname === '/__echo') {
        void readBody(req).then((body) => {
          res.setHeader('x-echo-content-type', req.headers['content-type'] ?? '');
          res.setHeader('Cache-Control', 'no-store');
          res.end(body.toString('base64'));
        });
        return;
      }
      if (url.pathname === '/__bytes') {
        const n = Number(url.searchParams.get('n') ?? '0');
        const bytes = Buffer.alloc(n, 0x5a);
        res.setHeader('Content-Type', 'application/octet-stream');
        if (url.searchParams.get('chunked') === '1') {
          // No Content-Length: Node sends it chunked.
          for (let at = 0; at < n; at += 65536) res.write(bytes.subarray(at, at + 65536));
          res.end();
        } else {
          res.setHeader('Content-Length', String(n));
          res.end(bytes);
        }
        return;
      }
      next();
    });
  },
};

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

export interface Served {
  origin: string;
  close(): Promise<void>;
}

/** Serves a built `outDir` on 127.0.0.1, with the test endpoints. */
export async function servePages(outDir: string): Promise<Served> {
  const port = await freePort();
  const server: PreviewServer = await preview({
    ...pageConfig,
    plugins: [testEndpoints],
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}

export function freshProfile(): string {
  return mkdtempSync(join(tmpdir(), 'zanvo-chromium-'));
}

export function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: CHROMIUM_ARGS });
}

/** Kills the browser of a profile at once, as a crash or a power cut would (no clean shutdown). */
export function killBrowser(profile: string): void {
  // Chromium's profile lock names its process: "<host>-<pid>".
  const pid = Number(readlinkSync(join(profile, 'SingletonLock')).split('-').at(-1));
  if (!Number.isInteger(pid) || pid <= 0)
    throw new Error('Could not find the browser process of the profile');
  process.kill(pid, 'SIGKILL');
}

export function removeProfile(profile: string): void {
  rmSync(profile, { recursive: true, force: true });
}
