/*
 * Drives the two page states directly, without rendering, over a test platform made new for each
 * test. Form texts go in through set, the add and delete methods change the list, and results are
 * read from the state or the stored JSON. A second state object over the same preferences plays
 * the part of opening the screen again, so init must finish before its list is compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { CUSTOMERS_KEY, CustomersPageState, KHATA_KEY, KhataPageState } from './customer_lists_state';

let p: TestPlatform;
beforeEach(() => {
  // Months count from 0, so this is 5 March 2024; the ledger test expects that day as 2024-03-05.
  p = createTestPlatform({ start: new Date(2024, 2, 5, 18, 30) });
});

describe('customers', () => {
  it('adds only with both fields, deletes by place, and keeps the list for the next opening', async () => {
    const state = new CustomersPageState();
    await state.init();
    state.set('name', 'Asha');
    // The phone is still empty, so the add returns before clearing anything and the typed name
    // stays.
    await state._addCustomer();
    expect([state.customerList, state.name]).toEqual([[], 'Asha']);
    for (const [name, phone] of [
      ['Asha', '99'],
      [' Ravi ', 'abc'],
      ['Meera', '77'],
    ] as const) {
      state.set('name', name);
      state.set('phone', phone);
      await state._addCustomer();
    }
    // Place 1 is ' Ravi ', the second of three.
    await state._deleteCustomer(1);
    expect(state.customerList).toEqual([
      { name: 'Asha', phone: '99' },
      { name: 'Meera', phone: '77' },
    ]);
    const again = new CustomersPageState();
    await again.init();
    expect(again.customerList).toEqual(state.customerList);
  });

  it('keeps the stored list when a customer is added while it is still being read', async () => {
    await p.prefs.setString(CUSTOMERS_KEY, JSON.stringify([{ name: 'Asha', phone: '99' }]));
    const state = new CustomersPageState();
    // Left unawaited on purpose: the add must itself wait for the reading, or it would write a
    // list holding Ravi alone.
    const reading = state.init();
    state.set('name', 'Ravi');
    state.set('phone', '77');
    await state._addCustomer();
    await reading;
    expect(JSON.parse((await p.prefs.getString(CUSTOMERS_KEY))!)).toEqual([
      { name: 'Asha', phone: '99' },
      { name: 'Ravi', phone: '77' },
    ]);
  });

  it('starts empty over a stored value that is not a list', async () => {
    // This parses as JSON, so the list check and not the parse error is exercised.
    await p.prefs.setString(CUSTOMERS_KEY, '{"name":"x"}');
    const state = new CustomersPageState();
    await state.init();
    expect(state.customerList).toEqual([]);
  });
});

describe('the ledger book', () => {
  async function add(state: KhataPageState, name: string, amount: string, note = ''): Promise<boolean> {
    state.set('name', name);
    state.set('amount', amount);
    state.set('note', note);
    return state._addEntry();
  }

  it('stores amounts as numbers, refuses what is no number, totals and survives reopening', async () => {
    const state = new KhataPageState();
    await state.init();
    expect(state.totalDue).toBe(0);
    expect(await add(state, 'Asha', '12.50', 'tea')).toBe(true);
    // A decimal comma is refused and the text stays in the field.
    expect(await add(state, 'Ravi', '12,5')).toBe(false);
    expect(state.amount).toBe('12,5');
    expect(state.amountError).toBe('Enter the amount as a number, such as 12.50');
    // Negative amounts count: 12.5 and -2 total 10.50. Setting the amount also clears the earlier
    // error.
    expect(await add(state, 'Ravi', '-2')).toBe(true);
    expect(state.amountError).toBeNull();
    expect(await add(state, '', '5')).toBe(false);
    expect(state.ledgerEntries).toEqual([
      { name: 'Asha', amount: 12.5, note: 'tea', date: '2024-03-05' },
      { name: 'Ravi', amount: -2, note: '', date: '2024-03-05' },
    ]);
    expect(state.totalDue.toFixed(2)).toBe('10.50');
    expect(JSON.parse((await p.prefs.getString(KHATA_KEY))!)).toHaveLength(2);
    const again = new KhataPageState();
    await again.init();
    expect(again.ledgerEntries).toEqual(state.ledgerEntries);
  });
});
