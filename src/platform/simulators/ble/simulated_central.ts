/**
 * A BLE central over simulated watches: the central of the browser build and
 * of tests. It behaves as the phone's Bluetooth stack does where the link
 * depends on it: cumulative scan lists re-reported while the scan runs and a
 * scan that ends itself, connects that time out, the last value replayed as
 * the first event of a value stream, writes with response acknowledged in
 * order, an MTU of 23 until a larger one is agreed, notifications cut to the
 * MTU, and failing operations on a lost link.
 */

import type {
  BleCentral,
  BleCharacteristic,
  BleCharacteristicProperties,
  BleConnectionState,
  BleDescriptor,
  BleDevice,
  BleScanResult,
  BleService,
  BleSubscription,
} from '../../adapters/ble/ble_central';
import {
  CCCD_UUID,
  DEVICE_NAME_UUID,
  GENERIC_ACCESS_UUID,
  WATCH_COMPANY_ID,
  WATCH_NOTIFY_UUID,
  WATCH_SERVICE_UUID,
  WATCH_WRITE_UUID,
} from './watch_frames';
import type { SimulatedWatch } from './simulated_watch';
import { ValueStreams } from '../../adapters/ble/value_streams';

/**
 * Times and switches for the simulation, with the defaults filled in by the constructor.
 * `adapterEnabled` is only the starting value, which `setAdapterEnabled` can change later; the
 * others stay fixed for the life of the central.
 */
export interface SimulatedCentralOptions {
  /** Adapter on at the start (true). */
  adapterEnabled?: boolean;
  /** First scan report after this long (100 ms)... */
  scanFirstReportMs?: number;
  /** ...then the cumulative list again at this interval (500 ms). */
  scanIntervalMs?: number;
  /** Time a connect takes when the watch accepts it (40 ms). */
  connectDelayMs?: number;
  /** Cut notifications to the link's MTU less 3, as a GATT server must (true). */
  enforceMtu?: boolean;
}

/**
 * Also the floor in `requestMtu` and the value `mtu` reports for a device without a link.
 */
export const DEFAULT_MTU = 23;

/**
 * One connection's state. A reconnect puts a new object under the same device id, so code that
 * runs later compares the object itself with the entry in `links` to find out whether its
 * connection is still the current one.
 */
interface Link {
  watch: SimulatedWatch;
  mtu: number;
  /**
   * Set by `setNotify` or by a write to the CCCD; while it is false, `deliver` drops the watch's
   * frames.
   */
  notifying: boolean;
  /** Pending writes: each runs after the one before has been acknowledged. */
  queue: Promise<void>;
}

const NO_PROPS: BleCharacteristicProperties = {
  broadcast: false,
  read: false,
  writeWithoutResponse: false,
  write: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
  extendedProperties: false,
  notifyEncryptionRequired: false,
  indicateEncryptionRequired: false,
};

/**
 * `links` decides who is connected: `connect` adds an entry once its delay has passed, and
 * `teardown` or `dispose` removes it. Operations that need a connection look it up there, and
 * frames from the watch go through `deliver` into `streams`, which feeds the `onValue` listeners.
 */
export class SimulatedCentral implements BleCentral {
  private readonly watches: SimulatedWatch[];
  /**
   * One object per watch id, so scan results and disconnect events hand out the same device.
   */
  private readonly devices = new Map<string, BleDevice>();
  private enabled: boolean;
  private readonly opts: Required<Omit<SimulatedCentralOptions, 'adapterEnabled'>>;
  private readonly links = new Map<string, Link>();
  /**
   * Attempts still under way, so that a second `connect` to the same device joins the first
   * instead of making another link.
   */
  private readonly connecting = new Map<string, Promise<void>>();
  /** Last value per device and characteristic; a new connection starts empty. */
  private readonly streams = new ValueStreams();
  private readonly scanListeners = new Set<(results: readonly BleScanResult[]) => void>();
  private readonly disconnectListeners = new Set<(device: BleDevice) => void>();
  /**
   * Timers armed through `later`, which serve connects; a scan keeps its own so that it can be
   * ended alone.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private scan: { results: Map<string, BleScanResult>; timers: ReturnType<typeof setTimeout>[] } | null = null;

  constructor(watches: SimulatedWatch[] = [], opts: SimulatedCentralOptions = {}) {
    this.watches = [...watches];
    this.enabled = opts.adapterEnabled ?? true;
    this.opts = {
      scanFirstReportMs: opts.scanFirstReportMs ?? 100,
      scanIntervalMs: opts.scanIntervalMs ?? 500,
      connectDelayMs: opts.connectDelayMs ?? 40,
      enforceMtu: opts.enforceMtu ?? true,
    };
  }

  /* ---- control of the simulation ---- */

