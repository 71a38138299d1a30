// The screen shown at start when the local database file was damaged: what happened, what was
// rescued and what could not be read, what the app does next, and the kept file to download.

import type { RescueReport } from '../../../core/services/local_db_rescue';
import { log } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { ScreenState } from '../../../ui/screen_state';
import { type BackupUi, saveDatabaseFile } from './home_backup';

export const DAMAGED_DATA_TITLE = 'The local data on this device is damaged';

/**
 * The singular is used for exactly 1, so zero takes the plural: 0 gives "0 orders" and 1 gives "1
 * order".
 */
const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The screen's paragraphs, in order. */
export function damagedDataTexts(report: RescueReport): string[] {
  // Zero rescued orders get a sentence of their own, without a line count. With 1 order and 3
  // lines the text reads "1 order not yet uploaded was rescued, with 3 order lines, and will be
  // uploaded as usual."
  const rescued =
    report.ordersRescued === 0
      ? 'No orders waiting for upload could be read from it.'
      : `${count(report.ordersRescued, 'order', 'orders')} not yet uploaded ${report.ordersRescued === 1 ? 'was' : 'were'} rescued, with ${count(report.linesRescued, 'order line', 'order lines')}, and will be uploaded as usual.`;
  // Null and 0 mean different things here. Null says that the file could not be read at all, so no
  // number can be given; 0 is a known count and ends the sentence at "0 orders could not be read."
  // A count of 2 goes on with "they are only in the damaged file."
  const unread =
    report.ordersUnread === null
      ? 'The damaged file could not be read at all, so how many orders were lost is not known: keep the damaged file.'
      : `${count(report.ordersUnread, 'order', 'orders')} could not be read${report.ordersUnread === 0 ? '.' : `: ${report.ordersUnread === 1 ? 'it is' : 'they are'} only in the damaged file.`}`;
  const texts = [
    'The local data on this device is damaged, so the app has set up fresh local data.',
    `The damaged file is kept on this device as ${report.keptFileName}; download it below to keep a copy.`,
    rescued,
    unread,
  ];
  // The next two paragraphs appear only for counts above zero. They are pushed after the fixed
  // ones, so that the paragraph about continuing stays last.
  if (report.linesUnread > 0) {
    texts.push(
      `${count(report.linesUnread, 'order line', 'order lines')} of the rescued orders could not be read.`,
    );
  }
  if (report.ticketsRescued > 0) {
    texts.push(
      `${count(report.ticketsRescued, 'kitchen ticket', 'kitchen tickets')} not yet synced ${report.ticketsRescued === 1 ? 'was' : 'were'} rescued too.`,
    );
  }
  texts.push(
    'When you continue, the menu, products and other outlet data are downloaded again (this needs the internet).',
  );
  return texts;
}

export class DamagedDataPageState extends ScreenState {
  constructor(
    readonly report: RescueReport,
    private readonly ui: BackupUi,
  ) {
    super();
  }

  /**
   * Built again from the report on each read; the state keeps no copy of the paragraphs.
   */
  get texts(): string[] {
    return damagedDataTexts(this.report);
  }

  /** Saves the kept damaged file where the user picks, as the backup is saved. */
  async downloadKeptFile(): Promise<void> {
    const closeSpinner = this.ui.openSpinnerDialog();
    try {
      const bytes = await platform().files.read(this.report.keptPath);
      // On a normal return saveDatabaseFile has already closed the spinner and shown its own
      // message, also when permission is refused or no folder can be used. Nothing is left to do
      // here after it.
      await saveDatabaseFile(
        this.ui,
        closeSpinner,
        bytes,
        () => this.report.keptFileName,
        '✅ Damaged file saved!',
      );
    } catch (error) {
      // Reached when the kept file cannot be read or a write throws, both of which leave the
      // spinner open. The raw error goes to the log, while the user gets a general text.
      closeSpinner();
      log.error(`❌ Damaged file download error: ${error}`);
      this.ui.snackBar('❌ The damaged file could not be saved.', { kind: 'error', durationMs: 5000 });
    }
  }
}
