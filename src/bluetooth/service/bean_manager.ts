import { log, logEnabled } from '../../platform/adapters/logger';
import { FileUtils } from '../../utils/file_utils';
import { HalvoSharedPreference, preferenceWriteCount } from '../../utils/halvo_shared_preference';
import { formatRecordTime } from '../../utils/time_utils';
import {
  HALVO_BLE_MAC,
  HALVO_BLE_UPLOAD_BLOOD_OXYGEN_DATE,
  HALVO_BLE_UPLOAD_BLOOD_PRESSURE_DATE,
  HALVO_BLE_UPLOAD_BLOOD_SUGAR_DATE,
  HALVO_BLE_UPLOAD_ECG_DATE,
  HALVO_BLE_UPLOAD_HEART_RATE_DATE,
  HALVO_BLE_UPLOAD_TEMPERATURE_DATE,
} from '../constant/ble_preference_keys';
import { ACKED_SOFT_LIMIT, ackedReadings, ackOwner, readingKeyOf, type AckedView, type BatchKind, type UploadKind } from './acked_readings';
import { bleUploadService } from './ble_upload_service';
import { uploadOutbox, waitingKey, type MeasurementRecord } from './upload_outbox';
import { hasEarlierOwners, movesMarkers, readingOwnerAt, readingOwnerNow, signedInUser, type ReadingOwner } from './upload_owner';

export type { MeasurementRecord } from './upload_outbox';
export type { BatchKind } from './acked_readings';
export { decimalText, recordListJson } from './record_json';

/** Delay between writing an ECG sample file and uploading it. */
export const ECG_UPLOAD_DELAY_MS = 1000;

/** Index of the last packet of an ECG recording. */
export const ECG_LAST_PACKET = 59;

/** Today's local date followed by " 00:00:00". */
function todayText(): string {
  return `${formatRecordTime(new Date()).slice(0, 10)} 00:00:00`;
}

function readMac(): string {
  try {
    return HalvoSharedPreference.getString(HALVO_BLE_MAC);
  } catch {
    // The preference store is not open yet: the first add operation reads it again.
    return '';
  }
}

type MarkedKind = 'heart' | 'bp' | 'oxygen' | 'sugar' | 'temp';

const ALL_KINDS: readonly BatchKind[] = ['step', 'sleep', 'heart', 'bp', 'oxygen', 'sugar', 'temp'];

/** The upload marker of each kind that has one: the newest reading the server took. */
const MARKER_KEY: Record<MarkedKind | 'ecg', string> = {
  heart: HALVO_BLE_UPLOAD_HEART_RATE_DATE,
  bp: HALVO_BLE_UPLOAD_BLOOD_PRESSURE_DATE,
  oxygen: HALVO_BLE_UPLOAD_BLOOD_OXYGEN_DATE,
  sugar: HALVO_BLE_UPLOAD_BLOOD_SUGAR_DATE,
  temp: HALVO_BLE_UPLOAD_TEMPERATURE_DATE,
  ecg: HALVO_BLE_UPLOAD_ECG_DATE,
};

/** Each kind's batch field, named once (a field read per reading stays cheap). */
const RECORDS_FIELD = {
  step: 'stepRecords',
  sleep: 'sleepRecords',
  heart: 'heartRecords',
  bp: 'bpRecords',
  oxygen: 'oxygenRecords',
  sugar: 'sugarRecords',
  temp: 'tempRecords',
} as const satisfies Record<BatchKind, `${BatchKind}Records`>;

/**
 * Logs an add operation with the size of the kind's list. Writing out the
 * list at every reading would cost time growing with the square of the
 * batch; the readings themselves are in the log of their frames, and each
 * list is written out once when its batch goes up.
 */
function logAdded(name: string, records: readonly MeasurementRecord[]): void {
  if (logEnabled()) log(name, ' ============= ', records.length);
}

/** Kinds whose history transfer is the watch's whole store of them, oldest reading included. */
const WHOLE_TRANSFER_KINDS: ReadonlySet<BatchKind> = new Set(['heart', 'bp', 'oxygen', 'temp']);

/**
 * Where a reading handed over later was taken: the watch and whose the
 * reading was then (null: nobody known), noted when its frame arrived.
 */
export interface ReadingSource {
  imei: string;
  owner: ReadingOwner | null;
}

/** Whose readings a watch's are, and what the server already has of theirs. */
interface Known {
  /** The user the readings are recorded for ('' while not known). */
  user: string;
  watch: string;
  /** The key of their acknowledgements. */
  owner: string;
  /** The kind's marker, when it is this user's; '' otherwise. */
  marker: string;
}

