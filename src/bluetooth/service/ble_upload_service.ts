import { apiUrl } from '../../config/settings';
import { log } from '../../platform/logger';
import { BleConfigState } from '../../model/eventbus/ble_config_state';
import { DioManager, type ApiMap } from '../../utils/dio_manager';
import { eventBus } from '../../utils/event_bus';
import { FileUtils, isSafeFileName } from '../../utils/file_utils';
import { HalvoSharedPreference, HALVO_USER_ID } from '../../utils/halvo_shared_preference';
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

type Announce = 'always' | 'never' | 'whenConnected';

/** A request map: one entry, the kind's list key, holding the JSON text of the record list. */
export type UploadRequest = Record<string, unknown>;

function logError(map: ApiMap): void {
  log(Number(map.code) === 401 ? '登录过期，请重新登录！' : '好像出现了一点问题，请重新尝试一下！');
}

function announce(when: Announce): void {
  if (when === 'always' || (when === 'whenConnected' && HalvoSharedPreference.getBool(HALVO_BLE_IS_CONNECT, true))) {
    eventBus.fire(new BleConfigState(UPLOADED_CODE));
  }
}

/**
 * POSTs and resolves once either callback has run (callers need not wait):
 * true when the server took the request (code 200 and `onSuccess` ran through).
 */
function post(path: string, params: ApiMap, onSuccess: (map: ApiMap) => void): Promise<boolean> {
  return new Promise((resolve) => {
    void new DioManager().post(
      apiUrl(path),
      params,
      (map) => {
        let taken = false;
        try {
          onSuccess(map);
          taken = Number(map.code) === 200;
        } finally {
          resolve(taken);
        }
      },
      (map) => {
        logError(map);
        resolve(false);
      },
    );
  });
}

/** The kinds whose uploads queue one after another. */
export type UploadKind = 'step' | 'sleep' | 'heart' | 'bp' | 'oxygen' | 'sugar' | 'temp' | 'ecg';

/**
 * The uploads of one kind within one connection, sent one after another in
 * the order they were handed in. A kind's marker is the newest reading
 * uploaded, and the next transfer leaves out everything at or before it; so
 * once an upload fails, the later ones of its kind are not sent in this
 * connection: the marker only ever reflects an unbroken run of successes,
 * and the next connection brings the failed batch and those after it again.
 */
class UploadQueue {
  private _tail: Promise<void> = Promise.resolve();
  private _broken = false;
  private _closed = false;

  constructor(private readonly _kind: UploadKind) {}

  /** Runs `send` after the uploads queued before it; `send` resolves true when the server took it. */
  add(send: () => Promise<boolean>): Promise<void> {
    const turn = this._tail.then(async () => {
      if (this._closed || this._broken) {
        log('upload of ', this._kind, this._closed ? ' dropped: a new connection started' : ' dropped: an earlier one failed');
        return;
      }
      let taken = false;
      try {
        taken = await send();
      } catch (e) {
        log('upload of ', this._kind, ' failed: ', e);
      }
      if (!taken) this._broken = true;
    });
    this._tail = turn;
    return turn;
  }

  /** Drops what is still waiting; an upload already under way runs to its end. */
  close(): void {
    this._closed = true;
  }
}

/**
 * The last "/" segment of a stored path, when it can be a file name of the
 * documents folder; null otherwise (empty, ".", "..", "\" or control characters).
 */
export function storedFileNameOf(path: string): string | null {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return isSafeFileName(last) ? last : null;
}

/**
 * Sends what the record collector gathered: one request per finished batch,
 * and for an ECG recording its sample file, then its record. On code 200 the
 * kind's marker is stored and the upload announced.
 */
export class BleUploadService {
  private _queues = new Map<UploadKind, UploadQueue>();

  /**
   * A new connection starts: uploads still waiting in the queues are dropped
   * (the new transfer brings their readings again) and failures of the last
   * connection no longer hold anything back.
   */
  newConnection(): void {
    for (const queue of this._queues.values()) queue.close();
    this._queues = new Map();
  }

  private _enqueue(kind: UploadKind, send: () => Promise<boolean>): Promise<void> {
    let queue = this._queues.get(kind);
    if (!queue) {
      queue = new UploadQueue(kind);
      this._queues.set(kind, queue);
    }
    return queue.add(send);
  }

  private _batch(
    kind: UploadKind,
    path: string,
    request: UploadRequest,
    markerKey: string,
    marker: string,
    when: Announce,
    alsoOnSuccess?: () => void,
  ): Promise<void> {
    return this._enqueue(kind, () => this._send(path, request, markerKey, marker, when, alsoOnSuccess));
  }

  private _send(
    path: string,
    request: UploadRequest,
    markerKey: string,
    marker: string,
    when: Announce,
    alsoOnSuccess?: () => void,
  ): Promise<boolean> {
    return post(path, request, (map) => {
      log('upload ', path, ' = ', map);
      if (Number(map.code) !== 200) return;
      // Batches of one kind answer in any order: the marker only moves forward.
      if (marker >= HalvoSharedPreference.getString(markerKey)) {
        void HalvoSharedPreference.setString(markerKey, marker);
        alsoOnSuccess?.();
      }
      announce(when);
    });
  }

