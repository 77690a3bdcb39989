import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import * as nodeTest from 'node:test';
import { SUITE_TIME_LIMIT_MS, TEST_TIME_LIMIT_MS } from './time_limits';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/testing';

export { FILE_TIME_LIMIT_MS, QUIET_LIMIT_MS, SUITE_TIME_LIMIT_MS, TEST_TIME_LIMIT_MS } from './time_limits';

/*
 * The tests import describe, it and the hooks from here rather than from
 * node:test: each test and hook then fails past TEST_TIME_LIMIT_MS and each
 * describe block past SUITE_TIME_LIMIT_MS without naming a limit, and the file
 * goes on to its after hooks, which close the browser and the server.
 */

/** node:test's arguments (name?, options?, fn?) with a timeout added unless the options name one. */
function withTimeout(args: unknown[], limit: number): unknown[] {
  const at = typeof args[0] === 'string' ? 1 : 0;
  const options = args[at];
  if (options !== null && typeof options === 'object') return [...args.slice(0, at), { timeout: limit, ...options }, ...args.slice(at + 1)];
  return [...args.slice(0, at), { timeout: limit }, ...args.slice(at)];
}

function limited<F>(run: F, limit: number): F {
  const call = run as unknown as (...args: unknown[]) => unknown;
  return ((...args: unknown[]) => call(...withTimeout(args, limit))) as F;
}

function limitedWithModes<F extends { skip: unknown; only: unknown; todo: unknown }>(run: F, limit: number): F {
  return Object.assign(limited(run, limit), {
    skip: limited(run.skip, limit),
    only: limited(run.only, limit),
    todo: limited(run.todo, limit),
  });
}

export const describe = limitedWithModes(nodeTest.describe, SUITE_TIME_LIMIT_MS);
export const it = limitedWithModes(nodeTest.it, TEST_TIME_LIMIT_MS);

type Hook = typeof nodeTest.before;
const limitedHook =
  (hook: Hook): Hook =>
  (fn, options) =>
    hook(fn, { timeout: TEST_TIME_LIMIT_MS, ...options });
export const before = limitedHook(nodeTest.before);
export const after = limitedHook(nodeTest.after);
export const beforeEach = limitedHook(nodeTest.beforeEach);
export const afterEach = limitedHook(nodeTest.afterEach);

/** Debian's chromium, found on PATH or through CHROMIUM_PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return '/usr/bin/chromium';
}

/** The app built with the test hooks (`npm run build:e2e`), which the tests open; HALVO_E2E_DIST names another folder. */
export const E2E_DIST = process.env.HALVO_E2E_DIST || 'dist-e2e';

