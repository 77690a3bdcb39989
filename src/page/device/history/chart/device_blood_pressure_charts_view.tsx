/*
 * Turns a period's blood-pressure beans into the shared line chart card. The same list goes to the
 * card and to the summary function, so the chart and the three figures describe the same readings.
 * The legend takes its dot colours from the painter's module, so a colour changed there changes in
 * both places.
 */
import type { ReactNode } from 'react';
import type { DeviceBloodPressureBean } from '../../../../model/device_blood_pressure_bean';
import { LineChartCard } from './line_chart_card';
import { LegendRows } from './line_chart_legend';
import { bloodPressureSummary } from './line_chart_summary';
import { DIASTOLIC_DOT, DeviceBloodPressureChartsPainter, SYSTOLIC_DOT } from './painter/device_blood_pressure_charts_painter';

export interface DeviceBloodPressureChartsProps {
  type: number;
  date: Date;
  /** The period's end text; the card does not read it. */
  periodEnd?: string;
  beanList: readonly DeviceBloodPressureBean[];
}

/**
 * Opaque white in ARGB, the second colour of each legend entry.
 */
const WHITE = 0xffffffff;

/** The blood-pressure chart card. */
export function DeviceBloodPressureCharts({ type, date, beanList }: DeviceBloodPressureChartsProps): ReactNode {
  // Worked out from the whole list on each render; nothing is kept between renders.
  const s = bloodPressureSummary(beanList);
  return (
    <LineChartCard
      painter={DeviceBloodPressureChartsPainter}
      type={type}
      date={date}
      beans={beanList}
      unit="mmHg"
      logWord="BloodPressure"
      testId="bp-card"
      chartLabel="血压图表"
      below={
        <LegendRows
          rows={[
            [
              [SYSTOLIC_DOT, WHITE, '高压(90-130mmHg)'],
              [DIASTOLIC_DOT, WHITE, '低压(60-90mmHg)'],
            ],
          ]}
        />
      }
      summary={[
        { value: s.maxSystolicText, caption: '最高高压(mmHg)' },
        { value: s.minDiastolicText, caption: '最低低压(mmHg)' },
        { value: s.countText, caption: '测量次数(次)' },
      ]}
    />
  );
}
