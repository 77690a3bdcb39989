import { apiUrl } from '../../settings/settings';
import { log } from '../../platform/adapters/logger';
import { BleConfigState } from '../../eventbus/ble_config_state';
import { DioManager, RequestNotSentError, type ApiMap, type RequestOptions } from '../../utils/dio_manager';
import { eventBus } from '../../utils/event_bus';
import { FileUtils, isSafeFileName } from '../../utils/file_utils';
import { HalvoSharedPreference, onLoginChange } from '../../utils/halvo_shared_preference';
import { loginToken, loginUserId } from '../../utils/session';
import { isSuccessCode } from '../../utils/reply_code';
import {
  HALVO_BLE_IS_CONNECT,
  HALVO_BLE_UPLOAD_BLOOD_OXYGEN_DATE,
  HALVO_BLE_UPLOAD_BLOOD_PRESSURE_DATE,
  HALVO_BLE_UPLOAD_BLOOD_SUGAR_DATE,
  HALVO_BLE_UPLOAD_ECG_DATE,
  HALVO_BLE_UPLOAD_ECG_PATH,
  HALVO_BLE_UPLOAD_HEART_RATE_DATE,
  HALVO_BLE_UPLOAD_SLEEP_DATE,
  HALVO_BLE_UPLOAD_STEP_DATE,
  HALVO_BLE_UPLOAD_STEP_NUM,
  HALVO_BLE_UPLOAD_TEMPERATURE_DATE,
} from '../constant/ble_preference_keys';
import { ackedReadings, ackOwner, type BatchKind, type UploadKind } from './acked_readings';
import { recordListJson } from './record_json';
import { uploadOutbox, type BatchEntry, type EcgEntry, type MeasurementRecord, type OutboxEntry } from './upload_outbox';
import { claimOnSignIn, movesMarkers, readingOwnerNow, signedInUser, type ReadingOwner } from './upload_owner';

export type { BatchKind, UploadKind } from './acked_readings';

export const STEP_UPLOAD_PATH = '/halvo-boot/halvo/app/exercise/batchAddStepInfo';
export const SLEEP_UPLOAD_PATH = '/halvo-boot/halvo/app/sleep/batchAddSleepInfo';
export const HEART_UPLOAD_PATH = '/halvo-boot/halvo/app/heartHealth/batchAddHeartInfo';
export const BP_UPLOAD_PATH = '/halvo-boot/halvo/app/blood/batchAddBloodInfo';
export const OXYGEN_UPLOAD_PATH = '/halvo-boot/halvo/app/bloodOxygen/batchAddBloodOxygenInfo';
export const SUGAR_UPLOAD_PATH = '/halvo-boot/halvo/app/bloodSugar/batchAddBloodSugarInfo';
export const TEMP_UPLOAD_PATH = '/halvo-boot/halvo/app/temp/batchAddTempInfo';
export const FILE_UPLOAD_PATH = '/halvo-boot/sys/common/upload';
export const ADD_ECG_PATH = '/halvo-boot/halvo/app/ecg/addEcg';

/** The code announced when a batch or an ECG recording has reached the server. */
export const UPLOADED_CODE = 107;

/** Most readings in one request; a longer batch goes up in parts of this size. */
export const MAX_RECORDS_PER_REQUEST = 1000;

/** Pause before the first retry of a failed upload; it doubles with each failure in a row. */
export const RETRY_FIRST_MS = 5_000;
/** Longest pause between two retries. */
export const RETRY_MAX_MS = 5 * 60_000;

type Announce = 'always' | 'never' | 'whenConnected';

/** A request map: one entry, the kind's list key, holding the JSON text of the record list. */
export type UploadRequest = Record<string, unknown>;

/**
 * How one attempt ended: the server took it; it failed (no answer, an error
 * status, a reply that is no map: kept and tried again); the server refused
 * it (a reply with a code other than 200: kept, set aside); there was
 * nothing to send; or its user is no longer signed in (it waits for them).
 */
export type UploadOutcome = 'taken' | 'failed' | 'refused' | 'skipped' | 'deferred';

