/*
 * Runs the database backup against a test platform and checks what the user sees, what is written
 * and what is logged. Each test arranges the platform first, then calls backUp, which passes a
 * recording UI to downloadDatabaseBackup and returns it with its snack bars and dialogs. The
 * platform and the log capture are shared variables, made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalDB } from '../../../core/services/local_db';
import { captureLog, type LogCapture } from '../../../platform/log';
import { createTestPlatform, type TestPlatform } from '../../../platform/testing';
import { backupFileName, backupSizeText, downloadDatabaseBackup } from './home_backup';
import { RecordingHomeUi, storeRow } from './home_test_ui';

let p: TestPlatform;
let cap: LogCapture;

beforeEach(() => {
  p = createTestPlatform();
  // LocalDB keeps state between tests, so it is reset together with the platform; otherwise a test
  // could go on with the database of the one before.
  LocalDB.resetForTests();
  cap = captureLog();
});

// Ends the capture even after a failed test, so that it does not reach into the next one.
afterEach(() => cap.restore());

async function backUp() {
  const ui = new RecordingHomeUi();
  await downloadDatabaseBackup(ui);
  return ui;
}

describe('database backup', () => {
  it('names the file by the time and gives the size in MiB with two decimals', () => {
    expect(backupFileName(1797838200000)).toBe('zanvobill_backup_1797838200000.db');
    // The values show the rounding: 12288 / 1048576 is about 0.0117 and gives "0.01", 4096 gives
    // "0.00", and 5000 bytes over 10 MiB are too few to change "10.00".
    const sizes: [number, string][] = [
      [1.5 * 1048576, '1.50'],
      [1048576, '1.00'],
      [12288, '0.01'],
      [4096, '0.00'],
      [10 * 1048576 + 5000, '10.00'],
    ];
    expect(sizes.map(([bytes]) => [bytes, backupSizeText(bytes)])).toEqual(sizes);
  });

  it('writes the whole database file into the picked folder', async () => {
    await storeRow('tbl_users_bill', { id: 4021, ShopName: 'Shop' });
    const ui = await backUp();
    const name = `zanvobill_backup_${p.clock.nowMs()}.db`;
    // The test clock moves only when it is advanced, so the name computed after the backup equals
    // the one used during it.
    expect(p.files.saved.map((f) => [f.folder, f.fileName])).toEqual([['picked', name]]);
    const copy = p.files.saved[0]!.bytes;
    expect(new TextDecoder().decode(copy.slice(0, 15))).toBe('SQLite format 3');
    const size = backupSizeText(copy.length);
    expect(ui.snacks).toEqual([
      {
        text: `✅ Backup saved successfully!\nFile: ${name}\nSize: ${size}MB\nLocation: picked`,
        kind: 'success',
        durationMs: 5000,
      },
    ]);
    expect(ui.dialogs).toEqual([{ kind: 'spinner', open: false }]);

    // The copy is a database of its own, with the outlet row in it.
    p.sqlite.putFile('/copy.db', copy);
    // Opening the copy under a second path proves that the bytes form a complete database, which
    // the header check above cannot show.
    const opened = await p.sqlite.open('/copy.db');
    expect(await opened.getUserVersion()).toBe(16);
    expect(await opened.query('SELECT ShopName FROM tbl_users_bill')).toEqual([{ ShopName: 'Shop' }]);
  });

  it('uses the documents folder when the picker is cancelled, and gives two backups two names', async () => {
    // A cancelled picker is not a failure: the first snack bar names the fallback folder and the
    // second reports success.
    p.files.cancelNextSave = true;
    const ui = await backUp();
    expect(ui.texts[0]).toBe('📁 Using app documents folder for backup');
    expect(ui.snacks[0]?.durationMs).toBe(2000);
    expect(ui.texts[1]).toMatch(/^✅ Backup saved successfully!\n.*\nLocation: documents$/s);
    // The file name holds the clock's milliseconds, so without this step both backups would get
    // the same file name.
    await p.clock.advance(1000);
    await backUp();
    const names = p.files.saved.map((f) => `${f.folder}/${f.fileName}`);
    expect(names).toHaveLength(2);
    expect(names[0]).toMatch(/^documents\//);
    expect(new Set(names).size).toBe(2);
  });

  it.each([
    [
      'no folder at all',
      (t: TestPlatform) => {
        t.files.cancelNextSave = true;
        t.files.hasDocumentsFolder = false;
      },
      '❌ Unable to access any directory for backup',
      4000,
    ],
    [
      'no permission',
      (t: TestPlatform) => {
        t.files.storagePermission = false;
      },
      '❌ Storage permission required for backup',
      4000,
    ],
    [
      'a failed write',
      (t: TestPlatform) => {
        // Unlike the two cases above, this one throws instead of returning nothing. The error
        // therefore passes through the catch of downloadDatabaseBackup, and failureText turns
        // "quota exceeded" into the storage text.
        t.files.saveToPickedFolder = async () => {
          throw new Error('Could not save the file: quota exceeded');
        };
      },
      '❌ Backup failed: The device storage is full.',
      5000,
    ],
  ])('ends with one message on %s, the spinner closed', async (_, arrange, text, durationMs) => {
    // Must come before backUp, which reads these settings while it runs.
    arrange(p);
    const ui = await backUp();
    expect(ui.snacks).toEqual([{ text, kind: 'error', durationMs }]);
    expect(ui.openDialogs).toEqual([]);
    expect(p.files.saved).toEqual([]);
  });

  it('logs the error of a failed backup', async () => {
    // Fails before there are any bytes, so saveDatabaseFile is not reached. The snack bar shows
    // the bare message, while the log line has the "Error: " prefix that an Error gets when it is
    // put into a string.
    p.sqlite.open = async () => {
      throw new Error('unable to open database file');
    };
    const ui = await backUp();
    expect(ui.texts).toEqual(['❌ Backup failed: unable to open database file']);
    expect(cap.lines).toContain('❌ Backup error: Error: unable to open database file');
  });
});
