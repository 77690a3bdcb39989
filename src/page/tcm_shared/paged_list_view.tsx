import { useRef, type ReactNode, type TouchEvent } from 'react';
import { DotLoading, PullToRefresh } from 'antd-mobile';
import type { LoadMoreFooter } from './paged_list';
import './tcm_shared.css';

/** How far a finger must pull up at the end of the list to ask for more. */
const PULL_UP_PX = 48;

export function LoadMoreFooterView({ state, onLoadMore }: { state: LoadMoreFooter; onLoadMore: () => void }): ReactNode {
  return (
    <div className="tcm-footer" data-testid="load-more-footer" data-state={state}>
      {state === 'loading' ? <DotLoading color="#999" /> : null}
      {state === 'idle' ? (
        <button type="button" onClick={onLoadMore}>
          加载数据
        </button>
      ) : null}
      {state === 'failed' ? (
        <button type="button" onClick={onLoadMore}>
          加载失败，点击重试
        </button>
      ) : null}
    </div>
  );
}

export interface PagedListViewProps {
  footer: LoadMoreFooter;
  onRefresh: () => void;
  /** Pull-up (or a tap on the footer); offered while the footer is not in its no-more-data state. */
  onLoadMore: () => void;
  children: ReactNode;
}

/** A pull-to-refresh list whose footer loads more on an explicit pull-up at its end. */
export function PagedListView({ footer, onRefresh, onLoadMore, children }: PagedListViewProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const pull = useRef<{ y: number; fired: boolean } | null>(null);
  const atEnd = () => {
    const el = scroller.current;
    return el !== null && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  };
  const onTouchStart = (e: TouchEvent) => {
    pull.current = { y: e.touches[0]?.clientY ?? 0, fired: false };
  };
  const onTouchMove = (e: TouchEvent) => {
    const p = pull.current;
    if (!p || p.fired || footer === 'noMore' || footer === 'loading') return;
    const dy = p.y - (e.touches[0]?.clientY ?? p.y);
    if (dy >= PULL_UP_PX && atEnd()) {
      p.fired = true;
      onLoadMore();
    }
  };
  return (
    <div ref={scroller} className="tcm-body" data-testid="paged-list" onTouchStart={onTouchStart} onTouchMove={onTouchMove}>
      <PullToRefresh
        onRefresh={() => {
          onRefresh();
          return Promise.resolve();
        }}
      >
        {children}
        <LoadMoreFooterView state={footer} onLoadMore={() => footer !== 'noMore' && footer !== 'loading' && onLoadMore()} />
      </PullToRefresh>
    </div>
  );
}
