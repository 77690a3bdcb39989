/*
 * Picks from four tabs, or from the search page, gather in one shared selection that is posted
 * whole for a single period and date. A tapped row opens a dialog for count and unit, whose
 * confirmation adds a row to show together with the records to send. The selection starts from the
 * period's existing records, and deleting a custom product or a combination also takes its picks
 * out. A save hands the reply's result to the opener, while the back button hands over nothing.
 */
import type { ReactNode } from 'react';
import { NavBar } from '../../../common/widget/nav_bar';
import { useMounted, usePageCloser } from '../../../common/page_route';
import { log } from '../../../platform/adapters/logger';
import { appNavigator } from '../../../platform/frame/navigator';
import { DialogManager } from '../../../common/widget/dialog_manager';
import { readSearchHistory } from '../../../utils/search_history';
import { showToast } from '../../../utils/toast';
import { AddBottomBar, AddCustomRow, AddItemRow, AddList, AddTabs, useSelection, useSheet, useTabList } from '../diary/add_page_parts';
import { useLoadingCards } from '../../../common/page_request';
import { postWithCard } from '../diary/diary_requests';
import { dateTimeText, storedPictureAddress, type Row } from '../diary/diary_values';
import { isMap, mapsOf, mapOf, numOf, textOf } from '../../../utils/reply_readers';
import { confirmWithTitle, DialogItemRow, RadioRow, SearchBarButton, StepperRow } from '../diary/diary_widgets';
import { AddCustomHealthyFood } from './add_custom_healthy_food';
import { HealthCareComboPage } from './health_care_combo_page';
import { CARE_UNITS } from './health_care_figures';
import { HealthCareSearchPage, HEALTHCARE_HISTORY_KEY } from './health_care_search_page';
import { HealthyFoodDetailPage } from './healthy_food_detail_page';
import '../diary/diary.css';

const PATH = '/halvo-boot/halvo/app/healthCare/';
/**
 * The order matches TABS, and the code below tests positions: 2 is the custom tab and 3 the
 * combinations. Moving an entry here means moving its title and changing those tests too.
 */
const TAB_PATHS = ['getCommonList', 'getCollectingList', 'getCustomList', 'getCombinationList'].map((p) => PATH + p);
const TABS = ['常用', '收藏', '自定义', '组合'];

export interface HealthCareAddPageProps {
  timeQuantum: string;
  date: Date;
  periodRecords: Row[];
  /** Told the id of a custom product once it was deleted: the server took its records with it, on every day. */
  onCustomDeleted?: (medicineId: unknown) => void;
}

/**
 * Recording care products for one period: the twin of the diet add page,
 * with a count and a unit per pick and nothing sent until "完成打卡".
 */
