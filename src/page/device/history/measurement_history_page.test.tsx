/*
 * Runs the history pages against a real test server and checks what they ask for, what they show,
 * and what happens when replies fail or come late. Readings are uploaded once for the whole run.
 * Before each test the date, settings, login token and request record are set afresh, and
 * DioManager's get is spied on so that requests are recorded and still reach the server. Tests
 * that depend on order replace the next get with one that holds its reply until they call
 * release(). The figures expected below follow from the uploaded readings, so the two must be
 * changed together.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/testing';
import { overrideSettings } from '../../../settings/settings';
import { AppState } from '../../../eventbus/app_state';
import { appNavigator, NavigatorHost } from '../../../platform/frame/navigator';
import { currentToastText } from '../../../platform/frame/overlay';
import { DioManager, type ApiCallback, type ApiMap } from '../../../utils/dio_manager';
import { eventBus } from '../../../utils/event_bus';
import { HalvoSharedPreference, HALVO_USER_TOKEN } from '../../../utils/halvo_shared_preference';
import { BloodPressurePage } from './blood_pressure_page';
import { BLOOD_PRESSURE_PAGE, HEART_RATE_PAGE } from './history_pages';
import { LONG_REPLY_ITEMS, MeasurementHistoryPage } from './measurement_history_page';
import { HeartRatePage } from './heart_rate_page';
import { SleepPage } from './sleep_page';
import { SportStepPage } from './sport_step_page';
import { TemperaturePage } from './temperature_page';

let srv: TestServer;
/** Every GET the pages sent: path and parameters. */
let sent: [string, ApiMap][] = [];

/**
 * The list travels as JSON text inside the JSON body, so it is encoded twice.
 */
