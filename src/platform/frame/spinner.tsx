import type { CSSProperties, ReactNode } from 'react';
import './spinner.css';

/** The circumference of the arc's circle (r 15 in a 32-unit box). */
const CIRCUMFERENCE = 2 * Math.PI * 15;

/**
 * The app's spinner: three fifths of a ring, turning. `size` in pixels;
 * "primary" draws it in the kit's primary colour, else in its weak grey.
 */
export function Spinner({ size = 32, color = 'default' }: { size?: number; color?: 'default' | 'primary' }): ReactNode {
  return (
    <svg
      className={color === 'primary' ? 'halvo-spinner halvo-spinner-primary' : 'halvo-spinner'}
      style={{ '--size': `${size}px` } as CSSProperties}
      viewBox="0 0 32 32"
      aria-hidden="true"
      data-testid="spinner"
    >
      <circle
        cx={16}
        cy={16}
        r={15}
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="square"
        strokeDasharray={CIRCUMFERENCE}
        strokeDashoffset={CIRCUMFERENCE * 0.4}
      />
    </svg>
  );
}
