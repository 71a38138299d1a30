/*
 * Pins the sentence a cashier sees for a thrown value, and which failures count as full storage.
 * Some of the sample messages fit more than one pattern, so the table also holds the order in
 * which `failureText` tries them: storage, database, time-out, network, unreadable reply, then raw
 * program text.
 */
import { describe, expect, it } from 'vitest';
import { HttpTimeoutError } from '../../platform/http';
import {
  DATABASE_FAILED_TEXT,
  failureText,
  isStorageFull,
  REPLY_UNREADABLE_TEXT,
  SERVER_TIMED_OUT_TEXT,
  SERVER_UNREACHABLE_TEXT,
  STORAGE_FULL_TEXT,
  UNEXPECTED_TEXT,
} from './failure_text';

const quota = new Error('The quota has been exceeded.');
// The name alone marks this error as full storage: its message has "quota has been exceeded",
// while the pattern wants "quota exceeded" or "quota is exceeded".
quota.name = 'QuotaExceededError';

describe('failureText', () => {
  // The first row's "SQLITE_" and "(in: " also fit the database pattern, so storage must be tested
  // first. The failed fetch and the bad JSON are named TypeError and SyntaxError; tested after the
  // raw-text check, they would end as `UNEXPECTED_TEXT`.
  it.each<[string, unknown, string]>([
    [
      'an I/O error of the worker',
      new Error(
        'SQLITE_IOERR: sqlite3 result code 10: disk I/O error (cause: Error: write failed) (in: INSERT INTO orders (Unqid, id, SrNo) VALUES (?, ?, ?))',
      ),
      STORAGE_FULL_TEXT,
    ],
    [
      'a full disk',
      new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full'),
      STORAGE_FULL_TEXT,
    ],
    ['a full browser quota', quota, STORAGE_FULL_TEXT],
    [
      'a constraint',
      new Error('SQLITE_CONSTRAINT_UNIQUE: sqlite3 result code 2067: UNIQUE constraint failed: orders.id'),
      DATABASE_FAILED_TEXT,
    ],
    ['a damaged page', new Error('SQLITE_CORRUPT: database disk image is malformed'), DATABASE_FAILED_TEXT],
    ['a missing table', new Error('no such table: tbl_kot_data'), DATABASE_FAILED_TEXT],
    [
      'a request past its limit',
      new HttpTimeoutError('http://x/api/save_order.php', 30_000),
      SERVER_TIMED_OUT_TEXT,
    ],
    ['no network', new TypeError('Failed to fetch'), SERVER_UNREACHABLE_TEXT],
    [
      'a reply that is not JSON',
      new SyntaxError('Unexpected token \'<\', "<br />\n<b>Fatal"... is not valid JSON'),
      REPLY_UNREADABLE_TEXT,
    ],
    [
      'a fault of the program',
      new TypeError("Cannot read properties of undefined (reading 'qty')"),
      UNEXPECTED_TEXT,
    ],
    ['a thrown non-error', undefined, UNEXPECTED_TEXT],
    ['an empty message', new Error(''), UNEXPECTED_TEXT],
    ['a stack trace', new Error('boom\n    at saveOrder (order_service.ts:12:3)'), UNEXPECTED_TEXT],
    [
      'the app’s own sentence',
      new Error('No paired Bluetooth printers found'),
      'No paired Bluetooth printers found',
    ],
  ])('%s', (_name, error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it('tells full storage from other failures', () => {
    // Longer codes count too, since the pattern matches `SQLITE_IOERR` without asking what follows
    // it.
    expect(isStorageFull(new Error('SQLITE_IOERR_WRITE: disk I/O error'))).toBe(true);
    expect(isStorageFull(quota)).toBe(true);
    // An "SQLITE_" prefix is not enough; of the codes, only those starting with IOERR or FULL mean
    // storage.
    expect(isStorageFull(new Error('SQLITE_CONSTRAINT: NOT NULL constraint failed: orders.SrNo'))).toBe(
      false,
    );
  });
});
