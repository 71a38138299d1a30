// The printable text of an ESC/POS byte stream: commands (and the data they carry) are skipped,
// LF becomes a newline, other control bytes are dropped.

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

/** Bytes taken by an ESC command, counted from the ESC byte. */
function escLength(bytes: Uint8Array, i: number): number {
  const cmd = bytes[i + 1];
  if (cmd === undefined) return 1;
  switch (String.fromCharCode(cmd)) {
    case '@': // initialise
    case '2': // default line spacing
    case '<':
      return 2;
    case 'a': // justification
    case 'E': // bold
    case '!': // print mode
    case 'd': // feed n lines
    case 'J':
    case '-': // underline
    case '3': // line spacing
    case 't': // code page
    case 'M':
    case 'G':
    case 'R':
    case 'r':
    case 'V':
    case '{':
      return 3;
    case '$': // absolute position nL nH
      return 4;
    case 'p': // drawer pulse m t1 t2
      return 5;
    case '*': {
      // bit image: m nL nH, then nL+nH*256 columns of 1 or 3 bytes
      const m = bytes[i + 2] ?? 0;
      const columns = (bytes[i + 3] ?? 0) + (bytes[i + 4] ?? 0) * 256;
      return 5 + columns * (m === 0 || m === 1 ? 1 : 3);
    }
    default:
      return 2;
  }
}

/** Bytes taken by a GS command, counted from the GS byte. */
function gsLength(bytes: Uint8Array, i: number): number {
  const cmd = bytes[i + 1];
  if (cmd === undefined) return 1;
  const at = (k: number) => bytes[i + k] ?? 0;
  switch (String.fromCharCode(cmd)) {
    case '!': // character size
    case 'B':
    case 'H':
    case 'h':
    case 'w':
    case 'f':
    case 'b':
      return 3;
    case 'L': // left margin nL nH
    case 'W': // print area width nL nH
      return 4;
    case 'V': {
      // cut: m, plus n for the feed-and-cut forms
      const m = at(2);
      return m === 0 || m === 1 || m === 48 || m === 49 ? 3 : 4;
    }
    case 'v': {
      // raster image: '0' m xL xH yL yH, then (xL + xH*256) * (yL + yH*256) bytes
      const width = at(4) + at(5) * 256;
      const height = at(6) + at(7) * 256;
      return 8 + width * height;
    }
    case '(': // GS ( fn pL pH data (QR code store/print and the like)
      return 5 + at(3) + at(4) * 256;
    case '8': // GS 8 L p1 p2 p3 p4 data
      return 7 + at(3) + at(4) * 256 + at(5) * 65536 + at(6) * 16777216;
    case 'k': {
      // barcode: m <= 6 data ends with NUL; m >= 65 has a length byte
      const m = at(2);
      if (m >= 65) return 4 + at(3);
      let end = i + 3;
      while (end < bytes.length && bytes[end] !== 0) end++;
      return end - i + 1;
    }
    default:
      return 2;
  }
}

/** Bytes taken by an FS command, counted from the FS byte. */
function fsLength(bytes: Uint8Array, i: number): number {
  const cmd = bytes[i + 1];
  if (cmd === undefined) return 1;
  switch (String.fromCharCode(cmd)) {
    case 'p': // print stored image n m
      return 4;
    case 'C':
    case '!':
    case 'W':
      return 3;
    default:
      return 2;
  }
}

export function escPosText(bytes: Uint8Array): string {
  const printable: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i] as number;
    if (b === ESC) i += escLength(bytes, i);
    else if (b === GS) i += gsLength(bytes, i);
    else if (b === FS) i += fsLength(bytes, i);
    else {
      if (b === LF || (b >= 0x20 && b !== 0x7f)) printable.push(b);
      i++;
    }
  }
  const raw = Uint8Array.from(printable);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(raw);
  } catch {
    // Not UTF-8: a single-byte code page
    return new TextDecoder('windows-1252').decode(raw);
  }
}
