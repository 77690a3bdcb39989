import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../platform/logger';
import { FileUtils } from '../../utils/file_utils';
import { HalvoSharedPreference } from '../../utils/halvo_shared_preference';
import * as K from '../constant/ble_preference_keys';
import { BeanManager, decimalText, recordListJson } from './bean_manager';
import { bleUploadService } from './ble_upload_service';

vi.mock('./ble_upload_service', () => import('./upload_service_mock').then((m) => m.uploadServiceModule()));

const upload = vi.mocked(bleUploadService);
const MAC = 'AA:BB:CC:DD:EE:01';

/** The lists sent by an upload mock, parsed, one per call. */
function sentLists(fn: { mock: { calls: unknown[][] } }, listKey: string): unknown[] {
  return fn.mock.calls.map((call) => JSON.parse((call[0] as Record<string, string>)[listKey]) as unknown);
}

let bm: BeanManager;
beforeEach(() => {
  setLogSink(() => {});
  vi.clearAllMocks();
  void HalvoSharedPreference.setString(K.HALVO_BLE_MAC, MAC);
  bm = new BeanManager();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('readings with an upload marker', () => {
  it('drops the reading equal to the marker and every later one of the batch; the newest becomes the marker', () => {
    void HalvoSharedPreference.setString(K.HALVO_BLE_UPLOAD_HEART_RATE_DATE, '2024-05-01 10:00:00');
    bm.addHeartData(false, '2024-05-01 11:00:00', 80);
    bm.addHeartData(false, '2024-05-01 10:00:00', 75);
    bm.addHeartData(true, '2024-05-01 09:00:00', 70);
    expect(upload.health_addHearts).toHaveBeenCalledTimes(1);
    expect(upload.health_addHearts.mock.calls[0][1]).toBe('2024-05-01 11:00:00');
    expect(sentLists(upload.health_addHearts, 'heartList')).toEqual([
      [{ imei: MAC, createTime: '2024-05-01 11:00:00', heart: 80 }],
    ]);
  });

  it('a batch whose only reading is the marker uploads nothing', () => {
    void HalvoSharedPreference.setString(K.HALVO_BLE_UPLOAD_BLOOD_PRESSURE_DATE, '2024-05-01 10:00:00');
    bm.addBpData(true, '2024-05-01 10:00:00', 120, 80);
    expect(upload.health_addBp).not.toHaveBeenCalled();
  });

  it('each finished batch sends only its own readings, and the next batch is not skipped', () => {
    void HalvoSharedPreference.setString(K.HALVO_BLE_UPLOAD_BLOOD_OXYGEN_DATE, '2024-05-01 08:00:00');
    bm.addBloodOxygenData(false, '2024-05-01 09:00:00', 97);
    bm.addBloodOxygenData(true, '2024-05-01 08:00:00', 96);
    bm.addBloodOxygenData(true, '2024-05-02 09:00:00', 98);
    expect(sentLists(upload.health_addBloodOxygens, 'bloodOxygenList')).toEqual([
      [{ imei: MAC, createTime: '2024-05-01 09:00:00', bloodOxygen: 97 }],
      [{ imei: MAC, createTime: '2024-05-02 09:00:00', bloodOxygen: 98 }],
    ]);
    expect(bm.oxygenRecords).toEqual([]);
    expect(bm.oxygenRequest).toEqual({});
  });

  it.each([
    ['clearData', (m: BeanManager) => m.clearData()],
    ['emptying the batch', (m: BeanManager) => m.emptyBatch('temp')],
  ])('%s resets the skip flag of a broken transfer', (_label, reset) => {
    void HalvoSharedPreference.setString(K.HALVO_BLE_UPLOAD_TEMPERATURE_DATE, '2024-05-01 10:00:00');
    bm.addTemperatureData(false, '2024-05-01 10:00:00', '33.1', '36.5'); // transfer breaks off here
    expect(bm.skipTemp).toBe(true);
    reset(bm);
    expect(bm.skipTemp).toBe(false);
    bm.addTemperatureData(true, '2024-05-01 12:00:00', '33.2', '36.6');
    expect(sentLists(upload.health_addTemperatures, 'tempList')).toEqual([
      [{ imei: MAC, createTime: '2024-05-01 12:00:00', skinTemp: '33.2', temp: '36.6' }],
    ]);
  });

  it('blood sugar goes up on every reading, its value written with a decimal point', () => {
    bm.addBloodSugarData('2024-05-01 07:00:00', 6);
    bm.addBloodSugarData('2024-05-01 08:00:00', 5.6);
    const bodies = upload.health_addBloodSugars.mock.calls.map((c) => (c[0] as Record<string, string>).bloodSugarList);
    expect(bodies).toEqual([
      `[{"imei":"${MAC}","createTime":"2024-05-01 07:00:00","bloodSugar":6.0}]`,
      `[{"imei":"${MAC}","createTime":"2024-05-01 08:00:00","bloodSugar":5.6}]`,
    ]);
  });

  it('an incomplete batch is not uploaded when it finishes, and the next one is', () => {
    bm.addHeartData(false, '2024-05-01 11:00:00', 80);
    bm.markIncomplete('heart');
    bm.addHeartData(true, '2024-05-01 10:00:00', 75);
    expect(upload.health_addHearts).not.toHaveBeenCalled();
    bm.addHeartData(true, '2024-05-01 12:00:00', 82);
    expect(upload.health_addHearts).toHaveBeenCalledTimes(1);
  });

  it('re-reads the watch identifier at every reading', () => {
    bm.addHeartData(false, '2024-05-01 11:00:00', 80);
    void HalvoSharedPreference.setString(K.HALVO_BLE_MAC, 'other-id');
    bm.addHeartData(true, '2024-05-01 10:00:00', 75);
    expect(sentLists(upload.health_addHearts, 'heartList')[0]).toMatchObject([{ imei: MAC }, { imei: 'other-id' }]);
  });
});

describe('steps', () => {
  it('hours 0 to 14 go up once; the count of hour 14 travels with the marker', () => {
    for (let h = 0; h <= 14; h++) bm.addSportData(h === 14, '2024-05-01', h, 100 + h);
    expect(upload.health_addSports).toHaveBeenCalledTimes(1);
    const [request, marker, stepNum] = upload.health_addSports.mock.calls[0];
    expect(marker).toBe('2024-05-01 14:00:00');
    expect(stepNum).toBe(114);
    const list = JSON.parse((request as Record<string, string>).stepList) as Record<string, unknown>[];
    expect(list).toHaveLength(15);
    expect(list[9]).toEqual({ imei: MAC, date: '2024-05-01 09:00:00', createTime: '2024-05-01 09:00:00', step: 109 });
    // Stored only by the upload service once the server has taken the batch.
    expect(HalvoSharedPreference.getInt(K.HALVO_BLE_UPLOAD_STEP_NUM)).toBe(0);
  });

  it('a second day sends only its own hours', () => {
    bm.addSportData(true, '2024-05-01', 23, 5);
    bm.addSportData(false, '2024-05-02', 0, 6);
    bm.addSportData(true, '2024-05-02', 1, 7);
    expect(upload.health_addSports.mock.calls.map((c) => c[1])).toEqual(['2024-05-01 23:00:00', '2024-05-02 01:00:00']);
    expect(sentLists(upload.health_addSports, 'stepList').map((l) => (l as unknown[]).length)).toEqual([1, 2]);
  });
});

describe('sleep', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 2, 9, 0, 0));
  });

  it('s1, s2 and the last s3 send two records, s1 ending at s2 and s2 at s3', () => {
    bm.addSleepData(false, '2024-05-01 23:10:00', 1);
    bm.addSleepData(false, '2024-05-02 02:05:00', 2);
    bm.addSleepData(true, '2024-05-02 06:30:00', 0);
    expect(upload.health_addSleep).toHaveBeenCalledTimes(1);
    expect(upload.health_addSleep.mock.calls[0][1]).toBe('2024-05-02 00:00:00');
    expect(sentLists(upload.health_addSleep, 'sleepList')).toEqual([
      [
        { imei: MAC, startTime: '2024-05-01 23:10:00', sleepType: 1, whichDay: '2024-05-02 00:00:00', endTime: '2024-05-02 02:05:00' },
        { imei: MAC, startTime: '2024-05-02 02:05:00', sleepType: 2, whichDay: '2024-05-02 00:00:00', endTime: '2024-05-02 06:30:00' },
      ],
    ]);
  });

  it('an empty night is not uploaded', () => {
    bm.addSleepData(true, '2024-05-02 06:30:00', 0);
    expect(upload.health_addSleep).not.toHaveBeenCalled();
  });
});

