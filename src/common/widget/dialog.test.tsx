/*
 * Checks the dialog card by itself, without the navigator: first the two pure functions that give
 * buttons their positions and corners, then the rendered component. The rendered tests cover the
 * index passed to the tap callback, the choice between ready-made views and texts, and the press
 * tracking on the barrier.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { buttonCorners, buttonTypesFor, Dialog, type ButtonType } from './dialog';

describe('Dialog actions', () => {
  // `last` matters only for `multi`: the left and right rows get their corners from the type
  // alone, whatever the flag says.
  it.each<[ButtonType, boolean, number, number]>([
    ['single', true, 8, 8],
    ['left', false, 8, 0],
    ['right', true, 0, 8],
    ['multi', false, 0, 0],
    ['multi', true, 8, 8],
  ])('%s (last %s) rounds bottom-left %d and bottom-right %d', (type, last, bl, br) => {
    expect(buttonCorners(type, last)).toEqual({ bottomLeft: bl, bottomRight: br });
  });

  it.each([
    [0, []],
    [1, ['single']],
    [2, ['left', 'right']],
    [3, ['multi', 'multi', 'multi']],
  ])('%d actions sit as %j', (n, types) => {
    expect(buttonTypesFor(n)).toEqual(types);
  });

  it('reports the index of each tapped action; three or more form a list that scrolls only from four', () => {
    const onActionClick = vi.fn();
    const { rerender } = render(<Dialog contentBuilder="c" actionTexts={['一', '二', '三']} onActionClick={onActionClick} />);
    expect(screen.getByTestId('dialog-action-list').style.overflowY).toBe('hidden');
    // Three rows of a 44 px button and a 1 px divider: 3 * 45 = 135.
    expect(screen.getByTestId('dialog-action-list').style.height).toBe('135px');
    fireEvent.click(screen.getByRole('button', { name: '三' }));
    fireEvent.click(screen.getByRole('button', { name: '一' }));
    expect(onActionClick.mock.calls).toEqual([[2], [0]]);
    rerender(<Dialog contentBuilder="c" actionTexts={['一', '二', '三', '四']} onActionClick={onActionClick} />);
    expect(screen.getByTestId('dialog-action-list').style.overflowY).toBe('auto');
  });

  it('ready-made action views stand in place of the texts; no action means no divider row', () => {
    const { rerender } = render(<Dialog contentBuilder="c" actionTexts={['文字']} actionViews={[<b key="v">视图</b>]} />);
    expect(screen.getByRole('button', { name: '视图' })).toHaveAttribute('data-button-type', '_ButtonType.single');
    expect(screen.queryByText('文字')).toBeNull();
    rerender(<Dialog contentBuilder="c" />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('a tap on the barrier is a tap outside; a press begun on the card and let go outside is not', () => {
    const onOutsideTap = vi.fn();
    render(<Dialog contentBuilder={<input aria-label="感受" />} actionTexts={['取消', '确定']} onOutsideTap={onOutsideTap} />);
    const barrier = screen.getByTestId('dialog-barrier');
    // The press bubbles from the input to the barrier, which notes that it began on the card. The
    // click that follows uses up that note, so the second pair of events is judged afresh.
    fireEvent.pointerDown(screen.getByLabelText('感受'));
    fireEvent.click(barrier);
    expect(onOutsideTap).not.toHaveBeenCalled();
    fireEvent.pointerDown(barrier);
    fireEvent.click(barrier);
    expect(onOutsideTap).toHaveBeenCalledTimes(1);
  });
});
