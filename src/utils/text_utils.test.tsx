/*
 * Covers the text helpers: number padding, text measuring, decimal cutting, blood pressure grades
 * and the agreement texts. The pure functions are checked through tables of inputs and results,
 * while the agreement texts are rendered and clicked. The navigator is replaced by a mock that
 * records route names, and the log sink is swapped where a test reads or silences the log, then
 * put back.
 */
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../platform/adapters/logger';
import { TextUtils } from './text_utils';

const navigator = vi.hoisted(() => ({ pushNamed: vi.fn((_name: string) => Promise.resolve(undefined)) }));
vi.mock('../platform/frame/navigator', () => ({ appNavigator: navigator }));

describe('timeFormat', () => {
  // 9 and 10 sit on either side of the padding edge; 123 shows that two digits are a minimum, not
  // a limit.
  it.each([
    [0, '00'],
    [7, '07'],
    [9, '09'],
    [10, '10'],
    [59, '59'],
    [123, '123'],
  ])('%i gives %s', (n, text) => {
    expect(TextUtils.timeFormat(n)).toBe(text);
  });
});

describe('boundingTextSize', () => {
  // Removing the stub changes the OffscreenCanvas constructor again, which makes the cached
  // measuring context be dropped, so later tests do not measure with the fake one.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('gives 0 x 0 for an empty text', () => {
    expect(TextUtils.boundingTextSize('', '12px sans-serif')).toEqual({ width: 0, height: 0 });
  });

  // For "心率72" at 11px, two wide glyphs give 22 and two narrow ones 2 * 11 * 0.6 = 13.2, so 35.2
  // rounds up to 36; the height 13.2 becomes 14. With two lines the width is that of the widest
  // line and the heights add up. A font without a pixel size counts as 10px.
  it.each([
    ['中文', '12px sans-serif', 1, { width: 24, height: 15 }],
    ['abcde', '10px sans-serif', 1, { width: 30, height: 12 }],
    ['心率72', 'bold 11px sans-serif', 1, { width: 36, height: 14 }],
    ['ab\n中文字', '10px sans-serif', 2, { width: 30, height: 24 }],
    ['ab\n中文字', '10px sans-serif', 1, { width: 12, height: 12 }],
    ['abc', 'sans-serif', 1, { width: 18, height: 12 }],
  ])('estimates %j in %s over %i line(s) without a canvas', (text, font, lines, size) => {
    expect(TextUtils.boundingTextSize(text, font, lines)).toEqual(size);
  });

  it('measures on an offscreen canvas when there is one', () => {
    const ctx = {
      font: '',
      measureText: vi.fn((text: string) => ({ width: text.length * 5.3, fontBoundingBoxAscent: 9.2, fontBoundingBoxDescent: 2.5 })),
    };
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        getContext() {
          return ctx;
        }
      },
    );
    // Three characters at 5.3 make 15.9, rounded up to 16; ascent and descent make 9.2 + 2.5 =
    // 11.7, rounded up to 12.
    expect(TextUtils.boundingTextSize('abc', '12px serif')).toEqual({ width: 16, height: 12 });
    expect(ctx.font).toBe('12px serif');
  });
});

describe('formatNum', () => {
  let lines: string[];
  let previous: (line: string) => void;
  beforeEach(() => {
    lines = [];
    // setLogSink hands back the sink it replaces, which afterEach needs to restore logging.
    previous = setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    setLogSink(previous);
  });

  // 0.29 * 100 is 28.999999999999996 in floating point and must still give 29, while 1.239 is cut
  // to 1.23. -0.001 would be cut to "-0.00", so its sign is dropped. 1.5e-7 checks that exponent
  // notation is written out before the digits are cut, and -1 places counts as 0.
  it.each([
    [2.5, 2, '2.50'],
    [1.239, 2, '1.23'],
    [0.0, 4, '0.0000'],
    [12.0, 2, '12.00'],
    [5.0, 0, '5'],
    [57, 0, '57'],
    [9.99, 0, '9'],
    [0.0003, 4, '0.0003'],
    [0.29 * 100, 0, '29'],
    [7000 * 0.0003, 4, '2.1000'],
    [0.1 + 0.2, 2, '0.30'],
    [-1.239, 2, '-1.23'],
    [-0.001, 2, '0.00'],
    [1.5e-7, 8, '0.00000015'],
    [2.5, -1, '2'],
  ])('formatNum(%s, %i) is %s', (value, n, text) => {
    expect(TextUtils.formatNum(value, n)).toBe(text);
  });

  it('writes the result to the log', () => {
    TextUtils.formatNum(3.14159, 2);
    expect(lines).toEqual(['3.14']);
  });
});