/** Each batch kind's list key in the request body. */
export const LIST_KEY: Record<BatchKind, string> = {
  step: 'stepList',
  sleep: 'sleepList',
  heart: 'heartList',
  bp: 'bloodList',
  oxygen: 'bloodOxygenList',
  sugar: 'bloodSugarList',
  temp: 'tempList',
};

/** The record step's refusal when the server holds no file of the user's at the record's "dataPoint". */
export const MISSING_FILE_MESSAGE = '心电文件不存在';

/** Whether a reply is that refusal, exactly as the server words it. */
function isMissingFileRefusal(map: ApiMap): boolean {
  return map.code === 500 && map.message === MISSING_FILE_MESSAGE;
}

function logError(map: ApiMap): void {
  log(Number(map.code) === 401 ? '登录过期，请重新登录！' : '好像出现了一点问题，请重新尝试一下！');
}

function announce(when: Announce): void {
  if (when === 'always' || (when === 'whenConnected' && HalvoSharedPreference.getBool(HALVO_BLE_IS_CONNECT, true))) {
    eventBus.fire(new BleConfigState(UPLOADED_CODE));
  }
}

let client: DioManager | null = null;

/**
 * The request wrapper the uploads share: it holds no state of a request, and
 * making one per request cost more than building the upload bodies.
 */
function uploadClient(): DioManager {
  client ??= new DioManager();
  return client;
}

/**
 * The token of `user`, asked for as each request goes out: the stored
 * token while `user` is the one signed in; otherwise none, and the request
 * is not sent (`sent.refused` tells so afterwards). Without a user the
 * stored token goes, as for any request.
 */
function tokenOf(user: string | undefined): { options: RequestOptions; refused(): boolean } {
  let refused = false;
  if (user === undefined) return { options: {}, refused: () => false };
  return {
    options: {
      token: () => {
        if (signedInUser() === user) return loginToken();
        refused = true;
        log('upload not sent: the user it is for is not signed in');
        return null;
      },
    },
    refused: () => refused,
  };
}

/**
 * POSTs and resolves once either callback has run: 'taken' when the server
 * took the request (code 200) and `onSuccess` ran through, 'refused' for a
 * reply with another code, 'deferred' when it was not sent since `user` is
 * not signed in as it goes out, 'failed' otherwise.
 */
function post(path: string, params: ApiMap, onSuccess: (map: ApiMap) => void, user?: string): Promise<'taken' | 'refused' | 'failed' | 'deferred'> {
  const token = tokenOf(user);
  return new Promise((resolve) => {
    void uploadClient().post(
      apiUrl(path),
      params,
      (map) => {
        let outcome: 'taken' | 'refused' | 'failed' = 'failed';
        try {
          onSuccess(map);
          outcome = isSuccessCode(map) ? 'taken' : 'refused';
        } catch (e) {
          log('upload reply handling failed: ', e);
        } finally {
          resolve(outcome);
        }
      },
      (map) => {
        if (token.refused()) {
          resolve('deferred');
          return;
        }
        logError(map);
        resolve('failed');
      },
      token.options,
    );
  });
}

/**
 * The last "/" segment of a stored path, when it can be a file name of the
 * documents folder; null otherwise (empty, ".", "..", "\" or control characters).
 */
export function storedFileNameOf(path: string): string | null {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return isSafeFileName(last) ? last : null;
}

/** The marker a batch stores on success: the newest time it holds (a night's sleep: its day). */
function markerOf(kind: BatchKind, records: readonly MeasurementRecord[]): string {
  if (kind === 'sleep') return String(records[0].whichDay ?? '');
  let newest = '';
  for (const r of records) {
    const t = typeof r.createTime === 'string' ? r.createTime : '';
    if (t > newest) newest = t;
  }
  return newest;
}

/** The count of the newest hour of a step batch, stored with the step marker. */
function stepNumOf(records: readonly MeasurementRecord[], marker: string): number | undefined {
  const newest = records.find((r) => r.createTime === marker);
  return typeof newest?.step === 'number' ? newest.step : undefined;
}

