/*
 * Shows one food of the catalogue and lets the user record an amount of it. The dialog keeps its
 * working figures in local variables, which the ruler rewrites from per-gram values and the
 * confirm handler turns into an entry. Where the page was opened from decides what happens next:
 * coming from the diary, the entry is posted and the page closes with the server's result, and
 * otherwise it closes with the unsaved entry itself.
 */
import type { ReactNode } from 'react';
import { NavBar } from '../../../common/widget/nav_bar';
import { useMounted, usePageCloser } from '../../../common/page_route';
import { log } from '../../../platform/adapters/logger';
import { DialogManager } from '../../../common/widget/dialog_manager';
import { RulerView } from '../../view/ruler/ruler_view';
import { useLoadingCards } from '../../../common/page_request';
import { postWithCard, useFavourite } from '../diary/diary_requests';
import { dateTimeText, fullPictureAddress, type Row } from '../diary/diary_values';
import { numOf, textOf } from '../../../utils/reply_readers';
import { DetailHeaderCard, DialogItemRow, InfoCard, orNone, RadioRow, rulerWidth, showMessageDialog } from '../diary/diary_widgets';
import { amountAt, amountLine, foodAmountStart, MEALS, RULER_MAX, RULER_MIN, type AmountWorking } from './diet_figures';
import '../diary/diary.css';

const PATH = '/halvo-boot/halvo/app/diet/';

/**
 * `fromPage` steers three things: "show" removes the record button, "dietDetailPage" adds the
 * choice of meal and saves at once, and other values hand the entry back unsaved.
 */
export interface FoodDetailPageProps {
  /** "show", "dietDetailPage" or "dietAddPage". */
  fromPage: string;
  food: Row;
  date: Date;
}

/**
 * One food of the catalogue: nutrients per 100 g, the favourite button, and
 * "记录此食物", which records it for a meal of the diary (saved at once) or
 * hands the entry back to the add page.
 */
export function FoodDetailPage({ fromPage, food, date }: FoodDetailPageProps): ReactNode {
  const close = usePageCloser();
  const mounted = useMounted();
  const cards = useLoadingCards();
  const favourite = useFavourite(food, { whetherPath: `${PATH}whetherFoodCollecting`, togglePath: `${PATH}foodCollecting`, idKey: 'foodId' }, mounted, cards);

  const _dietRecordsBySearchAdd = (entry: Row) => {
    // The date is that of the diary day being viewed, so food can be recorded for a day other than
    // today. A null result becomes undefined, the same as closing with no value, and the diary
    // then merges nothing.
    postWithCard(cards, mounted, `${PATH}dietRecordsBySearchAdd`, { dietRecords: entry, timeRecord: dateTimeText(date) }, (map) => close(map.result ?? undefined));
  };

  const openRecordDialog = () => {
    log(food);
    // The catalogue's values are per 100 g, so 116 千卡 becomes 1.16 per gram and 250 on the ruler
    // gives 290. The working figures start at 100 g, in step with the ruler's opening value.
    const { per, working } = foodAmountStart(food);
    let w: AmountWorking = working;
    // Empty means that no meal has been chosen. Only the diary route shows the radio row, so an
    // entry handed back to the add page carries the empty text.
    let timeQuantum = '';
    DialogManager.showConfirmDialog({
      contentBuilder: (setState) => (
        <div className="diary-dialog-body" data-testid="record-dialog">
          <DialogItemRow picture={fullPictureAddress(food.sketch)} name={textOf(food.name)} line={`${textOf(food.kcal)} 千卡/100克`} />
          <div className="diary-dialog-grams">{w.grams}</div>
          <div className="diary-dialog-line" data-testid="amount-line">{amountLine(w)}</div>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <RulerView maxValue={RULER_MAX} minValue={RULER_MIN} value={100} width={rulerWidth(0.75)} onSelectedChanged={(v) => setState(() => (w = amountAt(per, v)))} />
          </div>
          {fromPage === 'dietDetailPage' && <RadioRow title="时段" options={MEALS} value={timeQuantum} onChange={(v) => setState(() => (timeQuantum = v))} />}
        </div>
      ),
      onCancel: (dialog) => dialog.close(),
      onConfirm: (dialog) => {
        // Closed first, because the steps below either show a message dialog or may close the page
        // itself.
        dialog.close();
        if (fromPage === 'dietDetailPage' && timeQuantum === '') {
          showMessageDialog('请选择进食类型！');
          return;
        }
        // Nutrients keep the unrounded products, while kcal is read back from the displayed text
        // and so equals what the user saw. Name and sketch travel along, so the receiver can draw
        // the entry without looking the food up.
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

  // A user-defined food ('1') gets no picture address. The name falls back to `foodDictText` only
  // when `name` is null or undefined, not when it is empty.
  return (
    <div className="page diary-page" data-testid="food-detail-page">
      <NavBar onBack={() => close()}>食物详情</NavBar>
      <div className="diary-scroll">
        <DetailHeaderCard
          picture={food.userDefined === '1' ? null : fullPictureAddress(food.sketch)}
          name={textOf(food.name ?? food.foodDictText)}
          line={`${textOf(food.kcal)} 千卡/100克`}
          isCollecting={favourite.isCollecting}
          onFavourite={favourite.toggle}
        />
        <InfoCard
          title="营养元素"
          rows={(
            [
              ['热量', 'kcal', '千卡'],
              ['蛋白质', 'protein', '克'],
              ['脂肪', 'fat', '克'],
              ['碳水化合物', 'carbohydrate', '克'],
              ['纤维素', 'cellulose', '克'],
            ] as const
          ).map(([label, key, unit]) => [label, key, `${textOf(food[key])}${unit}`] as const)}
        />
        <InfoCard
          title="其他信息"
          rows={(
            [
              ['别名', 'alias'],
              ['功效', 'effect'],
              ['适合人群', 'beseem'],
            ] as const
          ).map(([label, key]) => [label, key, orNone(food[key])] as const)}
        />
        {fromPage !== 'show' && (
          <button type="button" className="diary-wide-button" onClick={openRecordDialog}>
            记录此食物
          </button>
        )}
      </div>
    </div>
  );
}
