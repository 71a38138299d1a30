// What a cashier is told of a failure: a short sentence of what failed, never the engine's own text
// (SQLite codes and statements, stack traces, "TypeError", "undefined"). Screens put this sentence
// after their own words; the raw text goes to the console.

/** Storage that is full or failing: SQLite's I/O and full-disk errors, the browser's quota. */
const STORAGE_FULL =
  /SQLITE_(IOERR|FULL)|disk I\/O error|database or disk is full|QuotaExceeded|quota (is )?exceeded/i;
/** Any other error of the database engine. */
const DATABASE =
  /SQLITE_[A-Z]+|no such (table|column)|constraint failed|malformed|not a database|\(in: |database (is )?(locked|closed)|connection is closed/i;
const UNREACHABLE = /Failed to fetch|NetworkError|fetch failed|ECONNREFUSED|ECONNRESET|Load failed/i;
const TIMED_OUT = /^HttpTimeoutError$|Request timed out/;
const UNREADABLE_REPLY = /is not valid JSON|Unexpected token|Unexpected end of JSON/;
/** Text that is a program's, not a sentence for a person. */
const RAW =
  /\b(TypeError|ReferenceError|RangeError|SyntaxError)\b|\w*Error:|\bundefined\b|\bnull\b|\bNaN\b|\[object |^\s*at |\n\s*at /;

const MAX_SENTENCE = 300;

export const STORAGE_FULL_TEXT = 'The device storage is full.';
export const DATABASE_FAILED_TEXT = 'The local database could not complete the step.';
export const SERVER_UNREACHABLE_TEXT = 'The server could not be reached.';
export const SERVER_TIMED_OUT_TEXT = 'The server did not answer in time.';
export const REPLY_UNREADABLE_TEXT = 'The server reply could not be read.';
export const UNEXPECTED_TEXT = 'An unexpected error stopped this step.';

/** An error's own text, as the console shows it: its message, or the thrown value as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** True for a failure of full or failing storage (SQLite's I/O or full-disk errors, the browser's quota). */
export function isStorageFull(error: unknown): boolean {
  const name = error instanceof Error ? error.name : '';
  return name === 'QuotaExceededError' || STORAGE_FULL.test(errorText(error));
}

/**
 * A short sentence of what failed, for a message on screen. The app's own plain messages are kept as
 * they are; the engine's, the network's and the program's own texts become one of a few sentences.
 */
export function failureText(error: unknown): string {
  const text = errorText(error).trim();
  const name = error instanceof Error ? error.name : '';
  if (isStorageFull(error)) return STORAGE_FULL_TEXT;
  if (DATABASE.test(text)) return DATABASE_FAILED_TEXT;
  if (TIMED_OUT.test(name) || TIMED_OUT.test(text)) return SERVER_TIMED_OUT_TEXT;
  if (UNREACHABLE.test(text)) return SERVER_UNREACHABLE_TEXT;
  if (UNREADABLE_REPLY.test(text)) return REPLY_UNREADABLE_TEXT;
  if (text === '' || text.length > MAX_SENTENCE || RAW.test(text) || RAW.test(name === 'Error' ? '' : name)) {
    return UNEXPECTED_TEXT;
  }
  return text;
}
