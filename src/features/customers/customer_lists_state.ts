// The customer list and the ledger book ("Khata"): lists filled by hand, kept in the preferences
// `customers_list` and `khata_entries` (JSON lists), read when a screen opens and written on each change.

import { format } from 'date-fns';
import { isLooseMap, numOf, textForm } from '../../core/utils/field_readers';
import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import { ScreenState } from '../../ui/screen_state';

export const CUSTOMERS_KEY = 'customers_list';
export const KHATA_KEY = 'khata_entries';

export interface Customer {
  name: string;
  phone: string;
}

export interface LedgerEntry {
  name: string;
  amount: number;
  note: string;
  date: string;
}

/** The stored list's maps; a value that is no JSON list of objects reads as no list, logged. */
async function readList(key: string): Promise<Record<string, unknown>[]> {
  const text = await platform().prefs.getString(key);
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return value.filter(isLooseMap).map((m) => ({ ...m }));
  } catch {
    // logged below
  }
  log.warn(`⚠️ Stored ${key} is not a list; starting with none`);
  return [];
}

async function writeList(key: string, list: readonly object[]): Promise<void> {
  await platform().prefs.setString(key, JSON.stringify(list));
}

export class CustomersPageState extends ScreenState {
  name = '';
  phone = '';
  customerList: Customer[] = [];
  /** The stored list's reading; a change waits for it, so it never writes over the stored list. */
  private loaded: Promise<void> = Promise.resolve();

  override init(): Promise<void> {
    this.loaded = (async () => {
      const stored = await readList(CUSTOMERS_KEY);
      this.customerList = stored.map((m) => ({
        name: textForm(m.name) ?? '',
        phone: textForm(m.phone) ?? '',
      }));
      this.notify();
    })();
    return this.loaded;
  }

  set(field: 'name' | 'phone', text: string): void {
    this[field] = text;
    this.notify();
  }

  async _addCustomer(): Promise<void> {
    if (this.name === '' || this.phone === '') return;
    await this.loaded;
    this.customerList = [...this.customerList, { name: this.name, phone: this.phone }];
    this.name = '';
    this.phone = '';
    this.notify();
    await writeList(CUSTOMERS_KEY, this.customerList);
  }

  async _deleteCustomer(index: number): Promise<void> {
    await this.loaded;
    this.customerList = this.customerList.filter((_, i) => i !== index);
    this.notify();
    await writeList(CUSTOMERS_KEY, this.customerList);
  }
}

export class KhataPageState extends ScreenState {
  name = '';
  amount = '';
  note = '';
  ledgerEntries: LedgerEntry[] = [];
  /** Shown under "Amount" when its text is no decimal number; cleared by the next edit. */
  amountError: string | null = null;
  /** The stored list's reading; an entry waits for it, so it never writes over the stored list. */
  private loaded: Promise<void> = Promise.resolve();

  override init(): Promise<void> {
    this.loaded = (async () => {
      const stored = await readList(KHATA_KEY);
      this.ledgerEntries = stored.map((m) => ({
        name: textForm(m.name) ?? '',
        amount: numOf(m.amount) ?? 0,
        note: textForm(m.note) ?? '',
        date: textForm(m.date) ?? '',
      }));
      this.notify();
    })();
    return this.loaded;
  }

  set(field: 'name' | 'amount' | 'note', text: string): void {
    this[field] = text;
    if (field === 'amount') this.amountError = null;
    this.notify();
  }

  get totalDue(): number {
    return this.ledgerEntries.reduce((sum, e) => sum + e.amount, 0);
  }

  /** An amount that is no decimal number adds nothing: the entry would count as a due of 0. */
  async _addEntry(): Promise<boolean> {
    if (this.name === '' || this.amount === '') return false;
    const amount = numOf(this.amount.trim());
    if (amount === null) {
      // The typed texts stay for mending.
      this.amountError = 'Enter the amount as a number, such as 12.50';
      this.notify();
      return false;
    }
    const date = format(platform().clock.now(), 'yyyy-MM-dd');
    await this.loaded;
    this.ledgerEntries = [...this.ledgerEntries, { name: this.name, amount, note: this.note, date }];
    this.name = '';
    this.amount = '';
    this.note = '';
    this.notify();
    await writeList(KHATA_KEY, this.ledgerEntries);
    return true;
  }
}
