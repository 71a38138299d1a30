// The settings screen's state under Node: loading with the screen's defaults, storing each control with
// its message, the last-sync text, the refresh against the stand-in, the search, the printer-mapping
// clean-up, the Bluetooth choice and the logo.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_OUTLET_ID } from '../../../../server/seed';
import { createStandIn, type StandIn } from '../../../../server/standin';
import { settings } from '../../../config';
import { absentValue, SETTINGS } from '../../../core/models/settings_table';
import { logoBytesFileVariant } from '../../../core/printing/printer_images';
import { LocalDB } from '../../../core/services/local_db';
import { SETUP_CONFIG_LAST_UPDATED_KEY } from '../../../core/services/setup_api_service';
import { captureLog, type LogCapture } from '../../../platform/log';
import { createTestPlatform, flushPromises, type TestPlatform } from '../../../platform/testing';
import {
  displaySystemBars,
  lastSyncText,
  SetupPageState,
  SWITCHES,
  TABLE_COUNT_ERROR,
} from './setup_page_state';
import { appSetupPrinters, keptPrinterMappings } from './setup_printers';
import { SECTION_KEYWORDS } from './setup_search';
import { Gate, RecordingPrinters, RecordingSetupUi, RecordingSystemBars } from './setup_test_ui';

let p: TestPlatform;
let cap: LogCapture;
let ui: RecordingSetupUi;
let printers: RecordingPrinters;
let bars: RecordingSystemBars;

// The platform is put in place before LocalDB is reset, and the log capture starts last, so
// cap.lines holds only what is written after this set-up.
beforeEach(() => {
  p = createTestPlatform();
  LocalDB.resetForTests();
  ui = new RecordingSetupUi();
  printers = new RecordingPrinters();
  bars = new RecordingSystemBars();
  cap = captureLog();
});

// captureLog stays in force until restored, so it is undone after each test; otherwise the next
// capture would start on top of this one.
afterEach(() => cap.restore());

/**
 * Builds the state without calling init, so nothing has been read from the store yet. Tests that
 * need the stored values go through openScreen, while the search tests and some of the saving
 * tests work on this bare state.
 */
function newState(): SetupPageState {
  return new SetupPageState({ ui, printers, systemBars: bars });
}

/** A screen opened and its four opening steps run to their end. */
async function openScreen(): Promise<SetupPageState> {
  const state = newState();
  state.init();
  // init is not awaited here, so flushing the pending promises is what lets its reads finish.
  // Without it the tests would look at the values the state was built with.
  await flushPromises();
  return state;
}

