/*
 * Plays through the diet diary and the care diary, one app session for each, and compares what the
 * page shows with the bodies it posts and the records the server holds. Set-up goes in through api
 * or the page's hooks; postsTo collects what the page posts, and until and settle wait for a state
 * of the page. The tests of a group run on one page and one set of records, so totals, meals and
 * the open day carry over: the oat milk recorded in one test explains a number two tests later.
 */
import { after, before, describe, it } from './harness';
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import { openApp, routes, type AppSession } from './harness';

/**
 * The diet and care diaries in Chromium against the stand-in server: the
 * ring and the amount dialog, the add page's rows and the reload after
 * leaving it by back, the food search with its history, the care detail's
 * checks and the period it files under, and a combination with a photo.
 */

function h<T>(page: Page, body: string): Promise<T> {
  // The body is source text that runs in an async function in the page, with window.__halvo as h.
  // It needs its own return to give a result, and values from the test have to be written into it,
  // strings by way of JSON.stringify.
  return page.evaluate(`(async (h) => { ${body} })(window.__halvo)`) as Promise<T>;
}
/**
 * The body is one expression, not statements: it is placed behind a return and polled until it is
 * truthy.
 */
const until = (page: Page, body: string) => page.waitForFunction(`(() => { const h = window.__halvo; return ${body}; })()`);
const top = async (page: Page) => (await routes(page)).at(-1);

/**
 * The array is filled while the page runs, so it has to be requested before the action whose posts
 * matter; index 0 is the first post after that. The listener stays on the page, so an array goes
 * on growing after its test.
 */
