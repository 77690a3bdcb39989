/**
 * The acknowledged readings of one watch as an earlier build kept them: one
 * map entry per reading, each day's keys in a list, the stored text made
 * from them. Kept only as the reference that the tests hold the compact
 * store of `acked_readings.ts` to: it must answer, bound and write exactly
 * as this one did, whatever is noted or read back.
 */
import { ACKED_MAX_PER_WATCH, readStored } from '../service/acked_readings';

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

/** The acknowledged readings of one kind from one watch, for one user. */
export class MapWatchAcks {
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

  static decode(raw: string, horizon: string, used: number): MapWatchAcks {
    const acks = new MapWatchAcks();
    let full = false;
    const segments = new Map<string, string | null>();
    readStored(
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

