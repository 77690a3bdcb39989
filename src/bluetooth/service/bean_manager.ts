import { log } from '../../platform/logger';
import { FileUtils } from '../../utils/file_utils';
import { HalvoSharedPreference } from '../../utils/halvo_shared_preference';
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
import { bleUploadService, type UploadRequest } from './ble_upload_service';

/** One reading as it is sent to the API server. */
export type MeasurementRecord = Record<string, string | number>;

/** Record keys whose numbers are always written with a decimal point. */
const DECIMAL_KEYS = new Set(['bloodSugar']);

/** Delay between writing an ECG sample file and uploading it. */
export const ECG_UPLOAD_DELAY_MS = 1000;

/** Index of the last packet of an ECG recording. */
export const ECG_LAST_PACKET = 59;

/**
 * A number as a decimal text with at least one digit after the point and
 * otherwise the shortest digits that read back as the same number
 * (36.5, 36.0, 36.55). Anything that is not a finite number gives "0.0".
 */
export function decimalText(value: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * The JSON text of a record list, as the upload bodies carry it. Decimal
 * fields keep their point (6.0, not 6), which JSON.stringify would drop.
 */
export function recordListJson(records: readonly MeasurementRecord[]): string {
  // The records of one list share their keys; only blood sugar has a decimal one.
  if (records.length === 0 || !Object.keys(records[0]).some((key) => DECIMAL_KEYS.has(key))) {
    return JSON.stringify(records);
  }
  const items = records.map((record) => {
    const fields = Object.entries(record).map(([key, value]) => {
      const text = DECIMAL_KEYS.has(key) && typeof value === 'number' ? decimalText(value) : JSON.stringify(value);
      return `${JSON.stringify(key)}:${text}`;
    });
    return `{${fields.join(',')}}`;
  });
  return `[${items.join(',')}]`;
}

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

/** The seven kinds that are uploaded in batches. */
export type BatchKind = 'step' | 'sleep' | 'heart' | 'bp' | 'oxygen' | 'sugar' | 'temp';

type SkipKind = 'heart' | 'bp' | 'oxygen' | 'sugar' | 'temp';

const ALL_KINDS: readonly BatchKind[] = ['step', 'sleep', 'heart', 'bp', 'oxygen', 'sugar', 'temp'];

/** What each kind with an upload marker needs: its list key, marker and upload. */
const MARKED: Record<
  SkipKind,
  { listKey: string; markerKey: string; upload: (request: UploadRequest, marker: string) => Promise<void> }
> = {
  heart: {
    listKey: 'heartList',
    markerKey: HALVO_BLE_UPLOAD_HEART_RATE_DATE,
    upload: (r, m) => bleUploadService.health_addHearts(r, m),
  },
  bp: {
    listKey: 'bloodList',
    markerKey: HALVO_BLE_UPLOAD_BLOOD_PRESSURE_DATE,
    upload: (r, m) => bleUploadService.health_addBp(r, m),
  },
  oxygen: {
    listKey: 'bloodOxygenList',
    markerKey: HALVO_BLE_UPLOAD_BLOOD_OXYGEN_DATE,
    upload: (r, m) => bleUploadService.health_addBloodOxygens(r, m),
  },
  sugar: {
    listKey: 'bloodSugarList',
    markerKey: HALVO_BLE_UPLOAD_BLOOD_SUGAR_DATE,
    upload: (r, m) => bleUploadService.health_addBloodSugars(r, m),
  },
  temp: {
    listKey: 'tempList',
    markerKey: HALVO_BLE_UPLOAD_TEMPERATURE_DATE,
    upload: (r, m) => bleUploadService.health_addTemperatures(r, m),
  },
};

/** Each kind's batch fields, named once (a field read per reading stays cheap). */
const RECORDS_FIELD = {
  step: 'stepRecords',
  sleep: 'sleepRecords',
  heart: 'heartRecords',
  bp: 'bpRecords',
  oxygen: 'oxygenRecords',
  sugar: 'sugarRecords',
  temp: 'tempRecords',
} as const satisfies Record<BatchKind, `${BatchKind}Records`>;

const REQUEST_FIELD = {
  step: 'stepRequest',
  sleep: 'sleepRequest',
  heart: 'heartRequest',
  bp: 'bpRequest',
  oxygen: 'oxygenRequest',
  sugar: 'sugarRequest',
  temp: 'tempRequest',
} as const satisfies Record<BatchKind, `${BatchKind}Request`>;

const SKIP_FIELD = {
  heart: 'skipHeart',
  bp: 'skipBp',
  oxygen: 'skipOxygen',
  sugar: 'skipSugar',
  temp: 'skipTemp',
} as const;

/**
 * Logs an add operation with the size of the kind's list. Writing out the
 * list at every reading would cost time growing with the square of the
 * batch; the readings themselves are in the log of their frames, and each
 * list is written out once when its batch goes up.
 */
function logAdded(name: string, records: readonly MeasurementRecord[]): void {
  log(name, ' ============= ', records.length);
}

function started(promise: Promise<void>): void {
  promise.catch((e: unknown) => log('upload failed: ', e));
}

/**
 * Collects the readings of the watch's history and live frames into one
 * batch per kind and hands each finished batch to the upload service; then
 * the kind's batch starts afresh. Readings at or after a kind's upload marker
 * (a batch comes newest first) are dropped. Also joins the packets of ECG
 * recordings and stores each recording as a sample file.
 */
export class BeanManager {
  stepRequest: UploadRequest = {};
  stepRecords: MeasurementRecord[] = [];
  sleepRequest: UploadRequest = {};
  sleepRecords: MeasurementRecord[] = [];
  heartRequest: UploadRequest = {};
  heartRecords: MeasurementRecord[] = [];
  bpRequest: UploadRequest = {};
  bpRecords: MeasurementRecord[] = [];
  oxygenRequest: UploadRequest = {};
  oxygenRecords: MeasurementRecord[] = [];
  sugarRequest: UploadRequest = {};
  sugarRecords: MeasurementRecord[] = [];
  tempRequest: UploadRequest = {};
  tempRecords: MeasurementRecord[] = [];

  imei: string = readMac();

  skipHeart = false;
  skipBp = false;
  skipOxygen = false;
  skipSugar = false;
  skipTemp = false;

  /** "createTime" of the ECG recording being assembled. */
  ecgDate = '';
  ecgHeartRate = 0;
  /** Index of the last packet accepted. */
  ecgLastIndex = ECG_LAST_PACKET;
  ecgSamples: number[] = [];
  /** The recording of `ecgDate` has been written out; its packets are not taken again. */
  private _ecgDone = false;
  /** The sample file writes, one after another. */
  private _ecgWrites: Promise<void> = Promise.resolve();

  /** Kinds whose batch missed readings of a frame that arrived cut short. */
  private readonly _incomplete = new Set<BatchKind>();

  /** Empties one kind's batch: new request map and record list, skip flag cleared. */
  emptyBatch(kind: BatchKind): void {
    this[REQUEST_FIELD[kind]] = {};
    this[RECORDS_FIELD[kind]] = [];
    if (kind !== 'step' && kind !== 'sleep') this[SKIP_FIELD[kind]] = false;
    this._incomplete.delete(kind);
  }

  /** Empties all seven batches. The ECG assembly and `imei` stay. */
  clearData(): void {
    for (const kind of ALL_KINDS) this.emptyBatch(kind);
  }

  /**
   * Notes that a frame of this kind's transfer lost readings (it was shorter
   * than its records). The batch is then not uploaded when it finishes, so
   * that its marker cannot move past readings the server never got; it is
   * emptied instead, and the next transfer brings the readings again.
   */
  markIncomplete(kind: BatchKind): void {
    log('markIncomplete ', kind);
    this._incomplete.add(kind);
  }

  /** Whether the finished batch of `kind` may go up; an incomplete one is dropped here. */
  private _mayUpload(kind: BatchKind): boolean {
    if (!this._incomplete.has(kind)) return true;
    log(kind, ' batch incomplete, not uploaded');
    return false;
  }

  private _refreshImei(): void {
    this.imei = readMac();
  }

  /** The shared rule of heart rate, blood pressure, SpO2, blood sugar and temperature. */
  private _addMarked(kind: SkipKind, name: string, isLast: boolean, record: MeasurementRecord): void {
    const spec = MARKED[kind];
    const skipField = SKIP_FIELD[kind];
    if (record.createTime === HalvoSharedPreference.getString(spec.markerKey)) this[skipField] = true;
    const records = this[RECORDS_FIELD[kind]];
    if (!this[skipField]) records.push(record);
    logAdded(name, records);
    if (!isLast) return;
    const request = this[REQUEST_FIELD[kind]];
    const upload = records.length > 0 && this._mayUpload(kind);
    this.emptyBatch(kind);
    if (!upload) return;
    request[spec.listKey] = recordListJson(records);
    log(name, ' upload ', request[spec.listKey]);
    started(spec.upload(request, String(records[0].createTime)));
  }

  addHeartData(isLast: boolean, createTime: string, heart: number): void {
    this._refreshImei();
    this._addMarked('heart', 'addHeartData', isLast, { imei: this.imei, createTime, heart });
  }

  addBpData(isLast: boolean, createTime: string, x: number, y: number): void {
    this._refreshImei();
    this._addMarked('bp', 'addBpData', isLast, { imei: this.imei, createTime, x, y });
  }

  addBloodOxygenData(isLast: boolean, createTime: string, bloodOxygen: number): void {
    this._refreshImei();
    this._addMarked('oxygen', 'addBloodOxygenData', isLast, { imei: this.imei, createTime, bloodOxygen });
  }

  /** Every blood-sugar reading ends its batch. */
  addBloodSugarData(createTime: string, bloodSugar: number): void {
    this._refreshImei();
    this._addMarked('sugar', 'addBloodSugarData', true, { imei: this.imei, createTime, bloodSugar });
  }

  addTemperatureData(isLast: boolean, createTime: string, skinTemp: string, temp: string): void {
    this._refreshImei();
    this._addMarked('temp', 'addTemperatureData', isLast, { imei: this.imei, createTime, skinTemp, temp });
  }

  /**
   * One hour of steps. The dispatcher has left out the hours uploaded before.
   * The last hour ends the batch; its count is stored with the step marker
   * once the server has taken the batch.
   */
  addSportData(isLast: boolean, day: string, hour: number, steps: number): void {
    this._refreshImei();
    const hourText = `${day} ${String(hour).padStart(2, '0')}:00:00`;
    this.stepRecords.push({ imei: this.imei, date: hourText, createTime: hourText, step: steps });
    logAdded('addSportData', this.stepRecords);
    if (!isLast) return;
    const records = this.stepRecords;
    const request = this.stepRequest;
    const upload = records.length > 0 && this._mayUpload('step');
    this.emptyBatch('step');
    if (!upload) return;
    request.stepList = recordListJson(records);
    log('addSportData upload ', request.stepList);
    started(bleUploadService.health_addSports(request, hourText, steps));
  }

  /**
   * One sleep reading; it closes the record before it. The reading marked
   * last only closes the one before and is not sent itself. An empty night is
   * not uploaded, so the day stays open for its real sleep.
   */
  addSleepData(isLast: boolean, startTime: string, sleepType: number): void {
    this._refreshImei();
    const record: MeasurementRecord = { imei: this.imei, startTime };
    const previous = this.sleepRecords[this.sleepRecords.length - 1];
    if (previous && previous.endTime === undefined) previous.endTime = startTime;
    record.sleepType = sleepType;
    record.whichDay = todayText();
    if (!isLast) this.sleepRecords.push(record);
    logAdded('addSleepData', this.sleepRecords);
    if (!isLast) return;
    const records = this.sleepRecords;
    const request = this.sleepRequest;
    const upload = records.length > 0 && this._mayUpload('sleep');
    this.emptyBatch('sleep');
    if (!upload) return;
    request.sleepList = recordListJson(records);
    log('addSleepData upload ', request.sleepList);
    started(bleUploadService.health_addSleep(request, String(record.whichDay)));
  }

  /**
   * One ECG packet. A recording is a run of packets 0, 1, 2, … of one time
   * and heart rate; the packet marked last writes its sample file, which is
   * uploaded a second later. Packet 0 of another time, or of the recording
   * being assembled while it is unfinished, starts afresh; a recording already
   * written, or at or before the newest one uploaded, is not taken again.
   */
  addEcgData(isLast: boolean, createTime: string, heart: number, packetIndex: number, samples: readonly number[]): void {
    // Recordings come oldest first and upload in that order: one at or before the marker is on the server.
    if (createTime <= HalvoSharedPreference.getString(HALVO_BLE_UPLOAD_ECG_DATE)) return;
    if (packetIndex === 0 && (createTime !== this.ecgDate || !this._ecgDone)) {
      this.ecgDate = createTime;
      this.ecgHeartRate = heart;
      this.ecgLastIndex = 0;
      this.ecgSamples = [];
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
    for (const b of samples) this.ecgSamples.push(b & 0xff);
    if (!isLast) return;
    this._ecgDone = true;
    const record: MeasurementRecord = { imei: this.imei, createTime, heart };
    const collected = this.ecgSamples;
    log(' addEcgData date = ', createTime, ' data.length = ', collected.length, ' mEcgList = ', collected);
    // The files are written one after another, so the uploads queue in the
    // order the recordings ended. Only the bytes wait for the write.
    const data = Uint8Array.from(collected);
    this._ecgWrites = this._ecgWrites.then(() => writeEcgFile(record, createTime, data));
  }
}

/** Writes a recording's sample file, then starts its upload a second later. */
function writeEcgFile(record: MeasurementRecord, createTime: string, data: Uint8Array): Promise<void> {
  return FileUtils.writeFile(createTime, data).then(
    (file) => scheduleEcgUpload(record, file, createTime),
    (e: unknown) => log('addEcgData writeFile failed: ', e),
  );
}

/** Kept apart from the write, so the waiting upload holds no sample bytes. */
function scheduleEcgUpload(record: MeasurementRecord, file: string, createTime: string): void {
  log('file = ', file);
  setTimeout(() => {
    started(bleUploadService.health_addEcgDataUpload(record, file, createTime));
  }, ECG_UPLOAD_DELAY_MS);
}

export const beanManager = new BeanManager();
