/*
 * Pins the exact bytes the km48 commands produce, using preference counters and a frozen clock as
 * inputs. Query and history commands are compared as whole frames through tables of builder
 * closures, while commands that take their values from stored text are checked header and value
 * apart. Other cases cover when a counter moves, how dates roll back, how oversized or malformed
 * input ends up in a byte, and which settings are written back to preferences. Frames are compared
 * as hexadecimal text, so a failure shows the differing byte directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HalvoSharedPreference } from '../../../utils/halvo_shared_preference';
import * as K from '../../constant/ble_preference_keys';
import { crc8Ebu, frameText } from '../frame';
import {
  AlarmClockConfig,
  BatteryState,
  ConnectCommand,
  DrinkWaterConfig,
  FindDevice,
  GestureConfig,
  HeartRateConfig,
  InfoConfig,
  NotDisturbConfig,
  RestoreFactorySettings,
  SedentaryConfig,
  SyncDeviceConfig,
  SyncHardVersionInfo,
  SyncHisBloodPressure,
  SyncHisEcg,
  SyncHisHeartRate,
  SyncHisSleep,
  SyncHisStep,
  SyncHisTemperature,
  SyncTime,
  TemperatureConfig,
} from './index';

const hex = (frame: number[]) => frameText(frame);

// Only Date is faked, so real timers and promises keep running. The month argument counts from 0,
// so 4 is May, and the time fields come out as 18 05 06 0A 14 1E. Both the constructor and the
// frame code use local time, so these bytes do not depend on the machine's zone.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 6, 10, 20, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('query and history commands', () => {
  // Each row: the frame built at 2024-05-06 10:20:30 with the command's counter at 3.
  const rows: [string, string, () => number[], string][] = [
    ['ConnectCommand', K.HALVO_BLE_CONNECT_MTU_NUM, () => new ConnectCommand().getSendData(), 'BA 20 00 05 00 0F 00 03 01 00 14 00 00'],
    ['SyncTime', K.HALVO_BLE_SYNC_TIME_NUM, () => new SyncTime().getSendData(), 'BA 20 00 0C 00 8B 00 03 02 00 20 00 07 18 05 06 0A 14 1E 00'],
    ['SyncHardVersionInfo', K.HALVO_BLE_SYNC_HARD_VERSION_NUM, () => new SyncHardVersionInfo().getSendData(), 'BA 20 00 05 00 05 00 03 01 00 12 00 00'],
    ['SyncDeviceConfig', K.HALVO_BLE_SYNC_DEVICE_CONFIG_NUM, () => new SyncDeviceConfig().getSendData(), 'BA 20 00 05 00 7C 00 03 02 00 2E 00 00'],
    ['SyncHisStep', K.HALVO_BLE_SYNC_HIS_STEP_NUM, () => new SyncHisStep().getSendData(), 'BA 20 00 0C 00 8B 00 03 0A 00 A0 00 07 03 18 05 06 0A 14 1E'],
    ['SyncHisSleep', K.HALVO_BLE_SYNC_HIS_SLEEP_NUM, () => new SyncHisSleep().getSendData(), 'BA 20 00 0C 00 8B 00 03 0A 00 A0 00 07 01 18 05 05 0A 14 1E'],
    ['SyncHisHeartRate', K.HALVO_BLE_SYNC_HIS_HEART_RATE_NUM, () => new SyncHisHeartRate().getSendData(), 'BA 20 00 0C 00 8B 00 03 0A 00 A0 00 07 02 18 05 06 0A 14 1E'],
    ['SyncHisBloodPressure', K.HALVO_BLE_SYNC_HIS_BLOOD_PRESSURE_NUM, () => new SyncHisBloodPressure().getSendData(), 'BA 20 00 0C 00 8B 00 03 0A 00 A0 00 07 05 18 05 06 0A 14 1E'],
    ['SyncHisEcg', K.HALVO_BLE_SYNC_HIS_ECG, () => new SyncHisEcg().getSendData(), 'BA 20 00 0C 00 57 00 03 0A 00 A0 00 07 06 18 05 06 0A 14 1E'],
    ['SyncHisTemperature', K.HALVO_BLE_SYNC_HIS_TEMPERATURE_NUM, () => new SyncHisTemperature().getSendData(), 'BA 20 00 0B 00 2E 00 03 12 00 01 00 06 18 05 06 00 00 00'],
    ['BatteryState', K.HALVO_BLE_BATTERY_STATE_NUM, () => new BatteryState().getSendData(), 'BA 20 00 05 00 8B 00 03 04 00 40 00 00'],
    ['FindDevice', K.HALVO_BLE_FIND_DEVICE_NUM, () => new FindDevice().getSendData(), 'BA 20 00 05 00 40 00 03 05 00 50 00 00'],
    ['RestoreFactorySettings', K.HALVO_BLE_RESTORE_FACTORY_SETTINGS_NUM, () => new RestoreFactorySettings().getSendData(), 'BA 20 00 05 00 3B 00 03 0C 00 C7 00 00'],
  ];

  // The rows hold closures because the table is built before beforeEach runs; calling build() here
  // lets the command see both the frozen clock and the counter just stored. The 3 shows up as 03
  // in byte 7.
  it.each(rows)('%s carries its counter and fields', (_name, key, build, expected) => {
    void HalvoSharedPreference.setInt(key, 3);
    expect(hex(build())).toBe(expected);
  });

  // Needs every counter in the table to be unset when the test starts, since an unset counter
  // reads 0.
  it.each(rows)('%s on a fresh install carries sequence 0', (_name, _key, build) => {
    expect(build()[7]).toBe(0);
  });

  // A frame's counter normally stays put until the watch answers, so building the same query twice
  // repeats its sequence byte. The two exceptions store n + 1 while building: 4 becomes 5.
  it('only ConnectCommand and RestoreFactorySettings advance their counter when sent', () => {
    for (const [name, key, build] of rows) {
      void HalvoSharedPreference.setInt(key, 4);
      build();
      const after = HalvoSharedPreference.getInt(key);
      // The name is paired with the value so that a failure tells which command of the loop broke.
      expect([name, after]).toEqual([name, name === 'ConnectCommand' || name === 'RestoreFactorySettings' ? 5 : 4]);
    }
  });

  // The stored counter is not wrapped here, unlike advanceCounter, which turns 255 into 1.
  // Starting at 255, the first frame carries 255 and stores 256; the second carries 256 mod 256 =
  // 0 and stores 257.
  it('RestoreFactorySettings sent twice carries n and n + 1; at 256 byte 7 is 0', () => {
    void HalvoSharedPreference.setInt(K.HALVO_BLE_RESTORE_FACTORY_SETTINGS_NUM, 255);
    expect(new RestoreFactorySettings().getSendData()[7]).toBe(255);
    expect(new RestoreFactorySettings().getSendData()[7]).toBe(0);
    expect(HalvoSharedPreference.getInt(K.HALVO_BLE_RESTORE_FACTORY_SETTINGS_NUM)).toBe(257);
  });

  // The value is 01 followed by year, month, day, hour, minute and second. In the leap year 2024
  // the day before 1 March is 1D (29), in 2023 it is 1C (28), and from 1 January 2025 both year
  // and month step back, to 18 0C 1F.
  it.each([
    ['00:30 on 1 March 2024 asks from 29 February', new Date(2024, 2, 1, 0, 30, 0), '01 18 02 1D 00 1E 00'],
    ['00:30 on 1 March 2023 asks from 28 February', new Date(2023, 2, 1, 0, 30, 0), '01 17 02 1C 00 1E 00'],
    ['1 January 2025 asks from the last day of 2024', new Date(2025, 0, 1, 23, 59, 59), '01 18 0C 1F 17 3B 3B'],
  ])('SyncHisSleep at %s', (_label, now, value) => {
    vi.setSystemTime(now);
    // Slicing at 13 drops the header and leaves just the value bytes.
    expect(hex(new SyncHisSleep().getSendData().slice(13))).toBe(value);
  });

  // Going back one calendar day would keep the hour at noon (0C). Going back 24 hours of elapsed
  // time lands on 11:00, hence 0B, because the night in between lost an hour.
  it('SyncHisSleep asks from exactly 24 hours before, also across a daylight-saving change', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      // Noon on 31 March 2024 (summer time); 24 hours earlier it was 11:00 winter time.
      vi.setSystemTime(new Date('2024-03-31T10:00:00Z'));
      expect(hex(new SyncHisSleep().getSendData().slice(13))).toBe('01 18 03 1E 0B 00 00');
    } finally {
      process.env.TZ = zone;
    }
  });

  // The check byte has to be read from the fresh template: getSendData writes it again, and for
  // BatteryState with a different constant. Changing a single byte from position 8 on in a
  // template changes its CRC and fails this test.
  it('templates carry the CRC-8/EBU of their bytes 8 on; BatteryState sends 0x8B instead of 0xB4', () => {
    const templates = [
      new ConnectCommand(),
      new SyncHardVersionInfo(),
      new SyncDeviceConfig(),
      new BatteryState(),
      new FindDevice(),
      new RestoreFactorySettings(),
      new AlarmClockConfig(),
      new DrinkWaterConfig(),
      new SedentaryConfig(),
      new GestureConfig(),
      new HeartRateConfig(),
      new NotDisturbConfig(),
      new InfoConfig(),
      new TemperatureConfig(),
    ];
    for (const t of templates) expect([t.constructor.name, t.sendData[5]]).toEqual([t.constructor.name, crc8Ebu(t.sendData.slice(8))]);
    expect(new BatteryState().sendData[5]).toBe(0xb4);
  });

  // The frame is shared, not copied: a caller still holding the first result sees its sequence
  // byte turn to 9 after the second call. Copy the list if two frames of one command object must
  // exist side by side.
  it('a template object returns the same list again, rewritten', () => {
    const cmd = new BatteryState();
    const first = cmd.getSendData();
    void HalvoSharedPreference.setInt(K.HALVO_BLE_BATTERY_STATE_NUM, 9);
    expect(cmd.getSendData()).toBe(first);
    expect(first[7]).toBe(9);
  });
});

describe('settings commands', () => {
  // Two-byte settings go low byte first: 300 is 0x012C and becomes 2C 01, and 10000 becomes 10 27.
  // The temperature interval has a single byte, so 300 is sent as 2C alone. In the last row 300
  // becomes 2C, -1 becomes FF, NaN becomes 00, and 70000 keeps its low 16 bits as 70 11.
  it.each([
    [
      'DrinkWaterConfig, interval 90',
      () => new DrinkWaterConfig().getSendData({ enabled: true, startHour: 9, startMinute: 5, endHour: 21, endMinute: 30, weekMask: 127, intervalMinutes: 90 }),
      'BA 20 00 0D 00 0D 00 03 02 00 28 00 08 01 09 05 15 1E 7F 5A 00',
    ],
    [
      'SedentaryConfig, threshold 10000',
      () => new SedentaryConfig().getSendData({ enabled: false, startHour: 9, endHour: 18, weekMask: 31, intervalMinutes: 300, stepThreshold: 10000 }),
      'BA 20 00 0D 00 03 00 03 02 00 25 00 08 00 09 12 1F 2C 01 10 27',
    ],
    [
      'NotDisturbConfig',
      () => new NotDisturbConfig().getSendData({ enabled: true, startHour: 22, startMinute: 0, endHour: 7, endMinute: 30 }),
      'BA 20 00 0A 00 99 00 03 06 00 64 00 05 01 16 00 07 1E',
    ],
    ['HeartRateConfig off', () => new HeartRateConfig().getSendData({ enabled: false }), 'BA 20 00 0B 00 81 00 03 09 00 92 00 06 00 00 00 00 00 14'],
    ['TemperatureConfig, interval 300', () => new TemperatureConfig().getSendData({ intervalMinutes: 300, enabled: true }), 'BA 20 00 0B 00 72 00 03 12 00 06 00 06 01 00 00 00 00 2C'],
    ['DrinkWaterConfig, bytes above 255 as their low 8 bits', () => new DrinkWaterConfig().getSendData({ enabled: true, startHour: 300, startMinute: -1, endHour: NaN, endMinute: 0, weekMask: 0, intervalMinutes: 70000 }), 'BA 20 00 0D 00 0D 00 03 02 00 28 00 08 01 2C FF 00 00 00 70 11'],
  ])('%s', (_label, build, expected) => {
    // Each row reads just one of these counters; setting all five lets the table do without a key
    // column, with 03 expected in byte 7 throughout.
    for (const key of [K.HALVO_BLE_DRINK_WATER_CONFIG_NUM, K.HALVO_BLE_SEDENTARY_CONFIG_NUM, K.HALVO_BLE_NOT_DISTURB_CONFIG_NUM, K.HALVO_BLE_HEART_RATE_NUM, K.HALVO_BLE_TEMPERATURE_NUM]) {
      void HalvoSharedPreference.setInt(key, 3);
    }
    expect(hex(build())).toBe(expected);
  });

  // Building the frame is enough to store the setting; no answer from the watch is involved.
  it('HeartRateConfig and TemperatureConfig store what they send', () => {
    new HeartRateConfig().getSendData({ enabled: false });
    expect(HalvoSharedPreference.getBool(K.HALVO_BLE_HEART_RATE_ISOPEN, true)).toBe(false);
    expect(HalvoSharedPreference.getString(K.HALVO_BLE_HEART_RATE_TIME)).toBe('00:00-00:00');
    expect(HalvoSharedPreference.getInt(K.HALVO_BLE_HEART_RATE_INTERVAL)).toBe(20);
    new TemperatureConfig().getSendData({ intervalMinutes: 10, enabled: true });
    expect(HalvoSharedPreference.getString(K.HALVO_BLE_TEMPERATURE_TIME)).toBe('00:00-00:00');
  });

  // The text starts with the enabled flag, but the slot's bytes end with it: "0 22:05 96 1"
  // becomes 16 05 60 01 00. In "0730" the minutes are cut from index 3, which leaves "0", so that
  // slot reads 07:00 and stays enabled.
  it('AlarmClockConfig sends all five slots from their texts', () => {
    void HalvoSharedPreference.setInt(K.HALVO_BLE_ALARM_CLOCK_CONFIG_NUM, 200);
    void HalvoSharedPreference.setString(K.HALVO_BLE_ALARM_CLOCK_1, '0 22:05 96 1');
    void HalvoSharedPreference.setString(K.HALVO_BLE_ALARM_CLOCK_2, '1 07:30 31 1');
    void HalvoSharedPreference.setString(K.HALVO_BLE_ALARM_CLOCK_3, '1 0730 31 1'); // malformed time
    // slot 4 unset, slot 5 garbage
    void HalvoSharedPreference.setString(K.HALVO_BLE_ALARM_CLOCK_5, 'x y');
    const frame = new AlarmClockConfig().getSendData();
    // 13 header bytes plus five slots of 5 bytes.
    expect(frame).toHaveLength(38);
    expect(hex(frame.slice(0, 13))).toBe('BA 20 00 1E 00 CA 00 C8 02 00 21 00 19');
    expect(hex(frame.slice(13))).toBe(
      ['16 05 60 01 00', '07 1E 1F 01 01', '07 00 1F 01 01', '00 00 00 00 00', '00 00 00 00 00'].join(' '),
    );
  });

  it.each([
    ['hand, raise, flip', '1 1 0', '01 01 00'],
    ['unset', '', '00 00 00'],
    ['malformed', 'a 1', '00 01 00'],
  ])('GestureConfig from the text %s', (_label, text, value) => {
    void HalvoSharedPreference.setInt(K.HALVO_BLE_GESTURE_NUM, 3);
    // An empty text leaves the preference unwritten, so that row covers a missing setting.
    // Malformed fields fall to 0 one by one: in "a 1" the second field still counts.
    if (text) void HalvoSharedPreference.setString(K.HALVO_BLE_GESTURE, text);
    const frame = new GestureConfig().getSendData();
    expect(hex(frame.slice(0, 13))).toBe('BA 20 00 08 00 FE 00 03 04 00 4A 00 03');
    expect(hex(frame.slice(13))).toBe(value);
  });

  // The goal takes three bytes, high byte first, unlike the low-first intervals above: 6000 is 00
  // 17 70, and 70000 needs the third byte, 01 11 70. A 00 follows it in each row.
  it.each([
    ['goal 6000', '1 30 170 65 6000', '01 1E AA 41 00 17 70 00'],
    ['goal 70000', '0 25 160 50 70000', '00 19 A0 32 01 11 70 00'],
    ['unset', '', '00 00 00 00 00 00 00 00'],
  ])('InfoConfig with %s', (_label, text, value) => {
    void HalvoSharedPreference.setInt(K.HALVO_BLE_PERSONAL_INFO_NUM, 3);
    if (text) void HalvoSharedPreference.setString(K.HALVO_BLE_PERSONAL_INFO, text);
    const frame = new InfoConfig().getSendData();
    expect(hex(frame.slice(0, 13))).toBe('BA 20 00 0D 00 91 00 03 02 00 23 00 08');
    expect(hex(frame.slice(13))).toBe(value);
  });
});
