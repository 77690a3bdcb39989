/*
 * Tests the search page together with its two list helpers: which devices are listed, how a scan
 * begins and ends, and what happens on the way to and from the pairing and manual entry pages.
 * Simulated watches report themselves while a scan runs, and the checks read the title, the hint
 * and the rows on the screen. Many steps depend on the scan's length of 10 s, so the waits are
 * chosen to fall just before or after its end. The search page stays rendered while another page
 * lies on top, which lets the tests read its texts there too.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { DeviceBean } from '../../../bluetooth/bean/device_bean';
import { HALVO_BLE_IS_CONNECT, HALVO_BLE_MAC, HALVO_BLE_NAME } from '../../../bluetooth/constant/ble_preference_keys';
import { bluetoothManager, connectManager, resetBluetoothLink } from '../../../bluetooth/halvo_bluetooth_manager';
import { BleConnectStateBean } from '../../../eventbus/ble_connect_state_bean';
import { installSimulatedWatch, resetSimulatedBle } from '../../../platform/simulators/ble/testing';
import { SimulatedWatch } from '../../../platform/simulators/ble/simulated_watch';
import { appNavigator } from '../../../platform/frame/navigator';
import { currentToastText } from '../../../platform/frame/overlay';
import { permissionStandIn } from '../../../platform/adapters/permissions';
import { eventBus } from '../../../utils/event_bus';
import { HalvoSharedPreference } from '../../../utils/halvo_shared_preference';
import { addAData, isListedDevice } from './device_search_page';
import { devicePageTests, preloadDevicePages, renderApp, run, topRoute } from '../testing/device_pairing_testing';
import { RouteGet } from '../../../routers/route_get';

devicePageTests(RouteGet.pages, preloadDevicePages, () => {
  resetBluetoothLink();
  resetSimulatedBle();
});

const title = () => screen.getByTestId('search-title').textContent;
const hint = () => screen.getByTestId('search-hint').textContent;
/**
 * The row's text ends with the label of its button, "连接". It is cut off at the end alone, leaving
 * name and identifier, as in 'KM48  C8:47:8C:00:48:02'.
 */
const cells = () => screen.queryAllByTestId('ble-scan-cell').map((c) => c.textContent?.replace(/连接$/, ''));

/**
 * `mac` is the shown text, by default the identifier in capitals. It is separate so that a test
 * can vary it while the identifier stays the same.
 */
function bean(name: string, id: string, mac = id.toUpperCase()): DeviceBean {
  return new DeviceBean({ id, name }, mac);
}

describe('the result list', () => {
  it.each([
    ['KM48', true],
    ['km48', false],
    ['KM48 ', false],
    [' KM48', false],
    ['KM48-2', false],
    ['XKM48', false],
    ['', false],
  ])('lists a device named %j: %s', (name, listed) => {
    // The identifier is the same in each row, so the name alone decides: an exact match, with case
    // and spaces counting.
    expect(isListedDevice(bean(name, 'a'))).toBe(listed);
  });

  it('drops a repeat of the same name and identifier, keeps order of first sight', () => {
    let list = addAData([], bean('KM48', 'aa:01'));
    list = addAData(list, bean('KM48', 'aa:02'));
    // Name and identifier make a repeat; a different shown text does not make a new device.
    const same = addAData(list, bean('KM48', 'aa:01', 'OTHER SHOWN TEXT'));
    // `toBe` asks for the very same array, not one with equal contents, so a repeat must not build
    // a new list.
    expect(same).toBe(list);
    expect(list.map((b) => b.device.id)).toEqual(['aa:01', 'aa:02']);
  });
});

