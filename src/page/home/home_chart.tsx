/*
 * Draws chart points as radial bars beside a legend, with a tooltip for the tapped bar. Bars use a
 * value limited to the axis scale, while the legend and tooltip read the untouched points; rows
 * and data share one order, so a tapped index fits both.
 */
import { useState, type ReactNode } from 'react';
import { Cell, LabelList, PolarAngleAxis, RadialBar, RadialBarChart } from 'recharts';
import { CHART_MAXIMUM, sweepFraction, tooltipText, type _ChartData } from './home_chart_data';

interface Props {
  data: _ChartData[];
  width: number;
  height: number;
}

/** The header's radial bars with their legend; a tap on a bar shows its tooltip. */
export default function HomeChart({ data, width, height }: Props): ReactNode {
  // Null means no tooltip. The index is checked against data again when rendering, so one left
  // over from a longer list shows nothing.
  const [tapped, setTapped] = useState<number | null>(null);
  // The legend takes 40% of the width, at most 130: a width of 300 splits into 120 and 180, a
  // width of 400 into 130 and 270.
  const legendWidth = Math.min(130, width * 0.4);
  const chartWidth = Math.max(0, width - legendWidth);
  const rows = data.map((p) => ({ ...p, drawn: sweepFraction(p.y) * CHART_MAXIMUM }));
  return (
    <div className="home-chart" data-testid="home-chart" style={{ width, height }}>
      <RadialBarChart
        width={chartWidth}
        height={height}
        data={rows}
        innerRadius="30%"
        outerRadius="100%"
        startAngle={90}
        endAngle={-270}
        barCategoryGap="18%"
      >
        <PolarAngleAxis type="number" domain={[0, CHART_MAXIMUM]} tick={false} axisLine={false} />
        <RadialBar
          dataKey="drawn"
          background={{ fill: '#f2f2f2' }}
          cornerRadius={8}
          isAnimationActive={false}
          onClick={(_item, index) => setTapped(index)}
        >
          {rows.map((p) => (
            <Cell key={p.x} fill={p.color} />
          ))}
          <LabelList dataKey="text" position="insideStart" fill="#fff" fontSize={9} />
        </RadialBar>
      </RadialBarChart>
      <ul className="home-chart-legend" style={{ width: legendWidth }}>
        {data.map((p) => (
          <li key={p.x}>
            <span className="home-chart-legend-icon" style={{ background: p.color }} />
            {p.x}
          </li>
        ))}
      </ul>
      {tapped !== null && data[tapped] && (
        <div className="home-chart-tooltip" role="tooltip" onClick={() => setTapped(null)}>
          {tooltipText(data[tapped])}
        </div>
      )}
    </div>
  );
}
