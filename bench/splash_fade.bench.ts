/**
 * The splash's fade as the screen shows it, on a first start (the consent
 * dialog comes when the fade has ended), in the release build in Chromium on
 * the phone viewport, cold, at 1x and 4x CPU (CDP
 * Emulation.setCPUThrottlingRate from before the navigation). From the
 * first script on, every frame notes the splash's opacity as that frame
 * paints it (the computed opacity in a requestAnimationFrame callback) and
 * whether the consent dialog is up; the splash index.html draws and the
 * app's own, which takes its place, count alike. Measured: the largest step
 * back in opacity from one frame to the next, how long the fade takes from
 * the first frame that shows the splash (opacity above 0; where the samples
 * missed frames, the frame after the fade's start on the timeline) to the
 * first at full opacity (0.999), and when the dialog first shows. The baseline is the build
 * before this work (BEFORE_COMMIT, or HALVO_SPLASH_BEFORE), run in turn.
 *
 * Goals at 1x and 4x: no step back above 1 % of opacity, and the dialog at
 * most 3.15 s after the first frame that shows the splash.
 */
import { chromium, type Browser } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/testing';
import { chromiumPath, PHONE_CONTEXT } from '../e2e/harness';
import { buildApp, buildAppAt } from './build_app';
import { figures, goalLine, medianP90 } from './bench_kit';

const BEFORE_COMMIT = process.env.HALVO_SPLASH_BEFORE || 'ba6d62d';
const RUNS = Number(process.env.RUNS ?? 8);
const CPU_RATES = [1, 4];
const GOAL_STEP_BACK = 0.01;
const GOAL_CONSENT_MS = 3150;
const DIALOG_TITLE = '用户协议和隐私政策';
const FRAME_MS = 1000 / 60;

/** In the page from its first script on, kept as text: one sample a frame in `window.__splashFrames`. */
const SAMPLE_FRAMES = `(() => {
  const frames = [];
  window.__splashFrames = frames;
  window.__fadeStart = Infinity;
  const tick = (t) => {
    let opacity = 0;
    for (const el of document.querySelectorAll('.splash-fade')) {
      if (el.getClientRects().length === 0) continue;
      opacity = Math.max(opacity, Number(getComputedStyle(el).opacity));
      // Where the fade shown begins on the timeline (a negative delay begins it earlier).
      const a = el.getAnimations()[0];
      if (a && typeof a.startTime === 'number') window.__fadeStart = Math.min(window.__fadeStart, a.startTime + Number(a.effect.getTiming().delay || 0));
    }
    const dialog = [...document.querySelectorAll('body *')].some((e) => e.children.length === 0 && e.textContent === ${JSON.stringify(DIALOG_TITLE)});
    frames.push([t, opacity, dialog]);
    if (frames.filter((f) => f[2]).length < 10) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

interface Run {
  stepBack: number;
  fadeMs: number;
  consentMs: number;
}

async function measureOnce(browser: Browser, baseUrl: string, rate: number): Promise<Run> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    await context.addInitScript(SAMPLE_FRAMES);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(baseUrl + '/', { waitUntil: 'commit' });
    await page.getByText(DIALOG_TITLE).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    const { frames, fadeStart } = (await page.evaluate('({ frames: window.__splashFrames, fadeStart: window.__fadeStart })')) as {
      frames: [number, number, boolean][];
      fadeStart: number;
    };
    const shown = frames.findIndex(([, o]) => o > 0);
    const full = frames.findIndex(([, o]) => o >= 0.999);
    const dialog = frames.findIndex(([, , d]) => d);
    if (shown < 0 || full < 0 || dialog < 0) throw new Error('the splash or its dialog was never seen');
    let stepBack = 0;
    for (let i = shown + 1; i < frames.length; i++) stepBack = Math.max(stepBack, frames[i - 1][1] - frames[i][1]);
    // A frame the samples missed (the main thread busy, the compositor drawing on) may have shown the
    // splash first: the frame after the fade's start at the latest.
    const firstShown = Math.min(frames[shown][0], fadeStart + FRAME_MS);
    return { stepBack, fadeMs: frames[full][0] - firstShown, consentMs: frames[dialog][0] - firstShown };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  console.log(`building the current app and the one of ${BEFORE_COMMIT} ...`);
  const after = await buildApp();
  const before = await buildAppAt(BEFORE_COMMIT);
  const servers: { label: string; srv: TestServer }[] = [
    { label: 'after', srv: await startTestServer({ distDir: after.dir }) },
    { label: `before (${BEFORE_COMMIT.slice(0, 7)})`, srv: await startTestServer({ distDir: before.dir }) },
  ];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const runs = new Map<string, Run[]>();
    for (const rate of CPU_RATES) {
      for (let i = 0; i < RUNS; i++) {
        for (const s of i % 2 === 0 ? servers : [...servers].reverse()) {
          const key = `${s.label}@${rate}`;
          runs.set(key, [...(runs.get(key) ?? []), await measureOnce(browser, s.srv.baseUrl, rate)]);
        }
      }
    }
    console.log(`splash fade on a first start, cold, ${RUNS} runs each; worst step back in opacity; ms from the first frame showing the splash, median (p90)`);
    console.log(`${''.padEnd(22)}${'CPU'.padStart(5)}${'step back'.padStart(12)}${'fade'.padStart(16)}${'consent'.padStart(16)}`);
    for (const rate of CPU_RATES) {
      for (const s of servers) {
        const rs = runs.get(`${s.label}@${rate}`) ?? [];
        const worst = Math.max(...rs.map((r) => r.stepBack));
        console.log(
          `${s.label.padEnd(22)}${`${rate}x`.padStart(5)}${`${(worst * 100).toFixed(1)} %`.padStart(12)}` +
            `${medianP90(figures(rs.map((r) => r.fadeMs))).padStart(16)}${medianP90(figures(rs.map((r) => r.consentMs))).padStart(16)}`,
        );
      }
    }
    for (const rate of CPU_RATES) {
      const a = runs.get(`after@${rate}`) ?? [];
      const b = runs.get(`${servers[1].label}@${rate}`) ?? [];
      const worst = Math.max(...a.map((r) => r.stepBack));
      const consent = figures(a.map((r) => r.consentMs));
      console.log(`after / before at ${rate}x: consent ${(consent.median / figures(b.map((r) => r.consentMs)).median).toFixed(3)}x at the median`);
      console.log(goalLine(worst <= GOAL_STEP_BACK, `no step back above ${GOAL_STEP_BACK * 100} % at ${rate}x CPU: worst ${(worst * 100).toFixed(2)} %`));
      console.log(goalLine(consent.worst <= GOAL_CONSENT_MS, `consent within ${GOAL_CONSENT_MS} ms of the first frame at ${rate}x CPU: worst ${consent.worst.toFixed(0)} ms`));
    }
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
