// Local stand-in of the franchise server and the SMS gateway, serving the built app as well.
// A test double: it answers what the app asks, keeps what the app sends, and nothing more.

import { resolve } from 'node:path';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { APK_PATH, adminRoutes, apkBytes, clientRoutes, franchiseRoutes, smsRoutes } from './api_routes';
import type { StandInState } from './context';
import { customerDevRoutes, customerRoutes } from './customer_routes';
import { devRoutes } from './dev_routes';
import { FaultSwitch, RequestLog } from './faults';
import { historyRoutes } from './history_routes';
import { kitchenOrderRoutes, onlineKitchenDevRoutes, onlineOrderRoutes } from './online_kitchen_routes';
import { demoPrinterDevices } from './printer_devices';
import { StaticFiles } from './static_files';
import { stockRoutes } from './stock_routes';
import { StandInStore } from './store';
import { webPageRoutes } from './web_pages';

export const DEFAULT_DB_PATH = '.standin/standin.db';
export const DEFAULT_SMS_KEY = 'standin-sms-key';

export interface StandInOptions {
  /** The store's file; null keeps it in memory. Default ".standin/standin.db". */
  dbPath?: string | null;
  /** Size of a generated catalogue for benchmarks; omitted for the demo menu. */
  products?: number;
  /** The built app. Default "dist/". */
  distDir?: string;
  /** The key the SMS gateway accepts. Default STANDIN_SMS_KEY, else "standin-sms-key". */
  smsApiKey?: string;
  /** Console lines (the SMS outbox prints there). */
  log?: (line: string) => void;
}

export interface StandIn {
  app: Hono;
  fetch: (req: Request) => Promise<Response>;
  store: StandInStore;
  close(): Promise<void>;
}

/** Paths of the server proper: logged, and open to fault switches. */
const SERVER_PATHS = /^\/(api|sms|downloads)\//;

const PHP_FATAL =
  '<br />\n<b>Fatal error</b>:  Uncaught mysqli_sql_exception: MySQL server has gone away in ' +
  '/var/www/html/api/index.php:12<br />\n';

/** The fields of an urlencoded body, for the request log; read from a copy, so the route still gets it. */
async function loggedForm(req: Request): Promise<Record<string, string> | undefined> {
  if (!(req.headers.get('content-type') ?? '').toLowerCase().startsWith('application/x-www-form-urlencoded'))
    return undefined;
  try {
    return Object.fromEntries(new URLSearchParams(await req.clone().text()));
  } catch {
    return undefined;
  }
}

function isDevPath(path: string): boolean {
  return path === '/__dev' || path.startsWith('/__dev/');
}

