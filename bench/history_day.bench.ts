/**
 * The heart-rate day as a user meets it: on the dashboard, a tap on the
 * heart-rate tile until the history page has drawn the day's readings (its
 * reply in, the summary showing the count, that frame painted), in the
 * release build in Chromium on the phone viewport with the CPU slowed down
 * four times, against the real stand-in server. Each run is a fresh page
 * (the history page's code is fetched at the tap, as on a first open).
 * Days of 16 and of 1 reading a minute (23,040 and 1,440 readings) are set
 * beside a day without readings, tapped in turn in the same browser; the
 * longest task from the tap to the drawn day is read from the page's long
 * tasks, the bytes of the day's reply from the network. The same is timed
 * for the build before this work (BEFORE_COMMIT, or HALVO_HISTORY_BEFORE),
 * against the same server.
 *
 * Beside them, the browser alone: in the same page at the same moment (the
 * dashboard open, the CPU slowed down), the day's reply fetched, its text
 * read and parsed with JSON.parse, and nothing more. What that costs at 16
 * a minute over the empty day is paid by any page that shows the reply, so
 * the empty day's figure plus it is the lowest the dense day can reach.
 *
 * Goals at 16 readings a minute: tap to drawn within 1.3x of the day
 * without readings, and no task longer than 100 ms.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/testing';
import { chromiumPath } from '../e2e/harness';
import { buildApp, buildAppAt } from './build_app';
import {
  figures,
  goalLine,
  heartDay,
  LOADING_CARD_GONE,
  longestTaskScript,
  medianP90,
  NOTE_LOADING_CARD,
  openHome,
  phoneContext,
  settle,
  signedIn,
  throttle,
  timeToPaintedScript,
  todayInShanghai,
  uploadHeart,
  WATCH_LONG_TASKS,
} from './bench_kit';

const BEFORE_COMMIT = process.env.HALVO_HISTORY_BEFORE || 'ba6d62d';
const RUNS = Number(process.env.RUNS ?? 8);
const WARM_UP = 1;
const CPU_SLOWDOWN = 4;
const GOAL_RATIO = 1.3;
const GOAL_LONGEST_MS = 100;
const DENSITIES = [16, 1, 0];
const DAY_QUERY = '/halvo-boot/halvo/app/heartHealth/getHeartInfo';

interface Run {
  ms: number;
  longestMs: number;
  replyBytes: number;
}

/**
 * In the page: tap the heart-rate tile, timed until the frame is painted
 * that shows the day's reply drawn: the loading card came and went, the
 * summary shows `count`, and the chart is there (its canvases are made,
 * and painted, once its width is known).
 */
const tapToDrawnScript = (count: string) =>
  timeToPaintedScript({
    before: NOTE_LOADING_CARD,
    act: `document.querySelector('[data-testid="tile-heart"]').click();`,
    drawn: `document.querySelector('[data-testid="heart-rate-page"] canvas') && ${LOADING_CARD_GONE} &&
      document.querySelectorAll('[data-testid="heart-card-summary"]')[1]?.textContent === ${JSON.stringify(count)}`,
    what: 'the drawn day',
  });

/** A fresh signed-in page on the dashboard, its readings in. */
async function dashboardOf(browser: Browser, srv: TestServer): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, signedIn(srv.token));
  try {
    const page = await openHome(context, srv.baseUrl);
    await page.getByText('数字生命', { exact: true }).first().click();
    await page.getByTestId('device-main-page').waitFor();
    await settle(page);
    return { context, page };
  } catch (e) {
    await context.close();
    throw e;
  }
}

async function tapOnce(browser: Browser, srv: TestServer, count: string): Promise<Run> {
  const { context, page } = await dashboardOf(browser, srv);
  try {
    const cdp = await context.newCDPSession(page);
    const urls = new Map<string, string>();
    let replyBytes = 0;
    cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
    cdp.on('Network.loadingFinished', (e) => {
      if (urls.get(e.requestId)?.includes(DAY_QUERY)) replyBytes += e.encodedDataLength;
    });
    await cdp.send('Network.enable');
    await throttle(page, CPU_SLOWDOWN);
    await page.evaluate(WATCH_LONG_TASKS);
    const { ms, t0 } = (await page.evaluate(tapToDrawnScript(count))) as { ms: number; t0: number };
    const longestMs = (await page.evaluate(longestTaskScript(t0))) as number;
    return { ms, longestMs, replyBytes };
  } finally {
    await context.close();
  }
}

/**
 * In the page: the day's reply fetched with the user's token, read as text
 * and parsed, timed from the request to the parsed value.
 */
const fetchAndParseScript = (url: string, token: string) => `(async () => {
  const t0 = performance.now();
  const reply = await fetch(${JSON.stringify(url)}, { headers: { 'X-Access-Token': ${JSON.stringify(token)} } });
  const value = JSON.parse(await reply.text());
  if (value.code !== 200) throw new Error('the day query failed: ' + value.code);
  return performance.now() - t0;
})()`;

/** The browser alone on the page `tapOnce` taps in: the day's reply fetched and parsed, nothing drawn. */
async function fetchOnce(browser: Browser, srv: TestServer, day: string): Promise<number> {
  const { context, page } = await dashboardOf(browser, srv);
  try {
    await throttle(page, CPU_SLOWDOWN);
    return (await page.evaluate(fetchAndParseScript(`${srv.baseUrl}${DAY_QUERY}?identify=d&day=${day}`, srv.token))) as number;
  } finally {
    await context.close();
  }
}

