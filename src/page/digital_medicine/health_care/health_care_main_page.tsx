import { useEffect, useRef, useState, type ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { CalendarPage } from '../../../common/widget/calendar';
import { useMounted, usePageCloser } from '../../../common/page_route';
import { log } from '../../../platform/logger';
import { appNavigator } from '../../../platform/navigator';
import { DialogManager } from '../../../utils/dialog_manager';
import { DioManager, type ApiMap } from '../../../utils/dio_manager';
import { HalvoSharedPreference } from '../../../utils/halvo_shared_preference';
import { LoadingDialogUtil } from '../../../utils/loading_dialog_util';
import { ChartSampleData } from '../../home/home_chart_data';
import { Chevron, DiaryIcon, GLYPH } from '../diary/diary_icons';
import { accepted, api, dateTimeText, fullPictureAddress, isMap, numOf, sameDay, showBottomError, textOf, withoutDay, withRecordDays, type Row } from '../diary/diary_values';
import { CalendarLegend, DateRow, Picture, RadioRow, SearchBarButton, StepperRow } from '../diary/diary_widgets';
import { EntryRow, useRowController } from '../diary/entry_rows';
import { useDiaryDays } from '../diary/use_diary_days';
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
  type CareDay,
  type Period,
} from './health_care_figures';
import { HealthCareSearchPage, HEALTHCARE_HISTORY_KEY } from './health_care_search_page';
import { HealthyFoodDetailPage } from './healthy_food_detail_page';
import '../diary/diary.css';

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
  const [data, setData] = useState<CareDay>(emptyCareDay);
  const dataRef = useRef(data);
  const [marked, setMarked] = useState<Date[]>([]);
  const markedRef = useRef(marked);
  const rows = useRowController();
  const cards = useRef(new Set<{ close(): void }>());

  const apply = (next: CareDay) => {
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

  const _getHealthCareRecordsHomeData = (day: Date) => {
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
      api(`${PATH}getHealthCareRecordsHomeData`),
      { day: dateTimeText(day) },
      (map) => {
        if (!accepted(map)) return fail(map);
        if (mounted.current && sameDay(day, days.current())) {
          const next = readCareHomeData(map.result);
          apply(next);
          mark(withRecordDays(markedRef.current, next.onRecordList));
        }
        done();
      },
      fail,
    );
  };
  const days = useDiaryDays(_getHealthCareRecordsHomeData);

  const openAddPage = async (period: Period) => {
    const day = days.current();
    const result = await appNavigator.push<unknown>(
      <HealthCareAddPage timeQuantum={period} date={day} periodRecords={[...dataRef.current.lists[period]]} />,
      'HealthCareAddPage',
    );
    if (!mounted.current || !isMap(result) || !sameDay(day, days.current())) return;
    const next = mergeSavedPeriod(dataRef.current, period, result);
    apply(next);
    mark(withRecordDays(markedRef.current, next.onRecordList));
  };

  const openSearch = async () => {
    const stored = HalvoSharedPreference.getStringList(HEALTHCARE_HISTORY_KEY);
    const day = days.current();
    const record = await appNavigator.push<unknown>(
      <HealthCareSearchPage historyList={stored.length > 0 ? [...stored] : []} date={day} timeQuantum="" fromPage="healthCareDetailPage" />,
      'HealthCareSearchPage',
    );
    if (!mounted.current || !isMap(record) || !sameDay(day, days.current())) return;
    apply(mergeSearchRecord(dataRef.current, record));
  };

  const _updateHealthyFood = (period: Period, entry: Row, edited: Row) => {
    if (!dataRef.current.lists[period].includes(entry)) return;
    apply(applyCareEdit(dataRef.current, period, entry, edited));
    void new DioManager().post(
      api(`${PATH}updateHealthCareRecords`),
      { healthCareRecords: JSON.stringify(edited) },
      (map) => mounted.current && !accepted(map) && showBottomError(map),
      (map) => mounted.current && showBottomError(map),
    );
  };

  const _delHealthCareRecords = (period: Period, entry: Row) => {
    const day = days.current();
    void new DioManager().post(
      api(`${PATH}delHealthCareRecords`),
      { healthCareRecords: JSON.stringify(entry) },
      (map) => {
        if (!mounted.current) return;
        if (!accepted(map)) return showBottomError(map);
        log(map);
        if (!sameDay(day, days.current()) || !dataRef.current.lists[period].includes(entry)) return;
        const { day: next, dayEmptied } = applyCareDeletion(dataRef.current, period, entry, map.result);
        apply(next);
        if (dayEmptied) mark(withoutDay(markedRef.current, day));
      },
      (map) => mounted.current && showBottomError(map),
    );
  };

  const openAmountDialog = (period: Period, entry: Row) => {
    // The dialog edits a copy: "取消" leaves the entry as it was.
    const copy: Row = { ...entry, amount: Math.round(numOf(entry.amount)) };
    DialogManager.showConfirmDialog({
      contentBuilder: (setState) => (
        <div className="diary-dialog-body" data-testid="care-amount-dialog">
          <div className="diary-dialog-meal">{period}</div>
          <div
            className="diary-row"
            onClick={() =>
              void appNavigator.push(<HealthyFoodDetailPage fromPage="show" timeQuantum="" healthyFood={entry} date={days.current()} />, 'HealthyFoodDetailPage')
            }
          >
            <Picture src={fullPictureAddress(entry.photograph)} width={45} height={60} />
            <div className="diary-row-text">
              <div className="diary-row-name">{textOf(entry.name)}</div>
              <div className="diary-row-sub">{`${textOf(entry.brand)} ${textOf(entry.type)}`}</div>
            </div>
            <Chevron />
          </div>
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
    const openCombo = () =>
      void appNavigator.push(
        <HealthCareComboPage timeQuantum={period} date={days.current()} combination={{ medicineRecordsList: list }} />,
        'HealthCareComboPage',
      );
    return (
      <div key={period} className="diary-card" data-testid={`period-card-${period}`}>
        <div style={{ display: 'flex', alignItems: 'center', marginBottom: 6 }}>
          <span className="diary-card-title" style={{ marginBottom: 0 }}>{period}</span>
          <button type="button" onClick={openCombo} style={{ marginLeft: 'auto', border: 'none', background: 'none', display: 'flex', alignItems: 'center', gap: 4, color: '#666', fontSize: 14 }}>
            {`${list.length}次`}
            <Chevron />
          </button>
        </div>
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
      </div>
    );
  };

  const recent = data.recently;
  return (
    <div className="page diary-page" data-testid="health-care-main-page">
      <NavBar onBack={() => close()}>保健日记</NavBar>
      <div className="diary-scroll">
        <SearchBarButton hint="请输入保健品名称" onTap={() => void openSearch()} />
        <div className="diary-card">
          <DateRow day={days.selected} onPrevious={days.previous} onNext={days.next} />
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <div style={{ textAlign: 'center', width: 80 }}>
              <div style={{ fontSize: 13, color: '#666' }}>今日保健</div>
              <div style={{ fontSize: 20, fontWeight: 600 }} data-testid="care-count">{countOf(data)}</div>
              <div style={{ fontSize: 12, color: '#999' }}>次</div>
            </div>
            <RoundedColumnChart points={chartPoints(data).map((p) => new ChartSampleData(p.x, p.y))} width={150} height={100} />
            <div style={{ textAlign: 'center', width: 90 }} data-testid="care-recently">
              <div style={{ fontSize: 13, color: '#666' }}>上次保健</div>
              <div style={{ fontSize: 20, fontWeight: 600 }}>{recent ? textOf(recent.amount) : ''}</div>
              <div style={{ fontSize: 12, color: '#999' }}>{recent ? `${textOf(recent.unit)}(${textOf(recent.name)})` : '无'}</div>
            </div>
          </div>
          <div style={{ display: 'flex', justifyContent: 'space-around', marginTop: 12 }} data-testid="care-periods">
            {PERIODS.map((p, i) => (
              <div key={p} style={{ display: 'flex', alignItems: 'center' }}>
                {i > 0 && <span style={{ color: '#ddd', margin: '0 8px' }}>|</span>}
                <div style={{ textAlign: 'center' }}>
                  <div style={{ fontSize: 13, color: '#666' }}>{p}</div>
                  <div style={{ fontSize: 13, color: '#333' }}>{`${data.lists[p].length}次`}</div>
                </div>
              </div>
            ))}
          </div>
        </div>
        <div className="diary-card">
          <div className="diary-card-title">保健记录</div>
          <div className="diary-buttons">
            {BUTTONS.map(([period, glyph]) => (
              <button key={period} type="button" onClick={() => void openAddPage(period)}>
                <DiaryIcon glyph={glyph} size={28} />
                {`+${period}`}
              </button>
            ))}
          </div>
        </div>
        {PERIODS.map(periodCard)}
        <div className="diary-card">
          <CalendarPage onTap={days.onCalendarTap} initDisplayDate={days.selected} maxDate={days.now} onRecordList={marked} controller={days.controller} />
          <CalendarLegend />
        </div>
      </div>
    </div>
  );
}

export default HealthCareMainPage;
