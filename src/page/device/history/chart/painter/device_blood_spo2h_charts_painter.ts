import type { DeviceBloodSpo2hBean } from '../../../../../model/device_blood_spo2h_bean';
import type { LineChartPainter } from './line_chart_kind';
import { bandDotsPainter } from './single_value_painter';

export const SPO2_NORMAL = 0xff4caf50;
export const SPO2_MILD = 0xff53cbdd;
export const SPO2_MODERATE = 0xfffebb4f;
export const SPO2_SEVERE = 0xffff4c77;

/** The band colour of a saturation: 94 and above normal, 91–93 mild, 81–90 moderate, 80 and below severe. */
export function spo2BandColor(percent: number): number {
  if (percent >= 94) return SPO2_NORMAL;
  if (percent >= 91) return SPO2_MILD;
  if (percent >= 81) return SPO2_MODERATE;
  return SPO2_SEVERE;
}

const REFERENCE_LINES: readonly [number, string, number][] = [
  [80, '80', SPO2_SEVERE],
  [90, '90', SPO2_MODERATE],
  [93, '93', SPO2_MILD],
  [100, '100', SPO2_NORMAL],
];

const bandOf = (b: DeviceBloodSpo2hBean) => spo2BandColor(Math.trunc(Number(b.bloodOxygen)));

/** SpO2: a dot per reading in the colour of its band, over four reference lines. */
export const DeviceBloodSpo2hChartsPainter: LineChartPainter<DeviceBloodSpo2hBean> = bandDotsPainter({
  name: 'DeviceBloodSpo2hChartsPainter',
  axis: { min: 65, max: 105, step: 5, labels: ['(%)', '70', '75', '80', '85', '90', '95', '100'], referenceLabel: '100' },
  cursorColor: 0xffff86a9,
  gridColor: 0x807a7a7a,
  timeOf: (b) => b.createTime,
  valueOf: (b) => b.bloodOxygen,
  referenceLines: REFERENCE_LINES,
  bandOf,
});
