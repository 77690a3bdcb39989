/*
 * Drives the simulated central against simulated watches under fake timers, so that scan reports,
 * connect delays and time-outs move only when a test advances the clock. Many cases start from
 * `connected`, which returns a linked watch with its two characteristics, and collect incoming
 * frames through `listen`. The cases follow a link through its life: scanning, connecting, value
 * replay, write order, MTU and notification set-up, then what losing the link does to queued and
 * later calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleCharacteristic, BleDevice, BleScanResult } from '../../adapters/ble/ble_central';
import { SimulatedCentral } from './simulated_central';
import { SimulatedWatch } from './simulated_watch';
import { CCCD_UUID, WATCH_NOTIFY_UUID, WATCH_SERVICE_UUID, WATCH_WRITE_UUID } from './watch_frames';

/**
 * Bytes 8 and 10 tell the requests apart: this one is logged by the watch as '04/40', and its
 * reply has the same byte 8 with byte 10 one higher, 0x41. The other two requests follow the same
 * pattern (0x12 to 0x13, 0x2e to 0x2f).
 */
const BATTERY = Uint8Array.from([0xba, 0x20, 0x00, 0x05, 0x00, 0x8b, 0x00, 0x07, 0x04, 0x00, 0x40, 0x00, 0x00]);
const VERSION = Uint8Array.from([0xba, 0x20, 0x00, 0x05, 0x00, 0x05, 0x00, 0x00, 0x01, 0x00, 0x12, 0x00, 0x00]);
const SETTINGS = Uint8Array.from([0xba, 0x20, 0x00, 0x05, 0x00, 0x7c, 0x00, 0x00, 0x02, 0x00, 0x2e, 0x00, 0x00]);

// The fake clock has to be in place before a central is made or used, because scans and connects
// arm `setTimeout` and the connect time-out also reads `Date.now`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The connect settles only when the clock moves, so it is started first, the clock is advanced
 * past the default 40 ms delay, and only then is it awaited; awaiting it straight away would hang.
 * Notifications are still off and the MTU is still 23 on return.
 */
async function connected(watch = new SimulatedWatch(), central = new SimulatedCentral([watch])) {
  const device = central.deviceOf(watch);
  const pending = central.connect(device, 10_000);
  await vi.advanceTimersByTimeAsync(100);
  await pending;
  const services = await central.discoverServices(device);
  const service = services.find((s) => s.uuid === WATCH_SERVICE_UUID)!;
  const notify = service.characteristics.find((c) => c.uuid === WATCH_NOTIFY_UUID)!;
  const write = service.characteristics.find((c) => c.uuid === WATCH_WRITE_UUID)!;
  return { watch, central, device, notify, write };
}

/**
 * The replayed value is collected too, so on a fresh connection `values[0]` is the empty array and
 * real frames start at index 1. Copying to plain arrays lets `toEqual` compare bytes.
 */
function listen(central: SimulatedCentral, device: BleDevice, notify: BleCharacteristic) {
  const values: number[][] = [];
  const sub = central.onValue(device, notify, (v) => values.push(Array.from(v)));
  return { values, sub };
}

