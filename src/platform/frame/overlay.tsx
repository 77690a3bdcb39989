import type { ReactNode } from 'react';
import { appNavigator, type DialogHandle } from './navigator';
import { Spinner } from './spinner';

export { ToastHost } from './toast_host';

export {
  clearToasts,
  currentToastText,
  presentToast,
  shownToasts,
  toastDuration,
  type ToastPosition,
  type ToastState,
  type ToastVariant,
} from './toast_store';

/**
 * The global overlay: toasts drawn above every route (`ToastHost`, in a
 * module of its own, so the app's first code carries no spinner), and the
 * modal loading and syncing cards, which are routes of their own closed
 * through handles.
 */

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
        <Spinner color="primary" size={32} />
        <div style={{ marginTop: 20, fontSize: 12, color: '#333' }}>{text}</div>
      </div>
    </div>
  );
}

/** Opens a modal progress card; a tap outside and the back gesture leave it open. */
export function showProgressCard(text: string): DialogHandle<void> {
  return appNavigator.showDialog<void>(<ProgressCard text={text} />, { modal: true });
}
