// Precompresses the built app's text files beside themselves (name.br, name.gz), so the stand-in can
// send them compressed without compressing at each request. Pictures, sounds and woff2 fonts are
// compressed already and stay as they are.

import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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
 * Brotli's quality: the highest for the .wasm files (the SQLite engine is a first start's largest
 * download: 8% smaller than at 9), 10 for the rest (5% smaller than at 9); either costs the build a few
 * seconds.
 */
const qualityOf = (file) => (extname(file).toLowerCase() === '.wasm' ? 11 : 10);

function* filesIn(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesIn(full);
    else if (entry.isFile()) yield full;
  }
}

/** Writes name.br and name.gz beside each compressible file of `dir` over MIN_BYTES. */
export function compressBuild(dir) {
  for (const file of filesIn(dir)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase()) || statSync(file).size < MIN_BYTES) continue;
    const bytes = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: qualityOf(file),
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  }
}
