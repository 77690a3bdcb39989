import axios, {
  AxiosHeaders,
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { apiUrl, settings } from '../settings/settings';
import { log, MASK, maskHeaders } from '../platform/adapters/logger';
import { loginToken } from './session';
import { showToast, type ToastOptions } from './toast';
import { mapOf } from './reply_readers';

export type ApiMap = Record<string, unknown>;
export type ApiCallback = (map: ApiMap) => void;

/**
 * The envelope of every reply, as the callbacks get it: a plain map. Every
 * key may be missing or of another type in a reply, so read them as such.
 */
export interface ApiResponse extends ApiMap {
  /** 200 success, 401 login expired, 500 a server-side fault (the WeChat login uses 0). */
  code?: number;
  message?: string;
  result?: unknown;
  success?: boolean;
  /** The number 0 sends a 2xx reply to the error callback. */
  state?: number;
  errno?: number | string;
}

/** The "result" of a paged list: the items of one page and the number of pages. */
export interface PageResult<T = unknown> {
  records: T[];
  pages: number;
}

/**
 * Reads a paged list's "result". Items that are not a list give no items; a
 * "pages" that is missing, 0 or not a number counts as 1.
 */
export function pageResultOf<T = unknown>(result: unknown): PageResult<T> {
  const map = mapOf(result);
  const records = Array.isArray(map.records) ? (map.records as T[]) : [];
  const n = typeof map.pages === 'number' || typeof map.pages === 'string' ? Math.trunc(Number(map.pages)) : Number.NaN;
  return { records, pages: Number.isFinite(n) && n >= 1 ? n : 1 };
}

/** Whether the page loaded last (the first is 1) leaves nothing more to load. */
export function isLastPage(loadedPageNo: number, page: PageResult): boolean {
  return !(loadedPageNo < page.pages);
}

export const STATIC_FILE_PATH = '/halvo-boot/sys/common/static';

/**
 * Stored paths that may be fetched: relative, without "//", a scheme or dot
 * segments, and without "%" (an escape such as "%2e%2e" or "%2f" that the
 * server would decode into a dot segment or a slash).
 */
export function isSafeStoredPath(path: string): boolean {
  if (typeof path !== 'string' || path.length === 0) return false;
  if (path.includes('//') || path.includes('\\') || /^[a-z][a-z0-9+.-]*:/i.test(path)) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f?#]/.test(path)) return false;
  const segments = path.replace(/^\//, '').split('/');
  return segments.every((s) => s.length > 0 && s !== '.' && s !== '..' && !s.includes('%'));
}

/**
 * Where a file that the upload endpoint stored under `path` is fetched from;
 * null for a path that is no safe stored path (it could name another
 * endpoint of the API server, such as "../../sys/user/getUserInfo").
 */
export function storedFileUrl(path: string): string | null {
  if (!isSafeStoredPath(path)) return null;
  return apiUrl(STATIC_FILE_PATH + (path.startsWith('/') ? path : `/${path}`));
}

export const TOKEN_HEADER = 'X-Access-Token';
export const REQUEST_TIMEOUT_MS = 15000;
/** The largest reply body taken: 20 MB. */
export const MAX_REPLY_BYTES = 20 * 1024 * 1024;

/** What the error callback gets when a request fails without any response. */
export const FAILURE_MAP: Readonly<ApiMap> = Object.freeze({
  success: false,
  message: '系统故障!',
  code: 500,
  result: '系统故障!',
});

export function failureMap(): ApiMap {
  return { ...FAILURE_MAP };
}

/** The callers' error-toast convention. */
export function errorToastText(map: ApiMap): string {
  return Number(map.code) === 401 ? '登录过期，请重新登录！' : '好像出现了一点问题，请重新尝试一下！';
}

export function showErrorToast(map: ApiMap, opts?: ToastOptions): void {
  showToast(errorToastText(map), opts);
}

const SECRET_PARAM = /pass|pwd|code|token|secret|captcha|sms/i;

/** A query string ("a=1&code=2") with the values of secret keys masked. */
function maskQuery(query: string): string {
  return query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      let key = pair.slice(0, eq);
      try {
        key = decodeURIComponent(key.replace(/\+/g, ' '));
      } catch {
        // not percent-encoded text: test it as it stands
      }
      return SECRET_PARAM.test(key) ? `${pair.slice(0, eq)}=${MASK}` : pair;
    })
    .join('&');
}

