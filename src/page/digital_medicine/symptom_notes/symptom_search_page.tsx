/*
 * Runs a name search and notes the tapped result, showing the recent searches until a reply
 * arrives. The typed text lives twice: in state for the field and in a ref for requests that start
 * before the next render. Editing drops the results and brings the recent searches back, while
 * submitting or tapping a recent search sends the request. A tapped result goes to `noteSymptom`,
 * whose successful save closes the page with the record. The history array is shared with the
 * opener and changed in place, so the page has to ask for its own redraws.
 */
import { useRef, useState, type ReactNode } from 'react';
import { NavBar } from '../../../common/widget/nav_bar';
import { useMounted, usePageCloser } from '../../../common/page_route';
import { log } from '../../../platform/adapters/logger';
import { addSearchHistory, clearSearchHistory } from '../../../utils/search_history';
import { shownPageRequest, pageRequest, type ApiMap } from '../../../common/page_request';
import { mapsOf, textOf } from '../../../utils/reply_readers';
import { Chips, RecentSearches, SearchField } from '../../tcm_kit/tcm_views';
import { noteSymptom, type SymptomRecordConfig } from './symptom_record';
import '../../tcm_kit/tcm_kit.css';
import './symptom_notes.css';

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
  const [results, setResults] = useState<ApiMap[]>([]);
  const [text, setText] = useState('');
  const [showClear, setShowClear] = useState(true);
  const [showAction, setShowAction] = useState(false);
  // The history keeps its array identity when it changes, which React can't notice; raising this
  // counter forces the render.
  const [, redraw] = useState(0);
  const feel = useRef('');
  const textRef = useRef('');
  const field = useRef<HTMLInputElement>(null);

  // Reads the ref, not the state, so it sees a text put in the same handler. The view switches to
  // the results only on success, so after a failed request the recent searches stay if they were
  // showing.
  const search = () => {
    pageRequest(
      'get',
      config.searchPath,
      { symptomName: textRef.current },
      {
        onSuccess: (reply) => {
          setResults(mapsOf(reply.result));
          setShowResults(true);
        },
      },
      shownPageRequest(mounted),
    );
  };

  // Sets both copies together. After `put('abc')` the ref holds "abc" at once, while `text` in the
  // running handler still has the old value until the next render.
  const put = (value: string) => {
    textRef.current = value;
    setText(value);
  };

  // The results belong to the previous text, so they go on every edit. The clear and cancel
  // controls return only for a non-empty text in the focused field; clearing comes through here
  // with '' and leaves both flags as they are.
  const onEdit = (value: string) => {
    put(value);
    setShowResults(false);
    setResults([]);
    if (value !== '' && field.current !== null && document.activeElement === field.current) {
      setShowClear(true);
      setShowAction(true);
    }
  };

  const onSubmit = () => {
    setResults([]);
    search();
    // Redraws only when the helper reports a change to the list.
    if (addSearchHistory(history, text, config.historyKey)) redraw((n) => n + 1);
  };

  return (
    <div className="page tcm-page tcm-plain" data-testid="symptom-search-page">
      <NavBar onBack={() => close()}>
        <SearchField
          look="plain"
          inputRef={field}
          value={text}
          hint="请输入病症名称"
          autoFocus
          clearEnabled={showClear}
          onChange={onEdit}
          onFocusChange={(focused) => focused && textRef.current !== '' && setShowClear(true)}
          onSubmit={onSubmit}
          onClear={() => onEdit('')}
          button={
            showAction
              ? {
                  text: '取消',
                  // Hides both controls and gives up the focus, but keeps the text and the view
                  // below it.
                  onClick: () => {
                    setShowClear(false);
                    setShowAction(false);
                    field.current?.blur();
                  },
                }
              : undefined
          }
        />
      </NavBar>
      <div className="tcm-body" style={{ background: '#fff' }}>
        {showResults ? (
          <div className="tcm-recent">
            <Chips
              items={results.map((r) => textOf(r.name))}
              testId="result-chips"
              onTap={(_name, i) => {
                // The chips are built from `results` in order, so the chip's index is also the
                // index of its item.
                const item = results[i];
                log('symptom', item);
                noteSymptom(config, day, textOf(item.name), item.id, feel, mounted, close);
              }}
            />
          </div>
        ) : (
          <RecentSearches
            look="plain"
            history={history}
            onChip={(h) => {
              // The controls are hidden first because the field loses focus here. `put` must come
              // before `search`, which reads the ref. The tapped text isn't added to the history
              // again, unlike a submitted one.
              setShowClear(false);
              setShowAction(false);
              field.current?.blur();
              put(h);
              search();
            }}
            onTrash={() => {
              // The array is emptied in place, so without the redraw the old chips would stay on
              // screen.
              clearSearchHistory(history, config.historyKey);
              redraw((n) => n + 1);
            }}
          />
        )}
      </div>
    </div>
  );
}
