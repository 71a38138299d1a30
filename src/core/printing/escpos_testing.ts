// Test helpers for ESC/POS streams: a stream written as a table of rows, each row hex bytes and quoted
// texts ('1B 61 01', '"KOT" 0A'), turned into bytes, and a stream cut back into readable rows.

const TOKEN = /\s*(?:"((?:[^"\\]|\\.)*)"|([0-9A-Fa-f]{2})(?![0-9A-Fa-f]))/y;
const utf8 = new TextEncoder();

/** The bytes of one row: hex pairs and JSON-quoted texts (UTF-8), separated by blanks. */
export function rowBytes(row: string): number[] {
  const out: number[] = [];
  TOKEN.lastIndex = 0;
  let at = 0;
  while (at < row.length) {
    if (row.slice(at).trim() === '') break;
    TOKEN.lastIndex = at;
    const m = TOKEN.exec(row);
    if (!m) throw new Error(`Cannot read stream row at ${at}: ${row}`);
    if (m[1] !== undefined) out.push(...utf8.encode(JSON.parse(`"${m[1]}"`) as string));
    else out.push(Number.parseInt(m[2]!, 16));
    at = TOKEN.lastIndex;
  }
  return out;
}

/** The bytes of a whole table of rows. */
export function streamOf(rows: readonly string[]): Uint8Array {
  return Uint8Array.from(rows.flatMap(rowBytes));
}

/** How many bytes the command starting at `i` takes (ESC, GS and FS commands these streams use). */
function commandLength(bytes: Uint8Array, i: number): number {
  const lead = bytes[i];
  const cmd = String.fromCharCode(bytes[i + 1] ?? 0);
  const at = (k: number) => bytes[i + k] ?? 0;
  if (lead === 0x1b) return cmd === '@' ? 2 : 3;
  if (lead === 0x1c) return 2;
  if (cmd === 'V') return at(2) === 0x41 || at(2) === 0x42 ? 4 : 3;
  if (cmd === 'v') return 8 + (at(4) + at(5) * 256) * (at(6) + at(7) * 256);
  return 3;
}

/**
 * A stream as rows for comparing: commands as hex, printable runs as quoted text, a new row after each
 * line feed. Comparing tables shows where two streams part.
 */
export function rowsOf(bytes: Uint8Array): string[] {
  const rows: string[] = [];
  let row: string[] = [];
  let text: number[] = [];
  const hexOf = (from: number, to: number) =>
    Array.from(bytes.subarray(from, to), (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
  const flushText = () => {
    if (text.length > 0) row.push(JSON.stringify(new TextDecoder().decode(Uint8Array.from(text))));
    text = [];
  };
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i]!;
    if (b === 0x1b || b === 0x1d || b === 0x1c) {
      flushText();
      const end = Math.min(bytes.length, i + commandLength(bytes, i));
      row.push(hexOf(i, end));
      i = end;
    } else if (b >= 0x20 && b !== 0x7f) {
      text.push(b);
      i++;
    } else {
      flushText();
      row.push(hexOf(i, i + 1));
      if (b === 0x0a) {
        rows.push(row.join(' '));
        row = [];
      }
      i++;
    }
  }
  flushText();
  if (row.length > 0) rows.push(row.join(' '));
  return rows;
}

/** One printed line: its text, and the columns it takes on the paper. */
export interface PrintedLine {
  text: string;
  columns: number;
}

/**
 * A stream's printed lines, cut at its line feeds, commands left out. A letter printed in double width
 * (ESC ! with bit 0x20, or GS ! with a width of 2) takes two columns; ESC @ sets it back to one.
 */
export function printedLines(bytes: Uint8Array): PrintedLine[] {
  const lines: PrintedLine[] = [];
  let line: PrintedLine = { text: '', columns: 0 };
  let run: number[] = [];
  let scale = 1;
  const flushRun = () => {
    const text = new TextDecoder().decode(Uint8Array.from(run));
    line.text += text;
    line.columns += [...text].length * scale;
    run = [];
  };
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i]!;
    if (b === 0x1b || b === 0x1d || b === 0x1c) {
      flushRun();
      const [cmd, n] = [bytes[i + 1], bytes[i + 2] ?? 0];
      if (b === 0x1b && cmd === 0x21) scale = n & 0x20 ? 2 : 1;
      else if (b === 0x1d && cmd === 0x21) scale = ((n >> 4) & 0x07) + 1;
      else if (b === 0x1b && cmd === 0x40) scale = 1;
      i += commandLength(bytes, i);
    } else {
      if (b === 0x0a) {
        flushRun();
        lines.push(line);
        line = { text: '', columns: 0 };
      } else if (b >= 0x20 && b !== 0x7f) run.push(b);
      i++;
    }
  }
  flushRun();
  if (line.text !== '') lines.push(line);
  return lines;
}
