/*
 * Drives the watch settings pages from the user's side and compares three results: the text in the
 * preference store, the values the simulated watch received, and the toasts and config codes that
 * followed. A typical case connects a watch with given settings, opens a route, works the controls
 * by their accessible names and awaits run(100) so that frames and acknowledgements can pass.
 * Cases without connectedWatch have no ready link and expect the waiting toast and an untouched
 * store. Stored texts put the on flag first, while alarm frames put it last in a slot, so the two
 * are checked separately.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import * as K from '../../../bluetooth/constant/ble_preference_keys';
import { resetBluetoothLink } from '../../../bluetooth/halvo_bluetooth_manager';
import { appNavigator } from '../../../platform/frame/navigator';
import { HalvoSharedPreference } from '../../../utils/halvo_shared_preference';
import { devicePageTests, renderApp, run } from '../testing/device_pairing_testing';
import { RouteGet } from '../../../routers/route_get';
import { configCodes, connectedWatch, preloadSettingsPages, sentValues, toastTexts } from '../testing/watch_settings_testing';
import type { AlarmSlot } from '../../../platform/simulators/ble/watch_settings';

devicePageTests(RouteGet.pages, preloadSettingsPages, resetBluetoothLink);

const WAIT = '请等待蓝牙设备的连接';
const str = (key: string) => HalvoSharedPreference.getString(key);
const wheel = (name: string) => screen.getByRole('spinbutton', { name });
/**
 * One key press moves the wheel one row, so a page that saves on wheel changes saves once per row
 * passed. Positive counts go down the list to higher values: from minute 22, -17 rows end on 5.
 */
const turn = (name: string, rows: number) => {
  for (let i = 0; i < Math.abs(rows); i++) fireEvent.keyDown(wheel(name), { key: rows > 0 ? 'ArrowDown' : 'ArrowUp' });
};
const chip = (text: string) => screen.getByRole('button', { name: text });
const pressed = (texts: string[]) => texts.filter((t) => chip(t).getAttribute('aria-pressed') === 'true');
const switchOf = (label: string) => within(screen.getByTestId(`switch-row-${label}`)).getByRole('switch');
const field = (label: string) => screen.getByRole('textbox', { name: label }) as HTMLInputElement;
/**
 * Replaces the field's whole value in a single change event, so the page sees one new text and not
 * a series of keystrokes.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * The order follows the weekday mask, Monday being bit 0 and Sunday bit 6: 96 = 32 + 64 stands for
 * 周六 and 周日.
 */
const DAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

async function open(route: string, arg?: unknown): Promise<void> {
  renderApp(route, arg);
  await run(0);
}

/**
 * The argument order is also the order of a slot's five values in the alarm frame, so expected
 * frames can be read off these calls.
 */
const slot = (hour: number, minute: number, weekMask: number, type: number, on: number): AlarmSlot => ({ hour, minute, weekMask, type, on });
const EMPTY = slot(0, 0, 0, 0, 0);

