/*
 * Feeds hand-built watch frames to the dispatcher and checks the preferences, events, upload
 * batches and follow-up requests that result. The tests read these back from
 * HalvoSharedPreference, the spied event bus, the mocked upload service and the mocked Bluetooth
 * write. Byte positions count from the start of the frame: command at 8, key at 10, value length
 * at 12, values from 13 on. Batches outlive a single frame, so the order of the dispatch calls
 * within a test matters. Time is faked, and a delayed step runs only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleBatteryState } from '../../eventbus/ble_battery_state';
import { BleConfigState } from '../../eventbus/ble_config_state';
import { setLogSink } from '../../platform/adapters/logger';
import { eventBus } from '../../utils/event_bus';
import { FileUtils } from '../../utils/file_utils';
import { HalvoSharedPreference } from '../../utils/halvo_shared_preference';
import { frameText } from '../command/frame';
import { ConnectCommand } from '../command/km48/connect_command';
import * as K from '../constant/ble_preference_keys';
import { bluetoothManager, connectManager } from '../halvo_bluetooth_manager';
import { beanManager, recordListJson, type MeasurementRecord } from '../service/bean_manager';
import { bleUploadService } from '../service/ble_upload_service';
import { BleDispatcherManager } from './ble_dispatcher_manager';
import { plugWatchLink } from './watch_link';
import { ecgPacket, FINAL, MORE, stepFrame, timeBytes, watchFrame } from '../testing/test_frames';

// Vitest hoists this call above the imports, so the watch link plugged in below and the assertions
// on write and requestMtu work on the same mock functions, and no Bluetooth code runs.
vi.mock('../halvo_bluetooth_manager', () => ({
  bluetoothManager: { bleWriteDevice: vi.fn() },
  connectManager: { requestMtu: vi.fn(() => Promise.resolve()) },
}));

// The helper is imported inside the factory because a hoisted factory runs before the static
// imports of this module are ready.
vi.mock('../service/ble_upload_service', () => import('../testing/upload_service_mock').then((m) => m.uploadServiceModule()));

// The manager is mocked, so its link is plugged in here as the manager plugs it.
plugWatchLink({ write: (frame) => bluetoothManager.bleWriteDevice(frame), requestMtu: () => connectManager.requestMtu() });

/**
 * vi.mocked returns the very object it is given and changes only its TypeScript type, so upload
 * and write show the calls recorded on the mocks above.
 */
const upload = vi.mocked(bleUploadService);
const write = vi.mocked(bluetoothManager.bleWriteDevice);
const MAC = 'c0:ff:ee:00:00:01';

/**
 * Each frame gets its own BleDispatcherManager. Tests that spread a transfer over several frames
 * therefore rely on state kept outside the instance, such as the record lists of beanManager and
 * the stored counters.
 */
function dispatch(frame: number[]): void {
  new BleDispatcherManager().onDispatcher(frame);
}

/** The codes and batteries fired during a test. */
function fired(): unknown[] {
  // Known events become plain objects, so toEqual can compare them by value. An event of another
  // class passes through unchanged and still makes an expected empty list fail.
  return vi.mocked(eventBus.fire).mock.calls.map(([e]) =>
    e instanceof BleConfigState ? { code: e.code } : e instanceof BleBatteryState ? { battery: e.battery } : e,
  );
}

/** The record lists of a kind handed to the upload service, one per finished batch. */
function sent(kind: string): Record<string, unknown>[][] {
  // The first argument of uploadBatch is the kind and the second the record list. An empty outer
  // array means that nothing was uploaded, and two inner lists mean two separate batches.
  return upload.uploadBatch.mock.calls.filter((c) => c[0] === kind).map((c) => [...c[1]]);
}

