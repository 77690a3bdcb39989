/*
 * Shows one day's intakes and keeps them in step with what the pages and dialogs opened from here
 * bring back. The shared home hook loads the day and holds it both as render data and as a ref,
 * and changes go through the pure functions of the figures module and then through apply. Handlers
 * that wait for another page remember the day they started on and drop the result if the user has
 * moved to a different one. An edit shows at once and is posted afterwards, while a deletion goes
 * through the hook's own helper.
 */
import type { ReactNode } from 'react';
import { NavBar } from '../../../common/widget/nav_bar';
import { useMounted, usePageCloser } from '../../../common/page_route';
import { appNavigator } from '../../../platform/frame/navigator';
import { DialogManager } from '../../../common/widget/dialog_manager';
import { readSearchHistory } from '../../../utils/search_history';
import { ChartSampleData } from '../../../common/chart_sample_data';
import { GLYPH } from '../diary/diary_icons';
import { postQuietly } from '../diary/diary_requests';
import { fullPictureAddress, type Row } from '../diary/diary_values';
import { isMap, numOf, textOf } from '../../../utils/reply_readers';
import { DialogItemRow, RadioRow, SearchBarButton, StepperRow } from '../diary/diary_widgets';
import { EntryRow, useRowController } from '../diary/entry_rows';
import { EntryCard, FigureColumn, RecordButtonsCard, UNREAD_FIGURE, useDiaryHome } from '../diary/main_page_parts';
import { HealthCareAddPage } from './health_care_add_page';
import { RoundedColumnChart } from './health_care_chart';
import { HealthCareComboPage } from './health_care_combo_page';
import {
  applyCareDeletion,
  CARE_UNITS,
  applyCareEdit,
  careLine,
  chartPoints,
  countOf,
  emptyCareDay,
  mergeSavedPeriod,
  mergeSearchRecord,
  PERIODS,
  readCareHomeData,
  withoutProducts,
  type CareDay,
  type Period,
} from './health_care_figures';
import { HealthCareSearchPage, HEALTHCARE_HISTORY_KEY } from './health_care_search_page';
import { HealthyFoodDetailPage } from './healthy_food_detail_page';
import '../diary/diary.css';
import { isSameDay } from '../../../common/widget/calendar_days';
import { DiaryCalendarCard, DiaryDateRow } from '../diary/diary_day_views';

const PATH = '/halvo-boot/halvo/app/healthCare/';
const BUTTONS: [Period, number][] = [
  ['早保健', GLYPH.careMorning],
  ['午保健', GLYPH.careNoon],
  ['晚保健', GLYPH.careEvening],
];

