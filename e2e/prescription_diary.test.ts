/*
 * Runs the symptom diary, the prescription study and the almanac in a browser, and checks both
 * what is on screen and which requests were sent for it. In the first two suites the page's clock
 * is stopped, so timers move only when a test advances it through `run` or `settle`. Each of those
 * suites shares one app session and its tests go in order: diary records saved by one test are
 * expected by later ones, and a prescription test ends on the page where the next one can begin.
 * Listeners collect the queries as they are sent, so failed loads count as well.
 */
import { after, before, describe, it } from './harness';
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import { closedOnFailure, openApp, routes, runClock as run, settleClock as settle, type AppSession } from './harness';

/**
 * The calls of `window.__halvo` used here. The casts to this type are unchecked, so a hook that
 * was renamed fails only at run time.
 */
type Hooks = {
  prefs: { setString(k: string, v: string): Promise<boolean> };
  toasts(): string[];
  back(): void;
  pushNamed(name: string): Promise<unknown>;
};

/**
 * Sends the source text of `fn` to the page and calls it there. The function can therefore use
 * only its parameter and the page's globals; a variable captured from the test would be undefined
 * in the page.
 */
function hooks<T>(page: Page, fn: (h: Hooks) => T): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.__halvo)`) as Promise<T>;
}

/**
 * Undefined while there has been no toast.
 */
const lastToast = (page: Page) => hooks(page, (h) => h.toasts().at(-1));
const toastCount = (page: Page) => hooks(page, (h) => h.toasts().length);
const top = async (page: Page) => (await routes(page)).at(-1);

/** The query of every GET to one path, as sent. */
function getsTo(page: Page, path: string): URLSearchParams[] {
  // Handed back empty and filled as requests go out, so call this before the action and read the
  // array after it. Each call adds a listener with its own array, which starts from that moment
  // and ignores earlier requests.
  const seen: URLSearchParams[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // `pathname` leaves out the query, so the comparison holds whatever parameters are sent.
    if (r.method() === 'GET' && url.pathname === path) seen.push(url.searchParams);
  });
  return seen;
}

/** Opens the app signed in as the demo user, on 20 March 2024 in Shanghai; the clock stops at 10:15:30.250. */
async function startSignedIn(): Promise<AppSession> {
  return closedOnFailure(await openApp({ clock: true, prefs: { HALVO_IS_FIRST: false } }), async ({ page, token }) => {
    await page.clock.setSystemTime(new Date('2024-03-20T10:00:00+08:00'));
    // Stored before the tap, so the main page starts with the token already in place.
    await page.evaluate((t) => (window as unknown as { __halvo: Hooks }).__halvo.prefs.setString('HALVO_USER_TOKEN', t), token);
    await page.getByText('开启').click();
    await page.getByTestId('home').waitFor();
    // `pauseAt` only moves the clock forward, so its time must lie after 10:00 plus the time the
    // start-up took; a quarter of an hour leaves ample room. It comes after the home page is
    // shown, because timers of the start-up would stand still under a stopped clock. The 250 ms
    // give the diary's first query a fraction that can be recognised.
    await page.clock.pauseAt(new Date('2024-03-20T10:15:30.250+08:00'));
  });
}

/** Runs the clock until a view is shown (a lazily loaded page). */
async function appear(page: Page, testId: string): Promise<void> {
  // At most 100 steps of 100 ms, ten seconds of page time. The loop ends once the element exists;
  // the `waitFor` after it also requires it to be visible, and gives the error if it never came.
  for (let i = 0; i < 100 && (await page.getByTestId(testId).count()) === 0; i++) await run(page, 100);
  await page.getByTestId(testId).waitFor();
}

async function backTo(page: Page, name: string): Promise<void> {
  // `name` has to be on the route stack, since the loop ends only when it is on top. If it is
  // there already, nothing happens.
  while ((await top(page)) !== name) {
    await hooks(page, (h) => h.back());
    // With the clock stopped, the page needs this time to carry out the step back before the top
    // route is read again.
    await run(page, 100);
  }
}

/** Pulls a finger down from (x, y). */
async function pullDown(page: Page, x: number, y: number, dy = 180): Promise<void> {
  // Playwright's own touchscreen only taps, so the drag goes through the DevTools protocol, which
  // ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points for `touchEnd`, which is what leaving out `py`
  // produces.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', py?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: py === undefined ? [] : [{ x, y: py }] });
  await touch('touchStart', y);
  // Twelve equal moves: with the default `dy` of 180 they are 15 px apart, at y + 15, y + 30 and
  // so on to y + 180. The clock runs 100 ms after each, so the page sees a drag of 1.2 s and not a
  // jump.
  for (let k = 1; k <= 12; k++) {
    await touch('touchMove', y + (dy * k) / 12);
    await run(page, 100);
  }
  await touch('touchEnd');
  await cdp.detach();
}

/**
 * `fulfill` answers with HTTP status 200 unless told otherwise, so this failure is visible only in
 * the body. Other tests abort the request or send status 500 to cover the remaining ways to fail.
 */
const refusal = { json: { success: false, code: 500, message: '系统繁忙', result: null } };
const ERROR_TOAST = '好像出现了一点问题，请重新尝试一下！';

const HOME_DATA = '/halvo-boot/halvo/app/healthy/getHealthyHomeData';
const PAGE_BY_NAME = '/halvo-boot/halvo/app/prescription/getPrescriptionPageByPName';
const BY_SYMPTOMS = '/halvo-boot/halvo/app/prescription/searchPrescriptionBySymptoms';

// The records build up across the tests: 头晕 is saved on 20 March, then 咳嗽 on 19 March, and the
// last two tests expect 咳嗽 still on screen.
describe('symptom diary', () => {
  let app: AppSession;
  let page: Page;
  // The listener that fills this is registered before the diary is opened, so entry 0 is the load
  // made on opening.
  const loads: URLSearchParams[] = [];
  before(async () => {
    app = await startSignedIn();
    page = app.page;
    page.on('request', (r: Request) => {
      const url = new URL(r.url());
      if (url.pathname === HOME_DATA) loads.push(url.searchParams);
    });
    await page.getByTestId('home').getByText('健康随记', { exact: true }).click();
    await appear(page, 'healthy-main-page');
    await settle(page);
  });
  after(async () => {
    await app?.close();
  });

  it('loads the moment of opening first, then local midnights, twice per arrow; today\'s next arrow only toasts', async () => {
    const diary = page.getByTestId('healthy-main-page');
    // The moment the page was made, with its milliseconds: the clock stopped at
    // 10:15:30.250 and ran on in 100 ms steps until the page's chunk had loaded.
    assert.equal(loads.length, 1);
    // Steps of 100 ms leave the last two digits at 50: three steps after 30.250 the time is
    // 30.550. The pattern has room for 39.950, which is 97 steps.
    assert.match(loads[0].get('day') ?? '', /^2024-03-20 10:15:3\d\.\d50$/);
    assert.equal(await diary.getByTestId('diary-day').textContent(), '2024/3/20');
    assert.equal(await diary.getByTestId('no-data').count(), 1);

    await diary.getByLabel('后一天').click();
    await run(page, 100);
    assert.equal(await lastToast(page), '未来的时间无法查看噢');
    assert.equal(loads.length, 1);

    await diary.getByLabel('前一天').click();
    await settle(page);
    assert.equal(await diary.getByTestId('diary-day').textContent(), '2024/3/19');
    await diary.getByLabel('后一天').click();
    await settle(page);
    // `slice(1)` drops the load made on opening. Two taps give four entries, and the return to the
    // 20th asks for midnight, not for the 10:15 of the first load.
    assert.deepEqual(loads.slice(1).map((q) => q.get('day')), [
      '2024-03-19 00:00:00.000',
      '2024-03-19 00:00:00.000',
      '2024-03-20 00:00:00.000',
      '2024-03-20 00:00:00.000',
    ]);
    assert.equal(await diary.getByTestId('diary-day').textContent(), '2024/3/20');
  });

  it('notes a symptom from the overview with what the dialog shows; it appears on the home page and marks its day', async () => {
    const saves: unknown[] = [];
    page.on('request', (r: Request) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/saveHealthyRecords')) saves.push(r.postDataJSON());
    });
    const diary = page.getByTestId('healthy-main-page');
    await diary.getByText('添加记录').click();
    await settle(page);
    const overview = page.getByTestId('symptom-overview-page');
    await overview.getByRole('tab', { name: '头面' }).click();
    await settle(page);

    // A feeling typed in a cancelled dialog is not carried into the next one.
    await overview.getByRole('button', { name: '头痛' }).click();
    await page.getByPlaceholder('如 头不舒服 阵痛的感觉 像是着凉').fill('像是着凉');
    await page.getByRole('button', { name: '取消' }).click();
    await overview.getByRole('button', { name: '头晕' }).click();
    assert.equal(await page.getByPlaceholder('如 头不舒服 阵痛的感觉 像是着凉').inputValue(), '');
    await page.getByRole('button', { name: '确定' }).click();
    await settle(page);

    // A single body shows that the cancelled 头痛 dialog sent nothing. The time is a midnight
    // because the diary shows the 20th as reached by the arrow in the test before.
    assert.deepEqual(saves, [{ discoveryTime: '2024-03-20 00:00:00.000', healthyRecords: { symptomsDiseaseId: 's202', feel: '' } }]);
    assert.equal(await top(page), 'HealthyMainPage');
    assert.deepEqual(await diary.getByTestId('diary-records').getByRole('button').allTextContents(), ['头晕']);
    assert.equal(await diary.locator('[data-date="2024-03-20"]').getAttribute('data-record'), 'true');
  });

  it('notes a symptom through the search opened from the overview; the record reaches the home page through both', async () => {
    const diary = page.getByTestId('healthy-main-page');
    // Moves from the 20th to the 19th, so that this record lands on a day without one.
    await diary.getByLabel('前一天').click();
    await settle(page);
    await diary.getByText('添加记录').click();
    await settle(page);
    await page.getByTestId('symptom-overview-page').getByLabel('搜索症状').click();
    const search = page.getByTestId('symptom-search-page');
    await search.getByPlaceholder('请输入病症名称').fill('咳');
    await search.getByPlaceholder('请输入病症名称').press('Enter');
    await settle(page);
    await search.getByTestId('result-chips').getByRole('button', { name: '咳嗽' }).click();
    await page.getByPlaceholder('如 头不舒服 阵痛的感觉 像是着凉').fill('夜里加重');
    await page.getByRole('button', { name: '确定' }).click();
    await settle(page);

    assert.equal(await top(page), 'HealthyMainPage');
    assert.deepEqual(await diary.getByTestId('diary-records').getByRole('button').allTextContents(), ['咳嗽']);
    assert.equal(await diary.locator('[data-date="2024-03-19"]').getAttribute('data-record'), 'true');
    // Read straight from the server's database, which runs in the test's own process. Ordering by
    // `id` puts the row of the previous test first.
    const stored = app.server.server.db.prepare('SELECT day, feel FROM healthy_records ORDER BY id').all();
    assert.deepEqual(stored, [
      { day: '2024-03-20', feel: '' },
      { day: '2024-03-19', feel: '夜里加重' },
    ]);
    // The search history holds the text that was submitted, 咳, and not the symptom picked from its
    // results, 咳嗽.
    const history = await page.evaluate(() => localStorage.getItem('CapacitorStorage.HALVO_HEALTHY_HISTORY_SEARCH'));
    assert.deepEqual(JSON.parse(history ?? 'null'), ['咳']);
  });

  it('a refused save is a failure: the toast, the overview stays and the dialog comes back with the feeling typed', async () => {
    const diary = page.getByTestId('healthy-main-page');
    await diary.getByText('添加记录').click();
    await settle(page);
    const overview = page.getByTestId('symptom-overview-page');
    await overview.getByRole('tab', { name: '头面' }).click();
    await settle(page);
    // The symptom leaves the catalogue after the page read it: the server answers "症状不存在" with code 500.
    app.server.server.db.prepare("DELETE FROM tcm_symptoms WHERE key = 's203'").run();
    await overview.getByRole('button', { name: '头重' }).click();
    await page.getByPlaceholder('如 头不舒服 阵痛的感觉 像是着凉').fill('昏沉');
    await page.getByRole('button', { name: '确定' }).click();
    await settle(page);
    assert.equal(await lastToast(page), ERROR_TOAST);
    // The dialog is a route of its own, so its return after the failed save shows in the route
    // list, above the overview.
    assert.equal(await top(page), 'confirm_dialog');
    assert.equal(await page.getByTestId('feeling-form').locator('textarea').inputValue(), '昏沉');
    await page.getByRole('button', { name: '取消' }).click();
    await run(page, 100);
    assert.equal(await top(page), 'SymptomPage');
    await backTo(page, 'HealthyMainPage');
    // Nothing was saved, so the 19th still has its one record.
    assert.deepEqual(await diary.getByTestId('diary-records').getByRole('button').allTextContents(), ['咳嗽']);
  });

  it('a refused day load keeps the records on screen, with the error toast', async () => {
    const diary = page.getByTestId('healthy-main-page');
    await page.route(`**${HOME_DATA}**`, (r) => r.fulfill(refusal), { times: 1 });
    // The 19th is the day already open. Its 咳嗽 has to outlive the failed load, and an emptied list
    // would show the no-data view instead.
    await diary.locator('[data-date="2024-03-19"]').click();
    await settle(page);
    assert.equal(await lastToast(page), ERROR_TOAST);
    assert.deepEqual(await diary.getByTestId('diary-records').getByRole('button').allTextContents(), ['咳嗽']);
    assert.equal(await diary.getByTestId('no-data').count(), 0);
  });
});

describe('prescription study', () => {
  let app: AppSession;
  let page: Page;
  before(async () => {
    app = await startSignedIn();
    page = app.page;
    await page.getByTestId('home').getByText('药方学习', { exact: true }).click();
    await appear(page, 'prescription-main-page');
  });
  after(async () => {
    await app?.close();
  });

  it('"药方一览" pages through the 31 prescriptions: 15, 30, 31, then no more', async () => {
    // Registered before the tab is tapped, or the request for page 1 would be missed.
    const pages = getsTo(page, PAGE_BY_NAME);
    await page.getByRole('tab', { name: '药方一览' }).click();
    await settle(page);
    const list = page.getByTestId('prescription-page');
    const cards = list.getByTestId('prescription-card');
    const footer = list.getByTestId('load-more-footer');
    // The first count is taken after the opening load; the two taps on the footer then give 30 and
    // 31, as 31 = 15 + 15 + 1. The last page holds a single card.
    const counts = [await cards.count()];
    for (let i = 0; i < 2; i++) {
      await footer.getByText('加载数据').click();
      await settle(page);
      counts.push(await cards.count());
    }
    assert.deepEqual(counts, [15, 30, 31]);
    assert.equal(await footer.getAttribute('data-state'), 'noMore');
    assert.deepEqual(
      pages.map((q) => [q.get('prescriptionName'), q.get('pageNo'), q.get('pageSize')]),
      [['', '1', '15'], ['', '2', '15'], ['', '3', '15']],
    );
    assert.equal(await cards.last().textContent(), '药方：当归四逆汤出自：《伤寒论》主治：血虚寒厥证。手足厥寒，或腰、股、腿、足、肩臂疼痛。');
    await backTo(page, 'PrescriptionMainPage');
    // Tapping 药方一览 opened a page of its own, so on return the selected tab is not the one that was
    // tapped.
    assert.equal(await page.getByRole('tab', { name: '病症检索' }).getAttribute('aria-selected'), 'true');
  });

  it('a refused first load shows the failed footer, and its retry asks for page 1', async () => {
    const pages = getsTo(page, PAGE_BY_NAME);
    // `times: 1` lets the route lapse after one request, so the retry reaches the real server
    // without an `unroute`.
    await page.route(`**${PAGE_BY_NAME}**`, (r) => r.fulfill(refusal), { times: 1 });
    await page.getByRole('tab', { name: '药方一览' }).click();
    await settle(page);
    const footer = page.getByTestId('load-more-footer');
    assert.equal(await footer.getAttribute('data-state'), 'failed');
    assert.equal(await lastToast(page), ERROR_TOAST);
    assert.equal(await page.getByTestId('prescription-card').count(), 0);
    await footer.getByText('加载失败，点击重试').click();
    await settle(page);
    assert.equal(await page.getByTestId('prescription-card').count(), 15);
    // Page 1 both times: the refused load did not move the page number on.
    assert.deepEqual(pages.map((q) => q.get('pageNo')), ['1', '1']);
    await backTo(page, 'PrescriptionMainPage');
  });

  it('after a failed refresh of a longer list the retry starts again from page 1', async () => {
    const pages = getsTo(page, PAGE_BY_NAME);
    await page.getByRole('tab', { name: '药方一览' }).click();
    await settle(page);
    const footer = page.getByTestId('load-more-footer');
    await footer.getByText('加载数据').click();
    await settle(page);
    assert.equal(await page.getByTestId('prescription-card').count(), 30);
    // Set only once 30 cards are loaded, so that the refresh is the request it hits. Here the
    // connection itself fails, unlike the refusal in the test before.
    await page.route(`**${PAGE_BY_NAME}**`, (r) => r.abort(), { times: 1 });
    // Back at the top of the list, a pull-down refreshes it.
    await page.getByTestId('paged-list').evaluate((el) => el.scrollTo(0, 0));
    await run(page, 100);
    const list = (await page.getByTestId('paged-list').boundingBox())!;
    // Starts halfway across the list and 40 px below its upper edge, so the finger comes down on
    // the list itself.
    await pullDown(page, list.x + list.width / 2, list.y + 40);
    await settle(page);
    assert.equal(await footer.getAttribute('data-state'), 'failed');
    // A failed refresh clears the list, so the 30 old cards are gone and the failed footer stands
    // alone.
    assert.equal(await page.getByTestId('prescription-card').count(), 0);
    await footer.getByText('加载失败，点击重试').click();
    await settle(page);
    // In order: the opening load, the load-more, the aborted refresh and the retry. Playwright
    // reports aborted requests too, which is why the third is in the list. A 2 or 3 in last place
    // would mean that the retry went on from the old list.
    assert.deepEqual(pages.map((q) => q.get('pageNo')), ['1', '2', '1', '1']);
    assert.equal(await page.getByTestId('prescription-card').count(), 15);
    assert.match((await page.getByTestId('prescription-card').first().textContent()) ?? '', /^药方：麻黄汤/);
    await backTo(page, 'PrescriptionMainPage');
  });

  it('a search without hits: by name the no-data view, by symptom an empty results area', async () => {
    // The name search's list shows the no-data view; the symptom search shows
    // its results area empty, with neither chips nor the history.
    const cases = [
      ['药方检索', '无此药方', 'prescription-page', '[data-testid=prescription-card]', 1],
      ['病症检索', 'zzzz不存在的病', 'prescription-symptom-search-page', '[data-testid=result-chips] button', 0],
    ] as const;
    // `shown` is the test id of the page the search opens, `hits` the selector of a result on it,
    // and `noData` the number of no-data views expected. Passing `tab` as the message tells which
    // case failed.
    for (const [tab, text, shown, hits, noData] of cases) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByLabel('搜索内容').fill(text);
      await page.getByRole('button', { name: '搜索', exact: true }).click();
      await settle(page);
      const list = page.getByTestId(shown);
      assert.equal(await list.locator(hits).count(), 0, tab);
      assert.equal(await list.getByTestId('no-data').count(), noData, tab);
      if (!noData) assert.equal(await list.getByText('最近搜索').count(), 0, tab);
      await backTo(page, 'PrescriptionMainPage');
    }
  });

  it('a failed load-more shows the footer\'s failed state and asks for the same page again', async () => {
    const pages = getsTo(page, PAGE_BY_NAME);
    await page.getByRole('tab', { name: '药方一览' }).click();
    await settle(page);
    // Set after page 1 has loaded, so only the load-more meets it. Without `times` it stays in
    // force until the `unroute` below, which has to come before the retry.
    await page.route(`**${PAGE_BY_NAME}**`, (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"message":"x"}' }));
    const footer = page.getByTestId('load-more-footer');
    await footer.getByText('加载数据').click();
    await settle(page);
    assert.equal(await footer.getAttribute('data-state'), 'failed');
    assert.equal(await lastToast(page), '好像出现了一点问题，请重新尝试一下！');
    await page.unroute(`**${PAGE_BY_NAME}**`);
    await footer.getByText('加载失败，点击重试').click();
    await settle(page);
    // 15 + 15: the retry added page 2 once and kept the cards of page 1.
    assert.equal(await page.getByTestId('prescription-card').count(), 30);
    assert.deepEqual(pages.map((q) => q.get('pageNo')), ['1', '2', '2']);
    await backTo(page, 'PrescriptionMainPage');
  });

  it('the basket toasts a symptom picked again and lists the prescriptions for its names in basket order', async () => {
    // Earlier tests have sent searches of their own; this array starts empty, so it holds only
    // what the basket sends.
    const sent = getsTo(page, BY_SYMPTOMS);
    await page.getByRole('tab', { name: '病症一览' }).click();
    await settle(page);
    const overview = page.getByTestId('prescription-symptom-page');
    await overview.getByRole('tab', { name: '头面' }).click();
    await settle(page);
    // Earlier tests have left toasts behind, so the count is compared with this value and not with
    // zero.
    const toastsBefore = await toastCount(page);
    await overview.getByRole('button', { name: '头痛' }).click();
    await overview.getByRole('tab', { name: '全身' }).click();
    await settle(page);
    await overview.getByRole('button', { name: '发热' }).click();
    // The first pick of a symptom adds it without a word.
    assert.equal(await toastCount(page), toastsBefore);
    await overview.getByRole('tab', { name: '头面' }).click();
    await settle(page);
    await overview.getByRole('button', { name: '头痛' }).click();
    // The message has two blanks in a row. The check that follows reads `innerText`, the text as
    // laid out, because ordinary CSS would collapse them into one and `textContent` would not
    // reveal it.
    assert.equal(await lastToast(page), '头痛  症状已添加');
    // Shown with both blanks.
    assert.equal(await page.getByTestId('toast').innerText(), '头痛  症状已添加');
    assert.equal(await overview.getByTestId('basket-badge').textContent(), '2');

    await overview.getByText('药方检索').click();
    await settle(page);
    // One parameter carries all the names as a JSON array. 头痛 was picked first and yet comes
    // second, so the order is not that of the first picks; the repeated tap added no second entry.
    assert.deepEqual(sent.map((q) => q.get('symptoms')), ['["发热","头痛"]']);
    const list = page.getByTestId('prescription-page');
    assert.equal(await list.getByPlaceholder('请输入药方，如 大青龙汤').count(), 0);
    assert.equal(await list.getByTestId('load-more-footer').getAttribute('data-state'), 'noMore');
    // A card's text starts with the three characters 药方：, so characters 3 to 6 are the name and
    // the 出 of 出自 behind it. Including the 出 proves that the name ends there: a longer name with
    // the same beginning would not match.
    assert.deepEqual((await list.getByTestId('prescription-card').allTextContents()).slice(0, 2).map((t) => t.slice(3, 7)), ['麻黄汤出', '桂枝汤出']);
  });

  it('the prescription page shows its dose table; a herb opens by its id, with "无" for a missing row', async () => {
    // Carries on from the list that the basket test left open, whose first card is 麻黄汤.
    await page.getByTestId('prescription-card').first().click();
    const detail = page.getByTestId('prescription-detail-page');
    const rows = await detail.getByTestId('dose-table').locator('tr').allTextContents();
    // The text of a row runs its cells together: 麻黄 and 9 become 麻黄9. The first entry is the
    // table's header.
    assert.deepEqual(rows, ['药品名称剂量（克）', '麻黄9', '桂枝6', '杏仁6', '甘草3']);
    assert.equal(await detail.locator('[data-section="provenance"]').textContent(), '出        处：《伤寒论》');
    // Read again as laid out, since `textContent` would keep the eight blanks even if the style
    // collapsed them on screen.
    assert.equal(await detail.locator('[data-section="provenance"] .rx-label').innerText(), '出        处：');
    await detail.getByRole('button', { name: '甘草' }).click();
    await settle(page);
    const herb = page.getByTestId('drug-detail-page');
    assert.equal(await herb.locator('.adm-nav-bar-title').textContent(), '甘草');
    assert.equal(await herb.locator('[data-row="remark"]').textContent(), '药品备注：无');
    await backTo(page, 'PrescriptionDetailPage');
  });

  it('a herb without a record shows "暂无数据", a failed herb request "请稍后再试！" and the error toast', async () => {
    // The test before ends on a prescription's detail page, so the way back to the tabs comes
    // first.
    await backTo(page, 'PrescriptionMainPage');
    await page.getByRole('tab', { name: '药方检索' }).click();
    await page.getByLabel('搜索内容').fill('白虎汤');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await settle(page);
    await page.getByTestId('prescription-card').first().click();
    // 白虎汤 holds 粳米, which has no herb record on the server.
    const detail = page.getByTestId('prescription-detail-page');
    await detail.getByRole('button', { name: '粳米' }).click();
    await settle(page);
    // A locator and not a fixed element, so the same constant reads the title of the second herb's
    // page further down.
    const title = page.getByTestId('drug-detail-page').locator('.adm-nav-bar-title');
    assert.equal(await title.textContent(), '暂无数据');
    assert.equal(await page.getByTestId('drug-detail-page').getByTestId('no-data').count(), 1);
    await backTo(page, 'PrescriptionDetailPage');

    // The closing `**` takes in the query with the herb's id. The abort stays in force until the
    // `unroute`, so a repeated request would fail as well.
    await page.route('**/herbDetail/herbDetail/queryById**', (r) => r.abort());
    await detail.getByRole('button', { name: '石膏' }).click();
    await settle(page);
    assert.equal(await title.textContent(), '请稍后再试！');
    assert.equal(await lastToast(page), '好像出现了一点问题，请重新尝试一下！');
    await page.unroute('**/herbDetail/herbDetail/queryById**');
    await backTo(page, 'PrescriptionMainPage');
  });

  it('the badge turns small from ten symptoms; the bar under the open sheet stays usable', async () => {
    await page.getByRole('tab', { name: '病症一览' }).click();
    await settle(page);
    const overview = page.getByTestId('prescription-symptom-page');
    const badge = overview.getByTestId('basket-badge');
    const tags = overview.getByTestId('symptom-sections').getByRole('button');
    const sizes: string[] = [];
    // Each round taps a different tag, since a symptom already in the basket would not raise the
    // count.
    for (let i = 0; i < 10; i++) {
      await tags.nth(i).click();
      sizes.push(`${await badge.textContent()}:${await badge.evaluate((el) => getComputedStyle(el).fontSize)}`);
    }
    // Index 7 is the eighth pick, so the font shrinks exactly when the number gets its second
    // digit. That the count equals the picks also shows that the basket started empty, although an
    // earlier test had put two symptoms in one.
    assert.deepEqual(sizes.slice(7), ['8:13px', '9:13px', '10:10px']);

    await overview.getByLabel('已选症状').click();
    await run(page, 400);
    assert.equal(await page.getByTestId('selected-list-row').count(), 10);
    const bar = (await overview.locator('.rx-basket-bar').boundingBox())!;
    const sheet = (await page.getByTestId('selected-list-sheet').boundingBox())!;
    // The bar ends at 844 and the sheet 70 px higher, at 774, which keeps the bar's lowest 70 px
    // clear of it. Rounding allows for fractions of a pixel in the boxes.
    assert.deepEqual([Math.round(bar.y + bar.height), Math.round(sheet.y + sheet.height)], [844, 844 - 70]);
    const search = (await overview.getByText('药方检索').boundingBox())!;
    // `elementFromPoint` returns the topmost element at the button's centre, so a sheet or mask
    // lying over the button would be found in its place.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.textContent, [search.x + search.width / 2, search.y + search.height / 2]);
    assert.equal(hit, '药方检索');
    const sent = getsTo(page, BY_SYMPTOMS);
    // A click at bare coordinates goes to whatever lies there, as a finger would, without
    // Playwright looking for the element first.
    await page.mouse.click(search.x + search.width / 2, search.y + search.height / 2);
    await settle(page);
    assert.equal(await top(page), 'PrescriptionPage');
    assert.equal(JSON.parse(sent[0].get('symptoms') ?? '[]').length, 10);
    // The sheet may still be in the document when the new page is already on top, so it gets up to
    // 20 steps of 100 ms to go away.
    for (let i = 0; i < 20 && (await page.getByTestId('selected-list-sheet').count()) > 0; i++) await run(page, 100);
    assert.equal(await page.getByTestId('selected-list-sheet').count(), 0);
    await backTo(page, 'PrescriptionMainPage');
  });

  it('the symptom search keeps the symptoms opened from its results, not the typed text', async () => {
    await page.getByRole('tab', { name: '病症检索' }).click();
    await page.getByLabel('搜索内容').fill('热');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await settle(page);
    const search = page.getByTestId('prescription-symptom-search-page');
    await search.getByRole('button', { name: '潮热' }).click();
    await settle(page);
    assert.equal(await top(page), 'PrescriptionPage');
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.HALVO_PRESCRIPTION_HISTORY_SEARCH'));
    // Neither 热 nor the text of the earlier search without hits is stored. The diary's search does
    // the opposite and keeps what was typed.
    assert.deepEqual(JSON.parse(stored ?? 'null'), ['潮热']);
    await backTo(page, 'PrescriptionMainPage');
  });
});

describe('almanac', () => {
  it('shows its fixed texts on any day', async () => {
    // No clock is requested and no date set: the texts have to appear whatever today is, and time
    // passes by itself, so plain waits are enough.
    const app = await openApp({ prefs: { HALVO_IS_FIRST: false } });
    try {
      await app.page.getByText('开启').click();
      await app.page.getByTestId('home').waitFor();
      // `evaluate` waits for a promise returned to it. `void` discards the one from `pushNamed`,
      // so the test goes on without waiting for it to settle.
      await hooks(app.page, (h) => void h.pushNamed('/luanr_main'));
      const lunar = app.page.getByTestId('lunar-main-page');
      await lunar.waitFor();
      // Each text has to occur exactly once; a count of 2 would fail just as a missing text does.
      assert.deepEqual(
        [await lunar.getByText('2023年4月11日').count(), await lunar.getByText('闰二月廿一').count(), await lunar.getByText('癸卯年 丙辰月 己亥日 属【兔】 星期二 第15周').count()],
        [1, 1, 1],
      );
    } finally {
      // This app belongs to the one test and no `after` hook closes it, so it is closed here even
      // when an assertion fails.
      await app.close();
    }
  });
});
