import { useState, type ReactNode } from 'react';
import type { OnClickListener } from './click_listener';
import { argb } from '../../view/colors';

export const PERIOD_LABELS: readonly string[] = ['日', '周', '月', '年'];

const SELECTED_TEXT = 0xff6377f5;
const TEXT = 0xff7a7a7a;

export interface DeviceDWMYViewProps {
  /** The highlighted tab: 0 day, 1 week, 2 month, 3 year. */
  selectType: number;
  listener: OnClickListener;
}

/**
 * The period switch "日", "周", "月", "年". A tap tells the listener first,
 * then highlights the tapped tab; a tap on the highlighted tab tells the
 * listener again.
 */
export function DeviceDWMYView({ selectType, listener }: DeviceDWMYViewProps): ReactNode {
  // The tab tapped last, until the owner hands over a new selection.
  const [tapped, setTapped] = useState<{ from: number; index: number } | null>(null);
  const selected = tapped && tapped.from === selectType ? tapped.index : selectType;
  return (
    <div
      role="tablist"
      data-testid="period-switch"
      style={{ display: 'flex', margin: '10px 16px', padding: 3, borderRadius: 8, background: 'rgba(255, 255, 255, 0.2)' }}
    >
      {PERIOD_LABELS.map((label, i) => (
        <div
          key={label}
          role="tab"
          aria-selected={i === selected}
          tabIndex={0}
          onClick={() => {
            listener.onClick(i);
            setTapped({ from: selectType, index: i });
          }}
          style={{
            flex: 1,
            textAlign: 'center',
            padding: '6px 0',
            borderRadius: 6,
            fontSize: 14,
            cursor: 'pointer',
            background: i === selected ? '#ffffff' : 'transparent',
            color: argb(i === selected ? SELECTED_TEXT : TEXT),
          }}
        >
          {label}
        </div>
      ))}
    </div>
  );
}
