import type { ReactNode } from 'react';
import { SPORT_STEP_PAGE } from './history_pages';
import { MeasurementHistoryPage } from './measurement_history_page';

/** The history page of 步数, by day, week, month or year. */
export function SportStepPage(): ReactNode {
  return <MeasurementHistoryPage config={SPORT_STEP_PAGE} />;
}

export default SportStepPage;
