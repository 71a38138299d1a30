// Decoding pictures: PNG (fast-png) and JPEG (jpeg-js) bytes, recognised from the bytes themselves, to
// RGBA, with a JPEG's EXIF orientation applied so the picture stands upright.

import { decode as decodePng, hasPngSignature } from 'fast-png';
import jpeg from 'jpeg-js';
import { blankImage, pixelWords, type RgbaImage } from './image_raster';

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
    out[p * 4] = r;
    out[p * 4 + 1] = grey ? r : sample(at + 1);
    out[p * 4 + 2] = grey ? r : sample(at + 2);
    out[p * 4 + 3] = channels === 2 ? sample(at + 1) : channels === 4 ? sample(at + 3) : 255;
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
  const src = pixelWords(image);
  const dst = pixelWords(out);
  for (let y = 0; y < out.height; y++) {
    for (let x = 0; x < out.width; x++) {
      const [sx, sy] = source(x, y);
      dst[y * out.width + x] = src[sy * w + sx]!;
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
