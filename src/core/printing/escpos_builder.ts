// An ESC/POS byte-stream builder: a fluent list of typed commands with no I/O, turned into bytes by
// `encode()`. Texts go out as UTF-8 between the command bytes; pictures are GS v 0 raster images.
// Printer facts (columns per paper, code page, character set) are data records, not branches.

import { joinBytes } from '../../platform/bytes';

export const ESC = 0x1b;
export const GS = 0x1d;
export const FS = 0x1c;
export const LF = 0x0a;

export type Align = 'left' | 'center' | 'right';

const ALIGN_CODE: Record<Align, number> = { left: 0, center: 1, right: 2 };

/** ESC ! print-mode bits, combined with `|`. */
export const PrintMode = {
  normal: 0x00,
  bold: 0x08,
  doubleHeight: 0x10,
  doubleWidth: 0x20,
  /** Double height and double width (ESC ! 48). */
  double: 0x30,
  underline: 0x80,
} as const;

/** GS V cut forms. `feedFull`/`feedPartial` feed `n` units before cutting (GS V 65 n, GS V 66 n). */
export type Cut = 'full' | 'partial' | 'feedFull' | 'feedPartial';

/** A one-bit picture: `dots[y * width + x]` is 1 for a black dot, 0 for white. */
export interface Bitmap {
  readonly width: number;
  readonly height: number;
  readonly dots: Uint8Array;
}

export type Command =
  | { kind: 'init' }
  | { kind: 'codePage'; table: number }
  | { kind: 'charset'; set: number }
  | { kind: 'align'; align: Align; asDigit: boolean }
  | { kind: 'printMode'; mode: number }
  | { kind: 'size'; width: number; height: number }
  | { kind: 'bold'; on: boolean }
  | { kind: 'kanjiOff' }
  | { kind: 'text'; text: string }
  | { kind: 'newline'; count: number }
  | { kind: 'feedLines'; count: number }
  | { kind: 'cut'; cut: Cut; feed: number }
  | { kind: 'raster'; bitmap: Bitmap }
  | { kind: 'raw'; bytes: Uint8Array };

/** What a printer is, as data: its text columns, code table and international character set. */
export interface PrinterProfile {
  readonly columns: number;
  readonly codePage: number;
  readonly charset: number;
}

/** Paper of "2-inch" holds 32 columns; every other paper size 48. */
export const PAPER_PROFILES: Readonly<Record<'narrow' | 'wide', PrinterProfile>> = {
  narrow: { columns: 32, codePage: 0, charset: 0 },
  wide: { columns: 48, codePage: 0, charset: 0 },
};

/** The profile of a paper-size preference value ("2-inch" narrow, anything else wide). */
export function profileForPaper(paperSize: string): PrinterProfile {
  return paperSize === '2-inch' ? PAPER_PROFILES.narrow : PAPER_PROFILES.wide;
}

const utf8 = new TextEncoder();

function byte(value: number, what: string): number {
  if (!Number.isInteger(value) || value < 0 || value > 255)
    throw new RangeError(`${what} must be 0-255: ${value}`);
  return value;
}

/** The GS v 0 raster command for a bitmap: header, then rows top to bottom, MSB leftmost, set bit black. */
export function rasterBytes(bitmap: Bitmap): Uint8Array {
  const { width, height, dots } = bitmap;
  if (width <= 0 || height <= 0 || dots.length !== width * height) {
    throw new RangeError(`Bad bitmap: ${width}x${height} with ${dots.length} dots`);
  }
  const rowBytes = Math.ceil(width / 8);
  if (rowBytes > 0xffff || height > 0xffff) throw new RangeError(`Bitmap too large: ${width}x${height}`);
  const out = new Uint8Array(8 + rowBytes * height);
  out.set([GS, 0x76, 0x30, 0x00, rowBytes & 0xff, rowBytes >> 8, height & 0xff, height >> 8]);
  let at = 8;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let bx = 0; bx < rowBytes; bx++) {
      let b = 0;
      for (let bit = 0; bit < 8; bit++) {
        const x = bx * 8 + bit;
        if (x < width && dots[row + x] === 1) b |= 0x80 >> bit;
      }
      out[at++] = b;
    }
  }
  return out;
}

