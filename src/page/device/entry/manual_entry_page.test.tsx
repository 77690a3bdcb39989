/*
 * Checks the manual entry records, their refusal rules and the pages that send them. Before each
 * test only Date is faked, and spies record the path of a GET and the path and parameters of a
 * POST, then pass the call on to the real method and the started test server. The page tests open
 * pages through the app navigator, press 添加 and compare the recorded requests, the toast and the
 * route stack. The error-reply cases put their own implementation on post, so those replies come
 * from the test itself.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/testing';
import { overrideSettings } from '../../../settings/settings';
import { appNavigator, NavigatorHost } from '../../../platform/frame/navigator';
import { currentToastText } from '../../../platform/frame/overlay';
import { DioManager, type ApiMap } from '../../../utils/dio_manager';
import { HalvoSharedPreference, HALVO_USER_TOKEN } from '../../../utils/halvo_shared_preference';
import { BloodOxygenInputPage } from './blood_oxygen_input_page';
import { BloodPressureInputPage } from './blood_pressure_input_page';
import { BloodPressurePage } from '../history/blood_pressure_page';
import { BloodSpo2hPage } from '../history/blood_spo2h_page';
import { BloodSugarInputPage } from './blood_sugar_input_page';
import { BLOOD_OXYGEN_ENTRY, BLOOD_PRESSURE_ENTRY, BLOOD_SUGAR_ENTRY, entryParams, entryRefusal, LOW_NOT_BELOW_HIGH, momentOf, TIME_AFTER_NOW } from './manual_entry_record';

let srv: TestServer;
let gets: string[] = [];
let posts: [string, ApiMap][] = [];
/**
 * Taken at module load, before any spy is installed, so that the spies can call the real methods
 * without calling themselves.
 */
const realGet = DioManager.prototype.get;
const realPost = DioManager.prototype.post;

beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => {
  await srv.stop();
});

