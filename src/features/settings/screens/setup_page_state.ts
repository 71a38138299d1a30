// The settings screen's state: the settings it loads (the table's rows that have a control) and stores
// at once, the last-sync text, the refresh from the server, the section search (its rule in
// setup_search.ts), and the controls' actions with their messages. Bluetooth, the printer manager
// screen, the system bars and the dialogs come in through ports.

import { parseISO } from 'date-fns';
import { PrinterType, printerTypeByName } from '../../../core/models/printer_type';
import { ReceiptType, receiptTypeByName } from '../../../core/models/receipt_type';
import {
  absentValue,
  KOT_HEADER_NAMES,
  MAX_TABLE_COUNT,
  SETTING_NAMES,
  SETTING_ROWS,
  SETTINGS,
  type SettingName,
  settingsAt,
  USER_LOGO_PATH,
} from '../../../core/models/settings_table';
import { readSetting } from '../../../core/services/settings_store';
import { SETUP_CONFIG_LAST_UPDATED_KEY, SetupApiService } from '../../../core/services/setup_api_service';
import { failureText } from '../../../core/utils/failure_text';
import { log } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { ScreenState } from '../../../ui/screen_state';
import { keptPrinterMappings, type PairedPrinter, type SetupPrinters } from './setup_printers';
import { SECTION_KEYWORDS, sectionShows } from './setup_search';

export const SNACK_BAR_MS = 2000;

/** What the screen asks of the UI around it; the view supplies it, tests record it. */
export interface SetupUi {
  /** A plain message for `durationMs`; messages wait their turn. */
  snackBar(text: string, durationMs: number): void;
  /** The information dialog; answers 'sync' for "Sync Now", else 'close' or undefined. */
  showApiInfoDialog(lastSyncText: string): Promise<'sync' | 'close' | undefined>;
  /** Pushes the Bluetooth printer manager screen; resolves when it has closed. */
  openBluetoothPrinterManagerScreen(): Promise<void>;
}

/** The system bars: hidden while the screen is open (a swipe shows them a moment), then both shown. */
export interface SystemBars {
  immersiveSticky(): void;
  showTopAndBottom(): void;
}

/** The system bars through the platform's display facility, which logs a refusal and never raises. */
export const displaySystemBars: SystemBars = {
  immersiveSticky() {
    void platform().display.hideSystemBars();
  },
  showTopAndBottom() {
    void platform().display.showSystemBars();
  },
};

/** The logo shown in the preview: the stored copy and its bytes. */
export interface LogoFile {
  readonly path: string;
  readonly bytes: Uint8Array;
}

/** The switches: every boolean setting with a control on the screen, in screen order. */
export const SWITCHES = SETTING_NAMES.filter(
  (name) => SETTING_ROWS[name].type === 'bool' && SETTING_ROWS[name].path !== undefined,
) as readonly SettingName[];

/** The three kitchen printer names, the paper size and the two kitchen header names. */
const TEXT_FIELDS = [
  'southIndianPrinterName',
  'chinesePrinterName',
  'receiptPrinterName',
  'paperSize',
  'southIndianKitchenHeaderName',
  'chineseKitchenHeaderName',
] as const;
export type SetupTextKey = (typeof SETTINGS)[(typeof TEXT_FIELDS)[number]]['key'];

/** The header keys and what an emptied field of each stores. */
const HEADER_DEFAULTS: ReadonlyMap<string, string> = new Map(
  settingsAt(KOT_HEADER_NAMES).map((name) => [SETTINGS[name].key, String(absentValue(name, 'screen'))]),
);

function screenDefaults<N extends SettingName>(names: readonly N[]): Record<string, unknown> {
  return Object.fromEntries(names.map((name) => [SETTINGS[name].key, absentValue(name, 'screen')]));
}

export const TABLE_COUNT_ERROR = 'Enter 1-50';
const TABLE_BILLING_LEFTOVER_KEYS = ['table_billing_blob', 'table_billing_ids', 'table_billing_active'];

