import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_OUTLET_ID, demoSetup } from '../../../server/seed';
import { createStandIn, type StandIn } from '../../../server/standin';
import { settings } from '../../config';
import type { FetchFn } from '../../platform/http_fetch';
import { captureLog, type LogCapture } from '../../platform/log';
import type { Preferences } from '../../platform/preferences';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { SetupConfig } from '../models/setup_config';
import { LocalDB } from './local_db';
import { SETUP_CONFIG_JSON_KEY, SETUP_CONFIG_LAST_UPDATED_KEY, SetupApiService } from './setup_api_service';

type Kind = 'text' | 'bool' | 'int';
type Value = string | boolean | number;

/** The flat keys in the order they must be written, with the configuration's defaults. */
const FLAT_KEYS: readonly (readonly [string, Kind, Value])[] = [
  ['printer_type', 'text', 'wired'],
  ['selected_bluetooth_printer', 'text', ''],
  ['paper_size', 'text', '3-inch'],
  ['receipt_type', 'text', 'retail'],
  ['show_qr_code', 'bool', true],
  ['show_logo', 'bool', true],
  ['show_scan_to_pay', 'bool', false],
  ['show_feedback_qr', 'bool', true],
  ['show_price_range', 'bool', false],
  ['show_top_sellers_option', 'bool', false],
  ['show_top_sellers_badge', 'bool', true],
  ['compact_mode', 'bool', false],
  ['enable_table_billing', 'bool', false],
  ['table_count', 'int', 12],
  ['show_cash_calculator', 'bool', true],
  ['show_open_calculator', 'bool', false],
  ['show_redeem_points', 'bool', false],
  ['enable_split_payment', 'bool', false],
  ['show_product_photos', 'bool', false],
  ['show_product_stock', 'bool', false],
  ['show_barcode_scanner_icon', 'bool', false],
  ['restrict_discount_on_mrp', 'bool', true],
  ['enable_multi_kitchen_printing', 'bool', false],
  ['south_indian_printer_name', 'text', ''],
  ['chinese_printer_name', 'text', ''],
  ['receipt_printer_name', 'text', ''],
  ['south_indian_kitchen_header_name', 'text', 'SOUTH INDIAN KITCHEN'],
  ['chinese_kitchen_header_name', 'text', 'CHINESE KITCHEN'],
  ['show_kot', 'bool', true],
  ['show_kot_buttons', 'bool', false],
  ['show_kot_summary', 'bool', false],
  ['show_email_field', 'bool', true],
  ['show_order_instruction', 'bool', true],
  ['show_ac_charge', 'bool', false],
  ['show_coupon_code', 'bool', false],
  ['show_export_data_button', 'bool', false],
  ['show_diagnostic_button', 'bool', false],
  ['show_exchange_button', 'bool', false],
  ['show_online_orders_button', 'bool', false],
  ['enable_crosssell_dialog', 'bool', true],
  ['enable_gst', 'bool', true],
  ['section_printer_configuration', 'bool', true],
  ['section_receipt_configuration', 'bool', true],
  ['section_logo_configuration', 'bool', true],
  ['section_billing_options', 'bool', true],
  ['section_multi_kitchen_printing', 'bool', true],
  ['section_tax_configuration', 'bool', true],
];

/**
 * Names the preference method for each kind. It serves both to store old values and to state the
 * expected writes, so a key stored through the wrong setter fails the comparison.
 */
const SETTER: Record<Kind, 'setString' | 'setBool' | 'setInt'> = {
  text: 'setString',
  bool: 'setBool',
  int: 'setInt',
};

/** The defaults with some keys replaced, as a key → value map. */
function flat(changes: Record<string, Value> = {}): Record<string, Value> {
  // The changes are spread last so that they win over the defaults: `flat({ table_count: 30 })`
  // has 47 entries, 46 of them defaults. A misspelt key would add an entry that `storedFlat` never
  // returns, and the comparison would fail.
  return { ...Object.fromEntries(FLAT_KEYS.map(([key, , value]) => [key, value])), ...changes };
}