function knownOf(kind: UploadKind, owner: ReadingOwner): Known {
  const { user, watch } = owner;
  // The markers are the connection's owner's, so readings of an earlier
  // owner of the watch are not checked against them; while another user is
  // signed in the dashboard may have stored that user's newest readings there.
  const ownMarkers = user !== '' && user === signedInUser() && movesMarkers(owner);
  const marker = ownMarkers && kind !== 'step' && kind !== 'sleep' ? HalvoSharedPreference.getString(MARKER_KEY[kind]) : '';
  return { user, watch, owner: ackOwner(user, watch), marker };
}

/**
 * Whether the server already has a reading or the outbox holds it for the
 * server, for the watch's user: it was acknowledged from that watch, it
 * waits to go up, or (kinds with a marker) it is the reading the marker
 * names, which the server has.
 */
function isKnown(kind: UploadKind, owner: ReadingOwner, key: string, value = ''): boolean {
  const known = knownOf(kind, owner);
  if (known.marker !== '' && key === known.marker) return true;
  return ackedReadings.has(kind, known.owner, key, value) || uploadOutbox.holds(kind, known.user, known.watch, key, value);
}

/** The watch a batch came from. */
function watchOfBatch(records: readonly MeasurementRecord[]): string {
  const imei = records[0]?.imei;
  return typeof imei === 'string' ? imei : '';
}

/**
 * The records of a finished batch that the server does not have yet (see
 * isKnown), checked all at once when the batch ends rather than at every
 * notification.
 */
function leaveOutKnown(kind: BatchKind, records: MeasurementRecord[], known: Known): MeasurementRecord[] {
  const { marker } = known;
  const acked = ackedReadings.readings(kind, known.owner);
  const waiting = uploadOutbox.waitingReadings(kind, known.user, known.watch);
  if (kind !== 'step' && kind !== 'sleep') return leaveOutKnownByTime(records, marker, acked, ackedReadings.newest(kind, known.owner), waiting);
  if (acked.size === 0 && waiting.size === 0) return records;
  {
    return records.filter((r) => {
      const reading = readingKeyOf(kind, r);
      if (!reading) return true;
      const [key, value] = reading;
      return !(acked.get(key) === value || (waiting.size > 0 && waiting.has(waitingKey(key, value))));
    });
  }
}

/**
 * The kinds known by their time alone: leaves out, in one pass, a repeat
 * within the batch (the first one stays), the reading the marker names, and
 * those acknowledged (only a time up to the newest acknowledged one can be)
 * or waiting.
 */
function leaveOutKnownByTime(
  records: MeasurementRecord[],
  marker: string,
  acked: AckedView,
  newestAcked: string,
  waiting: ReadonlySet<string>,
): MeasurementRecord[] {
  // A transfer comes in one order, newest or oldest first: then no time
  // repeats, and when all are newer than anything acknowledged, waiting or
  // marked, nothing is left out. One pass of comparisons tells.
  const first = records.length > 0 ? records[0].createTime : '';
  const second = records.length > 1 ? records[1].createTime : '';
  const rising = second > first;
  let ordered = typeof first === 'string' && typeof second === 'string';
  let previous = first;
  for (let i = 1; ordered && i < records.length; i++) {
    const key = records[i].createTime;
    ordered = typeof key === 'string' && (rising ? key > previous : key < previous);
    previous = key;
  }
  // In one order, the oldest is at one end.
  const oldest = rising ? first : previous;
  if (ordered && oldest > newestAcked && (marker === '' || oldest > marker) && waiting.size === 0) return records;
  const seen = new Set<string>();
  return records.filter((r) => {
    const key = r.createTime;
    if (typeof key !== 'string') return true;
    const before = seen.size;
    seen.add(key);
    if (seen.size === before || key === marker) return false;
    if (key <= newestAcked && acked.get(key) === '') return false;
    return waiting.size === 0 || !waiting.has(key);
  });
}

/** The time a reading was measured: a sleep stage's start, any other reading's "createTime". */
function measuredAt(kind: BatchKind, record: MeasurementRecord): string {
  const t = kind === 'sleep' ? record.startTime : record.createTime;
  return typeof t === 'string' ? t : '';
}

interface OwnedPart {
  /** null: measured while nobody known owned the watch; such readings go to no one. */
  owner: ReadingOwner | null;
  records: MeasurementRecord[];
}

