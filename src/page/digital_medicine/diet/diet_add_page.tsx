/*
 * Lets the user pick foods for one meal and keeps the server's copy of that meal in step. The
 * selection starts from the entries already recorded, and the food dialog, the combination dialog
 * and the search page each add to it. A pick has two sides: one row to display and the records to
 * send, so a combination is a single row with several records. Adding comes first and posting
 * second, because the post reads the selection's records. Deleting a custom food or a combination
 * in the catalogue also takes its picks out of the selection.
 */
import { useRef, type ReactNode } from 'react';
import { NavBar } from '../../../common/widget/nav_bar';
import { useMounted, usePageCloser } from '../../../common/page_route';
import { log } from '../../../platform/adapters/logger';
import { appNavigator } from '../../../platform/frame/navigator';
import { DialogManager } from '../../../common/widget/dialog_manager';
import { readSearchHistory } from '../../../utils/search_history';
import { RulerView } from '../../view/ruler/ruler_view';
import { AddBottomBar, AddCustomRow, AddItemRow, AddList, AddTabs, useSelection, useSheet, useTabList } from '../diary/add_page_parts';
import { useLoadingCards } from '../../../common/page_request';
import { postWithCard } from '../diary/diary_requests';
import { dateTimeText, storedPictureAddress, type Row } from '../diary/diary_values';
import { isMap, mapsOf, mapOf, numOf, textOf } from '../../../utils/reply_readers';
import { confirmWithTitle, DialogItemRow, rulerWidth, SearchBarButton, StepperRow } from '../diary/diary_widgets';
import { AddCoustomFoodPage } from './add_custom_food_page';
import { DietComboPage } from './diet_combo_page';
import { amountAt, amountLine, foodAmountStart, RULER_MAX, RULER_MIN, type AmountWorking } from './diet_figures';
import { DietSearchPage, DIET_HISTORY_KEY } from './diet_search_page';
import { FoodDetailPage } from './food_detail_page';
import '../diary/diary.css';

const PATH = '/halvo-boot/halvo/app/diet/';
/**
 * The position is the tab index and must match TABS. The drawing code below also tests for 2
 * (custom foods) and 3 (combinations), so reordering the tabs means changing all three places.
 */
const TAB_PATHS = ['getCommonFoodList', 'getFoodCollectingList', 'getFoodCustomList', 'getFoodCombinationList'].map((p) => PATH + p);
const TABS = ['常用', '收藏', '自定义', '组合餐'];

export interface DietAddPageProps {
  timeQuantum: string;
  date: Date;
  mealRecords: Row[];
}

/** The record built from a diary entry, a food or a search result: keys in the order the server is sent them. */
function dietRecord(from: Row, timeQuantum: string): Row {
  // The values are copied without conversion, but the meal comes from the argument, so a row that
  // carries another meal is still recorded under this page's meal.
  return {
    foodId: from.foodId,
    unit: from.unit,
    kcal: from.kcal,
    fat: from.fat,
    protein: from.protein,
    carbohydrate: from.carbohydrate,
    timeQuantum,
  };
}

/**
 * Recording foods for one meal: catalogue tabs, an amount dialog per food or
 * combination, and the picked rows. Every confirmed add saves the meal's
 * whole list; "完成打卡" saves it once more and closes with the meal summary.
 */
