// @vitest-environment node
import { getBleCentral } from '../platform/adapters/ble';
import { installSimulatedWatch, resetSimulatedBle } from '../platform/simulators/ble/testing';
import { SimulatedWatch } from '../platform/simulators/ble/simulated_watch';
import { setLogSink } from '../platform/adapters/logger';
import { BleConnectStateBean } from '../eventbus/ble_connect_state_bean';
import { eventBus } from '../utils/event_bus';
import { HalvoSharedPreference } from '../utils/halvo_shared_preference';
import { ScanCallback } from './callback/scan_callback';
import { HALVO_BLE_IS_CONNECT, HALVO_BLE_MAC, HALVO_BLE_NAME } from './constant/ble_preference_keys';
import { bluetoothManager, connectManager, resetBluetoothLink } from './halvo_bluetooth_manager';

/**
 * Connection states seen on the bus, each with the clock time it arrived; emptied before each
 * test, so an exact list comparison also catches an event fired twice.
 */
let states: { state: number; at: number }[] = [];
let subscription: { cancel(): void } | null = null;

beforeAll(() => {
  setLogSink(() => {});
});

// The fake clock goes in before anything else, so the schedule's timers and the recorded times run
// on the same clock.
beforeEach(() => {
  vi.useFakeTimers();
  states = [];
  subscription = eventBus.on(BleConnectStateBean, (e) => states.push({ state: e.state, at: Date.now() }));
});

// The pending schedule is cancelled while the fake clock still stands, because its timers belong
// to that clock. The managers are module-wide and would otherwise carry their flags and tick count
// into the next test.
afterEach(() => {
  subscription?.cancel();
  resetBluetoothLink();
  resetSimulatedBle();
  vi.useRealTimers();
});

/**
 * Both values are needed: a tick starts no reconnect scan while either is empty, and with the
 * address empty and the flag unset a new connection is dropped at once.
 */
function bind(watch: SimulatedWatch): void {
  void HalvoSharedPreference.setString(HALVO_BLE_NAME, watch.name);
  void HalvoSharedPreference.setString(HALVO_BLE_MAC, watch.id);
}

/** Connects as the pairing page does and runs until notifications are on. */
async function pairConnect(): Promise<{ watch: SimulatedWatch; t0: number }> {
  const { watch, central } = installSimulatedWatch();
  bind(watch);
  let t0 = -1;
  // The callback is wrapped to note the moment the delays count from, before the original sets its
  // timers. It is put back on the first call, so a later reconnection leaves t0 alone.
  const onConnected = connectManager.gattCallback.onConnected;
  connectManager.gattCallback.onConnected = () => {
    t0 = Date.now();
    connectManager.gattCallback.onConnected = onConnected;
    onConnected();
  };
  bluetoothManager.bleConnectDevice(central.deviceOf(watch));
  // The connection must come up within these 200 ms, so no step has run yet when this returns: the
  // first is due 1000 ms after t0.
  await vi.advanceTimersByTimeAsync(200);
  expect(connectManager.isConnecting).toBe(true);
  expect(t0).toBeGreaterThan(0);
  return { watch, t0 };
}

/**
 * A tick does not wait for the writes and scans it starts; advancing by zero lets the work already
 * due run before the test looks.
 */
const tick = async (): Promise<void> => {
  await bluetoothManager.bleConnectAndBattery();
  await vi.advanceTimersByTimeAsync(0);
};

