/**
 * A simulated KM48 watch: the peer that the simulated central connects the
 * app to. It speaks the frame protocol from its own encoder (watch_frames,
 * watch_settings, watch_history), answers every command the phone sends,
 * holds a history of readings, sends live frames on request, and can be told
 * to misbehave (drop the link, delay, truncate or garble frames, refuse
 * connects, go out of range). It records every frame it was sent.
 *
 * All timing goes through setTimeout, so fake timers drive it.
 */

import {
  CCCD_UUID,
  FLAG_FINAL,
  FLAG_MORE,
  FLAG_PHONE,
  HEADER_BYTES,
  decodePhoneFrame,
  encodeFrame,
  be16,
  be24,
  frameName,
  timeFromBytes,
  type PhoneFrame,
  type WatchFrameParts,
} from './watch_frames';
import { applySettingsCommand, defaultWatchSettings, encodeSettingsRecord, type WatchSettings } from './watch_settings';
import { settingsOfText, settingsText, type WatchStore } from './watch_store';
import {
  bloodPressureFrames,
  ecgFrames,
  ecgNoticeFrame,
  emptyHistory,
  heartRateFrames,
  liveBloodPressureFrame,
  liveBloodSugarFrame,
  liveHeartRateFrame,
  liveSpo2Frame,
  liveStepsFrame,
  liveTemperatureFrame,
  sleepFrames,
  stepFrames,
  temperatureFrames,
  toDate,
  type EcgRecording,
  type TimeLike,
  type WatchHistory,
} from './watch_history';

export type { WatchHistory } from './watch_history';
export type { WatchSettings } from './watch_settings';

/** What the central gives the watch for the length of one connection. */
export interface WatchPort {
  /** Send one notification on the notify characteristic. */
  notify(frame: Uint8Array): void;
  /** The watch ends the link (out of range, dropped). */
  drop(): void;
  /** The MTU in force on this link. */
  mtu(): number;
}

export interface SimulatedWatchOptions {
  /** Platform identifier of the watch (an Android-style address by default). */
  id?: string;
  /** Advertised name, "KM48" by default. */
  name?: string;
  /** Advertised under company 0x0056 (what iOS shows instead of an address); none by default. */
  manufacturerData?: Uint8Array | null;
  rssi?: number;
  /** Largest MTU the watch agrees to (247). */
  maxMtu?: number;
  /** Longest history frame the watch builds, before the link's MTU cuts it further (244). */
  maxFrameBytes?: number;
  battery?: number;
  firmware?: [number, number, number];
  braceletType?: number;
  platformCode?: number;
  history?: Partial<WatchHistory>;
  /** The settings of a watch that has none stored yet (the defaults for the rest). */
  settings?: Partial<WatchSettings>;
  /**
   * Where the watch keeps its settings through a restart of the phone: what
   * it stored there before wins over `settings`; a factory reset clears it.
   * None by default: the watch forgets everything when it is dropped.
   */
  store?: WatchStore | null;
}

/** One frame the phone wrote to the watch. */
export interface ReceivedFrame {
  /** Milliseconds of the clock (fake or real) at arrival. */
  at: number;
  /** "0A/A0", or "?" for bytes that are no frame. */
  name: string;
  command: number;
  key: number;
  flag: number;
  seq: number;
  value: number[];
  /** For 0A/A0: the history type (1 sleep, 2 heart rate, 3 steps, 5 blood pressure, 6 ECG). */
  historyType?: number;
  bytes: number[];
  /** Why the watch ignored the frame, when it did. */
  rejected?: string;
}

/** One notification the watch sent, as it went out (after any fault). */
export interface SentFrame {
  at: number;
  name: string;
  flag: number;
  bytes: number[];
  fault?: 'truncated' | 'garbled' | 'repeated';
}

/** A reading the watch takes now and announces with a live frame. */
export type LiveReading =
  | { kind: 'heartRate'; bpm: number; time?: TimeLike }
  | { kind: 'steps'; steps: number; time?: TimeLike }
  | { kind: 'spo2'; percent: number; time?: TimeLike }
  | { kind: 'bloodSugar'; mmol: number; time?: TimeLike }
  | { kind: 'bloodPressure'; systolic: number; diastolic: number; time?: TimeLike }
  | { kind: 'temperature'; skin: number; body: number; time?: TimeLike; next?: 0 | 1 | number }
  | { kind: 'ecg'; recording: EcgRecording };

