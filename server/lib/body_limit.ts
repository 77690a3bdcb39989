import type { Context, MiddlewareHandler } from 'hono';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { failure } from './envelope.ts';

export const BODY_TOO_LARGE_MESSAGE = '请求内容过大';

/**
 * Size limits of request bodies. Every request is held to the default limit
 * (HTTP 413 with the envelope), unless its route has a limit of its own,
 * which the route puts in its own chain (after its token check, so a caller
 * without a token is refused before anything is read).
 *
 * A body that announces a larger Content-Length is refused before it is
 * read; a body sent in chunks is read only up to the limit (a streamed
 * route counts what it reads itself). A refused body is never read whole:
 * the refusal goes out with "Connection: close" and the connection is
 * closed after it (see `closeAfterReply`).
 */
export interface BodyLimits {
  /** The middleware for every request, on the default limit. */
  readonly defaultLimit: MiddlewareHandler;
  /**
   * A limit of the route's own in place of the default: the returned
   * middleware goes into the route's chain before its handler. A streamed
   * route reads the body itself: only its announced length is checked here.
   */
  own(path: string, maxBytes: number, onTooLarge: (c: Context) => Response, opts?: { streamed?: boolean }): MiddlewareHandler;
}

/** How long a refused request's connection is read from after the refusal, before it is closed. */
const LINGER_MS = 2000;
const lingering = new WeakSet<Socket>();

function socketOf(c: Context): Socket | undefined {
  return (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket ?? undefined;
}

/**
 * The reply, marked to close its connection once it is sent, while the
 * request's body is still coming. Closing at once would reset the
 * connection (the unread bytes make the system answer with a reset) and the
 * client could lose the reply; instead the server sends its half-close
 * after the reply and goes on reading and dropping what arrives, for a
 * moment or until the client closes too.
 */
export function closeAfterReply(c: Context, res: Response): Response {
  res.headers.set('Connection', 'close');
  const socket = socketOf(c);
  if (socket && !lingering.has(socket)) {
    lingering.add(socket);
    let closing = false;
    // The HTTP server calls destroySoon() once a reply marked "close" is sent.
    socket.destroySoon = () => {
      if (closing) return;
      closing = true;
      socket.end();
      const timer = setTimeout(() => socket.destroy(), LINGER_MS);
      timer.unref();
      socket.once('end', () => socket.destroy());
      socket.once('close', () => clearTimeout(timer));
    };
  }
  return res;
}

/** The body up to maxBytes, or undefined once it is longer (the rest is left unread). */
async function readLimited(body: ReadableStream<Uint8Array>, maxBytes: number): Promise<Uint8Array<ArrayBuffer> | undefined> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) return undefined;
      chunks.push(value);
    }
  } finally {
    reader.releaseLock();
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

function limit(maxBytes: number, onTooLarge: (c: Context) => Response, streamed: boolean): MiddlewareHandler {
  return async (c, next) => {
    const body = c.req.raw.body;
    if (!body) return next();
    const length = c.req.header('content-length');
    if (length !== undefined && c.req.header('transfer-encoding') === undefined) {
      return Number(length) > maxBytes ? closeAfterReply(c, onTooLarge(c)) : next();
    }
    if (streamed) return next();
    const bytes = await readLimited(body, maxBytes);
    if (!bytes) return closeAfterReply(c, onTooLarge(c));
    c.req.raw = new Request(c.req.raw, { body: bytes });
    return next();
  };
}

export function bodyLimits(defaultMaxBytes: number): BodyLimits {
  const owned = new Set<string>();
  const fallback = limit(defaultMaxBytes, () => failure(413, BODY_TOO_LARGE_MESSAGE), false);
  return {
    defaultLimit: (c, next) => (owned.has(c.req.path) ? next() : fallback(c, next)),
    own(path, maxBytes, onTooLarge, opts = {}) {
      owned.add(path);
      return limit(maxBytes, onTooLarge, opts.streamed ?? false);
    },
  };
}
