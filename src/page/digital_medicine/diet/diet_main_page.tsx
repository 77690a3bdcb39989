import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { NavBar, ProgressCircle } from 'antd-mobile';
import { CalendarPage } from '../../../common/widget/calendar';
import { showInputDialog } from '../../../common/widget/input_dialog';
import { useMounted, usePageCloser } from '../../../common/page_route';
import { log } from '../../../platform/logger';
import { appNavigator } from '../../../platform/navigator';
import { screenMetrics } from '../../../platform/screen';
import { DioManager, type ApiMap } from '../../../utils/dio_manager';
import { DialogManager } from '../../../utils/dialog_manager';
import { HalvoSharedPreference } from '../../../utils/halvo_shared_preference';
import { LoadingDialogUtil } from '../../../utils/loading_dialog_util';
import { showToast } from '../../../utils/toast';
import { RulerView } from '../../view/ruler/ruler_view';
import { DiaryIcon, GLYPH, Chevron } from '../diary/diary_icons';
import { accepted, api, dateTimeText, fullPictureAddress, isMap, mapOf, sameDay, showBottomError, textOf, withoutDay, withRecordDays, type Row } from '../diary/diary_values';
import { CalendarLegend, DateRow, Picture, SearchBarButton, showChoiceDialog } from '../diary/diary_widgets';
import { EntryRow, useRowController } from '../diary/entry_rows';
import { useDiaryDays } from '../diary/use_diary_days';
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

