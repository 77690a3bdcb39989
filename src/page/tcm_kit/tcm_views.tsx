import { useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { ActionSheet, DotLoading, PullToRefresh } from 'antd-mobile';
import { NavBar } from '../../common/widget/nav_bar';
import { usePageCloser } from '../../common/page_route';
import { Dialog } from '../../common/widget/dialog';
import { appNavigator } from '../../platform/frame/navigator';
import type { Footer } from '../../common/paged_list';
import { TcmIcon } from './tcm_icons';
import { Spinner } from '../../platform/frame/spinner';
import './tcm_kit.css';

/**
 * The two looks of the views: 'standard' (the acupuncture and tongue pages)
 * and 'plain' (prescription study, the symptom diary and the urination
 * notes, whose page root carries the class "tcm-plain").
 */
export type TcmLook = 'standard' | 'plain';

/** A page of the traditional-medicine modules: the app bar with its back arrow, then the body. */
export function TcmPage({
  title,
  right,
  testId,
  children,
}: {
  title: ReactNode;
  right?: ReactNode;
  testId: string;
  children?: ReactNode;
}): ReactNode {
  const close = usePageCloser();
  return (
    <div className="page tcm-page" data-testid={testId}>
      <NavBar onBack={() => close()} right={right} className="tcm-nav">
        {title}
      </NavBar>
      <div className="tcm-body">{children}</div>
    </div>
  );
}

/**
 * The clear icon of a search field: enabled at first; a search disables it,
 * and a change of the text or of the focus enables it again while the field
 * has the focus and holds text.
 */
export function useClearIcon(): {
  enabled: boolean;
  disable(): void;
  changed(focused: boolean, text: string): void;
} {
  const [enabled, setEnabled] = useState(true);
  return {
    enabled,
    disable: () => setEnabled(false),
    changed: (focused, text) => {
      if (focused && text !== '') setEnabled(true);
    },
  };
}

export interface SearchFieldProps {
  value: string;
  hint: string;
  /** A user's edit (typing). */
  onChange(text: string): void;
  /** The keyboard's search action. */
  onSubmit(): void;
  clearEnabled: boolean;
  onClear(): void;
  onFocusChange?(focused: boolean): void;
  autoFocus?: boolean;
  inputRef?: RefObject<HTMLInputElement | null>;
  /** A button after the field ("搜索"; plain: a text button such as "取消"). */
  button?: { text: string; onClick(): void };
  /** The field's accessible name: "搜索" by default, in the plain look the hint. */
  label?: string;
  look?: TcmLook;
}

export function SearchField(props: SearchFieldProps): ReactNode {
  const { value, hint, clearEnabled, button } = props;
  const plain = props.look === 'plain';
  return (
    <form
      className="tcm-search"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        props.onSubmit();
      }}
    >
      <div className="tcm-search-box">
        {plain ? <TcmIcon name="search" size={16} color="#999" /> : <SearchGlyph />}
        <input
          ref={props.inputRef}
          className="tcm-search-input"
          aria-label={props.label ?? (plain ? hint : '搜索')}
          type={plain ? 'search' : 'text'}
          enterKeyHint="search"
          placeholder={hint}
          value={value}
          autoFocus={props.autoFocus}
          onChange={(e) => props.onChange(e.target.value)}
          onFocus={() => props.onFocusChange?.(true)}
          onBlur={() => props.onFocusChange?.(false)}
        />
        {clearEnabled && value !== '' ? (
          <button
            type="button"
            className="tcm-search-clear"
            aria-label="清除"
            // The focus stays where it is: in the field while one types.
            onMouseDown={(e) => e.preventDefault()}
            onClick={props.onClear}
          >
            ×
          </button>
        ) : null}
      </div>
      {button ? (
        <button type="button" className={plain ? 'tcm-search-action' : 'tcm-search-button'} onClick={button.onClick}>
          {button.text}
        </button>
      ) : null}
    </form>
  );
}

