// Long free texts of a receipt (the address, the footer texts, the feedback line) as lines that fit
// the paper's columns: broken at spaces, and only a word longer than a whole line is cut inside.

/**
 * The text as lines of at most `width` characters, each broken at a space (the space itself is
 * dropped); runs of blanks count as one. A word wider than the line is cut into pieces of `width`.
 * An empty or blank text gives one empty line, so a line that was printed empty still is.
 */
export function wrapWords(text: string, width: number): string[] {
  const words = text.split(/\s+/).filter((word) => word !== '');
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    for (const piece of piecesOf(word, width)) {
      if (line === '') line = piece;
      else if (line.length + 1 + piece.length <= width) line += ` ${piece}`;
      else {
        lines.push(line);
        line = piece;
      }
    }
  }
  lines.push(line);
  return lines;
}

function piecesOf(word: string, width: number): string[] {
  const pieces: string[] = [];
  for (let at = 0; at < word.length; at += width) pieces.push(word.slice(at, at + width));
  return pieces;
}

/**
 * A labelled line ("Invoice No : " and its value) as lines of at most `width` characters. One line
 * when it fits. Else the value wraps at its spaces beside the label, its further lines under the
 * value's first character; a word too wide for that room puts the label on a line of its own and the
 * value wrapped below it from the left edge, so that a number stays whole on one line.
 */
export function labelledLines(label: string, value: string, width: number): string[] {
  if (label.length + value.length <= width) return [label + value];
  const room = width - label.length;
  const words = value.split(/\s+/).filter((word) => word !== '');
  if (room > 0 && words.every((word) => word.length <= room)) {
    const [first, ...rest] = wrapWords(value, room);
    return [label + first, ...rest.map((line) => ' '.repeat(label.length) + line)];
  }
  return [label.trimEnd(), ...wrapWords(value, width)];
}

/**
 * A total ("Payable Amt (Roundup): Rs. 100000") as it stands when it fits; else its label on one line
 * and its amount whole on the next, ending at the paper's edge.
 */
export function amountLines(line: string, width: number): string[] {
  if (line.length <= width) return [line];
  const colon = line.indexOf(': ');
  if (colon < 0) return wrapWords(line, width);
  const amount = line.slice(colon + 2);
  const label = line.slice(0, colon + 1).trimEnd();
  return [label, ...(amount.length <= width ? [amount.padStart(width)] : wrapWords(amount, width))];
}

/**
 * A table row (its name, then its numbers) as it stands when it fits; else the name on a line of its
 * own and the numbers under it, ending at the paper's edge.
 */
export function rowLines(name: string, numbers: string, width: number): string[] {
  const row = name + numbers;
  if (row.length <= width) return [row];
  return [name.trimEnd(), numbers.trimStart().padStart(width)];
}

/**
 * A line printed in double width (twice as wide a letter) as lines of half the paper's columns, broken
 * at spaces; one that fits as it stands.
 */
export function doubleWidthLines(text: string, width: number): string[] {
  const half = Math.trunc(width / 2);
  return text.length <= half ? [text] : wrapWords(text, half);
}

/** A line that fits as it stands; a longer one wrapped as a labelled line at its first ": ", else at its spaces. */
export function fitLine(line: string, width: number): string[] {
  if (line.length <= width) return [line];
  const colon = line.indexOf(': ');
  if (colon < 0) return wrapWords(line, width);
  return labelledLines(line.slice(0, colon + 2), line.slice(colon + 2), width);
}
