// A page that runs the browser platform's checks on request: the e2e tests call
// `window.platformChecks.run(step, ...args)` and read back plain values.

import { createBrowserPlatform, renderStartupError } from '../../src/platform/browser_platform';
import { BrowserConnectivity } from '../../src/platform/connectivity_browser';
import { DOWNLOADS_DIRECTORY } from '../../src/platform/files_browser';
import { runSqliteContract } from '../../src/platform/sqlite_contract';

/**
 * Exercises the real browser services (database, preferences, HTTP, connectivity, files,
 * installer) inside a page. A step is looked up by name in `steps` and works on the one platform
 * object `p`; results are reduced to strings, numbers and plain arrays. What a step stores
 * outlives it, so order matters: `read` needs the table that `write` creates, `readPrefs` reports
 * what `prefs` left behind, and `connectivitySeen` has events to show once `watchConnectivity` has
 * subscribed.
 */
const p = createBrowserPlatform();
const root = document.getElementById('root')!;
const connectivityEvents: boolean[] = [];

/**
 * JavaScript can throw any value, so one that is not an `Error` still gets the same shape:
 * throwing 'x' gives name 'unknown' and message 'x'.
 */
function describe(error: unknown): { name: string; message: string } {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: 'unknown', message: String(error) };
}

/** The echo endpoint answers with the request's Content-Type in a header and its body in base64. */
function echoed(r: { headers: Record<string, string>; body: string }): {
  contentType: string;
  bytes: Uint8Array;
} {
  // `atob` returns one character per byte, codes 0 to 255, so `charCodeAt` restores the bytes
  // exactly: '/9g=' becomes 0xff, 0xd8. Decoding it as UTF-8 text would damage them.
  const binary = atob(r.body);
  return {
    contentType: r.headers['x-echo-content-type'] ?? '',
    bytes: Uint8Array.from(binary, (c) => c.charCodeAt(0)),
  };
}

