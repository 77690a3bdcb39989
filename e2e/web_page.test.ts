/*
 * Checks the in-app web page in two settings: the agreements opened from the consent dialog, and
 * free navigation between stubbed pages. Both look at the frame's content and at the app around
 * it, such as its routes, title and recorded address. The suites start separate app sessions, so
 * neither depends on what the other leaves behind.
 */
import { after, before, describe, it } from './harness';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, routes, type AppSession } from './harness';

/**
 * A frame locator is resolved anew at each use, so it stays valid when the frame moves to another
 * document or a new web page is opened.
 */
const frameOf = (page: Page) => page.frameLocator('[data-testid="web-view"]');

describe('agreement pages from the consent dialog', () => {
  let app: AppSession;
  before(async () => {
    app = await openApp({ clock: true });
  });
  after(async () => {
    await app?.close();
  });

  it('opens each agreement in a sandboxed frame above the dialog and comes back to it', async () => {
    const { page } = app;
    await page.getByText('开启').waitFor();
    // Runs the page's timers 3.1 s ahead, after which the consent dialog is expected.
    await page.clock.runFor(3100);
    await page.getByText('用户协议和隐私政策').waitFor();
    for (const [link, route, heading] of [
      ['《青禾康伴用户协议》', '/halvo_protocol', '青禾康伴用户协议'],
      ['《青禾康伴隐私政策》', '/halvo_policy', '青禾康伴隐私政策'],
    ] as const) {
      await page.getByRole('link', { name: link }).click();
      await frameOf(page).getByRole('heading', { name: heading }).waitFor();
      assert.equal((await routes(page)).at(-1), route);
      const frame = page.locator('[data-testid="web-view"]');
      // Scripts are allowed but allow-same-origin is absent, which gives the framed document an
      // opaque origin.
      assert.equal(await frame.getAttribute('sandbox'), 'allow-scripts');
      // The page's scripts run in an origin of their own: the app's storage is out of reach.
      const reach = await page
        .frames()
        .find((f) => f !== page.mainFrame())!
        .evaluate(() => {
          // Touching localStorage throws in such an origin. The error's name is returned as a
          // value, and "read" with a count would show that storage was reachable.
          try {
            return `read ${localStorage.length}`;
          } catch (e) {
            return (e as Error).name;
          }
        });
      assert.equal(reach, 'SecurityError');
      assert.equal(await page.getByTestId('web-page').locator('.adm-nav-bar-title').textContent(), heading);
      await page.goBack();
      await page.getByText('用户协议和隐私政策').waitFor();
      // The dialog is an entry of the route stack itself. Going back must remove the web page
      // alone, as the next round clicks its link in the same dialog.
      assert.deepEqual(await routes(page), ['/splash', 'consent']);
    }
  });
});

describe('navigation inside the web page', () => {
  let app: AppSession;
  before(async () => {
    // Not a first start, so no consent dialog stands in the way; without the page clock, waits
    // here are real time.
    app = await openApp({ prefs: { HALVO_IS_FIRST: false } });
    const cors = { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/html; charset=utf-8' };
    // Answers requests inside the browser context, with no network. The relative link on page A
    // resolves to b.html on the same host, and any path other than /a.html gets page B.
    await app.context.route('https://pages.example/**', (r) => {
      const path = new URL(r.request().url()).pathname;
      const body =
        path === '/a.html'
          ? `<html><head><title>A</title></head><body><h1>page A</h1>
             <a href="https://blocked.example/ad">blocked link</a>
             <a href="b.html">next page</a>
             <a href="#end">jump</a><p id="end">end</p></body></html>`
          : `<html><body><h1>page B</h1></body></html>`;
      return r.fulfill({ status: 200, headers: cors, body });
    });
    // The blocked host does answer, with a heading that would give away a load that got through.
    await app.context.route('https://blocked.example/**', (r) => r.fulfill({ status: 200, headers: { 'Content-Type': 'text/html' }, body: '<h1>should not load</h1>' }));
  });
  after(async () => {
    await app?.close();
  });

  it('follows links inside the frame, except those under the blocked prefix', async () => {
    const { page } = app;
    await page.getByText('开启').waitFor();
    await page.evaluate(() => {
      const h = (window as unknown as { __halvo: { setWebBlockedPrefix(p: string): void; openWebPage(t: string, u: string): Promise<unknown> } }).__halvo;
      // The prefix is set before the page opens, so it already applies to the first link clicked.
      h.setWebBlockedPrefix('https://blocked.example/');
      void h.openWebPage('测试', 'https://pages.example/a.html');
    });
    const frame = frameOf(page);
    await frame.getByRole('heading', { name: 'page A' }).waitFor();
    await frame.getByText('blocked link').click();
    await frame.getByText('jump').click();
    // A navigation that should not happen can't be awaited, so it gets 300 ms to show itself.
    // Neither the blocked link nor the jump to an anchor may replace page A.
    await page.waitForTimeout(300);
    assert.equal(await frame.getByRole('heading', { name: 'page A' }).count(), 1);
    await frame.getByText('next page').click();
    await frame.getByRole('heading', { name: 'page B' }).waitFor();
    // The element's recorded address has to follow the link, not stay at the one it was opened
    // with.
    assert.equal(await page.locator('[data-testid="web-view"]').getAttribute('data-url'), 'https://pages.example/b.html');
    // A blocked address asked for directly is refused as well.
    await page.evaluate(() => {
      const h = (window as unknown as { __halvo: { openWebPage(t: string, u: string): Promise<unknown> } }).__halvo;
      void h.openWebPage('测试', 'https://blocked.example/ad');
    });
    await page.waitForTimeout(300);
    assert.equal(await page.getByText('should not load').count(), 0);
    // Text search on the page does not reach into frames, so the frame is searched separately.
    assert.equal(await frameOf(page).getByText('should not load').count(), 0);
  });
});
