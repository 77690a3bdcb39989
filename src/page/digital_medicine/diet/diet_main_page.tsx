/*
 * Shows one day's meals against the calorie target and carries out the edits made to them. The day
 * is held by the home hook: rendering draws from `data`, while callbacks read `dataRef.current`
 * and put a whole new day in place through `apply`. The new days are computed by the pure
 * functions of diet_figures, so this page only decides when a change may be merged and when the
 * day must be loaded again. Pages opened from here hand their result back through the awaited
 * push, and after such a wait the handlers check that this page is still mounted before they touch
 * anything.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ProgressCircle } from 'antd-mobile';
import { NavBar } from '../../../common/widget/nav_bar';
import { showInputDialog } from '../../../common/widget/input_dialog';
import { useMounted, usePageCloser } from '../../../common/page_route';
import { log } from '../../../platform/adapters/logger';
import { appNavigator } from '../../../platform/frame/navigator';
import { DialogManager } from '../../../common/widget/dialog_manager';
import { readSearchHistory } from '../../../utils/search_history';
import { showToast } from '../../../utils/toast';
import { RulerView } from '../../view/ruler/ruler_view';
import { GLYPH } from '../diary/diary_icons';
import { postQuietly } from '../diary/diary_requests';
import { fullPictureAddress, type Row } from '../diary/diary_values';
import { isMap, mapOf, textOf } from '../../../utils/reply_readers';
import { DialogItemRow, rulerWidth, SearchBarButton, showChoiceDialog } from '../diary/diary_widgets';
import { EntryRow, useRowController } from '../diary/entry_rows';
import { EntryCard, FigureColumn, RecordButtonsCard, UNREAD_FIGURE, useDiaryHome } from '../diary/main_page_parts';
import { DietAddPage } from './diet_add_page';
import { DietComboPage } from './diet_combo_page';
import { DietFoodPoisoningPage } from './diet_food_poisoning_page';
import { DietSearchPage, DIET_HISTORY_KEY } from './diet_search_page';
import { FoodDetailPage } from './food_detail_page';
import {
  amountAt,
  amountDialogStart,
  amountLine,
  applyAmountChange,
  applyDeletion,
  calorieFigures,
  emptyDietDay,
  entryLine,
  MEALS,
  mergeMealSummary,
  mergeSearchAddition,
  nutrientLine,
  parseTarget,
  readDietHomeData,
  RULER_MAX,
  RULER_MIN,
  type DietDay,
  type Meal,
} from './diet_figures';
import '../diary/diary.css';
import { pageRequest } from '../../../common/page_request';
import { isSameDay } from '../../../common/widget/calendar_days';
import { DiaryCalendarCard, DiaryDateRow } from '../diary/diary_day_views';

const PATH = '/halvo-boot/halvo/app/diet/';
/**
 * Caption, glyph and meal of each record button. A null meal marks 加餐, which has no list of its
 * own: its button first asks which of the three meals the extra food counts towards.
 */
const MEAL_BUTTONS: [string, number, Meal | null][] = [
  ['+早餐', GLYPH.breakfast, '早餐'],
  ['+午餐', GLYPH.lunch, '午餐'],
  ['+晚餐', GLYPH.supper, '晚餐'],
  ['+加餐', GLYPH.extraMeal, null],
];