describe('post-connect schedule', () => {
  it('sends its frames at 1, 2, 3, 4, 5, 7, 9, 11, 13, 14 and 15 s after the first value event and fires 8 at 16 s', async () => {
    const { watch, t0 } = await pairConnect();
    watch.clearLog();
    // Ends past t0 + 16000, so the closing step is included.
    await vi.advanceTimersByTimeAsync(16_500);
    // Battery frames later than 15.5 s are left out, while the schedule's own at 14 s stays. The
    // history type is appended because five of the requests share the name 0A/A0.
    const sent = watch.received
      .filter((f) => !(f.name === '04/40' && f.at - t0 > 15_500))
      .map((f) => [f.name + (f.historyType ? `:${f.historyType}` : ''), f.at - t0]);
    expect(sent).toEqual([
      ['01/14', 1000],
      ['02/20', 2000],
      ['01/12', 3000],
      ['02/2E', 4000],
      ['0A/A0:3', 5000],
      ['0A/A0:1', 7000],
      ['0A/A0:2', 9000],
      ['0A/A0:5', 11000],
      ['12/01', 13000],
      ['04/40', 14000],
      ['0A/A0:6', 15000],
    ]);
    // The bus delivers each event a turn after it was fired.
    expect(states.map((s) => [s.state, s.at - t0 - 1])).toEqual([
      [1, 0],
      [8, 16000],
    ]);
    // The schedule's last step stores this flag, right after it fires state 8.
    expect(HalvoSharedPreference.getBool(HALVO_BLE_IS_CONNECT)).toBe(true);
  });

  it('gives way to the schedule of a connection made before it has ended: each request goes once', async () => {
    const { watch } = await pairConnect();
    // The link drops after the steps at 1, 2 and 3 s, with the rest of the first schedule still
    // pending.
    await vi.advanceTimersByTimeAsync(3500);
    watch.dropLink();
    await tick();
    await vi.advanceTimersByTimeAsync(20_000);
    const names = watch.received.map((f) => f.name + (f.historyType ? `:${f.historyType}` : ''));
    // The first schedule was replaced before its 15 s step, so only the second sends the ECG
    // request. The frame 01/14 goes out once per connection, hence twice. Without the cancelling,
    // both the ECG request and state 8 would come twice.
    expect(names.filter((n) => n === '0A/A0:6')).toHaveLength(1);
    expect(names.filter((n) => n === '01/14')).toHaveLength(2);
    expect(states.map((s) => s.state)).toEqual([1, 4, 5, 1, 8]);
  });

  it('asks the watch for a larger MTU after its MTU frame, on a pairing connection too', async () => {
    const { watch } = await pairConnect();
    await vi.advanceTimersByTimeAsync(1500);
    expect(watch.received[0].name).toBe('01/14');
    // 23 bytes is the Bluetooth LE default, so a higher value shows that the request went through.
    expect(await getBleCentral().mtu(connectManager.getDevice()!)).toBeGreaterThan(23);
  });
});

describe('connection faults', () => {
  it('leaves the link not ready after disconnecting a watch that is not bound', async () => {
    const { watch, central } = installSimulatedWatch();
    bluetoothManager.bleConnectDevice(central.deviceOf(watch));
    await vi.advanceTimersByTimeAsync(200);
    expect([connectManager.isConnecting, watch.isConnected]).toEqual([false, false]);
    // Waits past the 16 s end of a schedule: the connection was refused before state 1 was fired
    // or a timer set, so nothing may arrive.
    await vi.advanceTimersByTimeAsync(17_000);
    expect(watch.received).toEqual([]);
    expect(states).toEqual([]);
  });

  it('notices a dropped pairing connection at the next tick and reconnects; unbinding disconnects the watch', async () => {
    const { watch } = await pairConnect();
    await vi.advanceTimersByTimeAsync(17_000);
    watch.dropLink();
    await tick();
    // The tick clears the flag when the link's state is not connected, and starts the reconnect
    // scan in the same call; the new link is not up yet.
    expect(connectManager.isConnecting).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(states.map((s) => s.state)).toEqual([1, 8, 4, 5, 1]);
    expect(connectManager.isConnecting).toBe(true);

    // The stored name and address remain, so another tick would reconnect; none is run here.
    bluetoothManager.bleDisConnect();
    await vi.advanceTimersByTimeAsync(100);
    expect([watch.isConnected, connectManager.isConnecting]).toEqual([false, false]);
  });

  it('reconnects on its own scan after a page scan, which hears nothing of it', async () => {
    const { watch } = installSimulatedWatch();
    bind(watch);
    const heard: string[] = [];
    bluetoothManager.bleScanDevice(new ScanCallback((b) => heard.push(b.mac), () => heard.push('finished')));
    await vi.advanceTimersByTimeAsync(300);
    bluetoothManager.bleStopScanDevice();
    // Both results and the finish call add to this list, so an unchanged length later rules out
    // either.
    const heardBefore = heard.length;
    expect(heardBefore).toBeGreaterThan(0);
    await tick();
    await vi.advanceTimersByTimeAsync(11_000);
    expect(states.map((s) => s.state).slice(0, 3)).toEqual([4, 5, 1]);
    expect(heard).toHaveLength(heardBefore);
  });

  it('matches the reconnect scan against the bound watch as stored at each result', async () => {
    const other = new SimulatedWatch({ id: 'C8:47:8C:00:48:99', name: 'KM48' });
    const { watch } = installSimulatedWatch({ others: [other] });
    bind(watch);
    watch.goOutOfRange();
    await tick();
    await vi.advanceTimersByTimeAsync(2000);
    expect(connectManager.connectStarted).toBe(false);
    // The user binds the other watch while the scan runs.
    void HalvoSharedPreference.setString(HALVO_BLE_MAC, other.id);
    await vi.advanceTimersByTimeAsync(1000);
    expect([other.isConnected, watch.isConnected]).toEqual([true, false]);
  });
});

