// @vitest-environment node
import { createServer as createNetServer } from 'node:net';
import { startTestServer, type TestServer } from '../../server/testing';
import { overrideSettings } from '../settings/settings';
import { setLogSink } from '../platform/adapters/logger';
import {
  DioManager,
  FAILURE_MAP,
  MAX_REPLY_BYTES,
  errorToastText,
  isLastPage,
  pageResultOf,
  storedFileUrl,
  type ApiMap,
} from './dio_manager';
import { HalvoSharedPreference, HALVO_USER_TOKEN } from './halvo_shared_preference';

/**
 * Unset until beforeAll has run, so code that runs while the suites are being declared, such as
 * the it.each tables, must not read it.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer({ testRoutes: true });
});
afterAll(async () => {
  await srv.stop();
});
// Set before each test and not once, because a test further down overrides the address.
beforeEach(() => overrideSettings({ apiBaseUrl: srv.baseUrl }));

type Outcome = { via: 'success' | 'error'; map: ApiMap };

/**
 * Turns the two callbacks into one promise that tells which of them ran. The first callback
 * settles it, so a second one would go unnoticed; if neither came, the test would time out.
 */
function call(method: 'get' | 'post', url: string, params: ApiMap = {}): Promise<Outcome> {
  return new Promise((resolve) => {
    const dio = new DioManager();
    void dio[method](
      url,
      params,
      (map) => resolve({ via: 'success', map }),
      (map) => resolve({ via: 'error', map }),
    );
  });
}

/** A fixture address, resolved against the server once it runs. */
function reply(status: number, body: unknown, type: 'json' | 'text' = 'json'): () => string {
  // A string goes out as it stands, so Bad Gateway gets no quotes; other values become JSON text.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  // Returns a function because the it.each table is built before the server has an address; the
  // test calls it once srv is set.
  return () =>
    `${srv.baseUrl}/halvo-boot/test/reply?status=${status}&type=${type}&body=${encodeURIComponent(text)}`;
}

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The listener is closed before the number is returned,
  // so a connection to it is refused.
  const s = createNetServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const port = (s.address() as { port: number }).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

