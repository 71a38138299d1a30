/*
 * Pins how report dates are read, which texts count as dates, and where a day range ends. Plain
 * shapes and zoneless times are expected as local instants and zoned ones through `Date.UTC`, so
 * the table does not depend on the machine's time zone. One test captures the log, and the hook
 * below gives it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../platform/log';
import { dayText, inDayRange, isDateString, parseReportDate } from './report_dates';

let capture: LogCapture | null = null;
afterEach(() => capture?.restore());

/**
 * Takes the month from 1, unlike the `Date` constructor, so `local(2024, 3, 2)` is 2 March.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);

describe('reading a date', () => {
  // Out-of-range parts roll over: February 2024 has 29 days, so day 31 lands on 2 March, and month
  // 13 becomes January 2025. An offset is subtracted: 10:30 at +05:30 is 05:00 UTC.
  it.each([
    ['2024-01-15', local(2024, 1, 15)],
    [' 2024-01-15 ', local(2024, 1, 15)],
    ['15/01/2024', local(2024, 1, 15)],
    ['2024/01/15', local(2024, 1, 15)],
    ['15-01-2024', local(2024, 1, 15)],
    ['20240115', local(2024, 1, 15)],
    ['31/02/2024', local(2024, 3, 2)],
    ['2024-13-01', local(2025, 1, 1)],
    ['2024-01-15T10:30', local(2024, 1, 15, 10, 30)],
    ['2024-01-15T10:30:45.250', new Date(2024, 0, 15, 10, 30, 45, 250)],
    ['2024-01-15T10:30:00Z', new Date(Date.UTC(2024, 0, 15, 10, 30))],
    ['2024-01-15T10:30:00+05:30', new Date(Date.UTC(2024, 0, 15, 5, 0))],
  ])('%s', (text, expected) => {
    expect(parseReportDate(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([['2024-01-15 10:30'], ['15.01.2024'], ['2024-1-5'], ['yesterday'], ['']])(
    '%s is no date',
    (text) => {
      expect(parseReportDate(text)).toBeNull();
    },
  );

  it('logs a time after the T that does not read', () => {
    // The text passes the loose prefix test but not the full ISO pattern, so the reader throws
    // inside and must turn that into a log line and null.
    capture = captureLog();
    expect(parseReportDate('2024-01-15T10:30xyz')).toBeNull();
    expect(capture.has('❌ Date parsing error: ')).toBe(true);
  });

  it.each([
    ['2024-01-15', true],
    ['15/01/2024', true],
    ['2024-01-15T10:30:00', true],
    ['20240115', false],
    ['15/01/1890', false],
    ['01/01/2101', false],
    ['2024-01-15 10:30', false],
    ['Masala Tea', false],
  ])('detection counts %s as a date: %s', (text, expected) => {
    expect(isDateString(text)).toBe(expected);
  });

  it('includes the whole To day, a value of that day with a time too', () => {
    // The upper bound is the following midnight, exclusive: 23:59 on 5 March is in, 00:00 on 6
    // March is out.
    const day = local(2024, 3, 5);
    expect(inDayRange(local(2024, 3, 5, 23, 59), null, day)).toBe(true);
    expect(inDayRange(local(2024, 3, 6), null, day)).toBe(false);
    expect(inDayRange(local(2024, 3, 4, 23, 59), day, null)).toBe(false);
    expect(inDayRange(day, day, day)).toBe(true);
    expect(dayText(day)).toBe('5/3/2024');
  });
});
