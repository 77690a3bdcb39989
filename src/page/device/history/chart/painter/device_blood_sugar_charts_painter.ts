import type { DeviceBloodSugarBean } from '../../../../../model/device_blood_sugar_bean';
import type { LineChartPainter } from './line_chart_kind';
import { bandDotsPainter } from './single_value_painter';

export const SUGAR_HIGH = 0xfffebb4f;
export const SUGAR_NORMAL = 0xff32cec6;
export const SUGAR_LOW = 0xffff0000;

/** The band colour of a glucose level: above 10 high, above 4.4 normal, else low. */
export function sugarBandColor(v: number): number {
  if (v > 10) return SUGAR_HIGH;
  if (v > 4.4) return SUGAR_NORMAL;
  return SUGAR_LOW;
}

const REFERENCE_LINES: readonly [number, string, number][] = [
  [4.4, '4.4', SUGAR_LOW],
  [10, '10.0', SUGAR_NORMAL],
  [33, '33.0', SUGAR_HIGH],
];

const bandOf = (b: DeviceBloodSugarBean) => sugarBandColor(Number(b.bloodSugar));

/** Blood sugar: a dot per reading in the colour of its band, over three reference lines. */
export const DeviceBloodSugarChartsPainter: LineChartPainter<DeviceBloodSugarBean> = bandDotsPainter({
  name: 'DeviceBloodSugarChartsPainter',
  axis: { min: 0, max: 35, step: 5, labels: ['(mmol/L)', '5.0', '10.0', '15.0', '20.0', '25.0', '30.0'], referenceLabel: '(mmol/L)' },
  cursorColor: 0xffffa35c,
  gridColor: 0xff7a7a7a,
  timeOf: (b) => b.createTime,
  valueOf: (b) => b.bloodSugar,
  referenceLines: REFERENCE_LINES,
  bandOf,
});
