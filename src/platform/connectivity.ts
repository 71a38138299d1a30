export interface Connectivity {
  /** The online test: a look-up of the probe host; false on any failure. */
  isOnline(): Promise<boolean>;
  /** The platform's own connectivity status (no request). */
  status(): boolean;
  /** Calls `listener` with the new status on each change; returns the unsubscribe function. */
  onChange(listener: (online: boolean) => void): () => void;
}
