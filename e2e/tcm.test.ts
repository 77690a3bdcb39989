/*
 * Drives the acupuncture and tongue photo pages in a real browser against the app's server,
 * checking what is shown, what is requested and what gets stored. Each suite opens one app, signs
 * in by writing the preferences, and keeps a single page for all its tests, so later tests build
 * on the birthday, photos and records that earlier ones left. Page state is read through
 * window.__halvo, while request listeners collect what the page sends. The tongue suite also calls
 * the server straight from the test process, which those listeners do not see.
 */
import { after, before, describe, it } from './harness';
import assert from 'node:assert/strict';
import { deflateSync } from 'node:zlib';
import type { Locator, Page, Request } from 'playwright-core';
import { openApp, pref, routes, type AppSession } from './harness';

/**
 * The id is text because its 19 digits exceed what a JavaScript number holds exactly. The birthday
 * carries a time of day, which the hub drops: it shows 1990-05-06.
 */
const USER = { id: '1790000000000000001', realname: '演示用户', birthday: '1990-05-06 00:00:00' };

/**
 * The body travels to the page as source text, so it cannot use variables of the test: values have
 * to be written into it, quoted with JSON.stringify. It becomes the body of an async function,
 * which means it may await, and needs an explicit return to give a result.
 */
function h<T>(page: Page, body: string): Promise<T> {
  return page.evaluate(`(async (h) => { ${body} })(window.__halvo)`) as Promise<T>;
}
/**
 * Unlike the body given to h, this one is placed after a return and must therefore be a single
 * expression. It is evaluated in the page repeatedly until it is truthy.
 */
const until = (page: Page, body: string) => page.waitForFunction(`(() => { const h = window.__halvo; return ${body}; })()`);
const top = (page: Page) => routes(page).then((r) => r.at(-1));
/**
 * Pages underneath the top one can stay in the document, as the hub does while the catalogue is
 * open. Looking inside one named route keeps equal texts on other pages from matching.
 */
const route = (page: Page, name: string): Locator => page.locator(`[data-route="${name}"]`);
const lastToast = (page: Page) => h<string | undefined>(page, 'return h.toasts().at(-1);');

/** Past the splash onto the home tab, signed in as the demo user with a stored record. */
async function startSignedIn(app: AppSession): Promise<Page> {
  const { page } = app;
  await page.getByText('开启').waitFor();
  // The preferences are written while the splash is still up, so the session is in place before
  // the main page opens. The user is stringified twice: the inner call makes the JSON text that is
  // stored, the outer one turns that text into a quoted literal for the script.
  await h(page, `
    await h.prefs.setString('HALVO_USER_TOKEN', ${JSON.stringify(app.token)});
    await h.prefs.setString('HALVO_USER_INFO', ${JSON.stringify(JSON.stringify(USER))});
  `);
  await page.getByText('开启').click();
  await page.getByTestId('home').waitFor();
  return page;
}

/** What the app sent to one path: the query of a GET, the JSON body of a POST. */
function sentTo(page: Page, path: string): unknown[] {
  // The returned array is live: it grows with each matching request made after this call. Callers
  // therefore start it before the action they watch, and can later compare the whole array to
  // prove that nothing extra was sent.
  const sent: unknown[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname !== path) return;
    if (r.method() === 'GET') {
      const q: Record<string, string | string[]> = {};
      for (const key of new Set(url.searchParams.keys())) {
        const all = url.searchParams.getAll(key);
        // A repeated parameter becomes a list and a single one stays a string:
        // nameList=牙痛&nameList=腰痛 gives ['牙痛', '腰痛'], while pageNo=1 gives '1'.
        q[key] = all.length > 1 ? all : all[0];
      }
      sent.push(q);
    } else sent.push(r.headers()['content-type']?.startsWith('application/json') ? r.postDataJSON() : 'form');
  });
  return sent;
}

/** Pulls a finger down from (x, y) by `dy` pixels. */
async function pullDown(page: Page, x: number, y: number, dy = 180): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Without a y the list of touch points is empty, which is what the protocol expects for
  // touchEnd, when no finger is left on the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', py?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: py === undefined ? [] : [{ x, y: py }] });
  await touch('touchStart', y);
  // The way is split into twelve moves about a frame apart, so the page sees a drag and not one
  // jump. With the default dy of 180 each move adds 15 pixels.
  for (let k = 1; k <= 12; k++) {
    await touch('touchMove', y + (dy * k) / 12);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await cdp.detach();
}