  addWatch(watch: SimulatedWatch): void {
    if (!this.watches.includes(watch)) this.watches.push(watch);
  }

  get adapterEnabled(): boolean {
    return this.enabled;
  }

  /** Switch the adapter; switching it off ends the scan and every link. */
  setAdapterEnabled(on: boolean): void {
    this.enabled = on;
    if (!on) {
      this.endScan();
      // The ids are copied first because `teardown` removes entries from `links`. A connect still
      // waiting out its delay is not in that map; it checks `enabled` itself when the delay ends.
      for (const id of [...this.links.keys()]) this.teardown(id, true);
    }
  }

  get isScanning(): boolean {
    return this.scan !== null;
  }

  /** The device object the central reports for a watch. */
  deviceOf(watch: SimulatedWatch): BleDevice {
    let d = this.devices.get(watch.id);
    if (!d) {
      // Frozen because the same object is shared by every caller; the name is the one the watch
      // had when first asked for.
      d = Object.freeze({ id: watch.id, name: watch.name });
      this.devices.set(watch.id, d);
    }
    return d;
  }

  /** End scans, links and timers without telling anyone (between tests). */
  dispose(): void {
    this.endScan();
    for (const link of this.links.values()) link.watch.peerDisconnected();
    this.links.clear();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.scanListeners.clear();
    this.disconnectListeners.clear();
    this.streams.clear();
  }