function SearchGlyph(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={16} height={16} aria-hidden="true" style={{ color: '#999', flex: 'none' }}>
      <circle cx="10.5" cy="10.5" r="6" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M15 15l5 5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The trash glyph (59029 of the app's icon font). */
export const GLYPH_TRASH = 59029;

function TrashGlyph(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={18} height={18} aria-hidden="true" data-glyph={GLYPH_TRASH} style={{ color: '#999' }}>
      <path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v6M14 11v6" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** Text chips in wrapping rows; a tap reports the chip's text and position. */
export function Chips({ items, onTap, testId }: { items: readonly string[]; onTap?(text: string, index: number): void; testId?: string }): ReactNode {
  return (
    <div className="tcm-chips" data-testid={testId}>
      {items.map((t, i) => (
        <button key={`${i}-${t}`} type="button" className="tcm-chip" onClick={() => onTap?.(t, i)}>
          {t}
        </button>
      ))}
    </div>
  );
}

/** "最近搜索" with the trash icon ("清空搜索记录"; plain: "清空最近搜索") and the history's chips, oldest first. */
export function RecentSearches({
  history,
  onChip,
  onTrash,
  look = 'standard',
}: {
  history: readonly string[];
  onChip(text: string): void;
  onTrash(): void;
  look?: TcmLook;
}): ReactNode {
  const plain = look === 'plain';
  return (
    <div className="tcm-recent" data-testid="recent-searches">
      <div className="tcm-recent-head">
        <span>最近搜索</span>
        <button type="button" className="tcm-icon-button" aria-label={plain ? '清空最近搜索' : '清空搜索记录'} onClick={onTrash}>
          {plain ? <TcmIcon name="trash" size={16} color="#9E9FA3" /> : <TrashGlyph />}
        </button>
      </div>
      <Chips items={history} onTap={(t) => onChip(t)} testId="history-chips" />
    </div>
  );
}

/** A picture by address with the loading animation in its place until it has loaded. */
export function TcmImage({ src, alt, style, className }: { src: string; alt: string; style?: CSSProperties; className?: string }): ReactNode {
  const [loaded, setLoaded] = useState(false);
  return (
    <img
      src={src}
      alt={alt}
      className={className ?? 'tcm-image'}
      data-loaded={loaded}
      onLoad={() => setLoaded(true)}
      style={{ ...(loaded ? {} : { background: "url('images/loading.gif') center / 48px no-repeat #f5f5f5" }), ...style }}
    />
  );
}

/** How far past the end a finger has to pull up to load the next page. */
const PULL_UP_PX = 48;

/** The plain list's footer: dots while loading, "加载数据", the failed state's retry, nothing at the end. */
function PlainFooter({ footer, onLoadMore }: { footer: Footer; onLoadMore(): void }): ReactNode {
  return (
    <div className="tcm-footer" data-testid="load-more-footer" data-state={footer}>
      {footer === 'loading' ? <DotLoading color="#999" /> : null}
      {footer === 'more' ? (
        <button type="button" onClick={onLoadMore}>
          加载数据
        </button>
      ) : null}
      {footer === 'failed' ? (
        <button type="button" onClick={onLoadMore}>
          加载失败，点击重试
        </button>
      ) : null}
    </div>
  );
}

function StandardFooter({ footer, onLoadMore }: { footer: Footer; onLoadMore(): void }): ReactNode {
  return (
    <div className="tcm-list-footer" data-testid="list-footer" data-footer={footer}>
      {footer === 'loading' ? <Spinner size={20} /> : null}
      {footer === 'more' ? (
        <button type="button" className="tcm-footer-button" onClick={onLoadMore}>
          加载数据
        </button>
      ) : null}
      {footer === 'failed' ? (
        <button type="button" className="tcm-footer-button" onClick={onLoadMore}>
          加载失败，点击重试
        </button>
      ) : null}
    </div>
  );
}

/**
 * A pull-to-refresh list with a load-more footer. A pull-up past the end of
 * the list, or a tap on the footer's "加载数据", asks for the next page. The
 * standard list loads when the finger lets go of a pull-up that started at
 * the end; the plain one (the prescription list: a flexible part of the page
 * column, the kit's own refresh texts, the dots footer) loads as soon as the
 * finger has pulled far enough at the end, once per touch, and never while
 * the footer loads or says there is no more.
 */
export function LoadMoreList({
  footer,
  onRefresh,
  onLoadMore,
  children,
  testId,
  footerView,
  look = 'standard',
}: {
  footer: Footer;
  onRefresh(): void;
  onLoadMore(): void;
  children: ReactNode;
  testId?: string;
  /** A footer of the page's own in place of the standard one. */
  footerView?: ReactNode;
  look?: TcmLook;
}): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const pulled = useRef(false);
  const plain = look === 'plain';
  const atEnd = () => {
    const el = scroller.current;
    if (!el) return !plain;
    return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  };
  const mayLoad = () => footer !== 'noMore' && footer !== 'loading';
  const loadMore = plain ? () => mayLoad() && onLoadMore() : onLoadMore;
  return (
    <div
      ref={scroller}
      className={plain ? 'tcm-body' : 'tcm-list-scroller'}
      data-testid={testId}
      onTouchStart={(e) => {
        const y = e.touches[0]?.clientY;
        pulled.current = false;
        if (plain) start.current = y ?? 0;
        else start.current = atEnd() ? y ?? null : null;
      }}
      onTouchMove={(e) => {
        const y0 = start.current;
        if (!plain || y0 === null || pulled.current || !mayLoad()) return;
        if (y0 - (e.touches[0]?.clientY ?? y0) >= PULL_UP_PX && atEnd()) {
          pulled.current = true;
          onLoadMore();
        }
      }}
      onTouchEnd={(e) => {
        const y0 = start.current;
        start.current = null;
        if (plain) return;
        const y1 = e.changedTouches[0]?.clientY;
        if (y0 !== null && y1 !== undefined && y0 - y1 > PULL_UP_PX && atEnd()) onLoadMore();
      }}
    >
      <PullToRefresh
        onRefresh={async () => onRefresh()}
        {...(plain ? {} : { pullingText: '下拉刷新', canReleaseText: '释放立即刷新', refreshingText: '加载中...', completeText: '刷新完成' })}
      >
        {children}
        {footerView ?? (plain ? <PlainFooter footer={footer} onLoadMore={loadMore} /> : <StandardFooter footer={footer} onLoadMore={loadMore} />)}
      </PullToRefresh>
    </div>
  );
}

export interface SheetAction {
  text: string;
  description?: string;
}

/** The kit's bottom action sheet with a cancel button; answers the chosen entry's index, or null. */
export function showActionSheet(actions: readonly SheetAction[]): Promise<number | null> {
  const holder: { close?: (v: number | null) => void } = {};
  const handle = appNavigator.showDialog<number | null>(
    <div data-testid="action-sheet" style={{ position: 'absolute', inset: 0 }}>
      <ActionSheet
        visible
        getContainer={null}
        cancelText="取消"
        actions={actions.map((a, i) => ({ key: String(i), text: a.text, description: a.description }))}
        onAction={(a) => holder.close?.(Number(a.key))}
        onClose={() => holder.close?.(null)}
      />
    </div>,
    { name: 'action_sheet' },
  );
  holder.close = (v) => handle.close(v);
  return handle.closed.then((v) => (typeof v === 'number' ? v : null));
}

function titled(title: string, message: string): ReactNode {
  return (
    <div style={{ textAlign: 'center' }}>
      <div style={{ fontSize: 17, fontWeight: 600, color: '#222', marginBottom: 10 }}>{title}</div>
      <div>{message}</div>
    </div>
  );
}

/**
 * A dialog with a title, a message and its buttons (corners of `radius`,
 * the kit's by default); answers the tapped button's index, or null for a
 * tap outside.
 */
export function showMessageDialog(title: string, message: string, buttons: readonly string[], radius?: number): Promise<number | null> {
  const holder: { close?: (v: number | null) => void } = {};
  const handle = appNavigator.showDialog<number | null>(
    <Dialog
      radius={radius}
      contentBuilder={titled(title, message)}
      actionTexts={buttons}
      onActionClick={(i) => holder.close?.(i)}
      onOutsideTap={() => holder.close?.(null)}
    />,
    { name: 'message_dialog' },
  );
  holder.close = (v) => handle.close(v);
  return handle.closed.then((v) => (typeof v === 'number' ? v : null));
}
