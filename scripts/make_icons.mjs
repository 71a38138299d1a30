// Draws the app's PNG icons (public/icons/) from the same shapes as public/favicon.svg: the white "Z" on
// the deep purple tile. `node scripts/make_icons.mjs` writes them again; the PNGs are committed.
//
//   icon-192.png, icon-512.png   the rounded tile on a clear background (purpose "any")
//   icon-maskable-512.png        the tile's colour to every edge, the "Z" inside the safe circle

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const OUT_DIR = fileURLToPath(new URL('../public/icons/', import.meta.url));

const PURPLE = [0x67, 0x3a, 0xb7];
const WHITE = [0xff, 0xff, 0xff];

// The favicon's drawing on its 64×64 grid.
const GRID = 64;
const TILE_RADIUS = 14;
const Z = [
  [18, 18],
  [46, 18],
  [46, 24],
  [27, 40],
  [46, 40],
  [46, 46],
  [18, 46],
  [18, 40],
  [37, 24],
  [18, 24],
];

/** Even-odd test of a point against the polygon. */
function insidePolygon(x, y, points) {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function insideRoundedSquare(x, y, size, radius) {
  const cx = Math.min(Math.max(x, radius), size - radius);
  const cy = Math.min(Math.max(y, radius), size - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2 && x >= 0 && y >= 0 && x <= size && y <= size;
}

/**
 * RGBA pixels of the icon at `size`, 4×4 samples a pixel. `maskable`: the tile fills the square (the
 * launcher cuts its own shape) and the "Z", 28 of 64 wide, already sits inside the 80 % safe circle.
 */
function draw(size, maskable) {
  const pixels = new Uint8Array(size * size * 4);
  const samples = 4;
  const scale = GRID / size;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let tile = 0;
      let mark = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) * scale;
          const y = (py + (sy + 0.5) / samples) * scale;
          if (maskable || insideRoundedSquare(x, y, GRID, TILE_RADIUS)) tile++;
          if (insidePolygon(x, y, Z)) mark++;
        }
      }
      const n = samples * samples;
      const markShare = mark / n;
      const offset = (py * size + px) * 4;
      for (let c = 0; c < 3; c++)
        pixels[offset + c] = Math.round(PURPLE[c] * (1 - markShare) + WHITE[c] * markShare);
      pixels[offset + 3] = Math.round((Math.max(tile, mark) / n) * 255);
    }
  }
  return pixels;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of RGBA pixels: 8 bits a channel, each row without a filter, deflated. */
function encodePng(size, pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0;
    Buffer.from(pixels.buffer, y * size * 4, size * 4).copy(rows, y * (size * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const icons = [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['icon-maskable-512.png', 512, true],
];

mkdirSync(OUT_DIR, { recursive: true });
for (const [name, size, maskable] of icons) {
  writeFileSync(join(OUT_DIR, name), encodePng(size, draw(size, maskable)));
  console.log(`public/icons/${name}`);
}