// beanManager is one object shared by the tests, so its batches and its half-gathered ECG
// recording are emptied here. Without this, the heart-rate record that one test leaves unsent on
// purpose would go up with the batch of a later test.
beforeEach(() => {
  setLogSink(() => {});
  vi.clearAllMocks();
  vi.spyOn(eventBus, 'fire').mockImplementation(() => {});
  // Uploaded records carry this stored address as their imei, which the comparisons of whole
  // records depend on.
  void HalvoSharedPreference.setString(K.HALVO_BLE_MAC, MAC);
  beanManager.clearData();
  beanManager.ecgDate = '';
  beanManager.ecgSamples = [];
  // Just the clock and the timeout functions are faked. Promises still settle by themselves, which
  // the asynchronous file write in the ECG test needs.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  // Months count from 0 here, so this is 1 May 2024, 11:20 local time. The step tests take hour 11
  // as the current hour from it.
  vi.setSystemTime(new Date(2024, 4, 1, 11, 20, 0));
});
// Restoring puts back the methods replaced with vi.spyOn, such as eventBus.fire and the preference
// setters, so a spy of one test doesn't record calls of the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sequence counters', () => {
  // Each row gives a label, the command and key bytes, the counter the answer advances, and the
  // value bytes. Most rows have no value, which shows that the counter moves even when a reply
  // holds nothing to store. The ECG row needs a whole packet: six time bytes, heart rate 70, index
  // 0 and two samples.
  const counted: [string, number, number, string, number[]][] = [
    ['MTU', 0x01, 0x15, K.HALVO_BLE_CONNECT_MTU_NUM, []],
    ['battery', 0x04, 0x41, K.HALVO_BLE_BATTERY_STATE_NUM, []],
    ['time', 0x02, 0x20, K.HALVO_BLE_SYNC_TIME_NUM, []],
    ['version', 0x01, 0x13, K.HALVO_BLE_SYNC_HARD_VERSION_NUM, []],
    ['settings', 0x02, 0x2f, K.HALVO_BLE_SYNC_DEVICE_CONFIG_NUM, []],
    ['steps', 0x0a, 0xa3, K.HALVO_BLE_SYNC_HIS_STEP_NUM, []],
    ['sleep', 0x0a, 0xa2, K.HALVO_BLE_SYNC_HIS_SLEEP_NUM, []],
    ['heart rate', 0x0a, 0xa4, K.HALVO_BLE_SYNC_HIS_HEART_RATE_NUM, []],
    ['blood pressure', 0x0a, 0xad, K.HALVO_BLE_SYNC_HIS_BLOOD_PRESSURE_NUM, []],
    ['SpO2', 0x0a, 0xae, K.HALVO_BLE_SYNC_HIS_BLOOD_OXYGEN_NUM, []],
    ['sport', 0x0a, 0xba, K.HALVO_BLE_SYNC_HIS_SPORT_NUM, []],
    ['temperature', 0x12, 0x04, K.HALVO_BLE_SYNC_HIS_TEMPERATURE_NUM, []],
    ['ECG packet', 0x11, 0x0b, K.HALVO_BLE_SYNC_HIS_ECG, [...timeBytes(2024, 5, 1, 9), 70, 0, 1, 2]],
    ['find', 0x05, 0x50, K.HALVO_BLE_FIND_DEVICE_NUM, []],
    ['heart-rate setting', 0x09, 0x92, K.HALVO_BLE_HEART_RATE_NUM, []],
    ['temperature setting', 0x12, 0x07, K.HALVO_BLE_TEMPERATURE_NUM, []],
    ['camera', 0x04, 0x47, K.HALVO_BLE_CAMERA_NUM, []],
    ['do-not-disturb', 0x06, 0x64, K.HALVO_BLE_NOT_DISTURB_CONFIG_NUM, []],
    ['sedentary', 0x02, 0x25, K.HALVO_BLE_SEDENTARY_CONFIG_NUM, []],
    ['drink water', 0x02, 0x28, K.HALVO_BLE_DRINK_WATER_CONFIG_NUM, []],
    ['alarms', 0x02, 0x21, K.HALVO_BLE_ALARM_CLOCK_CONFIG_NUM, []],
    ['gestures', 0x04, 0x4a, K.HALVO_BLE_GESTURE_NUM, []],
    ['personal info', 0x02, 0x23, K.HALVO_BLE_PERSONAL_INFO_NUM, []],
  ];

  it.each(counted)('%s: a 0x30 frame advances 0→1, 7→8, 254→255, 255→1; another flag leaves it', (_name, cmd, key, counter, value) => {
    // After 255 the counter goes to 1 and not to 0, so 0 occurs only before the first answer. The
    // second dispatch of each pair repeats the frame with flag 0x20 and must find the value
    // unchanged: 254 becomes 255 and stays 255.
    for (const [before, after] of [[0, 1], [7, 8], [254, 255], [255, 1]]) {
      void HalvoSharedPreference.setInt(counter, before);
      dispatch(watchFrame(FINAL, cmd, key, value));
      expect(HalvoSharedPreference.getInt(counter)).toBe(after);
      dispatch(watchFrame(MORE, cmd, key, value));
      expect(HalvoSharedPreference.getInt(counter)).toBe(after);
    }
  });

  // Unlike the other answers, which count with an empty value, an ECG frame has to hold time,
  // heart rate and index before its 0x30 flag advances the counter.
  it('the ECG counter advances only for a packet frame', () => {
    dispatch(watchFrame(FINAL, 0x11, 0x0b, []));
    expect(HalvoSharedPreference.getInt(K.HALVO_BLE_SYNC_HIS_ECG)).toBe(0);
  });

  // One connect exchange moves this counter twice: sending stores the number plus 1 at once, and
  // the 0x30 answer adds 1 to what is stored then. Byte 7 of the frame sent still carries the old
  // number, 4.
  it('ConnectCommand at 4 sends 4 and stores 5; its 0x30 answer makes it 6', () => {
    void HalvoSharedPreference.setInt(K.HALVO_BLE_CONNECT_MTU_NUM, 4);
    expect(new ConnectCommand().getSendData()[7]).toBe(4);
    expect(HalvoSharedPreference.getInt(K.HALVO_BLE_CONNECT_MTU_NUM)).toBe(5);
    dispatch(watchFrame(FINAL, 0x01, 0x15, [0, 0, 0xf4]));
    expect(HalvoSharedPreference.getInt(K.HALVO_BLE_CONNECT_MTU_NUM)).toBe(6);
  });

  // Bytes 0, 4, 5 and 7 are overwritten after the frame is built. The battery value at byte 13 is
  // still stored as 80, because decoding depends on flag, command, key and value.
  it('the sequence and check bytes of a received frame play no part', () => {
    const frame = watchFrame(FINAL, 0x04, 0x41, [80, 0]);
    frame[0] = 0x00;
    frame[4] = 0x77;
    frame[5] = 0x99;
    frame[7] = 0xee;
    dispatch(frame);
    expect(HalvoSharedPreference.getInt(K.HALVO_BLE_BATTERY_STATE)).toBe(80);
  });
});