describe('DeviceSearchPage', () => {
  it('lists each watch named KM48 once over a whole scan and then shows the finished texts', async () => {
    // Of the four watches, the default one and the one ending in 02 carry the exact name KM48. The
    // other two differ by case and by a suffix and must not appear.
    const { watch } = installSimulatedWatch({
      others: [
        new SimulatedWatch({ id: 'C8:47:8C:00:48:02' }),
        new SimulatedWatch({ id: 'C8:47:8C:00:48:03', name: 'km48' }),
        new SimulatedWatch({ id: 'C8:47:8C:00:48:04', name: 'KM48 Pro' }),
      ],
    });
    renderApp();
    await run(0);
    expect(screen.queryByText('重新扫描')).toBeNull();
    await run(100);
    expect(title()).toBe('正在扫描……');
    await run(5000);
    // Reported every half second, each watch is still one row.
    expect(cells()).toEqual([`KM48  ${watch.id}`, 'KM48  C8:47:8C:00:48:02']);
    // Brings the clock to 10.1 s, just past the end of the scan.
    await run(5000);
    expect(cells()).toHaveLength(2);
    expect([title(), hint()]).toEqual(['扫描结束', '未发现想要的设备，可尝试“手动添加”或“重新扫描”']);
    expect(screen.getByText('重新扫描')).toBeInTheDocument();
  });

  it('with the permission refused shows the toast and the finished texts, and starts no scan', async () => {
    const { central } = installSimulatedWatch();
    permissionStandIn.answer('bluetoothScan', 'denied');
    renderApp();
    await run(200);
    expect(currentToastText()).toBe('需要蓝牙权限或者打开蓝牙功能才可正常使用当前功能。');
    expect(central.isScanning).toBe(false);
    expect(title()).toBe('扫描结束');
    // The rescan control is there to try again.
    permissionStandIn.reset();
    fireEvent.click(screen.getByText('重新扫描'));
    // Reports come every half second, so 700 ms is enough for the watch to appear.
    await run(700);
    expect(cells()).toHaveLength(1);
  });

  it('drops a watch left connected by an abandoned pairing, then finds it', async () => {
    const { watch, central } = installSimulatedWatch();
    // What an abandoned pairing leaves: linked and ready, nothing bound.
    void HalvoSharedPreference.setBool(HALVO_BLE_IS_CONNECT, false);
    // Connecting with the flag false and nothing stored gives the state of a pairing that was
    // never completed.
    bluetoothManager.bleConnectDevice(central.deviceOf(watch));
    await run(300);
    // `isConnecting` is still true once the link is up, so it tells of a held link and not just of
    // an attempt under way.
    expect(connectManager.isConnecting).toBe(true);
    void HalvoSharedPreference.setBool(HALVO_BLE_IS_CONNECT, true);

    renderApp();
    await run(1000);
    // The link is dropped and the watch then turns up in the scan of the same opening, without a
    // tap on rescan.
    expect(watch.isConnected).toBe(false);
    expect(cells()).toEqual([`KM48  ${watch.id}`]);
    await run(10_000);
    expect(title()).toBe('扫描结束');
  });

  it('does not scan while the bound watch is connected, and says the scan has ended', async () => {
    const { watch, central } = installSimulatedWatch();
    // The name and identifier are stored before connecting, so this link belongs to a bound watch.
    // That is what sets this case apart from the abandoned pairing, whose link is dropped.
    void HalvoSharedPreference.setString(HALVO_BLE_NAME, watch.name);
    void HalvoSharedPreference.setString(HALVO_BLE_MAC, watch.id);
    bluetoothManager.bleConnectDevice(central.deviceOf(watch));
    await run(300);
    expect(connectManager.isConnecting).toBe(true);

    renderApp();
    await run(200);
    expect(central.isScanning).toBe(false);
    // The search page must leave this link alone, although it drops an unbound one.
    expect(watch.isConnected).toBe(true);
    expect(title()).toBe('扫描结束');
    expect(screen.getByText('重新扫描')).toBeInTheDocument();
  });

  it('a tap during the scan stops it and opens the pairing page with that bean; back, the scan shows as ended', async () => {
    const { watch, central } = installSimulatedWatch();
    renderApp();
    await run(700);
    expect(title()).toBe('正在扫描……');
    // The pairing page would connect at once: keep the watch silent for this test.
    watch.refuseConnects();
    // At 700 ms the scan still has over 9 s to run, so the stop checked next comes from the tap.
    fireEvent.click(screen.getAllByTestId('ble-scan-cell')[0]);
    await run(0);
    expect(central.isScanning).toBe(false);
    expect(topRoute()).toBe('/device_connect');
    const arg = appNavigator.routes.at(-1)?.arg as DeviceBean;
    expect(arg.device.id).toBe(watch.id);
    // Goes past the moment at which the scan would have ended by itself.
    await run(10_000);
    // No finish call came while the pairing page was open.
    expect(title()).toBe('正在扫描……');
    fireEvent.click(screen.getAllByText('取消')[0]);
    await run(0);
    expect(topRoute()).toBe('/device_search');
    // The title changes on the return to this page, and the row found before the tap is kept.
    expect(title()).toBe('扫描结束');
    expect(cells()).toHaveLength(1);
  });

  it('back from a pairing that had connected, the watch is dropped, so a second tap pairs it again', async () => {
    const { watch } = installSimulatedWatch();
    renderApp();
    await run(700);
    fireEvent.click(screen.getAllByTestId('ble-scan-cell')[0]);
    await run(500);
    expect(screen.getByTestId('pair-title').textContent).toBe('配对成功');
    // The selector names the route because the search page is still rendered below, and its own
    // back arrow could match first.
    fireEvent.click(document.querySelector('[data-route="/device_connect"] .adm-nav-bar-back') as Element);
    await run(0);
    // `isConnecting` matters as much as the link: the pairing page makes no attempt while it is
    // true, so the second tap would wait for a connection nobody starts.
    expect([watch.isConnected, connectManager.isConnecting]).toEqual([false, false]);
    fireEvent.click(screen.getAllByTestId('ble-scan-cell')[0]);
    await run(500);
    expect(screen.getByTestId('pair-title').textContent).toBe('配对成功');
  });

  it('"手动添加" during a scan shows the finished texts at once; the scan goes on and its results join', async () => {
    const late = new SimulatedWatch({ id: 'C8:47:8C:00:48:09' });
    // Out of range at first, so that its row can only come from a report made after the manual
    // entry page has opened.
    late.goOutOfRange();
    installSimulatedWatch({ others: [late] });
    renderApp();
    await run(700);
    fireEvent.click(screen.getByText('手动添加'));
    await run(0);
    expect(topRoute()).toBe('/device_add_input');
    expect(title()).toBe('扫描结束');
    late.comeIntoRange();
    await run(1000);
    // The second row joins though the title already says that the scan has ended.
    expect(cells()).toHaveLength(2);
  });

  it('a rescan empties the list first, and an older scan\'s end does not end the new one', async () => {
    const { watch } = installSimulatedWatch();
    renderApp();
    await run(3000);
    fireEvent.click(screen.getByText('手动添加'));
    await run(0);
    act(() => void appNavigator.pop());
    await run(0);
    // Without this, the next report of the watch could fill the list again and hide whether it had
    // been emptied.
    watch.goOutOfRange();
    fireEvent.click(screen.getByText('重新扫描'));
    await run(0);
    expect(cells()).toEqual([]);
    expect(title()).toBe('正在扫描……');
    // 10 s after the first scan began, the first scan would have ended.
    await run(7500);
    expect(title()).toBe('正在扫描……');
    // Now 10.1 s after the rescan, just beyond its own end.
    await run(2600);
    expect(title()).toBe('扫描结束');
  });

  it('closes itself when a watch is bound (state 2), and not before it is on top', async () => {
    installSimulatedWatch();
    renderApp();
    await run(200);
    // Another page is put on top so that state 2 reaches the search page while it is covered.
    act(() => void appNavigator.pushNamed('/device_km48_version'));
    await run(0);
    eventBus.fire(new BleConnectStateBean(2));
    await run(0);
    // Closing at this moment would hit the wrong page or pull one out from under another, so the
    // stack must be unchanged.
    expect(appNavigator.names()).toEqual(['/base', '/device_search', '/device_km48_version']);
    act(() => void appNavigator.pop());
    await run(0);
    // One `pop` removes the top page; the search page then closes itself, as it is on top with a
    // watch bound.
    expect(appNavigator.names()).toEqual(['/base']);
  });

  it('leaves nothing behind: results and the end of a scan after the page closed change nothing', async () => {
    installSimulatedWatch();
    // Counted before rendering, so the page is measured against what the app had subscribed
    // already.
    const before = eventBus.subscriptionCount;
    renderApp();
    await run(300);
    expect(eventBus.subscriptionCount).toBe(before + 1);
    act(() => void appNavigator.pop());
    // Longer than a whole scan, so an end that still arrives would fall inside this wait.
    await run(11_000);
    expect(eventBus.subscriptionCount).toBe(before);
  });
});
