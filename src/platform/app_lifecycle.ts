// The app's return to the foreground: in a browser, the page becoming visible again.

/** Calls `listener` each time the app comes back to the foreground; answers the way to stop. */
export function onAppResumed(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const onChange = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
