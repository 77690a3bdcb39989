/**
 * The stand-in server under upload and login load, run as its own process
 * (server/main.ts) so that its memory is its own: the peak resident memory
 * while eight clients upload a 20 MB file each at once, while eight send a
 * tongue analysis of two 20 MB photos each, and while eight send 50 MB bodies
 * that are refused; then the user record's answer times (p50, p99) while 16
 * clients send wrong passwords, and while 16 clients register new numbers
 * (each a password hash). Goals: a peak under 200 MB, and a p50 under 20 ms.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const MB = 1024 * 1024;
const GOAL_PEAK_MB = 200;
const GOAL_P50_MS = 20;

function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : 0;
}

/** Samples the process's resident memory until stopped; answers the peak. */
function watchMemory(pid: number): () => number {
  let peak = rssMb(pid);
  const timer = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 10);
  return () => {
    clearInterval(timer);
    return peak;
  };
}

/** A multipart body of files of `bytes` each, made as it is sent. */
function multipart(files: string[], bytes: number): { type: string; body: ReadableStream<Uint8Array> } {
  const boundary = `bench${Date.now()}`;
  const chunk = new Uint8Array(64 * 1024).fill(0x5a);
  const parts: (Uint8Array | number)[] = [];
  for (const name of files) {
    parts.push(new TextEncoder().encode(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`));
    parts.push(bytes);
    parts.push(new TextEncoder().encode('\r\n'));
  }
  parts.push(new TextEncoder().encode(`--${boundary}--\r\n`));
  let left = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(c) {
      if (left > 0) {
        const n = Math.min(left, chunk.length);
        left -= n;
        c.enqueue(chunk.subarray(0, n));
        return;
      }
      const next = parts.shift();
      if (next === undefined) c.close();
      else if (typeof next === 'number') left = next;
      else c.enqueue(next);
    },
  });
  return { type: `multipart/form-data; boundary=${boundary}`, body };
}

async function post(base: string, path: string, token: string, files: string[], bytes: number): Promise<string> {
  const { type, body } = multipart(files, bytes);
  try {
    const res = await fetch(`${base}${path}`, { method: 'POST', headers: { 'X-Access-Token': token, 'Content-Type': type }, body, duplex: 'half' } as RequestInit);
    return ((await res.json()) as { message: string }).message;
  } catch (e) {
    return `failed: ${(e as Error).message}`;
  }
}

async function json(base: string, path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { 'X-Access-Token': token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** User-record answer times while `load` keeps the server busy. */
async function userInfoTimes(base: string, token: string, load: (stop: () => boolean) => Promise<void>[]): Promise<{ p50: number; p99: number }> {
  let stopped = false;
  const busy = load(() => stopped);
  await new Promise((r) => setTimeout(r, 200));
  const times: number[] = [];
  for (let i = 0; i < 100; i++) {
    const t0 = performance.now();
    await json(base, '/halvo-boot/sys/user/getUserInfo', undefined, token);
    times.push(performance.now() - t0);
  }
  stopped = true;
  await Promise.all(busy);
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'halvo-bench-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HALVO_DATA_DIR: dataDir, HALVO_USER_QUOTA_MB: '4000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const base = await new Promise<string>((resolve, reject) => {
      let out = '';
      server.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        const m = /stand-in server: (http:\/\/[^/\s]+)\//.exec(out);
        if (m) resolve(m[1]);
      });
      server.once('exit', () => reject(new Error(`server exited: ${out}`)));
    });
    server.stdout.resume();
    const pid = server.pid!;
    const login = await json(base, '/halvo-boot/sys/accounPasswordLogin', { account: '13800138000', password: '123456', loginState: '登录' });
    const token = (login.result as { token: string }).token;
    console.log(`idle: ${rssMb(pid).toFixed(0)} MB resident`);

    const rounds: [string, () => Promise<string>][] = [
      ['8 uploads of 20 MB', () => post(base, '/halvo-boot/sys/common/upload', token, ['file'], 20 * MB)],
      ['8 tongue analyses of 2 x 20 MB', () => post(base, '/halvo-boot/halvo/app/aiTongueDiagnosis/tongueDiagnosis', token, ['front', 'rearFace'], 20 * MB)],
      ['8 refused bodies of 50 MB', () => post(base, '/halvo-boot/sys/common/upload', token, ['file'], 50 * MB)],
    ];
    let worst = 0;
    for (const [name, send] of rounds) {
      const stop = watchMemory(pid);
      const t0 = performance.now();
      const answers = await Promise.all(Array.from({ length: 8 }, send));
      const peak = stop();
      worst = Math.max(worst, peak);
      const counts = [...new Set(answers)].map((a) => `${answers.filter((x) => x === a).length} × ${a}`).join(', ');
      console.log(`${name}: peak ${peak.toFixed(0)} MB resident, ${((performance.now() - t0) / 1000).toFixed(2)} s (${counts})`);
    }

    let phone = 13600000000;
    const wrong = await userInfoTimes(base, token, (stop) =>
      Array.from({ length: 16 }, async (_, i) => {
        while (!stop()) await json(base, '/halvo-boot/sys/accounPasswordLogin', { account: `1370000${String(1000 + i)}`, password: 'wrong', loginState: '登录' });
      }),
    );
    console.log(`user record while 16 clients send wrong passwords: p50 ${wrong.p50.toFixed(1)} ms, p99 ${wrong.p99.toFixed(1)} ms`);
    const hashing = await userInfoTimes(base, token, (stop) =>
      Array.from({ length: 16 }, async () => {
        while (!stop()) await json(base, '/halvo-boot/sys/accounPasswordLogin', { account: String(phone++), password: 'secret-1', loginState: '注册' });
      }),
    );
    console.log(`user record while 16 clients register: p50 ${hashing.p50.toFixed(1)} ms, p99 ${hashing.p99.toFixed(1)} ms`);

    const ok = worst < GOAL_PEAK_MB && wrong.p50 < GOAL_P50_MS && hashing.p50 < GOAL_P50_MS;
    console.log(`goals (peak < ${GOAL_PEAK_MB} MB, p50 < ${GOAL_P50_MS} ms): ${ok ? 'met' : 'NOT met'}`);
  } finally {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    await rm(dataDir, { recursive: true, force: true });
  }
}

void main();
