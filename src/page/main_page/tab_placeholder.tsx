import { useState, type ReactNode } from 'react';

let states = 0;

/** Stands for a tab page that this build does not have yet. */
export function TabPlaceholder({ name }: { name: string }): ReactNode {
  const [stateId] = useState(() => ++states);
  return (
    <div className="tab-placeholder" data-testid="tab-placeholder" data-tab={name} data-state-id={stateId}>
      <p>{name}</p>
      <p>此页面尚未开放</p>
    </div>
  );
}
