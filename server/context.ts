// What the stand-in's routes share, and small helpers for PHP-style replies.

import type { Context } from 'hono';
import type { SinkDevices } from '../src/platform/printer_sink';
import type { FaultSwitch, RequestLog } from './faults';
import type { StandInStore } from './store';

export interface StandInState {
  store: StandInStore;
  faults: FaultSwitch;
  requests: RequestLog;
  log: (line: string) => void;
  smsApiKey: string;
  /** Whether the update info offers a new package. */
  update: { enabled: boolean };
  /**
   * A printer fault: while not "off", the printer sink refuses every job with the mode as its text.
   * `devices`: the printers the sink lists.
   */
  printer: { fault: PrinterFault; devices: SinkDevices };
}

export const PRINTER_FAULTS = ['connect_error', 'timeout', 'off'] as const;
export type PrinterFault = (typeof PRINTER_FAULTS)[number];

/** A reply whose JSON text is already written (lists are stored as JSON text). */
export function jsonText(c: Context, text: string, status: 200 | 400 | 404 | 500 = 200): Response {
  return c.body(text, status, { 'Content-Type': 'application/json; charset=utf-8' });
}

/** Outlet ids are whole numbers; anything else names no outlet. */
export function outletId(value: string | undefined | null): number | null {
  if (value === undefined || value === null || !/^\d{1,15}$/.test(value)) return null;
  return Number(value);
}

/** The origin the request came to, for absolute addresses in replies. */
export function requestOrigin(c: Context): string {
  return new URL(c.req.url).origin;
}

/**
 * Fields of an urlencoded or multipart body, as PHP's $_POST would see them: other bodies, files and
 * unreadable bodies give no fields.
 */
export async function formFields(c: Context): Promise<Map<string, string>> {
  const type = (c.req.header('content-type') ?? '').toLowerCase();
  const fields = new Map<string, string>();
  try {
    if (type.startsWith('application/x-www-form-urlencoded')) {
      for (const [key, value] of new URLSearchParams(await c.req.text()))
        if (!fields.has(key)) fields.set(key, value);
    } else if (type.startsWith('multipart/form-data')) {
      const form = await c.req.raw.formData();
      for (const [key, value] of form)
        if (typeof value === 'string' && !fields.has(key)) fields.set(key, value);
    }
  } catch {
    fields.clear();
  }
  return fields;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}
