// The start-up sequence of `main`, over steps it is handed, so the order is tested without a browser.

import {
  DamagedDataNotKeptError,
  DamagedDataNotRepairedError,
  type RescueReport,
} from './core/services/local_db_rescue';
import { failureText } from './core/utils/failure_text';
import { log } from './platform/log';
import { AppOpenElsewhereError } from './platform/sqlite';

export interface StartUpSteps {
  /** The platform, the browser's history and the database storage; a failure stops the start. */
  initUiBinding(): Promise<void>;
  /**
   * Checks the local database file before anything opens it; answers what was rescued when it was
   * damaged. A failure stops the start.
   */
  rescueLocalData(): Promise<RescueReport | null>;
  initializeSetup(): Promise<void>;
  /** Shows the root application, the report of a rescued database first when there is one. */
  showApp(rescued: RescueReport | null): void;
  /** Shows, in place of the app, why it cannot start (another tab holds the database, a damaged file could not be kept). */
  showStartupError(error: unknown): void;
}

export async function startUp(steps: StartUpSteps): Promise<void> {
  let rescued: RescueReport | null;
  try {
    await steps.initUiBinding();
    rescued = await steps.rescueLocalData();
  } catch (error) {
    steps.showStartupError(error);
    return;
  }
  try {
    await steps.initializeSetup();
    log.info('✅ Setup API initialized successfully');
  } catch (error) {
    // The service catches its own failures; this is the second guard.
    log.warn(`⚠️ Setup API initialization failed: ${error}`);
  }
  steps.showApp(rescued);
}

/** The words shown in place of the app for an error that stopped its start; the raw text goes to the console. */
export function startupErrorText(error: unknown): string {
  if (
    error instanceof AppOpenElsewhereError ||
    error instanceof DamagedDataNotKeptError ||
    error instanceof DamagedDataNotRepairedError
  ) {
    return error.message;
  }
  log.error(`❌ Start-up error: ${error}`);
  return `Zanvo Bill could not start on this device: ${failureText(error)}`;
}
