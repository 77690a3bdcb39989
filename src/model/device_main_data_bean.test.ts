/*
 * Checks how a latest-data reply becomes the dashboard's bean, the upload markers to store and the
 * ECG file to fetch, along with the small text and battery helpers. A full reply is first read
 * into a fresh bean; that bean then serves as the earlier state for poor replies, which shows what
 * is kept and what is reset. Tables cover the file names, battery values and number texts at their
 * limits.
 */
import {
  batteryFraction,
  DeviceMainDataBean,
  ecgFileNameOf,
  parseMainLatestData,
  realText,
} from './device_main_data_bean';

/**
 * Temperature and blood sugar are whole numbers here on purpose of the text forms: the sugar 6
 * must come out as "6.0", while the temperature stays the number 36. In "blood", x is the systolic
 * and y the diastolic value.
 */
const FULL = {
  code: 200,
  result: {
    heart: { createTime: '2024-05-06 11:30:00', heart: 80 },
    bloodOxygen: { createTime: '2024-05-06 08:10:00', bloodOxygen: 98 },
    bloodSugar: { whichDay: '2024-05-06 07:00:00', bloodSugar: 6 },
    step: { step: 7000 },
    blood: { createTime: '2024-05-06 08:00:00', x: 118, y: 76 },
    sleep: { whichDay: '2024-05-06 00:00:00', intervalTime: '7小时5分钟' },
    temp: { createTime: '2024-05-06 09:00:00', temp: 36 },
    ecg: { createTime: '2024-05-06 12:00:00', heart: 66, dataPoint: '/1/ecg/2024-05-06/171_abc.bin' },
  },
};

