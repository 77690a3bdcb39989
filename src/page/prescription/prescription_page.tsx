/*
 * Lists prescriptions in one of two modes: page by page for a name, with a search box, or as one
 * list for the given symptoms. `request` picks the mode's call, and refreshing, loading more and
 * the first load all go through it. The list lives in one `PagedListState`, and replies update the
 * state that is current when they arrive. The search text is kept in a ref for the requests and in
 * state for the search box. Tapping a card hands its record to the detail page.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { useMounted, usePageCloser } from '../../common/page_route';
import { log } from '../../platform/logger';
import { appNavigator } from '../../platform/navigator';
import { pageResultOf } from '../../utils/dio_manager';
import { ToastShowBottom } from '../../utils/toast';
import {
  canLoadMore,
  initialPagedList,
  listLoaded,
  loadingMore,
  pageFailed,
  pageLoaded,
  refreshed,
  type PagedListState,
} from '../tcm_shared/paged_list';
import { PagedListView } from '../tcm_shared/paged_list_view';
import { SearchField, type SearchFieldHandle } from '../tcm_shared/search_field';
import { fieldText, mapList, tcmRequest, type JsonMap } from '../tcm_shared/tcm_request';
import {
  EMPTY_SEARCH_TOAST,
  PRESCRIPTION_BY_SYMPTOMS_PATH,
  PRESCRIPTION_PAGE_PATH,
  PRESCRIPTION_PAGE_SIZE,
} from './prescription_api';
import { PrescriptionDetailPage } from './prescription_detail_page';
import '../tcm_shared/tcm_shared.css';
import './prescription.css';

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
      <span className="rx-value">{fieldText(value)}</span>
    </div>
  );
}

/** "药方一览": prescriptions by name (paged, with a search box) or for a list of symptoms (one list). */
export function PrescriptionPage({ symptoms, prescriptionName }: PrescriptionPageProps): ReactNode {
  const close = usePageCloser();
  const mounted = useMounted();
  // Fixed at the first render, so a later change of `symptoms` cannot switch the search box or the
  // kind of request midway.
  const [bySymptoms] = useState(() => symptoms.length > 0);
  const [list, setList] = useState<PagedListState<JsonMap>>(initialPagedList);
  const [text, setText] = useState(prescriptionName);
  const textRef = useRef(prescriptionName);
  const field = useRef<SearchFieldHandle>(null);
  const started = useRef(false);

  const getPrescriptionPageList = (pageNo: number) => {
    tcmRequest({
      path: PRESCRIPTION_PAGE_PATH,
      params: { prescriptionName: textRef.current, pageNo, pageSize: PRESCRIPTION_PAGE_SIZE },
      mounted,
      onSuccess: (reply) => setList((s) => pageLoaded(s, pageResultOf<JsonMap>(reply.result))),
      onError: () => setList(pageFailed),
    });
  };

  // The names go as one JSON text, such as ["头疼"]. No page number is sent: the reply is treated as
  // the whole list, hence `listLoaded` in place of `pageLoaded`.
  const searchPrescriptionBySymptoms = () => {
    tcmRequest({
      path: PRESCRIPTION_BY_SYMPTOMS_PATH,
      params: { symptoms: JSON.stringify(symptoms) },
      mounted,
      onSuccess: (reply) => {
        log('searchPrescriptionBySymptoms', Array.isArray(reply.result) ? reply.result.length : 0);
        setList((s) => listLoaded(s, mapList(reply.result)));
      },
      onError: () => setList(pageFailed),
    });
  };

  const request = (pageNo: number) => {
    if (bySymptoms) searchPrescriptionBySymptoms();
    else getPrescriptionPageList(pageNo);
  };

  const onRefresh = () => {
    // `refreshed` is given no earlier state, so the records of the last search are dropped before
    // page 1 is asked for.
    setList(refreshed<JsonMap>());
    request(1);
  };

  const onLoading = () => {
    if (!canLoadMore(list)) return;
    // The new state is kept in `next` because `list` does not change until the next render; the
    // page number requested is thus the one the state is set to.
    const next = loadingMore(list);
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

  // The ref is written too because `onClear` refreshes in the same tap: the request reads '' from
  // it, while `text` would still be the old search.
  const setSearchText = (value: string) => {
    textRef.current = value;
    setText(value);
  };

  return (
    <div className="page tcm-page" data-testid="prescription-page">
      <NavBar onBack={() => close()}>药方一览</NavBar>
      {bySymptoms ? null : (
        <div style={{ background: '#fff' }}>
          <SearchField
            ref={field}
            value={text}
            placeholder="请输入药方，如 大青龙汤"
            showClear
            onChange={setSearchText}
            onSubmit={(value) => {
              // Submitting an empty text brings a toast and no request; the clear button is the
              // way back to the full list, as it refreshes with ''.
              if (value === '') ToastShowBottom(EMPTY_SEARCH_TOAST);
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
      <PagedListView footer={list.footer} onRefresh={onRefresh} onLoadMore={onLoading}>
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
      </PagedListView>
    </div>
  );
}
