/*
 * Looks up symptoms by name and records the tapped one for the given day, with the recent searches
 * standing in while there are no results to show. Field text is kept in state for display and in a
 * ref for the request, so a handler can set a text and search for it at once. A tapped result
 * opens the feeling dialog, and its confirmation starts the save, which is handed this page's
 * `close`. `HealthySearchPage` is the same page bound to the `HEALTHY_RECORDS` configuration.
 */
import { useRef, useState, type ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { useMounted, usePageCloser } from '../../common/page_route';
import { log } from '../../platform/logger';
import { ChipWrap, RecentSearches } from '../tcm_shared/recent_searches';
import { SearchField, type SearchFieldHandle } from '../tcm_shared/search_field';
import { addToSearchHistory, clearSearchHistory } from '../tcm_shared/search_history';
import { fieldText, mapList, tcmRequest, type JsonMap } from '../tcm_shared/tcm_request';
import { HEALTHY_RECORDS, saveSymptomRecord, showFeelingDialog, type SymptomRecordConfig } from './symptom_record';
import '../tcm_shared/tcm_shared.css';
import './healthy.css';

export interface SymptomSearchPageProps {
  config: SymptomRecordConfig;
  /** The stored history; this page changes the list in place and stores it. */
  history: string[];
  /** The day the record is noted for. */
  day: Date;
}

/**
 * Finds a symptom by name and notes it, with a feeling, for the day; closes
 * with the saved record. The history keeps the submitted texts.
 */
export function SymptomSearchPage({ config, history, day }: SymptomSearchPageProps): ReactNode {
  const close = usePageCloser();
  const mounted = useMounted();
  const [showResults, setShowResults] = useState(false);
  const [results, setResults] = useState<JsonMap[]>([]);
  const [text, setText] = useState('');
  const [showClear, setShowClear] = useState(true);
  const [showAction, setShowAction] = useState(false);
  // Only the setter is used: the history is mutated in place and keeps its reference, so a change
  // to it needs this counter to reach the screen.
  const [, redraw] = useState(0);
  const feel = useRef('');
  const textRef = useRef('');
  const field = useRef<SearchFieldHandle>(null);

  // Takes the text from the ref because the recent-search tap calls this before React has rendered
  // the new state.
  const search = () => {
    tcmRequest({
      path: config.searchPath,
      params: { symptomName: textRef.current },
      mounted,
      // The results and the flag are set together, so the chips appear with the new list. An empty
      // reply also switches the view and then shows no chips.
      onSuccess: (reply) => {
        setResults(mapList(reply.result));
        setShowResults(true);
      },
    });
  };

  // Keeps ref and state equal; every text change on this page goes through here, and one that set
  // only the state would let `search` send the previous text.
  const put = (value: string) => {
    textRef.current = value;
    setText(value);
  };

  // Any edit makes the shown results outdated, so the recent searches come back. Example: typing
  // "a" in the focused field shows both controls, while clearing it to '' leaves their flags
  // untouched.
  const onEdit = (value: string) => {
    put(value);
    setShowResults(false);
    setResults([]);
    if (value !== '' && field.current?.isFocused()) {
      setShowClear(true);
      setShowAction(true);
    }
  };

  // The old results go before the request starts. The history takes the submitted `value`, whereas
  // the request takes the ref, which `onChange` has kept up to date.
  const onSubmit = (value: string) => {
    setResults([]);
    search();
    if (addToSearchHistory(history, value, config.historyKey)) redraw((n) => n + 1);
  };

  return (
    <div className="page tcm-page" data-testid="symptom-search-page">
      <NavBar onBack={() => close()}>
        <SearchField
          ref={field}
          value={text}
          placeholder="请输入病症名称"
          autoFocus
          showClear={showClear}
          onChange={onEdit}
          onFocusChange={(focused) => focused && textRef.current !== '' && setShowClear(true)}
          onSubmit={onSubmit}
          onClear={() => onEdit('')}
          actionText={showAction ? '取消' : undefined}
          onAction={() => {
            // Cancelling only tidies the field: text, results and history stay.
            setShowClear(false);
            setShowAction(false);
            field.current?.blur();
          }}
        />
      </NavBar>
      <div className="tcm-body" style={{ background: '#fff' }}>
        {showResults ? (
          <div className="tcm-recent">
            <ChipWrap
              texts={results.map((r) => fieldText(r.name))}
              testId="result-chips"
              onTap={(i) => {
                // Valid because the chip texts are mapped one to one from `results`, so both share
                // their indexes.
                const item = results[i];
                log('symptom', item);
                // The shared `feel` ref holds the text while the dialog is open; the save gets the
                // confirmed value `f` as an argument instead of reading the ref.
                showFeelingDialog(fieldText(item.name), feel, (f) =>
                  saveSymptomRecord(config, day, item.id, f, mounted, close),
                );
              }}
            />
          </div>
        ) : (
          <RecentSearches
            history={history}
            onChipTap={(h) => {
              setShowClear(false);
              setShowAction(false);
              field.current?.blur();
              // Order matters: the ref must hold the tapped text before the request reads it.
              put(h);
              search();
            }}
            onClear={() => {
              clearSearchHistory(history, config.historyKey);
              // Needed because clearing changes the same array that is already being rendered.
              redraw((n) => n + 1);
            }}
          />
        )}
      </div>
    </div>
  );
}

/** The symptom diary's search page. */
export function HealthySearchPage({ history, day }: { history: string[]; day: Date }): ReactNode {
  return <SymptomSearchPage config={HEALTHY_RECORDS} history={history} day={day} />;
}
