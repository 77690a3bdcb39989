/*
 * Turns a period's SpO2 beans into the shared line chart card, with the latest value and the
 * number of readings as its summary. The painter and the four legend colours come from one module,
 * so a colour is changed in a single place. No state is held here: a new list, type or date simply
 * passes through.
 */
import type { ReactNode } from 'react';
import type { DeviceBloodSpo2hBean } from '../../../../model/device_blood_spo2h_bean';
import { LineChartCard } from './line_chart_card';
import { LegendRows } from './line_chart_legend';
import { latestAndCount } from './line_chart_summary';
import {
  DeviceBloodSpo2hChartsPainter,
  SPO2_MILD,
  SPO2_MODERATE,
  SPO2_NORMAL,
  SPO2_SEVERE,
} from './painter/device_blood_spo2h_charts_painter';

export interface DeviceBloodSpo2hChartsProps {
  type: number;
  date: Date;
  periodEnd?: string;
  beanList: readonly DeviceBloodSpo2hBean[];
}

const WHITE = 0xffffffff;

/** The SpO2 chart card. */
export function DeviceBloodSpo2hCharts({ type, date, beanList }: DeviceBloodSpo2hChartsProps): ReactNode {
  // The callback only names the field to show; which bean is the latest is decided in
  // latestAndCount.
  const s = latestAndCount(beanList, (b) => b.bloodOxygen);
  // The percentage bands in the legend are literal text, and only their colours come from the
  // painter's module.
  return (
    <LineChartCard
      painter={DeviceBloodSpo2hChartsPainter}
      type={type}
      date={date}
      beans={beanList}
      unit="%"
      logWord="BloodSpo2h"
      testId="spo2-card"
      chartLabel="血氧图表"
      below={
        <LegendRows
          rows={[
            [
              [SPO2_SEVERE, WHITE, '重度 < 80%'],
              [SPO2_MODERATE, WHITE, '中度 80 - 90%'],
            ],
            [
              [SPO2_MILD, WHITE, '轻度 91 - 93%'],
              [SPO2_NORMAL, WHITE, '正常 94 - 100%'],
            ],
          ]}
        />
      }
      summary={[
        { value: s.latestText, caption: '最新测量血氧(%)' },
        { value: s.countText, caption: '测量次数(次)' },
      ]}
    />
  );
}
