// Readers of what the cashier types at the counter: the customer's phone number and an amount of cash,
// each giving the value or the message to show under its field.

export const PHONE_ERROR = 'Enter a 10-digit phone number';
export const NEGATIVE_CASH_ERROR = 'Cash received cannot be negative';
export const CASH_ERROR = 'Enter an amount such as 1,000 or 1,00,000.50';

/** The characters a phone field takes: digits, spaces and the plus of "+91". */
export function phoneFieldText(text: string): string {
  return text.replace(/[^0-9 +]/g, '');
}

/**
 * The phone number a field holds: null when it is empty (no phone given); else its digits once spaces
 * and a leading "+91" or "0" are dropped, which must be exactly ten.
 */
export function readCustomerPhone(text: string): { phone: string | null; error: string | null } {
  const compact = text.replace(/\s/g, '');
  if (compact === '') return { phone: null, error: null };
  const national = compact.startsWith('+91') ? compact.slice(3) : compact.replace(/^0/, '');
  return /^[0-9]{10}$/.test(national)
    ? { phone: national, error: null }
    : { phone: null, error: PHONE_ERROR };
}

// Digits grouped in threes ("1,000,000"), or the Indian way: the last three, then twos ("10,00,000").
const GROUPED = /^((\d{1,3}(,\d{3})+|\d{1,2}(,\d{2})*,\d{3}|\d+)(\.\d*)?|\.\d+)$/;

/** The highest amount taken: its paise are still a whole number a double holds exactly. */
const MAX_AMOUNT = Math.floor(Number.MAX_SAFE_INTEGER / 100);

/**
 * An amount of cash: plain digits or digits grouped by commas (in threes, or the Indian way), with
 * decimals after a point. Empty is 0. A negative amount or text that is not an amount gives its message
 * and 0.
 */
export function readCashAmount(text: string): { amount: number; error: string | null } {
  const trimmed = text.trim();
  if (trimmed === '') return { amount: 0, error: null };
  const negative = trimmed.startsWith('-');
  const digits = negative || trimmed.startsWith('+') ? trimmed.slice(1).trim() : trimmed;
  if (!GROUPED.test(digits)) return { amount: 0, error: CASH_ERROR };
  const amount = Number(digits.replace(/,/g, ''));
  if (!Number.isFinite(amount) || amount > MAX_AMOUNT) return { amount: 0, error: CASH_ERROR };
  if (negative && amount !== 0) return { amount: 0, error: NEGATIVE_CASH_ERROR };
  return { amount, error: null };
}
