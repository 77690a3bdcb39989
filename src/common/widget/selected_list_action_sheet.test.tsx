/*
 * Exercises the sheet together with its controller and the real navigator, on a faked clock that
 * the tests move by hand. A case builds a sheet, shows it, advances past the 200 ms animation and
 * then compares three things that can differ for a while: what is in the DOM, which routes the
 * navigator holds, and what the controller reports. The picture helpers are tested as plain
 * functions, and the deletion cases check the page's own array, which the sheet edits in place.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '../../settings/settings';
import { setLogSink } from '../../platform/adapters/logger';
import { appNavigator, NavigatorHost } from '../../platform/frame/navigator';
import { GLYPH_PICTURE_PLACEHOLDER } from './halvo_icon';
import {
  imageAddress,
  panelHeight,
  SelectedListActionSheet,
  SelectedListActionSheetController,
  selectedItemImagePath,
  type SelectedItem,
} from './selected_list_action_sheet';

const API = 'http://api.test:9000';

// The clock is faked before any sheet exists, so its animation runs on faked time, and the
// navigator has its start page before the host draws it.
beforeEach(() => {
  vi.useFakeTimers();
  overrideSettings({ apiBaseUrl: API });
  act(() => appNavigator.start(new Map([['/p', () => <div>page</div>]]), '/p'));
  render(<NavigatorHost />);
});
afterEach(() => {
  // The navigator is shared by all the tests, so a sheet left open here would still be among the
  // routes of the next one.
  act(() => appNavigator.clear());
  vi.useRealTimers();
});

function advance(ms: number): void {
  // Ticks of the animation notify React; `act` lets those renders finish before the next assertion
  // reads the DOM.
  act(() => vi.advanceTimersByTime(ms));
}

/**
 * Builds a sheet without showing it. `extra` is spread last, so a case can replace any default,
 * such as the delete callback that agrees to everything. The fixed height of 300 keeps the results
 * independent of the screen size.
 */
function makeSheet(items: SelectedItem[], extra: Partial<ConstructorParameters<typeof SelectedListActionSheet>[0]> = {}) {
  const controller = new SelectedListActionSheetController();
  const onItemDelete = vi.fn<(i: number, item: SelectedItem) => boolean>(() => true);
  const sheet = new SelectedListActionSheet({
    items,
    controller,
    contentHeight: 300,
    bottomBarHeight: 70,
    header: <div>已记录</div>,
    onItemDelete,
    ...extra,
  });
  const show = () =>
    act(() => {
      controller.setHidden();
      sheet.show();
    });
  return { controller, sheet, onItemDelete, show };
}

const panel = () => screen.getByTestId('selected-list-panel');
const rows = () => screen.queryAllByTestId('selected-list-row');
/**
 * Tells whether the sheet is in the DOM, which stays true while it sinks, although `isHidden` is
 * already true by then.
 */
const sheetOnScreen = () => screen.queryByTestId('selected-list-sheet') !== null;

