/**
 * The request wrapper in jsdom (over fetch and real HTTP to the stand-in
 * server), as the app runs in the phone's web view: the time-out, redirects,
 * which are never followed, the envelope and the reply size limit.
 */
import { startTestServer, type TestServer } from '../../server/testing';
import { overrideSettings } from '../settings/settings';
import { DioManager, FAILURE_MAP, MAX_REPLY_BYTES, type ApiMap } from './dio_manager';
import { HalvoSharedPreference, HALVO_USER_TOKEN } from './halvo_shared_preference';

let srv: TestServer;
let other: TestServer;
beforeAll(async () => {
  srv = await startTestServer({ testRoutes: true });
  // Another origin that lets any page read it, as a hostile server would.
  other = await startTestServer({ testRoutes: true, corsOrigins: ['null', location.origin] });
});
afterAll(async () => {
  await srv.stop();
  await other.stop();
});
beforeEach(() => {
  overrideSettings({ apiBaseUrl: srv.baseUrl });
  void HalvoSharedPreference.setString(HALVO_USER_TOKEN, srv.token);
});
afterEach(() => {
  vi.useRealTimers();
});

type Outcome = { via: 'success' | 'error'; map: ApiMap };

function call(url: string, method: 'get' | 'post' = 'get', params: ApiMap = {}): { outcome: () => Outcome | null; done: Promise<Outcome> } {
  let got: Outcome | null = null;
  const done = new Promise<Outcome>((resolve) => {
    void new DioManager()[method](
      url,
      params,
      (map) => resolve((got = { via: 'success', map })),
      (map) => resolve((got = { via: 'error', map })),
    );
  });
  return { outcome: () => got, done };
}

/** The requests that the echo route of a server has answered so far. */
async function echoed(server: TestServer): Promise<{ method: string; token: string | null }[]> {
  const reply = (await (await fetch(`${server.baseUrl}/halvo-boot/test/echoed`)).json()) as { result: [] };
  return reply.result;
}

/** Lets real network work go on while the page's clock stands still. */
async function ioTurns(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
}

