// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../app.ts';
import { listen } from '../lib/http_server.ts';
import { hashPasswordSync } from '../lib/passwords.ts';
import { startTestServer, type TestServer } from '../testing.ts';

const LOGIN = '/halvo-boot/sys/accounPasswordLogin';
const SMS = '/halvo-boot/sys/change/sms';
const BIND = '/halvo-boot/sys/WechatApp/bindingThirdPhone';
const UNIQUE = '/halvo-boot/halvo/app/mine/uniqueCheckByUserInfo';
const UPDATE = '/halvo-boot/halvo/app/mine/updateUserInfo';
const USER_INFO = '/halvo-boot/sys/user/getUserInfo';
const WECHAT_LOGIN = '/halvo-boot/sys/WechatApp/login_by_weixin_flutter';
/**
 * Given to the shared server as its SMS code, so the binding tests can send the right code without
 * reading it from anywhere.
 */
const SMS_CODE = '246810';

type Reply = { status: number; body: Record<string, unknown> };
type UserInfo = Record<string, unknown> & { id: string };

/**
 * Shared by the tests that start no server of their own. Its database keeps what earlier tests
 * wrote, so tests that need a new number or an unused code take a phone number of their own.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ smsCode: SMS_CODE });
});
afterAll(async () => {
  await t.stop();
});
// Some tests move Date forward or back. The servers run in this same process and read that clock,
// so a shift left in place would change code and token ages in the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Without a body it sends a GET, with one a POST. A string body goes out as it is, not as JSON
 * text, which lets a test send a malformed body. The reply is parsed as JSON whatever its status,
 * so refusals can be compared too.
 */
