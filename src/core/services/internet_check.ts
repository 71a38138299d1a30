// The online test that the order saver and the order upload share.

import { platform } from '../../platform/platform';

/** Whether the device is online (a look-up of the probe host); false on any error. */
export async function checkInternetConnection(): Promise<boolean> {
  try {
    return await platform().connectivity.isOnline();
  } catch {
    return false;
  }
}
