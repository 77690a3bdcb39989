/*
 * Shows one day's urination notes as swipeable rows above a calendar card, and lets the user add
 * or delete them. The day, its marks and the note list all come from useDayNotes, and the rows and
 * both diary cards draw from that one state. The search and overview pages are pushed with the
 * selected day and hand back a saved note, which is passed to addRecord. A delete waits for the
 * server's success, then takes the note out of the list and, if the day is now empty, removes the
 * day's mark.
 */
import { useRef, type ReactNode } from 'react';
import { SwipeAction, type SwipeActionRef } from 'antd-mobile';
import { NavBar } from '../../../../common/widget/nav_bar';
import { NoDataPage } from '../../../../common/widget/no_data';
import { useMounted, usePageCloser } from '../../../../common/page_route';
import { appNavigator } from '../../../../platform/frame/navigator';
import { DiaryCalendarCard, DiaryDateRow } from '../../diary/diary_day_views';
import { useDayNotes } from '../../symptom_notes/day_notes';
import { NotesAddCard, NotesSearchCard } from '../../symptom_notes/notes_cards';
import { readSearchHistory } from '../../../../utils/search_history';
import { shownPageRequest, pageRequest, type ApiMap } from '../../../../common/page_request';
import { textOf } from '../../../../utils/reply_readers';
import { ComfortGlyph, GLYPH_URINE_NOTE, PlainIcon } from '../comfort_icons';
import { HALVO_URINESHORTHAND_HISTORY_SEARCH, URINE_DELETE_PATH, URINE_HOME_PATH } from './urine_records';
import { UrineShorthandSearchPage, UrineSymptomPage } from './urine_symptom_pages';
import '../../../tcm_kit/tcm_kit.css';
import '../../symptom_notes/symptom_notes.css';
import '../comfortable.css';

/** One note: the symptom with its group, and the feeling noted at the time. */
function NoteRow({ note }: { note: ApiMap }): ReactNode {
  return (
    <div className="cf-note-row" data-testid="urine-note">
      <ComfortGlyph glyph={GLYPH_URINE_NOTE} size={22} color="#459dfd" />
      <div className="cf-note-texts">
        <div className="cf-note-title">
          记录症状：{textOf(note.parentUrineNameDictText)}/{textOf(note.urineNameDictText)}
        </div>
        <div className="cf-note-feel">当时感受：{textOf(note.feel)}</div>
      </div>
    </div>
  );
}

/** "舒畅速记": the urination notes of the selected day, deleted by a swipe, and the month with the noted days. */
export function UrineShorthandMainPage(): ReactNode {
  const close = usePageCloser();
  const mounted = useMounted();
  const notes = useDayNotes({ homePath: URINE_HOME_PATH, recordsKey: 'urineRecordsList' }, mounted);
  const { days } = notes;
  const recordsRef = useRef(notes.records);
  // Renewed on each render, so a reply that arrives after later renders still works on the current
  // list and not on the one its closure saw.
  recordsRef.current = notes.records;
  // The rows' swipe handles: opening one closes the others.
  const rows = useRef(new Map<ApiMap, SwipeActionRef>()).current;

  const openSearch = () => {
    // Read at the tap and not at render, so the search page opens with the history as it is stored
    // at that moment.
    const history = readSearchHistory(HALVO_URINESHORTHAND_HISTORY_SEARCH);
    void appNavigator
      .push(<UrineShorthandSearchPage history={history} day={days.selected} />, 'UrineShorthandSearchPage')
      .then((note) => {
        // A note from the search marks its day.
        if (mounted.current && note !== undefined) notes.addRecord(note);
      });
  };

  const openOverview = () => {
    void appNavigator.push(<UrineSymptomPage day={days.selected} />, 'UrineSymptomPage').then((note) => {
      // A note from the overview is listed and marks its day, as one from the search does.
      if (mounted.current && note !== undefined) notes.addRecord(note);
    });
  };

  // Sends the whole note, not just its id, and changes nothing on screen until the server has
  // agreed.
  const _delUrineRecords = (note: ApiMap) => {
    // The day is fixed at the tap: the user may select another day before the reply, and the mark
    // to remove belongs to this one.
    const day = days.selected;
    pageRequest(
      'post',
      URINE_DELETE_PATH,
      { urineRecords: note },
      {
        // A failure or a refusal deleted nothing: the error toast, and the note stays.
        onSuccess: () => {
          const list = recordsRef.current;
          // Rows are compared by object identity. If the list was replaced meanwhile, for example
          // by another day's notes, the note is not in it, and neither the list nor the marks may
          // change.
          if (!list.includes(note)) return;
          const next = list.filter((r) => r !== note);
          // Set at once, without waiting for the render. With notes A and B and two replies before
          // the next render, the first leaves [B] and the second then gets []. Without this line
          // the second would start from [A, B] and bring A back.
          recordsRef.current = next;
          notes.setRecords(() => next);
          // The day's last note is gone: so is every mark of the day.
          if (next.length === 0) days.unmark(day);
        },
      },
      shownPageRequest(mounted),
    );
  };

  return (
    <div className="page tcm-page tcm-plain" data-testid="urine-shorthand-main-page">
      <NavBar onBack={() => close()}>舒畅速记</NavBar>
      <div className="tcm-body">
        <NotesSearchCard onOpen={openSearch} />
        <NotesAddCard onOpen={openOverview} />
        <div className="note-card">
          <DiaryDateRow days={days} look="notes" />
          <div data-testid="diary-records">
            {notes.records.length > 0 ? (
              notes.records.map((note, i) => (
                <div key={textOf(note.id) || `row-${i}`}>
                  {i > 0 && <div className="cf-note-divider" />}
                  <SwipeAction
                    ref={(ref) => {
                      // React calls an inline ref with null and then with the handle again when
                      // the row is redrawn, so the map drops and regains the entry. A removed row
                      // just drops out, which keeps closed-over notes from piling up.
                      if (ref) rows.set(note, ref);
                      else rows.delete(note);
                    }}
                    onActionsReveal={() => {
                      for (const [other, ref] of rows) if (other !== note) ref.close();
                    }}
                    rightActions={[
                      {
                        key: 'delete',
                        text: (
                          <span className="cf-note-delete" aria-label="删除">
                            <PlainIcon name="delete" size={20} color="#fff" />
                          </span>
                        ),
                        color: 'danger',
                        onClick: () => _delUrineRecords(note),
                      },
                    ]}
                  >
                    <NoteRow note={note} />
                  </SwipeAction>
                </div>
              ))
            ) : (
              <NoDataPage />
            )}
          </div>
        </div>
        <DiaryCalendarCard days={days} look="notes" />
      </div>
    </div>
  );
}

/**
 * The same component is exported by name and as the default, so both import forms give this page.
 */
export default UrineShorthandMainPage;
