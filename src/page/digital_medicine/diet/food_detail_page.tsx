import { useEffect, useRef, useState, type ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { useMounted, usePageCloser } from '../../../common/page_route';
import { log } from '../../../platform/logger';
import { screenMetrics } from '../../../platform/screen';
import { DialogManager } from '../../../utils/dialog_manager';
import { DioManager, type ApiMap } from '../../../utils/dio_manager';
import { RulerView } from '../../view/ruler/ruler_view';
import { useLoadingCards } from '../diary/add_page_parts';
import { Chevron, DiaryIcon, GLYPH } from '../diary/diary_icons';
import { accepted, api, dateTimeText, fullPictureAddress, isTrue, numOf, showBottomError, textOf, type Row } from '../diary/diary_values';
import { Picture, RadioRow, showMessageDialog } from '../diary/diary_widgets';
import { amountAt, amountLine, MEALS, RULER_MAX, RULER_MIN, type AmountWorking } from './diet_figures';
import '../diary/diary.css';

const PATH = '/halvo-boot/halvo/app/diet/';

export interface FoodDetailPageProps {
  /** "show", "dietDetailPage" or "dietAddPage". */
  fromPage: string;
  food: Row;
  date: Date;
}

/** A row's value, or "无" when the food has none. */
function orNone(v: unknown): string {
  return v === undefined || v === null ? '无' : textOf(v);
}

/**
 * One food of the catalogue: nutrients per 100 g, the favourite button, and
 * "记录此食物", which records it for a meal of the diary (saved at once) or
 * hands the entry back to the add page.
 */
export function FoodDetailPage({ fromPage, food, date }: FoodDetailPageProps): ReactNode {
  const close = usePageCloser();
  const mounted = useMounted();
  const openCard = useLoadingCards();
  const [isCollecting, setIsCollecting] = useState(false);
  const collecting = useRef(false);
  const setCollecting = (v: boolean) => {
    collecting.current = v;
    setIsCollecting(v);
  };

  useEffect(() => {
    const timer = setTimeout(() => {
      void new DioManager().get(
        api(`${PATH}whetherFoodCollecting`),
        { foodId: food.id },
        (map) => {
          if (!mounted.current) return;
          if (!accepted(map)) return showBottomError(map);
          setCollecting(isTrue(map.result));
        },
        (map) => mounted.current && showBottomError(map),
      );
    }, 0);
    return () => clearTimeout(timer);
  }, [food, mounted]);

  const _foodCollecting = () => {
    const before = collecting.current;
    setCollecting(!before);
    const done = openCard();
    const failed = (map: ApiMap) => {
      done();
      if (!mounted.current) return;
      // The server kept its state: so does the button.
      setCollecting(before);
      showBottomError(map);
    };
    void new DioManager().post(
      api(`${PATH}foodCollecting`),
      { foodId: food.id },
      (map) => {
        if (!accepted(map)) return failed(map);
        done();
        if (mounted.current && (map.result === 'true' || map.result === 'false' || typeof map.result === 'boolean')) setCollecting(isTrue(map.result));
      },
      failed,
    );
  };

  const _dietRecordsBySearchAdd = (entry: Row) => {
    const done = openCard();
    void new DioManager().post(
      api(`${PATH}dietRecordsBySearchAdd`),
      { dietRecords: entry, timeRecord: dateTimeText(date) },
      (map) => {
        done();
        if (!mounted.current) return;
        if (!accepted(map)) return showBottomError(map);
        close(map.result ?? undefined);
      },
      (map) => {
        done();
        if (mounted.current) showBottomError(map);
      },
    );
  };

  const openRecordDialog = () => {
    log(food);
    const per = { kcal: numOf(food.kcal) * 0.01, carbohydrate: numOf(food.carbohydrate) * 0.01, protein: numOf(food.protein) * 0.01, fat: numOf(food.fat) * 0.01 };
    let w: AmountWorking = {
      grams: 100,
      kcalText: textOf(food.kcal) === '' ? '0' : textOf(food.kcal),
      carbohydrate: numOf(food.carbohydrate),
      protein: numOf(food.protein),
      fat: numOf(food.fat),
    };
    let timeQuantum = '';
    DialogManager.showConfirmDialog({
      contentBuilder: (setState) => (
        <div className="diary-dialog-body" data-testid="record-dialog">
          <div className="diary-row">
            <Picture src={fullPictureAddress(food.sketch)} width={45} height={60} />
            <div className="diary-row-text">
              <div className="diary-row-name">{textOf(food.name)}</div>
              <div className="diary-row-sub">{`${textOf(food.kcal)} 千卡/100克`}</div>
            </div>
            <Chevron />
          </div>
          <div className="diary-dialog-grams">{w.grams}</div>
          <div className="diary-dialog-line" data-testid="amount-line">{amountLine(w)}</div>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <RulerView maxValue={RULER_MAX} minValue={RULER_MIN} value={100} width={Math.round(screenMetrics.widthPx * 0.75)} onSelectedChanged={(v) => setState(() => (w = amountAt(per, v)))} />
          </div>
          {fromPage === 'dietDetailPage' && <RadioRow title="时段" options={MEALS} value={timeQuantum} onChange={(v) => setState(() => (timeQuantum = v))} />}
        </div>
      ),
      onCancel: (dialog) => dialog.close(),
      onConfirm: (dialog) => {
        dialog.close();
        if (fromPage === 'dietDetailPage' && timeQuantum === '') {
          showMessageDialog('请选择进食类型！');
          return;
        }
        const entry: Row = {
          foodId: food.id,
          unit: w.grams,
          kcal: numOf(w.kcalText),
          fat: w.fat,
          protein: w.protein,
          carbohydrate: w.carbohydrate,
          timeQuantum,
          sketch: food.sketch,
          name: food.name,
        };
        if (fromPage === 'dietDetailPage') _dietRecordsBySearchAdd(entry);
        else close(entry);
      },
    });
  };

  const w = Math.round(screenMetrics.widthPx * 0.1);
  const h = Math.round(screenMetrics.heightPx * 0.08);
  return (
    <div className="page diary-page" data-testid="food-detail-page">
      <NavBar onBack={() => close()}>食物详情</NavBar>
      <div className="diary-scroll">
        <div className="diary-card" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <Picture src={food.userDefined === '1' ? null : fullPictureAddress(food.sketch)} width={w} height={h} />
          <div className="diary-row-text">
            <div style={{ fontSize: 16, fontWeight: 500, color: '#222' }}>{textOf(food.name ?? food.foodDictText)}</div>
            <div className="diary-row-sub">{`${textOf(food.kcal)} 千卡/100克`}</div>
          </div>
          <button
            type="button"
            data-testid="favourite-button"
            data-collecting={isCollecting}
            aria-label={isCollecting ? '取消收藏' : '收藏'}
            onClick={_foodCollecting}
            style={{ border: 'none', background: 'none', padding: 6 }}
          >
            <DiaryIcon glyph={isCollecting ? GLYPH.favourite : GLYPH.notFavourite} size={26} color={isCollecting ? '#ED654D' : '#999'} />
          </button>
        </div>
        <div className="diary-card">
          <div className="diary-card-title">营养元素</div>
          {(
            [
              ['热量', 'kcal', '千卡'],
              ['蛋白质', 'protein', '克'],
              ['脂肪', 'fat', '克'],
              ['碳水化合物', 'carbohydrate', '克'],
              ['纤维素', 'cellulose', '克'],
            ] as const
          ).map(([label, key, unit]) => (
            <div key={key} className="diary-info-row">
              <span>{label}</span>
              <span>{`${textOf(food[key])}${unit}`}</span>
            </div>
          ))}
        </div>
        <div className="diary-card">
          <div className="diary-card-title">其他信息</div>
          {(
            [
              ['别名', 'alias'],
              ['功效', 'effect'],
              ['适合人群', 'beseem'],
            ] as const
          ).map(([label, key]) => (
            <div key={key} className="diary-info-row">
              <span>{label}</span>
              <span>{orNone(food[key])}</span>
            </div>
          ))}
        </div>
        {fromPage !== 'show' && (
          <button type="button" className="diary-wide-button" onClick={openRecordDialog}>
            记录此食物
          </button>
        )}
      </div>
    </div>
  );
}
