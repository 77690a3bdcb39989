import { useMemo, type ReactNode } from 'react';
import type { DeviceHeartRateBean } from '../../../../model/device_heart_rate_bean';
import { LineChartCard } from './line_chart_card';
import { latestAndCount } from './line_chart_summary';
import { DeviceHeartRateChartsPainter } from './painter/device_heart_rate_charts_painter';

export interface DeviceHeartRateChartsProps {
  type: number;
  date: Date;
  periodEnd?: string;
  beanList: readonly DeviceHeartRateBean[];
  /** The period's highest and lowest heart rate (the page's `mMax` and `mMin`). */
  mMax: number;
  mMin: number;
}

/** The heart-rate chart card. */
export function DeviceHeartRateCharts({ type, date, beanList, mMax, mMin }: DeviceHeartRateChartsProps): ReactNode {
  const s = latestAndCount(beanList, (b) => b.heart);
  // Without readings the extremes are those of an empty period, whatever was passed.
  const max = beanList.length > 0 ? mMax : 0;
  const min = beanList.length > 0 ? mMin : 200;
  const painter = useMemo(() => DeviceHeartRateChartsPainter(max, min), [max, min]);
  return (
    <LineChartCard
      painter={painter}
      type={type}
      date={date}
      beans={beanList}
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
