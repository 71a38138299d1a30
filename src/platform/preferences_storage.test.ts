/*
 * Checks the key-value store over an in-memory storage, from both sides: the JSON text that lies
 * in the storage and the values that the typed calls answer. A table of stored texts is put
 * directly into the storage and read through each getter, which pins down when a value counts as
 * absent. The other tests go through the setters, then cover missing, removed and cleared keys,
 * refused numbers and a failing write. Storage and store are built anew before each test, so no
 * key carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Preferences } from './preferences';
import { MemoryStorage, type StorageLike, StoragePreferences } from './preferences_storage';

/**
 * As the key type of the table's records, this makes the compiler demand an answer for all five
 * getters in each row.
 */
type Getter = 'getString' | 'getBool' | 'getInt' | 'getDouble' | 'getStringList';

/** What each typed getter answers for a stored JSON text. */
const reads: { stored: string; expected: Record<Getter, unknown> }[] = [
  {
    stored: '"10"',
    expected: { getString: '10', getBool: null, getInt: null, getDouble: null, getStringList: null },
  },
  {
    stored: 'true',
    expected: { getString: null, getBool: true, getInt: null, getDouble: null, getStringList: null },
  },
  {
    stored: '42',
    expected: { getString: null, getBool: null, getInt: 42, getDouble: 42, getStringList: null },
  },
  {
    stored: '2.5',
    expected: { getString: null, getBool: null, getInt: null, getDouble: 2.5, getStringList: null },
  },
  {
    stored: '["a","b"]',
    expected: { getString: null, getBool: null, getInt: null, getDouble: null, getStringList: ['a', 'b'] },
  },
  {
    stored: '["a",1]',
    expected: { getString: null, getBool: null, getInt: null, getDouble: null, getStringList: null },
  },
  {
    stored: '{"a":1}',
    expected: { getString: null, getBool: null, getInt: null, getDouble: null, getStringList: null },
  },
  {
    stored: 'null',
    expected: { getString: null, getBool: null, getInt: null, getDouble: null, getStringList: null },
  },
  {
    stored: 'not json',
    expected: { getString: null, getBool: null, getInt: null, getDouble: null, getStringList: null },
  },
  {
    stored: '12345678901234567890',
    expected: {
      getString: null,
      getBool: null,
      getInt: null,
      getDouble: 12345678901234567000,
      getStringList: null,
    },
  },
];

describe('StoragePreferences', () => {
  let storage: MemoryStorage;
  let prefs: Preferences;
  beforeEach(() => {
    storage = new MemoryStorage();
    prefs = new StoragePreferences(storage);
  });

  // The last row shows the number limits: 12345678901234567890 parses to a rounded double above
  // the safe integer range, so getInt answers null while getDouble gives the rounded number.
  describe.each(reads)('a stored $stored', ({ stored, expected }) => {
    it('reads as its own type and as absent through the other getters', async () => {
      // Bypasses the setters, since texts such as 'not json' could not be put there through them.
      storage.setItem('k', stored);
      for (const [getter, value] of Object.entries(expected)) {
        // The getter's name is passed as the assertion message, so a failure inside the loop tells
        // which getter was wrong.
        expect(await prefs[getter as Getter]('k'), getter).toEqual(value);
      }
      // Presence depends on the stored text alone: even 'null' and 'not json' count as contained,
      // though all getters answer null for them.
      expect(await prefs.containsKey('k')).toBe(true);
    });
  });

  it('stores each value as the JSON text under its own name, and reads it back', async () => {
    await prefs.setString('ShopName', 'Chai "Point" ₹');
    await prefs.setBool('kot_enabled', false);
    await prefs.setInt('order_counter_2026_12_21', 7);
    await prefs.setDouble('service_charge', 2.5);
    // A list item that is itself JSON text must come back as a string, not as an object, and an
    // empty item must survive.
    await prefs.setStringList('pending_orders', ['{"a":1}', '']);
    expect(storage.getItem('ShopName')).toBe('"Chai \\"Point\\" ₹"');
    expect(storage.getItem('kot_enabled')).toBe('false');
    expect(storage.getItem('order_counter_2026_12_21')).toBe('7');
    expect(storage.getItem('pending_orders')).toBe('["{\\"a\\":1}",""]');
    expect(await prefs.getString('ShopName')).toBe('Chai "Point" ₹');
    expect(await prefs.getBool('kot_enabled')).toBe(false);
    expect(await prefs.getInt('order_counter_2026_12_21')).toBe(7);
    expect(await prefs.getDouble('service_charge')).toBe(2.5);
    expect(await prefs.getStringList('pending_orders')).toEqual(['{"a":1}', '']);
    // Both sides are sorted because the order of the keys is not part of what is checked.
    expect((await prefs.getKeys()).sort()).toEqual(
      ['ShopName', 'kot_enabled', 'order_counter_2026_12_21', 'pending_orders', 'service_charge'].sort(),
    );
  });

  it('answers null for a missing key, and forgets removed and cleared keys', async () => {
    expect(await prefs.getString('user_id')).toBeNull();
    expect(await prefs.containsKey('user_id')).toBe(false);
    await prefs.setString('user_id', '12');
    await prefs.setString('otp', '1234');
    await prefs.remove('user_id');
    expect(await prefs.containsKey('user_id')).toBe(false);
    expect(await prefs.getKeys()).toEqual(['otp']);
    await prefs.clear();
    expect(await prefs.getKeys()).toEqual([]);
  });

  // 2 ** 60 is a whole number but lies above 2 ** 53 - 1, so it is refused just like 2.5.
  it.each([
    ['setInt', 2.5],
    ['setInt', 2 ** 60],
    ['setDouble', Number.NaN],
    ['setDouble', Number.POSITIVE_INFINITY],
  ] as const)('%s refuses %s and keeps the stored value', async (setter, value) => {
    await prefs.setInt('k', 1);
    await expect(prefs[setter]('k', value)).rejects.toThrow(/Not a/);
    expect(await prefs.getInt('k')).toBe(1);
  });

  it('rejects, instead of throwing, when the storage refuses a write', async () => {
    // The own setItem property shadows the class's method on this one instance.
    const full: StorageLike = Object.assign(new MemoryStorage(), {
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    });
    // Not awaited here: a synchronous throw would fail the test on this line, before the rejection
    // is checked.
    const p = new StoragePreferences(full).setString('k', 'v');
    expect(p).toBeInstanceOf(Promise);
    await expect(p).rejects.toThrow(/quota/);
  });
});
