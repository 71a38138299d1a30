// The in-app update of the home screen: whether the server offers a newer package, its download with a
// progress dialog, and handing it to the platform's installer, with the manual way when that fails.

import { settings } from '../../../config';
import { LocalDB } from '../../../core/services/local_db';
import { failureText } from '../../../core/utils/failure_text';
import { textForm } from '../../../core/utils/field_readers';
import { apiUrl } from '../../../platform/http';
import { log } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import type { Row } from '../../../platform/sqlite';
import { ChangeNotifier } from '../../../ui/change_notifier';
import type { SnackBarOptions } from '../../../ui/snack_bars';

/** Closes a dialog if it is still open. */
export type CloseDialog = () => void;

export type ManualInstallChoice = 'ok' | 'openFileManager';

export interface UpdateUi {
  snackBar(text: string, options?: SnackBarOptions): void;
  /** The "Getting update info..." dialog, which a tap beside it does not close. */
  openInfoDialog(): CloseDialog;
  /** The progress dialog over `download`; its Cancel calls `download.cancel()`. */
  openProgressDialog(download: UpdateDownload): CloseDialog;
  /** The manual installation dialog for the package at `filePath` (see manualInstallSteps). */
  showManualInstallInstructions(filePath: string): Promise<ManualInstallChoice | undefined>;
}

/** The outlet profile: the first row of `tbl_users_bill`, or null. */
export async function firstOutletRow(): Promise<Readonly<Row> | null> {
  const db = await LocalDB.database;
  return (await db.query('SELECT * FROM tbl_users_bill LIMIT 1'))[0] ?? null;
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };
/** A package can be large and the line slow; the server gives no limit of its own. */
const PACKAGE_DOWNLOAD_TIMEOUT_MS = 10 * 60_000;

function updateServiceUrl(outlet: Readonly<Row>): string {
  return apiUrl(settings.clientApiBase, 'get-apk-url.php', [['userid', textForm(outlet['id']) ?? '']]);
}

function asObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** Whether an update is offered: true or false, or null to leave the button as it is. Never raises. */
export async function checkUpdateAvailability(): Promise<boolean | null> {
  try {
    const outlet = await firstOutletRow();
    if (!outlet) return null;
    const response = await platform().http.get(updateServiceUrl(outlet), { headers: JSON_HEADERS });
    if (response.status !== 200) return null;
    const reply = asObject(JSON.parse(response.body));
    // Only the text "1" offers an update; the number 1 does not.
    return reply?.['status'] === 'success' && asObject(reply['data'])?.['status'] === '1';
  } catch {
    return false;
  }
}

/** The "Update App" button. `recheck` runs the update check again after a completed download. */
export async function updateApp(ui: UpdateUi, recheck: () => Promise<void>): Promise<void> {
  const closeInfo = ui.openInfoDialog();
  log.debug('🔄 [UPDATE DEBUG] Starting update process...');
  let download: { url: string; apkName: string; version: string };
  try {
    const outlet = await firstOutletRow();
    if (!outlet) {
      closeInfo();
      ui.snackBar('❌ User data not found', { kind: 'error', durationMs: 4000 });
      return;
    }
    const url = updateServiceUrl(outlet);
    log.debug(`🔄 [UPDATE DEBUG] User ID: ${textForm(outlet['id'])}`);
    log.debug(`🔄 [UPDATE DEBUG] URL: ${url}`);
    const response = await platform().http.get(url, { headers: JSON_HEADERS });
    log.debug(`🔄 [UPDATE DEBUG] Response status: ${response.status}`);
    log.debug(`🔄 [UPDATE DEBUG] Response body: ${response.body}`);
    if (response.status !== 200) {
      closeInfo();
      ui.snackBar(`❌ Failed to fetch update information (Status: ${response.status})`, { kind: 'error' });
      return;
    }
    const reply = asObject(JSON.parse(response.body));
    if (!reply) throw new Error('The update information is not a JSON object');
    if (reply['status'] !== 'success') {
      closeInfo();
      ui.snackBar(`❌ ${textForm(reply['message']) ?? ''}`, { kind: 'error' });
      return;
    }
    const data = asObject(reply['data']);
    const text = (key: string): string => {
      const value = data?.[key];
      if (typeof value !== 'string') throw new Error(`The update information has no text "${key}"`);
      return value;
    };
    download = { url: text('apk_url'), apkName: text('apk_name'), version: text('version') };
  } catch (error) {
    closeInfo();
    log.error(`❌ Update failed: ${error}`);
    ui.snackBar(`❌ Update failed: ${failureText(error)}`, { kind: 'error' });
    return;
  }
  await downloadAndInstallApk(ui, recheck, download.url, download.apkName, download.version, closeInfo);
}

