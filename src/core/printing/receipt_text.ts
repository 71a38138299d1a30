// The receipt's text helpers: paper size and line width, centring and fitting texts, the GST switch,
// the outlet's shop details, and how amounts, quantities, split payments and dates read and print.

import { format } from 'date-fns';
import { settings } from '../../config';
import { platform } from '../../platform/platform';
import type { Row } from '../../platform/sqlite';
import { LocalDB } from '../services/local_db';
import { readSetting } from '../services/settings_store';
import { type LooseMap, numOf, textForm } from '../utils/field_readers';
import { wrapWords } from './word_wrap';

/** One receipt as printed lines; no line holds a line feed. */
export type ReceiptLines = string[];

/** A line that begins with this is printed emphasised, from the left, on every printer. */
export const BOLD_MARKER = '**BOLD**';

export const SHOP_DETAIL_KEYS = [
  'ShopName',
  'PrintCompName',
  'terms_condition',
  'bottom_title',
  'GstNo',
  'upi_id',
] as const;

/** The outlet's details for the receipt header and footer; every key always present. */
export type ShopDetails = Record<(typeof SHOP_DETAIL_KEYS)[number], string>;

const DEFAULT_TERMS = 'Thanks for your visit!';

/** The paper size setting, an absent key read by printing's rule. */
export async function getPaperSize(): Promise<string> {
  return readSetting('paperSize', 'printing');
}

/** 32 columns on "2-inch" paper, 48 on any other. */
export function getMaxLineWidth(paperSize: string): number {
  return paperSize === '2-inch' ? 32 : 48;
}

/** The text with half the free width (rounded down) of spaces in front; a text too wide stays as it is. */
export function centerAlign(text: string, paperSize: string): string {
  const pad = Math.trunc((getMaxLineWidth(paperSize) - text.length) / 2);
  return pad > 0 ? ' '.repeat(pad) + text : text;
}

/** The name cut to 12 characters on "2-inch" paper, 20 on any other; a shorter name unchanged. */
export function adjustItemNameForPaperSize(name: string, paperSize: string): string {
  const max = paperSize === '2-inch' ? 12 : 20;
  return name.length > max ? name.slice(0, max) : name;
}

/** A footer text fitted to the line: the credit lines replaced by their paper's form, others cut with "...". */
export function adjustFooterTextForPaperSize(text: string, paperSize: string): string {
  const width = getMaxLineWidth(paperSize);
  if (text.length <= width) return text;
  if (paperSize === '3-inch') {
    if (text.includes('ZANVO BILL')) return settings.productCreditLine;
    if (text.includes('Oberdal')) return settings.makerCreditLine;
  } else if (paperSize === '2-inch') {
    if (text.includes('ZANVO BILL')) return 'ZANVO BILL';
    if (text.includes('Oberdal')) return settings.makerShortName;
  }
  return `${text.slice(0, width - 3)}...`;
}

/** A free text (the shop's name or address, a note) as centred lines, wrapped at spaces to the paper's width. */
export function centredLines(text: string, paperSize: string): string[] {
  return wrapWords(text, getMaxLineWidth(paperSize)).map((line) => centerAlign(line, paperSize));
}

/**
 * A footer text as centred lines: a credit line too long for the paper takes its paper's form; any
 * other long text wraps at spaces instead of being cut.
 */
export function footerLines(text: string, paperSize: string): string[] {
  const fitted = adjustFooterTextForPaperSize(text, paperSize);
  const cut = fitted !== text && fitted.endsWith('...');
  return centredLines(cut ? text : fitted, paperSize);
}

/** The GST switch, an absent key read by printing's rule. */
export async function isGSTEnabled(): Promise<boolean> {
  return readSetting('enableGst', 'printing');
}

/** The shop details from the first outlet-profile row. A failing query raises. */
export async function getShopDetails(): Promise<ShopDetails> {
  const db = await LocalDB.database;
  const row: Row | undefined = (await db.query('SELECT * FROM tbl_users_bill LIMIT 1'))[0];
  return shopDetailsOf(row);
}

/** The shop-details map of one profile row (none: the defaults). */
export function shopDetailsOf(row: Row | undefined): ShopDetails {
  const col = (name: string) => (row ? textForm(row[name]) : null);
  return {
    ShopName: col('PrintCompName') ?? '',
    PrintCompName: col('Address') ?? '',
    terms_condition: col('terms_condition') ?? DEFAULT_TERMS,
    bottom_title: col('bottom_title') ?? settings.defaultBottomTitle,
    GstNo: col('GstNo') ?? '',
    upi_id: col('Mname') ?? '',
  };
}

/** Nearest whole number, halves away from zero (99.5 → 100, −0.5 → −1). */
export function roundHalfAway(value: number): number {
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r === 0 ? 0 : r;
}

/** A quantity as printed: 1 decimal when it has a fraction (1.5), the whole number otherwise (2). */
export function quantityText(qty: number): string {
  return Number.isInteger(qty) ? String(qty) : qty.toFixed(1);
}

/** An amount of a payment split: a number as it is, a text parsed (0 when it is none), anything else 0. */
export function splitAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return numOf(value) ?? 0;
  return 0;
}

/** The mode text of a split: its `mode` as text, "Cash" when absent. */
export function splitModeText(split: LooseMap): string {
  return textForm(split['mode']) ?? 'Cash';
}

/** Day-month-year hour:minute:second, two digits each but the year (07-03-2025 18:05:09). */
export function receiptDateText(date: Date): string {
  return format(date, 'dd-MM-yyyy HH:mm:ss');
}

/** The feedback page's address for an invoice: invoice number and user id encoded as query components. */
export async function feedbackUrlOf(invoiceNo: string): Promise<string> {
  const userId = await platform().prefs.getString('user_id');
  const user = userId !== null ? `&user_id=${encodeURIComponent(userId)}` : '';
  return `${settings.feedbackPageUrl}?InvNo=${encodeURIComponent(invoiceNo)}${user}`;
}
