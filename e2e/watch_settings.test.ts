/*
 * Drives the built app in a real browser against a simulated watch and checks three sides of a
 * setting: what the page shows, what the phone stores, and which frames the watch received. The
 * tests are one story told in order on a shared page: each starts on the detail page where the one
 * before it ended, and the restart test relies on the alarm, goal and gesture set earlier. App
 * time moves through `run`, which also leaves real time for answers. Tests that inspect frames
 * first empty the watch's log, act, run the clock, and then read the log with `sent`.
 */
import { after, before, describe, it } from './harness';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { DEFAULT_WATCH_ID } from '../src/platform/simulators/ble/simulated_watch';
import { openApp, pref, routes, type AppSession } from './harness';

/**
 * Typed view of the part of window.__halvo these tests use. The functions live in the page, so
 * what a hook returns must survive being copied back to Node: plain data, not live objects.
 */
type Hooks = {
  prefs: { setString(k: string, v: string): Promise<boolean> };
  toasts(): string[];
  ble: { events(): { connect: number[]; config: number[] }; state(): { isConnecting: boolean } };
  watch: {
    received(): { name: string; bytes: number[] }[];
    ringCount(): number;
    isConnected(): boolean;
    clearLog(): void;
    settings(): {
      alarms: { hour: number; minute: number; weekMask: number; type: number; on: number }[];
      gesture: { hand: number; raiseToWake: number; flipToWake: number };
      personal: { stepGoal: number };
      stepGoal: number;
    };
  };
};
/**
 * Sends `fn` to the page as source text and calls it there with the hook object. The function
 * therefore can't use variables of the test around it; a value from Node has to go through
 * page.evaluate with an argument, as the token does in `before`. A returned promise is awaited in
 * the page.
 */
