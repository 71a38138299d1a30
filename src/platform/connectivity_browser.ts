// Connectivity in the browser: the online test is a short request to the probe host (any answer counts,
// even an opaque one); the status and its changes are navigator.onLine and the window's events.

import type { Clock } from './clock';
import type { Connectivity } from './connectivity';
import type { FetchFn } from './http_fetch';

export const PROBE_TIMEOUT_MS = 3000;

/** What the browser gives us, so tests can hand in their own. */
export interface BrowserNetwork {
  fetch: FetchFn;
  /** Where 'online' and 'offline' events arrive (the window). */
  events: EventTarget;
  onLine(): boolean;
}

function browserNetwork(): BrowserNetwork {
  return {
    fetch: fetch.bind(globalThis),
    events: globalThis as unknown as EventTarget,
    onLine: () => navigator.onLine,
  };
}

/** A host name with an optional port, nothing that could change the request's path. */
const HOST = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

export class BrowserConnectivity implements Connectivity {
  constructor(
    private readonly probeHost: string,
    private readonly clock: Clock,
    private readonly network: BrowserNetwork = browserNetwork(),
  ) {}

  async isOnline(): Promise<boolean> {
    if (!HOST.test(this.probeHost)) return false;
    const controller = new AbortController();
    let handle = 0;
    const limit = new Promise<boolean>((resolve) => {
      handle = this.clock.setTimeout(() => {
        controller.abort();
        resolve(false);
      }, PROBE_TIMEOUT_MS);
    });
    const probe = this.network
      .fetch(`//${this.probeHost}/`, {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        signal: controller.signal,
      })
      .then(
        () => true,
        () => false,
      );
    try {
      return await Promise.race([probe, limit]);
    } finally {
      this.clock.clearTimeout(handle);
    }
  }

  status(): boolean {
    return this.network.onLine();
  }

  onChange(listener: (online: boolean) => void): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    this.network.events.addEventListener('online', online);
    this.network.events.addEventListener('offline', offline);
    return () => {
      this.network.events.removeEventListener('online', online);
      this.network.events.removeEventListener('offline', offline);
    };
  }
}
