// The one context through which services reach the host platform. The app sets it once at start;
// each test sets its own.

import type { Clock, Random } from './clock';
import type { Connectivity } from './connectivity';
import type { Files } from './files';
import type { Http } from './http';
import type { Preferences } from './preferences';
import type { SqliteEngine } from './sqlite';

export interface AppInfo {
  version: string;
  buildNumber: string;
}

/** Hands a downloaded package to the platform's installer. */
export interface PackageInstaller {
  install(file: { location: string; bytes: Uint8Array; name: string }): Promise<void>;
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
  appInfo: AppInfo;
}

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) throw new Error('The platform has not been set up: call setPlatform() first');
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}