/** The last-sync text for a stored ISO 8601 time, `now` being the current time; raises when unreadable. */
export function lastSyncText(stored: string, now: Date): string {
  const then = parseISO(stored);
  if (Number.isNaN(then.getTime())) throw new Error(`Invalid date format: ${stored}`);
  // A clock set back puts the stored time ahead of now: that reads as just now, never a negative figure.
  const minutes = Math.max(0, Math.trunc((now.getTime() - then.getTime()) / 60_000));
  if (minutes < 60) return `${minutes} minutes ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours} hours ago`;
  return `${Math.trunc(hours / 24)} days ago`;
}

/** The table count typed in the field, when it is a whole number from 1 to 50. */
export function tableCountOf(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return n >= 1 && n <= MAX_TABLE_COUNT ? n : null;
}

export interface SetupPageDeps {
  ui: SetupUi;
  printers: SetupPrinters;
  systemBars: SystemBars;
}

export class SetupPageState extends ScreenState {
  _printerType: PrinterType = PrinterType.wired;
  _receiptType: ReceiptType = ReceiptType.retail;
  /** One value per switch, by its key. */
  readonly _switches = screenDefaults(SWITCHES) as Record<string, boolean>;
  _tableCount = absentValue('tableCount', 'screen');
  /** The three kitchen printer names, the paper size and the two kitchen header names, by key. */
  readonly _texts = screenDefaults(TEXT_FIELDS) as Record<SetupTextKey, string>;
  _selectedBluetoothPrinter = '';
  _bluetoothPrinterMappings: ReadonlyMap<string, string> = new Map();
  _logoFile: LogoFile | null = null;
  _lastSyncText = '';
  _searchQuery = '';
  /** The table-count field's text. */
  _tableCountController = '';
  /** The search field's text. */
  _searchController = '';
  /** What the printer and header fields show, once typed in; before that they show the state's value. */
  private readonly fieldTexts = new Map<SetupTextKey, string>();
  private refreshes = 0;
  /** Ends when the first load of the settings has ended, well or not. */
  private settingsLoaded: Promise<void> = Promise.resolve();

  private readonly ui: SetupUi;
  private readonly printers: SetupPrinters;
  private readonly systemBars: SystemBars;

  constructor(deps: SetupPageDeps) {
    super();
    this.ui = deps.ui;
    this.printers = deps.printers;
    this.systemBars = deps.systemBars;
  }

  /** The refresh button shows a spinner and is disabled while a refresh runs. */
  get _isRefreshing(): boolean {
    return this.refreshes > 0;
  }

  override init(): void {
    this.systemBars.immersiveSticky();
    this._tableCountController = '';
    this._searchController = '';
    // The four opening steps run side by side; the two mapping steps wait for the load themselves.
    this.settingsLoaded = this._loadSettings();
    void this._clearProblematicMappings();
    void this._loadBluetoothPrinterMappings();
    void this._loadLastSyncTime();
  }

  override dispose(): void {
    this.systemBars.showTopAndBottom();
    super.dispose();
  }

  // ---- Loading and storing -------------------------------------------------------------------------

  /** Reads every key of the settings table into the state. Never raises. */
  async _loadSettings(): Promise<void> {
    try {
      const printerType = printerTypeByName(await readSetting('printerType', 'screen'), PrinterType.wired);
      const receiptType = receiptTypeByName(await readSetting('receiptType', 'screen'), ReceiptType.retail);
      const logoPath = await readSetting('logoPath', 'screen');
      const switches: Record<string, boolean> = {};
      for (const name of SWITCHES)
        switches[SETTINGS[name].key] = (await readSetting(name, 'screen')) as boolean;
      const tableCount = await readSetting('tableCount', 'screen');
      const texts = {} as Record<SetupTextKey, string>;
      for (const name of TEXT_FIELDS) texts[SETTINGS[name].key] = await readSetting(name, 'screen');
      const selected = await readSetting('selectedBluetoothPrinter', 'screen');
      if (this.disposed) return;

      this._printerType = printerType;
      this._receiptType = receiptType;
      Object.assign(this._switches, switches);
      this._tableCount = tableCount;
      this._tableCountController = String(tableCount);
      Object.assign(this._texts, texts);
      this._selectedBluetoothPrinter = selected;
      this.notify();

      const files = platform().files;
      if (logoPath !== null && (await files.exists(logoPath))) {
        const bytes = await files.read(logoPath);
        if (this.disposed) return;
        this._logoFile = { path: logoPath, bytes };
        this.notify();
      }
    } catch (error) {
      log.error(`❌ Error loading settings: ${error}`);
    }
  }