async function call(server: TestServer, path: string, body?: unknown, token?: string): Promise<Reply> {
  const res = await fetch(`${server.baseUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { 'X-Access-Token': token } : {}) },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const post = (path: string, body: unknown, token?: string) => call(t, path, body, token);
const login = (account: string, password: string, loginState = '登录') => post(LOGIN, { account, password, loginState });
/**
 * A refused request still has HTTP status 200; the refusal is the code 500 inside the body.
 * Further fields in the body are allowed, but the message has to match exactly.
 */
const refusal = (message: string) => ({ status: 200, body: expect.objectContaining({ code: 500, success: false, message, result: null }) });

/**
 * Both a check and an accessor: it fails the test unless the reply is a successful login with code
 * 200, then hands out the token and user for the next steps.
 */
function signedIn(reply: Reply): { token: string; userInfo: UserInfo } {
  expect(reply).toMatchObject({ status: 200, body: { code: 200, success: true } });
  return reply.body.result as { token: string; userInfo: UserInfo };
}

/**
 * Reads the user back through the server with the token, so a test sees what was stored rather
 * than what the login or update reply claimed.
 */
async function storedUser(token: string, server: TestServer = t): Promise<UserInfo> {
  const reply = await call(server, USER_INFO, undefined, token);
  return (reply.body.result as { userInfo: UserInfo }).userInfo;
}

/** A WeChat login of an account without a phone number answers its uuid. */
async function wechatUuid(openid: string): Promise<string> {
  // A login code is first issued for the openid and then spent on the login. Different openids
  // keep the tests' WeChat accounts apart.
  const code = ((await post('/halvo-boot/standin/wechat/code', { openid })).body.result as { code: string }).code;
  const reply = await post(WECHAT_LOGIN, { code });
  expect(reply.body).toMatchObject({ code: 0, message: 'uuid' });
  return (reply.body.result as { uuid: string }).uuid;
}

describe('password login and registration', () => {
  it('signs the demo user in with the demo password', async () => {
    const { token, userInfo } = signedIn(await login('13800138000', '123456'));
    expect(userInfo).toMatchObject({ id: t.userId, phone: '13800138000', realname: '演示用户' });
    expect((await storedUser(token)).id).toBe(t.userId);
  });

  // The first two rows expect the same message, so a reply does not tell a wrong password from an
  // unknown number. The numeric account has valid digits and is refused for its type alone.
  it.each([
    ['a wrong password', { account: '13800138000', password: '654321', loginState: '登录' }, '账号或密码错误'],
    ['an unknown account', { account: '13912345678', password: '123456', loginState: '登录' }, '账号或密码错误'],
    ['ten digits', { account: '1380013800', password: '123456', loginState: '登录' }, '请输入正确的手机号'],
    ['a number beginning 12', { account: '12800138000', password: '123456', loginState: '登录' }, '请输入正确的手机号'],
    ['an account as a number', { account: 13800138000, password: '123456', loginState: '登录' }, '请输入正确的手机号'],
    ['an empty password', { account: '13800138000', password: '', loginState: '登录' }, '请输入密码'],
    ['a password of 21 characters', { account: '13800138000', password: 'x'.repeat(21), loginState: '登录' }, '密码超出长度'],
    ['an unknown loginState', { account: '13800138000', password: '123456', loginState: 'admin' }, '请选择登录或注册'],
    ['a body that is not JSON', '{"account": ', '请求内容格式不正确'],
  ])('refuses %s', async (_name, body, message) => {
    expect(await post(LOGIN, body)).toEqual(refusal(message));
  });

  it('registers a new number, signed in at once with an empty name, and logs in with the new password', async () => {
    // Five characters fail on length. The next two passwords are six characters long, so they pass
    // that check and fail on being blank; the second mixes in a tab and the wide space U+3000. The
    // registration after them uses the same number and succeeds, which shows that the refused ones
    // left no account behind.
    expect(await login('13700001234', '12345', '注册')).toEqual(refusal('密码长度不能少于6位'));
    expect(await login('13700001234', '      ', '注册')).toEqual(refusal('密码不能只包含空格'));
    expect(await login('13700001234', ' \t  \u3000 ', '注册')).toEqual(refusal('密码不能只包含空格'));
    const made = signedIn(await login('13700001234', 'abc123', '注册'));
    expect(made.userInfo).toMatchObject({ phone: '13700001234', username: '13700001234', realname: '' });
    expect((await storedUser(made.token)).id).toBe(made.userInfo.id);
    const stored = t.server.db.prepare('SELECT password_hash FROM users WHERE phone = ?').get('13700001234') as { password_hash: string };
    // 128 hex digits are 64 bytes: the column holds a hash, not the password text.
    expect(stored.password_hash).toMatch(/^[0-9a-f]{128}$/);

    expect(signedIn(await login('13700001234', 'abc123')).userInfo.id).toBe(made.userInfo.id);
    expect(await login('13700001234', 'abc124')).toEqual(refusal('账号或密码错误'));
    expect(await login('13700001234', 'other-password', '注册')).toEqual(refusal('该手机号已注册，请直接登录'));
    expect(await login('13800138000', 'abcdef', '注册')).toEqual(refusal('该手机号已注册，请直接登录'));
    // The refused registration just before named this number with another password; the old
    // password still works, so nothing was overwritten.
    expect(signedIn(await login('13800138000', '123456')).userInfo.id).toBe(t.userId);
  });

  it('gives an account made by one-tap login no password, and lets nobody set one', async () => {
    const code = ((await post('/halvo-boot/standin/one_tap/code', { phone: '13900002222' })).body.result as { code: string }).code;
    signedIn(await post('/halvo-boot/sys/oneKeyLogin', { AccessCode: code }));
    // The next code issued purges the used one.
    await post('/halvo-boot/standin/one_tap/code', { phone: '13900002222' });
    expect(t.server.db.prepare('SELECT COUNT(*) AS n FROM login_codes WHERE used = 1').get()).toEqual({ n: 0 });
    // The account exists but has no password hash, and it is answered just like a wrong password.
    // Registering the number is refused next, so that route cannot add a password either.
    expect(await login('13900002222', '123456')).toEqual(refusal('账号或密码错误'));
    expect(await login('13900002222', 'abcdef', '注册')).toEqual(refusal('该手机号已注册，请直接登录'));
  });
});

describe('password guessing', () => {
  const WAIT = /^密码错误次数过多，请(\d+秒|\d+分钟)后再试$/;
  let g: TestServer;
  beforeEach(async () => {
    // A new server for each test starts with no counted guesses, and the wait of 400 ms is short
    // enough to sit out in a test.
    g = await startTestServer({ loginLimits: { firstWaitMs: 400, maxWaitMs: 1600 } });
  });
  afterEach(async () => {
    await g.stop();
  });
  const guess = (account: string, password: string) => call(g, LOGIN, { account, password, loginState: '登录' });
  const message = async (reply: Promise<Reply>) => (await reply).body.message as string;

  it('makes an account wait after five wrong passwords, takes not even the right one meanwhile, and takes it once the wait is over', async () => {
    // The guesses run one after another: numbers 0 to 4 are checked and found wrong, and the sixth
    // meets the wait. The right password is then turned away as well, so the wait comes before the
    // password check.
    for (let i = 0; i < 5; i++) expect(await message(guess('13800138000', `wrong-${i}`))).toBe('账号或密码错误');
    expect(await message(guess('13800138000', 'wrong-5'))).toMatch(WAIT);
    expect(await message(guess('13800138000', '123456'))).toMatch(WAIT);
    // 450 ms is just over the first wait of 400 ms. The two tries made during the wait must not
    // have lengthened it, or the login below would fail.
    await new Promise((r) => setTimeout(r, 450));
    signedIn(await guess('13800138000', '123456'));
    // The right password cleared the count.
    expect(await message(guess('13800138000', 'wrong-6'))).toBe('账号或密码错误');
  });

  it('reads an unknown number as a known one, and counts guesses that arrive together', async () => {
    // Twelve guesses at once give 5 checked and 7 told to wait. A guess therefore has to count
    // when it comes in; if it counted only after its slow check, more than five would get through.
    // The number belongs to no account, yet it is limited in the same way.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => message(guess('13912345678', `wrong-${i}`))));
    expect(replies.filter((m) => m === '账号或密码错误')).toHaveLength(5);
    expect(replies.filter((m) => WAIT.test(m))).toHaveLength(7);
  });

  it('holds one client address to its limit of wrong passwords over all accounts', async () => {
    const strict = await startTestServer({ loginLimits: { addressFreeTries: 20, firstWaitMs: 400 } });
    try {
      const at = (account: string, password: string) => message(call(strict, LOGIN, { account, password, loginState: '登录' }));
      // Twenty different numbers with one wrong password each: no account comes near its own limit
      // of five, so the wait that follows can only come from the count of the address.
      for (let i = 0; i < 20; i++) expect(await at(`1390000${String(1000 + i)}`, 'wrong')).toBe('账号或密码错误');
      expect(await at('13900002000', 'wrong')).toMatch(WAIT);
      // The demo account had no wrong guess here and the password is right, but the wait of the
      // address covers it too.
      expect(await at('13800138000', '123456')).toMatch(WAIT);
    } finally {
      await strict.stop();
    }
  });

  it('checks exactly five of a hundred wrong passwords sent at once to one account', async () => {
    const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => message(guess('13800138000', `wrong-${i}`))));
    expect(replies.filter((m) => m === '账号或密码错误')).toHaveLength(5);
    expect(replies.filter((m) => WAIT.test(m))).toHaveLength(95);
  });

  it('signs in every right password sent at once from one address, after more wrong ones there than the old limit of twenty', async () => {
    const users = Array.from({ length: 30 }, (_, i) => `1366666${String(1000 + i)}`);
    // One hash and salt serve all thirty rows, so the slow hashing runs once. Inserting the rows
    // directly also avoids the limit on registrations from one address.
    const { hash, salt } = hashPasswordSync('right-pw');
    const insert = g.server.db.prepare(
      "INSERT INTO users (id, username, phone, password_hash, password_salt, created) VALUES (?, ?, ?, ?, ?, '2024-01-01 00:00:00')",
    );
    for (const phone of users) insert.run(`crowd-${phone}`, phone, phone, hash, salt);
    // Thirty wrong passwords, each for another number, stay below the address limit this server
    // uses, which is left at its default. The right passwords sent next must all pass.
    for (let i = 0; i < 30; i++) expect(await message(guess(`1355555${String(1000 + i)}`, 'mistyped'))).toBe('账号或密码错误');
    const crowd = await Promise.all(users.map((phone) => message(guess(phone, 'right-pw'))));
    expect(crowd).toEqual(users.map(() => '登录成功'));
    // One account's right password, ten times at once.
    const again = await Promise.all(Array.from({ length: 10 }, () => message(guess(users[0], 'right-pw'))));
    expect(again).toEqual(Array.from({ length: 10 }, () => '登录成功'));
  });

  it('goes on answering other requests while passwords are checked', async () => {
    const order: string[] = [];
    // Eight different numbers, so no account limit cuts a check short and each login does its full
    // hashing work.
    const logins = Array.from({ length: 8 }, (_, i) => guess(`1370000${String(2000 + i)}`, 'wrong').then(() => order.push('login')));
    // A short pause lets the logins reach the server before the other request is sent.
    await new Promise((r) => setTimeout(r, 5));
    await call(g, USER_INFO, undefined, g.token).then(() => order.push('user info'));
    await Promise.all(logins);
    // There are nine entries, with the last at index 8. The user info has to come before that, so
    // at least one login was still being checked when it was answered.
    expect(order.indexOf('user info')).toBeLessThan(order.length - 1);
    expect(order.filter((o) => o === 'login')).toHaveLength(8);
  });
});

describe('registration limits', () => {
  it('takes five registrations a minute from one address and refuses the next with its own message', async () => {
    const r = await startTestServer();
    try {
      const register = (phone: string) => call(r, LOGIN, { account: phone, password: 'secret-1', loginState: '注册' });
      // Numbers 13444441000 to 13444441004 use up the five; the sixth, new and well formed, is
      // refused for the rate alone.
      for (let i = 0; i < 5; i++) signedIn(await register(`1344444${String(1000 + i)}`));
      expect(await register('13444442000')).toEqual(refusal('注册过于频繁，请稍后再试'));
      // A number already registered is answered as before, without a hash.
      expect(await register('13444441000')).toEqual(refusal('该手机号已注册，请直接登录'));
    } finally {
      await r.stop();
    }
  });

  it('signs in while registrations fill the hashing line', async () => {
    // The limit per minute is raised well above the hundred registrations sent, so the busy
    // message below comes from the full hashing line and not from that limit.
    const r = await startTestServer({ loginLimits: { registrationsPerMinute: 1000 } });
    try {
      const flood = Array.from({ length: 100 }, (_, i) =>
        call(r, LOGIN, { account: `1333333${String(1000 + i)}`, password: 'secret-1', loginState: '注册' }).then((x) => x.body.message),
      );
      await new Promise((resolve) => setTimeout(resolve, 50));
      const demo = await call(r, LOGIN, { account: '13800138000', password: '123456', loginState: '登录' });
      const registered = await Promise.all(flood);
      // How many registrations are turned away depends on the speed of the machine, so the test
      // asks for at least one. The demo login, sent into the middle of the flood, has to succeed.
      expect(registered).toContain('服务繁忙，请稍后再试');
      signedIn(demo);
    } finally {
      await r.stop();
    }
  });
});

describe('the demo password beyond loopback', () => {
  // Columns: the host the server is told it listens on, the configured demo password, and the
  // answer to a login with the default one. The third row shows that configuring another password
  // does not let the default in; the fourth shows that naming the default explicitly does.
  it.each([
    ['127.0.0.1', undefined, '登录成功'],
    ['0.0.0.0', undefined, '账号或密码错误'],
    ['0.0.0.0', 'another-pw', '账号或密码错误'],
    ['0.0.0.0', '123456', '登录成功'],
  ])('on %s with HALVO_DEMO_PASSWORD %s, the default password of a demo user made earlier on loopback answers %s', async (host, configured, answer) => {
    const dataDir = await mkdtemp(join(tmpdir(), 'halvo-demo-'));
    // This first server creates the demo user in the data folder with the default password and
    // closes at once. The second one finds that user and leaves it as it is, so differences
    // between the rows come from its settings.
    createServer({ dataDir, listenHost: '127.0.0.1' }).close();
    const server = createServer({ dataDir, listenHost: host, demoPassword: configured });
    const { http, port } = await listen({ fetch: server.app.fetch, hostname: '127.0.0.1', port: 0, keepGlobals: true });
    try {
      expect(server.demoUser).toMatchObject({ state: 'existing', defaultRefused: answer !== '登录成功' });
      const res = await fetch(`http://127.0.0.1:${port}${LOGIN}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ account: '13800138000', password: '123456', loginState: '登录' }),
      });
      expect(((await res.json()) as { message: string }).message).toBe(answer);
    } finally {
      // The order matters: the listener ends first, then the server lets go of its data, and only
      // then is the folder removed.
      await new Promise((resolve) => http.close(resolve));
      server.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('SMS code and phone binding', () => {
  it('binds a WeChat account to a new number with the code, once; its next WeChat login signs in directly', async () => {
    const uuid = await wechatUuid('bind-new-number');
    expect((await post(SMS, { mobile: '13500000001' })).body).toMatchObject({ code: 200, message: '验证码已发送' });
    const bind = (captcha: string) => post(BIND, { mobile: '13500000001', thirdUserUuid: uuid, captcha });

    // One wrong code does not use up the one that was sent: the next call succeeds with it. That
    // success spends it, so the same request is refused when repeated.
    expect(await bind('000000')).toEqual(refusal('验证码错误或已过期'));
    const { token, userInfo } = signedIn(await bind(SMS_CODE));
    expect(userInfo).toMatchObject({ phone: '13500000001', realname: '' });
    expect((await storedUser(token)).id).toBe(userInfo.id);
    expect(await bind(SMS_CODE)).toEqual(refusal('验证码错误或已过期'));

    const code = ((await post('/halvo-boot/standin/wechat/code', { openid: 'bind-new-number' })).body.result as { code: string }).code;
    // signedIn does not fit here, as a WeChat login answers code 0 where the other logins answer
    // 200. The same openid that gave a uuid before now gives the bound user.
    expect((await post(WECHAT_LOGIN, { code })).body).toMatchObject({ code: 0, message: '登录成功', result: { userInfo: { id: userInfo.id } } });
  });

  it('binds to the existing user of a number', async () => {
    // The number already belongs to the demo user, so binding has to sign in that user and not
    // make a second account.
    const uuid = await wechatUuid('bind-demo-number');
    await post(SMS, { mobile: '13800138000' });
    const { userInfo } = signedIn(await post(BIND, { mobile: '13800138000', thirdUserUuid: uuid, captcha: SMS_CODE }));
    expect(userInfo.id).toBe(t.userId);
  });

  it('voids a code after five wrong tries, and after five minutes', async () => {
    const uuid = await wechatUuid('bind-wrong-tries');
    const bind = (mobile: string, captcha: string) => post(BIND, { mobile, thirdUserUuid: uuid, captcha });
    await post(SMS, { mobile: '13500000002' });
    // Codes 111110 to 111114 are the five wrong tries. The right code sent after them gets the
    // same refusal, so the reply does not tell that the code was voided.
    for (let i = 0; i < 5; i++) expect(await bind('13500000002', `11111${i}`)).toEqual(refusal('验证码错误或已过期'));
    expect(await bind('13500000002', SMS_CODE)).toEqual(refusal('验证码错误或已过期'));

    await post(SMS, { mobile: '13500000003' });
    // Only Date is replaced; real timers keep running, which the network calls need. The clock
    // then moves one millisecond past five minutes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 5 * 60 * 1000 + 1);
    expect(await bind('13500000003', SMS_CODE)).toEqual(refusal('验证码错误或已过期'));
  });

  // No code was sent to 13500000009, yet the reply is about the uuid, so the account is looked up
  // before the code is judged. In the second row the uuid is made up as well, and the bad number
  // is reported first.
  it.each([
    ['an unknown uuid', { mobile: '13500000009', thirdUserUuid: '1790000000000009999', captcha: SMS_CODE }, '微信账号不存在，请重新使用微信登录'],
    ['a bad number', { mobile: '1350000000', thirdUserUuid: 'x', captcha: SMS_CODE }, '请输入正确的手机号'],
  ])('refuses a binding with %s', async (_name, body, message) => {
    expect(await post(BIND, body)).toEqual(refusal(message));
  });

  it('does not move a WeChat account bound to one number to another', async () => {
    // This WeChat account comes with the server's starting data and is already bound. The code
    // sent to the new number is right, so the refusal is about the binding alone.
    const { uuid } = t.server.db.prepare("SELECT uuid FROM wechat_accounts WHERE openid = 'demo-wechat-openid'").get() as { uuid: string };
    await post(SMS, { mobile: '13500000004' });
    expect(await post(BIND, { mobile: '13500000004', thirdUserUuid: uuid, captcha: SMS_CODE })).toEqual(refusal('该微信已绑定其他手机号'));
  });

  it('refuses a bad number, and a number asked again within a minute', async () => {
    // The last digits tried here include 13500000005 as a number; the same digits as text are
    // accepted right after, so the refused request did not start that number's minute.
    for (const mobile of ['12345678901', '1380013800a', 13500000005, '']) {
      expect(await post(SMS, { mobile })).toEqual(refusal('请输入正确的手机号'));
    }
    expect((await post(SMS, { mobile: '13500000005' })).body.code).toBe(200);
    expect(await post(SMS, { mobile: '13500000005' })).toEqual(refusal('发送过于频繁，请稍后再试'));
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 60 * 1000 + 1);
    expect((await post(SMS, { mobile: '13500000005' })).body.code).toBe(200);
  });
});

