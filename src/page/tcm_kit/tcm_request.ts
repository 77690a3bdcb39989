import { apiUrl } from '../../config/settings';
import { DioManager, errorToastText, type ApiMap } from '../../utils/dio_manager';
import { LoadingDialogUtil } from '../../utils/loading_dialog_util';
import { isSuccessCode } from '../../utils/reply_code';
import { ToastShowBottom } from '../../utils/toast';

export type { ApiMap };

export interface TcmHandlers {
  /** A reply with code 200. */
  onSuccess(map: ApiMap): void;
  /** Anything else: no reply, an HTTP error, or a 2xx reply with another code. */
  onError?(map: ApiMap): void;
}

export interface TcmRequestOptions {
  /** Show the loading card while the request runs (closed before either handler). */
  loading?: boolean;
  /** The page's "still shown" flag: the handlers run only while it is true (the card closes either way). */
  mounted?: { readonly current: boolean };
  /** A failure shows the bottom error toast, also when the page has gone. */
  errorToast?: boolean;
}

/**
 * How the prescription and diary pages ask: under the loading card, the
 * reply applied only while the page is shown, and a failure (a refusal with
 * another code included) told by the bottom error toast, leaving the page
 * as it was.
 */
export function shownPageRequest(mounted: { readonly current: boolean }): TcmRequestOptions {
  return { loading: true, mounted, errorToast: true };
}

/**
 * One request of the traditional-medicine modules. Only a reply whose "code"
 * is 200 counts as success: a 2xx reply carrying another code (a refusal,
 * often with a message text in "result") goes to `onError` like a failure.
 */
export function tcmRequest(
  method: 'get' | 'post',
  path: string,
  params: ApiMap,
  handlers: TcmHandlers,
  opts: TcmRequestOptions = {},
): void {
  const card = opts.loading ? LoadingDialogUtil.showLoadingDialog() : null;
  const shown = () => opts.mounted?.current ?? true;
  const error = (map: ApiMap) => {
    card?.close();
    if (opts.errorToast) ToastShowBottom(errorToastText(map));
    if (shown()) handlers.onError?.(map);
  };
  const success = (map: ApiMap) => {
    if (!isSuccessCode(map)) {
      error(map);
      return;
    }
    card?.close();
    if (shown()) handlers.onSuccess(map);
  };
  const dio = new DioManager();
  if (method === 'get') void dio.get(apiUrl(path), params, success, error);
  else void dio.post(apiUrl(path), params, success, error);
}
