/*
 * Looks up symptom names for a typed text and shows either the names found or the recent searches,
 * depending on `showResults`. A lookup starts on submit, on a tapped recent search, or at once
 * when the page opens with a keyword; it reads the text from `textRef`. Its reply turns the
 * results on, and editing turns them off again. Tapping a result adds the name to the history and
 * opens the prescriptions for it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { useMounted, usePageCloser } from '../../common/page_route';
import { ChipWrap, RecentSearches } from '../tcm_shared/recent_searches';
import { SearchField, type SearchFieldHandle } from '../tcm_shared/search_field';
import { addToSearchHistory, clearSearchHistory } from '../tcm_shared/search_history';
import { tcmRequest, textList } from '../tcm_shared/tcm_request';
import { HALVO_PRESCRIPTION_HISTORY_SEARCH, SYMPTOMS_DISEASE_SEARCH_PATH } from './prescription_api';
import { openPrescriptionPage } from './prescription_main_page';
import '../tcm_shared/tcm_shared.css';
import './prescription.css';

export interface PrescriptionSymptomSearchPageProps {
  /** The stored history; this page changes the list in place and stores it. */
  history: string[];
  /** Searched at once when not empty. */
  keyword: string;
}

/** Symptom names by a typed text; a tapped name lists its prescriptions and joins the history. */
export function PrescriptionSymptomSearchPage({ history, keyword }: PrescriptionSymptomSearchPageProps): ReactNode {
  const close = usePageCloser();
  const mounted = useMounted();
  const [showResults, setShowResults] = useState(false);
  const [autoFocus] = useState(keyword === '');
  const [results, setResults] = useState<string[]>([]);
  const [text, setText] = useState(keyword);
  const [showClear, setShowClear] = useState(true);
  // `history` is changed in place, which React does not notice; counting up forces the render that
  // shows the emptied list.
  const [, redraw] = useState(0);
  const textRef = useRef(keyword);
  const field = useRef<SearchFieldHandle>(null);
  const started = useRef(false);

  const searchSymptomsDisease = () => {
    tcmRequest({
      path: SYMPTOMS_DISEASE_SEARCH_PATH,
      params: { symptomsDisease: textRef.current },
      mounted,
      onSuccess: (reply) => {
        // A reply without names still switches to the results, which then show no chips in place
        // of the recent searches.
        setResults(textList(reply.result));
        setShowResults(true);
      },
    });
  };

  useEffect(() => {
    if (started.current || keyword === '') return;
    started.current = true;
    const timer = setTimeout(searchSymptomsDisease, 0);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const put = (value: string) => {
    // The ref is set along with the state so that a lookup started in the same handler sends the
    // new text, not the one of the last render.
    textRef.current = value;
    setText(value);
  };

  const onEdit = (value: string) => {
    put(value);
    setShowResults(false);
    setResults([]);
  };

  return (
    <div className="page tcm-page" data-testid="prescription-symptom-search-page">
      <NavBar onBack={() => close()}>
        <SearchField
          ref={field}
          value={text}
          placeholder="请输入症状 如 头疼"
          autoFocus={autoFocus}
          showClear={showClear}
          onChange={onEdit}
          onFocusChange={(focused) => focused && setShowClear(true)}
          onSubmit={searchSymptomsDisease}
          onClear={() => onEdit('')}
        />
      </NavBar>
      <div className="tcm-body" style={{ background: '#fff' }}>
        {showResults ? (
          <div className="tcm-recent">
            <ChipWrap
              texts={results}
              testId="result-chips"
              onTap={(i) => {
                const name = results[i];
                addToSearchHistory(history, name, HALVO_PRESCRIPTION_HISTORY_SEARCH);
                // The name goes as a list of one symptom, with an empty prescription name beside
                // it.
                openPrescriptionPage([name], '');
              }}
            />
          </div>
        ) : (
          <RecentSearches
            history={history}
            onChipTap={(h) => {
              // The clear button goes away when a recent search is tapped and comes back once the
              // field gets focus.
              setShowClear(false);
              field.current?.blur();
              // Must come before the lookup, which would otherwise send the text that was in the
              // field before the tap.
              put(h);
              searchSymptomsDisease();
            }}
            onClear={() => {
              clearSearchHistory(history, HALVO_PRESCRIPTION_HISTORY_SEARCH);
              redraw((n) => n + 1);
            }}
          />
        )}
      </div>
    </div>
  );
}
