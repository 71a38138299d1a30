// The printer manager screen's state: the paired devices and the printer mappings shown, searching,
// connecting with the offer of a test receipt, naming devices, testing and deleting mappings, the
// diagnosis and the pairing help. Where the platform needs printers granted first (a browser), it
// also opens the choosers.

import {
  type BluetoothDiagnostic,
  BluetoothPrinterManager,
} from '../../../core/printing/bluetooth_printer_manager';
import { testReceiptWrites } from '../../../core/printing/test_receipt';
import {
  BluetoothPrinterDevice,
  CrossPlatformBluetoothPrinter,
} from '../../../core/services/cross_platform_bluetooth_printer';
import { errorText, failureText } from '../../../core/utils/failure_text';
import { log } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { ScreenState } from '../../../ui/screen_state';
import type { SnackBarOptions } from '../../../ui/snack_bars';

/** What the screen asks of the UI around it; the view supplies it, tests record it. */
export interface PrinterManagerUi {
  /**
   * Not called once the screen state is disposed, since messages go through a guard there. A
   * missing kind or duration is left to the implementation.
   */
  snackBar(text: string, options?: SnackBarOptions): void;
  /** True for "Test Print", false for "Skip" or a dismissal. */
  showTestPrintDialog(deviceName: string): Promise<boolean>;
  /** The printer name typed (never empty), or null for "Cancel". */
  showQuickMappingDialog(address: string, name: string): Promise<string | null>;
  /** A name and a device chosen from `devices`, or null for "Cancel". */
  showAddMappingDialog(
    devices: readonly BluetoothPrinterDevice[],
  ): Promise<{ name: string; address: string } | null>;
  /** True only for "Delete". */
  confirmDelete(printerName: string): Promise<boolean>;
  /** "pairing" when "Pairing Help" was pressed. */
  showDiagnosticResults(diagnostic: BluetoothDiagnostic): Promise<'close' | 'pairing'>;
  showPairingInstructions(): Promise<void>;
}

// The stored mappings could not be read or written; the stored text is left as it was.
export const MAPPING_NOT_SAVED =
  '❌ The printer mapping could not be saved; the stored mappings were left as they were';
export const MAPPING_NOT_DELETED =
  '❌ The printer mapping could not be deleted; the stored mappings were left as they were';

/**
 * Wait between opening the screen and the first loads of devices and mappings; the adapter check
 * does not wait for it.
 */
export const LOAD_DELAY_MS = 500;
/**
 * Limit for the quiet load in the background. The search that the user starts has the longer limit
 * below.
 */
export const LOAD_LIMIT_MS = 10_000;
export const SEARCH_LIMIT_MS = 25_000;

class TimeLimitError extends Error {
  constructor(ms: number) {
    // Writes the limit as a duration: 10,000 ms gives "0:00:10.000000" and 5,000 ms would give
    // "0:00:05.000000". The format fits whole seconds below one minute, which both limits are.
    super(`TimeoutException after 0:00:${String(ms / 1000).padStart(2, '0')}.000000: Future not completed`);
    this.name = 'TimeLimitError';
  }
}

