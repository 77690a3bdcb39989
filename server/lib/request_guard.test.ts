// @vitest-environment node
import { request } from 'node:http';
import { startTestServer, type TestServer } from '../testing.ts';
import { hostNameOf } from './request_guard.ts';

/**
 * Refusals on the three paths below are parsed as JSON with a code and a message; the page at `/`
 * is outside them, and its refusal is checked by status alone.
 */
const ONE_TAP_CODE = '/halvo-boot/standin/one_tap/code';
const ONE_TAP_LOGIN = '/halvo-boot/sys/oneKeyLogin';
const LOGIN = '/halvo-boot/sys/accounPasswordLogin';

type Reply = { status: number; body: string };

/** A request with headers exactly as given (fetch would set Host and Origin itself). */
function raw(t: TestServer, path: string, headers: Record<string, string>, body?: string): Promise<Reply> {
  // The connection goes to the address in `baseUrl` whatever `headers` say, so a made-up Host name
  // needs no name lookup.
  const { hostname, port } = new URL(t.baseUrl);
  return new Promise((resolve, reject) => {
    // With `setHost: false` Node adds no Host of its own, so the server sees only the one given. A
    // body of any length makes it a POST; only undefined makes a GET.
    const req = request({ hostname, port, path, method: body === undefined ? 'GET' : 'POST', headers, setHost: false }, (res) => {
      let text = '';
      // Decoding by stream keeps a multi-byte character split between two chunks whole, which the
      // Chinese messages need.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const portOf = (t: TestServer) => new URL(t.baseUrl).port;
const codesIssued = (t: TestServer) => (t.server.db.prepare('SELECT COUNT(*) AS n FROM login_codes').get() as { n: number }).n;

// These tests share one server and its database, so a test that counts codes compares with its own
// earlier count, not with zero.
describe('who may reach the server', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(async () => {
    await t.stop();
  });

  it('refuses the rebinding request: another host name with a text/plain body gets no one-tap code', async () => {
    const before = codesIssued(t);
    // The port is the server's real one, so only the name can cause the refusal.
    const reply = await raw(t, ONE_TAP_CODE, { Host: `rebind.attacker.example:${portOf(t)}`, 'Content-Type': 'text/plain' }, '{}');
    expect(reply.status).toBe(403);
    expect(JSON.parse(reply.body)).toMatchObject({ code: 403, message: '不接受该主机名的请求' });
    expect(codesIssued(t)).toBe(before);
    // Nor the app page under that name.
    expect((await raw(t, '/', { Host: 'rebind.attacker.example' })).status).toBe(403);
  });

  // The brackets of `[::1]` and the capitals of `LOCALHOST` are gone by the time `hostNameOf`
  // returns the name.
  it.each(['127.0.0.1', 'localhost', '[::1]', '127.0.0.2', 'LOCALHOST'])('answers the loopback name %s, with or without a port', async (name) => {
    for (const host of [name, `${name}:${portOf(t)}`]) {
      expect((await raw(t, ONE_TAP_CODE, { Host: host, 'Content-Type': 'application/json' }, '{}')).status).toBe(200);
    }
  });

  // An empty header has no name. `evil.example@localhost` and `localhost/x` both parse to the host
  // `localhost`, which differs from the header text, so `hostNameOf` gives undefined.
  // `127.0.0.1.evil.example` reads well but is no loopback name.
  it.each(['', 'localhost.', 'evil.example@localhost', 'localhost/x', '127.0.0.1.evil.example'])('refuses the Host %j', async (host) => {
    // 400 where the address cannot even be read.
    expect([400, 403]).toContain((await raw(t, ONE_TAP_CODE, { Host: host }, '{}')).status);
  });

  it('refuses a request from another page whatever its content type, and takes its own pages\' and the allowed ones', async () => {
    const host = `127.0.0.1:${portOf(t)}`;
    // A browser sends the first two types across origins without a preflight, so the refusal has
    // to come from the Origin header itself.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'application/json']) {
      const reply = await raw(t, ONE_TAP_CODE, { Host: host, Origin: 'https://evil.example', 'Content-Type': type }, '{}');
      expect(reply.status).toBe(403);
      expect(JSON.parse(reply.body)).toMatchObject({ code: 403, message: '不接受来自该页面的请求' });
    }
    // The text `null` does not parse as a URL, so it has no host to match.
    expect((await raw(t, ONE_TAP_CODE, { Host: host, Origin: 'null' }, '{}')).status).toBe(403);
    // The first origin equals the Host, port included; the second differs from it and passes only
    // as an allowed origin.
    for (const origin of [`http://${host}`, 'http://localhost:5173']) {
      expect((await raw(t, ONE_TAP_CODE, { Host: host, Origin: origin, 'Content-Type': 'text/plain' }, '{}')).status).toBe(200);
    }
  });

  it('issues one-tap codes only for the numbers registration takes', async () => {
    const host = `127.0.0.1:${portOf(t)}`;
    for (const phone of ['10000000000', '12800138000', '1380013800x']) {
      const reply = JSON.parse((await raw(t, ONE_TAP_CODE, { Host: host, 'Content-Type': 'application/json' }, JSON.stringify({ phone }))).body);
      expect(reply).toMatchObject({ code: 500, message: '手机号不正确' });
    }
    // Logging in with the code shows that it belongs to the number it was asked for.
    const issued = JSON.parse((await raw(t, ONE_TAP_CODE, { Host: host }, JSON.stringify({ phone: '13900001234' }))).body);
    const login = await raw(t, ONE_TAP_LOGIN, { Host: host }, JSON.stringify({ AccessCode: issued.result.code }));
    expect(JSON.parse(login.body)).toMatchObject({ code: 200, result: { userInfo: { phone: '13900001234' } } });
  });
});

describe('beyond loopback', () => {
  // Each test starts a server with its own settings; clearing `t` keeps a failed start from
  // stopping the previous one again.
  let t: TestServer | undefined;
  afterEach(async () => {
    await t?.stop();
    t = undefined;
  });

  it('makes no demo user without a password, and answers any host name unless names are listed', async () => {
    t = await startTestServer({ listenHost: '0.0.0.0', demoPassword: undefined });
    expect(t.server.demoUser.state).toBe('skipped');
    expect(t.token).toBe('');
    const login = await raw(t, LOGIN, { Host: 'health.example' }, JSON.stringify({ account: '13800138000', password: '123456', loginState: '登录' }));
    // Code 500 from the login, not 403, shows that the unlisted name got past the guard.
    expect(JSON.parse(login.body)).toMatchObject({ code: 500, message: '账号或密码错误' });
    // A page of another site is still refused.
    expect((await raw(t, LOGIN, { Host: 'health.example', Origin: 'https://evil.example' }, '{}')).status).toBe(403);
  });

  it('seeds the demo user with the password it is given, and answers only the listed names when there are some', async () => {
    t = await startTestServer({ listenHost: '0.0.0.0', demoPassword: 'long-demo-pass', allowedHosts: ['health.example'] });
    expect(t.server.demoUser.state).toBe('seeded');
    const body = JSON.stringify({ account: '13800138000', password: 'long-demo-pass', loginState: '登录' });
    // Port 8443 is not compared with anything: the name is checked without its port.
    expect(JSON.parse((await raw(t, LOGIN, { Host: 'health.example:8443' }, body)).body)).toMatchObject({ code: 200 });
    expect((await raw(t, LOGIN, { Host: 'other.example' }, body)).status).toBe(403);
  });
});

describe('host names', () => {
  // For `a.example:80` the URL drops the default port, leaving `a.example`, so the header matches
  // only once `:80` is put back. `a b` fails to parse, and `x@y` parses to the host `y`, unlike
  // its header.
  it.each([
    ['localhost:8080', 'localhost'],
    ['[::1]:8080', '::1'],
    ['Example.COM', 'example.com'],
    ['a.example:80', 'a.example'],
    ['a b', undefined],
    ['x@y', undefined],
    [undefined, undefined],
  ])('reads %j as %j', (header, name) => {
    expect(hostNameOf(header)).toBe(name);
  });
});
