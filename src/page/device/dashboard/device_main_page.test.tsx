/*
 * Tests the device dashboard against a real test server over HTTP, with its readings, cards,
 * navigation and stored markers. The readings are written once before all tests and some tests add
 * later ones, so the expected latest values depend on the order of the tests. Each test starts the
 * navigator with the dashboard and stub pages, fires events on the shared bus and waits until the
 * loading cards have gone. A second server that refuses everything stands in for business errors.
 * The last group puts a proxy in between to hold back a reply while the signed-in user changes.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { startTestServer, type TestServer } from '../../../../server/testing';
import { storeUpload } from '../../../../server/lib/uploads';
import { createPhoneUser } from '../../../../server/lib/users';
import { connectManager } from '../../../bluetooth/halvo_bluetooth_manager';
import {
  HALVO_BLE_BATTERY_STATE,
  HALVO_BLE_MAC,
  HALVO_BLE_NAME,
  HALVO_BLE_UPLOAD_ECG_PATH,
  HALVO_BLE_UPLOAD_HEART_RATE_DATE,
} from '../../../bluetooth/constant/ble_preference_keys';
import { forgetConnection, startConnection } from '../../../bluetooth/service/upload_owner';
import { startFaultProxy, type FaultProxy } from '../../../bluetooth/testing/fault_proxy';
import { overrideSettings } from '../../../settings/settings';
import { AppState } from '../../../eventbus/app_state';
import { BleBatteryState } from '../../../eventbus/ble_battery_state';
import { BleConfigState } from '../../../eventbus/ble_config_state';
import { BleConnectStateBean } from '../../../eventbus/ble_connect_state_bean';
import { appNavigator, NavigatorHost } from '../../../platform/frame/navigator';
import { currentToastText } from '../../../platform/frame/overlay';
import { eventBus } from '../../../utils/event_bus';
import { FileUtils } from '../../../utils/file_utils';
import { HalvoSharedPreference, HALVO_USER_ID, HALVO_USER_TOKEN } from '../../../utils/halvo_shared_preference';
import { DeviceMainPage, MAIN_LATEST_DATA_PATH } from './device_main_page';

let srv: TestServer;
/** A server that refuses every request in a 200 reply, as a business refusal comes. */
let refusing: { baseUrl: string; close(): Promise<void> };
/**
 * 7500 bytes at two bytes a sample make the 3750 samples the strip is expected to report. Even
 * positions hold 0 and odd ones a changing value, 7 at index 1 and 21 at index 3, so a mixed-up or
 * shortened file would not compare equal.
 */
const ecgBytes = Uint8Array.from({ length: 7500 }, (_, i) => (i % 2 === 0 ? 0x00 : (i * 7) & 0xff));
let ecgPath = '';

/**
 * Calls the server directly, past the page's own request code. The init is spread first, so the
 * headers set here replace any the caller passes.
 */