describe('getBloodPressure', () => {
  // The worse of the two values decides the grade: 118/95 is "轻度" through 95 alone, and 165/70 is
  // "中度" through 165 alone. Text that is not exactly two runs of digits around one slash has no
  // grade.
  it.each([
    ['', '未知'],
    ['1', '未知'],
    ['12', '未知'],
    ['120/', '未知'],
    ['abc', '未知'],
    ['12/x', '未知'],
    ['1/2/3', '未知'],
    ['-120/80', '未知'],
    ['120/80', '正常高值'],
    ['119/79', '正常'],
    ['180/60', '重度'],
    ['100/110', '重度'],
    ['159/99', '轻度'],
    ['139/100', '中度'],
    ['118/95', '轻度'],
    ['165/70', '中度'],
  ])('%j is %s', (reading, grade) => {
    expect(TextUtils.getBloodPressure(reading)).toBe(grade);
  });

  // Every band's lower bound is inclusive, for either value alone.
  it.each([
    ['140/90', '轻度'],
    ['139/89', '正常高值'],
    ['140/89', '轻度'],
    ['139/90', '轻度'],
    ['140/60', '轻度'],
    ['100/90', '轻度'],
    ['160/100', '中度'],
    ['159/100', '中度'],
    ['160/99', '中度'],
    ['179/109', '中度'],
    ['180/109', '重度'],
    ['179/110', '重度'],
    ['120/79', '正常高值'],
    ['119/80', '正常高值'],
  ])('at a band edge, %s is %s', (reading, grade) => {
    expect(TextUtils.getBloodPressure(reading)).toBe(grade);
  });
});

describe('agreement texts', () => {
  beforeEach(() => {
    // The mock is shared by the tests below, so calls recorded by one would otherwise show up in
    // the next.
    navigator.pushNamed.mockClear();
  });

  // Reduces each direct child of the sentence to its text, colour and link role, in reading order.
  // Colours come back as rgb(), which is why the expectations do not use the hex form.
  const runsOf = (root: Element) =>
    Array.from(root.children).map((el) => ({
      text: el.textContent,
      color: (el as HTMLElement).style.color,
      link: el.getAttribute('role') === 'link',
    }));

  it('builds the five runs of the consent sentence at 15 pt', () => {
    const { container } = render(TextUtils.getFirstSplashDialogContentWidget());
    const root = container.firstElementChild as HTMLElement;
    expect(root.style.fontSize).toBe('15px');
    expect(root.style.fontWeight).toBe('400');
    const grey = 'rgb(17, 17, 17)';
    const runs = runsOf(root);
    expect(runs.map((r) => r.text)).toEqual([
      '请您务必审慎阅读、充分理解“用户协议“和“隐私政策“各条款，包括但不限于：为了向您提供交易相关基本功能，我们会收集、使用必要的信息。你可阅读',
      '《青禾康伴用户协议》',
      '和',
      '《青禾康伴隐私政策》',
      '了解详细信息。如您同意，请点击“同意“接受我们的服务。',
    ]);
    expect(runs.map((r) => r.link)).toEqual([false, true, false, true, false]);
    expect([runs[0].color, runs[2].color, runs[4].color]).toEqual([grey, grey, grey]);
  });

  it('builds the four runs of the login line at 12 pt, links in green', () => {
    const { container } = render(TextUtils.getLoginWidget());
    const root = container.firstElementChild as HTMLElement;
    expect(root.style.fontSize).toBe('12px');
    expect(runsOf(root)).toEqual([
      { text: '已阅读并同意', color: 'rgb(17, 17, 17)', link: false },
      { text: '《青禾康伴用户协议》', color: 'rgb(92, 193, 91)', link: true },
      { text: '和', color: 'rgb(17, 17, 17)', link: false },
      { text: '《青禾康伴隐私政策》', color: 'rgb(92, 193, 91)', link: true },
    ]);
  });

  // Both sentences share their link texts and routes, so one test body serves both.
  it.each([
    ['consent dialog', () => TextUtils.getFirstSplashDialogContentWidget()],
    ['login line', () => TextUtils.getLoginWidget()],
  ])('the links of the %s open their routes; plain runs do nothing', async (_, build) => {
    // The value 0 turns off user-event's check of the pointer-events style before a click.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const { getByText, getAllByRole } = render(build());
    expect(getAllByRole('link').map((el) => el.style.cursor)).toEqual(['pointer', 'pointer']);
    await user.click(getByText('和'));
    expect(navigator.pushNamed).not.toHaveBeenCalled();
    await user.click(getByText('《青禾康伴用户协议》'));
    await user.click(getByText('《青禾康伴隐私政策》'));
    // The recorded order also proves that each link opens its own route and not the other's.
    expect(navigator.pushNamed.mock.calls.map((c) => c[0])).toEqual(['/halvo_protocol', '/halvo_policy']);
  });

  it('a link whose route cannot open does not throw out of the click', async () => {
    // Throws synchronously instead of returning a rejected promise. The opener has to turn this
    // into a rejection, since the link handles failure only through catch on the promise.
    navigator.pushNamed.mockImplementationOnce(() => {
      throw new Error('unknown route');
    });
    // The failed opening is logged, so an empty sink keeps it out of the test output until the
    // click has been awaited.
    const previous = setLogSink(() => {});
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const { getByText } = render(TextUtils.getLoginWidget());
    await user.click(getByText('《青禾康伴用户协议》'));
    setLogSink(previous);
    expect(navigator.pushNamed).toHaveBeenCalledWith('/halvo_protocol');
  });
});
