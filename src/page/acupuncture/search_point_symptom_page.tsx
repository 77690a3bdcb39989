/*
 * Searches symptoms by a typed text and lets the user collect some of them for an acupoint query.
 * Names come in server pages, and a flip replaces the names shown instead of adding to them, with
 * pull-down going back and the footer going forward. The page number, the names and the footer
 * state travel together in one value that is kept both in React state for drawing and in a ref for
 * the handlers. The picked names are held apart from it, and they go with the birthday to the next
 * page.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useMounted } from '../../common/page_route';
import { log } from '../../platform/adapters/logger';
import { appNavigator } from '../../platform/frame/navigator';
import { pageResultOf } from '../../utils/dio_manager';
import { showOverlayToast } from '../../utils/toast';
import { useFirstLoad } from '../tcm_kit/tcm_paths';
import { pageRequest } from '../../common/page_request';
import { textsOf } from '../../utils/reply_readers';
import { Chips, LoadMoreList, TcmPage } from '../tcm_kit/tcm_views';
import { NO_SYMPTOMS_TEXT, showFailureDialog } from './failure_dialog';
import { SearchMeridianListPage } from './search_meridian_list_page';
import { Spinner } from '../../platform/frame/spinner';
import '../digital_medicine/acupuncture/acupuncture.css';

export const POINT_SYMPTOM_LIST_PATH = '/halvo-boot/halvo/doctor/pointSymptom/list';
export const PAGE_SIZE = 100;

/** The footer: a failed page is told by its dialog, the footer then shows what follows the page shown. */
export type FlipFooter = 'idle' | 'loading' | 'noMore';

/**
 * Leaving out 'loading' makes the compiler insist that callers rule it out first, which the footer
 * does by drawing a spinner in that state.
 */
export const FLIP_FOOTER_TEXT: Record<Exclude<FlipFooter, 'loading'>, string> = {
  idle: '下一页',
  noMore: '没有更多数据啦',
};

interface Flip {
  /** The page requested last. */
  pageNo: number;
  /** The page whose names are shown (0 before the first reply). */
  shownPage: number;
  /**
   * The page count from the last good reply, 0 until there is one.
   */
  pages: number;
  records: string[];
  footer: FlipFooter;
}

