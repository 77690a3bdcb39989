import type { ReactNode } from 'react';
import { Dialog } from 'antd-mobile';
import { appNavigator, type DialogHandle } from '../../../platform/frame/navigator';

export interface KitConfirmOptions {
  title: string;
  message?: string;
  /** "取消"; the dialog closes first. */
  onCancel?: () => void;
  /** "确定"; the dialog closes first. */
  onConfirm?: () => void;
}

/**
 * The component kit's confirm dialog with a title, as a dialog route: "取消"
 * and "确定" close it and call back; a tap outside closes it without a call.
 */
export function showKitConfirm(options: KitConfirmOptions): DialogHandle<void> {
  const holder: { handle?: DialogHandle<void> } = {};
  const act = (then?: () => void) => {
    const handle = holder.handle;
    if (!handle?.isOpen) return;
    handle.close();
    then?.();
  };
  const content: ReactNode = options.message;
  const handle = appNavigator.showDialog<void>(
    <div data-testid="kit-confirm" style={{ position: 'absolute', inset: 0 }}>
      <Dialog
        visible
        getContainer={null}
        title={options.title}
        content={content}
        closeOnMaskClick
        onClose={() => act()}
        actions={[
          [
            { key: 'cancel', text: '取消', onClick: () => act(options.onCancel) },
            { key: 'confirm', text: '确定', bold: true, onClick: () => act(options.onConfirm) },
          ],
        ]}
      />
    </div>,
    { name: 'kit_confirm' },
  );
  holder.handle = handle;
  return handle;
}
