/*
 * Looks up which acupoints treat a symptom, taking a birthday into account, and lists them in
 * groups. The first load searches with the text handed in, and later searches start from the field
 * or its button. The reply is flattened by symptomGroups into one list, and each group is drawn
 * with its symptoms, an optional reason and one block per acupoint. The page keeps raw reply maps
 * instead of a typed model, so values are read through mapOf, mapsOf and textOf at the moment they
 * are drawn.
 */
import { useRef, useState, type ReactNode } from 'react';
import { NoDataPage } from '../../../common/widget/no_data';
import { useMounted } from '../../../common/page_route';
import { ToastShowBottom } from '../../../utils/toast';
import { cataloguePictureUrl, useFirstLoad } from '../../tcm_kit/tcm_paths';
import { pageRequest, shownPageRequest, type ApiMap } from '../../../common/page_request';
import { mapOf, mapsOf, textOf } from '../../../utils/reply_readers';
import { SearchField, TcmImage, TcmPage, useClearIcon } from '../../tcm_kit/tcm_views';
import './acupuncture.css';

export const SYMPTOM_SEARCH_PATH = '/halvo-boot/halvo/app/acupunctureMysteries/searchMeridianSymptomaticDiagnosis';
/**
 * One fixed explanation shown under every acupoint. It does not come from the reply, unlike the
 * recommended hour in the row above it.
 */
const FLOW_REMARK =
  '人体气血按十二经流注循环的次序固定不变，手太阴肺经为十二经流注的起点；十二地支在一天之中的分配也是固定不变，地支中的寅时为一天的开始。因此，纳子法的流注顺序始于肺经，从寅时开始，依顺序流注，至肝经丑时而终，一经配合一时辰计2小时。';

/** The groups shown: all of "true", then all of "false"; a missing list or one that is no list counts as empty. */
export function symptomGroups(result: unknown): ApiMap[] {
  // The reply keys its two lists by the words true and false. With true holding A and B and false
  // holding C, the page shows A, B, C, so the order of the two spreads decides what the user sees
  // first.
  const r = mapOf(result);
  return [...mapsOf(r.true), ...mapsOf(r.false)];
}

function Line({ label, value, below }: { label: string; value: string; below?: boolean }): ReactNode {
  // With below set, label and value are block elements and the value starts on a line of its own.
  // Otherwise both are spans and share a line.
  return below ? (
    <div className="tcm-row">
      <div className="tcm-label">{label}</div>
      <div className="tcm-value">{value}</div>
    </div>
  ) : (
    <div className="tcm-row">
      <span className="tcm-label">{label}</span>
      <span className="tcm-value">{value}</span>
    </div>
  );
}

function AcupointBlock({ point }: { point: ApiMap }): ReactNode {
  // The recommended hours and the five-element values sit in a nested map, so they are read from
  // here and not from the point itself.
  const other = mapOf(point.otherInformation);
  const picture = cataloguePictureUrl(textOf(point.gainImage));
  // Kept raw so that an absent value can be told from a present one: undefined or null drops the
  // whole row, whereas the other rows keep their label even when there is no text to show.
  const fiveElements = other.fiveElements;
  return (
    <div className="acu-point" data-testid="symptom-acupoint">
      <div>
        <span className="acu-point-name">{textOf(point.name)}</span>
        <span className="acu-meridian-name">{textOf(point.meridianName)}</span>
      </div>
      <Line label="针灸主次：" value={textOf(point.type)} />
      <Line label="定        位：" value={textOf(point.location)} below />
      <Line label="取        法：" value={textOf(point.gain)} below />
      <div className="tcm-row">
        <div className="tcm-label">取        穴：</div>
        {picture ? <TcmImage src={picture} alt={textOf(point.name)} style={{ height: 180, borderRadius: 10 }} /> : null}
      </div>
      {fiveElements === undefined || fiveElements === null ? null : <Line label="穴位五行：" value={textOf(fiveElements)} />}
      <Line label="五行推荐时辰：" value={textOf(other.fiveElementsHour)} />
      <Line label="五行推荐释义：" value={textOf(other.fiveElementsHourRemark)} below />
      <Line label="子午流注推荐时辰：" value={textOf(other.acupointSelectionHour)} />
      <Line label="子午流注推荐释义：" value={FLOW_REMARK} below />
      <div className="tcm-divider" />
    </div>
  );
}

/** Which acupoints treat a symptom, for the birthday the hub holds. */
export function AcupointSearchSymptom({ initialText, birthday }: { initialText: string; birthday: string }): ReactNode {
  const mounted = useMounted();
  const [text, setText] = useState(initialText);
  const [focused, setFocused] = useState(false);
  const [results, setResults] = useState<ApiMap[]>([]);
  const clear = useClearIcon();
  const input = useRef<HTMLInputElement>(null);
  // Follows the text of the latest render, so the request and the empty check both read the same
  // current value.
  const textRef = useRef(text);
  textRef.current = text;

  const _searchMeridianSymptomaticDiagnosis = (): void => {
    pageRequest('get', SYMPTOM_SEARCH_PATH, { symptom: textRef.current, birthday }, {
      // Each reply replaces the whole list. Nothing else sets the results, so editing or clearing
      // the field leaves the earlier groups on screen until another search succeeds.
      onSuccess: (map) => setResults(symptomGroups(map.result)),
    }, shownPageRequest(mounted));
  };

  // This first search skips the empty check in searchIfText, so the caller is expected to hand in
  // a text that is not empty. The hub does so, as it refuses an empty search before opening this
  // page.
  useFirstLoad(_searchMeridianSymptomaticDiagnosis);

  const searchIfText = (): void => {
    if (textRef.current === '') ToastShowBottom('请先输入您想要搜索的内容！');
    else _searchMeridianSymptomaticDiagnosis();
  };

  return (
    <TcmPage title="病症检索" testId="acupoint-search-symptom">
      <SearchField
        value={text}
        hint="请输入病症，如 头痛"
        inputRef={input}
        clearEnabled={clear.enabled}
        onChange={(t) => {
          setText(t);
          clear.changed(focused, t);
        }}
        onFocusChange={(f) => {
          setFocused(f);
          clear.changed(f, text);
        }}
        onClear={() => {
          input.current?.blur();
          setText('');
        }}
        onSubmit={searchIfText}
        button={{
          text: '搜索',
          onClick: () => {
            // The button takes the focus away and turns the clear icon off before searching.
            // Submitting from the field goes straight to searchIfText.
            clear.disable();
            input.current?.blur();
            searchIfText();
          },
        }}
      />
      <div className="tcm-divider" />
      <div style={{ height: '76vh', overflowY: 'auto' }} data-testid="symptom-results">
        {results.length === 0 ? (
          <NoDataPage />
        ) : (
          results.map((group, i) => (
            <div key={i} className="tcm-card" style={{ marginTop: i === 0 ? 10 : 12 }} data-testid="symptom-group">
              <div className="acu-group-title">主治症状：{textOf(group.treatSymptoms)}</div>
              {typeof group.reason === 'string' ? <div className="acu-reason">{group.reason}</div> : null}
              <div className="acu-box">
                {mapsOf(group.symptomSearchAcupointVOList).map((p, j) => (
                  <AcupointBlock key={j} point={p} />
                ))}
              </div>
            </div>
          ))
        )}
      </div>
    </TcmPage>
  );
}
