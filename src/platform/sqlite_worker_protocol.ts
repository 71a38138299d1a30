// Messages between the page and the SQLite worker. Each request carries an id; the worker answers
// each one, in the order it received them.

import type { SqlValue } from './sqlite';

export type WorkerCall =
  | { op: 'start' }
  | { op: 'open'; path: string }
  | { op: 'remove'; path: string }
  | { op: 'checkFile'; path: string }
  | { op: 'readFile'; path: string }
  | { op: 'openImage'; bytes: Uint8Array }
  | { op: 'execute'; conn: number; sql: string; params: readonly SqlValue[]; inTransaction?: boolean }
  | { op: 'query'; conn: number; sql: string; params: readonly SqlValue[]; inTransaction?: boolean }
  | { op: 'queryColumns'; conn: number; sql: string; params: readonly SqlValue[] }
  | {
      op: 'insertOrReplaceMany';
      conn: number;
      table: string;
      columns: readonly string[];
      rows: readonly (readonly SqlValue[])[];
      inTransaction: boolean;
    }
  | { op: 'getUserVersion'; conn: number }
  | { op: 'setUserVersion'; conn: number; version: number }
  | { op: 'exportBytes'; conn: number }
  | { op: 'importBytes'; conn: number; bytes: Uint8Array }
  | { op: 'close'; conn: number };

export type WorkerRequest = WorkerCall & { id: number };

/** An error as it crosses the worker boundary: its class name and its text. */
export interface WorkerError {
  name: string;
  message: string;
}

export type WorkerResponse =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: WorkerError };
