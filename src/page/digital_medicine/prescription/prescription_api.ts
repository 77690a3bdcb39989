/** The API paths of prescription study, and the key of its search history. */
export const PRESCRIPTION_PAGE_PATH = '/halvo-boot/halvo/app/prescription/getPrescriptionPageByPName';
/**
 * Takes the symptom names as one JSON text, not as a list.
 */
export const PRESCRIPTION_BY_SYMPTOMS_PATH = '/halvo-boot/halvo/app/prescription/searchPrescriptionBySymptoms';
export const SYMPTOMS_DISEASE_SEARCH_PATH = '/halvo-boot/halvo/app/prescription/searchSymptomsDisease';
export const HERB_DETAIL_PATH = '/halvo-boot/herbDetail/herbDetail/queryById';
/**
 * This path and the next one are the same catalogue endpoints that the symptom diary uses.
 */
export const INIT_SYMPTOMS_DISEASE_PATH = '/halvo-boot/halvo/app/healthy/initSymptomsDisease';
export const SYMPTOMS_DISEASE_CHILDREN_PATH = '/halvo-boot/halvo/app/healthy/getSymptomsDiseaseChildren';

/**
 * The symptom search page reads, extends and clears its history under this key.
 */
export const HALVO_PRESCRIPTION_HISTORY_SEARCH = 'HALVO_PRESCRIPTION_HISTORY_SEARCH';

export const EMPTY_SEARCH_TOAST = '请先输入您想要搜索的内容！';
export const PRESCRIPTION_PAGE_SIZE = 15;
