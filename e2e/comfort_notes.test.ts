/*
 * Drives the app in a browser through its comfort hub and checks three areas behind it: the
 * bowel-movement calendar, the menstruation records and the urination notes. Each suite signs in
 * its own session, opens the hub, and then shares one page across its tests. The tests therefore
 * depend on their order, because a later one starts on the page and with the records an earlier
 * one left. Checks combine what the page shows, the route stack, the toasts and the bodies of the
 * requests sent. The app's clock is set to a fixed date and moved by hand, so the expected dates
 * can be written out.
 */
import { after, before, describe, it } from './harness';
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import { closedOnFailure, openApp, routes, runClock as run, settleClock as settle, type AppSession } from './harness';

type Hooks = {
  prefs: { setString(k: string, v: string): Promise<boolean>; getString(k: string): string };
  toasts(): string[];
  back(): void;
};

/**
 * Sends the source text of `fn` to the page and calls it there with the app's test object. Because
 * only the text travels, `fn` can't use variables from the test around it; literals inside it are
 * fine. A value from the test, such as a token, has to go through `page.evaluate` with an argument
 * instead.
 */
function hooks<T>(page: Page, fn: (h: Hooks) => T): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.__halvo)`) as Promise<T>;
}

/**
 * Gives undefined when the list of toasts is empty, so comparing it with a text fails instead of
 * throwing.
 */
const lastToast = (page: Page) => hooks(page, (h) => h.toasts().at(-1));

/** The JSON bodies of the posts to one path, as they are sent. */
function postsTo(page: Page, path: string): unknown[] {
  // The returned array is live: it starts empty and fills as requests go out. Call this before the
  // action under test, since earlier posts aren't picked up, and read the array only after the app
  // has had time to send.
  const bodies: unknown[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) bodies.push(r.postDataJSON());
  });
  return bodies;
}

/** Opens the app signed in as the demo user, on 20 March 2024, 10:00 in Shanghai. */
async function startSignedIn(): Promise<AppSession> {
  return closedOnFailure(await openApp({ clock: true, prefs: { HALVO_IS_FIRST: false } }), async ({ page, token }) => {
    // The date is set before the app is entered, so the home page and the pages behind it open on
    // 20 March. The offset pins the instant, whatever zone the test machine runs in.
    await page.clock.setSystemTime(new Date('2024-03-20T10:00:00+08:00'));
    // The token is a variable of the test, so it is passed as an argument here and not through
    // `hooks`. It is stored before the button is tapped, so that the app is entered with it in
    // place.
    await page.evaluate((t) => (window as unknown as { __halvo: Hooks }).__halvo.prefs.setString('HALVO_USER_TOKEN', t), token);
    await page.getByText('开启').click();
    await page.getByTestId('home').waitFor();
  });
}

async function openHub(page: Page): Promise<void> {
  // The exact match keeps out longer texts on the home page that merely contain these words.
  await page.getByTestId('home').getByText('舒畅速记', { exact: true }).click();
  await page.getByTestId('comfort-hub').waitFor();
}

const MARK = '/halvo-boot/halvo/app/menstruation/updateMenstruationDate';
const LENGTH = '/halvo-boot/halvo/app/menstruation/updateCycleOrMenstrualLength';

// The first test ends back on the hub, which is where the second one begins.
describe('comfort hub and bowel-movement pages', () => {
  let app: AppSession;
  let page: Page;
  before(async () => {
    app = await startSignedIn();
    page = app.page;
    await openHub(page);
  });
  after(async () => {
    await app?.close();
  });

  it('shows the four cards; the third and the fourth both open the bowel-movement calendar', async () => {
    const hub = page.getByTestId('comfort-hub');
    assert.deepEqual(await hub.locator('.cf-menu-title').allTextContents(), ['舒畅速记', '经期助手', '便便随记', '小便随记']);
    assert.deepEqual(await hub.locator('.cf-menu-subtitle').allTextContents(), [
      '如身体不适症状强烈，请及时就医',
      '如月经长时间不规律，也许你需要去找找原因',
      '健康生活从便便开始，今天你便了吗？',
      '健康生活从便便开始，今天你便了吗？',
    ]);
    for (const title of ['便便随记', '小便随记']) {
      // The arrow is part of the card.
      await hub.locator('.cf-menu-card', { hasText: title }).locator('[data-icon="forward"]').tap();
      await page.getByTestId('poo-main-page').waitFor();
      // Both cards must give the same stack of three routes. After the back tap the clock is moved
      // 100 ms before the stack is read again, and the hub must be on top for the next round of
      // the loop.
      assert.deepEqual(await routes(page), ['/', 'HealthCareSelectPage', '/poo_main']);
      await page.getByTestId('poo-main-page').locator('.adm-nav-bar-back').tap();
      await run(page, 100);
      assert.deepEqual(await routes(page), ['/', 'HealthCareSelectPage']);
    }
  });

  it('the calendar marks no day; the form shows the time to the minute and a chosen shape until it is left', async () => {
    await page.getByTestId('comfort-hub').getByText('便便随记').tap();
    const main = page.getByTestId('poo-main-page');
    await main.waitFor();
    assert.equal(await main.locator('[data-record]').count(), 0);
    await main.locator('[data-date="2024-03-05"]').tap();
    assert.equal(await main.locator('[data-selected]').getAttribute('data-date'), '2024-03-05');

    await main.getByText('添加记录').tap();
    const form = page.getByTestId('poo-add-page');
    await form.waitFor();
    // The form shows the current time, not the day tapped in the calendar: 5 March is selected,
    // yet the field reads 20 March, 10:00.
    assert.equal(await form.getByTestId('poo-time').textContent(), '2024-03-20 10:00');
    // The three shapes carry the same text, so the test can only tell them apart by position.
    assert.deepEqual(await form.getByTestId('poo-shape').allTextContents(), Array(3).fill('分散的硬块，坚果庄'));
    await form.getByTestId('poo-shape').nth(2).tap();
    await form.getByText('添加', { exact: true }).tap();
    // Tapping the add button leaves the form open with the third shape still pressed; the route
    // stack doesn't change.
    assert.deepEqual(await routes(page), ['/', 'HealthCareSelectPage', '/poo_main', '/poo_add']);
    assert.equal(await form.getByTestId('poo-shape').nth(2).getAttribute('aria-pressed'), 'true');

    await hooks(page, (h) => h.back());
    // Seven minutes pass between two visits to the form. The new visit must read 10:07 and have
    // the first shape pressed again, which shows that neither the time nor the choice is kept from
    // the last visit.
    await page.clock.setSystemTime(new Date('2024-03-20T10:07:00+08:00'));
    await main.getByText('添加记录').tap();
    await page.getByTestId('poo-add-page').waitFor();
    const again = page.getByTestId('poo-add-page');
    assert.equal(await again.getByTestId('poo-time').textContent(), '2024-03-20 10:07');
    assert.equal(await again.getByTestId('poo-shape').nth(0).getAttribute('aria-pressed'), 'true');
    // Three steps back leave the form, the calendar and the hub in turn, so only the root route
    // remains.
    await hooks(page, (h) => h.back());
    await hooks(page, (h) => h.back());
    await hooks(page, (h) => h.back());
    await run(page, 100);
    assert.deepEqual(await routes(page), ['/']);
  });
});

// The records build up from test to test: lengths of 3 and 28 days are set first, then a start on
// 1 March, then an end on 2 March. The expected dates of a test hold only if the ones before it
// have run.
describe('menstruation records', () => {
  let app: AppSession;
  let page: Page;
  // These helpers are functions because `page` gets its value only in the `before` hook. Each call
  // also looks at the page afresh, so they stay right after a reload or a change of day.
  const main = () => page.getByTestId('menstruation-main-page');
  const day = (date: string) => main().locator(`[data-date="${date}"]`);
  const question = () => main().getByTestId('menstruation-switch-card').textContent();
  // Reads an attribute of the switch, so it needs a day that has one. Days in the future show no
  // switch, and the read would wait until it times out.
  const switchOn = async () => (await main().getByRole('switch').getAttribute('aria-checked')) === 'true';

  before(async () => {
    app = await startSignedIn();
    page = app.page;
    await openHub(page);
    await page.getByTestId('comfort-hub').getByText('经期助手').tap();
    await main().waitFor();
    await settle(page);
  });
  after(async () => {
    await app?.close();
  });

  it('without settings asks for them; today stays selected with the switch off and the switch asks again', async () => {
    const dialog = page.getByTestId('kit-confirm');
    assert.equal(await dialog.locator('.adm-dialog-title').textContent(), '请先完成必要设置！');
    await dialog.getByText('取消').tap();
    await run(page, 400);
    assert.equal(await main().getByTestId('calendar-title').textContent(), '2024年03月');
    assert.equal(await main().locator('[data-selected]').getAttribute('data-date'), '2024-03-20');
    assert.equal(await day('2024-03-20').textContent(), '今');
    assert.equal(await main().locator('[data-kind="period"], [data-kind="fertile"]').count(), 0);
    assert.equal(await main().getByTestId('menstruation-day-card').count(), 0);
    assert.equal(await question(), '经期开始了吗？');
    assert.equal(await switchOn(), false);

    // Recording starts before the switch is tapped, so the empty list at the end proves that
    // neither the tap nor the confirmation sent a mark.
    const posts = postsTo(page, MARK);
    await main().getByRole('switch').tap();
    // This title differs from the one shown on opening only by the missing exclamation mark, and
    // that tells the switch's own question from the first dialog.
    assert.equal(await dialog.locator('.adm-dialog-title').textContent(), '请先完成必要设置');
    assert.equal(await switchOn(), false);
    // Confirming leads to the settings page, where the next two tests do their work.
    await dialog.getByText('确定').tap();
    await page.getByTestId('comfortable-edit-page').waitFor();
    assert.deepEqual(posts, []);
  });

  it('the settings picker opens on 1天 for an unset length and sends each choice', async () => {
    const edit = page.getByTestId('comfortable-edit-page');
    const posts = postsTo(page, LENGTH);
    assert.deepEqual(await edit.locator('[data-row]').allTextContents(), ['经期长度0天', '周期长度0天']);
    const choose = async (row: string, title: string, value: string) => {
      await edit.locator(`[data-row="${row}"]`).tap();
      const picker = page.getByTestId('option-picker');
      await picker.waitFor();
      assert.equal(await picker.locator('.adm-picker-header-title').textContent(), title);
      // Holds for both rows because each is still unset when its picker opens: the row says 0
      // days, but the picker starts on 1.
      assert.equal(await picker.locator('.adm-picker-view-column-item-active').textContent(), '1天');
      // The pattern is anchored because a plain text filter matches parts of a text: "3天" would
      // also find "13天" and "23天". The click event is dispatched on the item itself, so the item
      // needn't be in view.
      await picker.locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${value}$`) }).dispatchEvent('click');
      await run(page, 400);
      await picker.getByText('确定').tap();
      await run(page, 300);
    };
    await choose('经期长度', '经期长度设置', '3天');
    await choose('周期长度', '周期长度设置', '28天');
    // The period length goes out as type 6 and the cycle length as type 5. The value is a bare
    // number, without the unit shown in the picker.
    assert.deepEqual(posts, [
      { type: '6', value: 3 },
      { type: '5', value: 28 },
    ]);
    assert.deepEqual(await edit.locator('[data-row]').allTextContents(), ['经期长度3天', '周期长度28天']);
    // Opened again, the picker starts on the stored 28 and not on 1. It is then cancelled, so the
    // next test finds the page without a picker.
    await edit.locator('[data-row="周期长度"]').tap();
    assert.equal(await page.getByTestId('option-picker').locator('.adm-picker-view-column-item-active').textContent(), '28天');
    await page.getByTestId('option-picker').getByText('取消').tap();
    await run(page, 300);
  });

  it('a length the server refuses goes back, with a toast', async () => {
    const edit = page.getByTestId('comfortable-edit-page');
    // The reply has HTTP status 200, the default of `fulfill`; the refusal is only in the JSON
    // body. With `times: 1` the route answers a single request, and later ones reach the server
    // again.
    await page.route(`**${LENGTH}`, (r) => r.fulfill({ json: { code: 500, success: false, message: '保存失败', result: null } }), { times: 1 });
    await edit.locator('[data-row="经期长度"]').tap();
    const picker = page.getByTestId('option-picker');
    await picker.locator('.adm-picker-view-column-item', { hasText: /^5天$/ }).dispatchEvent('click');
    await run(page, 400);
    await picker.getByText('确定').tap();
    await settle(page);
    assert.equal(await lastToast(page), '保存失败');
    // The row must read 3 days again, not the refused 5. The following tests count on that length.
    assert.deepEqual(await edit.locator('[data-row]').allTextContents(), ['经期长度3天', '周期长度28天']);
  });

  it('leaving the settings loads again; a start marked on 1 March gives the period, the fertile window and the forecast of the next cycle', async () => {
    await leaveSettings(page);
    await settle(page);
    assert.equal(await page.getByTestId('kit-confirm').count(), 0);
    assert.equal(await main().locator('[data-selected]').getAttribute('data-date'), '2024-03-20');

    const posts = postsTo(page, MARK);
    await day('2024-03-01').tap();
    assert.equal(await question(), '经期开始了吗？');
    assert.equal(await switchOn(), false);
    await main().getByRole('switch').tap();
    await settle(page);
    // The mark carries midnight of the tapped day, not the current time of 10:00.
    assert.deepEqual(posts, [{ type: 'start', time: '2024-03-01 00:00:00.000', mId: '' }]);
    // A start on 1 March with a length of 3 gives 1 to 3 March. The next cycle starts 28 days
    // later, on 29 March, and its forecast period runs to 31 March.
    assert.deepEqual(await main().locator('[data-kind="period"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-date'))), [
      '2024-03-01',
      '2024-03-02',
      '2024-03-03',
      '2024-03-29',
      '2024-03-30',
      '2024-03-31',
    ]);
    // The window lies 15 and 14 days before the next start: 29 March less 15 is the 14th, less 14
    // the 15th.
    assert.deepEqual(await main().locator('[data-kind="fertile"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-date'))), [
      '2024-03-14',
      '2024-03-15',
    ]);
    // The forecast cycle's fertile window, a month on.
    const grid = await main().getByTestId('calendar-grid').boundingBox();
    assert.ok(grid, 'the calendar grid is laid out');
    // Dragging from the right edge to the left turns the calendar to April. The drag starts 20
    // pixels inside the grid and moves in five steps, so the page sees movement and not one jump.
    await page.mouse.move(grid.x + grid.width - 20, grid.y + grid.height / 2);
    await page.mouse.down();
    await page.mouse.move(grid.x + 20, grid.y + grid.height / 2, { steps: 5 });
    await page.mouse.up();
    await run(page, 100);
    // Both days are the March window moved on by one cycle: 14 March plus 28 days is 11 April, and
    // 15 March plus 28 is 12 April.
    assert.deepEqual(await main().locator('[data-kind="fertile"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-date'))), [
      '2024-04-11',
      '2024-04-12',
    ]);
    // The opposite drag brings March back. The later tests tap March days and would not find their
    // cells in another month.
    await page.mouse.move(grid.x + 20, grid.y + grid.height / 2);
    await page.mouse.down();
    await page.mouse.move(grid.x + grid.width - 20, grid.y + grid.height / 2, { steps: 5 });
    await page.mouse.up();
    await run(page, 100);
    assert.equal(await day('2024-03-01').count(), 1);
  });

  it('each tapped day shows its card, its question and its switch', async () => {
    // The columns are the day, its card text (null for no card), the question and the state of the
    // switch. The rows must stay in this order, because the question for a day can depend on the
    // day tapped before it. 14 March is listed twice for that reason, reached once from an "end"
    // day and once from a future day.
    const table: [string, string | null, string, boolean][] = [
      ['2024-03-01', '预测经期第1天周期共28天', '经期开始了吗？', true],
      ['2024-03-02', '预测经期第2天周期共28天', '经期结束了吗？', false],
      ['2024-03-03', '预测经期第3天周期共28天', '经期结束了吗？', true],
      ['2024-03-14', '易孕期第1天周期共28天', '经期结束了吗？', false],
      ['2024-03-15', '易孕期第2天周期共28天', '经期开始了吗？', false],
      ['2024-03-29', '预测经期第1天周期共28天', '未来的日子暂时还不能记录哦', false],
      // A bare date after an "end" day still asks whether a period started.
      ['2024-03-14', '易孕期第1天周期共28天', '经期结束了吗？', false],
      ['2024-03-10', null, '经期开始了吗？', false],
      ['2024-03-20', null, '经期开始了吗？', false],
      ['2024-03-21', null, '未来的日子暂时还不能记录哦', false],
    ];
    for (const [date, card, text, on] of table) {
      await day(date).tap();
      const dayCard = main().getByTestId('menstruation-day-card');
      // The explanation that closes the card is cut off, so the table holds only the part that
      // changes from day to day.
      const shown = (await dayCard.count()) > 0 ? (await dayCard.textContent())!.replace(/月经周期的长短.*$/, '') : null;
      assert.equal(shown, card, date);
      assert.equal(await question(), text, date);
      // A future day has no switch, so its absence is checked instead of its state. The limit is
      // the clock's date: 20 March still asks the question, 21 March no longer does.
      if (text === '未来的日子暂时还不能记录哦') assert.equal(await main().getByRole('switch').count(), 0, date);
      else assert.equal(await switchOn(), on, date);
    }
  });

  it('switching on sends the day\'s state, date and cycle; off sends nothing; the day follows the new entries', async () => {
    const posts = postsTo(page, MARK);
    // The cycle's id is made on the server side, so it is read from the server's database to be
    // compared with the `mId` the app sends.
    const cycleId = (app.server.server.db.prepare('SELECT id FROM menstruation_cycles WHERE user_id = ?').get(app.server.userId) as { id: string }).id;
    await day('2024-03-02').tap();
    await main().getByRole('switch').tap();
    await settle(page);
    assert.deepEqual(posts, [{ type: 'end', time: '2024-03-02 00:00:00.000', mId: cycleId }]);
    // The end on 2 March cuts the recorded period to two days. The forecast from 29 March keeps
    // three, as it follows the length in the settings.
    assert.deepEqual(await main().locator('[data-kind="period"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-date'))), [
      '2024-03-01',
      '2024-03-02',
      '2024-03-29',
      '2024-03-30',
      '2024-03-31',
    ]);
    assert.equal(await question(), '经期结束了吗？');
    assert.equal(await switchOn(), true);

    // Switching off changes only what is shown: the count of posts stays at one. Leaving the day
    // and coming back turns the switch on again, because the stored end still stands.
    await main().getByRole('switch').tap();
    await run(page, 300);
    assert.equal(await switchOn(), false);
    assert.equal(posts.length, 1);
    await day('2024-03-01').tap();
    await day('2024-03-02').tap();
    assert.equal(await switchOn(), true);
  });

  it('a mark that fails or is refused puts the switch back, with a toast', async () => {
    // An end on a fertile day: no period holds it, and the server says so.
    await day('2024-03-14').tap();
    await main().getByRole('switch').tap();
    await settle(page);
    assert.equal(await lastToast(page), '这一天不在经期内，不能记为经期结束');
    assert.equal(await switchOn(), false);
    // Only the first two entries are compared. They show that the refused end left the recorded
    // period of 1 and 2 March as it was.
    assert.deepEqual(await main().locator('[data-kind="period"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-date'))).then((d) => d.slice(0, 2)), ['2024-03-01', '2024-03-02']);

    // With an invalid token the same tap on 14 March fails at sign-in instead of at the rule about
    // periods, and the switch must go back here too. The valid token is restored at the end.
    await hooks(page, (h) => h.prefs.setString('HALVO_USER_TOKEN', 'not-a-token'));
    await main().getByRole('switch').tap();
    await settle(page);
    assert.equal(await lastToast(page), '登录过期，请重新登录！');
    assert.equal(await switchOn(), false);
    await page.evaluate((t) => (window as unknown as { __halvo: Hooks }).__halvo.prefs.setString('HALVO_USER_TOKEN', t), app.token);
  });
});