describe('loading', () => {
  it('shows the screen defaults for an empty store, the three differing keys off', async () => {
    const state = await openScreen();

    // The loop below checks the names in SWITCHES, so this count is what notices a switch added to
    // or dropped from the list. Adding a switch means changing 30 as well.
    expect(Object.keys(state._switches)).toHaveLength(30);
    for (const name of SWITCHES) {
      expect(state._switches[SETTINGS[name].key], name).toBe(absentValue(name, 'screen'));
    }
    // The loop takes its expected values from the settings table itself, so these four literals
    // pin results that a changed table entry would otherwise carry through unnoticed.
    expect(state._switches['show_feedback_qr']).toBe(false);
    expect(state._switches['show_kot']).toBe(false);
    expect(state._switches['enable_crosssell_dialog']).toBe(false);
    expect(state._switches['enable_otp_for_discount']).toBe(true);
    expect(state._printerType).toBe('wired');
    expect(state._receiptType).toBe('retail');
    expect(state._tableCount).toBe(12);
    // The table count is held twice: as a number, and as the text of its input field. The two may
    // differ while an entry is invalid, as the table count test further down shows.
    expect(state._tableCountController).toBe('12');
    expect(state._texts).toEqual({
      south_indian_printer_name: '',
      chinese_printer_name: '',
      receipt_printer_name: '',
      paper_size: '3-inch',
      south_indian_kitchen_header_name: 'SOUTH INDIAN KITCHEN',
      chinese_kitchen_header_name: 'CHINESE KITCHEN',
    });
    expect(state._selectedBluetoothPrinter).toBe('');
    expect(state._logoFile).toBeNull();
    expect(state._lastSyncText).toBe('Never synced');
    expect(bars.calls).toEqual(['immersiveSticky']);
  });

  it('reads stored values; a value of another type counts as absent', async () => {
    // Every switch is stored as true except show_logo. For show_kot that is the opposite of its
    // screen default, so a true there can only have come from the store.
    for (const { key } of SWITCHES.map((name) => SETTINGS[name]))
      await p.prefs.setBool(key, key !== 'show_logo');
    await p.prefs.setInt('table_count', 30);
    await p.prefs.setString('paper_size', '2-inch');
    await p.prefs.setString('chinese_kitchen_header_name', 'WOK');
    // This must follow the loop, because it replaces the boolean stored there with a text. Read as
    // a switch, the text counts as absent and the screen default, true, is shown.
    await p.prefs.setString('show_email_field', 'yes');
    await p.prefs.setString('receipt_printer_name', 'Counter');

    const state = await openScreen();

    expect(state._switches['show_kot']).toBe(true);
    expect(state._switches['show_logo']).toBe(false);
    expect(state._switches['show_email_field']).toBe(true);
    expect(state._tableCountController).toBe('30');
    expect(state._texts.paper_size).toBe('2-inch');
    expect(state._texts.chinese_kitchen_header_name).toBe('WOK');
    expect(state._texts.receipt_printer_name).toBe('Counter');
  });

  // Stored choices are matched exactly, case included: "Bluetooth" and an empty text fall back to
  // wired, and "BAZAAR" falls back to retail. The rows cover two keys, so the assertion picks the
  // field by the key.
  it.each([
    ['printer_type', 'usb', 'usb'],
    ['printer_type', 'system', 'system'],
    ['printer_type', 'bluetooth', 'bluetooth'],
    ['printer_type', 'Bluetooth', 'wired'],
    ['printer_type', '', 'wired'],
    ['receipt_type', 'bazaar', 'bazaar'],
    ['receipt_type', 'BAZAAR', 'retail'],
  ])('%s "%s" loads as %s', async (key, stored, expected) => {
    await p.prefs.setString(key, stored);
    const state = await openScreen();
    expect(key === 'printer_type' ? state._printerType : state._receiptType).toBe(expected);
  });

  it('shows the stored logo, and none when its file has gone', async () => {
    const path = '/documents/user_logo.png';
    await p.files.write(path, new Uint8Array([1, 2, 3]));
    await p.prefs.setString('logo_path', path);
    expect((await openScreen())._logoFile).toEqual({ path, bytes: new Uint8Array([1, 2, 3]) });

    // Only the file goes; logo_path still holds its path. The second screen therefore has to cope
    // with a path that leads nowhere, and it shows no logo instead of failing to open.
    p.files.stored.clear();
    expect((await openScreen())._logoFile).toBeNull();
  });

  it('changes no screen state once closed', async () => {
    await p.prefs.setBool('show_kot', true);
    const state = newState();
    state.init();
    // Closing comes before the flush, so the reads started by init finish on a closed screen. The
    // stored true must not reach the state, which keeps the default false, while the system bars
    // are still brought back.
    state.dispose();
    await flushPromises();
    expect(state._switches['show_kot']).toBe(false);
    expect(bars.calls).toEqual(['immersiveSticky', 'showTopAndBottom']);
  });

  it("hides only the bars through the app's display while open and shows them on close", async () => {
    // Uses the app's own bars object in place of the recorder, so the calls are seen one level
    // lower, on the platform's display.
    const state = new SetupPageState({ ui, printers, systemBars: displaySystemBars });
    state.init();
    await flushPromises();
    expect(p.display.calls).toEqual(['bars_hidden']);
    state.dispose();
    await flushPromises();
    expect(p.display.calls).toEqual(['bars_hidden', 'bars_shown']);
  });
});

describe('last-sync text', () => {
  // Months count from zero, so 11 is December and the fixed time is 10:30 on 21 December 2026.
  const now = new Date(2026, 11, 21, 10, 30, 0, 0);
  // Whole units are counted and the rest is dropped. From 09:30:01 to 10:30:00 is 59 minutes 59
  // seconds, so "59 minutes"; one second more makes 60 minutes and switches to hours. In the same
  // way 23 hours 59 minutes stays "23 hours", and 24 hours becomes "1 days". A stored time in the
  // future gives 0 minutes, not a negative number, and a count of one takes the plural too.
  it.each([
    ['2026-12-21T09:30:01.000', '59 minutes ago'],
    ['2026-12-21T09:30:00.000', '1 hours ago'],
    ['2026-12-20T10:31:00.000', '23 hours ago'],
    ['2026-12-20T10:30:00.000', '1 days ago'],
    ['2026-12-11T10:30:00.000', '10 days ago'],
    ['2026-12-21T10:30:00.000', '0 minutes ago'],
    ['2026-12-21T12:00:00.000', '0 minutes ago'],
  ])('%s gives "%s"', (stored, text) => {
    expect(lastSyncText(stored, now)).toBe(text);
  });

  it('reads "Never synced" with no stored time', async () => {
    expect((await openScreen())._lastSyncText).toBe('Never synced');
  });

  it('keeps its text and writes a console line for an unreadable time', async () => {
    await p.prefs.setString(SETUP_CONFIG_LAST_UPDATED_KEY, '2026-12-21T09:00:00.000');
    const state = await openScreen();
    expect(state._lastSyncText).toBe('1 hours ago');

    await p.prefs.setString(SETUP_CONFIG_LAST_UPDATED_KEY, 'yesterday');
    // Only the last-sync step runs again, on the same state, so there is an earlier text to keep.
    // A newly opened screen would have none and could not show that the failure leaves it alone.
    await state._loadLastSyncTime();
    expect(state._lastSyncText).toBe('1 hours ago');
    expect(cap.lines).toContain('❌ Error loading last sync time: Error: Invalid date format: yesterday');
  });
});

