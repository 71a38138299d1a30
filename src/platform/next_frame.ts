// The moment just after the next frame is drawn: for work a tap causes that its drawing need not wait
// for. Where nothing is drawn (no window) it is the end of the current task.

import { platform } from './platform';

export function afterNextFrame(task: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    queueMicrotask(task);
    return;
  }
  const clock = platform().clock;
  requestAnimationFrame(() => clock.setTimeout(task, 0));
}
