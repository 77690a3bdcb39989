/**
 * The first screen: what goes over the wire before the app's "开启" can be
 * tapped and how long after navigation that frame is painted (the app's own
 * splash, which takes the place of the one index.html draws with its button
 * disabled; the drawn splash's first frame is shown beside it), in Chromium
 * on the phone viewport with a cold cache, at 1x and 4x CPU (CDP
 * Emulation.setCPUThrottlingRate). The release build is set beside the build
 * before the first screen was trimmed (BASELINE_COMMIT, or the commit named
 * by HALVO_FIRST_SCREEN_BASELINE), each served by its own commit's stand-in
 * server, and the earlier build once more by the current server (what the
 * compression alone gives). A page with React alone, drawing the splash's
 * texts, shows what the browser and React take on this machine whatever the
 * app does. Goals: at most 100 KB on the wire, "开启" tappable within 150 ms
 * at 1x and 500 ms at 4x.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { chromium, type Browser } from 'playwright-core';
import { startTestServer } from '../server/testing';
import { buildApp, buildAppAt } from './build_app';
import { chromiumPath, PHONE_CONTEXT } from '../e2e/harness';

/** The last commit before the first screen was trimmed and the server compressed. */
const BASELINE_COMMIT = process.env.HALVO_FIRST_SCREEN_BASELINE || '7ce3736e6857c70d4bbc4d3bdc08579873fac472';
const RUNS = Number(process.env.RUNS ?? 16);
const WARM_UP = 2;
const GOAL_WIRE_KB = 100;
const GOAL_MS: Record<number, number> = { 1: 150, 4: 500 };
const CPU_RATES = [1, 4];

interface Served {
  label: string;
  baseUrl: string;
  stop(): Promise<void>;
}

interface Run {
  /** The first frame painted with a splash in it (the one index.html draws, where there is one). */
  drawnMs: number;
  /** The first frame painted with the app's "开启", which takes a tap. */
  renderMs: number;
  wireBytes: number;
  rawBytes: number;
  files: number;
}

/** What the probe writes to the console once "开启" can be tapped. */
const PAINTED = 'first-screen-painted';

/**
 * In the page from its first script on: the time of the first frame painted
 * with a splash in it, and of the first painted with the app's splash, whose
 * "开启" takes a tap (a rAF callback runs before its frame's paint, the task
 * queued from it after), the second told through the console: waiting for
 * it with waitForFunction would put Playwright's own script into the page
 * while it loads. Kept as text, so nothing of the benchmark's compiler ends
 * up in the page.
 */
const splashPaintProbe = `(() => {
  const drawn = () => document.querySelector('[data-testid="splash"]');
  const tappable = () => document.querySelector('[data-testid="splash"]:not([data-static-splash]) button:not([disabled])');
  const mark = (done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
  let drawnSeen = false;
  const look = () => {
    if (!drawnSeen && drawn()) {
      drawnSeen = true;
      mark((t) => { window.__drawnSplashMs = t; });
    }
    if (!tappable()) return false;
    mark((t) => {
      window.__firstScreenMs = t;
      console.log('${PAINTED}');
    });
    return true;
  };
  const observer = new MutationObserver(() => {
    if (look()) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

/** The resources whose answer had come in by the paint (the navigation itself included). */
const loadedByPaintScript = `(() => {
  const at = window.__firstScreenMs;
  const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
  return { at, drawn: window.__drawnSplashMs ?? at, loaded: entries.filter((e) => e.responseEnd <= at).map((e) => ({ url: e.name, raw: e.decodedBodySize })) };
})()`;

async function measureOnce(browser: Browser, baseUrl: string, cpuRate: number): Promise<Run> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    await context.addInitScript(splashPaintProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const urls = new Map<string, string>();
    const wire = new Map<string, number>();
    cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
    cdp.on('Network.loadingFinished', (e) => {
      const url = urls.get(e.requestId);
      if (url) wire.set(url, (wire.get(url) ?? 0) + e.encodedDataLength);
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const painted = page.waitForEvent('console', { predicate: (m) => m.text() === PAINTED, timeout: 30_000 });
    await page.goto(baseUrl + '/', { waitUntil: 'commit' });
    await painted;
    const { at, drawn, loaded } = (await page.evaluate(loadedByPaintScript)) as {
      at: number;
      drawn: number;
      loaded: { url: string; raw: number }[];
    };
    // The network events of what had loaded arrive on their own time.
    for (let i = 0; i < 100 && loaded.some((r) => !wire.has(r.url)); i++) await page.waitForTimeout(20);
    const missing = loaded.filter((r) => !wire.has(r.url));
    if (missing.length > 0) throw new Error(`no network record of ${missing.map((r) => r.url).join(', ')}`);
    return {
      drawnMs: drawn,
      renderMs: at,
      wireBytes: loaded.reduce((s, r) => s + (wire.get(r.url) ?? 0), 0),
      rawBytes: loaded.reduce((s, r) => s + r.raw, 0),
      files: loaded.length,
    };
  } finally {
    await context.close();
  }
}

/** A page with nothing but React drawing the splash's texts, built like the app: what a first render by React alone costs on this machine. */
async function buildBareReact(): Promise<{ dir: string; remove(): Promise<void> }> {
  const root = await mkdtemp(join(tmpdir(), 'halvo-bench-bare-'));
  await symlink(resolve('node_modules'), join(root, 'node_modules'), 'dir');
  await mkdir(join(root, 'src'));
  await writeFile(
    join(root, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><title>青禾康伴</title></head>' +
      '<body><div id="root"></div><script type="module" src="/src/main.tsx"></script></body></html>',
  );
  await writeFile(
    join(root, 'src', 'main.tsx'),
    `import { createRoot } from 'react-dom/client';
