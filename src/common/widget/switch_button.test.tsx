/*
 * Pins the switch as a controlled component: a tap hands the opposite of `value` to `onChanged`,
 * and the state on screen changes only once the owner renders it with the new value.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SwitchButton } from './switch_button';

describe('SwitchButton', () => {
  it.each([true, false])('with value %s reports the opposite and changes only when its owner passes it back', (value) => {
    const onChanged = vi.fn();
    render(<SwitchButton value={value} onChanged={onChanged} />);
    const sw = screen.getByRole('switch');
    fireEvent.click(sw);
    expect(onChanged).toHaveBeenCalledWith(!value);
    // The owner here never passes a new value, so the old state must still show after the tap.
    expect(sw).toHaveAttribute('aria-checked', String(value));
  });

  it('follows an owner that stores the new value', () => {
    function Owner() {
      const [on, setOn] = useState(false);
      return <SwitchButton value={on} onChanged={setOn} />;
    }
    render(<Owner />);
    fireEvent.click(screen.getByRole('switch'));
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    // No `size` is given, so this is the thumb's width when on at the default size; changing that
    // default breaks this line.
    expect(screen.getByTestId('switch-thumb').style.width).toBe('23px');
  });

  it('takes its name from the label it is given', () => {
    render(<SwitchButton value={false} label="勿扰模式" />);
    expect(screen.getByRole('switch', { name: '勿扰模式' })).toHaveAttribute('aria-checked', 'false');
  });

  it('does nothing on a tap without onChanged', () => {
    render(<SwitchButton value />);
    fireEvent.click(screen.getByRole('switch'));
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  });
});
