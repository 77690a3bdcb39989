import { useRef, useState, type ReactNode } from 'react';
import { showOptionPicker } from '../../../common/widget/option_picker';
import { useMounted, usePageCloser } from '../../../common/page_route';
import { apiUrl } from '../../../settings/settings';
import { AppState } from '../../../eventbus/app_state';
import { showDatePicker } from '../../../platform/frame/date_picker';
import { log } from '../../../platform/adapters/logger';
import { screenMetrics } from '../../../platform/adapters/screen';
import { DioManager, showErrorToast, type ApiMap } from '../../../utils/dio_manager';
import { eventBus } from '../../../utils/event_bus';
import { LoadingDialogUtil } from '../../../utils/loading_dialog_util';
import { isSuccessCode } from '../../../utils/reply_code';
import { TextUtils } from '../../../utils/text_utils';
import { formatRecordTime } from '../../../utils/time_utils';
import { showToast } from '../../../utils/toast';
import { RulerView } from '../../view/ruler/ruler_view';
import { SettingsPage } from '../shared/watch_setting_views';
import { entryParams, entryRefusal, momentOf, type EntryMoment, type ManualEntryKind } from './manual_entry_record';
import './manual_entry_page.css';

/** The first day the date picker offers. */
export const FIRST_ENTRY_DAY = new Date(2020, 0, 1);
export const ENTRY_SAVED_TOAST = '手动添加成功';

function Chevron(): ReactNode {
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
      <path d="M5 2.5 9.5 7 5 11.5" fill="none" stroke="#999" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

const pad = TextUtils.timeFormat;
const HOURS = Array.from({ length: 24 }, (_, i) => ({ label: pad(i), value: String(i) }));
const MINUTES = Array.from({ length: 60 }, (_, i) => ({ label: pad(i), value: String(i) }));

/**
 * One reading entered by hand: the date and time rows, a ruler per value and
 * "添加", which posts the reading, announces it on the event bus and closes
 * the page. The seconds of the reading's time are those of the page's
 * opening, whatever date and time are chosen. A measuring minute after the
 * current one, or a blood pressure whose low value is not below the high
 * one, is refused with a toast and not sent.
 */
export function ManualEntryPage({ kind }: { kind: ManualEntryKind }): ReactNode {
  const close = usePageCloser();
  const mounted = useMounted();
  const [openTime] = useState(() => new Date());
  const [moment, setMoment] = useState<EntryMoment>(() => momentOf(openTime));
  const [values, setValues] = useState<number[]>(() => kind.rulers.map((r) => r.initial));
  const [screenWidth] = useState(() => screenMetrics.widthPx);
  const momentRef = useRef(moment);
  momentRef.current = moment;
  const valuesRef = useRef(values);
  valuesRef.current = values;

  const dateText = `${moment.year}-${pad(moment.month)}-${pad(moment.day)}`;
  const timeText = `${pad(moment.hour)}:${pad(moment.minute)}`;

  const pickDate = async () => {
    const m = momentRef.current;
    const day = await showDatePicker({ min: FIRST_ENTRY_DAY, max: openTime, value: new Date(m.year, m.month - 1, m.day), title: '选择日期' });
    if (!day || !mounted.current) return;
    setMoment({ ...momentRef.current, year: day.getFullYear(), month: day.getMonth() + 1, day: day.getDate() });
  };

  const pickTime = async () => {
    const m = momentRef.current;
    const picked = await showOptionPicker({ title: '选择时间', columns: [HOURS, MINUTES], value: [String(m.hour), String(m.minute)] });
    if (!picked || !mounted.current) return;
    const hour = Number(picked[0]);
    const minute = Number(picked[1]);
    if (!Number.isInteger(hour) || !Number.isInteger(minute)) return;
    setMoment({ ...momentRef.current, hour, minute });
  };

  const onRuler = (index: number) => (value: number) => {
    if (valuesRef.current[index] === value) return;
    const next = [...valuesRef.current];
    next[index] = value;
    valuesRef.current = next;
    setValues(next);
  };

  const add = () => {
    // An entry that cannot be right is not sent: the page says why, with its error look, and keeps it.
    const refused = entryRefusal(kind, valuesRef.current, momentRef.current, new Date());
    if (refused !== null) {
      log('manual entry refused: ', refused);
      showToast(refused);
      return;
    }
    const card = LoadingDialogUtil.showLoadingDialog();
    const params = entryParams(kind, valuesRef.current, momentRef.current);
    log('manual entry ', kind.outerKey, ' opened ', formatRecordTime(openTime));
    void new DioManager().post(
      apiUrl(kind.path),
      params,
      (map: ApiMap) => {
        card.close();
        if (!mounted.current) return;
        // A refusal arrives here too: it gets the error toast, and the page stays with its values.
        if (!isSuccessCode(map)) {
          showErrorToast(map);
          return;
        }
        showToast(ENTRY_SAVED_TOAST);
        eventBus.fire(new AppState(kind.event));
        close();
      },
      (map: ApiMap) => {
        card.close();
        if (mounted.current) showErrorToast(map);
      },
    );
  };

  return (
    <SettingsPage
      title={kind.title}
      testId={kind.testId}
      footer={
        <button type="button" className="me-add" onClick={add}>
          添加
        </button>
      }
    >
      <div className="me-card">
        <div className="me-row" role="button" data-testid="entry-date" onClick={() => void pickDate()}>
          <span className="me-row-label">日期</span>
          <span className="me-row-value">{dateText}</span>
          <Chevron />
        </div>
        <div className="me-row" role="button" data-testid="entry-time" onClick={() => void pickTime()}>
          <span className="me-row-label">测量时间</span>
          <span className="me-row-value">{timeText}</span>
          <Chevron />
        </div>
      </div>
      <div className="me-section">{kind.section}</div>
      <div className="me-card">
        {kind.rulers.map((r, i) => (
          <div className="me-value" key={i}>
            <div className="me-value-label" data-testid="entry-value">
              {r.label(values[i])}
            </div>
            <div className="me-ruler">
              <RulerView
                maxValue={r.maxValue}
                minValue={r.minValue}
                value={r.initial}
                width={Math.max(0, Math.trunc(screenWidth - 100))}
                scaleWidth={0.5}
                isSugar={r.isSugar}
                onSelectedChanged={onRuler(i)}
              />
            </div>
          </div>
        ))}
      </div>
    </SettingsPage>
  );
}
