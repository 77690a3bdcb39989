import type { ReactNode } from 'react';
import { NavBar } from '../../../common/widget/nav_bar';
import { CalendarPage } from '../../../common/widget/calendar';
import { NoDataPage } from '../../../common/widget/no_data';
import { SelectTag } from '../../../common/widget/select_tag';
import { useMounted, usePageCloser } from '../../../common/page_route';
import { appNavigator } from '../../../platform/navigator';
import { TcmIcon } from '../../tcm_kit/tcm_icons';
import { textOf } from '../../../utils/reply_readers';
import { diaryDayText, useDiaryDays, type DiaryDays } from '../diary/diary_days';
import { openSymptomSearchPage, SymptomPage } from '../symptom_notes/symptom_overview_page';
import { HEALTHY_RECORDS } from '../symptom_notes/symptom_record';
import '../../tcm_kit/tcm_kit.css';
import '../symptom_notes/symptom_notes.css';

export const HEALTHY_HOME_PATH = '/halvo-boot/halvo/app/healthy/getHealthyHomeData';

/** The search card: a search bar look-alike that opens the search. */
export function DiarySearchCard({ onOpen }: { onOpen: () => void }): ReactNode {
  return (
    <button type="button" className="diary-card tcm-search-box" style={{ width: 'calc(100% - 24px)', border: 'none' }} onClick={onOpen}>
      <TcmIcon name="search" size={16} color="#999" />
      <span style={{ color: '#999', fontSize: 14 }}>请输入想要记录的症状</span>
    </button>
  );
}

export function DiaryAddCard({ onOpen }: { onOpen: () => void }): ReactNode {
  return (
    <button type="button" className="diary-card diary-add" onClick={onOpen}>
      <TcmIcon name="plus" size={28} color="#6BBAAB" />
      <div className="diary-add-texts">
        <div className="diary-add-title">添加记录</div>
        <div className="diary-add-hint">如身体不适症状强烈，请及时就医</div>
      </div>
      <TcmIcon name="right" size={16} color="#999" />
    </button>
  );
}

/** The date row with its two arrows. */
export function DiaryDateRow({ days }: { days: DiaryDays }): ReactNode {
  return (
    <div className="diary-date-row">
      <button type="button" className="tcm-icon-button" aria-label="前一天" onClick={days.previousDay}>
        <TcmIcon name="left" size={18} color="#333" />
      </button>
      <span data-testid="diary-day">{diaryDayText(days.day)}</span>
      <button type="button" className="tcm-icon-button" aria-label="后一天" onClick={days.nextDay}>
        <TcmIcon name="right" size={18} color="#333" />
      </button>
    </div>
  );
}

/** The calendar card with its legend. */
export function DiaryCalendarCard({ days }: { days: DiaryDays }): ReactNode {
  return (
    <div className="diary-card">
      <CalendarPage
        onTap={days.onCalendarTap}
        initDisplayDate={days.day}
        maxDate={new Date()}
        onRecordList={days.marks}
        controller={days.calendarController}
      />
      <div className="diary-legend">
        <span className="legend-selected">当前选中</span>
        <span className="legend-record">有记录</span>
      </div>
    </div>
  );
}

/** "健康随记": the symptoms noted for the selected day, and the month calendar with the noted days. */
export function HealthyMainPage(): ReactNode {
  const close = usePageCloser();
  const mounted = useMounted();
  const days = useDiaryDays({ homePath: HEALTHY_HOME_PATH, recordsKey: 'symptomRecordsList' }, mounted);

  const afterSave = (record: unknown) => {
    if (mounted.current) days.addRecord(record);
  };

  return (
    <div className="page tcm-page tcm-plain" data-testid="healthy-main-page">
      <NavBar onBack={() => close()}>健康随记</NavBar>
      <div className="tcm-body">
        <DiarySearchCard onOpen={() => void openSymptomSearchPage(HEALTHY_RECORDS, days.day).then(afterSave)} />
        <DiaryAddCard
          onOpen={() => void appNavigator.push(<SymptomPage day={days.day} />, 'SymptomPage').then(afterSave)}
        />
        <div className="diary-card">
          <DiaryDateRow days={days} />
          <div data-testid="diary-records">
            {days.records.length > 0 ? <SelectTag tags={days.records.map((r) => textOf(r.nameDictText))} /> : <NoDataPage />}
          </div>
        </div>
        <DiaryCalendarCard days={days} />
      </div>
    </div>
  );
}

export default HealthyMainPage;
