/*
 * Checks that a screen's state reports its changes to subscribers and falls silent once disposed.
 */
import { describe, expect, it } from 'vitest';
import { ScreenState } from './screen_state';

/**
 * `notify` is protected, so a subclass is needed to set it off.
 */
class CounterState extends ScreenState {
  count = 0;
  increment(): void {
    this.count++;
    this.notify();
  }
}

describe('ScreenState', () => {
  it('tells its subscribers of each change until disposed, then never again', () => {
    const state = new CounterState();
    let calls = 0;
    const unsubscribe = state.subscribe(() => calls++);
    const before = state.getVersion();
    state.increment();
    expect(calls).toBe(1);
    expect(state.getVersion()).not.toBe(before);
    unsubscribe();
    state.increment();
    expect(calls).toBe(1);

    state.subscribe(() => calls++);
    state.dispose();
    expect(state.disposed).toBe(true);
    const version = state.getVersion();
    // The count itself still goes up; only the version and the subscribers are left untouched.
    state.increment();
    expect(calls).toBe(1);
    expect(state.getVersion()).toBe(version);
  });
});