  /** Stores one key by the type of the value: boolean, text or integer; any other value is not stored. Raises when the store fails. */
  async _saveSetting(key: string, value: unknown): Promise<void> {
    const prefs = platform().prefs;
    if (typeof value === 'boolean') await prefs.setBool(key, value);
    else if (typeof value === 'string') await prefs.setString(key, value);
    else if (typeof value === 'number' && Number.isSafeInteger(value)) await prefs.setInt(key, value);
  }

  /** Stores without waiting; a failure goes to the console. */
  private saveInBackground(key: string, value: unknown): void {
    this._saveSetting(key, value).catch((error) => log.error(`❌ Error saving ${key}: ${error}`));
  }

  /** Stores and waits; false (and a console line) when the store failed, so no message follows. */
  private async saveAndWait(key: string, value: unknown): Promise<boolean> {
    try {
      await this._saveSetting(key, value);
      return true;
    } catch (error) {
      log.error(`❌ Error saving ${key}: ${error}`);
      return false;
    }
  }

  async _loadLastSyncTime(): Promise<void> {
    try {
      const stored = await platform().prefs.getString(SETUP_CONFIG_LAST_UPDATED_KEY);
      const text = stored === null ? 'Never synced' : lastSyncText(stored, platform().clock.now());
      if (this.disposed) return;
      this._lastSyncText = text;
      this.notify();
    } catch (error) {
      log.error(`❌ Error loading last sync time: ${error}`);
    }
  }

  /**
   * Fetches the configuration again and reloads the keys it wrote. Says it failed also when the service
   * fell back to its cached copy or the defaults, which it does without raising.
   */
  async _refreshFromAPI(): Promise<void> {
    this.refreshes++;
    this.notify();
    log.debug('🔄 [SETUP PAGE] Refreshing configuration from API...');
    try {
      const { source } = await SetupApiService.refreshConfigWithSource();
      await this._loadSettings();
      await this._loadLastSyncTime();
      this.refreshes--;
      this.notify();
      if (source === 'server') {
        this._showSnackBar('✅ Configuration refreshed from server');
      } else {
        log.warn(
          `⚠️ [SETUP PAGE] No configuration from the server: using the ${source === 'cache' ? 'cached copy' : 'defaults'}`,
        );
        this._showSnackBar('⚠️ Failed to refresh from server. Using local settings.');
      }
    } catch (error) {
      this.refreshes--;
      this.notify();
      log.error(`❌ [SETUP PAGE] Error refreshing from API: ${error}`);
      this._showSnackBar('⚠️ Failed to refresh from server. Using local settings.');
    }
  }

  _showSnackBar(message: string): void {
    if (this.disposed) return;
    this.ui.snackBar(message, SNACK_BAR_MS);
  }

  // ---- Search --------------------------------------------------------------------------------------

  _shouldShowSection(title: string): boolean {
    return sectionShows(title, this._searchQuery);
  }

  _hasAnyVisibleSections(): boolean {
    return SECTION_KEYWORDS.some(([title]) => this._shouldShowSection(title));
  }

  /** Every change of the search field. */
  onSearchChanged(text: string): void {
    this._searchController = text;
    this._searchQuery = text;
    this.notify();
  }

  _filterSettings(): void {
    this._searchQuery = '';
    this.notify();
  }

  /** The app bar's "Clear search" and the field's clear button. */
  clearSearch(): void {
    this._searchController = '';
    this._filterSettings();
  }

  // ---- Switches ------------------------------------------------------------------------------------

  /** A switch tile: the state, the awaited store, then "<label>: ON" or "OFF". */
  async onSwitchChanged(key: string, label: string, value: boolean): Promise<void> {
    this._switches[key] = value;
    this.notify();
    if (!(await this.saveAndWait(key, value))) return;
    this._showSnackBar(`${label}: ${value ? 'ON' : 'OFF'}`);
  }

