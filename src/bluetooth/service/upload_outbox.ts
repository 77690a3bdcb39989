import { log } from '../../platform/adapters/logger';
import { HalvoSharedPreference, preferenceStoreGeneration } from '../../utils/halvo_shared_preference';
import { HALVO_BLE_UPLOAD_OUTBOX } from '../constant/ble_preference_keys';
import { readingKeyOf, UPLOAD_KINDS, type BatchKind, type UploadKind } from './acked_readings';

/** One reading as it is sent to the API server. */
export type MeasurementRecord = Record<string, string | number>;

/** Most uploads kept waiting for one user and kind; beyond it the oldest is logged and dropped. */
export const OUTBOX_MAX_PER_USER_KIND = 1000;
/** Most set-aside uploads kept for one user and kind; beyond it the oldest set aside is logged and dropped. */
export const OUTBOX_MAX_SET_ASIDE = 100;

interface EntryBase {
  id: number;
  /**
   * The user the readings were recorded for; they go up only with that
   * user's token. '' while that is not known (an entry stored by an older
   * build, or a reading of a watch without a known owner): the next user
   * signed in takes it.
   */
  user: string;
  /** The watch the readings came from (their "imei"). */
  watch: string;
  /**
   * The server refused it (a reply with a code other than 200): it no
   * longer holds back the later uploads of its kind and is tried again once
   * at each later connection.
   */
  setAside?: boolean;
}

/** Readings of one kind that go up in one request. */
export interface BatchEntry extends EntryBase {
  kind: BatchKind;
  records: MeasurementRecord[];
  /**
   * Kept across restarts: readings that came live, which the watch hands
   * over only once. A batch of its history is kept in memory only; after a
   * restart the next transfer brings its readings again.
   */
  durable?: boolean;
}

/** An ECG recording: its sample file (named by its time), then its record. */
export interface EcgEntry extends EntryBase {
  kind: 'ecg';
  record: MeasurementRecord;
  createTime: string;
  /** Where the server stored the sample file, once that part went up. */
  dataPoint?: string;
}

export type OutboxEntry = BatchEntry | EcgEntry;

/** What `add` takes: an entry without its id. */
export type NewOutboxEntry = Omit<BatchEntry, 'id'> | Omit<EcgEntry, 'id'>;

/** Whether an entry is kept in the preference store: every ECG recording, and readings that came live. */
function isKept(entry: OutboxEntry): boolean {
  return entry.kind === 'ecg' || entry.durable === true;
}

/** A waiting reading's index key: its time, and what was sent where that can change. */
export function waitingKey(time: string, value: string): string {
  return value === '' ? time : `${time}\n${value}`;
}

/** The preference key of one waiting upload. */
function entryKey(id: number): string {
  return `${HALVO_BLE_UPLOAD_OUTBOX}_${id}`;
}

function isRecord(value: unknown): value is MeasurementRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  return Object.values(value).every((v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)));
}

const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);

/** An entry read back from the store, or null when it is out of shape. */
function entryOf(value: unknown): OutboxEntry | null {
  if (value === null || typeof value !== 'object') return null;
  const e = value as Record<string, unknown>;
  if (typeof e.id !== 'number' || !Number.isSafeInteger(e.id)) return null;
  if (!UPLOAD_KINDS.includes(e.kind as UploadKind)) return null;
  if (e.user !== undefined && typeof e.user !== 'string') return null;
  // Entries of the older build carry no user: the next user signed in takes them.
  const user = textOr(e.user, '');
  const setAside = e.setAside === true ? { setAside: true } : {};
  if (e.kind === 'ecg') {
    if (!isRecord(e.record) || typeof e.createTime !== 'string') return null;
    if (e.dataPoint !== undefined && typeof e.dataPoint !== 'string') return null;
    const entry: EcgEntry = { id: e.id, kind: 'ecg', user, watch: textOr(e.watch, textOr(e.record.imei, '')), record: e.record, createTime: e.createTime, ...setAside };
    if (e.dataPoint !== undefined) entry.dataPoint = e.dataPoint;
    return entry;
  }
  if (!Array.isArray(e.records) || e.records.length === 0 || !e.records.every(isRecord)) return null;
  const records = e.records;
  return { id: e.id, kind: e.kind as BatchKind, user, watch: textOr(e.watch, textOr(records[0].imei, '')), records, durable: true, ...setAside };
}

function recordsOf(entry: OutboxEntry): readonly MeasurementRecord[] {
  return entry.kind === 'ecg' ? [entry.record] : entry.records;
}

