// `npm run bench`: every bench/*.bench.ts, one after another, each in its own `npx tsx` process.
// Figures only: a failing benchmark is reported, and the run goes on with the next one.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = 'bench';
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

if (files.length === 0) {
  console.log('bench: no benchmarks found');
  process.exit(0);
}

const failed = [];
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const started = Date.now();
  const r = spawnSync('npx', ['tsx', join(dir, file)], { stdio: 'inherit', env: process.env });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (r.status !== 0) {
    failed.push(file);
    console.log(`--- ${file} failed (exit ${r.status ?? r.signal}) after ${secs} s`);
  } else {
    console.log(`--- ${file} done in ${secs} s`);
  }
}

console.log(`\nbench: ${files.length - failed.length} of ${files.length} ran${failed.length ? `; failed: ${failed.join(', ')}` : ''}`);
if (failed.length) process.exitCode = 1;