export function HealthCareAddPage({ timeQuantum, date, periodRecords, onCustomDeleted }: HealthCareAddPageProps): ReactNode {
  const close = usePageCloser();
  const mounted = useMounted();
  const cards = useLoadingCards();
  const list = useTabList(TAB_PATHS, cards);
  // The period's existing records seed the selection, so the save covers them along with the new
  // picks. They keep their own takeTime, which picks made on this page do not carry. Name and
  // pictures come from the nested product, the amount and unit from the record.
  const selection = useSelection(() =>
    periodRecords.map((r) => {
      const m = mapOf(r.medicine);
      return {
        record: { medicineId: r.medicineId, amount: r.amount, unit: r.unit, takeTime: r.takeTime, timeQuantum: r.timeQuantum, photograph: r.photograph },
        row: { id: m.id, name: m.name, sketch: m.sketch, photograph: m.photograph, describeText: `${textOf(r.amount)}${textOf(r.unit)}` },
      };
    }),
  );
  const sheet = useSheet(selection, true);

  const _saveHealthCareRecords = () => {
    postWithCard(cards, mounted, `${PATH}saveHealthCareRecords`, { healthyFoodList: JSON.stringify(selection.records), takeTime: dateTimeText(date), timeQuantum }, (map) =>
      close(map.result),
    );
  };

  // Edits the list's own row in place. The count goes back to 1 at each opening, but a product's
  // unit is left alone, so one chosen earlier on the same row object is still selected.
  const _dialogMessageWidget = (item: Row, combination: boolean) => {
    item.amount = 1;
    if (combination) item.unit = '套';
    const handle = DialogManager.showConfirmDialog({
      contentBuilder: (setState) => (
        <div className="diary-dialog-body" data-testid="care-add-dialog">
          <div className="diary-dialog-meal">{timeQuantum}</div>
          <DialogItemRow
            picture={storedPictureAddress(item.sketch)}
            name={textOf(item.name)}
            line={combination ? '组合套餐' : `${textOf(item.brand)} ${textOf(item.type)}`}
            onTap={() => {
              if (combination) {
                // The combo page may change the combination, so on return the dialog still built
                // on the old row is closed and the list is read again. The refresh waits on the
                // mounted check because this page may be gone by then.
                void appNavigator.push(<HealthCareComboPage timeQuantum={timeQuantum} date={date} combination={item} />, 'HealthCareComboPage').then(() => {
                  handle.close();
                  if (mounted.current) list.refresh();
                });
              } else {
                void appNavigator.push(<HealthyFoodDetailPage fromPage="show" timeQuantum={timeQuantum} healthyFood={item} date={date} />, 'HealthyFoodDetailPage');
              }
            }}
          />
          <StepperRow title="数量" value={numOf(item.amount, 1)} min={1} max={1000} onChange={(v) => setState(() => (item.amount = v))} />
          <RadioRow title="单位" options={combination ? ['套'] : CARE_UNITS} value={textOf(item.unit)} onChange={(v) => setState(() => (item.unit = v))} />
        </div>
      ),
      onCancel: (dialog) => dialog.close(),
      onConfirm: (dialog) => {
        // Returning before dialog.close() keeps the dialog open for another try. A combination
        // cannot fail here, as its unit was set to "套" above.
        if (textOf(item.unit) === '') {
          showToast('请选择单位！');
          return;
        }
        dialog.close();
        // The text is fixed now, for instance "2粒", so a later change to the list's row does not
        // alter a pick already made.
        const row = { id: item.id, name: item.name, sketch: item.sketch, photograph: item.photograph, describeText: `${textOf(item.amount)}${textOf(item.unit)}` };
        if (combination) {
          // The count multiplies each entry of the combination: an entry of 2 "粒" taken 3 times is
          // recorded as 6 "粒". The entries keep their own units, and healthCareComboId marks them
          // so that deleting the combination can find them.
          const n = numOf(item.amount, 1);
          const records = mapsOf(item.medicineRecordsList).map((e) => ({
            medicineId: mapOf(e.medicine).id,
            amount: numOf(e.amount) * n,
            unit: e.unit,
            timeQuantum,
            photograph: e.photograph,
            healthCareComboId: item.id,
          }));
          selection.add(row, 'combination', records);
        } else {
          selection.add(row, 'item', [{ medicineId: item.id, amount: item.amount, unit: item.unit, timeQuantum, photograph: item.photograph }]);
        }
      },
    });
  };

  const deleteItem = async (item: Row, combination: boolean) => {
    const ok = combination ? await confirmWithTitle('确定删除此套餐吗？') : await confirmWithTitle('确定删除此自定义保健品吗？', '此操作将删除所有与此有关的保健记录');
    if (!ok) return;
    postWithCard(
      cards,
      mounted,
      PATH + (combination ? 'delHealthCareCombo' : 'delCustomHealthyFood'),
      combination ? { healthyFoodCombinationId: item.id } : { healthyFood: item },
      () => {
        // Runs from the reply's callback, so list and selection stay as they are until the server
        // has answered.
        list.remove(item);
        // A combination's records are found by healthCareComboId, since their medicineId names the
        // product inside and not the combination.
        if (combination) selection.removeWhere((row, kind) => kind === 'combination' && row.id === item.id, (r) => r.healthCareComboId === item.id);
        else {
          // Combination rows are excluded because their id belongs to a combination and could
          // equal a product's id. Rows from the search are added without an id.
          selection.removeWhere((row, kind) => kind !== 'combination' && kind !== 'search' && row.id === item.id, (r) => r.medicineId === item.id);
          onCustomDeleted?.(item.id);
        }
      },
    );
  };

  const openSearch = async () => {
    const p = await appNavigator.push<unknown>(
      <HealthCareSearchPage historyList={readSearchHistory(HEALTHCARE_HISTORY_KEY)} date={date} timeQuantum={timeQuantum} fromPage="healthCareAddPage" />,
      'HealthCareSearchPage',
    );
    // Going back without recording gives no map, and then the selection stays untouched.
    if (!mounted.current || !isMap(p)) return;
    // The returned intake itself becomes the record to send. With fromPage "healthCareAddPage" the
    // detail page hands it over unsent, so it goes out with the other picks.
    selection.add({ name: p.name, describeText: `${textOf(p.amount)}${textOf(p.unit)}` }, 'search', [p]);
  };

  const openCustomForm = async () => {
    await appNavigator.push(<AddCustomHealthyFood />, 'AddCustomHealthyFood');
    if (mounted.current) list.refresh();
  };

  const onDone = () => {
    // An empty selection sends nothing and leaves the page open.
    if (selection.records.length === 0) return;
    sheet.controller.dismiss();
    _saveHealthCareRecords();
  };

  const tab = list.tabIndex;
  return (
    <div className="page diary-page" data-testid="health-care-add-page">
      <NavBar onBack={() => close()}>{`${timeQuantum}记录`}</NavBar>
      <SearchBarButton hint="请输入保健品名称" onTap={() => void openSearch()} />
      <div style={{ height: 10, flex: 'none' }} />
      <AddTabs titles={TABS} index={tab} onChange={list.changeTab} />
      <AddList
        paged={list.paged}
        onRefresh={list.onRefresh}
        onLoading={list.onLoading}
        addRow={tab === 2 ? <AddCustomRow text=" 添加自定义保健品" onTap={() => void openCustomForm()} /> : null}
        renderItem={(item, i) => {
          log('tab栏食品列表中图片渲染ui', item);
          // The index in the key keeps siblings apart when an id is missing or occurs twice.
          return (
            <AddItemRow
              key={`${textOf(item.id)}-${i}`}
              picture={storedPictureAddress(item.sketch)}
              name={textOf(item.name)}
              line={tab === 3 ? '组合套餐' : `${textOf(item.brand)} ${textOf(item.type)}`}
              onTap={() => _dialogMessageWidget(item, tab === 3)}
              onTrash={tab === 2 || tab === 3 ? () => void deleteItem(item, tab === 3) : undefined}
            />
          );
        }}
      />
      <AddBottomBar count={selection.rows.length} onCart={sheet.onCart} onDone={onDone} />
    </div>
  );
}
