import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/testing';
import { DEFAULT_SNACK_BAR_MS, SnackBarQueue } from './snack_bars';

function setUp() {
  const clock = new FakeClock();
  const queue = new SnackBarQueue(() => clock);
  const showing = () => queue.current?.text ?? null;
  return { clock, queue, showing };
}

describe('SnackBarQueue', () => {
  it('shows messages one after another, each for its own duration', async () => {
    const { clock, queue, showing } = setUp();
    queue.show('Order saved', { kind: 'success', durationMs: 2000 });
    queue.show('Printer not found', { kind: 'error', durationMs: 5000 });
    queue.show('Offline', { kind: 'warning' });
    expect(showing()).toBe('Order saved');
    expect(queue.current?.kind).toBe('success');
    expect(queue.pending.map((m) => m.text)).toEqual(['Printer not found', 'Offline']);

    await clock.advance(1999);
    expect(showing()).toBe('Order saved');
    await clock.advance(1);
    expect(showing()).toBe('Printer not found');
    expect(queue.current?.kind).toBe('error');
    await clock.advance(4999);
    expect(showing()).toBe('Printer not found');
    await clock.advance(1);
    expect(showing()).toBe('Offline');
    await clock.advance(DEFAULT_SNACK_BAR_MS);
    expect(showing()).toBeNull();
    expect(clock.pending).toBe(0);
  });

  it('starts the next message’s time only when it shows', async () => {
    const { clock, queue, showing } = setUp();
    queue.show('first', { durationMs: 3000 });
    await clock.advance(2500);
    queue.show('second', { durationMs: 1000 });
    await clock.advance(500);
    expect(showing()).toBe('second');
    await clock.advance(999);
    expect(showing()).toBe('second');
    await clock.advance(1);
    expect(showing()).toBeNull();
  });

  it('defaults to blue information for four seconds, also for a duration that makes no sense', () => {
    const { queue } = setUp();
    const cases = [undefined, Number.NaN, -1, Number.POSITIVE_INFINITY];
    const messages = cases.map((durationMs) => queue.show('x', { durationMs }));
    expect(messages.map((m) => [m.kind, m.durationMs])).toEqual(
      cases.map(() => ['info', DEFAULT_SNACK_BAR_MS]),
    );
  });

  it('moves on at once when the message is hidden or its action pressed, and clear drops the rest', async () => {
    const { clock, queue, showing } = setUp();
    let retried = 0;
    queue.show('Upload failed', { kind: 'error', action: { label: 'Retry', onPressed: () => retried++ } });
    queue.show('second', { durationMs: 1000 });
    queue.show('third');
    queue.pressAction();
    expect(retried).toBe(1);
    expect(showing()).toBe('second');
    await clock.advance(600);
    queue.hideCurrent();
    expect(showing()).toBe('third');
    await clock.advance(400);
    expect(showing()).toBe('third');
    queue.show('fourth');
    queue.clear();
    expect(showing()).toBeNull();
    expect(queue.pending).toHaveLength(0);
    expect(clock.pending).toBe(0);
  });
});
