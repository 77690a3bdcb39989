/*
 * Drives the login, phone binding and profile pages in a browser against the session's own server,
 * and checks toasts, routes, stored preferences, posted bodies and database rows. Each block opens
 * its own app and closes it at the end, and its tests form one story: a test starts from the page,
 * login and ticked box that the one before it left, so their order must be kept. The helpers send
 * source text to the page, where `h` is the hooks object, while request listeners and direct
 * database queries show the server's side.
 */
import { after, before, describe, it } from './harness';
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import { openApp, pref, routes, type AppSession } from './harness';

/** Runs a function of the page's `window.__halvo` hooks. */
function h<T>(page: Page, body: string): Promise<T> {
  // The body travels as text and becomes an async function in the page, so it can await but needs
  // its own return to give a value back. Variables of the test are not visible there and must be
  // written into the text. T is a cast that nothing checks.
  return page.evaluate(`(async (h) => { ${body} })(window.__halvo)`) as Promise<T>;
}

async function until(page: Page, body: string): Promise<void> {
  // Here the body is a single expression, placed after a return and polled until it is truthy. It
  // suits results that arrive after a server's answer, and a condition that stays false ends in a
  // timeout error.
  await page.waitForFunction(`(() => { const h = window.__halvo; return ${body}; })()`);
}

/**
 * Reads the toast of this moment without waiting, which is enough for messages shown by the tap
 * itself. Those that follow a server's answer are awaited with `until` first.
 */
const lastToast = (page: Page) => h<string | undefined>(page, `return h.toasts().at(-1);`);
const text = async (page: Page, key: string) => (await pref(page, key)).text;

/**
 * Writes the same three values that the app's own logout leaves behind, but goes through no page
 * and calls no server. Callers push the login page themselves afterwards.
 */
async function signOut(page: Page): Promise<void> {
  await h(page, `
    await h.prefs.setString('HALVO_USER_TOKEN', '');
    await h.prefs.setString('HALVO_USER_ID', '');
    await h.prefs.setString('HALVO_USER_INFO', '{}');
  `);
}

/** Opens the app past the first screen and waits for the start-up check's login page. */
async function startSignedOut(app: AppSession): Promise<Page> {
  const { page } = app;
  await page.getByText('开启').click();
  await page.getByTestId('home').waitFor();
  await until(page, `h.routes().at(-1) === '/login'`);
  return page;
}

/**
 * fill replaces what an input holds, so repeated calls need no clearing and an empty string
 * empties the field.
 */
async function fillLogin(page: Page, phone: string, password: string): Promise<void> {
  const login = page.getByTestId('login-page');
  await login.getByLabel('手机号码').fill(phone);
  await login.getByLabel('密码').fill(password);
}

/** Signed out on the Mine tab: the header's login page, the demo user's password, the agreement ticked. */
async function signInFromHeader(page: Page): Promise<void> {
  // Returns right after the last tap, before the server has answered. Callers wait for the user's
  // name on the Mine tab.
  await page.getByTestId('mine-header').click();
  await fillLogin(page, '13800138000', '123456');
  await page.getByLabel('阅读协议勾选').click();
  await page.getByTestId('login-main-button').click();
}

/** The JSON bodies of the posts to one path, as they are sent. */
function postsTo(page: Page, path: string): unknown[] {
  // The returned array keeps filling after the call, so it must be set up before the action it
  // watches. The listener is not removed: a later call for the same path starts its own empty
  // array and sees just the posts made from then on.
  const bodies: unknown[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) bodies.push(r.postDataJSON());
  });
  return bodies;
}

