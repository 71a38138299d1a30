// Web pages of the administration site for the app's web pop-up: a tools page with a report-table
// link, a link to another host, a document link, a camera photo link with its form, upload fields and a
// broken image; a second page for Back; and a recorder of what the forms post (GET /__dev/received).

import { Hono } from 'hono';
import { escapeHtml, outletId, requestOrigin, type StandInState } from './context';
import { MOVEMENT_COLUMNS, MOVEMENTS_PATH } from './stock_seed';

/**
 * Ends in the route registered on admin below, so the two have to change together.
 */
export const WEB_TOOLS_PATH = '/api/admin/pages/tools.php';

export interface ReceivedForm {
  at: string;
  fields: Record<string, string>;
  files: { field: string; name: string; size: number; type: string }[];
}

/** Written three times so that the pop-up's decoding gives it back exactly. */
const thrice = (value: string) => encodeURIComponent(encodeURIComponent(encodeURIComponent(value)));

/**
 * Only the title is escaped here. The body goes in as it is, so callers escape the values they put
 * into it.
 */
const page = (title: string, body: string) => `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title></head>
<body style="font-family: sans-serif; margin: 16px">
<h2>${escapeHtml(title)}</h2>
${body}
</body></html>`;

/**
 * The two apps returned share one list: forms posted to admin are read back through dev. Each call
 * makes its own list, held in memory only.
 */
export function webPageRoutes(_state: StandInState) {
  const received: ReceivedForm[] = [];
  const admin = new Hono();

  admin.get('/pages/tools.php', (c) => {
    const id = outletId(c.req.query('user_id'));
    const origin = requestOrigin(c);
    const list = `${origin}${MOVEMENTS_PATH}?user_id=${id ?? ''}`;
    // Each value is encoded three times, so a space becomes %20, then %2520, then %252520. The ?
    // and = inside the list address are hidden the same way and cannot be taken for parts of the
    // outer link.
    const report = `customscheme://open_inventory?api_url=${thrice(list)}&fields_json=${thrice(
      JSON.stringify(MOVEMENT_COLUMNS),
    )}&page_title=${thrice('Movements Report')}`;
    return c.html(
      page(
        'Outlet Tools',
        `<p>Outlet ${escapeHtml(String(id ?? 'unknown'))}</p>
<ul>
<li><a href="${escapeHtml(report)}">Open movements report</a></li>
<li><a href="https://www.example.com/help">Help on the franchise site</a></li>
<li><a href="guide.pdf">Stock guide (PDF)</a></li>
<li><a href="second.php?user_id=${escapeHtml(String(id ?? ''))}">Second page</a></li>
<li><a href="tools.php?camera_file=1">Take shelf photo</a></li>
</ul>
<img src="missing-banner.png" alt="banner" width="40" height="20">
<form method="post" action="record.php" enctype="multipart/form-data">
<input type="hidden" name="user_id" value="${escapeHtml(String(id ?? ''))}">
<p><label>Shelf photo <input type="file" name="camera_file[]" accept="image/*"></label></p>
<p><label>Invoice <input type="file" name="invoice" accept=".pdf,.xlsx" multiple></label></p>
<p><label>Note <input type="text" name="note" value="shelf check"></label></p>
<button type="submit">Send</button>
</form>`,
      ),
    );
  });

  admin.get('/pages/second.php', (c) => c.html(page('Second Page', '<p>Nothing more here.</p>')));

  admin.post('/pages/record.php', async (c) => {
    // Holds what a form said about its files, not their contents. A text field sent twice keeps
    // its last value, while each file gets an entry of its own, so several files under one field
    // name all show. Names and values are cut to fixed lengths.
    const entry: ReceivedForm = { at: new Date().toISOString(), fields: {}, files: [] };
    try {
      const form = await c.req.raw.formData();
      for (const [key, value] of form) {
        if (typeof value === 'string') entry.fields[key.slice(0, 100)] = value.slice(0, 1000);
        else
          entry.files.push({
            field: key.slice(0, 100),
            name: value.name.slice(0, 200),
            size: value.size,
            type: value.type,
          });
      }
    } catch {
      // Returns before the push, so a form that fails halfway leaves no partial entry in the list.
      return c.html(page('Not received', '<p>The form could not be read.</p>'), 400);
    }
    received.push(entry);
    return c.html(page('Received', `<p>${entry.files.length} file(s) received.</p>`));
  });

  const dev = new Hono();
  // Gives the forms in the order they were received; reading does not empty the list.
  dev.get('/received', (c) => c.json(received));

  return { admin, dev };
}
