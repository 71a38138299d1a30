// The franchise dashboard: where a menu tile with an empty or unknown route lands. It shows no
// franchise data; its one action is logout.

import { ScreenState } from '../../../ui/screen_state';
import { removeSignInKeys } from './home_page_state';

export class FranchiseDashboardState extends ScreenState {
  /** Stays empty. */
  readonly shopName = '';
  searchController = '';
  /** Kept like the home screen's; nothing reads it. */
  searchQuery = '';

  /** `showLoginPage` replaces the whole navigation stack with the sign-in screen. */
  constructor(private readonly showLoginPage: () => void) {
    super();
  }

  onSearchChanged(text: string): void {
    this.searchController = text;
    this.searchQuery = text.toLowerCase().trim();
    this.notify();
  }

  /** Signs out like the home screen: open table bills, held bills and settings stay stored. */
  async _logout(): Promise<void> {
    await removeSignInKeys();
    if (!this.disposed) this.showLoginPage();
  }
}
