import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, pref, routes, type AppSession } from './harness';

const DIALOG_TITLE = '用户协议和隐私政策';

/**
 * Waits for the splash. On a first start the clock is then stopped, so that
 * only runFor moves it, and the time the splash has been up is answered (its
 * fade's own time, which runs on the real clock; the page clock went along
 * with it until the stop); a restart shares the context's clock, which is
 * let run again instead (its own page clock starts behind the stopped one).
 */
async function splashShown(page: Page, restart = false): Promise<number> {
  if (restart) await page.clock.resume();
  await page.getByText('开启').waitFor();
  if (restart) return 0;
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
  const fadeMs = await page.evaluate(() => Number(document.getAnimations()[0]?.currentTime ?? 0));
  return Math.ceil(fadeMs) + 10;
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
    // The splash was up for a moment of real time before the clock stopped.
    await page.clock.runFor(2900 - upMs);
    assert.equal(await page.getByText(DIALOG_TITLE).count(), 0);
    await page.clock.runFor(200);
    await page.getByText(DIALOG_TITLE).waitFor();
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
