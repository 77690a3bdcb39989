import { useCallback, useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { NavBar } from '../../../common/widget/nav_bar';
import { usePageCloser } from '../../../common/page_route';
import { usePageRequests } from '../../../common/page_request';
import { ecgListItemOf, type DeviceEcgBean, type EcgListItem } from '../../../model/device_ecg_bean';
import { log } from '../../../platform/adapters/logger';
import { appNavigator } from '../../../platform/frame/navigator';
import { DioManager, pageResultOf } from '../../../utils/dio_manager';
import { FileUtils } from '../../../utils/file_utils';
import { PermissionUtils } from '../../../utils/permission_utils';
import { DeviceEcgDetailCell } from './device_ecg_detail_cell';
import { loadMoreStart, type Footer } from '../../../common/paged_list';
import { usePagedList } from '../../../common/use_paged_list';
import { Spinner } from '../../../platform/frame/spinner';
import './device_ecg_list_page.css';

export const ECG_LIST_PATH = '/halvo-boot/halvo/app/ecg/queryEcgPageList';
export const ECG_EMPTY_TEXT = '没有心电图数据，快去测量吧';
export const ECG_LOAD_FAILED_TEXT = '好像出现了一点问题，请再试试';
export const ECG_PAGE_SIZE = 10;
/** How far a finger pulls up at the end of the list to load more. */
const PULL_UP_PX = 48;

/**
 * The list's footer: a spinner while a page loads, "加载数据" while the finger
 * has pulled far enough to load the next, the failure text after a failed
 * load-more, else nothing.
 */
type EcgFooter = 'idle' | 'canLoading' | 'loading' | 'noMore' | 'failed';

function ecgFooterOf(footer: Footer, pulled: boolean): EcgFooter {
  if (pulled && (footer === 'more' || footer === 'failed')) return 'canLoading';
  return footer === 'more' || footer === 'none' ? 'idle' : footer;
}

function BuildCustomFooter({ footer }: { footer: EcgFooter }): ReactNode {
  return (
    <div className="ecg-footer" data-testid="ecg-footer" data-state={footer}>
      {footer === 'loading' ? <Spinner size={20} /> : null}
      {footer === 'failed' ? ECG_LOAD_FAILED_TEXT : null}
      {footer === 'canLoading' ? '加载数据' : null}
    </div>
  );
}

/**
 * The stored ECG recordings, ten a page, newest first as the server sends
 * them, with pull-down refresh and pull-up load-more. Sample files missing on
 * the phone are fetched from the server and kept when they have the size of
 * a whole recording; a row shows its trace as soon as its file is written.
 */
export function DeviceECGListPage(): ReactNode {
  const close = usePageCloser();
  /** Writes per file name, so a row re-reads its file when it arrives. */
  const [writes, setWrites] = useState<ReadonlyMap<string, number>>(() => new Map());
  const { mounted, request } = usePageRequests();
  const pull = useRef<{ y: number } | null>(null);
  /** Whether the finger, at the end of the list, has pulled far enough to load the next page. */
  const [pulled, setPulledState] = useState(false);
  const pulledRef = useRef(false);
  const setPulled = (on: boolean) => {
    pulledRef.current = on;
    setPulledState(on);
  };
  const listRef = useRef<HTMLDivElement | null>(null);

  const download = useCallback(async (dataPoint: string, name: string) => {
    const stored = await FileUtils.download2(new DioManager().client, dataPoint, name);
    if (stored === null || !mounted.current) return;
    setWrites((w) => new Map(w).set(name, (w.get(name) ?? 0) + 1));
  }, [mounted]);

  const checkFile = useCallback(
    async (item: EcgListItem) => {
      const exists = await FileUtils.isFileExist(item.bean.fileName);
      log('getEcgList = = ', exists, ' dataPoint = ', item.dataPoint, '  path = ', item.bean.fileName);
      if (!exists && mounted.current) await download(item.dataPoint, item.bean.fileName);
    },
    [download, mounted],
  );

  // Replies of a request older than the last refresh are dropped.
  const list = usePagedList<DeviceEcgBean>((asked, reply) => {
    request(
      'get',
      ECG_LIST_PATH,
      { pageNo: asked, pageSize: ECG_PAGE_SIZE },
      {
        onSuccess: (map) => {
          log('data = ', 'page ', asked);
          const page = pageResultOf(map.result);
          const items: EcgListItem[] = [];
          for (const raw of page.records) {
            const item = ecgListItemOf(raw);
            if (item) items.push(item);
            else log('ECG record skipped: no usable file or time');
          }
          reply.loaded({ records: items.map((i) => i.bean), pages: page.pages });
          for (const item of items) {
            void checkFile(item).catch((e: unknown) => log('ECG file check failed: ', e instanceof Error ? e.message : String(e)));
          }
        },
        onError: () => reply.failed(),
      },
      { loading: true, current: reply.current, errorToast: 'kit' },
    );
  });
  const { load, refresh, loadMore, latest } = list;

  const _onRefresh = useCallback(() => {
    log('调用刷新事件');
    refresh();
  }, [refresh]);

  useEffect(() => {
    void PermissionUtils.requestStoragePermission();
    const timer = setTimeout(load, 0);
    return () => clearTimeout(timer);
  }, [load]);

  const canLoadMore = () => loadMoreStart(latest()) !== null;
  const atEnd = () => {
    const el = listRef.current;
    return el !== null && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  };
  const onTouchStart = (e: TouchEvent) => {
    pull.current = { y: e.touches[0]?.clientY ?? 0 };
  };
  const onTouchMove = (e: TouchEvent) => {
    const p = pull.current;
    if (!p || !canLoadMore()) return;
    setPulled(p.y - (e.touches[0]?.clientY ?? p.y) >= PULL_UP_PX && atEnd());
  };
  const onTouchEnd = () => {
    pull.current = null;
    if (!pulledRef.current) return;
    setPulled(false);
    loadMore();
  };

  const getItemBleScanCell = (bean: DeviceEcgBean, index: number) => (
    <div
      key={`${index}-${bean.createTime}`}
      role="button"
      onClick={() => {
        void appNavigator.pushNamed('/device_ecg_detail', latest().records[index]);
      }}
    >
      <DeviceEcgDetailCell heart={bean.heart} createTime={bean.createTime} fileName={bean.fileName} fileWrites={writes.get(bean.fileName) ?? 0} />
    </div>
  );

  return (
    <div className="page ecg-page" data-testid="ecg-list-page">
      <NavBar onBack={() => close()}>心电图历史</NavBar>
      {list.state.records.length === 0 ? (
        <div className="ecg-empty">
          <div style={{ flex: 1 }} />
          <img src="images/no_data.png" width={120} alt="" />
          <div className="ecg-empty-text">{ECG_EMPTY_TEXT}</div>
          <div style={{ flex: 2 }} />
        </div>
      ) : (
        <div ref={listRef} className="ecg-list" data-testid="ecg-list" onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd}>
          <PullToRefresh
            onRefresh={() => {
              _onRefresh();
              return Promise.resolve();
            }}
          >
            {list.state.records.map(getItemBleScanCell)}
            <BuildCustomFooter footer={ecgFooterOf(list.state.footer, pulled)} />
          </PullToRefresh>
        </div>
      )}
    </div>
  );
}

export default DeviceECGListPage;
