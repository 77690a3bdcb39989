import type { ReactNode } from 'react';
import { CircleTwoView } from './circle_two_view';

/** One legend item: outer colour, inner colour, label. */
export type LegendItem = readonly [number, number, string];

/** Legend rows of equal items. */
export function LegendRows({ rows }: { rows: readonly (readonly LegendItem[])[] }): ReactNode {
  return (
    <>
      {rows.map((row, i) => (
        <div className="lc-legend-row" key={i}>
          {row.map(([outer, inner, label]) => (
            <div key={label}>
              <CircleTwoView outerColor={outer} innerColor={inner} data={label} />
            </div>
          ))}
        </div>
      ))}
    </>
  );
}
