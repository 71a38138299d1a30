// The settings screen's section search: each of the six section titles with its keywords, and the
// rule that shows a section for a query.

/** The section titles in screen order, each with its search keywords in order. */
export const SECTION_KEYWORDS: readonly (readonly [string, readonly string[]])[] = [
  [
    'Printer Configuration',
    [
      'printer',
      'bluetooth',
      'wired',
      'print',
      'receipt',
      'kot',
      'feedback',
      'test',
      'connection',
      'device',
      'auto',
      'detect',
      'pair',
    ],
  ],
  [
    'Receipt Configuration',
    ['receipt', 'paper', 'size', 'logo', 'header', 'footer', 'print', 'format', 'layout'],
  ],
  ['Logo Configuration', ['logo', 'image', 'upload', 'receipt', 'header', 'brand', 'company']],
  [
    'Billing Options',
    [
      'billing',
      'table',
      'display',
      'show',
      'hide',
      'visible',
      'ui',
      'interface',
      'product',
      'photo',
      'barcode',
      'scanner',
      'search',
      'payment',
      'cash',
      'calculator',
      'redeem',
      'points',
      'menu',
      'item',
      'order',
      'stock',
      'inventory',
      'otp',
      'verification',
      'credit',
      'borrowing',
      'discount',
      'security',
    ],
  ],
  [
    'Multi-Kitchen Printer Configuration',
    ['kitchen', 'multi', 'south', 'indian', 'chinese', 'kot', 'printer', 'food', 'cooking'],
  ],
  ['Tax Configuration', ['gst', 'tax', 'enable', 'disable', 'government', 'compliance']],
];

/**
 * Whether the section `title` shows for `query`: always for an empty query, else when the title or one
 * of its keywords, in lower case, contains the query in lower case.
 */
export function sectionShows(title: string, query: string): boolean {
  if (query === '') return true;
  const lower = query.toLowerCase();
  if (title.toLowerCase().includes(lower)) return true;
  const keywords = SECTION_KEYWORDS.find(([t]) => t === title)?.[1] ?? [];
  return keywords.some((keyword) => keyword.toLowerCase().includes(lower));
}
