import { after, before, describe, it } from './harness';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { qrModules } from '../src/platform/adapters/testing/qr_test_image';
import { openApp, pref, routes, type AppSession } from './harness';

/** The simulated watch of the browser build. */
const WATCH_ID = 'C8:47:8C:00:48:01';
const PAIRED_HINT =
  '您的运动、健康、设备配置、设备信息等数据将通过青禾康伴APP在手机和穿戴设备间同步。可通过解除绑定来终止以上数据的同步。';

type Hooks = {
  __halvo: {
    routes(): (string | null)[];
    pushNamed(name: string): Promise<unknown>;
    prefs: { setString(k: string, v: string): Promise<boolean> };
    toasts(): string[];
  };
};

/** Past the splash onto the main page, signed in with the stand-in server's demo token. */
async function startSignedIn(app: AppSession, page: Page): Promise<void> {
  await page.getByText('开启').waitFor();
  await page.evaluate((t) => (window as unknown as Hooks).__halvo.prefs.setString('HALVO_USER_TOKEN', t), app.token);
  await page.getByText('开启').click();
  await page.waitForFunction(() => (window as unknown as Hooks).__halvo.routes().join() === '/');
}

async function open(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => void (window as unknown as Hooks).__halvo.pushNamed(n), name);
  await page.waitForFunction((n) => (window as unknown as Hooks).__halvo.routes().at(-1) === n, name);
}

const visible = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

describe('watch search and pairing with the simulated watch', () => {
  let app: AppSession;
  before(async () => {
    app = await openApp({ clock: true });
  });
  after(async () => {
    await app?.close();
  });

  it('lists the watch once over a whole scan, pairs it, binds it on "完成", and the keep-alive reconnects it after a restart', async () => {
    const { page } = app;
    await startSignedIn(app, page);
    await open(page, '/device_search');
    const search = visible(page, '/device_search');
    await page.clock.runFor(3000);
    await search.getByText('正在扫描……').waitFor();
    // Twenty reports later (one every half second) the watch is still one row.
    await page.clock.runFor(8000);
    await search.getByText('扫描结束').waitFor();
    const cells = search.getByTestId('ble-scan-cell');
    assert.equal(await cells.count(), 1);
    assert.equal(await cells.first().textContent(), `KM48  ${WATCH_ID}连接`);

    await cells.first().click();
    const connect = visible(page, '/device_connect');
    await connect.getByText('当前配对设备：KM48').waitFor();
    await page.clock.runFor(1000);
    await connect.getByText('配对成功').waitFor();
    await connect.getByText(PAIRED_HINT).waitFor();
    assert.equal((await pref(page, 'HALVO_BLE_IS_CONNECT')).bool, false);

    // The sync runs for 16 s (the dashboard's syncing card, if open, closes at its end).
    await page.clock.runFor(17_000);
    await connect.getByRole('button', { name: '完成' }).click();
    await page.waitForFunction(() => (window as unknown as Hooks).__halvo.routes().join() === '/');
    const [mac, name, flag] = await Promise.all(['HALVO_BLE_MAC', 'HALVO_BLE_NAME', 'HALVO_BLE_IS_CONNECT'].map((k) => pref(page, k)));
    assert.deepEqual([mac.text, name.text, flag.bool], [WATCH_ID, 'KM48', true]);

    // A restart: nothing connected, the watch bound. The keep-alive's reconnect
    // scan finds it, connects and syncs again, which stores the firmware version anew.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.HALVO_BLE_HARD_VERSION'));
    await page.close();
    const again = await app.restart();
    const lines: string[] = [];
    again.on('console', (m) => lines.push(m.text()));
    await startSignedIn(app, again);
    assert.equal((await pref(again, 'HALVO_BLE_HARD_VERSION')).has, false);
    // The first tick comes 7 s after the main page; step the clock so that
    // the link's own answers and the console lines arrive in between.
    for (let t = 0; t < 20_000 && !lines.includes('onConnected'); t += 100) {
      await again.clock.runFor(100);
      await again.waitForTimeout(2);
    }
    assert.ok(lines.includes('onConnected'), 'the bound watch was connected again');
    await again.waitForFunction(() => localStorage.getItem('CapacitorStorage.HALVO_BLE_HARD_VERSION') !== null);
    assert.deepEqual(await routes(again), ['/']);
  });
});

