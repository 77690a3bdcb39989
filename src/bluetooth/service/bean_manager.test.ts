/*
 * Checks how BeanManager turns single watch readings into uploads, with the upload service mocked
 * so each hand-over can be read from its recorded calls. Readings go in through the add methods,
 * and the one flagged as last closes its kind's batch. What the acknowledgements, the outbox or
 * the upload marker already cover must then be missing from the list handed over. ECG takes a
 * longer path: packets are joined, written to a file and handed over by a timer, so those tests
 * drive fake time. Preferences, acknowledgements and outbox are shared modules, so a test seeds
 * them before the reading that consults them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../platform/adapters/logger';
import { FileUtils } from '../../utils/file_utils';
import { HalvoSharedPreference, HALVO_USER_ID, HALVO_USER_TOKEN } from '../../utils/halvo_shared_preference';
import * as K from '../constant/ble_preference_keys';
import { BeanManager, decimalText, recordListJson, type MeasurementRecord } from './bean_manager';
import { ackedReadings, ackOwner } from './acked_readings';
import { uploadOutbox } from './upload_outbox';
import { bleUploadService } from './ble_upload_service';

// Vitest lifts this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a name imported at the top.
vi.mock('./ble_upload_service', () => import('../testing/upload_service_mock').then((m) => m.uploadServiceModule()));

const upload = vi.mocked(bleUploadService);
const MAC = 'AA:BB:CC:DD:EE:01';
const USER = 'u-17';
/** The signed-in user's acknowledgements from the watch. */
const OWNER = ackOwner(USER, MAC);

/** The record lists handed to the upload service for a kind, one per finished batch. */
function handedOver(kind: string): MeasurementRecord[][] {
  // The records are the second argument of uploadBatch. Each list is copied, so a test compares
  // plain arrays, one per call, in the order of the calls.
  return upload.uploadBatch.mock.calls.filter((c) => c[0] === kind).map((c) => [...c[1]]);
}
/**
 * Sleep records carry no createTime, so their startTime stands in.
 */
const times = (lists: MeasurementRecord[][]) => lists.map((l) => l.map((r) => r.createTime ?? r.startTime));

let bm: BeanManager;
// The identifier, token and user are stored before the manager is built, because its `imei` field
// reads the preferences during construction. The writes are not awaited: the tests count on a
// stored value being readable at once. Clearing the mocks sets call counts back to zero, which the
// toHaveBeenCalledTimes checks need.
beforeEach(() => {
  setLogSink(() => {});
  vi.clearAllMocks();
  void HalvoSharedPreference.setString(K.HALVO_BLE_MAC, MAC);
  void HalvoSharedPreference.setString(HALVO_USER_TOKEN, 'token');
  void HalvoSharedPreference.setString(HALVO_USER_ID, USER);
  bm = new BeanManager();
});
// Some groups switch to fake timers; without this a frozen clock would carry over into the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The hour is padded to two digits so that comparing the texts also compares the times, as the
 * manager does: t(9) is "2024-05-01 09:00:00" and sorts before t(10).
 */
const t = (h: number) => `2024-05-01 ${String(h).padStart(2, '0')}:00:00`;

