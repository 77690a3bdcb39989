import type { ReactNode } from 'react';

/** A labelled value: on the label's line, or on lines of its own under it. */
export function Field({ label, value, below }: { label: string; value: ReactNode; below?: boolean }): ReactNode {
  return (
    <div className="tcm-row">
      <span className="tcm-label">{label}</span>
      {below ? <div className="tcm-value">{value}</div> : <span className="tcm-value">{value}</span>}
    </div>
  );
}

/** The lines of a list, each "1. " and so on, counted from 1 within the list. */
export function Numbered({ items, className }: { items: readonly string[]; className?: string }): ReactNode {
  return (
    <>
      {items.map((t, i) => (
        <div key={i} className={className ?? 'tcm-value'}>
          {`${i + 1}. ${t}`}
        </div>
      ))}
    </>
  );
}

export function Card({ title, children, testId }: { title: string; children: ReactNode; testId?: string }): ReactNode {
  return (
    <div className="tcm-card" data-testid={testId}>
      <div className="tcm-card-title">{title}</div>
      {children}
    </div>
  );
}

export const Divider = () => <div className="tcm-divider" />;