describe('search', () => {
  const titles = SECTION_KEYWORDS.map(([title]) => title);
  // A section is shown when the query occurs inside its search words, whatever the case. It does
  // not work the other way round: "print" finds three sections, but the longer "printers" finds
  // none. The query is not trimmed, so " table" with its leading space finds nothing, and an empty
  // query shows every section.
  it.each([
    ['print', ['Printer Configuration', 'Receipt Configuration', 'Multi-Kitchen Printer Configuration']],
    ['PRINT', ['Printer Configuration', 'Receipt Configuration', 'Multi-Kitchen Printer Configuration']],
    ['kot', ['Printer Configuration', 'Multi-Kitchen Printer Configuration']],
    ['otp', ['Billing Options']],
    ['gst', ['Tax Configuration']],
    ['printers', []],
    [' table', []],
    ['', titles],
  ])('"%s" shows %j', async (query, shown) => {
    // No init is needed, since the search depends on the query and the keyword table and not on
    // stored settings.
    const state = newState();
    state.onSearchChanged(query);
    expect(titles.filter((t) => state._shouldShowSection(t))).toEqual(shown);
    expect(state._hasAnyVisibleSections()).toBe(shown.length > 0);
  });

  it('clears the query from the app bar and the field', () => {
    const state = newState();
    state.onSearchChanged('printers');
    state.clearSearch();
    // The query that filters the sections and the text in the field are separate values. Clearing
    // only one would leave the field and the list of sections disagreeing.
    expect([state._searchQuery, state._searchController]).toEqual(['', '']);
  });
});

describe('storing', () => {
  it('a switch updates the state, waits for the store, then shows its label with ON or OFF', async () => {
    const state = await openScreen();
    let storedWhenShown: boolean | null = null;
    // Replaces the recorder's method so that the store is read at the moment the message appears.
    // It still adds to ui.snacks, which the assertions below rely on.
    ui.snackBar = (text, durationMs) => {
      ui.snacks.push({ text, durationMs });
      void p.prefs.getBool('show_kot_buttons').then((v) => {
        storedWhenShown = v;
      });
    };
    // The promise is kept and not awaited, so the next line sees the state before the store has
    // finished: the switch has to move at once. Awaiting here would hide a switch that moves late.
    const done = state.onSwitchChanged('show_kot_buttons', 'Show KOT Buttons on Billing Page', true);
    expect(state._switches['show_kot_buttons']).toBe(true);
    await done;
    // The read started inside snackBar is awaited by nobody, so it needs this flush to deliver its
    // value. A null afterwards would mean that the message came before the value was stored.
    await flushPromises();
    expect(storedWhenShown).toBe(true);
    expect(ui.snacks).toEqual([{ text: 'Show KOT Buttons on Billing Page: ON', durationMs: 2000 }]);

    await state.onSwitchChanged('enable_otp_for_discount', 'Enable OTP for Discount', false);
    expect(await p.prefs.getBool('enable_otp_for_discount')).toBe(false);
    expect(ui.texts.at(-1)).toBe('Enable OTP for Discount: OFF');
  });

  it('a switch whose store fails shows its new value without a message', async () => {
    const state = await openScreen();
    // Replaced after the screen has opened, so only the switch's own write fails. The failure does
    // not reach the caller, the switch is not turned back, and the missing message is the only
    // sign on the screen.
    p.prefs.setBool = async () => {
      throw new Error('QuotaExceededError');
    };
    await state.onSwitchChanged('show_logo', 'Print Logo on Receipt', false);
    expect(state._switches['show_logo']).toBe(false);
    expect(ui.texts).toEqual([]);
  });

  // A null getter marks a value that must leave no key behind. Whole numbers go to the integer
  // store, but 2.5 has no place there and is dropped, as are null and lists, without an error. The
  // const assertion keeps the getter names as literals, so that they can index p.prefs.
  it.each([
    ['a boolean', true, 'getBool', true],
    ['a text', '2-inch', 'getString', '2-inch'],
    ['an integer', 7, 'getInt', 7],
    ['a decimal', 2.5, null, null],
    ['null', null, null, null],
    ['a list', ['a'], null, null],
  ] as const)('_saveSetting stores %s by its type', async (_, value, getter, stored) => {
    const state = newState();
    await state._saveSetting('k', value);
    if (getter === null) expect(await p.prefs.containsKey('k')).toBe(false);
    else expect(await p.prefs[getter]('k')).toBe(stored);
  });

  it('stores table counts from 1 to 50, each with its message; other entries store nothing', async () => {
    const state = await openScreen();
    await state.onTableCountChanged('2');
    expect(await p.prefs.getInt('table_count')).toBe(2);
    await state.onTableCountChanged('25');
    expect(await p.prefs.getInt('table_count')).toBe(25);
    expect(ui.texts).toEqual(['Table count updated to 2 tables', 'Table count updated to 25 tables']);
    expect(state.tableCountError).toBeNull();

    // 0 and 51 lie just outside the range. "2.5" is refused and not cut down to 2, and an empty
    // field is an error like any other bad entry.
    for (const text of ['0', '51', 'abc', '', '2.5']) {
      await state.onTableCountChanged(text);
      expect(state.tableCountError, text).toBe(TABLE_COUNT_ERROR);
      // The field keeps the refused text so that it can be corrected, while the count in the state
      // and in the store stays at 25, the last accepted value. No message is shown for a refusal;
      // only tableCountError tells of it.
      expect(state._tableCountController).toBe(text);
    }
    expect(await p.prefs.getInt('table_count')).toBe(25);
    expect(state._tableCount).toBe(25);
    expect(ui.texts).toHaveLength(2);
  });

  it('an emptied header field stores its default while the field stays empty; printer names as typed', async () => {
    const state = await openScreen();
    state.onPrinterFieldChanged('chinese_kitchen_header_name', '');
    state.onPrinterFieldChanged('receipt_printer_name', 'Counter ');
    await flushPromises();
    expect(await p.prefs.getString('chinese_kitchen_header_name')).toBe('CHINESE KITCHEN');
    // The store and the field differ on purpose here. If the field took over the stored default,
    // clearing it would refill it at once and a new name could not be typed from scratch.
    expect(state.printerFieldText('chinese_kitchen_header_name')).toBe('');
    // The trailing space is kept: printer names are stored untrimmed, and only the header fields
    // are tested here with a default for an empty text.
    expect(await p.prefs.getString('receipt_printer_name')).toBe('Counter ');
    expect(ui.texts).toEqual([]);

    // Opened again, the field shows the stored default.
    expect((await openScreen()).printerFieldText('chinese_kitchen_header_name')).toBe('CHINESE KITCHEN');
  });

  it('stores the paper size without a message', async () => {
    const state = await openScreen();
    state.onPaperSizeChanged('2-inch');
    await flushPromises();
    expect(await p.prefs.getString('paper_size')).toBe('2-inch');
    expect(ui.texts).toEqual([]);
  });

  it('stores the receipt type with its message', async () => {
    const state = await openScreen();
    await state.onReceiptTypeChanged('bazaar');
    expect(await p.prefs.getString('receipt_type')).toBe('bazaar');
    // The stored value stays in lower case, which loading requires; only the message capitalises
    // it.
    expect(ui.texts).toEqual(['Receipt type set to: Bazaar']);
  });

  it('table billing off drops the old keys and keeps the open table bills', async () => {
    const state = await openScreen();
    for (const key of ['table_billing_blob', 'table_billing_ids', 'table_billing_active'])
      await p.prefs.setString(key, 'x');
    // The open bills live under table_states, a key of its own. Removing it along with the three
    // old keys would lose the orders of tables still being served.
    await p.prefs.setString('table_states', '{"T1":{"cart":[]}}');

    await state.onTableBillingChanged(false);
    expect(await p.prefs.getBool('enable_table_billing')).toBe(false);
    expect(await p.prefs.getKeys()).not.toContain('table_billing_blob');
    expect(await p.prefs.getKeys()).not.toContain('table_billing_ids');
    expect(await p.prefs.getKeys()).not.toContain('table_billing_active');
    expect(await p.prefs.getString('table_states')).toBe('{"T1":{"cart":[]}}');

    await state.onTableBillingChanged(true);
    expect(await p.prefs.getBool('enable_table_billing')).toBe(true);
    expect(ui.texts).toEqual(['Table-wise billing disabled.', 'Table-wise billing enabled.']);
  });
});