/** The symptom names of the typed text, one server page at a time, to pick from. */
export function SearchPointSymptomPage({ symptom, birthday }: { symptom: string; birthday: string }): ReactNode {
  const mounted = useMounted();
  const [flip, setFlipState] = useState<Flip>({ pageNo: 1, shownPage: 0, pages: 0, records: [], footer: 'idle' });
  // Kept outside the flip state so that picks from one page survive a move to another.
  const [selected, setSelected] = useState<string[]>([]);
  // The flip handlers write a new page number and start the request in the same call. React state
  // would still hold the old number at that moment, so they read and write this ref. Change the
  // value through setFlip, or the ref and the drawn state drift apart.
  const flipRef = useRef(flip);
  const setFlip = (f: Flip) => {
    flipRef.current = f;
    setFlipState(f);
  };

  const getPointSymptomList = (): void => {
    const pageNo = flipRef.current.pageNo;
    // The loading footer is also the lock: both flip handlers return early while it is set, so one
    // request runs at a time.
    setFlip({ ...flipRef.current, footer: 'loading' });
    pageRequest('get', POINT_SYMPTOM_LIST_PATH, { name: symptom, pageNo, pageSize: PAGE_SIZE }, {
      onSuccess: (map) => {
        // A reply counts only while its page is still the one wanted. The number was captured when
        // the request began.
        if (!mounted.current || flipRef.current.pageNo !== pageNo) return;
        const page = pageResultOf(map.result);
        log('页码 ', pageNo, ' 共 ', page.pages, ' 页');
        // The names are replaced, not appended. With 3 pages, a reply for page 2 leaves the footer
        // at idle, and one for page 3 sets noMore.
        setFlip({ pageNo, shownPage: pageNo, pages: page.pages, records: textsOf(page.records), footer: page.pages === pageNo ? 'noMore' : 'idle' });
      },
      onError: (map) => {
        if (!mounted.current) return;
        // The page shown stays the current one, so the next flip counts from it; the
        // footer tells, as after a reply, whether a next page follows it.
        const f = flipRef.current;
        // If page 2 of 5 is shown and the flip to page 3 fails, the number goes back to 2 and the
        // footer to idle, so the next flip asks for page 3 again. After a failed first load
        // shownPage is 0, and the lower bound makes it page 1.
        const current = Math.max(1, f.shownPage);
        setFlip({ ...f, pageNo: current, footer: f.pages === current ? 'noMore' : 'idle' });
        showFailureDialog(map);
      },
    }, { loading: true });
  };

  useFirstLoad(getPointSymptomList);

  const _onLoading = (): void => {
    const f = flipRef.current;
    // Before the first good reply pages is 0, so 1 < 0 fails and nothing is requested. The same
    // test stops a flip past the last page, which is why a tap on the noMore footer has no effect.
    if (f.footer === 'loading' || !(f.pageNo < f.pages)) return;
    setFlip({ ...f, pageNo: f.pageNo + 1 });
    getPointSymptomList();
  };

  const _onRefresh = (): void => {
    const f = flipRef.current;
    if (f.footer === 'loading') return;
    // On page 1 there is nothing to go back to, so the number stays and the request below simply
    // loads page 1 afresh after the toast.
    if (f.pageNo === 1) showOverlayToast('当前已经是第一页啦', { position: 'bottom', durationMs: 2000 });
    else setFlip({ ...f, pageNo: f.pageNo - 1 });
    getPointSymptomList();
  };

  const footerView = (
    <div className="tcm-list-footer" style={{ height: 60 }} data-testid="flip-footer" data-footer={flip.footer}>
      {flip.footer === 'loading' ? (
        <Spinner size={20} />
      ) : (
        <button type="button" className="tcm-footer-button" onClick={_onLoading}>
          {FLIP_FOOTER_TEXT[flip.footer]}
        </button>
      )}
    </div>
  );

  const square = <span className="acu-square" />;
  return (
    <TcmPage title="病症搜索" testId="search-point-symptom-page">
      {flip.records.length === 0 ? (
        <div className="tcm-empty-text">{NO_SYMPTOMS_TEXT}</div>
      ) : (
        <div style={{ padding: 12 }}>
          <div className="tcm-row">{square}搜索到的病症</div>
          <div className="acu-grey-box" style={{ height: '60vh', padding: 0 }}>
            <LoadMoreList footer="none" footerView={footerView} onRefresh={_onRefresh} onLoadMore={_onLoading} testId="symptom-pages">
              <div style={{ padding: 10 }}>
                <Chips
                  items={flip.records}
                  onTap={(name) => {
                    log('点击', name);
                    // A second tap on a picked name changes nothing, and new names go to the end.
                    // This keeps names unique, which the selected list relies on when it uses them
                    // as keys.
                    setSelected((s) => (s.includes(name) ? s : [...s, name]));
                  }}
                  testId="found-symptoms"
                />
              </div>
            </LoadMoreList>
          </div>
          <div className="tcm-row">{square}当前选中病症</div>
          <div className="acu-grey-box" style={{ height: '15.5vh' }} data-testid="selected-symptoms">
            {selected.length === 0 ? (
              <span style={{ color: '#999', fontSize: 13 }}>还没有选中的病症...</span>
            ) : (
              selected.map((name) => (
                <span key={name} className="acu-selected">
                  {name}
                  <button type="button" aria-label={`移除${name}`} onClick={() => setSelected((s) => s.filter((n) => n !== name))}>
                    ×
                  </button>
                </span>
              ))
            )}
          </div>
          {selected.length === 0 ? null : (
            <div className="acu-query-bar" style={{ height: '6vh' }}>
              <button
                type="button"
                onClick={() => void appNavigator.push(<SearchMeridianListPage nameList={selected} birthday={birthday} />, 'SearchMeridianListPage')}
              >
                查询穴位
              </button>
            </div>
          )}
        </div>
      )}
    </TcmPage>
  );
}