function postsTo(page: Page, path: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    // postDataJSON parses the outer body alone; a list or record inside it that was sent as a
    // string needs a second JSON.parse.
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) bodies.push(r.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
const now = new Date();
/**
 * Local date with a fixed time, such as 2024-05-06 08:00:00.000. It is computed once at load, so
 * records and checks speak of the same day.
 */
const TODAY = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} 08:00:00.000`;

/**
 * Talks to the server past the page, which shows the change once it reads again. A body makes it a
 * POST; the answer comes back whole, so callers take its result field.
 */
async function api(app: AppSession, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${app.baseUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Access-Token': app.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * unit is the amount in grams and kcal the energy of that whole amount, so food('F002', 150, 180)
 * is 1.2 kcal per gram.
 */
const food = (foodId: string, unit: number, kcal: number) => ({ foodId, unit, kcal, fat: 1, protein: 2, carbohydrate: 3 });

async function openTile(page: Page, title: string, testId: string): Promise<void> {
  await page.getByText(title, { exact: true }).click();
  await page.getByTestId(testId).waitFor();
}

/** Every loading card has closed. */
async function settle(page: Page): Promise<void> {
  // It also holds while no card has opened yet; where the load itself matters, a test waits for
  // its request or toast too.
  await page.waitForFunction(() => !document.body.innerText.includes('加载中...'));
}

describe('diet diary', () => {
  let app: AppSession;
  let page: Page;
  before(async () => {
    app = await openApp({ prefs: { HALVO_IS_FIRST: false } });
    page = app.page;
    // The id returns in the path of uploaded photos, which a later test matches.
    await h(page, `await h.prefs.setString('HALVO_USER_TOKEN', ${JSON.stringify(app.token)}); await h.prefs.setString('HALVO_USER_INFO', JSON.stringify({ id: '1790000000000000001' }));`);
    await api(app, '/halvo-boot/halvo/app/diet/updateTargetKcal', { targetKcal: 2000 });
    // Breakfast is 320 + 180 = 500 kcal and lunch 1000, against a target of 2000.
    await api(app, '/halvo-boot/halvo/app/diet/saveDietRecords', { dietRecordsList: JSON.stringify([food('F001', 400, 320), food('F002', 150, 180)]), timeRecord: TODAY, timeQuantum: '早餐' });
    await api(app, '/halvo-boot/halvo/app/diet/saveDietRecords', { dietRecordsList: JSON.stringify([food('F009', 500, 1000)]), timeRecord: TODAY, timeQuantum: '午餐' });
    await page.getByText('开启').click();
    await page.getByTestId('home').waitFor();
    await openTile(page, '饮食日记', 'diet-main-page');
    await settle(page);
  });
  after(async () => {
    await app?.close();
  });

  it('shows target, exercise and meals in the ring; the amount dialog sends the changed entry', async () => {
    // 1500 of 2000 kcal are eaten, so 500 are left and the ring's fraction is 1500 / 2000 = 0.75.
    assert.equal(await page.getByTestId('diet-ring-centre').innerText(), '还可摄入\n500\n目标值 2000千卡');
    assert.equal(await page.getByTestId('diet-ring').getAttribute('data-fraction'), '0.75');
    assert.equal(await page.getByTestId('diet-intake').textContent(), '1500');
    const sent = postsTo(page, '/halvo-boot/halvo/app/diet/updateDietRecords');
    await page.getByTestId('meal-card-早餐').getByText('苹果').click();
    assert.equal(await page.getByTestId('amount-line').textContent(), '摄入 150 克，热量 180 千卡');
    await page.getByTestId('ruler-list').evaluate((el) => {
      el.dispatchEvent(new WheelEvent('wheel'));
      // The ruler starts at 10 and gives 8 px to a gram, so 200 g lies at (200 - 10) * 8 = 1520
      // px.
      el.scrollLeft = (200 - 10) * 8;
      el.dispatchEvent(new Event('scroll'));
    });
    // 150 g had 180 kcal, so 200 g have 180 / 150 * 200 = 240.
    await until(page, `document.querySelector('[data-testid="amount-line"]').textContent === '摄入 200 克，热量 240.00 千卡'`);
    // The wait for the response is set up before the click; set up afterwards, it could miss a
    // quick answer.
    await Promise.all([page.waitForResponse((r) => r.url().endsWith('/updateDietRecords')), page.getByRole('button', { name: '确定' }).click()]);
    // Breakfast is now 320 + 240 = 560, which leaves 2000 - 560 - 1000 = 440 in the ring below.
    assert.equal(await page.getByTestId('meal-kcal').first().textContent(), '560千卡');
    assert.equal(sent.length, 1);
    const entry = JSON.parse(sent[0].dietRecords as string) as Record<string, unknown>;
    assert.deepEqual([entry.unit, entry.kcal, entry.foodId, entry.timeQuantum], [200, 240, 'F002', '早餐']);
    assert.equal(await page.getByTestId('diet-ring-centre').innerText(), '还可摄入\n440\n目标值 2000千卡');
  });

  it('switches days with the arrows, never past today', async () => {
    const title = page.getByTestId('diary-day');
    const today = await title.textContent();
    await page.getByRole('button', { name: '后一天' }).click();
    assert.equal(await h(page, `return h.toasts().at(-1);`), '未来的时间无法查看噢');
    await page.getByRole('button', { name: '前一天' }).click();
    await settle(page);
    // A day number of 0 is valid for Date and means the last day of the month before, so this also
    // works on the first of a month or a year.
    const y = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    assert.equal(await title.textContent(), `${y.getFullYear()}/${y.getMonth() + 1}/${y.getDate()}`);
    assert.equal(await page.getByTestId('meal-card-早餐').count(), 0);
    // No meals on that day, so the whole target is left; the target itself holds for this day too.
    assert.equal(await page.getByTestId('diet-ring-centre').innerText(), '还可摄入\n2000\n目标值 2000千卡');
    // The tests that follow count on the diary standing on today.
    await page.getByRole('button', { name: '后一天' }).click();
    await settle(page);
    assert.equal(await title.textContent(), today);
    await page.getByTestId('meal-card-早餐').waitFor();
  });

  it('links each picked row to its own records; leaving by back reloads the day', async () => {
    const saves = postsTo(page, '/halvo-boot/halvo/app/diet/saveDietRecords');
    await page.getByText('+晚餐').click();
    await page.getByTestId('diet-add-page').waitFor();
    await settle(page);
    assert.equal(await page.getByTestId('cart-badge').textContent(), '0');
    for (const _ of [1, 2]) {
      await page.getByTestId('add-list').getByText('鸡蛋').click();
      await page.getByRole('button', { name: '确定' }).click();
      await settle(page);
    }
    assert.equal(await page.getByTestId('cart-badge').textContent(), '2');
    assert.equal(saves.length, 2);
    // A save sends the whole cart, so the second body holds both rows and not just the new one.
    assert.equal((JSON.parse(saves[1].dietRecordsList as string) as unknown[]).length, 2);
    // Deleting one of the two rows of the same food leaves the other's record.
    await page.getByTestId('cart-button').click();
    await page.getByTestId('selected-list-row').first().getByRole('button', { name: '删除' }).click();
    await until(page, `document.querySelector('[data-testid="cart-badge"]').textContent === '1'`);
    await page.getByTestId('cart-button').click();
    await page.getByTestId('selected-list-sheet').waitFor({ state: 'detached' });
    await h(page, `h.back();`);
    await page.getByTestId('diet-main-page').waitFor();
    // The diary can be in the page before the add page has left, so the route stack is asked as
    // well.
    await until(page, `!h.routes().includes('DietAddPage')`);
    await settle(page);
    // The two saved eggs show: the diary asked the server again.
    await page.getByTestId('meal-card-晚餐').waitFor();
    assert.equal(await page.getByTestId('meal-card-晚餐').getByTestId('entry-row').count(), 2);
    await page.getByText('+晚餐').click();
    await page.getByTestId('diet-add-page').waitFor();
    await settle(page);
    assert.equal(await page.getByTestId('cart-badge').textContent(), '2');
    await page.getByTestId('done-button').click();
    await until(page, `!h.routes().includes('DietAddPage')`);
    assert.equal(await page.getByTestId('meal-card-晚餐').getByTestId('entry-row').count(), 2);
  });

  it('searches foods with a kept history and records one for a meal', async () => {
    await page.getByTestId('diary-search-bar').click();
    await page.getByTestId('diet-search-page').waitFor();
    const field = page.getByTestId('diet-search-page').locator('input');
    await field.fill('苹果');
    await field.press('Enter');
    await settle(page);
    assert.deepEqual(await page.getByTestId('search-result').locator('.diary-row-name').allTextContents(), ['苹果', '苹果派']);
    // Any edit shows the history again; a chip searches its text.
    await field.fill('');
    assert.deepEqual(await page.getByTestId('search-history').locator('button').allTextContents(), ['苹果']);
    await page.getByTestId('search-history').getByText('苹果').click();
    await settle(page);
    await page.getByTestId('search-result').first().click();
    await page.getByTestId('food-detail-page').waitFor();
    await page.getByText('记录此食物').click();
    // The ruler fits the dialog's content, so its pointer sits at the middle of what is shown.
    const [ruler, card] = await page.getByTestId('record-dialog').evaluate((el) => {
      const r = el.querySelector('[data-testid="ruler-list"]')!.getBoundingClientRect();
      const c = el.closest('[role="dialog"]')!.getBoundingClientRect();
      return [[r.left, r.width], [c.left, c.width]];
    });
    assert.ok(ruler[1] <= card[1] - 32, `ruler ${ruler[1]} in a card of ${card[1]}`);
    assert.equal(ruler[0] + ruler[1] / 2, card[0] + card[1] / 2);
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('请选择进食类型！').waitFor();
    // This button belongs to the message. The record dialog has gone by then, as a second button
    // with this name would make the locator ambiguous; it is opened again on the next line.
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('记录此食物').click();
    await page.getByTestId('radio-row-时段').getByText('午餐').click();
    await page.getByRole('button', { name: '确定' }).click();
    // Recording closes the detail and the search page together and lands on the diary.
    await until(page, `h.routes().at(-1) === 'DietMainPage'`);
    assert.equal(await page.getByTestId('meal-card-午餐').getByTestId('entry-row').count(), 2);
  });

  it('saves a combined meal with its photo', async () => {
    const saves = postsTo(page, '/halvo-boot/halvo/app/diet/addDietCombo');
    // A tap on a meal's kcal opens the combination page filled with that meal's entries.
    await page.getByTestId('meal-card-早餐').getByTestId('meal-kcal').click();
    await page.getByTestId('diet-combo-page').waitFor();
    // The browser build's camera is a file input that asks for the camera.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('combo-photo').click()]);
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    await chooser.setFiles({ name: 'p.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await page.getByLabel('组合餐名称').fill('早餐套');
    await page.getByText('保存组合').click();
    await until(page, `!h.routes().includes('DietComboPage')`);
    const combo = JSON.parse(saves[0].foodCombination as string) as Record<string, string>;
    assert.equal(saves[0].fid, '');
    // The path is user id, folder, day, then digits, an underscore and 16 hex digits; the id is
    // the one stored in the set-up.
    assert.match(combo.sketch, /^\/1790000000000000001\/diet\/custom\/\d{4}-\d{2}-\d{2}\/\d+_[0-9a-f]{16}\.png$/);
    // JSON is nested here: the body holds foodCombination as a string, and that holds foodList as
    // another string.
    const list = JSON.parse(combo.foodList) as Record<string, unknown>[];
    assert.deepEqual(list.map((e) => [e.foodId, e.timeQuantum]), [['F001', '早餐'], ['F002', '早餐']]);
    const stored = (await api(app, '/halvo-boot/halvo/app/diet/getFoodCombinationList?pageNo=1&pageSize=15')).result as { records: Record<string, unknown>[] };
    assert.equal(stored.records[0].name, '早餐套');
    assert.equal(await top(page), 'DietMainPage');
  });

  it('a combination saved while its photo goes up waits for it; a failed upload drops its picture', async () => {
    const saves = postsTo(page, '/halvo-boot/halvo/app/diet/addDietCombo');
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
    const takePhoto = async () => {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('combo-photo').click()]);
      await chooser.setFiles({ name: 'p.png', mimeType: 'image/png', buffer: png });
    };
    await page.getByTestId('meal-card-早餐').getByTestId('meal-kcal').click();
    await page.getByTestId('diet-combo-page').waitFor();
    let release = () => {};
    // A Promise runs its executor at once, so release is the real resolver before the route can
    // use it; until it is called, the upload hangs. times: 1 lets later uploads pass.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/sys/common/upload', async (r) => {
      await held;
      await r.continue();
    }, { times: 1 });
    await takePhoto();
    await page.getByLabel('组合餐名称').fill('慢图套');
    await page.getByText('保存组合').click();
    // Real time in which a save that does not wait would show itself; none may be posted while the
    // upload is held.
    await page.waitForTimeout(300);
    assert.equal(saves.length, 0);
    release();
    await until(page, `!h.routes().includes('DietComboPage')`);
    assert.match((JSON.parse(saves[0].foodCombination as string) as { sketch: string }).sketch, /^\/1790000000000000001\/diet\/custom\/.+\.png$/);

    await page.getByTestId('meal-card-早餐').getByTestId('meal-kcal').click();
    await page.getByTestId('diet-combo-page').waitFor();
    await page.route('**/sys/common/upload', (r) => r.abort(), { times: 1 });
    await takePhoto();
    // The toast marks the failed upload; without this wait the save below could start while the
    // upload is still open.
    await until(page, `h.toasts().at(-1) === '好像出现了一点问题，请重新尝试一下！'`);
    await page.getByTestId('combo-camera').waitFor();
    await page.getByLabel('组合餐名称').fill('无图套');
    await page.getByText('保存组合').click();
    await until(page, `!h.routes().includes('DietComboPage')`);
    // The array goes on from the first half of this test, so the second save is at index 1.
    assert.equal((JSON.parse(saves[1].foodCombination as string) as { sketch: string }).sketch, '');
  });

  it('rows of a meal card are divided; a custom food named with blanks is refused on the form', async () => {
    // The first row has no line above it and the second has one, so a line stands between rows but
    // not on top of the first.
    const borders = await page.getByTestId('meal-card-早餐').locator('.diary-entry').evaluateAll((els) => els.map((e) => getComputedStyle(e).borderTopWidth));
    assert.equal(borders.length, 2);
    assert.deepEqual([borders[0], borders[1] !== '0px'], ['0px', true]);
    await page.getByText('+午餐').click();
    await page.getByTestId('diet-add-page').waitFor();
    await settle(page);
    await page.getByRole('tab', { name: '自定义' }).click();
    await settle(page);
    await page.getByTestId('add-custom-row').click();
    const form = page.getByTestId('add-custom-food-page');
    await form.waitFor();
    // The other fields are filled with plain numbers, so the blanks in the name are the one reason
    // left for a refusal.
    for (const [label, value] of [['食物名称', '   '], ['热量', '60'], ['蛋白质', '1'], ['脂肪', '1'], ['碳水化合物', '10']]) await form.getByLabel(label).fill(value);
    const adds = postsTo(page, '/halvo-boot/halvo/app/diet/addCustomFood');
    await form.getByText('完成').click();
    await page.getByText('请填写食物名称！').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    assert.equal(adds.length, 0);
    assert.equal(await form.getByLabel('热量').inputValue(), '60');
    // Two pages lie on the diary. Each back waits for its page to go, so the second does not meet
    // a stack still in change.
    await h(page, `h.back();`);
    await until(page, `h.routes().at(-1) === 'DietAddPage'`);
    await h(page, `h.back();`);
    await until(page, `h.routes().at(-1) === 'DietMainPage'`);
    await settle(page);
  });

  it('deleting a custom food on the add page keeps the past meals that hold it', async () => {
    // The answer's result is the id of the new food, which the record for yesterday refers to.
    const id = (await api(app, '/halvo-boot/halvo/app/diet/addCustomFood', {
      food: JSON.stringify({ name: '燕麦奶', kcal: '60', fat: '1', protein: '1', carbohydrate: '10', cellulose: '——', alias: '——', effect: '——', beseem: '——' }),
    })).result as string;
    const y = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    const yesterday = `${y.getFullYear()}-${pad(y.getMonth() + 1)}-${pad(y.getDate())} 00:00:00.000`;
    await api(app, '/halvo-boot/halvo/app/diet/saveDietRecords', { dietRecordsList: JSON.stringify([food(id, 200, 120)]), timeRecord: yesterday, timeQuantum: '晚餐' });

    await page.getByText('+午餐').click();
    await page.getByTestId('diet-add-page').waitFor();
    await settle(page);
    await page.getByRole('tab', { name: '自定义' }).click();
    await settle(page);
    const row = page.getByTestId('add-item').filter({ hasText: '燕麦奶' });
    await row.getByRole('button', { name: '删除' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await settle(page);
    assert.equal(await page.getByTestId('add-item').filter({ hasText: '燕麦奶' }).count(), 0);
    await h(page, `h.back();`);
    await until(page, `h.routes().at(-1) === 'DietMainPage'`);
    await settle(page);
    await page.getByRole('button', { name: '前一天' }).click();
    await settle(page);
    assert.deepEqual(await page.getByTestId('meal-card-晚餐').locator('.diary-row-name').allTextContents(), ['燕麦奶']);
    await page.getByRole('button', { name: '后一天' }).click();
    await settle(page);
  });

  it('"+午餐" while the catalogue fails shows the failed footer, not an empty catalogue, and its retry loads it', async () => {
    const asked: string[] = [];
    page.on('request', (r: Request) => void (r.url().includes('/diet/getCommonFoodList') && asked.push(r.url())));
    await page.route('**/diet/getCommonFoodList**', (r) => r.abort(), { times: 1 });
    await page.getByText('+午餐').click();
    const add = page.getByTestId('diet-add-page');
    await add.waitFor();
    await until(page, `h.toasts().at(-1) === '好像出现了一点问题，请重新尝试一下！'`);
    await settle(page);
    const footer = add.getByTestId('load-more-footer');
    assert.deepEqual([await footer.getAttribute('data-state'), await add.getByTestId('no-data').count()], ['failed', 0]);
    await footer.getByText('加载失败，点击重试').click();
    await settle(page);
    assert.ok((await add.getByTestId('add-item').count()) > 0, 'the retried first page lists the catalogue');
    // Two requests: the failed one and the one from the retry tap, with no other in between.
    assert.deepEqual([await footer.getAttribute('data-state'), asked.length], ['noMore', 2]);
    await h(page, `h.back();`);
    await until(page, `h.routes().at(-1) === 'DietMainPage'`);
    await settle(page);
  });

  it('opened while the server is down, the diary shows dashes, never zeros, until a day is read; the ring keeps its label', async () => {
    // The diary is left altogether, so that it opens anew with no day read before.
    await h(page, `h.back();`);
    await page.getByTestId('home').waitFor();
    await page.route('**/diet/getDietRecordsHomeData**', (r) => r.abort());
    await page.getByText('饮食日记', { exact: true }).click();
    await page.getByTestId('diet-main-page').waitFor();
    await until(page, `h.toasts().at(-1) === '好像出现了一点问题，请重新尝试一下！'`);
    await settle(page);
    assert.equal(await page.getByTestId('diet-ring-centre').innerText(), '还可摄入\n--\n目标值 --千卡');
    assert.deepEqual([await page.getByTestId('diet-intake').textContent(), await page.getByTestId('diet-consume').textContent()], ['--', '--']);
    await page.unroute('**/diet/getDietRecordsHomeData**');
    await page.getByRole('button', { name: '前一天' }).click();
    await settle(page);
    // The day before holds the oat milk alone: 2000 - 120 = 1880.
    assert.equal(await page.getByTestId('diet-ring-centre').innerText(), '还可摄入\n1880\n目标值 2000千卡');
  });

  it('a day that fails to load shows none of the day before under its date', async () => {
    // The test starts on the day before, where the last one ended. Without meals on screen here,
    // their absence at the end would prove nothing.
    assert.ok((await page.locator('[data-testid^="meal-card-"]').count()) > 0, 'the day before shows its meals');
    await page.route('**/diet/getDietRecordsHomeData**', (r) => r.abort());
    await page.getByRole('button', { name: '后一天' }).click();
    await until(page, `h.toasts().at(-1) === '好像出现了一点问题，请重新尝试一下！'`);
    await settle(page);
    assert.equal(await page.getByTestId('diet-ring-centre').innerText(), '还可摄入\n--\n目标值 --千卡');
    assert.equal(await page.locator('[data-testid^="meal-card-"]').count(), 0);
    await page.unroute('**/diet/getDietRecordsHomeData**');
  });
});

describe('care diary', () => {
  let app: AppSession;
  let page: Page;
  before(async () => {
    app = await openApp({ prefs: { HALVO_IS_FIRST: false } });
    page = app.page;
    await h(page, `await h.prefs.setString('HALVO_USER_TOKEN', ${JSON.stringify(app.token)});`);
    await page.getByText('开启').click();
    await page.getByTestId('home').waitFor();
    await openTile(page, '日常保健', 'health-care-main-page');
    await settle(page);
  });
  after(async () => {
    await app?.close();
  });

  it('checks the intake in order and files it under the long period name', async () => {
    assert.equal(await page.getByTestId('care-recently').innerText(), '上次保健\n无');
    const sent = postsTo(page, '/halvo-boot/halvo/app/healthCare/healthCareRecordsBySearchAdd');
    await page.getByTestId('diary-search-bar').click();
    const field = page.getByTestId('health-care-search-page').locator('input');
    await field.fill('钙');
    await field.press('Enter');
    await settle(page);
    await page.getByTestId('search-result').first().click();
    await page.getByTestId('healthy-food-detail-page').waitFor();
    // It opens the dialog at once and returns a second step that confirms, waits for the message
    // and closes it. Callers therefore await twice: once for the opening, once for the returned
    // function.
    const confirmWith = async (message: string) => {
      await page.getByText('记录此保健品').click();
      return async () => {
        await page.getByRole('button', { name: '确定' }).click();
        await page.getByText(message).waitFor();
        await page.getByRole('button', { name: '确定' }).click();
      };
    };
    await (await confirmWith('请填写数量！'))();
    await page.getByText('记录此保健品').click();
    await page.getByTestId('stepper-row-数量').locator('button').last().tap();
    await page.getByTestId('stepper-row-数量').locator('button').last().tap();
    // Cancelling keeps the chosen amount: the next confirm asks for the unit and no longer for the
    // amount.
    await page.getByRole('button', { name: '取消' }).click();
    await (await confirmWith('请选择单位！'))();
    await page.getByText('记录此保健品').click();
    await page.getByTestId('radio-row-单位').getByText('粒').click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('请选择服用时段！').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('记录此保健品').click();
    await page.getByTestId('radio-row-时段').getByText('晚', { exact: true }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await until(page, `h.routes().at(-1) === 'HealthCareMainPage'`);
    // Here the record is a plain object in the body, while the update in the next test sends it as
    // a JSON string.
    assert.deepEqual(sent[0].healthCareRecords, { medicineId: 'M002', amount: 2, unit: '粒', timeQuantum: '晚保健', name: '钙片' });
    await page.getByTestId('period-card-晚保健').waitFor();
    assert.equal(await page.getByTestId('care-count').textContent(), '1');
    assert.equal(await page.getByTestId('care-recently').innerText(), '上次保健\n2\n粒(钙片)');
    assert.equal(await page.getByTestId('care-chart').getAttribute('data-points'), '[0,0,1]');
  });

  it('the amount dialog edits a copy: "取消" changes nothing, "确定" sends the change', async () => {
    const sent = postsTo(page, '/halvo-boot/halvo/app/healthCare/updateHealthCareRecords');
    const row = page.getByTestId('period-card-晚保健').getByTestId('entry-row');
    await row.click();
    await page.getByTestId('stepper-row-数量').locator('button').last().tap();
    await page.getByRole('button', { name: '取消' }).click();
    assert.equal(await row.locator('.diary-row-sub').textContent(), '2 粒');
    await row.click();
    // One tap gives 3, not 4: the cancelled tap above left the amount at 2.
    await page.getByTestId('stepper-row-数量').locator('button').last().tap();
    await page.getByTestId('radio-row-单位').getByText('袋').click();
    await Promise.all([page.waitForResponse((r) => r.url().endsWith('/updateHealthCareRecords')), page.getByRole('button', { name: '确定' }).click()]);
    assert.equal(await row.locator('.diary-row-sub').textContent(), '3 袋');
    assert.equal(sent.length, 1);
    const edited = JSON.parse(sent[0].healthCareRecords as string) as Record<string, unknown>;
    assert.deepEqual([edited.amount, edited.unit], [3, '袋']);
    assert.equal(await page.getByTestId('care-recently').innerText(), '上次保健\n3\n袋(钙片)');
  });

  it('a custom product deleted on the add page leaves the diary at once, the day is read again, and the next check-in is taken', async () => {
    const CARE = '/halvo-boot/halvo/app/healthCare/';
    const early = page.getByTestId('period-card-早保健');
    // The second pass cuts off the diary's next read, so there the row can vanish only because the
    // page drops it itself.
    for (const readAgainFails of [false, true]) {
      const name = readAgainFails ? '自制膏362' : '自制膏361';
      const id = (await api(app, `${CARE}addCustomHealthyFood`, { healthyFood: JSON.stringify({ name, brand: '自制', type: '保健品' }) })).result as string;
      // The morning records so far are saved again together with the new product. In the first
      // pass there are none, in the second one: the product that the first pass checked in at its
      // end.
      const held = ((await api(app, `${CARE}getHealthCareRecordsHomeData?day=${encodeURIComponent(TODAY)}`)).result as { earlyHealthCareList: { medicineId: string; amount: number; unit: string }[] }).earlyHealthCareList;
      const list = [...held.map((r) => ({ medicineId: r.medicineId, amount: r.amount, unit: r.unit, timeQuantum: '早保健' })), { medicineId: id, amount: 2, unit: '粒', timeQuantum: '早保健' }];
      await api(app, `${CARE}saveHealthCareRecords`, { healthyFoodList: JSON.stringify(list), takeTime: TODAY, timeQuantum: '早保健' });
      // The records were written past the page, so the diary is moved a day away and back to read
      // them.
      await page.getByRole('button', { name: '前一天' }).click();
      await settle(page);
      await page.getByRole('button', { name: '后一天' }).click();
      await settle(page);
      await early.getByText(name).waitFor();

      await page.getByText('+午保健').click();
      const add = page.getByTestId('health-care-add-page');
      await add.waitFor();
      await settle(page);
      await add.getByRole('tab', { name: '自定义' }).click();
      await settle(page);
      await add.getByTestId('add-item').filter({ hasText: name }).getByRole('button', { name: '删除' }).click();
      await page.getByText('此操作将删除所有与此有关的保健记录').waitFor();
      await page.getByRole('button', { name: '确定' }).click();
      await settle(page);
      // Set after the deletion has settled, so the request cut off is the diary's read on return.
      if (readAgainFails) await page.route('**/healthCare/getHealthCareRecordsHomeData**', (r) => r.abort(), { times: 1 });
      // The waiter stands before the back, which sets off the request; awaiting it proves that the
      // day is asked for again in both passes.
      const readAgain = page.waitForRequest((r) => r.url().includes('/healthCare/getHealthCareRecordsHomeData'));
      await h(page, `h.back();`);
      await readAgain;
      await settle(page);
      assert.equal(await early.getByText(name).count(), 0, name);

      // The add page carries no row of it, so "完成打卡" is taken.
      await page.getByText('+早保健').click();
      await add.waitFor();
      await settle(page);
      // The cart starts with the records still there: 0 in the first pass, 1 in the second.
      assert.equal(await add.getByTestId('cart-badge').textContent(), String(held.length), name);
      await add.getByTestId('add-item').first().click();
      await page.getByTestId('radio-row-单位').getByText('袋').click();
      await page.getByRole('button', { name: '确定' }).click();
      // Toasts from before this point do not count; the check-in must add none of its own.
      const toasts = await h<number>(page, 'return h.toasts().length;');
      await add.getByTestId('done-button').click();
      await until(page, `h.routes().at(-1) === 'HealthCareMainPage'`);
      await settle(page);
      assert.deepEqual(await h<string[]>(page, `return h.toasts().slice(${toasts});`), [], name);
      // What was there plus the one just added: 1 row, then 2.
      assert.equal(await early.getByTestId('entry-row').count(), held.length + 1, name);
    }
  });
});
