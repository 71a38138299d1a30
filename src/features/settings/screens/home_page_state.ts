// The home screen: the outlet's menu tiles from `menu_items`, the shop's greeting, the start-up
// refresh of master data, the manual sync, logout, and the way from a tile to its screen.

import { settings } from '../../../config';
import { LocalDataService, type MasterDataSyncResult } from '../../../core/services/local_data_service';
import { LocalDB } from '../../../core/services/local_db';
import { masterDataSyncMessage } from '../../../core/services/master_data_sync_message';
import { ProductCatalogue } from '../../../core/services/product_catalogue';
import { SetupApiService } from '../../../core/services/setup_api_service';
import { failureText } from '../../../core/utils/failure_text';
import { intOf, textForm } from '../../../core/utils/field_readers';
import { log } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import type { Row } from '../../../platform/sqlite';
import { ScreenState } from '../../../ui/screen_state';
import { type BackupUi, downloadDatabaseBackup } from './home_backup';
import { checkUpdateAvailability, firstOutletRow, type UpdateUi, updateApp } from './home_update';

/** What the screen asks of the UI around it; the view supplies it, tests record it. */
export interface HomeUi extends UpdateUi, BackupUi {
  pushNamed(name: string, argument?: unknown): void;
  /** Replaces the whole navigation stack with the sign-in screen. */
  showLoginPage(): void;
  /** The web pop-up over the home screen for `url`, captioned `title`. */
  openWebPopup(url: string, title: string): void;
}

// ---- Tiles --------------------------------------------------------------------------------------

/** Icon names a tile may carry; each is the Material icon of that name. */
export const MENU_ICON_NAMES = [
  'receipt_long',
  'shopping_bag',
  'inventory_2',
  'pie_chart',
  'list_alt',
  'credit_card',
  'assignment',
  'keyboard_return',
  'compare_arrows',
  'people',
  'receipt',
  'print',
  'account_balance_wallet',
  'book',
  'flag',
  'group',
  'store_mall_directory',
  'devices_other',
  'settings',
  'download_rounded',
] as const;
export type MenuIconName = (typeof MENU_ICON_NAMES)[number] | 'help_outline';

/** A colour, each channel from 0 to 1. */
export interface MenuColor {
  alpha: number;
  red: number;
  green: number;
  blue: number;
}

export const DEFAULT_TILE_COLOR = '#607D8B';

/** One tile, from one `menu_items` row. */
export interface MenuItem {
  title: string;
  icon: MenuIconName;
  color: MenuColor;
  /** The row's id as an integer, 0 when it is not one. */
  id: number;
  row: Readonly<Row>;
}

export type MenuLoad =
  | { state: 'pending' }
  | { state: 'failed' }
  | { state: 'done'; items: readonly MenuItem[] };

/** The CSS colour, with `alpha` in place of the colour's own when given. */
export function cssColor(color: MenuColor, alpha = color.alpha): string {
  const channel = (c: number) => Math.round(c * 255);
  return `rgba(${channel(color.red)}, ${channel(color.green)}, ${channel(color.blue)}, ${alpha})`;
}

// ---- Grid shape ---------------------------------------------------------------------------------

export interface GridShape {
  columns: number;
  /** Tile width : height. */
  aspectRatio: number;
  iconSize: number;
  titleSize: number;
}

/** The grid's shape for the width available to it. */
export function gridShape(width: number): GridShape {
  if (width < 600) return { columns: 3, aspectRatio: 0.95, iconSize: 26, titleSize: 11.5 };
  if (width <= 800) return { columns: 3, aspectRatio: 1.4, iconSize: 32, titleSize: 14.5 };
  if (width <= 1200) return { columns: 4, aspectRatio: 1.4, iconSize: 32, titleSize: 14.5 };
  return { columns: 6, aspectRatio: 1.5, iconSize: 32, titleSize: 14.5 };
}

// ---- Master data, one download at a time ----------------------------------------------------------

let downloadQueue: Promise<void> = Promise.resolve();
let downloadsPending = 0;

/**
 * The master-data download, started only after the one still running (if any) has ended, so two never
 * write the same tables at once: a manual sync pressed during the start-up download waits for it and
 * then runs forced.
 */
