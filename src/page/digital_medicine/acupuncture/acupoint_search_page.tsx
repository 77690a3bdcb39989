/*
 * Searches acupoints by name and shows either the matching names or the recent searches, never
 * both. A search can start from the text handed in, from submitting the field or from tapping a
 * recent search, and all three go through the same request, which reads the text from a ref. A
 * reply fills the result list and switches to it, while any edit switches back to the history.
 * Tapping a result opens that acupoint's detail page.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useMounted } from '../../../common/page_route';
import { appNavigator } from '../../../platform/frame/navigator';
import { addSearchHistory, clearSearchHistory, HALVO_ACUPOINT_HISTORY_SEARCH } from '../../../utils/search_history';
import { useFirstLoad } from '../../tcm_kit/tcm_paths';
import { pageRequest, shownPageRequest } from '../../../common/page_request';
import { textsOf } from '../../../utils/reply_readers';
import { Chips, RecentSearches, SearchField, TcmPage, useClearIcon } from '../../tcm_kit/tcm_views';
import { AcupointDetailPage } from './acupoint_detail_page';
import './acupuncture.css';

export const NAME_SEARCH_PATH = '/halvo-boot/halvo/app/acupunctureMysteries/searchAcupointName';

/** Acupoints by name, with the recent searches while no results are shown. */
export function AcupointySearchPage({ historyList, searchText }: { historyList: string[]; searchText: string }): ReactNode {
  const mounted = useMounted();
  const [text, setText] = useState(searchText);
  const [focused, setFocused] = useState(false);
  const [result, setResult] = useState<string[]>([]);
  const [showResult, setShowResult] = useState(false);
  // The history list is a prop and not state, so React does not notice when it changes. Raising
  // this counter forces the render that shows the new history.
  const [, redraw] = useState(0);
  const clear = useClearIcon();
  const input = useRef<HTMLInputElement>(null);
  // Holds the text for the request. setText only takes effect at the next render, so a handler
  // that sets the text and searches at once must write the ref too, or the request would carry the
  // previous text.
  const textRef = useRef(text);
  textRef.current = text;

  // The start text joins the history once, when the page is set up.
  const started = useRef(false);
  useEffect(() => {
    // The effect runs again when the caller passes another list or text. The ref survives renders,
    // so the start text is not added a second time.
    if (started.current) return;
    started.current = true;
    if (searchText !== '' && addSearchHistory(historyList, searchText, HALVO_ACUPOINT_HISTORY_SEARCH)) redraw((n) => n + 1);
  }, [historyList, searchText]);

  const _searchAcupointName = (): void => {
    pageRequest('get', NAME_SEARCH_PATH, { acupointName: textRef.current }, {
      onSuccess: (map) => {
        setResult(textsOf(map.result));
        setShowResult(true);
      },
    }, shownPageRequest(mounted));
  };

  useFirstLoad(() => {
    if (searchText !== '') _searchAcupointName();
  });

  const edited = (t: string): void => {
    setText(t);
    textRef.current = t;
    // Results belong to the text they were searched for, so an edit drops them and brings the
    // recent searches back until the next reply.
    setShowResult(false);
    setResult([]);
  };

  return (
    <TcmPage
      testId="acupointy-search-page"
      title={
        <SearchField
          value={text}
          hint="请输入穴位名称 如 少商"
          label="穴位名称"
          autoFocus
          inputRef={input}
          clearEnabled={clear.enabled}
          onChange={(t) => {
            edited(t);
            clear.changed(focused, t);
          }}
          onFocusChange={(f) => {
            // The new focus is passed on directly, because the focused state still holds the old
            // value inside this handler.
            setFocused(f);
            clear.changed(f, text);
          }}
          onClear={() => edited('')}
          onSubmit={() => {
            const submitted = textRef.current;
            _searchAcupointName();
            if (addSearchHistory(historyList, submitted, HALVO_ACUPOINT_HISTORY_SEARCH)) redraw((n) => n + 1);
          }}
        />
      }
    >
      {showResult ? (
        <div className="tcm-card" data-testid="name-results">
          <Chips items={result} onTap={(name) => void appNavigator.push(<AcupointDetailPage acupointName={name} />, 'AcupointDetailPage')} />
        </div>
      ) : (
        <RecentSearches
          history={historyList}
          onChip={(t) => {
            clear.disable();
            input.current?.blur();
            // State and ref are both set before the search, so the request asks for the tapped
            // name and not for what was typed before.
            setText(t);
            textRef.current = t;
            _searchAcupointName();
          }}
          onTrash={() => {
            clearSearchHistory(historyList, HALVO_ACUPOINT_HISTORY_SEARCH);
            redraw((n) => n + 1);
          }}
        />
      )}
    </TcmPage>
  );
}