async function upload(path: string, key: string, list: unknown[]): Promise<void> {
  await fetch(`${srv.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'X-Access-Token': srv.token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ [key]: JSON.stringify(list) }),
  });
}

beforeAll(async () => {
  srv = await startTestServer();
  // The 22nd has three readings, so its card shows the highest x, 150, the lowest y, 70, and the
  // count 3. The 21st has one reading, which gives 121, 79 and 1.
  const bp = (createTime: string, x: number, y: number) => ({ imei: 'AA', createTime, x, y });
  await upload('/halvo-boot/halvo/app/blood/batchAddBloodInfo', 'bloodList', [
    bp('2023-03-22 08:00:00', 130, 85),
    bp('2023-03-22 12:00:00', 150, 95),
    bp('2023-03-22 20:00:00', 118, 70),
    bp('2023-03-21 09:00:00', 121, 79),
  ]);
  await upload('/halvo-boot/halvo/app/heartHealth/batchAddHeartInfo', 'heartList', [
    { imei: 'AA', createTime: '2023-03-22 08:00:00', heart: 64 },
    { imei: 'AA', createTime: '2023-03-22 09:00:00', heart: 91 },
  ]);
  // A long day: one reading more than a reply read at once may hold, 17 s apart.
  const two = (n: number) => String(n).padStart(2, '0');
  // Turns seconds since midnight into a time on the 20th. The last index, 1000, gives 17,000 s,
  // which is 04:43:20. At 17 s apart the list stays within one day as long as LONG_REPLY_ITEMS is
  // at most 5082.
  const at = (s: number) => `2023-03-20 ${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
  await upload(
    '/halvo-boot/halvo/app/heartHealth/batchAddHeartInfo',
    'heartList',
    Array.from({ length: LONG_REPLY_ITEMS + 1 }, (_, i) => ({ imei: 'AA', createTime: at(i * 17), heart: 60 + (i % 30) })),
  );
  await upload('/halvo-boot/halvo/app/temp/batchAddTempInfo', 'tempList', [
    { imei: 'AA', createTime: '2023-03-22 08:00:00', skinTemp: '33.1', temp: '36.4' },
    { imei: 'AA', createTime: '2023-03-22 09:00:00', skinTemp: '33.5', temp: '37.1' },
  ]);
  // A night begun before 20:00: 90 minutes deep from 19:30, then 8 hours light.
  const stage = (startTime: string, endTime: string, sleepType: number) => ({ imei: 'AA', startTime, endTime, sleepType, whichDay: '2023-03-22 00:00:00' });
  // Both stages carry the 22nd as whichDay, though the first lies wholly on the 21st. The sleep
  // test relies on this.
  await upload('/halvo-boot/halvo/app/sleep/batchAddSleepInfo', 'sleepList', [
    stage('2023-03-21 19:30:00', '2023-03-21 21:00:00', 2),
    stage('2023-03-21 21:00:00', '2023-03-22 05:00:00', 1),
  ]);
});
afterAll(async () => {
  await srv.stop();
});

/**
 * Taken before a spy replaces it, so the mocks below can pass a call on. They use call(this, ...)
 * to keep the manager the page made.
 */
const realGet = DioManager.prototype.get;

// Faking the date alone makes the 22nd the first day shown, while server replies and the short
// waits below still need running timers.
beforeEach(() => {
  // Wednesday 2023-03-22, 10:30; timers run as usual.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2023, 2, 22, 10, 30) });
  overrideSettings({ apiBaseUrl: srv.baseUrl });
  // Set again for each test, because some tests replace the token with an expired one.
  void HalvoSharedPreference.setString(HALVO_USER_TOKEN, srv.token);
  sent = [];
  vi.spyOn(DioManager.prototype, 'get').mockImplementation(function (this: DioManager, url, params, ok, err) {
    // The parameters are copied, so a later change to the page's object could not alter the
    // record.
    sent.push([url.slice(srv.baseUrl.length), { ...params }]);
    return realGet.call(this, url, params, ok, err);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  act(() => appNavigator.clear());
});

/**
 * Starts the navigator with the page as its root. The manual-entry route leads to a stub, since
 * the tests check just that it was opened.
 */
function open(page: () => ReactNode) {
  const table = new Map<string, () => ReactNode>([
    ['/', page],
    ['/device_blood_pressure_input', () => <div>entry page</div>],
  ]);
  act(() => appNavigator.start(table, '/'));
  return render(<NavigatorHost />);
}

/** Lets zero-delay work start, then waits until no loading card is shown. */
async function settled(): Promise<void> {
  // The page sends its request in a later task, so right after a tap there may be no loading card
  // yet. Without this wait the check below could pass before loading had begun.
  await act(() => new Promise((r) => setTimeout(r, 5)));
  await waitFor(() => expect(screen.queryByTestId('progress-card')).toBeNull());
}

async function tap(el: HTMLElement): Promise<void> {
  fireEvent.click(el);
  await settled();
}

const title = () => screen.getByTestId('period-title').textContent;
const figures = (card: string) => screen.getAllByTestId(`${card}-summary`).map((e) => e.textContent);
const lastQuery = () => sent[sent.length - 1];

describe('measurement history pages', () => {
  it('shows each tab\'s period, asks for it and shows its readings; reloads on "bp_input" only', async () => {
    open(() => <BloodPressurePage />);
    await settled();
    expect(screen.getByText('血压', { selector: '.adm-nav-bar-title' })).toBeInTheDocument();
    // The period on display is today's, so there is no arrow to a later one.
    expect([title(), screen.queryByTestId('period-right')]).toEqual(['2023-03-22', null]);
    expect(sent).toEqual([['/halvo-boot/halvo/app/blood/getBloodInfo', { identify: 'd', day: '2023-03-22' }]]);
    expect(figures('bp-card')).toEqual(['150', '70', '3']);

    await tap(screen.getByTestId('period-left'));
    expect([title(), lastQuery()[1], figures('bp-card')]).toEqual(['2023-03-21', { identify: 'd', day: '2023-03-21' }, ['121', '79', '1']]);
    expect(screen.getByTestId('period-right')).toBeInTheDocument();

    await tap(screen.getByText('周'));
    // The 21st is a Tuesday, so its week runs from Monday the 20th to Sunday the 26th. The query
    // names the period's last day, even when that is still to come.
    expect([title(), lastQuery()[1]]).toEqual(['2023-03-20至2023-03-26', { identify: 'w', day: '2023-03-26' }]);
    expect(screen.getByText('周')).toHaveAttribute('aria-selected', 'true');
    await tap(screen.getByText('月'));
    expect([title(), lastQuery()[1]]).toEqual(['2023-03-01至2023-03-31', { identify: 'm', day: '2023-03-31' }]);
    await tap(screen.getByText('年'));
    expect([title(), lastQuery()[1]]).toEqual(['2023年', { identify: 'y', day: '2023-12-31' }]);
    await tap(screen.getByText('日'));
    // Back on the day tab the page shows the 21st again, not today: the day stepped to outlasts
    // visits to the other tabs.
    expect([title(), lastQuery()[1]]).toEqual(['2023-03-21', { identify: 'd', day: '2023-03-21' }]);

    const before = sent.length;
    await act(async () => {
      eventBus.fire(new AppState('bs_input'));
      // The reload is sent in a later task, so the count is compared after a short wait. Otherwise
      // the check that nothing was sent would prove nothing.
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(sent.length).toBe(before);
    await act(async () => {
      eventBus.fire(new AppState('bp_input'));
      await new Promise((r) => setTimeout(r, 5));
    });
    await settled();
    expect(sent.slice(before)).toEqual([['/halvo-boot/halvo/app/blood/getBloodInfo', { identify: 'd', day: '2023-03-21' }]]);

    fireEvent.click(screen.getByText('手动添加记录'));
    await waitFor(() => expect(appNavigator.names()).toEqual(['/', '/device_blood_pressure_input']));
  });

  it('shows nothing of the period before while a new one fails to load', async () => {
    open(() => <HeartRatePage />);
    await settled();
    expect(figures('heart-card')).toEqual(['91', '2']);
    // The token expires after the first load, so there are figures on display that the failing
    // load must not leave behind.
    void HalvoSharedPreference.setString(HALVO_USER_TOKEN, 'expired');
    await tap(screen.getByTestId('period-left'));
    expect(title()).toBe('2023-03-21');
    expect(currentToastText()).toBe('登录过期，请重新登录！');
    expect(figures('heart-card')).toEqual(['--', '--']);
  });

  it('clears the temperature limits when a new period starts, also when it fails to load', async () => {
    open(() => <TemperaturePage />);
    await settled();
    // These come from temp, not skinTemp: 36.4 is the day's lowest and 37.1 its highest and
    // latest.
    expect(figures('temp-card')).toEqual(['37.1', '36.4', '37.1']);
    void HalvoSharedPreference.setString(HALVO_USER_TOKEN, 'expired');
    await tap(screen.getByTestId('period-left'));
    // The limits are part of the summary, which the page clears through clearSummary before it
    // sends the request. The result of the load therefore does not matter.
    expect(figures('temp-card')).toEqual(['--', '--', '--']);
  });

  it('asks for a night by its day alone, and for a week\'s nights by period and day', async () => {
    open(() => <SleepPage />);
    await settled();
    await tap(screen.getByText('周'));
    expect(sent).toEqual([
      ['/halvo-boot/halvo/app/sleep/getSleepDetailsByDay', { day: '2023-03-22' }],
      ['/halvo-boot/halvo/app/sleep/getSleepInfo', { identify: 'w', day: '2023-03-26' }],
    ]);
  });

  it('shows a night begun at 19:30 whole on the day it ends, and nothing of it on the day before', async () => {
    open(() => <SleepPage />);
    await settled();
    const durations = () => screen.getAllByTestId('sleep-card-duration').map((e) => e.textContent);
    expect([title(), durations()]).toEqual(['2023-03-22', ['1小时30分钟', '8小时00分钟', '0小时00分钟']]);
    await tap(screen.getByTestId('period-left'));
    // The stage from 19:30 to 21:00 took place on this date but counts for the 22nd, so the 21st
    // has no records.
    expect([title(), durations()]).toEqual(['2023-03-21', ['--', '--', '--']]);
  });

  it('leaves a late reply of a period no longer shown unapplied', async () => {
    let release = () => {};
    // Stands in for the spy's usual function for one call, so it has to record the request itself.
    vi.mocked(DioManager.prototype.get).mockImplementationOnce(function (this: DioManager, url, params, ok, err) {
      sent.push([url.slice(srv.baseUrl.length), { ...params }]);
      // The reply of the day opened on comes only after the day before is shown.
      release = () => void realGet.call(this, url, params, ok, err);
      return Promise.resolve();
    });
    open(() => <BloodPressurePage />);
    // A fixed wait, because settled() waits for the loading card to go and the held request may
    // keep it up.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    fireEvent.click(screen.getByTestId('period-left'));
    await act(() => new Promise((r) => setTimeout(r, 5)));
    await waitFor(() => expect(figures('bp-card')).toEqual(['121', '79', '1']));
    // The late reply belongs to the 22nd while the page shows the 21st. The page compares path and
    // parameters with those of the period on display and drops it.
    release();
    await settled();
    expect([title(), figures('bp-card')]).toEqual(['2023-03-21', ['121', '79', '1']]);
    expect(sent.map(([, p]) => p.day)).toEqual(['2023-03-22', '2023-03-21']);
  });

  // The reply is parsed, read and drawn in tasks of their own; the day before
  // is tapped in each window between them, and the day opened on is never drawn.
  it.each([
    ['after the reply, before it is read', 'reply'],
    ['while it is read, before it is drawn', 'read'],
  ])('leaves a reply unapplied whose period is left %s', async (_name, when) => {
    // The day before's reply is held until the one opened on has gone through.
    let release = () => {};
    const hold = () =>
      vi.mocked(DioManager.prototype.get).mockImplementationOnce(function (this: DioManager, url, params, ok, err) {
        sent.push([url.slice(srv.baseUrl.length), { ...params }]);
        release = () => void realGet.call(this, url, params, ok, err);
        return Promise.resolve();
      });
    // The hold is queued before the tap, so that it catches the request this tap causes.
    const left = () => {
      hold();
      fireEvent.click(screen.getByTestId('period-left'));
    };
    // The reply for the day before is read through the same config. Without this flag that second
    // read would tap again and move on to the 20th.
    let first = true;
    if (when === 'reply') {
      vi.mocked(DioManager.prototype.get).mockImplementationOnce(function (this: DioManager, url, params, ok, err) {
        sent.push([url.slice(srv.baseUrl.length), { ...params }]);
        return realGet.call(this, url, params, (map) => {
          // The tap follows the page's success callback within the same task.
          ok(map);
          left();
        }, err);
      });
    }
    // Built once, outside the page. The page's loading effect depends on the config object, so a
    // new one at each render would start another load.
    const config = {
      ...BLOOD_PRESSURE_PAGE,
      read: (reply: ApiMap, tab: number, previous: null) => {
        // The tap falls between the page's two checks that the period is still shown: the first
        // has passed, and the second must stop the drawing.
        if (when === 'read' && first) left();
        first = false;
        return BLOOD_PRESSURE_PAGE.read(reply, tab as 0, previous);
      },
    };
    open(() => <MeasurementHistoryPage config={config} />);
    await waitFor(() => expect(sent).toHaveLength(2));
    // Gives any work left over from the first reply time to run, so that a wrongly drawn 22nd
    // would show up here.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect([title(), figures('bp-card')]).toEqual(['2023-03-21', ['--', '--', '--']]);
    release();
    await settled();
    expect([title(), figures('bp-card')]).toEqual(['2023-03-21', ['121', '79', '1']]);
    expect(sent.map(([, p]) => p.day)).toEqual(['2023-03-22', '2023-03-21']);
    // A dropped reply must still call done, or its loading card would stay open.
    expect(screen.queryByTestId('progress-card')).toBeNull();
  });

  // The 22nd has two readings, far below the limit. Two days back lies the 20th with 1001, one
  // above it: the last index, 1000, leaves 10 modulo 30, so the card shows 70 and 1001.
  it.each([
    ['a short one at once', 0, ['91', '2']],
    // (The card shows the last reading, 60 + its index modulo 30.)
    ['a long one in a task of its own, after the reply', 2, [String(60 + (LONG_REPLY_ITEMS % 30)), String(LONG_REPLY_ITEMS + 1)]],
  ])('reads a day\'s reply: %s', async (_name, daysBack, shown) => {
    // Whether the reading ran inside the reply's own callback.
    let inReply = false;
    // Null until a read has run, so a page that never reads fails both cases. Each read overwrites
    // it, so the last day opened decides.
    let readInReply: boolean | null = null;
    // Replaces the function for the whole test, not for one call, since stepping back sends
    // several requests.
    vi.mocked(DioManager.prototype.get).mockImplementation(function (this: DioManager, url, params, ok, err) {
      sent.push([url.slice(srv.baseUrl.length), { ...params }]);
      return realGet.call(this, url, params, (map) => {
        inReply = true;
        try {
          ok(map);
        } finally {
          inReply = false;
        }
      }, err);
    });
    const config = {
      ...HEART_RATE_PAGE,
      read: (...args: Parameters<typeof HEART_RATE_PAGE.read>) => {
        readInReply = inReply;
        return HEART_RATE_PAGE.read(...args);
      },
    };
    open(() => <MeasurementHistoryPage config={config} />);
    await settled();
    for (let i = 0; i < daysBack; i++) await tap(screen.getByTestId('period-left'));
    expect(readInReply).toBe(daysBack === 0);
    expect(figures('heart-card')).toEqual(shown);
  });

  it('takes a reply whose code is not 200 for a failure', async () => {
    // The failure arrives through the success callback, so it can be recognised by its code alone.
    vi.mocked(DioManager.prototype.get).mockImplementationOnce((_url, _params, ok: ApiCallback) => {
      setTimeout(() => ok({ code: 500, success: false, message: '系统故障', result: { bloodList: [] } }), 0);
      return Promise.resolve();
    });
    open(() => <BloodPressurePage />);
    await settled();
    expect(currentToastText()).toBe('好像出现了一点问题，请重新尝试一下！');
    expect(figures('bp-card')).toEqual(['--', '--', '--']);
  });

  it('a step count no counter can have is left out of the day: the box shows the day\'s last real count', async () => {
    // The server stores no negative count; a reply from elsewhere may still hold one.
    vi.mocked(DioManager.prototype.get).mockImplementationOnce((_url, _params, ok: ApiCallback) => {
      // The negative row is the latest, so taking the last row unchecked would show it. With it
      // left out, 1200 counts, and 8800 remain to a goal of 10000.
      const result = [
        { step: 800, date: '2023-03-22 08:00' },
        { step: 1200, date: '2023-03-22 09:00' },
        { step: -300, date: '2023-03-22 10:00' },
      ];
      setTimeout(() => ok({ code: 200, success: true, message: '', result }), 0);
      return Promise.resolve();
    });
    // The chart card is laid out at a phone's width (jsdom lays nothing out).
    vi.spyOn(HTMLDivElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 350, height: 200 } as DOMRect);
    open(() => <SportStepPage />);
    await settled();
    expect([screen.getByTestId('step-box-count').textContent, screen.getByTestId('step-box-goal').textContent]).toEqual([
      '1200  步',
      '差8800步就达成目标了',
    ]);
  });

  it('changes nothing when a reply comes after the page is gone', async () => {
    void HalvoSharedPreference.setString(HALVO_USER_TOKEN, 'expired');
    // The reply (a refusal of the expired login) is held until the page is gone.
    let release = () => {};
    const answered = new Promise<void>((done) => {
      vi.mocked(DioManager.prototype.get).mockImplementationOnce(function (this: DioManager, url, params, ok, err) {
        sent.push([url.slice(srv.baseUrl.length), { ...params }]);
        // Resolves the promise after the page's own callback has run, whichever of the two it is.
        const settle = (callback: ApiCallback) => (map: ApiMap) => {
          callback(map);
          done();
        };
        release = () => void realGet.call(this, url, params, settle(ok), settle(err));
        return Promise.resolve();
      });
    });
    const view = open(() => <HeartRatePage />);
    // Until the request is sent, release is still the empty function, and calling it would leave
    // the test waiting for an answer forever.
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(screen.getByTestId('progress-card')).toBeInTheDocument();
    view.unmount();
    release();
    await answered;
    await new Promise((r) => setTimeout(r, 20));
    // On a page still open, an expired login brings up a toast, so its absence shows that the
    // reply had no effect.
    expect(currentToastText()).toBeNull();
  });
});
