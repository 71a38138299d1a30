// Pictures for thermal printers: decoding PNG and JPEG bytes (with the JPEG's EXIF orientation applied),
// nearest-pixel resizing, grey conversion, one-bit thresholds, and QR codes drawn as images. Transparent
// pixels count as white everywhere: a clear logo background and a QR code's margins print white.

import { decode as decodePng, hasPngSignature } from 'fast-png';
import jpeg from 'jpeg-js';
import QRCode from 'qrcode';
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

// ---- Decoding -----------------------------------------------------------------------------------

const MAX_PIXELS = 40_000_000;

function pngToRgba(bytes: Uint8Array): RgbaImage {
  const png = decodePng(bytes);
  const { width, height, channels, depth } = png;
  const out = new Uint8Array(width * height * 4);
  if (png.palette) {
    const palette = png.palette;
    const perByte = 8 / depth;
    const rowBytes = Math.ceil((width * depth) / 8);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const b = png.data[y * rowBytes + Math.floor(x / perByte)] ?? 0;
        const shift = 8 - depth * ((x % perByte) + 1);
        const entry = palette[(b >> shift) & ((1 << depth) - 1)] ?? [0, 0, 0];
        out.set([entry[0] ?? 0, entry[1] ?? 0, entry[2] ?? 0, entry[3] ?? 255], (y * width + x) * 4);
      }
    }
    return { width, height, data: out };
  }
  const max = (1 << depth) - 1;
  const sample = (i: number): number => (depth === 16 ? (png.data[i] ?? 0) >> 8 : (png.data[i] ?? 0));
  if (depth < 8) {
    // Grey samples below 8 bits come packed into rows of whole bytes.
    const rowBytes = Math.ceil((width * depth) / 8);
    const perByte = 8 / depth;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const b = png.data[y * rowBytes + Math.floor(x / perByte)] ?? 0;
        const v = Math.round((((b >> (8 - depth * ((x % perByte) + 1))) & max) * 255) / max);
        out.set([v, v, v, 255], (y * width + x) * 4);
      }
    }
    return { width, height, data: out };
  }
  for (let p = 0; p < width * height; p++) {
    const at = p * channels;
    const grey = channels < 3;
    const r = sample(at);
    const g = grey ? r : sample(at + 1);
    const b = grey ? r : sample(at + 2);
    const a = channels === 2 ? sample(at + 1) : channels === 4 ? sample(at + 3) : 255;
    out.set([r, g, b, a], p * 4);
  }
  return { width, height, data: out };
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * The EXIF orientation (1-8) of a JPEG file, 1 when it has none. Only the first APP1 "Exif" segment
 * is read, and only its first IFD's tag 0x0112.
 */
export function jpegOrientation(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    const length = view.getUint16(at + 2);
    if (marker === 0xda || marker === 0xd9) break;
    if (
      marker === 0xe1 &&
      length >= 16 &&
      String.fromCharCode(...bytes.subarray(at + 4, at + 8)) === 'Exif'
    ) {
      const tiff = at + 10;
      const little = bytes[tiff] === 0x49;
      const ifd = tiff + view.getUint32(tiff + 4, little);
      if (ifd + 2 > bytes.length) return 1;
      const count = view.getUint16(ifd, little);
      for (let i = 0; i < count; i++) {
        const entry = ifd + 2 + i * 12;
        if (entry + 12 > bytes.length) return 1;
        if (view.getUint16(entry, little) === 0x0112) {
          const value = view.getUint16(entry + 8, little);
          return value >= 1 && value <= 8 ? value : 1;
        }
      }
      return 1;
    }
    at += 2 + length;
  }
  return 1;
}

/** The image turned upright as its EXIF orientation says (2-8; 1 and anything else leave it). */
export function applyOrientation(image: RgbaImage, orientation: number): RgbaImage {
  if (orientation < 2 || orientation > 8) return image;
  const { width: w, height: h } = image;
  const swap = orientation >= 5;
  const out = blankImage(swap ? h : w, swap ? w : h);
  const from: Record<number, (x: number, y: number) => [number, number]> = {
    2: (x, y) => [w - 1 - x, y],
    3: (x, y) => [w - 1 - x, h - 1 - y],
    4: (x, y) => [x, h - 1 - y],
    5: (x, y) => [y, x],
    6: (x, y) => [y, h - 1 - x],
    7: (x, y) => [w - 1 - y, h - 1 - x],
    8: (x, y) => [w - 1 - y, x],
  };
  const source = from[orientation]!;
  for (let y = 0; y < out.height; y++) {
    for (let x = 0; x < out.width; x++) {
      const [sx, sy] = source(x, y);
      const s = (sy * w + sx) * 4;
      out.data.set(image.data.subarray(s, s + 4), (y * out.width + x) * 4);
    }
  }
  return out;
}

/** The picture in PNG or JPEG bytes (recognised from the bytes), upright; null when they are neither. */
export function decodeImage(bytes: Uint8Array): RgbaImage | null {
  try {
    if (hasPngSignature(bytes)) return pngToRgba(bytes);
    if (isJpeg(bytes)) {
      const raw = jpeg.decode(bytes, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: MAX_PIXELS / 1e6,
      });
      const image = { width: raw.width, height: raw.height, data: raw.data };
      return applyOrientation(image, jpegOrientation(bytes));
    }
  } catch {
    // Bytes that claim a format but do not hold a readable picture are no picture.
  }
  return null;
}

// ---- Size, grey and dots ------------------------------------------------------------------------

/**
 * Nearest-pixel resize. Without a height the proportions are kept (the height rounded). The new pixel
 * (x, y) takes the source pixel (⌊x·w/W⌋, ⌊y·h/H⌋).
 */
export function resizeImage(image: RgbaImage, width: number, height?: number): RgbaImage {
  const h = height ?? Math.max(1, Math.round((image.height * width) / image.width));
  const out = blankImage(width, h);
  for (let y = 0; y < h; y++) {
    const sy = Math.floor((y * image.height) / h);
    for (let x = 0; x < width; x++) {
      const sx = Math.floor((x * image.width) / width);
      const s = (sy * image.width + sx) * 4;
      out.data.set(image.data.subarray(s, s + 4), (y * width + x) * 4);
    }
  }
  return out;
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

// ---- QR codes -----------------------------------------------------------------------------------

/** The QR code's modules: byte mode (UTF-8), level M, the smallest version that holds the text. Raises when none does. */
export function qrModules(text: string): { size: number; dark: (x: number, y: number) => boolean } {
  const qr = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
    errorCorrectionLevel: 'M',
  });
  const { size, data } = qr.modules;
  return { size, dark: (x, y) => data[y * size + x] === 1 };
}

/**
 * The QR code drawn into a square image of `pixels`: modules of the image size ÷ module count rounded to
 * the nearest half pixel, the code centred, dark black and light white, the rest transparent. A pixel
 * takes the module under its centre.
 */
export function drawQr(text: string, pixels: number): RgbaImage {
  const { size, dark } = qrModules(text);
  const module = Math.round((pixels / size) * 2) / 2;
  const offset = (pixels - module * size) / 2;
  const out = blankImage(pixels, pixels);
  for (let y = 0; y < pixels; y++) {
    const my = Math.floor((y + 0.5 - offset) / module);
    if (my < 0 || my >= size) continue;
    for (let x = 0; x < pixels; x++) {
      const mx = Math.floor((x + 0.5 - offset) / module);
      if (mx < 0 || mx >= size) continue;
      const v = dark(mx, my) ? 0 : 255;
      out.data.set([v, v, v, 255], (y * pixels + x) * 4);
    }
  }
  return out;
}
