/*
 * Drives the tab bar through a small owner component and checks its roles, selection, focus and
 * icons. The bar keeps no selection of its own: it reports a choice through onSelect, and the
 * owner's state comes back as the current tab, which the tests read from aria-selected.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { MAIN_TABS } from './main_page';
import { MainTabBar, TAB_ICONS } from './main_tab_bar';

function Owner() {
  const [current, setCurrent] = useState(0);
  return <MainTabBar tabs={MAIN_TABS} current={current} onSelect={setCurrent} />;
}

const selected = () => screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected') === 'true');

describe('MainTabBar', () => {
  it('is a tab list whose tabs are named by their labels, the current one selected and the only one in the tab order', () => {
    render(<Owner />);
    expect(screen.getByRole('tablist')).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['数字中医', '数字生命', '我的']);
    expect(selected()).toEqual([true, false, false]);
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    expect(selected()).toEqual([false, false, true]);
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([-1, -1, 0]);
    expect(screen.getByRole('tab', { name: '我的' }).querySelector('img')?.getAttribute('src')).toBe(TAB_ICONS.personal.selected);
  });

  it('carries its six icons in its own code, each a picture of its own', () => {
    const icons = Object.values(TAB_ICONS).flatMap((i) => [i.normal, i.selected]);
    // A set drops duplicates, so six entries prove that no two icons share a picture.
    expect(new Set(icons).size).toBe(6);
    for (const src of icons) expect(src).toMatch(/^data:image\/png;base64,/);
  });

  // The arrows wrap round: Right from the last tab gives 0, Left from tab 0 gives 2. Enter is not
  // a key the bar moves on, so tab 1 stays selected.
  it.each([
    [0, 'ArrowRight', 1],
    [0, 'ArrowLeft', 2],
    [2, 'ArrowRight', 0],
    [2, 'Home', 0],
    [0, 'End', 2],
    [1, 'Enter', 1],
  ])('from tab %i the key %s selects and focuses tab %i', (from, key, to) => {
    render(<Owner />);
    const tabs = () => screen.getAllByRole('tab');
    fireEvent.click(tabs()[from]);
    fireEvent.keyDown(tabs()[from], { key });
    expect(selected().indexOf(true)).toBe(to);
    if (to !== from) expect(tabs()[to]).toHaveFocus();
  });
});
