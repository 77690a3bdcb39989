import { useEffect, useRef, useState } from 'react';
import { apiUrl } from '../settings/settings';
import { DioManager, errorToastText, showErrorToast, type ApiMap } from '../utils/dio_manager';
import { LoadingDialogUtil } from '../utils/loading_dialog_util';
import { isSuccessCode } from '../utils/reply_code';
import { ToastShowBottom } from '../utils/toast';
import { useMounted } from './page_route';

export type { ApiMap };

/** The page's "still shown" flag (`useMounted`). */
export type Shown = { readonly current: boolean };

/** A page's loading cards: `open` shows one and answers its closer; every card still open closes when the page goes. */
export interface LoadingCards {
  open(): () => void;
}

export interface RequestHandlers {
  /**
   * A reply with code 200 that the page still waits for. The loading card is
   * closed before it, unless the request keeps it (`keepCard`): then `done`
   * closes it.
   */
  onSuccess(map: ApiMap, done: () => void): void;
  /**
   * Anything else the page still waits for: no reply, an HTTP error, or a
   * reply with another code (a refusal, often with a message text in
   * "result"); after the error toast, when the request shows one.
   */
  onError?(map: ApiMap): void;
}

export interface RequestOptions {
  /** Show the loading card while the request runs. */
  loading?: boolean;
  /** Where the card is kept, so it closes when the page goes too (`usePageRequests`). */
  cards?: LoadingCards;
  /** The card stays up after a success until the handler calls `done` (or the page goes). */
  keepCard?: boolean;
  /** The page's "still shown" flag: a reply that lands after the page has gone changes and shows nothing. */
  mounted?: Shown;
  /**
   * Whether the page still waits for this reply (the day, period, list or
   * user it was asked for is still the one shown): a late reply is dropped,
   * and a late failure shows no toast.
   */
  current?: () => boolean;
  /** The error toast of a failure: the bottom toast, or the kit's toast; none when not given. */
  errorToast?: 'bottom' | 'kit';
}

function openCard(cards: LoadingCards | undefined): () => void {
  if (cards) return cards.open();
  const card = LoadingDialogUtil.showLoadingDialog();
  return () => card.close();
}

/**
 * One request of a page to the API server ("path" joined to the server's
 * address). Only a reply whose "code" is 200 counts as success: a 2xx
 * reply carrying another code goes to `onError` like a failure. The
 * handlers run only while the page is shown and still waits for the reply;
 * the loading card closes either way.
 */
export function pageRequest(method: 'get' | 'post', path: string, params: ApiMap, handlers: RequestHandlers, opts: RequestOptions = {}): void {
  let close: (() => void) | null = opts.loading ? openCard(opts.cards) : null;
  const done = () => {
    close?.();
    close = null;
  };
  const waited = () => (opts.mounted?.current ?? true) && (opts.current?.() ?? true);
  const error = (map: ApiMap) => {
    done();
    if (!waited()) return;
    if (opts.errorToast === 'bottom') ToastShowBottom(errorToastText(map));
    else if (opts.errorToast === 'kit') showErrorToast(map);
    handlers.onError?.(map);
  };
  const success = (map: ApiMap) => {
    if (!isSuccessCode(map)) {
      error(map);
      return;
    }
    const wanted = waited();
    if (!opts.keepCard || !wanted) done();
    if (wanted) handlers.onSuccess(map, done);
  };
  const dio = new DioManager();
  if (method === 'get') void dio.get(apiUrl(path), params, success, error);
  else void dio.post(apiUrl(path), params, success, error);
}

/**
 * How most pages ask: under the loading card, the reply applied only while
 * the page is shown, and a failure (a refusal with another code included)
 * told by the bottom error toast, leaving the page as it was.
 */
export function shownPageRequest(mounted: Shown): RequestOptions {
  return { loading: true, mounted, errorToast: 'bottom' };
}

/** Loading cards of a page, all closed when the page goes. */
export function useLoadingCards(): LoadingCards {
  const open = useRef(new Set<() => void>());
  useEffect(() => {
    const cards = open.current;
    return () => {
      for (const close of [...cards]) close();
      cards.clear();
    };
  }, []);
  const [cards] = useState<LoadingCards>(() => ({
    open: () => {
      const card = LoadingDialogUtil.showLoadingDialog();
      const close = () => {
        open.current.delete(close);
        card.close();
      };
      open.current.add(close);
      return close;
    },
  }));
  return cards;
}

export interface PageRequests {
  /** The page's "still shown" flag. */
  mounted: Shown;
  cards: LoadingCards;
  /** `pageRequest` for this page: its "still shown" flag, and its cards closed when it goes. */
  request(method: 'get' | 'post', path: string, params: ApiMap, handlers: RequestHandlers, opts?: RequestOptions): void;
}

/** The requests of a page: the loading cards, the "still shown" check, the late-reply guard and the code-200 check. */
export function usePageRequests(): PageRequests {
  const mounted = useMounted();
  const cards = useLoadingCards();
  const [requests] = useState<PageRequests>(() => ({
    mounted,
    cards,
    request: (method, path, params, handlers, opts = {}) => pageRequest(method, path, params, handlers, { mounted, cards, ...opts }),
  }));
  return requests;
}