describe('small replies and acknowledgements', () => {
  // Values start at byte 13, so the third one, 0xF4 or 244, is byte 15. The request for the larger
  // MTU goes out through the link plugged in at the top.
  it('the MTU reply stores byte 15 and asks for the larger MTU', () => {
    dispatch(watchFrame(FINAL, 0x01, 0x15, [0x00, 0x00, 0xf4]));
    expect(HalvoSharedPreference.getInt(K.HALVO_BLE_MTU_NUM)).toBe(0xf4);
    expect(connectManager.requestMtu).toHaveBeenCalledTimes(1);
  });

  // Neither end is treated as special: 0 does not count as a missing value, and 150 is not cut to
  // 100. The stored number and the announced one are the same.
  it.each([0, 150])('a battery reply of %i is stored and announced as received', (battery) => {
    dispatch(watchFrame(FINAL, 0x04, 0x41, [battery, 1]));
    expect(HalvoSharedPreference.getInt(K.HALVO_BLE_BATTERY_STATE)).toBe(battery);
    expect(fired()).toEqual([{ battery }]);
  });

  // The first three values are joined with dots and the fourth is the type. The last two form the
  // platform code high byte first: 1 × 256 + 2 = 258.
  it('the version reply 1, 0, 7, 3, 0, 1, 2 stores 1.0.7, type 3 and platform 258', () => {
    dispatch(watchFrame(FINAL, 0x01, 0x13, [1, 0, 7, 3, 0, 1, 2]));
    expect(HalvoSharedPreference.getString(K.HALVO_BLE_HARD_VERSION)).toBe('1.0.7');
    expect(HalvoSharedPreference.getInt(K.HALVO_BLE_HARD_BRACELETTYPE)).toBe(3);
    expect(HalvoSharedPreference.getInt(K.HALVO_BLE_HARD_PLATFORMCODE)).toBe(258);
  });

  // Each reply stops just before a byte its decoder needs: the version reply has six values of
  // seven, the battery reply none, and the MTU reply ends at byte 14. A short reply must not leave
  // half of its data stored or start the MTU request.
  it.each([
    ['version reply without its platform code', watchFrame(FINAL, 0x01, 0x13, [1, 0, 7, 3, 0, 1])],
    ['battery reply without its value', watchFrame(FINAL, 0x04, 0x41, [])],
    ['MTU reply without byte 15', watchFrame(FINAL, 0x01, 0x15, [0, 0])],
  ])('a %s stores nothing but its counter', (_label, frame) => {
    const setString = vi.spyOn(HalvoSharedPreference, 'setString');
    const setInt = vi.spyOn(HalvoSharedPreference, 'setInt');
    dispatch(frame);
    expect(setString).not.toHaveBeenCalled();
    expect(setInt.mock.calls.map((c) => c[0]).every((k) => k.endsWith('_NUM'))).toBe(true);
    expect(fired()).toEqual([]);
    expect(connectManager.requestMtu).not.toHaveBeenCalled();
  });

  // The third column is the event code, with null for acknowledgements that fire no event at all.
  // Each one is sent with flag 0x20 and then 0x30, so a coded one fires twice: the flag decides
  // about counters, not about these events.
  it.each([
    [0x05, 0x50, null],
    [0x09, 0x92, null],
    [0x12, 0x07, null],
    [0x04, 0x47, null],
    [0x06, 0x64, null],
    [0x02, 0x25, 10],
    [0x02, 0x28, 11],
    [0x02, 0x21, 12],
    [0x04, 0x4a, 106],
    [0x02, 0x23, 13],
  ])('acknowledgement %i/%i fires %s whatever its flag', (cmd, key, code) => {
    dispatch(watchFrame(MORE, cmd, key, [1]));
    dispatch(watchFrame(FINAL, cmd, key, [1]));
    expect(fired()).toEqual(code === null ? [] : [{ code }, { code }]);
  });

  // The clock runs on for two seconds because follow-up requests are written one second after
  // their frame; checking at once would miss them. The last frame ends at byte 8, so it has a
  // command but no key.
  it.each([
    ['live heart rate with flag 0x20', watchFrame(MORE, 0x0a, 0xab, [72])],
    ['the factory-reset answer', watchFrame(FINAL, 0x0c, 0xc7, [])],
    ['an unknown command', watchFrame(FINAL, 0x7f, 0x01, [1, 2, 3])],
    ['a frame too short for its key', [0xba, 0x30, 0, 5, 0, 0, 0, 0, 0x04]],
  ])('%s changes nothing', async (_label, frame) => {
    const setters = [vi.spyOn(HalvoSharedPreference, 'setString'), vi.spyOn(HalvoSharedPreference, 'setInt'), vi.spyOn(HalvoSharedPreference, 'setBool')];
    dispatch(frame);
    await vi.advanceTimersByTimeAsync(2000);
    for (const s of setters) expect(s).not.toHaveBeenCalled();
    expect(fired()).toEqual([]);
    expect(write).not.toHaveBeenCalled();
  });
});

/** A 99-byte settings record with the given value bytes at their frame positions. */
function configRecord(fields: Record<number, number>, length = 99): number[] {
  // Positions in the fields argument count from the start of the frame, hence the shift by 13. The
  // length test is needed for short records: in a 98-byte record, writing position 98 would set
  // index 85 of an 85-entry array and grow the frame back to 99 bytes.
  const value = new Array<number>(length - 13).fill(0);
  for (const [pos, v] of Object.entries(fields)) if (Number(pos) < length) value[Number(pos) - 13] = v;
  return watchFrame(FINAL, 0x02, 0x2f, value);
}

