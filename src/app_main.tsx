// The app's start, loaded by the entry (main.tsx) once the database worker is on its way: the platform
// and the browser's history, then the setup configuration applied to the preferences, then the root
// application. No screen is drawn before the setup step ends.

import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { createRoot } from 'react-dom/client';
import { BillingApp, startBillingApp } from './billing_app';
import { rescueDamagedDatabase } from './core/services/local_db_rescue';
import { SetupApiService } from './core/services/setup_api_service';
import { afterFirstScreen } from './platform/after_first_screen';
import { windowHistory } from './platform/browser_history';
import { createBrowserPlatform, renderStartupError } from './platform/browser_platform';
import { loadFontFaces } from './platform/font_faces';
import { setPlatform } from './platform/platform';
import { registerServiceWorker } from './platform/service_worker';
import { startUp, startupErrorText } from './start_up';
import { appNavigator } from './ui/app_shell';
import { preloadScreens } from './ui/on_demand';

export async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  await startUp({
    initUiBinding: async () => {
      const browser = createBrowserPlatform();
      setPlatform(browser);
      appNavigator.attachHistory(windowHistory());
      // The setup step swallows database errors, so the one that stops the app (another tab holds the
      // storage) is caught here, before it.
      await browser.sqlite.ready();
    },
    rescueLocalData: () => rescueDamagedDatabase(),
    initializeSetup: () => SetupApiService.initializeSetup(),
    showApp: (rescued) => {
      startBillingApp(rescued);
      createRoot(root).render(<BillingApp />);
    },
    showStartupError: (error) => renderStartupError(root, startupErrorText(error)),
  });
}

// The other screens' code and the worker's precache are fetched once the first screen (or the start-up
// error) is up, and so is the face of the rupee sign in the regular weight: the first text to draw it
// is usually a bill's first line, which would show a fallback sign and be laid out again when it came.
void main().finally(() => {
  afterFirstScreen(preloadScreens);
  afterFirstScreen(() => loadFontFaces('Roboto', 400, '₹'));
  registerServiceWorker();
});