  /**
   * Table billing. Off also drops three keys nothing writes any more; the open table bills in
   * `table_states` stay, and show again when table billing is back on.
   */
  async onTableBillingChanged(value: boolean): Promise<void> {
    const { key } = SETTINGS.enableTableBilling;
    this._switches[key] = value;
    this.notify();
    if (!(await this.saveAndWait(key, value))) return;
    if (value) {
      this._showSnackBar('Table-wise billing enabled.');
      return;
    }
    try {
      for (const key of TABLE_BILLING_LEFTOVER_KEYS) await platform().prefs.remove(key);
    } catch (error) {
      log.error(`❌ Error removing old table billing keys: ${error}`);
      return;
    }
    this._showSnackBar('Table-wise billing disabled.');
  }

  /** "Enter 1-50" while the table-count field holds no count from 1 to 50. */
  get tableCountError(): string | null {
    return tableCountOf(this._tableCountController) === null ? TABLE_COUNT_ERROR : null;
  }

  async onTableCountChanged(text: string): Promise<void> {
    this._tableCountController = text;
    this.notify();
    const count = tableCountOf(text);
    if (count === null) return;
    this._tableCount = count;
    this.notify();
    if (!(await this.saveAndWait(SETTINGS.tableCount.key, count))) return;
    this._showSnackBar(`Table count updated to ${count} tables`);
  }

  // ---- Text fields and the paper size --------------------------------------------------------------

  /** What a printer or header field shows: what was typed since it was first shown, else the state's value. */
  printerFieldText(key: SetupTextKey): string {
    return this.fieldTexts.get(key) ?? this._texts[key];
  }

  /**
   * A printer-name field stores the text as typed; a header field stores its default when emptied,
   * while the field keeps showing the empty text. Neither waits nor shows a message.
   */
  onPrinterFieldChanged(key: SetupTextKey, text: string): void {
    this.fieldTexts.set(key, text);
    const emptied = HEADER_DEFAULTS.get(key);
    this._texts[key] = emptied !== undefined && text === '' ? emptied : text;
    this.notify();
    this.saveInBackground(key, this._texts[key]);
  }

  onPaperSizeChanged(size: '2-inch' | '3-inch'): void {
    const { key } = SETTINGS.paperSize;
    this._texts[key] = size;
    this.notify();
    this.saveInBackground(key, size);
  }

  // ---- Printer and receipt types -------------------------------------------------------------------

  async onPrinterTypeChanged(type: PrinterType): Promise<void> {
    this._printerType = type;
    this.notify();
    if (!(await this.saveAndWait(SETTINGS.printerType.key, type))) return;
    if (type !== PrinterType.bluetooth) {
      this._showSnackBar(`Printer set to: ${type.toUpperCase()}`);
      return;
    }
    this._showSnackBar(
      '🔍 Bluetooth Printer selected. The app will automatically use paired Bluetooth printers.',
    );
    try {
      const devices = await this.printers.getAvailableBluetoothDevices();
      const first: PairedPrinter | undefined = devices[0];
      if (first) {
        const name = first.name ?? 'Unknown';
        await this._saveSetting(SETTINGS.autoBluetoothPrinterName.key, name);
        await this._saveSetting(SETTINGS.autoBluetoothPrinterMac.key, first.macAddress ?? '');
        this._showSnackBar(`✅ Auto-detected: ${name}\nReceipts will print automatically.`);
      } else {
        this._showSnackBar(
          '⚠️ No paired Bluetooth printers found.\nPlease pair a printer in your device Bluetooth settings first.',
        );
      }
    } catch (error) {
      log.error(`❌ Error detecting Bluetooth printers: ${error}`);
      this._showSnackBar('⚠️ Could not detect Bluetooth printers. Please ensure Bluetooth is enabled.');
    }
  }

  async onReceiptTypeChanged(type: ReceiptType): Promise<void> {
    this._receiptType = type;
    this.notify();
    if (!(await this.saveAndWait(SETTINGS.receiptType.key, type))) return;
    this._showSnackBar(`Receipt type set to: ${type === ReceiptType.retail ? 'Retail' : 'Bazaar'}`);
  }

  // ---- Printer buttons -----------------------------------------------------------------------------

  /** "Detect Paired Printers". */
  async detectPairedPrinters(): Promise<void> {
    try {
      const devices = await this.printers.getAvailableBluetoothDevices();
      if (devices.length === 0) {
        this._showSnackBar(
          '❌ No paired Bluetooth printers found.\n\nPlease pair your printer in device Bluetooth settings first.',
        );
        return;
      }
      const lines = devices.map((d) => `• ${d.name ?? 'Unknown'}\n`).join('');
      this._showSnackBar(
        `✅ Found ${devices.length} paired printer(s):\n\n${lines}\nReceipts will automatically use the first available printer.`,
      );
    } catch (error) {
      log.error(`❌ Error: ${error}`);
      this._showSnackBar(`❌ Error: ${failureText(error)}\n\nPlease ensure Bluetooth is enabled.`);
    }
  }

