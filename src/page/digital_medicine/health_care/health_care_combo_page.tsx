/*
 * Sets up the shared combo page for care products: the texts, server paths, parameter names and
 * the functions that read one entry. The name and amount come from the entry itself, the picture
 * and the detail page's data from the product nested under its medicine key. The combination
 * passes through unchanged, be it a row of the add page's list or just a period's entries from the
 * diary.
 */
import type { ReactNode } from 'react';
import { appNavigator } from '../../../platform/frame/navigator';
import { ComboPage, type ComboPageConfig } from '../diary/combo_page';
import { fullPictureAddress, type Row } from '../diary/diary_values';
import { isMap, mapOf, textOf } from '../../../utils/reply_readers';
import { HealthyFoodDetailPage } from './healthy_food_detail_page';

export interface HealthCareComboPageProps {
  timeQuantum: string;
  date: Date;
  combination: Row;
}

/** A combination of care intakes, created or edited under its id. */
export function HealthCareComboPage({ timeQuantum, date, combination }: HealthCareComboPageProps): ReactNode {
  const config: ComboPageConfig = {
    testId: 'health-care-combo-page',
    listKey: 'medicineRecordsList',
    nameTitle: '组合名称',
    emptyNameMessage: '请填写组合名称！',
    practiceTitle: '使用方法',
    // Without a nested product the id is sent as null rather than undefined, since JSON leaves out
    // keys whose value is undefined.
    sentEntry: (e, tq) => ({ medicineId: isMap(e.medicine) ? (e.medicine.id ?? null) : null, amount: e.amount, unit: e.unit, timeQuantum: tq }),
    sentListKey: 'medicineList',
    savePath: '/halvo-boot/halvo/app/healthCare/addHealthCareCombo',
    comboParam: 'healthyFoodCombination',
    idParam: 'hid',
    picture: (e) => fullPictureAddress(mapOf(e.medicine).photograph),
    title: (e) => textOf(e.name),
    subtitle: (e) => `${textOf(e.amount)}${textOf(e.unit)}`,
    // An entry without its product has nothing to show.
    openEntry: (e) => {
      if (isMap(e.medicine)) void appNavigator.push(<HealthyFoodDetailPage fromPage="show" timeQuantum="" healthyFood={e.medicine} date={date} />, 'HealthyFoodDetailPage');
    },
    quality: 25,
    folderWord: '/healthCare/custom/',
    logArguments: true,
  };
  return <ComboPage config={config} timeQuantum={timeQuantum} combination={combination} />;
}
