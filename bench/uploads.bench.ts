/**
 * The stand-in server under upload, download, login and batch load, run as
 * its own process (server/main.ts, default settings) so that its memory and
 * its event loop are its own:
 *
 * - the peak resident memory while eight clients upload a 20 MB file each at
 *   once, while eight send a tongue analysis of two 20 MB photos each, and
 *   while eight send 50 MB bodies that are refused (goal: under 200 MB);
 * - how much 40 parallel downloads of a 20 MB stored file raise it (goal: at
 *   most 200 MB);
 * - the user record's answer times (p50, p99) while 16 clients send wrong
 *   passwords, and while 16 clients register new numbers (goal: p50 under
 *   20 ms); and while 4 clients send batches of 20,000 readings, beside the
 *   same with no load (goal: p99 at most 50 ms);
 * - sign-ins of the demo user while clients from 100 addresses register new
 *   numbers as fast as they can (goal: every sign-in taken);
 * - 20 new clients while 1,100 connections send a body a byte every 5 s,
 *   beside the same 20 with no such connections (goal: all served within 8 s).
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const MB = 1024 * 1024;
const GOAL_PEAK_MB = 200;
const GOAL_P50_MS = 20;
const GOAL_DOWNLOAD_RISE_MB = 200;
const GOAL_BATCH_P99_MS = 50;
const GOAL_SLOW_BODIES_S = 8;
const USER_INFO = '/halvo-boot/sys/user/getUserInfo';
const LOGIN = '/halvo-boot/sys/accounPasswordLogin';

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

async function postForm(base: string, path: string, token: string, files: string[], bytes: number): Promise<{ message: string; result?: unknown }> {
  const { type, body } = multipart(files, bytes);
  try {
    const res = await fetch(`${base}${path}`, { method: 'POST', headers: { 'X-Access-Token': token, 'Content-Type': type }, body, duplex: 'half' } as RequestInit);
    return (await res.json()) as { message: string; result: unknown };
  } catch (e) {
    return { message: `failed: ${(e as Error).message}` };
  }
}

async function post(base: string, path: string, token: string, files: string[], bytes: number): Promise<string> {
  return (await postForm(base, path, token, files, bytes)).message;
}

/** Downloads a stored file, counting its bytes as they come; answers how many. */
async function download(url: string): Promise<number> {
  const res = await fetch(url);
  let n = 0;
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) n += chunk.byteLength;
  return n;
}

async function json(base: string, path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { 'X-Access-Token': token } : {}) },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * A request on a connection of its own (no pooled one), from a local address
 * of the loopback range; answers the reply's message, or the failure.
 */
function ownConnection(base: string, path: string, opts: { body?: unknown; token?: string; localAddress?: string }): Promise<string> {
  const { hostname, port } = new URL(base);
  const data = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  return new Promise((resolve) => {
    const req = request(
      {
        hostname,
        port,
        path,
        method: data === undefined ? 'GET' : 'POST',
        agent: false,
        localAddress: opts.localAddress,
        headers: { 'Content-Type': 'application/json', ...(opts.token ? { 'X-Access-Token': opts.token } : {}) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => {
          try {
            resolve(String((JSON.parse(text) as { message: unknown }).message));
          } catch {
            resolve(`HTTP ${res.statusCode}`);
          }
        });
      },
    );
    req.on('error', (e) => resolve(`failed: ${e.message}`));
    req.end(data);
  });
}

function tally(answers: string[]): string {
  return [...new Set(answers)].map((a) => `${answers.filter((x) => x === a).length} × ${a}`).join(', ');
}

/** A batch of 20,000 heart-rate readings, as the app sends it. */
function batchBody(year: number): string {
  const start = Date.UTC(year, 0, 1);
  const list = Array.from({ length: 20_000 }, (_, i) => ({
    imei: 'AA:BB',
    createTime: new Date(start + i * 60_000).toISOString().slice(0, 19).replace('T', ' '),
    heart: 60 + (i % 40),
  }));
  return JSON.stringify({ heartList: JSON.stringify(list) });
}

/**
 * `count` connections that send a batch's headers and then a byte of its
 * body every 5 s; answers them, once all are open.
 */
