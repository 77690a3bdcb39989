import type { ReactNode } from 'react';

export const SWITCH_WIDTH = 52;
export const SWITCH_HEIGHT = 26;

export interface SwitchSize {
  width: number;
  height: number;
}

export interface BaseSwitchButtonProps {
  size?: SwitchSize;
  value: boolean;
  option?: boolean;
  onChanged?: (value: boolean) => void;
  borderColor?: string;
  trackColor?: string;
  thumbColor?: string;
  /** The switch's name for assistive technology: the label of its row. */
  label?: string;
}

/**
 * The drawing of the on/off switch, always 52 x 26: a pink track with the
 * thumb at the right when on, a pale bordered track with a bordered thumb at
 * the left when off. A tap reports the opposite of `value`; nothing changes
 * until the owner passes a new value. `label` names it (the row's label).
 */
export function BaseSwitchButton({
  value,
  onChanged,
  borderColor = '#eeeeee',
  trackColor,
  thumbColor = '#ffffff',
  label,
}: BaseSwitchButtonProps): ReactNode {
  const on = value === true;
  const track = trackColor ?? (on ? '#ef8aac' : '#fafafa');
  const thumb = on ? 23 : 26;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      onClick={() => onChanged?.(!on)}
      style={{
        position: 'relative',
        width: SWITCH_WIDTH,
        height: SWITCH_HEIGHT,
        padding: 0,
        margin: 0,
        boxSizing: 'border-box',
        borderRadius: 13,
        border: `1.5px solid ${on ? 'transparent' : borderColor}`,
        background: track,
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <span
        data-testid="switch-thumb"
        style={{
          position: 'absolute',
          top: '50%',
          transform: 'translateY(-50%)',
          width: thumb,
          height: thumb,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: thumbColor,
          border: on ? 'none' : `1.5px solid ${borderColor}`,
          // The border box is 52 wide; its 1.5 border leaves 49 inside.
          left: on ? undefined : -1.5,
          right: on ? 0 : undefined,
        }}
      />
    </button>
  );
}
