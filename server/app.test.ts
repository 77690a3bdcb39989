// @vitest-environment node
import { request } from 'node:http';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rawGet, startTestServer, type TestServer } from './testing.ts';

/**
 * The paths are spelled out here instead of being built from `API_PREFIX` and `STATIC_PREFIX`, so
 * a change of either constant fails these tests.
 */
const USER_INFO = '/halvo-boot/sys/user/getUserInfo';
const UPLOAD = '/halvo-boot/sys/common/upload';
const STATIC = '/halvo-boot/sys/common/static';
/**
 * Compared with `toMatchObject`, so the envelope may carry further fields, but these four must
 * match exactly.
 */
const TOKEN_INVALID = { success: false, message: 'Token失效，请重新登录!', code: 401, result: null };

/**
 * The blob gets no media type, so apart from the bytes themselves only `name` hints at what the
 * file is.
 */
function uploadForm(biz: string, bytes: Uint8Array, name: string): FormData {
  const form = new FormData();
  form.append('biz', biz);
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  return form;
}

/**
 * Leaving `token` out signs in as the demo user, while null sends no token header at all.
 * Content-Type is not set by hand because fetch has to add the multipart boundary itself.
 */
async function upload(t: TestServer, form: FormData, token: string | null = t.token): Promise<Response> {
  return fetch(`${t.baseUrl}${UPLOAD}`, {
    method: 'POST',
    body: form,
    headers: token === null ? {} : { 'X-Access-Token': token },
  });
}

/**
 * One server and one data folder serve all tests, so users and files made by one test are still
 * there in the next. Both variables are filled in `beforeAll`, which runs after the `it.each`
 * tables have been evaluated: a table row cannot use `t`.
 */
let t: TestServer;
let distDir: string;

beforeAll(async () => {
  distDir = await mkdtemp(join(tmpdir(), 'halvo-dist-'));
  await writeFile(join(distDir, 'index.html'), '<!doctype html><div id="root"></div>');
  await writeFile(join(distDir, 'app.js'), 'console.log(1)');
  // The limit of 8000 bytes lies between the 7500-byte files that must be accepted and the
  // 8001-byte file that must be refused.
  t = await startTestServer({ distDir, maxUploadBytes: 8000 });
  // A file next to the storage root that no static path may reach.
  await writeFile(join(t.server.storageRoot, '..', 'secret.txt'), 'TOP-SECRET');
});

// The server stops first, because it serves pages out of `distDir` until then.
afterAll(async () => {
  await t.stop();
  await rm(distDir, { recursive: true, force: true });
});

describe('getUserInfo', () => {
  it('answers the demo user for a valid token', async () => {
    const res = await fetch(`${t.baseUrl}${USER_INFO}`, { headers: { 'X-Access-Token': t.token } });
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body).toMatchObject({ success: true, code: 200 });
    // `toEqual` is exact: a further column of the user row slipping into the answer would fail
    // here, which `toMatchObject` would let pass.
    expect(body.result.userInfo).toEqual({
      id: t.userId,
      username: '13800138000',
      realname: '演示用户',
      avatar: '',
      sex: 1,
      birthday: '1990-01-01',
      email: '',
      phone: '13800138000',
    });
    expect(body).not.toHaveProperty('errno');
  });

  // `userOfToken` gives up on a missing or empty token before any lookup, whereas an unknown one
  // is hashed and finds no row. The client must not see a difference between them.
  it.each([
    ['no token header', {}],
    ['an empty token', { 'X-Access-Token': '' }],
    ['an unknown token', { 'X-Access-Token': 'not-a-token' }],
  ])('answers HTTP 401 for %s', async (_, headers: Record<string, string>) => {
    const res = await fetch(`${t.baseUrl}${USER_INFO}`, { headers });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject(TOKEN_INVALID);
  });
});