describe('SimulatedCentral', () => {
  it('reports scan results as cumulative lists, again and again, until its own time-out', async () => {
    const a = new SimulatedWatch({ id: 'C8:47:8C:00:48:01' });
    const b = new SimulatedWatch({ id: 'C8:47:8C:00:48:02', manufacturerData: Uint8Array.from([0x0a, 0x1b, 0x05]) });
    b.goOutOfRange();
    const central = new SimulatedCentral([a, b]);
    const events: BleScanResult[][] = [];
    central.onScanResults((list) => events.push([...list]));
    await central.startScan(2_000);

    // With the default timings the reports of this scan fall at 100, 600, 1,100 and 1,600 ms, and
    // the scan ends at 2,000 ms. The steps below stop at 100, 600, 1,100 and 2,100 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(events.map((e) => e.map((r) => r.device.id))).toEqual([['C8:47:8C:00:48:01']]);
    b.comeIntoRange();
    await vi.advanceTimersByTimeAsync(500);
    expect(events[1].map((r) => r.device.id)).toEqual(['C8:47:8C:00:48:01', 'C8:47:8C:00:48:02']);
    // Manufacturer data is a map keyed by company id; a watch made without such data gives an
    // empty map, not a missing one.
    expect(Array.from(events[1][1].manufacturerData.get(0x0056)!)).toEqual([0x0a, 0x1b, 0x05]);
    expect(events[1][0].device.name).toBe('KM48');
    expect(events[1][0].manufacturerData.size).toBe(0);
    // A watch leaving range stays in the list of this scan.
    a.goOutOfRange();
    await vi.advanceTimersByTimeAsync(500);
    expect(events[2]).toHaveLength(2);

    await vi.advanceTimersByTimeAsync(1_000);
    expect(central.isScanning).toBe(false);
    const count = events.length;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(events.length).toBe(count);

    // A new scan starts from an empty list.
    a.comeIntoRange();
    b.goOutOfRange();
    await central.startScan(1_000);
    await vi.advanceTimersByTimeAsync(100);
    expect(events.at(-1)!.map((r) => r.device.id)).toEqual(['C8:47:8C:00:48:01']);
  });

  it('replays the last known value as the first event of every value stream', async () => {
    const { central, device, notify, write } = await connected();
    await central.setNotify(device, notify, true);
    const first = listen(central, device, notify);
    await vi.advanceTimersByTimeAsync(0);
    // Nothing has been received on this connection yet, so the replay is an empty value, which
    // listeners must be ready to ignore.
    expect(first.values).toEqual([[]]);

    await central.write(device, write, BATTERY);
    await vi.advanceTimersByTimeAsync(10);
    expect(first.values).toHaveLength(2);
    const battery = first.values[1];
    expect(battery.slice(8, 11)).toEqual([0x04, 0x00, 0x41]);

    // A late subscriber gets only the latest value, not the empty one or the whole sequence the
    // first listener saw.
    const second = listen(central, device, notify);
    await vi.advanceTimersByTimeAsync(0);
    expect(second.values).toEqual([battery]);
    first.sub.cancel();
    second.sub.cancel();
  });

  it('acknowledges writes in order, each before the watch answers it', async () => {
    const { central, device, notify, write, watch } = await connected();
    await central.setNotify(device, notify, true);
    await central.requestMtu(device, 514);
    const order: string[] = [];
    // The length test leaves out the empty replayed value, which has no bytes 8 and 10 to print.
    central.onValue(device, notify, (v) => v.length > 10 && order.push(`reply ${v[8]}/${v[10].toString(16)}`));
    const writes = [BATTERY, VERSION, SETTINGS].map((f, i) => central.write(device, write, f).then(() => order.push(`ack ${i}`)));
    await Promise.all(writes);
    // Settling the writes does not move the clock, and the replies need it to move, so only the
    // three acknowledgements are recorded here.
    expect(order).toEqual(['ack 0', 'ack 1', 'ack 2']);
    await vi.advanceTimersByTimeAsync(10);
    expect(order.slice(3)).toEqual(['reply 4/41', 'reply 1/13', 'reply 2/2f']);
    expect(watch.receivedNames()).toEqual(['04/40', '01/12', '02/2E']);
  });

  it('has an MTU of 23 until a larger one is agreed, and cuts notifications to it', async () => {
    const { central, device, notify, write } = await connected(new SimulatedWatch({ maxMtu: 247 }));
    await central.setNotify(device, notify, true);
    const { values } = listen(central, device, notify);
    expect(await central.mtu(device)).toBe(23);
    await central.write(device, write, SETTINGS);
    await vi.advanceTimersByTimeAsync(10);
    // An MTU of 23 leaves 20 bytes for a notification, so the 99-byte reply arrives cut short.
    expect(values.at(-1)).toHaveLength(20);

    // The answer is the smaller of the request and the watch's limit: min(514, 247) = 247. That
    // leaves 244 bytes, so the same reply now arrives whole.
    expect(await central.requestMtu(device, 514)).toBe(247);
    expect(await central.mtu(device)).toBe(247);
    await central.write(device, write, SETTINGS);
    await vi.advanceTimersByTimeAsync(10);
    expect(values.at(-1)).toHaveLength(99);
  });

  it('delivers notifications only once they are switched on, by setNotify or the descriptor', async () => {
    const { central, device, notify, write, watch } = await connected();
    const { values } = listen(central, device, notify);
    await central.write(device, write, BATTERY);
    await vi.advanceTimersByTimeAsync(10);
    // The reply sent while notifications are off is dropped, not held back: after switching on,
    // the second request brings the count to 2, the empty replay plus one reply.
    expect(values).toEqual([[]]);
    await central.writeDescriptor(device, notify, notify.descriptors[0], Uint8Array.from([1, 0]));
    expect(notify.descriptors[0].uuid).toBe(CCCD_UUID);
    expect(watch.descriptorWrites).toEqual([[1, 0]]);
    await central.write(device, write, BATTERY);
    await vi.advanceTimersByTimeAsync(10);
    expect(values).toHaveLength(2);
  });

  it('rejects a connect after its time-out when the watch refuses or is out of range, and when the adapter is off', async () => {
    for (const fault of ['refuse', 'away'] as const) {
      const watch = new SimulatedWatch();
      if (fault === 'refuse') watch.refuseConnects();
      else watch.goOutOfRange();
      const central = new SimulatedCentral([watch]);
      // Both outcomes are mapped to strings at once, so the rejection is handled as soon as it
      // happens and `settled` can be polled while the clock moves.
      const outcome = central.connect(central.deviceOf(watch), 10_000).then(() => 'connected', () => 'rejected');
      let settled = '';
      void outcome.then((o) => (settled = o));
      // A refused connect looks like a silent one: it stays pending for 9,999 ms and rejects on
      // the last millisecond.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(settled).toBe('');
      await vi.advanceTimersByTimeAsync(1);
      expect(settled, fault).toBe('rejected');
      expect(await central.connectionState(central.deviceOf(watch))).toBe('disconnected');
    }
    const watch = new SimulatedWatch();
    const off = new SimulatedCentral([watch], { adapterEnabled: false });
    expect(await off.isEnabled()).toBe(false);
    // With the adapter off the rejection comes at once, so no clock step is needed here.
    await expect(off.connect(off.deviceOf(watch), 10_000)).rejects.toThrow();
    await expect(off.startScan(10_000)).rejects.toThrow();
  });

  it.each([
    ['the watch drops the link', (w: SimulatedWatch) => w.dropLink()],
    ['the watch goes out of range', (w: SimulatedWatch) => w.goOutOfRange()],
    ['the adapter is switched off', (_w: SimulatedWatch, c: SimulatedCentral) => c.setAdapterEnabled(false)],
  ])('when %s: onDisconnected once, state disconnected, writes and set-up fail', async (_name, drop) => {
    const { central, device, notify, write, watch } = await connected();
    const lost: string[] = [];
    central.onDisconnected((d) => lost.push(d.id));
    drop(watch, central);
    // Listeners are told in a microtask after the drop; advancing by 0 ms lets it run without
    // firing later timers.
    await vi.advanceTimersByTimeAsync(0);
    expect(lost).toEqual([watch.id]);
    expect(await central.connectionState(device)).toBe('disconnected');
    expect(watch.isConnected).toBe(false);
    await expect(central.write(device, write, BATTERY)).rejects.toThrow();
    await expect(central.discoverServices(device)).rejects.toThrow();
    await expect(central.setNotify(device, notify, true)).rejects.toThrow();
    await expect(central.requestMtu(device, 514)).rejects.toThrow();
  });

  it('fails writes still queued when the link drops, and starts the next connection afresh', async () => {
    const watch = new SimulatedWatch();
    const { central, device, notify, write } = await connected(watch);
    await central.setNotify(device, notify, true);
    await central.requestMtu(device, 247);
    // Neither write has run when the link drops, because each starts in a microtask and `dropLink`
    // is called in the same synchronous stretch. That is why even the first one fails.
    const first = central.write(device, write, BATTERY);
    const second = central.write(device, write, VERSION);
    watch.dropLink();
    await expect(first).rejects.toThrow();
    await expect(second).rejects.toThrow();

    const again = central.connect(device, 10_000);
    await vi.advanceTimersByTimeAsync(100);
    await again;
    // The 247 agreed on the old link does not carry over, and notifications and the value replay
    // start afresh as well.
    expect(await central.mtu(device)).toBe(23);
    const { values } = listen(central, device, notify);
    await vi.advanceTimersByTimeAsync(0);
    expect(values).toEqual([[]]);
  });

  it('answers its own disconnect with onDisconnected, and a connected watch stops advertising', async () => {
    const { central, device, watch } = await connected();
    const lost: string[] = [];
    central.onDisconnected((d) => lost.push(d.id));
    const seen: number[] = [];
    central.onScanResults((l) => seen.push(l.length));
    await central.startScan(1_000);
    await vi.advanceTimersByTimeAsync(1_000);
    // The only watch is connected and so is left out; a scan with no results makes no report at
    // all, rather than reporting an empty list.
    expect(seen).toEqual([]);
    await central.disconnect(device);
    await vi.advanceTimersByTimeAsync(0);
    expect(lost).toEqual([watch.id]);
    // The link is already gone, so a second disconnect resolves quietly and adds no event.
    await central.disconnect(device);
    await vi.advanceTimersByTimeAsync(0);
    expect(lost).toHaveLength(1);
  });
});
