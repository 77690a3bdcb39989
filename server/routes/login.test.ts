// @vitest-environment node
import { startTestServer, type TestServer } from '../testing.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await t.stop();
});

/**
 * A string body goes out as it is, which lets a case send text that is not JSON; other values are
 * serialized. The status check here makes a missing route fail at once, so callers look at the
 * body only.
 */
async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const reply = await fetch(`${t.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  expect(reply.status).toBe(200);
  return (await reply.json()) as Record<string, unknown>;
}

/**
 * An empty body gets a code for the demo phone or the demo WeChat account. A refused request has a
 * null result, so reading its code throws and the test stops there.
 */
async function issued(kind: 'one_tap' | 'wechat', body: unknown = {}): Promise<string> {
  const reply = await post(`/halvo-boot/standin/${kind}/code`, body);
  return (reply.result as { code: string }).code;
}

const ONE_TAP = '/halvo-boot/sys/oneKeyLogin';
const WECHAT = '/halvo-boot/sys/WechatApp/login_by_weixin_flutter';

async function userInfoWith(token: string): Promise<Record<string, unknown>> {
  const reply = await fetch(`${t.baseUrl}/halvo-boot/sys/user/getUserInfo`, { headers: { 'X-Access-Token': token } });
  return ((await reply.json()) as { result: { userInfo: Record<string, unknown> } }).result.userInfo;
}

describe('one-tap login', () => {
  it('signs in the SIM\'s account once per issued code', async () => {
    const code = await issued('one_tap');
    const first = await post(ONE_TAP, { AccessCode: code });
    expect(first).toMatchObject({ code: 200, result: { userInfo: { id: t.userId, phone: '13800138000' } } });
    const token = (first.result as { token: string }).token;
    expect((await userInfoWith(token)).id).toBe(t.userId);
    // Redeeming sets `used` in the same UPDATE that looks for `used = 0`, so the second try
    // matches no row and is refused.
    expect((await post(ONE_TAP, { AccessCode: code })).code).toBe(500);
  });

  it('makes an account for a new number', async () => {
    const reply = await post(ONE_TAP, { AccessCode: await issued('one_tap', { phone: '13900001111' }) });
    expect(reply).toMatchObject({ code: 200, result: { userInfo: { phone: '13900001111', username: '13900001111' } } });
    expect((reply.result as { userInfo: { id: string } }).userInfo.id).not.toBe(t.userId);
  });

  // The 32 characters of the unknown code fit the accepted pattern, so that case reaches the
  // database and finds no row. A missing or numeric code is turned away before any query. The text
  // 'wechat' is a marker: the table is built before the server runs, so the real code is fetched
  // inside the test.
  it.each([
    ['an unknown code', { AccessCode: 'x'.repeat(32) }],
    ['a WeChat code', 'wechat'],
    ['no code', {}],
    ['a number', { AccessCode: 12345 }],
    ['a body that is not JSON', '{oops'],
  ])('refuses %s', async (_name, body) => {
    const sent = body === 'wechat' ? { AccessCode: await issued('wechat') } : body;
    const reply = await post(ONE_TAP, sent);
    expect(reply.code).not.toBe(200);
    expect(reply.result).toBeNull();
  });

  it('issues codes only for phone numbers', async () => {
    // A text that is no mobile number is refused before a code is stored. A phone that is not a
    // string would fall back to the demo phone instead.
    expect((await post('/halvo-boot/standin/one_tap/code', { phone: "1' OR 1=1" })).code).toBe(500);
  });
});

describe('WeChat login', () => {
  it('signs in the bound demo account with code 0, once per code', async () => {
    const code = await issued('wechat');
    const reply = await post(WECHAT, { code });
    expect(reply).toMatchObject({ code: 0, result: { userInfo: { id: t.userId } } });
    // Code 0 also covers an account that still needs a phone, which answers with the message
    // "uuid"; this tells a real sign-in from that case.
    expect(reply.message).not.toBe('uuid');
    expect((await post(WECHAT, { code })).code).not.toBe(0);
  });

  it('answers "uuid" for an account without a phone, the same uuid each time', async () => {
    // Two codes are needed because each works once. The openid column is unique and the insert
    // ignores a duplicate, so the second login reads back the uuid of the first.
    const a = await post(WECHAT, { code: await issued('wechat', { openid: 'new-account-1' }) });
    const b = await post(WECHAT, { code: await issued('wechat', { openid: 'new-account-1' }) });
    expect(a).toMatchObject({ code: 0, message: 'uuid' });
    expect((a.result as { uuid: string }).uuid).toMatch(/^\d{19}$/);
    expect(b.result).toEqual(a.result);
  });

  it.each([
    ['an unknown code', { code: 'y'.repeat(32) }],
    ['a one-tap code', 'one_tap'],
    ['no code', {}],
  ])('refuses %s with a code other than 0', async (_name, body) => {
    const sent = body === 'one_tap' ? { code: await issued('one_tap') } : body;
    const reply = await post(WECHAT, sent);
    expect(reply.code).not.toBe(0);
  });
});

describe('stand-in code issuers', () => {
  // Takes the server as an argument and hands back the status unchecked, since an unregistered
  // issuer answers 404, which `post` would reject.
  async function postTo(server: TestServer, path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
    const reply = await fetch(`${server.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  }

  it('are absent on a server built for an address beyond loopback, whose logins take no code from nowhere', async () => {
    const outside = await startTestServer({ listenHost: '0.0.0.0' });
    try {
      expect(outside.server.standInCodes.on).toBe(false);
      for (const kind of ['one_tap', 'wechat']) {
        const r = await postTo(outside, `/halvo-boot/standin/${kind}/code`, { phone: '13800138000' });
        expect(r).toEqual({ status: 404, body: expect.objectContaining({ success: false, code: 404, message: '请求的资源不存在' }) });
      }
      // A code issued by another server, and a made-up one.
      const elsewhere = await issued('one_tap');
      // The first code is valid on the shared server, so its refusal shows that the two servers do
      // not share issued codes.
      for (const AccessCode of [elsewhere, 'z'.repeat(32)]) {
        expect((await postTo(outside, ONE_TAP, { AccessCode })).body).toMatchObject({
          code: 500,
          message: '一键登录失败，请使用其他方式登录',
          result: null,
        });
      }
      expect((await postTo(outside, WECHAT, { code: await issued('wechat') })).body).toMatchObject({ code: 500, message: '微信登录失败' });
    } finally {
      await outside.stop();
    }
  });

  it('are there beyond loopback when the setting asks for them', async () => {
    const asked = await startTestServer({ listenHost: '0.0.0.0', standInCodes: true });
    try {
      expect(asked.server.standInCodes).toEqual({ on: true, reason: 'HALVO_STANDIN_CODES=1' });
      const code = await postTo(asked, '/halvo-boot/standin/one_tap/code', {});
      expect(code).toMatchObject({ status: 200, body: { code: 200 } });
      const login = await postTo(asked, ONE_TAP, { AccessCode: (code.body.result as { code: string }).code });
      // The id is left out of the comparison, unlike in the loopback test: a server for this
      // address may have no seeded demo user.
      expect(login.body).toMatchObject({ code: 200, message: '登录成功', result: { userInfo: { phone: '13800138000' } } });
    } finally {
      await asked.stop();
    }
  });
});
