// Fakes of the platform for tests: a clock that only moves when told, seeded randomness, a
// connectivity switch, files in memory, a recording installer. `createTestPlatform` sets them up.

import type { Audio, AudioPlayer } from './audio';
import { FakeCamera } from './camera_testing';
import type { Clock, Random, TimerHandle } from './clock';
import type { Connectivity } from './connectivity';
import type { Display } from './display';
import { type Files, isAssetName, type SavedFile, storagePathParts } from './files';
import type { Http } from './http';
import { type FetchFn, FetchHttp } from './http_fetch';
import type { Lifecycle, LifecycleState } from './lifecycle';
import { type OpenFileResult, type PackageInstaller, type Platform, setPlatform } from './platform';
import { MemoryStorage, StoragePreferences } from './preferences_storage';
import { createFakePrinters, type FakePrinters } from './printers_testing';
import { NodeSqliteEngine } from './sqlite_node';

interface Timer {
  id: number;
  due: number;
  fn: () => void;
  every: number | null;
}

/** Starts at the given local time; time moves only through `advance`. */
export class FakeClock implements Clock {
  private ms: number;
  private micros = 0;
  private nextId = 1;
  private timers: Timer[] = [];

  constructor(start: Date = new Date(2026, 11, 21, 10, 30, 0, 0)) {
    this.ms = start.getTime();
  }

  now(): Date {
    return new Date(this.ms);
  }
  nowMs(): number {
    return this.ms;
  }
  microsecond(): number {
    return this.micros;
  }
  setMicrosecond(value: number): void {
    this.micros = value;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, due: this.ms + Math.max(0, ms), fn, every: null });
    return id;
  }
  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, due: this.ms + Math.max(1, ms), fn, every: Math.max(1, ms) });
    return id;
  }
  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }
  /** Timers not yet fired. */
  get pending(): number {
    return this.timers.length;
  }

  /** Moves time on by `ms`, firing due timers in order and letting promises settle between them. */
  async advance(ms: number): Promise<void> {
    const end = this.ms + ms;
    await flushPromises();
    for (;;) {
      const next = this.timers.filter((t) => t.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.ms = Math.max(this.ms, next.due);
      if (next.every === null) this.timers = this.timers.filter((t) => t !== next);
      else next.due += next.every;
      next.fn();
      await flushPromises();
    }
    this.ms = end;
    await flushPromises();
  }

  /** Sets the wall-clock time without firing timers (a new day, a changed device clock). */
  set(date: Date): void {
    this.ms = date.getTime();
  }
}

/** Lets pending promise callbacks and short async chains run. */
export async function flushPromises(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}

/** A deterministic generator (xorshift32) for repeatable tests. */
export class SeededRandom implements Random {
  constructor(private state = 0x2545f491) {}
  getRandomValues<T extends Uint8Array | Uint16Array | Uint32Array>(array: T): T {
    for (let i = 0; i < array.length; i++) {
      let x = this.state;
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      this.state = x >>> 0;
      array[i] = this.state;
    }
    return array;
  }
}

export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(online: boolean) => void>();
  constructor(
    public online = true,
    public platformStatus = true,
  ) {}
  async isOnline(): Promise<boolean> {
    return this.online;
  }
  status(): boolean {
    return this.platformStatus;
  }
  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Switches both the online test and the platform status, and tells the listeners. */
  set(online: boolean): void {
    this.online = online;
    this.platformStatus = online;
    for (const l of this.listeners) l(online);
  }
}

export class MemoryFiles implements Files {
  readonly saved: { fileName: string; bytes: Uint8Array; mimeType?: string; folder: string }[] = [];
  /** What the next pick answers; null is a cancelled picker. */
  nextPick: { name: string; bytes: Uint8Array } | null = null;
  cancelNextSave = false;
  /** False: the app has no documents folder. */
  hasDocumentsFolder = true;
  storagePermission = true;

