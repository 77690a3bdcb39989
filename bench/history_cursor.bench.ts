/**
 * The heart-rate card's cursor during a drag, in the hooks build of the app
 * in Chromium on the phone viewport (scale 3) with the CPU slowed down four
 * times: the densest period, a day of heart rate at one reading a minute
 * (1440 readings). Each move is a pointer event on the chart; the card works
 * out the selection, writes its header and repaints the cursor layer in the
 * event (the base layer with the 1440 readings is not painted again),
 * then a pixel read makes the rasterisation count. Goal: at most 4 ms a move.
 * The baseline is the same drag over the card of a day without readings
 * (the cursor, header and repaint without the selection among readings), in
 * the same browser, the two dragged in turn; the ratio is what the 1440
 * readings cost on this machine.
 * HALVO_BENCH_DIST names a hooks build to use instead of building one.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { startTestServer } from '../server/testing';
import { chromiumPath, PHONE_CONTEXT } from '../e2e/harness';
import { buildApp } from './build_app';

const CPU_SLOWDOWN = 4;
const MOVES = Number(process.env.MOVES ?? 300);
const WARM_UP = 30;
const GOAL_MS = 4;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The page's day of minute heart rate: today in the page's zone, Asia/Shanghai. */
function todayReadings(): { imei: string; createTime: string; heart: number }[] {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
  return Array.from({ length: 1440 }, (_, m) => ({
    imei: 'AA',
    createTime: `${day} ${two(Math.floor(m / 60))}:${two(m % 60)}:00`,
    heart: 60 + Math.round(25 * Math.sin(m / 37) + 10 * Math.sin(m / 5)),
  }));
}

/**
 * In the page: a press at the left, then moves across the chart, each timed
 * from its dispatch to the pixel read after it. Kept as text, so that no
 * helper of the test's own compiler ends up in the page.
 */
const dragScript = (warm: number, moves: number) => `(() => {
  const canvas = document.querySelector('canvas[aria-label="心率图表"]');
  const box = canvas.getBoundingClientRect();
  const ctx = canvas.getContext('2d');
  const y = box.top + 100;
  const at = (type, x) => canvas.dispatchEvent(new PointerEvent(type, {
    pointerId: 7, pointerType: 'touch', isPrimary: true, bubbles: true, cancelable: true, clientX: box.left + x, clientY: y,
  }));
  at('pointerdown', 40);
  const times = [];
  for (let i = 0; i < ${warm} + ${moves}; i++) {
    const x = 40 + ((i * 7.3) % (box.width - 60));
    const t0 = performance.now();
    at('pointermove', x);
    ctx.getImageData(0, 0, 1, 1);
    if (i >= ${warm}) times.push(performance.now() - t0);
  }
  at('pointerup', 40);
  const header = document.querySelector('[data-testid="heart-card-value"]').textContent;
  return { times, header };
})()`;

/** The heart-rate page of the app on `baseUrl`, loaded, with the CPU slowed down; `readings` is the count its summary must show. */
async function openCard(browser: Browser, baseUrl: string, token: string, readings: number): Promise<Page> {
  const context = await browser.newContext(PHONE_CONTEXT);
  const prefs = { HALVO_IS_FIRST: false, HALVO_USER_TOKEN: token };
  await context.addInitScript((pairs: string[][]) => {
    for (const [k, v] of pairs) localStorage.setItem(k, v);
  }, Object.entries(prefs).map(([k, v]) => [`CapacitorStorage.${k}`, JSON.stringify(v)]));
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  await page.goto(baseUrl + '/');
  await page.getByText('开启').click();
  await page.getByTestId('home').waitFor();
  await page.waitForFunction(() => '__halvo' in window);
  await page.evaluate(`void window.__halvo.pushNamed('/device_heart_rate')`);
  if (readings > 0) {
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="heart-card-summary"]')[1]?.textContent === String(n), readings);
  } else {
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="heart-card-summary"]').length > 1);
  }
  await page.waitForFunction(() => !document.querySelector('[data-testid="progress-card"]'));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

async function drag(page: Page): Promise<{ times: number[]; header: string }> {
  return (await page.evaluate(dragScript(WARM_UP, MOVES / 2))) as { times: number[]; header: string };
}

function stats(times: number[]) {
  const s = [...times].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p95: at(0.95), max: s[s.length - 1] };
}

async function main(): Promise<void> {
  const given = process.env.HALVO_BENCH_DIST;
  const built = given ? { dir: given, remove: async () => {} } : await buildApp({ testHooks: true });
  const srv = await startTestServer({ distDir: built.dir });
  const empty = await startTestServer({ distDir: built.dir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const res = await fetch(`${srv.baseUrl}/halvo-boot/halvo/app/heartHealth/batchAddHeartInfo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Access-Token': srv.token },
      body: JSON.stringify({ heartList: JSON.stringify(todayReadings()) }),
    });
    if (((await res.json()) as { code: number }).code !== 200) throw new Error('seeding failed');
    const full = await openCard(browser, srv.baseUrl, srv.token, 1440);
    const bare = await openCard(browser, empty.baseUrl, empty.token, 0);

    const times: number[] = [];
    const base: number[] = [];
    for (let round = 0; round < 2; round++) {
      const dragged = await drag(full);
      if (dragged.header === '--') throw new Error('the drag selected no reading');
      times.push(...dragged.times);
      base.push(...(await drag(bare)).times);
    }
    const s = stats(times);
    const b = stats(base);
    console.log(`heart-rate card, a day of minute readings (1440), 390 x 200 at scale 3, CPU x${CPU_SLOWDOWN} slower`);
    console.log(`cursor move: median ${s.median.toFixed(2)} ms, p95 ${s.p95.toFixed(2)} ms, max ${s.max.toFixed(2)} ms (${times.length} moves)`);
    console.log(`a day without readings, dragged in turn: median ${b.median.toFixed(2)} ms, p95 ${b.p95.toFixed(2)} ms; with the readings ${(s.p95 / b.p95).toFixed(2)}x at p95`);
    console.log(`goal: p95 at most ${GOAL_MS} ms a move: ${s.p95.toFixed(2)} ms ${s.p95 <= GOAL_MS ? 'OK' : 'GOAL MISSED'}`);
  } finally {
    await browser.close();
    await srv.stop();
    await empty.stop();
    await built.remove();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
