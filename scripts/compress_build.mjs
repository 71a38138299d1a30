// Precompresses the built app's text files beside themselves (name.br, name.gz), so the stand-in can
// send them compressed without compressing at each request. Pictures, sounds and woff2 fonts are
// compressed already and stay as they are.

import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.wasm',
  '.svg',
  '.ttf',
  '.txt',
]);
/** Smaller files gain too little to be worth a second request form. */
const MIN_BYTES = 1024;
/**
 * Brotli's quality: the highest for the SQLite engine's .wasm, which a first start downloads before its
 * first screen (8% smaller than at 9, for about two seconds of the build), 10 for the rest (5% smaller
 * than at 9).
 */
const qualityOf = (file) => (/sqlite3-[^/]*\.wasm$/.test(file) ? 11 : 10);

function* filesIn(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesIn(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * Writes name.br and name.gz beside each compressible file of `dir` over MIN_BYTES; the files are
 * compressed side by side on Node's worker threads.
 */
export async function compressBuild(dir) {
  const writes = [];
  for (const file of filesIn(dir)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase()) || statSync(file).size < MIN_BYTES) continue;
    const bytes = readFileSync(file);
    const brotli = brotliAsync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: qualityOf(file),
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
      },
    });
    writes.push(brotli.then((out) => writeFileSync(`${file}.br`, out)));
    writes.push(gzipAsync(bytes, { level: 9 }).then((out) => writeFileSync(`${file}.gz`, out)));
  }
  await Promise.all(writes);
}