/** The care-product diary: one day's intakes in three periods and the last intake on record. */
export function HealthCareMainPage(): ReactNode {
  const close = usePageCloser();
  const mounted = useMounted();
  const home = useDiaryHome<CareDay>(`${PATH}getHealthCareRecordsHomeData`, emptyCareDay, readCareHomeData, mounted);
  // Rendering reads data, while the handlers read dataRef.current: after an await, data would
  // still be the value of the render that created the handler.
  const { data, dataRef, apply, days } = home;
  const rows = useRowController();

  const openAddPage = async (period: Period) => {
    // The day is taken before the page opens, because the record belongs to this day even if
    // another is current on return.
    const day = days.current();
    // Collects ids while the add page is open, since several products may be deleted in one visit
    // and the visit may end without a save.
    const deleted = new Set<unknown>();
    const result = await appNavigator.push<unknown>(
      <HealthCareAddPage
        timeQuantum={period}
        date={day}
        periodRecords={[...dataRef.current.lists[period]]}
        onCustomDeleted={(id) => deleted.add(id)}
      />,
      'HealthCareAddPage',
    );
    // A result for another day must not be merged into the lists now shown.
    if (!mounted.current || !isSameDay(day, days.current())) return;
    // A deleted custom product took its records with it: none of them stays on the page, even
    // when the day cannot be read again now, and the day is read again as the server holds it.
    if (deleted.size > 0) apply(withoutProducts(dataRef.current, deleted));
    // The ref is read again so that the merge builds on the removal above. The merge replaces just
    // the opened period's list, so entries of a deleted product in the other two periods depend on
    // that removal.
    if (isMap(result) && home.loaded) {
      const next = mergeSavedPeriod(dataRef.current, period, result);
      apply(next);
      days.markListed(next.onRecordList);
    }
    // A day never read is read now, rather than shown from what this save changed.
    if (deleted.size > 0 || (isMap(result) && !home.loaded)) home.load(day);
  };

  const openSearch = async () => {
    const day = days.current();
    // The empty period makes the user choose one in the record dialog, and this fromPage value
    // makes the detail page save at once. What comes back is therefore the server's reply, already
    // stored, and needs no further post.
    const record = await appNavigator.push<unknown>(
      <HealthCareSearchPage historyList={readSearchHistory(HEALTHCARE_HISTORY_KEY)} date={day} timeQuantum="" fromPage="healthCareDetailPage" />,
      'HealthCareSearchPage',
    );
    if (!mounted.current || !isMap(record) || !isSameDay(day, days.current())) return;
    // Adding one record to a day that was never read would pass it off as the whole day, so the
    // day is loaded instead.
    if (!home.loaded) return home.load(day);
    apply(mergeSearchRecord(dataRef.current, record));
  };

  const _updateHealthyFood = (period: Period, entry: Row, edited: Row) => {
    // The test is by object identity. If the lists were replaced while the dialog was open, the
    // old entry is no longer among them, and the edit is neither shown nor sent.
    if (!dataRef.current.lists[period].includes(entry)) return;
    // Must follow the test above: once applied, the edited copy stands in the entry's place and
    // the entry itself is no longer found.
    apply(applyCareEdit(dataRef.current, period, entry, edited));
    postQuietly(mounted, `${PATH}updateHealthCareRecords`, { healthCareRecords: JSON.stringify(edited) });
  };

  const _delHealthCareRecords = (period: Period, entry: Row) => {
    // The last two functions read the ref when they are called, so a deletion is checked against
    // and applied to the lists as they are then, not as they were at the tap.
    home.deleteEntry(
      `${PATH}delHealthCareRecords`,
      { healthCareRecords: JSON.stringify(entry) },
      () => dataRef.current.lists[period].includes(entry),
      (result) => applyCareDeletion(dataRef.current, period, entry, result),
      true,
    );
  };

  const openAmountDialog = (period: Period, entry: Row) => {
    // The dialog edits a copy: "取消" leaves the entry as it was.
    const copy: Row = { ...entry, amount: Math.round(numOf(entry.amount)) };
    // The copy's amount is rounded to a whole number, so 2.4 opens the stepper at 2, and
    // confirming stores 2 even if nothing else was changed. The range starts at 0 here, whereas
    // the add page's dialog starts at 1.
    DialogManager.showConfirmDialog({
      contentBuilder: (setState) => (
        <div className="diary-dialog-body" data-testid="care-amount-dialog">
          <div className="diary-dialog-meal">{period}</div>
          <DialogItemRow
            picture={fullPictureAddress(entry.photograph)}
            name={textOf(entry.name)}
            line={`${textOf(entry.brand)} ${textOf(entry.type)}`}
            onTap={() =>
              void appNavigator.push(<HealthyFoodDetailPage fromPage="show" timeQuantum="" healthyFood={entry} date={days.current()} />, 'HealthyFoodDetailPage')
            }
          />
          <StepperRow title="数量" value={numOf(copy.amount)} min={0} max={1000} onChange={(v) => setState(() => (copy.amount = v))} />
          <RadioRow title="单位" options={CARE_UNITS} value={textOf(copy.unit)} onChange={(v) => setState(() => (copy.unit = v))} />
        </div>
      ),
      onCancel: (dialog) => dialog.close(),
      onConfirm: (dialog) => {
        _updateHealthyFood(period, entry, copy);
        dialog.close();
      },
    });
  };

  const periodCard = (period: Period) => {
    const list = data.lists[period];
    if (list.length === 0) return null;
    // The period's entries are passed as a combination without an id, so the user can build a new
    // one from what was recorded.
    const openCombo = () =>
      void appNavigator.push(
        <HealthCareComboPage timeQuantum={period} date={days.current()} combination={{ medicineRecordsList: list }} />,
        'HealthCareComboPage',
      );
    // An entry without an id falls back to its index as the key.
    return (
      <EntryCard key={period} testId={`period-card-${period}`} title={period} figure={`${list.length}次`} onFigure={openCombo}>
        {list.map((entry, i) => (
          <EntryRow
            key={textOf(entry.id) || i}
            controller={rows}
            picture={fullPictureAddress(entry.photograph)}
            name={textOf(entry.name)}
            line={careLine(entry)}
            onTap={() => openAmountDialog(period, entry)}
            onDelete={() => _delHealthCareRecords(period, entry)}
          />
        ))}
      </EntryCard>
    );
  };

  const recent = data.recently;
  // Until a day was read the figures show dashes, never zeros.
  const read = <V,>(v: V): V | string => (home.loaded ? v : UNREAD_FIGURE);
  // With two entries in "早保健", none in "午保健" and one in "晚保健", the total reads 3, the periods read
  // 2, 0 and 1, the chart gets 1, 0 and 1, and two period cards follow, as an empty period returns
  // null.
  return (
    <div className="page diary-page" data-testid="health-care-main-page">
      <NavBar onBack={() => close()}>保健日记</NavBar>
      <div className="diary-scroll">
        <SearchBarButton hint="请输入保健品名称" onTap={() => void openSearch()} />
        <div className="diary-card">
          <DiaryDateRow days={days} />
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <FigureColumn label="今日保健" value={read(countOf(data))} unit="次" valueTestId="care-count" />
            <RoundedColumnChart points={chartPoints(data).map((p) => new ChartSampleData(p.x, p.y))} width={150} height={100} />
            <FigureColumn
              label="上次保健"
              value={home.loaded ? (recent ? textOf(recent.amount) : '') : UNREAD_FIGURE}
              unit={home.loaded ? (recent ? `${textOf(recent.unit)}(${textOf(recent.name)})` : '无') : ''}
              width={90}
              testId="care-recently"
            />
          </div>
          <div style={{ display: 'flex', justifyContent: 'space-around', marginTop: 12 }} data-testid="care-periods">
            {PERIODS.map((p, i) => (
              <div key={p} style={{ display: 'flex', alignItems: 'center' }}>
                {i > 0 && <span style={{ color: '#ddd', margin: '0 8px' }}>|</span>}
                <div style={{ textAlign: 'center' }}>
                  <div style={{ fontSize: 13, color: '#666' }}>{p}</div>
                  <div style={{ fontSize: 13, color: '#333' }}>{`${read(data.lists[p].length)}次`}</div>
                </div>
              </div>
            ))}
          </div>
        </div>
        <RecordButtonsCard title="保健记录" buttons={BUTTONS.map(([period, glyph]) => [`+${period}`, glyph, () => void openAddPage(period)] as const)} />
        {PERIODS.map(periodCard)}
        <DiaryCalendarCard days={days} />
      </div>
    </div>
  );
}

export default HealthCareMainPage;