describe('the settings record', () => {
  // Values of several bytes stand high byte first here, while SedentaryConfig sends its interval
  // low byte first. Positions 50 to 52 give 39 × 256 + 16 = 10000, and 80 to 82 give 0x1F40 =
  // 8000. As the two goals differ, the test shows which preference is filled from which copy.
  const fields: Record<number, number> = {
    // alarm 1: 07:30, Mon–Fri, in use, on; alarm 2: 08:05 every day, type 1, flag 2; alarm 5 empty
    13: 7, 14: 30, 15: 31, 16: 1, 17: 1,
    18: 8, 19: 5, 20: 127, 21: 1, 22: 2,
    // sedentary: on, 9–18, every day, 60 minutes, 100 steps
    38: 1, 39: 9, 40: 18, 41: 127, 42: 0, 43: 60, 44: 0, 45: 100,
    // sex, age, height, weight, goal 10000
    46: 1, 47: 30, 48: 175, 49: 70, 50: 0, 51: 39, 52: 16,
    // do-not-disturb flag 2 (off), 22:00–07:05
    55: 2, 56: 22, 57: 0, 58: 7, 59: 5,
    // heart rate on, 00:00–23:59 every 20 minutes
    60: 1, 61: 0, 62: 0, 63: 23, 64: 59, 65: 20,
    66: 1, 67: 2, 68: 3, 69: 4,
    // drink water on, 09:00–21:30, Mon–Fri, every 90 minutes
    70: 1, 71: 9, 72: 0, 73: 21, 74: 30, 75: 31, 76: 0, 77: 90,
    // the second goal copy differs: 8000
    80: 0, 81: 0x1f, 82: 0x40,
    84: 1, 85: 1, 86: 0,
    88: 22, 89: 30, 90: 5, 91: 6, 92: 45, 93: 0,
    94: 1, 95: 21, 96: 0, 97: 6, 98: 0,
  };

  // Do-not-disturb flag 2 has to be stored as false, since only 1 means on. The info text keeps
  // the field order that InfoConfig splits at blanks when it sends the data back, with the goal
  // last. The blank at the end of the sedentary text belongs to the stored format, and its hours
  // get ":00" added because the record has no minutes for them.
  it('becomes the watch-setting preferences', () => {
    dispatch(configRecord(fields));
    const text = (k: string) => HalvoSharedPreference.getString(k);
    expect({
      alarms: K.HALVO_BLE_ALARM_CLOCK_KEYS.map(text),
      sedentary: text(K.HALVO_BLE_SEDENTARY),
      info: text(K.HALVO_BLE_PERSONAL_INFO),
      dndOpen: HalvoSharedPreference.getBool(K.HALVO_BLE_NOT_DISTURB_ISOPEN, true),
      dndTime: text(K.HALVO_BLE_NOT_DISTURB_TIME),
      hrInterval: HalvoSharedPreference.getInt(K.HALVO_BLE_HEART_RATE_INTERVAL),
      hrOpen: HalvoSharedPreference.getBool(K.HALVO_BLE_HEART_RATE_ISOPEN),
      hrTime: text(K.HALVO_BLE_HEART_RATE_TIME),
      system: text(K.HALVO_BLE_SYSTEM),
      drink: text(K.HALVO_BLE_DRINK_WATER),
      goal: HalvoSharedPreference.getInt(K.HALVO_BLE_PERSONAL_GOAL_STEP),
      gesture: text(K.HALVO_BLE_GESTURE),
      sleep: text(K.HALVO_BLE_SLEEP_TIME),
      night: text(K.HALVO_BLE_NIGHT_MODE),
    }).toEqual({
      alarms: ['1 07:30 31 1', '2 08:05 127 1', '0 00:00 0 0', '0 00:00 0 0', '0 00:00 0 0'],
      sedentary: '1 09:00-18:00 127 60 100 ',
      info: '1 30 175 70 10000',
      dndOpen: false,
      dndTime: '22:00-07:05',
      hrInterval: 20,
      hrOpen: true,
      hrTime: '00:00-23:59',
      system: '1 2 3 4',
      drink: '1 09:00-21:30 31 90',
      goal: 8000,
      gesture: '1 1 0',
      sleep: '22:30:05-06:45:00',
      night: '1 21:00-06:00',
    });
    expect(fired()).toEqual([{ code: -1 }]);
  });

  // The record from the watch wins over a preference the app stored earlier. Its bytes are written
  // as text without a range check, so hour 25 and week mask 200 appear as they came.
  it('overwrites what a page stored, and keeps out-of-range bytes as they are', () => {
    void HalvoSharedPreference.setString(K.HALVO_BLE_GESTURE, '0 0 0');
    dispatch(configRecord({ ...fields, 13: 25, 15: 200 }));
    expect(HalvoSharedPreference.getString(K.HALVO_BLE_GESTURE)).toBe('1 1 0');
    expect(HalvoSharedPreference.getString(K.HALVO_BLE_ALARM_CLOCK_1)).toBe('1 25:30 200 1');
  });

  // Only a record of exactly 99 bytes is decoded, but the event fires in either case, so whoever
  // waits for the answer is still told. setInt is not spied on because the 0x30 flag still
  // advances the counter through it.
  it.each([98, 100])('a reply of %i bytes fires -1 and stores nothing', (length) => {
    const setters = [vi.spyOn(HalvoSharedPreference, 'setString'), vi.spyOn(HalvoSharedPreference, 'setBool')];
    dispatch(configRecord(fields, length));
    for (const s of setters) expect(s).not.toHaveBeenCalled();
    expect(fired()).toEqual([{ code: -1 }]);
  });
});

describe('step history', () => {
  // Every hour has its own count, 1000 for hour 0 up to 1023 for hour 23, so a stored count of
  // 1014 matches hour 14 and no other.
  const counts = Array.from({ length: 24 }, (_, h) => 1000 + h);

  /** The hours handed over, read from the step upload. */
  function uploadedHours(): string[][] {
    // createTime has the form "2024-05-01 09:00:00", so characters 11 and 12 are the hour. Each
    // inner list is one batch.
    return sent('step').map((list) => list.map((r) => String(r.createTime).slice(11, 13)));
  }

  // The columns are the date and count of the last uploaded hour, the count the watch now gives
  // for hour 9, and the hours expected to go up. Today's hours end at 11, the current one. The
  // last uploaded hour is repeated if its count has changed since, as from 500 to 650, and left
  // out if it is still 500.
  it.each([
    ['no upload yet: hours 0 to 11', '', 0, 650, ['00', '01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11']],
    ['hour 9 uploaded at 500, grown to 650: hours 9 to 11', '2024-05-01 09:00:00', 500, 650, ['09', '10', '11']],
    ['hour 9 uploaded at 500, still 500: hours 10 and 11', '2024-05-01 09:00:00', 500, 500, ['10', '11']],
    ['an upload of the day before: hours 0 to 11', '2024-04-30 09:00:00', 500, 500, ['00', '01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11']],
  ])('today at 11:20, %s', (_label, stored, storedSteps, hour9, hours) => {
    if (stored) void HalvoSharedPreference.setString(K.HALVO_BLE_UPLOAD_STEP_DATE, stored);
    void HalvoSharedPreference.setInt(K.HALVO_BLE_UPLOAD_STEP_NUM, storedSteps);
    const c = [...counts];
    c[9] = hour9;
    dispatch(stepFrame(FINAL, 2024, 5, 1, c));
    expect(uploadedHours()).toEqual([hours]);
  });

  const all24 = Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0'));
  // A past day runs through to hour 23. The stored count 1014 equals what the frame holds for hour
  // 14, so on the uploaded day the list starts at 15. The stored hour limits only the frame of its
  // own day; other days go over in full. The frames carry flag 0x20 and their hours are handed
  // over all the same, while heart-rate records wait for the 0x30 frame.
  it.each([
    ['the uploaded day: the hours after the uploaded one', 30, '2024-04-30 14:00:00', [all24.slice(15)]],
    ['a day after the uploaded day: all 24 hours', 30, '2024-04-29 22:00:00', [all24]],
    ['a day before the uploaded day: all 24 hours (the collector leaves out those the server has)', 29, '2024-04-30 14:00:00', [all24]],
  ])('a frame of an earlier day, %s', (_label, day, stored, hours) => {
    void HalvoSharedPreference.setString(K.HALVO_BLE_UPLOAD_STEP_DATE, stored);
    void HalvoSharedPreference.setInt(K.HALVO_BLE_UPLOAD_STEP_NUM, 1014);
    dispatch(stepFrame(MORE, 2024, 4, day, counts));
    expect(uploadedHours()).toEqual(hours);
  });

  // This is the shortest possible range: the first hour to send is also the current one, and the
  // batch must still be completed with that single record.
  it('at 00:30 with nothing uploaded, hour 0 alone goes up as the last', () => {
    vi.setSystemTime(new Date(2024, 4, 1, 0, 30, 0));
    dispatch(stepFrame(FINAL, 2024, 5, 1, counts));
    expect(uploadedHours()).toEqual([['00']]);
  });

  // Putting the bytes together with signed 32-bit operators would turn 0xFFFFFFFE into −2. Setting
  // the clock to 00:30 leaves hour 0 as the only record to look at.
  it('counts use all 32 bits', () => {
    vi.setSystemTime(new Date(2024, 4, 1, 0, 30, 0));
    dispatch(stepFrame(FINAL, 2024, 5, 1, [0xfffffffe]));
    expect(sent('step')[0][0].step).toBe(4294967294);
  });

  // Only a frame of exactly 113 bytes is read, so one byte fewer or more yields no records. The
  // counter still goes to 1, as it depends on flag, command and key alone.
  it.each([112, 114])('a step frame of %i bytes is not decoded', (length) => {
    const frame = stepFrame(FINAL, 2024, 5, 1, counts);
    const cut = length < frame.length ? frame.slice(0, length) : [...frame, 0];
    dispatch(cut);
    expect(sent('step')).toEqual([]);
    expect(HalvoSharedPreference.getInt(K.HALVO_BLE_SYNC_HIS_STEP_NUM)).toBe(1);
  });
});