describe('DioManager reply envelope', () => {
  // For a 2xx reply the number 0 in "state" decides, not "code": 401 still counts as a success,
  // and so does the text '0'.
  it.each([
    ['a 2xx reply with "state" 0 goes to the error callback', reply(200, { state: 0, code: 200, message: 'x' }), 'error', { state: 0, code: 200 }],
    ['a 2xx reply with "code" 401 goes to the success callback', reply(200, { code: 401, message: 'expired' }), 'success', { code: 401 }],
    ['a "state" other than the number 0 is a success', reply(200, { state: '0', code: 200 }), 'success', { state: '0' }],
    ['an error status with a JSON body reaches the error callback as that map', reply(500, { code: 500, message: 'boom' }), 'error', { code: 500, message: 'boom' }],
    ['an error body sent as JSON text is decoded too', reply(404, { code: 404, message: 'gone' }, 'text'), 'error', { code: 404, message: 'gone' }],
  ] as const)('%s', async (_name, url, via, expected) => {
    for (const method of ['get', 'post'] as const) {
      const out = await call(method, url());
      expect(out.via).toBe(via);
      // toMatchObject lets the map hold more than the row names, such as the message left out of
      // the first one.
      expect(out.map).toMatchObject(expected);
    }
  });

  it('a refused connection gives the failure map', async () => {
    const out = await call('get', `http://127.0.0.1:${await closedPort()}/halvo-boot/x`);
    // No reply arrived, so there is no status to keep and the map equals FAILURE_MAP field for
    // field.
    expect(out).toEqual({ via: 'error', map: { ...FAILURE_MAP } });
    expect(errorToastText(out.map)).toBe('好像出现了一点问题，请重新尝试一下！');
  });

  it.each([
    [502, 'Bad Gateway'],
    [503, '<html><body>维护中</body></html>'],
    [404, ''],
  ])('an error status %i with a body that is not JSON keeps its status in the error map', async (status, body) => {
    for (const method of ['get', 'post'] as const) {
      const out = await call(method, reply(status, body, 'text')());
      // The HTTP status stands in for the missing envelope: a 502 with plain text arrives as code
      // 502, so callers can still tell it from a lost connection.
      expect(out).toEqual({ via: 'error', map: { success: false, message: '系统故障!', code: status, result: null } });
    }
  });

  // Here the status says success but the body cannot be used, so the status is not kept, unlike
  // with the error replies above.
  it('a 2xx reply that is not a JSON object reaches the error callback as the failure map', async () => {
    const out = await call('get', reply(200, 'plain words', 'text')());
    expect(out).toEqual({ via: 'error', map: { ...FAILURE_MAP } });
  });

  it('an empty map sends no query and no body; a map becomes the query or the JSON body', async () => {
    const echo = `${srv.baseUrl}/halvo-boot/test/echo`;
    const get = (await call('get', echo)).map.result as ApiMap;
    const post = (await call('post', echo)).map.result as ApiMap;
    expect([get.search, post.body]).toEqual(['', '']);

    const withQuery = (await call('get', echo, { pageNo: 1, name: '枸杞', ids: ['a', 'b'] })).map.result as ApiMap;
    // A list must go out as a repeated parameter, ids=a&ids=b; written as ids[]=a it would be
    // missing from getAll('ids').
    expect(new URLSearchParams(withQuery.search as string).getAll('ids')).toEqual(['a', 'b']);
    expect(new URLSearchParams(withQuery.search as string).get('name')).toBe('枸杞');
    const withBody = (await call('post', echo, { a: 1 })).map.result as ApiMap;
    expect(JSON.parse(withBody.body as string)).toEqual({ a: 1 });
  });

  it('sends the stored token, and an empty header while signed out; the token never reaches the log', async () => {
    const lines: string[] = [];
    // setLogSink returns the sink it replaces, and the finally block puts that back even when an
    // expectation fails, so later tests do not log into this list.
    const prev = setLogSink((l) => lines.push(l));
    try {
      const echo = `${srv.baseUrl}/halvo-boot/test/echo`;
      const out = (await call('get', echo)).map.result as ApiMap;
      // While signed out the header is still sent, with an empty value; hasToken tells that apart
      // from a header left out.
      expect([out.hasToken, out.token]).toEqual([true, '']);

      // The write is not awaited, so the test counts on the next request seeing the new token at
      // once.
      void HalvoSharedPreference.setString(HALVO_USER_TOKEN, srv.token);
      const signed = (await call('post', echo, { password: 'secret-pw', code: '8642' })).map.result as ApiMap;
      expect(signed.token).toBe(srv.token);
      const user = await call('get', `${srv.baseUrl}/halvo-boot/sys/user/getUserInfo`);
      expect(user.via).toBe('success');
    } finally {
      setLogSink(prev);
    }
    // Shows that the header's name does reach the log; without this, the search for secrets below
    // would also pass if headers were not logged at all.
    expect(lines.some((l) => l.includes('X-Access-Token') || l.includes('x-access-token'))).toBe(true);
    // The server's address is left out of the search: its port may hold the same digits.
    const logged = lines.map((l) => l.replaceAll(srv.baseUrl, ''));
    for (const secret of [srv.token, 'secret-pw', '8642']) {
      // Comparing the matching lines with an empty list, and not just a count, makes a failure
      // show the line that holds the secret.
      expect(logged.filter((l) => l.includes(secret))).toEqual([]);
    }
  });
});

