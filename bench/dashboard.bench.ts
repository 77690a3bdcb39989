/**
 * The device dashboard as a user meets it, in the release build in Chromium
 * on the phone viewport with the CPU slowed down four times (CDP
 * Emulation.setCPUThrottlingRate), against the real stand-in server.
 *
 * First open: each run a fresh page; from the tap on "数字生命" (the
 * dashboard's code fetched then, as on a first open) until the frame is
 * painted that shows the latest readings drawn (their reply in, the tiles'
 * values shown, the loading card gone). The baseline is the same first open
 * against an empty database (the reply in, nothing to draw), tapped in turn
 * in the same browser; the ratio is what the readings cost.
 *
 * The battery ring's drag: 60 touch moves around the ring, one every 16 ms
 * through the browser's own touch input (CDP Input.dispatchTouchEvent), on
 * the dashboard with its readings; the frames are timed from one
 * requestAnimationFrame to the next while the finger moves. The baseline is
 * the same moves begun off the ring's band, which the ring ignores (no
 * repaint, nothing changes), dragged in turn.
 *
 * Goals: the first open within 500 ms of the tap (a first render's budget
 * on a slow phone); the drag's median frame at most 16.7 ms and its p90 at
 * most 25 ms.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/testing';
import { chromiumPath } from '../e2e/harness';
import { buildApp } from './build_app';
import {
  figures,
  goalLine,
  LOADING_CARD_GONE,
  medianP90,
  NOTE_LOADING_CARD,
  openHome,
  phoneContext,
  settle,
  signedIn,
  throttle,
  timeToPaintedScript,
} from './bench_kit';

const RUNS = Number(process.env.RUNS ?? 12);
const WARM_UP = 1;
const DRAGS = 4;
const MOVES = 60;
const MOVE_EVERY_MS = 16;
const CPU_SLOWDOWN = 4;
const GOAL_OPEN_MS = 500;
const GOAL_FRAME_MEDIAN_MS = 16.7;
const GOAL_FRAME_P90_MS = 25;

async function seed(baseUrl: string, token: string): Promise<void> {
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Access-Token': token },
      body: JSON.stringify(body),
    });
    if (((await res.json()) as { code: number }).code !== 200) throw new Error(`seeding ${path} failed`);
  };
  const hours = Array.from({ length: 12 }, (_, h) => {
    const t = `2024-05-06 ${String(h + 8).padStart(2, '0')}:00:00`;
    return { imei: 'AA', date: t, createTime: t, step: 500 + h };
  });
  await post('/halvo-boot/halvo/app/exercise/batchAddStepInfo', { stepList: JSON.stringify(hours) });
  await post('/halvo-boot/halvo/app/heartHealth/batchAddHeartInfo', {
    heartList: JSON.stringify([{ imei: 'AA', createTime: '2024-05-06 11:30:00', heart: 72 }]),
  });
  await post('/halvo-boot/halvo/app/blood/batchAddBloodInfo', {
    bloodList: JSON.stringify([{ imei: 'AA', createTime: '2024-05-06 08:00:00', x: 126, y: 82 }]),
  });
  await post('/halvo-boot/halvo/app/temp/batchAddTempInfo', {
    tempList: JSON.stringify([{ imei: 'AA', createTime: '2024-05-06 09:00:00', skinTemp: '33.0', temp: '36.6' }]),
  });
}

/** What the dashboard shows once the seeded readings are drawn. */
const SEEDED_VALUES = { 'tile-heart-value': '72', 'tile-temp-value': '36.6', 'tile-blood-value': '126/82' };

/**
 * In the page: tap the "数字生命" tab, timed until the frame is painted that
 * shows the dashboard with the reply of its latest readings applied: the
 * loading card came and went, and the tiles show `values` (test id to text).
 */
const tapToDrawnScript = (values: Record<string, string>) =>
  timeToPaintedScript({
    before: NOTE_LOADING_CARD,
    act: `[...document.querySelectorAll('*')].find((e) => e.children.length === 0 && e.textContent === '数字生命').click();`,
    drawn: `document.querySelector('[data-testid="device-main-page"]') && ${LOADING_CARD_GONE} &&
      Object.entries(${JSON.stringify(values)}).every(([id, text]) => document.querySelector('[data-testid="' + id + '"]')?.textContent === text)`,
    what: 'the drawn readings',
  });

/** A signed-in app on the home tab, with a watch bound (so the ring shows a battery). */
async function homeOf(browser: Browser, srv: TestServer): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, { ...signedIn(srv.token), HALVO_BLE_NAME: 'KM48', HALVO_BLE_BATTERY_STATE: 57 });
  const page = await openHome(context, srv.baseUrl);
  return { context, page };
}

async function firstOpen(browser: Browser, srv: TestServer, values: Record<string, string>): Promise<number> {
  const { context, page } = await homeOf(browser, srv);
  try {
    await throttle(page, CPU_SLOWDOWN);
    return ((await page.evaluate(tapToDrawnScript(values))) as { ms: number }).ms;
  } finally {
    await context.close();
  }
}

