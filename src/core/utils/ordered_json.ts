// A JSON object's entries in the order its text gives them. JavaScript objects list integer-like keys
// first, which would reorder stored maps keyed by names such as "2" and "10".

import { decodeJson } from './field_readers';

/** Where the JSON value starting at `from` ends (exclusive). */
function valueEnd(text: string, from: number): number {
  let depth = 0;
  let i = from;
  while (i < text.length) {
    const c = text[i]!;
    if (c === '"') {
      i++;
      while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
      i++;
      if (depth === 0) return i;
      continue;
    }
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      if (depth === 0) return i;
      depth--;
      if (depth === 0) return i + 1;
    } else if (depth === 0 && (c === ',' || /\s/.test(c))) return i;
    i++;
  }
  return i;
}

/**
 * The entries of the JSON object `text`, in text order (a repeated key keeps its first place and
 * takes its last value); raises when the text is not JSON or not an object.
 */
export function decodeOrderedObject(text: string): [string, unknown][] {
  const whole = decodeJson(text);
  if (whole === null || typeof whole !== 'object' || Array.isArray(whole))
    throw new TypeError('The stored value is not a JSON object');
  const entries = new Map<string, unknown>();
  let i = text.indexOf('{') + 1;
  const skip = () => {
    while (i < text.length && /[\s,]/.test(text[i]!)) i++;
  };
  for (skip(); i < text.length && text[i] !== '}'; skip()) {
    const keyEnd = valueEnd(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    i = text.indexOf(':', keyEnd) + 1;
    while (/\s/.test(text[i] ?? '')) i++;
    const end = valueEnd(text, i);
    entries.set(key, decodeJson(text.slice(i, end)));
    i = end;
  }
  return [...entries];
}

/** JSON text of an object with these entries, in this order. */
export function encodeOrderedObject(entries: Iterable<readonly [string, string]>): string {
  return `{${[...entries].map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`;
}
