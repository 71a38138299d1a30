// The system print dialog: a PDF handed to the platform's printing with a job name.

export interface SystemPrint {
  /** Opens the print dialog for `pdf`; raises when it could not be handed over. */
  printPdf(pdf: Uint8Array, jobName: string): Promise<void>;
}
