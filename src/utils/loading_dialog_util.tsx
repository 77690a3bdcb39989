import type { DialogHandle } from '../platform/frame/navigator';
import { showProgressCard } from '../platform/frame/overlay';

export type { DialogHandle };

/**
 * The modal loading and syncing cards. Each call opens its own card and hands
 * back its handle; the code that opened a card closes it through that handle,
 * so a card that is already gone never takes a page with it.
 */
export class LoadingDialogUtil {
  static showLoadingDialog(): DialogHandle<void> {
    return showProgressCard('加载中...');
  }

  static showSyncingDialog(): DialogHandle<void> {
    return showProgressCard('同步数据中...');
  }
}