/**
 * Leaves the settings by the bar's back button. The main page loads again afterwards, so the
 * caller still has to settle before it reads anything there.
 */
async function leaveSettings(page: Page): Promise<void> {
  await page.getByTestId('comfortable-edit-page').locator('.adm-nav-bar-back').tap();
  await run(page, 100);
}

const URINE = '/halvo-boot/halvo/app/urineShorthand';

describe('urination notes', () => {
  let app: AppSession;
  let page: Page;
  const home = () => page.getByTestId('urine-shorthand-main-page');
  const notes = () => home().getByTestId('urine-note').allTextContents();
  const marked = () => home().locator('[data-record]').evaluateAll((els) => els.map((e) => e.getAttribute('data-date')));
  // Collects the `day` parameter of each request for the home data over the whole suite. It isn't
  // emptied between tests, so a test looks at the first entry or at those added since it began.
  const homeDays: string[] = [];

  /** Drags a note row to the left with a finger. */
  async function swipeLeft(index: number): Promise<void> {
    const box = (await home().getByTestId('urine-note').nth(index).boundingBox())!;
    const y = box.y + box.height / 2;
    // The swipe is sent as raw touch events over the DevTools protocol, which Playwright offers
    // only for Chromium browsers.
    const cdp = await page.context().newCDPSession(page);
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) => {
      // A touch end must carry an empty list of points, so it is called without `x`.
      await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
      // Two clocks have to advance between events: the browser gets 20 ms of real time and the app
      // 100 ms of its own.
      await page.waitForTimeout(20);
      await run(page, 100);
    };
    const from = box.x + box.width - 20;
    await touch('touchStart', from);
    // Eight moves of 25 pixels take the finger 200 pixels to the left of where it started.
    for (let k = 1; k <= 8; k++) await touch('touchMove', from - k * 25);
    await touch('touchEnd');
    await run(page, 600);
    await cdp.detach();
  }

  /** Notes a symptom found by name, with a feeling, through the search card. */
  async function noteBySearch(text: string, symptom: string, feel: string): Promise<void> {
    await home().getByText('请输入想要记录的症状').tap();
    const search = page.getByTestId('symptom-search-page');
    await search.waitFor();
    await search.getByLabel('请输入病症名称').fill(text);
    await search.getByLabel('请输入病症名称').press('Enter');
    await settle(page);
    await search.getByTestId('result-chips').getByText(symptom, { exact: true }).tap();
    await page.getByTestId('feeling-form').locator('textarea').fill(feel);
    await page.getByTestId('dialog-barrier').getByRole('button', { name: '确定' }).tap();
    await settle(page);
  }

  before(async () => {
    app = await startSignedIn();
    page = app.page;
    // Listening starts before the hub is opened, so the first load of the notes page is counted as
    // well.
    page.on('request', (r: Request) => {
      const url = new URL(r.url());
      if (url.pathname === `${URINE}/getUrineShorthandHomeData`) homeDays.push(url.searchParams.get('day') ?? '');
    });
    await openHub(page);
    await page.getByTestId('comfort-hub').getByText('舒畅速记').tap();
    await home().waitFor();
    await settle(page);
  });
  after(async () => {
    await app?.close();
  });

  it('opens on today with no notes, and the next-day arrow only tells that the future is closed', async () => {
    // The first load asks with the current time, and its seconds are left open because the clock
    // has moved on since it was set. A day chosen later is asked for by its midnight.
    assert.match(homeDays[0], /^2024-03-20 10:00:\d\d\.\d{3}$/);
    assert.equal(await home().getByTestId('diary-day').textContent(), '2024/3/20');
    assert.equal(await home().getByText('没有更多数据显示').count(), 1);
    await home().getByLabel('后一天').tap();
    assert.equal(await lastToast(page), '未来的时间无法查看噢');
    // Still one request: the arrow shows the toast without loading the next day.
    assert.equal(homeDays.length, 1);
  });

  it('notes a symptom found by name with the feeling typed in the dialog, and marks the day', async () => {
    const saves = postsTo(page, `${URINE}/saveUrineRecords`);
    await home().getByText('请输入想要记录的症状').tap();
    const search = page.getByTestId('symptom-search-page');
    await search.getByLabel('请输入病症名称').fill('排尿');
    await search.getByLabel('请输入病症名称').press('Enter');
    await settle(page);
    assert.deepEqual(await search.getByTestId('result-chips').locator('button').allTextContents(), ['排尿灼热', '排尿不尽', '排尿费力']);
    // A feeling typed into a dialog that was cancelled is not sent with the next symptom.
    await search.getByTestId('result-chips').getByText('排尿灼热').tap();
    await page.getByTestId('feeling-form').locator('textarea').fill('烧灼感');
    await page.getByTestId('dialog-barrier').getByRole('button', { name: '取消' }).tap();
    await search.getByTestId('result-chips').getByText('排尿不尽').tap();
    assert.equal(await page.getByTestId('feeling-form').locator('textarea').inputValue(), '');
    assert.equal(await page.getByTestId('feeling-form').textContent(), '排尿不尽症状感受');
    await page.getByTestId('dialog-barrier').getByRole('button', { name: '确定' }).tap();
    await settle(page);
    assert.equal(saves.length, 1);
    assert.deepEqual((saves[0] as { urineRecords: unknown }).urineRecords, { urineId: '180204', feel: '' });
    assert.match((saves[0] as { discoveryTime: string }).discoveryTime, /^2024-03-20 10:00:\d\d\.\d{3}$/);
    // The request holds only the symptom's id and the feeling, while the row also shows the group
    // the symptom belongs to.
    assert.deepEqual(await notes(), ['记录症状：排尿感觉/排尿不尽当时感受：']);
    assert.deepEqual(await marked(), ['2024-03-20']);

    // This second note gives the next test the two rows it needs.
    await noteBySearch('尿痛', '尿痛', '刺痛');
    assert.deepEqual(await notes(), ['记录症状：排尿感觉/排尿不尽当时感受：', '记录症状：排尿感觉/尿痛当时感受：刺痛']);
  });

  it('a second swiped row closes the first; deleting one of two notes keeps the mark, the last one takes it', async () => {
    const deletes = postsTo(page, `${URINE}/delUrineRecords`);
    // The day's records are fetched before anything is deleted, because a delete sends the whole
    // stored record and the test compares it field by field.
    const stored = (await page.evaluate(`fetch('${URINE}/getUrineShorthandHomeData?day=2024-03-20', { headers: { 'X-Access-Token': '${app.token}' } }).then((r) => r.json())`)) as {
      result: { urineRecordsList: unknown[] };
    };
    // A row counts as open when its track is shifted, that is, when its computed transform is
    // neither "none" nor the identity matrix.
    const open = () => home().locator('.adm-swipe-action-track').evaluateAll((els) => els.map((e) => getComputedStyle(e).transform !== 'matrix(1, 0, 0, 1, 0, 0)' && getComputedStyle(e).transform !== 'none'));
    await swipeLeft(0);
    assert.deepEqual(await open(), [true, false]);
    await swipeLeft(1);
    assert.deepEqual(await open(), [false, true]);

    await home().getByLabel('删除').nth(1).tap();
    await settle(page);
    assert.deepEqual(deletes, [{ urineRecords: stored.result.urineRecordsList[1] }]);
    assert.deepEqual(await notes(), ['记录症状：排尿感觉/排尿不尽当时感受：']);
    assert.deepEqual(await marked(), ['2024-03-20']);

    // A delete the server refuses is a failure: the error toast, and the note keeps its mark.
    await page.route(`**${URINE}/delUrineRecords`, (r) => r.fulfill({ json: { code: 500, success: false, message: '删除失败', result: null } }), { times: 1 });
    await swipeLeft(0);
    await home().getByLabel('删除').nth(0).tap();
    await settle(page);
    // Here the app shows its own general message and not the one in the reply, unlike a refused
    // length in the menstruation settings.
    assert.equal(await lastToast(page), '好像出现了一点问题，请重新尝试一下！');
    assert.deepEqual(await notes(), ['记录症状：排尿感觉/排尿不尽当时感受：']);
    assert.deepEqual(await marked(), ['2024-03-20']);

    await swipeLeft(0);
    await home().getByLabel('删除').nth(0).tap();
    await settle(page);
    assert.deepEqual(await notes(), []);
    assert.equal(await home().getByText('没有更多数据显示').count(), 1);
    assert.deepEqual(await marked(), []);
  });

  it('a note from "添加记录" on the day before is listed and marks its day, as the symptom diary does', async () => {
    const saves = postsTo(page, `${URINE}/saveUrineRecords`);
    // Inside this test the name stands for a count and hides the imported `before` hook. The count
    // skips earlier entries, among them the one from the previous test's own fetch.
    const before = homeDays.length;
    await home().getByLabel('前一天').tap();
    await settle(page);
    assert.equal(await home().getByTestId('diary-day').textContent(), '2024/3/19');
    // One step back loads the day twice, both times with midnight of 19 March.
    assert.deepEqual(homeDays.slice(before), ['2024-03-19 00:00:00.000', '2024-03-19 00:00:00.000']);

    await home().getByText('添加记录').tap();
    const overview = page.getByTestId('symptom-overview-page');
    await overview.waitFor();
    await settle(page);
    assert.deepEqual(await overview.getByRole('tab').allTextContents(), ['排尿次数', '排尿感觉', '尿液颜色', '排尿通畅']);
    await overview.getByRole('tab', { name: '尿液颜色' }).tap();
    await settle(page);
    const tags = overview.getByTestId('symptom-sections').locator('button');
    assert.deepEqual(await tags.allTextContents(), ['尿色深黄', '尿液浑浊', '尿中带血']);
    assert.equal(await overview.getByTestId('symptom-sections').locator('button[aria-pressed="true"]').count(), 0);
    await tags.nth(1).tap();
    await page.getByTestId('feeling-form').locator('textarea').fill('有泡沫');
    await page.getByTestId('dialog-barrier').getByRole('button', { name: '取消' }).tap();
    // A second tap on the highlighted symptom opens no dialog.
    await tags.nth(1).tap();
    assert.equal(await page.getByTestId('feeling-form').count(), 0);
    // A different symptom does open the dialog again. The save below holds only this one with its
    // own feeling; the text typed before cancelling is gone.
    await tags.nth(0).tap();
    await page.getByTestId('feeling-form').locator('textarea').fill('颜色偏深');
    await page.getByTestId('dialog-barrier').getByRole('button', { name: '确定' }).tap();
    await settle(page);
    // The note is dated by the day shown on the home page, 19 March at midnight, although the
    // clock says 20 March.
    assert.deepEqual(saves, [{ discoveryTime: '2024-03-19 00:00:00.000', urineRecords: { urineId: '180301', feel: '颜色偏深' } }]);
    assert.deepEqual(await notes(), ['记录症状：尿液颜色/尿色深黄当时感受：颜色偏深']);
    assert.deepEqual(await marked(), ['2024-03-19']);

    // The list follows the chosen day, but the marks don't: 18 March has no notes while 19 March
    // stays marked. The next test starts from this empty day.
    await home().locator('[data-date="2024-03-18"]').tap();
    await settle(page);
    assert.deepEqual(await notes(), []);
    assert.deepEqual(await marked(), ['2024-03-19']);
  });

  it('a note saved by the search page of the overview reaches the home through both pages', async () => {
    await home().getByText('添加记录').tap();
    const overview = page.getByTestId('symptom-overview-page');
    await overview.waitFor();
    await settle(page);
    await overview.getByLabel('搜索症状').tap();
    const search = page.getByTestId('symptom-search-page');
    await search.waitFor();
    // The two terms searched in the earlier test are offered, the older one first. Tapping one
    // runs the search without typing.
    assert.deepEqual(await search.getByTestId('recent-searches').locator('.tcm-chip').allTextContents(), ['排尿', '尿痛']);
    await search.getByTestId('recent-searches').getByText('尿痛').tap();
    await settle(page);
    await search.getByTestId('result-chips').getByText('尿痛').tap();
    await page.getByTestId('dialog-barrier').getByRole('button', { name: '确定' }).tap();
    await settle(page);
    await run(page, 300);
    // One save closes both the search page and the overview beneath it, so the notes page is on
    // top again and already lists the new note.
    assert.deepEqual(await routes(page), ['/', 'HealthCareSelectPage', 'UrineShorthandMainPage']);
    assert.deepEqual(await notes(), ['记录症状：排尿感觉/尿痛当时感受：']);
  });
});