/** The watch a record came from. */
function watchOf(record: MeasurementRecord): string {
  return typeof record.imei === 'string' ? record.imei : '';
}

interface KindTarget {
  path: string;
  markerKey: string;
  when: Announce;
}

const TARGET: Record<Exclude<BatchKind, 'sleep'>, KindTarget> = {
  step: { path: STEP_UPLOAD_PATH, markerKey: HALVO_BLE_UPLOAD_STEP_DATE, when: 'whenConnected' },
  heart: { path: HEART_UPLOAD_PATH, markerKey: HALVO_BLE_UPLOAD_HEART_RATE_DATE, when: 'whenConnected' },
  bp: { path: BP_UPLOAD_PATH, markerKey: HALVO_BLE_UPLOAD_BLOOD_PRESSURE_DATE, when: 'whenConnected' },
  oxygen: { path: OXYGEN_UPLOAD_PATH, markerKey: HALVO_BLE_UPLOAD_BLOOD_OXYGEN_DATE, when: 'whenConnected' },
  sugar: { path: SUGAR_UPLOAD_PATH, markerKey: HALVO_BLE_UPLOAD_BLOOD_SUGAR_DATE, when: 'whenConnected' },
  temp: { path: TEMP_UPLOAD_PATH, markerKey: HALVO_BLE_UPLOAD_TEMPERATURE_DATE, when: 'always' },
};

/** What the file step of an ECG upload ended with: the server's path of the file, or how it failed. */
type FileOutcome = { path: string } | 'failed' | 'refused' | 'skipped' | 'deferred';

/**
 * Sends what the record collector gathered: one request per finished batch
 * (a long one in parts), and for an ECG recording its sample file, then its
 * record. On code 200 the kind's marker is stored, the readings are noted as
 * acknowledged for their user and watch, and the upload announced.
 *
 * Every upload waits in the outbox until the server takes it, and goes up
 * only while the user it was recorded for is signed in, with that user's
 * token; nothing goes up while nobody is. The uploads of one kind go one
 * after another, oldest first. One that fails (no answer, an error status, a
 * reply that is no map) stays at the head of its kind and is tried again
 * after a pause that grows with each failure, while the link to the watch
 * stands, and at once when the next connection starts or its user signs in;
 * later uploads of the kind wait behind it. One the server refuses (a reply
 * with a code other than 200) is set aside: the later ones go on, and it is
 * tried again once at each later connection. Kinds do not wait for one
 * another.
 */
export class BleUploadService {
  /** Whether the link to the watch stands; the Bluetooth manager puts its own check here. */
  linkUp: () => boolean = () => true;

  private readonly _sending = new Set<UploadKind>();
  private readonly _retryTimers = new Map<UploadKind, ReturnType<typeof setTimeout>>();
  private readonly _failures = new Map<UploadKind, number>();
  /** Set-aside uploads that still have their one try of this connection. */
  private _due = new Set<number>();
  private _stopped = false;

  /**
   * Hands a finished batch to the outbox and sends it when its kind's turn
   * comes. `live`: its readings came in live frames, which the watch does not
   * hand over again, so they are kept across a restart until the server
   * takes them, for the watch's user also while another user or nobody is
   * signed in. A batch of the watch's history is taken only while the
   * watch's user is signed in; otherwise it stays on the watch.
   */
  uploadBatch(kind: BatchKind, records: readonly MeasurementRecord[], live = false, owner?: ReadingOwner): void {
    if (records.length === 0) return;
    const { user, watch } = owner ?? readingOwnerNow(watchOf(records[0]));
    if (!live && user !== signedInUser()) {
      log(kind, ' history of a user not signed in stays on the watch: ', records.length, ' readings');
      return;
    }
    // A night goes up whole: its day is its marker, and a second part of the same day would be skipped.
    const size = kind === 'sleep' ? records.length : MAX_RECORDS_PER_REQUEST;
    for (let i = 0; i < records.length; i += size) {
      uploadOutbox.add({ kind, user, watch, records: records.slice(i, i + size), ...(live ? { durable: true } : {}) });
    }
    this._kick(kind);
  }

