import { apiUrl } from '../../config/settings';
import { DioManager, type ApiMap } from '../../utils/dio_manager';
import { LoadingDialogUtil } from '../../utils/loading_dialog_util';
import { isSuccessCode } from '../../utils/reply_code';

export type { ApiMap };

export interface TcmHandlers {
  /** A reply with code 200. */
  onSuccess(map: ApiMap): void;
  /** Anything else: no reply, an HTTP error, or a 2xx reply with another code. */
  onError(map: ApiMap): void;
}

export interface TcmRequestOptions {
  /** Show the loading card while the request runs (closed before either handler). */
  loading?: boolean;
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
  const success = (map: ApiMap) => {
    card?.close();
    if (isSuccessCode(map)) handlers.onSuccess(map);
    else handlers.onError(map);
  };
  const error = (map: ApiMap) => {
    card?.close();
    handlers.onError(map);
  };
  const dio = new DioManager();
  if (method === 'get') void dio.get(apiUrl(path), params, success, error);
  else void dio.post(apiUrl(path), params, success, error);
}

/** A map, or an empty one for anything else. */
export function mapOf(value: unknown): ApiMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as ApiMap) : {};
}

/** A list, or an empty one for anything else (a text in "result" included). */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The maps of a list; entries that are no map are skipped. */
export function mapsOf(value: unknown): ApiMap[] {
  return listOf(value).filter((v): v is ApiMap => v !== null && typeof v === 'object' && !Array.isArray(v));
}

/** A text: numbers are written out, anything else gives the fallback. */
export function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** The texts of a list; entries that are no text (or number) are skipped. */
export function textsOf(value: unknown): string[] {
  return listOf(value).flatMap((v) => (typeof v === 'string' ? [v] : typeof v === 'number' && Number.isFinite(v) ? [String(v)] : []));
}
