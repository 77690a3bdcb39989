/*
 * Ties the shared note-taking parts to the symptom diary's own endpoints. The day-notes hook
 * supplies both the records and the day selection, and the date row and calendar get the same days
 * object, so they work on one selection. The search and add cards open further pages for the day
 * selected at the moment of the tap. What those pages close with comes back through a promise and
 * is handed to the hook.
 */
import type { ReactNode } from 'react';
import { NavBar } from '../../../common/widget/nav_bar';
import { NoDataPage } from '../../../common/widget/no_data';
import { SelectTag } from '../../../common/widget/select_tag';
import { useMounted, usePageCloser } from '../../../common/page_route';
import { appNavigator } from '../../../platform/frame/navigator';
import { textOf } from '../../../utils/reply_readers';
import { DiaryCalendarCard, DiaryDateRow } from '../diary/diary_day_views';
import { useDayNotes } from '../symptom_notes/day_notes';
import { NotesAddCard, NotesSearchCard } from '../symptom_notes/notes_cards';
import { openSymptomSearchPage } from '../symptom_notes/symptom_overview_page';
import { HEALTHY_RECORDS, SymptomPage } from './healthy_records';
import '../../tcm_kit/tcm_kit.css';
import '../symptom_notes/symptom_notes.css';

export const HEALTHY_HOME_PATH = '/halvo-boot/halvo/app/healthy/getHealthyHomeData';

/** "健康随记": the symptoms noted for the selected day, and the month calendar with the noted days. */
export function HealthyMainPage(): ReactNode {
  const close = usePageCloser();
  const mounted = useMounted();
  const notes = useDayNotes({ homePath: HEALTHY_HOME_PATH, recordsKey: 'symptomRecordsList' }, mounted);
  const { days } = notes;

  // Runs when the search or overview page has closed. That can be after this page has gone too, so
  // the record is passed on only while the page is mounted.
  const afterSave = (record: unknown) => {
    if (mounted.current) notes.addRecord(record);
  };

  return (
    <div className="page tcm-page tcm-plain" data-testid="healthy-main-page">
      <NavBar onBack={() => close()}>健康随记</NavBar>
      <div className="tcm-body">
        <NotesSearchCard onOpen={() => void openSymptomSearchPage(HEALTHY_RECORDS, days.selected).then(afterSave)} />
        <NotesAddCard onOpen={() => void appNavigator.push(<SymptomPage day={days.selected} />, 'SymptomPage').then(afterSave)} />
        <div className="note-card">
          <DiaryDateRow days={days} look="notes" />
          <div data-testid="diary-records">
            {notes.records.length > 0 ? <SelectTag tags={notes.records.map((r) => textOf(r.nameDictText))} /> : <NoDataPage />}
          </div>
        </div>
        <DiaryCalendarCard days={days} look="notes" />
      </div>
    </div>
  );
}

export default HealthyMainPage;