describe('password login and registration', () => {
  let app: AppSession;
  let page: Page;
  before(async () => {
    // No token is stored, so the start-up check leads to the login page that startSignedOut waits
    // for.
    app = await openApp({ prefs: { HALVO_IS_FIRST: false } });
    page = await startSignedOut(app);
  });
  after(async () => {
    await app?.close();
  });

  it('the page loads its own icon: no request ends in a 404', async () => {
    const failed: string[] = [];
    const icons: { path: string; status: number; type: string }[] = [];
    page.on('response', (r) => {
      if (r.status() === 404) failed.push(`${r.status()} ${new URL(r.url()).pathname}`);
      // The browser fetches a page's icon as a request of its own kind.
      if (r.request().resourceType() === 'other') {
        icons.push({ path: new URL(r.url()).pathname, status: r.status(), type: r.headers()['content-type'] ?? '' });
      }
    });
    // The listener is in place before the reload, so the whole page load passes through it. The
    // app then starts again from its first screen, which is why the way to the login page is
    // repeated.
    await page.reload();
    await page.getByText('开启').click();
    await until(page, `h.routes().at(-1) === '/login'`);
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    // The path is compared with the href as written in the page, so the link has to be a
    // root-relative path. The comparison also fails if a second request of this kind turns up.
    assert.deepEqual(icons, [{ path: href, status: 200, type: 'image/png' }]);
    assert.deepEqual(failed, []);
  });

  it('checks the form one field at a time, in order, and sends nothing', async () => {
    const sent = postsTo(page, '/halvo-boot/sys/accounPasswordLogin');
    const login = page.getByTestId('login-page');
    const main = page.getByTestId('login-main-button');
    // Each row satisfies the check that stopped the row before it. '1380013800a' has eleven
    // characters, so its length cannot be what refuses it; '1380013800' is all digits but has ten;
    // the last row is complete and stops at the unticked agreement.
    const steps: [string, string, string][] = [
      ['', '', '请输入手机号码'],
      ['1380013800a', '', '账号仅可输入数字！'],
      ['1380013800', '', '账号长度小于11位数，请重新填写！'],
      ['13800138000', '', '请输入密码'],
      ['13800138000', '123456', '请阅读并同意《青禾康伴用户协议》和《青禾康伴隐私政策》'],
    ];
    for (const [phone, password, toast] of steps) {
      await fillLogin(page, phone, password);
      await main.click();
      assert.equal(await lastToast(page), toast, `${phone} / ${password}`);
    }
    // The inputs stop at their lengths.
    await login.getByLabel('手机号码').fill('138001380001234');
    // Fifteen digits went in and the first eleven stayed.
    assert.equal(await login.getByLabel('手机号码').inputValue(), '13800138000');
    await login.getByLabel('密码').fill('x'.repeat(25));
    assert.equal((await login.getByLabel('密码').inputValue()).length, 20);
    // Gives a request that was sent late the time to show up before the list is expected to be
    // empty.
    await page.waitForTimeout(200);
    assert.deepEqual(sent, []);
  });

  it('a wrong password shows the server\'s message and keeps the page and its inputs', async () => {
    await fillLogin(page, '13800138000', 'wrong-password');
    // The tick and the phone number stay on the page for the next test, which fills in nothing but
    // the password.
    await page.getByLabel('阅读协议勾选').click();
    await page.getByTestId('login-main-button').click();
    await until(page, `h.toasts().at(-1) === '账号或密码错误'`);
    assert.equal(await routes(page).then((r) => r.at(-1)), '/login');
    assert.equal(await page.getByTestId('login-page').getByLabel('手机号码').inputValue(), '13800138000');
    assert.equal(await text(page, 'HALVO_USER_TOKEN'), '');
  });

  it('the demo user signs in with its password: the login is stored and the page closes', async () => {
    const sent = postsTo(page, '/halvo-boot/sys/accounPasswordLogin');
    await page.getByTestId('login-page').getByLabel('密码').fill('123456');
    await page.getByTestId('login-main-button').click();
    await until(page, `!h.routes().includes('/login')`);
    assert.deepEqual(sent, [{ account: '13800138000', password: '123456', loginState: '登录' }]);
    assert.equal(await lastToast(page), '登录成功！');
    assert.notEqual(await text(page, 'HALVO_USER_TOKEN'), '');
    // The id is compared as text. It lies far above 2^53, about 9.0e15, so as a JavaScript number
    // its last digits would be lost.
    assert.equal(await text(page, 'HALVO_USER_ID'), '1790000000000000001');
    assert.equal(JSON.parse(await text(page, 'HALVO_USER_INFO')).realname, '演示用户');
  });

  it('registers a new number in "注册" mode and signs it in; the same number cannot register twice', async () => {
    const sent = postsTo(page, '/halvo-boot/sys/accounPasswordLogin');
    const lines: string[] = [];
    // Gathers the console over both rounds, so the search for the bare number at the end covers
    // the refused registration as well as the successful one.
    page.on('console', (m) => lines.push(m.text()));
    for (const round of [1, 2]) {
      // Ends the demo user's login in the first round and the new user's in the second.
      await signOut(page);
      await h(page, `h.pushNamed('/login');`);
      await page.getByTestId('login-page').waitFor();
      // Each pushed login page starts in login mode with the box unticked, so both are set again
      // in the second round.
      await page.getByTestId('login-mode-switch').click();
      assert.equal(await page.getByTestId('login-main-button').textContent(), '注册');
      await page.getByLabel('阅读协议勾选').click();
      if (round === 1) {
        // A password of blanks only is refused on the form.
        await fillLogin(page, '13900001111', '      ');
        await page.getByTestId('login-main-button').click();
        assert.equal(await lastToast(page), '密码不能只包含空格');
      }
      await fillLogin(page, '13900001111', 'secret-77');
      await page.getByTestId('login-main-button').click();
      if (round === 1) {
        await until(page, `!h.routes().includes('/login')`);
        const record = JSON.parse(await text(page, 'HALVO_USER_INFO')) as { phone: string; username: string };
        assert.deepEqual([record.phone, record.username], ['13900001111', '13900001111']);
        // The stored record is logged with the number masked in every field.
        const stored = lines.filter((l) => l.startsWith('HalvoSharedPreference.HALVO_USER_INFO值：'));
        assert.equal(stored.length, 1);
        // Masking keeps the first three and last four digits: 13900001111 is logged as
        // 139****1111.
        assert.match(stored[0], /"username":"139\*\*\*\*1111".*"phone":"139\*\*\*\*1111"/);
      } else {
        await until(page, `h.toasts().at(-1) === '该手机号已注册，请直接登录'`);
        assert.equal(await text(page, 'HALVO_USER_TOKEN'), '');
        // A refused registration leaves the login page open, so it is closed by hand here.
        await h(page, `h.back();`);
      }
    }
    // The button was tapped three times but two posts went out: the password of blanks was stopped
    // on the form.
    assert.deepEqual(sent.map((b) => (b as { loginState: string }).loginState), ['注册', '注册']);
    assert.deepEqual(lines.filter((l) => l.includes('13900001111')), []);
  });
});