const steps = {
  async start() {
    try {
      await p.sqlite.ready();
      root.textContent = 'ready';
      return { ready: true };
    } catch (error) {
      // The failure is drawn on the page and also returned, so a caller gets `ready: false` with
      // the error's name instead of a rejected promise.
      renderStartupError(root, error);
      return { ready: false, ...describe(error) };
    }
  },

  contract: () => runSqliteContract(p.sqlite, 'contract'),

  async write(marker: string) {
    const db = await p.sqlite.open('persist.db');
    await db.execute('CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, marker TEXT, big INTEGER)');
    await db.transaction(async (tx) => {
      // Counting and inserting share a transaction, so the number belongs to the row being added.
      // On an empty table n is 0 and `big` is 2^60; the next row gets 2^60 + 1, which a double
      // would round back to 2^60, so lost integer precision shows up.
      const n = (await tx.query('SELECT count(*) AS n FROM notes'))[0]?.['n'] as number;
      await tx.execute('INSERT INTO notes (marker, big) VALUES (?, ?)', [marker, 2n ** 60n + BigInt(n)]);
    });
    await db.setUserVersion(16);
    return 'written';
  },

  async read() {
    const db = await p.sqlite.open('persist.db');
    const rows = await db.query('SELECT marker, big FROM notes ORDER BY id');
    // `big` goes out as its digits, and `type` tells which JavaScript type the driver delivered it
    // as.
    return {
      userVersion: await db.getUserVersion(),
      rows: rows.map((r) => ({ marker: r['marker'], big: String(r['big']), type: typeof r['big'] })),
    };
  },

  /** Fills the storage in 1 MB transactions until it refuses one. */
  async quota() {
    const db = await p.sqlite.open('quota.db');
    await db.execute('CREATE TABLE IF NOT EXISTS blobs (b BLOB)');
    const chunk = new Uint8Array(1024 * 1024).fill(7);
    let stored = 0;
    let error: { name: string; message: string } | null = null;
    // Ends at the first refused transaction, or after 500 chunks (500 MB) if the storage never
    // refuses.
    for (let i = 0; i < 500 && !error; i++) {
      try {
        await db.transaction(async (tx) => {
          await tx.execute('INSERT INTO blobs VALUES (?)', [chunk]);
        });
        // Reached once the transaction has resolved, so a refused chunk is not counted.
        stored++;
      } catch (e) {
        error = describe(e);
      }
    }
    // Counted after the refusal: a rolled-back insert leaves this equal to `stored`, a half-kept
    // one would not.
    const after = (await db.query('SELECT count(*) AS n FROM blobs'))[0]?.['n'];
    // Closed before removal, so the file is not deleted under an open connection and the filled
    // space is given back.
    await db.close();
    await p.sqlite.remove('quota.db');
    return { stored, error, after };
  },

  async prefs() {
    await p.prefs.clear();
    await p.prefs.setString('ShopName', 'Chai ₹ "Point"');
    await p.prefs.setInt('order_counter_2026_12_21', 7);
    await p.prefs.setStringList('pending_orders', ['a', 'b']);
    // Written past the preferences service, to show how its getters and key list treat a foreign
    // value that is not JSON.
    localStorage.setItem('written_elsewhere', 'not json');
    return {
      raw: localStorage.getItem('ShopName'),
      string: await p.prefs.getString('ShopName'),
      intAsString: await p.prefs.getString('order_counter_2026_12_21'),
      int: await p.prefs.getInt('order_counter_2026_12_21'),
      list: await p.prefs.getStringList('pending_orders'),
      listAsBool: await p.prefs.getBool('pending_orders'),
      notJson: await p.prefs.getString('written_elsewhere'),
      keys: (await p.prefs.getKeys()).sort(),
    };
  },

  async readPrefs() {
    return {
      string: await p.prefs.getString('ShopName'),
      int: await p.prefs.getInt('order_counter_2026_12_21'),
    };
  },

  async http() {
    // Zero, CR, LF and 0xff bytes would be altered by any handling of the upload as text.
    const photo = new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0xff]);
    const multipart = echoed(
      await p.http.postMultipart(
        '/__echo',
        [
          ['franchise_id', '12'],
          ['remark', 'line "two" ₹'],
        ],
        [{ field: 'bill_file', fileName: 'bill 1.jpg', contentType: 'image/jpeg', bytes: photo }],
      ),
    );
    // The browser's own parser reads the echoed body back. It needs the sent Content-Type because
    // the boundary between the parts is in it.
    const form = await new Response(multipart.bytes as Uint8Array<ArrayBuffer>, {
      headers: { 'Content-Type': multipart.contentType },
    }).formData();
    const file = form.get('bill_file') as File;
    const urlencoded = echoed(
      await p.http.postForm('/__echo', [
        ['b', 'x y&z'],
        ['a', '₹'],
      ]),
    );
    // The same 300000 bytes are fetched twice, the second time chunked, to compare the totals
    // reported to the progress callback. Just the last report of each run is returned.
    const withLength: { received: number; total: number | null }[] = [];
    const got = await p.http.download('/__bytes?n=300000', (x) => withLength.push(x));
    const chunked: { received: number; total: number | null }[] = [];
    await p.http.download('/__bytes?n=300000&chunked=1', (x) => chunked.push(x));
    return {
      multipartType: multipart.contentType.split(';')[0],
      keys: [...form.keys()],
      remark: form.get('remark'),
      file: { name: file.name, type: file.type, bytes: [...new Uint8Array(await file.arrayBuffer())] },
      formType: urlencoded.contentType,
      formBody: new TextDecoder().decode(urlencoded.bytes),
      downloaded: got.bytes.byteLength,
      lastWithLength: withLength.at(-1),
      lastChunked: chunked.at(-1),
    };
  },

  // Builds a separate connectivity checker for the given host and times it, so a test can see how
  // long an unreachable host holds up the answer.
  async probe(host: string) {
    const started = performance.now();
    const online = await new BrowserConnectivity(host, p.clock).isOnline();
    return { online, ms: Math.round(performance.now() - started) };
  },

  async watchConnectivity() {
    p.connectivity.onChange((online) => connectivityEvents.push(online));
    return { status: p.connectivity.status(), defaultProbe: await p.connectivity.isOnline() };
  },

  async connectivitySeen() {
    return { events: connectivityEvents, status: p.connectivity.status() };
  },

  async saveDownload() {
    const bytes = new Uint8Array([1, 2, 3, 250]);
    const saved = await p.files.saveDownload('update-1.0.1.apk', bytes);
    // Reads the file back through the browser's private file system rather than from what
    // `saveDownload` returned; a missing folder or name rejects here.
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(DOWNLOADS_DIRECTORY);
    const file = await (await dir.getFileHandle('update-1.0.1.apk')).getFile();
    return { location: saved.location, bytes: [...new Uint8Array(await file.arrayBuffer())] };
  },

  /** Without the folder picker the file goes out as a download. */
  async savePicked(withoutPicker: boolean) {
    // Removed from both the prototype and the window object, since the method may be found on
    // either. It stays gone until the page is reloaded.
    if (withoutPicker) {
      delete (Window.prototype as { showDirectoryPicker?: unknown }).showDirectoryPicker;
      delete (window as { showDirectoryPicker?: unknown }).showDirectoryPicker;
    }
    const saved = await p.files.saveToPickedFolder('backup.db', new TextEncoder().encode('backup'), 'x/y');
    return saved?.location ?? null;
  },

  async install() {
    try {
      await p.installer.install({ location: '/downloads/a.apk', name: 'a.apk', bytes: new Uint8Array(3) });
      return 'installed';
    } catch (error) {
      return describe(error);
    }
  },

  version: async () => p.appInfo,
};

export type PlatformSteps = typeof steps;

declare global {
  interface Window {
    platformChecks: {
      /**
       * Ties arguments and result to the step name: `run('probe', host)` resolves to `{ online, ms
       * }`.
       */
      run<K extends keyof PlatformSteps>(
        step: K,
        ...args: Parameters<PlatformSteps[K]>
      ): Promise<Awaited<ReturnType<PlatformSteps[K]>>>;
    };
  }
}

window.platformChecks = {
  // biome-ignore lint/suspicious/noExplicitAny: each step has its own arguments
  run: (step, ...args) => (steps[step] as (...a: any[]) => Promise<any>)(...args),
};
// Set last, so whoever sees the attribute can already call `run`.
document.body.dataset['loaded'] = 'yes';
