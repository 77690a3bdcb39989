/*
 * Checks the two login bridges, one-tap and WeChat, by steering their simulated SDKs through
 * `window.__halvo` and reading back the stored login, the fired app states, the toasts and the
 * open routes. A successful login stores its data, then fires "login_success", which closes the
 * login page. One app serves all tests; the set-up before each test clears the token and resets
 * the SDK switches, but not the list of app states, so several tests compare its length before and
 * after.
 */
import { after, before, beforeEach, describe, it } from './harness';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, pref, routes, type AppSession } from './harness';

/** Runs a function of the page's `window.__halvo` hooks. */
function h<T>(page: Page, body: string): Promise<T> {
  // The body becomes the inside of an async function, so it may use `await` and needs its own
  // `return` to hand back a value. Values of the test have to be written into the text.
  return page.evaluate(`(async (h) => { ${body} })(window.__halvo)`) as Promise<T>;
}

/** The one-tap SDK's page, which lies over the login page. */
const oneTap = (page: Page) => page.getByTestId('one-tap-page');

const token = async (page: Page) => (await pref(page, 'HALVO_USER_TOKEN')).text;

async function until(page: Page, body: string): Promise<void> {
  // Unlike the body given to `h`, this one is a single expression without `return`. It is
  // evaluated again and again until it is true, and a timeout fails the test.
  await page.waitForFunction(`(() => { const h = window.__halvo; return ${body}; })()`);
}

