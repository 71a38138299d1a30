// The one function that writes console lines. Tests capture what it wrote.

type Sink = (line: string) => void;

const consoleSink: Sink = (line) => console.log(line);
let sink: Sink = consoleSink;

export function log(line: string): void {
  sink(line);
}

export interface LogCapture {
  readonly lines: string[];
  /** True when some line contains `text`. */
  has(text: string): boolean;
  restore(): void;
}

/** Collects every line written from now on, instead of printing it, until `restore`. */
export function captureLog(): LogCapture {
  const lines: string[] = [];
  sink = (line) => lines.push(line);
  return {
    lines,
    has: (text) => lines.some((l) => l.includes(text)),
    restore: () => {
      sink = consoleSink;
    },
  };
}
