// The message at the end of a sync that the cashier asked for: what the master-data download did
// (every list, or only the stock), which downloads failed, and how many products were held back
// from sale for a price that is not a valid one.

import { DOWNLOAD_LABELS, type MasterDataSyncResult } from './local_data_service';

const SETUP_REFRESHED = '• Setup settings refreshed';

export function masterDataSyncMessage(result: MasterDataSyncResult): {
  text: string;
  kind: 'success' | 'warning';
} {
  const { kind, failed, heldBack } = result;
  if (kind === 'full' && failed.length === 0 && heldBack === 0) {
    return {
      text: `✅ Sync completed successfully\n• Master data updated\n${SETUP_REFRESHED}`,
      kind: 'success',
    };
  }
  const lines: string[] = [];
  if (kind === 'offline') lines.push('• Master data not downloaded: no internet connection');
  if (kind === 'no_user') lines.push('• Master data not downloaded: no signed-in outlet');
  if (failed.length > 0) {
    const names = failed.map((download) => DOWNLOAD_LABELS[download]).join(', ');
    lines.push(`• Failed to download: ${names} (the stored data is kept)`);
  }
  if (kind === 'full' && failed.length === 0) lines.push('• Master data updated');
  if (kind === 'stock_only' && failed.length === 0) {
    lines.push('• Product stock updated (master data is downloaded at most once in 5 minutes)');
  }
  if (heldBack > 0) {
    lines.push(
      `• ${heldBack} ${heldBack === 1 ? 'product' : 'products'} held back from sale: no valid price`,
    );
  }
  lines.push(SETUP_REFRESHED);
  const complete = kind !== 'offline' && kind !== 'no_user' && failed.length === 0;
  return {
    text: `${complete ? '✅ Sync completed' : '⚠️ Sync incomplete'}\n${lines.join('\n')}`,
    kind: complete && heldBack === 0 ? 'success' : 'warning',
  };
}
