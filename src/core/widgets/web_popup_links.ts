// What the web pop-up does with an address a page asks for: the user id it adds, the decision on a
// followed link, the report-table link's query, and the file filter of an upload field.

import { type ReportField, reportFieldsOf } from '../utils/report_field';

/** The address with the user id appended, even when it already carries one. */
export function withUserId(url: string, userId: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}user_id=${encodeURIComponent(userId)}`;
}

export type NavigationDecision = 'external' | 'camera' | 'inventory' | 'navigate';

const DOCUMENT_ENDINGS = ['.pdf', '.docx', '.doc', '.xls', '.xlsx'];

/** First match wins, on the address lower-cased. */
export function navigationDecision(address: string): NavigationDecision {
  const lower = address.toLowerCase();
  if (DOCUMENT_ENDINGS.some((ending) => lower.endsWith(ending))) return 'external';
  if (lower.includes('camera_file')) return 'camera';
  if (
    lower.startsWith('customscheme://open_inventory') &&
    /^customscheme:\/\/open_inventory([/?#]|$)/.test(lower)
  )
    return 'inventory';
  return 'navigate';
}

export interface InventoryLink {
  apiUrl: string;
  fields: ReportField[];
  pageTitle: string;
}

const formDecode = (text: string) => decodeURIComponent(text.replaceAll('+', ' '));

/** The query part of an address (after the first "?", before a "#"). */
export function queryOf(address: string): string {
  const q = address.indexOf('?');
  if (q < 0) return '';
  const rest = address.slice(q + 1);
  const hash = rest.indexOf('#');
  return hash < 0 ? rest : rest.slice(0, hash);
}

/**
 * `_handleInventory`'s reading: the whole query percent-decoded, cut at "&" and each pair's first
 * "=", keys and values form-decoded, a repeated key keeping its last value, then each value
 * percent-decoded once more. Raises for bad JSON or an element that is not an object.
 */
export function parseInventoryQuery(query: string): InventoryLink {
  const decoded = decodeURIComponent(query);
  const values = new Map<string, string>();
  for (const pair of decoded.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = formDecode(eq < 0 ? pair : pair.slice(0, eq));
    values.set(key, formDecode(eq < 0 ? '' : pair.slice(eq + 1)));
  }
  const value = (key: string, fallback: string) => decodeURIComponent(values.get(key) ?? fallback);
  const fieldsJson: unknown = JSON.parse(value('fields_json', '[]'));
  if (!Array.isArray(fieldsJson)) throw new TypeError('fields_json is not a JSON array');
  return {
    apiUrl: value('api_url', ''),
    fields: reportFieldsOf(fieldsJson),
    pageTitle: value('page_title', 'Inventory'),
  };
}

/** An upload field's answer: the camera for "image/*", else the picker with these extensions (none: any file). */
export function fileChoice(
  accept: readonly string[],
): { camera: true } | { camera: false; extensions: string[] } {
  const types = accept.map((t) => t.trim().toLowerCase());
  if (types.includes('image/*')) return { camera: true };
  const extensions: string[] = [];
  if (types.some((t) => t === '.jpg' || t === '.jpeg' || t === '.png')) extensions.push('jpg', 'jpeg', 'png');
  for (const ext of ['pdf', 'docx', 'xlsx', 'txt']) if (types.includes(`.${ext}`)) extensions.push(ext);
  return { camera: false, extensions };
}
