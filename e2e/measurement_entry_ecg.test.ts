import { after, before, describe, it } from './harness';
import assert from 'node:assert/strict';
import type { BrowserContext, CDPSession, Locator, Page, Request } from 'playwright-core';
import { DEFAULT_WATCH_ID } from '../src/platform/simulators/ble/simulated_watch';
import { openApp, PHONE_CONTEXT, routes, textWidth, type AppSession } from './harness';

/**
 * The manual entries, the sleep and step cards and the ECG list and detail
 * in Chromium, on the data the simulated watch synced to the stand-in
 * server. The page clock is fixed at 7:30 in the morning of
 * 6 May 2024, so that day has its night of sleep and its early steps but no
 * blood pressure yet, and the watch's ECG recording is of the afternoon
 * before.
 */

type Hooks = {
  prefs: { setString(k: string, v: string): Promise<boolean> };
  toasts(): string[];
  appStates(): { state: string }[];
  back(): void;
  pushNamed(name: string): Promise<unknown>;
};

/**
 * The function is sent to the browser as source text, so it can use its parameter `h` and browser
 * globals but no variable of this module. A value from the test has to go through `page.evaluate`
 * with an argument instead, as the token does in `before`.
 */
const hooks = <T>(page: Page, fn: (h: Hooks) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.__halvo)`) as Promise<T>;
const lastToast = (page: Page) => hooks(page, (h) => h.toasts().at(-1));
const top = async (page: Page) => (await routes(page)).at(-1);

const TODAY = '2024-05-06';
const BP_ENTRY = '/halvo-boot/halvo/app/blood/manualAddBloodInfo';
const BP_HISTORY = '/halvo-boot/halvo/app/blood/getBloodInfo';
const ECG_LIST = '/halvo-boot/halvo/app/ecg/queryEcgPageList';
const STATIC = '/halvo-boot/sys/common/static';
/**
 * Written into the personal-info preference in `before` and used again for the expected texts of
 * the step box, so both sides follow a change here.
 */
const GOAL = 8000;

/** Runs the page clock for `ms` in small steps, so that real HTTP answers in between. */
async function run(page: Page, ms = 300): Promise<void> {
  // A length that is no multiple of 100 is rounded up: 250 runs three steps, 300 ms of page time.
  for (let t = 0; t < ms; t += 100) {
    await page.clock.runFor(100);
    await page.waitForTimeout(3);
  }
}

/** Runs the clock until no loading or syncing card is shown. */
async function settle(page: Page): Promise<void> {
  // These first 200 ms give a card time to appear. Polling at once could find none yet and return
  // before the loading had begun.
  await run(page, 200);
  // Gives up after 100 rounds, about 10 seconds of page time, without failing; a card that stays
  // is left for the caller's next check to notice.
  for (let i = 0; i < 100 && (await page.getByTestId('progress-card').count()) > 0; i++) await run(page, 100);
}

/** Runs the clock until a lazily loaded page is shown. */
async function appear(page: Page, testId: string): Promise<Locator> {
  for (let i = 0; i < 100 && (await page.getByTestId(testId).count()) === 0; i++) await run(page, 100);
  // The loop above ends quietly when the page never comes, so this wait is what turns that into a
  // failure. It also asks for a visible element, where the count is content with an attached one.
  await page.getByTestId(testId).waitFor();
  return page.getByTestId(testId);
}

async function backTo(page: Page, name: string | null | undefined): Promise<void> {
  // Ten steps back at most, so a route that is not on the stack cannot loop for ever; the
  // assertion below then fails here, not in the test that follows.
  for (let i = 0; i < 10 && (await top(page)) !== name; i++) {
    await hooks(page, (h) => h.back());
    await run(page, 100);
  }
  assert.equal(await top(page), name);
}

/** A finger on the screen through the touch events of the browser itself. */
function finger(cdp: CDPSession, after: () => Promise<void>) {
  // A touch end carries no points, as the protocol demands, hence the optional `at`. The `after`
  // callback runs behind every event and lets the caller choose what passes between two of them:
  // real time, page-clock time or nothing.
  const send = async (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: { x: number; y: number }) => {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [at] : [] });
    await after();
  };
  return {
    down: (x: number, y: number) => send('touchStart', { x, y }),
    move: (x: number, y: number) => send('touchMove', { x, y }),
    up: () => send('touchEnd'),
    /** Down at `from`, moved to `to` in steps of about `step` pixels, and lifted. */
    async swipe(from: { x: number; y: number }, to: { x: number; y: number }, step = 16) {
      // A swipe from y 700 to y 250 with a step of 30 makes 450 / 30 = 15 moves. The lower bound
      // of 1 keeps one move even when both points are the same.
      const n = Math.max(1, Math.ceil(Math.hypot(to.x - from.x, to.y - from.y) / step));
      await send('touchStart', from);
      for (let i = 1; i <= n; i++) await send('touchMove', { x: from.x + ((to.x - from.x) * i) / n, y: from.y + ((to.y - from.y) * i) / n });
      await send('touchEnd');
    },
  };
}


/** Pixels of the ECG trace's red in a canvas. */
function redPixels(canvas: Locator): Promise<number> {
  return canvas.evaluate((c: HTMLCanvasElement) => {
    const ctx = c.getContext('2d');
    if (!ctx) return 0;
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // Four bytes a pixel: red, green, blue, alpha. The limits take in shades near the pure red,
    // such as softened line edges, and leave out light paper colours, whose green and blue are
    // high.
    for (let i = 0; i < d.length; i += 4) if (d[i] > 200 && d[i + 1] < 80 && d[i + 2] < 80 && d[i + 3] > 0) n++;
    return n;
  });
}

function minutesBetween(a: string, b: string): number {
  // Both texts are read as UTC, so the machine's own time zone has no part in the difference. The
  // date is included, so 23:50 to 00:20 of the next day gives 30.
  const ms = (t: string) => Date.parse(`${t.replace(' ', 'T')}Z`);
  return Math.round((ms(b) - ms(a)) / 60_000);
}

/** A value's decimal text cut, not rounded, to `n` decimals. */
function cut(value: number, n: number): string {
  // Works on the printed number: 1.239 cut to 2 decimals gives 1.23, and 5, which has no fraction,
  // gives 5.00. It needs a value that prints without an exponent.
  const [whole, fraction = ''] = String(value).split('.');
  return `${whole}.${fraction.padEnd(n, '0').slice(0, n)}`;
}

const two = (n: number) => String(n).padStart(2, '0');

describe('manual entry, sleep and step cards and ECG recordings on the synced watch', () => {
  let app: AppSession;
  let page: Page;
  // The route on top once `before` is done; each outer test hands it to `backTo` at its end.
  let dashboard: string | null | undefined;

  before(async () => {
    app = await openApp({
      clock: true,
      prefs: { HALVO_IS_FIRST: false, HALVO_BLE_NAME: 'KM48', HALVO_BLE_MAC: DEFAULT_WATCH_ID, HALVO_BLE_PERSONAL_INFO: `1 30 175 70 ${GOAL}` },
    });
    page = app.page;
    // The offset is written out so that the moment is the same whatever time zone the test machine
    // has. It is set before the login and the sync, which therefore already run on this morning.
    await page.clock.setSystemTime(new Date(`${TODAY}T07:30:00+08:00`));
    // The token goes in as an argument because the function runs in the browser, where `app` does
    // not exist.
    await page.evaluate((t) => (window as unknown as { __halvo: Hooks }).__halvo.prefs.setString('HALVO_USER_TOKEN', t), app.token);
    await page.getByText('开启').click();
    await page.getByText('数字生命').click();
    await page.getByTestId('device-main-page').waitFor();
    // The keep-alive finds the bound watch; the sync uploads its history.
    await run(page, 30_000);
    await settle(page);
    // From here page time stands still unless a helper runs it. The later pauses go forward from
    // this one, 07:32 to 07:35, each leaving room for the seconds the steps before it use up.
    await page.clock.pauseAt(new Date(`${TODAY}T07:31:00+08:00`));
    await settle(page);
    dashboard = await top(page);
  });
  after(async () => {
    // `app` is still undefined when `openApp` itself failed, and the optional call keeps that
    // first error from being followed by a second one.
    await app?.close();
  });

  it('saves a blood pressure set on the rulers by touch at a time off the wheel; a refusal keeps the page and its values with the error toast', async () => {
    const db = app.server.server.db;
    // Times are stored as text beginning with the date, so a day is matched by its prefix. `imei`
    // is selected too, since the value `input` is what a manual entry is stored with.
    const bloodOf = (day: string) =>
      db.prepare('SELECT imei, time, x, y FROM wearable_blood WHERE user_id = ? AND time LIKE ? ORDER BY time').all(app.server.userId, `${day}%`);
    // The dashes in the summary and the single stored row checked later both rest on a day that
    // starts empty.
    assert.equal(bloodOf(TODAY).length, 0, 'no blood pressure of the day yet');
    const posts: unknown[] = [];
    const reloads: string[] = [];
    page.on('request', (r: Request) => {
      const url = new URL(r.url());
      if (url.pathname === BP_ENTRY) posts.push(r.postDataJSON());
      if (url.pathname === BP_HISTORY) reloads.push(url.search);
    });

    await page.getByTestId('tile-blood').click();
    const history = await appear(page, 'blood-pressure-page');
    await settle(page);
    assert.equal(await history.getByTestId('period-title').textContent(), TODAY);
    const summary = history.getByTestId('bp-card-summary');
    assert.deepEqual(await summary.allTextContents(), ['--', '--', '--']);

    // The back arrow closes the page and sends nothing.
    await history.getByText('手动添加记录').click();
    await (await appear(page, 'blood-pressure-input-page')).locator('.adm-nav-bar-back').tap();
    await run(page, 200);
    assert.equal(await top(page), '/device_blood_pressure');
    assert.equal(posts.length, 0);

    // Opened on the minute, the page takes its seconds from then.
    await page.clock.pauseAt(new Date(`${TODAY}T07:32:00+08:00`));
    await history.getByText('手动添加记录').click();
    const entry = await appear(page, 'blood-pressure-input-page');
    assert.equal(await entry.locator('.adm-nav-bar-title').textContent(), '血压手动记录');
    assert.deepEqual(await entry.locator('.me-row').allTextContents(), [`日期${TODAY}`, '测量时间07:32']);
    const labels = entry.getByTestId('entry-value');
    assert.deepEqual(await labels.allTextContents(), ['高压 120 mmHg', '低压 90 mmHg']);

    // Each ruler dragged by a finger, held still, lifted: it settles on a tick.
    const cdp = await page.context().newCDPSession(page);
    // The page clock is paused, so the gap between touch events is a real one of 16 ms, about one
    // frame, for the browser to handle each move.
    const hand = finger(cdp, () => page.waitForTimeout(16));
    // Each pair is a ruler's index and its drag in pixels. Dragging left raises a value and
    // dragging right lowers it: at 8 pixels a unit, 200 to the right takes the low value from 90
    // down to about 65.
    for (const [i, distance] of [[0, -140], [1, 200]]) {
      const box = await entry.getByTestId('ruler-list').nth(i).boundingBox();
      assert.ok(box, 'the ruler is laid out');
      const y = box.y + box.height / 2;
      // Starts half the distance to the other side of the centre, so the whole drag stays around
      // the middle: for -140 it runs from 70 right of the centre to 70 left of it.
      const x0 = box.x + box.width / 2 - distance / 2;
      await hand.down(x0, y);
      for (let k = 1; k <= 20; k++) await hand.move(x0 + (distance * k) / 20, y);
      // The finger rests in real time and then in page time before it is lifted, so the release
      // has no speed that could carry the ruler on.
      await page.waitForTimeout(250);
      await run(page, 200);
      await hand.up();
      await run(page, 600);
    }
    await cdp.detach();
    // The dot stands for the first character, which differs between the two labels. A label of
    // another form gives NaN, and the comparison below then fails.
    const [x, y] = (await labels.allTextContents()).map((t) => Number(/^.压 (\d+) mmHg$/.exec(t)?.[1]));
    // Limits and not exact values, because the tick each ruler settles on depends on the layout.
    // The values read here are the ones every later check of this test uses.
    assert.ok(x > 125 && y < 85, `the rulers moved: ${x}/${y}`);

    // The hour one row above on the wheel.
    await entry.getByTestId('entry-time').click();
    await run(page, 500);
    const wheel = page.getByTestId('option-picker');
    assert.equal(await wheel.locator('.adm-picker-header-title').textContent(), '选择时间');
    // The wheel opens on the time the row shows, so moving the hour alone leaves minute 32 in
    // place.
    assert.deepEqual(await wheel.locator('.adm-picker-view-column-item-active').allTextContents(), ['07', '32']);
    await wheel.locator('.adm-picker-view-column').first().locator('.adm-picker-view-column-item', { hasText: /^06$/ }).tap();
    await run(page, 600);
    await wheel.getByText('确定').tap();
    await run(page, 500);
    assert.equal(await entry.getByTestId('entry-time').textContent(), '测量时间06:32');

    // A refusal, which no value within the rulers' ranges draws from the real server.
    await page.route(`**${BP_ENTRY}`, (r) => r.fulfill({ json: { code: 500, success: false, message: '记录格式不正确', result: null } }), { times: 1 });
    // Taken before the first attempt, so that the same mark proves no reload after the refusal and
    // exactly one after the success.
    const reloadsBefore = reloads.length;
    await entry.getByText('添加', { exact: true }).tap();
    await settle(page);
    assert.equal(await lastToast(page), '好像出现了一点问题，请重新尝试一下！');
    assert.equal(await top(page), '/device_blood_pressure_input');
    assert.deepEqual(await labels.allTextContents(), [`高压 ${x} mmHg`, `低压 ${y} mmHg`]);
    assert.equal(reloads.length, reloadsBefore);
    assert.ok(!(await hooks(page, (h) => h.appStates())).some((e) => e.state === 'bp_input'), 'no "bp_input" is fired');

    await entry.getByText('添加', { exact: true }).tap();
    await settle(page);
    assert.equal(await lastToast(page), '手动添加成功');
    assert.equal(await top(page), '/device_blood_pressure');
    // One record as JSON text, with the second of the page's opening.
    const record = `{"imei":"input","x":${x},"y":${y},"createTime":"${TODAY} 06:32:00"}`;
    // Two equal bodies, the refused attempt and the repeated one: the listener sees a request even
    // when a stub answers it. The record is a string inside the body, so the order of its keys
    // counts as well.
    assert.deepEqual(posts, [{ blood: record }, { blood: record }]);
    // One row from two requests, since the refused one was answered in the browser and never
    // reached the database.
    assert.deepEqual(bloodOf(TODAY), [{ imei: 'input', time: `${TODAY} 06:32:00`, x, y }]);
    assert.deepEqual(reloads.slice(reloadsBefore), [`?identify=d&day=${TODAY}`]);
    assert.deepEqual(await summary.allTextContents(), [String(x), String(y), '1']);
    // Counts over all events so far, which works because this test runs first: the SpO2 entry of
    // the next test fires `bp_input` as well.
    assert.equal((await hooks(page, (h) => h.appStates())).filter((e) => e.state === 'bp_input').length, 1);
    await backTo(page, dashboard);
  });

  it('saves an SpO2 and a blood sugar at their rulers\' opening values, and their own history page reloads on the event', async () => {
    // The two kinds differ in how the value is sent, SpO2 as a bare number and blood sugar as
    // quoted text with its decimal, and in the event they fire. `key` names both the outer field
    // of the body and the value's field in the record.
    const kinds = [
      {
        tile: 'tile-blood-oxygen', route: '/device_blood_oxygen', history: 'blood-oxygen-page', card: 'spo2-card', entry: 'blood-oxygen-input-page',
        title: '血氧手动记录', label: '血氧 100 %', path: '/halvo-boot/halvo/app/bloodOxygen/manualAddBloodOxygenInfo', key: 'bloodOxygen',
        value: '100', shown: '100', query: '/halvo-boot/halvo/app/bloodOxygen/getBloodOxygenInfo', event: 'bp_input', at: '07:33',
      },
      {
        tile: 'tile-blood-sugar', route: '/device_blood_sugar', history: 'blood-sugar-page', card: 'sugar-card', entry: 'blood-sugar-input-page',
        title: '血糖手动记录', label: '血糖 5.0 mmol/L', path: '/halvo-boot/halvo/app/bloodSugar/manualAddBloodSugarInfo', key: 'bloodSugar',
        value: '"5.0"', shown: '5.0', query: '/halvo-boot/halvo/app/bloodSugar/getBloodSugarInfo', event: 'bs_input', at: '07:34',
      },
    ];
    for (const k of kinds) {
      const posts: unknown[] = [];
      const loads: string[] = [];
      // Kept under a name so that `page.off` can remove it at the end of the round; each kind then
      // logs into its own arrays.
      const seen = (r: Request) => {
        const url = new URL(r.url());
        if (url.pathname === k.path) posts.push(r.postDataJSON());
        if (url.pathname === k.query) loads.push(url.search);
      };
      page.on('request', seen);
      await page.getByTestId(k.tile).click();
      const history = await appear(page, k.history);
      await settle(page);
      const summary = history.getByTestId(`${k.card}-summary`);
      assert.deepEqual(await summary.allTextContents(), ['--', '--']);
      // Paused on the full minute just before the entry page is opened, which is why the expected
      // `createTime` ends in `:00`.
      await page.clock.pauseAt(new Date(`${TODAY}T${k.at}:00+08:00`));
      await history.getByText('手动添加记录').click();
      const entry = await appear(page, k.entry);
      assert.equal(await entry.locator('.adm-nav-bar-title').textContent(), k.title);
      assert.deepEqual(await entry.getByTestId('entry-value').allTextContents(), [k.label]);
      // Events of earlier entries are still in the list, so the check below looks only at those
      // added after this count.
      const events = (await hooks(page, (h) => h.appStates())).length;
      await entry.getByText('添加', { exact: true }).tap();
      await settle(page);
      assert.equal(await lastToast(page), '手动添加成功');
      assert.equal(await top(page), k.route);
      assert.deepEqual(posts, [{ [k.key]: `{"imei":"input","${k.key}":${k.value},"createTime":"${TODAY} ${k.at}:00"}` }]);
      assert.deepEqual((await hooks(page, (h) => h.appStates())).slice(events).map((e) => e.state), [k.event]);
      // The same query twice: once when the history page opened and once when the saved entry's
      // event made it reload.
      assert.deepEqual(loads, [`?identify=d&day=${TODAY}`, `?identify=d&day=${TODAY}`]);
      assert.deepEqual(await summary.allTextContents(), [k.shown, '1']);
      page.off('request', seen);
      await backTo(page, dashboard);
    }
  });

  it('refuses a time after now and a low value at or above the high one with a toast, and sends nothing', async () => {
    const posts: unknown[] = [];
    const seen = (r: Request) => {
      if (new URL(r.url()).pathname === BP_ENTRY) posts.push(r.postDataJSON());
    };
    page.on('request', seen);
    await page.getByTestId('tile-blood').click();
    const history = await appear(page, 'blood-pressure-page');
    await settle(page);
    await page.clock.pauseAt(new Date(`${TODAY}T07:35:00+08:00`));
    await history.getByText('手动添加记录').click();
    const entry = await appear(page, 'blood-pressure-input-page');
    // Both attempts are meant to be turned down before anything is sent, so there is no request to
    // wait for and a fixed 300 ms is enough for the toast.
    const add = async () => {
      await entry.getByText('添加', { exact: true }).tap();
      await run(page, 300);
    };

    // An hour ahead on the wheel: later than now.
    const pickHour = async (hour: string) => {
      await entry.getByTestId('entry-time').click();
      await run(page, 500);
      const wheel = page.getByTestId('option-picker');
      await wheel.locator('.adm-picker-view-column').first().locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${hour}$`) }).tap();
      await run(page, 600);
      await wheel.getByText('确定').tap();
      await run(page, 500);
    };
    // The minute stays at 35, so the choice is 08:35 while the page clock is still within 07:35.
    await pickHour('08');
    assert.equal(await entry.getByTestId('entry-time').textContent(), '测量时间08:35');
    await add();
    assert.equal(await lastToast(page), '测量时间不能晚于当前时间，请重新选择');
    assert.equal(await top(page), '/device_blood_pressure_input');
    assert.equal(await page.getByTestId('progress-card').count(), 0);

    // Back to an hour before; the low value dragged up past the high one.
    await pickHour('06');
    const cdp = await page.context().newCDPSession(page);
    const hand = finger(cdp, () => page.waitForTimeout(16));
    const box = await entry.getByTestId('ruler-list').nth(1).boundingBox();
    assert.ok(box, 'the ruler is laid out');
    const y = box.y + box.height / 2;
    // From near its right end leftwards: 8 pixels a unit, about 33 up from 90.
    const x0 = box.x + box.width - 8;
    await hand.down(x0, y);
    for (let k = 1; k <= 30; k++) await hand.move(x0 - (264 * k) / 30, y);
    await page.waitForTimeout(250);
    await run(page, 200);
    await hand.up();
    await run(page, 600);
    await cdp.detach();
    const [high, low] = (await entry.getByTestId('entry-value').allTextContents()).map((t) => Number(/^.压 (\d+) mmHg$/.exec(t)?.[1]));
    // Makes sure the drag created the case to be refused: 264 pixels are 33 units, so 90 becomes
    // about 123 against a high value of 120.
    assert.ok(low >= high, `the low value is at or above the high one: ${high}/${low}`);
    await add();
    // The chosen time now lies in the past, so the order of the two values is the only thing left
    // to object to.
    assert.equal(await lastToast(page), '低压须低于高压，请重新选择');
    assert.equal(await top(page), '/device_blood_pressure_input');
    assert.deepEqual(await entry.getByTestId('entry-value').allTextContents(), [`高压 ${high} mmHg`, `低压 ${low} mmHg`]);
    // The array was started before the first attempt, so it being empty covers both refusals.
    assert.deepEqual(posts, []);
    page.off('request', seen);
    await backTo(page, dashboard);
  });

  it("shows last night's stages on the sleep card, their shares as durations, and a stage under the finger in hours and minutes", async () => {
    // The window runs from 20:00 to 20:00 and so holds the night whole, across midnight. Stages
    // without an end are left out because no length can be worked out for them.
    const stages = app.server.server.db
      .prepare(
        `SELECT time, end_time AS endTime, sleep_type AS type FROM wearable_sleep
         WHERE user_id = ? AND time >= ? AND time < ? AND end_time IS NOT NULL ORDER BY time`,
      )
      .all(app.server.userId, '2024-05-05 20:00:00', `${TODAY} 20:00:00`) as { time: string; endTime: string; type: number }[];
    assert.ok(stages.length >= 4, `the night's stages are on the server: ${stages.length}`);
    const total = (types: number[]) => stages.filter((s) => types.includes(s.type)).reduce((m, s) => m + minutesBetween(s.time, s.endTime), 0);
    // Hours are written even when zero and minutes get two digits: 65 gives `1小时05分钟` and 45 gives
    // `0小时45分钟`.
    const duration = (m: number) => `${Math.floor(m / 60)}小时${two(m % 60)}分钟`;

    await page.getByTestId('tile-sleep').click();
    const sleep = await appear(page, 'sleep-page');
    await settle(page);
    assert.equal(await sleep.getByTestId('period-title').textContent(), TODAY);
    const card = sleep.getByTestId('sleep-card');
    // Rapid eye movement counts as light sleep; the night's last stage, awake, has no end yet.
    assert.deepEqual(await card.getByTestId('sleep-card-duration').allTextContents(), [duration(total([2])), duration(total([1, 3])), duration(total([0]))]);
    const header = async () => [await card.getByTestId('sleep-card-time').textContent(), await card.getByTestId('sleep-card-header').locator('span').allTextContents()];
    assert.deepEqual(await header(), ['00:00-23:59', ['--']]);

    // The finger in the middle of the night's longest stage.
    const longest = stages.reduce((a, b) => (minutesBetween(b.time, b.endTime) > minutesBetween(a.time, a.endTime) ? b : a));
    const box = await card.getByRole('img', { name: '睡眠图表' }).boundingBox();
    assert.ok(box, 'the sleep chart is laid out');
    // Repeats the layout of the chart's time axis: it begins 10 pixels after the hour label and
    // ends 5 pixels plus half a time label before the box's right edge. A change of the chart's
    // margins or font has to be made here too.
    const L = (await textWidth(page, '300 11px sans-serif', '小时')) + 10;
    const right = box.width - 5 - (await textWidth(page, '300 11px sans-serif', '入睡22:52')) / 2;
    const night = minutesBetween(stages[0].time, stages.at(-1)!.endTime);
    // A straight-line scale: the start of the first stage falls on `L` and the end of the last
    // finished one on `right`. The touch goes midway between the ends of the longest stage.
    const at = (t: string) => L + ((right - L) / night) * minutesBetween(stages[0].time, t);
    const cdp = await page.context().newCDPSession(page);
    // Steps the page clock after each event, since on a paused clock the page's timers would not
    // run before the header is read.
    const hand = finger(cdp, () => run(page, 100));
    await hand.down(box.x + (at(longest.time) + at(longest.endTime)) / 2, box.y + 100);
    await hand.up();
    await cdp.detach();
    const m = minutesBetween(longest.time, longest.endTime);
    const stage = ['清醒', '浅睡', '深睡'][longest.type] ?? '快速眼动';
    // The header's form differs from the card's durations: a part that is zero is dropped and
    // minutes are not padded. 65 gives 1 hour and 5 minutes, 60 the hour alone, 45 the minutes
    // alone.
    const parts = [...(m >= 60 ? [String(Math.floor(m / 60)), '小时'] : []), ...(m % 60 > 0 ? [String(m % 60), '分钟'] : [])];
    // Read after the finger is lifted, so the stage has to stay selected without it.
    assert.deepEqual(await header(), [`${longest.time.slice(11, 16)}-${longest.endTime.slice(11, 16)}`, [stage, ...parts]]);
    await backTo(page, dashboard);
  });

  it("shows the day's steps on the step card and its box against the goal, and the whole day at the right end", async () => {
    const hours = app.server.server.db
      .prepare('SELECT time, step FROM wearable_step WHERE user_id = ? AND time LIKE ? ORDER BY time')
      .all(app.server.userId, `${TODAY}%`) as { time: string; step: number }[];
    // The cursor's first position is checked against the reading of 00:00, so the day's rows have
    // to begin with it.
    assert.ok(hours.length > 0 && hours[0].time === `${TODAY} 00:00:00`, JSON.stringify(hours[0]));
    const count = hours.reduce((s, h) => s + h.step, 0);

    await page.getByTestId('step-card').click();
    const steps = await appear(page, 'sport-step-page');
    await settle(page);
    // The dashboard's tile has the same test id, so the card is looked up inside the step page.
    const card = steps.getByTestId('step-card');
    const header = async () => [await card.getByTestId('step-card-time').textContent(), await card.getByTestId('step-card-value').textContent()];
    // The cursor starts at the left end, on the reading of 00:00.
    assert.deepEqual(await header(), ['00:00 - 00:00', String(hours[0].step)]);
    const box = async () =>
      Promise.all(['step-box-count', 'step-box-goal', 'step-box-energy', 'step-box-eggs', 'step-box-distance', 'step-box-laps'].map((id) => card.getByTestId(id).textContent()));
    // Worked out from the database's total, not from the page. For 5000 steps it would be 3000
    // short of the goal, 200.00 kcal, 2 eggs (200 / 67) and 3 laps (1.5 km / 0.4). Energy and
    // distance are cut, not rounded.
    const expected = [
      `${count}  步`,
      count > GOAL ? '恭喜您，今天达到了目标步数，继续努力吧' : `差${GOAL - count}步就达成目标了`,
      `消耗\n${cut(count * 0.04, 2)}千卡`,
      `相当于消耗${Math.floor((count * 0.04) / 67)}个鸡蛋`,
      `距离\n${cut(count * 0.0003, 4)}公里`,
      `相当于走了${Math.floor((count * 0.0003) / 0.4)}圈标准操场`,
    ];
    assert.deepEqual(await box(), expected);
    assert.match((await card.locator('.ss-box-row').first().textContent()) ?? '', new RegExp(`目标：${GOAL}步`));

    const chart = await card.getByRole('img', { name: '步数图表' }).boundingBox();
    assert.ok(chart, 'the step chart is laid out');
    const cdp = await page.context().newCDPSession(page);
    const hand = finger(cdp, () => run(page, 100));
    await hand.down(chart.x + chart.width / 2, chart.y + 100);
    // Ends 8 pixels inside the right edge, still on the chart, where the header has to cover the
    // whole day.
    await hand.move(chart.x + chart.width - 8, chart.y + 100);
    await hand.up();
    await cdp.detach();
    assert.deepEqual(await header(), ['00:00 - 23:59', String(count)]);
    // The box belongs to the day and not to the cursor, so it has to read the same as before the
    // drag.
    assert.deepEqual(await box(), expected);
    await backTo(page, dashboard);
  });

  describe('on a second phone of the same user', () => {
    let context: BrowserContext;
    let phone: Page;
    // Filled from the first page load on and not cleared in between, so the list test can compare
    // the complete sequence of requests.
    const lists: URLSearchParams[] = [];
    const downloads: string[] = [];
    const older: { createTime: string; heart: number; bytes: number }[] = [];

    /** Stores a recording as the watch's sync does: its sample file, then its record naming the file. */
    async function addRecording(createTime: string, heart: number, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
      const { baseUrl, token, userId } = app.server;
      const form = new FormData();
      form.append('biz', `/${userId}/ecg/${createTime.slice(0, 10)}`);
      form.append('file', new Blob([bytes]), createTime);
      const up = (await (await fetch(`${baseUrl}/halvo-boot/sys/common/upload`, { method: 'POST', headers: { 'X-Access-Token': token }, body: form })).json()) as {
        code: number;
        result: string;
      };
      // Looks at the code in the answer's body. The path in `result` must be there before the
      // record is sent, because the record points to the file by it.
      assert.equal(up.code, 200);
      const add = await fetch(`${baseUrl}/halvo-boot/halvo/app/ecg/addEcg`, {
        method: 'POST',
        headers: { 'X-Access-Token': token, 'Content-Type': 'application/json' },
        body: JSON.stringify({ ecg: JSON.stringify({ imei: 'AA', createTime, heart, dataPoint: up.result }) }),
      });
      assert.equal(((await add.json()) as { code: number }).code, 200);
    }

    before(async () => {
      // Ten older recordings besides the watch's: eleven make two pages. One file is a byte short.
      for (let i = 0; i < 10; i++) {
        // Hours fall from 17:00 to 08:00, so the array is already in the list's newest-first
        // order. 7500 bytes are 3750 samples of two bytes; the short file is that of 14:00.
        const r = { createTime: `2024-05-01 ${two(17 - i)}:00:00`, heart: 60 + i, bytes: i === 3 ? 7499 : 7500 };
        older.push(r);
        const samples = new Uint8Array(r.bytes);
        // A square wave in the second byte of each pair: 32 samples at 0, then 32 at 200, and so
        // on. The bound leaves the odd last byte of the short file untouched.
        for (let j = 0; j + 1 < samples.length; j += 2) samples[j + 1] = (j / 2) % 64 < 32 ? 0 : 200;
        await addRecording(r.createTime, r.heart, samples);
      }
      // A new context has its own storage, so nothing of the first phone's login carries over. The
      // init script puts the preference in place before the app's own code reads it.
      context = await app.browser.newContext(PHONE_CONTEXT);
      await context.addInitScript(() => localStorage.setItem('CapacitorStorage.HALVO_IS_FIRST', 'false'));
      phone = await context.newPage();
      phone.on('pageerror', (e) => console.error('page error:', e.message));
      phone.on('request', (r: Request) => {
        const url = new URL(r.url());
        if (url.pathname === ECG_LIST) lists.push(url.searchParams);
        // What remains after the prefix has the form of the `data_point` column, so the two can be
        // compared directly.
        if (url.pathname.startsWith(STATIC)) downloads.push(url.pathname.slice(STATIC.length));
      });
      await phone.goto(app.baseUrl + '/');
      await phone.waitForFunction(() => '__halvo' in window);
      await phone.evaluate((t) => (window as unknown as { __halvo: Hooks }).__halvo.prefs.setString('HALVO_USER_TOKEN', t), app.token);
      await phone.getByText('开启').click();
      await phone.getByTestId('home').waitFor();
    });
    after(async () => {
      await context?.close();
    });

    it("lists the watch's recording first and draws each row's strip once its file is downloaded; a failed load-more is asked for again", async () => {
      // The recordings added above carry the imei `AA`; leaving them out leaves what the watch
      // synced.
      const synced = app.server.server.db.prepare('SELECT time, heart, data_point AS dataPoint FROM wearable_ecg WHERE user_id = ? AND imei != ?').all(app.server.userId, 'AA') as {
        time: string;
        heart: number;
        dataPoint: string;
      }[];
      assert.deepEqual(synced.map((r) => [r.time, r.heart]), [['2024-05-05 15:12:30', 74]]);

      // `evaluate` waits for a promise that the function returns. `void` drops it, so the test
      // goes on without waiting for whatever settles the push.
      await hooks(phone, (h) => void h.pushNamed('/device_ecg_list'));
      const list = phone.getByTestId('ecg-list-page');
      const cells = list.getByTestId('ecg-cell');
      await cells.nth(9).waitFor();
      assert.equal(await list.locator('.adm-nav-bar-title').textContent(), '心电图历史');
      const rows = [[synced[0].heart, synced[0].time], ...older.map((r) => [r.heart, r.createTime])].map(([heart, time]) => ` ${heart} 次/分钟${time}  `);
      assert.deepEqual(await cells.locator('.ecg-cell-line').allTextContents(), rows.slice(0, 10));
      // Every file of the page is fetched; the whole recordings are kept and drawn, the short one is not.
      const strips = cells.getByTestId('ecg-cell-strip');
      // The expected sample count of each of the ten rows. The watch's recording comes first, so
      // the short file, fourth among the added ones, is at index 4 with 0 samples.
      const wanted = ['3750', ...older.slice(0, 9).map((r) => (r.bytes === 7500 ? '3750' : '0'))];
      await phone.waitForFunction(
        (w) => [...document.querySelectorAll('[data-testid="ecg-cell-strip"]')].map((e) => e.getAttribute('data-samples')).join() === w.join(),
        wanted,
      );
      const pageOne = app.server.server.db
        .prepare('SELECT data_point AS dataPoint FROM wearable_ecg WHERE user_id = ? ORDER BY time DESC LIMIT 10')
        .all(app.server.userId) as { dataPoint: string }[];
      // Sorted on both sides because downloads may start in any order; a file fetched twice or not
      // at all would still show.
      assert.deepEqual([...downloads].sort(), pageOne.map((r) => r.dataPoint).sort());
      assert.ok(downloads.includes(synced[0].dataPoint), 'the synced recording is downloaded');
      assert.ok((await redPixels(strips.nth(0).locator('canvas'))) > 100, 'the trace of the first row is drawn');
      assert.equal(await redPixels(strips.nth(4).locator('canvas')), 0, 'the row of the short file shows the paper only');

      // Up to the end of the list, then a pull up there; the first try of page 2 fails.
      await phone.route((url) => url.pathname === ECG_LIST && url.searchParams.get('pageNo') === '2', (r) => r.fulfill({ status: 500, json: { code: 500, message: 'x' } }), {
        times: 1,
      });
      const footer = list.getByTestId('ecg-footer');
      const cdp = await phone.context().newCDPSession(phone);
      const hand = finger(cdp, () => phone.waitForTimeout(16));
      // Swipes until one more list request is logged or the tries run out. One swipe may only
      // scroll the rows, so the number needed is not fixed.
      const pullUp = async (tries = 8) => {
        const asked = lists.length;
        for (let i = 0; i < tries && lists.length === asked; i++) {
          await hand.swipe({ x: 200, y: 700 }, { x: 200, y: 250 }, 30);
          await phone.waitForTimeout(300);
        }
      };
      await pullUp();
      await footer.getByText('好像出现了一点问题，请再试试').waitFor();
      assert.equal(await lastToast(phone), '好像出现了一点问题，请重新尝试一下！');
      // The failed page adds no row and takes none away.
      assert.equal(await cells.count(), 10);
      await pullUp();
      await cells.nth(10).waitFor();
      assert.equal(await cells.nth(10).locator('.ecg-cell-line').textContent(), rows[10]);
      assert.equal(await footer.getAttribute('data-state'), 'noMore');
      // No page after the last.
      await pullUp(2);
      await cdp.detach();
      // The whole log: page 1, the failed page 2, page 2 again. There is no page 3, although the
      // list was pulled twice more after its end.
      assert.deepEqual(lists.map((q) => [q.get('pageNo'), q.get('pageSize')]), [['1', '10'], ['2', '10'], ['2', '10']]);
      // The next test taps the first row of this same list, so it is left scrolled to the top.
      await list.locator('.ecg-list').evaluate((el) => el.scrollTo(0, 0));
    });

    it('opens a recording and drags its strip through the whole recording and back with a finger', async () => {
      await phone.getByTestId('ecg-cell').first().tap();
      const detail = phone.getByTestId('ecg-detail-page');
      const strip = detail.getByTestId('ecg-detail-strip');
      await phone.waitForFunction(() => document.querySelector('[data-testid="ecg-detail-strip"]')?.getAttribute('data-samples') === '3750');
      assert.equal(await detail.locator('.adm-nav-bar-title').textContent(), '心电图详情');
      assert.equal(await detail.locator('.ecg-detail-time').textContent(), '2024-05-05 15:12:30');
      assert.equal(await detail.locator('.ecg-detail-caption').textContent(), '平均心率');
      assert.equal(await detail.locator('.ecg-detail-heart').textContent(), '74 次/分钟');
      const pad = '\n        ';
      assert.equal(
        await detail.locator('.ecg-detail-notice').textContent(),
        `注意事项：${pad}1.本软件无法检测血液凝块、中风、心衰或其他类型的心脏疾病。${pad}2.本软件无法检测心脏病发作及相关并发症的发作。如果您感觉胸痛、胸闷、胸部受到压迫或其他不适症状，请及时就医。${pad}3.未咨询医生前，请勿根据本软件输出的测量结果调整用药。${pad}4.本产品非医疗器械产品，所示诊断结论仅供参考，不作为诊断和治疗的依据。`,
      );

      const canvas = strip.locator('canvas');
      const box = await canvas.boundingBox();
      assert.ok(box, 'the strip is laid out');
      // The paper at 450 dpi: whole 5-mm squares, 25 mm a second at 256 samples a second.
      const pxPerMm = 450 / 25.4;
      // Three canvas pixels to each layout pixel, cut down to whole squares, plus one for the
      // closing line. A box 360 wide has 1080, which holds 12 squares of 88.58, so the paper is
      // about 1064.
      const paper = box.width * 3 - ((box.width * 3) % (5 * pxPerMm)) + 1;
      // The samples that fit on the paper: 1064 pixels are 60.06 mm or 2.402 seconds, which gives
      // 614. The last window would then start at 3750 - 614 = 3136.
      const shown = Math.trunc((paper / pxPerMm / 25) * 256);
      const start = async () => Number(await strip.getAttribute('data-start'));
      assert.equal(await start(), 0);
      // Kept so that the picture itself can be shown to change, and not just the start attribute.
      const firstPicture = await canvas.screenshot();
      assert.ok((await redPixels(canvas)) > 100, 'the strip is drawn in red');

      const cdp = await phone.context().newCDPSession(phone);
      const hand = finger(cdp, async () => {});
      const y = box.y + box.height / 2;
      const seen: number[] = [];
      // To the left: later samples, up to the window that ends with the recording.
      for (let i = 0; i < 6; i++) {
        await hand.swipe({ x: box.x + box.width - 10, y }, { x: box.x + 10, y }, 40);
        seen.push(await start());
      }
      // Equal neighbours are allowed, because once the end is reached further swipes leave the
      // start where it is; the first swipe must already move it.
      assert.ok(seen.every((s, i) => i === 0 || s >= seen[i - 1]) && seen[0] > 0, seen.join());
      assert.equal(seen.at(-1), 3750 - shown);
      assert.ok((await redPixels(canvas)) > 100, 'the end of the trace is drawn');
      assert.notDeepEqual(await canvas.screenshot(), firstPicture);
      // To the right: earlier samples, back to the first.
      for (let i = 0; i < 6; i++) await hand.swipe({ x: box.x + 10, y }, { x: box.x + box.width - 10, y }, 40);
      await cdp.detach();
      // Dragging on past the beginning stops at sample 0 and does not go negative.
      assert.equal(await start(), 0);
    });
  });
});
