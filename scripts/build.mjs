// Builds the app (dist/) and the stand-in backend (dist-server/main.js) through Vite's JS API.

import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { compressBuild } from './compress_build.mjs';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** `outDir`: another folder than dist/ (the browser tests' builds of their own). */
export async function buildApp({ outDir } = {}) {
  // The build that `npm start` and the browser tests serve sends printer bytes to the stand-in's sink.
  process.env.VITE_PRINTER_SINK_URL ??= '/__dev/printer';
  // Always a production build, also when called from a test runner, which sets NODE_ENV to "test" (Vite
  // would then build React's development code and drop what only the built app does, such as the service
  // worker's registration).
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      configFile: `${root}vite.config.ts`,
      logLevel: 'warn',
      ...(outDir ? { build: { outDir, emptyOutDir: true } } : {}),
    });
    compressBuild(resolve(root, outDir ?? 'dist'));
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
    console.log('Building the app (dist/)…');
    await buildApp();
    console.log('Building the stand-in backend (dist-server/)…');
    await buildServer();
    console.log('Build done.');
  } catch (error) {
    console.error(`Build failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