async function api(path: string, init: RequestInit = {}, token = srv.token): Promise<Record<string, unknown>> {
  const res = await fetch(`${srv.baseUrl}${path}`, { ...init, headers: { 'X-Access-Token': token, 'Content-Type': 'application/json' } });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * The list is encoded twice on purpose: heartList is itself a JSON string inside the JSON body.
 * The other readings below are sent the same way. The token decides whose reading it becomes.
 */
function addHeart(createTime: string, heart: number, token = srv.token) {
  return api('/halvo-boot/halvo/app/heartHealth/batchAddHeartInfo', {
    method: 'POST',
    body: JSON.stringify({ heartList: JSON.stringify([{ imei: 'AA', createTime, heart }]) }),
  }, token);
}

beforeAll(async () => {
  srv = await startTestServer();
  refusing = await startRefusingServer();
  await addHeart('2024-05-06 11:30:00', 80);
  // Three hourly counts of 1200, 3000 and 2800 steps add up to the 7000 the step card must show,
  // which proves that the day's total is shown and not the last hour.
  const hours = ['08', '09', '10'].map((h, i) => ({
    imei: 'AA', date: `2024-05-06 ${h}:00:00`, createTime: `2024-05-06 ${h}:00:00`, step: [1200, 3000, 2800][i],
  }));
  await api('/halvo-boot/halvo/app/exercise/batchAddStepInfo', { method: 'POST', body: JSON.stringify({ stepList: JSON.stringify(hours) }) });
  await api('/halvo-boot/halvo/app/blood/batchAddBloodInfo', {
    method: 'POST',
    body: JSON.stringify({ bloodList: JSON.stringify([{ imei: 'AA', createTime: '2024-05-06 08:00:00', x: 150, y: 70 }]) }),
  });
  await api('/halvo-boot/halvo/app/temp/batchAddTempInfo', {
    method: 'POST',
    body: JSON.stringify({ tempList: JSON.stringify([{ imei: 'AA', createTime: '2024-05-06 09:00:00', skinTemp: '33.0', temp: '36.0' }]) }),
  });
  // The file is stored the way the upload route stores it (a multipart upload cannot
  // be parsed in this DOM environment, whose File is not the server's); the page
  // then fetches it over HTTP.
  ecgPath = (
    await storeUpload(srv.server.db, srv.server.storageRoot, {
      owner: srv.userId,
      biz: '/1/ecg/2024-05-06',
      originalName: '2024-05-06 12:00:00',
      bytes: ecgBytes,
    })
  ).path;
  // This must come after the upload, because the record points to the stored file by the path the
  // upload returned. Its heart value of 0 is a real reading and is expected to appear as such.
  await api('/halvo-boot/halvo/app/ecg/addEcg', {
    method: 'POST',
    body: JSON.stringify({ ecg: JSON.stringify({ imei: 'AA', createTime: '2024-05-06 12:00:00', heart: 0, dataPoint: ecgPath }) }),
  });
});
afterAll(async () => {
  await srv.stop();
  await refusing.close();
});

async function startRefusingServer(): Promise<typeof refusing> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' });
    // The refusal carries a result with plausible zero readings and a date. A page that looked at
    // the result without checking success would show them, and the failure tests would catch it.
    // The status is 200, so the HTTP code alone gives nothing away.
    res.end(JSON.stringify({ success: false, code: 500, message: '操作失败', result: { step: { step: 0 }, temp: { createTime: '2024-05-09 08:00:00', temp: 0 } } }));
  });
  // Port 0 lets the system pick a free port, which is read back once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { baseUrl: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) };
}

// The settings, the token and the connection flag live outside the page and are changed by several
// tests, so each test starts by putting them back.
beforeEach(() => {
  overrideSettings({ apiBaseUrl: srv.baseUrl });
  void HalvoSharedPreference.setString(HALVO_USER_TOKEN, srv.token);
  connectManager.isConnecting = false;
});

/**
 * Tabs puts its real setter here on each render. Until the first render a call does nothing.
 */
let showTab: (on: boolean) => void = () => {};

/** The main page's tab switch: the dashboard is made when shown and disposed when another tab is chosen. */
function Tabs(): ReactNode {
  const [on, setOn] = useState(true);
  showTab = setOn;
  return on ? <DeviceMainPage /> : <div>other tab</div>;
}

/**
 * Stub pages that print their own route, enough to check where a tap leads without mounting the
 * real pages.
 */
const OTHER_ROUTES = ['/device_search', '/device_detail', '/login', '/device_sport_step', '/device_heart_rate', '/device_temperature',
  '/device_sleep', '/device_blood_pressure', '/device_blood_oxygen', '/device_blood_sugar', '/device_ecg_list'];

/**
 * Starts the navigator with a fresh table, so that no pages of an earlier test remain, and returns
 * after the first load has ended. It cannot be used while a reply is held back, since it waits for
 * the loading card to go.
 */
