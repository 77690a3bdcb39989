/**
 * One redraw of the dashboard's ECG strip in Chromium with the CPU slowed
 * down four times (a mid-range phone): a whole 7500-byte recording on a
 * 350-pixel-wide strip at pixel ratio 3, as the canvas host does it (reset,
 * clear, scale, paint) and then a pixel read so that the rasterisation is
 * counted too. Goal: under one 60 Hz frame (16.7 ms). The baseline is the
 * same redraw without the painter (reset, clear, scale, pixel read), the two
 * run in turn; the ratio is what painting the recording costs on this
 * machine.
 *
 * The painter's own modules are served to the page as they are, compiled
 * from TypeScript one file at a time.
 */
import { readFileSync, existsSync } from 'node:fs';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The .invalid top-level domain is reserved and never resolves, so the page depends on the route
 * handler in main to answer its requests to this origin.
 */
const ORIGIN = 'http://bench.invalid';
const WARM_UP = 30;
const RUNS = 200;
const GOAL_MS = 1000 / 60;

/**
 * Transpiles one file without type checking or bundling. Import paths stay as written, often
 * without an extension, so the route handler has to resolve them. Imports used only as types are
 * dropped, which spares the browser from requesting them.
 */
function compile(path: string): string {
  const source = readFileSync(path, 'utf8');
  return ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, verbatimModuleSyntax: false },
    fileName: path,
  }).outputText;
}

/**
 * The 3750 samples take two bytes each, high byte first, about 14.6 s at 256 a second. The 0xfff
 * mask keeps a negative sample as 12-bit two's complement: -5 becomes 0xffb, stored as 0x0f, 0xfb.
 * window.ready is set last, so it also tells that the painter's import has loaded.
 */
const PAGE = `<!doctype html><html><body><canvas id="c"></canvas>
<script type="module">
import { DeviceMainEcgPainter } from '/src/page/view/chart/painter/device_main_ecg_painter';
const W = 350, H = 158, R = 3;
const canvas = document.getElementById('c');
canvas.width = W * R; canvas.height = H * R;
canvas.style.width = W + 'px'; canvas.style.height = H + 'px';
const ctx = canvas.getContext('2d');
// A recording: a beat a second at 256 samples a second, about 1.2 mV R waves, some noise.
const bytes = new Uint8Array(7500);
for (let k = 0; k < 3750; k++) {
  const t = (k % 256) / 256;
  const r = Math.exp(-((t - 0.3) ** 2) / 0.00008) * 250;
  const p = Math.exp(-((t - 0.15) ** 2) / 0.001) * 30;
  const tw = Math.exp(-((t - 0.55) ** 2) / 0.003) * 60;
  const v = Math.round(r + p + tw + Math.sin(k * 1.7) * 6) & 0xfff;
  bytes[2 * k] = v >> 8; bytes[2 * k + 1] = v & 0xff;
}
function redraw(flush, paint = true) {
  const t0 = performance.now();
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(R, 0, 0, R, 0, 0);
  if (paint) DeviceMainEcgPainter({ bytes, dpi: 150 * R, ratio: R })(ctx, { width: W, height: H });
  ctx.restore();
  if (flush) ctx.getImageData(0, 0, 1, 1);
  return performance.now() - t0;
}
window.bench = (warm, runs, flush) => {
  for (let i = 0; i < warm; i++) redraw(flush);
  const out = [];
  for (let i = 0; i < runs; i++) out.push(redraw(flush));
  return out;
};
window.pair = (warm, runs) => {
  for (let i = 0; i < warm; i++) { redraw(true); redraw(true, false); }
  const paint = [], bare = [];
  for (let i = 0; i < runs; i++) { paint.push(redraw(true)); bare.push(redraw(true, false)); }
  return { paint, bare };
};
window.ready = true;
</script></body></html>`;

/**
 * Sorts a copy and picks by index without interpolating: for 200 times the median is s[100], the
 * upper of the two middle values, and p95 is s[190].
 */
function stats(times: number[]) {
  const s = [...times].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p95: at(0.95), max: s[s.length - 1] };
}

const fmt = (n: number) => n.toFixed(2).padStart(7);

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    // The scale factor equals R in PAGE, so one canvas pixel maps to one device pixel.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    await page.route(`${ORIGIN}/**`, async (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/') return route.fulfill({ contentType: 'text/html', body: PAGE });
      // The leading dot makes the path relative; a bare "/src/..." would make resolve discard
      // ROOT. Any ".." is collapsed here, before the prefix is checked.
      const base = resolve(ROOT, '.' + url.pathname);
      if (!base.startsWith(ROOT + '/src/')) return route.fulfill({ status: 404, body: '' });
      // An import without an extension matches through the second candidate, a path already ending
      // in .ts through the first.
      const file = [base, `${base}.ts`].find((f) => f.endsWith('.ts') && existsSync(f));
      if (!file) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({ contentType: 'text/javascript', body: compile(file) });
    });
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
    // Throttling starts after the modules have loaded, so it slows only the redraws.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    console.log('ECG strip redraw, 7500-byte recording, 350 x 158 at ratio 3, CPU x4 slower');
    console.log(`${'case'.padEnd(36)} median     p95     max  (ms)`);
    // NaN compares false with everything, so the goal cannot read as met unless the flushed case
    // has set this.
    let median = Number.NaN;
    for (const flush of [false, true]) {
      // The callback is serialised into the page and cannot close over constants here, hence the
      // argument tuple.
      const times = await page.evaluate(
        ([w, n, f]) => (window as unknown as { bench: (w: number, n: number, f: boolean) => number[] }).bench(w, n, f),
        [WARM_UP, RUNS, flush] as [number, number, boolean],
      );
      const s = stats(times);
      const name = flush ? 'paint + rasterise (pixel read)' : 'paint calls only';
      console.log(`${name.padEnd(36)}${fmt(s.median)} ${fmt(s.p95)} ${fmt(s.max)}`);
      if (flush) median = s.median;
    }
    // Painted and bare redraws alternate within one call, so a drift in machine speed falls on
    // both. The ratio uses this run's own painted times, while the goal uses the median from the
    // loop above.
    const pair = await page.evaluate(
      ([w, n]) => (window as unknown as { pair: (w: number, n: number) => { paint: number[]; bare: number[] } }).pair(w, n),
      [WARM_UP, RUNS] as [number, number],
    );
    const [p, b] = [stats(pair.paint), stats(pair.bare)];
    console.log(`${'empty redraw (no painter), in turn'.padEnd(36)}${fmt(b.median)} ${fmt(b.p95)} ${fmt(b.max)}`);
    console.log(`paint + rasterise against the empty redraw, in turn: ${(p.median / b.median).toFixed(2)}x at the median`);
    // Compared with the unrounded 16.67 ms. A missed goal is only printed; the exit code is 1 only
    // when something throws.
    console.log(`goal: median under ${GOAL_MS.toFixed(1)} ms: ${median.toFixed(2)} ms ${median < GOAL_MS ? 'OK' : 'GOAL MISSED'}`);
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
