// @vitest-environment node
import { connect, type Socket } from 'node:net';
import { rawGet, startTestServer, type TestServer } from '../testing.ts';

const USER_INFO = '/halvo-boot/sys/user/getUserInfo';

function portOf(t: TestServer): number {
  return Number(new URL(t.baseUrl).port);
}

/** A connection that sends the start of a request's headers and then nothing. */
async function halfSent(t: TestServer): Promise<{ socket: Socket; closed: Promise<void> }> {
  const socket = connect(portOf(t), '127.0.0.1');
  socket.on('error', () => undefined);
  // Read what comes (a 408), or the end of the connection is never seen.
  socket.resume();
  // Listening starts before the connection is up, so an early close is not missed.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // The last header has no line end and no blank line follows, so the server never sees a complete
  // request and counts this connection as one without a request.
  socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
  // The promise travels inside an object because an async function that returned it directly would
  // wait for the close itself.
  return { socket, closed };
}

/** A raw POST whose chunked body keeps coming until the server answers; the whole answer as text and whether the server closed. */
function chunkedUntilAnswered(t: TestServer, path: string, token?: string): Promise<{ answer: string; closed: boolean }> {
  return new Promise((resolve) => {
    const socket = connect(portOf(t), '127.0.0.1');
    let answer = '';
    let answered = false;
    socket.on('error', () => undefined);
    socket.on('data', (d) => {
      answer += d.toString('utf8');
      answered = true;
    });
    // Settles only once the connection has closed, so the answer is complete by then.
    socket.on('close', () => resolve({ answer, closed: true }));
    // There is no Content-Length, so the server can learn the size only by counting what arrives.
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${portOf(t)}\r\nContent-Type: application/json\r\n` +
        `${token ? `X-Access-Token: ${token}\r\n` : ''}Transfer-Encoding: chunked\r\n\r\n`,
    );
    const chunk = Buffer.alloc(256 * 1024, 0x20);
    let sent = 0;
    const more = () => {
      // Up to 16 MB, far past every limit: the server must answer before the end.
      if (answered || socket.destroyed || sent >= 64) return;
      sent++;
      // Each chunk is its length in hex, its bytes and a line end: 262144 bytes are announced as
      // "40000". The closing chunk of length zero is never sent, so the body stays unfinished.
      socket.write(`${chunk.length.toString(16)}\r\n`);
      socket.write(chunk);
      // The next chunk waits for this write and a turn of the event loop, which lets the 'data'
      // handler set answered in between.
      socket.write('\r\n', () => setImmediate(more));
    };
    more();
  });
}

/**
 * A raw POST whose body of `total` bytes (a JSON text padded with blanks)
 * goes out `bytes` at a time every `everyMs`; what came back and when the
 * connection closed.
 */
function trickle(
  t: TestServer,
  opts: { token: string; total: number; bytes: number; everyMs: number },
): { done: Promise<{ answer: string; ms: number }>; socket: Socket; answer: () => string } {
  const socket = connect(portOf(t), '127.0.0.1');
  const started = Date.now();
  let answer = '';
  socket.on('error', () => undefined);
  socket.on('data', (d) => (answer += d.toString('utf8')));
  // The text is plain ASCII, so its padded length in characters equals the bytes announced in
  // Content-Length.
  const body = Buffer.from('{"heartList":"[]"}'.padEnd(opts.total, ' '));
  socket.write(
    `POST /halvo-boot/halvo/app/heartHealth/batchAddHeartInfo HTTP/1.1\r\nHost: 127.0.0.1:${portOf(t)}\r\n` +
      `Content-Type: application/json\r\nX-Access-Token: ${opts.token}\r\nContent-Length: ${opts.total}\r\n\r\n`,
  );
  let at = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || at >= body.length) return clearInterval(timer);
    // subarray stops at the end of the body, so the last piece never goes past Content-Length.
    socket.write(body.subarray(at, at + opts.bytes));
    at += opts.bytes;
  }, opts.everyMs);
  // Settles at the close, not at the answer; for a connection that is kept open, use answer() to
  // read what has come so far.
  const done = new Promise<{ answer: string; ms: number }>((resolve) =>
    socket.once('close', () => {
      clearInterval(timer);
      resolve({ answer, ms: Date.now() - started });
    }),
  );
  return { done, socket, answer: () => answer };
}

describe('the listener', () => {
  let t: TestServer;
  afterEach(async () => {
    // t is still unset if the first server failed to start.
    await t?.stop();
  });

  it('makes room past its connection cap by closing the oldest connection without a request, and serves the new client', async () => {
    t = await startTestServer({ connectionLimits: { maxConnections: 3 } });
    // Opened one after another, so slow[0] is the oldest of the three and the one expected to go.
    const slow = [await halfSent(t), await halfSent(t), await halfSent(t)];
    const res = await fetch(`${t.baseUrl}${USER_INFO}`, { headers: { 'X-Access-Token': t.token } });
    expect(res.status).toBe(200);
    await slow[0].closed;
    expect(slow[0].socket.destroyed).toBe(true);
    for (const s of slow) s.socket.destroy();
  });

  it('cuts off a client that does not finish its headers in time', async () => {
    // The listener checks these limits every 150 ms here (half of 300), so the cut comes soon
    // after the limit has passed.
    t = await startTestServer({ connectionLimits: { headersTimeoutMs: 300, requestTimeoutMs: 300 } });
    const slow = await halfSent(t);
    await slow.closed;
    expect((await fetch(`${t.baseUrl}${USER_INFO}`, { headers: { 'X-Access-Token': t.token } })).status).toBe(200);
  });

  it('cuts off a body that comes far slower than any client once its grace is over, and takes one that comes fast enough', async () => {
    // The body check runs every 75 ms with this grace (a quarter of 300).
    t = await startTestServer({ connectionLimits: { bodyGraceMs: 300, minBodyBytesPerS: 1000 } });
    // About 10 bytes a second against a minimum of 1000; the whole body would take some 100
    // seconds.
    const slow = trickle(t, { token: t.token, total: 1000, bytes: 1, everyMs: 100 });
    // About 4000 bytes a second. The 12 pieces take some 600 ms, twice the grace, so the rate is
    // really checked while the body is still coming in.
    const steady = trickle(t, { token: t.token, total: 2400, bytes: 200, everyMs: 50 });
    steady.done.then(() => undefined, () => undefined);
    const cut = await slow.done;
    expect(cut.answer).toMatch(/^HTTP\/1\.1 408 /);
    // Far below the time the body needs, so the close can only come from a cut.
    expect(cut.ms).toBeLessThan(2000);
    // The steady body arrived whole and was answered on a connection kept open.
    for (let i = 0; i < 50 && !steady.answer().includes('添加成功'); i++) await new Promise((r) => setTimeout(r, 50));
    expect(steady.answer()).toMatch(/^HTTP\/1\.1 200 [\s\S]*添加成功/);
    expect(steady.socket.destroyed).toBe(false);
    steady.socket.destroy();
    expect((await fetch(`${t.baseUrl}${USER_INFO}`, { headers: { 'X-Access-Token': t.token } })).status).toBe(200);
  });

  it('makes room past its cap from the connection whose body comes slowest, when none is without a request', async () => {
    // The long grace keeps the periodic check from cutting anything during the test, so a 408 can
    // only come from making room. A body may be chosen for that after min(1000, 60000) = 1000 ms.
    t = await startTestServer({ connectionLimits: { maxConnections: 3, bodyGraceMs: 60_000, minBodyBytesPerS: 1000 } });
    const slow = [0, 1, 2].map(() => trickle(t, { token: t.token, total: 1000, bytes: 1, everyMs: 200 }));
    try {
      // Longer than that second, so all three bodies, at about 5 bytes a second, may be closed for
      // a newcomer.
      await new Promise((r) => setTimeout(r, 1200));
      // New clients at once, each on a connection of its own: none closes another's.
      const statuses = await Promise.all([0, 1, 2].map(() => rawGet(t.baseUrl, USER_INFO, { 'X-Access-Token': t.token }).then((r) => r.status)));
      expect(statuses).toEqual([200, 200, 200]);
      // A newcomer without a request is passed over while it is younger than a second, so a slow
      // body goes first. A cut connection leaves the server's map at once, so the next newcomer
      // picks another: three clients, three 408s.
      for (const s of slow) expect((await s.done).answer).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      for (const s of slow) s.socket.destroy();
    }
  });

  // The two endpoints refuse differently: the login with HTTP status 413, the batch upload with
  // HTTP 200 and the refusal in the JSON body.
  it.each([
    ['a login', '/halvo-boot/sys/accounPasswordLogin', false, /^HTTP\/1\.1 413 [\s\S]*"message":"请求内容过大"/],
    ['a batch upload', '/halvo-boot/halvo/app/heartHealth/batchAddHeartInfo', true, /^HTTP\/1\.1 200 [\s\S]*"message":"上传的数据过多"/],
  ])('answers an oversized chunked body to %s with its refusal, then closes the connection', async (_name, path, signedIn, refusal) => {
    t = await startTestServer();
    const { answer, closed } = await chunkedUntilAnswered(t, path, signedIn ? t.token : undefined);
    expect(answer).toMatch(refusal);
    // Lower-cased first, because header names may come in either case.
    expect(answer.toLowerCase()).toContain('connection: close');
    expect(closed).toBe(true);
  });
});
