/*
 * Runs the detail page inside the rendered app and checks it from three sides: the texts and
 * switches on screen, the stored preferences, and what the watch object received. Each test first
 * prepares a connected watch, bare preferences or nothing at all, and only then opens the page,
 * because the page reads the preferences as it mounts. User actions and bus events are followed by
 * a timed run before results are compared.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import {
  HALVO_BLE_BATTERY_STATE,
  HALVO_BLE_DRINK_WATER,
  HALVO_BLE_GESTURE,
  HALVO_BLE_MAC,
  HALVO_BLE_NAME,
  HALVO_BLE_SEDENTARY,
} from '../../../bluetooth/constant/ble_preference_keys';
import { connectManager, resetBluetoothLink } from '../../../bluetooth/halvo_bluetooth_manager';
import { BleConnectStateBean } from '../../../eventbus/ble_connect_state_bean';
import { appNavigator } from '../../../platform/frame/navigator';
import { eventBus } from '../../../utils/event_bus';
import { HalvoSharedPreference } from '../../../utils/halvo_shared_preference';
import { LoadingDialogUtil } from '../../../utils/loading_dialog_util';
import { devicePageTests, renderApp, run } from '../testing/device_pairing_testing';
import { RouteGet } from '../../../routers/route_get';
import { connectedWatch, preloadSettingsPages, sentValues, toastTexts } from '../testing/watch_settings_testing';
import { defaultWatchSettings } from '../../../platform/simulators/ble/watch_settings';

// The bluetooth link is an imported object that the tests of this file share, so its reset
// function is handed to the common set-up along with the routes and the page preload.
devicePageTests(RouteGet.pages, preloadSettingsPages, resetBluetoothLink);

/**
 * The drink-water window differs from the page's fallback 08:00-22:00, so a row that failed to
 * read it would show. The sedentary window equals that fallback, and there the flag is what
 * differs from an unset row.
 */
const WATCH = {
  sedentary: { on: 1, startHour: 8, endHour: 22, weekMask: 127, intervalMinutes: 60, thresholdSteps: 100 },
  drinkWater: { on: 0, startHour: 9, startMinute: 30, endHour: 21, endMinute: 15, weekMask: 127, intervalMinutes: 90 },
  gesture: { hand: 1, raiseToWake: 1, flipToWake: 1 },
  notDisturb: { on: 1, startHour: 22, startMinute: 0, endHour: 7, endMinute: 30 },
  personal: { sex: 1, age: 30, height: 170, weight: 65, stepGoal: 8000 },
};

/**
 * Rows are found by the page's own row code, which it writes into the test id.
 */
const row = (code: number) => screen.getByTestId(`detail-row-${code}`);
/**
 * The page renders the value span for each row, so a row without a value gives '' and not
 * undefined.
 */
const rowValue = (code: number) => row(code).querySelector('.ws-detail-value')?.textContent;
/**
 * getByRole throws when nothing matches, so this works only for the rows with a switch: 6, 11 and
 * 8.
 */
const rowSwitch = (code: number) => within(row(code)).getByRole('switch');

/**
 * Preferences a test wants shown at once must be set before this call, since the page's first
 * state is built from them.
 */
async function openDetail(): Promise<void> {
  renderApp('/device_detail');
  await run(0);
}

