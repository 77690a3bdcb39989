import type { SymptomRecordConfig } from '../../symptom_notes/symptom_record';

/** Where the urination notes search, browse and save: the diary's search and overview run on these. */
export const HALVO_URINESHORTHAND_HISTORY_SEARCH = 'HALVO_URINESHORTHAND_HISTORY_SEARCH';

const BASE = '/halvo-boot/halvo/app/urineShorthand';
export const URINE_HOME_PATH = `${BASE}/getUrineShorthandHomeData`;
export const URINE_DELETE_PATH = `${BASE}/delUrineRecords`;

export const URINE_RECORDS: SymptomRecordConfig = {
  searchPath: `${BASE}/searchSymptom`,
  historyKey: HALVO_URINESHORTHAND_HISTORY_SEARCH,
  catalogue: {
    initPath: `${BASE}/initUrineSymptom`,
    childrenPath: `${BASE}/getUrineSymptomChildren`,
  },
  // A group's symptoms are one flat list of items, without sections.
  catalogueShape: 'items',
  savePath: `${BASE}/saveUrineRecords`,
  saveBody: (discoveryTime, symptomId, feel) => ({ discoveryTime, urineRecords: { urineId: symptomId, feel } }),
};