/**
 * A finished batch split by whose its readings are: the owner of the watch
 * when each was measured. One part, the owner's now, for a watch that never
 * changed hands (the check costs nothing per reading then).
 */
function partsByOwner(kind: BatchKind, records: MeasurementRecord[]): OwnedPart[] {
  const imei = watchOfBatch(records);
  if (!hasEarlierOwners(imei)) return [{ owner: readingOwnerNow(imei), records }];
  const parts = new Map<string, OwnedPart>();
  for (const r of records) {
    const owner = readingOwnerAt(imei, measuredAt(kind, r));
    const key = owner === null ? '' : `@${ackOwner(owner.user, owner.watch)}`;
    let part = parts.get(key);
    if (!part) {
      part = { owner, records: [] };
      parts.set(key, part);
    }
    part.records.push(r);
  }
  return [...parts.values()];
}

/** The oldest "createTime" of a batch. */
function oldestOf(records: readonly MeasurementRecord[]): string {
  let oldest = '';
  for (const r of records) {
    const t = r.createTime;
    if (typeof t === 'string' && (oldest === '' || t < oldest)) oldest = t;
  }
  return oldest;
}

/**
 * No stage of a night lasts this long: a phase that would is the waking up
 * at the end of a night, running to the next night's first reading. The
 * server's night rule has the same bounds.
 */
export const SLEEP_LONGEST_STAGE_MINUTES = 12 * 60;
/** Nobody lies awake this long within a night: an awake phase this long is the waking up. */
export const SLEEP_LONGEST_AWAKE_MINUTES = 3 * 60;

const SLEEP_AWAKE = 0;

/** Minutes since an epoch of a "yyyy-MM-dd HH:mm:ss" text read without zone; NaN for another text. */
function naiveMinutes(text: string): number {
  // Read without a pattern: this runs for every sleep reading.
  if (text.length < 16 || text[4] !== '-' || text[7] !== '-' || text[10] !== ' ' || text[13] !== ':') return Number.NaN;
  return Date.UTC(digitsAt(text, 0, 4), digitsAt(text, 5, 7) - 1, digitsAt(text, 8, 10), digitsAt(text, 11, 13), digitsAt(text, 14, 16)) / 60_000;
}

/** The number the digits from `from` to `to` (exclusive) of `text` write; NaN when one is no digit. */
function digitsAt(text: string, from: number, to: number): number {
  let v = 0;
  for (let i = from; i < to; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return Number.NaN;
    v = v * 10 + d;
  }
  return v;
}

/**
 * Whether the open sleep record `previous`, now that a reading starting at
 * `startTime` arrived, is the waking up of its night rather than a stage:
 * it would last longer than any stage of a night (awake for 3 hours or
 * more, any stage for 12 hours or more).
 */
function isWaking(previous: MeasurementRecord, startTime: string): boolean {
  const minutes = naiveMinutes(startTime) - naiveMinutes(String(previous.startTime));
  return minutes >= SLEEP_LONGEST_STAGE_MINUTES || (previous.sleepType === SLEEP_AWAKE && minutes >= SLEEP_LONGEST_AWAKE_MINUTES);
}

/**
 * Collects the readings of the watch's history and live frames into one
 * batch per kind and hands each finished batch to the upload service; then
 * the kind's batch starts afresh. A reading the server already has, or that
 * waits in the upload outbox, is left out, and so is a repeat within the
 * batch: in whatever order the watch hands its readings over, each goes up
 * once. Also joins the packets of ECG recordings and stores each recording
 * as a sample file.
 */
export class BeanManager {
  stepRecords: MeasurementRecord[] = [];
  sleepRecords: MeasurementRecord[] = [];
  heartRecords: MeasurementRecord[] = [];
  bpRecords: MeasurementRecord[] = [];
  oxygenRecords: MeasurementRecord[] = [];
  sugarRecords: MeasurementRecord[] = [];
  tempRecords: MeasurementRecord[] = [];

  imei: string = readMac();

  /** "createTime" of the ECG recording being assembled. */
  ecgDate = '';
  ecgHeartRate = 0;
  /** Index of the last packet accepted. */
  ecgLastIndex = ECG_LAST_PACKET;
  /** The sample bytes of the packets accepted, each list as it was handed over (joined when the file is written). */
  private _ecgPackets: (readonly number[])[] = [];
  /** The recording of `ecgDate` has been written out; its packets are not taken again. */
  private _ecgDone = false;
  /** The sample file writes, one after another. */
  private _ecgWrites: Promise<void> = Promise.resolve();
  /** Whose the recording being assembled is. */
  private _ecgOwner: ReadingOwner | null = null;

