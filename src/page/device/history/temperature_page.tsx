import type { ReactNode } from 'react';
import { TEMPERATURE_PAGE } from './history_pages';
import { MeasurementHistoryPage } from './measurement_history_page';

/** The history page of 体温, by day, week, month or year. */
export function TemperaturePage(): ReactNode {
  return <MeasurementHistoryPage config={TEMPERATURE_PAGE} />;
}

export default TemperaturePage;
