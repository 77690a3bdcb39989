/*
 * Runs a text search against a configured path and shows either the recent searches or the paged
 * results. The typed text is kept twice: as state for the input and in a ref for the requests,
 * which usePagedList starts through one loader. Submitting or tapping a chip sets the ref first
 * and then refreshes the list; the first successful reply switches the view to the results.
 * Editing the text clears the list and goes back to the chips. The config supplies the request
 * names, the texts and the detail page.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { SearchBar } from 'antd-mobile';
import { NavBar } from '../../../common/widget/nav_bar';
import { useMounted, usePageCloser } from '../../../common/page_route';
import { log } from '../../../platform/adapters/logger';
import { pageResultOf } from '../../../utils/dio_manager';
import { addSearchHistory, clearSearchHistory } from '../../../utils/search_history';
import { useLoadingCards, pageRequest } from '../../../common/page_request';
import { DiaryIcon, GLYPH } from './diary_icons';
import type { Row } from './diary_values';
import { isMap, mapsOf } from '../../../utils/reply_readers';
import { Picture, PullList } from './diary_widgets';
import { usePagedList } from '../../../common/use_paged_list';

/** What one of the two catalogue searches adds to the shared design. */
export interface CatalogueSearchConfig {
  testId: string;
  hint: string;
  /**
   * The storage key for this search's history; two searches sharing a key would share their chips.
   */
  historyKey: string;
  path: string;
  /**
   * Becomes a computed key of the query: with 'name' as its value, page 2 is asked for as { name:
   * text, pageNo: 2, pageSize: 12 }.
   */
  nameParam: string;
  picture(record: Row): string | null;
  secondLine(record: Row): string;
  emptyText(text: string): string;
  /** Opens the record's detail page; resolves with the value it closes with. */
  openDetail(record: Row): Promise<unknown>;
}

/**
 * Stays the same for all pages of a search, since the page number only has meaning together with
 * the size: 30 matches split into 12, 12 and 6.
 */
export const SEARCH_PAGE_SIZE = 12;

/**
 * The catalogue search: the recent searches as chips (oldest first, stored
 * after each change), and the paged results of the submitted text. A tapped
 * result opens its detail page; when that closes with a value, the search
 * closes with the same value.
 */
export function CatalogueSearchPage({ config, historyList }: { config: CatalogueSearchConfig; historyList: string[] }): ReactNode {
  const close = usePageCloser();
  const mounted = useMounted();
  const [text, setText] = useState('');
  // The loader reads this ref because a state update is not visible until the next render, while a
  // chip sets the text and searches within one event.
  const textRef = useRef('');
  // A copy, because the history helpers work on historyList itself and React redraws only for a
  // new array.
  const [history, setHistory] = useState<string[]>(() => [...historyList]);
  const [isShowResult, setIsShowResult] = useState(false);
  const cards = useLoadingCards();

  const list = usePagedList<Row>((pageNo, reply) => {
    pageRequest(
      'get',
      config.path,
      { [config.nameParam]: textRef.current, pageNo, pageSize: SEARCH_PAGE_SIZE },
      {
        onSuccess: (map) => {
          const page = pageResultOf(map.result);
          reply.loaded({ records: mapsOf(page.records), pages: page.pages });
          // Until the first success the chips stay in view, also while loading or after a failure.
          // Once results are shown, the list's footer tells of loading and failure.
          setIsShowResult(true);
        },
        onError: () => reply.failed(),
      },
      { loading: true, cards, current: reply.current, errorToast: 'bottom' },
    );
  });
  const paged = list.state;

  const search = list.refresh;

  // The ref must be set before the search starts, or the request would carry the previous text.
  const onSubmit = (value: string) => {
    textRef.current = value;
    search();
    // The chips are copied anew only when the helper reports a change.
    if (addSearchHistory(historyList, value, config.historyKey)) setHistory([...historyList]);
  };

  const clearHistory = () => {
    clearSearchHistory(historyList, config.historyKey);
    setHistory([]);
  };

  const onChange = (value: string) => {
    textRef.current = value;
    setText(value);
    // Results belong to the submitted text, so the first edit hides them.
    setIsShowResult(false);
    // A change resets the list; a reply still on its way is then stale.
    list.clear();
  };

  // Fills the input and searches at once, but leaves the stored history and its order alone.
  const onChip = (value: string) => {
    textRef.current = value;
    setText(value);
    // Takes the focus from the input, which puts away the on-screen keyboard over the results.
    (document.activeElement as HTMLElement | null)?.blur?.();
    search();
  };

  const onRefresh = () => {
    log('调用刷新事件');
    search();
  };

  const onLoading = list.loadMore;

  const openRecord = async (record: Row) => {
    const value = await config.openDetail(record);
    // Null and undefined both mean that the detail page was left without a choice, so the results
    // stay. Other values close the search, even falsy ones such as 0 or an empty string. The page
    // may have gone during the wait, hence the mounted check.
    if (value !== undefined && value !== null && mounted.current) close(value);
  };

  let body: ReactNode;
  if (!isShowResult) {
    body = (
      <div className="diary-card" style={{ margin: 0, borderRadius: 0 }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBottom: 12 }}>
          <span style={{ fontSize: 14, color: '#333' }}>最近搜索</span>
          <button type="button" aria-label="清空最近搜索" style={{ border: 'none', background: 'none', padding: 4 }} onClick={clearHistory}>
            <DiaryIcon glyph={GLYPH.trash} size={16} color="#999" />
          </button>
        </div>
        <div className="diary-chips" data-testid="search-history">
          {history.map((h, i) => (
            <button key={`${i}-${h}`} type="button" className="diary-chip" onClick={() => onChip(h)}>
              {h}
            </button>
          ))}
        </div>
      </div>
    );
  } else if (paged.records.length === 0 && paged.footer !== 'loading' && paged.footer !== 'failed') {
    // Reached only after a reply without records. The text shown is still the submitted one, since
    // an edit would have gone back to the chips.
    body = (
      <div data-testid="search-empty" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: '20vh' }}>
        <img src="images/no_data.png" alt="" style={{ height: 180 }} />
        <div style={{ color: '#999', fontSize: 14, marginTop: 12 }}>{config.emptyText(text)}</div>
      </div>
    );
  } else {
    // Also covers an empty list that is loading or has failed, so that the footer is visible
    // instead of the empty picture.
    body = (
      <PullList footer={paged.footer} onRefresh={onRefresh} onLoading={onLoading}>
        <div style={{ padding: '0 16px' }} data-testid="search-results">
          {paged.records.map((r, i) => (
            <div key={i} className="diary-row" data-testid="search-result" onClick={() => void openRecord(r)}>
              <Picture src={config.picture(r)} width={45} height={60} />
              <div className="diary-row-text">
                <div className="diary-row-name" style={{ fontSize: 16, color: '#333' }}>{isMap(r) ? String(r.name ?? '') : ''}</div>
                <div className="diary-row-sub" style={{ fontSize: 13 }}>{config.secondLine(r)}</div>
              </div>
            </div>
          ))}
        </div>
      </PullList>
    );
  }

  return (
    <div className="page diary-page" data-testid={config.testId}>
      <NavBar onBack={() => close()} style={{ '--height': '52px' } as CSSProperties}>
          <SearchBar
            autoFocus
            placeholder={config.hint}
            value={text}
            onChange={onChange}
            onSearch={onSubmit}
            onClear={() => onChange('')}
            showCancelButton={false}
            style={{ '--border-radius': '18px' } as CSSProperties}
          />
      </NavBar>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>{body}</div>
    </div>
  );
}
