import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { appNavigator, type DialogHandle } from './navigator';

/**
 * The global overlay: toasts drawn above every route, and the modal loading
 * and syncing cards, which are routes of their own closed through handles.
 */

export type ToastPosition = 'top' | 'center' | 'bottom';
export type ToastVariant = 'kit' | 'bottom' | 'overlay';

export interface ToastState {
  id: number;
  text: string;
  position: ToastPosition;
  variant: ToastVariant;
}

let toast: ToastState | null = null;
let toastTimer: ReturnType<typeof setTimeout> | null = null;
let toastId = 0;
const shown: string[] = [];
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of listeners) l();
}

/** The kit's display time: 0.8 s plus 0.06 s per character, at most 5 s. */
export function toastDuration(text: string): number {
  return Math.min(800 + 60 * [...text].length, 5000);
}

export function presentToast(
  text: string,
  variant: ToastVariant,
  position: ToastPosition,
  durationMs: number = toastDuration(text),
): void {
  if (toastTimer) clearTimeout(toastTimer);
  const id = ++toastId;
  toast = { id, text, position, variant };
  shown.push(text);
  if (shown.length > 50) shown.shift();
  emit();
  toastTimer = setTimeout(() => {
    if (toast?.id === id) {
      toast = null;
      toastTimer = null;
      emit();
    }
  }, durationMs);
}

/** The text of the toast on screen now, or null. */
export function currentToastText(): string | null {
  return toast?.text ?? null;
}

/** Every toast text shown since the last `clearToasts` (tests). */
export function shownToasts(): readonly string[] {
  return shown;
}

export function clearToasts(): void {
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = null;
  toast = null;
  shown.length = 0;
  emit();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

const toastPlace: Record<ToastPosition, CSSProperties> = {
  top: { top: '20%' },
  center: { top: '50%', transform: 'translate(-50%, -50%)' },
  bottom: { bottom: '12%' },
};

const toastLook: Record<ToastVariant, CSSProperties> = {
  kit: { background: 'rgba(0,0,0,0.7)', color: '#fff', fontSize: 15, borderRadius: 8, padding: '10px 14px' },
  bottom: { background: 'rgba(0,0,0,0.8)', color: '#fff', fontSize: 13, borderRadius: 6, padding: '8px 14px' },
  overlay: { background: 'rgba(0,0,0,0.75)', color: '#fff', fontSize: 14, borderRadius: 6, padding: '10px 16px' },
};

export function ToastHost(): ReactNode {
  const current = useSyncExternalStore(subscribe, () => toast, () => toast);
  if (!current) return null;
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="toast"
      style={{
        position: 'fixed',
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 100000,
        maxWidth: '80%',
        textAlign: 'center',
        pointerEvents: 'none',
        wordBreak: 'break-all',
        ...toastLook[current.variant],
        ...toastPlace[current.position],
      }}
    >
      {current.text}
    </div>
  );
}

/** The modal card with a spinner and one line of text. */
export function ProgressCard({ text }: { text: string }): ReactNode {
  return (
    <div
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      onClick={(e) => e.stopPropagation()}
    >
      <div
        data-testid="progress-card"
        style={{
          width: 120,
          height: 120,
          borderRadius: 8,
          background: '#fff',
          boxShadow: '0 2px 12px rgba(0,0,0,0.15)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SpinLoading color="primary" style={{ '--size': '32px' } as CSSProperties} />
        <div style={{ marginTop: 20, fontSize: 12, color: '#333' }}>{text}</div>
      </div>
    </div>
  );
}

/** Opens a modal progress card; a tap outside and the back gesture leave it open. */
export function showProgressCard(text: string): DialogHandle<void> {
  return appNavigator.showDialog<void>(<ProgressCard text={text} />, { modal: true });
}