describe('upload and stored files', () => {
  it('stores an upload under a name of its own and serves it back byte for byte', async () => {
    // As 7 is odd, the pattern runs through all 256 byte values before it repeats (i = 37 gives
    // 259 & 255 = 3). Text decoding or a small shift of the content would therefore show.
    const bytes = Uint8Array.from({ length: 7500 }, (_, i) => (i * 7) & 0xff);
    const res = await upload(t, uploadForm(`/${t.userId}/ecg/2024-05-06`, bytes, '2024-05-06 10:00:00'));
    const body = await res.json();
    expect(body).toMatchObject({ success: true, code: 200 });
    // The client's file name has spaces, colons and no extension. None of it may appear in the
    // stored name, which falls back to ".bin".
    expect(body.result).toMatch(new RegExp(`^/${t.userId}/ecg/2024-05-06/\\d{13}_[0-9a-f]{16}\\.bin$`));

    // With manual redirects a 3xx answer would show as such, so status 200 proves that this very
    // address delivers the file.
    const back = await fetch(`${t.baseUrl}${STATIC}${body.result}`, { redirect: 'manual' });
    expect(back.status).toBe(200);
    expect(back.headers.get('content-type')).toBe('application/octet-stream');
    expect(back.headers.get('content-length')).toBe('7500');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes);
  });

  // Both ends are inclusive and the last byte is 7499. "-500" means the final 500 bytes, 7500 -
  // 500 = 7000 onwards; an end beyond the file is cut to 7499; several ranges at once get the
  // whole file with 200. Position 7500 is one past the end, hence 416, where `from` and `to` are
  // not used.
  it.each([
    ['bytes=100-199', 206, 100, 199],
    ['bytes=7000-', 206, 7000, 7499],
    ['bytes=-500', 206, 7000, 7499],
    ['bytes=7400-9999', 206, 7400, 7499],
    ['bytes=0-0,10-20', 200, 0, 7499],
    ['bytes=7500-', 416, 0, -1],
  ])('answers a stored file asked with Range %s: %i', async (range, status, from, to) => {
    const bytes = Uint8Array.from({ length: 7500 }, (_, i) => (i * 13) & 0xff);
    const { result } = await (await upload(t, uploadForm('ranges', bytes, 'r.bin'))).json();
    const res = await fetch(`${t.baseUrl}${STATIC}${result}`, { headers: { Range: range } });
    expect(res.status).toBe(status);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    const body = new Uint8Array(await res.arrayBuffer());
    // An unsatisfiable range has no slice to compare; its Content-Range tells only the full size.
    if (status === 416) {
      expect(res.headers.get('content-range')).toBe('bytes */7500');
      return;
    }
    // The inclusive end needs one added: 100-199 is 199 + 1 - 100 = 100 bytes. `subarray` below
    // excludes its end and takes the same `to + 1`.
    expect(res.headers.get('content-length')).toBe(String(to + 1 - from));
    expect(res.headers.get('content-range')).toBe(status === 206 ? `bytes ${from}-${to}/7500` : null);
    expect(body).toEqual(bytes.subarray(from, to + 1));
  });

  it('keeps a picture extension and drops a dangerous one, whatever the client names', async () => {
    const png = await (await upload(t, uploadForm(`/${t.userId}/tongue/2024-03-07`, Uint8Array.of(1, 2), 'a.PNG'))).json();
    expect(png.result).toMatch(new RegExp(`^/${t.userId}/tongue/2024-03-07/\\d+_[0-9a-f]+\\.png$`));
    // The two bytes are no real picture, so the type cannot have come from looking at the content.
    expect((await fetch(`${t.baseUrl}${STATIC}${png.result}`)).headers.get('content-type')).toBe('image/png');

    // The backslash counts as a separator and the segments "." and ".." are dropped, so
    // "../../..\x/./y" leaves "x/y" below the user's folder.
    const evil = await (await upload(t, uploadForm('../../..\\x/./y', Uint8Array.of(60), '../../evil.html'))).json();
    expect(evil.result).toMatch(new RegExp(`^/${t.userId}/x/y/\\d+_[0-9a-f]+\\.bin$`));
    // A "biz" made only of dot segments leaves nothing, and the folder "temp" takes its place.
    const empty = await (await upload(t, uploadForm('../..', Uint8Array.of(1), 'f.jpg'))).json();
    expect(empty.result).toMatch(new RegExp(`^/${t.userId}/temp/`));
  });

  it("stores a file in the sender's own folder whatever user \"biz\" names", async () => {
    // The row has to exist before the token is of use: `userOfToken` ends in `findUserById`, so a
    // token without its user counts as invalid. The id is fixed and the row stays, so no other
    // test here can insert "u18" again.
    t.server.db.prepare("INSERT INTO users (id, username, created) VALUES ('u18', 'u18', '2024-01-01 00:00:00')").run();
    const other = t.server.issueToken('u18');
    const res = await (await upload(t, uploadForm(`/${t.userId}/ecg/2024-05-06`, Uint8Array.of(9), '2024-05-06 10:00:00'), other)).json();
    expect(res).toMatchObject({ success: true, code: 200, message: '上传成功！' });
    // The foreign user id in "biz" survives only as an ordinary folder name beneath "/u18".
    expect(res.result).toMatch(new RegExp(`^/u18/${t.userId}/ecg/2024-05-06/\\d{13}_[0-9a-f]{16}\\.bin$`));
    expect(t.server.db.prepare('SELECT owner FROM files WHERE path = ?').get(res.result)).toEqual({ owner: 'u18' });
  });

  it('refuses an upload without a valid token and stores nothing', async () => {
    // Earlier tests have left folders in the storage root, so the listing is compared with a
    // snapshot and not with an empty one.
    const before = await readdir(t.server.storageRoot);
    const res = await upload(t, uploadForm('nope', Uint8Array.of(1), 'x.bin'), null);
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject(TOKEN_INVALID);
    expect(await readdir(t.server.storageRoot)).toEqual(before);
  });

  // 8001 bytes is one over the limit, and the message names 8000 / 1024 = 7.8 as 7KB. Both
  // refusals travel with HTTP 200; only `success` and `code` in the envelope tell the client of
  // the failure.
  it.each([
    ['a file over the size limit', uploadForm('big', new Uint8Array(8001), 'big.bin'), '上传的文件不能超过7KB'],
    ['a form without a file', (() => { const f = new FormData(); f.append('biz', 'x'); return f; })(), '请选择要上传的文件'],
  ])('refuses %s with a clear envelope', async (_, form, message) => {
    const res = await upload(t, form);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ success: false, code: 500, message, result: null });
  });

  it('answers a missing stored file with a 404 envelope', async () => {
    const res = await fetch(`${t.baseUrl}${STATIC}/ecg/none.bin`);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ success: false, code: 404 });
  });

  // fetch would resolve "..", "%2e%2e" and backslashes while parsing the URL, and the server would
  // never see these spellings; hence `rawGet`.
  it.each([
    `${STATIC}/../secret.txt`,
    `${STATIC}/../../upload/../secret.txt`,
    `${STATIC}/%2e%2e/secret.txt`,
    `${STATIC}/..%2fsecret.txt`,
    `${STATIC}/%2E%2E%2Fsecret.txt`,
    `${STATIC}/..%5csecret.txt`,
    `${STATIC}/..\\secret.txt`,
    `${STATIC}/..%2f..%2fsecret.txt`,
    `${STATIC}/secret.txt%00.bin`,
    `${STATIC}/${encodeURIComponent(join(tmpdir(), 'secret.txt'))}`,
  ])('never serves a file outside the storage root: %s', async (path) => {
    const res = await rawGet(t.baseUrl, path);
    // The exact refusal may differ from one spelling to the next, so only 200 is ruled out. The
    // body is checked as well, since an error page could also carry the content; latin1 turns each
    // byte into one character and cannot fail on binary data.
    expect(res.status).not.toBe(200);
    expect(res.body.toString('latin1')).not.toContain('TOP-SECRET');
  });
});