describe('the printer type', () => {
  it('wired: stored, then "Printer set to: WIRED"', async () => {
    // Starts from usb, because wired is also what an empty store loads as; this way the test makes
    // a real change.
    await p.prefs.setString('printer_type', 'usb');
    const state = await openScreen();
    await state.onPrinterTypeChanged('wired');
    expect(await p.prefs.getString('printer_type')).toBe('wired');
    expect(ui.texts).toEqual(['Printer set to: WIRED']);
  });

  // The type is stored as bluetooth even though no device was found. The auto keys are written
  // only when there is a device, so the old name stays and no address key appears.
  it('Bluetooth with no paired device: two messages, the auto keys as they were', async () => {
    await p.prefs.setString('auto_bluetooth_printer_name', 'Old');
    const state = await openScreen();
    await state.onPrinterTypeChanged('bluetooth');
    expect(await p.prefs.getString('printer_type')).toBe('bluetooth');
    expect(ui.texts).toEqual([
      '🔍 Bluetooth Printer selected. The app will automatically use paired Bluetooth printers.',
      '⚠️ No paired Bluetooth printers found.\nPlease pair a printer in your device Bluetooth settings first.',
    ]);
    expect(await p.prefs.getString('auto_bluetooth_printer_name')).toBe('Old');
    expect(await p.prefs.containsKey('auto_bluetooth_printer_mac')).toBe(false);
  });

  // The order of the device listing decides: the first device is taken and the second is ignored,
  // though the detect button names both.
  it('Bluetooth with two paired devices: the first one in the auto keys', async () => {
    printers.devices = [
      { name: 'Counter Printer', macAddress: '00:11:22:33:44:01' },
      { name: 'South Kitchen Printer', macAddress: '00:11:22:33:44:02' },
    ];
    const state = await openScreen();
    await state.onPrinterTypeChanged('bluetooth');
    expect(await p.prefs.getString('auto_bluetooth_printer_name')).toBe('Counter Printer');
    expect(await p.prefs.getString('auto_bluetooth_printer_mac')).toBe('00:11:22:33:44:01');
    expect(ui.texts).toEqual([
      '🔍 Bluetooth Printer selected. The app will automatically use paired Bluetooth printers.',
      '✅ Auto-detected: Counter Printer\nReceipts will print automatically.',
    ]);

    // Emptying snacks also empties ui.texts, so the next assertion sees only what the detect
    // button shows.
    ui.snacks.length = 0;
    await state.detectPairedPrinters();
    expect(ui.texts).toEqual([
      '✅ Found 2 paired printer(s):\n\n• Counter Printer\n• South Kitchen Printer\n\nReceipts will automatically use the first available printer.',
    ]);
  });

  it('a device without name or address stores "Unknown" and an empty address', async () => {
    // Both fields of a device may be missing. The keys are written all the same, so code reading
    // them finds texts, and an empty address is possible.
    printers.devices = [{}];
    const state = await openScreen();
    await state.onPrinterTypeChanged('bluetooth');
    expect(await p.prefs.getString('auto_bluetooth_printer_name')).toBe('Unknown');
    expect(await p.prefs.getString('auto_bluetooth_printer_mac')).toBe('');
  });

  // The same failure is reported in two ways. Choosing the printer type gives a general warning
  // and puts the cause on the console, while the detect button shows the cause in its message.
  it('a failed device listing: the console line and the warning', async () => {
    printers.failDevicesWith = new Error('Bluetooth is off');
    const state = await openScreen();
    await state.onPrinterTypeChanged('bluetooth');
    expect(ui.texts.at(-1)).toBe(
      '⚠️ Could not detect Bluetooth printers. Please ensure Bluetooth is enabled.',
    );
    expect(cap.lines).toContain('❌ Error detecting Bluetooth printers: Error: Bluetooth is off');

    ui.snacks.length = 0;
    await state.detectPairedPrinters();
    expect(ui.texts).toEqual(['❌ Error: Bluetooth is off\n\nPlease ensure Bluetooth is enabled.']);
  });

  it('"Detect Paired Printers" with none paired', async () => {
    const state = await openScreen();
    await state.detectPairedPrinters();
    expect(ui.texts).toEqual([
      '❌ No paired Bluetooth printers found.\n\nPlease pair your printer in device Bluetooth settings first.',
    ]);
  });

  it('the configuration test: its two messages, or the failure', async () => {
    const state = await openScreen();
    await state.testPrinterConfiguration();
    // The first message is shown before the test runs, so it appears in both rounds. The failure
    // then takes the place of the completion message, and the call still resolves.
    printers.failTestWith = new Error('no printers');
    await state.testPrinterConfiguration();
    expect(ui.texts).toEqual([
      'Testing printer configuration...',
      '✅ Printer configuration test completed - check console for details',
      'Testing printer configuration...',
      '❌ Test failed: no printers',
    ]);
  });

  it('the manager screens read the mappings again when they close', async () => {
    const state = await openScreen();
    // Opening the screen has already called the manager, so the record is emptied to count only
    // the later reads. Closing a manager screen reads the mappings again but does not repeat the
    // clearing of problematic ones.
    printers.calls.length = 0;
    await state.manageMultiplePrinters();
    expect(printers.calls).toEqual(['getAllPrinterMappings']);
    await state.manageBluetoothPrinters();
    await flushPromises();
    expect(printers.calls).toEqual(['getAllPrinterMappings', 'getAllPrinterMappings']);
    expect(ui.managerScreensOpened).toBe(2);
  });
});

