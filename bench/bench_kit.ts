/**
 * What the browser benchmarks share: the figures of a run of times, a
 * signed-in phone context of the app, the CPU slowdown, long tasks seen in
 * the page, and heart-rate days seeded over the server's own upload.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE_CONTEXT } from '../e2e/harness';

export interface Figures {
  median: number;
  p90: number;
  best: number;
  worst: number;
}

export function figures(values: readonly number[]): Figures {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p90: at(0.9), best: s[0], worst: s[s.length - 1] };
}

/** "median (p90)" in whole milliseconds, or to `digits` places. */
export function medianP90(f: Figures, digits = 0): string {
  return `${f.median.toFixed(digits)} (${f.p90.toFixed(digits)})`;
}

/** A line saying whether a goal is met, in the form bench/run.ts gathers. */
export function goalLine(met: boolean, text: string): string {
  return `${met ? 'goal met' : 'GOAL MISSED'}: ${text}`;
}

/** A phone context whose app starts with these preferences stored (as the app writes them). */
export async function phoneContext(browser: Browser, prefs: Record<string, string | number | boolean>): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE_CONTEXT);
  await context.addInitScript((pairs: string[][]) => {
    for (const [k, v] of pairs) localStorage.setItem(k, v);
  }, Object.entries(prefs).map(([k, v]) => [`CapacitorStorage.${k}`, JSON.stringify(v)]));
  return context;
}

/** The preferences of a user who has agreed to the terms and is signed in. */
export function signedIn(token: string): Record<string, string | boolean> {
  return { HALVO_IS_FIRST: false, HALVO_USER_TOKEN: token };
}

/**
 * Slows the page's CPU down `rate` times, through a session of its own that
 * stays open (the slowdown ends with the session).
 */
export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Opens the app on `baseUrl`, taps "开启" and waits for the home tab. */
export async function openHome(context: BrowserContext, baseUrl: string): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  await page.goto(baseUrl + '/');
  await page.locator('[data-testid="splash"]:not([data-static-splash])').getByText('开启').click();
  await page.getByTestId('home').waitFor();
  return page;
}

export interface PaintedScript {
  /** Statements run first (setting up observers); they may declare what `drawn` reads. */
  before?: string;
  /** Statements that do what the user does (a tap). */
  act: string;
  /** An expression that holds once the page shows what is awaited. */
  drawn: string;
  /** What was awaited, for the error when it never comes. */
  what: string;
}

/**
 * In the page, kept as text so that nothing of the benchmark's compiler ends
 * up there: runs `act`, then resolves with { ms, t0 } (the time from the act,
 * and its start on the page's clock) once the frame is painted in which
 * `drawn` first holds: a rAF callback runs before its frame's paint, the
 * task queued from it after. `drawn` reads the page's elements, so it is
 * looked at after each change of them (a mutation observer), never polled
 * frame by frame: a poll in every frame would itself give a busy page a
 * frame to run between its tasks, which no user's phone does. Rejects after
 * 60 s.
 */
export function timeToPaintedScript({ before = '', act, drawn, what }: PaintedScript): string {
  return `new Promise((resolve, reject) => {
  ${before}
  const timer = setTimeout(() => reject(new Error(${JSON.stringify(`${what} never showed`)})), 60000);
  let seen = false;
  const check = () => {
    if (seen || !(${drawn})) return;
    seen = true;
    watch.disconnect();
    requestAnimationFrame(() => setTimeout(() => {
      clearTimeout(timer);
      resolve({ ms: performance.now() - t0, t0 });
    }, 0));
  };
  const watch = new MutationObserver(check);
  watch.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  const t0 = performance.now();
  ${act}
  check();
})`;
}

/** In the page: statements noting in `loading` whether a loading card has been shown since. */
export const NOTE_LOADING_CARD = `let loading = false;
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="progress-card"]')) loading = true;
  }).observe(document.body, { childList: true, subtree: true });`;

/** In the page: an expression, true once a loading card came and has gone (with NOTE_LOADING_CARD). */
export const LOADING_CARD_GONE = `(loading && !document.querySelector('[data-testid="progress-card"]'))`;

/** Waits until no loading card is shown. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-testid="progress-card"]'));
}

/**
 * In the page, kept as text so that nothing of the benchmark's compiler ends
 * up there: notes every long task (over 50 ms) from now on in
 * `window.__longTasks` as [start, duration].
 */
export const WATCH_LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
})()`;

/** The longest task seen since WATCH_LONG_TASKS that started at or after `from` (ms on the page's clock); 0 when none was long. */
export function longestTaskScript(from: number): string {
  return `(window.__longTasks || []).filter(([s]) => s >= ${from} - 1).reduce((m, [, d]) => Math.max(m, d), 0)`;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Today in the page's zone, Asia/Shanghai, as "yyyy-MM-dd". */
export function todayInShanghai(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
}

/** A day of heart rate at `perMinute` readings a minute (whole seconds apart as far as they go), a slow wave with a faster one on it. */
export function heartDay(day: string, perMinute: number): { imei: string; createTime: string; heart: number }[] {
  const out: { imei: string; createTime: string; heart: number }[] = [];
  for (let m = 0; m < 1440; m++) {
    for (let k = 0; k < perMinute; k++) {
      const s = Math.floor((k * 60) / perMinute);
      const t = m + k / perMinute;
      out.push({
        imei: 'AA',
        createTime: `${day} ${two(Math.floor(m / 60))}:${two(m % 60)}:${two(s)}`,
        heart: 60 + Math.round(25 * Math.sin(t / 37) + 10 * Math.sin(t / 5) + 4 * Math.sin(t * 7.1)),
      });
    }
  }
  return out;
}

/** Uploads readings as the app does, in batches of at most 10,000. */
export async function uploadHeart(baseUrl: string, token: string, readings: readonly object[]): Promise<void> {
  for (let i = 0; i < readings.length; i += 10_000) {
    const res = await fetch(`${baseUrl}/halvo-boot/halvo/app/heartHealth/batchAddHeartInfo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Access-Token': token },
      body: JSON.stringify({ heartList: JSON.stringify(readings.slice(i, i + 10_000)) }),
    });
    const body = (await res.json()) as { code: number };
    if (body.code !== 200) throw new Error(`seeding failed with code ${body.code}`);
  }
}
