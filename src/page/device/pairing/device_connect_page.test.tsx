/*
 * Runs the pairing page against a simulated watch and follows what it leaves in three places: the
 * stored preferences, the connection events and the route stack. Each test hands the page a route
 * argument, lets time pass with `run`, and then checks the texts or the stored keys. The events
 * are recorded from before the page opens, so a test can also prove that a state did not occur.
 * The link and the simulated watch are shared by the whole module and are reset after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { DeviceBean } from '../../../bluetooth/bean/device_bean';
import { HALVO_BLE_IS_CONNECT, HALVO_BLE_MAC, HALVO_BLE_NAME } from '../../../bluetooth/constant/ble_preference_keys';
import { bluetoothManager, connectManager, resetBluetoothLink } from '../../../bluetooth/halvo_bluetooth_manager';
import { BleConnectStateBean } from '../../../eventbus/ble_connect_state_bean';
import { installSimulatedWatch, resetSimulatedBle } from '../../../platform/simulators/ble/testing';
import { appNavigator } from '../../../platform/frame/navigator';
import { currentToastText } from '../../../platform/frame/overlay';
import { permissionStandIn } from '../../../platform/adapters/permissions';
import { eventBus } from '../../../utils/event_bus';
import { HalvoSharedPreference } from '../../../utils/halvo_shared_preference';
import { deviceBeanOf, RETRY_INTERVAL_MS } from './device_connect_page';
import { devicePageTests, preloadDevicePages, renderApp, run } from '../testing/device_pairing_testing';
import { RouteGet } from '../../../routers/route_get';

let states: number[] = [];
let subscription: { cancel(): void } | null = null;

// The recorder is cancelled before the link is reset, so events caused by the reset do not land in
// `states`.
devicePageTests(RouteGet.pages, preloadDevicePages, () => {
  subscription?.cancel();
  resetBluetoothLink();
  resetSimulatedBle();
});
beforeEach(() => {
  states = [];
  subscription = eventBus.on(BleConnectStateBean, (e) => states.push(e.state));
});

const pairTitle = () => screen.getByTestId('pair-title').textContent;
/**
 * The default is true, so true can mean either a stored true or no key at all. Tests that must
 * show the page wrote nothing use `containsKey` instead.
 */
const isConnectFlag = () => HalvoSharedPreference.getBool(HALVO_BLE_IS_CONNECT, true);

/** The watch and the bean the search page would hand over (its shown text differs from the identifier). */
function watchAndBean(opts: Parameters<typeof installSimulatedWatch>[0] = {}) {
  // The bean's second argument is a text that no watch has, so a page that stored or connected by
  // the shown text would fail the identifier checks.
  const { watch, central } = installSimulatedWatch(opts);
  return { watch, central, bean: new DeviceBean(central.deviceOf(watch), 'SHOWN-ONLY') };
}