/** The package's file name: the last path segment of the name the server gives. */
export function packageFileName(apkName: string): string {
  const name = apkName.split(/[/\\]/).pop() ?? '';
  if (name === '' || name === '.' || name === '..') throw new Error(`Not a file name: "${apkName}"`);
  return name;
}

async function downloadAndInstallApk(
  ui: UpdateUi,
  recheck: () => Promise<void>,
  apkUrl: string,
  apkName: string,
  version: string,
  closeInfo: CloseDialog,
): Promise<void> {
  let fileName: string;
  try {
    const { installer } = platform();
    if (!(await installer.requestInstallPermission())) {
      closeInfo();
      ui.snackBar(
        "❌ Install permission required. Please enable 'Install from unknown sources' in settings.",
        {
          kind: 'error',
          durationMs: 4000,
          action: { label: 'Open Settings', onPressed: () => void installer.openAppSettings() },
        },
      );
      return;
    }
    fileName = packageFileName(apkName);
  } catch (error) {
    closeInfo();
    log.error(`❌ Download failed: ${error}`);
    ui.snackBar(`❌ Download failed: ${failureText(error)}`, { kind: 'error' });
    return;
  }
  closeInfo();
  await downloadWithProgress(ui, recheck, apkUrl, fileName, apkName, version);
}

/** Stage text of the progress dialog for percentage `p`. */
export function stageText(p: number): string {
  if (p <= 0) return 'Preparing download...';
  if (p < 25) return 'Starting download...';
  if (p < 50) return 'Downloading in progress...';
  if (p < 75) return 'Almost there...';
  if (p < 100) return 'Finishing download...';
  return 'Download complete!';
}

/** What the progress dialog watches: the percentage, and Cancel. */
export class UpdateDownload extends ChangeNotifier {
  percentage = 0;
  cancelled = false;

  constructor(
    readonly apkName: string,
    readonly apkVersion: string,
    private readonly onCancel: () => void,
  ) {
    super();
  }

  get stageText(): string {
    return stageText(this.percentage);
  }

  setPercentage(value: number): void {
    if (value === this.percentage) return;
    this.percentage = value;
    this.notify();
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.onCancel();
  }
}