  /** The times (steps: hours; sleep: starts) in each kind's batch and where they stand, so a repeat is seen at once. */
  private readonly _inBatch = new Map<BatchKind, Map<string, number>>();
  /** Kinds whose batch missed readings of a frame that arrived cut short. */
  private readonly _incomplete = new Set<BatchKind>();
  /** Kinds whose batch holds a live frame's reading. */
  private readonly _live = new Set<BatchKind>();
  /** Kinds whose batch was emptied while a transfer may have been under way: it need not hold the transfer's start. */
  private readonly _partial = new Set<BatchKind>();
  /** Kinds whose batch is a reading noted at its frame, with whose it is. */
  private readonly _sources = new Map<BatchKind, ReadingSource>();

  private _reset(kind: BatchKind): void {
    this[RECORDS_FIELD[kind]] = [];
    this._inBatch.delete(kind);
    this._incomplete.delete(kind);
    this._live.delete(kind);
    this._partial.delete(kind);
    this._sources.delete(kind);
  }

  /** The recording's sample bytes so far. */
  get ecgSamples(): number[] {
    return Array.from(joinPackets(this._ecgPackets));
  }

  set ecgSamples(samples: number[]) {
    this._ecgPackets = [samples];
  }

  /** Empties one kind's batch (a live frame's follow-up). */
  emptyBatch(kind: BatchKind): void {
    this._reset(kind);
    this._partial.add(kind);
  }

  /** Empties all seven batches (a connection starts). The ECG assembly and `imei` stay. */
  clearData(): void {
    for (const kind of ALL_KINDS) this._reset(kind);
  }

  /**
   * Ends a kind's batch without a reading: the transfer's last record was
   * skipped (it cannot be a real reading).
   */
  endTransfer(kind: Exclude<BatchKind, 'step' | 'sleep'>): void {
    this._finish(kind, 'endTransfer');
  }

  /**
   * Notes that a frame of this kind's transfer lost readings (it was shorter
   * than its records). A night of sleep is then not uploaded when it
   * finishes, since its phases would end at the wrong times; the next
   * transfer brings it again. The other kinds upload the readings that came
   * whole; the lost ones were never acknowledged and come with the next
   * transfer.
   */
  markIncomplete(kind: BatchKind): void {
    log('markIncomplete ', kind);
    this._incomplete.add(kind);
  }

  private _batchIndex(kind: BatchKind): Map<string, number> {
    let index = this._inBatch.get(kind);
    if (!index) {
      index = new Map();
      this._inBatch.set(kind, index);
    }
    return index;
  }

  /** The preference writes counted when `imei` was read; while no write was made since, it holds. */
  private _imeiWrites = -1;

  private _refreshImei(): void {
    const writes = preferenceWriteCount();
    if (writes === this._imeiWrites) return;
    this._imeiWrites = writes;
    this.imei = readMac();
  }

  /**
   * Where a reading of a frame arriving now was taken, for a reading handed
   * over a while later (a live frame's follow-up): the connection, or the
   * user, may change meanwhile.
   */
  readingSource(createTime: string): ReadingSource {
    this._refreshImei();
    return { imei: this.imei, owner: readingOwnerAt(this.imei, createTime) };
  }

  /**
   * Notes that the kind's batch is a reading of a live frame (the batch was
   * just emptied for it). It is then kept across a restart until the server
   * takes it, since the watch does not hand it over again.
   */
  markLive(kind: BatchKind): void {
    this._live.add(kind);
  }

  /**
   * Ends a kind's batch: what it holds that the server does not have goes to
   * the upload service, and the batch starts afresh.
   */
  private _finish(kind: BatchKind, name: string): void {
    const live = this._live.has(kind);
    const all = this[RECORDS_FIELD[kind]];
    const whole = !live && !this._incomplete.has(kind) && !this._partial.has(kind) && WHOLE_TRANSFER_KINDS.has(kind);
    const source = this._sources.get(kind);
    this._reset(kind);
    if (all.length === 0) return;
    const parts = source ? [{ owner: source.owner, records: all }] : partsByOwner(kind, all);
    for (const { owner, records: part } of parts) {
      if (owner === null) {
        log(name, ' ', part.length, ' readings of a time without a known owner stay on the watch');
        continue;
      }
      const known = knownOf(kind, owner);
      // Many acknowledgements: those older than what the watch still holds can go.
      if (whole && ackedReadings.size(kind, known.owner) > ACKED_SOFT_LIMIT) {
        ackedReadings.noteTransfer(kind, known.owner, oldestOf(all));
      }
      const records = leaveOutKnown(kind, part, known);
      if (records.length === 0) continue;
      log(name, ' upload ', records.length, ' records');
      bleUploadService.uploadBatch(kind, records, live, owner);
    }
  }

