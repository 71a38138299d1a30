// Draws the app's default receipt logo (public/assets/logo.png): "ZANVO" in black block letters inside a
// thin black rounded frame, on white. It prints light: a thermal printer burns only the few black dots
// (a solid badge blackened most of the picture, slow to print and heavy on the head and the paper).
// Run: node scripts/make_logo.mjs

import { writeFileSync } from 'node:fs';
import { encode } from 'fast-png';

const W = 240;
const H = 96;
const data = new Uint8Array(W * H * 4).fill(255); // all white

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

/** Whether (x, y) lies inside the rectangle inset by `inset` dots with corners of radius `r`. */
function inside(x, y, inset, r) {
  const dx = Math.max(inset + r - x, 0, x - (W - 1 - inset - r));
  const dy = Math.max(inset + r - y, 0, y - (H - 1 - inset - r));
  return dx * dx + dy * dy <= r * r;
}

// The frame: a rounded rectangle's edge, 3 dots wide.
const R = 16;
const EDGE = 3;
for (let y = 0; y < H; y++) {
  for (let x = 0; x < W; x++) {
    if (inside(x, y, 0, R) && !inside(x, y, EDGE, R - EDGE)) set(x, y, 0);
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
        for (let x = 0; x < cell; x++) set(left + n * 6 * cell + gx * cell + x, top + gy * cell + y, 0);
      }
    });
  });
});

writeFileSync(
  new URL('../public/assets/logo.png', import.meta.url),
  encode({ width: W, height: H, data, channels: 4 }),
);
console.log(`public/assets/logo.png: ${W}x${H}`);