describe('alarm list', () => {
  it('lists the slots in use with their days, switches one and re-reads on the acknowledgement', async () => {
    // Slot 3 has type 2: it gets no row in the list, yet it is not free either and has to survive
    // a save. Mask 31 = 1 + 2 + 4 + 8 + 16 gives Monday to Friday, and mask 0 reads 不重复.
    const watch = await connectedWatch({ alarms: [slot(7, 30, 31, 1, 1), EMPTY, slot(6, 0, 65, 2, 1), slot(22, 15, 0, 1, 1), EMPTY] });
    await open('/device_km48_alarm_clock');
    const rows = screen.getAllByTestId(/^alarm-row-/);
    expect(rows.map((r) => [r.dataset.testid, r.textContent])).toEqual([
      ['alarm-row-1', '07:30周一 周二 周三 周四 周五 '],
      ['alarm-row-4', '22:15不重复'],
    ]);
    expect(screen.getByTestId('alarm-add')).toBeInTheDocument();

    fireEvent.click(within(rows[1]).getByRole('switch'));
    await run(100);
    expect(str(K.HALVO_BLE_ALARM_CLOCK_4)).toBe('0 22:15 0 1');
    // Switching one alarm sends the whole table of five slots with five values each. Only the last
    // value of slot 4 changes, from 1 to 0; the unlisted slot 3 goes out as it was.
    expect(sentValues(watch, '02/21')).toEqual([[7, 30, 31, 1, 1, 0, 0, 0, 0, 0, 6, 0, 65, 2, 1, 22, 15, 0, 1, 0, 0, 0, 0, 0, 0]]);
    expect(within(screen.getByTestId('alarm-row-4')).getByRole('switch').getAttribute('aria-checked')).toBe('false');
    expect(toastTexts()).toEqual([]);
  });

  it('hides the add button when no slot is free, and refuses both actions while the link is not ready', async () => {
    // Fills all five keys, the first with type 1 and the others with type 3. One row is listed,
    // but no slot is free, so the add button has to go.
    for (const [i, key] of K.HALVO_BLE_ALARM_CLOCK_KEYS.entries()) void HalvoSharedPreference.setString(key, `1 0${i}:00 0 ${i === 0 ? 1 : 3}`);
    await open('/device_km48_alarm_clock');
    expect(screen.queryByTestId('alarm-add')).toBeNull();
    fireEvent.click(screen.getByTestId('alarm-row-1'));
    fireEvent.click(within(screen.getByTestId('alarm-row-1')).getByRole('switch'));
    await run(0);
    expect(toastTexts()).toEqual([WAIT, WAIT]);
    expect(str(K.HALVO_BLE_ALARM_CLOCK_1)).toBe('1 00:00 0 1');
    // Tapping the row would open the edit page; the unchanged stack shows that the refusal comes
    // before the navigation.
    expect(appNavigator.names()).toEqual(['/base', '/device_km48_alarm_clock']);
  });
});

describe('alarm edit', () => {
  it('adds a new alarm in the first free slot, sends the table and closes on the acknowledgement', async () => {
    // A new alarm opens on the current time, so the clock is set before the page is rendered; the
    // wheels then start at 0 and 22.
    vi.setSystemTime(new Date(2024, 4, 6, 0, 22));
    const watch = await connectedWatch({ alarms: [slot(7, 30, 31, 1, 1), EMPTY, EMPTY, EMPTY, EMPTY] });
    await open('/device_km48_alarm_clock');
    fireEvent.click(screen.getByTestId('alarm-add'));
    await run(0);
    expect([wheel('时间 时').getAttribute('aria-valuetext'), wheel('时间 分').getAttribute('aria-valuetext')]).toEqual(['0', '22']);
    turn('时间 时', 6);
    turn('时间 分', -17);
    fireEvent.click(chip('周一'));
    fireEvent.click(chip('周三'));
    fireEvent.click(chip('周五'));
    fireEvent.click(screen.getByText('添加'));
    await run(100);
    // Six rows down from hour 0 and seventeen up from minute 22 give 06:05. Monday, Wednesday and
    // Friday make 1 + 4 + 16 = 21. Slot 2 is the first empty one, so its key receives the text.
    expect(str(K.HALVO_BLE_ALARM_CLOCK_2)).toBe('1 06:05 21 1');
    expect(sentValues(watch, '02/21')[0].slice(0, 10)).toEqual([7, 30, 31, 1, 1, 6, 5, 21, 1, 1]);
    expect(toastTexts()).toEqual(['闹钟设置成功']);
    expect(appNavigator.names()).toEqual(['/base', '/device_km48_alarm_clock']);
    expect(screen.getAllByTestId(/^alarm-row-/).map((r) => r.textContent)).toEqual(['07:30周一 周二 周三 周四 周五 ', '06:05周一 周三 周五 ']);
  });

  it('edits a slot with its time and days, and always switches it on', async () => {
    const watch = await connectedWatch({ alarms: [EMPTY, EMPTY, EMPTY, slot(22, 15, 96, 1, 0), EMPTY] });
    // The route argument is the slot number counted from 1; 0, used further down, asks for a new
    // alarm.
    await open('/device_km48_alarm_clock_add', 4);
    expect([wheel('时间 时').getAttribute('aria-valuetext'), wheel('时间 分').getAttribute('aria-valuetext')]).toEqual(['22', '15']);
    expect(pressed(DAYS)).toEqual(['周六', '周日']);
    fireEvent.click(screen.getByText('添加'));
    await run(100);
    expect(str(K.HALVO_BLE_ALARM_CLOCK_4)).toBe('1 22:15 96 1');
    // Slot 4 starts at index (4 - 1) * 5 = 15 of the frame. The alarm was off before, and its last
    // value is now 1 although no switch was touched.
    expect(sentValues(watch, '02/21')[0].slice(15, 20)).toEqual([22, 15, 96, 1, 1]);
  });

  it('sends nothing and says so when a new alarm finds all five slots in use', async () => {
    const full = [1, 2, 3, 4, 5].map((h) => slot(h, 0, 0, 1, 1));
    const watch = await connectedWatch({ alarms: full });
    await open('/device_km48_alarm_clock_add', 0);
    fireEvent.click(screen.getByText('添加'));
    await run(100);
    expect(toastTexts()).toEqual(['闹钟数量已满']);
    expect(watch.received).toEqual([]);
    expect(K.HALVO_BLE_ALARM_CLOCK_KEYS.map(str)).toEqual(['1 01:00 0 1', '1 02:00 0 1', '1 03:00 0 1', '1 04:00 0 1', '1 05:00 0 1']);
    // With no acknowledgement to wait for, the page stays open and the user's input is not lost.
    expect(appNavigator.topName()).toBe('/device_km48_alarm_clock_add');
  });
});

