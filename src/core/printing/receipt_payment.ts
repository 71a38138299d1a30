// The payment summary of the standard receipt: the one-line `paymentModeDisplay` and the header's
// payment lines, each split's mode shown by its payment-mode name.

import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import type { Row } from '../../platform/sqlite';
import { LocalDB } from '../services/local_db';
import { errorText } from '../utils/failure_text';
import { type LooseMap, textForm } from '../utils/field_readers';
import { splitAmount, splitModeText } from './receipt_text';

/**
 * The payment-mode rows of one receipt by mode text: the summary and the header lines name the same
 * modes, and each mode is looked up once for both.
 */
export type ModeLookups = Map<string, Promise<Row | undefined>>;

async function modeRow(mode: string): Promise<Row | undefined> {
  const db = await LocalDB.database;
  return (
    await db.query('SELECT Name FROM payment_modes WHERE Value = ? OR Name = ? LIMIT 1', [mode, mode])
  )[0];
}

/** The display name of a split's mode; a failed look-up logs `failure` and keeps the mode text. */
export async function splitModeName(mode: string, failure: string, lookups?: ModeLookups): Promise<string> {
  try {
    let lookup = lookups?.get(mode);
    if (!lookup) {
      lookup = modeRow(mode);
      lookups?.set(mode, lookup);
    }
    const row = await lookup;
    return (row ? textForm(row['Name']) : null) ?? mode;
  } catch (error) {
    log.error(`${failure}${errorText(error)}`);
    return mode;
  }
}

/** The one-line payment summary. A failing look-up of the selected mode (no splits) raises. */
export async function paymentModeDisplayOf(
  splits: readonly LooseMap[] | null | undefined,
  totalPayable: number,
  lookups?: ModeLookups,
): Promise<string> {
  const payable = totalPayable.toFixed(2);
  if (!splits || splits.length === 0) {
    const selected = await platform().prefs.getString('selectedPaymentModeId');
    if (selected !== null) {
      const db = await LocalDB.database;
      const row = (
        await db.query('SELECT Name FROM payment_modes WHERE Name = ? OR Value = ? LIMIT 1', [
          selected,
          selected,
        ])
      )[0];
      if (row) return `${textForm(row['Name']) ?? ''}: ₹${payable}`;
    }
    return `Cash: ₹${payable}`;
  }
  const entries: string[] = [];
  let sum = 0;
  for (const split of splits) {
    const amount = splitAmount(split['amount']);
    const name = await splitModeName(splitModeText(split), '🧾 Error looking up payment mode: ', lookups);
    if (splits.length === 1 && !(amount > 0)) continue;
    entries.push(`${name}: ${amount.toFixed(2)}`);
    sum += amount;
  }
  if (entries.length === 1) return entries[0]!;
  if (entries.length >= 2) {
    const joined = entries.join(' + ');
    if (joined.length <= 40) return joined;
    const names = entries.map((e) => e.split(':')[0]);
    return `Split: ${names.join(', ')} (₹${sum.toFixed(2)})`;
  }
  return `Cash: ₹${payable}`;
}

/** The header's payment lines. */
export async function paymentLines(
  splits: readonly LooseMap[] | null | undefined,
  paymentModeDisplay: string,
  lookups?: ModeLookups,
): Promise<string[]> {
  if (!splits || splits.length === 0) return [`Pay Mode   : ${paymentModeDisplay}`];
  const failure = '🧾 Error looking up payment mode for lines: ';
  if (splits.length === 1) {
    const split = splits[0]!;
    const name = await splitModeName(splitModeText(split), failure, lookups);
    const amount = splitAmount(split['amount']);
    return [amount > 0 ? `Pay Mode   : ${name} (${amount.toFixed(2)})` : `Pay Mode   : ${name}`];
  }
  const lines = ['Pay Mode   : Split Payment'];
  for (const split of splits) {
    const name = await splitModeName(splitModeText(split), failure, lookups);
    lines.push(`  ${name.padEnd(10)}: ${splitAmount(split['amount']).toFixed(2)}`);
  }
  return lines;
}
