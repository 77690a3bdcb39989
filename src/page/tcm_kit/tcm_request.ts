import { apiUrl } from '../../settings/settings';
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

/** Whether a value is a map (no list, no null). */
export function isMap(value: unknown): value is ApiMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A map, or an empty one for anything else. */
export function mapOf(value: unknown): ApiMap {
  return isMap(value) ? value : {};
}

/** A list, or an empty one for anything else (a text in "result" included). */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The maps of a list; entries that are no map are skipped. */
export function mapsOf(value: unknown): ApiMap[] {
  return listOf(value).filter(isMap);
}

/** A text: numbers are written out, anything else gives the fallback. */
export function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/**
 * The texts of a list; entries that are no text (or number) are skipped.
 * With `numbers` false a number is skipped too (prescription study's
 * symptom names).
 */
export function textsOf(value: unknown, { numbers = true }: { numbers?: boolean } = {}): string[] {
  return listOf(value).flatMap((v) =>
    typeof v === 'string' ? [v] : numbers && typeof v === 'number' && Number.isFinite(v) ? [String(v)] : [],
  );
}
