/*
 * Pins how the settings texts are read, written and edited, with literal strings in and exact
 * results out. Readers give null for a malformed text but pull an oversized number back to its
 * field's limit, whereas typed input is refused when out of range. Changing a format here also
 * changes what already stored texts mean.
 */
import {
  alarmText,
  checkedNumber,
  INTERVAL_RULE,
  STEP_GOAL_RULE,
  THRESHOLD_RULE,
  parseAlarmSlot,
  parseClockRange,
  parseDrinkWater,
  parseGesture,
  parsePersonalInfo,
  parseSedentary,
  repeatText,
  sedentaryText,
  temperatureIntervalOf,
  withField,
} from './watch_setting_texts';

describe('watch-setting texts', () => {
  it('reads the record form (trailing blank) and the page form of the sedentary text alike, minutes dropped', () => {
    const want = { on: true, startHour: 8, endHour: 20, weekMask: 127, intervalMinutes: 90, stepThreshold: 500 };
    // Only the hours are kept, so 08:30 reads as startHour 8 and is written back as 08:00. The
    // trailing blank merely adds an empty sixth field, which the parser never looks at.
    expect(parseSedentary('1 08:30-20:00 127 90 500')).toEqual(want);
    expect(parseSedentary('1 08:30-20:00 127 90 500 ')).toEqual(want);
    expect(sedentaryText(want)).toBe('1 08:00-20:00 127 90 500');
  });

  // Each row breaks one thing, since a single bad field voids the whole text. The sign in -1 fails
  // the digits-only check, so it is not clamped to 0.
  it.each([
    ['', 'unset'],
    ['1 08:00-22:00 127 60', 'a field short'],
    ['1 08:00-22:00 127 sixty 100', 'a word for a number'],
    ['1 0800-2200 127 60 100', 'no colon'],
    ['1 08:00-22:00 -1 60 100', 'a sign'],
    ['x 08:00-22:00 127 60 100', 'a flag that is no number'],
  ])('takes the sedentary text %j (%s) as unset', (text) => {
    expect(parseSedentary(text)).toBeNull();
  });

  it('holds numbers to their frame field: hours, minutes, 16 bits, 24 bits, bytes', () => {
    // Hour 25 becomes 23 and 70000 becomes 65535, the 16-bit limit.
    expect(parseSedentary('1 25:00-18:00 127 70000 100')).toMatchObject({ startHour: 23, intervalMinutes: 65535 });
    expect(parseDrinkWater('1 09:75-21:15 300 90')).toMatchObject({ startMinute: 59, weekMask: 255 });
    expect(parsePersonalInfo('1 30 170 65 99999999')?.goal).toBe(16777215);
    expect(parseClockRange('22:00-07:30')).toEqual({ startHour: 22, startMinute: 0, endHour: 7, endMinute: 30 });
  });

  // A flag of 2 is still a number, so the slot is valid but off; only exactly 1 is on.
  it.each([
    ['1 07:30 31 1', { on: true, hour: 7, minute: 30, weekMask: 31, type: 1 }],
    ['2 07:30 31 1', { on: false, hour: 7, minute: 30, weekMask: 31, type: 1 }],
    ['0 00:00 0 0', { on: false, hour: 0, minute: 0, weekMask: 0, type: 0 }],
    ['1 07:30 31', null],
    ['1 7.30 31 1', null],
  ])('reads the alarm slot %j', (text, slot) => {
    expect(parseAlarmSlot(text)).toEqual(slot);
  });

  it('writes an alarm with two-digit time parts', () => {
    expect(alarmText({ on: true, hour: 6, minute: 5, weekMask: 21, type: 1 })).toBe('1 06:05 21 1');
  });

  // 65 is 1 + 64, bits 0 and 6, hence Monday and Sunday. 128 is not 0, yet sets none of the seven
  // day bits, so the line is empty.
  it.each([
    [0, '不重复'],
    [127, '周一 周二 周三 周四 周五 周六 周日'],
    [65, '周一 周日'],
    [96, '周六 周日'],
    [128, ''],
  ])('shows the mask %i as %j', (mask, text) => {
    expect(repeatText(mask)).toBe(text);
  });

  it('replaces only its own field, keeping every other character', () => {
    expect(withField('1 09:00-18:00 127 60 100 ', 0, '0')).toBe('0 09:00-18:00 127 60 100 ');
    expect(withField('255 09:00-18:00 127 60 100', 0, '1')).toBe('1 09:00-18:00 127 60 100');
    expect(withField('1 1 0', 1, '0')).toBe('1 0 0');
    // Splitting an empty text yields one empty field, so index 1 is past the end.
    expect(withField('', 1, '0')).toBeNull();
  });

  it('reads the gesture and personal-info texts, refusing short ones', () => {
    expect(parseGesture('0 1 1')).toEqual({ hand: 0, raiseToWake: true, flipToWake: true });
    expect(parseGesture('0 1')).toBeNull();
    expect(parsePersonalInfo('1 30 170 65 8000')).toEqual({ sex: 1, age: 30, height: 170, weight: 65, goal: 8000 });
    expect(parsePersonalInfo('1 30 170 65')).toBeNull();
  });

  // 33 is 3 away from 30 and 7 from 40, so 30 wins.
  it.each([
    [0, 10],
    [40, 40],
    [60, 60],
    [33, 30],
    [300, 60],
  ])('takes the stored temperature interval %i as %i', (stored, shown) => {
    expect(temperatureIntervalOf(stored)).toBe(shown);
  });

  // The 23-digit row is compared as a BigInt, so no precision is lost before the range check.
  it.each([
    ['12000', INTERVAL_RULE, { value: 12000 }],
    ['65535', INTERVAL_RULE, { value: 65535 }],
    ['007', INTERVAL_RULE, { value: 7 }],
    ['', INTERVAL_RULE, { message: '请输入间隔时间' }],
    ['0', INTERVAL_RULE, { message: '间隔时间须在1到65535之间' }],
    ['65536', INTERVAL_RULE, { message: '间隔时间须在1到65535之间' }],
    ['99999999999999999999999', INTERVAL_RULE, { message: '间隔时间须在1到65535之间' }],
    ['0', THRESHOLD_RULE, { value: 0 }],
    ['65536', THRESHOLD_RULE, { message: '阈值步数须在0到65535之间' }],
    ['16777215', STEP_GOAL_RULE, { value: 16777215 }],
    ['16777216', STEP_GOAL_RULE, { message: '目标步数须在1到16777215之间' }],
    ['0', STEP_GOAL_RULE, { message: '目标步数须在1到16777215之间' }],
    ['', STEP_GOAL_RULE, { message: '请输入目标步数' }],
  ])('the field text %j under %o gives %j', (text, rule, expected) => {
    expect(checkedNumber(text, rule)).toEqual(expected);
  });
});
