// Builds the app (dist/) and the stand-in backend (dist-server/main.js) through Vite's JS API.

import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';

export const root = fileURLToPath(new URL('..', import.meta.url));

export async function buildApp() {
  // The build that `npm start` and the browser tests serve sends printer bytes to the stand-in's sink.
  process.env.VITE_PRINTER_SINK_URL ??= '/__dev/printer';
  await build({ root, configFile: `${root}vite.config.ts`, logLevel: 'warn' });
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
