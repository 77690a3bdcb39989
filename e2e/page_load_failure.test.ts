/*
 * Drives Chromium against a server that can be taken down and brought back on the same port, to
 * see what a route shows when its code cannot be fetched. One server and one browser serve the
 * whole suite, while `open` gives each test a fresh context with its own storage. A test brings
 * the app to a known page, stops the server, navigates, then starts the server again and checks
 * the retry or the reopened route. The server is started again after each test, so a test may end
 * or fail with it down.
 */
import { after, afterEach, before, describe, it } from './harness';
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { serve, type ServerType } from '@hono/node-server';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { createServer } from '../server/app';
import { DEMO_USER_ID } from '../server/lib/settings';
import { chromiumPath, closeAll, E2E_DIST, PHONE_CONTEXT, routes } from './harness';

const FAILED = '加载失败，点击重试';

/** The stand-in server with the hooks build, which can be stopped and started again on its port. */
async function switchableServer(): Promise<{
  baseUrl: string;
  token: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}> {
  const dataDir = await mkdtemp(join(tmpdir(), 'halvo-server-'));
  const server = createServer({ dataDir, distDir: resolve(E2E_DIST), listenHost: '127.0.0.1' });
  // Null whenever the server is stopped. `start` and `stop` both test it, so a repeated call to
  // either resolves without doing anything.
  let http: ServerType | null = null;
  // Port 0 lets the system pick a free port on the first start. The one it gave is kept, so later
  // starts listen where the open page still sends its requests.
  let port = 0;
  const start = () =>
    new Promise<void>((done, fail) => {
      if (http) return done();
      http = serve({ fetch: server.app.fetch, hostname: '127.0.0.1', port, overrideGlobalObjects: false }, (info: AddressInfo) => {
        port = info.port;
        done();
      });
      // A listen that fails, for instance because the port was taken meanwhile, rejects the start
      // instead of leaving it pending.
      http.once('error', fail);
    });
  const stop = () =>
    new Promise<void>((done) => {
      if (!http) return done();
      const closing = http;
      http = null;
      closing.close(() => done());
      // `close` waits for open connections, and the browser's kept-alive ones could hold it up, so
      // they are cut. The `in` check is there because `ServerType` also covers HTTP/2 servers,
      // which lack this method.
      if ('closeAllConnections' in closing) closing.closeAllConnections();
    });
  // `baseUrl` below reads `port`, which is 0 until this resolves.
  await start();
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    token: server.issueToken(DEMO_USER_ID),
    stop,
    start,
    // Goes from the outside in: no more requests, then the app, and the data directory last, once
    // nothing should be using it.
    async close() {
      await stop();
      server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

describe('a page whose code fails to load', () => {
  let srv: Awaited<ReturnType<typeof switchableServer>>;
  let browser: Browser;
  let context: BrowserContext;

  before(async () => {
    srv = await switchableServer();
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  });
  after(async () => {
    // The optional chaining covers a `before` that failed halfway, with one of the two never
    // assigned.
    await closeAll(() => browser?.close(), () => srv?.close());
  });
  afterEach(async () => {
    await srv.start();
    await context?.close();
  });

  // `setUp` gets the context before it has a page, so routes installed there catch even the first
  // requests.
  async function open(prefs: Record<string, string | boolean>, setUp?: (c: BrowserContext) => Promise<unknown>): Promise<Page> {
    context = await browser.newContext(PHONE_CONTEXT);
    await setUp?.(context);
    const pairs = Object.entries(prefs).map(([k, v]) => [`CapacitorStorage.${k}`, JSON.stringify(v)]);
    await context.addInitScript((entries: string[][]) => {
      // Init scripts run again on every navigation. The marker keeps a reload from overwriting
      // what the app has stored since.
      if (localStorage.getItem('__halvo_seeded')) return;
      localStorage.setItem('__halvo_seeded', '1');
      for (const [k, v] of entries) localStorage.setItem(k, v);
    }, pairs);
    const page = await context.newPage();
    await page.goto(srv.baseUrl + '/');
    await page.waitForFunction(() => '__halvo' in window);
    return page;
  }

  /**
   * Signed in on the Mine tab (the main page's start-up login check has its
   * answer before the server goes), then "个人信息" opened while the server is
   * down: its route shows the failure.
   */
  async function userInfoFailed(): Promise<{ page: Page; mine: Locator; failed: Locator }> {
    const page = await open({ HALVO_IS_FIRST: false, HALVO_USER_TOKEN: srv.token });
    // Registered before the tap, since a response that arrives before anyone listens would be
    // missed.
    const checked = page.waitForResponse((r) => r.url().includes('/halvo-boot/sys/user/getUserInfo'));
    await page.getByText('开启').click();
    await page.getByTestId('home').waitFor();
    await checked;
    await page.getByText('我的', { exact: true }).click();
    const mine = page.getByTestId('mine-page');
    await mine.waitFor();
    await srv.stop();
    await mine.getByText('个人信息').click();
    const failed = page.getByTestId('route-load-failed');
    await failed.getByText(FAILED).waitFor();
    assert.deepEqual(await routes(page), ['/', '/user_info']);
    return { page, mine, failed };
  }

  it('shows the error in its own route while the server is down, keeps the rest working, and loads on the retry once it is back', async () => {
    const { page, mine, failed } = await userInfoFailed();

    // A retry while the server is still down fails again, in the same place.
    await failed.getByText(FAILED).click();
    await failed.getByText(FAILED).waitFor();
    assert.equal(await page.getByTestId('user-info-page').count(), 0);

    // The way back leads to the main page, which still works.
    await failed.getByRole('button', { name: '返回' }).click();
    assert.deepEqual(await routes(page), ['/']);
    await page.getByText('数字中医', { exact: true }).click();
    await page.getByTestId('home').waitFor();
    await page.getByText('我的', { exact: true }).click();
    await mine.getByText('个人信息').click();
    // `failed` is a locator, looked up afresh at each use, so it finds the failure view of this
    // second opening too.
    await failed.getByText(FAILED).waitFor();

    await srv.start();
    await failed.getByText(FAILED).click();
    await page.getByTestId('user-info-page').getByText('昵称').waitFor();
    assert.equal(await page.getByTestId('route-load-failed').count(), 0);
    // The retry filled the route that was already there; a second `/user_info` would mean it had
    // pushed a new one.
    assert.deepEqual(await routes(page), ['/', '/user_info']);
  });

  it('a page whose code failed loads when it is opened again once the server is back, without the retry', async () => {
    const { page, mine, failed } = await userInfoFailed();
    await failed.getByRole('button', { name: '返回' }).click();
    assert.deepEqual(await routes(page), ['/']);

    // Going back removed the failed route, so the next tap has to ask for the code again. A
    // remembered failure would show here.
    await srv.start();
    await mine.getByText('个人信息').click();
    await page.getByTestId('user-info-page').getByText('昵称').waitFor();
    assert.equal(await page.getByTestId('route-load-failed').count(), 0);
    assert.deepEqual(await routes(page), ['/', '/user_info']);
  });

  it('the main page failing after the splash shows the retry without a way back, and comes on the retry', async () => {
    // The splash fetches the main page's code ahead of "开启": here that fails as well.
    const mainPageCode = /\/assets\/main_page-[^/]*\.js$/;
    const page = await open({ HALVO_IS_FIRST: false }, (c) => c.route(mainPageCode, (r) => r.abort('connectionrefused')));
    // Stopped only after `open` has returned, as the splash itself has to come from the server.
    await srv.stop();
    await page.getByText('开启').click();
    const failed = page.getByTestId('route-load-failed');
    await failed.getByText(FAILED).waitFor();
    assert.deepEqual(await routes(page), ['/']);
    assert.equal(await failed.getByRole('button', { name: '返回' }).count(), 0);

    await srv.start();
    // The context's route would go on aborting the chunk with the server up, so both obstacles
    // have to go before the retry.
    await context.unroute(mainPageCode);
    await failed.getByText(FAILED).click();
    await page.getByTestId('home').waitFor();
    assert.equal(await page.getByTestId('route-load-failed').count(), 0);
  });
});
