import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { appNavigator, type DialogHandle } from '../../platform/frame/navigator';
import { log } from '../../platform/adapters/logger';
import { screenMetrics } from '../../platform/adapters/screen';
import { storedFileUrl } from '../../utils/dio_manager';
import { GLYPH_PICTURE_PLACEHOLDER, HalvoIcon } from './halvo_icon';
import { SheetAnimation, type AnimationStatus } from './sheet_animation';
import type { SelectedListActionSheetController, SheetCommands } from './selected_list_action_sheet_controller';

export { SelectedListActionSheetController } from './selected_list_action_sheet_controller';

/** One picked catalogue entry, as the server sends it. */
export type SelectedItem = Record<string, unknown>;

export const SHEET_ANIMATION_MS = 200;
/** The panel's height when it starts to rise and when it has sunk back. */
export const SHEET_START_HEIGHT = 65;
export const SHEET_BACKDROP_OPACITY = 0.7;

/** A field of an item as text: a string as it is, a number or boolean written out, anything else empty. */
export function itemText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function fieldOf(item: unknown, key: string): unknown {
  return item !== null && typeof item === 'object' ? (item as Record<string, unknown>)[key] : undefined;
}

/** The item's picture path: "sketch" when it is a non-empty text, else "photograph", else null. */
export function selectedItemImagePath(item: unknown): string | null {
  for (const key of ['sketch', 'photograph']) {
    const v = fieldOf(item, key);
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return null;
}

/**
 * Where a picture is loaded from: an address that begins with "http://" or
 * "https://" as it stands; any other text is a path stored on the API server,
 * fetched below its static-file address, or none (null) when it is no safe
 * stored path.
 */
export function imageAddress(path: string): string | null {
  if (/^https?:\/\//i.test(path)) return path;
  return storedFileUrl(path);
}

/** The panel's height for an animation value from 0 to 1, never above the list height. */
export function panelHeight(value: number, listHeight: number): number {
  const animated = SHEET_START_HEIGHT + (listHeight - SHEET_START_HEIGHT) * value;
  return Math.max(0, Math.min(listHeight, animated));
}

export interface SelectedListActionSheetOptions {
  /** The page's own list; the sheet removes deleted items from this very array. */
  items: SelectedItem[];
  controller: SelectedListActionSheetController;
  /** The panel's full height; default 45 % of the screen height. */
  contentHeight?: number;
  /** Height left free at the bottom for the page's bar, which stays usable; default 70. */
  bottomBarHeight?: number;
  /** Shown at the top of the panel (see `SelectedListSheetHeader`). */
  header?: ReactNode;
  /** Asked before a row is deleted; true lets the sheet remove the item. */
  onItemDelete?: (index: number, item: SelectedItem) => boolean;
  /** The panel's left edge; default 0. */
  left?: number;
  /** The panel's width; default the screen width. */
  width?: number;
}

/**
 * A bottom sheet listing what the user has picked, over the page and above
 * its bottom bar, with a dimmed backdrop. It rises over 200 ms and sinks back
 * the same way when the backdrop is tapped or the controller's `dismiss()` is
 * called, also while it is still rising. Made anew for each showing.
 */
export class SelectedListActionSheet implements SheetCommands {
  readonly options: SelectedListActionSheetOptions;
  private handle: DialogHandle<void> | null = null;
  private animation: SheetAnimation | null = null;
  private closing = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(options: SelectedListActionSheetOptions) {
    this.options = options;
  }

  get items(): SelectedItem[] {
    return Array.isArray(this.options.items) ? this.options.items : [];
  }

  /** On screen and not closing. */
  get isShown(): boolean {
    return this.handle !== null && !this.closing;
  }

  /** The animation's position, 0 (hidden) to 1 (fully open). */
  get progress(): number {
    return this.animation?.value ?? 0;
  }

  /** Lays the sheet over the page. Does nothing while it is shown; a sheet that is closing opens again. */
  show(): void {
    this._innerShow();
  }

  _innerShow(): void {
    if (this.handle) {
      if (this.closing) {
        this.closing = false;
        this.options.controller.attachSheet(this);
        this.animation?.forward();
      }
      return;
    }
    this.closing = false;
    const animation = new SheetAnimation(SHEET_ANIMATION_MS, (status) => this.onAnimationStatus(status));
    animation.subscribe(() => this.changed());
    this.animation = animation;
    const handle = appNavigator.showDialog<void>(<SheetView sheet={this} />, { name: 'selected_list_sheet' });
    this.handle = handle;
    this.options.controller.attachSheet(this);
    void handle.closed.then(() => this.onRemoved(handle));
    animation.forward();
  }

  /** Sinks back and leaves the screen; the controller reports it hidden from now on. */
  close(): void {
    if (!this.handle || this.closing) return;
    this.closing = true;
    this.options.controller.detachSheet(this);
    this.animation?.reverse();
  }

  /** Leaves the screen at once, without the animation. */
  remove(): void {
    this.handle?.close();
  }

  reloadRows(): void {
    if (this.handle) this.changed();
  }

  /** The trash button of row `index`. */
  deleteRow(index: number): void {
    const items = this.items;
    if (!Number.isInteger(index) || index < 0 || index >= items.length) {
      log('idx:', index, ' out of range of selectedModelList:', items.length, '!!!');
      return;
    }
    const item = items[index];
    let remove: boolean;
    try {
      remove = this.options.onItemDelete?.(index, item) === true;
    } catch (e) {
      log('删除回调出错：', e);
      return;
    }
    if (!remove) return;
    // The page may have removed it already; take out that very item only.
    const at = items.indexOf(item);
    if (at >= 0) items.splice(at, 1);
    this.changed();
  }

  /** @internal the view's subscription */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** @internal */
  snapshot = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  private onAnimationStatus(status: AnimationStatus): void {
    if (status === 'dismissed' && this.closing) this.handle?.close();
  }

  private onRemoved(handle: DialogHandle<void>): void {
    if (this.handle !== handle) return;
    this.handle = null;
    this.closing = false;
    this.animation?.dispose();
    this.animation = null;
    this.options.controller.detachSheet(this);
    this.changed();
  }
}

/** The header the pages use: a small grey handle above a left-aligned title. */
export function SelectedListSheetHeader({ title }: { title: string }): ReactNode {
  return (
    <div>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <div style={{ width: '10%', height: 5, borderRadius: 5, background: '#d8d8d8' }} />
      </div>
      <div style={{ fontSize: 13, textAlign: 'left', marginTop: 10 }}>{title}</div>
    </div>
  );
}

function SheetView({ sheet }: { sheet: SelectedListActionSheet }): ReactNode {
  useSyncExternalStore(sheet.subscribe, sheet.snapshot, sheet.snapshot);
  const placeRef = useRef<HTMLDivElement>(null);

  // The route's layer covers the whole screen; let taps through to the page's
  // bar below the sheet, which stays usable.
  useLayoutEffect(() => {
    const layer = placeRef.current?.parentElement;
    if (!layer) return;
    const before = layer.style.pointerEvents;
    layer.style.pointerEvents = 'none';
    return () => {
      layer.style.pointerEvents = before;
    };
  }, []);

  const o = sheet.options;
  const listHeight = Number.isFinite(o.contentHeight) ? Math.max(0, o.contentHeight as number) : screenMetrics.heightPx * 0.45;
  const bottom = Number.isFinite(o.bottomBarHeight) ? (o.bottomBarHeight as number) : 70;
  const v = sheet.progress;
  const items = sheet.items;

  return (
    <div
      ref={placeRef}
      data-testid="selected-list-sheet"
      style={{
        position: 'absolute',
        top: 0,
        left: Number.isFinite(o.left) ? o.left : 0,
        width: Number.isFinite(o.width) ? o.width : '100%',
        bottom: `calc(${bottom}px + env(safe-area-inset-bottom, 0px))`,
        pointerEvents: 'auto',
      }}
    >
      <div
        data-testid="selected-list-backdrop"
        onClick={() => sheet.close()}
        style={{ position: 'absolute', inset: 0, background: `rgba(0,0,0,${(SHEET_BACKDROP_OPACITY * v).toFixed(3)})` }}
      />
      <div
        data-testid="selected-list-panel"
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: panelHeight(v, listHeight),
          background: '#fff',
          borderTopLeftRadius: 5,
          borderTopRightRadius: 5,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ padding: '20px 20px 15px 20px', flex: 'none' }}>{o.header}</div>
        <div data-testid="selected-list-rows" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {items.map((item, i) => (
            <SheetRow key={i} item={item} onDelete={() => sheet.deleteRow(i)} />
          ))}
        </div>
      </div>
    </div>
  );
}

