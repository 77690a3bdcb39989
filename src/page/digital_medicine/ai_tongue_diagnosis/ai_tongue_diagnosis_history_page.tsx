/*
 * Lists the user's tongue analyses page by page, opens one on tap and deletes one on swipe.
 * usePagedList holds the records and the footer state; the callback given to it fetches one page
 * and reports back through reply.loaded or reply.failed. A record's timestamp is its identity
 * throughout: the row key, the value sent to delete it, and the argument of the conclusion page.
 * Deleting changes the list first and tells the server afterwards.
 */
import type { ReactNode } from 'react';
import { SwipeAction } from 'antd-mobile';
import { NoDataPage } from '../../../common/widget/no_data';
import { useMounted } from '../../../common/page_route';
import { log } from '../../../platform/adapters/logger';
import { appNavigator } from '../../../platform/frame/navigator';
import { uploadPictureUrl, useFirstLoad } from '../../tcm_kit/tcm_paths';
import { pageRequest, shownPageRequest, type ApiMap } from '../../../common/page_request';
import { textOf } from '../../../utils/reply_readers';
import { TcmIcon } from '../../tcm_kit/tcm_icons';
import { LoadMoreList, TcmImage, TcmPage } from '../../tcm_kit/tcm_views';
import { usePagedList } from '../../../common/use_paged_list';
import { AITongueDiagnosisConclusionPage } from './ai_tongue_diagnosis_conclusion_page';
import './tongue.css';

export const HISTORY_PATH = '/halvo-boot/halvo/app/aiTongueDiagnosis/getHistoryList';
export const DELETE_PATH = '/halvo-boot/halvo/app/aiTongueDiagnosis/delTongueDiagnosis';
export const HISTORY_PAGE_SIZE = 10;

/** "待诊断" while the analysis waits ("isOK" 0), else "诊断完成". */
export function diagnosisState(record: ApiMap): string {
  // The flag is accepted as a number or as text, so 0 and "0" both mean waiting. Anything else, a
  // missing flag included, reads as done: 1 and undefined both give "诊断完成".
  return record.isOK === 0 || record.isOK === '0' ? '待诊断' : '诊断完成';
}

function RecordPhoto({ path, alt }: { path: string; alt: string }): ReactNode {
  const url = uploadPictureUrl(path);
  // Without a usable address an empty span 40% wide takes the photo's place in the row.
  return url ? <TcmImage src={url} alt={alt} className="" /> : <span style={{ width: '40%' }} />;
}

/** The user's analyses, page by page; a row opens its conclusion, a swipe deletes it. */
export function AITongueDiagnosisHistoryPage(): ReactNode {
  const mounted = useMounted();
  const list = usePagedList<ApiMap>((pageNo, reply) => {
    // Exactly one of reply.loaded and reply.failed belongs to each outcome, success or error.
    // "current" stands after the spread, so the list's own check wins over one that
    // shownPageRequest might bring.
    pageRequest('get', HISTORY_PATH, { pageNo, pageSize: HISTORY_PAGE_SIZE }, {
      onSuccess: (map) => reply.loaded(map.result),
      onError: () => reply.failed(),
    }, { ...shownPageRequest(mounted), current: reply.current });
  });
  useFirstLoad(list.load);

  const _delTongueDiagnosis = (timestamp: string): void => {
    // The row goes at once, by its timestamp; a failure does not bring it back.
    list.remove((r) => textOf(r.timestamp) !== timestamp);
    pageRequest('post', DELETE_PATH, { timestamp }, {
      // Nothing is left to do on success, as the row has already gone. A failure is reported by
      // the toast set in the options below.
      onSuccess: () => undefined,
    }, { mounted, errorToast: 'bottom' });
  };

  // Read from the list state at each render; an empty array shows NoDataPage in place of the list
  // and its footer.
  const records = list.state.records;
  return (
    <TcmPage title="舌像分析记录" testId="tongue-history-page">
      {records.length === 0 ? (
        <NoDataPage />
      ) : (
        <LoadMoreList
          footer={list.state.footer}
          onRefresh={() => {
            log('调用刷新事件');
            list.refresh();
          }}
          onLoadMore={list.loadMore}
          testId="tongue-history-list"
        >
          {records.map((r) => {
            // Converted once, so the row key, the delete call and the opened page all use the same
            // text.
            const timestamp = textOf(r.timestamp);
            return (
              <div key={timestamp} data-testid="tongue-record" data-timestamp={timestamp} style={{ borderBottom: '1px solid #eee' }}>
                <SwipeAction
                  rightActions={[
                    {
                      key: 'delete',
                      text: (
                        <span aria-label="删除" style={{ display: 'inline-flex' }}>
                          <TcmIcon name="trash" size={22} color="#fff" />
                        </span>
                      ),
                      color: 'danger',
                      onClick: () => _delTongueDiagnosis(timestamp),
                    },
                  ]}
                >
                  <button
                    type="button"
                    className="tongue-record"
                    onClick={() => void appNavigator.push(<AITongueDiagnosisConclusionPage timestamp={timestamp} />, 'AITongueDiagnosisConclusionPage')}
                  >
                    <div className="tongue-record-photos">
                      <span style={{ width: '20%', fontSize: 13, color: '#555' }}>舌像照片：</span>
                      <RecordPhoto path={textOf(r.frontPhotograph)} alt="舌面" />
                      <RecordPhoto path={textOf(r.rearFacePhotograph)} alt="舌底" />
                    </div>
                    <div className="tongue-record-line">诊断时间：{textOf(r.diagnosisTime)}</div>
                    <div className="tongue-record-line">诊断状态：{diagnosisState(r)}</div>
                  </button>
                </SwipeAction>
              </div>
            );
          })}
        </LoadMoreList>
      )}
    </TcmPage>
  );
}

export default AITongueDiagnosisHistoryPage;