describe('one-tap and WeChat from the login page', () => {
  let app: AppSession;
  let page: Page;
  before(async () => {
    app = await openApp({ prefs: { HALVO_IS_FIRST: false } });
    page = await startSignedOut(app);
  });
  after(async () => {
    await app?.close();
  });

  it('both ask for the agreement first', async () => {
    const login = page.getByTestId('login-page');
    for (const name of ['一键登录', '微信登录']) {
      await login.getByRole('button', { name }).click();
      assert.equal(await lastToast(page), '请阅读并同意《青禾康伴用户协议》和《青禾康伴隐私政策》');
    }
    // The one-tap page must not open behind the refusal; the toast alone would not show that.
    assert.equal(await h(page, `return h.oneTap.shown();`), false);
  });

  it('a one-tap login ends on the main page, signed in', async () => {
    await page.getByLabel('阅读协议勾选').click();
    await page.getByTestId('login-page').getByRole('button', { name: '一键登录' }).click();
    // The one-tap page has an agreement box of its own, separate from the one ticked on the login
    // page.
    const sdk = page.getByTestId('one-tap-page');
    await sdk.getByLabel('同意协议').check();
    await sdk.getByRole('button', { name: '一键登录' }).click();
    await until(page, `!h.routes().includes('/login')`);
    assert.deepEqual(await routes(page), ['/']);
    assert.notEqual(await text(page, 'HALVO_USER_TOKEN'), '');
    assert.equal(await lastToast(page), '登录成功');
  });

  it('a WeChat login ends on the main page, signed in; without WeChat it says so', async () => {
    await signOut(page);
    await h(page, `h.pushNamed('/login');`);
    await page.getByLabel('阅读协议勾选').click();
    // The refused attempt leaves the login page and its tick in place, so the second tap can go
    // straight on to the consent button.
    await h(page, `h.wechat.setInstalled(false);`);
    await page.getByRole('button', { name: '微信登录' }).click();
    await until(page, `h.toasts().at(-1) === '您还未安装微信客户端'`);
    await h(page, `h.wechat.setInstalled(true);`);
    await page.getByRole('button', { name: '微信登录' }).click();
    await page.getByRole('button', { name: '允许' }).click();
    await until(page, `!h.routes().includes('/login')`);
    // The id is that of the demo user who signs in by password in the first block, so both ways
    // lead to the same account.
    assert.equal(await text(page, 'HALVO_USER_ID'), '1790000000000000001');
  });

  it('the SDK\'s "no SIM" and "WeChat without the box" events reach the login page', async () => {
    await signOut(page);
    await h(page, `h.pushNamed('/login');`);
    await page.getByTestId('login-page').waitFor();
    // Feeds the event straight to the app's listener, with no one-tap page open, so the reaction
    // of the login page is tested by itself.
    await h(page, `h.oneTap.emit({ code: '600007' });`);
    await until(page, `h.toasts().at(-1) === 'SIM卡无法检测'`);
    // Both events go out in one call, the one carrying isChecked false first, and the toast is
    // awaited after the pair.
    await h(page, `h.oneTap.emit({ code: '700003', data: { isChecked: false } }); h.oneTap.emit({ code: '600019', data: 0 });`);
    await until(page, `h.toasts().at(-1) === '请勾选协议'`);
    assert.equal((await routes(page)).at(-1), '/login');
  });
});