describe('DioManager in a web view', () => {
  it('gives up on a server that has not answered after 15 s, with the failure map', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The slow route waits on the same (stopped) clock, so it never answers.
    const req = call(`${srv.baseUrl}/halvo-boot/test/slow?ms=30000`);
    await ioTurns(50);
    await vi.advanceTimersByTimeAsync(14_999);
    await ioTurns(20);
    expect(req.outcome()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await req.done).toEqual({ via: 'error', map: { ...FAILURE_MAP } });
  });

  it('takes an answer that comes before the 15 s are up', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const req = call(`${srv.baseUrl}/halvo-boot/test/slow?ms=14000`);
    await ioTurns(50);
    await vi.advanceTimersByTimeAsync(14_000);
    for (let i = 0; i < 200 && !req.outcome(); i++) await ioTurns(1);
    expect(req.outcome()).toMatchObject({ via: 'success', map: { code: 200, message: 'slow' } });
  });

  it('hands a long body on in a task of its own, and replies on in the order their bodies were read', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const order: string[] = [];
    const note = (name: string, req: ReturnType<typeof call>) => void req.done.then(() => order.push(name));
    // A body of 300 KB (not JSON: it comes to the error callback), then a short reply read after it.
    const long = call(`${srv.baseUrl}/halvo-boot/test/bytes?n=${300 * 1024}`);
    note('long', long);
    await ioTurns(100);
    const short = call(`${srv.baseUrl}/halvo-boot/test/reply?status=200&body=${encodeURIComponent('{"code":200}')}`);
    note('short', short);
    await ioTurns(100);
    // The long body is read and waits for its task (the clock stands still); the short one waits behind it.
    expect([long.outcome(), short.outcome()]).toEqual([null, null]);
    await vi.advanceTimersByTimeAsync(0);
    await Promise.all([long.done, short.done]);
    expect(order).toEqual(['long', 'short']);
    expect(long.outcome()).toEqual({ via: 'error', map: { ...FAILURE_MAP } });
    expect(short.outcome()).toEqual({ via: 'success', map: { code: 200 } });
    // With nothing waiting, a short reply is handed on at once.
    expect(await call(`${srv.baseUrl}/halvo-boot/test/reply?status=200&body=${encodeURIComponent('{"code":200}')}`).done).toEqual({
      via: 'success',
      map: { code: 200 },
    });
  });

  it('does not follow a redirect: its target gets no request, and so no token', async () => {
    const redirect = (to: string, status = 302) =>
      `${srv.baseUrl}/halvo-boot/test/redirect?status=${status}&to=${encodeURIComponent(to)}`;
    const failed = { via: 'error', map: { ...FAILURE_MAP } };
    const ownBefore = (await echoed(srv)).length;
    expect(await call(redirect(`${other.baseUrl}/halvo-boot/test/echo`)).done).toEqual(failed);
    expect(await call(redirect(`${other.baseUrl}/halvo-boot/test/echo`, 307), 'post', { a: 1 }).done).toEqual(failed);
    // An error page over there is not read either.
    const page = `${other.baseUrl}/halvo-boot/test/reply?status=500&body=${encodeURIComponent('{"code":500,"message":"x"}')}`;
    expect(await call(redirect(page)).done).toEqual(failed);
    // The client refuses it itself, for callers that take any status below 500
    // or ask for redirects.
    const direct = await new DioManager().client
      .get(redirect(`${other.baseUrl}/halvo-boot/test/echo`), { validateStatus: (s) => s < 500, maxRedirects: 5 })
      .then(() => 'taken', () => 'refused');
    expect(direct).toBe('refused');
    expect(await echoed(other)).toEqual([]);
    // Nor is a redirect within the API server followed.
    expect(await call(redirect(`${srv.baseUrl}/halvo-boot/test/echo`, 301)).done).toEqual(failed);
    expect((await echoed(srv)).length).toBe(ownBefore);
  });

  it("refuses the opaque reply a browser's fetch gives for a redirect it did not follow", async () => {
    // jsdom's fetch shows the 3xx itself; a browser shows status 0 and no
    // headers instead, which only a stand-in for fetch can give here.
    const opaque = { type: 'opaqueredirect', status: 0, statusText: '', headers: new Headers(), body: null, text: () => Promise.resolve('') };
    const got = await new DioManager().client
      .get(`${srv.baseUrl}/halvo-boot/test/echo`, {
        env: { fetch: () => Promise.resolve(opaque as unknown as Response) },
        validateStatus: () => true,
      })
      .then(() => 'taken', () => 'refused');
    expect(got).toBe('refused');
  });

  it('routes replies by the envelope, and sends the token to the API server only', async () => {
    const reply = (status: number, body: string) =>
      `${srv.baseUrl}/halvo-boot/test/reply?status=${status}&body=${encodeURIComponent(body)}`;
    expect(await call(reply(200, '{"state":0,"code":200}')).done).toMatchObject({ via: 'error', map: { state: 0 } });
    expect(await call(reply(404, '{"code":404,"message":"gone"}'), 'post').done).toEqual({
      via: 'error',
      map: { code: 404, message: 'gone' },
    });
    expect(await call(reply(502, 'Bad Gateway')).done).toEqual({
      via: 'error',
      map: { success: false, message: '系统故障!', code: 502, result: null },
    });
    const own = await call(`${srv.baseUrl}/halvo-boot/test/echo`, 'post', { a: 1 }).done;
    expect(own).toMatchObject({ via: 'success', map: { result: { body: '{"a":1}', token: srv.token } } });
    const before = (await echoed(other)).length;
    await call(`${other.baseUrl}/halvo-boot/test/echo`).done;
    expect((await echoed(other)).slice(before).map((r) => r.token)).toEqual([null]);
  });

  it.each([
    ['as sent', ''],
    ['gzip-encoded, counted as it unpacks', '&packed'],
  ])('refuses a reply above 20 MB and takes one of 20 MB: %s', async (_name, packed) => {
    const fetch = (n: number) =>
      new DioManager().client
        .get<ArrayBuffer>(`${srv.baseUrl}/halvo-boot/test/bytes?n=${n}${packed}`, { responseType: 'arraybuffer' })
        .then((r) => `taken ${r.data.byteLength}`, () => 'refused');
    expect(await fetch(MAX_REPLY_BYTES + 1)).toBe('refused');
    expect(await fetch(MAX_REPLY_BYTES)).toBe(`taken ${MAX_REPLY_BYTES}`);
  });
});