async function slowBodies(base: string, token: string, count: number): Promise<{ sockets: Socket[]; stop: () => void }> {
  const { hostname, port } = new URL(base);
  const sockets: Socket[] = [];
  for (let i = 0; i < count; i++) {
    const socket = connect(Number(port), hostname);
    socket.on('error', () => undefined);
    socket.resume();
    sockets.push(socket);
    await new Promise<void>((resolve) => {
      socket.once('connect', () => resolve());
      socket.once('close', () => resolve());
    });
    socket.write(
      `POST /halvo-boot/halvo/app/heartHealth/batchAddHeartInfo HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
        `Content-Type: application/json\r\nX-Access-Token: ${token}\r\nContent-Length: 100000\r\n\r\n`,
    );
  }
  const timer = setInterval(() => {
    for (const s of sockets) if (!s.destroyed) s.write(' ');
  }, 5000);
  return {
    sockets,
    stop: () => {
      clearInterval(timer);
      for (const s of sockets) s.destroy();
    },
  };
}

/** Seconds until `n` new clients, each on a connection of its own, all have the user record; and their answers. */
async function newClients(base: string, token: string, n: number): Promise<{ seconds: number; answers: string[] }> {
  const t0 = performance.now();
  const answers = await Promise.all(Array.from({ length: n }, () => ownConnection(base, USER_INFO, { token })));
  return { seconds: (performance.now() - t0) / 1000, answers };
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
    await json(base, USER_INFO, undefined, token);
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
    const login = await json(base, LOGIN, { account: '13800138000', password: '123456', loginState: '登录' });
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
      console.log(`${name}: peak ${peak.toFixed(0)} MB resident, ${((performance.now() - t0) / 1000).toFixed(2)} s (${tally(answers)})`);
    }

    const stored = await postForm(base, '/halvo-boot/sys/common/upload', token, ['file'], 20 * MB);
    const fileUrl = `${base}/halvo-boot/sys/common/static${String(stored.result)}`;
    const idle = rssMb(pid);
    const stopDownloads = watchMemory(pid);
    const t1 = performance.now();
    const got = await Promise.all(Array.from({ length: 40 }, () => download(fileUrl)));
    const downloadPeak = stopDownloads();
    const rise = downloadPeak - idle;
    const whole = got.every((n) => n === 20 * MB);
    console.log(
      `40 parallel downloads of a 20 MB stored file: ${rise.toFixed(0)} MB above the ${idle.toFixed(0)} MB before (peak ${downloadPeak.toFixed(0)} MB), ` +
        `${((performance.now() - t1) / 1000).toFixed(2)} s, ${whole ? 'every one whole' : 'SOME CUT SHORT'}; goal at most ${GOAL_DOWNLOAD_RISE_MB} MB: ${rise <= GOAL_DOWNLOAD_RISE_MB && whole ? 'met' : 'NOT met'}`,
    );

    let phone = 13600000000;
    const wrong = await userInfoTimes(base, token, (stop) =>
      Array.from({ length: 16 }, async (_, i) => {
        while (!stop()) await json(base, LOGIN, { account: `1370000${String(1000 + i)}`, password: 'wrong', loginState: '登录' });
      }),
    );
    console.log(`user record while 16 clients send wrong passwords: p50 ${wrong.p50.toFixed(1)} ms, p99 ${wrong.p99.toFixed(1)} ms`);
    const hashing = await userInfoTimes(base, token, (stop) =>
      Array.from({ length: 16 }, async () => {
        while (!stop()) await json(base, LOGIN, { account: String(phone++), password: 'secret-1', loginState: '注册' });
      }),
    );
    console.log(`user record while 16 clients register: p50 ${hashing.p50.toFixed(1)} ms, p99 ${hashing.p99.toFixed(1)} ms`);

    const ok = worst < GOAL_PEAK_MB && wrong.p50 < GOAL_P50_MS && hashing.p50 < GOAL_P50_MS;
    console.log(`goals (peak < ${GOAL_PEAK_MB} MB, p50 < ${GOAL_P50_MS} ms): ${ok ? 'met' : 'NOT met'}`);

    const quiet = await userInfoTimes(base, token, () => []);
    const bodies = [2030, 2031, 2032, 2033].map(batchBody);
    let batches = 0;
    const loaded = await userInfoTimes(base, token, (stop) =>
      bodies.map(async (body) => {
        while (!stop()) {
          await json(base, '/halvo-boot/halvo/app/heartHealth/batchAddHeartInfo', body, token);
          batches++;
        }
      }),
    );
    console.log(`user record with no load: p50 ${quiet.p50.toFixed(1)} ms, p99 ${quiet.p99.toFixed(1)} ms`);
    console.log(
      `user record while 4 clients send batches of 20,000 readings (${batches} batches stored): p50 ${loaded.p50.toFixed(1)} ms, p99 ${loaded.p99.toFixed(1)} ms ` +
        `(${(loaded.p99 / quiet.p99).toFixed(1)}x the p99 with no load); goal p99 at most ${GOAL_BATCH_P99_MS} ms: ${loaded.p99 <= GOAL_BATCH_P99_MS ? 'met' : 'NOT met'}`,
    );

    // Registrations from 100 addresses of the loopback range, as fast as each is answered, beside the demo user's sign-ins.
    let flooding = true;
    let next = 13500000000;
    const registered: string[] = [];
    const flood = Array.from({ length: 100 }, async (_, i) => {
      while (flooding) {
        const account = String(next++);
        registered.push(await ownConnection(base, LOGIN, { body: { account, password: 'secret-1', loginState: '注册' }, localAddress: `127.0.1.${i + 1}` }));
      }
    });
    await new Promise((r) => setTimeout(r, 300));
    const signIns: string[] = [];
    for (let i = 0; i < 10; i++) {
      signIns.push(await ownConnection(base, LOGIN, { body: { account: '13800138000', password: '123456', loginState: '登录' } }));
      await new Promise((r) => setTimeout(r, 200));
    }
    flooding = false;
    await Promise.all(flood);
    const signedIn = signIns.filter((m) => m === '登录成功').length;
    console.log(`registrations from 100 addresses meanwhile: ${tally(registered)}`);
    console.log(`sign-ins of the demo user during that flood: ${tally(signIns)}; goal every one taken: ${signedIn === signIns.length ? 'met' : 'NOT met'}`);

    const before = await newClients(base, token, 20);
    const slow = await slowBodies(base, token, 1100);
    try {
      await new Promise((r) => setTimeout(r, 1500));
      const beside = await newClients(base, token, 20);
      const served = beside.answers.filter((m) => m === '操作成功！').length;
      console.log(`20 new clients with no slow bodies: all answered in ${before.seconds.toFixed(2)} s (${tally(before.answers)})`);
      console.log(
        `20 new clients 1.5 s after 1,100 connections began sending a body a byte every 5 s: ${tally(beside.answers)} in ${beside.seconds.toFixed(2)} s ` +
          `(${(beside.seconds / before.seconds).toFixed(1)}x); goal all served within ${GOAL_SLOW_BODIES_S} s: ${served === 20 && beside.seconds <= GOAL_SLOW_BODIES_S ? 'met' : 'NOT met'}`,
      );
    } finally {
      slow.stop();
    }
  } finally {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    await rm(dataDir, { recursive: true, force: true });
  }
}

void main();
