// System print in the browser: the PDF in a hidden frame, its print dialog, the job name as the
// page's title while the dialog is open.

import type { SystemPrint } from './system_print';

export class FramePrint implements SystemPrint {
  async printPdf(pdf: Uint8Array, jobName: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([pdf.slice()], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
    frame.title = jobName;
    const loaded = new Promise<void>((resolve, reject) => {
      frame.onload = () => resolve();
      frame.onerror = () => reject(new Error('The PDF could not be loaded for printing'));
    });
    frame.src = url;
    document.body.append(frame);
    const title = document.title;
    try {
      await loaded;
      const view = frame.contentWindow;
      if (!view) throw new Error('The print frame has no window');
      document.title = jobName;
      view.focus();
      view.print();
    } finally {
      document.title = title;
      // The dialog has the document by now; the frame goes a minute later.
      setTimeout(() => {
        frame.remove();
        URL.revokeObjectURL(url);
      }, 60_000);
    }
  }
}
