// A camera picture of an EAN-13 code for Chromium's fake camera (`--use-file-for-fake-video-capture`):
// black bars on white in a Y4M file of two frames.

import { writeFileSync } from 'node:fs';

const L_CODES = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLG',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];
const invert = (bits: string) => [...bits].map((b) => (b === '1' ? '0' : '1')).join('');

/** The 95 modules of an EAN-13 code, "1" for a bar. */
export function ean13Modules(code: string): string {
  const d = [...code].map(Number);
  const parity = PARITY[d[0]!]!;
  let bits = '101';
  for (let i = 1; i <= 6; i++) {
    const l = L_CODES[d[i]!]!;
    bits += parity[i - 1] === 'L' ? l : [...invert(l)].reverse().join('');
  }
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += invert(L_CODES[d[i]!]!);
  return `${bits}101`;
}

/** One 640×360 frame (4:2:0) of black bars on white, as Chromium's fake camera reads it. */
export function barcodeY4m(code: string): Buffer {
  const w = 640;
  const h = 360;
  const modules = ean13Modules(code);
  const px = 4;
  const left = Math.floor((w - modules.length * px) / 2);
  const y = Buffer.alloc(w * h, 235);
  for (let row = 60; row < 300; row++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] === '1') y.fill(16, row * w + left + m * px, row * w + left + (m + 1) * px);
    }
  }
  const chroma = Buffer.alloc((w / 2) * (h / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  return Buffer.concat([header, frame, frame]);
}

/** The Chromium switches that make `video` (written here with `code`) the camera, its use allowed. */
export function fakeCameraArgs(video: string, code: string): string[] {
  writeFileSync(video, barcodeY4m(code));
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ];
}