function commandBytes(command: Command): Uint8Array | number[] {
  switch (command.kind) {
    case 'init':
      return [ESC, 0x40];
    case 'codePage':
      return [ESC, 0x74, byte(command.table, 'Code table')];
    case 'charset':
      return [ESC, 0x52, byte(command.set, 'Character set')];
    case 'align': {
      const code = ALIGN_CODE[command.align];
      // Some streams send the alignment as the ASCII digit ("1" = 0x31); printers read both alike.
      return [ESC, 0x61, command.asDigit ? 0x30 + code : code];
    }
    case 'printMode':
      return [ESC, 0x21, byte(command.mode, 'Print mode')];
    case 'size':
      return [GS, 0x21, (((command.width - 1) & 7) << 4) | ((command.height - 1) & 7)];
    case 'bold':
      return [ESC, 0x45, command.on ? 1 : 0];
    case 'kanjiOff':
      return [FS, 0x2e];
    case 'text':
      return utf8.encode(command.text);
    case 'newline':
      return new Array<number>(command.count).fill(LF);
    case 'feedLines':
      return [ESC, 0x64, byte(command.count, 'Feed')];
    case 'cut':
      switch (command.cut) {
        case 'full':
          return [GS, 0x56, 0x00];
        case 'partial':
          return [GS, 0x56, 0x01];
        case 'feedFull':
          return [GS, 0x56, 0x41, byte(command.feed, 'Cut feed')];
        case 'feedPartial':
          return [GS, 0x56, 0x42, byte(command.feed, 'Cut feed')];
      }
      break;
    case 'raster':
      return rasterBytes(command.bitmap);
    case 'raw':
      return command.bytes;
  }
  throw new Error('Unknown command');
}

/** Collects commands; `encode()` gives the bytes. Nothing is sent anywhere. */
export class EscPosBuilder {
  private readonly list: Command[] = [];

  /** The commands so far, in order. */
  get commands(): readonly Command[] {
    return this.list;
  }

  private add(command: Command): this {
    this.list.push(command);
    return this;
  }

  /** ESC @: reset the printer. */
  init(): this {
    return this.add({ kind: 'init' });
  }
  /** ESC t n: character code table. */
  codePage(table: number): this {
    return this.add({ kind: 'codePage', table });
  }
  /** ESC R n: international character set. */
  charset(set: number): this {
    return this.add({ kind: 'charset', set });
  }
  /** ESC a n; `asDigit` sends n as its ASCII digit (ESC a "1"). */
  align(align: Align, asDigit = false): this {
    return this.add({ kind: 'align', align, asDigit });
  }
  /** ESC ! n: font, bold, double height/width, underline (see `PrintMode`). */
  printMode(mode: number): this {
    return this.add({ kind: 'printMode', mode });
  }
  /** GS ! n: character magnification, 1-8 each way. */
  size(width: number, height: number): this {
    return this.add({ kind: 'size', width, height });
  }
  /** ESC E n: emphasis on or off. */
  bold(on: boolean): this {
    return this.add({ kind: 'bold', on });
  }
  /** FS .: leave the Kanji character mode. */
  kanjiOff(): this {
    return this.add({ kind: 'kanjiOff' });
  }
  /** The text as UTF-8, no line feed. */
  text(text: string): this {
    return this.add({ kind: 'text', text });
  }
  /** The text as UTF-8 and one line feed. */
  line(text: string): this {
    return this.add({ kind: 'text', text }).newline();
  }
  /** `count` line feeds (0A). */
  newline(count = 1): this {
    return this.add({ kind: 'newline', count });
  }
  /** ESC d n: print and feed n lines. */
  feedLines(count: number): this {
    return this.add({ kind: 'feedLines', count });
  }
  /** GS V: cut the paper. */
  cut(cut: Cut = 'full', feed = 0): this {
    return this.add({ kind: 'cut', cut, feed });
  }
  /** GS v 0: a raster picture. */
  raster(bitmap: Bitmap): this {
    return this.add({ kind: 'raster', bitmap });
  }
  /** Bytes as they are (an already encoded piece of a stream). */
  raw(bytes: Uint8Array | readonly number[]): this {
    return this.add({ kind: 'raw', bytes: Uint8Array.from(bytes) });
  }

  /** The whole stream. Raises a RangeError for a value a command cannot carry. */
  encode(): Uint8Array {
    return joinBytes(this.list.map(commandBytes));
  }
}

/** A fresh builder. */
export function escpos(): EscPosBuilder {
  return new EscPosBuilder();
}

/** Bytes as spaced upper-case hex ("1B 40"), for logs and tests. */
export function hex(bytes: Uint8Array | readonly number[]): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}
