import type { ReactNode } from 'react';
import { HEART_RATE_PAGE } from './history_pages';
import { MeasurementHistoryPage } from './measurement_history_page';

/** The history page of 心率, by day, week, month or year. */
export function HeartRatePage(): ReactNode {
  return <MeasurementHistoryPage config={HEART_RATE_PAGE} />;
}

export default HeartRatePage;
