// The database backup of the home screen: a copy of the local database file, written into a folder
// the user picks (the app's documents folder when the user picks none) under a time-stamped name.

import { LocalDB } from '../../../core/services/local_db';
import { failureText } from '../../../core/utils/failure_text';
import { log } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import type { SnackBarOptions } from '../../../ui/snack_bars';
import type { CloseDialog } from './home_update';

export interface BackupUi {
  snackBar(text: string, options?: SnackBarOptions): void;
  /** A spinner dialog that a tap beside it does not close. */
  openSpinnerDialog(): CloseDialog;
}

const SQLITE_MIME_TYPE = 'application/vnd.sqlite3';

export function backupFileName(epochMs: number): string {
  return `zanvobill_backup_${epochMs}.db`;
}

/** The size in MiB with two decimals. */
export function backupSizeText(byteLength: number): string {
  return (byteLength / 1048576).toFixed(2);
}

export async function downloadDatabaseBackup(ui: BackupUi): Promise<void> {
  const closeSpinner = ui.openSpinnerDialog();
  try {
    // The connection's copy of its file, taken in one step, so no write lands half in it.
    const bytes = await (await LocalDB.database).exportBytes();
    await saveDatabaseFile(
      ui,
      closeSpinner,
      bytes,
      () => backupFileName(platform().clock.nowMs()),
      '✅ Backup saved successfully!',
    );
  } catch (error) {
    closeSpinner();
    log.error(`❌ Backup error: ${error}`);
    ui.snackBar(`❌ Backup failed: ${failureText(error)}`, { kind: 'error', durationMs: 5000 });
  }
}

/**
 * Writes a database file into the folder the user picks, else the app's documents folder, closes the
 * spinner and says where it went under `savedTitle`, or why it went nowhere. Raises when a write fails.
 */
export async function saveDatabaseFile(
  ui: BackupUi,
  closeSpinner: CloseDialog,
  bytes: Uint8Array,
  /** Named once the permission is given (a backup's name is the time of saving). */
  nameFile: () => string,
  savedTitle: string,
): Promise<void> {
  const { files } = platform();
  if (bytes.byteLength === 0) {
    closeSpinner();
    ui.snackBar('❌ Database file not found', { kind: 'error', durationMs: 4000 });
    return;
  }
  if (!(await files.requestStoragePermission())) {
    closeSpinner();
    ui.snackBar('❌ Storage permission required for backup', { kind: 'error', durationMs: 4000 });
    return;
  }
  const sizeText = backupSizeText(bytes.byteLength);
  const fileName = nameFile();
  let saved = await files.saveToPickedFolder(fileName, bytes, SQLITE_MIME_TYPE);
  if (!saved) {
    saved = await files.saveToDocuments(fileName, bytes, SQLITE_MIME_TYPE);
    if (!saved) {
      closeSpinner();
      ui.snackBar('❌ Unable to access any directory for backup', { kind: 'error', durationMs: 4000 });
      return;
    }
    ui.snackBar('📁 Using app documents folder for backup', { durationMs: 2000 });
  }
  closeSpinner();
  ui.snackBar(`${savedTitle}\nFile: ${fileName}\nSize: ${sizeText}MB\nLocation: ${saved.folder}`, {
    kind: 'success',
    durationMs: 5000,
  });
}
