// The system print dialog for a PDF document. In the browser the document goes into a hidden frame of
// its own, whose print() opens the dialog; tests record what was handed over.

export interface SystemPrint {
  /** Hands the document to the print dialog; printing, saving or cancelling is the dialog's matter. */
  printPdf(bytes: Uint8Array, title: string): Promise<void>;
}

/** The frame of the last document, kept until the next one (the dialog reads it while open). */
const FRAME_ATTRIBUTE = 'data-print-document';

export const browserSystemPrint: SystemPrint = {
  async printPdf(bytes, title) {
    for (const old of document.querySelectorAll(`iframe[${FRAME_ATTRIBUTE}]`)) {
      URL.revokeObjectURL((old as HTMLIFrameElement).src);
      old.remove();
    }
    const url = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
    );
    const frame = document.createElement('iframe');
    frame.setAttribute(FRAME_ATTRIBUTE, title);
    frame.title = title;
    frame.style.cssText = 'position:fixed;width:0;height:0;border:0;visibility:hidden';
    frame.src = url;
    await new Promise<void>((resolve) => {
      frame.addEventListener('load', () => resolve(), { once: true });
      document.body.append(frame);
    });
    frame.contentWindow?.print();
  },
};

export class RecordingSystemPrint implements SystemPrint {
  readonly printed: { bytes: Uint8Array; title: string }[] = [];
  async printPdf(bytes: Uint8Array, title: string): Promise<void> {
    this.printed.push({ bytes, title });
  }
}

let current: SystemPrint = browserSystemPrint;

export function systemPrint(): SystemPrint {
  return current;
}

/** Tests set a recording one. */
export function setSystemPrint(print: SystemPrint): void {
  current = print;
}