interface Outgoing {
  bytes: Uint8Array;
  /** Wait before this frame goes out. */
  delayMs: number;
}

export const DEFAULT_WATCH_ID = 'C8:47:8C:00:48:01';

export type HistoryOrder = 'usual' | 'newestFirst' | 'oldestFirst';

export class SimulatedWatch {
  readonly id: string;
  readonly name: string;
  manufacturerData: Uint8Array | null;
  rssi: number;
  maxMtu: number;
  maxFrameBytes: number;
  battery: number;
  /** Byte 14 of the battery reply. */
  charging = 0;
  firmware: [number, number, number];
  braceletType: number;
  platformCode: number;
  history: WatchHistory;
  settings: WatchSettings;

  /** Every frame the phone wrote, oldest first. */
  readonly received: ReceivedFrame[] = [];
  /** Every notification the watch sent, oldest first. */
  readonly sent: SentFrame[] = [];
  /** Values the phone wrote to the notify characteristic's descriptor (01 00 switches notifications on). */
  readonly descriptorWrites: number[][] = [];
  /** Times the phone made it ring. */
  ringCount = 0;
  /** Phone time last set by the time command. */
  syncedTime: Date | null = null;

  /**
   * When true, a request that carries a start time (sleep: 24 hours back;
   * temperature: a day) gets only readings from that time on. Off by
   * default: the watch hands over everything it holds and the phone skips
   * what it has uploaded before.
   */
  sinceRequestTime = false;
  /**
   * The order of the readings in a history transfer. "usual": heart rate,
   * blood pressure and temperature newest first, step days and ECG
   * recordings oldest first; "newestFirst" or "oldestFirst": every one of
   * them that way. A night's sleep phases always go over in their order,
   * since each phase ends where the next begins.
   */
  historyOrder: HistoryOrder = 'usual';
  /** Chance (0 to 1) that a notification goes out twice in a row. */
  repeatChance = 0;
  /** Chance (0 to 1) that a notification is cut short at a random length. */
  truncateChance = 0;
  /** Chance (0 to 1) that a frame of a reply goes out after the frame that follows it (never in a sleep transfer). */
  swapChance = 0;

  /** Wait before the first frame of every reply. */
  replyDelayMs = 0;
  /** Wait between two notifications of the watch. */
  frameIntervalMs = 0;

