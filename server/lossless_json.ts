// JSON that keeps integers exact. Order and item ids are 15-18 digit integers, past what a double holds,
// so uploads are read here and never through JSON.parse.

import { decodeJson, JsonDecimal } from '../src/core/utils/field_readers';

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

/**
 * Reads JSON text with the app's decoder, so integers stay exact; a number with a fraction or an
 * exponent becomes a plain number. The text must be strict JSON (JSON.parse checks it first), which
 * the app's decoder, lenient towards server replies, does not insist on.
 */
export function parseLossless(text: string): JsonValue {
  JSON.parse(text);
  return plainJson(decodeJson(text));
}

function plainJson(value: unknown): JsonValue {
  if (value instanceof JsonDecimal) return value.value;
  if (Array.isArray(value)) return value.map(plainJson);
  if (typeof value === 'object' && value !== null) {
    const out: JsonObject = {};
    for (const [key, v] of Object.entries(value)) {
      // defineProperty, so a key such as "__proto__" stays an ordinary key
      Object.defineProperty(out, key, {
        value: plainJson(v),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value as JsonValue;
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