  /**
   * Hands an ECG recording (its sample file is named `createTime`) to the
   * outbox, for `owner` (whose it was when it was taken; by default the
   * watch's owner now).
   */
  uploadEcg(record: MeasurementRecord, createTime: string, owner?: ReadingOwner): void {
    const { user, watch } = owner ?? readingOwnerNow(watchOf(record));
    uploadOutbox.add({ kind: 'ecg', user, watch, record: { ...record }, createTime });
    this._kick('ecg');
  }

  /** A connection started: whatever waits is tried again now, and each set-aside upload once. */
  newConnection(): void {
    this._stopped = false;
    this._due = new Set(uploadOutbox.setAsideIds());
    this._restart();
  }

  /** The login changed: what waits for the user now signed in goes up now. */
  loginChanged(): void {
    claimOnSignIn();
    this._restart();
  }

  /** Stops sending and forgets the retry timers; the outbox stays (tests, a restart). */
  stop(): void {
    this._stopped = true;
    this._clearRetries();
  }

  /** Whether an upload (of this kind, or of any) is being sent now. */
  isSending(kind?: UploadKind): boolean {
    return kind === undefined ? this._sending.size > 0 : this._sending.has(kind);
  }

  private _clearRetries(): void {
    for (const timer of this._retryTimers.values()) clearTimeout(timer);
    this._retryTimers.clear();
    this._failures.clear();
  }

  private _restart(): void {
    this._clearRetries();
    if (this._stopped) return;
    for (const kind of uploadOutbox.kinds()) this._kick(kind);
  }

  private _kick(kind: UploadKind): void {
    if (this._stopped || this._sending.has(kind) || this._retryTimers.has(kind)) return;
    void this._drain(kind);
  }

  private async _drain(kind: UploadKind): Promise<void> {
    this._sending.add(kind);
    try {
      for (;;) {
        if (this._stopped) return;
        // Read before every upload: a sign-out or another user's sign-in
        // during the last one stops the old user's uploads here.
        const user = signedInUser();
        if (user === null) return;
        if (user !== '') uploadOutbox.claimUnowned(user);
        const entry = uploadOutbox.next(kind, user, this._due);
        if (!entry) return;
        const again = entry.setAside === true;
        this._due.delete(entry.id);
        let outcome: UploadOutcome;
        try {
          outcome = await this._sendEntry(entry);
        } catch (e) {
          log('upload of ', kind, ' failed: ', e);
          outcome = 'failed';
        }
        if (outcome === 'taken') {
          ackedReadings.addRecords(kind, ackOwner(entry.user, entry.watch), entry.kind === 'ecg' ? [entry.record] : entry.records);
          uploadOutbox.remove(entry.id);
          this._failures.delete(kind);
        } else if (outcome === 'skipped') {
          uploadOutbox.remove(entry.id);
        } else if (outcome === 'refused') {
          log('upload of ', kind, ' refused by the server: set aside, tried again at the next connection');
          uploadOutbox.setAside(entry);
        } else if (outcome === 'deferred') {
          // Its user signed out meanwhile: it waits for them, and the
          // uploads of the one signed in now (if anyone) go on.
        } else if (outcome === 'failed' && !again) {
          this._retryLater(kind);
          return;
        }
        // A set-aside upload's failed try: the next one goes on.
      }
    } finally {
      this._sending.delete(kind);
    }
  }

  private _retryLater(kind: UploadKind): void {
    const failures = (this._failures.get(kind) ?? 0) + 1;
    this._failures.set(kind, failures);
    if (!this.linkUp()) {
      log('upload of ', kind, ' waits for the next connection');
      return;
    }
    const pause = Math.min(RETRY_FIRST_MS * 2 ** (failures - 1), RETRY_MAX_MS);
    log('upload of ', kind, ' tried again in ', pause, ' ms');
    const timer = setTimeout(() => {
      this._retryTimers.delete(kind);
      if (this.linkUp()) this._kick(kind);
      else log('upload of ', kind, ' waits for the next connection');
    }, pause);
    this._retryTimers.set(kind, timer);
  }

