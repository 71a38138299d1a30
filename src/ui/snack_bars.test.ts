/*
 * Drives the snack-bar queue with a fake clock, so a message's time passes only when a test
 * advances it. The first group uses the queue alone and looks at replacement, durations and the
 * ways a message ends. The second gives it a navigator and checks which messages survive a change
 * of screen; what matters there is whether a task has passed between showing the message and
 * moving.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/testing';
import { AppNavigator } from './navigator';
import { DEFAULT_SNACK_BAR_MS, SnackBarQueue } from './snack_bars';

function setUp() {
  const clock = new FakeClock();
  const queue = new SnackBarQueue(() => clock);
  const showing = () => queue.current?.text ?? null;
  return { clock, queue, showing };
}

describe('SnackBarQueue', () => {
  it('shows a new message in place of the one on screen at once, each for its own duration', async () => {
    const { clock, queue, showing } = setUp();
    queue.show('Order saved', { kind: 'success', durationMs: 2000 });
    expect(showing()).toBe('Order saved');
    expect(queue.current?.kind).toBe('success');
    await clock.advance(500);
    // Shown at 500 ms, this one runs to 5500. The first would have ended at 2000, well inside the
    // 4999 ms waited next, so a timer left over from it would show up here.
    queue.show('Printer not found', { kind: 'error', durationMs: 5000 });
    expect(showing()).toBe('Printer not found');
    expect(queue.current?.kind).toBe('error');
    // The first message's time does not cut the second one short.
    await clock.advance(4999);
    expect(showing()).toBe('Printer not found');
    await clock.advance(1);
    expect(showing()).toBeNull();
    expect(clock.pending).toBe(0);
  });

  it('defaults to blue information for four seconds, also for a duration that makes no sense', () => {
    const { queue } = setUp();
    // Missing, not a number, negative and endless: each falls back to the default. `show` returns
    // the message, so its duration can be read without waiting.
    const cases = [undefined, Number.NaN, -1, Number.POSITIVE_INFINITY];
    const messages = cases.map((durationMs) => queue.show('x', { durationMs }));
    expect(messages.map((m) => [m.kind, m.durationMs])).toEqual(
      cases.map(() => ['info', DEFAULT_SNACK_BAR_MS]),
    );
  });

  it('ends the message when it is hidden or its action pressed, and clear ends it too', async () => {
    const { clock, queue, showing } = setUp();
    let retried = 0;
    queue.show('Upload failed', { kind: 'error', action: { label: 'Retry', onPressed: () => retried++ } });
    queue.pressAction();
    expect(retried).toBe(1);
    expect(showing()).toBeNull();
    queue.show('second', { durationMs: 1000 });
    // 600 of the 1000 ms have gone, so it is `hideCurrent` that ends the message, not its time.
    await clock.advance(600);
    queue.hideCurrent();
    expect(showing()).toBeNull();
    queue.show('third');
    queue.clear();
    expect(showing()).toBeNull();
    // All three messages ended before their time, and none has left anything waiting on the clock.
    expect(clock.pending).toBe(0);
  });
});

describe('snack bars and screens', () => {
  function onScreens() {
    const clock = new FakeClock();
    const navigator = new AppNavigator<string>();
    navigator.replaceAll('home');
    const queue = new SnackBarQueue(() => clock, navigator);
    const showing = () => queue.current?.text ?? null;
    // Moves the clock by nothing but lets a task go by, which separates the action that showed a
    // message from the navigation after it.
    const nextTask = () => clock.advance(0);
    return { navigator, queue, showing, nextTask };
  }

  it('drops a message when its screen is covered or closed', async () => {
    const { navigator, queue, showing, nextTask } = onScreens();
    queue.show('Synced');
    await nextTask();
    void navigator.push('billing');
    expect(showing()).toBeNull();

    queue.show('Printer not found');
    // With a task in between, the pop counts as a later action and takes the message away.
    await nextTask();
    navigator.pop();
    expect(showing()).toBeNull();

    void navigator.push('billing');
    queue.show('Saved');
    await nextTask();
    navigator.replaceAll('login');
    expect(showing()).toBeNull();
  });

  it('keeps the message of the action that closes its screen, on the screen below', async () => {
    const { navigator, queue, showing, nextTask } = onScreens();
    void navigator.push('split bills');
    await nextTask();
    queue.show('All bills paid! Table has been cleared.', { kind: 'success' });
    // Only a microtask passes here, as after an await in the same action, so the pop below still
    // belongs to the action that showed the message.
    await Promise.resolve();
    navigator.pop();
    expect(showing()).toBe('All bills paid! Table has been cleared.');
    // It belongs to the screen below now, and goes when that one is left.
    await nextTask();
    void navigator.push('orders');
    expect(showing()).toBeNull();
  });

  it('keeps a message shown on a dialog of the same screen', async () => {
    const { navigator, queue, showing, nextTask } = onScreens();
    queue.show('OTP sent');
    await nextTask();
    // Taking and releasing a hold, as an open dialog does, changes neither the stack nor the top
    // screen, so the message has no reason to go.
    const release = navigator.holdBack(() => {});
    release();
    expect(showing()).toBe('OTP sent');
  });
});