/** `work`'s result, or a failure once `ms` have passed on the platform clock. */
function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  // Read once, so that the timer is cleared on the same clock that set it.
  const clock = platform().clock;
  return new Promise<T>((resolve, reject) => {
    // Whichever settles first decides, because a promise settles only once. The work itself is not
    // cancelled when time runs out: it goes on, and its late result is dropped.
    const timer = clock.setTimeout(() => reject(new TimeLimitError(ms)), ms);
    work.then(
      (value) => {
        // Without this, a finished load would leave its timer pending on the clock until the limit
        // passed.
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Holds what the view draws and runs the screen's actions. Changes go through set, which notifies
 * the view, and messages go through show. Loads and the test print are started without being
 * awaited and handle their own failures, so an action can return before the lists are up to date.
 */
export class BluetoothPrinterManagerScreenState extends ScreenState {
  /**
   * Replaced as a whole after a successful listing and kept when one fails. Connecting also looks
   * a device up here by its address.
   */
  _devices: BluetoothPrinterDevice[] = [];
  /**
   * Printer name to device address, as last read from storage. Saving or deleting does not edit
   * this map; it triggers a reload that replaces it.
   */
  _printerMappings = new Map<string, string>();
  /**
   * Raised while connecting, testing a connection or running the diagnosis. The loads in the
   * background leave it alone.
   */
  _isLoading = false;
  _isScanning = false;
  /** Whether the device has a Bluetooth adapter; null until asked. */
  bluetoothAvailable: boolean | null = null;

  constructor(private readonly ui: PrinterManagerUi) {
    super();
  }

  /** Whether the platform needs printers granted before they are listed (the choosers are shown). */
  get grantsNeeded(): boolean {
    return platform().printers.grants.needed;
  }

  private get printer(): CrossPlatformBluetoothPrinter {
    return CrossPlatformBluetoothPrinter.instance;
  }

  /**
   * Operations can outlive the screen, so a message that arrives after disposal is dropped here
   * instead of at each caller.
   */
  private show(text: string, options?: SnackBarOptions): void {
    if (!this.disposed) this.ui.snackBar(text, options);
  }

  /**
   * Changes first and notifies second, so listeners see the new value.
   */
  private set(change: () => void): void {
    change();
    this.notify();
  }

  override init(): void {
    this.initState();
  }

  initState(): void {
    log.debug('🚀 [DEBUG] initState called - using minimal approach');
    log.debug('✅ [DEBUG] Basic UI state set immediately');
    // Started at once and not awaited, so the status can appear before the lists do.
    void this._loadAdapterState();
    platform().clock.setTimeout(() => {
      // Disposal does not clear this timer; the check keeps a screen closed within the delay from
      // starting any load.
      if (this.disposed) return;
      void this._loadBluetoothDataInBackground();
      void this._loadPrinterMappings();
    }, LOAD_DELAY_MS);
  }

  private async _loadAdapterState(): Promise<void> {
    let available = false;
    try {
      // Anything other than a plain true counts as no adapter.
      available = (await this.printer._bluetooth.isAvailable()) === true;
    } catch (error) {
      // A failed check is only logged. The value stays false, so the screen leaves the "not asked
      // yet" state of null and reads as unavailable.
      log.warn(`⚠️ [DEBUG] Bluetooth adapter check failed: ${errorText(error)}`);
    }
    if (!this.disposed) this.set(() => (this.bluetoothAvailable = available));
  }

  /**
   * Starts both loads side by side without waiting. Each catches its own errors, so one failing
   * neither stops the other nor leaves a rejection unhandled.
   */
  _loadData(): void {
    void this._loadBluetoothDataInBackground();
    void this._loadPrinterMappings();
  }

  async _loadBluetoothDataInBackground(): Promise<void> {
    try {
      log.debug('📱 [DEBUG] Background Bluetooth loading started on android');
      // Asks without forcing a refresh. When the limit passes or the listing fails, the shown list
      // stays and only a warning is logged, since the user did not ask for this load.
      const devices = await withTimeLimit(this.printer.getAvailableDevices(), LOAD_LIMIT_MS);
      if (this.disposed) return;
      this.set(() => (this._devices = devices));
      log.debug(`✅ [DEBUG] Updated UI with ${devices.length} devices`);
    } catch (error) {
      log.warn(`⚠️ [DEBUG] Background Bluetooth loading failed: ${errorText(error)}`);
    }
  }

  async _loadPrinterMappings(): Promise<void> {
    try {
      const mappings = await BluetoothPrinterManager.getAllPrinterMappings();
      if (this.disposed) return;
      // Assigned only after a successful read, so a failed one leaves the mappings shown before.
      this.set(() => (this._printerMappings = mappings));
      log.debug(`✅ [DEBUG] Updated UI with ${mappings.size} printer mappings`);
    } catch (error) {
      log.error(`❌ [DEBUG] Error loading printer mappings: ${errorText(error)}`);
    }
  }

  async _discoverDevices(): Promise<void> {
    this.set(() => (this._isScanning = true));
    try {
      // Unlike the background load, this forces a fresh listing, waits up to 25 s and reports its
      // outcome to the user.
      const devices = await withTimeLimit(
        this.printer.getAvailableDevices({ forceRefresh: true }),
        SEARCH_LIMIT_MS,
      );
      this.set(() => (this._devices = devices));
      if (devices.length === 0)
        this.show('⚠️ No Bluetooth devices found. Please ensure your printer is turned on and in range.', {
          kind: 'warning',
          durationMs: 3000,
        });
      else
        this.show(`✅ Found ${devices.length} Bluetooth device${devices.length === 1 ? '' : 's'}`, {
          kind: 'success',
          durationMs: 3000,
        });
    } catch (error) {
      log.error(`❌ [DEBUG] Manual discovery error: ${errorText(error)}`);
      this.show(
        `Error discovering devices: ${failureText(error)}\n\nPlease ensure Bluetooth is enabled and try again.`,
        {
          kind: 'error',
        },
      );
    } finally {
      // Runs after success, an empty result or an error alike, so the scanning flag cannot stay
      // raised.
      this.set(() => (this._isScanning = false));
    }
  }

  /** True when the device is connected afterwards. */
  async _connectToDevice(address: string, name: string): Promise<boolean> {
    this.set(() => (this._isLoading = true));
    try {
      // The listed device is preferred because it carries its own name and paired state. For an
      // address that is not listed, such as that of an old mapping, a minimal unpaired record is
      // built so that the connection can still be tried.
      const device =
        this._devices.find((d) => d.address === address) ??
        new BluetoothPrinterDevice({ name, address, isPaired: false, platform: 'android' });
      // A refusal is an answer of false and gets its own message; an exception goes to the catch
      // below. Both make this method return false.
      if (!(await this.printer.connect(device))) {
        this.show(`❌ Failed to connect to ${name}`, { kind: 'error' });
        return false;
      }
      this._loadData();
      this.show(`✅ Successfully connected to ${name}`, { kind: 'success' });
      // Waits for the user's answer to the dialog, not for the print. The loading flag therefore
      // stays raised while the dialog is open and falls once it is answered.
      await this._showTestPrintDialog(device);
      return true;
    } catch (error) {
      log.error(`❌ Error connecting to device: ${errorText(error)}`);
      this.show(`Error connecting to device: ${failureText(error)}`);
      return false;
    } finally {
      this.set(() => (this._isLoading = false));
    }
  }

  async _showTestPrintDialog(device: BluetoothPrinterDevice): Promise<void> {
    if (this.disposed) return;
    // Deliberately not awaited: connecting completes while the receipt prints, and the print
    // reports its own result.
    if (await this.ui.showTestPrintDialog(device.name)) void this._printTestReceipt(device);
  }

  /** Prints the test receipt on the open connection; success only when every write and the cut were taken. */
  async _printTestReceipt(device: BluetoothPrinterDevice): Promise<void> {
    try {
      this.show('Printing test receipt...');
      const printer = this.printer;
      let failedLines = 0;
      const receipt = { deviceName: device.name, address: device.address, printedAt: platform().clock.now() };
      // Writes go out one after another, which keeps the receipt's lines in order. A refused write
      // is counted and the rest are still sent, as is the cut.
      for (const bytes of testReceiptWrites(receipt)) if (!(await printer.printBytes(bytes))) failedLines++;
      const cut = await printer.cutPaper();
      if (failedLines === 0 && cut) {
        this.show('✅ Test receipt printed successfully!', { kind: 'success' });
        return;
      }
      // Thrown so that a refusal shares the catch below with real exceptions and is logged and
      // shown in the same way.
      throw new Error(await this.whyTestFailed(failedLines, cut));
    } catch (error) {
      log.error(`❌ Test print failed: ${errorText(error)}`);
      this.show(`❌ Test print failed: ${failureText(error)}`, { kind: 'error' });
    }
  }

  private async whyTestFailed(failedLines: number, cut: boolean): Promise<string> {
    // Asked first, because a lost connection also makes writes and the cut fail and is the more
    // useful thing to report.
    if (!(await this.printer.isConnected())) return 'No printer connected';
    // The 17 is the receipt's fixed number of writes, 15 lines and two feeds, so it has to change
    // together with the receipt.
    if (failedLines > 0) return `the printer did not take ${failedLines} of 17 writes`;
    return cut ? 'the printer did not take the job' : 'the printer did not take the paper cut';
  }

  async _showQuickMappingDialog(address: string, name: string): Promise<void> {
    const printerName = await this.ui.showQuickMappingDialog(address, name);
    // Both Cancel and an empty name end here, before any connection is tried or anything is
    // stored.
    if (printerName === null || printerName === '') return;
    const connected = await this._connectToDevice(address, name);
    // Saved whether or not the connection succeeded, so a printer that is turned off can still be
    // named. The result only picks the wording of the message.
    const saved = await BluetoothPrinterManager.savePrinterMapping(printerName, address);
    this._loadData();
    if (!saved) this.show(MAPPING_NOT_SAVED, { kind: 'error' });
    else
      this.show(
        connected ? `Connected and mapped as "${printerName}"` : 'Printer mapping saved successfully!',
      );
  }

  async _addPrinterMapping(): Promise<void> {
    const chosen = await this.ui.showAddMappingDialog(this._devices);
    if (!chosen || chosen.name === '' || chosen.address === '') return;
    const saved = await BluetoothPrinterManager.savePrinterMapping(chosen.name, chosen.address);
    // Reloads after a failed save as well, so the screen shows what storage really holds.
    this._loadData();
    if (saved) this.show('Printer mapping saved successfully!');
    else this.show(MAPPING_NOT_SAVED, { kind: 'error' });
  }

  async _testPrinterConnection(printerName: string): Promise<void> {
    this.set(() => (this._isLoading = true));
    try {
      // A false result and an exception are told apart: the first is a failed test, the second an
      // error message with its cause.
      const ok = await BluetoothPrinterManager.testPrinterConnection(printerName);
      if (ok) this.show('Connection test successful!', { kind: 'success' });
      else this.show('Connection test failed!', { kind: 'error' });
    } catch (error) {
      log.error(`Error testing connection: ${error}`);
      this.show(`Error testing connection: ${failureText(error)}`);
    } finally {
      this.set(() => (this._isLoading = false));
    }
  }

  async _deletePrinterMapping(printerName: string): Promise<void> {
    // Nothing is touched until the user has confirmed.
    if (!(await this.ui.confirmDelete(printerName))) return;
    const deleted = await BluetoothPrinterManager.deletePrinterMapping(printerName);
    this._loadData();
    if (deleted) this.show('Printer mapping deleted successfully!');
    else this.show(MAPPING_NOT_DELETED, { kind: 'error' });
  }

  async _runDiagnostics(): Promise<void> {
    this.set(() => (this._isLoading = true));
    // Declared outside the try so that the dialog can open after the finally block. It stays null
    // when the diagnosis itself fails, and then no dialog is shown.
    let diagnostic: BluetoothDiagnostic | null = null;
    try {
      diagnostic = await BluetoothPrinterManager.diagnoseBluetoothIssues();
      BluetoothPrinterManager.printDiagnosticResults(diagnostic);
    } catch (error) {
      log.error(`Error running diagnostics: ${error}`);
      this.show(`Error running diagnostics: ${failureText(error)}`);
    } finally {
      this.set(() => (this._isLoading = false));
    }
    // Comes after the loading flag is lowered, so the screen is not held in its loading state
    // while the user reads the result.
    if (diagnostic && !this.disposed) await this._showDiagnosticResults(diagnostic);
  }

  async _showDiagnosticResults(diagnostic: BluetoothDiagnostic): Promise<void> {
    if ((await this.ui.showDiagnosticResults(diagnostic)) === 'pairing')
      await this._showPairingInstructions();
  }

  _showPairingInstructions(): Promise<void> {
    return this.ui.showPairingInstructions();
  }

  /** The browser's chooser of Bluetooth serial printers; a granted printer is listed at once. */
  async addBluetoothPrinter(): Promise<void> {
    if (await platform().printers.grants.addBluetoothPrinter()) {
      // Shown before the search starts, so its message comes ahead of the one with the number of
      // devices found.
      this.show('✅ Bluetooth printer added', { kind: 'success' });
      await this._discoverDevices();
    } else {
      this.show('No printer was added');
    }
  }

  /** The browser's chooser of USB printers. */
  async addUsbPrinter(): Promise<void> {
    // Only reports the outcome; unlike the Bluetooth chooser, it starts no search of the Bluetooth
    // list.
    if (await platform().printers.grants.addUsbPrinter())
      this.show('✅ USB printer added', { kind: 'success' });
    else this.show('No printer was added');
  }
}
