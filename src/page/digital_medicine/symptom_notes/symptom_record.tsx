import { DialogManager } from '../../../common/widget/dialog_manager';
import { formatDateTime } from '../../../utils/time_utils';
import { shownPageRequest, pageRequest, type ApiMap } from '../../../common/page_request';
import { isMap } from '../../../utils/reply_readers';
import type { SymptomCatalogueEndpoints } from './symptom_catalogue';
import './symptom_notes.css';

/**
 * What a diary of symptoms sends and reads: the symptom diary's values are
 * `HEALTHY_RECORDS` (healthy/), the urination notes' `URINE_RECORDS`
 * (comfortable/urine_shorthand/). The search page, the overview and the
 * feeling dialog are the same for both.
 */
export interface SymptomRecordConfig {
  /** GET with "symptomName": a list of {"id", "name"}. */
  searchPath: string;
  /** The recent-search history's preference key. */
  historyKey: string;
  /** The catalogue's endpoints. */
  catalogue: SymptomCatalogueEndpoints;
  /** "sections": "childList" holds sections ("title", "children"); "items": the group's symptoms themselves. */
  catalogueShape: 'sections' | 'items';
  /** POST: saves one record; its "result" is the saved record. */
  savePath: string;
  /** The save's JSON body. */
  saveBody(discoveryTime: string, symptomId: unknown, feel: string): ApiMap;
}

/**
 * The feeling dialog of one symptom. Its input opens with `start` (empty
 * unless a save of that very feeling failed), and the feeling held for the
 * save is set to it at each opening, so what is saved is what the dialog
 * shows. "确定" closes it and hands over the feeling.
 */
export function showFeelingDialog(title: string, feel: { current: string }, onConfirm: (feel: string) => void, start = ''): void {
  feel.current = start;
  DialogManager.showConfirmDialog({
    contentBuilder: (setState) => (
      <div className="feeling-form" data-testid="feeling-form">
        <div className="feeling-title">{title}</div>
        <label className="feeling-label" htmlFor="feeling-input">
          症状感受
        </label>
        <textarea
          id="feeling-input"
          className="feeling-input"
          placeholder="如 头不舒服 阵痛的感觉 像是着凉"
          value={feel.current}
          onChange={(e) => {
            const text = e.target.value;
            setState(() => {
              feel.current = text;
            });
          }}
        />
      </div>
    ),
    onCancel: (dialog) => dialog.close(),
    onConfirm: (dialog) => {
      dialog.close();
      onConfirm(feel.current);
    },
  });
}

/**
 * Saves one record for the page's day; on success the page closes with the
 * saved record (with nothing when the reply holds none). A failure (a
 * refusal too) shows the error toast and leaves the page open; `onFailed`
 * runs while the page is still shown.
 */
export function saveSymptomRecord(
  config: SymptomRecordConfig,
  day: Date,
  symptomId: unknown,
  feel: string,
  mounted: { readonly current: boolean },
  close: (result?: unknown) => void,
  onFailed?: () => void,
): void {
  pageRequest(
    'post',
    config.savePath,
    config.saveBody(formatDateTime(day, true), symptomId, feel),
    { onSuccess: (reply) => close(isMap(reply.result) ? reply.result : undefined), onError: () => onFailed?.() },
    shownPageRequest(mounted),
  );
}

/**
 * Notes one symptom: the feeling dialog, then the save. When the save fails
 * the dialog comes back with the feeling as it was typed, so nothing typed
 * is lost; "取消" there drops it.
 */
export function noteSymptom(
  config: SymptomRecordConfig,
  day: Date,
  title: string,
  symptomId: unknown,
  feel: { current: string },
  mounted: { readonly current: boolean },
  close: (result?: unknown) => void,
): void {
  const ask = (start: string) =>
    showFeelingDialog(
      title,
      feel,
      (f) => saveSymptomRecord(config, day, symptomId, f, mounted, close, () => ask(f)),
      start,
    );
  ask('');
}
