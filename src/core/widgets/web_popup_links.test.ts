/*
 * Checks the pop-up's address and file-filter functions as plain input and output, mostly in
 * tables of cases. Nothing is shared between the cases and no platform is set up. The report-link
 * cases matter most, since their values pass through three rounds of decoding.
 */
import { describe, expect, it } from 'vitest';
import { fileChoice, navigationDecision, parseInventoryQuery, queryOf, withUserId } from './web_popup_links';

describe('the web pop-up’s links', () => {
  it.each([
    ['https://s.example/page.php', 'https://s.example/page.php?user_id=7'],
    ['https://s.example/page.php?a=1', 'https://s.example/page.php?a=1&user_id=7'],
    ['https://s.example/page.php?user_id=7', 'https://s.example/page.php?user_id=7&user_id=7'],
  ])('adds the user id to %s', (url, expected) => {
    expect(withUserId(url, '7')).toBe(expected);
  });

  // The endings are tested on the whole address, so "report.pdf?x=1" ends in "?x=1" and navigates.
  // "open_inventory_more" has the right prefix but fails the pattern, which wants "/", "?", "#" or
  // the end next.
  it.each([
    ['https://s.example/report.PDF', 'external'],
    ['https://s.example/report.pdf?x=1', 'navigate'],
    ['https://s.example/sheet.xlsx', 'external'],
    ['https://s.example/page.php?camera_file=1', 'camera'],
    ['CustomScheme://OPEN_INVENTORY?api_url=x', 'inventory'],
    ['customscheme://other_host?api_url=x', 'navigate'],
    ['customscheme://open_inventory_more?x', 'navigate'],
    ['https://elsewhere.example/', 'navigate'],
  ])('decides %s: %s', (url, expected) => {
    expect(navigationDecision(url)).toBe(expected);
  });

  it('reads the report link with its defaults', () => {
    expect(parseInventoryQuery('')).toEqual({ apiUrl: '', fields: [], pageTitle: 'Inventory' });
  });

  // A "+" travels as "%25252B" and becomes "%252B", "%2B" and at last "+". The pairs are cut after
  // the first round, when an encoded "&" is still "%2526" and cannot split a value.
  it('reads values encoded three times exactly, "&" and "+" and "%" included', () => {
    const enc = (v: string) => encodeURIComponent(encodeURIComponent(encodeURIComponent(v)));
    const api = 'https://s.example/list.php?a=1&b=x+y%20z';
    const fields = JSON.stringify([{ label: 'Qty & Rate', key: 'qty' }]);
    const link = `customscheme://open_inventory?api_url=${enc(api)}&fields_json=${enc(fields)}&page_title=${enc('Stock + Sales 100%')}`;
    expect(parseInventoryQuery(queryOf(link))).toEqual({
      apiUrl: api,
      fields: [{ label: 'Qty & Rate', key: 'qty' }],
      pageTitle: 'Stock + Sales 100%',
    });
  });

  it('takes "+" as a space when written once, and the last of a repeated key', () => {
    expect(parseInventoryQuery('page_title=Raw+stock&page_title=Low+stock').pageTitle).toBe('Low stock');
  });

  // The first is not JSON, the second parses to an object instead of an array, and the third is an
  // array whose element 1 is not an object.
  it.each([['fields_json=not%20json'], ['fields_json=%7B%7D'], ['fields_json=%5B1%5D']])(
    'raises for %s',
    (q) => {
      expect(() => parseInventoryQuery(q)).toThrow();
    },
  );

  it.each([
    [['image/*'], { camera: true }],
    [['IMAGE/*', '.pdf'], { camera: true }],
    [['.pdf', '.xlsx'], { camera: false, extensions: ['pdf', 'xlsx'] }],
    [['.png'], { camera: false, extensions: ['jpg', 'jpeg', 'png'] }],
    [['.doc'], { camera: false, extensions: [] }],
    [[], { camera: false, extensions: [] }],
  ])('file field accepting %j', (accept, expected) => {
    expect(fileChoice(accept)).toEqual(expected);
  });
});
