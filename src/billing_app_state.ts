// The sign-in chooser, the home of the root application: the home screen when the outlet is signed
// in, else the sign-in screen. It decides once per build and does not watch the key afterwards:
// signing in and logging out navigate on their own.

import { log } from './platform/log';
import { platform } from './platform/platform';
import type { Preferences } from './platform/preferences';
import { ScreenState } from './ui/screen_state';

/** Its presence, whatever its value (the empty text included), means signed in. */
export const USER_ID_KEY = 'user_id';

export class BillingAppState extends ScreenState {
  /** Null while the check runs. */
  loggedIn: boolean | null = null;

  /**
   * `loadHome`: fetches the home screen's code, which the spinner waits for when the outlet is signed in
   * (so no blank moment comes between the two); a failed fetch is left to the screen to show.
   */
  constructor(
    private readonly getPrefs: () => Preferences = () => platform().prefs,
    private readonly loadHome: () => Promise<unknown> = async () => {},
  ) {
    super();
  }

  override async init(): Promise<void> {
    const loggedIn = await this._checkLoggedIn();
    if (loggedIn) await this.loadHome().catch(() => {});
    if (this.disposed) return;
    this.loggedIn = loggedIn;
    this.notify();
  }

  async _checkLoggedIn(): Promise<boolean> {
    try {
      const prefs = this.getPrefs();
      return await prefs.containsKey(USER_ID_KEY);
    } catch (error) {
      log.error(`❌ Login check error: ${error}`);
      return false;
    }
  }
}
