/*
 * Syncs a simulated watch into the test server and checks what the history pages then show,
 * through real touches on the charts. The first two tests read the server's tables directly and
 * work out the expected text themselves; the third replaces the server's replies with canned ones.
 * Page time is moved on by hand through `run`, and `settle` follows wherever a page has to load
 * data. All three tests share one app and one page, so their order matters: the first leaves its
 * page open, and the second goes back before it starts.
 */
import { after, before, describe, it } from './harness';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { DEFAULT_WATCH_ID } from '../src/platform/simulators/ble/simulated_watch';
import { openApp, routes, textWidth, type AppSession } from './harness';

type Hooks = { prefs: { setString(k: string, v: string): Promise<boolean> }; back(): void; pushNamed(name: string): Promise<unknown> };

/**
 * The function travels to the browser as source text, so it can use nothing but its parameter `h`:
 * a variable of the test named inside it would not exist in the page.
 */
const hooks = <T>(page: Page, fn: (h: Hooks) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.__halvo)`) as Promise<T>;

/** Runs the page clock for `ms` in small steps, so that real HTTP answers in between. */
async function run(page: Page, ms: number): Promise<void> {
  // Time advances in whole steps, so a length that is no multiple of 100 is rounded up: 250 gives
  // three steps, 300 ms.
  for (let t = 0; t < ms; t += 100) {
    await page.clock.runFor(100);
    // This pause is real time, not page time. Without it the page clock could race through its
    // timers before a reply from the server had arrived. `run(page, 30_000)` makes 300 steps and
    // so leaves at least 600 ms of real time.
    await page.waitForTimeout(2);
  }
}

/** Runs the clock until no loading or syncing card is shown. */
async function settle(page: Page): Promise<void> {
  // Gives up after 100 rounds, 10 s of page time, without an error; the caller's next assertion is
  // what fails then. A card that has not been drawn yet counts as none, which is why callers run
  // the clock for 100 ms before they settle.
  for (let i = 0; i < 100 && (await page.getByTestId('progress-card').count()) > 0; i++) await run(page, 100);
}

/**
 * Built from the local parts of the date, because `toISOString` would give the UTC day, which
 * differs from the local one for part of the day. `getMonth` counts from 0, so March is 2 and
 * becomes "03".
 */
function dayText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}


/** Minutes from one "yyyy-MM-dd HH:mm:ss" text to another. */
function minutesBetween(a: string, b: string): number {
  // Both texts are read as UTC, whatever their real zone, so a daylight-saving change between them
  // cannot shift the difference. From 23:50:00 to 00:10:00 on the next day gives 20.
  const ms = (t: string) => Date.parse(`${t.replace(' ', 'T')}Z`);
  return Math.round((ms(b) - ms(a)) / 60_000);
}

/** Stages in time order by the day their night counts on: a pause of an hour parts two nights, a night counts on the day it ends. */
function nightsByDay<T extends { time: string; endTime: string }>(stages: readonly T[]): Map<string, T[]> {
  const nights: T[][] = [];
  for (const s of stages) {
    const night = nights.at(-1);
    // The gap runs from the end of the last stage so far to the start of this one: 59 minutes stay
    // in the night, 60 open a new one, and an overlap gives a negative gap and stays too. Only the
    // latest night is compared, so the stages must arrive sorted by time.
    if (night && minutesBetween(night.at(-1)!.endTime, s.time) < 60) night.push(s);
    else nights.push([s]);
  }
  const byDay = new Map<string, T[]>();
  // Two groups that end on the same day are joined under that day instead of the later one
  // replacing the earlier. The map keeps its days in the order they were first added, oldest
  // first, and the sleep test relies on that when it reverses them.
  for (const n of nights) byDay.set(n.at(-1)!.endTime.slice(0, 10), [...(byDay.get(n.at(-1)!.endTime.slice(0, 10)) ?? []), ...n]);
  return byDay;
}

/** "7小时05分钟". */
function duration(m: number): string {
  // Only the minutes are padded: 425 gives "7小时05分钟" and 0 gives "0小时00分钟".
  return `${Math.floor(m / 60)}小时${String(m % 60).padStart(2, '0')}分钟`;
}

/** The plot's left and right ends on a canvas of this width, measured in the page as the card measures them. */
function plotEnds(page: Page, width: number): Promise<[number, number]> {
  // Kept as text, so that no helper of the test's own compiler ends up in the page.
  return page.evaluate(`(() => {
    const ctx = new OffscreenCanvas(1, 1).getContext('2d');
    ctx.font = "300 11px 'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', sans-serif";
    const measured = (t) => Math.ceil(Number(ctx.measureText(t).width.toPrecision(12)));
    return [measured('(mmHg)') + 10, ${width} - measured('00:00')];
  })()`) as Promise<[number, number]>;
}

describe('measurement history with the simulated watch', () => {
  let app: AppSession;
  let page: Page;

  before(async () => {
    app = await openApp({ clock: true, prefs: { HALVO_IS_FIRST: false, HALVO_BLE_NAME: 'KM48', HALVO_BLE_MAC: DEFAULT_WATCH_ID } });
    page = app.page;
    // The token goes in as an argument, since the function runs in the page and cannot see `app`.
    // It is stored before "开启" is tapped, so the main page starts signed in.
    await page.evaluate((t) => (window as unknown as { __halvo: Hooks }).__halvo.prefs.setString('HALVO_USER_TOKEN', t), app.token);
    await page.getByText('开启').click();
    await page.getByText('数字生命').click();
    await page.getByTestId('device-main-page').waitFor();
    // The keep-alive finds the bound watch; the sync uploads its history.
    await run(page, 30_000);
    await settle(page);
  });
  after(async () => {
    // `app` is still undefined here if `openApp` failed; the `?.` keeps that first error from
    // being followed by a second one.
    await app?.close();
  });

  it('shows the blood pressure the watch uploaded on its day, and a drag with the finger selects a reading', async () => {
    // "Today" is taken from the page's clock, because that clock is driven by the test and drifts
    // away from Node's own.
    const now = new Date(await page.evaluate(() => Date.now()));
    // On the first of a month the day becomes 0, which `Date` turns into the last day of the month
    // before.
    const yesterday = dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
    // Times are stored as text that begins with the day, so a prefix match picks one day and
    // sorting the text sorts by time.
    const stored = app.server.server.db
      .prepare('SELECT time, x, y FROM wearable_blood WHERE user_id = ? AND time LIKE ? ORDER BY time')
      .all(app.server.userId, `${yesterday}%`) as { time: string; x: number; y: number }[];
    assert.ok(stored.length >= 3, `the watch's readings of ${yesterday} are on the server`);

    await page.getByTestId('tile-blood').click();
    await page.getByTestId('blood-pressure-page').waitFor();
    assert.equal(await page.getByTestId('period-title').textContent(), dayText(now));
    await run(page, 100);
    await settle(page);
    await page.getByTestId('period-left').click();
    await run(page, 100);
    await settle(page);
    assert.equal(await page.getByTestId('period-title').textContent(), yesterday);
    // The expected order is highest x, lowest y, number of readings. The two extremes may come
    // from different readings: 120/80, 135/85 and 118/70 give "135", "70" and "3".
    assert.deepEqual(await page.getByTestId('bp-card-summary').allTextContents(), [
      String(Math.max(...stored.map((r) => r.x))),
      String(Math.min(...stored.map((r) => r.y))),
      String(stored.length),
    ]);

    const canvas = page.getByRole('img', { name: '血压图表' });
    const box = await canvas.boundingBox();
    assert.ok(box, 'the chart is laid out');
    const [L, R] = await plotEnds(page, box.width);
    const reading = stored[1];
    const minute = Number(reading.time.slice(11, 13)) * 60 + Number(reading.time.slice(14, 16));
    // Minute 0 lies on L and minute 1439, 23:59, on R, so there are 1439 steps between them, not
    // 1440. A reading at 08:30 is minute 510 and lies 510/1439 of the way across.
    const x = L + ((R - L) / 1439) * minute;
    const y = box.y + 100;
    const cdp = await page.context().newCDPSession(page);
    // Moves reach the page with its frames, which run on the page clock.
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) => {
      // `at` is measured from the chart's left edge, while the browser wants page coordinates,
      // hence `box.x`. A `touchEnd` must carry an empty list of points.
      await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === undefined ? [] : [{ x: box.x + at, y }] });
      // The real pause lets the event reach the page first; the clock steps after it then run the
      // frame that handles it. The other way round, the frame could pass before the event is
      // there.
      await page.waitForTimeout(50);
      await run(page, 100);
    };
    const header = async () => [await page.getByTestId('bp-card-time').textContent(), await page.getByTestId('bp-card-value').textContent()];

    // Far from every reading: the cursor stands at the finger and nothing is selected.
    await touch('touchStart', L + 2);
    assert.deepEqual(await header(), ['00:00—23:59', '--']);
    // Dragged to within a few pixels of the reading: it is selected, header and summary in the same pass.
    await touch('touchMove', x - 40);
    await touch('touchMove', x + 6);
    // `slice(10)` keeps the space between date and time, so the expected header begins with a
    // blank. The finger is 6 px beside the reading, yet the reading's own time and values are
    // shown.
    assert.deepEqual(await header(), [reading.time.slice(10), `${reading.x}/${reading.y}`]);
    await touch('touchEnd');
    assert.deepEqual(await header(), [reading.time.slice(10), `${reading.x}/${reading.y}`]);

    // The cursor layer holds the cursor bar in the card's orange at the reading's x.
    const orange = await canvas.evaluate((c: HTMLCanvasElement, at: number) => {
      // `getImageData` counts the canvas's own pixels, not CSS pixels, so the position is scaled
      // first: a canvas 780 pixels wide shown at 390 has a ratio of 2, and x 100 is read at column
      // 200.
      const ctx = c.getContext('2d');
      if (!ctx) return false;
      const ratio = c.width / c.getBoundingClientRect().width;
      // The column at the reading, above and below the white connector of its dots.
      const d = ctx.getImageData(Math.round(at * ratio), 0, 1, c.height).data;
      // Each pixel takes four bytes: red, green, blue, alpha. One orange pixel in the column is
      // enough; white fails on its green and blue, and a nearly transparent pixel on its alpha.
      for (let i = 0; i < d.length; i += 4) if (d[i] > 200 && d[i + 1] > 120 && d[i + 1] < 190 && d[i + 2] < 140 && d[i + 3] > 60) return true;
      return false;
    }, x);
    assert.ok(orange, 'the cursor bar is drawn at the reading');

    // A period switch clears the selection.
    await page.getByText('周').click();
    await run(page, 100);
    await settle(page);
    assert.deepEqual(await header(), ['00:00—23:59', '--']);
    assert.ok((await routes(page)).at(-1) === '/device_blood_pressure', 'the blood pressure page is on top');
  });

  it('shows each night of a three-night transfer on its own day, its last stage ending with the night', async () => {
    // Leaves the blood pressure page that the previous test left on top, so that the tiles can be
    // reached again.
    await hooks(page, (h) => h.back());
    await run(page, 200);
    const stages = app.server.server.db
      .prepare('SELECT time, end_time AS endTime, sleep_type AS type FROM wearable_sleep WHERE user_id = ? ORDER BY time')
      .all(app.server.userId) as { time: string; endTime: string; type: number }[];
    const nights = nightsByDay(stages);
    assert.equal(nights.size, 3, `three nights on the server: ${[...nights.keys()].join()}`);
    // No stage runs into the next night: each night ends with its last stage, the watch's waking up sends none of its own.
    for (const [day, night] of nights) {
      assert.ok(night.every((s) => minutesBetween(s.time, s.endTime) > 0 && minutesBetween(s.time, s.endTime) < 12 * 60), day);
      assert.ok(night.every((s) => s.type !== 0), `${day}: no stage of the night is awake`);
      // Comparing the clock times as text works because hours, minutes and seconds all have two
      // digits.
      assert.ok(night.at(-1)!.endTime.slice(11) < '12:00:00', `${day} ends in its morning: ${night.at(-1)!.endTime}`);
    }

    await page.getByTestId('tile-sleep').click();
    const sleep = page.getByTestId('sleep-page');
    await sleep.waitFor();
    await run(page, 100);
    await settle(page);
    const card = sleep.getByTestId('sleep-card');
    const chart = card.getByRole('img', { name: '睡眠图表' });
    const box = await chart.boundingBox();
    assert.ok(box, 'the chart is laid out');
    // Must match the chart's own layout, 5 px and half a label's width kept free on the right; if
    // that layout changes, the touches below land on the wrong minute.
    const right = box.width - 5 - (await textWidth(page, '300 11px sans-serif', '入睡22:52')) / 2;
    const cdp = await page.context().newCDPSession(page);
    for (const [day, night] of [...nights].reverse()) {
      // The title is read before each tap, so a day already shown needs none. Days are visited
      // newest first because "period-left" moves back in time. After five taps without a match the
      // loop ends and the assertion below reports the day.
      for (let i = 0; i < 5 && (await sleep.getByTestId('period-title').textContent()) !== day; i++) {
        await sleep.getByTestId('period-left').click();
        await run(page, 100);
        await settle(page);
      }
      assert.equal(await sleep.getByTestId('period-title').textContent(), day);
      // The card is expected to show type 2 alone, then types 1 and 3 added together. The third
      // duration is zero because the check above found no stage of type 0.
      const total = (types: number[]) => night.filter((s) => types.includes(s.type)).reduce((m, s) => m + minutesBetween(s.time, s.endTime), 0);
      assert.deepEqual(await card.getByTestId('sleep-card-duration').allTextContents(), [duration(total([2])), duration(total([1, 3])), '0小时00分钟'], day);
      // The night fills the chart to its right end: a finger in the middle of its longest stage selects that stage.
      const L = (await textWidth(page, '300 11px sans-serif', '小时')) + 10;
      const span = minutesBetween(night[0].time, night.at(-1)!.endTime);
      // Maps the night's first minute to L and its last to `right`. In a night of 480 minutes, a
      // stage from minute 60 to minute 180 has its middle at 120, a quarter of the way across.
      const at = (t: string) => L + ((right - L) / span) * minutesBetween(night[0].time, t);
      // Between stages of equal length the earlier one is kept, because the comparison is strict.
      const longest = night.reduce((a, b) => (minutesBetween(b.time, b.endTime) > minutesBetween(a.time, a.endTime) ? b : a));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + (at(longest.time) + at(longest.endTime)) / 2, y: box.y + 100 }] });
      await run(page, 100);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await run(page, 100);
      assert.equal(await card.getByTestId('sleep-card-time').textContent(), `${longest.time.slice(11, 16)}-${longest.endTime.slice(11, 16)}`);
    }
    await cdp.detach();
    await sleep.getByRole('tab', { name: '周' }).click();
    await run(page, 100);
    await settle(page);
    assert.equal((await card.getByTestId('sleep-card-duration').allTextContents())[2], '0小时00分钟');
    await hooks(page, (h) => h.back());
    await run(page, 200);
  });

  it('draws the short time forms a server may send: days and months of steps, a month of sleep, a heart reading to the minute', async () => {
    const now = new Date(await page.evaluate(() => Date.now()));
    const today = dayText(now);
    const month = today.slice(0, 7);
    const year = today.slice(0, 4);
    // `getDay` is 0 on Sunday, so adding 6 modulo 7 gives the days since Monday: Monday 0,
    // Wednesday 2, Sunday 6. Sunday therefore belongs to the week that began six days before.
    const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7));
    const wednesday = dayText(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 2));
    const ok = (result: unknown) => ({ json: { code: 200, success: true, message: '', result } });
    const steps: Record<string, unknown> = {
      d: [{ step: 120, date: `${today} 08:30` }],
      w: [{ step: 3000, date: wednesday }],
      m: [{ step: 4000, date: `${month}-10` }],
      y: [{ step: 90000, date: `${year}-03` }],
    };
    // Set up before the step page opens, so that its first request is answered from here too. The
    // `identify` parameter picks the period, and a request without it gets the day's list.
    await page.route(
      (u) => u.pathname === '/halvo-boot/halvo/app/exercise/getStepInfo',
      (r) => r.fulfill(ok(steps[new URL(r.request().url()).searchParams.get('identify') ?? 'd'])),
    );
    await page.route(
      (u) => u.pathname === '/halvo-boot/halvo/app/sleep/getSleepInfo',
      (r) =>
        r.fulfill(
          ok({
            avgDeepSleepDuration: '2小时00分钟', avgLightSleepDuration: '5小时05分钟', avgWakeDuration: '0小时00分钟',
            avgDeepSleepDurationPct: '28.2', avgLightSleepDurationPct: '71.8', avgWakeDurationPct: '0.0',
            sleepList: [{ whichDay: `${year}-03`, sleepMinute: 425 }],
          }),
        ),
    );
    await page.route(
      (u) => u.pathname === '/halvo-boot/halvo/app/heartHealth/getHeartInfo',
      (r) => r.fulfill(ok([{ heart: '72', date: `${today} 08:30` }, { heart: '64', date: `${today} 14:00` }])),
    );
    const cdp = await page.context().newCDPSession(page);
    const tapAt = async (x: number, y: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await run(page, 100);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await run(page, 100);
    };
    // `void` drops the promise of `pushNamed`, so the call returns without waiting on it; the
    // page's test id tells when the page is there.
    const open = async (route: string, testId: string) => {
      await page.evaluate((r) => void (window as unknown as { __halvo: Hooks }).__halvo.pushNamed(r), route);
      await page.getByTestId(testId).waitFor();
      await run(page, 100);
      await settle(page);
      return page.getByTestId(testId);
    };
    const tab = async (p: Locator, name: string) => {
      await p.getByRole('tab', { name }).click();
      await run(page, 100);
      await settle(page);
    };

    // Steps: a slot of the week, the month and the year, each under its record.
    const stepPage = await open('/device_sport_step', 'sport-step-page');
    const stepBox = await stepPage.getByRole('img', { name: '步数图表' }).boundingBox();
    assert.ok(stepBox, 'the step chart is laid out');
    // 73.32 is twice the 36.66 that the taps below add on the left, so the same margin is kept
    // free on both sides.
    const C = stepBox.width - 73.32 - (await textWidth(page, '300 9px sans-serif', '99999'));
    const stepHeader = async () => [await stepPage.getByTestId('step-card-time').textContent(), await stepPage.getByTestId('step-card-value').textContent()];
    // Day 0 of the next month is the last day of this one, so this gives 28 to 31.
    const daysInMonth = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
    for (const [name, slots, k, header] of [
      ['周', 7, 2, [wednesday, '3000']],
      ['月', daysInMonth, 9, [`${month}-10`, '4000']],
      ['年', 12, 2, [`${year}-03`, '90000']],
    ] as const) {
      await tab(stepPage, name);
      // `k` counts slots from 0: Wednesday is 2 in a week from Monday, the 10th is 9, March is 2.
      // The first and last slots lie on the ends of C, so there is one gap fewer than slots.
      await tapAt(stepBox.x + 36.66 + (C / (slots - 1)) * k, stepBox.y + 100);
      assert.deepEqual(await stepHeader(), header, name);
    }
    await hooks(page, (h) => h.back());
    await run(page, 200);

    // Sleep: March's bar of the year, from its year and month alone.
    const sleepPage = await open('/device_sleep', 'sleep-page');
    await tab(sleepPage, '年');
    const sleepBox = await sleepPage.getByRole('img', { name: '睡眠图表' }).boundingBox();
    assert.ok(sleepBox, 'the sleep chart is laid out');
    const L = (await textWidth(page, '300 11px sans-serif', '小时')) + 10;
    const S = sleepBox.width - L - (await textWidth(page, '300 11px sans-serif', '01')) / 2 - 10;
    // Twelve months have eleven gaps, and March is two gaps from the first bar.
    await tapAt(sleepBox.x + (S / 11) * 2 + L + 5, sleepBox.y + 100);
    assert.equal(await sleepPage.getByTestId('sleep-card-time').textContent(), `${year}-03`);
    // 425 minutes are 7 hours and 5 minutes; unlike the average durations, this header does not
    // pad the 5.
    assert.deepEqual(await sleepPage.getByTestId('sleep-card-header').locator('span').allTextContents(), ['', '7', '小时', '5', '分钟']);
    await hooks(page, (h) => h.back());
    await run(page, 200);

    // Heart rate: a reading at 08:30, without its seconds.
    const heartPage = await open('/device_heart_rate', 'heart-rate-page');
    const heartBox = await heartPage.getByRole('img', { name: '心率图表' }).boundingBox();
    assert.ok(heartBox, 'the heart-rate chart is laid out');
    const font = "300 11px 'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', sans-serif";
    const hl = (await textWidth(page, font, '(次/分钟)')) + 10;
    const hr = heartBox.width - (await textWidth(page, font, '00:00'));
    await tapAt(heartBox.x + hl + ((hr - hl) / 1439) * (8 * 60 + 30), heartBox.y + 100);
    assert.deepEqual([await heartPage.getByTestId('heart-card-time').textContent(), await heartPage.getByTestId('heart-card-value').textContent()], [' 08:30', '72']);
    assert.deepEqual(await heartPage.getByTestId('heart-card-summary').allTextContents(), ['64', '2']);
    await cdp.detach();
    // Removes the canned replies, so that later requests of this page reach the test server again.
    await page.unrouteAll();
    await hooks(page, (h) => h.back());
    await run(page, 200);
  });
});
