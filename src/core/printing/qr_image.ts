// QR codes drawn as images: the module matrix from qrcode (byte mode, level M), drawn square into an
// image of a given size with the code centred and the rest transparent.

import QRCode from 'qrcode';
import { blankImage, pixelWords, type RgbaImage } from './image_raster';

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
 * the nearest half pixel (down when up would not fit), the code centred, dark black and light white,
 * the rest transparent. A pixel takes the module under its centre.
 */
export function drawQr(text: string, pixels: number): RgbaImage {
  const { size, dark } = qrModules(text);
  // Rounded up, the modules could make the code wider than the image and cut its finder patterns off:
  // then the half pixel below is taken.
  let module = Math.round((pixels / size) * 2) / 2;
  if (module * size > pixels) module = Math.floor((pixels / size) * 2) / 2;
  const offset = (pixels - module * size) / 2;
  const out = blankImage(pixels, pixels);
  const words = pixelWords(out);
  const black = new Uint32Array(Uint8Array.of(0, 0, 0, 255).buffer)[0]!;
  const white = 0xffffffff;
  const moduleOf = (p: number) => Math.floor((p + 0.5 - offset) / module);
  for (let y = 0; y < pixels; y++) {
    const my = moduleOf(y);
    if (my < 0 || my >= size) continue;
    for (let x = 0; x < pixels; x++) {
      const mx = moduleOf(x);
      if (mx >= 0 && mx < size) words[y * pixels + x] = dark(mx, my) ? black : white;
    }
  }
  return out;
}
