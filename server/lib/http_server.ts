import { createAdaptorServer } from '@hono/node-server';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { DEFAULT_HEADERS_TIMEOUT_S, DEFAULT_MAX_CONNECTIONS, DEFAULT_REQUEST_TIMEOUT_S } from './settings.ts';

/**
 * The HTTP listener of the stand-in server: node's HTTP server with the
 * Hono app, a cap on open connections and time limits for sending a
 * request.
 *
 * A client that sends its headers slower than `headersTimeoutMs`, or its
 * whole request slower than `requestTimeoutMs`, is answered 408 and cut
 * off; so is one whose body, once `bodyGraceMs` have passed since its
 * headers, has come at less than `minBodyBytesPerS` on average (far slower
 * than any real client).
 *
 * At the cap, a new connection makes room by closing the oldest one that
 * has had no request under way for a second (still sending its headers, or
 * idle between requests), else the one whose body has come slowest, below
 * that rate, for at least a second (or the grace, when shorter), else the
 * oldest one without a request; when every one is busy, the new one is
 * closed.
 */
export interface ConnectionLimits {
  maxConnections: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  bodyGraceMs: number;
  minBodyBytesPerS: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  maxConnections: DEFAULT_MAX_CONNECTIONS,
  headersTimeoutMs: DEFAULT_HEADERS_TIMEOUT_S * 1000,
  requestTimeoutMs: DEFAULT_REQUEST_TIMEOUT_S * 1000,
  bodyGraceMs: 5000,
  minBodyBytesPerS: 1024,
};

export interface ListenOptions {
  fetch: (request: Request, env: unknown) => Response | Promise<Response>;
  hostname: string;
  port: number;
  limits?: Partial<ConnectionLimits>;
  /** Leave the global Request and Response alone (tests in jsdom share them). */
  keepGlobals?: boolean;
}

/** What a connection cut for a slow body is told, as node tells one for a slow request. */
const SLOW_BODY_REPLY = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

interface UnderWay {
  req: IncomingMessage;
  res: ServerResponse;
  /** How many bytes the connection had read when the request's headers were in. */
  bytesAt: number;
}

interface Tracked {
  /** Since when it has been open, idle, or under way with its request. */
  since: number;
  request?: UnderWay;
}

/** Open connections, oldest first, with the request under way on each (if any). */
function watchConnections(server: Server, limits: ConnectionLimits): void {
  const open = new Map<Socket, Tracked>();
  const evictAfterMs = Math.min(1000, limits.bodyGraceMs);

  /** Bytes a second of the body still coming in, or undefined when no body is coming in. */
  const bodyRate = (socket: Socket, now: number): { rate: number; elapsed: number } | undefined => {
    const t = open.get(socket);
    const r = t?.request;
    if (!t || !r || r.req.complete || r.res.headersSent) return undefined;
    const elapsed = now - t.since;
    return { rate: ((socket.bytesRead - r.bytesAt) * 1000) / Math.max(1, elapsed), elapsed };
  };

  const cut = (socket: Socket) => {
    open.delete(socket);
    socket.end(SLOW_BODY_REPLY, () => socket.destroy());
    setTimeout(() => socket.destroy(), 1000).unref();
  };

  /** The connection to close for a new one: without a request for a while, else the slowest body, else any without a request. */
  const roomFor = (socket: Socket, now: number): { victim: Socket; slowBody: boolean } | undefined => {
    let idle: Socket | undefined;
    for (const [other, t] of open) {
      if (other === socket || t.request) continue;
      if (now - t.since >= evictAfterMs) return { victim: other, slowBody: false };
      idle ??= other;
    }
    let slowest: Socket | undefined;
    let slowestRate = limits.minBodyBytesPerS;
    for (const other of open.keys()) {
      const body = bodyRate(other, now);
      if (body && body.elapsed >= evictAfterMs && body.rate < slowestRate) {
        slowest = other;
        slowestRate = body.rate;
      }
    }
    if (slowest) return { victim: slowest, slowBody: true };
    return idle ? { victim: idle, slowBody: false } : undefined;
  };

  server.on('connection', (socket: Socket) => {
    const now = Date.now();
    open.set(socket, { since: now });
    socket.once('close', () => open.delete(socket));
    if (open.size <= limits.maxConnections) return;
    const room = roomFor(socket, now);
    if (!room) socket.destroy();
    else if (room.slowBody) cut(room.victim);
    else room.victim.destroy();
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    if (!open.has(socket)) return;
    open.set(socket, { since: Date.now(), request: { req, res, bytesAt: socket.bytesRead } });
    res.once('close', () => {
      if (!open.has(socket) || socket.destroyed) return;
      // Idle again: it goes to the back of the line.
      open.delete(socket);
      open.set(socket, { since: Date.now() });
    });
  });

  const timer = setInterval(
    () => {
      const now = Date.now();
      for (const socket of [...open.keys()]) {
        const body = bodyRate(socket, now);
        if (body && body.elapsed >= limits.bodyGraceMs && body.rate < limits.minBodyBytesPerS) cut(socket);
      }
    },
    Math.max(50, Math.min(1000, Math.floor(limits.bodyGraceMs / 4))),
  );
  timer.unref();
  server.once('close', () => clearInterval(timer));
}

export function listen(opts: ListenOptions): Promise<{ http: Server; port: number }> {
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...opts.limits };
  const http = createAdaptorServer({
    fetch: opts.fetch,
    hostname: opts.hostname,
    overrideGlobalObjects: !opts.keepGlobals,
    serverOptions: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // How often the time limits are checked.
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(limits.headersTimeoutMs / 2))),
    },
  }) as Server;
  watchConnections(http, limits);
  return new Promise((resolve, reject) => {
    http.once('error', reject);
    http.listen(opts.port, opts.hostname, () => {
      http.off('error', reject);
      resolve({ http, port: (http.address() as AddressInfo).port });
    });
  });
}
