import { useRef, useState, type CSSProperties, type ReactNode, type TouchEvent, type UIEvent } from 'react';
import { DotLoading, PullToRefresh, Radio, Stepper } from 'antd-mobile';
import { Dialog, dialogContentWidth } from '../../../common/widget/dialog';
import { GLYPH_PICTURE_PLACEHOLDER, HalvoIcon } from '../../../common/widget/halvo_icon';
import { appNavigator, type DialogHandle } from '../../../platform/frame/navigator';
import { screenMetrics } from '../../../platform/adapters/screen';
import { Chevron, DiaryIcon, GLYPH } from './diary_icons';
import { textOf } from '../../../utils/reply_readers';
import type { Footer } from '../../../common/paged_list';
import './diary.css';

/** A picture by address, or the placeholder glyph when there is none or it fails to load. */
export function Picture({ src, width, height, radius = 6 }: { src: string | null; width: number; height: number; radius?: number }): ReactNode {
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div
      className="diary-picture"
      data-testid="diary-picture"
      data-src={src ?? undefined}
      style={{ width, height, borderRadius: radius }}
    >
      {src === null || failed === src ? (
        <HalvoIcon glyph={GLYPH_PICTURE_PLACEHOLDER} size={Math.min(width, height)} color="#c8c8c8" />
      ) : (
        <img src={src} alt="" onError={() => setFailed(src)} style={{ width: '100%', height: 'auto', display: 'block' }} />
      )}
    </div>
  );
}

/** The list rows' picture: a tenth of the screen width by 8 % of its height. */
export function RowPicture({ src }: { src: string | null }): ReactNode {
  return <Picture src={src} width={Math.round(screenMetrics.widthPx * 0.1)} height={Math.round(screenMetrics.heightPx * 0.08)} />;
}

/** A search bar that takes no typing: a tap opens the search page. */
export function SearchBarButton({ hint, onTap }: { hint: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="diary-search-button" data-testid="diary-search-bar" onClick={onTap}>
      <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="11" cy="11" r="6.5" fill="none" stroke="#999" strokeWidth="2" />
        <path d="M16 16l4 4" stroke="#999" strokeWidth="2" strokeLinecap="round" />
      </svg>
      <span>{hint}</span>
    </button>
  );
}

export function LoadMoreFooter({ state, onLoad }: { state: Footer; onLoad: () => void }): ReactNode {
  return (
    <div className="diary-footer" data-testid="load-more-footer" data-state={state} onClick={state === 'more' || state === 'failed' ? onLoad : undefined}>
      {state === 'loading' ? <DotLoading /> : state === 'more' ? '加载数据' : state === 'failed' ? '加载失败，点击重试' : null}
    </div>
  );
}

/**
 * A pull-to-refresh list with the load-more footer. More loads only on an
 * explicit pull-up: a scroll that reaches the end, an upward drag at the end
 * (also of a list shorter than the screen), or a tap on the footer.
 */
export function PullList({
  children,
  footer,
  onRefresh,
  onLoading,
  style,
}: {
  children: ReactNode;
  footer: Footer;
  onRefresh: () => void;
  onLoading: () => void;
  style?: CSSProperties;
}): ReactNode {
  const touchY = useRef<number | null>(null);
  const atEnd = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    if (atEnd(e.currentTarget)) onLoading();
  };
  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    touchY.current = e.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    const y = e.touches[0]?.clientY;
    if (touchY.current === null || y === undefined) return;
    if (touchY.current - y > 40 && atEnd(e.currentTarget)) {
      touchY.current = null;
      onLoading();
    }
  };
  return (
    <div className="diary-pull-list" data-testid="pull-list" style={style} onScroll={onScroll} onTouchStart={onTouchStart} onTouchMove={onTouchMove}>
      <PullToRefresh
        onRefresh={async () => {
          // The indicator goes back to idle at once; the list shows the loading card.
          onRefresh();
        }}
      >
        {children}
        <LoadMoreFooter state={footer} onLoad={onLoading} />
      </PullToRefresh>
    </div>
  );
}

/**
 * The width of a ruler in a dialog: `share` of the screen's width in whole
 * pixels, but never wider than the dialog's content, so its pointer stays
 * at the middle of what is shown.
 */
export function rulerWidth(share: number): number {
  return Math.min(Math.round(screenMetrics.widthPx * share), dialogContentWidth(screenMetrics.widthPx));
}

/** The kit's one-button message dialog "提示信息" with "确定", which closes it. */
export function showMessageDialog(message: string, title = '提示信息'): DialogHandle<void> {
  const holder: { h?: DialogHandle<void> } = {};
  holder.h = appNavigator.showDialog<void>(
    <Dialog
      contentBuilder={<DialogText title={title} message={message} />}
      actionTexts={['确定']}
      onActionClick={() => holder.h?.close()}
    />,
    { name: 'message_dialog' },
  );
  return holder.h;
}