describe('ECG assembly', () => {
  const T1 = '2024-05-06 10:20:30';
  const T2 = '2024-05-06 11:00:00';
  const packet = (i: number) => [i, i + 1];

  /** Feeds packets 0 … last of one recording, the last one marked last. */
  function recording(m: BeanManager, time: string, heart: number, indices: number[]): void {
    indices.forEach((i, n) => m.addEcgData(n === indices.length - 1, time, heart, i, packet(i)));
  }

  async function settle(): Promise<void> {
    await vi.advanceTimersByTimeAsync(1000);
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('a recording of packets 0 to 59 becomes one file of their samples, uploaded a second later', async () => {
    const write = vi.spyOn(FileUtils, 'writeFile');
    recording(bm, T1, 72, Array.from({ length: 60 }, (_, i) => i));
    await vi.advanceTimersByTimeAsync(0);
    expect(write).toHaveBeenCalledTimes(1);
    expect(upload.health_addEcgDataUpload).not.toHaveBeenCalled();
    await settle();
    const expected = Array.from({ length: 60 }, (_, i) => packet(i)).flat();
    expect(Array.from(await FileUtils.readFile(T1))).toEqual(expected);
    expect(upload.health_addEcgDataUpload).toHaveBeenCalledTimes(1);
    const [record, , createTime] = upload.health_addEcgDataUpload.mock.calls[0];
    expect(record).toEqual({ imei: MAC, createTime: T1, heart: 72 });
    expect(createTime).toBe(T1);
  });

  it.each([
    ['a repeated packet is ignored', [0, 1, 1, 2], [0, 1, 2]],
    ['a packet after a gap is ignored', [0, 2], [0]],
  ])('%s', async (_label, indices, kept) => {
    recording(bm, T1, 72, indices);
    expect(bm.ecgSamples).toEqual(kept.map(packet).flat());
  });

  it('a packet of another heart rate is ignored', () => {
    bm.addEcgData(false, T1, 72, 0, [1]);
    bm.addEcgData(false, T1, 73, 1, [2]);
    expect(bm.ecgSamples).toEqual([1]);
  });

  it('a recording cut short does not block the next one', async () => {
    // The link drops after packet 2 of the first recording.
    for (const i of [0, 1, 2]) bm.addEcgData(false, T1, 72, i, packet(i));
    bm.addEcgData(false, T2, 80, 0, [9]);
    bm.addEcgData(true, T2, 80, 1, [8]);
    await settle();
    expect(Array.from(await FileUtils.readFile(T2))).toEqual([9, 8]);
    expect(await FileUtils.isFileExist(T1)).toBe(false);
  });

  it('packet 0 of the unfinished recording starts it afresh', async () => {
    bm.addEcgData(false, T1, 72, 0, [1]);
    bm.addEcgData(false, T1, 72, 1, [2]);
    bm.addEcgData(false, T1, 72, 0, [3]);
    bm.addEcgData(true, T1, 72, 1, [4]);
    await settle();
    expect(Array.from(await FileUtils.readFile(T1))).toEqual([3, 4]);
  });

  it('a repeat of a written recording is ignored', async () => {
    recording(bm, T1, 72, [0, 1]);
    await settle();
    recording(bm, T1, 72, [0, 1]);
    await settle();
    expect(upload.health_addEcgDataUpload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['this recording: ignored', T1, ''],
    ['a later recording: ignored', T2, ''],
    ['an earlier recording: taken', '2024-05-06 09:00:00', T1],
  ])('packet 0 when the newest upload is %s', (_label, uploaded, assembling) => {
    void HalvoSharedPreference.setString(K.HALVO_BLE_UPLOAD_ECG_DATE, uploaded);
    bm.addEcgData(false, T1, 72, 0, [1]);
    expect(bm.ecgDate).toBe(assembling);
  });

  it('clearData keeps the recording being assembled', () => {
    bm.addEcgData(false, T1, 72, 0, [1]);
    bm.clearData();
    bm.addEcgData(false, T1, 72, 1, [2]);
    expect(bm.ecgSamples).toEqual([1, 2]);
  });
});

describe('texts', () => {
  it.each([
    [36.5, '36.5'],
    [36, '36.0'],
    [36.55, '36.55'],
    [0, '0.0'],
    [NaN, '0.0'],
  ])('decimalText(%s) is %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  it('recordListJson keeps the order of keys and escapes texts', () => {
    expect(recordListJson([{ imei: 'a"b', heart: 7 }])).toBe('[{"imei":"a\\"b","heart":7}]');
    expect(recordListJson([])).toBe('[]');
  });
});