createRoot(document.getElementById('root')!).render(
  <div data-testid="splash"><button type="button">开启</button><div>知未病 易健康 道百岁</div></div>,
);
`,
  );
  const { default: react } = await import('@vitejs/plugin-react');
  await build({ root, configFile: false, logLevel: 'warn', plugins: [react()], build: { outDir: join(root, 'dist') } });
  return { dir: join(root, 'dist'), remove: () => rm(root, { recursive: true, force: true }) };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function p90(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.9))];
}

const kb = (bytes: number) => bytes / 1024;

async function main(): Promise<void> {
  console.log(`building the current app and the one of ${BASELINE_COMMIT.slice(0, 12)} ...`);
  const current = await buildApp();
  const baseline = await buildAppAt(BASELINE_COMMIT);
  const bare = await buildBareReact();
  const served: Served[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    // Each build with the server of its own commit.
    const baselineServer = (await import(pathToFileURL(join(baseline.tree, 'server', 'testing.ts')).href)) as {
      startTestServer: typeof startTestServer;
    };
    const before = await baselineServer.startTestServer({ distDir: baseline.dir });
    served.push({ label: `before (${BASELINE_COMMIT.slice(0, 7)})`, baseUrl: before.baseUrl, stop: () => before.stop() });
    const mixed = await startTestServer({ distDir: baseline.dir });
    served.push({ label: 'before, current server', baseUrl: mixed.baseUrl, stop: () => mixed.stop() });
    const after = await startTestServer({ distDir: current.dir });
    served.push({ label: 'after', baseUrl: after.baseUrl, stop: () => after.stop() });
    const floor = await startTestServer({ distDir: bare.dir });
    served.push({ label: 'React alone', baseUrl: floor.baseUrl, stop: () => floor.stop() });

    const runs = new Map<string, Run[]>();
    const key = (s: Served, rate: number) => `${s.label}@${rate}`;
    for (const rate of CPU_RATES) {
      // Interleaved, each round in another order, so a slower moment of the
      // machine (or the clean-up of the page before) falls on every build alike.
      for (let i = 0; i < RUNS + WARM_UP; i++) {
        for (const s of [...served.slice(i % served.length), ...served.slice(0, i % served.length)]) {
          const r = await measureOnce(browser, s.baseUrl, rate);
          if (i < WARM_UP) continue;
          runs.set(key(s, rate), [...(runs.get(key(s, rate)) ?? []), r]);
        }
      }
    }

    console.log(
      `first screen, cold cache, ${RUNS} runs each; "开启" = first frame with the app's "开启" to tap, drawn = first frame with a splash; ms after navigation, median (p90)`,
    );
    console.log(
      `${''.padEnd(26)}${'wire KB'.padStart(9)}${'files'.padStart(7)}${'raw KB'.padStart(9)}` +
        CPU_RATES.map((r) => `${`drawn ${r}x`.padStart(12)}${`"开启" ${r}x`.padStart(15)}`).join(''),
    );
    const figures = new Map<string, { wire: number; render: Record<number, number> }>();
    for (const s of served) {
      const one = runs.get(key(s, 1)) ?? [];
      const wire = median(one.map((r) => r.wireBytes));
      const render: Record<number, number> = {};
      let line = `${s.label.padEnd(26)}${kb(wire).toFixed(1).padStart(9)}${String(median(one.map((r) => r.files))).padStart(7)}${kb(median(one.map((r) => r.rawBytes))).toFixed(1).padStart(9)}`;
      for (const rate of CPU_RATES) {
        const rs = runs.get(key(s, rate)) ?? [];
        const drawn = rs.map((r) => r.drawnMs);
        const times = rs.map((r) => r.renderMs);
        render[rate] = median(times);
        line += `${`${median(drawn).toFixed(0)} (${p90(drawn).toFixed(0)})`.padStart(12)}${`${render[rate].toFixed(0)} (${p90(times).toFixed(0)})`.padStart(15)}`;
      }
      figures.set(s.label, { wire, render });
      console.log(line);
    }
    const b = figures.get(served[0].label)!;
    const a = figures.get('after')!;
    console.log(
      `after / before: wire ${(a.wire / b.wire).toFixed(2)}x, ` +
        CPU_RATES.map((rate) => `"开启" at ${rate}x CPU ${(a.render[rate] / b.render[rate]).toFixed(2)}x`).join(', '),
    );
    const goals = [
      { text: `wire at most ${GOAL_WIRE_KB} KB: ${kb(a.wire).toFixed(1)} KB`, met: kb(a.wire) <= GOAL_WIRE_KB },
      ...CPU_RATES.map((rate) => ({
        text: `"开启" tappable at ${rate}x CPU within ${GOAL_MS[rate]} ms: ${a.render[rate].toFixed(0)} ms`,
        met: a.render[rate] <= GOAL_MS[rate],
      })),
    ];
    for (const g of goals) console.log(`${g.met ? 'goal met' : 'GOAL MISSED'}: ${g.text}`);
  } finally {
    await browser.close();
    for (const s of served) await s.stop();
    await current.remove();
    await baseline.remove();
    await bare.remove();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
