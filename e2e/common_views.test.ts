/*
 * Drives three demo pages in one app session and compares what the screen shows with what the page
 * records. A test opens its demo with openDemo, which restarts the app, waits for the view hooks
 * and starts the demo by name; after that, call reads taps, flags and lists back out of the page.
 * Swipes go through the DevTools protocol, taps and mouse drags through Playwright. Within a test
 * the recorded taps add up, so later checks build on earlier actions.
 */
import { after, before, describe, it } from './harness';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, type AppSession } from './harness';

/**
 * The shared views on the phone viewport, on demo pages opened through
 * `window.__halvo.views`: the month calendar (touch swipes), the
 * selected-items sheet over a page's bottom bar, and the confirm dialog.
 */

type Views = Record<string, (...args: unknown[]) => unknown>;

/**
 * The callback runs in the browser and sees nothing of this scope, so name and arguments travel as
 * one serialised array; they and the result must survive that serialisation. T is a cast that
 * nothing checks at run time.
 */
function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => {
      const views = (window as unknown as { __halvo: { views: Views } }).__halvo.views;
      return views[n as string](...(a as unknown[])) as T;
    },
    [name, args] as const,
  );
}

const toast = (page: Page) => page.evaluate(() => (window as unknown as { __halvo: { toast(): string | null } }).__halvo.toast());

