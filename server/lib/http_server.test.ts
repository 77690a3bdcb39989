// @vitest-environment node
import { connect, type Socket } from 'node:net';
import { startTestServer, type TestServer } from '../testing.ts';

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
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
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
    socket.on('close', () => resolve({ answer, closed: true }));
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
      socket.write(`${chunk.length.toString(16)}\r\n`);
      socket.write(chunk);
      socket.write('\r\n', () => setImmediate(more));
    };
    more();
  });
}

describe('the listener', () => {
  let t: TestServer;
  afterEach(async () => {
    await t?.stop();
  });

  it('makes room past its connection cap by closing the oldest connection without a request, and serves the new client', async () => {
    t = await startTestServer({ connectionLimits: { maxConnections: 3 } });
    const slow = [await halfSent(t), await halfSent(t), await halfSent(t)];
    const res = await fetch(`${t.baseUrl}${USER_INFO}`, { headers: { 'X-Access-Token': t.token } });
    expect(res.status).toBe(200);
    await slow[0].closed;
    expect(slow[0].socket.destroyed).toBe(true);
    for (const s of slow) s.socket.destroy();
  });

  it('cuts off a client that does not finish its headers in time', async () => {
    t = await startTestServer({ connectionLimits: { headersTimeoutMs: 300, requestTimeoutMs: 300 } });
    const slow = await halfSent(t);
    await slow.closed;
    expect((await fetch(`${t.baseUrl}${USER_INFO}`, { headers: { 'X-Access-Token': t.token } })).status).toBe(200);
  });

  it.each([
    ['a login', '/halvo-boot/sys/accounPasswordLogin', false, /^HTTP\/1\.1 413 [\s\S]*"message":"请求内容过大"/],
    ['a batch upload', '/halvo-boot/halvo/app/heartHealth/batchAddHeartInfo', true, /^HTTP\/1\.1 200 [\s\S]*"message":"上传的数据过多"/],
  ])('answers an oversized chunked body to %s with its refusal, then closes the connection', async (_name, path, signedIn, refusal) => {
    t = await startTestServer();
    const { answer, closed } = await chunkedUntilAnswered(t, path, signedIn ? t.token : undefined);
    expect(answer).toMatch(refusal);
    expect(answer.toLowerCase()).toContain('connection: close');
    expect(closed).toBe(true);
  });
});
