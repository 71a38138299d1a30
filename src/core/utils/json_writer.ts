// JSON text for bodies that JSON.stringify cannot write: row ids past 2^53 are bigint and go out as
// bare digits, and a number can be given as its exact text (a decimal that keeps ".0").

/** A number written as the given text, e.g. "210.0". The text must be a JSON number. */
export class JsonNumberText {
  constructor(readonly text: string) {
    if (!JSON_NUMBER.test(text)) throw new Error(`Not a JSON number: ${text}`);
  }
}

export type JsonWritable =
  | null
  | boolean
  | number
  | bigint
  | string
  | JsonNumberText
  | readonly JsonWritable[]
  | { readonly [key: string]: JsonWritable };

const JSON_NUMBER = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The JSON text of a value, without blanks. Object keys come out in insertion order (a key that
 * reads as an array index would move to the front: none of ours do). Raises for values JSON cannot
 * carry (undefined, functions, NaN, infinities).
 */
export function writeJson(value: JsonWritable): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'number':
      if (!Number.isFinite(value)) throw new Error(`Cannot write ${value} as JSON`);
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      if (value === null) return 'null';
      if (value instanceof JsonNumberText) return value.text;
      if (Array.isArray(value)) return `[${value.map((v: JsonWritable) => writeJson(v)).join(',')}]`;
      if (!isPlainObject(value)) throw new Error(`Cannot write a ${value.constructor?.name} as JSON`);
      return `{${Object.entries(value)
        .map(([k, v]) => `${JSON.stringify(k)}:${writeJson(v)}`)
        .join(',')}}`;
    default:
      throw new Error(`Cannot write a ${typeof value} as JSON`);
  }
}
