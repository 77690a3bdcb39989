/**
 * From "开启" to the home page: a returning user (the terms agreed to,
 * signed in) opens the app, waits until the splash has faded in, and taps
 * "开启"; timed from the tap until the frame is painted that shows the home
 * tab's tiles. In the release build in Chromium on the phone viewport, the
 * CPU slowed down from the start (CDP Emulation.setCPUThrottlingRate) at 1x
 * and 4x, a fresh page each run, against the stand-in server. Set beside
 * the build before this work (BEFORE_COMMIT, or HALVO_HOME_BEFORE), run in
 * turn. Goal: at most 350 ms at 4x.
 */
import { chromium, type Browser } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/testing';
import { chromiumPath } from '../e2e/harness';
import { buildApp, buildAppAt } from './build_app';
import { figures, goalLine, medianP90, phoneContext, signedIn, throttle, timeToPaintedScript } from './bench_kit';

const BEFORE_COMMIT = process.env.HALVO_HOME_BEFORE || 'ba6d62d';
const RUNS = Number(process.env.RUNS ?? 10);
const WARM_UP = 1;
const CPU_RATES = [1, 4];
const GOAL_MS = 350;

/** In the page: tap "开启", timed until the frame is painted that shows the home tab with its tiles. */
const TAP_TO_HOME = timeToPaintedScript({
  act: `document.querySelector('[data-testid="splash"]:not([data-static-splash]) button').click();`,
  drawn: `(() => {
    const home = document.querySelector('[data-testid="home"]');
    return !!home && home.querySelectorAll('.home-small-tile').length > 0 && !!home.querySelector('.home-card');
  })()`,
  what: 'the home tab',
});

async function tapOnce(browser: Browser, srv: TestServer, rate: number): Promise<number> {
  const context = await phoneContext(browser, signedIn(srv.token));
  try {
    const page = await context.newPage();
    if (rate !== 1) await throttle(page, rate);
    await page.goto(srv.baseUrl + '/');
    await page.locator('[data-testid="splash"]:not([data-static-splash])').getByText('开启').waitFor();
    // The user taps once the splash has faded in.
    await page.waitForFunction(() => {
      const a = document.querySelector('.splash-fade')?.getAnimations()[0];
      return !a || a.playState === 'finished';
    }, undefined, { timeout: 30_000 });
    return ((await page.evaluate(TAP_TO_HOME)) as { ms: number }).ms;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  console.log(`building the current app and the one of ${BEFORE_COMMIT} ...`);
  const after = await buildApp();
  const before = await buildAppAt(BEFORE_COMMIT);
  const servers = [
    { label: 'after', srv: await startTestServer({ distDir: after.dir }) },
    { label: `before (${BEFORE_COMMIT.slice(0, 7)})`, srv: await startTestServer({ distDir: before.dir }) },
  ];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const times = new Map<string, number[]>();
    for (const rate of CPU_RATES) {
      for (let i = 0; i < RUNS + WARM_UP; i++) {
        for (const s of i % 2 === 0 ? servers : [...servers].reverse()) {
          const ms = await tapOnce(browser, s.srv, rate);
          if (i >= WARM_UP) times.set(`${s.label}@${rate}`, [...(times.get(`${s.label}@${rate}`) ?? []), ms]);
        }
      }
    }
    console.log(`"开启" to the home tab's tiles painted, a fresh page each of ${RUNS} runs, tapped once the splash has faded in; ms, median (p90)`);
    for (const s of servers) {
      console.log(`${s.label.padEnd(20)}${CPU_RATES.map((r) => `${r}x CPU ${medianP90(figures(times.get(`${s.label}@${r}`) ?? []))}`.padStart(26)).join('')}`);
    }
    const ratio = (r: number) => figures(times.get(`after@${r}`) ?? []).median / figures(times.get(`${servers[1].label}@${r}`) ?? []).median;
    console.log(`after / before: ${CPU_RATES.map((r) => `${ratio(r).toFixed(2)}x at ${r}x CPU`).join(', ')}`);
    const at4 = figures(times.get('after@4') ?? []).median;
    console.log(goalLine(at4 <= GOAL_MS, `"开启" to the home tiles within ${GOAL_MS} ms at 4x CPU: ${at4.toFixed(0)} ms`));
  } finally {
    await browser.close();
    for (const s of servers) await s.srv.stop();
    await after.remove();
    await before.remove();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
