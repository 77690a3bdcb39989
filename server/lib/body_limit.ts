import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { failure } from './envelope.ts';

export const BODY_TOO_LARGE_MESSAGE = '请求内容过大';

/**
 * Size limits of request bodies. Every request is held to the default limit
 * (HTTP 413 with the envelope), unless its route has a limit of its own,
 * which the route puts in its own chain (after its token check, so a caller
 * without a token is refused before anything is read).
 *
 * A body that announces a larger Content-Length is refused before it is
 * read; a streamed body is read only up to the limit. The rest is never
 * buffered: the HTTP listener discards it or closes the connection.
 */
export interface BodyLimits {
  /** The middleware for every request, on the default limit. */
  readonly defaultLimit: MiddlewareHandler;
  /**
   * A limit of the route's own in place of the default: the returned
   * middleware goes into the route's chain before its handler.
   */
  own(path: string, maxBytes: number, onTooLarge: (c: Context) => Response): MiddlewareHandler;
}

export function bodyLimits(defaultMaxBytes: number): BodyLimits {
  const owned = new Set<string>();
  const fallback = bodyLimit({ maxSize: defaultMaxBytes, onError: () => failure(413, BODY_TOO_LARGE_MESSAGE) });
  return {
    defaultLimit: (c, next) => (owned.has(c.req.path) ? next() : fallback(c, next)),
    own(path, maxBytes, onTooLarge) {
      owned.add(path);
      return bodyLimit({ maxSize: maxBytes, onError: onTooLarge });
    },
  };
}