describe('sleep history', () => {
  // A record is type, hour and minute, and the date comes from the frame. The limit of 20:00 is
  // inclusive: 20:00 stays on 1 May, while 19:59 moves to 2 May. The first argument of
  // addSleepData is true just for the last record of this 0x30 frame, which completes the
  // transfer.
  it('records from 20:00 on belong to the frame date, earlier ones to the day after', () => {
    const add = vi.spyOn(beanManager, 'addSleepData');
    const records = [
      [1, 23, 10],
      [2, 2, 5],
      [3, 20, 0],
      [0, 19, 59],
    ];
    dispatch(watchFrame(FINAL, 0x0a, 0xa2, [24, 5, 1, ...records.flat()]));
    expect(add.mock.calls).toEqual([
      [false, '2024-05-01 23:10:00', 1],
      [false, '2024-05-02 02:05:00', 2],
      [false, '2024-05-01 20:00:00', 3],
      [true, '2024-05-02 19:59:00', 0],
    ]);
  });

  // A stage ends where the next record starts, and a record of type 0 only closes the stage before
  // it. Eight records with three closing ones therefore give five stages. The night of 30 April is
  // split over two frames of the same date, so its stage from 02:00 is closed by the second frame,
  // at 07:05.
  it('a night ends within its own frames: the stages of three nights in one transfer never run into the next night', () => {
    dispatch(watchFrame(MORE, 0x0a, 0xa2, [24, 4, 29, 1, 23, 0, 2, 1, 30, 0, 6, 50]));
    dispatch(watchFrame(MORE, 0x0a, 0xa2, [24, 4, 30, 1, 22, 45, 2, 2, 0]));
    dispatch(watchFrame(MORE, 0x0a, 0xa2, [24, 4, 30, 0, 7, 5]));
    dispatch(watchFrame(FINAL, 0x0a, 0xa2, [24, 5, 1, 1, 23, 30, 0, 7, 0]));
    expect(sent('sleep')[0].map((r) => [r.startTime, r.sleepType, r.endTime])).toEqual([
      ['2024-04-29 23:00:00', 1, '2024-04-30 01:30:00'],
      ['2024-04-30 01:30:00', 2, '2024-04-30 06:50:00'],
      ['2024-04-30 22:45:00', 1, '2024-05-01 02:00:00'],
      ['2024-05-01 02:00:00', 2, '2024-05-01 07:05:00'],
      ['2024-05-01 23:30:00', 1, '2024-05-02 07:00:00'],
    ]);
    expect(sent('sleep')[0][0].whichDay).toBe('2024-05-01 00:00:00');
  });

  // The record at 19:30 in the frame of 30 April falls on 1 May, after the closing record of
  // 07:00. It stays open until the first record of the next frame ends it at 21:00, so a change of
  // frame date alone must not close a stage.
  it('a stage begun before 20:00 comes in the frame of the night before and stays with the night it begins', () => {
    dispatch(watchFrame(MORE, 0x0a, 0xa2, [24, 4, 30, 1, 23, 0, 0, 7, 0, 2, 19, 30]));
    dispatch(watchFrame(FINAL, 0x0a, 0xa2, [24, 5, 1, 1, 21, 0, 0, 5, 0]));
    expect(sent('sleep')[0].map((r) => [r.startTime, r.sleepType, r.endTime])).toEqual([
      ['2024-04-30 23:00:00', 1, '2024-05-01 07:00:00'],
      ['2024-05-01 19:30:00', 2, '2024-05-01 21:00:00'],
      ['2024-05-01 21:00:00', 1, '2024-05-02 05:00:00'],
    ]);
  });

  // Moving to the day after has to carry over month and year: 31 December 2024 at 02:05 becomes 1
  // January 2025.
  it('the morning after the last day of a year is in the next year', () => {
    dispatch(watchFrame(FINAL, 0x0a, 0xa2, [24, 12, 31, 1, 2, 5, 0, 6, 0]));
    expect(sent('sleep')[0][0].startTime).toBe('2025-01-01 02:05:00');
  });
  // The last argument of watchFrame sets byte 12, the value length. With 0 the frame's record at
  // 01:00 is not read, and the 0x30 flag alone doesn't send the batch. The next 0x30 frame closes
  // the night at 06:00 and sends both gathered stages.
  it('frames before the 0x30 one are gathered; byte 12 of 0 decodes nothing', () => {
    dispatch(watchFrame(MORE, 0x0a, 0xa2, [24, 5, 1, 1, 22, 0, 2, 23, 0]));
    dispatch(watchFrame(FINAL, 0x0a, 0xa2, [24, 5, 1, 1, 1, 0], 0));
    expect(sent('sleep')).toEqual([]);
    dispatch(watchFrame(FINAL, 0x0a, 0xa2, [24, 5, 1, 0, 6, 0]));
    expect(sent('sleep')[0].map((r) => r.startTime)).toEqual(['2024-05-01 22:00:00', '2024-05-01 23:00:00']);
  });
});

