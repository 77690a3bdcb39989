/*
 * Checks the main page's timers, tabs, tiles and header chart, signed out, signed in and with a
 * rejected token. The page clock is paused before the main page opens, so the delayed login check
 * and the keep-alive can be tested to a fraction of a second. The first three groups open one app
 * each, and tests within a group continue from the page and the time the previous one left; the
 * last group opens an app for each case, because the login is cleared there.
 */
import { after, before, describe, it } from './harness';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, routes, type AppSession } from './harness';

type Hooks = {
  keepAlive: { ticks(): number };
  prefs: { setString(k: string, v: string): Promise<boolean>; getString(k: string): string };
  back(): void;
};
const hooks = <T>(page: Page, fn: (h: Hooks) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.__halvo)`) as Promise<T>;

/** Stops the page clock, so time passes only through runFor, and taps "开启". */
async function openMainPage(page: Page): Promise<void> {
  await page.getByText('开启').waitFor();
  // A little ahead of the page's time, which runs on until the pause, also on a busy machine.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
  // Tapped after the pause, so the main page's timers start at a known moment. The loop below
  // moves on by just 10 ms at a time, which keeps the time used up before a test begins small.
  await page.getByText('开启').click();
  // The page appears once its chunk has loaded and the clock lets React reveal it.
  while ((await page.getByTestId('home').count()) === 0) await page.clock.runFor(10);
}

describe('main page, signed out', () => {
  let app: AppSession;
  before(async () => {
    app = await openApp({ clock: true, prefs: { HALVO_IS_FIRST: false } });
  });
  after(async () => {
    await app?.close();
  });

  it('opens the login route once about 2 s after the main page, whatever the tab', async () => {
    const { page } = app;
    await openMainPage(page);
    await page.getByText('数字生命').click();
    await page.getByTestId('device-main-page').waitFor();
    // The check comes about 2 s after the main page: at 1.9 s nothing may have opened, and the 300
    // ms below carry the clock past it.
    await page.clock.runFor(1900);
    assert.deepEqual(await routes(page), ['/']);
    await page.clock.runFor(300);
    await page.waitForFunction(() => (window as unknown as { __halvo: { routes(): string[] } }).__halvo.routes().at(-1) === '/login');
    // Three more seconds show that the login page is not opened a second time.
    await page.clock.runFor(3000);
    assert.deepEqual(await routes(page), ['/', '/login']);
  });

  it('keeps the link alive at 7, 12 and 17 s, also under pages pushed on top', async () => {
    const { page } = app;
    // 2.2 s have passed since the main page's set-up, and 3 s more.
    assert.equal(await hooks(page, (h) => h.keepAlive.ticks()), 0);
    // Continues from the 5.2 s the previous test used, with its login page still on top. Each tick
    // is caught between two readings: none at 6.9 s, one at 7.1 s, then one more for every further
    // 5 s. A change to the times in the previous test shifts all of these.
    await page.clock.runFor(1700); // 6.9 s
    assert.equal(await hooks(page, (h) => h.keepAlive.ticks()), 0);
    await page.clock.runFor(200); // 7.1 s
    assert.equal(await hooks(page, (h) => h.keepAlive.ticks()), 1);
    await page.clock.runFor(5000); // 12.1 s
    assert.equal(await hooks(page, (h) => h.keepAlive.ticks()), 2);
    await page.clock.runFor(5000); // 17.1 s
    assert.equal(await hooks(page, (h) => h.keepAlive.ticks()), 3);
    assert.deepEqual(await routes(page), ['/', '/login']);
  });

  it('home tiles open the login route while signed out', async () => {
    const { page } = app;
    await hooks(page, (h) => h.back());
    await page.getByText('数字中医').click();
    for (const title of ['饮食日记', '舌像分析', '针灸理疗', '药方学习']) {
      await page.getByText(title, { exact: true }).click();
      assert.deepEqual(await routes(page), ['/', '/login'], title);
      // Goes back before the next tile, since the login page covers the tiles and a second one
      // would otherwise add to the routes.
      await hooks(page, (h) => h.back());
    }
  });
});

describe('main page, with a tile tapped before the check', () => {
  let app: AppSession;
  before(async () => {
    app = await openApp({ clock: true, prefs: { HALVO_IS_FIRST: false } });
  });
  after(async () => {
    await app?.close();
  });

  it('leaves one login page when a tile opened it first', async () => {
    const { page } = app;
    await openMainPage(page);
    // One second is well before the delayed check, so the tile opens the login page first. The 3 s
    // below then carry the clock past the check, which must find that page and add none.
    await page.clock.runFor(1000);
    await page.getByText('日常保健', { exact: true }).click();
    assert.deepEqual(await routes(page), ['/', '/login']);
    await page.clock.runFor(3000);
    assert.deepEqual(await routes(page), ['/', '/login']);
  });
});

describe('main page, signed in', () => {
  let app: AppSession;
  before(async () => {
    app = await openApp({ clock: true, prefs: { HALVO_IS_FIRST: false } });
  });
  after(async () => {
    await app?.close();
  });

  it('shows three tabs, each switch with a new tab state, and no login page', async () => {
    const { page } = app;
    const token = app.token;
    // Stored before the main page opens, so the delayed check finds a token. It is passed as an
    // argument because the function runs in the page, without the test's variables.
    await page.evaluate((t) => (window as unknown as { __halvo: Hooks }).__halvo.prefs.setString('HALVO_USER_TOKEN', t), token);
    await openMainPage(page);
    // The attribute identifies one mounted state of the tab: a different value after returning
    // means the tab was built anew, not merely hidden and shown again.
    const homeState = () => page.getByTestId('home').getAttribute('data-state-id');
    const first = await homeState();
    await page.getByText('数字生命', { exact: true }).click();
    await page.getByTestId('device-main-page').waitFor();
    assert.equal(await page.getByTestId('home').count(), 0);
    await page.getByText('我的', { exact: true }).click();
    await page.getByTestId('mine-page').waitFor();
    assert.equal(await page.getByTestId('device-main-page').count(), 0);
    await page.getByText('数字中医', { exact: true }).click();
    assert.notEqual(await homeState(), first);
    await page.clock.runFor(4000);
    assert.deepEqual(await routes(page), ['/']);
    assert.equal(await hooks(page, (h) => h.prefs.getString('HALVO_USER_TOKEN')), token);
  });

  it('offline, the tab bar draws every icon, normal and selected, without fetching one', async () => {
    const { page } = app;
    await page.context().setOffline(true);
    try {
      // `complete` is also true for an image that failed to load, so a natural width above 0 is
      // needed to prove that it was decoded. A `data:` source carries the picture in itself and
      // needs no request.
      const drawn = `[...document.querySelectorAll('[role="tab"] img')].every((i) => i.src.startsWith('data:') && i.complete && i.naturalWidth > 0)`;
      for (const label of ['数字生命', '我的', '数字中医']) {
        await page.getByRole('tab', { name: label }).click();
        await page.waitForFunction(drawn, undefined, { timeout: 5000 });
        assert.equal(await page.getByRole('tab', { name: label }).getAttribute('aria-selected'), 'true');
      }
    } finally {
      // The following tests use the same page, so the network comes back even when an assertion
      // above fails.
      await page.context().setOffline(false);
    }
  });

  it('home tiles open their module pages over the main page', async () => {
    const { page } = app;
    const tiles: [string, string][] = [
      ['饮食日记', 'DietMainPage'],
      ['日常保健', 'HealthCareMainPage'],
      ['健康随记', 'HealthyMainPage'],
      ['舒畅速记', 'HealthCareSelectPage'],
      ['舌像分析', 'AITongueDiagnosisMainPage'],
      ['针灸理疗', 'AcupunctureMainPage'],
      ['药方学习', 'PrescriptionMainPage'],
    ];
    // Taken before any tile is opened. A page pushed on top must leave the home tab mounted,
    // unlike a switch of tabs, which gives it a new state.
    const homeState = await page.getByTestId('home').getAttribute('data-state-id');
    for (const [title, name] of tiles) {
      await page.getByText(title, { exact: true }).click();
      assert.deepEqual(await routes(page), ['/', name]);
      await hooks(page, (h) => h.back());
    }
    // The home tab stayed below with its state.
    assert.equal(await page.getByTestId('home').getAttribute('data-state-id'), homeState);
  });

  it('shows the header chart with its three bars and a tooltip on tap', async () => {
    const { page } = app;
    await page.getByTestId('home-chart').waitFor();
    for (const label of ['心率  86', '血氧  99%', '体温  36']) {
      assert.equal(await page.getByTestId('home-chart').getByText(label).count(), 1);
    }
    const bars = page.locator('.recharts-radial-bar-sector');
    assert.equal(await bars.count(), 3);
    // The event goes straight to the sector. A normal click aims at the middle of the element's
    // bounding box, which for a ring segment can lie in the empty centre or on another ring.
    await bars.nth(1).dispatchEvent('click');
    await page.getByRole('tooltip').waitFor();
    assert.equal(await page.getByRole('tooltip').textContent(), 'Average : ¥98');
  });

  it('a tap on the header chart leaves no focus ring over it and the legend; keyboard focus keeps one', async () => {
    const { page } = app;
    const surface = page.getByTestId('home-chart').locator('svg.recharts-surface');
    const box = await surface.boundingBox();
    assert.ok(box, 'the chart is laid out');
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        return {
          surface: el?.matches('svg.recharts-surface') ?? false,
          inChart: Boolean(el?.closest('[data-testid="home-chart"]')),
          outline: el ? getComputedStyle(el).outlineStyle : '',
        };
      });
    // A blank corner of the surface (the surface takes the focus) and the middle of the rings.
    for (const [x, y] of [[6, 6], [box.width / 2, box.height / 2]]) {
      // A real touch rather than a call to `focus()`, because browsers decide whether to show a
      // focus ring by how the focus came about.
      await page.touchscreen.tap(box.x + x, box.y + y);
      const f = await focused();
      assert.ok(f.inChart, `the tap at ${x},${y} focused the chart`);
      assert.equal(f.outline, 'none', `no focus ring after the tap at ${x},${y}`);
    }
    // The keyboard reaches the surface and shows where the focus is.
    await page.evaluate(() => (document.activeElement as HTMLElement | SVGElement | null)?.blur());
    // Stops as soon as the surface has the focus. Ten presses are the limit, so a chart that the
    // keyboard cannot reach ends in the assertion below and not in an endless loop.
    for (let i = 0; i < 10 && !(await focused()).surface; i++) await page.keyboard.press('Tab');
    const f = await focused();
    assert.ok(f.surface, 'Tab reaches the chart');
    assert.notEqual(f.outline, 'none');
  });
});

describe('main page with a token the server rejects', () => {
  for (const late of [false, true]) {
    it(late ? 'a rejection after the token check clears the login without opening the login page' : 'a rejection within 1 s clears the login and opens the login page', async () => {
      const app = await openApp({ clock: true, prefs: { HALVO_IS_FIRST: false, HALVO_USER_TOKEN: 'expired-token' } });
      try {
        const { page } = app;
        let release: () => void = () => {};
        // While this promise is open, the late case holds the `getUserInfo` request back;
        // `release` receives its resolver at once, as the promise is created. The early case
        // passes straight through, and in both the test server itself rejects the token.
        const held = new Promise<void>((r) => (release = r));
        await page.route('**/halvo-boot/sys/user/getUserInfo', async (route) => {
          if (late) await held;
          await route.continue();
        });
        await openMainPage(page);
        await page.clock.runFor(1500);
        // In the early case the clock stands at 1.5 s until the rejection has cleared the token,
        // so the check at about 2 s finds none. In the late case the clock runs on to 2.5 s with
        // the token still stored, so the check has passed before the rejection arrives.
        if (!late) await page.waitForFunction(() => (window as unknown as { __halvo: Hooks }).__halvo.prefs.getString('HALVO_USER_TOKEN') === '');
        await page.clock.runFor(1000);
        if (late) {
          release();
          await page.waitForFunction(() => (window as unknown as { __halvo: Hooks }).__halvo.prefs.getString('HALVO_USER_TOKEN') === '');
          // Three more seconds show that the cleared login does not bring up the login page
          // afterwards.
          await page.clock.runFor(3000);
          assert.deepEqual(await routes(page), ['/']);
        } else {
          await page.waitForFunction(() => (window as unknown as { __halvo: { routes(): string[] } }).__halvo.routes().at(-1) === '/login');
        }
        // In both cases the stored user goes with the token and is left as an empty JSON object.
        assert.equal(await hooks(page, (h) => h.prefs.getString('HALVO_USER_INFO')), '{}');
      } finally {
        await app.close();
      }
    });
  }
});