  private port: WatchPort | null = null;
  private advertising = true;
  private refusing = false;
  private dropAfterFrames: number | null = null;
  private truncateCount = 0;
  private truncateTo: number | null = null;
  private garbleCount = 0;
  private garbleSeed = 0x2545f491;
  private repeatCount = 0;
  private faultSeed = 0x9e3779b9;
  private readonly silenced = new Set<string>();
  private clockOffsetMs = 0;
  private readonly store: WatchStore | null;
  private outbox: Outgoing[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(opts: SimulatedWatchOptions = {}) {
    this.id = opts.id ?? DEFAULT_WATCH_ID;
    this.name = opts.name ?? 'KM48';
    this.manufacturerData = opts.manufacturerData ?? null;
    this.rssi = opts.rssi ?? -58;
    this.maxMtu = opts.maxMtu ?? 247;
    this.maxFrameBytes = opts.maxFrameBytes ?? 244;
    this.battery = opts.battery ?? 80;
    this.firmware = opts.firmware ?? [1, 0, 7];
    this.braceletType = opts.braceletType ?? 3;
    this.platformCode = opts.platformCode ?? 0x000102;
    this.history = { ...emptyHistory(), ...cloneHistory(opts.history ?? {}) };
    this.store = opts.store ?? null;
    const kept = this.store ? settingsOfText(this.store.read(this.id)) : null;
    this.settings = kept ?? { ...defaultWatchSettings(), ...(opts.settings ?? {}) };
  }

  /* ---- state ---- */

  get isConnected(): boolean {
    return this.port !== null;
  }

  /** Whether a scan can see the watch now: in range, not refusing to be seen, not connected. */
  get isAdvertising(): boolean {
    return this.advertising && this.port === null;
  }

  get isInRange(): boolean {
    return this.advertising;
  }

  /** Whether a connect attempt can succeed now. */
  get acceptsConnects(): boolean {
    return this.advertising && !this.refusing;
  }

  /** Frames queued but not yet sent. */
  get pendingFrames(): number {
    return this.outbox.length;
  }

  /** The watch's clock (set by the phone's time command). */
  now(): Date {
    return new Date(Date.now() + this.clockOffsetMs);
  }

  /** Replace some kinds of the history (the others stay). */
  setHistory(history: Partial<WatchHistory>): void {
    this.history = { ...this.history, ...cloneHistory(history) };
  }

  clearHistory(): void {
    this.history = emptyHistory();
  }

  clearLog(): void {
    this.received.length = 0;
    this.sent.length = 0;
    this.descriptorWrites.length = 0;
  }

  /** Names ("0A/A0") of the frames received, in order. */
  receivedNames(): string[] {
    return this.received.map((f) => f.name);
  }

  /* ---- faults ---- */

  /** Lose the link now (the central reports the disconnection). */
  dropLink(): void {
    const port = this.port;
    if (!port) return;
    this.endLink();
    port.drop();
  }

  /** Lose the link right after the next `frames` notifications have gone out (null: never). */
  dropLinkAfter(frames: number | null): void {
    this.dropAfterFrames = frames;
  }

  /** Delay every reply by `ms` before its first frame. */
  delayReplies(ms: number): void {
    this.replyDelayMs = Math.max(0, ms);
  }

  /** Cut the next `count` notifications to `keepBytes` (half their length when not given). */
  truncateNext(count: number, keepBytes?: number): void {
    this.truncateCount = Math.max(0, count);
    this.truncateTo = keepBytes ?? null;
  }

  /** Corrupt the bytes from position 8 on of the next `count` notifications (deterministic). */
  garbleNext(count: number, seed?: number): void {
    this.garbleCount = Math.max(0, count);
    if (seed !== undefined) this.garbleSeed = seed >>> 0 || 1;
  }

  /** Send each of the next `count` notifications twice in a row. */
  repeatNext(count: number): void {
    this.repeatCount = Math.max(0, count);
  }

  /** Seed of the chances above (repeat, truncate, swap), so a run can be replayed. */
  seedFaults(seed: number): void {
    this.faultSeed = seed >>> 0 || 1;
  }

  /** Refuse (ignore) connect attempts; the central's connect then times out. */
  refuseConnects(on = true): void {
    this.refusing = on;
  }

  /** Leave radio range: stop advertising and lose any link. */
  goOutOfRange(): void {
    this.advertising = false;
    this.dropLink();
  }

  comeIntoRange(): void {
    this.advertising = true;
  }

  /** Do not answer frames of this name ("01/14"), or answer them again. */
  silence(name: string, on = true): void {
    if (on) this.silenced.add(name.toUpperCase());
    else this.silenced.delete(name.toUpperCase());
  }

  /* ---- frames the watch sends on its own ---- */

  /** Take a reading now: store it where the watch keeps such readings and announce it with its live frame. */
  sendLive(reading: LiveReading): void {
    const time = reading.kind === 'ecg' ? toDate(reading.recording.time) : toDate(reading.time ?? this.now());
    switch (reading.kind) {
      case 'heartRate':
        this.history.heartRate.push({ time, bpm: reading.bpm });
        this.enqueue([liveHeartRateFrame(reading.bpm)]);
        break;
      case 'steps': {
        this.history.steps.push({ time, steps: reading.steps });
        this.enqueue([liveStepsFrame(this.stepsOfDay(time))]);
        break;
      }
      case 'spo2':
        this.history.spo2.push({ time, percent: reading.percent });
        this.enqueue([liveSpo2Frame(reading.percent, time)]);
        break;
      case 'bloodSugar':
        this.enqueue([liveBloodSugarFrame(reading.mmol, time)]);
        break;
      case 'bloodPressure':
        this.history.bloodPressure.push({ time, systolic: reading.systolic, diastolic: reading.diastolic });
        this.enqueue([liveBloodPressureFrame(reading.systolic, reading.diastolic, time)]);
        break;
      case 'temperature':
        this.history.temperature.push({ time, skin: reading.skin, body: reading.body });
        this.enqueue([liveTemperatureFrame(reading.skin, reading.body, time, reading.next ?? 0)]);
        break;
      case 'ecg':
        this.history.ecg.push({ ...reading.recording, time });
        this.enqueue([ecgNoticeFrame()]);
        break;
    }
  }

  /** Send a frame built from its parts. */
  sendFrame(parts: WatchFrameParts): void {
    this.enqueue([encodeFrame(parts)]);
  }

  /** Send any bytes as one notification (they need not be a frame). */
  sendRaw(bytes: ArrayLike<number>): void {
    this.enqueue([Uint8Array.from(bytes, (b) => b & 0xff)]);
  }

  /* ---- the central's side ---- */

  /** The central connected; notifications go out through `port` until the link ends. */
  peerConnected(port: WatchPort): void {
    this.endLink();
    this.port = port;
  }

  /** The central ended the link. */
  peerDisconnected(): void {
    this.endLink();
  }

  /** The phone wrote a descriptor of the notify characteristic. */
  peerDescriptorWrite(descriptorUuid: string, value: Uint8Array): void {
    if (descriptorUuid.toLowerCase() === CCCD_UUID) this.descriptorWrites.push(Array.from(value));
  }

  /** The phone wrote `bytes` to the write characteristic. */
  peerWrite(bytes: Uint8Array): void {
    const frame = decodePhoneFrame(bytes);
    const entry: ReceivedFrame = {
      at: Date.now(),
      name: frame?.name ?? '?',
      command: frame?.command ?? -1,
      key: frame?.key ?? -1,
      flag: frame?.flag ?? -1,
      seq: frame?.seq ?? -1,
      value: frame?.value ?? [],
      bytes: Array.from(bytes),
    };
    if (frame && frame.name === '0A/A0' && frame.value.length > 0) entry.historyType = frame.value[0];
    const rejected = frame ? malformed(frame, bytes) : 'not a frame';
    if (rejected) entry.rejected = rejected;
    this.received.push(entry);
    if (!frame || rejected || this.silenced.has(frame.name)) return;
    const reply = this.answer(frame);
    if (reply.length > 0) this.enqueue(reply, this.replyDelayMs);
  }

  /* ---- answers ---- */

  private answer(f: PhoneFrame): Uint8Array[] {
    const seq = f.seq;
    const ack = (command: number, key: number) => [encodeFrame({ command, key, seq, flag: FLAG_FINAL })];
    switch (f.name) {
      case '01/14': // opening the exchange: the MTU the watch supports, 16 bits at bytes 14-15
        return [encodeFrame({ command: 0x01, key: 0x15, seq, value: [0x00, ...be16(this.maxMtu)] })];
      case '02/20': { // time
        const t = timeFromBytes(f.value, 0);
        if (!t) return [];
        this.syncedTime = t;
        this.clockOffsetMs = t.getTime() - Date.now();
        return ack(0x02, 0x20);
      }
      case '01/12': // firmware version, bracelet type, platform code
        return [encodeFrame({
          command: 0x01, key: 0x13, seq,
          value: [...this.firmware, this.braceletType, ...be24(this.platformCode)],
        })];
      case '02/2E':
        return [encodeSettingsRecord(this.settings, seq)];
      case '04/40':
        return [encodeFrame({ command: 0x04, key: 0x41, seq, value: [this.battery, this.charging] })];
      case '05/50':
        this.ringCount++;
        return ack(0x05, 0x50);
      case '0C/C7': // factory reset: settings back to defaults, readings erased, no answer
        this.settings = defaultWatchSettings();
        this.history = emptyHistory();
        this.store?.remove(this.id);
        return [];
      case '0A/A0':
        return this.historyReply(f);
      case '12/01': {
        const day = timeFromBytes(f.value, 0);
        const since = this.sinceRequestTime && day ? day.getTime() : -Infinity;
        return this.ordered(
          temperatureFrames(this.history.temperature.filter((r) => toDate(r.time).getTime() >= since), this.frameBudget(), seq),
          'newestFirst',
        );
      }
      default: {
        const ackKey = applySettingsCommand(this.settings, f.command, f.key, f.value);
        if (ackKey === null) return [];
        this.store?.write(this.id, settingsText(this.settings));
        return ack(f.command, ackKey);
      }
    }
  }

  private historyReply(f: PhoneFrame): Uint8Array[] {
    const seq = f.seq;
    const budget = this.frameBudget();
    const requestTime = timeFromBytes(f.value, 1);
    switch (f.value[0]) {
      case 1: {
        const since = this.sinceRequestTime && requestTime ? requestTime.getTime() : -Infinity;
        return sleepFrames(this.history.sleep.filter((r) => toDate(r.time).getTime() >= since), budget, this.now(), seq);
      }
      case 2:
        return this.ordered(heartRateFrames(this.history.heartRate, budget, seq), 'newestFirst');
      case 3:
        return this.ordered(stepFrames(this.history.steps, seq), 'oldestFirst');
      case 5:
        return this.ordered(bloodPressureFrames(this.history.bloodPressure, budget, seq), 'newestFirst');
      case 6:
        return this.ordered(ecgFrames(this.history.ecg, seq), 'oldestFirst', 60);
      default:
        return [];
    }
  }

  /**
   * A transfer in the order `historyOrder` asks for. The encoders build
   * `usual` order; the other order is the same readings reversed (by frame:
   * steps and each ECG recording's run of packets; by record: the rest),
   * still with the final flag on the last frame.
   */
  private ordered(frames: Uint8Array[], usual: 'newestFirst' | 'oldestFirst', groupOf = 1): Uint8Array[] {
    if (this.historyOrder === 'usual' || this.historyOrder === usual || frames.length < 2) return frames;
    if (groupOf > 1 || frames[0][8] === 0x0a && frames[0][10] === 0xa3) {
      const groups: Uint8Array[][] = [];
      for (let i = 0; i < frames.length; i += groupOf) groups.push(frames.slice(i, i + groupOf));
      return reflag(groups.reverse().flat(), groupOf);
    }
    // Fixed-size records: reverse the records over the same frame sizes.
    const size = recordSizeOf(frames[0]);
    if (size === 0) return frames;
    const records: number[][] = [];
    for (const f of frames) {
      for (let p = HEADER_BYTES; p + size <= f.length; p += size) records.push(Array.from(f.subarray(p, p + size)));
    }
    records.reverse();
    const out: Uint8Array[] = [];
    let at = 0;
    for (const f of frames) {
      const n = Math.floor((f.length - HEADER_BYTES) / size);
      const value = records.slice(at, at + n).flat();
      at += n;
      out.push(encodeFrame({ command: f[8], key: f[10], seq: f[7], flag: f[1], value }));
    }
    return out;
  }

  /** Longest history frame on this link: the watch's own limit and the link's MTU less 3. */
  private frameBudget(): number {
    const mtu = this.port?.mtu() ?? 23;
    return Math.min(this.maxFrameBytes, mtu - 3);
  }

  private stepsOfDay(t: Date): number {
    let total = 0;
    for (const r of this.history.steps) {
      const d = toDate(r.time);
      if (d.getFullYear() === t.getFullYear() && d.getMonth() === t.getMonth() && d.getDate() === t.getDate()) total += r.steps;
    }
    return total;
  }

  /* ---- sending ---- */

  private enqueue(frames: Uint8Array[], firstDelayMs = 0): void {
    if (!this.port) return; // nobody listens: a watch without a link sends nothing
    const list = [...frames];
    // A night's phases keep their order: each ends where the next begins, and
    // nothing in a sleep frame would let the phone put them back in order.
    const sleep = list.length > 0 && list[0][8] === 0x0a && list[0][10] === 0xa2;
    if (this.swapChance > 0 && !sleep) {
      for (let i = 0; i + 1 < list.length; i++) {
        if (this.chance(this.swapChance)) {
          [list[i], list[i + 1]] = [list[i + 1], list[i]];
          i++;
        }
      }
    }
    list.forEach((bytes, i) => this.outbox.push({ bytes, delayMs: i === 0 ? firstDelayMs : this.frameIntervalMs }));
    this.pump();
  }

  private pump(): void {
    if (this.timer !== null || this.outbox.length === 0) return;
    const next = this.outbox[0];
    this.timer = setTimeout(() => {
      this.timer = null;
      const item = this.outbox.shift();
      const port = this.port;
      if (!item || !port) return;
      this.transmit(port, item.bytes);
      this.pump();
    }, next.delayMs);
  }

  private transmit(port: WatchPort, bytes: Uint8Array): void {
    let out = bytes;
    let fault: SentFrame['fault'];
    if (this.truncateCount > 0) {
      this.truncateCount--;
      const keep = this.truncateTo ?? Math.floor(bytes.length / 2);
      out = bytes.slice(0, Math.max(0, Math.min(keep, bytes.length - 1)));
      fault = 'truncated';
    } else if (bytes.length > 1 && this.chance(this.truncateChance)) {
      out = bytes.slice(0, 1 + Math.floor(this.random() * (bytes.length - 1)));
      fault = 'truncated';
    } else if (this.garbleCount > 0) {
      this.garbleCount--;
      out = bytes.slice();
      for (let i = 8; i < out.length; i++) out[i] ^= this.nextRandomByte() | 1;
      fault = 'garbled';
    }
    this.sent.push({
      at: Date.now(),
      name: out.length > 10 ? frameName(out[8], out[10]) : '?',
      flag: out.length > 1 ? out[1] : -1,
      bytes: Array.from(out),
      ...(fault ? { fault } : {}),
    });
    port.notify(out);
    let again: boolean;
    if (this.repeatCount > 0) {
      this.repeatCount--;
      again = true;
    } else {
      again = this.chance(this.repeatChance);
    }
    if (again && this.port === port) {
      this.sent.push({ ...this.sent[this.sent.length - 1], bytes: Array.from(out), fault: 'repeated' });
      port.notify(out);
    }
    if (this.dropAfterFrames !== null && --this.dropAfterFrames <= 0) {
      this.dropAfterFrames = null;
      this.dropLink();
    }
  }

  /** A number in [0, 1) from the fault seed. */
  private random(): number {
    let x = this.faultSeed;
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    this.faultSeed = x;
    return x / 0x1_0000_0000;
  }

  private chance(p: number): boolean {
    return p > 0 && this.random() < p;
  }

  private nextRandomByte(): number {
    // xorshift32
    let x = this.garbleSeed;
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    this.garbleSeed = x;
    return x & 0xff;
  }

  private endLink(): void {
    this.port = null;
    this.outbox = [];
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }
}

/**
 * The watch drops a phone frame whose header does not add up: flag other than
 * 0x20, payload length other than 5 plus the value length, or fewer or more
 * bytes than announced. It does not check the check field or the sequence.
 */
function malformed(f: PhoneFrame, bytes: Uint8Array): string | null {
  if (f.flag !== FLAG_PHONE) return `flag ${f.flag}`;
  const announced = (bytes[11] << 8) | bytes[12];
  if (bytes.length !== HEADER_BYTES + announced) return `${bytes.length} bytes for a value of ${announced}`;
  const payload = (bytes[2] << 8) | bytes[3];
  if (payload !== 5 + announced) return `payload length ${payload} for a value of ${announced}`;
  return null;
}

/** Record size of a history frame of fixed-size records (0 when it is none). */
function recordSizeOf(frame: Uint8Array): number {
  const name = frameName(frame[8], frame[10]);
  return ({ '0A/A4': 7, '0A/AD': 8, '0A/AE': 7, '12/04': 13 } as Record<string, number>)[name] ?? 0;
}

/** Frames put in another order: the final flag goes on the last frame of each group of `groupOf`. */
function reflag(frames: Uint8Array[], groupOf: number): Uint8Array[] {
  return frames.map((f, i) => {
    const last = groupOf > 1 ? i % groupOf === groupOf - 1 : i === frames.length - 1;
    const out = f.slice();
    out[1] = last ? FLAG_FINAL : FLAG_MORE;
    return out;
  });
}

function cloneHistory(h: Partial<WatchHistory>): Partial<WatchHistory> {
  const out: Partial<WatchHistory> = {};
  for (const [k, v] of Object.entries(h) as [keyof WatchHistory, unknown[]][]) {
    if (Array.isArray(v)) (out as Record<string, unknown[]>)[k] = v.map((r) => ({ ...(r as object) }));
  }
  return out;
}