/** The diet diary: one day's meals against the daily calorie target. */
export function DietMainPage(): ReactNode {
  const close = usePageCloser();
  const mounted = useMounted();
  const home = useDiaryHome<DietDay>(`${PATH}getDietRecordsHomeData`, emptyDietDay, readDietHomeData, mounted);
  // `data` is the day this render draws. Callbacks that run after a request, a dialog or another
  // page take `dataRef.current` at that moment instead, because a `data` captured earlier could
  // lack changes made in between and merging onto it would lose them.
  const { data, dataRef, apply, days } = home;
  const _getDietRecordsHomeData = home.load;
  const rows = useRowController();
  // Derived anew on every render, so no edit has to update the ring itself. With meals of 500, 700
  // and 400, a target of 1800 and 200 burnt by exercise, the intake is 1600 against an allowance
  // of 2000: 400 is left and the ring's fraction is 0.8.
  const figures = calorieFigures(data);
  // Until a day was read the figures show dashes, never zeros; the labels stay.
  const read = <V,>(v: V): V | string => (home.loaded ? v : UNREAD_FIGURE);

  // The new target is shown only once the server has accepted it. It is spread over the day as it
  // stands when the reply arrives, so entries changed while the request was under way are kept.
  const _updateTargetKcal = (value: number) => {
    pageRequest('post', `${PATH}updateTargetKcal`, { targetKcal: value }, { onSuccess: () => apply({ ...dataRef.current, targetKcal: value }) }, { mounted, errorToast: 'bottom' });
  };

  const openTargetDialog = () => {
    // The length limit of 10 agrees with `parseTarget`, which accepts at most ten digits.
    showInputDialog({
      title: '饮食日记-目标千卡',
      hint: '请输入目标千卡',
      text: '',
      maxLength: 10,
      onConfirm: (text) => {
        const value = parseTarget(text);
        // Compared with null rather than tested for truth, because 0 is a valid target. " 1800 "
        // is trimmed and gives 1800, while an empty text, "-5" and "12.5" all give null.
        if (value === null) {
          showToast('请正确输入数字！');
          return false;
        }
        _updateTargetKcal(value);
        return true;
      },
    });
  };

  const openAddPage = async (meal: Meal) => {
    // Taken before the push, so that after the wait it can be compared with the day then selected.
    const day = days.current();
    // The list is copied, so adding or removing items in the array passed on leaves this day's own
    // list alone. The rows inside it are still the same objects.
    const summary = await appNavigator.push<unknown>(
      <DietAddPage timeQuantum={meal} date={day} mealRecords={[...dataRef.current.meals[meal].list]} />,
      'DietAddPage',
    );
    if (!mounted.current) return;
    // The summary replaces the meal's old figures instead of being added to them: with 200 g of
    // carbohydrate in the day, 50 of them from this meal, a summary of 80 gives 230. That needs a
    // day that was really read, as merging into the empty starting day would pass one meal off as
    // the whole day.
    if (isMap(summary) && home.loaded) {
      apply(mergeMealSummary(dataRef.current, summary));
    } else if (isSameDay(day, days.current())) {
      // Every add was saved already: show the day as the server now holds it.
      _getDietRecordsHomeData(days.current());
    }
  };

  const openExtraMeal = async () => {
    const choice = await showChoiceDialog('请选择加餐', '点击选择框外任意地方关闭', ['早餐加餐', '午餐加餐', '晚餐加餐']);
    // The choice is a position in the options above, which stand in the order of `MEALS`, so 1
    // opens 午餐. Changing one order without the other would record food under the wrong meal.
    // Position 0 is valid, hence the comparison with null.
    if (choice !== null && mounted.current) void openAddPage(MEALS[choice]);
  };

  const openSearch = async () => {
    const day = days.current();
    const value = await appNavigator.push<unknown>(
      <DietSearchPage historyList={readSearchHistory(DIET_HISTORY_KEY)} date={day} fromPage="dietDetailPage" />,
      'DietSearchPage',
    );
    if (!mounted.current || !isMap(value)) return;
    // The entry belongs to the day it was recorded on.
    if (!isSameDay(day, days.current())) return;
    // A day never read is read now, rather than shown from this one entry.
    if (!home.loaded) return _getDietRecordsHomeData(day);
    if (isMap(value.dietRecords)) log('搜索栏返回对象', value.dietRecords);
    // Appends the record to its meal, adds its kcal and nutrients, recomputes the shares and joins
    // only those warnings the meal does not hold yet. A meal at 300 千卡 that gains an entry of 180
    // shows 480.
    apply(mergeSearchAddition(dataRef.current, value));
  };

  // Expects the changed entry, not the one it replaces, and sends it whole as one JSON string. The
  // caller has applied the change to the day beforehand, so the display does not wait for this
  // request.
  const _updateDietRecords = (record: Row) => {
    postQuietly(mounted, `${PATH}updateDietRecords`, { dietRecords: JSON.stringify(record) });
  };

  // Both callbacks look the day up when they are called. The first finds the record by identity,
  // so a row that an amount change has replaced, or that belongs to a day no longer held, counts
  // as gone. The second turns the reply into the meal's remaining warnings and takes the entry's
  // figures off. Once no meal has entries left, the nutrient totals are set to exactly 0 instead
  // of being subtracted, which avoids rounding residue.
  const _delDietRecords = (meal: Meal, record: Row) => {
    home.deleteEntry(
      `${PATH}delDietRecords`,
      { dietRecords: JSON.stringify(record) },
      () => dataRef.current.meals[meal].list.includes(record),
      (result) => applyDeletion(dataRef.current, meal, record, result),
    );
  };

  const openAmountDialog = (meal: Meal, entry: Row) => {
    // Per-gram values come from the entry itself: 180 千卡 for 150 克 is 1.2 per gram, so 200 on the
    // ruler gives 240. An entry of 0 grams cannot be divided this way and uses its food's per-100
    // g values, with the ruler opening at its minimum of 10.
    const start = amountDialogStart(entry);
    // Kept outside the builder so that redraws do not reset it and the confirm handler reads the
    // latest value. It starts from the entry's own figures, not the ruler's: an entry of 5 grams
    // still shows 5 although the ruler opens at 10, until the ruler reports a value.
    let working = start.working;
    const food = mapOf(entry.food);
    const width = rulerWidth(0.72);
    DialogManager.showConfirmDialog({
      contentBuilder: (setState) => (
        <div className="diary-dialog-body" data-testid="amount-dialog">
          <div className="diary-dialog-meal">{meal}</div>
          <DialogItemRow
            testId="amount-dialog-food"
            picture={fullPictureAddress(food.sketch)}
            name={textOf(food.name)}
            line={`${textOf(food.kcal)} 千卡/100克`}
            onTap={() => void appNavigator.push(<FoodDetailPage fromPage="show" food={food} date={days.current()} />, 'FoodDetailPage')}
          />
          <div className="diary-dialog-grams">{working.grams}</div>
          <div className="diary-dialog-line" data-testid="amount-line">{amountLine(working)}</div>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <RulerView
              maxValue={RULER_MAX}
              minValue={RULER_MIN}
              value={start.rulerValue}
              width={width}
              onSelectedChanged={(v) => setState(() => (working = amountAt(start.perGram, v)))}
            />
          </div>
        </div>
      ),
      onCancel: (dialog) => dialog.close(),
      onConfirm: (dialog) => {
        // The totals would be shifted even if the entry were no longer in the list, so it must
        // still be there, as the same object. When it is, the old figures come off and the new
        // ones go on: 180 becoming 240 lifts a meal from 600 to 660.
        if (dataRef.current.meals[meal].list.includes(entry)) {
          const { day, changed } = applyAmountChange(dataRef.current, meal, entry, working);
          apply(day);
          _updateDietRecords(changed);
        }
        dialog.close();
      },
    });
  };

  const mealCard = (meal: Meal) => {
    const m = data.meals[meal];
    // A meal without entries has no card, so its warnings and the way to its combination page are
    // hidden with it.
    if (m.list.length === 0) return null;
    const openCombo = () =>
      void appNavigator.push(
        <DietComboPage timeQuantum={meal} date={days.current()} combination={{ dietRecordsList: m.list }} />,
        'DietComboPage',
      );
    // The figure is the meal's stored kcal, not a sum over the rows drawn below it. Rows are keyed
    // by their id, and by position when that reads as empty text.
    return (
      <EntryCard
        key={meal}
        testId={`meal-card-${meal}`}
        title={meal}
        tag={
          m.relations.length > 0 && (
            <button
              type="button"
              className="diary-tag"
              data-testid="poisoning-tag"
              onClick={() => void appNavigator.push(<DietFoodPoisoningPage relations={m.relations} />, 'DietFoodPoisoningPage')}
              style={{ marginLeft: 8, border: 'none', color: '#fff', background: '#ED654D' }}
            >
              有食物中毒风险
            </button>
          )
        }
        figure={`${m.kcal}千卡`}
        figureTestId="meal-kcal"
        onFigure={openCombo}
      >
        {m.list.map((entry, i) => (
          <EntryRow
            key={textOf(entry.id) || i}
            controller={rows}
            picture={fullPictureAddress(mapOf(entry.food).sketch)}
            name={textOf(entry.foodDictText)}
            line={entryLine(entry)}
            onTap={() => openAmountDialog(meal, entry)}
            onDelete={() => _delDietRecords(meal, entry)}
          />
        ))}
      </EntryCard>
    );
  };

  const ringSize = 120;
  // The ring takes a percentage, so the fraction is multiplied by 100. Beyond the allowance it
  // stays full, changes colour and shows the excess in its centre: 2100 against 2000 reads 已超标
  // with 100.
  return (
    <div className="page diary-page" data-testid="diet-main-page">
      <NavBar
        onBack={() => close()}
        right={
          <button type="button" aria-label="设置目标" onClick={openTargetDialog} style={{ border: 'none', background: 'none', padding: 4 }}>
            <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M4 20h4l10.5-10.5-4-4L4 16zM13.5 6.5l4 4" fill="none" stroke="#333" strokeWidth="1.6" strokeLinejoin="round" />
            </svg>
          </button>
        }
      >
        饮食日记
      </NavBar>
      <div className="diary-scroll">
        <SearchBarButton hint="请输入食物名称" onTap={() => void openSearch()} />
        <div className="diary-card">
          <DiaryDateRow days={days} />
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <FigureColumn label="已摄入" value={read(figures.intake)} unit="千卡" valueTestId="diet-intake" />
            <div data-testid="diet-ring" data-fraction={figures.fraction} data-exceeded={figures.exceeded} style={{ position: 'relative' }}>
              <ProgressCircle
                percent={figures.fraction * 100}
                style={{
                  '--size': `${ringSize}px`,
                  '--track-width': '8px',
                  '--track-color': '#eeeeee',
                  '--fill-color': figures.exceeded ? '#ED654D' : '#5C9A7A',
                } as CSSProperties}
              >
                <div style={{ textAlign: 'center' }} data-testid="diet-ring-centre">
                  <div style={{ fontSize: 12, color: '#666' }}>{figures.stateText}</div>
                  <div style={{ fontSize: 22, fontWeight: 600 }}>{read(figures.figure)}</div>
                  <div style={{ fontSize: 11, color: '#999' }}>{`目标值 ${read(data.targetKcal)}千卡`}</div>
                </div>
              </ProgressCircle>
            </div>
            <FigureColumn label="运动消耗" value={read(data.consumeKcal)} unit="千卡" valueTestId="diet-consume" />
          </div>
          <div style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center', marginTop: 14 }} data-testid="diet-nutrients">
            {(
              [
                ['碳水化合物', 'carbohydrate'],
                ['蛋白质', 'protein'],
                ['脂肪', 'fat'],
              ] as const
            ).map(([label, key], i) => (
              <div key={key} style={{ display: 'flex', alignItems: 'center' }}>
                {i > 0 && <span style={{ color: '#ddd', margin: '0 8px' }}>|</span>}
                <div style={{ textAlign: 'center' }}>
                  <div style={{ fontSize: 13, color: '#666' }}>{label}</div>
                  <div style={{ fontSize: 12, color: '#333' }} data-testid={`nutrient-${key}`}>
                    {read(nutrientLine(data.totals[key], data.shares[key]))}
                  </div>
                </div>
              </div>
            ))}
          </div>
        </div>
        <RecordButtonsCard
          title="饮食记录"
          buttons={MEAL_BUTTONS.map(([caption, glyph, meal]) => [caption, glyph, () => void (meal ? openAddPage(meal) : openExtraMeal())] as const)}
        />
        {MEALS.map(mealCard)}
        <DiaryCalendarCard days={days} />
      </div>
    </div>
  );
}

export default DietMainPage;