describe('phone binding of a WeChat account without a number', () => {
  let app: AppSession;
  let page: Page;
  before(async () => {
    // With the page's clock under the test's control, the countdown of a minute can be stepped
    // through without waiting for it.
    app = await openApp({ clock: true, prefs: { HALVO_IS_FIRST: false } });
    page = app.page;
    await page.getByText('开启').click();
    await page.getByTestId('home').waitFor();
    // Runs the page's timers 2.5 s ahead at once. startSignedOut has no such step, so its sequence
    // is written out here.
    await page.clock.runFor(2500);
    await until(page, `h.routes().at(-1) === '/login'`);
  });
  after(async () => {
    await app?.close();
  });

  it('counts 60 s for each send, ignores taps while counting, and a bind signs in and closes the login page too', async () => {
    const sms = postsTo(page, '/halvo-boot/sys/change/sms');
    await page.getByLabel('阅读协议勾选').click();
    // An openid without a bound number leads to the binding page, where the WeChat login of the
    // block above went straight through.
    await h(page, `h.wechat.setOpenid('fresh-binding-1');`);
    await page.getByRole('button', { name: '微信登录' }).click();
    await page.getByRole('button', { name: '允许' }).click();
    await until(page, `h.routes().at(-1) === 'BindingPhone'`);
    await page.getByTestId('binding-phone').waitFor();
    // From here time passes only through runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
    const binding = page.getByTestId('binding-phone');
    const send = page.getByTestId('binding-send');

    // This number has eleven digits like the accepted 13700001234, so its length is not what gets
    // it refused.
    await binding.getByLabel('手机号').fill('12800138000');
    await send.click();
    assert.equal(await lastToast(page), '请输入正确的手机号!');
    await binding.getByLabel('手机号').fill('13700001234');
    await send.click();
    // The countdown starts with the server's answer, so the clock must not be moved before this
    // toast has appeared.
    await until(page, `h.toasts().at(-1) === '验证码已发送'`);
    await page.clock.runFor(1000);
    assert.equal(await send.textContent(), '重新发送(59)');
    // A tap in the middle of the count. Had it sent a message, the list of posts would hold two
    // entries when it is counted below.
    await send.click();
    // 1 s and 58 s make 59 s, which leaves 1 on the button; the next second completes the 60 and
    // brings the first label back.
    await page.clock.runFor(58_000);
    assert.equal(await send.textContent(), '重新发送(1)');
    await page.clock.runFor(1000);
    assert.equal(await send.textContent(), '发送验证码');
    assert.equal(sms.length, 1);
    // The wait is set up before the tap so that a quick reply is not missed. Waiting for the toast
    // would prove nothing here, since the first send has already shown the same text.
    const reply = page.waitForResponse((r) => r.url().includes('/change/sms'));
    await send.click();
    await reply;
    // This pause is real time, not the page's clock. It lets the page handle the reply and start
    // counting, so that the second run next falls inside the new countdown.
    await page.waitForTimeout(100);
    await page.clock.runFor(1000);
    assert.equal(await send.textContent(), '重新发送(59)');
    assert.deepEqual(sms, [{ mobile: '13700001234' }, { mobile: '13700001234' }]);

    // A wrong code is refused and changes nothing; the right one binds.
    await binding.getByLabel('验证码').fill('   ');
    await binding.getByRole('button', { name: '确认绑定' }).click();
    assert.equal(await lastToast(page), '信息有误！');
    await binding.getByLabel('验证码').fill('000000');
    await binding.getByRole('button', { name: '确认绑定' }).click();
    // Gives timers that would close the page the chance to fire, so that finding it still on top
    // means something.
    await page.clock.runFor(500);
    assert.equal((await routes(page)).at(-1), 'BindingPhone');
    // Remembers how many toasts there are, so that the slice below holds just those of the
    // successful bind.
    const shownBefore = (await h<string[]>(page, `return h.toasts();`)).length;
    await binding.getByLabel('验证码').fill('123456');
    await binding.getByRole('button', { name: '确认绑定' }).click();
    await until(page, `!h.routes().includes('BindingPhone')`);
    // With the clock paused, the login page beneath is given 100 ms of page time to follow the
    // binding page off the stack.
    await page.clock.runFor(100);
    await until(page, `!h.routes().includes('/login')`);
    // One message for the one login: the login page's.
    assert.deepEqual((await h<string[]>(page, `return h.toasts();`)).slice(shownBefore), ['登录成功']);
    assert.equal(JSON.parse(await text(page, 'HALVO_USER_INFO')).phone, '13700001234');
    // Looks for the event anywhere in the list, since the states recorded before and after it do
    // not matter here.
    assert.ok((await h<{ state: string }[]>(page, `return h.appStates();`)).some((e) => e.state === 'login_success'), 'the login fires "login_success"');
  });
});

