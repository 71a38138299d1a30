// A recording HomeUi for the home screen's tests: messages, navigation and which dialogs are open.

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