describe('SMS limits and settings', () => {
  // It needs a server of its own: the tests above already had seven codes sent by the shared one,
  // and ten more would go past the hourly limit.
  it('sends at most ten codes an hour to one client, with the default code on a loopback address', async () => {
    const own = await startTestServer();
    try {
      // The demo number and nine others make ten. They all differ, as does the eleventh, so the
      // limit of one code a minute per number plays no part in the refusal.
      for (const mobile of ['13800138000', ...Array.from({ length: 9 }, (_, i) => `1360000000${i}`)]) {
        expect((await call(own, SMS, { mobile })).body.code).toBe(200);
      }
      expect(await call(own, SMS, { mobile: '13600000010' })).toEqual(refusal('发送过于频繁，请稍后再试'));
      const { uuid } = own.server.db.prepare("SELECT uuid FROM wechat_accounts WHERE openid = 'demo-wechat-openid'").get() as { uuid: string };
      signedIn(await call(own, BIND, { mobile: '13800138000', thirdUserUuid: uuid, captcha: '123456' }));
    } finally {
      await own.stop();
    }
  });

  it('issues no code beyond loopback without HALVO_SMS_CODE', async () => {
    const outside = await startTestServer({ listenHost: '0.0.0.0' });
    try {
      expect(outside.server.smsCodes.on).toBe(false);
      expect(await call(outside, SMS, { mobile: '13500000006' })).toEqual(refusal('短信验证码服务未开通，请使用其他方式登录'));
    } finally {
      await outside.stop();
    }
  });
});

