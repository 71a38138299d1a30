// The window's session history as the navigator's HistoryPort.

import type { HistoryPort } from '../ui/navigator';

/**
 * The getter reads the window's state at each access, so it follows every push or back instead of
 * freezing one value.
 */
export function windowHistory(): HistoryPort {
  return {
    get state() {
      return window.history.state;
    },
    push: (state) => window.history.pushState(state, ''),
    back: () => window.history.back(),
    listen: (onPopState) => {
      // One handler reference serves both calls, since removal needs the same function.
      const handler = (event: PopStateEvent) => onPopState(event.state);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}
