import { useMemo, useState, type ReactNode } from 'react';
import { HALVO_BLE_PERSONAL_INFO } from '../../../../bluetooth/constant/ble_preference_keys';
import type { DeviceSportStepBean } from '../../../../model/device_sport_step_bean';
import { HalvoSharedPreference } from '../../../../utils/halvo_shared_preference';
import { useBoxWidth } from './chart_width';
import { DeviceSportProgressView } from './device_sport_progress_view';
import {
  cursorX,
  DeviceSportStepChartsPainter,
  NO_STEP_TIME,
  placeSteps,
  selectSteps,
  stepBoxTexts,
  stepFrame,
  stepGoalOf,
  STEP_CHART_HEIGHT,
} from './painter/device_sport_step_charts_painter';
import { SleepStepChart, useTouchX } from './sleep_step_chart';
import './sleep_step_cards.css';

export interface DeviceSportStepChartsProps {
  type: number;
  date: Date;
  periodEnd?: string;
  beanList: readonly DeviceSportStepBean[];
}

/**
 * The step chart card: the header with the time and count under the cursor,
 * the chart, and the box of the count against the goal. The cursor starts at
 * the left end; the selection, the header and the box are worked out with
 * the view, so they show the cursor's reading from the first picture on. The
 * goal is read once, when the card is made (10000 without a usable one).
 */
export function DeviceSportStepCharts({ type, date, beanList: beans }: DeviceSportStepChartsProps): ReactNode {
  const [stepGoal] = useState(() => stepGoalOf(HalvoSharedPreference.getString(HALVO_BLE_PERSONAL_INFO)));
  const [boxRef, width] = useBoxWidth();
  const day = date.getTime();
  const [touchX, moveTo] = useTouchX(beans, type, day);

  const frame = useMemo(() => (width ? stepFrame({ width, height: STEP_CHART_HEIGHT }, type, new Date(day), beans) : null), [width, type, day, beans]);
  const points = useMemo(() => (frame ? placeSteps(frame, beans) : []), [frame, beans]);
  const mTouchX = frame ? cursorX(frame, touchX) : 0;
  const selection = frame ? selectSteps(frame, beans, points, mTouchX, new Date(day)) : { index: -1, headerTime: NO_STEP_TIME, headerValue: '--', stepCount: 0 };
  const { stepCount } = selection;
  const texts = stepBoxTexts(stepCount, stepGoal);

  const paint = useMemo(
    () => (frame ? DeviceSportStepChartsPainter({ frame, points, mTouchX, selectIndex: selection.index }) : () => {}),
    [frame, points, mTouchX, selection.index],
  );

  return (
    <div className="ss-card" data-testid="step-card">
      <div className="ss-header-time" data-testid="step-card-time">
        {selection.headerTime}
      </div>
      <div className="ss-header-row">
        <span className="ss-big" data-testid="step-card-value">
          {selection.headerValue}
        </span>
        <span>步</span>
      </div>
      <SleepStepChart boxRef={boxRef} width={width} height={STEP_CHART_HEIGHT} paint={paint} label="步数图表" onTouch={moveTo} />
      <div className="ss-box" data-testid="step-box">
        <div className="ss-box-row">
          <span data-testid="step-box-count">{`${stepCount}  步`}</span>
          <span>{`目标：${stepGoal}步  ✎`}</span>
        </div>
        <DeviceSportProgressView target={Math.max(stepGoal, stepCount)} value={stepCount} />
        <div data-testid="step-box-goal">{texts.goalMessage}</div>
        <div className="ss-box-row" style={{ marginTop: 10 }}>
          <span data-testid="step-box-energy">{texts.energy}</span>
          <span data-testid="step-box-eggs">{texts.eggs}</span>
        </div>
        <div className="ss-box-divider" />
        <div className="ss-box-row">
          <span data-testid="step-box-distance">{texts.distance}</span>
          <span data-testid="step-box-laps">{texts.laps}</span>
        </div>
      </div>
      <div className="ss-note">以上数据由步数换算而成</div>
    </div>
  );
}
