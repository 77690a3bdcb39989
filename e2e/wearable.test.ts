/*
 * Takes the app from an unpaired state through scan, pairing, sync and upload, then breaks the
 * link and follows the recovery, using the app's own link hook instead of its pages. The steps
 * build on each other: `scan` fills the list that `pair` chooses from, and the recorded event
 * lists keep growing, so later checks look at positions or growth.
 */
import { after, before, describe, it } from './harness';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, pref, type AppSession } from './harness';

interface BleHook {
  scan(): void;
  found(): { name: string; id: string; mac: string }[];
  pair(id: string): boolean;
  disconnect(): void;
  tick(): Promise<void>;
  state(): { isConnecting: boolean; keepAliveTicks: number; device: string | null };
  events(): { connect: number[]; config: number[]; battery: number[] };
}

type W = { __halvo: { ble: BleHook; prefs: { setString(k: string, v: string): Promise<boolean> } } };

/**
 * Calls `fn` in the page from its source text, so it can't see variables of the test.
 */
const ble = <T>(page: Page, fn: (h: BleHook) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.__halvo.ble)`) as Promise<T>;

/** Runs the page clock for `ms` in small steps, so that real HTTP answers in between. */
async function run(page: Page, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 100) {
    await page.clock.runFor(100);
    await page.waitForTimeout(2);
  }
}

describe('the watch link in the browser build', () => {
  let app: AppSession;
  before(async () => {
    app = await openApp({ clock: true });
    // The hook object appears some time after the page loads, and the token can't be stored before
    // it does.
    await app.page.waitForFunction(() => Boolean((window as unknown as W).__halvo?.ble));
    await app.page.evaluate((token) => (window as unknown as W).__halvo.prefs.setString('HALVO_USER_TOKEN', token), app.token);
  });
  after(async () => {
    await app?.close();
  });

  it('finds the demo watch, pairs it, syncs and uploads its history, then reconnects and polls the battery', async () => {
    const { page } = app;
    await ble(page, (h) => h.scan());
    await run(page, 1000);
    const found = await ble(page, (h) => h.found());
    const watch = found.find((d) => d.name === 'KM48');
    assert.ok(watch, 'the demo watch is listed');
    assert.equal(watch.mac, watch.id.toUpperCase());

    // The id is written into the source as a JSON string, because `ble` has no way to pass an
    // argument.
    assert.equal(await page.evaluate(`window.__halvo.ble.pair(${JSON.stringify(watch.id)})`), true);
    await run(page, 17_000);
    await run(page, 2000);
    const events = await ble(page, (h) => h.events());
    assert.deepEqual(events.connect, [1, 8]);
    assert.ok(events.config.includes(107), 'an upload was announced');
    assert.equal(events.battery.length, 1);
    assert.equal((await pref(page, 'HALVO_BLE_IS_CONNECT')).bool, true);
    assert.match((await pref(page, 'HALVO_BLE_HARD_VERSION')).text, /^\d+\.\d+\.\d+$/);
    for (const marker of ['HALVO_BLE_UPLOAD_STEP_DATE', 'HALVO_BLE_UPLOAD_HEART_RATE_DATE', 'HALVO_BLE_UPLOAD_TEMPERATURE_DATE']) {
      assert.match((await pref(page, marker)).text, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/, marker);
    }

    // The link drops; the keep-alive finds the watch again.
    await ble(page, (h) => h.disconnect());
    // Triggers the keep-alive check by hand rather than waiting for its timer.
    await ble(page, (h) => h.tick());
    await run(page, 2000);
    // Skips the two events of the first pairing, 1 and 8, and compares the three that follow.
    assert.deepEqual((await ble(page, (h) => h.events())).connect.slice(2, 5), [4, 5, 1]);
    await run(page, 17_000);

    // Six ready ticks count, the seventh polls the battery.
    const batteryBefore = (await ble(page, (h) => h.events())).battery.length;
    // Page time after each tick lets its work finish before the next. Battery events are compared
    // with the count taken just before, so earlier readings don't matter.
    for (let i = 0; i < 7; i++) {
      await ble(page, (h) => h.tick());
      await run(page, 200);
    }
    assert.equal((await ble(page, (h) => h.state())).keepAliveTicks, 6);
    assert.equal((await ble(page, (h) => h.events())).battery.length, batteryBefore + 1);
  });
});
