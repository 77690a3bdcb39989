import type { ReactNode } from 'react';
import { BLOOD_SUGAR_PAGE } from './history_pages';
import { MeasurementHistoryPage } from './measurement_history_page';

/** The history page of 血糖, by day, week, month or year. */
export function BloodSugarPage(): ReactNode {
  return <MeasurementHistoryPage config={BLOOD_SUGAR_PAGE} />;
}

export default BloodSugarPage;