describe('web pages and other paths', () => {
  it.each([
    ['/resource/agreement/userAgreement.html', '青禾康伴用户协议'],
    ['/resource/agreement/privacyPolicy.html', '青禾康伴隐私政策'],
  ])('serves the agreement page %s', async (path, title) => {
    const res = await fetch(`${t.baseUrl}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain('lang="zh-CN"');
    expect(html).toContain('name="viewport"');
  });

  // "/device_main" has no file in `distDir` and gets the index page, so the app can route it in
  // the browser. A missing script must be a plain 404 instead, or the browser would be handed HTML
  // as JavaScript.
  it.each([
    ['/', 200, 'text/html', 'id="root"'],
    ['/device_main', 200, 'text/html', 'id="root"'],
    ['/app.js', 200, 'text/javascript', 'console.log'],
    ['/assets/missing.js', 404, 'text/plain', 'Not Found'],
  ])('serves the built app at %s', async (path, status, type, text) => {
    const res = await fetch(`${t.baseUrl}${path}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(text);
  });

  // The catch-all for the API prefix is registered after the API modules but before `webRoutes`;
  // in another order it would hide real routes or leave unknown ones to the web pages.
  it('answers an unknown API path with a 404 envelope', async () => {
    const res = await fetch(`${t.baseUrl}/halvo-boot/halvo/app/nothing/here`, { method: 'POST' });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ success: false, code: 404, result: null });
  });

  it('answers a CORS preflight for the API only', async () => {
    const api = await preflight(t, USER_INFO, 'http://localhost:5173');
    expect(api.status).toBe(204);
    expect(api.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(api.headers.get('access-control-allow-headers')).toMatch(/X-Access-Token/i);
    const page = await preflight(t, '/resource/agreement/userAgreement.html', 'http://localhost:5173');
    expect(page.headers.get('access-control-allow-origin')).toBeNull();
  });
});

