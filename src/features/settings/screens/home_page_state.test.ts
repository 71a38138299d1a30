/*
 * Checks the state behind the home screen without drawing it: tiles read from the database, tap
 * handling, start-up, manual sync and logout. Requests go through the test platform's fetch to a
 * server created in the same process, so whole downloads run against real answers, while a
 * RecordingHomeUi notes what the state asks of the UI. Time comes from the test clock, so work
 * that waits for a delayed request moves on when a test advances it. The platform, server, request
 * list and delay are shared variables that are set up again before each test.
 */
import { isValidElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../../../../server/standin';
import { settings } from '../../../config';
import { LocalDB } from '../../../core/services/local_db';
import { captureLog, type LogCapture } from '../../../platform/log';
import type { Row } from '../../../platform/sqlite';
import { createTestPlatform, flushPromises, type TestPlatform } from '../../../platform/testing';
import { generateRoute } from '../../../route_table';
import { AppNavigator } from '../../../ui/navigator';
import { isOnDemand } from '../../../ui/on_demand';
import { FranchiseDashboard } from './franchise_dashboard';
import { FranchiseDashboardState } from './franchise_dashboard_state';
import {
  gridShape,
  HomePageState,
  type MenuColor,
  type MenuItem,
  runMasterDataDownload,
} from './home_page_state';
import { RecordingHomeUi, storeRow } from './home_test_ui';

const OUTLET = '4021';
const DEMO_SHOP = 'Zanvo Chai & Snacks - Baner';
/** The demo outlet's active tiles, in menu order. */
const DEMO_TILES = [
  'Billing',
  'Products',
  'Inventory',
  'Reports',
  "Today's Orders",
  'Order Items',
  'Online Orders',
  'Kitchen Orders',
  'Stock Reports',
  'Setup',
  'Sales Summary',
  'Download DB Backup',
  'Products Menu',
  'Raw Stock',
  'Outlet Tools',
];

let standIn: StandIn;
let p: TestPlatform;
let cap: LogCapture;
/** Paths the app requested, in order. */
let requests: string[];
/** How long each request waits before the stand-in answers. */
let serverDelayMs: number;
/**
 * Called as each request arrives, before the delay, so a test can look at the state at that
 * moment.
 */
let onRequest: (path: string) => void;

beforeEach(() => {
  standIn = createStandIn({ dbPath: null, log: () => {} });
  requests = [];
  serverDelayMs = 0;
  onRequest = () => {};
  p = createTestPlatform({
    fetch: async (url, init) => {
      const path = new URL(url).pathname.split('/').pop() ?? '';
      // Just the last part of the path is kept, so the expectations below name scripts without
      // their folders.
      requests.push(path);
      onRequest(path);
      // Sleeps on the test clock, not in real time: with a delay set, a request stays open until
      // the test advances the clock far enough.
      if (serverDelayMs > 0) await p.clock.sleep(serverDelayMs);
      return standIn.fetch(new Request(url, init));
    },
  });
  // Drops the database of the previous test, so that the next use opens one through the new
  // platform. This is also why a test can still replace p.sqlite.open before the first access.
  LocalDB.resetForTests();
  cap = captureLog();
});

afterEach(async () => {
  cap.restore();
  await standIn.close();
});

async function db() {
  return LocalDB.database;
}

/**
 * Inserts one menu row, with defaults for the fields that a test does not care about. The given
 * fields are spread last, so they override the defaults and may add columns such as id.
 */
async function storeTile(fields: Partial<Record<string, string | number | null>>): Promise<void> {
  const row = {
    title: 'Tile',
    icon: 'receipt',
    color: '#1E88E5',
    route: '',
    open_web: 0,
    url: '',
    status: 1,
    srnum: 0,
    ...fields,
  };
  // The keys and values of one object come in the same order, so each placeholder gets the value
  // of its own column.
  const columns = Object.keys(row);
  await (await db()).execute(
    `INSERT INTO menu_items (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(row),
  );
}

/**
 * A menu that is pending or failed also gives an empty list, so a test that must tell these apart
 * has to look at menu.state.
 */
function titles(state: HomePageState): string[] {
  return state.menu.state === 'done' ? state.menu.items.map((i) => i.title) : [];
}

/**
 * Channels are fractions from 0 to 1. Scaling by 255 and rounding gives back whole bytes, so 128 /
 * 255 compares as 128 and not as a number slightly beside it.
 */
function rgba({ alpha, red, green, blue }: MenuColor): number[] {
  return [alpha, red, green, blue].map((c) => Math.round(c * 255));
}

describe('HomePageState tiles', () => {
  it('parses colour texts as AARRGGBB after removing "#", six digits opaque', () => {
    // Texts without six digits are read as one 32-bit number. "#FFF" is 0x00000FFF, which gives
    // alpha 0, red 0, green 15 and blue 255. Nine digits keep the lowest eight, so "1FF5722AA"
    // gives FF, 57, 22 and AA. In "##607D8B" both signs are removed, which leaves six digits and
    // full alpha.
    const cases: [string, number[]][] = [
      ['#FF5722', [255, 255, 87, 34]],
      ['FF5722', [255, 255, 87, 34]],
      ['80FF5722', [128, 255, 87, 34]],
      ['#80ff5722', [128, 255, 87, 34]],
      ['#FFF', [0, 0, 15, 255]],
      ['##607D8B', [255, 96, 125, 139]],
      ['1FF5722AA', [0xff, 0x57, 0x22, 0xaa]],
    ];
    for (const [text, channels] of cases)
      expect([text, rgba(HomePageState._parseColor(text))]).toEqual([text, channels]);
    // Nothing is trimmed or repaired: a leading space or a minus sign is refused just like a
    // letter outside A to F, and so is a text that is empty once "#" is removed.
    for (const text of ['blue', '', '#', '#GG0000', '-FF5722', ' FF5722']) {
      expect(() => HomePageState._parseColor(text), text).toThrow('Not a hexadecimal colour');
    }
  });

  it('looks icon names up exactly, anything else is help_outline', () => {
    // The match depends on case and spaces, and there is no search for similar names: "download"
    // does not find "download_rounded".
    const cases: [string, string][] = [
      ['settings', 'settings'],
      ['Settings', 'help_outline'],
      ['download_rounded', 'download_rounded'],
      ['download', 'help_outline'],
      ['inventory_2', 'inventory_2'],
      ['', 'help_outline'],
      [' receipt', 'help_outline'],
    ];
    expect(cases.map(([name]) => [name, HomePageState._getIconData(name)])).toEqual(cases);
  });

  it('reads active rows in srnum order; a wrong colour gives that tile the default colour, with a warning', async () => {
    // The rows are stored out of order, so the expected order can come only from srnum. "Hidden"
    // shares srnum 1 with "First" but has status 0 and must not appear.
    await storeTile({ id: 1, title: 'Third', srnum: 3 });
    await storeTile({ id: 2, title: 'Hidden', srnum: 1, status: 0 });
    await storeTile({ id: 3, title: 'First', srnum: 1, color: 'blue', icon: 'Settings' });
    await storeTile({ id: 4, title: 'Second', srnum: 2, color: '80FF5722' });
    const state = new HomePageState(new RecordingHomeUi());
    const items = await state.getMenuItemsFromLocalDB();
    // "First" shows both fallbacks at once: "blue" gives the default colour 607D8B, and "Settings"
    // does not match the lower-case icon name.
    expect(items.map((i) => [i.title, i.icon, rgba(i.color)])).toEqual([
      ['First', 'help_outline', [255, 0x60, 0x7d, 0x8b]],
      ['Second', 'receipt', [128, 255, 87, 34]],
      ['Third', 'receipt', [255, 0x1e, 0x88, 0xe5]],
    ]);
  });

  it('takes null texts as empty, a null colour as the default, and an id that is no integer as 0', () => {
    // The text "12.0" has the value of a whole number but is not written as an integer, so it
    // counts as 0 and not as 12.
    const item = HomePageState.menuItemFromRow({ id: '12.0', title: null, icon: null, color: null } as Row);
    expect([item.id, item.title, item.icon, rgba(item.color)]).toEqual([
      0,
      '',
      'help_outline',
      [255, 96, 125, 139],
    ]);
    expect(HomePageState.menuItemFromRow({ id: 9 } as Row).id).toBe(9);
  });

  it('shapes the grid by the width available', () => {
    // The widths stand on both sides of each limit: 800 still has 3 columns and 801 has 4; 1200
    // still has 4 and 1201 has 6.
    const widths = [320, 599, 600, 800, 801, 1200, 1201, 2000];
    expect(widths.map((w) => [w, gridShape(w).columns])).toEqual([
      [320, 3],
      [599, 3],
      [600, 3],
      [800, 3],
      [801, 4],
      [1200, 4],
      [1201, 6],
      [2000, 6],
    ]);
    // At widths 599 and 700 the grid has 3 columns alike, but the narrower one gets taller tiles
    // with smaller icons and text, so the column count alone does not describe the shape.
    expect(gridShape(599)).toEqual({ columns: 3, aspectRatio: 0.95, iconSize: 26, titleSize: 11.5 });
    expect(gridShape(700)).toEqual({ columns: 3, aspectRatio: 1.4, iconSize: 32, titleSize: 14.5 });
    expect(gridShape(1201)).toEqual({ columns: 6, aspectRatio: 1.5, iconSize: 32, titleSize: 14.5 });
  });

  it('filters by the trimmed, lower-cased search text in menu order', async () => {
    await storeTile({ id: 1, title: 'Billing', srnum: 1 });
    await storeTile({ id: 2, title: 'Reports', srnum: 2 });
    await storeTile({ id: 3, title: 'Quick bill', srnum: 3 });
    const state = new HomePageState(new RecordingHomeUi());
    // Returns before the tiles are read; the flush below lets the reading finish. No user id is
    // stored, so no download follows.
    state.init();
    await flushPromises();
    state.onSearchChanged('  BILL ');
    // The field keeps the text exactly as typed, spaces included, while the filter uses the
    // trimmed, lower-case form. Writing the trimmed form back would remove spaces while the user
    // is still typing.
    expect([state.searchController, state.searchQuery]).toEqual(['  BILL ', 'bill']);
    expect(state.visibleItems.map((i) => i.title)).toEqual(['Billing', 'Quick bill']);
    state.onSearchChanged('zzz');
    expect(state.visibleItems).toEqual([]);
    // A search without a match is not an empty menu: the menu stays "done" with its three items,
    // and clearing the text would bring them back.
    expect(state.menu.state).toBe('done');
    state.dispose();
  });
});

describe('HomePageState tap dispatch', () => {
  // Builds the item through menuItemFromRow, so the cases below also cover how raw column values
  // are read, not just the dispatch.
  function tile(fields: Record<string, string | number | null>): MenuItem {
    return HomePageState.menuItemFromRow({
      id: 9,
      title: 'Tile',
      route: '/reports',
      url: 'x.php',
      ...fields,
    });
  }

  it('opens the web pop-up, the backup or the named route by open_web', async () => {
    const ui = new RecordingHomeUi();
    const state = new HomePageState(ui);
    // The value 1 opens the web pop-up, as a number or as the text "1", and 2 starts the backup.
    // Anything else falls through to the route, including null, "1.0" and the unused number 3. A
    // null url leaves just the base address, and a null title becomes an empty text.
    const cases: [Record<string, string | number | null>, string][] = [
      [{ open_web: 1, url: 'reports/sales.php', title: 'Sales' }, 'web'],
      [{ open_web: '1' }, 'web'],
      [{ open_web: 1, url: null, title: null }, 'web'],
      [{ open_web: 2 }, 'backup'],
      [{ open_web: 0 }, 'route'],
      [{ open_web: null }, 'route'],
      [{ open_web: 'yes' }, 'route'],
      [{ open_web: '1.0' }, 'route'],
      [{ open_web: 3 }, 'route'],
    ];
    for (const [fields] of cases) state.onTileTap(tile(fields));
    // The taps are not awaited, so work they have started gets a chance to run before the records
    // are read.
    await flushPromises();
    expect(ui.webPopups).toEqual([
      [`${settings.adminApiBase}reports/sales.php`, 'Sales'],
      [`${settings.adminApiBase}x.php`, 'Tile'],
      [settings.adminApiBase, ''],
    ]);
    // The one backup opened its spinner; the routes went by name.
    expect(ui.dialogs.map((d) => d.kind)).toEqual(['spinner']);
    // Five cases end at the route: 0, null, "yes", "1.0" and 3. The recorded "no argument" tells a
    // push without an argument from one that passes a value such as 0.
    expect(ui.pushed).toEqual(Array(5).fill(['/reports', 'no argument']));
  });

  it('passes the row id to "/inventory_menu" only; an empty or unknown route reaches the dashboard', async () => {
    const ui = new RecordingHomeUi();
    const state = new HomePageState(ui);
    state.onTileTap(tile({ route: '/inventory_menu', id: 9 }));
    // An id that is not a number is still passed on, as 0.
    state.onTileTap(tile({ route: '/inventory_menu', id: 'x' }));
    state.onTileTap(tile({ route: '' }));
    state.onTileTap(tile({ route: null }));
    state.onTileTap(tile({ route: '/Reports' }));
    expect(ui.pushed).toEqual([
      ['/inventory_menu', 9],
      ['/inventory_menu', 0],
      ['', 'no argument'],
      ['', 'no argument'],
      ['/Reports', 'no argument'],
    ]);
    expect(cap.lines).toContain('➡ Navigating to /inventory_menu with id: 9');

    // The recorded names are now pushed through a real navigator with the app's route table,
    // because the recording UI cannot show which page a name leads to. Entry 0 is "home", so the
    // pushed pages start at 1.
    const nav = new AppNavigator<ReactNode>();
    nav.replaceAll('home');
    nav.setRouteTable(generateRoute);
    // Skips the two "/inventory_menu" pushes and leaves two empty names and "/Reports", which is
    // unknown because routes are matched with their case.
    for (const [name] of ui.pushed.slice(2)) void nav.pushNamed(name);
    // A page may be loaded on demand, in which case its type is a wrapper. Loading it first gives
    // the real component, so that the comparison below works for both kinds.
    const pages = await Promise.all(
      nav.entries
        .slice(1)
        .map((e) => (isValidElement(e.page) ? e.page.type : null))
        .map((type) => (isOnDemand(type) ? type.load() : type)),
    );
    expect(pages).toEqual([FranchiseDashboard, FranchiseDashboard, FranchiseDashboard]);
  });
});

describe('HomePageState start-up', () => {
  it('shows the stored tiles at once, then downloads, re-reads, greets, shows the version and checks for updates', async () => {
    await storeTile({ id: 50, title: 'Stored tile' });
    await p.prefs.setString('user_id', OUTLET);
    serverDelayMs = 1000;
    const ui = new RecordingHomeUi();
    const state = new HomePageState(ui);
    const seen: string[] = [];
    // Adds an entry only when the visible values differ from those of the last entry. The list
    // therefore shows at which request the state changed, instead of repeating the same values for
    // each request of the download.
    onRequest = (path) => {
      const key = `${state.isLoading ? 'loading' : 'loaded'} shop="${state.shopName}" version="${state.appVersion}"`;
      if (seen.at(-1)?.endsWith(key) !== true) seen.push(`${path}: ${key}`);
    };

    state.init();
    // The clock has not moved yet, so the first request is still unanswered: whatever is shown at
    // this point comes from the database alone.
    await flushPromises();
    expect(titles(state)).toEqual(['Stored tile']);
    expect([state.isLoading, state.shopName, state.appVersion]).toEqual([true, '', '']);

    // With one second for each request, five seconds are not enough for the whole download. The
    // old tile must stay on screen meanwhile and not give way to an empty menu.
    await p.clock.advance(5000);
    expect(titles(state)).toEqual(['Stored tile']);
    expect(state.isLoading).toBe(true);

    await p.clock.advance(60_000);
    expect(titles(state)).toEqual(DEMO_TILES);
    expect([state.isLoading, state.shopName, state.userFirstName, state.appVersion]).toEqual([
      false,
      DEMO_SHOP,
      'Ravi',
      '1.0.0',
    ]);
    // The update check comes last, after the loading state has ended, so a slow check does not
    // keep the screen in its loading state.
    expect(requests.at(-1)).toBe('get-apk-url.php');
    expect(requests.slice(0, 2)).toEqual(['get_user_data.php', 'get_user_data_new.php']);
    // Two entries mean one change: the greeting, the version and the end of loading are all in
    // place by the time of the update check, and no request of the download saw them half set.
    expect(seen).toEqual([
      'get_user_data.php: loading shop="" version=""',
      `get-apk-url.php: loaded shop="${DEMO_SHOP}" version="1.0.0"`,
    ]);
    expect(state.isUpdateAvailable).toBe(false);
    expect(ui.snacks).toEqual([]);
    state.dispose();
  });

  it('greets an unknown shop without a profile row and checks for no update', async () => {
    const ui = new RecordingHomeUi();
    const state = new HomePageState(ui);
    // Without a stored user id there is no outlet to ask for, so the empty request list below
    // covers the download as well as the update check.
    state.init();
    await p.clock.advance(1000);
    expect([state.isLoading, state.shopName, state.userFirstName, state.appVersion]).toEqual([
      false,
      'Unknown Shop',
      '',
      '1.0.0',
    ]);
    expect(state.menu).toEqual({ state: 'done', items: [] });
    expect(requests).toEqual([]);
    expect(cap.lines).toContain('⚠ No user ID found. Skipping data sync.');
  });

  it('ends with "❌ Error initializing: " when the database cannot be read, and checks for no update', async () => {
    // Replaced before the state first uses the database, so that the very first access fails.
    p.sqlite.open = async () => {
      throw new Error('disk I/O error');
    };
    const ui = new RecordingHomeUi();
    const state = new HomePageState(ui);
    state.init();
    await p.clock.advance(1000);
    // Loading has to end on failure too, or the overlay would stay on the screen for good. The
    // menu shows "failed", which the page tells apart from a menu without items.
    expect(state.isLoading).toBe(false);
    expect(state.menu.state).toBe('failed');
    expect(ui.snacks).toEqual([
      { text: '❌ Error initializing: The device storage is full.', kind: 'error' },
    ]);
    expect(requests).toEqual([]);
  });
});

describe('HomePageState manual sync', () => {
  it('waits for the start-up download, then runs forced, refreshes the setup and the tiles', async () => {
    await p.prefs.setString('user_id', OUTLET);
    serverDelayMs = 1000;
    const ui = new RecordingHomeUi();
    const state = new HomePageState(ui);
    state.init();
    // At 2.5 seconds the start-up download is still under way, so the sync has to wait for it and
    // cannot simply start its own.
    await p.clock.advance(2500);
    // Not awaited here: the promise can settle only once the clock moves, so awaiting it before
    // the next step would hang the test.
    const sync = state.syncOnlineDataManually();
    await p.clock.advance(120_000);
    await sync;

    // Two whole downloads, one after the other, never interleaved.
    const download = [
      'get_user_data.php',
      'get_user_data_new.php',
      'get_categories.php',
      'get_all_products.php',
      'get_discounts.php',
      'get_ac_charges.php',
      'get_payment_modes.php',
      'get_menu.php',
      'get_sub_menu.php',
      'get-product-stock.php',
    ];
    // Filtered to the scripts of the download, because the update check and the setup request may
    // fall between the two runs and are not part of what is compared.
    expect(requests.filter((path) => download.includes(path))).toEqual([...download, ...download]);
    expect(requests).toContain('get-setup.php');
    expect(titles(state)).toEqual(DEMO_TILES);
    expect(state.isLoading).toBe(false);
    expect(ui.snacks).toEqual([
      {
        text: '✅ Sync completed successfully\n• Master data updated\n• Setup settings refreshed',
        kind: 'success',
        durationMs: 3000,
      },
    ]);
    expect(cap.lines).toContain('✅ [HOME PAGE] Manual sync completed successfully');
    state.dispose();
  });

  it('lets downloads run one at a time even when started together', async () => {
    await p.prefs.setString('user_id', OUTLET);
    serverDelayMs = 100;
    // Both calls are made before either has had an answer, which is the case where a missing queue
    // would mix their requests.
    const runs = [runMasterDataDownload(true), runMasterDataDownload(true)];
    await p.clock.advance(60_000);
    await Promise.all(runs);
    // Finds the positions at which a run begins. Two equal runs, one after the other, begin at 0
    // and at exactly half of the list; interleaved runs would put the second start close to the
    // first.
    const starts = requests.flatMap((path, i) => (path === 'get_user_data.php' ? [i] : []));
    expect(starts).toEqual([0, requests.length / 2]);
  });

  it('names the downloads that failed; the stored products stay', async () => {
    await p.prefs.setString('user_id', OUTLET);
    // A complete download first, so that there are stored products which the failing one could
    // damage. No delay is set in this test, so the calls can be awaited without moving the clock.
    await runMasterDataDownload(true);
    const before = await (await db()).query('SELECT COUNT(*) AS n FROM products');
    // Tells the test server to answer the product request with a 500 status; the other scripts
    // keep answering normally.
    await standIn.fetch(
      new Request('http://standin.test/__dev/faults', {
        method: 'POST',
        body: JSON.stringify({ path: '/api/client/employee_api/get_all_products.php', mode: 'status500' }),
      }),
    );
    const ui = new RecordingHomeUi();
    const state = new HomePageState(ui);
    await state.syncOnlineDataManually();
    // One failed download turns the result into a warning that names it, not into an error: the
    // setup settings are still refreshed, and the message stays twice as long as the success text.
    expect(ui.snacks).toEqual([
      {
        text: '⚠️ Sync incomplete\n• Failed to download: products (the stored data is kept)\n• Setup settings refreshed',
        kind: 'warning',
        durationMs: 6000,
      },
    ]);
    expect(await (await db()).query('SELECT COUNT(*) AS n FROM products')).toEqual(before);
  });

  it('reports a failure with the text and the advice', async () => {
    const ui = new RecordingHomeUi();
    const state = new HomePageState(ui);
    // This test has not opened the database yet, so the replaced function is the one that the sync
    // runs into.
    p.sqlite.open = async () => {
      throw new Error('database is locked');
    };
    await state.syncOnlineDataManually();
    expect(ui.snacks).toEqual([
      {
        text: '❌ Sync failed: The local database could not complete the step.\n\nPlease check your internet connection and try again.',
        kind: 'error',
      },
    ]);
    // The log keeps the original error text, while the snack bar shows the wording for users; both
    // are needed to find the cause later.
    expect(cap.lines).toContain('❌ [HOME PAGE] Sync failed: Error: database is locked');
  });
});

describe('logout', () => {
  // Entries that must survive a logout. "ShopName2" begins like the removed key "ShopName", so it
  // would be lost if keys were matched by their beginning.
  const kept = {
    table_states: '{"3":{"cart":[]}}',
    pending_orders: '[{"id":"h1"}]',
    printer_type: 'bluetooth',
    setup_config_json: '{}',
    [`last_master_data_sync_${OUTLET}`]: '1',
    ShopName2: 'x',
  };

  // Stores the entries to keep together with the four sign-in keys and one order, so that one call
  // of _logout can be checked for what it removes and for what it leaves.
  async function signedIn(): Promise<void> {
    for (const [key, value] of Object.entries({
      ...kept,
      user_id: OUTLET,
      user_name: 'Ravi',
      ShopName: 'Shop',
      otp: '1234',
    })) {
      await p.prefs.setString(key, value);
    }
    await storeRow('orders', { id: 1, InvoiceNo: 'INV1' });
  }

  // Both screens go through the same test because they must remove the same keys. Each entry wraps
  // the counter in the way its state expects: the home screen gets it through its UI port, the
  // dashboard as a constructor argument.
  it.each([
    [
      'home screen',
      (show: () => void) => {
        const ui = new RecordingHomeUi();
        ui.showLoginPage = show;
        return new HomePageState(ui);
      },
    ],
    ['franchise dashboard', (show: () => void) => new FranchiseDashboardState(show)],
  ])('from the %s removes exactly the four sign-in keys and keeps orders and bills', async (_, make) => {
    await signedIn();
    let loginShown = 0;
    await make(() => loginShown++)._logout();
    // Both lists are sorted, so the order in which the store returns its keys does not matter.
    // Comparing whole lists catches a key removed by mistake as well as one left behind.
    expect((await p.prefs.getKeys()).sort()).toEqual(Object.keys(kept).sort());
    expect(await (await db()).query('SELECT InvoiceNo FROM orders')).toEqual([{ InvoiceNo: 'INV1' }]);
    expect(loginShown).toBe(1);
  });

  it('does not leave a screen that has already closed', async () => {
    await signedIn();
    const ui = new RecordingHomeUi();
    const state = new HomePageState(ui);
    // Not awaited, so that the screen is disposed while the keys are still being removed.
    const logout = state._logout();
    state.dispose();
    await logout;
    // The sign-out itself still completes, as the next check shows; just the navigation is
    // skipped, since it would replace whatever the user has opened since.
    expect(ui.loginShown).toBe(0);
    expect(await p.prefs.containsKey('user_id')).toBe(false);
  });
});
