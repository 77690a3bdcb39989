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

/** POSTs and resolves once either callback has run (callers need not wait). */
function post(path: string, params: ApiMap, onSuccess: (map: ApiMap) => void): Promise<void> {
  return new Promise((resolve) => {
    void new DioManager().post(
      apiUrl(path),
      params,
      (map) => {
        try {
          onSuccess(map);
        } finally {
          resolve();
        }
      },
      (map) => {
        logError(map);
        resolve();
      },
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

/**
 * Sends what the record collector gathered: one request per finished batch,
 * and for an ECG recording its sample file, then its record. On code 200 the
 * kind's marker is stored and the upload announced.
 */
export class BleUploadService {
  private _batch(
    path: string,
    request: UploadRequest,
    markerKey: string,
    marker: string,
    when: Announce,
    alsoOnSuccess?: () => void,
  ): Promise<void> {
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
    return this._batch(STEP_UPLOAD_PATH, request, HALVO_BLE_UPLOAD_STEP_DATE, marker, 'whenConnected', () => {
      if (typeof stepNum === 'number' && Number.isFinite(stepNum)) {
        void HalvoSharedPreference.setInt(HALVO_BLE_UPLOAD_STEP_NUM, stepNum);
      }
    });
  }

  health_addSleep(request: UploadRequest, marker: string): Promise<void> {
    const sleepDate = HalvoSharedPreference.getString(HALVO_BLE_UPLOAD_SLEEP_DATE);
    log('sleepDate = ', sleepDate, ' date = ', marker, ' sleepDate == date  -> ', sleepDate === marker);
    if (sleepDate === marker) return Promise.resolve();
    // An empty night would mark the day as done and hide its real sleep later.
    if (isEmptyList(request.sleepList)) return Promise.resolve();
    return this._batch(SLEEP_UPLOAD_PATH, request, HALVO_BLE_UPLOAD_SLEEP_DATE, marker, 'never');
  }

  health_addHearts(request: UploadRequest, marker: string): Promise<void> {
    return this._batch(HEART_UPLOAD_PATH, request, HALVO_BLE_UPLOAD_HEART_RATE_DATE, marker, 'whenConnected');
  }

  health_addBp(request: UploadRequest, marker: string): Promise<void> {
    return this._batch(BP_UPLOAD_PATH, request, HALVO_BLE_UPLOAD_BLOOD_PRESSURE_DATE, marker, 'whenConnected');
  }

  health_addBloodOxygens(request: UploadRequest, marker: string): Promise<void> {
    return this._batch(OXYGEN_UPLOAD_PATH, request, HALVO_BLE_UPLOAD_BLOOD_OXYGEN_DATE, marker, 'whenConnected');
  }

  health_addBloodSugars(request: UploadRequest, marker: string): Promise<void> {
    return this._batch(SUGAR_UPLOAD_PATH, request, HALVO_BLE_UPLOAD_BLOOD_SUGAR_DATE, marker, 'whenConnected');
  }

  health_addTemperatures(request: UploadRequest, marker: string): Promise<void> {
    return this._batch(TEMP_UPLOAD_PATH, request, HALVO_BLE_UPLOAD_TEMPERATURE_DATE, marker, 'always');
  }

  /**
   * Uploads the sample file of a recording (named createTime in the documents
   * folder, or the bytes given), then its record. Resolves when the chain ends.
   */
  async health_addEcgDataUpload(record: Record<string, unknown>, file: unknown, createTime: string): Promise<void> {
    const userId = HalvoSharedPreference.getString(HALVO_USER_ID);
    const folder = userId !== '' ? `/${userId}` : '';
    const date = createTime.slice(0, 10);
    const biz = `${folder}/ecg/${date}`;
    const bytes = file instanceof Uint8Array ? file : await FileUtils.readFile(createTime);
    log('health_addEcgDataUpload  userid = ', folder, ' biz = ', biz, ' date = ', date, ' record = ', record, ' file = ', typeof file === 'string' ? file : createTime);
    if (bytes.length === 0) {
      log('health_addEcgDataUpload 文件为空 >>>>>> ', createTime);
      return;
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
      return;
    }
    const map = reply as ApiMap | null;
    log('health_addEcgDataUpload = ', map);
    if (!map || Number(map.code) !== 200 || typeof map.result !== 'string') return;
    const path = map.result;
    if (record.dataPoint === undefined) record.dataPoint = path;
    await this.health_addEcgDataToDB(record, createTime, path);
  }

  health_addEcgDataToDB(record: Record<string, unknown>, createTime: string, path: string): Promise<void> {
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
    return done.then(() => rename);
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
