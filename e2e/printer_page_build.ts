// Builds the printer test page (e2e/pages/printer_page.html) into a folder of its own, with the
// printers going to the stand-in's sink as in the build `npm start` serves.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { ROOT } from './harness';

export const PRINTER_PAGE = '/e2e/pages/printer_page.html';

/** Builds the test page with the printers going to the stand-in's sink, as `npm start` builds the app. */
export async function buildPrinterPage(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'zanvo-printer-'));
  const before = process.env.VITE_PRINTER_SINK_URL;
  process.env.VITE_PRINTER_SINK_URL = '/__dev/printer';
  try {
    await build({
      root: ROOT,
      configFile: false,
      logLevel: 'warn',
      plugins: [react()],
      worker: { format: 'es' },
      optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
      build: {
        target: 'es2022',
        outDir: dir,
        emptyOutDir: true,
        rolldownOptions: { input: join(ROOT, PRINTER_PAGE) },
      },
    });
  } finally {
    if (before === undefined) delete process.env.VITE_PRINTER_SINK_URL;
    else process.env.VITE_PRINTER_SINK_URL = before;
  }
  return dir;
}