// Only Date is faked: settled() waits on a real setTimeout, which would never fire by itself if
// the timers were faked too.
beforeEach(() => {
  // Wednesday 2023-03-22, 10:30:15.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2023, 2, 22, 10, 30, 15) });
  overrideSettings({ apiBaseUrl: srv.baseUrl });
  void HalvoSharedPreference.setString(HALVO_USER_TOKEN, srv.token);
  gets = [];
  posts = [];
  // A plain function, not an arrow, so that this is the DioManager instance the real method is
  // then called on.
  vi.spyOn(DioManager.prototype, 'get').mockImplementation(function (this: DioManager, url, params, ok, err) {
    // Cuts the base off by its length, which leaves the bare path only because the settings above
    // point at the same srv.baseUrl.
    gets.push(url.slice(srv.baseUrl.length));
    return realGet.call(this, url, params, ok, err);
  });
  vi.spyOn(DioManager.prototype, 'post').mockImplementation(function (this: DioManager, url, params, ok, err) {
    // Records a copy, so a later change to the caller's object cannot alter what the test
    // compares.
    posts.push([url.slice(srv.baseUrl.length), { ...params }]);
    return realPost.call(this, url, params, ok, err);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The navigator is one object shared by all the tests, so routes left on it would carry over
  // into the next one.
  act(() => appNavigator.clear());
});

function open(first: string, pages: Record<string, () => ReactNode>) {
  act(() => appNavigator.start(new Map(Object.entries(pages)), first));
  return render(<NavigatorHost />);
}

/**
 * Gives replies and state updates 5 ms of real time inside act, then waits until the progress card
 * is gone. A reload set off by a save may still be running after that, so the tests that expect
 * one call this twice.
 */
async function settled(): Promise<void> {
  await act(() => new Promise((r) => setTimeout(r, 5)));
  await waitFor(() => expect(screen.queryByTestId('progress-card')).toBeNull());
}

const routeNames = () => appNavigator.routes.map((r) => r.name);

describe('manual entry records', () => {
  it('builds the record text in key order with the opening moment', () => {
    // Month, day, hour, minute and second all have one digit, so a missing zero in createTime
    // would show. Month index 2 is March, written 03.
    const m = momentOf(new Date(2023, 2, 5, 7, 4, 9));
    // The expected record is a string, so the order of the keys is checked along with their
    // values.
    expect(entryParams(BLOOD_PRESSURE_ENTRY, [95, 110], m)).toEqual({ blood: '{"imei":"input","x":95,"y":110,"createTime":"2023-03-05 07:04:09"}' });
    // The ruler's lowest, initial and highest values in tenths: 10 / 10 must come out as "1.0",
    // with the trailing zero kept, which is why the value is sent as text.
    for (const [tenths, text] of [[10, '1.0'], [50, '5.0'], [330, '33.0']] as const) {
      expect(JSON.parse(entryParams(BLOOD_SUGAR_ENTRY, [tenths], m).bloodSugar)).toEqual({ imei: 'input', bloodSugar: text, createTime: '2023-03-05 07:04:09' });
      expect(BLOOD_SUGAR_ENTRY.rulers[0].label(tenths)).toBe(`血糖 ${text} mmol/L`);
    }
  });
});

describe('manual entry checks', () => {
  const now = new Date(2023, 2, 22, 10, 30, 15);
  // The defaults repeat the second and day of now, so a case differs from it only in what it
  // names.
  const at = (h: number, m: number, s = 15, day = 22) => momentOf(new Date(2023, 2, day, h, m, s));
  // Pressure values come in ruler order, high then low: [39, 198] is refused because 198 >= 39,
  // and [110, 110] because equality counts too. Times are compared as whole minutes: 10:30:59 is
  // cut to 10:30:00, which is not after now's 10:30:00, while 10:31:00 is.
  it.each<[string, typeof BLOOD_PRESSURE_ENTRY, number[], ReturnType<typeof momentOf>, string | null]>([
    ['120/90 now', BLOOD_PRESSURE_ENTRY, [120, 90], at(10, 30), null],
    ['the low value above the high one', BLOOD_PRESSURE_ENTRY, [39, 198], at(10, 30), LOW_NOT_BELOW_HIGH],
    ['the low value equal to the high one', BLOOD_PRESSURE_ENTRY, [110, 110], at(10, 30), LOW_NOT_BELOW_HIGH],
    ['a minute later today', BLOOD_PRESSURE_ENTRY, [120, 90], at(10, 31), TIME_AFTER_NOW],
    // The seconds are those of the page's opening: the current minute is taken whatever they are.
    ['this minute, with seconds past now', BLOOD_SUGAR_ENTRY, [50], at(10, 30, 59), null],
    ['the next minute, with the seconds of an opening a minute ago', BLOOD_SUGAR_ENTRY, [50], at(10, 31, 0), TIME_AFTER_NOW],
    ['an hour ago', BLOOD_OXYGEN_ENTRY, [97], at(9, 30), null],
    ['a later hour of yesterday', BLOOD_OXYGEN_ENTRY, [97], at(23, 0, 0, 21), null],
  ])('%s', (_label, kind, values, moment, refusal) => {
    expect(entryRefusal(kind, values, moment, now)).toBe(refusal);
  });
});

describe('manual entry pages', () => {
  it('posts an untouched blood-pressure entry, says so, closes, and the history page below reloads with it', async () => {
    open('/', { '/': () => <BloodPressurePage />, '/device_blood_pressure_input': () => <BloodPressureInputPage /> });
    await settled();
    expect(gets).toEqual(['/halvo-boot/halvo/app/blood/getBloodInfo']);
    fireEvent.click(screen.getByText('手动添加记录'));
    await screen.findByText('血压手动记录');
    // The row's text also holds its label and the test looks for the date within it, hence
    // toContain.
    expect(screen.getByTestId('entry-date').textContent).toContain('2023-03-22');
    expect(screen.getByTestId('entry-time').textContent).toContain('10:30');
    expect(screen.getAllByTestId('entry-value').map((e) => e.textContent)).toEqual(['高压 120 mmHg', '低压 90 mmHg']);

    fireEvent.click(screen.getByText('添加'));
    await settled();
    // The second 15 is that of the page's opening, since the time picker offers only hours and
    // minutes.
    expect(posts).toEqual([
      ['/halvo-boot/halvo/app/blood/manualAddBloodInfo', { blood: '{"imei":"input","x":120,"y":90,"createTime":"2023-03-22 10:30:15"}' }],
    ]);
    expect(currentToastText()).toBe('手动添加成功');
    expect(routeNames()).toEqual(['/']);
    // The save fires its event, on which the history page sends a second GET; this wait covers
    // that reply.
    await settled();
    expect(gets).toEqual(['/halvo-boot/halvo/app/blood/getBloodInfo', '/halvo-boot/halvo/app/blood/getBloodInfo']);
    await waitFor(() => expect(screen.getByTestId('bp-card-value').textContent).not.toBe(''));
  });

  it('an SpO2 entry fires "bp_input", on which the SpO2 history page below reloads too', async () => {
    open('/', { '/': () => <BloodSpo2hPage />, '/device_blood_oxygen_input': () => <BloodOxygenInputPage /> });
    await settled();
    fireEvent.click(screen.getByText('手动添加记录'));
    await screen.findByText('血氧手动记录');
    expect(screen.getByTestId('entry-value').textContent).toBe('血氧 100 %');
    fireEvent.click(screen.getByText('添加'));
    await settled();
    await settled();
    // SpO2 is written as a JSON number, 100 without quotes, unlike blood sugar, which is sent as
    // text.
    expect(posts[0][1]).toEqual({ bloodOxygen: '{"imei":"input","bloodOxygen":100,"createTime":"2023-03-22 10:30:15"}' });
    expect(gets).toEqual(['/halvo-boot/halvo/app/bloodOxygen/getBloodOxygenInfo', '/halvo-boot/halvo/app/bloodOxygen/getBloodOxygenInfo']);
  });

  it('refuses a measuring time after now with a toast, sends nothing and keeps the page', async () => {
    open('/', { '/': () => <div>history</div>, '/device_blood_pressure_input': () => <BloodPressureInputPage /> });
    // The void keeps act synchronous: a promise returned from the callback would turn it into a
    // call that has to be awaited.
    act(() => void appNavigator.pushNamed('/device_blood_pressure_input'));
    await screen.findByText('血压手动记录');
    // The page's moment (10:30:15) now lies ahead of the clock.
    vi.setSystemTime(new Date(2023, 2, 22, 10, 0));
    // The press reads the clock again, so the chosen 10:30 is compared with 10:00 and counts as
    // later, though it was the current minute when the page opened.
    fireEvent.click(screen.getByText('添加'));
    await settled();
    expect(currentToastText()).toBe(TIME_AFTER_NOW);
    expect(posts).toEqual([]);
    expect(routeNames()).toEqual(['/', '/device_blood_pressure_input']);
    // The check comes before the loading dialog is shown, so a refused entry has no card to close.
    expect(screen.queryByTestId('progress-card')).toBeNull();
  });

  // The third column picks the callback that gets the reply. A 2xx reply goes to the success
  // callback even when its code is a refusal, so the page has to check the code itself. The toast
  // is the general text, not the reply's own message.
  it.each([
    ['a refusal in a 2xx reply', { code: 500, message: '记录格式不正确' }, 'ok', '好像出现了一点问题，请重新尝试一下！'],
    ['an expired login in a 2xx reply', { code: 401 }, 'ok', '登录过期，请重新登录！'],
    ['a failed request', { code: 500, message: '系统故障!' }, 'err', '好像出现了一点问题，请重新尝试一下！'],
  ] as const)('%s shows the error toast and the page stays with its values', async (_, reply, route, toast) => {
    // Takes the place of the recording implementation from beforeEach, so nothing reaches the
    // server or the posts list here.
    vi.spyOn(DioManager.prototype, 'post').mockImplementation((_url, _params, ok, err) => {
      // Replies in a later task, after the press has been handled, as a network reply would.
      setTimeout(() => (route === 'ok' ? ok : err)({ ...reply }), 0);
      return Promise.resolve();
    });
    open('/', { '/': () => <div>history</div>, '/device_blood_sugar_input': () => <BloodSugarInputPage /> });
    act(() => void appNavigator.pushNamed('/device_blood_sugar_input'));
    await screen.findByText('血糖手动记录');
    fireEvent.click(screen.getByText('添加'));
    await settled();
    expect(currentToastText()).toBe(toast);
    expect(routeNames()).toEqual(['/', '/device_blood_sugar_input']);
    // The ruler's 50 tenths are still shown, so the user can press 添加 again without choosing anew.
    expect(screen.getByTestId('entry-value').textContent).toBe('血糖 5.0 mmol/L');
  });
});
