import assert from 'node:assert/strict';
import type { Locator, Page, Request } from 'playwright-core';
import { after, afterEach, before, describe, it, openApp, routes, runClock, type AppSession } from './harness';

/**
 * The moment of a manual entry, picked on its date and time rows in
 * Chromium and checked by the body the page sends and the row the stand-in
 * server stores: the current minute, whatever the seconds of the page's
 * opening, and a past day of another month, on the blood-pressure page and
 * on the blood-sugar page (the SpO2 page is the blood-pressure design with
 * one ruler).
 */

type Hooks = {
  prefs: { setString(k: string, v: string): Promise<boolean> };
  toasts(): string[];
  pushNamed(name: string): Promise<unknown>;
  back(): void;
};

const hooks = <T>(page: Page, fn: (h: Hooks) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.__halvo)`) as Promise<T>;

const TODAY = '2024-05-06';
const at = (time: string) => new Date(`${TODAY}T${time}+08:00`);

const KINDS = [
  {
    name: 'blood pressure', route: '/device_blood_pressure_input', testId: 'blood-pressure-input-page', path: '/halvo-boot/halvo/app/blood/manualAddBloodInfo',
    key: 'blood', record: (createTime: string) => `{"imei":"input","x":120,"y":90,"createTime":"${createTime}"}`,
    rows: 'SELECT time, x, y FROM wearable_blood WHERE user_id = ? ORDER BY time', row: (time: string) => ({ time, x: 120, y: 90 }),
    day: { month: '4', date: '15', text: '2024-04-15' },
  },
  {
    name: 'blood sugar', route: '/device_blood_sugar_input', testId: 'blood-sugar-input-page', path: '/halvo-boot/halvo/app/bloodSugar/manualAddBloodSugarInfo',
    key: 'bloodSugar', record: (createTime: string) => `{"imei":"input","bloodSugar":"5.0","createTime":"${createTime}"}`,
    rows: 'SELECT time, blood_sugar AS v FROM wearable_blood_sugar WHERE user_id = ? ORDER BY time', row: (time: string) => ({ time, v: 5 }),
    day: { month: '3', date: '31', text: '2024-03-31' },
  },
];

/** Taps the row of a picker's wheel whose text is `label`, and lets the wheel come to rest. */
async function wheel(page: Page, picker: Locator, column: number, label: string): Promise<void> {
  await picker.locator('.adm-picker-view-column').nth(column).locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${label}$`) }).tap();
  await runClock(page, 600);
}

describe('the moment of a manual entry, picked on the phone', { timeout: 120_000 }, () => {
  let app: AppSession;
  let page: Page;
  const posts: { path: string; body: unknown }[] = [];

  before(async () => {
    app = await openApp({ clock: true, prefs: { HALVO_IS_FIRST: false } });
    page = app.page;
    await page.clock.setSystemTime(at('09:00:00'));
    await page.evaluate((t) => (window as unknown as { __halvo: Hooks }).__halvo.prefs.setString('HALVO_USER_TOKEN', t), app.token);
    await page.getByText('开启').click();
    await page.getByText('数字生命').waitFor();
    page.on('request', (r: Request) => {
      const path = new URL(r.url()).pathname;
      if (KINDS.some((k) => k.path === path)) posts.push({ path, body: r.postDataJSON() });
    });
  });
  afterEach(async () => {
    // An entry a test left open goes, so the next test opens its own.
    for (let i = 0; i < 5 && (await routes(page)).length > 1; i++) {
      await hooks(page, (h) => h.back());
      await runClock(page, 300);
    }
  });
  after(async () => {
    await app?.close();
  });

  /** Opens a kind's entry page at `time` (seconds included) and waits for it. */
  async function openEntry(kind: (typeof KINDS)[number], time: string): Promise<Locator> {
    await page.clock.pauseAt(at(time));
    await page.evaluate((r) => void (window as unknown as { __halvo: Hooks }).__halvo.pushNamed(r), kind.route);
    const entry = page.getByTestId(kind.testId);
    for (let i = 0; i < 50 && (await entry.count()) === 0; i++) await runClock(page, 100);
    await entry.waitFor();
    return entry;
  }

  async function add(entry: Locator): Promise<void> {
    await entry.getByText('添加', { exact: true }).tap();
    for (let i = 0; i < 50 && (await page.getByTestId('progress-card').count()) > 0; i++) await runClock(page, 100);
    await runClock(page, 300);
  }

  async function pickTime(entry: Locator, hour: string, minute: string): Promise<void> {
    await entry.getByTestId('entry-time').click();
    await runClock(page, 500);
    const picker = page.getByTestId('option-picker');
    await wheel(page, picker, 0, hour);
    await wheel(page, picker, 1, minute);
    await picker.getByText('确定').tap();
    await runClock(page, 500);
  }

  for (const [i, kind] of KINDS.entries()) {
    it(`${kind.name}: takes the current minute chosen 20 seconds into it on a page opened in the minute before`, async () => {
      const hour = String(10 + i);
      const entry = await openEntry(kind, `${hour}:00:50`);
      await page.clock.pauseAt(at(`${hour}:01:10`));
      await pickTime(entry, hour, '01');
      assert.equal(await entry.getByTestId('entry-time').textContent(), `测量时间${hour}:01`);
      const sent = posts.length;
      await add(entry);
      assert.equal((await hooks(page, (h) => h.toasts())).at(-1), '手动添加成功');
      assert.notEqual((await routes(page)).at(-1), kind.route);
      // The chosen minute with the seconds of the opening.
      assert.deepEqual(posts.slice(sent), [{ path: kind.path, body: { [kind.key]: kind.record(`${TODAY} ${hour}:01:50`) } }]);
    });

    it(`${kind.name}: sends a day of another month picked on the date wheels, at the time picked`, async () => {
      const entry = await openEntry(kind, `${10 + i}:30:20`);
      await entry.getByTestId('entry-date').click();
      await runClock(page, 500);
      const picker = page.getByTestId('date-picker');
      await wheel(page, picker, 1, kind.day.month);
      await wheel(page, picker, 2, kind.day.date);
      await picker.getByText('确定').tap();
      await runClock(page, 500);
      assert.equal(await entry.getByTestId('entry-date').textContent(), `日期${kind.day.text}`);
      await pickTime(entry, '21', '45');
      const sent = posts.length;
      await add(entry);
      assert.equal((await hooks(page, (h) => h.toasts())).at(-1), '手动添加成功');
      const createTime = `${kind.day.text} 21:45:20`;
      assert.deepEqual(posts.slice(sent), [{ path: kind.path, body: { [kind.key]: kind.record(createTime) } }]);
      const stored = app.server.server.db.prepare(kind.rows).all(app.server.userId);
      assert.deepEqual(stored.at(0), kind.row(createTime));
    });
  }
});
