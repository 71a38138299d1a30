/*
 * Backs the app's clock and random interfaces with the runtime's own timers, time sources and
 * crypto generator. Nothing is kept between calls, so instances are interchangeable.
 */
import type { Clock, Random, TimerHandle } from './clock';

export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }
  nowMs(): number {
    return Date.now();
  }
  /**
   * With performance.now() at 12.3456 the product is 12345.6, the remainder 345.6 and the answer
   * 345.
   */
  microsecond(): number {
    // performance.now() has sub-millisecond precision; its fraction of a millisecond gives the field.
    return Math.floor((performance.now() * 1000) % 1000);
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(fn, ms) as unknown as TimerHandle;
  }
  clearTimeout(handle: TimerHandle): void {
    globalThis.clearTimeout(handle as unknown as ReturnType<typeof globalThis.setTimeout>);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return globalThis.setInterval(fn, ms) as unknown as TimerHandle;
  }
  clearInterval(handle: TimerHandle): void {
    globalThis.clearInterval(handle as unknown as ReturnType<typeof globalThis.setInterval>);
  }
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => globalThis.setTimeout(resolve, ms));
  }
}

export const cryptoRandom: Random = {
  getRandomValues: <T extends Uint8Array | Uint16Array | Uint32Array>(array: T): T => {
    // Fills the caller's array in place and hands the same one back; crypto throws for arrays over
    // 65,536 bytes.
    crypto.getRandomValues(array as unknown as Uint32Array<ArrayBuffer>);
    return array;
  },
};