/**
 * A browser's fetch would not let a script set these headers, but Node's sends them, so the tests
 * depend on the node environment.
 */
function preflight(server: TestServer, path: string, origin: string): Promise<Response> {
  return fetch(`${server.baseUrl}${path}`, {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x-access-token,content-type' },
  });
}

describe('CORS', () => {
  it.each(['http://localhost:5173', 'http://127.0.0.1:5173'])('grants the origin %s, on a preflight and on a request', async (origin) => {
    const pre = await preflight(t, USER_INFO, origin);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    const res = await fetch(`${t.baseUrl}${USER_INFO}`, { headers: { Origin: origin, 'X-Access-Token': t.token } });
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    // The grant depends on the asking origin, so a cache must not reuse one origin's answer for
    // another.
    expect(res.headers.get('vary')).toMatch(/Origin/);
  });

  // Port 5174 differs from an allowed origin in the port alone. "null" is the text browsers send
  // for pages without a real origin, such as sandboxed frames.
  it.each(['https://evil.example', 'http://localhost:5174', 'null'])('refuses the origin %s before any route, without a grant', async (origin) => {
    const pre = await preflight(t, USER_INFO, origin);
    expect(pre.status).toBe(403);
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    // The token is valid, so the 403 can only come from the origin.
    const res = await fetch(`${t.baseUrl}${USER_INFO}`, { headers: { Origin: origin, 'X-Access-Token': t.token } });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(await res.json()).toMatchObject({ code: 403, message: '不接受来自该页面的请求' });
  });

  it('gives no grant to a request of the app itself (same origin) nor to one without an origin', async () => {
    // The server's port is known only once it runs, so these cases are looped over inside the test
    // and not listed in `it.each`.
    for (const headers of [{ Origin: t.baseUrl }, {}] as Record<string, string>[]) {
      const res = await fetch(`${t.baseUrl}${USER_INFO}`, { headers: { ...headers, 'X-Access-Token': t.token } });
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it('lets through the origins it is given instead', async () => {
    const other = await startTestServer({ corsOrigins: ['https://app.example'] });
    try {
      expect((await preflight(other, USER_INFO, 'https://app.example')).headers.get('access-control-allow-origin')).toBe('https://app.example');
      // `corsOrigins` replaces the default list and is not added to it, so the dev server's origin
      // loses its grant.
      expect((await preflight(other, USER_INFO, 'http://localhost:5173')).headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await other.stop();
    }
  });
});

interface Refusal {
  status: number;
  body: Record<string, unknown>;
  /** Body bytes the client had written when the answer came. */
  sent: number;
}

/**
 * A POST whose body is written in 16 KB chunks, up to `total` bytes, but only
 * while no answer has come; the request is never ended, so a server that waits
 * for the whole body never answers.
 */
function postUnfinished(baseUrl: string, path: string, headers: Record<string, string>, total: number): Promise<Refusal> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    let sent = 0;
    let answered = false;
    const req = request({ hostname, port, path, method: 'POST', headers: { 'Content-Type': 'application/json', ...headers } }, (res) => {
      answered = true;
      const sentThen = sent;
      let text = '';
      // Decoding on the stream keeps a Chinese character whole when its UTF-8 bytes are split
      // between two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        // The request was never ended, so its connection has to be dropped by hand or it would
        // stay open after the test.
        req.destroy();
        resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown>, sent: sentThen });
      });
    });
    req.on('error', (e) => {
      // Once an answer has begun, a reset or broken pipe is the expected result of the server
      // closing on an unfinished body. Before that, it is a real failure.
      if (!answered) reject(e);
    });
    const chunk = Buffer.alloc(16 * 1024, 0x20);
    const writeMore = () => {
      if (answered) return;
      // With a `total` of 0 this holds at once: no body byte is written, and the answer must come
      // from the headers alone within three seconds.
      if (sent >= total) {
        // All written and still no answer: the server is waiting for the end.
        setTimeout(() => {
          if (!answered) {
            req.destroy();
            reject(new Error(`no answer after ${sent} bytes`));
          }
        }, 3000);
        return;
      }
      sent += chunk.length;
      // The next chunk waits for this one to be flushed and then for a turn of the event loop,
      // which gives an arriving answer the chance to set `answered` and stop the writing.
      req.write(chunk, () => setImmediate(writeMore));
    };
    // Node otherwise holds the headers back until the first body write, which never comes when
    // `total` is 0.
    req.flushHeaders();
    writeMore();
  });
}

