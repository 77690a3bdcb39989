import type { ReactNode } from 'react';
import { CalendarPage } from '../../../common/widget/calendar';
import { TcmIcon } from '../../tcm_kit/tcm_icons';
import { Chevron } from './diary_icons';
import { diaryDayText, type DiaryDays } from './diary_days';
import './diary_days.css';

/**
 * The two looks of the day switching: "records" for the diet and care
 * diaries, "notes" for the symptom diary and the urination notes.
 */
export type DiaryLook = 'records' | 'notes';

/** The selected day between its previous-day and next-day arrows. */
export function DiaryDateRow({ days, look = 'records' }: { days: DiaryDays; look?: DiaryLook }): ReactNode {
  const notes = look === 'notes';
  return (
    <div className={notes ? 'diary-date-row diary-date-row-notes' : 'diary-date-row diary-date-row-records'}>
      <button type="button" aria-label="前一天" onClick={days.previous}>
        {notes ? <TcmIcon name="left" size={18} color="#333" /> : <Chevron left size={18} color="#333" />}
      </button>
      <span data-testid="diary-day">{diaryDayText(days.selected)}</span>
      <button type="button" aria-label="后一天" onClick={days.next}>
        {notes ? <TcmIcon name="right" size={18} color="#333" /> : <Chevron size={18} color="#333" />}
      </button>
    </div>
  );
}

/** The calendar's legend: the selected day and the days with records. */
function CalendarLegend({ look }: { look: DiaryLook }): ReactNode {
  if (look === 'notes') {
    return (
      <div className="diary-legend diary-legend-notes">
        <span className="diary-legend-selected">当前选中</span>
        <span className="diary-legend-record">有记录</span>
      </div>
    );
  }
  return (
    <div className="diary-legend diary-legend-records">
      <span className="diary-legend-box" style={{ background: '#499dfd' }} />
      当前选中
      <span className="diary-legend-box" style={{ background: '#a0cafc', marginLeft: 16 }} />
      有记录
    </div>
  );
}

/**
 * The month calendar under a diary's day: the selected day's month shown
 * first, the page's today as the last selectable day, the marked days, and
 * the legend.
 */
export function DiaryCalendarCard({ days, look = 'records' }: { days: DiaryDays; look?: DiaryLook }): ReactNode {
  return (
    <div className={look === 'notes' ? 'diary-calendar-card diary-calendar-card-notes' : 'diary-calendar-card diary-calendar-card-records'}>
      <CalendarPage onTap={days.onCalendarTap} initDisplayDate={days.selected} maxDate={days.now} onRecordList={days.marks} controller={days.controller} />
      <CalendarLegend look={look} />
    </div>
  );
}
