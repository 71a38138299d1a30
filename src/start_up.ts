// The start-up sequence of `main`, over steps it is handed, so the order is tested without a browser.

import { log } from './platform/log';

export interface StartUpSteps {
  /** The platform, the browser's history and the database storage; a failure stops the start. */
  initUiBinding(): Promise<void>;
  initializeSetup(): Promise<void>;
  /** Shows the root application. */
  showApp(): void;
  /** Shows, in place of the app, why it cannot start (another tab holds the database). */
  showStartupError(error: unknown): void;
}

export async function startUp(steps: StartUpSteps): Promise<void> {
  try {
    await steps.initUiBinding();
  } catch (error) {
    steps.showStartupError(error);
    return;
  }
  try {
    await steps.initializeSetup();
    log('✅ Setup API initialized successfully');
  } catch (error) {
    // The service catches its own failures; this is the second guard.
    log(`⚠️ Setup API initialization failed: ${error}`);
  }
  steps.showApp();
}
