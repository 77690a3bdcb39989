/*
 * Searches symptom names and turns a tapped one into a prescription lookup. The body shows either
 * the results or the recent searches, and editing the text always returns it to the latter. The
 * history array is read from storage when the page is opened, then changed in place, so the page
 * redraws itself after clearing it. The typed text is kept in a ref beside the state, because some
 * handlers set it and search in the same step.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { NavBar } from '../../../common/widget/nav_bar';
import { useMounted, usePageCloser } from '../../../common/page_route';
import { appNavigator } from '../../../platform/frame/navigator';
import { addSearchHistory, clearSearchHistory, readSearchHistory } from '../../../utils/search_history';
import { shownPageRequest, pageRequest } from '../../../common/page_request';
import { textsOf } from '../../../utils/reply_readers';
import { Chips, RecentSearches, SearchField } from '../../tcm_kit/tcm_views';
import { HALVO_PRESCRIPTION_HISTORY_SEARCH, SYMPTOMS_DISEASE_SEARCH_PATH } from './prescription_api';
import { openPrescriptionPage } from './prescription_page';
import '../../tcm_kit/tcm_kit.css';
import './prescription.css';

/**
 * The history is read afresh at each opening and handed over as an array for the new page to work
 * on.
 */
export function openPrescriptionSymptomSearchPage(keyword: string): void {
  const history = readSearchHistory(HALVO_PRESCRIPTION_HISTORY_SEARCH);
  void appNavigator.push(<PrescriptionSymptomSearchPage history={history} keyword={keyword} />, 'PrescriptionSymptomSearchPage');
}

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
  // Kept apart from the results, so that a search that finds nothing shows an empty result area
  // and not the recent searches.
  const [showResults, setShowResults] = useState(false);
  // The field takes the focus only if the page opens without a keyword. With a keyword the search
  // starts by itself and there is nothing to type yet.
  const [autoFocus] = useState(keyword === '');
  const [results, setResults] = useState<string[]>([]);
  const [text, setText] = useState(keyword);
  const [showClear, setShowClear] = useState(true);
  const [, redraw] = useState(0);
  const textRef = useRef(keyword);
  const field = useRef<HTMLInputElement>(null);
  const started = useRef(false);

  // Reads the ref, not the state, so it sends the newest text even when called right after put.
  const searchSymptomsDisease = () => {
    pageRequest(
      'get',
      SYMPTOMS_DISEASE_SEARCH_PATH,
      { symptomsDisease: textRef.current },
      {
        onSuccess: (reply) => {
          setResults(textsOf(reply.result, { numbers: false }));
          setShowResults(true);
        },
      },
      shownPageRequest(mounted),
    );
  };

  useEffect(() => {
    if (started.current || keyword === '') return;
    started.current = true;
    const timer = setTimeout(searchSymptomsDisease, 0);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Every change of the text goes through here, so that the field and the next request agree.
  const put = (value: string) => {
    textRef.current = value;
    setText(value);
  };

  // The shown results belong to the old text, so they are dropped as soon as it changes. The clear
  // button uses this path with an empty text.
  const onEdit = (value: string) => {
    put(value);
    setShowResults(false);
    setResults([]);
  };

  return (
    <div className="page tcm-page tcm-plain" data-testid="prescription-symptom-search-page">
      <NavBar onBack={() => close()}>
        <SearchField
          look="plain"
          inputRef={field}
          value={text}
          hint="请输入症状 如 头疼"
          autoFocus={autoFocus}
          clearEnabled={showClear}
          onChange={onEdit}
          onFocusChange={(focused) => focused && setShowClear(true)}
          onSubmit={searchSymptomsDisease}
          onClear={() => onEdit('')}
        />
      </NavBar>
      <div className="tcm-body" style={{ background: '#fff' }}>
        {showResults ? (
          <div className="tcm-recent">
            <Chips
              items={results}
              testId="result-chips"
              onTap={(name) => {
                // A name joins the history when it is tapped in the results; typing or submitting
                // a text does not add it. The prescription list then opens for this one symptom.
                addSearchHistory(history, name, HALVO_PRESCRIPTION_HISTORY_SEARCH);
                openPrescriptionPage([name], '');
              }}
            />
          </div>
        ) : (
          <RecentSearches
            look="plain"
            history={history}
            onChip={(h) => {
              // The clear button stays hidden until the field gets the focus again; the blur that
              // follows does not bring it back, since the focus handler acts only on gaining
              // focus.
              setShowClear(false);
              field.current?.blur();
              // Must come before the search, which reads the text from the ref. Unlike onEdit, it
              // leaves the recent searches on screen until the reply arrives.
              put(h);
              searchSymptomsDisease();
            }}
            onTrash={() => {
              clearSearchHistory(history, HALVO_PRESCRIPTION_HISTORY_SEARCH);
              // The array was changed in place, which React cannot see, so a counter is raised to
              // draw the page again.
              redraw((n) => n + 1);
            }}
          />
        )}
      </div>
    </div>
  );
}