describe('printer-mapping clean-up', () => {
  // A Map keeps insertion order, and the clean-up depends on it. Kitchen repeats Counter's
  // address, KOT has a problematic name, Bar has a problematic address, and Chinese has nothing
  // against it.
  const stored = new Map([
    ['Counter', '00:11:22:33:44:01'],
    ['Kitchen', '00:11:22:33:44:01'],
    ['KOT', '00:11:22:33:44:09'],
    ['Bar', 'kot-printer'],
    ['Chinese', '00:11:22:33:44:03'],
  ]);

  // Of several names with one address the earliest wins, so Counter stays and Kitchen goes. The
  // remaining checks then drop KOT by its name and Bar by its address, leaving two of the five.
  // Each skipped entry leaves one console line with its reason.
  it('skips duplicates, then problematic names and addresses, in stored order', () => {
    expect([...keptPrinterMappings(stored)]).toEqual([
      ['Counter', '00:11:22:33:44:01'],
      ['Chinese', '00:11:22:33:44:03'],
    ]);
    expect(cap.lines).toEqual([
      '⚠️ Skipping duplicate mapping: Kitchen -> 00:11:22:33:44:01',
      '⚠️ Skipping problematic mapping: KOT -> 00:11:22:33:44:09',
      '⚠️ Skipping problematic mapping: Bar -> kot-printer',
    ]);
  });

  /** The screen opened with the manager answering before the preferences. */
  async function openWithSlowPreferences(selected: string): Promise<SetupPageState> {
    await p.prefs.setString('selected_bluetooth_printer', selected);
    printers.mappings = stored;
    const prefsGate = new Gate();
    // The original method is bound and kept before it is replaced. Without that, the replacement
    // would call itself, or the original would run without its prefs object.
    const getString = p.prefs.getString.bind(p.prefs);
    p.prefs.getString = async (key) => {
      // Only the read of the selected printer is held back; other keys are answered as usual, so
      // the rest of the screen can load.
      if (key === 'selected_bluetooth_printer') await prefsGate.wait();
      return getString(key);
    };
    const state = newState();
    state.init();
    await flushPromises();
    // Shows that the manager has been asked while the selected printer is still unknown, and that
    // clearing comes before reading. The selection arrives only once the gate opens, so it has to
    // be checked against the mappings at that point too.
    expect(printers.calls).toEqual(['clearAllProblematicMappings', 'getAllPrinterMappings']);
    prefsGate.open();
    await flushPromises();
    return state;
  }

  // Kitchen has a stored mapping but loses it as a duplicate, so its selection is emptied. KOT is
  // emptied in either case of letters. Counter and Chinese keep their mappings and stay selected.
  it.each([
    ['Kitchen', ''],
    ['Counter', 'Counter'],
    ['KOT', ''],
    ['kot', ''],
    ['Chinese', 'Chinese'],
  ])('a selected "%s" becomes "%s"', async (selected, after) => {
    const state = await openWithSlowPreferences(selected);
    expect(state._selectedBluetoothPrinter).toBe(after);
    // The emptied selection is written back as an empty text and not just cleared on the screen,
    // so the next opening does not bring the old name back.
    expect(await p.prefs.getString('selected_bluetooth_printer')).toBe(after);
    expect([...state._bluetoothPrinterMappings.keys()]).toEqual(['Counter', 'Chinese']);
    expect(cap.lines).toContain('🧹 Cleared problematic printer mappings using BluetoothPrinterManager');
    expect(cap.lines).toContain('🔵 Loaded 2 cleaned Bluetooth printer mappings');
    // This line is written only when the selection is missing from the cleaned mappings, as with
    // Kitchen. KOT and kot are emptied as well, but without it.
    expect(cap.has('🧹 Cleared selected Bluetooth printer as it no longer exists in mappings')).toBe(
      selected === 'Kitchen',
    );
  });

  it('keeps the mappings and the selected printer when the manager fails', async () => {
    await p.prefs.setString('selected_bluetooth_printer', 'Counter');
    printers.failMappingsWith = new Error('unreadable');
    const state = await openScreen();
    // A failed read is not the same as an empty list. If it were treated as one, a passing failure
    // would clear a valid selection.
    expect(state._selectedBluetoothPrinter).toBe('Counter');
    expect(cap.lines).toContain('❌ Error loading Bluetooth printer mappings: Error: unreadable');
  });
});