const TOO_LARGE = { success: false, code: 413, message: '请求内容过大', result: null };

describe('request body limits', () => {
  it('refuses a 1 MB body to a login route from its announced length, before the body is sent', async () => {
    // 1,048,576 announced bytes exceed the default limit, so `limit` refuses on the header without
    // touching the stream.
    const r = await postUnfinished(t.baseUrl, '/halvo-boot/sys/oneKeyLogin', { 'Content-Length': String(1024 * 1024) }, 0);
    expect(r).toMatchObject({ status: 413, body: TOO_LARGE, sent: 0 });
  });

  it('refuses a streamed body over 64 KB once the limit is passed, without waiting for the rest', async () => {
    // Chunked encoding announces no length, so the server has to count. Four 16 KB chunks make
    // exactly 64 KB, which is still allowed; the fifth passes the limit.
    const r = await postUnfinished(t.baseUrl, '/halvo-boot/sys/WechatApp/login_by_weixin_flutter', { 'Transfer-Encoding': 'chunked' }, 1024 * 1024);
    expect(r).toMatchObject({ status: 413, body: TOO_LARGE });
    // The client may go on writing while the refusal is on its way, so the exact count varies; the
    // test asks only that the full megabyte was not needed.
    expect(r.sent).toBeLessThan(1024 * 1024);
  });

  it('holds a signed-in route without a limit of its own to 64 KB too', async () => {
    // The JSON wrapping adds 10 characters, which puts the body at 65,546 bytes, just above the
    // limit of 65,536.
    const big = JSON.stringify({ ecg: 'x'.repeat(64 * 1024) });
    const res = await fetch(`${t.baseUrl}/halvo-boot/halvo/app/ecg/addEcg`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Access-Token': t.token },
      body: big,
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject(TOO_LARGE);
  });

  it('takes a batch of more than 64 KB and refuses one over 4 MB with its own message, before reading it', async () => {
    const HEART = '/halvo-boot/halvo/app/heartHealth/batchAddHeartInfo';
    const two = (n: number) => String(n).padStart(2, '0');
    // Every entry has a time of its own, one second apart: i = 1999 gives 00:33:19.
    const list = Array.from({ length: 2000 }, (_, i) => ({ imei: 'AA:BB', createTime: `2023-01-01 00:${two(Math.floor(i / 60))}:${two(i % 60)}`, heart: 70 }));
    // `heartList` is JSON text inside the JSON body, so its quotes are escaped again; the whole
    // comes to roughly 146,000 bytes.
    const body = JSON.stringify({ heartList: JSON.stringify(list) });
    expect(body.length).toBeGreaterThan(64 * 1024);
    const taken = await fetch(`${t.baseUrl}${HEART}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Access-Token': t.token },
      body,
    });
    expect(await taken.json()).toMatchObject({ code: 200, success: true });

    // One byte over 4 MB is announced and none is sent. The token is needed because a route's own
    // limit stands after its token check. The answer is the route's own envelope under HTTP 200,
    // not the default 413, which shows that the default limit stepped aside for this path.
    const r = await postUnfinished(t.baseUrl, HEART, { 'X-Access-Token': t.token, 'Content-Length': String(4 * 1024 * 1024 + 1) }, 0);
    expect(r).toMatchObject({ status: 200, body: { success: false, code: 500, message: '上传的数据过多', result: null }, sent: 0 });
  });
});
