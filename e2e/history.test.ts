import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEFAULT_WATCH_ID } from '../src/platform/ble/simulated_watch';
import { openApp, routes, type AppSession } from './harness';

type Hooks = { prefs: { setString(k: string, v: string): Promise<boolean> } };

/** Runs the page clock for `ms` in small steps, so that real HTTP answers in between. */
async function run(page: Page, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 100) {
    await page.clock.runFor(100);
    await page.waitForTimeout(2);
  }
}

/** Runs the clock until no loading or syncing card is shown. */
async function settle(page: Page): Promise<void> {
  for (let i = 0; i < 100 && (await page.getByTestId('progress-card').count()) > 0; i++) await run(page, 100);
}

function dayText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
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
    await page.evaluate((t) => (window as unknown as { __halvo: Hooks }).__halvo.prefs.setString('HALVO_USER_TOKEN', t), app.token);
    await page.getByText('开启').click();
    await page.getByText('数字生命').click();
    await page.getByTestId('device-main-page').waitFor();
    // The keep-alive finds the bound watch; the sync uploads its history.
    await run(page, 30_000);
    await settle(page);
  });
  after(async () => {
    await app?.close();
  });

  it('shows the blood pressure the watch uploaded on its day, and a drag with the finger selects a reading', async () => {
    const now = new Date(await page.evaluate(() => Date.now()));
    const yesterday = dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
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
    assert.deepEqual(await page.getByTestId('bp-card-summary').allTextContents(), [
      String(Math.max(...stored.map((r) => r.x))),
      String(Math.min(...stored.map((r) => r.y))),
      String(stored.length),
    ]);

    const canvas = page.getByRole('img', { name: 'bp-card-chart' });
    const box = await canvas.boundingBox();
    assert.ok(box);
    const [L, R] = await plotEnds(page, box.width);
    const reading = stored[1];
    const minute = Number(reading.time.slice(11, 13)) * 60 + Number(reading.time.slice(14, 16));
    const x = L + ((R - L) / 1439) * minute;
    const y = box.y + 100;
    const cdp = await page.context().newCDPSession(page);
    // Moves reach the page with its frames, which run on the page clock.
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === undefined ? [] : [{ x: box.x + at, y }] });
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
    assert.deepEqual(await header(), [reading.time.slice(10), `${reading.x}/${reading.y}`]);
    await touch('touchEnd');
    assert.deepEqual(await header(), [reading.time.slice(10), `${reading.x}/${reading.y}`]);

    // The cursor layer holds the cursor bar in the card's orange at the reading's x.
    const orange = await canvas.evaluate((c: HTMLCanvasElement, at: number) => {
      const ctx = c.getContext('2d');
      if (!ctx) return false;
      const ratio = c.width / c.getBoundingClientRect().width;
      // The column at the reading, above and below the white connector of its dots.
      const d = ctx.getImageData(Math.round(at * ratio), 0, 1, c.height).data;
      for (let i = 0; i < d.length; i += 4) if (d[i] > 200 && d[i + 1] > 120 && d[i + 1] < 190 && d[i + 2] < 140 && d[i + 3] > 60) return true;
      return false;
    }, x);
    assert.ok(orange, 'the cursor bar is drawn at the reading');

    // A period switch clears the selection.
    await page.getByText('周').click();
    await run(page, 100);
    await settle(page);
    assert.deepEqual(await header(), ['00:00—23:59', '--']);
    assert.ok((await routes(page)).at(-1) === '/device_blood_pressure');
  });
});