/** In the page: from now on, each frame's time since the one before, in `window.__frames`, until `window.__stopFrames`. */
const RECORD_FRAMES = `(() => {
  window.__frames = [];
  window.__stopFrames = false;
  let last = null;
  const tick = (t) => {
    if (last !== null) window.__frames.push(t - last);
    last = t;
    if (!window.__stopFrames) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** One drag of MOVES touch moves around the ring, begun `onBand` or inside it; the frame times while the finger moved. */
async function dragRing(page: Page, cdp: CDPSession, onBand: boolean): Promise<number[]> {
  const box = await page.getByTestId('battery-ring').locator('canvas').evaluate((c) => {
    const r = c.parentElement!.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });
  const at = (radius: number, turn: number) => ({
    x: box.x + radius * Math.sin(2 * Math.PI * turn),
    y: box.y - radius * Math.cos(2 * Math.PI * turn),
  });
  const start = at(onBand ? 75 : 30, 0.1);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...start, id: 1 }] });
  await page.evaluate(RECORD_FRAMES);
  for (let i = 1; i <= MOVES; i++) {
    const t0 = Date.now();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ ...at(75, 0.1 + (0.8 * i) / MOVES), id: 1 }] });
    const left = MOVE_EVERY_MS - (Date.now() - t0);
    if (left > 0) await new Promise((r) => setTimeout(r, left));
  }
  const frames = (await page.evaluate('window.__stopFrames = true, window.__frames')) as number[];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(100);
  return frames;
}

async function drags(browser: Browser, srv: TestServer): Promise<{ moved: number[]; ignored: number[]; battery: string }> {
  const { context, page } = await homeOf(browser, srv);
  try {
    await page.getByText('数字生命', { exact: true }).first().click();
    await page.getByTestId('device-main-page').waitFor();
    await page.getByTestId('tile-heart-value').getByText('72').waitFor();
    await settle(page);
    await throttle(page, CPU_SLOWDOWN);
    const cdp = await context.newCDPSession(page);
    const moved: number[] = [];
    const ignored: number[] = [];
    for (let i = 0; i < DRAGS + 1; i++) {
      const m = await dragRing(page, cdp, true);
      const n = await dragRing(page, cdp, false);
      if (i === 0) continue; // the first pair warms the code paths up
      moved.push(...m);
      ignored.push(...n);
    }
    const battery = (await page.getByTestId('watch-state').textContent()) ?? '';
    return { moved, ignored, battery };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const built = await buildApp();
  const full = await startTestServer({ distDir: built.dir });
  const empty = await startTestServer({ distDir: built.dir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    await seed(full.baseUrl, full.token);
    const withReadings: number[] = [];
    const without: number[] = [];
    for (let i = 0; i < RUNS + WARM_UP; i++) {
      const a = await firstOpen(browser, full, SEEDED_VALUES);
      const b = await firstOpen(browser, empty, {});
      if (i < WARM_UP) continue;
      withReadings.push(a);
      without.push(b);
    }
    const open = figures(withReadings);
    const base = figures(without);
    console.log(`dashboard first open, tap on "数字生命" to the readings drawn, CPU x${CPU_SLOWDOWN}, a fresh page each of ${RUNS} runs`);
    console.log(`  with the readings: ${medianP90(open, 1)} ms, median (p90); empty database, tapped in turn: ${medianP90(base, 1)} ms; ${(open.median / base.median).toFixed(2)}x`);

    const { moved, ignored, battery } = await drags(browser, full);
    const m = figures(moved);
    const n = figures(ignored);
    console.log(`battery ring drag, ${DRAGS} drags of ${MOVES} moves every ${MOVE_EVERY_MS} ms, CPU x${CPU_SLOWDOWN} (the card then read "${battery.replace('\n', ' ')}")`);
    console.log(`  frames while dragged: ${medianP90(m, 1)} ms, median (p90), ${moved.length} frames`);
    console.log(`  the same moves begun off the band (ignored), in turn: ${medianP90(n, 1)} ms; ${(m.median / n.median).toFixed(2)}x at the median`);

    console.log(goalLine(open.median <= GOAL_OPEN_MS, `first open drawn within ${GOAL_OPEN_MS} ms of the tap at CPU x${CPU_SLOWDOWN}: ${open.median.toFixed(1)} ms`));
    // Frames are timed to the tenth of a millisecond they are shown with (one 60 Hz frame is 16.7).
    const tenth = (ms: number) => Math.round(ms * 10) / 10;
    console.log(goalLine(tenth(m.median) <= GOAL_FRAME_MEDIAN_MS, `drag median frame at most ${GOAL_FRAME_MEDIAN_MS} ms: ${m.median.toFixed(1)} ms`));
    console.log(goalLine(tenth(m.p90) <= GOAL_FRAME_P90_MS, `drag p90 frame at most ${GOAL_FRAME_P90_MS} ms: ${m.p90.toFixed(1)} ms`));
  } finally {
    await browser.close();
    await full.stop();
    await empty.stop();
    await built.remove();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
