import type { ReactNode } from 'react';
import { appNavigator, type DialogHandle } from '../../platform/frame/navigator';
import { Dialog, type ContentBuilder } from './dialog';

export type { ContentBuilder, ContentSetState } from './dialog';

/** A callback of the confirm dialog; it is handed the dialog so that it can close it. */
export type ConfirmCallback = (dialog: DialogHandle<void>) => void;

export interface ConfirmDialogOptions {
  /** The content above the buttons; a builder can redraw itself through its `setState`. */
  contentBuilder: ContentBuilder | ReactNode;
  /** "取消": the dialog stays open until the callback closes it. */
  onCancel?: ConfirmCallback;
  /** "确定": the dialog stays open until the callback closes it. */
  onConfirm?: ConfirmCallback;
}

export const CONFIRM_ACTION_TEXTS: readonly string[] = Object.freeze(['取消', '确定']);

export class DialogManager {
  /**
   * Shows the confirm dialog above the current route and returns at once with
   * its handle. Neither button closes the dialog: each callback closes it
   * through the handle it is given (or the returned one) when it is done. A
   * tap outside the card or the back gesture closes it without calling either.
   */
  static showConfirmDialog(options: ConfirmDialogOptions): DialogHandle<void> {
    const holder: { handle?: DialogHandle<void> } = {};
    const onActionClick = (index: number) => {
      const handle = holder.handle;
      if (!handle?.isOpen) return;
      if (index === 0) options.onCancel?.(handle);
      else if (index === 1) options.onConfirm?.(handle);
    };
    const handle = appNavigator.showDialog<void>(
      <Dialog
        contentBuilder={options.contentBuilder}
        actionTexts={CONFIRM_ACTION_TEXTS}
        onActionClick={onActionClick}
        onOutsideTap={() => holder.handle?.close()}
      />,
      { name: 'confirm_dialog' },
    );
    holder.handle = handle;
    return handle;
  }
}