describe('sleep frames that cannot be read', () => {
  // Each frame arrives in the middle of a night, between its first stage and its end. A stage
  // takes its end from the record that follows, so a lost record would stretch the one before it;
  // the night is held back instead. This also holds for the five-byte frame, which doesn't even
  // say which command it belongs to.
  it.each([
    ['an undated frame (month 0)', watchFrame(MORE, 0x0a, 0xa2, [24, 0, 1, 1, 2, 5])],
    ['a frame cut inside its records', watchFrame(MORE, 0x0a, 0xa2, [24, 5, 1, 1, 2, 5, 2], 9)],
    ['a frame cut before its value length', watchFrame(MORE, 0x0a, 0xa2, [24, 5, 1, 1, 2, 5]).slice(0, 12)],
    ['a notification too short to name its command', [0xba, 0x20, 0x00, 0x0b, 0x00]],
  ])('%s hands nothing over and keeps its night from going up incomplete', (_label, frame) => {
    dispatch(watchFrame(MORE, 0x0a, 0xa2, [24, 5, 1, 1, 22, 0]));
    dispatch(frame);
    dispatch(watchFrame(FINAL, 0x0a, 0xa2, [24, 5, 1, 2, 23, 0, 0, 6, 0]));
    expect(sent('sleep')).toEqual([]);
  });
});

describe('heart-rate, blood-pressure, SpO2 and temperature history', () => {
  // A heart-rate record takes seven bytes, six for the time and one for the value, so 15 bytes
  // hold two records and one byte over. The records keep the order in which they arrived, not the
  // order of their times.
  it('byte 12 of 15 gives two heart-rate records; the fifteenth byte is ignored', () => {
    dispatch(watchFrame(FINAL, 0x0a, 0xa4, [...timeBytes(2024, 5, 1, 8, 5, 9), 72, ...timeBytes(2024, 5, 1, 7), 65, 0xee]));
    expect(sent('heart')).toEqual([
      [
        { imei: MAC, createTime: '2024-05-01 08:05:09', heart: 72 },
        { imei: MAC, createTime: '2024-05-01 07:00:00', heart: 65 },
      ],
    ]);
  });

  it('blood pressure keeps x systolic and y diastolic', () => {
    dispatch(watchFrame(FINAL, 0x0a, 0xad, [...timeBytes(2024, 5, 1, 8), 128, 82]));
    expect(sent('bp')).toEqual([[{ imei: MAC, createTime: '2024-05-01 08:00:00', x: 128, y: 82 }]]);
  });

  // The SpO2 value stands before its six time bytes, whereas heart rate and blood pressure come
  // after theirs. Mixing up the two layouts would shift the whole date.
  it('an SpO2 record 97, 24, 5, 1, 8, 0, 0 is 97 at 2024-05-01 08:00:00', () => {
    dispatch(watchFrame(FINAL, 0x0a, 0xae, [97, 24, 5, 1, 8, 0, 0]));
    expect(sent('oxygen')).toEqual([[{ imei: MAC, createTime: '2024-05-01 08:00:00', bloodOxygen: 97 }]]);
  });

  // The raw numbers are hundredths of a degree, high byte first. Zeros at the end are dropped, but
  // one decimal always stays: 3650 becomes "36.5", 3600 becomes "36.0" and 3701 becomes "37.01".
  it('temperatures go over as decimal texts', () => {
    const rec = (h: number, skin: number, body: number) => [...timeBytes(2024, 5, 1, h), skin >> 8, skin & 0xff, body >> 8, body & 0xff, 0, 0, 0];
    dispatch(watchFrame(FINAL, 0x12, 0x04, [...rec(9, 3650, 3600), ...rec(8, 3655, 3701)]));
    expect(sent('temp')[0].map((r) => [r.skinTemp, r.temp])).toEqual([
      ['36.5', '36.0'],
      ['36.55', '37.01'],
    ]);
  });

  it('a frame with flag 0x20 hands over its records but uploads nothing until the 0x30 frame', () => {
    dispatch(watchFrame(MORE, 0x0a, 0xa4, [...timeBytes(2024, 5, 1, 9), 80]));
    expect(sent('heart')).toEqual([]);
    dispatch(watchFrame(FINAL, 0x0a, 0xa4, [...timeBytes(2024, 5, 1, 8), 70]));
    expect(sent('heart')[0]).toHaveLength(2);
  });

  // Three value bytes are less than one seven-byte record, so there is no last record to complete
  // the batch with. The record gathered before is not lost and stays in heartRecords.
  it('a 0x30 frame without records leaves the batch unsent', () => {
    dispatch(watchFrame(MORE, 0x0a, 0xa4, [...timeBytes(2024, 5, 1, 9), 80]));
    dispatch(watchFrame(FINAL, 0x0a, 0xa4, [1, 2, 3], 3));
    expect(sent('heart')).toEqual([]);
    expect(beanManager.heartRecords).toHaveLength(1);
  });

  // The second frame has 13 value bytes while byte 12 announces 14. Even its complete record of
  // 09:00 is dropped, but the frames around it still go up, because heart-rate records, unlike
  // sleep stages, don't depend on their neighbours.
  it('a frame shorter than its records hands none of them over; the transfer hands over the records that came whole', () => {
    dispatch(watchFrame(MORE, 0x0a, 0xa4, [...timeBytes(2024, 5, 1, 10), 90]));
    const short = watchFrame(MORE, 0x0a, 0xa4, [...timeBytes(2024, 5, 1, 9), 80, ...timeBytes(2024, 5, 1, 8)]);
    short[12] = 14;
    dispatch(short);
    dispatch(watchFrame(FINAL, 0x0a, 0xa4, [...timeBytes(2024, 5, 1, 7), 70]));
    expect(sent('heart').map((l) => l.map((r) => r.createTime))).toEqual([['2024-05-01 10:00:00', '2024-05-01 07:00:00']]);
  });

  it('sport history changes nothing but its counter', () => {
    dispatch(watchFrame(FINAL, 0x0a, 0xba, [...timeBytes(2024, 5, 1, 8), 1, 2]));
    expect(Object.values(upload).filter((fn) => vi.isMockFunction(fn)).every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });
});

describe('ECG packets', () => {
  const time = timeBytes(2024, 5, 6, 10, 20, 30);

  // Time, heart rate and index take bytes 13 to 20, so 146 − 21 = 125 samples remain. The count
  // follows from the length of the frame, and a byte 12 of 3 doesn't shorten it.
  it('a packet of 146 bytes hands over 125 sample bytes', () => {
    const add = vi.spyOn(beanManager, 'addEcgData');
    const samples = Array.from({ length: 125 }, (_, i) => i);
    const frame = ecgPacket(MORE, time, 72, 0, samples);
    frame[12] = 3; // the value length is not what counts
    expect(frame).toHaveLength(146);
    dispatch(frame);
    expect(add).toHaveBeenCalledWith(false, '2024-05-06 10:20:30', 72, 0, samples);
  });

  // Sixty packets of 125 samples make the 7500 bytes of the file, which is named after the
  // recording time. Bytes 125 to 249 must equal the samples of packet 1, which proves the order.
  // Only the last packet carries 0x30, so the counter ends at 1.
  it('sixty packets become one sample file, uploaded a second after it is written', async () => {
    const samples = (i: number) => Array.from({ length: 125 }, (_, j) => (i + j) & 0xff);
    for (let i = 0; i < 60; i++) dispatch(ecgPacket(i === 59 ? FINAL : MORE, time, 72, i, samples(i)));
    await vi.advanceTimersByTimeAsync(999);
    expect(upload.uploadEcg).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10);
    expect(upload.uploadEcg).toHaveBeenCalledTimes(1);
    const file = await FileUtils.readFile('2024-05-06 10:20:30');
    expect(file).toHaveLength(7500);
    expect(Array.from(file.subarray(125, 250))).toEqual(samples(1));
    expect(HalvoSharedPreference.getInt(K.HALVO_BLE_SYNC_HIS_ECG)).toBe(1);
  });

  // The index is byte 20, and cutting the frame to 20 bytes leaves 0 to 19. Without an index the
  // samples could not be put in their place.
  it('a packet without its index is not decoded', () => {
    const add = vi.spyOn(beanManager, 'addEcgData');
    dispatch(ecgPacket(FINAL, time, 72, 0, []).slice(0, 20));
    expect(add).not.toHaveBeenCalled();
  });
});