  /** "Advanced: Manage Multiple Printers": the manager screen, then the mappings read again (awaited). */
  async manageMultiplePrinters(): Promise<void> {
    await this.ui.openBluetoothPrinterManagerScreen();
    await this._loadBluetoothPrinterMappings();
  }

  /** "Manage Bluetooth Printers": the manager screen; when it closes the mappings are read again. */
  async manageBluetoothPrinters(): Promise<void> {
    await this.ui.openBluetoothPrinterManagerScreen();
    void this._loadBluetoothPrinterMappings();
  }

  /** "Test Printer Configuration". */
  async testPrinterConfiguration(): Promise<void> {
    this._showSnackBar('Testing printer configuration...');
    try {
      await this.printers.testPrinterConfiguration();
      this._showSnackBar('✅ Printer configuration test completed - check console for details');
    } catch (error) {
      log.error(`❌ Test failed: ${error}`);
      this._showSnackBar(`❌ Test failed: ${failureText(error)}`);
    }
  }

  // ---- Logo ----------------------------------------------------------------------------------------

  /** Copies a picked image to "user_logo.png" in the app's documents and stores its path. A cancelled pick changes nothing. */
  async _pickLogo(): Promise<void> {
    try {
      const files = platform().files;
      const picked = await files.pickFile(['image/*']);
      if (!picked) return;
      const path = USER_LOGO_PATH;
      await files.write(path, picked.bytes);
      await this._saveSetting(SETTINGS.logoPath.key, path);
      if (this.disposed) return;
      this._logoFile = { path, bytes: picked.bytes };
      this.notify();
      this._showSnackBar('Logo uploaded successfully');
    } catch (error) {
      // The action ends without a message; the console says why.
      log.error(`❌ Error picking logo: ${error}`);
    }
  }

  // ---- Information dialog --------------------------------------------------------------------------

  async _showAPIInfoDialog(): Promise<void> {
    const choice = await this.ui.showApiInfoDialog(this._lastSyncText);
    // "Sync Now" starts a refresh whether or not one is running.
    if (choice === 'sync') void this._refreshFromAPI();
  }

  // ---- Printer-mapping clean-up --------------------------------------------------------------------

  async _clearProblematicMappings(): Promise<void> {
    try {
      await this.printers.clearAllProblematicMappings();
      log.info('🧹 Cleared problematic printer mappings using BluetoothPrinterManager');
      // The selected name is tested only once it has been loaded, so a stored name is never emptied early.
      await this.settingsLoaded;
      if (this.disposed) return;
      const selected = this._selectedBluetoothPrinter;
      if (selected.toLowerCase() === 'kot' || selected === '') {
        this._selectedBluetoothPrinter = '';
        this.notify();
        await this._saveSetting(SETTINGS.selectedBluetoothPrinter.key, '');
        log.info('🧹 Cleared problematic selected Bluetooth printer');
      }
    } catch (error) {
      log.error(`❌ Error clearing problematic mappings: ${error}`);
    }
  }

  async _loadBluetoothPrinterMappings(): Promise<void> {
    try {
      const mappings = await this.printers.getAllPrinterMappings();
      const kept = keptPrinterMappings(mappings);
      await this.settingsLoaded;
      if (this.disposed) return;
      this._bluetoothPrinterMappings = kept;
      const selected = this._selectedBluetoothPrinter;
      if (selected !== '' && !kept.has(selected)) {
        this._selectedBluetoothPrinter = '';
        this.saveInBackground(SETTINGS.selectedBluetoothPrinter.key, '');
        log.info('🧹 Cleared selected Bluetooth printer as it no longer exists in mappings');
      }
      this.notify();
      log.info(`🔵 Loaded ${kept.size} cleaned Bluetooth printer mappings`);
    } catch (error) {
      log.error(`❌ Error loading Bluetooth printer mappings: ${error}`);
    }
  }
}
