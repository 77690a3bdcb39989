import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleScanResult } from './ble_central';

/*
 * The plugin needs a radio, which these machines lack; a stand-in of its
 * client lets the adapter's own logic run: its scan timer, the connection
 * state it tracks, the replay of the last value, the MTU fallback.
 */
const plugin = vi.hoisted(() => {
  const state = {
    onScan: null as ((r: unknown) => void) | null,
    onDisconnect: null as ((id: string) => void) | null,
    onNotify: null as ((v: DataView) => void) | null,
    stopLEScan: 0,
    writes: [] as number[][],
  };
  const BleClient = {
    initialize: async () => {},
    isEnabled: async () => true,
    requestLEScan: async (_o: unknown, cb: (r: unknown) => void) => { state.onScan = cb; },
    stopLEScan: async () => { state.stopLEScan++; },
    connect: async (_id: string, cb: (id: string) => void) => { state.onDisconnect = cb; },
    // Ending a link from this side goes through the same callback as losing it.
    disconnect: async (id: string) => state.onDisconnect?.(id),
    getServices: async () => [],
    startNotifications: async (_d: string, _s: string, _c: string, cb: (v: DataView) => void) => { state.onNotify = cb; },
    stopNotifications: async () => {},
    writeDescriptor: async () => {},
    write: async (_d: string, _s: string, _c: string, v: DataView) => {
      // Honours the view's offset and length, as it may cover just part of its buffer.
      state.writes.push(Array.from(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)));
    },
    // Rejects so that the adapter has to use its fallback MTU.
    getMtu: async (): Promise<number> => { throw new Error('not on the web'); },
  };
  return { state, BleClient };
});
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: plugin.BleClient }));

const { CapacitorCentral } = await import('./capacitor_central');

const device = { id: 'C8:47:8C:00:48:01', name: 'KM48' };
const notify = { serviceUuid: 's', uuid: 'n', properties: {} as never, descriptors: [] };

beforeEach(() => {
  vi.useFakeTimers();
  // Just the counter and the writes are reset; the callbacks stay until a test's own calls replace
  // them.
  plugin.state.stopLEScan = 0;
  plugin.state.writes = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CapacitorCentral', () => {
  it('reports cumulative scan lists and ends the scan at its own time-out', async () => {
    const central = new CapacitorCentral();
    const events: BleScanResult[][] = [];
    // Copies each list, so an event keeps its content even if the adapter goes on filling the same
    // array.
    central.onScanResults((l) => events.push([...l]));
    await central.startScan(10_000);
    const mfr = new DataView(Uint8Array.from([0x0a, 0x1b, 0x05]).buffer);
    plugin.state.onScan!({ device: { deviceId: 'A', name: 'KM48' }, rssi: -60, manufacturerData: { '86': mfr } });
    plugin.state.onScan!({ device: { deviceId: 'B' }, localName: 'other' });
    expect(events.map((e) => e.map((r) => r.device.id))).toEqual([['A'], ['A', 'B']]);
    // The plugin keys the data by decimal text: '86' is 0x56.
    expect(Array.from(events[1][0].manufacturerData.get(0x56)!)).toEqual([0x0a, 0x1b, 0x05]);
    // This result has no device name, so the local name is used.
    expect(events[1][1].device.name).toBe('other');
    await vi.advanceTimersByTimeAsync(500);
    // A third list arrives on a timer, without a new result.
    expect(events).toHaveLength(3);
    const stopsBefore = plugin.state.stopLEScan;
    // 500 + 9,500 ms reaches the 10,000 ms given to startScan.
    await vi.advanceTimersByTimeAsync(9_500);
    expect(plugin.state.stopLEScan).toBe(stopsBefore + 1);
    const count = events.length;
    // A result after the scan's end must not reach the listener.
    plugin.state.onScan!({ device: { deviceId: 'C' } });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(events).toHaveLength(count);
  });

  it('tracks the connection through the plugin\'s disconnect callback; writes then fail', async () => {
    const central = new CapacitorCentral();
    const lost: string[] = [];
    central.onDisconnected((d) => lost.push(d.id));
    await central.connect(device, 10_000);
    expect(await central.connectionState(device)).toBe('connected');
    await central.write(device, notify, Uint8Array.from([1, 2]));
    expect(plugin.state.writes).toEqual([[1, 2]]);
    // Plays a link lost without a call to disconnect.
    plugin.state.onDisconnect!(device.id);
    expect(lost).toEqual([device.id]);
    expect(await central.connectionState(device)).toBe('disconnected');
    await expect(central.write(device, notify, Uint8Array.from([3]))).rejects.toThrow();
  });

  it('replays the last value first, and falls back to an MTU of 23', async () => {
    const central = new CapacitorCentral();
    await central.connect(device, 10_000);
    await central.setNotify(device, notify, true);
    const first: number[][] = [];
    central.onValue(device, notify, (v) => first.push(Array.from(v)));
    // Lets the replay to the first listener run before the notification comes; otherwise the empty
    // value would not be its first event.
    await Promise.resolve();
    plugin.state.onNotify!(new DataView(Uint8Array.from([0xba, 0x30]).buffer));
    const second: number[][] = [];
    central.onValue(device, notify, (v) => second.push(Array.from(v)));
    await Promise.resolve();
    expect(first).toEqual([[], [0xba, 0x30]]);
    // The late listener gets the last notification as its replay, not the empty value.
    expect(second).toEqual([[0xba, 0x30]]);
    expect(await central.mtu(device)).toBe(23);
    expect(await central.requestMtu(device, 514)).toBe(23);
  });

  it('asks for the Bluetooth permissions again at the next use after they were refused', async () => {
    const initialize = vi.spyOn(plugin.BleClient, 'initialize').mockRejectedValueOnce(new Error('Permission denied.'));
    const central = new CapacitorCentral();
    expect(await central.isEnabled()).toBe(false);
    expect(await central.isEnabled()).toBe(true);
    // Two calls show that the refused attempt was not remembered.
    expect(initialize).toHaveBeenCalledTimes(2);
    initialize.mockRestore();
  });
});
