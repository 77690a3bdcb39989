/*
 * Checks the dashboard's text helpers as pure functions, without rendering the page. The battery
 * and reading cases first go through the model's own conversion and parsing, so they also pin how
 * that model feeds the texts. Expected strings are exact, because the helpers cut digits rather
 * than round them.
 */
import { batteryFraction, DeviceMainDataBean, parseMainLatestData } from '../../../model/device_main_data_bean';
import {
  caloriesText,
  distanceText,
  percentText,
  readingTexts,
  shortTime,
  showsUnit,
  watchStateFontSize,
  watchStateText,
} from './device_main_texts';

describe('dashboard number texts', () => {
  it.each([
    [29, '29'],
    [57, '57'],
    [58, '58'],
    [100, '99'],
    [0, '49'],
    [1, '1'],
  ])('stored battery %i shows %s percent', (stored, text) => {
    // In floating point 0.29 × 100 is 28.999999999999996, so a plain cut would show 28; 57 and 58
    // fall short the same way.
    expect(percentText(batteryFraction(stored))).toBe(text);
  });

  it('cuts a dragged fraction instead of rounding it', () => {
    expect(percentText(0.999)).toBe('99');
    expect(percentText(0.75)).toBe('75');
    expect(percentText(0.0049)).toBe('0');
  });

  it.each([
    [0, '0.00', '0.0000'],
    [7000, '280.00', '2.1000'],
    [12345, '493.80', '3.7035'],
    [1, '0.04', '0.0003'],
    [99999999, '3999999.96', '29999.9997'],
  ])('%i steps give %s kcal and %s km', (steps, kcal, km) => {
    // 12345 steps give 12345 × 4 = 49380, split two digits from the end into 493.80. One step's 3
    // is zero-padded to 00003 before the split, giving 0.0003.
    expect(caloriesText(steps)).toBe(kcal);
    expect(distanceText(steps)).toBe(km);
  });
});

describe('dashboard layout texts', () => {
  it.each([
    ['2024-05-06 11:30:00', '2024-05-06'],
    ['2024-05-06 1', '2024-05-06 1'],
    ['', ''],
  ])('a sub-line time %j shows %j', (time, shown) => {
    // The second row is exactly 12 characters, the longest text left uncut.
    expect(shortTime(time)).toBe(shown);
  });

  it('shows a unit only after a value of two or more characters', () => {
    expect([showsUnit('0'), showsUnit('72'), showsUnit(''), showsUnit('0.0')]).toEqual([false, true, false, true]);
  });

  it('words the watch block by whether a watch is bound, larger for long names', () => {
    expect(watchStateText('', '未连接', 0.49)).toBe('请确保设备已开启，\n并位于手机附近');
    expect(watchStateText('KM48', '连接成功', 0.57)).toBe('连接状态： 连接成功\n手表电量： 57%');
    // KM48-A sits exactly on the six-character threshold.
    expect([watchStateFontSize('KM48'), watchStateFontSize('KM48-A'), watchStateFontSize('')]).toEqual([12, 20, 12]);
  });
});

describe('dashboard readings', () => {
  const read = (result: Record<string, unknown>) => readingTexts(parseMainLatestData(new DeviceMainDataBean(), { result }).bean);

  it('shows no numbers before a reply has brought them', () => {
    expect(readingTexts(new DeviceMainDataBean())).toEqual({ step: '', calories: '', distance: '', heart: '', temp: '', ecgHeart: '' });
    // Null and an empty object both leave a kind unread.
    expect(read({ heart: null, temp: {}, step: null, ecg: null })).toEqual(readingTexts(new DeviceMainDataBean()));
  });

  it('shows the zeros a reply did bring', () => {
    // A present zero counts as read, and the ECG's -1 is raised to 0.
    expect(read({ heart: { heart: 0 }, temp: { temp: 0 }, step: { step: 0 }, ecg: { heart: -1 } })).toEqual({
      step: '0',
      calories: '0.00',
      distance: '0.0000',
      heart: '0',
      temp: '0.0',
      ecgHeart: '0 次/分钟',
    });
  });
});
