// Test controls kept in memory: per-path fault switches and the request log.

/** Reply shapes of the stock entry save (add-cust-stock.php), which its route answers itself. */
export const STOCK_SAVE_MODES = [
  'save_status_false',
  'save_status_success',
  'save_status_1',
  'save_no_message',
] as const;
/** "refuse" and "refuse_silent" are answered by the routes that have a refusal (with or without its message). */
export const FAULT_MODES = [
  'status500',
  'hang',
  'notjson',
  'refuse',
  'refuse_silent',
  'off',
  ...STOCK_SAVE_MODES,
] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

/** Why a hanging request stopped waiting. */
export type HangEnd = 'released' | 'closed' | 'aborted';

export class FaultSwitch {
  private readonly modes = new Map<string, Exclude<FaultMode, 'off'>>();
  private readonly hanging = new Set<{ path: string; end: (how: HangEnd) => void }>();
  private closed = false;

  /**
   * The fault for a request path: an exact path, or a switched path ending in "/" that the request path
   * starts with (e.g. "/sms/" for every SMS).
   */
  modeFor(path: string): Exclude<FaultMode, 'off'> | null {
    const exact = this.modes.get(path);
    if (exact) return exact;
    for (const [switched, mode] of this.modes) {
      if (switched.endsWith('/') && path.startsWith(switched)) return mode;
    }
    return null;
  }

  set(path: string, mode: FaultMode): void {
    if (mode === 'off') this.modes.delete(path);
    else this.modes.set(path, mode);
    // Waiting requests look again: they go on once their path no longer hangs.
    for (const h of [...this.hanging]) if (this.modeFor(h.path) !== 'hang') h.end('released');
  }

  /** Waits until the path stops hanging, the request is given up, or the server closes. */
  hang(path: string, signal: AbortSignal | undefined): Promise<HangEnd> {
    if (this.closed) return Promise.resolve('closed');
    return new Promise((resolve) => {
      const entry = {
        path,
        end: (how: HangEnd) => {
          this.hanging.delete(entry);
          signal?.removeEventListener('abort', onAbort);
          resolve(how);
        },
      };
      const onAbort = () => entry.end('aborted');
      if (signal?.aborted) return resolve('aborted');
      signal?.addEventListener('abort', onAbort);
      this.hanging.add(entry);
    });
  }

  clear(): void {
    this.modes.clear();
    for (const h of [...this.hanging]) h.end('released');
  }

  close(): void {
    this.closed = true;
    for (const h of [...this.hanging]) h.end('closed');
  }
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The fields of a form POST. */
  form?: Record<string, string>;
  at: string;
}

const MAX_LOGGED = 2000;

export class RequestLog {
  private entries: LoggedRequest[] = [];

  /** Query values named here are logged as "***" (the SMS key travels in the query). */
  add(method: string, url: URL, secretParams: readonly string[], form?: Record<string, string>): void {
    const query = new Map<string, string>();
    for (const [key, value] of url.searchParams) {
      if (!query.has(key)) query.set(key, secretParams.includes(key) ? '***' : value);
    }
    this.entries.push({
      method,
      path: url.pathname,
      query: Object.fromEntries(query),
      ...(form ? { form } : {}),
      at: new Date().toISOString(),
    });
    if (this.entries.length > MAX_LOGGED) this.entries.splice(0, this.entries.length - MAX_LOGGED);
  }

  list(): LoggedRequest[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}