describe('the logo', () => {
  it('copies the picked image to user_logo.png, stores its path and shows it; a cancel changes nothing', async () => {
    const state = await openScreen();
    // With no nextPick set the picker returns nothing, which stands for a cancelled choice: no
    // path is stored and no message is shown.
    await state._pickLogo();
    expect(await p.prefs.containsKey('logo_path')).toBe(false);
    expect(ui.texts).toEqual([]);

    p.files.nextPick = { name: 'shop.png', bytes: new Uint8Array([137, 80, 78, 71]) };
    await state._pickLogo();
    const path = await p.prefs.getString('logo_path');
    // The copy has a fixed name, whatever the picked file was called, so shop.png also ends up as
    // user_logo.png.
    expect(path).toBe('/documents/user_logo.png');
    expect(await p.files.read(path!)).toEqual(new Uint8Array([137, 80, 78, 71]));
    expect(state._logoFile?.path).toBe(path);
    expect(ui.texts).toEqual(['Logo uploaded successfully']);
    // The receipts print this copy.
    expect(await logoBytesFileVariant()).toEqual(new Uint8Array([137, 80, 78, 71]));
  });

  it('a failed copy ends without a message and keeps the former path', async () => {
    await p.prefs.setString('logo_path', '/documents/user_logo.png');
    const state = await openScreen();
    p.files.nextPick = { name: 'shop.png', bytes: new Uint8Array([1]) };
    // Replaced after the screen has opened, so only the copy fails. _pickLogo still resolves, and
    // because the path is stored only after a successful copy, the former one stays.
    p.files.write = async () => {
      throw new Error('quota');
    };
    await state._pickLogo();
    expect(ui.texts).toEqual([]);
    expect(await p.prefs.getString('logo_path')).toBe('/documents/user_logo.png');
  });
});

