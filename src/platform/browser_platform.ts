// The real platform in the browser. The app entry calls setPlatform(createBrowserPlatform()), then
// awaits `platform.sqlite.ready()` and shows renderStartupError() when it fails (another tab holds the
// database, or the browser has no origin private file system).

import { version } from '../../package.json';
import { settings } from '../config';
import { BrowserAudio } from './audio_browser';
import { BrowserCamera } from './camera_browser';
import { cryptoRandom, SystemClock } from './clock_system';
import { BrowserConnectivity } from './connectivity_browser';
import { BrowserDisplay, BrowserLifecycle } from './display_browser';
import { BrowserFiles } from './files_browser';
import { describeHost } from './host_description';
import { FetchHttp } from './http_fetch';
import type { AppInfo, OpenFileResult, PackageInstaller, Platform } from './platform';
import { StoragePreferences } from './preferences_storage';
import { browserPrinters } from './printers_browser';
import { BrowserSqliteEngine } from './sqlite_browser';

export const PACKAGE_INSTALL_UNAVAILABLE = 'Package installation is not available on this device';

/**
 * A browser cannot install packages: it keeps what it was handed (for the update screen's manual
 * install) and says so by rejecting.
 */
export class BrowserInstaller implements PackageInstaller {
  readonly received: { location: string; name: string; size: number }[] = [];

  async install(file: { location: string; bytes: Uint8Array; name: string }): Promise<void> {
    this.received.push({ location: file.location, name: file.name, size: file.bytes.byteLength });
    throw new Error(PACKAGE_INSTALL_UNAVAILABLE);
  }

  /** There is no such permission in a browser. */
  async requestInstallPermission(): Promise<boolean> {
    return true;
  }

  async openAppSettings(): Promise<void> {}

  async openFile(): Promise<OpenFileResult> {
    return { type: 'noAppToOpen', message: PACKAGE_INSTALL_UNAVAILABLE };
  }

  /** A web page may open web addresses only, never local files. */
  async canLaunchUrl(url: string): Promise<boolean> {
    return /^https?:\/\//i.test(url);
  }

  async launchUrl(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}

export const appInfo: AppInfo = {
  version,
  buildNumber: '1',
  platformName: describeHost(typeof navigator === 'undefined' ? '' : navigator.userAgent),
};

export interface BrowserPlatform extends Platform {
  sqlite: BrowserSqliteEngine;
  installer: BrowserInstaller;
}

export function createBrowserPlatform(): BrowserPlatform {
  const clock = new SystemClock();
  const http = new FetchHttp(fetch.bind(globalThis), clock);
  return {
    sqlite: new BrowserSqliteEngine(),
    prefs: new StoragePreferences(localStorage),
    http,
    connectivity: new BrowserConnectivity(settings.connectivityProbeHost, clock),
    clock,
    random: cryptoRandom,
    files: new BrowserFiles(clock),
    installer: new BrowserInstaller(),
    printers: browserPrinters(
      settings.printerSinkUrl,
      () => http,
      () => clock,
    ),
    display: new BrowserDisplay(),
    lifecycle: new BrowserLifecycle(),
    appInfo,
    audio: new BrowserAudio(),
    camera: new BrowserCamera(),
  };
}

/** Puts an error that stops the app from starting on screen, in place of the app. */
export function renderStartupError(root: HTMLElement, error: unknown): void {
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'max-width:32rem;margin:20vh auto;padding:1.5rem;font:1.125rem/1.5 Roboto,system-ui,sans-serif;' +
    'color:#b71c1c;border:1px solid #ef9a9a;border-radius:8px;background:#fff';
  box.textContent = error instanceof Error ? error.message : String(error);
  root.replaceChildren(box);
}
