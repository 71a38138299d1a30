// The one dispatch of a print job: the transport is picked once (the selected printer type unless the
// caller knows better), and the job's way of printing on it runs. Every way raises the typed printer
// error of what failed; the caller turns it into the cashier's message with `failureMessage`
// (print_failure.ts) for its kind of job.

import { getSelectedPrinterType } from './selected_printer_type';

export type PrintTransport = 'bluetooth' | 'usb' | 'system';

/** A print job as each transport prints it. */
export type PrintJob = Readonly<Record<PrintTransport, () => Promise<void>>>;

/** Prints `job` on `transport`, by default the selected printer type's. Raises what that raised. */
export async function dispatchPrint(job: PrintJob, transport?: PrintTransport): Promise<void> {
  await job[transport ?? (await getSelectedPrinterType())]();
}