describe('refresh from the server', () => {
  let standIn: StandIn;
  const sentAt = '2026-12-21T09:00:00.000';

  beforeEach(async () => {
    standIn = createStandIn({ dbPath: null, log: () => {} });
    p = createTestPlatform({ fetch: (url, init) => standIn.fetch(new Request(url, init)) });
    LocalDB.resetForTests();
    await p.prefs.setString(SETUP_CONFIG_LAST_UPDATED_KEY, sentAt);
  });

  afterEach(() => standIn.close());

  // A refresh finds its outlet in this local table. Tests that need a successful answer must call
  // this first; without the row the app falls back to its defaults.
  async function storeDemoOutlet(): Promise<void> {
    const db = await LocalDB.database;
    await db.execute('INSERT INTO tbl_users_bill (id, CustomerId, user_id) VALUES (?, ?, ?)', [
      DEMO_OUTLET_ID,
      'C1',
      1,
    ]);
  }

  async function setFault(mode: string): Promise<void> {
    const path = new URL('setup/get-setup.php', settings.clientApiBase).pathname;
    await standIn.fetch(
      new Request('http://standin/__dev/faults', { method: 'POST', body: JSON.stringify({ path, mode }) }),
    );
  }

  it("applies the server's configuration and says so", async () => {
    await storeDemoOutlet();
    // Stored as false so that the true expected below can only come from the server. The table
    // count does the same job: 8 differs from the default of 12.
    await p.prefs.setBool('show_kot_buttons', false);
    const state = await openScreen();
    expect(state._lastSyncText).toBe('1 hours ago');

    // Not awaited, so that the next line can see the spinner flag, which has to be set before the
    // first wait.
    const refresh = state._refreshFromAPI();
    expect(state._isRefreshing).toBe(true);
    await refresh;

    expect(state._isRefreshing).toBe(false);
    expect(state._switches['show_kot_buttons']).toBe(true);
    expect(state._tableCount).toBe(8);
    expect(state._lastSyncText).toBe('0 minutes ago');
    expect(ui.texts).toEqual(['✅ Configuration refreshed from server']);
    expect(cap.lines).toContain('🔄 [SETUP PAGE] Refreshing configuration from API...');
  });

  it.each([
    ['a 500', 'status500'],
    ['a reply that is not JSON', 'notjson'],
  ])('%s: the warning, the cached keys reloaded, the last-sync text unchanged', async (_, mode) => {
    await storeDemoOutlet();
    const state = await openScreen();
    // A successful refresh comes first, because it fills the cached configuration that the failing
    // one falls back on.
    await state._refreshFromAPI();
    ui.snacks.length = 0;
    // Changes the stored switch behind the cache's back. It returns to true after the failure,
    // which shows that the cached values were applied again and not merely left alone.
    await p.prefs.setBool('show_kot_buttons', false);
    p.clock.set(new Date(2026, 11, 21, 12, 0, 0));
    await setFault(mode);

    await state._refreshFromAPI();

    expect(ui.texts).toEqual(['⚠️ Failed to refresh from server. Using local settings.']);
    expect(state._switches['show_kot_buttons']).toBe(true);
    // The first refresh stamped the time and the clock now stands at 12:00, so the text has moved
    // on from "0 minutes ago". Had the failed refresh stamped it too, it would read "0 minutes
    // ago" again.
    expect(state._lastSyncText).toBe('1 hours ago');
    expect(state._isRefreshing).toBe(false);
  });

  it('a server that hangs past the 10-second limit: the warning, after the limit', async () => {
    await storeDemoOutlet();
    const state = await openScreen();
    await setFault('hang');
    const refresh = state._refreshFromAPI();
    // The limit runs on the test clock, so nothing ends until the clock is moved. At 9,999 ms the
    // refresh is still waiting, and one more millisecond reaches the limit. Awaiting the refresh
    // before moving the clock would never finish.
    await p.clock.advance(9_999);
    expect(state._isRefreshing).toBe(true);
    await p.clock.advance(1);
    await refresh;
    expect(ui.texts).toEqual(['⚠️ Failed to refresh from server. Using local settings.']);
    expect(state._lastSyncText).toBe('1 hours ago');
    await setFault('off');
  });

  it('no outlet row: the defaults applied, and the warning', async () => {
    await p.prefs.setBool('show_kot', false);
    const state = await openScreen();
    await state._refreshFromAPI();
    expect(ui.texts).toEqual(['⚠️ Failed to refresh from server. Using local settings.']);
    // The defaults applied here are not the screen's own: an absent show_kot loads as false on the
    // screen, but this fallback sets it to true and stores it, replacing the stored false.
    expect(state._switches['show_kot']).toBe(true);
    expect(await p.prefs.getBool('show_kot')).toBe(true);
  });

  // Unlike the case before, there is an outlet row, so the app can ask, but the server has no
  // outlet 7777. The user sees the same warning.
  it('an outlet the server does not know: the warning', async () => {
    const db = await LocalDB.database;
    await db.execute('INSERT INTO tbl_users_bill (id, CustomerId, user_id) VALUES (?, ?, ?)', [
      7777,
      'C1',
      1,
    ]);
    const state = await openScreen();
    await state._refreshFromAPI();
    expect(ui.texts).toEqual(['⚠️ Failed to refresh from server. Using local settings.']);
  });

  // The first refresh starts at 0 s and ends at its limit at 10 s; the second starts at 5 s and
  // ends at 15 s. At 10 s one is still running, so the spinner must stay. A flag that each refresh
  // simply cleared at its end would stop it too early.
  it('two refreshes at once: the spinner stays until both have ended, each with its message', async () => {
    await storeDemoOutlet();
    const state = await openScreen();
    await setFault('hang');
    const first = state._refreshFromAPI();
    await p.clock.advance(5_000);
    const second = state._refreshFromAPI();
    await p.clock.advance(5_000);
    await first;
    expect(ui.texts).toEqual(['⚠️ Failed to refresh from server. Using local settings.']);
    expect(state._isRefreshing).toBe(true);
    await p.clock.advance(5_000);
    await second;
    expect(state._isRefreshing).toBe(false);
    expect(ui.texts).toHaveLength(2);
    await setFault('off');
  });

  it('"Sync Now" in the information dialog starts a refresh; "Close" does not', async () => {
    await storeDemoOutlet();
    const state = await openScreen();
    // infoChoice still has its initial value here, which starts no refresh. That is why the second
    // dialog also shows "1 hours ago" and only one message appears in the end.
    await state._showAPIInfoDialog();
    await flushPromises();
    ui.infoChoice = 'sync';
    await state._showAPIInfoDialog();
    await flushPromises();
    expect(ui.infoDialogs).toEqual(['1 hours ago', '1 hours ago']);
    expect(ui.texts).toEqual(['✅ Configuration refreshed from server']);
  });

  // Both switches are turned off, then the server's configuration is applied. show_kot_buttons is
  // part of it and goes back to true; the credit order switch is not, so the choice made on this
  // screen survives.
  it('keeps what only the settings screen writes', async () => {
    await storeDemoOutlet();
    const state = await openScreen();
    await state.onSwitchChanged(
      'enable_otp_for_credit_orders',
      'Enable OTP for Credit/Borrowing Orders',
      false,
    );
    await state.onSwitchChanged('show_kot_buttons', 'Show KOT Buttons on Billing Page', false);
    await state._refreshFromAPI();
    expect(state._switches['enable_otp_for_credit_orders']).toBe(false);
    expect(state._switches['show_kot_buttons']).toBe(true);
  });
});