describe('do-not-disturb', () => {
  it('stores and sends every change at once, a frame for each row a wheel passes, and announces 102', async () => {
    const watch = await connectedWatch({ notDisturb: { on: 0, startHour: 22, startMinute: 0, endHour: 7, endMinute: 0 } });
    const fired = configCodes();
    await open('/device_km48_not_disturb');
    expect(['开始时间 时', '开始时间 分', '结束时间 时', '结束时间 分'].map((n) => wheel(n).getAttribute('aria-valuetext'))).toEqual(['22', '0', '7', '0']);
    fireEvent.click(switchOf('勿扰模式'));
    // Three rows after one switch tap make four saves. No time passes between them, so this also
    // checks that none is merged with or overtakes another.
    turn('结束时间 分', 3);
    await run(100);
    fired.cancel();
    expect([HalvoSharedPreference.getBool(K.HALVO_BLE_NOT_DISTURB_ISOPEN), str(K.HALVO_BLE_NOT_DISTURB_TIME)]).toEqual([true, '22:00-07:03']);
    // Every frame carries the full setting, so the first one already holds the new switch value
    // with the old end minute 0, and the later ones count up to 3.
    expect(sentValues(watch, '06/64')).toEqual([
      [1, 22, 0, 7, 0],
      [1, 22, 0, 7, 1],
      [1, 22, 0, 7, 2],
      [1, 22, 0, 7, 3],
    ]);
    expect(fired.codes).toEqual([102, 102, 102, 102]);
  });

  it('shows an unset period as 00:00 and keeps changes off the store while the link is not ready', async () => {
    await open('/device_km48_not_disturb');
    expect(['开始时间 时', '结束时间 分'].map((n) => wheel(n).getAttribute('aria-valuetext'))).toEqual(['0', '0']);
    fireEvent.click(switchOf('勿扰模式'));
    turn('开始时间 时', 1);
    await run(0);
    expect(toastTexts()).toEqual([WAIT, WAIT]);
    // The switch keeps its new position although nothing was stored, so the page and the store
    // differ here until a later change is made with a ready link.
    expect(switchOf('勿扰模式').getAttribute('aria-checked')).toBe('true');
    expect([HalvoSharedPreference.containsKey(K.HALVO_BLE_NOT_DISTURB_ISOPEN), str(K.HALVO_BLE_NOT_DISTURB_TIME)]).toEqual([false, '']);
  });
});

describe('gesture', () => {
  it('shows the stored choices, stores and sends on "设置" and closes on the acknowledgement', async () => {
    const watch = await connectedWatch({ gesture: { hand: 0, raiseToWake: 1, flipToWake: 1 } });
    await open('/device_km48_gesture');
    expect(pressed(['左手', '右手'])).toEqual(['左手']);
    expect([switchOf('抬腕亮屏'), switchOf('翻腕亮屏')].map((s) => s.getAttribute('aria-checked'))).toEqual(['true', 'true']);
    fireEvent.click(chip('右手'));
    fireEvent.click(switchOf('翻腕亮屏'));
    await run(100);
    // The taps so far changed the page only; a frame at this point would mean that the page no
    // longer waits for "设置".
    expect(watch.received).toEqual([]);
    fireEvent.click(screen.getByText('设置'));
    await run(100);
    // The text holds hand, raise and flip in that order: right hand 1, raise left at 1, flip
    // switched from 1 to 0.
    expect(str(K.HALVO_BLE_GESTURE)).toBe('1 1 0');
    expect(sentValues(watch, '04/4A')).toEqual([[1, 1, 0]]);
    expect(toastTexts()).toEqual(['手势智控设置成功']);
    expect(appNavigator.names()).toEqual(['/base']);
  });
});