export function runMasterDataDownload(forceSync: boolean): Promise<MasterDataSyncResult> {
  if (downloadsPending > 0) log.debug('🔄 [HOME PAGE] Waiting for the master data download under way...');
  downloadsPending++;
  const run = downloadQueue
    .then(() => LocalDataService.downloadAndSaveMasterData({ forceSync }))
    .finally(() => {
      downloadsPending--;
    });
  downloadQueue = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

// ---- Logout ---------------------------------------------------------------------------------------

/** The keys a logout removes, in this order; everything else stays stored. */
export const SIGN_IN_KEYS = ['user_id', 'user_name', 'ShopName', 'otp'] as const;

export async function removeSignInKeys(): Promise<void> {
  for (const key of SIGN_IN_KEYS) await platform().prefs.remove(key);
}

// ---- The screen -----------------------------------------------------------------------------------

export class HomePageState extends ScreenState {
  shopName = '';
  userFirstName = '';
  /** The search field's text. */
  searchController = '';
  /** The search text, lower-cased and trimmed. */
  searchQuery = '';
  isUpdateAvailable = false;
  appVersion = '';
  menu: MenuLoad = { state: 'pending' };

  private starting = true;
  private syncs = 0;
  private menuReads = 0;

  constructor(private readonly ui: HomeUi) {
    super();
  }

  /** Dims the body under a spinner: from the start until the shop is known, and during a manual sync. */
  get isLoading(): boolean {
    return this.starting || this.syncs > 0;
  }

  override init(): void {
    // The tiles already stored show at once, dimmed, while the download runs.
    this.startMenuRead();
    void this._init();
  }

  async _init(): Promise<void> {
    try {
      await runMasterDataDownload(false);
      if (this.disposed) return;
      this.startMenuRead();
      const outlet = await firstOutletRow();
      this.shopName = (outlet && textForm(outlet['ShopName'])) ?? 'Unknown Shop';
      this.userFirstName = (outlet && textForm(outlet['Fname'])) ?? '';
      this.starting = false;
      this.notify();
      this.appVersion = platform().appInfo.version;
      this.notify();
      // The billing screen's catalogue is read while the tiles are looked at: Billing then opens on it.
      ProductCatalogue.products().catch(() => {});
      void ProductCatalogue.stock();
    } catch (error) {
      this.starting = false;
      this.notify();
      log.error(`❌ Error initializing: ${error}`);
      if (!this.disposed) this.ui.snackBar(`❌ Error initializing: ${failureText(error)}`, { kind: 'error' });
      return;
    }
    if (!this.disposed) await this._checkUpdateStatus();
  }

  /** The shown tiles: those whose title contains the search text, in menu order. */
  get visibleItems(): readonly MenuItem[] {
    if (this.menu.state !== 'done') return [];
    return this.menu.items.filter((item) => item.title.toLowerCase().includes(this.searchQuery));
  }

  onSearchChanged(text: string): void {
    this.searchController = text;
    this.searchQuery = text.toLowerCase().trim();
    this.notify();
  }

  /** The active tiles in `srnum` order. */
  async getMenuItemsFromLocalDB(): Promise<MenuItem[]> {
    const db = await LocalDB.database;
    const rows = await db.query('SELECT * FROM menu_items WHERE status = ? ORDER BY srnum ASC', [1]);
    return rows.map((row) => HomePageState.menuItemFromRow(row));
  }

  /** A new menu read; the grid shows a spinner until it ends, and only the latest read counts. */
  private startMenuRead(): void {
    const read = ++this.menuReads;
    this.menu = { state: 'pending' };
    this.notify();
    this.getMenuItemsFromLocalDB().then(
      (items) => {
        if (read !== this.menuReads) return;
        this.menu = { state: 'done', items };
        this.notify();
      },
      (error) => {
        if (read !== this.menuReads) return;
        log.error(`❌ [HOME PAGE] Failed to load menu: ${error}`);
        this.menu = { state: 'failed' };
        this.notify();
      },
    );
  }

  static menuItemFromRow(row: Readonly<Row>): MenuItem {
    const title = textForm(row['title']) ?? '';
    const colorText = textForm(row['color']) ?? DEFAULT_TILE_COLOR;
    let color: MenuColor;
    try {
      color = HomePageState._parseColor(colorText);
    } catch {
      // One wrong colour from the server must not take the whole menu away.
      log.warn(
        `⚠️ [HOME PAGE] Tile "${title}" has the colour "${colorText}", which is not one: using ${DEFAULT_TILE_COLOR}`,
      );
      color = HomePageState._parseColor(DEFAULT_TILE_COLOR);
    }
    const id = intOf(textForm(row['id']));
    return {
      title,
      icon: HomePageState._getIconData(textForm(row['icon']) ?? ''),
      color,
      id: typeof id === 'number' ? id : 0,
      row,
    };
  }

  /** Exact, case-sensitive; any other name gives help_outline. */
  static _getIconData(name: string): MenuIconName {
    return (MENU_ICON_NAMES as readonly string[]).includes(name) ? (name as MenuIconName) : 'help_outline';
  }

  /**
   * "#" removed, six digits get an opaque alpha in front, then read as AARRGGBB; other lengths are
   * read unchanged (three digits give a fully transparent colour). Raises for a text that is not hex.
   */
  static _parseColor(text: string): MenuColor {
    let hex = text.replaceAll('#', '');
    if (hex.length === 6) hex = `FF${hex}`;
    if (!/^[0-9A-Fa-f]{1,16}$/.test(hex)) throw new Error(`Not a hexadecimal colour: "${text}"`);
    const value = Number(BigInt(`0x${hex}`) & 0xffffffffn);
    const channel = (shift: number) => ((value >>> shift) & 0xff) / 255;
    return { alpha: channel(24), red: channel(16), green: channel(8), blue: channel(0) };
  }

  // ---- Tap dispatch ---------------------------------------------------------------------------------

  onTileTap(item: MenuItem): void {
    const openWeb = intOf(textForm(item.row['open_web']) ?? '0') ?? 0;
    if (openWeb === 1) {
      this._openWeb(textForm(item.row['url']) ?? '', textForm(item.row['title']) ?? '');
    } else if (openWeb === 2) {
      void this._downloadDatabaseBackup();
    } else {
      const route = textForm(item.row['route']) ?? '';
      if (route === '/inventory_menu') {
        log.info(`➡ Navigating to /inventory_menu with id: ${item.id}`);
        this.ui.pushNamed(route, item.id);
      } else {
        // A name the route table does not list opens the franchise dashboard.
        this.ui.pushNamed(route);
      }
    }
  }

  _openWeb(url: string, title: string): void {
    this.ui.openWebPopup(`${settings.adminApiBase}${url}`, title);
  }

  // ---- App-bar actions ------------------------------------------------------------------------------

  async syncOnlineDataManually(): Promise<void> {
    this.syncs++;
    this.notify();
    log.debug('🔄 [HOME PAGE] Starting manual sync...');
    log.debug('🔄 [HOME PAGE] Syncing master data...');
    let result: MasterDataSyncResult;
    try {
      result = await runMasterDataDownload(true);
      log.debug('🔄 [HOME PAGE] Syncing setup configuration...');
      await SetupApiService.refreshConfig();
      log.info('✅ [HOME PAGE] Setup configuration synced successfully');
    } catch (error) {
      this.syncs--;
      this.notify();
      log.error(`❌ [HOME PAGE] Sync failed: ${error}`);
      if (this.disposed) return;
      this.ui.snackBar(
        `❌ Sync failed: ${failureText(error)}\n\nPlease check your internet connection and try again.`,
        { kind: 'error' },
      );
      return;
    }
    this.startMenuRead();
    this.syncs--;
    this.notify();
    if (this.disposed) return;
    const message = masterDataSyncMessage(result);
    this.ui.snackBar(message.text, {
      kind: message.kind,
      durationMs: message.kind === 'success' ? 3000 : 6000,
    });
    if (message.kind === 'success') log.info('✅ [HOME PAGE] Manual sync completed successfully');
    else log.warn('⚠️ [HOME PAGE] Manual sync incomplete');
  }

  async _logout(): Promise<void> {
    await removeSignInKeys();
    if (!this.disposed) this.ui.showLoginPage();
  }

  // ---- Update and backup ----------------------------------------------------------------------------

  async _checkUpdateStatus(): Promise<void> {
    const available = await checkUpdateAvailability();
    if (available === null || this.disposed) return;
    this.isUpdateAvailable = available;
    this.notify();
  }

  _updateApp(): Promise<void> {
    return updateApp(this.ui, () => this._checkUpdateStatus());
  }

  _downloadDatabaseBackup(): Promise<void> {
    return downloadDatabaseBackup(this.ui);
  }
}
