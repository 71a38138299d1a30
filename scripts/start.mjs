// npm start: builds what is out of date, then runs the stand-in backend, which serves the app. The app
// is built for the stand-in: its receipts go to the stand-in's printer sink (a VITE_PRINTER_SINK_URL
// already set wins), and a production build in dist/ is built again.

import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
process.chdir(root);

const SOURCES = ['src', 'server', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];
const OUTPUTS = ['dist/index.html', 'dist-server/main.js'];

/** The newest modification time of a file or of any file below a folder (0 when missing). */
function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

const { buildApp, buildServer, builtKind, STAND_IN_PRINTER_SINK } = await import('./build.mjs');
process.env.VITE_PRINTER_SINK_URL ||= STAND_IN_PRINTER_SINK;

function isStale() {
  const sources = Math.max(...SOURCES.map(newest));
  if (builtKind() !== 'stand-in') return true;
  return OUTPUTS.some((out) => !existsSync(out) || statSync(out).mtimeMs < sources);
}

if (isStale()) {
  console.log('Building the app (dist/)…');
  try {
    await buildApp();
  } catch (error) {
    const missing = ['index.html', 'src/main.tsx'].filter((f) => !existsSync(f));
    console.error(
      `⚠ The app could not be built${missing.length > 0 ? ` (${missing.join(' and ')} not there yet)` : ''}: ` +
        `${error instanceof Error ? error.message : String(error)}`,
    );
    console.error(
      '⚠ Starting the stand-in backend without the app; its API and /__dev/ controls still work.',
    );
  }
  console.log('Building the stand-in backend (dist-server/)…');
  try {
    await buildServer();
  } catch (error) {
    console.error(
      `The stand-in backend could not be built: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  }
}

await import(pathToFileURL(join(root, 'dist-server', 'main.js')).href);
