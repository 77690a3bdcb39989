/*
 * Shows one product and, unless opened with "show", lets the user record an intake through a
 * dialog. The choices sit in a ref shared by the dialog's rows and its confirmation, which checks
 * them before building the intake. From the diary the intake is posted and the page closes with
 * the server's result; from the add page it closes with the unsent intake itself. The opener reads
 * either one as the value of its push.
 */
import { useRef, type ReactNode } from 'react';
import { NavBar } from '../../../common/widget/nav_bar';
import { useMounted, usePageCloser } from '../../../common/page_route';
import { DialogManager } from '../../../common/widget/dialog_manager';
import { useLoadingCards } from '../../../common/page_request';
import { postWithCard, useFavourite } from '../diary/diary_requests';
import { dateTimeText, fullPictureAddress, type Row } from '../diary/diary_values';
import { textOf } from '../../../utils/reply_readers';
import { DetailHeaderCard, DialogItemRow, InfoCard, orNone, RadioRow, showMessageDialog, StepperRow } from '../diary/diary_widgets';
import { CARE_UNITS, PERIOD_LABELS, PERIODS } from './health_care_figures';
import '../diary/diary.css';

const PATH = '/halvo-boot/halvo/app/healthCare/';

export interface HealthyFoodDetailPageProps {
  /** "show", "healthCareDetailPage" or "healthCareAddPage". */
  fromPage: string;
  timeQuantum: string;
  healthyFood: Row;
  date: Date;
}

/** The first failure of an intake, in order, or null. */
export function intakeProblem(amount: number, unit: string, timeQuantum: string): string | null {
  // The order decides which message appears: amount 0 with no unit reports the amount. The period
  // comes last and passes without a choice when the opener already supplied one.
  if (amount === 0) return '请填写数量！';
  if (unit === '') return '请选择单位！';
  if (timeQuantum === '') return '请选择服用时段！';
  return null;
}

/**
 * One care product: its details, the favourite button, and "记录此保健品",
 * which records an intake on the diary (saved at once) or hands it back to
 * the add page. The period row reads "早", "午" and "晚" and stands for the
 * diary's periods "早保健", "午保健" and "晚保健", which is what is sent.
 */
export function HealthyFoodDetailPage({ fromPage, timeQuantum, healthyFood, date }: HealthyFoodDetailPageProps): ReactNode {
  const close = usePageCloser();
  const mounted = useMounted();
  const cards = useLoadingCards();
  const favourite = useFavourite(
    healthyFood,
    { whetherPath: `${PATH}whetherCollecting`, togglePath: `${PATH}healthyFoodCollecting`, idKey: 'healthyFoodId' },
    mounted,
    cards,
  );
  // A ref is enough because the dialog redraws through its own setState. It also keeps the choices
  // between openings, so after a failed check or a cancel the dialog comes back as the user left
  // it.
  const choice = useRef({ amount: 0, unit: '', timeQuantum });

  const _healthCareRecordsBySearchAdd = (intake: Row) => {
    // A null result is turned into undefined, the same value as closing without a record, and the
    // openers merge nothing unless they get a map.
    postWithCard(cards, mounted, `${PATH}healthCareRecordsBySearchAdd`, { healthCareRecords: intake, takeTime: dateTimeText(date) }, (map) =>
      close(map.result ?? undefined),
    );
  };

  const picture = fullPictureAddress(healthyFood.photograph);
  const openRecordDialog = () => {
    // This is the ref's own object and not a copy, so what the rows write is still there at the
    // next opening.
    const c = choice.current;
    DialogManager.showConfirmDialog({
      contentBuilder: (setState) => (
        <div className="diary-dialog-body" data-testid="care-record-dialog">
          <DialogItemRow picture={picture} name={textOf(healthyFood.name)} line={`${textOf(healthyFood.brand)} ${textOf(healthyFood.type)}`} />
          <StepperRow title="数量" value={c.amount} min={0} max={1000} onChange={(v) => setState(() => (c.amount = v))} />
          <RadioRow title="单位" options={CARE_UNITS} value={c.unit} onChange={(v) => setState(() => (c.unit = v))} />
          {fromPage === 'healthCareDetailPage' && (
            <RadioRow title="时段" options={PERIODS} labels={PERIOD_LABELS} value={c.timeQuantum} onChange={(v) => setState(() => (c.timeQuantum = v))} />
          )}
        </div>
      ),
      onCancel: (dialog) => dialog.close(),
      onConfirm: (dialog) => {
        // The dialog closes before the check, so a failure message appears over the page and the
        // user opens the dialog again to correct the choice.
        dialog.close();
        const problem = intakeProblem(c.amount, c.unit, c.timeQuantum);
        if (problem) {
          showMessageDialog(problem);
          return;
        }
        // The name travels along because the add page labels its picked row with it. The period is
        // the long form, such as "早保健", since the row's options are PERIODS and the short labels
        // are just shown.
        const intake: Row = { medicineId: healthyFood.id, amount: c.amount, unit: c.unit, timeQuantum: c.timeQuantum, name: healthyFood.name };
        if (fromPage === 'healthCareDetailPage') _healthCareRecordsBySearchAdd(intake);
        else close(intake);
      },
    });
  };

  // With "show" the record button is left out, so a visit from a dialog or a combination is for
  // reading and for the favourite button.
  return (
    <div className="page diary-page" data-testid="healthy-food-detail-page">
      <NavBar onBack={() => close()}>保健品详情</NavBar>
      <div className="diary-scroll">
        <DetailHeaderCard
          picture={picture}
          name={textOf(healthyFood.name)}
          line={textOf(healthyFood.brand)}
          isCollecting={favourite.isCollecting}
          onFavourite={favourite.toggle}
        />
        <InfoCard
          title="详情信息"
          rows={(
            [
              ['品牌', 'brand'],
              ['类型', 'type'],
              ['功效', 'effect'],
              ['禁忌', 'alias'],
            ] as const
          ).map(([label, key]) => [label, key, orNone(healthyFood[key])] as const)}
        />
        {fromPage !== 'show' && (
          <button type="button" className="diary-wide-button" onClick={openRecordDialog}>
            记录此保健品
          </button>
        )}
      </div>
    </div>
  );
}