/**
 * The uploads the server has not acknowledged yet, oldest first, each with
 * the user it was recorded for. Those the watch will not hand over again
 * (live readings, ECG recordings, whose sample files are kept too) are kept
 * in the preference store so that they survive a restart: the list of their
 * ids under one key, each upload under a key of its own, so a change writes
 * only what changed. A batch of the watch's history waits in memory; after a
 * restart the watch's next transfer brings it again, since none of it was
 * acknowledged. An entry leaves when the server took it, when it can never be
 * sent (an ECG recording whose sample file is gone), or beyond the bounds
 * (logged). Knows which readings of which user and watch are waiting, so that
 * the watch handing them over again adds nothing.
 */
export class UploadOutbox {
  private _raw: string | null = null;
  private _generation = -1;
  private _entries: OutboxEntry[] = [];
  /**
   * Per kind, and per user and watch, the waiting readings (see
   * waitingKey): worked out when first asked for; an entry added since goes
   * in when next asked for, and one taken out drops the kind's index, so
   * that adding and taking out uploads costs nothing per reading.
   */
  private _waiting = new Map<UploadKind, WaitingIndex>();
  private _nextId = 1;
  private _unowned = 0;

  /** The stored list of ids, oldest first; each entry lives under a key of its own. */
  private _load(): void {
    const raw = HalvoSharedPreference.getString(HALVO_BLE_UPLOAD_OUTBOX);
    const generation = preferenceStoreGeneration();
    if (raw === this._raw && generation === this._generation) return;
    this._raw = raw;
    this._generation = generation;
    this._entries = [];
    this._waiting = new Map();
    this._nextId = 1;
    this._unowned = 0;
    if (raw === '') return;
    let ids: unknown;
    try {
      ids = JSON.parse(raw);
    } catch {
      log('upload outbox unreadable, started afresh');
      return;
    }
    if (!Array.isArray(ids)) return;
    for (const id of ids) {
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) continue;
      this._nextId = Math.max(this._nextId, id + 1);
      let entry: OutboxEntry | null;
      try {
        entry = entryOf(JSON.parse(HalvoSharedPreference.getString(entryKey(id)) || 'null'));
      } catch {
        entry = null;
      }
      if (!entry || entry.id !== id) {
        log('upload outbox entry out of shape, left out');
        continue;
      }
      if (entry.user === '') this._unowned++;
      this._entries.push(entry);
    }
  }

  /** Adds an entry's readings to an index. */
  private _index(byOwner: Map<string, Set<string>>, entry: OutboxEntry): void {
    const owner = `${entry.user}\n${entry.watch}`;
    let set = byOwner.get(owner);
    if (!set) {
      set = new Set();
      byOwner.set(owner, set);
    }
    for (const r of recordsOf(entry)) {
      const reading = readingKeyOf(entry.kind, r);
      if (reading) set.add(waitingKey(reading[0], reading[1]));
    }
  }

  /** The waiting readings of a kind, user and watch, worked out again after the kind's entries changed. */
  private _waitingOf(kind: UploadKind, user: string, watch: string): ReadonlySet<string> {
    let index = this._waiting.get(kind);
    if (!index) {
      index = { byOwner: new Map(), added: this._entries.filter((e) => e.kind === kind) };
      this._waiting.set(kind, index);
    }
    if (index.added.length > 0) {
      for (const entry of index.added) this._index(index.byOwner, entry);
      index.added = [];
    }
    return index.byOwner.get(`${user}\n${watch}`) ?? EMPTY_SET;
  }

  /** Stores the list of the kept ids (the entries themselves are written when they change). */
  private _saveIds(): void {
    const ids = this._entries.filter(isKept).map((e) => e.id);
    const raw = ids.length === 0 ? '' : JSON.stringify(ids);
    if (raw === this._raw) return;
    this._raw = raw;
    void HalvoSharedPreference.setString(HALVO_BLE_UPLOAD_OUTBOX, raw);
  }

  private _saveEntry(entry: OutboxEntry): void {
    if (isKept(entry)) void HalvoSharedPreference.setString(entryKey(entry.id), JSON.stringify(entry));
  }

  private _drop(entry: OutboxEntry, why: string): void {
    log('upload outbox: ', entry.kind, ' upload of ', recordsOf(entry).length, ' readings dropped (', why, '): ', JSON.stringify(recordsOf(entry).map((r) => r.createTime ?? r.startTime)));
    this.remove(entry.id);
  }

  /** Keeps an upload until the server takes it; returns it with its id. Applies the bounds of its user and kind. */
  add(entry: NewOutboxEntry): OutboxEntry {
    this._load();
    const stored = { ...entry, id: this._nextId++ } as OutboxEntry;
    this._entries.push(stored);
    this._waiting.get(stored.kind)?.added.push(stored);
    if (stored.user === '') this._unowned++;
    // The entry first, then the list that names it (a batch kept in memory changes neither).
    if (isKept(stored)) {
      this._saveEntry(stored);
      this._saveIds();
    }
    let mine = 0;
    for (const e of this._entries) if (e.kind === stored.kind && e.user === stored.user) mine++;
    if (mine > OUTBOX_MAX_PER_USER_KIND) {
      const oldest = this._entries.find((e) => e.kind === stored.kind && e.user === stored.user);
      if (oldest) this._drop(oldest, `more than ${OUTBOX_MAX_PER_USER_KIND} waiting`);
    }
    return stored;
  }

  /**
   * The oldest upload of a kind that goes up now for `user`: one not set
   * aside, or a set-aside one whose id is in `due`.
   */
  next(kind: UploadKind, user: string, due: ReadonlySet<number>): OutboxEntry | undefined {
    this._load();
    return this._entries.find((e) => e.kind === kind && e.user === user && (e.setAside !== true || due.has(e.id)));
  }

  /** Entries without a known user become `user`'s (the next user signed in). */
  claimUnowned(user: string): void {
    this._load();
    if (this._unowned === 0 || user === '') return;
    for (const entry of this._entries) {
      if (entry.user !== '') continue;
      entry.user = user;
      this._waiting.delete(entry.kind);
      this._saveEntry(entry);
    }
    this._unowned = 0;
  }

  /** The server refused an upload: it waits aside, and the oldest set aside beyond the bound goes. */
  setAside(entry: OutboxEntry): void {
    this._load();
    if (!this._entries.includes(entry)) return;
    entry.setAside = true;
    this._saveEntry(entry);
    const aside = this._entries.filter((e) => e.kind === entry.kind && e.user === entry.user && e.setAside === true);
    if (aside.length > OUTBOX_MAX_SET_ASIDE) this._drop(aside[0], `more than ${OUTBOX_MAX_SET_ASIDE} refused`);
  }

  /** Takes an upload out (the server took it, or it can never be sent). */
  remove(id: number): void {
    this._load();
    const i = this._entries.findIndex((e) => e.id === id);
    if (i < 0) return;
    const [entry] = this._entries.splice(i, 1);
    this._waiting.delete(entry.kind);
    if (entry.user === '') this._unowned = Math.max(0, this._unowned - 1);
    if (!isKept(entry)) return;
    this._saveIds();
    void HalvoSharedPreference.remove(entryKey(entry.id));
  }

  /** Stores a change to a waiting ECG upload (the server path of its file). */
  update(entry: EcgEntry): void {
    this._load();
    const i = this._entries.findIndex((e) => e.id === entry.id);
    if (i < 0) return;
    this._entries[i] = entry;
    this._saveEntry(entry);
  }

  /** The waiting readings of a kind, user and watch as `waitingKey` texts (read only; for checking many at once). */
  waitingReadings(kind: UploadKind, user: string, watch: string): ReadonlySet<string> {
    this._load();
    return this._waitingOf(kind, user, watch);
  }

  /** Whether a reading of this kind, user and watch, with this value, is waiting to go up. */
  holds(kind: UploadKind, user: string, watch: string, key: string, value = ''): boolean {
    const waiting = this.waitingReadings(kind, user, watch);
    return waiting.size > 0 && waiting.has(waitingKey(key, value));
  }

  /** The waiting uploads, oldest first (a copy). */
  entries(kind?: UploadKind): OutboxEntry[] {
    this._load();
    return this._entries.filter((e) => kind === undefined || e.kind === kind);
  }

  /** The ids of the uploads set aside. */
  setAsideIds(): number[] {
    this._load();
    return this._entries.filter((e) => e.setAside === true).map((e) => e.id);
  }

  /** The kinds that have uploads waiting. */
  kinds(): UploadKind[] {
    this._load();
    return UPLOAD_KINDS.filter((k) => this._entries.some((e) => e.kind === k));
  }
}

const EMPTY_SET: ReadonlySet<string> = new Set();

/** A kind's waiting readings by user and watch, and the entries added since that are not in it yet. */
interface WaitingIndex {
  byOwner: Map<string, Set<string>>;
  added: OutboxEntry[];
}

export const uploadOutbox = new UploadOutbox();
