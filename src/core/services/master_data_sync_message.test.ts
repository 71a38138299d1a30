/*
 * Runs masterDataSyncMessage on a table of sync results and compares the whole message, both the
 * kind and the text with its line breaks. Each case holds a name, the sync result, the expected
 * kind and the expected text, and shares no state with the others.
 */
import { describe, expect, it } from 'vitest';
import { masterDataSyncMessage } from './master_data_sync_message';

// The texts also fix the order of the lines: download failures, then held-back products, with the
// setup line last.
describe('the message at the end of a sync', () => {
  it.each([
    [
      'every list',
      { kind: 'full', failed: [], heldBack: 0 },
      'success',
      '✅ Sync completed successfully\n• Master data updated\n• Setup settings refreshed',
    ],
    [
      'products answering 500',
      { kind: 'full', failed: ['products'], heldBack: 0 },
      'warning',
      '⚠️ Sync incomplete\n• Failed to download: products (the stored data is kept)\n• Setup settings refreshed',
    ],
    [
      'two failures and rows held back',
      { kind: 'full', failed: ['ac_charges', 'productstock'], heldBack: 1 },
      'warning',
      '⚠️ Sync incomplete\n• Failed to download: AC charges, product stock (the stored data is kept)\n' +
        '• 1 product held back from sale: no valid price\n• Setup settings refreshed',
    ],
    [
      'rows held back',
      { kind: 'full', failed: [], heldBack: 3 },
      'warning',
      '✅ Sync completed\n• Master data updated\n• 3 products held back from sale: no valid price\n' +
        '• Setup settings refreshed',
    ],
    [
      'only the stock',
      { kind: 'stock_only', failed: [], heldBack: 0 },
      'success',
      '✅ Sync completed\n• Product stock updated (master data is downloaded at most once in 5 minutes)\n' +
        '• Setup settings refreshed',
    ],
    [
      'only the stock, failing',
      { kind: 'stock_only', failed: ['productstock'], heldBack: 0 },
      'warning',
      '⚠️ Sync incomplete\n• Failed to download: product stock (the stored data is kept)\n• Setup settings refreshed',
    ],
    [
      'offline',
      { kind: 'offline', failed: [], heldBack: 0 },
      'warning',
      '⚠️ Sync incomplete\n• Master data not downloaded: no internet connection\n• Setup settings refreshed',
    ],
  ] as const)('%s', (_why, result, kind, text) => {
    // The table is readonly through `as const`, so `failed` is copied into a fresh array for the
    // call. The expected `kind` is the message's, not the sync's: with 3 products held back and no
    // failure the heading says completed, yet the kind is 'warning'.
    expect(masterDataSyncMessage({ ...result, failed: [...result.failed] })).toEqual({ kind, text });
  });
});
