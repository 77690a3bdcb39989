import type { ReactNode } from 'react';
import { appNavigator } from '../../../platform/frame/navigator';
import { CatalogueSearchPage, type CatalogueSearchConfig } from '../diary/catalogue_search_page';
import { fullPictureAddress, type Row } from '../diary/diary_values';
import { textOf } from '../../../utils/reply_readers';
import { HealthyFoodDetailPage } from './healthy_food_detail_page';

export const HEALTHCARE_HISTORY_KEY = 'HALVO_HEALTHCARE_HISTORY_SEARCH';

export interface HealthCareSearchPageProps {
  historyList: string[];
  date: Date;
  /** The add page's period, or empty from the diary. */
  timeQuantum: string;
  /** "healthCareDetailPage" from the diary, "healthCareAddPage" from the add page. */
  fromPage: string;
}

/** Finds care products of the catalogue by name; a recorded intake travels back to the opener. */
export function HealthCareSearchPage({ historyList, date, timeQuantum, fromPage }: HealthCareSearchPageProps): ReactNode {
  const config: CatalogueSearchConfig = {
    testId: 'health-care-search-page',
    hint: '请输入保健品名称',
    historyKey: HEALTHCARE_HISTORY_KEY,
    path: '/halvo-boot/halvo/app/healthCare/getHealthyFoodListByName',
    nameParam: 'healthyFoodName',
    picture: (r: Row) => fullPictureAddress(r.photograph),
    secondLine: (r: Row) => textOf(r.brand),
    emptyText: (t) => `没有${t}相关保健药品`,
    openDetail: (r: Row) =>
      appNavigator.push(<HealthyFoodDetailPage fromPage={fromPage} timeQuantum={timeQuantum} healthyFood={r} date={date} />, 'HealthyFoodDetailPage'),
  };
  return <CatalogueSearchPage config={config} historyList={historyList} />;
}
