// Reading loosely typed maps (server rows, order maps, cart lines) value by value through each value's
// text form, with a fixed default per field. Server replies are decoded here too, so that a number keeps
// what its text said: 12.0 is not the integer 12, and ids past 2^53 stay exact.

import type { SqlValue } from '../../platform/sqlite';
import { numText } from './num_text';

/** A loosely typed map. */
export type LooseMap = Readonly<Record<string, unknown>>;

/** A JSON number written with a fraction or an exponent (12.5, 12.0, 1e3): never an integer. */
export class JsonDecimal {
  constructor(readonly value: number) {}

  /** The shortest decimal text, with at least one decimal (12.5, 12.0). */
  toString(): string {
    return numText(this.value);
  }
}

// ---- Decoding -----------------------------------------------------------------------------------

const MAX_DEPTH = 500;
const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * Decodes JSON text like JSON.parse, except for numbers: an integer is a number, or a bigint past
 * ±(2^53 − 1); a number with a fraction or exponent is a `JsonDecimal`. (Unlike JSON.parse, a raw
 * control character inside a string is taken as it is.)
 */
export function decodeJson(text: string): unknown {
  let pos = 0;

  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${pos} of the JSON text`);
  };
  const unexpected = (): never =>
    fail(pos < text.length ? `Unexpected character ${JSON.stringify(text[pos])}` : 'Unexpected end');

  const skipBlanks = () => {
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      pos++;
    }
  };

  // Where the next backslash is, looked up again only once passed: most strings have none.
  let nextBackslash = -1;

  const readString = (): string => {
    pos++; // the opening quote
    const end = text.indexOf('"', pos);
    if (end < 0) fail('Unterminated string');
    if (nextBackslash < pos && nextBackslash !== -2) {
      nextBackslash = text.indexOf('\\', pos);
      if (nextBackslash < 0) nextBackslash = -2; // none left
    }
    if (nextBackslash === -2 || nextBackslash > end) {
      const plain = text.slice(pos, end);
      pos = end + 1;
      return plain;
    }
    let out = '';
    let from = pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (Number.isNaN(c)) fail('Unterminated string');
      if (c === 0x22) break;
      if (c !== 0x5c) {
        pos++;
        continue;
      }
      out += text.slice(from, pos);
      const e = text[pos + 1] ?? '';
      const simple = ESCAPES[e];
      if (simple !== undefined) {
        out += simple;
        pos += 2;
      } else if (e === 'u' && /^[0-9A-Fa-f]{4}$/.test(text.slice(pos + 2, pos + 6))) {
        out += String.fromCharCode(Number.parseInt(text.slice(pos + 2, pos + 6), 16));
        pos += 6;
      } else {
        fail('Bad escape in string');
      }
      from = pos;
    }
    out += text.slice(from, pos);
    pos++;
    return out;
  };

  const at = (i: number): number => text.charCodeAt(i);
  const isDigit = (c: number): boolean => c >= 0x30 && c <= 0x39;

  const digits = (): void => {
    const start = pos;
    while (isDigit(at(pos))) pos++;
    if (pos === start) unexpected();
  };

  const readNumber = (): number | bigint | JsonDecimal => {
    const start = pos;
    if (at(pos) === 0x2d) pos++; // -
    if (at(pos) === 0x30)
      pos++; // a leading 0 stands alone
    else digits();
    let decimal = false;
    if (at(pos) === 0x2e) {
      pos++;
      digits();
      decimal = true;
    }
    const e = at(pos);
    if (e === 0x65 || e === 0x45) {
      pos++;
      if (at(pos) === 0x2b || at(pos) === 0x2d) pos++;
      digits();
      decimal = true;
    }
    const token = text.slice(start, pos);
    if (decimal) return new JsonDecimal(Number(token));
    const n = Number(token);
    return Number.isSafeInteger(n) ? n || 0 : BigInt(token);
  };

  // The keys of the last object by place: rows of a list repeat them, and a repeated key is then
  // recognised in the text without reading it again.
  const lastKeys: string[] = [];
  const readKey = (index: number): string => {
    const last = lastKeys[index];
    if (last !== undefined && text.startsWith(last, pos + 1) && at(pos + 1 + last.length) === 0x22) {
      pos += last.length + 2;
      return last;
    }
    const key = readString();
    // A key holding a quote or a backslash is never matched in place: its text differs from its value.
    if (index < 1000 && !key.includes('"') && !key.includes('\\')) lastKeys[index] = key;
    return key;
  };

  const readObject = (depth: number): Record<string, unknown> => {
    pos++;
    const object: Record<string, unknown> = {};
    let index = 0;
    skipBlanks();
    if (at(pos) === 0x7d) {
      pos++;
      return object;
    }
    for (;;) {
      skipBlanks();
      if (at(pos) !== 0x22) unexpected();
      const key = readKey(index++);
      skipBlanks();
      if (at(pos) !== 0x3a) unexpected();
      pos++;
      const value = readValue(depth + 1);
      // A key "__proto__" is data here, as with JSON.parse, never the object's prototype.
      if (key === '__proto__')
        Object.defineProperty(object, key, { value, enumerable: true, writable: true });
      else object[key] = value;
      skipBlanks();
      const c = at(pos++);
      if (c === 0x7d) return object;
      if (c !== 0x2c) {
        pos--;
        unexpected();
      }
    }
  };

  const readList = (depth: number): unknown[] => {
    pos++;
    const list: unknown[] = [];
    skipBlanks();
    if (at(pos) === 0x5d) {
      pos++;
      return list;
    }
    for (;;) {
      list.push(readValue(depth + 1));
      skipBlanks();
      const c = at(pos++);
      if (c === 0x5d) return list;
      if (c !== 0x2c) {
        pos--;
        unexpected();
      }
    }
  };

  const readWord = <T>(word: string, value: T): T => {
    if (!text.startsWith(word, pos)) unexpected();
    pos += word.length;
    return value;
  };

  const readValue = (depth: number): unknown => {
    if (depth > MAX_DEPTH) fail('Nesting too deep');
    skipBlanks();
    const c = at(pos);
    if (c === 0x22) return readString();
    if (c === 0x2d || isDigit(c)) return readNumber();
    if (c === 0x7b) return readObject(depth);
    if (c === 0x5b) return readList(depth);
    if (c === 0x74) return readWord('true', true);
    if (c === 0x66) return readWord('false', false);
    if (c === 0x6e) return readWord('null', null);
    return unexpected();
  };

  const value = readValue(0);
  skipBlanks();
  if (pos < text.length) unexpected();
  return value;
}

// ---- Text forms and readers ---------------------------------------------------------------------

/** JSON text of a list or an object (bigints as digits, decimals as their text). */
function jsonText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'bigint':
    case 'boolean':
      return String(value);
    case 'object':
      if (value instanceof JsonDecimal) return value.toString();
      if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
      return `{${Object.entries(value)
        .filter(([, v]) => v !== undefined)
        .map(([k, v]) => `${JSON.stringify(k)}:${jsonText(v)}`)
        .join(',')}}`;
    default:
      return 'null';
  }
}

/**
 * A value's text form: a text unchanged, an integer as its digits, a decimal as its shortest text with
 * at least one decimal, true and false as those words, a list or an object as its JSON text; null when
 * the value is missing or null.
 */
export function textForm(value: unknown): string | null {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      // Integers past 2^53 by their exact digits, which String() would round.
      return Number.isInteger(value) && !Number.isSafeInteger(value)
        ? BigInt(value).toString()
        : String(value);
    case 'bigint':
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      if (value === null) return null;
      return value instanceof JsonDecimal ? value.toString() : jsonText(value);
    default:
      return null;
  }
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * The value's text form read as a decimal integer: a number, or a bigint past ±(2^53 − 1); null when it
 * is not one ("12.0", 12.0 and 12.5 are not) or does not fit in 64 bits.
 */
export function intOf(value: unknown): number | bigint | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value || 0;
  const text = textForm(value)?.trim();
  if (text === undefined || !INTEGER_TEXT.test(text)) return null;
  if (text.length <= 15) return Number(text) || 0;
  const big = BigInt(text);
  if (big < INT64_MIN || big > INT64_MAX) return null;
  const n = Number(big);
  return Number.isSafeInteger(n) ? n : big;
}

/** The value's text form read as a finite floating-point number, or null. */
export function numOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value instanceof JsonDecimal) return Number.isFinite(value.value) ? value.value : null;
  const text = textForm(value)?.trim();
  if (text === undefined || !NUMBER_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** integer: missing, null or not an integer gives `fallback`. */
export function readInt(map: LooseMap, key: string, fallback: number): number | bigint {
  return intOf(map[key]) ?? fallback;
}

/** number: missing, null or not a number gives `fallback`. */
export function readNum(map: LooseMap, key: string, fallback: number): number {
  return numOf(map[key]) ?? fallback;
}

/** text: missing or null gives `fallback`. */
export function readText(map: LooseMap, key: string, fallback: string): string {
  return textForm(map[key]) ?? fallback;
}

/** bare text: missing or null gives the text "null". */
export function readBareText(map: LooseMap, key: string): string {
  return textForm(map[key]) ?? 'null';
}

/** text or null: missing or null stays null. */
export function readTextOrNull(map: LooseMap, key: string): string | null {
  return textForm(map[key]);
}

/**
 * as sent: the value itself, as it can be bound (a decimal as its number; a truth value, a list or
 * an object as its text form); missing gives null.
 */
export function asSent(value: unknown): SqlValue {
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'string') return value;
  if (value instanceof JsonDecimal) return value.value;
  return textForm(value);
}

/** True for a JSON object (not a list, not null). */
export function isLooseMap(value: unknown): value is LooseMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDecimal)
  );
}
