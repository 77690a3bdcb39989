/**
 * Runs every benchmark script under bench/ (files ending .bench.ts), one
 * after another, each in its own process, and lists their goal lines at the
 * end.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const only = process.argv[2];
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
let failed = 0;
const goals: string[] = [];
for (const f of files) {
  console.log(`\n== ${f}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', join('bench', f)], { stdio: ['inherit', 'pipe', 'inherit'], encoding: 'utf8' });
  process.stdout.write(r.stdout ?? '');
  for (const line of (r.stdout ?? '').split('\n')) if (/goal/i.test(line)) goals.push(`${f}: ${line.trim()}`);
  if (r.status !== 0) failed++;
}
if (files.length === 0) console.log('no benchmarks');
// The goal lines of every benchmark together, as one run measured them.
if (goals.length > 0) console.log(`\n== goals\n${goals.join('\n')}`);
process.exit(failed ? 1 : 0);
