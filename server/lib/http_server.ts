import { createAdaptorServer } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { DEFAULT_HEADERS_TIMEOUT_S, DEFAULT_MAX_CONNECTIONS, DEFAULT_REQUEST_TIMEOUT_S } from './settings.ts';

/**
 * The HTTP listener of the stand-in server: node's HTTP server with the
 * Hono app, a cap on open connections and time limits for sending a
 * request.
 *
 * At the cap, a new connection makes room by closing the oldest one that
 * has no request under way (one still sending its headers, or idle between
 * requests); when every one is busy, the new one is closed. A client that
 * sends its headers slower than `headersTimeoutMs`, or its whole request
 * slower than `requestTimeoutMs`, is answered 408 and cut off.
 */
export interface ConnectionLimits {
  maxConnections: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  maxConnections: DEFAULT_MAX_CONNECTIONS,
  headersTimeoutMs: DEFAULT_HEADERS_TIMEOUT_S * 1000,
  requestTimeoutMs: DEFAULT_REQUEST_TIMEOUT_S * 1000,
};

export interface ListenOptions {
  fetch: (request: Request, env: unknown) => Response | Promise<Response>;
  hostname: string;
  port: number;
  limits?: Partial<ConnectionLimits>;
  /** Leave the global Request and Response alone (tests in jsdom share them). */
  keepGlobals?: boolean;
}

/** Tracks open connections, busy (a request under way) or not, oldest first. */
function capConnections(server: Server, maxConnections: number): void {
  const open = new Map<Socket, boolean>();
  server.on('connection', (socket: Socket) => {
    open.set(socket, false);
    socket.once('close', () => open.delete(socket));
    if (open.size <= maxConnections) return;
    for (const [other, busy] of open) {
      if (!busy && other !== socket) {
        other.destroy();
        return;
      }
    }
    socket.destroy();
  });
  server.on('request', (req, res) => {
    const socket = req.socket;
    if (!open.has(socket)) return;
    open.set(socket, true);
    res.once('close', () => {
      if (!open.has(socket) || socket.destroyed) return;
      // Idle again: it goes to the back of the line.
      open.delete(socket);
      open.set(socket, false);
    });
  });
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
  capConnections(http, limits.maxConnections);
  return new Promise((resolve, reject) => {
    http.once('error', reject);
    http.listen(opts.port, opts.hostname, () => {
      http.off('error', reject);
      resolve({ http, port: (http.address() as AddressInfo).port });
    });
  });
}
