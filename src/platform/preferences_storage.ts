// Preferences over a Web Storage: the key is the preference's own name, the value its JSON text.
// `localStorage` in the browser; a Map-backed storage in tests.

import type { Preferences } from './preferences';

/**
 * The part of the Web Storage interface that the store uses, so `localStorage` fits without an
 * adapter. A null from getItem means that the key is missing.
 */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  key(index: number): string | null;
  readonly length: number;
}

export class MemoryStorage implements StorageLike {
  private readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
  key(index: number): string | null {
    // Keys come in the Map's insertion order; an index past the end gives undefined, turned into
    // null as Web Storage does.
    return [...this.map.keys()][index] ?? null;
  }
  get length(): number {
    return this.map.size;
  }
}

/**
 * No type is stored beside a value: each getter parses the text and judges the result by its
 * JavaScript type. A mismatch, a missing key and broken JSON therefore all answer null.
 */
export class StoragePreferences implements Preferences {
  constructor(private readonly storage: StorageLike) {}

  /**
   * Gives undefined for a missing key or unparsable text. A stored 'null' parses to null, which
   * passes none of the getters' type checks either.
   */
  private read(key: string): unknown {
    const text = this.storage.getItem(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }

  /** Async, so a storage error (a full quota) rejects the returned promise instead of throwing. */
  private async write(key: string, value: unknown): Promise<void> {
    this.storage.setItem(key, JSON.stringify(value));
  }

  async getString(key: string): Promise<string | null> {
    const v = this.read(key);
    return typeof v === 'string' ? v : null;
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : null;
  }
  async getInt(key: string): Promise<number | null> {
    const v = this.read(key);
    // Whole doubles pass too: setDouble with 5 stores the text 5, which getInt reads as 5.
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
  }
  async getDouble(key: string): Promise<number | null> {
    const v = this.read(key);
    // The finite check matters for a text like 1e999, which JSON.parse turns into Infinity.
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }
  async getStringList(key: string): Promise<string[] | null> {
    const v = this.read(key);
    // An empty array passes `every`, so a stored empty list reads as [] and not as absent.
    return Array.isArray(v) && v.every((e) => typeof e === 'string') ? (v as string[]) : null;
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    // Checked before the write, so a refused value leaves the stored one in place. This method is
    // not async, so it returns a rejected promise explicitly where a throw would reach the caller
    // synchronously.
    if (!Number.isSafeInteger(value)) return Promise.reject(new Error(`Not an integer for ${key}: ${value}`));
    return this.write(key, value);
  }
  setDouble(key: string, value: number): Promise<void> {
    // JSON has no NaN or Infinity: it would store null and read back as absent.
    if (!Number.isFinite(value)) return Promise.reject(new Error(`Not a finite number for ${key}: ${value}`));
    return this.write(key, value);
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, [...value]);
  }
  async containsKey(key: string): Promise<boolean> {
    return this.storage.getItem(key) !== null;
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
  async clear(): Promise<void> {
    // Empties the whole storage, including entries that were not written through this class, since
    // keys carry no prefix to tell them apart.
    this.storage.clear();
  }
  async getKeys(): Promise<string[]> {
    const keys: string[] = [];
    // The loop has no await, so no other code of the page can add or remove keys and shift the
    // indexes halfway.
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null) keys.push(k);
    }
    return keys;
  }
}
