/*
 * Shows the period records page and keeps its state in step with the server. The first load
 * fetches the two lengths and the cycles, and fillDayEntries writes the cycles into two arrays
 * that the calendar shares by reference. Selecting a day through the controller makes the calendar
 * look that day up in those arrays and call onReport, which sets the day card and the switch.
 * Turning the switch on posts the selected day, and the reply travels the same path. The arrays
 * must be refilled before the controller is notified, or the report would come from the old
 * entries.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { NavBar } from '../../../../common/widget/nav_bar';
import { apiUrl } from '../../../../settings/settings';
import { usePageCloser, useMounted } from '../../../../common/page_route';
import { SwitchButton } from '../../../../common/widget/switch_button';
import { log } from '../../../../platform/adapters/logger';
import { appNavigator } from '../../../../platform/frame/navigator';
import { DioManager, errorToastText, type ApiMap } from '../../../../utils/dio_manager';
import { LoadingDialogUtil } from '../../../../utils/loading_dialog_util';
import { isSuccessCode } from '../../../../utils/reply_code';
import { formatDateTime } from '../../../../utils/time_utils';
import { ToastShowBottom } from '../../../../utils/toast';
import { ComfortGlyph, GLYPH_FUTURE_DAY, GLYPH_PERIOD_QUESTION, PlainIcon } from '../comfort_icons';
import { showKitConfirm } from '../kit_confirm';
import { CalendarLegend } from '../legend';
import { ComfortableEditPage } from './edit';
import { MenstruationCalendarController, MenstruationCalendarPage } from './menstruation_calendar';
import { isValidDate, type MenstruationDayEntry, type MenstruationReport } from './menstruation_days';
import { fillDayEntries } from './menstruation_entries';
import '../comfortable.css';
import { mapOf } from '../../../../utils/reply_readers';

export const INIT_MENSTRUATION_HOME_PATH = '/halvo-boot/halvo/app/menstruation/initMenstruationHome';
export const UPDATE_MENSTRUATION_DATE_PATH = '/halvo-boot/halvo/app/menstruation/updateMenstruationDate';

export const CYCLE_NOTE =
  '月经周期的长短取决于卵巢周期的长短，一般为28-32天，如果仅偶尔1-2次月经延期，且无其他伴随症状，则不属于月经病范畴。';

/** True when a's date is on or before b's: years, then months, then days. */
export function _dateComparison(a: Date, b: Date): boolean {
  // Each field decides only when it differs. For 2024-03-31 against 2024-04-01 the months settle
  // it (2 < 3), and the days 31 and 1 are not compared.
  if (a.getFullYear() !== b.getFullYear()) return a.getFullYear() < b.getFullYear();
  if (a.getMonth() !== b.getMonth()) return a.getMonth() < b.getMonth();
  return a.getDate() <= b.getDate();
}

/** A length as the page keeps it: the server's text, "0" when it has none. */
function lengthText(value: unknown): string {
  // "0" is also the mark for "not set" that _menstruationStartButton tests, so a numeric 0 from
  // the server counts as unset just as a missing value does, while 28 becomes "28".
  return value === undefined || value === null ? '0' : String(value);
}

function resultMap(map: ApiMap): ApiMap {
  return mapOf(map.result);
}

/** The text shown for a refused request: the server's message, else the general one. */
function refusalText(map: ApiMap): string {
  return typeof map.message === 'string' && map.message !== '' ? map.message : errorToastText(map);
}

/**
 * The values behind the day card and the switch, changed in place and only inside setState. An
 * empty dayTypeText hides the day card, and an empty selectedCycleId means that the selected day
 * belongs to no known cycle.
 */
interface PageState {
  cycleLength: string;
  menstrualLength: string;
  selectedDay: Date;
  dayTypeText: string;
  dayIndex: number;
  switchValue: boolean;
  /**
   * Serves two purposes: it picks the question beside the switch, and it is sent as the type of
   * the update when the switch is turned on.
   */
  dayState: string;
  selectedCycleId: string;
}