function RowImage({ item }: { item: unknown }): ReactNode {
  const path = selectedItemImagePath(item);
  const [failed, setFailed] = useState<string | null>(null);
  const src = path === null ? null : imageAddress(path);
  const w = screenMetrics.widthPx * 0.1;
  const h = screenMetrics.heightPx * 0.08;
  return (
    <div
      data-src={src ?? undefined}
      style={{ width: w, height: h, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {src === null || failed === src ? (
        <HalvoIcon glyph={GLYPH_PICTURE_PLACEHOLDER} size={Math.min(w, h)} color="#c8c8c8" />
      ) : (
        <img src={src} alt="" onError={() => setFailed(src)} style={{ width: '100%', height: 'auto', display: 'block' }} />
      )}
    </div>
  );
}

function SheetRow({ item, onDelete }: { item: unknown; onDelete: () => void }): ReactNode {
  const name = itemText(fieldOf(item, 'name'));
  const describe = itemText(fieldOf(item, 'describeText'));
  return (
    <div data-testid="selected-list-row">
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 50, background: '#fff' }}>
        {describe === '' ? (
          <div style={{ flex: 1, minWidth: 0, paddingLeft: 20, fontSize: 13, color: '#696969' }}>{name}</div>
        ) : (
          <>
            <div style={{ flex: 2, minWidth: 0 }}>
              <div
                data-testid="selected-list-image"
                style={{
                  marginLeft: 20,
                  marginRight: 10,
                  maxWidth: 85,
                  height: 90,
                  borderRadius: 25,
                  background: '#fff',
                  overflow: 'hidden',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <RowImage item={item} />
              </div>
            </div>
            <div style={{ flex: 7, minWidth: 0 }}>
              <div style={{ fontSize: 16, color: '#222222' }}>{name}</div>
              <div style={{ fontSize: 13, color: '#696969', marginTop: 5, marginBottom: 5 }}>{describe}</div>
            </div>
          </>
        )}
        <button
          type="button"
          aria-label="删除"
          onClick={onDelete}
          style={{
            width: 45,
            flex: 'none',
            padding: '0 20px 0 5px',
            border: 'none',
            background: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            color: '#999',
          }}
        >
          <TrashIcon />
        </button>
      </div>
      <div style={{ height: 0.5, background: '#f0f0f0' }} />
    </div>
  );
}

function TrashIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true" style={{ flex: 'none' }}>
      <path
        d="M4 6.5h16M9.5 6.5V4.5h5v2M6.5 6.5l.9 13a1.5 1.5 0 0 0 1.5 1.4h6.2a1.5 1.5 0 0 0 1.5-1.4l.9-13M10 10.5v6.5M14 10.5v6.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