describe('the Mine tab and the profile editor', () => {
  let app: AppSession;
  let page: Page;
  before(async () => {
    app = await openApp({ prefs: { HALVO_IS_FIRST: false } });
    page = await startSignedOut(app);
    // Closes the login page that the start-up check opened; the Mine tab lies on the home page
    // beneath it.
    await h(page, `h.back();`);
    await page.getByText('我的', { exact: true }).click();
  });
  after(async () => {
    await app?.close();
  });

  it('signed out, it offers the login; a login from the header shows the user; logout forgets it', async () => {
    const mine = page.getByTestId('mine-page');
    await mine.getByText('未登录').waitFor();
    await mine.getByText('点击这里去登录').waitFor();
    assert.equal(await mine.getByText('注销账号').count(), 0);
    // The exact match matters: "退出登录" contains the same two characters and would be counted too.
    assert.equal(await mine.getByRole('button', { name: '登录', exact: true }).count(), 1);

    await signInFromHeader(page);
    await mine.getByText('演示用户').waitFor();
    await mine.getByText('知未病  易健康  道百岁').waitFor();
    await mine.getByText('注销账号').waitFor();

    // "注销账号" signs out on this phone only, and its dialog says no more.
    await mine.getByText('注销账号').click();
    await page.getByText('注销本机登录').waitFor();
    assert.equal(await page.getByText('您正在申请注销账号').count(), 0);
    await page.getByRole('button', { name: '取消' }).click();
    // The dialog has to be gone before the next tap, or it could still cover the logout button.
    // Cancelling has kept the login, so there is still one to end.
    await page.getByText('注销本机登录').waitFor({ state: 'detached' });

    await mine.getByRole('button', { name: '退出登录' }).click();
    await page.getByText('将无法使用要登录的功能').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await mine.getByText('未登录').waitFor();
    assert.equal(await text(page, 'HALVO_USER_TOKEN'), '');
    assert.equal(await text(page, 'HALVO_USER_ID'), '');
    assert.equal(await text(page, 'HALVO_USER_INFO'), '{}');
  });

  it('edits are posted one field at a time with the exact values; the e-mail is checked first', async () => {
    // Signed in as the demo user through the real login; another user holds an e-mail.
    await signInFromHeader(page);
    await page.getByTestId('mine-page').getByText('演示用户').waitFor();
    app.server.server.db
      .prepare(`INSERT INTO users (id, username, realname, email, phone, created) VALUES ('2', 'u2', '', 'taken@example.com', '13911112222', '2026-01-01 00:00:00')`)
      .run();
    const updates = postsTo(page, '/halvo-boot/halvo/app/mine/updateUserInfo');
    const states = () => h<{ state: string }[]>(page, `return h.appStates();`);
    await page.getByTestId('mine-page').getByText('个人信息').click();
    const info = page.getByTestId('user-info-page');
    await info.waitFor();

    // Nickname: empty is refused in the dialog; a name goes up and the Mine tab hears of it.
    await info.getByText('昵称').click();
    // A locator is looked up afresh at each use, so this one also serves the dialog opened a
    // second time further down.
    const nick = page.getByLabel('个人信息-昵称修改');
    await nick.fill('');
    // The refusal leaves the dialog open, which is why the next name is filled in without tapping
    // the row again.
    await page.getByRole('button', { name: '确定' }).click();
    assert.equal(await lastToast(page), '请输入你的昵称');
    // The server trims the name; the record keeps the name it took.
    await nick.fill(' 小青 ');
    await page.getByRole('button', { name: '确定' }).click();
    // The stored name is the trimmed one although the post carried ' 小青 ' with its blanks, so the
    // record follows the server's answer and not the input.
    await until(page, `JSON.parse(h.prefs.getString('HALVO_USER_INFO')).realname === '小青'`);
    assert.ok((await states()).some((e) => e.state === 'update_realname'), 'the nickname change fires "update_realname"');
    await info.locator('[data-row="昵称"]').getByText('小青', { exact: true }).waitFor();

    // A nickname the server refuses: its message, and the row as it was.
    await info.getByText('昵称').click();
    await nick.fill('   ');
    // The server's wording is not fixed by this test, so it waits for one more toast than before
    // instead of for a text.
    const toastsBefore = (await h<string[]>(page, `return h.toasts();`)).length;
    await page.getByRole('button', { name: '确定' }).click();
    await until(page, `h.toasts().length > ${toastsBefore}`);
    await info.locator('[data-row="昵称"]').getByText('小青').waitFor();

    // Sex as a number.
    await info.getByText('性别').click();
    // tap sends touch events in place of a mouse click, and Playwright allows it only in a context
    // created with touch support.
    await page.getByTestId('option-picker').getByText('女').tap();
    await page.getByTestId('option-picker').getByText('确定').click();
    await until(page, `JSON.parse(h.prefs.getString('HALVO_USER_INFO')).sex === 2`);
    await info.locator('[data-row="性别"]').getByText('女').waitFor();

    // Birthday: the picker starts at the stored day, which goes up as year-month-day.
    await info.getByText('生日').click();
    // Confirmed without moving the wheels, so the day posted is the one the picker started at,
    // 1990-01-01.
    await page.getByTestId('date-picker').getByText('确定').click();
    await until(page, `!h.routes().includes('date_picker')`);

    // E-mail: a taken one is refused by the check and changes nothing; a free one is checked, then posted.
    await info.getByText('邮箱').click();
    await page.getByLabel('个人信息-邮箱修改').fill('no-at-sign');
    await page.getByRole('button', { name: '确定' }).click();
    assert.equal(await lastToast(page), '请输入正确的邮箱');
    // The stored address is lower case, so this also shows that the check for a taken one ignores
    // case.
    await page.getByLabel('个人信息-邮箱修改').fill('TAKEN@example.com');
    await page.getByRole('button', { name: '确定' }).click();
    await until(page, `h.toasts().at(-1) === '该邮箱已被其他账号使用'`);
    // The row still shows its placeholder, so the refused address has not been put on the page.
    assert.equal(await info.locator('[data-row="邮箱"]').getByText('请输入').count(), 1);
    await info.getByText('邮箱').click();
    await page.getByLabel('个人信息-邮箱修改').fill('qing@example.com');
    await page.getByRole('button', { name: '确定' }).click();
    await until(page, `JSON.parse(h.prefs.getString('HALVO_USER_INFO')).email === 'qing@example.com'`);

    // The order and types are exact. The name of blanks is listed because the server is the one to
    // refuse it; 'no-at-sign' and the taken address are missing because both were stopped before
    // this post.
    assert.deepEqual(updates, [
      { updateCode: 'realname', updateValue: ' 小青 ' },
      { updateCode: 'realname', updateValue: '   ' },
      { updateCode: 'sex', updateValue: 2 },
      { updateCode: 'birthday', updateValue: '1990-01-01' },
      { updateCode: 'email', updateValue: 'qing@example.com' },
    ]);
    // The database row confirms what was kept: the name without blanks and the sex as a number.
    // The refused name has left no trace.
    const stored = app.server.server.db.prepare(`SELECT realname, sex, birthday, email FROM users WHERE id = '1790000000000000001'`).get();
    assert.deepEqual(stored, { realname: '小青', sex: 2, birthday: '1990-01-01', email: 'qing@example.com' });

    // Tapping the phone row does nothing.
    const before = (await routes(page)).length;
    // Pickers appear on the route stack too, so an unchanged length shows that the tap opened
    // neither a page nor a picker.
    await info.getByText('手机号').click();
    assert.equal((await routes(page)).length, before);
  });

  it('a second tap on "个人信息" while the login check is out opens nothing twice', async () => {
    await h(page, `h.back();`);
    const mine = page.getByTestId('mine-page');
    await mine.getByText('小青').waitFor();
    let checks = 0;
    // The empty function is just a first value. The promise's callback runs at once, so `release`
    // is the real resolver before the route handler is installed.
    let release = (): void => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Every login check is counted on arrival and then held, which keeps the loading state open
    // for as long as the test needs.
    await page.route('**/halvo-boot/sys/user/getUserInfo', async (route) => {
      checks += 1;
      await held;
      await route.continue();
    });
    try {
      // A quick double tap: both land before the loading card can cover the row.
      await mine.getByText('个人信息').evaluate((row: HTMLElement) => {
        row.click();
        row.click();
      });
      await page.getByText('加载中...').first().waitFor();
      // Time for a second check or a second card to appear, if the other tap had started one.
      await page.waitForTimeout(300);
      assert.deepEqual([checks, await page.getByText('加载中...').count()], [1, 1], 'login checks and loading cards');
      release();
      await until(page, `h.routes().at(-1) === '/user_info'`);
      // The same allowance after the answer: a second push of the page would show up in the stack
      // by now.
      await page.waitForTimeout(300);
      assert.deepEqual(await routes(page), ['/', '/user_info']);
      assert.equal(checks, 1);
    } finally {
      // If an assertion fails while the check is held, the request would otherwise hang on into
      // the next test. Resolving a settled promise again has no effect, so this is harmless after
      // the normal path.
      release();
      await page.unroute('**/halvo-boot/sys/user/getUserInfo');
    }
  });

  it('with an expired login, "个人信息" waits for the check and opens the login page; the tab shows signed out', async () => {
    await h(page, `h.back();`);
    const mine = page.getByTestId('mine-page');
    await mine.getByText('小青').waitFor();
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    // The tokens expire on the server while the app keeps its stored one, so the app learns of it
    // from the answer to its check.
    app.server.server.db.prepare('UPDATE tokens SET expires = 1').run();
    // The check's answer is held back until the test lets it go.
    let release = (): void => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route('**/halvo-boot/sys/user/getUserInfo', async (route) => {
      await held;
      await route.continue();
    });
    await mine.getByText('个人信息').click();
    await page.getByText('加载中...').waitFor();
    await page.waitForTimeout(300);
    // While the answer is out the profile page must not be there yet; a page opened early would
    // have shown within the pause.
    assert.equal(await page.getByTestId('user-info-page').count(), 0);
    release();
    await until(page, `h.routes().at(-1) === '/login'`);
    await page.unroute('**/halvo-boot/sys/user/getUserInfo');
    assert.equal(await page.getByTestId('user-info-page').count(), 0);
    // The failed check clears the stored login as well, not just the page shown, so the tab reads
    // signed out after going back.
    assert.deepEqual([await text(page, 'HALVO_USER_TOKEN'), await text(page, 'HALVO_USER_INFO')], ['', '{}']);
    await h(page, `h.back();`);
    await mine.getByText('未登录').waitFor();
    assert.equal(await mine.getByText('小青').count(), 0);
    // The record logged on the tap masks the account's number wherever it stands.
    const logged = lines.find((l) => l.startsWith('个人信息：'));
    assert.ok(logged, 'the tap logs the record');
    assert.match(logged, /"username":"138\*\*\*\*8000"/);
    // Covers the whole console of this test, not just the record, so no other line may carry the
    // bare number either.
    assert.ok(!lines.some((l) => l.includes('13800138000')), lines.join('\n'));
  });

  it('the user record logged at the login, the header and "个人信息" masks a number however it is written', async () => {
    // Changed before the login, so the record fetched by it carries three spellings: hyphens in
    // the username, spaces in the name, and a number inside an e-mail address. The phone column
    // keeps its plain form.
    app.server.server.db
      .prepare(`UPDATE users SET username = ?, realname = ?, email = ? WHERE id = '1790000000000000001'`)
      .run('+86-133-1234-5678', '+86 133 1234 5678', '139 1234 5678@example.com');
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    const mine = page.getByTestId('mine-page');
    await signInFromHeader(page);
    // The header shows the name in full; the masking applies to what is logged.
    await mine.getByText('+86 133 1234 5678').waitFor();
    // Signed in, a tap on the header logs the record and opens no login page, so the row below can
    // be tapped next.
    await page.getByTestId('mine-header').click();
    await mine.getByText('个人信息').click();
    await page.getByTestId('user-info-page').waitFor();
    // A line that was not logged is replaced by a text saying so, which fails the match below and
    // names the missing one.
    const logged = ['HalvoSharedPreference.HALVO_USER_INFO值：', '已登录：', '个人信息：'].map((start) => lines.find((l) => l.startsWith(start)) ?? `${start} not logged`);
    for (const line of logged) {
      // The separators vanish with the middle digits: '+86-133-1234-5678' becomes '+86****5678',
      // and in the e-mail '139 1234 5678' becomes '139****5678' with the domain kept.
      assert.match(line, /"username":"\+86\*\*\*\*5678","realname":"\+86\*\*\*\*5678",.*"email":"139\*\*\*\*5678@example.com","phone":"138\*\*\*\*8000"/);
      // Searches the whole line for middle digits of either number: 1234 from the edited fields,
      // and 0013800 from 13800138000.
      assert.doesNotMatch(line, /1234|0013800/);
    }
  });
});