  async saveToPickedFolder(fileName: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile | null> {
    if (this.cancelNextSave) {
      this.cancelNextSave = false;
      return null;
    }
    return this.keep('picked', fileName, bytes, mimeType);
  }
  async saveToDocuments(fileName: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile | null> {
    return this.hasDocumentsFolder ? this.keep('documents', fileName, bytes, mimeType) : null;
  }
  async requestStoragePermission(): Promise<boolean> {
    return this.storagePermission;
  }
  async saveDownload(fileName: string, bytes: Uint8Array): Promise<SavedFile> {
    return this.keep('downloads', fileName, bytes);
  }
  async pickFile(): Promise<{ name: string; bytes: Uint8Array } | null> {
    return this.nextPick;
  }
  /** The app's own storage, by path without the leading "/". */
  readonly stored = new Map<string, Uint8Array>();
  /** The assets shipped with the app, by name ("assets/logo.png"). */
  readonly assets = new Map<string, Uint8Array>();

  async exists(path: string): Promise<boolean> {
    const parts = storagePathParts(path);
    return parts !== null && this.stored.has(parts.join('/'));
  }
  async read(path: string): Promise<Uint8Array> {
    const bytes = this.stored.get(storagePathParts(path)?.join('/') ?? '');
    if (!bytes) throw new Error(`File not found: ${path}`);
    return bytes;
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    const parts = storagePathParts(path);
    if (!parts) throw new Error(`Not a storage path: ${path}`);
    this.stored.set(parts.join('/'), bytes);
  }
  async readAsset(name: string): Promise<Uint8Array> {
    const bytes = isAssetName(name) ? this.assets.get(name) : undefined;
    if (!bytes) throw new Error(`Asset not found: ${name}`);
    return bytes;
  }
  /** The next several picks answer `nextPick` alone (or none) unless `nextPicks` is set. */
  nextPicks: { name: string; bytes: Uint8Array }[] | null = null;
  async pickFiles(): Promise<{ name: string; bytes: Uint8Array }[]> {
    return this.nextPicks ?? (this.nextPick ? [this.nextPick] : []);
  }
  /** Set to make the next temporary file fail with this error. */
  failNextOpen: Error | null = null;
  async openInTemporaryFolder(fileName: string, bytes: Uint8Array, mimeType: string): Promise<void> {
    const failure = this.failNextOpen;
    this.failNextOpen = null;
    if (failure) throw failure;
    const i = this.saved.findIndex((f) => f.folder === 'temporary' && f.fileName === fileName);
    if (i >= 0) this.saved.splice(i, 1);
    this.keep('temporary', fileName, bytes, mimeType);
  }
  private keep(folder: string, fileName: string, bytes: Uint8Array, mimeType?: string): SavedFile {
    this.saved.push({ fileName, bytes, folder, ...(mimeType === undefined ? {} : { mimeType }) });
    return { location: `${folder}/${fileName}`, folder };
  }
}

export class RecordingInstaller implements PackageInstaller {
  readonly installed: { location: string; name: string; size: number }[] = [];
  failWith: Error | null = null;
  installPermission = true;
  /** What `openFile` answers. */
  openFileAnswer: OpenFileResult = { type: 'done', message: '' };
  /** Addresses `canLaunchUrl` says yes to. */
  readonly launchable = new Set<string>();
  readonly opened: string[] = [];
  readonly launched: string[] = [];
  settingsOpened = 0;

  async install(file: { location: string; bytes: Uint8Array; name: string }): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.installed.push({ location: file.location, name: file.name, size: file.bytes.byteLength });
  }
  async requestInstallPermission(): Promise<boolean> {
    return this.installPermission;
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
  async openFile(location: string): Promise<OpenFileResult> {
    this.opened.push(location);
    return this.openFileAnswer;
  }
  async canLaunchUrl(url: string): Promise<boolean> {
    return this.launchable.has(url);
  }
  async launchUrl(url: string): Promise<void> {
    this.launched.push(url);
  }
}

/** Records each sound played, by player; raises what it is told to. */
export class RecordingAudio implements Audio {
  /** Asset paths played, in order, over every player. */
  readonly played: string[] = [];
  readonly players: { played: string[]; disposed: boolean }[] = [];
  /** Raised by every play while set. */
  failWith: Error | null = null;

  createPlayer(): AudioPlayer {
    const record = { played: [] as string[], disposed: false };
    this.players.push(record);
    return {
      play: async (assetPath) => {
        if (this.failWith) throw this.failWith;
        if (record.disposed) return;
        record.played.push(assetPath);
        this.played.push(assetPath);
      },
      dispose: () => {
        record.disposed = true;
      },
    };
  }
}

/** Records what the screen asked of the orientation and the system bars. */
export class RecordingDisplay implements Display {
  readonly calls: ('landscape_immersive' | 'portrait' | 'bars_hidden' | 'bars_shown')[] = [];
  async enterLandscapeImmersive(): Promise<void> {
    this.calls.push('landscape_immersive');
  }
  async restorePortrait(): Promise<void> {
    this.calls.push('portrait');
  }
  async hideSystemBars(): Promise<void> {
    this.calls.push('bars_hidden');
  }
  async showSystemBars(): Promise<void> {
    this.calls.push('bars_shown');
  }
}

/** A lifecycle that changes when the test says so. */
export class FakeLifecycle implements Lifecycle {
  private listeners = new Set<(state: LifecycleState) => void>();
  onChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  set(state: LifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }
}

/** An HTTP fake that answers "no route" for everything unless a fetch function is given. */
const noServer: FetchFn = async (url) => {
  throw new Error(`No server in this test for ${url}`);
};

export interface TestPlatform extends Platform {
  clock: FakeClock;
  random: SeededRandom;
  connectivity: FakeConnectivity;
  files: MemoryFiles;
  installer: RecordingInstaller;
  sqlite: NodeSqliteEngine;
  storage: MemoryStorage;
  audio: RecordingAudio;
  printers: FakePrinters;
  camera: FakeCamera;
  display: RecordingDisplay;
  lifecycle: FakeLifecycle;
}

export interface TestPlatformOptions {
  /** Where HTTP requests go: e.g. a stand-in's `fetch`, or a scripted fake. */
  fetch?: FetchFn;
  http?: Http;
  start?: Date;
}

/** Builds a fresh fake platform and makes it the current one. */
export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const clock = new FakeClock(options.start);
  const storage = new MemoryStorage();
  const p: TestPlatform = {
    sqlite: new NodeSqliteEngine(),
    prefs: new StoragePreferences(storage),
    storage,
    http: options.http ?? new FetchHttp(options.fetch ?? noServer, clock),
    connectivity: new FakeConnectivity(),
    clock,
    random: new SeededRandom(),
    files: new MemoryFiles(),
    installer: new RecordingInstaller(),
    printers: createFakePrinters(() => clock),
    display: new RecordingDisplay(),
    lifecycle: new FakeLifecycle(),
    appInfo: { version: '1.0.0', buildNumber: '1', platformName: 'Chrome 131 on Android' },
    audio: new RecordingAudio(),
    camera: new FakeCamera(),
  };
  setPlatform(p);
  return p;
}