describe('heart-rate and temperature monitoring', () => {
  it('heart rate: refused while not ready (the switch stays), stored and sent once when ready', async () => {
    await open('/device_km48_heart_rate_setting');
    fireEvent.click(switchOf('连续测量心率'));
    await run(0);
    expect([toastTexts(), switchOf('连续测量心率').getAttribute('aria-checked')]).toEqual([[WAIT], 'false']);
    // Clears the navigator as well as the DOM, so the second half opens a fresh page that reads
    // the connected watch's settings instead of stacking on the refused one.
    act(() => appNavigator.clear());
    cleanup();

    const watch = await connectedWatch({ heartRate: { on: 0, startHour: 0, startMinute: 0, endHour: 0, endMinute: 0, intervalMinutes: 20 } });
    await open('/device_km48_heart_rate_setting');
    fireEvent.click(switchOf('连续测量心率'));
    await run(100);
    expect(HalvoSharedPreference.getBool(K.HALVO_BLE_HEART_RATE_ISOPEN)).toBe(true);
    expect(sentValues(watch, '09/92')).toEqual([[1, 0, 0, 0, 0, 20]]);
    expect(appNavigator.topName()).toBe('/device_km48_heart_rate_setting');
  });

  it('temperature: an unset interval shows 10 and is stored with the first change; each row passed is sent and announced', async () => {
    const watch = await connectedWatch();
    const fired = configCodes();
    await open('/device_km48_temperature_setting');
    expect(wheel('频率(分钟)').getAttribute('aria-valuetext')).toBe('10');
    // Showing the default of 10 must not write it; the key appears with the first change.
    expect(HalvoSharedPreference.containsKey(K.HALVO_BLE_TEMPERATURE_INTERVAL)).toBe(false);
    fireEvent.click(switchOf('体温监测'));
    turn('频率(分钟)', 3);
    await run(100);
    fired.cancel();
    // The switch tap sends the shown 10, then the three rows send 20, 30 and 40. The four zeros
    // between the switch and the interval never change, as this page offers no control for them.
    expect(sentValues(watch, '12/06')).toEqual([10, 20, 30, 40].map((m) => [1, 0, 0, 0, 0, m]));
    expect([HalvoSharedPreference.getInt(K.HALVO_BLE_TEMPERATURE_INTERVAL), HalvoSharedPreference.getBool(K.HALVO_BLE_TEMPERATURE_ISOPEN)]).toEqual([40, true]);
    expect(str(K.HALVO_BLE_TEMPERATURE_TIME)).toBe('00:00-00:00');
    expect(fired.codes).toEqual([101, 101, 101, 101]);
    // Looks at what the simulated watch holds after the frames, which proves that the last one
    // took effect and was not merely sent.
    expect(watch.settings.temperature).toEqual({ on: 1, intervalMinutes: 40 });
  });

  it('temperature: a stored 40 opens the wheel on "40"', async () => {
    void HalvoSharedPreference.setInt(K.HALVO_BLE_TEMPERATURE_INTERVAL, 40);
    await open('/device_km48_temperature_setting');
    expect(wheel('频率(分钟)').getAttribute('aria-valuetext')).toBe('40');
  });
});