describe('readings of heart rate, blood pressure, SpO2, blood sugar and temperature', () => {
  it.each([
    ['newest first', [6, 5, 4, 3, 2, 1], [6, 3, 1]],
    ['oldest first', [1, 2, 3, 4, 5, 6], [1, 3, 6]],
    ['in no order', [3, 6, 1, 5, 2, 4], [3, 6, 1]],
  ])('leave out what the server has, what waits to go up and what the marker names, %s', (_label, order, sent) => {
    // Of hours 1 to 6, hour 2 is acknowledged, hour 4 waits in the outbox and hour 5 is named by
    // the marker, which leaves 1, 3 and 6. Hours 1 and 3 are older than the marker and still go
    // up: it excludes the one reading it names and is no cut-off.
    ackedReadings.add('heart', OWNER, [[t(2), '']]);
    uploadOutbox.add({ kind: 'heart', user: USER, watch: MAC, records: [{ imei: MAC, createTime: t(4), heart: 64 }] });
    void HalvoSharedPreference.setString(K.HALVO_BLE_UPLOAD_HEART_RATE_DATE, t(5));
    order.forEach((h, i) => bm.addHeartData(i === order.length - 1, t(h), 60 + h));
    // One list is expected, in order of arrival, since filtering never sorts.
    expect(times(handedOver('heart'))).toEqual([sent.map(t)]);
    expect(handedOver('heart')[0][0]).toEqual({ imei: MAC, createTime: t(sent[0]), heart: 60 + sent[0] });
  });

  it('a reading repeated within a batch goes up once, and a batch of known readings hands nothing over', () => {
    bm.addBpData(false, t(9), 120, 80);
    bm.addBpData(false, t(9), 120, 80);
    // Two equal times break the strictly falling order, so the batch is filtered through the set
    // of seen times, where the first 09:00 stays and the second is dropped.
    bm.addBpData(true, t(8), 118, 79);
    expect(times(handedOver('bp'))).toEqual([[t(9), t(8)]]);
    ackedReadings.add('bp', OWNER, [[t(10), '']]);
    bm.addBpData(true, t(10), 121, 81);
    // The count is still one from the first batch: when filtering leaves nothing, uploadBatch is
    // not called, not even with an empty list.
    expect(handedOver('bp')).toHaveLength(1);
  });

  it('each finished batch hands over only its own readings, and the batch starts afresh', () => {
    bm.addBloodOxygenData(false, t(9), 97);
    bm.addBloodOxygenData(true, t(8), 96);
    bm.addBloodOxygenData(true, '2024-05-02 09:00:00', 98);
    expect(times(handedOver('oxygen'))).toEqual([[t(9), t(8)], ['2024-05-02 09:00:00']]);
    expect(bm.oxygenRecords).toEqual([]);
  });

  it('blood sugar ends its batch with every reading', () => {
    bm.addBloodSugarData(t(7), 6);
    bm.addBloodSugarData(t(8), 5.6);
    expect(handedOver('sugar')).toEqual([
      [{ imei: MAC, createTime: t(7), bloodSugar: 6 }],
      [{ imei: MAC, createTime: t(8), bloodSugar: 5.6 }],
    ]);
  });

  it('a batch that lost a frame hands over the readings that came whole', () => {
    bm.addHeartData(false, t(11), 80);
    // The mark holds back a batch of sleep only, where a lost reading would give a phase the wrong
    // end. Heart readings stand alone, so both are handed over.
    bm.markIncomplete('heart');
    bm.addHeartData(true, t(10), 75);
    expect(times(handedOver('heart'))).toEqual([[t(11), t(10)]]);
  });

  it.each([
    ['clearData', (m: BeanManager) => m.clearData()],
    ['emptying the batch', (m: BeanManager) => m.emptyBatch('temp')],
  ])('%s drops a broken transfer, and the next one is not held back by it', (_label, reset) => {
    bm.addTemperatureData(false, t(10), '33.1', '36.5'); // transfer breaks off here
    // Both resets drop the records collected so far. emptyBatch also marks the kind as partial, so
    // the next finished batch is not taken for the watch's whole store when old acknowledgements
    // are trimmed.
    reset(bm);
    bm.addTemperatureData(false, t(10), '33.1', '36.5');
    bm.addTemperatureData(true, t(12), '33.2', '36.6');
    expect(times(handedOver('temp'))).toEqual([[t(10), t(12)]]);
  });

  it('re-reads the watch identifier at every reading', () => {
    bm.addHeartData(false, t(11), 80);
    // The manager reads the identifier again only when the count of preference writes has changed,
    // and this write changes it between two readings of one batch.
    void HalvoSharedPreference.setString(K.HALVO_BLE_MAC, 'other-id');
    bm.addHeartData(true, t(10), 75);
    expect(handedOver('heart')[0]).toMatchObject([{ imei: MAC }, { imei: 'other-id' }]);
  });
});

