/**
 * The characteristics' value streams of a central: each subscription first
 * hears the last known value (empty until one arrives), then every value in
 * arrival order. Keyed by device and characteristic.
 */
import type { BleSubscription } from './ble_central';

type Listener = (value: Uint8Array) => void;

function key(deviceId: string, uuid: string): string {
  return `${deviceId}|${uuid.toLowerCase()}`;
}

export class ValueStreams {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly lastValues = new Map<string, Uint8Array>();

  /** A new value: kept as the last one and handed to every subscription. */
  publish(deviceId: string, uuid: string, bytes: Uint8Array): void {
    const k = key(deviceId, uuid);
    this.lastValues.set(k, bytes);
    for (const l of [...(this.listeners.get(k) ?? [])]) l(bytes.slice());
  }

  subscribe(deviceId: string, uuid: string, listener: Listener): BleSubscription {
    const k = key(deviceId, uuid);
    let set = this.listeners.get(k);
    if (!set) {
      set = new Set();
      this.listeners.set(k, set);
    }
    set.add(listener);
    let live = true;
    // The replay comes after the caller holds its subscription.
    void Promise.resolve().then(() => {
      if (live) listener((this.lastValues.get(k) ?? new Uint8Array(0)).slice());
    });
    return {
      cancel: () => {
        live = false;
        set.delete(listener);
      },
    };
  }

  /** A new link to the device starts with no known values. */
  forgetValues(deviceId: string): void {
    for (const k of [...this.lastValues.keys()]) if (k.startsWith(deviceId + '|')) this.lastValues.delete(k);
  }

  clear(): void {
    this.listeners.clear();
  }
}
