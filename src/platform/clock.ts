export type TimerHandle = number;

export interface Clock {
  now(): Date;
  /** Milliseconds since the epoch. */
  nowMs(): number;
  /** The microsecond field of the current time, 0..999. */
  microsecond(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  sleep(ms: number): Promise<void>;
}

export interface Random {
  /** Fills the array with random values (crypto.getRandomValues in the app). */
  getRandomValues<T extends Uint8Array | Uint16Array | Uint32Array>(array: T): T;
}

/** A uniform integer in [min, max], by rejection sampling over 32-bit values. */
export function randomInt(random: Random, min: number, max: number): number {
  const range = max - min + 1;
  const limit = Math.floor(0x1_0000_0000 / range) * range;
  const buf = new Uint32Array(1);
  for (;;) {
    const v = random.getRandomValues(buf)[0]!;
    if (v < limit) return min + (v % range);
  }
}
