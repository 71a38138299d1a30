import { describe, expect, it } from 'vitest';
import { escPosText } from './escpos_text';

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const ascii = (s: string) => [...Buffer.from(s, 'utf8')];

describe('escPosText', () => {
  it('skips commands and the data they carry, keeps text and line feeds', () => {
    const qr = ascii('upi://pay?pa=zanvobaner@okaxis');
    const stream: number[][] = [
      [ESC, 0x40], // initialise
      [ESC, 0x74, 0x00], // code page
      [ESC, 0x61, 0x01], // centre
      [ESC, 0x45, 0x01, ...ascii('ZANVO CHAI'), 0x0a, ESC, 0x45, 0x00], // bold line
      [GS, 0x21, 0x11, ...ascii('Bill #12'), 0x0a, GS, 0x21, 0x00], // double size line
      [ESC, 0x21, 0x08, ESC, 0x2d, 0x01, ESC, 0x33, 0x18, ESC, 0x32], // mode, underline, spacing
      [GS, 0x76, 0x30, 0x00, 0x02, 0x00, 0x02, 0x00, ...ascii('ABCD')], // 2x2 raster whose data looks like text
      [GS, 0x28, 0x6b, qr.length + 3, 0x00, 0x31, 0x50, 0x30, ...qr], // QR store
      [GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30], // QR print
      [GS, 0x4c, 0x08, 0x00, GS, 0x57, 0x40, 0x02], // margin, width
      [...ascii('Total\t210.0'), 0x0d, 0x0a, 0x07], // tab, CR and BEL dropped
      [FS, 0x70, 0x01, 0x00], // stored logo
      [ESC, 0x70, 0x00, 0x19, 0xfa], // drawer
      [ESC, 0x64, 0x03], // feed
      [GS, 0x56, 0x42, 0x00], // feed and cut
      [GS, 0x56, 0x00], // cut
    ];
    const bytes = Uint8Array.from(stream.flat());
    expect(escPosText(bytes)).toBe('ZANVO CHAI\nBill #12\nTotal210.0\n');
  });

  it('keeps UTF-8 text, falls back to a single-byte code page, survives a cut-off command', () => {
    expect(escPosText(Uint8Array.from([...ascii('₹ 20'), 0x0a]))).toBe('₹ 20\n');
    expect(escPosText(Uint8Array.from([0x43, 0x61, 0x66, 0xe9]))).toBe('Café');
    expect(escPosText(Uint8Array.from([...ascii('ok'), GS, 0x76, 0x30, 0x00, 0xff, 0xff, 0xff]))).toBe('ok');
  });
});