  /* ---- BleCentral ---- */

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): BleSubscription {
    // Listeners belong to the central, not to one scan, so they stay registered over restarts
    // until cancelled.
    this.scanListeners.add(listener);
    return { cancel: () => void this.scanListeners.delete(listener) };
  }

  async startScan(timeoutMs: number): Promise<void> {
    if (!this.enabled) throw new Error('Bluetooth adapter is off');
    // A running scan is replaced, and the new one starts with an empty result map. The returned
    // promise settles once the timers are armed, not when the scan ends.
    this.endScan();
    const scan = { results: new Map<string, BleScanResult>(), timers: [] as ReturnType<typeof setTimeout>[] };
    this.scan = scan;
    const report = () => {
      if (this.scan !== scan) return;
      for (const w of this.watches) {
        // Entries are added or refreshed but never removed, so a watch that leaves range keeps its
        // last result for the rest of this scan. Watches linked to this central are skipped.
        if (w.isAdvertising && !this.links.has(w.id)) scan.results.set(w.id, this.resultOf(w));
      }
      if (scan.results.size > 0) {
        const list = [...scan.results.values()];
        // The set is copied so that a listener can cancel or add listeners while the report is
        // being handed out.
        for (const l of [...this.scanListeners]) l(list);
      }
    };
    const tick = (delay: number) => {
      const t = setTimeout(() => {
        report();
        // A listener may have stopped or restarted the scan during the report; re-arming without
        // this check would keep the old scan's timers going.
        if (this.scan === scan) tick(this.opts.scanIntervalMs);
      }, delay);
      scan.timers.push(t);
    };
    tick(this.opts.scanFirstReportMs);
    // With a time-out shorter than the first report delay, 50 ms against 100 ms say, the scan ends
    // without reporting anything.
    scan.timers.push(setTimeout(() => { if (this.scan === scan) this.endScan(); }, Math.max(0, timeoutMs)));
  }

  async stopScan(): Promise<void> {
    this.endScan();
  }

  connect(device: BleDevice, timeoutMs: number): Promise<void> {
    if (!this.enabled) return Promise.reject(new Error('Bluetooth adapter is off'));
    if (this.links.has(device.id)) return Promise.resolve();
    const pending = this.connecting.get(device.id);
    if (pending) return pending;
    const attempt = new Promise<void>((resolve, reject) => {
      const started = Date.now();
      // Waits out what is left of the time-out before rejecting. With 10,000 ms allowed and a
      // refusal found after the 40 ms delay, the rejection comes 9,960 ms later, at 10,000 ms in
      // all.
      const fail = () => this.later(
        () => reject(new Error(`Connection to ${device.id} timed out`)),
        Math.max(0, timeoutMs - (Date.now() - started)),
      );
      const watch = this.watchOf(device.id);
      // An unknown id, a watch that does not accept connects and a delay longer than the time-out
      // all look the same to the caller: a connect that times out.
      if (!watch || !watch.acceptsConnects || this.opts.connectDelayMs > timeoutMs) {
        fail();
        return;
      }
      this.later(() => {
        // Checked again because the adapter or the watch may have changed during the delay.
        if (!this.enabled || !watch.acceptsConnects) {
          fail();
          return;
        }
        const link: Link = { watch, mtu: DEFAULT_MTU, notifying: false, queue: Promise.resolve() };
        // The link is registered before the watch is told, so that a `drop` from inside
        // `peerConnected` finds it. Old values are forgotten in between, so that the last frame of
        // the previous connection is not replayed on this one.
        this.links.set(device.id, link);
        this.streams.forgetValues(device.id);
        watch.peerConnected({
          notify: (frame) => this.deliver(device.id, link, frame),
          // Passing this link along makes a late drop from an earlier connection harmless to a
          // newer one with the same id.
          drop: () => this.teardown(device.id, false, link),
          mtu: () => link.mtu,
        });
        resolve();
      }, this.opts.connectDelayMs);
    }).finally(() => this.connecting.delete(device.id));
    // This runs before the `finally` above can delete the entry, since that callback waits for a
    // microtask at the earliest.
    this.connecting.set(device.id, attempt);
    return attempt;
  }

  async disconnect(device: BleDevice): Promise<void> {
    this.teardown(device.id, true);
  }

  async connectionState(device: BleDevice): Promise<BleConnectionState> {
    return this.links.has(device.id) ? 'connected' : 'disconnected';
  }

  onDisconnected(listener: (device: BleDevice) => void): BleSubscription {
    this.disconnectListeners.add(listener);
    return { cancel: () => void this.disconnectListeners.delete(listener) };
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    // Called only for its throw when there is no link; in an async method that reaches the caller
    // as a rejection.
    this.linkOf(device);
    return watchServices();
  }

  async setNotify(device: BleDevice, characteristic: BleCharacteristic, enabled: boolean): Promise<void> {
    const link = this.linkOf(device);
    if (!sameUuid(characteristic.uuid, WATCH_NOTIFY_UUID)) throw new Error(`Characteristic ${characteristic.uuid} cannot notify`);
    link.notifying = enabled;
  }

  onValue(device: BleDevice, characteristic: BleCharacteristic, listener: (value: Uint8Array) => void): BleSubscription {
    return this.streams.subscribe(device.id, characteristic.uuid, listener);
  }

  async writeDescriptor(
    device: BleDevice,
    characteristic: BleCharacteristic,
    descriptor: BleDescriptor,
    value: Uint8Array,
  ): Promise<void> {
    const link = this.linkOf(device);
    if (!sameUuid(characteristic.uuid, WATCH_NOTIFY_UUID) || !sameUuid(descriptor.uuid, CCCD_UUID)) {
      throw new Error(`No descriptor ${descriptor.uuid} on ${characteristic.uuid}`);
    }
    link.watch.peerDescriptorWrite(CCCD_UUID, value.slice());
    // Only the lowest bit of the first byte counts: [1, 0] switches notifications on and [0, 0]
    // off. An empty value reaches the watch but leaves the switch as it was.
    if (value.length >= 1) link.notifying = (value[0] & 0x01) === 0x01;
  }

  /**
   * Queues the write behind earlier ones on the same link and resolves once the watch has been
   * handed the bytes. Failures come back as rejections, never as a synchronous throw.
   */
  write(device: BleDevice, characteristic: BleCharacteristic, value: Uint8Array): Promise<void> {
    let link: Link;
    try {
      link = this.linkOf(device);
    } catch (e) {
      return Promise.reject(e);
    }
    if (!sameUuid(characteristic.uuid, WATCH_WRITE_UUID)) {
      return Promise.reject(new Error(`Characteristic ${characteristic.uuid} is not writable`));
    }
    // Copied now because the write runs later, when the caller may already have reused its buffer.
    const bytes = value.slice();
    const run = link.queue.then(() => {
      // The link is compared as an object, so a write queued before a drop fails even if the
      // device has reconnected by then.
      if (this.links.get(device.id) !== link) throw new Error(`${device.id} is not connected`);
      link.watch.peerWrite(bytes);
    });
    // The queue carries on from a version that cannot reject, or one failed write would stop those
    // after it from running. The caller still sees the failure through `run`.
    link.queue = run.catch(() => undefined);
    return run;
  }

  async mtu(device: BleDevice): Promise<number> {
    return this.links.get(device.id)?.mtu ?? DEFAULT_MTU;
  }

  async requestMtu(device: BleDevice, mtu: number): Promise<number> {
    const link = this.linkOf(device);
    // Rounds down, caps at the watch's limit and never goes below 23: with a limit of 247, a
    // request for 514 gives 247 and one for 10 gives 23.
    link.mtu = Math.max(DEFAULT_MTU, Math.min(Math.floor(mtu), link.watch.maxMtu));
    return link.mtu;
  }

  /* ---- inside ---- */

  private watchOf(id: string): SimulatedWatch | undefined {
    return this.watches.find((w) => w.id === id);
  }

  private linkOf(device: BleDevice): Link {
    const link = this.links.get(device.id);
    if (!link) throw new Error(`${device.id} is not connected`);
    return link;
  }

  private resultOf(w: SimulatedWatch): BleScanResult {
    const data = new Map<number, Uint8Array>();
    if (w.manufacturerData) data.set(WATCH_COMPANY_ID, w.manufacturerData.slice());
    return { device: this.deviceOf(w), rssi: w.rssi, manufacturerData: data };
  }

  private deliver(id: string, link: Link, frame: Uint8Array): void {
    if (this.links.get(id) !== link || !link.notifying) return;
    // Three bytes of the MTU go to the notification's header, so at 23 a 99-byte frame is cut to
    // 20 bytes. The remainder is lost, not sent in a second notification.
    const bytes = this.opts.enforceMtu && frame.length > link.mtu - 3 ? frame.slice(0, link.mtu - 3) : frame.slice();
    this.streams.publish(id, WATCH_NOTIFY_UUID, bytes);
  }

  /** End a link; `byCentral` tells the watch, otherwise the watch has already let go. */
  private teardown(id: string, byCentral: boolean, only?: Link): void {
    const link = this.links.get(id);
    // Nothing happens without a link, which makes repeated disconnects harmless, or when `only`
    // names a link that has since been replaced.
    if (!link || (only && link !== only)) return;
    // Removed before anyone is told, so the watch and the listeners already find the device
    // disconnected.
    this.links.delete(id);
    if (byCentral) link.watch.peerDisconnected();
    const device = this.deviceOf(link.watch);
    // Listeners run in a microtask, after the code that ended the link has finished its
    // synchronous part.
    void Promise.resolve().then(() => {
      for (const l of [...this.disconnectListeners]) l(device);
    });
  }

  private endScan(): void {
    if (!this.scan) return;
    // These include the time-out timer, which could otherwise fire after the scan is over.
    for (const t of this.scan.timers) clearTimeout(t);
    this.scan = null;
  }

  /**
   * A `setTimeout` that `dispose` can still cancel; each timer leaves the set as it fires, so the
   * set holds only pending ones.
   */
  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}

/**
 * UUIDs are hexadecimal text, and callers may pass either letter case.
 */
function sameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/**
 * Builds new objects on each call, so a caller that alters its list does not affect later
 * discoveries. The CCCD listed under the notify characteristic is the one descriptor
 * `writeDescriptor` accepts.
 */
function watchServices(): BleService[] {
  const notify: BleCharacteristic = {
    serviceUuid: WATCH_SERVICE_UUID,
    uuid: WATCH_NOTIFY_UUID,
    properties: { ...NO_PROPS, notify: true },
    descriptors: [{ uuid: CCCD_UUID }],
  };
  const write: BleCharacteristic = {
    serviceUuid: WATCH_SERVICE_UUID,
    uuid: WATCH_WRITE_UUID,
    properties: { ...NO_PROPS, write: true },
    descriptors: [],
  };
  const name: BleCharacteristic = {
    serviceUuid: GENERIC_ACCESS_UUID,
    uuid: DEVICE_NAME_UUID,
    properties: { ...NO_PROPS, read: true },
    descriptors: [],
  };
  return [
    { uuid: GENERIC_ACCESS_UUID, characteristics: [name] },
    { uuid: WATCH_SERVICE_UUID, characteristics: [write, notify] },
  ];
}