export function createStandIn(options: StandInOptions = {}): StandIn {
  const log = options.log ?? ((line: string) => console.log(line));
  const store = new StandInStore({
    dbPath: options.dbPath === undefined ? DEFAULT_DB_PATH : options.dbPath,
    products: options.products,
    log,
  });
  const state: StandInState = {
    store,
    faults: new FaultSwitch(),
    requests: new RequestLog(),
    log,
    smsApiKey: options.smsApiKey ?? process.env.STANDIN_SMS_KEY ?? DEFAULT_SMS_KEY,
    update: { enabled: false },
    printer: { fault: 'off', devices: demoPrinterDevices() },
  };
  const files = new StaticFiles(resolve(options.distDir ?? 'dist'));

  const app = new Hono();
  // The API answers the app from any origin (the dev server's included). The /__dev controls hold the
  // sign-in codes and switch faults: they answer only pages of their own origin, which need no headers.
  const apiCors = cors({ origin: '*', allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'] });
  app.use('*', (c, next) => (isDevPath(c.req.path) ? next() : apiCors(c, next)));
  app.use(
    '*',
    bodyLimit({
      maxSize: 16 * 1024 * 1024,
      onError: (c) => c.json({ status: false, message: 'Request too large' }, 413),
    }),
  );

  app.use('*', async (c, next) => {
    const url = new URL(c.req.url);
    if (!SERVER_PATHS.test(url.pathname)) return next();
    state.requests.add(c.req.method, url, ['apikey'], await loggedForm(c.req.raw));
    for (;;) {
      const mode = state.faults.modeFor(url.pathname);
      if (mode === 'status500') return c.html(PHP_FATAL, 500);
      if (mode === 'notjson') return c.html(PHP_FATAL);
      if (mode !== 'hang') return next();
      const end = await state.faults.hang(url.pathname, c.req.raw.signal);
      if (end === 'closed') return c.text('Service Unavailable', 503);
      if (end === 'aborted') return c.body(null, 503);
    }
  });

  app.route('/api/client', clientRoutes(state));
  const stock = stockRoutes(state);
  app.route('/api/client', stock.client);
  app.route('/api/franchise-new', stock.franchiseNew);
  app.route('/api/admin', stock.admin);
  app.route('/__dev', stock.dev);
  const webPages = webPageRoutes(state);
  app.route('/api/admin', webPages.admin);
  app.route('/__dev', webPages.dev);
  app.route('/api/client', historyRoutes(state));
  app.route('/api/franchise', franchiseRoutes(state));
  app.route('/api/client', onlineOrderRoutes(state));
  app.route('/api/client', customerRoutes(state));
  app.route('/api/franchise', kitchenOrderRoutes(state));
  app.route('/api/admin', adminRoutes(state));
  app.route('/sms', smsRoutes(state));
  app.route('/__dev', devRoutes(state));
  app.route('/__dev', onlineKitchenDevRoutes(state));
  app.route('/__dev', customerDevRoutes(state));

  app.get(APK_PATH, () => {
    const bytes = apkBytes();
    return new Response(bytes, {
      headers: {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Length': String(bytes.byteLength),
        'Content-Disposition': `attachment; filename="${APK_PATH.split('/').pop()}"`,
      },
    });
  });

  app.get('*', (c) => {
    const path = new URL(c.req.url).pathname;
    if (SERVER_PATHS.test(path) || path.startsWith('/__dev/')) return c.notFound();
    const encodings = c.req.header('Accept-Encoding') ?? '';
    const file = files.serve(path, encodings);
    if (file) return file;
    // Addresses inside the app (no file extension) get the app itself.
    if (!/\.[A-Za-z0-9]+$/.test(path)) {
      const index = files.serve('/index.html', encodings);
      if (index) return index;
      return c.html(
        '<!doctype html><meta charset="utf-8"><title>Zanvo Bill stand-in</title>' +
          '<p>The Zanvo Bill stand-in backend is running, but the app is not built yet: run <code>npm run build</code>.</p>',
      );
    }
    return c.notFound();
  });

  app.notFound((c) =>
    c.html(
      '<!DOCTYPE html><html><head><title>404 Not Found</title></head><body><h1>Not Found</h1></body></html>',
      404,
    ),
  );
  app.onError((error, c) => {
    log(`⚠ ${c.req.method} ${new URL(c.req.url).pathname} failed: ${error.message}`);
    return c.json({ status: false, success: false, message: 'Internal server error' }, 500);
  });

  return {
    app,
    fetch: async (req: Request) => app.fetch(req),
    store,
    async close() {
      state.faults.close();
      await store.close();
    },
  };
}

export interface StartOptions extends StandInOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
}

export interface RunningStandIn {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startStandIn({
  port,
  host = '127.0.0.1',
  ...options
}: StartOptions): Promise<RunningStandIn> {
  const standIn = createStandIn(options);
  await standIn.store.ready();
  const server = await new Promise<ReturnType<typeof serve>>((resolveServer, reject) => {
    const s = serve({ fetch: standIn.fetch, port, hostname: host }, () => resolveServer(s));
    s.once('error', reject);
  });
  const address = server.address();
  const boundPort = typeof address === 'object' && address !== null ? address.port : port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${urlHost}:${boundPort}`,
    port: boundPort,
    async close() {
      const closed = new Promise<void>((done) => server.close(() => done()));
      // Hanging requests end here, and the store is written; then no connection is left waiting.
      await standIn.close();
      if ('closeAllConnections' in server) server.closeAllConnections();
      await closed;
    },
  };
}