describe('steps', () => {
  it('hours 0 to 14 go up in one batch', () => {
    for (let h = 0; h <= 14; h++) bm.addSportData(h === 14, '2024-05-01', h, 100 + h);
    const [list] = handedOver('step');
    expect(list).toHaveLength(15);
    // Hour 9 sits at index 9 with 100 + 9 = 109 steps; date and createTime hold the same text.
    expect(list[9]).toEqual({ imei: MAC, date: t(9), createTime: t(9), step: 109 });
    // Stored only by the upload service once the server has taken the batch.
    expect(HalvoSharedPreference.getInt(K.HALVO_BLE_UPLOAD_STEP_NUM)).toBe(0);
  });

  it('a second day sends only its own hours', () => {
    bm.addSportData(true, '2024-05-01', 23, 5);
    bm.addSportData(false, '2024-05-02', 0, 6);
    bm.addSportData(true, '2024-05-02', 1, 7);
    expect(times(handedOver('step'))).toEqual([[t(23)], ['2024-05-02 00:00:00', '2024-05-02 01:00:00']]);
  });

  it('an hour the server has with the same count is left out, a grown one goes up, a repeated one takes the newer count', () => {
    // For steps an acknowledgement pairs the hour with its count, and both must match. Hour 8 with
    // 500 is left out, while hour 9 goes up because 320 differs from the acknowledged 300.
    ackedReadings.add('step', OWNER, [[t(8), '500'], [t(9), '300']]);
    bm.addSportData(false, '2024-05-01', 8, 500);
    bm.addSportData(false, '2024-05-01', 9, 320);
    bm.addSportData(false, '2024-05-01', 10, 40);
    // The second reading of hour 10 replaces the record at its place in the batch, so 45 goes up
    // and 40 does not.
    bm.addSportData(true, '2024-05-01', 10, 45);
    expect(handedOver('step')).toEqual([[
      { imei: MAC, date: t(9), createTime: t(9), step: 320 },
      { imei: MAC, date: t(10), createTime: t(10), step: 45 },
    ]]);
  });
});

