import { log } from '../../../platform/adapters/logger';
import type { DialogHandle } from '../../../platform/frame/navigator';
import { LoadingDialogUtil } from '../../../utils/loading_dialog_util';
import { CONNECT_TEXTS } from './device_main_texts';

/** Link states the watch pages follow (`BleConnectStateBean`). */
export const CONNECTED = 1;
export const WATCH_CHANGED = 2;
export const SYNC_FINISHED = 8;

/** The syncing card a page opened, while it may still be open. */
export type SyncingCardRef = { current: DialogHandle<void> | null };

/**
 * A link state as a watch page shows it: the connection text of the state
 * (`CONNECT_TEXTS`; other states leave it), the syncing card opened on a
 * connection (at most one per page, however often the link reports one) and
 * closed when the sync finishes.
 */
export function followLinkState(state: number, syncing: SyncingCardRef, setConnectText: (text: string) => void): void {
  log('eventBus.on<BleConnectStateBean>() state = ', state);
  const text = CONNECT_TEXTS[state];
  if (text !== undefined) setConnectText(text);
  if (state === CONNECTED && !syncing.current?.isOpen) {
    syncing.current = LoadingDialogUtil.showSyncingDialog();
  } else if (state === SYNC_FINISHED) {
    closeSyncingCard(syncing);
  }
}

/** Closes the page's syncing card if it is still open. */
export function closeSyncingCard(syncing: SyncingCardRef): void {
  const card = syncing.current;
  syncing.current = null;
  if (card?.isOpen) card.close();
}