async function openDashboard(): Promise<void> {
  const table = new Map<string, () => ReactNode>([['/', () => <Tabs />]]);
  for (const r of OTHER_ROUTES) table.set(r, () => <div>{r}</div>);
  act(() => appNavigator.start(table, '/'));
  render(<NavigatorHost />);
  await settled();
}

/** Lets zero-delay work start, then waits until no loading card is shown. */
async function settled(): Promise<void> {
  // Without this short wait the check below could pass before the card had even appeared.
  await act(() => new Promise((r) => setTimeout(r, 5)));
  await waitFor(() => expect(screen.queryByTestId('progress-card')).toBeNull());
}

/**
 * Returns the text of every open card, so comparing with a list checks both the number of cards
 * and what they say.
 */
function cards(): string[] {
  return screen.queryAllByTestId('progress-card').map((c) => c.textContent ?? '');
}

/**
 * Fires inside act and waits a moment, so that handlers and the updates they start have run before
 * the caller looks at the screen.
 */
async function fire(event: object): Promise<void> {
  await act(async () => {
    eventBus.fire(event);
    await new Promise((r) => setTimeout(r, 5));
  });
}

describe('DeviceMainPage', () => {
  it('shows the latest readings of the server, stores their markers and draws the last ECG', async () => {
    void HalvoSharedPreference.setString(HALVO_BLE_NAME, 'KM48');
    void HalvoSharedPreference.setInt(HALVO_BLE_BATTERY_STATE, 29);
    await openDashboard();
    expect(screen.getByTestId('watch-name')).toHaveTextContent('KM48');
    expect(screen.getByTestId('watch-state').textContent).toBe('连接状态： 未连接\n手表电量： 29%');
    expect(screen.getByTestId('watch-state')).toHaveStyle({ fontSize: '12px' });
    // For the 7000 steps the page must show 280.00 calories, which is 0.04 a step, and a distance
    // of 2.1000, which is 0.0003 a step.
    expect(screen.getByTestId('step-count')).toHaveTextContent('7000');
    expect(screen.getByTestId('step-calories')).toHaveTextContent('280.00');
    expect(screen.getByTestId('step-distance')).toHaveTextContent('2.1000');
    expect(screen.getByTestId('tile-heart')).toHaveTextContent('心脏健康2024-05-06 心率80次/分钟');
    expect(screen.getByTestId('tile-temp-value')).toHaveTextContent('36.0');
    expect(screen.getByTestId('tile-blood')).toHaveTextContent('2024-05-06 轻度150/70mmHg');
    // No SpO2 reading: empty value, no unit.
    expect(screen.getByTestId('tile-blood-oxygen').textContent).toBe('血氧饱和度');
    expect(screen.getByTestId('ecg-time')).toHaveTextContent('2024-05-06 12:00:00');
    expect(screen.getByTestId('ecg-heart')).toHaveTextContent('0 次/分钟');
    // The marker must equal the time of the latest heart reading on the server, here the one
    // written in beforeAll.
    expect(HalvoSharedPreference.getString(HALVO_BLE_UPLOAD_HEART_RATE_DATE)).toBe('2024-05-06 11:30:00');
    const name = ecgPath.slice(ecgPath.lastIndexOf('/') + 1);
    expect(HalvoSharedPreference.getString(HALVO_BLE_UPLOAD_ECG_PATH)).toBe(name);
    // The ECG file is fetched after the card has closed, so its samples need a wait of their own.
    await waitFor(() => expect(screen.getByTestId('ecg-strip').dataset.samples).toBe('3750'));
    // The downloaded file must be kept locally under the last part of its server path, byte for
    // byte.
    expect(await FileUtils.readFile(name)).toEqual(ecgBytes);
  });

  it('puts up the loading card of its first load in the render that shows it, before any other task runs', async () => {
    await openDashboard();
    act(() => showTab(false));
    // No timer may run between the tab's render and the card.
    act(() => showTab(true));
    expect(cards()).toEqual(['加载中...']);
    // A newly mounted dashboard starts with empty values and does not carry over what the earlier
    // one showed.
    expect(screen.getByTestId('tile-heart-value').textContent).toBe('');
    await settled();
    expect(screen.getByTestId('tile-heart-value')).toHaveTextContent('80');
    // The last ECG's file is fetched and stored after the card has gone: let
    // it land here, not over the next test's local file.
    await waitFor(() => expect(screen.getByTestId('ecg-strip').dataset.samples).toBe('3750'));
  });

  it('reads a local ECG file without downloading it again, and reloads after an upload and a login', async () => {
    const name = ecgPath.slice(ecgPath.lastIndexOf('/') + 1);
    // Ten bytes make 5 samples, while the server's file would give 3750. The count therefore tells
    // which of the two was drawn.
    await FileUtils.writeFile(name, new Uint8Array(10));
    await openDashboard();
    await waitFor(() => expect(screen.getByTestId('ecg-strip').dataset.samples).toBe('5'));

    await addHeart('2024-05-07 06:00:00', 66);
    // State 106 must not reload: the tile still shows 80 although 66 is already on the server. The
    // 107 that follows must.
    await fire(new BleConfigState(106));
    await settled();
    expect(screen.getByTestId('tile-heart-value')).toHaveTextContent('80');
    await fire(new BleConfigState(107));
    await settled();
    await waitFor(() => expect(screen.getByTestId('tile-heart-value')).toHaveTextContent('66'));

    await addHeart('2024-05-08 06:00:00', 9);
    await fire(new AppState('login_success'));
    // The exact match also fixes the format: the single-digit 9 is expected without the unit that
    // 80 has in the first test.
    await waitFor(() => expect(screen.getByTestId('tile-heart').textContent).toBe('心脏健康2024-05-08 心率9'));
  });

  it('reloads under the history page after a reading entered by hand', async () => {
    await openDashboard();
    act(() => void appNavigator.pushNamed('/device_blood_pressure'));
    // The systolic value also makes the date, so 160 is stored for 1 June and 161 for 2 June. Each
    // entry is thus newer than the one before, and the tile can show it only after a fresh load.
    let systolic = 160;
    for (const state of ['bp_input', 'bs_input']) {
      await api('/halvo-boot/halvo/app/blood/manualAddBloodInfo', {
        method: 'POST',
        body: JSON.stringify({ blood: JSON.stringify({ imei: 'input', x: systolic, y: 80, createTime: `2024-06-0${systolic - 159} 08:00:00` }) }),
      });
      await fire(new AppState(state));
      await settled();
      expect(screen.getByTestId('tile-blood-value')).toHaveTextContent(`${systolic}/80`);
      systolic++;
    }
    // Other app events load nothing.
    await fire(new AppState('update_realname'));
    expect(cards()).toEqual([]);
    // The reloads must not disturb the stack: the history page is still on top and the dashboard
    // lives on under it.
    expect(appNavigator.names()).toEqual(['/', '/device_blood_pressure']);
  });

  it('opens one syncing card for a connection and closes only its own, through its handle', async () => {
    void HalvoSharedPreference.setString(HALVO_BLE_NAME, 'KM48');
    await openDashboard();
    // A reconnect during a sync: 1, 1, 8, 8 leaves no card behind and pops no page.
    await fire(new BleConnectStateBean(1));
    await fire(new BleConnectStateBean(1));
    // The second state 1 must not stack another card on the first.
    expect(cards()).toEqual(['同步数据中...']);
    expect(screen.getByTestId('watch-state').textContent).toContain('连接成功');
    await fire(new BleConnectStateBean(8));
    await fire(new BleConnectStateBean(8));
    expect(cards()).toEqual([]);
    expect(appNavigator.names()).toEqual(['/']);

    // A card that went away otherwise: state 8 then closes nothing, above all not the page on top.
    await fire(new BleConnectStateBean(1));
    // The card is the top entry of the navigator, so this pop removes it without the dashboard's
    // doing. The page pushed next is what a blind pop on state 8 would wrongly remove.
    act(() => void appNavigator.pop());
    act(() => void appNavigator.pushNamed('/device_detail'));
    await fire(new BleConnectStateBean(8));
    expect(appNavigator.names()).toEqual(['/', '/device_detail']);
    act(() => void appNavigator.pop());

    // State 8 without a 1 on this page closes nothing.
    await fire(new BleConnectStateBean(8));
    expect(appNavigator.names()).toEqual(['/']);

    // The page goes while its card is open: the card goes with it.
    await fire(new BleConnectStateBean(1));
    expect(cards()).toEqual(['同步数据中...']);
    act(() => showTab(false));
    expect(cards()).toEqual([]);
    expect(appNavigator.names()).toEqual(['/']);
    // Disposing the dashboard must also end its event subscriptions, or a hidden page would go on
    // reacting to the bus.
    expect(eventBus.subscriptionCount).toBe(0);
  });

  it('shows the connection texts of the link states and follows battery events', async () => {
    void HalvoSharedPreference.setString(HALVO_BLE_NAME, 'KM48');
    // Set before the page opens, because the first text must come from the link that already
    // exists and not from an event.
    connectManager.isConnecting = true;
    await openDashboard();
    const state = () => screen.getByTestId('watch-state').textContent;
    expect(state()).toBe('连接状态： 连接成功\n手表电量： 49%');
    // Each state is fired at the same mounted page, so the text must follow every change, while
    // the battery line stays as it was.
    for (const [s, text] of [[0, '未连接'], [3, '连接失败'], [4, '查找目标设备中'], [5, '连接中……'], [7, '连接中……'], [8, '连接中……']] as const) {
      await fire(new BleConnectStateBean(s));
      expect(state()).toBe(`连接状态： ${text}\n手表电量： 49%`);
    }

    // The stored level is already 57, yet an event carrying 0 must leave the text at 49%. It moves
    // with the event that carries 57.
    void HalvoSharedPreference.setInt(HALVO_BLE_BATTERY_STATE, 57);
    await fire(new BleBatteryState(0));
    expect(state()).toContain('手表电量： 49%');
    await fire(new BleBatteryState(57));
    expect(state()).toContain('手表电量： 57%');
    // A full battery is expected to read 99%, so the display stops short of the stored 100.
    void HalvoSharedPreference.setInt(HALVO_BLE_BATTERY_STATE, 100);
    await fire(new BleBatteryState(100));
    expect(state()).toContain('手表电量： 99%');

    // The bound watch changed (unbound): the card asks to find a new one.
    void HalvoSharedPreference.setString(HALVO_BLE_NAME, '');
    // The name was cleared in storage without telling the page. This event is what makes it read
    // the name again and switch to the invitation to search.
    await fire(new BleConnectStateBean(2));
    expect(screen.getByTestId('watch-name')).toHaveTextContent('发现新设备');
    expect(state()).toBe('请确保设备已开启，\n并位于手机附近');
  });

  it.each([
    ['step-card', '/device_sport_step'],
    ['tile-heart', '/device_heart_rate'],
    ['tile-temp', '/device_temperature'],
    ['tile-sleep', '/device_sleep'],
    ['tile-blood', '/device_blood_pressure'],
    ['tile-blood-oxygen', '/device_blood_oxygen'],
    ['tile-blood-sugar', '/device_blood_sugar'],
    ['ecg-card', '/device_ecg_list'],
  ])('a tap on %s opens %s, or the login page when signed out', async (testId, route) => {
    await openDashboard();
    fireEvent.click(screen.getByTestId(testId));
    expect(appNavigator.topName()).toBe(route);
    act(() => void appNavigator.pop());
    // The token is emptied while the page stays open, so the second tap proves that the sign-in is
    // checked at each tap and not just when the page is built.
    void HalvoSharedPreference.setString(HALVO_USER_TOKEN, '');
    fireEvent.click(screen.getByTestId(testId));
    expect(appNavigator.topName()).toBe('/login');
  });

  it('opens search or detail from the watch card, and refuses to add while a watch is bound or connected', async () => {
    await openDashboard();
    fireEvent.click(screen.getByTestId('watch-card'));
    expect(appNavigator.topName()).toBe('/device_search');
    act(() => void appNavigator.pop());

    fireEvent.click(screen.getByTestId('add-device'));
    expect(appNavigator.topName()).toBe('/device_search');
    act(() => void appNavigator.pop());

    // The two reasons to refuse are tried one at a time: first a live link with no stored address,
    // then a stored address with no live link. The stack is checked after both, so neither tap may
    // have opened a page.
    connectManager.isConnecting = true;
    fireEvent.click(screen.getByTestId('add-device'));
    expect(currentToastText()).toBe('请先解绑设备');
    connectManager.isConnecting = false;
    void HalvoSharedPreference.setString(HALVO_BLE_MAC, 'AA:BB');
    fireEvent.click(screen.getByTestId('add-device'));
    expect(appNavigator.names()).toEqual(['/']);

    void HalvoSharedPreference.setString(HALVO_BLE_NAME, 'KM48');
    // The page must take up the newly stored name before the tap, since the watch card leads to
    // the detail page or to the search depending on it.
    await fire(new BleConnectStateBean(2));
    fireEvent.click(screen.getByTestId('watch-card'));
    expect(appNavigator.topName()).toBe('/device_detail');
  });

  /** The numbers a failed first load must not show as readings. */
  const numbers = () =>
    ['step-count', 'step-calories', 'step-distance', 'tile-heart-value', 'tile-temp-value', 'ecg-heart'].map(
      (id) => screen.getByTestId(id).textContent,
    );

  // Three ways to fail: the server rejects the token, no server answers, and a server answers 200
  // with a refusal. The first has its own message, and the other two share the general one.
  it.each([
    ['a stale token', () => void HalvoSharedPreference.setString(HALVO_USER_TOKEN, 'stale'), '登录过期，请重新登录！'],
    ['no server', () => overrideSettings({ apiBaseUrl: 'http://127.0.0.1:9' }), '好像出现了一点问题，请重新尝试一下！'],
    ['a refusal in a 200 reply', () => overrideSettings({ apiBaseUrl: refusing.baseUrl }), '好像出现了一点问题，请重新尝试一下！'],
  ])('with %s closes its loading card and says so, showing no numbers it did not read', async (_, arrange, toast) => {
    // Runs after beforeEach has restored the defaults and before the page opens, so the very first
    // load is the one that fails.
    arrange();
    await openDashboard();
    await waitFor(() => expect(currentToastText()).toBe(toast));
    expect(numbers()).toEqual(['', '', '', '', '', '']);
    // The title alone must remain: the date in the refusing server's result may not appear either.
    expect(screen.getByTestId('tile-temp').textContent).toBe('体温');
    expect(appNavigator.names()).toEqual(['/']);
  });

  it('keeps the readings it showed through a failed reload and a refusal', async () => {
    await openDashboard();
    const shown = numbers();
    // The heart value is left open because earlier tests have added readings to the shared server.
    // What matters is that it is the same after the failures.
    expect(shown).toEqual(['7000', '280.00', '2.1000', expect.any(String), '36.0', '0 次/分钟']);
    // The failures follow one another on the same page, so the readings have to survive both a
    // lost connection and a refusal.
    for (const base of ['http://127.0.0.1:9', refusing.baseUrl]) {
      overrideSettings({ apiBaseUrl: base });
      await fire(new BleConfigState(107));
      await waitFor(() => expect(currentToastText()).toBe('好像出现了一点问题，请重新尝试一下！'));
      await settled();
      expect(numbers()).toEqual(shown);
    }
  });
});

