import type { ReactNode } from 'react';
import { SymptomOverviewPage } from '../../symptom_notes/symptom_overview_page';
import { SymptomSearchPage } from '../../symptom_notes/symptom_search_page';
import { URINE_RECORDS } from './urine_records';

/** Finds a urination symptom by name and notes it for the day; closes with the saved note. */
export function UrineShorthandSearchPage({ history, day }: { history: string[]; day: Date }): ReactNode {
  return <SymptomSearchPage config={URINE_RECORDS} history={history} day={day} />;
}

/** "症状一览" of the urination symptoms, by group; closes with the saved note. */
export function UrineSymptomPage({ day }: { day: Date }): ReactNode {
  return <SymptomOverviewPage config={URINE_RECORDS} day={day} />;
}
