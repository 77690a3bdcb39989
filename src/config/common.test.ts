// @vitest-environment node
import { createServer, type Server } from 'node:http';
import { startTestServer, type TestServer } from '../../server/testing';
import { overrideSettings } from '../settings/settings';
import { Common } from './common';
import { shownToasts, clearToasts } from '../platform/frame/toast_store';
import {
  HalvoSharedPreference as P,
  HALVO_USER_ID,
  HALVO_USER_INFO,
  HALVO_USER_TOKEN,
} from '../utils/halvo_shared_preference';

/**
 * One server serves the whole file; tests that need a particular reply start their own with
 * `fixedReply` and close it in `finally`.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => {
  await srv.stop();
});
// Shown toasts sit in a store outside the tests, so one left over would break the exact list the
// next test expects.
afterEach(() => clearToasts());

/** A server that answers every request with one fixed JSON reply. */
async function fixedReply(status: number, body: unknown): Promise<{ url: string; close(): Promise<void> }> {
  const s: Server = createServer((_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const { port } = s.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => s.close(() => r())) };
}

/**
 * Fills both the current login keys and the older ones. The old token is 'old', so a test can tell
 * whether the older record was cleared as well.
 */
function signIn(token: string): void {
  void P.setString(HALVO_USER_TOKEN, token);
  void P.setString(HALVO_USER_INFO, '{"id":"x"}');
  void P.setString(HALVO_USER_ID, 'x');
  void P.setBool('hasLogin', true);
  void P.setString('token', 'old');
  void P.setString('userInfo', '{}');
}

/**
 * Token, user record and id, in that order: `['t', '{"id":"x"}', 'x']` means the login was kept,
 * `['', '{}', '']` that it was cleared.
 */
function login(): [string, string, string] {
  return [P.getString(HALVO_USER_TOKEN), P.getString(HALVO_USER_INFO), P.getString(HALVO_USER_ID)];
}

