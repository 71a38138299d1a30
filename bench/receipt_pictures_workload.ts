// The receipt pictures' work, timed the same way under Node and in the browser page: the logo
// through our own encoder, both QR codes, and the kitchen ticket's bytes, 50 runs each.

import { gatherKotTicket, kotTicketBytes } from '../src/core/printing/kot_ticket';
import {
  _convertImageToEscPos,
  _generateUsbQrCode,
  generateQrEscPosBytes,
} from '../src/core/printing/printer_images';
import { captureLog } from '../src/platform/log';

export const RUNS = 50;
export const FEEDBACK_URL = 'http://127.0.0.1:8080/feedback?InvNo=4021-20260305-0001&user_id=4021';

export interface PictureFigures {
  step: string;
  medianMs: number;
  p95Ms: number;
}

function figures(step: string, times: number[]): PictureFigures {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { step, medianMs: at(0.5), p95Ms: at(0.95) };
}

function time(step: string, work: () => unknown): PictureFigures {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return figures(step, times);
}

const cart = Array.from({ length: 30 }, (_, i) => ({
  ProductName: `Item ${i + 1}`,
  qty: 1 + (i % 3),
  MinPrice: 20 + i,
}));

/** Times each step; the console lines of the encoders are not part of the figures. */
export function timePictures(logo: Uint8Array): PictureFigures[] {
  const logs = captureLog();
  try {
    const steps = [
      time('logo, own encoder (220 dots)', () => _convertImageToEscPos(logo)),
      time('feedback QR, own encoder', () => _generateUsbQrCode(FEEDBACK_URL)),
      time('feedback QR, raster builder', () => generateQrEscPosBytes(FEEDBACK_URL)),
      time('kitchen ticket, 30 lines, 48 columns', () =>
        kotTicketBytes(gatherKotTicket({ cart, invoiceNo: 'T-1', paperSize: '3-inch', now: new Date() })),
      ),
    ];
    const all = steps.reduce((s, f) => s + f.medianMs, 0);
    return [...steps, { step: 'sum of the medians', medianMs: all, p95Ms: Number.NaN }];
  } finally {
    logs.restore();
  }
}

export function formatPictures(where: string, rows: readonly PictureFigures[]): string {
  return [
    `${where}: median and p95 of ${RUNS} runs`,
    ...rows.map(
      (r) =>
        `  ${r.step.padEnd(40)} ${r.medianMs.toFixed(2).padStart(7)} ms ${Number.isNaN(r.p95Ms) ? '' : `${r.p95Ms.toFixed(2).padStart(7)} ms`}`,
    ),
  ].join('\n');
}
