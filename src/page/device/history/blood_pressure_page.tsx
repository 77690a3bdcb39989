import type { ReactNode } from 'react';
import { BLOOD_PRESSURE_PAGE } from './history_pages';
import { MeasurementHistoryPage } from './measurement_history_page';

/** The history page of 血压, by day, week, month or year. */
export function BloodPressurePage(): ReactNode {
  return <MeasurementHistoryPage config={BLOOD_PRESSURE_PAGE} />;
}

export default BloodPressurePage;
