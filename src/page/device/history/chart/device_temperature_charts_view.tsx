/*
 * Fits the shared line chart card out for body temperature: the painter, the unit, a one-row
 * legend of three bands and three summary figures. Drawing, finger tracking and the header text
 * are left to LineChartCard. The current temperature is taken from the list here, while the lowest
 * and highest arrive as finished texts and are passed on unchanged.
 */
import type { ReactNode } from 'react';
import type { DeviceTemperatureBean } from '../../../../model/device_temperature_bean';
import { LineChartCard } from './line_chart_card';
import { LegendRows } from './line_chart_legend';
import { latestAndCount } from './line_chart_summary';
import { DeviceTemperatureChartsPainter, TEMP_HIGH, TEMP_LOW, TEMP_NORMAL } from './painter/device_temperature_charts_painter';

export interface DeviceTemperatureChartsProps {
  type: number;
  date: Date;
  periodEnd?: string;
  beanList: readonly DeviceTemperatureBean[];
  /** The period's lowest and highest temperature as the page read them ("--" when none). */
  tempMin: string;
  tempMax: string;
}

const WHITE = 0xffffffff;

/** The temperature chart card. */
export function DeviceTemperatureCharts({ type, date, beanList, tempMin, tempMax }: DeviceTemperatureChartsProps): ReactNode {
  // The last element counts as the current temperature, so the list must run from oldest to
  // newest; an empty list gives "--".
  const s = latestAndCount(beanList, (b) => b.temp);
  return (
    <LineChartCard
      painter={DeviceTemperatureChartsPainter}
      type={type}
      date={date}
      beans={beanList}
      unit="℃"
      logWord="heartRate"
      valueShare={0.55}
      testId="temp-card"
      chartLabel="体温图表"
      below={
        <LegendRows
          rows={[
            [
              [TEMP_LOW, WHITE, '< 35.0℃'],
              [TEMP_NORMAL, WHITE, '35 - 37.2℃'],
              [TEMP_HIGH, WHITE, '≥ 37.2℃'],
            ],
          ]}
        />
      }
      summary={[
        { value: s.latestText, caption: '当前体温(℃)' },
        { value: tempMin, caption: '最低体温(℃)' },
        { value: tempMax, caption: '最高体温(℃)' },
      ]}
    />
  );
}
