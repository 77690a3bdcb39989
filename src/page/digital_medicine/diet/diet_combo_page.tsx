/*
 * Sets up the general combination page for meals. It holds no state of its own: it supplies the
 * request's field names, the save path and small functions that turn a diary entry into what is
 * shown or sent, then hands all of it to ComboPage.
 */
import type { ReactNode } from 'react';
import { appNavigator } from '../../../platform/frame/navigator';
import { ComboPage, type ComboPageConfig } from '../diary/combo_page';
import { fullPictureAddress, type Row } from '../diary/diary_values';
import { mapOf, textOf } from '../../../utils/reply_readers';
import { FoodDetailPage } from './food_detail_page';

export interface DietComboPageProps {
  timeQuantum: string;
  date: Date;
  combination: Row;
}

/** A combined meal ("组合餐") made of diary entries, created or edited under its id. */
export function DietComboPage({ timeQuantum, date, combination }: DietComboPageProps): ReactNode {
  const config: ComboPageConfig = {
    testId: 'diet-combo-page',
    listKey: 'dietRecordsList',
    nameTitle: '组合餐名称',
    emptyNameMessage: '请填写组合餐名称！',
    practiceTitle: '做法',
    // Naming the fields keeps display data, such as the nested food map, out of the request. The
    // meal is taken from the argument, not from the entry.
    sentEntry: (e, tq) => ({ foodId: e.foodId, unit: e.unit, kcal: e.kcal, fat: e.fat, protein: e.protein, carbohydrate: e.carbohydrate, timeQuantum: tq }),
    sentListKey: 'foodList',
    savePath: '/halvo-boot/halvo/app/diet/addDietCombo',
    comboParam: 'foodCombination',
    idParam: 'fid',
    picture: (e) => fullPictureAddress(e.sketch),
    title: (e) => textOf(e.foodDictText),
    subtitle: (e) => `${textOf(e.unit)} 克/${textOf(e.kcal)} 千卡`,
    // The detail page gets the entry's nested food, not the entry with its eaten amount.
    openEntry: (e) => void appNavigator.push(<FoodDetailPage fromPage="show" food={mapOf(e.food)} date={date} />, 'FoodDetailPage'),
    quality: 10,
    folderWord: '/diet/custom/',
    logArguments: false,
  };
  return <ComboPage config={config} timeQuantum={timeQuantum} combination={combination} />;
}
