/*
 * Checks the device dashboard in three app sessions: one with a simulated watch that connects and
 * uploads under a controlled page clock, one where the server is given just two readings, and one
 * where the request for the latest data is made to fail. What the page shows is compared with the
 * server's own answer or with the readings posted in the set-up. Tests of a group share one page
 * and go on from the state the test before left, so their order matters. In the clocked group, run
 * and settle drive the page's timers.
 */
import { after, before, describe, it } from './harness';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { TestServer } from '../server/testing';
import { DEFAULT_WATCH_ID } from '../src/platform/simulators/ble/simulated_watch';
import { openApp, routes, type AppSession } from './harness';

/**
 * The part of window.__halvo that these tests call. It is a cast, so a hook renamed in the app
 * shows up here at run time, not in the type check.
 */
type Hooks = {
  ble: { disconnect(): void; tick(): Promise<void>; events(): { connect: number[]; config: number[] } };
  prefs: { setString(k: string, v: string): Promise<boolean> };
  back(): void;
};
/**
 * The function's source text is what reaches the page, so it can use its parameter and literals
 * but no variable of the test.
 */
const hooks = <T>(page: Page, fn: (h: Hooks) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.__halvo)`) as Promise<T>;

/** Runs the page clock for `ms` in small steps, so that real HTTP answers in between; `each` sees every step. */
async function run(page: Page, ms: number, each?: () => Promise<void>): Promise<void> {
  // A duration that is no multiple of 100 is rounded up: 250 takes three steps and 300 ms of page
  // time.
  for (let t = 0; t < ms; t += 100) {
    await page.clock.runFor(100);
    // This wait is real time, in which the server can answer before the clock moves on.
    await page.waitForTimeout(2);
    if (each) await each();
  }
}

const stateText = (page: Page) => page.getByTestId('watch-state').textContent();
const syncingCards = (page: Page) => page.getByText('同步数据中...').count();

/** Runs the clock until no loading card is shown (a reload after an upload has answered). */
async function settle(page: Page): Promise<void> {
  // At most 50 rounds, or 5 s of page time; it then returns without an error, so the checks after
  // it have to notice a card that stayed.
  for (let i = 0; i < 50 && (await page.getByTestId('progress-card').count()) > 0; i++) await run(page, 100);
}

/** The dashboard as the user reaches it: the main page's second tab. */
async function openDashboard(page: Page): Promise<void> {
  await page.getByText('数字生命').click();
  await page.getByTestId('device-main-page').waitFor();
}

/**
 * Asks for the same data as the dashboard, but from Node, so the page can be compared with it. A
 * kind may be null, so a caller checks it before reading a field.
 */
async function latestOnServer(srv: TestServer): Promise<Record<string, Record<string, unknown> | null>> {
  const res = await fetch(`${srv.baseUrl}/halvo-boot/halvo/app/digitalLife/getMainLatestData`, {
    headers: { 'X-Access-Token': srv.token },
  });
  return ((await res.json()) as { result: Record<string, Record<string, unknown> | null> }).result;
}

describe('device dashboard with the simulated watch', () => {
  let app: AppSession;
  let srv: TestServer;
  let page: Page;

  before(async () => {
    app = await openApp({
      clock: true,
      prefs: { HALVO_IS_FIRST: false, HALVO_BLE_NAME: 'KM48', HALVO_BLE_MAC: DEFAULT_WATCH_ID },
    });
    srv = app.server;
    page = app.page;
    // The token comes with the server that openApp returns, so it cannot be among the prefs above;
    // it is stored before the main page opens.
    await page.evaluate((t) => (window as unknown as { __halvo: Hooks }).__halvo.prefs.setString('HALVO_USER_TOKEN', t), srv.token);
    await page.getByText('开启').click();
    await page.getByTestId('home').waitFor();
  });
  after(async () => {
    await app?.close();
  });

  it('follows the reconnect through its states, with one syncing card that a reconnect during the sync does not leave behind', async () => {
    await openDashboard(page);
    await run(page, 300);
    // After 300 ms the keep-alive has not ticked yet, so this is the state before any connection.
    assert.equal(await stateText(page), '连接状态： 未连接\n手表电量： 49%');
    // Nothing on the server yet: no number shows.
    assert.equal(await page.getByTestId('step-count').textContent(), '');

    // Every text the state block shows from here on, as the page renders it.
    await page.getByTestId('watch-state').evaluate((el) => {
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      // States can pass faster than a test could poll them, so an observer collects them in the
      // page. Just the first line is kept and a repeat is folded: a change of the battery line
      // under an unchanged state adds nothing.
      new MutationObserver(() => {
        const line = (el.textContent ?? '').split('\n')[0];
        if (seen.at(-1) !== line) seen.push(line);
      }).observe(el, { childList: true, subtree: true, characterData: true });
    });
    const seen = () => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);

    // The keep-alive's first tick (7 s after the main page) finds the bound watch: states 4, 5, 1.
    await run(page, 9000);
    assert.deepEqual((await hooks(page, (h) => h.ble.events())).connect, [4, 5, 1]);
    // States that follow each other within one frame may share a render; the order stays.
    const order = ['连接状态： 查找目标设备中', '连接状态： 连接中……', '连接状态： 连接成功'];
    const texts = await seen();
    assert.equal(texts.at(-1), '连接状态： 连接成功');
    // The positions in order must rise strictly: searching, connected gives 0, 2 and passes;
    // connected, connecting gives 2, 1 and fails.
    assert.ok(texts.length >= 2 && texts.every((t, i) => i === 0 || order.indexOf(t) > order.indexOf(texts[i - 1])), JSON.stringify(texts));
    assert.equal(await syncingCards(page), 1);

    // The link drops during the sync and comes back: a second 1 opens no second card.
    await hooks(page, (h) => h.ble.disconnect());
    await hooks(page, (h) => h.ble.tick());
    await run(page, 3000);
    assert.deepEqual((await hooks(page, (h) => h.ble.events())).connect, [4, 5, 1, 4, 5, 1]);
    assert.equal(await syncingCards(page), 1);
    await run(page, 20_000);
    assert.ok((await hooks(page, (h) => h.ble.events())).connect.includes(8), 'the sync has finished');
    assert.equal(await syncingCards(page), 0);
    await settle(page);
    // The stack lists a card as null, so a null here would be a card that the reconnect left open.
    const stack = await routes(page);
    assert.ok(!stack.includes(null), `no card left on the stack: ${JSON.stringify(stack)}`);
  });

  it("shows the battery, the steps and the server's latest readings after the sync's uploads, and the last ECG", async () => {
    await run(page, 3000);
    await settle(page);
    const latest = await latestOnServer(srv);
    assert.ok(latest.heart && latest.step && latest.ecg, 'the sync uploaded heart rates, steps and an ECG');
    assert.equal(await stateText(page), '连接状态： 连接成功\n手表电量： 80%');
    const steps = Number(latest.step.step);
    assert.equal(await page.getByTestId('step-count').textContent(), String(steps));
    // Distance is derived from the steps: 5000 steps give 5000 * 3 / 10000, shown as 1.5000.
    assert.equal(await page.getByTestId('step-distance').textContent(), ((steps * 3) / 10000).toFixed(4));
    assert.equal(await page.getByTestId('tile-heart-value').textContent(), String(latest.heart.heart));
    assert.equal(await page.getByTestId('ecg-time').textContent(), latest.ecg.createTime);
    assert.equal(await page.getByTestId('ecg-heart').textContent(), `${String(latest.ecg.heart)} 次/分钟`);

    // A missing attribute gives null, which Number turns into 0, so the check below fails then
    // too.
    const samples = Number(await page.getByTestId('ecg-strip').getAttribute('data-samples'));
    assert.ok(samples > 0, 'the strip has the recording');
    const redPixels = await page.getByTestId('ecg-strip').locator('canvas').evaluate((c: HTMLCanvasElement) => {
      // The strip is shown as a bitmap, which has no 2-D context: its picture is read through a copy.
      const ctx = new OffscreenCanvas(c.width, c.height).getContext('2d');
      if (!ctx) return 0;
      ctx.drawImage(c, 0, 0);
      const d = ctx.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      // Four bytes per pixel: red, green, blue, alpha. Opaque red (255, 0, 0, 255) counts; white
      // has too much green and blue, and a fully transparent pixel has alpha 0.
      for (let i = 0; i < d.length; i += 4) if (d[i] > 200 && d[i + 1] < 80 && d[i + 2] < 80 && d[i + 3] > 0) n++;
      return n;
    });
    assert.ok(redPixels > 100, `the trace is drawn (${redPixels} red pixels)`);
  });

  it('opens the history route of a tile, or the login page when signed out', async () => {
    await settle(page);
    // Each round of the loop ends with back, so this one stack is the base for the comparisons
    // below.
    const base = await routes(page);
    for (const [testId, route] of [
      ['tile-heart', '/device_heart_rate'],
      ['step-card', '/device_sport_step'],
      ['ecg-card', '/device_ecg_list'],
    ]) {
      await page.getByTestId(testId).click();
      // The page shows once its code is in, without waiting for the clock; its
      // first load opens the loading card, which the answer closes.
      await page.locator(`[data-route="${route}"] .page-loading`).waitFor({ state: 'detached' });
      await settle(page);
      // Equal to the base plus one route, so the loading card has left the stack as well.
      assert.deepEqual(await routes(page), [...base, route]);
      await hooks(page, (h) => h.back());
    }
    await hooks(page, (h) => h.prefs.setString('HALVO_USER_TOKEN', ''));
    await page.getByTestId('tile-temp').click();
    assert.deepEqual(await routes(page), [...base, '/login']);
  });
});

describe('device dashboard tiles with some readings missing', () => {
  let app: AppSession;
  before(async () => {
    app = await openApp({ prefs: { HALVO_IS_FIRST: false } });
    const { page, server } = app;
    await page.evaluate((t) => (window as unknown as { __halvo: Hooks }).__halvo.prefs.setString('HALVO_USER_TOKEN', t), server.token);
    // An SpO2 and a blood-pressure reading only: in the lower rows one tile of each pair stays empty.
    const post = async (path: string, body: Record<string, string>) => {
      const res = await fetch(`${server.baseUrl}${path}`, {
        method: 'POST',
        headers: { 'X-Access-Token': server.token, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      assert.equal(((await res.json()) as { code: number }).code, 200, path);
    };
    // The list travels as a JSON string inside the JSON body, hence the two stringify calls.
    await post('/halvo-boot/halvo/app/bloodOxygen/batchAddBloodOxygenInfo', {
      bloodOxygenList: JSON.stringify([{ imei: 'AA', createTime: '2024-05-06 08:00:00', bloodOxygen: 97 }]),
    });
    await post('/halvo-boot/halvo/app/blood/batchAddBloodInfo', {
      bloodList: JSON.stringify([{ imei: 'AA', createTime: '2024-05-06 08:00:00', x: 150, y: 70 }]),
    });
    await page.getByText('开启').click();
    await page.getByTestId('home').waitFor();
  });
  after(async () => {
    await app?.close();
  });

  it('draws the graphics of tiles side by side level, whether a tile has a reading or not', async () => {
    const { page } = app;
    await openDashboard(page);
    await page.getByTestId('tile-blood-oxygen-value').getByText('97').waitFor();
    const tiles = ['tile-heart', 'tile-temp', 'tile-sleep', 'tile-blood', 'tile-blood-oxygen', 'tile-blood-sugar'];
    const shown = await page.evaluate((ids) => {
      return ids.map((id) => {
        const tile = document.querySelector(`[data-testid="${id}"]`);
        const canvas = tile?.querySelector('canvas')?.getBoundingClientRect();
        const value = tile?.querySelector('[data-testid$="-value"]')?.textContent ?? null;
        // A missing canvas becomes NaN, and NaN > 20 is false, so the height check reports it. The
        // pair check alone would not: a comparison with NaN is false there too and would count as
        // level.
        return { id, value, top: canvas?.top ?? Number.NaN, height: canvas?.height ?? Number.NaN };
      });
    }, tiles);
    // Each row has a filled value or sub-line beside an empty one; a kind without readings shows no number.
    assert.deepEqual(
      shown.map((t) => t.value),
      ['', '', '', '150/70', '97', ''],
    );
    assert.ok(shown.every((t) => t.height > 20), JSON.stringify(shown));
    // Indexes 0, 2 and 4 start the rows, so tile-heart is compared with tile-temp, tile-sleep with
    // tile-blood, and tile-blood-oxygen with tile-blood-sugar. Less than half a pixel of
    // difference counts as level.
    const uneven = [0, 2, 4]
      .map((i) => [shown[i], shown[i + 1]])
      .filter(([l, r]) => Math.abs(l.top - r.top) >= 0.5 || Math.abs(l.height - r.height) >= 0.5);
    assert.deepEqual(uneven, []);
  });

  it('repaints the battery ring alone while it is dragged, and the card\'s percent follows the drag', async () => {
    const { page } = app;
    // A bound watch, so the card shows the battery; the tab shown again reads it.
    await hooks(page, (h) => h.prefs.setString('HALVO_BLE_NAME', 'KM48'));
    await page.getByText('数字中医').click();
    await openDashboard(page);
    await page.getByTestId('tile-blood-oxygen-value').getByText('97').waitFor();
    // A loading card still open could mean a repaint to come, which the counters below would blame
    // on the drag.
    await page.waitForFunction(() => !document.querySelector('[data-testid="progress-card"]'));
    // From here on, each picture a canvas is given (the host clears the store
    // before it paints; a canvas shown as a bitmap is handed each picture).
    const counts = await page.evaluate(() => {
      const painted = new Map<HTMLCanvasElement, number>();
      // The method is replaced on the prototype, so contexts that already exist are counted too.
      // The original is then called with the same this and arguments, and the painting goes on
      // unchanged.
      const clear = CanvasRenderingContext2D.prototype.clearRect;
      CanvasRenderingContext2D.prototype.clearRect = function (this: CanvasRenderingContext2D, ...args: [number, number, number, number]) {
        painted.set(this.canvas, (painted.get(this.canvas) ?? 0) + 1);
        return clear.apply(this, args);
      };
      const hand = ImageBitmapRenderingContext.prototype.transferFromImageBitmap;
      ImageBitmapRenderingContext.prototype.transferFromImageBitmap = function (this: ImageBitmapRenderingContext, bitmap: ImageBitmap | null) {
        // The count goes to the canvas that shows the picture, not to the one it was drawn on.
        const shown = this.canvas as HTMLCanvasElement;
        painted.set(shown, (painted.get(shown) ?? 0) + 1);
        return hand.call(this, bitmap);
      };
      (window as unknown as { __painted: () => Record<string, number> }).__painted = () => {
        const out: Record<string, number> = {};
        document.querySelectorAll('[data-testid="device-main-page"] canvas').forEach((c, i) => {
          // The index keeps canvases with the same label or none apart, and a canvas not painted
          // since the patch reads 0.
          out[`${i} ${c.getAttribute('aria-label') ?? ''}`] = painted.get(c as HTMLCanvasElement) ?? 0;
        });
        return out;
      };
      return document.querySelectorAll('[data-testid="device-main-page"] canvas').length;
    });
    assert.ok(counts >= 8, `the ring, six tiles and the ECG strip (${counts} canvases)`);

    const ring = await page.getByTestId('battery-ring').locator('canvas').evaluate((c) => {
      const r = c.parentElement!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    // On the band at 12 o'clock, then a quarter turn clockwise in steps, to 3 o'clock.
    await page.mouse.move(ring.x, ring.y - 75);
    await page.mouse.down();
    const moves = 12;
    for (let i = 1; i <= moves; i++) {
      // Screen y grows downwards, so the cosine is subtracted. Step 6 is at 45 degrees, about 53
      // px to the right of the centre and 53 above it; step 12 ends 75 px to the right, a quarter
      // turn, which the card shows as 25%.
      const a = (Math.PI / 2) * (i / moves);
      await page.mouse.move(ring.x + 75 * Math.sin(a), ring.y - 75 * Math.cos(a));
    }
    await page.mouse.up();
    await page.waitForFunction(() => document.querySelector('[data-testid="watch-state"]')?.textContent?.endsWith('手表电量： 25%'));

    const painted = await page.evaluate(() => (window as unknown as { __painted: () => Record<string, number> }).__painted());
    const ringPaints = Object.entries(painted).filter(([k]) => k.endsWith('手表电量'));
    assert.equal(ringPaints.length, 1, JSON.stringify(painted));
    assert.ok(ringPaints[0][1] >= 2, `the ring repainted with the drag: ${JSON.stringify(painted)}`);
    const others = Object.entries(painted).filter(([k, n]) => !k.endsWith('手表电量') && n > 0);
    assert.deepEqual(others, [], 'no other canvas repainted');
  });
});

describe('device dashboard when loads fail, and after a reading entered by hand', () => {
  const LATEST = '**/halvo-boot/halvo/app/digitalLife/getMainLatestData';
  const FAILED = '好像出现了一点问题，请重新尝试一下！';
  let app: AppSession;
  let page: Page;

  const toasts = () => page.evaluate(() => (window as unknown as { __halvo: { toasts(): string[] } }).__halvo.toasts());
  // This also passes when no card has opened yet, so callers first wait for something that the
  // action brings.
  const idle = () => page.waitForFunction(() => !document.querySelector('[data-testid="progress-card"]'));
  // The expected arrays below follow this order: steps, calories, distance, heart, temperature,
  // blood pressure, ECG heart rate. Promise.all keeps it, whichever text arrives first.
  const numbers = () =>
    Promise.all(
      ['step-count', 'step-calories', 'step-distance', 'tile-heart-value', 'tile-temp-value', 'tile-blood-value', 'ecg-heart'].map((id) =>
        page.getByTestId(id).textContent(),
      ),
    );
  /** The blood-pressure history, its manual entry with the rulers as they open, and back to the dashboard. */
  async function enterBloodPressure(): Promise<void> {
    await page.getByTestId('tile-blood').click();
    const history = page.getByTestId('blood-pressure-page');
    await history.waitFor();
    await idle();
    await history.getByText('手动添加记录').click();
    const entry = page.getByTestId('blood-pressure-input-page');
    await entry.getByText('添加', { exact: true }).click();
    await entry.waitFor({ state: 'detached' });
    await idle();
    assert.ok((await toasts()).includes('手动添加成功'), 'the entry says "手动添加成功"');
    assert.deepEqual(await routes(page), ['/', '/device_blood_pressure']);
    await hooks(page, (h) => h.back());
    await history.waitFor({ state: 'detached' });
  }

  before(async () => {
    app = await openApp({ prefs: { HALVO_IS_FIRST: false } });
    page = app.page;
    const { server } = app;
    await page.evaluate((t) => (window as unknown as { __halvo: Hooks }).__halvo.prefs.setString('HALVO_USER_TOKEN', t), server.token);
    // One temperature is the whole set-up, so 36.5 is the one number expected before a reading is
    // entered by hand.
    const res = await fetch(`${server.baseUrl}/halvo-boot/halvo/app/temp/batchAddTempInfo`, {
      method: 'POST',
      headers: { 'X-Access-Token': server.token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ tempList: JSON.stringify([{ imei: 'AA', createTime: '2024-05-06 09:00:00', skinTemp: '33.0', temp: '36.5' }]) }),
    });
    assert.equal(((await res.json()) as { code: number }).code, 200);
    await page.getByText('开启').click();
    await page.getByTestId('home').waitFor();
  });
  after(async () => {
    await app?.close();
  });

  it('with the server unreachable says so and shows no numbers it did not read', async () => {
    await page.route(LATEST, (r) => r.abort('connectionrefused'));
    await openDashboard(page);
    await page.getByText(FAILED).waitFor();
    await idle();
    assert.deepEqual(await numbers(), ['', '', '', '', '', '', '']);
    assert.equal(await page.getByTestId('tile-temp').textContent(), '体温');
    // The pattern takes a bare 0 or one with zero decimals, such as 0.0 or 0.0000, but not 10.
    assert.equal(await page.getByTestId('device-main-page').getByText(/^0(\.0+)?$/).count(), 0);
    await page.unroute(LATEST);
  });

  it('shows a reading entered by hand once back from its history, and keeps what it showed when that reload fails', async () => {
    // The tab shown again loads again.
    await page.getByText('数字中医').click();
    await openDashboard(page);
    await page.getByTestId('tile-temp-value').getByText('36.5').waitFor();
    await idle();
    assert.deepEqual(await numbers(), ['', '', '', '', '36.5', '', '']);

    await enterBloodPressure();
    // The rulers were left as they opened, so 120/90 is their starting position.
    await page.getByTestId('tile-blood-value').getByText('120/90').waitFor();

    await page.route(LATEST, (r) => r.abort('connectionrefused'));
    // The test before has already left the failure toast in the list, so just the entries after
    // this point can prove the new failure.
    const before = (await toasts()).length;
    await enterBloodPressure();
    assert.ok((await toasts()).slice(before).includes(FAILED), 'the failed reload is told');
    // The entry itself was saved; it is the reload that failed, so the values last read stay in
    // place.
    assert.deepEqual(await numbers(), ['', '', '', '', '36.5', '120/90', '']);
    await page.unroute(LATEST);
  });
});
