// Test helpers for raster pictures: the dots of a GS v 0 command back as an RGBA image (with a white
// margin, as a QR reader wants it), and that image as PNG bytes to look at.

import { encode as encodePng } from 'fast-png';

export interface RgbaPicture {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** The picture of the first raster command in `bytes`, black dots black, with `margin` white dots around. */
export function rasterPicture(bytes: Uint8Array, margin = 20): RgbaPicture {
  let at = -1;
  for (let i = 0; i + 3 < bytes.length; i++) {
    if (bytes[i] === 0x1d && bytes[i + 1] === 0x76 && bytes[i + 2] === 0x30) {
      at = i;
      break;
    }
  }
  if (at < 0) throw new Error('No raster command in the bytes');
  const rowBytes = bytes[at + 4]! + bytes[at + 5]! * 256;
  const rows = bytes[at + 6]! + bytes[at + 7]! * 256;
  const width = rowBytes * 8 + 2 * margin;
  const height = rows + 2 * margin;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < rowBytes * 8; x++) {
      const black = (bytes[at + 8 + y * rowBytes + (x >> 3)]! >> (7 - (x & 7))) & 1;
      const i = ((y + margin) * width + x + margin) * 4;
      if (black) data.fill(0, i, i + 3);
    }
  }
  return { data, width, height };
}

/** The picture as PNG bytes. */
export function picturePng(picture: RgbaPicture): Uint8Array {
  return encodePng({
    width: picture.width,
    height: picture.height,
    data: new Uint8Array(picture.data),
    channels: 4,
  });
}