const PATH = '/halvo-boot/halvo/app/diet/';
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
  const [data, setData] = useState<DietDay>(emptyDietDay);
  const dataRef = useRef(data);
  const [marked, setMarked] = useState<Date[]>([]);
  const markedRef = useRef(marked);
  const rows = useRowController();
  const cards = useRef(new Set<{ close(): void }>());

  const apply = (next: DietDay) => {
    dataRef.current = next;
    setData(next);
  };
  const mark = (next: Date[]) => {
    markedRef.current = next;
    setMarked(next);
  };

  useEffect(() => {
    const open = cards.current;
    return () => {
      for (const c of open) c.close();
    };
  }, []);

  const _getDietRecordsHomeData = (day: Date) => {
    const card = LoadingDialogUtil.showLoadingDialog();
    cards.current.add(card);
    const done = () => {
      cards.current.delete(card);
      card.close();
    };
    const fail = (map: ApiMap) => {
      done();
      if (mounted.current) showBottomError(map);
    };
    void new DioManager().get(
      api(`${PATH}getDietRecordsHomeData`),
      { day: dateTimeText(day) },
      (map) => {
        if (!accepted(map)) return fail(map);
        // A day the user has moved away from is not drawn under another date.
        if (mounted.current && sameDay(day, days.current())) {
          apply(readDietHomeData(map.result));
          mark(withRecordDays(markedRef.current, mapOf(map.result).onRecordList));
        }
        done();
      },
      fail,
    );
  };

  const days = useDiaryDays(_getDietRecordsHomeData);
  const figures = calorieFigures(data);

  const _updateTargetKcal = (value: number) => {
    void new DioManager().post(
      api(`${PATH}updateTargetKcal`),
      { targetKcal: value },
      (map) => {
        if (!mounted.current) return;
        if (!accepted(map)) return showBottomError(map);
        apply({ ...dataRef.current, targetKcal: value });
      },
      (map) => mounted.current && showBottomError(map),
    );
  };

  const openTargetDialog = () => {
    showInputDialog({
      title: '饮食日记-目标千卡',
      hint: '请输入目标千卡',
      text: '',
      maxLength: 10,
      onConfirm: (text) => {
        const value = parseTarget(text);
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
    const day = days.current();
    const summary = await appNavigator.push<unknown>(
      <DietAddPage timeQuantum={meal} date={day} mealRecords={[...dataRef.current.meals[meal].list]} />,
      'DietAddPage',
    );
    if (!mounted.current) return;
    if (isMap(summary)) {
      apply(mergeMealSummary(dataRef.current, summary));
    } else if (sameDay(day, days.current())) {
      // Every add was saved already: show the day as the server now holds it.
      _getDietRecordsHomeData(days.current());
    }
  };

  const openExtraMeal = async () => {
    const choice = await showChoiceDialog('请选择加餐', '点击选择框外任意地方关闭', ['早餐加餐', '午餐加餐', '晚餐加餐']);
    if (choice !== null && mounted.current) void openAddPage(MEALS[choice]);
  };

  const openSearch = async () => {
    const stored = HalvoSharedPreference.getStringList(DIET_HISTORY_KEY);
    const day = days.current();
    const value = await appNavigator.push<unknown>(
      <DietSearchPage historyList={stored.length > 0 ? [...stored] : []} date={day} fromPage="dietDetailPage" />,
      'DietSearchPage',
    );
    if (!mounted.current || !isMap(value)) return;
    // The entry belongs to the day it was recorded on.
    if (!sameDay(day, days.current())) return;
    if (isMap(value.dietRecords)) log('搜索栏返回对象', value.dietRecords);
    apply(mergeSearchAddition(dataRef.current, value));
  };

  const _updateDietRecords = (record: Row) => {
    void new DioManager().post(
      api(`${PATH}updateDietRecords`),
      { dietRecords: JSON.stringify(record) },
      (map) => mounted.current && !accepted(map) && showBottomError(map),
      (map) => mounted.current && showBottomError(map),
    );
  };

  const _delDietRecords = (meal: Meal, record: Row) => {
    const day = days.current();
    void new DioManager().post(
      api(`${PATH}delDietRecords`),
      { dietRecords: JSON.stringify(record) },
      (map) => {
        if (!mounted.current) return;
        if (!accepted(map)) return showBottomError(map);
        if (!sameDay(day, days.current()) || !dataRef.current.meals[meal].list.includes(record)) return;
        const { day: next, dayEmptied } = applyDeletion(dataRef.current, meal, record, map.result);
        apply(next);
        if (dayEmptied) mark(withoutDay(markedRef.current, day));
      },
      (map) => mounted.current && showBottomError(map),
    );
  };

  const openAmountDialog = (meal: Meal, entry: Row) => {
    const start = amountDialogStart(entry);
    let working = start.working;
    const food = mapOf(entry.food);
    const width = Math.round(screenMetrics.widthPx * 0.72);
    DialogManager.showConfirmDialog({
      contentBuilder: (setState) => (
        <div className="diary-dialog-body" data-testid="amount-dialog">
          <div className="diary-dialog-meal">{meal}</div>
          <div
            className="diary-row"
            data-testid="amount-dialog-food"
            onClick={() => void appNavigator.push(<FoodDetailPage fromPage="show" food={food} date={days.current()} />, 'FoodDetailPage')}
          >
            <Picture src={fullPictureAddress(food.sketch)} width={45} height={60} />
            <div className="diary-row-text">
              <div className="diary-row-name">{textOf(food.name)}</div>
              <div className="diary-row-sub">{`${textOf(food.kcal)} 千卡/100克`}</div>
            </div>
            <Chevron />
          </div>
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
    if (m.list.length === 0) return null;
    const openCombo = () =>
      void appNavigator.push(
        <DietComboPage timeQuantum={meal} date={days.current()} combination={{ dietRecordsList: m.list }} />,
        'DietComboPage',
      );
    return (
      <div key={meal} className="diary-card" data-testid={`meal-card-${meal}`}>
        <div style={{ display: 'flex', alignItems: 'center', marginBottom: 6 }}>
          <span className="diary-card-title" style={{ marginBottom: 0 }}>{meal}</span>
          {m.relations.length > 0 && (
            <button
              type="button"
              className="diary-tag"
              data-testid="poisoning-tag"
              onClick={() => void appNavigator.push(<DietFoodPoisoningPage relations={m.relations} />, 'DietFoodPoisoningPage')}
              style={{ marginLeft: 8, border: 'none', color: '#fff', background: '#ED654D' }}
            >
              有食物中毒风险
            </button>
          )}
          <button type="button" onClick={openCombo} data-testid="meal-kcal" style={{ marginLeft: 'auto', border: 'none', background: 'none', display: 'flex', alignItems: 'center', gap: 4, color: '#666', fontSize: 14 }}>
            {`${m.kcal}千卡`}
            <Chevron />
          </button>
        </div>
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
      </div>
    );
  };

  const ringSize = 120;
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
          <DateRow day={days.selected} onPrevious={days.previous} onNext={days.next} />
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <div style={{ textAlign: 'center', width: 80 }}>
              <div style={{ fontSize: 13, color: '#666' }}>已摄入</div>
              <div style={{ fontSize: 20, fontWeight: 600 }} data-testid="diet-intake">{figures.intake}</div>
              <div style={{ fontSize: 12, color: '#999' }}>千卡</div>
            </div>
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
                  <div style={{ fontSize: 22, fontWeight: 600 }}>{figures.figure}</div>
                  <div style={{ fontSize: 11, color: '#999' }}>{`目标值 ${data.targetKcal}千卡`}</div>
                </div>
              </ProgressCircle>
            </div>
            <div style={{ textAlign: 'center', width: 80 }}>
              <div style={{ fontSize: 13, color: '#666' }}>运动消耗</div>
              <div style={{ fontSize: 20, fontWeight: 600 }} data-testid="diet-consume">{data.consumeKcal}</div>
              <div style={{ fontSize: 12, color: '#999' }}>千卡</div>
            </div>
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
                    {nutrientLine(data.totals[key], data.shares[key])}
                  </div>
                </div>
              </div>
            ))}
          </div>
        </div>
        <div className="diary-card">
          <div className="diary-card-title">饮食记录</div>
          <div className="diary-buttons">
            {MEAL_BUTTONS.map(([caption, glyph, meal]) => (
              <button key={caption} type="button" onClick={() => void (meal ? openAddPage(meal) : openExtraMeal())}>
                <DiaryIcon glyph={glyph} size={28} />
                {caption}
              </button>
            ))}
          </div>
        </div>
        {MEALS.map(mealCard)}
        <div className="diary-card">
          <CalendarPage
            onTap={days.onCalendarTap}
            initDisplayDate={days.selected}
            maxDate={days.now}
            onRecordList={marked}
            controller={days.controller}
          />
          <CalendarLegend />
        </div>
      </div>
    </div>
  );
}

export default DietMainPage;
