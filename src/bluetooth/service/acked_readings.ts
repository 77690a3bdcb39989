import { log } from '../../platform/adapters/logger';
import { HalvoSharedPreference } from '../../utils/halvo_shared_preference';
import {
  HALVO_BLE_UPLOAD_ACKED_BLOOD_OXYGEN,
  HALVO_BLE_UPLOAD_ACKED_BLOOD_PRESSURE,
  HALVO_BLE_UPLOAD_ACKED_BLOOD_SUGAR,
  HALVO_BLE_UPLOAD_ACKED_ECG,
  HALVO_BLE_UPLOAD_ACKED_HEART_RATE,
  HALVO_BLE_UPLOAD_ACKED_SLEEP,
  HALVO_BLE_UPLOAD_ACKED_STEP,
  HALVO_BLE_UPLOAD_ACKED_TEMPERATURE,
} from '../constant/ble_preference_keys';

/** The seven kinds that go up in batches. */
export type BatchKind = 'step' | 'sleep' | 'heart' | 'bp' | 'oxygen' | 'sugar' | 'temp';
/** Everything the upload service sends: the batches and the ECG recordings. */
export type UploadKind = BatchKind | 'ecg';

export const UPLOAD_KINDS: readonly UploadKind[] = ['step', 'sleep', 'heart', 'bp', 'oxygen', 'sugar', 'temp', 'ecg'];

const PREFERENCE_KEY: Record<UploadKind, string> = {
  step: HALVO_BLE_UPLOAD_ACKED_STEP,
  sleep: HALVO_BLE_UPLOAD_ACKED_SLEEP,
  heart: HALVO_BLE_UPLOAD_ACKED_HEART_RATE,
  bp: HALVO_BLE_UPLOAD_ACKED_BLOOD_PRESSURE,
  oxygen: HALVO_BLE_UPLOAD_ACKED_BLOOD_OXYGEN,
  sugar: HALVO_BLE_UPLOAD_ACKED_BLOOD_SUGAR,
  temp: HALVO_BLE_UPLOAD_ACKED_TEMPERATURE,
  ecg: HALVO_BLE_UPLOAD_ACKED_ECG,
};

/**
 * Above this many acknowledged readings of one kind from one watch, those
 * older than the oldest reading of the watch's last whole transfer are
 * forgotten: the watch no longer holds them, so it cannot send them again.
 */
export const ACKED_SOFT_LIMIT = 50_000;
/** Most acknowledged readings kept of one kind from one watch; beyond it the oldest are forgotten. */
export const ACKED_MAX_PER_WATCH = 200_000;
/** Most user and watch pairs whose acknowledgements a kind keeps; the one acknowledged longest ago goes first. */
export const ACKED_MAX_OWNERS = 8;

/** The stored form's first line. */
const FORMAT = 'v2';

/** Whose acknowledgements: a user and a watch. */
export function ackOwner(user: string, watch: string): string {
  return `${user}\n${watch}`;
}

/**
 * How a reading is known again when the watch hands it over once more: its
 * time text, and where a reading of one time can change, what was sent
 * (a step hour's count grows during the hour; a sleep phase gets its end
 * with the next phase). Null for a record without a time text.
 */
export function readingKeyOf(kind: UploadKind, record: Readonly<Record<string, unknown>>): [string, string] | null {
  if (kind === 'sleep') {
    const start = record.startTime;
    if (typeof start !== 'string') return null;
    return [start, `${String(record.sleepType)}|${typeof record.endTime === 'string' ? record.endTime : ''}`];
  }
  const time = record.createTime;
  if (typeof time !== 'string') return null;
  return [time, kind === 'step' ? String(record.step) : ''];
}

const DIGIT_AT = [0, 1, 2, 3, 5, 6, 8, 9, 11, 12, 14, 15, 17, 18];