describe('reminders', () => {
  it('drink water: reads the stored text, refuses an interval out of range and sends the whole setting on "设置"', async () => {
    const watch = await connectedWatch({
      drinkWater: { on: 0, startHour: 8, startMinute: 5, endHour: 21, endMinute: 0, weekMask: 96, intervalMinutes: 30 },
    });
    const fired = configCodes();
    await open('/device_km48_drink_water');
    expect(['开始时间 时', '开始时间 分', '结束时间 时', '结束时间 分'].map((n) => wheel(n).getAttribute('aria-valuetext'))).toEqual(['8', '5', '21', '0']);
    expect([pressed(DAYS), field('间隔时间').value, switchOf('喝水提醒').getAttribute('aria-checked')]).toEqual([['周六', '周日'], '30', 'false']);
    // The letter is dropped on entry, leaving 70000, which is a well-formed number above the limit
    // of 65535. The refusal therefore comes from the range check.
    type('间隔时间', '7a0000');
    fireEvent.click(chip('周一'));
    await run(0);
    // What was typed stays in the field, and "设置" refuses it.
    expect(field('间隔时间').value).toBe('70000');
    fireEvent.click(screen.getByText('设置'));
    await run(100);
    // The Monday chip was tapped before the refusal, yet the stored mask is still 96: a failed
    // check must leave the store, the watch and the listeners untouched.
    expect([toastTexts(), str(K.HALVO_BLE_DRINK_WATER), watch.received, fired.codes]).toEqual([
      ['间隔时间须在1到65535之间'],
      '0 08:05-21:00 96 30',
      [],
      [],
    ]);
    type('间隔时间', '65535');
    fireEvent.click(switchOf('喝水提醒'));
    turn('开始时间 时', -1);
    fireEvent.click(screen.getByText('设置'));
    await run(100);
    fired.cancel();
    // The Monday tap from the refused attempt is still on the page, so the mask becomes 96 + 1 =
    // 97, and one row up turns hour 8 into 7.
    expect(str(K.HALVO_BLE_DRINK_WATER)).toBe('1 07:05-21:00 97 65535');
    expect(sentValues(watch, '02/28')).toEqual([[1, 7, 5, 21, 0, 97, 0xff, 0xff]]);
    // 104 is announced when the setting goes out and 11 is the watch's acknowledgement, so their
    // order matters.
    expect(fired.codes).toEqual([104, 11]);
    expect(toastTexts().at(-1)).toBe('喝水提醒设置成功');
    expect(appNavigator.topName()).toBe('/device_km48_drink_water');
  });

  it('sedentary: the window keeps whole hours, both fields take up to 65535, a trailing blank reads alike', async () => {
    const watch = await connectedWatch();
    // Written after connecting so that it is the text the page finds. Its 30 minutes have no wheel
    // on this page, so saving turns 08:30 into 08:00.
    void HalvoSharedPreference.setString(K.HALVO_BLE_SEDENTARY, '1 08:30-20:00 127 90 500 ');
    const fired = configCodes();
    await open('/device_km48_sedentary');
    expect([wheel('开始时间 时').getAttribute('aria-valuetext'), wheel('结束时间 时').getAttribute('aria-valuetext')]).toEqual(['8', '20']);
    expect([pressed(DAYS).length, field('间隔时间').value, field('阈值步数').value]).toEqual([7, '90', '500']);
    type('间隔时间', '65535');
    type('阈值步数', '65535');
    fireEvent.click(screen.getByText('设置'));
    await run(100);
    fired.cancel();
    expect(str(K.HALVO_BLE_SEDENTARY)).toBe('1 08:00-20:00 127 65535 65535');
    // The interval and the threshold take two bytes each, and 65535 fills both with 0xff; a larger
    // number would not fit.
    expect(sentValues(watch, '02/25')).toEqual([[1, 8, 20, 127, 0xff, 0xff, 0xff, 0xff]]);
    expect(fired.codes).toEqual([103, 10]);
    expect(toastTexts()).toEqual(['久坐提醒设置成功']);
  });

  // The two fields have different lower bounds: the interval starts at 1, while a threshold of 0
  // is allowed, so 0 is listed as refused for the interval only.
  it.each([
    ['间隔时间', '', '请输入间隔时间'],
    ['间隔时间', '0', '间隔时间须在1到65535之间'],
    ['间隔时间', '65536', '间隔时间须在1到65535之间'],
    ['间隔时间', '99999', '间隔时间须在1到65535之间'],
    ['阈值步数', '', '请输入阈值步数'],
    ['阈值步数', '65536', '阈值步数须在0到65535之间'],
  ])('sedentary: %s %j is refused with %j; nothing is stored, sent or announced', async (label, text, message) => {
    const watch = await connectedWatch();
    const stored = str(K.HALVO_BLE_SEDENTARY);
    const fired = configCodes();
    await open('/device_km48_sedentary');
    type(label, text);
    fireEvent.click(screen.getByText('设置'));
    await run(100);
    fired.cancel();
    expect([toastTexts(), str(K.HALVO_BLE_SEDENTARY), watch.received, fired.codes]).toEqual([[message], stored, [], []]);
  });

  // No watch is connected here, and the texts are valid, so the link check is the one thing that
  // can stop the save.
  it.each([
    ['/device_km48_drink_water', K.HALVO_BLE_DRINK_WATER, '0 08:05-21:00 96 30'],
    ['/device_km48_sedentary', K.HALVO_BLE_SEDENTARY, '1 09:00-18:00 31 60 200'],
    ['/device_km48_target_step', K.HALVO_BLE_PERSONAL_INFO, '1 30 170 65 8000'],
  ])('%s refuses "设置" while the link is not ready and keeps the stored text', async (route, key, text) => {
    void HalvoSharedPreference.setString(key, text);
    const fired = configCodes();
    await open(route);
    fireEvent.click(screen.getByText('设置'));
    await run(0);
    fired.cancel();
    expect([toastTexts(), str(key), fired.codes]).toEqual([[WAIT], text, []]);
  });
});

