/*
 * Renders the title bar and finds its parts by role and accessible name, so the cases hold what
 * assistive technology is given along with the kit's class names. They cover a full bar, a bar
 * without its arrow, and an arrow whose picture is replaced or hidden.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NavBar } from './nav_bar';

describe('NavBar', () => {
  it('names its back arrow "返回" and calls onBack on a tap', () => {
    const onBack = vi.fn();
    render(
      <NavBar onBack={onBack} right={<button type="button">设置</button>} data-testid="bar" className="x-bar" style={{ color: 'red' }}>
        标题
      </NavBar>,
    );
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The back button holds no text, so its label is read first; the order also puts it before
    // `right`.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(['返回', '设置']);
    const bar = screen.getByTestId('bar');
    expect(bar).toHaveClass('adm-nav-bar', 'x-bar');
    expect(bar).toHaveStyle({ color: 'rgb(255, 0, 0)' });
    expect(bar.querySelector('.adm-nav-bar-title')).toHaveTextContent('标题');
  });

  it('without a back arrow has no button at all', () => {
    render(<NavBar back={null}>设备</NavBar>);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it.each([
    ['a picture of the page', <i key="i" data-testid="own-icon" />, 1],
    ['no picture', false, 0],
  ])('keeps its name with %s as the arrow', (_, backIcon, pictures) => {
    render(<NavBar backIcon={backIcon}>标题</NavBar>);
    const back = screen.getByRole('button', { name: '返回' });
    // Hiding the picture drops its wrapper span, while the name stays because it comes from
    // `aria-label`.
    expect(back.querySelectorAll('.adm-nav-bar-back-arrow')).toHaveLength(pictures);
    expect(screen.queryAllByTestId('own-icon')).toHaveLength(backIcon === false ? 0 : 1);
  });
});
