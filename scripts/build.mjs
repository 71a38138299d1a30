// Builds the app (dist/) and the stand-in backend (dist-server/main.js) through Vite's JS API.
// Unless VITE_PRINTER_SINK_URL is set, the app's build is the production build: receipts go to the real
// printers, and no source maps are written. The build for the stand-in (npm start and the browser tests
// set the sink, "/__dev/printer") prints to that sink and keeps its source maps. Each build says which
// it is in build-kind.txt.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { compressBuild } from './compress_build.mjs';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** The sink of the stand-in, as npm start and the browser tests set it. */
export const STAND_IN_PRINTER_SINK = '/__dev/printer';

const KIND_FILE = 'build-kind.txt';

/** Which build a folder holds: "production", "stand-in", or null when it holds none. */
export function builtKind(outDir = join(root, 'dist')) {
  const file = join(outDir, KIND_FILE);
  return existsSync(file) ? readFileSync(file, 'utf8').trim() : null;
}

/** `outDir`: another folder than dist/ (the browser tests' builds of their own). */
export async function buildApp({ outDir } = {}) {
  const kind = process.env.VITE_PRINTER_SINK_URL ? 'stand-in' : 'production';
  // Always a production build of React, also when called from a test runner, which sets NODE_ENV to
  // "test" (Vite would then build React's development code and drop what only the built app does, such
  // as the service worker's registration).
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      configFile: `${root}vite.config.ts`,
      logLevel: 'warn',
      build: { sourcemap: kind === 'stand-in', ...(outDir ? { outDir, emptyOutDir: true } : {}) },
    });
    writeFileSync(join(outDir ?? join(root, 'dist'), KIND_FILE), `${kind}\n`);
    await compressBuild(resolve(root, outDir ?? 'dist'));
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

export async function buildServer() {
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    build: {
      ssr: 'server/main.ts',
      outDir: 'dist-server',
      emptyOutDir: true,
      target: 'node20',
      sourcemap: true,
      rolldownOptions: { output: { entryFileNames: 'main.js' } },
    },
    // Packages stay in node_modules; only our own code is bundled.
    ssr: { target: 'node', external: true },
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    console.log(
      process.env.VITE_PRINTER_SINK_URL
        ? `Building the app (dist/) for the stand-in, printing to ${process.env.VITE_PRINTER_SINK_URL}…`
        : 'Building the app (dist/) for production…',
    );
    await buildApp();
    console.log('Building the stand-in backend (dist-server/)…');
    await buildServer();
    console.log('Build done.');
  } catch (error) {
    console.error(`Build failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
