/*
 * Walks one browser page from the home view to the scanner and on to manual entry, checking both
 * the visible text and the app's own route stack. The setup hook stores a token and waits for
 * home, so the test can start tapping at once. `app` and `page` are shared between the hooks and
 * the test.
 */
import { after, before, describe, it } from './harness';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, routes, type AppSession } from './harness';

/**
 * The add-by-scan page in a browser without a camera (headless Chromium has
 * none): it says so instead of a black screen, and the manual entry is one
 * tap away.
 */

type Hooks = {
  __halvo: {
    routes(): (string | null)[];
    prefs: { setString(k: string, v: string): Promise<boolean> };
    toasts(): string[];
  };
};

describe('add by scan without a camera', () => {
  let app: AppSession;
  let page: Page;
  before(async () => {
    app = await openApp({ prefs: { HALVO_IS_FIRST: false } });
    page = app.page;
    // The token is passed as an argument because the callback runs in the browser, where `app` is
    // out of reach.
    await page.evaluate((t) => (window as unknown as Hooks).__halvo.prefs.setString('HALVO_USER_TOKEN', t), app.token);
    await page.getByText('开启').click();
    await page.getByTestId('home').waitFor();
  });
  after(async () => {
    // `app` is still undefined if `openApp` threw.
    await app?.close();
  });

  it('says that no camera is there and opens the manual entry in place of the scanner', async () => {
    // Both outcomes become a string, so a camera that does open fails the assertion with 'opened'.
    const camera = await page.evaluate(() =>
      navigator.mediaDevices.getUserMedia({ video: true }).then(
        () => 'opened',
        (e: unknown) => (e instanceof Error ? e.name : String(e)),
      ),
    );
    assert.equal(camera, 'NotFoundError', 'the browser has no camera');

    await page.getByText('数字生命').click();
    await page.getByTestId('watch-card').click();
    const search = page.locator('[data-route="/device_search"]');
    await search.getByText('扫一扫').click();
    const scan = page.getByTestId('device-add-scan-page');
    const alert = scan.getByRole('alert');
    await alert.waitFor();
    assert.equal(await alert.locator('.qr-failure-text').textContent(), '未检测到可用的摄像头');
    // The message is readable on the dark page.
    assert.equal(await alert.evaluate((el) => getComputedStyle(el).color), 'rgb(255, 255, 255)');
    assert.deepEqual(await routes(page), ['/', '/device_search', '/device_add_scan']);

    await scan.getByRole('button', { name: '手动添加' }).click();
    const input = page.getByTestId('device-add-input-page');
    await input.getByLabel('输入设备序列号').fill('12345');
    // The scan page's button has the same name, hence the lookup within `input`.
    await input.getByRole('button', { name: '手动添加' }).click();
    await page.getByText('当前设备不存在，请确认设备序列号。').waitFor();
    // Still three entries: the last was replaced, not pushed on.
    assert.deepEqual(await routes(page), ['/', '/device_search', '/device_add_input']);

    // Back from the manual entry: the search page, not the scanner again.
    await page.goBack();
    // Polls until the stack has caught up; `join()` puts commas between the routes.
    await page.waitForFunction(() => (window as unknown as Hooks).__halvo.routes().join() === '/,/device_search');
    const toasts = await page.evaluate(() => (window as unknown as Hooks).__halvo.toasts());
    // Array `includes` compares whole toasts, so the longer message awaited above would not match.
    assert.ok(!toasts.includes('当前设备不存在'), 'no device was reported read');
  });
});