/** An address as it may be logged: the values of secret query keys masked. */
function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hash = url.indexOf('#', q);
  const query = hash < 0 ? url.slice(q + 1) : url.slice(q + 1, hash);
  return url.slice(0, q + 1) + maskQuery(query) + (hash < 0 ? '' : url.slice(hash));
}

function describeUrl(config: InternalAxiosRequestConfig): string {
  const url = maskUrl(config.url ?? '');
  const params = config.params as ApiMap | undefined;
  if (!params || Object.keys(params).length === 0) return url;
  const q = Object.entries(params)
    .map(([k, v]) => `${k}=${SECRET_PARAM.test(k) ? MASK : String(v)}`)
    .join('&');
  return `${url}${url.includes('?') ? '&' : '?'}${q}`;
}

/** The origin of an address (a relative one against the page), or null. */
function originOf(url: string | undefined): string | null {
  if (typeof url !== 'string' || url === '') return null;
  try {
    const base = typeof location !== 'undefined' && /^https?:/.test(location.href) ? location.href : undefined;
    const origin = new URL(url, base).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Whether an address is on the API server's origin, the only one that gets the token. */
function isApiOrigin(url: string | undefined): boolean {
  const api = originOf(settings.apiBaseUrl);
  return api !== null && originOf(url) === api;
}

/** Options of one request. */
export interface RequestOptions {
  /**
   * The login token to send, asked for as the request goes out (after any
   * await of the caller's); null: the request is not sent at all. Without
   * it the stored token goes.
   */
  token?: () => string | null;
}

/** A request whose `RequestOptions.token` gave none: it was not sent. */
export class RequestNotSentError extends Error {
  constructor() {
    super('request not sent: its user is not signed in');
    this.name = 'RequestNotSentError';
  }
}

/** The request config with the token option (a field of our own; axios hands it on to the interceptors). */
type ConfigWithToken = InternalAxiosRequestConfig & { halvoToken?: () => string | null };

function withOptions(options: RequestOptions | undefined): AxiosRequestConfig {
  return (options?.token ? { halvoToken: options.token } : {}) as AxiosRequestConfig;
}

/** A reply refused before it reached the caller: a redirect, or one too large. */
class RefusedReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefusedReplyError';
  }
}

function bodySize(data: unknown): number {
  if (typeof data === 'string') return data.length;
  if (data instanceof ArrayBuffer) return data.byteLength;
  if (ArrayBuffer.isView(data)) return data.byteLength;
  if (typeof Blob !== 'undefined' && data instanceof Blob) return data.size;
  return 0;
}

/**
 * Checks of every reply: a redirect, which is never followed (a browser's
 * fetch shows one as an opaque reply with status 0, Node's client as the 3xx
 * itself), and a body above the size limit.
 */
function refusal(response: AxiosResponse): string | null {
  if (response.status === 0 || (response.status >= 300 && response.status < 400)) {
    return 'redirect refused';
  }
  const length = Number(AxiosHeaders.from(response.headers as AxiosHeaders).get('content-length'));
  if ((Number.isFinite(length) && length > MAX_REPLY_BYTES) || bodySize(response.data) > MAX_REPLY_BYTES) {
    return TOO_LARGE;
  }
  return null;
}

/** A plain map with text keys, or null when the data is not a JSON object. */
export function toPlainMap(data: unknown): ApiMap | null {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  // A reply's body parsed from its JSON text is a plain map already: copying
  // it would cost a dense day's reply two more passes over its megabyte.
  if (Object.getPrototypeOf(value) === Object.prototype) return value as ApiMap;
  try {
    return JSON.parse(JSON.stringify(value)) as ApiMap;
  } catch {
    return null;
  }
}

function serializeParams(params: ApiMap): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) {
      for (const item of value) search.append(key, String(item));
    } else {
      search.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
    }
  }
  return search.toString();
}

