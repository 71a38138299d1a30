// Recording ports for the settings screen's tests: messages, dialogs, the printer manager screen, the
// system bars, and a printer manager whose answers the test scripts and may hold back.

import type { SetupUi, SystemBars } from './setup_page_state';
import type { PairedPrinter, SetupPrinters } from './setup_printers';

export class RecordingSetupUi implements SetupUi {
  readonly snacks: { text: string; durationMs: number }[] = [];
  readonly infoDialogs: string[] = [];
  /** What the information dialog closes with. */
  infoChoice: 'sync' | 'close' | undefined = 'close';
  managerScreensOpened = 0;

  get texts(): string[] {
    return this.snacks.map((s) => s.text);
  }
  snackBar(text: string, durationMs: number): void {
    this.snacks.push({ text, durationMs });
  }
  async showApiInfoDialog(lastSyncText: string): Promise<'sync' | 'close' | undefined> {
    this.infoDialogs.push(lastSyncText);
    return this.infoChoice;
  }
  async openBluetoothPrinterManagerScreen(): Promise<void> {
    this.managerScreensOpened++;
  }
}

export class RecordingSystemBars implements SystemBars {
  readonly calls: string[] = [];
  immersiveSticky(): void {
    this.calls.push('immersiveSticky');
  }
  showTopAndBottom(): void {
    this.calls.push('showTopAndBottom');
  }
}

/** A gate a test opens when it wants a held-back answer to arrive. */
export class Gate {
  private opened = false;
  private waiters: (() => void)[] = [];
  wait(): Promise<void> {
    if (this.opened) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
  open(): void {
    this.opened = true;
    for (const w of this.waiters.splice(0)) w();
  }
}

export class RecordingPrinters implements SetupPrinters {
  readonly calls: string[] = [];
  mappings = new Map<string, string>();
  devices: PairedPrinter[] = [];
  /** When set, these calls raise it. */
  failDevicesWith: Error | null = null;
  failMappingsWith: Error | null = null;
  failTestWith: Error | null = null;
  /** When set, the manager's answers wait for it. */
  gate: Gate | null = null;

  async clearAllProblematicMappings(): Promise<void> {
    this.calls.push('clearAllProblematicMappings');
    await this.gate?.wait();
  }
  async getAllPrinterMappings(): Promise<ReadonlyMap<string, string>> {
    this.calls.push('getAllPrinterMappings');
    await this.gate?.wait();
    if (this.failMappingsWith) throw this.failMappingsWith;
    return new Map(this.mappings);
  }
  async getAvailableBluetoothDevices(): Promise<readonly PairedPrinter[]> {
    this.calls.push('getAvailableBluetoothDevices');
    if (this.failDevicesWith) throw this.failDevicesWith;
    return this.devices;
  }
  async testPrinterConfiguration(): Promise<void> {
    this.calls.push('testPrinterConfiguration');
    if (this.failTestWith) throw this.failTestWith;
  }
}