export function DietAddPage({ timeQuantum, date, mealRecords }: DietAddPageProps): ReactNode {
  const close = usePageCloser();
  const mounted = useMounted();
  const cards = useLoadingCards();
  const list = useTabList(TAB_PATHS, cards);
  // A stored entry keeps its amounts on itself and the name, picture and id in its nested food
  // map, so the displayed row draws on both.
  const selection = useSelection(() =>
    mealRecords.map((r) => {
      log(r);
      const food = mapOf(r.food);
      return {
        record: dietRecord(r, timeQuantum),
        row: { id: food.id, name: food.name, sketch: food.sketch, describeText: `${textOf(r.kcal)} 千卡/${textOf(r.unit)}克` },
      };
    }),
  );
  const sheet = useSheet(selection, false);
  // Lives outside the combination dialog, which opens at whatever value stands here; that is why
  // its confirm and cancel buttons put it back to 1.
  const servings = useRef(1);

  const _saveDietRecords = (closePage: boolean) => {
    // The records travel as one JSON string. With closePage set, the page closes from the reply
    // callback, not at the tap, and the reply's result becomes the page's result.
    postWithCard(cards, mounted, `${PATH}saveDietRecords`, { dietRecordsList: JSON.stringify(selection.records), timeRecord: dateTimeText(date), timeQuantum }, (map) => {
      if (closePage) close(map.result);
    });
  };

  const _addRecordUploadAndUpdatePage = () => {
    _saveDietRecords(false);
    // Reloads only when the first tab is showing. The ref gives the tab at the moment of the call,
    // since a dialog callback can hold an older render's index.
    if (list.tabRef.current === 0) list.onRefresh();
  };

  const foodDialog = (food: Row) => {
    const { per, working } = foodAmountStart(food);
    // A plain variable shared by the dialog's callbacks: the ruler replaces it inside setState,
    // which redraws the dialog, and confirm reads the last value. For a food of 116 kcal per 100
    // g, moving the ruler to 200 recalculates from 1.16 kcal a gram, giving about 232.
    let w: AmountWorking = working;
    DialogManager.showConfirmDialog({
      contentBuilder: (setState) => (
        <div className="diary-dialog-body" data-testid="amount-dialog">
          <div className="diary-dialog-meal">{timeQuantum}</div>
          <DialogItemRow
            testId="amount-dialog-food"
            picture={storedPictureAddress(food.sketch)}
            name={textOf(food.name)}
            line={`${textOf(food.kcal)} 千卡/100克`}
            onTap={() => void appNavigator.push(<FoodDetailPage fromPage="show" food={food} date={date} />, 'FoodDetailPage')}
          />
          <div className="diary-dialog-grams">{w.grams}</div>
          <div className="diary-dialog-line" data-testid="amount-line">{amountLine(w)}</div>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <RulerView maxValue={RULER_MAX} minValue={RULER_MIN} value={100} width={rulerWidth(0.72)} onSelectedChanged={(v) => setState(() => (w = amountAt(per, v)))} />
          </div>
        </div>
      ),
      onCancel: (dialog) => {
        servings.current = 1;
        dialog.close();
      },
      onConfirm: (dialog) => {
        dialog.close();
        // The record's calories are read back from the displayed text, so the saved number agrees
        // with the one the user confirmed.
        selection.add(
          { id: food.id, name: food.name, sketch: food.sketch, describeText: `${w.kcalText} 千卡/${w.grams}克` },
          'item',
          [{ foodId: food.id, unit: w.grams, kcal: numOf(w.kcalText), fat: w.fat, protein: w.protein, carbohydrate: w.carbohydrate, timeQuantum }],
        );
        _addRecordUploadAndUpdatePage();
      },
    });
  };

  const _addFoodCombination = (combination: Row) => {
    const handle = DialogManager.showConfirmDialog({
      contentBuilder: (setState) => (
        <div className="diary-dialog-body" data-testid="combination-dialog">
          <div className="diary-dialog-meal">{timeQuantum}</div>
          <DialogItemRow
            testId="combination-dialog-row"
            picture={storedPictureAddress(combination.sketch)}
            name={textOf(combination.name)}
            line="组合餐"
            onTap={() => {
              // The combination may have been edited on that page, while this dialog still holds
              // the old map. So on return the dialog closes and the list is fetched again, unless
              // this page has gone in the meantime.
              void appNavigator.push(<DietComboPage timeQuantum={timeQuantum} date={date} combination={combination} />, 'DietComboPage').then(() => {
                handle.close();
                if (mounted.current) list.refresh();
              });
            }}
          />
          <StepperRow title="数量" value={servings.current} min={0} max={1000} onChange={(v) => setState(() => (servings.current = v))} />
        </div>
      ),
      onCancel: (dialog) => {
        servings.current = 1;
        dialog.close();
      },
      onConfirm: (dialog) => {
        dialog.close();
        const n = servings.current;
        // Each food of the combination becomes its own record, multiplied by the number of sets:
        // 50 g at 2 sets is sent as 100 g. The combination's id is put on each record so that a
        // later deletion can find them.
        const records = mapsOf(combination.dietRecordsList).map((e) => ({
          foodId: e.foodId,
          unit: numOf(e.unit) * n,
          kcal: numOf(e.kcal) * n,
          fat: numOf(e.fat) * n,
          protein: numOf(e.protein) * n,
          carbohydrate: numOf(e.carbohydrate) * n,
          timeQuantum,
          foodCombinationId: combination.id,
        }));
        selection.add({ id: combination.id, name: combination.name, sketch: combination.sketch, describeText: `${n}套` }, 'combination', records);
        log('套餐添加后：', selection.records);
        servings.current = 1;
        _addRecordUploadAndUpdatePage();
      },
    });
  };

  // The list and the selection change only in the reply callback. Two tests are needed because the
  // pick has two sides: the row is matched by kind and id, its records by the combination id they
  // carry.
  const _delDietCombo = async (combination: Row) => {
    if (!(await confirmWithTitle('确定删除此组合餐吗？'))) return;
    log(combination);
    postWithCard(cards, mounted, `${PATH}delDietCombo`, { dietComboId: combination.id }, () => {
      list.remove(combination);
      selection.removeWhere((row, kind) => kind === 'combination' && row.id === combination.id, (r) => r.foodCombinationId === combination.id);
    });
  };

  const _delCustomFood = async (food: Row) => {
    if (!(await confirmWithTitle('确定删除此自定义食物吗？'))) return;
    postWithCard(cards, mounted, `${PATH}delCustomFood`, { food }, () => {
      list.remove(food);
      // A combination row's id names a combination, not a food, and search rows are added without
      // an id, so neither kind is matched by this food's id.
      selection.removeWhere((row, kind) => kind !== 'combination' && kind !== 'search' && row.id === food.id, (r) => r.foodId === food.id);
    });
  };

  const openSearch = async () => {
    const p = await appNavigator.push<unknown>(
      <DietSearchPage historyList={readSearchHistory(DIET_HISTORY_KEY)} date={date} fromPage="dietAddPage" />,
      'DietSearchPage',
    );
    // Coming back without a choice gives something other than a map, which adds nothing. The
    // mounted check is needed because the page may have closed during the wait.
    if (!mounted.current || !isMap(p)) return;
    log(p);
    selection.add({ name: p.name, describeText: `${textOf(p.kcal)} 千卡/${textOf(p.unit)}克`, sketch: p.sketch }, 'search', [dietRecord(p, timeQuantum)]);
    _addRecordUploadAndUpdatePage();
  };

  const openCustomForm = async () => {
    await appNavigator.push(<AddCoustomFoodPage />, 'AddCoustomFoodPage');
    // Reloads whether or not a food was saved, as the form hands nothing back.
    if (mounted.current) list.refresh();
  };

  const onDone = () => {
    // With nothing picked the button does nothing, so an empty list is not posted from here and
    // the page stays open.
    if (selection.records.length === 0) return;
    sheet.controller.dismiss();
    _saveDietRecords(true);
  };

  const tab = list.tabIndex;
  return (
    <div className="page diary-page" data-testid="diet-add-page">
      <NavBar onBack={() => close()}>{`${timeQuantum}记录`}</NavBar>
      <SearchBarButton hint="请输入食物名称" onTap={() => void openSearch()} />
      <div style={{ height: 10, flex: 'none' }} />
      <AddTabs titles={TABS} index={tab} onChange={list.changeTab} />
      <AddList
        paged={list.paged}
        onRefresh={list.onRefresh}
        onLoading={list.onLoading}
        addRow={tab === 2 ? <AddCustomRow text=" 添加自定义食物" onTap={() => void openCustomForm()} /> : null}
        renderItem={(item, i) => (
          <AddItemRow
            key={`${textOf(item.id)}-${i}`}
            picture={storedPictureAddress(item.sketch)}
            name={textOf(item.name)}
            line={tab === 3 ? '组合餐' : `${textOf(item.kcal)} 千卡/100克`}
            onTap={() => (tab === 3 ? _addFoodCombination(item) : foodDialog(item))}
            onTrash={tab === 2 ? () => void _delCustomFood(item) : tab === 3 ? () => void _delDietCombo(item) : undefined}
          />
        )}
      />
      <AddBottomBar count={selection.rows.length} onCart={sheet.onCart} onDone={onDone} />
    </div>
  );
}