async function touchSwipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  // Playwright's touchscreen can tap but not drag, so the touch events go through a DevTools
  // session, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    // From 100 to 300 the moves land on 125, 150 and so on up to 300, so the finger reaches toX
    // before it lifts.
    const x = fromX + ((toX - fromX) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function openDemo(app: AppSession, name: string, ...args: unknown[]): Promise<Page> {
  const page = await app.restart();
  try {
    // The hooks can appear some time after the page does, so the optional chaining lets the poll
    // go on while they are undefined. The undefined second argument is the slot for a value passed
    // to the callback; the options come third.
    await page.waitForFunction(() => Boolean((window as unknown as { __halvo?: { views?: unknown } }).__halvo?.views), undefined, {
      timeout: 10000,
    });
  } catch {
    throw new Error('window.__halvo.views is missing: src/dev_hooks.ts must register devViews() from src/common/widget/dev_views');
  }
  await call(page, name, ...args);
  return page;
}

describe('shared views on the phone', () => {
  let app: AppSession;
  before(async () => {
    app = await openApp({ prefs: { HALVO_IS_FIRST: false } });
  });
  after(async () => {
    await app?.close();
  });

  it('calendar: weeks from Sunday, future taps answered by the toast, swipes and the controller', async () => {
    const page = await openDemo(app, 'calendar', { init: '2023-06-15', max: '2023-06-15 23:00:00' });
    const title = page.getByTestId('calendar-title');
    await title.waitFor();
    assert.equal(await title.textContent(), '2023年06月');
    assert.deepEqual(await page.getByTestId('calendar-weekday').allTextContents(), ['日', '一', '二', '三', '四', '五', '六']);

    // June 1st 2023, a Thursday, sits under "四"; June 4th, a Sunday, under "日".
    const column = async (text: string) => (await page.getByTestId('calendar-weekday').filter({ hasText: text }).boundingBox())!;
    const box = async (date: string) => (await page.locator(`[data-date="${date}"]`).boundingBox())!;
    const thu = await column('四');
    const sun = await column('日');
    const first = await box('2023-06-01');
    const fourth = await box('2023-06-04');
    assert.ok(Math.abs(first.x + first.width / 2 - (thu.x + thu.width / 2)) < 2, 'the 1st stands under Thursday');
    assert.ok(Math.abs(fourth.x + fourth.width / 2 - (sun.x + sun.width / 2)) < 2, 'the 4th stands under Sunday');
    // Weeks begin on Sunday, so the first row holds June 1st to 3rd and the 4th opens the second.
    assert.ok(fourth.y > first.y, 'the 4th stands below the 1st');
    assert.ok(Math.abs(first.width - first.height) < 1, 'cells are square');

    await page.locator('[data-date="2023-06-16"]').tap();
    assert.equal(await toast(page), '未来的日子还无法查看噢');
    await page.locator('[data-date="2023-06-10"]').tap();
    // The list has the 10th alone, so the refused tap on the 16th was not reported.
    assert.deepEqual(await call(page, 'calendarTaps'), ['2023-06-10 00:00:00']);

    const grid = (await page.getByTestId('calendar-grid').boundingBox())!;
    // This height serves the later swipes too: May and June 2023 and January 2018 span five
    // Sunday-first weeks each, so the middle of June's grid lies on theirs as well.
    const y = grid.y + grid.height / 2;
    await touchSwipe(page, 100, 300, y); // finger to the right: the month before
    await page.getByText('2023年05月').waitFor();
    // Paging back selects the last day of the month it reaches, and that selection is reported
    // like a tap.
    assert.equal(await page.locator('[data-selected]').getAttribute('data-date'), '2023-05-31');
    assert.deepEqual(await call(page, 'calendarTaps'), ['2023-06-10 00:00:00', '2023-05-31 00:00:00']);

    await touchSwipe(page, 300, 100, y); // finger to the left: the month after, nothing reported
    await page.getByText('2023年06月').waitFor();
    assert.equal(await page.locator('[data-selected]').count(), 0);
    // June holds the last allowed day, so a further swipe to the left changes no month and gives
    // the toast.
    await touchSwipe(page, 300, 100, y);
    assert.equal(await title.textContent(), '2023年06月');
    assert.equal(await toast(page), '未来的日子还无法查看噢');
    assert.equal((await call<string[]>(page, 'calendarTaps')).length, 2);

    await call(page, 'calendarSelect', '2023-02-28');
    await page.getByText('2023年02月').waitFor();
    assert.equal(await page.locator('[data-selected]').getAttribute('data-date'), '2023-02-28');
    assert.equal((await call<string[]>(page, 'calendarTaps')).at(-1), '2023-02-28 00:00:00');

    // The first selectable day is 2018-01-01: the day before it is ignored, and
    // January 2018 does not page back.
    await call(page, 'calendarSelect', '2018-01-01');
    await page.getByText('2018年01月').waitFor();
    await call(page, 'calendarSelect', '2017-12-31');
    await touchSwipe(page, 100, 300, y);
    assert.equal(await title.textContent(), '2018年01月');
    assert.equal(await page.locator('[data-selected]').getAttribute('data-date'), '2018-01-01');
    // Nothing follows 2018-01-01 in the list, so neither the refused date nor the refused swipe
    // was reported.
    assert.deepEqual((await call<string[]>(page, 'calendarTaps')).slice(-2), ['2023-02-28 00:00:00', '2018-01-01 00:00:00']);
    await page.close();
  });

  it('selected-items sheet: rises above the usable bottom bar; backdrop, toggle and early dismiss keep the flag true', async () => {
    const items = [
      { name: '苹果', describeText: '' },
      { name: '枸杞', describeText: '一把', sketch: '/upload/goji.png' },
      { name: '红枣', describeText: '三颗', photograph: 'https://cdn.example/jujube.png' },
    ];
    const page = await openDemo(app, 'sheet', items);
    const toggle = page.getByRole('button', { name: /已选/ });
    await toggle.tap();
    const panel = page.getByTestId('selected-list-panel');
    await panel.waitFor();
    assert.equal(await call(page, 'sheetHidden'), false);
    // The panel is measured once it has risen to 45 % of the window height; a box taken during the
    // animation would not be its final one.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="selected-list-panel"]') as HTMLElement | null;
      return el !== null && Math.abs(el.getBoundingClientRect().height - window.innerHeight * 0.45) < 1;
    });
    const p = (await panel.boundingBox())!;
    const bar = (await toggle.boundingBox())!;
    assert.ok(p.y + p.height <= bar.y, 'the panel ends above the bar');
    // The addresses asked for (neither picture exists here, so both fall back to the placeholder).
    const srcs = await page.locator('[data-testid="selected-list-row"] [data-src]').evaluateAll((els) => els.map((e) => e.getAttribute('data-src')));
    // The item without a picture gives no address, hence two for three rows. The path gets the
    // server's static prefix; the full address stays as it is.
    assert.deepEqual(srcs, [`${app.baseUrl}/halvo-boot/sys/common/static/upload/goji.png`, 'https://cdn.example/jujube.png']);

    // The backdrop closes it and the flag follows.
    await page.getByTestId('selected-list-backdrop').tap({ position: { x: 50, y: 50 } });
    assert.equal(await call(page, 'sheetHidden'), true);
    await panel.waitFor({ state: 'detached' });

    // The bar stays usable under an open sheet: its toggle dismisses it.
    await toggle.tap();
    await panel.waitFor();
    await page.waitForTimeout(300);
    await toggle.tap();
    assert.equal(await call(page, 'sheetHidden'), true);
    await panel.waitFor({ state: 'detached' });

    // A dismiss while it is still rising is honoured.
    await toggle.tap();
    await call(page, 'sheetDismiss');
    assert.equal(await call(page, 'sheetHidden'), true);
    await panel.waitFor({ state: 'detached' });

    // Deleting rows removes them from the page's list; the last one closes the sheet.
    await toggle.tap();
    await panel.waitFor();
    // first() is looked up anew in each pass, so the top row goes each time and the list shrinks
    // to 2, 1 and 0.
    for (let left = 3; left > 0; left--) {
      await page.getByRole('button', { name: '删除' }).first().tap();
      assert.equal((await call<unknown[]>(page, 'sheetItems')).length, left - 1);
    }
    await panel.waitFor({ state: 'detached' });
    assert.equal(await call(page, 'sheetHidden'), true);
    await page.close();
  });

  it('confirm dialog: both buttons call back and close nothing; a tap outside closes it without a call', async () => {
    const page = await openDemo(app, 'confirm');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await page.getByLabel('症状感受').fill('阵痛');
    await page.getByRole('button', { name: '取消' }).tap();
    await page.getByRole('button', { name: '确定' }).tap();
    assert.deepEqual(await call(page, 'confirmCalls'), ['cancel', 'confirm']);
    assert.equal(await call(page, 'confirmOpen'), true);
    assert.equal(await page.getByLabel('症状感受').inputValue(), '阵痛');
    const card = (await dialog.boundingBox())!;
    // On a viewport 390 wide that is 312, give or take less than a pixel.
    assert.ok(Math.abs(card.width - 390 * 0.8) < 1, `the dialog is 80 % of the screen wide: ${card.width}`);
    // Selecting the typed text by dragging out of the card is no tap outside.
    const input = (await page.getByLabel('症状感受').boundingBox())!;
    await page.mouse.move(input.x + input.width - 4, input.y + input.height / 2);
    await page.mouse.down();
    // Pressed inside the input and released 60 px below the card: the browser sends such a click
    // to the nearest common ancestor of both places, and that must not count as a tap outside.
    await page.mouse.move(20, card.y + card.height + 60, { steps: 4 });
    await page.mouse.up();
    assert.equal(await call(page, 'confirmOpen'), true);
    // The card covers the middle of the barrier, so the tap goes to a corner.
    await page.getByTestId('dialog-barrier').tap({ position: { x: 10, y: 10 } });
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await call(page, 'confirmOpen'), false);
    assert.deepEqual(await call(page, 'confirmCalls'), ['cancel', 'confirm']);
    await page.close();
  });
});