describe('live frames', () => {
  /** The frames written, as hex texts. */
  const written = () => write.mock.calls.map(([f]) => frameText(f).slice(24, 35));

  // Both frames carry flag 0x20, so a live reading doesn't wait for a final frame. The second
  // batch holds one record, which shows that the list was emptied after the first.
  it('live SpO2 uploads at once; a second one uploads only itself', () => {
    dispatch(watchFrame(MORE, 0x0a, 0xb2, [98, 24, 5, 1, 9, 30, 0]));
    dispatch(watchFrame(MORE, 0x0a, 0xb2, [96, 24, 5, 1, 9, 40, 0]));
    expect(sent('oxygen')).toEqual([
      [{ imei: MAC, createTime: '2024-05-01 09:30:00', bloodOxygen: 98 }],
      [{ imei: MAC, createTime: '2024-05-01 09:40:00', bloodOxygen: 96 }],
    ]);
  });

  // The two value bytes stand before the time, high byte first, in tenths: 0x0041 is 65, which
  // gives 6.5. Comparing the JSON text also fixes the order of the fields and the form of the
  // number.
  it('live blood sugar 0x00, 0x41 is 6.5', () => {
    dispatch(watchFrame(MORE, 0x0a, 0xbd, [0x00, 0x41, ...timeBytes(2024, 5, 1, 7, 15)]));
    expect(recordListJson(sent('sugar')[0] as MeasurementRecord[])).toBe(
      `[{"imei":"${MAC}","createTime":"2024-05-01 07:15:00","bloodSugar":6.5}]`,
    );
  });

  /** A live temperature frame with skin 0x0E4E (36.62) and body 36.80. */
  const liveTemp = (next: number) =>
    watchFrame(FINAL, 0x12, 0x05, [...timeBytes(2024, 5, 1, 10, 0), 0x0e, 0x4e, 0x0e, 0x60, 0, 0, next]);

  // Byte 25 is the last value byte and decides what follows. With 0 the frame's own reading is
  // uploaded after the delay, and no history request is written. 0x0E4E is 3662 and 0x0E60 is
  // 3680, hence "36.62" and "36.8".
  it('live temperature with byte 25 = 0 records the reading a second later', async () => {
    dispatch(liveTemp(0));
    expect(sent('temp')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent('temp')).toEqual([
      [{ imei: MAC, createTime: '2024-05-01 10:00:00', skinTemp: '36.62', temp: '36.8' }],
    ]);
    expect(write).not.toHaveBeenCalled();
  });

  // The expected texts are bytes 8 to 11 of the frames written: 12 00 01 00 is the temperature
  // history request and 0A 00 A0 00 the common history request. The flag matters by kind: live
  // blood pressure is followed up even with 0x20, an ECG notice only with 0x30.
  it.each([
    ['live temperature, byte 25 = 1', liveTemp(1), ['12 00 01 00']],
    ['live temperature, byte 25 = 2', liveTemp(2), []],
    ['live heart rate', watchFrame(FINAL, 0x0a, 0xab, [72]), ['0A 00 A0 00']],
    ['live heart rate without a value', watchFrame(FINAL, 0x0a, 0xab, []), []],
    ['live steps', watchFrame(FINAL, 0x0a, 0xac, [0, 0, 0x10, 0]), ['0A 00 A0 00']],
    ['live blood pressure, flag 0x20', watchFrame(MORE, 0x0a, 0xb1, [120, 80, ...timeBytes(2024, 5, 1, 9)]), ['0A 00 A0 00']],
    ['ECG notice', watchFrame(FINAL, 0x11, 0x0c, []), ['0A 00 A0 00']],
    ['ECG notice, flag 0x20', watchFrame(MORE, 0x11, 0x0c, []), []],
  ])('%s: the follow-up a second later', async (_label, frame, frames) => {
    dispatch(frame);
    await vi.advanceTimersByTimeAsync(999);
    expect(write).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(written()).toEqual(frames);
  });

  // Byte 7 is the sequence number and byte 13 the history type, so the pairs read blood pressure
  // (5) with counter 9 and ECG (6) with counter 0. Two follow-ups due at the same moment must not
  // replace each other.
  it('each follow-up asks for its own kind with its counter of that moment', async () => {
    void HalvoSharedPreference.setInt(K.HALVO_BLE_SYNC_HIS_BLOOD_PRESSURE_NUM, 9);
    dispatch(watchFrame(MORE, 0x0a, 0xb1, [120, 80, ...timeBytes(2024, 5, 1, 9)]));
    dispatch(watchFrame(FINAL, 0x11, 0x0c, []));
    await vi.advanceTimersByTimeAsync(1000);
    const frames = write.mock.calls.map(([f]) => f);
    expect(frames.map((f) => [f[7], f[13]])).toEqual([
      [9, 5],
      [0, 6],
    ]);
  });

  // The requests fall due at 1000 ms and 1500 ms, so a second live frame neither cancels nor
  // delays the first request. The gathered record is already gone at 1000 ms; otherwise it would
  // be doubled when the watch sends the history again.
  it('two live heart-rate frames half a second apart give two requests, each emptying the batch first', async () => {
    dispatch(watchFrame(MORE, 0x0a, 0xa4, [...timeBytes(2024, 5, 1, 9), 80]));
    dispatch(watchFrame(FINAL, 0x0a, 0xab, [72]));
    await vi.advanceTimersByTimeAsync(500);
    dispatch(watchFrame(FINAL, 0x0a, 0xab, [74]));
    await vi.advanceTimersByTimeAsync(500);
    expect(beanManager.heartRecords).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(write).toHaveBeenCalledTimes(2);
  });
});

