// The page's first idle moment after its load and the first screen's drawing (at most a few seconds
// later): for downloads the first screen does not need, which would otherwise slow it down.

export function afterFirstScreen(task: () => void): void {
  if (typeof window === 'undefined') return;
  const later = () =>
    'requestIdleCallback' in window ? window.requestIdleCallback(task, { timeout: 3000 }) : task();
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
