/*
 * Sets up the shared catalogue search for foods: where to ask, how a result row looks and what a
 * tap opens. The date and the opener's name are only passed through to the detail page, which
 * needs them to record the food.
 */
import type { ReactNode } from 'react';
import { appNavigator } from '../../../platform/frame/navigator';
import { CatalogueSearchPage, type CatalogueSearchConfig } from '../diary/catalogue_search_page';
import { fullPictureAddress, type Row } from '../diary/diary_values';
import { textOf } from '../../../utils/reply_readers';
import { FoodDetailPage } from './food_detail_page';

/**
 * The diary page reads the stored history under this same key before it opens the search, so both
 * must keep using one constant.
 */
export const DIET_HISTORY_KEY = 'HALVO_DIET_HISTORY_SEARCH';

export interface DietSearchPageProps {
  historyList: string[];
  date: Date;
  /** "dietDetailPage" from the diary, "dietAddPage" from the add page. */
  fromPage: string;
}

/** Finds foods of the catalogue by name; a recorded food travels back to the opener. */
export function DietSearchPage({ historyList, date, fromPage }: DietSearchPageProps): ReactNode {
  const config: CatalogueSearchConfig = {
    testId: 'diet-search-page',
    hint: '请输入食物名称',
    historyKey: DIET_HISTORY_KEY,
    path: '/halvo-boot/halvo/app/diet/getFoodListByName',
    nameParam: 'foodName',
    picture: (r: Row) => fullPictureAddress(r.sketch),
    secondLine: (r: Row) => `${textOf(r.kcal)} 千卡/100克`,
    emptyText: (t) => `没有${t}相关饮食`,
    // Returns the push itself, so its outcome, the detail page's closing value, is available to
    // the search page.
    openDetail: (r: Row) => appNavigator.push(<FoodDetailPage fromPage={fromPage} food={r} date={date} />, 'FoodDetailPage'),
  };
  return <CatalogueSearchPage config={config} historyList={historyList} />;
}
