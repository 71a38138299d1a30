// The one context through which services reach the host platform. The app sets it once at start;
// each test sets its own.

import type { Audio } from './audio';
import type { Camera } from './camera';
import type { Clock, Random } from './clock';
import type { Connectivity } from './connectivity';
import type { Display } from './display';
import type { Files } from './files';
import type { Http } from './http';
import type { Lifecycle } from './lifecycle';
import type { Preferences } from './preferences';
import type { Printers } from './printers';
import type { SqliteEngine } from './sqlite';

export interface AppInfo {
  version: string;
  buildNumber: string;
  /** What the app runs on, for the cashier's eyes: the browser and its system ("Chrome 131 on Android"). */
  platformName: string;
}

/** How opening a file with the application registered for it ended. */
export type OpenFileAnswer = 'done' | 'fileNotFound' | 'noAppToOpen' | 'permissionDenied' | 'error';

export interface OpenFileResult {
  type: OpenFileAnswer;
  /** The platform's own words; empty when done. */
  message: string;
}

/** Hands a downloaded package to the platform's installer. */
export interface PackageInstaller {
  install(file: { location: string; bytes: Uint8Array; name: string }): Promise<void>;
  /** Whether the app may hand packages to the installer; asks the user where the platform needs that. */
  requestInstallPermission(): Promise<boolean>;
  /** Opens the app's page of the platform settings. */
  openAppSettings(): Promise<void>;
  /** Opens a file saved by `Files.saveDownload` (its `location`) with the application registered for it. */
  openFile(location: string): Promise<OpenFileResult>;
  /** Whether `url` (a file:// address of a package or its folder) can be opened outside the app. */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens `url` in an external application. */
  launchUrl(url: string): Promise<void>;
}

export interface Platform {
  sqlite: SqliteEngine;
  prefs: Preferences;
  http: Http;
  connectivity: Connectivity;
  clock: Clock;
  random: Random;
  files: Files;
  installer: PackageInstaller;
  printers: Printers;
  display: Display;
  lifecycle: Lifecycle;
  appInfo: AppInfo;
  audio: Audio;
  camera: Camera;
}

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) throw new Error('The platform has not been set up: call setPlatform() first');
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}
