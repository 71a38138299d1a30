/*
 * Checks the byte streams that builder chains encode to, by comparing them as hex text with
 * expected commands. Small bitmaps made from lists of black dots exercise the raster packing, its
 * header and its size checks. The last group covers the choice of paper profile and the row
 * helpers that other stream comparisons rely on.
 */
import { describe, expect, it } from 'vitest';
import { type Bitmap, escpos, hex, PrintMode, profileForPaper, rasterBytes } from './escpos_builder';
import { rowBytes, rowsOf, streamOf } from './escpos_testing';

function bitmap(width: number, height: number, black: readonly [number, number][]): Bitmap {
  const dots = new Uint8Array(width * height);
  // Dots are stored row by row, so (8, 1) in a picture 10 wide lands at index 18.
  for (const [x, y] of black) dots[y * width + x] = 1;
  return { width, height, dots };
}

describe('EscPosBuilder', () => {
  // Numbers are in hex: size(2, 2) gives 11 because each nibble holds the magnification minus one,
  // and a cut feed of 16 shows as 10.
  it.each([
    ['init', escpos().init(), '1B 40'],
    ['code page and character set', escpos().codePage(0).charset(0), '1B 74 00 1B 52 00'],
    ['align as a byte', escpos().align('left').align('center').align('right'), '1B 61 00 1B 61 01 1B 61 02'],
    ['align as a digit', escpos().align('center', true), '1B 61 31'],
    ['print mode', escpos().printMode(PrintMode.double).printMode(PrintMode.normal), '1B 21 30 1B 21 00'],
    ['character size', escpos().size(2, 2).size(1, 1), '1D 21 11 1D 21 00'],
    ['bold', escpos().bold(true).text('A').bold(false), '1B 45 01 41 1B 45 00'],
    ['kanji off', escpos().kanjiOff(), '1C 2E'],
    ['line and feeds', escpos().line('KOT').newline(3).feedLines(8), '4B 4F 54 0A 0A 0A 0A 1B 64 08'],
    [
      'cuts',
      escpos().cut().cut('partial').cut('feedFull', 16).cut('feedPartial', 3),
      '1D 56 00 1D 56 01 1D 56 41 10 1D 56 42 03',
    ],
    ['raw bytes', escpos().raw([0x1b, 0x61, 0x31]), '1B 61 31'],
  ])('%s', (_name, builder, expected) => {
    expect(hex(builder.encode())).toBe(expected);
  });

  it('writes texts as UTF-8', () => {
    expect(hex(escpos().text('₹5').encode())).toBe('E2 82 B9 35');
  });

  it('keeps the commands in order, and two chains that mean the same encode alike', () => {
    const a = escpos().init().align('center').line('X');
    expect(a.commands.map((c) => c.kind)).toEqual(['init', 'align', 'text', 'newline']);
    // Only the bytes can match here: `line` adds a text and a newline command, while this chain
    // carries its alignment as raw bytes.
    expect(hex(a.encode())).toBe(hex(escpos().init().raw([0x1b, 0x61, 0x01]).text('X').newline().encode()));
  });

  it('refuses a value that a command byte cannot carry', () => {
    // The chain merely stores the count; the range check runs in `encode()`, so that call must be
    // inside the closure.
    expect(() => escpos().feedLines(256).encode()).toThrow(RangeError);
    expect(() => escpos().codePage(-1).encode()).toThrow(RangeError);
  });
});

describe('rasterBytes', () => {
  it('packs rows most significant bit first, a set bit black, the row end white', () => {
    const image = bitmap(10, 2, [
      [0, 0],
      [9, 0],
      [8, 1],
    ]);
    // Two bytes a row: dot 9 is the second bit of the second byte (40), dot 8 its first (80), and
    // the six spare bits stay 0.
    expect(hex(rasterBytes(image))).toBe('1D 76 30 00 02 00 02 00 80 40 00 80');
    expect(hex(escpos().raster(image).encode())).toBe(hex(rasterBytes(image)));
  });

  it.each([
    [220, 28],
    [200, 25],
    [180, 23],
    [8, 1],
    [2048, 256],
  ])('a width of %i dots takes %i bytes a row', (width, rowBytesCount) => {
    const bytes = rasterBytes(bitmap(width, 3, []));
    // The row size is sent low byte first; 2048 dots need 256 bytes, the one case here with a
    // non-zero high byte.
    expect((bytes[4] ?? 0) + (bytes[5] ?? 0) * 256).toBe(rowBytesCount);
    expect(bytes.length).toBe(8 + rowBytesCount * 3);
  });

  it('refuses an empty or mis-sized bitmap', () => {
    // Zero dots do match 0 x 1, so the width check alone must refuse this one; the next fails on 3
    // dots instead of 4.
    expect(() => rasterBytes({ width: 0, height: 1, dots: new Uint8Array(0) })).toThrow(RangeError);
    expect(() => rasterBytes({ width: 2, height: 2, dots: new Uint8Array(3) })).toThrow(RangeError);
  });
});

describe('printer profiles and the stream table helpers', () => {
  it('"2-inch" is 32 columns, any other paper 48', () => {
    expect(profileForPaper('2-inch').columns).toBe(32);
    expect(profileForPaper('3-inch').columns).toBe(48);
    expect(profileForPaper('4-inch').columns).toBe(48);
  });

  it('reads rows of hex and quoted text, and cuts a stream back into rows', () => {
    expect(hex(rowBytes('1B 61 01 "K\\"O" 0A'))).toBe('1B 61 01 4B 22 4F 0A');
    // The second row has no line feed, so it also shows that a trailing piece is kept.
    expect(rowsOf(streamOf(['1B 40 "Hi" 0A', '"₹" 1D 56 00']))).toEqual(['1B 40 "Hi" 0A', '"₹" 1D 56 00']);
    expect(() => rowBytes('1B 4')).toThrow();
  });
});
