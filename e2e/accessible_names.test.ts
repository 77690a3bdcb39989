/*
 * Drives one app session in a browser, shared by the three tests, pushing pages by route through
 * the window hooks and finding their controls by role. The tests run in order and depend on it:
 * the first leaves the "数字生命" tab selected, whose panel the second reads at its end, and each of
 * them hands on a stack holding just the main page. Queries are kept inside one route's element,
 * because pages stay on the stack beneath the one on top.
 */
import { after, before, describe, it } from './harness';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, routes, type AppSession } from './harness';

/**
 * The names assistive technology reads, found by role and name as a screen
 * reader user finds them: the main page's tabs, every page's back arrow
 * ("返回"), the switches of the watch pages (their rows' labels) and the
 * step chart.
 */

type Hooks = {
  /**
   * The part of the hooks used here, applied by a cast that checks nothing at run time. routes()
   * lists the stack from the bottom up, so at(-1) is the page on top.
   */
  __halvo: {
    routes(): (string | null)[];
    pushNamed(name: string): Promise<unknown>;
    prefs: { setString(k: string, v: string): Promise<boolean> };
  };
};

const onRoute = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/**
 * The promise from pushNamed is dropped with void, since evaluate would otherwise wait for it to
 * settle. The route reaching the top of the stack is the sign that the push was made.
 */
async function open(page: Page, route: string): Promise<void> {
  await page.evaluate((n) => void (window as unknown as Hooks).__halvo.pushNamed(n), route);
  await page.waitForFunction((n) => (window as unknown as Hooks).__halvo.routes().at(-1) === n, route);
}

/**
 * Compares the stack as one joined string, because two arrays are not equal by ===: ['/',
 * '/device_detail'] becomes "/,/device_detail".
 */
async function waitForStack(page: Page, stack: string[]): Promise<void> {
  await page.waitForFunction((s) => (window as unknown as Hooks).__halvo.routes().join() === s, stack.join());
}

describe('names by role', () => {
  let app: AppSession;
  let page: Page;
  before(async () => {
    app = await openApp({ prefs: { HALVO_IS_FIRST: false, HALVO_BLE_NAME: 'KM48' } });
    page = app.page;
    // The token has to be stored before "开启" is tapped: without one, the start-up check puts the
    // login page on top of the home page.
    await page.evaluate((t) => (window as unknown as Hooks).__halvo.prefs.setString('HALVO_USER_TOKEN', t), app.token);
    await page.getByText('开启').click();
    await page.getByTestId('home').waitFor();
  });
  after(async () => {
    // The session is undefined if openApp threw, and the optional call keeps that first error as
    // the one reported.
    await app?.close();
  });

  it('the bottom bar is a tab list: each tab named by its label, the one shown selected and naming the panel', async () => {
    const main = onRoute(page, '/');
    const tabs = main.getByRole('tablist').getByRole('tab');
    assert.deepEqual(await tabs.allTextContents(), ['数字中医', '数字生命', '我的']);
    const selected = async () => Promise.all((await tabs.all()).map((t) => t.getAttribute('aria-selected')));
    assert.deepEqual(await selected(), ['true', 'false', 'false']);

    await main.getByRole('tab', { name: '数字生命' }).click();
    assert.deepEqual(await selected(), ['false', 'true', 'false']);
    await main.getByRole('tabpanel', { name: '数字生命' }).getByTestId('device-main-page').waitFor();

    // The keyboard moves between the tabs.
    await page.keyboard.press('ArrowRight');
    assert.deepEqual(await selected(), ['false', 'false', 'true']);
    assert.equal(await main.getByRole('tab', { name: '我的' }).evaluate((el) => el === document.activeElement), true);
    await main.getByRole('tab', { name: '数字生命' }).click();
  });

  it('every page tells its back arrow by the name "返回", and it goes back', async () => {
    for (const route of [
      '/device_detail',
      '/device_search',
      '/device_blood_pressure',
      '/device_blood_pressure_input',
      '/device_ecg_list',
      '/device_km48_heart_rate_setting',
      '/device_km48_version',
      '/device_add_input',
      '/user_info',
      '/poo_main',
      '/luanr_main',
    ]) {
      await open(page, route);
      const back = onRoute(page, route).getByRole('button', { name: '返回', exact: true });
      await back.waitFor();
      assert.equal(await back.count(), 1, route);
      await back.click();
      // The next route is pushed only once this one is gone, so each page opens directly on the
      // main page.
      await waitForStack(page, ['/']);
    }
    // The dashboard's title bar has no arrow, and no unnamed button in its place.
    const title = onRoute(page, '/').getByTestId('device-main-page').locator('.adm-nav-bar');
    assert.equal(await title.getByRole('button').count(), 0);
  });

  it('the switches of the watch pages are named by their rows, and the step chart in Chinese', async () => {
    await open(page, '/device_detail');
    const detail = onRoute(page, '/device_detail');
    await detail.getByRole('switch').first().waitFor();
    for (const name of ['久坐提醒', '喝水提醒', '抬手亮屏']) assert.equal(await detail.getByRole('switch', { name, exact: true }).count(), 1, name);

    for (const [route, names] of [
      ['/device_km48_heart_rate_setting', ['连续测量心率']],
      ['/device_km48_not_disturb', ['勿扰模式']],
      ['/device_km48_gesture', ['抬腕亮屏', '翻腕亮屏']],
    ] as const) {
      await open(page, route);
      const shown = onRoute(page, route);
      const switches = shown.getByRole('switch');
      await switches.first().waitFor();
      // Together with the names checked next, the total shows that no switch lacks a row's name:
      // the gesture page must have two switches for its two names.
      assert.equal(await switches.count(), names.length, route);
      for (const name of names) assert.equal(await shown.getByRole('switch', { name, exact: true }).count(), 1, `${route} ${name}`);
      await shown.getByRole('button', { name: '返回', exact: true }).click();
      // The detail page stays beneath the setting pages throughout, and its own arrow is tapped
      // after the loop.
      await waitForStack(page, ['/', '/device_detail']);
    }
    await detail.getByRole('button', { name: '返回', exact: true }).click();
    await waitForStack(page, ['/']);

    await open(page, '/device_sport_step');
    await onRoute(page, '/device_sport_step').getByRole('img', { name: '步数图表' }).waitFor();
    assert.equal((await routes(page))[1], '/device_sport_step');
  });
});
