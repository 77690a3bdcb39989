import type { ReactNode } from 'react';
import { SLEEP_PAGE } from './history_pages';
import { MeasurementHistoryPage } from './measurement_history_page';

/** The history page of 睡眠, by day, week, month or year. */
export function SleepPage(): ReactNode {
  return <MeasurementHistoryPage config={SLEEP_PAGE} />;
}

export default SleepPage;
