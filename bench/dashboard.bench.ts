/**
 * The device dashboard's first paint after the "数字生命" tab is tapped, in
 * Chromium on the phone viewport with the CPU slowed down four times (CDP
 * Emulation.setCPUThrottlingRate). The server holds a day of readings, so
 * the page draws its tiles, battery ring and ECG paper. The baseline is the
 * same tap against an empty database (the page with nothing to show), in the
 * same browser, the two pages tapped in turn; the ratio is what the readings
 * cost on this machine. Goal: the paint within 500 ms of the tap at this
 * slowdown, the budget of a first render on a slow phone.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { startTestServer } from '../server/testing';
import { buildApp } from './build_app';
import { chromiumPath, PHONE_CONTEXT } from '../e2e/harness';

const RUNS = 20;
const CPU_SLOWDOWN = 4;
const GOAL_MS = 500;

async function seed(baseUrl: string, token: string): Promise<void> {
  const post = (path: string, body: unknown) =>
    fetch(`${baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Access-Token': token },
      body: JSON.stringify(body),
    });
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

/**
 * In the page: start the clock, tap the tab, and resolve
 * once the frame holding the dashboard has been painted: a rAF callback runs
 * before its frame's paint, the task queued from it after. Kept as text, so
 * that no helper of the test's own compiler ends up in the page.
 */
const timeOnePaintScript = `new Promise((resolve) => {
  const tab = [...document.querySelectorAll('*')].find((e) => e.children.length === 0 && e.textContent === '数字生命');
  const t0 = performance.now();
  tab.click();
  const check = () => {
    if (document.querySelector('[data-testid="device-main-page"]')) {
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    } else {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
})`;

/** Milliseconds from the tap to the first frame painted with the dashboard in it. */
function timeOnePaint(page: Page): Promise<number> {
  return page.evaluate(timeOnePaintScript) as Promise<number>;
}

async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-testid="progress-card"]'));
}

interface Dashboard {
  page: Page;
  leave(): Promise<void>;
}

/** A signed-in page of the app on `baseUrl`, on the dashboard once, then on the other tab, with the CPU slowed down. */
async function openDashboard(browser: Browser, baseUrl: string, token: string): Promise<Dashboard> {
  const context = await browser.newContext(PHONE_CONTEXT);
  const prefs = { HALVO_IS_FIRST: false, HALVO_USER_TOKEN: token, HALVO_BLE_NAME: 'KM48', HALVO_BLE_BATTERY_STATE: 57 };
  await context.addInitScript((pairs: string[][]) => {
    for (const [k, v] of pairs) localStorage.setItem(k, v);
  }, Object.entries(prefs).map(([k, v]) => [`CapacitorStorage.${k}`, JSON.stringify(v)]));
  const page = await context.newPage();
  await page.goto(baseUrl + '/');
  await page.getByText('开启').click();
  await page.getByTestId('home').waitFor();

  await page.getByText('数字生命', { exact: true }).first().click();
  await page.getByTestId('device-main-page').waitFor();
  await settle(page);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const leave = async () => {
    await page.getByText('数字中医', { exact: true }).first().click();
    await page.getByTestId('device-main-page').waitFor({ state: 'detached' });
  };
  await leave();
  return { page, leave };
}

function stats(times: number[]) {
  const s = [...times].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p90: at(0.9), best: s[0], worst: s[s.length - 1] };
}

async function main(): Promise<void> {
  const built = await buildApp();
  const srv = await startTestServer({ distDir: built.dir });
  const empty = await startTestServer({ distDir: built.dir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    await seed(srv.baseUrl, srv.token);
    const full = await openDashboard(browser, srv.baseUrl, srv.token);
    const bare = await openDashboard(browser, empty.baseUrl, empty.token);

    const times: number[] = [];
    const base: number[] = [];
    for (let i = 0; i < RUNS + 2; i++) {
      for (const [d, out] of [[full, times], [bare, base]] as const) {
        const ms = await timeOnePaint(d.page);
        if (i >= 2) out.push(ms); // the first two warm up the code paths
        await settle(d.page);
        await d.leave();
      }
    }
    const s = stats(times);
    const b = stats(base);
    console.log(
      `dashboard first paint after the tap (CPU x${CPU_SLOWDOWN}, ${times.length} runs): ` +
        `median ${s.median.toFixed(1)} ms, p90 ${s.p90.toFixed(1)} ms, best ${s.best.toFixed(1)} ms, worst ${s.worst.toFixed(1)} ms`,
    );
    console.log(
      `empty database, tapped in turn: median ${b.median.toFixed(1)} ms, p90 ${b.p90.toFixed(1)} ms; ` +
        `with the day's readings ${(s.median / b.median).toFixed(2)}x`,
    );
    console.log(`goal: the paint within ${GOAL_MS} ms of the tap at CPU x${CPU_SLOWDOWN}: median ${s.median.toFixed(1)} ms ${s.median < GOAL_MS ? 'OK' : 'GOAL MISSED'}`);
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