describe('records that cannot be readings', () => {
  const times = (kind: string) => sent(kind).map((l) => l.map((r) => r.createTime));
  // The year comes last so that most rows can leave it at 2024, a leap year, in which 29 February
  // is a real date.
  const at = (month: number, day: number, hour = 8, minute = 0, second = 0, year = 2024) => timeBytes(year, month, day, hour, minute, second);

  // The bad record stands once between good ones and once at the very end of the 0x30 frame. In
  // the second place it must still complete the transfer, or the three good records would never be
  // sent.
  it.each([
    ['month 13', at(13, 1)],
    ['month 0', at(0, 1)],
    ['30 February', at(2, 30)],
    ['29 February of 2023', at(2, 29, 8, 0, 0, 2023)],
    ['hour 24', at(5, 1, 24)],
    ['minute 60', at(5, 1, 8, 60)],
    ['second 60', at(5, 1, 8, 0, 60)],
  ])('a heart-rate record of %s is skipped; the others of its transfer go up, also when it is the last', (_label, bad) => {
    dispatch(watchFrame(MORE, 0x0a, 0xa4, [...at(5, 1, 9), 80, ...bad, 81, ...at(2, 29, 7), 82]));
    dispatch(watchFrame(FINAL, 0x0a, 0xa4, [...at(5, 1, 6), 83, ...bad, 84]));
    expect(times('heart')).toEqual([['2024-05-01 09:00:00', '2024-02-29 07:00:00', '2024-05-01 06:00:00']]);
  });

  // Only the 97 % reading passes. The others fail on a value of 101 or on a day that doesn't
  // exist, 32 May or 31 April. For steps the date belongs to the whole frame, so a false day drops
  // all of its hours.
  it('SpO2 above 100 % and live readings of no real time are skipped; a step day that is not on the calendar is not decoded', () => {
    dispatch(watchFrame(FINAL, 0x0a, 0xae, [101, ...at(5, 1, 9), 97, ...at(5, 1, 8)]));
    dispatch(watchFrame(MORE, 0x0a, 0xb2, [101, ...at(5, 1, 9, 30)]));
    dispatch(watchFrame(MORE, 0x0a, 0xb2, [98, ...at(5, 32, 9, 30)]));
    dispatch(watchFrame(MORE, 0x0a, 0xbd, [0x00, 0x41, ...at(4, 31, 7, 15)]));
    dispatch(stepFrame(FINAL, 2024, 4, 31, [100]));
    expect([times('oxygen'), times('sugar'), times('step')]).toEqual([[['2024-05-01 08:00:00']], [], []]);
  });

  // Sixty packets would otherwise complete a recording. Date and samples must still be as
  // beforeEach left them, so a false time stops the assembly from the first packet on.
  it('the packets of a recording of no real time are not assembled', () => {
    for (let i = 0; i < 60; i++) dispatch(ecgPacket(i === 59 ? FINAL : MORE, at(13, 1, 7, 30), 75, i, [i]));
    expect([beanManager.ecgDate, beanManager.ecgSamples]).toEqual(['', []]);
  });
});