describe('DeviceMainPage and the user its reply is for', () => {
  let proxy: FaultProxy;
  let userB: { id: string; token: string };
  const heartTile = () => screen.getByTestId('tile-heart').textContent;
  const heartMarker = () => HalvoSharedPreference.getString(HALVO_BLE_UPLOAD_HEART_RATE_DATE);

  beforeAll(async () => {
    proxy = await startFaultProxy(srv.baseUrl);
    const b = createPhoneUser(srv.server.db, '13900000077');
    userB = { id: b.id, token: srv.server.issueToken(b.id) };
    // User B gets a single reading, with a value and a time that the first user does not have, so
    // 91 on the tile can come from B's reply alone.
    await addHeart('2024-05-09 07:15:00', 91, userB.token);
  });
  afterAll(async () => {
    await proxy.close();
  });
  // Runs after the outer beforeEach and replaces its address, so the page talks to the server
  // through the proxy. The user id is needed as well here, since these tests turn on whose data is
  // whose.
  beforeEach(() => {
    overrideSettings({ apiBaseUrl: proxy.url });
    void HalvoSharedPreference.setString(HALVO_USER_ID, srv.userId);
  });
  afterEach(() => {
    // The connection record outlives a test, and one left behind would decide who owns the markers
    // in the next.
    forgetConnection();
  });

  // Changes token and id together without firing any event, so each test decides when the page
  // hears of it.
  function signIn(user: { id: string; token: string }): void {
    void HalvoSharedPreference.setString(HALVO_USER_TOKEN, user.token);
    void HalvoSharedPreference.setString(HALVO_USER_ID, user.id);
  }

  it('a reply that lands after another user signed in and paired their watch shows nothing of its user and moves none of the new user\'s markers', async () => {
    const held = proxy.holdReply(MAIN_LATEST_DATA_PATH);
    // Opens the page by hand because openDashboard would wait for a loading card that stays up as
    // long as the reply is held.
    const table = new Map<string, () => ReactNode>([['/', () => <DeviceMainPage />]]);
    act(() => appNavigator.start(table, '/'));
    render(<NavigatorHost />);
    // Waiting for the arrival makes sure that the request has left with the first user's token
    // before the users change.
    expect((await held.arrived).token).toBe(srv.token);

    // The first user signs out; the second signs in and pairs their watch, whose markers are theirs from now on.
    signIn(userB);
    startConnection('BB', true);
    await fire(new AppState('login_success'));
    // The second user's load completes while the first reply is still held, so from here on the
    // late reply has something to overwrite.
    await waitFor(() => expect(heartTile()).toBe('心脏健康2024-05-09 心率91次/分钟'));
    expect(heartMarker()).toBe('2024-05-09 07:15:00');

    held.release();
    await settled();
    expect(heartTile()).toBe('心脏健康2024-05-09 心率91次/分钟');
    expect(heartMarker()).toBe('2024-05-09 07:15:00');
    // The second user has no ECG record, so a path here could have come only from the first user's
    // late reply.
    expect(HalvoSharedPreference.getString(HALVO_BLE_UPLOAD_ECG_PATH)).toBe('');
  });

  it('shows its user\'s readings but leaves the markers alone while they are another user\'s', async () => {
    // The second user's watch connects while the first is signed in: its readings, and the markers, stay the second's.
    signIn(userB);
    // The order matters: the watch is first taken into use under the second user, and then
    // connects again after the first has signed in. That is how the markers come to belong to
    // someone other than the signed-in user.
    startConnection('BB', true);
    signIn({ id: srv.userId, token: srv.token });
    startConnection('BB', false);
    await openDashboard();
    // Not 91 means the readings are not the second user's, and not empty means that the first
    // user's load did succeed. The exact number is left open because earlier tests add readings.
    expect(screen.getByTestId('tile-heart-value').textContent).not.toBe('91');
    expect(screen.getByTestId('tile-heart-value').textContent).not.toBe('');
    // Both markers must still be empty although the load that normally sets them has finished.
    expect([heartMarker(), HalvoSharedPreference.getString(HALVO_BLE_UPLOAD_ECG_PATH)]).toEqual(['', '']);
  });
});
