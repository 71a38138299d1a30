/*
 * Checks that log lines reach the console method of their level, and that captureLog takes them
 * instead, with debug lines dropped once PROD is set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog, log } from './log';

describe('console lines', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllEnvs();
  });

  it('go to the console method of their level, the text as it was written', () => {
    const written: string[] = [];
    for (const method of ['debug', 'info', 'warn', 'error'] as const) {
      // The console sink looks up console[level] at each call, so spies set after the import still
      // receive the lines.
      vi.spyOn(console, method).mockImplementation((line: string) => written.push(`${method}: ${line}`));
    }
    log.debug('🔍 DEBUG: a trace');
    log.info('✅ Done');
    log.warn('⚠️ Kept going: x');
    log.error('❌ Failed: y');
    expect(written).toEqual([
      'debug: 🔍 DEBUG: a trace',
      'info: ✅ Done',
      'warn: ⚠️ Kept going: x',
      'error: ❌ Failed: y',
    ]);
  });

  it('are captured with their levels; debug lines are captured under tests and dropped in a production build', () => {
    const cap = captureLog();
    try {
      log.debug('trace 1');
      log.warn('warning');
      vi.stubEnv('PROD', true);
      log.debug('trace 2');
      log.error('failure');
    } finally {
      // The sink is module state, so leaving the capture in place would swallow the lines of later
      // tests.
      cap.restore();
    }
    expect(cap.lines).toEqual(['trace 1', 'warning', 'failure']);
    expect(cap.levels).toEqual(['debug', 'warn', 'error']);
  });
});