/** Bodies from which a reply is handed on in a task of its own: a dense day's megabyte, not a page's usual reply. */
const LONG_BODY_BYTES = 256 * 1024;

/** The end of the last turn handed out, and how many turns are still to come. */
let lastTurn: Promise<void> = Promise.resolve();
let turnsWaiting = 0;

/**
 * Waits, for a body of `bytes` just read, until it may be handed on: a long
 * body in a task after the one that read it; a short one at once, unless a
 * body read before it is still waiting, behind which it queues. Replies are
 * thus handed on in the order their bodies were read.
 */
function handOnTurn(bytes: number): Promise<void> | void {
  if (bytes < LONG_BODY_BYTES && turnsWaiting === 0) return;
  turnsWaiting++;
  const long = bytes >= LONG_BODY_BYTES;
  const turn = lastTurn.then(() => (long ? new Promise<void>((resolve) => setTimeout(resolve, 0)) : undefined));
  lastTurn = turn.finally(() => {
    turnsWaiting--;
  });
  return lastTurn;
}

/** Content-Length as a number, or NaN when the reply declares none. */
function declaredLength(headers: { get(name: string): string | null }): number {
  const text = headers.get('content-length');
  return text === null ? Number.NaN : Number(text);
}

const TOO_LARGE = 'reply above 20 MB refused';

/**
 * The web view's fetch with the reply limit: a body declared above it is
 * refused unread; any other is read here, its bytes counted as they arrive
 * (unpacked, so a compressed reply counts at its full size) and refused the
 * moment they pass the limit, then handed on whole. One read loop costs a
 * dense day's megabyte far less than axios' own size tracking, which copies
 * the body through a stream of its own in 64 KB pieces. A long body is
 * handed on in a task after the one that read it (`handOnTurn`), so reading
 * it and turning it into text never add up to one long task.
 */
async function limitedFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const response = await fetch(input, init);
  const body = response.body;
  // An opaque redirect, or a status without a body, is handed on as it came.
  if (!body) return response;
  if (declaredLength(response.headers) > MAX_REPLY_BYTES) {
    body.cancel().catch(() => undefined);
    throw new RefusedReplyError(TOO_LARGE);
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > MAX_REPLY_BYTES) {
      reader.cancel().catch(() => undefined);
      throw new RefusedReplyError(TOO_LARGE);
    }
    chunks.push(value);
  }
  await handOnTurn(total);
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return new Response(bytes, { status: response.status, statusText: response.statusText, headers: response.headers });
}

/**
 * In a web view (and in jsdom, which stands in for one in tests) requests go
 * through fetch, not XHR: XHR follows a redirect by itself and sends the
 * token header along to wherever it points before the reply can be refused.
 * Node's own client serves everywhere else.
 */
function adapterName(): 'fetch' | 'http' {
  return typeof XMLHttpRequest !== 'undefined' ? 'fetch' : 'http';
}

