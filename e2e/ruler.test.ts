import { after, before, describe, it } from './harness';
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/testing';
import { chromiumPath, closeAll, PHONE_CONTEXT } from './harness';

/**
 * The ruler picker in Chromium on the phone viewport, dragged by touch
 * gestures that the browser scrolls itself (e2e/ruler_app holds one ruler): it reports
 * the value under the marker while it scrolls and, once the finger is off
 * and the scroll has come to rest, settles exactly on the nearest tick, once.
 */

interface Trace {
  reports: number[];
  /** Scroll offsets seen from the moment the finger lifted. */
  after: number[];
  /** The offset when the finger lifted. */
  lifted: number;
  offset: number;
}

async function drag(page: Page, distance: number): Promise<Trace> {
  await page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="ruler-list"]')!;
    const w = window as unknown as { __trace: { after: number[]; lifted: number; up: boolean }; __ruler: { reports: number[] } };
    w.__ruler.reports.length = 0;
    w.__trace = { after: [], lifted: Number.NaN, up: false };
    list.addEventListener('touchend', () => {
      w.__trace.up = true;
      w.__trace.lifted = list.scrollLeft;
    });
    list.addEventListener('scroll', () => {
      if (w.__trace.up) w.__trace.after.push(list.scrollLeft);
    });
  });
  const box = (await page.getByTestId('ruler-list').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // A finger moved by `distance` (to the right moves the content towards
  // smaller values), held still a moment, then lifted.
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2 - distance / 2;
  const steps = Math.max(1, Math.ceil(Math.abs(distance) / 6));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (distance * i) / steps, y }] });
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(250);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Well past the rest wait and the 200-ms settling.
  await page.waitForTimeout(1500);
  return page.evaluate(() => {
    const w = window as unknown as { __trace: { after: number[]; lifted: number }; __ruler: { reports: number[] } };
    const list = document.querySelector<HTMLElement>('[data-testid="ruler-list"]')!;
    return { reports: [...w.__ruler.reports], after: [...w.__trace.after], lifted: w.__trace.lifted, offset: list.scrollLeft };
  });
}

describe('ruler picker in Chromium', () => {
  let dir = '';
  let srv: TestServer;
  let browser: Browser;
  let page: Page;

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'halvo-ruler-app-'));
    await build({
      configFile: resolve('vite.config.ts'),
      root: resolve('e2e/ruler_app'),
      publicDir: resolve('public'),
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true },
    });
    srv = await startTestServer({ distDir: dir });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
    const context = await browser.newContext(PHONE_CONTEXT);
    page = await context.newPage();
    await page.goto(srv.baseUrl + '/');
    await page.getByTestId("ruler-list").waitFor();
  });
  after(async () => {
    await closeAll(
      () => browser?.close(),
      () => srv?.stop(),
      () => (dir ? rm(dir, { recursive: true, force: true }) : undefined),
    );
  });

  it('opens on its value, reports while dragged and settles once on the nearest tick', async () => {
    const start = await page.evaluate(() => ({
      offset: document.querySelector<HTMLElement>('[data-testid="ruler-list"]')!.scrollLeft,
      reports: (window as unknown as { __ruler: { reports: number[] } }).__ruler.reports.length,
    }));
    assert.deepEqual(start, { offset: 98 * 8, reports: 0 });

    const t = await drag(page, 8 * 25 + 5);
    assert.ok(t.reports.length > 5, `reports during the drag: ${t.reports.length}`);
    assert.ok(t.reports.every((v) => Number.isInteger(v) && v >= 0 && v <= 100), `every report is a whole value in range: ${t.reports.join(', ')}`);
    const expected = Math.floor(t.lifted / 8 + 0.5);
    assert.ok(expected < 98, `the drag moved the ruler: ${t.lifted}`);
    assert.equal(t.offset, expected * 8, `settled on the tick of ${expected} from ${t.lifted}`);
    assert.equal(t.reports.at(-1), expected);
    // One settling: straight from where the finger lifted to the tick, then still.
    const moves = t.after.map((o, i) => o - (i === 0 ? t.lifted : t.after[i - 1])).filter((d) => d !== 0);
    const toTick = Math.sign(expected * 8 - t.lifted);
    assert.ok(moves.every((d) => Math.sign(d) === toTick), `offsets after the lift: ${t.after.join(', ')}`);
  });

  it('stops at the end of the range and reports its last value', async () => {
    await page.reload();
    await page.getByTestId('ruler-list').waitFor();
    const t = await drag(page, -150);
    assert.equal(t.offset, 100 * 8);
    assert.equal(t.reports.at(-1), 100);
    assert.ok(t.reports.every((v) => v <= 100), `no report passes the end: ${t.reports.join(', ')}`);
  });

  it('keeps a further swipe at its end: neither the page nor the browser (its back gesture) gets it', async () => {
    // Every move as the browser sees it once the ruler has had it, and any step back in history.
    await page.evaluate(() => {
      const w = window as unknown as { __moves: boolean[]; __pops: number };
      w.__moves = [];
      w.__pops = 0;
      history.pushState({ ruler: true }, '');
      window.addEventListener('touchmove', (e) => w.__moves.push(e.defaultPrevented), { passive: true });
      window.addEventListener('popstate', () => w.__pops++);
    });
    for (const distance of [-150, -150]) {
      const t = await drag(page, distance);
      assert.equal(t.offset, 100 * 8);
      assert.ok(t.reports.every((v) => v === 100), JSON.stringify(t.reports));
    }
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __moves: boolean[]; __pops: number };
      return { moves: w.__moves, pops: w.__pops, pageX: window.scrollX, scrollable: document.documentElement.scrollWidth > innerWidth };
    });
    assert.ok(seen.scrollable, 'the page could scroll sideways');
    assert.ok(seen.moves.length > 10 && seen.moves.every((taken) => taken), JSON.stringify(seen.moves));
    assert.deepEqual([seen.pops, seen.pageX], [0, 0]);

    // Away from the end the ruler scrolls as before.
    const back = await drag(page, 8 * 10);
    assert.ok(back.offset < 100 * 8 && back.offset % 8 === 0, `moved back onto a tick: ${back.offset}`);
  });
});
