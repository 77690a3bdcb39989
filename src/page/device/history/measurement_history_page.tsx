import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { NavBar } from '../../../common/widget/nav_bar';
import { useLater, usePageCloser } from '../../../common/page_route';
import { usePageRequests } from '../../../common/page_request';
import { AppState } from '../../../eventbus/app_state';
import { log } from '../../../platform/adapters/logger';
import { appNavigator } from '../../../platform/frame/navigator';
import type { ApiMap } from '../../../utils/dio_manager';
import { eventBus } from '../../../utils/event_bus';
import { formatDateTime } from '../../../utils/time_utils';
import { DeviceDWMYView } from './devices_dwmy_view';
import type { OnClickListener } from './click_listener';
import {
  initialPeriodState,
  nowDateText,
  periodQuery,
  selectTab,
  updateServiceToPage,
  type PeriodMove,
  type PeriodState,
  type PeriodTab,
} from './history_period';
import './measurement_history_page.css';

/** What the chart card of a history page is built with (`L` the page's list of records). */
export interface HistoryCardProps<L, S> {
  /** The period: 0 day, 1 week, 2 month, 3 year. */
  type: PeriodTab;
  /** The date of the period on display. */
  date: Date;
  /** The period's end as a date-time text. */
  periodEnd: string;
  beans: L;
  summary: S;
}

/** The explanatory card below the chart. */
export interface HistoryInfo {
  icon: string;
  heading: string;
  paragraph: string;
}

/** What one of the seven history pages adds to the shared design (`L` its list of records). */
export interface HistoryPageConfig<L extends { readonly length: number }, S> {
  title: string;
  testId: string;
  /** The GET path of a tab's query. */
  pathOf(tab: PeriodTab): string;
  /** The query parameters of a tab, from "identify" and "day". */
  paramsOf?(query: { identify: string; day: string }, tab: PeriodTab): ApiMap;
  /** The list of a period without records. */
  noRecords: L;
  /** The summary values when the page is created. */
  initialSummary: S;
  /** The summary values while a new period loads. */
  clearSummary(previous: S): S;
  /** Turns a reply into records and summary values. */
  read(reply: ApiMap, tab: PeriodTab, previous: S): { beans: L; summary: S };
  card(props: HistoryCardProps<L, S>): ReactNode;
  info: HistoryInfo | null;
  /** The manual-entry route of the fixed bar "手动添加记录", when the page has one. */
  manualRoute?: string;
  /** The `AppState` text on which the page reloads the period on display. */
  reloadOn?: string;
}

interface HistoryState<L, S> {
  period: PeriodState;
  beans: L;
  summary: S;
}