describe('step goal and units', () => {
  it('stores the new goal after the four fields as read, sends it and closes on the acknowledgement', async () => {
    const watch = await connectedWatch({ personal: { sex: 1, age: 30, height: 170, weight: 65, stepGoal: 8000 } });
    await open('/device_km48_target_step');
    expect(field('目标步数').value).toBe('8000');
    // 16777215 is the largest number three bytes can hold. The frame shows them as three 0xff
    // followed by a 0 in the fourth place.
    type('目标步数', '16777215');
    fireEvent.click(screen.getByText('设置'));
    await run(100);
    expect(str(K.HALVO_BLE_PERSONAL_INFO)).toBe('1 30 170 65 16777215');
    expect(sentValues(watch, '02/23')).toEqual([[1, 30, 170, 65, 0xff, 0xff, 0xff, 0]]);
    expect(toastTexts()).toEqual(['运动目标步数设置成功']);
    expect(appNavigator.names()).toEqual(['/base']);
  });

  it.each([
    ['', '请输入目标步数'],
    ['0', '目标步数须在1到16777215之间'],
    ['16777216', '目标步数须在1到16777215之间'],
  ])('refuses the goal %j with %j and sends nothing', async (text, message) => {
    const watch = await connectedWatch({ personal: { sex: 1, age: 30, height: 170, weight: 65, stepGoal: 8000 } });
    await open('/device_km48_target_step');
    type('目标步数', text);
    fireEvent.click(screen.getByText('设置'));
    await run(100);
    expect([toastTexts(), str(K.HALVO_BLE_PERSONAL_INFO), watch.received]).toEqual([[message], '1 30 170 65 8000', []]);
    expect(appNavigator.topName()).toBe('/device_km48_target_step');
  });

  it('sends nothing while the wearer\'s data is unset or unreadable, since the goal travels with it', async () => {
    const watch = await connectedWatch();
    // Three numbers instead of five cannot be read as personal data. The page then shows a goal of
    // 0, and a valid 12000 is still refused rather than sent with made-up wearer data.
    void HalvoSharedPreference.setString(K.HALVO_BLE_PERSONAL_INFO, '1 30 170');
    await open('/device_km48_target_step');
    expect(field('目标步数').value).toBe('0');
    type('目标步数', '12000');
    fireEvent.click(screen.getByText('设置'));
    await run(100);
    expect(toastTexts()).toEqual(['手表个人信息尚未同步，请稍后再试']);
    expect([str(K.HALVO_BLE_PERSONAL_INFO), watch.received]).toEqual(['1 30 170', []]);
  });

  it('units: the chips choose within the page only', async () => {
    await open('/device_km48_unit_settings');
    fireEvent.click(chip('英制'));
    fireEvent.click(chip('摄氏度'));
    expect(pressed(['公制', '英制', '摄氏度', '华氏度'])).toEqual(['英制', '摄氏度']);
    // Leaving and reopening creates the page anew, and 英制 is forgotten because it was held in
    // component state alone.
    act(() => appNavigator.clear());
    cleanup();
    await open('/device_km48_unit_settings');
    expect(pressed(['公制', '英制', '摄氏度', '华氏度'])).toEqual(['公制', '摄氏度']);
  });
});