describe('sleep', () => {
  beforeEach(() => {
    // Only Date is faked, because whichDay is taken from the current day; the month argument 4 is
    // May.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 2, 9, 0, 0));
  });

  const day = '2024-05-02 00:00:00';
  // whichDay is the day on which the readings arrive, here 2 May, even for a stage that began on
  // 30 April.
  const phase = (startTime: string, sleepType: number, endTime: string) => ({ imei: MAC, startTime, sleepType, whichDay: day, endTime });

  it('s1, s2 and the last s3 send two records, s1 ending at s2 and s2 at s3', () => {
    bm.addSleepData(false, '2024-05-01 23:10:00', 1);
    bm.addSleepData(false, '2024-05-02 02:05:00', 2);
    // The reading flagged last gives the stage before it an end and is never added to the batch,
    // so three readings make two records.
    bm.addSleepData(true, '2024-05-02 06:30:00', 0);
    expect(handedOver('sleep')).toEqual([[
      phase('2024-05-01 23:10:00', 1, '2024-05-02 02:05:00'),
      phase('2024-05-02 02:05:00', 2, '2024-05-02 06:30:00'),
    ]]);
  });

  const [AWAKE, LIGHT, DEEP] = [0, 1, 2];
  // An open phase is dropped as the waking when it reaches 180 minutes awake, or 720 minutes of
  // any type. So awake from 06:50 to 23:10 (980 minutes) goes, awake from 01:00 to 03:59 (179)
  // stays a stage, and awake from 05:00 to 08:00 (exactly 180) goes.
  it.each<[string, [string, number][], [string, number, string][]]>([
    [
      'two nights: the waking of the first, 16 hours awake, only closes its last stage',
      [['2024-04-30 23:00:00', LIGHT], ['2024-05-01 03:00:00', DEEP], ['2024-05-01 06:50:00', AWAKE], ['2024-05-01 23:10:00', LIGHT], ['2024-05-02 02:05:00', DEEP], ['2024-05-02 06:30:00', AWAKE]],
      [['2024-04-30 23:00:00', LIGHT, '2024-05-01 03:00:00'], ['2024-05-01 03:00:00', DEEP, '2024-05-01 06:50:00'], ['2024-05-01 23:10:00', LIGHT, '2024-05-02 02:05:00'], ['2024-05-02 02:05:00', DEEP, '2024-05-02 06:30:00']],
    ],
    [
      // The watch files 19:30 under the night before, with that night's waking at 07:00.
      'a night begun at 19:30 keeps its first stage; the 12.5 hours awake before it are the waking',
      [['2024-04-30 23:00:00', LIGHT], ['2024-05-01 07:00:00', AWAKE], ['2024-05-01 19:30:00', DEEP], ['2024-05-01 21:00:00', LIGHT], ['2024-05-02 05:00:00', AWAKE]],
      [['2024-04-30 23:00:00', LIGHT, '2024-05-01 07:00:00'], ['2024-05-01 19:30:00', DEEP, '2024-05-01 21:00:00'], ['2024-05-01 21:00:00', LIGHT, '2024-05-02 05:00:00']],
    ],
    [
      'an awakening of 70 minutes, and one of 2 hours 59 minutes, inside a night are stages',
      [['2024-05-01 22:00:00', LIGHT], ['2024-05-01 23:00:00', AWAKE], ['2024-05-02 00:10:00', DEEP], ['2024-05-02 01:00:00', AWAKE], ['2024-05-02 03:59:00', LIGHT], ['2024-05-02 06:00:00', AWAKE]],
      [
        ['2024-05-01 22:00:00', LIGHT, '2024-05-01 23:00:00'], ['2024-05-01 23:00:00', AWAKE, '2024-05-02 00:10:00'], ['2024-05-02 00:10:00', DEEP, '2024-05-02 01:00:00'],
        ['2024-05-02 01:00:00', AWAKE, '2024-05-02 03:59:00'], ['2024-05-02 03:59:00', LIGHT, '2024-05-02 06:00:00'],
      ],
    ],
    [
      'three hours awake before a day sleep is the waking of the night',
      [['2024-05-01 21:00:00', LIGHT], ['2024-05-02 05:00:00', AWAKE], ['2024-05-02 08:00:00', LIGHT], ['2024-05-02 16:00:00', AWAKE]],
      [['2024-05-01 21:00:00', LIGHT, '2024-05-02 05:00:00'], ['2024-05-02 08:00:00', LIGHT, '2024-05-02 16:00:00']],
    ],
  ])('%s', (_label, readings, phases) => {
    readings.forEach(([time, type], i) => bm.addSleepData(i === readings.length - 1, time, type));
    // Two nights in one transfer still make a single call with one list.
    expect(handedOver('sleep')).toEqual([phases.map(([start, type, end]) => phase(start, type, end))]);
  });

  it('a stage of 11 hours 59 minutes ends at the next reading, one of twelve hours is the waking, and a repeated reading stays out', () => {
    bm.addSleepData(false, '2024-05-01 07:00:00', 1);
    bm.addSleepData(false, '2024-05-01 18:59:00', 2);
    // The stage begun at 18:59 is of type 2, so only the 12-hour bound applies to it. It reaches
    // exactly 720 minutes here and is removed, while the one from 07:00 to 18:59 lasted 719 and
    // stays.
    bm.addSleepData(false, '2024-05-02 06:59:00', 2);
    bm.addSleepData(false, '2024-05-02 07:30:00', 1);
    // Were this repeat taken, it would close the open stage at its own start, giving it no length.
    bm.addSleepData(false, '2024-05-02 07:30:00', 1);
    bm.addSleepData(true, '2024-05-02 08:00:00', 0);
    expect(handedOver('sleep')).toEqual([[
      phase('2024-05-01 07:00:00', 1, '2024-05-01 18:59:00'),
      phase('2024-05-02 06:59:00', 2, '2024-05-02 07:30:00'),
      phase('2024-05-02 07:30:00', 1, '2024-05-02 08:00:00'),
    ]]);
  });

  it('a repeated reading is left out whole, and phases the server has with the same end stay out', () => {
    // The value of a sleep acknowledgement joins the stage type and its end. The same start with
    // another end would not match and would go up again.
    ackedReadings.add('sleep', OWNER, [['2024-05-01 23:10:00', '1|2024-05-02 02:05:00']]);
    bm.addSleepData(false, '2024-05-01 23:10:00', 1);
    bm.addSleepData(false, '2024-05-02 02:05:00', 2);
    bm.addSleepData(false, '2024-05-02 02:05:00', 2);
    bm.addSleepData(false, '2024-05-02 04:00:00', 3);
    bm.addSleepData(true, '2024-05-02 06:30:00', 0);
    expect(handedOver('sleep')).toEqual([[
      phase('2024-05-02 02:05:00', 2, '2024-05-02 04:00:00'),
      phase('2024-05-02 04:00:00', 3, '2024-05-02 06:30:00'),
    ]]);
  });

  it('an empty night, and a night that lost a frame, are not uploaded', () => {
    bm.addSleepData(true, '2024-05-02 06:30:00', 0);
    // The lone closing reading above left nothing to upload and emptied the batch, so the same
    // 06:30 reading can close this second night.
    bm.addSleepData(false, '2024-05-01 23:10:00', 1);
    bm.markIncomplete('sleep');
    bm.addSleepData(true, '2024-05-02 06:30:00', 0);
    expect(upload.uploadBatch).not.toHaveBeenCalled();
  });
});