interface Build {
  label: string;
  dir: string;
  remove(): Promise<void>;
}

async function main(): Promise<void> {
  console.log(`building the current app and the one of ${BEFORE_COMMIT} ...`);
  const builds: Build[] = [];
  const servers: { build: Build; perMinute: number; srv: TestServer }[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const after = await buildApp();
    builds.push({ label: 'after', ...after });
    const before = await buildAppAt(BEFORE_COMMIT);
    builds.push({ label: `before (${BEFORE_COMMIT.slice(0, 7)})`, dir: before.dir, remove: before.remove });
    const day = todayInShanghai();
    const readings = new Map(DENSITIES.map((d) => [d, d > 0 ? heartDay(day, d) : []]));
    for (const build of builds) {
      for (const perMinute of DENSITIES) {
        const srv = await startTestServer({ distDir: build.dir });
        servers.push({ build, perMinute, srv });
        await uploadHeart(srv.baseUrl, srv.token, readings.get(perMinute) ?? []);
      }
    }

    const runs = new Map<(typeof servers)[number], Run[]>();
    const alone = new Map<number, number[]>();
    for (let i = 0; i < RUNS + WARM_UP; i++) {
      // Each round in another order, so a slower moment of the machine falls on every case alike.
      const order = [...servers.slice(i % servers.length), ...servers.slice(0, i % servers.length)];
      for (const s of order) {
        const n = readings.get(s.perMinute)?.length ?? 0;
        const r = await tapOnce(browser, s.srv, n > 0 ? String(n) : '--');
        if (i >= WARM_UP) runs.set(s, [...(runs.get(s) ?? []), r]);
        if (s.build !== builds[0]) continue;
        const fetched = await fetchOnce(browser, s.srv, day);
        if (i >= WARM_UP) alone.set(s.perMinute, [...(alone.get(s.perMinute) ?? []), fetched]);
      }
    }

    console.log(`heart-rate day: tap on the tile to the drawn day, CPU x${CPU_SLOWDOWN}, a fresh page each of ${RUNS} runs; ms, median (p90)`);
    console.log(`${''.padEnd(22)}${'readings'.padStart(10)}${'reply KB'.padStart(10)}${'tap to drawn'.padStart(16)}${'longest task'.padStart(16)}${'/ empty day'.padStart(13)}`);
    const summary = new Map<string, { ms: number; longest: number; ratio: number }>();
    for (const build of builds) {
      const empty = figures((runs.get(servers.find((s) => s.build === build && s.perMinute === 0)!) ?? []).map((r) => r.ms));
      for (const s of servers.filter((x) => x.build === build)) {
        const rs = runs.get(s) ?? [];
        const ms = figures(rs.map((r) => r.ms));
        const longest = figures(rs.map((r) => r.longestMs));
        const kb = figures(rs.map((r) => r.replyBytes)).median / 1024;
        const ratio = ms.median / empty.median;
        summary.set(`${build.label}@${s.perMinute}`, { ms: ms.median, longest: longest.worst, ratio });
        console.log(
          `${`${build.label}, ${s.perMinute}/min`.padEnd(22)}${String(readings.get(s.perMinute)?.length ?? 0).padStart(10)}` +
            `${kb.toFixed(1).padStart(10)}${medianP90(ms).padStart(16)}${medianP90(longest).padStart(16)}${`${ratio.toFixed(2)}x`.padStart(13)}`,
        );
      }
    }
    const aloneMs = (perMinute: number) => figures(alone.get(perMinute) ?? []);
    console.log(
      `the browser alone, the day's reply fetched and parsed: ${DENSITIES.map((d) => `${d}/min ${medianP90(aloneMs(d))}`).join(', ')}`,
    );
    const a = summary.get('after@16')!;
    const emptyMs = a.ms / a.ratio;
    const floor = emptyMs + aloneMs(16).median - aloneMs(0).median;
    console.log(
      `the lowest the dense day can reach: the empty day's ${emptyMs.toFixed(0)} ms and the reply's ` +
        `${(aloneMs(16).median - aloneMs(0).median).toFixed(0)} ms more, ${(floor / emptyMs).toFixed(2)}x of the empty day`,
    );
    const b = summary.get(`${builds[1].label}@16`)!;
    console.log(`after / before at 16 a minute: tap to drawn ${(a.ms / b.ms).toFixed(2)}x, longest task ${(a.longest / b.longest).toFixed(2)}x (worst of the runs)`);
    console.log(goalLine(a.ratio <= GOAL_RATIO, `16 readings a minute drawn within ${GOAL_RATIO}x of the empty day: ${a.ratio.toFixed(2)}x (${a.ms.toFixed(0)} ms)`));
    console.log(goalLine(a.longest <= GOAL_LONGEST_MS, `no task longer than ${GOAL_LONGEST_MS} ms at 16 a minute: longest ${a.longest.toFixed(0)} ms in any run`));
  } finally {
    await browser.close();
    for (const s of servers) await s.srv.stop();
    for (const b of builds) await b.remove();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
