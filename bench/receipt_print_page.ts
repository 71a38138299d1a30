// The receipt benchmark's browser side: the app's platform (its SQLite worker on OPFS), the outlet
// prepared, then the timings. The runner calls `window.receiptBench.run()`.

import { onAppPlatform } from './bench_page_util';
import {
  LINK_BYTES_PER_SECOND,
  prepareOutlet,
  type Timing,
  timeGraphicsHandOff,
  timeSlowLink,
  timingOf,
} from './receipt_print_workload';

declare global {
  interface Window {
    receiptBench: { run(): Promise<Timing[]> };
  }
}

window.receiptBench = {
  async run() {
    // The printing's console lines are not part of the figures.
    return onAppPlatform(async () => {
      await prepareOutlet();
      const pictures = await timeGraphicsHandOff(50, true);
      const plain = await timeGraphicsHandOff(50, false);
      const link = await timeSlowLink(5);
      const expectedMs = (link.bytes / LINK_BYTES_PER_SECOND) * 1000 + 100;
      return [
        timingOf('chromium: call to hand-off, 30 lines, 48 columns, logo, QR, kitchen section', pictures),
        timingOf('chromium: call to hand-off, the same without pictures', plain),
        timingOf('chromium: call to cut on a connected 8 KB/s link', link.times, {
          bytes: link.bytes,
          expectedMs,
        }),
      ];
    });
  },
};
document.body.dataset['loaded'] = 'yes';