describe('Common.checkLogin', () => {
  it('runs the callback and stores the user id for a valid token', async () => {
    overrideSettings({ apiBaseUrl: srv.baseUrl });
    signIn(srv.token);
    const callback = vi.fn();
    await Common.checkLogin(callback);
    // `checkLogin` resolves before the reply arrives, so awaiting it is not enough and the outcome
    // has to be polled.
    await vi.waitFor(() => expect(callback).toHaveBeenCalledOnce());
    // `signIn` stored 'x', so this id can only come from the reply. It is stored after the
    // callback returns but in the same turn, so no further wait is needed.
    expect(P.getString(HALVO_USER_ID)).toBe(srv.userId);
  });

  it('clears the login, the legacy keys included, when the server answers 401', async () => {
    overrideSettings({ apiBaseUrl: srv.baseUrl });
    signIn('not-a-token');
    const callback = vi.fn();
    await Common.checkLogin(callback);
    await vi.waitFor(() => expect(login()).toEqual(['', '{}', '']));
    // The older keys are cleared in a promise callback, later than the sign-out, so they need a
    // wait of their own.
    await vi.waitFor(() => expect(P.containsKey('userInfo')).toBe(false));
    // The fallbacks `true` and 'x' differ from the expected values, so a key that is merely absent
    // would fail here.
    expect([P.getBool('hasLogin', true), P.getString('token', 'x')]).toEqual([false, '']);
    expect(callback).not.toHaveBeenCalled();
  });

  // Both forms become the text '501' before the comparison. This path arrives as a successful
  // reply and only signs out, whereas a 401 also clears the older record.
  it.each([
    ['the number 501', 501],
    ['the text "501"', '501'],
  ])('clears the login keys but not the legacy ones for errno %s', async (_n, errno) => {
    const fake = await fixedReply(200, { code: 200, errno, result: null });
    try {
      overrideSettings({ apiBaseUrl: fake.url });
      signIn('t');
      const callback = vi.fn();
      await Common.checkLogin(callback);
      await vi.waitFor(() => expect(login()).toEqual(['', '{}', '']));
      expect(P.getString('token')).toBe('old');
      expect(callback).not.toHaveBeenCalled();
    } finally {
      await fake.close();
    }
  });

  it('only logs for errno 404 and keeps the login', async () => {
    const fake = await fixedReply(200, { code: 200, errno: 404 });
    try {
      overrideSettings({ apiBaseUrl: fake.url });
      signIn('t');
      const callback = vi.fn();
      await Common.checkLogin(callback);
      // Nothing changes on this path that could be polled for, so the local reply gets 200 ms
      // before the test checks that nothing happened.
      await new Promise((r) => setTimeout(r, 200));
      expect(callback).not.toHaveBeenCalled();
      expect(login()).toEqual(['t', '{"id":"x"}', 'x']);
    } finally {
      await fake.close();
    }
  });

  // Here the code is both the HTTP status and the body's `code`, which leads to the error callback
  // and a toast; an `errno` of 404 inside a 200 reply is only logged.
  it.each([
    [404, '无法连接到服务器！'],
    [500, '系统开小差了，请重新尝试一下'],
  ])('shows the toast for an error code %i and keeps the login', async (code, text) => {
    const fake = await fixedReply(code, { code, message: 'x' });
    try {
      overrideSettings({ apiBaseUrl: fake.url });
      signIn('t');
      await Common.checkLogin(() => {});
      await vi.waitFor(() => expect(shownToasts()).toEqual([text]));
      expect(login()).toEqual(['t', '{"id":"x"}', 'x']);
    } finally {
      await fake.close();
    }
  });

  it('keeps the login and shows the 500 toast when the server cannot be reached', async () => {
    overrideSettings({ apiBaseUrl: 'http://127.0.0.1:9' });
    signIn('t');
    await Common.checkLogin(() => {});
    // A failed connection reaches the same error callback with code 500, hence the same text as
    // for a server error.
    await vi.waitFor(() => expect(shownToasts()).toEqual(['系统开小差了，请重新尝试一下']));
    expect(login()).toEqual(['t', '{"id":"x"}', 'x']);
  });
});

describe('Common.loginCheck', () => {
  // Unlike `checkLogin`, the awaited result comes after the stored login has been updated, so the
  // keys are read directly without polling. Each case signs in afresh because the one before may
  // have cleared the login.
  it('resolves once the answer is handled: the login holds, has expired (and is cleared) or is not known', async () => {
    overrideSettings({ apiBaseUrl: srv.baseUrl });
    signIn(srv.token);
    expect(await Common.loginCheck()).toBe('valid');
    // Only the id is replaced by the server's; the stored user record stays as it was.
    expect(login()).toEqual([srv.token, '{"id":"x"}', srv.userId]);

    signIn('not-a-token');
    expect(await Common.loginCheck()).toBe('expired');
    expect(login()).toEqual(['', '{}', '']);

    const fake = await fixedReply(200, { code: 200, errno: '501' });
    try {
      overrideSettings({ apiBaseUrl: fake.url });
      signIn('t');
      expect(await Common.loginCheck()).toBe('expired');
      expect(login()).toEqual(['', '{}', '']);
    } finally {
      await fake.close();
    }

    overrideSettings({ apiBaseUrl: 'http://127.0.0.1:9' });
    signIn('t');
    expect(await Common.loginCheck()).toBe('unknown');
    expect(login()).toEqual(['t', '{"id":"x"}', 'x']);
  });
});

describe('Common.go2login', () => {
  it('leaves the user record as "{}" and clears token and id', async () => {
    signIn('t');
    Common.go2login();
    // The sign-out takes effect within the call, so this can be checked at once; the older keys
    // follow after a promise.
    expect(login()).toEqual(['', '{}', '']);
    await vi.waitFor(() => expect(P.containsKey('userInfo')).toBe(false));
  });
});
