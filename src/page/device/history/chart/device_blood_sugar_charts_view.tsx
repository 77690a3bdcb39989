/*
 * Turns a period's blood-sugar beans into the shared line chart card, with the latest value and
 * the number of readings as its summary. The legend's three colours come from the painter's
 * module, while its ranges are literal text.
 */
import type { ReactNode } from 'react';
import type { DeviceBloodSugarBean } from '../../../../model/device_blood_sugar_bean';
import { LineChartCard } from './line_chart_card';
import { LegendRows } from './line_chart_legend';
import { latestAndCount } from './line_chart_summary';
import { DeviceBloodSugarChartsPainter, SUGAR_HIGH, SUGAR_LOW, SUGAR_NORMAL } from './painter/device_blood_sugar_charts_painter';

export interface DeviceBloodSugarChartsProps {
  type: number;
  date: Date;
  periodEnd?: string;
  beanList: readonly DeviceBloodSugarBean[];
}

/** The blood-sugar chart card. */
export function DeviceBloodSugarCharts({ type, date, beanList }: DeviceBloodSugarChartsProps): ReactNode {
  // The same list feeds this summary and the chart, so the figures match the readings handed to
  // the painter.
  const s = latestAndCount(beanList, (b) => b.bloodSugar);
  // Each legend entry passes one colour twice, outside and inside, which gives a solid dot instead
  // of a ring with a white centre.
  return (
    <LineChartCard
      painter={DeviceBloodSugarChartsPainter}
      type={type}
      date={date}
      beans={beanList}
      unit="mmol/L"
      logWord="BloodSugar"
      testId="sugar-card"
      chartLabel="血糖图表"
      below={
        <LegendRows
          rows={[
            [
              [SUGAR_LOW, SUGAR_LOW, '偏低(1.0 - 4.4)'],
              [SUGAR_NORMAL, SUGAR_NORMAL, '正常(4.4 - 10.0)'],
              [SUGAR_HIGH, SUGAR_HIGH, '偏高(10.0 - 33.0)'],
            ],
          ]}
        />
      }
      summary={[
        { value: s.latestText, caption: '当前血糖(mmol/L)' },
        { value: s.countText, caption: '测量次数(次)' },
      ]}
    />
  );
}