/** "YYYY-MM-DD HH:MM:SS" with digits where digits belong (checked without a pattern: this runs per reading). */
function isTimeText(key: string): boolean {
  if (key.length !== 19 || key[4] !== '-' || key[7] !== '-' || key[10] !== ' ' || key[13] !== ':' || key[16] !== ':') return false;
  for (const i of DIGIT_AT) {
    const c = key.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/** Where a key is kept: its day, or "~" for a key that is no time text. */
function dayOf(key: string): string {
  return isTimeText(key) ? key.slice(0, 10) : '~';
}

const digits2 = (s: string, i: number) => (s.charCodeAt(i) - 48) * 10 + s.charCodeAt(i + 1) - 48;
/** Seconds of the day of a time text. */
function secondsOf(key: string): number {
  return digits2(key, 11) * 3600 + digits2(key, 14) * 60 + digits2(key, 17);
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));
function hhmmss(seconds: number): string {
  return `${two(Math.floor(seconds / 3600))}${two(Math.floor(seconds / 60) % 60)}${two(seconds % 60)}`;
}

/** Shortest run of readings at one interval written as one item. */
const MIN_RUN = 3;

/**
 * One day's readings in the stored form: "YYYY-MM-DD:" and items joined by
 * ",": "HHMMSS", "HHMMSS=value" (URI-encoded), or a run of readings without
 * value at one interval, "HHMMSS+step*count". A key that is no time text is
 * a segment of its own, "~key" or "~key=value".
 */
function encodeDay(day: string, keys: readonly string[], map: ReadonlyMap<string, string>): string {
  if (day === '~') {
    return keys
      .map((key) => {
        const value = map.get(key) ?? '';
        return `~${encodeURIComponent(key)}${value === '' ? '' : `=${encodeURIComponent(value)}`}`;
      })
      .join(';');
  }
  const sorted = [...keys].sort();
  // Each key's value and seconds looked up once.
  const values = sorted.map((key) => map.get(key) ?? '');
  const seconds = sorted.map(secondsOf);
  const items: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    const key = sorted[i];
    const value = values[i];
    const at = seconds[i];
    if (value === '') {
      let n = 1;
      let step = 0;
      while (i + n < sorted.length && values[i + n] === '') {
        const d = seconds[i + n] - seconds[i + n - 1];
        if (n === 1) step = d;
        if (d !== step || d <= 0) break;
        n++;
      }
      if (n >= MIN_RUN) {
        items.push(`${hhmmss(at)}+${step}*${n}`);
        i += n;
        continue;
      }
    }
    items.push(value === '' ? key.slice(11, 13) + key.slice(14, 16) + key.slice(17, 19) : `${key.slice(11, 13)}${key.slice(14, 16)}${key.slice(17, 19)}=${encodeURIComponent(value)}`);
    i++;
  }
  return `${day}:${items.join(',')}`;
}