describe('DeviceConnectPage', () => {
  it('connects, shows the paired texts, and "完成" binds the watch so that the keep-alive reconnects it', async () => {
    const { watch, bean } = watchAndBean();
    renderApp('/device_connect', bean);
    await run(0);
    expect(pairTitle()).toBe('正在配对……');
    expect(screen.getByText('当前配对设备：KM48')).toBeInTheDocument();
    await run(500);
    expect(watch.isConnected).toBe(true);
    // The flag stays false after the connection; being connected is not yet being bound.
    expect(isConnectFlag()).toBe(false);
    expect([pairTitle(), screen.getByTestId('pair-hint').textContent]).toEqual([
      '配对成功',
      '您的运动、健康、设备配置、设备信息等数据将通过青禾康伴APP在手机和穿戴设备间同步。可通过解除绑定来终止以上数据的同步。',
    ]);
    expect(screen.getByRole('img', { name: '已连接' })).toBeInTheDocument();

    // Listeners of state 2 find both keys stored, and the page gone.
    const seen: [string, string, (string | null)[]][] = [];
    const probe = eventBus.on(BleConnectStateBean, (e) => {
      if (e.state === 2) {
        seen.push([HalvoSharedPreference.getString(HALVO_BLE_MAC), HalvoSharedPreference.getString(HALVO_BLE_NAME), appNavigator.names()]);
      }
    });
    fireEvent.click(screen.getByText('完成'));
    await run(0);
    probe.cancel();
    expect(seen).toEqual([[watch.id, 'KM48', ['/base']]]);

    // The sync ends (state 8) and the flag is true again: the keep-alive works.
    await run(16_000);
    expect(isConnectFlag()).toBe(true);
    watch.dropLink();
    await run(0);
    await act(() => bluetoothManager.bleConnectAndBattery());
    await run(1000);
    // Looks at the end of the record alone, because the pairing and the sync before it have added
    // states of their own.
    expect(states.slice(-3)).toEqual([4, 5, 1]);
    expect(watch.isConnected).toBe(true);
  });

  it('"取消" before the connection closes the page and puts the connection flag back, so a late connect is not taken for a pairing', async () => {
    const { watch, bean } = watchAndBean();
    renderApp('/device_connect', bean);
    await run(0);
    // Closed within the same turn as the first attempt: the connect is under way.
    fireEvent.click(screen.getByText('取消'));
    await run(0);
    expect(appNavigator.names()).toEqual(['/base']);
    expect(isConnectFlag()).toBe(true);
    await run(2000);
    // The unbound watch connected late and was dropped: no state 1, nothing bound.
    expect(states).not.toContain(1);
    expect(watch.isConnected).toBe(false);
    expect(HalvoSharedPreference.getString(HALVO_BLE_MAC)).toBe('');
  });

  it('the back arrow after the connection binds nothing and restores the flag', async () => {
    const { bean } = watchAndBean();
    renderApp('/device_connect', bean);
    await run(500);
    expect(pairTitle()).toBe('配对成功');
    fireEvent.click(document.querySelector('.adm-nav-bar-back') as Element);
    await run(0);
    expect(appNavigator.names()).toEqual(['/base']);
    expect(isConnectFlag()).toBe(true);
    // With the link made but "完成" not pressed, the keys must be absent, not just empty.
    expect([HalvoSharedPreference.containsKey(HALVO_BLE_MAC), HalvoSharedPreference.containsKey(HALVO_BLE_NAME)]).toEqual([false, false]);
    expect(states).not.toContain(2);
  });

  it('retries every 11 s until the watch answers, then stops trying', async () => {
    const { watch, bean } = watchAndBean();
    watch.refuseConnects();
    // The real `connect` is wrapped to note the time of each attempt, then called, so the link
    // behaves as usual. `bind` is needed because the method is called detached from its manager.
    const connects: number[] = [];
    const connect = connectManager.connect.bind(connectManager);
    connectManager.connect = (device) => {
      connects.push(Date.now());
      return connect(device);
    };
    try {
      renderApp('/device_connect', bean);
      const t0 = Date.now();
      // Two intervals are 22 s; the extra 100 ms brings the attempt due at 22 s inside the window.
      // Rounding to seconds absorbs the small delay before the first attempt.
      await run(RETRY_INTERVAL_MS * 2 + 100);
      expect(connects.map((t) => Math.round((t - t0) / 1000))).toEqual([0, 11, 22]);
      watch.refuseConnects(false);
      // The fourth attempt falls at 33 s and the clock now stands at 33.1 s, so the watch answers
      // within this step.
      await run(RETRY_INTERVAL_MS);
      expect(pairTitle()).toBe('配对成功');
      await run(RETRY_INTERVAL_MS * 2);
      // The four are those at 0, 11, 22 and 33 s. Two more intervals add none, since a paired page
      // skips its ticks.
      expect(connects).toHaveLength(4);
    } finally {
      // The manager is shared, so the wrapper would otherwise stay in place for the tests that
      // follow.
      connectManager.connect = connect;
    }
  });

  it('ignores states 4, 5 and 8; two states 1 leave it paired', async () => {
    const { watch, bean } = watchAndBean();
    // With the simulated watch refusing, state 1 can come from nowhere but the events fired by
    // hand below.
    watch.refuseConnects();
    renderApp('/device_connect', bean);
    await run(0);
    for (const s of [4, 5, 8]) eventBus.fire(new BleConnectStateBean(s));
    await run(0);
    expect(pairTitle()).toBe('正在配对……');
    eventBus.fire(new BleConnectStateBean(1));
    eventBus.fire(new BleConnectStateBean(1));
    await run(0);
    expect([pairTitle(), screen.getByRole('button', { name: '完成' }).textContent]).toEqual(['配对成功', '完成']);
  });

  it('with the permission refused shows the toast and makes no attempt', async () => {
    const { watch, bean } = watchAndBean();
    permissionStandIn.answer('bluetoothConnect', 'denied');
    renderApp('/device_connect', bean);
    await run(100);
    expect(currentToastText()).toBe('需要蓝牙权限或者打开蓝牙功能才可正常使用当前功能。');
    // A whole interval passes to show that the retry timer was not started either, not just that
    // the first attempt was left out.
    await run(RETRY_INTERVAL_MS);
    expect(watch.isConnected).toBe(false);
    expect(HalvoSharedPreference.containsKey(HALVO_BLE_IS_CONNECT)).toBe(false);
    fireEvent.click(screen.getByText('取消'));
    await run(0);
    // Leaving the page restores the flag just when the page itself had lowered it. Here it made no
    // attempt, so the key must still be absent.
    expect(HalvoSharedPreference.containsKey(HALVO_BLE_IS_CONNECT)).toBe(false);
  });

  it('a permission answer after the page closed starts nothing', async () => {
    const { watch, bean } = watchAndBean();
    renderApp('/device_connect', bean);
    // Closed before the permission answer (a chain of promise turns) arrives.
    act(() => void appNavigator.pop());
    // Long enough for an immediate attempt and for two timer ticks, had either been started.
    await run(RETRY_INTERVAL_MS * 2);
    expect(watch.isConnected).toBe(false);
    expect(HalvoSharedPreference.containsKey(HALVO_BLE_IS_CONNECT)).toBe(false);
  });

  // The rows fail at different checks: no object, no `device`, an identifier that is a number, and
  // an identifier that is empty.
  it.each([undefined, null, 42, 'KM48', {}, { device: null }, { device: { id: 7, name: 'KM48' } }, { device: { id: '', name: 'KM48' } }])(
    'a route argument %j that is no device bean is shown as no device and never connected',
    async (arg) => {
      installSimulatedWatch();
      expect(deviceBeanOf(arg)).toBeNull();
      renderApp('/device_connect', arg);
      // Covers the attempt made on opening and the first retry at 11 s.
      await run(RETRY_INTERVAL_MS + 100);
      expect(screen.getByText('当前配对设备：')).toBeInTheDocument();
      expect(HalvoSharedPreference.containsKey(HALVO_BLE_IS_CONNECT)).toBe(false);
      // The page shows itself as paired on state 1 even without a device, which brings up the "完成"
      // button. Pressing it then has nothing to bind, so it stores no identifier and just closes.
      eventBus.fire(new BleConnectStateBean(1));
      await run(0);
      fireEvent.click(screen.getByText('完成'));
      await run(0);
      expect(HalvoSharedPreference.containsKey(HALVO_BLE_MAC)).toBe(false);
      expect(appNavigator.names()).toEqual(['/base']);
    },
  );
});