describe('profile checks and updates', () => {
  // The token of a second account, for checks that depend on who is asking: an e-mail held by the
  // demo user is taken for this one.
  let other: string;
  beforeAll(async () => {
    other = signedIn(await login('13700005555', 'secret1', '注册')).token;
  });

  // Field and value are typed unknown so that the tables below can send wrong types. Without a
  // token argument the call is made as the demo user.
  const update = (updateCode: unknown, updateValue: unknown, token: string = t.token) => post(UPDATE, { updateCode, updateValue }, token);
  const check = (code: string, value: string, token: string = t.token) =>
    call(t, `${UNIQUE}?code=${encodeURIComponent(code)}&value=${encodeURIComponent(value)}`, undefined, token);

  // Names lose their outer spaces and may have up to eleven characters, the text "1" is stored as
  // the number 1, and a time after the birthday is cut off. 1900-01-01 is the earliest birthday
  // taken; the day before it is among the refusals below.
  it.each([
    ['realname', '  小明  ', '小明'],
    ['realname', '十一个字的昵称正好十一', '十一个字的昵称正好十一'],
    ['sex', 2, 2],
    ['sex', '1', 1],
    ['birthday', '1990-05-06 00:00:00.000', '1990-05-06'],
    ['birthday', '2000-02-29 23:59:59', '2000-02-29'],
    ['birthday', '1900-01-01', '1900-01-01'],
    ['email', 'Demo.User@Example.com', 'Demo.User@Example.com'],
  ])('stores %s %j as %j', async (field, value, stored) => {
    const reply = await update(field, value);
    expect(reply).toMatchObject({ status: 200, body: { code: 200, result: { id: t.userId, [field]: stored } } });
    expect((await storedUser(t.token))[field]).toBe(stored);
  });

  it('checks an e-mail against the other users, ignoring case', async () => {
    // Sets the address itself, so the test does not depend on the table above having run.
    await update('email', 'Demo.User@Example.com');
    expect((await check('email', 'free@example.com', other)).body.code).toBe(200);
    expect(await check('email', 'demo.user@EXAMPLE.com', other)).toEqual(refusal('该邮箱已被其他账号使用'));
    expect(await update('email', 'DEMO.USER@example.com', other)).toEqual(refusal('该邮箱已被其他账号使用'));
    // The user's own address is no clash, even in another case. The loop further down shows that
    // names, sexes and birthdays need not be unique.
    expect((await check('email', 'demo.user@example.com')).body.code).toBe(200);
    expect(await check('email', 'not-an-email')).toEqual(refusal('请输入正确的邮箱'));
    for (const [field, value] of [['realname', '小红'], ['sex', '2'], ['birthday', '1990-01-01']]) {
      expect((await check(field, value, other)).body.code).toBe(200);
    }
    expect(await check('phone', '13800138000')).toEqual(refusal('不支持修改该信息'));
  });

  // Near misses: 1.0000001 must not be rounded to 1, 29 February 2023 does not exist, and hour 24
  // is out of range. "__proto__" would be found by a careless lookup in a plain object. An
  // undefined field name is dropped by JSON.stringify, so that request carries no updateCode at
  // all.
  it.each([
    ['realname', '   ', '请输入你的昵称'],
    ['realname', '十二个字的昵称超出了一个', '昵称不能超过11个字'],
    ['realname', 7, '请输入你的昵称'],
    ['sex', 3, '请选择正确的性别'],
    ['sex', '男', '请选择正确的性别'],
    ['sex', 1.0000001, '请选择正确的性别'],
    ['birthday', '2023-02-29', '请选择正确的生日'],
    ['birthday', '1899-12-31', '请选择正确的生日'],
    ['birthday', '2999-01-01', '请选择正确的生日'],
    ['birthday', '1990-5-6', '请选择正确的生日'],
    ['birthday', '1990-05-06T00:00:00', '请选择正确的生日'],
    ['birthday', '1990-05-06 24:00:00', '请选择正确的生日'],
    ['email', 'a@bcd', '请输入正确的邮箱'],
    ['email', `${'a'.repeat(19)}@example.com`, '请输入正确的邮箱'],
    ['phone', '13900000000', '不支持修改该信息'],
    ['id; DROP TABLE users', 'x', '不支持修改该信息'],
    ['__proto__', 'x', '不支持修改该信息'],
    [undefined, 'x', '不支持修改该信息'],
  ])('refuses %s %j and changes nothing', async (field, value, message) => {
    // The whole user is compared before and after, so a refusal that still wrote some other field
    // would show up.
    const before = await storedUser(t.token);
    expect(await update(field, value)).toEqual(refusal(message));
    expect(await storedUser(t.token)).toEqual(before);
  });

  it('refuses a birthday after today', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is noon on 6 May 2024: that day is still accepted as a birthday
    // and the next one is not.
    vi.setSystemTime(new Date(2024, 4, 6, 12, 0, 0));
    expect((await update('birthday', '2024-05-06')).body.code).toBe(200);
    expect(await update('birthday', '2024-05-07 00:00:00.000')).toEqual(refusal('请选择正确的生日'));
  });

  it('needs a token', async () => {
    const without = await fetch(`${t.baseUrl}${UPDATE}`, { method: 'POST', body: JSON.stringify({ updateCode: 'realname', updateValue: 'x' }) });
    // A missing token is an HTTP 401, unlike the refusals above, which arrive with status 200.
    expect(without.status).toBe(401);
    expect((await call(t, `${UNIQUE}?code=email&value=a@b.cn`)).status).toBe(401);
  });
});

describe('token lifetime', () => {
  it('refuses and purges a token once its lifetime is over', async () => {
    const short = await startTestServer({ tokenLifetimeMs: 60 * 1000 });
    try {
      expect((await storedUser(short.token, short)).id).toBe(short.userId);
      vi.useFakeTimers({ toFake: ['Date'] });
      // The token was issued a little earlier, so adding its full 60 seconds puts the clock at or
      // past its end.
      vi.setSystemTime(Date.now() + 60 * 1000);
      const reply = await call(short, USER_INFO, undefined, short.token);
      expect(reply).toEqual({ status: 401, body: expect.objectContaining({ code: 401, message: 'Token失效，请重新登录!' }) });
      // The refused request itself deleted the row: nothing else ran in between, and the table is
      // now empty.
      expect(short.server.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 0 });
      // A fresh login gives a token of the full lifetime again.
      const { token } = signedIn(await call(short, LOGIN, { account: '13800138000', password: '123456', loginState: '登录' }));
      expect((await storedUser(token, short)).id).toBe(short.userId);
    } finally {
      await short.stop();
    }
  });
});
