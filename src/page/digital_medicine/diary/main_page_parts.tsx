import type { ReactNode } from 'react';
import { isSameDay } from '../../../common/widget/calendar_days';
import { log } from '../../../platform/adapters/logger';
import type { ApiMap } from '../../../utils/dio_manager';
import { useLoadingCards, pageRequest } from '../../../common/page_request';
import { Chevron, DiaryIcon } from './diary_icons';
import { useLatestState } from './diary_requests';
import { dateTimeText } from './diary_values';
import { mapOf } from '../../../utils/reply_readers';
import { useDiaryDays } from './diary_days';

/**
 * What the two diaries' main pages share: the day's data with its loading
 * card, the marked days of the calendar, the swipe delete of an entry, and
 * the cards around the entries.
 */

type Mounted = { readonly current: boolean };

/** A deletion applied to the day: the new data, and whether the day has no entries left. */
export interface DayDeletion<T> {
  day: T;
  dayEmptied: boolean;
}

/**
 * The day on a main page. A load asks for the day behind a loading card
 * (closed when the page goes); its reply is drawn only while that day is
 * still the selected one, and its "onRecordList" adds to the marked days.
 * A failed load of the day on screen leaves what the page shows; `loaded`
 * says whether the shown figures were read. Moving to another day clears
 * the figures at once, so a failed load never leaves one day's entries
 * under another day's date.
 */
export function useDiaryHome<T>(path: string, empty: () => T, read: (result: unknown) => T, mounted: Mounted) {
  const [data, dataRef, apply] = useLatestState<T>(empty);
  // The day whose figures are drawn, once a reply was read: until then the page shows none (no zeros it did not read).
  const [shownDay, shownDayRef, setShownDay] = useLatestState<Date | null>(null);
  const cards = useLoadingCards();

  const load = (day: Date) => {
    if (shownDayRef.current && !isSameDay(day, shownDayRef.current)) {
      apply(empty());
      setShownDay(null);
    }
    pageRequest(
      'get',
      path,
      { day: dateTimeText(day) },
      {
        onSuccess: (map) => {
          apply(read(map.result));
          setShownDay(day);
          days.markListed(mapOf(map.result).onRecordList);
        },
      },
      // A day the user has moved away from is not drawn under another date.
      { loading: true, cards, mounted, current: () => isSameDay(day, days.current()), errorToast: 'bottom' },
    );
  };
  const days = useDiaryDays(load);

  /**
   * The swipe delete of an entry: once the server took it, and while the day
   * and the entry are still shown, the deletion is applied and an emptied
   * day loses its mark.
   */
  const deleteEntry = (deletePath: string, body: ApiMap, stillShown: () => boolean, deletion: (result: unknown) => DayDeletion<T>, logReply = false) => {
    const day = days.current();
    pageRequest(
      'post',
      deletePath,
      body,
      {
        onSuccess: (map) => {
          if (logReply) log(map);
          if (!isSameDay(day, days.current()) || !stillShown()) return;
          const { day: next, dayEmptied } = deletion(map.result);
          apply(next);
          if (dayEmptied) days.unmark(day);
        },
      },
      { mounted, errorToast: 'bottom' },
    );
  };

  return { data, dataRef, apply, loaded: shownDay !== null, days, load, deleteEntry };
}

/** What a figure that was never read shows. */
export const UNREAD_FIGURE = '--';

/** A figure of the day's card: label, value and unit in a centred column. */
export function FigureColumn({
  label,
  value,
  unit,
  width = 80,
  testId,
  valueTestId,
}: {
  label: string;
  value: ReactNode;
  unit: string;
  width?: number;
  testId?: string;
  valueTestId?: string;
}): ReactNode {
  return (
    <div style={{ textAlign: 'center', width }} data-testid={testId}>
      <div style={{ fontSize: 13, color: '#666' }}>{label}</div>
      <div style={{ fontSize: 20, fontWeight: 600 }} data-testid={valueTestId}>
        {value}
      </div>
      <div style={{ fontSize: 12, color: '#999' }}>{unit}</div>
    </div>
  );
}

/** The card of the record buttons, one per meal or period. */
export function RecordButtonsCard({ title, buttons }: { title: string; buttons: readonly (readonly [caption: string, glyph: number, onTap: () => void])[] }): ReactNode {
  return (
    <div className="diary-card">
      <div className="diary-card-title">{title}</div>
      <div className="diary-buttons">
        {buttons.map(([caption, glyph, onTap]) => (
          <button key={caption} type="button" onClick={onTap}>
            <DiaryIcon glyph={glyph} size={28} />
            {caption}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The card of one meal or period: its title (with a tag after it), its
 * figure on the right, which opens the combination page, and the entries.
 */
export function EntryCard({
  testId,
  title,
  tag,
  figure,
  figureTestId,
  onFigure,
  children,
}: {
  testId: string;
  title: string;
  tag?: ReactNode;
  figure: string;
  figureTestId?: string;
  onFigure: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <div className="diary-card" data-testid={testId}>
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: 6 }}>
        <span className="diary-card-title" style={{ marginBottom: 0 }}>{title}</span>
        {tag}
        <button type="button" onClick={onFigure} data-testid={figureTestId} style={{ marginLeft: 'auto', border: 'none', background: 'none', display: 'flex', alignItems: 'center', gap: 4, color: '#666', fontSize: 14 }}>
          {figure}
          <Chevron />
        </button>
      </div>
      {children}
    </div>
  );
}
