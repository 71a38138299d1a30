// The one way the app writes console lines, each at a level: `log.debug`, `log.info`, `log.warn`,
// `log.error`, written with the console method of the same name. Tests capture what it wrote.
//
// Debug lines (traces, "DEBUG" lines, timings) are dropped in a production build; under the dev server
// and under Node (unit tests, benchmarks, the stand-in) they are written, and captured with the rest.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

type Sink = (level: LogLevel, line: string) => void;

const consoleSink: Sink = (level, line) => console[level](line);
let sink: Sink = consoleSink;

/** False in a production build. Read at each call, so a test can stub the build's mode. */
function debugLinesOn(): boolean {
  return !import.meta.env?.PROD;
}

const levels = {
  debug(line: string): void {
    if (debugLinesOn()) sink('debug', line);
  },
  info(line: string): void {
    sink('info', line);
  },
  warn(line: string): void {
    sink('warn', line);
  },
  error(line: string): void {
    sink('error', line);
  },
};

/** `log.debug(line)`, `log.info(line)`, `log.warn(line)`, `log.error(line)`. */
export const log = levels;

export interface LogCapture {
  /** The texts written, in order, whatever their level. */
  readonly lines: string[];
  /** The level of each of `lines`, at the same index. */
  readonly levels: LogLevel[];
  /** True when some line contains `text`. */
  has(text: string): boolean;
  restore(): void;
}

/** Collects every line written from now on, instead of printing it, until `restore`. */
export function captureLog(): LogCapture {
  const lines: string[] = [];
  const written: LogLevel[] = [];
  sink = (level, line) => {
    lines.push(line);
    written.push(level);
  };
  return {
    lines,
    levels: written,
    has: (text) => lines.some((l) => l.includes(text)),
    restore: () => {
      sink = consoleSink;
    },
  };
}
