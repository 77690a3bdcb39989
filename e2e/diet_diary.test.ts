import { after, before, describe, it } from 'node:test';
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
  return page.evaluate(`(async (h) => { ${body} })(window.__halvo)`) as Promise<T>;
}
const until = (page: Page, body: string) => page.waitForFunction(`(() => { const h = window.__halvo; return ${body}; })()`);
const top = async (page: Page) => (await routes(page)).at(-1);

function postsTo(page: Page, path: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) bodies.push(r.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
const now = new Date();
const TODAY = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} 08:00:00.000`;

async function api(app: AppSession, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${app.baseUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Access-Token': app.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

const food = (foodId: string, unit: number, kcal: number) => ({ foodId, unit, kcal, fat: 1, protein: 2, carbohydrate: 3 });

async function openTile(page: Page, title: string, testId: string): Promise<void> {
  await page.getByText(title, { exact: true }).click();
  await page.getByTestId(testId).waitFor();
}

/** Every loading card has closed. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.body.innerText.includes('加载中...'));
}

describe('diet diary', () => {
  let app: AppSession;
  let page: Page;
  before(async () => {
    app = await openApp({ prefs: { HALVO_IS_FIRST: false } });
    page = app.page;
    await h(page, `await h.prefs.setString('HALVO_USER_TOKEN', ${JSON.stringify(app.token)}); await h.prefs.setString('HALVO_USER_INFO', JSON.stringify({ id: '1790000000000000001' }));`);
    await api(app, '/halvo-boot/halvo/app/diet/updateTargetKcal', { targetKcal: 2000 });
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
    assert.equal(await page.getByTestId('diet-ring-centre').innerText(), '还可摄入\n500\n目标值 2000千卡');
    assert.equal(await page.getByTestId('diet-ring').getAttribute('data-fraction'), '0.75');
    assert.equal(await page.getByTestId('diet-intake').textContent(), '1500');
    const sent = postsTo(page, '/halvo-boot/halvo/app/diet/updateDietRecords');
    await page.getByTestId('meal-card-早餐').getByText('苹果').click();
    assert.equal(await page.getByTestId('amount-line').textContent(), '摄入 150 克，热量 180 千卡');
    await page.getByTestId('ruler-list').evaluate((el) => {
      el.dispatchEvent(new WheelEvent('wheel'));
      el.scrollLeft = (200 - 10) * 8;
      el.dispatchEvent(new Event('scroll'));
    });
    await until(page, `document.querySelector('[data-testid="amount-line"]').textContent === '摄入 200 克，热量 240.00 千卡'`);
    await Promise.all([page.waitForResponse((r) => r.url().endsWith('/updateDietRecords')), page.getByRole('button', { name: '确定' }).click()]);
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
    const y = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    assert.equal(await title.textContent(), `${y.getFullYear()}/${y.getMonth() + 1}/${y.getDate()}`);
    assert.equal(await page.getByTestId('meal-card-早餐').count(), 0);
    assert.equal(await page.getByTestId('diet-ring-centre').innerText(), '还可摄入\n2000\n目标值 2000千卡');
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
    assert.equal((JSON.parse(saves[1].dietRecordsList as string) as unknown[]).length, 2);
    // Deleting one of the two rows of the same food leaves the other's record.
    await page.getByTestId('cart-button').click();
    await page.getByTestId('selected-list-row').first().getByRole('button', { name: '删除' }).click();
    await until(page, `document.querySelector('[data-testid="cart-badge"]').textContent === '1'`);
    await page.getByTestId('cart-button').click();
    await page.getByTestId('selected-list-sheet').waitFor({ state: 'detached' });
    await h(page, `h.back();`);
    await page.getByTestId('diet-main-page').waitFor();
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
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('请选择进食类型！').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('记录此食物').click();
    await page.getByTestId('radio-row-时段').getByText('午餐').click();
    await page.getByRole('button', { name: '确定' }).click();
    await until(page, `h.routes().at(-1) === 'DietMainPage'`);
    assert.equal(await page.getByTestId('meal-card-午餐').getByTestId('entry-row').count(), 2);
  });

  it('saves a combined meal with its photo', async () => {
    const saves = postsTo(page, '/halvo-boot/halvo/app/diet/addDietCombo');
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
    assert.match(combo.sketch, /^\/1790000000000000001\/diet\/custom\/\d{4}-\d{2}-\d{2}\/\d+_[0-9a-f]{16}\.png$/);
    const list = JSON.parse(combo.foodList) as Record<string, unknown>[];
    assert.deepEqual(list.map((e) => [e.foodId, e.timeQuantum]), [['F001', '早餐'], ['F002', '早餐']]);
    const stored = (await api(app, '/halvo-boot/halvo/app/diet/getFoodCombinationList?pageNo=1&pageSize=15')).result as { records: Record<string, unknown>[] };
    assert.equal(stored.records[0].name, '早餐套');
    assert.equal(await top(page), 'DietMainPage');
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
    await page.getByTestId('stepper-row-数量').locator('button').last().tap();
    await page.getByTestId('radio-row-单位').getByText('袋').click();
    await Promise.all([page.waitForResponse((r) => r.url().endsWith('/updateHealthCareRecords')), page.getByRole('button', { name: '确定' }).click()]);
    assert.equal(await row.locator('.diary-row-sub').textContent(), '3 袋');
    assert.equal(sent.length, 1);
    const edited = JSON.parse(sent[0].healthCareRecords as string) as Record<string, unknown>;
    assert.deepEqual([edited.amount, edited.unit], [3, '袋']);
    assert.equal(await page.getByTestId('care-recently').innerText(), '上次保健\n3\n袋(钙片)');
  });
});
