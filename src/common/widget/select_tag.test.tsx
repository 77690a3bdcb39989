/*
 * Drives the tag row through taps and rebuilds, reading the selection back from `aria-pressed` and
 * the reports from a mock callback. Together the cases hold that a tap reports every time, that a
 * rebuild never reports, and that a selection lasts only as long as the tag texts.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SelectTag } from './select_tag';

const pressed = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-pressed') === 'true');

describe('SelectTag', () => {
  it('keeps a single choice and reports the tapped index, also when the selected tag is tapped again', () => {
    const onSelect = vi.fn();
    render(<SelectTag onSelect={onSelect} tags={['A', 'B', 'C']} />);
    expect(pressed()).toEqual([false, false, false]);
    fireEvent.click(screen.getByRole('button', { name: 'B' }));
    fireEvent.click(screen.getByRole('button', { name: 'B' }));
    fireEvent.click(screen.getByRole('button', { name: 'C' }));
    expect(onSelect.mock.calls).toEqual([[[1]], [[1]], [[2]]]);
    expect(pressed()).toEqual([false, false, true]);
  });

  it.each([
    ['the same texts keep the selection', ['A', 'B', 'C'], [false, true, false]],
    ['one text changed clears it', ['A', 'X', 'C'], [false, false, false]],
    ['another length clears it', ['A', 'B'], [false, false]],
  ])('a rebuild with %s', (_name, next, expected) => {
    const onSelect = vi.fn();
    const { rerender } = render(<SelectTag onSelect={onSelect} tags={['A', 'B', 'C']} />);
    fireEvent.click(screen.getByRole('button', { name: 'B' }));
    // Forgets the report of the tap above, so the last check sees only calls made by the rebuild.
    onSelect.mockClear();
    // The spread makes a new array, so the selection can survive only through a comparison of
    // texts, not of identity.
    rerender(<SelectTag onSelect={onSelect} tags={[...next]} />);
    expect(pressed()).toEqual(expected);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('lays the given selected style over the kit look', () => {
    render(
      <SelectTag
        tags={['A']}
        selectedTagBackgroundColor="#ff0000"
        selectedTagTextStyle={{ color: '#00ff00', fontWeight: undefined, fontSize: 15 }}
      />,
    );
    const tag = screen.getByRole('button', { name: 'A' });
    fireEvent.click(tag);
    // The undefined `fontWeight` is skipped when the styles are merged, so the theme's 600
    // remains.
    expect([tag.style.color, tag.style.fontWeight, tag.style.fontSize]).toEqual(['rgb(0, 255, 0)', '600', '15px']);
  });
});
