/*
 * Renders the sleep and step chart cards with and without records and reads the visible texts
 * through test ids. Both cases of the sleep card use the same summary, so a changed text can come
 * only from the record list. Percentages are read from aria-labels because the canvas leaves no
 * text in the document.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DeviceSleepBean, SLEEP_TOTAL } from '../../../../model/device_sleep_bean';
import { DeviceSleepCharts } from './device_sleep_charts_view';
import { DeviceSportStepCharts } from './device_sport_step_charts_view';

const summary = {
  deepSleepDurationPct: 25,
  deepSleepDuration: '6小时15分钟',
  lightSleepDurationPct: 50,
  lightSleepDuration: '7小时05分钟',
  wakeDurationPct: 75,
  wakeDuration: '10小时40分钟',
};
const date = new Date(2023, 2, 22);
const durations = () => screen.getAllByTestId('sleep-card-duration').map((e) => e.textContent);

describe('sleep and step cards', () => {
  it('a sleep period without records shows "--" and 0 %, whatever summary it was handed; one with records shows its own', () => {
    // The summary holds 25, 50 and 75 percent here, so the zeros prove that an empty list
    // overrides it.
    const view = render(<DeviceSleepCharts type={1} date={date} periodEnd="2023-03-26 23:59:00.000" beanList={[]} {...summary} />);
    expect(durations()).toEqual(['--', '--', '--']);
    expect(screen.getAllByRole('img').map((e) => e.getAttribute('aria-label'))).toEqual(['深睡 0%', '浅睡 0%', '清醒 0%']);
    expect(screen.getByTestId('sleep-card-time').textContent).toBe('00:00—23:59');
    expect(screen.getByTestId('sleep-card-stage').textContent).toBe('--');
    const beans = [new DeviceSleepBean('2023-03-22 00:00:00', '2023-03-22 00:00:00', SLEEP_TOTAL, 455)];
    view.rerender(<DeviceSleepCharts type={1} date={date} periodEnd="2023-03-26 23:59:00.000" beanList={beans} {...summary} />);
    expect(durations()).toEqual(['6小时15分钟', '7小时05分钟', '10小时40分钟']);
    // The header now shows the date part of periodEnd, 2023-03-26, and not the record's own day,
    // 2023-03-22.
    expect(screen.getByTestId('sleep-card-time').textContent).toBe('2023-03-26');
  });

  it('an empty step period shows the default header and a count of 0 against the goal', () => {
    render(<DeviceSportStepCharts type={0} date={date} beanList={[]} />);
    expect(screen.getByTestId('step-card-time').textContent).toBe('00:00—23:59');
    expect(screen.getByTestId('step-card-value').textContent).toBe('--');
    expect(screen.getByTestId('step-box-count').textContent).toBe('0  步');
    // With no steps the whole goal is still missing: 10000 − 0 = 10000.
    expect(screen.getByTestId('step-box-goal').textContent).toBe('差10000步就达成目标了');
  });
});
