import { log } from '../../platform/logger';
import { HalvoSharedPreference, preferenceStoreGeneration } from '../../utils/halvo_shared_preference';
import { HALVO_BLE_UPLOAD_OUTBOX } from '../constant/ble_preference_keys';
import { readingKeyOf, UPLOAD_KINDS, type BatchKind, type UploadKind } from './acked_readings';

/** One reading as it is sent to the API server. */
export type MeasurementRecord = Record<string, string | number>;

/** Readings of one kind that go up in one request. */
export interface BatchEntry {
  id: number;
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
export interface EcgEntry {
  id: number;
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

/** An entry read back from the store, or null when it is out of shape. */
function entryOf(value: unknown): OutboxEntry | null {
  if (value === null || typeof value !== 'object') return null;
  const e = value as Record<string, unknown>;
  if (typeof e.id !== 'number' || !Number.isSafeInteger(e.id)) return null;
  if (!UPLOAD_KINDS.includes(e.kind as UploadKind)) return null;
  if (e.kind === 'ecg') {
    if (!isRecord(e.record) || typeof e.createTime !== 'string') return null;
    if (e.dataPoint !== undefined && typeof e.dataPoint !== 'string') return null;
    const entry: EcgEntry = { id: e.id, kind: 'ecg', record: e.record, createTime: e.createTime };
    if (e.dataPoint !== undefined) entry.dataPoint = e.dataPoint;
    return entry;
  }
  if (!Array.isArray(e.records) || e.records.length === 0 || !e.records.every(isRecord)) return null;
  return { id: e.id, kind: e.kind as BatchKind, records: e.records, durable: true };
}

/**
 * The uploads the server has not acknowledged yet, oldest first. Those the
 * watch will not hand over again (live readings, ECG recordings, whose
 * sample files are kept too) are kept in the preference store so that they
 * survive a restart: the list of their ids under one key, each upload under
 * a key of its own, so a change writes only what changed. A batch of the
 * watch's history waits in memory; after a restart the watch's next
 * transfer brings it again, since none of it was acknowledged. An entry leaves only when
 * the server took it (or when it can never be sent: an ECG recording whose
 * sample file is gone). Knows which readings are waiting, so that the watch
 * handing them over again adds nothing.
 */
export class UploadOutbox {
  private _raw: string | null = null;
  private _generation = -1;
  private _entries: OutboxEntry[] = [];
  /**
   * Per kind, the waiting readings (see waitingKey); dropped when the kind's
   * entries change and worked out again when next asked for, so that adding
   * and taking out uploads costs nothing per reading.
   */
  private _waiting = new Map<UploadKind, Set<string>>();
  private _nextId = 1;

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
      this._entries.push(entry);
    }
  }

  /** Counts the entry's readings in (or out of) the waiting index; the keys are worked out once per entry. */
  /** The waiting readings of a kind, worked out again after the kind's entries changed. */
  private _waitingOf(kind: UploadKind): Set<string> {
    let waiting = this._waiting.get(kind);
    if (waiting) return waiting;
    waiting = new Set();
    for (const entry of this._entries) {
      if (entry.kind !== kind) continue;
      const records = entry.kind === 'ecg' ? [entry.record] : entry.records;
      for (const r of records) {
        const reading = readingKeyOf(kind, r);
        if (reading) waiting.add(waitingKey(reading[0], reading[1]));
      }
    }
    this._waiting.set(kind, waiting);
    return waiting;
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

  /** Keeps an upload until the server takes it; returns it with its id. */
  add(entry: NewOutboxEntry): OutboxEntry {
    this._load();
    const stored = { ...entry, id: this._nextId++ } as OutboxEntry;
    this._entries.push(stored);
    this._waiting.delete(stored.kind);
    // The entry first, then the list that names it.
    this._saveEntry(stored);
    this._saveIds();
    return stored;
  }

  /** The oldest waiting upload of a kind. */
  first(kind: UploadKind): OutboxEntry | undefined {
    this._load();
    return this._entries.find((e) => e.kind === kind);
  }

  /** Takes an upload out (the server took it, or it can never be sent). */
  remove(id: number): void {
    this._load();
    const i = this._entries.findIndex((e) => e.id === id);
    if (i < 0) return;
    const [entry] = this._entries.splice(i, 1);
    this._waiting.delete(entry.kind);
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

  /** The waiting readings of a kind as `waitingKey` texts (read only; for checking many at once). */
  waitingReadings(kind: UploadKind): ReadonlySet<string> {
    this._load();
    return this._waiting.get(kind) ?? this._waitingOf(kind);
  }

  /** Whether a reading of this kind, with this value, is waiting to go up. */
  holds(kind: UploadKind, key: string, value = ''): boolean {
    this._load();
    const waiting = this._waiting.get(kind) ?? this._waitingOf(kind);
    return waiting.size > 0 && waiting.has(waitingKey(key, value));
  }

  /** The waiting uploads, oldest first (a copy). */
  entries(kind?: UploadKind): OutboxEntry[] {
    this._load();
    return this._entries.filter((e) => kind === undefined || e.kind === kind);
  }

  /** The kinds that have uploads waiting. */
  kinds(): UploadKind[] {
    this._load();
    return UPLOAD_KINDS.filter((k) => this._entries.some((e) => e.kind === k));
  }
}

export const uploadOutbox = new UploadOutbox();
