import type { ReactNode } from 'react';
import { SymptomOverviewPage } from '../symptom_notes/symptom_overview_page';
import type { SymptomRecordConfig } from '../symptom_notes/symptom_record';

/** Where the symptom diary searches, browses and saves: the shared symptom search and overview run on these. */
export const HALVO_HEALTHY_HISTORY_SEARCH = 'HALVO_HEALTHY_HISTORY_SEARCH';

export const HEALTHY_RECORDS: SymptomRecordConfig = {
  searchPath: '/halvo-boot/halvo/app/healthy/searchSymptom',
  historyKey: HALVO_HEALTHY_HISTORY_SEARCH,
  catalogue: {
    initPath: '/halvo-boot/halvo/app/healthy/initSymptomsDisease',
    childrenPath: '/halvo-boot/halvo/app/healthy/getSymptomsDiseaseChildren',
  },
  catalogueShape: 'sections',
  savePath: '/halvo-boot/halvo/app/healthy/saveHealthyRecords',
  saveBody: (discoveryTime, symptomId, feel) => ({
    discoveryTime,
    healthyRecords: { symptomsDiseaseId: symptomId, feel },
  }),
};

/** The symptom diary's overview. */
export function SymptomPage({ day }: { day: Date }): ReactNode {
  return <SymptomOverviewPage config={HEALTHY_RECORDS} day={day} />;
}
