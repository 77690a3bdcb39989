/*
 * Checks where a tapped home tile leads, what user data reaches the acupuncture page, how stored
 * user text is read, and the header chart's numbers. Each test starts from a fresh navigator on
 * "/", and the stored token decides between login and module page.
 */
import { appNavigator } from '../../platform/frame/navigator';
import { HalvoSharedPreference, HALVO_USER_INFO, HALVO_USER_TOKEN } from '../../utils/halvo_shared_preference';
import { openTile } from './home';
import { readUserRecord } from '../../utils/session';
import { headerChartData, sweepFraction, tooltipText } from './home_chart_data';
import { registerHomeModulePage } from './home_modules';

beforeEach(() => appNavigator.start(new Map([['/', () => null], ['/login', () => null]]), '/'));

describe('home tiles', () => {
  it('open "/login" once while signed out, and the module page over the main page when signed in', () => {
    openTile('DietMainPage');
    openTile('PrescriptionMainPage');
    // `openTile` pushes "/login" at both taps, so a single entry shows that the navigator doesn't
    // stack the same route twice.
    expect(appNavigator.names()).toEqual(['/', '/login']);
    appNavigator.pop();
    void HalvoSharedPreference.setString(HALVO_USER_TOKEN, 't');
    openTile('DietMainPage');
    expect(appNavigator.names()).toEqual(['/', 'DietMainPage']);
  });

  it('hand the acupuncture page the user map stored at the tap', () => {
    const got: unknown[] = [];
    registerHomeModulePage('AcupunctureMainPage', (user) => {
      got.push(user);
      return null;
    });
    void HalvoSharedPreference.setString(HALVO_USER_TOKEN, 't');
    openTile('AcupunctureMainPage');
    void HalvoSharedPreference.setString(HALVO_USER_INFO, '{"birthday":"1990-01-01"}');
    openTile('AcupunctureMainPage');
    // The first tap comes before any user is stored and gives {}; the second sees the new text, so
    // nothing is cached between taps.
    expect(got).toEqual([{}, { birthday: '1990-01-01' }]);
  });

  // The null row stores nothing at all. "[1,2]" and "null" are valid JSON but not objects, so they
  // must give an empty map just as broken text does.
  it.each([
    [null, {}],
    ['', {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['null', {}],
    ['{"id":"1"}', { id: '1' }],
  ])('read the stored user %j as %j', (text, map) => {
    if (text !== null) void HalvoSharedPreference.setString(HALVO_USER_INFO, text);
    expect(readUserRecord()).toEqual(map);
  });
});

describe('header chart', () => {
  it('sweeps value / 100 of a turn, a whole ring above 100, and labels taps as compact currency', () => {
    const data = headerChartData();
    // The sweep uses the unrounded value, about 71.67, while its label rounds to ¥72; 101 is
    // capped at a full turn.
    expect(data.map((p) => sweepFraction(p.y))).toEqual([0.7166666666666667, 0.98, 1]);
    expect(sweepFraction(Number.NaN)).toBe(0);
    expect(data.map(tooltipText)).toEqual(['Low : ¥72', 'Average : ¥98', 'High : ¥101']);
  });
});
