import { formatDateTime, parseDateTime, TimeUtils } from '../../../utils/time_utils';

// The query texts of the time utilities (named as they are there, which reads as hooks to the linter).
const {
  useDateToStringServiceStartW: weekStartText,
  useDateToStringServiceEndW: weekEndText,
  useDateToStringServiceStartM: monthStartText,
  useDateToStringServiceEndM: monthEndText,
  useDateToStringServiceStartY: yearStartText,
  useDateToStringServiceEndY: yearEndText,
} = TimeUtils;

/**
 * The period logic of the measurement history pages: which day, week, month
 * or year is on display, its title, its query texts and whether the
 * next-period arrow shows. Pure: every function takes the state and "now"
 * and returns a new state.
 */

/** The tabs of the period switch: 0 day, 1 week, 2 month, 3 year. */
export type PeriodTab = 0 | 1 | 2 | 3;

/** How `updateServiceToPage` moves the period: keep, restore the tab's date, previous, next. */
export type PeriodMove = 0 | 1 | 2 | 3;

/** The period code sent as "identify", by tab. */
export const mIdentifyList: readonly string[] = Object.freeze(['d', 'w', 'm', 'y']);

export interface PeriodState {
  selectTopType: PeriodTab;
  /** The period title between the arrows. */
  mDate: string;
  /** Whether the next-period arrow shows. */
  isRightIcon: boolean;
  /** The date of the period on display (handed to the chart card). */
  mShowDate: Date;
  /** The date the period is computed from; moved by the arrows. */
  mSelectDate: Date;
  mDayDate: Date;
  mWeekDate: Date;
  mMonthDate: Date;
  mYearDate: Date;
  /** Start and end of the period as date-time texts. */
  mStartTime: string;
  mEndTime: string;
}

/** The state of a page created at `now`: the day tab, every tab remembering `now`. */
export function initialPeriodState(now: Date): PeriodState {
  const at = () => new Date(now.getTime());
  return {
    selectTopType: 0,
    mDate: '',
    isRightIcon: true,
    mShowDate: at(),
    mSelectDate: at(),
    mDayDate: at(),
    mWeekDate: at(),
    mMonthDate: at(),
    mYearDate: at(),
    mStartTime: '',
    mEndTime: '',
  };
}

/** The date shown first, before any period was computed: the first ten characters of `mShowDate`. */
export function nowDateText(state: PeriodState): string {
  return formatDateTime(state.mShowDate, true).substring(0, 10);
}

/** The first date of the period after the one of `date`, by tab. */
function nextPeriodDate(tab: PeriodTab, date: Date): Date {
  switch (tab) {
    case 0:
      return TimeUtils.getNextDayDate(date);
    case 1:
      return TimeUtils.getNextWeekDate(date);
    case 2:
      return TimeUtils.getNextMonthDate(date);
    case 3:
      return TimeUtils.getNextYearDate(date);
  }
}

function previousPeriodDate(tab: PeriodTab, date: Date): Date {
  switch (tab) {
    case 0:
      return TimeUtils.getPreDayDate(date);
    case 1:
      return TimeUtils.getPreWeekDate(date);
    case 2:
      return TimeUtils.getPreMonthDate(date);
    case 3:
      return TimeUtils.getPreYearDate(date);
  }
}

function rememberedDate(state: PeriodState): Date {
  switch (state.selectTopType) {
    case 0:
      return state.mDayDate;
    case 1:
      return state.mWeekDate;
    case 2:
      return state.mMonthDate;
    case 3:
      return state.mYearDate;
  }
}

/** Whether the period after the one of `mSelectDate` starts today or earlier. */
export function isNextData(tab: PeriodTab, selectDate: Date, now: Date): boolean {
  return TimeUtils.isOldDate(nextPeriodDate(tab, selectDate), now);
}

function parsedEnd(text: string): Date {
  const d = parseDateTime(text);
  if (!d) throw new RangeError(`not a date-time text: ${text}`);
  return d;
}

/**
 * Computes the period of `mSelectDate` on the selected tab: its start and
 * end texts, the title, the tab's remembered date, and `mShowDate`.
 */
export function computePeriod(state: PeriodState): PeriodState {
  const s = { ...state };
  const date = s.mSelectDate;
  switch (s.selectTopType) {
    case 0:
      s.mStartTime = formatDateTime(date, true);
      s.mEndTime = s.mStartTime;
      s.mDayDate = date;
      s.mDate = s.mStartTime.substring(0, 10);
      break;
    case 1:
      s.mStartTime = weekStartText(date);
      s.mEndTime = weekEndText(date);
      s.mWeekDate = parsedEnd(s.mEndTime);
      s.mDate = `${s.mStartTime.substring(0, 10)}至${s.mEndTime.substring(0, 10)}`;
      break;
    case 2:
      s.mStartTime = monthStartText(date);
      s.mEndTime = monthEndText(date);
      s.mMonthDate = parsedEnd(s.mEndTime);
      s.mDate = `${s.mStartTime.substring(0, 10)}至${s.mEndTime.substring(0, 10)}`;
      break;
    case 3:
      s.mStartTime = yearStartText(date);
      s.mEndTime = yearEndText(date);
      s.mYearDate = parsedEnd(s.mEndTime);
      s.mDate = `${s.mStartTime.substring(0, 4)}年`;
      break;
  }
  s.mShowDate = date;
  return s;
}

/**
 * `updateServiceToPage`: moves the selected date (0 keeps it, 1 takes the
 * remembered date of the selected tab, 2 the previous period, 3 the next
 * one), sets the arrow and computes the period.
 */
export function updateServiceToPage(state: PeriodState, type: PeriodMove, now: Date): PeriodState {
  let select = state.mSelectDate;
  if (type === 1) select = rememberedDate(state);
  else if (type === 2) select = previousPeriodDate(state.selectTopType, select);
  else if (type === 3) select = nextPeriodDate(state.selectTopType, select);
  const moved = { ...state, mSelectDate: select, isRightIcon: isNextData(state.selectTopType, select, now) };
  return computePeriod(moved);
}

/** `onClick` of the period switch: the tab is selected and its remembered period shown. */
export function selectTab(state: PeriodState, index: PeriodTab, now: Date): PeriodState {
  return updateServiceToPage({ ...state, selectTopType: index }, 1, now);
}

/** The query of the period on display: "identify" and "day", in this order. */
export function periodQuery(state: PeriodState): { identify: string; day: string } {
  return { identify: mIdentifyList[state.selectTopType], day: state.mEndTime.substring(0, 10) };
}