  private _sendEntry(entry: OutboxEntry): Promise<UploadOutcome> {
    if (entry.kind === 'ecg') return this._sendEcg(entry);
    return this._sendBatch(entry);
  }

  private _sendBatch(entry: BatchEntry): Promise<UploadOutcome> {
    const request: UploadRequest = { [LIST_KEY[entry.kind]]: recordListJson(entry.records) };
    const marker = markerOf(entry.kind, entry.records);
    if (entry.kind === 'sleep') return this._sleep(request, marker, entry, entry.records.length === 0);
    return this._batch(entry.kind, request, marker, entry, entry.kind === 'step' ? stepNumOf(entry.records, marker) : undefined);
  }

  /**
   * The file step (unless an earlier attempt took it), then the record. A
   * record refused since the server no longer has its file (it removes, a
   * while after, uploads that no record names: the record may have waited
   * that long, for a user signed out or a server that kept failing) sends
   * the file again from the phone, then the record, once: when the record
   * of a file that went up in this attempt is refused so, it is set aside.
   */
  private async _sendEcg(entry: EcgEntry): Promise<UploadOutcome> {
    const fileNow = entry.dataPoint === undefined;
    if (fileNow) {
      const failed = await this._ecgFile(entry);
      if (failed) return failed;
    }
    const outcome = await this._ecgRecord(entry);
    if (outcome !== 'fileMissing') return outcome;
    if (fileNow) return 'refused';
    log('health_addEcgDataToDB 服务器上没有文件 >>>>>> ', entry.createTime, ' ', JSON.stringify(entry.dataPoint), ': 文件重新上传');
    delete entry.dataPoint;
    uploadOutbox.update(entry);
    const failed = await this._ecgFile(entry);
    if (failed) return failed;
    const again = await this._ecgRecord(entry);
    return again === 'fileMissing' ? 'refused' : again;
  }

  /** Uploads an entry's sample file and keeps the server's path with it; how it failed, or null. */
  private async _ecgFile(entry: EcgEntry): Promise<Exclude<FileOutcome, { path: string }> | null> {
    const stored = await this._ecgFileUpload(entry.record, entry.createTime, entry.createTime, entry.user, entry.user);
    if (typeof stored !== 'object') return stored;
    entry.dataPoint = stored.path;
    // The file is on the server: a retry only sends the record.
    uploadOutbox.update(entry);
    return null;
  }

  private _ecgRecord(entry: EcgEntry): Promise<UploadOutcome | 'fileMissing'> {
    const path = entry.dataPoint ?? '';
    const record: MeasurementRecord = { ...entry.record };
    if (record.dataPoint === undefined) record.dataPoint = path;
    return this._ecgToDb(record, entry.createTime, path, entry);
  }

  /**
   * Posts a batch. `owner`: whose readings they are; they go only with that
   * user's token, and the reply moves the markers only when, as it lands,
   * the markers are still that user's from that watch (another user may
   * have paired a watch meanwhile). null: the markers move (the operations
   * called directly).
   */
  private _send(
    path: string,
    request: UploadRequest,
    markerKey: string,
    marker: string,
    when: Announce,
    owner: ReadingOwner | null,
    alsoOnSuccess?: () => void,
  ): Promise<UploadOutcome> {
    return post(
      path,
      request,
      (map) => {
        log('upload ', path, ' = ', map);
        if (!isSuccessCode(map)) return;
        // Uploads answer in any order: the marker only moves forward.
        if ((owner === null || movesMarkers(owner)) && marker >= HalvoSharedPreference.getString(markerKey)) {
          void HalvoSharedPreference.setString(markerKey, marker);
          alsoOnSuccess?.();
        }
        announce(when);
      },
      owner?.user,
    );
  }