describe("with the app's printer manager over the fake printers", () => {
  // The same screen with the app's printer object in place of the recorder, so the calls run
  // through to the fake printers and the stored mappings of p.
  function appState(): SetupPageState {
    return new SetupPageState({ ui, printers: appSetupPrinters, systemBars: bars });
  }

  it('cleans the stored mappings and empties a selected printer that lost its mapping', async () => {
    await p.prefs.setString(
      'bluetooth_printer_mappings',
      '{"Counter":"00:11:22:33:44:01","KOT":"00:11:22:33:44:02","Kitchen":"00:11:22:33:44:01"}',
    );
    await p.prefs.setString('selected_bluetooth_printer', 'Kitchen');
    const state = appState();
    state.init();
    await flushPromises();

    // The two clean-ups reach different depths. KOT is removed from the stored mappings, while the
    // duplicate Kitchen stays stored and is left out only of the mappings the screen holds. Since
    // the selection is checked against the latter, Kitchen is emptied even though its mapping is
    // still in the store.
    expect(await p.prefs.getString('bluetooth_printer_mappings')).toBe(
      '{"Counter":"00:11:22:33:44:01","Kitchen":"00:11:22:33:44:01"}',
    );
    expect([...state._bluetoothPrinterMappings.keys()]).toEqual(['Counter']);
    expect(await p.prefs.getString('selected_bluetooth_printer')).toBe('');
  });

  it('"Test Printer Configuration" writes the report to the console between its two messages', async () => {
    const state = appState();
    // The state is not initialised first: the test works without the screen's settings being
    // loaded. The report goes to the console alone, so the user sees only the two messages.
    await state.testPrinterConfiguration();
    expect(ui.texts).toEqual([
      'Testing printer configuration...',
      '✅ Printer configuration test completed - check console for details',
    ]);
    expect(cap.lines).toContain('🧪 === PRINTER CONFIGURATION TEST ===');
    expect(cap.lines).toContain('🧪 === END TEST ===');
  });

  it('"Bluetooth Printer" takes the first paired device, and none where Bluetooth is off', async () => {
    const state = appState();
    state.init();
    await flushPromises();
    await state.onPrinterTypeChanged('bluetooth');
    expect(ui.texts.at(-1)).toBe('✅ Auto-detected: Counter Printer\nReceipts will print automatically.');
    expect(await p.prefs.getString('auto_bluetooth_printer_mac')).toBe('00:11:22:33:44:01');

    // With the transport unavailable the listing comes back empty and does not throw, so the
    // button shows the text for no paired printers and not the one for an error.
    p.printers.bluetoothTransport.available = false;
    await state.detectPairedPrinters();
    expect(ui.texts.at(-1)).toBe(
      '❌ No paired Bluetooth printers found.\n\nPlease pair your printer in device Bluetooth settings first.',
    );
  });
});
