// Draws the app's default receipt logo (public/assets/logo.png): a black badge with "ZANVO" in white
// block letters on a transparent background. Run: node scripts/make_logo.mjs

import { writeFileSync } from 'node:fs';
import { encode } from 'fast-png';

const W = 240;
const H = 96;
const data = new Uint8Array(W * H * 4); // all transparent

// 5 × 7 block letters, one string per row.
const GLYPHS = {
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  V: ['10001', '10001', '10001', '10001', '01010', '01010', '00100'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
};

function set(x, y, v, a = 255) {
  const i = (y * W + x) * 4;
  data[i] = v;
  data[i + 1] = v;
  data[i + 2] = v;
  data[i + 3] = a;
}

// The badge: a rounded rectangle.
const R = 16;
for (let y = 0; y < H; y++) {
  for (let x = 0; x < W; x++) {
    const dx = Math.max(R - x, 0, x - (W - 1 - R));
    const dy = Math.max(R - y, 0, y - (H - 1 - R));
    if (dx * dx + dy * dy <= R * R) set(x, y, 0);
  }
}

// The word, each letter cell 6 dots square, one cell apart.
const word = 'ZANVO';
const cell = 6;
const width = word.length * 5 * cell + (word.length - 1) * cell;
const left = Math.floor((W - width) / 2);
const top = Math.floor((H - 7 * cell) / 2);
[...word].forEach((letter, n) => {
  GLYPHS[letter].forEach((row, gy) => {
    [...row].forEach((bit, gx) => {
      if (bit !== '1') return;
      for (let y = 0; y < cell; y++) {
        for (let x = 0; x < cell; x++) set(left + n * 6 * cell + gx * cell + x, top + gy * cell + y, 255);
      }
    });
  });
});

writeFileSync(
  new URL('../public/assets/logo.png', import.meta.url),
  encode({ width: W, height: H, data, channels: 4 }),
);
console.log(`public/assets/logo.png: ${W}x${H}`);
