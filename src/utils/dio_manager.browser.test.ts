/**
 * The request wrapper on the browser's XHR (jsdom's, over real HTTP to the
 * stand-in server), as the app runs in the phone's web view: the time-out,
 * redirects that XHR follows by itself, and the reply size limit.
 */
import { startTestServer, type TestServer } from '../../server/testing';
import { overrideSettings } from '../config/settings';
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

function call(url: string): { outcome: () => Outcome | null; done: Promise<Outcome> } {
  let got: Outcome | null = null;
  const done = new Promise<Outcome>((resolve) => {
    void new DioManager().get(
      url,
      {},
      (map) => resolve((got = { via: 'success', map })),
      (map) => resolve((got = { via: 'error', map })),
    );
  });
  return { outcome: () => got, done };
}

/** Lets real network work go on while the page's clock stands still. */
async function ioTurns(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
}

describe('DioManager on XHR', () => {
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

  it('refuses a reply that XHR fetched from another origin after a redirect, and takes one that stayed', async () => {
    const redirect = (to: string) => `${srv.baseUrl}/halvo-boot/test/redirect?to=${encodeURIComponent(to)}`;
    expect(await call(redirect(`${other.baseUrl}/halvo-boot/test/echo`)).done).toEqual({
      via: 'error',
      map: { ...FAILURE_MAP },
    });
    // An error page over there is not read either.
    const page = `${other.baseUrl}/halvo-boot/test/reply?status=500&body=${encodeURIComponent('{"code":500,"message":"x"}')}`;
    expect(await call(redirect(page)).done).toEqual({ via: 'error', map: { ...FAILURE_MAP } });
    const stays = await call(redirect(`${srv.baseUrl}/halvo-boot/test/echo`)).done;
    expect(stays.via).toBe('success');
  });

  it('refuses a reply above 20 MB and takes one of 20 MB', async () => {
    const fetch = (n: number) =>
      new DioManager().client
        .get<ArrayBuffer>(`${srv.baseUrl}/halvo-boot/test/bytes?n=${n}`, { responseType: 'arraybuffer' })
        .then((r) => `taken ${r.data.byteLength}`, () => 'refused');
    expect(await fetch(MAX_REPLY_BYTES + 1)).toBe('refused');
    expect(await fetch(MAX_REPLY_BYTES)).toBe(`taken ${MAX_REPLY_BYTES}`);
  });
});
