// JSON that keeps integers exact. Order and item ids are 15-18 digit integers, past what a double holds,
// so uploads are read here and never through JSON.parse.

/** Integers within ±(2^53 - 1) are numbers, larger ones bigint. */
export type JsonValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | JsonValue[]
  | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

const MAX_DEPTH = 200;

export function parseLossless(text: string): JsonValue {
  let pos = 0;

  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${pos}`);
  };

  const skipBlanks = () => {
    while (pos < text.length) {
      const ch = text.charCodeAt(pos);
      if (ch !== 0x20 && ch !== 0x09 && ch !== 0x0a && ch !== 0x0d) break;
      pos++;
    }
  };

  const readString = (): string => {
    pos++; // opening quote
    let out = '';
    let start = pos;
    while (pos < text.length) {
      const ch = text.charCodeAt(pos);
      if (ch === 0x22) {
        out += text.slice(start, pos);
        pos++;
        return out;
      }
      if (ch < 0x20) fail('Control character in string');
      if (ch === 0x5c) {
        out += text.slice(start, pos);
        const esc = text[pos + 1];
        const simple: Record<string, string> = {
          '"': '"',
          '\\': '\\',
          '/': '/',
          b: '\b',
          f: '\f',
          n: '\n',
          r: '\r',
          t: '\t',
        };
        if (esc !== undefined && esc in simple) {
          out += simple[esc];
          pos += 2;
        } else if (esc === 'u') {
          const hex = text.slice(pos + 2, pos + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Bad unicode escape');
          out += String.fromCharCode(Number.parseInt(hex, 16));
          pos += 6;
        } else {
          fail('Bad escape');
        }
        start = pos;
        continue;
      }
      pos++;
    }
    return fail('Unterminated string');
  };

  const readNumber = (): number | bigint => {
    const match = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(pos, pos + 400));
    if (!match) return fail('Bad number');
    const token = match[0];
    pos += token.length;
    if (match[2] === undefined && match[3] === undefined) {
      const big = BigInt(token);
      const safe = big >= BigInt(Number.MIN_SAFE_INTEGER) && big <= BigInt(Number.MAX_SAFE_INTEGER);
      return safe ? Number(big) : big;
    }
    return Number(token);
  };

  const readWord = (word: string, value: JsonValue): JsonValue => {
    if (text.startsWith(word, pos)) {
      pos += word.length;
      return value;
    }
    return fail('Unexpected token');
  };

  const readValue = (depth: number): JsonValue => {
    if (depth > MAX_DEPTH) fail('Nesting too deep');
    skipBlanks();
    const ch = text[pos];
    if (ch === '{') return readObject(depth);
    if (ch === '[') return readArray(depth);
    if (ch === '"') return readString();
    if (ch === 't') return readWord('true', true);
    if (ch === 'f') return readWord('false', false);
    if (ch === 'n') return readWord('null', null);
    if (ch === '-' || (ch !== undefined && ch >= '0' && ch <= '9')) return readNumber();
    return fail(ch === undefined ? 'Unexpected end of input' : 'Unexpected token');
  };

  const readObject = (depth: number): JsonObject => {
    pos++;
    const out: JsonObject = {};
    skipBlanks();
    if (text[pos] === '}') {
      pos++;
      return out;
    }
    for (;;) {
      skipBlanks();
      if (text[pos] !== '"') fail('Expected a key');
      const key = readString();
      skipBlanks();
      if (text[pos] !== ':') fail('Expected ":"');
      pos++;
      const value = readValue(depth + 1);
      // defineProperty, so a key such as "__proto__" stays an ordinary key
      Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
      skipBlanks();
      if (text[pos] === ',') {
        pos++;
        continue;
      }
      if (text[pos] === '}') {
        pos++;
        return out;
      }
      fail('Expected "," or "}"');
    }
  };

  const readArray = (depth: number): JsonValue[] => {
    pos++;
    const out: JsonValue[] = [];
    skipBlanks();
    if (text[pos] === ']') {
      pos++;
      return out;
    }
    for (;;) {
      out.push(readValue(depth + 1));
      skipBlanks();
      if (text[pos] === ',') {
        pos++;
        continue;
      }
      if (text[pos] === ']') {
        pos++;
        return out;
      }
      fail('Expected "," or "]"');
    }
  };

  const value = readValue(0);
  skipBlanks();
  if (pos !== text.length) fail('Unexpected text after the value');
  return value;
}

/** Writes bigint as bare digits (`'number'`) or as a digit string (`'text'`). */
export function stringifyLossless(value: JsonValue, bigints: 'number' | 'text' = 'number'): string {
  if (value === null) return 'null';
  if (typeof value === 'bigint') return bigints === 'number' ? value.toString() : `"${value.toString()}"`;
  if (typeof value === 'number') return Number.isFinite(value) ? JSON.stringify(value) : 'null';
  if (typeof value === 'boolean' || typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((v) => stringifyLossless(v, bigints)).join(',')}]`;
  const parts = Object.keys(value).map(
    (key) => `${JSON.stringify(key)}:${stringifyLossless(value[key] as JsonValue, bigints)}`,
  );
  return `{${parts.join(',')}}`;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a scalar (a number gives its digits); null for missing, null, objects and lists. */
export function scalarText(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null || typeof value === 'object') return null;
  return String(value);
}