describe('a pairing left without "完成"', () => {
  let app: AppSession;
  before(async () => {
    app = await openApp({ clock: true });
  });
  after(async () => {
    await app?.close();
  });

  it('puts the connection flag back, and the search page drops the stray link and finds the watch again', async () => {
    const { page } = app;
    await startSignedIn(app, page);
    await open(page, '/device_search');
    await page.clock.runFor(1000);
    const search = visible(page, '/device_search');
    await search.getByTestId('ble-scan-cell').first().click();
    const connect = visible(page, '/device_connect');
    await page.clock.runFor(1000);
    await connect.getByText('配对成功').waitFor();
    await page.clock.runFor(17_000);
    await connect.locator('.adm-nav-bar-back').click();
    await page.waitForFunction(() => (window as unknown as Hooks).__halvo.routes().join() === '/,/device_search');
    assert.equal((await pref(page, 'HALVO_BLE_IS_CONNECT')).bool, true);
    assert.equal((await pref(page, 'HALVO_BLE_MAC')).text, '');

    // The stopped scan is shown as ended; a rescan lists the watch, though it was left connected.
    await search.getByText('扫描结束').waitFor();
    await search.getByRole('button', { name: '重新扫描' }).click();
    await page.clock.runFor(1000);
    await search.getByText('正在扫描……').waitFor();
    assert.equal(await search.getByTestId('ble-scan-cell').count(), 1);
    await page.clock.runFor(10_000);
    await search.getByText('扫描结束').waitFor();
  });
});

describe('add by scan with a camera showing a QR code', () => {
  let app: AppSession;
  before(async () => {
    app = await openApp({ clock: true });
  });
  after(async () => {
    await app?.close();
  });

  it('reads the code through getUserMedia, says the device does not exist and closes', async () => {
    // The camera: a canvas with the code painted on it, streamed as the video track.
    // (A script text: functions compiled for node carry helpers the page lacks.)
    await app.context.addInitScript(`(() => {
      const modules = ${JSON.stringify(qrModules('KM48-SN-0001'))};
      const md = navigator.mediaDevices;
      if (!md) return;
      md.getUserMedia = async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 320;
        canvas.height = 240;
        const ctx = canvas.getContext('2d');
        const s = 7;
        const ox = (320 - modules.length * s) / 2;
        const oy = (240 - modules.length * s) / 2;
        const paint = () => {
          ctx.fillStyle = '#fff';
          ctx.fillRect(0, 0, 320, 240);
          ctx.fillStyle = '#000';
          modules.forEach((row, y) => row.forEach((dark, x) => { if (dark) ctx.fillRect(ox + x * s, oy + y * s, s, s); }));
        };
        paint();
        setInterval(paint, 100);
        return canvas.captureStream(10);
      };
    })();`);
    await app.page.close();
    const page = await app.restart();
    await startSignedIn(app, page);
    await open(page, '/device_search');
    await page.clock.runFor(500);
    await visible(page, '/device_search').getByText('扫一扫').click();
    await page.waitForFunction(() => (window as unknown as Hooks).__halvo.routes().at(-1) === '/device_add_scan');
    // The preview needs real frames; the scanner decodes one every 150 ms of the page's clock.
    for (let i = 0; i < 50; i++) {
      await page.waitForTimeout(100);
      await page.clock.runFor(150);
      const top = await routes(page);
      if (top.at(-1) === '/device_search') break;
    }
    assert.deepEqual(await routes(page), ['/', '/device_search']);
    const toasts = await page.evaluate(() => (window as unknown as Hooks).__halvo.toasts());
    assert.deepEqual(toasts.filter((t) => t === '当前设备不存在'), ['当前设备不存在']);
    await visible(page, '/device_search').getByText('扫描结束').waitFor();
  });
});