  private _batch(kind: Exclude<BatchKind, 'sleep'>, request: UploadRequest, marker: string, owner: ReadingOwner | null, stepNum?: number): Promise<UploadOutcome> {
    const target = TARGET[kind];
    return this._send(target.path, request, target.markerKey, marker, target.when, owner, () => {
      if (typeof stepNum === 'number' && Number.isFinite(stepNum)) {
        void HalvoSharedPreference.setInt(HALVO_BLE_UPLOAD_STEP_NUM, stepNum);
      }
    });
  }

  private _sleep(request: UploadRequest, marker: string, owner: ReadingOwner | null, empty: boolean): Promise<UploadOutcome> {
    // An empty night would mark the day as done and hide its real sleep later.
    if (empty) return Promise.resolve('skipped');
    // The day uploaded is that of the markers' user and watch: it says nothing of another's sleep.
    const sleepDate = owner === null || movesMarkers(owner) ? HalvoSharedPreference.getString(HALVO_BLE_UPLOAD_SLEEP_DATE) : '';
    log('sleepDate = ', sleepDate, ' date = ', marker, ' sleepDate == date  -> ', sleepDate === marker);
    if (sleepDate === marker) return Promise.resolve('skipped');
    return this._send(SLEEP_UPLOAD_PATH, request, HALVO_BLE_UPLOAD_SLEEP_DATE, marker, 'never', owner);
  }

  /** Steps; `stepNum`, the count of the batch's newest hour, is stored with the marker on success. */
  health_addSports(request: UploadRequest, marker: string, stepNum?: number): Promise<UploadOutcome> {
    return this._batch('step', request, marker, null, stepNum);
  }

  /** Sleep goes up once a day: a batch whose day is already uploaded is not sent. */
  health_addSleep(request: UploadRequest, marker: string): Promise<UploadOutcome> {
    return this._sleep(request, marker, null, isEmptyList(request.sleepList));
  }

  health_addHearts(request: UploadRequest, marker: string): Promise<UploadOutcome> {
    return this._batch('heart', request, marker, null);
  }

  health_addBp(request: UploadRequest, marker: string): Promise<UploadOutcome> {
    return this._batch('bp', request, marker, null);
  }

  health_addBloodOxygens(request: UploadRequest, marker: string): Promise<UploadOutcome> {
    return this._batch('oxygen', request, marker, null);
  }

  health_addBloodSugars(request: UploadRequest, marker: string): Promise<UploadOutcome> {
    return this._batch('sugar', request, marker, null);
  }

  health_addTemperatures(request: UploadRequest, marker: string): Promise<UploadOutcome> {
    return this._batch('temp', request, marker, null);
  }

  /**
   * Uploads the sample file of a recording (named createTime in the documents
   * folder, or the bytes given) under the signed-in user's folder, then its record.
   */
  async health_addEcgDataUpload(record: Record<string, unknown>, file: unknown, createTime: string): Promise<UploadOutcome> {
    const stored = await this._ecgFileUpload(record, file, createTime, loginUserId());
    if (typeof stored !== 'object') return stored;
    if (record.dataPoint === undefined) record.dataPoint = stored.path;
    const outcome = await this._ecgToDb(record, createTime, stored.path, null);
    return outcome === 'fileMissing' ? 'refused' : outcome;
  }

