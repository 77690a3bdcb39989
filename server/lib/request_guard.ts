import type { MiddlewareHandler } from 'hono';
import { failure } from './envelope.ts';
import { isLoopbackHost } from './settings.ts';

/**
 * Who may reach the server at all, checked before any route runs:
 *
 * - the Host header: on a loopback address (or when host names are listed)
 *   only loopback names (127.x.x.x, ::1, localhost) and the listed ones, with
 *   any port. A page of another site whose name was made to point at this
 *   machine (DNS rebinding), or a proxy forwarding under another name, is
 *   refused.
 * - the Origin header, when a browser sends one: only the server's own
 *   origin (the scheme and the Host it was reached by) and the allowed
 *   origins of other pages (HALVO_CORS_ORIGINS). A request from any other
 *   page is refused whatever its method or content type, as CORS alone
 *   would let a "simple" request through and only hide its answer.
 */
export interface RequestGuardOptions {
  /** Check the Host header. */
  checkHost: boolean;
  /** Host names answered besides the loopback ones (lower case, no port). */
  allowedHosts: readonly string[];
  /** Origins of other pages that may call the server. */
  allowedOrigins: readonly string[];
  /** The API's path prefix: its refusals carry the envelope. */
  apiPrefix: string;
}

export const HOST_REFUSED_MESSAGE = '不接受该主机名的请求';
export const ORIGIN_REFUSED_MESSAGE = '不接受来自该页面的请求';

/** The host name of a Host header (lower case, IPv6 without brackets), or undefined for one out of shape. */
export function hostNameOf(header: string | undefined): string | undefined {
  if (!header || header.length > 300) return undefined;
  try {
    const url = new URL(`http://${header}`);
    if (url.host !== header.toLowerCase() && `${url.host}:80` !== header.toLowerCase()) return undefined;
    return url.hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return undefined;
  }
}

/** The host with port of an origin such as "https://a.example:8443", or undefined. */
function originHost(origin: string): { scheme: string; host: string } | undefined {
  try {
    const url = new URL(origin);
    if (url.origin !== origin || (url.protocol !== 'http:' && url.protocol !== 'https:')) return undefined;
    return { scheme: url.protocol, host: url.host };
  } catch {
    return undefined;
  }
}

function sameHost(scheme: string, hostHeader: string | undefined, host: string): boolean {
  if (hostHeader === undefined) return false;
  try {
    return new URL(`${scheme}//${hostHeader}`).host === host;
  } catch {
    return false;
  }
}

export function requestGuard(opts: RequestGuardOptions): MiddlewareHandler {
  const hosts = new Set(opts.allowedHosts.map((h) => h.toLowerCase().replace(/^\[(.*)\]$/, '$1')));
  const origins = new Set(opts.allowedOrigins);
  return async (c, next) => {
    const refuse = (message: string) =>
      c.req.path.startsWith(`${opts.apiPrefix}/`) || c.req.path === opts.apiPrefix
        ? failure(403, message)
        : new Response('Forbidden', { status: 403, headers: { 'Content-Type': 'text/plain; charset=UTF-8' } });
    const hostHeader = c.req.header('host');
    if (opts.checkHost) {
      const name = hostNameOf(hostHeader);
      if (name === undefined || !(isLoopbackHost(name) || hosts.has(name))) return refuse(HOST_REFUSED_MESSAGE);
    }
    const origin = c.req.header('origin');
    if (origin !== undefined && !origins.has(origin)) {
      const from = originHost(origin);
      // The server's own pages: the Host they reached it by, over http or https (behind a proxy).
      if (!from || !sameHost(from.scheme, hostHeader, from.host)) return refuse(ORIGIN_REFUSED_MESSAGE);
    }
    await next();
  };
}