describe('ECG assembly', () => {
  const T1 = '2024-05-06 10:20:30';
  const T2 = '2024-05-06 11:00:00';
  // Two samples per packet, different for each index, so a lost, doubled or misplaced packet shows
  // in the joined samples.
  const packet = (i: number) => [i, i + 1];

  /** Feeds packets 0 … last of one recording, the last one marked last. */
  function recording(m: BeanManager, time: string, heart: number, indices: number[]): void {
    // The last flag follows the position in the list, not the packet index.
    indices.forEach((i, n) => m.addEcgData(n === indices.length - 1, time, heart, i, packet(i)));
  }

  async function settle(): Promise<void> {
    // The upload timer is set only once the file write has settled. The async form lets promises
    // run while time advances, so the timer is both set and fired.
    await vi.advanceTimersByTimeAsync(1000);
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('a recording of packets 0 to 59 becomes one file of their samples, uploaded a second later', async () => {
    const write = vi.spyOn(FileUtils, 'writeFile');
    recording(bm, T1, 72, Array.from({ length: 60 }, (_, i) => i));
    // Advancing by zero lets the queued write start without reaching the one-second delay, which
    // separates the write from the upload.
    await vi.advanceTimersByTimeAsync(0);
    expect(write).toHaveBeenCalledTimes(1);
    expect(upload.uploadEcg).not.toHaveBeenCalled();
    await settle();
    const expected = Array.from({ length: 60 }, (_, i) => packet(i)).flat();
    expect(Array.from(await FileUtils.readFile(T1))).toEqual(expected);
    expect(upload.uploadEcg.mock.calls).toEqual([[{ imei: MAC, createTime: T1, heart: 72 }, T1, { user: 'u-17', watch: MAC }]]);
  });

  it.each([
    ['a repeated packet is ignored', [0, 1, 1, 2], [0, 1, 2]],
    ['a packet after a gap is ignored', [0, 2], [0]],
  ])('%s', async (_label, indices, kept) => {
    // For [0, 2] the packet flagged last is itself refused, so the recording stays unfinished with
    // only packet 0's samples.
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
    // Packet 0 of another time replaces the unfinished assembly. Nothing of the first recording
    // reaches a file, since only an accepted last packet causes a write.
    bm.addEcgData(false, T2, 80, 0, [9]);
    bm.addEcgData(true, T2, 80, 1, [8]);
    await settle();
    expect(Array.from(await FileUtils.readFile(T2))).toEqual([9, 8]);
    expect(await FileUtils.isFileExist(T1)).toBe(false);
  });

  it('packet 0 of the unfinished recording starts it afresh', async () => {
    bm.addEcgData(false, T1, 72, 0, [1]);
    bm.addEcgData(false, T1, 72, 1, [2]);
    // Starting afresh also sets the last index back to 0, so the packet 1 that follows is accepted
    // and the old samples 1 and 2 are gone.
    bm.addEcgData(false, T1, 72, 0, [3]);
    bm.addEcgData(true, T1, 72, 1, [4]);
    await settle();
    expect(Array.from(await FileUtils.readFile(T1))).toEqual([3, 4]);
  });

  it('a repeat of a written recording is ignored', async () => {
    recording(bm, T1, 72, [0, 1]);
    await settle();
    // The manager remembers that the recording of this time is done and refuses packet 0 and the
    // packets after it.
    recording(bm, T1, 72, [0, 1]);
    await settle();
    expect(upload.uploadEcg).toHaveBeenCalledTimes(1);
  });

  it('a recording whose file cannot be written is not handed over, and is taken again from the next transfer', async () => {
    // Only the first write is rejected; later calls reach the real writeFile.
    const write = vi.spyOn(FileUtils, 'writeFile').mockRejectedValueOnce(new Error('disk full'));
    recording(bm, T1, 72, [0, 1]);
    await settle();
    expect(upload.uploadEcg).not.toHaveBeenCalled();
    // The first manager already counts the recording as done, although its write failed, and would
    // refuse it. A new one starts without that state.
    const again = new BeanManager();
    recording(again, T1, 72, [0, 1]);
    await settle();
    expect(write).toHaveBeenCalledTimes(2);
    expect(upload.uploadEcg).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the marker names it: ignored', () => void HalvoSharedPreference.setString(K.HALVO_BLE_UPLOAD_ECG_DATE, T1), ''],
    ['the server has it: ignored', () => ackedReadings.add('ecg', OWNER, [[T1, '']]), ''],
    ['it waits to go up: ignored', () => uploadOutbox.add({ kind: 'ecg', user: USER, watch: MAC, record: { imei: MAC, createTime: T1, heart: 72 }, createTime: T1 }), ''],
    ['a later one is on the server: taken', () => {
      void HalvoSharedPreference.setString(K.HALVO_BLE_UPLOAD_ECG_DATE, T2);
      ackedReadings.add('ecg', OWNER, [[T2, '']]);
    }, T1],
  ])('packet 0 of a recording when %s', (_label, given, assembling) => {
    // The seeds must come first, because what is known is checked only at packet 0. A refused
    // packet returns before any field is set, so ecgDate stays empty.
    given();
    bm.addEcgData(false, T1, 72, 0, [1]);
    expect(bm.ecgDate).toBe(assembling);
  });

  it('clearData keeps the recording being assembled', () => {
    bm.addEcgData(false, T1, 72, 0, [1]);
    // clearData empties the seven batches of readings only, so packet 1 still follows packet 0
    // here.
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
    // At least one decimal is written, so 36 becomes "36.0"; further decimals stay, and NaN is
    // written like zero.
    expect(decimalText(value)).toBe(text);
  });

  it('recordListJson keeps the order of keys and escapes texts', () => {
    expect(recordListJson([{ imei: 'a"b', heart: 7 }])).toBe('[{"imei":"a\\"b","heart":7}]');
    expect(recordListJson([])).toBe('[]');
  });
});