  /** The shared rule of heart rate, blood pressure, SpO2, blood sugar and temperature. */
  private _addMarked(kind: MarkedKind, records: MeasurementRecord[], name: string, isLast: boolean, record: MeasurementRecord & { createTime: string }): void {
    // A repeat within the batch is left out when the batch ends.
    records.push(record);
    logAdded(name, records);
    if (isLast) this._finish(kind, name);
  }

  addHeartData(isLast: boolean, createTime: string, heart: number): void {
    this._refreshImei();
    this._addMarked('heart', this.heartRecords, 'addHeartData', isLast, { imei: this.imei, createTime, heart });
  }

  addBpData(isLast: boolean, createTime: string, x: number, y: number): void {
    this._refreshImei();
    this._addMarked('bp', this.bpRecords, 'addBpData', isLast, { imei: this.imei, createTime, x, y });
  }

  addBloodOxygenData(isLast: boolean, createTime: string, bloodOxygen: number): void {
    this._refreshImei();
    this._addMarked('oxygen', this.oxygenRecords, 'addBloodOxygenData', isLast, { imei: this.imei, createTime, bloodOxygen });
  }

  /** Every blood-sugar reading ends its batch. */
  addBloodSugarData(createTime: string, bloodSugar: number): void {
    this._refreshImei();
    this._addMarked('sugar', this.sugarRecords, 'addBloodSugarData', true, { imei: this.imei, createTime, bloodSugar });
  }

  /** `source`: where the reading was taken, when that was noted at its frame (`readingSource`). */
  addTemperatureData(isLast: boolean, createTime: string, skinTemp: string, temp: string, source?: ReadingSource): void {
    this._refreshImei();
    if (source) this._sources.set('temp', source);
    this._addMarked('temp', this.tempRecords, 'addTemperatureData', isLast, { imei: source?.imei ?? this.imei, createTime, skinTemp, temp });
  }

  /**
   * One hour of steps. The dispatcher has left out the hours of the last
   * upload's day that went up before; an hour the server has with this
   * count, or that waits to go up with it, is left out here too. A repeated
   * hour takes the newer count. The last hour ends the batch; the newest
   * hour's count is stored with the step marker once the server has taken it.
   */
  addSportData(isLast: boolean, day: string, hour: number, steps: number): void {
    this._refreshImei();
    const hourText = `${day} ${String(hour).padStart(2, '0')}:00:00`;
    const record: MeasurementRecord = { imei: this.imei, date: hourText, createTime: hourText, step: steps };
    const index = this._batchIndex('step');
    const at = index.get(hourText);
    if (at !== undefined) {
      this.stepRecords[at] = record;
    } else {
      index.set(hourText, this.stepRecords.length);
      this.stepRecords.push(record);
    }
    logAdded('addSportData', this.stepRecords);
    if (isLast) this._finish('step', 'addSportData');
  }

  /**
   * One sleep reading: it closes the record before it, whose phase runs to
   * this reading's start, whichever night the watch filed either under (a
   * stage before 20:00 is filed under the night before). A phase that no
   * night can hold (`isWaking`) is the waking up of its night and is not
   * sent: it only closed the stage before it. The reading marked last of
   * the transfer only closes the one before and is not sent itself. A
   * reading whose start is already in the batch (a repeated frame) is left
   * out whole. When the transfer ends, the phases the server already has
   * with the same end are left out; an empty transfer is not uploaded, so
   * the day stays open for its real sleep.
   */
  addSleepData(isLast: boolean, startTime: string, sleepType: number): void {
    this._refreshImei();
    const index = this._batchIndex('sleep');
    if (!index.has(startTime)) {
      const record: MeasurementRecord = { imei: this.imei, startTime };
      const previous = this.sleepRecords[this.sleepRecords.length - 1];
      if (previous && previous.endTime === undefined) {
        if (isWaking(previous, startTime)) {
          // The waking up of the night before: it closed that night's last stage.
          this.sleepRecords.pop();
        } else {
          previous.endTime = startTime;
        }
      }
      record.sleepType = sleepType;
      record.whichDay = todayText();
      // Its start stays known even when it turns out to end its night, so a repeat is left out too.
      index.set(startTime, this.sleepRecords.length);
      if (!isLast) this.sleepRecords.push(record);
    }
    logAdded('addSleepData', this.sleepRecords);
    if (!isLast) return;
    const all = this.sleepRecords;
    const incomplete = this._incomplete.has('sleep');
    this.emptyBatch('sleep');
    if (incomplete) {
      log('sleep batch incomplete, not uploaded');
      return;
    }
    if (all.length === 0) return;
    for (const { owner, records } of partsByOwner('sleep', all)) {
      if (owner === null) continue;
      const fresh = leaveOutKnown('sleep', records, knownOf('sleep', owner));
      if (fresh.length === 0) continue;
      log('addSleepData upload ', fresh.length, ' records');
      bleUploadService.uploadBatch('sleep', fresh, false, owner);
    }
  }

