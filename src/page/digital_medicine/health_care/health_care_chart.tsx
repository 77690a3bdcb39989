/*
 * Draws the given points as a small bar chart with their x values as labels. The hidden y axis is
 * pinned to 0 to 1, so a value of 1 fills the height and 0 leaves the column empty. The plotted
 * values are also written as JSON into a data attribute of the wrapper.
 */
import type { ReactNode } from 'react';
import { Bar, BarChart, XAxis, YAxis } from 'recharts';
import { ChartSampleData } from '../../../common/chart_sample_data';

/** One column per period, full when the period has intakes: which periods have them, not how many. */
export function RoundedColumnChart({ points, width, height }: { points: ChartSampleData[]; width: number; height: number }): ReactNode {
  const data = points.map((p) => ({ x: String(p.x), y: p.y }));
  return (
    <div data-testid="care-chart" data-points={JSON.stringify(data.map((d) => d.y))}>
      <BarChart width={width} height={height} data={data} margin={{ top: 4, right: 0, bottom: 0, left: 0 }}>
        <XAxis dataKey="x" type="category" tickLine={false} axisLine={false} tick={{ fontSize: 10, fill: '#666' }} interval={0} />
        <YAxis hide domain={[0, 1]} />
        <Bar dataKey="y" fill="#5C9A7A" radius={[15, 15, 0, 0]} isAnimationActive={false} />
      </BarChart>
    </div>
  );
}
