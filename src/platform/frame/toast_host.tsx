/*
 * Draws the toast held by the toast store as a fixed box that lets taps through, or nothing when
 * there is none. The store owns the text, timing and replacement; its listeners trigger a new
 * render here. Variant picks the look and position picks the place, both merged into one inline
 * style.
 */
import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import {
  overlayToastStyle,
  subscribeToasts,
  toastSnapshot,
  type ToastPosition,
  type ToastVariant,
} from './toast_store';

/** The toast on screen, drawn above every route. */
const toastPlace: Record<ToastPosition, CSSProperties> = {
  top: { top: '20%' },
  center: { top: '50%', transform: 'translate(-50%, -50%)' },
  bottom: { bottom: '12%' },
};

/**
 * The overlay's radius of 6 is overridden at render by the store's configured one.
 */
const toastLook: Record<ToastVariant, CSSProperties> = {
  kit: { background: 'rgba(0,0,0,0.7)', color: '#fff', fontSize: 15, borderRadius: 8, padding: '10px 14px' },
  bottom: { background: 'rgba(0,0,0,0.8)', color: '#fff', fontSize: 13, borderRadius: 6, padding: '8px 14px' },
  overlay: { background: 'rgba(0,0,0,0.75)', color: '#fff', fontSize: 14, borderRadius: 6, padding: '10px 16px' },
};

export function ToastHost(): ReactNode {
  // The store replaces its toast object instead of changing it, so a new reference is what tells
  // React to render again.
  const current = useSyncExternalStore(subscribeToasts, toastSnapshot, toastSnapshot);
  if (!current) return null;
  // Spread order matters: the place comes last so that center's two-axis transform replaces the
  // horizontal-only one, while top and bottom keep it.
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
        // A toast shows its text's blanks as they stand.
        whiteSpace: 'pre-wrap',
        ...toastLook[current.variant],
        ...(current.variant === 'overlay' ? { borderRadius: overlayToastStyle().radius } : null),
        ...toastPlace[current.position],
      }}
    >
      {current.mark && (
        <svg
          viewBox="0 0 24 24"
          width={36}
          height={36}
          aria-hidden="true"
          data-mark={current.mark}
          style={{ display: 'block', margin: '2px auto 8px' }}
        >
          <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="1.6" />
          {current.mark === 'error' ? (
            <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
          ) : (
            <path d="M12 10.5v6.5M12 7v.5" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
          )}
        </svg>
      )}
      {current.text}
    </div>
  );
}
