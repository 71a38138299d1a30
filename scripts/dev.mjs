// npm run dev: the stand-in backend on http://localhost:8080 (PORT overrides) and the Vite dev server
// for the app, whose build settings point at the stand-in. VITE_* variables already set win. The
// stand-in's /__dev controls answer only their own origin, so the dev server passes them on: the
// printer sink is a path of the app's origin.

import { runnerImport } from 'vite';

const port = Number(process.env.PORT || 8080);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
const backend = `http://localhost:${port}`;

const devSettings = {
  VITE_CLIENT_API_BASE: `${backend}/api/client/`,
  VITE_FRANCHISE_API_BASE: `${backend}/api/franchise/`,
  VITE_FRANCHISE_API_NEW_BASE: `${backend}/api/franchise-new/`,
  VITE_ADMIN_API_BASE: `${backend}/api/admin/`,
  VITE_SMS_GATEWAY_BASE: `${backend}/sms/`,
  VITE_CONNECTIVITY_PROBE_HOST: `localhost:${port}`,
  VITE_FEEDBACK_PAGE_URL: `${backend}/feedback`,
  VITE_PRINTER_SINK_URL: '/__dev/printer',
};
for (const [name, value] of Object.entries(devSettings)) process.env[name] ||= value;

// The stand-in is TypeScript: Vite's module runner loads it.
const { module: standInModule } = await runnerImport('./server/standin.ts');
const standIn = await standInModule.startStandIn({
  port,
  dbPath: process.env.STANDIN_DB || standInModule.DEFAULT_DB_PATH,
});
console.log(`Stand-in backend: ${backend} (SMS codes print here and at ${backend}/__dev/sms)`);

const { createServer } = await import('vite');
// The stand-in listens on 127.0.0.1 only; "localhost" may resolve to ::1 first under Node. The app is
// served from this origin and needs no CORS: pages of other local ports get none, for /__dev neither.
const vite = await createServer({
  server: { cors: false, proxy: { '/__dev': `http://127.0.0.1:${port}` } },
});
await vite.listen();
vite.printUrls();

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([vite.close(), standIn.close()]);
  process.exit(0);
}
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
