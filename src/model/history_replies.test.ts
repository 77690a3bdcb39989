/*
 * Checks how the server's history replies become the records and columns the charts draw from.
 * Hand-made replies go straight into the readers, and the tests look at which items are kept, how
 * their values are written and what stands in when there is no data. An item out of shape is
 * dropped alone, without an exception and without touching its neighbours. The number passed to
 * the step and sleep readers is the tab, 0 for day, 1 for week, 2 for month and 3 for year, and it
 * decides how short a time text may be. The sleep reader also takes the summary shown before, to
 * fall back on.
 */
import { describe, expect, it } from 'vitest';
import {
  FIRST_SLEEP_SUMMARY,
  hasData,
  readBloodPressureReply,
  readBloodSpo2hReply,
  readBloodSugarReply,
  readHeartRateReadings,
  readHeartRateReply,
  readSleepReply,
  readSportStepReply,
  readTemperatureReply,
  wholeOf,
} from './history_replies';

/**
 * A valid time down to the second, used where the time is not what is being tested, so that a
 * dropped item can only be due to its other fields.
 */
const T = '2023-03-22 08:30:00';

describe('history replies', () => {
  // The rows follow the length of the result's text form, with data starting at seven characters:
  // "[1, 2]" has six and counts as none, "[1, 22]" has seven and counts. An object holding only an
  // empty list therefore has data.
  it.each<[unknown, boolean]>([
    [null, false],
    [undefined, false],
    [{}, false],
    [[], false],
    ['abcdef', false],
    [123456, false],
    ['abcdefg', true],
    [{ bloodList: [] }, true],
    [{ a: 1 }, false], // "{a: 1}"
    [{ ab: 1 }, true], // "{ab: 1}"
    [[1, 2], false], // "[1, 2]"
    [[1, 22], true],
  ])('the result %j has data: %s', (result, expected) => {
    expect(hasData(result)).toBe(expected);
  });

  it('reads blood-pressure items into records with unplaced coordinates, in the order sent', () => {
    // One item carries numbers and the other texts; both must give the same kind of record.
    const beans = readBloodPressureReply({
      code: 200,
      result: {
        bloodList: [
          { sbp: 120, dbp: 80, createTime: T },
          { sbp: '118', dbp: '76', createTime: '2023-03-22 07:00:00' },
        ],
      },
    });
    // The later reading comes first and stays first, so the reader does not sort. The coordinates
    // are still 0, as placing the points is not the reader's work.
    expect(beans.map((b) => [b.bloodPressure, b.createTime, b.x, b.lowY, b.highY])).toEqual([
      ['120/80', T, 0, 0, 0],
      ['118/76', '2023-03-22 07:00:00', 0, 0, 0],
    ]);
  });

  it('skips items out of shape and keeps the rest', () => {
    // After the good first item each entry has one fault: a pressure that is no number, a day that
    // does not exist, no time, and two entries that are no objects.
    const list = [
      { sbp: 120, dbp: 80, createTime: T },
      { sbp: 'x', dbp: 80, createTime: T },
      { sbp: 120, dbp: 80, createTime: '2023-02-30 08:00:00' },
      { sbp: 120, dbp: 80 },
      null,
      'text',
    ];
    expect(readBloodPressureReply({ result: { bloodList: list } })).toHaveLength(1);
    // The text "NaN" is refused like any other text that is no number.
    expect(readBloodSpo2hReply({ result: { bloodOxygenInfoList: [{ bloodOxygen: 97, createTime: T }, { bloodOxygen: 'NaN', createTime: T }] } })).toHaveLength(1);
    // Something other than a list gives an empty result, so callers need no check of their own.
    expect(readBloodPressureReply({ result: { bloodList: 'not a list' } })).toEqual([]);
  });

  it('keeps the point of a blood-sugar or temperature value that JSON lost', () => {
    // JSON does not tell 5.0 from 5, so the reader has to put the decimal back: 5 becomes "5.0",
    // while 5.6 is left as it is.
    const sugar = readBloodSugarReply({ result: { bloodSugarInfoList: [{ bloodSugar: 5, createTime: T }, { bloodSugar: 5.6, createTime: T }] } });
    expect(sugar.map((b) => b.bloodSugar)).toEqual(['5.0', '5.6']);
    // The limits get the same treatment as the readings, and a second decimal survives: 37.25
    // stays "37.25".
    const temp = readTemperatureReply({ result: { tempMin: 36, tempMax: 37.25, tempList: [{ temp: 37, date: T }] } });
    expect([temp.tempMin, temp.tempMax, temp.beans[0].temp]).toEqual(['36.0', '37.25', '37.0']);
  });

  it('leaves the temperature limits at "--" without data, and sets them without a list', () => {
    expect(readTemperatureReply({ result: {} })).toEqual({ beans: [], tempMin: '--', tempMax: '--' });
    // The limits come from the reply's own fields and are not worked out from the list, so they
    // are there even when no list was sent.
    expect(readTemperatureReply({ result: { tempMin: 36.5, tempMax: 37.1 } })).toMatchObject({ beans: [], tempMin: '36.5', tempMax: '37.1' });
  });

  it('takes the heart-rate extremes from the records; without records 0 and 200', () => {
    // The highest and lowest rates sit in the last and middle items, so neither can be taken from
    // the order of the list.
    const r = readHeartRateReply({ result: ['72', '65', '80'].map((heart) => ({ heart, date: T })) });
    expect([r.beans.map((b) => b.heart), r.mMax, r.mMin]).toEqual([['72', '65', '80'], 80, 65]);
    // With no records the maximum 0 lies below the minimum 200, which cannot happen once a reading
    // has been taken.
    expect(readHeartRateReply({ result: [] })).toEqual({ beans: [], mMax: 0, mMin: 200 });
    // The result must itself be the list; a list wrapped in an object is not looked for.
    expect(readHeartRateReply({ result: { list: [{ heart: '70', date: T }] } })).toEqual({ beans: [], mMax: 0, mMin: 200 });
    // A heart rate that is no whole number is skipped, also for the extremes.
    expect(readHeartRateReply({ result: [{ heart: '70.5', date: T }, { heart: 90, date: T }] })).toMatchObject({ mMax: 90, mMin: 90 });
  });

  // Text may hold an optional minus sign and plain digits 0 to 9, nothing else: no plus sign,
  // space, point, exponent or digit of another script. Fifteen digits pass and sixteen do not; a
  // fifteen-digit number always fits a double exactly, a sixteen-digit one may not.
  it.each<[unknown, number | null]>([
    ['72', 72],
    ['007', 7],
    ['-5', -5],
    ['123456789012345', 123456789012345],
    ['1234567890123456', null],
    ['', null],
    ['-', null],
    ['7.0', null],
    ['1e3', null],
    [' 7', null],
    ['7 ', null],
    ['+7', null],
    ['٣', null],
    [72, 72],
    [7.5, null],
    [null, null],
  ])('reads the whole number %j as %j', (value, expected) => {
    // Null marks an unreadable value and so stays apart from a real 0. The function of the same
    // name behind the dashboard's bean gives 0 instead.
    expect(wholeOf(value)).toBe(expected);
  });

  it('reads heart rate into columns as into records: times, rates, extremes and the runs of one minute', () => {
    // Four of the ten items must go: the rate "x", the item that is a list, minute 61 and the
    // null. The reading at 08:30:45 comes after those of 08:31 to show that runs follow the order
    // sent.
    const result = [
      { heart: '72', date: '2023-03-22 08:30:00' },
      { heart: '70', date: '2023-03-22 08:30:15' },
      { heart: 'x', date: '2023-03-22 08:31:00' },
      ['72', '2023-03-22 08:31:00'],
      { heart: '75', date: '2023-03-22 08:61:00' },
      { heart: '007', date: '2023-03-22 08:31:00' },
      { heart: 90, date: '2023-03-22 08:31:30' },
      { heart: '65', date: '2023-03-22 08:30:45' },
      { heart: '66', date: '2023-03-23 00:00' },
      null,
    ];
    // The six kept readings have the minutes 08:30, 08:30, 08:31, 08:31, 08:30 and 00:00 of the
    // next day. Runs therefore start at positions 0, 2, 4 and 5, and the second stretch of 08:30
    // is not joined to the first.
    const { readings, mMax, mMin } = readHeartRateReadings({ result });
    expect(readings.times).toEqual([
      '2023-03-22 08:30:00',
      '2023-03-22 08:30:15',
      '2023-03-22 08:31:00',
      '2023-03-22 08:31:30',
      '2023-03-22 08:30:45',
      '2023-03-23 00:00',
    ]);
    // "007" is stored as the number 7. Rates and times share their positions, so a dropped item
    // must be missing from both.
    expect([...readings.hearts]).toEqual([72, 70, 7, 90, 65, 66]);
    // A new run wherever a reading's minute is not the one of the reading kept before it.
    expect([...readings.minuteRuns]).toEqual([0, 2, 4, 5]);
    // The minimum is the 7 read from "007"; dropped items have no say in the extremes.
    expect([mMax, mMin]).toEqual([90, 7]);
    const records = readHeartRateReply({ result });
    // Both readers get the same reply and must agree on items, order and texts, so a change to the
    // rules of one has to be made in the other.
    expect(records.beans.map((b) => [b.date, b.heart])).toEqual(readings.times.map((t, i) => [t, readings.heartText(i)]));
    expect([records.mMax, records.mMin]).toEqual([90, 7]);
    // A result that is no list leaves the columns empty but usable.
    expect(readHeartRateReadings({ result: {} }).readings.length).toBe(0);
  });

  it('reads step counts from a list only', () => {
    // The count becomes text even when it was sent as a number.
    expect(readSportStepReply({ result: [{ step: 1200, date: T }] }, 0).map((b) => [b.step, b.date])).toEqual([['1200', T]]);
    expect(readSportStepReply({ result: { step: 1 } }, 0)).toEqual([]);
  });

  // A count no step counter can have is skipped like any item out of shape; the items around it stay.
  it.each<[string, unknown, string[]]>([
    ['a negative count', -300, ['800', '1200']],
    ['a negative count as text', '-300', ['800', '1200']],
    ['a count with a fraction', 300.5, ['800', '1200']],
    ['no count', undefined, ['800', '1200']],
    ['a count of 0', 0, ['800', '0', '1200']],
  ])('step counts: %s', (_label, step, kept) => {
    // The item under test stands between two good ones, so the expected list shows both whether it
    // was dropped and that its neighbours kept their order. A count of 0 is a real reading and
    // stays.
    const result = [{ step: 800, date: T }, { step, date: T }, { step: '1200', date: T }];
    expect(readSportStepReply({ result }, 0).map((b) => b.step)).toEqual(kept);
  });

  // Each tab takes the shortest time text its chart can read, and refuses a shorter one or one that is no date.
  it.each<[string, number, string, boolean]>([
    ['a step count of the day to the minute', 0, '2023-03-22 08:30', true],
    ['a step count of the day with its seconds', 0, '2023-03-22 08:30:00', true],
    ['a step count of the day without its time', 0, '2023-03-22', false],
    ['a day\'s steps on the week tab', 1, '2023-03-22', true],
    ['a day\'s steps on the month tab', 2, '2023-03-22', true],
    ['a day\'s steps on the month tab as a month', 2, '2023-03', false],
    ['a month\'s steps on the year tab', 3, '2023-03', true],
    ['a month\'s steps on the year tab as its first moment', 3, '2023-03-01 00:00:00', true],
    ['a month that is none', 3, '2023-13', false],
    ['a day that is none', 1, '2023-02-30', false],
  ])('%s (tab %i)', (_label, tab, date, kept) => {
    // A kept date is passed on exactly as sent: on the year tab "2023-03-01 00:00:00" is not
    // shortened to its month.
    expect(readSportStepReply({ result: [{ step: 10, date }] }, tab).map((b) => b.date)).toEqual(kept ? [date] : []);
  });

  it.each<[string, number, string, boolean]>([
    ['a night\'s total on the week tab', 1, '2023-03-22', true],
    ['a month\'s total on the year tab', 3, '2023-03', true],
    ['a month\'s total on the month tab', 2, '2023-03', false],
  ])('sleep: %s (tab %i)', (_label, tab, whichDay, kept) => {
    // A total has one day only, which becomes both start and end of its record. As with steps, a
    // bare month is enough on the year tab but not on the month tab.
    const r = readSleepReply({ result: { sleepList: [{ whichDay, sleepMinute: 400 }] } }, tab, FIRST_SLEEP_SUMMARY);
    expect(r.beans.map((b) => [b.startTime, b.endTime])).toEqual(kept ? [[whichDay, whichDay]] : []);
  });

  it('line readings to the minute are taken on every card; a stage of a night needs its seconds', () => {
    // The same text without seconds goes to each reader in turn; only the sleep stage at the end
    // refuses it.
    const at = '2023-03-22 08:30';
    expect(readHeartRateReply({ result: [{ heart: '72', date: at }] }).beans.map((b) => b.date)).toEqual([at]);
    expect(readBloodPressureReply({ result: { bloodList: [{ sbp: 120, dbp: 80, createTime: at }] } }).map((b) => b.createTime)).toEqual([at]);
    expect(readBloodSpo2hReply({ result: { bloodOxygenInfoList: [{ bloodOxygen: 97, createTime: at }] } })).toHaveLength(1);
    expect(readBloodSugarReply({ result: { bloodSugarInfoList: [{ bloodSugar: 5.6, createTime: at }] } })).toHaveLength(1);
    expect(readTemperatureReply({ result: { tempList: [{ temp: 36.6, date: at }] } }).beans).toHaveLength(1);
    // An hour without minutes is too short, and 24:00 is no time of day, so neither item is kept.
    expect(readHeartRateReply({ result: [{ heart: '72', date: '2023-03-22 08' }, { heart: '72', date: '2023-03-22 24:00' }] }).beans).toEqual([]);
    // Builds a stage in which only the start varies; the end has its seconds in both cases.
    const stage = (startTime: string) => ({ sleepType: 1, startTime, endTime: '2023-03-22 02:00:00' });
    // Of the two stages only the one starting at 01:00:00 is complete to the second, hence a
    // length of 1.
    expect(readSleepReply({ result: { sleepList: [stage(at), stage('2023-03-22 01:00:00')] } }, 0, FIRST_SLEEP_SUMMARY).beans).toHaveLength(1);
  });

  // A new minute of a day already read has only its clock checked: the same readings are kept as when each is checked whole.
  it.each<[string, string, boolean]>([
    ['the next minute', '2023-03-22 08:31:00', true],
    ['the last minute of the day', '2023-03-22 23:59:59', true],
    ['hour 24', '2023-03-22 24:00:00', false],
    ['minute 60', '2023-03-22 08:60:00', false],
    ['a letter in the hour', '2023-03-22 0x:31:00', false],
    ['no colon', '2023-03-22 08.31:00', false],
    ['another day', '2023-03-23 00:00:00', true],
    ['a day that does not exist', '2023-02-30 08:31:00', false],
  ])('heart rate after a reading of the same day: %s', (_label, date, kept) => {
    // The first reading makes its day a known one before the row's date is read. The rows with
    // another day show that a changed date is still checked in full, so 30 February is refused.
    const r = readHeartRateReply({ result: [{ heart: '70', date: T }, { heart: '71', date }] });
    // The first reading stays whatever becomes of the second.
    expect(r.beans.map((b) => b.date)).toEqual(kept ? [T, date] : [T]);
  });

  it('reads the sleep summary with rounded shares, and keeps the one before when the reply has none', () => {
    // The summary mixes good and bad fields to show that each is judged alone: one duration is the
    // text "null" and one share is no number.
    const day = readSleepReply(
      {
        result: {
          deepSleepDuration: '2小时10分钟',
          lightSleepDuration: '4小时05分钟',
          wakeDuration: 'null',
          deepSleepDurationPct: '33.5',
          lightSleepDurationPct: '33.4',
          wakeDurationPct: 'x',
          sleepList: [
            { sleepType: 2, startTime: '2023-03-22 01:00:00', endTime: '2023-03-22 02:00:00' },
            { sleepType: '2', startTime: '2023-03-22 02:00:00', endTime: '2023-03-22 03:00:00' },
          ],
        },
      },
      0,
      FIRST_SLEEP_SUMMARY,
    );
    // Shares are rounded to whole numbers, 33.5 up to 34 and 33.4 down to 33. The text "null"
    // becomes a duration of zero instead of being shown.
    expect(day.summary).toEqual({
      deepSleepDuration: '2小时10分钟',
      lightSleepDuration: '4小时05分钟',
      wakeDuration: '0小时0分钟',
      deepSleepDurationPct: 34,
      lightSleepDurationPct: 33,
      wakeDurationPct: 75,
    });
    // The stage code is taken as number or as text, and a stage has 0 minutes because only totals
    // carry a count.
    expect(day.beans.map((b) => [b.sleepType, b.sleepMinute])).toEqual([
      [2, 0],
      [2, 0],
    ]);
    // Without a result the summary passed in comes back with its values, here the day's one on the
    // week tab.
    expect(readSleepReply({ result: null }, 1, day.summary).summary).toEqual(day.summary);
    const month = readSleepReply({ result: { sleepList: [{ whichDay: '2023-03-05', sleepMinute: 420 }] } }, 2, FIRST_SLEEP_SUMMARY);
    // A total is marked by the type -1 and carries its minutes, the reverse of the stages above.
    expect(month.beans.map((b) => [b.startTime, b.endTime, b.sleepType, b.sleepMinute])).toEqual([['2023-03-05', '2023-03-05', -1, 420]]);
    // A reply may hold a list and still no summary fields; the list is read and the earlier
    // summary stays.
    expect(month.summary).toEqual(FIRST_SLEEP_SUMMARY);
  });
});