async function downloadWithProgress(
  ui: UpdateUi,
  recheck: () => Promise<void>,
  apkUrl: string,
  fileName: string,
  apkName: string,
  version: string,
): Promise<void> {
  const connection = new AbortController();
  const progress = new UpdateDownload(apkName, version, () => {
    closeProgress();
    ui.snackBar('Download cancelled', { kind: 'warning', durationMs: 4000 });
    connection.abort();
  });
  const closeProgress = ui.openProgressDialog(progress);
  try {
    const response = await platform().http.download(
      apkUrl,
      ({ received, total }) => {
        if (progress.cancelled) return;
        const size = total ?? 0;
        const percentage = size < 1 ? 0 : Math.round((received / size) * 100);
        log.debug(`🔄 [DOWNLOAD DEBUG] Downloaded: ${received}/${size} bytes (${percentage}%)`);
        progress.setPercentage(percentage);
      },
      { timeoutMs: PACKAGE_DOWNLOAD_TIMEOUT_MS, signal: connection.signal },
    );
    if (progress.cancelled) return;
    if (response.status !== 200) {
      closeProgress();
      ui.snackBar(`❌ Failed to download APK file (Status: ${response.status})`, { kind: 'error' });
      return;
    }
    // The file is written once, after the last byte.
    const saved = await platform().files.saveDownload(fileName, response.bytes);
    if (progress.cancelled) return;
    closeProgress();
    ui.snackBar(`✅ ${apkName} (v${version}) downloaded successfully`, { kind: 'success', durationMs: 2000 });
    await installApkWithFallback(ui, saved.location);
    await recheck();
  } catch (error) {
    if (progress.cancelled) return;
    closeProgress();
    log.error(`❌ Download failed: ${error}`);
    ui.snackBar(`❌ Download failed: ${failureText(error)}`, { kind: 'error' });
  }
}

async function installApkWithFallback(ui: UpdateUi, filePath: string): Promise<void> {
  const { installer } = platform();
  try {
    const result = await installer.openFile(filePath);
    switch (result.type) {
      case 'done':
        ui.snackBar('📱 Opening installer...', { durationMs: 2000 });
        return;
      case 'noAppToOpen':
      case 'error': {
        ui.snackBar('🔄 Trying alternative installation method...', { durationMs: 2000 });
        const address = `file://${filePath}`;
        if (!(await installer.canLaunchUrl(address))) throw new Error('Cannot launch system installer');
        await installer.launchUrl(address);
        ui.snackBar('📱 Opening system installer...', { durationMs: 2000 });
        return;
      }
      case 'fileNotFound':
        ui.snackBar('❌ APK file not found. Please try downloading again.', {
          kind: 'error',
          durationMs: 3000,
        });
        return;
      case 'permissionDenied':
        throw new Error(`Installation failed: ${result.message}`);
    }
  } catch (error) {
    log.error(`❌ Auto-installation failed: ${error}`);
    ui.snackBar(`❌ Auto-installation failed: ${failureText(error)}`, {
      kind: 'error',
      durationMs: 6000,
      action: {
        label: 'Manual Install',
        onPressed: () => void showManualInstallInstructions(ui, filePath),
      },
    });
  }
}

/** The folder of a path: everything before its last "/". */
export function folderOf(filePath: string): string {
  return filePath.slice(0, Math.max(0, filePath.lastIndexOf('/')));
}

/** The numbered steps of the manual installation dialog; the second names the folder the package lies in. */
export function manualInstallSteps(filePath: string): string[] {
  return [
    "1. Open your device's File Manager",
    `2. Navigate to the folder ${folderOf(filePath)}`,
    // The name of the file as it lies there.
    `3. Find and tap on: ${filePath.slice(filePath.lastIndexOf('/') + 1)}`,
    '4. Allow installation from unknown sources if prompted',
    "5. Tap 'Install' when prompted",
  ];
}

async function showManualInstallInstructions(ui: UpdateUi, filePath: string): Promise<void> {
  if ((await ui.showManualInstallInstructions(filePath)) === 'openFileManager') {
    await openFileManager(ui, filePath);
  }
}

async function openFileManager(ui: UpdateUi, filePath: string): Promise<void> {
  const { installer } = platform();
  try {
    const address = `file://${folderOf(filePath)}`;
    if (await installer.canLaunchUrl(address)) {
      await installer.launchUrl(address);
    } else {
      ui.snackBar('❌ Cannot open file manager', { kind: 'error', durationMs: 4000 });
    }
  } catch (error) {
    log.error(`❌ Error opening file manager: ${error}`);
    ui.snackBar(`❌ Error opening file manager: ${failureText(error)}`, { kind: 'error' });
  }
}