describe('DioManager and other origins', () => {
  let other: TestServer;
  beforeAll(async () => {
    other = await startTestServer({ testRoutes: true });
  });
  afterAll(async () => {
    await other.stop();
  });
  // With a token stored, a request to the other server has something to give away.
  beforeEach(() => void HalvoSharedPreference.setString(HALVO_USER_TOKEN, srv.token));

  // The target is encoded as one parameter, so a query of its own, like ?n=1, stays part of the
  // target.
  const redirect = (to: string, status = 302) =>
    `${srv.baseUrl}/halvo-boot/test/redirect?status=${status}&to=${encodeURIComponent(to)}`;

  it('sends the token to the API server only, never to another origin', async () => {
    const own = (await call('get', `${srv.baseUrl}/halvo-boot/test/echo`)).map.result as ApiMap;
    const foreign = (await call('get', `${other.baseUrl}/halvo-boot/test/echo`)).map.result as ApiMap;
    expect([own.hasToken, own.token]).toEqual([true, srv.token]);
    // For another origin the header must be missing altogether, not merely empty as it is while
    // signed out.
    expect(foreign.hasToken).toBe(false);
    // Another port of the same host is another origin too.
    overrideSettings({ apiBaseUrl: `${srv.baseUrl}/` });
    // The API address now ends in a slash, which must not change what counts as its origin; post
    // is covered here too.
    expect(((await call('post', `${other.baseUrl}/halvo-boot/test/echo`)).map.result as ApiMap).hasToken).toBe(false);
  });

  /** The requests that the echo route of a server has answered so far. */
  async function echoed(server: TestServer): Promise<{ search: string; token: string | null }[]> {
    // Uses plain fetch so that the check does not depend on the wrapper under test.
    const reply = (await (await fetch(`${server.baseUrl}/halvo-boot/test/echoed`)).json()) as { result: [] };
    return reply.result;
  }

  it.each([301, 302, 307, 308])('refuses a %i redirect without following it, off the API server or within it', async (status) => {
    // Counts are taken first because earlier tests have already sent echo requests to both
    // servers; only the difference matters.
    const before = [(await echoed(srv)).length, (await echoed(other)).length];
    expect(await call('get', redirect(`${other.baseUrl}/halvo-boot/test/echo`, status))).toEqual({
      via: 'error',
      map: { ...FAILURE_MAP },
    });
    expect(await call('post', redirect(`${srv.baseUrl}/halvo-boot/test/echo?n=1`, status), { a: 1 })).toEqual({
      via: 'error',
      map: { ...FAILURE_MAP },
    });
    // A redirect's own JSON body is not taken for an error reply either.
    expect(await call('get', reply(status, { code: 200, message: 'moved' })())).toEqual({
      via: 'error',
      map: { ...FAILURE_MAP },
    });
    // Unchanged counts show that neither target was asked. The failure map alone would not prove
    // it, since a followed redirect could fail as well.
    expect([(await echoed(srv)).length, (await echoed(other)).length]).toEqual(before);
  });

  it('refuses a reply above 20 MB and takes one of 20 MB', async () => {
    const bytes = (n: number) => `${srv.baseUrl}/halvo-boot/test/bytes?n=${n}`;
    // Goes through the client because the callbacks expect a JSON object, so raw bytes of either
    // size would end as an error there. An arraybuffer gives the exact number of bytes received.
    const fetch = (n: number) =>
      new DioManager().client
        .get<ArrayBuffer>(bytes(n), { responseType: 'arraybuffer' })
        .then((r) => `taken ${r.data.byteLength}`, () => 'refused');
    // The two sizes differ by one byte, which fixes the limit as inclusive: MAX_REPLY_BYTES itself
    // is still taken.
    expect(await fetch(MAX_REPLY_BYTES + 1)).toBe('refused');
    expect(await fetch(MAX_REPLY_BYTES)).toBe(`taken ${MAX_REPLY_BYTES}`);
  });
});

describe('DioManager logging', () => {
  it('masks "code", "token" and the other secrets in logged query strings, from the map and from the address', async () => {
    const lines: string[] = [];
    const prev = setLogSink((l) => lines.push(l));
    try {
      const echo = `${srv.baseUrl}/halvo-boot/test/echo`;
      // The three calls cover secrets given in the map, secrets already in the address, and the
      // address of a request that fails.
      await call('get', echo, { code: '8642', token: 'tok-123', smsCode: '5551', pageNo: 2 });
      await call('get', `${echo}?code=9753&access_token=tok-456&pageSize=10#top`);
      await call('get', `${srv.baseUrl}/halvo-boot/test/reply?status=500&code=1357&body=x`);
    } finally {
      setLogSink(prev);
    }
    // The server's address is left out of the search: its port may hold the same digits.
    const logged = lines.map((l) => l.replaceAll(srv.baseUrl, ''));
    for (const secret of ['8642', 'tok-123', '5551', '9753', 'tok-456', '1357']) {
      expect(logged.filter((l) => l.includes(secret))).toEqual([]);
    }
    // The whole line is compared, so masking must keep the names and order of the parameters and
    // leave pageNo readable.
    expect(lines).toContain(`请求: GET ${srv.baseUrl}/halvo-boot/test/echo?code=******&token=******&smsCode=******&pageNo=2`);
    // Parameters after the masked ones and the #top fragment must survive the masking.
    expect(lines).toContain(`请求: GET ${srv.baseUrl}/halvo-boot/test/echo?code=******&access_token=******&pageSize=10#top`);
  });
});