  /**
   * One ECG packet. A recording is a run of packets 0, 1, 2, … of one time
   * and heart rate; the packet marked last writes its sample file, which is
   * handed to the upload service a second later. Packet 0 of another time,
   * or of the recording being assembled while it is unfinished, starts
   * afresh; a recording already written, on the server or waiting to go up
   * is not taken again. The samples' list is kept as it is until the
   * recording is written.
   */
  addEcgData(isLast: boolean, createTime: string, heart: number, packetIndex: number, samples: readonly number[]): void {
    // The recording takes the identifier read last; before any read (the
    // first frames after a start are ECG packets) it is read now.
    if (this.imei === '') this._refreshImei();
    if (packetIndex === 0 && (createTime !== this.ecgDate || !this._ecgDone)) {
      // Only a recording's first packet can start it: one the server has, or
      // that waits to go up, is not taken again; nor one of a time when
      // nobody known owned the watch. It is its owner's at the time it was
      // taken, whoever is signed in when it goes up.
      const owner = readingOwnerAt(this.imei, createTime);
      if (owner === null || isKnown('ecg', owner, createTime)) return;
      this._ecgOwner = owner;
      this.ecgDate = createTime;
      this.ecgHeartRate = heart;
      this.ecgLastIndex = 0;
      this._ecgPackets = [];
      this._ecgDone = false;
    } else if (
      !this._ecgDone &&
      createTime === this.ecgDate &&
      heart === this.ecgHeartRate &&
      packetIndex === this.ecgLastIndex + 1
    ) {
      this.ecgLastIndex = packetIndex;
    } else {
      return;
    }
    this._ecgPackets.push(samples);
    if (!isLast) return;
    this._ecgDone = true;
    const record: MeasurementRecord = { imei: this.imei, createTime, heart };
    const data = joinPackets(this._ecgPackets);
    if (data.length === 0) {
      log(' addEcgData date = ', createTime, ' without samples, not kept');
      return;
    }
    if (logEnabled()) log(' addEcgData date = ', createTime, ' data.length = ', data.length, ' mEcgList = ', Array.from(data));
    // The files are written one after another, so the uploads queue in the
    // order the recordings ended. Only the bytes wait for the write.
    const owner = this._ecgOwner;
    this._ecgWrites = this._ecgWrites.then(() => writeEcgFile(record, createTime, data, owner));
  }
}

/** The packets' sample bytes in one run, each byte taken by its low 8 bits. */
function joinPackets(packets: readonly (readonly number[])[]): Uint8Array {
  let length = 0;
  for (const p of packets) length += p.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of packets) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Writes a recording's sample file, then hands it to the upload service a
 * second later. A file that cannot be written starts nothing: the recording
 * is not on the server, so the next transfer brings it again.
 */
function writeEcgFile(record: MeasurementRecord, createTime: string, data: Uint8Array, owner: ReadingOwner | null): Promise<void> {
  return FileUtils.writeFile(createTime, data).then(
    (file) => scheduleEcgUpload(record, file, createTime, owner),
    (e: unknown) => log('addEcgData writeFile failed: ', e),
  );
}

/** Kept apart from the write, so the waiting upload holds no sample bytes. */
function scheduleEcgUpload(record: MeasurementRecord, file: string, createTime: string, owner: ReadingOwner | null): void {
  log('file = ', file);
  setTimeout(() => bleUploadService.uploadEcg(record, createTime, owner ?? undefined), ECG_UPLOAD_DELAY_MS);
}

export const beanManager = new BeanManager();