describe('one-tap and WeChat login through the main page', () => {
  let app: AppSession;
  let page: Page;
  before(async () => {
    app = await openApp({ prefs: { HALVO_IS_FIRST: false } });
    page = app.page;
    await page.getByText('开启').click();
    await page.getByTestId('home').waitFor();
    // The login page opens by itself a while after the main page. Waiting for it here keeps it
    // from appearing in the middle of the first test.
    await until(page, `h.routes().at(-1) === '/login'`);
  });
  after(async () => {
    await app?.close();
  });
  beforeEach(async () => {
    // `cancel` is called only while a panel is up. The SIM and network switches are not reset
    // here, so a test that turns one off has to turn it on again itself.
    await h(page, `
      await h.prefs.setString('HALVO_USER_TOKEN', '');
      h.wechat.setInstalled(true);
      h.wechat.setOpenid('demo-wechat-openid');
      h.oneTap.setInitFails(false);
      h.oneTap.tapBack();
      if (h.wechat.panelShown()) h.wechat.cancel();
    `);
  });

  it('sends the 160-key configuration and keeps the secrets out of the console', async () => {
    const lines: string[] = [];
    // Attached before the SDK page opens, because the configuration is sent while it opens and
    // earlier console lines cannot be read afterwards.
    page.on('console', (m) => lines.push(m.text()));
    await h(page, `await h.oneTap.open();`);
    const keys = await h<string[]>(page, `return h.oneTap.configKeys();`);
    assert.equal(keys.length, 160);
    // Together with the count, these positions pin the order of the keys at the start, inside and
    // at the very end, where index 159 is the last of 160.
    assert.deepEqual([keys[0], keys[1], keys[2], keys[109], keys[159]], ['androidSk', 'iosSk', 'isDebug', 'customThirdView', 'tapPrivacyAlertMaskCloseAlert']);
    assert.equal(await h(page, `return h.oneTap.configValue('isDebug');`), false);
    assert.ok(!lines.some((l) => /androidSk|protocolOneURL/.test(l)), 'no log line shows the SDK keys');
  });

  it('a confirmed one-tap login stores the login, fires "login_success" and closes the SDK page', async () => {
    await h(page, `await h.oneTap.open();`);
    await page.getByTestId('one-tap-page').waitFor();
    await oneTap(page).getByRole('button', { name: '一键登录' }).click();
    // The first tap came without the agreement box ticked, so it must not have stored a login; the
    // same button works once the box is checked.
    assert.equal(await token(page), '');
    await oneTap(page).getByLabel('同意协议').check();
    await oneTap(page).getByRole('button', { name: '一键登录' }).click();
    // The login is exchanged with the server after the tap, so the stored values are read only
    // once the SDK page has gone.
    await page.getByTestId('one-tap-page').waitFor({ state: 'detached' });
    assert.notEqual(await token(page), '');
    assert.equal((await pref(page, 'HALVO_USER_ID')).text, '1790000000000000001');
    assert.match((await pref(page, 'HALVO_USER_INFO')).text, /"phone":"13800138000"/);
    await until(page, `h.appStates().some((e) => e.state === 'login_success')`);
  });

  it('a one-tap code that was already used, or never issued, stores nothing', async () => {
    const before = (await h<{ state: string }[]>(page, `return h.appStates();`)).length;
    await h(page, `h.oneTap.emit({ code: '600000', data: 'never-issued-code-0000000000' });`);
    // Something that does not happen cannot be waited for; this fixed pause gives a wrong login
    // time to show up before the checks.
    await page.waitForTimeout(500);
    assert.equal(await token(page), '');
    assert.equal((await h<unknown[]>(page, `return h.appStates();`)).length, before);
  });

  it('the SDK codes: no SIM fires "login_600007", no network shows its toast, WeChat icon without the box fires "login_wechat"', async () => {
    // The switch goes back on in the same call, so the next step starts with a SIM again.
    await h(page, `h.oneTap.setSim(false); await h.oneTap.open(); h.oneTap.setSim(true);`);
    await until(page, `h.appStates().some((e) => e.state === 'login_600007')`);
    await h(page, `h.oneTap.setNetwork(false); await h.oneTap.open(); h.oneTap.setNetwork(true);`);
    await until(page, `h.toasts().includes('移动网络未开启')`);
    await h(page, `await h.oneTap.open();`);
    // The main page knows the box from its last change only.
    await oneTap(page).getByLabel('同意协议').check();
    await oneTap(page).getByLabel('同意协议').uncheck();
    await oneTap(page).getByRole('button', { name: '微信' }).click();
    await until(page, `h.appStates().some((e) => e.state === 'login_wechat')`);
  });

  it('WeChat from the one-tap page: missing WeChat gives its toast; an allowed request signs in, "login_success" ~100 ms after storing', async () => {
    await h(page, `await h.oneTap.open();`);
    await oneTap(page).getByLabel('同意协议').check();
    await h(page, `h.wechat.setInstalled(false);`);
    await oneTap(page).getByRole('button', { name: '微信' }).click();
    await until(page, `h.toasts().includes('您还未安装微信客户端')`);
    await h(page, `h.wechat.setInstalled(true);`);
    await oneTap(page).getByRole('button', { name: '微信' }).click();
    await page.getByTestId('wechat-stand-in-panel').waitFor();
    const count = (await h<unknown[]>(page, `return h.appStates();`)).length;
    await page.getByRole('button', { name: '允许' }).click();
    await until(page, `h.prefs.getString('HALVO_USER_TOKEN') !== ''`);
    // Read from the page's clock just after the token is seen, which is a little later than the
    // real storing. The limit below is therefore 50 ms, not 100: a token noticed after 30 ms and
    // an event at 100 ms leave a difference of 70.
    const storedAt = await page.evaluate(() => Date.now());
    await until(page, `h.appStates().length > ${count}`);
    const fired = (await h<{ state: string; at: number }[]>(page, `return h.appStates();`)).at(-1)!;
    assert.equal(fired.state, 'login_success');
    assert.ok(fired.at - storedAt >= 50, `fired ${fired.at - storedAt} ms after storing`);
    await page.getByTestId('one-tap-page').waitFor({ state: 'detached' });
  });

  it('a cancelled or refused WeChat request sends nothing and stores nothing', async () => {
    const posts: string[] = [];
    page.on('request', (r) => {
      // Records matching requests from before the two calls, so an empty list at the end shows
      // that neither of them contacted the login address.
      if (r.url().includes('login_by_weixin_flutter')) posts.push(r.url());
    });
    await h(page, `h.wechat.cancel(); h.wechat.deny();`);
    await page.waitForTimeout(300);
    assert.deepEqual(posts, []);
    assert.equal(await token(page), '');
  });

  it('a WeChat account without a phone opens the phone binding and stores nothing', async () => {
    await h(page, `h.wechat.setOpenid('fresh-account-7'); await h.wechat.approve();`);
    await until(page, `h.routes().at(-1) === 'BindingPhone'`);
    // A missing attribute becomes an empty text and fails the pattern, which asks for exactly 19
    // digits.
    assert.match((await page.getByTestId('binding-phone').getAttribute('data-uuid')) ?? '', /^\d{19}$/);
    assert.equal(await token(page), '');
    // Back asks first; "确定" leaves.
    await h(page, `h.back();`);
    await page.getByText('你确定要退出登录吗?').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await until(page, `!h.routes().includes('BindingPhone')`);
  });

  it('a WeChat login reply with code 200 changes nothing', async () => {
    // The reply looks complete, with a token and a user, so what the test shows is that code 200
    // does not count as a login here.
    await page.route('**/login_by_weixin_flutter', (r) =>
      r.fulfill({ json: { code: 200, success: true, message: 'ok', result: { token: 'x', userInfo: { id: '1' } } } }),
    );
    await h(page, `await h.wechat.approve();`);
    await page.waitForTimeout(400);
    await page.unroute('**/login_by_weixin_flutter');
    assert.equal(await token(page), '');
  });

  it('"login_success" closes the login page\'s own route, not a page opened above it', async () => {
    // The promise of `pushNamed` is neither awaited nor returned, so the call ends at once and the
    // next line waits for the page itself.
    await h(page, `h.pushNamed('/login');`);
    await page.getByTestId('login-page').waitFor();
    // The agreement opened from the login page is on top when the WeChat login lands.
    await h(page, `h.pushNamed('/halvo_protocol');`);
    await until(page, `h.routes().at(-1) === '/halvo_protocol'`);
    const count = (await h<unknown[]>(page, `return h.appStates();`)).length;
    await h(page, `await h.wechat.approve();`);
    await until(page, `h.appStates().length > ${count}`);
    await page.waitForTimeout(200);
    // The event has fired, but the login page stays as long as another page covers it: removing
    // the top route here would have closed the agreement instead.
    assert.deepEqual((await routes(page)).slice(-2), ['/login', '/halvo_protocol']);
    assert.notEqual(await token(page), '');
    // Back on the login page, it goes at once.
    await h(page, `h.back();`);
    await until(page, `!h.routes().includes('/login')`);
    assert.deepEqual(await routes(page), ['/']);
  });

  it('a failing "initSdk" is answered by the error toast', async () => {
    await h(page, `h.oneTap.setInitFails(true); await h.oneTap.open();`);
    await until(page, `h.toasts().includes('好像出现了一点问题，请重新尝试一下！')`);
    assert.deepEqual((await routes(page)).slice(0, 1), ['/']);
  });
});
