// @vitest-environment node
import { installSimulatedWatch, resetSimulatedBle } from '../../platform/simulators/ble/testing';
import { setLogSink } from '../../platform/adapters/logger';
import { GattCallback } from '../callback/gatt_callback';
import { BatteryState } from '../command/km48';
import { ConnectManager } from './connect_manager';

beforeAll(() => {
  setLogSink(() => {});
});
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  resetSimulatedBle();
  vi.useRealTimers();
});

/**
 * The callbacks count and record instead of acting, so a test can tell how often the link was
 * reported up or down and which frames came through.
 */
function manager() {
  const calls = { connected: 0, disconnected: 0, frames: [] as number[][] };
  const m = new ConnectManager(
    new GattCallback(
      () => {},
      () => void calls.connected++,
      () => void calls.disconnected++,
      (msg) => void calls.frames.push(msg.data),
    ),
  );
  return { m, calls };
}

describe('ConnectManager', () => {
  it('turns ready at the replayed empty value, hands every frame over once, also after a second connection', async () => {
    const { watch, central } = installSimulatedWatch();
    const device = central.deviceOf(watch);
    const { m, calls } = manager();
    void m.connect(device);
    await vi.advanceTimersByTimeAsync(200);
    // The replayed empty value sets `isConnecting` and runs onConnected, but its length of 0 keeps
    // it from onRead, hence one connection and no frame. `[1, 0]` is `cccdEnableValue`, written
    // once.
    expect([calls.connected, calls.frames.length, m.isConnecting, watch.descriptorWrites]).toEqual([1, 0, true, [[1, 0]]]);

    void m.writeCommand(new BatteryState().getSendData());
    await vi.advanceTimersByTimeAsync(200);
    expect(calls.frames.map((f) => [f[8], f[10]])).toEqual([[0x04, 0x41]]);

    m.disconnect();
    // `disconnect` resets the flags before it returns but does not wait for the central, so
    // whether the watch was let go is checked after the clock has moved.
    expect([calls.disconnected, m.isConnecting, m.connectStarted, m.isReceiveEmptyData]).toEqual([1, false, false, false]);
    await vi.advanceTimersByTimeAsync(200);
    expect(watch.isConnected).toBe(false);

    void m.connect(device);
    await vi.advanceTimersByTimeAsync(200);
    void m.writeCommand(new BatteryState().getSendData());
    await vi.advanceTimersByTimeAsync(200);
    // Both counters run on across the two links. A second onConnected needs `isReceiveEmptyData`
    // cleared by `disconnect`, and a listener left from the first link would push the frame count
    // past 2.
    expect([calls.connected, calls.frames.length]).toEqual([2, 2]);
  });

  it('a page scan makes the link not ready; a connect that times out leaves it not ready', async () => {
    const { watch, central } = installSimulatedWatch();
    const { m } = manager();
    void m.connect(central.deviceOf(watch));
    await vi.advanceTimersByTimeAsync(200);
    m.startScan({ onScanResult: () => {}, onScanFinish: () => {} });
    expect(m.isConnecting).toBe(false);
    m.stopScan();

    m.disconnect();
    watch.refuseConnects();
    const attempt = m.connect(central.deviceOf(watch));
    // Eleven seconds pass `CONNECT_TIMEOUT_MS` (10,000). `connect` catches the failure itself, so
    // `attempt` resolves and the await does not throw.
    await vi.advanceTimersByTimeAsync(11_000);
    await attempt;
    expect([m.connectStarted, m.isConnecting]).toEqual([true, false]);
  });

  // The last column is [watch connected, onConnected count, link ready]. The connect takes 40 ms
  // and the disconnect comes at 10 ms, so the first attempt finds its generation outdated and
  // drops the device, unless `latestAttempt` already belongs to a newer connect.
  it.each([
    ['gives the attempt up: the watch is let go again and the link never turns ready', false, [false, 0, false]],
    ['leaves the device to a connect started after it', true, [true, 1, true]],
  ])('a disconnect while a connect is under way %s', async (_label, connectAgain, expected) => {
    const { watch, central } = installSimulatedWatch({ central: { connectDelayMs: 40 } });
    const device = central.deviceOf(watch);
    const { m, calls } = manager();
    void m.connect(device);
    await vi.advanceTimersByTimeAsync(10);
    m.disconnect();
    if (connectAgain) void m.connect(device);
    await vi.advanceTimersByTimeAsync(500);
    expect([watch.isConnected, calls.connected, m.isConnecting]).toEqual(expected);
  });

  it('requests nothing and writes nothing before any connection', async () => {
    installSimulatedWatch();
    const { m } = manager();
    // No clock is advanced here: without a connected device both calls return before they reach
    // the central.
    await m.requestMtu();
    await m.writeCommand([1, 2, 3]);
    m.disconnect();
    expect(m.getDevice()).toBeNull();
  });
});
