// npm run bench [-- name ...]: runs every bench/*.bench.ts (or those whose names contain one of the
// given words), one after another.
// - A file that exports `run()` is a script: Vite's module runner loads it and awaits `run()`, which
//   does its own timing and printing, its browser part included (through the e2e harness); what it
//   returns is written to bench/out/<name>.json.
// - Any other file is a Vitest benchmark (`bench()` blocks): `vitest bench --run`, its figures written
//   to bench/out/<name>.json.

import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
process.chdir(root);
const benchDir = join(root, 'bench');
const outDir = join(benchDir, 'out');

const wanted = process.argv.slice(2);
const files = readdirSync(benchDir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

if (files.length === 0) {
  console.log(
    wanted.length > 0 ? `No benchmark matches ${wanted.join(', ')}.` : 'No benchmarks in bench/ yet.',
  );
  process.exit(0);
}
mkdirSync(outDir, { recursive: true });

const EXPORTS_RUN = /export\s+(async\s+)?function\s+run\s*\(|export\s+const\s+run\s*=/;

/** JSON that keeps integers past 2^53 (bigint) as digit strings. */
const toJson = (value) => JSON.stringify(value, (_k, v) => (typeof v === 'bigint' ? v.toString() : v), 2);

async function runScript(file, name) {
  const { module } = await runnerImport(`./bench/${file}`);
  const result = await module.run();
  if (result !== undefined) writeFileSync(join(outDir, `${name}.json`), `${toJson(result)}\n`);
  return true;
}

function runVitestBench(file, name) {
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'vitest'),
    ['bench', '--run', `bench/${file}`, `--outputJson=${join(outDir, `${name}.json`)}`],
    { cwd: root, stdio: 'inherit' },
  );
  return result.status === 0;
}

const failures = [];
for (const file of files) {
  const name = file.replace(/\.bench\.ts$/, '');
  console.log(`\n▶ ${name}`);
  try {
    const source = readFileSync(join(benchDir, file), 'utf8');
    const ok = EXPORTS_RUN.test(source) ? await runScript(file, name) : runVitestBench(file, name);
    if (!ok) failures.push(name);
  } catch (error) {
    console.error(`✖ ${name}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    failures.push(name);
  }
}

if (failures.length > 0) {
  console.error(`\nBenchmarks that failed: ${failures.join(', ')}`);
  process.exit(1);
}
console.log(`\nBenchmarks done; figures in bench/out/.`);
// Browser contexts or servers a script left open must not keep the run alive.
process.exit(0);
