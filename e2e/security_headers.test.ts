/*
 * Loads the app in a real browser and checks that its Content-Security-Policy is sent, leaves
 * normal use undisturbed and stops injected script. An init script gives each document a list of
 * its policy violations, which the tests read back frame by frame. The tests share one page and
 * depend on their order: the walk from splash to home expects empty lists, so the injection, which
 * fills the main frame's list, has to come last.
 */
import { after, before, describe, it } from './harness';
import assert from 'node:assert/strict';
import type { Frame, Page } from 'playwright-core';
import { openApp, routes, type AppSession } from './harness';

type Watched = Window & { __violations?: string[]; __injected?: number };

/** The policy violations a frame reported so far. */
async function violations(frame: Frame): Promise<string[]> {
  // A frame that navigates or detaches while it is being asked counts as having no violations, so
  // the check does not fail on a frame that is just closing.
  return frame.evaluate(() => (window as Watched).__violations ?? []).catch(() => []);
}

async function allViolations(page: Page): Promise<string[]> {
  return (await Promise.all(page.frames().map(violations))).flat();
}

describe('the app under its Content-Security-Policy', () => {
  let app: AppSession;
  let page: Page;
  const errors: string[] = [];
  before(async () => {
    app = await openApp({ prefs: { HALVO_IS_FIRST: false } });
    // Init scripts run in documents created later, ahead of their own scripts. Registering this
    // before the restart lets the listener catch violations from the first load on.
    await app.context.addInitScript(() => {
      const list: string[] = [];
      (window as Watched).__violations = list;
      document.addEventListener('securitypolicyviolation', (e) => list.push(`${e.effectiveDirective} ${e.blockedURI}`));
    });
    page = await app.restart();
    page.on('pageerror', (e) => errors.push(e.message));
  });
  after(async () => {
    await app?.close();
  });

  it('is sent with the app page and the agreement pages', async () => {
    const home = await page.request.get(`${app.baseUrl}/`);
    assert.match(home.headers()['content-security-policy'] ?? '', /script-src 'self' 'sha256-/);
    assert.equal(home.headers()['referrer-policy'], 'no-referrer');
    const agreement = await page.request.get(`${app.baseUrl}/resource/agreement/userAgreement.html`);
    assert.match(agreement.headers()['content-security-policy'] ?? '', /frame-ancestors 'self'/);
  });

  it('lets the app run: an agreement page in the web view, a login and the main page, without a violation', async () => {
    await page.getByText('开启').click();
    await page.waitForFunction(() => (window as unknown as { __halvo: { routes(): string[] } }).__halvo.routes().at(-1) === '/login');
    const login = page.getByTestId('login-page');
    await login.getByRole('link', { name: '《青禾康伴用户协议》' }).click();
    // The web view shows the page from its text, with its link reporter: the frame inherits the app's policy.
    await page.frameLocator('[data-testid="web-view"]').getByRole('heading', { name: '青禾康伴用户协议' }).waitFor();
    // Read before going back: the list lives in the web view frame's own window and is lost with
    // that frame.
    assert.deepEqual(await allViolations(page), []);
    await page.goBack();
    await login.getByLabel('手机号码').fill('13800138000');
    await login.getByLabel('密码').fill('123456');
    await page.getByLabel('阅读协议勾选').click();
    await page.getByTestId('login-main-button').click();
    await page.waitForFunction(() => !(window as unknown as { __halvo: { routes(): string[] } }).__halvo.routes().includes('/login'));
    await page.getByTestId('home').waitFor();
    assert.deepEqual(await routes(page), ['/']);
    assert.deepEqual(await allViolations(page), []);
    assert.deepEqual(errors, []);
  });

  it('keeps out a script put into the page', async () => {
    const ran = await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__injected = 1';
      document.head.append(s);
      const img = document.createElement('img');
      img.setAttribute('onerror', 'window.__injected = 2');
      // This address holds no image data, so loading fails and would fire the inline handler. That
      // happens asynchronously, hence the 200 ms before the result is read.
      img.src = 'data:,';
      document.body.append(img);
      return new Promise<number | undefined>((resolve) => setTimeout(() => resolve((window as Watched).__injected), 200));
    });
    assert.equal(ran, undefined);
    const seen = await violations(page.mainFrame());
    // A prefix match, because browsers may report the narrower script-src-elem or script-src-attr
    // as the effective directive.
    assert.ok(seen.some((v) => v.startsWith('script-src')), seen.join('; '));
  });
});