describe('pictures', () => {
  it.each([
    ['a stored path', '/upload/a.png', `${API}/halvo-boot/sys/common/static/upload/a.png`],
    ['a stored path without its slash', 'upload/a.png', `${API}/halvo-boot/sys/common/static/upload/a.png`],
    ['an http address', 'http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['an https address', 'HTTPS://cdn.test/a.png', 'HTTPS://cdn.test/a.png'],
    ['a path that only contains "http"', 'upload/http_a.png', `${API}/halvo-boot/sys/common/static/upload/http_a.png`],
    ['a path that begins with "http" but no scheme', 'httpdocs/a.png', `${API}/halvo-boot/sys/common/static/httpdocs/a.png`],
    ['a path up to another endpoint', '../../sys/user/getUserInfo', null],
    ['a path with escaped dot segments', '%2e%2e/%2e%2e/sys/user/getUserInfo', null],
    ['an address without a scheme', '//evil.example/a.png', null],
  ])('%s', (_name, path, address) => {
    expect(imageAddress(path)).toBe(address);
  });

  // An empty sketch gives way to the photograph, and a value that is not text, such as 7, counts
  // as absent. A null item is accepted too.
  it.each([
    [{ sketch: 's.png', photograph: 'p.png' }, 's.png'],
    [{ sketch: '', photograph: 'p.png' }, 'p.png'],
    [{ photograph: 'p.png' }, 'p.png'],
    [{ sketch: null, photograph: 7 }, null],
    [{}, null],
    [null, null],
  ])('takes %j as %j', (item, path) => {
    expect(selectedItemImagePath(item)).toBe(path);
  });
});

describe('SelectedListActionSheet rows', () => {
  it('draws a name-only row for an empty or missing describeText, and picture, name and text otherwise', () => {
    const { show } = makeSheet([
      { name: '苹果', describeText: '' },
      { name: '香蕉' },
      { name: '枸杞', describeText: '一把', sketch: '/s/g.png' },
      { name: '红枣', describeText: '三颗' },
      { name: 12, describeText: { bad: true } },
    ]);
    show();
    const r = rows();
    expect(r).toHaveLength(5);
    expect(r[0]).toHaveTextContent('苹果');
    expect(within(r[0]).queryByTestId('selected-list-image')).toBeNull();
    expect(within(r[1]).queryByTestId('selected-list-image')).toBeNull();
    expect(within(r[1]).getByText('香蕉')).toBeInTheDocument();
    expect(within(r[2]).getByText('一把')).toBeInTheDocument();
    expect(r[2].querySelector('img')?.getAttribute('src')).toBe(
      `${API}/halvo-boot/sys/common/static/s/g.png`,
    );
    expect(r[3].querySelector(`[data-glyph="${GLYPH_PICTURE_PLACEHOLDER}"]`)).not.toBeNull();
    expect(r[4]).toHaveTextContent('12');
    expect(within(r[4]).queryByTestId('selected-list-image')).toBeNull();
  });

  it('falls back to the placeholder when a picture fails to load', () => {
    const { show } = makeSheet([{ name: 'x', describeText: 'y', photograph: 'http://cdn.test/broken.png' }]);
    show();
    const img = rows()[0].querySelector('img');
    expect(img).not.toBeNull();
    // The error event is fired by hand. The row remembers the address that failed and draws the
    // placeholder as long as its picture has that same address.
    fireEvent.error(img!);
    expect(rows()[0].querySelector('img')).toBeNull();
    expect(rows()[0].querySelector(`[data-glyph="${GLYPH_PICTURE_PLACEHOLDER}"]`)).not.toBeNull();
  });
});

describe('SelectedListActionSheet showing and closing', () => {
  it('rises over 200 ms to the list height with the backdrop at 70 %, never taller than the list height', () => {
    const { controller, show } = makeSheet([{ name: 'a' }]);
    expect(controller.isHidden).toBe(true);
    show();
    expect(controller.isHidden).toBe(false);
    expect(appNavigator.names()).toEqual(['/p', 'selected_list_sheet']);
    // At value 0 the height is 65 + (300 - 65) * 0 = 65. The check halfway only sets bounds, so it
    // doesn't depend on the shape of the animation curve.
    expect(parseFloat(panel().style.height)).toBe(65);
    advance(100);
    const mid = parseFloat(panel().style.height);
    expect(mid).toBeGreaterThan(65);
    expect(mid).toBeLessThan(300);
    advance(150);
    expect(panel().style.height).toBe('300px');
    expect(screen.getByTestId('selected-list-backdrop').style.background).toBe('rgba(0, 0, 0, 0.7)');
    // Both ends of the clamp: 65 + 235 * 1.5 = 417.5 is cut to 300, and a list of 40 is lower than
    // the starting height of 65, so it stays at 40.
    expect(panelHeight(1.5, 300)).toBe(300);
    expect(panelHeight(0, 40)).toBe(40);
  });

  it('showing the same sheet twice puts it up once', () => {
    const { sheet, show } = makeSheet([{ name: 'a' }]);
    show();
    // The sheet already has a dialog handle and isn't closing, so the second call returns before
    // it can push another route.
    act(() => sheet.show());
    expect(appNavigator.names()).toEqual(['/p', 'selected_list_sheet']);
  });

  it('honours a dismiss during the opening animation: it sinks back and is reported hidden', () => {
    const { controller, show } = makeSheet([{ name: 'a' }]);
    show();
    advance(100);
    act(() => controller.dismiss());
    // Hidden is reported at once, because closing detaches the sheet from the controller before
    // the animation turns round. The route itself goes only when the animation has run back.
    expect(controller.isHidden).toBe(true);
    advance(300);
    expect(sheetOnScreen()).toBe(false);
    expect(appNavigator.names()).toEqual(['/p']);
    expect(controller.isHidden).toBe(true);
  });

  it.each([
    ['the backdrop', () => fireEvent.click(screen.getByTestId('selected-list-backdrop'))],
    ['dismiss()', (c: SelectedListActionSheetController) => c.dismiss()],
  ])('a close by %s marks the sheet hidden and removes it after the animation', (_name, close) => {
    const { controller, show } = makeSheet([{ name: 'a' }]);
    const heard = vi.fn();
    controller.addListener(heard);
    show();
    advance(250);
    // A tap on the panel must not count as a tap on the backdrop.
    fireEvent.click(panel());
    expect(controller.isHidden).toBe(false);
    act(() => close(controller));
    expect(controller.isHidden).toBe(true);
    expect(heard).toHaveBeenCalled();
    // After 100 ms of sinking the sheet is still mounted; the next 150 ms take it past the 200 ms
    // run.
    advance(100);
    expect(sheetOnScreen()).toBe(true);
    advance(150);
    expect(sheetOnScreen()).toBe(false);
  });

  it('the back gesture takes the sheet away and marks it hidden', async () => {
    const { controller, show } = makeSheet([{ name: 'a' }]);
    show();
    advance(250);
    // Going back removes the route without `close()`, so the flag is set by the handler on the
    // handle's `closed` promise. The async `act` lets that promise settle first.
    await act(async () => appNavigator.back());
    expect(sheetOnScreen()).toBe(false);
    expect(controller.isHidden).toBe(true);
  });

  // Both sheets share one controller. The old sheet detaches again when its route is removed, and
  // that late call must not mark the second sheet hidden.
  it('a new sheet shown while the old one sinks stays reported as shown when the old one is gone', () => {
    const items = [{ name: 'a' }];
    const { controller, show } = makeSheet(items);
    show();
    advance(250);
    act(() => controller.dismiss());
    const second = new SelectedListActionSheet({ items, controller, contentHeight: 300 });
    act(() => {
      controller.setHidden();
      second.show();
    });
    expect(controller.isHidden).toBe(false);
    advance(500);
    expect(screen.getAllByTestId('selected-list-sheet')).toHaveLength(1);
    expect(controller.isHidden).toBe(false);
  });

  it('showing a sheet that is sinking opens it again', () => {
    const { controller, sheet, show } = makeSheet([{ name: 'a' }]);
    show();
    advance(250);
    act(() => controller.dismiss());
    advance(50);
    // The sheet still has its handle, so the same route is kept and the animation runs forward
    // again. The closing flag is cleared as well; otherwise the sheet would still count as
    // closing.
    act(() => sheet.show());
    expect(controller.isHidden).toBe(false);
    advance(500);
    expect(sheetOnScreen()).toBe(true);
    expect(panel().style.height).toBe('300px');
  });

  it('setHidden() without a sheet shown leaves the flag true to the screen', () => {
    const controller = new SelectedListActionSheetController();
    controller.setHidden();
    expect(controller.isHidden).toBe(true);
  });
});

describe('SelectedListActionSheet deleting', () => {
  it('removes the item from the page list when the page agrees, and keeps the panel open when none remain', () => {
    const items: SelectedItem[] = [{ name: 'a' }, { name: 'b' }];
    const { onItemDelete, show, controller } = makeSheet(items);
    show();
    advance(250);
    // Kept before the tap, since the splice takes the item out of `items` and index 1 would then
    // be empty.
    const b = items[1];
    fireEvent.click(within(rows()[1]).getByRole('button', { name: '删除' }));
    expect(onItemDelete).toHaveBeenCalledWith(1, b);
    expect(items).toEqual([{ name: 'a' }]);
    fireEvent.click(within(rows()[0]).getByRole('button', { name: '删除' }));
    expect(items).toEqual([]);
    expect(rows()).toHaveLength(0);
    expect(sheetOnScreen()).toBe(true);
    expect(controller.isHidden).toBe(false);
  });

  it('changes nothing when the page refuses; removes that very item once when the page removed it already', () => {
    const items: SelectedItem[] = [{ name: 'a' }, { name: 'b' }, { name: 'c' }];
    const answer = vi.fn<(i: number, item: SelectedItem) => boolean>();
    const { show } = makeSheet(items, { onItemDelete: answer });
    show();
    answer.mockReturnValueOnce(false);
    fireEvent.click(within(rows()[0]).getByRole('button', { name: '删除' }));
    expect(items.map((i) => i.name)).toEqual(['a', 'b', 'c']);
    // Here the page removes "a" itself and still answers true. The sheet looks the item up by
    // identity, finds it gone and removes nothing more; a removal by index would take "b" as well.
    answer.mockImplementationOnce((i) => {
      items.splice(i, 1);
      return true;
    });
    fireEvent.click(within(rows()[0]).getByRole('button', { name: '删除' }));
    expect(items.map((i) => i.name)).toEqual(['b', 'c']);
    expect(rows()).toHaveLength(2);
  });

  it('logs and ignores a row index out of range', () => {
    const lines: string[] = [];
    const restore = setLogSink((l) => lines.push(l));
    const { sheet, onItemDelete } = makeSheet([{ name: 'a' }]);
    // With one item the only valid index is 0. The call needs no shown sheet, and the range check
    // comes before the page is asked.
    sheet.deleteRow(1);
    setLogSink(restore);
    expect(onItemDelete).not.toHaveBeenCalled();
    expect(lines).toEqual(['idx:1 out of range of selectedModelList:1!!!']);
  });

  it('redraws rows on reloadData() after the page changed its list', () => {
    const items: SelectedItem[] = [{ name: 'a' }];
    const { controller, show } = makeSheet(items);
    show();
    items.push({ name: 'b' });
    // The sheet doesn't watch the array, so the pushed item stays undrawn until a reload is
    // requested.
    expect(rows()).toHaveLength(1);
    act(() => controller.reloadData());
    expect(rows()).toHaveLength(2);
    expect(controller.reloadRequested).toBe(false);
  });
});