describe('DeviceDetailPage', () => {
  it('shows the watch and its settings as read from the watch, with the texts of its rows', async () => {
    await connectedWatch(WATCH);
    await openDetail();
    expect(screen.getByText('KM48')).toBeInTheDocument();
    expect(screen.getByTestId('detail-connect-text').textContent).toBe('连接成功');
    // Each row is looked up by its code, so the comparison covers titles and values, not the order
    // on screen.
    const rows = [1, 2, 4, 13, 5, 6, 11, 7, 8, 9, 12].map((c) => [
      row(c).querySelector('.ws-detail-title')?.textContent,
      rowValue(c),
    ]);
    // Hours and minutes come out padded: 22, 0, 7 and 30 read as 22:00-07:30. Rows that define no
    // value expect an empty text.
    expect(rows).toEqual([
      ['连续测量心率', '智能心率'],
      ['体温监测', '10分钟'],
      ['查找手表', ''],
      ['运功目标设置', '8000'],
      ['勿扰模式', '22:00-07:30'],
      ['久坐提醒', '08:00-22:00'],
      ['喝水提醒', '09:30-21:15'],
      ['闹钟提醒', ''],
      ['抬手亮屏', ''],
      ['固件版本', 'v1.0.7'],
      ['恢复出厂设置', ''],
    ]);
    // The order is sedentary, drink water, raise to wake, matching the flags 1, 0 and 1 in WATCH.
    expect([rowSwitch(6), rowSwitch(11), rowSwitch(8)].map((s) => s.getAttribute('aria-checked'))).toEqual(['true', 'false', 'true']);
  });

  it('switches rewrite only their own field and send the setting; the watch takes each', async () => {
    const watch = await connectedWatch(WATCH);
    await openDetail();
    fireEvent.click(rowSwitch(6));
    fireEvent.click(rowSwitch(11));
    fireEvent.click(rowSwitch(8));
    await run(100);
    // Only one field changes in each text: the first for sedentary and drink water, the second of
    // three for the gesture, whose outer two fields stay 1. The space at the end of the sedentary
    // text survives the rewrite.
    expect([HALVO_BLE_SEDENTARY, HALVO_BLE_DRINK_WATER, HALVO_BLE_GESTURE].map((k) => HalvoSharedPreference.getString(k))).toEqual([
      '0 08:00-22:00 127 60 100 ',
      '1 09:30-21:15 127 90',
      '1 0 1',
    ]);
    // The new flag leads the payload, and the window, week mask and interval follow as they were,
    // so a switch does not reset the rest of the setting.
    expect(sentValues(watch, '02/25')).toEqual([[0, 8, 22, 127, 60, 0, 100, 0]]);
    expect(sentValues(watch, '02/28')).toEqual([[1, 9, 30, 21, 15, 127, 90, 0]]);
    expect(sentValues(watch, '04/4A')).toEqual([[1, 0, 1]]);
    // Checking the watch's own settings as well shows that the frames were accepted, not merely
    // sent.
    expect([watch.settings.sedentary.on, watch.settings.drinkWater.on, watch.settings.gesture]).toEqual([0, 1, { hand: 1, raiseToWake: 0, flipToWake: 1 }]);
    // The rows opened none of their pages.
    expect(appNavigator.names()).toEqual(['/base', '/device_detail']);
  });

  it('sends nothing for a switch whose setting is unset or malformed, and shows a malformed one as unset', async () => {
    const watch = await connectedWatch(WATCH);
    // Both texts are overwritten after the connection, which fills them, and before the page
    // opens. The second one lacks its last field, the interval, and so does not parse.
    void HalvoSharedPreference.setString(HALVO_BLE_SEDENTARY, '');
    void HalvoSharedPreference.setString(HALVO_BLE_DRINK_WATER, '1 09:30-21:15 127');
    await openDetail();
    expect([rowSwitch(6).getAttribute('aria-checked'), rowValue(11), rowSwitch(11).getAttribute('aria-checked')]).toEqual([
      'false',
      '08:00-22:00',
      'false',
    ]);
    fireEvent.click(rowSwitch(6));
    fireEvent.click(rowSwitch(11));
    await run(100);
    // Only the screen moves: the page updates its own state first, and the store-and-send step
    // then declines both texts.
    expect([rowSwitch(6), rowSwitch(11)].map((s) => s.getAttribute('aria-checked'))).toEqual(['true', 'true']);
    expect(HalvoSharedPreference.getString(HALVO_BLE_DRINK_WATER)).toBe('1 09:30-21:15 127');
    expect(watch.received).toEqual([]);
  });

  it('follows the settings pages below them: the temperature row shows the interval just set', async () => {
    const watch = await connectedWatch(WATCH);
    await openDetail();
    expect(rowValue(2)).toBe('10分钟');
    fireEvent.click(row(2));
    await run(0);
    const interval = screen.getByRole('spinbutton', { name: '频率(分钟)' });
    // Two presses take the interval from 10 to 30 minutes; the on flag stays 0.
    fireEvent.keyDown(interval, { key: 'ArrowDown' });
    fireEvent.keyDown(interval, { key: 'ArrowDown' });
    await run(100);
    expect(watch.settings.temperature).toEqual({ on: 0, intervalMinutes: 30 });
    act(() => void appNavigator.pop());
    await run(0);
    expect(appNavigator.topName()).toBe('/device_detail');
    expect(rowValue(2)).toBe('30分钟');
  });

  it('refuses every row and switch while the link is not ready, but still unbinds', async () => {
    // No watch is connected here, so the page sees a bound watch whose link is down.
    void HalvoSharedPreference.setString(HALVO_BLE_NAME, 'KM48');
    void HalvoSharedPreference.setString(HALVO_BLE_MAC, 'C8:47:8C:00:48:01');
    void HalvoSharedPreference.setString(HALVO_BLE_SEDENTARY, '1 08:00-22:00 127 60 100');
    void HalvoSharedPreference.setInt(HALVO_BLE_BATTERY_STATE, 80);
    await openDetail();
    expect(screen.getByTestId('detail-connect-text').textContent).toBe('未连接');
    for (const code of [1, 4, 7, 12]) fireEvent.click(row(code));
    fireEvent.click(rowSwitch(6));
    await run(0);
    // Four rows and one switch were clicked, and each refusal shows its own toast, which makes
    // five.
    expect(toastTexts().filter((t) => t === '请等待蓝牙设备的连接')).toHaveLength(5);
    // The refusal comes before any state change, so the switch stays as stored.
    expect(rowSwitch(6).getAttribute('aria-checked')).toBe('true');
    expect(appNavigator.names()).toEqual(['/base', '/device_detail']);

    const states: number[] = [];
    // The probe subscribes just before the click, so it records what unbinding itself fires: state
    // 2, once.
    const probe = eventBus.on(BleConnectStateBean, (e) => states.push(e.state));
    fireEvent.click(screen.getByText('解除绑定'));
    await run(0);
    probe.cancel();
    expect(states).toEqual([2]);
    expect([HALVO_BLE_MAC, HALVO_BLE_NAME].map((k) => HalvoSharedPreference.getString(k))).toEqual(['', '']);
    expect(HalvoSharedPreference.getInt(HALVO_BLE_BATTERY_STATE)).toBe(0);
    // Unbinding clears the address, the name and the battery level; the texts of the settings stay
    // in the store.
    expect(HalvoSharedPreference.getString(HALVO_BLE_SEDENTARY)).toBe('1 08:00-22:00 127 60 100');
    expect(appNavigator.names()).toEqual(['/base']);
  });

  it('finds the watch, and resets it only after "确定"', async () => {
    const watch = await connectedWatch({ ...WATCH, alarms: defaultWatchSettings().alarms });
    await openDetail();
    fireEvent.click(row(4));
    await run(100);
    expect(watch.ringCount).toBe(1);

    fireEvent.click(row(12));
    await run(0);
    expect(screen.getByText('提示')).toBeInTheDocument();
    expect(screen.getByText('您确定要将手表进行“恢复出厂设置吗？”')).toBeInTheDocument();
    // Neither the barrier nor "取消" may send the reset command.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    fireEvent.click(screen.getByText('取消'));
    await run(100);
    expect(watch.receivedNames().filter((n) => n === '0C/C7')).toEqual([]);
    // The first question has been closed by now, so the row may open a new one.
    fireEvent.click(row(12));
    await run(0);
    fireEvent.click(screen.getByText('确定'));
    await run(100);
    expect(watch.receivedNames().filter((n) => n === '0C/C7')).toHaveLength(1);
    expect(appNavigator.names()).toEqual(['/base', '/device_detail']);
  });

  it('unbinding a connected watch disconnects it and closes the page', async () => {
    const watch = await connectedWatch(WATCH);
    await openDetail();
    fireEvent.click(screen.getByText('解除绑定'));
    await run(500);
    // Both ends are checked, the watch object and the app's link manager.
    expect(watch.isConnected).toBe(false);
    expect(connectManager.isConnecting).toBe(false);
    expect(appNavigator.names()).toEqual(['/base']);
  });

  it('opens one syncing card on a connection and closes only its own on 8', async () => {
    await openDetail();
    const cards = () => screen.queryAllByText('同步数据中...').length;
    // States are fired by hand with no watch connected. The second 1 must find the card of the
    // first and open no other.
    eventBus.fire(new BleConnectStateBean(1));
    eventBus.fire(new BleConnectStateBean(1));
    await run(0);
    expect(cards()).toBe(1);
    eventBus.fire(new BleConnectStateBean(8));
    await run(0);
    expect(cards()).toBe(0);

    // Someone else's card stays through a state 8 the page did not open a card for.
    let other: ReturnType<typeof LoadingDialogUtil.showSyncingDialog> | null = null;
    act(() => {
      other = LoadingDialogUtil.showSyncingDialog();
    });
    eventBus.fire(new BleConnectStateBean(8));
    await run(0);
    expect(cards()).toBe(1);
    // Closed by the test itself, because the page closes only a card it opened.
    act(() => other?.close());
  });
});
