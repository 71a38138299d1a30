// Pictures for thermal printers: RGBA images, nearest-pixel resizing, grey conversion and one-bit
// thresholds. Transparent pixels count as white everywhere: a clear logo background and a QR code's
// margins print white. Decoding is in image_decode.ts, QR drawing in qr_image.ts.

import type { Bitmap } from './escpos_builder';

/** 8-bit RGBA pixels, rows top to bottom. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export function blankImage(width: number, height: number): RgbaImage {
  return { width, height, data: new Uint8Array(width * height * 4) };
}

/**
 * Nearest-pixel resize. Without a height the proportions are kept (the height rounded). The new pixel
 * (x, y) takes the source pixel (⌊x·w/W⌋, ⌊y·h/H⌋).
 */
export function resizeImage(image: RgbaImage, width: number, height?: number): RgbaImage {
  const h = height ?? Math.max(1, Math.round((image.height * width) / image.width));
  const out = blankImage(width, h);
  // One 32-bit word per pixel: a pixel is copied in one step.
  const from = pixelWords(image);
  const to = pixelWords(out);
  const columns = new Uint32Array(width);
  for (let x = 0; x < width; x++) columns[x] = Math.floor((x * image.width) / width);
  for (let y = 0; y < h; y++) {
    const row = Math.floor((y * image.height) / h) * image.width;
    const at = y * width;
    for (let x = 0; x < width; x++) to[at + x] = from[row + columns[x]!]!;
  }
  return out;
}

/** The image's pixels as 32-bit words (RGBA in memory order). */
export function pixelWords(image: RgbaImage): Uint32Array {
  const { data } = image;
  if (data.byteOffset % 4 === 0)
    return new Uint32Array(data.buffer, data.byteOffset, image.width * image.height);
  return new Uint32Array(data.slice().buffer, 0, image.width * image.height);
}

/** A colour channel over white: a transparent pixel is white. */
function overWhite(channel: number, alpha: number): number {
  return alpha === 255 ? channel : (channel * alpha + 255 * (255 - alpha)) / 255;
}

/** 1000 × the luminance 0.299 R + 0.587 G + 0.114 B of the pixel at `i`, over white (exact for grey). */
function luminance1000(data: Uint8Array, i: number): number {
  const a = data[i + 3]!;
  return 299 * overWhite(data[i]!, a) + 587 * overWhite(data[i + 1]!, a) + 114 * overWhite(data[i + 2]!, a);
}

/** Each pixel's colour replaced by its luminance (whole number, fraction dropped), over white; alpha kept. */
export function toGreyscale(image: RgbaImage): RgbaImage {
  const out = blankImage(image.width, image.height);
  for (let i = 0; i < image.data.length; i += 4) {
    const v = Math.floor(luminance1000(image.data, i) / 1000);
    out.data[i] = v;
    out.data[i + 1] = v;
    out.data[i + 2] = v;
    out.data[i + 3] = image.data[i + 3]!;
  }
  return out;
}

/** One dot per pixel, black when the luminance (over white) is below `threshold`. */
export function thresholdBitmap(image: RgbaImage, threshold: number): Bitmap {
  const dots = new Uint8Array(image.width * image.height);
  for (let p = 0; p < dots.length; p++) dots[p] = luminance1000(image.data, p * 4) < threshold * 1000 ? 1 : 0;
  return { width: image.width, height: image.height, dots };
}
