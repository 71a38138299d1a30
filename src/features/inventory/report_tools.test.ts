import { afterEach, describe, expect, it } from 'vitest';
import type { ReportField } from '../../core/utils/report_field';
import { captureLog, type LogCapture } from '../../platform/log';
import { dayText, inDayRange, isDateString, parseReportDate } from './report_dates';
import { cutQueryTerms, type ReportRow, rowMatchesQuery } from './report_query';

let capture: LogCapture | null = null;
afterEach(() => capture?.restore());

const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);

describe('reading a date', () => {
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
    const day = local(2024, 3, 5);
    expect(inDayRange(local(2024, 3, 5, 23, 59), null, day)).toBe(true);
    expect(inDayRange(local(2024, 3, 6), null, day)).toBe(false);
    expect(inDayRange(local(2024, 3, 4, 23, 59), day, null)).toBe(false);
    expect(inDayRange(day, day, day)).toBe(true);
    expect(dayText(day)).toBe('5/3/2024');
  });
});

describe('the search language of the report table', () => {
  const fields: ReportField[] = [
    { label: 'Name', key: 'ProductName' },
    { label: 'Qty', key: 'qty' },
    { label: 'Price', key: 'price' },
    { label: 'Rate', key: 'rate' },
    { label: 'Status', key: 'status' },
  ];
  const rows: ReportRow[] = [
    { ProductName: 'Tea', qty: 2, price: 10, rate: '10.00', status: 'done', city: 'Pune' },
    { ProductName: 'Coffee', qty: 5, price: 12.5, rate: 12, status: null, city: 'Kolkata' },
    { ProductName: 'Samosa', qty: 7, price: 9, rate: '9', city: 'Mumbai' },
  ];
  const names = (query: string) =>
    rows.filter((row) => rowMatchesQuery(query, fields, row)).map((r) => r.ProductName);

  it('cuts terms at whole words "and", keeping a between clause whole', () => {
    expect(cutQueryTerms('qty between 1 and 5 and price above 10')).toEqual([
      'qty between 1 and 5',
      'price above 10',
    ]);
    expect(cutQueryTerms('brand')).toEqual(['brand']);
    expect(cutQueryTerms('and')).toEqual(['', '']);
  });

  it.each([
    ['qty between 5 and 2', ['Tea', 'Coffee']],
    ['qty between 2 and 5', ['Tea', 'Coffee']],
    ['price above 10', ['Coffee']],
    ['price below 10', ['Samosa']],
    ['qty = 5', ['Coffee']],
    ['rate = 10', ['Tea']],
    ['rate = 12.0', ['Coffee']],
    ['status = null', ['Coffee', 'Samosa']],
    ['name = tea', ['Tea']],
    ['kolkata', ['Coffee']],
    ['qty above 4 and name = samosa', ['Samosa']],
    ['QTY ABOVE 4', ['Coffee', 'Samosa']],
    ['price above -1', []],
    ['', ['Tea', 'Coffee', 'Samosa']],
    ['and', ['Tea', 'Coffee', 'Samosa']],
  ])('%s', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });
});