describe('keep-alive tick', () => {
  it.each([
    ['the flag stored false', false, true],
    ['the adapter off', true, false],
  ])('with %s neither polls nor reconnects', async (_name, flag, adapter) => {
    const { watch, central } = installSimulatedWatch();
    bind(watch);
    void HalvoSharedPreference.setBool(HALVO_BLE_IS_CONNECT, flag);
    central.setAdapterEnabled(adapter);
    // Both flags start true, so the check at the end can tell flags left alone from flags cleared.
    connectManager.isConnecting = true;
    connectManager.isReceiveEmptyData = true;
    // Eight ticks are more than the six that only count, so a tick wrongly taken as ready would
    // show up as a battery frame.
    for (let i = 0; i < 8; i++) await tick();
    await vi.advanceTimersByTimeAsync(11_000);
    expect(central.isScanning).toBe(false);
    expect(states).toEqual([]);
    expect(watch.received).toEqual([]);
    // The flag stored false leaves the flags alone; the adapter off clears them.
    expect([connectManager.isConnecting, connectManager.isReceiveEmptyData]).toEqual([!flag || adapter, !flag || adapter]);
  });

  it('counts six ready ticks, polls the battery from the seventh on, and starts over after a tick not ready', async () => {
    const { watch } = await pairConnect();
    await vi.advanceTimersByTimeAsync(17_000);
    const polls = () => watch.received.filter((f) => f.name === '04/40').length;
    // The schedule already polled once at 14 s; only polls beyond that count.
    const before = polls();
    const seen: [number, number][] = [];
    for (let i = 1; i <= 8; i++) {
      await tick();
      await vi.advanceTimersByTimeAsync(50);
      seen.push([bluetoothManager.keepAliveTicks, polls() - before]);
    }
    // The sixth tick raises the count to 6 without polling; the seventh finds it at 6, polls and
    // leaves it there.
    expect(seen).toEqual([[1, 0], [2, 0], [3, 0], [4, 0], [5, 0], [6, 0], [6, 1], [6, 2]]);

    // The link itself still stands, so the tick does not touch this flag and takes the not-ready
    // path, which resets the count.
    connectManager.isConnecting = false;
    await tick();
    expect(bluetoothManager.keepAliveTicks).toBe(0);
  });

  it('with no watch bound only resets the count', async () => {
    const { watch, central } = installSimulatedWatch();
    // Starts above zero so that the reset can be seen.
    bluetoothManager.keepAliveTicks = 4;
    await tick();
    expect(bluetoothManager.keepAliveTicks).toBe(0);
    expect([central.isScanning, watch.isConnected, states.length]).toEqual([false, false, 0]);
  });

  it('reads the flag as true while it is unset and reconnects the bound watch', async () => {
    const { watch } = installSimulatedWatch();
    bind(watch);
    await tick();
    await vi.advanceTimersByTimeAsync(1000);
    expect(states.map((s) => s.state)).toEqual([4, 5, 1]);
    expect(watch.isConnected).toBe(true);
  });
});