export interface AppSession {
  baseUrl: string;
  token: string;
  /** The stand-in server, with its database. */
  server: TestServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Opens a further page (a "restart" of the app) in the same browser storage. */
  restart(): Promise<Page>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Fake the page clock from the first script on (Playwright's clock). */
  clock?: boolean;
  /** Preferences to store before the app starts (as the app writes them). */
  prefs?: Record<string, string | number | boolean | string[]>;
  /** Path to open, default "/". */
  path?: string;
}

/** The phone the pages are opened on: its screen, touch, language and time zone. */
export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/**
 * Closes each part in turn, every one even when one before it fails; the
 * first failure is thrown once all are closed.
 */
export async function closeAll(...parts: (() => Promise<unknown> | undefined)[]): Promise<void> {
  let failure: { error: unknown } | null = null;
  for (const close of parts) {
    try {
      await close();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}

/**
 * Runs set-up steps on something just opened (an app session, say) and hands
 * it back; when a step fails it is closed before the failure goes on, so a
 * failed set-up leaves no browser or server running.
 */
export async function closedOnFailure<T extends { close(): Promise<void> }>(opened: T, steps: (opened: T) => Promise<void>): Promise<T> {
  try {
    await steps(opened);
    return opened;
  } catch (e) {
    await opened.close().catch(() => {});
    throw e;
  }
}

/** Starts the stand-in server with the hooks build of the app and opens it on a phone viewport. */
export async function openApp(opts: OpenOptions = {}): Promise<AppSession> {
  const server = await startTestServer({ distDir: resolve(E2E_DIST) });
  let browser: Browser | null = null;
  const close = () => closeAll(() => browser?.close(), () => server.stop());
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const context = await browser.newContext(PHONE_CONTEXT);
    if (opts.prefs) {
      const entries = Object.entries(opts.prefs).map(([k, v]) => [`CapacitorStorage.${k}`, JSON.stringify(v)]);
      await context.addInitScript((pairs: string[][]) => {
        try {
          if (localStorage.getItem('__halvo_seeded')) return;
          localStorage.setItem('__halvo_seeded', '1');
          for (const [k, v] of pairs) localStorage.setItem(k, v);
        } catch {
          // A sandboxed frame (the web page's) has no storage.
        }
      }, entries);
    }
    const open = async () => {
      const page = await context.newPage();
      evalFreeStringPredicates(page);
      page.on('pageerror', (e) => console.error('page error:', e.message));
      if (opts.clock) await page.clock.install();
      await page.goto(server.baseUrl + (opts.path ?? '/'));
      // The hooks arrive in their own chunk just after the first screen.
      await page.waitForFunction(() => '__halvo' in window);
      return page;
    };
    const page = await open();
    return { baseUrl: server.baseUrl, token: server.token, server, browser, context, page, restart: open, close };
  } catch (e) {
    await close().catch(() => {});
    throw e;
  }
}

/**
 * The app's Content-Security-Policy forbids eval, which waitForFunction uses
 * for a predicate given as text: such a predicate is polled from here with
 * page.evaluate instead (an evaluation the policy does not govern).
 */
function evalFreeStringPredicates(page: Page): void {
  const original = page.waitForFunction.bind(page) as (...args: unknown[]) => ReturnType<Page['waitForFunction']>;
  const polled = async (fn: unknown, arg?: unknown, opts?: { timeout?: number; polling?: number | 'raf' }) => {
    if (typeof fn !== 'string') return original(fn, arg, opts);
    const deadline = Date.now() + (opts?.timeout || 30_000);
    const pause = typeof opts?.polling === 'number' ? opts.polling : 16;
    while (!(await page.evaluate(fn))) {
      if (Date.now() > deadline) throw new Error(`waitForFunction timed out: ${fn}`);
      await new Promise((r) => setTimeout(r, pause));
    }
    return page.evaluateHandle(fn);
  };
  page.waitForFunction = polled as Page['waitForFunction'];
}

/** The route names on the app's stack, bottom first. */
export function routes(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() => (window as unknown as { __halvo: { routes(): (string | null)[] } }).__halvo.routes());
}

export function pref(page: Page, key: string): Promise<{ has: boolean; bool: boolean; text: string }> {
  return page.evaluate((k) => {
    const h = (window as unknown as {
      __halvo: { prefs: { has(k: string): boolean; getBool(k: string): boolean; getString(k: string): string } };
    }).__halvo.prefs;
    return { has: h.has(k), bool: h.getBool(k), text: h.getString(k) };
  }, key);
}

/** Runs a stopped page clock for `ms` in 100 ms steps, so that real HTTP answers in between. */
export async function runClock(page: Page, ms = 300): Promise<void> {
  for (let t = 0; t < ms; t += 100) {
    await page.clock.runFor(100);
    await page.waitForTimeout(5);
  }
}

/** Runs a stopped page clock until no loading card is shown. */
export async function settleClock(page: Page): Promise<void> {
  await runClock(page, 200);
  for (let i = 0; i < 100 && (await page.getByTestId('progress-card').count()) > 0; i++) await runClock(page, 100);
}

/** Width in whole pixels of a text in a canvas font, measured in the page as the chart cards measure it. */
export function textWidth(page: Page, font: string, text: string): Promise<number> {
  return page.evaluate(
    ([f, t]) => {
      const ctx = new OffscreenCanvas(1, 1).getContext('2d');
      if (!ctx) return Number.NaN;
      ctx.font = f;
      return Math.ceil(Number(ctx.measureText(t).width.toPrecision(12)));
    },
    [font, text],
  );
}