/** What the preferences hold under the flat keys; an absent key (or one of another type) reads null. */
async function storedFlat(prefs: Preferences): Promise<Record<string, Value | null>> {
  const out: Record<string, Value | null> = {};
  for (const [key, kind] of FLAT_KEYS) {
    // Each key is read with the getter of its own kind. Comparing the result with `flat()`
    // therefore checks the stored type as well as the value, since a number stored as text would
    // come back as null.
    out[key] =
      kind === 'text'
        ? await prefs.getString(key)
        : kind === 'bool'
          ? await prefs.getBool(key)
          : await prefs.getInt(key);
  }
  return out;
}

/** A value of each key that differs from its default: what a settings screen might have left. */
function oldValue(kind: Kind, value: Value): Value {
  // Every result differs from the default it is given: "wired" becomes "old wired", an empty text
  // becomes "old " with its trailing space, a boolean is inverted, and 99 stands against the one
  // integer default, 12.
  if (kind === 'text') return `old ${value}`;
  if (kind === 'bool') return !value;
  return 99;
}

async function writeOldValues(prefs: Preferences): Promise<void> {
  // Picking the setter by a variable gives a union of methods whose value parameter accepts no
  // single type, hence the cast to `never`. The pairing of kind and value in `FLAT_KEYS` is what
  // keeps the call correct.
  for (const [key, kind, value] of FLAT_KEYS) await prefs[SETTER[kind]](key, oldValue(kind, value) as never);
}

/** The preferences of the test platform, recording every write and failing the one named. */
function wrapPrefs(p: TestPlatform, failOn?: { method: string; key: string }) {
  // Keeps the unwrapped store, which the proxy forwards to, so values written before the wrapping
  // stay readable through it.
  const inner = p.prefs;
  const writes: [string, string, unknown][] = [];
  const wrapped = new Proxy(inner, {
    get(target, name: string) {
      const original = Reflect.get(target, name) as (...args: unknown[]) => Promise<unknown>;
      // Everything but the setters passes through unrecorded, bound to the real store so that
      // `this` inside the method is not the proxy.
      if (!name.startsWith('set')) return original.bind(target);
      return async (key: string, value: unknown) => {
        // The failure comes before the write is recorded or forwarded, so a failed key keeps its
        // old stored value. Both the method and the key must match; other writes succeed as usual.
        if (failOn && failOn.method === name && failOn.key === key)
          throw new Error('QuotaExceededError: storage full');
        writes.push([name, key, value]);
        return original.call(target, key, value);
      };
    },
  });
  // Takes effect for whatever asks the platform for its preferences from here on. Old values must
  // be stored before this call, or they would be recorded and could hit the scripted failure
  // themselves.
  p.prefs = wrapped;
  return { writes };
}

/**
 * A string body is sent exactly as written, anything else as JSON. Cases such as `12.0` or a
 * twenty-digit number need the string form, because `JSON.stringify` would write 12.0 as 12 and a
 * JavaScript number cannot hold all the digits.
 */
const jsonReply =
  (status: number, body: unknown): FetchFn =>
  async () =>
    new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

const success = (data: unknown) => jsonReply(200, { status: 'success', message: 'ok', data });

/** A configuration that differs from the defaults, as a cache or a server might hold it. */
const CACHED = {
  printer_config: { printer_type: 'bluetooth' },
  receipt_config: { receipt_type: 'bazaar' },
  table_billing_config: { table_count: 30 },
};
/**
 * `CACHED` names just three values; the configuration fills in the rest, so the other 44 flat keys
 * are expected at their defaults.
 */
const CACHED_FLAT = flat({ printer_type: 'bluetooth', receipt_type: 'bazaar', table_count: 30 });

let p: TestPlatform;
let cap: LogCapture;
let requests: { url: string; headers: unknown }[];
let reply: FetchFn;