describe('parseMainLatestData', () => {
  it('reads every section and lists the upload markers of the newest readings', () => {
    const { bean, prefs, ecg } = parseMainLatestData(new DeviceMainDataBean(), FULL);
    // The spread makes a plain object of the bean's fields. ecgBytes is blanked because parsing
    // only carries it over from the earlier bean.
    expect({ ...bean, ecgBytes: undefined }).toEqual({
      read: new Set(['heart', 'bloodOxygen', 'bloodSugar', 'step', 'blood', 'sleep', 'temp', 'ecg']),
      heartTime: '2024-05-06 11:30:00',
      heart: 80,
      tempTime: '2024-05-06 09:00:00',
      temp: 36,
      step: 7000,
      sleepDay: '2024-05-06 00:00:00',
      intervalTime: '7小时5分钟',
      bloodTime: '2024-05-06 08:00:00',
      blood: '118/76',
      bloodOxygenTime: '2024-05-06 08:10:00',
      bloodOxygen: '98',
      bloodSugarDay: '2024-05-06 07:00:00',
      bloodSugar: '6.0',
      ecgTime: '2024-05-06 12:00:00',
      ecgHeart: 66,
      ecgFileName: '171_abc.bin',
      ecgBytes: undefined,
    });
    // Steps and sleep leave no marker, and the ECG's marker is its file name, not its time.
    expect(prefs).toEqual([
      ['HALVO_BLE_UPLOAD_HEART_RATE_DATE', '2024-05-06 11:30:00'],
      ['HALVO_BLE_UPLOAD_BLOOD_OXYGEN_DATE', '2024-05-06 08:10:00'],
      ['HALVO_BLE_UPLOAD_BLOOD_SUGAR_DATE', '2024-05-06 07:00:00'],
      ['HALVO_BLE_UPLOAD_BLOOD_PRESSURE_DATE', '2024-05-06 08:00:00'],
      ['HALVO_BLE_UPLOAD_TEMPERATURE_DATE', '2024-05-06 09:00:00'],
      ['HALVO_BLE_UPLOAD_ECG_PATH', '171_abc.bin'],
    ]);
    expect(ecg).toEqual({ dataPoint: '/1/ecg/2024-05-06/171_abc.bin', fileName: '171_abc.bin' });
  });

  it('keeps earlier values for skipped sections and whole replies that are not maps', () => {
    const before = parseMainLatestData(new DeviceMainDataBean(), FULL).bean;
    // The first replies have no usable "result" at all. The last one has, but each of its sections
    // is null, empty or no object, so it is skipped on its own.
    const replies: unknown[] = [
      null,
      'text',
      [],
      { code: 200 },
      { result: null },
      { result: 'a long text of no use' },
      { result: { heart: null, temp: {}, step: 'a long text', blood: [], sleep: 12345678, ecg: { } } },
    ];
    for (const reply of replies) {
      const r = parseMainLatestData(before, reply);
      // Compares by value, since parsing hands back a copy even when nothing was read.
      expect(r.bean).toEqual(before);
      expect(r.prefs).toEqual([]);
      expect(r.ecg).toBeNull();
    }
  });

  it('remembers the sections read by any reply so far', () => {
    const first = parseMainLatestData(new DeviceMainDataBean(), { result: { heart: { heart: 70 }, temp: null } }).bean;
    expect([...first.read]).toEqual(['heart']);
    // A null or empty section neither adds its name nor removes one read earlier: "heart" stays,
    // "step" is not added.
    const second = parseMainLatestData(first, { result: { temp: { temp: 36.2 }, heart: null, step: {} } }).bean;
    expect([...second.read].sort()).toEqual(['heart', 'temp']);
    // copy() shares the set between the beans, so parsing must fill a new one; adding to the
    // shared set would put "temp" into the first bean as well.
    expect([...first.read]).toEqual(['heart']);
  });

  it('reads a section with missing or malformed fields as unset, never throwing', () => {
    const before = parseMainLatestData(new DeviceMainDataBean(), FULL).bean;
    const { bean, prefs } = parseMainLatestData(before, {
      result: {
        heart: { createTime: 5, heart: 'x' },
        temp: { createTime: null, temp: '36.5' },
        blood: { createTime: '2024-05-07 08:00:00', x: 0, y: 0 },
        bloodOxygen: { bloodOxygen: 97.9 },
        bloodSugar: { whichDay: {}, bloodSugar: Number.NaN },
        step: { step: -5 },
        ecg: { heart: '70', dataPoint: '' },
      },
    });
    // A number given as a time is turned into text, and as that text is not empty it also becomes
    // a marker below.
    expect(bean.heartTime).toBe('5');
    expect(bean.heart).toBe(0);
    // The null time becomes "", while a number sent as text is still read.
    expect([bean.tempTime, bean.temp]).toEqual(['', 36.5]);
    // Both pressures 0: the tile keeps its earlier reading; the time is the section's.
    expect([bean.bloodTime, bean.blood]).toEqual(['2024-05-07 08:00:00', '118/76']);
    // 97.9 is cut to 97, not rounded to 98.
    expect([bean.bloodOxygenTime, bean.bloodOxygen]).toEqual(['', '97']);
    expect([bean.bloodSugarDay, bean.bloodSugar]).toEqual(['', '0.0']);
    expect(bean.step).toBe(0);
    // No file named: the ECG keeps its earlier file.
    expect([bean.ecgTime, bean.ecgHeart, bean.ecgFileName]).toEqual(['', 70, '171_abc.bin']);
    // The other sections have an empty time or no time, and the ECG names no file, so they add
    // nothing.
    expect(prefs).toEqual([
      ['HALVO_BLE_UPLOAD_HEART_RATE_DATE', '5'],
      ['HALVO_BLE_UPLOAD_BLOOD_PRESSURE_DATE', '2024-05-07 08:00:00'],
    ]);
  });

  it.each([
    ['ecg/2024-05-06/abc_123.bin', 'abc_123.bin'],
    ['abc-1.bin', 'abc-1.bin'],
    ['/17/ecg/2024-05-06/1715_0a1b.bin', '1715_0a1b.bin'],
    ['ecg/..', null],
    ['ecg/.', null],
    ['ecg/', null],
    ['../secret', null],
    ['ecg/a b.bin', null],
    ['ecg/a%2F..bin', null],
    ['ecg/名字.bin', null],
    ['//evil.example/x.bin', null],
    ['http://evil.example/x.bin', null],
    ['ecg\\x.bin', null],
    ['ecg/x.bin?y=1', null],
  ])('takes the file name of dataPoint %j as %j', (dataPoint, name) => {
    expect(ecgFileNameOf(dataPoint)).toBe(name);
    // Sends the same path through the parser: a refused name must leave both the file to fetch and
    // the bean's file name unset.
    const r = parseMainLatestData(new DeviceMainDataBean(), { result: { ecg: { createTime: 't', heart: 1, dataPoint } } });
    expect(r.ecg?.fileName ?? null).toBe(name);
    expect(r.bean.ecgFileName).toBe(name ?? '');
  });
});

describe('batteryFraction and realText', () => {
  // Zero is tested before negatives are raised to 0, so 0 gives 0.49 but -3 gives 0.
  it.each([
    [100, 0.99],
    [120, 0.99],
    [99, 0.99],
    [0, 0.49],
    [29, 0.29],
    [57, 0.57],
    [1, 0.01],
    [-3, 0],
  ])('stored battery %i gives %f', (stored, fraction) => {
    // The comparison is exact. It holds because a whole percent divided by 100 is the same double
    // as the literal, as with 57 / 100 and 0.57.
    expect(batteryFraction(stored)).toBe(fraction);
  });

  // The two extremes are numbers String() writes with an exponent: 1e-7 goes through toFixed with
  // its trailing zeros cut, 1e21 through BigInt with ".0" added.
  it.each([
    [36, '36.0'],
    [5.65, '5.65'],
    [0, '0.0'],
    [-0, '0.0'],
    [36.5, '36.5'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000.0'],
    [Number.NaN, '0.0'],
  ])('realText(%f) is %s', (v, text) => {
    expect(realText(v)).toBe(text);
  });
});
