import { log } from '../../platform/logger';
import { HalvoSharedPreference } from '../../utils/halvo_shared_preference';
import { HALVO_BLE_UPLOAD_OUTBOX } from '../constant/ble_preference_keys';
import { readingKeyOf, UPLOAD_KINDS, type BatchKind, type UploadKind } from './acked_readings';

/** One reading as it is sent to the API server. */
export type MeasurementRecord = Record<string, string | number>;

/** Readings of one kind that go up in one request. */
export interface BatchEntry {
  id: number;
  kind: BatchKind;
  records: MeasurementRecord[];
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
  return { id: e.id, kind: e.kind as BatchKind, records: e.records };
}

function readingsOf(entry: OutboxEntry): [string, string][] {
  const records = entry.kind === 'ecg' ? [entry.record] : entry.records;
  const out: [string, string][] = [];
  for (const r of records) {
    const key = readingKeyOf(entry.kind, r);
    if (key) out.push(key);
  }
  return out;
}

/**
 * The uploads the server has not acknowledged yet, oldest first, kept in the
 * preference store so that they survive a restart. An entry leaves only when
 * the server took it (or when it can never be sent: an ECG recording whose
 * sample file is gone). Knows which readings are waiting, so that the watch
 * handing them over again adds nothing.
 */
export class UploadOutbox {
  private _raw: string | null = null;
  private _entries: OutboxEntry[] = [];
  private _waiting = new Map<UploadKind, Map<string, number>>();
  private _nextId = 1;

  private _load(): void {
    const raw = HalvoSharedPreference.getString(HALVO_BLE_UPLOAD_OUTBOX);
    if (raw === this._raw) return;
    this._raw = raw;
    this._entries = [];
    this._waiting = new Map();
    this._nextId = 1;
    if (raw === '') return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      log('upload outbox unreadable, started afresh');
      return;
    }
    if (!Array.isArray(parsed)) return;
    for (const item of parsed) {
      const entry = entryOf(item);
      if (!entry) {
        log('upload outbox entry out of shape, left out');
        continue;
      }
      this._entries.push(entry);
      this._index(entry, 1);
      this._nextId = Math.max(this._nextId, entry.id + 1);
    }
  }

  private _index(entry: OutboxEntry, delta: 1 | -1): void {
    let waiting = this._waiting.get(entry.kind);
    if (!waiting) {
      waiting = new Map();
      this._waiting.set(entry.kind, waiting);
    }
    for (const [key, value] of readingsOf(entry)) {
      const k = `${key}\n${value}`;
      const n = (waiting.get(k) ?? 0) + delta;
      if (n > 0) waiting.set(k, n);
      else waiting.delete(k);
    }
  }

  private _save(): void {
    const raw = this._entries.length === 0 ? '' : JSON.stringify(this._entries);
    this._raw = raw;
    void HalvoSharedPreference.setString(HALVO_BLE_UPLOAD_OUTBOX, raw);
  }

  /** Keeps an upload until the server takes it; returns it with its id. */
  add(entry: NewOutboxEntry): OutboxEntry {
    this._load();
    const stored = { ...entry, id: this._nextId++ } as OutboxEntry;
    this._entries.push(stored);
    this._index(stored, 1);
    this._save();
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
    this._index(entry, -1);
    this._save();
  }

  /** Stores a change to a waiting ECG upload (the server path of its file). */
  update(entry: EcgEntry): void {
    this._load();
    const i = this._entries.findIndex((e) => e.id === entry.id);
    if (i < 0) return;
    this._entries[i] = entry;
    this._save();
  }

  /** Whether a reading of this kind, with this value, is waiting to go up. */
  holds(kind: UploadKind, key: string, value = ''): boolean {
    this._load();
    return this._waiting.get(kind)?.has(`${key}\n${value}`) ?? false;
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