beforeEach(() => {
  requests = [];
  // An unscripted request rejects, but the service catches that and falls back. It does not fail a
  // test by itself, which is why tests expecting no traffic also check that `requests` is empty.
  reply = async () => {
    throw new Error('no reply scripted');
  };
  p = createTestPlatform({
    fetch: (url, init) => {
      requests.push({ url, headers: init?.headers });
      // `reply` is looked up at the time of the request, so a test can assign it after the
      // platform has been created, and change it between two refreshes.
      return reply(url, init);
    },
  });
  // `LocalDB` holds its database in static state. Without the reset, a test could find the outlet
  // row of the one before and send a request where none is expected.
  LocalDB.resetForTests();
  cap = captureLog();
});

afterEach(() => cap.restore());

/** The lines of this service; opening the database writes lines of its own. */
function setupLines(): string[] {
  return cap.lines.filter((line) => line.includes('[SETUP API]'));
}

/**
 * Accepts a bigint because an outlet id may exceed the largest integer a JavaScript number holds
 * exactly. The service reads a single row, so one insert is enough to give it an outlet.
 */
async function storeOutlet(id: number | bigint): Promise<void> {
  const db = await LocalDB.database;
  await db.execute('INSERT INTO tbl_users_bill (id, CustomerId, user_id) VALUES (?, ?, ?)', [id, 'C1', 1]);
}

/**
 * The default time is earlier than the test clock, so a fallback that wrongly saved the cache
 * again would show up in the timestamp.
 */
async function storeCache(json: string, time = '2026-12-01T08:00:00.000'): Promise<void> {
  await p.prefs.setString(SETUP_CONFIG_JSON_KEY, json);
  await p.prefs.setString(SETUP_CONFIG_LAST_UPDATED_KEY, time);
}

describe('SetupApiService without an outlet profile', () => {
  it('sends no request and writes the defaults (a new installation)', async () => {
    await SetupApiService.initializeSetup();

    expect(requests).toEqual([]);
    expect(await storedFlat(p.prefs)).toEqual(flat());
    // Defaults are applied but not cached: the save happens solely on the branch where the server
    // delivered a configuration.
    expect(await p.prefs.containsKey(SETUP_CONFIG_JSON_KEY)).toBe(false);
    expect(await p.prefs.containsKey(SETUP_CONFIG_LAST_UPDATED_KEY)).toBe(false);
    expect(setupLines()).toEqual([
      '🚀 [SETUP API] Initializing setup configuration...',
      '🔄 [SETUP API] Fetching fresh config from API...',
      '🔄 [SETUP API] Fetching setup configuration from API...',
      '⚠️ [SETUP API] User ID not found, using default config',
      '🔄 [SETUP API] Applying configuration to SharedPreferences...',
      '✅ [SETUP API] Configuration applied to SharedPreferences successfully',
      '✅ [SETUP API] Setup initialization completed',
    ]);
  });

  it('takes the defaults, not the cache, when the database cannot be opened', async () => {
    await storeCache(JSON.stringify(CACHED));
    // `_getUserId` catches this failure and answers the empty text, the same as for a missing row.
    // The fetch then returns the defaults before it reaches the code that looks at the cache, so
    // the bluetooth printer stored above must not appear.
    p.sqlite.open = async () => {
      throw new Error('disk I/O error');
    };

    const config = await SetupApiService.refreshConfig();

    expect(config).toEqual(SetupConfig.defaultConfig());
    expect(requests).toEqual([]);
    expect(await storedFlat(p.prefs)).toEqual(flat());
    expect(cap.has('❌ [SETUP API] Error getting user ID: Error: disk I/O error')).toBe(true);
    expect(cap.has('⚠️ [SETUP API] User ID not found, using default config')).toBe(true);
  });
});