function DialogText({ title, message }: { title: string; message?: string }): ReactNode {
  return (
    <div className="diary-dialog-text">
      <div className="diary-dialog-title">{title}</div>
      {message !== undefined && message !== '' && <div className="diary-dialog-message">{message}</div>}
    </div>
  );
}

/**
 * The kit's dialog with a title, an optional message and a list of
 * actions; answers the index of the tapped action, or null for a tap outside.
 */
export function showChoiceDialog(title: string, message: string | undefined, actions: readonly string[]): Promise<number | null> {
  const holder: { h?: DialogHandle<number | null> } = {};
  holder.h = appNavigator.showDialog<number | null>(
    <Dialog
      contentBuilder={<DialogText title={title} message={message} />}
      actionTexts={actions}
      onActionClick={(i) => holder.h?.close(i)}
      onOutsideTap={() => holder.h?.close(null)}
    />,
    { name: 'choice_dialog' },
  );
  return holder.h.closed.then((v) => (typeof v === 'number' ? v : null));
}

/** The kit's confirm dialog with a title and an optional message: true for "确定". */
export async function confirmWithTitle(title: string, message?: string): Promise<boolean> {
  return (await showChoiceDialog(title, message, ['取消', '确定'])) === 1;
}

/** A form row of the kit's radio choices. */
export function RadioRow({
  title,
  options,
  value,
  labels,
  onChange,
}: {
  title: string;
  options: readonly string[];
  value: string;
  /** What each option reads, when it differs from the value it stands for. */
  labels?: readonly string[];
  onChange: (v: string) => void;
}): ReactNode {
  return (
    <div className="diary-form-row" data-testid={`radio-row-${title}`}>
      <span className="diary-form-title">{title}</span>
      <Radio.Group value={value === '' ? undefined : value} onChange={(v) => onChange(String(v))}>
        <div className="diary-radio-options">
          {options.map((o, i) => (
            <Radio key={o} value={o} style={{ '--icon-size': '18px', '--font-size': '14px', '--gap': '4px' } as CSSProperties}>
              {labels?.[i] ?? o}
            </Radio>
          ))}
        </div>
      </Radio.Group>
    </div>
  );
}

/** A form row of the kit's stepper over whole numbers. */
export function StepperRow({ title, value, min, max, onChange }: { title: string; value: number; min: number; max: number; onChange: (v: number) => void }): ReactNode {
  return (
    <div className="diary-form-row" data-testid={`stepper-row-${title}`}>
      <span className="diary-form-title">{title}</span>
      <Stepper
        min={min}
        max={max}
        step={1}
        digits={0}
        value={value}
        onChange={(v) => {
          const n = Math.round(Number(v));
          onChange(Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : min);
        }}
      />
    </div>
  );
}

/** The item row at the top of an amount or record dialog: picture, name, second line and the chevron. */
export function DialogItemRow({ picture, name, line, onTap, testId }: { picture: string | null; name: string; line: string; onTap?: () => void; testId?: string }): ReactNode {
  return (
    <div className="diary-row" data-testid={testId} onClick={onTap}>
      <Picture src={picture} width={45} height={60} />
      <div className="diary-row-text">
        <div className="diary-row-name">{name}</div>
        <div className="diary-row-sub">{line}</div>
      </div>
      <Chevron />
    </div>
  );
}

/** A detail page's first card: the item's picture, name and second line, and its favourite button. */
export function DetailHeaderCard({
  picture,
  name,
  line,
  isCollecting,
  onFavourite,
}: {
  picture: string | null;
  name: string;
  line: string;
  isCollecting: boolean;
  onFavourite: () => void;
}): ReactNode {
  return (
    <div className="diary-card" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <Picture src={picture} width={Math.round(screenMetrics.widthPx * 0.1)} height={Math.round(screenMetrics.heightPx * 0.08)} />
      <div className="diary-row-text">
        <div style={{ fontSize: 16, fontWeight: 500, color: '#222' }}>{name}</div>
        <div className="diary-row-sub">{line}</div>
      </div>
      <button
        type="button"
        data-testid="favourite-button"
        data-collecting={isCollecting}
        aria-label={isCollecting ? '取消收藏' : '收藏'}
        onClick={onFavourite}
        style={{ border: 'none', background: 'none', padding: 6 }}
      >
        <DiaryIcon glyph={isCollecting ? GLYPH.favourite : GLYPH.notFavourite} size={26} color={isCollecting ? '#ED654D' : '#999'} />
      </button>
    </div>
  );
}

/** A value of a detail page, or "无" when the item has none. */
export function orNone(v: unknown): string {
  return v === undefined || v === null ? '无' : textOf(v);
}

/** A detail page's card of labelled values. */
export function InfoCard({ title, rows }: { title: string; rows: readonly (readonly [label: string, key: string, text: string])[] }): ReactNode {
  return (
    <div className="diary-card">
      <div className="diary-card-title">{title}</div>
      {rows.map(([label, key, text]) => (
        <div key={key} className="diary-info-row">
          <span>{label}</span>
          <span>{text}</span>
        </div>
      ))}
    </div>
  );
}