const hooks = <T>(page: Page, fn: (h: Hooks) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.__halvo)`) as Promise<T>;

/** Runs the page clock for `ms` in small steps, so that the link's answers arrive in between. */
async function run(page: Page, ms: number): Promise<void> {
  // Whole steps of 100 ms, so a length that is no multiple of 100 is rounded up: 250 would run
  // 300. The 2 ms after each step are real time, not page time.
  for (let t = 0; t < ms; t += 100) {
    await page.clock.runFor(100);
    await page.waitForTimeout(2);
  }
}

/** The value bytes (frame bytes 13 on) of every frame of this name the watch was sent. */
async function sent(page: Page, name: string): Promise<number[][]> {
  // The log reaches back to the last clearLog. A frame without value bytes gives an empty array,
  // so [[]] means one bare frame was sent, while [] means none was.
  const frames = await hooks(page, (h) => h.watch.received());
  return frames.filter((f) => f.name === name).map((f) => f.bytes.slice(13));
}

async function clearWatchLog(page: Page): Promise<void> {
  await hooks(page, (h) => h.watch.clearLog());
}

/**
 * Limits a search to one page of the stack. Pages underneath may stay in the document, and the
 * same text or row could otherwise match twice.
 */
const onRoute = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/**
 * Undefined when no toast has been shown yet.
 */
const lastToast = async (page: Page) => (await hooks(page, (h) => h.toasts())).at(-1);

/** The app on the main page's second tab, the bound watch reconnected and through its sync. */
async function openDashboard(page: Page): Promise<void> {
  await page.getByText('开启').click();
  await page.getByText('数字生命').click();
  await page.getByTestId('device-main-page').waitFor();
  // The keep-alive reconnects the bound watch at 7 s; its sync reads the settings and ends at 16 s.
  await run(page, 9000);
  // Together with the 9 s before it this makes 26 s of page time, enough for the reconnect at 7 s
  // and the sync after it. The events are checked next, so a link that failed stops the suite here
  // and not in some later test.
  await run(page, 17_000);
  const events = await hooks(page, (h) => h.ble.events());
  assert.ok(events.connect.includes(8) && events.config.includes(-1), JSON.stringify(events));
  assert.equal(await page.getByText('同步数据中...').count(), 0);
}

/**
 * `route` is handed over as an argument because the predicate runs in the page. Only the top of
 * the route stack counts, so a page that is still covered by another does not satisfy the wait.
 */
async function waitTop(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => (window as unknown as { __halvo: { routes(): string[] } }).__halvo.routes().at(-1) === r, route);
}

/** A finger drags the wheel up by about `rows` rows (to later rows), in small steps, and lets go. */
async function dragWheel(page: Page, wheel: Locator, rows: number): Promise<void> {
  const box = await wheel.boundingBox();
  assert.ok(box, 'the wheel is on screen');
  const cdp = await page.context().newCDPSession(page);
  // Starts 5 px above the wheel's lower edge to leave room for the upward drag. The finger may
  // leave the box on the way: touch events keep going to the element where the touch began.
  const x = box.x + box.width / 2;
  let y = box.y + box.height - 5;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Counts 30 px to a row plus half a row. For 8 rows the limit is 255 px, reached in 51 moves of
  // 5 px; the real pause of 16 ms after each one lets the page handle it as a separate movement.
  for (let moved = 0; moved < rows * 30 + 15; moved += 5) {
    y -= 5;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  // A pause before letting go: no fling, only the snap to the nearest row.
  await page.waitForTimeout(100);
  // The protocol wants an empty point list for touchEnd. The wait after it gives the snap real
  // time to finish before the caller reads the wheel.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(800);
  await cdp.detach();
}

// The order of the tests matters. Moving one, or leaving a test on another page than the detail
// page, breaks those after it.
describe('watch settings with the simulated watch', () => {
  let app: AppSession;
  let page: Page;
  /** The alarm the alarm test left in slot 1. */
  let alarmText = '';

  before(async () => {
    // The stored name and id make the app start with a watch already bound, and the id is the
    // simulated watch's own, so the keep-alive has something to find.
    app = await openApp({
      clock: true,
      prefs: { HALVO_IS_FIRST: false, HALVO_BLE_NAME: 'KM48', HALVO_BLE_MAC: DEFAULT_WATCH_ID },
    });
    page = app.page;
    // Calls evaluate directly because `hooks` can't carry the token into the page. It is stored
    // before the dashboard opens, so it is in place when the sync starts.
    await page.evaluate((t) => (window as unknown as { __halvo: Hooks }).__halvo.prefs.setString('HALVO_USER_TOKEN', t), app.token);
    await openDashboard(page);
  });
  after(async () => {
    // `app` is still undefined if openApp failed; the optional call keeps that first error from
    // being hidden by a second one.
    await app?.close();
  });

  it('opens the detail page from the watch card, with the watch\'s settings in its rows; find-device rings the watch', async () => {
    await page.getByTestId('watch-card').click();
    await waitTop(page, '/device_detail');
    const detail = onRoute(page, '/device_detail');
    await detail.getByText('连接成功').waitFor();
    // textContent reads whatever the row holds at that moment, without waiting for the expected
    // value. This works because openDashboard has already seen the sync through. Promise.all keeps
    // the order of the codes, so row 2 pairs with 10分钟 and row 13 with 8000.
    const value = (code: number) => detail.getByTestId(`detail-row-${code}`).locator('.ws-detail-value').textContent();
    assert.deepEqual(await Promise.all([2, 13, 5, 6, 11, 9].map(value)), ['10分钟', '8000', '22:00-07:00', '09:00-18:00', '09:00-21:00', 'v1.0.7']);

    // Drops the frames of the sync, so that the ring request is looked for among new ones.
    await clearWatchLog(page);
    await detail.getByText('查找手表').click();
    await run(page, 300);
    assert.equal(await hooks(page, (h) => h.watch.ringCount()), 1);
    assert.deepEqual(await sent(page, '05/50'), [[]]);
  });

  it('the sedentary switch rewrites only its flag and the watch takes the setting', async () => {
    const detail = onRoute(page, '/device_detail');
    await clearWatchLog(page);
    await detail.getByTestId('detail-row-6').getByRole('switch').click();
    await run(page, 300);
    assert.equal((await pref(page, 'HALVO_BLE_SEDENTARY')).text, '1 09:00-18:00 31 60 100 ');
    // The frame carries the values of the stored text: flag 1, hours 9 and 18, then 31. The
    // numbers 60 and 100 take two bytes each, low byte first, hence 60, 0 and 100, 0.
    assert.deepEqual(await sent(page, '02/25'), [[1, 9, 18, 31, 60, 0, 100, 0]]);
    assert.equal(await detail.getByTestId('detail-row-6').getByRole('switch').getAttribute('aria-checked'), 'true');
  });

  it('do-not-disturb: one drag of the end-minute wheel sends a frame for each minute it passes', async () => {
    await onRoute(page, '/device_detail').getByText('勿扰模式').click();
    await waitTop(page, '/device_km48_not_disturb');
    const nd = onRoute(page, '/device_km48_not_disturb');
    await clearWatchLog(page);
    const wheel = nd.getByRole('spinbutton', { name: '结束时间 分' });
    await dragWheel(page, wheel, 8);
    await run(page, 300);
    const frames = await sent(page, '06/64');
    const minute = Number(await wheel.getAttribute('aria-valuetext'));
    // A lower bound, not exactly 8: where the wheel comes to rest depends on its snap. The checks
    // below are all derived from the minute it really shows.
    assert.ok(minute >= 4, `the wheel moved (to ${minute})`);
    // Each frame is the period with the end minute of one row passed: one row on from the
    // row before (the snap at the end may pass the last row back), ending on the row shown.
    assert.ok(frames.every((f) => f.slice(0, 4).join() === '0,22,0,7'), JSON.stringify(frames));
    // Byte 4 is the end minute; 22, 0 and 7 before it are the start hour, start minute and end
    // hour.
    const minutes = frames.map((f) => f[4]);
    assert.ok(minutes.every((m, i) => Math.abs(m - (i === 0 ? 0 : minutes[i - 1])) === 1), JSON.stringify(minutes));
    // Resting on 8 after touching 9 gives 1, 2, ... 8, 9, 8. The first 8 entries are then 1 to 8,
    // neighbours differ by one and the last is 8, so the overshoot passes.
    assert.deepEqual(minutes.slice(0, minute), Array.from({ length: minute }, (_, i) => i + 1));
    assert.equal(minutes.at(-1), minute);
    assert.equal((await pref(page, 'HALVO_BLE_NOT_DISTURB_TIME')).text, `22:00-07:${String(minute).padStart(2, '0')}`);

    await nd.locator('.adm-nav-bar-back').click();
    await waitTop(page, '/device_detail');
    assert.equal(
      await onRoute(page, '/device_detail').getByTestId('detail-row-5').locator('.ws-detail-value').textContent(),
      `22:00-07:${String(minute).padStart(2, '0')}`,
    );
  });

  it('alarms: a new alarm is stored, sent and listed with its days once the watch acknowledges it', async () => {
    await onRoute(page, '/device_detail').getByText('闹钟提醒').click();
    await waitTop(page, '/device_km48_alarm_clock');
    const list = onRoute(page, '/device_km48_alarm_clock');
    assert.equal(await list.getByTestId(/^alarm-row-/).count(), 0);
    await list.getByTestId('alarm-add').click();
    await waitTop(page, '/device_km48_alarm_clock_add');
    const edit = onRoute(page, '/device_km48_alarm_clock_add');
    // The test sets no time. It takes over the one the wheels offer and builds its expected text
    // and bytes from that.
    const hour = Number(await edit.getByRole('spinbutton', { name: '时间 时' }).getAttribute('aria-valuetext'));
    const minute = Number(await edit.getByRole('spinbutton', { name: '时间 分' }).getAttribute('aria-valuetext'));
    await edit.getByRole('button', { name: '周一' }).click();
    await edit.getByRole('button', { name: '周日' }).click();
    await clearWatchLog(page);
    await edit.getByText('添加').click();
    await run(page, 300);
    const time = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
    assert.equal((await pref(page, 'HALVO_BLE_ALARM_CLOCK_1')).text, `1 ${time} 65 1`);
    // The value is 25 bytes: hour, minute, days, type and on-flag of this alarm, then 20 zeros,
    // which is room for four more entries of that size. The day byte 65 is 64 + 1, one bit for
    // each of the two days picked.
    assert.deepEqual(await sent(page, '02/21'), [[hour, minute, 65, 1, 1, ...Array(20).fill(0)]]);
    await waitTop(page, '/device_km48_alarm_clock');
    assert.ok((await hooks(page, (h) => h.toasts())).includes('闹钟设置成功'), 'the page says "闹钟设置成功"');
    assert.equal(await list.getByTestId('alarm-row-1').textContent(), `${time}周一 周日`);
    await list.locator('.adm-nav-bar-back').click();
    await waitTop(page, '/device_detail');
    alarmText = `1 ${time} 65 1`;
  });

  it('step goal and sedentary interval: what is no setting is refused with a message and nothing is sent', async () => {
    const detail = onRoute(page, '/device_detail');
    await clearWatchLog(page);
    // Each entry holds the row title, the route it opens, the frame that must not be sent, and
    // pairs of input and message. The upper limits are the largest numbers of three and two bytes;
    // 16777216 is the first one past 16777215.
    const refusals: [string, string, string, [string, string][]][] = [
      ['运功目标设置', '/device_km48_target_step', '02/23', [
        ['', '请输入目标步数'],
        ['0', '目标步数须在1到16777215之间'],
        ['16777216', '目标步数须在1到16777215之间'],
      ]],
      ['久坐提醒', '/device_km48_sedentary', '02/25', [
        ['', '请输入间隔时间'],
        ['0', '间隔时间须在1到65535之间'],
        ['99999', '间隔时间须在1到65535之间'],
      ]],
    ];
    for (const [row, route, frame, cases] of refusals) {
      await detail.locator('.ws-detail-title', { hasText: row }).click();
      await waitTop(page, route);
      const form = onRoute(page, route);
      const field = form.getByRole('textbox').first();
      for (const [text, message] of cases) {
        await field.fill(text);
        // Exact match, since 设置 is also part of longer texts such as the row title 运功目标设置.
        await form.getByText('设置', { exact: true }).click();
        assert.equal(await lastToast(page), message, `${row} ${JSON.stringify(text)}`);
      }
      // Gives a wrongly sent frame the time to reach the watch; without it the empty list below
      // would prove little.
      await run(page, 300);
      assert.deepEqual(await sent(page, frame), []);
      await form.locator('.adm-nav-bar-back').click();
      await waitTop(page, '/device_detail');
    }
  });

  it('step goal and gesture: the watch takes each and its acknowledgement closes the page', async () => {
    const detail = onRoute(page, '/device_detail');
    await detail.locator('.ws-detail-title', { hasText: '运功目标设置' }).click();
    await waitTop(page, '/device_km48_target_step');
    const goal = onRoute(page, '/device_km48_target_step');
    await goal.getByRole('textbox', { name: '目标步数' }).fill('12000');
    await goal.getByText('设置', { exact: true }).click();
    await run(page, 300);
    // Nothing here clicks back: the page has to close by itself once the watch has answered.
    await waitTop(page, '/device_detail');
    // The goal is the last field; saving it must leave the four numbers before it as they were.
    assert.equal((await pref(page, 'HALVO_BLE_PERSONAL_INFO')).text, '1 30 170 65 12000');

    await detail.locator('.ws-detail-title', { hasText: '抬手亮屏' }).click();
    await waitTop(page, '/device_km48_gesture');
    const gesture = onRoute(page, '/device_km48_gesture');
    await gesture.getByRole('button', { name: '右手' }).click();
    await gesture.getByText('设置', { exact: true }).click();
    await run(page, 300);
    await waitTop(page, '/device_detail');
    assert.equal((await pref(page, 'HALVO_BLE_GESTURE')).text, '1 1 0');
    assert.equal(await detail.getByTestId('detail-row-13').locator('.ws-detail-value').textContent(), '12000');
  });

  it('after a reload the watch still holds the alarm, gesture and goal, and its settings reply keeps them on the phone', async () => {
    await page.close();
    // A new page replaces the closed one, so the shared `page` must be reassigned for the tests
    // that follow. The app then goes through its start and sync again.
    page = await app.restart();
    await openDashboard(page);
    assert.equal((await pref(page, 'HALVO_BLE_ALARM_CLOCK_1')).text, alarmText);
    assert.equal((await pref(page, 'HALVO_BLE_GESTURE')).text, '1 1 0');
    assert.equal((await pref(page, 'HALVO_BLE_PERSONAL_INFO')).text, '1 30 170 65 12000');
    // Asks the watch itself, while the three checks above read the phone's copy after the sync.
    // Alarm slot 1 is index 0 here, and the goal is held in two places that must agree.
    const kept = await hooks(page, (h) => h.watch.settings());
    assert.deepEqual([kept.alarms[0].type, kept.gesture.hand, kept.personal.stepGoal, kept.stepGoal], [1, 1, 12000, 12000]);

    await page.getByTestId('watch-card').click();
    await waitTop(page, '/device_detail');
    await onRoute(page, '/device_detail').getByText('闹钟提醒').click();
    await waitTop(page, '/device_km48_alarm_clock');
    const list = onRoute(page, '/device_km48_alarm_clock');
    // count() does not wait, so the row is awaited first.
    await list.getByTestId('alarm-row-1').waitFor();
    assert.equal(await list.getByTestId(/^alarm-row-/).count(), 1);
    await list.locator('.adm-nav-bar-back').click();
    await waitTop(page, '/device_detail');
  });

  it('factory reset asks first and sends one reset on "确定"', async () => {
    const detail = onRoute(page, '/device_detail');
    await clearWatchLog(page);
    await detail.getByText('恢复出厂设置').click();
    await page.getByText('您确定要将手表进行“恢复出厂设置吗？”').waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    await run(page, 300);
    // Cancelling must send nothing. The log is not cleared again, so the single frame expected
    // after the second dialog covers both rounds.
    assert.deepEqual(await sent(page, '0C/C7'), []);
    await detail.getByText('恢复出厂设置').click();
    await page.getByRole('button', { name: '确定' }).click();
    await run(page, 300);
    assert.deepEqual(await sent(page, '0C/C7'), [[]]);
    assert.deepEqual(await routes(page), ['/', '/device_detail']);
    // The watch forgot what it kept for the next start.
    assert.deepEqual(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('simulatedWatch'))), []);
  });

  it('unbinding forgets the watch and leaves nothing connected', async () => {
    await onRoute(page, '/device_detail').getByText('解除绑定').click();
    await waitTop(page, '/');
    await run(page, 500);
    assert.equal(await hooks(page, (h) => h.watch.isConnected()), false);
    assert.equal((await hooks(page, (h) => h.ble.state())).isConnecting, false);
    assert.deepEqual([(await pref(page, 'HALVO_BLE_MAC')).text, (await pref(page, 'HALVO_BLE_NAME')).text], ['', '']);
    await page.getByText('发现新设备').waitFor();
    // The keep-alive no longer looks for it.
    await run(page, 12_000);
    // Twelve seconds is longer than the 7 s the keep-alive needed to reconnect a bound watch after
    // the start.
    assert.equal(await hooks(page, (h) => h.watch.isConnected()), false);
  });
});
