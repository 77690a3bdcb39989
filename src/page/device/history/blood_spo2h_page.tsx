import type { ReactNode } from 'react';
import { BLOOD_SPO2H_PAGE } from './history_pages';
import { MeasurementHistoryPage } from './measurement_history_page';

/** The history page of SpO2, by day, week, month or year. */
export function BloodSpo2hPage(): ReactNode {
  return <MeasurementHistoryPage config={BLOOD_SPO2H_PAGE} />;
}

export default BloodSpo2hPage;
