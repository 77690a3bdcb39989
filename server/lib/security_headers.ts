import type { MiddlewareHandler } from 'hono';

/**
 * Headers of the pages the server serves (the app and the agreement pages)
 * and of every other reply: no content sniffing, no referrer sent anywhere,
 * and for HTML a Content-Security-Policy.
 *
 * The app's policy lets run only the app's own scripts (the web build keeps
 * its token in localStorage: an injected script is what this guards
 * against) plus the web view's link reporter, which the web view puts into
 * the pages it shows from their text; such a frame inherits this policy.
 * Pictures, requests and frames may come from any web address, as the app
 * shows pictures by address and its web view opens pages of other sites.
 * Only the app itself may frame its pages, and forms go only to the app's
 * own origin; the agreement pages also keep any <base> to their own origin.
 */

/** SHA-256 of the web view's link reporter script (src/platform/frame/web_view.tsx), as CSP wants it. */
export const WEB_VIEW_REPORTER_HASH = 'sha256-OaMg7v1mVIq3UE302e4yQ79jiNmyGcI7wrHOTyX8FJM=';

export const APP_POLICY = [
  "default-src 'self'",
  `script-src 'self' '${WEB_VIEW_REPORTER_HASH}'`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' http: https:",
  "media-src 'self' data: blob:",
  "frame-src 'self' http: https:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  // No base-uri: a page the web view shows from its text inherits this
  // policy, and its <base> (the page's own address) is what its relative
  // links and pictures resolve against.
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** The agreement pages: static text with its own styles, framed by the app. */
export const AGREEMENT_POLICY = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data:",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

export const REFERRER_POLICY = 'no-referrer';

/**
 * Sets the headers on every reply that has none of its own; HTML below
 * `agreementPrefix` gets the agreement pages' policy, any other HTML the app's.
 */
export function securityHeaders(agreementPrefix: string): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const headers = c.res.headers;
    try {
      if (!headers.has('X-Content-Type-Options')) headers.set('X-Content-Type-Options', 'nosniff');
      if (!headers.has('Referrer-Policy')) headers.set('Referrer-Policy', REFERRER_POLICY);
      const type = headers.get('Content-Type') ?? '';
      if (/^text\/html/i.test(type) && !headers.has('Content-Security-Policy')) {
        headers.set('Content-Security-Policy', c.req.path.startsWith(agreementPrefix) ? AGREEMENT_POLICY : APP_POLICY);
      }
    } catch {
      // A reply whose headers cannot change (one fetched from elsewhere) keeps its own.
    }
  };
}
