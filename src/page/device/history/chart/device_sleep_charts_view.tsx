/*
 * Draws the sleep card and works out which record is selected. The measured width, the type and
 * the day give a frame, the frame and the records give the bars, and the bars with the finger's
 * position give an index. The header, the painter and the listener all use that one index. Until a
 * width is measured there is no frame, so no bars are placed, nothing is painted and the listener
 * is not told anything.
 */
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import type { DeviceSleepBean } from '../../../../model/device_sleep_bean';
import { log } from '../../../../platform/adapters/logger';
import { CircleTwoView } from './circle_two_view';
import type { SleepListener } from './sleep_listener';
import { SleepCircleView } from './sleep_circle_view';
import { useBoxWidth } from './chart_width';
import {
  DeviceSleepChartsPainter,
  NO_SLEEP_HEADER,
  placeSleepBars,
  selectSleepIndex,
  sleepDurationParts,
  sleepFrame,
  sleepHeader,
  SLEEP_CHART_HEIGHT,
  SLEEP_COLORS,
} from './painter/device_sleep_charts_painter';
import { SleepStepChart, useTouchX } from './sleep_step_chart';
import './sleep_step_cards.css';

export interface DeviceSleepChartsProps {
  type: number;
  date: Date;
  periodEnd: string;
  beanList: readonly DeviceSleepBean[];
  deepSleepDurationPct: number;
  deepSleepDuration: string;
  lightSleepDurationPct: number;
  lightSleepDuration: string;
  wakeDurationPct: number;
  wakeDuration: string;
  /** Told of each selection that differs from the last one. */
  listener?: SleepListener;
}

/**
 * The sleep chart card: the header with the selected record's time, stage
 * and duration, the chart, the legend and the rings of the period's shares.
 * The selection is worked out with the view from the finger and the bars,
 * so the header always shows what the chart highlights; a new list, period
 * or date clears the finger and the selection. A period without records
 * shows "--" and 0 % whatever summary it was handed.
 */
export function DeviceSleepCharts(props: DeviceSleepChartsProps): ReactNode {
  const { type, date, periodEnd, beanList: beans, listener } = props;
  const [boxRef, width] = useBoxWidth();
  // Kept as a number because hooks compare dependencies by identity: a parent that passes a new
  // Date of the same time on each render would otherwise rebuild the frame every time.
  const day = date.getTime();
  const [touchX, moveTo] = useTouchX(beans, type, day);

  // A width of 0 is treated like an unmeasured one, so no frame is built for a box without room.
  const frame = useMemo(() => (width ? sleepFrame({ width, height: SLEEP_CHART_HEIGHT }, type, new Date(day)) : null), [width, type, day]);
  const bars = useMemo(() => (frame ? placeSleepBars(frame, beans) : []), [frame, beans]);
  const index = selectSleepIndex(bars, touchX);
  // The index is found from the bars but used on the records, so both must number the records in
  // the same way.
  const selected = index >= 0 ? beans[index] : null;
  // With records but no selection, sleepHeader is given null and the period's end text to work
  // from.
  const header = beans.length === 0 ? NO_SLEEP_HEADER : sleepHeader(type, selected, periodEnd);

  // The last index reported, null before the first report, so an opening index of -1 is reported
  // too. It is a ref because changing it must not render the card again.
  const reported = useRef<string | null>(null);
  // Reports after the commit, since a listener may set state elsewhere, which must not happen
  // during a render. The effect also runs when only the listener or the list changes, and the key
  // then stops a repeat.
  useEffect(() => {
    if (beans.length === 0 || !frame) return;
    const key = `${index}`;
    if (reported.current === key) return;
    reported.current = key;
    // Without a selection the listener gets empty times and -1 for both stage and index.
    if (selected) listener?.sleepData(selected.startTime, selected.endTime, selected.sleepType, index);
    else listener?.sleepData('', '', -1, -1);
    log('sleepData index = ', index);
  }, [beans, frame, index, selected, listener]);

  // The finger's position is a dependency besides the index, so a move within the same bar
  // repaints as well.
  const paint = useMemo(
    () => (frame ? DeviceSleepChartsPainter({ frame, beans, bars, date: new Date(day), touchX, selectIndex: index }) : () => {}),
    [frame, beans, bars, day, touchX, index],
  );

  const hasData = beans.length > 0;
  // The track colours have alpha 0x1a, 26 of 255, so they are about 10 % opaque.
  const rings = [
    { label: '深睡', pct: props.deepSleepDurationPct, text: props.deepSleepDuration, color: SLEEP_COLORS.deep, track: 0x1a673ab7 },
    { label: '浅睡', pct: props.lightSleepDurationPct, text: props.lightSleepDuration, color: SLEEP_COLORS.light, track: 0x1a9c27b0 },
    { label: '清醒', pct: props.wakeDurationPct, text: props.wakeDuration, color: SLEEP_COLORS.awake, track: 0x1afebb4f },
  ];
  // Parts at positions 0, 2 and so on get the ss-big class below, so the order sleepDurationParts
  // returns them in decides their style.
  const parts = sleepDurationParts(header.headerHour, header.headerMinute);
  return (
    <div className="ss-card" data-testid="sleep-card">
      <div className="ss-header-time" data-testid="sleep-card-time">
        {header.headerTime}
      </div>
      <div className="ss-header-row" data-testid="sleep-card-header">
        <span data-testid="sleep-card-stage">{header.headerStage}</span>
        {parts.map((p, i) => (
          <span key={i} className={i % 2 === 0 ? 'ss-big' : undefined}>
            {p}
          </span>
        ))}
      </div>
      <SleepStepChart boxRef={boxRef} width={width} height={SLEEP_CHART_HEIGHT} paint={paint} label="睡眠图表" onTouch={moveTo} />
      <div className="ss-legend">
        <CircleTwoView outerColor={SLEEP_COLORS.deep} innerColor={SLEEP_COLORS.deep} data="深睡" />
        <CircleTwoView outerColor={SLEEP_COLORS.light} innerColor={SLEEP_COLORS.light} data="浅睡" />
        <CircleTwoView outerColor={SLEEP_COLORS.awake} innerColor={SLEEP_COLORS.awake} data="清醒" />
      </div>
      <div className="ss-rings">
        {rings.map((r) => (
          <div className="ss-ring" key={r.label}>
            <SleepCircleView label={r.label} percent={hasData ? r.pct : 0} trackColor={r.track} arcColor={r.color} />
            <span data-testid="sleep-card-duration">{hasData ? r.text : '--'}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
