/**
 * Runs the end-to-end tests (node's test runner, Playwright on Debian's
 * chromium) against the hooks build of the app (dist-e2e/, `npm run
 * build:e2e`) served by the stand-in server.
 *
 * Each file runs in a process of its own, four at a time, and its report is
 * printed when it ends. A watchdog ends a file, with every process under it
 * (the browsers too), once the file has run for FILE_TIME_LIMIT_MS or has
 * reported no test for QUIET_LIMIT_MS (time_limits.ts): node:test's own
 * limits end a test that waits too long, but not one stuck in a busy loop,
 * which lets no timer of its process run. The run fails when any file fails
 * or is ended so.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { FILE_TIME_LIMIT_MS, QUIET_LIMIT_MS } from './time_limits';

/** The hooks build, which e2e/harness.ts serves (HALVO_E2E_DIST names another folder). */
const E2E_DIST = process.env.HALVO_E2E_DIST || 'dist-e2e';
const CONCURRENCY = 4;
/** How long a process has to end on SIGTERM before it is killed. */
const TERM_GRACE_MS = 3_000;

/** Every process below `root`, read from ps (children before their own children). */
function descendants(root: number): number[] {
  let table: string;
  try {
    table = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' });
  } catch {
    return [];
  }
  const children = new Map<number, number[]>();
  for (const line of table.split('\n')) {
    const [pid, ppid] = line.trim().split(/\s+/).map(Number);
    if (!pid || Number.isNaN(ppid)) continue;
    children.set(ppid, [...(children.get(ppid) ?? []), pid]);
  }
  const out: number[] = [];
  const queue = [root];
  while (queue.length > 0) {
    for (const child of children.get(queue.shift() as number) ?? []) {
      out.push(child);
      queue.push(child);
    }
  }
  return out;
}

function signal(pids: number[], sig: NodeJS.Signals): void {
  for (const pid of pids) {
    try {
      process.kill(pid, sig);
    } catch {
      // already gone
    }
  }
}

/**
 * Ends a process and everything it started, browsers in process groups of
 * their own included: SIGTERM first, then SIGKILL to whatever is left.
 */
async function endTree(root: number): Promise<void> {
  const first = [root, ...descendants(root)];
  signal(first, 'SIGTERM');
  await new Promise((r) => setTimeout(r, TERM_GRACE_MS));
  signal([...first, ...descendants(root)], 'SIGKILL');
}

interface FileResult {
  file: string;
  ok: boolean;
  /** Why the watchdog ended the file, if it did. */
  ended: string | null;
  output: string;
  ms: number;
}

function runFile(file: string): Promise<FileResult> {
  const started = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', file], {
    env: { ...process.env, TZ: 'Asia/Shanghai', FORCE_COLOR: process.stdout.isTTY ? '1' : '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const chunks: string[] = [];
  let lastReport = Date.now();
  const take = (data: Buffer) => {
    chunks.push(data.toString());
    lastReport = Date.now();
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  return new Promise((done) => {
    let ended: string | null = null;
    // Whatever the file's process left behind is gone before the file counts as done.
    let ending: Promise<void> = Promise.resolve();
    const watchdog = setInterval(() => {
      if (ended !== null || child.pid === undefined) return;
      const now = Date.now();
      if (now - started > FILE_TIME_LIMIT_MS) ended = `ran past its limit of ${FILE_TIME_LIMIT_MS / 1000} s`;
      else if (now - lastReport > QUIET_LIMIT_MS) ended = `reported nothing for ${QUIET_LIMIT_MS / 1000} s`;
      if (ended !== null) ending = endTree(child.pid);
    }, 1_000);
    child.on('close', (code) => {
      clearInterval(watchdog);
      void ending.then(() => done({ file, ok: code === 0 && ended === null, ended, output: chunks.join(''), ms: Date.now() - started }));
    });
  });
}

/** The counts a file's test report ends with ("ℹ tests 12", "ℹ fail 1"). */
function counts(output: string): Record<string, number> {
  const out: Record<string, number> = {};
  // eslint-disable-next-line no-control-regex
  const plain = output.replace(/\x1b\[[0-9;]*m/g, '');
  for (const m of plain.matchAll(/^ℹ (tests|pass|fail|cancelled|skipped|todo) (\d+)$/gm)) out[m[1]] = Number(m[2]);
  return out;
}

async function main(): Promise<number> {
  if (!existsSync(join(E2E_DIST, 'index.html'))) {
    console.error(`${E2E_DIST}/ is missing: run \`npm run build:e2e\` first`);
    return 1;
  }
  // Named test files (e2e/x.test.ts) run alone; without any, every file runs.
  const named = process.argv.slice(2).filter((a) => a.endsWith('.test.ts'));
  const files =
    named.length > 0
      ? named
      : readdirSync('e2e')
          .filter((f) => f.endsWith('.test.ts'))
          .sort()
          .map((f) => join('e2e', f));

  const started = Date.now();
  const results: FileResult[] = [];
  const queue = [...files];
  const worker = async () => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      const result = await runFile(file);
      results.push(result);
      console.log(`▷ ${file} (${(result.ms / 1000).toFixed(1)} s)`);
      process.stdout.write(result.output);
      if (result.ended) console.log(`✖ ${file} was ended: it ${result.ended}\n`);
    }
  };
  await Promise.all(Array.from({ length: Math.min(CONCURRENCY, files.length) }, worker));

  const total: Record<string, number> = {};
  for (const r of results) for (const [k, n] of Object.entries(counts(r.output))) total[k] = (total[k] ?? 0) + n;
  const failed = results.filter((r) => !r.ok);
  console.log(`e2e: ${files.length} files, ${total.tests ?? 0} tests, ${total.pass ?? 0} passed, ${total.fail ?? 0} failed, ${total.cancelled ?? 0} cancelled, in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  for (const r of failed) console.log(`✖ ${r.file}${r.ended ? ` (ended: it ${r.ended})` : ''}`);
  return failed.length === 0 ? 0 : 1;
}

process.exit(await main());
