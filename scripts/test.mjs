// npm test: lint, typecheck, unit tests, then the browser tests; stops at the first stage that fails.
// The last line is always "total: N passed, N failed": the unit and browser tests together, where a
// stage that fails without a failing test of its own (lint, typecheck, a file that will not load)
// counts as one failed.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => join(root, 'node_modules', '.bin', name);
const reportDir = mkdtempSync(join(tmpdir(), 'zanvo-test-'));

let passed = 0;
let failed = 0;

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) console.error(`Could not run ${command}: ${result.error.message}`);
  return result.status === 0;
}

/** Runs Vitest with its usual output plus a JSON report, and adds up the report's counts. */
function vitest(name, extraArgs) {
  const report = join(reportDir, `${name}.json`);
  const ok = run(bin('vitest'), [
    'run',
    ...extraArgs,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  try {
    const summary = existsSync(report) ? JSON.parse(readFileSync(report, 'utf8')) : {};
    passed += summary.numPassedTests ?? 0;
    failed += summary.numFailedTests ?? 0;
  } catch (error) {
    console.error(`${name}: the test report could not be read: ${error.message}`);
  }
  if (!ok && failed === 0) console.error(`${name}: Vitest failed without a failing test (see above)`);
  return ok;
}

const stages = [
  ['lint', () => run(bin('biome'), ['check', '.'])],
  ['typecheck', () => run(bin('tsc'), ['--noEmit', '-p', '.'])],
  ['unit tests', () => vitest('unit', [])],
  ['browser tests', () => vitest('e2e', ['--config', 'e2e/vitest.config.ts'])],
];

let ok = true;
const times = [];
for (const [name, stage] of stages) {
  console.log(`\n▶ ${name}`);
  const start = performance.now();
  const passedStage = stage();
  times.push(`${name} ${((performance.now() - start) / 1000).toFixed(1)} s`);
  if (!passedStage) {
    console.error(`✖ ${name} failed; the stages after it did not run.`);
    if (failed === 0) failed = 1;
    ok = false;
    break;
  }
}
console.log(`\nstage times: ${times.join(', ')}`);

rmSync(reportDir, { recursive: true, force: true });
console.log(`total: ${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