function decodeValue(text: string | undefined): string | null {
  if (text === undefined) return '';
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

const ITEM = /^(\d{2})(\d{2})(\d{2})(?:\+(\d{1,5})\*(\d{1,5})|=(.*))?$/;
const SECONDS_A_DAY = 86_400;

/**
 * Reads the stored readings of one watch into `set`; whatever does not
 * parse is left out. `onDay` hears of each day's segment, with how many
 * readings it held and whether every item of it was read.
 */
function decodeInto(raw: string, set: (key: string, value: string) => void, onDay?: (day: string, segment: string, readings: number, whole: boolean) => void): void {
  if (raw === '') return;
  for (const segment of raw.split(';')) {
    if (segment.startsWith('~')) {
      const [key, value, extra] = segment.slice(1).split('=');
      const k = decodeValue(key);
      const v = decodeValue(value);
      if (extra === undefined && k && v !== null) set(k, v);
      continue;
    }
    const m = /^(\d{4}-\d{2}-\d{2}):(.*)$/.exec(segment);
    if (!m) continue;
    const day = m[1];
    let readings = 0;
    let whole = true;
    for (const item of m[2].split(',')) {
      const parts = ITEM.exec(item);
      if (!parts) {
        whole = false;
        continue;
      }
      if (parts[4] !== undefined) {
        const start = Number(parts[1]) * 3600 + Number(parts[2]) * 60 + Number(parts[3]);
        const step = Number(parts[4]);
        const count = Number(parts[5]);
        if (step < 1 || count < 1 || start + step * (count - 1) >= SECONDS_A_DAY) {
          whole = false;
          continue;
        }
        for (let j = 0; j < count; j++) {
          const t = hhmmss(start + step * j);
          set(`${day} ${t.slice(0, 2)}:${t.slice(2, 4)}:${t.slice(4, 6)}`, '');
        }
        readings += count;
        continue;
      }
      const v = decodeValue(parts[6]);
      if (v === null) {
        whole = false;
        continue;
      }
      set(`${day} ${parts[1]}:${parts[2]}:${parts[3]}`, v);
      readings++;
    }
    onDay?.(day, segment, readings, whole);
  }
}

/** The acknowledged readings of one kind from one watch, for one user. */
class WatchAcks {
  /** Time text to value, for the checks. */
  readonly map = new Map<string, string>();
  /** Each day's keys, so a change re-encodes only its day. */
  private readonly _days = new Map<string, string[]>();
  private readonly _encoded = new Map<string, string>();
  /** The oldest reading of the watch's last whole transfer of this kind ('' until one was seen). */
  horizon = '';
  /** When readings were last added (ms), for keeping the most recent owners. */
  used = 0;
  /** The newest time text held ('' when none): a later reading cannot be here. */
  newest = '';

  get size(): number {
    return this.map.size;
  }

  set(key: string, value: string): void {
    this.setAll([key], [value]);
  }

  /**
   * Notes readings: each key with the value at its index (all '' without
   * values). A reading of the same day as the one before it (they come a
   * day at a time) finds its day without looking it up again.
   */
  setAll(readingKeys: readonly string[], values: readonly string[] | null): void {
    let day = '';
    let keys: string[] | undefined;
    for (let i = 0; i < readingKeys.length; i++) {
      const key = readingKeys[i];
      const value = values === null ? '' : values[i];
      // One look-up a reading: whether it is new shows in the size.
      const size = this.map.size;
      this.map.set(key, value);
      const added = this.map.size > size;
      if (keys === undefined || !(key.startsWith(day) && isTimeText(key))) {
        day = dayOf(key);
        // The day's stored text is made again when next written.
        this._encoded.delete(day);
        keys = this._days.get(day);
        if (!keys) {
          keys = [];
          this._days.set(day, keys);
        }
      }
      if (day !== '~' && key > this.newest) this.newest = key;
      if (added) keys.push(key);
    }
  }

  /** Forgets every reading older than `time`; returns how many. */
  dropBefore(time: string): number {
    const day = time.slice(0, 10);
    let dropped = 0;
    for (const [d, keys] of this._days) {
      if (d === '~' || d > day) continue;
      const gone = d < day ? keys : keys.filter((k) => k < time);
      if (gone.length === 0) continue;
      for (const k of gone) this.map.delete(k);
      dropped += gone.length;
      if (gone === keys) this._days.delete(d);
      else this._days.set(d, keys.filter((k) => k >= time));
      this._encoded.delete(d);
    }
    if (this.map.size === 0) this.newest = '';
    return dropped;
  }

  /** Forgets the `count` oldest readings. */
  dropOldest(count: number): void {
    const days = [...this._days.keys()].filter((d) => d !== '~').sort();
    let left = count;
    for (const d of days) {
      if (left <= 0) break;
      const keys = [...(this._days.get(d) ?? [])].sort();
      const gone = keys.slice(0, left);
      for (const k of gone) this.map.delete(k);
      left -= gone.length;
      if (gone.length === keys.length) this._days.delete(d);
      else this._days.set(d, keys.slice(gone.length));
      this._encoded.delete(d);
    }
    if (this.map.size === 0) this.newest = '';
  }

  encode(): string {
    const out: string[] = [];
    for (const day of [...this._days.keys()].sort()) {
      const keys = this._days.get(day);
      if (!keys || keys.length === 0) continue;
      let text = this._encoded.get(day);
      if (text === undefined) {
        text = encodeDay(day, keys, this.map);
        this._encoded.set(day, text);
      }
      out.push(text);
    }
    return out.join(';');
  }

  static decode(raw: string, horizon: string, used: number): WatchAcks {
    const acks = new WatchAcks();
    let full = false;
    const segments = new Map<string, string | null>();
    decodeInto(
      raw,
      (k, v) => {
        if (acks.map.size < ACKED_MAX_PER_WATCH) acks.set(k, v);
        else full = true;
      },
      (day, segment, readings, whole) => {
        // A day's stored text is kept as its encoding while it reads back as
        // exactly the day's readings: read whole, once, and nothing else of that day.
        segments.set(day, whole && !segments.has(day) ? `${readings}\n${segment}` : null);
      },
    );
    if (!full) {
      for (const [day, kept] of segments) {
        if (kept === null) continue;
        const cut = kept.indexOf('\n');
        if (acks._days.get(day)?.length === Number(kept.slice(0, cut))) acks._encoded.set(day, kept.slice(cut + 1));
      }
    }
    acks.horizon = horizon;
    acks.used = used;
    return acks;
  }
}

/** The stored form of one kind's acknowledgements, from a map of time to value (tests, tools). */
export function encodeAcked(map: ReadonlyMap<string, string>): string {
  const acks = new WatchAcks();
  for (const [k, v] of map) acks.set(k, v);
  return acks.encode();
}

/** Reads the stored form back; whatever does not parse is left out. */
export function decodeAcked(raw: string): Map<string, string> {
  const map = new Map<string, string>();
  decodeInto(raw, (k, v) => map.set(k, v));
  return map;
}

/** An owner's section as stored, read only when that owner is asked for. */
interface StoredSection {
  text: string;
  horizon: string;
  used: number;
}

interface KindState {
  /** The stored text this state was read from or written as. */
  raw: string;
  owners: Map<string, WatchAcks | StoredSection>;
}

const EMPTY: ReadonlyMap<string, string> = new Map();

/** Reads a kind's stored text: "v2", then per owner a line "@owner used horizon" and a line of its readings. */
function parseKind(raw: string): Map<string, WatchAcks | StoredSection> {
  const owners = new Map<string, WatchAcks | StoredSection>();
  if (raw === '') return owners;
  const lines = raw.split('\n');
  if (lines[0] !== FORMAT) {
    // Kept by an older build for the whole phone, without user or watch: not
    // taken for anyone's, so at worst those readings go up once more.
    log('acknowledged readings of an older form left out');
    return owners;
  }
  for (let i = 1; i + 1 < lines.length; i += 2) {
    const head = /^@(\S+) (\d+) (\S*)$/.exec(lines[i]);
    const owner = head ? decodeValue(head[1]) : null;
    const horizon = head ? decodeValue(head[3]) : null;
    if (!head || owner === null || horizon === null) continue;
    owners.set(owner, { text: lines[i + 1], used: Number(head[2]), horizon });
  }
  return owners;
}

/**
 * The readings the server has acknowledged (code 200), per kind, user and
 * watch, kept in the preference store so that they are known across
 * restarts. A reading the watch hands over again is left out only when its
 * user's acknowledgements from that watch hold it (or it still waits in the
 * outbox), whatever order the watch sends in.
 *
 * Bounds: per kind and owner, everything up to ACKED_SOFT_LIMIT; beyond it
 * what is older than the watch's last whole transfer is forgotten, and
 * beyond ACKED_MAX_PER_WATCH the oldest. ACKED_MAX_OWNERS owners a kind.
 * A forgotten reading that the watch still sends goes up once more; the
 * server keeps one row per user and time.
 */
export class AckedReadings {
  private readonly _cache = new Map<UploadKind, KindState>();

  private _state(kind: UploadKind): KindState {
    // The stored text is compared by identity first, so the cached state is
    // reused while nothing else wrote the key (and dropped when something did).
    const raw = HalvoSharedPreference.getString(PREFERENCE_KEY[kind]);
    const cached = this._cache.get(kind);
    if (cached && cached.raw === raw) return cached;
    const state: KindState = { raw, owners: parseKind(raw) };
    this._cache.set(kind, state);
    return state;
  }

  private _acks(state: KindState, owner: string): WatchAcks | undefined {
    const found = state.owners.get(owner);
    if (found === undefined || found instanceof WatchAcks) return found;
    const acks = WatchAcks.decode(found.text, found.horizon, found.used);
    state.owners.set(owner, acks);
    return acks;
  }

  private _save(kind: UploadKind, state: KindState): void {
    const lines = [FORMAT];
    for (const [owner, section] of state.owners) {
      const text = section instanceof WatchAcks ? section.encode() : section.text;
      lines.push(`@${encodeURIComponent(owner)} ${Math.max(0, Math.floor(section.used))} ${encodeURIComponent(section.horizon)}`, text);
    }
    state.raw = lines.length === 1 ? '' : lines.join('\n');
    void HalvoSharedPreference.setString(PREFERENCE_KEY[kind], state.raw);
  }

  /** Whether this reading, with this value, has been acknowledged for this owner. */
  has(kind: UploadKind, owner: string, key: string, value = ''): boolean {
    return this.readings(kind, owner).get(key) === value;
  }

  /** The acknowledged readings of a kind for an owner, time to value (read only; for checking many at once). */
  readings(kind: UploadKind, owner: string): ReadonlyMap<string, string> {
    return this._acks(this._state(kind), owner)?.map ?? EMPTY;
  }

  /** Notes readings the server took for this owner; what is beyond the bounds is forgotten. */
  add(kind: UploadKind, owner: string, readings: Iterable<readonly [string, string]>): void {
    const keys: string[] = [];
    const values: string[] = [];
    for (const [key, value] of readings) {
      keys.push(key);
      values.push(value);
    }
    this._add(kind, owner, keys, values);
  }

  private _add(kind: UploadKind, owner: string, keys: readonly string[], values: readonly string[] | null): void {
    const state = this._state(kind);
    let acks = this._acks(state, owner);
    if (!acks) {
      acks = new WatchAcks();
      state.owners.set(owner, acks);
    }
    acks.setAll(keys, values);
    acks.used = Math.max(acks.used + 1, Date.now());
    this._bound(kind, acks);
    if (state.owners.size > ACKED_MAX_OWNERS) {
      const [oldest] = [...state.owners].filter(([o]) => o !== owner).sort((a, b) => a[1].used - b[1].used);
      if (oldest) {
        log('acknowledged ', kind, ' readings of an owner not seen for longest forgotten');
        state.owners.delete(oldest[0]);
      }
    }
    this._save(kind, state);
  }

  /** Notes the readings of records the server took for this owner (see readingKeyOf). */
  addRecords(kind: UploadKind, owner: string, records: readonly Readonly<Record<string, unknown>>[]): void {
    const keys: string[] = [];
    if (kind === 'step' || kind === 'sleep') {
      const values: string[] = [];
      for (const r of records) {
        const reading = readingKeyOf(kind, r);
        if (!reading) continue;
        keys.push(reading[0]);
        values.push(reading[1]);
      }
      this._add(kind, owner, keys, values);
      return;
    }
    // The kinds known by their time alone: each record's time with the empty value.
    for (const r of records) if (typeof r.createTime === 'string') keys.push(r.createTime);
    this._add(kind, owner, keys, null);
  }

  /**
   * Notes the oldest reading of a whole transfer of the watch's history:
   * older acknowledgements can be forgotten once there are many.
   */
  noteTransfer(kind: UploadKind, owner: string, oldest: string): void {
    const state = this._state(kind);
    const acks = this._acks(state, owner);
    if (!acks || oldest === '' || acks.horizon === oldest) return;
    acks.horizon = oldest;
    if (this._bound(kind, acks)) this._save(kind, state);
  }

  /** The newest acknowledged time of a kind for an owner ('' when none): nothing later is acknowledged. */
  newest(kind: UploadKind, owner: string): string {
    return this._acks(this._state(kind), owner)?.newest ?? '';
  }

  /** How many readings of a kind are acknowledged for an owner. */
  size(kind: UploadKind, owner: string): number {
    return this.readings(kind, owner).size;
  }

  /** Applies the bounds; true when something was forgotten. */
  private _bound(kind: UploadKind, acks: WatchAcks): boolean {
    let changed = false;
    if (acks.size > ACKED_SOFT_LIMIT && acks.horizon !== '') changed = acks.dropBefore(acks.horizon) > 0;
    if (acks.size > ACKED_MAX_PER_WATCH) {
      log('acknowledged ', kind, ' readings beyond ', ACKED_MAX_PER_WATCH, ': the oldest forgotten');
      acks.dropOldest(acks.size - ACKED_MAX_PER_WATCH);
      changed = true;
    }
    return changed;
  }
}

export const ackedReadings = new AckedReadings();