  /**
   * The file step: only a reply with code 200 and the stored path as a
   * text counts as stored. `userId` names the folder; `user`, when given,
   * is the one whose token alone it goes with.
   */
  private async _ecgFileUpload(record: Record<string, unknown>, file: unknown, createTime: string, userId: string, user?: string): Promise<FileOutcome> {
    const folder = userId !== '' ? `/${userId}` : '';
    const date = createTime.slice(0, 10);
    const biz = `${folder}/ecg/${date}`;
    let bytes: Uint8Array;
    if (file instanceof Uint8Array) {
      bytes = file;
    } else {
      try {
        if (!(await FileUtils.isFileExist(createTime))) {
          // The recording is not on the server; the next transfer brings it again.
          log('health_addEcgDataUpload 文件不存在 >>>>>> ', createTime);
          return 'skipped';
        }
        bytes = await FileUtils.readWholeFile(createTime);
      } catch (e) {
        // Whether the file is there, or its bytes, could not be read now: tried again as a failed request is.
        log('health_addEcgDataUpload 文件读取失败 >>>>>> ', createTime, ' ', e instanceof Error ? e.message : String(e));
        return 'failed';
      }
    }
    log('health_addEcgDataUpload  userid = ', folder, ' biz = ', biz, ' date = ', date, ' record = ', record, ' file = ', typeof file === 'string' ? file : createTime);
    if (bytes.length === 0) {
      // No samples: there is nothing to send, and sending again would not change that.
      log('health_addEcgDataUpload 文件为空 >>>>>> ', createTime);
      return 'skipped';
    }
    const form = new FormData();
    form.append('biz', biz);
    form.append('file', new Blob([new Uint8Array(bytes)]), createTime);
    let reply: ApiMap | null = null;
    const token = tokenOf(user);
    try {
      await uploadClient().uploadFile(
        apiUrl(FILE_UPLOAD_PATH),
        form,
        (map) => {
          reply = map;
        },
        token.options,
      );
    } catch (e) {
      if (e instanceof RequestNotSentError && token.refused()) return 'deferred';
      log('health_addEcgDataUpload failed: ', e);
      return 'failed';
    }
    const map = reply as ApiMap | null;
    log('health_addEcgDataUpload = ', map);
    if (map === null) return 'failed';
    // A reply without code 200, or without the stored path, is the server's refusal.
    if (!isSuccessCode(map) || typeof map.result !== 'string' || map.result === '') return 'refused';
    return { path: map.result };
  }

  async health_addEcgDataToDB(record: Record<string, unknown>, createTime: string, path: string): Promise<UploadOutcome> {
    const outcome = await this._ecgToDb(record, createTime, path, null);
    return outcome === 'fileMissing' ? 'refused' : outcome;
  }

  /**
   * Stores the record of an uploaded sample file. `owner`: whose recording
   * it is; it goes only with that user's token, and the ECG marker moves
   * only when it is still theirs as the reply lands (null: it moves).
   * 'fileMissing': refused since the server holds no file of the user's at
   * `path`.
   */
  private _ecgToDb(record: Record<string, unknown>, createTime: string, path: string, owner: ReadingOwner | null): Promise<UploadOutcome | 'fileMissing'> {
    const params = { ecg: JSON.stringify(record) };
    log('health_addEcgDataToDB  param = ', params);
    let rename: Promise<void> = Promise.resolve();
    let fileMissing = false;
    const done = post(ADD_ECG_PATH, params, (map) => {
      fileMissing = isMissingFileRefusal(map);
      if (!isSuccessCode(map)) return;
      if ((owner === null || movesMarkers(owner)) && createTime >= HalvoSharedPreference.getString(HALVO_BLE_UPLOAD_ECG_DATE)) {
        void HalvoSharedPreference.setString(HALVO_BLE_UPLOAD_ECG_DATE, createTime);
      }
      announce('whenConnected');
      const name = storedFileNameOf(path);
      if (name === null) {
        // Not a name the documents folder can hold: the file keeps its recording-time name.
        log('health_addEcgDataToDB 文件名不合法 >>>>>> ', JSON.stringify(path));
        void HalvoSharedPreference.setString(HALVO_BLE_UPLOAD_ECG_PATH, createTime);
        return;
      }
      void HalvoSharedPreference.setString(HALVO_BLE_UPLOAD_ECG_PATH, name);
      if (name !== createTime) {
        rename = FileUtils.reNameFile(createTime, name).catch((e: unknown) => log('reNameFile failed: ', e));
      }
    }, owner?.user);
    return done.then(async (outcome) => {
      await rename;
      return outcome === 'refused' && fileMissing ? 'fileMissing' : outcome;
    });
  }
}

function isEmptyList(value: unknown): boolean {
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value !== 'string') return false;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) && parsed.length === 0;
  } catch {
    return false;
  }
}

export const bleUploadService = new BleUploadService();

// A sign-in sends what waited for that user; a sign-out stops before the next upload.
onLoginChange(() => bleUploadService.loginChanged());
