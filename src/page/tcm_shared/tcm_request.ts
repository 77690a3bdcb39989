import { apiUrl } from '../../config/settings';
import { DioManager, errorToastText, type ApiMap } from '../../utils/dio_manager';
import { LoadingDialogUtil } from '../../utils/loading_dialog_util';
import { ToastShowBottom } from '../../utils/toast';

export interface TcmRequest {
  method?: 'get' | 'post';
  /** The API path, beginning "/halvo-boot/". */
  path: string;
  params?: ApiMap;
  /** The page's "still shown" flag: a reply is applied only while it is true. */
  mounted: { readonly current: boolean };
  /** The reply, while the page is still shown; the loading card is closed by then. */
  onSuccess: (reply: ApiMap) => void;
  /** A failure, while the page is still shown, after the error toast. */
  onError?: (reply: ApiMap) => void;
}

/**
 * One request of the traditional-medicine pages: the loading card first,
 * closed in both callbacks (also when the page is gone), the reply applied
 * only while the page is shown, a failure told by the bottom error toast.
 */
export function tcmRequest(req: TcmRequest): void {
  const dialog = LoadingDialogUtil.showLoadingDialog();
  const dio = new DioManager();
  const send = req.method === 'post' ? dio.post.bind(dio) : dio.get.bind(dio);
  void send(
    apiUrl(req.path),
    req.params ?? {},
    (reply) => {
      dialog.close();
      if (req.mounted.current) req.onSuccess(reply);
    },
    (reply) => {
      dialog.close();
      ToastShowBottom(errorToastText(reply));
      if (req.mounted.current) req.onError?.(reply);
    },
  );
}

export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A reply's "result" as a map; an empty map when it is none. */
export function resultMap(reply: ApiMap): JsonMap {
  return isMap(reply.result) ? reply.result : {};
}

/** A list of maps: entries that are no map are skipped; anything but a list is empty. */
export function mapList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

/** A list of texts: entries that are no text are skipped; anything but a list is empty. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** A field shown as text: a text as it is, a number written out, anything else "". */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