function createClient(): AxiosInstance {
  const client = axios.create({
    adapter: adapterName(),
    timeout: REQUEST_TIMEOUT_MS,
    responseType: 'json',
    paramsSerializer: { serialize: (p) => serializeParams(p as ApiMap) },
    // Enforced by both clients, by Content-Length and by the bytes read so
    // far: by Node's client itself, by `limitedFetch` for fetch.
    maxContentLength: adapterName() === 'fetch' ? -1 : MAX_REPLY_BYTES,
    env: { fetch: limitedFetch },
    // No redirect is followed, to the API server or elsewhere: fetch gets
    // redirect "manual", Node's client answers with the 3xx. Either is refused
    // below. No API route redirects.
    maxRedirects: 0,
  });
  // Axios runs request interceptors last-registered first: the token goes on
  // before the logging interceptor prints the (masked) headers.
  client.interceptors.request.use((config) => {
    log('请求: ', (config.method ?? 'get').toUpperCase(), ' ', describeUrl(config));
    log('请求头: ', maskHeaders(AxiosHeaders.from(config.headers).toJSON() as Record<string, unknown>));
    return config;
  });
  client.interceptors.request.use((config: ConfigWithToken) => {
    // The token is read now, as the request goes out; a request whose token
    // is refused goes nowhere.
    const token = config.halvoToken ? config.halvoToken() : loginToken();
    if (token === null) throw new RequestNotSentError();
    // The token goes to the API server only, never to another origin.
    if (isApiOrigin(config.url)) config.headers.set(TOKEN_HEADER, token);
    else config.headers.delete(TOKEN_HEADER);
    // A request's own options cannot bring back XHR or redirects.
    config.adapter = adapterName();
    config.maxRedirects = 0;
    // No User-Agent of the client's own: where a browser lets it through, a
    // cross-origin preflight would have to allow one more header.
    config.headers.set('User-Agent', false);
    return config;
  });
  client.interceptors.response.use(
    (response: AxiosResponse) => {
      log('响应: ', response.status, ' ', maskUrl(response.config.url ?? ''));
      log('响应头: ', maskHeaders(AxiosHeaders.from(response.headers as AxiosHeaders).toJSON() as Record<string, unknown>));
      const refused = refusal(response);
      if (refused) {
        log('请求错误: ', refused, ' ', maskUrl(response.config.url ?? ''));
        return Promise.reject(new RefusedReplyError(refused));
      }
      return response;
    },
    (error: unknown) => {
      if (isAxiosError(error)) {
        log('请求错误: ', error.code ?? '', ' ', error.response?.status ?? '', ' ', maskUrl(error.config?.url ?? ''));
        // A redirect, or an error page too large, is not read either.
        const refused = error.response ? refusal(error.response) : null;
        if (refused) {
          log('请求错误: ', refused, ' ', maskUrl(error.config?.url ?? ''));
          return Promise.reject(new RefusedReplyError(refused));
        }
      } else {
        log('请求错误: ', error);
      }
      return Promise.reject(error);
    },
  );
  return client;
}

/**
 * One request to the API server. Build a new one per request; the reply
 * reaches the caller through its callbacks as a plain map in the shape of the
 * reply envelope.
 */
export class DioManager {
  readonly client: AxiosInstance;

  constructor() {
    this.client = createClient();
  }

  get(url: string, params: ApiMap, success: ApiCallback, error: ApiCallback): Promise<void> {
    void this._requstHttp(url, success, 'get', params, error);
    return Promise.resolve();
  }

  post(url: string, params: ApiMap, success: ApiCallback, error: ApiCallback, options?: RequestOptions): Promise<void> {
    void this._requstHttp(url, success, 'post', params, error, options);
    return Promise.resolve();
  }

  private async _requstHttp(
    url: string,
    success: ApiCallback,
    method: 'get' | 'post',
    params: ApiMap,
    error: ApiCallback,
    options?: RequestOptions,
  ): Promise<void> {
    const hasParams = Object.keys(params).length > 0;
    let outcome: { ok: boolean; map: ApiMap };
    try {
      const response =
        method === 'get'
          ? await this.client.get(url, { ...(hasParams ? { params } : {}), ...withOptions(options) })
          : await this.client.post(url, hasParams ? params : undefined, withOptions(options));
      const map = toPlainMap(response.data);
      if (!map) outcome = { ok: false, map: failureMap() };
      else outcome = { ok: map.state !== 0, map };
    } catch (e) {
      if (isAxiosError(e) && e.response) {
        outcome = {
          ok: false,
          map: toPlainMap(e.response.data) ?? {
            success: false,
            message: '系统故障!',
            code: e.response.status,
            result: null,
          },
        };
      } else {
        outcome = { ok: false, map: failureMap() };
      }
    }
    if (outcome.ok) success(outcome.map);
    else this._error(error, outcome.map);
  }

  private _error(error: ApiCallback, map: ApiMap): void {
    error(map);
  }

  /**
   * Posts a multipart form. Resolves after the success callback has run;
   * rejects when the upload fails, so the caller can close its loading card and
   * tell the user.
   */
  async uploadFile(url: string, form: FormData, success: ApiCallback, options?: RequestOptions): Promise<void> {
    const response = await this.client.post(url, form, withOptions(options));
    const map = toPlainMap(response.data);
    if (!map) throw new Error('upload reply is not a JSON object');
    success(map);
  }
}