function Chevron({ left }: { left: boolean }): ReactNode {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <path d={left ? 'M11.5 3.5 6 9l5.5 5.5' : 'M6.5 3.5 12 9l-5.5 5.5'} fill="none" stroke="#333" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function requestKey(path: string, params: ApiMap): string {
  return `${path}?${JSON.stringify(params)}`;
}

/**
 * Items of a reply's "result" list from which reading and drawing it each
 * get a task of their own: a day of one reading a minute (1,440), read and
 * drawn in the reply's own task, made that task about 100 ms long on a slow
 * phone, and a day of 16 a minute takes about a hundred to read alone. A
 * week's or month's list of days is drawn at once.
 */
export const LONG_REPLY_ITEMS = 1000;

function isLongReply(map: ApiMap): boolean {
  return Array.isArray(map.result) && map.result.length > LONG_REPLY_ITEMS;
}

const now = (work: () => void) => work();

/**
 * The design shared by the seven measurement history pages: the period
 * switch, the period row with its arrows, the chart card, the information
 * card and, on the pages with manual entry, the bar "手动添加记录". Each tab tap,
 * arrow tap and (where configured) matching `AppState` event computes the
 * period, clears what the previous period showed, and loads the new one.
 */
export function MeasurementHistoryPage<L extends { readonly length: number }, S>({ config }: { config: HistoryPageConfig<L, S> }): ReactNode {
  const close = usePageCloser();
  const [state, setState] = useState<HistoryState<L, S>>(() => {
    const period = initialPeriodState(new Date());
    return { period: { ...period, mDate: nowDateText(period) }, beans: config.noRecords, summary: config.initialSummary };
  });
  const stateRef = useRef(state);
  const { mounted, request: send } = usePageRequests();

  const apply = useCallback((next: HistoryState<L, S>) => {
    stateRef.current = next;
    setState(next);
  }, []);

  // Long lists drawn as a transition, whose loading cards close in the commit
  // that shows them, or in the first one after another state replaced them.
  const drawing = useRef<{ next: HistoryState<L, S>; done: () => void }[]>([]);
  useLayoutEffect(() => {
    if (drawing.current.length === 0) return;
    const waiting = drawing.current;
    drawing.current = waiting.filter((d) => d.next === stateRef.current && d.next !== state);
    for (const d of waiting) if (!drawing.current.includes(d)) d.done();
  });

  const queryOf = useCallback(
    (period: PeriodState) => {
      const tab = period.selectTopType;
      const query = periodQuery(period);
      const params = config.paramsOf ? config.paramsOf(query, tab) : { identify: query.identify, day: query.day };
      return { path: config.pathOf(tab), params };
    },
    [config],
  );

  const later = useLater(mounted);

  /** The page's request: one GET of the period on display. */
  const request = useCallback(() => {
    const period = stateRef.current.period;
    const tab = period.selectTopType;
    const { path, params } = queryOf(period);
    const key = requestKey(path, params);
    // A reply of a period no longer on display is not drawn under another title.
    const stillShown = () => {
      const shown = queryOf(stateRef.current.period);
      return requestKey(shown.path, shown.params) === key;
    };
    send(
      'get',
      path,
      params,
      {
        onSuccess: (map, done) => {
          // A long reply is read in a task of its own, after the one that
          // parsed it, and drawn in the next: a dense day is parsed, read and
          // drawn in three tasks, none of them long enough to hold the page
          // up. A short one is read and drawn at once, without waiting two
          // more turns (and the frames between them) for nothing. (Gone
          // meanwhile, the page closes its cards itself.)
          const step = isLongReply(map) ? later : now;
          step(() => {
            if (!stillShown()) return done();
            const current = stateRef.current;
            let read: { beans: L; summary: S };
            try {
              read = config.read(map, tab, current.summary);
            } catch (e) {
              log('history reply unreadable: ', e instanceof Error ? e.message : String(e));
              read = { beans: config.noRecords, summary: current.summary };
            }
            log('data = ', read.beans.length, ' records');
            // Drawn in the next task, if the period is still the one read.
            step(() => {
              if (!stillShown()) return done();
              const next = { ...stateRef.current, beans: read.beans, summary: read.summary };
              if (step === now) {
                apply(next);
                return done();
              }
              // A long list is rendered as a transition, which React may
              // spread over two tasks (placing the readings, then the commit
              // that paints them); nothing of it shows before that commit,
              // and the card closes in it.
              drawing.current.push({ next, done });
              stateRef.current = next;
              startTransition(() => setState(next));
            });
          });
        },
      },
      { loading: true, keepCard: true, current: stillShown, errorToast: 'kit' },
    );
  }, [apply, config, later, queryOf, send]);

  /** `_getServiceData` after the period moved: the new period shows at once, empty until its reply. */
  const show = useCallback(
    (period: PeriodState, type: PeriodMove | 'tab') => {
      log(
        'selectTopType = ', period.selectTopType, '  type = ', type, ' mSelectDate = ', formatDateTime(period.mSelectDate, true),
        ' isRightIcon = ', period.isRightIcon,
      );
      log(
        'selectTopType = ', period.selectTopType, ' mDate = ', period.mDate, ' isRightIcon = ', period.isRightIcon,
        ' mStartTime = ', period.mStartTime, '  mEndTime = ', period.mEndTime,
      );
      const current = stateRef.current;
      apply({ period, beans: config.noRecords, summary: config.clearSummary(current.summary) });
      later(request);
    },
    [apply, config, later, request],
  );

  const move = useCallback(
    (type: PeriodMove) => show(updateServiceToPage(stateRef.current.period, type, new Date()), type),
    [show],
  );

  const listener: OnClickListener = useMemo(
    () => ({
      onClick(index: number) {
        log('click type = ', index);
        if (index < 0 || index > 3) return;
        show(selectTab(stateRef.current.period, index as PeriodTab, new Date()), 1);
      },
    }),
    [show],
  );

  useEffect(() => {
    move(0);
    const reloadOn = config.reloadOn;
    const subscription = reloadOn
      ? eventBus.on(AppState, (event) => {
          if (event.state === reloadOn && mounted.current) move(0);
        })
      : null;
    return () => {
      subscription?.cancel();
    };
  }, [config, move, mounted]);

  const { period, beans, summary } = state;
  return (
    <div className="page mh-page" data-testid={config.testId}>
      <NavBar onBack={() => close()}>{config.title}</NavBar>
      <div className="mh-scroll">
        <DeviceDWMYView selectType={period.selectTopType} listener={listener} />
        <div className="mh-period-row">
          <div className="mh-arrow" role="button" aria-label="上一个" data-testid="period-left" onClick={() => move(2)}>
            <Chevron left />
          </div>
          <div className="mh-period-title" data-testid="period-title">
            {period.mDate}
          </div>
          {period.isRightIcon ? (
            <div className="mh-arrow" role="button" aria-label="下一个" data-testid="period-right" onClick={() => move(3)}>
              <Chevron left={false} />
            </div>
          ) : (
            <div className="mh-arrow" />
          )}
        </div>
        {config.card({ type: period.selectTopType, date: period.mShowDate, periodEnd: period.mEndTime, beans, summary })}
        {config.info ? (
          <div className="mh-info">
            <div className="mh-info-heading">
              <img src={config.info.icon} width={16} height={16} alt="" />
              <span>{config.info.heading}</span>
            </div>
            <p className="mh-info-text">{config.info.paragraph}</p>
          </div>
        ) : null}
      </div>
      {config.manualRoute ? (
        <div className="mh-bottom-bar">
          <button
            type="button"
            className="mh-manual-button"
            onClick={() => {
              void appNavigator.pushNamed(config.manualRoute as string);
            }}
          >
            手动添加记录
          </button>
        </div>
      ) : null}
    </div>
  );
}
