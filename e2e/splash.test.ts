import { after, before, describe, it } from './harness';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, pref, routes, type AppSession } from './harness';

const DIALOG_TITLE = '用户协议和隐私政策';
const STOP_AHEAD_MS = 200;

/** How far the splash's fade has run, in ms (from its progress, which counts a fade carried on from the drawn splash). */
function fadeSoFar(): number {
  const timing = document.querySelector('.splash-fade')?.getAnimations()[0]?.effect?.getComputedTiming();
  return (timing?.progress ?? 0) * Number(timing?.duration ?? 0);
}

/**
 * Waits for the splash. On a first start the clock is then stopped, so that
 * only runFor moves it, and the time the splash has been up is answered (its
 * fade's own time, which runs on the real clock; the page clock went along
 * with it until the stop); a restart shares the context's clock, which is
 * let run again instead (its own page clock starts behind the stopped one).
 */
async function splashShown(page: Page, restart = false): Promise<number> {
  if (restart) await page.clock.resume();
  // The app's own splash, not the one index.html draws before the app has run.
  await page.locator('[data-testid="splash"]:not([data-static-splash])').waitFor();
  if (restart) return 0;
  // The stop is set a little ahead, so a busy machine cannot have passed it before it is set;
  // the page clock is then at most that much ahead of the fade.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + STOP_AHEAD_MS);
  const fadeMs = await page.evaluate(fadeSoFar);
  return Math.ceil(fadeMs) + STOP_AHEAD_MS;
}

describe('splash and first-run consent', () => {
  let app: AppSession;
  before(async () => {
    app = await openApp({ clock: true });
  });
  after(async () => {
    await app?.close();
  });

  it('asks for consent only once the 3 s fade has completed, and "同意" stores the flag', async () => {
    const { page } = app;
    const upMs = await splashShown(page);
    // The fade's progress as the dialog comes into the page: the fade runs on the real clock.
    await page.evaluate((title) => {
      new MutationObserver((_, observer) => {
        const up = [...document.querySelectorAll('body *')].some((e) => e.children.length === 0 && e.textContent === title);
        if (!up) return;
        observer.disconnect();
        const timing = document.querySelector('.splash-fade')?.getAnimations()[0]?.effect?.getComputedTiming();
        (window as unknown as { __fadeAtConsent: number | null }).__fadeAtConsent = timing?.progress ?? null;
      }).observe(document.body, { childList: true, subtree: true });
    }, DIALOG_TITLE);
    // The splash was up for a moment of real time before the clock stopped.
    await page.clock.runFor(2900 - upMs);
    assert.equal(await page.getByText(DIALOG_TITLE).count(), 0);
    await page.clock.runFor(200);
    await page.getByText(DIALOG_TITLE).waitFor();
    assert.equal(await page.evaluate(() => (window as unknown as { __fadeAtConsent: number | null }).__fadeAtConsent), 1, 'the fade had completed');
    assert.equal((await pref(page, 'HALVO_IS_FIRST')).has, false);

    // An agreement opens above the dialog; going back returns to it.
    await page.getByRole('link', { name: '《青禾康伴用户协议》' }).click();
    await page.waitForFunction(() => (window as unknown as { __halvo: { routes(): unknown[] } }).__halvo.routes().at(-1) === '/halvo_protocol');
    await page.goBack();
    await page.getByText(DIALOG_TITLE).waitFor();
    assert.deepEqual(await routes(page), ['/splash', 'consent']);

    await page.getByText('同意', { exact: true }).click();
    await page.getByText(DIALOG_TITLE).waitFor({ state: 'detached' });
    const flag = await pref(page, 'HALVO_IS_FIRST');
    assert.deepEqual([flag.has, flag.bool], [true, false]);

    // The splash waits for its button, then gives way to the main page.
    assert.deepEqual(await routes(page), ['/splash']);
    await page.getByText('开启').click();
    await page.waitForFunction(() => (window as unknown as { __halvo: { routes(): unknown[] } }).__halvo.routes().join() === '/');
  });

  it('shows no dialog on the next start', async () => {
    const page = await app.restart();
    await splashShown(page, true);
    await page.clock.runFor(5000);
    assert.equal(await page.getByText(DIALOG_TITLE).count(), 0);
    await page.close();
  });
});

describe('leaving the consent open', () => {
  let app: AppSession;
  before(async () => {
    app = await openApp({ clock: true });
  });
  after(async () => {
    await app?.close();
  });

  it('"开启" before the fade ends skips the dialog and asks again next time', async () => {
    const { page } = app;
    await splashShown(page);
    await page.clock.runFor(1000);
    await page.getByText('开启').click();
    await page.clock.runFor(500);
    assert.deepEqual(await routes(page), ['/']);
    // Signed out, the main page opens the login route a moment later; the consent never comes.
    await page.clock.runFor(3500);
    assert.equal(await page.getByText(DIALOG_TITLE).count(), 0);
    assert.equal((await pref(page, 'HALVO_IS_FIRST')).has, false);
  });

  it('"拒绝" ends the app without storing anything, and the next start asks again', async () => {
    const page = await app.restart();
    await splashShown(page, true);
    await page.clock.runFor(3100);
    await page.getByText('拒绝', { exact: true }).click();
    await page.waitForFunction(() => document.body.dataset.appExited === '0');
    assert.deepEqual(await routes(page), []);
    assert.equal((await pref(page, 'HALVO_IS_FIRST')).has, false);
    await page.close();

    const again = await app.restart();
    await splashShown(again, true);
    await again.clock.runFor(3100);
    await again.getByText(DIALOG_TITLE).waitFor();
  });
});

describe('the splash index.html draws', () => {
  let app: AppSession;
  before(async () => {
    app = await openApp();
  });
  after(async () => {
    await app?.close();
  });

  it('shows before the app has run, its button taking no tap yet, and gives way to the app\'s splash, whose fade goes on', async () => {
    // The app's code is held back until released.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.context.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const page = await app.context.newPage();
    await page.goto(app.baseUrl + '/', { waitUntil: 'commit' });
    const drawn = page.locator('[data-static-splash]');
    await drawn.waitFor();
    assert.equal(await drawn.getByRole('button', { name: '开启' }).isDisabled(), true);
    assert.equal(await drawn.getByText('知未病 易健康 道百岁').count(), 1);
    await page.waitForTimeout(300);
    const fadeOf = () => page.evaluate(fadeSoFar);
    const drawnFade = await fadeOf();
    assert.ok(drawnFade >= 250, `the drawn splash fades in (${drawnFade} ms)`);

    release();
    await page.locator('[data-testid="splash"]:not([data-static-splash])').waitFor();
    assert.equal(await page.locator('[data-testid="splash"]').count(), 1);
    // The fade is carried on, not started again.
    assert.ok((await fadeOf()) > drawnFade, 'the fade goes on from where it was');
    await page.getByRole('button', { name: '开启' }).click();
    await page.waitForFunction(() => (window as unknown as { __halvo: { routes(): unknown[] } }).__halvo.routes().join() === '/');
    await page.close();
  });
});
