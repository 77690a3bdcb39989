/** A point of the home header's radial-bar chart. */
export interface _ChartData {
  x: string;
  y: number;
  color: string;
  text: string;
}

/** The three fixed readings of the header; nothing in the app changes them. */
export function headerChartData(): _ChartData[] {
  return [
    { x: '心率  86', y: 71.66666666666667, color: '#EB618F', text: 'Low' },
    { x: '血氧  99%', y: 98, color: '#9184CA', text: 'Average' },
    { x: '体温  36', y: 101.36986301369863, color: '#45BBA1', text: 'High' },
  ];
}

/** The scale's maximum: a bar sweeps value / 100 of a turn, and above 100 a whole ring. */
export const CHART_MAXIMUM = 100;

export function sweepFraction(value: number): number {
  if (!Number.isFinite(value) || value <= 0) return 0;
  return Math.min(value / CHART_MAXIMUM, 1);
}

const compactCurrency = new Intl.NumberFormat('zh-CN', {
  style: 'currency',
  currency: 'CNY',
  notation: 'compact',
});

/** The tooltip of a tapped bar: its category text, " : ", the value as compact currency. */
export function tooltipText(point: _ChartData): string {
  return `${point.text} : ${compactCurrency.format(point.y)}`;
}