/** The menstruation records "经期助手": the month with the server's periods and fertile days, the day card and the day switch. */
export function MenstruationMainPage(): ReactNode {
  const close = usePageCloser();
  const mounted = useMounted();
  // The counter's value is not used. Raising it is what makes React render again, because changes
  // to the ref object below go unnoticed by React.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [_controller] = useState(() => new MenstruationCalendarController());
  // The two lists the calendar holds: only ever cleared and refilled in place.
  const [menstruationList] = useState<MenstruationDayEntry[]>(() => []);
  // The calendar takes both arrays once, at its first render, so putting a new array here would
  // leave it drawing the old one.
  const [easyPregnancyList] = useState<MenstruationDayEntry[]>(() => []);
  // Kept in a ref so that request callbacks that finish after later renders still read and write
  // the current values, not those of the render that started them.
  const s = useRef<PageState>({
    cycleLength: '0',
    menstrualLength: '0',
    selectedDay: new Date(),
    dayTypeText: '',
    dayIndex: 0,
    switchValue: false,
    dayState: 'start',
    selectedCycleId: '',
  }).current;

  // Unlike a React setter, this runs the update at once, so the lines after a call already see the
  // new values. After unmounting the update still runs, but no render is requested.
  const setState = (update: () => void) => {
    update();
    if (mounted.current) rebuild();
  };

  const openSettings = () => {
    void appNavigator
      .push(<ComfortableEditPage cycleLength={s.cycleLength} menstrualLength={s.menstrualLength} />, 'ComfortableEditPage')
      .then(() => {
        // Whatever the edit page returned is ignored. The lengths and days are loaded again from
        // the server, which also moves the selection back to today.
        if (mounted.current) _initMenstruationHome();
      });
  };

  const askForSettings = (title: string) => {
    showKitConfirm({ title, onConfirm: openSettings });
  };

  const _initMenstruationHome = () => {
    // This dialog has to be closed on every way out of the request: page gone, success, missing
    // settings, other refusal and failure. A new branch needs its own close.
    const loading = LoadingDialogUtil.showLoadingDialog();
    void new DioManager().get(
      apiUrl(INIT_MENSTRUATION_HOME_PATH),
      {},
      (map) => {
        if (!mounted.current) {
          loading.close();
          return;
        }
        if (isSuccessCode(map)) {
          const result = resultMap(map);
          setState(() => {
            s.menstrualLength = lengthText(result.menstrualLength);
            s.cycleLength = lengthText(result.cycleLength);
            fillDayEntries(result.menstrualCycleList, menstruationList, easyPregnancyList);
          });
          // Runs after the refill above, so the calendar finds today's entry in the new lists and
          // reports it to onReport. If today has no entry, the bare date is reported and the day
          // card disappears.
          _controller.alterHaveClicked(new Date());
          loading.close();
        } else if (Number(map.code) === 500) {
          // Code 500 is treated as "the lengths have not been set yet", so the reply leads to a
          // prompt that opens the settings page. The loading dialog goes first so that it does not
          // stay up with the prompt.
          loading.close();
          askForSettings('请先完成必要设置！');
        } else {
          loading.close();
        }
      },
      (map) => {
        loading.close();
        if (mounted.current) ToastShowBottom(errorToastText(map));
      },
    );
  };

  const onReport = (report: MenstruationReport) => {
    // A report is either a day entry or a bare Date, and this test alone tells them apart. It
    // holds as long as entries are plain objects that carry their date in a field.
    const isDate = report instanceof Date;
    log('点击返回信息是：', isDate ? formatDateTime(report, true) : JSON.stringify(report), '，类型是', isDate ? 'DateTime' : 'Map');
    setState(() => {
      if (isDate) {
        s.selectedDay = report;
        s.dayTypeText = '';
        s.dayIndex = 0;
        s.switchValue = false;
        s.selectedCycleId = '';
        // A day without an entry can only start a period, whatever was selected before.
        s.dayState = 'start';
        return;
      }
      const period = report.type === 'menstrualCycleDate';
      // The switch stands on for "open" days, which are the first and last of a period. In a
      // three-day period, days 1 and 3 show it on and day 2 shows it off. Fertile days show it
      // off.
      s.switchValue = period && report.buttonState === 'open';
      s.dayState = String(report.state ?? 'start');
      // An entry without a valid date leaves the earlier selection in place, because this value is
      // later compared and formatted for the server.
      s.selectedDay = isValidDate(report.date) ? report.date : s.selectedDay;
      s.dayTypeText = period ? '预测经期' : '易孕期';
      // A missing or unreadable index gives NaN, which falls back to 0. Real entries count from 1.
      s.dayIndex = Number(report.index) || 0;
      s.selectedCycleId = report.mId === undefined || report.mId === null ? '' : String(report.mId);
    });
  };

  const _updateMenstruationDate = (type: string, time: Date, mId: string) => {
    // A refused or failed mark puts the switch back, unless another day is shown by then.
    const putBack = (text: string) => {
      ToastShowBottom(text);
      // The dates are compared as objects, not as days. A later tap brings a new Date object even
      // for the same day, so a late refusal does not disturb the switch of a newer selection. This
      // relies on the caller passing s.selectedDay itself as the time.
      if (s.selectedDay === time && s.switchValue) setState(() => (s.switchValue = false));
    };
    void new DioManager().post(
      apiUrl(UPDATE_MENSTRUATION_DATE_PATH),
      { type, time: formatDateTime(time, true), mId },
      (map) => {
        if (!mounted.current) return;
        if (!isSuccessCode(map)) {
          putBack(refusalText(map));
          return;
        }
        // The result has to hold the complete list of cycles, not just the changed one, since the
        // refill empties both lists first.
        setState(() => fillDayEntries(map.result, menstruationList, easyPregnancyList));
        // Selects the same day again, so that the card, the question and the switch follow the
        // entry the day has after the update.
        _controller.alterHaveClicked(s.selectedDay);
      },
      (map) => {
        if (mounted.current) putBack(errorToastText(map));
      },
    );
  };

  const _menstruationStartButton = (v: boolean) => {
    // With either length unset the switch keeps its position and the user is sent to the settings,
    // so no update is posted.
    if (s.cycleLength !== '0' && s.menstrualLength !== '0') {
      // The switch moves before the server answers, and putBack undoes this on refusal or failure.
      // Only turning it on sends a request.
      setState(() => (s.switchValue = v));
      if (v) _updateMenstruationDate(s.dayState, s.selectedDay, s.selectedCycleId);
      return;
    }
    askForSettings('请先完成必要设置');
  };

  useEffect(() => {
    // Clearing the timer cancels the load if the page unmounts before it starts. It also leaves a
    // single load when React's strict mode runs the effect twice.
    const timer = setTimeout(_initMenstruationHome, 0);
    return () => clearTimeout(timer);
    // The first load runs once, right after the first build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The calendar lets future days be selected, so the check is made here. If today is 14 March,
  // the 14th still shows the switch, while the 15th shows the note that future days cannot be
  // recorded.
  const recordable = _dateComparison(s.selectedDay, new Date());

  return (
    <div className="page cf-page" data-testid="menstruation-main-page">
      <NavBar
        onBack={() => close()}
        right={
          <button type="button" aria-label="经期设置" onClick={openSettings} style={{ border: 'none', background: 'none', padding: 0 }}>
            <PlainIcon name="edit" size={20} color="#222" />
          </button>
        }
      >
        经期助手
      </NavBar>
      <div className="cf-body">
        <div className="cf-card">
          <MenstruationCalendarPage
            onTap={onReport}
            easyPregnancyList={easyPregnancyList}
            menstruationList={menstruationList}
            controller={_controller}
          />
          <CalendarLegend
            items={[
              ['#459DFD', '当前选中'],
              ['#F389AD', '预测经期'],
              ['#A0CAFD', '易孕期'],
            ]}
          />
        </div>
        {s.dayTypeText !== '' && (
          <div className="cf-card" data-testid="menstruation-day-card">
            <div style={{ display: 'flex', justifyContent: 'space-between' }}>
              <div>
                <div className="cf-grey" style={{ fontSize: 13 }}>
                  {s.dayTypeText}
                </div>
                <div data-testid="menstruation-day-index">
                  第<span style={{ fontSize: 20 }}>{s.dayIndex}</span>天
                </div>
              </div>
              <div>
                <div className="cf-grey" style={{ fontSize: 13 }}>
                  周期
                </div>
                <div data-testid="menstruation-cycle-length">
                  共<span style={{ fontSize: 20 }}>{s.cycleLength}</span>天
                </div>
              </div>
            </div>
            <div className="cf-grey" style={{ fontSize: 13, marginTop: 10 }}>
              {CYCLE_NOTE}
            </div>
          </div>
        )}
        <div className="cf-card" data-testid="menstruation-switch-card">
          {recordable ? (
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <ComfortGlyph glyph={GLYPH_PERIOD_QUESTION} size={24} color="#ef8aac" />
              <span style={{ flex: 1, fontSize: 16 }}>{s.dayState === 'start' ? '经期开始了吗？' : '经期结束了吗？'}</span>
              <SwitchButton size={{ width: 52, height: 26 }} value={s.switchValue} onChanged={_menstruationStartButton} label={s.dayState === 'start' ? '经期开始了吗？' : '经期结束了吗？'} />
            </div>
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
              <ComfortGlyph glyph={GLYPH_FUTURE_DAY} size={54} color="#c0c0c0" />
              <span className="cf-grey" style={{ fontSize: 13 }}>
                未来的日子暂时还不能记录哦
              </span>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

export default MenstruationMainPage;
