/*
 * Lists prescriptions in one of two modes, chosen when the page opens: page by page for a name, or
 * in one reply for a set of symptoms. List state lives in a single paged-list value that the
 * shared helpers move from start of load to loaded or failed. Refreshing, loading more and the
 * first load all go through one request function, which picks the endpoint for the mode. Tapping a
 * card passes its record on to the detail page without fetching it again.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { NavBar } from '../../../common/widget/nav_bar';
import { useMounted, usePageCloser } from '../../../common/page_route';
import { NoDataPage } from '../../../common/widget/no_data';
import { log } from '../../../platform/adapters/logger';
import { appNavigator } from '../../../platform/frame/navigator';
import { ToastShowBottom } from '../../../utils/toast';
import {
  initialPaged,
  loadMoreStart,
  pageFailed,
  pageLoaded,
  refreshStart,
  wholeListLoaded,
  type PagedState,
} from '../../../common/paged_list';
import { shownPageRequest, pageRequest, type ApiMap } from '../../../common/page_request';
import { mapsOf, textOf } from '../../../utils/reply_readers';
import { LoadMoreList, SearchField } from '../../tcm_kit/tcm_views';
import {
  EMPTY_SEARCH_TOAST,
  PRESCRIPTION_BY_SYMPTOMS_PATH,
  PRESCRIPTION_PAGE_PATH,
  PRESCRIPTION_PAGE_SIZE,
} from './prescription_api';
import { PrescriptionDetailPage } from './prescription_detail_page';
import '../../tcm_kit/tcm_kit.css';
import './prescription.css';

/**
 * Symptoms take precedence: when the list is not empty, the name plays no part in the request.
 * Empty symptoms with an empty name list everything.
 */
export function openPrescriptionPage(symptoms: string[], prescriptionName: string): void {
  void appNavigator.push(<PrescriptionPage symptoms={symptoms} prescriptionName={prescriptionName} />, 'PrescriptionPage');
}

export interface PrescriptionPageProps {
  /** Symptom names to list prescriptions for; empty: the list by name. */
  symptoms: readonly string[];
  /** The name search's starting text ("" lists all). */
  prescriptionName: string;
}

function Row({ label, value }: { label: string; value: unknown }): ReactNode {
  return (
    <div className="rx-row">
      <span className="rx-label">{label}</span>
      <span className="rx-value">{textOf(value)}</span>
    </div>
  );
}

/** "药方一览": prescriptions by name (paged, with a search box) or for a list of symptoms (one list). */
export function PrescriptionPage({ symptoms, prescriptionName }: PrescriptionPageProps): ReactNode {
  const close = usePageCloser();
  const mounted = useMounted();
  // Fixed at the first render, so the page cannot change mode while it is open.
  const [bySymptoms] = useState(() => symptoms.length > 0);
  // The footer offers "加载数据" until the first reply.
  const [list, setList] = useState<PagedState<ApiMap>>(() => initialPaged('more'));
  const [text, setText] = useState(prescriptionName);
  // Holds the same text as the state, but can be read at once. A state update shows up only in the
  // next render, too late for a request sent from the same handler.
  const textRef = useRef(prescriptionName);
  const field = useRef<HTMLInputElement>(null);
  const started = useRef(false);

  const getPrescriptionPageList = (pageNo: number) => {
    pageRequest(
      'get',
      PRESCRIPTION_PAGE_PATH,
      { prescriptionName: textRef.current, pageNo, pageSize: PRESCRIPTION_PAGE_SIZE },
      {
        // The update works on the state current when the reply arrives, not on the list seen when
        // the request was sent.
        onSuccess: (reply) => setList((s) => pageLoaded<ApiMap>(s, reply.result)),
        onError: () => setList(pageFailed),
      },
      shownPageRequest(mounted),
    );
  };

  // The names travel as one JSON text, for example ["头痛","发热"].
  const searchPrescriptionBySymptoms = () => {
    pageRequest(
      'get',
      PRESCRIPTION_BY_SYMPTOMS_PATH,
      { symptoms: JSON.stringify(symptoms) },
      {
        onSuccess: (reply) => {
          log('searchPrescriptionBySymptoms', Array.isArray(reply.result) ? reply.result.length : 0);
          // There are no pages in this mode, so the reply is taken as the complete list.
          setList((s) => wholeListLoaded(s, mapsOf(reply.result)));
        },
        onError: () => setList(pageFailed),
      },
      shownPageRequest(mounted),
    );
  };

  // The page number matters only to the name search; the symptom search returns the same whole
  // list for any number.
  const request = (pageNo: number) => {
    if (bySymptoms) searchPrescriptionBySymptoms();
    else getPrescriptionPageList(pageNo);
  };

  // The loading state is set before the request, so that the reply's update builds on it.
  const onRefresh = () => {
    setList(refreshStart(list));
    request(1);
  };

  // The helper decides whether another page may be loaded, and answers nothing if not. Otherwise
  // its result carries the number of the page to ask for.
  const onLoading = () => {
    const next = loadMoreStart(list);
    if (!next) return;
    setList(next);
    request(next.pageNo);
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const timer = setTimeout(() => request(1), 0);
    return () => clearTimeout(timer);
    // The first request runs once, right after set-up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Changes the ref and the state together. Clearing the box relies on this: with 大青龙汤 typed, the
  // clear button stores "" and refreshes in the same handler, and the request already reads ""
  // from the ref.
  const setSearchText = (value: string) => {
    textRef.current = value;
    setText(value);
  };

  return (
    <div className="page tcm-page tcm-plain" data-testid="prescription-page">
      <NavBar onBack={() => close()}>药方一览</NavBar>
      {bySymptoms ? null : (
        <div style={{ background: '#fff' }}>
          <SearchField
            look="plain"
            inputRef={field}
            value={text}
            hint="请输入药方，如 大青龙汤"
            clearEnabled
            onChange={setSearchText}
            onSubmit={() => {
              // Submitting an empty box only shows a hint, whereas the clear button reloads the
              // full list.
              if (text === '') ToastShowBottom(EMPTY_SEARCH_TOAST);
              else onRefresh();
            }}
            onClear={() => {
              field.current?.blur();
              setSearchText('');
              onRefresh();
            }}
          />
        </div>
      )}
      <LoadMoreList look="plain" testId="paged-list" footer={list.footer} onRefresh={onRefresh} onLoadMore={onLoading}>
        {list.records.map((rx, i) => (
          <button
            key={i}
            type="button"
            className="rx-card"
            data-testid="prescription-card"
            onClick={() => void appNavigator.push(<PrescriptionDetailPage prescription={rx} />, 'PrescriptionDetailPage')}
          >
            <Row label="药方：" value={rx.name} />
            <Row label="出自：" value={rx.provenance} />
            <Row label="主治：" value={rx.indication} />
          </button>
        ))}
        {list.records.length === 0 && list.footer === 'noMore' ? (
          <div className="rx-no-data">
            <NoDataPage />
          </div>
        ) : null}
      </LoadMoreList>
    </div>
  );
}
