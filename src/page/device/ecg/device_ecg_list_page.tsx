import { useCallback, useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { NavBar } from '../../../common/widget/nav_bar';
import { usePageCloser } from '../../../common/page_route';
import { apiUrl } from '../../../settings/settings';
import { ecgListItemOf, type DeviceEcgBean, type EcgListItem } from '../../../model/device_ecg_bean';
import { log } from '../../../platform/adapters/logger';
import { appNavigator, type DialogHandle } from '../../../platform/frame/navigator';
import { DioManager, pageResultOf, showErrorToast, type ApiMap } from '../../../utils/dio_manager';
import { FileUtils } from '../../../utils/file_utils';
import { LoadingDialogUtil } from '../../../utils/loading_dialog_util';
import { PermissionUtils } from '../../../utils/permission_utils';
import { isSuccessCode } from '../../../utils/reply_code';
import { DeviceEcgDetailCell } from './device_ecg_detail_cell';
import {
  canLoadMore,
  ECG_PAGE_SIZE,
  initialPaging,
  loadMorePaging,
  pageArrived,
  pageFailed,
  refreshPaging,
  type EcgFooter,
  type EcgPaging,
} from './ecg_list_paging';
import './device_ecg_list_page.css';

export const ECG_LIST_PATH = '/halvo-boot/halvo/app/ecg/queryEcgPageList';
export const ECG_EMPTY_TEXT = '没有心电图数据，快去测量吧';
export const ECG_LOAD_FAILED_TEXT = '好像出现了一点问题，请再试试';
/** How far a finger pulls up at the end of the list to load more. */
const PULL_UP_PX = 48;

function BuildCustomFooter({ footer }: { footer: EcgFooter }): ReactNode {
  return (
    <div className="ecg-footer" data-testid="ecg-footer" data-state={footer}>
      {footer === 'loading' ? <SpinLoading style={{ '--size': '20px' }} /> : null}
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
  const [paging, setPaging] = useState<EcgPaging<DeviceEcgBean>>(initialPaging);
  const pagingRef = useRef(paging);
  /** Writes per file name, so a row re-reads its file when it arrives. */
  const [writes, setWrites] = useState<ReadonlyMap<string, number>>(() => new Map());
  const mounted = useRef(false);
  /** Replies of a request older than the last refresh are dropped. */
  const generation = useRef(0);
  const cards = useRef(new Set<DialogHandle<void>>());
  const pull = useRef<{ y: number } | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);

  const apply = useCallback((next: EcgPaging<DeviceEcgBean>) => {
    pagingRef.current = next;
    setPaging(next);
  }, []);

  const download = useCallback(async (dataPoint: string, name: string) => {
    const stored = await FileUtils.download2(new DioManager().client, dataPoint, name);
    if (stored === null || !mounted.current) return;
    setWrites((w) => new Map(w).set(name, (w.get(name) ?? 0) + 1));
  }, []);

  const checkFile = useCallback(
    async (item: EcgListItem) => {
      const exists = await FileUtils.isFileExist(item.bean.fileName);
      log('getEcgList = = ', exists, ' dataPoint = ', item.dataPoint, '  path = ', item.bean.fileName);
      if (!exists && mounted.current) await download(item.dataPoint, item.bean.fileName);
    },
    [download],
  );

  const getEcgList = useCallback(() => {
    const asked = pagingRef.current.pageNo;
    const gen = generation.current;
    const card = LoadingDialogUtil.showLoadingDialog();
    cards.current.add(card);
    const closeCard = () => {
      cards.current.delete(card);
      card.close();
    };
    const failed = (map: ApiMap) => {
      closeCard();
      if (!mounted.current || gen !== generation.current) return;
      showErrorToast(map);
      apply(pageFailed(pagingRef.current));
    };
    void new DioManager().get(
      apiUrl(ECG_LIST_PATH),
      { pageNo: asked, pageSize: ECG_PAGE_SIZE },
      (map: ApiMap) => {
        if (!mounted.current || gen !== generation.current) return closeCard();
        if (!isSuccessCode(map)) return failed(map);
        log('data = ', 'page ', asked);
        const page = pageResultOf(map.result);
        const items: EcgListItem[] = [];
        for (const raw of page.records) {
          const item = ecgListItemOf(raw);
          if (item) items.push(item);
          else log('ECG record skipped: no usable file or time');
        }
        apply(pageArrived(pagingRef.current, items.map((i) => i.bean), page));
        closeCard();
        for (const item of items) {
          void checkFile(item).catch((e: unknown) => log('ECG file check failed: ', e instanceof Error ? e.message : String(e)));
        }
      },
      failed,
    );
  }, [apply, checkFile]);

  const _onRefresh = useCallback(() => {
    log('调用刷新事件');
    generation.current += 1;
    apply(refreshPaging(pagingRef.current));
    getEcgList();
  }, [apply, getEcgList]);

  const _onLoading = useCallback(() => {
    if (!canLoadMore(pagingRef.current)) return;
    apply(loadMorePaging(pagingRef.current));
    getEcgList();
  }, [apply, getEcgList]);

  useEffect(() => {
    mounted.current = true;
    const open = cards.current;
    void PermissionUtils.requestStoragePermission();
    const timer = setTimeout(() => {
      if (mounted.current) getEcgList();
    }, 0);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
      for (const c of open) c.close();
      open.clear();
    };
  }, [getEcgList]);

  const atEnd = () => {
    const el = listRef.current;
    return el !== null && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  };
  const onTouchStart = (e: TouchEvent) => {
    pull.current = { y: e.touches[0]?.clientY ?? 0 };
  };
  const onTouchMove = (e: TouchEvent) => {
    const p = pull.current;
    const state = pagingRef.current;
    if (!p || !canLoadMore(state)) return;
    const pulled = p.y - (e.touches[0]?.clientY ?? p.y) >= PULL_UP_PX && atEnd();
    const footer: EcgFooter = pulled ? 'canLoading' : state.footer === 'canLoading' ? 'idle' : state.footer;
    if (footer !== state.footer) apply({ ...state, footer });
  };
  const onTouchEnd = () => {
    pull.current = null;
    if (pagingRef.current.footer === 'canLoading') _onLoading();
  };

  const getItemBleScanCell = (bean: DeviceEcgBean, index: number) => (
    <div
      key={`${index}-${bean.createTime}`}
      role="button"
      onClick={() => {
        void appNavigator.pushNamed('/device_ecg_detail', pagingRef.current.ecgList[index]);
      }}
    >
      <DeviceEcgDetailCell heart={bean.heart} createTime={bean.createTime} fileName={bean.fileName} fileWrites={writes.get(bean.fileName) ?? 0} />
    </div>
  );

  return (
    <div className="page ecg-page" data-testid="ecg-list-page">
      <NavBar onBack={() => close()}>心电图历史</NavBar>
      {paging.ecgList.length === 0 ? (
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
            {paging.ecgList.map(getItemBleScanCell)}
            <BuildCustomFooter footer={paging.footer} />
          </PullToRefresh>
        </div>
      )}
    </div>
  );
}

export default DeviceECGListPage;
