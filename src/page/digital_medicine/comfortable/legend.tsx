import type { ReactNode } from 'react';

/** The legend under a calendar: a small square of each colour with its caption. */
export function CalendarLegend({ items }: { items: readonly (readonly [color: string, caption: string])[] }): ReactNode {
  return (
    <div className="cf-legend" data-testid="calendar-legend">
      {items.map(([color, caption]) => (
        <span key={caption} className="cf-legend-item">
          <span className="cf-legend-square" style={{ background: color }} />
          {caption}
        </span>
      ))}
    </div>
  );
}