describe('SetupApiService with an outlet profile', () => {
  it('asks for the outlet of the first profile row and applies and caches what the server sends', async () => {
    // This id lies above 9007199254740991, so as a plain number it would lose its last digits. The
    // URL expected below holds all of them, which checks the whole way from the database to the
    // query string.
    await storeOutlet(123456789012345678n);
    reply = success({
      printer_config: { printer_type: 'usb', paper_size: '2-inch' },
      table_billing_config: { enable_table_billing: true, table_count: 20 },
      advanced_features: { show_kot: false },
      logo_config: { logo_url: 'https://x/l.png' },
    });

    await SetupApiService.initializeSetup();

    expect(requests).toEqual([
      {
        url: `${settings.clientApiBase}setup/get-setup.php?userid=123456789012345678`,
        headers: { 'Content-Type': 'application/json' },
      },
    ]);
    // `logo_url` is missing here on purpose: it is kept in the cached JSON but has no flat key.
    // The keys the server left out are expected at their defaults.
    const expected = flat({
      printer_type: 'usb',
      paper_size: '2-inch',
      enable_table_billing: true,
      table_count: 20,
      show_kot: false,
    });
    expect(await storedFlat(p.prefs)).toEqual(expected);
    const cached = JSON.parse((await p.prefs.getString(SETUP_CONFIG_JSON_KEY))!);
    // The reply had four sections, yet the cache holds all eleven, because what is saved is the
    // parsed configuration with its defaults filled in, not the reply's own text.
    expect(Object.keys(cached)).toHaveLength(11);
    expect(cached.logo_config).toEqual({ logo_url: 'https://x/l.png', enabled_by_admin: true });
    expect(cached.table_billing_config).toEqual({
      enable_table_billing: true,
      table_count: 20,
      enabled_by_admin: true,
    });
    expect(await p.prefs.getString(SETUP_CONFIG_LAST_UPDATED_KEY)).toBe('2026-12-21T10:30:00.000');
    const url = `${settings.clientApiBase}setup/get-setup.php?userid=123456789012345678`;
    // The slice drops the two opening lines of `initializeSetup` and the two closing success
    // lines. What remains fixes the order in between: the copy is saved before the flat keys are
    // written.
    expect(setupLines().slice(2, 9)).toEqual([
      '🔄 [SETUP API] Fetching setup configuration from API...',
      `🔄 [SETUP API] Calling: ${url}`,
      '📥 [SETUP API] Response Status: 200',
      expect.stringMatching(/^📥 \[SETUP API\] Response Body: \{"status":"success".*"show_kot":false/),
      '✅ [SETUP API] Setup configuration fetched successfully',
      '💾 [SETUP API] Config saved to local storage',
      '🔄 [SETUP API] Applying configuration to SharedPreferences...',
    ]);
  });

  it('applies all defaults and caches the full tree for an empty data object', async () => {
    await storeOutlet(7);
    reply = success({});

    await SetupApiService.refreshConfig();

    expect(await storedFlat(p.prefs)).toEqual(flat());
    const cached = await p.prefs.getString(SETUP_CONFIG_JSON_KEY);
    // Compared as text, so the order of the sections and fields counts too. An empty object passes
    // the check for missing data and is a valid configuration made up of defaults.
    expect(cached).toBe(JSON.stringify(SetupConfig.defaultConfig().toJson()));
  });

  // A refresh writes all flat keys, whether or not the server named them. The button flag returns
  // to the server's true, while the table count goes from 40 to 12, the default, since the reply
  // has no table section.
  it('puts a settings-screen edit back at the next refresh and answers the applied config', async () => {
    await storeOutlet(7);
    reply = success({ advanced_features: { show_kot_buttons: true } });
    await SetupApiService.refreshConfig();
    await p.prefs.setBool('show_kot_buttons', false);
    await p.prefs.setInt('table_count', 40);

    const config = await SetupApiService.refreshConfig();

    expect(config.advancedFeatures.showKotButtons).toBe(true);
    expect(await p.prefs.getBool('show_kot_buttons')).toBe(true);
    expect(await p.prefs.getInt('table_count')).toBe(12);
    expect(cap.has('🔄 [SETUP API] Force refreshing configuration from API...')).toBe(true);
  });

  it('still applies the server config when storing the cached copy fails', async () => {
    await storeOutlet(7);
    reply = success(CACHED);
    // The JSON is stored before its timestamp, so this failure also keeps the timestamp from being
    // written. The error is swallowed in the save step, and the flat keys, which go through other
    // keys, are still stored.
    wrapPrefs(p, { method: 'setString', key: SETUP_CONFIG_JSON_KEY });

    await SetupApiService.initializeSetup();

    expect(await storedFlat(p.prefs)).toEqual(CACHED_FLAT);
    expect(await p.prefs.containsKey(SETUP_CONFIG_LAST_UPDATED_KEY)).toBe(false);
    expect(
      cap.has('❌ [SETUP API] Error saving config to local: Error: QuotaExceededError: storage full'),
    ).toBe(true);
  });
});

describe('SetupApiService falling back', () => {
  // This promise never settles, so nothing but the service's own timeout can end the request.
  const never: FetchFn = () => new Promise<Response>(() => {});
  // Each case gives a name, the answer and log fragments to look for, and is run both with and
  // without a cached copy. The 500 case carries a body that claims success, so the status alone
  // must reject it. The `show_kot` case pairs a wrong type with a valid `receipt_type`, because
  // one bad field must discard the entire reply.
  const cases: [string, FetchFn, string[]][] = [
    [
      'no answer within 10 seconds',
      never,
      [
        '⏱️ [SETUP API] Request timed out',
        '❌ [SETUP API] Error fetching setup config: Error: Request timed out',
      ],
    ],
    [
      'no connection',
      async () => {
        throw new TypeError('fetch failed');
      },
      ['❌ [SETUP API] Error fetching setup config: HttpNetworkError: Network error for'],
    ],
    [
      'status 500',
      jsonReply(500, { status: 'success', data: {} }),
      ['❌ [SETUP API] API call failed with status: 500'],
    ],
    [
      'status "error"',
      jsonReply(200, { status: 'error', message: 'Setup not found' }),
      ['⚠️ [SETUP API] API returned error: Setup not found'],
    ],
    ['no data', jsonReply(200, { status: 'success' }), ['⚠️ [SETUP API] API returned error: null']],
    [
      'a message that is a long number',
      jsonReply(200, '{"status":"error","message":12345678901234567890}'),
      ['⚠️ [SETUP API] API returned error: 12345678901234567890'],
    ],
    [
      'data null',
      jsonReply(200, { status: 'success', data: null, message: 'empty' }),
      ['API returned error: empty'],
    ],
    [
      'a body that is not JSON',
      jsonReply(200, '<br /><b>Fatal error</b>'),
      ['Error fetching setup config: SyntaxError'],
    ],
    [
      'a body that is a JSON array',
      jsonReply(200, '[]'),
      ['Error fetching setup config: Error: The reply is not'],
    ],
    [
      'printer_config an empty array',
      success({ printer_config: [] }),
      [
        '❌ [SETUP API] Error fetching setup config: SetupConfigFormatError: printer_config must be a JSON object',
      ],
    ],
    [
      'show_kot the number 1',
      success({ receipt_config: { receipt_type: 'bazaar' }, advanced_features: { show_kot: 1 } }),
      [
        'Error fetching setup config: SetupConfigFormatError: advanced_features.show_kot must be a JSON boolean',
      ],
    ],
    [
      'table_count written as 12.0',
      jsonReply(200, '{"status":"success","data":{"table_billing_config":{"table_count":12.0}}}'),
      [
        'SetupConfigFormatError: table_billing_config.table_count must be a JSON integer, not the number 12.0',
      ],
    ],
    [
      'printer_config the number 1.5',
      jsonReply(200, '{"status":"success","data":{"printer_config":1.5}}'),
      ['SetupConfigFormatError: printer_config must be a JSON object, not the number 1.5'],
    ],
  ];

  async function run(fetch: FetchFn): Promise<SetupConfig> {
    reply = fetch;
    let done = false;
    // Left un-awaited, since the clock has to be moved by hand while the request is pending;
    // `done` shows whether it has ended.
    const result = SetupApiService.refreshConfig().finally(() => {
      done = true;
    });
    // Pins the limit to the millisecond: still pending after 9,999 ms, and released by the one
    // that completes 10,000. The other answers settle without moving the clock.
    if (fetch === never) {
      await p.clock.advance(9_999);
      expect(done).toBe(false);
      await p.clock.advance(1);
    }
    return result;
  }

  it.each(cases)('applies the cached copy after %s, leaving the cache as it was', async (_, fetch, lines) => {
    await storeOutlet(7);
    await storeCache(JSON.stringify(CACHED));

    const config = await run(fetch);

    // One request means that a failure leads straight to the fallback, with no second attempt.
    expect(requests).toHaveLength(1);
    expect(config.tableBillingConfig.tableCount).toBe(30);
    expect(await storedFlat(p.prefs)).toEqual(CACHED_FLAT);
    // Compared with the exact stored text: had the fallback saved the configuration again, the
    // three short sections would have become the full tree.
    expect(await p.prefs.getString(SETUP_CONFIG_JSON_KEY)).toBe(JSON.stringify(CACHED));
    expect(await p.prefs.getString(SETUP_CONFIG_LAST_UPDATED_KEY)).toBe('2026-12-01T08:00:00.000');
    for (const line of lines) expect(cap.has(line), line).toBe(true);
    expect(cap.has('📂 [SETUP API] Loading config from local storage')).toBe(true);
    expect(cap.has('fetched successfully')).toBe(false);
  });

  it.each(cases)('applies the defaults after %s when nothing is cached', async (_, fetch, lines) => {
    await storeOutlet(7);
    // Without a cache the defaults must replace whatever was there. As every old value differs
    // from its default, a key that was skipped would be noticed.
    await writeOldValues(p.prefs);

    const config = await run(fetch);

    expect(config).toEqual(SetupConfig.defaultConfig());
    expect(await storedFlat(p.prefs)).toEqual(flat());
    expect(await p.prefs.containsKey(SETUP_CONFIG_JSON_KEY)).toBe(false);
    for (const line of lines) expect(cap.has(line), line).toBe(true);
  });

  // The three texts fail at different points: the first in `JSON.parse`, the other two in
  // `SetupConfig.fromJson`. The text `null` is not the same as an absent key, which yields the
  // defaults without logging an error.
  it.each([
    ['text that is not JSON', '{"printer_config": '],
    ['JSON that breaks the type rules', '{"tax_config": {"enable_gst": "yes"}}'],
    ['JSON that is not an object', 'null'],
  ])('applies the defaults when the cached copy is %s', async (_, json) => {
    await storeOutlet(7);
    await storeCache(json);

    await run(jsonReply(503, 'Service Unavailable'));

    expect(await storedFlat(p.prefs)).toEqual(flat());
    expect(cap.has('❌ [SETUP API] Error loading config from local: ')).toBe(true);
    // The unusable copy is left in place, so it is read and reported again at later fallbacks
    // until a server configuration overwrites it.
    expect(await p.prefs.getString(SETUP_CONFIG_JSON_KEY)).toBe(json);
  });
});

describe('SetupApiService.refreshConfigWithSource', () => {
  it.each([
    ['no outlet row', false, null, null, 'defaults'],
    ['the server answering', true, null, success(CACHED), 'server'],
    ['a 500 with a cached copy', true, JSON.stringify(CACHED), jsonReply(500, 'down'), 'cache'],
    ['a 500 without one', true, null, jsonReply(500, 'down'), 'defaults'],
    [
      'an error reply with a cached copy',
      true,
      JSON.stringify(CACHED),
      jsonReply(200, { status: 'error' }),
      'cache',
    ],
  ] as const)('tells where the configuration came from: %s', async (_, outlet, cache, answer, source) => {
    if (outlet) await storeOutlet(4021);
    if (cache !== null) await storeCache(cache);
    // The row without an outlet scripts no answer, because the service returns the defaults before
    // it sends anything.
    if (answer !== null) reply = answer;

    const fetched = await SetupApiService.refreshConfigWithSource();

    expect(fetched.source).toBe(source);
    // Server and cache both deliver `CACHED` here, so the flat keys look alike for the two;
    // `source` is what tells them apart.
    expect(await storedFlat(p.prefs)).toEqual(source === 'defaults' ? flat() : CACHED_FLAT);
  });
});

describe('SetupApiService.applyConfigToSharedPreferences', () => {
  it('writes the 47 keys in their order, each with its own type, and nothing else', async () => {
    const { writes } = wrapPrefs(p);

    await SetupApiService.applyConfigToSharedPreferences(SetupConfig.defaultConfig());

    // Compares setter, key and value of every write in sequence, so a changed order, an extra
    // write or a wrong type each fail.
    expect(writes).toEqual(FLAT_KEYS.map(([key, kind, value]) => [SETTER[kind], key, value]));
    expect(writes).toHaveLength(47);
  });

  it('keeps the keys written before a failed write and the old values of the rest', async () => {
    await writeOldValues(p.prefs);
    wrapPrefs(p, { method: 'setBool', key: 'show_logo' });

    // The promise resolves although a write failed: the service logs the error and stops, so
    // callers are not told through a rejection.
    await expect(
      SetupApiService.applyConfigToSharedPreferences(SetupConfig.defaultConfig()),
    ).resolves.toBeUndefined();

    // `show_logo` is the sixth key, at index 5. The five before it hold the new defaults; it and
    // the 41 after it keep their old values, as nothing is rolled back.
    const failedAt = FLAT_KEYS.findIndex(([key]) => key === 'show_logo');
    const expected = Object.fromEntries(
      FLAT_KEYS.map(([key, kind, value], i) => [key, i < failedAt ? value : oldValue(kind, value)]),
    );
    expect(await storedFlat(p.prefs)).toEqual(expected);
    expect(
      cap.has(
        '❌ [SETUP API] Error applying config to SharedPreferences: Error: QuotaExceededError: storage full',
      ),
    ).toBe(true);
    expect(cap.has('applied to SharedPreferences successfully')).toBe(false);
  });
});

describe('SetupApiService against the stand-in backend', () => {
  let standIn: StandIn;

  beforeEach(() => {
    standIn = createStandIn({ dbPath: null, log: () => {} });
    // Runs after the outer `beforeEach` and replaces its platform, so `reply` and `requests` play
    // no part in this group. The database is reset once more so that it opens on the new platform.
    p = createTestPlatform({ fetch: (url, init) => standIn.fetch(new Request(url, init)) });
    LocalDB.resetForTests();
  });

  afterEach(() => standIn.close());

  it("applies and caches the demo outlet's configuration", async () => {
    await storeOutlet(DEMO_OUTLET_ID);

    await SetupApiService.initializeSetup();

    // The seed differs from the defaults in a few values: those must reach the flat keys.
    const seeded = demoSetup() as Record<string, Record<string, unknown>>;
    const printer = seeded['printer_config']!;
    const tables = seeded['table_billing_config']!;
    // Guards the checks below: if the seed matched the defaults in both values, they would pass
    // even when the server's configuration was never applied.
    expect([printer['paper_size'], tables['table_count']]).not.toEqual(['3-inch', 12]);
    expect(await p.prefs.getString('paper_size')).toBe(printer['paper_size']);
    expect(await p.prefs.getInt('table_count')).toBe(tables['table_count']);
    expect(await p.prefs.getBool('enable_table_billing')).toBe(tables['enable_table_billing']);
    // Holds only while the seed spells out the full tree, because the cached copy contains every
    // section with its defaults filled in. A field missing from the seed would fail here.
    expect(JSON.parse((await p.prefs.getString(SETUP_CONFIG_JSON_KEY))!)).toEqual(seeded);
    expect(cap.has('✅ [SETUP API] Setup configuration fetched successfully')).toBe(true);
  });

  // The server answers with an error message rather than data, so the service looks for a cached
  // copy, finds none and applies the defaults without caching them.
  it('applies the defaults for an outlet the server does not know', async () => {
    await storeOutlet(DEMO_OUTLET_ID + 1);

    await SetupApiService.refreshConfig();

    expect(await storedFlat(p.prefs)).toEqual(flat());
    expect(cap.has('⚠️ [SETUP API] API returned error: Setup not found')).toBe(true);
    expect(await p.prefs.containsKey(SETUP_CONFIG_JSON_KEY)).toBe(false);
  });
});