  /** Steps; `stepNum`, the count of the batch's last hour, is stored with the marker on success. */
  health_addSports(request: UploadRequest, marker: string, stepNum?: number): Promise<void> {
    return this._batch('step', STEP_UPLOAD_PATH, request, HALVO_BLE_UPLOAD_STEP_DATE, marker, 'whenConnected', () => {
      if (typeof stepNum === 'number' && Number.isFinite(stepNum)) {
        void HalvoSharedPreference.setInt(HALVO_BLE_UPLOAD_STEP_NUM, stepNum);
      }
    });
  }

  /** Sleep goes up once a day: a batch whose day is already uploaded when its turn comes is not sent. */
  health_addSleep(request: UploadRequest, marker: string): Promise<void> {
    // An empty night would mark the day as done and hide its real sleep later.
    if (isEmptyList(request.sleepList)) return Promise.resolve();
    return this._enqueue('sleep', () => {
      const sleepDate = HalvoSharedPreference.getString(HALVO_BLE_UPLOAD_SLEEP_DATE);
      log('sleepDate = ', sleepDate, ' date = ', marker, ' sleepDate == date  -> ', sleepDate === marker);
      if (sleepDate === marker) return Promise.resolve(true);
      return this._send(SLEEP_UPLOAD_PATH, request, HALVO_BLE_UPLOAD_SLEEP_DATE, marker, 'never');
    });
  }

  health_addHearts(request: UploadRequest, marker: string): Promise<void> {
    return this._batch('heart', HEART_UPLOAD_PATH, request, HALVO_BLE_UPLOAD_HEART_RATE_DATE, marker, 'whenConnected');
  }

  health_addBp(request: UploadRequest, marker: string): Promise<void> {
    return this._batch('bp', BP_UPLOAD_PATH, request, HALVO_BLE_UPLOAD_BLOOD_PRESSURE_DATE, marker, 'whenConnected');
  }

  health_addBloodOxygens(request: UploadRequest, marker: string): Promise<void> {
    return this._batch('oxygen', OXYGEN_UPLOAD_PATH, request, HALVO_BLE_UPLOAD_BLOOD_OXYGEN_DATE, marker, 'whenConnected');
  }

  health_addBloodSugars(request: UploadRequest, marker: string): Promise<void> {
    return this._batch('sugar', SUGAR_UPLOAD_PATH, request, HALVO_BLE_UPLOAD_BLOOD_SUGAR_DATE, marker, 'whenConnected');
  }

  health_addTemperatures(request: UploadRequest, marker: string): Promise<void> {
    return this._batch('temp', TEMP_UPLOAD_PATH, request, HALVO_BLE_UPLOAD_TEMPERATURE_DATE, marker, 'always');
  }

  /**
   * Uploads the sample file of a recording (named createTime in the documents
   * folder, or the bytes given), then its record. Recordings queue like the
   * batches: one that fails (file or record) holds back the later ones of this
   * connection. Resolves when the chain ends.
   */
  health_addEcgDataUpload(record: Record<string, unknown>, file: unknown, createTime: string): Promise<void> {
    return this._enqueue('ecg', () => this._ecgUpload(record, file, createTime));
  }

  private async _ecgUpload(record: Record<string, unknown>, file: unknown, createTime: string): Promise<boolean> {
    const userId = HalvoSharedPreference.getString(HALVO_USER_ID);
    const folder = userId !== '' ? `/${userId}` : '';
    const date = createTime.slice(0, 10);
    const biz = `${folder}/ecg/${date}`;
    const bytes = file instanceof Uint8Array ? file : await FileUtils.readFile(createTime);
    log('health_addEcgDataUpload  userid = ', folder, ' biz = ', biz, ' date = ', date, ' record = ', record, ' file = ', typeof file === 'string' ? file : createTime);
    if (bytes.length === 0) {
      // Nothing to send (the file is missing or unreadable): the recording is not on the server.
      log('health_addEcgDataUpload 文件为空 >>>>>> ', createTime);
      return false;
    }
    const form = new FormData();
    form.append('biz', biz);
    form.append('file', new Blob([new Uint8Array(bytes)]), createTime);
    let reply: ApiMap | null = null;
    try {
      await new DioManager().uploadFile(apiUrl(FILE_UPLOAD_PATH), form, (map) => {
        reply = map;
      });
    } catch (e) {
      log('health_addEcgDataUpload failed: ', e);
      return false;
    }
    const map = reply as ApiMap | null;
    log('health_addEcgDataUpload = ', map);
    if (!map || Number(map.code) !== 200 || typeof map.result !== 'string') return false;
    const path = map.result;
    if (record.dataPoint === undefined) record.dataPoint = path;
    return this._ecgToDb(record, createTime, path);
  }

  health_addEcgDataToDB(record: Record<string, unknown>, createTime: string, path: string): Promise<void> {
    return this._ecgToDb(record, createTime, path).then(() => undefined);
  }

  /** Stores the record of an uploaded sample file; true when the server took it. */
  private _ecgToDb(record: Record<string, unknown>, createTime: string, path: string): Promise<boolean> {
    const params = { ecg: JSON.stringify(record) };
    log('health_addEcgDataToDB  param = ', params);
    let rename: Promise<void> = Promise.resolve();
    const done = post(ADD_ECG_PATH, params, (map) => {
      if (Number(map.code) !== 200) return;
      if (createTime >= HalvoSharedPreference.getString(HALVO_BLE_UPLOAD_ECG_DATE)) {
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
    });
    return done.then(async (taken) => {
      await rename;
      return taken;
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
