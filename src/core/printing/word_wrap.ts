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
