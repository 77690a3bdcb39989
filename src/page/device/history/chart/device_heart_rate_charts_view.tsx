import { useMemo, type ReactNode } from 'react';
import type { HeartRateReadings } from '../../../../model/history_replies';
import { LineChartCard } from './line_chart_card';
import { latestAndCount } from './line_chart_summary';
import { heartRateReadingsPainter } from './painter/device_heart_rate_charts_painter';
import { allPoints } from './painter/line_chart_painter';

export interface DeviceHeartRateChartsProps {
  type: number;
  date: Date;
  periodEnd?: string;
  /** The period's readings, in columns (the page's list). */
  readings: HeartRateReadings;
  /** The period's highest and lowest heart rate (the page's `mMax` and `mMin`). */
  mMax: number;
  mMin: number;
}

/** The heart-rate chart card. */
export function DeviceHeartRateCharts({ type, date, readings, mMax, mMin }: DeviceHeartRateChartsProps): ReactNode {
  const n = readings.length;
  // Without readings the extremes are those of an empty period, whatever was passed.
  const max = n > 0 ? mMax : 0;
  const min = n > 0 ? mMin : 200;
  const painter = useMemo(() => heartRateReadingsPainter(readings, max, min), [readings, max, min]);
  // The card's list: the readings' indices.
  const beans = useMemo(() => allPoints(n), [readings]); // eslint-disable-line react-hooks/exhaustive-deps -- n is the readings' length
  const s = latestAndCount(beans, (i) => readings.heartText(i));
  return (
    <LineChartCard
      painter={painter}
      type={type}
      date={date}
      beans={beans}
      unit="次/分钟"
      logWord="heartRate"
      valueShare={0.5}
      testId="heart-card"
      chartLabel="心率图表"
      below={<div className="lc-note">正常心率：每分钟60~100次之间</div>}
      summary={[
        { value: s.latestText, caption: '心率(次/分钟)' },
        { value: s.countText, caption: '测量次数(次)' },
      ]}
    />
  );
}
