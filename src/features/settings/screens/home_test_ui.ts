// A recording HomeUi for the home screen's tests: messages, navigation and which dialogs are open.

import { LocalDB } from '../../../core/services/local_db';
import type { SqlValue } from '../../../platform/sqlite';
import type { SnackBarOptions } from '../../../ui/snack_bars';
import type { HomeUi } from './home_page_state';
import type { ManualInstallChoice, UpdateDownload } from './home_update';

export interface RecordedSnack extends SnackBarOptions {
  text: string;
}

export class RecordingHomeUi implements HomeUi {
  readonly snacks: RecordedSnack[] = [];
  readonly pushed: [string, unknown][] = [];
  readonly webPopups: [string, string][] = [];
  loginShown = 0;
  /** Dialogs opened, in order, each with whether it is still open. */
  readonly dialogs: { kind: 'info' | 'spinner' | 'progress'; open: boolean }[] = [];
  download: UpdateDownload | null = null;
  /** Percentage and stage text of the progress dialog at each change. */
  readonly progressSeen: string[] = [];
  manualInstall: string[] = [];
  /** What the manual installation dialog closes with. */
  manualChoice: ManualInstallChoice | undefined = 'ok';

  get texts(): string[] {
    return this.snacks.map((s) => s.text);
  }
  get openDialogs(): string[] {
    return this.dialogs.filter((d) => d.open).map((d) => d.kind);
  }

  snackBar(text: string, options: SnackBarOptions = {}): void {
    this.snacks.push({ text, ...options });
  }
  pushNamed(name: string, ...argument: unknown[]): void {
    this.pushed.push([name, argument.length === 0 ? 'no argument' : argument[0]]);
  }
  showLoginPage(): void {
    this.loginShown++;
  }
  openWebPopup(url: string, title: string): void {
    this.webPopups.push([url, title]);
  }
  openInfoDialog() {
    return this.open('info');
  }
  openSpinnerDialog() {
    return this.open('spinner');
  }
  openProgressDialog(download: UpdateDownload) {
    this.download = download;
    const look = () => this.progressSeen.push(`${download.percentage}% ${download.stageText}`);
    look();
    download.subscribe(look);
    return this.open('progress');
  }
  async showManualInstallInstructions(filePath: string): Promise<ManualInstallChoice | undefined> {
    this.manualInstall.push(filePath);
    return this.manualChoice;
  }

  private open(kind: 'info' | 'spinner' | 'progress') {
    const dialog = { kind, open: true };
    this.dialogs.push(dialog);
    return () => {
      dialog.open = false;
    };
  }
}

/** Inserts one row, giving every column that must have a value and has no default the value 0. */
export async function storeRow(table: string, values: Record<string, SqlValue>): Promise<void> {
  const db = await LocalDB.database;
  const info = await db.query(`PRAGMA table_info(${table})`);
  const row: Record<string, SqlValue> = {};
  for (const c of info) {
    if (c['notnull'] === 1 && c['dflt_value'] === null && c['pk'] === 0) row[String(c['name'])] = 0;
  }
  Object.assign(row, values);
  const columns = Object.keys(row);
  await db.execute(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(row),
  );
}