/** A small PNG of one colour. */
function pngOf(rgb: [number, number, number]): Buffer {
  const w = 8;
  // Each PNG row is a filter byte followed by three bytes per pixel, here 8 * 3 + 1 = 25 bytes and
  // 200 in all. The zero fill leaves each filter byte at 0, meaning unfiltered. Pixel (2, 1)
  // starts at 1 * 25 + 1 + 2 * 3 = 32.
  const raw = Buffer.alloc((w * 3 + 1) * w);
  for (let y = 0; y < w; y++) for (let x = 0; x < w; x++) raw.set(rgb, y * (w * 3 + 1) + 1 + x * 3);
  // The lookup table for the CRC-32 that PNG chunks end with, one entry per byte value. Bitwise
  // operators give signed results, so the final shift by 0 turns each entry back into an unsigned
  // number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = ~0;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    // The shift by 0 matters here as well: the inverted value can be negative, and writeUInt32BE
    // throws on a negative number.
    return (~c >>> 0);
  };
  const chunk = (type: string, data: Buffer) => {
    // The checksum covers the type and the data but not the length, so those two are joined first.
    // The layout is 4 bytes of length, 4 of type, the data and 4 of checksum, which puts the
    // checksum at 8 + data.length.
    const td = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    td.copy(out, 4);
    out.writeUInt32BE(crc(td), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(w, 4);
  // Eight bits per channel, and on the next line colour type 2, plain RGB without alpha. The three
  // bytes left at zero select the standard compression and filter methods and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

// The tests run in order on one page. Each must leave the hub on top for the next, and the
// birthday 1992-05-06 saved by the first test is what the later ones expect in their requests.
describe('acupuncture', () => {
  let app: AppSession;
  let page: Page;
  before(async () => {
    app = await openApp({ prefs: { HALVO_IS_FIRST: false } });
    page = await startSignedIn(app);
    await page.getByText('针灸理疗').tap();
    await route(page, 'AcupunctureMainPage').getByText('针灸奥妙').waitFor();
  });
  after(async () => {
    await app?.close();
  });

  it('starts from the stored birthday\'s day, saves a picked birthday only for "本人推算", and stores it once the server took it', async () => {
    const hub = route(page, 'AcupunctureMainPage');
    const updates = sentTo(page, '/halvo-boot/halvo/app/mine/updateUserInfo');
    assert.equal(await hub.getByTestId('birthday').textContent(), '1990-05-06');
    assert.equal(await hub.getByTestId('calc-type').textContent(), '本人推算');

    const pickYear = async (year: string) => {
      await hub.getByTestId('birthday-row').tap();
      const picker = page.getByTestId('date-picker');
      // The event is dispatched directly, so the year does not have to be scrolled into view as a
      // tap would require. The pattern is anchored to match the whole label, and the pause after
      // it lets the column settle before the choice is confirmed. Month and day stay as they were:
      // 1990-05-06 becomes 1991-05-06.
      await picker.locator('.adm-picker-view-column').first().locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${year}$`) }).dispatchEvent('click');
      await page.waitForTimeout(300);
      await picker.getByText('确定').tap();
      await picker.waitFor({ state: 'detached' });
    };

    await hub.getByTestId('calc-type-row').tap();
    const sheet = page.getByTestId('action-sheet');
    for (const t of ['本人推算', '选择生日将会保存修改', '他人推算', '选择生日不会修改本人生日', '取消']) await sheet.getByText(t, { exact: true }).waitFor();
    await sheet.getByText('他人推算', { exact: true }).tap();
    await until(page, `document.querySelector('[data-testid="calc-type"]').textContent === '他人推算'`);
    await pickYear('1991');
    assert.equal(await hub.getByTestId('birthday').textContent(), '1991-05-06');
    // A request that should not happen cannot be waited for, so an update gets 300 ms to show up
    // before the list is checked to be empty.
    await page.waitForTimeout(300);
    assert.deepEqual(updates, []);
    assert.equal(JSON.parse((await pref(page, 'HALVO_USER_INFO')).text).birthday, USER.birthday);

    await hub.getByTestId('calc-type-row').tap();
    await page.getByTestId('action-sheet').getByText('本人推算', { exact: true }).tap();
    await pickYear('1992');
    // The stored value is polled because it changes only after the server's reply. It then holds
    // the bare date, without the time of day the original record had.
    await until(page, `JSON.parse(h.prefs.getString('HALVO_USER_INFO')).birthday === '1992-05-06'`);
    assert.deepEqual(updates, [{ updateCode: 'birthday', updateValue: '1992-05-06' }]);
  });

  it('refuses an empty search, and the button and the keyboard open different symptom pages', async () => {
    const hub = route(page, 'AcupunctureMainPage');
    const search = sentTo(page, '/halvo-boot/halvo/app/acupunctureMysteries/searchMeridianSymptomaticDiagnosis');
    await hub.getByText('搜索', { exact: true }).tap();
    assert.equal(await lastToast(page), '请先输入您想要搜索的内容！');

    const field = hub.getByPlaceholder('请输入病症，如 头痛');
    await field.fill('头痛');
    await hub.getByText('搜索', { exact: true }).tap();
    const results = route(page, 'AcupointSearchSymptom');
    await results.getByTestId('symptom-group').first().waitFor();
    assert.deepEqual(search, [{ symptom: '头痛', birthday: '1992-05-06' }]);
    const headings = await results.locator('.acu-group-title').allTextContents();
    assert.deepEqual(headings, ['主治症状：头痛', '主治症状：偏头痛', '主治症状：感冒', '主治症状：眩晕']);
    assert.equal(await results.locator('.acu-reason').first().textContent(), '与“头痛”相关的病症');
    const field2 = results.getByPlaceholder('请输入病症，如 头痛');
    await field2.fill('无此病症');
    await field2.press('Enter');
    await results.getByText('没有更多数据显示').waitFor();
    assert.deepEqual(search.at(-1), { symptom: '无此病症', birthday: '1992-05-06' });
    // Back on the hub, the same field is submitted with the keyboard this time, which opens the
    // symptom picker and not the result page.
    await h(page, 'h.back();');

    await field.fill('失眠');
    await field.press('Enter');
    const picker = route(page, 'SearchPointSymptomPage');
    await picker.getByTestId('found-symptoms').getByText('失眠').tap();
    // The second tap on the same symptom must not add it again, which the count of 1 below
    // confirms.
    await picker.getByTestId('found-symptoms').getByText('失眠').tap();
    assert.equal(await picker.getByTestId('selected-symptoms').locator('.acu-selected').count(), 1);
    await picker.getByTestId('flip-footer').getByText('没有更多数据啦').waitFor();
    await picker.getByText('查询穴位').tap();
    const list = route(page, 'SearchMeridianListPage');
    await list.getByText('神门').tap();
    const detail = route(page, 'MeridianPointDetailPage');
    assert.equal(await detail.getByTestId('recommended-time').textContent(), '午时（11:00-13:00）');
    await detail.getByTestId('point-symptoms').getByText('失眠').waitFor();
    // Three pages lie above the hub by now: the point's detail, the list of points and the picker.
    for (let i = 0; i < 3; i++) await h(page, 'h.back();');
    await until(page, `h.routes().at(-1) === 'AcupunctureMainPage'`);
  });

  it('keeps the recent name searches: appended when new, never reordered, emptied by the trash', async () => {
    const hub = route(page, 'AcupunctureMainPage');
    await hub.getByText('穴位检索').tap();
    const field = hub.getByPlaceholder('请输入穴位，如 少商');
    assert.equal(await field.inputValue(), '');
    await field.fill('少商');
    await hub.getByText('搜索', { exact: true }).tap();
    const search = route(page, 'AcupointySearchPage');
    await search.getByTestId('name-results').getByText('少商').waitFor();
    const box = search.getByLabel('穴位名称');
    // One entry for each case: '三' is new and is appended, '少商' is already there and keeps its
    // place, and the empty text is not recorded. The history therefore reads 少商, 三.
    for (const text of ['三', '少商', '']) {
      await box.fill(text);
      await box.press('Enter');
      await page.waitForTimeout(150);
    }
    // This text is typed but not submitted, so it must not turn up among the chips.
    await box.fill('x');
    assert.deepEqual(await search.getByTestId('history-chips').locator('button').allTextContents(), ['少商', '三']);
    // The field fits the app bar, and its clear icon leaves the focus in it.
    const bar = (await search.locator('.adm-nav-bar').boundingBox())!;
    const form = (await search.getByRole('search').boundingBox())!;
    assert.ok(form.y >= bar.y && form.y + form.height <= bar.y + bar.height, `${JSON.stringify(form)} in ${JSON.stringify(bar)}`);
    await box.focus();
    await search.getByLabel('清除').tap();
    assert.equal(await box.inputValue(), '');
    assert.equal(await box.evaluate((el) => el === document.activeElement), true);
    await box.fill('x');
    await search.getByTestId('history-chips').getByText('三').tap();
    await search.getByTestId('name-results').getByText('足三里').waitFor();
    await box.fill('');
    await search.getByLabel('清空搜索记录').tap();
    assert.equal(await search.getByTestId('history-chips').locator('button').count(), 0);
    await h(page, 'h.back();');
    await until(page, `h.routes().at(-1) === 'AcupunctureMainPage'`);
  });

  it('lists the catalogue\'s meridians and opens a meridian and an acupoint from it', async () => {
    const hub = route(page, 'AcupunctureMainPage');
    await hub.getByText('穴位一览').tap();
    const list = route(page, 'AcupunctureListPage');
    await list.getByTestId('meridian-head').waitFor();
    // Back on the hub the first tab is selected with its hint.
    assert.equal(await hub.getByPlaceholder('请输入病症，如 头痛').count(), 1);
    const column = list.getByTestId('meridian-column').locator('button');
    assert.equal(await column.count(), 14);
    assert.equal(await column.first().getAttribute('aria-selected'), 'true');
    assert.equal(await list.getByTestId('meridian-head').textContent(), '手太阴肺经›');
    // The column carries short names and the heading the full one, so 心包 here leads to 手厥阴心包经
    // there. The anchored pattern keeps the match to the whole short name.
    await column.filter({ hasText: /^心包$/ }).tap();
    assert.equal(await list.getByTestId('meridian-head').textContent(), '手厥阴心包经›');
    assert.deepEqual(await list.getByTestId('acupoint-tags').locator('button').allTextContents(), ['天池', '曲泽', '郄门', '内关', '大陵', '劳宫', '中冲']);

    await list.getByTestId('meridian-head').tap();
    const meridian = route(page, 'MeridianDetailPage');
    await meridian.locator('.adm-nav-bar-title', { hasText: '手厥阴心包经' }).waitFor();
    assert.equal(await meridian.getByTestId('meridian-indications').locator('.acu-center-line').first().textContent(), '1. 心痛、心悸、胸闷');
    await h(page, 'h.back();');
    await list.getByTestId('acupoint-tags').getByText('内关').tap();
    const point = route(page, 'AcupointDetailPage');
    await point.locator('.adm-nav-bar-title', { hasText: '内关' }).waitFor();
    await point.getByText('PC6').waitFor();
    await point.getByText('1. 宁心安神').waitFor();
    // Goes back until the hub is on top, whatever the number of pages open above it, so the next
    // test starts from there.
    while ((await top(page)) !== 'AcupunctureMainPage') await h(page, 'h.back();');
  });

  it('the older picker asks 100 names a page, says so at page 1, sends each picked name as a parameter, and fails in a "提示" dialog', async () => {
    const hub = route(page, 'AcupunctureMainPage');
    const lists = sentTo(page, '/halvo-boot/halvo/doctor/pointSymptom/list');
    const queries = sentTo(page, '/halvo-boot/halvo/doctor/meridianDetail/listByPointSymptom');
    const field = hub.getByPlaceholder('请输入病症，如 头痛');
    await field.fill('痛');
    await field.press('Enter');
    const picker = route(page, 'SearchPointSymptomPage');
    const found = picker.getByTestId('found-symptoms');
    await found.getByText('偏头痛').waitFor();
    // Query values are text, so the page number and size are compared as strings.
    assert.deepEqual(lists, [{ name: '痛', pageNo: '1', pageSize: '100' }]);

    // A pull-down on page 1 says it is the first page and asks for page 1 again.
    const box = (await picker.getByTestId('symptom-pages').boundingBox())!;
    await pullDown(page, box.x + box.width / 2, box.y + 20);
    await until(page, `h.toasts().includes('当前已经是第一页啦')`);
    // The loading card is a route of its own. Waiting until it has gone means the repeated request
    // has been made and the card no longer covers the picker.
    await until(page, `!h.routes().includes('loading_card')`);
    assert.deepEqual(lists.at(-1), { name: '痛', pageNo: '1', pageSize: '100' });

    await found.getByText('牙痛').tap();
    await found.getByText('腰痛').tap();
    // The result's loading card closes with its reply: only then does the back gesture leave the page.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/halvo-boot/halvo/doctor/meridianDetail/listByPointSymptom');
    // The wait for the response was set up before this tap; a quick reply could otherwise arrive
    // before anything listened for it.
    await picker.getByText('查询穴位').tap();
    await route(page, 'SearchMeridianListPage').waitFor();
    await answered;
    await until(page, `!h.routes().includes('loading_card')`);
    assert.deepEqual(queries, [{ nameList: ['牙痛', '腰痛'], birthday: '1992-05-06' }]);
    await h(page, 'h.back();');

    // A failed page shows the older pages' dialog, rounded by 10, its text inside the card's padding.
    await until(page, `h.routes().at(-1) === 'SearchPointSymptomPage'`);
    // The list's last pull has finished showing its end.
    await page.waitForTimeout(600);
    // Only the next list request is cut off; with times set to 1 the route then removes itself and
    // later requests reach the server again.
    await page.route('**/doctor/pointSymptom/list**', (r) => r.abort(), { times: 1 });
    await pullDown(page, box.x + box.width / 2, box.y + 20);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('好像开小差了，重新尝试一下').waitFor();
    // Measures the text's offset from the card's edges, 16 pixels from the left and 20 from the
    // top, so the result does not depend on where the dialog sits on the screen.
    const look = await dialog.evaluate((el) => {
      const content = el.querySelector('[data-testid="dialog-content"]')!;
      const card = el.getBoundingClientRect();
      const text = content.firstElementChild!.getBoundingClientRect();
      return [getComputedStyle(el).borderTopLeftRadius, Math.round(text.left - card.left), Math.round(text.top - card.top)];
    });
    assert.deepEqual(look, ['10px', 16, 20]);
    await dialog.getByText('确定').tap();
    // Then the footer tells, as after a reply, that no page follows the one shown.
    assert.equal(await picker.getByTestId('flip-footer').textContent(), '没有更多数据啦');
    while ((await top(page)) !== 'AcupunctureMainPage') await h(page, 'h.back();');
  });

  it('a meridian the server holds no record of is titled with its message over the empty view', async () => {
    const asset = JSON.parse(await (await fetch(`${app.baseUrl}/assets/acupoint.json`)).text()) as { acupoint: unknown[] };
    // The added meridian exists only in the catalogue handed to the page. The list can therefore
    // show and open it, while the server, which is asked for the detail, knows nothing of it. The
    // route has to be in place before the list page loads the catalogue, and is taken off again at
    // the end.
    asset.acupoint.push({ name: '冲脉', char: '冲', hour: '无', children: [{ name: '公孙' }] });
    await page.route('**/assets/acupoint.json', (r) => r.fulfill({ json: asset }));
    await route(page, 'AcupunctureMainPage').getByText('穴位一览').tap();
    const list = route(page, 'AcupunctureListPage');
    await list.getByTestId('meridian-column').locator('button').filter({ hasText: /^冲$/ }).tap();
    await list.getByTestId('meridian-head').tap();
    const meridian = route(page, 'MeridianDetailPage');
    await meridian.locator('.adm-nav-bar-title', { hasText: '暂无该经络数据！' }).waitFor();
    assert.equal(await meridian.getByTestId('no-data').count(), 1);
    await page.unroute('**/assets/acupoint.json');
    while ((await top(page)) !== 'AcupunctureMainPage') await h(page, 'h.back();');
  });

  it('keeps the stored birthday when the server refuses the update', async () => {
    const hub = route(page, 'AcupunctureMainPage');
    // The refusal arrives as a normal HTTP reply whose body says success is false, so the app has
    // to judge the body and not just the status.
    await page.route('**/mine/updateUserInfo', (r) => r.fulfill({ json: { success: false, code: 500, message: '更新失败', result: null } }), { times: 1 });
    await hub.getByTestId('birthday-row').tap();
    const picker = page.getByTestId('date-picker');
    await picker.locator('.adm-picker-view-column').first().locator('.adm-picker-view-column-item', { hasText: /^1993$/ }).dispatchEvent('click');
    await page.waitForTimeout(300);
    await picker.getByText('确定').tap();
    await until(page, `h.toasts().at(-1) === '好像出现了一点问题，请重新尝试一下！'`);
    // The hub keeps showing the date just picked, while the stored record checked next still has
    // the last one the server accepted.
    assert.equal(await hub.getByTestId('birthday').textContent(), '1993-05-06');
    assert.equal(JSON.parse((await pref(page, 'HALVO_USER_INFO')).text).birthday, '1992-05-06');
  });
});

describe('tongue photo analysis', () => {
  let app: AppSession;
  let page: Page;
  // Calls the server from the test process with the app's token. Headers given by the caller are
  // spread last and win over the default one.
  const api = async (path: string, init: RequestInit = {}) =>
    (await (await fetch(`${app.baseUrl}${path}`, { ...init, headers: { 'X-Access-Token': app.token, ...(init.headers ?? {}) } })).json()) as { result: unknown };
  // Sets how long the server keeps a new analysis pending. With 1, the conclusion page asks once
  // in vain, offers to wait, and gets its result on the second request; the history test uses 0
  // before adding its records.
  const setPolls = (polls: number) =>
    api('/halvo-boot/standin/tongue/polls', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ polls }) });

  before(async () => {
    app = await openApp({ prefs: { HALVO_IS_FIRST: false } });
    page = await startSignedIn(app);
    await page.getByText('舌像分析').first().tap();
    await route(page, 'AITongueDiagnosisMainPage').getByText('点击上传舌面').waitFor();
  });
  after(async () => {
    await app?.close();
  });

  const main = () => route(page, 'AITongueDiagnosisMainPage');
  async function pick(side: 'front' | 'rearFace', rgb: [number, number, number]): Promise<void> {
    // The listener must exist before the tap that opens the chooser, so the promise is made first
    // and awaited afterwards. Returning only once the slot holds an image lets the caller go
    // straight on to the upload.
    const chooser = page.waitForEvent('filechooser');
    await main().getByTestId(`tongue-${side}`).tap();
    await (await chooser).setFiles({ name: `${side}.png`, mimeType: 'image/png', buffer: pngOf(rgb) });
    await main().getByTestId(`tongue-${side}`).locator('img').waitFor();
  }

  it('opened first, the analysis button has its own look', async () => {
    const look = await main().getByRole('button', { name: '舌像分析', exact: true }).evaluate((el) => {
      const st = getComputedStyle(el);
      return [Math.round(el.getBoundingClientRect().height), st.borderTopLeftRadius, st.color, st.backgroundColor];
    });
    assert.deepEqual(look, [40, '20px', 'rgb(255, 255, 255)', 'rgb(92, 193, 91)']);
  });

  it('sends two picked photos; a failed or refused upload closes the card and keeps both', async () => {
    const uploads = sentTo(page, '/halvo-boot/halvo/app/aiTongueDiagnosis/tongueDiagnosis');
    const parts: string[][] = [];
    page.on('request', (r: Request) => {
      if (!r.url().includes('/aiTongueDiagnosis/tongueDiagnosis')) return;
      // Decoding as latin1 maps each byte to one character, so the binary photo data cannot upset
      // the text search. The lookbehind skips filename="front.png", where a letter stands right
      // before name, and keeps name="front".
      const body = r.postDataBuffer()?.toString('latin1') ?? '';
      parts.push([...body.matchAll(/(?<![a-z])name="([^"]+)"/g)].map((m) => m[1]));
    });
    await main().getByRole('button', { name: '舌像分析', exact: true }).tap();
    assert.equal(await lastToast(page), '请完整上传舌像分析所需材料！');
    // The underside is picked first and the surface twice. The order of the parts in the request
    // thus cannot come from the order of picking, and the second surface photo, [230, 130, 130],
    // must replace the first.
    await pick('rearFace', [200, 90, 90]);
    await main().getByRole('button', { name: '舌像分析', exact: true }).tap();
    assert.equal(await lastToast(page), '请完整上传舌像分析所需材料！');
    await pick('front', [220, 120, 120]);
    await pick('front', [230, 130, 130]);
    assert.deepEqual(await main().locator('.tongue-caption').allTextContents(), ['舌面', '舌底']);
    assert.deepEqual(uploads, []);

    // Two ways to fail: a connection that breaks, and a reply that arrives but reports no success.
    // Both are answered by the route, so neither upload reaches the server or adds a record to the
    // history.
    for (const fault of ['abort', 'refused'] as const) {
      await page.route('**/aiTongueDiagnosis/tongueDiagnosis', (r) =>
        fault === 'abort' ? r.abort() : r.fulfill({ json: { success: false, code: 500, message: '系统繁忙', result: '系统繁忙' } }),
      );
      await main().getByRole('button', { name: '舌像分析', exact: true }).tap();
      await until(page, `h.toasts().at(-1) === '好像出现了一点问题，请重新尝试一下！' && !h.routes().includes('loading_card') && h.routes().at(-1) === 'AITongueDiagnosisMainPage'`);
      assert.equal(await main().locator('img').count(), 2, fault);
      await page.unroute('**/aiTongueDiagnosis/tongueDiagnosis');
      // Both rounds end in the same message. Emptying the list keeps the second round's wait from
      // being satisfied by the toast of the first.
      await h(page, 'h.toasts().length = 0;');
    }
    // The surface goes first, then the underside: the server analyses them in that order.
    assert.deepEqual(parts[0], ['biz', 'parentType', 'front', 'rearFace']);
  });

  it('opens the conclusion after the upload, waits on "等待", and comes back to empty slots', async () => {
    await setPolls(1);
    const conclusions = sentTo(page, '/halvo-boot/halvo/app/aiTongueDiagnosis/getConclusion');
    // Uploads the two photos that the failed attempts before left in their slots; no new ones are
    // picked here.
    await main().getByRole('button', { name: '舌像分析', exact: true }).tap();
    const result = route(page, 'AITongueDiagnosisConclusionPage');
    await page.getByText('系统正在加紧解析中，可稍后在舌像分析历史中查看详情，是否继续等待？').waitFor();
    await page.getByText('等待', { exact: true }).tap();
    await result.getByTestId('tongue-conclusions').locator('.tongue-conclusion').first().waitFor();
    const heights = await result.locator('.tongue-result-card').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    assert.ok(heights.length === 2 && heights.every((x) => Math.abs(x - 844 * 0.4) < 0.1), heights.join());
    // Each (square) photo is fitted to its card's width and drawn whole in its box, so its rounded corners are the picture's.
    await until(page, `[...document.querySelectorAll('.tongue-result-photo')].every((i) => i.complete && i.naturalWidth > 0)`);
    const photos = await result.locator('.tongue-result-photo').evaluateAll((els) =>
      els.map((e) => {
        const card = e.parentElement!;
        // The client width includes the padding, so both sides are taken off to get the room left
        // for the photo. In the result, the first 0 means the photo fills that width and the
        // second that it is square.
        const inner = card.clientWidth - parseFloat(getComputedStyle(card).paddingLeft) - parseFloat(getComputedStyle(card).paddingRight);
        const box = e.getBoundingClientRect();
        return [Math.round(box.width - inner), Math.round(box.height - box.width), getComputedStyle(e).borderTopLeftRadius];
      }),
    );
    assert.deepEqual(photos, [[0, 0, '10px'], [0, 0, '10px']]);
    const lines = await result.locator('.tongue-conclusion').allTextContents();
    assert.ok(lines.length >= 2 && lines.every((l, i) => l.startsWith(`${i + 1}. `)), lines.join('|'));
    // Each photo the server analysed is the one picked for its side: the colour picked above, as stored
    // (near it: the picker sends JPEG; the two sides' colours lie 30 apart in each channel).
    const shown = await result.locator('.tongue-result-card img').evaluateAll((imgs) =>
      Promise.all(
        (imgs as HTMLImageElement[]).map(async (img) => {
          await img.decode();
          // Each photo is drawn at its natural size and the pixel at its centre is read, away from
          // the edges. The picked images have one colour throughout, so a single pixel is enough.
          const ctx = Object.assign(document.createElement('canvas'), { width: img.naturalWidth, height: img.naturalHeight }).getContext('2d')!;
          ctx.drawImage(img, 0, 0);
          return [img.alt, ...ctx.getImageData(img.naturalWidth >> 1, img.naturalHeight >> 1, 1, 1).data.slice(0, 3)] as [string, number, number, number];
        }),
      ),
    );
    const picked: Record<string, number[]> = { 舌面: [230, 130, 130], 舌底: [200, 90, 90] };
    assert.deepEqual(shown.map(([side]) => side), ['舌面', '舌底']);
    // The red values are 230 and 200, and the other channels lie 40 apart. Within a tolerance of
    // 15 no colour can pass for both sides, so swapped photos would fail here.
    for (const [side, ...rgb] of shown) assert.ok(rgb.every((v, i) => Math.abs(v - picked[side][i]) < 15), `${side} shows ${rgb}, picked ${picked[side]}`);
    assert.equal(conclusions.length, 2);
    // One request found the analysis pending and one followed the tap on "等待". Both must ask for
    // the same analysis.
    assert.deepEqual(conclusions[0], conclusions[1]);
    await h(page, 'h.back();');
    await main().getByText('点击上传舌面').waitFor();
    await main().getByText('点击上传舌底').waitFor();

    // "返回" leaves the conclusion page of a pending analysis.
    await setPolls(2);
    await pick('front', [210, 110, 110]);
    await pick('rearFace', [190, 80, 80]);
    await main().getByRole('button', { name: '舌像分析', exact: true }).tap();
    await page.getByText('返回', { exact: true }).tap();
    await until(page, `h.routes().at(-1) === 'AITongueDiagnosisMainPage'`);
  });

  it('pages the history, deletes a swiped row by its timestamp, and the Mine tab opens it too', async () => {
    await setPolls(0);
    for (let i = 0; i < 10; i++) {
      const form = new FormData();
      form.append('biz', `/${USER.id}/tongue/2024-03-07`);
      for (const part of ['front', 'rearFace']) form.append(part, new Blob([new Uint8Array(pngOf([i * 20, 100, 100]))], { type: 'image/png' }), `${part}.png`);
      // No content type is set for the form: fetch adds it itself, together with the boundary that
      // separates the parts.
      await api('/halvo-boot/halvo/app/aiTongueDiagnosis/tongueDiagnosis', { method: 'POST', body: form });
    }
    const pages = sentTo(page, '/halvo-boot/halvo/app/aiTongueDiagnosis/getHistoryList');
    await main().getByLabel('舌像分析记录').tap();
    const history = route(page, 'AITongueDiagnosisHistoryPage');
    const rows = history.getByTestId('tongue-record');
    await rows.first().waitFor();
    assert.equal(await rows.count(), 10);
    await history.getByText('加载数据').tap();
    await until(page, `document.querySelector('[data-route="AITongueDiagnosisHistoryPage"] [data-footer]')?.dataset.footer === 'noMore'`);
    // Ten records come from the loop above and two from the uploads in the test before, so the
    // first page holds 10 and the second the remaining 2.
    assert.equal(await rows.count(), 12);
    // A pull-up at the last page asks for nothing more.
    await history.getByTestId('list-footer').tap();
    await page.waitForTimeout(200);
    assert.deepEqual(pages.map((p) => (p as { pageNo: string }).pageNo), ['1', '2']);
    assert.equal(await history.getByText('诊断状态：待诊断').count(), 1);

    const row = rows.nth(1);
    // The timestamp identifies the row, and is read before the deletion because the rows behind it
    // move up afterwards.
    const timestamp = await row.getAttribute('data-timestamp');
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    // Drags left in ten steps of 20 pixels, 200 in all, starting 20 pixels inside the right edge,
    // which uncovers the row's action.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 20, box.y + box.height / 2);
    await page.mouse.up();
    // The swipe's one action is the delete icon, named for assistive technology.
    const remove = row.getByRole('button', { name: '删除' });
    assert.deepEqual([await remove.innerText(), await remove.locator('svg').count()], ['', 1]);
    await remove.tap();
    await until(page, `document.querySelectorAll('[data-route="AITongueDiagnosisHistoryPage"] [data-testid="tongue-record"]').length === 11`);
    assert.equal(await history.locator(`[data-timestamp="${timestamp}"]`).count(), 0);
    // Asks the server directly, with a page size large enough to return the 11 remaining records
    // at once, so the deletion is proved beyond what the page shows.
    const stored = (await api('/halvo-boot/halvo/app/aiTongueDiagnosis/getHistoryList?pageNo=1&pageSize=50')).result as { records: { timestamp: string }[] };
    assert.equal(stored.records.length, 11);
    assert.ok(!stored.records.some((r) => r.timestamp === timestamp), 'the deleted analysis is gone from the server');

    await rows.first().getByText('诊断时间：', { exact: false }).tap();
    await route(page, 'AITongueDiagnosisConclusionPage').locator('.tongue-conclusion').first().waitFor();
    // Closes the conclusion, the history and the tongue page, leaving only the main page, from
    // which the Mine tab can be reached.
    for (let i = 0; i < 3; i++) await h(page, 'h.back();');
    await until(page, `h.routes().join() === '/'`);
    await page.getByText('我的', { exact: true }).tap();
    await page.getByText('舌像记录').tap();
    await route(page, 'AITongueDiagnosisHistoryPage').getByTestId('tongue-record').first().waitFor();
    assert.equal(await top(page), 'AITongueDiagnosisHistoryPage');
  });
});
