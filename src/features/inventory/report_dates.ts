// Dates in the report table's rows: the shapes a value may have, reading one into a local instant, and
// whether a text counts as a date when the table looks for date columns.

import { addDays } from 'date-fns';
import { errorText } from '../../core/utils/failure_text';
import { log } from '../../platform/log';

const ISO_START = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;
const ISO_FULL =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;
const YMD_DASH = /^(\d{4})-(\d{2})-(\d{2})$/;
const DMY_SLASH = /^(\d{2})\/(\d{2})\/(\d{4})$/;
const YMD_SLASH = /^(\d{4})\/(\d{2})\/(\d{2})$/;
const DMY_DASH = /^(\d{2})-(\d{2})-(\d{4})$/;
const EIGHT_DIGITS = /^(\d{4})(\d{2})(\d{2})$/;

/** A local day at midnight; day and month beyond their range roll over (31/02/2024 is 2 March). */
function localDay(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

function readIso(text: string): Date {
  const m = ISO_FULL.exec(text);
  if (!m) throw new Error(`Invalid date format: ${text}`);
  const [, y, mo, d, h, mi, s, frac = '', zone = ''] = m.map((part) => part ?? '');
  const ms = frac === '' ? 0 : Math.floor(Number(frac.padEnd(6, '0')) / 1000);
  if (zone === '') {
    const date = localDay(Number(y), Number(mo), Number(d));
    date.setHours(Number(h), Number(mi), Number(s || 0), ms);
    return date;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes =
      (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * (zone[0] === '-' ? -1 : 1);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
  utc.setUTCHours(Number(h), Number(mi) - offsetMinutes, Number(s || 0), ms);
  return utc;
}

/**
 * `_parseDate`: the text (trimmed) as a date, or null. An ISO date and time is read whole (a zone
 * makes it an instant, none local time); the plain shapes give that day's local midnight. A text
 * that starts like an ISO time but does not read logs "❌ Date parsing error: " and gives null.
 */
export function parseReportDate(raw: string): Date | null {
  const text = raw.trim();
  try {
    if (ISO_START.test(text)) return readIso(text);
    let m = YMD_DASH.exec(text) ?? YMD_SLASH.exec(text);
    if (m) return localDay(Number(m[1]), Number(m[2]), Number(m[3]));
    m = DMY_SLASH.exec(text) ?? DMY_DASH.exec(text);
    if (m) return localDay(Number(m[3]), Number(m[2]), Number(m[1]));
    m = EIGHT_DIGITS.exec(text);
    if (m) return localDay(Number(m[1]), Number(m[2]), Number(m[3]));
    return null;
  } catch (error) {
    log.error(`❌ Date parsing error: ${errorText(error)}`);
    return null;
  }
}

const DATE_SHAPES = [YMD_DASH, DMY_SLASH, YMD_SLASH, DMY_DASH, ISO_START];

/**
 * `_isDateString`: a text of one of the date shapes that reads to a year in 1900..2100. Eight bare
 * digits are no date here, although `parseReportDate` reads them.
 */
export function isDateString(text: string): boolean {
  for (const shape of DATE_SHAPES) {
    if (!shape.test(text)) continue;
    const date = parseReportDate(text);
    if (date === null) continue;
    const year = date.getFullYear();
    return year >= 1900 && year <= 2100;
  }
  return false;
}

/** The first instant after the picked day: a value of that day, with any time, is before it. */
export function endOfPickedDay(day: Date): Date {
  return addDays(day, 1);
}

/** Whether `date` lies in from..to, each bound optional, the whole `to` day included. */
export function inDayRange(date: Date, from: Date | null, to: Date | null): boolean {
  if (from !== null && date.getTime() < from.getTime()) return false;
  if (to !== null && date.getTime() >= endOfPickedDay(to).getTime()) return false;
  return true;
}

/** A picked day as the buttons show it: day/month/year without leading zeros. */
export function dayText(day: Date): string {
  return `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`;
}
