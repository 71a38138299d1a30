/*
 * Checks the sentences built from a rescue report and the saving of the damaged file, both without
 * rendering the view. One shared report feeds all the cases, and each starts on a fresh test
 * platform, so a file written in one is absent in the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RescueReport } from '../../../core/services/local_db_rescue';
import { createTestPlatform, type TestPlatform } from '../../../platform/testing';
import { DamagedDataPageState, damagedDataTexts } from './damaged_data_page_state';
import { RecordingHomeUi } from './home_test_ui';

/**
 * The counts cover both wordings: 2 orders take the plural, 1 unread order and 1 ticket the
 * singular. The zero unread lines produce no sentence, and the technical reason must not show up
 * in the texts.
 */
const report: RescueReport = {
  reason: 'The database file is damaged: Tree 27 page 27: btreeInitPage() returns error code 11',
  keptFileName: 'zanvobill_damaged_2026-12-27_091500.db',
  keptPath: 'damaged_data/zanvobill_damaged_2026-12-27_091500.db',
  ordersRescued: 2,
  ordersUnread: 1,
  linesRescued: 4,
  linesUnread: 0,
  ticketsRescued: 1,
};

let p: TestPlatform;
beforeEach(() => {
  p = createTestPlatform();
});

describe('the damaged-data screen', () => {
  it('says what happened, what was rescued, what was lost and what comes next, in plain words', () => {
    expect(damagedDataTexts(report)).toEqual([
      'The local data on this device is damaged, so the app has set up fresh local data.',
      'The damaged file is kept on this device as zanvobill_damaged_2026-12-27_091500.db; download it below to keep a copy.',
      '2 orders not yet uploaded were rescued, with 4 order lines, and will be uploaded as usual.',
      '1 order could not be read: it is only in the damaged file.',
      '1 kitchen ticket not yet synced was rescued too.',
      'When you continue, the menu, products and other outlet data are downloaded again (this needs the internet).',
    ]);
    // Null is not the same as 0 here: it means the number of unread orders is unknown, and it
    // leads to a different sentence.
    const unreadable = {
      ...report,
      ordersRescued: 0,
      ordersUnread: null,
      linesRescued: 0,
      ticketsRescued: 0,
    };
    // Skips the two opening sentences and compares the two that depend on the order counts.
    expect(damagedDataTexts(unreadable).slice(2, 4)).toEqual([
      'No orders waiting for upload could be read from it.',
      'The damaged file could not be read at all, so how many orders were lost is not known: keep the damaged file.',
    ]);
    // The engine's own words stay in the console.
    expect(damagedDataTexts(report).join(' ')).not.toMatch(/btree|error code|Tree/);
  });

  it('downloads the kept file under its name, as the backup is saved', async () => {
    const bytes = new Uint8Array([83, 81, 76, 1, 2, 3]);
    // Written to the report's path first, since that is where the download reads from; the saved
    // copy takes the report's file name.
    await p.files.write(report.keptPath, bytes);
    const ui = new RecordingHomeUi();
    await new DamagedDataPageState(report, ui).downloadKeptFile();
    expect(p.files.saved).toEqual([
      { folder: 'picked', fileName: report.keptFileName, bytes, mimeType: 'application/vnd.sqlite3' },
    ]);
    expect(ui.texts).toEqual([
      `✅ Damaged file saved!\nFile: ${report.keptFileName}\nSize: 0.00MB\nLocation: picked`,
    ]);
    expect(ui.openDialogs).toEqual([]);
  });

  it('says so in a short sentence when the kept file cannot be read', async () => {
    const ui = new RecordingHomeUi();
    // Nothing was written to the kept path on this platform, so reading fails and one message is
    // shown without a dialog.
    await new DamagedDataPageState(report, ui).downloadKeptFile();
    expect(ui.texts).toEqual(['❌ The damaged file could not be saved.']);
    expect(ui.openDialogs).toEqual([]);
  });
});
