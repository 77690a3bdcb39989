import type { ReactNode } from 'react';
import { BaseSwitchButton, type SwitchSize } from './base_switch_button';

export interface SwitchButtonProps {
  size?: SwitchSize;
  /** The state shown. */
  value: boolean;
  option?: boolean;
  /** Called with the opposite of `value`; the owner stores it and passes it back. */
  onChanged?: (value: boolean) => void;
  /** The switch's name for assistive technology: the label of its row. */
  label?: string;
}

/** The app's on/off switch; it keeps no state of its own. */
export function SwitchButton({ size, value, option, onChanged, label }: SwitchButtonProps): ReactNode {
  return <BaseSwitchButton size={size} value={value} option={option} onChanged={onChanged} label={label} />;
}