describe('DioManager.uploadFile', () => {
  // Builds the multipart form with a file of the given number of zero bytes.
  function form(bytes: number): FormData {
    const f = new FormData();
    f.append('biz', 'ecg');
    f.append('file', new Blob([new Uint8Array(bytes)]), 'a.bin');
    return f;
  }

  it('hands the stored path to the success callback', async () => {
    void HalvoSharedPreference.setString(HALVO_USER_TOKEN, srv.token);
    let got: ApiMap | null = null;
    // The callback must have run by the time the promise resolves, since got is read straight
    // after.
    await new DioManager().uploadFile(`${srv.baseUrl}/halvo-boot/sys/common/upload`, form(10), (m) => {
      got = m;
    });
    expect(got).toMatchObject({ code: 200, success: true });
    // The cast is needed because TypeScript does not see the assignment inside the callback and
    // still takes got for null.
    expect(typeof (got as unknown as ApiMap).result).toBe('string');
  });

  it('rejects when the upload fails, without calling back', async () => {
    const success = vi.fn();
    // The address and form are those of the test above, but this test stores no token. uploadFile
    // is given no error callback, so a rejection is how its caller learns of a failure.
    await expect(
      new DioManager().uploadFile(`${srv.baseUrl}/halvo-boot/sys/common/upload`, form(10), success),
    ).rejects.toThrow();
    await expect(
      new DioManager().uploadFile(`http://127.0.0.1:${await closedPort()}/x`, form(10), success),
    ).rejects.toThrow();
    // Checked after both failures, the refused upload and the refused connection.
    expect(success).not.toHaveBeenCalled();
  });
});

describe('paged lists and stored files', () => {
  // Whatever the server sends, the result has a list and a page count of at least 1, so callers
  // need no checks of their own: 'many' gives 1, '4' gives 4, and a "records" that is no list
  // becomes an empty one.
  it.each([
    ['a page of items', { records: [1, 2], pages: 3 }, { records: [1, 2], pages: 3 }],
    ['"pages" 0 counts as 1', { records: [], pages: 0 }, { records: [], pages: 1 }],
    ['a missing "pages" counts as 1', { records: ['a'] }, { records: ['a'], pages: 1 }],
    ['"pages" as a numeric text', { records: [], pages: '4' }, { records: [], pages: 4 }],
    ['"pages" that is no number', { records: [], pages: 'many' }, { records: [], pages: 1 }],
    ['"records" that is no list', { records: 'x', pages: 2 }, { records: [], pages: 2 }],
    ['no result at all', null, { records: [], pages: 1 }],
    ['a list in place of the map', [1, 2], { records: [], pages: 1 }],
  ])('reads %s', (_name, result, expected) => {
    expect(pageResultOf(result)).toEqual(expected);
  });

  // A page at or past the count is the last, so 4 of 3 ends the list. In the row with 0 pages,
  // pageResultOf first raises the count to 1, which makes page 1 the last.
  it.each([
    [1, 3, false],
    [3, 3, true],
    [1, 0, true],
    [4, 3, true],
  ])('page %i of %i pages is the last: %s', (loaded, pages, last) => {
    expect(isLastPage(loaded, pageResultOf({ records: [], pages }))).toBe(last);
  });

  // With or without a leading slash the path gives the same address, with no doubled slash.
  it('joins a stored path to the static files of the API server', () => {
    expect(storedFileUrl('ecg/a.bin')).toBe(`${srv.baseUrl}/halvo-boot/sys/common/static/ecg/a.bin`);
    expect(storedFileUrl('/ecg/a.bin')).toBe(`${srv.baseUrl}/halvo-boot/sys/common/static/ecg/a.bin`);
  });

  // These paths could lead out of the static folder: two .. steps climb from static/ to
  // /halvo-boot/sys/, and %2e and %2f are the encoded dot and slash. Others name another host or
  // add a query. The answer is null, which callers must handle before using the address.
  it.each(['../../sys/user/getUserInfo', '/ecg/../../user/getUserInfo', '%2e%2e/%2e%2e/sys/user/getUserInfo', 'ecg/%2e%2e%2fx', '//evil.example/a.png', 'https://evil.example/a.png', 'a?b', ''])(
    'builds no address from the stored path %j',
    (path) => {
      expect(storedFileUrl(path)).toBeNull();
    },
  );
});
